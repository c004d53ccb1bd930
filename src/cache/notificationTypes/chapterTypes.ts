/*
 * Applies changes to chapters: new ones, granted access, edits, closing, removal, order,
 * publication, subscription and the required client version. New chapters and granted access share
 * `mergeMemberships`, which merges each membership into the book and lets plugins contribute
 * module posts. The other handlers change the cached chapter or book in place and mark the book on
 * the batch. Where a change of state matters, the old value is read before the payload is applied.
 * `wipesClosed` is shared with the book handlers, so closing a folder and closing a topic follow
 * the same setting.
 */
import { z } from 'zod';
import { CLIENT_VERSION } from '../../frame/config';
import type { Book } from '../book';
import type { RemovalCounters } from '../bookCache';
import type { Chapter } from '../chapter';
import { isPlugin } from '../chapterKinds';
import type { PluginContentEvent } from '../contentEvents';
import { getByID, refreshObject } from '../listHelpers';
import { defineTransientField } from '../transient';
import {
  bookOf,
  booleanPayload,
  chapterChangedOf,
  changeTime,
  idOf,
  ignoringFailure,
  isTopChapter,
  payloadOf,
  plain,
  recordPayload,
  requireBook,
  requireChapter,
  safeEntries,
  withChapter,
  type HandlerCall,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import { dropHiddenUnreadChapter } from './hiddenUnread';
import { createModulePostsFromInfo, senderOf } from './modulPostsFromInfo';
import type { ChapterType } from './typeNames';

const membershipList = z.union([z.array(z.unknown()), z.looseObject({}).transform((one) => [one])]);
const orderMap = z.record(z.string(), z.number().nullable());
const timesMap = z
  .record(z.string(), z.number())
  .nullish()
  .transform((times) => times ?? {});

/** By `order` (none counts as 0); among equals a chapter without an order comes first. */
function byOrder(a: Chapter, b: Chapter): number {
  // Orders 2, none and 0 sort to none, 0, 2: the last two are equal as numbers, and the missing
  // one goes first.
  const difference = (a.order ?? 0) - (b.order ?? 0);
  if (difference !== 0) return difference;
  const aNone = a.order === undefined || a.order === null;
  const bNone = b.order === undefined || b.order === null;
  return aNone === bNone ? 0 : aNone ? -1 : 1;
}

/** Whether the per-account setting to turn closed topics and folders into shells is on. */
export function wipesClosed(deps: NotificationDeps, call: HandlerCall): boolean {
  const value = deps.account.setting('wipeClosed', call.identity);
  // Accepts both the boolean and its text form; any other value, a missing one included, counts as
  // off.
  return value === true || value === 'true';
}

/** New, changed, closed, removed, ordered and published chapters. */
export function chapterHandlers(deps: NotificationDeps): Record<ChapterType, HandlerEntry> {
  const { cache, rootScope } = deps;

  /**
   * The chapter memberships of the payload merged one after another: a plugin sub-chapter announces
   * its content and gets its module posts. `grant`: the user got access to existing chapters.
   */
  async function mergeMemberships(call: HandlerCall, grant: boolean): Promise<void> {
    const { identity, notification, batch } = call;
    const book = requireBook(deps, call);
    const memberships = payloadOf(notification, membershipList);
    const chapterIds: number[] = [];
    for (const membership of memberships) {
      const chapter = cache.populateNewChapterMembership(identity, membership, book.id);
      chapterIds.push(chapter.id);
      // The parent is looked up after the merge. A top chapter has none, and a parent missing from
      // the book leaves the link unset.
      const parent = isTopChapter(chapter) ? undefined : getByID(book.chapters, chapter.parentChapterID);
      if (parent) defineTransientField(chapter, 'parentChapter', parent);
      // New content in a notes folder reopens the folder and a closed parent. Granted access to
      // existing chapters does not.
      if (!grant && book.notesFolder) {
        book.readOnly = false;
        if (parent?.readOnly) parent.readOnly = false;
      }
      // Granted access names the merged chapter itself, while new content names the chapter of the
      // notification and falls back to the merged one.
      rootScope.broadcast(
        'chapterChanged',
        chapterChangedOf(book, chapter, grant ? chapter.id : (notification.chapterID ?? chapter.id)),
      );
      if (grant) rootScope.broadcast('newChapterRole', { identityId: identity.id, chapterId: chapter.id });
      if (isPlugin(chapter)) {
        const event: PluginContentEvent = {
          identity,
          bookID: book.id,
          chapterID: chapter.id,
          chapterType: chapter.chapterType,
          pluginContent: (membership as { pluginContent?: unknown }).pluginContent,
          newChapter: chapter,
          parentChapter: parent,
        };
        // Listeners can add `modulPostInfo` to this same event object. It is read straight after
        // the broadcast, so a listener has to set it synchronously.
        rootScope.broadcast('populatePluginContent', event);
        await createModulePostsFromInfo(deps, event.modulPostInfo, chapter, notification);
      }
    }
    // Done once after the loop and not per membership, so that it covers the merged chapters
    // together.
    cache.updateSubChapters(book);
    batch.markTouched(book);
    rootScope.broadcast('newChapterContent', {
      identityId: identity.id,
      chapterId: notification.chapterID ?? undefined,
      bookId: book.id,
      ...(grant ? { chapterIds } : {}),
    });
  }

  /** The chapter of `chapterID` when given, else the book, takes the change. */
  function chapterOrBook(call: HandlerCall, book: Book): Book | Chapter {
    const chapterId = call.notification.chapterID;
    // Only null and undefined mean the book; an id that the book lacks is left to
    // `requireChapter`.
    return chapterId === undefined || chapterId === null ? book : requireChapter(book, chapterId);
  }

  return {
    NEW_CHAPTER: plain((call) => mergeMemberships(call, false)),
    NEW_CHAPTER_ROLE: plain((call) => mergeMemberships(call, true)),

    CHAPTER_UPDATED: withChapter(async (call) => {
      const { identity, notification, batch, chapter } = call;
      const book = chapter.book ?? requireBook(deps, call);
      const data = payloadOf(notification, recordPayload);
      const top = isTopChapter(chapter);
      if (top) {
        // The plugins are called before the fields are taken over, so they can still compare the
        // old chapter with the new data.
        await ignoringFailure(deps, 'onChapterUpdated', () =>
          deps.plugins().onChapterUpdated(identity, chapter, data),
        );
      }
      // Set on the payload so that `refreshObject` carries it to the chapter. An empty or missing
      // name gives false.
      if (book.notesFolder) data.refNameCustomized = typeof data.name === 'string' && data.name !== '';
      // Read before the refresh; the two checks below need it to tell closing from opening.
      const wasReadOnly = !!chapter.readOnly;
      // A payload that does not say `anonym: true` turns anonymity off, even when it leaves the
      // field out.
      chapter.anonym = data.anonym === true;
      // The id is taken out so that the refresh cannot overwrite the chapter's own.
      const { id: _id, ...fields } = data;
      refreshObject(fields, chapter);
      cache.updateSubChapters(book);
      // Only the step from open to closed is announced; an edit of a chapter that was already
      // closed is not.
      if (!wasReadOnly && chapter.readOnly) {
        rootScope.broadcast('chapterClosed', { chapterId: chapter.id, clientId: book.clientId });
      }
      // A top chapter that opens again may lack content, so its completeness is checked.
      if (wasReadOnly && !chapter.readOnly && top) {
        await ignoringFailure(deps, 'checkChapterComplete', () =>
          deps.books().checkChapterComplete(identity.id, book.id, chapter.id, 1, true),
        );
      }
      batch.markTouched(book);
      rootScope.broadcast('chapterChanged', chapterChangedOf(book, chapter));
    }),

    CHAPTER_CLOSED: withChapter(async (call) => {
      const { batch, chapter } = call;
      const book = chapter.book ?? requireBook(deps, call);
      chapter.readOnly = true;
      // With the setting on, a closed top chapter is turned into a shell. A sub-chapter is just
      // marked as closed.
      if (wipesClosed(deps, call) && isTopChapter(chapter)) {
        const counters: RemovalCounters = { postsRemoved: 0, chaptersRemoved: 0 };
        await cache.stubChapter(chapter, counters);
      }
      cache.updateSubChapters(book);
      batch.markTouched(book);
      rootScope.broadcast('chapterChanged', chapterChangedOf(book, chapter));
      rootScope.broadcast('chapterClosed', {
        chapterId: chapter.id,
        clientId: book.clientId,
        bookId: book.id,
      });
    }),

    CHAPTER_DELETED: plain(async (call) => {
      const book = requireBook(deps, call);
      const chapterId = call.notification.deletedChapterId ?? call.notification.chapterID;
      // Runs ahead of the `stub` check, because a shell ends there without looking for the
      // chapter.
      dropHiddenUnreadChapter(book, chapterId, call.batch);
      if (book.stub) return;
      const chapter = getByID(book.chapters, chapterId);
      // A chapter that is not cached is no error; the book is still marked.
      if (chapter) await cache.removeChapter(chapter);
      call.batch.markTouched(book);
    }),

    CHAPTER_ORDER_CHANGED: plain(async (call) => {
      const book = requireBook(deps, call);
      const orders = payloadOf(call.notification, orderMap);
      // Walks through the book's chapters and not through the payload, so a chapter the payload
      // leaves out loses its order. With `{"111": 2}`, chapter 111 gets 2 and chapter 112 has both
      // order fields deleted.
      for (const chapter of book.chapters) {
        const order = Object.prototype.hasOwnProperty.call(orders, String(chapter.id))
          ? orders[String(chapter.id)]
          : undefined;
        if (order === undefined || order === null) {
          delete chapter.order;
          delete chapter.chapterOrder;
        } else {
          chapter.order = order;
          chapter.chapterOrder = order;
        }
      }
      for (const chapter of book.chapters) {
        if (!isTopChapter(chapter)) continue;
        // The lists hanging on a top chapter are sorted separately from the book's own list below.
        chapter.subChapters?.sort(byOrder);
        chapter.chatChapters?.sort(byOrder);
      }
      book.chapters.sort(byOrder);
      call.batch.markTouched(book);
    }),

    CHAPTER_PUBLISHED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = bookOf(deps, call);
      const chapter = getByID(book?.chapters, notification.chapterID);
      // An unknown book or chapter ends the handler quietly, before the payload is checked.
      if (!book || !chapter) return;
      const times = payloadOf(notification, timesMap);
      // A sub-chapter gets a module post about its publication before the cache publishes it; a
      // top chapter gets none.
      if (!isTopChapter(chapter)) {
        await cache.createModulPost(
          chapter,
          senderOf(notification),
          undefined,
          'MODULE_POST_BODY_PUBLISHED',
          {},
          changeTime(notification, deps.clock),
          notification,
        );
      }
      // Receives the batch as well, so the cache can record its own changes there.
      await cache.onChapterPublished(identity, chapter, Object.fromEntries(safeEntries(times)), batch);
      batch.markTouched(book);
    }),

    CHAPTER_UNPUBLISHED: withChapter(async ({ batch, chapter }) => {
      chapter.published = false;
      if (chapter.book) batch.markTouched(chapter.book);
    }),

    SUBSCRIPTION_UPDATED: plain(async (call) => {
      const book = requireBook(deps, call);
      chapterOrBook(call, book).subscribed = payloadOf(call.notification, booleanPayload);
      call.batch.markTouched(book);
    }),

    KILL_ENTITY: plain(async (call) => {
      const book = requireBook(deps, call);
      const target = chapterOrBook(call, book);
      const version = idOf(call.notification.objectID, 'Version');
      target.minClientVersion = version;
      // A client older than the required version is outdated: version 50 marks a client at 49, but
      // not one at 50.
      target.outdated = CLIENT_VERSION < version;
      call.batch.markTouched(book);
    }),
  };
}
