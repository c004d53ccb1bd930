import type { ShellLogger } from '../shellLog';
import type { AuthRequest } from './desktopHost';

export interface AuthRequiredEvent {
  requestId: string;
  request: { url: string };
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string };
}

export interface RequestPausedEvent {
  requestId: string;
}

/** The part of a browser-level DevTools session that the login needs. */
export interface FetchSession {
  send(method: 'Fetch.enable', params: FetchEnableParams): Promise<unknown>;
  send(method: 'Fetch.continueRequest', params: { requestId: string }): Promise<unknown>;
  send(method: 'Fetch.continueWithAuth', params: ContinueWithAuthParams): Promise<unknown>;
  onAuthRequired(fn: (event: AuthRequiredEvent) => void): void;
  onRequestPaused(fn: (event: RequestPausedEvent) => void): void;
}

export interface FetchEnableParams {
  handleAuthRequests: true;
  patterns: { urlPattern: string }[];
}

export interface ContinueWithAuthParams {
  requestId: string;
  authChallengeResponse:
    { response: 'Default' } | { response: 'ProvideCredentials'; username: string; password: string };
}

/**
 * One authentication request, handed to `fn` with its two ways out; it is answered exactly once.
 */
export function answerChallenge(
  session: Pick<FetchSession, 'send'>,
  event: AuthRequiredEvent,
  fn: (request: AuthRequest) => void,
  log: ShellLogger,
): void {
  let done = false;
  const reply = (authChallengeResponse: ContinueWithAuthParams['authChallengeResponse']) => {
    if (done) return;
    done = true;
    session
      .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse })
      .catch((error: unknown) => log.debug('Login not sent (the request is gone):', error));
  };
  fn({
    source: event.authChallenge.source === 'Proxy' ? 'Proxy' : 'Server',
    url: event.request.url,
    answer: (username, password) => reply({ response: 'ProvideCredentials', username, password }),
    useDefault: () => reply({ response: 'Default' }),
  });
}

/**
 * The browser's authentication requests of what no page's own session takes (each page's
 * session takes its own, see cdpPage.ts), on a session of the browser target. Requests paused
 * on the way are let through unchanged.
 */
export async function listenForAuth(
  session: FetchSession,
  fn: (request: AuthRequest) => void,
  log: ShellLogger,
): Promise<void> {
  session.onRequestPaused(({ requestId }) => {
    session
      .send('Fetch.continueRequest', { requestId })
      .catch((error: unknown) => log.debug('Continue not sent (the request is gone):', error));
  });
  session.onAuthRequired((event) => answerChallenge(session, event, fn, log));
  await session.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: 'http://*' }, { urlPattern: 'https://*' }],
  });
}
