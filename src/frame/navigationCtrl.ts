import type { Registry } from '../app/registry';
import type { TrayNotice } from './desktopBridge';
import { unsupportedBrowserText, webViewVersion } from './browserCheck';
import type { ComBadgeView } from './comBadge';
import { CLIENT_VERSION, CURRENT_DBVERSION } from './config';
import { Controller } from './controller';
import type { HeaderButton } from './events';
import { ExportHandOver } from './exportHandOver';
import type { HeaderIcon } from './pageService';
import type { ScreenRect } from './rootShared';

/** How long the user reads the notice before an unsupported browser moves to "prereq". */
export const PREREQ_DELAY_MS = 1000;
/** System web views up to this version ask for an update (Android). */
export const OLD_WEBVIEW_VERSION = 53;

/** What the controller uses of the page's window (phone events, the window opener). */
export interface PageWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  readonly orientation?: number;
  readonly screen?: { orientation?: { angle?: number } };
  open?: unknown;
}

export interface NavigationCtrlOptions {
  win?: PageWindow;
  /** Whether the page has a local database facility (IndexedDB). */
  hasLocalDatabase?: () => boolean;
}

const ACCOUNT_EVENTS = [
  'userProfileChanged',
  'identitiesLoaded',
  'contactsLoaded',
  'contactReceived',
  'initialSyncComplete',
] as const;

/**
 * The controller of the page's outermost element, alive as long as the page: it starts the main
 * page (account, browser check, desktop and phone hand-overs) and gives the chrome around the
 * screens what it shows: the medium header with its button bar and connection badge, the
 * overlays and the layout of both view sizes.
 */
export class NavigationCtrl extends Controller {
  private started = false;
  private readonly exportHandOver: ExportHandOver;

  constructor(private readonly r: Registry) {
    super();
    const settingsLog = r.get('logBook').logger('Export');
    const page = r.lazy('mainPageScope');
    this.exportHandOver = new ExportHandOver({
      rootScope: r.get('rootScope'),
      clock: r.get('clock'),
      log: settingsLog,
      getTexportData: () => r.get('desktopBridge').getTexportData(),
      isReady: () => r.get('ComService').getLoggedIn() && page().isMediumViewLoggedIn(),
      openCreateBook: (params) => r.get('ModalService').openCreateBook(undefined, params),
    });
  }

  /** The export files waiting for the import dialog. */
  get waitingExports() {
    return this.exportHandOver.pending;
  }

  /** The start steps, in their order (once). */
  start(options: NavigationCtrlOptions = {}): void {
    if (this.started) return;
    this.started = true;
    const { r } = this;
    const platform = r.get('platform');
    const rootScope = r.get('rootScope');
    const page = r.get('mainPageScope');
    const log = r.get('logBook').logger('Main');

    // 1. The introduction for new users.
    if (!platform.isPhoneApp()) r.get('IntroService').showNewUserIntro();
    // 2. The desktop shell's hand-overs. (The window's own spell-check menu is labelled by
    // chromium in the system's language; the shell takes no labels for it.)
    if (platform.isDesktopApp()) {
      this.own(this.exportHandOver.start());
      this.listen(rootScope, 'show-tray-noti-reply', (notice) => this.onTrayNoticeClicked(notice));
    }
    // 3. An empty button bar, every progress overlay off.
    r.get('rootShared').btnBarModel.setButtons([]);
    r.get('progress').circular.off();
    r.get('progress').record.off();
    // 4. The phone's touch handler; its notices of an earlier run go.
    const phone = platform.env.phone;
    const doc = r.get('document');
    if (platform.isPhoneApp()) {
      if (doc?.body) phone?.attachFastClick?.(doc.body);
      phone?.clearLocalNotifications?.();
    }
    // 5. The configuration is on the main page scope (copied when it was made); the placeholder
    // account goes to the cache.
    page.account.publish();
    // 6. The account follows the identities, contacts and profile.
    for (const name of ACCOUNT_EVENTS) this.listen(rootScope, name, () => page.loadCurrentAccount());
    // 7. The browser check.
    if (!platform.isPhoneApp()) this.checkBrowserSupported(options.hasLocalDatabase ?? (() => true));
    // 8. The phone's own steps once the device is ready.
    if (platform.isPhoneApp() && phone) {
      const ready = () => this.onDeviceReady(options.win);
      if (phone.onDeviceReady) phone.onDeviceReady(ready);
      else ready();
    }
    this.watchChrome();
    log.log('Hauptseite gestartet');
  }

  /** Redraws whenever something the chrome shows changes. */
  private watchChrome(): void {
    const { r } = this;
    const redraw = () => this.redraw();
    this.own(r.get('router').subscribe(redraw));
    this.own(r.get('ComService').subscribe(redraw));
    this.own(r.get('WebSocketService').subscribe(redraw));
    this.own(r.get('ProgressPresenterService').subscribe(redraw));
    this.own(r.get('progress').subscribe(redraw));
    this.own(r.get('rootShared').subscribe(redraw));
    this.own(r.get('rootShared').btnBarModel.subscribe(redraw));
    this.own(r.get('mainPageScope').subscribe(redraw));
    const rootScope = r.get('rootScope');
    for (const name of ['pageServiceUpdated', 'loggedIn', 'wsConnected', 'languageChanged'] as const) {
      this.listen(rootScope, name, redraw);
    }
  }

  // --- the desktop shell ---------------------------------------------------------------------

  /** A tray notice was clicked: its chapter opens, or the task list for a task notice. */
  onTrayNoticeClicked(notice: TrayNotice): void {
    const { r } = this;
    if (notice.notification) {
      const identity = r.get('cacheService').getIdentityById(notice.identityID);
      r.get('rootShared').navigateToModulByNoti(
        notice.notification,
        identity,
        notice.openConference === true,
      );
      return;
    }
    if (notice.isTask) {
      const state = r.get('platform').isMediumView() ? 'taskView' : 'taskOverview';
      r.get('BaseNavigationService')
        .navigate(state)
        .catch(() => {});
    }
  }

  // --- browser check -------------------------------------------------------------------------

  /** An unsupported browser, or one that cannot store data, is told so and moves to "prereq". */
  private checkBrowserSupported(hasLocalDatabase: () => boolean): void {
    const { r } = this;
    const log = r.get('logBook').logger('Main');
    const text = unsupportedBrowserText(r.get('platform').env.userAgent, hasLocalDatabase());
    if (text) {
      log.warn('Browser nicht unterstützt');
      r.get('rootShared')
        .showInfo(text)
        .catch(() => {});
      this.goPrereq();
      return;
    }
    const port = r.get('databasePort');
    port.open('test').then(
      ({ db }) => db.close(),
      (error: unknown) => {
        log.warn('Lokale Datenbank kann nicht angelegt werden', error);
        const t = r.get('translate');
        r.get('ModalService')
          .alert({
            title: t.instant('MODAL_HEADER_cannot_create_db'),
            htmlContent: t.instant('MODAL_BODY_cannot_create_db'),
            okBtn: t.instant('MODAL_BUTTON_ok'),
            clickOutsideToClose: true,
          })
          .catch(() => {});
        this.goPrereq();
      },
    );
  }

  private goPrereq(): void {
    const { r } = this;
    const timer = r.get('clock').setTimeout(() => {
      r.get('BaseNavigationService')
        .forceNavigate('prereq')
        .catch(() => {});
    }, PREREQ_DELAY_MS);
    this.own(() => r.get('clock').clearTimeout(timer));
  }

  // --- the phone app -------------------------------------------------------------------------

  private onDeviceReady(win: PageWindow | undefined): void {
    const { r } = this;
    const platform = r.get('platform');
    const phone = platform.env.phone;
    const log = r.get('logBook').logger('Main');
    const root = r.get('document')?.documentElement;
    if (platform.isIOS() && phone?.isWKWebView?.()) root?.classList.add('wkwebview');
    if (win) {
      const onTurn = () => {
        const angle = win.orientation ?? win.screen?.orientation?.angle ?? 0;
        const orientation = angle % 180 === 0 ? 'portrait' : 'landscape';
        log.log('Ausrichtung', orientation, angle);
        r.get('rootScope').broadcast('deviceOrientationChanged', { orientation, angle });
      };
      win.addEventListener('orientationchange', onTurn);
      this.own(() => win.removeEventListener('orientationchange', onTurn));
      // Links open through the app's own handling, never in a new web view window.
      win.open = () => {
        log.warn('Neue Fenster sind in der App nicht möglich');
        return null;
      };
    }
    if (phone?.onBackButton) this.own(phone.onBackButton(() => this.onBackButton()));
    const incoming = phone?.incoming;
    if (incoming) {
      // links opened with the app and content shared with it go to the sharing service
      this.own(incoming.onOpenURL((link) => r.get('ShareService').handleOpenURL(link)));
      if (incoming.onIntent) {
        this.own(incoming.onIntent((intent) => void r.get('ShareService').processIntent(intent)));
      }
    }
    if (phone?.getTextZoom) {
      phone.getTextZoom((percent) => {
        if (percent >= 130) root?.classList.add('textzoom_biggest');
        else if (percent >= 115) root?.classList.add('textzoom_big');
        phone.setTextZoom?.(100);
      });
      if (phone.onResume) this.own(phone.onResume(() => phone.setTextZoom?.(100)));
    }
    platform.getPhoneAppVersion((version) => this.onAppVersion(version), CLIENT_VERSION, CURRENT_DBVERSION);
    this.checkWebView();
    r.get('IntroService').showNewUserIntro();
  }

  /** The hardware back button of the phone. */
  onBackButton(): void {
    const { r } = this;
    const menu = r.get('CtxMenuService');
    if (menu.isOpen()) {
      menu.close(false);
      return;
    }
    if (r.get('CaptureService').isRecording()) r.get('mainPageScope').stopRecording();
    const router = r.get('router');
    if (router.currentName === 'initialSync') return;
    if (router.currentState?.navTopLevel) {
      r.get('platform').env.phone?.moveToBackground?.();
      return;
    }
    const dialog = r.get('dialogs').top();
    if (dialog) {
      dialog.cancel();
      return;
    }
    r.get('ModalService').setBackButtonUsed();
    void r.get('BaseNavigationService').goBack();
  }

  /** After an update of the app (or its first start with a known user) the info screen shows. */
  private onAppVersion(version: string): void {
    const { r } = this;
    const settings = r.get('settings');
    const stored = settings.getCookie('appVersion');
    const knownUser = !!settings.getCookie('email');
    if ((stored === undefined && knownUser) || (stored !== undefined && stored !== version)) {
      r.get('BaseNavigationService')
        .forceNavigate('info', { byVersionUpdate: true })
        .catch(() => {});
    }
    settings.setCookie('appVersion', version);
  }

  /** Android 5 and later: an old system web view asks for its update. */
  private checkWebView(): void {
    const { r } = this;
    const platform = r.get('platform');
    if (!platform.isAndroid()) return;
    const system = parseInt(platform.env.phone?.systemVersion ?? '', 10);
    if (!Number.isFinite(system) || system < 5) return;
    const version = webViewVersion(platform.env.userAgent);
    if (version !== undefined && version <= OLD_WEBVIEW_VERSION)
      r.get('ModalService').showVersionDialog(version);
  }

  // --- what the chrome shows -------------------------------------------------------------------

  isMediumView(): boolean {
    return this.r.get('platform').isMediumView();
  }
  isMediumViewLoggedIn(): boolean {
    return this.r.get('mainPageScope').isMediumViewLoggedIn();
  }
  getMediumHeaderTitle(): string {
    return this.r.get('mainPageScope').getMediumHeaderTitle();
  }
  getMediumHeaderIcon(): HeaderIcon {
    return this.r.get('mainPageScope').getMediumHeaderIcon();
  }
  /** The badge shows in the medium header while the logged-in layout or the initial sync shows. */
  showsHeaderBadge(): boolean {
    return this.isMediumViewLoggedIn() || this.r.get('rootShared').isInSync();
  }
  get badge(): ComBadgeView {
    return this.r.get('mainPageScope').getComBadge();
  }
  get buttons(): readonly HeaderButton[] {
    return this.r.get('rootShared').btnBarModel.btns;
  }
  clickButton(button: HeaderButton, ev?: { stopPropagation?(): void; preventDefault?(): void }): void {
    this.r.get('rootShared').btnBarModel.onClick(button, ev);
  }
  isDividerHidden(button: HeaderButton): boolean {
    return this.r.get('rootShared').btnBarModel.isDividerHidden(button);
  }
  buttonCounter(button: HeaderButton): string {
    return this.r.get('rootShared').btnBarModel.counterText(button);
  }
  centerBtnBar(): boolean {
    return this.r.get('mainPageScope').centerBtnBar();
  }
  showMenuToggler(): boolean {
    return this.r.get('PageService').getMenuToggleBtnState();
  }
  /** The main-content overlay's place, while it is shown. */
  mainContentOverlay(): ScreenRect | undefined {
    const shared = this.r.get('rootShared');
    return shared.showProgressMain ? shared.mainContentRect : undefined;
  }
  isLocked(): boolean {
    return this.r.get('mainPageScope').isLocked();
  }
  isKeypadVisible(): boolean {
    return this.r.get('mainPageScope').isKeypadVisible();
  }
  getWrapperClass(): string {
    return this.r.get('mainPageScope').getWrapperClass();
  }
  isBgImageVisible(): boolean {
    return this.r.get('mainPageScope').isBgImageVisible();
  }
  /** The page tells where the content column is, for the main-content overlay. */
  setContentLocator(locate: () => ScreenRect | undefined): void {
    this.r.get('rootShared').setContentLocator(locate);
  }
}
