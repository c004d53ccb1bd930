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
function signIn(r: Registry, email: string, password: string): Promise<void> {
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
async function startInitialLoad(r: Registry): Promise<void> {
  const cache = r.get('cacheService');
  cache.startInitialLoad();
  await waitUntil(r, () => cache.initialLoadComplete() && !cache.somethingInQueues(), 'initial load');
  r.get('rootScope').broadcast('initialSyncComplete');
}

/**
 * In a build for the target "local" only: the page's navigation, dialogs and error routing on
 * `window.vesk` (and the sanitiser, the display filters, file reading, the feature sniffer, the
 * state preloader, the translations, the post texts and the start page's popup: the roads of
 * shown markup; the settings, the request layer, the cache and the file store; the sign-in and
 * the initial load), for the console and the end-to-end tests.
 */
export function exposeDebugHandle(r: Registry, win: Window): void {
  if (r.get('buildSettings').targetSys !== 'local') return;
  Object.defineProperty(win, 'vesk', {
    configurable: true,
    value: Object.freeze({
      navigation: r.get('BaseNavigationService'),
      modal: r.get('ModalService'),
      router: r.get('router'),
      tarvok: r.get('tarvok'),
      sanitize: r.get('sanitizer'),
      filters: r.get('filters'),
      files: r.get('FileReader'),
      features: r.get('FeatureSniffer'),
      preloader: r.get('StatePreloader'),
      translate: r.get('translate'),
      postTexts: r.get('postTexts'),
      popupbox: r.get('popupbox'),
      settings: r.get('settings'),
      com: r.get('ComService'),
      cache: r.get('cacheService'),
      fileService: r.get('fileService'),
      signIn: (email: string, password: string) => signIn(r, email, password),
      startInitialLoad: () => startInitialLoad(r),
    }),
  });
}
