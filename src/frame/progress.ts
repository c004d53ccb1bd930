import type { Clock, TimerHandle } from '../platform/clock';

export interface CircularOptions {
  /** The backdrop shows only after this many milliseconds, and only if the spinner is still on. */
  timeout?: number;
  /** Called by the spinner's cancel button. */
  onAbort?: (ev?: unknown) => void;
}

/** A running file transfer that the download bar's cancel button stops. */
export interface AbortableTransfer {
  abort(): void;
}

/** Why a waiting voice-memo start was given up: a newer `display` replaced it. */
export class RecordDisplayReplaced extends Error {
  constructor() {
    super('Replaced by a newer recording start');
    this.name = 'RecordDisplayReplaced';
  }
}

/**
 * The one progress record of the page: the spinner, the download bar and the voice-memo overlay,
 * drawn by the main page over everything else. Services of every subsystem switch them.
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
  readonly downloadInfo: {
    show: boolean;
    /** Whole percent, or none. */
    progress: number | undefined;
    abort(): void;
  };
  readonly record: {
    show: boolean;
    /** The start view (waiting for the record button) instead of the running view. */
    start: boolean;
    /** "mm:ss" */
    duration: string;
    display(): Promise<void>;
    on(callback?: () => void, apply?: boolean): void;
    off(refresh?: boolean): void;
  };
  private delayed: TimerHandle | undefined;
  private pendingDisplay: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly watchers = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly clock: Clock,
    /** The transfer running now (the file store's), or none. */
    currentTransfer: () => AbortableTransfer | undefined = () => undefined,
  ) {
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
    this.downloadInfo = {
      show: false,
      progress: undefined,
      abort: () => currentTransfer()?.abort(),
    };
    this.record = {
      show: false,
      start: false,
      duration: '00:00',
      display: () => {
        this.pendingDisplay?.reject(new RecordDisplayReplaced());
        const record = this.record;
        record.show = true;
        record.start = true;
        this.showBackdrop = true;
        const shown = new Promise<void>((resolve, reject) => {
          this.pendingDisplay = { resolve, reject };
        });
        this.changed();
        return shown;
      },
      // Every change is drawn at once, so `apply` (refresh now) needs nothing more.
      on: (callback, _apply) => {
        const record = this.record;
        record.show = true;
        record.start = false;
        this.showBackdrop = true;
        if (callback) {
          record.duration = '00:01';
          callback();
        }
        this.changed();
      },
      off: () => {
        const record = this.record;
        record.show = false;
        record.start = false;
        record.duration = '00:00';
        this.zIndex = undefined;
        this.showBackdrop = false;
        this.changed();
      },
    };
  }

  /** The record button of the start view: the waiting `display` promise resolves. */
  startRecording(): void {
    const pending = this.pendingDisplay;
    this.pendingDisplay = undefined;
    pending?.resolve();
  }

  /** The capture service writes the running time here every second. */
  setRecordDuration(duration: string): void {
    this.record.duration = duration;
    this.changed();
  }

  /** The download bar at a whole percentage (no value: running without a known size). */
  setDownloadProgress(percent: number | undefined): void {
    this.downloadInfo.show = true;
    this.downloadInfo.progress = percent;
    this.changed();
  }

  /** Changes with every change of the record (for the views). */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  /** The page blocked invisibly while a short wait runs (on), or free again (off); drawn at once. */
  setTransparentBackdrop(on: boolean): void {
    this.showBackdrop = on;
    this.backdropColor = on ? 'transparent' : undefined;
    this.changed();
  }

  private setBackdrop(show: boolean): void {
    this.showBackdrop = show;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const fn of [...this.watchers]) fn();
  }
}
