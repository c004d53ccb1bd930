/*
 * Turns cached tasks into list rows, judges whether each row is confirmed, and offers the menu and
 * server requests for a row. The list and calendar screens each build one, read rows through
 * getTasklist and pass a row back when its menu is opened. Confirmation is worked out from the
 * task's stored times and the current clock on every call, so nothing is cached between rebuilds.
 * Requests pass through one private sender that raises a busy flag and calls the owner's callback
 * before and after. The owner must call dispose, since the constructor subscribes to language
 * changes.
 */
import { decodeCharacterReferences } from '../../frame/utils';
import { formatDate } from '../../languages/dateFormat';
import { TASK_END_NEVER, type ScheduleInfo, type Task } from '../task';
import { readTime } from '../schedule';
import { sendTaskRequest, taskBody, type TaskRequestOutcome } from './taskRequests';
import type { TaskScreenDeps } from './taskScreenDeps';

/** A row of the task lists: an occurrence, a passed reminder, or a task without rhythm. */
export interface TaskListItem {
  /**
   * Not unique within a list, so use `key` to identify a row; requests take `task.id` instead.
   */
  id: number;
  /** Keeps rows apart whose ids coincide (100 × task id may equal another task's entry id). */
  key: string;
  kind: 'occurrence' | 'reminder' | 'plain';
  task: Task;
  /**
   * `at` is null only for a plain row without a usable time; code that compares times has to
   * handle that case.
   */
  info: ScheduleInfo | { at: null };
}

/**
 * Chosen by the caller when a menu opens. Occurrences and plain rows both use 'task'.
 */
export type MenuKind = 'task' | 'reminder';

/**
 * The order matters: the index becomes the month id, 0 to 11, matching `Date.getMonth()`.
 */
const MONTH_KEYS = [
  'ALL_month_january',
  'ALL_month_february',
  'ALL_month_march',
  'ALL_month_april',
  'ALL_month_may',
  'ALL_month_june',
  'ALL_month_july',
  'ALL_month_august',
  'ALL_month_september',
  'ALL_month_october',
  'ALL_month_november',
  'ALL_month_december',
];

function itemTime(item: TaskListItem): number | null {
  return item.info.at;
}

/**
 * The first rhythm alone decides whether a task is treated as one-time ('DATE_AND_TIME') or
 * repeating; undefined means no rhythm.
 */
function firstRhythm(task: Task): string | undefined {
  return task.reminderRhythms?.[0];
}

/**
 * Built first on every task screen: the list items of the cached tasks, whether an item counts
 * as confirmed, the context menu of an item and the task requests.
 */
export class TaskParentCtrl {
  /**
   * -1 stands for no selection; the list screen writes the clicked row's id here.
   */
  taskSelectedId = -1;
  sendInProgress = false;
  readonly data: {
    hours: { label: string }[];
    availableMonth: { id: number; name: string }[];
  };
  private readonly offs: (() => void)[] = [];

  /**
   * `changed` is called after the month names or the busy flag change, so the owning screen can
   * redraw.
   */
  constructor(
    private readonly deps: TaskScreenDeps,
    private readonly changed: () => void = () => {},
  ) {
    // Building the controller resets the selected tab; the calendar treats index 0 as its day
    // view, so it starts outside that view.
    deps.setSelectedTabIdx(2);
    this.data = {
      hours: Array.from({ length: 48 }, (_, row) => ({
        label: row % 2 === 0 ? `${String(row / 2).padStart(2, '0')}:00` : '',
      })),
      availableMonth: this.monthNames(),
    };
    this.offs.push(
      deps.rootScope.on('languageChanged', () => {
        // The names are stored as translated text, so they have to be rebuilt before the screen
        // redraws.
        this.data.availableMonth = this.monthNames();
        this.changed();
      }),
    );
  }

  dispose(): void {
    // `splice(0)` empties the list while handing out its entries, so a second dispose does
    // nothing.
    for (const off of this.offs.splice(0)) off();
  }

  private monthNames(): { id: number; name: string }[] {
    return MONTH_KEYS.map((key, id) => ({ id, name: this.deps.translate.instant(key) }));
  }

  get cssSmall(): string {
    return this.deps.isMediumView() ? '' : 'Small';
  }

  // --- list items -----------------------------------------------------------------------------

  getTasklist(): TaskListItem[] {
    const items: TaskListItem[] = [];
    const now = this.deps.now();
    for (const task of this.deps.cache.getTasks()) {
      // Row keys and request paths are built from the numeric id, so a task without one gets no
      // row.
      if (typeof task.id !== 'number') continue;
      const rhythms = task.reminderRhythms ?? [];
      // A task with rhythms gives at most two rows, however many rhythms it has: its latest passed
      // reminder and its earliest occurrence.
      if (rhythms.length > 0) {
        const occurrences: TaskListItem[] = [];
        const reminders: TaskListItem[] = [];
        for (const rhythm of rhythms) {
          const entry = this.deps.tasks.buildScheduleInfo(task, rhythm);
          // A rhythm without a schedule entry adds nothing; if that holds for all of them, the
          // task does not appear.
          if (!entry) continue;
          const occurrence: TaskListItem = {
            id: entry.id,
            key: `occurrence_${task.id}_${entry.rhythmID}`,
            kind: 'occurrence',
            task,
            info: entry,
          };
          occurrences.push(occurrence);
          // A reminder is only considered while its occurrence is open and the reminder itself has
          // not been closed. The occurrence is tested first as a list item, which is why it is
          // built before this check.
          if (
            this.deps.tasks.hasReminderOffset(task) &&
            !this.isTaskCurrentlyConfirmed(occurrence) &&
            !this.isTaskReminderCurrentlyConfirmed(occurrence, rhythm)
          ) {
            const last = this.deps.tasks.buildLastReminderScheduleInfo(task, rhythm);
            // A reminder is shown from its own moment on: the timer that announces it rebuilds the lists then.
            if (last && last.at <= now) {
              reminders.push({
                id: last.id,
                key: `reminder_${task.id}_${last.rhythmID}`,
                kind: 'reminder',
                task,
                info: last,
              });
            }
          }
        }
        // Descending by time, so the first is the most recent reminder. The occurrences below sort
        // ascending: with the 15th and the 19th, the 15th is kept.
        const latest = reminders.sort((a, b) => (itemTime(b) ?? 0) - (itemTime(a) ?? 0))[0];
        const earliest = occurrences.sort((a, b) => (itemTime(a) ?? 0) - (itemTime(b) ?? 0))[0];
        // The reminder goes in ahead of its occurrence, and consumers receive the rows in this
        // order.
        if (latest) items.push(latest);
        if (earliest) items.push(earliest);
        continue;
      }
      const start = readTime(task.startDate);
      // A task without rhythm still gets schedule info from its start date, through the 'NONE'
      // rhythm. With no readable start, or no entry, the row stays in the list with a null time.
      const info = start === null ? { at: null } : this.deps.tasks.buildScheduleInfo(task, 'NONE');
      items.push({
        id: 100 * task.id,
        key: `plain_${task.id}`,
        kind: 'plain',
        task,
        info: info ?? { at: null },
      });
    }
    return items;
  }

  /**
   * The rules run from broad to narrow: a confirmed one-time task, then a task past its end, then
   * the comparison of this row's time with the confirmation.
   */
  isTaskCurrentlyConfirmed(item: TaskListItem): boolean {
    const task = item.task;
    const now = this.deps.now();
    const first = firstRhythm(task);
    const confirmed = readTime(task.taskConfirmed);
    // Any confirmation settles a one-time task, even one given before its date.
    if (first === 'DATE_AND_TIME' && confirmed !== null) return true;
    const end = readTime(task.endDate);
    // An end equal to now already counts as past. TASK_END_NEVER is excluded because it marks a
    // series without an end.
    if (first !== 'DATE_AND_TIME' && end !== null && end !== TASK_END_NEVER && end <= now) return true;
    const at = itemTime(item);
    // A confirmation covers everything up to its own moment: given on the 19th at 09:50, it covers
    // that day's 09:00 occurrence but not the one on the 20th. A row without a time is covered by
    // any confirmation.
    return confirmed !== null && (at === null || at <= confirmed);
  }

  /**
   * Closing a reminder lasts until a later one falls due. With a reminder at 09:30 closed at 09:40
   * the result is true; for a repeating task, the next reminder after 09:40 makes it false again.
   */
  isTaskReminderCurrentlyConfirmed(item: TaskListItem, rhythm: string): boolean {
    const task = item.task;
    const closed = readTime(task.reminderConfirmed);
    if (firstRhythm(task) === 'DATE_AND_TIME' && closed !== null) return true;
    if (closed === null) return false;
    const last = this.deps.tasks.buildLastReminderScheduleInfo(task, rhythm);
    return !(last && last.at > closed);
  }

  /**
   * A one-time task may be confirmed ahead of its date. A future occurrence of a series, or a
   * future task without rhythm, may not; a dateless task can be confirmed at any time.
   */
  canConfirmTask(item: TaskListItem): boolean {
    const at = itemTime(item);
    return at === null || at <= this.deps.now() || firstRhythm(item.task) === 'DATE_AND_TIME';
  }

  getTitle(item: TaskListItem): string {
    return this.deps.tasks.getTaskTitle(item.task);
  }

  getDescription(item: TaskListItem): string {
    return decodeCharacterReferences(this.deps.tasks.getTaskDescription(item.task));
  }

  /**
   * The loose comparison rejects both null and undefined but accepts an id of 0.
   */
  hasReference(task: Task): boolean {
    return task.clientIdExternal != null && task.chapterId != null;
  }

  /**
   * A reference counts as a title too, even when the task's own title is empty.
   */
  hasTitle(item: TaskListItem): boolean {
    return (typeof item.task.title === 'string' && item.task.title !== '') || this.hasReference(item.task);
  }

  hasDescription(item: TaskListItem): boolean {
    return this.getDescription(item) !== '';
  }

  hasTitleAndDescription(item: TaskListItem): boolean {
    return this.hasTitle(item) && this.hasDescription(item);
  }

  getDayName(date: number | Date): string {
    return formatDate(date, 'EEE');
  }

  getLastDayInMonth(date: number | Date): string {
    const d = new Date(typeof date === 'number' ? date : date.getTime());
    // Day 0 of the following month is the last day of this one: for February 2026, `new Date(2026,
    // 2, 0)` is the 28th. December works as well, because month 12 rolls into the next year.
    return String(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate());
  }

  // --- menu and navigation --------------------------------------------------------------------

  showMoreMenu(event: Event | undefined, item: TaskListItem, fromCalendar: boolean, kind: MenuKind): void {
    // Keeps the click from also reaching handlers further up; both calls are optional because
    // menus can be opened without an event.
    event?.stopPropagation?.();
    const t = (key: string) => this.deps.translate.instant(key);
    const entries: { title: string; testid: string; action: () => void }[] = [];
    const task = item.task;
    if (this.hasReference(task)) {
      entries.push({
        title: t('TASK_open_reference'),
        testid: 'taskMenuReference',
        action: () => this.goToReference(task),
      });
    }
    entries.push({
      title: t('ALL_edit'),
      testid: 'taskMenuEdit',
      action: () => this.navigateToEditTask(undefined, item),
    });
    // A reminder row skips confirm and unconfirm, and so does a task that is not yet due unless it
    // is one-time.
    if (kind === 'task' && this.canConfirmTask(item)) {
      if (this.isTaskCurrentlyConfirmed(item)) {
        const first = firstRhythm(task);
        // A confirmed repeating task gets neither entry here; only tasks without rhythm or with a
        // one-time rhythm can be unconfirmed.
        if (!first || first === 'DATE_AND_TIME') {
          entries.push({
            title: t('TASK_unconfirm_task'),
            testid: 'taskMenuUnconfirm',
            action: () => void this.setTaskConfirmed(task, false),
          });
        }
      } else {
        entries.push({
          title: t('TASK_confirm_task'),
          testid: 'taskMenuConfirm',
          action: () => void this.setTaskConfirmed(task, true),
        });
      }
    }
    // Closing replaces deleting on a reminder row, so the whole task cannot be deleted from there.
    if (kind === 'reminder') {
      entries.push({
        title: t('TASK_close_reminder'),
        testid: 'taskMenuCloseReminder',
        action: () => void this.confirmTaskReminder(task.id as number),
      });
    } else {
      entries.push({
        title: t('ALL_delete'),
        testid: 'taskMenuDelete',
        action: () => void this.deleteTask(task.id as number),
      });
    }
    // Only the medium layout gets a class, chosen by the screen that opened the menu; otherwise it
    // stays undefined.
    const customClass = this.deps.isMediumView()
      ? fromCalendar
        ? 'ctxMenuRightBig'
        : 'taskViewCtxMenuLeft'
      : undefined;
    this.deps.ctxMenu
      .open({ entries, customClass, targetEvent: event as never })
      .then((chosen) => {
        // Broadcast only when an entry was chosen, not when the menu closes without a choice.
        if (chosen) this.deps.rootScope.broadcast('collapsePostOptions', '');
      })
      .catch(() => undefined);
  }

  /** Set by the edit screen, whose own history entry is replaced when another task is opened. */
  currentStateIsEdit = false;

  navigateToEditTask(_event: Event | undefined, item: TaskListItem): void {
    // The last argument asks for the current history entry to be replaced when already on the edit
    // screen. A failed navigation is ignored.
    void this.deps.nav
      .navigate('editTask', { taskId: item.task.id }, this.currentStateIsEdit)
      .catch(() => undefined);
  }

  setTaskConfirmed(task: Task, on: boolean): Promise<TaskRequestOutcome> {
    return on ? this.confirmTask(task.id as number) : this.unconfirmTask(task.id as number);
  }

  showTaskView(view: 'list' | 'calendar'): void {
    void this.deps.nav.forceNavigate(view === 'list' ? 'taskOverview' : 'taskView').catch(() => undefined);
  }

  goToReference(task: Task): void {
    this.deps.tasks.goToReference(task);
  }

  // --- requests -------------------------------------------------------------------------------

  private async send(
    method: 'POST' | 'DELETE',
    path: string,
    userInfo: string,
    body?: unknown,
  ): Promise<TaskRequestOutcome> {
    // Raised before the first await, so the owner's redraw already sees the busy state. The
    // `finally` lowers it for every outcome, including a thrown error.
    this.sendInProgress = true;
    this.changed();
    try {
      return await sendTaskRequest(this.deps, method, path, userInfo, body);
    } finally {
      this.sendInProgress = false;
      this.changed();
    }
  }

  /** Sends the changed task; on confirmation the screen goes back. */
  async updateTask(id: number, body: Record<string, unknown>): Promise<TaskRequestOutcome> {
    const outcome = await this.send(
      'POST',
      `update/${encodeURIComponent(id)}`,
      'Aufgabe wird aktualisiert',
      taskBody(body),
    );
    // Leaves the screen only on 'confirmed', so after other outcomes the user stays on the form. A
    // failing step back is swallowed and the outcome is still returned.
    if (outcome === 'confirmed') await this.deps.nav.goBack(true).catch(() => undefined);
    return outcome;
  }

  async deleteTask(id: number): Promise<TaskRequestOutcome | 'cancelled'> {
    const t = (key: string) => this.deps.translate.instant(key);
    // The dialog reports a cancel by rejecting. Only the dialog is inside the try, so an error
    // from the request is not mistaken for a cancel.
    try {
      await this.deps.dialogs.confirm({
        title: t('TASK_delete_task'),
        htmlContent: t('TASK_delete_confim_text'),
        confirmBtn: t('ALL_delete'),
        cancelBtn: t('MODAL_BUTTON_cancel'),
        deleteBtnWarn: true,
      });
    } catch {
      return 'cancelled';
    }
    return this.send('DELETE', `delete/${encodeURIComponent(id)}`, 'Aufgabe wird gelöscht');
  }

  confirmTask(id: number): Promise<TaskRequestOutcome> {
    return this.send('POST', `confirm/${encodeURIComponent(id)}`, 'Aufgabe wird quittiert');
  }

  unconfirmTask(id: number): Promise<TaskRequestOutcome> {
    return this.send(
      'POST',
      `unconfirm/${encodeURIComponent(id)}`,
      'Quittierung der Aufgabe wird aufgehoben',
    );
  }

  confirmTaskReminder(id: number): Promise<TaskRequestOutcome> {
    return this.send(
      'POST',
      `confirmReminder/${encodeURIComponent(id)}`,
      'Erinnerung zur Aufgabe wird quittiert',
    );
  }

  /** Removes the task's reminder (offset 0); no control calls it. */
  async deleteTaskReminder(
    id: number,
    body: Record<string, unknown>,
  ): Promise<TaskRequestOutcome | 'cancelled'> {
    const t = (key: string) => this.deps.translate.instant(key);
    try {
      await this.deps.dialogs.confirm({
        title: t('TASK_delete_task_reminder'),
        htmlContent: t('TASK_delete_reminder_confim_text'),
        confirmBtn: t('ALL_delete'),
        cancelBtn: t('MODAL_BUTTON_cancel'),
        deleteBtnWarn: true,
      });
    } catch {
      return 'cancelled';
    }
    // Goes out as an ordinary update with the caller's body, so the body must already carry the
    // removed reminder. Unlike updateTask, it does not leave the screen.
    return this.send('POST', `update/${encodeURIComponent(id)}`, 'Aufgabe wird aktualisiert', taskBody(body));
  }

  /** The stored task's fields with its reminder removed. */
  deleteCurrentTaskReminder(task: Task): Record<string, unknown> {
    // The override has to follow the spread, or the stored offset would win.
    return { ...storedFields(task), reminderOffset: 0 };
  }
}

/** The fields of a task that an update sends. */
export function storedFields(task: Task): Record<string, unknown> {
  // Missing optional values become null, false or 0 instead of undefined. The times
  // `taskConfirmed` and `reminderConfirmed` are left out; only the `confirmed` flag is carried
  // along.
  return {
    id: task.id,
    title: task.title ?? null,
    description: task.description ?? null,
    startDate: task.startDate ?? null,
    endDate: task.endDate ?? null,
    reminderRhythms: task.reminderRhythms ?? null,
    confirmed: task.confirmed ?? false,
    postId: task.postId ?? null,
    chapterId: task.chapterId ?? null,
    bookId: task.bookId ?? null,
    clientIdExternal: task.clientIdExternal ?? null,
    reminderOffset: task.reminderOffset ?? 0,
  };
}
