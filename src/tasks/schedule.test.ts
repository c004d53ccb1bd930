/*
 * Checks how the rhythms of a task turn into dated entries, and which of these are due or ahead at
 * a given moment. Times are written as local text, converted to milliseconds for the schedule
 * functions and back to text for the comparison. The cases build up from a single next occurrence
 * through whole series and last passed reminders to the plan of a full task. The functions get the
 * current time as an argument, so no clock is replaced; the local zone is that of the running
 * process, and the cases on clock changes depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLastReminderScheduleInfo,
  buildReminderScheduleInfo,
  buildScheduleInfo,
  cleanUpDates,
  getRhythmsArray,
  isReminder,
  planRhythm,
  planTask,
  scheduleEntryId,
} from './schedule';
import { RHYTHMS, TASK_END_NEVER, type RhythmName, type Task } from './task';

/** A local Berlin time; the month counts from 1. */
function at(text: string): number {
  // The pattern is anchored at both ends and the seconds are optional, so a mistyped time in a
  // table throws instead of becoming a wrong date.
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)(?::(\d\d))?$/.exec(text);
  if (!m) throw new Error(text);
  // Seconds left out arrive as undefined and become 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  // The date is built from local fields. A time skipped in spring moves on, so 02:30 on 29 March
  // 2026 becomes 03:30, and one that comes twice in autumn means the first.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** A moment as local time, with seconds only when they are not 0. */
function show(time: number | null | undefined): string | null {
  // Both cases give null, so a missing entry read through "?.at" can be compared with null in the
  // tables.
  if (time === null || time === undefined) return null;
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  const base = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  // Leftover seconds or milliseconds change the text, so an expected value without seconds also
  // proves that the time was cut to the minute.
  return d.getSeconds() || d.getMilliseconds() ? `${base}:${p(d.getSeconds())}.${d.getMilliseconds()}` : base;
}

/**
 * With offset 0 the reminder falls on the occurrence itself. The patch is spread last, so it can
 * also set a field to null.
 */
function task(patch: Partial<Task>): Task {
  return { id: 7, title: 'Blumen gießen', reminderOffset: 0, ...patch };
}

function occurrence(t: Task, rhythm: string): string | null {
  return show(buildScheduleInfo(t, rhythm, 't')?.at);
}

/** The first occurrences of a series, each found by confirming the one before. */
function series(start: string, rhythm: RhythmName, count: number): string[] {
  // The same task object is used for the whole series; only its confirmation moves on, while the
  // start stays.
  const t = task({ startDate: at(start), reminderRhythms: [rhythm] });
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const next = buildScheduleInfo(t, rhythm, 't');
    if (!next) throw new Error('no entry');
    out.push(show(next.at) ?? '');
    // An occurrence that is not before the confirmation is still the next one. Confirming at its
    // exact moment would give the same entry again, so the confirmation lies one millisecond
    // later.
    t.taskConfirmed = next.at + 1;
  }
  return out;
}

describe('next occurrence of each rhythm', () => {
  // Monday 5 January 2026 09:00:30; confirmed Tuesday 20 January 10:00.
  const start = at('2026-01-05 09:00:30');
  const confirmed = at('2026-01-20 10:00');

  // The columns are the rhythm, the occurrence without a confirmation and the one after it.
  // Unconfirmed, a weekday rhythm starts on its first day from the start on: Tuesday gives 6
  // January for a start on Monday the 5th. After the confirmation on the 20th at 10:00, DAILY
  // gives the 21st, because 09:00:30 on the 20th has passed, while the one-time kinds keep their
  // start.
  it.each<[RhythmName, string, string]>([
    ['DATE_AND_TIME', '2026-01-05 09:00', '2026-01-05 09:00'],
    ['NONE', '2026-01-05 09:00', '2026-01-05 09:00'],
    ['HOURLY', '2026-01-05 09:00', '2026-01-20 10:00'],
    ['DAILY', '2026-01-05 09:00', '2026-01-21 09:00'],
    ['DAILY_MONDAY', '2026-01-05 09:00', '2026-01-26 09:00'],
    ['DAILY_TUESDAY', '2026-01-06 09:00', '2026-01-27 09:00'],
    ['DAILY_WEDNESDAY', '2026-01-07 09:00', '2026-01-21 09:00'],
    ['DAILY_THURSDAY', '2026-01-08 09:00', '2026-01-22 09:00'],
    ['DAILY_FRIDAY', '2026-01-09 09:00', '2026-01-23 09:00'],
    ['DAILY_SATURDAY', '2026-01-10 09:00', '2026-01-24 09:00'],
    ['DAILY_SUNDAY', '2026-01-11 09:00', '2026-01-25 09:00'],
    ['WEEKLY', '2026-01-05 09:00', '2026-01-26 09:00'],
    ['MONTHLY', '2026-01-05 09:00', '2026-02-05 09:00'],
    ['QUARTERLY', '2026-01-05 09:00', '2026-04-05 09:00'],
    ['HALF_YEARLY', '2026-01-05 09:00', '2026-07-05 09:00'],
    ['YEARLY', '2026-01-05 09:00', '2027-01-05 09:00'],
  ])('%s: %s unconfirmed, %s after the confirmation', (rhythm, unconfirmed, afterConfirmation) => {
    expect(occurrence(task({ startDate: start }), rhythm)).toBe(unconfirmed);
    expect(occurrence(task({ startDate: start, taskConfirmed: confirmed }), rhythm)).toBe(afterConfirmation);
  });

  it('compares with the stored seconds, then cuts them off', () => {
    // 10:00:30 is not before 10:00:15, so the occurrence is 10:00 although that lies before the confirmation.
    const t = task({ startDate: start, taskConfirmed: at('2026-01-20 10:00:15') });
    expect(occurrence(t, 'HOURLY')).toBe('2026-01-20 10:00');
    t.taskConfirmed = at('2026-01-20 10:00:31');
    // 10:00:30 lies before 10:00:31, so the step goes on to 11:00:30, which is cut to 11:00.
    expect(occurrence(t, 'HOURLY')).toBe('2026-01-20 11:00');
  });

  it('a never confirmed series keeps its start however long ago; a confirmation far on is found quickly', () => {
    // Almost ten years of hourly steps lie between this start and the confirmation. 1 March 2016
    // and 20 January 2026 are both Tuesdays, so the weekly series falls on the same day as the
    // daily one.
    const old = task({ startDate: at('2016-03-01 07:15') });
    expect(occurrence(old, 'HOURLY')).toBe('2016-03-01 07:15');
    old.taskConfirmed = at('2026-01-20 06:00');
    expect(occurrence(old, 'HOURLY')).toBe('2026-01-20 06:15');
    expect(occurrence(old, 'DAILY')).toBe('2026-01-20 07:15');
    expect(occurrence(old, 'WEEKLY')).toBe('2026-01-20 07:15');
  });

  it('day steps agree with stepping one by one on the local calendar', () => {
    const start = new Date(2025, 2, 20, 2, 30, 20);
    // Reference result found by plain search: it steps the calendar day from the start, keeps
    // 02:30:20 as local time and takes the first moment not before the confirmation. The loop
    // needs no bound, since the days run past any finite confirmation.
    const naive = (every: number, confirmed: number) => {
      for (let k = 0; ; k += every) {
        const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + k, 2, 30, 20);
        if (k === 0 ? start.getTime() >= confirmed : d.getTime() >= confirmed) {
          return show(Math.floor((k === 0 ? start.getTime() : d.getTime()) / 60000) * 60000);
        }
      }
    };
    // Confirmations every 7 h 13 min for two years, across four clock changes.
    for (let c = start.getTime() - 3_600_000; c < start.getTime() + 2 * 365 * 86_400_000; c += 26_000_000) {
      // The first confirmation lies an hour before the start and so covers the case where the
      // start itself is the answer. The later ones fall at shifting times of day, before as well
      // as after 02:30.
      const t = task({ startDate: start.getTime(), taskConfirmed: c });
      expect([occurrence(t, 'DAILY'), occurrence(t, 'WEEKLY')]).toEqual([naive(1, c), naive(7, c)]);
    }
  });

  it('gives no entry without a date, without a task id or for a name outside the table', () => {
    expect(buildScheduleInfo(task({ startDate: null }), 'DAILY', 't')).toBeNull();
    expect(buildScheduleInfo(task({ id: null, startDate: start }), 'DAILY', 't')).toBeNull();
    // A name outside the table gives null here, whereas planTask lists it among the unknown
    // rhythms.
    expect(buildScheduleInfo(task({ startDate: start }), 'FORTNIGHTLY', 't')).toBeNull();
  });
});

describe('calendar steps', () => {
  // A day the target month lacks runs over into the next month: 31 January plus a month is 31
  // February, which is 3 March, or 2 March in a leap year. The following months go on from that
  // date, so 3 April comes next and not 31 March. Day steps behave differently: 02:30 moved to
  // 03:30 by the clock change is back at 02:30 the day after.
  it.each<[string, string, RhythmName, string[]]>([
    [
      'monthly from 31 January',
      '2026-01-31 10:00',
      'MONTHLY',
      ['2026-01-31 10:00', '2026-03-03 10:00', '2026-04-03 10:00', '2026-05-03 10:00'],
    ],
    [
      'monthly from 31 January, leap year',
      '2028-01-31 10:00',
      'MONTHLY',
      ['2028-01-31 10:00', '2028-03-02 10:00', '2028-04-02 10:00'],
    ],
    [
      'monthly from 30 January, leap year',
      '2028-01-30 10:00',
      'MONTHLY',
      ['2028-01-30 10:00', '2028-03-01 10:00', '2028-04-01 10:00'],
    ],
    [
      'yearly from 29 February',
      '2028-02-29 08:00',
      'YEARLY',
      ['2028-02-29 08:00', '2029-03-01 08:00', '2030-03-01 08:00', '2031-03-01 08:00'],
    ],
    [
      'quarterly from 30 November',
      '2025-11-30 12:00',
      'QUARTERLY',
      ['2025-11-30 12:00', '2026-03-02 12:00', '2026-06-02 12:00'],
    ],
    [
      'half-yearly from 31 August',
      '2025-08-31 12:00',
      'HALF_YEARLY',
      ['2025-08-31 12:00', '2026-03-03 12:00', '2026-09-03 12:00'],
    ],
    [
      'daily over the change to summer time',
      '2026-03-28 09:00',
      'DAILY',
      ['2026-03-28 09:00', '2026-03-29 09:00', '2026-03-30 09:00'],
    ],
    [
      'daily at a time the change skips',
      '2026-03-28 02:30',
      'DAILY',
      ['2026-03-28 02:30', '2026-03-29 03:30', '2026-03-30 02:30', '2026-03-31 02:30'],
    ],
    [
      'Sundays at a time the change skips',
      '2026-03-22 02:30',
      'DAILY_SUNDAY',
      ['2026-03-22 02:30', '2026-03-29 03:30', '2026-04-05 02:30'],
    ],
    [
      'weekly over the change to winter time',
      '2026-10-20 18:00',
      'WEEKLY',
      ['2026-10-20 18:00', '2026-10-27 18:00', '2026-11-03 18:00'],
    ],
  ])('%s', (_name, start, rhythm, expected) => {
    // The length of the expected list decides how many occurrences are computed.
    expect(series(start, rhythm, expected.length)).toEqual(expected);
  });

  // The last column holds the real hours since the first occurrence. In autumn the local step from
  // 02:30 to 03:30 takes two real hours, giving 0, 1, 3, 4. In spring 01:30 is followed by 03:30
  // after one real hour, so the numbers stay even.
  it.each<[string, string, string[], number[]]>([
    [
      'the repeated hour of the change to winter time comes once',
      '2026-10-25 01:30',
      ['2026-10-25 01:30', '2026-10-25 02:30', '2026-10-25 03:30', '2026-10-25 04:30'],
      [0, 1, 3, 4],
    ],
    [
      'the hour skipped by the change to summer time is passed over',
      '2026-03-29 00:30',
      ['2026-03-29 00:30', '2026-03-29 01:30', '2026-03-29 03:30', '2026-03-29 04:30'],
      [0, 1, 2, 3],
    ],
  ])('an hour step adds an hour to the local time: %s', (_name, start, expected, realHours) => {
    expect(series(start, 'HOURLY', expected.length)).toEqual(expected);
    // The same occurrences when found from a confirmation long after the start.
    const t = task({ startDate: at('2026-01-05 07:30'), taskConfirmed: at(start) + 1 });
    expect(occurrence(t, 'HOURLY')).toBe(expected[1]);
    const times = expected.map((text) => (at(text) - at(start)) / 3_600_000);
    expect(times).toEqual(realHours);
  });
});

describe('schedule entries', () => {
  it('fills the occurrence and the reminder entry', () => {
    // The id is 1000 × 42 + 14 = 42014, and the reminder lies 90 minutes before 09:00, at 07:30.
    const t = task({ id: 42, startDate: at('2026-02-10 09:00'), reminderOffset: 90, description: null });
    const entry = buildScheduleInfo(t, 'HALF_YEARLY', 'Titel');
    expect(entry).toEqual({
      id: 42_014,
      title: 'Titel',
      text: null,
      led: '00FF00',
      data: { taskid: 42, rhythm: 'HALF_YEARLY' },
      reminder: false,
      rhythmID: 14,
      every: 'month',
      at: at('2026-02-10 09:00'),
      offset: at('2026-02-10 07:30'),
    });
    // The reminder entry adds 100 to the id and carries the reminder's time as its own "at", where
    // the occurrence entry keeps it in "offset".
    const reminder = buildReminderScheduleInfo(t, 'HALF_YEARLY', 'Titel');
    expect(reminder).toMatchObject({ id: 42_114, reminder: true, at: at('2026-02-10 07:30') });
    expect([entry, reminder].map((e) => e && isReminder(e))).toEqual([false, true]);
  });

  it('gives every rhythm its id and refuses ids from 15 on', () => {
    expect(Object.entries(RHYTHMS).map(([name, def]) => `${name}=${def.id}`)).toContain('DAILY_MONDAY=2');
    // Comparing sets allows names to share an id: the rhythm table tested above has 16 names, but
    // the ids are just 0 to 14.
    expect(new Set(Object.values(RHYTHMS).map((def) => def.id))).toEqual(new Set([...Array(15).keys()]));
    // 1000 × 3, plus 100 for a reminder, plus 14.
    expect(scheduleEntryId(3, 14, true)).toBe(3114);
    expect(() => scheduleEntryId(3, 15, false)).toThrow('ungültige RhytmusID');
  });

  it('cuts start and end to the minute in place', () => {
    // 59.999 seconds is the most that can be cut off without changing the minute, so rounding up
    // would show here. An end of null has to stay null.
    const t = task({ startDate: at('2026-02-10 09:00:59') + 999, endDate: null });
    cleanUpDates(t);
    expect(t).toMatchObject({ startDate: at('2026-02-10 09:00'), endDate: null });
  });
});

describe('last passed reminder', () => {
  // The moment asked about is the last argument, and null stands for no passed reminder.
  const last = (t: Task, rhythm: RhythmName, now: string) =>
    show(buildLastReminderScheduleInfo(t, rhythm, 't', at(now))?.at);

  // All rows but the last use an offset of 60 minutes. In the hourly row the reminders for 09:00
  // and 10:00 fall at 08:00 and 09:00, so at 09:30 the latest passed one is 09:00, although it
  // belongs to the next occurrence. In the monthly row the reminder for 1 April is still ahead on
  // 31 March, which leaves that of 1 March at 08:00.
  it.each<[string, Partial<Task>, RhythmName, string, string | null]>([
    [
      'none while the next reminder lies ahead',
      { startDate: at('2026-01-01 09:00'), taskConfirmed: at('2026-01-20 09:30') },
      'DAILY',
      '2026-01-20 12:00',
      null,
    ],
    [
      'the latest of the passed reminders',
      { startDate: at('2026-01-01 09:00'), taskConfirmed: at('2026-01-20 09:30') },
      'DAILY',
      '2026-01-21 08:30',
      '2026-01-21 08:00',
    ],
    [
      'never confirmed: today, not the first',
      { startDate: at('2026-01-01 09:00') },
      'DAILY',
      '2026-01-21 08:30',
      '2026-01-21 08:00',
    ],
    [
      'hourly inside the offset',
      { startDate: at('2026-01-20 09:00'), taskConfirmed: at('2026-01-20 08:59') },
      'HOURLY',
      '2026-01-20 09:30',
      '2026-01-20 09:00',
    ],
    [
      'Mondays',
      { startDate: at('2025-12-15 09:00') },
      'DAILY_MONDAY',
      '2026-01-19 08:30',
      '2026-01-19 08:00',
    ],
    [
      'a one-time task',
      { startDate: at('2026-01-20 14:00') },
      'DATE_AND_TIME',
      '2026-01-20 13:45',
      '2026-01-20 13:00',
    ],
    [
      'monthly late in a long month',
      { startDate: at('2025-11-01 09:00'), taskConfirmed: at('2026-01-15 12:00') },
      'MONTHLY',
      '2026-03-31 10:00',
      '2026-03-01 08:00',
    ],
    [
      'no offset, no last reminder',
      { startDate: at('2026-01-01 09:00'), reminderOffset: 0 },
      'DAILY',
      '2026-01-21 08:30',
      null,
    ],
  ])('%s', (_name, patch, rhythm, now, expected) => {
    // The patch comes after the 60 minutes, so the row without an offset can set it to 0.
    expect(last(task({ reminderOffset: 60, ...patch }), rhythm, now)).toBe(expected);
  });
});

describe('due entries and entries ahead', () => {
  // Confirmed on the 20th at 09:30, so the open occurrence is the 21st at 09:00 with its reminder
  // at 08:00.
  const daily = task({
    startDate: at('2026-01-01 09:00'),
    reminderOffset: 60,
    reminderRhythms: ['DAILY'],
    taskConfirmed: at('2026-01-20 09:30'),
  });
  // Turns a plan into readable text. For the entry ahead, "reminderAt" is its "offset" field,
  // which need not belong to the same occurrence as "at".
  const plan = (t: Task, rhythm: RhythmName, now: string) => {
    const { due, ahead } = planRhythm(t, rhythm, 't', at(now));
    return {
      due: due.map((e) => `${e.reminder ? 'reminder' : 'occurrence'} ${show(e.at)}`),
      ahead: ahead && { at: show(ahead.at), reminderAt: show(ahead.offset) },
    };
  };

  it('daily with offset: not due after the confirmation, due once the next reminder has passed', () => {
    expect(plan(daily, 'DAILY', '2026-01-20 12:00')).toEqual({
      due: [],
      ahead: { at: '2026-01-21 09:00', reminderAt: '2026-01-21 08:00' },
    });
    // The reminder at 08:00 has passed but the occurrence at 09:00 has not. The entry ahead
    // therefore keeps that occurrence and already carries the reminder of the following day.
    expect(plan(daily, 'DAILY', '2026-01-21 08:30')).toEqual({
      due: ['reminder 2026-01-21 08:00'],
      ahead: { at: '2026-01-21 09:00', reminderAt: '2026-01-22 08:00' },
    });
    // Past the occurrence, still unconfirmed: both are due.
    expect(plan(daily, 'DAILY', '2026-01-21 09:30').due).toEqual([
      'occurrence 2026-01-21 09:00',
      'reminder 2026-01-21 08:00',
    ]);
  });

  it('hourly with offset, confirmed just before the start', () => {
    const t = task({
      startDate: at('2026-01-20 09:00'),
      reminderOffset: 60,
      taskConfirmed: at('2026-01-20 08:59'),
    });
    // Two due entries share the time 09:00: the unconfirmed occurrence and the reminder for 10:00.
    // The occurrence also stays in the entry ahead, although it has passed, because nothing has
    // confirmed it.
    expect(plan(t, 'HOURLY', '2026-01-20 09:30')).toEqual({
      due: ['occurrence 2026-01-20 09:00', 'reminder 2026-01-20 09:00'],
      ahead: { at: '2026-01-20 09:00', reminderAt: '2026-01-20 10:00' },
    });
  });

  it('a series never confirmed stays due at its start and stays ahead', () => {
    const t = task({ startDate: at('2025-06-02 07:00') });
    // The entry ahead may thus lie in the past. The timers skip times before now, so such an entry
    // does not announce anything.
    expect(plan(t, 'WEEKLY', '2026-01-20 12:00')).toEqual({
      due: ['occurrence 2025-06-02 07:00'],
      ahead: { at: '2025-06-02 07:00', reminderAt: '2025-06-02 07:00' },
    });
  });

  it('a one-time task with a passed reminder: the reminder is due, the occurrence ahead', () => {
    const t = task({ startDate: at('2026-01-20 14:00'), reminderOffset: 30 });
    // A one-time task has no following occurrence to take a reminder from, so the entry ahead
    // keeps the passed 13:30.
    expect(plan(t, 'DATE_AND_TIME', '2026-01-20 13:45')).toEqual({
      due: ['reminder 2026-01-20 13:30'],
      ahead: { at: '2026-01-20 14:00', reminderAt: '2026-01-20 13:30' },
    });
  });

  it('closing the reminder changes nothing; confirming removes the task once the next reminder lies ahead', () => {
    // The copy keeps the changes below away from the task shared by the other tests.
    const t = { ...daily, reminderConfirmed: at('2026-01-21 08:40') };
    expect(plan(t, 'DAILY', '2026-01-21 09:30').due).toHaveLength(2);
    t.taskConfirmed = at('2026-01-21 09:31');
    // The next occurrence is now the 22nd at 09:00, and its reminder at 08:00 is still ahead.
    expect(plan(t, 'DAILY', '2026-01-21 09:32').due).toEqual([]);
  });

  // The row with the end in 2099 is the counterpart of the test after this one: an end in that
  // year is a real end and has passed by June 2100.
  it.each<[string, Partial<Task>, string]>([
    [
      'a confirmed one-time task',
      { reminderRhythms: ['DATE_AND_TIME'], taskConfirmed: at('2026-01-20 10:00') },
      '2026-01-21 12:00',
    ],
    [
      'a series whose end has passed',
      { reminderRhythms: ['DAILY'], endDate: at('2026-01-19 23:59:59') },
      '2026-01-21 12:00',
    ],
    [
      'an ended series under the end marker of a later year',
      { reminderRhythms: ['DAILY'], endDate: at('2099-12-31 23:59:59') },
      '2100-06-01 12:00',
    ],
    ['a task without rhythm list', { reminderRhythms: null }, '2026-01-21 12:00'],
  ])('yields nothing: %s', (_name, patch, now) => {
    const t = task({ startDate: at('2026-01-10 09:00'), reminderOffset: 15, ...patch });
    expect(planTask(t, 't', at(now))).toEqual({ due: [], ahead: [], unknownRhythms: [] });
  });

  // Half past midnight on 1 January 2100 in Berlin is still 2099 in UTC, so the row passes only if
  // the year of the end is read in local time.
  it.each<[string, Partial<Task>]>([
    ['the far end marker', { endDate: TASK_END_NEVER }],
    // An end in 2100 that has passed by then still means no end.
    ['any end in the year 2100', { endDate: at('2100-01-01 00:30') }],
    ['no end', { endDate: null }],
  ])('runs on in the year 2100 with %s', (_name, patch) => {
    const t = task({ startDate: at('2026-01-10 09:00'), reminderRhythms: ['DAILY'], ...patch });
    // The series was never confirmed, so its one due entry is the start in 2026.
    expect(planTask(t, 't', at('2100-06-01 12:00')).due).toHaveLength(1);
  });

  it('a one-time task ignores the end date; unknown names are reported and the others still computed', () => {
    // On 21 January the end has passed. That removes DAILY but not DATE_AND_TIME, and the unknown
    // name in first place must not stop the ones after it.
    const t = task({
      startDate: at('2026-01-10 09:00'),
      endDate: at('2026-01-10 23:59:59'),
      reminderRhythms: ['FORTNIGHTLY', 'DATE_AND_TIME', 'DAILY'],
    });
    const result = planTask(t, 't', at('2026-01-21 12:00'));
    expect(result.unknownRhythms).toEqual(['FORTNIGHTLY']);
    expect(result.due.map((e) => e.data.rhythm)).toEqual(['DATE_AND_TIME']);
  });

  it('weekday rhythms each contribute their own entries', () => {
    const t = task({
      startDate: at('2026-01-05 09:00'),
      reminderRhythms: ['DAILY_MONDAY', 'DAILY_THURSDAY'],
      taskConfirmed: at('2026-01-20 10:00'),
    });
    const result = planTask(t, 't', at('2026-01-20 12:00'));
    // The entries follow the order of the rhythm list, not of time: Monday the 26th comes before
    // Thursday the 22nd. The ids are 7000 plus 2 and plus 5.
    expect(result.ahead.map((e) => [e.id, show(e.at)])).toEqual([
      [7002, '2026-01-26 09:00'],
      [7005, '2026-01-22 09:00'],
    ]);
  });
});

describe('rhythm list of a form choice', () => {
  // The flags name Thursday first, but the result runs from Monday on, and a flag set to false is
  // left out. Weekdays count only for WEEKLY, which stands for itself when no day is chosen. NONE
  // and a missing choice both give null instead of an empty list.
  it.each<[string, Partial<Record<string, boolean>> | null, RhythmName | null, RhythmName[] | null]>([
    [
      'weekly with Monday and Thursday',
      { DAILY_THURSDAY: true, DAILY_MONDAY: true, DAILY_FRIDAY: false },
      'WEEKLY',
      ['DAILY_MONDAY', 'DAILY_THURSDAY'],
    ],
    [
      'weekly with every day',
      Object.fromEntries(
        [
          'DAILY_MONDAY',
          'DAILY_TUESDAY',
          'DAILY_WEDNESDAY',
          'DAILY_THURSDAY',
          'DAILY_FRIDAY',
          'DAILY_SATURDAY',
          'DAILY_SUNDAY',
        ].map((d) => [d, true]),
      ),
      'WEEKLY',
      [
        'DAILY_MONDAY',
        'DAILY_TUESDAY',
        'DAILY_WEDNESDAY',
        'DAILY_THURSDAY',
        'DAILY_FRIDAY',
        'DAILY_SATURDAY',
        'DAILY_SUNDAY',
      ],
    ],
    ['weekly without a day', {}, 'WEEKLY', ['WEEKLY']],
    ['none', { DAILY_MONDAY: true }, 'NONE', null],
    ['no choice', null, null, null],
    ['yearly, weekdays ignored', { DAILY_MONDAY: true }, 'YEARLY', ['YEARLY']],
  ])('%s', (_name, flags, rhythm, expected) => {
    expect(getRhythmsArray(flags, rhythm)).toEqual(expected);
  });
});
