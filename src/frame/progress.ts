import type { Clock, TimerHandle } from '../platform/clock';

export interface CircularOptions {
  /** The backdrop shows only after this many milliseconds, and only if the spinner is still on. */
  timeout?: number;
  /** Called by the spinner's cancel button. */
  onAbort?: (ev?: unknown) => void;
}

/**
 * The one progress record of the page (spinner and download bar). The main page controller's part
 * adds the voice-memo overlay and draws it; until then the record is kept and can be watched.
 */
export class ProgressRecord {
  showBackdrop = false;
  zIndex: number | undefined;
  backdropColor: string | undefined;
  readonly circular: {
    show: boolean;
    onAbort: ((ev?: unknown) => void) | undefined;
    on(options?: CircularOptions): void;
    off(refresh?: boolean): void;
    abort(ev?: unknown): void;
  };
  readonly downloadInfo = { show: false, progress: undefined as number | undefined };
  private delayed: TimerHandle | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly clock: Clock) {
    this.circular = {
      show: false,
      onAbort: undefined,
      on: (options = {}) => {
        const circular = this.circular;
        circular.show = true;
        if (typeof options.onAbort === 'function') circular.onAbort = options.onAbort;
        this.clock.clearTimeout(this.delayed);
        if (options.timeout !== undefined) {
          this.delayed = this.clock.setTimeout(() => {
            this.delayed = undefined;
            if (circular.show) this.setBackdrop(true);
          }, options.timeout);
        } else {
          this.setBackdrop(true);
        }
        this.changed();
      },
      off: () => {
        this.clock.clearTimeout(this.delayed);
        this.delayed = undefined;
        this.circular.show = false;
        this.circular.onAbort = undefined;
        this.showBackdrop = false;
        this.downloadInfo.show = false;
        this.downloadInfo.progress = undefined;
        this.changed();
      },
      abort: (ev) => {
        const onAbort = this.circular.onAbort;
        onAbort?.(ev);
        this.circular.off();
      },
    };
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  private setBackdrop(show: boolean): void {
    this.showBackdrop = show;
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
