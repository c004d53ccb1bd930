/** Time and timers, injected so that services can be tested with a manual clock. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

/** The web view's clock. Timers are looked up at call time, so test fake timers apply. */
export function systemClock(): Clock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const wrap = (raw: ReturnType<typeof setTimeout>): TimerHandle => {
    const id = next++;
    handles.set(id, raw);
    return { id };
  };
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      let handle: TimerHandle | undefined = undefined;
      const raw = setTimeout(() => {
        if (handle) handles.delete(handle.id);
        fn();
      }, ms);
      handle = wrap(raw);
      return handle;
    },
    clearTimeout: (handle) => {
      if (!handle) return;
      const raw = handles.get(handle.id);
      if (raw !== undefined) clearTimeout(raw);
      handles.delete(handle.id);
    },
    setInterval: (fn, ms) => wrap(setInterval(fn, ms)),
    clearInterval: (handle) => {
      if (!handle) return;
      const raw = handles.get(handle.id);
      if (raw !== undefined) clearInterval(raw);
      handles.delete(handle.id);
    },
  };
}

interface ManualTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class ManualClock implements Clock {
  private timers: ManualTimer[] = [];
  private nextId = 1;

  /** How far the wall clock stands from the timers' time (a sleep or a clock set moves it). */
  private wallOffset = 0;

  constructor(private current = 0) {}

  now(): number {
    return this.current + this.wallOffset;
  }
  set(time: number): void {
    this.current = time - this.wallOffset;
  }
  /**
   * Moves the wall clock by `ms` (either way) without moving the timers: as a clock set does, or a
   * sleep, after which the timers run on from where they stood.
   */
  shiftWall(ms: number): void {
    this.wallOffset += ms;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.current + Math.max(0, ms), fn };
    this.timers.push(timer);
    return { id: timer.id };
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const timer = { id: this.nextId++, at: this.current + every, fn, every };
    this.timers.push(timer);
    return { id: timer.id };
  }
  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }
  pending(): number {
    return this.timers.length;
  }
  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.current = end;
  }
}
