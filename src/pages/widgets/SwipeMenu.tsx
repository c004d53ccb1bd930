/*
 * Draws the side menu and the header button that toggles it. The menu service holds the state:
 * whether the menu is open, shown or backed by a backdrop, and which parts the current screen
 * supplies. Touches on the panel and backdrop are forwarded to that service, while clicks run an
 * entry's action and then close the menu, or store a switch's value and leave it open. Panel and
 * backdrop stay mounted while closed and are only hidden, so their refs and touch bindings last.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { createEvent } from '../../frame/utils';
import {
  isMultiPart,
  menuClasses,
  orderedParts,
  resolveDynamic,
  type SwipeMenuEntry,
  type SwipeMenuEvent,
  type SwipeMenuPart,
} from '../../widgets/menus/swipeMenuConfig';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useMainPage, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { Logo } from '../frame/chrome/Logo';

/** Any identity's client marks the user as group manager, user manager or administrator. */
function managesAnOrganisation(
  identities: readonly {
    /**
     * The flags are optional, and the strict comparison below counts an absent one as false.
     */
    client: { groupManager?: boolean; userManager?: boolean; administrator?: boolean };
  }[],
): boolean {
  // One matching identity is enough; an empty list gives false and hides the administration entry.
  return identities.some(
    ({ client }) =>
      client.groupManager === true || client.userManager === true || client.administrator === true,
  );
}

/**
 * Title, test id, switch value and icon are resolved during rendering, so a computed one is as
 * fresh as the last redraw. This is why a change has to be followed by a redraw of the menu.
 */
function EntryRow({
  entry,
  onClick,
  onSwitch,
}: {
  entry: SwipeMenuEntry;
  onClick: (entry: SwipeMenuEntry, ev: MouseEvent) => void;
  onSwitch: (entry: SwipeMenuEntry, value: boolean) => void;
}) {
  const title = resolveDynamic(entry.title) ?? '';
  const testid = resolveDynamic(entry.testid);
  if (entry.type === 'radio') {
    // Anything but true becomes false, which keeps the checkbox controlled even when the entry has
    // no value yet.
    const value = resolveDynamic(entry.value) === true;
    return (
      <li className="swipe-menu-entry swipe-menu-switch">
        <label data-testid={testid}>
          <span className="swipe-menu-entry-title">{title}</span>
          <input
            type="checkbox"
            role="switch"
            checked={value}
            disabled={entry.disabled === true}
            onChange={(ev) => onSwitch(entry, ev.currentTarget.checked)}
          />
        </label>
      </li>
    );
  }
  // A custom icon wins over this one; with neither, the title stands alone.
  const icon = resolveDynamic(entry.icon);
  return (
    <li className="swipe-menu-entry">
      <button type="button" data-testid={testid} onClick={(ev) => onClick(entry, ev)}>
        {entry.customIcon ? (
          <SafeHtml as="span" className="swipe-menu-custom-icon" aria-hidden="true" html={entry.customIcon} />
        ) : (
          icon && <Icon name={icon} />
        )}
        <span className="swipe-menu-entry-title">{title}</span>
      </button>
    </li>
  );
}

/**
 * The rest parameter gathers onClick and onSwitch, so both handlers are spread unchanged onto each
 * row.
 */
function PartBlock({
  part,
  divider,
  ...handlers
}: {
  part: SwipeMenuPart;
  divider: boolean;
  onClick: (entry: SwipeMenuEntry, ev: MouseEvent) => void;
  onSwitch: (entry: SwipeMenuEntry, value: boolean) => void;
}) {
  const menu = useRegistry().get('SwipeMenuService');
  // Visibility is asked again on each render. The rows are keyed by their position in this
  // filtered list, not in part.entries.
  const visible = part.entries.filter((entry) => menu.isEntryVisible(entry));
  return (
    <section className="swipe-menu-part" data-testid={part.testid}>
      {part.title && (
        <h2 className="swipe-menu-part-title">
          {part.title}
          {part.titleIsName ? '"' : ''}
        </h2>
      )}
      <ul className="swipe-menu-entries" data-testid={part.testid ? `${part.testid}Opened` : undefined}>
        {visible.map((entry, i) => (
          <EntryRow key={i} entry={entry} {...handlers} />
        ))}
      </ul>
      {divider && <hr className="swipe-menu-divider" />}
    </section>
  );
}

/**
 * The swipe menu: a backdrop and the panel at the right with the account's head (logo in the
 * small layout, profile row, info and help, the organisation administration for managers) and
 * the parts of the current screen's menu. An entry runs its action and closes the menu unless the
 * action kept it open; a switch stores its value and keeps it open. Escape closes it at once.
 */
export function SwipeMenu() {
  const r = useRegistry();
  const page = useMainPage();
  const menu = useController(r.get('SwipeMenuService'));
  const t = useTextTranslate();
  const saveCallback = r.get('saveCallback');
  const swipe = r.get('SwipeService');
  const medium = r.get('platform').isMediumView();
  const panel = useRef<HTMLElement | null>(null);
  const backdrop = useRef<HTMLDivElement | null>(null);
  const open = menu.isOpen();

  useLayoutEffect(() => {
    // The panel takes focus through its tabIndex of -1. Without focus inside it, Escape would not
    // reach the panel's key handler. The layout effect runs after the hidden attribute is updated,
    // so the panel can be focused.
    if (open) panel.current?.focus();
  }, [open]);

  useEffect(() => {
    // A finger may start on the panel or on the backdrop, so both are bound alike. The flatMap
    // drops a node that is not there, leaving just the remover functions.
    const removers = [panel.current, backdrop.current].flatMap((node) =>
      node
        ? [
            swipe.bindTouch(node, {
              start: (_p, ev) => menu.forward('start', ev),
              move: (_p, ev) => menu.forward('move', ev),
              end: (_p, ev) => menu.forward('end', ev),
              cancel: (ev) => menu.forward('cancel', ev),
            }),
          ]
        : [],
    );
    // Unbinds on unmount, or before binding again when one of the services changes, so no touch is
    // forwarded twice.
    return () => removers.forEach((remove) => remove());
  }, [swipe, menu]);

  const nav = r.get('BaseNavigationService');
  // Closes without animation before navigating. A failed navigation is swallowed here, so it
  // causes no unhandled rejection and the menu stays closed.
  const goTo = (state: string) => {
    menu.close(undefined, false);
    nav.navigate(state).catch(() => {});
  };

  // The action runs first and talks back through menuEvent: preventDefault keeps the menu open,
  // and animateClose set to true makes it close with animation. Both are read right after the
  // call, so an action that sets them later, for instance after an await, has no effect on
  // closing.
  const onEntryClick = (entry: SwipeMenuEntry, ev: MouseEvent) => {
    const menuEvent: SwipeMenuEvent = createEvent(ev.nativeEvent);
    saveCallback(entry.action, ev.nativeEvent, menuEvent);
    if (!menuEvent.defaultPrevented) menu.close(undefined, menuEvent.animateClose === true);
  };
  const onSwitch = (entry: SwipeMenuEntry, value: boolean) => {
    // The new value is stored before the action runs, so the action can read it from the entry.
    // The redraw comes last and so also shows what the action changed in other entries.
    entry.value = value;
    saveCallback(entry.action, undefined, createEvent());
    menu.changed();
    // A switch that its choice disables (a sort) drops the focus: the panel keeps it, so Escape works.
    setTimeout(() => {
      const active = document.activeElement;
      // A disabled input can remain the active element in some browsers while others fall back to
      // the body or to nothing, hence the three cases. The timeout lets the redraw disable the
      // switch first.
      if (!active || active === document.body || (active as HTMLInputElement).disabled) panel.current?.focus();
    }, 0);
  };
  // In the medium view the click also goes to what lies beneath, so one click both closes the menu
  // and presses the button behind it. In the small layout it only closes.
  const onBackdropClick = (ev: MouseEvent) => {
    const { clientX, clientY } = ev;
    menu.close(undefined, false);
    if (!medium) return;
    // Waits until the backdrop is hidden; asked at once, elementFromPoint would find the backdrop
    // itself.
    setTimeout(() => {
      const under = document.elementFromPoint(clientX, clientY);
      if (under instanceof HTMLElement) under.click();
    }, 0);
  };
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    // Keeps handlers further out from acting on the same Escape.
    ev.stopPropagation();
    menu.close(undefined, false);
    // Focus would be lost with the hidden panel, so it returns to the toggler. The button is found
    // by its test id, which makes that attribute part of the behavior.
    document.querySelector<HTMLElement>('[data-testid="swipeMenuBtn"]')?.focus();
  };

  const config = menu.getConfig();
  // A config that is not multi-part leaves the body empty, with only the head shown. Each pair
  // holds a part's number and the part. The divider below skips number 0 and the last part: with
  // parts 0, 1 and 2, only part 1 gets one.
  const parts = isMultiPart(config) ? orderedParts(config) : [];
  const showAdmin = managesAnOrganisation(r.get('cacheIdentities').getIdentities());
  const avatar = page.getCurrentAvatar();
  return (
    <>
      <div
        ref={backdrop}
        className="swipe-menu-backdrop"
        data-testid="swipeMenuBackdrop"
        hidden={!menu.isBackdropShown()}
        onClick={onBackdropClick}
      />
      <aside
        ref={panel}
        id="swipe-menu"
        className={`swipe-menu-panel ${menuClasses(config)}`.trim()}
        data-testid={open ? 'swipeMenuOpened' : 'swipeMenuClosed'}
        aria-label={t('NAV_mainmenu')}
        tabIndex={-1}
        hidden={!menu.isShown()}
        onKeyDown={onKeyDown}
      >
        <div className="swipe-menu-head">
          {!medium && <Logo />}
          <button
            type="button"
            className="swipe-menu-profile"
            data-testid="swipeMenuProfile"
            onClick={() => goTo('editUserProfile')}
          >
            {avatar ? (
              <img className="swipe-menu-avatar" src={avatar} alt="" />
            ) : (
              <Icon name="account_circle" />
            )}
            <span className="swipe-menu-profile-text">
              <span className="swipe-menu-username">{page.getCurrentUsername() ?? ''}</span>
              <span className="swipe-menu-email">{page.getCurrentEmail()}</span>
            </span>
          </button>
          <ul className="swipe-menu-entries">
            <li className="swipe-menu-entry">
              <button type="button" data-testid="swipeMenuInfo" onClick={() => goTo('info')}>
                <Icon name="info_outline" />
                <span className="swipe-menu-entry-title">{t('NAV_infoAndHelp')}</span>
              </button>
            </li>
            {showAdmin && (
              <li className="swipe-menu-entry">
                <button
                  type="button"
                  data-testid="swipeMenuAdministration"
                  onClick={() => {
                    // The menu closes first, without waiting for the link to open.
                    menu.close(undefined, false);
                    void r.get('desktopBridge').openLink(r.get('buildSettings').orgAdministrationSite);
                  }}
                >
                  <Icon name="business" />
                  <span className="swipe-menu-entry-title">{t('NAV_proAdministration')}</span>
                </button>
              </li>
            )}
          </ul>
        </div>
        <div className="swipe-menu-body">
          {parts.map(([n, part], i) => (
            <PartBlock
              key={n}
              part={part}
              divider={n > 0 && i < parts.length - 1}
              onClick={onEntryClick}
              onSwitch={onSwitch}
            />
          ))}
        </div>
      </aside>
    </>
  );
}

/** The header's menu button: animated in the small layout, at once in the medium one. */
export function SwipeMenuToggler() {
  // The button reads the same service as the panel, so aria-expanded follows closings made
  // elsewhere. Its aria-controls must match the panel's id, swipe-menu.
  const r = useRegistry();
  const menu = useController(r.get('SwipeMenuService'));
  const t = useTextTranslate();
  const medium = r.get('platform').isMediumView();
  return (
    <button
      type="button"
      className="icon-button swipe-menu-toggler"
      data-testid="swipeMenuBtn"
      aria-label={t('NAV_mainmenu')}
      aria-expanded={menu.isOpen()}
      aria-controls="swipe-menu"
      onClick={(ev) => menu.toggle(ev, !medium)}
    >
      <Icon name="menu" />
    </button>
  );
}
