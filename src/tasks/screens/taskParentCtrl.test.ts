/*
 * Exercises TaskParentCtrl against fake screen dependencies with a fixed clock. The first group
 * calls the list and confirmation methods directly and compares rows, keys and month names. The
 * second opens item menus, runs their actions and settles the recorded requests by hand, so the
 * tests can look at the controller while a request is still pending as well as after its outcome.
 */
import { describe, expect, it } from 'vitest';
import { MBLANG_en_US } from '../../languages/tables';
import type { Translator } from '../../languages/translator';
import type { Task } from '../task';
import { fakeTaskScreenDeps } from '../testing/fakeTaskScreenDeps';
import { TaskParentCtrl } from './taskParentCtrl';

// Monday, 19 January 2026, 09:50 (Europe/Berlin).
const NOW = new Date(2026, 0, 19, 9, 50).getTime();
/**
 * Builds a local time in January 2026 from day, hour and minute, so expected values and NOW share
 * one time zone whatever the machine's setting.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m).getTime();

/**
 * Returns the fake's recorders and switches together with a controller built on the same
 * dependencies; `medium` decides whether menus get a custom class.
 */
function setup(tasks: Task[], medium = true) {
  const h = fakeTaskScreenDeps({ now: NOW, tasks, medium });
  return { ...h, ctrl: new TaskParentCtrl(h.deps) };
}

describe('task list items', () => {
  it('gives per task the latest passed reminder and the earliest occurrence, keyed apart', () => {
    // Confirmed on Monday the 12th at 12:00, so the Thursday rhythm is next due on the 15th at
    // 11:00, before the Monday rhythm's 19th; the earlier one must win.
    const weekly: Task = { id: 1, title: 'W', startDate: at(12, 11), reminderRhythms: ['DAILY_THURSDAY', 'DAILY_MONDAY'], reminderOffset: 0, taskConfirmed: at(12, 12) };
    const reminded: Task = { id: 2, title: 'R', startDate: at(19, 10), reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 30 };
    // Same 09:30 reminder as task 2, but closed at 09:40, so only the occurrence row may remain.
    const closed: Task = { ...reminded, id: 3, reminderConfirmed: at(19, 9, 40) };
    const dateless: Task = { id: 10, title: 'D' };
    // Its row id is 100 × 20 = 2000, which is also the id of task 2's occurrence: a real clash
    // within this list.
    const dated: Task = { id: 20, title: 'T', startDate: at(22, 8) };
    // 100 × 10 equals the occurrence id of task 1's rhythm 0 would; the keys stay apart.
    const { ctrl } = setup([weekly, reminded, closed, dateless, dated]);
    const items = ctrl.getTasklist();
    expect(items.map((item) => [item.key, item.id, item.info.at])).toEqual([
      ['occurrence_1_5', 1005, at(15, 11)],
      ['reminder_2_0', 2100, at(19, 9, 30)],
      ['occurrence_2_0', 2000, at(19, 10)],
      ['occurrence_3_0', 3000, at(19, 10)],
      ['plain_10', 1000, null],
      ['plain_20', 2000, at(22, 8)],
    ]);
    // Id 2000 occurs twice above, so uniqueness can only come from the key.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });

  it.each([
    ['a series past its end', { reminderRhythms: ['DAILY'], endDate: at(18, 23, 59) }, true],
    ['a series with the year-2100 end', { reminderRhythms: ['DAILY'], endDate: 4102484400000 }, false],
    ['a confirmed one-time task', { reminderRhythms: ['DATE_AND_TIME'], taskConfirmed: at(19, 9) }, true],
    ['a repeating task confirmed now', { reminderRhythms: ['DAILY'], taskConfirmed: NOW }, false],
  ])('%s counts as confirmed: %s', (_name, patch, confirmed) => {
    // The patch is spread last so that each case can add its own rhythm, end or confirmation. In
    // the daily case confirmed at NOW, the listed occurrence lies after the confirmation and
    // therefore counts as open.
    const task: Task = { id: 4, title: 'x', startDate: at(12, 9), reminderOffset: 0, ...patch } as Task;
    const { ctrl } = setup([task]);
    expect(ctrl.isTaskCurrentlyConfirmed(ctrl.getTasklist()[0]!)).toBe(confirmed);
  });

  it('names the twelve months again when the language changes; 48 half-hour rows', () => {
    const h = fakeTaskScreenDeps({ now: NOW });
    const ctrl = new TaskParentCtrl(h.deps);
    // The constructor itself selects tab 2, before any screen code runs.
    expect(h.deps.setSelectedTabIdx).toHaveBeenCalledWith(2);
    // Row 18 is 18 / 2 = 9, hence "09:00"; row 19 is the half hour after it and stays unlabelled.
    expect([ctrl.data.hours.length, ctrl.data.hours[18]!.label, ctrl.data.hours[19]!.label]).toEqual([48, '09:00', '']);
    expect(ctrl.data.availableMonth[0]).toEqual({ id: 0, name: 'Januar' });
    const translate = h.deps.translate as Translator;
    translate.register('en_US', MBLANG_en_US);
    translate.use('en_US');
    // The new language must be active before this broadcast, because the listener translates the
    // names at once and keeps the result.
    h.deps.rootScope.broadcast('languageChanged', { language: 'en_US' });
    expect(ctrl.data.availableMonth[0]).toEqual({ id: 0, name: 'January' });
  });
});

describe('task menu and requests', () => {
  const titles = (menu: { entries: { title: string }[] }) => menu.entries.map((entry) => entry.title);

  it('offers reference, edit, confirm or unconfirm, close for a reminder, delete for the rest', async () => {
    const once: Task = { id: 7, title: 'A', startDate: at(19, 9), reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 0, clientIdExternal: 4711, chapterId: 211, bookId: 21 };
    // The second task is already confirmed and has no external client id, so its menu must lose
    // the reference entry and swap confirm for unconfirm.
    const { ctrl, menus, deps, sent, confirmLast } = setup([once, { ...once, id: 8, taskConfirmed: at(19, 9, 10), clientIdExternal: null }]);
    const [first, confirmed] = ctrl.getTasklist();
    ctrl.showMoreMenu(undefined, first!, false, 'task');
    ctrl.showMoreMenu(undefined, confirmed!, true, 'task');
    // The same item is opened as a reminder: the `kind` argument shapes the menu, not the item's
    // own kind.
    ctrl.showMoreMenu(undefined, first!, false, 'reminder');
    expect(menus.map(titles)).toEqual([
      ['Bezug öffnen', 'Bearbeiten', 'Quittieren', 'Löschen'],
      ['Bearbeiten', 'Quittieren aufheben', 'Löschen'],
      ['Bezug öffnen', 'Bearbeiten', 'Schließen'],
    ]);
    expect(menus.map((m) => m.customClass)).toEqual(['taskViewCtxMenuLeft', 'ctxMenuRightBig', 'taskViewCtxMenuLeft']);
    menus[0]!.entries[0]!.action!(undefined);
    expect(deps.tasks.goToReference).toHaveBeenCalledWith(once);

    // The three actions run without awaiting, and the requests are expected to be recorded
    // synchronously.
    menus[0]!.entries[2]!.action!(undefined);
    menus[1]!.entries[1]!.action!(undefined);
    menus[2]!.entries[2]!.action!(undefined);
    expect(sent.map((s) => [s.path, s.userInfo])).toEqual([
      ['./rest/v1/tasks/confirm/7', 'Aufgabe wird quittiert'],
      ['./rest/v1/tasks/unconfirm/8', 'Quittierung der Aufgabe wird aufgehoben'],
      ['./rest/v1/tasks/confirmReminder/7', 'Erinnerung zur Aufgabe wird quittiert'],
    ]);
    // Nothing has been answered yet, so the flag is still up.
    expect(ctrl.sendInProgress).toBe(true);
    confirmLast();
    await Promise.resolve();
  });

  it('a repeating task offers no "Quittieren aufheben"', () => {
    const daily: Task = { id: 9, title: 'D', startDate: at(12, 9), reminderRhythms: ['DAILY'], reminderOffset: 0, taskConfirmed: NOW };
    const { ctrl, menus, setNow } = setup([daily]);
    // At 09:30 on the 20th, that day's 09:00 occurrence is due and later than the confirmation of
    // the 19th, so the task can be confirmed afresh.
    setNow(at(20, 9, 30));
    ctrl.showMoreMenu(undefined, ctrl.getTasklist()[0]!, false, 'task');
    expect(titles(menus[0]!)).toEqual(['Bearbeiten', 'Quittieren', 'Löschen']);
  });

  it('delete asks first: cancelled sends nothing; confirmed sends DELETE; refused shows the failure', async () => {
    const { ctrl, sent, confirms, cancelConfirms, refuseLast, alerts, progress } = setup([]);
    const asked = ctrl.deleteTask(7);
    // Two microtask turns let the dialog's promise resolve and the request go out before `sent` is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(confirms[0]).toMatchObject({ htmlContent: 'Aufgabe wirklich löschen?' });
    expect(sent[0]).toMatchObject({ method: 'DELETE', path: './rest/v1/tasks/delete/7', userInfo: 'Aufgabe wird gelöscht' });
    refuseLast({ errorcode: 404, appErrorCode: 3, description: 'No task 7' });
    // A refusal resolves as an outcome instead of throwing, and the progress display is switched
    // off again as often as it was switched on.
    expect(await asked).toBe('refused');
    expect(alerts[0]).toMatchObject({ title: 'Fehler', clickOutsideToClose: true });
    expect([ctrl.sendInProgress, progress.on.mock.calls.length, progress.off.mock.calls.length]).toEqual([false, 1, 1]);

    // From here the dialogs reject, which both delete methods must turn into 'cancelled' without
    // adding to the one request already sent.
    cancelConfirms();
    expect(await ctrl.deleteTask(7)).toBe('cancelled');
    expect(await ctrl.deleteTaskReminder(7, {})).toBe('cancelled');
    expect(sent).toHaveLength(1);
  });

  it('without the free identity nothing is sent and the user is told he is offline', async () => {
    // Without that identity the request ends before sending, yet the caller still receives a
    // normal outcome value.
    const h = fakeTaskScreenDeps({ now: NOW, noFreeIdentity: true });
    const ctrl = new TaskParentCtrl(h.deps);
    expect(await ctrl.confirmTask(7)).toBe('offline');
    expect([h.sent.length, h.alerts[0]?.title]).toEqual([0, 'Offline']);
  });
});
