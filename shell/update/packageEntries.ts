/** An archive entry that would land outside the new folder, or is no plain file or folder. */
export class UnsafeEntryError extends Error {
  override name = 'UnsafeEntryError';
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const UNIX_HOST = 3;
const TYPE_MASK = 0o170000;
const REGULAR = 0o100000;
const FOLDER = 0o040000;

export interface EntryInfo {
  name: string;
  isFolder: boolean;
}

/**
 * The entries of a ZIP archive as its central directory lists them, each checked: a relative
 * name of plain parts (no absolute name, no drive, no backslash, no "." or ".." part), and for
 * entries made on Unix a plain file or folder (a link is refused).
 */
export function checkedEntries(zip: Uint8Array): EntryInfo[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new UnsafeEntryError('not a ZIP archive');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: EntryInfo[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== DIRECTORY_ENTRY)
      throw new UnsafeEntryError('the archive’s directory is broken');
    const madeBy = view.getUint16(at + 4, true) >> 8;
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const mode = view.getUint32(at + 38, true) >>> 16;
    const name = decoder.decode(zip.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    const isFolder = name.endsWith('/');
    checkName(name);
    if (madeBy === UNIX_HOST && mode !== 0) {
      const type = mode & TYPE_MASK;
      if (type !== REGULAR && type !== FOLDER && type !== 0)
        throw new UnsafeEntryError(`not a plain file: ${name}`);
    }
    entries.push({ name, isFolder });
  }
  return entries;
}

function checkName(name: string): void {
  const bare = name.endsWith('/') ? name.slice(0, -1) : name;
  if (
    bare === '' ||
    bare.startsWith('/') ||
    bare.includes('\\') ||
    bare.includes('\0') ||
    /^[A-Za-z]:/.test(bare) ||
    bare.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new UnsafeEntryError(`an entry outside the new folder: ${name.slice(0, 200)}`);
  }
}
