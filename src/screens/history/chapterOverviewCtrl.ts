import type { Book } from '../../cache/book';
import type { Post } from '../../cache/post';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { HeaderButton } from '../../frame/events';
import { DISPLAYMODE, type DisplayMode } from '../overview/msgOverviewService';
import type { DayGroup } from '../overview/dayGroups';
import { PostSwipeActions } from '../overview/postSwipeActions';
import { postSwipeDeps } from '../overview/postSwipeWiring';
import {
  FILTER_BUTTONS,
  activeList,
  gatherHistory,
  headlineKey,
  historyWindow,
  type HistoryLists,
} from './historyLists';

const EMPTY: HistoryLists = { all: [], unread: [], marked: [], att: [], today: [] };
const LOAD_HOLD_MS = 50;

/**
 * The book history: the posts of one book newest first by day, with the unread, files and marked
 * filters, a window that grows towards older posts, and opening a post.
 */
export class ChapterOverviewCtrl extends Controller {
  currentBook: Book | undefined;
  displayMode: DisplayMode = DISPLAYMODE.ALL;
  lists: HistoryLists = EMPTY;
  daygroup: DayGroup[] = [];
  fetchSegmented = false;
  windowSize: number;
  description: string | undefined;
  descriptionCounter = '';
  /** The options a swipe reveals on a post: the post menu, read, mark, task. */
  readonly swipe: PostSwipeActions;
  private loadHeldUntil = 0;
  /** An option or the post menu changed a post: the next statistics build the list again. */
  private rebuildOnStatistics = false;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const r = ctx.r;
    this.windowSize = r.get('MsgOverviewService').DEFAULT_FETCH;
    const rootScope = r.get('rootScope');
    const current = () => r.get('router').currentName;
    const mine = () => current() === ctx.stateName;
    ctx.scope.on('$viewRestored', () => {
      if (!mine()) return;
      this.windowSize = r.get('MsgOverviewService').DEFAULT_FETCH;
      this.start();
    });
    this.listen(rootScope, 'reinitChapterOverviewCtrl', () => {
      if (mine()) this.start();
    });
    this.listen(rootScope, 'mediumHeaderBtnBarChanged', ({ button }) => {
      if (mine()) this.onFilterButton(button);
    });
    // the menu's entries act after it closed: their marks arrive with the statistics
    this.listen(rootScope, 'bookStatisticsLoaded', () => {
      if (!this.rebuildOnStatistics) return;
      this.rebuildOnStatistics = false;
      this.build();
    });
    this.swipe = new PostSwipeActions(
      postSwipeDeps(ctx, 'ctxMenuRightBig', () => {
        this.rebuildOnStatistics = true;
        this.build();
      }),
    );
    this.start();
  }

  get showUnreadOnly(): boolean {
    return this.displayMode === DISPLAYMODE.UNREAD;
  }
  get showAttOnly(): boolean {
    return this.displayMode === DISPLAYMODE.FILES;
  }
  get showMarkedOnly(): boolean {
    return this.displayMode === DISPLAYMODE.MARKED;
  }
  get showDescription(): boolean {
    return this.displayMode !== DISPLAYMODE.ALL;
  }

  start(): void {
    const r = this.ctx.r;
    this.currentBook = r.get('cacheService').getCurrentBook();
    this.setHeader();
    this.build();
    this.selectMode(DISPLAYMODE.ALL);
  }

  private setHeader(): void {
    const r = this.ctx.r;
    const page = r.get('PageService');
    if (r.get('platform').isMediumView()) {
      page.setMenuToggleBtnState(true);
    } else {
      page.reset();
      page.setActiveTitle({ name: 'ALL_history', custom: false });
      page.setSubtitleState(String(this.currentBook?.name ?? ''), true);
      page.setCustomHeaderStyles('mainheadercoview-green-title');
      page.setBackButtonState(true);
      page.setFooterNavButtonState(true);
      page.setFooterMenuState(true);
      const params = this.ctx.params;
      page.setHeaderClickHandler(() => void r.get('BaseNavigationService').navigate('bookcoverpage', params));
    }
    const menu = r.get('SwipeMenuService');
    menu.removeMenuPart(2);
    menu.removeMenuPart(3);
    page.doUpdate();
  }

  onFilterButton(button: HeaderButton): void {
    const mode = FILTER_BUTTONS[button.id];
    this.selectMode(button.active && mode !== undefined ? mode : DISPLAYMODE.ALL);
  }

  selectMode(mode: DisplayMode): void {
    this.displayMode = mode;
    this.build();
  }

  /** Builds the lists from the book and groups the window by day. */
  build(): void {
    const r = this.ctx.r;
    const cache = r.get('cacheService');
    const book = this.currentBook;
    this.lists = book
      ? gatherHistory(book, {
          hideClosed: r.get('settings').getCookie('hideCloseChaptersFilter') === 'true',
          showMuted: r.get('rootShared').getShowMutedPostsCookieOrSetDefault(),
          reallySubscribed: (chapter) => cache.chapterReallySubscribed(chapter),
          todayMidnight: cache.getTodayMidnight(),
        })
      : EMPTY;
    const list = activeList(this.lists, this.displayMode);
    const window = historyWindow(list, this.windowSize, this.ctx.params.postId);
    this.daygroup = r.get('MsgOverviewService').buildDayGroup(window.posts, false);
    this.fetchSegmented = window.more;
    const key = headlineKey(this.displayMode, list.length);
    this.description = key;
    this.descriptionCounter = list.length === 0 ? '' : String(list.length);
    this.redraw();
  }

  /**
   * The list's end came into view (scrolled near it, or the list does not fill its area): the
   * window grows by the next page. A second load within 50 ms is refused.
   */
  loadMore(): boolean {
    const r = this.ctx.r;
    const now = r.get('clock').now();
    if (!this.fetchSegmented || now < this.loadHeldUntil) return false;
    this.loadHeldUntil = now + LOAD_HOLD_MS;
    this.windowSize += r.get('MsgOverviewService').MAX_FETCH_NEXT;
    this.build();
    return true;
  }

  openPost(post: Post): void {
    const r = this.ctx.r;
    // beside the cover page the opened post's chapter view takes the history's place
    if (r.get('platform').isMediumView()) r.get('rootShared').showHistoryChapter = false;
    r.get('rootShared').navigateToPost(post);
    if (!r.get('platform').isMediumView()) return;
    const chapter = post.chapter;
    r.get('rootScope').broadcast('reinitChapterViewCtrl', {
      identityId: chapter ? r.get('cacheService').getIdentity(chapter)?.id : undefined,
      bookId: chapter?.book?.id,
      chapterId: chapter?.id,
      postId: post.id,
      type: 'POST',
      resetTabIdx: true,
    });
  }
}
