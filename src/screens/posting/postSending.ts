import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { ListenInfo } from '../../connection/requestParams';
import type { Logger } from '../../frame/logger';
import type { HtmlSanitizer } from '../../frame/sanitizer';
import type { AttachmentEntry } from '../editor/attachments';
import type { ClippedRecord } from '../shareService';
import {
  buildUploadParts,
  cleanPostHtml,
  decideSend,
  limitInMb,
  sentFiles,
  uploadSize,
  type SendData,
  type UploadPart,
} from './sendRules';

/** The open upload dialog (a determinate bar the user cannot close) or the progress circle. */
export interface UploadProgress {
  setPercent(percent: number): void;
  close(): void;
}

/** How an upload ended: confirmed by the server's notification with its answer, or not. */
/** `answer`: the HTTP answer, else the confirmation's payload; `payload`: the confirmation's. */
export type UploadOutcome = { confirmed: true; answer: unknown; payload?: unknown } | { confirmed: false };

export interface UploadRequest {
  identity: Identity;
  path: string;
  form: FormData;
  listenInfo: ListenInfo;
  onProgress(event: { loaded?: number; total?: number }): void;
  /** A caller with its own refusal dialog takes the refusal here (else the request layer's shows). */
  onRefused?(data: unknown, status: number | undefined): void;
  /** A caller with its own offline notice takes it here (else the request layer asks to retry). */
  onOffline?(): void;
}

/** A file record of the phone road, as `queuePost` stores it. */
export interface PhoneFileRecord extends GenericFile {
  removed?: boolean;
  changed?: boolean;
  isNew?: boolean;
  changeorder?: boolean;
  mime?: string;
  size?: number;
  fileURL?: string;
  relativeLocalURL?: string;
}

export interface PostSendingDeps {
  log: Logger;
  sanitize: HtmlSanitizer;
  htmlToText(html: string): string;
  now(): number;
  isPhoneApp(): boolean;
  maxFileSize: number;
  translate(key: string, values?: Record<string, unknown>): string;
  getIdentity(chapter: Chapter): Identity | undefined;
  queueTextPost(chapter: Chapter, html: string): Promise<void>;
  queuePost(
    identity: Identity,
    chapter: Chapter,
    postId: number | undefined,
    html: string,
    files: PhoneFileRecord[],
  ): Promise<void>;
  /** The chapter view's post window is built again. */
  rebuildWindow(): void;
  openUploadDialog(): UploadProgress;
  progressCircle: { on(): void; off(): void };
  calcProgress(event: { loaded?: number; total?: number }): number;
  alert(options: {
    level: string;
    title: string;
    htmlContent: string;
    okBtn: string;
    clickOutsideToClose: boolean;
  }): Promise<unknown>;
  addToClipboard(record: ClippedRecord): void;
  /** The picture re-encoded at a quality level (0, 1, 2), as a data address. */
  resizeImage(entry: AttachmentEntry, level: number): Promise<string>;
  dataURItoBlob(dataURI: string): Blob;
  /** Sends the upload as a listened request; resolves once it is confirmed or has failed. */
  upload(request: UploadRequest): Promise<UploadOutcome>;
  /** Makes a page-local small picture of an uploaded image (`createLocalURL`). */
  createLocalURL(file: GenericFile): void;
  savePost(post: Post): Promise<void>;
  /** A failed send's text and files come back into the editor. */
  restoreSendData(identity: Identity, data: SendData): void;
  phone?: PhoneStorage;
}

/** The phone's local file store for the phone road. */
export interface PhoneStorage {
  /** Stores the bytes under the name ("small": the small variant of it); resolves with the address. */
  saveFile(identity: Identity, name: string, data: Blob, small: boolean): Promise<string>;
  copyURLToCache(identity: Identity, url: string, name: string): Promise<string>;
  fileExistsOnDevice(identity: Identity, entry: AttachmentEntry): Promise<boolean>;
}

const POST_EDIT_INFO = 'Post wird erstellt/bearbeitet';

/**
 * The chapter view's send road: decides whether anything goes out, cleans the HTML and sends it
 * through the offline queue (a new text post; on the phone every post) or as one multipart
 * upload (a post with files, or an edit). A failed upload gives its text and files back to the
 * editor.
 */
export class PostSending {
  /** False only between a text post's hand-over and its storage. */
  sendBtnActive = true;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: PostSendingDeps) {}

  subscribe(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private setActive(active: boolean): void {
    this.sendBtnActive = active;
    for (const fn of [...this.watchers]) fn();
  }

  /** The editor's `on-send-post`. Resolves when the road has ended. */
  async sendPost(_event: unknown, data: SendData): Promise<void> {
    const { deps } = this;
    const decision = decideSend(data, deps.htmlToText);
    if (decision === 'nothing') return;
    const html = cleanPostHtml(data.text, deps.sanitize);
    if (decision === 'text') {
      await this.textRoad(data.chapter, html);
      return;
    }
    const identity = deps.getIdentity(data.chapter);
    if (!identity) {
      deps.log.error('Keine Identität für das Kapitel', data.chapter.id);
      return;
    }
    if (deps.isPhoneApp()) await this.phoneRoad(identity, data, html);
    else await this.desktopRoad(identity, data, html);
  }

  private async textRoad(chapter: Chapter, html: string): Promise<void> {
    this.setActive(false);
    try {
      await this.deps.queueTextPost(chapter, html);
      this.deps.rebuildWindow();
    } catch (error) {
      // the post stays in the chapter, marked as failed; the user sends it again from its menu
      this.deps.log.error('Post nicht eingereiht', error);
      this.deps.rebuildWindow();
    } finally {
      this.setActive(true);
    }
  }

  /** The too-large notice; once closed, the text goes onto the post clipboard. */
  private async tooLarge(html: string): Promise<void> {
    const { deps } = this;
    await deps.alert({
      level: 'INFO',
      title: deps.translate('MODAL_HEADER_all_hint'),
      htmlContent: deps.translate('MODAL_BODY_MAX_FILE_SIZE_reached', { mb: limitInMb(deps.maxFileSize) }),
      okBtn: deps.translate('MODAL_BUTTON_close'),
      clickOutsideToClose: false,
    });
    deps.addToClipboard({ content: html });
  }

  private async encodedBytes(entry: AttachmentEntry): Promise<Blob> {
    if (!entry.isImage) return entry.blob ?? new Blob([]);
    const url = await this.deps.resizeImage(entry, entry.quality ?? 1);
    return this.deps.dataURItoBlob(url);
  }

  private async desktopRoad(identity: Identity, data: SendData, html: string): Promise<void> {
    const { deps } = this;
    const withFiles = data.files.length > 0;
    let shown: UploadProgress;
    if (withFiles) shown = deps.openUploadDialog();
    else {
      deps.progressCircle.on();
      shown = { setPercent: () => {}, close: () => deps.progressCircle.off() };
    }
    let open = true;
    const progress: UploadProgress = {
      setPercent: (percent) => {
        if (open) shown.setPercent(percent);
      },
      close: () => {
        if (open) shown.close();
        open = false;
      },
    };
    let failed = false;
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      deps.restoreSendData(identity, data);
    };
    try {
      const bytes = new Map<AttachmentEntry, Blob>();
      await Promise.all(
        sentFiles(data.files).map(async (entry) => bytes.set(entry, await this.encodedBytes(entry))),
      );
      const edit = data.postToEdit;
      const parts = buildUploadParts(html, data.files, edit ? undefined : deps.now(), (entry) =>
        bytes.get(entry)!,
      );
      if (uploadSize(parts) > deps.maxFileSize) {
        progress.close();
        await this.tooLarge(html);
        return;
      }
      const chapter = data.chapter;
      const bookId = chapter.book?.id;
      const base = `./rest/v1/books/${String(bookId)}/chapters/${String(chapter.id)}`;
      const outcome = await deps.upload({
        identity,
        path: edit ? `${base}/editPostFile/${String(edit.id)}` : `${base}/postsFile`,
        form: formOf(parts),
        listenInfo: { postID: edit?.id, chapterID: chapter.id, bookID: bookId, userInfo: POST_EDIT_INFO },
        onProgress: (event) => progress.setPercent(deps.calcProgress(event)),
      });
      if (!outcome.confirmed) {
        failed = true;
        return;
      }
      await this.afterConfirmation(outcome.answer, edit, bytes);
    } catch (error) {
      failed = true;
      deps.log.error('Hochladen des Posts fehlgeschlagen', error);
    } finally {
      progress.close();
      if (failed) restore();
    }
  }

  /** Thumbnails of the uploaded images from the bytes sent, then the post is saved. */
  private async afterConfirmation(
    answer: unknown,
    edit: Post | undefined,
    bytes: ReadonlyMap<AttachmentEntry, Blob>,
  ): Promise<void> {
    const { deps } = this;
    const post = answer as Post | undefined;
    const byName = new Map([...bytes.keys()].map((entry) => [entry.uniqueName, entry]));
    for (const file of post?.files ?? []) {
      const entry = file.isImage && file.name ? byName.get(file.name) : undefined;
      const sent = entry && bytes.get(entry);
      if (!entry || !sent) continue;
      try {
        file.thumbnail = await deps.resizeImage({ ...entry, blob: sent, url: undefined }, 1);
        deps.createLocalURL(file);
      } catch (error) {
        deps.log.warn('Vorschau des hochgeladenen Bildes nicht erstellt', file.name, error);
      }
    }
    const saved = edit ?? post;
    if (saved) await deps.savePost(saved);
  }

  private async phoneRoad(identity: Identity, data: SendData, html: string): Promise<void> {
    const { deps } = this;
    let circle = data.files.length > 0;
    if (circle) deps.progressCircle.on();
    const circleOff = () => {
      if (circle) deps.progressCircle.off();
      circle = false;
    };
    try {
      const now = deps.now();
      const records = await Promise.all(
        data.files.map((entry, index) => this.phoneRecord(identity, entry, `${now}${index}`)),
      );
      const total = records.reduce((sum, record) => sum + (record.size ?? 0), 0);
      if (total > deps.maxFileSize) {
        circleOff();
        await this.tooLarge(html);
        return;
      }
      records.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      await deps.queuePost(identity, data.chapter, data.postToEdit?.id, html, records);
      deps.rebuildWindow();
    } catch (error) {
      deps.log.error('Post mit Dateien nicht eingereiht', error);
      deps.restoreSendData(identity, data);
    } finally {
      circleOff();
    }
  }

  /** The file record of one entry, its files stored in the local file store first. */
  private async phoneRecord(
    identity: Identity,
    entry: AttachmentEntry,
    storedName: string,
  ): Promise<PhoneFileRecord> {
    const storage = this.deps.phone;
    const record: PhoneFileRecord = {
      id: entry.id,
      name: entry.uniqueName || entry.name,
      order: entry.order,
      removed: entry.removed,
      changed: entry.changed,
      isNew: entry.isNew,
      changeorder: entry.changeorder,
      mime: entry.mimeType,
      isImage: entry.isImage,
      size: entry.size,
      fileURL: entry.fileURL,
      localURL: entry.localURL,
      localURLsmall: entry.localURLsmall,
      relativeLocalURL: entry.relativeLocalURL,
    };
    if (entry.removed) return { ...record, removed: true };
    const fresh = entry.isNew || entry.changed;
    if (!fresh) return record;
    if (!storage) throw new Error('No local file store on this device');
    if (entry.fileURL) {
      const exists = await storage.fileExistsOnDevice(identity, entry);
      return {
        ...record,
        localURL: exists ? entry.fileURL : undefined,
        localURLsmall: entry.isImage ? entry.fileURL : entry.localURLsmall,
      };
    }
    if (entry.isImage) {
      const full = this.deps.dataURItoBlob(await this.deps.resizeImage(entry, entry.quality ?? 1));
      const small = this.deps.dataURItoBlob(await this.deps.resizeImage(entry, 1));
      const url = await storage.saveFile(identity, storedName, full, false);
      const smallUrl = await storage.saveFile(identity, storedName, small, true);
      return {
        ...record,
        fileURL: url,
        localURL: url,
        localURLsmall: smallUrl,
        size: full.size,
        mime: full.type || record.mime,
      };
    }
    const url = entry.localURL
      ? await storage.copyURLToCache(identity, entry.localURL, storedName)
      : await storage.saveFile(identity, storedName, entry.blob ?? new Blob([]), false);
    return { ...record, fileURL: url, localURL: url, size: entry.size ?? entry.blob?.size };
  }
}

/** The body: text parts as they are, file parts under their unique names. */
export function formOf(parts: readonly UploadPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else form.append(part.name, part.value, part.filename ?? part.name);
  }
  return form;
}
