import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeLockTable } from './host/fakeHost';
import { RefusedMessage, Shell } from './shell';
import { ShellLog } from './shellLog';

const OPEN_FAILED =
  'Leider ist beim Öffen mit Ihrem Standardprogramm ein unbekannter Fehler aufgetreten. (Bitte überprüfen Sie Ihre Einstellungen der Standardprogramme und versuchen es erneut)';

async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'vesk-shell-'));
}

async function startShell(
  options: { argv?: string[]; cwd?: string; host?: FakeHost; userDir?: string } = {},
) {
  const userDir = options.userDir ?? (await tempDir());
  const host = options.host ?? new FakeHost();
  const shell = await Shell.start({
    argv: [`--userdir=${userDir}`, ...(options.argv ?? [])],
    cwd: options.cwd ?? userDir,
    env: {},
    host,
    log: new ShellLog('info', null),
    pageDir: '/opt/tarvok/page',
  });
  if (!shell) throw new Error('the shell did not start as the first instance');
  return { shell, host, window: host.window!, tray: host.tray!, userDir };
}

describe('starting the shell', () => {
  it('opens the window on the page as a local file, with the tray and the log in the user directory', async () => {
    const { window, tray, userDir } = await startShell({ argv: ['--noupdate'] });
    expect(window.loadedUrl).toBe('file:///opt/tarvok/page/index.html');
    expect(window.loadHeaders).toEqual({ pragma: 'no-cache' });
    expect(window.visible).toBe(true);
    // Every program of the desktop is there: the page is told of none missing.
    expect(window.sent).toEqual([]);
    expect(window.options).toMatchObject({
      width: 1024,
      height: 1156,
      profileDir: join(userDir, 'browser'),
      fileCacheDir: join(userDir, 'File System'),
      bridge: { labels: { LBL_CUT: 'Ausschneiden', LBL_COPY: 'Kopieren', LBL_PASTE: 'Einfügen' } },
    });
    expect(window.options.bridge.versions.shell).toEqual(expect.any(String));
    expect(tray.tooltip).toBe('Tarvok');
    expect(tray.menu).toEqual([
      { kind: 'checkbox', id: 'hide', label: 'Ausblenden, wenn minimiert', checked: false },
      { kind: 'separator' },
      { kind: 'item', id: 'quit', label: 'Beenden' },
    ]);
    const logText = await readFile(join(userDir, 'log.log'), 'utf8');
    expect(logText).toContain(`Userdir: ${userDir}`);
    expect(logText).toContain('skipping update');
  });

  it('still shows the window when the page fails to load, and logs the failure', async () => {
    const host = new FakeHost();
    host.windowLoadFails = true;
    const { window, userDir } = await startShell({ host });
    expect(window.visible).toBe(true);
    expect(await readFile(join(userDir, 'log.log'), 'utf8')).toMatch(/\[error\] Page failed to load/);
  });
});

describe('missing programs of the desktop', () => {
  const yad = { program: 'yad', package: 'yad', feature: 'tray' } as const;
  const zenity = { program: 'zenity', package: 'zenity', feature: 'dialogs' } as const;
  const xdgOpen = { program: 'xdg-open', package: 'xdg-utils', feature: 'open' } as const;

  it('are named to the page at start and again when a part of the page needs one', async () => {
    const host = new FakeHost();
    host.missing = [yad, zenity, xdgOpen];
    const { window, userDir } = await startShell({ host });
    expect(window.sent).toEqual([
      { name: 'desktop-programs-missing', payload: { programs: [yad, zenity, xdgOpen] } },
    ]);
    window.sent.length = 0;

    await window.fromPage('save-ext', { file: 'text', filename: 'x.txt' });
    expect(await window.startDownload('Plan.pdf')).toBeUndefined();
    await window.fromPage('open-ext-link', 'https://example.test/');
    expect(window.sent.map((m) => m.payload)).toEqual([
      { programs: [zenity] },
      { programs: [zenity] },
      { programs: [xdgOpen] },
    ]);
    expect(await readFile(join(userDir, 'log.log'), 'utf8')).toContain(
      'Programs of the desktop not found: yad (Debian package yad), zenity (Debian package zenity), xdg-open (Debian package xdg-utils)',
    );
  });
});

describe('a second start', () => {
  it('hands its export file to the first instance, read from the second start’s working directory', async () => {
    const locks: FakeLockTable = new Map();
    const userDir = await tempDir();
    const first = await startShell({ host: new FakeHost(locks), userDir });
    first.window.minimized = true;
    first.window.visible = false;

    const downloads = await tempDir();
    await writeFile(join(downloads, 'Ordner.tzk'), new Uint8Array([7, 8]));
    const second = await Shell.start({
      argv: [`--userdir=${userDir}`, 'Ordner.tzk'],
      cwd: downloads,
      env: {},
      host: new FakeHost(locks),
      log: new ShellLog('info', null),
      pageDir: '/opt/tarvok/page',
    });
    expect(second).toBeUndefined();
    await expect
      .poll(() => first.window.sent)
      .toEqual([
        {
          name: 'texport',
          payload: { path: 'Ordner.tzk', data: new Uint8Array([7, 8]), name: 'Ordner.tzk' },
        },
      ]);
    expect(first.window).toMatchObject({ minimized: false, visible: true });
  });

  it('without an export file only brings the window up', async () => {
    const { shell, window } = await startShell();
    window.visible = false;
    await shell.onSecondStart({ argv: ['--noupdate'], cwd: '/' });
    expect(window.visible).toBe(true);
    expect(window.sent).toEqual([]);
  });
});

describe('the tray', () => {
  it.each([
    [false, { visible: true, minimized: true }],
    [true, { visible: false, minimized: false }],
  ])(
    'with hideTaskIcon %s a click on the shown window puts it away, the next brings it back',
    async (hide, away) => {
      const userDir = await tempDir();
      await writeFile(join(userDir, 'settings.json'), JSON.stringify({ hideTaskIcon: hide }));
      const { window, tray } = await startShell({ userDir });
      expect(tray.menu[0]).toMatchObject({ checked: hide });
      tray.click();
      await expect.poll(() => ({ visible: window.visible, minimized: window.minimized })).toEqual(away);
      tray.click();
      await expect
        .poll(() => ({ visible: window.visible, minimized: window.minimized }))
        .toEqual({
          visible: true,
          minimized: false,
        });
    },
  );

  it('minimising hides the window only with hideTaskIcon', async () => {
    const { window, tray } = await startShell();
    await window.minimize();
    expect(window.visible).toBe(true);
    tray.choose('hide');
    await window.restore();
    await window.minimize();
    await expect.poll(() => window.visible).toBe(false);
  });

  it('the checkbox flips hideTaskIcon and writes it to the settings file at once', async () => {
    const { tray, userDir } = await startShell();
    tray.choose('hide');
    expect(tray.menu[0]).toMatchObject({ checked: true });
    await expect
      .poll(async () => readFile(join(userDir, 'settings.json'), 'utf8').catch(() => ''))
      .toContain('true');
    const again = await startShell({ userDir });
    expect(again.shell.hideTaskIcon).toBe(true);
  });

  it('quick toggles of the checkbox leave the last value in the settings file', async () => {
    const { shell, tray, userDir } = await startShell();
    for (let i = 0; i < 5; i++) tray.choose('hide');
    expect(shell.hideTaskIcon).toBe(true);
    await shell.settingsFile.write({ hideTaskIcon: shell.hideTaskIcon });
    expect(JSON.parse(await readFile(join(userDir, 'settings.json'), 'utf8'))).toEqual({
      hideTaskIcon: true,
    });
    expect(await readFile(join(userDir, 'log.log'), 'utf8')).not.toContain('Settings file not written');
  });
});

describe('messages of the page', () => {
  it('refuses unknown messages and bad payloads', async () => {
    const { window, host } = await startShell();
    await expect(window.fromPage('run-command', 'ls')).rejects.toBeInstanceOf(RefusedMessage);
    await expect(window.fromPage('open-ext-link', { href: 'https://x.test' })).rejects.toBeInstanceOf(
      RefusedMessage,
    );
    expect(host.openedExternal).toEqual([]);
  });

  it('opens only web and mail addresses, answers any other with a refusal, and shows the failure box when the system cannot', async () => {
    const { window, host } = await startShell();
    await window.fromPage('open-ext-link', 'https://example.test/a b');
    for (const address of [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'smb://server/share',
      '/home/anna/.ssh/id_rsa',
      '--help',
    ]) {
      await expect(window.fromPage('open-ext-link', address)).rejects.toBeInstanceOf(RefusedMessage);
    }
    expect(host.openedExternal).toEqual(['https://example.test/a%20b']);
    expect(host.messageBoxes).toEqual([]);
    host.openExternalFails = true;
    await window.fromPage('open-ext-link', 'mailto:a@example.test');
    expect(host.messageBoxes).toEqual([{ title: '', message: OPEN_FAILED }]);
  });

  it('opens a cached file with the system, refuses one outside the cache, and tells when opening fails', async () => {
    const { window, host, shell } = await startShell();
    const path = await shell.fileSystem.write('100/5/Plan.pdf', 'PDF');
    await window.fromPage('open-ext-app', { path, filename: 'Plan.pdf', fileid: 5 });
    expect(host.openedPaths).toEqual([join(shell.fileSystem.root, 'Temp', '5', 'Plan.pdf')]);
    await expect(
      window.fromPage('open-ext-app', { path: '/etc/passwd', filename: 'x', fileid: 5 }),
    ).rejects.toBeInstanceOf(RefusedMessage);
    host.openPathFails = true;
    await window.fromPage('open-ext-app', { path, filename: 'Plan.pdf', fileid: 5 });
    expect(host.messageBoxes).toEqual([{ title: '', message: OPEN_FAILED }]);
  });

  it('saves where the user chose, and nothing when the dialog is cancelled', async () => {
    const { window, host } = await startShell();
    const folder = await tempDir();
    host.saveDialogAnswer = join(folder, 'out.bin');
    await window.fromPage('save-ext', { file: new Uint8Array([1, 2, 3]), filename: 'x.bin' });
    expect(await readFile(join(folder, 'out.bin'))).toEqual(Buffer.from([1, 2, 3]));
    host.saveDialogAnswer = join(folder, 'missing-folder', 'out.txt');
    await expect(window.fromPage('save-ext', { file: 'text', filename: 'x.txt' })).resolves.toBeUndefined();
    host.saveDialogAnswer = undefined;
    await window.fromPage('save-ext', { file: 'text', filename: 'x.txt' });
    expect(host.saveDialogs).toHaveLength(3);
  });

  it('lets only the newest tray notice answer a click, once, and brings the window up', async () => {
    const { window, host } = await startShell();
    const first = { title: 'Eins', body: 'a', isTask: true, identityID: 100 };
    const second = {
      title: 'Zwei',
      body: 'b',
      notification: { id: 4, payload: { id: 9, type: 1 } },
      identityID: 7,
    };
    await window.fromPage('show-tray-noti', first);
    await window.fromPage('show-tray-noti', second);
    expect(host.balloons.map((b) => b.balloon.title)).toEqual(['Eins', 'Zwei']);
    expect(window.flashing).toBe(true);
    window.visible = false;
    host.balloons[0]!.click();
    expect(window.sent).toEqual([]);
    host.balloons[1]!.click();
    host.balloons[1]!.click();
    expect(window.sent).toEqual([{ name: 'show-tray-noti-reply', payload: second }]);
    await expect.poll(() => window.visible).toBe(true);
    expect(window.flashing).toBe(false);
  });

  it('answers get-texport-data from its own start arguments, read afresh each time', async () => {
    const cwd = await tempDir();
    await writeFile(join(cwd, 'Start.tzk'), 'one');
    const { window } = await startShell({ argv: ['Start.tzk'], cwd });
    expect(await window.fromPage('get-texport-data')).toMatchObject({
      name: 'Start.tzk',
      data: new TextEncoder().encode('one'),
    });
    await writeFile(join(cwd, 'Start.tzk'), 'two');
    expect(await window.fromPage('get-texport-data')).toMatchObject({
      data: new TextEncoder().encode('two'),
    });
    const plain = await startShell();
    expect(await plain.window.fromPage('get-texport-data')).toBeNull();
  });

  it('reads, writes, lists and deletes in the file cache, never outside it', async () => {
    const { window, shell } = await startShell();
    const written = (await window.fromPage('fs-write', { path: '100/a.bin', data: new Uint8Array([5]) })) as {
      path: string;
    };
    expect(written.path).toBe(join(shell.fileSystem.root, '100', 'a.bin'));
    expect(await window.fromPage('fs-read', { path: '100/a.bin' })).toEqual(new Uint8Array([5]));
    expect(await window.fromPage('fs-list', { path: '100' })).toMatchObject([{ name: 'a.bin', size: 1 }]);
    expect(await window.fromPage('fs-path', { path: '100/a.bin' })).toBe(written.path);
    expect(await window.fromPage('fs-copy', { from: '100/a.bin', to: 'open/a.bin' })).toBe(true);
    expect(await window.fromPage('fs-move', { from: '100/a.bin', to: '100/b.bin' })).toBe(true);
    expect(await window.fromPage('fs-move', { from: '100/a.bin', to: '100/c.bin' })).toBe(false);
    expect(await window.fromPage('fs-read', { path: 'open/a.bin' })).toEqual(new Uint8Array([5]));
    expect(await window.fromPage('fs-delete', { path: '100' })).toBe(true);
    expect(await window.fromPage('fs-read', { path: '100/b.bin' })).toBeNull();
    await mkdir(join(shell.userDir, 'private'));
    for (const name of ['fs-read', 'fs-write', 'fs-list', 'fs-delete', 'fs-path']) {
      await expect(window.fromPage(name, { path: '../settings.json', data: 'x' })).rejects.toBeInstanceOf(
        RefusedMessage,
      );
    }
    for (const name of ['fs-move', 'fs-copy']) {
      await expect(
        window.fromPage(name, { from: 'open/a.bin', to: '../private/a.bin' }),
      ).rejects.toBeInstanceOf(RefusedMessage);
      await expect(window.fromPage(name, { from: '../settings.json', to: 'x' })).rejects.toBeInstanceOf(
        RefusedMessage,
      );
    }
  });

  it('keeps the page’s credentials in the protected store, never reaching the shell’s own', async () => {
    const { window, host, userDir } = await startShell();
    expect(await window.fromPage('credential-get', { key: 'lastLoginPassword' })).toBeNull();
    await window.fromPage('credential-set', { key: 'lastLoginPassword', secret: 'Geheim-42' });
    expect(await window.fromPage('credential-get', { key: 'lastLoginPassword' })).toBe('Geheim-42');
    const store = host.credentialStore!;
    await store.set('shell', 'proxy', 'proxy secret');
    expect(await window.fromPage('credential-get', { key: 'proxy' })).toBeNull();
    await window.fromPage('credential-delete', { key: 'lastLoginPassword' });
    expect(await store.get('page', 'lastLoginPassword')).toBeUndefined();
    expect(await store.get('shell', 'proxy')).toBe('proxy secret');
    await expect(window.fromPage('credential-set', { key: 'x', secret: 7 })).rejects.toBeInstanceOf(
      RefusedMessage,
    );
    // Sealed in the user directory, not in clear.
    expect((await readFile(join(userDir, 'credentials.enc'), 'utf8')).includes('proxy secret')).toBe(false);
  });

  it('asks where to save a download of the page under a safe name', async () => {
    const { window, host } = await startShell();
    host.saveDialogAnswer = '/home/me/Plan.pdf';
    expect(await window.startDownload('../../Plan.pdf')).toBe('/home/me/Plan.pdf');
    expect(host.saveDialogs).toEqual([{ title: 'Tarvok', defaultName: 'Plan.pdf' }]);
  });
});

describe('conference windows', () => {
  const prepare = async (window: Awaited<ReturnType<typeof startShell>>['window']) =>
    ((await window.fromPage('conference-window-prepare')) as { id: string }).id;

  it('makes a hidden window, loads the conference into it and shows it once loaded; the address is not logged', async () => {
    const { window, userDir } = await startShell();
    const id = await prepare(window);
    const conference = window.conferences[0]!;
    expect([conference.shown, conference.loadedUrl]).toEqual([false, undefined]);
    await window.fromPage('conference-window-go', {
      id,
      address: 'https://meet.example.test/room?jwt=secret.token',
    });
    expect([conference.loadedUrl, conference.shown]).toEqual([
      'https://meet.example.test/room?jwt=secret.token',
      true,
    ]);
    // a local conference server may speak plain http
    const local = await prepare(window);
    await window.fromPage('conference-window-go', { id: local, address: 'http://127.0.0.1:9090/meet/r' });
    expect(window.conferences[1]!.shown).toBe(true);
    const logText = await readFile(join(userDir, 'log.log'), 'utf8');
    expect(logText).toContain('Conference window shown: https://meet.example.test');
    expect(logText).not.toContain('secret.token');
  });

  it.each([
    ['file:///etc/passwd', 'file:'],
    ['javascript:alert(1)', 'javascript:'],
    ['data:text/html,<p>x', 'data:'],
    ['http://meet.example.test/room', 'http:'],
    ['not an address', 'no address'],
  ])('refuses %s, closes the window and says so in the log', async (address, scheme) => {
    const { window, userDir } = await startShell();
    const id = await prepare(window);
    await expect(window.fromPage('conference-window-go', { id, address })).rejects.toBeInstanceOf(
      RefusedMessage,
    );
    expect(window.conferences[0]).toMatchObject({ loadedUrl: undefined, shown: false, closed: true });
    expect(await readFile(join(userDir, 'log.log'), 'utf8')).toContain(
      `Refused a conference address (${scheme})`,
    );
    // the window is gone: it cannot be led anywhere later
    await expect(
      window.fromPage('conference-window-go', { id, address: 'https://meet.example.test/' }),
    ).rejects.toBeInstanceOf(RefusedMessage);
  });

  it('closes the prepared window when the page asks, or when its page fails to load', async () => {
    const { window, host } = await startShell();
    const id = await prepare(window);
    await window.fromPage('conference-window-go', { id, close: true });
    expect(window.conferences[0]!.closed).toBe(true);

    window.conferenceLoadFails = true;
    const failing = await prepare(window);
    await expect(
      window.fromPage('conference-window-go', { id: failing, address: 'https://meet.example.test/' }),
    ).rejects.toThrow('did not load');
    expect(window.conferences[1]).toMatchObject({ closed: true, shown: false });
    expect(host.openedExternal).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an unknown window', { id: 'a'.repeat(32), close: true }],
    ['an id of another form', { id: '../x', close: true }],
    ['both an address and close', { id: 'a'.repeat(32), address: 'https://x.test/', close: true }],
    ['no address', { id: 'a'.repeat(32) }],
    ['an address that is no text', { id: 'a'.repeat(32), address: ['https://x.test/'] }],
  ])('refuses %s', async (_name, payload) => {
    const { window } = await startShell();
    await prepare(window);
    await expect(window.fromPage('conference-window-go', payload)).rejects.toBeInstanceOf(RefusedMessage);
    expect(window.conferences[0]).toMatchObject({ loadedUrl: undefined, closed: false });
  });

  it('the screen-share hook answers the desktop’s list for the kinds asked for, or its error', async () => {
    const { window, host, userDir } = await startShell();
    await prepare(window);
    const conference = window.conferences[0]!;
    host.shareSources = [
      { id: 'screen:0', name: 'Bildschirm 1', type: 'screen' },
      { id: 'window:0x2', name: 'Tarvok', type: 'window' },
    ];
    expect(await conference.askShareSources({ types: ['window'] })).toEqual([host.shareSources[1]]);
    expect(await conference.askShareSources(undefined)).toHaveLength(2);
    expect(host.shareRequests).toEqual([{ types: ['window'] }, { types: ['screen', 'window'] }]);
    host.shareSources = new Error('there is no display to share');
    await expect(conference.askShareSources({})).rejects.toThrow('there is no display to share');
    // a page that asks without end fills no log: its refusals are logged once
    for (let i = 0; i < 3; i++)
      await expect(conference.askShareSources({ types: ['camera'] })).rejects.toBeInstanceOf(RefusedMessage);
    const logText = await readFile(join(userDir, 'log.log'), 'utf8');
    expect(logText.match(/could not be listed|Refused a screen-share request/g)).toHaveLength(1);
  });

  it('forgets a window the user closed', async () => {
    const { window } = await startShell();
    const id = await prepare(window);
    window.conferences[0]!.closeByUser();
    await expect(
      window.fromPage('conference-window-go', { id, address: 'https://meet.example.test/' }),
    ).rejects.toBeInstanceOf(RefusedMessage);
  });
});

describe('quitting', () => {
  it.each(['tray', 'window', 'signal'] as const)(
    'from the %s clears the web cache, closes the window, then exits, and writes the settings',
    async (road) => {
      const { host, window, tray, userDir, shell } = await startShell();
      if (road === 'tray') tray.choose('quit');
      else if (road === 'window') window.emit('close');
      else host.requestQuit();
      expect(await host.exitedWith).toBe(0);
      expect(host.order).toEqual(['cache cleared', 'window destroyed', 'lock released', 'exit 0']);
      expect(tray.destroyed).toBe(true);
      expect(JSON.parse(await readFile(join(userDir, 'settings.json'), 'utf8'))).toEqual({
        hideTaskIcon: false,
      });
      await shell.exitApp();
      expect(host.order.filter((step) => step === 'exit 0')).toHaveLength(1);
    },
  );

  it('notes when the update closed the program', async () => {
    const { host, shell, userDir } = await startShell();
    shell.update.closeWhileUpdate = true;
    await shell.exitApp();
    expect(shell.update.closeWhileUpdate).toBe(false);
    expect(host.exitCode).toBe(0);
    expect(await readFile(join(userDir, 'log.log'), 'utf8')).toContain('The update closed the program');
  });
});
