/*
 * Runs a real ChromiumWindow against a scripted browser executable and checks the DevTools
 * commands it sends, not anything drawn. Each test opens its own window, lets the conference act,
 * then reads back the command log, which tells the browser's pages apart by session: S0, S1 and
 * S2. The `Fake.` commands also play the browser's side, such as a call from the page or a close
 * by the user. Windows opened on the way are shared through one list that is emptied after each
 * test.
 */
import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import { FAKE_CHROMIUM } from '../testing/fakeChromium';
import type { CdpConnection } from './cdpConnection';
import { ChromiumWindow } from './chromiumWindow';
import type { HostConferenceWindow } from './desktopHost';

interface Command {
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

const opened: ChromiumWindow[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so a later test does not destroy the same window again. A window
  // that misses its 2000 ms is killed by `destroy`, which then throws; swallowing that lets the
  // remaining windows be ended too.
  for (const window of opened.splice(0)) await window.destroy(2000).catch(() => undefined);
});

/** The app window on the scripted chromium, with the browser's channel for the test's own commands. */
async function openWindow() {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-conference-'));
  const chromium = join(dir, 'chromium');
  // The shebang names the Node that runs the tests, so the script needs no `node` on the PATH.
  await writeFile(chromium, `#!${process.execPath}\n${FAKE_CHROMIUM}`);
  // `writeFile` creates the file without the execute bit, and the launch would fail without it.
  await chmod(chromium, 0o755);
  const window = await ChromiumWindow.open({
    chromiumPath: chromium,
    log: new ShellLog('info', null),
    title: 'Tarvok',
    width: 1024,
    height: 1156,
    profileDir: join(dir, 'browser'),
    pageDir: join(dir, 'page'),
    fileCacheDir: join(dir, 'File System'),
    devMode: false,
    userAgent: undefined,
    proxyRules: '',
    proxyBypass: [],
    bridge: { versions: {}, labels: {}, spellCheck: false },
  });
  opened.push(window);
  // `cdp` is private to the type system only; the cast reaches the same connection the window
  // uses, so test commands and window commands share one browser.
  const root = (window as unknown as { cdp: CdpConnection }).cdp.browser;
  // Asks for the log afresh on each call; a list fetched earlier does not grow.
  const commands = async () => (await root.send<{ commands: Command[] }>('Fake.log')).commands;
  return { window, root, commands };
}

/** The commands of one session, and its session id found by the target it was attached for. */
function ofSession(commands: Command[], sessionId: string): Command[] {
  return commands.filter((c) => c.sessionId === sessionId);
}

describe('the conference window on chromium', () => {
  it('opens in a browser context of its own, out of sight, with the hook and none of the app’s bridge', async () => {
    const { window, commands } = await openWindow();
    const conference = await window.openConferenceWindow({ width: 1024, height: 768 });
    const all = await commands();
    const context = all.find((c) => c.method === 'Target.createBrowserContext');
    // The app window comes from the `--app` launch flag, so the first `Target.createTarget` is the
    // conference's launcher page.
    const create = all.find((c) => c.method === 'Target.createTarget');
    expect(context).toBeDefined();
    expect(create!.params).toMatchObject({
      url: 'about:blank',
      newWindow: true,
      browserContextId: expect.stringMatching(/^C/),
    });
    // The context id matters here: the app window also sets a download behaviour, which allows
    // downloads and names no context.
    expect(all).toContainEqual(
      expect.objectContaining({
        method: 'Browser.setDownloadBehavior',
        params: { behavior: 'deny', browserContextId: create!.params!.browserContextId },
      }),
    );
    // The popup's features give a size but no position, so `start` has to move the window out of
    // sight itself.
    expect(all).toContainEqual(
      expect.objectContaining({
        method: 'Browser.setWindowBounds',
        params: expect.objectContaining({ bounds: expect.objectContaining({ left: -32000, top: -32000 }) }),
      }),
    );
    // the app's page (S0) has the bridge; the context's first page (S1) opens the conference's
    // own (S2) as its popup, without opener, and is closed; S2 has only the hook's channel
    expect(ofSession(all, 'S1').find((c) => c.method === 'Runtime.evaluate')!.params!.expression).toContain(
      'popup,noopener',
    );
    // Holds only because the log was read before `conference.close()`, which closes the
    // conference's own target as well.
    expect(all.filter((c) => c.method === 'Target.closeTarget').map((c) => c.params!.targetId)).toEqual([
      'T1',
    ]);
    const app = ofSession(all, 'S0');
    const page = ofSession(all, 'S2');
    expect(app.filter((c) => c.method === 'Runtime.addBinding').map((c) => c.params!.name)).toEqual([
      '__veskShellPost',
    ]);
    expect(page.filter((c) => c.method === 'Runtime.addBinding').map((c) => c.params!.name)).toEqual([
      '__veskShareSourcesPost',
    ]);
    const scripts = page.filter((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument');
    // Exactly one script, so nothing beside the hook is installed in the page.
    expect(scripts).toHaveLength(1);
    expect(String(scripts[0]!.params!.source)).toContain('getDesktopShareSources');
    expect(String(scripts[0]!.params!.source)).not.toContain('veskShell');
    // the shell serves it no files and takes none of its requests
    expect(page.map((c) => c.method)).not.toContain('Fetch.enable');
    // it waited for its debugger and runs on; the app's rule for new pages (closed, opened with the
    // system) leaves it alone (only the launcher was closed, above)
    expect(page.map((c) => c.method)).toContain('Runtime.runIfWaitingForDebugger');
    await conference.close();
  });

  it('is shown once loaded; a page that does not load rejects; closing disposes of its context', async () => {
    const { window, commands } = await openWindow();
    const conference = await window.openConferenceWindow({ width: 1024, height: 768 });
    await conference.load('https://meet.example.test/room');
    await conference.show();
    // The last bounds command is the one from `show`; the earlier ones put windows out of sight.
    const shown = (await commands()).filter((c) => c.method === 'Browser.setWindowBounds').at(-1);
    // Equal margins on both sides: 288 + 1024 + 288 = 1600 across and 66 + 768 + 66 = 900 down.
    expect(shown!.params).toMatchObject({ bounds: { left: 288, top: 66, width: 1024, height: 768 } });
    expect(ofSession(await commands(), 'S2').map((c) => c.method)).toContain('Page.bringToFront');

    // Opened while the first conference is still open, so each must be kept and disposed of by its
    // own context.
    const failing = await window.openConferenceWindow({ width: 1024, height: 768 });
    // The rejection becomes a value to inspect; a load that wrongly succeeds leaves no Error and
    // fails the next check. `load` replaces the whole address in the message, path and query
    // included, with its origin.
    const refused = await failing
      .load('https://unreachable.example.test/r?jwt=secret.token')
      .catch((e: Error) => e);
    expect(refused).toBeInstanceOf(Error);
    // the shell logs the error: it names the origin, never the address with its token
    expect((refused as Error).message).toBe('net::ERR_NAME_NOT_RESOLVED at https://unreachable.example.test');
    await failing.close();
    const all = await commands();
    const contexts = all.filter((c) => c.method === 'Target.createBrowserContext').length;
    // Two contexts were created and only the failing one is closed, so one disposal is expected.
    // `close` awaits the disposal, so no polling is needed.
    expect(all.filter((c) => c.method === 'Target.disposeBrowserContext')).toHaveLength(contexts - 1);
    await conference.close();
  });

  it('answers the hook from the top frame with the desktop’s list or its error, and tells of a close by the user', async () => {
    const { window, root, commands } = await openWindow();
    const conference: HostConferenceWindow = await window.openConferenceWindow({ width: 1024, height: 768 });
    // Changed during the test: an Error here makes the handler below reject, any other value is
    // its result.
    let answer: unknown = [{ id: 'screen:0', name: 'Bildschirm 1', type: 'screen' }];
    const asked: unknown[] = [];
    conference.onShareSources(async (options) => {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Replies reach the page as evaluated expressions, recognised by the callback's name and kept
    // in the order they were sent.
    const answers = async () =>
      ofSession(await commands(), 'S2')
        .filter(
          (c) =>
            c.method === 'Runtime.evaluate' &&
            String(c.params!.expression).includes('__veskShareSourcesAnswer'),
        )
        .map((c) => String(c.params!.expression));
    // Without `contextId` the call counts as one from the page's top frame; the refused case below
    // passes a foreign one.
    const call = (payload: string, contextId?: number) =>
      root.send('Fake.callBinding', { sessionId: 'S2', name: '__veskShareSourcesPost', payload, contextId });

    await call(JSON.stringify({ id: 1, options: { types: ['screen'] } }));
    // The reply is sent only after the handler's promise settles, so the end of the binding call
    // does not mean it is in the log.
    await expect.poll(answers).toHaveLength(1);
    expect((await answers())[0]).toContain(
      '(1, true, [{"id":"screen:0","name":"Bildschirm 1","type":"screen"}])',
    );
    answer = new Error('there is no display to share');
    // Must follow the first answer: a request that arrives while another is pending is turned down
    // as still being answered, without reaching the handler.
    await call(JSON.stringify({ id: 2, options: null }));
    await expect.poll(answers).toHaveLength(2);
    expect((await answers())[1]).toContain('(2, false, "there is no display to share")');
    // a text that is no request of the hook is not answered
    await call('not json');
    // Valid JSON, but the id must be a safe integer; without one there is no number to reply to.
    await call(JSON.stringify({ id: 'x' }));
    // nor a call from another frame or script world
    await call(JSON.stringify({ id: 3, options: null }), 999);
    // Polling cannot prove that something stays away, so a wrong reply gets 50 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await answers()).toHaveLength(2);
    // The handler was not run for the refused calls either: request 3 would have added a second
    // null.
    expect(asked).toEqual([{ types: ['screen'] }, null]);

    let closedByUser = false;
    conference.onClose(() => (closedByUser = true));
    // T2 is the conference's own page; the report that its target is gone leads to the close
    // listeners, without `close` being called.
    await root.send('Fake.closeByUser', { targetId: 'T2' });
    await expect.poll(() => closedByUser).toBe(true);
    // The closed state is checked before any navigation, and the message, holding no address,
    // passes through `load` unchanged.
    await expect(conference.load('https://meet.example.test/')).rejects.toThrow('closed');
  });
});
