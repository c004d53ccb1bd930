import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, sep } from 'node:path';
import { isCode } from './errorCodes';

/** True when `path` is `root` or lies below it (both already normalised). */
export function isBelow(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** True when the name itself is there (a dangling link counts). */
function hasEntry(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

/**
 * The real path of an absolute path whose end need not exist yet: the deepest part that exists,
 * with symbolic links followed, plus the names below it. Undefined for a relative path, for a
 * "." or ".." among the missing names, for a dangling symbolic link and for any failure other
 * than a missing entry.
 */
export async function realPathOf(path: string): Promise<string | undefined> {
  if (!isAbsolute(path)) return undefined;
  const missing: string[] = [];
  let probe = path;
  for (;;) {
    try {
      return join(await realpath(probe), ...missing);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) return undefined;
      // A link whose target is missing: where a write through it would land is not ours to say.
      if (await hasEntry(probe)) return undefined;
      const name = basename(probe);
      const parent = dirname(probe);
      if (parent === probe || name === '.' || name === '..') return undefined;
      missing.unshift(name);
      probe = parent;
    }
  }
}

/**
 * Runs the check on the real paths of the target and of the folders (symbolic links followed on
 * both sides): the real target when it lies inside one of the folders, else undefined. A folder
 * that does not exist contains nothing.
 */
export async function withRealPaths(path: string, folders: readonly string[]): Promise<string | undefined> {
  const real = await realPathOf(path);
  if (real === undefined) return undefined;
  for (const folder of folders) {
    const root = await realpath(folder).catch(() => undefined);
    if (root !== undefined && isBelow(real, root)) return real;
  }
  return undefined;
}
