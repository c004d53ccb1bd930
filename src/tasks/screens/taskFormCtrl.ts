import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { POSTSTATUS_SEND } from '../../frame/config';
import { formatDate } from '../../languages/dateFormat';
import { getRhythmsArray, isEndless } from '../schedule';
import { WEEKDAY_RHYTHMS, type RhythmName, type Task, type WeekdayRhythm } from '../task';

/** The form's rhythm choice: a rhythm name, or "NONE" for none. */
export type FormRhythm = RhythmName;

export interface TaskFormData {
  selectedRhythm: FormRhythm | null;
  /** Hours and minutes count. */
  taskReminderTime: Date | null;
  /** The day counts. */
  taskStartDate: Date | null;
  taskEndDate: Date | null;
  /** The reminder switch. */
  taskReminde: boolean;
  /** The series switch. */
  taskRemindeSerie: boolean;
  reminderOffset: number;
  rhythmChanged: boolean;
}

export interface OffsetUnit {
  /** Shown as written, in both languages. */
  name: string;
  minutes: number;
}

/** The reminder's units; their names are not translated. */
export const OFFSET_UNITS: readonly OffsetUnit[] = [
  { name: 'Minute/n', minutes: 1 },
  { name: 'Stunde/n', minutes: 60 },
  { name: 'Tag/e', minutes: 1440 },
];

/** The rhythm choice of the series, in reading order of its two columns. */
export const SERIES_CHOICES: readonly { rhythm: FormRhythm; key: string }[] = [
  { rhythm: 'YEARLY', key: 'TASK_yearly' },
  { rhythm: 'WEEKLY', key: 'TASK_weekly' },
  { rhythm: 'HALF_YEARLY', key: 'TASK_half_yearly' },
  { rhythm: 'DAILY', key: 'TASK_daily' },
  { rhythm: 'QUARTERLY', key: 'TASK_quarterly' },
  { rhythm: 'HOURLY', key: 'TASK_hourly' },
  { rhythm: 'MONTHLY', key: 'TASK_monthly' },
];

/** The weekday toggles with their short names. */
export const WEEKDAY_CHOICES: readonly { rhythm: WeekdayRhythm; key: string }[] = [
  { rhythm: 'DAILY_MONDAY', key: 'TASK_Monday_short' },
  { rhythm: 'DAILY_TUESDAY', key: 'TASK_Tuesday_short' },
  { rhythm: 'DAILY_WEDNESDAY', key: 'TASK_Wednesday_short' },
  { rhythm: 'DAILY_THURSDAY', key: 'TASK_Thursday_short' },
  { rhythm: 'DAILY_FRIDAY', key: 'TASK_Friday_short' },
  { rhythm: 'DAILY_SATURDAY', key: 'TASK_Saturday_short' },
  { rhythm: 'DAILY_SUNDAY', key: 'TASK_Sunday_short' },
];

const SERIES_DAY_DEFAULT = new Set<FormRhythm>(['YEARLY', 'MONTHLY', 'WEEKLY', 'QUARTERLY', 'HALF_YEARLY']);

export function emptyFormData(): TaskFormData {
  return {
    selectedRhythm: null,
    taskReminderTime: null,
    taskStartDate: null,
    taskEndDate: null,
    taskReminde: false,
    taskRemindeSerie: false,
    reminderOffset: 0,
    rhythmChanged: false,
  };
}

export function noWeekdays(): Record<WeekdayRhythm, boolean> {
  return Object.fromEntries(WEEKDAY_RHYTHMS.map((day) => [day, false])) as Record<WeekdayRhythm, boolean>;
}

/** An offset in minutes shown in the largest unit that divides it. */
export function deriveOffset(minutes: number): { amount: number; unit: number } {
  if (minutes < 60) return { amount: minutes, unit: 1 };
  if (minutes < 1440) return minutes % 60 === 0 ? { amount: minutes / 60, unit: 60 } : { amount: minutes, unit: 1 };
  if (minutes % 1440 === 0) return { amount: minutes / 1440, unit: 1440 };
  if (minutes % 60 === 0) return { amount: minutes / 60, unit: 60 };
  return { amount: minutes, unit: 1 };
}

const absent = (value: Date | null | undefined | ''): value is null | undefined | '' =>
  value === null || value === undefined || value === '';

/** The start to send: the date's day at the time's hours and minutes (today without a date). */
export function getTaskStartDate(date: Date | null | undefined, time: Date | null | undefined, now: number): Date | null {
  if (absent(date) && absent(time)) return null;
  const start = absent(date) ? new Date(now) : new Date(date.getTime());
  if (!absent(date)) start.setHours(0, 0, 0, 0);
  if (!absent(time)) start.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return start;
}

/** The end to send: the chosen day at 23:59:59. */
export function getTaskEndDate(date: Date | null | undefined): Date | null {
  if (absent(date)) return null;
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 0);
  return end;
}

function dayStart(date: Date): number {
  const copy = new Date(date.getTime());
  copy.setHours(0, 0, 0, 0);
  return copy.getTime();
}

/** True when the end's day lies before the start's day. */
export function showDateWarning(start: Date | null | undefined, end: Date | null | undefined): boolean {
  if (!start || !end) return false;
  return dayStart(start) > dayStart(end);
}

const stamp = (time: number | Date | null | undefined, pattern: string): string | null => {
  if (time === null || time === undefined) return null;
  const ms = typeof time === 'number' ? time : time.getTime();
  return Number.isFinite(ms) ? formatDate(ms, pattern) : null;
};

/**
 * The task form shared by the create and the edit screen: the screen owns the working copy
 * `task` and fills the form data; the form turns the choices into what is sent.
 */
export class TaskFormCtrl {
  formData: TaskFormData = emptyFormData();
  weeklyRhythms: Record<WeekdayRhythm, boolean> | null = null;
  reminderOffset = { amount: 15, unit: 1, units: OFFSET_UNITS };
  taskPost: Post | undefined;
  taskChapter: Chapter | undefined;
  postCreationDate = '';

  constructor(
    public task: Task,
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  initFormData(): void {
    this.formData = emptyFormData();
  }

  calcReminderOffset(): number {
    return this.formData.taskReminde ? this.reminderOffset.amount * this.reminderOffset.unit : 0;
  }

  getTaskStartDate(date: Date | null | undefined, time: Date | null | undefined): Date | null {
    return getTaskStartDate(date, time, this.now());
  }

  getTaskEndDate(date: Date | null | undefined): Date | null {
    return getTaskEndDate(date);
  }

  /**
   * The start (with its time) does not lie after the end sent (its day at 23:59:59), so a series
   * may end on its first day; an absent value is valid.
   */
  datesAreValid(start: Date | null | undefined, end: Date | null | undefined): boolean {
    if (!start || !end) return true;
    const from = this.getTaskStartDate(start, this.formData.taskReminderTime);
    const to = getTaskEndDate(end);
    return !from || !to || from.getTime() <= to.getTime();
  }

  /** The pickers have no invalid state: a cleared time is no time. */
  isTimeValid(_time: Date | null | undefined): boolean {
    return true;
  }

  isTaskValid(): boolean {
    return this.formData.selectedRhythm === 'NONE' || !!this.formData.taskStartDate;
  }

  showDateWarning(start: Date | null | undefined, end: Date | null | undefined): boolean {
    return showDateWarning(start, end);
  }

  /** The next full hour, for date and time alike. */
  private nextFullHour(): void {
    const d = new Date(this.now());
    d.setMinutes(0, 0, 0);
    d.setHours(d.getHours() + 1);
    this.formData.taskStartDate = new Date(d.getTime());
    this.formData.taskReminderTime = new Date(d.getTime());
  }

  taskRemindeChanged(on: boolean): void {
    this.formData.taskReminde = on;
    if (!this.formData.taskRemindeSerie) this.setRhythm(on ? 'DATE_AND_TIME' : 'NONE');
    if (on && !this.formData.taskStartDate && !this.formData.taskReminderTime) this.nextFullHour();
    if (!on) this.task.reminderConfirmed = null;
    this.changed();
  }

  remindeSerieChanged(on: boolean): void {
    this.formData.taskRemindeSerie = on;
    this.setRhythm(on ? 'YEARLY' : this.formData.taskReminde ? 'DATE_AND_TIME' : 'NONE');
    if (!on) this.formData.taskEndDate = null;
    if (on && !this.formData.taskStartDate && !this.formData.taskReminderTime) this.nextFullHour();
    this.changed();
  }

  selectedRhythmChanged(rhythm: FormRhythm): void {
    this.setRhythm(rhythm);
    this.changed();
  }

  toggleWeekday(day: WeekdayRhythm): void {
    const flags = this.weeklyRhythms ?? noWeekdays();
    this.weeklyRhythms = { ...flags, [day]: !flags[day] };
    this.changed();
  }

  setStartDate(date: Date | undefined): void {
    this.formData.taskStartDate = date ?? null;
    this.changed();
  }

  setTime(time: Date | undefined): void {
    this.formData.taskReminderTime = time ?? null;
    this.changed();
  }

  setEndDate(date: Date | undefined): void {
    this.formData.taskEndDate = date ?? null;
    this.changed();
  }

  setTitle(title: string): void {
    this.task.title = title.slice(0, 100);
    this.changed();
  }

  setDescription(description: string): void {
    this.task.description = description;
    this.changed();
  }

  setOffsetAmount(amount: number): void {
    this.reminderOffset = { ...this.reminderOffset, amount: Number.isFinite(amount) ? Math.max(0, amount) : 0 };
    this.changed();
  }

  setOffsetUnit(unit: number): void {
    if (OFFSET_UNITS.some((u) => u.minutes === unit)) this.reminderOffset = { ...this.reminderOffset, unit };
    this.changed();
  }

  /** Sets the rhythm; a rhythm other than weekly drops the weekdays; the default offset follows. */
  setRhythm(rhythm: FormRhythm): void {
    const before = this.formData.selectedRhythm;
    this.formData.selectedRhythm = rhythm;
    if (rhythm !== 'WEEKLY') this.weeklyRhythms = noWeekdays();
    if (before !== rhythm) {
      this.formData.rhythmChanged = true;
      this.applyDefaultOffset();
    }
  }

  /** The amount and unit a rhythm starts with, unless the task holds an offset of its own. */
  applyDefaultOffset(): void {
    const stored = Number(this.task.reminderOffset ?? 0);
    if (stored > 0) {
      this.reminderOffset = { ...this.reminderOffset, ...deriveOffset(stored) };
      return;
    }
    const rhythm = this.formData.selectedRhythm;
    let value = { amount: 15, unit: 1 };
    if (rhythm && SERIES_DAY_DEFAULT.has(rhythm)) value = { amount: 1, unit: 1440 };
    else if (rhythm === 'DAILY') value = { amount: 1, unit: 60 };
    else if (rhythm === 'HOURLY') value = { amount: 15, unit: 1 };
    else if (this.task.reminderRhythms?.length === 1 && this.task.reminderRhythms[0] === 'DATE_AND_TIME') {
      value = { amount: 0, unit: 1 };
    }
    this.reminderOffset = { ...this.reminderOffset, ...value };
  }

  /** The rhythm list the form's choice stands for. */
  rhythms(): RhythmName[] | null {
    return getRhythmsArray(this.weeklyRhythms, this.formData.selectedRhythm);
  }

  /** The start, end, rhythms and offset to send, from the form. */
  computed(): Pick<Task, 'startDate' | 'endDate' | 'reminderRhythms' | 'reminderOffset'> {
    const f = this.formData;
    const start = this.getTaskStartDate(f.taskStartDate, f.taskReminderTime);
    const end = f.selectedRhythm === 'NONE' ? null : getTaskEndDate(f.taskEndDate);
    return {
      startDate: start ? start.getTime() : null,
      endDate: end ? end.getTime() : null,
      reminderRhythms: this.rhythms(),
      reminderOffset: this.calcReminderOffset(),
    };
  }

  /** True when the working copy (with the form) differs from the task as stored or prefilled. */
  taskChangesOpen(before: Task, now: Task): boolean {
    if (
      (before.title ?? null) !== (now.title || null) ||
      (before.description ?? null) !== (now.description || null) ||
      (before.postId ?? null) !== (now.postId ?? null) ||
      (before.chapterId ?? null) !== (now.chapterId ?? null)
    ) {
      return true;
    }
    const stored = before.reminderRhythms && before.reminderRhythms.length > 0 ? before.reminderRhythms : null;
    const chosen = this.rhythms();
    if ((stored === null) !== (chosen === null)) return true;
    if (stored && chosen && (stored.length !== chosen.length || chosen.some((name) => !stored.includes(name)))) {
      return true;
    }
    const f = this.formData;
    const rhythm = f.selectedRhythm;
    if (rhythm) {
      const start = this.getTaskStartDate(f.taskStartDate, f.taskReminderTime);
      if (stamp(before.startDate, 'yyyyMMdd HH:mm') !== stamp(start, 'yyyyMMdd HH:mm')) return true;
      if (rhythm !== 'DATE_AND_TIME' && rhythm !== 'NONE') {
        const day = (time: number | Date | null | undefined) =>
          time === null || time === undefined || (typeof time === 'number' && isEndless(time))
            ? null
            : stamp(time, 'yyyyMMdd');
        if (day(now.endDate) !== day(f.taskEndDate)) return true;
        if (day(before.endDate) !== day(now.endDate)) return true;
      }
    }
    return (
      Number(before.reminderOffset ?? 0) !== this.calcReminderOffset() ||
      (before.reminderConfirmed ?? null) !== (now.reminderConfirmed ?? null)
    );
  }

  getChapterLocation(topic: Chapter | undefined): string {
    if (!topic) return '';
    return `${topic.book?.name ?? ''} > ${topic.name ?? ''}`;
  }

  /** False when read or delivered by all; true for no send state or the sent state. */
  showSendIcon(post: Post | undefined): boolean {
    if (!post || post.readByAll || post.transferredToAll) return false;
    return post.status === undefined || post.status === null || post.status === POSTSTATUS_SEND;
  }
}
