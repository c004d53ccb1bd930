import { getISOWeek } from 'date-fns';

export type DateInput = Date | number | string;

// Day and month names come from German locale data in both languages.
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
const MONTHS_SHORT = [
  'Jan.',
  'Feb.',
  'März',
  'Apr.',
  'Mai',
  'Juni',
  'Juli',
  'Aug.',
  'Sept.',
  'Okt.',
  'Nov.',
  'Dez.',
];
const DAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const DAYS_SHORT = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

const FIELD = /y+|M+|d+|H+|m+|s+|E+|w+/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function field(token: string, d: Date): string {
  const n = token.length;
  switch (token[0]) {
    case 'y':
      return n === 2 ? pad(d.getFullYear() % 100, 2) : pad(d.getFullYear(), 4);
    case 'M':
      if (n >= 4) return MONTHS[d.getMonth()] ?? '';
      if (n === 3) return MONTHS_SHORT[d.getMonth()] ?? '';
      return pad(d.getMonth() + 1, n);
    case 'd':
      return pad(d.getDate(), Math.min(n, 2));
    case 'H':
      return pad(d.getHours(), Math.min(n, 2));
    case 'm':
      return pad(d.getMinutes(), Math.min(n, 2));
    case 's':
      return pad(d.getSeconds(), Math.min(n, 2));
    case 'E':
      return (n >= 4 ? DAYS : DAYS_SHORT)[d.getDay()] ?? '';
    case 'w':
      return pad(getISOWeek(d), Math.min(n, 2));
    default:
      return token;
  }
}

/**
 * Writes a date in the local time zone with a pattern of the translation tables: `dd` day, `MM`
 * month, `MMM` short and `MMMM` full month name, `yyyy` year (`yy` two digits), `HH` hour 00 to 23,
 * `mm` minutes, `ss` seconds, `EEE` short and `EEEE` full day name, `ww` week of the year (ISO);
 * every other character stands for itself, a line break included. No valid date gives "".
 */
export function formatDate(date: DateInput, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  return pattern.replace(FIELD, (token) => field(token, d));
}
