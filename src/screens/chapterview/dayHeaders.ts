import type { Post } from '../../cache/post';
import { formatDate } from '../../languages/dateFormat';

function localDay(time: number | undefined): number {
  const d = new Date(time ?? 0);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Whether the post at `index` of the drawn list (oldest at the top) carries a day header: the
 * first drawn post and every post whose older neighbour lies on another local day.
 */
export function showHeader(drawn: readonly Post[], index: number): boolean {
  if (index === 0) return true;
  const post = drawn[index];
  const older = drawn[index - 1];
  if (!post || !older) return false;
  return localDay(post.creationDate) !== localDay(older.creationDate);
}

/**
 * The same for the flipped list, whose drawn posts run newest first: the last (oldest) post and
 * every post whose next (older) element lies on another local day.
 */
export function showHeaderFlipped(drawn: readonly Post[], index: number): boolean {
  const post = drawn[index];
  if (!post) return false;
  const older = drawn[index + 1];
  if (!older) return true;
  return localDay(post.creationDate) !== localDay(older.creationDate);
}

export interface DayTexts {
  /** The pattern of `ALL_FORMAT_DAY` ("dd.MM.yyyy" / "yyyy-MM-dd"). */
  dayPattern: string;
  /** `MESSAGEOVERVIEW_today`. */
  today: string;
}

/** The text of a day header: "Today" for today, else the date by the language's day pattern. */
export function dayHeaderText(time: number | undefined, todayMidnight: number, texts: DayTexts): string {
  if (localDay(time) === localDay(todayMidnight)) return texts.today;
  return formatDate(time ?? 0, texts.dayPattern);
}

/** A vertical band of the list, in pixels from the list's top edge. */
export interface Band {
  top: number;
  bottom: number;
}

/** How near below the floating header a day's own header counts as standing in its place. */
export const FLOATING_MARGIN_PX = 25;

/**
 * The floating day header hides while a day's own header stands in its place (overlapping it, or
 * right under it within the margin): one day's name never shows twice, one under the other.
 */
export function floatingHeaderCovered(ownHeaders: readonly Band[], floating: Band): boolean {
  return ownHeaders.some(
    (own) => own.bottom > floating.top && own.top < floating.bottom + FLOATING_MARGIN_PX,
  );
}
