/*
 * Builds the dependency objects of the login, initial synchronisation, registration and reset
 * screens out of the page's registry. The controllers thus get small functions and never see the
 * registry. Some services are fetched while the object is built, others inside an arrow at the
 * moment of the call. Chrome, navigation and error reporting come from three shared helpers, and
 * registration and reset also share a common base object that each extends.
 */
import type { Registry } from '../app/registry';
import { POST_POLICY_VIEW } from '../frame/appDialogs/appDialogs';
import type { AccountScreenDeps } from './accountRequests';
import type { RegisterDeps } from './registerCtrl';
import type { ResetPswDeps } from './resetPswCtrl';
import type { InitialSyncDeps } from './initialSyncCtrl';
import type { LoginDeps } from './loginCtrl';

/** Resets the page chrome of a sign-in screen: its title, no navigation, its footer and header styles. */
export function setSignInChrome(r: Registry, title: string, footerStyle: string): void {
  const page = r.get('PageService');
  // The reset comes first so that the values below are set on a cleared page; doUpdate comes last,
  // after the button bar is emptied too, so one update covers everything.
  page.reset();
  page.setActiveTitle({ name: title, custom: false });
  page.setMediumHeaderTitle({ name: '', custom: true });
  page.setMediumHeaderIcon('');
  page.setBackButtonState(false);
  page.setFooterNavButtonState(false);
  page.setFooterNavMenuState(false);
  page.setMenuToggleBtnState(false);
  page.setCustomFooterStyles(footerStyle);
  page.setCustomHeaderStyles('welcome-header');
  r.get('btnBarModel').setButtons([]);
  page.doUpdate();
}

/** Opens a screen state; a failed change is reported by the router's failure handler. */
export function goTo(r: Registry): (stateName: string, params?: Record<string, unknown>) => void {
  // The returned function gives back nothing, so a caller can't wait for the screen change or
  // learn that it failed.
  return (stateName, params) => {
    // The empty catch also keeps a failed change from turning up as an unhandled rejection.
    r.get('BaseNavigationService')
      .forceNavigate(stateName, params)
      .catch(() => {});
  };
}

/**
 * Binds the controller's name once; the controller then adds the method. 'ResetPswCtrl' and
 * 'resetPassword' are reported as 'ResetPswCtrl.resetPassword'.
 */
export function routeErrorOf(r: Registry, part: string): (error: unknown, where: string) => void {
  return (error, where) => r.get('globalErrorHandler')(error, `${part}.${where}`);
}

/** The login screen's collaborators in the page. */
export function loginDeps(r: Registry): LoginDeps {
  const modal = r.get('ModalService');
  const translate = r.get('translate');
  // This is a function that yields the service, not the service itself; it is called in softLogout
  // and removeAccount.
  const cache = r.lazy('cacheService');
  return {
    com: r.get('ComService'),
    lock: r.get('LockService'),
    dialogs: {
      // The arrows keep modal as the receiver; a method passed on its own would lose its this.
      showInfo: (options) => modal.showInfo(options),
      showNetworkTrouble: () => modal.showNetworkTrouble(),
      confirm: (options) => modal.confirm(options),
      promptForKAChange: (title, htmlText) => modal.promptForKAChange(title, htmlText),
    },
    settings: r.get('settings'),
    rootScope: r.get('rootScope'),
    clock: r.get('clock'),
    log: r.get('logBook').logger('Login'),
    translate: (key) => translate.instant(key),
    isPhoneApp: () => r.get('platform').isPhoneApp(),
    go: goTo(r),
    // Asked at the time of the call, so a default state that changes after the screen was built is
    // still respected.
    defaultFirstState: () => r.get('BaseNavigationService').getDefaultFirstState(),
    language: () => translate.currentLanguage(),
    // The block body drops the result of the switch, so the screen doesn't get a value to wait
    // for.
    changeLang: (code) => {
      r.get('languageSwitch').changeLang(code);
    },
    softLogout: () => cache().softLogout(),
    removeAccount: (account) => cache().removeAccount(account),
    setChrome: () => setSignInChrome(r, 'ALL_title', 'login-footer'),
    routeError: routeErrorOf(r, 'LoginCtrl'),
  };
}

/** The initial synchronisation's collaborators in the page. */
export function initialSyncDeps(r: Registry): InitialSyncDeps {
  const platform = r.get('platform');
  const page = r.get('PageService');
  return {
    cache: r.get('cacheService'),
    settings: r.get('settings'),
    rootScope: r.get('rootScope'),
    clock: r.get('clock'),
    log: r.get('logBook').logger('InitialSync'),
    // A browser is whatever is neither the phone app nor the desktop app.
    isBrowser: () => !platform.isPhoneApp() && !platform.isDesktopApp(),
    isIntroHandlingDone: () => r.get('IntroService').isIntroHandlingDone(),
    // Reads the property on each call, since the promise may be put there or replaced after this
    // object is built.
    pendingConsent: () => r.get('rootShared').dsgvoTosTopDialogPromise,
    promptForPostPolicy: () => r.get('ModalService').promptForPostPolicy(false),
    // Cancels the open dialogs that show the post policy view and leaves others alone; with none
    // open nothing happens.
    closePostPolicy: () => {
      for (const dialog of r.get('dialogs').list()) {
        if (dialog.spec.view === POST_POLICY_VIEW) dialog.cancel();
      }
    },
    go: goTo(r),
    defaultFirstState: () => r.get('BaseNavigationService').getDefaultFirstState(),
    // Brings back the footer menu that setSignInChrome switched off; the new state needs its own
    // doUpdate.
    showFooterMenu: () => {
      page.setFooterNavMenuState(true);
      page.doUpdate();
    },
    setChrome: () => setSignInChrome(r, 'LOGIN_welcomeMessage', 'welcome-footer'),
    routeError: routeErrorOf(r, 'InitialSyncCtrl'),
  };
}

/** What the registration and reset screens share in the page. */
function accountScreenDeps(r: Registry, part: string, title: string, footerStyle: string): AccountScreenDeps {
  // The part name labels reported errors, while title and footer style are held back until the
  // controller calls setChrome.
  const modal = r.get('ModalService');
  const shared = r.get('rootShared');
  return {
    com: r.get('ComService'),
    dialogs: {
      showInfo: (options) => modal.showInfo(options),
      showInfoAutoRefresh: (options) => modal.showInfoAutoRefresh(options),
    },
    rootScope: r.get('rootScope'),
    clock: r.get('clock'),
    go: goTo(r),
    defaultFirstState: () => r.get('BaseNavigationService').getDefaultFirstState(),
    // Turns one boolean into the two calls of the shared progress display. The reset controller
    // pairs each true with a later false.
    progress: (on) => (on ? shared.ProgressMainOn() : shared.ProgressMainOff()),
    setChrome: () => setSignInChrome(r, title, footerStyle),
    routeError: routeErrorOf(r, part),
  };
}

/** The registration's collaborators in the page. */
export function registerDeps(r: Registry): RegisterDeps {
  // The common base is spread first, then the members this screen alone needs are added.
  return {
    ...accountScreenDeps(r, 'RegisterCtrl', 'SIGNUP_title', 'register-footer'),
    settings: r.get('settings'),
    cache: r.get('cacheService'),
    openAbout: () => r.get('ModalService').openAbout(),
  };
}

/** The password reset's collaborators in the page. */
export function resetPswDeps(r: Registry): ResetPswDeps {
  return {
    ...accountScreenDeps(r, 'ResetPswCtrl', 'RESETPASSWORD_title', 'reset-footer'),
    settings: r.get('settings'),
    cache: r.get('cacheService'),
    // Setting the token to undefined is how it is forgotten; the settings are fetched when the
    // reset succeeds.
    clearToken: () => r.get('settings').setST(undefined),
  };
}
