import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isCode } from './errorCodes';

/**
 * Writes the file through a temporary file of its own in the same folder, then renames it over
 * the target, so a reader never sees half a file and two writes at once never share a temporary
 * file. The temporary name is short, so a target name of full length still fits. A failed write
 * removes the temporary file it made. With a mode the file is made with it (less the umask).
 */
export async function writeFileAtomic(path: string, data: Uint8Array | string, mode?: number): Promise<void> {
  const temp = join(dirname(path), `.tmp-${process.pid}-${randomBytes(8).toString('hex')}.part`);
  try {
    await writeFile(temp, data, { flag: 'wx', ...(mode === undefined ? {} : { mode }) });
    await rename(temp, path);
  } catch (error) {
    // "wx" refuses a name that is taken: that file is not ours to remove.
    if (!isCode(error, 'EEXIST')) await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
