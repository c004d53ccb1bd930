import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import type { Post } from './post';

/**
 * What the cache asks of the local file store (desktop and phone app). The file store comes
 * later; until then each operation has its least behaviour (listed in ARCHITECTURE.md).
 */
export interface FileStoreSeams {
  /** Deletes the cached files of a book (with its pictures when asked). */
  cleanupForBook(identity: Identity, book: Book, withImage: boolean): Promise<void>;
  cleanupForChapter(identity: Identity, chapter: Chapter): Promise<void>;
  cleanupForPost(identity: Identity, post: Post): Promise<void>;
  /**
   * Writes the file's small picture (`thumbnail`) into the file cache; resolves with its local
   * address, or no value when nothing was written (the picture then stays in the record).
   */
  writeThumbnail(identity: Identity, file: GenericFile): Promise<string | undefined>;
  /** Gives a file its page-local small picture address. */
  createLocalURL(file: GenericFile): void;
  /** The contact's avatar is readable. */
  checkAvatar(contact: Customer): Promise<boolean>;
  /** The file holds binary picture data that can be read (or none at all). */
  checkImage(file: GenericFile): Promise<boolean>;
  ensureClientCacheFolder(identity: Identity): Promise<void>;
  deleteClientCacheFolder(identity: Identity): Promise<void>;
  /** Removes the cache folder of a user (by single-sign-on id, a positive whole number). */
  deleteUserDir(ssoId: number): Promise<void>;
  /** The original (or the small variant) of the file is on the device; sets its `localURL`. */
  fileExistsOnDevice(identity: Identity, file: GenericFile, original: boolean): Promise<boolean>;
}

export function defaultFileStoreSeams(log: Logger): FileStoreSeams {
  return {
    cleanupForBook: async () => {},
    cleanupForChapter: async () => {},
    cleanupForPost: async () => {},
    writeThumbnail: async () => undefined,
    createLocalURL: () => {},
    checkAvatar: async () => true,
    checkImage: async () => true,
    ensureClientCacheFolder: async () => {},
    deleteClientCacheFolder: async () => {},
    deleteUserDir: async (ssoId) => log.log('Dateiablage des Benutzers folgt mit dem Dateispeicher', ssoId),
    fileExistsOnDevice: async () => false,
  };
}
