import type { Chapter } from '../../cache/chapter';
import type { FetchTest } from '../../cache/postCache';
import type { Post } from '../../cache/post';
import { postKeyOf } from '../../cache/postKeys';
import { POST_INDEXES } from '../../cache/schema';
import { FETCH_RESULTS_UNTIL } from '../../frame/config';
import { localMidnight } from './dayGroups';

const { ADD, SKIP, STOP } = FETCH_RESULTS_UNTIL;

/** What the feed's walks ask of the cache. */
export interface FeedCache {
  fetchPostsUntil(test: FetchTest, index?: string): Promise<Post[]>;
  isChapterVisibleInOverview(chapter: Chapter): boolean;
  /** Links a post to its cached topic and completes it. */
  refreshAllSideloadedPosts(post: Post): void;
}

/** Which posts a feed takes: 1 chat posts, 2 folder posts, anything else both. */
export function passesKindFilter(post: Post, kindFilter: number): boolean {
  if (kindFilter === 1) return !!post.isChatPost;
  if (kindFilter === 2) return !post.isChatPost;
  return true;
}

const flagged = (post: Post): boolean => (post as { postFlag?: unknown }).postFlag === 1;

/** The topic of a post, told apart by id and client. */
export function topicKey(post: Post): string {
  return `${String(post.chapter?.id ?? post.chapterID)}_${String(post.clientID ?? post.chapter?.book?.clientId)}`;
}

function linked(cache: FeedCache, post: Post): Chapter | undefined {
  if (!post.chapter) cache.refreshAllSideloadedPosts(post);
  return post.chapter;
}

/** Eligible for the overview: its kind, a topic shown in the overview, and no server flag 1. */
export function isEligible(cache: FeedCache, post: Post, kindFilter: number): boolean {
  if (!passesKindFilter(post, kindFilter) || flagged(post)) return false;
  const chapter = linked(cache, post);
  return !!chapter && cache.isChapterVisibleInOverview(chapter);
}

/** The newest eligible posts, at most `limit` of them. */
export async function walkLatestPosts(cache: FeedCache, limit: number, kindFilter: number): Promise<Post[]> {
  let taken = 0;
  return cache.fetchPostsUntil((post) => {
    if (taken >= limit) return STOP;
    if (!isEligible(cache, post, kindFilter)) return SKIP;
    taken++;
    return ADD;
  }, POST_INDEXES.creationDate);
}

/**
 * The newest eligible post of each of the `limit` topics with the newest eligible posts. The chat
 * feed walks the chat posts' index, which holds the stored chat posts first: the first stored
 * folder post ends the walk.
 */
export async function walkLatestPerTopic(
  cache: FeedCache,
  limit: number,
  kindFilter: number,
): Promise<Post[]> {
  const topics = new Set<string>();
  const chatsOnly = kindFilter === 1;
  const taken = await cache.fetchPostsUntil(
    (post, fromMemory) => {
      if (topics.size >= limit) return STOP;
      if (chatsOnly && !fromMemory && !post.isChatPost) return STOP;
      if (!isEligible(cache, post, kindFilter)) return SKIP;
      topics.add(topicKey(post));
      return ADD;
    },
    chatsOnly ? POST_INDEXES.chatPostsByDate : POST_INDEXES.creationDate,
  );
  return newestPerTopic(taken);
}

/** One post per topic, its newest (by creation date), in no particular order. */
export function newestPerTopic(posts: readonly Post[]): Post[] {
  const newest = new Map<string, Post>();
  for (const post of posts) {
    const key = topicKey(post);
    const known = newest.get(key);
    if (!known || (post.creationDate ?? 0) > (known.creationDate ?? 0)) newest.set(key, post);
  }
  return [...newest.values()];
}

/**
 * Today's posts, newest first, at most `limit`: no visibility test (muted, unpublished and closed
 * topics included); a post made exactly at midnight is passed over.
 */
export async function walkToday(
  cache: FeedCache,
  now: number,
  limit: number,
  kindFilter: number,
): Promise<Post[]> {
  const midnight = localMidnight(now);
  let taken = 0;
  return cache.fetchPostsUntil((post) => {
    const created = post.creationDate ?? 0;
    if (taken >= limit || created < midnight) return STOP;
    if (created === midnight || !passesKindFilter(post, kindFilter) || flagged(post)) return SKIP;
    if (!linked(cache, post)) return SKIP;
    taken++;
    return ADD;
  }, POST_INDEXES.creationDate);
}

/** The result of a walk that the feed keeps, to merge new posts into. */
export interface FeedWalk {
  latestPerTopic: boolean;
  limit: number;
  kindFilter: number;
  /** The posts the walk gave (one per topic with latestPerTopic). */
  posts: Post[];
  /** The walk ended before its limit: every eligible post was seen. */
  exhausted: boolean;
}

/**
 * Merges newly arrived posts into an earlier walk's result as a fresh walk would give it: the new
 * posts pass the same eligibility test, one post per topic stays with latestPerTopic, and the
 * newest `limit` entries are kept. Exact as long as nothing changed what is eligible.
 */
export function mergeNewPosts(cache: FeedCache, walk: FeedWalk, arrived: readonly Post[]): FeedWalk {
  const byKey = new Map<string, Post>();
  for (const post of walk.posts) byKey.set(postKeyOf(post), post);
  for (const post of arrived) {
    if (isEligible(cache, post, walk.kindFilter)) byKey.set(postKeyOf(post), post);
  }
  let posts = [...byKey.values()];
  if (walk.latestPerTopic) posts = newestPerTopic(posts);
  posts.sort((a, b) => (b.creationDate ?? 0) - (a.creationDate ?? 0));
  const exhausted = walk.exhausted && posts.length <= walk.limit;
  return { ...walk, posts: posts.slice(0, walk.limit), exhausted };
}
