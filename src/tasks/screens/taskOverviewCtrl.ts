import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import type { SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import {
  calcTaskBorderColor,
  groupTasks,
  itemTs,
  SORT_ORDERS,
  type BorderColor,
  type ReminderGroup,
  type SortOrder,
  type TaskGroup,
} from './taskGroups';
import { TaskParentCtrl, type MenuKind, type TaskListItem } from './taskParentCtrl';
import type { TaskViewDeps } from './taskViewDeps';

const REBUILD_EVENTS = ['newTask', 'taskChanged', 'taskConfirmed', 'taskDeleted', 'taskPerformed'] as const;

export type SwipeOption = 'more' | 'edit' | 'confirm' | 'closeReminder' | 'unconfirm' | 'delete';

/** One row of the virtualised list: a group's header or one of its items. */
export type OverviewRow =
  | { type: 'header'; key: string; title: string }
  | { type: 'reminder'; key: string; item: TaskListItem }
  | { type: 'task'; key: string; item: TaskListItem };

export interface TaskOverviewOptions {
  /** The screen sets the page chrome and the side menu (not as the column beside a task form). */
  ownsChrome: boolean;
  /** The state whose screen this is: a kept screen rebuilt while hidden leaves the side menu alone. */
  stateName?: string;
}

/**
 * The task list: the list controller's items grouped by the chosen order (status first), their
 * date boxes coloured against now or the calendar's date, the sort order in the side menu.
 */
export class TaskOverviewCtrl extends Controller {
  readonly parent: TaskParentCtrl;
  order: SortOrder = 'task_list_status_sort';
  taskgroup: TaskGroup[] = [];
  remindergroup: ReminderGroup[] = [];
  /** The calendar's date after `refreshBorderColor`; null: now. */
  reference: Date | null = null;
  selectedKey: string | undefined;

  constructor(
    private readonly deps: TaskViewDeps,
    scope: Pick<ViewScope, 'on'> | undefined,
    private readonly options: TaskOverviewOptions = { ownsChrome: true },
  ) {
    super();
    this.parent = new TaskParentCtrl(deps, () => this.redraw());
    this.own(() => this.parent.dispose());
    for (const name of REBUILD_EVENTS) this.listen(deps.rootScope, name, () => this.rebuild());
    this.listen(deps.rootScope, 'refreshBorderColor', (date) => {
      this.reference = date;
      this.redraw();
    });
    if (!deps.isCacheReady()) {
      const off = deps.rootScope.on('userCacheInited', () => {
        off();
        this.rebuild();
      });
      this.own(off);
    }
    if (scope) this.own(scope.on('$viewRestored', () => this.enter()));
    this.enter();
  }

  enter(): void {
    if (this.options.ownsChrome) this.setChrome();
    this.rebuild(true);
  }

  private setChrome(): void {
    const page = this.deps.page;
    const title = { name: 'TASK_open_tasks', custom: false };
    if (this.deps.isMediumView()) {
      page.setMediumHeaderTitle(title);
      page.setMediumHeaderIcon('event_note');
      this.deps.clearHeaderButtons();
    } else {
      page.reset();
      page.setActiveTitle(title);
    }
    page.setFooterMenuState(true);
    page.setFooterNavButtonState(true);
    page.setMenuToggleBtnState(true);
    page.doUpdate();
  }

  rebuild(shown = this.deps.currentState() === this.options.stateName): void {
    const items = this.parent.getTasklist();
    const grouped = groupTasks(items, this.order, {
      now: this.deps.now(),
      isConfirmed: (item) => this.parent.isTaskCurrentlyConfirmed(item),
      t: (key) => this.deps.translate.instant(key),
    });
    this.taskgroup = grouped.taskgroup;
    this.remindergroup = grouped.remindergroup;
    if (this.options.ownsChrome && shown) this.buildSideMenu();
    this.redraw();
  }

  setOrder(order: SortOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.rebuild(true);
  }

  /** The main entries, then the sort part: the current order marked and disabled. */
  sideMenuParts(): SwipeMenuPart[] {
    const t = (key: string) => this.deps.translate.instant(key);
    return [
      this.deps.mainMenuEntries(),
      {
        title: t('ALL_sort'),
        testid: 'menuPartSort',
        entries: SORT_ORDERS.map(({ order, key, testid }) => ({
          title: t(key),
          testid,
          type: 'radio' as const,
          value: this.order === order,
          disabled: this.order === order,
          action: () => this.setOrder(order),
        })),
      },
    ];
  }

  private buildSideMenu(): void {
    const menu = this.deps.menu;
    menu.setMenu({ parts: {} });
    this.sideMenuParts().forEach((part, n) => menu.setMenuPart(part, n));
  }

  /** Headers and rows as one list; an empty reminder group shows no header. */
  get rows(): OverviewRow[] {
    const rows: OverviewRow[] = [];
    const t = (key: string) => this.deps.translate.instant(key);
    for (const group of this.remindergroup) {
      if (group.reminders.length === 0) continue;
      rows.push({ type: 'header', key: 'header_reminders', title: t('TASK_dateString_reminder') });
      for (const item of group.reminders) rows.push({ type: 'reminder', key: item.key, item });
    }
    for (const group of this.taskgroup) {
      rows.push({ type: 'header', key: `header_${group.dateString}`, title: group.dateString });
      for (const item of group.tasks) rows.push({ type: 'task', key: item.key, item });
    }
    return rows;
  }

  get isEmpty(): boolean {
    return this.taskgroup.length === 0;
  }

  borderColor(item: TaskListItem): BorderColor {
    return calcTaskBorderColor(
      this.reference ?? new Date(this.deps.now()),
      itemTs(item),
      this.parent.isTaskCurrentlyConfirmed(item),
      this.deps.now(),
    );
  }

  /** A one-time task that is confirmed: its time and rhythm mark are hidden. */
  isConfirmedOneTime(item: TaskListItem): boolean {
    const first = item.task.reminderRhythms?.[0];
    return (!first || first === 'DATE_AND_TIME') && this.parent.isTaskCurrentlyConfirmed(item);
  }

  /** "restore" for a repeating task, "lightbulb_outline" for a dated one without rhythm. */
  rhythmMark(item: TaskListItem): { icon: 'restore' | 'lightbulb_outline'; passed: boolean } | null {
    if (item.info.at === null || this.isConfirmedOneTime(item)) return null;
    const first = item.task.reminderRhythms?.[0];
    const repeating = !!first && first !== 'DATE_AND_TIME';
    return { icon: repeating ? 'restore' : 'lightbulb_outline', passed: !repeating && item.info.at <= this.deps.now() };
  }

  menuKind(item: TaskListItem): MenuKind {
    return item.kind === 'reminder' ? 'reminder' : 'task';
  }

  /** A click on a row: it is selected and its menu opens. */
  rowClick(event: Event | undefined, item: TaskListItem): void {
    this.selectedKey = item.key;
    this.parent.taskSelectedId = item.id;
    this.redraw();
    this.parent.showMoreMenu(event, item, false, this.menuKind(item));
  }

  swipeOptions(item: TaskListItem): SwipeOption[] {
    const kind = this.menuKind(item);
    const options: SwipeOption[] = ['more', 'edit'];
    if (item.task.confirmed !== true) options.push(kind === 'task' ? 'confirm' : 'closeReminder');
    if (kind === 'task' && this.isConfirmedOneTime(item)) options.push('unconfirm');
    if (kind === 'task') options.push('delete');
    return options;
  }

  runSwipeOption(event: Event | undefined, option: SwipeOption, item: TaskListItem): void {
    const id = item.task.id as number;
    switch (option) {
      case 'more':
        this.rowClick(event, item);
        return;
      case 'edit':
        this.parent.navigateToEditTask(event, item);
        return;
      case 'confirm':
        void this.parent.confirmTask(id);
        return;
      case 'closeReminder':
        void this.parent.confirmTaskReminder(id);
        return;
      case 'unconfirm':
        void this.parent.unconfirmTask(id);
        return;
      case 'delete':
        void this.parent.deleteTask(id);
        return;
      default: {
        const never: never = option;
        return never;
      }
    }
  }

  openStartMenu(): void {
    this.deps.openStartMenu();
  }

  showCalendar(): void {
    this.parent.showTaskView('calendar');
  }
}
