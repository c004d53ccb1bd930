import { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';

/** One entry of the context menu; its title is translated by the screen. */
export interface CtxMenuEntry {
  title: string;
  testid?: string;
  /** A decorative icon of the icon font shown before the title. */
  icon?: string;
  /** Runs when the entry is clicked, with the click event. */
  action?: (event: Event | undefined) => void;
  /** The entry is the label of a file input of the screen (`forID`): clicking opens its picker. */
  isFile?: boolean;
  forID?: string;
}

/** What a screen hands to `open`. */
export interface CtxMenuConfig {
  entries: CtxMenuEntry[];
  /**
   * The placement: "ctxMenuLeftSmall" or none (a sheet from the bottom), "ctxMenuLeftMedium" (a
   * panel beside the opening element, to its right), and the post menus' "ctxMenuRightBig",
   * "ctxMenuRightSmall" (beside the post, within the list or the column) and "ctxMenuLeftBig" (the
   * main list while the chat column shows).
   */
  customClass?: string;
  /** The event that opened the menu; its element is where the medium panel sits. */
  targetEvent?: OpeningEvent;
}

export interface CtxMenuDeps {
  /** Where the Escape key is heard (the page body); none outside a page. */
  keyTarget: () => EventTarget | undefined;
  /** Builds the start menu of the current screen. */
  startEntries: () => CtxMenuConfig;
}

interface Pending {
  resolve(value: boolean): void;
  reject(error: Error): void;
}

const EMPTY: CtxMenuConfig = { entries: [] };

function isEscape(event: Event): boolean {
  const key = event as Partial<KeyboardEvent>;
  return key.key === 'Escape' || key.keyCode === 27;
}

/**
 * The page's one context menu: `open` shows the entries and resolves with true when one was
 * chosen, false when the menu was cancelled. A further `open` rejects the earlier promise with
 * "CtxMenu superseded" and shows the new entries in the same menu.
 */
export class CtxMenuService extends Controller {
  private opened = false;
  private config: CtxMenuConfig = EMPTY;
  private pending: Pending | undefined;
  private removeKeyListener: (() => void) | undefined;

  constructor(private readonly deps: CtxMenuDeps) {
    super();
  }

  open(config: CtxMenuConfig): Promise<boolean> {
    const earlier = this.pending;
    this.pending = undefined;
    earlier?.reject(new Error('CtxMenu superseded'));
    this.config = config;
    this.opened = true;
    this.listenForEscape();
    this.redraw();
    return new Promise<boolean>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Resolves the open menu with the value (once); nothing while closed. */
  close(value = false): void {
    if (!this.opened) return;
    this.opened = false;
    this.config = EMPTY;
    this.removeKeyListener?.();
    this.removeKeyListener = undefined;
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(value);
    this.redraw();
  }

  /** The plus button: the start entries of the current screen; the result is not awaited. */
  openStartMenu(): void {
    this.open(this.deps.startEntries()).catch(() => {});
  }

  isOpen(): boolean {
    return this.opened;
  }
  getEntries(): readonly CtxMenuEntry[] {
    return this.config.entries;
  }
  getCustomClass(): string {
    return this.config.customClass ?? '';
  }
  getTargetEvent(): OpeningEvent | undefined {
    return this.config.targetEvent;
  }

  private listenForEscape(): void {
    if (this.removeKeyListener) return;
    const target = this.deps.keyTarget();
    if (!target) return;
    const onKey = (event: Event) => {
      if (isEscape(event)) this.close(false);
    };
    target.addEventListener('keydown', onKey);
    this.removeKeyListener = () => target.removeEventListener('keydown', onKey);
  }
}
