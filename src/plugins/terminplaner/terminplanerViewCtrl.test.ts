/*
 * Drives the planner's view controller with a rig that stands in for the cache, the slot, the
 * dialogs and the progress display. shownView() builds the controller and waits until its first
 * read is through; after that the tests read its getters, broadcast cache events or run menu
 * actions. What the controller asked of its surroundings is read from the rig's mocks and from the
 * list of menus the slot received.
 */
import { describe, expect, it } from 'vitest';
import type { PluginMenuPartRecord } from '../pluginMenuPart';
import { cachedPlanner, CLARA, ME, screenRig, settle, type RigOptions } from './testing/screenRig';
import { TerminplanerViewCtrl } from './terminplanerViewCtrl';

async function shownView(options: RigOptions = {}) {
  const rig = screenRig(options);
  const view = new TerminplanerViewCtrl(rig.deps, rig.slot);
  // The controller fills itself only after the planners' ready() promise; without this wait
  // planner would still be null.
  await settle();
  return { ...rig, view };
}

const texts = (part: PluginMenuPartRecord | undefined) => part?.entries.map((entry) => entry.text);

describe('the planner view', () => {
  it('waits for the cache’s first read before it takes a planner as missing', async () => {
    const rig = screenRig({ planner: null });
    let release!: () => void;
    // The promise's executor runs at once when the constructor calls ready(), so release is set
    // before it is used below. Until then the controller counts as not started.
    rig.deps.planners.ready = () => new Promise<void>((resolve) => (release = resolve));
    const view = new TerminplanerViewCtrl(rig.deps, rig.slot);
    // The event comes before the first read and must not lead to a report, although the cache has
    // no planner at this moment.
    rig.deps.rootScope.broadcast('pluginChapterChanged');
    expect(rig.reportErrorMsg).not.toHaveBeenCalled();
    rig.setPlanner(cachedPlanner());
    release();
    await settle();
    expect(view.planner?.id).toBe(900);
    expect(rig.reportErrorMsg).not.toHaveBeenCalled();
  });

  it('reports a planner missing after the read once, and builds no menu for it', async () => {
    const { view, reportErrorMsg, slot } = await shownView({ planner: null });
    expect(view.planner).toBeNull();
    expect(reportErrorMsg).toHaveBeenCalledWith(
      "TP-ViewCtrl: Der Terminplaner (ID: '35') konnte nicht aus dem Cache geladen werden.",
    );
    // init() ends before the menu is rebuilt when there is no planner, so the slot gets none.
    expect(slot.menus).toEqual([]);
  });

  it('shows the dates without closed ones unless asked, headings in place', async () => {
    const planner = cachedPlanner();
    planner.termine!.find((entry) => entry.id === 903)!.closed = true;
    const { view } = await shownView({ planner });
    expect(view.shownEntries.map((entry) => entry.id)).toEqual([950, 901, 902]);
    // shownEntries is worked out on each read, so setting the flag is enough; the heading 950
    // stays in both lists.
    view.showClosedTermins = true;
    expect(view.shownEntries.map((entry) => entry.id)).toEqual([950, 901, 902, 903]);
  });

  it('groups a date’s answers yes, maybe, no, each by name, and lists members with answers by name', async () => {
    const planner = cachedPlanner();
    // Three more sets beside Ben's: one no with a comment, the user's own yes without one, and an
    // emptied set that must not appear among the members.
    planner.feedback!.push(
      {
        id: 920,
        creator: { id: CLARA, firstname: 'Clara', lastname: 'Adler' },
        terminFeedbacks: [{ id: 921, terminId: 901, participate: false, comment: 'Leider nicht' }],
      },
      { id: 930, creator: { id: ME, firstname: 'Anna', lastname: 'Berger' }, terminFeedbacks: [{ id: 931, terminId: 901, participate: true }] },
      { id: 940, creator: { id: 999, firstname: 'Leer', lastname: 'Zeh' }, terminFeedbacks: [] },
    );
    const { view } = await shownView({ planner });
    const entry = view.termine['901']!;
    // Both yes lines come first, Berger before Koch, and Adler's no follows although her name
    // sorts first: the choice outranks the name. A missing comment reads as an empty text.
    expect(view.answersTo(entry).map((line) => [line.name, line.choice, line.comment])).toEqual([
      ['Berger, Anna', 'yes', ''],
      ['Koch, Ben', 'yes', 'Gern'],
      ['Adler, Clara', 'no', 'Leider nicht'],
    ]);
    expect(view.members.map((member) => [member.name, member.own])).toEqual([
      ['Adler, Clara', false],
      ['Berger, Anna', true],
      ['Koch, Ben', false],
    ]);
    expect(view.ownAnswer(entry)?.id).toBe(931);
    // The counters use the key "maybee", while the lines above use the choice "maybe".
    expect([view.count(entry, 'yes'), view.count(entry, 'no'), view.count(entry, 'maybee')]).toEqual([2, 1, 0]);
  });

  it('reports a missing counter once per screen and counts it 0', async () => {
    const { view, reportErrorMsg } = await shownView();
    // An entry that is not in the planner, so the counts hold nothing for it.
    const stray = { id: 4711, type: 'Termin' };
    expect(view.count(stray, 'yes')).toBe(0);
    expect(view.count(stray, 'no')).toBe(0);
    expect(reportErrorMsg).toHaveBeenCalledTimes(1);
    // The one report carries the first key asked, "yes"; the second question, with "no", stays
    // silent.
    expect(reportErrorMsg).toHaveBeenCalledWith(
      "TP-ViewCtrl: Counter zum Termin mit der ID: '4711' für den Schlüssel: 'yes' ist <null>, sollte aber eigentlich vorhanden sein.",
    );
  });

  it('shows the date text’s no-break spaces as characters', async () => {
    const { view } = await shownView();
    const text = view.dateText(view.termine['902']!);
    expect(text).toBe('07.06.2025\u00a010:00\u00a0Uhr');
    expect(text).not.toContain('&');
  });

  // Closing beats the editor's right: in the last three rows canEdit is true and still neither
  // date opens. canPost is false there because the read-only line is looked for only when the user
  // may not post. Only an editor may open a closed date.
  it.each([
    // [case, options, read-only line, may open an open date, may open a closed date]
    ['a participant', {}, undefined, true, false],
    ['an editor', { canEdit: true }, undefined, true, true],
    ['a reader', { canPost: false }, 'TERMINPLANER_READONLY', false, false],
    ['a closed planner', { canEdit: true, canPost: false, chapter: { readOnly: true } }, 'TERMINPLANER_CLOSED', false, false],
    ['a closed topic', { canEdit: true, canPost: false, topic: { readOnly: true } }, 'SUBJECT_stateClosed', false, false],
    ['a closed folder', { canEdit: true, canPost: false, book: { readOnly: true } }, 'SUBJECT_stateBookClosed', false, false],
  ] as const)('rights of %s', async (_case, options: RigOptions, line, openDate, closedDate) => {
    const { view } = await shownView(options);
    expect(view.readOnlyLine).toBe(line);
    expect(view.canOpenFeedbackDialog({ id: 901, closed: false })).toBe(openDate);
    expect(view.canOpenFeedbackDialog({ id: 903, closed: true })).toBe(closedDate);
  });

  it('opens the answer dialog with its parameters only where the user may answer', async () => {
    const { view, deps } = await shownView({ canPost: false });
    await view.openFeedback(view.termine['901']!);
    expect(deps.openFeedbackDialog).not.toHaveBeenCalled();
    const other = await shownView();
    await other.view.openFeedback(other.view.termine['901']!);
    // The ids are passed instead of the records; the second argument is the opening event, which
    // this call does not have.
    expect(other.deps.openFeedbackDialog).toHaveBeenCalledWith(
      { identityId: 1, bookId: 3, chapterId: 35, tpId: 900, terminId: 901 },
      undefined,
    );
  });

  it('counts again on the cache’s events of its planner only, and not while hidden', async () => {
    const { view, deps, slot, planner } = await shownView();
    // The answer is put into the planner directly, so the data is already new and only the event
    // decides whether the view counts again.
    planner!.feedback![0]!.terminFeedbacks!.push({ id: 913, terminId: 903, participate: false });
    // Planner 899 is not the one shown (900), so the count stays at 0.
    deps.rootScope.broadcast('TfAdded', { identityId: 1, tpId: 899, tpFeedbackId: 910, tfId: 913 });
    expect(view.count(view.termine['903']!, 'no')).toBe(0);
    // An event that arrives while the view is hidden is dropped, not kept for later.
    slot.hiddenView = true;
    deps.rootScope.broadcast('TfAdded', { identityId: 1, tpId: 900, tpFeedbackId: 910, tfId: 913 });
    expect(view.count(view.termine['903']!, 'no')).toBe(0);
    slot.hiddenView = false;
    deps.rootScope.broadcast('TfAdded', { identityId: 1, tpId: 900, tpFeedbackId: 910, tfId: 913 });
    expect(view.count(view.termine['903']!, 'no')).toBe(1);
  });
});

describe('the planner’s menu', () => {
  // The edit entry needs editMode 1 and the right to post, the reset entry needs an editor, and a
  // closed topic removes both. Muting and export stay in all rows.
  it.each([
    // [case, options, planner patch, entries after the two switches]
    ['a participant of a fixed planner', {}, {}, ['Organizer exportieren']],
    ['an editor of a fixed planner', { canEdit: true }, {}, ['Organizer zurücksetzen', 'Organizer exportieren']],
    ['a participant who may edit', {}, { editMode: 1 }, ['Termine bearbeiten', 'Organizer exportieren']],
    ['a reader of an editable planner', { canPost: false }, { editMode: 1 }, ['Organizer exportieren']],
    [
      'an editor in a closed topic',
      { canEdit: true, topic: { readOnly: true } },
      { editMode: 1 },
      ['Organizer exportieren'],
    ],
  ] as const)('%s', async (_case, options: RigOptions, patch, own) => {
    const { view } = await shownView({ ...options, planner: cachedPlanner(patch) });
    const part = view.buildMenu();
    expect(part?.title).toBe(' "Termine');
    expect(texts(part)).toEqual(['Organizer lautlos', ...own]);
  });

  it('offers "Geschlossene Termine anzeigen" once a date is closed, and switches it', async () => {
    const { view, deps, slot } = await shownView();
    expect(texts(view.buildMenu())).not.toContain('Geschlossene Termine anzeigen');
    // The changed date is a new object and goes into the planner's list as well as into the event:
    // the menu looks for closed dates in the list, and the event only triggers the rebuild.
    const closed = { ...view.termine['903']!, closed: true };
    view.planner!.termine = view.planner!.termine!.map((entry) => (entry.id === 903 ? closed : entry));
    deps.rootScope.broadcast('TerminUpdated', { identityId: 1, tpId: 900, termin: closed });
    const part = slot.menus.at(-1) as PluginMenuPartRecord;
    const entry = part.entries.find((candidate) => candidate.text === 'Geschlossene Termine anzeigen')!;
    expect(entry.value).toBe(false);
    // The action flips the view's flag and has a new menu built. The entry at hand keeps its old
    // value, so the new one is read from the last menu.
    entry.action(true);
    expect(view.showClosedTermins).toBe(true);
    expect((slot.menus.at(-1) as PluginMenuPartRecord).entries.find((e) => e.text === entry.text)?.value).toBe(true);
  });

  // "closed" is the answer when the question is left without a button; it must count as a no.
  it.each([
    ['yes', true],
    ['no', false],
    ['closed', false],
  ] as const)('the reset question answered "%s" resets: %s', async (answer, resets) => {
    const { view, deps, r } = await shownView({ canEdit: true, answers: [answer] });
    const cleared = await view.askReset();
    expect(deps.ask).toHaveBeenCalledWith({
      titleKey: 'TERMINPLANER_clear_question_title',
      textKey: 'TERMINPLANER_clear_question',
      buttons: ['no', 'yes'],
    });
    expect(cleared).toBe(resets);
    expect(r.get('TerminplanerService').clearTerminplaner).toHaveBeenCalledTimes(resets ? 1 : 0);
    // The progress display is touched only after a yes, and then switched on and off exactly once.
    expect(deps.progress.on).toHaveBeenCalledTimes(resets ? 1 : 0);
    expect(deps.progress.off).toHaveBeenCalledTimes(resets ? 1 : 0);
  });

  it('enters and leaves the user edit mode with the chat toggle of a moderated topic', async () => {
    const { view, deps } = await shownView({ planner: cachedPlanner({ editMode: 1 }), topic: { moderated: true } });
    view.buildMenu()!.entries.find((entry) => entry.text === 'Termine bearbeiten')!.action();
    expect(view.userEditMode).toBe(true);
    expect(deps.chatToggle.hide).toHaveBeenCalled();
    // Either menu event ends the edit mode; the chat toggle comes back because the topic is
    // moderated.
    deps.rootScope.broadcast('reinitChapterViewCtrl', undefined);
    expect(view.userEditMode).toBe(false);
    expect(deps.chatToggle.show).toHaveBeenCalled();
  });
});
