/*
 * Drives the push service from outside: a test broadcasts root scope events or calls the handlers
 * registered on the fake bridge's push handle, then reads the effects from a plain `page` object.
 * Time comes from a manual clock, so waits end when a test advances it. Tests that need the handle
 * first make the bridge ready and then broadcast `identitiesLoaded`. The groups cover registering
 * the device, reacting to an arriving push, and the badge count.
 */
import { describe, expect, it } from 'vitest';
import { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { ManualClock } from '../../platform/clock';
import { FakePhoneBridge } from '../../testing/phoneBridge';
import { FINISH_AFTER_MS, PushService, type PushAccount } from './pushService';

const quiet = {
  debug: () => undefined,
  log: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * `member` is the number a push names as `userID`; the internal and external client ids share one
 * value here.
 */
function identity(id: number, member: number, client: number): Identity {
  return { id, customerIdExternal: member, client: { id: client, externalId: client } };
}

/** The push service in the phone app with a scripted bridge, a manual clock and a small page. */
function setUp(
  options: { platform?: 'Android' | 'iOS'; phone?: boolean; settings?: Record<string, string> } = {},
) {
  const rootScope = new RootScope(() => undefined);
  const clock = new ManualClock();
  const bridge = new FakePhoneBridge(options.platform ?? 'Android');
  // Passed settings replace the default instead of extending it, so a test that gives its own must
  // repeat `ssoId`.
  const settings = new Map(Object.entries(options.settings ?? { ssoId: '7' }));
  // Holds both the inputs a test sets and the effects the service leaves. The closures below read
  // it at call time, so a field changed in mid-test counts from the next call on.
  const page = {
    identities: [] as Identity[],
    booklistLoaded: false,
    connected: false,
    awaiting: false,
    hasToken: true,
    busy: false,
    unreadSum: 0,
    chapters: new Map<string, Chapter>(),
    accounts: [] as PushAccount[],
    registered: [] as [string, string, boolean][],
    loadUpdates: [] as number[],
    logins: 0,
    saved: 0,
    redraws: 0,
    blocked: 0,
    navigated: [] as [string, Record<string, unknown>][],
    conferences: [] as number[],
    reports: [] as unknown[],
  };
  const push = new PushService({
    rootScope,
    // Without a phone the service gets undefined, but the bridge still exists, so a test can check
    // that it stayed unused.
    phone: () => (options.phone === false ? undefined : bridge),
    clock,
    log: quiet,
    report: (error) => page.reports.push(error),
    settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) },
    senderId: '1234',
    notificationsBlocked: () => page.blocked++,
    session: {
      hasToken: () => page.hasToken,
      loginLastAccount: () => page.logins++,
      knownAccounts: () => page.accounts,
      saveKnownAccounts: async () => void page.saved++,
    },
    socket: {
      isConnected: () => page.connected,
      awaitingUpdates: () => page.awaiting,
      sendRegisterDevice: (platform, regId, debug) => void page.registered.push([platform, regId, debug]),
    },
    cache: {
      identities: () => page.identities,
      booklistLoaded: () => page.booklistLoaded,
      unreadSum: () => page.unreadSum,
      loadUpdates: (who) => void page.loadUpdates.push(who.id),
      hasBusyContext: () => page.busy,
      // Present chapters, keyed like `1/5/9` for identity, book and chapter, resolve at once;
      // otherwise the promise waits for the next `newChapterContent`.
      waitForChapter: (who, bookId, chapterId) =>
        new Promise((resolve) => {
          const key = `${who.id}/${bookId}/${chapterId}`;
          const present = page.chapters.get(key);
          if (present) resolve(present);
          else rootScope.once('newChapterContent', () => resolve(page.chapters.get(key)!));
        }),
      firstUpdateRound: async () => undefined,
    },
    checkOutdated: (chapter) => chapter.name === 'outdated',
    isSmallLayout: () => false,
    navigate: (state, params) => void page.navigated.push([state, params]),
    openConference: (chapter) => void page.conferences.push(chapter.id),
    redraw: () => void page.redraws++,
  });
  push.start();
  // A function rather than a value, because the push handle does not exist yet when `setUp`
  // returns.
  const handle = () => bridge.push!.handle!;
  // Uses the real timer, not the manual clock: pending promise callbacks get to run while the
  // service's own time stands still.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The chapter found, the 10 ms passed, the first update round run. */
  const opened = async () => {
    // The order matters: the chapter wait has to resolve first so that the 10 ms timer exists when
    // the clock moves. Advancing earlier would pass it by, and the last settle runs what follows
    // the timer.
    await settle();
    clock.advance(10);
    await settle();
  };
  return { push, rootScope, clock, bridge, settings, page, handle, settle, opened };
}

/**
 * Matches `identity(1, 11, …)` and account 7. `extra` is spread last, so a test can override a
 * single field, even with undefined.
 */
const tap = (extra: Record<string, unknown> = {}) => ({
  additionalData: {
    isTextMessage: 'true',
    foreground: false,
    bookid: 5,
    chapterid: 9,
    userID: 11,
    ssoID: 7,
    ...extra,
  },
});

describe('push registration', () => {
  it.each([
    ['the id before sign-in and book list', ['id', 'login', 'books']],
    ['the id after them', ['login', 'books', 'id']],
    ['the id between them', ['books', 'id', 'login']],
  ])('registers the device once, with %s, offline until the socket connects', (_, order) => {
    // Registration id, sign-in and book list may come in any order; the three rows must end in the
    // same single registration.
    const { rootScope, bridge, page, handle, settings } = setUp();
    bridge.debugBuild = true;
    rootScope.broadcast('identitiesLoaded');
    // The identities are loaded but the bridge is not ready, so the plugin must not be set up yet.
    expect(bridge.push).toBeUndefined();
    bridge.ready();
    expect(bridge.push?.inits).toEqual([
      {
        android: { senderID: '1234', icon: 'notiicon', iconColor: 'grey' },
        ios: { alert: true, badge: true, sound: true },
      },
    ]);
    for (const step of order) {
      if (step === 'id') handle().registered('reg-1');
      if (step === 'login') rootScope.broadcast('loggedInOnline');
      if (step === 'books') rootScope.broadcast('booklistLoaded');
    }
    expect(settings.get('regId')).toBe('reg-1');
    // The three conditions are met, yet `connected` is still false, so the sending has to wait for
    // `wsConnected`.
    expect(page.registered).toEqual([]);
    page.connected = true;
    rootScope.broadcast('wsConnected');
    expect(page.registered).toEqual([['Android', 'reg-1', true]]);
    // Sign-ins and reconnects repeat during a session; they must not send the same registration
    // again.
    rootScope.broadcast('loggedInOnline');
    rootScope.broadcast('wsConnected');
    expect(page.registered).toHaveLength(1);
  });

  it('does nothing outside the phone app', () => {
    const { rootScope, bridge } = setUp({ phone: false });
    bridge.ready();
    rootScope.broadcast('identitiesLoaded');
    expect(bridge.push?.inits).toEqual([]);
  });

  // The last two columns are whether the phone allows notifications and how many times the blocked
  // notice is expected.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['the first start asks nothing', { ssoId: '7' }, true, 0],
    ['later starts ask; allowed', { ssoId: '7', firstLoadPush: 'false' }, true, 0],
    ['later starts ask; blocked', { ssoId: '7', firstLoadPush: 'false' }, false, 1],
  ])('iOS permission: %s', (_, settings, enabled, blocked) => {
    const t = setUp({ platform: 'iOS', settings });
    // Set before `ready()`, so the permission state is in place when the service sets up the
    // plugin.
    t.bridge.pushOnReady!.enabled = enabled;
    t.bridge.ready();
    t.rootScope.broadcast('identitiesLoaded');
    // A stored `firstLoadPush` means a later start, so one question is expected; the first start
    // asks none but must store 'false' for the next one.
    expect(t.bridge.push!.permissionAsked).toBe(settings['firstLoadPush'] ? 1 : 0);
    expect(t.page.blocked).toBe(blocked);
    expect(t.settings.get('firstLoadPush')).toBe('false');
  });
});

describe('a push arriving', () => {
  // After this the handle has its handlers and a registration id, but there are still no
  // identities on the page.
  const ready = (t: ReturnType<typeof setUp>) => {
    t.bridge.ready();
    t.rootScope.broadcast('identitiesLoaded');
    t.handle().registered('reg-1');
  };

  it('before any identity is loaded is reported as handled at once', () => {
    const t = setUp();
    ready(t);
    // With an empty identity list there is nothing to load, so the phone must not be kept waiting.
    t.handle().notification(tap());
    expect(t.handle().finished).toBe(1);
  });

  it('is reported as handled after 25 s without a new push or queue end, or at the queue end', () => {
    const t = setUp();
    ready(t);
    t.page.identities = [identity(1, 11, 4711)];
    t.page.booklistLoaded = true;
    t.handle().notification({ additionalData: { userID: 11 } });
    t.clock.advance(FINISH_AFTER_MS - 1);
    expect(t.handle().finished).toBe(0);
    // The second push restarts the wait. After the next advance nearly two full waits have passed
    // since the first push, but the second one's is still 1 ms short.
    t.handle().notification({ additionalData: { userID: 11 } });
    t.clock.advance(FINISH_AFTER_MS - 1);
    expect(t.handle().finished).toBe(0);
    t.clock.advance(1);
    expect(t.handle().finished).toBe(1);

    t.handle().notification({ additionalData: { userID: 11 } });
    // The end of a queue does not count while another context is busy, so the finished count stays
    // at 1.
    t.page.busy = true;
    t.rootScope.broadcast('queueFinished');
    expect(t.handle().finished).toBe(1);
    t.page.busy = false;
    t.rootScope.broadcast('queueFinished');
    expect(t.handle().finished).toBe(2);
    // The queue end has already finished this push; its timer must not report it a second time.
    t.clock.advance(FINISH_AFTER_MS);
    expect(t.handle().finished).toBe(2);
    // One load for each of the three pushes, for the identity with member 11.
    expect(t.page.loadUpdates).toEqual([1, 1, 1]);
  });

  it('tapped while the book list is still loading opens its chapter once the book list has come', async () => {
    const t = setUp();
    ready(t);
    // Without a token the tap has to sign in the last account before anything can open.
    t.page.hasToken = false;
    const anna = identity(1, 11, 4711);
    t.page.identities = [anna];
    t.page.chapters.set('1/5/9', { id: 9, book: { id: 5, clientId: 4711, chapters: [] } });
    t.handle().notification(tap({ openVideoConference: 'true' }));
    expect(t.page.logins).toBe(1);
    t.rootScope.broadcast('booklistLoaded');
    await t.settle();
    // The chapter is found, but the manual clock has not moved, so the 10 ms wait still holds the
    // navigation back.
    expect(t.page.navigated).toEqual([]);
    await t.opened();
    expect(t.page.navigated).toEqual([
      ['bookcoverpage.chapterview', { identityId: 1, bookId: 5, chapterId: 9 }],
    ]);
    // `openVideoConference: 'true'` opens the conference in addition to the chapter.
    expect(t.page.conferences).toEqual([9]);
  });

  // Each row changes one field of a push that would otherwise open. The chapter is present, so
  // that field alone has to stop it.
  it.each([
    ['in the foreground', { foreground: true }],
    ['not a text message', { isTextMessage: false }],
    ['without a chapter', { chapterid: undefined }],
  ])('opens nothing %s', async (_, extra) => {
    const t = setUp();
    ready(t);
    t.page.identities = [identity(1, 11, 4711)];
    t.page.booklistLoaded = true;
    t.page.chapters.set('1/5/9', { id: 9 });
    t.handle().notification(tap(extra));
    await t.opened();
    expect(t.page.navigated).toEqual([]);
  });

  // Book 5 and chapter 9 exist under both identities, so the ids alone are ambiguous; member 22
  // selects identity 2.
  it('opens only the chapter of the identity the push names when the same ids exist in another client', async () => {
    const t = setUp();
    ready(t);
    const free = identity(1, 11, 100);
    const club = identity(2, 22, 4711);
    t.page.identities = [free, club];
    t.page.booklistLoaded = true;
    // `chatBook` leads to the plain `chapterview` state, while the other book's chapter opens
    // under `bookcoverpage`.
    t.page.chapters.set('1/5/9', { id: 9, book: { id: 5, clientId: 100, chatBook: true, chapters: [] } });
    t.page.chapters.set('2/5/9', { id: 9, book: { id: 5, clientId: 4711, chapters: [] } });
    t.handle().notification(tap({ userID: 22 }));
    await t.opened();
    expect(t.page.loadUpdates).toEqual([2]);
    expect(t.page.navigated).toEqual([
      ['bookcoverpage.chapterview', { identityId: 2, bookId: 5, chapterId: 9 }],
    ]);

    // A push naming no identity's member: every identity, as before.
    t.handle().notification(tap({ userID: 99 }));
    await t.opened();
    // `slice(1)` drops the navigation of the first push; member 99 matches neither identity, so
    // the chapter opens for both.
    expect(t.page.navigated.slice(1).map(([state, params]) => [state, params.identityId])).toEqual([
      ['chapterview', 1],
      ['bookcoverpage.chapterview', 2],
    ]);
  });

  it('an outdated chapter does not open', async () => {
    const t = setUp();
    ready(t);
    t.page.identities = [identity(1, 11, 4711)];
    t.page.booklistLoaded = true;
    // The name is what this page's `checkOutdated` looks at; the chapter is found and still must
    // not open.
    t.page.chapters.set('1/5/9', { id: 9, name: 'outdated' });
    t.handle().notification(tap());
    await t.opened();
    expect(t.page.navigated).toEqual([]);
  });
});

describe('the badge', () => {
  it('sums the push account’s count with the other accounts’, saves them and redraws on a change', () => {
    const t = setUp();
    // Account ids come as numbers or strings, and the third account has no count, which must add 0
    // to the sum.
    t.page.accounts = [{ ssoID: 7, unread: 1 }, { ssoID: '8', unread: 4 }, { ssoID: 9 }];
    // the plugin is not there yet: nothing is counted
    t.rootScope.broadcast('bookStatisticsLoaded');
    expect(t.page.saved).toBe(0);
    t.bridge.ready();
    t.rootScope.broadcast('identitiesLoaded');

    // The '3' replaces account 7's old 1, so the badge becomes 3 + 4 + 0 = 7. The count changed,
    // hence one redraw.
    t.handle().notification({ additionalData: { countThis: '3', ssoID: '7' } });
    expect(t.page.accounts[0]!.unread).toBe(3);
    expect(t.handle().badges).toEqual([7]);
    expect(t.page.redraws).toBe(1);

    // The book statistics count the signed-in account (settings ssoId 7); not while updates are awaited.
    t.page.unreadSum = 3;
    // The first broadcast falls into the wait for updates and must be ignored; the second one
    // counts. The sum is again 3 + 4 = 7, so the badge is set and the accounts are saved once
    // more, but nothing is redrawn.
    t.page.awaiting = true;
    t.rootScope.broadcast('bookStatisticsLoaded');
    t.page.awaiting = false;
    t.rootScope.broadcast('bookStatisticsLoaded');
    expect(t.handle().badges).toEqual([7, 7]);
    expect(t.page.redraws).toBe(1);
    expect(t.page.saved).toBe(2);

    // A push with only the total shows it as it is.
    t.handle().notification({ count: 12 });
    // A total given as text is shown as the number 5. Neither total belongs to a particular
    // account, so the stored counts stay as they were.
    t.handle().notification({ additionalData: { bubble: '5' } });
    expect(t.handle().badges).toEqual([7, 7, 12, 5]);
    expect(t.page.accounts.map((a) => a.unread)).toEqual([3, 4, undefined]);
  });

  it('push errors are logged and reported', () => {
    const t = setUp();
    t.bridge.ready();
    t.rootScope.broadcast('identitiesLoaded');
    // The check covers the report; the logger used here discards its messages.
    t.handle().error(new Error('no service'));
    expect(t.page.reports).toHaveLength(1);
  });
});
