import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { isCode } from '../errorCodes';

/** The version record a page build carries as `version.json`: its version and its update feed. */
const buildRecordSchema = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+$/),
  feed: z.string().optional(),
  /** The service's public web host (the proxy detection's test address). */
  service: z.string().optional(),
});
export type BuildRecord = z.infer<typeof buildRecordSchema>;

export const VERSION_FILE = 'version.json';

/** The highest accepted package size (a page build is a few megabytes). */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

/** What the update feed publishes: the newest version and its package, with size and sha512 (base64). */
export const feedRecordSchema = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+$/),
  url: z.string().min(1).max(2000),
  size: z.number().int().positive().max(MAX_PACKAGE_BYTES),
  sha512: z.string().regex(/^[A-Za-z0-9+/]{86}==$/),
});
export type FeedRecord = z.infer<typeof feedRecordSchema>;

/** The version record of the page build in `appDir`; undefined when it has none (or a broken one). */
export async function readBuildRecord(appDir: string): Promise<BuildRecord | undefined> {
  let text: string;
  try {
    text = await readFile(join(appDir, VERSION_FILE), 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
  const parsed = buildRecordSchema.safeParse(JSON.parse(text));
  return parsed.success ? parsed.data : undefined;
}

/** Compares two versions "major.minor.patch" by number: negative, zero or positive. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
