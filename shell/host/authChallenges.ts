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
 * The browser's authentication requests, taken on a browser-level session: the page's own
 * session answers every challenge itself while the window's file route is on, and a second
 * page-level session never sees one. Requests paused on the way are let through unchanged.
 * Each challenge is answered exactly once.
 */
export async function listenForAuth(
  session: FetchSession,
  fn: (request: AuthRequest) => void,
  log: ShellLogger,
): Promise<void> {
  const sent = (what: string) => (error: unknown) =>
    log.debug(`${what} not sent (the request is gone):`, error);
  session.onRequestPaused(({ requestId }) => {
    session.send('Fetch.continueRequest', { requestId }).catch(sent('Continue'));
  });
  session.onAuthRequired((event) => {
    let done = false;
    const reply = (authChallengeResponse: ContinueWithAuthParams['authChallengeResponse']) => {
      if (done) return;
      done = true;
      session
        .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse })
        .catch(sent('Login'));
    };
    fn({
      source: event.authChallenge.source === 'Proxy' ? 'Proxy' : 'Server',
      url: event.request.url,
      answer: (username, password) => reply({ response: 'ProvideCredentials', username, password }),
      useDefault: () => reply({ response: 'Default' }),
    });
  });
  await session.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: 'http://*' }, { urlPattern: 'https://*' }],
  });
}
