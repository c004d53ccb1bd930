import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { ClippedRecord } from '../shareService';

/** What the three file dialogs use of the page, as narrow functions. */
export interface ViewerDeps {
  platform: {
    isPhoneApp(): boolean;
    isDesktopApp(): boolean;
    isDesktopSafari(): boolean;
    isAndroid(): boolean;
  };
  /** A GET of file data; rejects with the failure record (`RequestFailure`), telling the user nothing. */
  requestFile(identity: Identity, path: string): Promise<Blob>;
  /** A GET of a token's text; rejects like `requestFile`. */
  requestToken(identity: Identity, path: string): Promise<string>;
  /** The address on the identity's server of the path with "?filetoken=" and the token, then the suffix. */
  tokenAddress(identity: Identity, path: string, token: string, suffix?: string): string;
  openTab(address: string): void;
  /** The web view's file saver. */
  save(data: Blob, name: string): Promise<void>;
  /** An information dialog over the viewer (it stays open). */
  showInfo(textKey: string, values?: Record<string, unknown>): void;
  /** The alert that the copy is on the post clipboard. */
  showClipboardAlert(): void;
  showDownloadComplete(name: string): void;
  openCreateBook(exportFile: Blob, exportFilename: string): void;
  addToClipboard(record: ClippedRecord): void;
  /** A page-local address of the data; released with `releaseAddress`. */
  localAddress(data: Blob): string;
  releaseAddress(address: string): void;
  // the desktop app and the phone's file cache
  /** Reads a cached file by its local address. */
  readCached(address: string): Promise<Blob>;
  /** The path in the host's file system of a cached file's local address. */
  hostPath(address: string): string;
  openDesktopDefaultApplication(path: string, fileName: string, file: { id: number | string }): void;
  /** The identity of the selected topic, else of the selected folder. */
  selectedIdentity(): Identity | undefined;
  identityOfPost(post: unknown): Identity | undefined;
  /** Phone: writes into the file cache; its local address. */
  saveToCache(identity: Identity, name: string, data: Blob): Promise<string>;
  shareFile(address: string, name: string): Promise<void>;
  saveToAndroidDownloads(name: string, data: Blob): Promise<void>;
  // the image viewer
  imagesOfChapter(chapter: Chapter): GenericFile[];
  isImage(file: GenericFile): boolean;
  /** Apps: stores the full-size image in the file cache; its local address. */
  storeFullSize(
    identity: Identity,
    file: { id: number; name?: string; mime?: unknown },
    data: Blob,
  ): Promise<string>;
  /** Browser: the picture turned upright by its EXIF orientation where the web view does not. */
  uprightImage(address: string, mime: string): Promise<Blob | undefined>;
  rotateImage(address: string, mime: string, degrees: number): Promise<Blob>;
  saveAndOpen(file: GenericFile, address: string): Promise<void>;
  /** The stored upload quality (1 when none is stored). */
  storedQuality(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  reportError(error: unknown): void;
  log: Logger;
}

/** A refused request's record as the viewers get it. */
export function failureValues(failure: unknown): Record<string, unknown> {
  const record = (failure ?? {}) as { data?: unknown; status?: unknown };
  const data = (record.data ?? {}) as Record<string, unknown>;
  return {
    description: data.description ?? data.message ?? '',
    httpStatusCode: record.status ?? '',
    appErrorCode: data.appErrorCode ?? '',
  };
}
