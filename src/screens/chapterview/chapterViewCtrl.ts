import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { isChatBook, isModChat, isPostPlugin } from '../../cache/chapterKinds';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { listenConfirmed } from '../../connection/requestPromise';
import { Controller, type ControllerContext, type StateParams } from '../../frame/controller';
import type { TimerHandle } from '../../platform/clock';
import { PluginMenuPart, type PluginMenuPartRecord } from '../../plugins/pluginMenuPart';
import { PluginTabHostCtrl } from '../../plugins/pluginTabHost';
import type { SwipeMenuEntry, SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import type { HeaderButton } from '../../frame/events';
import { CHATCOLSTATECHANGE } from '../chapterViewCoordinator';
import type { PostSending } from '../posting/postSending';
import { createPostSending } from '../posting/sendingFactory';
import type { SendData } from '../posting/sendRules';
import {
  closedHint,
  displaySinglePlugin,
  isChatTabSelected,
  selectTab,
  showPluginTabs,
  type TabType,
} from './chapterTabs';
import { isModActiveInChat } from './chatColumnRules';
import {
  filterUsers,
  firstClosedIndex,
  getLatestPost,
  getUsersWithoutChat,
  moderatorIds,
  sortChats,
  sortModerators,
  userFullnameKey,
  type FullnameMode,
} from './moderatedChats';
import { buildPostWindow, countsAsUnread, usesAlternateScrolling, WINDOW_STEP, type PostFilter } from './postWindow';
import { PostMenu } from './postMenu';
import { postMenuDeps } from './postMenuDeps';
import { isActiveForMarking, markingPlan } from './readMarking';

/** The filter buttons of the button bar and the filter each turns on. */
const FILTER_BUTTONS: Readonly<Record<string, PostFilter>> = {
  showmarkedbtn: 'marked',
  showunreadbtn: 'unread',
  showtodaybtn: 'today',
};

/** The buttons whose list stands in place of the posts. */
const SUB_PAGE_BUTTONS: ReadonlySet<string> = new Set(['showmemberbtn', 'showdocbtn']);

const SEARCH_DELAY_MS = 400;
/** The editor's focus: the list takes its focused style after this long, scrolls after that. */
export const EDIT_FOCUS_STYLE_MS = 100;
export const EDIT_FOCUS_SCROLL_MS = 300;
/** Clicks on posts are ignored this long after the editor was left. */

export interface ChapterViewOptions {
  /** The instance in the moderator chat column. */
  columnMode: boolean;
}

/**
 * The chapter view: the posts of one chapter in a window that grows towards older posts, read
 * marking, the tabs of a topic's modules and notes, and for moderated chapters the member's chat or
 * the moderators' chat list. Two instances may run: the main one and the one in the column.
 */
export class ChapterViewCtrl extends Controller {
  readonly columnMode: boolean;
  identity: Identity | undefined;
  book: Book | undefined;
  chapter: Chapter | undefined;
  refChapter: Chapter | undefined;
  selectedTabType: TabType = null;
  selectedPlugin: Chapter | undefined;
  windowSize = WINDOW_STEP;
  currentPosts: Post[] = [];
  /** The shown posts oldest first, as the desktop list draws them. */
  drawnPosts: Post[] = [];
  fetchSegmented = false;
  /** The shown chapter's module post: its status, shown beside the list (never a row of it). */
  modulPost: Post | undefined;
  postsMarked: Post[] = [];
  postsUnread: Post[] = [];
  postsToday: Post[] = [];
  filter: PostFilter;
  showChapter = true;
  /** The topic's member list stands in place of the posts (the members button is on). */
  showMemberList = false;
  /** The file list of the chapter posts go to stands in place of the posts (the files button is on). */
  showFileList = false;
  targetPostId: number | string | undefined;
  /** Grows with every start and paging step, so the list knows when to keep its place. */
  buildVersion = 0;
  /** A paging step is running. */
  paging = false;
  /** Set at each start: the list scrolls to the newest end on its next drawing. */
  scrollToNewest = 0;
  isChatView = false;
  showDefault = false;
  search = '';
  appliedSearch = '';
  startingChat = false;
  /** The post the editor edits (handed to it as `postToEdit`), or none. */
  postToEdit: Post | undefined;
  /** The editor's text is read-only while a post menu is open. */
  editorReadOnly = false;
  /** The posts' menu, swipe options, links and avatars. */
  readonly postMenu: PostMenu;
  /** The editor has the focus (the list shows its focused style a moment later). */
  editorFocused = false;
  editFocussed = false;
  private readonly sending: PostSending;
  /** The module tab of the main view: the plugin kinds' views, kept while other tabs show. */
  readonly pluginHost: PluginTabHostCtrl | undefined;
  private postPluginMenu: PluginMenuPart | undefined;
  private readonly focusTimers = new Set<TimerHandle>();
  private readonly shownAsUnread = new Set<unknown>();
  private postCountAtLeave = -1;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private params: Record<string, unknown>;

  constructor(
    private readonly ctx: ControllerContext,
    options: ChapterViewOptions = { columnMode: false },
  ) {
    super();
    this.columnMode = options.columnMode;
    this.params = { ...ctx.params };
    const r = ctx.r;
    this.postMenu = new PostMenu(
      {
        columnMode: this.columnMode,
        isMedium: () => this.isMedium(),
        columnVisible: () => r.get('ChapterViewCoordinator').isChatColVisible(),
        viewChapter: () => this.shownPostChapter(),
        notesTabShown: () => this.selectedTabType === 'NOTE',
        chatBook: () => isChatBook(this.book),
        identity: () => this.identity,
        editPost: (post) => this.setPostToEdit(post),
        rebuildWindow: () => this.rebuild(),
      },
      postMenuDeps(r, (readOnly) => {
        this.editorReadOnly = readOnly;
        this.redraw();
      }),
    );
    const rootScope = r.get('rootScope');
    const coordinator = r.get('ChapterViewCoordinator');
    this.sending = createPostSending(r, () => {
      this.scrollToNewest++;
      this.rebuild();
    });
    this.own(this.sending.subscribe(() => this.redraw()));
    if (!this.columnMode) {
      const lazy = r.get('lazyLoader');
      const page = ctx.page;
      const host = new PluginTabHostCtrl({
        plugins: r.get('PluginService'),
        hasView: (name) => lazy.views.has(name),
        rootScope,
        modal: () => r.get('ModalService'),
        translate: r.get('translate'),
        log: r.get('logBook').logger('ModuleTab'),
        chapterView: {
          setPluginMenuPart: (part) => this.setPluginMenuPart(part),
          isUserDeleted: (memberId, chapter) => page.isUserDeleted(memberId, chapter),
          isUserLeaveChapter: (memberId, chapter) => page.isUserLeaveChapter(memberId, chapter),
          showUserProfile: (identity, memberId) => {
            r.get('ChapterViewCoordinator').hideChat(false);
            void page.showUserProfile(identity, String(memberId)).catch(() => undefined);
          },
          viewScope: ctx.scope,
        },
      });
      this.pluginHost = host;
      this.own(() => host.destroy());
      this.own(() => this.postPluginMenu?.stop());
    }
    this.own(() => {
      for (const timer of this.focusTimers) r.get('clock').clearTimeout(timer);
    });
    const api = {
      getChapter: () => this.chapter,
      goBackToChatSelection: () => this.goBackToChatSelection(),
      modChatCreated: (chat: Chapter) => this.openChapter(chat),
    };
    coordinator.registerModChatApi(api);
    this.own(() => coordinator.deregisterModChatApi(api));
    this.own(
      coordinator.addObserver(CHATCOLSTATECHANGE, (shown, closed) => this.onColumnChange(shown, closed)),
    );
    const mine = () => !this.isViewDeferred();

    ctx.scope.on('$viewRestored', () => {
      if (!mine()) return;
      const chapterGone = !this.lookupChapter(this.params.chapterId);
      if (chapterGone && this.chapter) this.params.chapterId = this.chapter.id;
      const changed = this.chapter ? this.postCount() !== this.postCountAtLeave : true;
      this.init(!(this.params.bookId !== undefined || changed), !this.chapter);
      this.pluginHost?.setHidden(false);
      this.scrollToNewest++;
      this.redraw();
    });
    ctx.scope.on('$leavingView', () => {
      this.pluginHost?.setHidden(true);
      this.markReadIfActive();
      this.postCountAtLeave = this.postCount();
      // closing the column also drops the custom back handler it set
      if (!this.columnMode) coordinator.hideChat(true);
    });
    this.listen(rootScope, 'newPost', (post) => this.onNewPost(post));
    this.listen(rootScope, 'allPostsLoaded', ({ bookid }) => {
      if (this.book?.id === bookid) this.rebuild();
    });
    this.listen(rootScope, 'chapterChanged', () => {
      if (mine() && this.chapter) this.rebuild();
    });
    this.listen(rootScope, 'postsChanged', () => {
      if (mine()) this.rebuild();
    });
    this.listen(rootScope, 'booklistLoaded', () => {
      if (mine() && !this.chapter) this.init(false, false);
    });
    this.listen(rootScope, 'pluginRolesChanged', () => this.rebuild());
    this.listen(rootScope, 'bookReadOnlyChanged', () => this.rebuild());
    this.listen(rootScope, 'postErased', () => this.rebuild());
    this.listen(rootScope, 'postDeleted', () => this.rebuild());
    this.listen(rootScope, 'editedPost', () => this.rebuild());
    this.listen(rootScope, 'currentBookRemoved', ({ bookid }) => {
      if (mine() && bookid === this.book?.id) void r.get('BaseNavigationService').navigate('bookoverview');
    });
    this.listen(rootScope, 'bookRemoved', ({ bookid, booktype }) => {
      if (mine() && booktype === 'chat' && bookid === this.book?.id) {
        void r.get('BaseNavigationService').navigate('contacts');
      }
    });
    this.listen(rootScope, 'mediumHeaderBtnBarChanged', ({ button }) => {
      if (mine() && !this.columnMode) this.onButton(button, false);
    });
    this.listen(rootScope, 'pause', () => {
      if (!mine()) return;
      this.shownAsUnread.clear();
      this.markReadIfActive();
    });
    this.listen(rootScope, 'doRenderPluginSelectDial', ({ tabType }) => {
      this.selectedTabType = tabType === undefined ? null : tabType === 'NOTE' ? 'NOTE' : Number(tabType);
      this.redraw();
    });
    this.listen(rootScope, 'reinitChapterViewCtrl', (params) => {
      if (!mine() || !params) return;
      this.reinit(params);
    });
    for (const name of ['moderatorNominated', 'moderatorsChanged', 'moderatorRemoved'] as const) {
      this.listen(rootScope, name, () => this.redraw());
    }
    this.listen(rootScope, 'chapterModFlagChanged', ({ chapter }) => {
      if (chapter.id !== this.parentChapter()?.id) return;
      if (chapter.moderated) this.init(false, false);
      else if (!this.columnMode) coordinator.hideChat(false);
      this.redraw();
    });
    this.listen(rootScope, 'chapterDeleted', (event) => this.onChapterDeleted(event));
    this.listen(rootScope, 'newChapterContent', (event) => this.onNewChapterContent(event));
    this.listen(rootScope, 'newChapterRole', ({ identityId, chapterId }) => {
      if (identityId === this.identity?.id && chapterId === this.chapter?.id) this.updateHeader();
    });
    this.listen(rootScope, 'newBookRole', ({ identityId, bookId }) => {
      if (identityId === this.identity?.id && bookId === this.book?.id && mine()) this.updateHeader();
    });
    this.init(false, false);
  }

  // --- state ------------------------------------------------------------------------------

  /** The current state is not the one this view was made for (a kept view in the background). */
  isViewDeferred(): boolean {
    return this.ctx.r.get('router').currentName !== this.ctx.stateName;
  }

  private get cache() {
    return this.ctx.r.get('cacheService');
  }

  private lookupChapter(chapterId: unknown): Chapter | undefined {
    if (chapterId === undefined || chapterId === null) return undefined;
    return this.cache.getChapter(this.identity, this.params.bookId ?? this.book?.id, chapterId);
  }

  private postCount(): number {
    return this.chapter?.posts?.length ?? 0;
  }

  parentChapter(): Chapter | undefined {
    const chapter = this.refChapter ?? this.chapter;
    return chapter?.parentChapter ?? chapter;
  }

  isMedium(): boolean {
    return this.ctx.r.get('platform').isMediumView();
  }

  /** The desktop's scrolling: oldest at the top of a plainly scrolling list (else the flipped list). */
  alternateScrolling(): boolean {
    const platform = this.ctx.r.get('platform');
    return usesAlternateScrolling({
      desktopApp: platform.isDesktopApp(),
      mobileOrTablet: platform.isMobileOrTablet(),
      userAgent: platform.env.userAgent,
    });
  }

  // --- initialisation -----------------------------------------------------------------------

  private reinit(params: Readonly<Record<string, unknown>>): void {
    this.resetFilters(true);
    for (const key of [
      'bookId',
      'chapterId',
      'identityId',
      'type',
      'postId',
      'showHistoryChapter',
      'pluginId',
      'refBookId',
      'refChapterId',
      'refClientId',
    ]) {
      this.params[key] = params[key];
    }
    this.params.resetTabIdx = true;
    this.selectedPlugin = undefined;
    const books = this.ctx.r.get('BookService');
    const { identityId, bookId, chapterId } = this.params;
    const known =
      typeof identityId === 'number' && typeof bookId === 'number' && typeof chapterId === 'number';
    Promise.resolve(known ? books.checkChapterComplete(identityId, bookId, chapterId) : undefined)
      .then(
        () => {
          const plugin =
            this.params.pluginId !== undefined ? this.lookupChapter(this.params.pluginId) : undefined;
          if (plugin) this.cache.setCurrentPluginChapter(plugin);
        },
        (error: unknown) => {
          if (error !== -2) this.ctx.r.get('globalErrorHandler')(error, 'ChapterViewCtrl');
        },
      )
      .finally(() => {
        this.init(false, false);
        this.scrollToNewest++;
        this.redraw();
      });
  }

  /** Starts the view over with the state parameters (see the lifecycle of the view). */
  init(noRebuild: boolean, forceDefault: boolean): void {
    const r = this.ctx.r;
    const cache = this.cache;
    const coordinator = r.get('ChapterViewCoordinator');
    this.refChapter = undefined;
    this.resetFilters(true);
    this.windowSize = WINDOW_STEP;
    if (!this.columnMode) coordinator.setShowDefault(false);
    this.showDefault = false;
    const p = this.params;
    this.identity = cache.getIdentityById(p.identityId) ?? this.identity;
    this.book = cache.getBook(this.identity, p.bookId) ?? this.book;
    let chapter: Chapter | undefined;
    if (p.chapterId !== undefined && p.type !== 'BOOK') {
      chapter = this.lookupChapter(p.chapterId);
      if (!chapter) this.setShowDefault(true);
      else {
        cache.setCurrentChapter(chapter.parentChapter ?? chapter);
        if (chapter.parentChapter && !isModChat(chapter)) cache.setCurrentPluginChapter(chapter);
      }
      const parent = chapter?.parentChapter ?? chapter;
      if (chapter && parent?.moderated) {
        if (p.type === 'NOTE') this.refChapter = chapter;
        else if (this.columnMode) {
          if (chapter.parentChapter && !isModChat(chapter)) chapter = chapter.parentChapter;
          if (!this.isUserMod(parent) && chapter === parent && (parent.chatChapters?.length ?? 0) > 0) {
            chapter = this.ownChat(parent) ?? chapter;
          }
        } else if (isModChat(chapter)) chapter = chapter.parentChapter;
      }
    } else {
      const current = cache.getCurrentChapter();
      if (!current || forceDefault || p.type === 'BOOK' || p.type === 'CURRENT') {
        if (!isChatBook(this.book)) this.setShowDefault(true);
      }
      chapter = isChatBook(this.book) ? this.book?.chapters?.[0] : current;
    }
    this.chapter = this.showDefault && !isChatBook(this.book) ? undefined : chapter;
    if (p.postId !== undefined) this.targetPostId = p.postId as number | string;
    if (!this.book) {
      r.get('logBook').logger('ChapterViewCtrl').warn('Kein Ordner, zurück zur Übersicht');
      void r.get('BaseNavigationService').navigate('messageoverviewStart');
      return;
    }
    // The tab first: a selected communication module is the chapter whose posts the window holds.
    const shownBefore = this.shownPostChapter();
    const plugin = cache.getCurrentPluginChapter();
    if (this.chapter?.parentChapter && !isModChat(this.chapter)) {
      this.selectedPlugin = this.chapter;
      this.selectedTabType = this.chapter.id;
    } else if (plugin && plugin.parentChapter === this.parentChapter() && p.type !== 'NOTE') {
      this.selectedPlugin = plugin;
      this.selectedTabType = plugin.id;
    } else if (p.type === 'NOTE') this.selectedTabType = 'NOTE';
    else if (this.singleModule()) {
      // one module and no notes: the view shows that module, without tabs
      const single = this.singleModule()!;
      this.selectedPlugin = single;
      this.selectedTabType = single.id;
      cache.setCurrentPluginChapter(single);
    } else {
      this.selectedTabType = null;
      this.selectedPlugin = undefined;
    }
    if (!noRebuild || this.shownPostChapter() !== shownBefore) this.buildWindow();
    this.isChatView = this.book.bookType === 'chat';
    if (this.chapter) cache.setCurrentChapter(this.chapter.parentChapter ?? this.chapter);
    this.updateHeader();
    this.shownAsUnread.clear();
    for (const post of this.postsUnread) this.shownAsUnread.add(post.id);
    if (!this.columnMode && this.isMedium() && this.ctx.stateName === 'chapterview') {
      // a chat's buttons, else none: a folder's topic here never keeps the buttons a chat left
      if (isChatBook(this.book)) this.setChatButtons();
      else r.get('btnBarModel').setButtons([]);
    }
    if (!this.columnMode) this.reapplyToggledButton();
    this.syncModuleTab();
    for (const id of new Set([this.chapter?.id, this.chapter?.parentChapter?.id])) {
      if (id !== undefined && this.identity) void cache.removeSystemMessagesForChapter(this.identity, id);
    }
    this.buildVersion++;
    this.markReadIfActive();
    this.redraw();
  }

  /** A button of the button bar still toggled on filters the view again (medium: the header's bar). */
  private reapplyToggledButton(): void {
    const r = this.ctx.r;
    const toggled = this.isMedium()
      ? r.get('btnBarModel').getToggledBtn()
      : (() => {
          const entry = r.get('ButtonBarService').getToggledBtn();
          return entry && { id: entry.name, active: entry.open, title: '', icon: '' };
        })();
    if (toggled) this.onButton(toggled, true);
  }

  /** A chat book's medium header: today's posts, the files and the marked posts, with counters. */
  private setChatButtons(): void {
    const r = this.ctx.r;
    const t = (key: string) => r.get('translate').instant(key);
    const cache = this.cache;
    const chat = () => this.chapter;
    const buttons: HeaderButton[] = [
      {
        id: 'showtodaybtn',
        testid: 'btnShowTodayPosts',
        icon: 'today',
        title: t('MESSAGEOVERVIEW_today'),
        active: false,
        getCounter: () => cache.getTodayPosts().filter((post) => post.chapter === chat()).length,
      },
      {
        id: 'showdocbtn',
        testid: 'btnShowFiles',
        icon: 'attach_file',
        title: t('ARIA_btnFiles'),
        active: false,
        getCounter: () => {
          const chapter = chat();
          return chapter ? cache.getFileCountOfChapter(chapter) : 0;
        },
      },
      {
        id: 'showmarkedbtn',
        testid: 'btnShowMarkedPosts',
        icon: 'star',
        title: t('ARIA_btnMarked'),
        active: false,
        getCounter: () => chat()?.countMarked ?? 0,
      },
    ];
    r.get('btnBarModel').setButtons(buttons);
  }

  private setShowDefault(flag: boolean): void {
    this.showDefault = flag;
    if (!this.columnMode) this.ctx.r.get('ChapterViewCoordinator').setShowDefault(flag);
  }

  private ownChat(parent: Chapter): Chapter | undefined {
    return parent.chatChapters?.[0];
  }

  private updateHeader(): void {
    if (this.columnMode) return;
    const r = this.ctx.r;
    const page = r.get('PageService');
    const coordinator = r.get('ChapterViewCoordinator');
    page.reset();
    const title = { name: String(this.book?.name ?? ''), custom: true };
    page.setActiveTitle(title);
    page.setMediumHeaderTitle(title);
    page.setMediumHeaderIcon(isChatBook(this.book) ? 'chat' : 'folder_open', false);
    page.setMenuToggleBtnState(true);
    if (!this.isMedium()) {
      page.setBackButtonState(true);
      page.setFooterMenuState(!this.editorFocused);
      page.setFooterNavButtonState(!this.editorFocused);
      const name = String(this.parentChapter()?.name ?? '');
      if (coordinator.isChatColVisible()) {
        const inChat = isModChat(coordinator.getChapter());
        const key = inChat ? 'MODERATORCHAT_title' : 'MODERATORCHAT_overview';
        page.setSubtitleState(name, true, r.get('translate').instant(key));
        r.get('BaseNavigationService').registerCustomGoBack(() => this.headerBack());
      } else if (this.chapter && !isChatBook(this.book)) {
        page.setSubtitleState(name, true);
      }
      page.setHeaderClickHandler(() => this.headerBack());
    }
    page.doUpdate();
    this.updateSwipeMenu();
  }

  /**
   * The swipe menu. Chat books: in the small view part 1 the chat's entries, in the medium view
   * part 0 the main menu and part 2 the chat's entries. Other folders: part 0 the folder
   * administration where the user may edit the folder or, outside group chats, make or edit a
   * topic; part 1 the folder's entries and part 2 the topic's (not in group chats), each when there
   * are any.
   */
  private updateSwipeMenu(): void {
    this.buildSwipeMenu();
    if (this.columnMode) return;
    // the menu was made anew: a module's own part goes in again
    this.postPluginMenuSet = false;
    this.moduleTabShown = false;
    this.syncModuleTab();
  }

  private buildSwipeMenu(): void {
    const book = this.book;
    if (this.columnMode || !book) return;
    const r = this.ctx.r;
    const menu = r.get('SwipeMenuService');
    const entries = r.get('SwipeMenuEntryService');
    const auth = r.get('AccessAuthService');
    const topic = this.parentChapter();
    menu.setMenu({ parts: {} });
    if (isChatBook(book)) {
      if (!topic) return;
      if (this.isMedium()) {
        menu.setMenuPart(entries.getMainMenuEntries(), 0);
        menu.setMenuPart(entries.getTopicSwipeMenuEntries(topic, true), 2);
      } else menu.setMenuPart(entries.getTopicSwipeMenuEntries(topic, true), 1);
      return;
    }
    const group = book.groupChat === true;
    if (auth.canEditBook(book) || (!group && (auth.canCreateChapter(book) || auth.canEditAnyChapter(book))))
      menu.setMenuPart(entries.getEditFolderMenuEntry(book), 0);
    const folder = entries.getFolderMenuEntries(book);
    if (folder.entries.length > 0) menu.setMenuPart(folder, 1);
    if (group || !topic || this.showDefault) return;
    const part = entries.getTopicSwipeMenuEntries(topic, false);
    if (part.entries.length > 0) menu.setMenuPart(part, 2);
  }

  /**
   * The small view's header click and back: with the column shown, a moderator in a chat returns to
   * the chat list, else the column closes; without it the screen goes to the folder's cover page.
   */
  headerBack(): void {
    const r = this.ctx.r;
    const coordinator = r.get('ChapterViewCoordinator');
    if (this.parentChapter()?.moderated && coordinator.isChatColVisible()) {
      if (this.isUserMod() && isModChat(coordinator.getChapter())) coordinator.goBackToChatSelection();
      else coordinator.hideChat(true);
      return;
    }
    const nav = r.get('BaseNavigationService');
    nav.clearMainStateStack();
    void nav.navigate('bookcoverpage', { ...this.params });
  }

  // --- the window ---------------------------------------------------------------------------

  /** Builds the window over the chapter's posts (one pass) and asks for a redraw. */
  buildWindow(): void {
    const chapter = this.shownPostChapter();
    // Newest first for both lists: the desktop's draws it reversed again, the flipped one as it is
    // (a phone's browser too, whose list would otherwise stand upside down).
    const reverse = true;
    const window = buildPostWindow({
      posts: chapter?.posts ?? [],
      windowSize: this.windowSize,
      filter: this.filter,
      targetPostId: this.targetPostId,
      todayMidnight: this.cache.getTodayMidnight(),
      reverse,
    });
    this.postsMarked = window.postsMarked;
    this.postsUnread = window.postsUnread;
    this.postsToday = window.postsToday;
    this.windowSize = window.windowSize;
    this.fetchSegmented = window.fetchSegmented;
    this.currentPosts = chapter ? window.currentPosts : [];
    this.modulPost = chapter ? window.modulPost : undefined;
    const drawn = this.alternateScrolling() ? [...this.currentPosts].reverse() : this.currentPosts;
    this.drawnPosts = drawn.filter((post) => this.isDrawn(post));
  }

  /**
   * The module post's texts, markup of the tables with the post's values escaped: its body and,
   * with a status key, the status line.
   */
  modulPostTexts(): { body: string; status: string | undefined } | undefined {
    const content = this.modulPost?.content;
    if (!content || typeof content !== 'object') return undefined;
    const translate = this.ctx.r.get('translate');
    const values = content.params ?? {};
    return {
      body: translate.instant(content.text_key, values),
      status: content.status_key ? translate.instant(content.status_key, values) : undefined,
    };
  }

  /** The chapter whose posts the list shows: the selected communication module, else the chapter. */
  shownPostChapter(): Chapter | undefined {
    if (this.selectedTabType === 'NOTE') return this.parentChapter()?.notes ?? this.chapter;
    if (isPostPlugin(this.selectedPlugin) && !this.columnMode) return this.selectedPlugin;
    return this.chapter;
  }

  private isDrawn(post: Post): boolean {
    if (!this.filter) return true;
    if (this.filter === 'unread') return this.showAsUnread(post);
    if (this.filter === 'marked') return !!post.marked;
    return this.isChatView;
  }

  rebuild(): void {
    this.buildWindow();
    this.redraw();
  }

  /** One paging step: 25 older posts more; the list keeps the posts in view in place. */
  pageOlder(): void {
    if (this.paging || !this.fetchSegmented) return;
    this.paging = true;
    this.windowSize += WINDOW_STEP;
    this.buildWindow();
    this.buildVersion++;
    this.redraw();
  }

  /** The list has drawn the step; another one may start. */
  pagingDone(): void {
    this.paging = false;
  }

  /** The target was scrolled to: later drawings leave the list where it is. */
  targetShown(): void {
    this.targetPostId = undefined;
  }

  showAsUnread(post: Post): boolean {
    return countsAsUnread(post) || this.shownAsUnread.has(post.id);
  }

  // --- filters ------------------------------------------------------------------------------

  private resetFilters(fromInit: boolean): void {
    this.filter = undefined;
    this.showChapter = true;
    this.showMemberList = false;
    this.showFileList = false;
    if (!fromInit) this.ctx.r.get('rootScope').broadcast('deselectButtonBar', undefined);
  }

  /**
   * A button of the button bar turned on or off. A filter shows its posts; the members and files
   * buttons put their list in place of the posts (one at a time, the filters off); a button turned
   * off brings the posts back, and any other button resets, telling the bar unless it was one of
   * these or the view started over.
   */
  onButton(button: HeaderButton, fromInit: boolean): void {
    const filter = FILTER_BUTTONS[button.id];
    const subPage = SUB_PAGE_BUTTONS.has(button.id);
    if (filter && button.active) {
      this.filter = filter;
      this.showMemberList = false;
      this.showFileList = false;
      this.showChapter = true;
    } else if (subPage && button.active) {
      this.filter = undefined;
      this.showMemberList = button.id === 'showmemberbtn';
      this.showFileList = button.id === 'showdocbtn';
      this.showChapter = false;
    } else this.resetFilters(fromInit || !!filter || subPage);
    this.rebuild();
  }

  /** The small view's button bar: its entry is applied as the header's button would be. */
  onBtnBarToggled(entry: { name: string; open: boolean }): void {
    if (this.columnMode) return;
    this.onButton({ id: entry.name, title: '', icon: '', active: entry.open }, false);
  }

  /** The description key while the marked or unread filter is on. */
  description(): string | undefined {
    const chat = this.isChatView;
    if (this.filter === 'marked') {
      const n = this.postsMarked.length;
      const base = chat ? 'DESCRIPTION_chatMarkedMessages' : 'DESCRIPTION_topicMarkedMessages';
      return n === 0 ? `${base}_none` : n === 1 ? `${base}_one` : base;
    }
    if (this.filter === 'unread') {
      const n = this.postsUnread.length;
      return n === 0
        ? 'DESCRIPTION_topicNewMessages_none'
        : n === 1
          ? 'DESCRIPTION_topicNewMessages_one'
          : 'DESCRIPTION_topicNewMessages';
    }
    return undefined;
  }

  // --- read marking -------------------------------------------------------------------------

  private isActiveForMarking(): boolean {
    const coordinator = this.ctx.r.get('ChapterViewCoordinator');
    return isActiveForMarking({
      columnMode: this.columnMode,
      columnVisible: coordinator.isChatColVisible(),
      mediumView: this.isMedium(),
      hasParentChapter: !!this.chapter?.parentChapter,
      chatTabSelected: this.isChatTabSelected(),
    });
  }

  markReadIfActive(): void {
    if (!this.isActiveForMarking()) return;
    this.markRead();
  }

  /** Marks what the view shows as read (not while the phone app is in the background). */
  markRead(): void {
    const cache = this.cache;
    const chapter = this.shownPostChapter();
    if (!chapter || !cache.isInForeground()) return;
    const plan = markingPlan({
      postCount: chapter.posts?.length ?? 0,
      windowSize: this.windowSize,
      filterOn: this.filter !== undefined,
      currentPosts: this.currentPosts,
    });
    const failed = (error: unknown) => this.ctx.r.get('globalErrorHandler')(error, 'ChapterViewCtrl');
    if (plan.kind === 'chapter') {
      if ((chapter.posts ?? []).some(countsAsUnread)) cache.markChapterRead(chapter).catch(failed);
    } else if (plan.kind === 'posts') cache.markPostsAsRead(plan.posts).catch(failed);
  }

  private onNewPost(event: { postid: number; chapterid?: number; clientid?: number }): void {
    this.buildWindow();
    const go = () => {
      const chapter = this.shownPostChapter();
      if (this.isViewDeferred() || !chapter || event.chapterid !== chapter.id) return this.rebuild();
      if (event.clientid !== undefined && event.clientid !== chapter.book?.clientId) return this.rebuild();
      const post = chapter.posts?.find((p) => p.id === event.postid);
      if (post && !this.ctx.r.get('AccessAuthService').isOwnPost(post)) {
        this.shownAsUnread.add(post.id);
        this.markReadIfActive();
      }
      // The desktop list shows the newest end after every new post of its chapter (the flipped
      // list only when it opens: a new post lands at its newest end, where the user is or not).
      if (this.alternateScrolling()) this.scrollToNewest++;
      this.rebuild();
    };
    const doc = this.ctx.r.get('document');
    if (doc && !this.ctx.r.get('platform').isPhoneApp() && doc.visibilityState === 'hidden') {
      const once = () => {
        doc.removeEventListener('visibilitychange', once);
        go();
      };
      doc.addEventListener('visibilitychange', once);
      this.own(() => doc.removeEventListener('visibilitychange', once));
      this.redraw();
      return;
    }
    go();
  }

  /** Loads every post of the chapter from the server (shown while the chapter is incomplete). */
  fetchall(): void {
    const chapter = this.chapter;
    if (!this.identity || !this.book || !chapter) return;
    this.cache.loadAllPosts(this.identity, this.book.id, chapter.id);
  }

  // --- posting (the editor hands each send over) ---------------------------------------------

  /** The editor's send button is active (not between a text post's hand-over and its storage). */
  get sendBtnActive(): boolean {
    return this.sending.sendBtnActive;
  }

  /**
   * The editor's send: the send road decides, cleans and sends. A new text post is in the
   * chapter's list as soon as the road has queued it, so the list draws it at once. The editor
   * has emptied itself already, so nothing here may drop the send: a refusal comes back from
   * the service (a failed post, or the upload road's restored draft).
   */
  async sendPost(event: Event | undefined, data: SendData): Promise<void> {
    const done = this.sending.sendPost(event, data);
    this.scrollToNewest++;
    this.rebuild();
    await done;
  }

  /** The editor takes the post for editing (none ends the edit); the post menu's edit entry. */
  setPostToEdit(post: Post | undefined): void {
    this.postToEdit = post;
    this.redraw();
  }

  private focusLater(fn: () => void, ms: number): void {
    const timer = this.ctx.r.get('clock').setTimeout(() => {
      this.focusTimers.delete(timer);
      if (!this.isDestroyed) fn();
    }, ms);
    this.focusTimers.add(timer);
  }

  /**
   * The editor took the focus: the chat button and its start hint hide, the small view gives
   * the list the footer's height, the list takes its focused style and the desktop list shows
   * its newest end.
   */
  onEditorFocus(): void {
    const r = this.ctx.r;
    const coordinator = r.get('ChapterViewCoordinator');
    this.editorFocused = true;
    coordinator.hideToggleChatBtn();
    coordinator.hideStartChat();
    if (!this.isMedium()) this.setFooter(false);
    this.focusLater(() => {
      if (!this.editorFocused) return;
      this.editFocussed = true;
      this.redraw();
    }, EDIT_FOCUS_STYLE_MS);
    if (this.alternateScrolling()) {
      this.focusLater(() => {
        this.scrollToNewest++;
        this.redraw();
      }, EDIT_FOCUS_SCROLL_MS);
    }
    this.redraw();
  }

  /** The editor lost the focus: the chat button shows again unless the column does. */
  onEditorBlur(): void {
    const r = this.ctx.r;
    const coordinator = r.get('ChapterViewCoordinator');
    this.editorFocused = false;
    this.editFocussed = false;
    this.postMenu.editorLeft();
    if (!coordinator.isChatColVisible()) coordinator.showToggleChatBtn();
    if (!this.isMedium()) this.setFooter(true);
    this.redraw();
  }

  /** Clicks on posts are ignored for a moment after the editor was left. */
  postClicksIgnored(): boolean {
    return this.postMenu.editorJustLeft();
  }

  private setFooter(show: boolean): void {
    if (this.columnMode) return;
    const page = this.ctx.r.get('PageService');
    page.setFooterMenuState(show);
    page.setFooterNavButtonState(show);
    page.doUpdate();
  }

  // --- tabs -----------------------------------------------------------------------------------

  isChatTabSelected(): boolean {
    return isChatTabSelected({
      parent: this.parentChapter(),
      selectedTabType: this.selectedTabType,
      columnMode: this.columnMode,
      selectedPlugin: this.selectedPlugin,
    });
  }

  showPluginTabs(): boolean {
    return showPluginTabs(this.parentChapter(), this.columnMode, isChatBook(this.book));
  }

  /** The topic's one module, shown without tabs when the topic has no notes. */
  private singleModule(): Chapter | undefined {
    const parent = this.parentChapter();
    const single = parent?.subChapters?.[0];
    if (!this.displaySinglePlugin() || parent?.notes || !single || isModChat(single)) return undefined;
    return single;
  }

  displaySinglePlugin(): boolean {
    return displaySinglePlugin(this.parentChapter(), this.columnMode, isChatBook(this.book));
  }

  doSelectTabByChapter(asked: TabType | string): void {
    const r = this.ctx.r;
    const parent = this.parentChapter();
    const plugins = r.get('PluginService');
    const choice = selectTab({
      parent,
      selectedTabType: this.selectedTabType,
      previousTab: this.selectedPlugin,
      asked,
      refChapterIsSubChapter: false,
      knownKind: (chapter) => chapter.chapterType === 'postplugin' || plugins.getPluginName(chapter) !== '',
    });
    switch (choice.kind) {
      case 'keepNotes':
        return;
      case 'notes':
        this.selectedTabType = 'NOTE';
        this.selectedPlugin = choice.notes;
        break;
      case 'posts':
        this.selectedTabType = null;
        this.selectedPlugin = undefined;
        this.cache.setCurrentPluginChapter(undefined);
        break;
      case 'plugin':
        this.selectedTabType = choice.chapter.id;
        this.selectedPlugin = choice.chapter;
        this.cache.setCurrentPluginChapter(choice.chapter);
        if (choice.announce) r.get('rootScope').broadcast('pluginChapterChanged', undefined);
        break;
      case 'unknownKind':
        void r
          .get('ModalService')
          .showVersionToOld({
            htmlContent: r.get('translate').instant('MODAL_BODY_unknown_plugin'),
            okBtn: r.get('translate').instant('MODAL_BUTTON_close'),
          })
          .catch(() => undefined);
        return;
      default: {
        const never: never = choice;
        return never;
      }
    }
    if (parent?.moderated) r.get('ChapterViewCoordinator').hideStartChat();
    this.syncModuleTab();
    this.windowSize = WINDOW_STEP;
    this.buildWindow();
    this.buildVersion++;
    this.scrollToNewest++;
    if (this.isChatTabSelected()) this.markReadIfActive();
    this.redraw();
  }

  /**
   * The module tab follows the selected tab: a plugin kind's module shows in its kept view (the
   * kind's screens loaded first), another tab hides them. A communication module's posts show in
   * the list, with its part of the option menu.
   */
  private syncModuleTab(): void {
    const r = this.ctx.r;
    const host = this.pluginHost;
    if (!host) return;
    const plugin = this.selectedTabType === 'NOTE' ? undefined : this.selectedPlugin;
    this.setPostPluginMenu(isPostPlugin(plugin) ? plugin : undefined);
    const module = this.selectedModule();
    if (!module) {
      host.showOtherTab();
      return;
    }
    if (host.currentPluginChapter === module && this.moduleTabShown) return;
    this.moduleTabShown = false;
    r.get('PluginService')
      .loadChapterPluginByType(module.chapterType ?? '')
      .then(
        () => {
          if (this.isDestroyed || this.selectedModule() !== module) return;
          this.moduleTabShown = host.showModule(module);
          this.redraw();
        },
        (error: unknown) => r.get('globalErrorHandler')(error, 'ChapterViewCtrl'),
      );
  }

  private moduleTabShown = false;

  /** The option menu takes no module part in the notes tab, the column, chat books and notes. */
  private menuPartAllowed(): boolean {
    const book = this.book;
    return (
      !this.columnMode &&
      this.selectedTabType !== 'NOTE' &&
      !isChatBook(book) &&
      !book?.groupChat &&
      !book?.notesFolder
    );
  }

  /** A plugin view's part of the option menu: part 3 of the swipe menu. */
  setPluginMenuPart(part: PluginMenuPartRecord): void {
    if (!this.menuPartAllowed() || this.isViewDeferred()) return;
    this.ctx.r.get('SwipeMenuService').setMenuPart(swipeMenuPartOf(part), 3);
  }

  /** A communication module's menu part: mute, shown in the news, video conference. */
  private setPostPluginMenu(module: Chapter | undefined): void {
    const r = this.ctx.r;
    if (!module || !this.menuPartAllowed()) {
      if (this.postPluginMenuSet) r.get('SwipeMenuService').removeMenuPart(3);
      this.postPluginMenuSet = false;
      return;
    }
    this.postPluginMenu ??= new PluginMenuPart(
      { rootScope: r.get('rootScope'), plugins: r.get('PluginService'), translate: r.get('translate') },
      {
        chapter: () => (isPostPlugin(this.selectedPlugin) ? this.selectedPlugin : undefined),
        isHidden: () => this.isDestroyed || this.isViewDeferred(),
        muteKey: 'POSTPLUGIN_SWIPE_TOGGLE_MUTE',
        typeNameKey: 'CHAT_messages',
        ownEntries: () => [
          {
            text: r.get('translate').instant('POSTPLUGIN_SWIPE_VIDEO_CONFERENCE'),
            icon: 'video_call',
            // the members are asked about first, as everywhere a conference is opened
            action: () =>
              void r
                .get('VideoConferenceService')
                .openConferenceDialog(undefined, this.selectedPlugin, false),
          },
        ],
        setMenuPart: (part) => this.setPluginMenuPart(part),
      },
    );
    this.postPluginMenuSet = true;
    this.postPluginMenu.rebuild();
  }

  private postPluginMenuSet = false;

  /** The module shown in the selected tab when it is no post list. */
  selectedModule(): Chapter | undefined {
    const plugin = this.selectedPlugin;
    return plugin && !isPostPlugin(plugin) && this.selectedTabType !== 'NOTE' ? plugin : undefined;
  }

  canPostToChapter(): boolean {
    const chapter = this.shownPostChapter();
    return (
      this.ctx.r.get('AccessAuthService').canPost(chapter) && this.showChapter && this.isChatTabSelected()
    );
  }

  /** The hint under the list (closed book, topic or chat, read-only), a key or none. */
  hint(): string | undefined {
    const chapter = this.shownPostChapter();
    return closedHint({
      chapter,
      notesMode: this.selectedTabType === 'NOTE',
      chatBook: isChatBook(this.book),
      notesFolder: !!this.book?.notesFolder,
      isModule: !!chapter?.parentChapter && !isModChat(chapter),
      canPost: this.ctx.r.get('AccessAuthService').canPost(chapter),
      chatTabSelected: this.isChatTabSelected(),
      columnMode: this.columnMode,
      moderated: !!this.parentChapter()?.moderated,
    });
  }

  /** A member may reopen his closed chat while its topic is open. */
  canUnlockChat(): boolean {
    const chat = this.chapter;
    return (
      this.columnMode &&
      isModChat(chat) &&
      !!chat?.readOnly &&
      !chat.parentChapter?.readOnly &&
      !this.isUserMod()
    );
  }

  unlockChat(): void {
    const chat = this.chapter;
    if (!chat) return;
    void Promise.resolve(this.ctx.r.get('BookService').doSetChapterLock(chat, false)).catch(
      (error: unknown) => this.ctx.r.get('globalErrorHandler')(error, 'ChapterViewCtrl'),
    );
  }

  /** The chat's member no longer belongs to the topic. */
  chatCreatorIsNotReader(): boolean {
    const chat = this.chapter;
    if (!this.columnMode || !isModChat(chat) || chat?.creatorid === undefined) return false;
    const roles = chat.parentChapter?.mapUserRole ?? {};
    return !Object.hasOwn(roles, String(chat.creatorid));
  }

  // --- moderated chapters -------------------------------------------------------------------

  isUserMod(chapter: Chapter | undefined = this.parentChapter()): boolean {
    return !!chapter && this.ctx.r.get('AccessAuthService').isUserMod(chapter);
  }

  /** The column of a moderated chapter shows the moderator's chat list (no chat open). */
  showChatList(): boolean {
    return this.columnMode && this.isUserMod() && !isModChat(this.chapter);
  }

  /** A member without a chat sees the start hint in the column. */
  showStartHint(): boolean {
    return this.columnMode && !this.isUserMod() && !isModChat(this.chapter);
  }

  sortedChats(): Chapter[] {
    return sortChats(this.parentChapter()?.chatChapters ?? []);
  }

  firstClosedChat(): number {
    return firstClosedIndex(this.sortedChats());
  }

  private member(memberId: number | undefined): Customer | undefined {
    if (memberId === undefined) return undefined;
    return this.cache.getUserById(this.identity, memberId);
  }

  getCreator(chat: Chapter): Customer | undefined {
    return this.member(chat.creatorid);
  }

  moderators(): Customer[] {
    const users = moderatorIds(this.parentChapter())
      .map((id) => this.member(id))
      .filter((user): user is Customer => !!user);
    return sortModerators(users, (user) => this.getUserFullname(user, undefined));
  }

  getUserFullname(user: Customer | undefined, mode: FullnameMode): string {
    if (!user) return '';
    const parent = this.parentChapter();
    const own = this.identity?.customerIdExternal;
    const naming = userFullnameKey({
      isCurrentUser: own !== undefined && user.id === own,
      moderatorCount: moderatorIds(parent).length,
      isModerator: moderatorIds(parent).includes(Number(user.id)),
      mode,
    });
    if ('key' in naming) return this.ctx.r.get('translate').instant(naming.key);
    return this.cache.getDisplayName(user);
  }

  isModActiveInChat(chat: Chapter): boolean {
    const parent = chat.parentChapter;
    const clientId = this.identity?.client.id;
    if (!parent || clientId === undefined) return false;
    const presence = this.ctx.r.get('ModChatCntService').getActiveModsPerChat(clientId, parent.id);
    return isModActiveInChat(
      presence,
      chat.id,
      this.getCreator(chat)?.ssoId as number | undefined,
      this.identity?.customer?.id,
    );
  }

  getLatestPost(chat: Chapter): Post | undefined {
    return getLatestPost(chat);
  }

  usersWithoutChat(): Customer[] {
    const users = getUsersWithoutChat({
      parent: this.parentChapter(),
      ownMemberId: this.identity?.customerIdExternal,
      userOf: (id) => this.member(id),
      displayName: (user) => this.cache.getDisplayName(user),
      compare: (a, b) => a.localeCompare(b),
    });
    return filterUsers(users, this.appliedSearch, (user) => this.cache.getDisplayName(user));
  }

  setSearch(text: string): void {
    this.search = text;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.appliedSearch = this.search;
      this.redraw();
    }, SEARCH_DELAY_MS);
    this.redraw();
  }

  /** Opens a chat of the list: stops listening to the chapter, enters the chat. */
  openModChat(chat: Chapter): void {
    const presence = this.ctx.r.get('ModChatCntService');
    const parent = chat.parentChapter;
    if (parent) presence.unlistenModCnt(parent);
    this.openChapter(chat);
    if (this.ctx.r.get('ChapterViewCoordinator').isChatColVisible()) presence.onModChatEntered(chat);
  }

  /** Back from a chat to the list of chats. */
  goBackToChatSelection(): void {
    const parent = this.chapter?.parentChapter;
    if (!parent) return;
    this.ctx.r.get('ModChatCntService').onModChatLeft();
    this.openChapter(parent);
  }

  /** Another chapter inside this view. */
  openChapter(chapter: Chapter): void {
    this.chapter = chapter;
    this.windowSize = WINDOW_STEP;
    this.buildWindow();
    this.buildVersion++;
    this.scrollToNewest++;
    this.shownAsUnread.clear();
    for (const post of this.postsUnread) this.shownAsUnread.add(post.id);
    this.markReadIfActive();
    this.redraw();
  }

  /** A member asks for a chat with the moderators: the column opens with it once confirmed. */
  async startModeratorChat(): Promise<void> {
    await this.startChatRequest(
      (chapter) => `./rest/v1/books/chapters/${encodeURIComponent(chapter.id)}/startChat`,
      undefined,
      (chapter) => this.ownChat(chapter),
    );
  }

  /** A moderator starts a chat with a member who has none. */
  async startChatToCustomer(user: Customer): Promise<void> {
    const r = this.ctx.r;
    const t = (key: string) => r.get('translate').instant(key);
    const ok = await r
      .get('ModalService')
      .confirm({ title: t('CREATECHAT_create'), htmlContent: t('MODAL_BODY_confirmStartChat') })
      .then(
        () => true,
        () => false,
      );
    if (!ok) return;
    await this.startChatRequest(
      (chapter) => `./rest/v1/books/chapters/${encodeURIComponent(chapter.id)}/startChatToCustomer`,
      user.id,
      (chapter) => chapter.chatChapters?.find((chat) => chat.creatorid === user.id),
    );
  }

  private async startChatRequest(
    path: (chapter: Chapter) => string,
    body: unknown,
    chatAfter: (chapter: Chapter) => Chapter | undefined,
  ): Promise<void> {
    const r = this.ctx.r;
    const parent = this.parentChapter();
    if (!parent || !this.identity || this.startingChat) return;
    this.startingChat = true;
    this.redraw();
    const com = r.get('ComService');
    const userInfo = `Chat mit Moderator zu Thema ${parent.id} wird gestartet`;
    let confirmed = false;
    try {
      await com.setProgressPromise(
        listenConfirmed(
          com.doPostListenWs(this.identity, path(parent), body, {
            bookID: parent.book?.id ?? this.book?.id,
            chapterID: parent.id,
            userInfo,
          }),
        ),
      );
      confirmed = true;
    } catch (error) {
      r.get('logBook').logger('ChapterViewCtrl').warn('Chat nicht gestartet', String(error));
      com.showActionFailed(userInfo);
    } finally {
      this.startingChat = false;
    }
    const chat = chatAfter(parent);
    if (chat && (confirmed || body !== undefined)) {
      const coordinator = r.get('ChapterViewCoordinator');
      if (body === undefined) {
        coordinator.modChatCreated(chat);
        coordinator.showChat(true);
      } else this.openModChat(chat);
    }
    this.redraw();
  }

  // --- chapters that come and go ------------------------------------------------------------

  /**
   * A chapter of this view's folder was deleted: the notes tab goes back to its topic; a deleted
   * shown chapter closes the column and shows its parent (a chat's chat list), else the default
   * page (medium) or the way back (small); a deleted module tab gives way to the parent's first
   * module, or to the posts.
   */
  private onChapterDeleted(event: { bookid: number; chapterid: number }): void {
    if (event.bookid !== this.book?.id && event.bookid !== this.shownPostChapter()?.book?.id) return;
    const r = this.ctx.r;
    const coordinator = r.get('ChapterViewCoordinator');
    const gone = event.chapterid;
    const notes = this.selectedTabType === 'NOTE' ? this.shownPostChapter() : undefined;
    const shown = this.chapter;
    if (notes && notes.id === gone && notes !== shown) {
      this.selectedTabType = null;
      this.selectedPlugin = undefined;
      this.openChapter(this.parentChapter() ?? notes);
    } else if (shown && shown.id === gone) {
      if (!this.columnMode) coordinator.hideChat(false);
      const parent = shown.parentChapter;
      const parentKept = parent && parent.book?.chapters?.includes(parent);
      this.selectedPlugin = undefined;
      this.selectedTabType = null;
      this.syncModuleTab();
      if (parent && parentKept) {
        this.openChapter(parent);
      } else if (this.isMedium()) {
        this.chapter = undefined;
        this.setShowDefault(true);
      } else {
        this.chapter = undefined;
        void r.get('BaseNavigationService').goBack();
      }
    } else if (this.selectedPlugin && this.selectedPlugin.id === gone) {
      const next = this.parentChapter()?.subChapters?.find((module) => module.id !== gone);
      this.selectedPlugin = undefined;
      this.selectedTabType = null;
      this.doSelectTabByChapter(next ? next.id : null);
    }
    this.updateHeader();
    this.rebuild();
  }

  /**
   * A chapter's content came (a new or changed module of the shown topic, a new chat): the view
   * takes the fresh records of its chapter and tab, and the tabs list the new module. Another
   * member's new module does not take the view away from what the user reads.
   */
  private onNewChapterContent(event: { identityId: number; bookId: number; chapterId?: number }): void {
    if (event.identityId !== this.identity?.id || event.bookId !== this.book?.id) return;
    const fresh = (chapter: Chapter | undefined) =>
      chapter ? (this.lookupChapter(chapter.id) ?? chapter) : undefined;
    const chapter = fresh(this.chapter);
    if (chapter !== this.chapter) this.chapter = chapter;
    if (this.selectedPlugin) {
      const plugin = fresh(this.selectedPlugin);
      this.selectedPlugin = plugin;
    }
    this.rebuild();
  }

  // --- the column ---------------------------------------------------------------------------

  private onColumnChange(shown: boolean, closed: Promise<void>): void {
    if (this.columnMode) {
      if (shown) {
        this.scrollToNewest++;
        this.markReadIfActive();
      } else if (this.isUserMod() && isModChat(this.chapter)) {
        void closed.then(() => {
          const parent = this.chapter?.parentChapter;
          if (parent) this.openChapter(parent);
        });
      }
    } else if (!this.isMedium()) {
      if (!shown) {
        this.markReadIfActive();
        this.ctx.r.get('BaseNavigationService').deregisterCustomGoBack();
      }
      this.updateHeader();
    }
    this.redraw();
  }

  get stateParams(): StateParams {
    return this.params;
  }
}

/** The plugin's menu part as a part of the swipe menu ("menuPartPlugin"); a switch hands its value on. */
export function swipeMenuPartOf(part: PluginMenuPartRecord): SwipeMenuPart {
  return {
    title: part.title,
    titleIsName: part.titleIsName,
    testid: 'menuPartPlugin',
    entries: part.entries.map((entry): SwipeMenuEntry => {
      const shown: SwipeMenuEntry = {
        title: entry.text,
        icon: entry.icon,
        type: entry.type,
        value: entry.value,
        action: () => {
          if (entry.type !== 'radio') return entry.action();
          entry.value = shown.value === true;
          entry.action(entry.value);
        },
      };
      return shown;
    }),
  };
}
