/*
 * Runs the overview controller against fake dependencies with the clock fixed at one Monday
 * morning. The shared task fixtures are placed around that moment, and expectations name them by
 * id, so moving a fixture's date or the clock shifts the expected groups. The first suite covers
 * grouping, the sort menu and rebuilding on events; the second covers date box colours, swipe
 * options, rhythm marks and clicks.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../task';
import { fakeTaskViewDeps } from '../testing/fakeTaskViewDeps';
import { calcTaskBorderColor } from './taskGroups';
import { TaskOverviewCtrl } from './taskOverviewCtrl';

// Monday, 19 January 2026, 09:50 (Europe/Berlin).
const NOW = new Date(2026, 0, 19, 9, 50).getTime();
/**
 * Months count from 0, so at(0, 18, 9) is 18 January at 09:00; without an hour the time is noon.
 */
const at = (mo: number, d: number, h = 12, mi = 0) => new Date(2026, mo, d, h, mi).getTime();

const yesterday: Task = { id: 1, title: 'Gestern', startDate: at(0, 18, 9), reminderRhythms: ['DATE_AND_TIME'] };
const laterToday: Task = { id: 2, title: 'heute später', startDate: at(0, 19, 15) };
const tomorrow: Task = { id: 3, title: 'Morgen', startDate: at(0, 20, 8) };
const nextMonth: Task = { id: 4, title: 'Februar', startDate: at(1, 10, 8) };
const dateless: Task = { id: 5, title: 'ohne', description: 'irgendwann' };
const confirmedOnce: Task = { id: 6, title: 'Erledigt', startDate: at(0, 16, 9), reminderRhythms: ['DATE_AND_TIME'], taskConfirmed: at(0, 16, 10), confirmed: true };
/**
 * The start at 10:00 less the 30 minute offset puts the reminder at 09:30, before the fixed 09:50.
 * This task therefore shows up both as a passed reminder and as a task whose own time is still
 * ahead.
 */
const weeklyReminded: Task = { id: 7, title: 'Wöchentlich', startDate: at(0, 19, 10), reminderRhythms: ['DAILY_MONDAY'], reminderOffset: 30 };
const untitled: Task = { id: 8, description: 'nur Text', startDate: at(0, 25, 8) };
const laterThisMonth: Task = { id: 9, title: 'später', startDate: at(0, 28, 8) };

/**
 * Each call builds a fresh fake and controller, so tests share no state beyond the fixtures. The
 * options are spread last and can add to the defaults, such as a different current state.
 */
function overview(tasks: Task[], options: { cacheReady?: boolean; state?: string } = {}) {
  const h = fakeTaskViewDeps({ now: NOW, tasks, ...options });
  return { ...h, ctrl: new TaskOverviewCtrl(h.deps, undefined, { ownsChrome: true, stateName: 'taskOverview' }) };
}

/**
 * Reduces the groups to a header followed by task ids. The reminder label is supplied here, not
 * read from the controller, and an empty reminder group is dropped, so a test about that group has
 * to look at it directly.
 */
const shape = (ctrl: TaskOverviewCtrl) => [
  ...ctrl.remindergroup.filter((g) => g.reminders.length > 0).map((g) => ['Erinnerungen', ...g.reminders.map((i) => i.task.id)]),
  ...ctrl.taskgroup.map((g) => [g.dateString, ...g.tasks.map((i) => i.task.id)]),
];

describe('task overview groups', () => {
  const all = [nextMonth, weeklyReminded, dateless, laterToday, confirmedOnce, yesterday, tomorrow, laterThisMonth];

  it('groups by status first: due, open, done; the passed reminder above them; empty groups left out', () => {
    const { ctrl } = overview(all);
    // Only task 1, from yesterday 09:00, is unconfirmed and past. Task 6 is past too, but its
    // confirmation moves it to done. Task 5 leads the open group because a missing time sorts as
    // 0.
    expect(shape(ctrl)).toEqual([
      ['Erinnerungen', 7],
      ['fällige Aufgaben', 1],
      ['Aufgaben', 5, 7, 2, 3, 9, 4],
      ['Erledigte Aufgaben', 6],
    ]);
    expect(shape(overview([dateless]).ctrl)).toEqual([['Aufgaben', 5]]);
  });

  it('groups by date: without date, the months, today, tomorrow, by the earliest item whatever the cache order', () => {
    const { ctrl, sideMenu } = overview(all);
    const dateEntry = sideMenu.parts[1]!.entries.find((e) => e.testid === 'taskSortDate')!;
    // Choosing the order through the menu entry's own action also checks that the entry is wired
    // to the controller; the reversed list below uses setOrder directly.
    dateEntry.action!(undefined, {} as never);
    const expected = [
      ['Erinnerungen', 7],
      ['ohne Termin', 5],
      // Yesterday and the 16th open January before today; the later January tasks join it.
      ['Januar 2026', 6, 1, 9],
      ['Heute', 7, 2],
      ['Morgen', 3],
      ['Februar 2026', 4],
    ];
    expect(shape(ctrl)).toEqual(expected);
    // Reversed, the task of 28 January is met first and opens the January group. The group only
    // stays ahead of today because its stamp drops to the 16th once that task is reached.
    const reversed = overview([...all].reverse()).ctrl;
    reversed.setOrder('task_list_date_sort');
    expect(shape(reversed)).toEqual(expected);
    const today = ctrl.taskgroup.find((g) => g.dateString === 'Heute')!.tasks.find((i) => i.task.id === 2)!;
    expect(ctrl.borderColor(today)).toBe('taskBegun');
  });

  it('sorts by title in lower case, untitled first; the reminder group stays', () => {
    const { ctrl } = overview([laterThisMonth, untitled, weeklyReminded, dateless, tomorrow]);
    ctrl.setOrder('task_list_title_sort');
    expect(shape(ctrl)).toEqual([['Erinnerungen', 7], ['Sortiert nach Titel', 8, 3, 5, 9, 7]]);
    expect(overview([dateless]).ctrl.remindergroup).toHaveLength(0);
    const titleOnly = overview([dateless]).ctrl;
    titleOnly.setOrder('task_list_title_sort');
    // Checked without the shape helper, which would hide the empty group. The rows below show that
    // it produces no reminder header either.
    expect(titleOnly.remindergroup).toEqual([{ reminders: [], ts: 0 }]);
    expect(titleOnly.rows.map((r) => r.type)).toEqual(['header', 'task']);
  });

  it('puts the main entries, then the sort part with the current order marked and disabled', () => {
    const { ctrl, sideMenu } = overview([]);
    // A function, so that each look reads the menu's current part even if changing the order has
    // replaced it.
    const sortPart = () => sideMenu.parts[1]!;
    expect(sideMenu.parts[0]!.testid).toBe('menuPartOverview');
    expect(sortPart().title).toBe('Sortierung');
    const marks = () => sortPart().entries.map((e) => [e.title, e.type, e.value, e.disabled]);
    expect(marks()).toEqual([
      ['Datum', 'radio', false, false],
      ['Titel', 'radio', false, false],
      ['Status', 'radio', true, true],
    ]);
    ctrl.setOrder('task_list_title_sort');
    expect(marks().map((m) => m[2])).toEqual([false, true, false]);
  });

  it("in the medium view the list that owns the chrome empties the header's button bar, a list beside a form does not", () => {
    for (const ownsChrome of [true, false]) {
      // A new fake for each pass starts the count of clearings afresh.
      const h = fakeTaskViewDeps({ now: NOW, tasks: [], medium: true, state: 'taskView' });
      new TaskOverviewCtrl(h.deps, undefined, { ownsChrome, stateName: 'taskView' });
      expect(h.headerButtonsCleared()).toBe(ownsChrome ? 1 : 0);
    }
  });

  it('a kept list rebuilt while another screen shows leaves that screen its side menu', () => {
    const { deps, sideMenu } = overview([], { state: 'bookoverview' });
    // Entry owns the menu; a rebuild from a task event while hidden does not.
    sideMenu.parts = [];
    // The parts were emptied just before, so any write to the menu by this rebuild would show up
    // as new entries.
    deps.rootScope.broadcast('taskChanged', { taskId: 1 } as never);
    expect(sideMenu.parts).toEqual([]);
  });

  it('rebuilds on the task events and after the first cache ready', () => {
    const tasks: Task[] = [];
    const { ctrl, deps, setCacheReady } = overview(tasks, { cacheReady: false });
    // The controller already exists and the cache is not ready; pushing into the same array makes
    // the task available only for the rebuild that follows.
    tasks.push(dateless);
    setCacheReady();
    deps.rootScope.broadcast('userCacheInited', undefined as never);
    expect(ctrl.taskgroup).toHaveLength(1);
    for (const [n, event] of (['newTask', 'taskChanged', 'taskConfirmed', 'taskDeleted', 'taskPerformed'] as const).entries()) {
      tasks.push({ id: 20 + n, title: `T${n}` });
      deps.rootScope.broadcast(event, event === 'taskPerformed' ? undefined : ({ taskId: 20 + n } as never));
      // The list holds the dateless task plus one more per pass, so the first pass (n = 0) expects
      // 2. None has a date or a confirmation, so all fall into the one open group.
      expect(ctrl.taskgroup[0]!.tasks).toHaveLength(n + 2);
    }
  });
});

describe('date boxes, marks and row actions', () => {
  // A null reference stands for the fixed now. The last two rows use the same 10 February and
  // differ only in the reference month, while the first shows that confirmation wins over a date
  // that would otherwise be later.
  it.each([
    ['confirmed', at(1, 10), true, null, 'taskConfirmed'],
    ['its day has begun (later today)', at(0, 19, 15), false, null, 'taskBegun'],
    ['in the reference month', at(0, 28), false, null, 'taskThisMonth'],
    ['another month', at(1, 10), false, null, 'taskLater'],
    ['the calendar shows its month', at(1, 10), false, at(1, 1), 'taskThisMonth'],
  ] as const)('%s', (_name, ts, confirmed, reference, color) => {
    expect(calcTaskBorderColor(new Date(reference ?? NOW), ts, confirmed, NOW)).toBe(color);
  });

  it('follows the calendar date after refreshBorderColor', () => {
    const { ctrl, deps } = overview([nextMonth]);
    const item = ctrl.taskgroup[0]!.tasks[0]!;
    expect(ctrl.borderColor(item)).toBe('taskLater');
    // The event moves only the reference date, not the clock: 10 February now lies in the shown
    // month, though its day has still not begun.
    deps.rootScope.broadcast('refreshBorderColor', new Date(at(1, 3)));
    expect(ctrl.borderColor(item)).toBe('taskThisMonth');
  });

  it('offers the swipe options per kind and state', () => {
    // The copied task 3 is confirmed but repeats daily, and it is offered neither confirm nor
    // unconfirm, unlike the confirmed one-time task 6. Copying leaves the shared fixture
    // unchanged.
    const { ctrl } = overview([weeklyReminded, confirmedOnce, dateless, { ...tomorrow, confirmed: true, reminderRhythms: ['DAILY'] }]);
    const options = Object.fromEntries(
      ctrl.rows.flatMap((r) => (r.type === 'header' ? [] : [[`${r.type}_${r.item.task.id}`, ctrl.swipeOptions(r.item).join(' ')]])),
    );
    expect(options).toEqual({
      reminder_7: 'more edit closeReminder',
      task_7: 'more edit confirm delete',
      task_5: 'more edit confirm delete',
      task_6: 'more edit unconfirm delete',
      task_3: 'more edit delete',
    });
  });

  it('hides time and rhythm of a confirmed one-time task and marks a passed one-time date', () => {
    const { ctrl } = overview([confirmedOnce, yesterday, weeklyReminded, dateless]);
    const mark = (id: number) => {
      const row = ctrl.rows.find((r) => r.type === 'task' && r.item.task.id === id);
      // A row that is not found gives undefined, so the toBeNull checks also prove that the row
      // exists.
      return row && row.type !== 'header' ? ctrl.rhythmMark(row.item) : undefined;
    };
    expect(mark(6)).toBeNull();
    expect(mark(1)).toEqual({ icon: 'lightbulb_outline', passed: true });
    // Not marked as passed, although its reminder time of 09:30 is over.
    expect(mark(7)).toEqual({ icon: 'restore', passed: false });
    expect(mark(5)).toBeNull();
  });

  it('a click selects the row and opens the menu of its kind; the plus opens the start menu', () => {
    const { ctrl, menus, startMenus } = overview([weeklyReminded]);
    const reminder = ctrl.rows.flatMap((r) => (r.type === 'reminder' ? [r] : []))[0];
    if (!reminder) throw new Error('no reminder row');
    ctrl.rowClick(undefined, reminder.item);
    expect(ctrl.selectedKey).toBe('reminder_7_2');
    // The last opened menu belongs to this click; a reminder row offers edit and close, with no
    // entry to confirm or delete the task.
    expect(menus.at(-1)!.entries.map((e) => e.testid)).toEqual(['taskMenuEdit', 'taskMenuCloseReminder']);
    ctrl.openStartMenu();
    expect(startMenus()).toBe(1);
  });
});
