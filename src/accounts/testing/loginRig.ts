/*
 * Sets up the login controller over fakes for its sign-in, dialogs and lock. The test first puts
 * flags, accounts or settings in place, then calls make to create the controller, and answers the
 * attempts recorded in com.sent. Settings, root scope and log book come from a test registry, so a
 * test can also look at what the controller stored there. The fakes hold plain public fields,
 * which the test may change between steps.
 */
import type { KnownAccount } from '../../connection/knownAccounts';
import { ManualClock } from '../../platform/clock';
import { createTestRegistry } from '../../testing/registry';
import { LoginCtrl, type LoginCom, type LoginDeps, type LoginDialogs, type LoginLock } from '../loginCtrl';

/** One sign-in the fake sign-in received, with the handlers to answer it. */
export interface SentLogin {
  email: string;
  password: string;
  /**
   * The account rig uses this type too and leaves the id undefined, since its sign-in takes none.
   */
  ssoId: unknown;
  succeed(): void;
  refuse(status: number, appErrorCode?: number, payload?: unknown): void;
}

/** The sign-in as the login screen sees it: it records each attempt and waits to be answered. */
export class FakeLoginCom implements LoginCom {
  readonly sent: SentLogin[] = [];
  loggedIn = false;
  saves = 0;
  /**
   * The array is kept and not copied, so a later change to it shows up in getKnownAccounts.
   */
  constructor(readonly accounts: KnownAccount[] = []) {}

  tryLogin(
    email: string,
    password: string,
    success?: (token: string) => void,
    error?: (refusal: unknown, status?: number) => void,
    _offline?: () => void,
    ssoId?: unknown,
  ): void {
    // Nothing is answered here; the attempt stays open until the test calls succeed or refuse. The
    // offline handler is ignored.
    this.sent.push({
      email,
      password,
      ssoId,
      // The token is a fixed text, and without a success handler the call does nothing.
      succeed: () => success?.('token'),
      refuse: (status, appErrorCode, payload) =>
        error?.({ errorcode: status, appErrorCode, payload }, status),
    });
  }
  getLoggedIn(): boolean {
    return this.loggedIn;
  }
  getKnownAccounts(): KnownAccount[] {
    return this.accounts;
  }
  async saveKACookie(): Promise<void> {
    // Counts the calls, as nothing is really saved.
    this.saves++;
  }
}

/** The dialogs: each opened one is recorded; prompts answer with `typed` (or cancel without). */
export class FakeLoginDialogs implements LoginDialogs {
  /**
   * Notices, confirmations and prompts share this list in the order they open; 'confirm:' and
   * 'prompt:' mark the latter two.
   */
  readonly shown: string[] = [];
  /**
   * Undefined means the prompt is cancelled; an empty string is still an answer.
   */
  typed: string | undefined;
  confirmAnswer = true;
  async showInfo(options: { textkey: string }): Promise<unknown> {
    this.shown.push(options.textkey);
    return true;
  }
  async showNetworkTrouble(): Promise<unknown> {
    this.shown.push('MODAL_BODY_nwTrouble');
    return true;
  }
  confirm(options: { title?: string }): Promise<unknown> {
    this.shown.push(`confirm:${options.title ?? ''}`);
    // Cancelling is a rejection, not a resolved false, so the controller has to handle it as a
    // failure.
    return this.confirmAnswer ? Promise.resolve(true) : Promise.reject(new Error('cancelled'));
  }
  promptForKAChange(title: string): Promise<unknown> {
    this.shown.push(`prompt:${title}`);
    return this.typed === undefined ? Promise.reject(new Error('cancelled')) : Promise.resolve(this.typed);
  }
}

/** A lock with the flags a test sets. */
export class FakeLoginLock implements LoginLock {
  pin = false;
  touch = false;
  pinDisabled = false;
  /**
   * Undefined until a test or the controller sets it, which keeps "not stored" apart from false.
   */
  canceled: boolean | undefined;
  verified = 0;
  toUnlock: KnownAccount | undefined;
  _verifyIDSuccess(): void {
    // Counted, so a test can see whether and how often the success path ran.
    this.verified++;
  }
  isPinActive(): boolean {
    return this.pin;
  }
  isTouchIDActive(): boolean {
    return this.touch;
  }
  isPinLockDisabled(): boolean {
    return this.pinDisabled;
  }
  getAuthCanceledCookieValue(): boolean | undefined {
    return this.canceled;
  }
  setAuthCanceledCookieValue(flag: boolean): void {
    this.canceled = flag;
  }
  setAccountToUnlock(account: KnownAccount | undefined): void {
    this.toUnlock = account;
  }
  verifyTouchID(success: () => void): void {
    // The check succeeds at once and synchronously; this fake has no way to fail it.
    success();
  }
}

/**
 * Options left out give no known accounts, no phone app and no address.
 */
export function loginRig(options: { accounts?: KnownAccount[]; phone?: boolean; email?: string } = {}) {
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const r = createTestRegistry({ clock });
  const com = new FakeLoginCom(options.accounts ?? []);
  const dialogs = new FakeLoginDialogs();
  const lock = new FakeLoginLock();
  const went: { state: string; params: Record<string, unknown> | undefined }[] = [];
  const events: string[] = [];
  const errors: unknown[] = [];
  let softLogouts = 0;
  const rootScope = r.get('rootScope');
  rootScope.on('acountSelected', () => events.push('acountSelected'));
  const deps: LoginDeps = {
    com,
    lock,
    dialogs,
    settings: r.get('settings'),
    rootScope,
    clock,
    log: r.get('logBook').logger('Login'),
    translate: (key) => key,
    // Compared with true, so a missing option counts as no phone.
    isPhoneApp: () => options.phone === true,
    go: (state, params) => went.push({ state, params }),
    defaultFirstState: () => 'bookoverview',
    language: () => 'de_DE',
    changeLang: () => {},
    softLogout: () => softLogouts++,
    removeAccount: async (account) => {
      // Changes the list that getKnownAccounts returns, so the controller sees the account gone.
      // The account must be the very object from that list, because indexOf compares by identity.
      com.accounts.splice(com.accounts.indexOf(account), 1);
    },
    setChrome: () => {},
    routeError: (error) => errors.push(error),
  };
  // The controller is created on demand, so that flags and settings its constructor may read can
  // be set before. Calling make again gives a second screen over the same collaborators.
  const make = () => new LoginCtrl(deps, { email: options.email });
  return {
    r,
    clock,
    com,
    dialogs,
    lock,
    went,
    events,
    errors,
    settings: r.get('settings'),
    rootScope,
    // A function, because the number itself would be copied into the result and stay 0.
    softLogouts: () => softLogouts,
    make,
    /** Lets the dialogs' promises settle. */
    settle: async () => {
      // Runs five rounds of promise callbacks; work that waits for a timer is not finished by
      // this.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}
