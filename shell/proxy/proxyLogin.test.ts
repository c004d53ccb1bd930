/*
 * Runs a whole shell on a fake host to check two things: which proxy rules the window gets at
 * start, and how a proxy login is answered. A challenge on the window opens a prompt, and the
 * messages sent from that prompt answer the waiting requests or reach the credential store.
 * Refusals, the log and the files in the user folder are checked too, so that no password shows up
 * where it shouldn't. Each test starts its own shell through the shared helper.
 */
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../credentials/credentialStore';
import { FakeHost } from '../host/fakeHost';
import { RefusedMessage, Shell } from '../shell';
import { ShellLog } from '../shellLog';
import { RefusedPromptMessage } from './proxyLogin';

/**
 * Every call gets a fresh user folder, so logs and stored credentials don't leak between tests. A
 * test that needs special proxy answers or another store prepares the host before passing it in.
 */
async function start(host = new FakeHost(), argv: string[] = []) {
  const userDir = await mkdtemp(join(tmpdir(), 'vesk-proxy-'));
  const shell = await Shell.start({
    argv: [`--userdir=${userDir}`, '--noupdate', ...argv],
    cwd: userDir,
    env: {},
    host,
    log: new ShellLog('info', null),
    pageDir: '/opt/tarvok/page',
  });
  if (!shell) throw new Error('not the first instance');
  // A short pause for the shell's asynchronous work; the tests wait for it after a challenge
  // before they look at the prompts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { shell, host, window: host.window!, userDir, settle };
}

describe('the proxy rules at start', () => {
  // Each row gives a title, the host's proxy answers by scheme, extra arguments and the expected
  // rules. In the second row only http has an answer, and "PROXY p.example:3128" reaches the
  // window as "p.example:3128".
  it.each<[string, Record<string, string>, string[], string]>([
    ['--proxy= unchanged', {}, ['--proxy=fixed.example:8080'], 'fixed.example:8080'],
    ['the http answer when https is direct', { http: 'PROXY p.example:3128' }, [], 'p.example:3128'],
    ['direct', {}, [], ''],
  ])('%s reach the window before it starts', async (_, answers, argv, rules) => {
    const host = new FakeHost();
    host.proxyAnswers = answers;
    host.bypass = ['<-loopback>'];
    const { window } = await start(host, argv);
    expect(window.options.proxyRules).toBe(rules);
    expect(window.options.proxyBypass).toEqual(['<-loopback>']);
    // A proxy given on the command line wins outright: the host isn't even asked to resolve one.
    if (argv.length > 0) expect(host.proxyResolved).toEqual([]);
  });
});

describe('the proxy login', () => {
  it('leaves a server challenge to the browser and opens no prompt', async () => {
    const { window, settle } = await start();
    const request = window.challenge('Server');
    await settle();
    expect(request.answered).toBe('default');
    expect(window.prompts).toEqual([]);
  });

  it('opens a prompt per proxy challenge; one send answers them all and closes every prompt', async () => {
    const { window, settle, userDir } = await start();
    const first = window.challenge('Proxy');
    // The token in this address is there for the log check at the end of the test.
    const second = window.challenge(
      'Proxy',
      'wss://app.veskapp.example/sso/rest/v1/notifications?token=t0ken',
    );
    await settle();
    expect(window.prompts).toHaveLength(2);
    const [a, b] = window.prompts;
    expect(a.options).toMatchObject({ width: 480, height: 260 });
    expect(a.loadedUrl).toBe('file:///opt/tarvok/page/proxy.html');
    expect(a.loadHeaders).toEqual({ pragma: 'no-cache' });
    expect(a.shown).toBe(true);
    expect(first.answered).toBeUndefined();

    // Sent from the second prompt on purpose: the first request must be answered as well,
    // whichever prompt the user fills in.
    await b.fromPage('proxy-creds-entered', { user: 'anna', pass: 'Geheim-42' });
    expect(first.answered).toEqual({ user: 'anna', pass: 'Geheim-42' });
    expect(second.answered).toEqual({ user: 'anna', pass: 'Geheim-42' });
    expect([a.closed, b.closed]).toEqual([true, true]);

    // A prompt whose credentials went out takes no more messages.
    await expect(a.fromPage('proxy-creds-entered', { user: 'x', pass: 'y' })).rejects.toBeInstanceOf(
      RefusedPromptMessage,
    );
    const log = await readFile(join(userDir, 'log.log'), 'utf8');
    // The user name may be logged; the password and the address's token may not.
    expect(log).toContain('Proxy credentials entered for user "anna"');
    expect(log).not.toContain('Geheim-42');
    expect(log).not.toContain('t0ken');
  });

  it('answers the request of a prompt closed without sending with the next credentials sent', async () => {
    const { window, settle } = await start();
    const first = window.challenge('Proxy');
    await settle();
    window.prompts[0].closeByUser();
    // Closing the prompt doesn't cancel the request. It stays open until credentials arrive from a
    // later prompt.
    expect(first.answered).toBeUndefined();
    const second = window.challenge('Proxy');
    await settle();
    // Empty texts are valid credentials and are passed on as they are.
    await window.prompts[1].fromPage('proxy-creds-entered', { user: '', pass: '' });
    expect(first.answered).toEqual({ user: '', pass: '' });
    expect(second.answered).toEqual({ user: '', pass: '' });
  });

  // The error class tells who refused: RefusedMessage for the main page, RefusedPromptMessage for
  // a prompt.
  it('refuses the credentials from the main page, from a closed prompt and with unbounded texts', async () => {
    const { window, settle } = await start();
    const request = window.challenge('Proxy');
    await settle();
    await expect(window.fromPage('proxy-creds-entered', { user: 'm', pass: 'p' })).rejects.toBeInstanceOf(
      RefusedMessage,
    );
    await expect(
      window.fromPage('proxy-password-read', { protected: 'shell-credential-store' }),
    ).rejects.toBeInstanceOf(RefusedMessage);
    const [prompt] = window.prompts;
    await expect(
      prompt.fromPage('proxy-creds-entered', { user: 'u', pass: 'x'.repeat(5000) }),
    ).rejects.toBeInstanceOf(RefusedPromptMessage);
    // Prompt pages send only their own messages.
    await expect(prompt.fromPage('credential-get', { key: 'auth' })).rejects.toBeInstanceOf(
      RefusedPromptMessage,
    );
    prompt.closeByUser();
    await expect(prompt.fromPage('proxy-creds-entered', { user: 'u', pass: 'p' })).rejects.toBeInstanceOf(
      RefusedPromptMessage,
    );
    // None of the refused messages may have answered the waiting challenge.
    expect(request.answered).toBeUndefined();
  });

  it('keeps the saved password in the shell’s own scope, out of the page’s reach and out of the log', async () => {
    const { window, settle, userDir } = await start();
    window.challenge('Proxy');
    await settle();
    const [prompt] = window.prompts;
    // The prompt gets back a marker instead of the password and later presents that marker to read
    // the password.
    expect(await prompt.fromPage('proxy-password-store', { pass: 'Geheim-42' })).toEqual({
      protected: 'shell-credential-store',
    });
    expect(await prompt.fromPage('proxy-password-read', { protected: 'shell-credential-store' })).toBe(
      'Geheim-42',
    );
    // The page's own credential message finds nothing under this name.
    expect(await window.fromPage('credential-get', { key: 'proxy-password' })).toBeNull();
    for (const file of await readdir(userDir)) {
      const path = join(userDir, file);
      // Entries that can't be read as a file, such as folders, count as empty text instead of
      // failing the test.
      const text = await readFile(path, 'utf8').catch(() => '');
      expect(text, file).not.toContain('Geheim-42');
    }
  });

  it('answers no protected form when the store fails', async () => {
    const host = new FakeHost();
    // Only saving fails; reading and deleting still work, so the null below comes from the failed
    // save.
    const failing: CredentialStore = {
      kind: 'file',
      get: async () => undefined,
      set: async () => {
        throw new Error('the store is locked');
      },
      delete: async () => undefined,
    };
    host.credentialStore = failing;
    const { window, settle } = await start(host);
    window.challenge('Proxy');
    await settle();
    // The failure reaches the prompt as null, not as a rejected message.
    expect(await window.prompts[0].fromPage('proxy-password-store', { pass: 'p' })).toBeNull();
  });
});
