import type { ListenInfo } from '../connection/requestParams';
import type { Logger } from '../frame/logger';
import type { Clock } from '../platform/clock';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheSeams } from './cacheSeams';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import type { IdentityCache } from './identities';
import type { Identity } from './identity';
import { sameId } from './listHelpers';
import type { NotificationListener } from './pendingNotification';
import { STORES } from './schema';

export interface NotificationListenerStoreDeps {
  cache: CacheService;
  database: CacheDatabase;
  identities: IdentityCache;
  seams: CacheSeams;
  clock: Clock;
  log: Logger;
  globalErrorHandler(error: unknown, cause?: string): void;
}

/** The fields of `listenInfo` a listener keeps. */
const COPIED = [
  'bookGroupID',
  'bookID',
  'postID',
  'clientPostID',
  'chapterID',
  'userInfo',
  'actionID',
] as const;

type Stallable = { record: Chapter | Book | BookGroup; save: () => Promise<void> };

const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/**
 * The pending listened requests in the cache: in memory and in the store `pendingNotifications`.
 * While one is pending, the chapter, book or book group it concerns carries `stalled`.
 */
export class NotificationListenerStore {
  constructor(private readonly deps: NotificationListenerStoreDeps) {}

  private get pool(): NotificationListener[] {
    return this.deps.cache.pools.notificationListeners;
  }

  getNotificationListeners(): NotificationListener[] {
    return this.pool;
  }

  /** The object a listener concerns: its chapter, else its book, else its book group. */
  private target(listener: NotificationListener): Stallable | undefined {
    const { cache, seams } = this.deps;
    const identity =
      this.deps.identities.getIdentityById(listener.identityId) ??
      this.deps.identities.getIdentityByClient(listener.clientID);
    if (listener.chapterID !== undefined && listener.chapterID !== null) {
      const chapter = cache.getChapter(identity, listener.bookID, listener.chapterID);
      const book = chapter?.book ?? cache.getBook(identity, listener.bookID);
      if (chapter) return { record: chapter, save: () => (book ? seams.saveBook(book) : Promise.resolve()) };
      return undefined;
    }
    if (listener.bookID !== undefined && listener.bookID !== null) {
      const book = cache.getBook(identity, listener.bookID);
      return book ? { record: book, save: () => seams.saveBook(book) } : undefined;
    }
    if (listener.bookGroupID !== undefined && listener.bookGroupID !== null) {
      const group = cache.getBookGroup(listener.bookGroupID);
      return group ? { record: group, save: () => seams.saveBookGroup(group) } : undefined;
    }
    return undefined;
  }

  private markStalled(listener: NotificationListener, stalled: boolean): void {
    const target = this.target(listener);
    if (!target) return;
    target.record.stalled = stalled;
    nextTurn(() => {
      target.save().catch((error: unknown) => this.deps.globalErrorHandler(error, 'stalled mark'));
    });
  }

  private write(run: () => Promise<unknown>, what: string): void {
    let pending: Promise<unknown>;
    try {
      pending = run();
    } catch (error) {
      // No database (not signed in yet): the listener lives in memory only.
      this.deps.log.warn(`${what}: keine Datenbank geöffnet`, error instanceof Error ? error.message : error);
      return;
    }
    pending.catch((error: unknown) => this.deps.globalErrorHandler(error, what));
  }

  /** Records the listener, marks its object stalled and stores it in a transaction of its own. */
  addNotificationListener(
    identity: Identity | undefined,
    requestId: string,
    listenInfo: ListenInfo = {},
  ): void {
    const listener: NotificationListener = {
      clientID: identity?.client.externalId ?? -1,
      identityId: identity?.id,
      requestID: requestId,
      creationTime: this.deps.clock.now(),
    };
    for (const field of COPIED) {
      const value = listenInfo[field];
      if (value !== undefined && value !== null) (listener as Record<string, unknown>)[field] = value;
    }
    this.markStalled(listener, true);
    this.pool.push(listener);
    this.write(
      () => this.deps.database.store<NotificationListener>(STORES.pendingNotifications).put({ ...listener }),
      'addNotificationListener',
    );
  }

  /** Removes the listener of that request id in the identity's client from memory and store. */
  removeNotificationListener(identity: Identity | undefined, requestId: string | number): void {
    const { log } = this.deps;
    log.log('entferne requestID ', requestId);
    const clientId = identity?.client.externalId ?? -1;
    const at = this.pool.findIndex(
      (listener) => String(listener.requestID) === String(requestId) && sameId(listener.clientID, clientId),
    );
    if (at < 0) {
      log.log('requestID ', requestId, ' wurde lokal nicht gefunden');
      return;
    }
    this.removeAt(at);
  }

  /** Removes this listener record from memory and store (whatever identity its client has). */
  removeListenerRecord(listener: NotificationListener): void {
    const at = this.pool.indexOf(listener);
    if (at >= 0) this.removeAt(at);
  }

  private removeAt(at: number): void {
    const [listener] = this.pool.splice(at, 1);
    this.markStalled(listener!, false);
    this.write(
      () =>
        this.deps.database
          .store(STORES.pendingNotifications)
          .delete([listener!.requestID, listener!.clientID]),
      'removeNotificationListener',
    );
  }

  /** Reads the stored listeners into memory (cache start-up) and marks their objects stalled again. */
  async loadNotificationListeners(): Promise<void> {
    const stored = await this.deps.database.store<NotificationListener>(STORES.pendingNotifications).getAll();
    this.pool.length = 0;
    this.pool.push(...stored);
    for (const listener of stored) this.markStalled(listener, true);
  }
}
