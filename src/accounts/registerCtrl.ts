/*
 * Runs the registration form and the confirmation-code page with one controller class, the page
 * being fixed by the state name at construction. A registration answered with true goes straight
 * to the sign-in; otherwise the entries travel as screen parameters to a second instance, which
 * confirms the code and then signs in the same way. Separate flags for registering, confirming and
 * resending keep each request from running twice, and each is cleared when its work ends or fails.
 * The sign-in success handler prepares the new account before it opens the first screen.
 */
import type { RegistrationBody } from '../connection/signIn';
import { Controller } from '../frame/controller';
import type { SettingsStore } from '../frame/settingsStore';
import {
  notice,
  refusalOfFailure,
  showCountdown,
  signInWith,
  type AccountScreenDeps,
} from './accountRequests';
import { validCode, validEmail, validFirstname, validLastname, validPassword } from './formRules';

/** The texts of a refused registration, by the answer's code. */
const REGISTER_FAILURES: Readonly<Record<number, string>> = {
  1004: 'MODAL_BODY_invite_fail',
  1009: 'SIGNUP_tooManyRegistrationRequests',
  1: 'MODAL_BODY_signup_emailInUse',
  28: 'MODAL_BODY_signup_failed_invalid_password',
};
/**
 * Checked for both the code confirmation and the resend, each with its own countdown text.
 */
const TOO_MANY_TRIES = 80;
/**
 * Checked for the confirmation alone; without an end time the ordinary failure notice appears
 * instead of a countdown.
 */
const TRIES_WITH_END = 7;
/**
 * Tells a refused resend apart from the general resend failure.
 */
const NO_NEW_CODE = 81;

/** The settings a new account starts with. */
const NEW_ACCOUNT_SETTINGS: readonly [string, unknown][] = [
  ['memonly', false],
  ['syncLimitPosts', 10],
  ['syncClosed', false],
];

/**
 * What the controller needs beyond the shared account screens; the settings are narrowed to
 * writing, as nothing is read back here.
 */
export interface RegisterDeps extends AccountScreenDeps {
  settings: Pick<SettingsStore, 'setLSEntry'>;
  cache: {
    getUserSSOIdFromKnownAccounts(): number | string;
    setIsNewAccount(flag: boolean): void;
    startInitialLoad(): void;
  };
  /** The about dialog (its terms and privacy entries). */
  openAbout(): void;
}

/** The entries the two pages share; handed over as screen parameters between them. */
export interface RegistrationEntries {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  /**
   * At most one of the two flags is true; the constructor and both setters keep it so.
   */
  hasMinimumAge: boolean;
  hasConsentOfParents: boolean;
}

/**
 * Screen parameters are untyped, so a missing or non-string value becomes an empty string instead
 * of reaching the trim calls.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Registration ("register") and its confirmation code ("registerConfirmCode"): the form, the
 * registration request, the mailed code and its resend, and the sign-in of the new account.
 */
export class RegisterCtrl extends Controller {
  readonly page: 'register' | 'code';
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  password2: string;
  hasMinimumAge: boolean;
  hasConsentOfParents: boolean;
  showPassword = false;
  code = '';
  registering = false;
  confirming = false;
  resending = false;
  /** When the user ticked a box (sent as the declaration's time). */
  private minimumAgeAt: string | null = null;
  /**
   * Set and cleared together with its box, so a time exists exactly while the box is ticked.
   */
  private consentAt: string | null = null;

  constructor(
    private readonly deps: RegisterDeps,
    stateName: string | undefined,
    params: Readonly<Record<string, unknown>>,
  ) {
    super();
    this.page = stateName === 'registerConfirmCode' ? 'code' : 'register';
    this.email = text(params.email);
    this.firstname = text(params.firstname);
    this.lastname = text(params.lastname);
    this.password = text(params.password);
    // The repeated password is not among the shared entries. Copying it lets a user who comes back
    // from the code page register again without retyping.
    this.password2 = this.password;
    this.hasMinimumAge = params.hasMinimumAge === true;
    // If the parameters claim both boxes, the minimum age wins, which keeps the two exclusive.
    this.hasConsentOfParents = params.hasConsentOfParents === true && !this.hasMinimumAge;
    // The parameters carry the flags but no times, so a restored box gets the time at which this
    // page was opened.
    if (this.hasMinimumAge) this.minimumAgeAt = this.now();
    if (this.hasConsentOfParents) this.consentAt = this.now();
    deps.setChrome();
    // The code page cannot confirm or resend without an address, so it leads to the login screen.
    if (this.page === 'code' && this.email === '') deps.go('mobilelogin');
  }

  // ---- the registration form ----

  set(field: 'email' | 'firstname' | 'lastname' | 'password' | 'password2' | 'code', value: string): void {
    // The code keeps digits only, at most six: "12a34 5" becomes "12345" and "1234567" becomes
    // "123456". Other fields are stored as typed and cleaned later in entries().
    this[field] = field === 'code' ? value.replace(/\D/g, '').slice(0, 6) : value;
    this.redraw();
  }

  setMinimumAge(flag: boolean): void {
    // While the other box is ticked this call does nothing; the user has to clear that one first.
    if (this.hasConsentOfParents) return;
    this.hasMinimumAge = flag;
    this.minimumAgeAt = flag ? this.now() : null;
    this.redraw();
  }

  setConsentOfParents(flag: boolean): void {
    if (this.hasMinimumAge) return;
    this.hasConsentOfParents = flag;
    this.consentAt = flag ? this.now() : null;
    this.redraw();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.redraw();
  }

  /** Both passwords given and equal. */
  equalPassworts(): boolean {
    return this.password !== '' && this.password2 !== '' && this.password === this.password2;
  }

  /**
   * Names are checked in the trimmed form in which they are sent; the passwords are checked
   * exactly as typed, since spaces in them are kept.
   */
  get formValid(): boolean {
    return (
      validEmail(this.email) &&
      validFirstname(this.firstname.trim()) &&
      validLastname(this.lastname.trim()) &&
      validPassword(this.password) &&
      validPassword(this.password2)
    );
  }

  canRegister(): boolean {
    return (
      this.formValid &&
      !this.registering &&
      this.equalPassworts() &&
      (this.hasMinimumAge || this.hasConsentOfParents)
    );
  }

  /**
   * Sends the registration once. Unequal passwords are told before the running check, so the
   * notice appears without a request.
   */
  clickedRegister(): void {
    const { deps } = this;
    if (!this.equalPassworts()) {
      notice(deps.dialogs, { textkey: 'MODAL_BODY_signup_passwordRepeatFailed' });
      return;
    }
    if (this.registering) return;
    // Set before the request goes out, so a second click returns early until finally clears it.
    this.registering = true;
    deps.progress(true);
    this.redraw();
    // Taken once before sending, so the later sign-in or code page uses what was registered even
    // if the fields are edited meanwhile.
    const entries = this.entries();
    const body: RegistrationBody = {
      firstname: entries.firstname,
      lastname: entries.lastname,
      email: entries.email,
      password: entries.password,
      minimumAge: this.hasMinimumAge ? this.minimumAgeAt : null,
      consentOfParents: this.hasConsentOfParents ? this.consentAt : null,
    };
    deps.com
      .register(body)
      .then(
        (answer) => {
          // Only the literal true skips the code page; another truthy answer still leads there.
          if (answer.data === true) this.signInNewAccount(entries.email, entries.password);
          else deps.go('registerConfirmCode', { ...entries });
        },
        (error: unknown) => {
          const refusal = refusalOfFailure(error, (e) => deps.routeError(e, 'register'));
          const code = refusal.appErrorCode;
          // A missing or unlisted code gives the general text: 1009 has its own entry, while 2
          // falls through.
          const textkey = (code !== undefined && REGISTER_FAILURES[code]) || 'MODAL_BODY_signup_failed';
          notice(deps.dialogs, { textkey });
        },
      )
      .finally(() => {
        // Runs after success and refusal alike. The sign-in started above is not awaited, so this
        // mark covers the registration request alone.
        this.registering = false;
        deps.progress(false);
        this.redraw();
      });
  }

  /** The six entries, trimmed where a space is never meant (the address and the names). */
  entries(): RegistrationEntries {
    return {
      email: this.email.trim().toLowerCase(),
      password: this.password,
      firstname: this.firstname.trim(),
      lastname: this.lastname.trim(),
      hasMinimumAge: this.hasMinimumAge,
      hasConsentOfParents: this.hasConsentOfParents,
    };
  }

  goToStart(): void {
    this.deps.go('mobilelogin');
  }

  clickedBackToRegister(): void {
    this.deps.go('register', { ...this.entries() });
  }

  openAbout(): void {
    this.deps.openAbout();
  }

  // ---- the confirmation page ----

  canConfirm(): boolean {
    return validCode(this.code) && !this.confirming;
  }

  /**
   * Confirms the code and then signs in. After an accepted code the confirming flag stays set
   * through the sign-in, so the code cannot be sent again in between; a failed sign-in clears it
   * through the callback.
   */
  validateUser(): void {
    const { deps } = this;
    if (!this.canConfirm()) return;
    this.confirming = true;
    this.redraw();
    const { email, password } = this.entries();
    deps.com.tryValidateAccount(email, this.code).then(
      () => this.signInNewAccount(email, password, () => this.endConfirming()),
      (error: unknown) => {
        this.endConfirming();
        const refusal = refusalOfFailure(error, (e) => deps.routeError(e, 'validateUser'));
        // True only when a countdown was really shown. For code 80 or 7 without a usable end time
        // it is false, and the notice below takes over, so the user sees one message and not two.
        const counted =
          (refusal.appErrorCode === TOO_MANY_TRIES || refusal.appErrorCode === TRIES_WITH_END) &&
          showCountdown(deps.dialogs, 'MODAL_BODY_toMuchFailedTries', refusal);
        if (!counted) notice(deps.dialogs, { textkey: 'MODAL_BODY_signup_validationFailed' });
      },
    );
  }

  /**
   * Asks for a new code with the same address and password, one request at a time. It has its own
   * flag, so a running resend does not block confirming.
   */
  requestConfirmCode(): void {
    const { deps } = this;
    if (this.resending) return;
    this.resending = true;
    deps.progress(true);
    this.redraw();
    const { email, password } = this.entries();
    deps.com
      .resendConfirmCode(email, password)
      .then(
        () => notice(deps.dialogs, { textkey: 'MODAL_BODY_login_successConfirmationCode' }),
        (error: unknown) => {
          const refusal = refusalOfFailure(error, (e) => deps.routeError(e, 'requestConfirmCode'));
          if (refusal.appErrorCode === TOO_MANY_TRIES) {
            // Returning here skips the notice but not the finally step, so the resend can be used
            // again.
            if (showCountdown(deps.dialogs, 'MODAL_BODY_requestCodeTimeout', refusal)) return;
          }
          notice(deps.dialogs, {
            textkey:
              refusal.appErrorCode === NO_NEW_CODE
                ? 'MODAL_BODY_requestCodeFailed'
                : 'MODAL_BODY_login_failedConfirmationCode',
          });
        },
      )
      .finally(() => {
        this.resending = false;
        deps.progress(false);
        this.redraw();
      });
  }

  // ---- the sign-in of the new account ----

  private signInNewAccount(email: string, password: string, failed?: () => void): void {
    const { deps } = this;
    signInWith(
      deps,
      email,
      password,
      () => {
        // The steps run in this order once the sign-in has succeeded: the account id is read after
        // the broadcast, and the starting settings are stored under that id before the initial
        // load begins.
        deps.rootScope.broadcast('acountSelected');
        const ssoId = deps.cache.getUserSSOIdFromKnownAccounts();
        for (const [key, value] of NEW_ACCOUNT_SETTINGS) deps.settings.setLSEntry(key, ssoId, value);
        deps.cache.setIsNewAccount(true);
        deps.cache.startInitialLoad();
        deps.go(deps.defaultFirstState(), { justSynced: true });
      },
      failed,
    );
  }

  /**
   * Called for a refused code and for a failed sign-in; the typed code stays, so the user can send
   * it again.
   */
  private endConfirming(): void {
    this.confirming = false;
    this.redraw();
  }

  /**
   * Takes the time from the injected clock and writes it as an ISO string in UTC, such as
   * 2026-01-15T09:00:00.000Z.
   */
  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }
}
