import { openDB } from 'idb';
import { STORES } from '../../src/cache/schema';
import type { SyncObj } from '../../src/cache/syncObj';
import type { Database } from '../../src/platform/database';
import { pipelinedRequests, type TransactionRequest } from '../../src/platform/pipelinedRequests';
import { accountFixture, CLIENT, notificationBatch, STORED_SEQUENCE_ID, unreadCount } from '../fixture';
import type {
  AccountSpec,
  BatchFigure,
  BatchSpec,
  BenchUser,
  RawWriteFigure,
  WrittenRecords,
} from '../protocol';
import { createBenchRegistry, writesSettled } from './benchRegistry';
import { databaseName, readStartupStores } from './startup';

/** The stores an applied answer writes. */
const WRITTEN_STORES = [STORES.books, STORES.posts, STORES.syncinfo];

interface StoredPost {
  content?: unknown;
  resolvedText?: string;
  previewText?: string;
}

async function bookSnapshot(db: Database): Promise<Map<string, string>> {
  const books = (await db.getAll(STORES.books)) as { id: number; clientId: number }[];
  return new Map(books.map((book) => [`${book.id}_${book.clientId}`, JSON.stringify(book)]));
}

/**
 * Starts the cache (not timed) and hands it the batch as one update answer (`LUR`) of the
 * user's client, the way the socket does after decoding a frame: validated, applied by the
 * notification processor one after another, saved with the sequence number, and the round ended.
 * Timed until every write the answer caused has committed.
 */
export async function applyBatch(
  user: BenchUser,
  spec: AccountSpec,
  batchSpec: BatchSpec,
): Promise<BatchFigure> {
  const { registry, failed } = createBenchRegistry(user);
  const rootScope = registry.get('rootScope');
  const cache = registry.get('cacheService');
  const inited = new Promise<void>((resolve) => rootScope.once('userCacheInited', () => resolve()));
  rootScope.broadcast('acountSelected');
  await Promise.race([inited, failed]);
  const db = cache.getDB()!.connection;
  await writesSettled(db, [...WRITTEN_STORES, STORES.actionqueue, STORES.useractionqueue]);

  const fixture = accountFixture(spec);
  const notifications = notificationBatch(fixture, batchSpec);
  const before = await bookSnapshot(db);
  const updates = registry.get('updateProtocol');
  const roundDone = new Promise<void>((resolve) => rootScope.once('loadUpdatesDone', () => resolve()));

  const started = performance.now();
  updates.onUpdatesResponse({ type: 'LUR', clientID: CLIENT.id, payload: { notifications } });
  await Promise.race([roundDone, failed]);
  const roundMs = performance.now() - started;
  await Promise.race([writesSettled(db, WRITTEN_STORES), failed]);
  const ms = performance.now() - started;
  // The update protocol logs how long the batch's write took.
  const persistLine = registry
    .get('logBook')
    .lastLines()
    .map((line) => line.text)
    .findLast((text) => text.includes('performedActions.persist:'));
  const persistMs = Number(/persist: (\d+) ms/.exec(persistLine ?? '')?.[1] ?? Number.NaN);

  // What the answer left in the database: the records the raw baseline writes again.
  const posts = new Map<string, unknown>();
  const shortfalls: string[] = [];
  const sanitize = registry.get('sanitizer');
  const textShortfall = (id: number, record: StoredPost, shown: string | undefined) => {
    const text = record.resolvedText;
    if (typeof text !== 'string' || text === '') return `post ${id} stored without its resolved text`;
    if (sanitize(text) !== text) return `post ${id} stored markup the allow-list drops`;
    if (shown !== undefined && sanitize(shown) !== shown)
      return `post ${id} shows markup the allow-list drops`;
    if (/[<>]/.test(record.previewText ?? '')) return `post ${id} has markup in its preview`;
    return undefined;
  };
  let applied = 0;
  const pooled = new Map(cache.getAllPosts().map((post) => [post.id, post]));
  const tx = db.transaction(STORES.posts, 'readonly');
  for (const notification of notifications) {
    const payload = notification.payload as { id: number; content?: unknown };
    const stored = (await tx.store.get([payload.id, CLIENT.externalId])) as StoredPost | undefined;
    const done =
      notification.notificationType === 'NEW_POST'
        ? stored !== undefined
        : stored !== undefined && stored.content === payload.content;
    if (!done) continue;
    applied++;
    posts.set(String(payload.id), stored);
    const shortfall = textShortfall(payload.id, stored!, pooled.get(payload.id)?.resolvedText);
    if (shortfall && shortfalls.length < 10) shortfalls.push(shortfall);
  }
  await tx.done;
  const after = await bookSnapshot(db);
  const books = [...after]
    .filter(([key, text]) => before.get(key) !== text)
    .map(([, text]) => JSON.parse(text) as unknown);
  const sync = (await db.get(STORES.syncinfo, fixture.identity.id)) as SyncObj | undefined;
  db.close();
  const storedSequenceID = Number(sync?.lastNotificationMatrix?.system ?? 0);
  if (storedSequenceID !== STORED_SEQUENCE_ID + notifications.length) {
    shortfalls.push(
      `stored sequence number ${storedSequenceID}, the batch ends at ${STORED_SEQUENCE_ID + notifications.length}`,
    );
  }
  // Every new post arrives unread; the edits are of posts unread already.
  const unread = unreadCount(fixture) + batchSpec.newPosts;
  if (cache.getUnreadPosts().length !== unread) {
    shortfalls.push(`${cache.getUnreadPosts().length} posts in the unread pool, ${unread} expected`);
  }
  const counted = cache.getBooks().reduce((sum, book) => sum + (book.countUnread ?? 0), 0);
  if (counted !== unread) shortfalls.push(`the statistics count ${counted} unread posts, ${unread} expected`);
  const records: WrittenRecords = { posts: [...posts.values()], books, syncinfo: sync ? [sync] : [] };
  return {
    ms,
    roundMs,
    persistMs,
    notifications: notifications.length,
    applied,
    storedSequenceID,
    shortfalls,
    records,
  };
}

/**
 * The records the batch left, written into the twin's database in one raw transaction. The
 * database is first read as the cache's start-up reads it (not timed), so that both sides write
 * into an equally warm database.
 */
export async function rawWrite(user: BenchUser, records: WrittenRecords): Promise<RawWriteFigure> {
  const db = await openDB(databaseName(user));
  await readStartupStores(db);
  const started = performance.now();
  const tx = db.transaction(WRITTEN_STORES, 'readwrite');
  // Issued in steps as the batch's write issues them, so that serialising the records overlaps the
  // database's work on both sides.
  const writes: TransactionRequest[] = [];
  for (const post of records.posts) writes.push(() => tx.objectStore(STORES.posts).put(post));
  for (const book of records.books) writes.push(() => tx.objectStore(STORES.books).put(book));
  for (const sync of records.syncinfo) writes.push(() => tx.objectStore(STORES.syncinfo).put(sync));
  await Promise.all([pipelinedRequests(writes), tx.done]);
  const ms = performance.now() - started;
  db.close();
  return { ms, records: writes.length };
}
