import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { reportsDir } from './support/reports';
import { shellUnderXvfbHooks, standInProgram } from './support/signedInShell';

async function until<T>(
  read: () => Promise<T>,
  test: (value: T) => boolean,
  what: string,
  ms = 30000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    // A rejected read counts as undefined and is retried, so a test must cope with undefined; the
    // dialog's test checks typeof before it calls includes.
    const value = await read().catch(() => undefined as T);
    if (test(value)) return value;
    // The limit is looked at after a failed test, so a value is tested at least once, and a read
    // that never settles is not cut short.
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
  const held = shellUnderXvfbHooks('desktop-viewer');
  const { dir, userDir, bin } = held;
  const opened = join(dir, 'xdg-open-calls.txt');

  beforeAll(() => {
    // the system's opening only notes what it was given
    standInProgram(bin, 'xdg-open', `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\nexit 0\n`);
  });

  it('shows a cached PDF in the desktop dialog; "Öffnen" has the shell open a copy of the cached file', async () => {
    const shell = await held.startSignedIn(ANNA, PASSWORD);
    const fileId = await shell.evaluate(OPEN_CACHED_PDF);
    // The page script does not await the viewer, so its id can arrive before the dialog is drawn.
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
    held.display.screenshot(join(reportsDir(), 'desktop-file-viewer.png'));
    await shell.evaluate(`document.querySelector('[data-testid=desktopViewerOpen]').click()`);
    // The log does not exist before the first call, which reads as an empty string. Calls are
    // appended, so a second one logged by then would break the exact comparison below.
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
