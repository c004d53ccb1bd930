import type { Chapter } from '../../cache/chapter';

/** The column's width the frame moves by: 40 % of the frame (medium view) or all of it (small). */
export function columnWidth(frameWidth: number, mediumView: boolean): number {
  return frameWidth * (mediumView ? 0.4 : 1);
}

/**
 * The frame's offset during a swipe, or none when it does not move: only with moderator chats and
 * only between minus the column width (included) and 0 (excluded).
 */
export function dragOffset(
  startOffset: number,
  dx: number,
  width: number,
  hasChats: boolean,
): number | undefined {
  if (!hasChats) return undefined;
  const offset = startOffset + dx;
  return offset >= -width && offset < 0 ? offset : undefined;
}

/** Absolute horizontal pixels per millisecond between the last two moves. */
export function swipeSpeed(previous: { x: number; t: number }, last: { x: number; t: number }): number {
  const dt = last.t - previous.t;
  return dt > 0 ? Math.abs(last.x - previous.x) / dt : 0;
}

/**
 * Whether a released drag opens the column: a fling (faster than 0.1 px/ms) goes the way of the
 * last move; otherwise the column opens once the frame moved left by at least half its width.
 */
export function releaseOpens(input: {
  speed: number;
  lastMoveLeft: boolean;
  offset: number;
  width: number;
}): boolean {
  if (input.speed > 0.1) return input.lastMoveLeft;
  return -input.offset >= input.width / 2;
}

/** Where the chat button may be dragged vertically, by the frame's top and bottom. */
export function buttonDragRange(
  frame: { top: number; bottom: number },
  mediumView: boolean,
  startHintShown: boolean,
): { min: number; max: number } {
  const min = frame.top + (mediumView ? 90 : 160) + (startHintShown ? 100 : 0);
  const max = frame.bottom - (mediumView ? 270 : 210);
  return { min, max };
}

/** The pointer's position when it lies in the range, else none (the button stays). */
export function buttonDragTarget(y: number, range: { min: number; max: number }): number | undefined {
  return y >= range.min && y <= range.max ? y : undefined;
}

/** The badge of the hidden column: the unread posts of the moderator chats. */
export function chatBadge(chapter: Chapter | undefined): number {
  return (chapter?.chatChapters ?? []).reduce((sum, chat) => sum + (chat.countUnread ?? 0), 0);
}

/** A tap opens the column when there is a chat or the user moderates; else it shows the start hint. */
export function tapTogglesColumn(chapter: Chapter | undefined, isUserMod: boolean): boolean {
  return isUserMod || (chapter?.chatChapters?.length ?? 0) > 0;
}
