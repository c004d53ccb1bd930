/*
 * Checks, once for each form of the credential store, that the desktop app signs its user in again
 * by itself. Each case takes a fresh user directory through three launches: a full sign-in, a
 * restart that must come up signed in with the same folders, and a start with the service closed,
 * where only the cache can supply them. Afterwards the log and the files on disk are examined. The
 * cases share the display, the built page and the service's port; since each ends with the service
 * closed, the next one has to start it again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice/service';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { installFakeSecretTool, type FakeKeyring } from '../shell/testing/fakeSecretTool';
import { reportsDir } from './support/reports';
import { type DrivenShell } from './support/shellProcess';
import { buildLocalPage, launchDrivenShell, signInShell, stopShell } from './support/signedInShell';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');
const EMAIL = 'anna.berger@example.test';
/** A password found nowhere else, so that a search for it finds only a leak. */
const PASSWORD = 'Kz-7319-Wanderdüne';

/**
 * The part of the page's answer that the tests read. The answer is only cast to this shape, not
 * checked at run time.
 */
interface SessionState {
  loggedIn: boolean;
  cacheInited: boolean;
  books: string[];
  settled: boolean;
}

/** Every file below the folder. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Asks the page every 200 ms until the condition holds. A failed evaluation, or a page that has
 * not set up its object yet, counts as null and is tried again; after 30 seconds the error carries
 * the last state seen.
 */
async function session(shell: DrivenShell, until: (state: SessionState) => boolean): Promise<SessionState> {
  const started = Date.now();
  for (;;) {
    const state = (await shell
      .evaluate('window.vesk ? window.vesk.session() : null')
      .catch(() => null)) as SessionState | null;
    if (state && until(state)) return state;
    if (Date.now() - started > 30000) throw new Error(`the page did not get there: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The two forms of the protected store: how the shell is started for each, and what it logs. */
const FORMS: [string, boolean, RegExp][] = [
  ['a sealed file (no secret service)', false, /credentials are kept in a sealed file in the user directory/],
  ['the secret service (secret-tool on PATH)', true, /Credentials are kept by the desktop’s secret service/],
];

describe('the desktop app keeps its user signed in', () => {
  let display: VirtualDisplay;
  let service: LocalService | undefined;
  let port = 0;
  let shell: DrivenShell | undefined;
  // Each folder is entered as soon as it is made, so cleanup finds it even when a case fails
  // halfway.
  const folders: string[] = [];
  const pageDir = join(REPO, '.local', `e2e-session-page-${process.pid}`);

  // The first call asks for port 0 and stores the port it was given, say 40123; a later call then
  // asks for 40123 again. The page is built only once for that port, so a service on another port
  // would be out of its reach.
  const startService = async () => {
    service = await startLocalService({
      port,
      credential: localCredential() as string,
      seedPassword: PASSWORD,
    });
    port = service.port;
  };

  beforeAll(async () => {
    display = await startXvfb();
    await startService();
    // The desktop page talks to the local service at the port it was built for.
    buildLocalPage(port, pageDir);
  });
  afterAll(async () => {
    await stopShell(shell, 'SIGKILL');
    await service?.close();
    await display?.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  it.each(FORMS)(
    'in %s: signs in silently after a restart, opens the cached folders offline, and keeps the password in clear nowhere',
    async (_, secretService, storeLine) => {
      const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-session-'));
      folders.push(userDir);
      const logFile = join(userDir, 'log.log');
      // A session bus is named only for the fake secret service; a real one is never asked.
      let keyring: FakeKeyring | undefined;
      // In the sealed-file form the keyring stays undefined, and the launches below get neither an
      // environment nor a program folder from it.
      if (secretService) {
        const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-keyring-'));
        folders.push(dir);
        keyring = await installFakeSecretTool(dir);
      }
      // The case before closed the service for its offline launch.
      if (!service) await startService();

      const start = async (): Promise<DrivenShell> => {
        shell = await launchDrivenShell({
          display: display.display,
          pageDir,
          userDir,
          env: keyring?.env,
          bin: keyring?.bin,
        });
        return shell;
      };
      // Waits for the process to end, because the next launch opens the same user directory; an
      // exit code other than 0 fails the case.
      const quit = async (running: DrivenShell) => {
        running.child.kill('SIGTERM');
        expect(await running.exited).toBe(0);
      };

      const first = await start();
      // The account's first sign-in on this device: the initial load, as the initial sync runs it.
      await signInShell(first, EMAIL, PASSWORD);
      // Quit once the page's work has settled, as a user would after a look at the folders.
      const signedIn = await session(first, (state) => state.books.length > 0 && state.settled);
      expect(signedIn).toMatchObject({ loggedIn: true, cacheInited: true, settled: true });
      expect(signedIn.books).toContain('Familie');
      await quit(first);

      const again = await start();
      // Nothing signs in here, so loggedIn can turn true only through what the first launch left
      // in the store.
      const silent = await session(again, (state) => state.loggedIn && state.settled);
      expect(silent).toMatchObject({ cacheInited: true });
      // Both lists are sorted because only the set of folders matters, not their order.
      expect(silent.books.sort()).toEqual(signedIn.books.sort());
      if (!secretService) display.screenshot(join(reportsDir(), 'shell-signed-in-again.png'));
      await quit(again);

      await service!.close();
      // Marks the service as closed, both for the next case, which starts a new one, and for the
      // cleanup, which would otherwise close it twice.
      service = undefined;
      const offline = await start();
      // Without a service no sign-in can succeed, so the wait asks only for the cache and its
      // folders.
      const cached = await session(offline, (state) => state.cacheInited && state.books.length > 0);
      expect(cached.loggedIn).toBe(false);
      expect(cached.books.sort()).toEqual(signedIn.books.sort());
      await quit(offline);

      // Shows that the launches used the store this case is about and did not fall back to the
      // other one.
      expect(readFileSync(logFile, 'utf8')).toMatch(storeLine);
      // With the m flag, ^ and $ bind to a single line of the recorded calls. The pattern ends
      // right after the key's name, so a call with anything more behind it does not match.
      if (keyring)
        expect(readFileSync(join(keyring.dir, 'calls'), 'utf8')).toMatch(
          /^store .*scope page key lastLoginPassword$/m,
        );
      // The password contains an ü, whose bytes differ in all three encodings: C3 BC in UTF-8, FC
      // 00 in UTF-16LE and FC in Latin-1.
      const clear = [
        Buffer.from(PASSWORD, 'utf8'),
        Buffer.from(PASSWORD, 'utf16le'),
        Buffer.from(PASSWORD, 'latin1'),
      ];
      // Only the user directory is searched; the fake keyring has a folder of its own outside it.
      const leaks = filesBelow(userDir).filter((file) => {
        if (statSync(file).size > 64 * 1024 * 1024) return false;
        const content = readFileSync(file);
        return clear.some((form) => content.includes(form));
      });
      expect(leaks).toEqual([]);
    },
  );
});
