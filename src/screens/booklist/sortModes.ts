import type { Book } from '../../cache/book';
import { byOrder, isClosedGroup, isGroup, type ListItem } from './bookListData';

export const SORT_MODES = ['last_post_book_list', 'az_book_list', 'za_book_list', 'fav_book_list'] as const;
export type SortMode = (typeof SORT_MODES)[number];
export const DEFAULT_SORT_MODE: SortMode = 'last_post_book_list';

export function isSortMode(value: unknown): value is SortMode {
  return typeof value === 'string' && (SORT_MODES as readonly string[]).includes(value);
}

/** The three flags of a sort mode. */
export interface SortFlags {
  booktimesort: boolean;
  bookalphasort: boolean;
  bookalphadesc: boolean;
}

export const SORT_FLAGS: Readonly<Record<SortMode, SortFlags>> = {
  last_post_book_list: { booktimesort: true, bookalphasort: false, bookalphadesc: false },
  az_book_list: { booktimesort: false, bookalphasort: true, bookalphadesc: false },
  za_book_list: { booktimesort: false, bookalphasort: true, bookalphadesc: true },
  fav_book_list: { booktimesort: false, bookalphasort: false, bookalphadesc: false },
};

/** The mode the flags stand for. */
export function modeOfFlags(flags: SortFlags): SortMode {
  if (flags.booktimesort) return 'last_post_book_list';
  if (flags.bookalphasort) return flags.bookalphadesc ? 'za_book_list' : 'az_book_list';
  return 'fav_book_list';
}

function latest(item: ListItem): number {
  if (isClosedGroup(item)) return 0;
  const value = item.latestPostTime;
  return typeof value === 'number' ? value : 0;
}

/** Lower case, compared by character codes: no locale collation ("zebra" before "äpfel"). */
function nameCompare(a: ListItem, b: ListItem): number {
  const x = String(a.name ?? '').toLowerCase();
  const y = String(b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The rows as shown in a mode: a sorted copy; the built order stays in the list given. */
export function sortedRows<T extends ListItem>(list: readonly T[], flags: SortFlags): T[] {
  const copy = [...list];
  if (flags.booktimesort) return copy.sort((a, b) => latest(b) - latest(a));
  if (flags.bookalphasort) {
    copy.sort(nameCompare);
    return flags.bookalphadesc ? copy.reverse() : copy;
  }
  return byOrder(copy);
}

/** A group's books as shown (the mosaic takes the same order). */
export function groupBooks(item: ListItem, flags: SortFlags): Book[] {
  return isGroup(item) ? sortedRows(item.books ?? [], flags) : [];
}
