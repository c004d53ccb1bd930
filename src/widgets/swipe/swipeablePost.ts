import { ROW_SLIDE_MS, rowOpensAtEnd, rowOptionWidths } from '../swipeDecisions';
import { animateTo, DragTrack } from './dragTrack';

export interface SwipeablePostDeps {
  /** The point lies in the menu toggle area or the chat column's close area. */
  reserved: (point: { x: number; y: number }) => boolean;
  /** This row opened: every other row closes. */
  opened: () => void;
  /** The row's content class (default "post"). */
  contentClass?: string;
  notSwipeable?: () => boolean;
}

/** A list row whose option buttons a swipe to the left reveals. */
export class SwipeablePost {
  private offset = 0;
  private baseWidth = 0;
  private optionsWidth = 0;
  private dragging = false;
  private animating = false;
  private startOffset = 0;
  private readonly track = new DragTrack();

  constructor(
    private readonly row: HTMLElement,
    private readonly deps: SwipeablePostDeps,
  ) {}

  isOpen(): boolean {
    return this.offset < 0;
  }

  private options(): HTMLElement | null {
    return this.row.querySelector<HTMLElement>('.swipe-post-options');
  }
  private content(): HTMLElement | null {
    return this.row.querySelector<HTMLElement>(`.${this.deps.contentClass ?? 'post'}`);
  }

  /** The option buttons take their width from the row; the content keeps its own while it slides. */
  private measure(): void {
    const buttons = [...(this.options()?.querySelectorAll<HTMLElement>('.option') ?? [])];
    const widths = rowOptionWidths(this.row.offsetWidth, this.offset, buttons.length);
    this.baseWidth = widths.baseWidth;
    this.optionsWidth = widths.options;
    for (const button of buttons) button.style.width = `${widths.button}px`;
    const content = this.content();
    if (content) content.style.minWidth = `${content.offsetWidth}px`;
  }

  onTouchStart(event: Event): void {
    if (this.deps.notSwipeable?.()) return;
    const point = this.track.begin(event);
    this.measure();
    this.startOffset = this.offset;
    this.dragging = !this.animating && !this.deps.reserved(point) && this.optionsWidth > 0;
  }

  /**
   * Opens the row without a gesture (from the keyboard or a right click), measured as a touch
   * measures it; false when the row has no options or may not be swiped.
   */
  reveal(): boolean {
    if (this.deps.notSwipeable?.()) return false;
    if (this.isOpen()) return true;
    this.measure();
    if (this.optionsWidth <= 0) return false;
    this.open(true);
    return true;
  }

  onTouchMove(event: Event): void {
    if (!this.dragging) return;
    event.stopPropagation();
    const next = this.startOffset + this.track.move(event);
    if (next > -this.optionsWidth && next < 0) this.place(next, false);
  }

  onTouchEnd(): void {
    this.finish(this.track.speed);
  }
  onTouchCancel(): void {
    this.finish(0);
  }

  private finish(speed: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const open = rowOpensAtEnd({
      speed,
      movedRight: this.track.movedRight,
      offset: this.offset,
      optionsWidth: this.optionsWidth,
    });
    if (open) this.open(true);
    else this.close(true);
  }

  open(animate: boolean): void {
    this.deps.opened();
    this.place(-this.optionsWidth, animate);
  }

  close(animate: boolean): void {
    if (this.offset === 0 && !this.animating) return;
    this.place(0, animate);
  }

  private place(offset: number, animate: boolean): void {
    this.offset = offset;
    const options = this.options();
    const ms = animate ? ROW_SLIDE_MS : 0;
    if (animate) this.animating = true;
    const done = () => {
      this.animating = false;
      if (this.offset === 0) {
        if (options) options.hidden = true;
        this.row.style.width = '';
        const content = this.content();
        if (content) content.style.minWidth = '';
      }
    };
    if (options) {
      options.hidden = false;
      options.style.transformOrigin = 'right';
      animateTo(
        [options],
        `scaleX(${this.optionsWidth > 0 ? Math.abs(offset) / this.optionsWidth : 0})`,
        ms,
        'ease-in',
      );
    }
    animateTo([this.row], offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`, ms, 'ease-in', done, {
      width: offset === 0 ? '' : `${this.baseWidth + Math.abs(offset)}px`,
    });
  }
}
