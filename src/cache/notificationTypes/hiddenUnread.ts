import type { Book } from '../book';
import { sameId } from '../listHelpers';
import type { NotificationBatch } from './context';

/**
 * A book's hidden-unread list: post id to the chapter ids of an unread post the client does not
 * hold (the server sends it with the book). Both operations touch the book when they remove an
 * entry and drop the map once it is empty.
 */

function chapterIdsOf(entry: unknown): unknown[] {
  return Array.isArray(entry) ? entry : [entry];
}

function dropWhere(
  book: Book,
  batch: NotificationBatch,
  matches: (postId: string, entry: unknown) => boolean,
) {
  const hidden = book.hiddenUnread;
  if (!hidden || typeof hidden !== 'object') return;
  let removed = false;
  for (const [postId, entry] of Object.entries(hidden)) {
    if (!matches(postId, entry)) continue;
    delete hidden[postId];
    removed = true;
  }
  if (!removed) return;
  if (Object.keys(hidden).length === 0) delete book.hiddenUnread;
  batch.markTouched(book);
}

/** Removes that post's entry. */
export function dropHiddenUnreadPost(book: Book, postId: unknown, batch: NotificationBatch): void {
  dropWhere(book, batch, (id) => sameId(id, postId));
}

/** Removes every entry whose chapter ids hold that chapter. */
export function dropHiddenUnreadChapter(book: Book, chapterId: unknown, batch: NotificationBatch): void {
  dropWhere(book, batch, (_id, entry) => chapterIdsOf(entry).some((id) => sameId(id, chapterId)));
}
