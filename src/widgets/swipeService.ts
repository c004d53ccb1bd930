/** A point of a gesture, in client coordinates. */
export interface GesturePoint {
  x: number;
  y: number;
}

export interface GestureHandlers<E extends Event = Event> {
  start?(point: GesturePoint, event: E): void;
  move?(point: GesturePoint, event: E): void;
  end?(point: GesturePoint, event: E): void;
  cancel?(event: E): void;
}

export type GestureKind = 'mouse' | 'touch' | 'pointer';

/** What `bindTouch` adds to every event it hands on. */
export interface SwipeFields {
  /** The direction of the last horizontal change: true when moving right. */
  rightSwipe: boolean;
  /** Pixels per millisecond of the last move. */
  velocity: number;
}
export type SwipeEvent = Event & SwipeFields;

/** Below this path length in both directions a move is not judged yet. */
export const SWIPE_SLOP = 10;

const EVENT_NAMES: Record<GestureKind, { start: string; move: string; end: string; cancel?: string }> = {
  mouse: { start: 'mousedown', move: 'mousemove', end: 'mouseup' },
  touch: { start: 'touchstart', move: 'touchmove', end: 'touchend', cancel: 'touchcancel' },
  pointer: { start: 'pointerdown', move: 'pointermove', end: 'pointerup', cancel: 'pointercancel' },
};

interface TouchLike {
  clientX: number;
  clientY: number;
}
interface TouchListLike {
  length: number;
  [index: number]: TouchLike | undefined;
}

/** The first changed touch, else the first current touch; a mouse or pointer event itself. */
export function gesturePoint(event: Event): GesturePoint {
  const e = event as Event & {
    changedTouches?: TouchListLike;
    touches?: TouchListLike;
    clientX?: number;
    clientY?: number;
  };
  const touch = e.changedTouches?.[0] ?? e.touches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  return { x: e.clientX ?? 0, y: e.clientY ?? 0 };
}

/**
 * Binds gesture handlers to an element over mouse, touch and pointer events and decides when a
 * movement counts: nothing happens until the path is 10 px long in one direction; then a mainly
 * vertical path cancels the gesture (unless vertical moves are allowed).
 */
export class SwipeService {
  /** Returns the removal of every listener it added. */
  bind<E extends Event = Event>(
    element: EventTarget,
    handlers: GestureHandlers<E>,
    kinds: readonly GestureKind[] = ['mouse', 'touch', 'pointer'],
    noPreventDefault = false,
    allowVertical = false,
  ): () => void {
    let active = false;
    let last: GesturePoint = { x: 0, y: 0 };
    let totalX = 0;
    let totalY = 0;
    const onStart = (event: Event) => {
      const point = gesturePoint(event);
      last = point;
      active = true;
      totalX = 0;
      totalY = 0;
      handlers.start?.(point, event as E);
    };
    const onMove = (event: Event) => {
      if (!active) return;
      const point = gesturePoint(event);
      totalX += Math.abs(point.x - last.x);
      totalY += Math.abs(point.y - last.y);
      last = point;
      if (totalX < SWIPE_SLOP && totalY < SWIPE_SLOP) return;
      if (!allowVertical && totalY > totalX) {
        active = false;
        handlers.cancel?.(event as E);
        return;
      }
      if (!noPreventDefault && event.cancelable) event.preventDefault();
      handlers.move?.(point, event as E);
    };
    const onEnd = (event: Event) => {
      if (!active) return;
      active = false;
      handlers.end?.(gesturePoint(event), event as E);
    };
    const onCancel = (event: Event) => {
      active = false;
      handlers.cancel?.(event as E);
    };
    const removers: (() => void)[] = [];
    const listen = (name: string, fn: (event: Event) => void) => {
      element.addEventListener(name, fn);
      removers.push(() => element.removeEventListener(name, fn));
    };
    for (const kind of kinds) {
      const names = EVENT_NAMES[kind];
      listen(names.start, onStart);
      listen(names.move, onMove);
      listen(names.end, onEnd);
      if (names.cancel) listen(names.cancel, onCancel);
    }
    return () => removers.splice(0).forEach((remove) => remove());
  }

  /**
   * `bind` over touch events only, vertical movement cancelling; every event handed on carries
   * `rightSwipe` and `velocity`, which carry over from the previous gesture until a move changes
   * them.
   */
  bindTouch(
    element: EventTarget,
    handlers: GestureHandlers<SwipeEvent>,
    noPreventDefault = false,
  ): () => void {
    const fields: SwipeFields = { rightSwipe: false, velocity: 0 };
    let lastX = 0;
    let lastTime = 0;
    const mark = (event: Event): SwipeEvent => Object.assign(event, fields);
    return this.bind<Event>(
      element,
      {
        start: (point, event) => {
          lastX = point.x;
          lastTime = event.timeStamp;
          handlers.start?.(point, mark(event));
        },
        move: (point, event) => {
          const dx = point.x - lastX;
          const dt = event.timeStamp - lastTime;
          if (dx !== 0) fields.rightSwipe = dx > 0;
          if (dt > 0) fields.velocity = Math.abs(dx) / dt;
          lastX = point.x;
          lastTime = event.timeStamp;
          handlers.move?.(point, mark(event));
        },
        end: (point, event) => handlers.end?.(point, mark(event)),
        cancel: (event) => handlers.cancel?.(mark(event)),
      },
      ['touch'],
      noPreventDefault,
      false,
    );
  }
}
