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

/** Other accounts' news: one row per account with unread posts; a click switches to it. */
export class AccountOverviewCtrl extends Controller {
  readonly accounts: KnownAccount[];

  constructor(private readonly deps: AccountOverviewDeps) {
    super();
    this.accounts = getAccountsWithMessages(deps.knownAccounts(), deps.ownSsoId());
  }

  open(account: KnownAccount): Promise<void> {
    return this.deps.switchTo(account);
  }
}
