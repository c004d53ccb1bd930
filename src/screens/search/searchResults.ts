/*
 * Models a search hit as a union told apart by `type`, and gives the list what it needs to show
 * hits: an order and row keys. `orderResults` takes hits already split into three groups and joins
 * them into one new array, using `contentTime` to rank posts and files together. `resultKey` then
 * turns a hit into a string from its kind, ids and client. The functions keep no state and leave
 * their inputs unchanged.
 */
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { contactlastnameComparator } from '../../cache/comparators';
import type { Customer } from '../../cache/customer';
import type { GenericFile } from '../../cache/genericFile';
import type { Post } from '../../cache/post';

/** One hit of the search; names and texts carry only the `hl` marks over escaped text. */
export type SearchResult =
  | {
      type: 'book';
      bookname: string;
      icon: string | undefined;
      displayName: string;
      clientId: number | undefined;
      subtitle: string | undefined;
      book: Book;
    }
  | {
      type: 'chapter';
      bookname: string;
      chaptername: string;
      icon: string | undefined;
      displayName: string;
      clientId: number | undefined;
      subtitle: string | undefined;
      chapter: Chapter;
    }
  | {
      type: 'contact';
      icon: string;
      displayName: string;
      clientId: number | undefined;
      contact: Customer;
    }
  | {
      type: 'post';
      bookname: string;
      chaptername: string;
      icon: string | undefined;
      displayName: string;
      date: string;
      subtitle: string | undefined;
      postText: string;
      post: Post;
      clientId: number | undefined;
      chapter: Chapter;
    }
  | {
      type: 'file';
      symbol: 'attach_file';
      bookname: string;
      chaptername: string;
      displayName: string;
      date: string;
      subtitle: string | undefined;
      postText: string;
      clientId: number | undefined;
      file: GenericFile;
      post: Post;
    };

/**
 * Picked from the union by tag, so a field changed in a variant above carries over here.
 */
export type ContentResult = Extract<SearchResult, { type: 'post' | 'file' }>;
export type ContactResult = Extract<SearchResult, { type: 'contact' }>;

/** The time a post or file result is ordered by (newest first). */
export function contentTime(result: ContentResult): number {
  // A file counts by its own `lastUpdate`, not its post's creation date. A missing or unreadable
  // time becomes 0 instead of NaN, which would upset the sort: 500, undefined and 300 come out as
  // 500, 300, 0.
  return Number(result.type === 'post' ? result.post.creationDate : result.file.lastUpdate) || 0;
}

/** Folders and topics as found, contacts by last name, posts and files newest first. */
export function orderResults(
  found: readonly SearchResult[],
  contacts: readonly ContactResult[],
  content: readonly ContentResult[],
): SearchResult[] {
  // Sorted on a copy because `sort` works in place and the caller's array is readonly.
  const byName = [...contacts].sort((a, b) => contactlastnameComparator(a.contact, b.contact));
  const newest = [...content].sort((a, b) => contentTime(b) - contentTime(a));
  return [...found, ...byName, ...newest];
}

/** A stable key of a result, for the list's rows. */
export function resultKey(result: SearchResult): string {
  switch (result.type) {
    case 'book':
      // The prefix keeps equal ids of different kinds apart, the client equal ids of different
      // clients: book 7 of client 3 gives "b_7_3".
      return `b_${String(result.book.id)}_${String(result.clientId)}`;
    case 'chapter':
      return `c_${String(result.chapter.id)}_${String(result.clientId)}`;
    case 'contact':
      return `u_${String(result.contact.id)}_${String(result.clientId)}`;
    case 'post':
      return `p_${String(result.post.id)}_${String(result.clientId)}`;
    case 'file':
      // Files of one post share its id, so the file's own id is added, or its name when the id is
      // null or undefined.
      return `f_${String(result.post.id)}_${String(result.clientId)}_${String(result.file.id ?? result.file.name)}`;
    default: {
      // Compiles only while the cases above cover the whole union; a new `type` without a case
      // fails here.
      const never: never = result;
      return String(never);
    }
  }
}
