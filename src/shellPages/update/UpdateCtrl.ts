/*
 * Turns the shell's progress messages into a current record that a page can read and subscribe to.
 * A valid message replaces `progress` at once, while the subscribers are called later from a
 * timer; an invalid one changes nothing and plans no redraw. Listening starts in the constructor
 * and ends with `dispose`.
 */
import type { ShellBridge } from '../../platform/shellBridge';

/** The download's progress as the shell sends it (`download-progress-va`). */
export interface UpdateProgress {
  kb: number;
  mb: string;
  percentCompleted: number;
  transferred: number;
  total: number;
}

export const INITIAL_PROGRESS: UpdateProgress = {
  kb: 0,
  mb: '0',
  percentCompleted: 0,
  transferred: 0,
  total: 1,
};

/**
 * Accepts a record as a whole or not at all: a missing number, NaN, Infinity or an empty `mb`
 * gives undefined, so the page keeps the last valid one.
 */
function progressOf(payload: unknown): UpdateProgress | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const p = payload as Record<string, unknown>;
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  const kb = num(p.kb);
  const percent = num(p.percentCompleted);
  const transferred = num(p.transferred);
  const total = num(p.total);
  const mb = typeof p.mb === 'string' ? p.mb.slice(0, 20) : undefined;
  if (kb === undefined || percent === undefined || transferred === undefined || total === undefined || !mb)
    return undefined;
  // Cuts off decimals, then limits to 0..100: 99.9 becomes 99, -3 becomes 0 and 250 becomes 100.
  return { kb, mb, percentCompleted: Math.min(100, Math.max(0, Math.trunc(percent))), transferred, total };
}

/**
 * The update page's controller (module `mbAppUpdate`): each `download-progress-va` replaces the
 * whole progress record, and the page redraws in a timer of 0 ms after the message.
 */
export class UpdateCtrl {
  progress: UpdateProgress = INITIAL_PROGRESS;
  private readonly listeners = new Set<() => void>();
  private readonly stop: () => void;

  constructor(
    bridge: Pick<ShellBridge, 'on'>,
    private readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {
    this.stop = bridge.on('download-progress-va', (payload) => {
      const next = progressOf(payload);
      if (!next) return;
      // Has to be a new object, because `useSyncExternalStore` compares snapshots by identity and
      // would not redraw for one changed in place.
      this.progress = next;
      this.later(() => this.redraw(), 0);
    });
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private redraw(): void {
    for (const fn of this.listeners) fn();
  }

  dispose(): void {
    this.stop();
  }
}
