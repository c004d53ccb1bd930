/*
 * Draws a header from a controller of its own, in one of two forms: a logo row, or a full row with
 * back button, avatar, titles and info button. What appears is read from the controller, and
 * clicks are handed back to it. `inColumn` overrides some of that, because the medium layout
 * already has a main header above.
 */
import { HeaderCtrl } from '../../../frame/headerCtrl';
import { useOwnedController, useTextTranslate } from '../../../widgets/viewBinding';
import { ConnectionBadge } from './ConnectionBadge';
import { Icon } from './Icon';
import { Logo } from './Logo';
import { SwipeMenuToggler } from '../../widgets/SwipeMenu';

/**
 * The screen header of the small layout; `inColumn`, the same header over the medium layout's right
 * column (a state with `includeHeader`), without the badge and menu button the main header has.
 */
export function ScreenHeader({ inColumn = false }: { inColumn?: boolean }) {
  const ctrl = useOwnedController((r) => new HeaderCtrl(r));
  const t = useTextTranslate();
  // The hook can return no controller, and then nothing is drawn. Both hooks come before this
  // return to keep their order.
  if (!ctrl) return null;
  // Built once for both forms below. `enlarged` takes effect only while the connection status is
  // active, and without a status the badge draws nothing.
  const badge = <ConnectionBadge badge={ctrl.badge} enlarged />;
  // A column header ignores `hideHeaderRow` and keeps its full row. In the logo form the badge
  // also depends on `isInSync`; the full row has no such condition.
  if (ctrl.hideHeaderRow && !inColumn) {
    return (
      <header className="screen-header screen-header-welcome">
        <Logo />
        {ctrl.isInSync && badge}
      </header>
    );
  }
  // Shared so that the clickable and the plain title show the same content; only the element
  // around it differs, and a title without an action is no button.
  const titles = (
    <>
      <h1 className="screen-header-title">{ctrl.title}</h1>
      {ctrl.subtitle.show && <p className="screen-header-subtitle">{ctrl.subtitle.name}</p>}
    </>
  );
  return (
    <header
      className={`screen-header${inColumn ? ' column-header' : ''} ${ctrl.headerStyles}`.trim()}
      data-testid={inColumn ? 'columnHeader' : undefined}
    >
      {ctrl.backButton && (
        <button type="button" className="icon-button" aria-label={t('ALL_back')} onClick={() => ctrl.back()}>
          <Icon name="arrow_back" />
        </button>
      )}
      {ctrl.avatarURL && (
        <button type="button" className="header-avatar" onClick={(ev) => ctrl.clickAvatar(ev)}>
          <img src={ctrl.avatarURL} alt="" />
        </button>
      )}
      {ctrl.titleClickable ? (
        <button type="button" className="screen-header-titles" onClick={(ev) => ctrl.clickTitle(ev)}>
          {titles}
        </button>
      ) : (
        <div className="screen-header-titles">{titles}</div>
      )}
      {ctrl.showInfo && (
        <button
          type="button"
          className="icon-button"
          aria-label={t('NAV_info')}
          onClick={() => ctrl.openInfo()}
        >
          <Icon name="info_outline" />
        </button>
      )}
      {!inColumn && badge}
      {!inColumn && ctrl.menuToggle && <SwipeMenuToggler />}
    </header>
  );
}
