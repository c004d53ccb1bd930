import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { uniqueId } from '../../cache/keys';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import { BookGroupOverviewCtrl } from './bookGroupOverviewCtrl';
import { bookAvatar } from './bookAvatar';
import { isClosedGroup, isGroup, prepareData, type ListItem } from './bookListData';
import type { SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import { openAcceptInvite, type ListMenuEntry } from './bookListSeams';
import {
  DEFAULT_SORT_MODE,
  SORT_FLAGS,
  groupBooks,
  isSortMode,
  modeOfFlags,
  sortedRows,
  type SortFlags,
  type SortMode,
} from './sortModes';

const SORT_ENTRIES: readonly [SortMode, string, string][] = [
  ['last_post_book_list', 'NAV_dropDownFilterShowLastPostBookList', 'dateSortEntry'],
  ['az_book_list', 'NAV_dropDownFilterShowAlphAscBookList', 'azSortEntry'],
  ['za_book_list', 'NAV_dropDownFilterShowAlphDescBookList', 'zaSortEntry'],
  ['fav_book_list', 'NAV_dropDownFilterShowFavBookList', 'ownSortEntry'],
];

/**
 * How the list stands: as the screen of its state, or beside another screen (the medium layout's
 * collection screens), which keeps the page chrome and the swipe menu; beside one it only lists,
 * in the stored order, and opens books.
 */
export interface BookListOptions {
  beside?: boolean;
}

/**
 * The book list: builds the rows from the cache, applies the stored sort mode, runs the edit mode
 * and opens books. The drag and drop part (`groups`) works on the same fields.
 */
export class BookOverViewCtrl extends Controller {
  allBooksAndGroups: ListItem[] = [];
  allGroups: BookGroup[] = [];
  readonly gui = { editIsActive: false };
  booktimesort = false;
  showLoading = false;
  /** A list-changing event came while the screen was hidden. */
  changedWhileHidden = false;
  /** The view scrolls to the end of the list once, then clears this. */
  scrollToEndRequested = false;
  swipeMenu: SwipeMenuPart[] = [];
  readonly groups: BookGroupOverviewCtrl;
  private readonly log: Logger;
  private waiting = false;

  constructor(
    private readonly ctx: ControllerContext,
    readonly options: BookListOptions = {},
  ) {
    super();
    const r = ctx.r;
    this.log = r.get('logBook').logger('BookOverview');
    this.groups = new BookGroupOverviewCtrl(this, r, () => this.redraw());
    const rootScope = r.get('rootScope');
    const whenShown = () => {
      if (this.isHidden()) this.changedWhileHidden = true;
      else this.groups.requests.rebuildWhenIdle();
    };
    this.listen(rootScope, 'booklistChanged', whenShown);
    this.listen(rootScope, 'booklistLoaded', whenShown);
    this.listen(rootScope, 'bookUpdated', whenShown);
    this.listen(rootScope, 'bookReadOnlyChanged', () => this.rebuild());
    const unlessOwn = (data: { initiated: boolean }) => {
      if (!data.initiated) this.groups.requests.rebuildWhenIdle();
    };
    this.listen(rootScope, 'bookGroupMappingChanged', unlessOwn);
    this.listen(rootScope, 'bookOrderChanged', unlessOwn);
    this.listen(rootScope, 'bookGroupOrderChanged', unlessOwn);
    this.listen(rootScope, 'onNewBookGroup', () => this.groups.requests.rebuildWhenIdle());
    this.listen(rootScope, 'bookGroupRemoved', () => this.groups.requests.rebuildWhenIdle());
    this.listen(rootScope, 'exceptionCaught', (data, event) => {
      if (!data.repeaterDupes || this.isHidden()) return;
      event.preventDefault();
      this.log.warn('Doppelte Schlüssel in der Ordnerliste, neu aufgebaut');
      this.showLoading = true;
      this.redraw();
      setTimeout(() => {
        this.rebuild();
        this.showLoading = false;
        this.redraw();
      }, 0);
    });
    ctx.scope.on('$viewRestored', () => {
      const changed = this.changedWhileHidden;
      this.enter(changed, changed);
    });
    this.enter(true, true);
  }

  private get r() {
    return this.ctx.r;
  }

  private isHidden(): boolean {
    return this.r.get('router').currentName !== this.ctx.stateName;
  }

  get flags(): SortFlags {
    const shared = this.r.get('rootShared');
    return {
      booktimesort: this.booktimesort,
      bookalphasort: shared.bookalphasort,
      bookalphadesc: shared.bookalphadesc,
    };
  }

  private setFlags(flags: SortFlags): void {
    const shared = this.r.get('rootShared');
    this.booktimesort = flags.booktimesort;
    shared.bookalphasort = flags.bookalphasort;
    shared.bookalphadesc = flags.bookalphadesc;
  }

  /** The sort mode shown (edit mode always shows the built order). */
  get currentMode(): SortMode {
    return modeOfFlags(this.flags);
  }

  /** Entry procedure: on start, and whenever the kept view is shown again. */
  enter(rebuild: boolean, prompt: boolean): void {
    const cache = this.r.get('cacheService');
    const rootScope = this.r.get('rootScope');
    if (!cache.isCacheInited()) {
      this.waitOnce(() =>
        rootScope.once('userCacheInited', () => this.afterWait(() => this.enter(true, true))),
      );
      return;
    }
    if (!cache.initialLoadComplete()) {
      this.waitOnce(() => {
        const offRegistered = rootScope.once('initAfterNewAccountRegistered', () => this.showList(true));
        this.own(offRegistered);
        const offComplete = rootScope.once('initialSyncComplete', () => {
          offRegistered();
          this.afterWait(() => this.enter(true, true));
        });
        return offComplete;
      });
      return;
    }
    this.showList(rebuild);
    if (prompt && !this.options.beside && cache.getBooks().length === 0) this.askWelcome();
  }

  private waitOnce(register: () => () => void): void {
    if (this.waiting) return;
    this.waiting = true;
    this.own(register());
  }

  private afterWait(fn: () => void): void {
    this.waiting = false;
    if (!this.isDestroyed) fn();
  }

  /** Steps 3 to 7 of the entry procedure. */
  private showList(rebuild: boolean): void {
    const r = this.r;
    const cache = r.get('cacheService');
    const stored = r.get('settings').getCookie('booklistfilter') ?? DEFAULT_SORT_MODE;
    if (this.options.beside) {
      this.applySortMode(stored, false);
      if (rebuild) this.rebuild();
      return;
    }
    const current = cache.getCurrentChapter();
    if (current?.book?.bookType !== 'chat') cache.setCurrentChapter(undefined);
    this.applySortMode(stored, true);
    if (rebuild) this.rebuild();
    this.setHeader();
    const shared = r.get('rootShared');
    if (shared.justCreatedBookGroup !== undefined) {
      this.gui.editIsActive = true;
      this.setFlags(SORT_FLAGS.fav_book_list);
      this.scrollToEndRequested = true;
      shared.justCreatedBookGroup = undefined;
    } else {
      this.gui.editIsActive = false;
    }
    this.buildSwipeMenu();
    this.redraw();
  }

  private setHeader(): void {
    const page = this.r.get('PageService');
    const title = { name: 'MYBOOKS_headline', custom: false };
    if (this.r.get('platform').isMediumView()) {
      // the chrome of the screen before (a sign-in or sync screen hides the navigation) goes
      page.reset();
      page.setMediumHeaderTitle(title);
      page.setMediumHeaderIcon('group_chat', true);
      page.setMenuToggleBtnState(this.r.get('router').currentName === 'bookoverview');
      // the header's counters belong to the cover page
      this.r.get('btnBarModel').setButtons([]);
    } else {
      page.reset();
      page.setActiveTitle(title);
      page.setMenuToggleBtnState(true);
    }
    page.doUpdate();
  }

  private async askWelcome(): Promise<void> {
    const t = (key: string) => this.r.get('translate').instant(key);
    try {
      await this.r.get('ModalService').confirm({
        title: t('MODAL_HEADER_welcome'),
        htmlContent: t('MODAL_BODY_welcome'),
        confirmBtn: t('ALL_yes'),
        cancelBtn: t('ALL_no'),
      });
      openAcceptInvite(this.r);
    } catch {
      // "no", or the dialog dismissed: nothing to do
    }
  }

  /** Builds the list from the cache (the view model only; the cache stays as it is). */
  rebuild(): void {
    const r = this.r;
    const cache = r.get('cacheService');
    const auth = r.get('AccessAuthService');
    const translate = r.get('translate');
    const data = prepareData(cache.getBooks(), cache.getBookGroups(), {
      translate: (key) => translate.instant(key),
      isClientFree: (book) => auth.isClientFree(book),
      avatarOf: (book) => bookAvatar(book, (type) => r.get('PluginService').getBookPlugin(type)),
      warn: (text, key) => this.log.warn(text, key),
    });
    this.allBooksAndGroups = data.allBooksAndGroups;
    this.allGroups = data.allGroups;
    this.changedWhileHidden = false;
    this.redraw();
  }

  /**
   * Applies a stored or chosen mode. A text that is none of the four leaves the flags as they are;
   * `keepSetting` is the edit mode's "custom" that is not written to the settings.
   */
  applySortMode(mode: string, write: boolean): void {
    if (!isSortMode(mode)) return;
    this.setFlags(SORT_FLAGS[mode]);
    if (write) this.r.get('settings').setCookie('booklistfilter', mode);
  }

  /** A radio entry of the sort part: every mode but custom also ends the edit mode. */
  chooseSortMode(mode: SortMode): void {
    this.applySortMode(mode, true);
    if (mode !== 'fav_book_list' && this.gui.editIsActive) this.gui.editIsActive = false;
    this.buildSwipeMenu();
    this.redraw();
  }

  activateEditMode(): void {
    this.applySortMode('fav_book_list', false);
    this.gui.editIsActive = true;
    this.buildSwipeMenu();
    this.redraw();
  }

  cancelEditMode(): void {
    this.gui.editIsActive = false;
    this.applySortMode(this.r.get('settings').getCookie('booklistfilter') ?? DEFAULT_SORT_MODE, false);
    this.rebuild();
    this.buildSwipeMenu();
  }

  toggleEditMode(): void {
    if (this.gui.editIsActive) this.cancelEditMode();
    else this.activateEditMode();
  }

  /** The rows of the top level as shown. */
  get rows(): ListItem[] {
    const flags = this.gui.editIsActive ? SORT_FLAGS.fav_book_list : this.flags;
    return sortedRows(this.allBooksAndGroups, flags).filter(
      (item) => !isGroup(item) || this.groupIsVisible(item),
    );
  }

  /** A group's books as shown. */
  booksOf(group: BookGroup): Book[] {
    return groupBooks(group, this.gui.editIsActive ? SORT_FLAGS.fav_book_list : this.flags);
  }

  groupIsVisible(group: BookGroup): boolean {
    if (this.gui.editIsActive) return !isClosedGroup(group);
    const bar = this.r.get('btnBarModel');
    if (!bar.anyBtnToggled()) return true;
    const visible = this.r.get('rootShared').booksOfVisiblePosts;
    return (group.books ?? []).some((book) => visible[uniqueId(book)] === true);
  }

  toggleGroup(group: BookGroup): void {
    group.open = !group.open;
    this.redraw();
  }

  /** The unread badge of the closed-books group: the unread posts of all closed books. */
  getUnreadInClosedFolders(): number {
    return this.r
      .get('cacheService')
      .getBooks()
      .filter((book) => book.readOnly && book.bookType !== 'chat')
      .reduce((sum, book) => sum + (book.countUnread ?? 0), 0);
  }

  openBook(book: Book): void {
    if (this.gui.editIsActive) return;
    const r = this.r;
    r.get('BaseNavigationService').checkUnsavedChanges(() => {
      const cache = r.get('cacheService');
      cache.setCurrentBook(book);
      cache.setCurrentChapter(undefined);
      r.get('rootShared').openBookView(book, false, true);
      if (book.groupChat) return;
      cache.setCurrentBookSelectedIndex(-1);
      cache.setCurrentPluginChapter(undefined);
      book.showClosedChapters = false;
      for (const chapter of book.chapters) {
        chapter.showClosedSubchapter = false;
        if (chapter.readOnly) chapter.open = false;
      }
    });
  }

  editGroup(group: BookGroup): void {
    const r = this.r;
    r.get('cacheService').setCurrentGroup(group);
    void r
      .get('BaseNavigationService')
      .navigate('editBookGroup')
      .then(() => r.get('rootScope').broadcast('groupToEditChanged'));
  }

  /** The view scrolls to the list's end once after a new group (true once per request). */
  takeScrollToEnd(): boolean {
    const asked = this.scrollToEndRequested;
    this.scrollToEndRequested = false;
    return asked;
  }

  openStartMenu(): void {
    this.r.get('CtxMenuService').openStartMenu();
  }

  private buildSwipeMenu(): void {
    const t = (key: string) => this.r.get('translate').instant(key);
    const current = this.currentMode;
    const sortEntries: ListMenuEntry[] = SORT_ENTRIES.map(([mode, key, testid]) => ({
      id: mode,
      title: t(key),
      testid,
      type: 'radio',
      value: current === mode,
      disabled: current === mode,
      action: () => this.chooseSortMode(mode),
    }));
    sortEntries.push({
      title: t(this.gui.editIsActive ? 'BOOKGROUP_cancelEdit' : 'ALL_edit'),
      testid: 'editSortEntry',
      icon: 'mode_edit',
      action: () => this.toggleEditMode(),
    });
    this.swipeMenu = [
      this.r.get('SwipeMenuEntryService').getMainMenuEntries(undefined, this.ctx.stateName ?? 'bookoverview'),
      { title: t('ALL_sort'), testid: 'menuPartSort', entries: sortEntries },
    ];
    // Only the shown list owns the swipe menu (a kept list hears its events while hidden).
    if (this.isHidden()) return;
    const menu = this.r.get('SwipeMenuService');
    menu.setMenu({ parts: {} });
    this.swipeMenu.forEach((part, n) => menu.setMenuPart(part, n));
  }
}
