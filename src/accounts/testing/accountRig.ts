/*
 * Gives tests of the registration and reset screens a set of fake collaborators that record what
 * they are asked. A controller calls the fakes, the test finds the request in com.sent or
 * com.logins, answers it, lets the promises settle and reads the lists. Settings and root scope
 * come from a test registry instead of being faked here. The register and reset objects share one
 * base, so both write to the same lists.
 */
import type { RegistrationBody } from '../../connection/signIn';
import { ManualClock } from '../../platform/clock';
import { HttpFailure } from '../../platform/httpTransport';
import { createTestRegistry } from '../../testing/registry';
import type { AccountDialogs, AccountRequests, AccountScreenDeps } from '../accountRequests';
import type { RegisterDeps } from '../registerCtrl';
import type { ResetPswDeps } from '../resetPswCtrl';
import type { SentLogin } from './loginRig';

/** One request the fake received, answered by the test. */
export interface SentRequest {
  /**
   * The fake's own short label, such as 'reset' or 'resetPW', by which last finds the request.
   */
  name: string;
  args: unknown[];
  answer(data: unknown): void;
  /** A refusal of the server: status and the error record's code and payload. */
  refuse(status: number, appErrorCode?: number, payload?: unknown): void;
}

/** The account requests: each one waits until the test answers it. */
export class FakeAccountRequests implements AccountRequests {
  readonly sent: SentRequest[] = [];
  readonly logins: SentLogin[] = [];

  private wait(name: string, args: unknown[]): Promise<{ data: unknown }> {
    // The promise's executor runs at once, so the request is in sent as soon as the controller's
    // call returns, without settling.
    return new Promise((resolve, reject) => {
      this.sent.push({
        name,
        args,
        answer: (data) => resolve({ data }),
        // Builds the same kind of error the transport throws. refuse(400, 80, end) carries a
        // record with code 80 and end as payload; refuse(500) carries null as its record, which
        // the screens see as a refusal without a code. Status -1 stands for a request that got no
        // response.
        refuse: (status, appErrorCode, payload) =>
          reject(
            new HttpFailure(
              status,
              status === -1 ? 'error' : 'complete',
              appErrorCode === undefined ? null : { errorcode: status, appErrorCode, payload },
              `/sso/${name}`,
            ),
          ),
      });
    });
  }

  register(body: RegistrationBody) {
    return this.wait('register', [body]);
  }
  tryValidateAccount(email: string, code: string) {
    return this.wait('validate', [email, code]);
  }
  resendConfirmCode(email: string, password: string) {
    return this.wait('resend', [email, password]);
  }
  resetPassword(email: string) {
    return this.wait('reset', [email]);
  }
  validateNewPassword(email: string, code: string, body: unknown) {
    return this.wait('resetPW', [email, code, body]);
  }
  tryLogin(
    email: string,
    password: string,
    success?: (token: string) => void,
    error?: (refusal: unknown, status?: number) => void,
  ): void {
    // Sign-ins go to logins, not to sent. They answer through callbacks, so succeed and refuse
    // take effect before they return.
    this.logins.push({
      email,
      password,
      ssoId: undefined,
      succeed: () => success?.('token'),
      // The handler gets the plain record and the status, not an HttpFailure as with the other
      // requests.
      refuse: (status, appErrorCode, payload) =>
        error?.({ errorcode: status, appErrorCode, payload }, status),
    });
  }

  /**
   * Returns the newest request of that name, so a test can repeat a step and answer the later one.
   */
  last(name: string): SentRequest {
    const found = this.sent.filter((s) => s.name === name).at(-1);
    // Fails with the missing name here, instead of with a vague error on undefined in the test.
    if (!found) throw new Error(`no ${name} request was sent`);
    return found;
  }
}

/** The notices as the screens open them; a countdown notice records its text and end time. */
export class FakeAccountDialogs implements AccountDialogs {
  readonly shown: string[] = [];
  readonly countdowns: { textkey: string; until: number | undefined }[] = [];
  readonly values: unknown[] = [];
  /**
   * Resolves at once, as if the user had closed the notice immediately.
   */
  async showInfo(options: { textkey: string; values?: unknown }): Promise<unknown> {
    this.shown.push(options.textkey);
    // Recorded just when given, so positions in values need not match those in shown.
    if (options.values !== undefined) this.values.push(options.values);
    return true;
  }
  showInfoAutoRefresh(options: { textkey: string; refreshUntil?: number }): void {
    // Kept apart from shown, so a test can tell a countdown from a plain notice with the same
    // text.
    this.countdowns.push({ textkey: options.textkey, until: options.refreshUntil });
  }
}

/** The collaborators of the registration and reset screens over fakes, with what they record. */
export function accountRig() {
  // A fixed start time makes computed end times the same on each run.
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const r = createTestRegistry({ clock });
  const com = new FakeAccountRequests();
  const dialogs = new FakeAccountDialogs();
  const went: { state: string; params: Record<string, unknown> | undefined }[] = [];
  const events: string[] = [];
  // One ordered list for several functions, so a test can check their order, as in
  // 'setIsPwInitiator:true' followed by 'clearToken'.
  const calls: string[] = [];
  const progress: boolean[] = [];
  const errors: unknown[] = [];
  const rootScope = r.get('rootScope');
  // Subscribed before a controller exists, so no event of the screen is missed.
  rootScope.on('acountSelected', () => events.push('acountSelected'));
  const base: AccountScreenDeps = {
    com,
    dialogs,
    rootScope,
    clock,
    go: (state, params) => went.push({ state, params }),
    defaultFirstState: () => 'bookoverview',
    progress: (on) => progress.push(on),
    setChrome: () => {},
    routeError: (error) => errors.push(error),
  };
  const settings = r.get('settings');
  const register: RegisterDeps = {
    ...base,
    settings,
    cache: {
      // A fixed account id, whatever address is asked for.
      getUserSSOIdFromKnownAccounts: () => 77,
      setIsNewAccount: (flag) => calls.push(`setIsNewAccount:${flag}`),
      startInitialLoad: () => calls.push('startInitialLoad'),
    },
    openAbout: () => calls.push('openAbout'),
  };
  const reset: ResetPswDeps = {
    ...base,
    settings,
    cache: {
      setIsPwInitiator: (flag) => calls.push(`setIsPwInitiator:${flag}`),
      resetIsPwInitiator: () => calls.push('resetIsPwInitiator'),
    },
    clearToken: () => calls.push('clearToken'),
  };
  return {
    clock,
    com,
    dialogs,
    went,
    events,
    calls,
    progress,
    errors,
    settings,
    register,
    reset,
    /** Lets the requests' promises settle. */
    settle: async () => {
      // Each await lets one round of waiting promise callbacks run, and a request passes through
      // several chained ones. Eight rounds cover these chains; timers are not advanced, and a
      // longer chain would need more rounds.
      for (let i = 0; i < 8; i++) await Promise.resolve();
    },
  };
}
