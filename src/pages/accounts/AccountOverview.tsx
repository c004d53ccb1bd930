import { useMemo } from 'react';
import { AccountOverviewCtrl } from '../../accounts/info/accountOverviewCtrl';
import { accountOverviewDeps } from '../../accounts/info/infoDeps';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import './info.css';

/** Other accounts' news, for the message overview: a click switches to the account. */
export function AccountOverview() {
  const r = useRegistry();
  const ctrl = useController(useMemo(() => new AccountOverviewCtrl(accountOverviewDeps(r)), [r]));
  const t = useTextTranslate();
  if (ctrl.accounts.length === 0) return null;
  return (
    <ul className="account-overview" data-testid="accountOverview">
      {ctrl.accounts.map((account) => (
        <li key={account.user}>
          <button type="button" className="info-entry account-overview-entry" onClick={() => void ctrl.open(account)}>
            <span>
              <span className="info-entry-desc">{t('ACCOUNT_NEW_MESSAGE_FOR')}</span>{' '}
              <span className="info-entry-title">{account.user}</span>
            </span>
            <span className="info-entry-desc">{t('ACCOUNT_NEW_MESSAGE_GOTO')}</span>
            <span className="account-overview-badge">{account.unread}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
