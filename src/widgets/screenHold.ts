import { useEffect, useRef } from 'react';
import type { ViewScope } from '../frame/viewScope';
import { useLatest } from './elements/useLatest';

/**
 * Runs `start` once for the screen and its disposal when the screen is destroyed: a kept view
 * that is hidden loses its effects, but stays registered and listening.
 */
export function useScreenHold(scope: ViewScope | undefined, active: boolean, start: () => () => void): void {
  const held = useRef<(() => void) | undefined>(undefined);
  const latest = useLatest(start);
  useEffect(() => {
    if (!active) {
      held.current?.();
      held.current = undefined;
      return;
    }
    if (held.current) return;
    const dispose = latest.current();
    held.current = dispose;
    if (scope) {
      scope.onDestroy(() => {
        if (held.current === dispose) held.current = undefined;
        dispose();
      });
    }
  }, [scope, active, latest]);
  // Without a screen (the gallery) the hold ends with the element.
  useEffect(() => {
    if (scope) return;
    return () => {
      held.current?.();
      held.current = undefined;
    };
  }, [scope]);
}
