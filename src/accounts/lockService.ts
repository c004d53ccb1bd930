/**
 * The app lock with a PIN. The lock screens and their options come with the accounts' screens;
 * until then the app is never locked.
 */
export class LockService {
  /** True while the lock is set up and engaged and the lock screen is due. */
  lockActive(): boolean {
    return false;
  }

  /** True while the PIN keypad must be shown over the page. */
  isKeypadVisible(): boolean {
    return false;
  }
}
