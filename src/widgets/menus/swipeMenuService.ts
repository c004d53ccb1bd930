import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { GesturePoint } from '../swipeService';
import {
  isMultiPart,
  type SwipeMenuConfig,
  type SwipeMenuEntry,
  type SwipeMenuPart,
} from './swipeMenuConfig';

/** What a sliding page body registers for its screen state. */
export interface Swipeable {
  collapse(animate: boolean, onDone?: () => void): void;
  expand(animate: boolean): void;
  onTouchStart(event: Event): void;
  onTouchMove(event: Event): void;
  onTouchEnd(event: Event): void;
  onTouchCancel(event: Event): void;
}

export interface SwipeMenuDeps {
  currentState: () => string | undefined;
  /** Page templates are still loading (a state being entered). */
  templatesLoading: () => boolean;
  /** The header's menu button is shown. */
  menuButtonVisible: () => boolean;
  /** The right edge of the application area, in client pixels. */
  appRightEdge: () => number;
  log: Pick<Logger, 'warn'>;
}

/** A touch this close to the right edge may drag the menu open. */
export const MENU_TOGGLE_AREA = 20;

/**
 * The side menu of the current screen: its configuration (single or in numbered parts), open
 * and shown flags, the backdrop, and one `Swipeable` per screen state that slides the page body.
 */
export class SwipeMenuService extends Controller {
  private config: SwipeMenuConfig = { entries: [] };
  private opened = false;
  private shown = false;
  private backdrop = false;
  private readonly swipeables = new Map<string, Swipeable>();

  constructor(private readonly deps: SwipeMenuDeps) {
    super();
  }

  // --- configuration ---------------------------------------------------------------------------

  setMenu(config: SwipeMenuConfig): void {
    this.config = config;
    this.redraw();
  }
  setMenuPart(part: SwipeMenuPart, n: number): void {
    if (!isMultiPart(this.config)) this.config = { parts: {} };
    this.config = { parts: { ...this.config.parts, [n]: part } };
    this.redraw();
  }
  removeMenuPart(n: number): void {
    if (!isMultiPart(this.config)) return;
    const parts = { ...this.config.parts };
    delete parts[n];
    this.config = { parts };
    this.redraw();
  }
  removeAllMenuParts(): void {
    if (!isMultiPart(this.config)) return;
    this.config = { parts: {} };
    this.redraw();
  }
  getConfig(): SwipeMenuConfig {
    return this.config;
  }
  isMultiPartMenu(): boolean {
    return isMultiPart(this.config);
  }
  isEntryVisible(entry: SwipeMenuEntry): boolean {
    return typeof entry.show === 'function' ? entry.show() : true;
  }
  isGroupVisible(group: SwipeMenuPart): boolean {
    return group.entries.length > 0 && group.entries.some((entry) => this.isEntryVisible(entry));
  }
  /** An entry's switch changed: the menu shows the new value. */
  changed(): void {
    this.redraw();
  }

  // --- open and closed -------------------------------------------------------------------------

  isOpen(): boolean {
    return this.opened;
  }
  isShown(): boolean {
    return this.shown;
  }
  isBackdropShown(): boolean {
    return this.backdrop;
  }

  open(_ev?: unknown, animate = true): void {
    if (this.opened) return;
    const swipeable = this.currentSwipeable();
    if (!swipeable) return;
    this.setState(true);
    swipeable.expand(animate);
  }

  close(_ev?: unknown, animate = true): void {
    if (!this.opened) return;
    this.opened = false;
    this.backdrop = false;
    if (animate) {
      const swipeable = this.swipeables.get(this.deps.currentState() ?? '');
      if (swipeable) swipeable.collapse(true, () => this.hide());
      else this.hide();
    } else {
      this.hide();
      for (const swipeable of this.swipeables.values()) swipeable.collapse(false);
    }
    this.redraw();
  }

  toggle(ev?: unknown, animate = true): void {
    if (this.opened) this.close(ev, animate);
    else this.open(ev, animate);
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.redraw();
  }

  hide(): void {
    this.shown = false;
    const parts = isMultiPart(this.config) ? Object.values(this.config.parts) : [this.config];
    for (const part of parts) part.expanded = false;
    this.redraw();
  }

  /** Sets the open flag (opening also shows the menu) and the backdrop. */
  setState(open: boolean): void {
    this.opened = open;
    this.backdrop = open;
    if (open) this.shown = true;
    this.redraw();
  }

  // --- swipeables ------------------------------------------------------------------------------

  register(stateName: string, swipeable: Swipeable): void {
    if (this.swipeables.has(stateName)) this.deps.log.warn('Only one swipable per state is supported');
    this.swipeables.set(stateName, swipeable);
  }
  deregister(stateName: string, swipeable?: Swipeable): void {
    if (swipeable && this.swipeables.get(stateName) !== swipeable) return;
    this.swipeables.delete(stateName);
  }

  insideMenuToggleArea(point: GesturePoint): boolean {
    return this.opened || point.x > this.deps.appRightEdge() - MENU_TOGGLE_AREA;
  }

  /** A gesture on the panel or the backdrop drags the open menu shut. */
  forward(kind: 'start' | 'move' | 'end' | 'cancel', event: Event): void {
    const swipeable = this.swipeables.get(this.deps.currentState() ?? '');
    if (!swipeable) return;
    if (kind === 'start') swipeable.onTouchStart(event);
    else if (kind === 'move') swipeable.onTouchMove(event);
    else if (kind === 'end') swipeable.onTouchEnd(event);
    else swipeable.onTouchCancel(event);
  }

  private currentSwipeable(): Swipeable | undefined {
    const name = this.deps.currentState() ?? '';
    const swipeable = this.swipeables.get(name);
    if (swipeable) return swipeable;
    if (this.deps.templatesLoading()) {
      this.deps.log.warn(`Kein Swipeable für '${name}', die Seite lädt noch`);
    } else if (this.deps.menuButtonVisible()) {
      throw new Error(`Die Seite '${name}' muss 'swipeable' sein um das Swipemenu zu verwenden!`);
    } else {
      this.deps.log.warn(`Kein Swipeable für '${name}'`);
    }
    return undefined;
  }
}
