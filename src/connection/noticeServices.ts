/*
 * Supplies the factories for system notices, the toast host and the notification service that uses
 * both. The service receives mostly functions, so the router, settings, cache and desktop bridge
 * are consulted when a notice is handled and their current state counts. The platform, notices,
 * toast host, clock and logger are fetched once, when the service is built.
 */
import type { Factories, Registry } from '../app/registry';
import { CLIENTID_FREE } from '../frame/config';
import { decodeCharacterReferences } from '../frame/utils';
import { browserSystemNotices, MemorySystemNotices, type SystemNotices } from '../platform/systemNotices';
import { NotificationService } from './notificationService';
import { ToastHost } from './toasts';

declare module '../app/registry' {
  interface ServiceMap {
    /** The web view's system notifications (none in Node). */
    systemNotices: SystemNotices;
    NotificationService: NotificationService;
    /** The in-app toast shown now. */
    toastHost: ToastHost;
  }
}

/** A notice body as plain text: the page's parser, or (without a document) tags taken out. */
function noticeText(r: Registry): (html: string) => string {
  return (html) => {
    // Asked on each call, so the choice follows whether a document is registered at that moment.
    if (r.get('document')) return r.get('tarvok').htmlToText(html);
    // The order matters: breaks become newlines before the remaining tags are dropped, and
    // references are decoded last. Thus `&lt;b&gt;` ends as the visible text `<b>` instead of
    // being removed as a tag.
    return decodeCharacterReferences(html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, ''));
  };
}

/** User notices: tray notices, system notifications and toasts. */
export const noticeFactories: Factories = {
  systemNotices: () =>
    typeof window === 'undefined' ? new MemorySystemNotices(false) : browserSystemNotices(window),
  toastHost: (r) => new ToastHost(r.get('clock')),
  NotificationService: (r) => {
    const platform = r.get('platform');
    const cache = r.lazy('cacheService');
    const translate = r.lazy('translate');
    return new NotificationService({
      isInForeground: () => cache().isInForeground(),
      ownMemberIds: () => r.get('cacheIdentities').getKnownCurrentUserExternalIDs(),
      lastLogin: () => r.get('settings').getCookie('lastLogin'),
      currentState: () => r.get('router').currentName,
      isDesktopApp: () => platform.isDesktopApp(),
      isMediumView: () => platform.isMediumView(),
      showTrayNotice: (notice) => r.get('desktopBridge').showDesktopTrayNotice(notice),
      notices: r.get('systemNotices'),
      toasts: r.get('toastHost'),
      htmlToText: noticeText(r),
      translate: (key, values) => translate().instant(key, values),
      books: () => cache().getBooks(),
      // Undefined while the cache has no identity for the free client.
      freeIdentityId: () => cache().getIdentityByClient(CLIENTID_FREE)?.id,
      saveCallback: (fn, ...args) => r.get('saveCallback')(fn, ...args),
      cache,
      clock: r.get('clock'),
      log: r.get('logBook').logger('Notifications'),
    });
  },
};
