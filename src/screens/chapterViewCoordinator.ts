import type { Chapter } from '../cache/chapter';

/**
 * The chapter view's shared state as services read it. The chapter view comes with the screens;
 * until then no moderator chat column is shown.
 */
export class ChapterViewCoordinator {
  /** The chapter shown in the moderator chat column, or none. */
  getChapter(): Chapter | undefined {
    return undefined;
  }

  /** Whether the moderator chat column is shown. */
  isChatColVisible(): boolean {
    return false;
  }

  /** A touch this close to the left edge closes the shown chat column instead of a row's swipe. */
  insideChatCloseArea(point: { x: number; y: number }): boolean {
    return this.isChatColVisible() && point.x < 20;
  }

  /** Closes the moderator chat column when it is open (none is, yet). */
  hideChat(_animate = false): void {}

  private showDefault = false;

  /** The right column shows its default content (the tips) instead of a chapter. */
  setShowDefault(show: boolean): void {
    this.showDefault = show;
  }

  showDefaultChapter(): boolean {
    return this.showDefault;
  }

  /** Hides the offer to start a moderator chat; it comes with the chapter view. */
  hideStartChat(): void {}
}
