import type { Registry } from '../app/registry';

/** How long the debug handle waits for a sign-in or the initial load. */
const DEBUG_WAIT_MS = 30_000;

/** Resolves once the test holds (checked every 100 ms); rejects after the wait. */
function waitUntil(r: Registry, test: () => boolean, what: string): Promise<void> {
  const clock = r.get('clock');
  const started = clock.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (test()) resolve();
      else if (clock.now() - started > DEBUG_WAIT_MS) reject(new Error(`${what}: not done in time`));
      else clock.setTimeout(check, 100);
    };
    check();
  });
}

/**
 * Until the login and initial-sync screens exist: signs in with e-mail and password as the
 * login screen will (the account is announced after the sign-in) and resolves once the user's
 * cache is loaded.
 */
export function signIn(r: Registry, email: string, password: string): Promise<void> {
  const cache = r.get('cacheService');
  return new Promise<void>((resolve, reject) => {
    r.get('ComService').tryLogin(
      email,
      password,
      () => resolve(),
      (refusal) => reject(new Error(`Sign-in refused: ${JSON.stringify(refusal)}`)),
      () => reject(new Error('Sign-in offline')),
    );
  }).then(() => {
    r.get('rootScope').broadcast('acountSelected');
    return waitUntil(r, () => cache.isCacheInited(), 'cache start');
  });
}

/** The initial load as the initial-sync screen will run it, ending with `initialSyncComplete`. */
export async function startInitialLoad(r: Registry): Promise<void> {
  const cache = r.get('cacheService');
  cache.startInitialLoad();
  await waitUntil(r, () => cache.initialLoadComplete() && !cache.somethingInQueues(), 'initial load');
  r.get('rootScope').broadcast('initialSyncComplete');
}

/**
 * What the page holds right now: signed in or not, the cache opened, the folders in memory, and
 * whether its work has settled (a round of updates ran and no queued action waits), after which
 * quitting loses nothing.
 */
export function sessionState(r: Registry): {
  loggedIn: boolean;
  cacheInited: boolean;
  books: string[];
  settled: boolean;
} {
  const cache = r.get('cacheService');
  const queues = r.get('actionQueues');
  const queued = queues.getSysQueue().getQueue().length + queues.getUserQueue().getQueue().length;
  return {
    loggedIn: r.get('ComService').getLoggedIn(),
    cacheInited: cache.isCacheInited(),
    books: cache.getBooks().map((book) => String(book.name)),
    settled: cache.loadUpdatesHasRun() && queued === 0,
  };
}
