/*
 * Lets a finger drag a three-panel strip and, on release, slides it to a neighbour or back. After
 * a turn the strip jumps back to the middle and `onTurn` is told the direction, so the owner can
 * change the content. The calls must come as start, moves, end.
 */
import { CAROUSEL_TURN_MS, carouselTarget, carouselTurn, type CarouselTurn } from '../swipeDecisions';
import type { GesturePoint, SwipeEvent } from '../swipeService';

/** A strip three panels wide, showing the middle one, that a swipe turns. */
export class SwipeCarousel {
  private start: GesturePoint = { x: 0, y: 0 };
  private last: GesturePoint = { x: 0, y: 0 };
  private moved = false;
  private counts = false;
  private finishing = false;

  constructor(
    /** The strip itself; the viewport around it shows one third. */
    private readonly element: HTMLElement,
    private readonly reserved: (point: GesturePoint) => boolean,
    private readonly onTurn: (bNext: boolean) => void,
  ) {}

  private panel(): number {
    return this.element.offsetWidth / 3;
  }

  onStart(point: GesturePoint): void {
    this.start = point;
    this.last = point;
    this.moved = false;
    // Decided once for the whole gesture: one begun during the closing slide or on a reserved
    // point stays ignored.
    this.counts = !this.finishing && !this.reserved(point);
  }

  onMove(point: GesturePoint): void {
    if (!this.counts) return;
    this.moved = true;
    this.last = point;
    const strip = this.element;
    const offset = -this.panel() + (point.x - this.start.x);
    // With 300 px panels the offset must stay between -600 and 0; beyond that the strip stands
    // still, though `last` still follows.
    if (offset > -2 * this.panel() && offset < 0) {
      strip.style.transform = `translate3d(${offset}px, 0, 0)`;
    }
  }

  onEnd(event: SwipeEvent, point: GesturePoint = this.last): CarouselTurn {
    if (!this.counts) return 'none';
    this.counts = false;
    const turn = carouselTurn({
      moved: this.moved,
      velocity: event.velocity,
      rightSwipe: event.rightSwipe,
      distance: point.x - this.start.x,
      panelWidth: this.panel(),
    });
    if (!this.moved) return turn;
    const strip = this.element;
    this.finishing = true;
    strip.style.transition = `transform ${CAROUSEL_TURN_MS}ms ease-out`;
    // Percentages refer to the strip's own width, not to one panel.
    strip.style.transform = `translate3d(${carouselTarget(turn) * 100}%, 0, 0)`;
    setTimeout(() => {
      strip.style.transition = '';
      this.finishing = false;
      if (turn !== 'none') {
        strip.style.transform = `translate3d(${carouselTarget('none') * 100}%, 0, 0)`;
        this.onTurn(turn === 'next');
      }
    }, CAROUSEL_TURN_MS);
    return turn;
  }
}
