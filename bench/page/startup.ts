import { openDB, type IDBPDatabase } from 'idb';
import { DB_NAME_PREFIX, POST_INDEXES, STORES } from '../../src/cache/schema';
import { localMidnight } from '../fixture';
import type { BenchUser, LoadedCounts, StartupFigure } from '../protocol';
import { createBenchRegistry } from './benchRegistry';

export const databaseName = (user: BenchUser) => `${DB_NAME_PREFIX}${user.ssoId}`;

/** The last started cache's services, kept so that the runner can weigh the page's heap with the cache in it. */
const kept: { registry?: unknown } = {};

/** The cache's start-up as the app runs it on `acountSelected`, until `userCacheInited`. */
export async function cacheStartup(user: BenchUser): Promise<StartupFigure> {
  const { registry, failed } = createBenchRegistry(user);
  const rootScope = registry.get('rootScope');
  const cache = registry.get('cacheService');
  const inited = new Promise<void>((resolve) => rootScope.once('userCacheInited', () => resolve()));
  const started = performance.now();
  rootScope.broadcast('acountSelected');
  await Promise.race([inited, failed]);
  const ms = performance.now() - started;
  const books = cache.getBooks();
  const counts: LoadedCounts = {
    books: books.length,
    chapters: books.reduce((sum, book) => sum + book.chapters.length, 0),
    unread: cache.getUnreadPosts().length,
    marked: cache.getMarkedPosts().length,
    today: cache.getTodayPosts().length,
    contacts: cache.getContacts().length,
  };
  cache.getDB()?.connection.close();
  kept.registry = registry;
  return { ms, counts };
}

/**
 * The same stores read raw, all requests of one transaction at once: every record of the small
 * stores and the books, the unread and the marked posts by their indexes, and today's posts by a
 * walk down the date index.
 */
export async function rawStartupRead(user: BenchUser): Promise<StartupFigure> {
  const started = performance.now();
  const db = await openDB(databaseName(user));
  const counts = await readStartupStores(db);
  const ms = performance.now() - started;
  db.close();
  return { ms, counts };
}

/** The raw read of the start-up's stores on an open database; resolves with what it read. */
export async function readStartupStores(db: IDBPDatabase): Promise<LoadedCounts> {
  const midnight = localMidnight(Date.now());
  const small = [
    STORES.tasks,
    STORES.identities,
    STORES.syncinfo,
    STORES.actionqueue,
    STORES.useractionqueue,
    STORES.contactlist,
    STORES.systemMessages,
    STORES.bookGroups,
    STORES.invites,
    STORES.pendingNotifications,
    STORES.systeminfos,
  ];
  const tx = db.transaction([...small, STORES.books, STORES.posts], 'readonly');
  const posts = tx.objectStore(STORES.posts);
  const today = (async () => {
    const found: unknown[] = [];
    let cursor = await posts.index(POST_INDEXES.creationDate).openCursor(null, 'prev');
    while (cursor && Number((cursor.value as { creationDate?: number }).creationDate) >= midnight) {
      found.push(cursor.value);
      cursor = await cursor.continue();
    }
    return found;
  })();
  const [records, books, unread, marked, todays] = await Promise.all([
    Promise.all(small.map((name) => tx.objectStore(name).getAll())),
    tx.objectStore(STORES.books).getAll() as Promise<{ chapters?: unknown[] }[]>,
    posts.index(POST_INDEXES.unread).getAll(1),
    posts.index(POST_INDEXES.marked).getAll(1),
    today,
  ]);
  await tx.done;
  return {
    books: books.length,
    chapters: books.reduce((sum, book) => sum + (book.chapters?.length ?? 0), 0),
    unread: unread.length,
    marked: marked.length,
    today: todays.length,
    contacts: records[small.indexOf(STORES.contactlist)]!.length,
  };
}
