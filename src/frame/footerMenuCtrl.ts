import type { Registry } from '../app/registry';
import { isChatBook } from '../cache/chapterKinds';
import { Controller } from './controller';
import type { StoppableEvent } from './navigation';

/** The counter a footer button shows. */
export type FooterCounter = 'unreadCountBooks' | 'unreadCountChats' | 'unreadCountOverview' | 'dueTasksCount';

/** A navigation button of the footer. */
export interface FooterButton {
  /** Its key in the table of active states. */
  id: string;
  /** The state it leads to. */
  state: string;
  labelKey: string;
  /** A material icon name. */
  icon: string;
  counter?: FooterCounter;
}

/** The states each button is highlighted in. */
export const ACTIVE_STATES: Readonly<Record<string, readonly string[]>> = {
  messageoverviewStart: ['messageoverview', 'messageoverviewStart'],
  bookoverview: [
    'bookoverview',
    'edit-book',
    'edit-chapterRole-Mod',
    'edit-chapterRole-Rights',
    'edit-multiChapterRole',
    'edit-userChapterRole',
    'edit-roleChapterRole',
    'edit-role',
    'edit-bookmember',
    'edit-editModuleRole',
    'edit-bookInviteMember',
    'edit-chapter',
    'edit-chapterAddFunctions',
    'edit-chapterEditPlugin',
    'publishAs',
    'editBookGroup',
    'createBookGroup',
    'bookProtocol',
    'bookcoverpage',
    'bookcoverpage.chapterview',
    'chapteroverview',
    'chapterview',
  ],
  contacts: ['contacts', 'chapterview', 'createChat'],
  taskView: ['createTask', 'editTask', 'taskView', 'taskOverview'],
  search: ['search'],
  info: ['info'],
};

function navButtons(tasksState: string): FooterButton[] {
  return [
    {
      id: 'bookoverview',
      state: 'bookoverview',
      labelKey: 'NAV_groups',
      icon: 'folder',
      counter: 'unreadCountBooks',
    },
    { id: 'contacts', state: 'contacts', labelKey: 'NAV_chats', icon: 'chat', counter: 'unreadCountChats' },
    {
      id: 'messageoverviewStart',
      state: 'messageoverviewStart',
      labelKey: 'NAV_newMessages',
      icon: 'dynamic_feed',
      counter: 'unreadCountOverview',
    },
    { id: 'search', state: 'search', labelKey: 'NAV_search', icon: 'search' },
    {
      id: 'taskView',
      state: tasksState,
      labelKey: 'NAV_tasks',
      icon: 'assignment',
      counter: 'dueTasksCount',
    },
  ];
}

/** The info button of the right part of the logged-in medium footer. */
export const INFO_BUTTON: FooterButton = {
  id: 'info',
  state: 'info',
  labelKey: 'NAV_info',
  icon: 'info_outline',
};

/**
 * A footer: the five navigation buttons with their counters (or only the about button), and in
 * the logged-in medium layout a right part with the info button and the logo.
 */
export class FooterMenuCtrl extends Controller {
  unreadCount = 0;
  unreadCountBooks = 0;
  unreadCountChats = 0;
  unreadCountOverview = 0;
  dueTasksCount = 0;
  footerMenu = true;
  footerNavButton = true;
  footerNavMenu = true;
  customFooterStyles = '';

  constructor(private readonly r: Registry) {
    super();
    const rootScope = r.get('rootScope');
    this.copyFlags();
    this.recount(true);
    const all = () => {
      this.recount(true);
      this.redraw();
    };
    const allButTasks = () => {
      this.recount(false);
      this.redraw();
    };
    this.listen(rootScope, 'bookStatisticsLoaded', all);
    this.listen(rootScope, 'UpdateFooterMenuCounter', all);
    this.listen(rootScope, 'invitesChanged', allButTasks);
    this.listen(rootScope, 'UpdateDeviceAccounts', allButTasks);
    this.listen(rootScope, 'tasksChanged', () => {
      if (this.countTasks()) this.redraw();
    });
    this.listen(rootScope, 'pageServiceUpdated', () => {
      this.copyFlags();
      this.redraw();
    });
    const redraw = () => this.redraw();
    this.own(r.get('router').subscribe(redraw));
    this.own(r.get('ComService').subscribe(redraw));
  }

  private copyFlags(): void {
    const page = this.r.get('PageService');
    this.footerMenu = page.getFooterMenuState();
    this.footerNavButton = page.getFooterNavButtonState();
    this.footerNavMenu = page.getFooterNavMenuState();
    this.customFooterStyles = page.getCustomFooterStyles();
  }

  /** The counters from the cache's statistics; the due tasks only when asked. */
  private recount(withTasks: boolean): void {
    const cache = this.r.get('cacheService');
    const medium = this.r.get('platform').isMediumView();
    const all = cache.getCountAllUnread();
    const chats = cache.getCountAllUnreadChats();
    const chatInvites = cache.getCountChatInvites();
    const otherAccounts = cache.getCountUnreadOtherAccounts();
    this.unreadCount = all;
    this.unreadCountChats = medium ? chats + chatInvites : chats;
    this.unreadCountBooks = medium
      ? all - chats - chatInvites + otherAccounts
      : cache.getCountAllUnreadBooks() - chats;
    if (this.r.get('rootShared').getShowPostsAtOverviewCookieOrSetDefault()) {
      this.unreadCountOverview = all + otherAccounts;
    } else if (!medium) {
      this.unreadCountOverview = cache.getCountInvites() + cache.getSystemMessagesCount() + otherAccounts;
    } else {
      this.unreadCountOverview = 0;
    }
    if (withTasks) this.countTasks();
  }

  /** True when the number of due tasks changed. */
  private countTasks(): boolean {
    const due = this.r.get('TaskService').getDueTaskCount();
    if (due === this.dueTasksCount) return false;
    this.dueTasksCount = due;
    return true;
  }

  /** The logged-in medium layout: two parts, navigation by `setState`. */
  get isMediumLoggedIn(): boolean {
    return this.r.get('mainPageScope').isMediumViewLoggedIn();
  }

  /** The five navigation buttons (the tasks lead to "taskView" in the logged-in medium layout). */
  get buttons(): FooterButton[] {
    return navButtons(this.isMediumLoggedIn ? 'taskView' : 'taskOverview');
  }

  /** A counter's number; none for a button without counter. */
  count(button: FooterButton): number | undefined {
    return button.counter === undefined ? undefined : this[button.counter];
  }

  /** The bubble shows only above 0. */
  bubble(button: FooterButton): number | undefined {
    const value = this.count(button);
    return value !== undefined && value > 0 ? value : undefined;
  }

  getCurrentState(): string | undefined {
    return this.r.get('router').currentName;
  }

  /** The current state belongs to the button (in "chapterview" refined by the open folder). */
  isStateOrSubStateActive(button: Pick<FooterButton, 'id'>): boolean {
    const state = this.getCurrentState();
    if (!state || !(ACTIVE_STATES[button.id] ?? []).includes(state)) return false;
    if (state !== 'chapterview') return true;
    const params = this.r.get('router').currentParams;
    const cache = this.r.get('cacheService');
    const book = cache.getBook(cache.getIdentityById(params.identityId), params.bookId);
    if (button.id === 'contacts') return isChatBook(book);
    if (button.id === 'bookoverview')
      return !!book && (book.bookType ?? 'Default') === 'Default' && !isChatBook(book);
    return true;
  }

  /** The state "chapterview" with a folder that is no chat. */
  isInChapter(): boolean {
    return this.getCurrentState() === 'chapterview' && !this.isStateOrSubStateActive({ id: 'contacts' });
  }

  isInCoverpage(): boolean {
    return this.getCurrentState() === 'bookcoverpage';
  }

  /** From a chapter back to its folder's cover page. */
  goToCoverpage(): void {
    if (this.getCurrentState() === 'chapterview') void this.r.get('BaseNavigationService').goBack();
  }

  /** A footer button: the event stops; the logged-in medium layout goes by `setState`. */
  navigate(state: string, ev?: StoppableEvent): void {
    ev?.stopPropagation?.();
    ev?.preventDefault?.();
    const nav = this.r.get('BaseNavigationService');
    if (this.isMediumLoggedIn) {
      nav.setState(state);
      return;
    }
    nav.navigate(state).catch(() => {});
  }

  openLink(url: string): void {
    this.r.get('desktopBridge').openLink(url);
  }

  /** The about dialog (the footer without navigation buttons). */
  openAbout(ev?: { target?: EventTarget | null }): void {
    this.r.get('ModalService').openAbout(ev);
  }

  isActive(flag: boolean): string {
    return flag ? ' activebtn' : '';
  }
}
