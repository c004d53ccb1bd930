/*
 * Keeps a phone's files and folders in memory and records writes, transfers and openings for
 * tests. Addresses are plain strings: files maps them to bytes, while folders holds directory
 * addresses ending in a slash. write and copy refuse a target whose parent folder is unknown,
 * whereas downloads, zip and transcoding store their result without that check. Each transfer
 * takes the next script from its queue as it starts, so a test has to fill the queue beforehand.
 */
import { zipSync } from 'fflate';
import type {
  PhoneFileEntry,
  PhoneFiles,
  PhoneTransfer,
  PhoneTransferError,
  PhoneTransferEvent,
  PhoneUploadOptions,
  PhoneVideoOptions,
} from '../platform/phoneFiles';

/** What a scripted transfer of the fake phone does. */
export type FakeTransferScript =
  | { ok: Uint8Array | string; events?: PhoneTransferEvent[] }
  | { fail: Partial<PhoneTransferError>; events?: PhoneTransferEvent[] };

export interface FakeUpload {
  source: string;
  url: string;
  options: PhoneUploadOptions;
  /** The archive's entry names at the time of the upload. */
  entries: string[];
}

const ROOT = 'phone://data/';

/**
 * The phone's file services in memory: files by address, transfers answered from a script in
 * order (a missing script fails like a lost connection), a ZIP writer over the folder's files.
 */
export class FakePhoneBridgeFiles implements PhoneFiles {
  readonly dataDirectory = ROOT;
  readonly externalDataDirectory: string | undefined;
  readonly documentsDirectory: string | undefined;
  readonly downloadDirectory = 'phone://download/';
  readonly applicationDirectory = 'phone://app/';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([ROOT]);
  readonly downloads: { url: string; target: string; headers: Record<string, string> }[] = [];
  readonly uploads: FakeUpload[] = [];
  readonly opened: { address: string; mimeType: string }[] = [];
  readonly writes: { address: string; size: number; append: boolean }[] = [];
  downloadScript: FakeTransferScript[] = [];
  uploadScript: FakeTransferScript[] = [];
  /**
   * An address makes transcodeVideo succeed with that file; an Error makes it throw that error.
   */
  transcodeResult: string | Error = 'phone://data/transenctemp.mp4';
  openFails = false;

  constructor(os: 'android' | 'ios' = 'android') {
    // Android gets the external folder and iOS the documents folder, never both; saveAndOpen picks
    // its target by which one is set.
    this.externalDataDirectory = os === 'android' ? 'phone://external/' : undefined;
    this.documentsDirectory = os === 'ios' ? 'phone://documents/' : undefined;
    for (const folder of [this.externalDataDirectory, this.documentsDirectory, this.downloadDirectory])
      if (folder) this.folders.add(folder);
  }

  private parentOf(address: string): string {
    const trimmed = address.replace(/\/$/, '');
    return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
  }

  async read(address: string): Promise<Uint8Array | undefined> {
    // Hands out a copy, so a caller changing the bytes does not alter the stored file.
    return this.files.get(address)?.slice();
  }
  async write(address: string, data: Uint8Array, append: boolean): Promise<void> {
    if (!this.folders.has(this.parentOf(address))) throw Object.assign(new Error('not found'), { code: 1 });
    this.writes.push({ address, size: data.byteLength, append });
    // Appending to a file that does not exist starts from empty, as a plain write does.
    const before = append ? (this.files.get(address) ?? new Uint8Array()) : new Uint8Array();
    const joined = new Uint8Array(before.byteLength + data.byteLength);
    joined.set(before);
    joined.set(data, before.byteLength);
    this.files.set(address, joined);
  }
  async list(address: string): Promise<PhoneFileEntry[]> {
    const dir = address.endsWith('/') ? address : `${address}/`;
    const entries = new Map<string, PhoneFileEntry>();
    for (const [file, data] of this.files) {
      if (!file.startsWith(dir)) continue;
      const [name, ...rest] = file.slice(dir.length).split('/');
      if (name)
        entries.set(name, { name, isDirectory: rest.length > 0, size: rest.length ? 0 : data.byteLength });
    }
    // Adds folders that no file reveals, such as empty ones; names already found are kept.
    for (const folder of this.folders) {
      if (!folder.startsWith(dir) || folder === dir) continue;
      const name = folder.slice(dir.length).split('/')[0];
      if (name && !entries.has(name)) entries.set(name, { name, isDirectory: true, size: 0 });
    }
    return [...entries.values()];
  }
  async remove(address: string): Promise<boolean> {
    const dir = address.endsWith('/') ? address : `${address}/`;
    let found = false;
    for (const file of [...this.files.keys()])
      if (file === address || file.startsWith(dir)) found = this.files.delete(file) || found;
    // The delete stands left of the or, because the other way round the first hit would
    // short-circuit the remaining deletes.
    for (const folder of [...this.folders])
      if (folder.startsWith(dir)) found = this.folders.delete(folder) || found;
    return found;
  }
  async makeDirectory(address: string): Promise<void> {
    let dir = address.endsWith('/') ? address : `${address}/`;
    // Climbs towards the root, adding missing parents, and stops at the first known folder or at
    // the bare scheme.
    while (dir.length > 'phone://'.length && !this.folders.has(dir)) {
      this.folders.add(dir);
      dir = this.parentOf(dir);
    }
  }
  async move(from: string, to: string): Promise<void> {
    // A failing copy throws before the delete, so the source survives.
    await this.copy(from, to);
    this.files.delete(from);
  }
  async copy(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw Object.assign(new Error(`no file ${from}`), { code: 1 });
    if (!this.folders.has(this.parentOf(to))) throw Object.assign(new Error('not found'), { code: 1 });
    this.files.set(to, data.slice());
  }
  nativeURL(address: string): string {
    return address.replace('phone://', 'file:///phone/');
  }
  fileSystemName(address: string): string {
    return address.startsWith('content://') ? 'content' : 'persistent';
  }

  /**
   * Plays one script: events first, then the outcome. An abort wins over the scripted result and
   * over a missing script, and done runs only on success, so a failed or aborted download stores
   * nothing.
   */
  private run<T>(
    script: FakeTransferScript | undefined,
    onProgress: (event: PhoneTransferEvent) => void,
    done: (data: Uint8Array | string) => T,
    source: string,
    target: string,
  ): PhoneTransfer<T> {
    let aborted = false;
    const promise = (async () => {
      // Yields once so the caller holds the transfer, and can abort it, before the first event
      // arrives.
      await Promise.resolve();
      for (const event of script?.events ?? []) onProgress(event);
      // Checked once, after the events, so a progress handler may abort; a later abort has no
      // effect.
      if (aborted) throw { code: 4, source, target } satisfies PhoneTransferError;
      if (!script) throw { code: 3, source, target } satisfies PhoneTransferError;
      // The scripted fields come last and may replace the default code 3 and the addresses.
      if ('fail' in script) throw { code: 3, source, target, ...script.fail } satisfies PhoneTransferError;
      return done(script.ok);
    })();
    return { promise, abort: () => (aborted = true) };
  }

  download(
    url: string,
    target: string,
    headers: Record<string, string>,
    onProgress: (event: PhoneTransferEvent) => void,
  ): PhoneTransfer {
    this.downloads.push({ url, target, headers });
    return this.run(
      this.downloadScript.shift(),
      onProgress,
      (data) => {
        this.files.set(target, typeof data === 'string' ? new TextEncoder().encode(data) : data);
      },
      url,
      target,
    );
  }

  upload(
    source: string,
    url: string,
    options: PhoneUploadOptions,
    onProgress: (event: PhoneTransferEvent) => void,
  ): PhoneTransfer<string> {
    // Names come from the last zip to this address; a source that was not zipped reports an empty
    // list.
    const entries = this.zipEntries.get(source) ?? [];
    this.uploads.push({ source, url, options, entries });
    return this.run(
      this.uploadScript.shift(),
      onProgress,
      (data) => (typeof data === 'string' ? data : new TextDecoder().decode(data)),
      source,
      url,
    );
  }

  private readonly zipEntries = new Map<string, string[]>();

  async zip(directory: string, archive: string): Promise<void> {
    const dir = directory.endsWith('/') ? directory : `${directory}/`;
    const entries: Record<string, Uint8Array> = {};
    // Takes direct children only; files in subfolders are left out.
    for (const [file, data] of this.files)
      if (file.startsWith(dir) && !file.slice(dir.length).includes('/'))
        entries[file.slice(dir.length)] = data;
    if (Object.keys(entries).length === 0) {
      // Forgets names from an earlier archive at this address, so a later upload does not report
      // them.
      this.zipEntries.delete(archive);
      throw new Error('No entries');
    }
    this.files.set(archive, zipSync(entries));
    // Sorted, so expectations do not depend on the order in which files were stored.
    this.zipEntries.set(archive, Object.keys(entries).sort());
  }

  readonly transcoded: { source: string; options: PhoneVideoOptions }[] = [];

  async transcodeVideo(
    source: string,
    options: PhoneVideoOptions,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    this.transcoded.push({ source, options });
    onProgress(0.5);
    onProgress(1);
    // Thrown after both progress calls, so a failing run also reports 1 first.
    if (this.transcodeResult instanceof Error) throw this.transcodeResult;
    // Stores a small file at the result address so that later reads and copies find one.
    this.files.set(this.transcodeResult, new Uint8Array([0, 0, 0, 24]));
    return this.transcodeResult;
  }

  async writeFile(path: string, data: Uint8Array): Promise<string> {
    const address = ROOT + path.replace(/^\/+/, '');
    await this.makeDirectory(this.parentOf(address));
    this.files.set(address, data.slice());
    return address;
  }

  /** Copies into the open folder under the name and opens it there. */
  async saveAndOpen(localURL: string, name: string, mimeType: string): Promise<void> {
    const folder = this.externalDataDirectory ?? this.documentsDirectory ?? ROOT;
    await this.copy(localURL, folder + name);
    await this.open(folder + name, mimeType);
  }

  async open(address: string, mimeType: string): Promise<void> {
    // Recorded before the failure check, so a refused opening still appears in opened.
    this.opened.push({ address, mimeType });
    if (this.openFails) throw new Error('no program for the type');
  }
  readonly photos: string[] = [];
  async showPhoto(address: string): Promise<void> {
    this.photos.push(address);
  }
  readonly played: { kind: string; address: string }[] = [];
  async play(kind: 'video' | 'audio', address: string): Promise<void> {
    this.played.push({ kind, address });
  }
}
