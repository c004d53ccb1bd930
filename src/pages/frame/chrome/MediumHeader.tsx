/*
 * Draws the header row from the navigation controller passed in. It doesn't subscribe to that
 * controller itself: `MainPage` does, and its rendering brings this row up to date. Being logged
 * in decides most of the content, with title, buttons and menu toggler on one side and just the
 * logo on the other, while the connection badge follows its own condition.
 */
import type { NavigationCtrl } from '../../../frame/navigationCtrl';
import { useTextTranslate } from '../../../widgets/viewBinding';
import { ConnectionBadge } from './ConnectionBadge';
import { Icon } from './Icon';
import { Logo } from './Logo';
import { SwipeMenuToggler } from '../../widgets/SwipeMenu';

/** The header row of the medium layout: icon and title, the button bar, the badge cell. */
export function MediumHeader({ ctrl }: { ctrl: NavigationCtrl }) {
  const t = useTextTranslate();
  const loggedIn = ctrl.isMediumViewLoggedIn();
  const icon = ctrl.getMediumHeaderIcon();
  // Hidden buttons go first because the divider test below compares with the last element of this
  // list. If the last of three buttons is hidden, the second counts as last and gets no divider
  // after it. The bar is also left out when nothing remains, so no empty toolbar is announced.
  const buttons = ctrl.buttons.filter((button) => !button.isHidden);
  // An active button swaps its icon for `cancel` and drops its visible title; `aria-label` keeps
  // the title, so its spoken name stays the same in both states.
  return (
    <header className="app-header">
      <div className="app-header-title-cell">
        {loggedIn ? (
          <>
            {icon.icon && (
              <span className="app-header-icon">
                <Icon name={icon.icon} custom={icon.isCustomIcon} />
              </span>
            )}
            <h1 className="app-header-title" data-testid="medium-header-title">
              {ctrl.getMediumHeaderTitle()}
            </h1>
          </>
        ) : (
          <Logo />
        )}
      </div>
      <div className={`app-header-buttons${ctrl.centerBtnBar() ? ' centered' : ''}`}>
        {loggedIn && buttons.length > 0 && (
          <div role="toolbar" aria-label={t('ARIA_headerButtons')} className="header-btn-bar">
            {buttons.map((button) => (
              <span key={button.id} className="header-btn-slot">
                <button
                  type="button"
                  className={`header-btn${button.active ? ' active' : ''}`}
                  data-testid={button.testid}
                  aria-pressed={button.active}
                  aria-label={button.title}
                  onClick={(ev) => ctrl.clickButton(button, ev)}
                >
                  <Icon name={button.active ? 'cancel' : button.icon} />
                  {!button.active && <span className="header-btn-title">{button.title}</span>}
                  <span className="header-btn-counter">{ctrl.buttonCounter(button)}</span>
                </button>
                {!ctrl.isDividerHidden(button) && button !== buttons.at(-1) && (
                  <span className="header-btn-divider" aria-hidden="true" />
                )}
              </span>
            ))}
          </div>
        )}
      </div>
      <div className="app-header-status-cell">
        {ctrl.showsHeaderBadge() && <ConnectionBadge badge={ctrl.badge} />}
        {loggedIn && ctrl.showMenuToggler() && <SwipeMenuToggler />}
      </div>
    </header>
  );
}
