import type { RootScope } from '../app/events';
import type { KnownAccount } from '../connection/knownAccounts';
import { Controller } from '../frame/controller';
import type { Logger } from '../frame/logger';
import type { SettingsStore } from '../frame/settingsStore';
import type { Clock, TimerHandle } from '../platform/clock';
import './events';
import { handOverSignedIn } from './accountRequests';
import { endTimeOf, refusalOf, validEmail, type Refusal } from './formRules';

/** How long a sign-in may take before the network-trouble notice shows. */
export const LOGIN_TROUBLE_MS = 5_000;
const COUNTDOWN_MS = 1_000;
const BLOCKED = { status: 400, appErrorCode: 12 } as const;
const NOT_CONFIRMED = { status: 401, appErrorCode: 35 } as const;

/** What the login screen asks of the sign-in. */
export interface LoginCom {
  tryLogin(
    email: string,
    password: string,
    success?: (token: string) => void,
    error?: (refusal: unknown, status?: number) => void,
    offline?: () => void,
    ssoId?: unknown,
  ): unknown;
  getLoggedIn(): boolean;
  getKnownAccounts(): KnownAccount[];
  saveKACookie(): Promise<void>;
}

/** What the login screen asks of the app lock. */
export interface LoginLock {
  _verifyIDSuccess(): void;
  isPinActive(): boolean;
  isTouchIDActive(): boolean;
  isPinLockDisabled(): boolean;
  getAuthCanceledCookieValue(): boolean | undefined;
  setAuthCanceledCookieValue(flag: boolean): void;
  setAccountToUnlock(account: KnownAccount | undefined): void;
  verifyTouchID(success: () => void, failure: () => void): void;
}

/** The dialogs of the login screen. */
export interface LoginDialogs {
  showInfo(options: { textkey: string; titlekey?: string; btnTextKey?: string }): Promise<unknown>;
  showNetworkTrouble(): Promise<unknown>;
  confirm(options: {
    title?: string;
    htmlContent?: string;
    confirmBtn?: string;
    cancelBtn?: string;
    autofocusCancel?: boolean;
  }): Promise<unknown>;
  /** Asks for a known account's password; resolves with the typed password. */
  promptForKAChange(title: string, htmlText: string): Promise<unknown>;
}

export interface LoginDeps {
  com: LoginCom;
  lock: LoginLock;
  dialogs: LoginDialogs;
  settings: Pick<SettingsStore, 'getCookie' | 'setCookie' | 'deleteCookie' | 'getLSEntry' | 'setST'>;
  rootScope: RootScope;
  clock: Clock;
  log: Logger;
  translate(key: string): string;
  isPhoneApp(): boolean;
  /** Opens a screen state. */
  go(stateName: string, params?: Record<string, unknown>): void;
  defaultFirstState(): string;
  language(): string;
  changeLang(code: string): void;
  softLogout(): void;
  removeAccount(account: KnownAccount): Promise<void>;
  /** Resets the page chrome for the login screen. */
  setChrome(): void;
  /** Runs a failure of a promise the screen does not await through the page's error routing. */
  routeError(error: unknown, where: string): void;
}

/** The two languages of the language choice. */
export const LOGIN_LANGUAGES: readonly { label: string; code: string }[] = [
  { label: 'DE', code: 'de_DE' },
  { label: 'EN', code: 'en_US' },
];

/**
 * The login screen: the typed sign-in, the device's known accounts (sign in, remove, unlock), the
 * blocked-account countdown and the hand-over to the initial synchronisation or the book list.
 */
export class LoginCtrl extends Controller {
  lang: string;
  email = '';
  password = '';
  showPassword = false;
  /** Whole seconds until a blocked account may try again. */
  loginTimeout: number | undefined;
  readonly knownAccounts: KnownAccount[];
  private troubleTimer: TimerHandle | undefined;
  private readonly countdowns = new Set<TimerHandle>();

  constructor(
    private readonly deps: LoginDeps,
    params: { email?: unknown },
  ) {
    super();
    this.lang = deps.language();
    // The login screen never serves a signed-in user: the page reloads signed out.
    if (deps.com.getLoggedIn()) deps.softLogout();
    deps.settings.deleteCookie('pass');
    this.knownAccounts = deps.com.getKnownAccounts();
    if (typeof params.email === 'string') this.email = params.email;
    deps.setChrome();
    this.listen(deps.rootScope, 'loginToAccount', (account) => this.loginKnown(account));
  }

  // ---- the form ----

  get formValid(): boolean {
    return validEmail(this.email) && this.password.length >= 1;
  }

  setEmail(value: string): void {
    this.email = value;
    this.redraw();
  }

  setPassword(value: string): void {
    this.password = value;
    this.redraw();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.redraw();
  }

  /** Enter in the password field with both fields filled acts like the login button. */
  simulateLogin(ev: { key?: string; keyCode?: number; preventDefault?(): void }): void {
    const enter = ev.key === 'Enter' || ev.keyCode === 13;
    if (!enter || !this.email || !this.password) return;
    ev.preventDefault?.();
    this.clickedLogin();
  }

  clickedLogin(): void {
    this.deps.settings.setST(undefined);
    this.trimLoginFormInput();
    this.login(this.email, this.password);
  }

  trimLoginFormInput(): void {
    this.email = this.email.trim().toLowerCase();
    this.password = this.password.trim();
    this.redraw();
  }

  resetpassword(): void {
    this.deps.go('resetpassword', { email: this.email });
  }

  goToRegistration(): void {
    this.deps.go('register');
  }

  changeLang(code: string): void {
    this.deps.changeLang(code);
    this.lang = code;
    this.redraw();
  }

  // ---- the sign-in ----

  /** One sign-in attempt; a known account's failures also reach its handler. */
  login(
    email: string,
    password: string,
    ssoId?: number | string,
    knownFailure?: (account: KnownAccount, refusal: Refusal) => void,
  ): void {
    const { deps } = this;
    this.stopTroubleTimer();
    this.troubleTimer = deps.clock.setTimeout(() => {
      this.troubleTimer = undefined;
      if (!deps.isPhoneApp()) this.quiet(deps.dialogs.showNetworkTrouble());
    }, LOGIN_TROUBLE_MS);
    deps.settings.deleteCookie('email');
    deps.settings.deleteCookie('pass');
    deps.com.tryLogin(
      email,
      password,
      () => this.onSuccess(ssoId),
      (body, status) => {
        this.stopTroubleTimer();
        const refusal = refusalOf(body, status);
        const account = this.knownAccounts.find((entry) => entry.user === email);
        this.onFailure(refusal);
        if (account && knownFailure) knownFailure(account, refusal);
      },
      undefined,
      ssoId,
    );
  }

  private onSuccess(givenSsoId: number | string | undefined): void {
    const { deps } = this;
    deps.lock._verifyIDSuccess();
    deps.settings.setCookie('authcanceled', 'false');
    this.stopTroubleTimer();
    handOverSignedIn(deps, givenSsoId);
  }

  /** The failure table (a known account's handler adds its own reaction). */
  private onFailure(refusal: Refusal): void {
    const { dialogs } = this.deps;
    const { status, appErrorCode } = refusal;
    if (status === BLOCKED.status && appErrorCode === BLOCKED.appErrorCode) {
      this.startCountdown(refusal.payload);
      return;
    }
    if (status === NOT_CONFIRMED.status && appErrorCode === NOT_CONFIRMED.appErrorCode) {
      const email = this.email;
      dialogs
        .showInfo({
          textkey: 'LOGIN_notValidated',
          titlekey: 'SIGNUP_signUpComplete',
          btnTextKey: 'ALL_next',
        })
        .then(
          () => this.deps.go('register', { email }),
          () => this.deps.go('register', { email }),
        );
      return;
    }
    if (status === 401) {
      this.quiet(dialogs.showInfo({ textkey: 'MODAL_BODY_login_failed', titlekey: 'LOGIN_login_failed' }));
      return;
    }
    if (status !== 0) {
      this.quiet(dialogs.showInfo({ textkey: 'MODAL_BODY_login_failedAlt', titlekey: 'LOGIN_login_failed' }));
    }
  }

  private startCountdown(payload: unknown): void {
    const end = endTimeOf(payload);
    if (end === undefined) return;
    const { clock } = this.deps;
    const tick = () => {
      const left = Math.round((end - clock.now()) / 1000);
      if (left <= 0) {
        clock.clearInterval(timer);
        this.countdowns.delete(timer);
        this.loginTimeout = undefined;
      } else {
        this.loginTimeout = left;
      }
      this.redraw();
    };
    const timer = clock.setInterval(tick, COUNTDOWN_MS);
    this.countdowns.add(timer);
    const left = Math.round((end - clock.now()) / 1000);
    this.loginTimeout = left > 0 ? left : undefined;
    this.redraw();
  }

  // ---- known accounts ----

  getKnownAccounts(): KnownAccount[] {
    return this.knownAccounts;
  }

  loginKnown(account: KnownAccount): void {
    const { lock } = this.deps;
    if (account.invalid === true) {
      this.askUpdatedPassword(account);
      return;
    }
    const lockSet = lock.isPinActive() || lock.isTouchIDActive();
    const mustConfirm = lockSet && (lock.getAuthCanceledCookieValue() === true || lock.isPinLockDisabled());
    // Without a remembered credential nothing is sent: an empty password would count as a failure.
    if (mustConfirm || !account.pass) {
      this.askPassword(
        account,
        'MODAL_HEADER_login_known_account_confirm',
        'MODAL_BODY_login_known_account_confirm',
        true,
      );
      return;
    }
    this.login(account.user, account.pass, account.ssoID, (known, refusal) =>
      this.onKnownFailure(known, refusal),
    );
  }

  /**
   * A known account's sign-in failed: a blocked account is told so; only a refused password
   * (401, not the unconfirmed account) marks it invalid and asks for the new one. A network fault
   * or a server error leaves the account as it was.
   */
  private onKnownFailure(account: KnownAccount, refusal: Refusal): void {
    const { status, appErrorCode } = refusal;
    if (status === BLOCKED.status && appErrorCode === BLOCKED.appErrorCode) {
      this.quiet(
        this.deps.dialogs.showInfo({ textkey: 'LOGIN_infoAccBlocked', titlekey: 'LOGIN_login_failed' }),
      );
      return;
    }
    if (status !== 401 || appErrorCode === NOT_CONFIRMED.appErrorCode) return;
    if (account.invalid !== true) {
      account.invalid = true;
      this.deps.com.saveKACookie().catch((error: unknown) => this.deps.routeError(error, 'saveKACookie'));
    }
    this.redraw();
    this.askUpdatedPassword(account);
  }

  private askUpdatedPassword(account: KnownAccount): void {
    this.askPassword(
      account,
      'MODAL_HEADER_login_known_account_changed',
      'MODAL_BODY_login_known_account_changed',
      false,
    );
  }

  private askPassword(account: KnownAccount, title: string, body: string, withHandler: boolean): void {
    const { dialogs, translate } = this.deps;
    dialogs.promptForKAChange(translate(title), translate(body)).then(
      (typed) => {
        if (typeof typed !== 'string' || typed === '') return;
        this.login(
          account.user,
          typed,
          account.ssoID,
          withHandler ? (known, refusal) => this.onKnownFailure(known, refusal) : undefined,
        );
      },
      () => {},
    );
  }

  removeAccount(account: KnownAccount, ev?: { stopPropagation?(): void }): void {
    ev?.stopPropagation?.();
    const { dialogs, translate } = this.deps;
    dialogs
      .confirm({
        title: translate('ALL_remove_account_from_device'),
        htmlContent: translate('ALL_remove_account_from_device_info'),
        confirmBtn: translate('ALL_yes'),
        cancelBtn: translate('ALL_no'),
        autofocusCancel: true,
      })
      .then(
        () =>
          this.deps
            .removeAccount(account)
            .then(() => this.redraw())
            .catch((error: unknown) => this.deps.routeError(error, 'removeAccount')),
        () => {},
      );
  }

  // ---- the lock button ----

  lockAvail(): boolean {
    const { lock } = this.deps;
    return (
      ((lock.isPinActive() && !lock.isPinLockDisabled()) || lock.isTouchIDActive()) &&
      lock.getAuthCanceledCookieValue() === true
    );
  }

  lockServiceIcon(): string {
    return this.deps.lock.isPinActive() ? 'fiber_pin' : 'fingerprint';
  }

  lockServiceAuth(account: KnownAccount): void {
    const { lock } = this.deps;
    if (lock.isPinActive()) {
      lock.setAuthCanceledCookieValue(false);
      lock.setAccountToUnlock(account);
      this.redraw();
      return;
    }
    lock.verifyTouchID(
      () => {
        lock.setAuthCanceledCookieValue(false);
        lock._verifyIDSuccess();
        this.loginKnown(account);
      },
      () => {},
    );
  }

  // ---- helpers ----

  private stopTroubleTimer(): void {
    if (this.troubleTimer !== undefined) this.deps.clock.clearTimeout(this.troubleTimer);
    this.troubleTimer = undefined;
  }

  /** A notice's promise settles when it is closed; that is no failure. */
  private quiet(promise: Promise<unknown>): void {
    promise.catch(() => {});
  }

  protected override onDestroy(): void {
    this.stopTroubleTimer();
    for (const timer of this.countdowns) this.deps.clock.clearInterval(timer);
    this.countdowns.clear();
  }
}
