import type { Book } from '../../cache/book';

export interface BookOpeningDeps {
  isMediumView(): boolean;
  identityIdOf(book: Book): number | undefined;
  /** Closes the moderator chat column without animation. */
  hideChat(): void;
  setChatTabSelection(bookId: number | undefined): void;
  /** Switches off a toggled counter button of the button bar. */
  untoggleCounter(): void;
  go(stateName: string, params: Record<string, unknown>): void;
  warn(text: string): void;
}

/**
 * Opens a folder from a profile: a chat or a folder with topics at its first topic, a folder of
 * type "Default" without topics at its cover page.
 */
export function openBookFromProfile(deps: BookOpeningDeps, book: Book): void {
  const identityId = deps.identityIdOf(book);
  const medium = deps.isMediumView();
  const first = book.chapters[0];
  if (first) {
    const params = { identityId, bookId: book.id, chapterId: first.id };
    if (book.bookType === 'chat') {
      deps.hideChat();
      if (medium) deps.setChatTabSelection(book.id);
      deps.go('chapterview', params);
    } else if (medium) {
      deps.untoggleCounter();
      deps.go('bookcoverpage.chapterview', params);
    } else deps.go('chapterview', params);
    return;
  }
  if ((book.bookType ?? 'Default') === 'Default') {
    deps.go(medium ? 'bookcoverpage.chapterview' : 'bookcoverpage', {
      identityId,
      bookId: book.id,
      type: 'BOOK',
    });
    return;
  }
  deps.warn(`Ordner ${book.id} lässt sich nicht öffnen`);
}
