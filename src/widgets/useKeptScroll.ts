import { useCallback, useLayoutEffect, useRef, type UIEvent } from 'react';

/**
 * Keeps the scroll position of an element across hiding: a kept view is hidden with
 * `display: none`, which loses the position; it is put back when the view is shown again.
 */
export function useKeptScroll<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const saved = useRef({ top: 0, left: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    node.scrollTop = saved.current.top;
    node.scrollLeft = saved.current.left;
  }, []);
  const onScroll = useCallback((event: UIEvent<T>) => {
    const node = event.currentTarget;
    if (node.offsetParent === null && node.scrollTop === 0) return; // hidden: nothing to keep
    saved.current = { top: node.scrollTop, left: node.scrollLeft };
  }, []);
  return [ref, onScroll] as const;
}
