import { useCallback, useId, useRef, useState } from 'react';
import { useScreenHold } from '../screenHold';
import { useViewScope } from '../elements/viewScopeContext';
import { useLatest } from '../elements/useLatest';
import { useRegistry } from '../viewBinding';
import { SwipeCarousel } from './swipeCarousel';
import { SwipeableContent } from './swipeableContent';
import { SwipeablePost } from './swipeablePost';

/**
 * `swipeableContent`: the page body of a screen slides open the swipe menu. Registered for the
 * screen's state until the screen is destroyed; the menu closes at once when the phone turns;
 * the medium layout keeps the open position on a resize. Returns the body's ref.
 */
export function useSwipeableContent<T extends HTMLElement>(enabled = true, stateName?: string) {
  const r = useRegistry();
  const scope = useViewScope();
  const menu = r.get('SwipeMenuService');
  const [content] = useState(
    () =>
      new SwipeableContent({
        menu,
        swipe: r.get('SwipeService'),
        isMediumView: () => r.get('platform').isMediumView(),
        doc: document,
      }),
  );
  const name = stateName ?? scope?.stateName;
  useScreenHold(scope, enabled && !!name, () => {
    menu.register(name!, content);
    const offTurn = r.get('rootScope').on('deviceOrientationChanged', () => menu.close(undefined, false));
    const onResize = () => content.reapply();
    window.addEventListener('resize', onResize);
    return () => {
      menu.deregister(name!, content);
      offTurn();
      window.removeEventListener('resize', onResize);
    };
  });
  return useCallback(
    (node: T | null) => {
      if (!enabled) return;
      content.attach(node);
      return () => content.attach(null);
    },
    [content, enabled],
  );
}

export interface SwipeablePostOptions {
  /** The class of the row's content (default "post"). */
  contentClass?: string;
  notSwipeable?: boolean;
}

/**
 * `swipeablePost`: a row whose options a swipe to the left reveals; opening one row closes the
 * others; leaving the view or turning the phone closes it at once; a click on the options closes
 * it. Returns the row's ref, the options' click handler, and `reveal`/`close` for the keyboard.
 */
export function useSwipeablePost<T extends HTMLElement>(options: SwipeablePostOptions = {}) {
  const r = useRegistry();
  const scope = useViewScope();
  const id = useId();
  const latest = useLatest(options);
  const row = useRef<SwipeablePost | undefined>(undefined);
  const rootScope = r.get('rootScope');
  useScreenHold(scope, true, () => {
    const offs = [
      rootScope.on('collapsePostOptions', (opened) => {
        if (opened !== id) row.current?.close(true);
      }),
      rootScope.on('deviceOrientationChanged', () => row.current?.close(false)),
      scope?.on('$leavingView', () => row.current?.close(false)) ?? (() => {}),
    ];
    return () => offs.forEach((off) => off());
  });
  const ref = useCallback(
    (node: T | null) => {
      if (!node) return;
      const menu = r.get('SwipeMenuService');
      const chat = r.get('ChapterViewCoordinator');
      const post = new SwipeablePost(node, {
        reserved: (point) => menu.insideMenuToggleArea(point) || chat.insideChatCloseArea(point),
        opened: () => rootScope.broadcast('collapsePostOptions', id),
        contentClass: latest.current.contentClass,
        notSwipeable: () => latest.current.notSwipeable === true,
      });
      row.current = post;
      const unbind = r.get('SwipeService').bindTouch(node, {
        start: (_p, ev) => post.onTouchStart(ev),
        move: (_p, ev) => post.onTouchMove(ev),
        end: () => post.onTouchEnd(),
        cancel: () => post.onTouchCancel(),
      });
      return () => {
        unbind();
        if (row.current === post) row.current = undefined;
      };
    },
    [r, rootScope, id, latest],
  );
  const onOptionsClick = useCallback(() => row.current?.close(true), []);
  /** Opens the row's options without a swipe (keyboard, right click); false when it has none. */
  const reveal = useCallback(() => row.current?.reveal() ?? false, []);
  const close = useCallback(() => row.current?.close(true), []);
  return { ref, onOptionsClick, reveal, close } as const;
}

/** `swipeCarousel`: the strip's ref; `onTurn(bNext)` runs after a turn. */
export function useSwipeCarousel<T extends HTMLElement>(onTurn: (bNext: boolean) => void) {
  const r = useRegistry();
  const latest = useLatest(onTurn);
  return useCallback(
    (node: T | null) => {
      if (!node) return;
      const menu = r.get('SwipeMenuService');
      const carousel = new SwipeCarousel(
        node,
        (point) => menu.insideMenuToggleArea(point),
        (bNext) => latest.current(bNext),
      );
      return r.get('SwipeService').bindTouch(node, {
        start: (point) => carousel.onStart(point),
        move: (point) => carousel.onMove(point),
        end: (point, ev) => void carousel.onEnd(ev, point),
        cancel: (ev) => void carousel.onEnd(ev),
      });
    },
    [r, latest],
  );
}
