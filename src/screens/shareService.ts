import type { GenericFile } from '../cache/genericFile';
import type { Post } from '../cache/post';
import type { OpeningEvent } from '../frame/dialogStack';
import type { Logger } from '../frame/logger';
import type { ShareIntent } from '../platform/phoneIncoming';
import { prepareAppLink } from './sharing/appLinks';
import type { IncomingShares } from './sharing/incomingShares';
import type { PostSharing } from './sharing/postSharing';
import type { ReceivedItem } from './sharing/receivedItems';

export type { ReceivedItem } from './sharing/receivedItems';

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

export interface ShareServiceParts {
  log: Logger;
  /** The scheme of the app's links of this build. */
  appLinkScheme: string;
  sharing: PostSharing;
  /** Made with the setter of the received items. */
  incoming: (setReceived: (items: ReceivedItem[]) => void) => IncomingShares;
}

/**
 * The app's clipboard for posts: one clipped record, kept as a deep copy (a new clip replaces the
 * old one), and the items received from other apps; both live in memory for the page's life and
 * wait to be pasted into a post. Sharing out (the phone's share sheet, the mail link elsewhere),
 * the app links and what comes in from other apps are its parts.
 */
export class ShareService {
  private clipped: ClippedRecord | undefined;
  private received: ReceivedItem[] | undefined;
  private readonly log: Logger;
  private readonly incoming: IncomingShares;

  constructor(private readonly parts: ShareServiceParts) {
    this.log = parts.log;
    this.incoming = parts.incoming((items) => {
      this.received = items;
    });
  }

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

  // --- sharing out -------------------------------------------------------------------------

  sharePost(event: OpeningEvent | undefined, post: Post): void {
    this.parts.sharing.sharePost(event, post);
  }

  prepareAndShare(post: Post): Promise<void> {
    return this.parts.sharing.prepareAndShare(post);
  }

  doShare(
    text: string | undefined,
    subject: string | undefined,
    fileAddresses: readonly string[],
  ): Promise<void> {
    return this.parts.sharing.doShare(text, subject, fileAddresses);
  }

  doShareText(subject: string, text: string): void {
    this.parts.sharing.doShareText(subject, text);
  }

  prepareAppLink(code: string): string {
    return prepareAppLink(code, this.parts.appLinkScheme);
  }

  // --- coming in ----------------------------------------------------------------------------

  /**
   * Items handed over by another app become the received items, replacing earlier ones: their
   * files copied into a share folder, then the clipboard dialog.
   */
  onFileReceived(items: readonly ReceivedItem[]): void {
    this.incoming.onFileReceived(items);
  }

  processInviteCode(code: string): void {
    this.incoming.processInviteCode(code);
  }

  prepareAndShareIntent(items: readonly ReceivedItem[], callback: (items: ReceivedItem[]) => void): void {
    this.incoming.prepareAndShareIntent(items, callback);
  }

  handleOpenURL(link: string): void {
    this.incoming.handleOpenURL(link);
  }

  parseShareLink(link: string): void {
    this.incoming.parseShareLink(link);
  }

  processIntent(intent: ShareIntent): Promise<void> {
    return this.incoming.processIntent(intent);
  }
}
