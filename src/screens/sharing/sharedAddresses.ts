import { FileNameError, safeBaseName } from '../../cache/files/cachePaths';
import { decoded } from './incomingLinks';

/**
 * Which addresses handed to the app are taken as files to copy and offer for posting. Only the
 * forms the platform uses for shared content count (file: and content: addresses), and never an
 * address inside the app's own data, cache or file store directories: a crafted link must not get
 * the app to copy its database or stored credentials and offer them for posting.
 */

/** The address with its escapes undone (a few rounds, so that double escapes do not hide a path). */
function fullyDecoded(address: string): string | undefined {
  let text = address;
  for (let round = 0; round < 4; round++) {
    const next = decoded(text);
    if (next === undefined) return undefined;
    if (next === text) return text;
    text = next;
  }
  return undefined;
}

/** Scheme in lower case, "\" as "/", repeated "/" after the scheme's own, "." and ".." resolved. */
export function normalisedAddress(address: string): string | undefined {
  const text = fullyDecoded(address.trim());
  if (text === undefined || [...text].some((char) => char.charCodeAt(0) < 0x20)) return undefined;
  const slashed = text.replace(/\\/g, '/');
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(slashed);
  // a bare path is a file address
  const scheme = match ? `${match[1]!.toLowerCase()}:` : slashed.startsWith('/') ? 'file:' : '';
  let rest = match ? match[2]! : slashed;
  let host: string | undefined;
  const authority = /^\/\/([^/]*)/.exec(rest);
  if (authority) {
    host = authority[1]!.toLowerCase();
    rest = rest.slice(authority[0].length);
  }
  // file:/x, file:///x and file://localhost/x name one file
  if (scheme === 'file:' && (host === undefined || host === 'localhost')) host = '';
  const prefix = host === undefined ? '' : `//${host}`;
  const parts: string[] = [];
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `${scheme}${prefix}/${parts.join('/')}${parts.length > 0 && rest.endsWith('/') ? '/' : ''}`;
}

function inside(address: string, root: string): boolean {
  const base = root.endsWith('/') ? root : `${root}/`;
  return address === root || address === base.slice(0, -1) || address.startsWith(base);
}

/** Why an address handed over as a file is refused, or none when it may be copied. */
export function refusedFileAddress(address: string, privateRoots: readonly string[]): string | undefined {
  const normal = normalisedAddress(address);
  if (normal === undefined) return 'not a readable address';
  if (!/^(file|content):/.test(normal)) return 'not shared content';
  for (const root of privateRoots) {
    const normalRoot = root ? normalisedAddress(root) : undefined;
    if (normalRoot && inside(normal, normalRoot)) return 'inside the app';
  }
  return undefined;
}

/** A received file's name cut to a safe base name; none for "", "." and "..". */
export function receivedFileName(name: string | undefined): string | undefined {
  try {
    return safeBaseName(name);
  } catch (error) {
    if (error instanceof FileNameError) return undefined;
    throw error;
  }
}
