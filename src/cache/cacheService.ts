/*
 * Holds the record pools and the current selection in memory, answers lookups and counts from
 * them, and passes most other work to the parts that `deps.parts()` supplies at the moment of a
 * call. Root scope events start some of it: `acountSelected` opens the database, and the outcome
 * decides between loading the pools and rebuilding everything, while `booklistLoaded` refreshes
 * the statistics. Task writes go to the store first, then to the pool and the task service. The
 * pool arrays are handed out themselves and changed in place, so a place in them can be outdated
 * at the next lookup.
 */
import type { RootScope } from '../app/events';
import type { ActionQueues } from '../queues/actionQueues';
import type { NewQueueItem } from '../queues/queueItem';
import type { SystemActionQueue } from '../queues/systemActionQueue';
import type { UserActionQueue } from '../queues/userActionQueue';
import type { ActionHandler } from '../queues/syncProcess';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import type { Translator } from '../languages/translator';
import type { Task } from '../tasks/task';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { CacheCollaborators } from './cacheCollaborators';
import type { CacheDatabase } from './cacheDatabase';
import {
  createPools,
  emptySelection,
  type CachePools,
  type CurrentAccount,
  type CurrentSelection,
  type UserGroupRef,
} from './cachePools';
import type { Chapter } from './chapter';
import { chapterReallySubscribed, isChatBook, isModChat, isPostPlugin, modExists } from './chapterKinds';
import type { BookCache, RemovalCounters } from './bookCache';
import type { BookStatistics } from './bookStatistics';
import type { BookUpdates } from './bookUpdates';
import type { CacheLifecycle } from './cacheLifecycle';
import type { CachePersistence } from './persistence';
import type { CacheStartup } from './cacheStartup';
import type { ContactCache } from './contacts';
import type { Customer } from './customer';
import type { CacheFileStore } from './cacheFileStore';
import type { GenericFile } from './genericFile';
import type { IdentityCache } from './identities';
import type { Identity } from './identity';
import type { InviteCache, NewBookCallback } from './inviteCache';
import type { Invite } from './invite';
import type { MemberCache, ChapterAuthInfo } from './members';
import type { BookMember } from './book';
import type { ModulPosts } from './modulPosts';
import type { NotesFolder } from './notesFolder';
import type { NotificationListenerStore } from './notificationListeners';
import type { DownloadCandidate, FetchTest, PostBatch, PostCache } from './postCache';
import type { WalkSettled } from './searchWalk';
import type { PostKey } from './postKeys';
import type { PostMarks } from './postMarks';
import type { PostQueueing } from './postQueueing';
import type { PostTexts } from './postTexts';
import type { ProfileInfo } from './profileInfo';
import type { SyncObj } from './syncObj';
import type { SystemMessage } from './systemMessage';
import type { SystemMessageCache } from './systemMessages';
import type { ThumbnailCache } from './thumbnails';
import { updateCommonBooks } from './commonBooks';
import { cachePost } from './postPools';
import { getByID, putByCriteria, removeFromArrayById, sameId } from './listHelpers';
import type { PendingNotification } from './pendingNotification';
import type { Post } from './post';
import { prepareForSave } from './savingForm';
import { STORES } from './schema';
import type { StartupPostReads } from './startupReads';
import { updateSubChapters } from './subChapters';
import { defineTransientField } from './transient';

/** The parts of the cache, each in its own file; `cacheService` hands its operations to them. */
export interface CacheParts {
  readonly startup: CacheStartup;
  readonly persistence: CachePersistence;
  readonly books: BookCache;
  readonly bookUpdates: BookUpdates;
  readonly notes: NotesFolder;
  readonly posts: PostCache;
  readonly marks: PostMarks;
  /** The user's own posts before the server has them. */
  readonly posting: PostQueueing;
  readonly texts: PostTexts;
  readonly modulPosts: ModulPosts;
  readonly thumbnails: ThumbnailCache;
  readonly statistics: BookStatistics;
  readonly invites: InviteCache;
  readonly systemMessages: SystemMessageCache;
  readonly lifecycle: CacheLifecycle;
  readonly identities: IdentityCache;
  readonly contacts: ContactCache;
  readonly members: MemberCache;
  readonly listeners: NotificationListenerStore;
  readonly queues: ActionQueues;
  /**
   * Gives files the page-local addresses that `refreshBookURLs` and `createLocalURL` ask for.
   */
  readonly fileStore: CacheFileStore;
  /** The single-sign-on id of the signed-in user (settings entry `ssoId`). */
  ownSsoId(): string | undefined;
  /** The queue description of the debug report. */
  printQueue(): string;
  /** The debug report, handed to the error report with its two callbacks. */
  buildDebugReport(onOk?: () => void, onFail?: () => void): Promise<boolean>;
  /** Sends the failed posts again; gives those posts. */
  resendFailedPosts(): Promise<Post[]>;
}

/**
 * Fallback pictures of `getImage`. The first serves chats whose partner is unknown or has no small
 * avatar; the others serve books without a local picture, tried in the order notes folder, group
 * chat, folder.
 */
const IMAGES = Object.freeze({
  userPlaceholder: './img/imagePlaceholderSmall.png',
  notesFolder: './img/notizen_green_300x300_96.png',
  groupChat: './img/default_group_green_200x200.png',
  folder: './img/default_ordner72.png',
});

/**
 * `parts` is a function so that a part can itself need the cache service: the constructor
 * registers listeners but asks for no part, and the lookup happens at the first use.
 */
export interface CacheServiceDeps {
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  translate: Pick<Translator, 'instant'>;
  collaborators: CacheCollaborators;
  /** The parts, looked up when first used. */
  parts: () => CacheParts;
}

/**
 * The offline cache of the signed-in user: the pools of records in memory, the current
 * selections, the getters over them, and the user's database (through `CacheDatabase`).
 * Pure helpers over records (keys, saving form, list helpers, comparators, chapter kinds) are
 * module functions beside this file.
 */
export class CacheService {
  /**
   * `readonly` fixes the reference to the pools object, not the content of its arrays:
   * `unrecoverableTaskError`, for example, empties `tasks` in place.
   */
  readonly pools: CachePools = createPools();
  /**
   * Where each book was last found in `pools.books`, by id and client. The pool is sorted and
   * changed in place by many parts, so an entry is only a hint: it counts while the book still
   * stands at that place with that id and client, otherwise the pool is walked again.
   */
  private readonly bookPlaces = new Map<string, { book: Book; at: number }>();
  /**
   * `resetSelection` replaces this object as a whole, so read it through `this.selection`; a
   * reference kept from before a reset would show the old values.
   */
  private selection: CurrentSelection = emptySelection();

  constructor(private readonly deps: CacheServiceDeps) {
    deps.rootScope.on('acountSelected', () => {
      // An event has no caller that could await the promise, so a failure goes to the global
      // handler instead of ending as an unhandled rejection.
      this.openUserDatabase().catch((error: unknown) => deps.globalErrorHandler(error, 'openUserDatabase'));
    });
    // The calculation of the statistics is called before the invites part applies a registered
    // new-book callback.
    deps.rootScope.on('booklistLoaded', () => {
      this.calcBookStatistics();
      this.applyNewBookCallback();
    });
    deps.rootScope.on('uncleanShutdownResume', () => this.part.lifecycle.onUncleanShutdownResume());
  }

  /**
   * Asks `deps.parts()` on each access and keeps nothing. A method that needs a part repeatedly
   * can hold it in a local, as `clearQueue` does with the queues.
   */
  private get part(): CacheParts {
    return this.deps.parts();
  }

  // ---- Database ----

  /** Opens the current account's database; an outdated data version leads to the rebuild. */
  async openUserDatabase(): Promise<void> {
    // Opening ends in one of five outcomes, and only `load` and `rebuild` lead to more work. With
    // `alreadyOpen` the stores are not read a second time by this method.
    const outcome = await this.deps.database.openUserDatabase();
    switch (outcome) {
      case 'load':
        return this.loadCacheFromDatabase();
      case 'rebuild':
        // The rebuild waits until the alert is closed. A rejection of that promise is swallowed,
        // so the rebuild follows however the alert ends.
        await this.showCacheRebuildNecessary().catch(() => undefined);
        return this.rebuildCache();
      // These outcomes resolve without an error, so a caller that awaits this method cannot tell
      // them from a finished load.
      case 'alreadyOpen':
      case 'failed':
      case 'refused':
        return;
      default: {
        // The assignment to `never` fails to compile when a new outcome is added without its own
        // case; the throw covers a value that slips past the types at run time.
        const unexpected: never = outcome;
        throw new Error(`Unknown opening outcome ${String(unexpected)}`);
      }
    }
  }

  getDB() {
    return this.deps.database.getDB();
  }

  getCurrentDB() {
    return this.deps.database.getCurrentDB();
  }

  getUserSSOIdFromKnownAccounts(): number | string {
    return this.deps.database.getUserSSOIdFromKnownAccounts();
  }

  /**
   * The parameters are taken from the type of `CacheDatabase.clearDatabase`, so a changed
   * signature there reaches the callers of this method without an edit here.
   */
  clearDatabase(...args: Parameters<CacheDatabase['clearDatabase']>): Promise<void> {
    return this.deps.database.clearDatabase(...args);
  }

  getSysQueueIDBStore() {
    return this.deps.database.getSysQueueIDBStore();
  }

  getUserQueueIDBStore() {
    return this.deps.database.getUserQueueIDBStore();
  }

  /** Reads the stores into the pools (started by `openUserDatabase` only). */
  loadCacheFromDatabase(): Promise<void> {
    return this.part.startup.loadCacheFromDatabase();
  }

  /** The alert that the stored data is too old; settles however it is closed. */
  showCacheRebuildNecessary(): Promise<unknown> {
    return this.deps.collaborators.alert({
      header: 'MODAL_HEADER_db_too_old',
      body: 'MODAL_BODY_db_too_old',
      button: 'MODAL_BUTTON_ok',
      clickOutsideToClose: true,
    }).closed;
  }

  /** The alert that the server asks for a rebuild; settles however it is closed. */
  showCacheOutdated(): Promise<unknown> {
    // Only shows the alert. Unlike the way `openUserDatabase` follows up its own alert, nothing is
    // rebuilt here; the caller has to start `rebuildCache` itself.
    return this.deps.collaborators.alert({
      header: 'MODAL_HEADER_cache_outdated',
      body: 'MODAL_BODY_cache_outdated',
      button: 'ALL_next',
      clickOutsideToClose: true,
    }).closed;
  }

  /** An alert of two texts with their values (inserted as plain text). */
  showErrorDialog(header: string, body: string, values?: Record<string, unknown>): Promise<unknown> {
    return this.showAlert(header, body, values);
  }

  /** An alert with the button `MODAL_BUTTON_ok`, closable by a click outside. */
  showAlert(
    header: string,
    body: string,
    values?: Record<string, unknown>,
    extraBodyKey?: string,
  ): Promise<unknown> {
    return this.deps.collaborators.alert({
      header,
      body,
      button: 'MODAL_BUTTON_ok',
      clickOutsideToClose: true,
      values,
      extraBodyKey,
    }).closed;
  }

  /** Empties the database and the cache and reloads the page, so that everything is fetched again. */
  rebuildCache(): Promise<void> {
    return this.part.startup.rebuildCache();
  }

  /**
   * Takes over the given object itself, and the setters below write into it afterwards. Hand in a
   * fresh object for each reset, or old values come back.
   */
  resetSelection(selection: CurrentSelection): void {
    this.selection = selection;
  }

  // ---- Start-up and the queues ----

  isCacheInited(): boolean {
    return this.part.startup.isCacheInited();
  }
  startInitialLoad(): void {
    this.part.startup.startInitialLoad();
  }
  getSyncStarted(): boolean {
    return this.part.startup.getSyncStarted();
  }
  hasMoreSyncItemInQueue(): boolean {
    return this.part.startup.hasMoreSyncItemInQueue();
  }
  initialLoadComplete(): boolean {
    return this.part.startup.initialLoadComplete();
  }
  setIsNewAccount(flag: boolean): void {
    this.part.startup.setIsNewAccount(flag);
  }
  setUseMemoryOnly(): Promise<void> {
    return this.part.startup.setUseMemoryOnly();
  }
  isMemoryOnly(): boolean {
    return this.part.startup.isMemoryOnly();
  }
  getQueues(): ActionQueues {
    return this.part.queues;
  }
  /**
   * A second name for `getSysQueue`, not a second queue.
   */
  getSync(): SystemActionQueue {
    return this.part.queues.getSysQueue();
  }
  getSysQueue(): SystemActionQueue {
    return this.part.queues.getSysQueue();
  }
  getUserQueue(): UserActionQueue {
    return this.part.queues.getUserQueue();
  }
  awakeSysQueue(): void {
    this.getSysQueue().awake();
  }
  awakeUserQueue(): void {
    this.getUserQueue().awake();
  }
  /** Adds an item to the system queue; settles when it has left the queue (or was not queued). */
  addSysQueueItem(item: NewQueueItem): Promise<void> {
    return new Promise((resolve, reject) => {
      // Turns the two callbacks of `addQueueItem` into one promise. The first brings the queued
      // item, whose own `promise` is then waited for; the second brings the failure. A failure
      // that is no `Error` becomes `Not queued`, so a rejected caller always has an `Error` in
      // hand.
      this.getSysQueue().addQueueItem(
        item,
        (queued) => void queued.promise.then(() => resolve()),
        (failure) => reject(failure instanceof Error ? failure : new Error('Not queued')),
      );
    });
  }
  /** A listened request of a user-queue item ended after a restart: finished or failed. */
  removeQueueAction(actionID: number | string, done: boolean): void {
    // Only sets the status, found by the action's id; what follows from it is up to the user
    // queue. `done` is false for a failed request.
    this.getUserQueue().setActionStatus(actionID, done);
  }
  setHurrySysQueue(flag: boolean): void {
    this.getSysQueue().setHurrySync(flag);
  }
  setHurryUserQueue(flag: boolean): void {
    this.getUserQueue().setHurrySync(flag);
  }
  registerSysAction(kind: string, handler: ActionHandler): void {
    this.part.queues.registerSysAction(kind, handler);
  }
  registerUserAction(kind: string, handler: ActionHandler): void {
    this.part.queues.registerUserAction(kind, handler);
  }
  /**
   * Hands the loading to the system queue and returns nothing to wait for, so a caller cannot tell
   * from here when the books are in the pool. `loadInvites` and `loadAllPosts` behave the same
   * way.
   */
  loadBooks(identity: Identity): void {
    this.getSysQueue().loadBooks(identity);
  }
  loadInvites(identity: Identity): void {
    this.getSysQueue().loadInvites(identity);
  }
  loadAllPosts(identity: Identity, bookId: number, chapterId: number): void {
    this.getSysQueue().loadAllPosts(identity, bookId, chapterId);
  }
  /** Queues the loading of profiles (missing contacts) on the system queue. */
  queueLoadContacts(identity: Identity, profileInfos: readonly ProfileInfo[], noSync = false): Promise<void> {
    // The queue's result is dropped, so the caller learns when the call settled but not which
    // contacts came. `loadContacts` is the method that returns them.
    return this.getSysQueue()
      .loadContacts(identity, profileInfos, noSync)
      .then(() => undefined);
  }
  downloadFiles(identity: Identity, bookId: number, candidates: readonly DownloadCandidate[]): Promise<void> {
    return this.getSysQueue().downloadFiles(identity, bookId, candidates);
  }
  /** Fetches one file of a post to the device; settles once it is there or queued. */
  downloadFile(identity: Identity, post: Post, file: GenericFile): Promise<void> {
    return new Promise((resolve, reject) => {
      // The request names the file by book, chapter, post and file id, so it is rejected before
      // anything is queued when one of the three optional ids is missing. The comparison is with
      // `undefined`, so an id of 0 passes.
      if (post.bookID === undefined || post.chapterID === undefined || file.id === undefined) {
        reject(new Error('The file has no place to be fetched from'));
        return;
      }
      // Here the first callback resolves directly; unlike in `addSysQueueItem`, no further promise
      // of a queued item is waited for.
      this.getSysQueue().downloadFile(
        identity,
        post.bookID,
        post.chapterID,
        post.id,
        file.id,
        file,
        () => resolve(),
        (failure) => reject(failure instanceof Error ? failure : new Error('Not queued')),
      );
    });
  }
  somethingInQueues(): boolean {
    return this.part.queues.somethingInQueues();
  }
  hasBusyContext(): boolean {
    return this.part.queues.hasBusyContext();
  }
  getUserLog(): string[] {
    return this.part.queues.getUserLog();
  }
  /** Sends the failed posts again that may still go (start-up, resume); gives those posts. */
  resendFailedPosts(): Promise<Post[]> {
    return this.part.resendFailedPosts();
  }

  // ---- Persisting ----

  getSyncObj(identity: Identity | null | undefined): SyncObj | undefined {
    // The identity may be missing and the result may be `undefined`, so check it before changing
    // the object and giving it to `saveSyncObj`.
    return this.part.persistence.getSyncObj(identity);
  }
  saveSyncObj(obj: SyncObj): Promise<void> {
    return this.part.persistence.saveSyncObj(obj);
  }
  getLastNotificationID(identity: Identity, context: string): number | undefined {
    return this.part.persistence.getLastNotificationID(identity, context);
  }
  /**
   * The promise carries no value: the numbers come as a whole record through `onDone`, while
   * `getLastNotificationID` answers at once for a single context.
   */
  getLastestNotificationID(
    identity: Identity,
    onDone?: (matrix: Record<string, number>) => void,
    onError?: (error: unknown, status?: number) => void,
  ): Promise<void> {
    return this.part.persistence.getLastestNotificationID(identity, onDone, onError);
  }
  persistBooksAndIDs(
    identity: Identity,
    touchedBooks: readonly Book[],
    touchedPosts: readonly Post[],
    newPosts: readonly Post[],
    removedPostIDs: readonly PostKey[],
    contextIDs: Readonly<Record<string, number>>,
    hsn?: number,
  ): Promise<boolean> {
    // The result is a boolean, so a caller has to look at the value and not only at whether the
    // promise was fulfilled.
    return this.part.persistence.persistBooksAndIDs(
      identity,
      touchedBooks,
      touchedPosts,
      newPosts,
      removedPostIDs,
      contextIDs,
      hsn,
    );
  }
  saveBook(book: Book): Promise<Book> {
    return this.part.persistence.saveBook(book);
  }
  savePost(post: Post): Promise<void> {
    return this.part.persistence.savePost(post);
  }
  savePosts(posts: readonly Post[]): Promise<void> {
    return this.part.persistence.savePosts(posts);
  }
  saveThumbnailsToCache(identity: Identity, files: readonly GenericFile[]): Promise<void> {
    return this.part.persistence.saveThumbnailsToCache(identity, files);
  }
  saveBookGroups(groups: readonly BookGroup[]): Promise<void> {
    return this.part.persistence.saveBookGroups(groups);
  }
  saveBookGroup(group: BookGroup): Promise<void> {
    return this.part.persistence.saveBookGroup(group);
  }
  createNewBookGroup(group: BookGroup): Promise<void> {
    return this.part.persistence.createNewBookGroup(group);
  }
  removeBookGroup(group: BookGroup): Promise<void> {
    return this.part.persistence.removeBookGroup(group);
  }
  onBookGroupUpdated(group: BookGroup, received: unknown): Promise<void> {
    return this.part.persistence.onBookGroupUpdated(group, received);
  }
  /** Applying a book group notification failed: the book groups are loaded again. */
  unrecoverableBookGroupError(): void {
    // The book groups are loaded through the identity of client 100. Without such an identity
    // nothing is queued. The groups in the pool stay as they are in either case, unlike the tasks
    // in `unrecoverableTaskError`.
    const free = this.part.identities.getIdentityByClient(100);
    if (free) this.getSysQueue().loadBookGroups(free);
  }
  getBooksToLoad(): number {
    return this.part.persistence.getBooksToLoad();
  }
  getChaptersToLoad(): number {
    return this.part.persistence.getChaptersToLoad();
  }
  getChaptersLoaded(): number {
    return this.part.persistence.getChaptersLoaded();
  }
  getBooksLoaded(): number {
    return this.part.persistence.getBooksLoaded();
  }
  loadAllUpdates(withSystemMessages: boolean): void {
    this.part.persistence.loadAllUpdates(withSystemMessages);
  }
  loadUpdates(identity: Identity): void {
    this.part.persistence.loadUpdates(identity);
  }
  setLoadUpdatesHasRun(flag: boolean): void {
    this.part.persistence.setLoadUpdatesHasRun(flag);
  }
  loadUpdatesHasRun(): boolean {
    return this.part.persistence.loadUpdatesHasRun();
  }
  getLoadUpdatesHasRunPromise(): Promise<void> {
    return this.part.persistence.getLoadUpdatesHasRunPromise();
  }

  // ---- Books and chapters ----

  populateNewBookMembership(
    identity: Identity,
    membership: unknown,
    limit?: number,
  ): Promise<[Book, { promise: Promise<unknown> } | undefined]> {
    // The second entry of the pair holds a further promise. Awaiting this call does not wait for
    // it, so a caller that needs that work finished has to await its `promise` too, if the entry
    // is there.
    return this.part.books.populateNewBookMembership(identity, membership, limit);
  }
  populateNewChapterMembership(identity: Identity, membership: unknown, bookId: number): Chapter {
    return this.part.books.populateNewChapterMembership(identity, membership, bookId);
  }
  removeChapter(chapter: Chapter): Promise<void> {
    return this.part.books.removeChapter(chapter);
  }
  removeBookComplete(book: Book): Promise<void> {
    return this.part.books.removeBookComplete(book);
  }
  /** Removes a book; without the blacklist it may be stored again at once (its reload). */
  removeBook(book: Book, blacklist: boolean): Promise<void> {
    return this.part.books.removeBook(book, blacklist);
  }
  removeBookMember(identity: Identity, bookId: number, memberId: number): void {
    this.part.members.removeBookMember(identity, bookId, memberId);
  }
  removeChapterMembers(identity: Identity, chapter: Chapter, memberIds: readonly number[]): void {
    this.part.members.removeChapterMembers(identity, chapter, memberIds);
  }
  /**
   * Resolves without numbers: the caller hands in the counters, as with `stubChapter`, whereas
   * `shrinkBook` and `cleanupClosedObjects` resolve with counters.
   */
  stubBook(book: Book, counters: RemovalCounters): Promise<void> {
    return this.part.books.stubBook(book, counters);
  }
  stubChapter(chapter: Chapter, counters: RemovalCounters): Promise<void> {
    return this.part.books.stubChapter(chapter, counters);
  }
  shrinkBook(book: Book, keep: number): Promise<RemovalCounters> {
    return this.part.books.shrinkBook(book, keep);
  }
  cleanupClosedObjects(): Promise<RemovalCounters> {
    return this.part.books.cleanupClosedObjects();
  }
  reloadBookAuth(book: Book, direct = false, force = false): Promise<Record<string, BookMember> | undefined> {
    return this.part.bookUpdates.reloadBookAuth(book, direct, force);
  }
  /**
   * This class does not look into `data`; it is passed on as `unknown`, and reading it is left to
   * the part.
   */
  onBookUpdated(identity: Identity, book: Book, data: unknown): Promise<Book> {
    return this.part.bookUpdates.onBookUpdated(identity, book, data);
  }
  onChapterPublished(
    identity: Identity,
    chapter: Chapter,
    times: Readonly<Record<string, number>>,
    batch: PostBatch,
  ): Promise<void> {
    return this.part.bookUpdates.onChapterPublished(identity, chapter, times, batch);
  }
  onBookPublished(
    identity: Identity,
    book: Book,
    times: Readonly<Record<string, number>>,
    batch: PostBatch,
  ): Promise<void> {
    return this.part.bookUpdates.onBookPublished(identity, book, times, batch);
  }
  onUserTransitioned(identity: Identity, bookId: number, oldId: number, profile: ProfileInfo): Promise<void> {
    return this.part.bookUpdates.onUserTransitioned(identity, bookId, oldId, profile);
  }
  checkHerausgeber(identity: Identity) {
    return this.part.bookUpdates.checkHerausgeber(identity);
  }
  updateCommonBooks(): void {
    // The bare name means the imported function, not this method, so there is no recursion.
    // `ownSsoId` goes along as a function and is read when the helper asks for it.
    updateCommonBooks({ cache: this, ownSsoId: () => this.part.ownSsoId() });
  }
  linkNotesChapter(chapter: Chapter): void {
    this.part.notes.linkNotesChapter(chapter);
  }
  buildNotesInfo(chapter: Chapter): boolean {
    return this.part.notes.buildNotesInfo(chapter);
  }
  /** Refreshes the page-local addresses of the books' pictures. */
  refreshBookURLs(books: readonly Book[]): void {
    // Fetched once before the loop, because each access to `part` calls `deps.parts()`.
    const fileStore = this.part.fileStore;
    for (const book of books) {
      // A book has up to two picture files, and either may be missing; those present are handed to
      // the file store.
      for (const file of [book.image, book.bgImage]) if (file) fileStore.createLocalURL(file);
    }
  }

  // ---- Posts ----

  loadSpecialPosts(prefetched?: StartupPostReads): Promise<void> {
    return this.part.posts.loadSpecialPosts(prefetched);
  }
  fetchPostsUntil(test: FetchTest, index?: string): Promise<Post[]> {
    return this.part.posts.fetchPostsUntil(test, index);
  }
  searchPostsUntil(term: string, test: FetchTest, settled?: WalkSettled): Promise<void> {
    return this.part.posts.searchPostsUntil(term, test, settled);
  }
  fetchPostsForBook(identity: Identity, book: Book, navigation?: PromiseLike<unknown>): Promise<void> {
    return this.part.posts.fetchPostsForBook(identity, book, navigation);
  }
  onPostsReceived(identity: Identity, bookId: number, posts: Readonly<Record<string, readonly unknown[]>>) {
    return this.part.posts.onPostsReceived(identity, bookId, posts);
  }
  updatePostInPools(post: Post, inBatch = false): void {
    this.part.posts.updatePostInPools(post, inBatch);
  }
  updatePostsInPools(posts: readonly Post[], inBatch = false, changedBooks?: Set<Book>): void {
    this.part.posts.updatePostsInPools(posts, inBatch, changedBooks);
  }
  /** The scanned pool takes the post (once, by its key). */
  cachePost(post: Post): void {
    // Calls the imported function of the same name with this service's pools, not the method
    // again.
    cachePost(this.pools, post);
  }
  removePostsFromPools(keys: readonly PostKey[]): void {
    this.part.posts.removePostsFromPools(keys);
  }
  deletePosts(keys: readonly PostKey[]): Promise<void> {
    return this.part.posts.deletePosts(keys);
  }
  getByClientPostID(chapter: Chapter, clientPostID: unknown, id?: unknown, addToScanned = false) {
    return this.part.posts.getByClientPostID(chapter, clientPostID, id, addToScanned);
  }
  onNewPost(identity: Identity, chapter: Chapter, payload: unknown, batch: PostBatch, selfInit = false) {
    return this.part.posts.onNewPost(identity, chapter, payload, batch, selfInit);
  }
  onPostChanged(identity: Identity, chapter: Chapter, payload: unknown, batch?: PostBatch) {
    return this.part.posts.onPostChanged(identity, chapter, payload, batch);
  }
  /** A new text post, shown at once and stored with its SEND_POST item; resolves once stored. */
  queueTextPost(chapter: Chapter, text: string): Promise<void> {
    return this.part.posting.queueTextPost(chapter, text);
  }
  /** A new post with files, or an edit of the post with that id (phone app). */
  queuePost(
    identity: Identity,
    chapter: Chapter,
    postId: number | undefined,
    content: string,
    files: GenericFile[],
  ): Promise<void> {
    return this.part.posting.queuePost(identity, chapter, postId, content, files);
  }
  resendPost(post: Post): void {
    this.part.posting.resendPost(post);
  }
  /** Deletes the post as far as its sending has come (`erase`: for good). */
  deletePost(post: Post, erase: boolean): Promise<void> {
    return this.part.posting.deletePost(post, erase);
  }
  removePostFromDB(post: Post): Promise<void> {
    return this.part.posting.removePostFromDB(post);
  }
  /** The post is gone: it leaves its chapter, the pools, the store and the queues. */
  onPostDeleted(post: Post): Promise<void> {
    return this.part.posting.onPostDeleted(post);
  }
  /** The notice after many failed sends of the post. */
  showResendFailed(post: Post): void {
    this.part.posting.showResendFailed(post);
  }
  markChapterRead(chapter: Chapter): Promise<void> {
    return this.part.marks.markChapterRead(chapter);
  }
  markPostsAsRead(posts: readonly Post[]): Promise<void> {
    return this.part.marks.markPostsAsRead(posts);
  }
  markAsRead(post: Post): Promise<void> {
    return this.part.marks.markAsRead(post);
  }
  setPostMarked(post: Post): Promise<void> {
    return this.part.marks.setPostMarked(post);
  }
  removePostMarker(post: Post): Promise<void> {
    return this.part.marks.removePostMarker(post);
  }
  resolveMessageText(post: Post, identity: Identity | undefined): string {
    return this.part.texts.resolveMessageText(post, identity);
  }
  preparePostsTexts(identity: Identity | undefined, post: Post): boolean {
    return this.part.texts.preparePostsTexts(identity, post);
  }
  /**
   * Attaches a post read on the side to its cached topic and completes its texts; a post whose
   * topic is not cached is deleted from the store.
   */
  refreshAllSideloadedPosts(post: Post): void {
    // The post may know its topic only by the ids of client, book and chapter. The way back leads
    // from the client to the identity and from there to the book and topic; when no identity fits,
    // `getBook` gives `undefined` and the post counts as one without a cached topic.
    const identity = this.getIdentityByClient(post.clientID);
    const chapter = post.chapter ?? this.getChapter(identity, post.bookID, post.chapterID);
    if (!chapter) {
      this.deps.log.log(`Post ${String(post.id)} ohne Thema im Cache wird gelöscht`);
      // The method is synchronous, so the deletion runs on in the background and a failure is only
      // logged.
      this.removePostFromDB(post).catch((error: unknown) =>
        this.deps.log.warn('Löschen fehlgeschlagen', error),
      );
      return;
    }
    // A chapter that is already attached stays. The link is made before the texts, so
    // `preparePostsTexts` receives a post that knows its chapter.
    if (!post.chapter) defineTransientField(post, 'chapter', chapter);
    this.preparePostsTexts(identity, post);
  }
  saveThumbnailToCache(identity: Identity, file: GenericFile): Promise<void> {
    return this.part.thumbnails.saveThumbnailToCache(identity, file);
  }
  createLocalURL(file: GenericFile): void {
    this.part.fileStore.createLocalURL(file);
  }
  createModulPost(
    chapter: Chapter,
    creatorId: number,
    titleKey: string | undefined,
    bodyKey: string,
    params: Record<string, unknown> | undefined,
    baseTime: number,
    notification?: unknown,
  ): Promise<Post> {
    return this.part.modulPosts.createModulPost(
      chapter,
      creatorId,
      titleKey,
      bodyKey,
      params,
      baseTime,
      notification,
    );
  }

  // ---- Statistics ----

  calcBookStatistics(): void {
    this.part.statistics.calcBookStatistics();
  }
  isStatisticsPending(): boolean {
    return this.part.statistics.isPending();
  }
  isChapterVisibleInOverview(chapter: Chapter): boolean {
    return this.part.statistics.isChapterVisibleInOverview(chapter);
  }
  chapterReallySubscribed(chapter: Chapter): boolean {
    // Refers to the helper imported from `chapterKinds`; neither the pools nor the parts are
    // needed for the answer.
    return chapterReallySubscribed(chapter);
  }

  // ---- Invites and system messages ----

  getInvites(): Invite[] {
    return this.part.invites.getInvites();
  }
  getCountInvites(): number {
    return this.part.invites.getCountInvites();
  }
  getCountChatInvites(): number {
    return this.part.invites.getCountChatInvites();
  }
  onInvitesReceived(identity: Identity, invites: readonly unknown[]): Promise<void> {
    return this.part.invites.onInvitesReceived(identity, invites);
  }
  removeInvite(invite: Invite): Promise<void> {
    return this.part.invites.removeInvite(invite);
  }
  removeInvitesForBook(book: Book): Promise<Invite[]> {
    return this.part.invites.removeInvitesForBook(book);
  }
  removeInvitesForBookId(identity: Identity, bookId: number): Promise<Invite[]> {
    return this.part.invites.removeInvitesForBookId(identity, bookId);
  }
  deleteInvitesOfIdentity(identity: Identity): Promise<Invite[]> {
    return this.part.invites.deleteInvitesOfIdentity(identity);
  }
  acceptInvite(
    invite: { inviteCode?: string },
    onDone?: (identities: Identity[]) => void,
    onError?: (error: unknown, status?: number) => void,
    onOffline?: () => void,
  ): void {
    // The outcome can be done, failed with an optional status, or offline, and is reported by
    // callbacks alone. All three are optional and nothing is returned, so a caller that passes
    // none learns nothing from this call.
    this.part.invites.acceptInvite(invite, onDone, onError, onOffline);
  }
  registerForNextNewBookNotification(callback: NewBookCallback): void {
    // First step of three: `setIdsForRegisteredNewBookNotification` then supplies the identity and
    // book ids, and `applyNewBookCallback` is run on each `booklistLoaded` event.
    this.part.invites.registerForNextNewBookNotification(callback);
  }
  setIdsForRegisteredNewBookNotification(identityId: number, bookId: number): void {
    this.part.invites.setIdsForRegisteredNewBookNotification(identityId, bookId);
  }
  applyNewBookCallback(): void {
    this.part.invites.applyNewBookCallback();
  }
  getSystemMessages(): SystemMessage[] {
    return this.part.systemMessages.getSystemMessages();
  }
  getSystemMessagesCount(): number {
    return this.part.systemMessages.getSystemMessagesCount();
  }
  updateSystemMessages(identity: Identity, messages: readonly unknown[]): Promise<void> {
    return this.part.systemMessages.updateSystemMessages(identity, messages);
  }
  cleanupSystemMessages(): Promise<void> {
    return this.part.systemMessages.cleanupSystemMessages();
  }
  deleteSystemMessage(message: SystemMessage): Promise<void> {
    return this.part.systemMessages.deleteSystemMessage(message);
  }
  removeSystemMessagesForChapter(identity: Identity, chapterId: number): Promise<void> {
    return this.part.systemMessages.removeSystemMessagesForChapter(identity, chapterId);
  }

  // ---- Lifecycle ----

  getTodayMidnight(): number {
    return this.part.lifecycle.getTodayMidnight();
  }
  isInForeground(): boolean {
    return this.part.lifecycle.isInForeground();
  }
  isBrowserWindowVisible(): boolean {
    return this.part.lifecycle.isBrowserWindowVisible();
  }
  resetInFront(): void {
    this.part.lifecycle.resetInFront();
  }
  checkUnblock(): void {
    this.part.lifecycle.checkUnblock();
  }
  setBlock(): void {
    this.part.lifecycle.setBlock();
  }
  onQueueProcessing(): void {
    this.part.lifecycle.onQueueProcessing();
  }
  onQueueFinished(): void {
    this.part.lifecycle.onQueueFinished();
  }
  disconnect(callback?: () => void): void {
    this.part.lifecycle.disconnect(callback);
  }
  loginLastAccount(success?: (token: string) => void, error?: () => void, offline?: () => void): void {
    this.part.lifecycle.loginLastAccount(success, error, offline);
  }
  softLogout(): void {
    this.part.lifecycle.softLogout();
  }
  removeAccount(account: Parameters<CacheLifecycle['removeAccount']>[0]): Promise<void> {
    return this.part.lifecycle.removeAccount(account);
  }
  onAccountDeleted(ssoId: unknown, silent = false, reloadAtOnce = false): Promise<void> {
    return this.part.lifecycle.onAccountDeleted(ssoId, silent, reloadAtOnce);
  }
  updateMailInLocalStorage(oldMail: string, newMail: string): Promise<void> {
    return this.part.lifecycle.updateMailInLocalStorage(oldMail, newMail);
  }
  getCountUnreadOtherAccounts(): number {
    return this.part.lifecycle.getCountUnreadOtherAccounts();
  }
  unrecoverableCacheError(failure?: unknown): Promise<void> {
    return this.part.lifecycle.unrecoverableCacheError(failure);
  }
  unrecoverableBookError(identity: Identity, bookId: number): void {
    this.part.lifecycle.unrecoverableBookError(identity, bookId);
  }
  /** Applying a task notification failed: the tasks are loaded again. */
  unrecoverableTaskError(): void {
    // Emptied in place, so whoever holds the array from `getTasks()` sees it empty too. The pool
    // has no tasks until the queued loading brings them back; the `tasks` store is not touched
    // here.
    this.pools.tasks.length = 0;
    this.getSysQueue().loadTasks();
  }
  rebuildBook(identity: Identity, bookId: number): Promise<void> {
    return this.part.lifecycle.rebuildBook(identity, bookId);
  }
  verifyImage(book: Book, file: GenericFile): Promise<void> {
    return this.part.lifecycle.verifyImage(book, file);
  }
  buildDebugReport(onOk?: () => void, onFail?: () => void): Promise<boolean> {
    return this.part.buildDebugReport(onOk, onFail);
  }
  printQueue(): string {
    return this.part.printQueue();
  }
  /** Empties both queue tables and both queues. */
  async clearQueue(): Promise<void> {
    const queues = this.part.queues;
    // Both tables are cleared before the queues in memory are touched. If one clear fails, the
    // method rejects here and the queues keep their content.
    await Promise.all([this.getSysQueueIDBStore().clear(), this.getUserQueueIDBStore().clear()]);
    // Runs one after the other: the user queue is emptied only when the system queue has finished.
    for (const queue of [queues.getSysQueue(), queues.getUserQueue()]) await queue.setQueueContent([]);
  }

  // ---- Identities and contacts ----

  getIdentities(): Identity[] {
    return this.pools.identities;
  }
  getIdentityById(id: unknown): Identity | undefined {
    return this.part.identities.getIdentityById(id);
  }
  getIdentityByClient(clientId: unknown): Identity | undefined {
    return this.part.identities.getIdentityByClient(clientId);
  }
  getIdentity(record: Post | Chapter | Book | null | undefined): Identity | undefined {
    return this.part.identities.getIdentity(record);
  }
  loadIdentities(
    onSuccess?: (identities: Identity[], fresh: Identity[]) => void,
    onFailure?: (error?: unknown, status?: number) => void,
  ): Promise<void> {
    return this.part.identities.loadIdentities(onSuccess, onFailure);
  }
  /**
   * Compares the identities with the sign-in; settles when the check is done (also when it ended
   * in the soft logout of removed identities, which calls no callback).
   */
  validateIdentities(): Promise<void> {
    // Two ways lead to `resolve`, the callback and the fulfilled promise. Whichever comes first
    // settles the result; the other call then has no effect, since a promise settles only once.
    return new Promise((resolve) => void this.part.identities.validateIdentities(resolve).then(resolve));
  }
  getContacts(): Customer[] {
    return this.pools.contacts;
  }
  getUserById(identity: Identity | null | undefined, memberId: unknown): Customer | undefined {
    return this.part.contacts.getUserById(identity, memberId);
  }
  /** Fetches those profiles from the identity's server now and merges them into the contacts. */
  loadContacts(identity: Identity, profileInfos: readonly ProfileInfo[]): Promise<Customer[]> {
    return this.part.contacts.loadContacts(identity, profileInfos);
  }
  getDisplayName(contact: Customer | null | undefined, lastNameFirst = false, meAllowed = true): string {
    return this.part.contacts.getDisplayName(contact, lastNameFirst, meAllowed);
  }
  getPosterName(identity: Identity | null | undefined, post: Post | null | undefined): string {
    return this.part.contacts.getPosterName(identity, post);
  }
  setChatBookNameAndAvatar(book: Book): void {
    this.part.contacts.setChatBookNameAndAvatar(book);
  }
  checkContactAvailable(identity: Identity, profileInfo: ProfileInfo, noSync = false): Customer | undefined {
    return this.part.contacts.checkContactAvailable(identity, profileInfo, noSync);
  }
  checkContactsAvailable(
    identity: Identity,
    profileInfos: readonly ProfileInfo[],
    direct: boolean,
    missingOnly = false,
  ): Promise<void> {
    return this.part.contacts.checkContactsAvailable(identity, profileInfos, direct, missingOnly);
  }
  deleteContact(identity: Identity, memberId: number): Promise<void> {
    return this.part.contacts.deleteContact(identity, memberId);
  }
  inflateContacts(): Promise<void> {
    return this.part.contacts.inflateContacts();
  }
  applyVisibleBookMember(
    identity: Identity,
    book: Book,
    received: Record<string, BookMember>,
    direct: boolean,
    forceSave: boolean,
  ): Promise<Record<string, BookMember>> {
    return this.part.members.applyVisibleBookMember(identity, book, received, direct, forceSave);
  }
  processChapterAuthInfo(
    identity: Identity,
    chapter: Chapter,
    authInfo: ChapterAuthInfo,
    direct = false,
    noSave = false,
  ): Promise<ChapterAuthInfo> {
    return this.part.members.processChapterAuthInfo(identity, chapter, authInfo, direct, noSave);
  }
  /**
   * Reads the pool directly and not `part.listeners`, so the answer needs no lookup of the parts.
   */
  getNotificationListeners(): PendingNotification[] {
    return this.pools.notificationListeners;
  }

  // ---- Tasks ----

  /** Stores the task, replaces it in the pool and hands it to the task service for its reminders. */
  async putTask(task: Task): Promise<unknown> {
    // The store comes first: if the write fails, the pool stays unchanged and the task service is
    // not told of the task.
    await this.deps.database.store<Task>(STORES.tasks).put(task);
    // Removing and pushing moves a replaced task to the end: with tasks 1 and 2 in the pool,
    // putting 1 again gives the order 2, 1.
    removeFromArrayById(this.pools.tasks, task.id);
    this.pools.tasks.push(task);
    // The `true` tells the task service that the task comes from the cache, where it is stored
    // already.
    return this.deps.collaborators.taskService().putTask(task, true);
  }

  /** Stores the tasks in one write, then hands each to the task service and pools it. */
  async putTasks(tasks: readonly Task[]): Promise<void> {
    // As in `putTask`, nothing is pooled and no reminder is touched until this write has
    // succeeded.
    await this.deps.database.store<Task>(STORES.tasks).putAll(tasks);
    const taskService = this.deps.collaborators.taskService();
    // The callback of `map` runs through all tasks without waiting, so they are pooled before the
    // first returned promise settles. A rejection from the task service therefore rejects this
    // method while the tasks stay stored and pooled.
    await Promise.all(
      tasks.map((task) => {
        // Matched by id, so a task that is already pooled is not entered a second time.
        putByCriteria(this.pools.tasks, task, (pooled) => sameId(pooled.id, task.id));
        return taskService.putTask(task, true);
      }),
    );
  }

  async removeTaskById(id: number): Promise<void> {
    // Store first, then pool, so a failed deletion leaves the task visible. The task service is
    // not called from here.
    await this.deps.database.store(STORES.tasks).delete(id);
    removeFromArrayById(this.pools.tasks, id);
  }

  // ---- Records ----

  prepareForSave = prepareForSave;

  /** Links the book's sub-chapters and moderator chats to their parents. */
  updateSubChapters(book: Book): void {
    updateSubChapters(book, this.deps.log);
  }

  /** Sets `moderated` from the moderator flags; announces a chapter that became moderated. */
  updateModeratedStatus(chapter: Chapter): void {
    // Read before the new value is written, because only the change to true is announced. A
    // chapter that loses its moderators gets `moderated` false without an event, and a repeated
    // call with unchanged flags broadcasts nothing.
    const before = !!chapter.moderated;
    chapter.moderated = modExists(chapter);
    if (!before && chapter.moderated) this.deps.rootScope.broadcast('chapterModFlagChanged', { chapter });
  }

  translate(key: string): string {
    return this.deps.translate.instant(key);
  }

  // ---- Pools ----

  getBooks(): Book[] {
    // The live array, as with the other pool getters below: a caller that sorts or filters it in
    // place changes the cache for everyone, and `getBook` has to find moved books anew.
    return this.pools.books;
  }
  getBookGroups(): BookGroup[] {
    return this.pools.bookGroups;
  }
  getTasks(): Task[] {
    return this.pools.tasks;
  }
  getUnreadPosts(): Post[] {
    return this.pools.unreadPosts;
  }
  getMarkedPosts(): Post[] {
    return this.pools.markedPosts;
  }
  getTodayPosts(): Post[] {
    return this.pools.todayPosts;
  }
  getAllPosts(): Post[] {
    return this.pools.allPosts;
  }
  /** The book of that id in the identity's client. */
  getBook(identity: Identity | null | undefined, bookId: unknown): Book | undefined {
    // Without an identity or its client there is no client id to compare, so nothing is searched.
    if (!identity?.client) return undefined;
    const clientId = identity.client.externalId;
    const books = this.pools.books;
    // The external client id is part of the key, since two clients can have books with the same
    // id: book 3 of client 100 is `100/3`, that of client 200 is `200/3`. `String` lets the ids 3
    // and '3' share one entry.
    const key = `${String(clientId)}/${String(bookId)}`;
    const place = this.bookPlaces.get(key);
    // The entry counts only if the very same object still stands at that index. A book remembered
    // at 1 that a reversal of two books moved to 0 fails here. The ids are compared as well,
    // because an object can keep its place while its id changes.
    if (place && books[place.at] === place.book && sameId(place.book.id, bookId)) {
      if (sameId(place.book.clientId, clientId)) return place.book;
    }
    // Dropped before the walk, so a book that has left the pool is not kept in memory by its old
    // entry.
    if (place) this.bookPlaces.delete(key);
    const at = books.findIndex((book) => sameId(book.id, bookId) && sameId(book.clientId, clientId));
    // A miss is not remembered, so each search for an absent book walks the whole pool.
    if (at < 0) return undefined;
    const book = books[at]!;
    this.bookPlaces.set(key, { book, at });
    return book;
  }

  getChapter(
    identity: Identity | null | undefined,
    bookId: unknown,
    chapterId: unknown,
  ): Chapter | undefined {
    // Chapter ids are searched within the one book only, so a chapter with the same id in another
    // client's book is not returned.
    return getByID(this.getBook(identity, bookId)?.chapters, chapterId);
  }

  /** The post among the chapter's loaded posts. */
  getPost(
    identity: Identity | null | undefined,
    bookId: unknown,
    chapterId: unknown,
    postId: unknown,
  ): Post | undefined {
    return getByID(this.getChapter(identity, bookId, chapterId)?.posts, postId);
  }

  getBookGroup(id: unknown): BookGroup | undefined {
    return getByID(this.pools.bookGroups, id);
  }

  getTask(id: unknown): Task | undefined {
    return getByID(this.pools.tasks, id);
  }

  /** The chapter at once when cached, else when `newChapterContent` brings it. */
  waitForChapter(identity: Identity, bookId: number, chapterId: number): Promise<Chapter> {
    // A cached chapter is answered without registering a listener.
    const present = this.getChapter(identity, bookId, chapterId);
    if (present) return Promise.resolve(present);
    return new Promise((resolve) => {
      // There is no time limit: the listener stays, and the promise stays pending, until an event
      // names the chapter and it is found in the pool.
      const off = this.deps.rootScope.on('newChapterContent', (content) => {
        // An event can name one chapter in `chapterId` or several in `chapterIds`. For chapter 5,
        // an event with `chapterIds: [6, 5]` fits.
        const named =
          sameId(content.chapterId, chapterId) ||
          (content.chapterIds ?? []).some((id) => sameId(id, chapterId));
        // The chapter id alone is not enough, since another identity or book can have a chapter
        // with the same id.
        if (!named || !sameId(content.identityId, identity.id) || !sameId(content.bookId, bookId)) return;
        // The event is used for its ids, so the chapter itself is looked up again. If it is not in
        // the pool yet, the listener stays and waits for a later event.
        const chapter = this.getChapter(identity, bookId, chapterId);
        if (!chapter) return;
        // Unregistered before resolving, so a finished wait leaves no listener behind.
        off();
        resolve(chapter);
      });
    });
  }

  getChapterCount(): number {
    // Adds over the books of all clients in the pool; a book without a chapter list counts as 0.
    return this.pools.books.reduce((sum, book) => sum + (book.chapters?.length ?? 0), 0);
  }

  /** The files of the loaded posts of a chapter, or of all chapters of a book. */
  getFileCount(record: Book | Chapter): number {
    // The `type` field decides: a record not marked as `Chapter` is counted as a book.
    if (record.type === 'Chapter') return this.getFileCountOfChapter(record as Chapter);
    return this.getFileCountOfBook(record as Book);
  }

  getFileCountOfChapter(chapter: Chapter): number {
    // A chapter whose posts are not loaded gives 0, as does a post without files, so the number
    // can grow while posts are being loaded.
    return (chapter.posts ?? []).reduce((sum, post) => sum + (post.files?.length ?? 0), 0);
  }

  getFileCountOfBook(book: Book): number {
    return (book.chapters ?? []).reduce((sum, chapter) => sum + this.getFileCountOfChapter(chapter), 0);
  }

  getCountAllMarked(): number {
    return this.pools.markedPosts.length;
  }

  getCountAllUnreadBooks(): number {
    // Adds the counters kept on the books and does not look at `unreadPosts`, so it is as current
    // as the last setting of `countUnread`. Counters of 2 and 3 and a book without one give 5.
    return this.pools.books.reduce((sum, book) => sum + (book.countUnread ?? 0), 0);
  }

  /** Unread posts of chat books (a post without chapter by its own `isChatPost`). */
  getCountAllUnreadChats(): number {
    // Where there is a chapter, its book decides even against the post's own flag: a post with
    // `isChatPost: 1` in an ordinary book does not count, one with 0 in a chat does.
    return this.pools.unreadPosts.filter((post) =>
      post.chapter ? isChatBook(post.chapter.book) : !!post.isChatPost,
    ).length;
  }

  /** Unread of all books, invites and system messages. */
  getCountAllUnread(): number {
    // With 2 and 3 unread in the books, one invite and two system messages the result is 8.
    // `getCountAllUnreadChats` is not part of the sum.
    return this.getCountAllUnreadBooks() + this.pools.invites.length + this.pools.systemMessages.length;
  }

  /** A contact of a client. */
  findContact(clientId: unknown, contactId: unknown): Customer | undefined {
    // The contact id is compared together with the client. Contacts name that field `clientID`,
    // books `clientId`.
    return this.pools.contacts.find(
      (contact) => sameId(contact.id, contactId) && sameId(contact.clientID, clientId),
    );
  }

  // ---- Current selection ----

  getCurrentAccount(): CurrentAccount | undefined {
    return this.selection.account;
  }
  /**
   * Keeps the given object itself, so `setIsPwInitiator` and `resetIsPwInitiator` change the
   * caller's account object too.
   */
  setCurrentAccount(account: CurrentAccount | undefined): void {
    this.selection.account = account;
  }
  getCurrentBook(): Book | undefined {
    return this.selection.book;
  }
  setCurrentBook(book: Book | undefined): void {
    this.selection.book = book;
  }
  getCurrentBookSelectedIndex(): number {
    return this.selection.bookSelectedIndex;
  }
  setCurrentBookSelectedIndex(index: number): void {
    this.selection.bookSelectedIndex = index;
  }
  getCurrentGroup(): BookGroup | undefined {
    return this.selection.group;
  }
  setCurrentGroup(group: BookGroup | undefined): void {
    this.selection.group = group;
  }
  getCheckedUserId(): number | undefined {
    return this.selection.checkedUserId;
  }
  setCheckedUserId(userId: number | undefined): void {
    this.selection.checkedUserId = userId;
  }

  /** A sub-chapter becomes the current plugin chapter instead of the current chapter. */
  setCurrentChapter(chapter: Chapter | undefined): void {
    // The linked `parentChapter` object decides, not `parentChapterID`, so a sub-chapter has to be
    // linked before it comes here. Opening one leaves the current chapter in place. `undefined`
    // clears the chapter slot and leaves the plugin slot alone.
    if (chapter?.parentChapter) this.selection.pluginChapter = chapter;
    else this.selection.chapter = chapter;
  }
  getCurrentChapter(): Chapter | undefined {
    return this.selection.chapter;
  }
  getCurrentPluginChapter(): Chapter | undefined {
    return this.selection.pluginChapter;
  }
  /** Set unless it is a moderator chat. */
  setCurrentPluginChapter(chapter: Chapter | undefined): void {
    // A moderator chat is ignored and does not clear the slot: the earlier plugin chapter stays
    // current.
    if (!isModChat(chapter)) this.selection.pluginChapter = chapter;
  }
  /** The current plugin chapter when it is a communication module, else the current chapter. */
  getCurrentPostCtxChapter(): Chapter | undefined {
    const plugin = this.selection.pluginChapter;
    // A plugin chapter need not be one for posts: with the type `postplugin` it is returned, with
    // `voting` the answer is the current chapter.
    return isPostPlugin(plugin) ? plugin : this.selection.chapter;
  }

  setCurrentUsergroup(group: UserGroupRef | undefined): void {
    // Both fields are written together, and `undefined` clears both, so name and id stay a pair.
    this.selection.usergroupName = group?.name;
    this.selection.usergroupId = group?.id;
  }
  getCurrentUsergroup(): string | undefined {
    return this.selection.usergroupName;
  }
  getCurrentUsergoupId(): number | undefined {
    return this.selection.usergroupId;
  }

  isPwChangeInitiator(): boolean {
    // A missing account and an unset flag both give false.
    return !!this.selection.account?.isPwInitiator;
  }
  setIsPwInitiator(flag: boolean): void {
    // Without an account the flag is dropped; it is not kept for an account that is set later.
    if (this.selection.account) this.selection.account.isPwInitiator = flag;
  }
  resetIsPwInitiator(): void {
    // Removes the property rather than setting it to false; `isPwChangeInitiator` reads both as
    // false.
    if (this.selection.account) delete this.selection.account.isPwInitiator;
  }

  // ---- Navigation ----

  getCurrentState(): string | undefined {
    return this.deps.collaborators.currentState();
  }

  /**
   * Opens the chapter in the state: nothing when it is already shown there, nothing when it needs
   * a newer client; else the chapter and its book become current and the state is entered.
   */
  goToState(stateName: string, chapter: Chapter, params: Record<string, unknown> = {}): void {
    const { collaborators } = this.deps;
    // Both slots are compared, because `setCurrentChapter` puts a sub-chapter into the plugin
    // slot.
    const shown = this.selection.chapter === chapter || this.selection.pluginChapter === chapter;
    // Chapter and state must both match: the same chapter in another state is entered, and so is
    // another chapter in the same state.
    if (shown && collaborators.currentState() === stateName) return;
    // Asked before the setters, so an outdated chapter leaves the current chapter and book as they
    // were.
    if (collaborators.checkOutdated(chapter)) return;
    // The selection is set before the navigation, so the state being entered finds the new chapter
    // and book in the getters. A chapter without a linked book clears the current book.
    this.setCurrentChapter(chapter);
    this.setCurrentBook(chapter.book);
    collaborators.navigate(stateName, params);
  }

  /** The small picture of the record's book (a post's or chapter's book); none for other records. */
  getImage(record: Post | Chapter | Book | null | undefined): string | undefined {
    const book = this.bookOf(record);
    if (!book) return undefined;
    // Chats are decided first, so a picture of the chat book itself is not used. The linked
    // partner goes before the search in the contacts, and a missing partner, avatar or local
    // address ends in the placeholder.
    if (isChatBook(book)) {
      const partner = book.chatPartner ?? this.findContact(book.clientId, book.chatPartnerID);
      return partner?.avatar?.localURLsmall ?? IMAGES.userPlaceholder;
    }
    // The book's own picture counts only once it has a local address. After that the order
    // matters: a book with both flags gets the notes picture, not the one for groups.
    if (book.image?.localURLsmall) return book.image.localURLsmall;
    if (book.notesFolder) return IMAGES.notesFolder;
    if (book.groupChat) return IMAGES.groupChat;
    return IMAGES.folder;
  }

  private bookOf(record: Post | Chapter | Book | null | undefined): Book | undefined {
    // `null`, `undefined` and records without a known `type` end in the default case. The casts
    // rely on `type` alone, and a post without a chapter has no book.
    switch (record?.type) {
      case 'Post':
        return (record as Post).chapter?.book;
      case 'Chapter':
        return (record as Chapter).book;
      case 'Book':
        return record as Book;
      default:
        return undefined;
    }
  }
}
