import type { Translator } from '../languages/translator';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { defineTransientField } from './transient';

export interface NotesFolderDeps {
  cache: CacheService;
  translate: Pick<Translator, 'instant'>;
}

/** Names a notes chapter carries while its reference is not resolved. */
const UNRESOLVED_NAMES: ReadonlySet<string> = new Set(['- Bezug wurde gelöscht -', '- reference deleted -']);
const REF_NAME_MAX = 100;

/**
 * The notes folder: the book with `notesFolder`, whose chapters refer to chapters (or books) of
 * other books by `refClientId`, `refBookId`, `refChapterId`.
 */
export class NotesFolder {
  constructor(private readonly deps: NotesFolderDeps) {}

  private referred(chapter: Chapter): { chapter?: Chapter; book?: ReturnType<CacheService['getBook']> } {
    const { cache } = this.deps;
    const identity = cache.getIdentityByClient(chapter.refClientId);
    const book = chapter.refBookId === undefined ? undefined : cache.getBook(identity, chapter.refBookId);
    const target =
      chapter.refChapterId === undefined || chapter.refChapterId === null
        ? undefined
        : cache.getChapter(identity, chapter.refBookId, chapter.refChapterId);
    return { chapter: target, book };
  }

  /**
   * Links a notes chapter and the chapter it annotates (run-time field `notes` of the annotated
   * one); for a chapter outside the notes folder, the notes chapter that refers to it.
   */
  linkNotesChapter(chapter: Chapter): void {
    if (chapter.book?.notesFolder) {
      const target = this.referred(chapter).chapter;
      if (target) defineTransientField(target, 'notes', chapter);
      return;
    }
    const book = chapter.book;
    if (!book || (chapter.parentChapterID !== undefined && chapter.parentChapterID !== null)) return;
    const notes = this.deps.cache.getBooks().find((candidate) => candidate.notesFolder);
    const note = notes?.chapters.find(
      (candidate) =>
        String(candidate.refChapterId) === String(chapter.id) &&
        String(candidate.refBookId) === String(book.id) &&
        String(candidate.refClientId) === String(book.clientId),
    );
    if (note) defineTransientField(chapter, 'notes', note);
  }

  /** Gives a notes chapter without a (resolved) name the name of what it refers to; true when named. */
  buildNotesInfo(chapter: Chapter): boolean {
    const { translate } = this.deps;
    if (!chapter.book?.notesFolder) return false;
    const name = chapter.name;
    const unresolved =
      name === undefined ||
      name === null ||
      name === '' ||
      UNRESOLVED_NAMES.has(name) ||
      name === translate.instant('NOTES_ref_not_exists');
    if (!unresolved) return false;
    const { chapter: target, book } = this.referred(chapter);
    if (target?.name) chapter.name = target.name;
    else if (book?.stub) chapter.name = translate.instant('NOTES_ref_is_stubbed');
    else if (book && (chapter.refChapterId === undefined || chapter.refChapterId === null)) {
      chapter.name = translate.instant('NOTES_ref_name', { inRef: book.name ?? '' }).slice(0, REF_NAME_MAX);
    } else chapter.name = translate.instant('NOTES_ref_not_exists');
    chapter.refNameCustomized = false;
    return true;
  }
}
