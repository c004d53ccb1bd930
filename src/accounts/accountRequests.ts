import type { RootScope } from '../app/events';
import type { RegistrationBody } from '../connection/signIn';
import type { SettingsStore } from '../frame/settingsStore';
import type { TranslationValues } from '../languages/translator';
import type { Clock } from '../platform/clock';
import { HttpFailure } from '../platform/httpTransport';
import { endTimeOf, refusalOf, type Refusal } from './formRules';

/** The account requests of the registration and reset screens (all to the single-sign-on server). */
export interface AccountRequests {
  register(body: RegistrationBody): Promise<{ data: unknown }>;
  tryValidateAccount(email: string, code: string): Promise<unknown>;
  resendConfirmCode(email: string, password: string): Promise<unknown>;
  resetPassword(email: string): Promise<unknown>;
  validateNewPassword(email: string, code: string, body: unknown): Promise<unknown>;
  tryLogin(
    email: string,
    password: string,
    success?: (token: string) => void,
    error?: (refusal: unknown, status?: number) => void,
  ): unknown;
}

/** The notices of these screens. */
export interface AccountDialogs {
  showInfo(options: {
    textkey: string;
    titlekey?: string;
    btnTextKey?: string;
    values?: TranslationValues;
  }): Promise<unknown>;
  /** The countdown notice with `sec`, closing itself at the end time. */
  showInfoAutoRefresh(options: { textkey: string; refreshUntil?: number }): void;
}

/** What the registration and reset screens share. */
export interface AccountScreenDeps {
  com: AccountRequests;
  dialogs: AccountDialogs;
  rootScope: RootScope;
  clock: Clock;
  go(stateName: string, params?: Record<string, unknown>): void;
  defaultFirstState(): string;
  /** The page's progress indicator. */
  progress(on: boolean): void;
  setChrome(): void;
  routeError(error: unknown, where: string): void;
}

/**
 * The refusal of a failed account request. A network failure reads as status 0 without a code;
 * anything that is no answer of the server is routed as an error and reads the same.
 */
export function refusalOfFailure(error: unknown, routeError: (error: unknown) => void): Refusal {
  if (error instanceof HttpFailure) return refusalOf(error.data, error.status < 0 ? 0 : error.status);
  routeError(error);
  return { status: 0, appErrorCode: undefined, payload: undefined };
}

/** The countdown notice until the refusal's end time; false when the refusal carries none. */
export function showCountdown(dialogs: AccountDialogs, textkey: string, refusal: Refusal): boolean {
  const end = endTimeOf(refusal.payload);
  if (end === undefined) return false;
  dialogs.showInfoAutoRefresh({ textkey, refreshUntil: end });
  return true;
}

/** A notice whose closing is no failure. */
export function notice(dialogs: AccountDialogs, options: Parameters<AccountDialogs['showInfo']>[0]): void {
  dialogs.showInfo(options).catch(() => {});
}

/**
 * Signs in with the new account's or the new password's credentials; a refusal is told (401 as a
 * wrong login, any other answer but none at all as a failed login) and `failed` runs.
 */
export function signInWith(
  deps: AccountScreenDeps,
  email: string,
  password: string,
  signedIn: () => void,
  failed: () => void = () => {},
): void {
  deps.com.tryLogin(
    email,
    password,
    () => signedIn(),
    (body, status) => {
      const refusal = refusalOf(body, status);
      if (refusal.status === 401) {
        notice(deps.dialogs, { textkey: 'MODAL_BODY_login_failed', titlekey: 'LOGIN_login_failed' });
      } else if (refusal.status !== 0) {
        notice(deps.dialogs, { textkey: 'MODAL_BODY_login_failedAlt', titlekey: 'LOGIN_login_failed' });
      }
      failed();
    },
  );
}

/**
 * After a sign-in with a typed password: an account whose data this device does not keep yet
 * (`memonly` unset) or keeps in memory only passes through the initial synchronisation; any other
 * opens its database (`acountSelected`) and the book list.
 */
export function handOverSignedIn(
  deps: Pick<AccountScreenDeps, 'rootScope' | 'go' | 'defaultFirstState'> & {
    settings: Pick<SettingsStore, 'getCookie' | 'getLSEntry'>;
  },
  givenSsoId?: number | string,
): void {
  const stored = deps.settings.getCookie('ssoId');
  const ssoId = givenSsoId ?? (stored === undefined || stored === 'null' ? undefined : stored);
  const memonly = deps.settings.getLSEntry('memonly', ssoId);
  if (memonly === undefined || memonly === null || memonly === true) {
    deps.go('initialSync', { plain: true, ssoId });
  } else {
    deps.rootScope.broadcast('acountSelected');
    deps.go(deps.defaultFirstState());
  }
}
