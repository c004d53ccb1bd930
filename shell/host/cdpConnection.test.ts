/*
 * Runs `CdpConnection` against a real child process that speaks the pipe protocol, and checks
 * `preflightAnswer` on plain request objects. Each connection test starts its own child, and
 * commands, answers and events cross real pipes, so ordering and process exit are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_CDP_BROWSER } from '../testing/fakeCdpBrowser';
import { CdpConnection } from './cdpConnection';
import { preflightAnswer } from './chromiumWindow';

/**
 * `launch` appends `--remote-debugging-pipe`; the closing `--` ends node's own options, so node
 * hands that flag to the script instead of rejecting it.
 */
const launchFake = () => CdpConnection.launch(process.execPath, ['-e', FAKE_CDP_BROWSER, '--']);

describe('the debugging pipe client', () => {
  it('joins answers split across writes, keeps events to their session, and rejects errors', async () => {
    const cdp = launchFake();
    try {
      // Each ü takes two bytes in UTF-8, so this is 10,000 bytes, and a chunk can end inside a
      // character. Decoding only after the pieces are joined keeps it whole.
      const text = 'ü'.repeat(5000);
      const [a, b] = await Promise.all([
        cdp.browser.send('Echo', { text, n: 1 }),
        cdp.browser.send('Echo', { n: 2 }),
      ]);
      expect(a).toEqual({ text, n: 1 });
      expect(b).toEqual({ n: 2 });

      const seen: string[] = [];
      cdp.browser.on('Fake.event', () => seen.push('browser'));
      const page = cdp.session('S1');
      const off = page.on('Fake.event', () => seen.push('S1'));
      // The event has to arrive before the answer to `Emit`, or `off()` would remove the listener
      // too early. The second `Emit` then adds nothing, and the third reaches only the browser's
      // listener.
      await page.send('Emit');
      off();
      await page.send('Emit');
      await cdp.browser.send('Emit');
      expect(seen).toEqual(['S1', 'browser']);

      await expect(cdp.browser.send('Fail')).rejects.toThrow('Fail: no such thing');
    } finally {
      cdp.kill();
      await cdp.exited;
    }
  });

  it('rejects what is still waiting, and every later command, once the browser has ended', async () => {
    const cdp = launchFake();
    let closed = false;
    cdp.onClose(() => (closed = true));
    // The command is still pending when the process exits, so `close` rejects it.
    await expect(cdp.browser.send('Exit')).rejects.toThrow('the browser has ended');
    await cdp.exited;
    expect(closed).toBe(true);
    // Rejected from the stored close error, without writing to the pipe.
    await expect(cdp.browser.send('Echo')).rejects.toThrow('Echo: the browser has ended');
  });
});

describe('the cross-origin check of the app’s page', () => {
  const options = (headers: Record<string, string>) => ({ method: 'OPTIONS', headers });
  it.each([
    ['a plain OPTIONS request is the service’s', options({ Origin: 'null' }), undefined],
    [
      'a GET is the service’s',
      { method: 'GET', headers: { 'Access-Control-Request-Method': 'GET' } },
      undefined,
    ],
  ])('%s', (_name, request, expected) => {
    expect(preflightAnswer(request)).toEqual(expected);
  });

  it('allows the origin, method and headers that the check asks for, in any letter case', () => {
    const answer = preflightAnswer(
      options({
        Origin: 'null',
        'access-control-request-method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-client',
      }),
    );
    // With credentials allowed, browsers do not accept `*` as a wildcard here, so the asked values
    // are echoed.
    expect(answer).toMatchObject({
      kind: 'fulfill',
      status: 204,
      headers: {
        'access-control-allow-origin': 'null',
        'access-control-allow-methods': 'PUT',
        'access-control-allow-headers': 'content-type,x-client',
        'access-control-allow-credentials': 'true',
      },
    });
  });
});
