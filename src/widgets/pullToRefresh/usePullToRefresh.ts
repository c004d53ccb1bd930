/*
 * Offers the pull as a React callback ref: when the element mounts, the listeners and then the
 * machine are attached, and the function the ref returns undoes both. Events travel from the
 * machine through the DOM element to the caller's listeners.
 */
import { useCallback } from 'react';
import { useLatest } from '../elements/useLatest';
import { useRegistry } from '../viewBinding';
import { attachPullToRefresh } from './attachPullToRefresh';
import { PULL_NAMESPACE, type PullEventName, type PullOptions } from './pullToRefresh';

export type PullListeners = Partial<Record<PullEventName, (data: number | undefined) => void>>;

/** The list element's ref: pull to refresh with the options, its four events to the listeners. */
export function usePullToRefresh<T extends HTMLElement>(
  options: Partial<PullOptions>,
  listeners: PullListeners,
) {
  const r = useRegistry();
  const latest = useLatest(listeners);
  const opts = useLatest(options);
  return useCallback(
    (node: T | null) => {
      // Only an explicit false keeps the pull off; a missing `autoInit` attaches.
      if (!node || opts.current.autoInit === false) return;
      const names: PullEventName[] = ['start', 'move', 'refresh', 'end'];
      const handlers = names.map((name) => {
        // The listener is looked up when the event fires, so it can change without attaching
        // again.
        const fn = (event: Event) =>
          latest.current[name]?.((event as CustomEvent<number | undefined>).detail);
        node.addEventListener(`${name}.${PULL_NAMESPACE}`, fn);
        return () => node.removeEventListener(`${name}.${PULL_NAMESPACE}`, fn);
      });
      // The options, by contrast, are read once here and hold until the next attachment.
      const detach = attachPullToRefresh(node, opts.current, r.get('PullToRefreshSwitch'));
      return () => {
        detach();
        handlers.forEach((off) => off());
      };
    },
    [r, latest, opts],
  );
}
