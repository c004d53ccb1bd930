/*
 * Unpacks a ZIP held wholly in memory. The end record is searched from the back of the buffer and
 * gives the entry count and the directory's offset; the directory is then walked record by record,
 * each one pointing to a local header with the packed bytes behind it. Any refusal throws, so a
 * caller gets every file or none.
 */
import { inflateRawSync } from 'node:zlib';
import { badRequest } from './errors';

/** One file of a ZIP archive. */
export interface ZipEntry {
  name: string;
  data: Buffer;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_ENTRIES = 500;
const MAX_UNPACKED = 200 * 1024 * 1024;

/**
 * Reads the files of a ZIP archive (stored or deflated entries, as the phone's ZIP writer makes
 * them). Directories are skipped; an archive that cannot be read is refused with 400.
 */
export function readZip(archive: Buffer): ZipEntry[] {
  const end = findEndOfDirectory(archive);
  const count = archive.readUInt16LE(end + 10);
  let offset = archive.readUInt32LE(end + 16);
  if (count > MAX_ENTRIES) throw badRequest('Too many files in the archive');
  const entries: ZipEntry[] = [];
  let unpacked = 0;
  for (let i = 0; i < count; i++) {
    if (offset + 46 > archive.length || archive.readUInt32LE(offset) !== DIRECTORY_ENTRY)
      throw badRequest('Malformed archive');
    const method = archive.readUInt16LE(offset + 10);
    const packedSize = archive.readUInt32LE(offset + 20);
    const size = archive.readUInt32LE(offset + 24);
    const nameLength = archive.readUInt16LE(offset + 28);
    const extraLength = archive.readUInt16LE(offset + 30);
    const commentLength = archive.readUInt16LE(offset + 32);
    const localOffset = archive.readUInt32LE(offset + 42);
    const name = archive.subarray(offset + 46, offset + 46 + nameLength).toString('utf8');
    // Must advance before the directory check below, or `continue` would read the same record
    // again. A 5-byte name without extra or comment moves it by 51.
    offset += 46 + nameLength + extraLength + commentLength;
    if (name.endsWith('/')) continue;
    unpacked += size;
    if (unpacked > MAX_UNPACKED) throw badRequest('The archive is too large');
    if (localOffset + 30 > archive.length || archive.readUInt32LE(localOffset) !== LOCAL_HEADER)
      throw badRequest('Malformed archive');
    // The local header's name and extra lengths are read afresh, as its extra field may differ
    // from the directory's.
    const dataStart =
      localOffset + 30 + archive.readUInt16LE(localOffset + 26) + archive.readUInt16LE(localOffset + 28);
    const packed = archive.subarray(dataStart, dataStart + packedSize);
    // `subarray` clamps at the buffer's end without an error, so a short result reveals truncated
    // data.
    if (packed.length !== packedSize) throw badRequest('Malformed archive');
    let data: Buffer;
    if (method === 0) data = Buffer.from(packed);
    else if (method === 8) {
      try {
        // zlib throws once output passes the limit; it also rejects a limit of 0, hence at least 1
        // for empty files.
        data = inflateRawSync(packed, { maxOutputLength: Math.max(size, 1) });
      } catch {
        throw badRequest('Malformed archive');
      }
    } else throw badRequest(`Unsupported compression ${method}`);
    entries.push({ name, data });
  }
  return entries;
}

function findEndOfDirectory(archive: Buffer): number {
  // The record has 22 fixed bytes plus a comment of up to 65535. A 100-byte archive is searched
  // from 78 down to 0; under 22 bytes the loop never runs.
  const lowest = Math.max(0, archive.length - 22 - 65535);
  for (let i = archive.length - 22; i >= lowest; i--) {
    if (archive.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  }
  throw badRequest('The upload is no ZIP archive');
}
