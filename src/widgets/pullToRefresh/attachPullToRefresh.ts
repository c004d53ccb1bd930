/*
 * Connects the pull state machine to a real list element. Touch and mouse events are reduced to
 * points and fed to the machine, which answers on two ways: through a surface that reads the
 * scroll position and writes the element's inline transform and transition, and through custom
 * events dispatched on the element. The pull state lives in the machine alone; the listeners here
 * only pass events on.
 */
import {
  PULL_NAMESPACE,
  PullToRefresh,
  type PullEventName,
  type PullOptions,
  type PullPoint,
  type PullSwitch,
} from './pullToRefresh';

function pointOf(event: Event): PullPoint {
  // Reads the first finger on the screen, or the changed one when `touches` is empty; an event
  // with neither is read as a mouse event.
  const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY, touch: true };
  const mouse = event as MouseEvent;
  return { x: mouse.clientX, y: mouse.clientY, touch: false, button: mouse.button };
}

/**
 * `pullToRefresh`: attaches the machine to a list element. Its events come as "<name>.pulltorefresh"
 * custom events on the element (the data in `detail`). Returns the detaching, which removes every
 * listener, the document's too.
 */
export function attachPullToRefresh(
  element: HTMLElement,
  given: Partial<PullOptions>,
  pullSwitch: PullSwitch,
): () => void {
  const doc = element.ownerDocument;
  // Looked up on every call, so a scrolling element that is replaced later is still found; a
  // selector without a match falls back to the document.
  const scroller = (): Element =>
    (given.scroll ? doc.querySelector(given.scroll) : null) ?? doc.scrollingElement ?? doc.documentElement;
  const machine = new PullToRefresh(
    given,
    {
      scroll: () => {
        const s = scroller();
        return { top: s.scrollTop, height: s.scrollHeight, visible: s.clientHeight };
      },
      translate: (px) => {
        // At rest the inline transform is removed, because even a zero translation would stay the
        // containing block of fixed descendants.
        element.style.transform = px === 0 ? '' : `translate3d(0, ${px}px, 0)`;
      },
      transition: (value) => {
        element.style.transition = value ?? 'none';
      },
      handlesClicks: () => element.onclick !== null || element.querySelector('[onclick]') !== null,
    },
    pullSwitch,
    (name: PullEventName, data?: number) =>
      element.dispatchEvent(new CustomEvent(`${name}.${PULL_NAMESPACE}`, { detail: data })),
  );
  const onStart = (event: Event) => void machine.start(pointOf(event));
  const onMove = (event: Event) => {
    if (machine.move(pointOf(event))) {
      event.stopPropagation();
      // A browser that is already scrolling sends touch moves that can't be cancelled.
      if (event.cancelable) event.preventDefault();
    }
  };
  const onEnd = () => machine.end();
  const removers: (() => void)[] = [];
  const listen = (target: EventTarget, name: string, fn: (event: Event) => void, passive?: boolean) => {
    target.addEventListener(name, fn, passive === undefined ? undefined : { passive });
    removers.push(() => target.removeEventListener(name, fn));
  };
  listen(element, 'touchstart', onStart);
  // Must not be passive, or `preventDefault` in `onMove` would have no effect.
  listen(element, 'touchmove', onMove, false);
  listen(element, 'touchend', onEnd);
  if (machine.options.simulateTouch) {
    listen(element, 'mousedown', onStart);
    // On the document, so a drag goes on and ends outside the element too.
    listen(doc, 'mousemove', onMove);
    listen(doc, 'mouseup', onEnd);
  }
  // `splice(0)` empties the list, so a second call does nothing.
  return () => removers.splice(0).forEach((remove) => remove());
}
