import type { RootScope } from '../app/events';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import type { GlobalErrorHandler, SaveCallback } from '../frame/saveCallback';
import type { Translator } from '../languages/translator';
import type { Clock } from '../platform/clock';
import '../cache/events';
import './events';
import * as schedule from './schedule';
import type { NotificationService } from '../connection/notificationService';
import type { PhoneLocalNotices, PhoneNoticeEvent } from '../platform/environment';
import type { PushMessage } from '../platform/pushPlugin';
import { PhoneReminders } from './phoneReminders';
import { ReminderTimers, type ReminderKind } from './reminderTimers';
import * as references from './taskReferences';
import type { Period, RhythmName, ScheduleInfo, Task, WeekdayRhythm } from './task';

export interface TaskServiceDeps {
  clock: Clock;
  rootScope: RootScope;
  log: Logger;
  platform: Pick<Platform, 'isPhoneApp'> & Partial<Pick<Platform, 'isMediumView' | 'isIOS'>>;
  translate: Pick<Translator, 'instant'>;
  reportError: GlobalErrorHandler;
  saveCallback: SaveCallback;
  /** The cached tasks in arrival order. */
  getTasks: () => readonly Task[];
  /** The notices of due entries. */
  notices?: () => Pick<NotificationService, 'showTaskNotification' | 'customNotification' | 'registerCallbackInfo'>;
  /** The cache's look-ups, the navigation and the plugin names the references need. */
  lookups?: () => references.TaskReferenceLookups;
  /** Calls back whenever the page becomes visible; returns the removal. */
  onPageVisible?: (fn: () => void) => () => void;
  /** The phone bridge's local notices (the phone app only). */
  phoneNotices?: () => PhoneLocalNotices | undefined;
  /** Calls back when the phone app comes back to the front; returns the removal. */
  onPhoneResume?: (fn: () => void) => () => void;
  /** The push handling a tapped notice with push data goes to. */
  push?: () => { onNotification(message: PushMessage): void };
}

/** The icon of every task notice. */
export const TASK_ICON = 'img/bell.png';

const HOUR: Period = { kind: 'hours', n: 1 };
const DAY: Period = { kind: 'days', n: 1 };
const WEEK: Period = { kind: 'days', n: 7 };
const YEAR: Period = { kind: 'months', n: 12 };

/**
 * The tasks' reminder schedule: which tasks are due now (the footer shows their number), and the
 * entries ahead that are handed on to be announced. Every task the cache stores is put here; at
 * the end of each update round every cached task is put again.
 */
export class TaskService {
  /** Per task id the task's due entries; a task with none has no key. */
  private readonly due = new Map<number, ScheduleInfo[]>();
  /**
   * Ids of tasks removed here that the cache may still hold while it deletes them from its store;
   * the rounds of putting every task leave them out until the cache puts such a task again.
   */
  private readonly removed = new Set<number>();
  private cacheReady = false;
  /** The tab the task view shows (2 the month, 0 the day); every task screen sets 2 when built. */
  selectedTabIdx = 2;
  /** Rounds of putting every task run one after another. */
  private rounds: Promise<void> = Promise.resolve();
  private readonly offs: (() => void)[] = [];
  private readonly timers: ReminderTimers;
  private readonly phone: PhoneReminders;
  /** Phone notices tapped or shown before the cache was ready. */
  private readonly waiting: (() => void)[] = [];
  /** The task each armed timer list was armed for (its latest put). */
  private readonly armedTasks = new Map<number, Task>();

  constructor(private readonly deps: TaskServiceDeps) {
    const scope = deps.rootScope;
    this.timers = new ReminderTimers({
      clock: deps.clock,
      fire: (taskId, entry, kind) => this.onTimerFired(taskId, entry, kind),
      clockJumped: () => void this.putAllTasks(false),
    });
    this.phone = new PhoneReminders({
      notices: () => deps.phoneNotices?.(),
      now: () => deps.clock.now(),
      getTasks: deps.getTasks,
      reminderPrefix: () => deps.translate.instant('reminder'),
    });
    if (deps.onPageVisible) this.offs.push(deps.onPageVisible(() => this.timers.pageVisible()));
    if (deps.platform.isIOS?.() && deps.onPhoneResume) {
      // The notices shown while the app was away may have changed what is due.
      this.offs.push(deps.onPhoneResume(() => deps.rootScope.broadcast('taskPerformed')));
    }
    if (deps.platform.isPhoneApp()) {
      const local = deps.phoneNotices?.();
      if (local) {
        this.offs.push(
          local.on('click', (notice, state) => this.whenCacheReady(() => this.onPhoneNotice('click', notice, state))),
          local.on('trigger', (notice, state) => this.whenCacheReady(() => this.onPhoneNotice('trigger', notice, state))),
        );
      }
    }
    this.offs.push(
      scope.on('loadUpdatesDone', () => void this.putAllTasks(false)),
      scope.on('userCacheInited', () => this.onCacheInited()),
      scope.on('rebuildCache', () => this.onRebuildCache()),
    );
  }

  /** Stops hearing the cache's events. */
  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.timers.dispose();
  }

  /** The number of armed reminder timers (desktop and browser). */
  armedTimerCount(): number {
    return this.timers.count();
  }

  /** True once the cache has finished its start-up load. */
  isCacheReady(): boolean {
    return this.cacheReady;
  }

  // --- schedule entries -------------------------------------------------------------------

  buildScheduleInfo(task: Task, rhythm: string): ScheduleInfo | null {
    return schedule.buildScheduleInfo(task, rhythm, this.getTaskTitle(task));
  }

  buildReminderScheduleInfo(task: Task, rhythm: string): ScheduleInfo | null {
    return schedule.buildReminderScheduleInfo(task, rhythm, this.getTaskTitle(task));
  }

  buildLastReminderScheduleInfo(task: Task, rhythm: string): ScheduleInfo | null {
    return schedule.buildLastReminderScheduleInfo(
      task,
      rhythm,
      this.getTaskTitle(task),
      this.deps.clock.now(),
    );
  }

  getNextHour(task: Task): number | null {
    return schedule.nextOccurrence(task, HOUR);
  }

  getNextDay(task: Task): number | null {
    return schedule.nextOccurrence(task, DAY);
  }

  getNextWeek(task: Task): number | null {
    return schedule.nextOccurrence(task, WEEK);
  }

  getNextMonth(task: Task, months: number): number | null {
    return schedule.nextOccurrence(task, { kind: 'months', n: months });
  }

  getNextYear(task: Task): number | null {
    return schedule.nextOccurrence(task, YEAR);
  }

  /** Weekday 1 = Monday .. 7 = Sunday. */
  getNextWeekDay(weekday: number, task: Task): number | null {
    return schedule.nextOccurrence(task, { kind: 'weekday', weekday });
  }

  cleanUpDates(task: Task): void {
    schedule.cleanUpDates(task);
  }

  hasReminderOffset(task: Task): boolean {
    return schedule.hasReminderOffset(task);
  }

  isReminder(item: Pick<ScheduleInfo, 'id' | 'rhythmID'> & { data: { taskid: number } }): boolean {
    return schedule.isReminder(item);
  }

  getRhythmsArray(
    weekdayFlags: Partial<Record<WeekdayRhythm, boolean>> | null | undefined,
    rhythm: RhythmName | null | undefined,
  ): RhythmName[] | null {
    return schedule.getRhythmsArray(weekdayFlags, rhythm);
  }

  // --- the due table ----------------------------------------------------------------------

  /**
   * Recomputes the task's due entries, emits `tasksChanged` and arranges the announcements of the
   * entries ahead (in the phone app only when `scheduleOnPhone`). The promise settles when they
   * are arranged; the cache's task load waits for it.
   */
  putTask(task: Task, scheduleOnPhone = false): Promise<void> {
    const taskId = typeof task.id === 'number' && Number.isFinite(task.id) ? task.id : null;
    if (taskId !== null) {
      this.due.delete(taskId);
      this.removed.delete(taskId);
    }
    let ahead: ScheduleInfo[] = [];
    try {
      const plan = schedule.planTask(task, this.getTaskTitle(task), this.deps.clock.now());
      if (plan.unknownRhythms.length > 0) {
        this.deps.log.warn(`Aufgabe ${String(taskId)}: unbekannte Rhythmen`, plan.unknownRhythms);
      }
      if (taskId !== null && plan.due.length > 0) this.due.set(taskId, plan.due);
      ahead = plan.ahead;
    } catch (error) {
      this.deps.reportError(error, `Zeitplan der Aufgabe ${String(taskId)}`);
    }
    this.deps.rootScope.broadcast('tasksChanged');
    if (this.deps.platform.isPhoneApp() && !scheduleOnPhone) return Promise.resolve();
    return this.scheduleTaskNotifications(task, ahead);
  }

  /** Forgets the task's due entries and cancels its announcements; emits nothing. */
  removeTask(task: Task): Promise<void> {
    if (typeof task.id === 'number') {
      this.due.delete(task.id);
      this.removed.add(task.id);
    }
    return this.cancelTaskNotifications(task, []);
  }

  /** The number of tasks that are due now. */
  getDueTaskCount(): number {
    return this.due.size;
  }

  /** Puts every cached task again, one after another, after any round already under way. */
  putAllTasks(scheduleOnPhone: boolean): Promise<void> {
    this.rounds = this.rounds.then(() =>
      this.putEachTask(scheduleOnPhone).catch((error: unknown) =>
        this.deps.reportError(error, 'putAllTasks'),
      ),
    );
    return this.rounds;
  }

  private async putEachTask(scheduleOnPhone: boolean): Promise<void> {
    const tasks = [...this.deps.getTasks()];
    for (const id of this.removed) {
      if (!tasks.some((task) => task.id === id)) this.removed.delete(id);
    }
    for (const task of tasks) {
      // A task the cache dropped while an earlier put was settling is not brought back.
      if (!this.deps.getTasks().includes(task)) continue;
      if (typeof task.id === 'number' && this.removed.has(task.id)) continue;
      try {
        await this.putTask(task, scheduleOnPhone);
      } catch (error) {
        this.deps.reportError(error, `putTask ${String(task.id)}`);
      }
    }
  }

  private onCacheInited(): void {
    this.cacheReady = true;
    this.phone.forgetAll();
    for (const run of this.waiting.splice(0)) this.deps.saveCallback(run);
    if (this.deps.platform.isPhoneApp()) this.cancelAllTasks(() => void this.putAllTasks(true));
    // Started offline, no update pass ends: the cached tasks are armed and counted now.
    else void this.putAllTasks(false);
  }

  private onRebuildCache(): void {
    this.phone.forgetAll();
    this.cancelAllTasks();
    // The rebuilt cache puts its tasks afresh; due entries of the old ones must not linger.
    if (this.due.size === 0) return;
    this.due.clear();
    this.deps.rootScope.broadcast('tasksChanged');
  }

  // --- display and announcements ----------------------------------------------------------

  /** The task's display title. */
  getTaskTitle(task: Task): string {
    return references.getTaskTitle(this.refDeps(), task);
  }

  /** The task's display description (a post reference's preview; HTML entities as stored). */
  getTaskDescription(task: Task): string {
    return references.getTaskDescription(this.refDeps(), task);
  }

  /** Opens the topic or post the task refers to in the chapter view. */
  goToReference(task: Task): void {
    references.goToReference(this.refDeps(), task);
  }

  /** Settles when the posts that tasks refer to are in memory. */
  loadPostsOfTasks(): Promise<void> {
    return references.loadPostsOfTasks(this.refDeps());
  }

  /** The task screens: the task view in the medium layout, the task overview in the small one. */
  navigateToTasks(_taskId?: unknown): void {
    const lookups = this.deps.lookups?.();
    if (!lookups) return;
    lookups.navigate(this.deps.platform.isMediumView?.() ? 'taskView' : 'taskOverview');
  }

  /** The notice of one entry; the prefix is the reminder's "Erinnerung: " or nothing. */
  showTaskReminder(task: Task, entry: ScheduleInfo, prefix: string): void {
    const notices = this.deps.notices?.();
    if (!notices) return;
    const taskId = task.id;
    notices.showTaskNotification(
      prefix + entry.title,
      this.getTaskDescription(task),
      TASK_ICON,
      () => this.navigateToTasks(taskId),
    );
  }

  /** Clears both timer lists of the task. */
  clearTaskTimers(task: Task): Promise<void> {
    if (typeof task.id === 'number') {
      this.timers.clear(task.id);
      this.armedTasks.delete(task.id);
    }
    return Promise.resolve();
  }

  /** Clears the task's timers and arms those of its entries ahead (the phone: its notices). */
  private scheduleTaskNotifications(task: Task, entries: readonly ScheduleInfo[]): Promise<void> {
    if (typeof task.id !== 'number') return Promise.resolve();
    if (this.deps.platform.isPhoneApp()) {
      this.phone.schedule(task, entries);
      this.deps.rootScope.broadcast('taskPerformed');
      return Promise.resolve();
    }
    this.armedTasks.set(task.id, task);
    this.timers.arm(task.id, entries);
    return Promise.resolve();
  }

  /** Cancels the announcements of the task's entries. */
  cancelTaskNotifications(task: Task, entries: readonly ScheduleInfo[]): Promise<void> {
    if (this.deps.platform.isPhoneApp()) {
      this.phone.cancel(task, entries);
      return Promise.resolve();
    }
    return this.clearTaskTimers(task);
  }

  /** Cancels every announcement, then calls the callback. */
  cancelAllTasks(callback?: () => void): void {
    const local = this.deps.platform.isPhoneApp() ? this.deps.phoneNotices?.() : undefined;
    if (local) {
      this.phone.forgetAll();
      local.cancelAll(() => this.deps.saveCallback(callback));
      return;
    }
    this.timers.clearAll();
    this.armedTasks.clear();
    this.deps.saveCallback(callback);
  }

  /** An armed entry's time has come: its notice, the task put again, the screens told. */
  private onTimerFired(taskId: number, entry: ScheduleInfo, kind: ReminderKind): void {
    const task = this.armedTasks.get(taskId);
    if (!task) return;
    const prefix = kind === 'reminder' ? this.deps.translate.instant('reminder') : '';
    try {
      this.showTaskReminder(task, entry, prefix);
    } catch (error) {
      this.deps.reportError(error, `Erinnerung der Aufgabe ${taskId}`);
    }
    void this.putTask(task).then(() => this.deps.rootScope.broadcast('taskPerformed'));
  }

  private whenCacheReady(run: () => void): void {
    if (this.cacheReady) run();
    else this.waiting.push(run);
  }

  /** A phone notice tapped or shown: push data to the push handling, a task's to the task screens. */
  private onPhoneNotice(kind: 'click' | 'trigger', notice: PhoneNoticeEvent, state: { foreground: boolean }): void {
    const data = (typeof notice.data === 'object' && notice.data !== null ? notice.data : {}) as Record<string, unknown>;
    if (data.taskid === undefined) {
      const message = { ...(data as PushMessage), foreground: kind === 'trigger' && state.foreground };
      this.deps.push?.().onNotification(message);
      return;
    }
    if (kind === 'trigger' && this.checkReminderToast(notice, state)) return;
    const task = this.deps.getTasks().find((candidate) => candidate.id === Number(data.taskid));
    if (kind === 'click') this.navigateToTasks(data.taskid);
    else if (task) void this.putTask(task, false);
    this.deps.rootScope.broadcast('taskPerformed');
  }

  /**
   * On iOS in the foreground a task's notice becomes an in-app toast (a tap opens the task
   * screens); answers whether it took the notice.
   */
  checkReminderToast(notice: PhoneNoticeEvent, appState: { foreground: boolean }): boolean {
    if (!this.deps.platform.isIOS?.() || !appState.foreground) return false;
    const data = (typeof notice.data === 'object' && notice.data !== null ? notice.data : {}) as Record<string, unknown>;
    const task = this.deps.getTasks().find((candidate) => candidate.id === Number(data.taskid));
    if (task) {
      const notices = this.deps.notices?.();
      const toast = { sequenceID: `task_${notice.id}` };
      notices?.registerCallbackInfo(toast, () => this.navigateToTasks(task.id));
      notices?.customNotification(this.getTaskTitle(task), this.getTaskDescription(task), TASK_ICON, 4000, toast);
      void this.putTask(task, false);
      this.deps.rootScope.broadcast('taskPerformed');
    }
    return true;
  }

  private refDeps(): references.TaskReferenceDeps {
    return {
      lookups: this.deps.lookups?.(),
      translate: this.deps.translate,
      isMediumView: () => this.deps.platform.isMediumView?.() === true,
      getTasks: this.deps.getTasks,
      log: this.deps.log,
    };
  }
}
