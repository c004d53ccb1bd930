import type { Clock, TimerHandle } from '../../platform/clock';

/** A press longer than this disables the click that follows it. */
export const CLICK_PRESS_LIMIT = 200;

export interface CheckClickDeps {
  now: () => number;
  /** The document holds a text selection. */
  hasSelection: () => boolean;
  setClickDisabled: (disabled: boolean) => void;
  log: (line: string) => void;
}

/** `checkclick`: a long press or a text selection disables the following click. */
export class CheckClick {
  private pressedAt = 0;
  constructor(private readonly deps: CheckClickDeps) {}

  press(eventName: string): void {
    this.pressedAt = this.deps.now();
    const selected = this.deps.hasSelection();
    this.deps.setClickDisabled(selected);
    this.deps.log(`${eventName} iscollapsed:${!selected}`);
  }

  release(): void {
    this.deps.setClickDisabled(this.deps.now() - this.pressedAt > CLICK_PRESS_LIMIT);
  }
}

export const LONG_PRESS_DEFAULT = 500;

/** The delay of `onLongPress`: a whole number of `longpresstimeout`, else 500 ms. */
export function longPressDelay(given: unknown): number {
  const n =
    typeof given === 'number'
      ? given
      : typeof given === 'string' && /^\d+$/.test(given.trim())
        ? Number(given)
        : NaN;
  return Number.isInteger(n) && n > 0 ? n : LONG_PRESS_DEFAULT;
}

export interface LongPressDeps {
  clock: Clock;
  /** Listens for window resizing; returns the removal. */
  onResize: (fn: () => void) => () => void;
  fire: (elemID: string) => void;
}

/** `onLongPress`: fires once when a press is held without moving, scrolling or resizing. */
export class LongPress {
  private timer: TimerHandle | undefined;
  private stopResize: (() => void) | undefined;

  constructor(
    private readonly deps: LongPressDeps,
    private readonly delay: number,
  ) {}

  /** `scrollTop` reads the scroll position of the pressed element's offset parent. */
  press(elemID: string, scrollTop: () => number): void {
    this.cancel();
    const scrolled = scrollTop();
    this.stopResize = this.deps.onResize(() => this.cancel());
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.stopResize?.();
      this.stopResize = undefined;
      if (scrollTop() === scrolled) this.deps.fire(elemID);
    }, this.delay);
  }

  cancel(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopResize?.();
    this.stopResize = undefined;
  }
}

export type ScrollTiming = { throttle: number } | { debounce: number } | undefined;

/** `onScroll`: every event, the first of each throttle window, or the last after a quiet time. */
export class ScrollHandler<E> {
  private timer: TimerHandle | undefined;
  private last: E | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timing: ScrollTiming,
    private readonly run: (event: E) => void,
  ) {}

  onScroll(event: E): void {
    const timing = this.timing;
    if (!timing) {
      this.run(event);
    } else if ('throttle' in timing) {
      if (this.timer) return;
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.run(event);
      }, timing.throttle);
    } else {
      this.last = event;
      this.clock.clearTimeout(this.timer);
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.run(this.last as E);
      }, timing.debounce);
    }
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface ScrollMetrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

/** More content lies below: more than 10 px hidden, and the visible bottom 10 px above the end. */
export function moreBelow(m: ScrollMetrics | undefined): boolean {
  if (!m) return false;
  return m.scrollHeight - m.clientHeight > 10 && m.clientHeight + m.scrollTop < m.scrollHeight - 10;
}

/** The end of the content (the loading line) is in view: a list that does not fill pages on. */
export function endInView(m: ScrollMetrics | undefined): boolean {
  if (!m) return false;
  return m.clientHeight + m.scrollTop >= m.scrollHeight - 10;
}

/**
 * `ccScaleFont`: from the base size down by 1 px while the content is higher than the element;
 * never below 1 px, so that a text that never fits ends the loop.
 */
export function scaleFont(base: number, fits: (size: number) => boolean): number {
  let size = Math.floor(base);
  while (size > 1 && !fits(size)) size--;
  return Math.max(size, 1);
}

/** Whether the browser's own menu stays away: inside a dialog panel or a right-click element. */
export function suppressesBrowserMenu(target: Element | null): boolean {
  // The dialog panel counts when every ancestor up to it carries a class attribute.
  for (let el = target; el && el.hasAttribute('class'); el = el.parentElement) {
    if (el.classList.contains('md-panel-outer-wrapper')) return true;
  }
  return !!target?.closest('[on-right-click]');
}
