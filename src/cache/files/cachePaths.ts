import type { GenericFile } from '../genericFile';
import type { Identity } from '../identity';

/** The name of a file's small variant (preview and thumbnail): its id followed by this. */
export const SMALL_SUFFIX = 'small';
/** A desktop download under way: the final name followed by this. */
export const DOWNLOAD_SUFFIX = 'temp';
/** The desktop's open folder, below the store's root beside the users' folders. */
export const OPEN_FOLDER = 'open';

/** A name or id that may not become part of a path in the file store. */
export class FileNameError extends Error {
  override name = 'FileNameError';
}

/** A whole number as path text (an id of the server); anything else is refused. */
export function wholeNumberText(value: unknown, what: string): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new FileNameError(`${what} is not a whole number: ${String(value).slice(0, 40)}`);
  return String(Number(text));
}

/** The user folder and the client folder of an identity, by their whole-number ids. */
export function clientFolder(identity: Identity): [user: string, client: string] {
  return [
    wholeNumberText(identity.customer?.id, 'single-sign-on id'),
    wholeNumberText(identity.client?.externalId, 'client id'),
  ];
}

/** The cache name of a file: its id, and "small" after it for the small variant. */
export function cacheFileName(file: Pick<GenericFile, 'id'>, original: boolean): string {
  return wholeNumberText(file.id, 'file id') + (original ? '' : SMALL_SUFFIX);
}

const MAX_NAME_LENGTH = 200;

/**
 * A file name from the server as one safe path name: the part after the last "/" or "\", without
 * control characters, at most 200 characters (the extension kept); "", "." and ".." are refused.
 */
export function safeBaseName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const base = [...(text.split(/[\\/]/).pop() ?? '')]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  if (base === '' || base === '.' || base === '..')
    throw new FileNameError(`not a file name: "${text.slice(0, 80)}"`);
  if (base.length <= MAX_NAME_LENGTH) return base;
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
  return base.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/**
 * The name with the counter before its extension (the part after the last dot, when that dot is
 * not the first character), or after it when there is none: report.pdf -> report-2.pdf,
 * README -> README-2, .profile -> .profile-2.
 */
export function distinctName(name: string, counter: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${counter}${name.slice(dot)}` : `${name}-${counter}`;
}
