import type { RootScope } from '../app/events';
import type { KnownAccount } from '../connection/knownAccounts';
import { Controller } from '../frame/controller';
import type { Clock, TimerHandle } from '../platform/clock';
import './events';

/** The pause between the last digit and the attempt, so that the fourth "*" is seen. */
export const UNLOCK_DELAY_MS = 500;
const HIGHLIGHT_MS = 100;

export interface LockCtrlDeps {
  lock: {
    getMaxPinLen(): number;
    tryUnlock(pin: string): Promise<boolean>;
    unlockCancel(): void;
    takeAccountToUnlock(): KnownAccount | undefined;
  };
  rootScope: RootScope;
  clock: Clock;
  routeError(error: unknown, where: string): void;
}

/** The keys of the keypad, in the order shown. */
export const KEYPAD_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/**
 * The lock screen: a PIN keypad over the whole page. Four digits start an attempt half a second
 * later; digits typed meanwhile are ignored. Cancel signs out; no keyboard key is bound to it.
 */
export class LockCtrl extends Controller {
  private entry = '';
  private attempting = false;
  /** The key highlighted for a moment after it was pressed. */
  pressed: string | undefined;
  private attemptTimer: TimerHandle | undefined;
  private highlightTimer: TimerHandle | undefined;

  constructor(private readonly deps: LockCtrlDeps) {
    super();
  }

  /** The entry masked: one "*" per digit. */
  getCode(): string {
    return '*'.repeat(this.entry.length);
  }

  /** How many digits are in, for the screen reader (never which). */
  get digitCount(): number {
    return this.entry.length;
  }

  get maxLength(): number {
    return this.deps.lock.getMaxPinLen();
  }

  kpClick(key: string): void {
    if (!/^\d$/.test(key)) return;
    this.highlight(key);
    if (this.attempting || this.entry.length >= this.maxLength) return;
    this.entry += key;
    if (this.entry.length === this.maxLength) {
      this.attempting = true;
      this.attemptTimer = this.deps.clock.setTimeout(() => {
        this.attemptTimer = undefined;
        this.tryUnlock();
      }, UNLOCK_DELAY_MS);
    }
    this.redraw();
  }

  kpClear(): void {
    this.highlight('clear');
    if (this.attempting) return;
    this.entry = this.entry.slice(0, -1);
    this.redraw();
  }

  /** Digits and Backspace from the keyboard; every other key is left alone. */
  onKey(ev: { key: string; preventDefault(): void }): void {
    if (/^\d$/.test(ev.key)) {
      ev.preventDefault();
      this.kpClick(ev.key);
    } else if (ev.key === 'Backspace') {
      ev.preventDefault();
      this.kpClear();
    }
  }

  cancel(): void {
    this.clearAttempt();
    this.entry = '';
    this.redraw();
    this.deps.lock.unlockCancel();
  }

  tryUnlock(): void {
    const { deps } = this;
    const pin = this.entry;
    deps.lock.tryUnlock(pin).then(
      (right) => {
        this.entry = '';
        this.attempting = false;
        this.redraw();
        if (!right) return;
        const account = deps.lock.takeAccountToUnlock();
        if (account) deps.rootScope.broadcast('loginToAccount', account);
      },
      (error: unknown) => {
        this.entry = '';
        this.attempting = false;
        this.redraw();
        deps.routeError(error, 'tryUnlock');
      },
    );
  }

  private highlight(key: string): void {
    const { clock } = this.deps;
    this.pressed = key;
    if (this.highlightTimer !== undefined) clock.clearTimeout(this.highlightTimer);
    this.highlightTimer = clock.setTimeout(() => {
      this.highlightTimer = undefined;
      this.pressed = undefined;
      this.redraw();
    }, HIGHLIGHT_MS);
  }

  private clearAttempt(): void {
    if (this.attemptTimer !== undefined) this.deps.clock.clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
    this.attempting = false;
  }

  protected override onDestroy(): void {
    this.clearAttempt();
    if (this.highlightTimer !== undefined) this.deps.clock.clearTimeout(this.highlightTimer);
  }
}
