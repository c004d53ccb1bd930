import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type UIEvent,
} from 'react';
import { useLatest } from '../elements/useLatest';
import { useViewScope } from '../elements/viewScopeContext';
import { useRegistry } from '../viewBinding';
import {
  CheckClick,
  endInView,
  LongPress,
  longPressDelay,
  moreBelow,
  scaleFont,
  ScrollHandler,
  suppressesBrowserMenu,
  type ScrollTiming,
} from './gestureAttributes';
import { RepeatKeeper, type RepeatEntry, type RepeatOptions } from './objRepeat';

/** `checkclick`: returns the props of the pressed element (press and release by platform). */
export function useCheckclick(setClickDisabled: (disabled: boolean) => void) {
  const r = useRegistry();
  const latest = useLatest(setClickDisabled);
  const [check] = useState(
    () =>
      new CheckClick({
        now: () => r.get('clock').now(),
        hasSelection: () => {
          const selection = document.getSelection();
          return !!selection && !selection.isCollapsed;
        },
        setClickDisabled: (flag) => latest.current(flag),
        log: (line) => r.get('logBook').logger('CheckClick').debug(line),
      }),
  );
  const phone = r.get('platform').isPhoneApp();
  const press = (event: { type: string; currentTarget: Element }) => {
    for (const el of document.querySelectorAll('.tapped')) el.classList.remove('tapped');
    event.currentTarget.classList.add('tapped');
    check.press(event.type);
  };
  return phone
    ? { onTouchStart: press, onTouchEnd: () => check.release() }
    : { onMouseDown: press, onMouseUp: () => check.release() };
}

const withRightClickHandler = new WeakSet<Document>();

/** Once for the page: the browser's menu stays away from dialogs and right-click elements. */
export function installRightClickHandler(doc: Document): void {
  if (withRightClickHandler.has(doc)) return;
  withRightClickHandler.add(doc);
  doc.addEventListener('contextmenu', (event) => {
    if (suppressesBrowserMenu(event.target instanceof Element ? event.target : null)) event.preventDefault();
  });
}

/** `onRightClick`: the element's context-menu event runs the handler instead of the browser menu. */
export function useOnRightClick<T extends Element>(handler: (event: MouseEvent<T>) => void) {
  useEffect(() => installRightClickHandler(document), []);
  const latest = useLatest(handler);
  const onContextMenu = useCallback(
    (event: MouseEvent<T>) => {
      event.preventDefault();
      latest.current(event);
    },
    [latest],
  );
  return { onContextMenu, 'on-right-click': '' } as const;
}

/** `onLongPress`: a press held `timeout` ms (500) without moving fires once with the element's id. */
export function useOnLongPress<T extends HTMLElement>(fire: (elemID: string) => void, timeout?: number) {
  const r = useRegistry();
  const latest = useLatest(fire);
  const [press] = useState(
    () =>
      new LongPress(
        {
          clock: r.get('clock'),
          onResize: (fn) => {
            window.addEventListener('resize', fn);
            return () => window.removeEventListener('resize', fn);
          },
          fire: (id) => latest.current(id),
        },
        longPressDelay(timeout),
      ),
  );
  useEffect(() => () => press.cancel(), [press]);
  const phone = r.get('platform').isPhoneApp();
  const start = (event: { currentTarget: T }) => {
    const el = event.currentTarget;
    press.press(el.id, () => (el.offsetParent as HTMLElement | null)?.scrollTop ?? 0);
  };
  const cancel = () => press.cancel();
  return {
    onTouchStart: start,
    onMouseDown: start,
    onTouchMove: cancel,
    onTouchEnd: cancel,
    onTouchCancel: cancel,
    onMouseUp: cancel,
    ...(phone ? {} : { onMouseMove: cancel }),
  };
}

/**
 * `objRepeat` over typed arguments: the entries of an object or array with their identities; on
 * duplicate identities the error goes to the frame's exception handler and the entries shown
 * before stay.
 */
export function useObjRepeat<V>(
  collection: Readonly<Record<string, V>> | readonly V[] | null | undefined,
  options: RepeatOptions<V> = {},
): RepeatEntry<V>[] {
  const r = useRegistry();
  const [keeper] = useState(() => new RepeatKeeper<V>());
  const { name, filter, compare, trackBy } = options;
  const result = useMemo(
    () => keeper.run(collection, { name, filter, compare, trackBy }),
    [keeper, collection, name, filter, compare, trackBy],
  );
  useEffect(() => {
    if (result.error) r.get('frameworkExceptionHandler')(result.error, 'objRepeat');
  }, [r, result.error]);
  return result.entries;
}

/** The check steps of `onScrollMore`. */
const SCROLL_MORE_STEP = 50;

/**
 * `onScrollMore`: shows the indicator "<id>_<suffix>" while more lies below the element `id`;
 * `onMore` also runs while the end of the content is in view, so that a list that does not fill
 * its area still pages. Checks at creation, on resizing, on "refreshMoreInfo" and on scrolling.
 */
export function useOnScrollMore(id: string, suffix: string, onMore?: () => void): void {
  const r = useRegistry();
  const scope = useViewScope();
  const latest = useLatest(onMore);
  useEffect(() => {
    const clock = r.get('clock');
    let stopped = false;
    let retry: ReturnType<typeof clock.setTimeout> | undefined;
    let step: ReturnType<typeof clock.setTimeout> | undefined;
    let bound: HTMLElement | undefined;
    const metrics = (el: HTMLElement | null) =>
      el
        ? { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, scrollTop: el.scrollTop }
        : undefined;
    const run = () => {
      if (stopped) return;
      const el = document.getElementById(id);
      if (!el) {
        retry = clock.setTimeout(run, SCROLL_MORE_STEP);
        return;
      }
      if (bound !== el) {
        bound?.removeEventListener('scroll', run);
        el.addEventListener('scroll', run);
        bound = el;
      }
      clock.clearTimeout(step);
      step = clock.setTimeout(() => {
        const now = metrics(document.getElementById(id));
        const indicator = document.getElementById(`${id}_${suffix}`);
        if (indicator) indicator.hidden = !moreBelow(now);
        if (endInView(now)) latest.current?.();
      }, SCROLL_MORE_STEP);
    };
    run();
    window.addEventListener('resize', run);
    const offRefresh = scope?.on('refreshMoreInfo', run);
    return () => {
      stopped = true;
      clock.clearTimeout(retry);
      clock.clearTimeout(step);
      bound?.removeEventListener('scroll', run);
      window.removeEventListener('resize', run);
      offRefresh?.();
    };
  }, [r, scope, id, suffix, latest]);
}

/** `onScroll` with `throttle-scroll` or `debounce-scroll`; returns the scroll handler. */
export function useOnScroll<T extends Element>(handler: (event: UIEvent<T>) => void, timing?: ScrollTiming) {
  const r = useRegistry();
  const latest = useLatest(handler);
  const throttle = timing && 'throttle' in timing ? timing.throttle : undefined;
  const debounce = timing && 'debounce' in timing ? timing.debounce : undefined;
  const clock = r.get('clock');
  const scroll = useMemo(
    () =>
      new ScrollHandler<UIEvent<T>>(
        clock,
        throttle !== undefined ? { throttle } : debounce !== undefined ? { debounce } : undefined,
        (ev) => latest.current(ev),
      ),
    [clock, latest, throttle, debounce],
  );
  useEffect(() => () => scroll.stop(), [scroll]);
  return useCallback((event: UIEvent<T>) => scroll.onScroll(event), [scroll]);
}

/** `ccScaleFont`: shrinks the element's font until its content fits its height (not below 1 px). */
export function useCcScaleFont<T extends HTMLElement>(content: unknown) {
  const element = useRef<T | null>(null);
  const base = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    base.current ??= parseFloat(getComputedStyle(el).fontSize) || 16;
    el.style.fontSize = `${base.current}px`;
    const size = scaleFont(base.current, (px) => {
      el.style.fontSize = `${px}px`;
      return el.scrollHeight <= el.clientHeight;
    });
    el.style.fontSize = `${size}px`;
  }, [content]);
  return element;
}
