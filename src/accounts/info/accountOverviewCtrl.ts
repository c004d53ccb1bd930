import type { KnownAccount } from '../../connection/knownAccounts';
import { ssoIdOfAccountEntry } from '../../frame/accountEntry';
import { Controller } from '../../frame/controller';

export interface AccountOverviewDeps {
  knownAccounts(): readonly KnownAccount[];
  /** The settings entry `ssoId` of the signed-in user. */
  ownSsoId(): string | undefined;
  /** The account switch of the sign-in screens. */
  switchTo(account: KnownAccount): Promise<void>;
}

/** The known accounts other than the signed-in one with unread news. */
export function getAccountsWithMessages(accounts: readonly KnownAccount[], ownSsoId: string | undefined): KnownAccount[] {
  return accounts.filter(
    (account) =>
      String(ssoIdOfAccountEntry(account) ?? '') !== String(ownSsoId ?? '') && Number(account.unread ?? 0) > 0,
  );
}

/**
 * Other accounts' news: one row per account with unread posts; a click switches to it. The
 * signed-in account is the one of its creation; the counts are read as they stand now (push sets
 * them while the list's kept view lives).
 */
export class AccountOverviewCtrl extends Controller {
  private readonly ownSsoId: string | undefined;

  constructor(private readonly deps: AccountOverviewDeps) {
    super();
    this.ownSsoId = deps.ownSsoId();
  }

  get accounts(): KnownAccount[] {
    return getAccountsWithMessages(this.deps.knownAccounts(), this.ownSsoId);
  }

  open(account: KnownAccount): Promise<void> {
    return this.deps.switchTo(account);
  }
}
