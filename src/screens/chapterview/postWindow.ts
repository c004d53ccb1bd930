import type { Post } from '../../cache/post';

/** The page size of the chapter view: the window at every start and its growth per paging step. */
export const WINDOW_STEP = 25;

export type PostFilter = 'marked' | 'unread' | 'today' | undefined;

export interface WindowInput {
  /** The chapter's posts, oldest first. */
  posts: readonly Post[];
  windowSize: number;
  filter: PostFilter;
  /** The post to scroll to; the window reaches back to it. */
  targetPostId?: number | string;
  /** Local midnight of today. */
  todayMidnight: number;
  /** Newest first (the phone's flipped list and the desktop's alternate scrolling). */
  reverse: boolean;
}

export interface PostWindow {
  postsMarked: Post[];
  postsUnread: Post[];
  postsToday: Post[];
  /** The shown posts without module posts, in the order of `reverse`. */
  currentPosts: Post[];
  /**
   * The chapter's module post (its status, which the view shows beside the list, never as a row)
   * when it lies in the window of all posts; none while a filter is on.
   */
  modulPost: Post | undefined;
  /** The window's size after building: the number of posts taken. */
  windowSize: number;
  /** More posts exist than the window holds (the loading line shows). */
  fetchSegmented: boolean;
}

const DAY_MS = 86_400_000;

/** A post counts as unread by its human-read mark when it has one, else by `unread`. */
export function countsAsUnread(post: Post): boolean {
  return post.humanRead === undefined ? !!post.unread : !post.humanRead;
}

function isToday(post: Post, todayMidnight: number): boolean {
  const created = post.creationDate ?? 0;
  return created >= todayMidnight && created < todayMidnight + DAY_MS;
}

/** One copy per id, the later copy winning at its place; order kept. */
function withoutDuplicates(list: readonly Post[]): Post[] {
  const seen = new Set<unknown>();
  const out: Post[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const post = list[i]!;
    const key = post.id ?? post;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(post);
  }
  return out.reverse();
}

/**
 * The posts the chapter view shows, built in one pass over the chapter's posts (kept oldest first):
 * the filtered list or all posts, the newest `windowSize` of them (reaching back to the target
 * post), without duplicate ids and without module posts, which still take their slot.
 */
export function buildPostWindow(input: WindowInput): PostWindow {
  const postsMarked: Post[] = [];
  const postsUnread: Post[] = [];
  const postsToday: Post[] = [];
  for (const post of input.posts) {
    if (post.marked) postsMarked.push(post);
    if (countsAsUnread(post)) postsUnread.push(post);
    if (isToday(post, input.todayMidnight)) postsToday.push(post);
  }
  const inUse =
    input.filter === 'marked'
      ? postsMarked
      : input.filter === 'unread'
        ? postsUnread
        : input.filter === 'today'
          ? postsToday
          : input.posts;
  let start = 0;
  let windowSize = input.windowSize;
  let fetchSegmented = false;
  let taken: Post[];
  if (inUse.length > input.windowSize) {
    start = inUse.length - input.windowSize;
    if (input.targetPostId !== undefined) {
      const target = String(input.targetPostId);
      for (let i = 0; i < start; i++) {
        if (String(inUse[i]!.id) === target) {
          start = i;
          break;
        }
      }
    }
    taken = withoutDuplicates(inUse.slice(start));
    windowSize = inUse.length - start;
    fetchSegmented = start > 0;
  } else {
    taken = withoutDuplicates(inUse);
  }
  let modulPost: Post | undefined;
  if (!input.filter) {
    for (const post of taken) {
      if (post.isModulPost && (post.creationDate ?? 0) >= (modulPost?.creationDate ?? -Infinity))
        modulPost = post;
    }
  }
  if (input.reverse) taken.reverse();
  return {
    modulPost,
    postsMarked,
    postsUnread,
    postsToday,
    currentPosts: taken.filter((post) => !post.isModulPost),
    windowSize,
    fetchSegmented,
  };
}

/** What decides how the post list scrolls. */
export interface ScrollingFlags {
  desktopApp: boolean;
  mobileOrTablet: boolean;
  userAgent: string;
}

/**
 * The desktop's scrolling (oldest at the top of a plainly scrolling list): the desktop app, a
 * device that is neither phone nor tablet, and the "Crosswalk" web view. Elsewhere (the phone
 * app, phones' and tablets' browsers) the list is flipped: newest at the bottom, scrolled from there.
 */
export function usesAlternateScrolling(flags: ScrollingFlags): boolean {
  return flags.desktopApp || !flags.mobileOrTablet || flags.userAgent.includes('Crosswalk');
}
