import type { Clock, TimerHandle } from '../platform/clock';
import type { ScheduleInfo } from './task';

/** Timers of more than this delay are not armed (the web view's timers overflow). */
export const MAX_TIMER_DELAY = 2147483647;
/** How often the wall clock is compared with the timers' time. */
export const CLOCK_WATCH_MS = 20_000;
/** A tick of the watch this much later or earlier than expected counts as a jump of the clock. */
const CLOCK_JUMP_TOLERANCE_MS = 5_000;

export type ReminderKind = 'reminder' | 'occurrence';

interface Armed {
  handle: TimerHandle;
  /** The wall-clock time the timer stands for. */
  time: number;
  kind: ReminderKind;
  entry: ScheduleInfo;
}

export interface ReminderTimersDeps {
  clock: Clock;
  /** An armed entry's time has come (each entry once). */
  fire: (taskId: number, entry: ScheduleInfo, kind: ReminderKind) => void;
  /** The clock jumped (a sleep, a clock set, a new time-zone offset): every task is put again. */
  clockJumped: () => void;
  /** The page's time-zone offset now, in minutes. */
  zoneOffset?: () => number;
}

/**
 * The reminder timers of the desktop and the browser. A timer set to "time minus now" counts the
 * time the page ran, so each timer keeps the wall-clock time it stands for: one that fires early
 * waits for the rest, an entry is announced at most once, and a watch of the clock fires at once
 * what a sleep or a clock set let pass and asks for every task to be put again.
 */
export class ReminderTimers {
  private readonly armed = new Map<number, Armed[]>();
  /** Keys "kind_entry id_time" of the entries announced. */
  private readonly announced = new Set<string>();
  private watch: TimerHandle | undefined;
  private lastTick = 0;
  private lastZone = 0;

  constructor(private readonly deps: ReminderTimersDeps) {}

  /** Clears the task's timers and arms one for each time ahead of its entries. */
  arm(taskId: number, entries: readonly ScheduleInfo[]): void {
    this.clear(taskId);
    const now = this.deps.clock.now();
    this.forgetPassed(now);
    const list: Armed[] = [];
    for (const entry of entries) {
      if (entry.offset !== entry.at) this.armOne(list, taskId, entry, 'reminder', entry.offset, now);
      this.armOne(list, taskId, entry, 'occurrence', entry.at, now);
    }
    if (list.length > 0) {
      this.armed.set(taskId, list);
      this.startWatch();
    }
  }

  /** Clears the task's timers. */
  clear(taskId: number): void {
    for (const timer of this.armed.get(taskId) ?? []) this.deps.clock.clearTimeout(timer.handle);
    this.armed.delete(taskId);
  }

  /** Clears every timer of every task. */
  clearAll(): void {
    for (const taskId of [...this.armed.keys()]) this.clear(taskId);
    this.stopWatch();
  }

  /** The number of armed timers. */
  count(): number {
    let n = 0;
    for (const list of this.armed.values()) n += list.length;
    return n;
  }

  /** The page became visible again: a sleep may have passed. */
  pageVisible(): void {
    this.checkClock(false);
  }

  dispose(): void {
    this.clearAll();
  }

  private armOne(
    list: Armed[],
    taskId: number,
    entry: ScheduleInfo,
    kind: ReminderKind,
    time: number,
    now: number,
  ): void {
    if (time < now || this.announced.has(key(kind, entry, time))) return;
    const delay = time - now;
    if (delay >= MAX_TIMER_DELAY) return;
    const armed: Armed = { handle: { id: 0 }, time, kind, entry };
    armed.handle = this.deps.clock.setTimeout(() => this.onTimer(taskId, armed), delay);
    list.push(armed);
  }

  private onTimer(taskId: number, armed: Armed): void {
    const now = this.deps.clock.now();
    if (now < armed.time) {
      // Fired before its time by the clock: it waits for the rest.
      armed.handle = this.deps.clock.setTimeout(() => this.onTimer(taskId, armed), armed.time - now);
      return;
    }
    this.fireArmed(taskId, armed);
  }

  private fireArmed(taskId: number, armed: Armed): void {
    const list = this.armed.get(taskId);
    if (list) {
      const rest = list.filter((timer) => timer !== armed);
      if (rest.length > 0) this.armed.set(taskId, rest);
      else this.armed.delete(taskId);
    }
    this.deps.clock.clearTimeout(armed.handle);
    const announcedKey = key(armed.kind, armed.entry, armed.time);
    if (this.announced.has(announcedKey)) return;
    this.announced.add(announcedKey);
    this.deps.fire(taskId, armed.entry, armed.kind);
  }

  /** Keys of times that have passed can never be armed again. */
  private forgetPassed(now: number): void {
    for (const announcedKey of this.announced) {
      const time = Number(announcedKey.slice(announcedKey.lastIndexOf('_') + 1));
      if (time < now) this.announced.delete(announcedKey);
    }
  }

  private startWatch(): void {
    if (this.watch) return;
    this.lastTick = this.deps.clock.now();
    this.lastZone = this.zone();
    this.watch = this.deps.clock.setInterval(() => this.checkClock(true), CLOCK_WATCH_MS);
  }

  private stopWatch(): void {
    if (!this.watch) return;
    this.deps.clock.clearInterval(this.watch);
    this.watch = undefined;
  }

  private zone(): number {
    return this.deps.zoneOffset ? this.deps.zoneOffset() : new Date(this.deps.clock.now()).getTimezoneOffset();
  }

  private checkClock(fromTick: boolean): void {
    if (!this.watch) return;
    const now = this.deps.clock.now();
    const elapsed = now - this.lastTick;
    const zone = this.zone();
    const jumped =
      elapsed < -CLOCK_JUMP_TOLERANCE_MS ||
      (fromTick
        ? Math.abs(elapsed - CLOCK_WATCH_MS) > CLOCK_JUMP_TOLERANCE_MS
        : elapsed > CLOCK_WATCH_MS + CLOCK_JUMP_TOLERANCE_MS) ||
      zone !== this.lastZone;
    if (fromTick) this.lastTick = now;
    this.lastZone = zone;
    if (!jumped) return;
    this.lastTick = now;
    // What the jump let pass fires once, at once; then every task is armed afresh.
    for (const [taskId, list] of [...this.armed]) {
      for (const armed of list.filter((timer) => timer.time <= now)) this.fireArmed(taskId, armed);
    }
    this.deps.clockJumped();
  }
}

function key(kind: ReminderKind, entry: ScheduleInfo, time: number): string {
  return `${kind}_${entry.id}_${time}`;
}
