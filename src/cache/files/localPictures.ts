import type { Logger } from '../../frame/logger';
import type { GenericFile } from '../genericFile';

export interface LocalPicturesDeps {
  isPhoneApp(): boolean;
  /** The cache keeps its data in memory only. */
  isMemoryOnly(): boolean;
  isSafariMac(): boolean;
  dataURItoBlob(dataURI: string): Blob;
  createObjectURL(blob: Blob): string;
  log: Logger;
}

/** The small pictures of files as page-local addresses (outside the phone app). */
export class LocalPictures {
  constructor(private readonly deps: LocalPicturesDeps) {}

  /**
   * A file's `thumbnail` (a data address) becomes binary data: kept as `thumbnailBlob` (and
   * `thumbnail` cleared) unless the cache is in memory only or the page runs in Safari on a Mac;
   * `localURLsmall` becomes a page-local address of it. A file with only `thumbnailBlob` gets its
   * address from that. In the phone app the picture files lie in the file store.
   */
  createLocalURL(file: GenericFile): void {
    const { deps } = this;
    if (deps.isPhoneApp()) return;
    if (file.thumbnail) {
      let blob: Blob;
      try {
        blob = deps.dataURItoBlob(file.thumbnail);
      } catch (error) {
        deps.log.warn('Vorschaubild nicht lesbar', file.id, error);
        return;
      }
      if (!deps.isMemoryOnly() && !deps.isSafariMac()) {
        file.thumbnailBlob = blob;
        file.thumbnail = null;
      }
      file.localURLsmall = deps.createObjectURL(blob);
      return;
    }
    if (file.thumbnailBlob) {
      file.localURLsmall = deps.createObjectURL(file.thumbnailBlob);
      return;
    }
    deps.log.warn('Datei ohne Vorschaubild', file.id);
  }

  /** The file's binary picture data can be read (or it has none). */
  async checkImage(file: GenericFile | undefined): Promise<boolean> {
    const blob = file?.thumbnailBlob;
    if (!blob) return true;
    try {
      await blob.arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }
}
