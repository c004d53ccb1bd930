import { formatDate } from '../../languages/dateFormat';

/**
 * The month tables, the half-hour rows and the events of the day view: pure functions of the
 * placed times, the selected date and now (local time throughout).
 */

/** What a task's colour tells: currently confirmed, its time passed, or ahead. */
export type TaskTone = 'confirmed' | 'due' | 'open';

export interface CalendarCell {
  /** The day of the month shown in the cell. */
  day: number;
  /** 12:00 of the day the cell stands for. */
  date: Date;
  inMonth: boolean;
  today: boolean;
  hasTask: boolean;
  /** The day view's highlight. */
  selected: boolean;
}

export interface CalendarRow {
  /** ISO week of the row's Monday, two digits. */
  week: string;
  cells: CalendarCell[];
}

export interface MonthTable {
  year: number;
  month: number;
  rows: CalendarRow[];
}

/** A local date; years below 100 stay themselves (the Date constructor would add 1900). */
export function localDate(year: number, month: number, day = 1, hours = 0, minutes = 0): Date {
  const d = new Date(2000, 0, 1, hours, minutes);
  d.setFullYear(year, month, day);
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function midnight(time: number | Date): number {
  const d = new Date(time);
  return localDate(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The table of a month: six rows of seven days from Monday, the neighbour months' days filling
 * the first and last rows. `placed` are the times of the items shown (no reminders).
 */
export function monthTable(
  year: number,
  month: number,
  placed: readonly number[],
  now: number,
  selected: Date | null,
): MonthTable {
  const normal = localDate(year, month, 1);
  const y = normal.getFullYear();
  const m = normal.getMonth();
  const f = normal.getDay() === 0 ? 7 : normal.getDay();
  const today = new Date(now);
  const days = new Set(placed.map((t) => midnight(t)));
  const rows: CalendarRow[] = [];
  for (let row = 0; row < 6; row++) {
    const cells: CalendarCell[] = [];
    for (let col = 0; col < 7; col++) {
      const date = localDate(y, m, 1 - (f - 1) + row * 7 + col, 12);
      const inMonth = date.getMonth() === m;
      cells.push({
        day: date.getDate(),
        date,
        inMonth,
        today: inMonth && sameDay(date, today),
        hasTask: days.has(midnight(date)),
        selected: selected !== null && sameDay(date, selected),
      });
    }
    rows.push({ week: formatDate(cells[0].date, 'ww'), cells });
  }
  return { year: y, month: m, rows };
}

/** The date moved into another month, keeping the day where that month has it, else its last day. */
export function inMonth(date: Date, year: number, month: number): Date {
  const target = localDate(year, month, 1);
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  const d = new Date(date.getTime());
  d.setFullYear(target.getFullYear(), target.getMonth(), day);
  return d;
}

export const FIRST_YEAR = 0;
export const YEAR_LIMIT = 10000;

/** One month back or ahead; null at the limits (January of the year 0, the year 10000). */
export function stepMonth(date: Date, forward: boolean): Date | null {
  if (!forward && date.getFullYear() <= FIRST_YEAR && date.getMonth() === 0) return null;
  if (forward && date.getFullYear() >= YEAR_LIMIT - 1 && date.getMonth() === 11) return null;
  return inMonth(date, date.getFullYear(), date.getMonth() + (forward ? 1 : -1));
}

export interface HalfHourRow {
  label: string;
  /** The row's moment in ms: what `createTask` takes as `time`. */
  time: number;
}

/** 48 rows, 00:00 to 23:30 of the day. */
export function halfHourRows(day: Date): HalfHourRow[] {
  return Array.from({ length: 48 }, (_, i) => {
    const time = localDate(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(i / 2), (i % 2) * 30).getTime();
    return { label: formatDate(time, 'HH:mm'), time };
  });
}

/** Rows are 30 px a half hour: one pixel a minute. */
export const ROW_HEIGHT = 30;
export const EVENT_WIDTH = 80;
export const EVENT_LEFT = 17;
const OVERLAP_MS = 29 * 60_000;

export interface PlacedEvent<T> {
  item: T;
  at: number;
  /** Minutes since the day's midnight: the top in px. */
  top: number;
  /** Percent of the row. */
  width: number;
  left: number;
}

function minuteOfDay(at: number): number {
  const d = new Date(at);
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * The day's events in time order with their widths and left edges: an item with n others
 * starting within 29 minutes of it takes 80 / (n + 1) %; once the first of those others is
 * placed, it stands at 57 % (n = 1) or 17 % plus the widths of the others already placed.
 */
export function dayEvents<T>(items: readonly { item: T; at: number }[], day: Date): PlacedEvent<T>[] {
  const shown = items.filter((e) => sameDay(new Date(e.at), day)).sort((a, b) => a.at - b.at);
  const widths = new Map<number, number>();
  return shown.map((e, index) => {
    const others = shown
      .map((o, j) => ({ o, j }))
      .filter(({ o, j }) => j !== index && Math.abs(o.at - e.at) <= OVERLAP_MS);
    let width = EVENT_WIDTH;
    let left = EVENT_LEFT;
    if (others.length > 0) {
      width = EVENT_WIDTH / (others.length + 1);
      const placed = others.filter(({ j }) => widths.has(j));
      if (widths.has(others[0].j)) {
        left = others.length === 1 ? EVENT_LEFT + EVENT_WIDTH / 2 : EVENT_LEFT + placed.reduce((sum, { j }) => sum + (widths.get(j) ?? 0), 0);
      }
      widths.set(index, width);
    }
    return { item: e.item, at: e.at, top: minuteOfDay(e.at), width, left };
  });
}

/** Where the day grid scrolls after drawing: the first event, else the current time. */
export function dayScrollTop(events: readonly { top: number }[], now: number): number {
  return events.length > 0 ? events[0].top : minuteOfDay(now);
}
