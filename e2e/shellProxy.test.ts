/*
 * Runs the desktop app behind a loopback proxy that demands credentials and follows one user
 * through an empty prompt, a wrong password, the right one saved, and a restart whose prompt comes
 * filled in. Both launches use the same user directory, which is how the saved entry carries over,
 * and the same growing log, so the log's length is noted before each launch. The app's page and
 * the prompt are separate targets, driven by evaluate and evaluateInPrompt. The proxy's counters
 * show which way the traffic went, and the files left on disk are searched at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice/service';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { startLoopbackProxy, type LoopbackProxy } from './support/loopbackProxy';
import { reportsDir } from './support/reports';
import { type DrivenShell } from './support/shellProcess';
import { buildLocalPage, launchDrivenShell, logLength, stopShell } from './support/signedInShell';
import { until } from './support/until';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');
const EMAIL = 'anna.berger@example.test';
const PASSWORD = 'Kz-7319-Wanderdüne';
const PROXY_USER = 'proxy-anna';
/** A proxy password found nowhere else, so that a search for it finds only a leak. */
const PROXY_PASSWORD = 'Px-5521-Moorlicht';

function filesBelow(dir: string): string[] {
  // A symbolic link, socket or pipe is neither a directory nor a file to its entry, so it adds
  // nothing. The walk cannot run in circles through links, and the caller reads only regular
  // files.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.isFile() ? [path] : [];
  });
}

/** The prompt's fields as the user sees them. */
const READ_FORM = `(() => ({
  user: document.querySelector('#user')?.value,
  pass: document.querySelector('#pass')?.value,
  persist: document.querySelector('[name=persist]')?.checked,
  focused: document.activeElement?.id,
}))()`;

/** Types into the prompt as a user would (React sees the input events) and sends with Enter. */
function typeAndSend(user: string, pass: string, persist: boolean): string {
  // React keeps track of a field's value on the element itself and ignores an input event that
  // brings no change it can see, so the value is set through the prototype's setter. The box is
  // clicked only if it differs from the wanted state; on a prompt that comes already ticked, a
  // plain click would untick it. Unlike submit(), requestSubmit() fires the submit event that the
  // form's handler needs.
  return `(() => {
    const set = (el, value) => {
      const proto = Object.getPrototypeOf(el);
      Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set(document.querySelector('#user'), ${JSON.stringify(user)});
    set(document.querySelector('#pass'), ${JSON.stringify(pass)});
    const box = document.querySelector('[name=persist]');
    if (box.checked !== ${String(persist)}) box.click();
    document.querySelector('form').requestSubmit();
    return true;
  })()`;
}

describe('the desktop app behind a proxy that asks for credentials', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  let proxy: LoopbackProxy;
  let shell: DrivenShell | undefined;
  const pageDir = join(REPO, '.local', `e2e-proxy-page-${process.pid}`);
  const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-proxy-'));
  const logFile = join(userDir, 'log.log');

  beforeAll(async () => {
    display = await startXvfb();
    service = await startLocalService({
      port: 0,
      credential: localCredential() as string,
      seedPassword: PASSWORD,
    });
    proxy = await startLoopbackProxy(PROXY_USER, PROXY_PASSWORD);
    // The service must be up before this, because its port is known only after the system has
    // chosen one.
    buildLocalPage(service.port, pageDir);
  });
  afterAll(async () => {
    // The test ends both launches itself; this is for a run that broke off and left its latest
    // shell open.
    await stopShell(shell, 'SIGKILL');
    await proxy?.close();
    await service?.close();
    await display?.close();
    rmSync(userDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  const start = async () => {
    // Taken before the launch, so that the lines written during startup belong to this launch.
    const before = logLength(logFile);
    shell = await launchDrivenShell({
      display: display.display,
      pageDir,
      userDir,
      env: {
        http_proxy: `http://127.0.0.1:${proxy.port}`,
        https_proxy: `http://127.0.0.1:${proxy.port}`,
        // chromium sends loopback addresses through a proxy only so
        no_proxy: '<-loopback>',
      },
    });
    return { running: shell, since: before };
  };
  // Counts only the prompts logged from the given position on. match gives null when there is
  // none, which the empty list turns into 0.
  const promptCount = (since: number) =>
    (
      readFileSync(logFile, 'utf8')
        .slice(since)
        .match(/Login asked by the proxy/g) ?? []
    ).length;
  const promptShown = async (running: DrivenShell) =>
    until('a prompt', async () => {
      // shown and ready: the focus is on the first field
      const form = (await running.evaluateInPrompt(READ_FORM)) as { user?: string; focused?: string };
      // Returning undefined makes until ask again; the form itself ends the wait.
      return form.focused === 'user' ? form : undefined;
    });

  it('asks in its own prompt, signs in through the proxy, fills the saved credentials in after a restart and keeps the password in clear nowhere', async () => {
    const { running, since } = await start();
    // There is no wait here: the proxy rules must be in the log by the time the launch has
    // resolved.
    const log = readFileSync(logFile, 'utf8').slice(since);
    expect(log).toContain(`Proxy rules: 127.0.0.1:${proxy.port}`);

    // The sign-in cannot get through before the prompt is answered, so it is started and not
    // awaited; awaiting it here would block the steps that answer the prompt.
    void running.evaluate(
      `void window.vesk.signIn(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); true`,
    );
    const empty = await promptShown(running);
    expect(empty).toMatchObject({ user: '', pass: '', persist: false, focused: 'user' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    display.screenshot(join(reportsDir(), 'shell-proxy-prompt.png'));

    // A wrong password: the proxy refuses it and a new prompt comes.
    const refusedBefore = proxy.counts.refused;
    await running.evaluateInPrompt(typeAndSend(PROXY_USER, 'falsch', false));
    // Both sides must agree before going on, or the next step could find the old prompt still
    // open. With 2 refusals counted before the wrong password, the proxy must have reached at
    // least 4, and the log must show a second prompt.
    await until('a second challenge', async () =>
      promptCount(since) >= 2 && proxy.counts.refused > refusedBefore + 1 ? true : undefined,
    );
    await promptShown(running);
    await running.evaluateInPrompt(typeAndSend(PROXY_USER, PROXY_PASSWORD, true));

    const signedIn = await until(
      'signed in',
      async () => {
        const state = (await running.evaluate('window.vesk.session()')) as { loggedIn: boolean };
        return state.loggedIn ? state : undefined;
      },
      60000,
    );
    expect(signedIn.loggedIn).toBe(true);
    // REST and the socket went through the proxy.
    await until('the socket at the proxy', async () => (proxy.counts.tunnels > 0 ? true : undefined), 30000);
    expect(proxy.counts.forwarded).toBeGreaterThan(0);
    // The service's port among the targets ties the proxy's traffic to this app's service and not
    // just to some other request of the browser.
    expect(proxy.targets.some((target) => target.includes(`:${service.port}`))).toBe(true);
    running.child.kill('SIGTERM');
    // The next launch uses the same user directory, so this one must have ended, and with code 0,
    // before it starts.
    expect(await running.exited).toBe(0);

    // After a restart the prompt comes filled in from the saved entry.
    const again = await start();
    void again.running.evaluate(
      'void window.vesk.signIn(' + JSON.stringify(EMAIL) + ', ' + JSON.stringify(PASSWORD) + '); true',
    );
    await promptShown(again.running);
    // The focus alone does not tell that the fields are filled, so the saved user name gets a wait
    // of its own.
    const filled = await until(
      'the saved credentials filled in',
      async () => {
        const form = (await again.running.evaluateInPrompt(READ_FORM)) as { user?: string };
        return form.user === PROXY_USER ? form : undefined;
      },
      5000,
    );
    expect(filled).toMatchObject({ user: PROXY_USER, pass: PROXY_PASSWORD, persist: true });
    await new Promise((resolve) => setTimeout(resolve, 500));
    display.screenshot(join(reportsDir(), 'shell-proxy-prompt-filled.png'));
    await again.running.evaluateInPrompt(typeAndSend(PROXY_USER, PROXY_PASSWORD, true));
    await until(
      'signed in again',
      async () => {
        const state = (await again.running.evaluate('window.vesk.session()')) as { loggedIn: boolean };
        return state.loggedIn ? true : undefined;
      },
      60000,
    );
    again.running.child.kill('SIGTERM');
    expect(await again.running.exited).toBe(0);

    const fullLog = readFileSync(logFile, 'utf8');
    expect(fullLog).toContain(`Proxy credentials entered for user "${PROXY_USER}"`);
    // The same text has different bytes in each encoding: "ab" is 61 62 in UTF-8 but 61 00 62 00
    // in UTF-16LE, so a search for one form misses the other.
    const clear = [Buffer.from(PROXY_PASSWORD, 'utf8'), Buffer.from(PROXY_PASSWORD, 'utf16le')];
    // Both shells have exited by now, so the files no longer change. The log lies in the same
    // directory and is searched too.
    const leaks = filesBelow(userDir).filter((file) => {
      if (statSync(file).size > 64 * 1024 * 1024) return false;
      const content = readFileSync(file);
      return clear.some((form) => content.includes(form));
    });
    // Comparing with an empty list, not a length, makes a failure print the paths of the files
    // concerned.
    expect(leaks).toEqual([]);
  }, 180000);
});
