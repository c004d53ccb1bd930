export interface PullOptions {
  orientation: 'down' | 'up';
  /** Pixels of pull per "move" step. */
  sensibility: number;
  /** Pull distance at which "refresh" fires. */
  refresh: number;
  lockRefresh: boolean;
  resetRefresh: boolean;
  autoInit: boolean;
  resetSpeed: string;
  simulateTouch: boolean;
  threshold: number;
  /** Selector of the scrolling element; none: the document. */
  scroll: string | undefined;
}

export const DEFAULTS: Readonly<PullOptions> = {
  orientation: 'down',
  sensibility: 5,
  refresh: 200,
  lockRefresh: false,
  resetRefresh: true,
  autoInit: true,
  resetSpeed: '100ms',
  simulateTouch: true,
  threshold: 20,
  scroll: undefined,
};

/** The message overview's settings. */
export const MESSAGE_OVERVIEW_PULL: Partial<PullOptions> = {
  refresh: 80,
  resetRefresh: false,
  lockRefresh: true,
  orientation: 'down',
  resetSpeed: '1000ms',
  threshold: 10,
  sensibility: 35,
};

export type PullEventName = 'start' | 'move' | 'refresh' | 'end';
export const PULL_NAMESPACE = 'pulltorefresh';

/** The page-wide switch: while on, no pull starts and moves are ignored. Nothing turns it on. */
export interface PullSwitch {
  DISABLE_P2R: boolean;
}

/** What the machine does to the list element. */
export interface PullSurface {
  /** Where the scrolling element stands. */
  scroll(): { top: number; height: number; visible: number };
  /** Moves the element along the pull axis (0: back at rest, with the reset transition). */
  translate(px: number): void;
  /** Transition of the spring-back: none while the element follows the pointer. */
  transition(value: string | undefined): void;
  /** The element handles clicks (a pull over it must not click). */
  handlesClicks(): boolean;
}

export interface PullPoint {
  x: number;
  y: number;
  /** From a touch, else a mouse. */
  touch: boolean;
  /** The mouse button (0 the left one). */
  button?: number;
}

/**
 * Pull to refresh as a state machine over points: `start`, `move` and `end` fire the four events
 * ("start" with y, "move" with the pull percentage, "refresh" once with y, "end") and move the
 * element. `move` returns true when the event is taken (its default to be prevented).
 */
export class PullToRefresh {
  readonly options: PullOptions;
  touched = false;
  refreshed = false;
  isTouch = false;
  prevented = false;
  startX: number | undefined;
  startY: number | undefined;
  lastStep = 0;

  constructor(
    options: Partial<PullOptions>,
    private readonly surface: PullSurface,
    private readonly pullSwitch: PullSwitch,
    private readonly emit: (name: PullEventName, data?: number) => void,
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  private atEdge(): boolean {
    const s = this.surface.scroll();
    return this.options.orientation === 'down' ? s.top <= 0 : s.top >= s.height - s.visible;
  }

  /** Returns whether a pull started. */
  start(p: PullPoint): boolean {
    if (this.pullSwitch.DISABLE_P2R || !this.atEdge()) return false;
    if (!p.touch && p.button !== undefined && p.button !== 0) return false;
    this.touched = true;
    this.refreshed = false;
    this.isTouch = p.touch;
    this.startX = p.x;
    this.startY = p.y;
    this.lastStep = 0;
    this.emit('start', p.y);
    this.surface.transition(undefined);
    return true;
  }

  move(p: PullPoint): boolean {
    if (
      this.pullSwitch.DISABLE_P2R ||
      !this.touched ||
      this.startY === undefined ||
      this.startX === undefined
    )
      return false;
    if (this.isTouch && !p.touch) return false;
    if (!this.prevented && this.surface.handlesClicks()) this.prevented = true;
    const o = this.options;
    const delta = p.y - this.startY;
    const horizontal = Math.abs(p.x - this.startX);
    if (Math.abs(delta) < o.threshold && horizontal < o.threshold) return false;
    if (horizontal > Math.abs(delta)) {
      this.finish();
      return false;
    }
    if (o.orientation === 'down' ? delta < 0 : delta >= 0) return false;
    if (Math.abs(delta) >= o.refresh && !this.refreshed) {
      this.emit('refresh', p.y);
      this.refreshed = true;
      if (o.resetRefresh) {
        this.reset();
        return true;
      }
    }
    if (this.refreshed && o.lockRefresh) return true;
    const step = Math.trunc(delta / o.sensibility);
    if (step !== this.lastStep) {
      this.emit('move', Math.trunc((Math.trunc(delta) * 100) / o.refresh));
      this.lastStep = step;
    }
    this.surface.translate(delta);
    return true;
  }

  end(): void {
    if (!this.touched) return;
    this.finish();
  }

  private finish(): void {
    this.prevented = false;
    this.startX = undefined;
    this.startY = undefined;
    this.touched = false;
    this.reset();
    this.emit('end');
  }

  /** Back to rest with the spring-back transition. */
  private reset(): void {
    this.surface.transition(`transform ${this.options.resetSpeed}`);
    this.surface.translate(0);
  }
}
