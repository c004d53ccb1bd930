/*
 * Runs the sign-up controller over a fixture module and checks what a member sees, may press and
 * sends. `viewRig` stores the wanted sign-ups, puts a stub slot around the controller and waits
 * for the first load; a test then drives the view through its setters and buttons, or through
 * changes arriving from elsewhere. Requests are faked per test by calling `onDone` or `onFailed`,
 * because the controller judges the outcome by those callbacks and not by the promise alone. Draft
 * answers are known by object identity, so they have to be looked up again once a load has
 * replaced the draft.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { MBLANG_de_DE } from '../../languages/tables';
import type { PluginMenuPartRecord } from '../pluginMenuPart';
import { EventSignupCtrl } from './eventSignupCtrl';
import type { Signup } from './eventSignupRecords';
import {
  BEN,
  FLAG_FIELD,
  FORM_ID,
  FREE,
  ME,
  MODULE,
  NUMBER_FIELD,
  signupFixture,
  signupOf,
  type Standing,
} from './testing/signupFixture';

/**
 * Has no `required`, so an empty answer here is no fault and cannot block a send in the tests
 * about the number and the flag.
 */
const TEXT_FIELD = {
  type: 'ContentType' as const,
  id: 73,
  order: 2,
  description: 'Wünsche',
  valueType: 'Text',
};

/**
 * Every option is applied before the controller is built, so the first load already sees it.
 */
interface Options {
  standing?: Standing;
  signups?: Signup[];
  /** Whether the user may post; a function decides it from the chapter as it stands. */
  canPost?: boolean | ((chapter: Chapter) => boolean);
  required?: boolean;
  /**
   * Turns the number field into a limited one, which is what makes the controller ask for
   * availability at all. Left out, or 0, the field gets no `maxSum` from here.
   */
  maxSum?: number;
  signupsVisible?: boolean;
  module?: Partial<Chapter>;
}

/** The view over the fixture's module, with its real service and plugin database; the writes are watched. */
async function viewRig(options: Options = {}) {
  // The maximum of 4 is what the number tests lean on: 3 and 4 are accepted, 5 is refused.
  const numberField = { ...NUMBER_FIELD, maxValue: 4, ...(options.maxSum ? { maxSum: options.maxSum } : {}) };
  const flagField = { ...FLAG_FIELD, required: options.required === true };
  const fx = await signupFixture(options.standing, {
    contentTypes: [numberField, flagField, TEXT_FIELD],
    signupsVisible: options.signupsVisible === true,
  });
  // Changes the fixture's own module object instead of a copy, so the slot, the cache and the
  // controller all see the same closed or unpublished state.
  Object.assign(fx.module, options.module ?? {});
  // Has to be stored before the controller exists, because its constructor starts the first load;
  // stored later, the user would begin unsigned.
  if (options.signups) await fx.signupCache.prepareAndSaveSignups(FREE, options.signups);
  const r = fx.registry;
  r.get('translate').register('de_DE', MBLANG_de_DE);
  r.get('translate').use('de_DE');
  r.get('cacheService').setCurrentPluginChapter(fx.module);
  const service = r.get('EventSignupService');
  const menuParts: PluginMenuPartRecord[] = [];
  const slot = {
    hidden: false,
    currentChapter: () => fx.module,
    // A getter, so that the controller reads the present value of `hidden` whenever an event
    // arrives.
    get hiddenView() {
      return this.hidden;
    },
    setPluginMenuPart: (part: PluginMenuPartRecord) => menuParts.push(part),
    isUserDeleted: () => false,
    isUserLeaveChapter: () => false,
    showUserProfile: vi.fn(),
  };
  // A resolved dialog stands for "yes". A test that wants a cancel rejects it once, which is how
  // the controller recognises one.
  const confirm = vi.spyOn(service, 'showConfirmDialog').mockResolvedValue(undefined);
  // Answers synchronously with 2 for the number field, so the availability is already there when
  // the first load has finished.
  const getAvail = vi.spyOn(service, 'getAvailValues').mockImplementation((_i, _c, _f, onDone) => {
    onDone?.({ [String(NUMBER_FIELD.id)]: 2 });
    return Promise.resolve();
  });
  const reportError = vi.fn();
  // Silenced so that the failed load can be checked by its call alone, without the folder really
  // being loaded anew.
  const unrecoverable = vi
    .spyOn(r.get('cacheService'), 'unrecoverableBookError')
    .mockImplementation(() => undefined);
  const progress = { on: vi.fn(), off: vi.fn() };
  const ctrl = new EventSignupCtrl({
    slot,
    scope: undefined,
    service,
    cache: () => r.get('cacheService'),
    // Rights are worked out on each call. With a function as `canPost`, a chapter closed during
    // the test changes the answer at once; without the option posting is allowed, and a missing
    // chapter is refused when a function decides.
    access: () => ({
      canPost: (chapter) =>
        typeof options.canPost === 'function'
          ? !!chapter && options.canPost(chapter)
          : options.canPost !== false,
    }),
    // Fails on purpose: whoever fetches the rights again goes on with those already cached.
    reloadChapterAuth: () => Promise.reject(new Error('offline')),
    modal: () => r.get('ModalService'),
    menuPart: (source) => r.get('pluginBlocks').menuPart(source),
    avatarUrl: () => './img/placeholder.png',
    rootScope: r.get('rootScope'),
    clock: {
      // Ignores the requested delay but stays asynchronous, so code after the controller's pause
      // runs in a later turn, as it does in the application.
      setTimeout: (fn: () => void) => {
        setTimeout(fn, 0);
        return { id: 0 };
      },
    },
    progress,
    reportError,
    handleError: vi.fn(),
    translate: r.get('translate'),
    log: r.get('logBook').logger('EventSignupCtrl'),
  });
  // The constructor does not hand out the promise of its load, so the rig waits for one of its two
  // outcomes: content shown or an error reported. Without this a test would meet an undefined
  // `ownSignup`.
  await vi.waitFor(() => expect(ctrl.showContent || reportError.mock.calls.length > 0).toBe(true));
  return { ...fx, ctrl, service, slot, confirm, getAvail, menuParts, reportError, unrecoverable, progress };
}

/**
 * Looks into the draft held at the moment of the call. After a reload, an answer fetched earlier
 * belongs to the dropped draft, and setting it would change nothing in the view.
 */
const answerOf = (ctrl: EventSignupCtrl, fieldId: number | undefined) =>
  ctrl.ownSignup!.content.find((answer) => answer.contentType.id === fieldId)!;

describe('the own sign-up of the event sign-up view', () => {
  it('starts unsigned with a fresh draft in the form order, and the send button "Absenden"', async () => {
    const { ctrl } = await viewRig();
    expect(ctrl.isUserSignedup).toBe(false);
    expect(ctrl.showSignupInput && ctrl.showInputForm).toBe(true);
    expect(ctrl.inputs.map((input) => input.field.id)).toEqual([71, 72, 73]);
    expect(ctrl.getSendButtonTitle()).toBe('Absenden');
    expect(ctrl.canSaveSignup).toBe(true);
  });

  // The field allows no decimals and has the maximum 4, so "1,2345" fails as not whole and "5" as
  // too large. The third case shows that a maximum sum brings a lower bound of 0 with it, which
  // "-1" breaks.
  it.each([
    { name: 'four decimals', text: '1,2345', message: 'Bitte geben Sie nur ganzahlige Werte ein.' },
    { name: 'above the maximum', text: '5', message: 'Der Wert überschreitet das definierte Maximum von 4.' },
    {
      name: 'negative with only a maximum sum',
      text: '-1',
      message: 'Der Wert unterschreitet das definierte Minimum von 0.',
      maxSum: 5,
    },
  ])(
    'refuses $name: the message shows, nothing is sent, the text stays',
    async ({ text, message, maxSum }) => {
      const { ctrl, service } = await viewRig({ maxSum });
      const send = vi.spyOn(service, 'doSignup');
      const persons = answerOf(ctrl, NUMBER_FIELD.id);
      ctrl.setNumber(persons, text);
      // The message is there before any send, because `setNumber` marks the answer as touched.
      expect(ctrl.messageOf(persons)).toBe(message);
      await ctrl.doSignup();
      expect(send).not.toHaveBeenCalled();
      expect(ctrl.numberTextOf(persons)).toBe(text);
    },
  );

  it('a required flag left empty shows its message only after a send was tried, and nothing is sent', async () => {
    const { ctrl, service } = await viewRig({ required: true });
    const send = vi.spyOn(service, 'doSignup');
    // A valid number leaves the flag as the only fault, so the refusal that follows can come from
    // nowhere else.
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '3');
    const flag = answerOf(ctrl, FLAG_FIELD.id);
    // The flag was neither touched nor sent yet, so its existing fault stays unspoken until the
    // refused send below.
    expect(ctrl.messageOf(flag)).toBeUndefined();
    await ctrl.doSignup();
    expect(ctrl.messageOf(flag)).toBe('Bitte füllen Sie dieses Feld aus.');
    expect(send).not.toHaveBeenCalled();
    expect(answerOf(ctrl, NUMBER_FIELD.id).content).toBe(3);
  });

  it('takes the decimal comma where decimals are allowed', async () => {
    const { ctrl } = await viewRig();
    const persons = answerOf(ctrl, NUMBER_FIELD.id);
    // Changed on the draft's own field after loading; the rules are read from the field at every
    // check, so no reload is needed.
    persons.contentType.allowDecimals = true;
    ctrl.setNumber(persons, '1,5');
    expect([ctrl.messageOf(persons), persons.content]).toEqual([undefined, 1.5]);
  });

  it('asks "Senden ohne Eingabe?" for a draft without answers (a 0 alone is none); cancelled, nothing is sent', async () => {
    const { ctrl, service, confirm } = await viewRig();
    const send = vi.spyOn(service, 'doSignup');
    // The draft then holds 0, no flag and no text, which still counts as empty and brings up the
    // question.
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '0');
    confirm.mockRejectedValueOnce(undefined);
    await ctrl.doSignup();
    expect(confirm).toHaveBeenCalledWith(
      undefined,
      'EVENTSIGNUP_INFO_SEND_WITHOUT_INPUT',
      'EVENTSIGNUP_INFO_SEND_WITHOUT_INPUT_DESC',
    );
    expect(send).not.toHaveBeenCalled();
    // The block set before the dialog must be lifted on cancel, or the button would stay dead
    // until the next load.
    expect(ctrl.alreadySending).toBe(false);
  });

  it('one press sends one sign-up: the button stays blocked until the request has ended', async () => {
    const { ctrl, service, signupCache } = await viewRig();
    let finish!: () => void;
    // A request held open by hand: nothing happens until `finish` is called, which gives the test
    // time for a second press.
    const send = vi.spyOn(service, 'doSignup').mockImplementation(
      (_identity, _chapter, _form, draft, onDone) =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The sign-up is stored before `onDone`, because the controller reads the list from
            // storage again afterwards and would otherwise find the user unsigned.
            void signupCache
              .prepareAndSaveSignups(FREE, [{ ...signupOf(ME, 90, '3', 'true'), content: [] }])
              .then(() => {
                // An empty list still counts as success; only a missing one means that the request
                // was not confirmed.
                onDone?.([]);
                resolve();
              });
          };
          expect(draft.content[0]!.content).toBe(3);
        }),
    );
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '3');
    const first = ctrl.doSignup();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(ctrl.canSaveSignup).toBe(false);
    await ctrl.doSignup();
    expect(send).toHaveBeenCalledTimes(1);
    finish();
    await first;
    await vi.waitFor(() => expect(ctrl.isUserSignedup).toBe(true));
    expect(ctrl.showSignupInput).toBe(false);
    expect(ctrl.alreadySending).toBe(false);
  });

  it('a send that ends without a list (no connection, no confirmation) keeps the answers and stays unsigned', async () => {
    const { ctrl, service, progress } = await viewRig();
    vi.spyOn(service, 'doSignup').mockImplementation((_i, _c, _f, _d, onDone) => {
      // No list is passed, so the controller must not treat the resolved promise as a success.
      onDone?.();
      return Promise.resolve();
    });
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '3');
    ctrl.setText(answerOf(ctrl, TEXT_FIELD.id), 'vegetarisch');
    await ctrl.doSignup();
    expect(ctrl.isUserSignedup).toBe(false);
    expect([answerOf(ctrl, NUMBER_FIELD.id).content, answerOf(ctrl, TEXT_FIELD.id).content]).toEqual([
      3,
      'vegetarisch',
    ]);
    expect(progress.off).toHaveBeenCalled();
    expect(ctrl.canSaveSignup).toBe(true);
  });

  it('an exceeded sum loads the availability again; "Noch verfügbar" shows for the limited field', async () => {
    const { ctrl, service, getAvail } = await viewRig({ maxSum: 5 });
    expect(ctrl.availableSumValue(answerOf(ctrl, NUMBER_FIELD.id).contentType)).toBe(2);
    vi.spyOn(service, 'doSignup').mockImplementation((_i, _c, _f, _d, _done, onFailed) => {
      onFailed?.();
      return Promise.resolve();
    });
    // Counted after the first load, which asks for availability itself; the one extra call can
    // then only come from the failed send.
    const calls = getAvail.mock.calls.length;
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '3');
    await ctrl.doSignup();
    expect(getAvail.mock.calls.length).toBe(calls + 1);
    expect(answerOf(ctrl, NUMBER_FIELD.id).content).toBe(3);
  });
});

describe('a signed-up member', () => {
  const mine = () => signupOf(ME, 90, '2', 'true');

  it('sees his own row opened (without view rights), edits and cancels back to the stored answers', async () => {
    const { ctrl } = await viewRig({ signups: [mine(), signupOf(BEN, 91, '1', 'false')] });
    expect(ctrl.isUserSignedup).toBe(true);
    expect(ctrl.showSignupInput).toBe(false);
    // Both sign-ups are in the list, but without view rights the rows are cut down to the user's
    // own.
    expect(ctrl.visibleSignups.map((s) => s.creatorID)).toEqual([ME]);
    expect(ctrl.visibleSignups[0]!.showDetails).toBe(true);
    expect(ctrl.showEditSignupBtns).toBe(true);
    ctrl.editSignupBtn();
    expect(ctrl.getSendButtonTitle()).toBe('Speichern');
    // An edit that changed nothing cannot be saved, unlike a new sign-up, which may be sent as it
    // is.
    expect(ctrl.canSaveSignup).toBe(false);
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '3');
    expect(ctrl.canSaveSignup).toBe(true);
    ctrl.resetSignup();
    // The cancel starts a load it does not wait for. Until that ends there is no draft and
    // `answerOf` throws, which `waitFor` takes as a reason to try again.
    await vi.waitFor(() => expect(answerOf(ctrl, NUMBER_FIELD.id).content).toBe(2));
    expect(ctrl.editMode).toBe(false);
  });

  it('an edit in progress survives another member’s sign-up and is replaced when his own changed elsewhere', async () => {
    const { ctrl, signupCache } = await viewRig({ signups: [mine()] });
    ctrl.editSignupBtn();
    ctrl.setNumber(answerOf(ctrl, NUMBER_FIELD.id), '4');
    await signupCache.prepareAndSaveSignups(FREE, [signupOf(BEN, 91, '1', 'false')]);
    // The refresh finds the user's own record as before, so the draft with the typed 4 must stay.
    await ctrl.refreshSignupList();
    expect(answerOf(ctrl, NUMBER_FIELD.id).content).toBe(4);
    // This time the own record is stored with another answer and a new `lastUpdate`; the stored 1
    // then wins over the typed 4.
    await signupCache.prepareAndSaveSignups(FREE, [
      { ...signupOf(ME, 90, '1', 'true'), lastUpdate: Date.now() },
    ]);
    await ctrl.refreshSignupList();
    expect(answerOf(ctrl, NUMBER_FIELD.id).content).toBe(1);
  });

  it('withdraws after the question: a fresh draft, unsigned again', async () => {
    const { ctrl, service, signupCache, confirm } = await viewRig({ signups: [mine()] });
    // Clears both the storage and the form's list before `onDone`, since the controller reads
    // `form.signups` first and the storage right after.
    vi.spyOn(service, 'deleteSignup').mockImplementation(async (identity, _c, form, signup, onDone) => {
      await signupCache.deleteSignupById(identity, Number(signup.id));
      form.signups = [];
      onDone?.();
    });
    await ctrl.deleteSignupBtn();
    expect(confirm).toHaveBeenCalledWith(
      undefined,
      'EVENTSIGNUP_delete_signup',
      'EVENTSIGNUP_MODAL_BODY_signup_delete',
    );
    expect(ctrl.isUserSignedup).toBe(false);
    expect(ctrl.showSignupInput).toBe(true);
    expect(ctrl.ownSignup!.content.every((answer) => answer.content === null)).toBe(true);
  });

  it('the menu part offers edit and delete, and the export for whoever sees the summary', async () => {
    const { ctrl, menuParts } = await viewRig({ signups: [mine()], standing: { admin: true } });
    expect(ctrl.canSeeSignups && ctrl.canSeeSummary).toBe(true);
    // The menu is rebuilt several times while loading, so only the last part handed to the slot
    // tells what is offered.
    const texts = menuParts.at(-1)!.entries.map((entry) => entry.text);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Meine Rückmeldung bearbeiten',
        'Meine Rückmeldung löschen',
        'Feedback exportieren',
      ]),
    );
    expect(menuParts.at(-1)!.title).toBe(' "Grillfest');
  });
});

describe('closed and read-only modules', () => {
  it.each([
    { name: 'module closed', module: { readOnly: true }, line: 'EVENTSIGNUP_EVENTSIGNUP_CLOSED' },
    { name: 'read rights only', module: {}, line: 'EVENTSIGNUP_READONLY' },
  ])('$name: no input, its line', async ({ module, line }) => {
    // Posting is refused in both cases, so only the module's `readOnly` decides between the two
    // lines.
    const { ctrl } = await viewRig({ canPost: false, module });
    expect(ctrl.showInputForm).toBe(false);
    expect(ctrl.closedLineKey).toBe(line);
  });

  // what the rights would say: nobody posts in a closed module, topic or folder
  const openForPosting = (chapter: Chapter) =>
    !chapter.readOnly && !chapter.parentChapter?.readOnly && !chapter.book?.readOnly;

  it.each([
    {
      name: 'the module',
      type: 'CHAPTER_CLOSED',
      fields: { chapterID: MODULE },
      line: 'EVENTSIGNUP_EVENTSIGNUP_CLOSED',
    },
    {
      name: 'its topic',
      type: 'CHAPTER_CLOSED',
      fields: { chapterID: 30 },
      line: 'EVENTSIGNUP_CHAPTER_CLOSED',
    },
    {
      name: 'its folder',
      type: 'BOOK_READONLY_CHANGED',
      fields: { chapterID: null, payload: true },
      line: 'EVENTSIGNUP_BOOK_CLOSED',
    },
  ])(
    'an open view closed elsewhere ($name) draws its line and drops the input at once',
    async ({ type, fields, line }) => {
      const fx = await viewRig({ canPost: openForPosting, signups: [signupOf(ME, 1, '2', 'true')] });
      const { ctrl } = fx;
      // Signed up and not editing: the form is closed while the buttons are offered. The edit
      // below opens it, so that there is an input to lose.
      expect([ctrl.showInputForm, ctrl.showEditSignupBtns]).toEqual([false, true]);
      ctrl.editSignupBtn();
      expect(ctrl.showInputForm).toBe(true);
      // Records the state at the moment of drawing, not afterwards. A redraw that came before the
      // cached chapter had changed would give the old values here.
      const drawn = vi.fn(() => [ctrl.showInputForm, ctrl.showEditSignupBtns, ctrl.closedLineKey]);
      ctrl.subscribe(drawn);
      await fx.apply(type, fields);
      expect(drawn).toHaveBeenCalled();
      expect(drawn.mock.results.at(-1)!.value).toEqual([false, false, line]);
    },
  );

  it('a form reset elsewhere loads the open view anew: the new field, no sign-ups, a fresh draft', async () => {
    const fx = await viewRig({ signups: [signupOf(ME, 1, '2', 'true')] });
    const { ctrl } = fx;
    expect(ctrl.isUserSignedup).toBe(true);
    const allergies = {
      type: 'ContentType' as const,
      id: 74,
      order: 3,
      description: 'Allergien',
      valueType: 'Text',
    };
    // The stored form is the base, so the update differs only in the added field and the dropped
    // sign-ups.
    const form = await fx.signupCache.getEventSignup(FREE, MODULE);
    await fx.custom('EVENTSIGNUP_UPDATED', {
      originatorID: BEN,
      payload: {
        eventSignup: { ...form, signups: undefined, contentTypes: [...form!.contentTypes, allergies] },
        resetSignups: true,
      },
    });
    // The event starts a load in the background; the new field shows that it has arrived and the
    // other values can be compared.
    await vi.waitFor(() => expect(ctrl.inputs.map((input) => input.field.id)).toContain(74));
    expect([ctrl.isUserSignedup, ctrl.signups, ctrl.showInputForm]).toEqual([false, [], true]);
  });

  it('a change of another module or topic leaves the view alone', async () => {
    const fx = await viewRig({ canPost: openForPosting });
    const drawn = vi.fn();
    fx.ctrl.subscribe(drawn);
    // 31 is neither the shown module nor its topic, and both kinds of event have to be ignored,
    // even though client and folder are the same.
    fx.rootScope.broadcast('chapterClosed', { chapterId: 31, clientId: fx.book.clientId });
    fx.rootScope.broadcast('chapterChanged', { chapterId: 31, bookId: fx.book.id });
    expect(drawn).not.toHaveBeenCalled();
    expect(fx.ctrl.showInputForm).toBe(true);
  });

  it('an unpublished module shows the inputs but no send button', async () => {
    const { ctrl } = await viewRig({ module: { published: false } });
    expect([ctrl.showInputForm, ctrl.isChapterPublished]).toEqual([true, false]);
  });

  it('a form missing from the plugin database is reported and the folder is loaded anew', async () => {
    const fx = await viewRig();
    await fx.signupCache.deleteSignupsByEventSignupId(FREE, FORM_ID);
    // An id without a stored form makes the load fail. The returned promise still resolves,
    // because the controller handles the error itself.
    fx.module.id = 9999;
    await fx.ctrl.loadSignupView();
    expect(fx.reportError).toHaveBeenCalledWith(
      expect.stringContaining('EventSignupCtrl: Fehler beim Laden des Eventsignup zu Thema mit ID 9999.'),
    );
    expect(fx.unrecoverable).toHaveBeenCalledWith(FREE, fx.book.id);
  });
});
