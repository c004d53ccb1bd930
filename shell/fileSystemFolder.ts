import { copyFile, cp, mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeFileAtomic } from './atomicWrite';
import { isCode } from './errorCodes';
import { withRealPaths } from './realPaths';

export { isCode } from './errorCodes';

/** A path the page gave that does not name a place below the folder. */
export class StorePathError extends Error {
  constructor(path: string, reason: string) {
    super(`refused store path "${path.slice(0, 200)}": ${reason}`);
    this.name = 'StorePathError';
  }
}

export interface StoreEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  modified: number;
}

/** The segments of a store path: "/"-separated names, none of them empty, "." or "..". */
export function storeSegments(path: string): string[] {
  if (path.includes('\0')) throw new StorePathError(path, 'contains a NUL character');
  if (path.includes('\\')) throw new StorePathError(path, 'contains a backslash');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new StorePathError(path, `has the segment "${segment}"`);
    }
    if (Buffer.byteLength(segment) > 255) throw new StorePathError(path, 'has a name longer than 255 bytes');
  }
  return segments;
}

/**
 * The desktop file cache: the folder "File System" under the shell's user directory. The page
 * reads, writes, lists and deletes in it by paths relative to the folder; no path leaves it,
 * neither through ".." nor through a symbolic link inside it.
 */
export class FileSystemFolder {
  constructor(readonly root: string) {}

  async ensure(): Promise<void> {
    await mkdir(this.root, { recursive: true });
  }

  /** The host path of a store path (no check of what exists there). */
  hostPath(path: string): string {
    return join(this.root, ...storeSegments(path));
  }

  /**
   * The real path of a host path when it lies below the folder once symbolic links are followed,
   * on its side and on the folder's (for the deepest part of it that exists); else undefined.
   */
  realPathInside(hostPath: string): Promise<string | undefined> {
    return withRealPaths(hostPath, [this.root]);
  }

  async contains(hostPath: string): Promise<boolean> {
    return (await this.realPathInside(hostPath)) !== undefined;
  }

  private async confined(path: string): Promise<string> {
    const host = this.hostPath(path);
    await this.ensure();
    if (!(await this.contains(host))) throw new StorePathError(path, 'leads outside the file cache');
    return host;
  }

  /** The file's content, or undefined when there is no such file. */
  async read(path: string): Promise<Uint8Array | undefined> {
    const host = await this.confined(path);
    try {
      const data = await readFile(host);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  /** Writes the file (making its folders) and returns its host path. */
  async write(path: string, data: Uint8Array | string): Promise<string> {
    if (storeSegments(path).length === 0) throw new StorePathError(path, 'names the folder itself');
    const host = await this.confined(path);
    await mkdir(dirname(host), { recursive: true });
    if (!(await this.contains(dirname(host)))) throw new StorePathError(path, 'leads outside the file cache');
    await writeFileAtomic(host, data);
    return host;
  }

  /** The entries of a folder; none when it does not exist. */
  async list(path: string): Promise<StoreEntry[]> {
    const host = await this.confined(path);
    let names: string[];
    try {
      names = await readdir(host);
    } catch (error) {
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return [];
      throw error;
    }
    const entries: StoreEntry[] = [];
    for (const name of names.sort()) {
      try {
        const info = await stat(join(host, name));
        entries.push({ name, isDirectory: info.isDirectory(), size: info.size, modified: info.mtimeMs });
      } catch {
        // removed meanwhile
      }
    }
    return entries;
  }

  /** Deletes a file or a folder with its content; false when there was nothing. */
  async delete(path: string): Promise<boolean> {
    if (storeSegments(path).length === 0) throw new StorePathError(path, 'names the folder itself');
    const host = await this.confined(path);
    try {
      await stat(host);
    } catch {
      return false;
    }
    await rm(host, { recursive: true, force: true });
    return true;
  }

  /**
   * Moves a file or a folder onto another place below the folder, replacing a file there; the
   * folders of the target are made. False when there was nothing to move.
   */
  async move(from: string, to: string): Promise<boolean> {
    const [source, target] = await this.pair(from, to);
    if (!(await this.exists(source))) return false;
    await mkdir(dirname(target), { recursive: true });
    if (!(await this.contains(dirname(target)))) throw new StorePathError(to, 'leads outside the file cache');
    await rename(source, target);
    return true;
  }

  /**
   * Copies a file (or a folder with its content) onto another place below the folder, replacing a
   * file there; symbolic links are copied as links, never followed. False when there was nothing.
   */
  async copy(from: string, to: string): Promise<boolean> {
    const [source, target] = await this.pair(from, to);
    let info;
    try {
      info = await stat(source);
    } catch {
      return false;
    }
    await mkdir(dirname(target), { recursive: true });
    if (!(await this.contains(dirname(target)))) throw new StorePathError(to, 'leads outside the file cache');
    if (info.isDirectory()) await cp(source, target, { recursive: true, verbatimSymlinks: true });
    else await copyFile(source, target);
    return true;
  }

  private async pair(from: string, to: string): Promise<[string, string]> {
    if (storeSegments(from).length === 0) throw new StorePathError(from, 'names the folder itself');
    if (storeSegments(to).length === 0) throw new StorePathError(to, 'names the folder itself');
    const source = await this.confined(from);
    const target = await this.confined(to);
    if (target === source || target.startsWith(`${source}/`))
      throw new StorePathError(to, 'lies inside what is moved or copied');
    return [source, target];
  }

  private async exists(host: string): Promise<boolean> {
    try {
      await stat(host);
      return true;
    } catch {
      return false;
    }
  }
}
