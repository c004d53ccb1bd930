/** App-wide events of the sign-in screens. */
import type { KnownAccount } from '../connection/knownAccounts';

declare module '../app/events' {
  interface AppEvents {
    /** Sign in with this known account (sent by the lock screen and the fingerprint check). */
    loginToAccount: KnownAccount;
  }
}

export {};
