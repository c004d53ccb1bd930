/**
 * Calendar steps on the local clock. Every step works on the local date and time of day as
 * fields, so that a series keeps its time of day across a daylight-saving change; an hour step
 * adds one hour to the local time (the repeated hour of the change to winter time comes once).
 */

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A local date and time of day, the month counted from 0. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly ms: number;
}

export function toLocal(time: number): LocalDateTime {
  const d = new Date(time);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    ms: d.getMilliseconds(),
  };
}

/**
 * The moment of a local date and time. A time of day that the day lacks (the hour skipped when
 * the clocks go forward) falls one hour later; a time that occurs twice takes the first.
 */
export function fromLocal(t: LocalDateTime): number {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(t.year, t.month, t.day);
  d.setHours(t.hours, t.minutes, t.seconds, t.ms);
  return d.getTime();
}

/** Year, month and day normalised on the plain calendar (no time zone): 31 February is 3 March. */
function normalised(t: LocalDateTime, year: number, month: number, day: number): LocalDateTime {
  const u = new Date(0);
  u.setUTCFullYear(year, month, day);
  return { ...t, year: u.getUTCFullYear(), month: u.getUTCMonth(), day: u.getUTCDate() };
}

/** Hours added to the local time of day; the day rolls over as the clock does. */
export function addHours(t: LocalDateTime, hours: number): LocalDateTime {
  return { ...t, hours: t.hours + hours };
}

export function addDays(t: LocalDateTime, days: number): LocalDateTime {
  return normalised(t, t.year, t.month, t.day + days);
}

/** Month step keeping day and time; a day the target month lacks rolls over into the next month. */
export function addMonths(t: LocalDateTime, months: number): LocalDateTime {
  return normalised(t, t.year, t.month + months, t.day);
}

/** Month step that keeps within the target month: 31 March back one month is 28 (29) February. */
export function addMonthsClamped(t: LocalDateTime, months: number): LocalDateTime {
  const first = normalised(t, t.year, t.month + months, 1);
  const lastDay = daysInMonth(first.year, first.month);
  return { ...first, day: Math.min(t.day, lastDay) };
}

function daysInMonth(year: number, month: number): number {
  const u = new Date(0);
  u.setUTCFullYear(year, month + 1, 0);
  return u.getUTCDate();
}

/** Weekday of the local date, 1 = Monday .. 7 = Sunday. */
export function weekdayOf(t: LocalDateTime): number {
  const u = new Date(0);
  u.setUTCFullYear(t.year, t.month, t.day);
  return ((u.getUTCDay() + 6) % 7) + 1;
}

/** Seconds and milliseconds set to 0. Zone offsets are whole minutes, so the UTC minute is the local one. */
export function toMinute(time: number): number {
  return Math.floor(time / MINUTE_MS) * MINUTE_MS;
}

/** A lower bound of whole days between two moments, safe against daylight-saving hours. */
export function wholeDaysBelow(from: number, to: number): number {
  return Math.max(0, Math.floor((to - from) / DAY_MS) - 1);
}
