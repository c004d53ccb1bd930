import { dataURItoBlob } from '../frame/utils';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { FileService } from './files/fileService';
import type { LocalPictures } from './files/localPictures';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import type { Post } from './post';

/** What the cache asks of the local file store (desktop and phone app) and of its small pictures. */
export interface CacheFileStore {
  /** Deletes the cached files of a book (with its pictures when asked); never fails. */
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

/** The cache's file store over `fileService` and the page-local pictures. */
export function liveCacheFileStore(files: () => FileService, pictures: () => LocalPictures): CacheFileStore {
  return {
    cleanupForBook: async (identity, book, withImage) =>
      void (await files().cleanupForBook(identity, book, withImage)),
    cleanupForChapter: async (identity, chapter) => void (await files().cleanupForChapter(identity, chapter)),
    cleanupForPost: async (identity, post) => void (await files().cleanupForPost(identity, post)),
    writeThumbnail: async (identity, file) => {
      if (!file.thumbnail) return undefined;
      return files().saveFileProm(identity, file, dataURItoBlob(file.thumbnail), true);
    },
    createLocalURL: (file) => pictures().createLocalURL(file),
    checkAvatar: (contact) => pictures().checkImage(contact.avatar ?? undefined),
    checkImage: (file) => pictures().checkImage(file),
    ensureClientCacheFolder: (identity) => files().verifyClientCacheDir(identity),
    deleteClientCacheFolder: (identity) => files().deleteClientCacheDir(identity),
    deleteUserDir: (ssoId) => (files().hasStore ? files().deleteUserDir(ssoId) : Promise.resolve()),
    fileExistsOnDevice: async (identity, file, original) =>
      files().hasStore && (await files().fileExistsOnDevice(identity, file, original)),
  };
}
