/*
 * Builds the push service by mapping its narrow dependencies onto services of the registry. The
 * `r.lazy` accessors are called inside the closures, so those services are reached when the push
 * service calls in. The root scope, clock, logger and sender id are instead fetched while this
 * function runs.
 */
import type { Registry } from '../../app/registry';
import { PushService } from './pushService';

/** The push service wired to the page's services; every collaborator is looked up when used. */
export function createPushService(r: Registry): PushService {
  const settings = r.lazy('settings');
  const cache = r.lazy('cacheService');
  const com = r.lazy('ComService');
  const socket = r.lazy('WebSocketService');
  const log = r.get('logBook').logger('PushService');
  return new PushService({
    rootScope: r.get('rootScope'),
    // Read again on each call, so the push service has to cope with undefined where there is no
    // phone bridge.
    phone: () => r.get('platform').env.phone,
    clock: r.get('clock'),
    log,
    // Not awaited: the push service does not wait for the error handling.
    report: (error) => void r.get('tarvok').handleError(error, true),
    settings: {
      get: (key) => settings().getCookie(key),
      set: (key, value) => settings().setCookie(key, value),
    },
    senderId: r.get('buildSettings').gcmSenderId,
    // The flag is set before the dialog opens, so it stays set even when showing the dialog fails;
    // that failure is just logged.
    notificationsBlocked: () => {
      r.get('rootShared').globalNotisBlocked = true;
      r.get('ModalService')
        .showNotificationsDisabled()
        .catch((error: unknown) => log.warn('Hinweis nicht gezeigt', error));
    },
    session: {
      hasToken: () => !!settings().getST(),
      loginLastAccount: () => cache().loginLastAccount(),
      knownAccounts: () => com().getKnownAccounts(),
      saveKnownAccounts: () => com().saveKACookie(),
    },
    socket: {
      isConnected: () => socket().isWSConnected(),
      awaitingUpdates: () => socket().awaitingResponse(),
      sendRegisterDevice: (platform, regId, debug) => socket().sendRegisterDevice(platform, regId, debug),
    },
    cache: {
      identities: () => cache().getIdentities(),
      booklistLoaded: () => cache().isCacheInited(),
      // A book without a count adds 0: counts of 3, none and 2 give 5.
      unreadSum: () =>
        cache()
          .getBooks()
          .reduce((sum, book) => sum + (book.countUnread ?? 0), 0),
      loadUpdates: (identity) => cache().loadUpdates(identity),
      hasBusyContext: () => cache().hasBusyContext(),
      waitForChapter: (identity, bookId, chapterId) => cache().waitForChapter(identity, bookId, chapterId),
      firstUpdateRound: () => cache().getLoadUpdatesHasRunPromise(),
    },
    checkOutdated: (chapter) => r.get('rootShared').checkOutdated(chapter),
    // Small means not medium view, asked at call time because the layout can change while the app
    // runs.
    isSmallLayout: () => !r.get('platform').isMediumView(),
    navigate: (state, params) => void r.get('BaseNavigationService').navigate(state, params),
    openConference: (chapter) => void r.get('VideoConferenceService').openConference(chapter),
    redraw: () => r.get('PageService').doUpdate(),
  });
}
