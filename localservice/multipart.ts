/*
 * Reads a multipart/form-data body held whole in memory. `multipartBoundary` takes the boundary
 * from the content type, `parseMultipart` cuts the body at it and hands each header block with its
 * bytes to `partOf`, and the result is a `MultipartForm` that tells text fields from files.
 * Malformed input ends in a 400 and not in a partial form.
 */
import { badRequest } from './errors';

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** set for a file part */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart body: its parts in the order they were sent. */
export class MultipartForm {
  constructor(readonly parts: readonly FormPart[]) {}

  /** The text of the first part of that name that carries no file. */
  text(name: string): string | undefined {
    // What makes a part a file is the presence of a filename, so even an empty one keeps the part
    // out of the text fields.
    const part = this.parts.find((p) => p.name === name && p.filename === undefined);
    return part?.data.toString('utf8');
  }

  texts(name: string): string[] {
    return this.parts
      .filter((p) => p.name === name && p.filename === undefined)
      .map((p) => p.data.toString('utf8'));
  }

  files(): FormPart[] {
    return this.parts.filter((p) => p.filename !== undefined);
  }
}

const MAX_PARTS = 1000;

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  // Undefined means "not multipart" and leaves the choice to the caller; a multipart type whose
  // boundary is unusable throws instead.
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) throw badRequest('Malformed multipart boundary');
  return boundary;
}

/** Splits a multipart/form-data body into its parts; a malformed body is refused with 400. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Bytes before the first delimiter are skipped.
  let start = body.indexOf(delimiter);
  if (start < 0) throw badRequest('Malformed multipart body');
  for (;;) {
    let cursor = start + delimiter.length;
    // "--" after the delimiter ends the body
    if (body[cursor] === 0x2d && body[cursor + 1] === 0x2d) break;
    if (body[cursor] === 0x0d && body[cursor + 1] === 0x0a) cursor += 2;
    // The line break before a delimiter belongs to the delimiter, so searching for both together
    // keeps it out of the part's data. A body that lacks its closing delimiter finds no match and
    // is refused.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), cursor);
    if (next < 0) throw badRequest('Malformed multipart body');
    const headerEnd = body.indexOf('\r\n\r\n', cursor);
    // A blank line found beyond the next delimiter belongs to a later part, so this one has no
    // complete header block.
    if (headerEnd < 0 || headerEnd > next) throw badRequest('Malformed multipart part');
    const headers = body.subarray(cursor, headerEnd).toString('utf8');
    parts.push(partOf(headers, body.subarray(headerEnd + 4, next)));
    if (parts.length > MAX_PARTS) throw badRequest('Too many parts');
    // Steps over the line break to the dashes: with `next` at 100, `start` is 102, where the loop
    // expects a delimiter.
    start = next + 2;
  }
  return new MultipartForm(parts);
}

function partOf(headerText: string, data: Buffer): FormPart {
  let name: string | undefined;
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-type') contentType = value;
    if (header !== 'content-disposition') continue;
    name = parameter(value, 'name');
    filename = parameter(value, 'filename');
  }
  if (name === undefined) throw badRequest('A multipart part has no name');
  // `subarray` shares memory with the body; the copy makes the part independent of it.
  const part: FormPart = { name, data: Buffer.from(data) };
  if (filename !== undefined) part.filename = filename;
  if (contentType !== undefined) part.contentType = contentType;
  return part;
}

function parameter(disposition: string, key: string): string | undefined {
  // The semicolon in front of the key stops `name` from matching inside `filename`. Backslash
  // escapes are allowed within the quotes and undone below: a\"b becomes a"b.
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (match) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return bare?.[1];
}
