import type { Factories, Registry } from '../app/registry';
import { browserDatabasePort, type DatabasePort } from '../platform/database';
import type { CacheCollaborators, KnownAccountRef } from './cacheCollaborators';
import { CacheDatabase } from './cacheDatabase';
import { CacheService } from './cacheService';
import { identityFactories } from './identityServices';
import './events';

declare module '../app/registry' {
  interface ServiceMap {
    /** The database port (IndexedDB in the page; tests pass fake-indexeddb's factory). */
    databasePort: DatabasePort;
    /** What the cache calls of other subsystems. */
    cacheCollaborators: CacheCollaborators;
    cacheDatabase: CacheDatabase;
    cacheService: CacheService;
  }
}

/**
 * The cache's collaborators as far as their services exist. The others stand in with their least
 * behaviour until they are built (listed in ARCHITECTURE.md).
 */
export function defaultCacheCollaborators(r: Registry): CacheCollaborators {
  const log = r.get('logBook').logger('Cache');
  return {
    // Permissions are asked only on Android; until the permission service exists nothing is asked.
    verifyFilesystem: () => Promise.resolve(),
    showInfo: async (textOrKey, plainText) => {
      log.warn('Hinweis:', plainText ? textOrKey : r.get('translate').instant(textOrKey));
    },
    alert: (options) => {
      log.warn('Dialog:', options.header, options.body);
      return { closed: Promise.resolve(), close: () => undefined };
    },
    currentState: () => undefined,
    go: (state, params) => log.warn('Zustand', state, 'wird mit der Navigation betreten', params),
    navigate: (state, params) => log.warn('Navigation zu', state, 'folgt mit der Navigation', params),
    checkOutdated: (chapter) => !!chapter.outdated || !!chapter.book?.outdated,
    loadTasks: () => log.warn('Laden aller Aufgaben folgt mit der Systemwarteschlange'),
    knownAccounts: (): KnownAccountRef[] => r.get('ComService').getKnownAccounts(),
    taskService: () => r.get('TaskService'),
  };
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const cacheFactories: Factories = {
  ...identityFactories,
  databasePort: () => browserDatabasePort(),
  cacheCollaborators: (r) => defaultCacheCollaborators(r),
  cacheDatabase: (r) =>
    new CacheDatabase({
      port: r.get('databasePort'),
      currentEmail: () => r.get('settings').getUEM(),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('CacheDB'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      collaborators: r.get('cacheCollaborators'),
    }),
  cacheService: (r) =>
    new CacheService({
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Cache'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      translate: r.get('translate'),
      deleteAccountSetting: (key, ssoId) => r.get('settings').deleteLSEntry(key, ssoId),
      collaborators: r.get('cacheCollaborators'),
    }),
};
