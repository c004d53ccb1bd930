/*
 * Checks the calendar at two levels: the pure grid functions are called directly with fixed dates,
 * and the controller runs against fake dependencies with a fixed clock. Controller tests change
 * the selection or broadcast events, then read back the tables, lists and recorded navigations.
 * Expected values are local times, and months count from 0 as in the Date constructor.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../task';
import { fakeTaskViewDeps } from '../testing/fakeTaskViewDeps';
import { dayEvents, dayScrollTop, localDate, monthTable, stepMonth } from './calendarGrid';
import { TaskOverviewSubCtrl } from './taskOverviewSubCtrl';

// Monday, 19 January 2026, 09:50 (Europe/Berlin).
const NOW = new Date(2026, 0, 19, 9, 50).getTime();
/**
 * The month counts from 0, so at(2026, 0, 20) is 20 January at 12:00.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo, d, h, mi).getTime();

/**
 * Returns the fake's own handles (deps, tab, navigations) together with the controller, so a test
 * can both trigger events and see their effects.
 */
function calendar(tasks: Task[] = [], now = NOW) {
  const h = fakeTaskViewDeps({ now, tasks, state: 'taskView' });
  return { ...h, ctrl: new TaskOverviewSubCtrl(h.deps) };
}

/**
 * Writes a row as its week number followed by the days, with days of neighbouring months in
 * parentheses.
 */
const cellText = (table: ReturnType<typeof monthTable>) =>
  table.rows.map((row) => [row.week, ...row.cells.map((c) => (c.inMonth ? String(c.day) : `(${c.day})`))].join(' '));

describe('month table', () => {
  // With Monday as the first day nothing is shifted, and 28 days fill exactly four rows. The table
  // still has six, so the last two hold 1 to 14 March.
  it('February 2021 starts on a Monday: no leading days, six rows from week 05, ending on 14 March', () => {
    const table = monthTable(2021, 1, [], NOW, null);
    expect(cellText(table)).toEqual([
      '05 1 2 3 4 5 6 7',
      '06 8 9 10 11 12 13 14',
      '07 15 16 17 18 19 20 21',
      '08 22 23 24 25 26 27 28',
      '09 (1) (2) (3) (4) (5) (6) (7)',
      '10 (8) (9) (10) (11) (12) (13) (14)',
    ]);
  });

  // getDay() gives 0 for a Sunday, which monthTable turns into 7. The first cell is then day 1 - 6
  // = -5 of February, which is 26 January.
  it('a month starting on a Sunday has six leading days of the month before', () => {
    // 1 February 2026 is a Sunday.
    const first = monthTable(2026, 1, [], NOW, null).rows[0]!;
    expect(first.week).toBe('05');
    expect(first.cells.map((c) => [c.day, c.inMonth])).toEqual([
      [26, false], [27, false], [28, false], [29, false], [30, false], [31, false], [1, true],
    ]);
  });

  it('marks today only in its own month, task days, and the day view highlight', () => {
    // The task is at 08:00 while cells stand for 12:00; the two meet because both are reduced to
    // midnight.
    const jan = monthTable(2026, 0, [at(2026, 0, 21, 8)], NOW, new Date(at(2026, 0, 22)));
    const cell = (d: number) => jan.rows.flatMap((r) => r.cells).find((c) => c.inMonth && c.day === d)!;
    expect([cell(19).today, cell(20).today]).toEqual([true, false]);
    expect([cell(21).hasTask, cell(22).hasTask]).toEqual([true, false]);
    expect(cell(22).selected).toBe(true);
    // 19 January shows in the February table's first row too, but not as today.
    const feb = monthTable(2026, 1, [], NOW, null);
    expect(feb.rows.flatMap((r) => r.cells).some((c) => c.today)).toBe(false);
  });
});

describe('calendar controller', () => {
  it('places a daily task never confirmed on its first day only, and no reminder', () => {
    // Without a confirmation the next occurrence is the start itself, so 12 January is marked and
    // the days after it are not, although the rhythm is daily.
    const daily: Task = { id: 1, title: 'Täglich', startDate: at(2026, 0, 12, 8), reminderRhythms: ['DAILY'], reminderOffset: 0 };
    const reminded: Task = { id: 2, title: 'Weekly', startDate: at(2026, 0, 19, 10), reminderRhythms: ['DAILY_MONDAY'], reminderOffset: 60 };
    const { ctrl } = calendar([daily, reminded]);
    // The reminder is due 60 minutes before 10:00, at 09:00, and NOW is 09:50, so the list does
    // hold a passed reminder. Without it the check that reminders are not placed would prove
    // nothing.
    expect(ctrl.tasklist.some((i) => i.kind === 'reminder')).toBe(true);
    const marked = ctrl.tables[1]!.rows.flatMap((r) => r.cells).filter((c) => c.hasTask).map((c) => c.day);
    // The weekly task's first occurrence is 19 January at 10:00; its passed reminder (09:00) is not placed.
    expect(marked).toEqual([12, 19]);
    // Id 2 must appear once. The marked days alone could not show a placed reminder, since 09:00
    // and 10:00 fall on the same day.
    expect(ctrl.monthList.map((i) => i.task.id)).toEqual([1, 2]);
  });

  it('steps months and years landing on the last day the target month has, up to the limits', () => {
    const { ctrl, deps } = calendar();
    const seen: Date[] = [];
    deps.rootScope.on('refreshBorderColor', (d) => seen.push(d));
    // 31 March has no counterpart in the months beside it: going back gives 29 February in the
    // leap year 2024 and 28 February in 2023, going forward gives 30 April.
    ctrl.selectDate(new Date(2024, 2, 31));
    ctrl.prev();
    expect(ctrl.selected.toDateString()).toBe(new Date(2024, 1, 29).toDateString());
    ctrl.selectDate(new Date(2023, 2, 31));
    ctrl.prev();
    expect(ctrl.selected.getDate()).toBe(28);
    ctrl.selectDate(new Date(2023, 2, 31));
    ctrl.next();
    expect([ctrl.currentMonth, ctrl.currentDay]).toEqual([3, 30]);
    ctrl.selectMonth(11);
    ctrl.selectYear(2030);
    // The clipped day stays: after 31 March became 30 April, December 2030 is reached on the 30th,
    // not the 31st.
    expect([ctrl.currentYear, ctrl.currentMonth, ctrl.currentDay]).toEqual([2030, 11, 30]);
    // A step forward from December has to carry into the next year, to January 2031.
    ctrl.render(true);
    expect([ctrl.currentYear, ctrl.currentMonth]).toEqual([2031, 0]);
    ctrl.todayFct();
    expect(ctrl.selected.getTime()).toBe(NOW);
    expect(seen.at(-1)!.getTime()).toBe(NOW);
    // One event for each of the ten calls above: four selectDate and prev, one selectDate and
    // next, then selectMonth, selectYear, render and todayFct.
    expect(seen).toHaveLength(10);
    // Each limit is tested on both sides: January of the year 0 cannot go back but February can,
    // and December 9999 cannot go forward but November can. localDate is needed here because new
    // Date(0, ...) would mean 1900.
    expect(stepMonth(localDate(0, 0, 15), false)).toBeNull();
    expect(stepMonth(localDate(0, 1, 15), false)!.getFullYear()).toBe(0);
    expect(stepMonth(localDate(9999, 11, 15), true)).toBeNull();
    expect(stepMonth(localDate(9999, 10, 15), true)!.getMonth()).toBe(11);
  });

  it('a cell opens the day view: its 48 rows, the title with today, the back to the month', () => {
    const { ctrl, tab, navigations } = calendar();
    expect(ctrl.dayView).toBe(false);
    ctrl.selectDate(new Date(2026, 0, 19));
    expect([tab(), ctrl.dayView]).toEqual([0, true]);
    expect(ctrl.dayRows).toHaveLength(48);
    // Row i starts at i half hours, so row 28 is 14:00 and the last one, 47, is 23:30.
    expect(ctrl.dayRows[28]).toEqual({ label: '14:00', time: at(2026, 0, 19, 14) });
    expect(ctrl.dayRows[47]!.label).toBe('23:30');
    expect(ctrl.dayTitle).toBe('Montag, 19 Januar 2026 (Heute)');
    expect(ctrl.tables[1]!.rows.flatMap((r) => r.cells).filter((c) => c.selected).map((c) => c.day)).toEqual([19]);
    ctrl.createAt(ctrl.dayRows[28]!.time);
    // The row's time arrives unchanged as the `time` parameter, from which the create screen takes
    // its start date.
    expect(navigations.at(-1)).toMatchObject({ state: 'createTask', params: { time: at(2026, 0, 19, 14) } });
    ctrl.selectDate(new Date(2026, 0, 20));
    expect(ctrl.dayTitle).toBe('Dienstag, 20 Januar 2026');
    ctrl.showMonth();
    expect(ctrl.dayView).toBe(false);
  });

  it('redraws on every task event', () => {
    const tasks: Task[] = [];
    const { ctrl, deps } = calendar(tasks);
    // Each round adds one task before broadcasting one kind of event, so a kind that failed to
    // redraw would leave the list one short. The dates run from 20 to 24 January, all within the
    // month shown, and taskPerformed is sent without a payload.
    for (const [n, event] of (['newTask', 'taskChanged', 'taskConfirmed', 'taskDeleted', 'taskPerformed'] as const).entries()) {
      tasks.push({ id: n + 1, title: `T${n}`, startDate: at(2026, 0, 20 + n, 9) });
      deps.rootScope.broadcast(event, event === 'taskPerformed' ? undefined : ({ taskId: n + 1 } as never));
      expect(ctrl.monthList).toHaveLength(n + 1);
    }
  });
});

describe('day view events', () => {
  const day = new Date(2026, 0, 19);
  // The label is not padded, so 10:00 reads '10:0' in the expectations.
  const ev = (h: number, m: number) => ({ item: `${h}:${m}`, at: at(2026, 0, 19, h, m) });
  // Widths and edges are rounded to two decimals because 80 / 3 has no exact decimal form.
  const shape = (events: ReturnType<typeof dayEvents<string>>) =>
    events.map((e) => [e.item, e.top, Math.round(e.width * 100) / 100, Math.round(e.left * 100) / 100]);

  // The second case passes 10:15 first to check the sorting. Two events get 80 / 2 = 40 each, the
  // later one starting at 17 + 40 = 57. With three, each gets 26.67 and the last starts at 17 + 2
  // × 26.67 = 70.33. The overlap limit is 29 minutes, so a gap of 30 leaves both at full width.
  it.each([
    ['one alone', [ev(10, 0)], [['10:0', 600, 80, 17]]],
    ['10:00 and 10:15 share the width', [ev(10, 15), ev(10, 0)], [['10:0', 600, 40, 17], ['10:15', 615, 40, 57]]],
    [
      'three overlapping',
      [ev(10, 0), ev(10, 10), ev(10, 20)],
      [['10:0', 600, 26.67, 17], ['10:10', 610, 26.67, 43.67], ['10:20', 620, 26.67, 70.33]],
    ],
    ['30 minutes apart do not overlap', [ev(10, 0), ev(10, 30)], [['10:0', 600, 80, 17], ['10:30', 630, 80, 17]]],
  ])('%s', (_name, items, expected) => {
    expect(shape(dayEvents(items, day))).toEqual(expected);
  });

  it('leaves out other days and scrolls to the first event, else to the current time', () => {
    const events = dayEvents([ev(14, 0), { item: 'other', at: at(2026, 0, 20, 8) }], day);
    expect(events.map((e) => e.item)).toEqual(['14:0']);
    // The top is the minute of the day: 14 × 60 = 840 for the event, and 590 for 09:50 when the
    // day is empty.
    expect(dayScrollTop(events, NOW)).toBe(840);
    expect(dayScrollTop([], NOW)).toBe(9 * 60 + 50);
  });
});
