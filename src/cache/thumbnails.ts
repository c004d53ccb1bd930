import type { Logger } from '../frame/logger';
import type { CacheFileStore } from './cacheFileStore';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';

export interface ThumbnailCacheDeps {
  fileStore: () => CacheFileStore;
  log: Logger;
  /** Desktop or phone app: pictures go into the file cache. */
  hasFileCache(): boolean;
}

/** Moves the small pictures of files into the file cache (apps) or to page-local addresses (browser). */
export class ThumbnailCache {
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly deps: ThumbnailCacheDeps) {}

  /**
   * In the apps a file with a small picture has it written to the file cache, then the record
   * keeps only its address; one save per identity and file runs at a time. A failed write ends
   * the save with that failure.
   */
  saveThumbnailToCache(identity: Identity, file: GenericFile): Promise<void> {
    const { fileStore, log } = this.deps;
    if (!this.deps.hasFileCache()) {
      fileStore().createLocalURL(file);
      return Promise.resolve();
    }
    if (!file.thumbnail) return Promise.resolve();
    const key = `${String(identity.id)}_${String(file.id ?? file.clientFileID)}`;
    const running = this.running.get(key);
    if (running) {
      log.log('Es wurde versucht saveThumbnailToCache fuer ein File doppelt auszufuehren.');
      return running;
    }
    const save = fileStore()
      .writeThumbnail(identity, file)
      .then((address) => {
        if (address === undefined) return;
        delete file.thumbnail;
        file.localURLsmall = address;
      })
      .finally(() => this.running.delete(key));
    this.running.set(key, save);
    return save;
  }
}
