/** Above this speed (px/ms) the direction of the last move decides a gesture's end. */
export const FLICK_SPEED = 0.1;
/** A full slide of the page body over the menu's width lasts this long. */
export const MENU_SLIDE_MS = 250;
export const ROW_SLIDE_MS = 200;
export const CAROUSEL_TURN_MS = 250;

/** The end of a drag of the page body: whether the menu stays or becomes open. */
export function menuOpensAtEnd(g: {
  speed: number;
  movedRight: boolean;
  /** The content's offset (the open position is the negative menu width). */
  offset: number;
  menuWidth: number;
  wasOpen: boolean;
}): boolean {
  if (g.speed > FLICK_SPEED) return !g.movedRight;
  const out = Math.abs(g.offset);
  if (g.movedRight) return g.wasOpen && out > 0.7 * g.menuWidth;
  return out > 0.3 * g.menuWidth;
}

/** An animated slide lasts its share of a full slide. */
export function slideMs(distance: number, menuWidth: number): number {
  if (menuWidth <= 0) return 0;
  return (Math.abs(distance) / menuWidth) * MENU_SLIDE_MS;
}

/** The end of a drag of a row: whether its options open. */
export function rowOpensAtEnd(g: {
  speed: number;
  movedRight: boolean;
  offset: number;
  optionsWidth: number;
}): boolean {
  if (g.speed > FLICK_SPEED) return !g.movedRight;
  return g.offset <= -g.optionsWidth / 2;
}

/** The widths of a row's options, measured at a touch start. */
export function rowOptionWidths(rowWidth: number, offset: number, buttons: number) {
  const baseWidth = rowWidth - Math.abs(offset);
  const button = baseWidth / 5;
  return { baseWidth, button, options: button * buttons };
}

export type CarouselTurn = 'next' | 'previous' | 'none';

/**
 * The end of a carousel gesture. An end without a move since its start turns nothing: the speed
 * of the previous gesture must not turn the strip on a tap.
 */
export function carouselTurn(g: {
  moved: boolean;
  velocity: number;
  rightSwipe: boolean;
  /** Horizontal distance from the start (negative: moved left). */
  distance: number;
  panelWidth: number;
}): CarouselTurn {
  if (!g.moved) return 'none';
  if (g.velocity > FLICK_SPEED) return g.rightSwipe ? 'previous' : 'next';
  if (Math.abs(g.distance) > g.panelWidth / 3) return g.distance < 0 ? 'next' : 'previous';
  return 'none';
}

/** Where the strip (three panels wide) animates to, as a share of its width. */
export function carouselTarget(turn: CarouselTurn): number {
  return turn === 'next' ? -2 / 3 : turn === 'previous' ? 0 : -1 / 3;
}
