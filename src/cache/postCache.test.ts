/*
 * Follows posts through the cache: scanned from memory and store, loaded into the chapters of an
 * opened book, sorted into the unread, marked and today pools, merged from received data and given
 * read or marked flags. The tests share a small cached book with one chapter and check that these
 * views agree, since the same post object can sit in a chapter list and several pools at once.
 * Merges report through a batch object, replaced here by one that records, so their outcome can be
 * checked without the combined write. Time, contacts and queue calls are replaced where a test has
 * to control them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FETCH_RESULTS_UNTIL, POSTSTATUS_NOTSEND, POSTSTATUS_SEND } from '../frame/config';
import { ManualClock } from '../platform/clock';
import type { Chapter } from './chapter';
import type { Post } from './post';
import type { PostBatch } from './postCache';
import { postKeyOf } from './postKeys';
import { FREE, flushDb, linkedBook, openedCacheRig, postIn, type OpenedCacheRig } from './testing/contentRig';

/**
 * The answers a scan's filter can give: ADD takes the post, SKIP passes over it, and STOP ends the
 * scan without taking the post it was given for.
 */
const { ADD, SKIP, STOP } = FETCH_RESULTS_UNTIL;

/**
 * The chapter has no posts field unless the patch gives one, which stands for posts not loaded
 * yet. Tests that need a loaded chapter pass an empty list.
 */
function cachedTopic(rig: OpenedCacheRig, patch: Partial<Chapter> = {}) {
  const chapter: Chapter = { id: 30, name: 'Allgemein', subscribed: true, ...patch };
  const book = linkedBook({ name: 'Familie' }, [chapter]);
  rig.cache.pools.books.push(book);
  return { book, chapter };
}

/** A batch that notes what the merges hand it (keys at the time of the call). */
function recordingBatch() {
  const seen = { touched: [] as Post[], fresh: [] as Post[], removed: [] as string[] };
  const batch: PostBatch = {
    markTouched: () => undefined,
    markTouchedPost: (post) => seen.touched.push(post),
    markNewPost: (post) => seen.fresh.push(post),
    // The key is turned into text at once because a merge may change the post's id afterwards; a
    // kept reference would then show the new id.
    removePost: (post) => seen.removed.push(postKeyOf(post)),
  };
  return { batch, seen };
}

describe('scans over the stored posts', () => {
  it('walk the scanned pool, then the store newest first, and delete posts without a cached chapter', async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig);
    const db = rig.db();
    // Stored in ascending order, so the descending result below has to come from the scan and not
    // from the order of insertion.
    for (const day of [1, 2, 3, 4, 5, 6]) {
      await db.put('posts', {
        id: day,
        clientID: 100,
        bookID: 3,
        chapterID: 30,
        creationDate: day,
        isChatPost: 0,
      });
    }
    // Chapter 77 is not cached. The date 5 puts this post inside the range of the first scan,
    // which therefore has to meet and delete it.
    await db.put('posts', {
      id: 99,
      clientID: 100,
      bookID: 3,
      chapterID: 77,
      creationDate: 5,
      isChatPost: 0,
    });
    // Post 6 now exists both in memory and in the store; the scan must return it once, as the
    // object from memory.
    rig.cache.cachePost(postIn(chapter, { id: 6, creationDate: 6 }));

    const firstPage = await rig.cache.fetchPostsUntil((post) =>
      Number(post.creationDate) >= 3 ? ADD : STOP,
    );
    // Post 2 is the first one older than 3 and gets STOP, so post 1 is not reached by this scan.
    expect(firstPage.map((post) => post.id)).toEqual([6, 5, 4, 3]);
    expect(firstPage.every((post) => post.chapter === chapter)).toBe(true);
    expect(await db.get('posts', [99, 100])).toBeUndefined();

    const fromMemory: boolean[] = [];
    // With no STOP the scan runs to the end: 6, 5, 4, 3 and 2 come from memory, and just 1 is read
    // from the store.
    const odd = await rig.cache.fetchPostsUntil((post, memory) => {
      fromMemory.push(memory);
      return Number(post.id) % 2 === 1 ? ADD : SKIP;
    });
    expect(odd.map((post) => post.id)).toEqual([5, 3, 1]);
    // The post the first scan stopped at (2) joined the scanned pool.
    expect(fromMemory).toEqual([true, true, true, true, true, false]);
  });

  it('open a book into fresh chapter lists; the lists of the book opened before go when the navigation ends', async () => {
    const rig = await openedCacheRig();
    const { book, chapter } = cachedTopic(rig);
    const other: Chapter = { id: 40 };
    const second = linkedBook({ id: 4 }, [other]);
    rig.cache.pools.books.push(second);
    await rig.db().put('posts', { id: 2, clientID: 100, bookID: 3, chapterID: 30, creationDate: 2 });
    await rig.db().put('posts', { id: 1, clientID: 100, bookID: 3, chapterID: 30, creationDate: 1 });
    // Chapter 31 is not part of the book, so opening the book deletes this post from the store
    // instead of listing it.
    await rig.db().put('posts', { id: 3, clientID: 100, bookID: 3, chapterID: 31, creationDate: 3 });

    await rig.cache.fetchPostsForBook(FREE, book);
    // Chapter lists run from oldest to newest, the reverse of a scan, although post 2 was stored
    // first.
    expect(chapter.posts?.map((post) => post.id)).toEqual([1, 2]);
    expect(await rig.db().get('posts', [3, 100])).toBeUndefined();

    let leave: () => void = () => undefined;
    const navigation = new Promise<void>((resolve) => (leave = resolve));
    // The navigation promise is still pending, so the view being left can go on showing the first
    // book's posts while the second one is read.
    await rig.cache.fetchPostsForBook(FREE, second, navigation);
    expect(chapter.posts).toHaveLength(2);
    leave();
    // The old lists are dropped some time after the promise resolves, so pending work gets time to
    // run before the check.
    await flushDb(2);
    expect(chapter.posts).toBeUndefined();
    // A chapter without stored posts gets an empty list when its book is opened, which differs
    // from undefined, the mark of a list that is not loaded.
    expect(other.posts).toEqual([]);
  });

  // The number says which transaction fails: the first reads the notes folder, the second the book
  // being opened.
  it.each([
    ['the notes folder', 1],
    ['the book', 2],
  ])('posts that could not be read (%s) are read when the book is opened next', async (_case, failing) => {
    const rig = await openedCacheRig();
    const { book, chapter } = cachedTopic(rig);
    const note: Chapter = { id: 50 };
    rig.cache.pools.books.push(linkedBook({ id: 5, notesFolder: true }, [note]));
    await rig.db().put('posts', { id: 1, clientID: 100, bookID: 3, chapterID: 30, creationDate: 1 });
    await rig.db().put('posts', { id: 2, clientID: 100, bookID: 5, chapterID: 50, creationDate: 2 });
    // The real method is bound before the spy replaces it; calling it through rig.database later
    // would run the mock again.
    const reads = rig.database.transaction.bind(rig.database);
    let call = 0;
    vi.spyOn(rig.database, 'transaction').mockImplementation((...args) => {
      // The counter goes on rising, so exactly one call fails and the second attempt finds a
      // working database.
      if (++call === failing) throw new Error('closing');
      return reads(...args);
    });

    await expect(rig.cache.fetchPostsForBook(FREE, book)).rejects.toThrow('closing');
    // The failed attempt must not leave the book or the notes folder marked as read, or their
    // posts would be missing here.
    await rig.cache.fetchPostsForBook(FREE, book);
    expect(chapter.posts?.map((post) => post.id)).toEqual([1]);
    expect(note.posts?.map((post) => post.id)).toEqual([2]);
  });
});

describe('the post pools', () => {
  it("follow a post's flags and date and keep the book's latest post time", async () => {
    const rig = await openedCacheRig();
    const { book, chapter } = cachedTopic(rig, { posts: [] });
    const midnight = rig.cache.getTodayMidnight();
    // Ten milliseconds after midnight counts as today, so this one post belongs to three pools at
    // the same time.
    const post = postIn(chapter, { id: 5, creationDate: midnight + 10, unread: true, marked: true });

    rig.cache.updatePostInPools(post);
    expect([rig.cache.getUnreadPosts(), rig.cache.getMarkedPosts(), rig.cache.getTodayPosts()]).toEqual([
      [post],
      [post],
      [post],
    ]);
    expect(chapter.posts).toEqual([post]);
    expect(book.latestPostTime).toBe(midnight + 10);

    post.unread = false;
    post.marked = false;
    // The flags are changed on the object itself; this call then takes the post out of the unread
    // and marked pools, while it stays among today's posts.
    rig.cache.updatePostInPools(post);
    expect([rig.cache.getUnreadPosts(), rig.cache.getMarkedPosts()]).toEqual([[], []]);
    // Removal goes by the key of post id and client id, not by the object.
    rig.cache.removePostsFromPools([[5, 100]]);
    expect(rig.cache.getTodayPosts()).toEqual([]);
    expect(rig.cache.getAllPosts()).toEqual([]);
  });

  it('keep today only from the last midnight on: the hourly recount moves it', async () => {
    // Built from local date parts, so the day changes at the expected moment in whatever time zone
    // the test runs.
    const clock = new ManualClock(new Date(2026, 0, 15, 23, 40).getTime());
    const rig = await openedCacheRig({ overrides: { clock } });
    const { chapter } = cachedTopic(rig, { posts: [] });
    const late = postIn(chapter, { id: 1, creationDate: new Date(2026, 0, 15, 23, 50).getTime() });
    rig.cache.updatePostInPools(late, true);

    // Only 50 minutes have passed since the start, less than the hour after which the midnight is
    // worked out again, so both posts still count as today's.
    clock.advance(50 * 60_000); // 00:30 of the next day: the midnight is still yesterday's
    const early = postIn(chapter, { id: 2, creationDate: clock.now() });
    rig.cache.updatePostInPools(early, true);
    rig.cache.calcBookStatistics();
    expect(rig.cache.getTodayPosts().map((post) => post.id)).toEqual([1, 2]);

    // Now 61 minutes have passed. The new midnight lies between the posts of 23:50 and 00:30, so
    // the first drops out.
    clock.advance(11 * 60_000); // 00:41: an hour after the start the midnight is recomputed
    rig.cache.calcBookStatistics();
    expect(rig.cache.getTodayPosts().map((post) => post.id)).toEqual([2]);
  });
});

describe('received posts', () => {
  it('mark a cut chapter incomplete, are stored and announced, and their writers queued', async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig);
    const contacts = vi.spyOn(rig.cache, 'checkContactsAvailable').mockResolvedValue();
    const loaded = vi.fn();
    rig.rootScope.on('allPostsLoaded', loaded);

    // The lists are keyed by chapter id. The hasMore entry is no post but marks the list as cut,
    // and the entry without an id is left out instead of failing the rest.
    await rig.cache.onPostsReceived(FREE, 3, {
      30: [
        { id: 1, creationDate: 1, creatorProfileInfo: { id: 502 } },
        { id: 2, creationDate: 2, unread: true },
        { nonsense: true },
        { hasMore: true },
      ],
    });

    expect(chapter.incomplete).toBe(true);
    expect(
      (await rig.db().getAll('posts')).map((post: Post) => [post.id, post.chapterID, post.clientID]),
    ).toEqual([
      [1, 30, 100],
      [2, 30, 100],
    ]);
    expect(rig.cache.getUnreadPosts().map((post) => post.id)).toEqual([2]);
    // The writer's profile from post 1 is handed on for the contact check; post 2 brings no
    // profile and adds nothing.
    expect(contacts).toHaveBeenCalledWith(FREE, [{ id: 502 }], false, true);
    expect(loaded).toHaveBeenCalledWith({ identityId: FREE.id, bookid: 3 }, expect.anything());
  });

  it("the echo of the user's own post keeps the record, takes the server's id and drops the old key", async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig, { posts: [] });
    // Before the server answers, the post's id equals its clientPostID. The echo carries the same
    // clientPostID, which ties it to this record.
    const local = postIn(chapter, {
      id: 1_768_000_000_000,
      clientPostID: 1_768_000_000_000,
      creatorID: 501,
      newPost: true,
      sendPending: true,
      status: POSTSTATUS_NOTSEND,
      content: 'Hallo',
    });
    chapter.posts!.push(local);
    rig.cache.pools.notificationListeners.push({ requestID: '1768000000000', clientID: 100 });
    const { batch, seen } = recordingBatch();

    const merged = await rig.cache.onNewPost(
      FREE,
      chapter,
      { id: 555, clientPostID: 1_768_000_000_000, creatorID: 501, content: 'Hallo', creationDate: 7 },
      batch,
      true,
    );

    // The same object must survive the merge, because lists and views hold references to it.
    expect(merged).toBe(local);
    expect(local).toMatchObject({ id: 555, status: POSTSTATUS_SEND });
    expect(local).not.toHaveProperty('newPost');
    // The id is part of the store key, so the record under the old id has to be deleted; otherwise
    // the post would be stored twice.
    expect(seen.removed).toEqual(['1768000000000_100']);
    // The echo counts as a changed post and not as a new one, so the user's own message is not
    // announced as a new post.
    expect(seen.touched).toEqual([local]);
    expect(chapter.posts).toEqual([local]);
  });

  it('a post already cached is refreshed; a new one joins the chapter as a new post', async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig, { posts: [] });
    vi.spyOn(rig.cache, 'checkContactAvailable').mockReturnValue(undefined);
    const cached = postIn(chapter, { id: 7, content: 'alt' });
    chapter.posts!.push(cached);
    const { batch, seen } = recordingBatch();

    await rig.cache.onNewPost(FREE, chapter, { id: 7, content: 'neu' }, batch);
    const fresh = await rig.cache.onNewPost(
      FREE,
      chapter,
      { id: 3, content: 'dazu', creatorProfileInfo: { id: 502 } },
      batch,
    );

    // The content is copied into the cached object, so a view that holds it sees the new text.
    expect(cached.content).toBe('neu');
    expect(seen.touched).toEqual([cached]);
    expect(seen.fresh).toEqual([fresh]);
    // Post 3 arrives later yet stands before 7: a new post is put in its place in the list, not
    // appended.
    expect(chapter.posts?.map((post) => post.id)).toEqual([3, 7]);
    // The received data names no chapter, book or client; these come from the identity and chapter
    // the merge was called with.
    expect(fresh).toMatchObject({ chapterID: 30, bookID: 3, clientID: 100, type: 'Post' });
  });
});

describe('module posts', () => {
  it('a second one of the same minute gets the next id and replaces the first', async () => {
    const rig = await openedCacheRig();
    const parent: Chapter = { id: 30, subscribed: true };
    const plugin: Chapter = {
      id: 31,
      parentChapterID: 30,
      chapterType: 'checklist',
      subscribed: false,
      posts: [],
    };
    const book = linkedBook({ name: 'Familie' }, [parent, plugin]);
    rig.cache.updateSubChapters(book);
    rig.cache.pools.books.push(book);
    const announced = vi.fn();
    rig.rootScope.on('newModulPost', announced);
    // A whole number of minutes in milliseconds. Both calls get this same time, so they compete
    // for one id and the second has to move to the next.
    const base = 29_466_000 * 60_000;

    const first = await rig.cache.createModulPost(plugin, 502, undefined, 'CHECKLIST_BODY', {}, base, {
      sequenceID: 1,
    });
    const second = await rig.cache.createModulPost(plugin, 502, 'TITLE', 'CHECKLIST_BODY', { n: 2 }, base, {
      sequenceID: 2,
    });

    expect(second.id).toBe(first.id + 1);
    expect(plugin.posts).toEqual([second]);
    // The first post has to leave the store as well as the chapter, or it would come back when the
    // posts are next read.
    expect((await rig.db().getAll('posts')).map((post: Post) => post.id)).toEqual([second.id]);
    expect(second).toMatchObject({
      isModulPost: true,
      content: { text_key: 'CHECKLIST_BODY', status_key: 'TITLE' },
    });
    expect(announced).toHaveBeenCalledTimes(2);
    // The checklist's subscription is read inverted: subscribed, so the user is told.
    expect(rig.collaborators.notifyUser).toHaveBeenCalledTimes(2);
  });
});

describe('read and marked flags', () => {
  it('reading a chapter whose posts are not loaded clears its posts in the unread pool', async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig);
    // Both posts are unread, but the second already has humanRead set. Reading the chapter leaves
    // that one in the unread pool and out of the queued item.
    const unread = [
      postIn(chapter, { id: 1, unread: true }),
      postIn(chapter, { id: 2, unread: true, humanRead: true }),
    ];
    rig.cache.updatePostsInPools(unread, true);

    await rig.cache.markChapterRead(chapter);

    expect(rig.cache.getUnreadPosts().map((post) => post.id)).toEqual([2]);
    expect(unread[0]).toMatchObject({ humanRead: true });
    expect(unread[0]!.unread).toBeFalsy();
    // One queue item carries the ids of the posts that were changed, here just post 1.
    const items = rig.cache.getUserQueue().getQueue();
    expect(items.map((item) => [item.action, item.params])).toEqual([
      ['MARK_READ', { bookid: 3, chapterid: 30, postIDs: [1] }],
    ]);
  });

  it('marking waits until the item is stored; a module post is marked locally only', async () => {
    const rig = await openedCacheRig();
    const { chapter } = cachedTopic(rig);
    const post = postIn(chapter, { id: 1 });
    let queued: () => void = () => undefined;
    // Keeps the callback instead of calling it, so the test decides when the queue item counts as
    // stored.
    vi.spyOn(rig.cache.getUserQueue(), 'markPost').mockImplementation((_i, _b, _c, _p, onQueued) => {
      queued = () => onQueued?.({ promise: Promise.resolve('finished' as const) });
    });
    // Not awaited yet: the call cannot finish before queued() has run, and the flag has to stay
    // unset until then.
    const marking = rig.cache.setPostMarked(post);
    expect(post.marked).toBeUndefined();
    queued();
    await marking;
    expect(post.marked).toBeTruthy();
    expect(rig.cache.getMarkedPosts()).toEqual([post]);

    const modul = postIn(chapter, { id: 2, isModulPost: true });
    // The replaced markPost calls back only through queued(), which is not run for this post; that
    // the await ends shows that a module post doesn't wait for the queue.
    await rig.cache.setPostMarked(modul);
    expect(modul.marked).toBeTruthy();
    expect(rig.cache.getUserQueue().getQueue()).toEqual([]);
  });
});

describe('texts of a post', () => {
  it('a deleted post names who deleted it and when; the preview has no markup', async () => {
    const rig = await openedCacheRig();
    rig.registry.get('translate').register('de_DE', {
      CHAT_postDeletedText: '<i>Gelöscht von {{deleterName}} am {{deleteDate}} um {{deleteTime}}.</i>',
    });
    const { chapter } = cachedTopic(rig);
    const deleted = postIn(chapter, {
      id: 1,
      deleted: true,
      deletedBy: 'Ben K',
      lastUpdate: new Date(2026, 0, 15, 9, 5).getTime(),
    });
    // The deletion time is taken from lastUpdate. The markup of the translated text stays in
    // resolvedText and is stripped from previewText alone.
    rig.cache.preparePostsTexts(FREE, deleted);
    expect(deleted.resolvedText).toBe('<i>Gelöscht von Ben K am 15.01.2026 um 09:05.</i>');
    expect(deleted.previewText).toBe('Gelöscht von Ben K am 15.01.2026 um 09:05.');

    // With its tags the text has 607 characters, 600 without them; the preview is cut to 500.
    const long = postIn(chapter, { id: 2, content: `<p>${'a'.repeat(600)}</p>` });
    rig.cache.preparePostsTexts(FREE, long);
    expect(long.previewText).toHaveLength(500);
    expect(long.isChatPost).toBe(0);
  });
});
