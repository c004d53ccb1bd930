import type { KnownAccount } from '../connection/knownAccounts';
import type { Logger } from '../frame/logger';
import type { SettingsStore } from '../frame/settingsStore';
import type { Clock } from '../platform/clock';
import type { PhoneFingerprint } from '../platform/environment';
import { createPinRecord, pinMatches } from './pinRecord';

export const AUTH_CANCELED_COOKIE_NAME = 'authcanceled';
/** The key store entry behind the fingerprint lock. */
export const AUTH_KEY_NAME = 'VESKAppAuthKey';
const TOUCH = 'touch';
const MAX_PIN_LEN = 4;
const MAX_FAILS = 10;
const BACKGROUND_LOCK_MS = 30_000;

export interface LockServiceDeps {
  settings: Pick<SettingsStore, 'getCookie' | 'setCookie' | 'deleteCookie' | 'getUEM'>;
  clock: Clock;
  log: Logger;
  /** The phone's fingerprint key store; absent elsewhere. */
  fingerprint: PhoneFingerprint | undefined;
  isAndroid(): boolean;
  /** The fixed value saved under the fingerprint key (never read back). */
  fingerprintPlaceholder: string;
  /** The fingerprint dialog's title. */
  authTitle(): string;
  softLogout(): void;
  /** Asks the page to draw the lock state again. */
  refresh(): void;
  knownAccounts(): KnownAccount[];
  currentStateName(): string | undefined;
  previousStateName(): string | undefined;
  sendLoginToAccount(account: KnownAccount): void;
  routeError(error: unknown, where: string): void;
}

/**
 * The app lock: a four-digit PIN, or the phone's fingerprint. The lock set up, the fail count and
 * the marks of a cancelled unlock live in the settings store; the pending confirmation and the
 * account to unlock in memory only. An app with a lock set up starts locked.
 */
export class LockService {
  private lockFlag: boolean;
  private pinOn: boolean;
  private touchOn: boolean;
  private authCanceled: boolean | undefined;
  private paused = false;
  private pausedAt = 0;
  private touchAvail = false;
  private failCount: number;
  private pinUnlockCB: (() => void) | undefined;
  private account: KnownAccount | undefined;

  constructor(private readonly deps: LockServiceDeps) {
    const lock = deps.settings.getCookie('lock');
    const set = lock !== undefined && lock !== '' && lock !== 'null';
    this.lockFlag = set;
    this.touchOn = set && lock === TOUCH;
    this.pinOn = set && lock !== TOUCH;
    const canceled = deps.settings.getCookie(AUTH_CANCELED_COOKIE_NAME);
    this.authCanceled = canceled === undefined ? undefined : canceled === 'true';
    const fails = Number(deps.settings.getCookie('lockfailed'));
    this.failCount = Number.isInteger(fails) && fails > 0 ? fails : 0;
  }

  getMaxPinLen(): number {
    return MAX_PIN_LEN;
  }
  isPinActive(): boolean {
    return this.pinOn;
  }
  isTouchIDActive(): boolean {
    return this.touchOn;
  }
  isTouchIDAvail(): boolean {
    return this.touchAvail;
  }
  isPinLockDisabled(): boolean {
    return this.deps.settings.getCookie('pinLockDisabled') !== undefined;
  }

  /** True while the application must stay hidden. */
  lockActive(): boolean {
    const lockSet = (this.pinOn && !this.isPinLockDisabled()) || this.touchOn;
    return lockSet && (this.lockFlag || this.paused) && (this.authCanceled !== true || this.paused);
  }

  /** True while the PIN keypad must be shown over the page. */
  isKeypadVisible(): boolean {
    return this.pinOn && this.lockFlag && this.authCanceled !== true && !this.isPinLockDisabled();
  }

  setLockActive(flag: boolean): void {
    this.lockFlag = flag;
    this.refreshTwice();
    if (this.touchOn && flag && this.authCanceled !== true) this.touchCheck();
  }

  _verifyIDSuccess(): void {
    this.resetFailLock();
    this.deps.settings.deleteCookie('loginLocked');
    this.deps.settings.deleteCookie('pinLockDisabled');
    this.lockFlag = false;
    const action = this.pinUnlockCB;
    this.pinUnlockCB = undefined;
    action?.();
    this.refreshTwice();
  }

  resetFailLock(): void {
    this.failCount = 0;
    this.deps.settings.setCookie('lockfailed', '0');
  }

  /** Checks the PIN; the 10th wrong one in a row disables the PIN lock and signs out. */
  async tryUnlock(pin: string, success?: () => void, failure?: () => void): Promise<boolean> {
    this.setAuthCanceledCookieValue(false);
    const record = this.deps.settings.getCookie('lock');
    const right = record !== undefined && record !== TOUCH && (await pinMatches(pin, record));
    if (right) {
      this._verifyIDSuccess();
      success?.();
      return true;
    }
    this.failCount++;
    this.deps.settings.setCookie('lockfailed', String(this.failCount));
    if (this.failCount >= MAX_FAILS) {
      this.deps.settings.setCookie('pinLockDisabled', 'pinDisabled');
      this.paused = true;
      this.deps.softLogout();
    }
    failure?.();
    return false;
  }

  unlockCancel(): void {
    this.deps.settings.setCookie('loginLocked', 'lock');
    this.paused = true;
    this.setAuthCanceledCookieValue(true);
    this.deps.softLogout();
  }

  /** The phone's fingerprint check; without the function it counts as a cancel. */
  verifyTouchID(success?: () => void, failure?: () => void): void {
    const { fingerprint, settings } = this.deps;
    const failed = () => {
      settings.setCookie('touchIdVerifyCanceled', 'true');
      this.unlockCancel();
      failure?.();
    };
    if (!fingerprint || !this.touchAvail) {
      failed();
      return;
    }
    fingerprint.verify(AUTH_KEY_NAME, this.deps.authTitle()).then(
      () => {
        settings.deleteCookie('loginLocked');
        settings.setCookie(AUTH_CANCELED_COOKIE_NAME, 'false');
        success?.();
        this.afterFingerprint();
      },
      () => failed(),
    );
  }

  private afterFingerprint(): void {
    const { deps } = this;
    if (deps.currentStateName() !== 'mobilelogin') return;
    const canceledBefore = deps.settings.getCookie('touchIdVerifyCanceled') === 'true';
    if (deps.previousStateName() === 'mobilelogin' && !canceledBefore) return;
    deps.settings.deleteCookie('touchIdVerifyCanceled');
    const email = deps.settings.getUEM();
    const account = deps.knownAccounts().find((entry) => entry.user === email);
    if (account) deps.sendLoginToAccount(account);
  }

  /** Runs the action once the current lock is passed (at once without a lock). */
  confirmCurrentByAuth(action: () => void): void {
    if (this.pinOn) {
      this.pinUnlockCB = action;
      this.lockFlag = true;
      this.refreshTwice();
    } else if (this.touchOn) {
      this.verifyTouchID(action);
    } else {
      action();
    }
  }

  setPinRequired(pin: string): void {
    this.confirmCurrentByAuth(() => {
      void (async () => {
        await this.removeFingerprintKey();
        const record = await createPinRecord(pin);
        this.pinOn = true;
        this.touchOn = false;
        this.deps.settings.setCookie('lock', record);
        this.deps.refresh();
      })().catch((error: unknown) => this.deps.routeError(error, 'setPinRequired'));
    });
  }

  setTouchRequired(): void {
    this.confirmCurrentByAuth(() => {
      void (async () => {
        const { fingerprint } = this.deps;
        if (!fingerprint) return;
        if (!(await fingerprint.has(AUTH_KEY_NAME)))
          await fingerprint.save(AUTH_KEY_NAME, this.deps.fingerprintPlaceholder);
        this.touchOn = true;
        this.pinOn = false;
        this.deps.settings.setCookie('lock', TOUCH);
        this.deps.refresh();
      })().catch((error: unknown) => this.deps.routeError(error, 'setTouchRequired'));
    });
  }

  resetRequirements(): void {
    this.confirmCurrentByAuth(() => {
      void (async () => {
        this.resetFailLock();
        this.deps.settings.deleteCookie('loginLocked');
        this.deps.settings.deleteCookie('pinLockDisabled');
        await this.removeFingerprintKey();
        this.pinOn = false;
        this.deps.settings.deleteCookie('lock');
        this.deps.refresh();
      })().catch((error: unknown) => this.deps.routeError(error, 'resetRequirements'));
    });
  }

  private async removeFingerprintKey(): Promise<void> {
    const { fingerprint } = this.deps;
    if (!fingerprint || !this.touchAvail || !this.touchOn) return;
    if (this.deps.isAndroid() && (await fingerprint.has(AUTH_KEY_NAME)))
      await fingerprint.delete(AUTH_KEY_NAME);
    this.touchOn = false;
  }

  getAuthCanceledCookieValue(): boolean | undefined {
    return this.authCanceled;
  }

  setAuthCanceledCookieValue(flag: boolean): void {
    this.authCanceled = flag;
    this.deps.settings.setCookie(AUTH_CANCELED_COOKIE_NAME, flag ? 'true' : 'false');
    this.deps.refresh();
  }

  setAccountToUnlock(account: KnownAccount | undefined): void {
    this.account = account;
  }

  /** The account the lock screen signs in with after the right PIN, forgotten once taken. */
  takeAccountToUnlock(): KnownAccount | undefined {
    const account = this.account;
    this.account = undefined;
    return account;
  }

  // ---- the phone's background and foreground ----

  onPause(): void {
    if (!this.pinOn && !this.touchOn) return;
    this.paused = true;
    this.pausedAt = this.deps.clock.now();
  }

  onResume(): void {
    if (!this.pinOn && !this.touchOn) return;
    if (this.deps.clock.now() - this.pausedAt > BACKGROUND_LOCK_MS) this.setLockActive(true);
    this.paused = false;
    if (this.touchOn && this.authCanceled === true) this.touchCheckLater();
    this.setAuthCanceledCookieValue(false);
  }

  /** The phone is ready: is the fingerprint function there, and is a check due? */
  async onPhoneReady(): Promise<void> {
    const { fingerprint } = this.deps;
    this.touchAvail = fingerprint ? await fingerprint.isAvailable() : false;
    if (this.touchOn && this.authCanceled !== true) this.touchCheckLater();
    this.deps.refresh();
  }

  private touchCheck(): void {
    this.verifyTouchID(() => this._verifyIDSuccess());
  }

  private touchCheckLater(): void {
    this.deps.clock.setTimeout(() => this.touchCheck(), 1);
  }

  private refreshTwice(): void {
    this.deps.refresh();
    this.deps.clock.setTimeout(() => this.deps.refresh(), 100);
  }
}
