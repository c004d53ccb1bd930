import type { KnownAccount } from '../connection/knownAccounts';
import type { SettingsStore } from '../frame/settingsStore';

export interface AccountSwitchDeps {
  getSsoIdOfKA(account: KnownAccount): number | string | undefined;
  settings: Pick<
    SettingsStore,
    'setCookie' | 'deleteCookie' | 'setUEM' | 'setLIC' | 'setPassCookie' | 'deletePassCookie'
  >;
  /** The phone app, the desktop app or a page from "localhost": the last account stays on the device. */
  keptOnDevice(): boolean;
  /** Replaces the page by the start page; the start-up signs in with the stored account. */
  reload(): void;
  routeError(error: unknown, where: string): void;
}

/**
 * The switch to another known account, for the profile screen and the other accounts' news: the
 * account becomes the last account and the page starts again with it.
 */
export class AccountSwitch {
  constructor(private readonly deps: AccountSwitchDeps) {}

  async switchTo(account: KnownAccount): Promise<void> {
    const { settings } = this.deps;
    const ssoId = this.deps.getSsoIdOfKA(account);
    if (ssoId === undefined) settings.deleteCookie('ssoId');
    else settings.setCookie('ssoId', String(ssoId));
    settings.setUEM(account.user);
    // A refused or missing password is not sent at the start: it would count toward the block, and
    // the previous account's password must never go out under this address.
    const password = account.invalid === true ? undefined : account.pass;
    try {
      if (this.deps.keptOnDevice()) {
        settings.setCookie('email', account.user);
        if (password) await settings.setPassCookie(password);
        else await settings.deletePassCookie();
      } else {
        settings.setLIC(password);
      }
    } catch (error) {
      this.deps.routeError(error, 'switchTo');
      // The start-up then finds no password and the login screen asks for it.
      await settings
        .deletePassCookie()
        .catch((failure: unknown) => this.deps.routeError(failure, 'switchTo'));
    }
    this.deps.reload();
  }
}
