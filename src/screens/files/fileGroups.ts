import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { cmpStringCI } from '../../cache/comparators';
import type { GenericFile } from '../../cache/genericFile';
import { defineTransientField } from '../../cache/transient';

/** A file of the list, with the run-time link to its post's chapter. */
export interface ListedFile extends GenericFile {
  chapter?: Chapter;
}

/** The files of one chapter: each file id once, its size once. */
export interface FileGroup {
  chapter: Chapter;
  /** By rising file id. */
  files: ListedFile[];
  sumFileSize: number;
}

export interface FileGroups {
  /** One entry per attachment of each post, in post order. */
  files: ListedFile[];
  /** By rising chapter id. */
  groups: FileGroup[];
  filesSize: number;
}

/** 0 unsorted, 1 by name ascending, 2 by name descending. */
export type FileSort = 0 | 1 | 2;

function sizeOf(file: GenericFile): number {
  const size = Number(file.size);
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/**
 * The files of a folder's posts (all chapters of its flat list, or the one chapter given). A file
 * attached to two posts is listed twice but counted once in its chapter's size.
 */
export function buildFileGroups(book: Book | undefined, chapterId: number | undefined): FileGroups {
  const chapters = (book?.chapters ?? []).filter(
    (chapter) => chapterId === undefined || Number(chapter.id) === chapterId,
  );
  const files: ListedFile[] = [];
  const byChapter = new Map<number, { chapter: Chapter; byId: Map<number, ListedFile>; size: number }>();
  for (const chapter of chapters) {
    for (const post of chapter.posts ?? []) {
      for (const file of post.files ?? []) {
        const listed = file as ListedFile;
        // run-time links only: the file is stored inside its post
        defineTransientField(listed, 'chapter', chapter);
        defineTransientField(listed, 'post', post);
        files.push(listed);
        let group = byChapter.get(chapter.id);
        if (!group) {
          group = { chapter, byId: new Map(), size: 0 };
          byChapter.set(chapter.id, group);
        }
        const id = Number(file.id);
        if (group.byId.has(id)) continue;
        group.byId.set(id, listed);
        group.size += sizeOf(file);
      }
    }
  }
  const groups = [...byChapter.values()]
    .sort((a, b) => a.chapter.id - b.chapter.id)
    .map(({ chapter, byId, size }) => ({
      chapter,
      files: [...byId.entries()].sort(([a], [b]) => a - b).map(([, file]) => file),
      sumFileSize: size,
    }));
  return { files, groups, filesSize: groups.reduce((sum, group) => sum + group.sumFileSize, 0) };
}

export function nextSort(sort: FileSort): FileSort {
  return sort === 0 ? 1 : sort === 1 ? 2 : 0;
}

/** The comparison of a group's files under the sort; 0 keeps the order (rising id). */
export function fileComparator(sort: FileSort): (a: GenericFile, b: GenericFile) => number {
  if (sort === 0) return () => 0;
  const sign = sort === 1 ? 1 : -1;
  return (a, b) => sign * cmpStringCI(a.name, b.name);
}

export function sortedFiles(group: FileGroup, sort: FileSort): ListedFile[] {
  return [...group.files].sort(fileComparator(sort));
}

/** A sub-topic's group opens a heading of its parent when the parent differs from the group before. */
export function parentHeading(groups: readonly FileGroup[], index: number): Chapter | undefined {
  const parent = groups[index]?.chapter.parentChapter;
  if (!parent) return undefined;
  const before = index > 0 ? groups[index - 1]!.chapter.parentChapter : undefined;
  return index === 0 || before !== parent ? parent : undefined;
}

/** The download id: now, the folder (and topic) and the identity, joined with "-". */
export function downloadId(now: number, bookId: number, identityId: unknown, chapterId?: number): string {
  const parts = chapterId === undefined ? [now, bookId, identityId] : [now, bookId, chapterId, identityId];
  return parts.map(String).join('-');
}

/** The server's paths of a ZIP archive, or of the token of one (desktop Safari). */
export function zipPath(bookId: number, chapterId: number | undefined, tokenId?: string): string {
  if (tokenId !== undefined) {
    return chapterId === undefined
      ? `./rest/v1/resources/compress/?book=${bookId}&fid=${encodeURIComponent(tokenId)}&typeBook=true`
      : `./rest/v1/resources/compress/?book=${bookId}&chapter=${chapterId}&fid=${encodeURIComponent(tokenId)}&typeBook=false`;
  }
  return chapterId === undefined
    ? `./rest/v1/resources/filter?book=${bookId}&export=true&excludeClosedChapters=false`
    : `./rest/v1/resources/filter?book=${bookId}&chapter=${chapterId}&export=true`;
}

/** The archive's name: the folder's or topic's name with ".zip". */
export function zipName(name: unknown): string {
  return `${String(name ?? '')}.zip`;
}
