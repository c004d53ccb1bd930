/*
 * Runs the cover page of one folder and turns clicks on its rows, counters and settings into
 * navigation. The constructor subscribes to the root scope's events and then calls enter, which
 * finds the book, makes it current in the cache and sets up header, lists and selection; a
 * restored view runs enter again. The selection is shared: cacheService holds the current chapter
 * and plugin chapter, rootShared holds the history flag, and selectedIndex is derived from them,
 * so openings update the cache before the index. In the medium layout chapters open in a child
 * state and may need a reinit broadcast, while the small layout moves to separate states.
 */
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { isModChat } from '../../cache/chapterKinds';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { Controller, type ControllerContext, type StateParams } from '../../frame/controller';
import type { HeaderButton } from '../../frame/events';
import type { Logger } from '../../frame/logger';
import { ChapterOverviewCtrl } from '../history/chapterOverviewCtrl';
import {
  canEditChapter,
  chapterSections,
  chapterSwipeOption,
  type ChapterSwipeOption,
  counterText,
  coverPostLists,
  hasClosedChapter,
  hasSubChaptersToShow,
  noRightsHtml,
  showHistoryRow,
} from './coverPageRules';

/**
 * These two names also define when the page is beside another screen: any other state name counts
 * as an administration screen's.
 */
export const COVER_STATE = 'bookcoverpage';
export const COVER_CHAPTER_STATE = 'bookcoverpage.chapterview';

/** The counter buttons: ids of the medium header's bar, their test ids, icons and names. */
export const COUNTER_BUTTONS = [
  { id: 'showunreadbtn', testid: 'btnShowUnreadPosts', icon: 'markunread', title: 'ARIA_btnUnread' },
  { id: 'showmemberbtn', testid: 'btnShowMembers', icon: 'people', title: 'ARIA_btnMembers' },
  { id: 'showdocbtn', testid: 'btnShowFiles', icon: 'attach_file', title: 'ARIA_btnFiles' },
  { id: 'showmarkedbtn', testid: 'btnShowMarkedPosts', icon: 'star', title: 'ARIA_btnMarked' },
] as const;
/**
 * Derived from the array above, so a new button widens the type and the switch in counter has to
 * handle it too.
 */
export type CounterId = (typeof COUNTER_BUTTONS)[number]['id'];

/** What the lower part of the page shows. */
export type LowerPart = 'chapters' | 'unread' | 'marked' | 'members' | 'files';

/**
 * Tests for undefined and null rather than for a falsy value, so a parent id of 0 would still make
 * a sub-chapter.
 */
const isTop = (chapter: Chapter): boolean =>
  chapter.parentChapterID === undefined || chapter.parentChapterID === null;

/** The cover page of one book: header, counters, chapter list, post lists; opens chapters. */
export class BookCoverPageCtrl extends Controller {
  book: Book | undefined;
  identity: Identity | undefined;
  /**
   * 0 and up is the position among the top-level chapters, -1 means no selection and -2 the
   * history row.
   */
  selectedIndex = -1;
  /**
   * Every value but 'chapters' counts as an open sub-list for toggleSubMenu.
   */
  lower: LowerPart = 'chapters';
  description: string | undefined;
  descriptionCounter = '';
  unreadPosts: Post[] = [];
  markedPosts: Post[] = [];
  /** The chapter whose settings panel is open (right click), with the pointer's place. */
  panel: { chapter: Chapter; x: number; y: number } | undefined;
  /** The options a swipe reveals on a post of the unread or marked list. */
  /** The history of the medium layout's right column, made when it is first shown. */
  private historyCtrl: ChapterOverviewCtrl | undefined;
  private readonly log: Logger;
  /**
   * The swipe menu as it was before the first counter opened; undefined while there is nothing to
   * restore.
   */
  private savedMenu: unknown;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const r = ctx.r;
    this.log = r.get('logBook').logger('BookCoverPage');
    const rootScope = r.get('rootScope');
    // Evaluated when an event arrives, not when the controller is built, because a kept view goes
    // on listening after the router has moved elsewhere.
    const shown = () => r.get('router').currentName === ctx.stateName;
    const recompute = () => {
      this.computeClosedFlags();
      this.buildPostLists();
      this.redraw();
    };
    this.listen(rootScope, 'chapterClosed', recompute);
    this.listen(rootScope, 'chapterChanged', recompute);
    this.listen(rootScope, 'chapterDeleted', recompute);
    // the unread and marked lists follow the marks through the statistics (below)
    this.listen(rootScope, 'bookStatisticsLoaded', () => {
      // The lists are rebuilt first because showPostList counts them: an unread list that drops
      // from 2 posts to 1 also needs the singular text.
      this.buildPostLists();
      if (this.lower === 'unread' || this.lower === 'marked') this.showPostList(this.lower);
      this.redraw();
    });
    // The bar is shared, so a click counts only if this view is on screen, owns the header and the
    // history is not covering the right column.
    this.listen(rootScope, 'mediumHeaderBtnBarChanged', ({ button }) => {
      if (shown() && !this.beside && !r.get('rootShared').showHistoryChapter)
        this.toggleSubMenu(button.id, button.active);
    });
    this.listen(rootScope, 'setBookCoverPageIndex', () => {
      if (shown()) this.computeSelectedIndex();
    });
    // Compares with the plain cover state instead of using shown, so neither the child state nor
    // an administration screen is left when the book goes.
    this.listen(rootScope, 'currentBookRemoved', () => {
      if (r.get('router').currentName === COVER_STATE) void this.nav.navigate('bookoverview');
    });
    this.listen(rootScope, 'openNoteChapter', (data) => {
      const identity = r.get('cacheService').getIdentityById(data.identityId);
      const note = r.get('cacheService').getChapter(identity, data.bookId, data.chapterId);
      if (note) void this.onSelectNote(note);
    });
    this.listen(rootScope, 'templateGroupMembersChanged', (data) => {
      // Other folders' changes are ignored. A failed reload is only logged, and the page stays
      // usable.
      if (this.book && data.bookId === this.book.id)
        void r
          .get('cacheService')
          .reloadBookAuth(this.book, false, true)
          .catch((error: unknown) => this.log.warn('Rechte nicht neu geladen', error));
    });
    // The folder update asks for the administration again (after a refused sign-up change).
    this.listen(rootScope, 'reloadOo', ({ identityId, bookId }) => {
      if (this.beside || !shown()) return;
      const shared = r.get('rootShared');
      // The catch stands before the finally, so the overlay goes off whether the administration
      // opened or not, and no rejection is left unhandled.
      void this.nav
        .navigate('edit-book', { identityId, bookId })
        .catch((error: unknown) => this.log.warn('Ordnerverwaltung nicht geöffnet', error))
        .finally(() => shared.ProgressMainOff());
    });
    // A restored view passes no parameters, just like the first entry below, so both fall back on
    // the parameters of the state.
    this.own(ctx.scope.on('$viewRestored', () => this.enter(undefined)));
    this.enter(undefined);
  }

  /**
   * Beside an administration screen (its left column in the medium layout) the cover page shows
   * the folder and opens its topics, but leaves the page's chrome, selection and menu to that screen.
   */
  get beside(): boolean {
    // A context without a state name falls back to the cover state and is therefore not beside.
    return this.stateName !== COVER_STATE && this.stateName !== COVER_CHAPTER_STATE;
  }

  private get r() {
    return this.ctx.r;
  }
  private get nav() {
    return this.r.get('BaseNavigationService');
  }
  private get medium(): boolean {
    // Asked anew on each use, so a changed layout takes effect with the next action.
    return this.r.get('platform').isMediumView();
  }
  private get stateName(): string {
    return this.ctx.stateName ?? COVER_STATE;
  }

  /** The history shown in the medium right column while the history flag holds. */
  /** The screen's context, for the chapter view that the medium right column holds. */
  get context(): ControllerContext {
    return this.ctx;
  }

  get history(): ChapterOverviewCtrl | undefined {
    if (!this.r.get('rootShared').showHistoryChapter) return undefined;
    // Reading this getter has a side effect: the first read with the flag up creates the
    // controller. It is kept when the flag drops, shown again later, and destroyed together with
    // this one.
    this.historyCtrl ??= new ChapterOverviewCtrl(this.ctx);
    return this.historyCtrl;
  }

  protected override onDestroy(): void {
    this.historyCtrl?.destroy();
  }

  // --- entry ---------------------------------------------------------------------------------

  /** The folder of an administration state's parameters that name no identity (any identity's). */
  private besideBook(): Book | undefined {
    const bookId = this.ctx.params.bookId;
    if (bookId === undefined || bookId === null) return undefined;
    const cache = this.r.get('cacheService');
    // The first identity that knows the id wins, in the cache's order; this matters if several
    // identities hold a folder with the same id.
    for (const identity of cache.getIdentities()) {
      const book = cache.getBook(identity, bookId);
      if (book) return book;
    }
    return undefined;
  }

  /** The entry procedure: on start and whenever the kept view is shown again. */
  enter(given: StateParams | undefined): void {
    const r = this.r;
    const cache = r.get('cacheService');
    // The stored index is reset before the early returns, and the bare assignments of -1 to
    // selectedIndex during entry then agree with the cache already.
    cache.setCurrentBookSelectedIndex(-1);
    // Parameters without an identity are treated as none at all, which also skips selectFromParams
    // further down.
    const params = given ?? (this.ctx.params.identityId !== undefined ? this.ctx.params : undefined);
    const identity = params ? cache.getIdentityById(params.identityId) : undefined;
    // Three sources in falling precision: the folder named with its identity, beside a screen the
    // same id under any identity, and last the book that is current anyway.
    const book =
      (params && identity ? cache.getBook(identity, params.bookId) : undefined) ??
      (this.beside ? this.besideBook() : undefined) ??
      cache.getCurrentBook();
    // Beside an administration screen a missing folder shows nothing; the screen decides where to go.
    if (!book && this.beside) {
      this.book = undefined;
      this.redraw();
      return;
    }
    if (!book) {
      void this.nav.navigate('messageoverviewStart');
      return;
    }
    this.book = book;
    this.identity = cache.getIdentity(book);
    cache.setCurrentBook(book);
    // Counted only if no number came with the book; a book without a member map gets 0.
    if (book.countMembers === undefined) book.countMembers = Object.keys(book.visibleBookMember ?? {}).length;
    // This branch returns before selectFromParams and setHeader, the steps that would change the
    // current chapter and the page's header. The index is still computed, so the right row is
    // highlighted.
    if (this.beside) {
      // The counters belong to the cover page's own states; beside a screen they would act on nothing.
      if (this.medium) r.get('btnBarModel').setButtons([]);
      this.computeClosedFlags();
      this.lower = 'chapters';
      this.computeSelectedIndex();
      this.redraw();
      return;
    }
    // Without parameters the index has to be cleared here: a leftover -2 from the history would
    // make computeSelectedIndex return at once.
    if (params) this.selectFromParams(params);
    else this.selectedIndex = -1;
    this.computeClosedFlags();
    // A chat has no cover page. It leaves before header and lists are built, though the cache
    // already holds it as the current book.
    if (book.bookType === 'chat') {
      void this.nav.navigate('contacts');
      return;
    }
    this.lower = 'chapters';
    this.description = undefined;
    this.setHeader();
    // With a chapter named in the child state, the menu is left as it is.
    if (this.ctx.params.chapterId === undefined || this.stateName !== COVER_CHAPTER_STATE)
      this.buildSwipeMenu();
    this.buildPostLists();
    // Fills the right column on arrival. A folder with one top-level chapter opens it; with three
    // and none current, nothing opens. The child state is excluded because the opening itself
    // leads there.
    if (this.medium && this.stateName === COVER_STATE) {
      const tops = book.chapters.filter(isTop);
      if (!cache.getCurrentChapter() && tops.length === 1) cache.setCurrentChapter(tops[0]);
      const current = cache.getCurrentChapter();
      if (current) void this.onSelectChapter(current);
    }
    this.computeSelectedIndex();
    this.redraw();
  }

  private selectFromParams(params: StateParams): void {
    const cache = this.r.get('cacheService');
    const type = params.type;
    // Parameters that name just the folder clear the chapter selection, and only in the medium
    // layout.
    if (
      this.medium &&
      (type === 'BOOK' || type === 'Default' || (type === undefined && params.bookId === undefined))
    ) {
      cache.setCurrentChapter(undefined);
      this.selectedIndex = -1;
      return;
    }
    // The plugin id takes precedence because it is the more exact one. Both sides are compared as
    // text, so '22' from a route finds chapter 22, whose parent then becomes the current chapter.
    const wanted = params.pluginId ?? params.chapterId;
    const chapter = this.book?.chapters.find((c) => String(c.id) === String(wanted));
    // An unknown id leaves the selection as it was.
    if (!chapter) return;
    if (chapter.parentChapter) {
      cache.setCurrentPluginChapter(chapter);
      cache.setCurrentChapter(chapter.parentChapter);
    } else {
      cache.setCurrentChapter(chapter);
    }
  }

  /** The closed flags of the book and its chapters. */
  computeClosedFlags(): void {
    const book = this.book;
    if (!book) return;
    book.hasClosedChapter = hasClosedChapter(book);
    for (const chapter of book.chapters) {
      // Overwritten on every run, so reopening the last closed sub-chapter turns the flag off
      // again; a chapter without sub-chapters gets false.
      chapter.hasClosedSubchapters = (chapter.subChapters ?? []).some((sub) => sub.readOnly);
    }
  }

  /** The selected index from the current chapter: the top-level chapters before it. */
  computeSelectedIndex(): void {
    const cache = this.r.get('cacheService');
    // The history mark is sticky: to leave it, a caller has to set another index first, as
    // openChapter does.
    if (this.selectedIndex === -2) return;
    const current = cache.getCurrentChapter();
    if (!current || !this.book) {
      this.setSelectedIndex(-1);
      return;
    }
    const tops = this.book.chapters.filter(isTop);
    // With top-level chapters 2, 3 and 4 and chapter 3 current, the index is 1. A current chapter
    // outside the list gives -1 from indexOf, which is raised to 0 because -1 would mean that
    // nothing is selected.
    this.setSelectedIndex(Math.max(0, tops.indexOf(current)));
  }

  private setSelectedIndex(index: number): void {
    // The index lives here and in the cache; going through this method keeps the two copies equal.
    this.selectedIndex = index;
    this.r.get('cacheService').setCurrentBookSelectedIndex(index);
    this.redraw();
  }

  private setHeader(): void {
    const r = this.r;
    const page = r.get('PageService');
    const book = this.book;
    if (this.medium) {
      const current = r.get('router').currentName ?? '';
      // On 'postInfo' only the left side is reset, so what that screen set up on its own side is
      // not touched.
      if (current === 'postInfo') page.resetLeftSide();
      else page.reset();
      page.setMediumHeaderTitle({ name: String(book?.name ?? ''), custom: true });
      page.setMediumHeaderIcon('group_chat', true);
      page.setMenuToggleBtnState(this.stateName === COVER_CHAPTER_STATE);
      page.setCustomFooterStyles('footerboview');
      // The navigation stays: in this layout the page has no back button, so without the footer
      // the folder list could not be reached again.
      page.setBackButtonState(
        current === 'invite' || (current.startsWith('edit-') && current !== 'edit-book'),
      );
      this.setCounterButtons();
    } else {
      page.reset();
      page.setActiveTitle({ name: '', custom: true });
      page.setCustomHeaderStyles('mainheaderboview');
      page.setBackButtonState(false);
      page.setFooterNavButtonState(true);
      page.setFooterMenuState(true);
      page.setMenuToggleBtnState(true);
    }
    // Comes last, after both layouts have made their settings, so that one update covers them
    // together.
    page.doUpdate();
  }

  /** The medium header's four counters. */
  private setCounterButtons(): void {
    const t = (key: string) => this.r.get('translate').instant(key);
    const buttons: HeaderButton[] = COUNTER_BUTTONS.map((b) => ({
      id: b.id,
      testid: b.testid,
      icon: b.icon,
      title: t(b.title),
      active: false,
      // A function rather than a text: the bar can ask for the number whenever it draws, and the
      // buttons need no rebuilding when a count changes.
      getCounter: () => this.counter(b.id),
    }));
    this.r.get('btnBarModel').setButtons(buttons);
  }

  /** A counter's text: the book's number, and with a selected chapter the chapter's too. */
  counter(id: CounterId): string {
    const book = this.book;
    const cache = this.r.get('cacheService');
    // Both -1 and -2 fail this test, so without a chapter, or on the history row, the chapter's
    // number is not called for.
    const selected = this.medium && this.selectedIndex >= 0;
    const postsChapter = cache.getCurrentPostCtxChapter();
    // Members are counted for the plugin chapter if one is open, otherwise for its parent; the
    // other three counters go by the cache's post context chapter.
    const chapter = cache.getCurrentPluginChapter() ?? cache.getCurrentChapter();
    switch (id) {
      case 'showunreadbtn':
        return counterText(
          book?.countUnread,
          postsChapter?.countUnreadStatic as number | undefined,
          selected,
        );
      case 'showmemberbtn': {
        // Without a chapter, or without the right to see its participants, 'A' is passed in place
        // of a number, so the count is not revealed.
        const seen = chapter && this.r.get('AccessAuthService').canSeeParticipants(chapter);
        return counterText(book?.countMembers, seen ? chapter?.countMembers : 'A', selected);
      }
      case 'showdocbtn':
        return counterText(
          book ? cache.getFileCount(book) : 0,
          postsChapter ? cache.getFileCountOfChapter(postsChapter) : 0,
          selected,
        );
      case 'showmarkedbtn':
        return counterText(book?.countMarked, postsChapter?.countMarked, selected);
    }
  }

  // --- the chapter list ----------------------------------------------------------------------

  get sections(): { open: Chapter[]; closed: Chapter[] } {
    if (!this.book) return { open: [], closed: [] };
    const auth = this.r.get('AccessAuthService');
    // The rules take the moderator check as a function, which keeps them independent of the
    // services; the split is computed again on each read.
    return chapterSections(this.book, (chapter) => auth.isUserMod(chapter));
  }

  get showHistoryRow(): boolean {
    return !!this.book && showHistoryRow(this.book);
  }

  get canEditBook(): boolean {
    const book = this.book;
    if (!book) return false;
    const auth = this.r.get('AccessAuthService');
    // The administration is also the way to the chapters, so a right to create or edit chapters is
    // enough. In a group chat only the right to the folder itself counts.
    return (
      auth.canEditBook(book) ||
      (!book.groupChat && (auth.canCreateChapter(book) || auth.canEditAnyChapter(book)))
    );
  }

  /** The open sub-chapters of a chapter and its closed ones (sorted by name). */
  subChaptersOf(chapter: Chapter): { open: Chapter[]; closed: Chapter[] } {
    // filter returns a new array, so the sort below does not reorder the sub-chapters stored on
    // the chapter.
    const shown = (chapter.subChapters ?? []).filter((sub) => !isModChat(sub));
    const name = (c: Chapter) => String(c.name ?? '').toLowerCase();
    return {
      open: shown.filter((sub) => !sub.readOnly),
      closed: shown
        .filter((sub) => sub.readOnly)
        .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0)),
    };
  }

  hasSubChaptersToShow(chapter: Chapter): boolean {
    return hasSubChaptersToShow(chapter);
  }

  isCurrent(chapter: Chapter): boolean {
    const cache = this.r.get('cacheService');
    if (this.selectedIndex === -2) return false;
    if (isTop(chapter)) {
      // A note opens under the chapter it annotates, and onSelectNote sets just the plugin
      // chapter. The second test therefore highlights the annotated row even if another chapter is
      // still the current one.
      const note = chapter.notes;
      return cache.getCurrentChapter() === chapter || (!!note && cache.getCurrentPluginChapter() === note);
    }
    return cache.getCurrentPluginChapter() === chapter;
  }

  pluginName(chapter: Chapter): string {
    // Uses || so that an empty name also falls back to the plugin's own name.
    return String(chapter.name || this.r.get('PluginService').getPluginName(chapter) || '');
  }

  toggleClosedSection(): void {
    if (!this.book) return;
    // The flag sits on the book object, so it outlives this controller as long as that object
    // does; it is not saved here.
    this.book.showClosedChapters = !this.book.showClosedChapters;
    this.redraw();
  }

  toggleClosedSubchapters(chapter: Chapter): void {
    chapter.showClosedSubchapter = !chapter.showClosedSubchapter;
    this.redraw();
  }

  // --- opening -------------------------------------------------------------------------------

  /** A click on a chapter row. */
  async onSelectChapter(chapter: Chapter): Promise<void> {
    const r = this.r;
    const top = chapter.parentChapter ?? chapter;
    const toShow = isTop(chapter) && hasSubChaptersToShow(chapter);
    if (toShow) {
      // The row unfolds before the checks below, so it stays toggled even if the user then decides
      // to keep unsaved changes.
      chapter.open = !chapter.open;
      this.saveBook();
      this.redraw();
    }
    const target = this.medium ? COVER_CHAPTER_STATE : 'chapterview';
    // A rejection means the user stays, so it is turned into false instead of being thrown.
    const go = await this.nav.checkUnsavedChangesProm(target).then(
      () => true,
      () => false,
    );
    if (!go) return;
    if (r.get('rootShared').checkOutdated(chapter)) return;
    try {
      await r.get('BookService').checkChapterComplete(this.identity?.id ?? 0, top.book?.id ?? 0, top.id);
    } catch (error) {
      // 'cancel' is a decision and passes silently; other errors are reported. In both cases the
      // chapter is not opened.
      if (error !== 'cancel') r.get('globalErrorHandler')(error, 'BookCoverPage');
      return;
    }
    const cache = r.get('cacheService');
    if (this.medium) {
      // A second click on the row already on screen only folds it. The flag can be true for
      // top-level chapters alone, so a click on a sub-chapter always goes on to openChapter.
      const alreadyShown =
        isTop(chapter) &&
        cache.getCurrentChapter() === chapter &&
        r.get('router').currentName === COVER_CHAPTER_STATE &&
        this.selectedIndex >= 0 &&
        !r.get('rootShared').showHistoryChapter;
      if (!alreadyShown) this.openChapter(chapter);
    } else if (!toShow) {
      this.openChapter(chapter);
    }
  }

  /** The view parameters of a chapter (a sub-chapter opens its parent with itself as plugin). */
  openParams(chapter: Chapter, now: number): Record<string, unknown> {
    const top = chapter.parentChapter ?? chapter;
    // For chapter 2 with sub-chapters 21 and 22, a click on 22 gives chapterId 2 and pluginId 22,
    // and a click on 2 gives pluginId 21. Moderator chats are passed over, and a chapter without
    // other sub-chapters gets undefined.
    const plugin = chapter.parentChapter ? chapter : top.subChapters?.find((sub) => !isModChat(sub));
    return {
      identityId: this.identity?.id,
      bookId: this.book?.id,
      chapterId: top.id,
      pluginId: plugin?.id,
      type: 'CHAPTER',
      timestamp: now,
    };
  }

  openChapter(chapter: Chapter): void {
    const r = this.r;
    const cache = r.get('cacheService');
    const shared = r.get('rootShared');
    // Read before the flag is lowered, because it decides about the reinit after navigation.
    const historyWasShown = shared.showHistoryChapter;
    shared.showHistoryChapter = false;
    const top = chapter.parentChapter ?? chapter;
    if (chapter.parentChapter) {
      cache.setCurrentPluginChapter(chapter);
    } else {
      chapter.showClosedSubchapter = false;
      // Set even when nothing is found, so that a plugin chapter of the previously opened chapter
      // does not linger.
      cache.setCurrentPluginChapter(top.subChapters?.find((sub) => !isModChat(sub)));
    }
    cache.setCurrentChapter(top);
    const params = this.openParams(chapter, r.get('clock').now());
    // The 1 is only a passing value: it replaces a possible -2, which would stop
    // computeSelectedIndex, and the next line puts the real position in its place.
    this.setSelectedIndex(1);
    this.computeSelectedIndex();
    if (top.moderated) r.get('ChapterViewCoordinator').hideStartChat();
    if (!this.medium) {
      void this.nav.forceNavigate('chapterview', params);
      return;
    }
    const note = top.notes;
    const currentSub = cache.getCurrentPluginChapter();
    // If the plugin to show is the chapter's note, the note's own path takes over, because it
    // needs the notes folder's references in its parameters.
    if (note && currentSub === note) {
      void this.onSelectNote(note);
      return;
    }
    if (note) r.get('rootScope').broadcast('doRenderPluginSelectDial', this.dialParams(top));
    // Determined before navigating, while the router still holds the old parameters. They are
    // compared as text, since route values and ids can differ in type.
    const same =
      String(r.get('router').currentParams.chapterId) === String(top.id) &&
      String(r.get('router').currentParams.identityId) === String(this.identity?.id);
    void this.nav.forceNavigate(COVER_CHAPTER_STATE, params).then(() => {
      // Opening the chapter that is already there, or coming back from the history, may not build
      // a new view, so the existing one is told to start over with these parameters.
      if (historyWasShown || same) r.get('rootScope').broadcast('reinitChapterViewCtrl', params);
      this.redraw();
    });
  }

  private dialParams(chapter: Chapter, tabType?: string) {
    // Ids of the identity and book are sent as numbers, with 0 for a missing one, and tabType is
    // left out rather than sent as undefined.
    return {
      identityId: Number(this.identity?.id ?? 0),
      bookId: Number(this.book?.id ?? 0),
      chapterId: chapter.id,
      ...(tabType ? { tabType } : {}),
    };
  }

  /** The notes of a chapter: opened in the chapter's view with the notes folder's references. */
  async onSelectNote(note: Chapter): Promise<void> {
    const r = this.r;
    const target = this.medium ? COVER_CHAPTER_STATE : 'chapterview';
    const go = await this.nav.checkUnsavedChangesProm(target).then(
      () => true,
      () => false,
    );
    if (!go || r.get('rootShared').checkOutdated(note)) return;
    const cache = r.get('cacheService');
    r.get('rootShared').showHistoryChapter = false;
    cache.setCurrentPluginChapter(note);
    r.get('ChapterViewCoordinator').hideStartChat();
    // The notes folder can belong to another identity than the page's, so the parameters carry
    // both.
    const notesIdentity = cache.getIdentity(note);
    const params = {
      identityId: this.identity?.id,
      bookId: note.refBookId,
      chapterId: note.refChapterId,
      type: 'NOTE',
      refBookId: note.book?.id,
      refChapterId: note.id,
      refClientId: notesIdentity?.id,
      timestamp: r.get('clock').now(),
    };
    // A failed navigation is swallowed, and the tab message below still goes out; it waits for the
    // navigation so that it reaches the view just opened.
    await this.nav.forceNavigate(target, params).catch(() => undefined);
    r.get('rootScope').broadcast('doRenderPluginSelectDial', {
      identityId: Number(this.identity?.id ?? 0),
      bookId: Number(note.refBookId ?? 0),
      chapterId: Number(note.refChapterId ?? 0),
      tabType: 'NOTE',
    });
    this.redraw();
  }

  /** The history row: the book's history (own state in the small layout, right column in medium). */
  onBookOverview(): void {
    const r = this.r;
    // The rest runs as a callback of the check, so the selection does not move to the history row
    // until leaving is settled.
    r.get('BaseNavigationService').checkUnsavedChanges(() => {
      this.setSelectedIndex(-2);
      const params = {
        bookId: this.book?.id,
        chapterId: undefined,
        identityId: this.identity?.id,
        type: 'CURRENT',
        postId: undefined,
        showHistoryChapter: true,
      };
      const cache = r.get('cacheService');
      // The small layout returns before the cache is touched and so keeps its current chapter for
      // the way back.
      if (!this.medium) {
        void this.nav.forceNavigate('chapteroverview', params);
        return;
      }
      cache.setCurrentChapter(undefined);
      cache.setCurrentPluginChapter(undefined);
      // Raised before reinit, because the history getter returns nothing without it and the redraw
      // would find an empty column.
      r.get('rootShared').showHistoryChapter = true;
      const reinit = () => {
        r.get('rootScope').broadcast('reinitChapterViewCtrl', params);
        r.get('rootScope').broadcast('reinitChapterOverviewCtrl');
        this.redraw();
      };
      // Already in the child state there is nothing to navigate to, so the views are restarted
      // directly; otherwise this waits until the state is reached.
      if (r.get('router').currentName === COVER_CHAPTER_STATE) reinit();
      else void this.nav.forceNavigate(COVER_CHAPTER_STATE, params).then(reinit);
    });
  }

  openPost(post: Post): void {
    this.r.get('rootShared').navigateToPost(post);
  }

  // --- counters and post lists ---------------------------------------------------------------

  buildPostLists(): void {
    if (!this.book) return;
    const lists = coverPostLists(this.book);
    this.unreadPosts = lists.unread;
    this.markedPosts = lists.marked;
  }

  get filteredPosts(): Post[] {
    return this.lower === 'unread' ? this.unreadPosts : this.lower === 'marked' ? this.markedPosts : [];
  }

  private showPostList(which: 'unread' | 'marked'): void {
    const list = which === 'unread' ? this.unreadPosts : this.markedPosts;
    const base = which === 'unread' ? 'DESCRIPTION_folderNewMessages' : 'DESCRIPTION_folderMarkedMessages';
    const n = list.length;
    // The number picks the text: 0 posts take the key with _none and an empty counter, 1 post the
    // key with _one, and 5 posts the bare key with counter '5'.
    this.description = n === 0 ? `${base}_none` : n === 1 ? `${base}_one` : base;
    this.descriptionCounter = n === 0 ? '' : String(n);
    this.lower = which;
  }

  /** A counter button turned on or off: its sub-list, or back to the chapter list. */
  toggleSubMenu(id: string, open: boolean): void {
    const menu = this.r.get('SwipeMenuService');
    // Remembered before lower changes, since both restoring and saving the menu depend on it.
    const wasOpen = this.lower !== 'chapters';
    if (!open) {
      this.lower = 'chapters';
      this.description = undefined;
      if (wasOpen && this.savedMenu !== undefined)
        menu.setMenu(this.savedMenu as Parameters<typeof menu.setMenu>[0]);
      this.savedMenu = undefined;
      this.redraw();
      return;
    }
    // Saved only when coming from the chapter list. Going from unread straight to marked would
    // otherwise save the menu built below and lose the original one.
    if (!wasOpen) this.savedMenu = menu.getConfig();
    if (id === 'showunreadbtn') this.showPostList('unread');
    else if (id === 'showmarkedbtn') this.showPostList('marked');
    else if (id === 'showmemberbtn') this.lower = 'members';
    else if (id === 'showdocbtn') this.lower = 'files';
    else this.lower = 'chapters';
    this.buildSwipeMenu();
    this.redraw();
  }

  /** The small layout's counters bar: one button at a time, a second tap closes it. */
  toggleCounter(id: CounterId): void {
    // With the unread list open, a tap on its own button closes it, while a tap on the marked
    // button gives true and switches directly.
    const open = this.activeCounter !== id;
    this.toggleSubMenu(id, open);
  }

  get activeCounter(): CounterId | undefined {
    // The reverse of the mapping in toggleSubMenu; a new sub-list has to be entered in both.
    switch (this.lower) {
      case 'unread':
        return 'showunreadbtn';
      case 'marked':
        return 'showmarkedbtn';
      case 'members':
        return 'showmemberbtn';
      case 'files':
        return 'showdocbtn';
      case 'chapters':
        return undefined;
    }
  }

  // --- chapter settings ----------------------------------------------------------------------

  canEditChapter(chapter: Chapter): boolean {
    return canEditChapter(chapter, this.book, this.identity?.customerIdExternal);
  }

  /** The option a swipe reveals on the chapter's row; none in group chats. */
  chapterSwipeOption(chapter: Chapter): ChapterSwipeOption | undefined {
    return chapterSwipeOption(chapter, this.book, this.identity?.customerIdExternal);
  }

  /** The swiped row's option: the settings, or without the right the no-rights dialog. */
  runChapterSwipeOption(chapter: Chapter): Promise<void> {
    // Only a missing option stops here. 'noRights' goes on as well, because configChapter checks
    // the right itself and shows the dialog.
    if (!this.chapterSwipeOption(chapter)) return Promise.resolve();
    return this.configChapter(chapter);
  }

  openPanel(chapter: Chapter, x: number, y: number): void {
    if (this.r.get('platform').isPhoneApp() || this.book?.groupChat) return;
    this.panel = { chapter, x, y };
    this.redraw();
  }

  closePanel(): void {
    this.panel = undefined;
    this.redraw();
  }

  /** The chapter's settings: the administration with the chapter as target, or the no-rights text. */
  async configChapter(chapter: Chapter): Promise<void> {
    const r = this.r;
    // Closed first, so the panel stays open neither behind the dialog nor after the change of
    // screen.
    this.closePanel();
    if (!this.canEditChapter(chapter)) {
      const translate = r.get('translate');
      await r
        .get('ModalService')
        .alert({
          title: translate.instant('MODAL_HEADER_all_hint'),
          htmlContent: noRightsHtml(
            chapter,
            (key, values) => translate.instant(key, values),
            r.get('PluginService').getPluginName(chapter) ?? '',
          ),
          okBtn: translate.instant('MODAL_BUTTON_ok'),
          clickOutsideToClose: true,
        })
        .catch(() => undefined);
      return;
    }
    const shared = r.get('rootShared');
    shared.ProgressMainOn();
    try {
      const current = r.get('router').currentName ?? '';
      // The inner administration screens are left first, so that the new target starts from the
      // folder's level. The short wait gives the way back time to finish before the router is read
      // again.
      if (current.startsWith('edit-') && current !== 'edit-book') {
        await this.nav.goBack(false);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const cache = r.get('cacheService');
      const top = chapter.parentChapter ?? chapter;
      cache.setCurrentChapter(top);
      if (chapter.parentChapter) cache.setCurrentPluginChapter(chapter);
      // Read a second time on purpose: after going back the name differs from the one tested
      // above, and it decides which screen comes next.
      const state = r.get('router').currentName ?? '';
      // For sub-chapter 22 of chapter 2 this names the plugin's screen with id 22 and parentId 2;
      // for chapter 3 the chapter's screen with id 3 and no parentId.
      const target = {
        initialState: state,
        targetState: chapter.parentChapter ? 'edit-chapterEditPlugin' : 'edit-chapter',
        id: chapter.id,
        ...(chapter.parentChapter ? { parentId: top.id } : {}),
      };
      // From the folder administration the chapter's screen opens at once; from elsewhere the
      // administration opens first and receives the target to go on to.
      if (state === 'edit-book') {
        await this.nav.navigate('edit-chapter', {
          lastState: state,
          identityId: this.identity?.id,
          bookId: this.book?.id,
          chapterId: top.id,
          target,
          scrollTop: 0,
          animate: false,
        });
      } else {
        await this.nav.navigate('edit-book', {
          identityId: this.identity?.id,
          bookId: this.book?.id,
          target,
          scrollTop: 0,
        });
      }
    } catch (error) {
      this.log.warn('Themeneinstellungen nicht geöffnet', error);
    } finally {
      // In the finally, so neither a failed navigation nor a failed way back leaves the overlay
      // standing.
      shared.ProgressMainOff();
    }
  }

  /** The folder administration, when allowed and not already inside its working copy. */
  goToEditBook(): void {
    if (!this.canEditBook) return;
    const current = this.r.get('router').currentName ?? '';
    // Stricter than configChapter: any administration state stops it, 'edit-book' included, so a
    // working copy is not opened a second time.
    if (current.startsWith('edit-')) return;
    void this.nav.navigate('edit-book', {
      identityId: this.identity?.id,
      bookId: this.book?.id,
      noScrollBookCoverPage: true,
    });
  }

  showCreator(): void {
    const creator = this.book?.creator;
    if (creator) void this.ctx.page.showUserProfile(this.identity, creator.id).catch(() => undefined);
  }

  // --- helpers -------------------------------------------------------------------------------

  private saveBook(): void {
    const book = this.book;
    if (!book) return;
    // Nobody waits for the result. If saving fails, the row keeps its state in memory and only the
    // log tells of it.
    this.r
      .get('cacheService')
      .saveBook(book)
      .catch((error: unknown) => this.log.warn('Ordner nicht gespeichert', error));
  }

  /**
   * The swipe menu: part 0 the folder administration where the user may edit the folder, part 1
   * the folder's entries when there are any.
   */
  private buildSwipeMenu(): void {
    const menu = this.r.get('SwipeMenuService');
    // Emptied first, so that parts from another folder or from rights since lost do not remain;
    // without a book the menu stays empty.
    menu.setMenu({ parts: {} });
    const book = this.book;
    if (!book) return;
    const entries = this.r.get('SwipeMenuEntryService');
    // This asks for the right to the folder itself, which is narrower than the canEditBook getter
    // with its chapter rights.
    if (this.r.get('AccessAuthService').canEditBook(book))
      menu.setMenuPart(entries.getEditFolderMenuEntry(book), 0);
    const folder = entries.getFolderMenuEntries(book);
    if (folder.entries.length > 0) menu.setMenuPart(folder, 1);
  }
}
