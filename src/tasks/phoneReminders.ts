import type { PhoneLocalNotice, PhoneLocalNotices } from '../platform/environment';
import { RHYTHMS, TASK_LED, type ScheduleInfo, type Task } from './task';

const RHYTHM_IDS = [...new Set(Object.values(RHYTHMS).map((rhythm) => rhythm.id))];

/** Every notice id a task's notices may carry: 100 × id + 0..14, 1000 × id + 0..14 and + 100..114. */
export function taskNoticeIds(taskId: number): number[] {
  return RHYTHM_IDS.flatMap((rhythmId) => [100 * taskId + rhythmId, 1000 * taskId + rhythmId, 1000 * taskId + 100 + rhythmId]);
}

export interface PhoneRemindersDeps {
  notices: () => PhoneLocalNotices | undefined;
  now: () => number;
  /** The cached tasks: ids that another task's notices use are never cancelled for this one. */
  getTasks: () => readonly Task[];
  reminderPrefix: () => string;
}

/** The task reminders as the phone's local notices. */
export class PhoneReminders {
  /** "notice id_time" of the notices scheduled. */
  private readonly announced = new Set<string>();

  constructor(private readonly deps: PhoneRemindersDeps) {}

  forgetAll(): void {
    this.announced.clear();
  }

  /** Cancels the task's notices (only ids no other cached task uses) and forgets the given entries. */
  cancel(task: Task, entries: readonly ScheduleInfo[]): void {
    for (const entry of entries) {
      this.announced.delete(`${entry.id}_${entry.at}`);
      this.announced.delete(`${entry.id + 100}_${entry.offset}`);
    }
    const notices = this.deps.notices();
    if (!notices || typeof task.id !== 'number') return;
    const taskId = task.id;
    const others = new Set(
      this.deps
        .getTasks()
        .filter((other) => typeof other.id === 'number' && other.id !== taskId)
        .flatMap((other) => taskNoticeIds(other.id as number)),
    );
    notices.cancel(taskNoticeIds(taskId).filter((id) => !others.has(id)));
  }

  /** Cancels the task's notices, then schedules those of its entries ahead. */
  schedule(task: Task, entries: readonly ScheduleInfo[]): void {
    this.cancel(task, entries);
    const notices = this.deps.notices();
    if (!notices) return;
    const now = this.deps.now();
    const closed = typeof task.reminderConfirmed === 'number' ? task.reminderConfirmed : null;
    const planned: PhoneLocalNotice[] = [];
    for (const entry of entries) {
      const base = { text: entry.text, led: TASK_LED, data: entry.data, every: entry.every };
      const reminderKey = `${entry.id + 100}_${entry.offset}`;
      if (
        entry.offset !== entry.at &&
        !(closed !== null && closed >= entry.offset) &&
        !this.announced.has(reminderKey) &&
        entry.offset >= now
      ) {
        this.announced.add(reminderKey);
        planned.push({ ...base, id: entry.id + 100, title: this.deps.reminderPrefix() + entry.title, at: entry.offset });
      }
      const key = `${entry.id}_${entry.at}`;
      if (entry.at > now && !this.announced.has(key)) {
        this.announced.add(key);
        planned.push({ ...base, id: entry.id, title: entry.title, at: entry.at });
      }
    }
    if (planned.length > 0) notices.schedule(planned);
  }
}
