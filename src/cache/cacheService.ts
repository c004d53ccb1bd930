import type { RootScope } from '../app/events';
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
  emptyPools,
  emptySelection,
  type CachePools,
  type CurrentAccount,
  type CurrentSelection,
  type UserGroupRef,
} from './cachePools';
import type { Chapter } from './chapter';
import { isChatBook, isModChat, isPostPlugin, modExists } from './chapterKinds';
import type { Customer } from './customer';
import type { Identity } from './identity';
import { getByID, putByCriteria, removeFromArrayById, sameId } from './listHelpers';
import type { PendingNotification } from './pendingNotification';
import type { Post } from './post';
import { prepareForSave } from './savingForm';
import { STORES } from './schema';
import { updateSubChapters } from './subChapters';

/** Account settings that a rebuild deletes, so that the initial synchronisation asks again. */
const SETTINGS_CLEARED_BY_REBUILD = ['memonly', 'syncLimitPosts', 'syncClosed'] as const;

const IMAGES = Object.freeze({
  userPlaceholder: './img/imagePlaceholderSmall.png',
  notesFolder: './img/notizen_green_300x300_96.png',
  groupChat: './img/default_group_green_200x200.png',
  folder: './img/default_ordner72.png',
});

export interface CacheServiceDeps {
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  translate: Pick<Translator, 'instant'>;
  /** Deletes a field of an account's settings record. */
  deleteAccountSetting(key: string, ssoId: number | string): void;
  collaborators: CacheCollaborators;
}

/**
 * The offline cache of the signed-in user: the pools of records in memory, the current
 * selections, the getters over them, and the user's database (through `CacheDatabase`).
 * Pure helpers over records (keys, saving form, list helpers, comparators, chapter kinds) are
 * module functions beside this file.
 */
export class CacheService {
  readonly pools: CachePools = createPools();
  private selection: CurrentSelection = emptySelection();

  constructor(private readonly deps: CacheServiceDeps) {
    deps.rootScope.on('acountSelected', () => {
      this.openUserDatabase().catch((error: unknown) => deps.globalErrorHandler(error, 'openUserDatabase'));
    });
  }

  // ---- Database ----

  /** Opens the current account's database; an outdated data version leads to the rebuild. */
  async openUserDatabase(): Promise<void> {
    const outcome = await this.deps.database.openUserDatabase();
    switch (outcome) {
      case 'load':
        return this.loadCacheFromDatabase();
      case 'rebuild':
        await this.showCacheRebuildNecessary().catch(() => undefined);
        return this.rebuildCache();
      case 'alreadyOpen':
      case 'failed':
      case 'refused':
        return;
      default: {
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

  clearDatabase(...args: Parameters<CacheDatabase['clearDatabase']>): Promise<void> {
    return this.deps.database.clearDatabase(...args);
  }

  getSysQueueIDBStore() {
    return this.deps.database.getSysQueueIDBStore();
  }

  getUserQueueIDBStore() {
    return this.deps.database.getUserQueueIDBStore();
  }

  /**
   * Reads the stores into the pools. For now only a log line: the load belongs to cache start-up
   * and is filled in there.
   */
  async loadCacheFromDatabase(): Promise<void> {
    this.deps.log.log('Datenbank geöffnet; das Laden der Speicher folgt mit dem Cache-Start');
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

  /**
   * Empties the database and the pools so that everything is fetched again. The page reload that
   * ends the rebuild is left to cache start-up.
   */
  async rebuildCache(): Promise<void> {
    const { database, rootScope, log } = this.deps;
    const ssoid = database.getUserSSOIdFromKnownAccounts();
    rootScope.broadcast('rebuildCache', { ssoid });
    database.forgetAddress();
    for (const key of SETTINGS_CLEARED_BY_REBUILD) this.deps.deleteAccountSetting(key, ssoid);
    try {
      await database.clearDatabase(database.getDB());
    } catch (error) {
      await database.onDatabaseError(error);
      return;
    }
    emptyPools(this.pools);
    this.selection = emptySelection();
    database.forgetHandle();
    log.log('Cache geleert; die Seite wird mit dem Cache-Start neu geladen');
  }

  // ---- Tasks ----

  /** Stores the task, replaces it in the pool and hands it to the task service for its reminders. */
  async putTask(task: Task): Promise<unknown> {
    await this.deps.database.store<Task>(STORES.tasks).put(task);
    removeFromArrayById(this.pools.tasks, task.id);
    this.pools.tasks.push(task);
    return this.deps.collaborators.taskService().putTask(task, true);
  }

  /** Stores the tasks in one write, then hands each to the task service and pools it. */
  async putTasks(tasks: readonly Task[]): Promise<void> {
    await this.deps.database.store<Task>(STORES.tasks).putAll(tasks);
    const taskService = this.deps.collaborators.taskService();
    await Promise.all(
      tasks.map((task) => {
        putByCriteria(this.pools.tasks, task, (pooled) => sameId(pooled.id, task.id));
        return taskService.putTask(task, true);
      }),
    );
  }

  async removeTaskById(id: number): Promise<void> {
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
    const before = !!chapter.moderated;
    chapter.moderated = modExists(chapter);
    if (!before && chapter.moderated) this.deps.rootScope.broadcast('chapterModFlagChanged', { chapter });
  }

  translate(key: string): string {
    return this.deps.translate.instant(key);
  }

  // ---- Pools ----

  getBooks(): Book[] {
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
  getNotificationListeners(): PendingNotification[] {
    return this.pools.notificationListeners;
  }

  /** The book of that id in the identity's client. */
  getBook(identity: Identity | null | undefined, bookId: unknown): Book | undefined {
    if (!identity?.client) return undefined;
    const clientId = identity.client.externalId;
    return this.pools.books.find((book) => sameId(book.id, bookId) && sameId(book.clientId, clientId));
  }

  getChapter(
    identity: Identity | null | undefined,
    bookId: unknown,
    chapterId: unknown,
  ): Chapter | undefined {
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
    const present = this.getChapter(identity, bookId, chapterId);
    if (present) return Promise.resolve(present);
    return new Promise((resolve) => {
      const off = this.deps.rootScope.on('newChapterContent', (content) => {
        const named =
          sameId(content.chapterId, chapterId) ||
          (content.chapterIds ?? []).some((id) => sameId(id, chapterId));
        if (!named || !sameId(content.identityId, identity.id) || !sameId(content.bookId, bookId)) return;
        const chapter = this.getChapter(identity, bookId, chapterId);
        if (!chapter) return;
        off();
        resolve(chapter);
      });
    });
  }

  getChapterCount(): number {
    return this.pools.books.reduce((sum, book) => sum + (book.chapters?.length ?? 0), 0);
  }

  /** The files of the loaded posts of a chapter, or of all chapters of a book. */
  getFileCount(record: Book | Chapter): number {
    if (record.type === 'Chapter') return this.getFileCountOfChapter(record as Chapter);
    return this.getFileCountOfBook(record as Book);
  }

  getFileCountOfChapter(chapter: Chapter): number {
    return (chapter.posts ?? []).reduce((sum, post) => sum + (post.files?.length ?? 0), 0);
  }

  getFileCountOfBook(book: Book): number {
    return (book.chapters ?? []).reduce((sum, chapter) => sum + this.getFileCountOfChapter(chapter), 0);
  }

  getCountAllMarked(): number {
    return this.pools.markedPosts.length;
  }

  getCountAllUnreadBooks(): number {
    return this.pools.books.reduce((sum, book) => sum + (book.countUnread ?? 0), 0);
  }

  /** Unread posts of chat books (a post without chapter by its own `isChatPost`). */
  getCountAllUnreadChats(): number {
    return this.pools.unreadPosts.filter((post) =>
      post.chapter ? isChatBook(post.chapter.book) : !!post.isChatPost,
    ).length;
  }

  /** Unread of all books, invites and system messages. */
  getCountAllUnread(): number {
    return this.getCountAllUnreadBooks() + this.pools.invites.length + this.pools.systemMessages.length;
  }

  /** A contact of a client. */
  findContact(clientId: unknown, contactId: unknown): Customer | undefined {
    return this.pools.contacts.find(
      (contact) => sameId(contact.id, contactId) && sameId(contact.clientID, clientId),
    );
  }

  // ---- Current selection ----

  getCurrentAccount(): CurrentAccount | undefined {
    return this.selection.account;
  }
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
    if (!isModChat(chapter)) this.selection.pluginChapter = chapter;
  }
  /** The current plugin chapter when it is a communication module, else the current chapter. */
  getCurrentPostCtxChapter(): Chapter | undefined {
    const plugin = this.selection.pluginChapter;
    return isPostPlugin(plugin) ? plugin : this.selection.chapter;
  }

  setCurrentUsergroup(group: UserGroupRef | undefined): void {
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
    return !!this.selection.account?.isPwInitiator;
  }
  setIsPwInitiator(flag: boolean): void {
    if (this.selection.account) this.selection.account.isPwInitiator = flag;
  }
  resetIsPwInitiator(): void {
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
    const shown = this.selection.chapter === chapter || this.selection.pluginChapter === chapter;
    if (shown && collaborators.currentState() === stateName) return;
    if (collaborators.checkOutdated(chapter)) return;
    this.setCurrentChapter(chapter);
    this.setCurrentBook(chapter.book);
    collaborators.navigate(stateName, params);
  }

  /** The small picture of the record's book (a post's or chapter's book); none for other records. */
  getImage(record: Post | Chapter | Book | null | undefined): string | undefined {
    const book = this.bookOf(record);
    if (!book) return undefined;
    if (isChatBook(book)) {
      const partner = book.chatPartner ?? this.findContact(book.clientId, book.chatPartnerID);
      return partner?.avatar?.localURLsmall ?? IMAGES.userPlaceholder;
    }
    if (book.image?.localURLsmall) return book.image.localURLsmall;
    if (book.notesFolder) return IMAGES.notesFolder;
    if (book.groupChat) return IMAGES.groupChat;
    return IMAGES.folder;
  }

  private bookOf(record: Post | Chapter | Book | null | undefined): Book | undefined {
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
