/*
 * Brings server memberships into the cached books and chapters and takes books, chapters and posts
 * out again, working on the shared pools of the cache service and on the posts and books stores of
 * the database. Merging reads a membership, updates or creates the records, links and saves them,
 * and then queues posts for loading. Removal and shell-making share the same helpers: post keys
 * are collected from storage and memory, posts are deleted, selections cleared and listeners told
 * by broadcast. A full removal can put the book on a blacklist in the pools, and a later book
 * membership takes it off. Shell-making refuses while unread posts remain, so its callers look at
 * the stub flag afterwards to learn whether anything happened.
 */
import type { RootScope } from '../app/events';
import { CLIENT_VERSION } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { isChatBook, isPlugin, isPostPlugin } from './chapterKinds';
import { migrateChapterRoles } from './chapterRoles';
import { orderComparator } from './comparators';
import type { CacheFileStore } from './cacheFileStore';
import type { Identity } from './identity';
import { uniqueId } from './keys';
import { getByID, refreshObject, removeFromArray, sameId } from './listHelpers';
import { readBookMembership, readChapterMembership, type ChapterMembership } from './memberships';
import type { Post } from './post';
import { postClientId, type PostKey } from './postKeys';
import { isSet } from './postPools';
import type { ProfileInfo } from './profileInfo';
import { applyDefaults, BOOK_DEFAULTS, CHAPTER_DEFAULTS } from './recordDefaults';
import { POST_INDEXES, STORES } from './schema';
import { defineTransientField } from './transient';

/**
 * The file store is handed over as a function and asked for at the moment of use, so it need not
 * exist yet when the cache is constructed.
 */
export interface BookCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  fileStore: () => CacheFileStore;
}

/** What shells and shrinking removed (the placeholders of the completion notices). */
export interface RemovalCounters {
  postsRemoved: number;
  chaptersRemoved: number;
}

/**
 * A missing or null minimum means any client will do. The comparison is strict: with a client
 * version of 500, a minimum of 501 is outdated and a minimum of 500 is not. A value that does not
 * convert to a number becomes NaN, which compares as false, so the record counts as usable.
 */
function isOutdated(record: { minClientVersion?: number }): boolean {
  return record.minClientVersion !== undefined && record.minClientVersion !== null
    ? CLIENT_VERSION < Number(record.minClientVersion)
    : false;
}

/** A plugin chapter other than a communication module: its posts are not loaded. */
function isPluginWithoutPosts(chapter: Chapter): boolean {
  return isPlugin(chapter) && !isPostPlugin(chapter);
}

/** The chapter with its sub-chapters and moderator chats. */
function withChildren(chapter: Chapter): Chapter[] {
  // The chapter itself comes first, which lets the broadcasts take the children with slice(1).
  // Just one level is gathered. The result is a new array, so it stays whole while members are
  // taken out of the parent's own lists.
  return [chapter, ...(chapter.subChapters ?? []), ...(chapter.chatChapters ?? [])];
}

/**
 * Books and chapters in the cache: merging the server's memberships, removing chapters and books,
 * and shells (stubs) that keep only their record.
 */
export class BookCache {
  constructor(private readonly deps: BookCacheDeps) {}

  private get pools() {
    return this.deps.cache.pools;
  }

  /**
   * The key has to match the index it is used with: both callers pass a pair of record id and
   * client id, because ids are told apart per client.
   */
  private async storedPostsOf(index: string, key: IDBValidKey): Promise<Post[]> {
    const tx = this.deps.database.transaction([STORES.posts], 'readonly');
    return (await tx.objectStore(STORES.posts).index(index).getAll(key)) as Post[];
  }

  /** The keys of the chapter's posts: stored, loaded, and pooled (a new post of the running batch). */
  private async postKeysOfChapter(chapter: Chapter, clientId: number): Promise<PostKey[]> {
    // Keyed by the id as a string, so a post found in several places is deleted and counted once,
    // even if its id is a number in one place and a string in another.
    const keys = new Map<string, PostKey>();
    for (const post of await this.storedPostsOf(POST_INDEXES.chapter, [chapter.id, clientId])) {
      keys.set(String(post.id), [post.id, clientId]);
    }
    for (const post of chapter.posts ?? []) keys.set(String(post.id), [post.id, clientId]);
    // The pool spans all books and clients, so both the chapter and the client have to match here;
    // the two sources above are already limited to this chapter.
    for (const post of this.pools.allPosts) {
      if (sameId(post.chapterID, chapter.id) && sameId(postClientId(post), clientId)) {
        keys.set(String(post.id), [post.id, clientId]);
      }
    }
    return [...keys.values()];
  }

  // ---- merging memberships ----

  /**
   * Merges the user's membership of a book: the book, its chapters (new, known and gone), the
   * links, the record; then the recent posts of the new chapters are queued. Resolves with the
   * book and the result of the queueing.
   */
  async populateNewBookMembership(
    identity: Identity,
    received: unknown,
    limit?: number,
  ): Promise<[Book, { promise: Promise<unknown> } | undefined]> {
    // An unreadable membership throws before any cached record is touched. Single chapter
    // memberships that cannot be read are just counted and logged, and the rest is merged.
    const { cache, rootScope, log } = this.deps;
    const read = readBookMembership(received);
    if (!read) throw new Error('The book membership is not readable');
    if (read.dropped > 0) log.warn(`${read.dropped} Themen-Mitgliedschaften ohne gültige Form übergangen`);
    const membership = read.membership;
    const serverBook = membership.book;
    const clientId = identity.client.externalId;
    let book = cache.getBook(identity, serverBook.id);
    if (!book) {
      // The server's chapter list is left out of the new record. Chapters enter through
      // mergeChapters, which gives them their defaults and their link to the book.
      const { chapters: _chapters, ...fields } = serverBook;
      book = { ...fields, id: serverBook.id, clientId, chapters: [] } as Book;
      applyDefaults(book, BOOK_DEFAULTS);
    }
    if (membership.order !== undefined && membership.order !== null) book.order = membership.order;
    // The member map is replaced as a whole, not merged, so members missing from the new
    // membership disappear and the count below follows from the new map.
    book.visibleBookMember = { ...(membership.visibleBookMember ?? {}) };
    book.countMembers = Object.keys(book.visibleBookMember).length;
    book.subscribed = membership.subscribed ?? book.subscribed;
    if (membership.status !== undefined && membership.status !== null)
      book.status = String(membership.status);
    // Unlike order, status and groupMember, which keep their old value when the membership has
    // none, the group is cleared when it is absent.
    book.bookGroupId = membership.bookGroupId ?? undefined;
    if (membership.groupMember !== undefined && membership.groupMember !== null) {
      book.groupMember = membership.groupMember;
    }
    book.stub = serverBook.stub;
    if (serverBook.creatorProfileInfo) book.creatorProfileInfo = serverBook.creatorProfileInfo;
    book.minClientVersion = serverBook.minClientVersion ?? book.minClientVersion;
    book.outdated = isOutdated(book);
    book.latestPostTime = -1;

    const profiles: ProfileInfo[] = [];
    if (book.creatorProfileInfo) profiles.push(book.creatorProfileInfo);
    for (const member of Object.values(book.visibleBookMember))
      if (member?.profileInfo) profiles.push(member.profileInfo);
    // Awaited before the chat partner is looked up, since that lookup goes through the cached
    // users. A failure is logged and the merge goes on with the contacts already there.
    try {
      await cache.checkContactsAvailable(identity, profiles, true, true);
    } catch (error) {
      log.warn('Kontakte des Buchs nicht geladen', book.id, error instanceof Error ? error.message : error);
    }
    // Has to happen before the save below: a book removed earlier is still on the blacklist, and
    // this membership is what makes it storable again.
    this.pools.bookBlacklist.delete(uniqueId(book));
    if (isChatBook(book)) this.takeChatPartner(identity, book);

    const noted = this.mergeChapters(identity, book, membership.owncMemberships);
    // Runs after the merge because a sub-chapter can be listed before its parent; only now is the
    // book's chapter list complete. The save follows so that it sees the finished book.
    cache.updateSubChapters(book);
    await cache.saveBook(book);

    let queued: { promise: Promise<unknown> } | undefined;
    // An outdated book is still merged and saved, but no posts are queued and no newBook event
    // goes out; the caller then gets undefined as the second element.
    if (!book.outdated) {
      queued = await cache.getSysQueue().loadRecentPostsForBook(identity, book.id, noted, limit);
      rootScope.broadcast('newBook', { bookid: book.id, identityId: identity.id });
      const whenLoaded = queued?.promise ?? Promise.resolve();
      // Not awaited, so the caller gets the book at once while the common books are recalculated
      // after loading. Without a queue result this happens right away.
      void whenLoaded.then(() => cache.updateCommonBooks());
    }
    return [book, queued];
  }

  /** The chat partner: the member who is not the user; the book takes the partner's name and picture. */
  private takeChatPartner(identity: Identity, book: Book): void {
    const { cache } = this.deps;
    // A partner already known to the book wins over the search through the members. For members 7
    // and 12 and the user 7, the search yields 12; the keys are strings and are turned into
    // numbers first.
    const partnerId =
      book.chatPartner?.id ??
      book.chatPartnerID ??
      Object.keys(book.visibleBookMember ?? {})
        .map(Number)
        .find((id) => !sameId(id, identity.customerIdExternal));
    // The cached user is preferred, and the partner held by the book is the fallback. If neither
    // exists, the book keeps its name and picture.
    const partner =
      partnerId === undefined ? undefined : (cache.getUserById(identity, partnerId) ?? book.chatPartner);
    if (!partner) return;
    book.chatPartner = partner;
    book.chatPartnerID = partner.id;
    cache.setChatBookNameAndAvatar(book);
  }

  /** Merges the chapter memberships; the ids of new chapters whose posts are to be loaded. */
  private mergeChapters(identity: Identity, book: Book, memberships: readonly ChapterMembership[]): number[] {
    const { cache, rootScope } = this.deps;
    const noted: number[] = [];
    const listed = new Set(memberships.map((m) => String(m.chapter.id)));
    // Gives access to parents that come later in the list and are therefore not yet among the
    // book's chapters.
    const byId = new Map(memberships.map((m) => [String(m.chapter.id), m]));
    for (const membership of memberships) {
      const received = membership.chapter;
      const known = getByID(book.chapters, received.id);
      let chapter: Chapter;
      if (known) {
        // The existing object is updated and kept, so the open chapter, parent lists and notes
        // links that refer to it stay valid.
        refreshObject(received, known);
        chapter = known;
      } else {
        chapter = received;
        applyDefaults(chapter, CHAPTER_DEFAULTS);
        // The chapter points to its book and the book lists the chapter, a cycle; the link is
        // therefore defined as a transient field and not assigned like the other values.
        defineTransientField(chapter, 'book', book);
        book.chapters.push(chapter);
        const parentMembership =
          chapter.parentChapterID === undefined || chapter.parentChapterID === null
            ? undefined
            : byId.get(String(chapter.parentChapterID));
        // A chapter counts as a shell if it or its parent is one. A new sub-chapter under a stub
        // parent is thus added to the book, but its id is not returned for loading.
        const shell = !!chapter.stub || !!parentMembership?.chapter.stub;
        if (!shell && !isPluginWithoutPosts(chapter)) noted.push(chapter.id);
      }
      this.takeMembership(chapter, membership);
      cache.linkNotesChapter(chapter);
      const open = cache.getCurrentChapter();
      // The open chapter's view hears of its merged record, also when the record stayed the same.
      const isOpen =
        open === chapter ||
        (!!open &&
          sameId(open.id, chapter.id) &&
          !!open.book &&
          sameId(open.book.id, book.id) &&
          sameId(open.book.clientId, book.clientId));
      // Matching by ids as well as by object covers an open chapter that is a different object for
      // the same record; the selection then moves to the merged one.
      if (isOpen) {
        cache.setCurrentChapter(chapter);
        rootScope.broadcast('chapterChanged', {
          bookId: book.id,
          chapterId: chapter.id,
          clientId: book.clientId,
          identityId: identity.id,
        });
      }
      const parent =
        chapter.parentChapterID === undefined || chapter.parentChapterID === null
          ? undefined
          : getByID(book.chapters, chapter.parentChapterID);
      // The parent is looked up among the chapters merged so far. A plugin under a shell is passed
      // over, while one without a found parent is announced with parentChapter undefined.
      if (isPlugin(chapter) && !parent?.stub) {
        rootScope.broadcast('populatePluginContent', {
          identity,
          bookID: book.id,
          chapterID: chapter.id,
          chapterType: chapter.chapterType,
          pluginContent: membership.pluginContent,
          newChapter: chapter,
          parentChapter: parent,
        });
      }
    }

    // The server's list is authoritative: chapters it does not name leave the book and their
    // parent's lists. The loop runs over a copy because the original shrinks meanwhile.
    for (const chapter of [...book.chapters]) {
      if (listed.has(String(chapter.id))) continue;
      const parent = chapter.parentChapter;
      if (parent) {
        for (const list of [parent.subChapters, parent.chatChapters])
          if (list) removeFromArray(list, chapter);
      }
      removeFromArray(book.chapters, chapter);
    }
    book.chapters.sort(orderComparator);
    const open = cache.getCurrentChapter();
    // If the open chapter was just dropped, the first one in the new order takes its place, which
    // is why the sort comes before. With no chapters left the selection becomes undefined.
    if (cache.getCurrentBook() === book && open && !book.chapters.includes(open)) {
      cache.setCurrentChapter(book.chapters[0]);
      rootScope.broadcast('chapterChanged', {
        bookId: book.id,
        clientId: book.clientId,
        identityId: identity.id,
      });
    }
    return noted;
  }

  /** Roles, plugin users, order, subscription and the version check of a chapter membership. */
  private takeMembership(chapter: Chapter, membership: ChapterMembership): void {
    // A scratch record takes the roles, so the migration of the older allChapterRoles form works
    // on it and not on the chapter. It runs only when no mapUserRole was sent, and the chapter
    // keeps its present roles if neither form yields any.
    const roles: Chapter = { id: chapter.id, mapUserRole: membership.mapUserRole ?? undefined };
    if (!roles.mapUserRole && membership.allChapterRoles) {
      roles.allChapterRoles = membership.allChapterRoles;
      migrateChapterRoles(roles);
    }
    if (roles.mapUserRole) chapter.mapUserRole = roles.mapUserRole;
    if (membership.mapPluginUsers) chapter.mapPluginUsers = membership.mapPluginUsers;
    if (chapter.chapterOrder !== undefined && chapter.chapterOrder !== null)
      chapter.order = chapter.chapterOrder;
    // Only undefined leaves the old value; a false from the server is taken over.
    if (membership.subscribed !== undefined) chapter.subscribed = membership.subscribed;
    chapter.outdated = isOutdated(chapter);
  }

  /**
   * Merges one chapter membership into its book; a new chapter's posts are queued for loading
   * (not those of a plugin other than a communication module). Returns the cached record.
   */
  populateNewChapterMembership(identity: Identity, received: unknown, bookId: number): Chapter {
    const { cache } = this.deps;
    const membership = readChapterMembership(received);
    if (!membership) throw new Error('The chapter membership is not readable');
    const book = cache.getBook(identity, bookId);
    if (!book) throw new Error(`Book ${String(bookId)} is not cached`);
    const record = membership.chapter;
    // Applied to the received record before it is merged, so roles, order and subscription reach
    // an existing chapter through refreshObject along with the other fields.
    this.takeMembership(record, membership);
    if (membership.allChapterProfiles?.length) {
      // Runs alongside the merge; a failure is logged and does not reach the caller.
      cache.checkContactsAvailable(identity, membership.allChapterProfiles, false).catch((error: unknown) => {
        this.deps.log.warn('Kontakte des Themas nicht eingereiht', error);
      });
    }
    let chapter = getByID(book.chapters, record.id);
    if (chapter) {
      refreshObject(record, chapter);
    } else {
      chapter = record;
      applyDefaults(chapter, CHAPTER_DEFAULTS);
      defineTransientField(chapter, 'book', book);
      book.chapters.push(chapter);
      // Only a new chapter loads its posts. It must already be in the book's list with its
      // defaults set, as the call passes ids and not the object.
      if (!isPluginWithoutPosts(chapter)) cache.loadAllPosts(identity, book.id, chapter.id);
    }
    book.chapters.sort(orderComparator);
    cache.linkNotesChapter(chapter);
    return chapter;
  }

  // ---- removal ----

  /** Removes a chapter with its sub-chapters and moderator chats, their files and posts. */
  async removeChapter(chapter: Chapter): Promise<void> {
    const { cache, rootScope } = this.deps;
    const book = chapter.book;
    if (!book) return;
    const identity = cache.getIdentity(book);
    const group = withChildren(chapter);
    // Files and posts of the whole group go first, while the chapters are still linked to their
    // book and parent. Without a cached identity the file cleanup is skipped and the posts are
    // still deleted.
    for (const member of group) {
      if (identity) await this.deps.fileStore().cleanupForChapter(identity, member);
      await cache.deletePosts(await this.postKeysOfChapter(member, book.clientId));
    }
    for (const member of group) {
      removeFromArray(book.chapters, member);
      const parent = member.parentChapter;
      if (parent)
        for (const list of [parent.subChapters, parent.chatChapters]) if (list) removeFromArray(list, member);
    }
    this.dropNotesLinks((linked) => group.includes(linked));
    // With no chapter open the lookup gives undefined, which is not in the group, so the selection
    // stays as it is. An open sub-chapter or chat of the removed chapter is cleared too.
    if (group.includes(cache.getCurrentChapter()!)) cache.setCurrentChapter(undefined);
    if (group.includes(cache.getCurrentPluginChapter()!)) cache.setCurrentPluginChapter(undefined);
    rootScope.broadcast('chapterDeleted', {
      bookid: book.id,
      chapterid: chapter.id,
      parentChapterId: chapter.parentChapterID,
      identityId: identity?.id,
      chapterType: chapter.chapterType,
      subChapters: group.slice(1).map((sub) => ({ id: sub.id, type: sub.chapterType })),
    });
  }

  /** Clears the notes links that point to chapters the test names. */
  private dropNotesLinks(points: (chapter: Chapter) => boolean): void {
    for (const book of this.pools.books) {
      for (const chapter of book.chapters) {
        if (chapter.notes && points(chapter.notes)) defineTransientField(chapter, 'notes', undefined);
      }
    }
  }

  /**
   * Collects stored and loaded posts under one key per id and returns how many distinct posts were
   * handed over for deletion. Stored posts 1, 2, 3 and loaded posts 3, 4 give 4.
   */
  private async deleteBookPosts(book: Book): Promise<number> {
    const { cache } = this.deps;
    const keys = new Map<string, PostKey>();
    for (const post of await this.storedPostsOf(POST_INDEXES.book, [book.id, book.clientId])) {
      keys.set(String(post.id), [post.id, book.clientId]);
    }
    for (const chapter of book.chapters) {
      for (const post of chapter.posts ?? []) keys.set(String(post.id), [post.id, book.clientId]);
    }
    await cache.deletePosts([...keys.values()]);
    return keys.size;
  }

  /**
   * Compares by object, so it does nothing when another book is open. Callers can use it without
   * checking first.
   */
  private clearSelectionOf(book: Book): void {
    const { cache } = this.deps;
    if (cache.getCurrentBook() !== book) return;
    cache.setCurrentBook(undefined);
    cache.setCurrentBookSelectedIndex(-1);
    cache.setCurrentChapter(undefined);
    cache.setCurrentPluginChapter(undefined);
  }

  /**
   * Removes a book with its files, posts, invites and notes links; it goes on the removal blacklist
   * (never stored again until a new membership arrives).
   */
  async removeBookComplete(book: Book): Promise<void> {
    await this.removeBook(book, true);
  }

  /** Removes a book; `blacklist` false keeps it storable (the book is loaded again at once). */
  async removeBook(book: Book, blacklist: boolean): Promise<void> {
    const { cache, database, rootScope } = this.deps;
    const identity = cache.getIdentity(book);
    if (identity) await this.deps.fileStore().cleanupForBook(identity, book, true);
    await this.deleteBookPosts(book);
    // Entered before the record is deleted, so the block is already in place while the deletion is
    // awaited.
    if (blacklist) this.pools.bookBlacklist.add(uniqueId(book));
    await database.store(STORES.books).delete([book.id, book.clientId]);
    removeFromArray(this.pools.books, book);
    if (cache.getCurrentBook() === book) {
      this.clearSelectionOf(book);
      rootScope.broadcast('currentBookRemoved', { bookid: book.id, identityId: identity?.id });
    }
    if (identity) await cache.removeInvitesForBookId(identity, book.id);
    // The book has left the pool by now, so just the other books' chapters are searched for links
    // into it.
    this.dropNotesLinks((linked) => linked.book === book);
    rootScope.broadcast('booklistChanged');
    rootScope.broadcast('bookRemoved', {
      bookid: book.id,
      identityId: identity?.id,
      booktype: book.bookType,
      chapters: book.chapters.map((chapter) => ({ id: chapter.id, chapterType: chapter.chapterType })),
    });
  }

  // ---- shells ----

  private hasUnread(chapters: readonly Chapter[], clientId: number): boolean {
    // A post without its own client id takes the one of its chapter's book. The client has to
    // match as well as the chapter, since the pool is shared by all clients.
    return this.pools.unreadPosts.some(
      (post) =>
        isSet(post.unread) &&
        sameId(post.clientID ?? post.chapter?.book?.clientId, clientId) &&
        chapters.some((chapter) => sameId(chapter.id, post.chapterID)),
    );
  }

  /** Makes a read topic a shell: its posts (and those of its sub-chapters and chats) go. */
  async stubChapter(chapter: Chapter, counters: RemovalCounters): Promise<void> {
    const { cache, rootScope } = this.deps;
    const book = chapter.book;
    if (!book) return;
    const group = withChildren(chapter);
    // One unread post anywhere in the group keeps all of it, and the method returns without a
    // result. The caller sees the refusal by chapter.stub staying unset.
    if (this.hasUnread(group, book.clientId)) return;
    for (const member of group) {
      const keys = await this.postKeysOfChapter(member, book.clientId);
      counters.postsRemoved += keys.length;
      await cache.deletePosts(keys);
      if (member.posts) defineTransientField(member, 'posts', []);
    }
    // The chapter stays in the book's list as a shell. Neither it nor the book is saved here;
    // cleanupClosedObjects does that afterwards.
    chapter.stub = true;
    if (group.includes(cache.getCurrentChapter()!)) cache.setCurrentChapter(undefined);
    if (group.includes(cache.getCurrentPluginChapter()!)) cache.setCurrentPluginChapter(undefined);
    rootScope.broadcast('chapterDeleted', {
      bookid: book.id,
      chapterid: chapter.id,
      parentChapterId: chapter.parentChapterID,
      identityId: cache.getIdentity(book)?.id,
      chapterType: chapter.chapterType,
      subChapters: group.slice(1).map((sub) => ({ id: sub.id, type: sub.chapterType })),
      stubbing: true,
    });
  }

  /** Makes a read book a shell: only its record stays (a notes folder keeps its content). */
  async stubBook(book: Book, counters: RemovalCounters): Promise<void> {
    const { cache, rootScope } = this.deps;
    // Hidden unread entries are held on the book itself and are not covered by the pool search, so
    // they are checked separately.
    const hidden = Object.keys(book.hiddenUnread ?? {}).length > 0;
    if (hidden || this.hasUnread(book.chapters, book.clientId)) return;
    book.stub = true;
    if (book.notesFolder) return;
    const identity = cache.getIdentity(book);
    if (identity) await this.deps.fileStore().cleanupForBook(identity, book, false);
    counters.postsRemoved += await this.deleteBookPosts(book);
    this.clearSelectionOf(book);
    rootScope.broadcast('booklistChanged');
    // Sent before the chapters are emptied, because listeners get the chapter list from the book;
    // the count below needs it for the same reason.
    rootScope.broadcast('bookRemoved', {
      bookid: book.id,
      identityId: identity?.id,
      booktype: book.bookType,
      chapters: book.chapters.map((chapter) => ({ id: chapter.id, chapterType: chapter.chapterType })),
    });
    counters.chaptersRemoved += book.chapters.length;
    book.chapters = [];
    book.latestPost = null;
  }

  /** Shells for every read-only book and read-only top chapter (not in chats and the notes folder). */
  async cleanupClosedObjects(): Promise<RemovalCounters> {
    const { cache } = this.deps;
    const counters: RemovalCounters = { postsRemoved: 0, chaptersRemoved: 0 };
    const changed = new Set<Book>();
    // Both loops run over copies, as the awaited steps leave room for the lists to change.
    for (const book of [...this.pools.books]) {
      if (isChatBook(book) || book.notesFolder || book.stub) continue;
      if (book.readOnly) {
        await this.stubBook(book, counters);
        // The flag is tested again because stubBook may have refused over unread posts; such a
        // book is neither changed nor saved.
        if (book.stub) changed.add(book);
        continue;
      }
      for (const chapter of [...book.chapters]) {
        // Sub-chapters are passed over since they go together with their top chapter.
        if (chapter.parentChapter || !chapter.readOnly || chapter.stub) continue;
        await this.stubChapter(chapter, counters);
        if (chapter.stub) changed.add(book);
      }
    }
    // The set makes a book with several new shells be saved once, after all of them are done.
    for (const book of changed) await cache.saveBook(book);
    return counters;
  }

  /** Keeps the newest `keep` loaded posts of each chapter; the older ones go with their files. */
  async shrinkBook(book: Book, keep: number): Promise<RemovalCounters> {
    const { cache, rootScope } = this.deps;
    const counters: RemovalCounters = { postsRemoved: 0, chaptersRemoved: 0 };
    const identity = cache.getIdentity(book);
    for (const chapter of book.chapters) {
      const posts = chapter.posts;
      if (!posts || posts.length <= keep) continue;
      // Sorts a copy, so the order of the loaded list is kept. A post without a creation date
      // counts as 0 and is among the first to go.
      const newestFirst = [...posts].sort(
        (a, b) => Number(b.creationDate ?? 0) - Number(a.creationDate ?? 0),
      );
      // With 5 posts and keep 3, the two oldest are taken. A negative keep is raised to 0, as
      // slice would otherwise count from the end: -1 would pick just the oldest post.
      const older = newestFirst.slice(Math.max(keep, 0));
      for (const post of older) {
        if (identity) await this.deps.fileStore().cleanupForPost(identity, post);
        // Takes the post out of the live list in place, so other holders of that array see it
        // shrink.
        removeFromArray(posts, post);
      }
      await cache.deletePosts(older.map((post): PostKey => [post.id, book.clientId]));
      chapter.incomplete = true;
      counters.postsRemoved += older.length;
      // Here the counter stands for chapters that were shortened; they remain in the book, marked
      // incomplete.
      counters.chaptersRemoved++;
    }
    await cache.saveBook(book);
    cache.calcBookStatistics();
    rootScope.broadcast('postErased', undefined);
    return counters;
  }
}
