/*
 * Exercises what surrounds the screens: the page service's reset, the small layout's header and
 * the footer menu's counters, active button and navigation. Each test builds a fresh harness
 * through `chrome()`, which hands out the services of one registry, so the service a test writes
 * to is the one its controller reads. Values and spies are put in place first and the controller
 * is made after them, because several expectations read it straight after construction. Later
 * changes reach it through `doUpdate()` or a broadcast on the root scope.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceMap } from '../app/registry';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { linkedBook } from '../cache/testing/contentRig';
import { testEnvironment } from '../platform/environment';
import { FooterMenuCtrl } from './footerMenuCtrl';
import { HeaderCtrl } from './headerCtrl';
import { frameHarness, testState } from './testing/frameHarness';

/**
 * Environment values that give the small layout. Without them `testEnvironment` keeps its
 * defaults, which the tests below treat as the medium layout.
 */
const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  screenLargerSide: () => 900,
};
/**
 * The states the harness knows. A test that navigates needs its target in this list, so a new case
 * for another state has to add its name here.
 */
const STATES = [
  'bookoverview',
  'contacts',
  'messageoverviewStart',
  'search',
  'taskView',
  'taskOverview',
  'info',
  'chapterview',
  'bookcoverpage',
  'edit-bookmember',
  'createTask',
].map((name) => testState(name));

/**
 * Builds the harness for one layout and adds shortcuts to the services the tests use most. The
 * overrides are spread last, so an `environment` passed there replaces the one chosen by `small`.
 */
function chrome(small = false, overrides: Partial<ServiceMap> = {}) {
  const h = frameHarness(STATES, { environment: testEnvironment(small ? PHONE : {}), ...overrides });
  return {
    ...h,
    page: h.r.get('PageService'),
    rootScope: h.r.get('rootScope'),
    nav: h.r.get('BaseNavigationService'),
  };
}

describe('the page service', () => {
  // The last two columns are the layout's differences: whether the menu toggler stays on after the
  // reset, and how often 'resettedLeftSide' is heard.
  it.each([
    ['medium', false, true, 1],
    ['small', true, false, 0],
  ])(
    'reset in the %s layout: the left side back to its defaults, the titles kept',
    (_layout, small, toggleKept, resetEvents) => {
      const h = chrome(small);
      const heard = vi.fn();
      h.rootScope.on('resettedLeftSide', heard);
      const { page } = h;
      // From here on the values are set away from what a reset gives. The three footer flags go to
      // false because they return to true, the other flags to true because they return to false;
      // otherwise the expectations could not tell a reset from no change.
      page.setActiveTitle({ name: 'Familie', custom: true });
      page.setMediumHeaderTitle({ name: 'MYBOOKS_headline', custom: false });
      page.setMediumHeaderIcon('group_chat', true);
      page.setSubtitleState('Allgemein', true);
      page.setAvatarState({ id: 1, clientId: 100, chapters: [] }, true);
      page.setCustomHeaderStyles('mainheaderboview');
      page.setCustomFooterStyles('footerboview');
      page.setBackButtonState(true);
      page.setShowInfo(true);
      page.setFooterMenuState(false);
      page.setFooterNavButtonState(false);
      page.setFooterNavMenuState(false);
      page.setMenuToggleBtnState(true);
      page.setHeaderClickHandler(() => {});
      page.setWrapperClass('wide');
      page.reset();
      // Both titles and the header icon outlive the reset, while the subtitle, avatar, styles and
      // click handler are dropped. The menu toggler is the one flag that depends on the layout:
      // set to true above, it stays true in the small layout and falls to false in the medium one.
      expect({
        active: page.getActiveTitle(),
        medium: page.getMediumHeaderTitle(),
        icon: page.getMediumHeaderIcon(),
        subtitle: page.getSubtitleState(),
        avatar: page.getAvatarState(),
        styles: [page.getCustomHeaderStyles(), page.getCustomFooterStyles(), page.getWrapperClass()],
        flags: [
          page.getBackButtonState(),
          page.isShowInfo(),
          page.getFooterMenuState(),
          page.getFooterNavButtonState(),
          page.getFooterNavMenuState(),
          page.getMenuToggleBtnState(),
          page.hasHeaderClickHandler(),
        ],
      }).toEqual({
        active: { name: 'Familie', custom: true },
        medium: { name: 'MYBOOKS_headline', custom: false },
        icon: { icon: 'group_chat', isCustomIcon: true },
        subtitle: { name: '', show: false },
        avatar: { book: undefined, show: false },
        styles: ['', '', ''],
        flags: [false, false, true, true, true, toggleKept, false],
      });
      expect(heard).toHaveBeenCalledTimes(resetEvents);
    },
  );
});

describe('the screen header of the small layout', () => {
  it('takes the values on start and on each update, the back button and the logo row only on updates', () => {
    const h = chrome(true);
    h.page.setActiveTitle({ name: 'NAV_chats', custom: false });
    h.page.setBackButtonState(true);
    h.page.setCustomHeaderStyles('welcomeHeader');
    const header = new HeaderCtrl(h.r);
    // The back button and the header style were set before construction, yet both still read false
    // here: construction takes over the title, and these two wait for the first update. A title
    // with `custom: false` arrives as its key.
    expect([header.title, header.backButton, header.hideHeaderRow]).toEqual(['NAV_chats', false, false]);

    h.page.doUpdate();
    expect([header.backButton, header.hideHeaderRow]).toEqual([true, true]);
    h.page.setCustomHeaderStyles('');
    // Markup in a custom title comes through unchanged. Clearing the style brings the header row
    // back with the same update.
    h.page.setActiveTitle({ name: '<b>Ben</b>', custom: true });
    h.page.doUpdate();
    expect([header.title, header.hideHeaderRow]).toEqual(['<b>Ben</b>', false]);

    // After `destroy()` the header no longer follows the page: the page's back button is now off,
    // but the header keeps the true it last took over.
    header.destroy();
    h.page.setBackButtonState(false);
    h.page.doUpdate();
    expect(header.backButton).toBe(true);
  });

  it("calls the screen's click handler and names the current plugin chapter", () => {
    const h = chrome(true);
    const clicked = vi.fn();
    h.page.setHeaderClickHandler(clicked);
    const header = new HeaderCtrl(h.r);
    expect(header.titleClickable).toBe(true);
    header.clickTitle('ev');
    expect(clicked).toHaveBeenCalledWith('ev');
    // The chapter is set after the header was made, so the name has to be looked up at the time of
    // the call.
    h.r
      .get('cacheService')
      .setCurrentPluginChapter({ id: 5, parentChapterID: 4, chapterType: 'checklist', name: 'Packliste' });
    expect(header.getModuleName()).toBe('Packliste');
  });
});

/** The cache's counts as the footer's formulas read them. */
interface Counts {
  all: number;
  books: number;
  chats: number;
  /**
   * Raises the chats counter in the medium layout, 3 + 1 = 4, but not in the small one, where it
   * stays 3.
   */
  chatInvites: number;
  invites: number;
  system: number;
  others: number;
}

/**
 * Makes a footer over fixed counts. The spies come before the controller, as the tests read its
 * counters without sending an event first. Leaving out `postsAtOverview` leaves the setting
 * untouched, which differs from storing false.
 */
function footerWith(counts: Counts, options: { small?: boolean; postsAtOverview?: boolean } = {}) {
  const h = chrome(options.small);
  const cache = h.r.get('cacheService');
  vi.spyOn(cache, 'getCountAllUnread').mockReturnValue(counts.all);
  vi.spyOn(cache, 'getCountAllUnreadBooks').mockReturnValue(counts.books);
  vi.spyOn(cache, 'getCountAllUnreadChats').mockReturnValue(counts.chats);
  vi.spyOn(cache, 'getCountChatInvites').mockReturnValue(counts.chatInvites);
  vi.spyOn(cache, 'getCountInvites').mockReturnValue(counts.invites);
  vi.spyOn(cache, 'getSystemMessagesCount').mockReturnValue(counts.system);
  vi.spyOn(cache, 'getCountUnreadOtherAccounts').mockReturnValue(counts.others);
  if (options.postsAtOverview !== undefined)
    h.r.get('settings').setCookie('showPostsAtOverview', options.postsAtOverview);
  return { ...h, footer: new FooterMenuCtrl(h.r), cache };
}

describe('the footer counters', () => {
  // 20 unread: 12 in folders, 3 in chats; 4 invites (1 to a chat), 1 system message; 2 unread
  // in other accounts.
  const counts: Counts = { all: 17, books: 15, chats: 3, chatInvites: 1, invites: 4, system: 1, others: 2 };

  // With the counts above, the plain medium layout gives 17 - 3 - 1 + 2 = 15 for the books and
  // nothing for the overview. The small layout gives 15 - 3 = 12 for the books and 4 + 1 + 2 = 7
  // for the overview. With posts in the news the overview becomes 17 + 2 = 19 in both layouts.
  it.each([
    ['medium', false, false, { books: 17 - 3 - 1 + 2, chats: 3 + 1, overview: 0 }],
    ['medium with posts in the news', false, true, { books: 15, chats: 4, overview: 17 + 2 }],
    ['small', true, false, { books: 15 - 3, chats: 3, overview: 4 + 1 + 2 }],
    ['small with posts in the news', true, true, { books: 12, chats: 3, overview: 19 }],
  ])('%s', (_layout, small, postsAtOverview, expected) => {
    const { footer } = footerWith(counts, { small, postsAtOverview });
    expect({
      books: footer.unreadCountBooks,
      chats: footer.unreadCountChats,
      overview: footer.unreadCountOverview,
    }).toEqual(expected);
    // The total is the cache's own count in each layout, without the 2 from other accounts.
    expect(footer.unreadCount).toBe(17);
  });

  it('are recounted on their events: the due tasks only on the events that concern them', () => {
    const h = footerWith({ all: 1, books: 1, chats: 0, chatInvites: 0, invites: 0, system: 0, others: 0 });
    const due = vi.spyOn(h.r.get('TaskService'), 'getDueTaskCount').mockReturnValue(2);
    // Spying again on a method that is already spied on returns the same spy, so this changes the
    // value the existing footer will read at its next recount.
    vi.spyOn(h.cache, 'getCountAllUnread').mockReturnValue(5);
    vi.spyOn(h.cache, 'getCountAllUnreadBooks').mockReturnValue(5);
    const redraws = vi.fn();
    h.footer.subscribe(redraws);
    h.rootScope.broadcast('invitesChanged');
    // The event renews the unread counts but not the due tasks: they stay 0 although the service
    // would now answer 2.
    expect([h.footer.unreadCountBooks, h.footer.dueTasksCount]).toEqual([5, 0]);
    h.rootScope.broadcast('tasksChanged', undefined as never);
    expect(h.footer.dueTasksCount).toBe(2);
    // The second 'tasksChanged' finds the same counts, so listeners must not be called again.
    const before = redraws.mock.calls.length;
    h.rootScope.broadcast('tasksChanged', undefined as never);
    expect(redraws.mock.calls.length).toBe(before);
    due.mockReturnValue(0);
    h.rootScope.broadcast('bookStatisticsLoaded', undefined as never);
    expect(h.footer.dueTasksCount).toBe(0);
  });

  it('shows a bubble only above 0', () => {
    const { footer } = footerWith({
      all: 2,
      books: 2,
      chats: 0,
      chatInvites: 0,
      invites: 0,
      system: 0,
      others: 0,
    });
    // Keyed by button id so that the expectation does not depend on the order of the buttons. A
    // count of 0 gives undefined rather than 0.
    const bubbles = Object.fromEntries(footer.buttons.map((button) => [button.id, footer.bubble(button)]));
    expect(bubbles).toEqual({
      bookoverview: 2,
      contacts: undefined,
      messageoverviewStart: undefined,
      search: undefined,
      taskView: undefined,
    });
  });
});

describe('the active footer button', () => {
  const identity: Identity = { id: 701, client: { id: 1, externalId: 100 } };
  // Two books that differ in type, since the same 'chapterview' state lights a different button
  // for a folder than for a chat.
  const books: Book[] = [
    linkedBook({ id: 11, clientId: 100, bookType: 'Default' }, [{ id: 111 }]),
    linkedBook({ id: 12, clientId: 100, bookType: 'chat' }, [{ id: 121 }]),
  ];

  // Returns the ids that report themselves active in a state. The pools are filled before the
  // navigation so that the book named in the parameters can be found. Returning the whole filtered
  // list also shows when a second button lights up by mistake.
  async function activeIn(state: string, params: Record<string, unknown> = {}) {
    const h = chrome();
    const cache = h.r.get('cacheService');
    cache.pools.identities.push(identity);
    cache.pools.books.push(...books);
    await h.nav.forceNavigate(state, params);
    const footer = new FooterMenuCtrl(h.r);
    return ['bookoverview', 'contacts', 'messageoverviewStart', 'search', 'taskView', 'info'].filter((id) =>
      footer.isStateOrSubStateActive({ id }),
    );
  }

  // Sub-states light the button of their area, for example 'createTask' the one for 'taskView'.
  // For 'chapterview' the book decides: 11 is a 'Default' book and gives 'bookoverview', 12 is a
  // chat and gives 'contacts'.
  it.each([
    ['bookoverview', {}, ['bookoverview']],
    ['edit-bookmember', {}, ['bookoverview']],
    ['bookcoverpage', {}, ['bookoverview']],
    ['chapterview', { identityId: 701, bookId: 11 }, ['bookoverview']],
    ['chapterview', { identityId: 701, bookId: 12 }, ['contacts']],
    ['contacts', {}, ['contacts']],
    ['createTask', {}, ['taskView']],
    ['taskOverview', {}, ['taskView']],
    ['messageoverviewStart', {}, ['messageoverviewStart']],
    ['info', {}, ['info']],
  ])('in %s %j: %j', async (state, params, expected) => {
    expect(await activeIn(state, params)).toEqual(expected);
  });
});

describe('the footer buttons', () => {
  it('navigate with the unsaved-changes check outside the logged-in layout, tasks to their overview', async () => {
    const h = chrome(true);
    const footer = new FooterMenuCtrl(h.r);
    expect(footer.isMediumLoggedIn).toBe(false);
    // The spy still calls through, so the router really changes state and can be checked at the
    // end.
    const navigate = vi.spyOn(h.nav, 'navigate');
    // The button keeps the id 'taskView' in the small layout too; the switch to 'taskOverview'
    // happens in `footer.navigate`.
    const tasks = footer.buttons.find((button) => button.id === 'taskView')!;
    const ev = { stopPropagation: vi.fn(), preventDefault: vi.fn() };
    footer.navigate(tasks.state, ev);
    await h.settle();
    expect(navigate).toHaveBeenCalledWith('taskOverview');
    expect(ev.stopPropagation).toHaveBeenCalled();
    expect(h.r.get('router').currentName).toBe('taskOverview');
  });

  it('go by setState in the logged-in medium layout, tasks to the task view', async () => {
    const h = chrome(false, {});
    // The medium environment alone is not enough for the logged-in layout; the login state has to
    // be faked before the footer is made.
    vi.spyOn(h.r.get('ComService'), 'getLoggedIn').mockReturnValue(true);
    await h.nav.forceNavigate('bookoverview');
    // Sets a chat selection beforehand, as the last expectation is that none is left after moving
    // to the tasks.
    h.r.get('rootShared').setChatTabSelection(12);
    const footer = new FooterMenuCtrl(h.r);
    expect(footer.isMediumLoggedIn).toBe(true);
    const tasks = footer.buttons.find((button) => button.id === 'taskView')!;
    footer.navigate(tasks.state);
    await h.settle();
    expect(h.r.get('router').currentName).toBe('taskView');
    expect(h.r.get('rootShared').selectedChatBook).toBeUndefined();
  });
});
