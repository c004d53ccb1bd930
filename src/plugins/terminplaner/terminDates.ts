import { set, startOfDay } from 'date-fns';
import { formatDate } from '../../languages/dateFormat';
import { DATE_FIELDS, type DateFields, type DateValue } from './records';

/**
 * The date fields of the planner. A date value stands for the local calendar day of its instant,
 * a time value for the local hour and minute of its instant. They are combined by calendar
 * fields, never as a day of 24 hours, so that an entry keeps its local times across a clock
 * change. Every comparison takes the instant of either form (server value or date object).
 */

/** The instant of a value in milliseconds, or none for a missing or unreadable one. */
export function instantOf(value: DateValue | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else ms = /^-?\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/** Both absent, the same value, or both of the same instant. */
export function dateEquals(a: DateValue | null | undefined, b: DateValue | null | undefined): boolean {
  const absentA = a === null || a === undefined;
  const absentB = b === null || b === undefined;
  if (absentA || absentB) return absentA && absentB;
  if (a === b) return true;
  const x = instantOf(a);
  return x !== undefined && x === instantOf(b);
}

/** Turns each present date field into a date object of the same instant, in place. */
export function convertDateProps<T extends DateFields>(entry: T): T {
  for (const field of DATE_FIELDS) {
    const ms = instantOf(entry[field]);
    if (ms !== undefined) entry[field] = new Date(ms);
  }
  return entry;
}

/** The local day of a date value, at 00:00. */
export function dayOf(value: DateValue): Date {
  return startOfDay(new Date(instantOf(value) ?? Number.NaN));
}

/** The local hour and minute of a time value. */
export function timeOf(value: DateValue): { hours: number; minutes: number } {
  const d = new Date(instantOf(value) ?? Number.NaN);
  return { hours: d.getHours(), minutes: d.getMinutes() };
}

/** That local day at that local time (seconds 0). */
export function atTime(day: Date, time: { hours: number; minutes: number }): Date {
  return set(day, { hours: time.hours, minutes: time.minutes, seconds: 0, milliseconds: 0 });
}

/** The dates of an entry or an answer as texts: days "dd.MM.yyyy", times "HH:mm", local time. */
export interface FormattedDates {
  participate?: boolean | null;
  df: string | null;
  tf: string | null;
  du: string | null;
  tu: string | null;
}

function formatted(value: DateValue | null | undefined, pattern: string): string | null {
  const ms = instantOf(value);
  return ms === undefined ? null : formatDate(ms, pattern);
}

export function formatDates(x: DateFields & { participate?: boolean | null }): FormattedDates {
  return {
    participate: x.participate,
    df: formatted(x.dateFrom, 'dd.MM.yyyy'),
    tf: formatted(x.timeFrom, 'HH:mm'),
    du: formatted(x.dateUntil, 'dd.MM.yyyy'),
    tu: formatted(x.timeUntil, 'HH:mm'),
  };
}

/** The words of a date text ("bis", "Uhr" in German). */
export interface TerminDateWords {
  until: string;
  clock: string;
}

export function terminDateWords(translate: { instant(key: string): string }): TerminDateWords {
  return { until: translate.instant('TERMINPLANER_UNTIL'), clock: translate.instant('TERMINPLANER_uhr') };
}

/**
 * An entry's dates as one text, e.g. "01.02.2021 10:00 Uhr bis 01.02.2021 12:00 Uhr" or
 * "bis 02.02.2021"; the separator inside a part is a blank when plain, else "&nbsp;" for markup.
 */
export function getTerminDate(entry: DateFields, plain: boolean, words: TerminDateWords): string {
  const { df, tf, du, tu } = formatDates(entry);
  const sep = plain ? ' ' : '&nbsp;';
  let text = '';
  if (df !== null || tf !== null) {
    if (df !== null) text += df;
    if (df !== null && tf !== null) text += sep;
    if (tf !== null) text += `${tf}${sep}${words.clock}`;
    if (du !== null || tu !== null) text += ' ';
  }
  if (du !== null || tu !== null) {
    text += `${words.until}${sep}`;
    if (du !== null) text += du;
    if (du !== null && tu !== null) text += sep;
    if (tu !== null) text += `${tu}${sep}${words.clock}`;
  }
  return text;
}
