import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

/** Where the desktop app asks for its update. */
export const UPDATE_FEED_PATH = '/desktop/update.json';
const PACKAGE_PREFIX = '/desktop/packages/';

export interface PublishedUpdate {
  version: string;
  /** The package: a ZIP of a page build with its version record. */
  package: Uint8Array;
  /** The feed announces a sha512 that the package does not have. */
  wrongSha512?: boolean;
  /** The package is sent at about this speed. */
  bytesPerSecond?: number;
}

/**
 * The update feed of the desktop app: by default it publishes no version (204). A test
 * publishes one; the feed then names the package's address, size and sha512.
 */
export class UpdateFeed {
  private published: PublishedUpdate | undefined;
  readonly requests = { feed: 0, package: 0 };

  publish(update: PublishedUpdate | undefined): void {
    this.published = update;
  }

  /** Serves the feed's two addresses; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'GET') return false;
    const update = this.published;
    if (path === UPDATE_FEED_PATH) {
      this.requests.feed++;
      if (!update) {
        res.writeHead(204, { 'cache-control': 'no-store' }).end();
        return true;
      }
      const digest = createHash('sha512').update(update.package).digest();
      if (update.wrongSha512) digest[0] ^= 0xff;
      const record = {
        version: update.version,
        url: `packages/${update.version}.zip`,
        size: update.package.byteLength,
        sha512: digest.toString('base64'),
      };
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(record));
      return true;
    }
    if (!path.startsWith(PACKAGE_PREFIX)) return false;
    this.requests.package++;
    if (!update || path !== `${PACKAGE_PREFIX}${update.version}.zip`) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, { 'content-type': 'application/zip', 'content-length': update.package.byteLength });
    await sendPaced(res, update.package, update.bytesPerSecond);
    return true;
  }
}

async function sendPaced(res: ServerResponse, data: Uint8Array, bytesPerSecond: number | undefined) {
  if (!bytesPerSecond) {
    res.end(data);
    return;
  }
  const step = Math.max(1, Math.floor(bytesPerSecond / 10));
  for (let at = 0; at < data.byteLength && !res.destroyed; at += step) {
    res.write(data.subarray(at, at + step));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  res.end();
}

/** A package of the page build in `pageDir`, its version record naming `version`. */
export async function pagePackage(pageDir: string, version: string, feed?: string): Promise<Uint8Array> {
  const files: Zippable = {};
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) files[relative(pageDir, full).split(sep).join('/')] = await readFile(full);
    }
  };
  await walk(pageDir);
  let current: Record<string, unknown> = {};
  const record = files['version.json'];
  if (record instanceof Uint8Array)
    current = JSON.parse(Buffer.from(record).toString('utf8')) as Record<string, unknown>;
  files['version.json'] = Buffer.from(JSON.stringify({ ...current, version, ...(feed ? { feed } : {}) }));
  return zipSync(files);
}
