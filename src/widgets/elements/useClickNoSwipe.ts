import { useCallback, useRef, type MouseEvent } from 'react';
import { useLatest } from './useLatest';
import { useRegistry } from '../viewBinding';

/**
 * A click that is no swipe: the handler runs with the click only when no touch move (nor a
 * cancelled touch) happened since the last touch start. The touches come through `SwipeService`.
 */
export function useClickNoSwipe<T extends HTMLElement>(handler: (event: MouseEvent<T>) => void) {
  const swipe = useRegistry().get('SwipeService');
  const latest = useLatest(handler);
  const moved = useRef(false);

  const ref = useCallback(
    (node: T | null) => {
      if (!node) return;
      return swipe.bind(
        node,
        {
          start: () => (moved.current = false),
          move: () => (moved.current = true),
          cancel: () => (moved.current = true),
        },
        ['touch'],
        true,
      );
    },
    [swipe],
  );

  const onClick = useCallback(
    (event: MouseEvent<T>) => {
      if (!moved.current) latest.current(event);
    },
    [latest],
  );

  return { ref, onClick } as const;
}
