import { useEffectEvent, useLayoutEffect, useRef } from 'react';

/**
 * Sets an element's scroll position once it is shown: whenever `shown` becomes true, after that
 * render, the element scrolls to `position`.
 */
export function useRestoreScroll<T extends HTMLElement>(shown: boolean, position: number | null | undefined) {
  const ref = useRef<T>(null);
  const apply = useEffectEvent(() => {
    const node = ref.current;
    if (node && typeof position === 'number' && Number.isFinite(position)) node.scrollTop = position;
  });
  useLayoutEffect(() => {
    if (shown) apply();
  }, [shown]);
  return ref;
}
