import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import type { ChapterEntry, SubChapterEntry } from './roleData';

/**
 * What the rights and the working copies read of the cache, named after the cache's operations.
 * The checks only read; `reloadVisibleBookMember` is the one request the loader starts.
 */
export interface RightsCacheReader {
  /** The identity that owns the record: a post by its client (or its chapter), a book by its client. */
  getIdentity(record: Book | Chapter | Post): Identity | undefined;
  getIdentityById(identityId: unknown): Identity | undefined;
  getIdentityByClient(clientId: unknown): Identity | undefined;
  getBook(identity: Identity | undefined, bookId: unknown): Book | undefined;
  /** The known contact of that client. */
  getUserById(identity: Identity | undefined, userId: unknown): Customer | undefined;
  getDisplayName(user: object, lastNameFirst: boolean, ownName: boolean): string | undefined;
  /** Fills a notes folder's entry from the chapter it refers to. */
  buildNotesInfo(entry: ChapterEntry | SubChapterEntry, withName: boolean, withRef: boolean): void;
  /** Fetches the book's visible members into the cached book. */
  reloadVisibleBookMember(book: Book, direct: boolean): Promise<unknown>;
  /** The name of the current screen state. */
  getCurrentState(): string | undefined;
}

/** A reader over an empty cache: nothing is found, nothing is fetched. */
export function createEmptyRightsCacheReader(): RightsCacheReader {
  return {
    getIdentity: () => undefined,
    getIdentityById: () => undefined,
    getIdentityByClient: () => undefined,
    getBook: () => undefined,
    getUserById: () => undefined,
    getDisplayName: () => undefined,
    buildNotesInfo: () => {},
    reloadVisibleBookMember: () => Promise.resolve(undefined),
    getCurrentState: () => undefined,
  };
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A request to the identity's client server; the path is relative to it ("./rest/..."), the body
 * is sent as given. Resolves with the answer's data, rejects on any failure.
 */
export type IdentityRequest = (
  identity: Identity,
  method: HttpMethod,
  path: string,
  body?: unknown,
) => Promise<unknown>;

/** What the working copies use of the plugins: their content prepared for editing. */
export interface PluginEditData {
  /** Resolves with the answer, whose `data` is the module's content for editing. */
  findEditPluginData(identity: Identity, subChapterId: unknown): Promise<{ data: unknown }>;
  /** The content as the module's kind edits it: a deep copy, prepared by its plugin when it has a step for it. */
  preparePluginDataForWc(content: unknown, chapterType: string | undefined): unknown;
}
