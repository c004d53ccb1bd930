/*
 * Checks the login flow of `listenForAuth` against a session made of plain callbacks, with no
 * browser. The fake keeps the two listeners that `listenForAuth` registers, so `pause` and
 * `challenge` do nothing before that call. Commands pile up in `sent` in call order, which is what
 * the test compares.
 */
import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import {
  listenForAuth,
  type AuthRequiredEvent,
  type FetchSession,
  type RequestPausedEvent,
} from './authChallenges';
import type { AuthRequest } from './desktopHost';

/** A browser-level session that records what is sent and plays the browser's events. */
function session() {
  const sent: { method: string; params: unknown }[] = [];
  let auth: ((event: AuthRequiredEvent) => void) | undefined;
  let paused: ((event: RequestPausedEvent) => void) | undefined;
  const fake: FetchSession = {
    // Has to return a promise, since the callers chain `.catch` on it. The push runs
    // synchronously, before that promise settles, so `sent` can be read right after an event
    // without awaiting.
    send: async (method: string, params: unknown) => {
      sent.push({ method, params });
      return {};
    },
    onAuthRequired: (fn) => (auth = fn),
    onRequestPaused: (fn) => (paused = fn),
  };
  const challenge = (requestId: string, source: 'Proxy' | 'Server') =>
    auth?.({
      requestId,
      request: { url: 'https://s.example/x' },
      authChallenge: { source, origin: 'http://p:1' },
    });
  return { fake, sent, challenge, pause: (requestId: string) => paused?.({ requestId }) };
}

describe('authentication requests on the browser’s session', () => {
  it('enables the interception for http(s), lets paused requests through and answers each challenge once', async () => {
    const s = session();
    const requests: AuthRequest[] = [];
    await listenForAuth(s.fake, (request) => requests.push(request), new ShellLog('info', null));
    expect(s.sent[0]).toEqual({
      method: 'Fetch.enable',
      params: {
        handleAuthRequests: true,
        patterns: [{ urlPattern: 'http://*' }, { urlPattern: 'https://*' }],
      },
    });
    s.pause('r1');
    s.challenge('a1', 'Proxy');
    s.challenge('a2', 'Server');
    expect(requests.map((r) => r.source)).toEqual(['Proxy', 'Server']);
    requests[0].answer('anna', 'pw');
    // The first answer has already set the `done` flag of challenge a1, so this one is dropped and
    // 'again' never reaches `sent`.
    requests[0].answer('again', 'pw');
    requests[1].useDefault();
    // Entry 0 is the `Fetch.enable` checked above; the three left are one continue and one reply
    // for each challenge.
    expect(s.sent.slice(1)).toEqual([
      { method: 'Fetch.continueRequest', params: { requestId: 'r1' } },
      {
        method: 'Fetch.continueWithAuth',
        params: {
          requestId: 'a1',
          authChallengeResponse: { response: 'ProvideCredentials', username: 'anna', password: 'pw' },
        },
      },
      {
        method: 'Fetch.continueWithAuth',
        params: { requestId: 'a2', authChallengeResponse: { response: 'Default' } },
      },
    ]);
  });
});
