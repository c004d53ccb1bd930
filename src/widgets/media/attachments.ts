import { fileOrderComp } from '../../cache/files/fileTypes';
import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from '../../frame/config';

export interface AttachmentTypes {
  isFileAudio(file: GenericFile): boolean;
  isFileVideo(file: GenericFile): boolean;
}

/** The files shown under a post, by their order; none for a deleted post. */
export function visibleFiles(post: Post | undefined): GenericFile[] {
  if (!post || post.deleted || !post.files?.length) return [];
  return [...post.files].sort(fileOrderComp);
}

/** The type glyph by the end of the name; the tests are case-sensitive and made in this order. */
export function attachmentGlyph(file: GenericFile, types: AttachmentTypes): string {
  const name = file.name ?? '';
  const endsWith = (...endings: string[]) => endings.some((ending) => name.endsWith(ending));
  if (endsWith('.pdf')) return 'picture_as_pdf';
  if (endsWith('.doc', '.docx', '.txt')) return 'insert_drive_file';
  if (endsWith('.xls', '.csv', '.xlsx')) return 'grid_on';
  if (endsWith('.zip', '.rar', '.7z')) return 'archive';
  if (types.isFileAudio(file)) return 'audiotrack';
  if (types.isFileVideo(file) || endsWith('.mov', '.avi', '.mp4', '.wmv')) return 'ondemand_video';
  return 'attach_file';
}

export interface PreviewStyle {
  width?: number;
  height?: number;
  border?: string;
}

export const PREVIEW_MAX_WIDTH = 256;

function computeStyle(file: GenericFile, isImage: boolean): PreviewStyle {
  if (!isImage) return { border: '1px solid grey' };
  const width = Number(file.widthSmall);
  const height = Number(file.heightSmall);
  if (file.widthSmall === -1 || !Number.isFinite(width) || !Number.isFinite(height)) return {};
  if (width <= PREVIEW_MAX_WIDTH) return { width, height };
  const factor = PREVIEW_MAX_WIDTH / width;
  return { width: PREVIEW_MAX_WIDTH, height: Math.round(height * factor) };
}

/**
 * The preview sizes per file id: the last style record is handed out again while its values stay,
 * so that a redraw does not see a new style for every file.
 */
export class PreviewSizes {
  private readonly kept = new Map<string, PreviewStyle>();

  styleOf(file: GenericFile, isImage: boolean): PreviewStyle {
    const next = computeStyle(file, isImage);
    const key = String(file.id ?? file.clientFileID ?? file.name);
    const last = this.kept.get(key);
    if (last && last.width === next.width && last.height === next.height && last.border === next.border)
      return last;
    this.kept.set(key, next);
    return next;
  }
}

const UNSENT = new Set<unknown>([POSTSTATUS_NOTSEND, POSTSTATUS_SENDING, POSTSTATUS_SENDFAILED]);

/** A file of a post that is not sent yet cannot be opened from the list. */
export function canOpenAttachment(post: Post): boolean {
  return !UNSENT.has(post.status);
}
