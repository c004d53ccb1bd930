import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { ALLOWED_REQUEST_HEADERS } from './constants';
import type { ErrorRecord } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/** Largest request body the service reads. */
const MAX_BODY = 10 * 1024 * 1024;
/** Largest multipart body: the files of one post (about 100 MB) and the rest of the form. */
export const MAX_UPLOAD = 110 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<string> {
  return readBytes(req, MAX_BODY).then((bytes) => bytes.toString('utf8'));
}

/**
 * Reads a request body of at most `max` bytes. A larger one is refused at once, and the rest is
 * read and dropped, so that the sender gets the refusal instead of a reset connection (a body
 * that goes on far beyond the limit is cut off).
 */
export function readBytes(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) {
        chunks.push(chunk);
        return;
      }
      if (!refused) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLarge('Body too large'));
      }
      if (size > max * 4) req.destroy();
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Sends a file's bytes. The type comes from whoever uploaded the file, so it is only taken when it
 * is a plain media type, and the answer is always a download that is never sniffed or shown inline.
 */
export function sendBytes(res: ServerResponse, data: Buffer, contentType: string): void {
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(contentType) ? contentType : 'application/octet-stream';
  res
    .writeHead(200, {
      'content-type': type,
      'content-length': data.length,
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
    })
    .end(data);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = value === undefined ? 'null' : JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
}

export function sendError(res: ServerResponse, record: ErrorRecord): void {
  sendJson(res, record.errorcode, record);
}

/**
 * Origins whose cross-origin requests are answered: the app page ("null", or the app's own
 * scheme "app:"), pages on this machine, and those given in the options.
 */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (origin === 'null' || extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    if (url.protocol === 'app:') return true;
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    return local && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    return false;
  }
}

export function corsPreflight(res: ServerResponse): void {
  res
    .writeHead(204, {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
      'access-control-max-age': '600',
    })
    .end();
}

/** Serves a file of the page folder; "/" is its index.html. Paths outside the folder are refused. */
export async function servePageFile(res: ServerResponse, pageDir: string, urlPath: string, head: boolean) {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = normalize(pageDir);
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const data = await readFile(file);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': data.length,
    });
    res.end(head ? undefined : data);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }
}
