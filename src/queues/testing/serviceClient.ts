import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect } from 'vitest';
import { PASSWORD } from '../../../localservice/testing/wire';
import type { LocalService } from '../../../localservice/service';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { POST_INDEXES, STORES } from '../../cache/schema';
import { connectTo } from '../../connection/testing/connectionRig';
import { POSTSTATUS_SEND } from '../../frame/config';
import { DatabasePort } from '../../platform/database';
import { MemoryStorage } from '../../platform/keyValueStore';

export interface ClientOptions {
  /** The database world (a page restart reuses it). */
  factory?: IDBFactory;
  /** The settings store (a page restart keeps it, and with it the device's id). */
  storage?: MemoryStorage;
  /** Where the client's manual clock starts (now by default). */
  startAt?: number;
}

/**
 * One page of the client against a local service: its own registry over a database world and a
 * settings store, on a manual clock that `until` moves on while real input and output run.
 */
export async function openClient(service: LocalService, user: string, options: ClientOptions = {}) {
  const factory = options.factory ?? new IDBFactory();
  const storage = options.storage ?? new MemoryStorage();
  const rig = connectTo(service.port, {
    overrides: { databasePort: new DatabasePort(factory), storage },
    startAt: options.startAt,
  });
  const cache = rig.r.get('cacheService');

  /** Moves the clock on in steps until the check holds; fails after `limitMs` of client time. */
  async function until(check: () => boolean | Promise<boolean>, limitMs = 120_000): Promise<void> {
    for (let waited = 0; ; waited += 250) {
      if (await check()) return;
      if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms: ${check.toString()}`);
      await rig.advance(250);
    }
  }

  await new Promise<string>((resolve, reject) => rig.com.tryLogin(user, PASSWORD, resolve, reject));
  await cache.openUserDatabase();
  await until(() => cache.isCacheInited());

  /** The cached chapter of the free client's book. */
  const chapter = (bookId: number, chapterId: number): Chapter | undefined =>
    cache.getChapter(cache.getIdentityByClient(100), bookId, chapterId);

  return {
    ...rig,
    cache,
    factory,
    storage,
    service,
    until,
    chapter,
    /** The first sign-in's initial load, to its end and the first round of updates. */
    async initialLoad(bookId = 11, chapterId = 111) {
      cache.startInitialLoad();
      await until(() => cache.initialLoadComplete() && chapter(bookId, chapterId) !== undefined);
      rig.r.get('rootScope').broadcast('initialSyncComplete');
      await until(() => cache.loadUpdatesHasRun());
    },
    /** Opens the book (its chapters' posts are read), as the chapter view does. */
    async openBook(bookId = 11) {
      const identity = cache.getIdentityByClient(100)!;
      await cache.fetchPostsForBook(identity, cache.getBook(identity, bookId)!);
    },
    /** Both queues, their tables and the pending listeners are empty. */
    async idle(): Promise<boolean> {
      const queues = rig.r.get('actionQueues');
      const db = cache.getDB()!.connection;
      return (
        queues.getSysQueue().getQueue().length === 0 &&
        queues.getUserQueue().getQueue().length === 0 &&
        cache.getNotificationListeners().length === 0 &&
        (await db.count(STORES.useractionqueue)) === 0 &&
        (await db.count(STORES.actionqueue)) === 0 &&
        (await db.count(STORES.pendingNotifications)) === 0
      );
    },
    /** The posts of a chapter in the store. */
    storedPosts: (chapterId: number) =>
      cache
        .getDB()!
        .connection.getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [chapterId, 100]) as Promise<Post[]>,
  };
}

export type ServiceClient = Awaited<ReturnType<typeof openClient>>;

/**
 * Every text is on the server exactly once, in the order given, and in the client exactly once
 * (in memory and in the store) with the state "sent" under the server's id; nothing is left in
 * the queues.
 */
export async function expectDelivered(client: ServiceClient, texts: readonly string[], chapterId = 111) {
  const onServer = client.service.state.posts.filter(
    (post) => post.chapterID === chapterId && !post.deleted && texts.includes(post.content),
  );
  expect(onServer.sort((a, b) => a.id - b.id).map((post) => post.content)).toEqual(texts);
  const serverIds = onServer.map((post) => post.id);
  const chapter = client.chapter(11, chapterId)!;
  const inMemory = (chapter.posts ?? []).filter((post) => texts.includes(String(post.content)));
  expect(inMemory.map((post) => [post.id, post.status])).toEqual(
    serverIds.map((id) => [id, POSTSTATUS_SEND]),
  );
  const stored = (await client.storedPosts(chapterId)).filter((post) => texts.includes(String(post.content)));
  expect(stored.map((post) => [post.id, post.status]).sort()).toEqual(
    serverIds.map((id) => [id, POSTSTATUS_SEND]).sort(),
  );
  expect(await client.idle()).toBe(true);
}
