/*
 * Runs the page's navigation controller against a harness of test states and fake platform pieces,
 * and checks the account record, the browser check, the desktop shell, the connection badge and
 * the phone app. The services come out of one registry, so a spy set on a service there is meant
 * to catch the controller's own calls. A test usually brings the router to a state, calls `start`,
 * and then feeds in events through the root scope, the shell bridge or the phone bridge. Delays
 * elapse only when the test advances the manual clock, and `settle` comes before an asynchronous
 * result such as the router's state is read.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { ServiceMap } from '../app/registry';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';
import { ManualClock } from '../platform/clock';
import { DatabasePort } from '../platform/database';
import { DESKTOP_USER_AGENT, testEnvironment, type PageEnvironment } from '../platform/environment';
import { FakeShellBridge } from '../platform/shellBridge';
import { FakePhoneBridge } from '../testing/phoneBridge';
import { unsupportedBrowserText, webViewVersion } from './browserCheck';
import { COMSTATUS_ACTIVE, COMSTATUS_IDLE } from './config';
import { CurrentAccountHolder, type CurrentAccountCache } from './currentAccount';
import type { ModalAlertCtrl, PresetDialogCtrl } from './dialogControllers';
import { PREREQ_DELAY_MS, type PageWindow } from './navigationCtrl';
import { frameHarness, testState } from './testing/frameHarness';

/**
 * `navTopLevel` matters for going back: the navigation service empties its history on entering
 * such a state. After 'bookoverview' and then 'chapterview' the history holds exactly these two,
 * so one step back leads to 'bookoverview'.
 */
const STATES = [
  testState('bookoverview', { navTopLevel: true }),
  testState('contacts', { navTopLevel: true }),
  testState('chapterview'),
  testState('info'),
  testState('taskView'),
  testState('taskOverview'),
  testState('prereq'),
  testState('initialSync'),
  testState('mobilelogin', { navTopLevel: true }),
  testState('register'),
];

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Only the number after `Chrome/` varies; the text says Android 9 whatever system version a test
 * gives its phone bridge. `Version/4.0` stands in front of it, so a reader of the web view version
 * must not simply take the first version number.
 */
const ANDROID_WEBVIEW = (chrome: number) =>
  `Mozilla/5.0 (Linux; Android 9; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.2785.124 Mobile Safari/537.36`;

/** A root element whose classes can be read, for the phone's page classes. */
function fakeDocument() {
  // Being a set, it hides a class that is added twice, and it keeps the order of adding.
  const classes = new Set<string>();
  // The cast hides how little is there: `classList.add`, and a body with nothing but a tag name.
  // Page code that starts to use another part of the document needs it added here first.
  return {
    classes,
    doc: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      body: { tagName: 'BODY' },
    } as unknown as Document,
  };
}

/**
 * Builds the page but does not start it, so a test can still navigate, store cookies or set spies
 * before it calls `ctrl.start`. `overrides` is spread after the environment, so an `environment`
 * given there would win over `env`.
 */
function mainPage(
  env: Partial<PageEnvironment> & { href?: string } = {},
  overrides: Partial<ServiceMap> = {},
) {
  const h = frameHarness(STATES, { environment: testEnvironment(env), ...overrides });
  return {
    ...h,
    ctrl: h.r.get('navigationCtrl'),
    nav: h.r.get('BaseNavigationService'),
    router: h.r.get('router'),
  };
}

/**
 * The optional chaining ends at the parenthesis: with no dialog open, reading `plainBody` throws,
 * and the test stops there instead of comparing undefined.
 */
const presetBody = (dialog: { ctrl: unknown } | undefined) => (dialog?.ctrl as PresetDialogCtrl).plainBody;

describe('the current account', () => {
  // Two numbers are easy to mix up here: 701 is the identity's own id, while the cache is asked by
  // the client's external id, 100.
  const identity = (customer?: Customer): Identity => ({
    id: 701,
    client: { id: 1, externalId: 100, customer },
  });
  const anna: Customer = { id: 101, firstname: 'Anna', lastname: 'Berger' };

  // The fake cache knows one client and at most one user, and compares both ids strictly. `handed`
  // collects the account records passed back to the cache, `localized` the files for which a local
  // address was requested.
  function holder(options: { identity?: Identity; user?: Customer }) {
    const handed: unknown[] = [];
    const localized: unknown[] = [];
    const cache: CurrentAccountCache = {
      getIdentityByClient: (id) => (id === 100 ? options.identity : undefined),
      getUserById: (_identity, id) => (options.user && id === options.user.id ? options.user : undefined),
      createLocalURL: (file) => localized.push(file),
      setCurrentAccount: (account) => handed.push(account),
    };
    return { account: new CurrentAccountHolder(() => cache), handed, localized };
  }

  it("takes the own user of the private client, with its avatar's local address", () => {
    const avatar = { type: 'GenericFile' as const, id: 9, localURLsmall: 'blob:avatar' };
    // The name and the email have different sources: the email is the customer's, the name is that
    // of the user whose id stands in `profileInfo`, not of customer 5. That id is the string '101'
    // here, and the fake cache compares with `===`, so the user is found only if the holder turns
    // it into the number 101 first.
    const { account, handed, localized } = holder({
      identity: identity({
        id: 5,
        email: 'anna@example.test',
        profileInfo: { id: '101' as unknown as number },
      }),
      user: { ...anna, avatar },
    });
    account.loadCurrentAccount();
    expect(account.currentAccount).toEqual({ username: 'Anna Berger', email: 'anna@example.test', avatar });
    expect(account.freeAccount?.id).toBe(101);
    expect(localized).toEqual([avatar]);
    // The cache receives the finished record, with name, email and avatar already filled in.
    expect(handed).toEqual([account.currentAccount]);
  });

  it('shows the placeholder avatar for a user without one, and a fresh record without the private client', () => {
    // The same user without an avatar: the placeholder has to come from the holder, as neither the
    // customer nor the user supplies a picture.
    const withUser = holder({ identity: identity({ id: 5, profileInfo: { id: 101 } }), user: anna });
    withUser.account.loadCurrentAccount();
    expect(withUser.account.currentAccount.avatar).toEqual({
      localURLsmall: './img/imagePlaceholderSmall.png',
    });

    const none = holder({});
    // The old name is set first so that the test can tell a replaced record from an untouched one.
    // Without an identity, 'Alt' must be gone afterwards, and the empty record is still handed to
    // the cache once.
    none.account.currentAccount.username = 'Alt';
    none.account.loadCurrentAccount();
    expect(none.account.currentAccount).toEqual({
      username: undefined,
      email: undefined,
      avatar: { localURLsmall: './img/imagePlaceholderSmall.png' },
    });
    expect(none.handed).toHaveLength(1);
  });

  it('keeps the record (and what the cache noted on it) while the own user is not cached yet', () => {
    const { account, handed } = holder({ identity: identity({ id: 5, profileInfo: { id: 101 } }) });
    const before = account.currentAccount;
    before.isPwInitiator = true;
    account.loadCurrentAccount();
    // `toBe` asks for the same object, not an equal one. The flag set on the record outlives the
    // load only because the record is not rebuilt while user 101 is missing from the cache;
    // without the private client, in contrast, a new record is expected.
    expect(account.currentAccount).toBe(before);
    expect(before).toMatchObject({ username: undefined, isPwInitiator: true });
    expect(handed).toEqual([before]);
  });

  it('is read again whenever identities, contacts or the profile change', () => {
    const h = mainPage();
    h.ctrl.start();
    // The spy is set after `start`, so a load made by `start` itself is not counted. It also means
    // that the listeners must look the method up on the scope when an event arrives; a reference
    // taken at the start would bypass the spy. Five broadcasts then give five calls, with no
    // waiting in between.
    const load = vi.spyOn(h.r.get('mainPageScope'), 'loadCurrentAccount');
    const rootScope = h.r.get('rootScope');
    rootScope.broadcast('identitiesLoaded');
    rootScope.broadcast('contactsLoaded');
    rootScope.broadcast('userProfileChanged');
    rootScope.broadcast('initialSyncComplete');
    rootScope.broadcast('contactReceived', { identityid: 701, contactid: 102 } as never);
    expect(load).toHaveBeenCalledTimes(5);
  });
});

describe('the browser check', () => {
  // The last column is the text key to show, or undefined for a supported browser. The old Edge
  // row is the desktop user agent with a suffix, so its Edge mark must outweigh the Chromium parts
  // in the same string. The last row repeats the first row's user agent and differs only in the
  // missing database.
  it.each([
    ['Chromium on the desktop', DESKTOP_USER_AGENT, true, undefined],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', true, undefined],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      true,
      undefined,
    ],
    ['the old Edge', `${DESKTOP_USER_AGENT} Edge/18.19045`, true, 'BROWSER_NOT_SUPPORTED'],
    [
      'a phone browser of old',
      'Mozilla/5.0 (Windows Phone 8.1; IEMobile/11.0) like Safari/537',
      true,
      'BROWSER_NOT_SUPPORTED',
    ],
    [
      'Internet Explorer',
      'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.1; Trident/6.0)',
      true,
      'BROWSER_NOT_SUPPORTED',
    ],
    ['Safari on an iPhone', IPHONE_SAFARI, true, 'IOSBROWSER_NOT_SUPPORTED'],
    ['a browser without local database', DESKTOP_USER_AGENT, false, 'BROWSER_NOT_SUPPORTED'],
  ])('%s', (_what, userAgent, hasDatabase, text) => {
    expect(unsupportedBrowserText(userAgent, hasDatabase)).toBe(text);
  });

  it('tells an unsupported browser so and moves to "prereq" one second later', async () => {
    const h = mainPage({ userAgent: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.1; Trident/6.0)' });
    await h.nav.forceNavigate('mobilelogin');
    h.ctrl.start();
    await h.settle();
    expect(presetBody(h.r.get('dialogs').top())).toBe('BROWSER_NOT_SUPPORTED');
    // Stops one millisecond short of the delay, where the state must still be the old one; the
    // single millisecond that follows triggers the move. The dialog is already open during this
    // time.
    h.clock.advance(PREREQ_DELAY_MS - 1);
    await h.settle();
    expect(h.router.currentName).toBe('mobilelogin');
    h.clock.advance(1);
    await h.settle();
    expect(h.router.currentName).toBe('prereq');
  });

  it('moves a browser that cannot create the "test" database to "prereq" after its alert', async () => {
    // `open` throws at once instead of reporting an error through a request, so the check must
    // also cope with an exception from the call itself.
    const refusing = new DatabasePort({
      open: () => {
        throw new DOMException('blocked', 'InvalidStateError');
      },
    } as unknown as IDBFactory);
    const h = mainPage({}, { databasePort: refusing });
    h.ctrl.start();
    await h.settle();
    const alert = h.r.get('dialogs').top()?.ctrl as ModalAlertCtrl;
    expect(alert.settings).toMatchObject({
      title: 'MODAL_HEADER_cannot_create_db',
      htmlContent: 'MODAL_BODY_cannot_create_db',
      okBtn: 'OK',
    });
    // Nobody has accepted the alert at this point: the move to 'prereq' depends on the clock alone
    // and not on the user's answer.
    h.clock.advance(PREREQ_DELAY_MS);
    await h.settle();
    expect(h.router.currentName).toBe('prereq');
  });

  it('lets a supported browser that stores data stay, and the phone app is never checked', async () => {
    const h = mainPage();
    await h.nav.forceNavigate('mobilelogin');
    h.ctrl.start();
    // A real pause, because the in-memory database does its work outside the manual clock. Without
    // it the test could end before the database check has an answer, and would pass without having
    // proved anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Ten times the delay, so that a move wrongly scheduled by the check would have happened by
    // now.
    h.clock.advance(10 * PREREQ_DELAY_MS);
    await h.settle();
    expect([h.router.currentName, h.r.get('dialogs').list()]).toEqual(['mobilelogin', []]);

    const phone = mainPage({
      href: 'file:///android_asset/www/index.html',
      userAgent: 'Dalvik/2.1',
      phone: new FakePhoneBridge(),
    });
    phone.ctrl.start();
    phone.clock.advance(10 * PREREQ_DELAY_MS);
    await phone.settle();
    expect(phone.r.get('dialogs').list()).toEqual([]);
  });
});

describe('the desktop shell', () => {
  function desktop() {
    const shell = new FakeShellBridge();
    // The answer has to be in place before `start`, which asks the shell for this file. Null
    // stands for a start without an export file.
    shell.answer('get-texport-data', () => null);
    const h = mainPage({ shellVersions: { shell: '1' } }, { shellBridge: shell });
    h.r.get('desktopBridge').setUp();
    return { ...h, shell };
  }

  it('asks for the export file the program was started with', async () => {
    const h = desktop();
    h.ctrl.start();
    await h.settle();
    expect(h.shell.asked.map((a) => a.name)).toEqual(['get-texport-data']);
  });

  it("opens a clicked tray notice's chapter with its identity, and the task list for a task notice", async () => {
    const h = desktop();
    const identity: Identity = { id: 711, client: { id: 2, externalId: 4711 } };
    h.r.get('cacheService').pools.identities.push(identity);
    // The mock keeps the call from really opening a chapter, so only the arguments count: the
    // notice unchanged, the identity object found in the pool by id 711, and `openConference` as
    // the third value. The check follows the event directly, so the call must happen within the
    // event's handling.
    const open = vi.spyOn(h.r.get('rootShared'), 'navigateToModulByNoti').mockImplementation(() => {});
    h.ctrl.start();
    const notification = { sequenceID: 5, bookID: 21, chapterID: 211, payload: { id: 1, type: 'Post' } };
    h.shell.emit('show-tray-noti-reply', {
      title: 't',
      body: 'b',
      notification,
      identityID: 711,
      openConference: true,
    });
    expect(open).toHaveBeenCalledWith(notification, identity, true);

    h.shell.emit('show-tray-noti-reply', { title: 't', body: 'b', isTask: true, identityID: 701 });
    await h.settle();
    expect(h.router.currentName).toBe('taskView');
  });

  it("a task's reminder goes to the shell as a task tray notice; its reply opens the task view", async () => {
    // The clock starts at 9:50. The task below begins at 10:00 with an offset of 5 minutes, so its
    // reminder is due at 9:55, exactly where the later advance of five minutes ends.
    const clock = new ManualClock(new Date(2026, 0, 19, 9, 50).getTime());
    const shell = new FakeShellBridge();
    shell.answer('get-texport-data', () => null);
    const h = mainPage({ shellVersions: { shell: '1' } }, { shellBridge: shell, clock });
    h.r.get('desktopBridge').setUp();
    h.r.get('cacheService').pools.identities.push({ id: 701, client: { id: 1, externalId: 100 } });
    h.ctrl.start();
    await h.settle();
    await h.r.get('TaskService').putTask({
      id: 7,
      title: 'Kuchen bestellen',
      description: 'Für <b>Samstag</b>',
      startDate: new Date(2026, 0, 19, 10, 0).getTime(),
      reminderRhythms: ['DATE_AND_TIME'],
      reminderOffset: 5,
    });
    clock.advance(5 * 60_000);
    const notices = shell.sent.filter((sent) => sent.name === 'show-tray-noti').map((sent) => sent.payload);
    // The list must hold exactly one notice. The title is the translated word for a reminder
    // directly followed by the task's title, and the body has lost the `<b>` tags of the
    // description.
    expect(notices).toEqual([
      expect.objectContaining({
        title: 'reminderKuchen bestellen'.replace('reminder', h.r.get('translate').instant('reminder')),
        body: 'Für Samstag',
        icon: 'img/bell.png',
        isTask: true,
        identityID: 701,
      }),
    ]);
    // Sends the shell's own notice back as the reply, so the fields written when the notice is
    // shown must be enough to recognise a task when it is clicked.
    shell.emit('show-tray-noti-reply', notices[0]);
    await h.settle();
    expect(h.router.currentName).toBe('taskView');
  });

  it('uses the logged-in medium layout before the sign-in, except on the screens before it', async () => {
    const h = desktop();
    for (const [state, loggedInLayout] of [
      ['bookoverview', true],
      ['mobilelogin', false],
      ['initialSync', false],
      ['register', false],
    ] as const) {
      await h.nav.forceNavigate(state);
      // The state is part of both sides so that a failure in the loop names the screen it happened
      // on.
      expect([state, h.ctrl.isMediumViewLoggedIn()]).toEqual([state, loggedInLayout]);
    }
    // The counter-check in a plain browser: the same 'bookoverview' gives false there, so the
    // shell makes the difference and not the state alone.
    const browser = mainPage();
    await browser.nav.forceNavigate('bookoverview');
    expect(browser.ctrl.isMediumViewLoggedIn()).toBe(false);
  });
});

describe('the connection badge', () => {
  it('is hidden on the registration screens whatever the socket does', async () => {
    const h = mainPage();
    await h.nav.forceNavigate('register');
    expect(h.ctrl.badge).toEqual({ status: undefined, text: '', counter: '' });
  });

  it('shows the active state with the upload percentage while a request is pending', () => {
    // `start` is not called here: the badge is worked out anew on reading, which is why each
    // expectation below sees the latest status and progress.
    const h = mainPage();
    const com = h.r.get('ComService');
    vi.spyOn(com, 'getStatus').mockReturnValue(COMSTATUS_ACTIVE);
    com.setProgress({ loaded: 45, total: 100 });
    expect(h.ctrl.badge).toMatchObject({ status: COMSTATUS_ACTIVE, text: '45%' });
    // Clearing the progress takes away only the percentage; the status stays active because the
    // request is still reported as pending.
    com.resetProgress();
    expect(h.ctrl.badge).toMatchObject({ status: COMSTATUS_ACTIVE, text: '' });
    // Spying again on the same method reuses the first spy and changes its answer. Once
    // `ComService` has no status of its own, the badge falls back to the socket's, so a pending
    // request takes precedence over an idle socket.
    vi.spyOn(com, 'getStatus').mockReturnValue(undefined);
    vi.spyOn(h.r.get('WebSocketService'), 'getComStatus').mockReturnValue(COMSTATUS_IDLE);
    expect(h.ctrl.badge.status).toBe(COMSTATUS_IDLE);
  });
});

describe('the phone app once the device is ready', () => {
  function phoneApp(phone: FakePhoneBridge, userAgent = ANDROID_WEBVIEW(120)) {
    const { doc, classes } = fakeDocument();
    // A bare event target stands in for the window: it can dispatch 'orientationchange', has an
    // orientation that tests may set, and has no `open` of its own.
    const win = Object.assign(new EventTarget(), { orientation: 0 }) as EventTarget &
      PageWindow & { orientation: number };
    const h = mainPage({ href: 'file:///android_asset/www/index.html', userAgent, phone }, { document: doc });
    return { ...h, phone, classes, win };
  }

  it('sets the page classes and text zoom, reports turns, and shows the new-user introduction', () => {
    const phone = new FakePhoneBridge('iOS', '17');
    phone.wkWebView = true;
    phone.textZoom = 130;
    const h = phoneApp(phone, IPHONE_SAFARI);
    const intro = vi.spyOn(h.r.get('IntroService'), 'showNewUserIntro');
    const turns: string[] = [];
    h.r.get('rootScope').on('deviceOrientationChanged', ({ orientation }) => turns.push(orientation));
    h.ctrl.start({ win: h.win });
    // Divides the work at `start` from the work at the ready event: notices are cleared and fast
    // clicks switched on at once, while the introduction has to wait for the device.
    expect([phone.clearedNotices, phone.fastClickOn !== undefined, intro.mock.calls.length]).toEqual([
      1,
      true,
      0,
    ]);
    phone.ready();
    expect([...h.classes].sort()).toEqual(['textzoom_biggest', 'wkwebview']);
    // The system's 130 % is expressed by a page class, and the web view's own zoom is put back to
    // 100, so the text is not enlarged twice. Resuming the app repeats the reset, hence the second
    // 100 below.
    expect(phone.zoomSet).toEqual([100]);
    phone.resume();
    expect(phone.zoomSet).toEqual([100, 100]);
    h.win.orientation = 90;
    h.win.dispatchEvent(new Event('orientationchange'));
    // 180 is the phone held upside down, which still counts as portrait.
    h.win.orientation = 180;
    h.win.dispatchEvent(new Event('orientationchange'));
    expect(turns).toEqual(['landscape', 'portrait']);
    expect(intro).toHaveBeenCalledTimes(1);
    // The bare event target has no `open`, so this call works only because `start` has put one on
    // the window, and that one opens nothing.
    expect((h.win.open as () => unknown)()).toBeNull();
  });

  // The two sizes sit on either side of a limit: 115 gets the class, 114 gets none.
  it.each([
    [115, ['textzoom_big']],
    [114, []],
  ])('gives the page for a system text size of %s %% the classes %j', (zoom, expected) => {
    const phone = new FakePhoneBridge();
    phone.textZoom = zoom;
    const h = phoneApp(phone);
    h.ctrl.start();
    phone.ready();
    expect([...h.classes]).toEqual(expected);
  });

  // The stored version and the email cookie decide together. A missing or different version leads
  // to 'info' only if an email is known; the last row has neither and stays, so a new user does
  // not get the update notes.
  it.each([
    ['the first start of a known user', undefined, 'anna@example.test', 'info'],
    ['an update of the app', '4.1-C21-DB10', 'anna@example.test', 'info'],
    ['the same version again', '4.2-C21-DB10', 'anna@example.test', 'bookoverview'],
    ['the very first start', undefined, undefined, 'bookoverview'],
  ])('after %s the next screen is %s', async (_what, stored, email, expected) => {
    const phone = new FakePhoneBridge();
    phone.appVersion = '4.2';
    const h = phoneApp(phone);
    const settings = h.r.get('settings');
    if (stored) settings.setCookie('appVersion', stored);
    if (email) settings.setCookie('email', email);
    // Comes before `start`, so in the rows expecting 'bookoverview' the app simply stays where it
    // was.
    await h.nav.forceNavigate('bookoverview');
    h.ctrl.start();
    phone.ready();
    await h.settle();
    expect(h.router.currentName).toBe(expected);
    if (expected === 'info') expect(h.router.currentParams.byVersionUpdate).toBe(true);
    // Holds for each row, even where no 'info' was shown. The next start then finds its own
    // version and counts as the third row.
    expect(settings.getCookie('appVersion')).toBe('4.2-C21-DB10');
  });

  // With system 9 the limit lies between 53, which is asked to update, and 54, which is not. Web
  // view 40 is older still but goes unasked on system 4, so the system version counts too; it must
  // come from the bridge, as the user agent says Android 9 in all three rows.
  it.each([
    ['Android 9 with the web view 53', '9', 53, [53]],
    ['Android 9 with the web view 54', '9', 54, []],
    ['Android 4 with the web view 40', '4', 40, []],
  ])('asks to update the system web view on %s: %j', (_what, system, chrome, shown) => {
    const phone = new FakePhoneBridge('Android', system);
    const h = phoneApp(phone, ANDROID_WEBVIEW(chrome));
    const dialog = vi.spyOn(h.r.get('ModalService'), 'showVersionDialog').mockImplementation(() => {});
    h.ctrl.start();
    phone.ready();
    expect(dialog.mock.calls.map(([version]) => version)).toEqual(shown);
    expect(webViewVersion(ANDROID_WEBVIEW(chrome))).toBe(chrome);
  });

  describe('the back button', () => {
    // Visits 'bookoverview' first so that there is a screen to return to. `prepare` runs after the
    // ready event and directly before the press, so its mocks and dialogs do not affect the start
    // of the app.
    async function pressedIn(state: string, prepare: (h: ReturnType<typeof phoneApp>) => void = () => {}) {
      const phone = new FakePhoneBridge();
      const h = phoneApp(phone);
      await h.nav.forceNavigate('bookoverview');
      if (state !== 'bookoverview') await h.nav.forceNavigate(state);
      h.ctrl.start();
      phone.ready();
      prepare(h);
      phone.pressBack();
      await h.settle();
      return h;
    }

    it('closes an open context menu and does nothing else', async () => {
      let closed = 0;
      const h = await pressedIn('chapterview', (rig) => {
        const menu = rig.r.get('CtxMenuService');
        vi.spyOn(menu, 'isOpen').mockReturnValue(true);
        vi.spyOn(menu, 'close').mockImplementation(() => void closed++);
      });
      expect([closed, h.router.currentName]).toEqual([1, 'chapterview']);
    });

    // Unlike the context menu, a recording does not use up the press: the same press stops it and
    // leaves the chapter.
    it('stops a running voice memo, then goes back', async () => {
      let stopped = 0;
      const h = await pressedIn('chapterview', (rig) => {
        const capture = rig.r.get('CaptureService');
        vi.spyOn(capture, 'isRecording').mockReturnValue(true);
        vi.spyOn(capture, 'stopRecordAudio').mockImplementation(() => void stopped++);
      });
      expect([stopped, h.router.currentName]).toEqual([1, 'bookoverview']);
    });

    // Neither press changes the state, but the background counter tells them apart: 0 for the
    // ignored press in 'initialSync', 1 on 'bookoverview', which is marked `navTopLevel`.
    it('is ignored in the initial synchronisation and sends the app away from a top-level screen', async () => {
      const syncing = await pressedIn('initialSync');
      expect([syncing.router.currentName, syncing.phone.movedToBackground]).toEqual(['initialSync', 0]);
      const top = await pressedIn('bookoverview');
      expect([top.router.currentName, top.phone.movedToBackground]).toEqual(['bookoverview', 1]);
    });

    it('cancels a dialog before it goes back', async () => {
      let result = '';
      const h = await pressedIn('chapterview', (rig) => {
        rig.r
          .get('ModalService')
          .alert({ htmlContent: 'x' })
          .then(
            () => (result = 'accepted'),
            () => (result = 'cancelled'),
          );
      });
      // The first press is spent on the dialog, whose promise rejects while the chapter stays.
      // Only the second press, with no dialog left, goes back.
      expect([result, h.router.currentName]).toEqual(['cancelled', 'chapterview']);
      h.phone.pressBack();
      await h.settle();
      expect(h.router.currentName).toBe('bookoverview');
    });
  });
});
