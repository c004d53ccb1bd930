import { createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isCode, StorePathError, type FileSystemFolder } from './fileSystemFolder';
import type { ShellLogger } from './shellLog';

/** The open request of the page (`open-ext-app`), validated. */
export interface OpenRequest {
  path: string;
  filename: string;
  fileid: string;
}

/** The file operations the opener needs; tests replace single ones to provoke failures. */
export interface FileOps {
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  copy(source: string, target: string): Promise<void>;
}

export const nodeFileOps: FileOps = {
  exists: (path) =>
    access(path).then(
      () => true,
      () => false,
    ),
  unlink: (path) => unlink(path),
  mkdir: async (path) => {
    await mkdir(path, { recursive: true });
  },
  copy: (source, target) => copyFileToTemp(source, target),
};

const UNSAFE_CHARS = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

function replaceUnsafe(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    out += code < 0x20 || code === 0x7f || UNSAFE_CHARS.has(char) ? '_' : char;
  }
  return out;
}

/**
 * The file name a copy gets: the part after the last "/" or "\", without control characters or
 * characters that are not allowed in file names, without leading dots and outer blanks, and at
 * most 200 bytes long (the extension kept). An empty result becomes "file".
 */
export function safeBaseName(filename: string): string {
  const base = filename.slice(Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1);
  let name = replaceUnsafe(base).trim().replace(/^\.+/, '').trim();
  if (name === '') return 'file';
  if (Buffer.byteLength(name) > 200) {
    const { stem, ext } = splitExtension(name);
    const keepExt = Buffer.byteLength(ext) <= 20 ? ext : '';
    let cut = stem;
    while (Buffer.byteLength(cut + keepExt) > 200) cut = cut.slice(0, -1);
    name = cut + keepExt;
  }
  return name;
}

function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: '' };
}

/** "report.pdf" and 2 give "report_2.pdf"; a name without extension gets "_2" at its end. */
export function numberedName(name: string, n: number): string {
  const { stem, ext } = splitExtension(name);
  return `${stem}_${n}${ext}`;
}

export type Target = { kind: 'free'; path: string } | { kind: 'busy'; path: string };

/**
 * Finds where the copy goes. An earlier copy of the same name is deleted; when the system reports
 * it busy (still open in a program) that copy is used as it is; when it cannot be deleted for
 * another reason (read-only), the first free numbered name is taken.
 */
export async function chooseTarget(
  folder: string,
  name: string,
  ops: FileOps,
  log: ShellLogger,
): Promise<Target> {
  let path = join(folder, name);
  while (await ops.exists(path)) {
    try {
      await ops.unlink(path);
    } catch (error) {
      if (isCode(error, 'EBUSY')) {
        log.warn(`The earlier copy ${path} is still open; opening it again`);
        return { kind: 'busy', path };
      }
      let n = 1;
      while (await ops.exists(join(folder, numberedName(name, n)))) n++;
      path = join(folder, numberedName(name, n));
    }
  }
  return { kind: 'free', path };
}

/** Streams the file into a new read-only file (mode 400); a failed copy leaves no file behind. */
export async function copyFileToTemp(source: string, target: string): Promise<void> {
  const input = createReadStream(source);
  const output = createWriteStream(target, { mode: 0o400, flags: 'wx' });
  try {
    await pipeline(input, output);
  } catch (error) {
    input.destroy();
    output.destroy();
    await rm(target, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * `open-ext-app`: copies a file of the file cache to "File System/Temp/<fileid>" and opens the copy
 * with the system's default program. A path outside the file cache is refused (`StorePathError`);
 * otherwise it rejects when the copy or the opening fails (the caller shows the failure box).
 * Openings of the same file id run one after another: they share the temporary folder and its
 * names.
 */
export class CachedFileOpener {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly folder: FileSystemFolder,
    private readonly openPath: (path: string) => Promise<void>,
    private readonly log: ShellLogger,
    private readonly ops: FileOps = nodeFileOps,
  ) {}

  open(request: OpenRequest): Promise<void> {
    const key = request.fileid;
    const opened = (this.running.get(key) ?? Promise.resolve()).then(() => this.openNow(request));
    // The queue goes on after a failure; the failure itself reaches the caller through `opened`.
    const tail = opened.catch(() => undefined);
    this.running.set(key, tail);
    void tail.then(() => {
      if (this.running.get(key) === tail) this.running.delete(key);
    });
    return opened;
  }

  private async openNow(request: OpenRequest): Promise<void> {
    const source = await this.folder.realPathInside(request.path);
    if (source === undefined) throw new StorePathError(request.path, 'is not inside the file cache');
    const info = await stat(source);
    if (!info.isFile()) throw new StorePathError(request.path, 'is not a file');
    const tempFolder = join(this.folder.root, 'Temp', request.fileid);
    if (!(await this.folder.contains(tempFolder))) {
      throw new StorePathError(tempFolder, 'the folder of the copies leads outside the file cache');
    }
    await this.ops.mkdir(tempFolder);
    const target = await chooseTarget(tempFolder, safeBaseName(request.filename), this.ops, this.log);
    if (target.kind === 'free') {
      try {
        await this.ops.mkdir(tempFolder);
        await this.ops.copy(source, target.path);
      } catch (error) {
        this.log.error(`Copy of ${request.path} to ${target.path} failed:`, error);
        throw error;
      }
    }
    try {
      await this.openPath(target.path);
    } catch (error) {
      this.log.warn(`The system could not open ${target.path}:`, error);
      throw error;
    }
  }
}
