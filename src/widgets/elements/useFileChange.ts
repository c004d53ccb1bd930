import { useCallback } from 'react';
import { useLatest } from './useLatest';

/**
 * Binds the element's change event (a file input, or an element around one) to the handler; the
 * picked files are in the event's target.
 */
export function useFileChange<T extends HTMLElement>(handler: (event: Event) => void) {
  const latest = useLatest(handler);
  return useCallback(
    (node: T | null) => {
      if (!node) return;
      const onChange = (event: Event) => latest.current(event);
      node.addEventListener('change', onChange);
      return () => node.removeEventListener('change', onChange);
    },
    [latest],
  );
}
