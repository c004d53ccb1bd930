import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { ShellLogger } from './shellLog';

/** A folder export file handed to the page: `texport` and the answer of `get-texport-data`. */
export interface ExportRecord {
  /** The path exactly as it stood on the command line. */
  path: string;
  data: Uint8Array;
  /** The part of the path after its last "/" or "\" (the whole path when it has neither). */
  name: string;
}

const EXPORT_EXTENSION = '.tzk';

/** The first argument that is not a flag and ends in ".tzk" with a name before it. */
export function findExportArg(argv: readonly string[]): string | undefined {
  return argv.find(
    (arg) =>
      !arg.startsWith('-') &&
      arg.length > EXPORT_EXTENSION.length &&
      arg.toLowerCase().endsWith(EXPORT_EXTENSION),
  );
}

export function exportName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/**
 * `loadTEXPFile`: the export record of a list of start arguments, or undefined when it names no
 * export file or the file cannot be read (logged). A relative path is read relative to `cwd`, the
 * working directory of the start that gave it.
 */
export async function loadTEXPFile(
  argv: readonly string[],
  cwd: string,
  log: ShellLogger,
): Promise<ExportRecord | undefined> {
  const path = findExportArg(argv);
  if (path === undefined) return undefined;
  const file = isAbsolute(path) ? path : join(cwd, path);
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a regular file');
    const data = await readFile(file);
    return {
      path,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      name: exportName(path),
    };
  } catch (error) {
    log.warn(`Export file ${file} cannot be read:`, error);
    return undefined;
  }
}
