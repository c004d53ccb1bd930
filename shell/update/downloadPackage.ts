import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { once } from 'node:events';
import type { DownloadProgress } from './progressRecord';
import type { FeedRecord } from './versionRecord';

/** The package differs from what the feed announced (size or sha512). */
export class PackageMismatchError extends Error {
  override name = 'PackageMismatchError';
}

export interface DownloadOptions {
  /** The package's address, already checked. */
  url: URL;
  record: FeedRecord;
  /** Where the package is written; removed again when it does not match. */
  file: string;
  onProgress(progress: DownloadProgress): void;
  now?: () => number;
  /** At most one progress step per this many milliseconds (the first and the last always). */
  progressEveryMs?: number;
  fetch?: typeof fetch;
}

/**
 * Downloads the package into `file`, hashing as it goes. More bytes than announced stop the
 * download; a size or sha512 that differs from the feed's removes the file. Redirects are not
 * followed (a redirect could lead off the checked address).
 */
export async function downloadPackage(options: DownloadOptions): Promise<void> {
  const { record, file, onProgress } = options;
  const now = options.now ?? Date.now;
  const every = options.progressEveryMs ?? 200;
  const started = now();
  let transferred = 0;
  let lastReport = -Infinity;
  const report = (force: boolean) => {
    const at = now();
    if (!force && at - lastReport < every) return;
    lastReport = at;
    const seconds = (at - started) / 1000;
    const step: DownloadProgress = {
      bytesPerSecond: seconds > 0 ? transferred / seconds : 0,
      percent: (transferred / record.size) * 100,
      transferred,
      total: record.size,
    };
    onProgress(step);
  };

  await mkdir(dirname(file), { recursive: true });
  const hash = createHash('sha512');
  const out = createWriteStream(file);
  const closed = once(out, 'close');
  try {
    const response = await (options.fetch ?? fetch)(options.url, { redirect: 'error', cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`the package answered ${response.status}`);
    report(true);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      transferred += value.byteLength;
      if (transferred > record.size) {
        await reader.cancel().catch(() => undefined);
        throw new PackageMismatchError(`the package is larger than the announced ${record.size} bytes`);
      }
      hash.update(value);
      if (!out.write(value)) await once(out, 'drain');
      report(transferred === record.size);
    }
    if (transferred !== record.size) {
      throw new PackageMismatchError(`the package has ${transferred} bytes, announced were ${record.size}`);
    }
    const digest = hash.digest('base64');
    if (digest !== record.sha512)
      throw new PackageMismatchError('the package’s sha512 differs from the feed’s');
    out.end();
    await closed;
  } catch (error) {
    out.destroy();
    await closed.catch(() => undefined);
    await rm(file, { force: true });
    throw error;
  }
}
