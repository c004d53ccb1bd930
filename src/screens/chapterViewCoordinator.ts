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

  /** Closes the moderator chat column when it is open (none is, yet). */
  hideChat(_animate = false): void {}
}
