import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice/service';
import { ANNA, BEN } from '../localservice/testing/wire';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { reportsDir } from './support/reports';
import { type DrivenShell } from './support/shellProcess';
import { buildLocalPage, launchDrivenShell, signInShell, stopShell } from './support/signedInShell';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');
/** A password found nowhere else, so that a search for it finds only a leak. */
const PASSWORD = 'Qx-4418-Kontowechsel';

interface Signed {
  user: string | null;
  loggedIn: boolean;
  cacheInited: boolean;
  books: string[];
  settled: boolean;
  /** The page was loaded again since `markPage`. */
  reloaded: boolean;
}

/** Marks the window's page, so that its reload shows. */
function markPage(shell: DrivenShell): Promise<unknown> {
  return shell.evaluate('window.__beforeSwitch = true');
}

/** Who the window's page has signed in, and what its cache holds (null while it loads). */
const SIGNED = `(() => {
  if (!window.vesk) return null;
  const s = window.vesk.session();
  return { ...s, user: window.vesk.settings.getUEM() ?? null, reloaded: window.__beforeSwitch === undefined };
})()`;

/** Polls the page (also across its reloads) until `until` holds. */
async function signed(shell: DrivenShell, until: (state: Signed) => boolean): Promise<Signed> {
  const started = Date.now();
  let state: Signed | null = null;
  for (;;) {
    state = (await shell.evaluate(SIGNED).catch(() => null)) as Signed | null;
    if (state && until(state)) return state;
    if (Date.now() - started > 40_000)
      throw new Error(`the page did not get there: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Clicks, in the window's page, the first element of the test id whose text holds `text`. */
async function click(shell: DrivenShell, testid: string, text: string): Promise<void> {
  const started = Date.now();
  const expression = `(() => {
    const hit = [...document.querySelectorAll('[data-testid="${testid}"]')]
      .find((el) => el.textContent.includes(${JSON.stringify(text)}));
    if (!hit) return false;
    hit.click();
    return true;
  })()`;
  while (!(await shell.evaluate(expression).catch(() => false))) {
    if (Date.now() - started > 30_000) throw new Error(`no ${testid} with "${text}" to click`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits until the window's page shows an element of the test id. */
async function shown(shell: DrivenShell, testid: string): Promise<void> {
  const started = Date.now();
  const expression = `document.querySelector('[data-testid="${testid}"]') !== null`;
  while (!(await shell.evaluate(expression).catch(() => false))) {
    if (Date.now() - started > 30_000) throw new Error(`${testid} is not shown`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs in as the login screen does and runs the account's first load on this device. */
async function signInFirst(shell: DrivenShell, email: string): Promise<Signed> {
  await signInShell(shell, email, PASSWORD);
  return signed(shell, (s) => s.user === email && s.loggedIn && s.books.length > 0 && s.settled);
}

describe('the desktop app switches between the known accounts', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  let shell: DrivenShell | undefined;
  const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-switch-'));
  const pageDir = join(REPO, '.local', `e2e-switch-page-${process.pid}`);

  beforeAll(async () => {
    display = await startXvfb();
    service = await startLocalService({
      port: 0,
      credential: localCredential() as string,
      seedPassword: PASSWORD,
    });
    buildLocalPage(service.port, pageDir);
  });
  afterAll(async () => {
    await stopShell(shell, 'SIGKILL');
    await service?.close();
    await display?.close();
    rmSync(userDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  it("Switch account on the profile reloads the window signed in as the other account; the other account's news switches back", async () => {
    const logFile = join(userDir, 'log.log');
    // No session bus: the credentials go to the sealed file, a real secret service is never asked.
    shell = await launchDrivenShell({ display: display.display, pageDir, userDir });
    await signed(shell, (s) => s.cacheInited === false && s.user === null);

    // Ben first, then, after "Edit accounts" (the soft logout), the demo user: two known accounts.
    const ben = await signInFirst(shell, BEN);
    await shell.evaluate('window.vesk.cache.softLogout()');
    await shown(shell, 'login-screen');
    const anna = await signInFirst(shell, ANNA);
    expect(anna.books.sort()).not.toEqual(ben.books.sort());

    await shell.evaluate("window.vesk.navigation.navigate('editUserProfile')");
    await markPage(shell);
    await click(shell, 'profileSwitchAccount', BEN);
    const switched = await signed(
      shell,
      (s) => s.reloaded && s.user === BEN && s.loggedIn && s.cacheInited && s.settled,
    );
    expect(switched.books.sort()).toEqual(ben.books.sort());
    // Silently: the window came back with Ben's folders, not with the login screen.
    expect(await shell.evaluate('window.vesk.router.currentName')).not.toBe('mobilelogin');
    display.screenshot(join(reportsDir(), 'shell-switched-account.png'));

    // The phone's push would set the count; the news row beside Ben's folders switches back.
    await shell.evaluate(`(() => {
      window.vesk.settings.setCookie('showPostsAtOverview', 'true');
      window.vesk.com.getKnownAccounts().find((a) => a.user === ${JSON.stringify(ANNA)}).unread = 3;
      return window.vesk.navigation.navigate('messageoverviewStart');
    })()`);
    await markPage(shell);
    await click(shell, 'accountNews', ANNA);
    const back = await signed(
      shell,
      (s) => s.reloaded && s.user === ANNA && s.loggedIn && s.cacheInited && s.settled,
    );
    expect(back.books.sort()).toEqual(anna.books.sort());

    shell.child.kill('SIGTERM');
    expect(await shell.exited).toBe(0);
    const log = readFileSync(logFile, 'utf8');
    expect(log).not.toContain(PASSWORD);
  });
});
