/*
 * Checks the task form's date, rhythm and reminder rules, and then the create and edit screens on
 * fake deps that record requests, navigations and alerts. A screen case builds a controller from a
 * route context, changes its form, and ends the open request by hand with `confirmLast`,
 * `refuseLast` or `offlineLast` before it looks at the records. The clock stands still at `NOW`,
 * so defaults such as the next full hour can be written out. Dates are local times, and the
 * expected ISO text holds only in the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import type { ControllerContext, StateParams } from '../../frame/controller';
import { ViewScope } from '../../frame/viewScope';
import type { Task } from '../task';
import { fakeTaskScreenDeps, settle } from '../testing/fakeTaskScreenDeps';
import { CreateTaskCtrl } from './createTaskCtrl';
import { EditTaskCtrl } from './editTaskCtrl';
import { deriveOffset, getTaskStartDate, TaskFormCtrl } from './taskFormCtrl';

// Monday, 19 January 2026, 09:50 (Europe/Berlin).
const NOW = new Date(2026, 0, 19, 9, 50).getTime();
/**
 * A local time in January 2026, the month of `NOW`: `at(19, 10)` is the 19th at 10:00.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m);

/**
 * `r` and `page` are deliberately empty, since the screens are to reach the app through their deps
 * alone. Errors reported to the scope are thrown again, so that a failing listener is not
 * swallowed. Each call makes a new scope, which keeps the listeners of different screens apart.
 */
function context(params: StateParams, stateName = 'createTask'): ControllerContext {
  return { r: undefined as never, scope: new ViewScope((error) => {
    throw error;
  }), stateName, params, page: undefined as never, scopeContext: undefined, dialog: undefined };
}

/**
 * Asks the question that is put before going back: the screen's listener on this scope answers by
 * calling `setDirty`. The answer is read right after the broadcast, so listeners must reply
 * synchronously.
 */
function dirty(ctx: ControllerContext): boolean {
  let marked = false;
  ctx.scope.broadcast('checkUnsavedChangesBeforeBackRequest', {
    setDirty: () => {
      marked = true;
    },
  } as never);
  return marked;
}

describe('task form', () => {
  // The largest unit that divides the offset evenly wins: 2880 is 2 × 1440, 1500 is no whole
  // number of days but 25 × 60, and 1441 stays in minutes.
  it.each([
    [30, 30, 1],
    [90, 90, 1],
    [120, 2, 60],
    [2880, 2, 1440],
    [1500, 25, 60],
    [1441, 1441, 1],
  ])('an offset of %i minutes shows %i × %i', (minutes, amount, unit) => {
    expect(deriveOffset(minutes)).toEqual({ amount, unit });
  });

  it('takes the start from date and time: a time alone is today, a date alone its midnight', () => {
    // The day and the clock time come from different arguments, and the rest of each is ignored:
    // the 3rd in the time argument becomes today, the 19th, and the 17:12 in the date argument
    // becomes 0:00.
    expect(getTaskStartDate(null, at(3, 14, 30), NOW)).toEqual(at(19, 14, 30));
    expect(getTaskStartDate(at(21, 17, 12), null, NOW)).toEqual(at(21, 0));
    expect(getTaskStartDate(at(21, 17), at(1, 8, 15), NOW)).toEqual(at(21, 8, 15));
    expect(getTaskStartDate(null, null, NOW)).toBeNull();
  });

  it('series and reminder switches choose the rhythm, the next full hour and the default offset', () => {
    const form = new TaskFormCtrl({ id: null }, () => NOW, () => {});
    form.setRhythm('NONE');
    // Starting from no rhythm at 09:50, the series switch picks YEARLY, 10:00 as start and
    // reminder time, and one day (1 × 1440) as offset. Changing the rhythm to DAILY then replaces
    // that offset with one hour.
    form.remindeSerieChanged(true);
    expect(form.formData.selectedRhythm).toBe('YEARLY');
    expect(form.formData.taskStartDate).toEqual(at(19, 10));
    expect(form.formData.taskReminderTime).toEqual(at(19, 10));
    expect(form.reminderOffset).toMatchObject({ amount: 1, unit: 1440 });
    form.selectedRhythmChanged('DAILY');
    expect(form.reminderOffset).toMatchObject({ amount: 1, unit: 60 });
    // Set only so that switching the series off has an end date to clear.
    form.formData.taskEndDate = at(30, 0);
    form.remindeSerieChanged(false);
    expect([form.formData.selectedRhythm, form.formData.taskEndDate]).toEqual(['NONE', null]);
    form.taskRemindeChanged(true);
    expect(form.formData.selectedRhythm).toBe('DATE_AND_TIME');
    // With the reminder on, leaving the series falls back to a one-time task with date and time;
    // above, with the reminder off, it fell back to NONE.
    form.remindeSerieChanged(true);
    form.remindeSerieChanged(false);
    expect(form.formData.selectedRhythm).toBe('DATE_AND_TIME');
  });

  it('an end before the start warns and fails; a series may end on its first day', () => {
    const form = new TaskFormCtrl({ id: null }, () => NOW, () => {});
    form.formData.taskReminderTime = at(19, 10);
    expect([form.showDateWarning(at(20, 10), at(19, 0)), form.datesAreValid(at(20, 10), at(19, 0))]).toEqual([true, false]);
    // The end is midnight of the 19th and thus earlier than the 10:00 start, yet it passes: days
    // are compared, not times.
    expect([form.showDateWarning(at(19, 10), at(19, 0)), form.datesAreValid(at(19, 10), at(19, 0))]).toEqual([false, true]);
    // Without a start there is nothing the end could precede.
    expect(form.datesAreValid(null, at(1, 0))).toBe(true);
  });

  it('turning the reminder off in a task whose reminder was closed counts as a change', () => {
    const stored: Task = { id: 3, title: 'A', startDate: at(19, 10).getTime(), reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 15, reminderConfirmed: NOW };
    // The form gets a copy, so its edits cannot reach `stored`, which serves as the comparison.
    const form = new TaskFormCtrl({ ...stored }, () => NOW, () => {});
    // The fields are set by hand to match the stored task, 15 × 1 minutes included; otherwise the
    // first check would already report a change.
    Object.assign(form.formData, { selectedRhythm: 'DATE_AND_TIME', taskReminde: true, taskStartDate: at(19, 10), taskReminderTime: at(19, 10) });
    form.reminderOffset = { ...form.reminderOffset, amount: 15, unit: 1 };
    expect(form.taskChangesOpen(stored, form.task)).toBe(false);
    form.taskRemindeChanged(false);
    expect(form.taskChangesOpen(stored, form.task)).toBe(true);
  });
});

/**
 * Only the fields these cases need are filled in, hence the casts. The names of book and topic
 * make up the location "Vorstand > Allgemein".
 */
const topic = { id: 211, name: 'Allgemein', book: { id: 21, name: 'Vorstand', chapters: [] } } as unknown as Chapter;
const post = { id: 9001, chapter: topic, creationDate: at(18, 12, 5).getTime(), previewText: 'Bitte &lt;heute&gt;' } as unknown as Post;

describe('create task screen', () => {
  it('turns to the task view from an unrelated state without parameters, dropping itself', () => {
    const h = fakeTaskScreenDeps({ now: NOW, lastState: 'info' });
    const ctrl = new CreateTaskCtrl(context({}), h.deps);
    // Neither parameters nor a task state to return to: the screen turns itself away. Further
    // down, the same empty parameters are accepted when the last state is `taskOverview` or
    // `taskView`.
    expect(ctrl.admitted).toBe(false);
    expect(h.navigations).toEqual([{ how: 'force', state: 'taskView', params: {}, dropLast: true }]);
  });

  it('from a post: carries its reference, shows the post box and sends ISO dates without the server fields', async () => {
    const h = fakeTaskScreenDeps({ now: NOW, chapters: [topic], posts: [post] });
    // The task takes the client's `externalId`, 4711, as `clientIdExternal`, not its `id` 2.
    const ctx = context({ postId: 9001, chapterId: 211, bookId: 21, identity: { id: 11, client: { id: 2, externalId: 4711 } } });
    const ctrl = new CreateTaskCtrl(ctx, h.deps);
    expect([ctrl.form.taskPost, ctrl.form.postCreationDate, ctrl.form.getChapterLocation(ctrl.form.taskChapter)]).toEqual([
      post,
      '18.01.2026 12:05',
      'Vorstand > Allgemein',
    ]);
    expect(ctrl.form.task).toMatchObject({ postId: 9001, chapterId: 211, bookId: 21, clientIdExternal: 4711 });
    // The prefilled reference is part of what the form is compared with, so opening the screen
    // from a post is no change yet.
    expect(dirty(ctx)).toBe(false);

    const form = ctrl.form;
    form.setTitle('Anrufen');
    // Date and time are joined on sending: the 19th from here and 10:00 from the next call, whose
    // own day is ignored. In Berlin's winter time that is 09:00 UTC, as the body below expects.
    form.setStartDate(at(19, 0));
    form.setTime(at(1, 10, 0));
    form.remindeSerieChanged(true);
    form.selectedRhythmChanged('WEEKLY');
    form.toggleWeekday('DAILY_MONDAY');
    form.taskRemindeChanged(true);
    // Set after the rhythm, because a change of rhythm brings its own default offset. Five times
    // one minute is sent as `reminderOffset: 5`.
    form.setOffsetAmount(5);
    form.setOffsetUnit(1);
    expect(dirty(ctx)).toBe(true);
    const saving = ctrl.save();
    // `save` sends before it first waits, so the button is locked and the request recorded without
    // an await here.
    expect(ctrl.saveDisabled).toBe(true);
    expect(h.sent[0]).toMatchObject({ method: 'POST', path: './rest/v1/tasks/create', userInfo: 'Aufgabe wird erstellt' });
    const body = h.sent[0]!.body as Record<string, unknown>;
    // Compares the whole body, so a server field with a value would fail here. The weekly rhythm
    // travels as its list of chosen weekdays, not as the word WEEKLY.
    expect(body).toEqual({
      id: null,
      title: 'Anrufen',
      description: null,
      startDate: '2026-01-19T09:00:00.000Z',
      endDate: null,
      reminderRhythms: ['DAILY_MONDAY'],
      confirmed: false,
      postId: 9001,
      chapterId: 211,
      bookId: 21,
      clientIdExternal: 4711,
      reminderOffset: 5,
    });
    h.confirmLast();
    expect(await saving).toBe('confirmed');
    // Without a known last state a saved task leads to the task view; the case below returns to
    // `taskOverview`, where it came from.
    expect(h.navigations.at(-1)).toEqual({ how: 'force', state: 'taskView', params: undefined, dropLast: undefined });
    // Once saved, the form must not hold up leaving the screen with the question about unsaved
    // changes.
    expect(dirty(ctx)).toBe(false);
  });

  it('can be sent with nothing filled in; a time from the day view starts there with the reminder on', async () => {
    const h = fakeTaskScreenDeps({ now: NOW, lastState: 'taskOverview', medium: false });
    const empty = new CreateTaskCtrl(context({}), h.deps);
    expect(empty.saveDisabled).toBe(false);
    const saving = empty.save();
    expect(h.sent[0]!.body).toMatchObject({ title: null, startDate: null, reminderRhythms: null, reminderOffset: 0 });
    h.confirmLast();
    await saving;
    expect(h.navigations.at(-1)?.state).toBe('taskOverview');

    // The parameter is a string of milliseconds and has to be converted. A one-time task started
    // this way gets 15 minutes as offset, unlike the hour of a daily and the day of a yearly
    // series.
    const timed = new CreateTaskCtrl(context({ time: String(at(20, 14, 30).getTime()) }), h.deps);
    expect(timed.form.formData).toMatchObject({ taskReminde: true, selectedRhythm: 'DATE_AND_TIME', taskStartDate: at(20, 14, 30) });
    expect(timed.form.reminderOffset).toMatchObject({ amount: 15, unit: 1 });
    // Left without check, the form is filled afresh.
    timed.form.setTitle('x');
    // The last registered function is that of `timed`, which was created after `empty`.
    h.destroyers.at(-1)!();
    expect(timed.form.task.title).toBeNull();
  });

  // Each row gives the way the request ends and the alert expected for it. The first pattern also
  // fixes the order in the text: description, HTTP status, application code.
  it.each([
    ['refused', (h: ReturnType<typeof fakeTaskScreenDeps>) => h.refuseLast({ errorcode: 400, appErrorCode: 12, description: 'kaputt' }), 'Fehler', /kaputt.*400.*12/],
    ['offline', (h: ReturnType<typeof fakeTaskScreenDeps>) => h.offlineLast(), 'Offline', /offline nicht/],
  ])('%s: the alert, the form kept, the button enabled again, nothing navigated', async (_case, end, title, body) => {
    const h = fakeTaskScreenDeps({ now: NOW, lastState: 'taskView' });
    const ctrl = new CreateTaskCtrl(context({}), h.deps);
    ctrl.form.setTitle('Bleibt');
    const saving = ctrl.save();
    end(h);
    expect(await saving).not.toBe('confirmed');
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0]!.title).toBe(title);
    expect(h.alerts[0]!.htmlContent).toMatch(body);
    // The typed title survives for another attempt, and the progress indicator was turned off
    // exactly once.
    expect([ctrl.form.task.title, ctrl.saveDisabled, h.progress.off.mock.calls.length]).toEqual(['Bleibt', false, 1]);
    expect(h.navigations).toEqual([]);
  });
});

describe('page chrome of the create and edit screens', () => {
  // The last column is the expected number of calls: `setChrome` empties the bar in the medium
  // view only, for both screens.
  it.each([
    ['create', 'medium', 1],
    ['create', 'small', 0],
    ['edit', 'medium', 1],
  ] as const)("%s in the %s view: the header's buttons of the screen before are emptied %i time(s)", (kind, view, cleared) => {
    const task: Task = { id: 5, title: 'Sport', startDate: at(19, 18).getTime(), reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 0 };
    const h = fakeTaskScreenDeps({ now: NOW, tasks: [task], medium: view === 'medium', lastState: 'chapterview' });
    // The time parameter gives the create screen a reason to open; without parameters it can turn
    // itself away, as the case for the state `info` shows.
    if (kind === 'create') new CreateTaskCtrl(context({ time: String(at(19, 14).getTime()) }), h.deps);
    else new EditTaskCtrl(context({ taskId: 5 }, 'editTask'), h.deps);
    expect(h.headerButtonsCleared()).toBe(cleared);
  });
});

describe('edit task screen', () => {
  // Carries two values that must not come back unchanged: the far end date, which is shown and
  // sent as none, and `taskConfirmed`, which is left out of the request.
  const weekly: Task = {
    id: 5,
    title: 'Sport',
    startDate: at(19, 18).getTime(),
    endDate: 4102484400000,
    reminderRhythms: ['DAILY_MONDAY', 'DAILY_THURSDAY'],
    reminderOffset: 120,
    confirmed: false,
    taskConfirmed: at(12, 19).getTime(),
    clientIdExternal: 100,
  };

  it('shows the stored switches, an empty year-2100 end, and saves a change through the list controller', async () => {
    const h = fakeTaskScreenDeps({ now: NOW, tasks: [weekly] });
    const ctx = context({ taskId: 5 }, 'editTask');
    const ctrl = new EditTaskCtrl(ctx, h.deps);
    const f = ctrl.form.formData;
    // WEEKLY is derived from the two stored weekdays, and the reminder switch is on because the
    // offset is 120 minutes, shown as 2 × 60.
    expect([f.selectedRhythm, f.taskRemindeSerie, f.taskReminde, f.taskEndDate, f.taskStartDate]).toEqual(['WEEKLY', true, true, null, at(19, 18)]);
    expect(ctrl.form.weeklyRhythms).toMatchObject({ DAILY_MONDAY: true, DAILY_THURSDAY: true, DAILY_FRIDAY: false });
    expect(ctrl.form.reminderOffset).toMatchObject({ amount: 2, unit: 60 });
    // Unlike the create screen, which can be saved empty, this one keeps its button locked until
    // something differs from the stored task.
    expect([ctrl.saveDisabled, dirty(ctx)]).toEqual([true, false]);

    ctrl.form.toggleWeekday('DAILY_THURSDAY');
    expect([ctrl.saveDisabled, dirty(ctx)]).toEqual([false, true]);
    const saving = ctrl.save();
    // The request is still open here, yet the form already counts as unchanged.
    expect(dirty(ctx)).toBe(false);
    expect(h.sent[0]).toMatchObject({ path: './rest/v1/tasks/update/5', userInfo: 'Aufgabe wird aktualisiert' });
    // Removing Thursday leaves Monday alone; the offset is multiplied out again, 2 × 60 = 120.
    expect(h.sent[0]!.body).toMatchObject({ id: 5, reminderRhythms: ['DAILY_MONDAY'], reminderOffset: 120, endDate: null });
    expect(h.sent[0]!.body).not.toHaveProperty('taskConfirmed');
    h.confirmLast();
    await saving;
    expect(h.navigations.at(-1)).toEqual({ how: 'back' });
  });

  it('a stored one-time task without offset opens with the reminder switch off', () => {
    // An offset of 0 is what turns the reminder switch off here; the weekly task above, with 120,
    // opens with it on.
    const once: Task = { id: 6, title: 'Einmal', startDate: at(20, 8).getTime(), reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 0 };
    const h = fakeTaskScreenDeps({ now: NOW, tasks: [once] });
    const ctrl = new EditTaskCtrl(context({ taskId: 6 }, 'editTask'), h.deps);
    expect([ctrl.form.formData.selectedRhythm, ctrl.form.formData.taskReminde, ctrl.form.formData.taskRemindeSerie]).toEqual(['DATE_AND_TIME', false, false]);
  });

  it('a task not cached: the failure dialog, then back; a deleted one: the hint, then back', async () => {
    const h = fakeTaskScreenDeps({ now: NOW, tasks: [weekly] });
    new EditTaskCtrl(context({ taskId: 99 }, 'editTask'), h.deps);
    // Going back follows the alert's promise, so pending steps have to run before the records are
    // read.
    await settle();
    expect(h.alerts.map((a) => a.htmlContent)).toEqual(['Die Aufgabe wurde nicht gefunden']);
    expect(h.navigations).toEqual([{ how: 'back' }]);

    new EditTaskCtrl(context({ taskId: 5 }, 'editTask'), h.deps);
    // The first controller, opened for 99, still exists; exactly two navigations at the end show
    // that it ignores the deletion of task 5.
    h.deps.rootScope.broadcast('taskDeleted', { taskId: 5 });
    await settle();
    expect(h.alerts.at(-1)).toMatchObject({ title: 'Hinweis', htmlContent: 'Die Aufgabe wurde gelöscht', clickOutsideToClose: true });
    expect(h.navigations).toEqual([{ how: 'back' }, { how: 'back' }]);
  });

  it('without taskId it goes to the task view', () => {
    const h = fakeTaskScreenDeps({ now: NOW });
    new EditTaskCtrl(context({}, 'editTask'), h.deps);
    // A missing parameter is handled without an alert by the same forced navigation as a refused
    // create screen, whereas an unknown id gets the dialog and goes back.
    expect(h.navigations).toEqual([{ how: 'force', state: 'taskView', params: {}, dropLast: true }]);
  });
});


