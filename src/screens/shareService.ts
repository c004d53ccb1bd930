import type { GenericFile } from '../cache/genericFile';
import type { Post } from '../cache/post';
import type { Logger } from '../frame/logger';

/** A file of a forwarded folder export: fetched again by its token with the identity of `clientID`. */
export interface ClippedExportFile extends GenericFile {
  clientID?: number;
  tokenRef?: string;
}

/**
 * What the clipboard holds: a post, the text of a post too large to send (`content` only), a
 * forwarded folder export or a forwarded file (`files`, `clientID`, `type` "Post").
 */
export type ClippedRecord =
  | Post
  | { content: string; files?: undefined; deleted?: undefined; resolvedText?: undefined }
  | {
      type?: 'Post';
      clientID?: number;
      files: ClippedExportFile[];
      content?: string;
      resolvedText?: string;
      deleted?: boolean;
    };

/** An item another app handed over: a file (`uri`, `filename`), a text, or both. */
export interface ReceivedItem {
  uri?: string;
  filename?: string;
  text?: string;
}

/**
 * The app's clipboard for posts: one clipped record, kept as a deep copy (a new clip replaces the
 * old one), and the items received from other apps; both live in memory for the page's life and
 * wait to be pasted into a post.
 */
export class ShareService {
  private clipped: ClippedRecord | undefined;
  private received: ReceivedItem[] | undefined;

  constructor(private readonly log: Logger) {}

  addToClipboard(record: ClippedRecord): void {
    // Transient back-links (chapter, book) are not enumerable and stay behind.
    this.clipped = structuredClone(record);
    this.log.log('In die Zwischenablage kopiert');
  }

  getClippedPost(): ClippedRecord | undefined {
    return this.clipped;
  }

  isPostClipped(): boolean {
    return this.clipped !== undefined;
  }

  isPostDeleted(): boolean {
    return this.clipped === undefined || this.clipped.deleted === true;
  }

  /** The number of files of the clipped post when it has more than one, else 1. */
  getClipboardCount(): number {
    const count = this.clipped?.files?.length ?? 0;
    return count > 1 ? count : 1;
  }

  clearClippedPost(): void {
    this.clipped = undefined;
  }

  getClippedFileInfo(): ReceivedItem[] | undefined {
    return this.received;
  }

  clearClippedFile(): void {
    this.received = undefined;
  }

  clearClipboard(): void {
    this.clearClippedPost();
    this.clearClippedFile();
  }

  /**
   * Items handed over by another app become the received items, replacing earlier ones. The
   * copying into share folders and the clipboard dialog come with the phone's sharing.
   */
  onFileReceived(items: readonly ReceivedItem[]): void {
    this.received = items.map((item) => ({ ...item }));
  }
}
