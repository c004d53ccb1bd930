import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import { formatDate } from '../../languages/dateFormat';
import type { PhoneShare } from '../../platform/phoneCalendar';
import { mailLink } from './appLinks';
import { decoded, lastPathPart } from './incomingLinks';
import { receivedFileName } from './sharedAddresses';

export interface PostSharingDeps {
  isPhoneApp(): boolean;
  isIOS(): boolean;
  /** The phone's share sheet; none outside the phone app. */
  shareSheet(): PhoneShare | undefined;
  openLink(address: string): Promise<boolean>;
  /** Offers the download of the post's files missing on the device; `onOk` once all are there. */
  askAndDownloadMissingFilesInPost(
    ev: OpeningEvent | undefined,
    post: Post,
    onOk: () => void,
    onFail: (error: unknown) => void,
  ): Promise<void>;
  /** The address of the post's file on the device. */
  localAddress(post: Post, file: GenericFile): Promise<string | undefined>;
  /** Copies into the share folder under a name not taken there; gives the copy's address. */
  copyForSharing(folder: string, name: string, source: string): Promise<string | undefined>;
  posterName(post: Post): string;
  htmlToText(html: string): string;
  fileOrder(a: GenericFile, b: GenericFile): number;
  now(): number;
  nextTick(fn: () => void): void;
  log: Logger;
}

/** The subject of a shared post: the path of its topic, `Tarvok: "Folder > Topic > Sub-topic"`. */
export function shareSubject(post: Post): string {
  const chapter = post.chapter;
  const names = [chapter?.book?.name, chapter?.parentChapter?.name, chapter?.name]
    .filter((name) => name !== undefined && name !== null)
    .map((name) => String(name));
  return `Tarvok: "${names.join(' > ')}"`;
}

/** The text of a shared post: who wrote it when, then its plain text; none for a blank text. */
export function shareText(
  post: Post,
  poster: string,
  htmlToText: (html: string) => string,
): string | undefined {
  const html = typeof post.content === 'string' ? post.content : (post.resolvedText ?? '');
  const text = htmlToText(html);
  if (text.trim() === '') return undefined;
  const at = post.creationDate ?? 0;
  return `${poster}, ${formatDate(at, 'dd.MM.yyyy')} um ${formatDate(at, 'HH:mm')} Uhr:\n${text}`;
}

/** The phone's sharing of posts, files and texts; outside the phone app texts go by mail link. */
export class PostSharing {
  constructor(private readonly deps: PostSharingDeps) {}

  /** Shares a post with its files; the missing ones are offered for download first. */
  sharePost(event: OpeningEvent | undefined, post: Post): void {
    if ((post.files ?? []).length === 0) {
      void this.share(post, []);
      return;
    }
    const onOk = () => this.deps.nextTick(() => void this.prepareAndShare(post));
    // a declined or failed download shares nothing
    const onFail = (error: unknown) => this.deps.log.warn('Beitrag nicht geteilt', String(error));
    this.deps.askAndDownloadMissingFilesInPost(event, post, onOk, onFail).catch(onFail);
  }

  /** Copies the post's files (in their order, one after the other), then shares. */
  async prepareAndShare(post: Post): Promise<void> {
    const folder = this.shareFolder();
    const copies: string[] = [];
    try {
      for (const file of [...(post.files ?? [])].sort((a, b) => this.deps.fileOrder(a, b))) {
        const source = await this.deps.localAddress(post, file);
        if (!source) throw new Error(`Datei ${String(file.id)} nicht auf dem Gerät`);
        const copy = await this.copy(folder, String(file.name ?? ''), source);
        if (copy) copies.push(copy);
      }
    } catch (error) {
      this.deps.log.warn('Beitrag nicht geteilt', String(error));
      return;
    }
    await this.share(post, copies);
  }

  private share(post: Post, files: string[]): Promise<void> {
    const text = shareText(post, this.deps.posterName(post), this.deps.htmlToText);
    return this.openSheet({ message: text, subject: shareSubject(post), files });
  }

  /** Copies the files one after the other, then opens the share sheet with them. */
  async doShare(text: string | undefined, subject: string | undefined, fileAddresses: readonly string[]) {
    const folder = this.shareFolder();
    const copies: string[] = [];
    for (const address of fileAddresses) {
      const copy = await this.copy(folder, lastPathPart(decoded(address) ?? address), address).catch(
        (error: unknown) => {
          this.deps.log.warn('Datei nicht zum Teilen kopiert', String(error));
          return undefined;
        },
      );
      if (copy) copies.push(copy);
    }
    await this.openSheet({ message: text, subject, files: copies });
  }

  /** A text with its subject: the phone's share sheet, elsewhere the mail link. */
  doShareText(subject: string, text: string): void {
    if (this.deps.isPhoneApp()) {
      void this.openSheet({ message: text, subject, files: [] });
      return;
    }
    this.deps.openLink(mailLink(subject, text)).catch((error: unknown) => {
      this.deps.log.warn('Mail-Link nicht geöffnet', String(error));
    });
  }

  private shareFolder(): string {
    return `sharetmp${this.deps.now()}`;
  }

  private async copy(folder: string, name: string, source: string): Promise<string | undefined> {
    const safe = receivedFileName(name);
    if (!safe) throw new Error(`Kein Dateiname: ${name.slice(0, 80)}`);
    const copy = await this.deps.copyForSharing(folder, safe, source);
    if (!copy) return undefined;
    return this.deps.isIOS() ? (decoded(copy) ?? copy) : copy;
  }

  private async openSheet(content: { message?: string; subject?: string; files: string[] }): Promise<void> {
    const sheet = this.deps.shareSheet();
    if (!sheet?.shareContent) {
      this.deps.log.warn('Kein Teilen-Dialog auf diesem Gerät');
      return;
    }
    await sheet.shareContent(content).catch((error: unknown) => {
      this.deps.log.warn('Teilen nicht geöffnet', String(error));
    });
  }
}
