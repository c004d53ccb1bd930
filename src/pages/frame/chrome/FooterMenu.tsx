/*
 * Draws the footer from one controller that says which parts are shown, which buttons exist and
 * what their counters are. The navigation buttons and the separate info button use the same
 * component, so both get the active mark, the counter bubble and the spoken label in the same way.
 * Clicks go back to the controller with their event.
 */
import type { KeyboardEvent } from 'react';
import { FooterMenuCtrl, INFO_BUTTON, type FooterButton } from '../../../frame/footerMenuCtrl';
import { useOwnedController, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from './Icon';
import { Logo } from './Logo';

/** Left and right arrows move between the footer's buttons. */
function moveAlongButtons(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // Without this test an index of -1 would go into the sum below, and left would jump to the last
  // button but one.
  if (index < 0) return;
  // Going left adds the length minus one, which keeps the remainder from turning negative. With
  // five buttons, left from 0 gives 4 % 5 = 4, and right from 4 gives 5 % 5 = 0.
  const next = buttons[(index + (event.key === 'ArrowRight' ? 1 : buttons.length - 1)) % buttons.length];
  next?.focus();
  event.preventDefault();
}

function NavButton({ ctrl, button }: { ctrl: FooterMenuCtrl; button: FooterButton }) {
  const t = useTextTranslate();
  const active = ctrl.isStateOrSubStateActive(button);
  const bubble = ctrl.bubble(button);
  const label = t(button.labelKey);
  // The full count goes into the label while the bubble is capped: at 120 the bubble shows "99+"
  // and the label still says 120. The bubble is hidden from screen readers so the number isn't
  // read twice. `undefined` means no counter; a 0 would be shown.
  const countText =
    bubble === undefined
      ? ''
      : `, ${t(button.counter === 'dueTasksCount' ? 'ARIA_countDue' : 'ARIA_countUnread', { count: bubble })}`;
  return (
    <button
      type="button"
      className={`footer-nav-btn${ctrl.isActive(active)}`}
      data-testid={`footer-${button.id}`}
      aria-current={active ? 'page' : undefined}
      aria-label={label + countText}
      onClick={(ev) => ctrl.navigate(button.state, ev)}
    >
      <span className="footer-nav-icon">
        <Icon name={button.icon} />
        {bubble !== undefined && (
          <span className="nav-bubble" data-testid={`bubble-${button.id}`} aria-hidden="true">
            {bubble > 99 ? '99+' : bubble}
          </span>
        )}
      </span>
      <span className="footer-nav-label">{label}</span>
    </button>
  );
}

/**
 * The footer: the main navigation with its counters (or only the about button); in the logged-in
 * medium layout also a right part with the info button and the logo.
 */
export function FooterMenu() {
  const ctrl = useOwnedController((r) => new FooterMenuCtrl(r));
  const t = useTextTranslate();
  // Both hooks have to run before this return, since React needs the same hooks on every render.
  if (!ctrl || !ctrl.footerMenu) return null;
  const twoParts = ctrl.isMediumLoggedIn;
  // `footerNavMenu` can hide the left part only in the two-part footer; otherwise the left part is
  // all there is. The info button on the right lies outside the `nav`, so the arrow keys don't
  // reach it.
  const showLeft = !twoParts || ctrl.footerNavMenu;
  return (
    <footer className={`app-footer${twoParts ? ' app-footer-medium' : ''} ${ctrl.customFooterStyles}`.trim()}>
      {showLeft &&
        (ctrl.footerNavButton ? (
          <nav className="footer-nav" aria-label={t('ARIA_mainNavigation')} onKeyDown={moveAlongButtons}>
            {ctrl.buttons.map((button) => (
              <NavButton key={button.id} ctrl={ctrl} button={button} />
            ))}
          </nav>
        ) : (
          <div className="footer-nav">
            <button
              type="button"
              className="footer-nav-btn footer-about-btn"
              data-testid="footer-about"
              onClick={(ev) => ctrl.openAbout(ev)}
            >
              <span className="footer-nav-icon">
                <Icon name="info_outline" />
              </span>
              <span className="footer-nav-label">{t('NAV_about_VESK_App')}</span>
            </button>
          </div>
        ))}
      {twoParts && (
        <div className="footer-right">
          <NavButton ctrl={ctrl} button={INFO_BUTTON} />
          <Logo compact />
        </div>
      )}
    </footer>
  );
}
