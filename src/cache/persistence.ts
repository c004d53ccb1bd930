import { z } from 'zod';
import type { RootScope } from '../app/events';
import type { RequestPromise } from '../connection/requestPromise';
import { safeCopy } from '../connection/safeJson';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import { pipelinedRequests, type TransactionRequest } from '../platform/pipelinedRequests';
import { isSafeKey } from '../frame/utils';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import { bookKey, uniqueId } from './keys';
import { refreshObject, removeFromArrayById, sameId } from './listHelpers';
import type { Post } from './post';
import type { PostKey } from './postKeys';
import { prepareForSave } from './savingForm';
import { STORES } from './schema';
import { cacheTextResolver, indexPosts, indexWrites } from './searchIndex';
import type { SyncObj } from './syncObj';

/** The requests the persisting needs of the connection. */
export interface PersistenceRequests {
  doGetId<T = unknown>(identity: Identity, path: string): RequestPromise<T>;
}

/** The socket's update requests (the update protocol). */
export interface UpdateRequests {
  loadAllUpdates(withSystemMessages: boolean): void;
  loadUpdates(identity: Identity): void;
}

export interface CachePersistenceDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  requests: () => PersistenceRequests;
  updates: () => UpdateRequests;
}

const matrixSchema = z.record(z.string(), z.coerce.number());

/** Pictures are stored this many at a time. */
const THUMBNAIL_BATCH = 5;

/** Aborts the transaction unless it has ended already (its failure is what the caller reports). */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // An ended transaction cannot be aborted: it failed already, or it committed before the failure.
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writing the cache's books, posts, book groups and per-identity sequence numbers; the record of
 * the first update round.
 */
export class CachePersistence {
  private updatesHaveRun = false;
  private readonly firstRound: { promise: Promise<void>; resolve: () => void };

  constructor(private readonly deps: CachePersistenceDeps) {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this.firstRound = { promise, resolve };
  }

  private get pools() {
    return this.deps.cache.pools;
  }

  // ---- sync records ----

  getSyncObj(identity: Identity | null | undefined): SyncObj | undefined {
    if (!identity) return undefined;
    return this.pools.syncObjs.find((obj) => sameId(obj.id, identity.id));
  }

  async saveSyncObj(obj: SyncObj): Promise<void> {
    await this.deps.database.store<SyncObj>(STORES.syncinfo).put(obj);
  }

  /** The matrix entry of the context; 0 when it is missing, none without a sync record. */
  getLastNotificationID(identity: Identity, context: string): number | undefined {
    const obj = this.getSyncObj(identity);
    if (!obj) return undefined;
    return obj.lastNotificationMatrix?.[context] ?? 0;
  }

  /**
   * Fetches the sequence numbers the server has reached for a new identity and makes them the
   * identity's sync record, so that it receives nothing from before it was added. Settles once
   * the outcome is handed on (also after a failure).
   */
  getLastestNotificationID(
    identity: Identity,
    onDone?: (matrix: Record<string, number>) => void,
    onError?: (error: unknown, status?: number) => void,
  ): Promise<void> {
    const { log } = this.deps;
    return new Promise<void>((resolve) => {
      const fail = (error: unknown, status?: number) => {
        log.warn('Letzte Notification-IDs nicht geladen für Identität', identity.id, status);
        try {
          onError?.(error, status);
        } finally {
          resolve();
        }
      };
      this.deps
        .requests()
        .doGetId(identity, './rest/v1/notifications/lastID')
        .success((data) => {
          const parsed = matrixSchema.safeParse(safeCopy(data));
          if (!parsed.success) {
            fail(data, 200);
            return;
          }
          const matrix: Record<string, number> = {};
          for (const [key, value] of Object.entries(parsed.data)) if (isSafeKey(key)) matrix[key] = value;
          // A record that appeared meanwhile (a second fetch, or updates applied since) is kept:
          // the later present state would skip what lies between.
          const present = this.getSyncObj(identity);
          if (present) {
            try {
              onDone?.(present.lastNotificationMatrix ?? {});
            } finally {
              resolve();
            }
            return;
          }
          const obj: SyncObj = { id: identity.id, lastNotificationMatrix: matrix };
          this.saveSyncObj(obj).then(
            () => {
              removeFromArrayById(this.pools.syncObjs, identity.id);
              this.pools.syncObjs.push(obj);
              try {
                onDone?.(matrix);
              } finally {
                resolve();
              }
            },
            (error: unknown) => fail(error),
          );
        })
        .error((error, status) => fail(error, status))
        .offline(() => fail(undefined, -1));
    });
  }

  /**
   * Sets the given contexts' sequence ids and raises every entry to the highest sequence number;
   * true when the record changed. With a transaction the record is written inside it.
   */
  private raiseSequenceNumbers(
    identity: Identity,
    contextIDs: Readonly<Record<string, number>>,
    hsn: number | undefined,
  ): SyncObj | undefined {
    let obj = this.getSyncObj(identity);
    if (!obj) {
      obj = { id: identity.id, lastNotificationMatrix: {} };
      this.pools.syncObjs.push(obj);
    }
    const before = JSON.stringify(obj.lastNotificationMatrix ?? {});
    const matrix = (obj.lastNotificationMatrix ??= {});
    for (const [context, id] of Object.entries(contextIDs)) if (isSafeKey(context)) matrix[context] = id;
    if (hsn !== undefined && hsn > 0) {
      for (const context of Object.keys(matrix)) matrix[context] = Math.max(matrix[context] ?? 0, hsn);
    }
    return JSON.stringify(matrix) === before ? undefined : obj;
  }

  // ---- the combined write ----

  /**
   * Writes what an applied batch touched together with the sequence numbers, in one transaction.
   * Resolves false when only the sync record was looked at, true otherwise (also when the write
   * failed: the books are then loaded again).
   */
  async persistBooksAndIDs(
    identity: Identity,
    touchedBooks: readonly Book[],
    touchedPosts: readonly Post[],
    newPosts: readonly Post[],
    removedPostIDs: readonly PostKey[],
    contextIDs: Readonly<Record<string, number>>,
    hsn?: number,
  ): Promise<boolean> {
    const { cache, database, rootScope, log, globalErrorHandler } = this.deps;
    const nothing =
      touchedBooks.length === 0 &&
      touchedPosts.length === 0 &&
      newPosts.length === 0 &&
      removedPostIDs.length === 0;
    if (nothing) {
      const changed = this.raiseSequenceNumbers(identity, contextIDs, hsn);
      if (changed) await this.saveSyncObj(changed);
      return false;
    }

    const writablePosts = [...touchedPosts, ...newPosts].filter((post) =>
      this.isWritablePost(identity, post),
    );
    const written = new Set(touchedBooks);
    try {
      const tx = database.transaction([STORES.books, STORES.posts, STORES.syncinfo, STORES.searchIndex]);
      // The pools first: the books whose latest post the batch changed are written with the
      // others, each once, in the batch's transaction.
      cache.updatePostsInPools(writablePosts, true, written);
      const books = tx.objectStore(STORES.books);
      const posts = tx.objectStore(STORES.posts);
      // The index's blocks are read first, so that they are at hand when their writes are issued.
      const indexing = indexWrites(
        tx.objectStore(STORES.searchIndex),
        writablePosts,
        cacheTextResolver(cache),
      );
      const requests: TransactionRequest[] = [];
      for (const book of written) {
        if (!this.pools.bookBlacklist.has(uniqueId(book)))
          requests.push(() => books.put(prepareForSave(book)));
      }
      for (const post of writablePosts) requests.push(() => posts.put(prepareForSave(post)));
      requests.push(...indexing);
      // A removed post's stretches stay in its block: the index only narrows, it never decides.
      for (const key of removedPostIDs) requests.push(() => posts.delete(key));
      const changed = this.raiseSequenceNumbers(identity, contextIDs, hsn);
      if (changed) requests.push(() => tx.objectStore(STORES.syncinfo).put(changed));
      await Promise.all([
        pipelinedRequests(requests).catch((error: unknown) => {
          // Nothing of a batch is stored unless all of it is (a record that could not be made fails it).
          abortQuietly(tx);
          throw error;
        }),
        tx.done,
      ]);
    } catch (error) {
      globalErrorHandler(error, 'persistBooksAndIDs');
      for (const book of written) {
        log.log(`Fehler bei Speicherung des Buchs:${String(book.id)}: ${failureText(error)}`);
        cache.unrecoverableBookError(identity, book.id);
      }
    }
    cache.removePostsFromPools(removedPostIDs);

    for (const post of newPosts) {
      rootScope.broadcast('newPost', {
        postid: post.id,
        chapterid: post.chapterID,
        bookid: post.bookID,
        clientid: post.clientID,
      });
    }
    if (newPosts.length > 0) rootScope.broadcast('newPosts');
    if (touchedPosts.length > 0) rootScope.broadcast('postsChanged');
    for (const [postid] of removedPostIDs) rootScope.broadcast('postErased', { postid });
    rootScope.broadcast('updatesReceived');
    cache.calcBookStatistics();
    return true;
  }

  /**
   * A post is written only into a cached chapter that is no shell (nor below one) and that holds no
   * other record of the same id.
   */
  private isWritablePost(identity: Identity, post: Post): boolean {
    // The cached chapter only: a post still linked to a chapter removed earlier in the batch stays out.
    const chapter = this.deps.cache.getChapter(
      identity,
      post.bookID ?? post.chapter?.book?.id,
      post.chapterID ?? post.chapter?.id,
    );
    if (!chapter || chapter.stub || chapter.parentChapter?.stub) return false;
    const loaded = chapter.posts?.filter((other) => sameId(other.id, post.id)) ?? [];
    return loaded.length === 0 || loaded.includes(post);
  }

  // ---- single writes ----

  /**
   * Stores the book (never a removed one) with its pictures; a book new to the pool joins it and
   * `booklistChanged` is broadcast. A failed write declares the book broken and rejects.
   */
  async saveBook(book: Book): Promise<Book> {
    const { cache, database, rootScope, log, globalErrorHandler } = this.deps;
    if (this.pools.bookBlacklist.has(uniqueId(book))) {
      log.warn('Buch', uniqueId(book), 'wurde entfernt und wird nicht gespeichert');
      return book;
    }
    const identity = cache.getIdentity(book);
    try {
      if (identity) {
        const files: GenericFile[] = [];
        if (book.image) files.push(book.image);
        const avatar = book.chatPartner?.avatar;
        if (avatar && !(book.image && sameId(avatar.id, book.image.id))) files.push(avatar);
        if (book.bgImage) files.push(book.bgImage);
        await this.saveThumbnailsToCache(identity, files);
      }
      await database.store<Book>(STORES.books).put(prepareForSave(book));
    } catch (error) {
      globalErrorHandler(error, 'saveBook');
      log.log(`Fehler bei Speicherung des Buchs:${String(book.id)}: ${failureText(error)}`);
      if (identity) cache.unrecoverableBookError(identity, book.id);
      throw error;
    }
    const [id, clientId] = bookKey(book);
    const pooled = this.pools.books.some(
      (other) => other === book || (sameId(other.id, id) && sameId(other.clientId, clientId)),
    );
    if (!pooled) {
      this.pools.books.push(book);
      rootScope.broadcast('booklistChanged');
    }
    return book;
  }

  async savePost(post: Post): Promise<void> {
    await this.savePosts([post]);
  }

  /** Stores the posts and adds them to the search index, in one transaction. */
  async savePosts(posts: readonly Post[]): Promise<void> {
    if (posts.length === 0) return;
    const tx = this.deps.database.transaction([STORES.posts, STORES.searchIndex]);
    const store = tx.objectStore(STORES.posts);
    const saved = prepareForSave([...posts]);
    await Promise.all([
      ...saved.map((post) => store.put(post)),
      indexPosts(tx.objectStore(STORES.searchIndex), saved, cacheTextResolver(this.deps.cache)),
      tx.done,
    ]);
  }

  /** Stores the small pictures five at a time; an empty list resolves at once. */
  async saveThumbnailsToCache(identity: Identity, files: readonly GenericFile[]): Promise<void> {
    for (let start = 0; start < files.length; start += THUMBNAIL_BATCH) {
      const batch = files.slice(start, start + THUMBNAIL_BATCH);
      await Promise.all(batch.map((file) => this.deps.cache.saveThumbnailToCache(identity, file)));
    }
  }

  // ---- book groups ----

  private groupRecord(group: BookGroup): BookGroup {
    const { books: _books, open: _open, ...stored } = group;
    return stored as BookGroup;
  }

  /** The list becomes the pool and is written in one write. */
  async saveBookGroups(groups: readonly BookGroup[]): Promise<void> {
    const pool = this.pools.bookGroups;
    pool.splice(0, pool.length, ...groups);
    await this.deps.database
      .store<BookGroup>(STORES.bookGroups)
      .putAll(groups.map((g) => this.groupRecord(g)));
  }

  async saveBookGroup(group: BookGroup): Promise<void> {
    await this.deps.database.store<BookGroup>(STORES.bookGroups).put(this.groupRecord(group));
  }

  async createNewBookGroup(group: BookGroup): Promise<void> {
    group.unreadCount = 0;
    this.pools.bookGroups.push(group);
    await this.saveBookGroup(group);
  }

  async removeBookGroup(group: BookGroup): Promise<void> {
    removeFromArrayById(this.pools.bookGroups, group.id);
    await this.deps.database.store(STORES.bookGroups).delete(group.id);
    this.deps.rootScope.broadcast('bookGroupRemoved', { groupid: group.id });
  }

  async onBookGroupUpdated(group: BookGroup, received: unknown): Promise<void> {
    refreshObject(safeCopy(received), group);
    await this.saveBookGroup(group);
  }

  // ---- progress of the initial load ----

  private sum(field: 'booksToLoad' | 'chaptersToLoad' | 'chaptersLoaded'): number {
    return this.pools.syncObjs.reduce((total, obj) => total + (Number(obj[field]) || 0), 0);
  }

  getBooksToLoad(): number {
    return this.sum('booksToLoad');
  }
  getChaptersToLoad(): number {
    return this.sum('chaptersToLoad');
  }
  getChaptersLoaded(): number {
    return this.sum('chaptersLoaded');
  }
  getBooksLoaded(): number {
    return this.pools.books.length;
  }

  // ---- update rounds ----

  /** Asks the socket for all updates, once some identity has a sync record. */
  loadAllUpdates(withSystemMessages: boolean): void {
    if (this.pools.syncObjs.length === 0) return;
    this.deps.updates().loadAllUpdates(withSystemMessages);
  }

  loadUpdates(identity: Identity): void {
    if (this.pools.syncObjs.length === 0) return;
    this.deps.updates().loadUpdates(identity);
  }

  setLoadUpdatesHasRun(flag: boolean): void {
    this.updatesHaveRun = flag;
    if (flag) this.firstRound.resolve();
  }

  loadUpdatesHasRun(): boolean {
    return this.updatesHaveRun;
  }

  /** Resolves the first time an update round has run, and stays resolved. */
  getLoadUpdatesHasRunPromise(): Promise<void> {
    return this.firstRound.promise;
  }
}
