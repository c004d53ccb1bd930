import type { KeyboardEvent, MouseEvent, SyntheticEvent } from 'react';
import type { Post } from '../../cache/post';
import type { PostMenu, PostMenuEvent } from '../../screens/chapterview/postMenu';
import { useCheckclick, useOnLongPress, useOnRightClick } from '../../widgets/attributes/attributeHooks';
import { useRegistry } from '../../widgets/viewBinding';

/**
 * The event as the menu reads it, kept past the handler (React clears `currentTarget` after it);
 * a pointer's position places the menu where the click was.
 */
function menuEvent(event: SyntheticEvent): PostMenuEvent & { clientX?: number; clientY?: number } {
  const pointer = event as Partial<MouseEvent<Element>>;
  const placed = typeof pointer.clientX === 'number' && (pointer.clientX !== 0 || pointer.clientY !== 0);
  return {
    ...(placed ? { clientX: pointer.clientX, clientY: pointer.clientY } : {}),
    target: event.target,
    currentTarget: event.currentTarget,
    defaultPrevented: event.defaultPrevented,
    stopPropagation: () => event.stopPropagation(),
    preventDefault: () => event.preventDefault(),
  };
}

const CONTROLS = 'button, input, select, textarea, audio, video, [role="button"], [role="link"]';

/** The click hit a control inside the row (not the row itself). */
function ownControl(target: EventTarget, row: Element): boolean {
  const control = target instanceof Element ? target.closest(CONTROLS) : null;
  return !!control && control !== row && row.contains(control);
}

/**
 * What opens a post's menu: a click on the row (a link in its text opens instead), the context
 * menu (right click, the context-menu key, Shift+F10), Enter on the focused row, a long press on
 * touch screens and the row's menu button; the avatar opens the author's profile.
 */
export function usePostMenuTrigger(menu: PostMenu, post: Post) {
  const phone = useRegistry().get('platform').isPhoneApp();
  const check = useCheckclick((flag) => menu.setClickDisabled(flag));
  const rightClick = useOnRightClick<HTMLElement>((event) => void menu.showMoreMenu(menuEvent(event), post));
  const longPress = useOnLongPress<HTMLElement>(() => void menu.showMoreMenu(undefined, post));
  const touch = phone
    ? {
        onTouchStart: (event: { type: string; currentTarget: HTMLElement }) => {
          check.onTouchStart?.(event);
          longPress.onTouchStart(event);
        },
        onTouchMove: longPress.onTouchMove,
        onTouchEnd: () => {
          check.onTouchEnd?.();
          longPress.onTouchEnd();
        },
        onTouchCancel: longPress.onTouchCancel,
      }
    : { onMouseDown: check.onMouseDown, onMouseUp: check.onMouseUp };
  const row = {
    ...touch,
    ...rightClick,
    tabIndex: 0,
    'aria-haspopup': 'menu' as const,
    onClick: (event: MouseEvent<HTMLElement>) => {
      // the row's own controls (its files, the avatar, the menu button) do their own work
      if (ownControl(event.target, event.currentTarget)) return;
      void menu.openPostMenu(menuEvent(event), post);
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const contextKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
      const onRow = event.target === event.currentTarget;
      if (!contextKey && !(event.key === 'Enter' && onRow)) return;
      event.preventDefault();
      void menu.showMoreMenu(menuEvent(event), post);
    },
  };
  const avatar = {
    onClick: (event: MouseEvent<HTMLElement>) => {
      event.stopPropagation();
      menu.showUserProfile(post, { target: event.target, currentTarget: event.currentTarget });
    },
  };
  const menuButton = {
    onClick: (event: MouseEvent<HTMLElement>) => {
      event.stopPropagation();
      void menu.showMoreMenu(menuEvent(event), post);
    },
  };
  return { row, avatar, menuButton, showButton: menu.mayOpen(post) };
}
