import { useMemo, type MouseEvent, type TouchEvent } from 'react';
import { useLatest } from './useLatest';
import { useRegistry } from '../viewBinding';

type PointerdownEvent<T> = TouchEvent<T> | MouseEvent<T>;

/**
 * Runs the handler on "pointer down": a touch start in the small view; in the phone app a touch
 * start (on iOS also a mouse down); elsewhere a mouse down.
 */
export function useNgPointerdown<T extends HTMLElement>(handler: (event: PointerdownEvent<T>) => void) {
  const r = useRegistry();
  const platform = r.get('PlatformSniffer');
  const media = r.get('MediaSniffer');
  const latest = useLatest(handler);
  const small = media.isSmallView();
  const phone = platform.isPhoneApp();
  const ios = platform.isIOS();

  return useMemo(() => {
    const run = (event: PointerdownEvent<T>) => latest.current(event);
    if (small) return { onTouchStart: run };
    if (phone) return ios ? { onTouchStart: run, onMouseDown: run } : { onTouchStart: run };
    return { onMouseDown: run };
  }, [small, phone, ios, latest]);
}
