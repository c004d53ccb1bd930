import type { Book } from '../book';
import type { Chapter } from '../chapter';
import type { Identity } from '../identity';
import type { Post } from '../post';
import { defineTransientField } from '../transient';
import { createCacheRig, type CacheRigOptions } from './cacheRig';

export const FREE: Identity = {
  id: 1,
  client: { id: 11, externalId: 100, name: 'Privat' },
  customerIdExternal: 501,
};
export const ORG: Identity = {
  id: 2,
  client: { id: 12, externalId: 200, name: 'Verein' },
  customerIdExternal: 601,
};

/** Lets fake-indexeddb finish what it has queued (it works on macrotasks). */
export async function flushDb(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A book with its chapters linked to it (and sub-chapters to their parents by `parentChapterID`). */
export function linkedBook(patch: Partial<Book>, chapters: Chapter[]): Book {
  const book: Book = { id: 3, clientId: 100, type: 'Book', chapters, subscribed: true, ...patch };
  for (const chapter of chapters) {
    chapter.type ??= 'Chapter';
    defineTransientField(chapter, 'book', book);
  }
  return book;
}

/** A post of a chapter of a book (linked). */
export function postIn(chapter: Chapter, patch: Partial<Post>): Post {
  const post: Post = {
    type: 'Post',
    id: 1,
    chapterID: chapter.id,
    bookID: chapter.book?.id,
    clientID: chapter.book?.clientId,
    creationDate: 0,
    ...patch,
  };
  defineTransientField(post, 'chapter', chapter);
  return post;
}

/** A cache over an opened, empty user database with the identities in its pool. */
export async function openedCacheRig(options: CacheRigOptions & { identities?: Identity[] } = {}) {
  const rig = createCacheRig(options);
  await rig.cache.openUserDatabase();
  await flushDb();
  rig.cache.pools.identities.push(...(options.identities ?? [FREE]));
  const db = () => rig.database.getDB()!.connection;
  return { ...rig, db, rootScope: rig.registry.get('rootScope') };
}

export type OpenedCacheRig = Awaited<ReturnType<typeof openedCacheRig>>;
