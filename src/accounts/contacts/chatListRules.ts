import type { Book } from '../../cache/book';
import { LENGTHS } from '../../frame/config';

/** The chats list's sort orders, stored in the settings entry `contactlistfilter`. */
export const CHAT_SORTS = ['last_post_book_list', 'asc_book_list', 'desc_book_list'] as const;
export type ChatSort = (typeof CHAT_SORTS)[number];
export const DEFAULT_CHAT_SORT: ChatSort = 'last_post_book_list';
export const CHAT_SORT_SETTING = 'contactlistfilter';

/** The option menu's sort entries: order, text key and test id. */
export const CHAT_SORT_ENTRIES: readonly { sort: ChatSort; key: string; testid: string }[] = [
  { sort: 'last_post_book_list', key: 'NAV_dropDownFilterShowLastPostBookList', testid: 'chatSortLastPost' },
  { sort: 'asc_book_list', key: 'NAV_dropDownFilterShowAlphAscBookList', testid: 'chatSortAsc' },
  { sort: 'desc_book_list', key: 'NAV_dropDownFilterShowAlphDescBookList', testid: 'chatSortDesc' },
];

export function chatSortOf(value: unknown): ChatSort {
  return typeof value === 'string' && (CHAT_SORTS as readonly string[]).includes(value)
    ? (value as ChatSort)
    : DEFAULT_CHAT_SORT;
}

/** The key of a book: its `uniqueId`, else id and client. */
export function bookKey(book: Book): string {
  const unique = book.uniqueId;
  return typeof unique === 'string' && unique !== '' ? unique : `${book.id}_${book.clientId}`;
}

/** The chat folders of the cache, each once by its key. */
export function gatherChats(books: readonly Book[]): Book[] {
  const seen = new Set<string>();
  const chats: Book[] = [];
  for (const book of books) {
    if (book.bookType !== 'chat') continue;
    const key = bookKey(book);
    if (seen.has(key)) continue;
    seen.add(key);
    chats.push(book);
  }
  return chats;
}

const nameOf = (book: Book) => (book.name ?? '').toLowerCase();

/** The time of a chat's newest post: the folder's own, else its latest post's creation. */
export function latestPostTimeOf(book: Book): number | undefined {
  if (typeof book.latestPostTime === 'number') return book.latestPostTime;
  const created = book.latestPost?.creationDate;
  return typeof created === 'number' ? created : undefined;
}

/**
 * The chats in the chosen order: newest post first with chats without posts last, or by name with
 * case ignored. The sort is stable, so equal keys keep the cache's order.
 */
export function sortChats(chats: readonly Book[], sort: ChatSort): Book[] {
  const list = [...chats];
  switch (sort) {
    case 'last_post_book_list':
      return list.sort((a, b) => {
        const ta = latestPostTimeOf(a);
        const tb = latestPostTimeOf(b);
        if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
        return tb - ta;
      });
    case 'asc_book_list':
      return list.sort((a, b) => compareText(nameOf(a), nameOf(b)));
    case 'desc_book_list':
      return list.sort((a, b) => compareText(nameOf(b), nameOf(a)));
    default: {
      const never: never = sort;
      throw new Error(`Unknown chat sort ${String(never)}`);
    }
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A chat whose partner has not joined yet can be renamed and its code shared. */
export function isInviteOpen(book: Book): boolean {
  return typeof book.chatPartnerInviteCode === 'string' && book.chatPartnerInviteCode !== '';
}

/** The conversation of a chat: its first topic. */
export function conversationOf(book: Book) {
  return book.chapters[0];
}

/** The partner name's rule of the rename dialog: required, 2 to 60 characters. */
export function isPartnerNameValid(name: string): boolean {
  const length = name.trim().length;
  return length >= LENGTHS.USER_LASTNAME_MINLENGTH && length <= LENGTHS.USER_LASTNAME_MAXLENGTH;
}

/** How far below the list's top a revealed chat's row stands. */
export const REVEAL_MARGIN_PX = 150;

/** The list's scroll top that shows a chat whose row begins at `rowTop`: its top minus the margin. */
export function revealScrollTop(rowTop: number): number {
  return Math.max(0, rowTop - REVEAL_MARGIN_PX);
}
