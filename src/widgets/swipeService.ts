/** A point of a gesture, in client coordinates. */
export interface GesturePoint {
  x: number;
  y: number;
}

export interface GestureHandlers {
  start?(point: GesturePoint, event: Event): void;
  move?(point: GesturePoint, event: Event): void;
  end?(point: GesturePoint, event: Event): void;
  cancel?(event: Event): void;
}

export type GestureKind = 'mouse' | 'touch' | 'pointer';

/**
 * Binds gesture handlers to an element over mouse, touch and pointer events. The gesture
 * recognition comes with the swipe menus; until then `bind` and `bindTouch` add no listeners,
 * so elements that ask for gestures simply see none.
 */
export class SwipeService {
  /** Returns the removal of every listener it added. */
  bind(
    _element: Element,
    _handlers: GestureHandlers,
    _kinds: readonly GestureKind[] = ['mouse', 'touch', 'pointer'],
    _noPreventDefault = false,
    _allowVertical = false,
  ): () => void {
    return () => {};
  }

  /** `bind` over touch events only, vertical movement cancelling. */
  bindTouch(element: Element, handlers: GestureHandlers, noPreventDefault = false): () => void {
    return this.bind(element, handlers, ['touch'], noPreventDefault, false);
  }
}
