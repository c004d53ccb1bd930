import type { Registry } from '../app/registry';
import { createErrorRouter, installPageErrorSources } from './errorRouting';
import type { Logger } from './logger';
import type { TransitionRejection } from './router';
import type { Tarvok } from './tarvok';

export interface RunStepOptions {
  /** The window whose uncaught errors, rejections and unload are watched. */
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Settles when the phone reports that the device is ready (phone app only). */
  phoneReady?: () => Promise<void>;
  /** Loads the page at another address (the reset link's address without query and fragment). */
  replaceLocation?: (address: string) => void;
}

/** How failed state changes are reported. */
export function transitionFailureHandler(
  log: Logger,
  tarvok: Tarvok,
): (rejection: TransitionRejection) => void {
  return (rejection) => {
    switch (rejection.kind) {
      case 'superseded':
        log.warn(rejection.message);
        break;
      case 'ignored':
        log.log(rejection.message);
        break;
      case 'error':
        if (rejection.detail === -2) log.log('Transition abgebrochen durch User');
        else void tarvok.handleError(rejection.detail ?? rejection.message);
        break;
      default: {
        const never: never = rejection.kind;
        log.warn('Unbekannter Ausgang eines Zustandswechsels', never);
      }
    }
  };
}

/** Base64 of UTF-8 text; throws on anything else. */
function decodeBase64(text: string): string {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const RESET_MARK = 'forgotPwd';

/**
 * The run step: installs the error routing, starts the plugins and chooses the first screen and
 * the automatic sign-in. Resolves when its choices are made (tests wait for it; the page does not).
 */
export async function runStep(r: Registry, options: RunStepOptions = {}): Promise<void> {
  const log = r.get('logBook').logger('Start');
  const tarvok = r.get('tarvok');
  const settings = r.get('settings');
  const platform = r.get('platform');
  const router = r.get('router');
  const com = r.get('ComService');
  const nav = r.get('BaseNavigationService');
  const plugins = r.get('PluginService');
  const minificator = r.get('MinificatorService');
  r.get('WebSocketService');
  // The cache hears `acountSelected` from the start and opens the user's database.
  r.get('cacheService');
  r.get('ModalService');
  // The phone's device-ready signal, asked once.
  const phoneReady = platform.isPhoneApp()
    ? (options.phoneReady?.() ?? Promise.resolve())
    : Promise.resolve();
  // Failures of these navigations are logged and reported by the router's handler.
  const go = (stateName: string, params?: Record<string, unknown>) => {
    nav.forceNavigate(stateName, params).catch(() => {});
  };

  // 1. The error router, and the page's own error sources.
  tarvok.installErrorRouter(
    createErrorRouter({
      http: () => com,
      globalErrorHandler: () => r.get('globalErrorHandler'),
      log: r.get('logBook').logger('Error'),
    }),
  );
  if (options.win) {
    installPageErrorSources(options.win, {
      globalErrorHandler: () => r.get('globalErrorHandler'),
      log: r.get('logBook').logger('Error'),
    });
    nav.installPageLeaveCheck(options.win);
  }
  // 2. Failed state changes.
  router.setFailureHandler(transitionFailureHandler(log, tarvok));
  // 3. The key-shortening table.
  minificator.isInitialized.then(
    () => log.log('Property Mappings loaded'),
    (error: unknown) => log.error('Property Mappings konnten nicht geladen werden', error),
  );
  // 4. The plugins (not awaited).
  try {
    void Promise.resolve(plugins.loadPlugins()).catch((error: unknown) => tarvok.handleError(error));
  } catch (error) {
    void tarvok.handleError(error);
  }

  if (platform.isDesktopApp() || platform.isPhoneApp()) {
    // 5. The folder list at once, then the sign-in.
    go(nav.getDefaultFirstState());
    if (platform.isPhoneApp()) await phoneReady;
    const freshLogin =
      settings.getCookie('nologin') === 'true' ||
      settings.getCookie('loginLocked') === 'lock' ||
      settings.getCookie('pinLockDisabled') === 'pinDisabled';
    if (freshLogin) {
      settings.setCookie('nologin', undefined);
      go('mobilelogin');
    } else if (!settings.getUEM()) {
      go('mobilelogin');
    } else {
      // A refused sign-in leads to the login screen by itself; the lead opens it once either way.
      com.loginLastAccount(undefined, () => com.leadToLogin());
    }
  } else {
    // 6. The browser: the login screen, or the password reset.
    settings.setCookie('nologin', undefined);
    const href = platform.env.location.href;
    const at = href.indexOf(RESET_MARK);
    const stored = settings.getCookie(RESET_MARK);
    if (at >= 0) {
      const request = href.substring(at + RESET_MARK.length + 1);
      settings.setCookie(RESET_MARK, request === '' ? 'true' : request);
      go('resetpassword');
      options.replaceLocation?.(href.split('#')[0]!.split('?')[0]!);
    } else if (stored !== undefined) {
      settings.deleteCookie(RESET_MARK);
      let email: string | undefined;
      if (stored !== 'true') {
        try {
          email = decodeBase64(stored);
        } catch {
          log.warn('Die Adresse der Passwort-Anfrage ist nicht lesbar; Zurücksetzen ohne Adresse');
        }
      }
      go('resetpassword', { email });
    } else {
      go('mobilelogin');
    }
  }

  // 7. The device's known accounts.
  if (platform.isPhoneApp()) {
    await phoneReady;
    com.syncDeviceAccounts(settings.getCookie('regId'));
  } else {
    com.syncDeviceAccounts(undefined);
  }
}
