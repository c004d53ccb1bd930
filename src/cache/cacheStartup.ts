import type { RootScope } from '../app/events';
import { CLIENT_VERSION } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import { DatabasePort } from '../platform/database';
import type { ActionQueues } from '../queues/actionQueues';
import type { Book } from './book';
import type { CacheCollaborators } from './cacheCollaborators';
import type { CacheDatabase } from './cacheDatabase';
import { emptyPools, emptySelection } from './cachePools';
import type { CacheService } from './cacheService';
import type { Invite } from './invite';
import { getByID } from './listHelpers';
import type { NotificationListenerStore } from './notificationListeners';
import { readBook, readContact } from './readingForm';
import { issueStartupReads } from './startupReads';
import { defineTransientField } from './transient';

/** Account settings that a rebuild deletes, so that the initial synchronisation asks again. */
const SETTINGS_CLEARED_BY_REBUILD = ['memonly', 'syncLimitPosts', 'syncClosed'] as const;

export interface CacheStartupDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  collaborators: CacheCollaborators;
  platform: Platform;
  queues: () => ActionQueues;
  listeners: () => NotificationListenerStore;
  /** Deletes a field of an account's settings record. */
  deleteAccountSetting(key: string, ssoId: number | string): void;
}

/** A book or chapter needs rebuilding: marked outdated and not asking for a newer client. */
function needsRebuild(record: { outdated?: boolean; minClientVersion?: number }): boolean {
  if (!record.outdated) return false;
  const min = record.minClientVersion;
  return min === undefined || min === null || !(Number(min) > CLIENT_VERSION);
}

/**
 * Cache start-up: loading the user's database into memory in its fixed order, restoring and
 * waking the queues, the initial load, the memory-only mode and the rebuild.
 */
export class CacheStartup {
  private cacheInited = false;
  private syncStarted = false;
  private newAccount = false;
  private memoryOnly = false;

  constructor(private readonly deps: CacheStartupDeps) {}

  isCacheInited(): boolean {
    return this.cacheInited;
  }

  isMemoryOnly(): boolean {
    return this.memoryOnly;
  }

  setIsNewAccount(flag: boolean): void {
    this.newAccount = flag;
  }

  getSyncStarted(): boolean {
    return (
      this.syncStarted ||
      this.deps
        .queues()
        .getSysQueue()
        .hasSpecificQueueItem((item) => !!item.isSyncAction)
    );
  }

  hasMoreSyncItemInQueue(): boolean {
    return (
      this.syncStarted ||
      this.deps
        .queues()
        .getSysQueue()
        .hasSpecificQueueItem((item) => !!item.isSyncAction, 2)
    );
  }

  /** Identities are known and no synchronisation is under way. */
  initialLoadComplete(): boolean {
    return this.deps.cache.pools.identities.length > 0 && !this.getSyncStarted();
  }

  /**
   * Starts the initial load: the database is opened, and once the cache is inited the system queue
   * gets the initial load, whose end clears the mark.
   */
  startInitialLoad(): void {
    const { cache, rootScope, globalErrorHandler, queues } = this.deps;
    this.syncStarted = true;
    cache.openUserDatabase().catch((error: unknown) => globalErrorHandler(error, 'openUserDatabase'));
    const queue = () => {
      queues()
        .getSysQueue()
        .initialLoad(
          (queued) => {
            void queued.promise.then(() => {
              this.syncStarted = false;
            });
          },
          () => {
            this.syncStarted = false;
          },
        );
    };
    if (this.cacheInited) queue();
    else rootScope.once('userCacheInited', queue);
  }

  /** From now on the data live in memory only (the user does not allow storing them here). */
  async setUseMemoryOnly(): Promise<void> {
    const { database, collaborators, cache } = this.deps;
    const factory = await collaborators.loadMemoryDatabase();
    database.usePort(new DatabasePort(factory));
    this.memoryOnly = true;
    await cache.openUserDatabase();
  }

  // ---- the load ----

  /** Reads the stores into the pools in their fixed order; a failed read stops the load there. */
  async loadCacheFromDatabase(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      await this.deps.database.onDatabaseError(error);
    }
  }

  private async load(): Promise<void> {
    const { cache, rootScope, queues, database } = this.deps;
    const pools = cache.pools;
    // Every read is issued at once; they are taken in the load's fixed order as they arrive.
    const reads = issueStartupReads(database, cache.getTodayMidnight());
    const [tasks, identities, syncinfo, sysItems, userItems] = await Promise.all([
      reads.tasks,
      reads.identities,
      reads.syncinfo,
      reads.sysItems,
      reads.userItems,
    ]);
    pools.syncObjs.splice(0, pools.syncObjs.length, ...syncinfo);
    await Promise.all([
      queues().getSysQueue().setQueueContent(sysItems),
      queues().getUserQueue().setQueueContent(userItems),
    ]);
    pools.identities.splice(0, pools.identities.length, ...identities);
    if (identities.length > 0) rootScope.broadcast('identitiesLoaded');
    pools.tasks.splice(0, pools.tasks.length, ...tasks);
    rootScope.broadcast('tasksLoaded');
    const invites = this.loadInvites(reads.invites);

    const contacts = (await reads.contacts).map(readContact);
    pools.contacts.splice(0, pools.contacts.length, ...contacts);
    await cache.inflateContacts();
    rootScope.broadcast('contactsLoaded');

    const messages = await reads.systemMessages;
    pools.systemMessages.splice(0, pools.systemMessages.length, ...messages);
    await cache.cleanupSystemMessages();

    const groups = await reads.bookGroups;
    const books = await reads.books;
    if (books.length === 0) {
      pools.bookGroups.splice(0, pools.bookGroups.length, ...groups);
      pools.books.length = 0;
      await this.clearStalledAndLoadListeners();
      await cache.validateIdentities();
      this.announceLoaded();
      queues().setReady();
      cache.loadAllUpdates(true);
      if (!cache.initialLoadComplete()) {
        if (this.newAccount) rootScope.broadcast('initAfterNewAccountRegistered');
        else if (cache.getCurrentState() !== 'initialSync') {
          this.deps.collaborators.go('initialSync', { ssoId: cache.getUserSSOIdFromKnownAccounts() });
        }
        queues().awake();
      }
      await invites;
      return;
    }

    this.readBooks(books);
    pools.books.splice(0, pools.books.length, ...books);
    await this.linkLatestPosts(books);
    pools.bookGroups.splice(0, pools.bookGroups.length, ...groups);
    const notes = books.find((book) => book.notesFolder);
    for (const chapter of notes?.chapters ?? []) cache.linkNotesChapter(chapter);

    await cache.loadSpecialPosts(reads.posts);
    await this.clearStalledAndLoadListeners();
    await cache.validateIdentities();
    await this.rebuildOutdatedBooks(books);

    this.announceLoaded();
    queues().setReady();
    queues().awake();
    if (cache.initialLoadComplete()) {
      cache.loadAllUpdates(true);
      void cache.resendFailedPosts();
    } else if (cache.getCurrentState() !== 'initialSync') {
      this.deps.collaborators.go('initialSync', { cont: true, ssoId: cache.getUserSSOIdFromKnownAccounts() });
    }
    await invites;
  }

  /** The invites are read as soon as the identities are there, beside the rest of the load. */
  private async loadInvites(read: Promise<Invite[]>): Promise<void> {
    try {
      const invites = await read;
      const pool = this.deps.cache.pools.invites;
      pool.splice(0, pool.length, ...invites);
      this.deps.rootScope.broadcast('invitesChanged');
    } catch (error) {
      await this.deps.database.onDatabaseError(error);
    }
  }

  private readBooks(books: Book[]): void {
    const { cache, log, platform } = this.deps;
    for (const book of books) {
      readBook(book, (clientId, contactId) => cache.findContact(clientId, contactId), log);
      delete book.commonBooks;
    }
    // The phone's older web view keeps the addresses the file store gave; the modern one (iOS) needs new ones.
    if (!platform.isPhoneApp() || platform.isIOS()) cache.refreshBookURLs(books);
  }

  /** A book's latest post gets its chapter; one whose chapter is gone is dropped and the book saved. */
  private async linkLatestPosts(books: readonly Book[]): Promise<void> {
    const { cache, log } = this.deps;
    for (const book of books) {
      const latest = book.latestPost;
      if (!latest) continue;
      const chapter = getByID(book.chapters, latest.chapterID);
      if (chapter) {
        defineTransientField(latest, 'chapter', chapter);
        continue;
      }
      book.latestPost = null;
      await cache
        .saveBook(book)
        .catch((error: unknown) => log.warn('Buch nicht gespeichert', book.id, error));
    }
  }

  /**
   * Stalled marks of an earlier page go; the stored pending listeners are read and mark their
   * records again.
   */
  private async clearStalledAndLoadListeners(): Promise<void> {
    const { cache, log } = this.deps;
    const pools = cache.pools;
    for (const book of pools.books) {
      delete book.stalled;
      for (const chapter of book.chapters) delete chapter.stalled;
    }
    const books = new Set<Book>();
    for (const post of pools.allPosts) {
      if (!post.stalled) continue;
      delete post.stalled;
      if (post.chapter?.book) books.add(post.chapter.book);
    }
    for (const book of books) {
      await cache
        .saveBook(book)
        .catch((error: unknown) => log.warn('Buch nicht gespeichert', book.id, error));
    }
    for (const group of pools.bookGroups) {
      if (!group.stalled) continue;
      delete group.stalled;
      await cache.saveBookGroup(group);
    }
    await this.deps.listeners().loadNotificationListeners();
  }

  /** Books (or chapters) marked outdated that this client can read now are loaded again, each once. */
  private async rebuildOutdatedBooks(books: readonly Book[]): Promise<void> {
    const { cache } = this.deps;
    const doomed = books.filter((book) => needsRebuild(book) || book.chapters.some(needsRebuild));
    await Promise.all(
      doomed.map((book) => {
        const identity = cache.getIdentity(book);
        return identity ? cache.rebuildBook(identity, book.id) : Promise.resolve();
      }),
    );
  }

  private announceLoaded(): void {
    const { rootScope } = this.deps;
    rootScope.broadcast('booklistLoaded');
    this.cacheInited = true;
    rootScope.broadcast('userCacheInited');
    rootScope.broadcast('booklistChanged');
  }

  // ---- rebuild ----

  /**
   * Empties the database and the cache so that everything is fetched again, then reloads the page.
   * A failed clearing ends the rebuild before the reset.
   */
  async rebuildCache(): Promise<void> {
    const { database, rootScope, cache, queues, collaborators, platform } = this.deps;
    const ssoid = database.getUserSSOIdFromKnownAccounts();
    rootScope.broadcast('rebuildCache', { ssoid });
    database.forgetAddress();
    for (const key of SETTINGS_CLEARED_BY_REBUILD) this.deps.deleteAccountSetting(key, ssoid);
    try {
      await database.clearDatabase(database.getDB());
    } catch (error) {
      await database.onDatabaseError(error);
      return;
    }
    emptyPools(cache.pools);
    cache.resetSelection(emptySelection());
    queues().renewQueues();
    database.forgetHandle();
    cache.resetInFront();
    collaborators.loadPage(platform.isDesktopApp() ? 'index.html' : 'reload.html');
  }
}
