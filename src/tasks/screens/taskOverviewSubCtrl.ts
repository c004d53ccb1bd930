import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import {
  dayEvents,
  dayScrollTop,
  halfHourRows,
  inMonth,
  localDate,
  monthTable,
  sameDay,
  stepMonth,
  type HalfHourRow,
  type MonthTable,
  type PlacedEvent,
  type TaskTone,
} from './calendarGrid';
import { TaskParentCtrl, type TaskListItem } from './taskParentCtrl';
import type { TaskViewDeps } from './taskViewDeps';

export const YEARS: readonly number[] = Array.from({ length: 201 }, (_, i) => 1900 + i);

const REBUILD_EVENTS = ['newTask', 'taskChanged', 'taskConfirmed', 'taskDeleted', 'taskPerformed'] as const;

/**
 * The calendar of the task view: the shown month beside its neighbours, the month's tasks and
 * the day view of the selected date. Only an item's own time is placed, never a reminder.
 */
export class TaskOverviewSubCtrl extends Controller {
  readonly parent: TaskParentCtrl;
  selected: Date;
  tasklist: TaskListItem[] = [];
  /** The previous, the shown and the next month. */
  tables: MonthTable[] = [];
  monthList: TaskListItem[] = [];
  dayRows: HalfHourRow[] = [];
  events: PlacedEvent<TaskListItem>[] = [];
  dayTitle = '';
  /** Where the day grid scrolls after drawing, in px. */
  scrollTop = 0;
  /** Counts the drawings, so the view scrolls once per drawing. */
  drawn = 0;

  constructor(
    private readonly deps: TaskViewDeps,
    scope?: Pick<ViewScope, 'on'>,
  ) {
    super();
    this.parent = new TaskParentCtrl(deps, () => this.redraw());
    this.own(() => this.parent.dispose());
    this.selected = new Date(deps.now());
    for (const name of REBUILD_EVENTS) this.listen(deps.rootScope, name, () => this.rebuild());
    if (scope) this.own(scope.on('$viewRestored', () => this.enter()));
    this.enter();
  }

  /** Entry and a kept view shown again: the chrome, the list and the drawing. */
  enter(): void {
    const page = this.deps.page;
    const title = { name: 'TASK_open_tasks', custom: false };
    // The task forms turn the footer off; the task view always has its navigation back.
    page.reset();
    page.setActiveTitle(title);
    page.setMenuToggleBtnState(true);
    page.setFooterMenuState(true);
    page.setFooterNavButtonState(true);
    page.doUpdate();
    this.rebuild();
  }

  rebuild(): void {
    this.tasklist = this.parent.getTasklist();
    this.draw();
  }

  get dayView(): boolean {
    return this.deps.getSelectedTabIdx() === 0;
  }

  get currentDay(): number {
    return this.selected.getDate();
  }
  get currentMonth(): number {
    return this.selected.getMonth();
  }
  get currentYear(): number {
    return this.selected.getFullYear();
  }

  /** The items placed on the calendar: their own time, reminders left out. */
  private placed(): { item: TaskListItem; at: number }[] {
    return this.tasklist.flatMap((item) => (item.kind === 'reminder' || item.info.at === null ? [] : [{ item, at: item.info.at }]));
  }

  tone(item: TaskListItem): TaskTone {
    if (this.parent.isTaskCurrentlyConfirmed(item)) return 'confirmed';
    return (item.info.at ?? 0) <= this.deps.now() ? 'due' : 'open';
  }

  private draw(): void {
    const now = this.deps.now();
    const placed = this.placed();
    const times = placed.map((p) => p.at);
    const y = this.currentYear;
    const m = this.currentMonth;
    const highlight = this.dayView ? this.selected : null;
    this.tables = [-1, 0, 1].map((d) => monthTable(y, m + d, times, now, highlight));
    this.monthList = placed
      .filter((p) => {
        const d = new Date(p.at);
        return d.getFullYear() === y && d.getMonth() === m;
      })
      .sort((a, b) => a.at - b.at)
      .map((p) => p.item);
    this.dayRows = halfHourRows(this.selected);
    const today = sameDay(this.selected, new Date(now));
    this.dayTitle =
      this.deps.translate.formatDateKey(this.selected.getTime(), 'ALL_FORMAT_EEEE_DAY_FULL_WITHOUT_KW') +
      (today ? ` (${this.deps.translate.instant('MESSAGEOVERVIEW_today')})` : '');
    this.events = dayEvents(placed, this.selected);
    this.scrollTop = dayScrollTop(this.events, now);
    this.drawn++;
    this.redraw();
  }

  /** After each step: the drawing, and the list's date boxes told the date. */
  private updateDates(date: Date | null): void {
    if (!date) return;
    this.selected = date;
    this.draw();
    this.deps.rootScope.broadcast('refreshBorderColor', new Date(date.getTime()));
  }

  prev(): void {
    this.updateDates(stepMonth(this.selected, false));
  }

  next(): void {
    this.updateDates(stepMonth(this.selected, true));
  }

  /** A swipe of the carousel. */
  render(bNext: boolean): void {
    if (bNext) this.next();
    else this.prev();
  }

  selectMonth(month: number): void {
    if (!Number.isInteger(month) || month < 0 || month > 11) return;
    this.updateDates(inMonth(this.selected, this.currentYear, month));
  }

  selectYear(year: number): void {
    if (!Number.isInteger(year) || year < YEARS[0] || year > YEARS[YEARS.length - 1]) return;
    this.updateDates(inMonth(this.selected, year, this.currentMonth));
  }

  todayFct(): void {
    this.updateDates(new Date(this.deps.now()));
  }

  /** A day cell: that day in the day view. */
  selectDate(date: Date): void {
    this.deps.setSelectedTabIdx(0);
    this.updateDates(localDate(date.getFullYear(), date.getMonth(), date.getDate(), 12));
  }

  showMonth(): void {
    this.deps.setSelectedTabIdx(2);
    this.draw();
  }

  /** A half-hour row: a new task at that moment. */
  createAt(time: number): void {
    void this.deps.nav.navigate('createTask', { time }).catch(() => undefined);
  }

  openMenu(event: Event | undefined, item: TaskListItem): void {
    this.parent.showMoreMenu(event, item, true, 'task');
  }

  showList(): void {
    this.parent.showTaskView('list');
  }
}
