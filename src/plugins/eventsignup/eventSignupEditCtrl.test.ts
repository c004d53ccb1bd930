/*
 * Drives the sign-up edit controller the way its host does: a rig builds plain host data, mocked
 * dialogs and a real `ViewScope`, and the tests edit through the controller, then broadcast a
 * validity check or a save. A save either hands back a promise, meaning a question was asked, or
 * nothing. The answer is read from `resetSignups` on the same content object the controller edits
 * in place. The last block calls `isStructuralChange` directly, since that rule decides which of
 * the two questions a save asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewScope } from '../../frame/viewScope';
import type { PluginCommit } from '../editPluginCtrl';
import { EventSignupEditCtrl, type EventSignupEditHost } from './eventSignupEditCtrl';
import type { ContentType, EventSignup, EventSignupContent } from './eventSignupRecords';
import { isStructuralChange } from './signupFormRules';

/**
 * A function rather than a constant, because the controller mutates fields in place and a shared
 * object would carry edits from one test into the next.
 */
const persons = (): ContentType => ({
  type: 'ContentType',
  id: 1,
  order: 0,
  description: 'Personen',
  valueType: 'Number',
  maxSum: 5,
});
/**
 * Has no `required` key on purpose: the cases below compare an absent mark with both `true` and
 * `false`.
 */
const parking = (): ContentType => ({
  type: 'ContentType',
  id: 2,
  order: 1,
  description: 'Parkplatz',
  valueType: 'Flag',
});
/**
 * Leaves the visibility switches out, so a refused switch shows up later as `undefined` rather
 * than `false`.
 */
const storedForm = (): EventSignup => ({
  type: 'EventSignup',
  id: 70,
  chapterId: 35,
  description: 'Wer kommt?',
  contentTypes: [persons(), parking()],
});

interface RigOptions {
  content?: EventSignupContent;
  /**
   * `pro`, `published` and `changed` count as true unless explicitly false; `anonym` and
   * `moderated` are off when left out.
   */
  pro?: boolean;
  anonym?: boolean;
  moderated?: boolean;
  published?: boolean;
  changed?: boolean;
}

function rig(options: RigOptions = {}) {
  // The host and the test hold this one object, so whatever the controller writes into it is
  // visible to the assertions.
  const content: EventSignupContent = options.content ?? {};
  const host: EventSignupEditHost = {
    pluginContent: content,
    topic: {
      published: true,
      anonym: options.anonym,
      userRoles: options.moderated ? { 9: { moderator: true } } : {},
    },
    chapter: { published: options.published !== false },
    wc: { published: true } as EventSignupEditHost['wc'],
    identity: { client: { pro: options.pro !== false } } as EventSignupEditHost['identity'],
    // A fixed answer, not derived from edits. An untouched form with `changed` left out therefore
    // still gets as far as the controller's own comparison with its starting copy.
    hasChanged: () => options.changed !== false,
    formChanged: () => undefined,
  };
  // Rethrows so that an error reported to the scope fails the test instead of passing unnoticed.
  const scope = new ViewScope((error) => {
    throw error;
  });
  // Both questions are accepted by default; a test that needs a refusal overrides one call.
  const confirm = vi.fn<() => Promise<unknown>>().mockResolvedValue(undefined);
  const resetWarning = vi.fn<() => Promise<unknown>>().mockResolvedValue(undefined);
  // Has no default result, so a test must queue an implementation before each `configureContent`
  // call; an `undefined` result would throw at the `in` check there.
  const openFieldDialog = vi.fn<(field: ContentType) => Promise<ContentType>>();
  const ctrl = new EventSignupEditCtrl({
    host,
    scope,
    service: {
      // One field with a non-blank description is enough; the form's own description plays no
      // part.
      validateEventSignupData: (form) =>
        (form?.contentTypes ?? []).some((f) => (f.description ?? '').trim() !== ''),
      showConfirmDialog: resetWarning,
    },
    modal: () => ({ confirm }),
    translate: { instant: (key: string) => key },
    openFieldDialog,
  });
  /** The host's save: the promise handed to it, if any. */
  const save = (): Promise<unknown> | undefined => {
    // Relies on the broadcast running its listeners before it returns. `undefined` afterwards
    // means the save goes ahead without a question.
    let handed: Promise<unknown> | undefined;
    const commit: PluginCommit = { ev: undefined, waitFor: (promise) => (handed = promise) };
    scope.broadcast('tryCommitPluginChanges', commit);
    return handed;
  };
  const valid = () => {
    let result: boolean | undefined;
    scope.broadcast('checkPluginValid', { setValidity: (flag) => (result = flag) });
    return result;
  };
  return { ctrl, content, scope, confirm, resetWarning, openFieldDialog, save, valid };
}

describe('the event sign-up edit form', () => {
  it('puts a new form into empty content: one empty number field, nothing visible to all; invalid until described', () => {
    const { ctrl, content, valid } = rig();
    expect(content.eventSignup).toEqual({
      type: 'EventSignup',
      description: '',
      moderatorsVisible: false,
      signupsVisible: false,
      summaryVisible: false,
      contentTypes: [{ type: 'ContentType', valueType: 'Number', description: '' }],
    });
    expect(valid()).toBe(false);
    // Validity is worked out anew on each broadcast, so editing the live field is enough to change
    // the answer.
    ctrl.setFieldDescription(ctrl.fields[0]!, 'Personen');
    expect(valid()).toBe(true);
  });

  it('deletes no last field, adds number fields, and moves fields without setting their order', () => {
    const { ctrl } = rig({ content: { eventSignup: storedForm() } });
    ctrl.removeContent(ctrl.fields[0]!);
    expect(ctrl.fields.map((f) => f.id)).toEqual([2]);
    // Only one field is left here, so this call must do nothing.
    ctrl.removeContent(ctrl.fields[0]!);
    expect(ctrl.fields).toHaveLength(1);
    ctrl.addContent();
    ctrl.setFieldDescription(ctrl.fields[1]!, 'Kinder');
    // The new field has no `order` and Parkplatz keeps 1: a move changes array positions alone.
    ctrl.moveContent(1, 0);
    expect(ctrl.fields.map((f) => [f.description, f.order])).toEqual([
      ['Kinder', undefined],
      ['Parkplatz', 1],
    ]);
  });

  it('drops blank fields on save (one always stays), and a form without sign-ups saves without question', () => {
    const { ctrl, save } = rig({ content: { eventSignup: storedForm() } });
    ctrl.addContent();
    // Whitespace counts as blank. The clean-up runs before the controller decides whether to ask,
    // so it also happens on a save without a question.
    ctrl.setFieldDescription(ctrl.fields[2]!, '   ');
    expect(save()).toBeUndefined();
    expect(ctrl.fields.map((f) => f.id)).toEqual([1, 2]);
  });

  // Each row switches off one condition for asking and leaves the others true, so a question in
  // any row points at that condition.
  it.each([
    { name: 'without sign-ups', hasSignups: false },
    { name: 'in an unpublished module', published: false },
    { name: 'when the host reports no change', changed: false },
    { name: 'when nothing in the form changed', edit: () => undefined },
  ])('saves without question $name', ({ hasSignups, published, changed, edit }) => {
    const { ctrl, save, confirm, resetWarning } = rig({
      content: { eventSignup: storedForm(), hasSignups: hasSignups ?? true },
      published,
      changed,
    });
    // The default edit changes only the description, which would bring up the yes/no question if
    // the row's condition did not stop it.
    (edit ?? (() => ctrl.setDescription('Neu')))();
    expect(save()).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(resetWarning).not.toHaveBeenCalled();
  });

  it('a structural change asks for the reset: OK resets, cancel stops the save', async () => {
    const { ctrl, content, save, resetWarning } = rig({
      content: { eventSignup: storedForm(), hasSignups: true },
    });
    ctrl.setRequired(ctrl.fields[1]!, true);
    await expect(save()).resolves.toBeUndefined();
    expect(resetWarning).toHaveBeenCalledWith(
      undefined,
      'EVENTSIGNUP_reset_warning_title',
      'EVENTSIGNUP_reset_warning',
    );
    expect(content.resetSignups).toBe(true);
    // Clears the flag from the first save, otherwise the cancelled one could not be shown to leave
    // it unset. The starting copy is not renewed by a save, so the same edit asks again.
    content.resetSignups = undefined;
    resetWarning.mockRejectedValueOnce(undefined);
    // The rejection must reach the host, as that is what stops the save.
    await expect(save()).rejects.toBeUndefined();
    expect(content.resetSignups).toBeUndefined();
  });

  it.each([
    { answer: 'Ja', outcome: () => Promise.resolve(), reset: true },
    { answer: 'Nein', outcome: () => Promise.reject(new Error('Nein')), reset: false },
  ])(
    'a change of descriptions asks "Abstimmung bearbeiten"; "$answer" saves with resetSignups $reset',
    async ({ outcome, reset }) => {
      const { ctrl, content, save, confirm } = rig({
        content: { eventSignup: storedForm(), hasSignups: true },
      });
      confirm.mockImplementationOnce(outcome);
      ctrl.setFieldDescription(ctrl.fields[0]!, 'Erwachsene');
      // Both answers resolve: the controller turns the refusal into a written `false`, so "Nein"
      // still saves.
      await expect(save()).resolves.toBeUndefined();
      // The translator returns its key, so the expected texts are keys.
      expect(confirm).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'VOTING_RESET_QUESTION_TITLE',
          confirmBtn: 'ALL_yes',
          cancelBtn: 'ALL_no',
        }),
      );
      expect(content.resetSignups).toBe(reset);
    },
  );

  it('shows required marks and settings only in a pro folder, the visibility switches disabled in an anonymous topic', () => {
    const plain = rig({ pro: false, content: { eventSignup: storedForm() } }).ctrl;
    expect(plain.fields.map((f) => [plain.showsRequired(f), plain.showsSettings(f)])).toEqual([
      [false, false],
      [false, false],
    ]);
    // Moderation comes from a moderator entry in `userRoles` here; `topic.moderated` stays unset.
    const pro = rig({ anonym: true, moderated: true, content: { eventSignup: storedForm() } }).ctrl;
    pro.addContent();
    pro.setFieldType(pro.fields[2]!, 'Header');
    expect(pro.fields.map((f) => [pro.showsRequired(f), pro.showsSettings(f)])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    // Ignored in an anonymous topic, whereas `moderatorsVisible` is exempt, hence `undefined`
    // beside `true`.
    pro.setVisibility('signupsVisible', true);
    pro.setVisibility('moderatorsVisible', true);
    expect([pro.form.signupsVisible, pro.form.moderatorsVisible, pro.isModeratedTopic]).toEqual([
      undefined,
      true,
      true,
    ]);
  });

  it('the field dialog edits a copy: accepted, its values are written onto the field; cancelled, nothing changes', async () => {
    const { ctrl, openFieldDialog } = rig({ content: { eventSignup: storedForm() } });
    const field = ctrl.fields[0]!;
    openFieldDialog.mockImplementationOnce((copy) => {
      // Writes to the copy before cancelling; the field still having 5 afterwards proves the two
      // are separate objects.
      copy.maxSum = 99;
      return Promise.reject(new Error('cancelled'));
    });
    await ctrl.configureContent(undefined, field);
    expect(field.maxSum).toBe(5);
    // The result must carry `maxSum` to keep it: a limit or info text missing from the accepted
    // copy is deleted from the field.
    openFieldDialog.mockImplementationOnce((copy) =>
      Promise.resolve({ ...copy, maxValue: 4, maxSum: 5, infoText: 'Voll' }),
    );
    await ctrl.configureContent(undefined, field);
    expect(field).toMatchObject({ id: 1, maxValue: 4, maxSum: 5, infoText: 'Voll' });
  });
});

describe('what counts as a structural change of a form', () => {
  // Compares two separately built forms, so an edit cannot reach the "before" side.
  const change = (edit: (form: EventSignup) => void) => {
    const now = storedForm();
    edit(now);
    return isStructuralChange(storedForm(), now);
  };
  // Lowering `maxSum` from 5 to 2 is not structural, while setting a minimum or maximum value is.
  // Reversing the fields is not either, so they cannot be compared by position alone.
  it.each([
    {
      name: 'a description',
      edit: (f: EventSignup) => (f.contentTypes[0]!.description = 'X'),
      structural: false,
    },
    { name: 'the order', edit: (f: EventSignup) => f.contentTypes.reverse(), structural: false },
    { name: 'a maximum sum', edit: (f: EventSignup) => (f.contentTypes[0]!.maxSum = 2), structural: false },
    {
      name: 'an info text',
      edit: (f: EventSignup) => (f.contentTypes[0]!.infoText = 'Voll'),
      structural: false,
    },
    { name: 'the visibility', edit: (f: EventSignup) => (f.signupsVisible = true), structural: false },
    {
      name: 'a new field',
      edit: (f: EventSignup) => f.contentTypes.push({ valueType: 'Text', description: 'T' }),
      structural: true,
    },
    { name: 'a removed field', edit: (f: EventSignup) => f.contentTypes.pop(), structural: true },
    { name: 'a type', edit: (f: EventSignup) => (f.contentTypes[1]!.valueType = 'Text'), structural: true },
    {
      name: 'the required mark',
      edit: (f: EventSignup) => (f.contentTypes[1]!.required = true),
      structural: true,
    },
    {
      name: 'a false required mark where none was',
      // An absent mark equals `false`; only a real switch to required, as in the row above,
      // counts.
      edit: (f: EventSignup) => (f.contentTypes[1]!.required = false),
      structural: false,
    },
    {
      name: 'decimals',
      edit: (f: EventSignup) => (f.contentTypes[0]!.allowDecimals = true),
      structural: true,
    },
    { name: 'a minimum', edit: (f: EventSignup) => (f.contentTypes[0]!.minValue = 1), structural: true },
    { name: 'a maximum', edit: (f: EventSignup) => (f.contentTypes[0]!.maxValue = 4), structural: true },
  ])('$name: $structural', ({ edit, structural }) => {
    expect(change(edit)).toBe(structural);
  });
});
