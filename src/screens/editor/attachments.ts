import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';

/** One attachment of a post in the editor: a new file (with its bytes) or a file of the edited post. */
export interface AttachmentEntry {
  /** The picked, dropped, pasted or fetched file; none for an existing file of the edited post. */
  blob?: Blob;
  /** Server file id of an existing file. */
  id?: number;
  name: string;
  /** The name made unique within the post; the host sends the file under it. */
  uniqueName: string;
  isNew?: boolean;
  mimeType?: string;
  isImage?: boolean;
  isPDF?: boolean;
  isVideo?: boolean;
  order: number;
  url?: string;
  displayURL?: string;
  localContentURL?: string;
  quality?: number;
  rotated?: boolean;
  changed?: boolean;
  removed?: boolean;
  changeorder?: boolean;
  fileURL?: string;
  localURL?: string;
  localURLsmall?: string;
  relativeLocalURL?: string;
  size?: number;
  lastModified?: number;
}

/** One unsent post: the editor's HTML and its attachments (any order; shown and sent by `order`). */
export interface PostDraft {
  postText: string | undefined;
  files: AttachmentEntry[];
}

/** What a file brings before the editor adds its fields. */
export interface PickedFile {
  blob: Blob;
  name: string;
  type: string;
  size: number;
  lastModified?: number;
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
};
/** Image types without a preview in the web view. */
const NO_PREVIEW_SUBTYPE = /^image\/(?:tif|svg\+xml|heif|heic)/i;

/** The entry's type: given, else by the name's extension (JPEG, PNG, GIF), else empty. */
export function mimeTypeOf(type: string | undefined, name: string): string {
  if (type) return type;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (EXTENSION_TYPES[name.slice(dot).toLowerCase()] ?? '');
}

/** An image the editor can preview: "image/..." but not TIFF, SVG, HEIF or HEIC. */
export function isPreviewImage(mimeType: string): boolean {
  return mimeType.toLowerCase().startsWith('image') && !NO_PREVIEW_SUBTYPE.test(mimeType);
}

export function isPdf(mimeType: string, name: string): boolean {
  return mimeType ? mimeType.toLowerCase().includes('pdf') : name.toLowerCase().includes('.pdf');
}

/**
 * The name made unique within the list: "report.pdf", then "report (2).pdf", "report (3).pdf"
 * while any entry has that name as `name` or `uniqueName`.
 */
export function assignUniqueName(
  base: string,
  list: readonly AttachmentEntry[],
  self?: AttachmentEntry,
): string {
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  const extension = dot < 0 ? '' : base.slice(dot);
  const taken = (name: string) =>
    list.some((entry) => entry !== self && (entry.name === name || entry.uniqueName === name));
  let name = base;
  for (let n = 2; taken(name); n++) name = `${stem} (${n})${extension}`;
  return name;
}

/** A batch in the order it is added: by name (text order), equal names oldest first. */
export function sortBatch<T extends { name: string; lastModified?: number }>(
  batch: readonly (T | undefined)[],
): T[] {
  return batch
    .filter((file): file is T => file !== undefined && file !== null)
    .sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : (a.lastModified ?? 0) - (b.lastModified ?? 0),
    );
}

/** The entries shown: not removed, by `order` (equal orders in the order they were added). */
export function filterRemoved(files: readonly AttachmentEntry[]): AttachmentEntry[] {
  return files
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => !entry.removed)
    .sort((a, b) => a.entry.order - b.entry.order || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The list sorted by `order`, stable. */
export function byOrder(files: readonly AttachmentEntry[]): AttachmentEntry[] {
  return files
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.order - b.entry.order || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * A drop of a card: the list sorted by `order`, the dragged entry (counted among the shown
 * entries) moved to the drop place among the shown entries, then every entry numbered anew and
 * marked `changeorder`.
 */
export function reorderAfterDrop(files: AttachmentEntry[], oldShown: number, newShown: number): void {
  const sorted = byOrder(files);
  const shown = sorted.filter((entry) => !entry.removed);
  const moved = shown[oldShown];
  const target = shown[newShown];
  if (!moved || !target || moved === target) return;
  sorted.splice(sorted.indexOf(moved), 1);
  const at = sorted.indexOf(target);
  sorted.splice(newShown > oldShown ? at + 1 : at, 0, moved);
  sorted.forEach((entry, place) => {
    entry.order = place;
    entry.changeorder = true;
  });
  files.splice(0, files.length, ...sorted);
}

/**
 * Removing a card: a file added in this editor (or any file when no post is edited) leaves the
 * list; an existing file of the edited post is marked `removed` (every entry with its id).
 */
export function removeEntry(files: AttachmentEntry[], entry: AttachmentEntry, editing: boolean): void {
  if (entry.isNew || !editing || entry.id === undefined) {
    const index = files.indexOf(entry);
    if (index >= 0) files.splice(index, 1);
    return;
  }
  for (const other of files) if (other.id === entry.id) other.removed = true;
}

/** What the image viewer gives back when it closes. */
export interface ViewerResult {
  rotated?: boolean;
  changed?: boolean;
  /** The changed image's address. */
  url?: string;
  quality?: number;
}

/** Takes the viewer's result: turn, a changed picture (new address), a different quality. */
export function applyViewerResult(entry: AttachmentEntry, result: ViewerResult): void {
  if (result.rotated !== undefined) entry.rotated = result.rotated;
  if (result.changed && result.url) {
    entry.displayURL = result.url;
    entry.url = result.url;
    if (!entry.isNew) entry.changed = true;
  }
  if (result.quality !== undefined) {
    if (!entry.isNew && result.quality !== entry.quality) entry.changed = true;
    entry.quality = result.quality;
  }
}

/** The editor's data of a post under edit: its text and one entry per file. */
export function editDataOf(post: Post): PostDraft {
  const files = [...(post.files ?? [])].map((file: GenericFile, index): AttachmentEntry => {
    const mimeType = typeof file.mime === 'string' ? file.mime : '';
    const name = file.name ?? '';
    const displayURL = file.localURLsmall ?? file.localURL;
    return {
      id: file.id,
      url: displayURL,
      displayURL,
      localURLsmall: file.localURLsmall,
      relativeLocalURL: typeof file.relativeLocalURL === 'string' ? file.relativeLocalURL : undefined,
      localURL: file.localURL,
      mimeType,
      isImage: file.isImage === true,
      isPDF: isPdf(mimeType, name),
      name,
      uniqueName: name,
      order: file.order ?? index,
      size: typeof file.size === 'number' ? file.size : undefined,
    };
  });
  return { postText: typeof post.content === 'string' ? post.content : '', files };
}

/** A draft without text and files. */
export function isDraftEmpty(draft: PostDraft, htmlToText: (html: string) => string): boolean {
  return htmlToText(draft.postText ?? '').trim() === '' && draft.files.length === 0;
}
