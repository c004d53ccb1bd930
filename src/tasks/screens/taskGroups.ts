/*
 * Turns a flat list of task items into headed groups for display, in one of three orders, and
 * picks the state that colours an item's date box. The grouping splits reminder items off first,
 * then hands the remaining items to a per-order routine that returns finished groups with their
 * items sorted. The current time, the confirmation check and the translations are passed in, so
 * one grouping run works with a single fixed moment. The caller's list keeps its order, because
 * sorting is done on arrays made here.
 */
import { formatDate } from '../../languages/dateFormat';
import { localDate, midnight } from './calendarGrid';
import type { TaskListItem } from './taskParentCtrl';

export type SortOrder = 'task_list_status_sort' | 'task_list_date_sort' | 'task_list_title_sort';

export const SORT_ORDERS: readonly { order: SortOrder; key: string; testid: string }[] = [
  { order: 'task_list_date_sort', key: 'TASK_sort_date', testid: 'taskSortDate' },
  { order: 'task_list_title_sort', key: 'TASK_sort_title', testid: 'taskSortTitle' },
  { order: 'task_list_status_sort', key: 'TASK_sort_status', testid: 'taskSortStatus' },
];

export interface TaskGroup {
  /** The header. */
  dateString: string;
  tasks: TaskListItem[];
  /** Sort stamp. */
  ts: number;
}

export interface ReminderGroup {
  reminders: TaskListItem[];
  ts: number;
}

export interface GroupingDeps {
  now: number;
  isConfirmed(item: TaskListItem): boolean;
  t(key: string): string;
}

/** The item's time in ms, 0 without time. */
export function itemTs(item: TaskListItem): number {
  return item.info.at ?? 0;
}

/**
 * An item without a time counts as 0 and so comes before those dated after 1970.
 */
const byTs = (a: TaskListItem, b: TaskListItem) => itemTs(a) - itemTs(b);

/** The groups of the list in the chosen order; the reminder items form a group of their own. */
export function groupTasks(
  items: readonly TaskListItem[],
  order: SortOrder,
  deps: GroupingDeps,
): { taskgroup: TaskGroup[]; remindergroup: ReminderGroup[] } {
  const reminders = items.filter((i) => i.kind === 'reminder').sort(byTs);
  const tasks = items.filter((i) => i.kind !== 'reminder');
  // In title order the reminder group exists even when it is empty, with stamp 0; in the other
  // orders no reminders means no group.
  const remindergroup =
    reminders.length > 0 || order === 'task_list_title_sort' ? [{ reminders, ts: reminders[0] ? itemTs(reminders[0]) : 0 }] : [];
  return { taskgroup: taskGroups(tasks, order, deps), remindergroup };
}

function taskGroups(tasks: TaskListItem[], order: SortOrder, deps: GroupingDeps): TaskGroup[] {
  const { t, now } = deps;
  switch (order) {
    case 'task_list_status_sort': {
      const due: TaskListItem[] = [];
      const open: TaskListItem[] = [];
      const done: TaskListItem[] = [];
      for (const item of tasks) {
        const at = item.info.at;
        // Confirmation is checked before the time, so a confirmed item from last week lands in
        // done and not in due. A time equal to now is already due, and an item without a time
        // stays open.
        if (deps.isConfirmed(item)) done.push(item);
        else if (at !== null && at <= now) due.push(item);
        else open.push(item);
      }
      return [
        { dateString: t('TASK_dateString_tasks_due'), tasks: due, ts: 0 },
        { dateString: t('TASK_dateString_tasks_open'), tasks: open, ts: 1 },
        { dateString: t('TASK_dateString_tasks_done'), tasks: done, ts: 2 },
      ]
        .filter((g) => g.tasks.length > 0)
        .map((g) => ({ ...g, tasks: g.tasks.sort(byTs) }));
    }
    case 'task_list_date_sort': {
      const today = midnight(now);
      const d = new Date(now);
      // Counting on the day number instead of adding 24 hours keeps the boundaries at day starts
      // when a clock change makes a day 23 or 25 hours long.
      const tomorrow = localDate(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      const dayAfter = localDate(d.getFullYear(), d.getMonth(), d.getDate() + 2).getTime();
      const groups = new Map<string, TaskGroup>();
      for (const item of tasks) {
        const at = item.info.at;
        let name: string;
        if (at === null) name = t('TASK_WITHOUT_REMINDER');
        else if (at >= today && at < tomorrow) name = t('MESSAGEOVERVIEW_today');
        else if (at >= tomorrow && at < dayAfter) name = t('MESSAGEOVERVIEW_tomorrow');
        else name = formatDate(at, 'MMMM yyyy');
        // Stamps are day starts, so groups order by day; 0 puts the group without dates first.
        const stamp = at === null ? 0 : midnight(at);
        // The header text is the key. On 19 January, items of the 18th and the 28th both get the
        // January header and share one group.
        const group = groups.get(name);
        // The earliest item gives the stamp, whatever order the cache keeps the tasks in.
        if (!group) groups.set(name, { dateString: name, tasks: [item], ts: stamp });
        else {
          group.tasks.push(item);
          group.ts = Math.min(group.ts, stamp);
        }
      }
      return [...groups.values()].sort((a, b) => a.ts - b.ts).map((g) => ({ ...g, tasks: g.tasks.sort(byTs) }));
    }
    case 'task_list_title_sort': {
      const title = (item: TaskListItem) => (item.task.title ?? '').toLowerCase();
      const sorted = [...tasks].sort((a, b) => {
        const ta = title(a);
        const tb = title(b);
        // Untitled items come first, and two of them compare as equal, so the stable sort keeps
        // their incoming order.
        if (ta === '' || tb === '') return ta === tb ? 0 : ta === '' ? -1 : 1;
        return ta.localeCompare(tb);
      });
      return [{ dateString: t('TASK_dateString_sort_title'), tasks: sorted, ts: 0 }];
    }
    default: {
      // A new sort order without its own case fails to compile here.
      const never: never = order;
      return never;
    }
  }
}

/** What a date box shows: petrol frame, magenta frame, green filled, green frame. */
export type BorderColor = 'taskConfirmed' | 'taskBegun' | 'taskThisMonth' | 'taskLater';

/**
 * The date box of an item: confirmed, else its day has begun, else it lies in the reference
 * date's month (now, or the calendar's shown date), else later.
 */
export function calcTaskBorderColor(reference: Date, ts: number, confirmed: boolean, now: number): BorderColor {
  if (confirmed) return 'taskConfirmed';
  // The item's day start is compared, not its time: at 09:50, an item for 15:00 today has already
  // begun.
  if (midnight(ts) <= now) return 'taskBegun';
  const d = new Date(ts);
  if (d.getFullYear() === reference.getFullYear() && d.getMonth() === reference.getMonth()) return 'taskThisMonth';
  return 'taskLater';
}
