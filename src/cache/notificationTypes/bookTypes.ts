/*
 * Applies changes that concern whole books and chat names. A handler finds its book in the cache,
 * changes it in place or through cache methods, marks it on the batch and, where the interface
 * must react, broadcasts an event. Removals go to the cache and mark nothing. New publication
 * times are the one case that reaches into the stored posts, because a post may have to change
 * without being loaded.
 */
import { z } from 'zod';
import type { RemovalCounters } from '../bookCache';
import type { Chapter } from '../chapter';
import { getByID } from '../listHelpers';
import type { Post } from '../post';
import { findScanned } from '../postPools';
import { readPost } from '../readingForm';
import { POST_INDEXES, STORES } from '../schema';
import { defineTransientField } from '../transient';
import { wipesClosed } from './chapterTypes';
import {
  bookOf,
  booleanPayload,
  idOf,
  ignoringFailure,
  payloadOf,
  plain,
  recordPayload,
  requireBook,
  safeEntries,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import type { BookType } from './typeNames';

const orderMap = z.record(z.string(), z.number());
const chatName = z.looseObject({ name: z.string() });

/** The record `process` resolves with for a new book: settles when its recent posts are loaded. */
export interface NewBookResult {
  promise: Promise<void>;
}

/**
 * Runs `fn` as a microtask, which is after the synchronous code that called it has finished.
 */
const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/** New, published, changed, locked, removed and ordered books, and chat names. */
export function bookHandlers(deps: NotificationDeps): Record<BookType, HandlerEntry> {
  const { cache, rootScope, database } = deps;

  /** The book's posts, loaded and stored, by id; stored ones are linked to their cached chapter. */
  async function postsOfBook(
    bookId: number,
    clientId: number,
    chapters: readonly Chapter[],
  ): Promise<Map<string, Post>> {
    const byId = new Map<string, Post>();
    const tx = database.transaction([STORES.posts], 'readonly');
    const stored = (await tx
      .objectStore(STORES.posts)
      .index(POST_INDEXES.book)
      .getAll([bookId, clientId])) as Post[];
    for (const record of stored) {
      // A post that is already in memory wins over its stored record, so that a change reaches the
      // object in use. Post 5 of client 100 is looked up as "5_100".
      const known = findScanned(cache.pools, `${String(record.id)}_${String(clientId)}`);
      if (known) {
        byId.set(String(record.id), known);
        continue;
      }
      const chapter = getByID(chapters, record.chapterID);
      // A stored post whose chapter is not in the given list is left out.
      if (!chapter) continue;
      const post = readPost(record);
      defineTransientField(post, 'chapter', chapter);
      byId.set(String(post.id), post);
    }
    // Loaded posts go in last and replace entries with the same id.
    for (const chapter of chapters) for (const post of chapter.posts ?? []) byId.set(String(post.id), post);
    return byId;
  }

  return {
    NEW_BOOK: plain(async (call): Promise<NewBookResult> => {
      const { identity, notification, batch } = call;
      const sync = cache.getSyncObj(identity);
      if (sync) {
        // A missing or non-numeric count starts at 0, so the first new book gives 1 and a count of
        // 2 becomes 3. It is saved before the membership is merged.
        sync.booksToLoad = (Number(sync.booksToLoad) || 0) + 1;
        await cache.saveSyncObj(sync);
      }
      const [book, queued] = await cache.populateNewBookMembership(identity, notification.payload);
      await cache.removeInvitesForBookId(identity, book.id);
      batch.markTouched(book);
      // The callbacks run only after this handler has built its result.
      nextTurn(() => {
        cache.setIdsForRegisteredNewBookNotification(identity.id, book.id);
        cache.applyNewBookCallback();
      });
      // The promise travels inside an object because an async function would otherwise wait for it
      // before resolving. This way the caller gets the result at once and can wait for the posts
      // separately.
      return { promise: queued ? queued.promise.then(() => undefined) : Promise.resolve() };
    }),

    BOOK_PUBLISHED: plain(async (call) => {
      const { notification, batch } = call;
      const book = requireBook(deps, call);
      batch.markTouched(book);
      book.published = true;
      // A missing payload is read as an empty record, so a publication without further data still
      // goes through.
      const data = payloadOf(
        notification,
        recordPayload.nullish().transform((value) => value ?? {}),
      );
      if (data.implicitChapterPublish === true) for (const chapter of book.chapters) chapter.published = true;
      // The payload mixes options and times. Only keys made of digits with a numeric value are
      // kept: `{"812": 5000, "implicitChapterPublish": true}` leaves the pair for post 812.
      const times = safeEntries(data).filter(
        (entry): entry is [string, number] => /^\d+$/.test(entry[0]) && typeof entry[1] === 'number',
      );
      if (times.length === 0) return;
      // The database is read only when there are times to apply. Ids without a matching post are
      // skipped below.
      const posts = await postsOfBook(book.id, book.clientId, book.chapters);
      for (const [id, time] of times) {
        const post = posts.get(id);
        if (!post) continue;
        post.creationDate = time;
        post.lastUpdate = time;
        batch.markTouchedPost(post);
      }
    }),

    BOOK_UPDATED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      await cache.onBookUpdated(identity, book, notification.payload);
      batch.markTouched(book);
      rootScope.broadcast('bookUpdated', { initiated: !!notification.selfInit, bookID: book.id });
    }),

    BOOK_READONLY_CHANGED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      const readOnly = payloadOf(notification, booleanPayload);
      // Read before the steps below can change the book's `stub` state.
      const wasShell = !!book.stub;
      book.readOnly = readOnly;
      if (readOnly && wipesClosed(deps, call)) {
        const counters: RemovalCounters = { postsRemoved: 0, chaptersRemoved: 0 };
        // A failure while emptying the book is reported and not thrown, so that the new `readOnly`
        // state is still marked and broadcast.
        try {
          await cache.stubBook(book, counters);
        } catch (error) {
          deps.reportError(error);
        }
      } else if (!readOnly && wasShell) {
        // A shell that opens again has its content checked, and a failure there does not stop the
        // rest.
        await ignoringFailure(deps, 'checkBookComplete', () =>
          deps.books().checkBookComplete(identity.id, book.id, 1, true),
        );
      }
      cache.updateSubChapters(book);
      batch.markTouched(book);
      rootScope.broadcast('bookReadOnlyChanged', { readOnly, bookid: book.id, identityId: identity.id });
    }),

    BOOK_DELETED: plain(async (call) => {
      // `deletedBookId` takes precedence over `bookID`. If the book is not cached, nothing
      // happens.
      const book = bookOf(deps, call, call.notification.deletedBookId ?? call.notification.bookID);
      if (book) await cache.removeBookComplete(book);
    }),

    BOOK_MEMBERSHIP_ENDED: plain(async (call) => {
      const bookId = idOf(call.notification.objectID, 'BookID');
      const book = bookOf(deps, call, bookId);
      if (book) await cache.removeBookComplete(book);
      else await cache.removeInvitesForBookId(call.identity, bookId);
    }),

    BOOK_ORDER_CHANGED: plain(async (call) => {
      const { identity, notification, batch } = call;
      for (const [id, order] of safeEntries(payloadOf(notification, orderMap))) {
        const book = cache.getBook(identity, id);
        // Unknown books and unchanged orders are skipped and therefore not marked.
        if (!book || book.order === order) continue;
        book.order = order;
        batch.markTouched(book);
      }
      rootScope.broadcast('bookOrderChanged', { initiated: !!notification.selfInit });
    }),

    CHAT_NAME_UPDATED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call, notification.objectID ?? notification.bookID);
      const { name } = payloadOf(notification, chatName);
      // The attached partner is preferred, otherwise the one found by id is used. The new name
      // goes into a copy, and without a partner just the chat is renamed.
      const partner = book.chatPartner ?? cache.getUserById(identity, book.chatPartnerID);
      if (partner) await deps.contacts().onContactUpdated(identity, { ...partner, lastname: name });
      // Saving the partner names the chat after the contact; the chat keeps the name it was given.
      book.name = name;
      batch.markTouched(book);
    }),
  };
}
