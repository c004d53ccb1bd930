import type { UIDGen } from '../frame/tarvok';
import { progressKey } from '../languages/composedKeys';
import type { Translator } from '../languages/translator';
import type { Clock, TimerHandle } from '../platform/clock';

/** The header's activity counter: the empty text below 1, else the count. */
export interface ComStatusCounter {
  counter: number | '';
}

/** A server notification as far as the badge reads it. */
export interface NotificationActivity {
  selfInit?: unknown;
  notificationType?: string;
}

export interface ProgressPresenterDeps {
  clock: Clock;
  createUIDGen(): UIDGen;
  translate: Pick<Translator, 'instant'>;
  /** Queue items that can run now, both queues together. */
  countProcessableActions(): number;
}

/** The recount waits this long after the last end of an activity ... */
const SETTLE_MS = 300;
/** ... and this much more before it is drawn. */
const DRAW_MS = 100;

/**
 * The activity counter beside the connection status: the queue items that can run now, plus one
 * while server notifications are applied. Running activities are not counted themselves: starting
 * one recounts at once, and a burst of ends recounts once, 400 ms after the last.
 */
export class ProgressPresenterService {
  /** Bound by the header. */
  readonly comStatus: ComStatusCounter = { counter: '' };
  private readonly running = new Map<string, string>();
  private readonly ids: UIDGen;
  private notificationFlag = 0;
  private socketActions: string[] = [];
  private currentCount = 0;
  private settleTimer: TimerHandle | undefined;
  private drawTimer: TimerHandle | undefined;
  /** When the last activity ended (the clock's milliseconds). */
  private lastEnd = 0;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: ProgressPresenterDeps) {
    this.ids = deps.createUIDGen();
  }

  /** A notification of another origin raises the flag; the user's own (`selfInit`) is not shown. */
  onStartNotification(notification: NotificationActivity): string | undefined {
    if (notification.selfInit) return undefined;
    if (this.notificationFlag === 0) this.notificationFlag = 1;
    return this.startEntry(progressKey(String(notification.notificationType)));
  }

  onFinishedNotification(id: string | undefined): void {
    if (id === undefined || !this.running.has(id)) return;
    this.endEntry(id);
    this.notificationFlag = Math.max(0, this.notificationFlag - 1);
  }

  onStartQueueItem(item: { action: string }): string {
    return this.startEntry(progressKey(item.action));
  }

  onFinishedQueueItem(id: string | undefined): void {
    this.endEntry(id);
  }

  /** Starts an entry with the key's text; nothing when the tables have no text for it. */
  onStartSocketAction(key: string): string | undefined {
    const text = this.deps.translate.instant(key);
    if (text === key || text === '') return undefined;
    const id = this.startEntry(text);
    this.socketActions.push(id);
    return id;
  }

  onFinishedSocketAction(id: string | undefined): void {
    this.socketActions = this.socketActions.filter((entry) => entry !== id);
    this.endEntry(id);
  }

  /** Ends every socket action (the socket closed). */
  resetSocketActions(): void {
    const ended = this.socketActions;
    this.socketActions = [];
    for (const id of ended) this.endEntry(id);
  }

  getCurrentCount(): number {
    return this.currentCount;
  }

  /** Registers a redraw watcher of the counter; returns its removal. */
  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private startEntry(label: string): string {
    const id = this.ids.next();
    this.running.set(id, label);
    this.recount();
    return id;
  }

  /**
   * Every end restarts the wait; an unknown id still leads to a recount. A burst of ends (a batch
   * of notifications) keeps one timer: it is not moved on each end, but when it fires before the
   * wait since the last end is over it waits for the rest.
   */
  private endEntry(id: string | undefined): void {
    if (id !== undefined) this.running.delete(id);
    const { clock } = this.deps;
    this.lastEnd = clock.now();
    if (this.drawTimer !== undefined) {
      clock.clearTimeout(this.drawTimer);
      this.drawTimer = undefined;
    }
    if (this.settleTimer === undefined) this.settleAfter(SETTLE_MS);
  }

  private settleAfter(ms: number): void {
    const { clock } = this.deps;
    this.settleTimer = clock.setTimeout(() => {
      this.settleTimer = undefined;
      const rest = this.lastEnd + SETTLE_MS - clock.now();
      if (rest > 0) {
        this.settleAfter(rest);
        return;
      }
      this.drawTimer = clock.setTimeout(() => {
        this.drawTimer = undefined;
        this.recount();
      }, DRAW_MS);
    }, ms);
  }

  private recount(): void {
    this.currentCount = this.notificationFlag + this.deps.countProcessableActions();
    const counter = this.currentCount < 1 ? '' : this.currentCount;
    if (counter === this.comStatus.counter) return;
    this.comStatus.counter = counter;
    for (const watcher of [...this.watchers]) watcher();
  }
}
