/*
 * Tests editing a planner at three levels: the plain form operations on a draft, the form inside
 * the module edit host, and the inline editing of a published planner. The host form is driven by
 * scope broadcasts and leaves its result in the host's plugin content, while the inline form saves
 * through a request that the rig records. Both work on one list of dates and headings, which is
 * split again into dates and `termingroups` before it is handed over. Scripted answers and request
 * outcomes are set up before the commit or save that uses them.
 */
import { describe, expect, it } from 'vitest';
import { ViewScope } from '../../frame/viewScope';
import {
  addFormEntry,
  addFormEntryHeading,
  changedExistingDate,
  defaultPlanner,
  draftOf,
  moveAmongShown,
  plannerDiffers,
  removeFormEntry,
  toggleShowEnd,
  validateEntry,
} from './plannerForm';
import type { TerminEntry, Terminplaner } from './records';
import { cachedPlanner, screenRig } from './testing/screenRig';
import { isTerminplanerValid } from './terminplanerEntries';
import { TerminplanerEditCtrl, type PlannerEditHost } from './terminplanerEditCtrl';
import { TerminplanerEditViewCtrl } from './terminplanerEditViewCtrl';

/**
 * Months count from 0, so this is a local time in March 2026: day(20, 10) is 20 March, 10:00.
 */
const day = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m);

describe('the form operations', () => {
  it('keeps one date when the last element goes, and renumbers the rest', () => {
    const draft = draftOf(defaultPlanner());
    const heading = addFormEntryHeading(draft);
    const second = addFormEntry(draft);
    expect(draft.list.map((entry) => entry.sortIdx)).toEqual([0, 1, 2]);
    removeFormEntry(draft, draft.list[0]!);
    expect(draft.list).toEqual([heading, second]);
    expect(draft.list.map((entry) => entry.sortIdx)).toEqual([0, 1]);
    // The heading still leaves `second` in the list. Removing that one empties both the planner's
    // dates and the list, so a new empty date is put into both, with sortIdx 0.
    removeFormEntry(draft, heading);
    removeFormEntry(draft, second);
    expect(draft.list).toHaveLength(1);
    expect(draft.planner.termine).toEqual(draft.list);
    expect(draft.list[0]).toMatchObject({ headingKz: false, canFeedback: true, sortIdx: 0 });
  });

  it('a new module’s default planner is valid, one of headings only is not', () => {
    expect(isTerminplanerValid(defaultPlanner())).toBe(true);
    // Starting from no dates makes the added heading the only element; the default planner would
    // bring its own empty date and stay valid.
    const draft = draftOf({ ...defaultPlanner(), termine: [] });
    addFormEntryHeading(draft);
    expect(isTerminplanerValid(draft.planner)).toBe(false);
  });

  it('showing the end presets the start time and clears the end date; hiding it clears both', () => {
    const entry: TerminEntry = { dateFrom: day(20), timeFrom: day(20, 10), dateUntil: day(21) };
    toggleShowEnd(entry, true);
    expect(entry.dateUntil).toBeNull();
    expect((entry.timeUntil as Date).getTime()).toBe(day(20, 10).getTime());
    // The preset must be a Date of its own; with a shared object, changing the end time in place
    // would move the start as well.
    expect(entry.timeUntil).not.toBe(entry.timeFrom);
    toggleShowEnd(entry, false);
    expect([entry.dateUntil, entry.timeUntil]).toEqual([null, null]);
  });

  // The second case gives the end date a clock time of 05:00, which must not count: both dates are
  // 20 March, so the times decide, and 720 minutes is more than 600. The last case has the same
  // times but no end date, and without both dates nothing is compared.
  it.each([
    ['an end date before the start date', { dateFrom: day(21), dateUntil: day(20) }, true],
    ['an earlier end time on the same day', { dateFrom: day(20), timeFrom: day(20, 12), dateUntil: day(20, 5), timeUntil: day(20, 10) }, true],
    ['a later end time', { dateFrom: day(20), timeFrom: day(20, 10), dateUntil: day(20), timeUntil: day(20, 12) }, false],
    ['times without an end date', { dateFrom: day(20), timeFrom: day(20, 12), timeUntil: day(20, 10) }, false],
  ] as const)('warns of %s: %s', (_case, entry, warns) => {
    expect(validateEntry(entry) !== undefined).toBe(warns);
  });

  it('a move among the shown rows keeps the hidden entries where they were', () => {
    const list: TerminEntry[] = ['a', 'X', 'b', 'Y', 'c'].map((description, sortIdx) => ({ description, sortIdx }));
    // The lower-case entries a, b and c count as shown, X and Y as hidden.
    const shown = list.filter((entry) => entry.description === entry.description?.toLowerCase());
    // Shown row 2 is c at index 4 of the whole list, and shown row 0 is a at index 0. So c moves
    // from 4 to 0, X and Y keep their order among the rest, and the whole list is renumbered,
    // hidden entries included.
    moveAmongShown(list, shown, 2, 0);
    expect(list.map((entry) => entry.description)).toEqual(['c', 'a', 'X', 'b', 'Y']);
    expect(list.map((entry) => entry.sortIdx)).toEqual([0, 1, 2, 3, 4]);
  });
});

/**
 * Without a planner the plugin content stays empty, which makes the form start from the default
 * one. `published` varies only the chapter; topic and wc are always published here.
 */
function host(planner: Terminplaner | undefined, published: boolean, id = 35): PlannerEditHost {
  return {
    pluginContent: planner ? { terminplaner: planner } : {},
    chapter: { id, published },
    topic: { published: true },
    wc: { published: true },
  };
}

/**
 * Broadcasts the commit and waits for the promise the form may hand to `waitFor`. The result is
 * true only if one was handed over, which the tests take as the sign that the user was asked;
 * otherwise the commit was finished within the broadcast.
 */
async function commitOf(edit: TerminplanerEditCtrl, scope: ViewScope) {
  let handed: Promise<unknown> | undefined;
  scope.broadcast('tryCommitPluginChanges', { ev: undefined, waitFor: (promise) => (handed = promise) });
  await handed;
  return handed !== undefined;
}

describe('the edit host’s planner form', () => {
  it('starts a new module with the default planner and answers the validity check', () => {
    const { deps } = screenRig();
    const scope = new ViewScope(() => undefined);
    const form = host(undefined, false, -1);
    const edit = new TerminplanerEditCtrl(deps, form, scope);
    expect(edit.planner.termine).toHaveLength(1);
    const valid: boolean[] = [];
    scope.broadcast('checkPluginValid', { setValidity: (flag) => valid.push(flag) });
    // The order matters: removing the only date brings a new empty one in its place. Once the
    // heading is there, removing that date leaves the list non-empty, so no date is added and the
    // planner becomes invalid.
    edit.form.removeFormEntry(edit.form.rows[0]!);
    edit.form.addFormEntryHeading();
    edit.form.removeFormEntry(edit.form.rows[0]!);
    scope.broadcast('checkPluginValid', { setValidity: (flag) => valid.push(flag) });
    expect(valid).toEqual([true, false]);
  });

  // The question about resetting answers comes only for a published module with a changed date.
  // Just "yes" sets `resetChanged`; "no" and closing the dialog both commit the change without a
  // reset.
  it.each([
    // [case, published, change, answers, asked, resetChanged]
    ['a new module', false, true, [], false, false],
    ['an unchanged published module', true, false, [], false, false],
    ['a changed published module, "Ja"', true, true, ['yes'], true, true],
    ['a changed published module, "Nein"', true, true, ['no'], true, false],
    ['a changed published module, closed', true, true, ['closed'], true, false],
  ] as const)('commits %s', async (_case, published, change, answers, asked, reset) => {
    const { deps } = screenRig({ answers: [...answers] });
    const scope = new ViewScope(() => undefined);
    const planner = cachedPlanner();
    // Moves the leading heading "Juni" into `termingroups`, so the form has to merge it back in.
    // It becomes row 0 again, which is why the change below goes to row 1, the first date.
    planner.termingroups = [planner.termine!.shift()!];
    const form = host(planner, published, published ? 35 : -1);
    const edit = new TerminplanerEditCtrl(deps, form, scope);
    if (change) edit.form.setText(edit.form.rows[1]!, 'Samstag');
    expect(await commitOf(edit, scope)).toBe(asked);
    expect(form.pluginContent.resetChanged).toBe(reset);
    // Sent clean: headings split off, no types, no closed false, no empty dates.
    const sent = form.pluginContent.terminplaner as Terminplaner;
    expect(sent.type).toBeUndefined();
    expect(sent.termingroups?.map((heading) => heading.description)).toEqual(['Juni']);
    expect(sent.termine?.every((entry) => entry.type === undefined && entry.closed === undefined)).toBe(true);
  });
});

describe('"Termine bearbeiten"', () => {
  function inline(options: Parameters<typeof screenRig>[0] = {}) {
    const rig = screenRig(options);
    const left: string[] = [];
    const scope = new ViewScope(() => undefined);
    const edit = new TerminplanerEditViewCtrl(rig.deps, { leaveEditMode: () => left.push('left') }, scope);
    return { ...rig, edit, left, scope };
  }

  // Entry 902 is made the user's own and the rest stay hidden; a new entry has no id yet and still
  // shows. Moving it from shown row 1 to row 0 takes it from index 4 of the whole list to index 2,
  // the place of 902, while 903 stays behind 902.
  it('works on a copy without answers; only the user’s own and new entries show with "nur eigene"', () => {
    const planner = cachedPlanner({ editMode: 1, onlyOwnEditable: true });
    planner.termine!.find((entry) => entry.id === 902)!.creatorId = 501;
    const { edit } = inline({ planner });
    expect(edit.work?.feedback).toBeUndefined();
    expect(edit.form!.rows.map((entry) => entry.id)).toEqual([902]);
    edit.form!.addFormEntry();
    expect(edit.form!.rows.map((entry) => entry.id)).toEqual([902, undefined]);
    edit.form!.move(1, 0);
    expect((edit.work!.terminAndHeaderList as TerminEntry[]).map((entry) => entry.id)).toEqual([950, 901, undefined, 902, 903]);
    expect(edit.form!.rows.map((entry) => entry.id)).toEqual([undefined, 902]);
  });

  it('differs by content and order, asks about resets only for a changed date', () => {
    const cached = cachedPlanner({ editMode: 1 });
    // The clone keeps the working copy's entries apart from the cached ones; with shared objects,
    // an edit would change both sides and no difference could be found.
    const work = draftOf(structuredClone(cached)).planner;
    expect(plannerDiffers(work, cached)).toBe(false);
    const [a, b] = [work.termine![1]!, work.termine![2]!];
    work.termine![1] = b;
    work.termine![2] = a;
    // `plannerDiffers` compares entry by entry at the same index, so the swap counts as a
    // difference. `changedExistingDate` finds its partner by id, so only the new description makes
    // it true.
    expect(plannerDiffers(work, cached)).toBe(true);
    expect(changedExistingDate(work, cached)).toBe(false);
    a.description = 'Freitagabend';
    expect(changedExistingDate(work, cached)).toBe(true);
  });

  // An added date has no id and so no earlier content that could have been answered, hence no
  // question. Closing the dialog doesn't cancel the save; it goes out with reset=false.
  it.each([
    // [case, change, answers, asked, path]
    ['an added date', 'add', [], false, './rest/terminplaner/updatePartial?reset=false'],
    ['a changed date, "Ja"', 'change', ['yes'], true, './rest/terminplaner/updatePartial?reset=true'],
    ['a changed date, closed', 'change', ['closed'], true, './rest/terminplaner/updatePartial?reset=false'],
  ] as const)('saves %s', async (_case, change, answers, asked, path) => {
    const { edit, deps, sent, left } = inline({ planner: cachedPlanner({ editMode: 1 }), answers: [...answers] });
    if (change === 'add') edit.form!.setText(edit.form!.addFormEntry(), 'Montag');
    else edit.form!.setText(edit.form!.rows[1]!, 'Samstag');
    expect(edit.saveEnabled).toBe(true);
    expect(await edit.save()).toBe(true);
    expect(deps.ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(sent.map((request) => request.path)).toEqual([path]);
    const body = sent[0]!.body as Terminplaner;
    expect(body.termingroups?.map((heading) => heading.description)).toEqual(['Juni']);
    expect(body.feedback).toBeUndefined();
    expect(left).toEqual(['left']);
    expect(deps.progress.off).toHaveBeenCalledTimes(1);
  });

  it('keeps the edits when the save is refused, and sends nothing for headings only', async () => {
    const { edit, sent, outcomes, left, deps, scope } = inline({ planner: cachedPlanner({ editMode: 1 }) });
    edit.form!.setText(edit.form!.rows[1]!, 'Samstag');
    // The outcome must be queued before `save` runs. A refused save returns false, stays in edit
    // mode and keeps the edited text, and the form still reports unsaved changes.
    outcomes.push({ ok: false, reason: 'refused', status: 403, data: null });
    expect(await edit.save()).toBe(false);
    expect(left).toEqual([]);
    expect(edit.form!.rows[1]!.description).toBe('Samstag');
    let dirty = false;
    scope.broadcast('checkUnsavedChangesBeforeBackRequest', {
      dirty: undefined,
      setDirty: () => (dirty = true),
      isDirty: () => dirty,
    } as never);
    expect(dirty).toBe(true);
    // Runs over a copy of the rows, since each removal changes the list and a loop over the list
    // itself could skip entries.
    for (const entry of [...edit.form!.rows]) if (entry.headingKz !== true) edit.form!.removeFormEntry(entry);
    edit.form!.removeFormEntry(edit.form!.rows.find((entry) => entry.headingKz !== true)!);
    // Empties the recorded array in place, so the refused request is gone and the last check
    // covers the second save alone.
    sent.length = 0;
    expect(await edit.save()).toBe(false);
    expect(deps.showInfo).toHaveBeenCalledWith('Geben Sie mindestens einen Termin/Anlass an.');
    expect(sent).toEqual([]);
  });
});
