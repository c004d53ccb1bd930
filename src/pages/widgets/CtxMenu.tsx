import {
  autoUpdate,
  flip,
  offset,
  shift,
  useFloating,
  type Placement,
  type VirtualElement,
} from '@floating-ui/react';
import { useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { CtxMenuEntry } from '../../widgets/menus/ctxMenuService';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';

const ITEM = '[role="menuitem"]';

/** The element that opened the menu: the panel of "ctxMenuLeftMedium" sits beside it. */
function openerOf(target: EventTarget | null | undefined): Element | null {
  return target instanceof Element ? target : null;
}

/** The panels placed beside what opened them, and where. */
const BESIDE: Readonly<Record<string, Placement>> = {
  ctxMenuLeftMedium: 'right-start',
  // the post menus: beside the post (at the pointer for a click) in the list or the column
  ctxMenuRightBig: 'bottom-end',
  ctxMenuRightSmall: 'bottom-end',
  ctxMenuLeftBig: 'bottom-start',
};

/** A click's point as the reference of the panel, for openers much larger than the menu. */
function pointOf(event: unknown, opener: Element | null): VirtualElement | null {
  const point = event as { clientX?: unknown; clientY?: unknown } | undefined;
  if (typeof point?.clientX !== 'number' || typeof point.clientY !== 'number' || !opener) return null;
  const { clientX: x, clientY: y } = point as { clientX: number; clientY: number };
  return {
    getBoundingClientRect: () => ({ x, y, left: x, top: y, right: x, bottom: y, width: 0, height: 0 }),
    contextElement: opener,
  };
}

/** Arrow keys move along the entries (the cancel row last), Home and End to the ends. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(ITEM)];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const next: Record<string, number> = {
    ArrowDown: at < last ? at + 1 : 0,
    ArrowUp: at > 0 ? at - 1 : last,
    Home: 0,
    End: last,
  };
  const to = next[event.key];
  if (to === undefined) return;
  event.preventDefault();
  items[to]?.focus();
}

/** An entry's decorative icon (an empty place of its width for an entry without one). */
function EntryIcon({ name }: { name: string | undefined }) {
  return (
    <span aria-hidden="true" className="material-icons ctx-menu-icon">
      {name ?? ''}
    </span>
  );
}

/**
 * The page's one context menu: the entries and a cancel row over the page, as a sheet from the
 * bottom or ("ctxMenuLeftMedium") a panel beside the opening element. A click on an entry runs
 * its action and closes with true; any other click closes with false, after a file entry's
 * label has opened its picker. The first entry takes the focus; closing gives it back.
 */
export function CtxMenu() {
  const r = useRegistry();
  const menu = useController(r.get('CtxMenuService'));
  const saveCallback = r.get('saveCallback');
  const t = useTextTranslate();
  const open = menu.isOpen();
  const customClass = menu.getCustomClass();
  const placement = open ? BESIDE[customClass] : undefined;
  const beside = placement !== undefined;
  const targetEvent = menu.getTargetEvent();
  const opener = openerOf(targetEvent?.currentTarget ?? targetEvent?.target);
  const { refs, floatingStyles } = useFloating({
    open: beside,
    placement: placement ?? 'right-start',
    elements: { reference: beside ? opener : null },
    middleware: [offset(8), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  useLayoutEffect(() => {
    const point = beside && customClass !== 'ctxMenuLeftMedium' ? pointOf(targetEvent, opener) : null;
    // without a point (a key opened the menu) the opening element itself
    refs.setPositionReference(point);
  }, [beside, customClass, targetEvent, opener, refs]);
  const panel = useRef<HTMLDivElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    returnFocus.current =
      opener instanceof HTMLElement ? opener : active instanceof HTMLElement ? active : null;
    panel.current?.querySelector<HTMLElement>(ITEM)?.focus();
    return () => {
      const back = returnFocus.current;
      returnFocus.current = null;
      if (back?.isConnected) back.focus();
    };
  }, [open, opener]);

  if (!open) return <div className="ctx-menu-closed" data-testid="contextMenuClosed" hidden />;

  const choose = (entry: CtxMenuEntry, event: MouseEvent) => {
    event.stopPropagation();
    saveCallback(entry.action, event.nativeEvent);
    menu.close(true);
  };
  const onContainerClick = (event: MouseEvent) => {
    const onFile = event.target instanceof Element && event.target.closest('label[data-file-entry]');
    if (onFile) setTimeout(() => menu.close(false), 0);
    else menu.close(false);
  };
  const onFileKey = (event: KeyboardEvent<HTMLLabelElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.currentTarget.click();
  };

  const entries = menu.getEntries();
  // when some entries have an icon, the others keep its place, so the titles stay in line
  const withIcons = entries.some((entry) => entry.icon);
  return (
    <div
      className={`ctx-menu ${customClass || 'ctx-menu-sheet'}`}
      data-testid="contextMenuOpened"
      onClick={onContainerClick}
    >
      <div
        ref={(node) => {
          panel.current = node;
          refs.setFloating(node);
        }}
        className="ctx-menu-panel"
        role="menu"
        aria-orientation="vertical"
        style={beside && opener ? floatingStyles : undefined}
        onKeyDown={moveFocus}
      >
        {entries.map((entry, index) =>
          entry.isFile ? (
            <label
              key={index}
              htmlFor={entry.forID}
              role="menuitem"
              tabIndex={-1}
              className="ctx-menu-entry"
              data-file-entry=""
              data-testid={entry.testid}
              onKeyDown={onFileKey}
            >
              {withIcons && <EntryIcon name={entry.icon} />}
              {entry.title}
            </label>
          ) : (
            <button
              key={index}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="ctx-menu-entry"
              data-testid={entry.testid}
              onClick={(event) => choose(entry, event)}
            >
              {withIcons && <EntryIcon name={entry.icon} />}
              {entry.title}
            </button>
          ),
        )}
        <button
          type="button"
          role="menuitem"
          tabIndex={-1}
          className="ctx-menu-entry ctx-menu-cancel"
          data-testid="ctxmenu_close"
        >
          {t('ALL_cancel')}
        </button>
      </div>
    </div>
  );
}
