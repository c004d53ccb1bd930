import type { Book } from '../../cache/book';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';

export interface BookErrorReportDeps {
  currentBook: () => Book | undefined;
  identityOf: (book: Book) => Identity | undefined;
  reportDebugMsg: (text: string) => Promise<unknown>;
  /** Tells the user and loads the book again. */
  unrecoverableBookError: (identity: Identity, bookId: number) => void;
  log: Logger;
}

/** A planner that does not fit its own answers: reported, and the current book loaded again. */
export class BookErrorReport {
  constructor(private readonly deps: BookErrorReportDeps) {}

  reportErrorMsg(text: string): void {
    const { deps } = this;
    const book = deps.currentBook();
    const identity = book ? deps.identityOf(book) : undefined;
    if (!book || !identity) {
      deps.log.warn(`${text} (kein aktueller Ordner zum Neuladen)`);
      void deps.reportDebugMsg(`\n${text}`);
      return;
    }
    void deps.reportDebugMsg(
      `\n${text}\n Der Ordner (ID: '${book.id}') zum Mandanten (ID: '${String(book.clientId)}') wird neu geladen.`,
    );
    deps.unrecoverableBookError(identity, book.id);
  }
}
