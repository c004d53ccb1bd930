import type { AccountOverviewCtrl } from '../../accounts/info/accountOverviewCtrl';
import type { KnownAccount } from '../../connection/knownAccounts';
import { useTextTranslate } from '../../widgets/viewBinding';
import './info.css';

/**
 * One row of the other accounts' news (the message overview's feeds list them): the account's
 * address and its unread count; a click switches to the account.
 */
export function AccountNewsRow({ ctrl, account }: { ctrl: AccountOverviewCtrl; account: KnownAccount }) {
  const t = useTextTranslate();
  const unread = String(account.unread ?? 0);
  return (
    <button
      type="button"
      className="account-news"
      data-testid="accountNews"
      data-account={account.user}
      onClick={() => void ctrl.open(account)}
    >
      <span className="account-news-text">
        <span className="account-news-for">{t('ACCOUNT_NEW_MESSAGE_FOR')}</span>{' '}
        <span className="account-news-user">{account.user}</span>
        <span className="account-news-goto">{t('ACCOUNT_NEW_MESSAGE_GOTO')}</span>
      </span>
      <span className="account-news-badge" aria-label={t('ARIA_countUnread', { count: unread })}>
        {unread}
      </span>
    </button>
  );
}
