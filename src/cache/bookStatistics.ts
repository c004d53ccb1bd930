import type { RootScope } from '../app/events';
import { CLIENTID_FREE } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { chapterReallySubscribed, isChatBook } from './chapterKinds';
import { orderComparator } from './comparators';
import { uniqueId } from './keys';
import { sameId } from './listHelpers';
import { countChapterMembers } from './members';
import { postClientId } from './postKeys';
import { defineTransientField } from './transient';

export interface BookStatisticsDeps {
  cache: CacheService;
  rootScope: RootScope;
  log: Logger;
  /** A device-wide setting (the overview's switches). */
  getSetting(name: string): string | undefined;
}

function chapterCounts(posts: readonly { chapterID?: number; clientID?: number }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const post of posts) {
    const key = `${String(post.chapterID)}_${String(post.clientID)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The counters of books, chapters and book groups, and the chapters' visibility in the overviews. */
export class BookStatistics {
  private pending = false;
  private rebuildAsked = false;

  constructor(private readonly deps: BookStatisticsDeps) {}

  /** A computation was skipped during the synchronisation and is due when the queue runs empty. */
  isPending(): boolean {
    return this.pending;
  }

  /** Recomputes every counter; skipped (and noted) while the initial synchronisation loads. */
  calcBookStatistics(): void {
    const { cache, rootScope, log } = this.deps;
    if (cache.hasMoreSyncItemInQueue()) {
      this.pending = true;
      return;
    }
    this.pending = false;
    const pools = cache.pools;
    pools.books.sort(orderComparator);
    for (const group of pools.bookGroups) {
      group.unreadCount = 0;
      group.latestPostTime = 0;
    }
    const unread = chapterCounts(
      pools.unreadPosts.map((post) => ({ chapterID: post.chapterID, clientID: postClientId(post) })),
    );
    const marked = chapterCounts(
      pools.markedPosts.map((post) => ({ chapterID: post.chapterID, clientID: postClientId(post) })),
    );
    let withoutIdentity = false;
    for (const book of pools.books) {
      const identity = cache.getIdentity(book);
      if (!identity) withoutIdentity = true;
      this.countBook(book, unread, marked);
      const group = book.bookGroupId === undefined ? undefined : cache.getBookGroup(book.bookGroupId);
      if (group) {
        group.unreadCount = (group.unreadCount ?? 0) + (book.countUnread ?? 0);
        group.latestPostTime = Math.max(group.latestPostTime ?? 0, Number(book.latestPostTime ?? 0));
      }
    }
    if (withoutIdentity && !this.rebuildAsked) {
      this.rebuildAsked = true;
      log.warn('Buch ohne Identität gefunden, der Cache wird neu aufgebaut');
      cache
        .showAlert('MODAL_HEADER_all_fail', 'MODAL_BODY_cacheRebuildNecessary')
        .catch(() => undefined)
        .then(() => cache.rebuildCache())
        .catch((error: unknown) => log.error('Neuaufbau fehlgeschlagen', error));
    }
    const midnight = cache.getTodayMidnight();
    const today = pools.todayPosts;
    for (let i = today.length - 1; i >= 0; i--) {
      if (Number(today[i]!.creationDate ?? 0) < midnight) today.splice(i, 1);
    }
    rootScope.broadcast('bookStatisticsLoaded');
  }

  private countBook(book: Book, unread: Map<string, number>, marked: Map<string, number>): void {
    const { cache, log } = this.deps;
    book.countUnread = Object.keys(book.hiddenUnread ?? {}).length;
    book.countMarked = 0;
    const creator =
      book.creatorID === undefined ? undefined : cache.findContact(book.clientId, book.creatorID);
    if (creator) defineTransientField(book, 'creator', creator);
    if (!sameId(book.clientId, CLIENTID_FREE)) {
      book.publisherName = cache.getIdentityByClient(book.clientId)?.client.name ?? book.publisherName;
    } else if (creator) {
      book.publisherName = `${creator.firstname ?? ''} ${creator.lastname ?? ''}`;
    } else {
      log.warn('Herausgeber des Buchs', book.id, 'unbekannt');
      book.publisherName = 'UNKNOWN';
    }
    const first = book.chapters[0];
    if (isChatBook(book) && first?.posts && first.posts.length > 0) {
      book.latestPost = first.posts[first.posts.length - 1];
    }
    for (const chapter of book.chapters) {
      const key = `${String(chapter.id)}_${String(book.clientId)}`;
      chapter.countUnread = unread.get(key) ?? 0;
      chapter.countMarked = marked.get(key) ?? 0;
      chapter.countMembers = countChapterMembers(chapter, book);
      book.countUnread += chapter.countUnread;
      book.countMarked += chapter.countMarked;
      // Moderator chats add to their topic too, and a topic whose last child went must not keep
      // the old sums: each computation starts them from 0.
      const hasChildren = (chapter.subChapters?.length ?? 0) > 0 || (chapter.chatChapters?.length ?? 0) > 0;
      if (hasChildren || chapter.countUnreadSubChapters !== undefined) {
        chapter.countUnreadSubChapters = 0;
        chapter.countMarkedSubChapters = 0;
        chapter.countUnreadClosedSubChapters = 0;
      }
      if (book.notesFolder) cache.buildNotesInfo(chapter);
    }
    for (const chapter of book.chapters) {
      const parent = chapter.parentChapter;
      if (!parent) continue;
      parent.countUnreadSubChapters = (parent.countUnreadSubChapters ?? 0) + (chapter.countUnread ?? 0);
      parent.countMarkedSubChapters = (parent.countMarkedSubChapters ?? 0) + (chapter.countMarked ?? 0);
      if (chapter.readOnly) {
        parent.countUnreadClosedSubChapters =
          (parent.countUnreadClosedSubChapters ?? 0) + (chapter.countUnread ?? 0);
      }
    }
  }

  /** A switch of the overview; on unless set to "false". */
  private switchOn(name: string): boolean {
    return this.deps.getSetting(name) !== 'false';
  }

  /** Whether the chapter's posts appear in the message overview. */
  isChapterVisibleInOverview(chapter: Chapter): boolean {
    const book = chapter.book;
    if (!book) return false;
    const parent = chapter.parentChapter;
    const top = parent ?? chapter;
    if (chapter.published === false || parent?.published === false || book.published === false) return false;
    const showMuted = this.switchOn('showMutedPosts');
    const topMuted = !chapterReallySubscribed(top);
    const bookMuted = !book.subscribed;
    if ((topMuted || bookMuted) && !showMuted) return false;
    if (topMuted && !this.switchOn(`showMutedChapterInNews_${uniqueId(top)}`)) return false;
    if (bookMuted && !this.switchOn(`showMutedBookInNews_${uniqueId(book)}`)) return false;
    if (parent) {
      const muted = !chapterReallySubscribed(chapter);
      if (muted && !showMuted) return false;
      if (muted && !this.switchOn(`showMutedChapterInNews_${uniqueId(chapter)}`)) return false;
    }
    const hasUnread = this.deps.cache.pools.unreadPosts.some(
      (post) => sameId(post.chapterID, chapter.id) && sameId(postClientId(post), book.clientId),
    );
    if (!hasUnread && (chapter.readOnly || parent?.readOnly || book.readOnly)) return false;
    return true;
  }
}
