/*
 * Creates the app lock, the intro and the account switch for the page's registry. Each factory
 * translates registry services into the narrow options its class expects, mostly as arrows that
 * look a service up when it is needed. The lock's factory does more: on a phone it also ties the
 * new lock to the device's pause, resume and ready events.
 */
import type { Factories } from '../app/registry';
import { isAutomatedBrowser } from '../frame/automation';
import { AccountSwitch } from './accountSwitch';
import { IntroService } from './introService';
import { LockService } from './lockService';
import './events';

/**
 * Merges the three names into the registry's type, so that r.get('LockService') and the others are
 * typed where they are used.
 */
declare module '../app/registry' {
  interface ServiceMap {
    LockService: LockService;
    IntroService: IntroService;
    AccountSwitch: AccountSwitch;
  }
}

/** The value saved under the fingerprint key; it only marks the key as set and is never read. */
const FINGERPRINT_PLACEHOLDER = 'vesk-app-lock';

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const accountsFactories: Factories = {
  LockService: (r) => {
    // Undefined when the environment has no phone; the lock then gets no fingerprint access and no
    // device events.
    const phone = r.get('environment').phone;
    const router = r.lazy('router');
    const lock = new LockService({
      settings: r.get('settings'),
      clock: r.get('clock'),
      log: r.get('logBook').logger('Lock'),
      fingerprint: phone?.fingerprint,
      isAndroid: () => r.get('platform').isAndroid(),
      fingerprintPlaceholder: FINGERPRINT_PLACEHOLDER,
      authTitle: () => r.get('translate').instant('ALL_AUTH_TITLE'),
      softLogout: () => r.get('cacheService').softLogout(),
      refresh: () => r.get('PageService').doUpdate(),
      knownAccounts: () => r.get('ComService').getKnownAccounts(),
      // Read through the router at each call, so the lock sees the state names of that moment and
      // not those at its creation.
      currentStateName: () => router().currentName,
      previousStateName: () => router().previousName,
      sendLoginToAccount: (account) => r.get('rootScope').broadcast('loginToAccount', account),
      routeError: (error, where) => r.get('globalErrorHandler')(error, `LockService.${where}`),
    });
    if (phone) {
      // The hooks are optional on the phone object; a missing one is skipped and the others still
      // register.
      phone.onPause?.(() => lock.onPause());
      phone.onResume?.(() => lock.onResume());
      phone.onDeviceReady?.(() => {
        // Nobody awaits this event handler, so a failed start of the lock has to be reported here
        // or it would be an unhandled rejection.
        lock
          .onPhoneReady()
          .catch((error: unknown) => r.get('globalErrorHandler')(error, 'LockService.ready'));
      });
    }
    return lock;
  },
  IntroService: (r) => {
    const settings = r.get('settings');
    const platform = r.get('platform');
    return new IntroService({
      log: r.get('logBook').logger('Intro'),
      // The arrows keep settings as the receiver of its methods.
      getCookie: (key) => settings.getCookie(key),
      setCookie: (key, value) => settings.setCookie(key, value),
      translate: (key) => r.get('translate').instant(key),
      // The "local" build runs against the local service, without the product web site's pages.
      isAutomated: () => isAutomatedBrowser() || r.get('buildSettings').targetSys === 'local',
      isPhoneApp: () => platform.isPhoneApp(),
      isConnected: () => platform.isConnected(),
      introAddress: () => r.get('buildSettings').web.introLink,
    });
  },
  AccountSwitch: (r) => {
    const com = r.get('ComService');
    return new AccountSwitch({
      getSsoIdOfKA: (account) => com.getSsoIdOfKA(account),
      settings: r.get('settings'),
      keptOnDevice: () => com.keptOnDevice(),
      // The page to load depends on the platform: the desktop app opens index.html, phone and
      // browser open reload.html.
      reload: () =>
        r.get('cacheCollaborators').loadPage(r.get('platform').isDesktopApp() ? 'index.html' : 'reload.html'),
      routeError: (error, where) => r.get('globalErrorHandler')(error, `AccountSwitch.${where}`),
    });
  },
};
