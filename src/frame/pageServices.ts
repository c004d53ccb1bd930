/*
 * Wires the page's services together: an entry of `pageFactories` builds one service, usually from
 * others taken out of the registry `r`, and the `ServiceMap` declaration types its key. `r.get` in
 * a factory body fetches the other service during construction, while `r.lazy` and callbacks
 * around `r.get` put the lookup off until the value is used. That matters because services refer
 * to each other in rings, such as `rootShared` to `contentNavigation` to `BaseNavigationService`
 * and back. Turning a late lookup into an early one can close such a ring while its members are
 * still being built.
 */
import type { Factories } from '../app/registry';
import { HttpTransport, MemoryHttpBackend, xhrBackend } from '../platform/httpTransport';
import { DialogStack } from './dialogStack';
import { ErrorReporter } from './errorReport';
import { createFrameworkExceptionHandler } from './errorRouting';
import './events';
import { LazyLoader } from './lazyLoad';
import { createMainPageScope, type MainPageScope } from './mainPageScope';
import { ModalService } from './modalService';
import { BaseNavigationService } from './navigation';
import { createPopupbox, type Popupbox } from './popupbox';
import { ProgressRecord } from './progress';
import { RootShared } from './rootShared';
import { ButtonBarModel } from './buttonBar';
import { CommonService } from './commonService';
import { ContentNavigation } from './contentNavigation';
import { NavigationCtrl } from './navigationCtrl';
import { PageService } from './pageService';
import { PermissionService } from './permissionService';
import { StateRouter } from './router';
import { createSanitizer, type HtmlSanitizer } from './sanitizer';
import { StateRegistry } from './states';

/**
 * Merges these keys into the registry's own interface, which is what gives `r.get('router')` its
 * type here and elsewhere. A key and its factory in `pageFactories` must keep the same name.
 */
declare module '../app/registry' {
  interface ServiceMap {
    /** Every request of the page goes through it (the error report now, the REST layer later). */
    httpTransport: HttpTransport;
    errorReporter: ErrorReporter;
    /** The view framework's exception handler; true when a listener took care of the error. */
    frameworkExceptionHandler: (exception: unknown, cause?: string) => boolean;
    sanitizer: HtmlSanitizer;
    /**
     * Undefined where there is no document, so users of it have to check first.
     */
    popupbox: Popupbox | undefined;
    /** Reloads the page. */
    reloadPage: () => void;
    lazyLoader: LazyLoader;
    stateRegistry: StateRegistry;
    router: StateRouter;
    mainPageScope: MainPageScope;
    dialogs: DialogStack;
    ModalService: ModalService;
    BaseNavigationService: BaseNavigationService;
    progress: ProgressRecord;
    rootShared: RootShared;
    /** The medium header's button bar. */
    btnBarModel: ButtonBarModel;
    /** Opening folders, chapters, posts and the chapters of notices. */
    contentNavigation: ContentNavigation;
    PageService: PageService;
    CommonService: CommonService;
    PermissionService: PermissionService;
    /** Settles once the phone reports that the device is ready (at once elsewhere). */
    deviceReady: Promise<void>;
    /** The controller of the page's outermost element. */
    navigationCtrl: NavigationCtrl;
  }
}

/** The view layer, dialogs, navigation, error routing and HTTP transport of the page. */
export const pageFactories: Factories = {
  // Without `XMLHttpRequest`, as in a plain Node run, the memory backend answers with a network
  // error, so the transport can still be built and requests fail in the ordinary way. The global
  // error handler is looked up only when an error arrives.
  httpTransport: (r) =>
    new HttpTransport(
      typeof XMLHttpRequest === 'undefined'
        ? new MemoryHttpBackend(() => ({ networkError: true }))
        : xhrBackend(),
      (error) => r.get('globalErrorHandler')(error, 'HTTP interceptor'),
    ),
  // Transport, settings and popup box are late lookups, so the reporter can exist before them.
  // System logs are included only in the phone app and only if `hasLogPlugin` is exactly true; a
  // missing bridge or field counts as no.
  errorReporter: (r) => {
    const platform = r.get('platform');
    const settings = r.lazy('settings');
    return new ErrorReporter({
      clock: r.get('clock'),
      environment: r.get('environment'),
      logBook: r.get('logBook'),
      log: r.get('logBook').logger('Fehlerbericht'),
      transport: r.lazy('httpTransport'),
      // Resolved when the reporter asks, so the address is not fixed at construction.
      reportAddress: () => r.get('baseAddresses').resolveCoreLifeURL('rest/v1/reporting/error'),
      clientCredential: () => r.get('buildSettings').clientCredential,
      email: () => settings().getUEM(),
      appVersion: () => r.get('outerscope').APP_VERSION,
      isPhoneApp: () => platform.isPhoneApp(),
      // The phone bridge tells whether its log plugin is present.
      includeSystemLogs: () =>
        platform.isPhoneApp() &&
        (platform.env.phone as { hasLogPlugin?: boolean } | undefined)?.hasLogPlugin === true,
      popupbox: r.lazy('popupbox'),
    });
  },
  frameworkExceptionHandler: (r) =>
    createFrameworkExceptionHandler({
      rootScope: r.get('rootScope'),
      globalErrorHandler: r.lazy('globalErrorHandler'),
      log: r.get('logBook').logger('Error'),
    }),
  sanitizer: () => createSanitizer(typeof window === 'undefined' ? undefined : window),
  // The sanitizer is fetched only once a document is known to exist; otherwise the service itself
  // is undefined.
  popupbox: (r) => {
    const doc = r.get('document');
    return doc ? createPopupbox(doc, r.get('sanitizer')) : undefined;
  },
  // The outer function is the factory and the inner one is the service, so `r.get('reloadPage')`
  // alone reloads nothing; the caller has to call the result. Where `location` is missing, that
  // call does nothing.
  reloadPage: () => () => {
    if (typeof location !== 'undefined') location.reload();
  },
  lazyLoader: (r) => new LazyLoader(r.get('tarvok')),
  stateRegistry: () => new StateRegistry(),
  // The main page scope is a late lookup, while the state registry and the loader must be
  // buildable before the router.
  router: (r) =>
    new StateRouter({
      r,
      states: r.get('stateRegistry'),
      loader: r.get('lazyLoader'),
      page: r.lazy('mainPageScope'),
      log: r.get('logBook').logger('Router'),
      onListenerError: (error, cause) => r.get('globalErrorHandler')(error, cause),
    }),
  mainPageScope: (r) => createMainPageScope(r),
  dialogs: (r) => new DialogStack((error, cause) => r.get('globalErrorHandler')(error, cause)),
  // Shares the `dialogs` stack and the lazy loader with the rest of the page through the registry.
  // Progress, page scope, error handler, app dialogs and file display are late lookups, so
  // building this service does not pull them in.
  ModalService: (r) =>
    new ModalService({
      r,
      translate: r.get('translate'),
      stack: r.get('dialogs'),
      loader: r.get('lazyLoader'),
      clock: r.get('clock'),
      platform: r.get('platform'),
      progress: r.lazy('progress'),
      page: r.lazy('mainPageScope'),
      saveCallback: r.get('saveCallback'),
      globalErrorHandler: r.lazy('globalErrorHandler'),
      log: r.get('logBook').logger('ModalService'),
      app: r.lazy('AppDialogs'),
      files: r.lazy('FileShowing'),
      openLink: (address) => r.get('desktopBridge').openLink(address),
      storeLinks: () => r.get('buildSettings').links,
      targetSys: () => r.get('buildSettings').targetSys,
    }),
  // Only the router, clock, log and save callback are needed at construction. The modal service
  // and `rootShared` stay late, because `rootShared` leads back here through `contentNavigation`.
  BaseNavigationService: (r) =>
    new BaseNavigationService({
      router: r.get('router'),
      modal: r.lazy('ModalService'),
      progress: r.lazy('progress'),
      rootShared: r.lazy('rootShared'),
      modChat: r.lazy('ModChatCntService'),
      currentChapter: () => r.get('cacheService').getCurrentChapter(),
      clock: r.get('clock'),
      log: r.get('logBook').logger('Navigation'),
      saveCallback: r.get('saveCallback'),
      isWeb: () => r.get('platform').isWeb(),
      // Goes through the `reloadPage` service instead of calling `location` directly, so replacing
      // that one entry also changes how navigation reloads.
      reload: () => r.get('reloadPage')(),
    }),
  // The current transfer is asked for anew on each call of the callback; the file service is not
  // needed to build the record.
  progress: (r) => {
    const files = r.lazy('fileService');
    return new ProgressRecord(r.get('clock'), () => files().getCurrentFileTransfer());
  },
  btnBarModel: (r) =>
    new ButtonBarModel({
      rootScope: r.get('rootScope'),
      closeSwipeMenu: (ev) => r.get('SwipeMenuService').close(ev, false),
      hideChat: () => r.get('ChapterViewCoordinator').hideChat(true),
    }),
  // Progress and the button bar are built first, as they are passed by value. The modal service,
  // content navigation and translation come later, and the state name and layout are read at the
  // moment of the question.
  rootShared: (r) => {
    const translate = r.lazy('translate');
    return new RootShared({
      progress: r.get('progress'),
      btnBarModel: r.get('btnBarModel'),
      modal: r.lazy('ModalService'),
      content: r.lazy('contentNavigation'),
      settings: r.get('settings'),
      outerscope: r.get('outerscope'),
      translate: (key) => translate().instant(key),
      currentState: () => r.get('router').currentName,
      isMediumView: () => r.get('platform').isMediumView(),
      userLog: () => r.get('cacheService').getUserLog(),
      log: r.get('logBook').logger('Main'),
    });
  },
  // The counterpart of `rootShared`: each holds the other through a late lookup, so either may be
  // requested first. The chat tab and outdated checks are forwarded there.
  contentNavigation: (r) => {
    const translate = r.lazy('translate');
    const shared = r.lazy('rootShared');
    return new ContentNavigation({
      cache: r.lazy('cacheService'),
      nav: r.lazy('BaseNavigationService'),
      currentState: () => r.get('router').currentName,
      isMediumView: () => r.get('platform').isMediumView(),
      setChatTabSelection: (bookId) => shared().setChatTabSelection(bookId),
      checkOutdated: (chapter) => shared().checkOutdated(chapter),
      checkBookOutdated: (book) => shared().checkBookOutdated(book),
      plugins: r.lazy('PluginService'),
      alert: (options) => r.get('ModalService').alert(options),
      translate: (key) => translate().instant(key),
      hideChat: (animate) => r.get('ChapterViewCoordinator').hideChat(animate),
      // `void` drops the result, so the caller gets nothing to wait for.
      openConference: (chapter) => void r.get('VideoConferenceService').openConference(chapter),
      log: r.get('logBook').logger('Navigation'),
    });
  },
  // The layout is a callback because `PageService` asks for it at each reset: the same instance
  // clears the menu toggle in the small layout and broadcasts `resettedLeftSide` in the medium
  // one.
  PageService: (r) =>
    new PageService({ rootScope: r.get('rootScope'), isMediumView: () => r.get('platform').isMediumView() }),
  CommonService: (r) => new CommonService(r.lazy('cacheService')),
  // The service is the promise itself, not a function. A phone app without the `onDeviceReady`
  // hook gets a settled promise, just like the browser; with the hook, it stays pending until the
  // phone calls back, and Android permission checks wait with it.
  deviceReady: (r) => {
    const platform = r.get('platform');
    const phone = platform.env.phone;
    if (!platform.isPhoneApp() || !phone?.onDeviceReady) return Promise.resolve();
    return new Promise<void>((resolve) => phone.onDeviceReady!(resolve));
  },
  // The `deviceReady` promise is fetched only when a check runs inside the phone app, so building
  // this service does not start the wait. The bridge is also read per check, and a refusal is
  // shown through `rootShared`.
  PermissionService: (r) => {
    const platform = r.get('platform');
    return new PermissionService({
      isPhoneApp: () => platform.isPhoneApp(),
      isAndroid: () => platform.isAndroid(),
      deviceReady: () => r.get('deviceReady'),
      phone: () => platform.env.phone,
      showInfo: (key) => r.get('rootShared').showInfo(key),
      log: r.get('logBook').logger('Permissions'),
    });
  },
  navigationCtrl: (r) => new NavigationCtrl(r),
};
