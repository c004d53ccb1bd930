/*
 * Builds the widget services: each factory makes one object, and those that depend on the router,
 * the platform, dialogs or page state mostly receive small functions instead of values. Such a
 * function looks its answer up when it is called, so the current screen or the application's right
 * edge is never a stale copy. The swipe menu's factory also subscribes to the router, which ties
 * closing the menu to screen changes.
 */
import type { Factories } from '../app/registry';
import './events';
import { templateStoreAddress } from '../administration/templateStore/storeAddress';
import { TemplateStoreService } from '../administration/templateStore/templateStoreService';
import { isAutomatedBrowser } from '../frame/automation';
import { ButtonBarService } from './buttons/buttonBarService';
import type { PullSwitch } from './pullToRefresh/pullToRefresh';
import { CtxMenuEntryService } from './menus/ctxMenuEntryService';
import { CtxMenuService } from './menus/ctxMenuService';
import { SwipeMenuService } from './menus/swipeMenuService';
import { UiRichTextService } from './richtext/uiRichText';
import { SwipeService } from './swipeService';

/**
 * Declaration merging: this adds types only and produces no code. The names must match the keys of
 * `widgetsFactories` below.
 */
declare module '../app/registry' {
  interface ServiceMap {
    SwipeService: SwipeService;
    SwipeMenuService: SwipeMenuService;
    CtxMenuService: CtxMenuService;
    CtxMenuEntryService: CtxMenuEntryService;
    TemplateStoreService: TemplateStoreService;
    ButtonBarService: ButtonBarService;
    PullToRefreshSwitch: PullSwitch;
    uiRichTextService: UiRichTextService;
  }
}

/** The right edge of the application area (the window's, before the page is drawn). */
function appRightEdge(doc: Document | undefined): number {
  const area = doc?.querySelector('.application');
  // Without a document both lookups give undefined and the result is 0.
  if (area) return area.getBoundingClientRect().right;
  return doc?.defaultView?.innerWidth ?? 0;
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const widgetsFactories: Factories = {
  uiRichTextService: () => new UiRichTextService(),
  SwipeService: () => new SwipeService(),
  SwipeMenuService: (r) => {
    // `lazy` returns a function. The router is nevertheless fetched while this factory runs, for
    // the `onSuccess` subscription, so it must be obtainable by then.
    const router = r.lazy('router');
    const menu = new SwipeMenuService({
      currentState: () => router().currentName,
      // True while the entry's name lags behind the current name, and also when there is a current
      // name but no entry yet.
      templatesLoading: () => router().currentEntry?.name !== router().currentName,
      menuButtonVisible: () => r.get('PageService').getMenuToggleBtnState(),
      appRightEdge: () => appRightEdge(r.get('document')),
      log: r.get('logBook').logger('SwipeMenu'),
    });
    // After every finished screen transition the menu closes at once.
    router().onSuccess(() => menu.close(undefined, false));
    return menu;
  },
  CtxMenuService: (r) => {
    const entries = r.lazy('CtxMenuEntryService');
    return new CtxMenuService({
      keyTarget: () => r.get('document')?.body,
      startEntries: () => entries().getStartCtxMenuEntries(),
    });
  },
  CtxMenuEntryService: (r) => {
    const router = r.lazy('router');
    const modal = r.lazy('ModalService');
    const nav = r.lazy('BaseNavigationService');
    const page = r.lazy('PageService');
    // The router reports a failed state change itself, and a dialog that is cancelled rejects:
    // neither is a failure of the menu.
    const routed = (promise: Promise<unknown>) => promise.catch(() => {});
    return new CtxMenuEntryService({
      currentState: () => router().currentName,
      isMediumView: () => r.get('platform').isMediumView(),
      translate: (key) => r.get('translate').instant(key),
      openAcceptInvite: () => modal().openAcceptInvite(),
      setCreateChatTitle: () => {
        page().setMediumHeaderTitle({ name: 'CHAT_create', custom: false });
        page().doUpdate();
      },
      // The result is dropped on purpose: `routed` has already swallowed a rejection, so none is
      // left unhandled. An exception thrown before a promise exists still reaches the caller.
      navigate: (state) => void routed(nav().navigate(state)),
      showTemplateStore: () => r.get('TemplateStoreService').showTemplateStore(),
      openCreateBook: (ev, params) => void routed(modal().openCreateBook(ev, params)),
    });
  },
  ButtonBarService: () => new ButtonBarService(),
  PullToRefreshSwitch: () => ({ DISABLE_P2R: false }),
  TemplateStoreService: (r) => {
    // Fetched once, when the service is made, but its methods are asked again on each call, so a
    // lost connection is noticed.
    const platform = r.get('platform');
    return new TemplateStoreService({
      isPhoneApp: () => platform.isPhoneApp(),
      isConnected: () => platform.isConnected(),
      isAutomated: () => isAutomatedBrowser(),
      storeAddress: () =>
        templateStoreAddress(r.get('buildSettings'), r.get('environment').location, platform.isAppPage()),
      // The dialog's module sits behind a dynamic import and is requested only when the function
      // in `jsFiles` runs.
      openStore: (address) =>
        r.get('ModalService').showLazy({
          jsFiles: [() => import('../pages/administration/webStoreDialog')],
          controllerNames: ['WebStoreController'],
          controller: 'WebStoreController',
          templateUrl: 'modals/webStore',
          clickOutsideToClose: true,
          locals: { address },
        }),
      log: r.get('logBook').logger('TemplateStore'),
    });
  },
};
