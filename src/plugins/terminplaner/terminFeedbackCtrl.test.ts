/*
 * Tests the answer dialog's controller over the fakes of the screen rig, without drawing a view.
 * Each case builds its controller through `dialog`, makes choices on it as a user would, and then
 * checks the controller's state, the requests recorded by the rig and how the dialog was closed.
 * Covered are new, changed and withdrawn answers, reopening after a failed request, the reasons
 * that block an answer, the editors' switches and updates by notification.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '../../frame/dialogStack';
import { cachedPlanner, ME, screenRig, settle, type RigOptions } from './testing/screenRig';
import { TerminFeedbackCtrl } from './terminFeedbackCtrl';

/**
 * Opens date `terminId` of planner 900 in chapter 35. The handle records 'accept' and 'cancel' in
 * call order, so a test can tell how the dialog ended and that it closed once. `draft` is left out
 * of the parameters unless given, as when the dialog is first opened.
 */
function dialog(terminId: number, options: RigOptions = {}, draft?: unknown) {
  const rig = screenRig(options);
  const handle: DialogHandle & { closed: string[] } = {
    id: 1,
    closed: [],
    accept: () => handle.closed.push('accept'),
    cancel: () => handle.closed.push('cancel'),
  };
  const params = { identityId: 1, bookId: 3, chapterId: 35, tpId: 900, terminId, ...(draft ? { draft } : {}) };
  const ctrl = new TerminFeedbackCtrl(rig.deps, params, handle);
  return { ...rig, ctrl, handle, service: rig.r.get('TerminplanerService') };
}

/** The user's own answers: yes with a comment to 901. */
function withOwnAnswer() {
  // Answer 931 belongs to `ME`, which makes it the user's own answer and lets the dialog start
  // with yes instead of with no choice.
  const planner = cachedPlanner();
  planner.feedback!.push({
    id: 930,
    creator: { id: ME },
    terminFeedbacks: [{ id: 931, terminId: 901, participate: true, comment: 'Gern', dateFrom: 1 }],
  });
  return planner;
}

describe('the answer dialog', () => {
  // Choice 0 stands for no answer, 1 for yes and 3 for maybe. Maybe is stored as `participate:
  // null`, so `null` in the work copy is a real choice here and must not be read as nothing
  // chosen.
  it('sends a new answer only once one is chosen; yes copies the date’s dates, other choices clear them', async () => {
    const { ctrl, service, handle } = dialog(902);
    expect(ctrl.value).toBe(0);
    expect(ctrl.sendEnabled).toBe(false);
    ctrl.setValue(1);
    expect(ctrl.work.dateFrom).toEqual(ctrl.entry?.dateFrom);
    ctrl.setValue(3);
    expect([ctrl.work.participate, ctrl.work.dateFrom, ctrl.work.timeFrom]).toEqual([null, null, null]);
    // A comment of 1100 characters is cut to 1024 and not refused, and sending stays enabled.
    ctrl.setComment('x'.repeat(1100));
    expect(ctrl.work.comment).toHaveLength(1024);
    expect(ctrl.sendEnabled).toBe(true);
    await ctrl.send();
    expect(handle.closed).toEqual(['accept']);
    expect(service.createFeedback).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      expect.objectContaining({ id: 35 }),
      expect.objectContaining({ participate: null, termin: { id: 902 } }),
    );
  });

  // The row's `changed` decides whether anything is sent: the same answer sends no request at all,
  // a new comment or choice updates, and going back to 0 deletes.
  it.each([
    // [case, value, comment, changed, request]
    ['the same answer', 1, 'Gern', false, undefined],
    ['another comment', 1, 'Gern, mit Kind', true, 'updateFeedback'],
    ['maybe for yes', 3, 'Gern', true, 'updateFeedback'],
    ['no answer', 0, '', true, 'deleteFeedback'],
  ] as const)('with an own answer, %s', async (_case, value, comment, changed, request) => {
    const { ctrl, sent } = dialog(901, { planner: withOwnAnswer() });
    expect(ctrl.value).toBe(1);
    ctrl.setValue(value);
    // With 0 the comment isn't touched, so the withdrawal has to count as a change through the
    // choice alone.
    if (value !== 0) ctrl.setComment(comment);
    expect(ctrl.changed).toBe(changed);
    await ctrl.send();
    expect(sent.map((call) => call.method)).toEqual(request ? [request] : []);
    // Update and delete both carry the id of the stored answer, 931, together with the date it
    // belongs to, 901.
    if (request) expect(sent[0]!.body).toMatchObject({ id: 931, termin: { id: 901 } });
  });

  it('opens again with the choices and the comment when the request fails', async () => {
    const { ctrl, outcomes, deps } = dialog(902);
    ctrl.setValue(1);
    ctrl.setComment('Komme später');
    // The outcome is queued before `send`, whose request then gets this refusal as its result.
    outcomes.push({ ok: false, reason: 'refused', status: 500, data: null });
    const outcome = await ctrl.send();
    expect(outcome?.ok).toBe(false);
    expect(deps.progress.off).toHaveBeenCalledTimes(1);
    const [params] = vi.mocked(deps.openFeedbackDialog).mock.calls[0]!;
    expect(params).toMatchObject({ terminId: 902, draft: { value: 1, comment: 'Komme später' } });
    // Feeds the recorded draft into a second dialog, which closes the circle: yes and the comment
    // are back, and sending is enabled without another click.
    const again = dialog(902, {}, (params as unknown as { draft: unknown }).draft);
    expect([again.ctrl.value, again.ctrl.work.comment, again.ctrl.sendEnabled]).toEqual([1, 'Komme später', true]);
  });

  // Date flags go into the entry patch, topic and rights into the rig's options. Each single
  // reason is enough to make the date unanswerable and shows exactly one line.
  it.each([
    // [case, options, entry patch, info lines, answerable]
    ['an open date', {}, {}, [], true],
    ['a closed date', {}, { closed: true }, ['TERMINPLANER_Info_can_not_feedback'], false],
    ['a date without answers', {}, { canFeedback: false }, ['TERMINPLANER_Info_can_not_feedback'], false],
    ['an unpublished module', { chapter: { published: false } }, {}, ['TERMINPLANER_Info_not_published'], false],
    ['a reader', { canPost: false }, {}, ['TERMINPLANER_READONLY'], false],
  ] as const)('shows for %s its info lines', (_case, options: RigOptions, patch, lines, answerable) => {
    const planner = cachedPlanner();
    Object.assign(planner.termine!.find((entry) => entry.id === 901)!, patch);
    const { ctrl } = dialog(901, { ...options, planner });
    expect(ctrl.infoLines).toEqual(lines);
    expect(ctrl.answerable).toBe(answerable);
  });

  // The switch sends the new value: `closed` is true in the planner, so toggling it sends `false`.
  // While the date is closed, the switch for answers is disabled. A read-only topic takes the
  // switches away even from someone who may edit.
  it('gives editors the date’s switches, sent with the inverse of the date’s value', async () => {
    const planner = cachedPlanner();
    planner.termine!.find((entry) => entry.id === 901)!.closed = true;
    const { ctrl, service } = dialog(901, { planner, canEdit: true });
    expect(ctrl.canEditEntry).toBe(true);
    expect([ctrl.switchDisabled('canFeedback'), ctrl.switchDisabled('closed')]).toEqual([true, false]);
    await ctrl.toggle('closed');
    expect(service.setTerminClosed).toHaveBeenCalledWith(expect.anything(), expect.anything(), 900, expect.objectContaining({ id: 901 }), false);
    await ctrl.toggle('canFeedback');
    expect(service.setTerminCanFeedback).toHaveBeenCalledWith(expect.anything(), expect.anything(), 900, expect.objectContaining({ id: 901 }), false);
    expect(dialog(901, { planner, canEdit: true, topic: { readOnly: true } }).ctrl.canEditEntry).toBe(false);
  });

  it('follows the date when its notification arrives', async () => {
    const { ctrl, deps } = dialog(901);
    // Identity 1, planner 900 and date 901 are those of the open dialog. The entry has to follow
    // the broadcast without the dialog being reopened, and `settle` lets pending work finish
    // before the checks.
    deps.rootScope.broadcast('TerminUpdated', { identityId: 1, tpId: 900, termin: { id: 901, closed: true, description: 'Freitag' } });
    await settle();
    expect(ctrl.entry?.closed).toBe(true);
    expect(ctrl.answerable).toBe(false);
  });
});
