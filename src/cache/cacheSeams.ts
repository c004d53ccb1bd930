import type { Logger } from '../frame/logger';
import type { CacheService } from './cacheService';
import type { CacheFileStore } from './cacheFileStore';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { Customer } from './customer';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import type { Post } from './post';
import type { ProfileInfo } from './profileInfo';

/**
 * Operations of the cache that the connection, identities and contacts call: the cache's own
 * operations (`liveCacheSeams`), and those of the file store, which keep their least behaviour
 * until it is built.
 */
export interface CacheSeams {
  /** The app is in the foreground (the socket pings only then). */
  isInForeground(): boolean;
  /** An account of this device was deleted: its local data go (`reloadAtOnce`: sign-in refused). */
  onAccountDeleted(ssoId: unknown, silent?: boolean, reloadAtOnce?: boolean): void;
  /** Logs out without a request: `nologin` and the start page. */
  softLogout(): void;
  /** Marks the queue item of a listened request done (true) or failed (false). */
  removeQueueAction(actionID: number | string, done: boolean): void;
  /** The initial load is complete: identities exist and no synchronisation item waits. */
  initialLoadComplete(): boolean;
  saveBook(book: Book): Promise<void>;
  saveBookGroup(group: BookGroup): Promise<void>;
  /** Fetches the last notification ids of a new identity. */
  getLastestNotificationID(identity: Identity): Promise<void>;
  /** The identity has its sync record (the sequence numbers its updates start from). */
  hasSyncObj(identity: Identity): boolean;
  /** Removes a book with its files and posts and puts it on the blacklist. */
  removeBookComplete(identity: Identity, book: Book): Promise<void>;
  /** Gives every contact its display name and the books shared with the user. */
  updateCommonBooks(): void;
  /** Prepares the texts of posts again; returns those whose texts changed. */
  preparePostsTexts(identity: Identity, posts: readonly Post[]): Post[];
  /** Stores changed posts. */
  savePosts(posts: readonly Post[]): Promise<void>;
  calcBookStatistics(): void;
  /** Makes sure the client's cache folder exists (desktop and phone app). */
  ensureClientCacheFolder(identity: Identity): Promise<void>;
  deleteClientCacheFolder(identity: Identity): Promise<void>;
  /** Deletes the invites of an identity. */
  deleteInvitesOfIdentity(identity: Identity): Promise<void>;
  /** Queues the loading of an identity's books, and of its invites, on the system queue. */
  loadBooks(identity: Identity): void;
  loadInvites(identity: Identity): void;
  /** Queues one LOAD_CONTACT per profile on the system queue. */
  queueLoadContacts(identity: Identity, profileInfos: readonly ProfileInfo[], noSync: boolean): Promise<void>;
  /** Stores an avatar's small picture in the file cache. */
  saveThumbnailToCache(identity: Identity, file: GenericFile): Promise<void>;
  /** Gives a file its page-local small picture address. */
  createLocalURL(file: GenericFile): void;
  /** The contact's avatar is readable. */
  checkAvatar(contact: Customer): Promise<boolean>;
}

/** The seams over the cache's operations and the file store's. */
export function liveCacheSeams(
  cache: () => CacheService,
  fileStore: () => CacheFileStore,
  log: Logger,
): CacheSeams {
  return {
    isInForeground: () => cache().isInForeground(),
    onAccountDeleted: (ssoId, silent, reloadAtOnce) => {
      cache()
        .onAccountDeleted(ssoId, silent, reloadAtOnce)
        .catch((error: unknown) => log.error('Lokale Daten des Kontos nicht entfernt', error));
    },
    softLogout: () => cache().softLogout(),
    removeQueueAction: (actionID, done) => cache().removeQueueAction(actionID, done),
    initialLoadComplete: () => cache().initialLoadComplete(),
    saveBook: (book) =>
      cache()
        .saveBook(book)
        .then(() => undefined),
    saveBookGroup: (group) => cache().saveBookGroup(group),
    getLastestNotificationID: (identity) => cache().getLastestNotificationID(identity),
    hasSyncObj: (identity) => cache().getSyncObj(identity) !== undefined,
    removeBookComplete: (_identity, book) => cache().removeBookComplete(book),
    updateCommonBooks: () => cache().updateCommonBooks(),
    preparePostsTexts: (identity, posts) => posts.filter((post) => cache().preparePostsTexts(identity, post)),
    savePosts: (posts) => cache().savePosts(posts),
    calcBookStatistics: () => cache().calcBookStatistics(),
    ensureClientCacheFolder: (identity) => fileStore().ensureClientCacheFolder(identity),
    deleteClientCacheFolder: (identity) => fileStore().deleteClientCacheFolder(identity),
    deleteInvitesOfIdentity: (identity) =>
      cache()
        .deleteInvitesOfIdentity(identity)
        .then(() => undefined),
    loadBooks: (identity) => cache().loadBooks(identity),
    loadInvites: (identity) => cache().loadInvites(identity),
    queueLoadContacts: (identity, infos, noSync) => cache().queueLoadContacts(identity, infos, noSync),
    saveThumbnailToCache: (identity, file) => cache().saveThumbnailToCache(identity, file),
    createLocalURL: (file) => fileStore().createLocalURL(file),
    checkAvatar: (contact) => fileStore().checkAvatar(contact),
  };
}
