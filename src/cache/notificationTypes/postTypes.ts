/*
 * Builds the table that gives each post notification type its handler. Handlers wrapped in
 * withChapter are handed a call that already carries the chapter, while the plain ones look up
 * book and chapter themselves. The read and marked states all end in flagPost, which changes the
 * post object in place and reports it to the call's batch. New and changed posts go through the
 * cache, and a deletion also clears the post's files and the chapter's list.
 */
import type { NotificationAlerts } from '../notificationProcessorAlert';
import type { Post } from '../post';
import {
  idOf,
  parentOf,
  plain,
  postOfChapter,
  requireBook,
  requireChapter,
  withChapter,
  type ChapterCall,
  type HandlerCall,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import { dropHiddenUnreadPost } from './hiddenUnread';
import type { PostType } from './typeNames';

/** Flags a row sets on the post of `objectID`. */
type PostFlags = Partial<Pick<Post, 'unread' | 'marked' | 'humanRead' | 'readByAll' | 'transferredToAll'>>;

/** New, changed, deleted posts and their read and marked states. */
export function postHandlers(
  deps: NotificationDeps,
  alerts: NotificationAlerts,
): Record<PostType, HandlerEntry> {
  const { cache, log } = deps;

  /** Sets the flags on the chapter's post of `objectID` (nothing when there is none) and touches it. */
  async function flagPost(call: ChapterCall, flags: PostFlags): Promise<void> {
    const post = await postOfChapter(deps, call.chapter, idOf(call.notification.objectID, 'PostID'));
    if (!post) return;
    // Only the keys present in flags are written: POST_UNREAD passes just marked, so unread keeps
    // its value.
    Object.assign(post, flags);
    call.batch.markTouchedPost(post);
  }

  /** The four `POST_SET` types look the chapter up themselves: a missing book or chapter fails. */
  function setFlags(flags: PostFlags, dropHidden = false): HandlerEntry {
    return plain(async (call: HandlerCall) => {
      const book = requireBook(deps, call);
      const postId = idOf(call.notification.objectID, 'PostID');
      if (dropHidden) {
        // Runs before the stub check and the chapter lookup, so the hidden entry is dropped even
        // when the book is a stub and no post can be flagged.
        dropHiddenUnreadPost(book, postId, call.batch);
        if (book.stub) return;
      }
      const chapter = requireChapter(book, call.notification.chapterID);
      await flagPost({ ...call, chapter }, flags);
    });
  }

  return {
    NEW_POST: withChapter(async (call) => {
      const { identity, notification, batch, chapter } = call;
      const post = await cache.onNewPost(
        identity,
        chapter,
        notification.payload,
        batch,
        !!notification.selfInit,
      );
      // Without a post from the cache there is neither a reload nor an alert.
      if (!post) return undefined;
      const fresh = batch.newPosts.includes(post);
      if (fresh && !deps.access().isUserChapterMember(chapter, post.creatorID)) {
        // A sender the chapter does not list yet: its access data are fetched again, once.
        const target = parentOf(chapter) ?? chapter;
        // Not awaited: the alert and the returned post don't wait for the access data, and a
        // failed reload is only logged.
        deps
          .members()
          .reloadChapterAuth(target, false, true)
          .catch((error: unknown) => log.warn('Zugriffsdaten des Themas nicht geladen', error));
      }
      alerts.alertForPost(identity, notification, chapter, post);
      return post;
    }),

    POST_CHANGED: withChapter(async ({ identity, notification, batch, chapter }) => {
      const changed = await cache.onPostChanged(identity, chapter, notification.payload, batch);
      if (changed) return undefined;
      // A post only in the store joins the scanned pool first, so that the change reaches it.
      const payload = notification.payload as { id?: unknown } | null | undefined;
      // The lookup is made for its side effect as well as its answer; a null payload or one
      // without an id stops here.
      if (payload?.id === undefined || !(await postOfChapter(deps, chapter, payload.id))) return undefined;
      await cache.onPostChanged(identity, chapter, notification.payload, batch);
      return undefined;
    }),

    POST_DELETED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      const postId = idOf(notification.objectID, 'PostID');
      dropHiddenUnreadPost(book, postId, batch);
      if (book.stub) return;
      // Ids are compared as strings, so 30 and '30' match. An unknown chapter ends the handler
      // quietly here, where setFlags would fail.
      const chapter = book.chapters.find(
        (candidate) => String(candidate.id) === String(notification.chapterID),
      );
      if (!chapter) return;
      const post = await postOfChapter(deps, chapter, postId);
      if (!post) return;
      // Awaited first: if the cleanup rejects, the post stays in the chapter's list and the batch
      // is not told of a removal.
      await deps.fileStore().cleanupForPost(identity, post);
      if (chapter.posts) {
        const at = chapter.posts.indexOf(post);
        // The guard matters because indexOf gives -1 for a post not in the list, and splice(-1, 1)
        // would remove the last one.
        if (at >= 0) chapter.posts.splice(at, 1);
      }
      batch.removePost(post);
    }),

    POST_SEEN: withChapter((call) => flagPost(call, { readByAll: true, unread: false, humanRead: true })),
    POST_TRANSFERRED: withChapter((call) => flagPost(call, { transferredToAll: true })),
    POST_READ: withChapter(async (call) => {
      const book = call.chapter.book;
      // Done before flagPost, which returns early when the chapter has no such post.
      if (book) dropHiddenUnreadPost(book, idOf(call.notification.objectID, 'PostID'), call.batch);
      await flagPost(call, { unread: false, marked: false });
    }),
    POST_UNREAD: withChapter((call) => flagPost(call, { marked: true })),
    POST_SETMARKED: setFlags({ marked: true }),
    POST_SETUNMARKED: setFlags({ marked: false }),
    POST_SETREAD: setFlags({ unread: false, humanRead: true }, true),
    POST_SETUNREAD: setFlags({ unread: true, humanRead: false }),
  };
}
