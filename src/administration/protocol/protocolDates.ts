/**
 * The protocol's date range in local time. A picked date is a local calendar day: `from` is the
 * local midnight that starts it, `until` the local midnight after the until-day, so a day of 23 or
 * 25 hours (the clock changes) is taken whole and nothing of the next day slips in.
 */

/** A local calendar day from a Date, or from "yyyy-mm-dd" read as a local date (never as UTC). */
export function localDay(value: Date | string | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return undefined;
    return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** The first millisecond of the from-day, or null. */
export function protocolFrom(value: Date | string | null | undefined): number | null {
  const day = localDay(value);
  return day ? day.getTime() : null;
}

/** The first millisecond after the until-day (the next local midnight), or null. */
export function protocolUntil(value: Date | string | null | undefined): number | null {
  const day = localDay(value);
  return day ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() : null;
}
