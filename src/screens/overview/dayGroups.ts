import { uniqueId } from '../../cache/keys';
import type { Post } from '../../cache/post';
import { formatDate } from '../../languages/dateFormat';

/** One day of an overview list: its local midnight, its header text and its posts, newest first. */
export interface DayGroup {
  ts: number;
  dateString: string;
  posts: Post[];
}

/** The local midnight of a moment, in milliseconds. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const created = (post: Post): number => post.creationDate ?? 0;

/** Sorts the list in place, newest first (a missing date counts as 0). */
export function sortByCreationDate(posts: Post[]): Post[] {
  return posts.sort((a, b) => created(b) - created(a));
}

/** Sorts the list in place by day, newest first (a missing `ts` counts as 0). */
export function sortByTimestamp(groups: DayGroup[]): DayGroup[] {
  return groups.sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
}

export interface DayGroupTexts {
  /** The translated "Today". */
  today: string;
  /** The day pattern of the tables ("dd.MM.yyyy", "yyyy-MM-dd"). */
  dayPattern: string;
  now: number;
}

/**
 * Groups posts by their local day: days newest first, the posts of a day newest first, each post
 * once by its key. Returns the groups and the keys of the posts' folders (duplicates included).
 */
export function groupPostsByDay(
  posts: readonly Post[],
  dropEmpty: boolean,
  texts: DayGroupTexts,
): { groups: DayGroup[]; books: Record<string, true> } {
  const today = localMidnight(texts.now);
  const byDay = new Map<number, DayGroup>();
  const seen = new Set<string>();
  const books: Record<string, true> = Object.create(null) as Record<string, true>;
  for (const post of posts) {
    const ts = localMidnight(created(post));
    let group = byDay.get(ts);
    if (!group) {
      group = { ts, dateString: ts === today ? texts.today : formatDate(ts, texts.dayPattern), posts: [] };
      byDay.set(ts, group);
    }
    const key = uniqueId({ ...post, type: 'Post', chapter: post.chapter });
    if (!seen.has(key)) {
      seen.add(key);
      group.posts.push(post);
    }
    const book = post.chapter?.book;
    if (book) books[uniqueId({ ...book, type: 'Book' })] = true;
  }
  let groups = [...byDay.values()];
  for (const group of groups) sortByCreationDate(group.posts);
  if (dropEmpty) groups = groups.filter((g) => g.posts.length > 0);
  return { groups: sortByTimestamp(groups), books };
}
