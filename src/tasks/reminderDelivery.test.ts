/*
 * Runs the task service against a clock moved by hand and checks which notices reach the desktop
 * and the browser, at what wall-clock time and how often. A test puts tasks, moves the clock and
 * then compares the recorded notices, the due count or the number of armed timers. Reminder time
 * passes only through the manual clock, while promise work needs real turns of the event loop, so
 * clock steps and waits alternate.
 */
import { describe, expect, it, vi } from 'vitest';
import { MBLANG_de_DE, MBLANG_en_US } from '../languages/tables';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import { CLOCK_WATCH_MS } from './reminderTimers';
import type { Task } from './task';
import { TaskService } from './taskService';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Shown {
  title: string;
  body: string | undefined;
  icon: string | undefined;
  at: number;
  click: () => void;
}

/**
 * Builds a new service with its own clock and recorders for each call, so no timers carry over.
 * The default start, 09:50, lies five minutes before the reminder and ten before the occurrence of
 * the ten o'clock task. A given clock takes precedence over a given start.
 */
function setup(options: { tasks?: Task[]; start?: number; clock?: ManualClock; language?: string } = {}) {
  const clock = options.clock ?? new ManualClock(options.start ?? new Date(2026, 0, 19, 9, 50).getTime());
  const r = createTestRegistry({ clock });
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.register('en_US', MBLANG_en_US);
  translate.use(options.language ?? 'de_DE');
  const tasks = options.tasks ?? [];
  const shown: Shown[] = [];
  const navigated: string[] = [];
  const errors: unknown[] = [];
  const service = new TaskService({
    clock,
    rootScope: r.get('rootScope'),
    log: r.get('logBook').logger('TaskService'),
    platform: { isPhoneApp: () => false, isMediumView: () => true },
    translate: r.get('translate'),
    reportError: (error) => errors.push(error),
    saveCallback: r.get('saveCallback'),
    // The array itself is handed out, so a task that a test pushes later is visible to the service
    // at its next call.
    getTasks: () => tasks,
    notices: () => ({
      showTaskNotification: (title, body, icon, click) => {
        // The time is read from the manual clock while the notice is shown, so one that comes
        // early or late is recorded as such.
        shown.push({ title, body, icon, at: clock.now(), click: () => click(undefined) });
      },
      customNotification: () => {},
      registerCallbackInfo: () => {},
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
  return { clock, r, service, shown, navigated, errors, tasks, performed };
}

/**
 * Waits one real timer turn, so that promise callbacks already queued have run. The manual clock
 * stays where it is.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A one-time task at 10:00 with a reminder five minutes before. */
function tenOClock(patch: Partial<Task> = {}): Task {
  return {
    id: 7,
    title: 'Kuchen bestellen',
    description: 'Für Samstag',
    startDate: new Date(2026, 0, 19, 10, 0).getTime(),
    reminderRhythms: ['DATE_AND_TIME'],
    reminderOffset: 5,
    ...patch,
  };
}

describe('reminder delivery on the desktop and in the browser', () => {
  it.each([
    ['de_DE', 'Erinnerung: Kuchen bestellen'],
    ['en_US', 'Reminder: Kuchen bestellen'],
  ])('%s: the reminder at 09:55 and the occurrence at 10:00, once each, with body and icon', async (language, reminderTitle) => {
    const h = setup({ language });
    await h.service.putTask(tenOClock());
    // It is now 09:54:59.999, one millisecond before the reminder.
    h.clock.advance(5 * MINUTE - 1);
    expect(h.shown).toEqual([]);
    h.clock.advance(1);
    await settle();
    h.clock.advance(5 * MINUTE);
    await settle();
    // The extra hour would bring out a second announcement of either entry.
    h.clock.advance(HOUR);
    expect(h.shown.map((n) => [n.title, n.body, n.icon, new Date(n.at).toTimeString().slice(0, 5)])).toEqual([
      [reminderTitle, 'Für Samstag', 'img/bell.png', '09:55'],
      ['Kuchen bestellen', 'Für Samstag', 'img/bell.png', '10:00'],
    ]);
    expect(h.performed).toHaveBeenCalledTimes(2);
    // A click opens the task screens.
    h.shown[0]!.click();
    expect(h.navigated).toEqual(['taskView']);
  });

  // 19 January 2026 is a Monday, so the weekly row meets the same two times as the one-time row.
  it.each([
    ['one-time', ['DATE_AND_TIME']],
    ['weekly on Monday', ['DAILY_MONDAY']],
  ])('%s: the task counts as due from the reminder\'s own millisecond, without another put', async (_name, rhythms) => {
    const h = setup();
    const changed = vi.fn();
    h.r.get('rootScope').on('tasksChanged', changed);
    await h.service.putTask(tenOClock({ reminderRhythms: rhythms }));
    h.clock.advance(5 * MINUTE - 1);
    expect(h.service.getDueTaskCount()).toBe(0);
    // Drops the calls caused by the put, so the later check sees only what the timer sets off.
    changed.mockClear();
    // The timer fires at 09:55:00.000 and puts the task again at that very moment.
    h.clock.advance(1);
    // There is no settle before these checks: notice, due count and change event must all be there
    // synchronously once the timer has fired.
    expect(h.shown.map((n) => n.title)).toEqual(['Erinnerung: Kuchen bestellen']);
    expect(h.service.getDueTaskCount()).toBe(1);
    expect(changed).toHaveBeenCalled();
    await settle();
    h.clock.advance(5 * MINUTE);
    await settle();
    expect(h.shown).toHaveLength(2);
    // The count is of tasks, not entries: reminder and occurrence have both passed, yet it stays
    // at 1.
    expect(h.service.getDueTaskCount()).toBe(1);
  });

  it('arms nothing 24.9 days or more ahead; a later put arms it', async () => {
    const h = setup();
    // The limit of 2147483647 ms is about 24.86 days. 30 days lie beyond it; six days later the
    // remaining 24 days (2073600000 ms) fit. Offset 0 makes reminder and occurrence one time,
    // hence a single timer.
    const far = tenOClock({ startDate: h.clock.now() + 30 * DAY, reminderOffset: 0 });
    await h.service.putTask(far);
    expect(h.service.armedTimerCount()).toBe(0);
    h.clock.advance(6 * DAY);
    await h.service.putTask(far);
    expect(h.service.armedTimerCount()).toBe(1);
    h.clock.advance(24 * DAY);
    expect(h.shown.map((n) => n.title)).toEqual(['Kuchen bestellen']);
  });

  it('after a restart past the reminder nothing is announced and the task is due', async () => {
    const task = tenOClock();
    const first = setup({ tasks: [task] });
    await first.service.putTask(task);
    first.service.dispose();
    // The second service has no record of earlier announcements. It stays silent because only
    // times not before now are armed, and 09:55 and 10:00 lie before 11:00.
    const later = setup({ tasks: [task], start: new Date(2026, 0, 19, 11, 0).getTime() });
    later.r.get('rootScope').broadcast('userCacheInited', undefined as never);
    await settle();
    later.clock.advance(DAY);
    expect(later.shown).toEqual([]);
    expect(later.service.getDueTaskCount()).toBe(1);
  });

  it('an offline start arms and counts the cached tasks on userCacheInited', async () => {
    const passed = tenOClock({ id: 8, startDate: new Date(2026, 0, 19, 8, 0).getTime(), reminderOffset: 0 });
    const h = setup({ tasks: [tenOClock(), passed] });
    h.r.get('rootScope').broadcast('userCacheInited', undefined as never);
    await settle();
    expect(h.service.getDueTaskCount()).toBe(1);
    // Both timers belong to the ten o'clock task; the 08:00 task adds only to the due count.
    expect(h.service.armedTimerCount()).toBe(2);
  });

  it('cancelAllTasks leaves no timer', async () => {
    const h = setup();
    await h.service.putTask(tenOClock());
    h.service.cancelAllTasks();
    expect(h.service.armedTimerCount()).toBe(0);
    // Nothing pending on the clock means the interval that watches for jumps is stopped too, which
    // the timer count does not cover.
    expect(h.clock.pending()).toBe(0);
    h.clock.advance(DAY);
    expect(h.shown).toEqual([]);
  });

  it('a clock set back: the timer waits for the rest and announces once, at its minute', async () => {
    const h = setup();
    await h.service.putTask(tenOClock({ reminderOffset: 0 }));
    // The wall clock now reads 09:47, but the timer still runs out after ten minutes, at 09:57. It
    // must then wait three more minutes instead of announcing.
    h.clock.shiftWall(-3 * MINUTE);
    h.clock.advance(10 * MINUTE);
    expect(h.shown).toEqual([]);
    h.clock.advance(3 * MINUTE);
    await settle();
    h.clock.advance(HOUR);
    expect(h.shown.map((n) => new Date(n.at).toTimeString().slice(0, 5))).toEqual(['10:00']);
  });

  it('a clock jumped past a reminder (a sleep): one notice at once, the next one armed', async () => {
    const h = setup();
    const daily = tenOClock({ reminderRhythms: ['DAILY'], reminderOffset: 0 });
    // After a jump every task is to be put again, so this one has to be in the list as well.
    h.tasks.push(daily);
    await h.service.putTask(daily);
    h.clock.shiftWall(HOUR);
    // One tick of the watch finds an hour and 20 seconds gone instead of 20 seconds, so the 10:00
    // timer fires at 10:50:20.
    h.clock.advance(CLOCK_WATCH_MS);
    await settle();
    await settle();
    expect(h.shown.map((n) => n.title)).toEqual(['Kuchen bestellen']);
    // Confirmed by the server now: the next day's occurrence is armed and announced once.
    daily.taskConfirmed = h.clock.now();
    await h.service.putTask(daily);
    h.clock.advance(DAY);
    await settle();
    expect(h.shown.map((n) => new Date(n.at).getDate())).toEqual([19, 20]);
  });

  it('a timer on its very millisecond and two puts in one tick announce once', async () => {
    const h = setup();
    const task = tenOClock({ reminderOffset: 0 });
    void h.service.putTask(task);
    void h.service.putTask(task);
    // Each put clears the task's timers before arming, so the second replaces the first. The count
    // is read before any wait, so arming must be synchronous.
    expect(h.service.armedTimerCount()).toBe(1);
    h.clock.advance(10 * MINUTE);
    await settle();
    await settle();
    // Runs whatever is due at exactly 10:00 without moving time. A put at that millisecond would
    // still pass the "before now" test, so only the key of the announced entry prevents a second
    // notice.
    h.clock.advance(0);
    await settle();
    h.clock.advance(HOUR);
    expect(h.shown).toHaveLength(1);
  });

  it('daily at 09:00 confirmed at 10:00 on 27 March 2021 notifies at 09:00 on the 28th, across the clock change', async () => {
    const h = setup({ start: new Date(2021, 2, 27, 10, 0).getTime() });
    const daily: Task = {
      id: 9,
      title: 'Blumen gießen',
      startDate: new Date(2021, 2, 20, 9, 0).getTime(),
      reminderRhythms: ['DAILY'],
      reminderOffset: 0,
      taskConfirmed: new Date(2021, 2, 27, 10, 0).getTime(),
    };
    await h.service.putTask(daily);
    h.clock.advance(DAY);
    // The first 24 characters end with the seconds and leave out the zone, so the check is on
    // local time.
    expect(h.shown.map((n) => new Date(n.at).toString().slice(0, 24))).toEqual(['Sun Mar 28 2021 09:00:00']);
  });
});
