/*
 * Tells the registry how to build the identity, contact, member and listener caches and which
 * services each one gets. The dependencies run one way: contacts take the identities, and members
 * take both. Services needed only later, such as the connection, are handed over as lazy getters
 * and looked up when used.
 */
import type { Factories } from '../app/registry';
import { liveCacheSeams, type CacheSeams } from './cacheSeams';
import { ContactCache } from './contacts';
import { IdentityCache } from './identities';
import { MemberCache } from './members';
import { NotificationListenerStore } from './notificationListeners';

/**
 * Merges these names into the registry's `ServiceMap`, so that `r.get('cacheIdentities')` and the
 * others are typed.
 */
declare module '../app/registry' {
  interface ServiceMap {
    /** The cache's operations as identities, contacts and the connection call them. */
    cacheSeams: CacheSeams;
    cacheIdentities: IdentityCache;
    cacheContacts: ContactCache;
    cacheMembers: MemberCache;
    cacheListeners: NotificationListenerStore;
  }
}

/** Identities, contacts, member lists and pending listeners of the cache. */
export const identityFactories: Factories = {
  cacheSeams: (r) =>
    liveCacheSeams(r.lazy('cacheService'), r.lazy('cacheFileStore'), r.get('logBook').logger('Cache')),
  cacheIdentities: (r) => {
    const platform = r.get('platform');
    return new IdentityCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Identities'),
      seams: r.get('cacheSeams'),
      requests: r.lazy('ComService'),
      // A function, so the platform is asked at each use and not once at construction.
      hasFileCache: () => platform.isDesktopApp() || platform.isPhoneApp(),
    });
  },
  cacheContacts: (r) => {
    const settings = r.get('settings');
    const platform = r.get('platform');
    return new ContactCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      identities: r.get('cacheIdentities'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Contacts'),
      seams: r.get('cacheSeams'),
      translate: r.get('translate'),
      // The cookie can hold the text 'null'; it counts as no id, or it would be compared with
      // contacts as if it were one.
      ownSsoId: () => {
        const id = settings.getCookie('ssoId');
        return id === 'null' ? undefined : id;
      },
      requests: r.lazy('ComService'),
      isPhoneApp: () => platform.isPhoneApp(),
    });
  },
  cacheMembers: (r) =>
    new MemberCache({
      cache: r.get('cacheService'),
      identities: r.get('cacheIdentities'),
      contacts: r.get('cacheContacts'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Members'),
      clock: r.get('clock'),
      seams: r.get('cacheSeams'),
      requests: r.lazy('ComService'),
    }),
  cacheListeners: (r) =>
    new NotificationListenerStore({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      identities: r.get('cacheIdentities'),
      seams: r.get('cacheSeams'),
      clock: r.get('clock'),
      log: r.get('logBook').logger('Listeners'),
      // Looked up only when an error is reported, so building the store does not require the
      // handler.
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
    }),
};
