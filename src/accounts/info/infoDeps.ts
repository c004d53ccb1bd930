/*
 * Connects the controllers of the info area to the app's services. Each factory takes the registry
 * and returns the narrow set of functions its controller asks for, so the controllers never touch
 * the registry and can be tested with stubs. Some services are fetched when the factory runs,
 * others inside the returned functions at the time of the call. Callback-style requests are turned
 * into promises here, and page titles, buttons and dialog texts are put together here too.
 */
import type { Registry } from '../../app/registry';
import type { DialogHandle } from '../../frame/dialogStack';
import { CLIENT_VERSION, CURRENT_DBVERSION } from '../../frame/config';
import { goTo, routeErrorOf } from '../screenDeps';
import { termsDeps } from '../../frame/appDialogs/dialogDeps';
import type { AboutDeps } from './aboutCtrl';
import { readNewsAnswer, type InfoDeps, type NewsAnswer } from './infoCtrl';
import type { TippDeps, TipFolder } from './tippCtrl';
import type { AccountOverviewDeps } from './accountOverviewCtrl';
import type { WelcomeDeps } from './welcomeCtrl';
import { escapeHtml } from '../../frame/utils';

/** The app's own imprint, shipped with the page. */
export const IMPRINT_ADDRESS = './docs/imprint.html';

/** A page of the product's web site for the infos tab. */
export function infoSiteAddress(site: string, page: number): string {
  // Trailing slashes are cut first so that the path is joined by exactly one: a site ending in
  // "//" and page 3 still end in "/info/3".
  return `${site.replace(/\/+$/, '')}/info/${page}`;
}

/**
 * Callers do not wait for the link to open; a failure goes to the global error handler instead of
 * back to them.
 */
function openWithSystem(r: Registry, address: string): void {
  r.get('desktopBridge')
    .openLink(address)
    .catch((error: unknown) => r.get('globalErrorHandler')(error, 'info.openLink'));
}

export function infoDeps(r: Registry): InfoDeps {
  const platform = r.get('platform');
  const intro = r.get('IntroService');
  return {
    loadNews: () =>
      new Promise<NewsAnswer>((resolve, reject) => {
        // The three outcomes end in one promise: success is parsed before resolving, while a
        // refusal and being offline both reject. A refusal that is not an Error is wrapped in one,
        // so the rejection carries an Error either way.
        r.get('ComService')
          .doGetSSO('rest/v1/info/systemNewsAndTutorials')
          .success((answer) => resolve(readNewsAnswer(answer)))
          .error((error) => reject(error instanceof Error ? error : new Error('News refused')))
          .offline(() => reject(new Error('offline')));
      }),
    showTutorial: (address) => intro.showTutorial(address),
    showUpgradeIntro: () => intro.showUpgradeIntro(),
    // The site address is read from the build settings at the click, not when the screen is built.
    openSite: (page) => openWithSystem(r, infoSiteAddress(r.get('buildSettings').web.site, page)),
    language: () => r.get('translate').currentLanguage(),
    // The small layout is defined as the absence of the medium one, so exactly one of the two
    // applies.
    isSmallView: () => !platform.isMediumView(),
    isPhoneApp: () => platform.isPhoneApp(),
    getPhoneAppVersion: (callback) =>
      platform.getPhoneAppVersion(callback, CLIENT_VERSION, CURRENT_DBVERSION),
    goOn: () => goTo(r)(r.get('BaseNavigationService').getDefaultFirstState()),
    setChrome: (small) => {
      const page = r.get('PageService');
      const title = { name: 'INFO_headline', custom: false };
      // The reset has to come before the settings below, and the update after them, so that the
      // page is refreshed with the complete set. Only the small layout touches the back button.
      page.reset();
      page.setActiveTitle(title);
      page.setMediumHeaderTitle(title);
      page.setMediumHeaderIcon('info_outline');
      if (small) page.setBackButtonState(false);
      page.setMenuToggleBtnState(false);
      r.get('btnBarModel').setButtons([]);
      page.doUpdate();
    },
    routeError: routeErrorOf(r, 'InfoCtrl'),
  };
}

export function tippDeps(r: Registry, folder: TipFolder | undefined): TippDeps {
  const settings = r.get('settings');
  return {
    // Wrapped in functions rather than passed as bare methods, which would lose their `this`.
    getCookie: (key) => settings.getCookie(key),
    setCookie: (key, value) => settings.setCookie(key, value),
    folder,
  };
}

export function aboutDeps(r: Registry): AboutDeps {
  const terms = termsDeps(r);
  const modal = r.get('ModalService');
  // Looks up the translation service on each call, so a text is resolved when a dialog is about to
  // be shown.
  const t = (key: string) => r.get('translate').instant(key);
  return {
    fetchDocument: (which) => terms.fetchDocument(which),
    downloadDocument: (which) => terms.downloadDocument(which),
    fetchImprint: async () => {
      const answer = await fetch(IMPRINT_ADDRESS);
      // `fetch` resolves even for a 404, so the status must be checked; otherwise the error page's
      // body would be shown as the imprint. The throw makes the controller show its server error
      // text.
      if (!answer.ok) throw new Error(`Imprint: ${answer.status}`);
      return answer.text();
    },
    openSite: () => openWithSystem(r, r.get('buildSettings').web.site),
    translate: t,
    // Download has to be the confirming button, because the controller starts the download when
    // this promise resolves.
    showDocument: (title, html) =>
      modal.confirm({
        title,
        htmlContent: html,
        confirmBtn: t('MODAL_BUTTON_download'),
        cancelBtn: t('MODAL_BUTTON_close'),
        clickOutsideToClose: true,
      }),
    showAlert: (title, html) =>
      modal.alert({ title, htmlContent: html, okBtn: t('MODAL_BUTTON_close'), clickOutsideToClose: true }),
    routeError: routeErrorOf(r, 'AboutCtrl'),
  };
}

/** The about dialog's handle, required of its context. */
export function dialogOf(dialog: DialogHandle | undefined): DialogHandle {
  // Fails while the controller is being set up, rather than later at the first attempt to close a
  // missing dialog.
  if (!dialog) throw new Error('A dialog controller needs its dialog');
  return dialog;
}

export function accountOverviewDeps(r: Registry): AccountOverviewDeps {
  return {
    knownAccounts: () => r.get('ComService').getKnownAccounts(),
    // Turns a null from the settings into the undefined that the interface declares.
    ownSsoId: () => r.get('settings').getCookie('ssoId') ?? undefined,
    switchTo: (account) => r.get('AccountSwitch').switchTo(account),
  };
}

export function welcomeDeps(r: Registry): WelcomeDeps {
  const platform = r.get('platform');
  const settings = r.get('buildSettings');
  const modal = r.get('ModalService');
  const t = (key: string) => r.get('translate').instant(key);
  // Address and label are both placed into markup, so both are escaped; an ampersand in a store
  // address would otherwise be read as the start of an entity.
  const link = (address: string, key: string) =>
    `<p><a href="${escapeHtml(address)}" target="_blank" rel="noopener">${escapeHtml(t(key))}</a></p>`;
  return {
    signedInEmail: () => r.get('settings').getUEM(),
    showNewUserIntro: (force) => r.get('IntroService').showNewUserIntro(force),
    setChrome: () => {
      const page = r.get('PageService');
      const title = { name: 'ALL_title', custom: false };
      // As on the info screen, the reset precedes the settings and the update closes them. The
      // custom footer and header styles are set after the reset for the same reason.
      page.reset();
      page.setActiveTitle(title);
      page.setMediumHeaderTitle(title);
      page.setFooterNavButtonState(false);
      page.setCustomFooterStyles('welcomefooter');
      page.setCustomHeaderStyles('welcomeHeader');
      page.setMenuToggleBtnState(false);
      page.doUpdate();
    },
    isPhoneApp: () => platform.isPhoneApp(),
    isIos: () => platform.isIOS(),
    // The phone bridge has no splash screen to hide.
    hideSplash: () => r.get('logBook').logger('Welcome').log('Startbild ausgeblendet'),
    // A phone or tablet alone is not enough: the desktop and phone apps are excluded, which leaves
    // the plain browser on such a device.
    isMobileBrowser: () => platform.isMobileOrTablet() && !platform.isDesktopApp() && !platform.isPhoneApp(),
    isTestTarget: () => settings.targetSys === 'local' || settings.targetSys === 'test',
    // The hint is shown without waiting for its answer, and a rejection from closing it is
    // dropped. A click outside does not close it, unlike the imprint alert.
    showStoreHint: () =>
      void modal
        .alert({
          title: t('MODAL_HEADER_all_hint'),
          htmlContent:
            `<p>${escapeHtml(t('WELCOME_MOBILE_BROWSER_INFO'))}</p>` +
            link(settings.links.STORE_ANDROID, 'WELCOME_TO_PLAYSTORE') +
            link(settings.links.STORE_IOS, 'WELCOME_TO_APPLE_STORE'),
          okBtn: t('MODAL_BUTTON_close'),
          clickOutsideToClose: false,
        })
        .catch(() => undefined),
    go: goTo(r),
    // The timer's return value is discarded, so the controller cannot cancel a timer through this
    // function.
    setTimeout: (fn, ms) => void r.get('clock').setTimeout(fn, ms),
  };
}
