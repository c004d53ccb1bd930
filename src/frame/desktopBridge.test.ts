// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { testEnvironment } from '../platform/environment';
import { FakeShellBridge } from '../platform/shellBridge';
import { createTestRegistry } from '../testing/registry';
import {
  DesktopBridge,
  plainMenuActions,
  trayNoticeForShell,
  TRAY_NOTICE_LIMITS,
  type ExportRecord,
  type TrayNotice,
} from './desktopBridge';
import { runFrameGlobals } from './frameGlobals';

/**
 * The file address and the shell version together make the test environment a desktop app page.
 * Links are later judged against the folder of this address, so `PAGE_BASE` further down names the
 * same file.
 */
const DESKTOP = { href: 'file:///opt/tarvok/page/index.html', shellVersions: { shell: '1' } };

/**
 * Undo functions of the set-ups done in the running test. All tests here share one document, so a
 * listener left behind would answer the clicks of the next test as well.
 */
const tearDowns: (() => void)[] = [];

/** Sets the page's side up on the test document; undone after each test. */
function setUp(desktop: DesktopBridge): void {
  tearDowns.push(desktop.setUp());
}

/**
 * With `withDocument` false the registry has no document, so the set-up stops after the shell's
 * message handlers and adds no link or menu listeners. The manual clock moves only when a test
 * advances it, which makes the menu's 30 ms delay exact.
 */
function desktopRegistry(bridge = new FakeShellBridge(), clock = new ManualClock(0), withDocument = true) {
  const r = createTestRegistry({
    environment: testEnvironment(DESKTOP),
    shellBridge: bridge,
    clock,
    document: withDocument ? document : undefined,
  });
  return { r, bridge, clock, desktop: r.get('desktopBridge') };
}

/** The page's side in another kind of page, with its window opener recorded. */
function otherPage(env: Parameters<typeof testEnvironment>[0], opened: [string, string][]): DesktopBridge {
  // The services come from a registry for the given environment, but the bridge is built by hand:
  // the registry's own factory would call `window.open`, while here each address and target lands
  // in `opened`.
  const r = createTestRegistry({ environment: testEnvironment(env) });
  return new DesktopBridge({
    bridge: r.get('shellBridge'),
    platform: r.get('platform'),
    rootScope: r.get('rootScope'),
    outerscope: r.get('outerscope'),
    clock: r.get('clock'),
    document: undefined,
    log: r.get('logBook').logger('Desktop'),
    openWindow: (address, target) => opened.push([address, target]),
  });
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so none runs again after a later
  // test. Undoing a set-up also closes a menu that is open or about to open.
  for (const tearDown of tearDowns.splice(0)) tearDown();
  document.body.innerHTML = '';
});

describe('asking the shell', () => {
  it('openLink goes to the shell in the desktop app, to a new tab on the web, to the system browser on the phone', async () => {
    const { r, bridge, desktop } = desktopRegistry();
    // The fake shell answers by this function; its throw plays the shell's refusal, which
    // `openLink` turns into a logged warning and the result false.
    bridge.answer('open-ext-link', (address) => {
      if (!String(address).startsWith('https:'))
        throw new Error('only http, https and mailto addresses are opened');
      return null;
    });
    expect(await desktop.openLink('https://example.test/a')).toBe(true);
    expect(bridge.asked).toEqual([{ name: 'open-ext-link', payload: 'https://example.test/a' }]);
    // The flag is set before `openLink` chooses between phone, desktop and web, so it holds
    // whichever way the address is opened.
    expect(r.get('outerscope').DONTHANDLE_OPENURL).toBe(true);
    // A refusal of the shell is no success: the page hears of it and logs it.
    expect(await desktop.openLink('file:///etc/passwd')).toBe(false);
    expect(r.get('logBook').lastLines().at(-1)!.text).toBe(
      '[Desktop] Link nicht geöffnet: only http, https and mailto addresses are opened',
    );

    // Neither call below is awaited: outside the desktop app `openLink` calls `openWindow` before
    // it returns its promise, so both entries are already recorded when they are compared.
    const opened: [string, string][] = [];
    otherPage({}, opened).openLink('https://example.test/b');
    const phone = {
      href: 'file:///android_asset/www/index.html',
      phone: { platform: 'Android', networkType: () => 'wifi' },
    };
    otherPage(phone, opened).openLink('https://example.test/b');
    expect(opened).toEqual([
      ['https://example.test/b', '_blank'],
      ['https://example.test/b', '_system'],
    ]);
  });

  it('sends open, save and tray notice requests with the fields the shell expects', () => {
    const { bridge, desktop } = desktopRegistry();
    desktop.openDesktopDefaultApplication('/u/File System/100/Plan.pdf', 'Plan.pdf', { id: 77 });
    desktop.saveExternDesktop(new Uint8Array([1]), 'a.bin');
    const notice: TrayNotice = {
      title: 'Anna',
      body: 'Hallo',
      icon: 'img/logo.png',
      notification: {
        type: 1,
        sequenceID: 5,
        payload: { id: 9, type: 2, text: 'secret body', files: [1, 2] },
      },
      identityID: 3,
      isTask: false,
      openConference: false,
    };
    desktop.showDesktopTrayNotice(notice);
    // The requests are compared in the order they were sent. Of the notice's payload only `id` and
    // `type` remain, so the message text and the file list do not reach the shell, while `type`
    // and `sequenceID` of the notification itself stay.
    expect(bridge.sent).toEqual([
      {
        name: 'open-ext-app',
        payload: { path: '/u/File System/100/Plan.pdf', filename: 'Plan.pdf', fileid: 77 },
      },
      { name: 'save-ext', payload: { file: new Uint8Array([1]), filename: 'a.bin' } },
      {
        name: 'show-tray-noti',
        payload: { ...notice, notification: { type: 1, sequenceID: 5, payload: { id: 9, type: 2 } } },
      },
    ]);
    // The shortening works on copies: the caller's notice must still hold its full payload after
    // it was sent.
    expect(notice.notification?.payload).toMatchObject({ text: 'secret body' });
    // A notice without a notification takes the early return, and no `icon` or `notification` is
    // made up for it.
    expect(trayNoticeForShell({ title: 't', body: 'b', isTask: true })).toEqual({
      title: 't',
      body: 'b',
      isTask: true,
    });
  });

  it('a notice with texts too long for the shell still goes, shortened, and a huge icon stays home', () => {
    // The title of 5000 characters becomes 999 characters plus the ellipsis, exactly 1000; the
    // body of 50000 becomes 19999 plus one, exactly 20000. The icon has 20022 characters, over its
    // limit of 8192, and is dropped whole because a data address cut short is no usable image.
    const long = trayNoticeForShell({
      title: 'T'.repeat(5000),
      body: 'B'.repeat(50000),
      icon: `data:image/png;base64,${'A'.repeat(20000)}`,
    });
    expect(long.title).toHaveLength(TRAY_NOTICE_LIMITS.title);
    expect(long.title.endsWith('…')).toBe(true);
    expect(long.body).toHaveLength(TRAY_NOTICE_LIMITS.body);
    // Checks that the key itself is missing; a key holding undefined would fail here.
    expect(long).not.toHaveProperty('icon');
    expect(trayNoticeForShell({ title: 't', body: 'b', icon: 'ok.png' }).icon).toBe('ok.png');
  });

  it('getTexportData gives the start file, none, or refuses a malformed answer', async () => {
    const { bridge, desktop } = desktopRegistry();
    bridge.answer('get-texport-data', () => ({ path: '/d/a.tzk', data: new Uint8Array([1]), name: 'a.tzk' }));
    expect(await desktop.getTexportData()).toEqual({
      path: '/d/a.tzk',
      data: new Uint8Array([1]),
      name: 'a.tzk',
    });
    bridge.answer('get-texport-data', () => null);
    expect(await desktop.getTexportData()).toBeUndefined();
    // `data` must be a `Uint8Array`, so a string makes the schema throw and the promise reject.
    // The missing `name` alone would be accepted. This differs from messages the shell sends
    // unasked, where a bad record is only logged and dropped.
    bridge.answer('get-texport-data', () => ({ path: '/d/a.tzk', data: 'not bytes' }));
    await expect(desktop.getTexportData()).rejects.toThrow();
    // Without a shell there is nobody to ask, so the result is undefined and not an error.
    expect(await createTestRegistry().get('desktopBridge').getTexportData()).toBeUndefined();
  });
});

describe('messages of the shell', () => {
  it('the frame’s load-time step turns them into app-wide events; bad records are dropped', () => {
    const { r, bridge } = desktopRegistry(new FakeShellBridge(), new ManualClock(0), false);
    // The set-up is reached through the frame's load-time step instead of a direct call, which
    // proves that this step wires the shell's messages. Its undo function is not kept here;
    // without a document no listener stays on the shared page.
    runFrameGlobals(r);
    const exports: ExportRecord[] = [];
    const replies: TrayNotice[] = [];
    r.get('rootScope').on('texport', (record) => exports.push(record));
    r.get('rootScope').on('show-tray-noti-reply', (notice) => replies.push(notice));

    bridge.emit('texport', { path: '/d/Ordner.tzk', data: new Uint8Array([4]), name: 'Ordner.tzk' });
    // A plain list of numbers is not a `Uint8Array`, so this record fails the check and must not
    // appear in `exports`.
    bridge.emit('texport', { path: '/d/x.tzk', data: [4] });
    bridge.emit('show-tray-noti-reply', {
      title: 'Anna',
      body: 'Hallo',
      identityID: 3,
      notification: { id: 1 },
    });
    // `title` is required; without it the reply is dropped, so `replies` keeps only the one
    // before.
    bridge.emit('show-tray-noti-reply', { body: 'no title' });

    expect(exports).toEqual([{ path: '/d/Ordner.tzk', data: new Uint8Array([4]), name: 'Ordner.tzk' }]);
    expect(replies).toEqual([{ title: 'Anna', body: 'Hallo', identityID: 3, notification: { id: 1 } }]);
    expect(
      r
        .get('logBook')
        .lastLines()
        .map((l) => l.text),
    ).toContain('[Desktop] Export file received: Ordner.tzk (1 bytes)');
  });

  it('nothing is set up outside the desktop app', () => {
    const r = createTestRegistry({ document: undefined });
    runFrameGlobals(r);
    expect(r.get('shellBridge')).toBeUndefined();
    expect(r.get('desktopFileStore')).toBeUndefined();
  });
});

describe('links to other sites', () => {
  // Relative links are resolved against the document's base address. With this one
  // `#/bookoverview` and `other.html` become `file:` addresses, which are not among the protocols
  // handed to the system.
  const PAGE_BASE = '<base href="file:///opt/tarvok/page/index.html">';

  // Fires a click at the element marked `data-hit`, or at the first element when none is marked.
  // The event must be cancelable, else `preventDefault` would have no effect; dispatching runs the
  // listeners at once, so the caller can read `defaultPrevented` from the returned event.
  function clickOn(html: string, init: MouseEventInit & { type?: 'click' | 'auxclick' } = {}) {
    document.head.innerHTML = PAGE_BASE;
    document.body.innerHTML = html;
    const target = document.querySelector('[data-hit]') ?? document.body.firstElementChild!;
    const { type = 'click', ...rest } = init;
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...rest });
    target.dispatchEvent(event);
    return event;
  }

  // The outer clean-up clears only the body; the base element sits in the head and would change
  // how links resolve in later tests.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  // The last column is the address expected at the shell, or undefined when the click is left to
  // the window. For `auxclick` only button 1 counts, so a right click (button 2) passes through
  // even on a web link.
  it.each<[string, string, MouseEventInit & { type?: 'click' | 'auxclick' }, string | undefined]>([
    ['a web link', '<a href="https://example.test/a?b=1">x</a>', {}, 'https://example.test/a?b=1'],
    [
      'an element inside a link',
      '<a href="http://example.test/"><b data-hit>x</b></a>',
      {},
      'http://example.test/',
    ],
    ['a mail link', '<a href="mailto:anna@example.test">x</a>', {}, 'mailto:anna@example.test'],
    [
      'a middle click',
      '<a href="https://example.test/m">x</a>',
      { type: 'auxclick', button: 1 },
      'https://example.test/m',
    ],
    ['a right click', '<a href="https://example.test/r">x</a>', { type: 'auxclick', button: 2 }, undefined],
    ['a link inside the page', '<a href="#/bookoverview">x</a>', {}, undefined],
    ['a page file', '<a href="other.html">x</a>', {}, undefined],
    ['a phone number', '<a href="tel:+4912345">x</a>', {}, undefined],
    ['a saving link', '<a href="https://example.test/f.pdf" download>x</a>', {}, undefined],
    ['no link', '<p>https://example.test/</p>', {}, undefined],
  ])('%s', (_name, html, init, opened) => {
    const { r, bridge } = desktopRegistry();
    setUp(r.get('desktopBridge'));
    const event = clickOn(html, init);
    expect(bridge.asked).toEqual(opened ? [{ name: 'open-ext-link', payload: opened }] : []);
    expect(event.defaultPrevented).toBe(opened !== undefined);
  });

  it('is caught before the page’s own handlers, which still see the click', () => {
    const { r, bridge } = desktopRegistry();
    setUp(r.get('desktopBridge'));
    const seen: boolean[] = [];
    const onClick = (event: Event) => seen.push(event.defaultPrevented);
    // Registered for the bubbling phase, whereas the bridge listens in the capture phase of the
    // same document. The bridge therefore runs first, and this handler sees the default already
    // prevented, since propagation is not stopped.
    document.addEventListener('click', onClick);
    try {
      clickOn('<a href="https://example.test/a">x</a>');
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(seen).toEqual([true]);
    expect(bridge.asked).toHaveLength(1);
  });

  it('keeps links to the app itself in its window', () => {
    // Here the page itself is served over http, so its links pass the protocol check, and only the
    // comparison with the page's own folder keeps them in the window.
    const env = { href: 'http://localhost:9090/index.html?x=1', shellVersions: { shell: '1' } };
    const bridge = new FakeShellBridge();
    const r = createTestRegistry({ environment: testEnvironment(env), shellBridge: bridge, document });
    setUp(r.get('desktopBridge'));
    document.body.innerHTML = '<a href="http://localhost:9090/index.html#/info">x</a>';
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    document.body.firstElementChild!.dispatchEvent(event);
    expect([bridge.sent, event.defaultPrevented]).toEqual([[], false]);
  });

  it('leaves link clicks alone outside the desktop app', () => {
    const r = createTestRegistry({ document });
    setUp(r.get('desktopBridge'));
    expect(clickOn('<a href="https://example.test/a">x</a>').defaultPrevented).toBe(false);
  });
});

describe('the plain editing menu', () => {
  function element(html: string): Element {
    document.body.innerHTML = html;
    return document.body.firstElementChild!;
  }

  // The columns are the markup, the selected text and the expected entries. An input without a
  // `type` counts as a text input, and the bold element inside the editable block is offered the
  // full menu because the nearest `contenteditable` ancestor decides.
  it.each<[string, string, string[]]>([
    ['<textarea></textarea>', '', ['cut', 'copy', 'paste']],
    ['<input type="text">', '', ['cut', 'copy', 'paste']],
    ['<input>', '', ['cut', 'copy', 'paste']],
    ['<input type="checkbox">', '', []],
    ['<div contenteditable="true"><b>x</b></div>', '', ['cut', 'copy', 'paste']],
    ['<p>Text</p>', 'Te', ['copy']],
    ['<p>Text</p>', '', []],
  ])('in %s with %j selected offers %j', (html, selected, actions) => {
    const el = element(html);
    const target = el.querySelector('b') ?? el;
    expect(plainMenuActions(target, selected)).toEqual(actions);
  });

  it('opens 30 ms after the right-click with the shell’s labels and runs the chosen entry', () => {
    const bridge = new FakeShellBridge({ LBL_CUT: 'Cut', LBL_COPY: 'Copy', LBL_PASTE: 'Paste' });
    const { r, clock } = desktopRegistry(bridge);
    setUp(r.get('desktopBridge'));
    const field = element('<textarea>Hallo Welt</textarea>') as HTMLTextAreaElement;
    // Stands in for the browser's command so the call can be observed. Cut and copy go straight to
    // `execCommand`, while paste would first try to read the clipboard.
    const exec = vi.fn(() => true);
    document.execCommand = exec;

    const event = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 40,
      clientY: 50,
    });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The browser's own menu is suppressed at once, but the plain one appears only when the clock
    // reaches 30 ms.
    expect(document.querySelector('[role="menu"]')).toBeNull();
    clock.advance(30);
    const items = [...document.querySelectorAll('[role="menuitem"]')];
    expect(items.map((i) => i.textContent)).toEqual(['Cut', 'Copy', 'Paste']);
    (items[1] as HTMLButtonElement).click();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('a second right-click replaces the menu about to open; a close before it opens cancels it', () => {
    const { r, clock } = desktopRegistry();
    setUp(r.get('desktopBridge'));
    const field = element('<textarea>Hallo</textarea>');
    const rightClick = () =>
      field.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The first click is due at 30 ms. The second comes at 10 ms, cancels it and is due at 40 ms,
    // which the advance by 30 just reaches. Without the cancelling both timers would fire and two
    // menus would stand in the page.
    rightClick();
    clock.advance(10);
    rightClick();
    clock.advance(30);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(1);

    document.dispatchEvent(new Event('scroll'));
    rightClick();
    document.dispatchEvent(new Event('scroll'));
    clock.advance(30);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(0);
    // Shows that the scroll really cleared the timer, and not merely that no menu is visible.
    expect(clock.pending()).toBe(0);

    rightClick();
    // No menu element exists yet at this point; the press counts as a close because an opening is
    // still pending.
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    clock.advance(30);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(0);
  });

  it('shows no menu where there is nothing to offer, and closes on Escape', () => {
    const { r, clock } = desktopRegistry();
    setUp(r.get('desktopBridge'));
    const text = element('<p>Text</p>');
    // Plain text with nothing selected yields no actions, so the handler returns before it starts
    // a timer.
    text.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    clock.advance(30);
    expect(document.querySelector('[role="menu"]')).toBeNull();

    const field = element('<input type="text">');
    field.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    clock.advance(30);
    const menu = document.querySelector('[role="menu"]')!;
    // The three German labels run together because the buttons have no text between them; the
    // string thus checks their order too.
    expect(menu.textContent).toBe('AusschneidenKopierenEinfügen');
    // The key listener sits on the menu element, so the event is sent there and not to the
    // document.
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
