/*
 * Runs the feed walks and the merge against an opened cache and checks which posts come out. Each
 * test builds a rig of linked folders and topics, writes post rows into the store or caches posts
 * in memory, then walks them through a thin adapter of the cache. A walk reads what the cache
 * holds when it is called, so posts must be stored or cached first.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { postKeyOf } from '../../cache/postKeys';
import {
  ORG,
  FREE,
  linkedBook,
  openedCacheRig,
  postIn,
  type OpenedCacheRig,
} from '../../cache/testing/contentRig';
import { mergeNewPosts, walkLatestPerTopic, walkLatestPosts, walkToday, type FeedCache } from './feedWalks';

const NOW = new Date(2026, 0, 15, 12, 0).getTime();
/**
 * Built from local date parts (month 0 is January), as the midnight in walkToday is, so the
 * boundary cases do not depend on the time zone of the run.
 */
const MIDNIGHT = new Date(2026, 0, 15, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * The arrow functions keep the cache as the receiver of its methods and are own properties, so a
 * test can spread this object and replace one function.
 */
function feedOf(rig: OpenedCacheRig): FeedCache {
  const cache = rig.cache;
  return {
    fetchPostsUntil: (test, index) => cache.fetchPostsUntil(test, index),
    isChapterVisibleInOverview: (chapter) => cache.isChapterVisibleInOverview(chapter),
    refreshAllSideloadedPosts: (post) => cache.refreshAllSideloadedPosts(post),
  };
}

/** Topics 1..n in one folder of the free client, a chat folder, stored posts by hours before now. */
async function feedRig(topics: number, options: { chat?: boolean } = {}) {
  const rig = await openedCacheRig({ identities: [FREE, ORG] });
  const chapters: Chapter[] = [];
  for (let i = 1; i <= topics; i++) chapters.push({ id: i, name: `T${String(i)}`, subscribed: true });
  const book = linkedBook({ id: 3, name: 'Familie', bookType: 'Default' }, chapters);
  rig.cache.pools.books.push(book);
  const chat: Chapter = { id: 900, name: 'Chat', subscribed: true };
  let chatBook: Book | undefined;
  if (options.chat) {
    chatBook = linkedBook({ id: 9, name: 'Chat', bookType: 'chat' }, [chat]);
    rig.cache.pools.books.push(chatBook);
  }
  // Writes a row with ids instead of object links, so a walk has to link the post to its topic
  // first. Client and folder are read through chapter.book, so the topic must already be in a
  // linked book. The patch comes last and overrides the defaults.
  const store = async (chapter: Chapter, id: number, created: number, patch: Partial<Post> = {}) => {
    await rig.db().put('posts', {
      id,
      clientID: chapter.book?.clientId ?? 100,
      bookID: chapter.book?.id,
      chapterID: chapter.id,
      creationDate: created,
      isChatPost: chapter.book?.bookType === 'chat' ? 1 : 0,
      ...patch,
    });
  };
  return { rig, feed: feedOf(rig), chapters, book, chat, store };
}

/**
 * Sorted by id because newestPerTopic promises no order; comparisons through this helper check
 * which posts came, not their sequence.
 */
const ids = (posts: readonly Post[]) => posts.map((post) => post.id).sort((a, b) => a - b);

describe('the feed walks', () => {
  it('give nothing for an empty cache or a limit of 0', async () => {
    const { feed, chapters, store } = await feedRig(1);
    expect(await walkLatestPerTopic(feed, 20, 0)).toEqual([]);
    await store(chapters[0]!, 1, NOW - HOUR);
    expect(await walkLatestPerTopic(feed, 0, 0)).toEqual([]);
    expect(await walkLatestPosts(feed, 0, 0)).toEqual([]);
  });

  it('with latest per topic: 21 topics give the newest post of each of the 20 newest topics', async () => {
    const { feed, chapters, store } = await feedRig(21);
    let id = 1;
    // topic i has its newest post i hours ago; topic 1 has ten posts
    for (const [i, chapter] of chapters.entries()) {
      // Topic 1 gets ids 1 to 10, all newer than topic 2's post. The walk takes all ten but counts
      // them as one topic, so the limit of 20 is reached at topic 20 and topic 21 stays out.
      await store(chapter, id++, NOW - (i + 1) * HOUR);
      if (i === 0) for (let k = 1; k < 10; k++) await store(chapter, id++, NOW - HOUR - k * 60_000);
    }
    const posts = await walkLatestPerTopic(feed, 20, 0);
    expect(posts).toHaveLength(20);
    expect(new Set(posts.map((post) => post.chapterID)).size).toBe(20);
    expect(posts.some((post) => post.chapterID === 21)).toBe(false);
    expect(posts.find((post) => post.chapterID === 1)?.id).toBe(1);
  });

  it('tell topics apart by id and client, and list a post reached in memory and in the store once', async () => {
    const { rig, feed, chapters, store } = await feedRig(1);
    const orgTopic: Chapter = { id: 1, name: 'Org', subscribed: true };
    rig.cache.pools.books.push(
      linkedBook({ id: 5, clientId: 200, name: 'Verein', bookType: 'Default' }, [orgTopic]),
    );
    await store(chapters[0]!, 7, NOW - HOUR);
    await store(orgTopic, 7, NOW - 2 * HOUR);
    // Post 7 of client 100 is now both stored and in memory and must come out once, while client
    // 200's post 7 in its own topic 1 must stay separate.
    rig.cache.cachePost(postIn(chapters[0]!, { id: 7, creationDate: NOW - HOUR, isChatPost: 0 }));
    const perTopic = await walkLatestPerTopic(feed, 1, 0);
    expect(perTopic.map(postKeyOf)).toEqual(['7_100']);
    const both = await walkLatestPosts(feed, 20, 0);
    expect(both.map(postKeyOf)).toEqual(['7_100', '7_200']);
  });

  it('leave out flagged posts and posts of topics hidden from the overview', async () => {
    const { feed, chapters, store } = await feedRig(3);
    chapters[1]!.published = false;
    await store(chapters[0]!, 1, NOW - HOUR, { postFlag: 1 } as Partial<Post>);
    await store(chapters[0]!, 2, NOW - 2 * HOUR);
    await store(chapters[1]!, 3, NOW - HOUR);
    await store(chapters[2]!, 4, NOW - 3 * HOUR);
    expect(ids(await walkLatestPosts(feed, 20, 0))).toEqual([2, 4]);
  });

  it('the chat feed walks the chat posts first and ends at the first stored folder post', async () => {
    const { feed, chapters, chat, store } = await feedRig(1, { chat: true });
    await store(chat, 1, NOW - 5 * HOUR);
    await store(chapters[0]!, 2, NOW - HOUR);
    await store(chapters[0]!, 3, NOW - 2 * HOUR);
    const seen: number[] = [];
    // Records each post offered to the walk's test and passes the verdict on unchanged, so the
    // stopping point can be checked as well as the result.
    const counting: FeedCache = {
      ...feed,
      fetchPostsUntil: (test, index) =>
        feed.fetchPostsUntil((post, memory) => {
          seen.push(post.id);
          return test(post, memory);
        }, index),
    };
    expect(ids(await walkLatestPerTopic(counting, 20, 1))).toEqual([1]);
    // the chat post, then the newest folder post, which ends the walk
    expect(seen).toEqual([1, 2]);
    expect(ids(await walkLatestPerTopic(feed, 20, 2))).toEqual([2]);
  });

  it("today's walk takes no post made exactly at midnight, and shows hidden topics too", async () => {
    const { feed, chapters, store } = await feedRig(2);
    chapters[1]!.published = false;
    await store(chapters[0]!, 1, MIDNIGHT);
    await store(chapters[0]!, 2, MIDNIGHT + 1);
    await store(chapters[1]!, 3, NOW - HOUR);
    await store(chapters[0]!, 4, MIDNIGHT - 1);
    // Post 1 on midnight is skipped and post 4 before it stops the walk. walkLatestPosts has no
    // day bound but tests visibility, so it takes 1 and 4 and drops 3.
    expect(ids(await walkToday(feed, NOW, 20, 0))).toEqual([2, 3]);
    expect(ids(await walkLatestPosts(feed, 20, 0))).toEqual([1, 2, 4]);
  });

  it('a merge of new posts equals a fresh walk, also when a new topic pushes the oldest out', async () => {
    const { rig, feed, chapters, store } = await feedRig(4);
    for (const [i, chapter] of chapters.slice(0, 3).entries())
      await store(chapter, i + 1, NOW - (i + 2) * HOUR);
    for (const latestPerTopic of [true, false]) {
      const walk = (limit: number) =>
        latestPerTopic ? walkLatestPerTopic(feed, limit, 0) : walkLatestPosts(feed, limit, 0);
      const first = await walk(3);
      let kept = { latestPerTopic, limit: 3, kindFilter: 0, posts: first, exhausted: first.length < 3 };
      // Both passes share one cache, so their ids must differ: 110 and 111 first, then 10 and 11.
      // In the first pass 110 brings in topic 4 and pushes out post 3, then 111 replaces post 1 as
      // topic 1's newest, leaving 2, 110 and 111.
      const arrivals = [
        postIn(chapters[3]!, {
          id: 10 + Number(latestPerTopic) * 100,
          creationDate: NOW - HOUR / 2,
          isChatPost: 0,
        }),
        postIn(chapters[0]!, {
          id: 11 + Number(latestPerTopic) * 100,
          creationDate: NOW - HOUR / 4,
          isChatPost: 0,
        }),
      ];
      for (const post of arrivals) {
        // Cached before the comparison because the fresh walk reads the cache. The merged result
        // carries over, so the second arrival is merged into an already merged list.
        rig.cache.cachePost(post);
        kept = mergeNewPosts(feed, kept, [post]);
        expect(ids(kept.posts)).toEqual(ids(await walk(3)));
      }
    }
  });
});
