import { z } from 'zod';
import type { ShellBridge } from './shellBridge';

/**
 * The desktop file cache: the folder "File System" of the shell, reached through the bridge. Paths
 * are relative to that folder and "/"-separated; none may leave it (the shell checks again).
 */
export interface FileStoreEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  /** Last change, milliseconds since 1970. */
  modified: number;
}

export interface FileStore {
  /** The file's content; undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Writes the file, making its folders; resolves with its host path. */
  write(path: string, data: Uint8Array | string): Promise<string>;
  /** The entries of a folder ("" is the file cache itself); none when it does not exist. */
  list(path?: string): Promise<FileStoreEntry[]>;
  /** Deletes a file or a folder with its content; false when there was nothing. */
  delete(path: string): Promise<boolean>;
  /** The full host path of a store path (the shell's `open-ext-app` takes such paths). */
  hostPath(path: string): Promise<string>;
  /** Moves a file or folder, replacing a file at the target; false when there was nothing. */
  move(from: string, to: string): Promise<boolean>;
  /** Copies a file or folder, replacing a file at the target; false when there was nothing. */
  copy(from: string, to: string): Promise<boolean>;
}

export class FileStorePathError extends Error {
  constructor(path: string, reason: string) {
    super(`file store path "${path.slice(0, 200)}" ${reason}`);
    this.name = 'FileStorePathError';
  }
}

/** The clean form of a store path: no leading or trailing "/", no empty, "." or ".." segment. */
export function normalizeStorePath(path: string): string {
  if (path.includes('\0') || path.includes('\\'))
    throw new FileStorePathError(path, 'has a forbidden character');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return '';
  for (const segment of trimmed.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new FileStorePathError(path, `has the segment "${segment}"`);
    }
  }
  return trimmed;
}

function fileOf(path: string): string {
  const clean = normalizeStorePath(path);
  if (clean === '') throw new FileStorePathError(path, 'names the file cache itself');
  return clean;
}

const entriesSchema = z.array(
  z.object({ name: z.string(), isDirectory: z.boolean(), size: z.number(), modified: z.number() }),
);
const writeAnswer = z.object({ path: z.string() });

/** The file store over the shell's bridge. */
export function shellFileStore(bridge: ShellBridge): FileStore {
  return {
    async read(path) {
      const answer = await bridge.ask('fs-read', { path: fileOf(path) });
      if (answer === null || answer === undefined) return undefined;
      return z.instanceof(Uint8Array).parse(answer);
    },
    async write(path, data) {
      return writeAnswer.parse(await bridge.ask('fs-write', { path: fileOf(path), data })).path;
    },
    async list(path = '') {
      return entriesSchema.parse(await bridge.ask('fs-list', { path: normalizeStorePath(path) }));
    },
    async delete(path) {
      return z.boolean().parse(await bridge.ask('fs-delete', { path: fileOf(path) }));
    },
    async hostPath(path) {
      return z.string().parse(await bridge.ask('fs-path', { path: normalizeStorePath(path) }));
    },
    async move(from, to) {
      return z.boolean().parse(await bridge.ask('fs-move', { from: fileOf(from), to: fileOf(to) }));
    },
    async copy(from, to) {
      return z.boolean().parse(await bridge.ask('fs-copy', { from: fileOf(from), to: fileOf(to) }));
    },
  };
}

/** A file store in memory (tests), rooted at a made-up "/File System". */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly root = '/home/user/.config/Tarvok/File System',
    private readonly now: () => number = () => 0,
  ) {}

  private readonly modified = new Map<string, number>();

  async read(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(fileOf(path));
  }
  async write(path: string, data: Uint8Array | string): Promise<string> {
    const clean = fileOf(path);
    this.files.set(clean, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
    this.modified.set(clean, this.now());
    return `${this.root}/${clean}`;
  }
  async list(path = ''): Promise<FileStoreEntry[]> {
    const dir = normalizeStorePath(path);
    const prefix = dir === '' ? '' : `${dir}/`;
    const entries = new Map<string, FileStoreEntry>();
    for (const [file, data] of this.files) {
      if (!file.startsWith(prefix)) continue;
      const [name, ...rest] = file.slice(prefix.length).split('/');
      if (!name) continue;
      entries.set(name, {
        name,
        isDirectory: rest.length > 0,
        size: rest.length > 0 ? 0 : data.byteLength,
        modified: this.modified.get(file) ?? 0,
      });
    }
    return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  }
  async delete(path: string): Promise<boolean> {
    const clean = fileOf(path);
    let found = false;
    for (const file of [...this.files.keys()]) {
      if (file === clean || file.startsWith(`${clean}/`)) {
        this.files.delete(file);
        found = true;
      }
    }
    return found;
  }
  async hostPath(path: string): Promise<string> {
    const clean = normalizeStorePath(path);
    return clean === '' ? this.root : `${this.root}/${clean}`;
  }
  async move(from: string, to: string): Promise<boolean> {
    const found = await this.copy(from, to);
    if (found) await this.delete(from);
    return found;
  }
  async copy(from: string, to: string): Promise<boolean> {
    const source = fileOf(from);
    const target = fileOf(to);
    if (target === source || target.startsWith(`${source}/`))
      throw new FileStorePathError(to, 'lies inside what is moved or copied');
    const moved = [...this.files].filter(([file]) => file === source || file.startsWith(`${source}/`));
    for (const [file, data] of moved) {
      const at = target + file.slice(source.length);
      this.files.set(at, data.slice());
      this.modified.set(at, this.now());
    }
    return moved.length > 0;
  }
}
