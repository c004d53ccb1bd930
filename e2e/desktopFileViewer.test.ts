import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice/service';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { reportsDir } from './support/reports';
import { runDrivenShell, waitForLog, type DrivenShell } from './support/shellProcess';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');

async function until<T>(
  read: () => Promise<T>,
  test: (value: T) => boolean,
  what: string,
  ms = 30000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read().catch(() => undefined as T);
    if (test(value)) return value;
    if (Date.now() - started > ms) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** In the page: the folder's posts read, the seeded PDF cached, then opened as the file list opens it. */
const OPEN_CACHED_PDF = `(async () => {
  const v = window.vesk;
  const identity = v.cache.getIdentityByClient(100);
  const book = v.cache.getBook(identity, 11);
  await v.cache.fetchPostsForBook(identity, book);
  const chapter = v.cache.getChapter(identity, 11, 112);
  const file = chapter.posts.flatMap((p) => p.files || []).find((f) => f.name === 'Reiseplan.pdf');
  await v.fileService.downloadFileToCache(identity, file, true);
  void v.modal.showFileViewerOrNative(undefined, identity, file);
  return file.id;
})()`;

describe('the desktop file dialog in the shell under Xvfb', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  let shell: DrivenShell | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vesk-desktop-viewer-'));
  const pageDir = join(dir, 'page');
  const userDir = join(dir, 'user');
  const bin = join(dir, 'bin');
  const opened = join(dir, 'xdg-open-calls.txt');

  beforeAll(async () => {
    display = await startXvfb();
    service = await startLocalService({ port: 0, credential: localCredential() as string });
    const build = spawnSync(
      process.execPath,
      ['scripts/build.mjs', '--target=local', `--localPort=${service.port}`, `--outDir=${pageDir}`],
      { cwd: REPO, encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`the page was not built: ${build.stderr}`);
    // the system's opening only notes what it was given
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\nexit 0\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
  });
  afterAll(async () => {
    if (shell && shell.child.exitCode === null) {
      shell.child.kill('SIGTERM');
      await shell.exited;
    }
    await service?.close();
    await display?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows a cached PDF in the desktop dialog; "Öffnen" has the shell open a copy of the cached file', async () => {
    shell = runDrivenShell([`--userdir=${userDir}`, '--noupdate'], {
      display: display.display,
      pageDir,
      env: { DBUS_SESSION_BUS_ADDRESS: '', PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    const logFile = join(userDir, 'log.log');
    await waitForLog(logFile, 'Main window shown', 45000);
    await shell.evaluate(`window.vesk.signIn(${JSON.stringify(ANNA)}, ${JSON.stringify(PASSWORD)})`);
    await shell.evaluate('window.vesk.startInitialLoad()');
    await until(
      () => shell!.evaluate('window.vesk.session()') as Promise<{ settled: boolean; books: string[] }>,
      (state) => state?.settled === true && state.books.length > 0,
      'the signed-in session',
    );
    const fileId = await shell.evaluate(OPEN_CACHED_PDF);
    const dialogText = await until(
      () =>
        shell!.evaluate(
          `document.querySelector('[data-testid=desktopFileViewer]')?.textContent ?? ''`,
        ) as Promise<string>,
      (text) => typeof text === 'string' && text.includes('Öffnen'),
      'the desktop file dialog',
    );
    expect(dialogText).toContain('Reiseplan.pdf');
    expect(dialogText).toContain('Speichern unter');
    display.screenshot(join(reportsDir(), 'desktop-file-viewer.png'));
    await shell.evaluate(`document.querySelector('[data-testid=desktopViewerOpen]').click()`);
    const calls = await until(
      async () => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''),
      (text) => text.includes('Reiseplan.pdf'),
      'the opening of the copy',
    );
    // the shell copied the cached file to "File System/Temp/<file id>/" under the file's name
    expect(calls.trim()).toBe(join(userDir, 'File System', 'Temp', String(fileId), 'Reiseplan.pdf'));
    expect(readFileSync(calls.trim()).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await shell.evaluate(`document.querySelector('[data-testid=desktopFileViewer]') === null`)).toBe(
      true,
    );
  });
});
