import type { Logger } from '../../frame/logger';
import type { SaveCallback } from '../../frame/saveCallback';
import type { ListenInfo } from '../../connection/requestParams';
import type { CanvasImage } from '../../platform/canvas';
import type { PhoneFiles, PhoneTransfer } from '../../platform/phoneFiles';
import type { Book } from '../book';
import type { Chapter } from '../chapter';
import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';
import type { Post } from '../post';
import { safeBaseName } from './cachePaths';
import { bytesOf, type CacheEntry, type FileCache, type FileContent, type StoredFile } from './fileCache';
import type { DownloadFailure, DownloadProgress, FileDownloads } from './fileDownloads';
import type { FileOpening } from './fileOpening';
import { collectAllFilesChapter, fileOrderComp, type FileTypes, type TypedFile } from './fileTypes';
import type { ImageProcessing, ScalableFile } from './imageProcessing';
import type { ImageQualityLevel } from './imageScaling';
import type { PhoneUpload, UploadCallbacks, ZippedUpload } from './phoneUpload';

export interface FileServiceParts {
  cache: FileCache;
  downloads: FileDownloads;
  opening: FileOpening;
  types: FileTypes;
  images: ImageProcessing;
  upload: PhoneUpload;
  phoneFiles: () => PhoneFiles | undefined;
  saveCallback: SaveCallback;
  clock: { now(): number };
  log: Logger;
}

type Done<T> = ((value: T) => void) | undefined;
type Failed = ((error: unknown) => void) | undefined;

/**
 * `fileService`: the files of posts, avatars and folder pictures on the device, their downloads,
 * the opening of files, the file-type tests, image scaling and the phone's uploads. It only
 * delegates to its parts. Every operation returns a promise and calls the callbacks it is given
 * (a failure without a failed callback is logged under "fileError"); the promise is settled
 * either way, so no caller waits for ever.
 */
export class FileService {
  constructor(private readonly parts: FileServiceParts) {}

  private settle<T>(work: Promise<T>, done: Done<T>, failed: Failed, what: string): Promise<T> {
    const { saveCallback, log } = this.parts;
    work.then(
      (value) => saveCallback(done, value),
      (error: unknown) => {
        if (failed) saveCallback(failed, error);
        else log.warn(`fileError: ${what}`, error);
      },
    );
    return work;
  }

  get hasStore(): boolean {
    return this.parts.cache.hasStore;
  }

  rootPath(): Promise<string> {
    return this.parts.cache.rootPath();
  }

  // ---- directories ----

  getFileCacheDir(identity: Identity): string {
    return this.parts.cache.getFileCacheDir(identity);
  }
  verifyClientCacheDir(identity: Identity, done?: () => void, failed?: Failed): Promise<void> {
    return this.settle(
      this.parts.cache.verifyClientCacheDir(identity),
      done,
      failed,
      'Ordner nicht angelegt',
    );
  }
  deleteClientCacheDir(identity: Identity, done?: () => void, failed?: Failed): Promise<void> {
    return this.settle(
      this.parts.cache.deleteClientCacheDir(identity),
      done,
      failed,
      'Ordner nicht gelöscht',
    );
  }
  deleteUserDir(ssoId: unknown): Promise<void> {
    return this.parts.cache.deleteUserDir(ssoId);
  }

  // ---- lookups ----

  async fileExistsOnDevice(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    done?: (found: boolean, address?: string) => void,
  ): Promise<boolean> {
    const address = await this.parts.cache
      .fileExistsOnDevice(identity, file, original)
      .catch((error: unknown) => {
        this.parts.log.warn('fileError: Datei nicht gesucht', error);
        return undefined;
      });
    this.parts.saveCallback(done, address !== undefined, address);
    return address !== undefined;
  }
  getFileURL(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    done?: Done<string | undefined>,
    failed?: Failed,
  ) {
    return this.settle(
      this.parts.cache.getFileURL(identity, file, original),
      done,
      failed,
      'Adresse nicht ermittelt',
    );
  }
  listCacheFiles(identity: Identity, done?: Done<CacheEntry[]>, failed?: Failed): Promise<CacheEntry[]> {
    return this.settle(this.parts.cache.listCacheFiles(identity), done, failed, 'Ordner nicht gelesen');
  }
  getFileByURL(address: string, done?: Done<Blob>, failed?: Failed): Promise<Blob> {
    return this.settle(this.parts.cache.getFileByURL(address), done, failed, 'Datei nicht gelesen');
  }
  getFileForLocalURL(address: string, done?: Done<File>, failed?: Failed): Promise<File> {
    return this.settle(this.parts.cache.getFileForLocalURL(address), done, failed, 'Datei nicht gelesen');
  }

  // ---- downloads ----

  downloadFileToCache(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    done?: Done<string>,
    failed?: (error: DownloadFailure) => void,
    progress?: DownloadProgress,
  ): Promise<string> {
    const work = this.parts.downloads
      .downloadFileToCache(identity, file, original, progress)
      .then((s) => s.address);
    return this.settle(work, done, failed as Failed, 'Download fehlgeschlagen');
  }
  downloadFileToCacheFromUrl(
    identity: Identity,
    name: string,
    path: string,
    done?: Done<string>,
    failed?: (error: DownloadFailure) => void,
    progress?: DownloadProgress,
    size?: number,
  ): Promise<string> {
    const work = this.parts.downloads
      .downloadFileToCacheFromUrl(identity, name, path, progress, size)
      .then((stored) => stored.address);
    return this.settle(work, done, failed as Failed, 'Download fehlgeschlagen');
  }
  getCurrentFileTransfer(): PhoneTransfer | undefined {
    return this.parts.downloads.getCurrentFileTransfer();
  }

  // ---- writing, copying, deleting ----

  saveFile(
    identity: Identity,
    file: GenericFile,
    content: FileContent,
    done?: Done<string>,
    small = false,
    failed?: Failed,
  ) {
    return this.settle(
      this.saveFileProm(identity, file, content, small),
      done,
      failed,
      'Datei nicht gespeichert',
    );
  }
  saveFileProm(identity: Identity, file: GenericFile, content: FileContent, small = false): Promise<string> {
    return this.parts.cache.saveFile(identity, file, content, small);
  }
  saveFileToCache(
    identity: Identity,
    name: string,
    subDirectory: string | undefined,
    content: FileContent,
    done?: Done<StoredFile>,
    failed?: Failed,
  ): Promise<StoredFile> {
    const work = this.parts.cache.saveFileToCache(identity, name, subDirectory, content);
    return this.settle(work, done, failed, 'Datei nicht gespeichert');
  }
  /** Android: into the device's "Download" folder. */
  async saveFileToAndroidDownloads(_spare: unknown, name: string, content: FileContent, done?: Done<string>) {
    const folder = this.parts.phoneFiles()?.downloadDirectory;
    if (!folder) throw new Error('There is no download folder');
    const device = this.parts.cache.device();
    const address = folder + safeBaseName(name);
    await device.write(address, await bytesOf(content));
    this.parts.saveCallback(done, address);
    return address;
  }
  moveFile(
    source: string,
    directory: string,
    name: string,
    done?: (address: string, nativeURL?: string) => void,
    failed?: Failed,
  ) {
    const work = this.parts.cache.moveFile(source, directory, name);
    return this.settle(
      work,
      (stored) => this.parts.saveCallback(done, stored.address, stored.nativeURL),
      failed,
      'Datei nicht verschoben',
    );
  }
  copyFile(
    source: string,
    directory: string,
    name: string,
    done?: (address: string, nativeURL?: string) => void,
    failed?: Failed,
  ) {
    const work = this.copyFileProm(source, directory, name);
    return this.settle(
      work,
      (stored) => this.parts.saveCallback(done, stored.address, stored.nativeURL),
      failed,
      'Datei nicht kopiert',
    );
  }
  copyFileProm(source: string, directory: string, name: string): Promise<StoredFile> {
    return this.parts.cache.copyFile(source, directory, name);
  }
  copyURLToCache(identity: Identity, name: string, source: string, done?: Done<StoredFile>, failed?: Failed) {
    return this.settle(
      this.parts.cache.copyURLToCache(identity, name, source),
      done,
      failed,
      'Datei nicht kopiert',
    );
  }
  moveURLToCache(identity: Identity, name: string, source: string, done?: Done<StoredFile>, failed?: Failed) {
    return this.settle(
      this.parts.cache.moveURLToCache(identity, name, source),
      done,
      failed,
      'Datei nicht verschoben',
    );
  }
  deleteFile(identity: Identity, file: GenericFile, done?: Done<string>, failed?: Failed): Promise<string> {
    return this.settle(this.parts.cache.deleteFile(identity, file), done, failed, 'Datei nicht gelöscht');
  }
  deleteFileFromCache(
    identity: Identity,
    name: string,
    done?: Done<string>,
    failed?: Failed,
  ): Promise<string> {
    return this.settle(
      this.parts.cache.deleteFileFromCache(identity, name),
      done,
      failed,
      'Datei nicht gelöscht',
    );
  }
  deleteFileByURL(address: string, done?: Done<string>, failed?: Failed): Promise<string> {
    return this.settle(this.parts.cache.deleteFileByURL(address), done, failed, 'Datei nicht gelöscht');
  }
  cleanupForBook(identity: Identity, book: Book, withImage: boolean): Promise<GenericFile[]> {
    return this.parts.cache.cleanupForBook(identity, book, withImage);
  }
  cleanupForChapter(identity: Identity, chapter: Chapter): Promise<GenericFile[]> {
    return this.parts.cache.cleanupForChapter(identity, chapter);
  }
  cleanupForPost(identity: Identity, post: Post): Promise<GenericFile[]> {
    return this.parts.cache.cleanupForPost(identity, post);
  }

  // ---- opening and showing ----

  saveAndOpen(file: GenericFile, source: string | undefined): Promise<void> {
    return this.settle(
      this.parts.opening.saveAndOpen(file, source),
      undefined,
      undefined,
      'Datei nicht geöffnet',
    );
  }
  showFile(entry: string, name: string, mimeType: string, file: GenericFile): Promise<void> {
    return this.settle(
      this.parts.opening.showFile(entry, name, mimeType, file),
      undefined,
      undefined,
      'Datei nicht gezeigt',
    );
  }
  playVideo(file: GenericFile, source: string | undefined): Promise<void> {
    return this.parts.opening.play('video', file, source);
  }
  playAudio(file: GenericFile, source: string | undefined): Promise<void> {
    return this.parts.opening.play('audio', file, source);
  }
  saveAndOpenRemote(
    address: string,
    name: string,
    mimeType: string,
    done?: () => void,
    failed?: Failed,
  ): Promise<void> {
    return this.settle(
      this.parts.opening.saveAndOpenRemote(address, name, mimeType),
      done,
      failed,
      'Dokument nicht geladen',
    );
  }
  saveAndOpenLocal(relativePath: string, name: string, mimeType: string): Promise<void> {
    return this.settle(
      this.parts.opening.saveAndOpenLocal(relativePath, name, mimeType),
      undefined,
      undefined,
      'Datei nicht geöffnet',
    );
  }
  copyAndResolveNativeURLDistinctName(
    subDirectory: string,
    file: GenericFile,
    source: string,
    done?: Done<string | undefined>,
  ) {
    const work = this.parts.opening.copyAndResolveNativeURLDistinctName(subDirectory, file, source);
    return this.settle(work, done, undefined, 'Datei nicht kopiert');
  }
  verifyPath(directory: string | undefined): boolean {
    return this.parts.opening.verifyPath(directory);
  }
  sanitizeURL(address: string): string {
    return this.parts.opening.sanitizeURL(address);
  }
  /** The address of a store entry: the desktop's `file:` address, the phone's internal address. */
  resolvePlatformFileURL(entry: Pick<CacheEntry, 'address'>): string {
    return entry.address;
  }

  // ---- file types ----

  isFileVideo(file: TypedFile): boolean {
    return this.parts.types.isFileVideo(file);
  }
  isFileAudio(file: TypedFile): boolean {
    return this.parts.types.isFileAudio(file);
  }
  isFileImage(file: TypedFile): boolean {
    return this.parts.types.isFileImage(file);
  }
  isImage(file: TypedFile): boolean {
    return this.parts.types.isImage(file);
  }
  isFilePDF(file: TypedFile): boolean {
    return this.parts.types.isFilePDF(file);
  }
  getMimeType(file: TypedFile): string | undefined {
    return this.parts.types.getMimeType(file);
  }
  getIOSImageFileName(file: TypedFile): string | undefined {
    return this.parts.types.getIOSImageFileName(file, this.parts.clock.now());
  }
  collectAllFilesChapter(chapter: Chapter): GenericFile[] {
    return collectAllFilesChapter(chapter);
  }
  fileOrderComp(a: GenericFile, b: GenericFile): number {
    return fileOrderComp(a, b);
  }

  // ---- images and videos ----

  resizeImage(file: ScalableFile, level?: ImageQualityLevel, done?: (dataURL: string) => void) {
    return this.parts.images.resizeImage(file, level, done);
  }
  correctEXIFOrient(
    image: CanvasImage,
    orientation: unknown,
    mimeType: string,
    quality: number,
  ): Blob | undefined {
    return this.parts.images.correctEXIFOrient(image, orientation, mimeType, quality);
  }
  rotateImage(address: string, mimeType: string, degrees: number): Promise<Blob> {
    return this.parts.images.rotateImage(address, mimeType, degrees);
  }
  compressAndResize(address: string, width?: number, height?: number): Promise<string> {
    return this.parts.images.compressAndResize(address, width, height);
  }

  /** Phone: the video transcoded to MP4 (640 x 640, 1,000,000 bit/s) and moved into the cache. */
  async resizeVideo(
    identity: Identity,
    file: GenericFile & { localContentURL?: string },
    progress?: (percent: number) => void,
  ) {
    const files = this.parts.phoneFiles();
    if (!files) throw new Error('The phone bridge offers no video editor');
    const transcoded = await files.transcodeVideo(
      String(file.localContentURL ?? ''),
      { width: 640, height: 640, videoBitrate: 1_000_000, outputName: 'transenctemp', saveToLibrary: false },
      (fraction) => this.parts.saveCallback(progress, Math.floor(fraction * 100)),
    );
    const stored = await this.parts.cache.moveURLToCache(
      identity,
      `transcoded_${this.parts.clock.now()}.mp4`,
      transcoded,
    );
    return {
      name: file.name,
      displayURL: undefined,
      localURLsmall: undefined,
      mime: 'video/mp4',
      localURL: stored.address,
    };
  }

  // ---- the phone's upload ----

  uploadFilePost(
    identity: Identity,
    post: Post,
    path: string,
    started?: () => void,
    succeeded?: (post: unknown) => void,
    failed?: UploadCallbacks['failed'],
    progress?: (percent: number) => void,
    offline?: UploadCallbacks['offline'],
    actionId?: string | number,
    orderAll = false,
  ): ListenInfo {
    return this.parts.upload.uploadFilePost(
      identity,
      post,
      path,
      { started, succeeded, failed, progress, offline },
      actionId,
      orderAll,
    );
  }
  uploadZippedFilePost(upload: ZippedUpload): void {
    this.parts.upload.uploadZippedFilePost(upload);
  }
}
