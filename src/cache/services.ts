/*
 * Joins the cache subsystem to the page's registry: each factory builds one service from others
 * that it asks the registry for by name. Services need each other in circles, above all the cache
 * service and its parts, so a dependency is either fetched while building (`r.get`) or handed over
 * as a function or getter that fetches it on use. Building the cache service also sets two things
 * going later: the lifecycle start and, after each cache load, the build of the search index. The
 * default collaborators turn the cache's calls to other subsystems into registry lookups made at
 * call time.
 */
import type { Factories, Registry } from '../app/registry';
import { browserDatabasePort, type DatabasePort } from '../platform/database';
import { BookCache } from './bookCache';
import { BookStatistics } from './bookStatistics';
import { BookUpdates } from './bookUpdates';
import type { CacheCollaborators, KnownAccountRef, VisibilitySource } from './cacheCollaborators';
import { CacheDatabase } from './cacheDatabase';
import { CacheLifecycle } from './cacheLifecycle';
import { CacheService, type CacheParts } from './cacheService';
import { CacheStartup } from './cacheStartup';
import { buildDebugReportText, describeQueues } from './debugReport';
import { fileFactories } from './files/services';
import { identityFactories } from './identityServices';
import type { NotificationProcessor } from './notificationProcessor';
import { createNotificationProcessor } from './notificationProcessorWiring';
import { InviteCache } from './inviteCache';
import { ModulPosts } from './modulPosts';
import { NotesFolder } from './notesFolder';
import { CachePersistence } from './persistence';
import { PostCache } from './postCache';
import { PostMarks } from './postMarks';
import { PostQueueing } from './postQueueing';
import { PostTexts } from './postTexts';
import { cacheTextResolver } from './searchIndex';
import { SearchIndexBuild } from './searchIndexBuild';
import { SystemMessageCache } from './systemMessages';
import { ThumbnailCache } from './thumbnails';
import './contentEvents';
import './events';

/**
 * These entries merge into the registry's own `ServiceMap` and exist for the type checker only.
 * The values come from `cacheFactories` at the end, under the same names, so a service added or
 * renamed here needs the same change there.
 */
declare module '../app/registry' {
  interface ServiceMap {
    /** The database port (IndexedDB in the page; tests pass fake-indexeddb's factory). */
    databasePort: DatabasePort;
    /** What the cache calls of other subsystems. */
    cacheCollaborators: CacheCollaborators;
    cacheDatabase: CacheDatabase;
    cacheService: CacheService;
    cacheStartup: CacheStartup;
    cachePersistence: CachePersistence;
    bookCache: BookCache;
    bookUpdates: BookUpdates;
    notesFolder: NotesFolder;
    postCache: PostCache;
    postMarks: PostMarks;
    postQueueing: PostQueueing;
    postTexts: PostTexts;
    modulPosts: ModulPosts;
    thumbnailCache: ThumbnailCache;
    bookStatistics: BookStatistics;
    inviteCache: InviteCache;
    systemMessageCache: SystemMessageCache;
    cacheLifecycle: CacheLifecycle;
    searchIndexBuild: SearchIndexBuild;
    NotificationProcessor: NotificationProcessor;
  }
}

/** The page's visibility signal: the standard form, else an older prefixed one. */
function documentVisibility(doc: Document | undefined): VisibilitySource | undefined {
  // Without a document there is no signal at all, and the caller gets undefined instead of a
  // source that never fires.
  if (!doc) return undefined;
  const loose = doc as Document & { webkitHidden?: boolean; mozHidden?: boolean };
  // The order is the preference: the search below takes the first form found, so a browser that
  // knows both the standard field and a prefixed one uses the standard event.
  const forms: [keyof typeof loose, string][] = [
    ['hidden', 'visibilitychange'],
    ['webkitHidden', 'webkitvisibilitychange'],
    ['mozHidden', 'mozvisibilitychange'],
  ];
  // The type is tested, not the value: on a visible page `hidden` is false, and a test for truth
  // would wrongly pass over a form that the browser supports.
  const form = forms.find(([field]) => typeof loose[field] === 'boolean');
  if (!form) return undefined;
  const [field, eventName] = form;
  // Reads the document again on each call, so the answer is the state of that moment and not the
  // one found when the source was made.
  const isHidden = () => loose[field] === true;
  return {
    isHidden,
    // The callback gets the hidden state, not the event. The result ends the subscription; it must
    // pass the very same `listener` function, since a newly written one would not match the
    // registered one and nothing would be removed.
    onChange: (fn) => {
      const listener = () => fn(isHidden());
      doc.addEventListener(eventName, listener);
      return () => doc.removeEventListener(eventName, listener);
    },
  };
}

/**
 * The cache's collaborators as far as their services exist. The others stand in with their least
 * behaviour until they are built (listed in ARCHITECTURE.md).
 */
export function defaultCacheCollaborators(r: Registry): CacheCollaborators {
  // Every registry lookup below sits inside a function, so making this object builds none of the
  // services it names. Moving a lookup out of its function would build that service together with
  // the collaborators and could close a circle.
  return {
    verifyFilesystem: () => r.get('PermissionService').verifyFilesystem(),
    showInfo: (textOrKey, plainText) => r.get('rootShared').showInfo(textOrKey, undefined, plainText),
    alert: (options) => {
      const t = r.get('translate');
      // The extra text is translated without the values and appended to the body as HTML; without
      // a key it adds nothing.
      const extra = options.extraBodyKey ? t.instant(options.extraBodyKey) : '';
      const shown = r.get('ModalService').alert({
        title: t.instant(options.header, options.values),
        htmlContent: t.instant(options.body, options.values) + extra,
        okBtn: t.instant(options.button),
        clickOutsideToClose: options.clickOutsideToClose,
      });
      // Has to follow the `alert` call directly: the handle is whatever dialog is on top at this
      // moment. Keeping it lets `close` cancel that same dialog even when another has opened above
      // it since; with no dialog on top, `close` does nothing.
      const dialog = r.get('dialogs').top();
      // `closed` resolves with undefined when the dialog's promise rejects, so code that waits for
      // the end of the dialog goes on in either case.
      return { closed: shown.catch(() => undefined), close: () => dialog?.cancel() };
    },
    currentState: () => r.get('router').currentName,
    // Callers get no promise: a navigation that is rejected is dropped here, and would otherwise
    // surface as an unhandled rejection. `navigate` below does the same through the other service.
    go: (state, params) => {
      r.get('router')
        .go(state, params)
        .catch(() => undefined);
    },
    navigate: (state, params) => {
      r.get('BaseNavigationService')
        .navigate(state, params)
        .catch(() => undefined);
    },
    checkOutdated: (chapter) => r.get('rootShared').checkOutdated(chapter),
    loadTasks: () => r.get('actionQueues').getSysQueue().loadTasks(),
    knownAccounts: (): KnownAccountRef[] => r.get('ComService').getKnownAccounts(),
    taskService: () => r.get('TaskService'),
    // Outside a browser page `location` may not exist, hence the `typeof` test, which does not
    // throw for an undeclared name. The fallback is not told the page.
    loadPage: (page) => {
      if (typeof location !== 'undefined' && typeof location.assign === 'function') location.assign(page);
      else r.get('reloadPage')();
    },
    // Unpacks the notice into positional arguments, so their order here must follow the signature
    // of `notifyUser`.
    notifyUser: (notice) =>
      r
        .get('NotificationService')
        .notifyUser(
          notice.title,
          notice.body,
          notice.icon,
          notice.hideDelay,
          notice.notification as Record<string, unknown>,
          notice.onClick,
          notice.identity,
          notice.openConference,
        ),
    navigateToModulByNoti: (notification, identity, openConference) =>
      r
        .get('rootShared')
        .navigateToModulByNoti(notification as Record<string, unknown>, identity, openConference),
    openBookView: (book) => r.get('rootShared').openBookView(book),
    isMediumView: () => r.get('platform').isMediumView(),
    visibilitySource: () => documentVisibility(r.get('document')),
    wasShutDownUncleanly: () => false,
    releaseBackground: () => undefined,
    blockBackground: () => undefined,
    // The in-memory engine is loaded only when asked for. Each call makes a new factory with no
    // databases in it, so a caller that wants to reopen its data must keep the factory it got.
    loadMemoryDatabase: async () => {
      const engine = await import('fake-indexeddb');
      return new engine.IDBFactory();
    },
  };
}

/** The parts of the cache, each looked up when first used. */
function cacheParts(r: Registry): CacheParts {
  const settings = r.lazy('settings');
  // These must stay getters. Read eagerly, `bookCache` for example would be built now, and its
  // factory asks for `cacheService`, which is itself still being built. Spreading or copying this
  // object would run all getters at once and have the same effect.
  return {
    get startup() {
      return r.get('cacheStartup');
    },
    get persistence() {
      return r.get('cachePersistence');
    },
    get books() {
      return r.get('bookCache');
    },
    get bookUpdates() {
      return r.get('bookUpdates');
    },
    get notes() {
      return r.get('notesFolder');
    },
    get posts() {
      return r.get('postCache');
    },
    get marks() {
      return r.get('postMarks');
    },
    get posting() {
      return r.get('postQueueing');
    },
    get texts() {
      return r.get('postTexts');
    },
    get modulPosts() {
      return r.get('modulPosts');
    },
    get thumbnails() {
      return r.get('thumbnailCache');
    },
    get statistics() {
      return r.get('bookStatistics');
    },
    get invites() {
      return r.get('inviteCache');
    },
    get systemMessages() {
      return r.get('systemMessageCache');
    },
    get lifecycle() {
      return r.get('cacheLifecycle');
    },
    get identities() {
      return r.get('cacheIdentities');
    },
    get contacts() {
      return r.get('cacheContacts');
    },
    get members() {
      return r.get('cacheMembers');
    },
    get listeners() {
      return r.get('cacheListeners');
    },
    get queues() {
      return r.get('actionQueues');
    },
    get fileStore() {
      return r.get('cacheFileStore');
    },
    // The cookie can hold the text `null`, which counts as no id; any other value is returned as
    // it is.
    ownSsoId: () => {
      const id = settings().getCookie('ssoId');
      return id === 'null' ? undefined : id;
    },
    printQueue: () => printQueue(r),
    // The report has no error object, only the text, hence the undefined first argument; the
    // outcome reaches the caller through the two callbacks.
    buildDebugReport: (onOk, onFail) => {
      const cache = r.get('cacheService');
      const text = buildDebugReportText(
        {
          queueDescription: () => printQueue(r),
          bookCount: () => cache.pools.books.length,
          blacklist: () => [...cache.pools.bookBlacklist],
          chapterCount: () => cache.getChapterCount(),
          memoryOnly: () => cache.isMemoryOnly(),
          identities: () =>
            cache.pools.identities.map((identity) => ({
              id: identity.id,
              syncInfo: cache.getSyncObj(identity),
            })),
          // An empty pool yields undefined rather than an empty list.
          inviteIds: () =>
            cache.pools.invites.length > 0 ? cache.pools.invites.map((invite) => invite.id) : undefined,
        },
        r.get('logBook').logger('Cache'),
      );
      return r.get('errorReporter').reportError(undefined, text, onOk, onFail);
    },
    resendFailedPosts: () => r.get('postQueueing').resendFailedPosts(),
  };
}

/**
 * Looks up the queues and listeners on each call, so the text shows their state at the time of the
 * report. The cache's parts, the debug report and the error reporter all use it.
 */
function printQueue(r: Registry): string {
  const queues = r.get('actionQueues');
  return describeQueues(
    queues.getSysQueue(),
    queues.getUserQueue(),
    r.get('cacheService').pools.notificationListeners,
  );
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const cacheFactories: Factories = {
  ...identityFactories,
  ...fileFactories,
  // The entries from here on come after the two spreads, so one with a name that
  // `identityFactories` or `fileFactories` also has would silently replace theirs.
  databasePort: () => browserDatabasePort(),
  cacheCollaborators: (r) => defaultCacheCollaborators(r),
  cacheDatabase: (r) =>
    new CacheDatabase({
      port: r.get('databasePort'),
      // Asked on each call, so the database sees the account of that moment, not the one at
      // construction.
      currentEmail: () => r.get('settings').getUEM(),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('CacheDB'),
      // The handler is looked up when an error is reported, so building the database does not
      // build it. The factories below do the same.
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      collaborators: r.get('cacheCollaborators'),
    }),
  NotificationProcessor: (r) => createNotificationProcessor(r),
  cacheService: (r) => {
    // Made once, outside the `parts` function, so that every call of it returns the same object.
    const parts = cacheParts(r);
    const cache = new CacheService({
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Cache'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      translate: r.get('translate'),
      collaborators: r.get('cacheCollaborators'),
      parts: () => parts,
    });
    // The midnight timer and the visibility signal start once the cache exists.
    void Promise.resolve().then(() => r.get('cacheLifecycle').start());
    // A database from before the search index is indexed in the background, a second after the
    // cache is loaded (the start-up's own work goes first).
    r.get('rootScope').on('userCacheInited', () => {
      // Runs after every cache load, which is harmless to repeat: `start` returns the run in
      // progress if there is one, and with no progress record the first step ends the build at
      // once.
      r.get('clock').setTimeout(() => void r.get('searchIndexBuild').start(), 1000);
    });
    // The lifecycle start queued above runs only after the current synchronous code, so after this
    // return. Its factory asks for `cacheService` and would otherwise come back here before the
    // cache exists.
    return cache;
  },
  searchIndexBuild: (r) =>
    new SearchIndexBuild({
      database: r.get('cacheDatabase'),
      resolve: cacheTextResolver(r.get('cacheService')),
      log: r.get('logBook').logger('SearchIndex'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      // Waited for after each step that leaves posts over. No `chunk` is given, so a step takes
      // 1000 posts: 25,000 posts with distinct creation times need 25 steps and 24 pauses, at
      // least 240 ms of waiting in all.
      pause: () => new Promise((resolve) => r.get('clock').setTimeout(resolve, 10)),
    }),
  cacheStartup: (r) =>
    new CacheStartup({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('CacheStart'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      collaborators: r.get('cacheCollaborators'),
      platform: r.get('platform'),
      queues: r.lazy('actionQueues'),
      listeners: r.lazy('cacheListeners'),
      deleteAccountSetting: (key, ssoId) => r.get('settings').deleteLSEntry(key, ssoId),
    }),
  // The two connection services are passed as lazy functions, so the persistence can be built
  // without building them.
  cachePersistence: (r) =>
    new CachePersistence({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('CacheWrite'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      requests: r.lazy('ComService'),
      updates: r.lazy('WebSocketService'),
    }),
  bookCache: (r) =>
    new BookCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Books'),
      fileStore: r.lazy('cacheFileStore'),
    }),
  bookUpdates: (r) =>
    new BookUpdates({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      log: r.get('logBook').logger('Books'),
      clock: r.get('clock'),
      translate: r.get('translate'),
      requests: r.lazy('ComService'),
    }),
  notesFolder: (r) => new NotesFolder({ cache: r.get('cacheService'), translate: r.get('translate') }),
  postCache: (r) => {
    const platform = r.get('platform');
    return new PostCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Posts'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      // The platform is fetched once but asked on each call; only the desktop and phone apps
      // answer true. `thumbnailCache` uses the same test.
      hasFileCache: () => platform.isDesktopApp() || platform.isPhoneApp(),
    });
  },
  postMarks: (r) => new PostMarks({ cache: r.get('cacheService'), log: r.get('logBook').logger('Posts') }),
  postQueueing: (r) => {
    const com = r.lazy('ComService');
    const collaborators = r.get('cacheCollaborators');
    return new PostQueueing({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Posten'),
      clock: r.get('clock'),
      translate: r.get('translate'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      removeNotificationListener: (identity, requestId) =>
        com().removeNotificationListener(identity, requestId),
      showInfo: (text, plainText) => collaborators.showInfo(text, plainText),
    });
  },
  // Contacts are reached through a lazy function within each callback, so building the texts does
  // not build the contacts.
  postTexts: (r) => {
    const contacts = r.lazy('cacheContacts');
    return new PostTexts({
      translate: r.get('translate'),
      sanitizer: r.get('sanitizer'),
      getUserById: (identity, id) => contacts().getUserById(identity, id),
      getDisplayName: (contact) => contacts().getDisplayName(contact),
      getPosterName: (identity, post) => contacts().getPosterName(identity, post),
    });
  },
  modulPosts: (r) => {
    const platform = r.get('platform');
    return new ModulPosts({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      translate: r.get('translate'),
      collaborators: r.get('cacheCollaborators'),
      isPhoneApp: () => platform.isPhoneApp(),
    });
  },
  thumbnailCache: (r) => {
    const platform = r.get('platform');
    return new ThumbnailCache({
      fileStore: r.lazy('cacheFileStore'),
      log: r.get('logBook').logger('Posts'),
      hasFileCache: () => platform.isDesktopApp() || platform.isPhoneApp(),
    });
  },
  bookStatistics: (r) => {
    const settings = r.lazy('settings');
    return new BookStatistics({
      cache: r.get('cacheService'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Statistik'),
      // Reads the setting anew each time, so a changed value counts from the next read on.
      getSetting: (name) => settings().getCookie(name),
    });
  },
  inviteCache: (r) =>
    new InviteCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Invites'),
      collaborators: r.get('cacheCollaborators'),
      requests: r.lazy('ComService'),
      setLoginToken: (token) => r.get('settings').setST(token),
    }),
  systemMessageCache: (r) =>
    new SystemMessageCache({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Systemnachrichten'),
      clock: r.get('clock'),
    }),
  cacheLifecycle: (r) => {
    const lifecycle = new CacheLifecycle({
      cache: r.get('cacheService'),
      database: r.get('cacheDatabase'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Lifecycle'),
      clock: r.get('clock'),
      settings: r.get('settings'),
      credentials: r.get('credentials'),
      platform: r.get('platform'),
      collaborators: r.get('cacheCollaborators'),
      fileStore: r.lazy('cacheFileStore'),
      com: r.lazy('ComService'),
      socket: r.lazy('WebSocketService'),
    });
    // A side effect of building this service: from now on error reports can include the queues. It
    // is passed as a function so that the text is made when a report needs it, not now.
    r.get('errorReporter').setQueueInfoSource(() => printQueue(r));
    return lifecycle;
  },
};
