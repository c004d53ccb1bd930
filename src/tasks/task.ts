/**
 * The task record as the server keeps it, the rhythm table and the schedule entry built from a
 * task and one of its rhythms.
 */

/** `endDate` with this value (1 January 2100, 11:00 UTC) means that a series has no end. */
export const TASK_END_NEVER = 4102484400000;

/** The LED colour of every phone notice of a task. */
export const TASK_LED = '00FF00';

/** The server's task record, kept whole by the cache (store `tasks`, key `id`). */
export interface Task {
  /** Server id; null while the task is being created. */
  id: number | null;
  title?: string | null;
  description?: string | null;
  /** First occurrence, ms since 1970; null for a task without date. */
  startDate?: number | null;
  /** End of a series; null, `TASK_END_NEVER` or any time in the local year 2100 mean no end. */
  endDate?: number | null;
  /** Null or empty: no rhythm; else one rhythm name or one or more weekday names. */
  reminderRhythms?: string[] | null;
  /** Minutes before each occurrence that the reminder comes; 0: no separate reminder. */
  reminderOffset?: number | null;
  confirmed?: boolean;
  /** When the user last confirmed the task (set by the server). */
  taskConfirmed?: number | null;
  /** When the user last closed the task's reminder (set by the server). */
  reminderConfirmed?: number | null;
  clientIdExternal?: number | null;
  bookId?: number | null;
  chapterId?: number | null;
  postId?: number | null;
  /** Run time only: the referenced post could not be resolved; never sent. */
  postNotFound?: boolean;
}

/** How one rhythm steps from occurrence to occurrence on the local calendar. */
export type Period =
  | { readonly kind: 'once' }
  | { readonly kind: 'hours'; readonly n: number }
  | { readonly kind: 'days'; readonly n: number }
  /** Weekday 1 = Monday .. 7 = Sunday; the step is 7 days. */
  | { readonly kind: 'weekday'; readonly weekday: number }
  | { readonly kind: 'months'; readonly n: number };

/** The repeat interval handed to the phone's local notices. */
export type Every = 'hour' | 'day' | 'week' | 'month' | 'year' | 'none' | 'quarter';

export interface RhythmDef {
  readonly id: number;
  readonly every: Every | null;
  readonly period: Period;
}

const ONCE: Period = { kind: 'once' };
const weekday = (n: number): Period => ({ kind: 'weekday', weekday: n });

/**
 * Sixteen rhythm names share fifteen ids: `DAILY_MONDAY` has the id of `DAILY`, which a task never
 * holds beside it (a weekly choice yields only weekday names).
 */
export const RHYTHMS = {
  DATE_AND_TIME: { id: 0, every: null, period: ONCE },
  HOURLY: { id: 1, every: 'hour', period: { kind: 'hours', n: 1 } },
  DAILY: { id: 2, every: 'day', period: { kind: 'days', n: 1 } },
  DAILY_MONDAY: { id: 2, every: 'week', period: weekday(1) },
  DAILY_TUESDAY: { id: 3, every: 'week', period: weekday(2) },
  DAILY_WEDNESDAY: { id: 4, every: 'week', period: weekday(3) },
  DAILY_THURSDAY: { id: 5, every: 'week', period: weekday(4) },
  DAILY_FRIDAY: { id: 6, every: 'week', period: weekday(5) },
  DAILY_SATURDAY: { id: 7, every: 'week', period: weekday(6) },
  DAILY_SUNDAY: { id: 8, every: 'week', period: weekday(7) },
  WEEKLY: { id: 9, every: 'week', period: { kind: 'days', n: 7 } },
  MONTHLY: { id: 10, every: 'month', period: { kind: 'months', n: 1 } },
  YEARLY: { id: 11, every: 'year', period: { kind: 'months', n: 12 } },
  NONE: { id: 12, every: 'none', period: ONCE },
  QUARTERLY: { id: 13, every: 'quarter', period: { kind: 'months', n: 3 } },
  HALF_YEARLY: { id: 14, every: 'month', period: { kind: 'months', n: 6 } },
} as const satisfies Record<string, RhythmDef>;

export type RhythmName = keyof typeof RHYTHMS;

/** The weekday names in the order Monday to Sunday. */
export const WEEKDAY_RHYTHMS = [
  'DAILY_MONDAY',
  'DAILY_TUESDAY',
  'DAILY_WEDNESDAY',
  'DAILY_THURSDAY',
  'DAILY_FRIDAY',
  'DAILY_SATURDAY',
  'DAILY_SUNDAY',
] as const satisfies readonly RhythmName[];

export type WeekdayRhythm = (typeof WEEKDAY_RHYTHMS)[number];

export function isRhythmName(name: unknown): name is RhythmName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(RHYTHMS, name);
}

/** One schedule entry of one task and one rhythm; computed on demand, never stored. */
export interface ScheduleInfo {
  /** Occurrence: 1000 × task id + rhythm id; reminder: 1000 × task id + 100 + rhythm id. */
  id: number;
  /** The task's display title when the entry was built. */
  title: string;
  /** The task's description as stored. */
  text: string | null;
  led: typeof TASK_LED;
  data: { taskid: number; rhythm: RhythmName };
  reminder: boolean;
  rhythmID: number;
  every: Every | null;
  /** Occurrence entry: the next occurrence; reminder entry: the reminder time (ms, whole minutes). */
  at: number;
  /** The reminder time: `at` minus `reminderOffset` minutes (ms, whole minutes). */
  offset: number;
}
