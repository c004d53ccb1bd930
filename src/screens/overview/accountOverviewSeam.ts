/** One other signed-in account with news: its e-mail and its unread count. */
export interface AccountWithNews {
  email: string;
  unread: number;
}

/**
 * The block of the other accounts with new messages in the message overview's list. Its part of
 * the accounts builds it; until then it lists no account.
 */
export class AccountOverviewCtrl {
  readonly accounts: readonly AccountWithNews[] = [];
}
