/**
 * The reminder schedule of a task as pure functions of the task, a rhythm and the current time:
 * the next occurrence, the reminder before it, the latest reminder already passed, and which
 * entries are due or still ahead.
 */
import {
  addDays,
  addHours,
  addMonths,
  addMonthsClamped,
  fromLocal,
  HOUR_MS,
  MINUTE_MS,
  toLocal,
  toMinute,
  weekdayOf,
  wholeDaysBelow,
} from './calendar';
import {
  isRhythmName,
  RHYTHMS,
  TASK_END_NEVER,
  TASK_LED,
  WEEKDAY_RHYTHMS,
  type Period,
  type RhythmName,
  type ScheduleInfo,
  type Task,
  type WeekdayRhythm,
} from './task';

/** The range of a JavaScript date, in ms either side of 1970. */
const MAX_TIME = 8.64e15;

/** A time field of a task, or null when it is absent or not a usable time. */
export function readTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME ? value : null;
}

/** The entry id of one task rhythm; the ids 0 to 14 are all that notices and list items reserve. */
export function scheduleEntryId(taskId: number, rhythmId: number, reminder: boolean): number {
  if (!Number.isInteger(rhythmId) || rhythmId < 0 || rhythmId >= 15) throw new Error('ungültige RhytmusID');
  return 1000 * taskId + (reminder ? 100 : 0) + rhythmId;
}

/** One period forward on the local calendar (a one-time rhythm does not move). */
export function stepForward(time: number, period: Period): number {
  switch (period.kind) {
    case 'once':
      return time;
    case 'hours':
      return fromLocal(addHours(toLocal(time), period.n));
    case 'days':
      return fromLocal(addDays(toLocal(time), period.n));
    case 'weekday':
      return fromLocal(addDays(toLocal(time), 7));
    case 'months':
      return fromLocal(addMonths(toLocal(time), period.n));
    default:
      return unknownPeriod(period);
  }
}

function unknownPeriod(period: never): never {
  throw new Error(`unbekannter Rhythmus ${JSON.stringify(period)}`);
}

/** The occurrence `steps` × `days` days after the series start, at the start's time of day. */
function dayStep(start: number, days: number): number {
  return days === 0 ? start : fromLocal(addDays(toLocal(start), days));
}

/**
 * The first occurrence of the series at or after `confirmed` (the start itself without it);
 * compared with the start's seconds, which the caller cuts off afterwards.
 */
function firstOccurrence(start: number, confirmed: number | null, period: Period): number {
  switch (period.kind) {
    case 'once':
      return start;
    case 'hours': {
      if (confirmed === null || start >= confirmed) return start;
      // Every local hour carries the start's minutes and seconds: begin a few steps before
      // `confirmed` on that grid (never before the start), then step on the local clock.
      const s = toLocal(start);
      const near = toLocal(confirmed - 3 * period.n * HOUR_MS);
      let value = Math.max(start, fromLocal({ ...near, minutes: s.minutes, seconds: s.seconds, ms: s.ms }));
      while (value < confirmed) value = stepForward(value, period);
      return value;
    }
    case 'days':
      return firstDayStep(start, 0, period.n, confirmed);
    case 'weekday': {
      const shift = (period.weekday - weekdayOf(toLocal(start)) + 7) % 7;
      return firstDayStep(start, shift, 7, confirmed);
    }
    case 'months': {
      // Step by step: a rolled-over day carries into the later steps (31 January, 3 March, 3 April).
      let local = toLocal(start);
      let value = start;
      while (confirmed !== null && value < confirmed) {
        local = addMonths(local, period.n);
        value = fromLocal(local);
      }
      return value;
    }
    default:
      return unknownPeriod(period);
  }
}

/** Day steps of `every` days from `start` + `shift` days, to the first at or after `confirmed`. */
function firstDayStep(start: number, shift: number, every: number, confirmed: number | null): number {
  let k = 0;
  if (confirmed !== null) k = Math.floor(wholeDaysBelow(dayStep(start, shift), confirmed) / every);
  let value = dayStep(start, shift + k * every);
  while (confirmed !== null && value < confirmed) {
    k += 1;
    value = dayStep(start, shift + k * every);
  }
  return value;
}

type TaskTimes = Pick<Task, 'startDate' | 'taskConfirmed'>;

/** The next occurrence for one kind of step, in whole minutes; null for a task without date. */
export function nextOccurrence(task: TaskTimes, period: Period): number | null {
  const start = readTime(task.startDate);
  if (start === null) return null;
  return toMinute(firstOccurrence(start, readTime(task.taskConfirmed), period));
}

/** The reminder time of an occurrence: `offsetMinutes` earlier, in whole minutes. */
export function reminderTime(at: number, offsetMinutes: number | null | undefined): number {
  const offset = typeof offsetMinutes === 'number' && Number.isFinite(offsetMinutes) ? offsetMinutes : 0;
  return toMinute(at - offset * MINUTE_MS);
}

export function hasReminderOffset(task: Pick<Task, 'reminderOffset'>): boolean {
  const offset = task.reminderOffset;
  return typeof offset === 'number' && Number.isFinite(offset) && offset !== 0;
}

/** Cuts `startDate` and `endDate` of the task to the minute, in place. */
export function cleanUpDates(task: Task): void {
  const start = readTime(task.startDate);
  if (start !== null) task.startDate = toMinute(start);
  const end = readTime(task.endDate);
  if (end !== null) task.endDate = toMinute(end);
}

/** True when the end date marks a series without end. */
export function isEndless(endDate: number | null | undefined): boolean {
  const end = readTime(endDate);
  return end === null || end === TASK_END_NEVER || new Date(end).getFullYear() === 2100;
}

/** True when the series has an end and that end lies before now. */
export function seriesEnded(endDate: number | null | undefined, now: number): boolean {
  const end = readTime(endDate);
  return end !== null && !isEndless(end) && end < now;
}

/** The occurrence entry of the task's rhythm; null without task id, date or known rhythm. */
export function buildScheduleInfo(task: Task, rhythm: string, title: string): ScheduleInfo | null {
  if (!isRhythmName(rhythm)) return null;
  const taskId = task.id;
  if (typeof taskId !== 'number' || !Number.isFinite(taskId)) return null;
  const def = RHYTHMS[rhythm];
  const at = nextOccurrence(task, def.period);
  if (at === null) return null;
  return {
    id: scheduleEntryId(taskId, def.id, false),
    title,
    text: task.description ?? null,
    led: TASK_LED,
    data: { taskid: taskId, rhythm },
    reminder: false,
    rhythmID: def.id,
    every: def.every,
    at,
    offset: reminderTime(at, task.reminderOffset),
  };
}

/** The reminder entry: the occurrence entry with id + 100 and `at` at its reminder time. */
export function buildReminderScheduleInfo(task: Task, rhythm: string, title: string): ScheduleInfo | null {
  const entry = buildScheduleInfo(task, rhythm, title);
  if (!entry) return null;
  return {
    ...entry,
    id: scheduleEntryId(entry.data.taskid, entry.rhythmID, true),
    at: entry.offset,
    reminder: true,
  };
}

/** Where the walk back to the last passed reminder starts: one period before a minute ago. */
export function walkBackStart(now: number, period: Period): number {
  const from = now - MINUTE_MS;
  switch (period.kind) {
    case 'once':
      return from;
    case 'hours':
      return fromLocal(addHours(toLocal(from), -period.n));
    case 'days':
      return fromLocal(addDays(toLocal(from), -period.n));
    case 'weekday': {
      const local = toLocal(from);
      const back = (weekdayOf(local) - period.weekday + 7) % 7;
      return fromLocal(addDays(local, -(back + 7)));
    }
    case 'months':
      // Kept within the month, so the walk never starts later than one period back.
      return fromLocal(addMonthsClamped(toLocal(from), -period.n));
    default:
      return unknownPeriod(period);
  }
}

/**
 * The latest reminder entry whose time is not after now, or null. None while the reminder of the
 * next unconfirmed occurrence lies ahead; otherwise the walk restarts one period before now and
 * collects the passed reminders up to the first one ahead.
 */
export function buildLastReminderScheduleInfo(
  task: Task,
  rhythm: string,
  title: string,
  now: number,
): ScheduleInfo | null {
  if (!isRhythmName(rhythm)) return null;
  const copy: Task = { ...task };
  cleanUpDates(copy);
  if (!hasReminderOffset(copy)) return null;
  const period = RHYTHMS[rhythm].period;
  const found: ScheduleInfo[] = [];
  let reminder = buildReminderScheduleInfo(copy, rhythm, title);
  let last = now;
  let n = 0;
  while (reminder && reminder.at <= now && (reminder.at !== last || n < 2)) {
    found.push(reminder);
    last = reminder.at;
    const occurrence = buildScheduleInfo(copy, rhythm, title);
    if (!occurrence) break;
    copy.taskConfirmed = n === 0 ? walkBackStart(now, period) : occurrence.at + 1;
    reminder = buildReminderScheduleInfo(copy, rhythm, title);
    n += 1;
  }
  return found.reduce<ScheduleInfo | null>(
    (best, entry) => (!best || entry.at > best.at ? entry : best),
    null,
  );
}

/** What one rhythm of a task contributes to the schedule now. */
export interface RhythmPlan {
  /** The occurrence passed since the last confirmation and the latest passed reminder. */
  due: ScheduleInfo[];
  /** The occurrence entry to announce, its `offset` moved past a passed reminder. */
  ahead: ScheduleInfo | null;
}

export function planRhythm(task: Task, rhythm: RhythmName, title: string, now: number): RhythmPlan {
  const none: RhythmPlan = { due: [], ahead: null };
  const confirmed = readTime(task.taskConfirmed);
  if (rhythm === 'DATE_AND_TIME' ? confirmed !== null : seriesEnded(task.endDate, now)) return none;
  const entry = buildScheduleInfo(task, rhythm, title);
  if (!entry) return none;
  const due: ScheduleInfo[] = [];
  // A time counts as passed from its own millisecond on: the timer that announces it puts the task
  // again at that very moment, and no later put may be needed for the count to follow.
  if (entry.at <= now && (confirmed === null || confirmed < entry.at)) due.push(entry);
  const last = buildLastReminderScheduleInfo(task, rhythm, title, now);
  if (last) {
    due.push(last);
    // The next reminder on the grid started at the passed one.
    entry.offset = stepForward(last.at, RHYTHMS[rhythm].period);
  }
  const ahead = entry.at > now || confirmed === null || entry.at > confirmed ? entry : null;
  return { due, ahead };
}

export interface TaskPlan {
  due: ScheduleInfo[];
  ahead: ScheduleInfo[];
  /** Names in the rhythm list that the table does not know; they yield no entry. */
  unknownRhythms: string[];
}

/** The due entries and the entries ahead of every rhythm of the task. */
export function planTask(task: Task, title: string, now: number): TaskPlan {
  const plan: TaskPlan = { due: [], ahead: [], unknownRhythms: [] };
  const rhythms: unknown[] = Array.isArray(task.reminderRhythms) ? task.reminderRhythms : [];
  for (const name of rhythms) {
    if (!isRhythmName(name)) {
      plan.unknownRhythms.push(String(name));
      continue;
    }
    const { due, ahead } = planRhythm(task, name, title, now);
    plan.due.push(...due);
    if (ahead) plan.ahead.push(ahead);
  }
  return plan;
}

/** The rhythm list to store for a choice of the task form. */
export function getRhythmsArray(
  weekdayFlags: Partial<Record<WeekdayRhythm, boolean>> | null | undefined,
  rhythm: RhythmName | null | undefined,
): RhythmName[] | null {
  if (!rhythm || rhythm === 'NONE') return null;
  if (rhythm === 'WEEKLY') {
    const days = WEEKDAY_RHYTHMS.filter((day) => weekdayFlags?.[day] === true);
    return days.length > 0 ? days : ['WEEKLY'];
  }
  return [rhythm];
}

/** True for a list item that stands for a reminder entry rather than an occurrence. */
export function isReminder(
  item: Pick<ScheduleInfo, 'id' | 'rhythmID'> & { data: { taskid: number } },
): boolean {
  return item.id === 1000 * item.data.taskid + 100 + item.rhythmID;
}
