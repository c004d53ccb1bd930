/*
 * Tells the registry how to build the connection layer: the socket port, the key table, the
 * request layer with its sign-in, and the web socket. The request layer and the socket need each
 * other, so each gets the other through `r.lazy` and neither factory has to finish the other
 * service first. Cache, dialogs and navigation are likewise reached through closures that look the
 * service up when called. `SignIn` has no entry here: it is built inside the `ComService` factory
 * and handed to that service, and the two share one `RequestHeaders`.
 */
import type { Factories, Registry } from '../app/registry';
import { browserSocketFactory, type SocketFactory } from '../platform/socketFactory';
import { ComService, type ComCache } from './ComService';
import { KnownAccounts } from './knownAccounts';
import { loadShippedPropMapping, MinificatorService } from './MinificatorService';
import { RequestHeaders } from './requestHeaders';
import { SignIn } from './signIn';
import { WebSocketService } from './WebSocketService';

declare module '../app/registry' {
  interface ServiceMap {
    /** The socket port (the web view's socket; tests hand in one over `ws`). */
    socketFactory: SocketFactory;
  }
}

/** The cache as the request layer sees it, looked up at call time. */
function comCache(r: Registry): ComCache {
  // These are functions, so `comCache` itself fetches nothing from the registry. A cache service
  // is looked up when one of the methods below runs.
  const identities = () => r.get('cacheIdentities');
  const listeners = () => r.get('cacheListeners');
  return {
    getIdentities: () => identities().getIdentities(),
    getIdentityById: (id) => identities().getIdentityById(id),
    getIdentityByClient: (id) => identities().getIdentityByClient(id),
    addNotificationListener: (identity, requestId, listenInfo) =>
      listeners().addNotificationListener(identity, requestId, listenInfo),
    removeNotificationListener: (identity, requestId) =>
      listeners().removeNotificationListener(identity, requestId),
    removeListenerRecord: (listener) => listeners().removeListenerRecord(listener),
    getNotificationListeners: () => listeners().getNotificationListeners(),
    // Called on the `cacheSeams` object at call time, so a spy that a test sets there later is
    // still hit.
    removeQueueAction: (actionID, done) => r.get('cacheSeams').removeQueueAction(actionID, done),
    awakeUserQueue: () => r.get('cacheService').awakeUserQueue(),
  };
}

/** The request layer, the sign-in, the key table and the socket. */
export const connectionCoreFactories: Factories = {
  // Tests replace this entry with a fake factory. The socket service takes it from the registry,
  // so the override has to be in place before that service is built.
  socketFactory: () => browserSocketFactory(),
  // The loader is handed over as a function and is not called here; the service decides when it
  // runs.
  MinificatorService: (r) =>
    new MinificatorService({ load: loadShippedPropMapping, log: r.get('logBook').logger('Minificator') }),
  ComService: (r) => {
    const settings = r.get('settings');
    const log = r.get('logBook').logger('ComService');
    // One instance serves both `SignIn` and `ComService`, so whatever it holds applies to both.
    // The client credential comes through a function and is read when asked for, not while the
    // factory runs.
    const headers = new RequestHeaders(
      settings,
      r.get('tarvok'),
      () => r.get('buildSettings').clientCredential,
    );
    const navigation = r.lazy('BaseNavigationService');
    const openLoginScreen = () => {
      // Nobody waits for this navigation. The empty `catch` keeps a refused one from ending as an
      // unhandled rejection.
      navigation()
        .forceNavigate('mobilelogin')
        .catch(() => {});
    };
    const forceReload = () => void navigation().forceReload();
    const platform = r.get('platform');
    const signIn: SignIn = new SignIn({
      settings,
      log: r.get('logBook').logger('SignIn'),
      clock: r.get('clock'),
      platform,
      rootScope: r.get('rootScope'),
      transport: r.get('httpTransport'),
      baseAddresses: r.get('baseAddresses'),
      headers,
      knownAccounts: new KnownAccounts({
        settings,
        credentials: r.get('credentials'),
        keptOnDevice: (): boolean => signIn.keptOnDevice(),
        log,
      }),
      saveCallback: r.get('saveCallback'),
      socket: r.lazy('WebSocketService'),
      // The sign-in sees just these two cache operations. Each call looks up its service anew, so
      // building the sign-in does not build the cache.
      cache: () => ({
        validateIdentities: (callback) => r.get('cacheIdentities').validateIdentities(callback),
        onAccountDeleted: (ssoId, silent) => r.get('cacheSeams').onAccountDeleted(ssoId, silent),
      }),
      forceReload,
      openLoginScreen,
    });
    return new ComService({
      settings,
      log,
      clock: r.get('clock'),
      tarvok: r.get('tarvok'),
      transport: r.get('httpTransport'),
      baseAddresses: r.get('baseAddresses'),
      headers,
      rootScope: r.get('rootScope'),
      saveCallback: r.get('saveCallback'),
      translate: r.get('translate'),
      signIn,
      // `ModalService` is looked up when a dialog is needed, so this factory does not pull it in.
      alert: (options) => r.get('ModalService').alert(options),
      confirm: (options) => r.get('ModalService').confirm(options),
      forceReload,
      socket: r.lazy('WebSocketService'),
      // Each call makes a new wrapper. That loses nothing, because the wrapper keeps no state of
      // its own.
      cache: () => comCache(r),
      progress: r.lazy('progress'),
    });
  },
  WebSocketService: (r) => {
    const log = r.get('logBook').logger('WebSocket');
    return new WebSocketService({
      clock: r.get('clock'),
      log,
      rootScope: r.get('rootScope'),
      settings: r.get('settings'),
      platform: r.get('platform'),
      baseAddresses: r.get('baseAddresses'),
      minificator: r.get('MinificatorService'),
      socketFactory: r.get('socketFactory'),
      outerscope: r.get('outerscope'),
      com: r.lazy('ComService'),
      // The seams and the cache service are fetched when the socket asks for its cache, and the
      // identities one step later, when a client is looked up. Fetching them directly in the
      // factory would tie the build of the socket to the build of the cache.
      cache: () => {
        const seams = r.get('cacheSeams');
        const cache = r.get('cacheService');
        return {
          isInForeground: () => seams.isInForeground(),
          onAccountDeleted: (ssoId, silent, reloadAtOnce) =>
            seams.onAccountDeleted(ssoId, silent, reloadAtOnce),
          softLogout: () => seams.softLogout(),
          isPwChangeInitiator: () => cache.isPwChangeInitiator(),
          resetIsPwInitiator: () => cache.resetIsPwInitiator(),
          getIdentityByInternalClient: (id) => r.get('cacheIdentities').getIdentityByInternalClient(id),
        };
      },
      showVersionToOld: () => {
        r.get('ModalService')
          .showVersionToOld()
          .catch(() => {});
      },
      modChat: r.lazy('ModChatCntService'),
      activity: r.lazy('ProgressPresenterService'),
      secrets: r.get('logBook'),
      showDialogsToAccept: (dsgvo, tosTop, until) => {
        r.get('rootShared').showDialogsToAccept(dsgvo, tosTop, until);
      },
    });
  },
};
