/*
 * Collects what the folder edit screen needs from the registry into one plain object, so the
 * screen depends on narrowed calls instead of whole services. `editBookDeps` takes several
 * services while it runs and leaves others to be looked up inside its closures at the moment of
 * use. It also embeds a `FolderUpdate`, wired by `folderUpdateOf`, whose sign-up conflict texts
 * get their names from a search through the cached folders. Ids are compared as strings
 * throughout, so a numeric id and its text form match.
 */
import type { Registry } from '../../app/registry';
import type { RootScope } from '../../app/events';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { CacheService } from '../../cache/cacheService';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { ModalService } from '../../frame/modalService';
import type { BaseNavigationService } from '../../frame/navigation';
import type { PageService } from '../../frame/pageService';
import { dataURItoBlob } from '../../frame/utils';
import type { AccessAuthService } from '../accessAuthService';
import type { AdministrationLoader } from '../administrationLoader';
import type { AdministrationRecord, Id } from '../roleData';
import type { RoleCalcService } from '../roleCalcService';
import { FolderUpdate } from './folderUpdate';

/** The folder actions the screen calls (the folder's delete asks for confirmation itself). */
export interface BookActions {
  /** True when the folder was deleted. */
  deleteBook(identity: Identity, workingCopy: AdministrationRecord): Promise<boolean>;
}

/** What the folder screen uses of the page, each narrowed to the calls it makes. */
export interface EditBookDeps {
  loader: Pick<AdministrationLoader, 'load'>;
  update: Pick<FolderUpdate, 'run'>;
  roleCalc: Pick<
    RoleCalcService,
    'calcRights' | 'mergeBookData' | 'deleteRolesFromBook' | 'deleteUserRolesFromChapters'
  >;
  auth: Pick<
    AccessAuthService,
    | 'canEditBook'
    | 'canCreateChapter'
    | 'canDeleteBookMember'
    | 'canInviteBookMember'
    | 'canEditAnyChapter'
    | 'hasUserExceptions'
  >;
  cache: Pick<
    CacheService,
    | 'getUserById'
    | 'getCurrentChapter'
    | 'getCurrentPluginChapter'
    | 'setCurrentChapter'
    | 'setCurrentPluginChapter'
    | 'calcBookStatistics'
    | 'reloadBookAuth'
  >;
  /**
   * Without an identity, or with one that has no client, the pooled books of every client are
   * searched.
   */
  findCachedChapter(identity: Identity | undefined, chapterId: unknown): Chapter | undefined;
  nav: Pick<
    BaseNavigationService,
    | 'forceNavigate'
    | 'navigate'
    | 'goBack'
    | 'navigateBack'
    | 'registerNavigationTo'
    | 'registerNavigationBack'
    | 'resetAutoNavigation'
    | 'dropLastMainStateStackElement'
  >;
  /**
   * Falls back to navigating back when there is no chapter to open.
   */
  navigateToChapter(book: Book, chapter: Chapter | undefined): Promise<unknown>;
  modal: Pick<ModalService, 'alert' | 'confirmDelete'>;
  page: Pick<
    PageService,
    | 'reset'
    | 'setActiveTitle'
    | 'setMediumHeaderTitle'
    | 'setFooterNavButtonState'
    | 'setFooterMenuState'
    | 'doUpdate'
  >;
  bookActions: BookActions;
  rootScope: RootScope;
  t(key: string, values?: Record<string, unknown>): string;
  newUniqueID(): string;
  isMediumView(): boolean;
  mainProgress(on: boolean): void;
  preload(stateNames: readonly string[]): Promise<void>;
  handleError(error: unknown, silent?: boolean): Promise<void>;
  /**
   * Returns no handle, so a caller can't cancel what it has scheduled here.
   */
  later(fn: () => void, ms: number): void;
  currentStateName(): string | undefined;
  /** The state the last transition came from. */
  previousStateName(): string | undefined;
  /** The state left last (the navigation's last state). */
  lastLeftState(): string | undefined;
  log: Logger;
}

/** The module names of a module of the cached folder, for the sign-up conflict texts. */
function moduleNames(
  r: Registry,
  bookId: Id,
  moduleId: unknown,
): { chapterName: string; moduleName: string } {
  // Walks the identities in turn and stops at the first folder copy that holds the module; a
  // folder missing from one identity's cache just moves the search on.
  const cache = r.get('cacheService');
  for (const identity of cache.getIdentities?.() ?? []) {
    const book = cache.getBook(identity, bookId);
    for (const chapter of book?.chapters ?? []) {
      // Both ids go through `String`, so a module id 41 from an error answer finds a sub-chapter
      // stored as '41'.
      const sub = (chapter.subChapters ?? []).find((s) => String(s.id) === String(moduleId));
      // A module without a name borrows its topic's name: topic 'Fest' with an unnamed module
      // gives 'Fest' for both. An empty string counts as a name and is kept, since `??` replaces
      // just null and undefined.
      if (sub) return { chapterName: chapter.name ?? '', moduleName: sub.name ?? chapter.name ?? '' };
    }
  }
  // Empty names instead of an error, so the conflict dialog can still be shown when the folder is
  // no longer cached.
  return { chapterName: '', moduleName: '' };
}

/**
 * Builds the update with its services bound. `com()` and `translate()` are called inside the
 * closures, so those two are asked for when an upload, dialog or text needs them, while the rights
 * service and the logger are taken at once.
 */
export function folderUpdateOf(r: Registry): FolderUpdate {
  const com = r.lazy('ComService');
  const translate = r.lazy('translate');
  return new FolderUpdate({
    roleCalc: r.get('RoleCalcService'),
    upload: (identity, path, form, listenInfo) => com().doPutUploadListen(identity, path, form, listenInfo),
    defaultErrorHandler: (data) => com().defaultErrorHandler(data),
    showOfflineInfo: () => com().showOfflineInfo(),
    alert: (options) => r.get('ModalService').alert(options),
    t: (key, values) => translate().instant(key, values),
    dataURItoBlob,
    moduleNames: (bookId, moduleId) => moduleNames(r, bookId, moduleId),
    log: r.get('logBook').logger('FolderUpdate'),
  });
}

/**
 * Must run after the services it reads directly are registered; those used inside closures, such
 * as 'BookService' or 'StatePreloader', are looked up on each call.
 */
export function editBookDeps(r: Registry): EditBookDeps {
  const cache = r.get('cacheService');
  const router = r.get('router');
  const nav = r.get('BaseNavigationService');
  const tarvok = r.get('tarvok');
  const clock = r.get('clock');
  const translate = r.get('translate');
  const progress = r.get('progress');
  return {
    loader: r.get('AdministrationLoader'),
    update: folderUpdateOf(r),
    roleCalc: r.get('RoleCalcService'),
    auth: r.get('AccessAuthService'),
    cache,
    findCachedChapter: (identity, chapterId) => {
      for (const book of cache.pools.books) {
        // The client filter applies only when the identity carries a client. With externalId 5, a
        // book of clientId '5' is searched and one of clientId 6 is skipped.
        if (identity?.client && String(book.clientId) !== String(identity.client.externalId)) continue;
        const chapter = (book.chapters ?? []).find((c) => String(c.id) === String(chapterId));
        if (chapter) return chapter;
      }
      return undefined;
    },
    nav,
    // The folder argument is ignored here; the chapter alone decides between opening it and going
    // back.
    navigateToChapter: (_book, chapter) =>
      chapter ? r.get('rootShared').navigateToChapter(chapter) : nav.goBack(true),
    modal: r.get('ModalService'),
    page: r.get('PageService'),
    bookActions: {
      deleteBook: (identity, workingCopy) =>
        r.get('BookService').deleteBook(undefined, identity, workingCopy),
    },
    rootScope: r.get('rootScope'),
    // Wrapped in an arrow so `instant` is called on `translate`; passing the bare method would
    // lose its `this`.
    t: (key, values) => translate.instant(key, values),
    newUniqueID: () => tarvok.newUniqueID(),
    isMediumView: () => r.get('platform').isMediumView(),
    mainProgress: (on) => (on ? progress.circular.on() : progress.circular.off()),
    preload: async (names) => {
      const registry = r.get('stateRegistry');
      // Names the state registry doesn't know are dropped, so one missing state doesn't keep the
      // others from being preloaded.
      const states = names.map((n) => registry.find(n)).filter((s) => s !== undefined);
      await r.get('StatePreloader').preload(states);
    },
    handleError: (error, silent) => tarvok.handleError(error, silent),
    later: (fn, ms) => void clock.setTimeout(fn, ms),
    // Read on each call, so the screen gets the router's name of that moment and not the one from
    // when this object was built.
    currentStateName: () => router.currentName,
    // Shares its source with `lastLeftState` below: both return the router's `previousName`, so at
    // any given moment they agree.
    previousStateName: () => router.previousName,
    lastLeftState: () => router.previousName,
    log: r.get('logBook').logger('EditBook'),
  };
}
