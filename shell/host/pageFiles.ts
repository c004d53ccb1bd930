import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withRealPaths } from '../realPaths';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The real path of the local file a `file:` address of the window names, when it lies inside one
 * of the folders the window may read (the page's folder and the file cache), symbolic links
 * followed on both sides; otherwise undefined. The address's ".." segments, also encoded ones, are
 * resolved by the URL before the check; an encoded "/" or a host other than this machine is refused.
 */
export async function readableFile(url: string, folders: readonly string[]): Promise<string | undefined> {
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    return undefined;
  }
  return withRealPaths(path, folders);
}
