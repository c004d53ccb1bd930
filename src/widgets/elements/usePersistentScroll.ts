import { useCallback, useEffect, useLayoutEffect, useRef, type UIEvent } from 'react';
import type { ViewScope } from '../../frame/viewScope';
import { useViewScope } from './viewScopeContext';

/**
 * Keeps an element's scroll position across hiding: a kept view is hidden with `display: none`,
 * which loses the position. The position is stored on every scroll and put back, when it is not
 * 0, when the element is shown again and when its screen is restored (`$viewRestored`). The
 * screen area keeps each view's scroll with it; views use it for inner scrolling parts. The
 * screen area's event bus comes from the context unless given.
 */
export function usePersistentScroll<T extends HTMLElement>(scope?: ViewScope) {
  const fromContext = useViewScope();
  const viewScope = scope ?? fromContext;
  const ref = useRef<T>(null);
  const saved = useRef({ top: 0, left: 0 });

  const restore = useCallback(() => {
    const node = ref.current;
    if (!node) return;
    const { top, left } = saved.current;
    if (top !== 0) node.scrollTop = top;
    if (left !== 0) node.scrollLeft = left;
  }, []);

  // A hidden kept view's effects run again when it is shown.
  useLayoutEffect(restore, [restore]);

  useEffect(() => {
    if (!viewScope) return;
    let frame: number | undefined;
    const off = viewScope.on('$viewRestored', () => {
      restore();
      // The view may be shown only by the render that follows the event.
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(restore);
    });
    return () => {
      off();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [viewScope, restore]);

  const onScroll = useCallback((event: UIEvent<T>) => {
    const node = event.currentTarget;
    if (node.offsetParent === null && node.scrollTop === 0 && node.scrollLeft === 0) return; // hidden
    saved.current = { top: node.scrollTop, left: node.scrollLeft };
  }, []);

  return [ref, onScroll] as const;
}
