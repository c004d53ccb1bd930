/*
 * Builds the notification processor out of the page's registry and narrows the settings store down
 * to the account access the handlers need. What is taken with `get` is resolved while the
 * processor is built, whereas the `lazy` entries are functions that a handler calls at the moment
 * it needs the service.
 */
import type { Registry } from '../app/registry';
import { NotificationProcessor } from './notificationProcessor';
import type { AccountAccess } from './notificationTypes/context';

/** The signed-in account over the settings store; the address is kept where sign-ins are kept. */
function accountAccess(r: Registry): AccountAccess {
  const settings = r.lazy('settings');
  const platform = r.lazy('platform');
  const keptOnDevice = () => {
    const current = platform();
    return current.isPhoneApp() || current.isDesktopApp() || current.env.location.hostname === 'localhost';
  };
  return {
    // Settings are read under the customer id, with the `ssoId` cookie standing in when the
    // identity has no customer.
    setting: (key, identity) =>
      settings().getLSEntry(key, identity.customer?.id ?? settings().getCookie('ssoId')),
    signedInEmail: () => settings().getUEM(),
    takeEmail: (email) => {
      settings().setUEM(email);
      // The settings take the new address on every platform, the cookie only in the phone app, the
      // desktop app or on localhost.
      if (keptOnDevice()) settings().setCookie('email', email);
    },
  };
}

/** The processor over the page's services; the services above the cache are looked up at call time. */
export function createNotificationProcessor(r: Registry): NotificationProcessor {
  return new NotificationProcessor({
    cache: r.get('cacheService'),
    database: r.get('cacheDatabase'),
    rootScope: r.get('rootScope'),
    log: r.get('logBook').logger('Notifications'),
    clock: r.get('clock'),
    translate: r.get('translate'),
    collaborators: r.get('cacheCollaborators'),
    contacts: r.lazy('cacheContacts'),
    members: r.lazy('cacheMembers'),
    fileStore: r.lazy('cacheFileStore'),
    lock: r.lazy('LockService'),
    access: r.lazy('AccessAuthService'),
    chatColumn: r.lazy('ChapterViewCoordinator'),
    plugins: r.lazy('PluginService'),
    books: r.lazy('BookService'),
    account: accountAccess(r),
    isPhoneApp: () => r.get('platform').isPhoneApp(),
    // The result is dropped, so a handler does not wait for the report.
    reportError: (error) => void r.get('errorReporter').reportError(error),
  });
}
