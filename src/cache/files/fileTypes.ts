import { whitelistFor, type WhitelistKind } from '../../frame/config';
import type { Chapter } from '../chapter';
import type { GenericFile } from '../genericFile';

/** The file fields the type tests read. */
export interface TypedFile {
  name?: string;
  mime?: string;
  mimeType?: string;
  type?: string;
  isImage?: boolean;
  lastModified?: number;
  [field: string]: unknown;
}

export interface FileTypePlatform {
  isPhoneApp(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
  isSafariMac(): boolean;
}

/** The lower-cased name ends with one of the extensions. */
function isAllowed(name: unknown, extensions: readonly string[]): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(extension));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const NOT_SHOWN_IMAGES = ['/tif', '/svg+xml', '/heif', '/heic'];

/** The file-type questions the screens ask, by the extension lists of each platform. */
export class FileTypes {
  constructor(private readonly platform: FileTypePlatform) {}

  private matches(file: TypedFile, kind: WhitelistKind, desktopSafari: boolean): boolean {
    const { platform } = this;
    if (platform.isIOS()) return isAllowed(file.name, whitelistFor(kind, 'IOS'));
    if (platform.isAndroid()) return isAllowed(file.name, whitelistFor(kind, 'ANDROID'));
    if (platform.isPhoneApp()) return false;
    const list = desktopSafari && platform.isSafariMac() ? 'SAFARI' : 'BROWSER';
    return isAllowed(file.name, whitelistFor(kind, list));
  }

  isFileVideo(file: TypedFile): boolean {
    return this.matches(file, 'VIDEO', true);
  }

  isFileAudio(file: TypedFile): boolean {
    return this.matches(file, 'AUDIO', false);
  }

  isFileImage(file: TypedFile): boolean {
    return file.isImage === true || this.matches(file, 'IMAGE', false);
  }

  /** The record's own mark, else its first MIME field: an image the web view shows. */
  isImage(file: TypedFile): boolean {
    if (typeof file.isImage === 'boolean') return file.isImage;
    const mime = [file.mime, file.mimeType, file.type].find((value) => typeof value === 'string');
    if (typeof mime !== 'string') return false;
    const lower = mime.toLowerCase();
    return lower.startsWith('image') && !NOT_SHOWN_IMAGES.some((fragment) => lower.includes(fragment));
  }

  isFilePDF(file: TypedFile): boolean {
    const mime = [file.mimeType, file.mime, file.type].map(text).find((value) => !!value);
    if (mime) return mime.includes('pdf');
    return (text(file.name) ?? '').includes('.pdf');
  }

  getMimeType(file: TypedFile): string | undefined {
    const given = text(file.mime) || text(file.mimeType);
    if (given) return given;
    if (file.type) return text(file.type);
    const name = (text(file.name) ?? '').toLowerCase();
    if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
    if (name.endsWith('.png')) return 'image/png';
    if (name.endsWith('.gif')) return 'image/gif';
    return file.type === undefined ? undefined : '';
  }

  /** On iOS a picture is named "img-" with its time "yyyyMMdd-HHmm" and its extension. */
  getIOSImageFileName(file: TypedFile, now: number): string | undefined {
    if (!this.platform.isIOS() || !this.isFileImage(file)) return text(file.name);
    const date = new Date(typeof file.lastModified === 'number' ? file.lastModified : now);
    const two = (n: number) => String(n).padStart(2, '0');
    const stamp = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}`;
    const name = text(file.name) ?? '';
    const dot = name.lastIndexOf('.');
    return `img-${stamp}${dot >= 0 ? name.slice(dot) : ''}`;
  }
}

/** Orders files by ascending `order`. */
export function fileOrderComp(a: GenericFile, b: GenericFile): number {
  return (a.order ?? 0) - (b.order ?? 0);
}

/** All files of the chapter's posts: posts in their list order, each post's files by `order`. */
export function collectAllFilesChapter(chapter: Pick<Chapter, 'posts'>): GenericFile[] {
  return (chapter.posts ?? []).flatMap((post) => [...(post.files ?? [])].sort(fileOrderComp));
}
