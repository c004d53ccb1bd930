/**
 * The swipe menu and the context menu of the page. Both menus come with the widgets; until then
 * none is ever open and closing does nothing.
 */
export class SwipeMenuService {
  isOpen(): boolean {
    return false;
  }
  /** The header's menu button. */
  toggle(_ev?: unknown): void {}
  close(_ev?: unknown, _animate = true): void {}
}

export class CtxMenuService {
  isOpen(): boolean {
    return false;
  }
  close(_animate = true): void {}
}
