import type { RootScope } from '../app/events';
import type { HeaderButton } from './events';
import type { StoppableEvent } from './navigation';

export interface ButtonBarDeps {
  rootScope: RootScope;
  /** `close` of the swipe menu. */
  closeSwipeMenu: (ev: unknown) => void;
  /** `hideChat` of the chapter view: the moderator chat column closes. */
  hideChat: () => void;
}

/**
 * The medium header's button bar: the screens fill `btns`; a click makes the button the only
 * active one (or switches it off), runs its action and tells the screens.
 */
export class ButtonBarModel {
  btns: HeaderButton[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: ButtonBarDeps) {}

  /** A screen's buttons (a screen on entry sets its own, or none). */
  setButtons(buttons: readonly HeaderButton[]): void {
    this.btns = [...buttons];
    this.changed();
  }

  onClick(button: HeaderButton, ev?: StoppableEvent): void {
    ev?.stopPropagation?.();
    ev?.preventDefault?.();
    this.deps.closeSwipeMenu(ev);
    this.deps.hideChat();
    if (!button.active) for (const other of this.btns) other.active = false;
    button.active = !button.active;
    button.action?.(button, ev);
    this.deps.rootScope.broadcast('mediumHeaderBtnBarChanged', { button, event: ev });
    this.changed();
  }

  /** The divider after a button is hidden when the next button is hidden. */
  isDividerHidden(button: HeaderButton): boolean {
    const index = this.btns.indexOf(button);
    const next = index < 0 ? undefined : this.btns[index + 1];
    return !!next && next.isHidden === true;
  }

  anyBtnToggled(): boolean {
    return this.btns.some((button) => button.active);
  }

  getToggledBtn(): HeaderButton | undefined {
    return this.btns.find((button) => button.active);
  }

  /** The counter a button shows: its own, else the one it computes, else "0". */
  counterText(button: HeaderButton): string {
    const value = button.counter ?? button.getCounter?.();
    return value === undefined || value === '' ? '0' : String(value);
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  /** The views draw the buttons again (a screen changed a button's flags). */
  changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
