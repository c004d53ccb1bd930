import { FileStorePathError, normalizeStorePath, type FileStore } from '../../platform/fileStore';
import type { PhoneFiles } from '../../platform/phoneFiles';
import { OPEN_FOLDER } from './cachePaths';

export interface DeviceEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

/** A lookup or removal found nothing at the address. */
export class NotFoundError extends Error {
  override name = 'NotFoundError';
  /** The file systems' not-found codes: the desktop's 8, the phone's 1. */
  constructor(
    readonly address: string,
    readonly code: number,
  ) {
    super(`nothing at ${address.slice(0, 300)}`);
  }
}

/**
 * The device's file store by addresses: on the desktop the shell's folder "File System" (an
 * address is the `file:` address the window may read), on the phone the bridge's file system.
 * Folders end with "/". An address outside the store is refused (`FileStorePathError`).
 */
export interface DeviceFiles {
  readonly kind: 'desktop' | 'phone';
  /** The not-found code of this file system (desktop 8, phone 1). */
  readonly notFoundCode: number;
  /** The root of the file cache. */
  root(): Promise<string>;
  /** The folder where files are put to be shown or shared; none when there is no such folder. */
  openFolder(): Promise<string | undefined>;
  entry(address: string): Promise<DeviceEntry | undefined>;
  read(address: string): Promise<Uint8Array | undefined>;
  write(address: string, data: Uint8Array): Promise<void>;
  list(folder: string): Promise<DeviceEntry[]>;
  /** Removes a file or a folder with its content; false when there was nothing. */
  remove(address: string): Promise<boolean>;
  makeDirectory(folder: string): Promise<void>;
  /** Moves or copies onto the target, replacing a file there; `NotFoundError` when the source is missing. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The second address the phone's programs take; none on the desktop. */
  nativeURL(address: string): string | undefined;
}

function parentAndName(address: string): [string, string] {
  const trimmed = address.replace(/\/+$/, '');
  const at = trimmed.lastIndexOf('/');
  return [trimmed.slice(0, at + 1), trimmed.slice(at + 1)];
}

async function entryByListing(files: DeviceFiles, address: string): Promise<DeviceEntry | undefined> {
  const [parent, name] = parentAndName(address);
  if (name === '') return undefined;
  return (await files.list(parent)).find((entry) => entry.name === name);
}

/** The `file:` address of a host path (each segment encoded). */
export function fileAddressOf(hostPath: string): string {
  const segments = hostPath.split('/').filter((segment) => segment !== '');
  return `file:///${segments.map(encodeURIComponent).join('/')}`;
}

/** The desktop's store: the shell's folder through the bridge. */
export class DesktopFiles implements DeviceFiles {
  readonly kind = 'desktop';
  readonly notFoundCode = 8;
  private rootAddress: Promise<string> | undefined;

  constructor(private readonly store: FileStore) {}

  root(): Promise<string> {
    this.rootAddress ??= this.store.hostPath('').then((host) => `${fileAddressOf(host)}/`);
    this.rootAddress.catch(() => (this.rootAddress = undefined));
    return this.rootAddress;
  }

  async openFolder(): Promise<string> {
    return `${await this.root()}${OPEN_FOLDER}/`;
  }

  /** The store path of an address below the root; any other address is refused. */
  async pathOf(address: string): Promise<string> {
    const root = await this.root();
    if (!address.startsWith(root) || /[?#]/.test(address))
      throw new FileStorePathError(address, 'is not an address of the file cache');
    let segments: string[];
    try {
      segments = address.slice(root.length).split('/').map(decodeURIComponent);
    } catch {
      throw new FileStorePathError(address, 'is not a well-formed address');
    }
    if (segments.some((segment) => segment.includes('/')))
      throw new FileStorePathError(address, 'has an encoded "/"');
    return normalizeStorePath(segments.join('/'));
  }

  async entry(address: string): Promise<DeviceEntry | undefined> {
    await this.pathOf(address);
    return entryByListing(this, address);
  }
  async read(address: string): Promise<Uint8Array | undefined> {
    return this.store.read(await this.pathOf(address));
  }
  async write(address: string, data: Uint8Array): Promise<void> {
    await this.store.write(await this.pathOf(address), data);
  }
  async list(folder: string): Promise<DeviceEntry[]> {
    return this.store.list(await this.pathOf(folder));
  }
  async remove(address: string): Promise<boolean> {
    return this.store.delete(await this.pathOf(address));
  }
  /** Folders are made by the first write into them; the address is only checked. */
  async makeDirectory(folder: string): Promise<void> {
    await this.pathOf(folder);
  }
  async move(from: string, to: string): Promise<void> {
    if (!(await this.store.move(await this.pathOf(from), await this.pathOf(to))))
      throw new NotFoundError(from, this.notFoundCode);
  }
  async copy(from: string, to: string): Promise<void> {
    if (!(await this.store.copy(await this.pathOf(from), await this.pathOf(to))))
      throw new NotFoundError(from, this.notFoundCode);
  }
  nativeURL(): undefined {
    return undefined;
  }
}

/** Phone writes go in slices of this size, each after the previous one finished. */
export const PHONE_WRITE_SLICE = 1_048_576;

/** The phone's store: the bridge's file system, below its own folders only. */
export class PhoneDeviceFiles implements DeviceFiles {
  readonly kind = 'phone';
  readonly notFoundCode = 1;

  constructor(
    private readonly files: PhoneFiles,
    private readonly os: () => 'android' | 'ios' | 'other',
  ) {}

  private folders(): string[] {
    const { files } = this;
    return [
      files.dataDirectory,
      files.externalDataDirectory,
      files.documentsDirectory,
      files.downloadDirectory,
      files.applicationDirectory,
    ].filter((folder): folder is string => !!folder);
  }

  /** An address below one of the app's folders (or, as a source, Android's content provider). */
  private checked(address: string, source = false): string {
    if (source && this.files.fileSystemName(address) === 'content') return address;
    const inside = this.folders().some((folder) => address.startsWith(folder));
    const segments = address.split('/').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return '..';
      }
    });
    if (!inside || segments.includes('..') || segments.includes('.') || address.includes('\0'))
      throw new FileStorePathError(address, 'is not an address of the app’s files');
    return address;
  }

  async root(): Promise<string> {
    return this.files.dataDirectory;
  }
  async openFolder(): Promise<string | undefined> {
    const os = this.os();
    if (os === 'android') return this.files.externalDataDirectory;
    if (os === 'ios') return this.files.documentsDirectory;
    return undefined;
  }
  entry(address: string): Promise<DeviceEntry | undefined> {
    return entryByListing(this, this.checked(address, true));
  }
  read(address: string): Promise<Uint8Array | undefined> {
    return this.files.read(this.checked(address, true));
  }
  async write(address: string, data: Uint8Array): Promise<void> {
    this.checked(address);
    let offset = 0;
    do {
      const slice = data.subarray(offset, offset + PHONE_WRITE_SLICE);
      await this.files.write(address, slice, offset > 0);
      offset += PHONE_WRITE_SLICE;
    } while (offset < data.byteLength);
  }
  list(folder: string): Promise<DeviceEntry[]> {
    return this.files.list(this.checked(folder));
  }
  remove(address: string): Promise<boolean> {
    return this.files.remove(this.checked(address));
  }
  makeDirectory(folder: string): Promise<void> {
    return this.files.makeDirectory(this.checked(folder));
  }
  async move(from: string, to: string): Promise<void> {
    this.checked(to);
    // The content provider's files cannot be moved away: they are copied.
    if (this.files.fileSystemName(from) === 'content') return this.files.copy(from, to);
    if (!(await this.entry(from))) throw new NotFoundError(from, this.notFoundCode);
    await this.files.move(this.checked(from), to);
  }
  async copy(from: string, to: string): Promise<void> {
    this.checked(to);
    if (!(await this.entry(from))) throw new NotFoundError(from, this.notFoundCode);
    await this.files.copy(this.checked(from, true), to);
  }
  nativeURL(address: string): string {
    return this.files.nativeURL(address);
  }
}
