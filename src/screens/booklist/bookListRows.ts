import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { isClosedGroup, isGroup, rowKey, type ListItem } from './bookListData';

/** One drawn row of the book list outside edit mode (a group's books follow it, indented). */
export type BookListRow =
  | { kind: 'book'; key: string; book: Book; group: BookGroup | undefined }
  | { kind: 'group'; key: string; group: BookGroup }
  | { kind: 'groupNote'; key: string; group: BookGroup; textKey: string };

/**
 * The rows of the list as drawn outside edit mode: each top-level item, and below an open group
 * its books, or the empty group's line.
 */
export function flatRows(top: readonly ListItem[], booksOf: (group: BookGroup) => Book[]): BookListRow[] {
  const rows: BookListRow[] = [];
  for (const item of top) {
    if (!isGroup(item)) {
      rows.push({ kind: 'book', key: rowKey(item), book: item, group: undefined });
      continue;
    }
    rows.push({ kind: 'group', key: rowKey(item), group: item });
    if (!item.open) continue;
    const books = booksOf(item);
    for (const book of books)
      rows.push({ kind: 'book', key: `${rowKey(item)}/${rowKey(book)}`, book, group: item });
    if (books.length === 0)
      rows.push({
        kind: 'groupNote',
        key: `${rowKey(item)}/note`,
        group: item,
        textKey: 'MYBOOKS_emptyGroups',
      });
  }
  return rows;
}

/** The preview mosaic of a group: 2 by 2 up to 4 books, else the first 9 in 3 by 3. */
export function mosaic(books: readonly Book[]): { size: 2 | 3; books: Book[] } {
  return books.length <= 4 ? { size: 2, books: books.slice(0, 4) } : { size: 3, books: books.slice(0, 9) };
}

/** The name's prefix key: a public template, or an unpublished book that is none. */
export function namePrefixKey(book: Book): string | undefined {
  if (book.publicTemplate) return 'ALL_template_title';
  return book.published === false ? 'ALL_draft_title' : undefined;
}

/** The group's line below it in edit mode (none for the closed-books group). */
export function editNoteKey(group: BookGroup): string | undefined {
  return isClosedGroup(group) ? undefined : 'MYBOOKS_emptyGroupsPlaceholder';
}
