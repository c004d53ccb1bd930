/*
 * Runs the whole shell against a scripted feed server, with a fake host in place of window,
 * question box and process control. setUp lays out a page build of version 1.0.0 that names the
 * feed, and start launches a shell on it while copying its log lines. The check goes on after
 * start has returned, so the tests wait for a log line or for the host's exit before they look at
 * requests, window and disk. Running start again on the same app folder plays the next program
 * start.
 */
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { pagePackage } from '../../localservice/updateFeed';
import { FakeHost, type FakeLockTable } from '../host/fakeHost';
import { Shell } from '../shell';
import { ShellLog } from '../shellLog';
import { startScriptedFeed, type ScriptedFeed } from '../testing/scriptedFeed';

/**
 * Feeds opened by setUp, closed after each test even when it failed halfway.
 */
let feeds: ScriptedFeed[] = [];
afterEach(async () => {
  await Promise.all(feeds.map((feed) => feed.close()));
  feeds = [];
});

/** A page build of version 1.0.0 whose version record names the scripted feed (or `feed`). */
async function setUp(feedAddress?: (feed: ScriptedFeed) => string) {
  const scripted = await startScriptedFeed();
  feeds.push(scripted);
  const root = await mkdtemp(join(tmpdir(), 'vesk-update-'));
  const appDir = join(root, 'page');
  await mkdir(appDir);
  // The override is a function because it may need the scripted feed, which exists only once it
  // has been started.
  const feed = feedAddress ? feedAddress(scripted) : scripted.url;
  await writeFile(join(appDir, 'version.json'), JSON.stringify({ version: '1.0.0', feed }));
  await writeFile(join(appDir, 'index.html'), 'build 1.0.0');
  return { scripted, root, appDir, userDir: join(root, 'user') };
}

/**
 * Launches a shell on the given folders and returns it with a growing list of its log lines; the
 * tests poll that list.
 */
async function start(appDir: string, userDir: string, host: FakeHost, argv: string[] = []) {
  const lines: string[] = [];
  const log = new ShellLog('info', null);
  // The wrappers must be in place before Shell.start, or early lines would be missed. Each still
  // calls the bound original, since one test reads log.log from the user folder.
  for (const level of ['info', 'warn', 'error'] as const) {
    const write = log[level].bind(log);
    log[level] = (...args: unknown[]) => {
      lines.push(`[${level}] ${args.map(String).join(' ')}`);
      write(...args);
    };
  }
  const shell = await Shell.start({
    argv: [`--userdir=${userDir}`, ...argv],
    cwd: userDir,
    env: {},
    host,
    log,
    pageDir: appDir,
  });
  // Shell.start gives undefined when another instance holds the lock; here that would be a mistake
  // in the test's setup.
  if (!shell) throw new Error('not the first instance');
  return { shell, lines };
}

/**
 * Polls up to 400 times, 10 ms apart, so about 4 seconds. The closing expect turns a timeout into
 * a failed assertion instead of letting the test run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

describe('the update check', () => {
  it('asks nothing with --noupdate, and nothing when no newer version is published', async () => {
    const { scripted, appDir, userDir } = await setUp();
    const host = new FakeHost();
    await start(appDir, userDir, host, ['--noupdate']);
    // No log line marks a check that does not happen, so a fixed wait gives a stray request time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(scripted.feed.requests.feed).toBe(0);

    // The same version as the running build: compareVersions gives 0, which counts as not newer.
    scripted.feed.publish({ version: '1.0.0', package: await pagePackage(appDir, '1.0.0') });
    const second = new FakeHost();
    // The first shell has not been stopped, so this one gets a user folder of its own.
    const { lines } = await start(appDir, join(userDir, 'b'), second);
    await until(() => lines.some((line) => line.includes('Update not available')));
    expect(second.questions).toEqual([]);
  });

  it('"later" downloads nothing and leaves the page at its size; a second start’s hand-over checks nothing', async () => {
    const { scripted, appDir, userDir } = await setUp();
    scripted.feed.publish({ version: '1.1.0', package: await pagePackage(appDir, '1.1.0') });
    // Both hosts share this table, which lets the second start below find the first one's lock.
    const locks: FakeLockTable = new Map();
    const host = new FakeHost(locks);
    const { lines } = await start(appDir, userDir, host);
    await until(() => lines.some((line) => line.includes('Update later')));
    expect(host.questions).toEqual([
      {
        title: 'Neue Version verfügbar',
        message: 'Eine neue Version von Tarvok ist verfügbar. Möchten Sie diese Version jetzt herunterladen?',
        detail: 'Tarvok wird dazu beendet und die neueste Version installiert.',
        okLabel: 'Installieren und neu starten',
        cancelLabel: 'Später durchführen',
        icon: expect.stringMatching(/icon/),
      },
    ]);
    // Declining returns before the window is resized or update.html is loaded, so page and size
    // are still those of the normal start.
    expect(scripted.feed.requests.package).toBe(0);
    expect(host.window?.loadedUrl).toMatch(/\/index\.html$/);
    expect(host.window?.size).toEqual({ width: 1024, height: 1156 });

    const second = await Shell.start({
      argv: [`--userdir=${userDir}`],
      cwd: userDir,
      env: {},
      host: new FakeHost(locks),
      log: new ShellLog('info', null),
      pageDir: appDir,
    });
    expect(second).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Still the first start's single request; the hand-over added neither a request nor a
    // question.
    expect(scripted.feed.requests.feed).toBe(1);
    expect(host.questions).toHaveLength(1);
  });

  it('"install" shows the progress, installs the new build once the window closed and starts again', async () => {
    const { scripted, root, appDir, userDir } = await setUp();
    const pkg = await pagePackage(appDir, '1.1.0');
    // A rate of twice the package size per second stretches the download to roughly half a second,
    // so that more than two progress steps are reported.
    scripted.feed.publish({ version: '1.1.0', package: pkg, bytesPerSecond: Math.ceil(pkg.byteLength * 2) });
    const host = new FakeHost();
    host.questionAnswer = true;
    await start(appDir, userDir, host, ['--debug']);
    // The install runs after the window has closed, so the files are settled only once the host
    // has exited.
    await host.exitedWith;
    const window = host.window!;
    expect(window.loadedUrl).toMatch(/\/page\/update\.html$/);
    expect(window.loadHeaders).toEqual({ pragma: 'no-cache' });
    expect(window.size).toEqual({ width: 800, height: 600 });
    const progress = window.sent.filter((m) => m.name === 'download-progress-va').map((m) => m.payload);
    expect(progress[0]).toEqual({
      kb: 0,
      mb: '0.00',
      percentCompleted: 0,
      transferred: 0,
      total: pkg.byteLength,
    });
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({ percentCompleted: 100, transferred: pkg.byteLength });
    // The lock has to be free before the relaunch, otherwise the new process would count as a
    // second instance and give up.
    expect(host.order.slice(-4)).toEqual(['window destroyed', 'lock released', 'relaunched', 'exit 0']);
    // The new process must get the same arguments and folder, or it would open another user folder
    // or lose --debug.
    expect(host.relaunched).toEqual([{ argv: [`--userdir=${userDir}`, '--debug'], cwd: userDir }]);
    expect(JSON.parse(await readFile(join(appDir, 'version.json'), 'utf8'))).toMatchObject({
      version: '1.1.0',
    });
    // Neither the unpacked .page.new- folder nor the .page.old- folder with the replaced build may
    // remain.
    expect(await readdir(root)).toEqual(expect.not.arrayContaining([expect.stringMatching(/^\.page\./)]));
    expect(await readdir(userDir)).not.toContain('tarvok-updater');
    const log = await readFile(join(userDir, 'log.log'), 'utf8');
    expect(log).toContain('The update closed the program');
    expect(log).toMatch(/\[info\] Download speed: \d+\.\d\d MB\/s - 100 %/);

    // The version is read from the app folder: the next start is not offered it again.
    const next = new FakeHost();
    const { lines } = await start(appDir, userDir, next);
    await until(() => lines.some((line) => line.includes('Update not available')));
    expect(next.questions).toEqual([]);
  });

  // The version record is the expected one, so the refusal comes from the "../evil" name and not
  // from the version check.
  const unsafe = zipSync({
    'version.json': new TextEncoder().encode('{"version":"1.1.0"}'),
    '../evil': new Uint8Array(1),
  });
  // The faults strike at different stages: both feed addresses fail before the question, the wrong
  // sha512 during the download, and the unsafe entry only in the install after the window has
  // closed.
  it.each<
    [
      string,
      { feed?: (feed: ScriptedFeed) => string; wrongSha512?: boolean; unsafe?: boolean; broken?: boolean },
    ]
  >([
    ['a wrong sha512', { wrongSha512: true }],
    ['an archive entry outside the folder', { unsafe: true }],
    ['a feed over plain http to another host', { feed: () => 'http://updates.example/desktop/update.json' }],
    ['an unreachable feed', { feed: () => 'http://127.0.0.1:9/desktop/update.json' }],
  ])('%s installs nothing and shows no box', async (_, fault) => {
    const { scripted, appDir, userDir } = await setUp(fault.feed);
    scripted.feed.publish({
      version: '1.1.0',
      package: fault.unsafe ? unsafe : await pagePackage(appDir, '1.1.0'),
      wrongSha512: fault.wrongSha512,
    });
    const host = new FakeHost();
    host.questionAnswer = true;
    const { lines } = await start(appDir, userDir, host);
    // Matches both "Update failed:" from the check and "Update not installed;" from the install.
    await until(() => lines.some((line) => line.startsWith('[error] Update')));
    // The install logs its error before it removes the download, so the folder checks below have
    // to wait for the exit.
    if (fault.unsafe) await host.exitedWith;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await readFile(join(appDir, 'index.html'), 'utf8')).toBe('build 1.0.0');
    expect(JSON.parse(await readFile(join(appDir, 'version.json'), 'utf8'))).toMatchObject({
      version: '1.0.0',
    });
    expect(host.messageBoxes).toEqual([]);
    expect(await readdir(userDir)).not.toContain('tarvok-updater');
    // After a failed download the update page stays; the program runs on.
    if (fault.wrongSha512) {
      // The error ends the run before quit is called, so the window stays open on the update page.
      expect(host.window?.loadedUrl).toMatch(/update\.html$/);
      expect(host.exitCode).toBeUndefined();
    }
  });
});
