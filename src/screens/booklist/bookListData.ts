import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { defineTransientField } from '../../cache/transient';

/** A row of the top level: a book or a group (the closed-books group included). */
export type ListItem = Book | BookGroup;

export const CLOSED_GROUP_ID = -1;
export const CLOSED_GROUP_ORDER = 9999;

export function isGroup(item: ListItem): item is BookGroup {
  return item.type === 'BookGroup';
}

export function isClosedGroup(item: ListItem): boolean {
  return isGroup(item) && item.archive === true;
}

/** The element key of a row: "book_<id>_<client>" or "bookgroup_<id>". */
export function rowKey(item: { type?: unknown; id?: unknown; clientId?: unknown }): string {
  if (item.type === 'Book') return `book_${String(item.id)}_${String(item.clientId)}`;
  if (item.type === 'BookGroup') return `bookgroup_${String(item.id)}`;
  throw new Error('Unable to calculate uuid');
}

export interface PrepareDeps {
  translate: (key: string) => string;
  isClientFree: (book: Book) => boolean;
  avatarOf: (book: Book) => string;
  /** A row whose key is already in the list is left out with this warning. */
  warn: (text: string, key: string) => void;
}

export interface BookListData {
  allBooksAndGroups: ListItem[];
  allGroups: BookGroup[];
}

const orderOf = (item: ListItem): number => (typeof item.order === 'number' ? item.order : 0);

/** Sorts by `order` ascending; equal orders keep their place (the sort is stable). */
export function byOrder<T extends ListItem>(list: T[]): T[] {
  return list.sort((a, b) => orderOf(a) - orderOf(b));
}

function closedGroup(translate: (key: string) => string): BookGroup {
  return {
    id: CLOSED_GROUP_ID,
    type: 'BookGroup',
    name: translate('ALL_closed_folder'),
    description: translate('ALL_closed_folder_desc'),
    books: [],
    backgroundColor: '#ffffe0',
    fontColor: '#000000',
    open: false,
    latestPostTime: 0,
    stalled: false,
    unreadCount: 0,
    archive: true,
    order: CLOSED_GROUP_ORDER,
  };
}

/**
 * Builds the book list from the cache's books and groups: groups and ungrouped books at the top,
 * each group with its member books, closed books in the closed-books group, chat books left out.
 * A repeated row key is left out with a warning, so that no two rows share one key.
 */
export function prepareData(
  books: readonly Book[],
  groups: readonly BookGroup[],
  deps: PrepareDeps,
): BookListData {
  const allBooksAndGroups: ListItem[] = [];
  const allGroups: BookGroup[] = [];
  const members = new Map<string, Book[]>();
  const seen = new Set<string>();
  const firstTime = (item: ListItem): boolean => {
    const key = rowKey(item);
    if (seen.has(key)) {
      deps.warn('Doppelter Eintrag in der Ordnerliste ausgelassen', key);
      return false;
    }
    seen.add(key);
    return true;
  };
  for (const group of groups) {
    group.type ??= 'BookGroup';
    if (!firstTime(group)) continue;
    allBooksAndGroups.push(group);
    allGroups.push(group);
    members.set(String(group.id), []);
  }
  const closed = closedGroup(deps.translate);
  const closedBooks: Book[] = [];
  for (const book of books) {
    book.type ??= 'Book';
    if (!Object.prototype.hasOwnProperty.call(book, 'isFree')) {
      defineTransientField(book, 'isFree', deps.isClientFree(book));
    }
    defineTransientField(book, 'overviewAvatarImg', deps.avatarOf(book));
    if (book.bookType === 'chat') continue;
    if (!firstTime(book)) continue;
    const groupMembers = book.bookGroupId === undefined ? undefined : members.get(String(book.bookGroupId));
    if (book.readOnly) closedBooks.push(book);
    else if (groupMembers) groupMembers.push(book);
    else allBooksAndGroups.push(book);
  }
  closed.books = closedBooks;
  if (closedBooks.length > 0) {
    allBooksAndGroups.push(closed);
    allGroups.push(closed);
  }
  for (const group of allGroups) {
    if (group === closed) byOrder(closedBooks);
    // the members are a run-time field: never stored with the group
    else defineTransientField(group, 'books', byOrder(members.get(String(group.id)) ?? []));
  }
  byOrder(allBooksAndGroups);
  return { allBooksAndGroups, allGroups };
}
