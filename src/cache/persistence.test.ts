/*
 * Exercises the writing side of the cache through its service: a test opens a fresh rig, fills the
 * pools by hand, calls a write and compares the database, the pools and the broadcast events. The
 * batch tests go through persistBooksAndIDs, where one transaction has to carry books, posts,
 * index blocks and the sync record together. The later groups cover writes of single records, the
 * pacing of picture writes and the promise of the first update round. Spies sit on the rig's
 * database wrapper, while rig.db() seeds and reads the stores past them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventName } from '../app/events';
import type { Chapter } from './chapter';
import { uniqueId } from './keys';
import { bucketOf, mayHold, termHashes, type SearchBlock } from './searchIndex';
import { FREE, linkedBook, openedCacheRig, postIn, type OpenedCacheRig } from './testing/contentRig';

/**
 * The order of this list has no effect on the results: names are recorded as they are broadcast.
 */
const EVENTS: EventName[] = [
  'newPost',
  'newPosts',
  'postsChanged',
  'postErased',
  'updatesReceived',
  'bookStatisticsLoaded',
];

/**
 * The returned array is live and fills up as events arrive, so it has to be created before the
 * call whose events are to be compared.
 */
function recordEvents(rig: OpenedCacheRig): string[] {
  const seen: string[] = [];
  for (const name of EVENTS) rig.rootScope.on(name, () => seen.push(name));
  return seen;
}

/** A cached book 3 of the free client with topic 30 and a shell topic 31 (with a sub-chapter 32). */
function cachedBook(rig: OpenedCacheRig) {
  // An empty list stands for a chapter whose posts are loaded; the write check then compares a
  // post with the records in it by id.
  const topic: Chapter = { id: 30, posts: [] };
  const shell: Chapter = { id: 31, stub: true };
  const below: Chapter = { id: 32, parentChapterID: 31, chapterType: 'postplugin' };
  const book = linkedBook({ name: 'Familie' }, [topic, shell, below]);
  rig.cache.updateSubChapters(book);
  rig.cache.pools.books.push(book);
  return { book, topic, shell, below };
}

describe('the combined write of a batch', () => {
  it('writes books, posts and sequence numbers in one transaction, then announces in order', async () => {
    const rig = await openedCacheRig();
    const { book, topic } = cachedBook(rig);
    // The record starts at 40. The batch sets 50 for the context and passes 55 as highest number,
    // so max(50, 55) = 55 is what must be stored.
    rig.cache.pools.syncObjs.push({ id: FREE.id, lastNotificationMatrix: { system: 40 } });
    await rig.db().put('posts', { id: 9, clientID: 100, chapterID: 30, bookID: 3 });
    const changed = postIn(topic, { id: 7, creationDate: 1 });
    // The chapter holds this very object, so the write check accepts it. Post 8 is in no list yet
    // and passes because no other record has its id.
    topic.posts!.push(changed);
    const fresh = postIn(topic, { id: 8, creationDate: 2, unread: true });
    const transactions = vi.spyOn(rig.database, 'transaction');
    const events = recordEvents(rig);

    const wrote = await rig.cache.persistBooksAndIDs(
      FREE,
      [book],
      [changed],
      [fresh],
      [[9, 100]],
      { system: 50 },
      55,
    );

    expect(wrote).toBe(true);
    // The store list is compared exactly: a second transaction, or a sync record written on its
    // own, would fail here.
    expect(transactions).toHaveBeenCalledExactlyOnceWith(['books', 'posts', 'syncinfo', 'searchIndex']);
    // The announcements follow the write, so a listener that reads the database finds the batch
    // stored. The statistics are recounted last, after the pools have lost the removed posts.
    expect(events).toEqual([
      'newPost',
      'newPosts',
      'postsChanged',
      'postErased',
      'updatesReceived',
      'bookStatisticsLoaded',
    ]);
    const db = rig.db();
    expect((await db.getAll('posts')).map((post: { id: number }) => post.id).sort()).toEqual([7, 8]);
    expect(await db.get('books', [3, 100])).toMatchObject({ name: 'Familie' });
    expect(await db.get('syncinfo', FREE.id)).toEqual({
      id: FREE.id,
      lastNotificationMatrix: { system: 55 },
    });
    expect(rig.cache.getUnreadPosts()).toEqual([fresh]);
  });

  // No book is passed as touched. The pools are updated before the requests are built and add the
  // book to the set to be written, because its latest post time rises to 6000.
  it('writes a book whose latest post the batch changed once, in the batch transaction', async () => {
    const rig = await openedCacheRig();
    const { book, topic } = cachedBook(rig);
    const posts = [
      postIn(topic, { id: 8, creationDate: 5_000 }),
      postIn(topic, { id: 9, creationDate: 6_000 }),
    ];
    const transactions = vi.spyOn(rig.database, 'transaction');
    const saveBook = vi.spyOn(rig.cache, 'saveBook');

    await rig.cache.persistBooksAndIDs(FREE, [], [], posts, [], { system: 3 });
    // An empty readwrite transaction on the same store starts only after earlier ones have ended,
    // so a stray second write of the book would be finished before the checks.
    await rig.db().transaction(['books'], 'readwrite').done;

    expect(transactions).toHaveBeenCalledOnce();
    expect(saveBook).not.toHaveBeenCalled();
    expect(await rig.db().get('books', [3, 100])).toMatchObject({ name: 'Familie', latestPostTime: 6_000 });
    expect(book.latestPostTime).toBe(6_000);
  });

  it('with only sequence numbers writes the sync record once and resolves false', async () => {
    const rig = await openedCacheRig();
    rig.cache.pools.syncObjs.push({ id: FREE.id, lastNotificationMatrix: { system: 40, chat: 12 } });
    const saved = vi.spyOn(rig.registry.get('cachePersistence'), 'saveSyncObj');
    const events = recordEvents(rig);

    // The context sets system to 50, then 45 is applied as a lower bound to both entries: system
    // stays max(50, 45) = 50, chat goes from 12 to 45. False means no book or post was involved.
    expect(await rig.cache.persistBooksAndIDs(FREE, [], [], [], [], { system: 50 }, 45)).toBe(false);
    expect(await rig.db().get('syncinfo', FREE.id)).toEqual({
      id: FREE.id,
      lastNotificationMatrix: { system: 50, chat: 45 },
    });
    // The same numbers again leave the matrix as it was, so the record is not written a second
    // time.
    expect(await rig.cache.persistBooksAndIDs(FREE, [], [], [], [], { system: 50 }, 45)).toBe(false);
    expect(saved).toHaveBeenCalledOnce();
    expect(events).toEqual([]);
    expect(rig.cache.getLastNotificationID(FREE, 'system')).toBe(50);
    // A context missing from an existing sync record reads as 0; without a record the answer would
    // be undefined.
    expect(rig.cache.getLastNotificationID(FREE, 'none')).toBe(0);
  });

  it('leaves out posts of shells and posts whose chapter holds another record of that id', async () => {
    const rig = await openedCacheRig();
    const { topic, shell, below } = cachedBook(rig);
    const inShell = postIn(shell, { id: 1 });
    const belowShell = postIn(below, { id: 2 });
    topic.posts!.push(postIn(topic, { id: 3, content: 'loaded' }));
    const otherRecord = postIn(topic, { id: 3, content: 'other' });
    // The post's own chapterID goes before its linked chapter, so chapter 99 is looked up and not
    // found although the link still points to topic 30.
    const missingChapter = { ...postIn(topic, { id: 4 }), chapterID: 99 };

    await rig.cache.persistBooksAndIDs(FREE, [], [inShell, belowShell, otherRecord], [missingChapter], [], {
      system: 7,
    });

    expect(await rig.db().count('posts')).toBe(0);
    // Posts that are left out don't hold back the sequence number: it is written in the same
    // transaction and the batch counts as applied.
    expect((await rig.db().get('syncinfo', FREE.id)).lastNotificationMatrix).toEqual({ system: 7 });
  });

  it('leaves out a new post whose chapter was removed earlier in the batch', async () => {
    const rig = await openedCacheRig();
    const { topic } = cachedBook(rig);
    const fresh = postIn(topic, { id: 5, unread: true });
    // The batch's record of the new post puts it into the scanned pool at once.
    rig.cache.cachePost(fresh);
    // The post still links to the removed chapter object, but the write check asks the cache for
    // the chapter and no longer finds it.
    await rig.cache.removeChapter(topic);

    await rig.cache.persistBooksAndIDs(FREE, [], [], [fresh], [], { system: 8 });

    expect(await rig.db().count('posts')).toBe(0);
    expect([rig.cache.getUnreadPosts(), rig.cache.getAllPosts()]).toEqual([[], []]);
  });

  // The 700 posts share the creation date 5000, so their terms land in one index block, which
  // bucketOf(5_000) finds again.
  it('stores a batch of many steps whole, index blocks included, or nothing of it', async () => {
    const posts = (topic: Chapter) =>
      Array.from({ length: 700 }, (_, at) =>
        postIn(topic, { id: 1_000 + at, creationDate: 5_000, content: `Grüße ${at} vom Zauberberg` }),
      );
    const rig = await openedCacheRig();
    const { book, topic } = cachedBook(rig);
    await rig.cache.persistBooksAndIDs(FREE, [book], [], posts(topic), [], { system: 9 });

    const db = rig.db();
    expect(await db.count('posts')).toBe(700);
    expect((await db.get('syncinfo', FREE.id)).lastNotificationMatrix).toEqual({ system: 9 });
    const block = (await db.get('searchIndex', bucketOf(5_000)!)) as SearchBlock;
    expect(mayHold(block.text, termHashes('zauberberg')!)).toBe(true);

    // A record that cannot be stored late in the batch: the records before it stay out as well.
    const failing = await openedCacheRig();
    const cached = cachedBook(failing);
    // Stubbed so that just the report of the broken book is checked and its real handling does not
    // run.
    const broken = vi.spyOn(failing.cache, 'unrecoverableBookError').mockImplementation(() => undefined);
    const batch = posts(cached.topic);
    // IndexedDB cannot clone a function, so this put fails. The book and 650 posts stand before it
    // in the request list, and aborting the transaction has to take them back.
    Object.assign(batch[650]!, { content: () => 'not storable' });
    await failing.cache.persistBooksAndIDs(FREE, [cached.book], [], batch, [], { system: 9 });

    const untouched = failing.db();
    expect([await untouched.count('posts'), await untouched.count('books')]).toEqual([0, 0]);
    expect(await untouched.count('searchIndex')).toBe(0);
    expect(await untouched.get('syncinfo', FREE.id)).toBeUndefined();
    expect(failing.globalErrorHandler).toHaveBeenCalledWith(expect.anything(), 'persistBooksAndIDs');
    // The book is both passed in and touched by its posts, yet it is reported once because the
    // books to write are kept in a set.
    expect(broken).toHaveBeenCalledExactlyOnceWith(FREE, 3);
  });

  it('never writes a book removed in this page, and still resolves true when the write fails', async () => {
    const rig = await openedCacheRig();
    const { book } = cachedBook(rig);
    rig.cache.pools.bookBlacklist.add(uniqueId(book));
    await rig.cache.persistBooksAndIDs(FREE, [book], [], [], [], {});
    expect(await rig.db().count('books')).toBe(0);

    rig.cache.pools.bookBlacklist.clear();
    const broken = vi.spyOn(rig.cache, 'unrecoverableBookError').mockImplementation(() => undefined);
    // The error comes from opening the transaction, before any request exists; that call lies
    // inside the try block too, so it is handled like a failed write.
    vi.spyOn(rig.database, 'transaction').mockImplementation(() => {
      throw new Error('disk full');
    });
    const events = recordEvents(rig);
    // True tells that the batch held more than sequence numbers, not that it was stored. The
    // events go out after a failure as well.
    expect(await rig.cache.persistBooksAndIDs(FREE, [book], [], [], [], {})).toBe(true);
    expect(broken).toHaveBeenCalledExactlyOnceWith(FREE, 3);
    expect(rig.globalErrorHandler).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'disk full' }),
      'persistBooksAndIDs',
    );
    expect(events).toContain('updatesReceived');
  });
});

describe('single writes', () => {
  it('a new book joins the pool and the list is announced; a failed write declares the book broken', async () => {
    const rig = await openedCacheRig();
    const changed = vi.fn();
    rig.rootScope.on('booklistChanged', changed);
    const book = linkedBook({ id: 5 }, []);
    await rig.cache.saveBook(book);
    // The second save finds the book in the pool, so it is neither added again nor announced
    // again.
    await rig.cache.saveBook(book);
    expect(rig.cache.getBooks()).toEqual([book]);
    expect(changed).toHaveBeenCalledOnce();

    const broken = vi.spyOn(rig.cache, 'unrecoverableBookError').mockImplementation(() => undefined);
    vi.spyOn(rig.database, 'store').mockImplementation(() => {
      throw new Error('closed');
    });
    // Unlike the batch write, which reports the error and still resolves, a single save passes the
    // error on to its caller.
    await expect(rig.cache.saveBook(book)).rejects.toThrow('closed');
    expect(broken).toHaveBeenCalledExactlyOnceWith(FREE, 5);
  });

  it('book groups are stored without their run-time fields and removed with an event', async () => {
    const rig = await openedCacheRig();
    const removed = vi.fn();
    rig.rootScope.on('bookGroupRemoved', removed);
    const group = { id: 31, name: 'Privat', books: [linkedBook({}, [])], open: true };
    await rig.cache.createNewBookGroup(group);
    // The fields books and open are dropped from the stored copy, and unreadCount is set to 0 by
    // the creation itself.
    expect(await rig.db().get('bookGroups', 31)).toEqual({ id: 31, name: 'Privat', unreadCount: 0 });
    await rig.cache.removeBookGroup(group);
    expect(await rig.db().count('bookGroups')).toBe(0);
    expect(rig.cache.getBookGroups()).toEqual([]);
    expect(removed).toHaveBeenCalledWith({ groupid: 31 }, expect.anything());
  });

  it('pictures are stored five at a time', async () => {
    const rig = await openedCacheRig();
    const running: number[] = [];
    let now = 0;
    vi.spyOn(rig.cache, 'saveThumbnailToCache').mockImplementation(async () => {
      // Records how many pictures are in progress as each one starts. With 7 pictures the values
      // are 1 to 5, then 1 and 2; a sixth started too early would record 6.
      running.push(++now);
      await Promise.resolve();
      now--;
    });
    await rig.cache.saveThumbnailsToCache(
      FREE,
      Array.from({ length: 7 }, (_, id) => ({ id })),
    );
    expect(Math.max(...running)).toBe(5);
    expect(running).toHaveLength(7);
  });
});

describe('update rounds', () => {
  it('the first round settles its promise once; updates are asked only with a sync record', async () => {
    const rig = await openedCacheRig();
    const socket = rig.registry.get('WebSocketService');
    const all = vi.spyOn(socket, 'loadAllUpdates');
    // Without a sync record there is no sequence number to continue from, so the socket is not
    // asked.
    rig.cache.loadAllUpdates(true);
    expect(all).not.toHaveBeenCalled();
    rig.cache.pools.syncObjs.push({ id: FREE.id });
    rig.cache.loadAllUpdates(true);
    expect(all).toHaveBeenCalledExactlyOnceWith(true);

    const settled = vi.fn();
    void rig.cache.getLoadUpdatesHasRunPromise().then(settled);
    // A false flag leaves the promise pending; it takes the first true to settle it.
    rig.cache.setLoadUpdatesHasRun(false);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    rig.cache.setLoadUpdatesHasRun(true);
    // The flag can fall back to false, but the promise stays resolved, so code waiting for the
    // first round is not held up again.
    rig.cache.setLoadUpdatesHasRun(false);
    await Promise.resolve();
    expect(settled).toHaveBeenCalledOnce();
    expect(rig.cache.loadUpdatesHasRun()).toBe(false);
  });
});
