import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { Customer } from './customer';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import type { Post } from './post';
import type { ProfileInfo } from './profileInfo';

/**
 * Operations of the cache that the connection, identities and contacts call and that later work
 * builds. Each exists under its final name with its least behaviour (listed in ARCHITECTURE.md).
 */
export interface CacheSeams {
  /** The app is in the foreground (the socket pings only then). */
  isInForeground(): boolean;
  /** An account of this device was deleted: its local data go. */
  onAccountDeleted(ssoId: unknown, silent?: boolean): void;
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

/** The least behaviour of every seam. */
export function defaultCacheSeams(log: Logger, identityCount: () => number): CacheSeams {
  return {
    isInForeground: () => true,
    onAccountDeleted: (ssoId) => log.warn('Konto dieses Geräts gelöscht', ssoId),
    softLogout: () => log.warn('Abmeldung ohne Anfrage folgt mit dem Lebenszyklus des Caches'),
    removeQueueAction: (actionID, done) =>
      log.log(`Aktion ${String(actionID)} der Warteschlange ${done ? 'erledigt' : 'fehlgeschlagen'}`),
    initialLoadComplete: () => identityCount() > 0,
    saveBook: async () => {},
    saveBookGroup: async () => {},
    getLastestNotificationID: async () => {},
    removeBookComplete: async () => {},
    updateCommonBooks: () => {},
    preparePostsTexts: () => [],
    savePosts: async () => {},
    calcBookStatistics: () => {},
    ensureClientCacheFolder: async () => {},
    deleteClientCacheFolder: async () => {},
    deleteInvitesOfIdentity: async () => {},
    loadBooks: (identity) => log.log('Laden der Ordner folgt mit der Systemwarteschlange', identity.id),
    loadInvites: (identity) =>
      log.log('Laden der Einladungen folgt mit der Systemwarteschlange', identity.id),
    queueLoadContacts: async (_identity, infos) =>
      log.log(`${infos.length} Kontakte zum Laden folgen mit der Systemwarteschlange`),
    saveThumbnailToCache: async () => {},
    createLocalURL: () => {},
    checkAvatar: async () => true,
  };
}
