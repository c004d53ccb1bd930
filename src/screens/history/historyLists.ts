import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { DISPLAYMODE, type DisplayMode } from '../overview/msgOverviewService';

export interface HistoryLists {
  all: Post[];
  unread: Post[];
  marked: Post[];
  att: Post[];
  today: Post[];
}

export interface GatherRules {
  hideClosed: boolean;
  showMuted: boolean;
  reallySubscribed: (chapter: Chapter) => boolean;
  todayMidnight: number;
}

/** The posts of every chapter and sub-chapter of the book, oldest first, into the filter lists. */
export function gatherHistory(book: Book, rules: GatherRules): HistoryLists {
  const lists: HistoryLists = { all: [], unread: [], marked: [], att: [], today: [] };
  const posts: Post[] = [];
  for (const chapter of book.chapters) {
    if (!chapter.posts?.length) continue;
    if (rules.hideClosed && chapter.readOnly) continue;
    if (!rules.showMuted && !rules.reallySubscribed(chapter)) continue;
    for (const post of chapter.posts) if (!post.postFlag) posts.push(post);
  }
  posts.sort((a, b) => (a.creationDate ?? 0) - (b.creationDate ?? 0));
  for (const post of posts) {
    lists.all.push(post);
    if (post.unread) lists.unread.push(post);
    if (post.marked) lists.marked.push(post);
    if (post.files && post.files.length > 0) lists.att.push(post);
    if ((post.creationDate ?? 0) > rules.todayMidnight) lists.today.push(post);
  }
  return lists;
}

export function activeList(lists: HistoryLists, mode: DisplayMode): Post[] {
  switch (mode) {
    case DISPLAYMODE.UNREAD:
      return lists.unread;
    case DISPLAYMODE.MARKED:
      return lists.marked;
    case DISPLAYMODE.FILES:
      return lists.att;
    case DISPLAYMODE.TODAY:
      return lists.today;
    case DISPLAYMODE.ALL:
      return lists.all;
  }
}

/**
 * The window of an oldest-first list: its newest `size` posts, or from a named post on when it
 * stands before them. `more` holds while older posts are left beyond the window (a list of exactly
 * `size` posts has none left, so it shows no loading line).
 */
export function historyWindow(
  list: readonly Post[],
  size: number,
  postId?: unknown,
): { posts: Post[]; more: boolean } {
  if (list.length <= size) return { posts: [...list], more: false };
  let start = list.length - size;
  if (postId !== undefined && postId !== null) {
    const at = list.findIndex((post) => String(post.id) === String(postId));
    if (at >= 0 && at < start) start = at;
  }
  return { posts: list.slice(start), more: start > 0 };
}

/** The headline key of a filter by its number of posts (none for all posts). */
export function headlineKey(mode: DisplayMode, count: number): string | undefined {
  const base =
    mode === DISPLAYMODE.UNREAD
      ? 'DESCRIPTION_folderNewMessages'
      : mode === DISPLAYMODE.FILES
        ? 'DESCRIPTION_folderFilesMessages'
        : mode === DISPLAYMODE.MARKED
          ? 'DESCRIPTION_folderMarkedMessages'
          : undefined;
  if (!base) return undefined;
  return count === 0 ? `${base}_none` : count === 1 ? `${base}_one` : base;
}

export const FILTER_BUTTONS: Readonly<Record<string, DisplayMode>> = {
  showunreadbtn: DISPLAYMODE.UNREAD,
  showdocbtn: DISPLAYMODE.FILES,
  showmarkedbtn: DISPLAYMODE.MARKED,
  showmemberbtn: DISPLAYMODE.ALL,
};
