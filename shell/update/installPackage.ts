import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { checkedEntries, UnsafeEntryError } from './packageEntries';
import { readBuildRecord } from './versionRecord';

/** At most this many bytes unpacked (a package that inflates beyond is refused). */
const MAX_UNPACKED_BYTES = 1024 * 1024 * 1024;

/**
 * Installs a downloaded package: a ZIP of a page build with its version record. It is unpacked
 * into a new folder beside `appDir`, its version record must name `version`, and then it takes
 * the app folder's place by rename (the old build is removed after). Any failure removes the new
 * folder and leaves the old build in place.
 */
export async function installPackage(packageFile: string, appDir: string, version: string): Promise<void> {
  const parent = dirname(appDir);
  const tag = randomBytes(4).toString('hex');
  const fresh = join(parent, `.${basename(appDir)}.new-${tag}`);
  const old = join(parent, `.${basename(appDir)}.old-${tag}`);
  try {
    const zip = new Uint8Array(await readFile(packageFile));
    const entries = checkedEntries(zip);
    let unpacked = 0;
    const files = unzipSync(zip, {
      filter: (file) => {
        unpacked += file.originalSize;
        if (unpacked > MAX_UNPACKED_BYTES) throw new UnsafeEntryError('the package unpacks too large');
        return true;
      },
    });
    await mkdir(fresh);
    for (const entry of entries) {
      const target = join(fresh, ...entry.name.split('/').filter(Boolean));
      if (entry.isFolder) {
        await mkdir(target, { recursive: true });
        continue;
      }
      const data = files[entry.name];
      if (!data) throw new UnsafeEntryError(`the entry ${entry.name} was not unpacked`);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data, { flag: 'wx' });
    }
    const record = await readBuildRecord(fresh);
    if (record?.version !== version)
      throw new Error(`the package holds version ${record?.version ?? 'none'}, not ${version}`);
  } catch (error) {
    await rm(fresh, { recursive: true, force: true });
    throw error;
  }
  try {
    await rename(appDir, old);
  } catch (error) {
    await rm(fresh, { recursive: true, force: true });
    throw error;
  }
  try {
    await rename(fresh, appDir);
  } catch (error) {
    await rename(old, appDir);
    await rm(fresh, { recursive: true, force: true });
    throw error;
  }
  await rm(old, { recursive: true, force: true });
}
