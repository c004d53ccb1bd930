/*
 * Runs `TaskService` as the phone app, on a manual clock and with a fake for the phone's local
 * notices. `setup` connects the service to stubs that record navigation, push messages, toasts and
 * resume handlers. The cases put, remove or cancel tasks, or emit a notice's click and trigger
 * events, and then compare those records with the notices scheduled and cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { MBLANG_de_DE } from '../languages/tables';
import { ManualClock } from '../platform/clock';
import { FakeLocalNotices } from '../testing/phoneBridge';
import { createTestRegistry } from '../testing/registry';
import type { Task } from './task';
import { TaskService } from './taskService';

/**
 * The month counts from 0, so `at(19, 10)` is Monday, 19 January 2026, 10:00 local time.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m).getTime();

function setup(options: { tasks?: Task[]; ios?: boolean } = {}) {
  // Stands five minutes before the weekly task's reminder and ten before its start, so both are
  // still ahead.
  const clock = new ManualClock(at(19, 9, 50));
  const r = createTestRegistry({ clock });
  r.get('translate').register('de_DE', MBLANG_de_DE);
  r.get('translate').use('de_DE');
  // Cases whose notices name a task by `taskid` pass that task in here, as the service gets its
  // list from `getTasks`.
  const tasks = options.tasks ?? [];
  const local = new FakeLocalNotices();
  const resumes: (() => void)[] = [];
  const navigated: string[] = [];
  const pushed: unknown[] = [];
  const toasts: unknown[][] = [];
  const callbacks = new Map<string, () => void>();
  const service = new TaskService({
    clock,
    rootScope: r.get('rootScope'),
    log: r.get('logBook').logger('TaskService'),
    platform: { isPhoneApp: () => true, isMediumView: () => false, isIOS: () => options.ios === true },
    translate: r.get('translate'),
    // Rethrows, so that an error the service reports is not silently dropped by the stub.
    reportError: (error) => {
      throw error;
    },
    saveCallback: r.get('saveCallback'),
    getTasks: () => tasks,
    phoneNotices: () => local,
    onPhoneResume: (fn) => {
      // Kept so that a case can play the app's return to the front by calling the handlers itself.
      resumes.push(fn);
      return () => {};
    },
    push: () => ({ onNotification: (message) => pushed.push(message) }),
    notices: () => ({
      showTaskNotification: () => {},
      customNotification: (...args) => toasts.push(args),
      // Stores the callback already bound to its notification; calling the entry for a sequence ID
      // plays the tap on that toast.
      registerCallbackInfo: (notification, callback) =>
        callbacks.set(String(notification.sequenceID), () => callback(notification)),
    }),
    lookups: () => ({
      getIdentityByClient: () => undefined,
      getChapter: () => undefined,
      getPost: () => undefined,
      getByClientPostID: () => undefined,
      loadAllPosts: () => {},
      setCurrentPluginChapter: () => {},
      getPluginName: () => '',
      checkOutdated: () => false,
      navigate: (state) => navigated.push(state),
    }),
  });
  const performed = vi.fn();
  r.get('rootScope').on('taskPerformed', performed);
  const cacheReady = () => r.get('rootScope').broadcast('userCacheInited', undefined as never);
  return { clock, service, local, navigated, pushed, toasts, callbacks, performed, tasks, cacheReady, resumes };
}

/**
 * Starts on a Monday at 10:00 with an offset of 5 minutes, which puts the reminder at 9:55.
 * `patch` comes last and overrides single fields.
 */
const weekly = (patch: Partial<Task> = {}): Task => ({
  id: 1,
  title: 'Sport',
  description: 'Halle 2',
  startDate: at(19, 10),
  reminderRhythms: ['DAILY_MONDAY'],
  reminderOffset: 5,
  ...patch,
});

describe('task reminders in the phone app', () => {
  it('schedules the reminder (id + 100, "Erinnerung: ") and the occurrence with their repeat; a put for the page only schedules nothing', async () => {
    const h = setup();
    await h.service.putTask(weekly(), false);
    expect(h.local.scheduled.size).toBe(0);
    await h.service.putTask(weekly(), true);
    // Compared in order, the reminder before the occurrence. The Monday occurrence of task 1 has
    // the id 1002, and its reminder 1002 + 100 = 1102.
    expect([...h.local.scheduled.values()].map((n) => [n.id, n.title, n.text, n.at, n.every, n.led])).toEqual([
      [1102, 'Erinnerung: Sport', 'Halle 2', at(19, 9, 55), 'week', '00FF00'],
      [1002, 'Sport', 'Halle 2', at(19, 10), 'week', '00FF00'],
    ]);
    // Counts over both puts, so the two together raise the event once.
    expect(h.performed).toHaveBeenCalledTimes(1);
  });

  it('a reminder closed at or after its time is not scheduled again', async () => {
    const h = setup();
    // Confirmed exactly at the reminder's time, 10:00 less 5 minutes, which is the edge of "at or
    // after". Only the occurrence remains.
    await h.service.putTask(weekly({ reminderConfirmed: at(19, 9, 55) }), true);
    expect([...h.local.scheduled.keys()]).toEqual([1002]);
  });

  it("cancelling task 10's notices keeps ids that task 1's notices use", async () => {
    const one = weekly();
    const ten = weekly({ id: 10 });
    const h = setup({ tasks: [one, ten] });
    await h.service.putTask(one, true);
    await h.service.removeTask(ten);
    // Task 1 holds 1002 and 1102, task 10 has 10002. No cancelled id may lie in 1000 to 1014,
    // although task 10's ids begin with the same digits; the last check confirms that both notices
    // of task 1 are still scheduled.
    expect(h.local.cancelled.some((id) => id >= 1000 && id <= 1014)).toBe(false);
    expect(h.local.cancelled).toContain(10_002);
    expect([...h.local.scheduled.keys()]).toEqual([1102, 1002]);
  });

  it('a tap waits for the cache, then opens the task screens; a trigger puts the task again; push data goes to the push handling', async () => {
    const task = weekly();
    const h = setup({ tasks: [task] });
    h.local.emit('click', { id: 1002, data: { taskid: 1, rhythm: 'DAILY_MONDAY' } });
    expect(h.navigated).toEqual([]);
    // The click came before this event and had to be kept; the navigation follows without a second
    // tap.
    h.cacheReady();
    expect(h.navigated).toEqual(['taskOverview']);
    const put = vi.spyOn(h.service, 'putTask');
    h.local.emit('trigger', { id: 1002, data: { taskid: 1 } }, false);
    // The task is found by its `taskid` and put with false, the form that schedules nothing in the
    // first case.
    expect(put).toHaveBeenCalledWith(task, false);
    // This data has `additionalData` and no `taskid`, which marks it as push data here.
    h.local.emit('trigger', { id: 77, data: { additionalData: { ssoID: 5 } } }, true);
    h.local.emit('click', { id: 78, data: { additionalData: { ssoID: 5 } } }, true);
    // Both events were emitted with true, yet only the trigger is passed on as foreground; the
    // click goes out with `foreground: false`.
    expect(h.pushed).toEqual([
      { additionalData: { ssoID: 5 }, foreground: true },
      { additionalData: { ssoID: 5 }, foreground: false },
    ]);
  });

  it('on iOS in the foreground a task notice becomes a toast whose tap opens the task screens', () => {
    const h = setup({ tasks: [weekly()], ios: true });
    h.cacheReady();
    h.local.emit('trigger', { id: 1002, data: { taskid: 1 } }, true);
    // Only the first four arguments are compared; whatever follows them is left open.
    expect(h.toasts.map((t) => t.slice(0, 4))).toEqual([['Sport', 'Halle 2', 'img/bell.png', 4000]]);
    // The toast's sequence ID is `task_` followed by the notice's id.
    h.callbacks.get('task_1002')!();
    expect(h.navigated).toEqual(['taskOverview']);
    // With no task in the data and the app not in front, the notice is not taken as a toast.
    expect(h.service.checkReminderToast({ id: 1, data: {} }, { foreground: false })).toBe(false);
    // Back in front, the task screens rebuild.
    h.performed.mockClear();
    // The mock was cleared just before, so the count covers the resume alone.
    for (const resume of h.resumes) resume();
    expect(h.performed).toHaveBeenCalledTimes(1);
  });

  it('cancelAllTasks cancels every notice, then calls back', () => {
    const h = setup();
    const done = vi.fn();
    h.service.cancelAllTasks(done);
    // Checked without awaiting, so the callback must have run by the time `cancelAllTasks`
    // returns.
    expect([h.local.cancelledAll, done.mock.calls.length]).toEqual([1, 1]);
  });
});
