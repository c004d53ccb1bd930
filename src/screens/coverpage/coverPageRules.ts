import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';

/** The topic administrator's role code. */
export const TOPIC_ROLE_ADMIN = 3002;

const isTop = (chapter: Chapter): boolean =>
  chapter.parentChapterID === undefined || chapter.parentChapterID === null;
const subsOf = (chapter: Chapter): Chapter[] => chapter.subChapters ?? [];

/** A chapter whose posts are hidden and that has no sub-chapters is shown only to its moderators. */
function shown(chapter: Chapter, isUserMod: (chapter: Chapter) => boolean): boolean {
  return !(chapter.hidePosts && subsOf(chapter).length === 0 && !isUserMod(chapter));
}

/** The open top-level chapters in the book's order, and the closed ones sorted by lower-case name. */
export function chapterSections(book: Book, isUserMod: (chapter: Chapter) => boolean) {
  const tops = book.chapters.filter(isTop).filter((c) => shown(c, isUserMod));
  const name = (c: Chapter) => String(c.name ?? '').toLowerCase();
  return {
    open: tops.filter((c) => !c.readOnly),
    closed: tops
      .filter((c) => c.readOnly)
      .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0)),
  };
}

/** The closed section shows when a closed top-level chapter has at least one sub-chapter. */
export function hasClosedChapter(book: Book): boolean {
  return book.chapters.some((c) => isTop(c) && c.readOnly && subsOf(c).length > 0);
}

/** The history row: not in group chats, and only with at least 2 post sub-topics. */
export function showHistoryRow(book: Book): boolean {
  return !book.groupChat && book.chapters.filter((c) => c.chapterType === 'postplugin').length >= 2;
}

/** The sub-chapters to show under a chapter: those that are no moderator chat, or its notes. */
export function hasSubChaptersToShow(chapter: Chapter): boolean {
  return !!chapter.notes || subsOf(chapter).some((c) => c.chapterType !== 'chat');
}

/** The unread marker of a chapter row. */
export function hasUnreadPost(chapter: Chapter): boolean {
  const own = (chapter.countUnread ?? 0) > 0;
  const below = (chapter.countUnreadSubChapters ?? 0) > 0;
  if (!chapter.open || subsOf(chapter).length === 1 || chapter.moderated) return own || below;
  return own;
}

/** Only a topic administrator may configure a chapter, and never in a group chat. */
export function canEditChapter(
  chapter: Chapter,
  book: Book | undefined,
  customerIdExternal: unknown,
): boolean {
  if (book?.groupChat) return false;
  const judged = chapter.parentChapter ?? chapter;
  const roles = judged.mapUserRole ?? chapter.mapUserRole;
  return !!roles && roles[String(customerIdExternal)] === TOPIC_ROLE_ADMIN;
}

/** The one option a swipe reveals on a chapter row: its settings, or the grey no-rights entry. */
export type ChapterSwipeOption = 'config' | 'noRights';

/** None in group chats; the settings where `canEditChapter` holds, else the no-rights entry. */
export function chapterSwipeOption(
  chapter: Chapter,
  book: Book | undefined,
  customerIdExternal: unknown,
): ChapterSwipeOption | undefined {
  if (book?.groupChat) return undefined;
  return canEditChapter(chapter, book, customerIdExternal) ? 'config' : 'noRights';
}

/**
 * The no-rights alert's markup: the table's text with the names as escaped values, so a name
 * holding markup stands as text.
 */
export function noRightsHtml(
  chapter: Chapter,
  instant: (key: string, values: Record<string, string>) => string,
  pluginName: string,
): string {
  if (chapter.parentChapter) {
    return instant('INFOTEXT_no_rights_to_edit_plugin', {
      pluginname: String(chapter.name || pluginName),
      parentchaptername: String(chapter.parentChapter.name ?? ''),
    });
  }
  return instant('INFOTEXT_no_rights_to_edit_chapter', { chaptername: String(chapter.name ?? '') });
}

/** A medium counter: the book's number, and with a selected chapter a bar and the chapter's. */
export function counterText(
  bookCount: number | undefined,
  chapterCount: number | string | undefined,
  chapterSelected: boolean,
): string {
  const book = String(bookCount ?? 0);
  return chapterSelected ? `${book} | ${String(chapterCount ?? 0)}` : book;
}

/** Unread posts, and marked posts that are not unread; both newest first. */
export function coverPostLists(book: Book): { unread: Post[]; marked: Post[] } {
  const unread: Post[] = [];
  const marked: Post[] = [];
  for (const chapter of book.chapters) {
    for (const post of chapter.posts ?? []) {
      if (post.unread) unread.push(post);
      else if (post.marked) marked.push(post);
    }
  }
  const desc = (a: Post, b: Post) => (b.creationDate ?? 0) - (a.creationDate ?? 0);
  return { unread: unread.sort(desc), marked: marked.sort(desc) };
}

/** The chapter list's scrolled range: its scroll offset and the height in view. */
export interface ListBand {
  scrollTop: number;
  height: number;
}

/** A rendered row's place in the list (from the list's top). */
export interface RowSpan {
  top: number;
  bottom: number;
}

/** The band is widened by this much at both ends before a row counts as out of view. */
export const STICKY_BAND_SLACK_PX = 15;

/**
 * The medium layout's sticky chapter header shows while a chapter is selected and its row, or the
 * selected sub-chapter's row when that is rendered, is not wholly inside the widened band (a
 * chapter row that is not rendered at all is out of view).
 */
export function showStickyChapterHeader(
  band: ListBand,
  selected: boolean,
  chapterRow: RowSpan | undefined,
  subRow: RowSpan | undefined,
): boolean {
  if (!selected) return false;
  const top = band.scrollTop - STICKY_BAND_SLACK_PX;
  const bottom = band.scrollTop + band.height + STICKY_BAND_SLACK_PX;
  const inView = (row: RowSpan) => row.top > top && row.bottom < bottom;
  if (!chapterRow || !inView(chapterRow)) return true;
  return subRow !== undefined && !inView(subRow);
}
