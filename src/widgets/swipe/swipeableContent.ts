import type { SwipeMenuService, Swipeable } from '../menus/swipeMenuService';
import { menuOpensAtEnd, slideMs } from '../swipeDecisions';
import type { SwipeService } from '../swipeService';
import { animateTo, DragTrack } from './dragTrack';

export interface SwipeableContentDeps {
  menu: SwipeMenuService;
  swipe: SwipeService;
  isMediumView: () => boolean;
  doc: Document;
}

/**
 * The page body that slides open the swipe menu, which sits at the right: the open position is
 * the negative menu width. In the small layout header, body and floating button move; in the
 * medium layout the menu panel does.
 */
export class SwipeableContent implements Swipeable {
  private offset = 0;
  private base = 0;
  private width = 0;
  private dragging = false;
  private wasOpen = false;
  private readonly track = new DragTrack();
  private unbind: (() => void) | undefined;

  constructor(private readonly deps: SwipeableContentDeps) {}

  /** Binds the touches of the page body (again after it was drawn anew). */
  attach(element: HTMLElement | null): void {
    this.unbind?.();
    this.unbind = undefined;
    if (!element) return;
    this.unbind = this.deps.swipe.bindTouch(element, {
      start: (_p, ev) => this.onTouchStart(ev),
      move: (_p, ev) => this.onTouchMove(ev),
      end: (_p, ev) => this.onTouchEnd(ev),
      cancel: (ev) => this.onTouchCancel(ev),
    });
  }

  private menuWidth(): number {
    const panel = this.deps.doc.querySelector<HTMLElement>('.swipe-menu-panel');
    if (!panel) return 0;
    if (panel.offsetWidth > 0 || !panel.hidden) return panel.offsetWidth;
    // Opened by its button, the panel is still hidden until the menu draws: measured shown at once.
    panel.hidden = false;
    const width = panel.offsetWidth;
    panel.hidden = true;
    return width;
  }

  private targets(): HTMLElement[] {
    const { doc } = this.deps;
    const selectors = this.deps.isMediumView()
      ? ['.swipe-menu-panel']
      : ['.application > .screen-header', '.application > .app-content', '.fab-single'];
    return selectors.flatMap((s) => [...doc.querySelectorAll<HTMLElement>(s)]);
  }

  /** Places the content at the offset (the medium panel correspondingly). */
  place(offset: number, animate: boolean, onDone?: () => void): void {
    const width = this.menuWidth() || this.width;
    const ms = animate ? slideMs(offset - this.offset, width) : 0;
    this.offset = offset;
    const transform = this.deps.isMediumView()
      ? offset === 0
        ? ''
        : `translate3d(${width + offset}px, 0, 0)`
      : offset === 0
        ? ''
        : `translate3d(${offset}px, 0, 0)`;
    animateTo(this.targets(), transform, ms, 'ease-out', onDone);
  }

  expand(animate: boolean): void {
    this.place(-(this.menuWidth() || this.width), animate);
  }

  collapse(animate: boolean, onDone?: () => void): void {
    this.place(0, animate, onDone);
  }

  /** The medium layout keeps the open position when the window changes its size. */
  reapply(): void {
    if (this.deps.menu.isOpen() && this.deps.isMediumView()) this.expand(false);
  }

  onTouchStart(event: Event): void {
    const point = this.track.begin(event);
    this.base = this.offset;
    this.width = this.menuWidth();
    this.wasOpen = this.deps.menu.isOpen();
    this.dragging = this.deps.menu.insideMenuToggleArea(point);
  }

  onTouchMove(event: Event): void {
    if (!this.dragging) return;
    const next = this.base + this.track.move(event);
    if (next < 0 && Math.abs(next) < this.width) {
      if (!this.deps.menu.isShown()) this.deps.menu.show();
      this.place(next, false);
    }
  }

  onTouchEnd(_event: Event): void {
    this.finish(this.track.speed);
  }

  onTouchCancel(_event: Event): void {
    this.finish(0);
  }

  private finish(speed: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const { menu } = this.deps;
    const open = menuOpensAtEnd({
      speed,
      movedRight: this.track.movedRight,
      offset: this.offset,
      menuWidth: this.width,
      wasOpen: this.wasOpen,
    });
    if (open) {
      menu.setState(true);
      this.place(-this.width, true);
    } else {
      menu.setState(false);
      this.place(0, true, () => menu.hide());
    }
  }
}
