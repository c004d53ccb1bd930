/*
 * Checks date output at two levels: the patterns stored in the language tables, reached by key
 * through a Translator, and `formatDate` called directly with patterns chosen for edge cases.
 * Expected texts are in local time, so the results depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dateFormat';
import { MBLANG_de_DE, MBLANG_en_US } from './tables';
import { Translator } from './translator';

// Thursday, 5 March 2026, 09:07:03 in Berlin (tests run in Europe/Berlin).
const DAY = new Date(2026, 2, 5, 9, 7, 3);

describe('date patterns of the tables', () => {
  // Each row holds the key, the German result and the English result. Month and day names are
  // German in both, as `formatDate` has only one set of names.
  const cases: [string, string, string][] = [
    ['ALL_FORMAT_DATE', '05.03.2026 09:07:03', '2026-03-05 09:07:03'],
    ['ALL_FORMAT_DATE2', '05.03.2026 09:07', '2026-03-05 09:07'],
    ['ALL_FORMAT_DATE3', '05.03.2026\n09:07', '2026-03-05\n09:07'],
    ['ALL_FORMAT_DATE4', '05 März 2026', '05 März 2026'],
    ['ALL_FORMAT_DAY', '05.03.2026', '2026-03-05'],
    ['ALL_FORMAT_DAY_FULL_WITHOUT_KW', 'Do., 05 März 2026', 'Do., 05 März 2026'],
    ['ALL_FORMAT_EEEE_DAY_FULL_WITHOUT_KW', 'Donnerstag, 05 März 2026', 'Donnerstag, 05 März 2026'],
    ['ALL_FORMAT_DAY_FULL', 'Do., 05 März 2026 10', 'Do., 05 März 2026 (10)'],
    ['ALL_FORMAT_TIME', '09:07', '09:07'],
    ['DATE_FORMAT', '05.03.2026', '05.03.2026'],
    ['CHECKLIST_DATE_FORMAT', '05.03.2026 09:07', '05.03.2026 09: 07'],
    ['EVENTSIGNUP_DATE_FORMAT', '05.03.26', '03/05/26'],
  ];
  it.each(cases)('%s', (key, german, english) => {
    const t = new Translator();
    t.register('de_DE', MBLANG_de_DE);
    t.register('en_US', MBLANG_en_US);
    // Runs before any `use`, so it also fixes German as the starting language.
    expect(t.formatDateKey(DAY, key)).toBe(german);
    t.use('en_US');
    expect(t.formatDateKey(DAY, key)).toBe(english);
  });
});

describe('formatDate', () => {
  it('counts weeks as ISO weeks across the turn of the year', () => {
    // 1 January 2021 is a Friday and belongs to ISO week 53 of 2020, while `yyyy` writes the
    // calendar year, hence `53 2021`.
    expect(formatDate(new Date(2021, 0, 1), 'ww yyyy')).toBe('53 2021');
    expect(formatDate(new Date(2024, 11, 30), 'ww')).toBe('01');
  });

  it('writes local time across the clock change and names every month and day in German', () => {
    // Berlin clocks jump from 02:00 to 03:00 at 01:00 UTC that day, so 01:30 UTC is already 03:30
    // local time.
    expect(formatDate(new Date(Date.UTC(2026, 2, 29, 1, 30)), 'dd.MM. HH:mm')).toBe('29.03. 03:30');
    expect(formatDate(new Date(2026, 11, 27, 23, 59), 'EEEE MMMM')).toBe('Sonntag Dezember');
    expect(formatDate(new Date(2026, 4, 2), 'EEE, d. MMMM yy')).toBe('Sa., 2. Mai 26');
  });

  it('takes times in ms and leaves other characters alone; no valid date gives ""', () => {
    // Quotes do not protect letters: `at` survives because neither letter is a field, whereas a
    // quoted `d` would become the day.
    expect(formatDate(DAY.getTime(), "'at' HH:mm (T)")).toBe("'at' 09:07 (T)");
    expect(formatDate(Number.NaN, 'dd.MM.yyyy')).toBe('');
    expect(formatDate('no date', 'dd.MM.yyyy')).toBe('');
  });
});
