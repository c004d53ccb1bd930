import type { Logger } from '../../frame/logger';
import type { Book } from '../book';
import type { Chapter } from '../chapter';
import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';
import type { Post } from '../post';
import { cacheFileName, clientFolder, FileNameError, safeBaseName, wholeNumberText } from './cachePaths';
import { NotFoundError, type DeviceEntry, type DeviceFiles } from './deviceFiles';

/** The content of a file to store. */
export type FileContent = Uint8Array | ArrayBuffer | Blob | string;

export async function bytesOf(content: FileContent): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  if (typeof content === 'string') return new TextEncoder().encode(content);
  return new Uint8Array(await content.arrayBuffer());
}

/** An entry of a cache folder with its address. */
export interface CacheEntry extends DeviceEntry {
  address: string;
}

/** The place and the second (native) address of a stored file; the latter only on the phone. */
export interface StoredFile {
  address: string;
  nativeURL?: string;
}

/** There is no file store here (the plain browser). */
export class NoFileStoreError extends Error {
  override name = 'NoFileStoreError';
  constructor() {
    super('There is no file store in the browser');
  }
}

export interface FileCacheDeps {
  /** The device's store; none in the plain browser (and on the phone before the device is ready). */
  device: () => DeviceFiles | undefined;
  log: Logger;
}

/**
 * The cached files of posts, avatars and folder pictures: where each lies (root / single-sign-on
 * id / client id / file id, "small" after the id for the small variant), and writing, moving,
 * copying and deleting them. Only whole-number ids and safe base names become path names.
 */
export class FileCache {
  private knownRoot = '';

  constructor(private readonly deps: FileCacheDeps) {
    void this.rootPath();
  }

  get hasStore(): boolean {
    return this.deps.device() !== undefined;
  }

  device(): DeviceFiles {
    const device = this.deps.device();
    if (!device) throw new NoFileStoreError();
    return device;
  }

  /** The root of the store; empty in the browser. */
  async rootPath(): Promise<string> {
    const device = this.deps.device();
    if (!device) return '';
    try {
      this.knownRoot = await device.root();
    } catch (error) {
      this.deps.log.warn('fileError: Wurzel des Dateispeichers nicht ermittelt', error);
    }
    return this.knownRoot;
  }

  /** The cache folder of the identity (root / single-sign-on id / client id /), once the root is known. */
  getFileCacheDir(identity: Identity): string {
    const [user, client] = clientFolder(identity);
    if (!this.knownRoot) void this.rootPath();
    return `${this.knownRoot}${user}/${client}/`;
  }

  async cacheDir(identity: Identity): Promise<string> {
    const [user, client] = clientFolder(identity);
    return `${await this.device().root()}${user}/${client}/`;
  }

  async verifyClientCacheDir(identity: Identity): Promise<void> {
    const [user] = clientFolder(identity);
    const device = this.device();
    await device.makeDirectory(`${await device.root()}${user}/`);
    await device.makeDirectory(await this.cacheDir(identity));
  }

  async deleteClientCacheDir(identity: Identity): Promise<void> {
    await this.device().remove(await this.cacheDir(identity));
  }

  /** Removes the user's folder; a missing one counts as removed. Only a positive whole number names one. */
  async deleteUserDir(ssoId: unknown): Promise<void> {
    const user = wholeNumberText(ssoId, 'single-sign-on id');
    if (Number(user) <= 0) throw new FileNameError(`single-sign-on id ${user} names no user`);
    const device = this.device();
    await device.remove(`${await device.root()}${user}/`);
  }

  /** The address of the original or the small variant when it is cached, else no value. */
  async getFileURL(identity: Identity, file: GenericFile, original: boolean): Promise<string | undefined> {
    const address = (await this.cacheDir(identity)) + cacheFileName(file, original);
    const entry = await this.device().entry(address);
    return entry && !entry.isDirectory ? address : undefined;
  }

  /**
   * Whether the original or the small variant is cached; a found original becomes the file's
   * `localURL`, a found small variant its `localURLsmall`.
   */
  async fileExistsOnDevice(
    identity: Identity,
    file: GenericFile,
    original: boolean,
  ): Promise<string | undefined> {
    const address = await this.getFileURL(identity, file, original);
    if (address !== undefined) {
      if (original) file.localURL = address;
      else file.localURLsmall = address;
    }
    return address;
  }

  async listCacheFiles(identity: Identity): Promise<CacheEntry[]> {
    const folder = await this.cacheDir(identity);
    return (await this.device().list(folder)).map((entry) => ({ ...entry, address: folder + entry.name }));
  }

  /** The stored file's content as binary data. */
  async getFileByURL(address: string): Promise<Blob> {
    const data = await this.device().read(address);
    if (!data) throw new NotFoundError(address, this.device().notFoundCode);
    return new Blob([data as Uint8Array<ArrayBuffer>]);
  }

  /** The stored file as a file object named after its last path name. */
  async getFileForLocalURL(address: string): Promise<File> {
    const blob = await this.getFileByURL(address);
    const name = decodeURIComponent(address.replace(/\/+$/, '').split('/').pop() ?? '');
    return new File([blob], name);
  }

  /** Stores the content under the name (in a sub-folder when one is named). */
  async saveFileToCache(
    identity: Identity,
    name: string,
    subDirectory: string | undefined,
    content: FileContent,
  ): Promise<StoredFile> {
    const device = this.device();
    let folder = await this.cacheDir(identity);
    if (subDirectory) {
      folder += `${safeBaseName(subDirectory)}/`;
      await device.makeDirectory(folder);
    }
    const address = folder + safeBaseName(name);
    await device.write(address, await bytesOf(content));
    return { address, nativeURL: device.nativeURL(address) };
  }

  /** Stores the file's content under its id (with "small" for the small variant). */
  async saveFile(
    identity: Identity,
    file: GenericFile,
    content: FileContent,
    small: boolean,
  ): Promise<string> {
    return (await this.saveFileToCache(identity, cacheFileName(file, !small), undefined, content)).address;
  }

  /** Moves the entry into the folder under the name. */
  async moveFile(source: string, folder: string, name: string): Promise<StoredFile> {
    const device = this.device();
    const address = folderOf(folder) + safeBaseName(name);
    await device.move(source, address);
    return { address, nativeURL: device.nativeURL(address) };
  }

  async copyFile(source: string, folder: string, name: string): Promise<StoredFile> {
    const device = this.device();
    const address = folderOf(folder) + safeBaseName(name);
    await device.copy(source, address);
    return { address, nativeURL: device.nativeURL(address) };
  }

  async copyURLToCache(identity: Identity, name: string, source: string): Promise<StoredFile> {
    return this.copyFile(source, await this.cacheDir(identity), name);
  }

  async moveURLToCache(identity: Identity, name: string, source: string): Promise<StoredFile> {
    return this.moveFile(source, await this.cacheDir(identity), name);
  }

  /** Removes the cached file of that name; resolves with its address. */
  async deleteFileFromCache(identity: Identity, name: string): Promise<string> {
    const address = (await this.cacheDir(identity)) + safeBaseName(name);
    if (!(await this.device().remove(address))) throw new NotFoundError(address, this.device().notFoundCode);
    return address;
  }

  /** Removes the original of the file (never its small variant). */
  deleteFile(identity: Identity, file: GenericFile): Promise<string> {
    return Promise.resolve().then(() => this.deleteFileFromCache(identity, cacheFileName(file, true)));
  }

  /** Removes the entry at the address; a failing removal is ignored, an address outside the store is refused. */
  async deleteFileByURL(address: string): Promise<string> {
    const device = this.device();
    if (!(await device.entry(address))) throw new NotFoundError(address, device.notFoundCode);
    await device.remove(address).catch((error: unknown) => this.deps.log.log('fileError', error));
    return address;
  }

  cleanupForBook(identity: Identity, book: Book, withImage: boolean): Promise<GenericFile[]> {
    const files: GenericFile[] = [];
    if (book.bgImage) files.push(book.bgImage);
    if (withImage && book.image) files.push(book.image);
    for (const chapter of book.chapters ?? [])
      for (const post of chapter.posts ?? []) files.push(...(post.files ?? []));
    return this.cleanup(identity, files);
  }

  cleanupForChapter(identity: Identity, chapter: Chapter): Promise<GenericFile[]> {
    const posts = [chapter, ...(chapter.subChapters ?? [])].flatMap((member) => member.posts ?? []);
    return this.cleanup(
      identity,
      posts.flatMap((post) => post.files ?? []),
    );
  }

  cleanupForPost(identity: Identity, post: Post): Promise<GenericFile[]> {
    return this.cleanup(identity, post.files ?? []);
  }

  /** Deletes each original, then its small variant by `localURLsmall`; never fails. */
  private async cleanup(identity: Identity, files: GenericFile[]): Promise<GenericFile[]> {
    if (!this.hasStore || files.length === 0) return files;
    const { log } = this.deps;
    await Promise.all(
      files.map(async (file) => {
        await this.deleteFile(identity, file).catch((error: unknown) => {
          if (!(error instanceof NotFoundError)) log.log('fileError: Datei nicht gelöscht', file.id, error);
        });
        if (file.localURLsmall) {
          await this.deleteFileByURL(file.localURLsmall).catch((error: unknown) =>
            log.log('fileError: Vorschau nicht gelöscht', file.id, error),
          );
        }
      }),
    );
    return files;
  }
}

function folderOf(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
