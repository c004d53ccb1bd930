import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import type { HtmlSanitizer } from '../../frame/sanitizer';
import { sanitizeIMG } from '../../frame/utils';
import type { AttachmentEntry } from '../editor/attachments';

/** What the editor hands over with each send. */
export interface SendData {
  text: string;
  /** The entries, removed ones included; a list of its own (the editor's draft is emptied). */
  files: AttachmentEntry[];
  chapter: Chapter;
  postToEdit: Post | undefined;
}

export type SendDecision = 'nothing' | 'text' | 'files';

const unchanged = (entry: AttachmentEntry) =>
  !entry.removed && !entry.changed && !entry.isNew && !entry.changeorder;

/**
 * Whether and how a post goes out: an unchanged edit and an empty text without files send
 * nothing; a new text-only post goes through the queue; the rest is an upload.
 */
export function decideSend(data: SendData, htmlToText: (html: string) => string): SendDecision {
  const edit = data.postToEdit;
  if (
    edit &&
    data.text === (typeof edit.content === 'string' ? edit.content : '') &&
    data.files.every(unchanged)
  )
    return 'nothing';
  if (data.files.length === 0 && htmlToText(data.text).trim() === '') return 'nothing';
  if (data.files.length === 0 && !edit) return 'text';
  return 'files';
}

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
/** Declarations other than a document type or a character-data section. */
const DECLARATION = /<!(?!doctype\b|\[CDATA\[|--)[^>]*>/gi;
const PROCESSING_INSTRUCTION = /<\?[^>]*>/g;
const EMPTY_FORMATTING =
  /<strong><\/strong>|<em><\/em>|<span style="text-decoration:\s*(?:underline|line-through);?"><\/span>/g;

/** The HTML as it is sent: no comments or instructions, the allow-list, no empty formatting. */
export function cleanPostHtml(html: string, sanitize: HtmlSanitizer): string {
  let text = html.replace(COMMENT, '').replace(DECLARATION, '').replace(PROCESSING_INSTRUCTION, '');
  text = sanitize(sanitizeIMG(text));
  for (let before = ''; before !== text;) {
    before = text;
    text = text.replace(EMPTY_FORMATTING, '');
  }
  return text
    .replace(/&#10;/g, '')
    .replace(/<div><\/div>/g, '<br/>')
    .replace(/<div><br\s*\/?> <\/div>/g, '<br/>');
}

/** One part of the upload's body. */
export interface UploadPart {
  name: string;
  value: string | Blob;
  /** The file name of a file part (its unique name). */
  filename?: string;
}

const isSentFile = (entry: AttachmentEntry) =>
  !entry.removed && (entry.isNew === true || entry.changed === true);

/** The new and changed files, by `order` (stable). */
export function sentFiles(files: readonly AttachmentEntry[]): AttachmentEntry[] {
  return files
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => isSentFile(entry))
    .sort((a, b) => a.entry.order - b.entry.order || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The multipart parts in their order: the text, the client's id (new posts only), the charset;
 * removals and moves of existing files in the order of the entries; then the new and changed
 * files by `order`, each followed by its removal (a changed image) and its order when an image is
 * among them.
 */
export function buildUploadParts(
  text: string,
  files: readonly AttachmentEntry[],
  clientPostID: number | undefined,
  bytes: (entry: AttachmentEntry) => Blob,
): UploadPart[] {
  const parts: UploadPart[] = [{ name: 'post', value: text }];
  if (clientPostID !== undefined) parts.push({ name: 'clientPostID', value: String(clientPostID) });
  parts.push({ name: '_charset_', value: 'utf-8' });
  for (const entry of files) {
    if (entry.removed && entry.id !== undefined) parts.push({ name: 'removeFile', value: String(entry.id) });
    else if (!entry.removed && !entry.isNew && !entry.changed && entry.changeorder)
      parts.push({ name: 'orderFileInfo', value: `${String(entry.id ?? entry.uniqueName)}:${entry.order}` });
  }
  const sent = sentFiles(files);
  const withImage = sent.some((entry) => entry.isImage);
  for (const entry of sent) {
    parts.push({ name: entry.uniqueName, value: bytes(entry), filename: entry.uniqueName });
    if (!withImage) continue;
    if (entry.changed && entry.isImage && entry.id !== undefined)
      parts.push({ name: 'removeFile', value: String(entry.id) });
    parts.push({ name: 'orderFileInfo', value: `${entry.uniqueName}:${entry.order}` });
  }
  return parts;
}

/** The upload's size: the file parts' bytes. */
export function uploadSize(parts: readonly UploadPart[]): number {
  return parts.reduce(
    (sum, part) =>
      sum + (part.filename !== undefined && typeof part.value !== 'string' ? part.value.size : 0),
    0,
  );
}

/** The limit in the notice: MB rounded. */
export function limitInMb(maxFileSize: number): number {
  return Math.round(maxFileSize / 1_048_576);
}
