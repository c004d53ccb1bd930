import { z } from 'zod';
import type { RootScope } from '../app/events';
import { safeCopy } from '../connection/safeJson';
import { FETCH_RESULTS_UNTIL, POSTSTATUS_SEND } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import type { Book } from './book';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Chapter } from './chapter';
import { isChatBook } from './chapterKinds';
import { dateComparatorDesc, idComparator } from './comparators';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import { getByID, refreshObject, refreshObjectAllAttr, sameId } from './listHelpers';
import type { Post } from './post';
import { postClientId, postKeyOf, postKeyPair, postKeyText, type PostKey } from './postKeys';
import {
  cachePost,
  findScanned,
  isSet,
  PoolKeys,
  putInPool,
  removeFromPool,
  removeKeysFromPools,
  resortScannedPool,
} from './postPools';
import type { ProfileInfo } from './profileInfo';
import { readPost } from './readingForm';
import { POST_INDEXES, STORES } from './schema';
import type { PrefetchedWalk, StartupPostReads } from './startupReads';
import { walkSearchCandidates, type WalkSettled } from './searchWalk';
import { defineTransientField } from './transient';

/** What a fetch test answers: take the post, pass it, or end the scan (`FETCH_RESULTS_UNTIL`). */
export type FetchDecision = boolean | null;
export type FetchTest = (post: Post, fromMemory: boolean) => FetchDecision;

/** The batch of an applied update answer, as far as the post merges use it. */
export interface PostBatch {
  markTouched(book: Book): void;
  markTouchedPost(post: Post): void;
  markNewPost(post: Post): void;
  removePost(post: Post): void;
}

/** A file of a received post that may be fetched to the device. */
export interface DownloadCandidate {
  file: GenericFile;
  post: Post;
  chapterid: number;
}

export interface PostCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  /** Desktop or phone app: pictures and files are kept in the file cache. */
  hasFileCache(): boolean;
}

const postSchema = z.looseObject({ id: z.number() });
const moreMarkSchema = z.looseObject({ hasMore: z.literal(true) });

const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/** The time that places a post among its book's latest: its last change, else its creation. */
function postTime(post: Post): number {
  return Number(post.lastUpdate ?? post.creationDate ?? 0) || 0;
}

/** Received posts: the records (copied safely), a bad entry left out. */
function readReceived(log: Logger, list: readonly unknown[]): Post[] {
  const posts: Post[] = [];
  for (const entry of list) {
    const parsed = postSchema.safeParse(safeCopy(entry));
    if (parsed.success) posts.push(parsed.data as Post);
    else log.warn('Empfangener Post ohne gültige Form übergangen');
  }
  return posts;
}

interface BatchPoolKeys {
  today: PoolKeys;
  unread: PoolKeys;
  marked: PoolKeys;
}

/**
 * The posts of the cache: the pools, the book opened for reading, the scans over the store, posts
 * received from loads and notifications.
 */
export class PostCache {
  /** The book whose chapters hold their posts; the notes folder's posts stay besides. */
  private openedBook: Book | undefined;
  private openingBook: Book | undefined;
  private notesLoaded = false;
  private fetchChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PostCacheDeps) {}

  private get pools() {
    return this.deps.cache.pools;
  }

  getOpenedBook(): Book | undefined {
    return this.openedBook;
  }

  // ---- pools ----

  /** Links the post to its cached chapter; a post whose chapter is not cached is deleted on the next turn. */
  private link(post: Post): Chapter | undefined {
    const { cache } = this.deps;
    let chapter = post.chapter;
    if (!chapter) {
      const identity = cache.getIdentityByClient(postClientId(post));
      chapter = cache.getChapter(identity, post.bookID, post.chapterID);
    }
    if (chapter) {
      defineTransientField(post, 'chapter', chapter);
      return chapter;
    }
    nextTurn(() => {
      this.deletePosts([postKeyPair(post)]).catch((error: unknown) =>
        this.deps.globalErrorHandler(error, 'Post ohne Kapitel'),
      );
    });
    return undefined;
  }

  /**
   * Puts the post into its chapter's list (when loaded), the scanned pool and the pools its flags
   * and date name, and keeps its book's latest post. Outside a batch, or when the book changed,
   * the book is stored; outside a batch the statistics are computed again.
   */
  updatePostInPools(post: Post, inBatch = false): void {
    this.updateOne(post, inBatch, undefined);
    resortScannedPool(this.pools);
    if (!inBatch) this.deps.cache.calcBookStatistics();
  }

  /**
   * The same for a batch of posts: the pools' keys are read once and the scanned pool is sorted
   * once, so a large batch costs no more than its size. Given `changedBooks`, the books whose
   * latest post changed are collected there for the caller to write, instead of stored one by one.
   */
  updatePostsInPools(posts: readonly Post[], inBatch = false, changedBooks?: Set<Book>): void {
    if (posts.length === 0) return;
    const keys: BatchPoolKeys = {
      today: new PoolKeys(this.pools.todayPosts),
      unread: new PoolKeys(this.pools.unreadPosts),
      marked: new PoolKeys(this.pools.markedPosts),
    };
    for (const post of posts) this.updateOne(post, true, keys, changedBooks);
    resortScannedPool(this.pools);
    if (!inBatch) this.deps.cache.calcBookStatistics();
  }

  private updateOne(
    post: Post,
    inBatch: boolean,
    keys: BatchPoolKeys | undefined,
    changedBooks?: Set<Book>,
  ): void {
    const { cache } = this.deps;
    const chapter = this.link(post);
    if (cache.getCurrentState() !== 'initialSync') {
      if (chapter?.posts) {
        const at = chapter.posts.findIndex((entry) => entry === post || sameId(entry.id, post.id));
        if (at >= 0) chapter.posts[at] = post;
        else chapter.posts.push(post);
      }
      cachePost(this.pools, post);
    }
    const key = postKeyOf(post);
    const put = (pool: Post[], index: PoolKeys | undefined) =>
      index ? index.put(post, key) : putInPool(pool, post, key);
    const remove = (pool: Post[], index: PoolKeys | undefined) =>
      index ? index.remove(key) : removeFromPool(pool, key);
    if (Number(post.creationDate ?? 0) >= cache.getTodayMidnight()) put(this.pools.todayPosts, keys?.today);
    if (isSet(post.unread)) put(this.pools.unreadPosts, keys?.unread);
    else remove(this.pools.unreadPosts, keys?.unread);
    if (isSet(post.marked)) put(this.pools.markedPosts, keys?.marked);
    else remove(this.pools.markedPosts, keys?.marked);

    const book = chapter?.book;
    if (!book) return;
    let changed = false;
    const time = postTime(post);
    if (time > Number(book.latestPostTime ?? -1)) {
      book.latestPostTime = time;
      if (isChatBook(book)) book.latestPost = post;
      changed = true;
    }
    if (book.latestPost && book.latestPost !== post && postKeyOf(book.latestPost) === key) {
      book.latestPost = post;
      changed = true;
    }
    if (changed && changedBooks) changedBooks.add(book);
    else if (!inBatch || changed) {
      cache.saveBook(book).catch((error: unknown) => this.deps.log.warn('Buch nicht gespeichert', error));
    }
  }

  /** Takes the posts of these keys out of all pools. */
  removePostsFromPools(keys: readonly PostKey[]): void {
    removeKeysFromPools(this.pools, keys.map(postKeyText));
  }

  /** Deletes the posts from the store and the pools. */
  async deletePosts(keys: readonly PostKey[]): Promise<void> {
    if (keys.length === 0) return;
    this.removePostsFromPools(keys);
    await this.deps.database.store(STORES.posts).deleteAll(keys);
  }

  // ---- reading from the store ----

  private readFromIndex(index: string, key: IDBValidKey | IDBKeyRange): Promise<Post[]> {
    const tx = this.deps.database.transaction([STORES.posts], 'readonly');
    return tx.objectStore(STORES.posts).index(index).getAll(key) as Promise<Post[]>;
  }

  /** A post read from the store, or its record already in memory. */
  private adopt(stored: Post): Post {
    return findScanned(this.pools, postKeyOf(stored)) ?? readPost(stored);
  }

  /**
   * The unread and marked posts from the store, and today's by a scan; the start-up hands over
   * the records it has read already.
   */
  async loadSpecialPosts(prefetched?: StartupPostReads): Promise<void> {
    const midnight = this.deps.cache.getTodayMidnight();
    // Today's first: the scan ends at the first older post of the scanned pool.
    const todayTest: FetchTest = (post) =>
      Number(post.creationDate ?? 0) >= midnight ? FETCH_RESULTS_UNTIL.ADD : FETCH_RESULTS_UNTIL.STOP;
    const walk = prefetched ? await prefetched.today : undefined;
    const today = await this.fetchPostsUntil(todayTest, POST_INDEXES.creationDate, walk);
    this.pools.todayPosts.splice(0, this.pools.todayPosts.length, ...today);
    for (const [index, pool, read] of [
      [POST_INDEXES.unread, this.pools.unreadPosts, prefetched?.unread],
      [POST_INDEXES.marked, this.pools.markedPosts, prefetched?.marked],
    ] as const) {
      const stored = await (read ?? this.readFromIndex(index, 1));
      const posts: Post[] = [];
      for (const record of stored) {
        const post = this.adopt(record);
        if (!this.linkQuietly(post)) continue;
        cachePost(this.pools, post);
        posts.push(post);
      }
      pool.splice(0, pool.length, ...posts);
    }
  }

  /** Links the post to its cached chapter; false when there is none. */
  private linkQuietly(post: Post): boolean {
    if (post.chapter) return true;
    const { cache } = this.deps;
    const chapter = cache.getChapter(cache.getIdentityByClient(post.clientID), post.bookID, post.chapterID);
    if (!chapter) return false;
    defineTransientField(post, 'chapter', chapter);
    return true;
  }

  /**
   * Walks the posts newest first, the scanned pool first and then the store by the index, and
   * collects those the test takes; one scan runs at a time. Stored posts without identity or
   * cached chapter are deleted on the way. Records of the store's walk read before (`prefetched`)
   * are taken first; the walk goes on in the store only when they do not end the scan.
   */
  fetchPostsUntil(
    test: FetchTest,
    index: string = POST_INDEXES.creationDate,
    prefetched?: PrefetchedWalk,
  ): Promise<Post[]> {
    const run = this.fetchChain.then(() => this.scan(test, index, prefetched));
    this.fetchChain = run.catch(() => undefined);
    return run;
  }

  private async scan(test: FetchTest, index: string, prefetched?: PrefetchedWalk): Promise<Post[]> {
    const { log } = this.deps;
    const collected: Post[] = [];
    for (const post of [...this.pools.allPosts]) {
      const decision = test(post, true);
      if (decision === FETCH_RESULTS_UNTIL.STOP) return collected;
      if (decision === FETCH_RESULTS_UNTIL.ADD) collected.push(post);
    }
    const orphans: PostKey[] = [];
    let walked = 0;
    let stopped = false;
    for (const stored of prefetched?.records ?? []) {
      const outcome = this.takeStored(stored, test, collected, orphans);
      if (outcome !== 'known') walked++;
      if (outcome === 'stop') {
        stopped = true;
        break;
      }
    }
    if (!stopped && !prefetched?.ended) {
      const tx = this.deps.database.transaction([STORES.posts], 'readonly');
      let cursor = await tx.objectStore(STORES.posts).index(index).openCursor(null, 'prev');
      const skip = prefetched?.records.length ?? 0;
      if (cursor && skip > 0) cursor = await cursor.advance(skip);
      while (cursor) {
        const outcome = this.takeStored(cursor.value as Post, test, collected, orphans);
        if (outcome !== 'known') walked++;
        if (outcome === 'stop') break;
        cursor = await cursor.continue();
      }
    }
    log.log('scannedPosts:', walked);
    if (orphans.length > 0) await this.deletePosts(orphans);
    return collected.sort(dateComparatorDesc);
  }

  /**
   * The search's walk: the posts of `fetchPostsUntil`'s walk in its order (the scanned pool, then
   * the store newest first), less the stored posts that the search index rules out for the
   * (lower-cased) term. One scan runs at a time.
   */
  searchPostsUntil(term: string, test: FetchTest, settled?: WalkSettled): Promise<void> {
    const run = this.fetchChain.then(() => this.searchScan(term, test, settled));
    this.fetchChain = run.catch(() => undefined);
    return run;
  }

  private async searchScan(term: string, test: FetchTest, settled?: WalkSettled): Promise<void> {
    const memory = (mayMatch: (post: Post) => boolean): boolean => {
      for (const post of [...this.pools.allPosts]) {
        if (mayMatch(post) && test(post, true) === FETCH_RESULTS_UNTIL.STOP) return false;
      }
      return true;
    };
    const orphans: PostKey[] = [];
    const taken: Post[] = [];
    let walked = 0;
    try {
      await walkSearchCandidates(
        this.deps.database,
        term,
        (stored) => {
          const outcome = this.takeStored(stored, test, taken, orphans);
          if (outcome !== 'known') walked++;
          return outcome;
        },
        settled,
        memory,
      );
    } finally {
      this.deps.log.log('scannedPosts:', walked);
      if (orphans.length > 0) await this.deletePosts(orphans);
    }
  }

  /** One stored post of a scan: skipped when known, noted when orphaned, else tested. */
  private takeStored(
    stored: Post,
    test: FetchTest,
    collected: Post[],
    orphans: PostKey[],
  ): 'known' | 'orphan' | 'go' | 'stop' {
    const { cache } = this.deps;
    const key = `${String(stored.id)}_${String(stored.clientID)}`;
    if (this.pools.allPostKeys.has(key)) return 'known';
    const identity = cache.getIdentityByClient(stored.clientID);
    const chapter = identity ? cache.getChapter(identity, stored.bookID, stored.chapterID) : undefined;
    if (!identity || !chapter) {
      orphans.push([stored.id, Number(stored.clientID)]);
      return 'orphan';
    }
    const post = readPost(stored);
    defineTransientField(post, 'chapter', chapter);
    const decision = test(post, false);
    if (decision === FETCH_RESULTS_UNTIL.ADD) {
      cachePost(this.pools, post);
      collected.push(post);
    } else if (decision === FETCH_RESULTS_UNTIL.STOP) {
      cachePost(this.pools, post);
      return 'stop';
    }
    return 'go';
  }

  /** The post of a client post id: in the chapter's list, the scanned pool, else the store. */
  async getByClientPostID(
    chapter: Chapter,
    clientPostID: unknown,
    id?: unknown,
    addToScanned = false,
  ): Promise<Post | undefined> {
    const matches = (post: Post) =>
      sameId(post.clientPostID, clientPostID) || (id !== undefined && sameId(post.id, id));
    const inChapter = chapter.posts?.find(matches);
    if (inChapter) return inChapter;
    const clientId = chapter.book?.clientId;
    const scanned = this.pools.allPosts.find(
      (post) => matches(post) && sameId(postClientId(post), clientId) && sameId(post.chapterID, chapter.id),
    );
    if (scanned) return scanned;
    const number = Number(clientPostID);
    if (!Number.isFinite(number)) return undefined;
    const stored = (await this.readFromIndex(POST_INDEXES.clientPostID, number)).find((post) =>
      sameId(post.clientID, clientId),
    );
    if (!stored) return undefined;
    const post = this.adopt(stored);
    defineTransientField(post, 'chapter', chapter);
    if (addToScanned) cachePost(this.pools, post);
    return post;
  }

  // ---- the opened book ----

  /**
   * Reads the stored posts of a book into fresh lists of its chapters (nothing for the opened book
   * or a shell; the notes folder's once per page). When the navigation ends, the previously opened
   * book's chapters drop their lists.
   */
  async fetchPostsForBook(identity: Identity, book: Book, navigation?: PromiseLike<unknown>): Promise<void> {
    if (book === this.openedBook || book.stub) return;
    const { cache } = this.deps;
    if (!this.notesLoaded) {
      this.notesLoaded = true;
      const notes = cache.getBooks().find((candidate) => candidate.notesFolder);
      if (notes && notes !== book) {
        const notesIdentity = cache.getIdentity(notes);
        if (notesIdentity) {
          await this.readBookPosts(notesIdentity, notes).catch((error: unknown) => {
            this.notesLoaded = false;
            throw error;
          });
        }
      }
    }
    const previous = this.openedBook;
    this.openedBook = book;
    this.openingBook = book;
    try {
      await this.readBookPosts(identity, book);
    } catch (error) {
      // Not opened after all: the next opening reads its posts again.
      if (this.openedBook === book) this.openedBook = previous;
      throw error;
    } finally {
      this.openingBook = undefined;
    }
    const drop = () => {
      if (!previous || previous === this.openedBook || previous.notesFolder) return;
      for (const chapter of previous.chapters) defineTransientField(chapter, 'posts', undefined);
    };
    if (navigation) void Promise.resolve(navigation).then(drop, drop);
    else drop();
  }

  private async readBookPosts(identity: Identity, book: Book): Promise<void> {
    const { log } = this.deps;
    const stored = await this.readFromIndex(POST_INDEXES.book, [book.id, book.clientId]);
    const lists = new Map<Chapter, Post[]>();
    for (const chapter of book.chapters) {
      if (chapter.posts) log.log(`Kapitel ${String(chapter.id)} hatte bereits eine Postliste`);
      lists.set(chapter, []);
    }
    const orphans: PostKey[] = [];
    for (const record of stored) {
      const chapter = getByID(book.chapters, record.chapterID);
      if (!chapter) {
        log.log('Post ohne Chapter-Zuordnung', record.id);
        orphans.push([record.id, Number(record.clientID ?? identity.client.externalId)]);
        continue;
      }
      const post = this.adopt(record);
      defineTransientField(post, 'chapter', chapter);
      cachePost(this.pools, post);
      lists.get(chapter)!.push(post);
    }
    for (const [chapter, posts] of lists) defineTransientField(chapter, 'posts', posts.sort(idComparator));
    if (orphans.length > 0) await this.deletePosts(orphans);
  }

  // ---- received posts ----

  /**
   * Takes posts loaded from the server, per chapter oldest first: a last entry `hasMore` marks the
   * chapter incomplete. The posts join the pools, their pictures and files are handled, missing
   * contacts queued; then they are stored and the book's counters and record follow.
   */
  async onPostsReceived(
    identity: Identity,
    bookId: number,
    postsByChapter: Readonly<Record<string, readonly unknown[]>>,
  ): Promise<void> {
    const { cache, rootScope, log } = this.deps;
    const book = cache.getBook(identity, bookId);
    if (!book) {
      log.warn('Posts für unbekanntes Buch', bookId, 'verworfen');
      return;
    }
    const clientId = identity.client.externalId;
    const received = new Map<Chapter, Post[]>();
    for (const [chapterId, list] of Object.entries(postsByChapter)) {
      const chapter = getByID(book.chapters, chapterId);
      if (!chapter || !Array.isArray(list)) continue;
      let entries = list;
      if (entries.length > 0 && moreMarkSchema.safeParse(entries[entries.length - 1]).success) {
        chapter.incomplete = true;
        entries = entries.slice(0, -1);
      }
      const posts = readReceived(log, entries);
      for (const post of posts) {
        post.chapterID = chapter.id;
        post.clientID = clientId;
        post.bookID = book.id;
        readPost(post);
        defineTransientField(post, 'chapter', chapter);
      }
      received.set(chapter, posts);
    }
    const all = [...received.values()].flat();
    cache.updatePostsInPools(all, true);

    const files = all.flatMap((post) => post.files ?? []);
    if (this.deps.hasFileCache()) {
      await cache.saveThumbnailsToCache(
        identity,
        files.filter((file) => file.thumbnail),
      );
      const candidates: DownloadCandidate[] = all.flatMap((post) =>
        (post.files ?? []).map((file) => ({ file, post, chapterid: post.chapterID! })),
      );
      if (candidates.length > 0) {
        cache.downloadFiles(identity, book.id, candidates).catch((error: unknown) => {
          log.warn('Dateien nicht zum Laden eingereiht', error);
        });
      }
    } else {
      for (const file of files) if (file.thumbnail) cache.createLocalURL(file);
    }
    const profiles = all.map((post) => post.creatorProfileInfo).filter((info): info is ProfileInfo => !!info);
    if (profiles.length > 0) {
      cache.checkContactsAvailable(identity, profiles, false, true).catch((error: unknown) => {
        log.warn('Kontakte der Posts nicht eingereiht', error);
      });
    }
    await cache.savePosts(all);
    if (book === this.openedBook && book !== this.openingBook) {
      for (const [chapter, posts] of received) defineTransientField(chapter, 'posts', [...posts]);
    }
    rootScope.broadcast('allPostsLoaded', { identityId: identity.id, bookid: book.id });
    cache.calcBookStatistics();
    await cache.saveBook(book);
  }

  // ---- posts of notifications ----

  /**
   * A new post of the chapter from the server: the echo of the user's own unsent post (same
   * record, server's id and fields; the old key is removed), a post already cached (refreshed), or
   * a new post (added). Resolves with the cached record.
   */
  async onNewPost(
    identity: Identity,
    chapter: Chapter,
    received: unknown,
    batch: PostBatch,
    selfInit = false,
  ): Promise<Post | undefined> {
    const { cache, log } = this.deps;
    const [payload] = readReceived(log, [received]);
    if (!payload) return undefined;
    const clientId = identity.client.externalId;
    const book = chapter.book;
    if (selfInit && payload.clientPostID !== undefined) {
      const waiting = cache
        .getNotificationListeners()
        .some((listener) => String(listener.requestID) === String(payload.clientPostID));
      const local = waiting ? await this.getByClientPostID(chapter, payload.clientPostID) : undefined;
      if (
        local &&
        local.newPost &&
        sameId(local.clientPostID, payload.clientPostID) &&
        sameId(local.creatorID, payload.creatorID) &&
        sameId(postClientId(local), clientId)
      ) {
        delete local.newPost;
        delete local.sendPending;
        local.status = POSTSTATUS_SEND;
        batch.removePost(local);
        refreshObject(payload, local);
        local.clientID = clientId;
        local.files?.sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
        await cache.saveThumbnailsToCache(identity, local.files ?? []);
        cache.preparePostsTexts(identity, local);
        batch.markTouchedPost(local);
        return local;
      }
    }
    const cached =
      chapter.posts?.find((post) => sameId(post.id, payload.id)) ??
      findScanned(this.pools, `${String(payload.id)}_${String(clientId)}`);
    if (cached) {
      log.warn(`Post mit ID ${String(payload.id)} bereits vorhanden, wird aktualisiert`);
      refreshObject(payload, cached);
      cache.preparePostsTexts(identity, cached);
      batch.markTouchedPost(cached);
      return cached;
    }
    const post = readPost(payload);
    post.chapterID = chapter.id;
    post.clientID = clientId;
    if (book) post.bookID = book.id;
    defineTransientField(post, 'chapter', chapter);
    if (chapter.posts) {
      chapter.posts.push(post);
      chapter.posts.sort(idComparator);
    }
    if (post.creatorProfileInfo) cache.checkContactAvailable(identity, post.creatorProfileInfo);
    cache.preparePostsTexts(identity, post);
    await cache.saveThumbnailsToCache(
      identity,
      (post.files ?? []).filter((file) => file.thumbnail),
    );
    if (this.deps.hasFileCache() && book && (post.files?.length ?? 0) > 0) {
      const candidates = (post.files ?? []).map((file) => ({ file, post, chapterid: chapter.id }));
      cache.downloadFiles(identity, book.id, candidates).catch((error: unknown) => {
        log.warn('Dateien nicht zum Laden eingereiht', error);
      });
    }
    batch.markNewPost(post);
    return post;
  }

  /**
   * A changed post from the server replaces the cached one's fields; its files keep their local
   * state where they match by id or client file id.
   */
  async onPostChanged(
    identity: Identity,
    chapter: Chapter,
    received: unknown,
    batch?: PostBatch,
  ): Promise<Post | undefined> {
    const { cache, rootScope, log } = this.deps;
    const [payload] = readReceived(log, [received]);
    if (!payload) return undefined;
    const clientId = identity.client.externalId;
    const cached =
      chapter.posts?.find((post) => sameId(post.id, payload.id)) ??
      findScanned(this.pools, `${String(payload.id)}_${String(clientId)}`);
    if (!cached) return undefined;
    const previous = cached.files ?? [];
    const files = (payload.files ?? []).map((file) => {
      const match = previous.find(
        (old) =>
          (file.id !== undefined && sameId(old.id, file.id)) ||
          (file.clientFileID !== undefined && sameId(old.clientFileID, file.clientFileID)),
      );
      if (!match) return file;
      refreshObject(file, match);
      return match;
    });
    delete payload.files;
    refreshObjectAllAttr(payload, cached);
    cached.files = files;
    cached.status = POSTSTATUS_SEND;
    cache.preparePostsTexts(identity, cached);
    rootScope.broadcast('editedPost', { postid: cached.id, chapterid: cached.chapterID });
    await cache.saveThumbnailsToCache(
      identity,
      files.filter((file) => file.thumbnail),
    );
    batch?.markTouchedPost(cached);
    return cached;
  }
}
