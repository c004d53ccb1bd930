/*
 * Runs the desktop shell on a virtual display and follows one posted picture through the file
 * cache on disk, from its download to its removal with the post. The service has to run before the
 * page is built, because its port is built into the page. A script added to the page signs Ben in
 * and logs its progress to the console; the test waits for those lines in the shell's log before
 * it posts. From then on it looks at the cache folder itself, polling through eventually.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { annaPostsPicture, jpegOf } from '../localservice/testing/pictures';
import { BEN, CREDENTIAL, PASSWORD, rest, startTestService } from '../localservice/testing/wire';
import type { LocalService } from '../localservice/service';
import { runShell, waitForLog, type ShellProcess } from './support/shellProcess';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');
const GENERAL = 'rest/v1/books/11/chapters/111';

/**
 * The page of a "local" build for this test's service, with a start script that does what the
 * sign-in and the initial synchronisation screens would: Ben signs in with automatic fetching
 * of files on, and the initial load runs.
 */
function buildPageFor(service: LocalService, dir: string): void {
  // The call blocks until the build has ended. The two variables come after the copied
  // environment, so they win over values already set there.
  const built = spawnSync('node', ['scripts/build.mjs', '--target=local', `--outDir=${dir}`], {
    cwd: REPO,
    env: { ...process.env, VESK_LOCAL_PORT: String(service.port), VESK_CLIENT_CREDENTIAL: CREDENTIAL },
    encoding: 'utf8',
  });
  // The status is null if the process couldn't start or was killed, and this comparison catches
  // that too.
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  // The text below runs in the page, so values enter it through JSON.stringify, which makes them
  // valid literals whatever quotes they contain. It retries every 50 ms until window.vesk exists.
  // The fetching policy is set before the sign-in, and the sign-in waits for the password to be
  // stored, since that is asynchronous.
  writeFileSync(
    join(dir, 'e2e-start.js'),
    `(function start() {
      var v = window.vesk;
      if (!v) return void setTimeout(start, 50);
      v.settings.setCookie('syncPolicy', 'always');
      v.settings.setUEM(${JSON.stringify(BEN)});
      v.settings.setPassCookie(${JSON.stringify(PASSWORD)}).then(function () {
        v.com.loginLastAccount(
          function () {
            console.log('e2e: signed in');
            v.cache.startInitialLoad();
            (function loaded() {
              if (v.cache.initialLoadComplete()) console.log('e2e: initial load done');
              else setTimeout(loaded, 50);
            })();
          },
          function (refusal) { console.log('e2e: sign-in refused ' + JSON.stringify(refusal)); }
        );
      });
    })();`,
  );
  const index = join(dir, 'index.html');
  // A string pattern replaces just the first match. If the page had no closing body tag, nothing
  // would be added and the test would run into the timeout of its wait for the log.
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</body>', '<script src="./e2e-start.js" defer></script></body>'),
  );
}

async function eventually<T>(
  read: () => T,
  test: (value: T) => boolean,
  what: string,
  ms = 30000,
): Promise<T> {
  // The value is read at least once, then every 100 ms until it passes or the time is up; the
  // error then shows the last value. An exception from read isn't caught and ends the polling at
  // once.
  const started = Date.now();
  for (;;) {
    const value = read();
    if (test(value)) return value;
    if (Date.now() - started > ms) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the desktop file cache under Xvfb', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  let shell: ShellProcess | undefined;
  // Created while the tests are being collected, so that the paths below can be constants. A fresh
  // folder per run means that the cache starts empty.
  const dir = mkdtempSync(join(tmpdir(), 'vesk-files-e2e-'));
  const pageDir = join(dir, 'page');
  const userDir = join(dir, 'user');

  beforeAll(async () => {
    display = await startXvfb();
    service = await startTestService();
    buildPageFor(service, pageDir);
  });
  afterAll(async () => {
    // An exit code of null means the shell hasn't exited by itself. Its end is awaited before the
    // folder is removed, because it writes its log and cache there.
    if (shell && shell.child.exitCode === null) {
      shell.child.kill('SIGTERM');
      await shell.exited;
    }
    await service?.close();
    await display?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the small picture and, after the queue’s download, the file of a post; both go with the post', async () => {
    shell = runShell([`--userdir=${userDir}`, '--noupdate'], { display: display.display, pageDir });
    const logFile = join(userDir, 'log.log');
    // The picture is posted only after the initial load, so it reaches the cache as a new post and
    // not as part of that load.
    await waitForLog(logFile, 'page: e2e: initial load done', 45000);
    const folder = join(userDir, 'File System', '5002', '100');

    // Anna posts a picture in the topic they share.
    const post = await annaPostsPicture(service, {
      data: jpegOf(800, 600),
      name: 'ausflug.jpg',
      type: 'image/jpeg',
    });
    const { fileId, token } = post;

    // The folder may not exist before the first file is cached, and listing it would throw, so a
    // missing one counts as empty. On a timeout the shell's log is added to the error.
    const names = await eventually(
      () => (existsSync(folder) ? readdirSync(folder).sort() : []),
      (list) => list.includes(String(fileId)) && list.includes(`${fileId}small`),
      'the cached file and its small picture',
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${readFileSync(logFile, 'utf8')}`);
    });
    expect(names.filter((name) => name.includes('temp') || name.endsWith('.part'))).toEqual([]);
    // The comparison is byte for byte, which relies on jpegOf giving the same bytes for the same
    // size.
    expect(readFileSync(join(folder, String(fileId))).equals(jpegOf(800, 600))).toBe(true);
    const small = readFileSync(join(folder, `${fileId}small`));
    // FF D8 are the first two bytes of a JPEG, so the small picture is a real image and not an
    // empty or half-written file.
    expect([small[0], small[1]]).toEqual([0xff, 0xd8]);
    expect(small.length).toBeLessThan(jpegOf(800, 600).length);

    const erased = await rest(service, 'DELETE', `free/${GENERAL}/posts/${post.id}?erase=true`, { token });
    expect(erased.status).toBe(200);
    // The files of other posts (the seeded post with files in another topic) stay.
    await eventually(
      () => readdirSync(folder),
      (list) => !list.includes(String(fileId)) && !list.includes(`${fileId}small`),
      "the erased post's files gone",
    );
    expect(readFileSync(logFile, 'utf8')).not.toMatch(/page error/);
  });
});
