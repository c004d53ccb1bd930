import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietLog } from '../localservice/log';
import { startLocalService, type LocalService } from '../localservice/service';
import { pagePackage, UPDATE_FEED_PATH } from '../localservice/updateFeed';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { distDir } from './support/dist';
import { reportsDir } from './support/reports';
import { runDrivenShell, waitForLog, type DrivenShell } from './support/shellProcess';
import { until } from './support/until';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

/**
 * Read from disk on every call, so it tells which build lies in the folder now, even after a swap.
 */
const version = (appDir: string) =>
  (JSON.parse(readFileSync(join(appDir, 'version.json'), 'utf8')) as { version: string }).version;

/** What the update page shows as the user reads it. */
const READ_UPDATE_PAGE = `(() => ({
  ring: document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow') ?? null,
  text: document.body.innerText,
}))()`;

describe('the desktop app updating itself', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  const shells: DrivenShell[] = [];
  const root = mkdtempSync(join(tmpdir(), 'vesk-shell-update-'));
  // The app folder the shell shows, and the new build's folder beside it is made by the update.
  const appDir = join(root, 'app', 'page');
  const userDir = join(root, 'user');
  const logFile = join(userDir, 'log.log');
  const bin = join(root, 'bin');
  const asked = join(root, 'zenity-calls.txt');

  beforeAll(async () => {
    display = await startXvfb();
    service = await startLocalService({ port: 0, credential: localCredential() as string, log: quietLog });
    mkdirSync(join(root, 'app'));
    cpSync(distDir(), appDir, { recursive: true });
    // The build asks the local service of this test for its update.
    const record = JSON.parse(readFileSync(join(appDir, 'version.json'), 'utf8')) as Record<string, unknown>;
    // The port is chosen by the system (port 0), so this address can be built only once the
    // service runs.
    const feed = `http://127.0.0.1:${service.port}${UPDATE_FEED_PATH}`;
    // The low version 1.0.0 makes the published 98.0.0 and 99.0.0 count as newer; the other fields
    // of the record stay as built.
    writeFileSync(join(appDir, 'version.json'), JSON.stringify({ ...record, version: '1.0.0', feed }));
    // The user answers the question with "install"; every box the shell opens is noted.
    mkdirSync(bin);
    // Exit code 0 is zenity's "yes". Only the first argument is noted, one line per box, so a
    // single question leaves exactly `--question` in the file.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${asked}'\nexit 0\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
  });
  afterAll(async () => {
    for (const shell of shells) if (shell.child.exitCode === null) shell.child.kill('SIGKILL');
    // A shell started again by the update is a child of no test: its process number is in the log.
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    // Both tests write to the same log, so this finds the shells of the whole run; killing one
    // that has already ended throws, which is ignored.
    for (const match of log.matchAll(/starting \(process (\d+)\)/g)) {
      try {
        process.kill(Number(match[1]), 'SIGKILL');
      } catch {
        // already ended
      }
    }
    // The log must be copied out before the root folder, which contains it, is removed below.
    if (log) writeFileSync(join(reportsDir(), 'shell-update.log'), log);
    await service?.close();
    await display?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const logSince = (since: number) => readFileSync(logFile, 'utf8').slice(since);
  // Counted in string characters, not bytes, so that the number fits the `slice` in `logSince`; 0
  // before the first shell has written a log.
  const logLength = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0);
  const start = () => {
    const shell = runDrivenShell([`--userdir=${userDir}`], {
      display: display.display,
      pageDir: appDir,
      env: { DBUS_SESSION_BUS_ADDRESS: '', PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    shells.push(shell);
    return shell;
  };
  const boxes = () => (existsSync(asked) ? readFileSync(asked, 'utf8').trim().split('\n') : []);

  it('a package whose sha512 differs from the feed’s changes nothing: no box, the download removed, the old build kept', async () => {
    const since = logLength();
    const pkg = await pagePackage(appDir, '98.0.0');
    service.updateFeed.publish({ version: '98.0.0', package: pkg, wrongSha512: true });
    const running = start();
    const log = await waitForLog(
      logFile,
      (text) => text.slice(since).includes('[error] Update failed'),
      60000,
    );
    expect(log.slice(since)).toContain('Update available: 98.0.0');
    expect(log.slice(since)).toMatch(/sha512 differs/);
    // After the failed download the update page stays, and the program runs on.
    const page = (await running.evaluate(READ_UPDATE_PAGE)) as { text: string };
    expect(page.text).toContain('Die neue Version der Tarvok App wird für Sie heruntergeladen.');
    // Half a second for a late exit or a second box to show itself before the checks that neither
    // happened.
    await new Promise((resolve) => setTimeout(resolve, 500));
    display.screenshot(join(reportsDir(), 'shell-update-refused.png'));
    expect(running.child.exitCode).toBeNull();
    // One box only: the question was asked, and the failure opened no further one.
    expect(boxes()).toEqual(['--question']);
    expect(version(appDir)).toBe('1.0.0');
    // A new build's folder would stand beside `page`, so a single entry means that nothing was
    // left behind.
    expect(readdirSync(join(root, 'app'))).toEqual(['page']);
    expect(readdirSync(userDir)).not.toContain('tarvok-updater');
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    expect(logSince(since)).not.toContain('Starting again');
  }, 120000);

  it('"install" shows the progress while downloading, swaps the new build in and starts again showing it', async () => {
    // The first test's question is still noted here; without the removal `boxes()` would give two
    // entries below.
    rmSync(asked, { force: true });
    const since = logLength();
    const pkg = await pagePackage(appDir, '99.0.0');
    // About eight seconds of download, so the progress can be seen on its way.
    service.updateFeed.publish({
      version: '99.0.0',
      package: pkg,
      bytesPerSecond: Math.ceil(pkg.byteLength / 8),
    });
    const running = start();
    // Polls until a reading falls between 20 and 80 percent, about five of the eight seconds.
    // `undefined` means "try again"; a page without the ring gives null, which is ruled out
    // explicitly.
    const midway = await until(
      'the progress on its way',
      async () => {
        const page = (await running.evaluate(READ_UPDATE_PAGE)) as { ring: string | null; text: string };
        const percent = Number(page.ring);
        return page.ring !== null && percent >= 20 && percent <= 80 ? { ...page, percent } : undefined;
      },
      60000,
    );
    display.screenshot(join(reportsDir(), 'shell-update-progress.png'));
    // Ring and text come from one and the same reading of the page, so the two percentages must
    // agree exactly.
    expect(midway.text).toContain(`${midway.percent} % abgeschlossen`);
    expect(midway.text).toMatch(/Downloadgeschwindigkeit: \d+\.\d\d MB\/s/);
    expect(boxes()).toEqual(['--question']);

    // No signal is sent here: the old shell has to end by itself, with code 0, for the restart.
    expect(await running.exited).toBe(0);
    // Until "Starting again" is logged, `indexOf` gives -1 and the slice is just the last
    // character, which cannot match. So the old shell's own start lines are not mistaken for the
    // restart.
    const restarted = await waitForLog(
      logFile,
      (text) =>
        /starting \(process \d+\)[\s\S]*Main window shown/.test(text.slice(text.indexOf('Starting again'))),
      90000,
    );
    const after = restarted.slice(since);
    const pids = [...after.matchAll(/starting \(process (\d+)\)/g)].map((match) => Number(match[1]));
    // Two starts since the mark: the shell this test started, then the one the update started.
    expect(pids).toHaveLength(2);
    expect(pids[0]).toBe(running.child.pid);
    expect(after.indexOf('Update installed: 99.0.0')).toBeLessThan(after.indexOf('Starting again'));
    expect(after).toMatch(/Download speed: \d+\.\d\d MB\/s - 100 %/);
    expect(version(appDir)).toBe('99.0.0');
    expect(readdirSync(join(root, 'app'))).toEqual(['page']);
    expect(readdirSync(userDir)).not.toContain('tarvok-updater');

    // The new build runs, and is not offered again.
    await waitForLog(
      logFile,
      (text) =>
        text.slice(since).includes('Checking for update (running 99.0.0)') &&
        /Update not available/.test(text.slice(text.lastIndexOf('running 99.0.0'))),
      30000,
    );
    // Leaves time for an unwanted second question to appear before the boxes are counted again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    display.screenshot(join(reportsDir(), 'shell-update-restarted.png'));
    expect(boxes()).toEqual(['--question']);
    // The restarted shell is no child of this test, so it can be ended only by the process number
    // from the log.
    process.kill(pids[1]!, 'SIGTERM');
    // Two "Exit" entries split the text into three pieces, hence more than 2: one from the old
    // shell, one from the new, whose entry must also be the last.
    await waitForLog(
      logFile,
      (text) => text.slice(since).trimEnd().endsWith('Exit') && text.slice(since).split('Exit').length > 2,
      30000,
    );
  }, 180000);
});
