/*
 * Holds the state that a feed draws and decides when its posts are read again. Root scope events
 * leave marks: arrived collects announced post keys, mustWalk says that a merge would not do, and
 * dirty asks for a regroup when a kept view returns. groupData turns these marks and the display
 * mode into day groups, by a merge, a new walk or a filtered pool, and applyGroups puts them on
 * show. Filter menu and header buttons change the mode first and then regroup through
 * filterChanged. A feed starts with setMessageType; until then init and groupData return without
 * effect.
 */
import type { Book } from '../../cache/book';
import type { Invite } from '../../cache/invite';
import type { Post } from '../../cache/post';
import { postKeyText } from '../../cache/postKeys';
import { findScanned } from '../../cache/postPools';
import type { SystemMessage } from '../../cache/systemMessage';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { HeaderButton } from '../../frame/events';
import type { Logger } from '../../frame/logger';
import type { SwipeMenuEntry, SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import { AccountOverviewCtrl } from '../../accounts/info/accountOverviewCtrl';
import { accountOverviewDeps } from '../../accounts/info/infoDeps';
import type { DayGroup } from './dayGroups';
import {
  ctxMenuClass,
  descriptionKey,
  isMsgOverviewState,
  kindFilterOf,
  poolFilter,
  restoredMode,
  type FeedPlace,
  type MessageType,
} from './feedRules';
import { mergeNewPosts, walkLatestPerTopic, walkLatestPosts, type FeedWalk } from './feedWalks';
import { DISPLAYMODE, type DisplayMode } from './msgOverviewService';

/**
 * Each change of filter goes back to this size, so a feed paged to 60 entries starts again with
 * 20.
 */
export const FIRST_FETCH = 20;
/** Paging requests closer together than this are dropped. */
export const PAGING_GUARD_MS = 50;

/**
 * The order here is the order of the radio entries. The ids also become the entries' testid, by
 * which chooseFilter finds the one to switch on.
 */
const FILTER_IDS = ['filter_all', 'filter_marked', 'filter_unread'] as const;
type FilterId = (typeof FILTER_IDS)[number];
const FILTER_TEXTS: Record<FilterId, string> = {
  filter_all: 'NAV_dropDownFilterShowAll',
  filter_marked: 'NAV_dropDownFilterShowMarked',
  filter_unread: 'NAV_dropDownFilterShowUnread',
};

/**
 * A button id that is missing here counts as no choice, and headerBtnBarChanged then falls back to
 * mode all.
 */
const HEADER_MODES: Record<string, DisplayMode> = {
  showtodaybtn: DISPLAYMODE.TODAY,
  showunreadbtn: DISPLAYMODE.UNREAD,
  showmarkedbtn: DISPLAYMODE.MARKED,
};

/**
 * One feed of the message overview, or the feed column beside the book list or the chats list:
 * its display mode, the day groups, the invites and system messages it shows, and the chrome the
 * message overview sets. The controller keeps the last walk's result, so that posts announced
 * since are merged in place of a new walk of the store.
 */
export class MessageOverViewCtrl extends Controller {
  /**
   * Read once at creation; a later change of layout does not reach this instance.
   */
  readonly mediumView: boolean;
  /**
   * Null until setMessageType is called, which has to happen before anything is grouped.
   */
  messageType: MessageType | null = null;
  readonly selfState: string | undefined;
  readonly isMsgOverview: boolean;
  displayMode: DisplayMode = DISPLAYMODE.ALL;
  btnFilterActive = false;
  /**
   * The limit handed to the walks. It grows by a page in fetchMore, and a last walk made with
   * another limit cannot be merged into.
   */
  fetchSize = FIRST_FETCH;
  /**
   * True while the last grouping filled the fetch size, so that there may be more; reachedEnd
   * pages only then.
   */
  fetchSegmented = false;
  daygroup: DayGroup[] = [];
  dataGrouped = false;
  receivedInvites: Invite[] = [];
  description = '';
  /**
   * Set by events whether or not the feed is on screen, and cleared only in init. A view that
   * comes back with it set loads its invites and groups again.
   */
  dirty = false;
  /**
   * groupData does nothing while this is false. It is true from the start when the cache is
   * already set up, else from the first booklistChanged that finds the feed on screen.
   */
  ready: boolean;
  /** The radio entries of the "Nachrichten" part. */
  filterEntries: SwipeMenuEntry[] = [];
  headerButtons: HeaderButton[] = [];
  /** The other accounts with news, shown in every feed but the chats. */
  readonly accountOverview: AccountOverviewCtrl;
  /** Expanded rows, by post key. */
  readonly expanded = new Set<string>();
  /**
   * Set by the first booklistChanged on screen, which groups; later ones leave just the marks for
   * the next grouping.
   */
  private firstListGrouped = false;
  /**
   * Number of the latest grouping. An asynchronous result carries the number it started with and
   * is dropped when the two differ.
   */
  private grouping = 0;
  private lastWalk: FeedWalk | undefined;
  /** Posts announced by `newPost` since the last grouping, by key. */
  private arrived = new Set<string>();
  /** Something that can change what is eligible happened since the last walk. */
  private mustWalk = true;
  /**
   * Minus infinity lets the first paging request pass the time guard, whatever the clock says.
   */
  private lastPaging = -Infinity;
  private readonly log: Logger;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const r = ctx.r;
    this.log = r.get('logBook').logger('MessageOverview');
    this.accountOverview = new AccountOverviewCtrl(accountOverviewDeps(r));
    this.mediumView = r.get('platform').isMediumView();
    this.selfState = ctx.stateName;
    this.isMsgOverview = isMsgOverviewState(this.selfState);
    this.ready = r.get('cacheService').isCacheInited();
    const rootScope = r.get('rootScope');
    // Builds a listener. With walk true the next grouping has to read the store again; with false
    // it may merge the announced posts into the last walk.
    const changed = (walk: boolean) => () => {
      this.dirty = true;
      if (walk) this.mustWalk = true;
      if (this.isOnScreen()) this.groupData();
    };
    this.listen(rootScope, 'userCacheInited', () => this.loadInvites());
    this.listen(rootScope, 'contactReceived', () => this.loadInvites());
    this.listen(rootScope, 'invitesChanged', () => {
      this.loadInvites();
      // loadInvites has redrawn already; this second redraw runs in a later task, once the code
      // now running has ended.
      setTimeout(() => this.redraw(), 0);
    });
    this.listen(rootScope, 'settingsChanged', changed(true));
    this.listen(rootScope, 'newModulPost', changed(true));
    this.listen(rootScope, 'chapterDeleted', changed(true));
    // The one event here that leaves mustWalk alone. Post keys noted by newPost before it are
    // merged now, which spares a walk for ordinary new posts.
    this.listen(rootScope, 'updatesReceived', changed(false));
    // A merge gets just the old walk and the announced posts, so it would not notice a removed
    // book or posts loaded without an announcement. These events therefore ask for a full walk.
    const regroupOnScreen = () => {
      this.mustWalk = true;
      if (this.isOnScreen()) this.groupData();
    };
    this.listen(rootScope, 'bookRemoved', regroupOnScreen);
    this.listen(rootScope, 'allPostsLoaded', regroupOnScreen);
    // What else can change what is eligible: read states, visibility, memberships, edits.
    const eligibility = () => {
      // No grouping starts here. If a postDeleted is followed by updatesReceived, for example, the
      // latter finds the flag set and walks instead of merging.
      this.mustWalk = true;
    };
    for (const name of ['chapterChanged', 'postsChanged', 'postErased', 'postDeleted', 'newBook'] as const) {
      this.listen(rootScope, name, eligibility);
    }
    this.listen(rootScope, 'booklistChanged', () => {
      this.dirty = true;
      this.mustWalk = true;
      if (!this.isOnScreen()) return;
      this.ready = true;
      if (!this.firstListGrouped) {
        this.firstListGrouped = true;
        this.groupData();
      }
    });
    this.listen(rootScope, 'newPost', ({ postid, clientid }) => {
      // Just the key is kept, and the set absorbs repeated announcements of the same post. The
      // post itself is looked up when the next grouping of mode all takes the keys.
      this.arrived.add(postKeyText([postid, clientid]));
    });
    // Without force, so a kept view regroups only if something marked it dirty while it was away.
    ctx.scope.on('$viewRestored', () => this.init(false));
    ctx.scope.on('$leavingView', () => {
      // The header bar is shared between pages, so the message overview empties it on leaving.
      if (this.mediumView && this.isMsgOverview) r.get('rootShared').btnBarModel.setButtons([]);
    });
    this.listen(rootScope, 'mediumHeaderBtnBarChanged', ({ button }) => {
      if (this.isOnScreen()) this.headerBtnBarChanged(button);
    });
    this.listen(rootScope, 'bookStatisticsLoaded', () => {
      if (this.mediumView) this.countHeaderButtons();
    });
  }

  private get r() {
    return this.ctx.r;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.r.get('translate').instant(key, values);
  }

  /**
   * Built anew on each read, because messageType is set after the constructor has run.
   */
  get place(): FeedPlace {
    return { medium: this.mediumView, state: this.selfState, messageType: this.messageType };
  }

  isOnScreen(): boolean {
    // A feed without a state name counts as off screen, even if the page reports no state either.
    return this.selfState !== undefined && this.ctx.page.getCurrentState() === this.selfState;
  }

  showPostsAtOverview(): boolean {
    return this.r.get('rootShared').getShowPostsAtOverviewCookieOrSetDefault();
  }

  setMessageType(type: MessageType): void {
    this.messageType = type;
    this.init(true);
  }

  /** The set-up on creation (with force) and when the kept view is shown again. */
  init(force: boolean): void {
    if (this.messageType === null) return;
    // Has to come before setDescription and the grouping below: in the small layout it restores
    // the display mode that both of them use.
    this.headerSetup();
    if (this.isMsgOverview) this.r.get('cacheService').setCurrentChapter(undefined);
    this.setDescription();
    if (this.mediumView && this.isMsgOverview) {
      this.headerButtons = [
        this.headerButton('showtodaybtn', this.t('MESSAGEOVERVIEW_today'), ''),
        this.headerButton('showunreadbtn', this.t('ARIA_btnUnread'), 'notifications_none'),
        this.headerButton('showmarkedbtn', this.t('ARIA_btnMarked'), 'star'),
      ];
      // Both feeds of the medium overview keep their own buttons for the counters, but just the
      // folders feed puts its set into the shared bar.
      if (this.messageType === 'Folders') this.r.get('rootShared').btnBarModel.setButtons(this.headerButtons);
      // The new buttons are all inactive, so the mode has to go back to all with them. On creation
      // the mode is all already, hence no filterChanged runs and the stored mofilter stays as it
      // is.
      this.headerBtnBarChanged(undefined);
      this.countHeaderButtons();
    }
    if (force || this.dirty) {
      this.loadInvites();
      this.groupData();
      this.dirty = false;
    }
    this.redraw();
  }

  private headerButton(id: string, title: string, icon: string): HeaderButton {
    return { id, testid: id, title, icon, active: false, counter: 0 };
  }

  /** The page chrome; only the message overview's first feed sets it. */
  private headerSetup(): void {
    if (!this.isMsgOverview || this.messageType !== 'Folders') return;
    const r = this.r;
    const page = r.get('PageService');
    const swipe = r.get('SwipeMenuService');
    // Undefined when nothing is stored; both layouts below then take mode all.
    const stored = r.get('settings').getCookie('mofilter');
    if (this.mediumView) {
      page.reset();
      page.setMenuToggleBtnState(true);
      page.setAvatarState(undefined, false);
      page.setMediumHeaderTitle({ name: 'NAV_newMessages', custom: false });
      page.setMediumHeaderIcon('history');
      page.setActiveTitle({ name: 'NAV_newMessages', custom: false });
      swipe.removeAllMenuParts();
      swipe.setMenuPart(this.mainMenuPart(), 0);
      swipe.setMenuPart(this.displayPart(), 1);
      // Only the flag follows the cookie here, not the mode. When init is the caller,
      // headerBtnBarChanged sets both right afterwards.
      this.btnFilterActive = Number(stored ?? DISPLAYMODE.ALL) !== DISPLAYMODE.ALL;
    } else {
      page.reset();
      page.setShowInfo(true);
      page.setActiveTitle({ name: 'NAV_newMessages', custom: false });
      page.setFooterNavButtonState(true);
      page.setMenuToggleBtnState(true);
      // A stored 3 gives mode marked and, in the next line, an active filter; the description and
      // first grouping follow from it.
      this.displayMode = restoredMode(stored);
      this.btnFilterActive = this.displayMode !== DISPLAYMODE.ALL;
      swipe.removeAllMenuParts();
      swipe.setMenuPart(this.mainMenuPart(), 0);
      swipe.setMenuPart(this.displayPart(), 1);
      this.setMessagesPart();
    }
    // Comes last, after the titles, buttons and menu parts have been set.
    page.doUpdate();
  }

  private mainMenuPart(): SwipeMenuPart {
    return this.r.get('SwipeMenuEntryService').getMainMenuEntries();
  }

  /** Part 1, "Anzeige": posts in the overview at all, and muted posts with them. */
  displayPart(): SwipeMenuPart {
    const r = this.r;
    const shared = r.get('rootShared');
    const settings = r.get('settings');
    return {
      title: this.t('ALL_display'),
      testid: 'menuPartDisplay',
      entries: [
        {
          title: this.t('PROFILEEDIT_dropDownFilterShowPostsAtOverview'),
          testid: 'showPostsAtOverviewEntry',
          type: 'radio',
          // A function rather than a fixed value, so the radio shows the cookie's present state
          // without the part being built again.
          value: () => shared.getShowPostsAtOverviewCookieOrSetDefault(),
          action: (_ev, menuEvent) => {
            menuEvent.preventDefault?.();
            // If posts were shown, on becomes false: the cookie is stored first, then the filter
            // returns to all and setMessagesPart, which reads the cookie, takes the filter choices
            // away.
            const on = !shared.getShowPostsAtOverviewCookieOrSetDefault();
            settings.setCookie('showPostsAtOverview', on);
            r.get('rootScope').broadcast('UpdateFooterMenuCounter');
            if (!on) this.chooseFilter('filter_all');
            this.setMessagesPart();
            this.redraw();
          },
        },
        {
          title: this.t('PROFILEEDIT_dropDownFilterShowMutedPosts'),
          testid: 'showMutedPostsEntry',
          type: 'radio',
          // Muted posts can be chosen only while posts are shown in the overview at all.
          show: () => shared.getShowPostsAtOverviewCookieOrSetDefault(),
          value: () => shared.getShowMutedPostsCookieOrSetDefault(),
          action: (_ev, menuEvent) => {
            menuEvent.preventDefault?.();
            settings.setCookie('showMutedPosts', !shared.getShowMutedPostsCookieOrSetDefault());
            // The controller hears its own broadcast: the settingsChanged listener asks for a new
            // walk and groups at once if the feed is on screen.
            r.get('rootScope').broadcast('settingsChanged', { cookie: 'showMutedPosts' });
          },
        },
      ],
    };
  }

  /** Part 2, "Nachrichten": the three filters while posts are shown, else nothing. */
  messagesPart(): SwipeMenuPart {
    // Without a cookie this is NaN, which equals no mode, so the choice falls to filter_all. A
    // stored today mode ends there as well, as the menu has no entry for it.
    const stored = Number(this.r.get('settings').getCookie('mofilter'));
    const on: FilterId =
      stored === DISPLAYMODE.MARKED
        ? 'filter_marked'
        : stored === DISPLAYMODE.UNREAD
          ? 'filter_unread'
          : 'filter_all';
    // The entries are kept in a field because chooseFilter later changes the same objects in
    // place.
    this.filterEntries = this.showPostsAtOverview()
      ? FILTER_IDS.map((id) => ({
          title: this.t(FILTER_TEXTS[id]),
          testid: id,
          type: 'radio' as const,
          value: id === on,
          disabled: id === on,
          action: (_ev: Event | undefined, menuEvent: { preventDefault?: () => void }) => {
            menuEvent.preventDefault?.();
            this.chooseFilter(id);
          },
        }))
      : [];
    return {
      title: this.t('MESSAGEOVERVIEW_messages'),
      testid: 'menuPartMessages',
      entries: this.filterEntries,
    };
  }

  private setMessagesPart(): void {
    const swipe = this.r.get('SwipeMenuService');
    const part = this.messagesPart();
    // An empty part is removed rather than set, so that the menu shows no heading without entries.
    if (part.entries.length > 0) swipe.setMenuPart(part, 2);
    else swipe.removeMenuPart(2);
  }

  /** A filter of the side menu. */
  chooseFilter(id: FilterId): void {
    // Paging starts over, and the mode is set before filterChanged, which both stores it and
    // groups by it.
    this.fetchSize = FIRST_FETCH;
    this.fetchSegmented = false;
    this.btnFilterActive = id !== 'filter_all';
    this.displayMode =
      id === 'filter_marked'
        ? DISPLAYMODE.MARKED
        : id === 'filter_unread'
          ? DISPLAYMODE.UNREAD
          : DISPLAYMODE.ALL;
    this.filterChanged();
    this.setDescription();
    // These values are plain booleans fixed when the part was built, so the old choice must be
    // switched off and the new one on by hand. The menu service is then told, since the objects
    // changed in place.
    for (const entry of this.filterEntries) {
      entry.value = entry.testid === id;
      entry.disabled = entry.testid === id;
    }
    this.r.get('SwipeMenuService').changed();
    this.redraw();
  }

  /** The medium header's buttons choose the mode; none active means all. */
  headerBtnBarChanged(button: HeaderButton | undefined): void {
    this.fetchSize = FIRST_FETCH;
    this.fetchSegmented = false;
    const before = this.displayMode;
    // A button that was just switched off arrives with active false and leads to mode all, as does
    // a call without a button.
    if (button?.active && HEADER_MODES[button.id] !== undefined) {
      this.btnFilterActive = true;
      this.displayMode = HEADER_MODES[button.id]!;
    } else {
      this.btnFilterActive = false;
      this.displayMode = DISPLAYMODE.ALL;
    }
    // Choosing the mode already shown neither writes the cookie nor groups again.
    if (this.displayMode !== before) this.filterChanged();
    this.setDescription();
    this.redraw();
  }

  /** The counters of the three header buttons. */
  countHeaderButtons(): void {
    const cache = this.r.get('cacheService');
    // The true asks for counting: in the message overview both kinds are counted, whichever feed
    // does it. One folder post and one chat post of today give 2, although each feed lists one of
    // them.
    const counts: Record<string, number> = {
      showtodaybtn: poolFilter(this.place, cache.getTodayPosts(), true).length,
      showunreadbtn: poolFilter(this.place, cache.getUnreadPosts(), true).length,
      showmarkedbtn: poolFilter(this.place, cache.getMarkedPosts(), true).length,
    };
    for (const button of this.headerButtons) button.counter = counts[button.id] ?? 0;
    // The counters were changed in place on the button objects, so the model has to be told.
    this.r.get('rootShared').btnBarModel.changed();
    this.redraw();
  }

  filterChanged(): void {
    // The caller has already set displayMode. After storing it the grouping is forced to walk,
    // because the last walk may date from before another mode was shown.
    this.r.get('settings').setCookie('mofilter', this.displayMode);
    this.mustWalk = true;
    this.groupData();
  }

  /**
   * Two groupings start here, one through filterChanged and one through chooseFilter; the run
   * number lets only the second take effect.
   */
  resetFilter(): void {
    this.fetchSize = FIRST_FETCH;
    this.fetchSegmented = false;
    this.displayMode = DISPLAYMODE.ALL;
    this.btnFilterActive = false;
    this.filterChanged();
    this.setDescription();
    this.chooseFilter('filter_all');
  }

  setDescription(): void {
    // Holds the text key, not the translated text, and has to be set again whenever the mode
    // changes.
    this.description = descriptionKey(this.displayMode, this.place);
  }

  /** Another page: 20 more entries. */
  fetchMore(): void {
    // Noted before the grouping, so that requests arriving while the walk runs are already held
    // back by the guard.
    this.lastPaging = this.r.get('clock').now();
    this.fetchSize += this.MAX_FETCH_NEXT;
    // A larger page is a new walk from the top with the higher limit, for example 40 after 20, not
    // a read of the next 20 alone.
    this.mustWalk = true;
    this.groupData();
    setTimeout(() => this.redraw(), 0);
  }

  private get MAX_FETCH_NEXT(): number {
    return this.r.get('MsgOverviewService').MAX_FETCH_NEXT;
  }

  /** The list's end (within 50 px) or its paging line came into view. */
  reachedEnd(): void {
    if (!this.fetchSegmented) return;
    // With the last request at 1,000 ms, one at 1,049 is dropped and one at 1,050 goes through.
    if (this.r.get('clock').now() - this.lastPaging < PAGING_GUARD_MS) return;
    this.fetchMore();
  }

  private kindFilter(): number {
    return kindFilterOf(this.place);
  }

  /** Rebuilds the day groups for the display mode; a result that comes after a change is dropped. */
  groupData(): void {
    if (!this.ready || this.messageType === null) return;
    const svc = this.r.get('MsgOverviewService');
    const cache = this.r.get('cacheService');
    const latestPerTopic = this.isMsgOverview;
    const kindFilter = this.kindFilter();
    const mode = this.displayMode;
    const run = ++this.grouping;
    const apply = (groups: DayGroup[]) => {
      // Three reasons to drop a result: a newer grouping has started, the mode has changed since,
      // or the controller is gone. Without this check a slow walk could overwrite the list of a
      // filter chosen meanwhile.
      if (run !== this.grouping || mode !== this.displayMode || this.isDestroyed) return;
      this.applyGroups(groups);
    };
    const fail = (error: unknown) => this.r.get('globalErrorHandler')(error, 'MessageOverview.groupData');
    switch (mode) {
      case DISPLAYMODE.ALL: {
        // Taken before the choice below, so the set is empty after either path. A new walk makes
        // no use of the posts taken here.
        const arrived = this.takeArrived();
        const previous = this.lastWalk;
        // Merging needs a last walk made under the same conditions. After paging, for instance,
        // its limit is 20 while fetchSize is 40, and the feed is walked again.
        const fits =
          previous &&
          !this.mustWalk &&
          previous.limit === this.fetchSize &&
          previous.kindFilter === kindFilter &&
          previous.latestPerTopic === latestPerTopic;
        if (fits) {
          // Runs without waiting, and its result becomes the base of the next merge, so that
          // several batches of new posts build on each other.
          const walk = mergeNewPosts(this.feedCache(), previous, arrived);
          this.lastWalk = walk;
          apply(svc.buildDayGroup(walk.posts, latestPerTopic));
          return;
        }
        // Cleared when the walk starts, not when it ends: an event that arrives during the walk
        // sets it again, and the grouping after that walks once more.
        this.mustWalk = false;
        // A merge must not build on the result this walk replaces.
        this.lastWalk = undefined;
        // Fixed for this walk, as fetchSize may change before the result arrives; lastWalk has to
        // record the limit that was really used.
        const limit = this.fetchSize;
        const walking = latestPerTopic
          ? walkLatestPerTopic(this.feedCache(), limit, kindFilter)
          : walkLatestPosts(this.feedCache(), limit, kindFilter);
        walking.then(
          (posts) => {
            // An overtaken walk must not become the base for merges. Of the current one, exhausted
            // notes whether it ran out of posts: 25 found with a limit of 40 is exhausted, 20 with
            // a limit of 20 is not.
            if (run === this.grouping) {
              this.lastWalk = { latestPerTopic, limit, kindFilter, posts, exhausted: posts.length < limit };
            }
            apply(svc.buildDayGroup(posts, latestPerTopic));
          },
          (error: unknown) => {
            // The flag was cleared at the start, so it is set again for the next grouping to make
            // a new attempt.
            this.mustWalk = true;
            fail(error);
          },
        );
        return;
      }
      case DISPLAYMODE.TODAY:
        // Arrives later like the walks, so its result passes the same checks in apply. Announced
        // keys stay in arrived until mode all is grouped.
        svc.groupToday(this.fetchSize, latestPerTopic, kindFilter).then(apply, fail);
        return;
      case DISPLAYMODE.UNREAD:
        // Taken from the pool and applied at once. The false asks for listing, so the posts are
        // narrowed to the kind this feed shows, and the fetch size does not cut the list.
        apply(svc.buildDayGroup(poolFilter(this.place, cache.getUnreadPosts(), false), latestPerTopic));
        return;
      case DISPLAYMODE.MARKED:
        apply(svc.buildDayGroup(poolFilter(this.place, cache.getMarkedPosts(), false), latestPerTopic));
        return;
      default:
        return;
    }
  }

  private feedCache() {
    const cache = this.r.get('cacheService');
    // The walks receive these methods apart from the cache, so each is bound; called unbound they
    // would lose their this.
    return {
      fetchPostsUntil: cache.fetchPostsUntil.bind(cache),
      isChapterVisibleInOverview: cache.isChapterVisibleInOverview.bind(cache),
      refreshAllSideloadedPosts: cache.refreshAllSideloadedPosts.bind(cache),
    };
  }

  /** The posts announced since the last grouping that the cache still holds. */
  private takeArrived(): Post[] {
    const cache = this.r.get('cacheService');
    const posts: Post[] = [];
    for (const key of this.arrived) {
      const post = findScanned(cache.pools, key);
      // An announced post that the pools no longer hold is left out without a message.
      if (post) posts.push(post);
    }
    // All keys go, including those not found, so no announcement is handled twice.
    this.arrived.clear();
    return posts;
  }

  private applyGroups(groups: DayGroup[]): void {
    const count = groups.reduce((sum, group) => sum + group.posts.length, 0);
    // A full page suggests there may be more: 20 entries with a size of 20 keep paging on, 25 with
    // a size of 40 end it. Exactly filled lists cost one more request, which then finds nothing
    // new.
    this.fetchSegmented = count >= this.fetchSize;
    this.daygroup = groups;
    this.dataGrouped = true;
    this.redraw();
  }

  /** The invites this feed shows, with their senders resolved. */
  loadInvites(): void {
    const cache = this.r.get('cacheService');
    const all = cache.getInvites();
    // The small layout has one feed for both kinds and takes a copy of the whole list. In the
    // medium layout each feed takes its own kind, and an invite without isChatInvite counts as a
    // folder invite.
    this.receivedInvites = !this.mediumView
      ? [...all]
      : all.filter((invite) => !!invite.isChatInvite === (this.messageType === 'Chats'));
    const identities = cache.getIdentities();
    for (const invite of this.receivedInvites) {
      const identity = cache.getIdentityById(invite.identityId);
      // An invite whose identity is unknown is reported and keeps its place in the list, just
      // without a resolved sender.
      if (!identity) {
        const idents = identities.map((i) => `${String(i.client?.externalId)}  `).join('');
        void this.r
          .get('errorReporter')
          .reportDebugMsg(
            `\n OP 39469 & 39850 ::  Type:invite, ClientId:${String(invite.identityId)}, Idents:  Count:${String(identities.length)} {${idents}}`,
          );
        continue;
      }
      if (invite.senderProfile) {
        const sender = cache.checkContactAvailable(identity, invite.senderProfile);
        // Written onto the invite itself; if no contact is found, whatever sender it had before
        // stays.
        if (sender) invite.sender = sender;
      }
    }
    this.redraw();
  }

  /** The system messages shown: not in the chats feed, unexpired, newest id first. */
  systemMessages(): SystemMessage[] {
    if (this.messageType === 'Chats') return [];
    const now = this.r.get('clock').now();
    // A message is gone from the exact moment of its validUntil; one without an end stays. The
    // filter makes a new array, so sorting it leaves the cache's own order alone.
    return this.r
      .get('cacheService')
      .getSystemMessages()
      .filter(
        (message) =>
          message.validUntil === undefined || message.validUntil === null || message.validUntil > now,
      )
      .sort((a, b) => b.id - a.id);
  }

  selectSystemMessage(message: SystemMessage): void {
    // A message without a topic does nothing when selected and is not deleted. The number 0 would
    // pass as a topic id.
    if (message.chapterID === undefined || message.chapterID === null) return;
    const cache = this.r.get('cacheService');
    const identity = cache.getIdentityByClient(message.clientID);
    const chapter = identity ? cache.getChapter(identity, message.bookID, message.chapterID) : undefined;
    if (chapter) {
      this.r
        .get('rootShared')
        .navigateToChapter(chapter)
        .catch((error: unknown) => this.log.log('Navigation zum Thema der Systemnachricht endete', error));
    }
    // Does not wait for the navigation and runs even when the topic could not be found, so a
    // message pointing to a vanished topic goes away as well.
    this.deleteSystemMessage(message);
  }

  deleteSystemMessage(message: SystemMessage): void {
    this.r
      .get('cacheService')
      .deleteSystemMessage(message)
      .then(
        () => this.redraw(),
        (error: unknown) => this.r.get('globalErrorHandler')(error, 'MessageOverview.deleteSystemMessage'),
      );
  }

  /** What the list shows, by the rules of the page. */
  showTip(): boolean {
    if (!this.isMsgOverview || this.showPostsAtOverview()) return false;
    // The medium layout shows two feeds side by side, so just the folders one carries the tip.
    return !this.mediumView || this.messageType === 'Folders';
  }

  private blocksHidden(): boolean {
    // With posts switched off, the medium overview hides invites, system messages and accounts.
    // The small layout still shows them, next to the tip.
    return this.mediumView && this.isMsgOverview && !this.showPostsAtOverview();
  }

  showInvites(): boolean {
    // Invites and system messages belong to mode all; with a filter on, the list is left to posts.
    return this.displayMode === DISPLAYMODE.ALL && this.receivedInvites.length > 0 && !this.blocksHidden();
  }

  showSystemMessages(): boolean {
    return this.displayMode === DISPLAYMODE.ALL && !this.blocksHidden() && this.systemMessages().length > 0;
  }

  showAccounts(): boolean {
    return this.messageType !== 'Chats' && !this.blocksHidden() && this.accountOverview.accounts.length > 0;
  }

  showDayGroups(): boolean {
    // The cookie concerns the message overview alone; the feeds beside the book list or the chats
    // show their posts whatever it says.
    return !this.isMsgOverview || this.showPostsAtOverview();
  }

  showAddButton(): boolean {
    return this.isMsgOverview && (!this.mediumView || this.messageType === 'Folders');
  }

  /** A row is drawn as new: unread, and a filter is on in the overview or the feed is elsewhere. */
  isDrawnNew(post: Post): boolean {
    return !!post.unread && (!this.isMsgOverview || this.btnFilterActive);
  }

  /** The unread bubble on the avatar shows in the overview without a filter. */
  unreadBubble(post: Post): number {
    if (!this.isMsgOverview || this.btnFilterActive) return 0;
    // A missing topic or count gives 0, and a negative count such as -1 is raised to 0.
    return Math.max(0, Number(post.chapter?.countUnread ?? 0));
  }

  activateShowPostAtOverview(): void {
    // The cookie has to be stored before headerSetup and the redraw, as the menu parts and the
    // show methods read it.
    this.r.get('settings').setCookie('showPostsAtOverview', true);
    this.r.get('rootScope').broadcast('UpdateFooterMenuCounter');
    this.headerSetup();
    this.mustWalk = true;
    this.groupData();
    this.redraw();
  }

  /** Pull to refresh reached its distance. */
  refresh(): void {
    // Not waited for: the grouping below works with what is held now, and updates that come in
    // later reach the feed through the root scope events.
    this.r.get('cacheService').loadAllUpdates(false);
    this.loadInvites();
    this.mustWalk = true;
    this.groupData();
  }

  toggleExpanded(post: Post): void {
    // The key joins post id and client id, and isExpanded must build it the same way. Since rows
    // are remembered by key, they stay open when a grouping brings new post objects.
    const key = postKeyText([post.id, post.clientID]);
    if (this.expanded.has(key)) this.expanded.delete(key);
    else this.expanded.add(key);
    this.redraw();
  }

  isExpanded(post: Post): boolean {
    return this.expanded.has(postKeyText([post.id, post.clientID]));
  }

  showMoreMenu(event: { stopPropagation?: () => void } | undefined, post: Post, target?: HTMLElement): void {
    // Keeps the click from bubbling on to the elements around the button.
    event?.stopPropagation?.();
    const svc = this.r.get('MsgOverviewService');
    this.r
      .get('CtxMenuService')
      .open({
        entries: svc.getCtxMenuEntries(post),
        customClass: ctxMenuClass(this.place),
        targetEvent: target ? { currentTarget: target, target } : undefined,
      })
      .then(
        (chosen) => {
          // Options are collapsed only after an entry was chosen; a menu that closes with a
          // rejected promise is ignored.
          if (chosen) this.r.get('rootScope').broadcast('collapsePostOptions', 'messageoverview');
        },
        () => undefined,
      );
  }

  openPost(post: Post): void {
    this.r.get('rootShared').navigateToPost(post);
  }

  private routed(work: Promise<unknown>, where: string): void {
    // Success just redraws and does not regroup, so a post marked as read stays in the list until
    // a later grouping. Errors go to the global handler under the name given.
    work.then(
      () => this.redraw(),
      (error: unknown) => this.r.get('globalErrorHandler')(error, where),
    );
  }

  markRead(post: Post): void {
    this.routed(this.r.get('cacheService').markAsRead(post), 'MessageOverview.markRead');
  }

  markChapterRead(post: Post): void {
    if (post.chapter)
      this.routed(
        this.r.get('cacheService').markChapterRead(post.chapter),
        'MessageOverview.markChapterRead',
      );
  }

  setPostMarked(post: Post): void {
    this.routed(this.r.get('cacheService').setPostMarked(post), 'MessageOverview.setPostMarked');
  }

  removePostMarker(post: Post): void {
    this.routed(this.r.get('cacheService').removePostMarker(post), 'MessageOverview.removePostMarker');
  }

  createTask(post: Post): void {
    this.r.get('MsgOverviewService').createTask(post);
  }

  showProfileOfChatpartner(post: Post): void {
    const book: Book | undefined = post.chapter?.book;
    // Only a chat post whose book names a partner leads to a profile; in the other cases the click
    // has no effect.
    if (!book || !post.isChatPost || !book.chatPartner) return;
    const identity = this.r.get('cacheService').getIdentity(post);
    if (identity) void this.ctx.page.showUserProfile(identity, book.chatPartner.id).catch(() => undefined);
  }

  showInviterProfile(invite: Invite): void {
    const identity = this.r.get('cacheService').getIdentityById(invite.identityId);
    const sender = invite.senderProfile?.id;
    // Compared with undefined, so that a sender id of 0 still counts. A rejected call to open the
    // profile is ignored.
    if (identity && sender !== undefined)
      void this.ctx.page.showUserProfile(identity, sender).catch(() => undefined);
  }

  openStartMenu(): void {
    this.r.get('CtxMenuService').openStartMenu();
  }
}
