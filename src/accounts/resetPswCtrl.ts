/*
 * Runs a password reset in two steps that share one address field. Input goes through set, the
 * can... methods decide whether a step may start, and resetPassword and validateNewPassword send
 * the normalised address through deps.com. Each step has its own busy flag, which blocks a second
 * start until the first has ended. Refusals of either request end in one table that picks the
 * notice, while an accepted new password leads straight to a sign-in and the hand-over to the next
 * screen.
 */
import { Controller } from '../frame/controller';
import type { SettingsStore } from '../frame/settingsStore';
import {
  handOverSignedIn,
  notice,
  refusalOfFailure,
  showCountdown,
  signInWith,
  type AccountDialogs,
  type AccountScreenDeps,
} from './accountRequests';
import { validCode, validEmail, validPassword, type Refusal } from './formRules';

export interface ResetPswDeps extends AccountScreenDeps {
  /**
   * The controller doesn't read the settings itself; they travel with deps to handOverSignedIn.
   */
  settings: Pick<SettingsStore, 'getCookie' | 'getLSEntry'>;
  /**
   * Used as a pair around the new password's request: set before it is sent, reset if it is
   * refused, left set if it is accepted.
   */
  cache: { setIsPwInitiator(flag: boolean): void; resetIsPwInitiator(): void };
  /** Forgets the in-memory sign-in token. */
  clearToken(): void;
}

/**
 * The reset failure table; `onPut` tells whether the refused request was the new password's.
 * 35 (the account is not confirmed yet) leads to the registration with the address.
 */
function reactToResetFailure(
  deps: Pick<AccountScreenDeps, 'go'> & { dialogs: AccountDialogs },
  refusal: Refusal,
  email: string,
  onPut: boolean,
): void {
  const { dialogs } = deps;
  const say = (textkey: string) => notice(dialogs, { textkey });
  switch (refusal.appErrorCode) {
    // A failure without an application code, such as a lost connection or a bare status 500.
    case undefined:
      say('MODAL_BODY_resetPassword_failed');
      return;
    case 4:
      say('MODAL_BODY_resetPassword_emailFailed');
      return;
    // Both outcomes of the notice lead on, so a rejected dialog doesn't leave the user on this
    // screen.
    case 35:
      dialogs
        .showInfo({
          textkey: 'LOGIN_notValidated',
          btnTextKey: 'ALL_next',
          titlekey: 'SIGNUP_signUpComplete',
        })
        .then(
          () => deps.go('register', { email }),
          () => deps.go('register', { email }),
        );
      return;
    case 47:
      // showCountdown returns false when it could not show one, as for a refusal without an end
      // time; the plain notice then takes its place.
      if (!showCountdown(dialogs, 'MODAL_BODY_toMuchFailedTries', refusal)) {
        say('MODAL_BODY_resetPassword_validateFailed');
      }
      return;
    case 48:
      say('MODAL_BODY_requestCodeFailed');
      return;
    // Both requests can be refused with 80, so onPut chooses the text: too many tries for the new
    // password, a waiting time for the code.
    case 80:
      if (
        !showCountdown(
          dialogs,
          onPut ? 'MODAL_BODY_toMuchFailedTries' : 'MODAL_BODY_requestCodeTimeout',
          refusal,
        )
      ) {
        say('MODAL_BODY_resetPassword_validateFailed');
      }
      return;
    default:
      say('MODAL_BODY_resetPassword_validateFailed');
  }
}

/** The password reset ("resetpassword"): a code by e-mail, then the new password and the sign-in. */
export class ResetPswCtrl extends Controller {
  /**
   * Holds the text as typed, so the input field keeps its blanks and capitals; requests use
   * address instead.
   */
  email: string;
  code = '';
  password = '';
  password2 = '';
  showPassword = false;
  requesting = false;
  setting = false;

  constructor(
    private readonly deps: ResetPswDeps,
    params: Readonly<Record<string, unknown>>,
  ) {
    super();
    // The params are untyped, so anything but a string becomes an empty field.
    this.email = typeof params.email === 'string' ? params.email : '';
    deps.setChrome();
  }

  set(field: 'email' | 'code' | 'password' | 'password2', value: string): void {
    // The code keeps its digits, six at most: "12 34-567" becomes "123456". The other fields are
    // stored unchanged.
    this[field] = field === 'code' ? value.replace(/\D/g, '').slice(0, 6) : value;
    this.redraw();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.redraw();
  }

  private get address(): string {
    return this.email.trim().toLowerCase();
  }

  canRequestCode(): boolean {
    return validEmail(this.email) && !this.requesting;
  }

  /** Step 2 shows once the code is six digits. */
  codeValid(): boolean {
    return validCode(this.code);
  }

  /**
   * Two empty fields are equal but don't count, so an untouched form isn't reported as matching.
   */
  equalPasswords(): boolean {
    return this.password !== '' && this.password === this.password2;
  }

  /**
   * Doesn't ask whether a code was requested on this screen, so a code received earlier can be
   * used as well.
   */
  canSetPassword(): boolean {
    return (
      validEmail(this.email) &&
      this.codeValid() &&
      validPassword(this.password) &&
      this.equalPasswords() &&
      !this.setting
    );
  }

  resetPassword(): void {
    const { deps } = this;
    if (!this.canRequestCode()) return;
    // Taken once, so the request and its notice name the same address even if the field is edited
    // while waiting.
    const email = this.address;
    // Set before the request goes out; canRequestCode is false from here on, which stops a double
    // tap.
    this.requesting = true;
    deps.progress(true);
    this.redraw();
    deps.com
      .resetPassword(email)
      .then(
        () =>
          notice(deps.dialogs, {
            textkey: 'MODAL_BODY_resetPassword_success',
            values: { email },
          }),
        (error: unknown) =>
          reactToResetFailure(
            deps,
            refusalOfFailure(error, (e) => deps.routeError(e, 'resetPassword')),
            email,
            false,
          ),
      )
      .finally(() => {
        // Runs after success and refusal alike, otherwise the button would stay blocked and the
        // progress display on.
        this.requesting = false;
        deps.progress(false);
        this.redraw();
      });
  }

  validateNewPassword(): void {
    const { deps } = this;
    if (!this.canSetPassword()) return;
    const email = this.address;
    // The sign-in after the reset must use the password the server accepted, not what the field
    // holds by then.
    const password = this.password;
    this.setting = true;
    deps.progress(true);
    this.redraw();
    // The server's sign-out of the account's other devices then spares this one.
    deps.cache.setIsPwInitiator(true);
    // Called from three places: sign-in succeeded, sign-in refused, new password refused. A
    // finally on the request would come too early, since the sign-in reports through callbacks
    // after the request has settled.
    const done = () => {
      this.setting = false;
      deps.progress(false);
      this.redraw();
    };
    deps.com.validateNewPassword(email, this.code, { email, password }).then(
      () => {
        // The old token goes before the new sign-in starts, and just after the server has accepted
        // the password; a refusal keeps it.
        deps.clearToken();
        signInWith(
          deps,
          email,
          password,
          () => {
            // The busy state ends before the hand-over changes the screen.
            done();
            handOverSignedIn(deps);
          },
          done,
        );
      },
      (error: unknown) => {
        done();
        // Nothing changed: a later sign-out by another device's new password applies here too.
        deps.cache.resetIsPwInitiator();
        reactToResetFailure(
          deps,
          refusalOfFailure(error, (e) => deps.routeError(e, 'validateNewPassword')),
          email,
          true,
        );
      },
    );
  }

  goBackToLogin(): void {
    this.deps.go('mobilelogin', { email: this.address });
  }
}
