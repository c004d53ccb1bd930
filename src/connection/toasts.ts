import { Controller } from '../frame/controller';
import type { Clock, TimerHandle } from '../platform/clock';

/** An in-app notice at the side of the page. Title and body are plain text. */
export interface Toast {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly icon: string | undefined;
  /** "toastNotificationImageChat" for a chat's notice, else "toastNotificationImage". */
  readonly iconClass: string;
  /** "toastNotification" with "toastNotificationHalf" (medium layout) or "toastNotificationTopMobile". */
  readonly layoutClass: string;
  readonly notification: unknown;
  /** The key of the click callback (the notification's `sequenceID`). */
  readonly sequenceID: unknown;
}

/** The one toast shown at a time; a newer one replaces it. */
export class ToastHost {
  private shown: Toast | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  get current(): Toast | undefined {
    return this.shown;
  }

  /** Shows the toast; it hides itself after `hideDelay` milliseconds (none: it stays). */
  show(toast: Omit<Toast, 'id'>, hideDelay: number | undefined): Toast {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const shown: Toast = { ...toast, id: this.nextId++ };
    this.shown = shown;
    if (hideDelay !== undefined && hideDelay > 0) {
      this.timer = this.clock.setTimeout(() => this.hide(shown.id), hideDelay);
    }
    this.changed();
    return shown;
  }

  /** Hides the toast (only the one of that id, when given). */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = undefined;
    this.changed();
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}

/** What a click on a toast's text runs: the registered callback of its notification. */
export interface ToastCallbacks {
  getCallbackInfoById(sequenceID: unknown): { callback: unknown; notification: unknown } | undefined;
  removeCallbackInfo(sequenceID: unknown): void;
  /** Calls the callback with the notification and the cache; exceptions go to the error handler. */
  run(callback: unknown, notification: unknown): void;
}

/**
 * The toast's controller: the close button hides it; a click on the text hides it and runs the
 * callback registered for its notification, whose registration goes in any case.
 */
export class ToastCtrl extends Controller {
  constructor(
    private readonly host: ToastHost,
    private readonly callbacks: ToastCallbacks,
  ) {
    super();
    this.own(host.subscribe(() => this.redraw()));
  }

  get toast(): Toast | undefined {
    return this.host.current;
  }

  close(): void {
    this.host.hide(this.toast?.id);
  }

  clickText(): void {
    const toast = this.toast;
    if (!toast) return;
    this.host.hide(toast.id);
    const { callbacks } = this;
    const info = callbacks.getCallbackInfoById(toast.sequenceID);
    try {
      if (info) callbacks.run(info.callback, info.notification);
    } finally {
      callbacks.removeCallbackInfo(toast.sequenceID);
    }
  }
}
