import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';

/**
 * Book and chapter actions of the administration. For now only the completion of shells that the
 * notifications ask for exists, and it fetches nothing yet: a reopened shell stays a shell until
 * its book is loaded again. Locking a chapter is only logged until the folder actions exist.
 */
export class BookService {
  constructor(private readonly log: Logger) {}

  /** Completes a top-level chapter shell from the server; resolves at once for now. */
  checkChapterComplete(
    _identityId: number,
    bookId: number,
    chapterId: number,
    _limit?: number,
    _quiet?: boolean,
  ): Promise<void> {
    this.log.log('Vervollständigen des Themas folgt mit der Ordnerverwaltung', bookId, chapterId);
    return Promise.resolve();
  }

  /** Completes a book shell from the server; resolves at once for now. */
  checkBookComplete(_identityId: number, bookId: number, _limit?: number, _quiet?: boolean): Promise<void> {
    this.log.log('Vervollständigen des Ordners folgt mit der Ordnerverwaltung', bookId);
    return Promise.resolve();
  }

  /** Locks or unlocks a chapter (its read-only flag on the server); only logged for now. */
  doSetChapterLock(chapter: Chapter, lock: boolean): Promise<void> {
    this.log.log('Sperren des Themas folgt mit den Ordneraktionen', chapter.id, lock);
    return Promise.resolve();
  }

  /**
   * Deletes the folder after the user's confirmation; true when it was deleted. Only logged for
   * now: the folder actions come later, and nothing is deleted.
   */
  deleteBook(_identity: Identity, workingCopy: { id: unknown }): Promise<boolean> {
    this.log.log('Löschen des Ordners folgt mit den Ordneraktionen', workingCopy.id);
    return Promise.resolve(false);
  }

  /** Releases a draft as a folder (its members are invited); only logged for now. */
  publishBook(book: Book): Promise<void> {
    this.log.log('Freigeben des Ordners folgt mit den Ordneraktionen', book.id);
    return Promise.resolve();
  }
}
