/*
 * Checks how a date entry with any mix of start and end values becomes a time span, and how that
 * span becomes iCalendar text. The first part runs all 16 combinations of the four optional fields
 * and then the cases around midnight and clock changes. The second compares the text line by line
 * and feeds it names and titles holding characters that could break its lines. All times hang on
 * the fixed `NOW`, which is passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../languages/dateFormat';
import { MBLANG_de_DE } from '../../languages/tables';
import { Translator } from '../../languages/translator';
import {
  calcStartAndEndDate,
  generateICS,
  icsEntryTitle,
  icsFileName,
  organizerName,
  type IcsEvent,
} from './calendarExport';
import type { DateFields } from './records';
import { formatDates } from './terminDates';

// The tests run in Europe/Berlin.
const translate = new Translator();
translate.register('de_DE', MBLANG_de_DE);
const words = (key: string) => translate.instant(key);

/** A local time as an instant. */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * Prints local time down to the second, so a shifted hour or leftover seconds show up in the
 * comparison.
 */
const shown = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss');

// Today is 10 June 2025. The day values carry a time of day of their own and the time values a
// day of their own (one in winter): only the local day, or the local hour and minute, count.
const NOW = local(2025, 6, 10, 14, 37, 5);
/**
 * F and f fill the start date and start time, U and u the end date and end time. The 08:15 here
 * must not show: with no start time the span begins at 00:00.
 */
const F = local(2025, 6, 12, 8, 15);
const U = local(2025, 6, 14, 19, 50);
/**
 * The 40 seconds must vanish as well: the expected start is 09:30:00.
 */
const f = local(2025, 1, 20, 9, 30, 40);
const u = local(2025, 7, 1, 11, 45);

/**
 * Each bit of the mask sets one field: 1 start date, 2 start time, 4 end date, 8 end time; the
 * rest are null. Mask 11 is 1 + 2 + 8, an entry without an end date. A value in `values` counts
 * only if its bit is set.
 */
function entryOf(mask: number, values: Partial<Record<keyof DateFields, number>> = {}): DateFields {
  return {
    dateFrom: mask & 1 ? (values.dateFrom ?? F) : null,
    timeFrom: mask & 2 ? (values.timeFrom ?? f) : null,
    dateUntil: mask & 4 ? (values.dateUntil ?? U) : null,
    timeUntil: mask & 8 ? (values.timeUntil ?? u) : null,
  };
}

describe('start and end of a date entry', () => {
  // Missing parts are filled in: no date at all means today, a lone start time lasts one hour, a
  // lone start date lasts until the next midnight. Mask 4 has only the end date, 14 June, and
  // covers the day before it, from 13 June 00:00 to 14 June 00:00.
  it.each([
    [0, '2025-06-10 00:00:00', '2025-06-11 00:00:00'],
    [1, '2025-06-12 00:00:00', '2025-06-13 00:00:00'],
    [2, '2025-06-10 09:30:00', '2025-06-10 10:30:00'],
    [3, '2025-06-12 09:30:00', '2025-06-12 10:30:00'],
    [4, '2025-06-13 00:00:00', '2025-06-14 00:00:00'],
    [5, '2025-06-12 00:00:00', '2025-06-14 00:00:00'],
    // U f to U 00:00, swapped
    [6, '2025-06-14 00:00:00', '2025-06-14 09:30:00'],
    [7, '2025-06-12 09:30:00', '2025-06-14 00:00:00'],
    [8, '2025-06-10 00:00:00', '2025-06-10 11:45:00'],
    [9, '2025-06-12 00:00:00', '2025-06-12 11:45:00'],
    [10, '2025-06-10 09:30:00', '2025-06-10 11:45:00'],
    [11, '2025-06-12 09:30:00', '2025-06-12 11:45:00'],
    [12, '2025-06-14 00:00:00', '2025-06-14 11:45:00'],
    [13, '2025-06-12 00:00:00', '2025-06-14 11:45:00'],
    [14, '2025-06-14 09:30:00', '2025-06-14 11:45:00'],
    [15, '2025-06-12 09:30:00', '2025-06-14 11:45:00'],
  ])('mask %i runs from %s to %s', (mask, start, end) => {
    const { startDate, endDate } = calcStartAndEndDate(entryOf(mask), NOW);
    expect([shown(startDate), shown(endDate)]).toEqual([start, end]);
  });

  // The start must not come after the end. With one date and 22:00 to 06:00 the side without a
  // date of its own moves by a day; with two dates the ends are swapped. On the clock change days
  // a fixed 24 hours would miss midnight: 30 March has 23 hours and would end at 01:00, 26 October
  // has 25 and would end at 23:00.
  it.each([
    [
      'only a start time of 23:30 runs into the next day',
      entryOf(2, { timeFrom: local(2025, 3, 3, 23, 30) }),
      '2025-06-10 23:30:00',
      '2025-06-11 00:30:00',
    ],
    [
      '22:00 to 06:00 on one start date ends the next day',
      entryOf(11, { timeFrom: local(2025, 1, 1, 22), timeUntil: local(2025, 1, 1, 6) }),
      '2025-06-12 22:00:00',
      '2025-06-13 06:00:00',
    ],
    [
      '22:00 to 06:00 on one end date starts the day before',
      entryOf(14, { timeFrom: local(2025, 1, 1, 22), timeUntil: local(2025, 1, 1, 6) }),
      '2025-06-13 22:00:00',
      '2025-06-14 06:00:00',
    ],
    [
      'an end date before the start date is swapped',
      entryOf(5, { dateFrom: U, dateUntil: F }),
      '2025-06-12 00:00:00',
      '2025-06-14 00:00:00',
    ],
    [
      'a whole day over the spring clock change ends the next midnight',
      entryOf(1, { dateFrom: local(2025, 3, 30, 12) }),
      '2025-03-30 00:00:00',
      '2025-03-31 00:00:00',
    ],
    [
      'a whole day over the autumn clock change ends the next midnight',
      entryOf(1, { dateFrom: local(2025, 10, 26, 12) }),
      '2025-10-26 00:00:00',
      '2025-10-27 00:00:00',
    ],
  ])('%s', (_case, entry, start, end) => {
    const { startDate, endDate } = calcStartAndEndDate(entry, NOW);
    expect([shown(startDate), shown(endDate)]).toEqual([start, end]);
  });

  // Adding ten hours to midnight would give 11:00 on 30 March and 09:00 on 26 October, so the hour
  // has to be set as wall-clock time.
  it.each([
    ['30 March', local(2025, 3, 30)],
    ['26 October', local(2025, 10, 26)],
  ])('keeps 10:00 at 10:00 on %s, the day the clock changes, in the texts and the file', (_day, day) => {
    // Only the start is given, so the end comes from the one-hour default, which is the 110000
    // expected below.
    const entry = { dateFrom: day, timeFrom: local(2025, 1, 8, 10) };
    const { startDate, endDate } = calcStartAndEndDate(entry, NOW);
    expect(formatDates(entry).tf).toBe('10:00');
    const ics = generateICS(
      { startDate, endDate, title: '', organizer: '', chapterId: 1, ssoId: 1, now: NOW },
      words,
    );
    expect(ics).toContain(`DTSTART;TZID=Europe/Berlin:${formatDate(day, 'yyyyMMdd')}T100000\n`);
    expect(ics).toContain(`DTEND;TZID=Europe/Berlin:${formatDate(day, 'yyyyMMdd')}T110000\n`);
  });
});

/**
 * Title and organizer go through their helpers first, as the text is expected to hold the already
 * cleaned values.
 */
const EVENT: IcsEvent = {
  startDate: new Date(local(2025, 6, 12, 9, 30)),
  endDate: new Date(local(2025, 6, 14, 11, 45)),
  title: icsEntryTitle('Treffen, Raum: 2; bitte @Ben'),
  organizer: organizerName({ id: 502, lastname: 'Koch', firstname: 'Ben' }),
  chapterId: 35,
  ssoId: 5001,
  now: NOW,
};

describe('the iCalendar text', () => {
  // The zone block's 15 lines count as one item, so 18 single lines and the block make 33 lines.
  // The UID is the time stamp, the chapter id and the user id in a row: 20250610143705, 35, 5001.
  it('writes the 19 items with the zone block, "\\n" between the lines and none after the last', () => {
    expect(generateICS(EVENT, words).split('\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:Tarvok',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-TIMEZONE:Europe/Berlin',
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
      'BEGIN:VEVENT',
      'UID:20250610143705355001',
      'ORGANIZER;CN="Koch, Ben":MAILTO:',
      'LOCATION: ',
      'SUMMARY:Treffen- Raum- 2- bitte -Ben',
      'DESCRIPTION:Treffen- Raum- 2- bitte -Ben',
      'CLASS:PUBLIC',
      'DTSTART;TZID=Europe/Berlin:20250612T093000',
      'DTEND;TZID=Europe/Berlin:20250614T114500',
      'DTSTAMP:20250610T143705',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    expect(generateICS(EVENT, words).endsWith('END:VCALENDAR')).toBe(true);
  });

  // New York is six hours behind Berlin in June, so 09:30 becomes 03:30 and the stamp 14:37:05
  // becomes 08:37:05. The UID begins with the stamp and shifts with it.
  it('writes the wall-clock of the zone it is given, whatever the device’s zone', () => {
    const lines = generateICS({ ...EVENT, zone: 'America/New_York' }, words).split('\n');
    expect(lines).toContain('DTSTART;TZID=Europe/Berlin:20250612T033000');
    expect(lines).toContain('DTSTAMP:20250610T083705');
    expect(lines).toContain('UID:20250610083705355001');
  });

  it.each([
    [
      'a contact with a double quote, CR and LF',
      { id: 1, lastname: 'Koch"\r\nATTENDEE:mailto:x@y', firstname: 'Ben"' },
      'ORGANIZER;CN="KochATTENDEE:mailto:x@y, Ben":MAILTO:',
    ],
    ['no contact', undefined, 'ORGANIZER;CN="":MAILTO:'],
  ])('keeps the organizer of %s inside its quoted parameter', (_case, contact, line) => {
    const lines = generateICS({ ...EVENT, organizer: organizerName(contact) }, words).split('\n');
    // The count shows that the name's line break started no new line. Quotes, CR and LF are
    // dropped, while the colon may stay because it sits inside the quotes. Index 23 is the
    // ORGANIZER line.
    expect(lines).toHaveLength(33);
    expect(lines[23]).toBe(line);
  });

  it('keeps a title with line breaks on its own lines', () => {
    // CR and LF are replaced one by one, so "\r\n" leaves two hyphens and a lone "\n" one; the
    // colon becomes a hyphen too.
    const title = icsEntryTitle('Erste\r\nZweite\nDTSTART:19990101T000000');
    expect(title).toBe('Erste--Zweite-DTSTART-19990101T000000');
    const lines = generateICS({ ...EVENT, title }, words).split('\n');
    expect(lines).toHaveLength(33);
    expect(lines[25]).toBe(`SUMMARY:${title}`);
  });

  it('names the file after the entry’s position', () => {
    // `sortIdx` counts from 0 and the file name from 1, so 2 gives 3. An entry without a title
    // yields an empty text, not the word null.
    expect(icsFileName({ sortIdx: 2 }, words)).toBe('Termin 3.ics');
    expect(icsEntryTitle(null)).toBe('');
  });
});
