import { addDays, addHours, startOfDay } from 'date-fns';
import type { Customer } from '../../cache/customer';
import { sanitizeDownloadFilename } from '../../frame/utils';
import type { DateFields, DateValue, TerminEntry } from './records';
import { atTime, dayOf, instantOf, timeOf } from './terminDates';

/**
 * A date entry as a calendar entry: its start and end from the optional dates and times, and the
 * iCalendar text (LF line ends, no folding). The clock is handed in; the times are written as the
 * wall-clock of the zone the file names.
 */

export const ICS_ZONE = 'Europe/Berlin';
export const ICS_MIME = 'text/calendar;charset=utf-8';

export interface StartAndEnd {
  startDate: Date;
  endDate: Date;
}

/**
 * Start and end by the presence mask (1 dateFrom, 2 timeFrom, 4 dateUntil, 8 timeUntil) on the
 * local calendar: a missing day is today, a missing end one day (a date) or one hour (a time)
 * after the start; an end before the start is swapped with it.
 */
export function calcStartAndEndDate(entry: DateFields, now: number): StartAndEnd {
  const present = (value: DateValue | null | undefined) => instantOf(value) !== undefined;
  const mask =
    (present(entry.dateFrom) ? 1 : 0) |
    (present(entry.timeFrom) ? 2 : 0) |
    (present(entry.dateUntil) ? 4 : 0) |
    (present(entry.timeUntil) ? 8 : 0);
  const N = startOfDay(now);
  const F = mask & 1 ? dayOf(entry.dateFrom!) : N;
  const U = mask & 4 ? dayOf(entry.dateUntil!) : N;
  const f = mask & 2 ? timeOf(entry.timeFrom!) : { hours: 0, minutes: 0 };
  const u = mask & 8 ? timeOf(entry.timeUntil!) : { hours: 0, minutes: 0 };
  const minutes = (t: { hours: number; minutes: number }) => t.hours * 60 + t.minutes;
  let startDate: Date;
  let endDate: Date;
  switch (mask) {
    case 0:
    case 1:
      [startDate, endDate] = [F, addDays(F, 1)];
      break;
    case 2:
    case 3:
      startDate = atTime(F, f);
      endDate = addHours(startDate, 1);
      break;
    case 4:
      [startDate, endDate] = [addDays(U, -1), U];
      break;
    case 5:
      [startDate, endDate] = [F, U];
      break;
    case 6:
      [startDate, endDate] = [atTime(U, f), U];
      break;
    case 7:
      [startDate, endDate] = [atTime(F, f), U];
      break;
    case 8:
    case 9:
      [startDate, endDate] = [F, atTime(F, u)];
      break;
    case 10:
      [startDate, endDate] = [atTime(N, f), atTime(N, u)];
      break;
    case 11:
      [startDate, endDate] = [atTime(F, f), atTime(minutes(u) < minutes(f) ? addDays(F, 1) : F, u)];
      break;
    case 12:
      [startDate, endDate] = [U, atTime(U, u)];
      break;
    case 13:
      [startDate, endDate] = [F, atTime(U, u)];
      break;
    case 14:
      [startDate, endDate] = [atTime(minutes(f) > minutes(u) ? addDays(U, -1) : U, f), atTime(U, u)];
      break;
    default:
      [startDate, endDate] = [atTime(F, f), atTime(U, u)];
  }
  return endDate < startDate ? { startDate: endDate, endDate: startDate } : { startDate, endDate };
}

// C0 and C1 control characters and DEL: a line feed or carriage return would start a line of its own.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The entry's title in the file: the download name's replacements, control characters as "-" too. */
export function icsEntryTitle(description: string | null | undefined): string {
  return sanitizeDownloadFilename(description).replace(CONTROL, '-');
}

/**
 * The organizer's name ("Last, First"; empty without a contact). It stands in a quoted parameter,
 * which has no escape: a double quote or a control character would end it or start a line.
 */
export function organizerName(contact: Customer | null | undefined): string {
  if (!contact) return '';
  return `${contact.lastname ?? ''}, ${contact.firstname ?? ''}`.replace(CONTROL, '').replace(/"/g, '');
}

type Words = (key: string) => string;

/** "Termin 3" for the entry at position 2. */
export function icsExportTitle(entry: Pick<TerminEntry, 'sortIdx'>, words: Words): string {
  return `${words('TERMINPLANER_ICS_export_title')} ${(entry.sortIdx ?? 0) + 1}`;
}

export function icsFileName(entry: Pick<TerminEntry, 'sortIdx'>, words: Words): string {
  return `${icsExportTitle(entry, words)}.ics`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock of the instant in the zone as "yyyyMMdd" and "HHmmss". */
function wallClock(instant: number, zone: string): { day: string; time: string } {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(instant)) part[type] = value;
  return {
    day: `${part.year}${part.month}${part.day}`,
    time: `${part.hour}${part.minute}${part.second}`,
  };
}

/** The fixed description of the zone the file names. */
const TIME_ZONE_BLOCK = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:STANDARD',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
];

export interface IcsEvent extends StartAndEnd {
  /** The entry title (`icsEntryTitle`). */
  title: string;
  /** The organizer's name (`organizerName`). */
  organizer: string;
  chapterId: number | string;
  /** The user's single-sign-on id. */
  ssoId: number | string;
  /** The time of the export. */
  now: number;
  /** Whose wall-clock the times are written in; the file labels them Europe/Berlin. */
  zone?: string;
}

/** The iCalendar text of one entry: "\n" between the lines and none after the last. */
export function generateICS(event: IcsEvent, words: Words): string {
  const zone = event.zone ?? ICS_ZONE;
  const stamp = wallClock(event.now, zone);
  const start = wallClock(event.startDate.getTime(), zone);
  const end = wallClock(event.endDate.getTime(), zone);
  const begin = words('TERMINPLANER_ICS_BEGIN');
  const finish = words('TERMINPLANER_ICS_END');
  const calendar = words('TERMINPLANER_ICS_VCALENDAR');
  const vevent = words('TERMINPLANER_ICS_VEVENT');
  const inZone = `;${words('TERMINPLANER_ICS_TZID')}=${words('TERMINPLANER_ICS_EU')}:`;
  return [
    `${begin}:${calendar}`,
    words('TERMINPLANER_ICS_VERSION'),
    words('TERMINPLANER_ICS_PRODID') + words('ALL_APP_TITLE'),
    words('TERMINPLANER_ICS_CALSCALE'),
    words('TERMINPLANER_ICS_MATHOD'),
    words('TERMINPLANER_ICS_XWR_TZ'),
    ...TIME_ZONE_BLOCK,
    `${begin}:${vevent}`,
    `${words('TERMINPLANER_ICS_UID')}${stamp.day}${stamp.time}${String(event.chapterId)}${String(event.ssoId)}`,
    `${words('TERMINPLANER_ICS_ORGANISER')}"${event.organizer}":${words('TERMINPLANER_ICS_MAILTO')}:`,
    words('TERMINPLANER_ICS_LOCATION'),
    words('TERMINPLANER_ICS_SUMMARY') + event.title,
    words('TERMINPLANER_ICS_DESCRIPTION') + event.title,
    words('TERMINPLANER_ICS_CLASS_PUBLIC'),
    `${words('TERMINPLANER_ICS_DTSTART')}${inZone}${start.day}T${start.time}`,
    `${words('TERMINPLANER_ICS_DTEND')}${inZone}${end.day}T${end.time}`,
    `${words('TERMINPLANER_ICS_DTSTAMP')}${stamp.day}T${stamp.time}`,
    `${finish}:${vevent}`,
    `${finish}:${calendar}`,
  ].join('\n');
}
