/*
 * Builds the administration services for the page's registry, each from small adapters over other
 * registry entries. Dependencies arrive in two ways: r.get looks one up on the spot, while r.lazy
 * yields a function that the adapters call at the moment of use. An r.get written inside an arrow
 * function is also put off until that arrow runs. The adapters narrow broad services to the calls
 * a consumer needs, and some convert or drop the result on the way.
 */
import type { Factories } from '../app/registry';
import { AccessAuthService } from './accessAuthService';
import { AdministrationLoader } from './administrationLoader';
import { BookCompletion } from './bookCompletion';
import { BookService } from './bookService';
import { createCacheRightsReader } from './cacheRightsReader';
import type { IdentityRequest, PluginEditData, RightsCacheReader } from './collaborators';
import { comIdentityRequest } from './comIdentityRequest';
import { RoleCalcService } from './roleCalcService';
import { ScopeContextDataService } from './scopeContextDataService';
import { SwipeMenuEntryService } from './swipeMenuEntryService';
import { videoConferenceDeps } from './videoConferenceDeps';
import { VideoConferenceService } from './videoConferenceService';
import { TicketService } from './roles/ticketService';
import { browserClipboard, type ClipboardPort } from '../platform/clipboard';
import { decodeCharacterReferences } from '../frame/utils';

/**
 * TypeScript merges this interface into the registry's own ServiceMap; it adds types and creates
 * nothing at run time. Each key has a factory of the same name below, so adding, renaming or
 * removing a service means changing both places.
 */
declare module '../app/registry' {
  interface ServiceMap {
    AccessAuthService: AccessAuthService;
    RoleCalcService: RoleCalcService;
    ScopeContextDataService: ScopeContextDataService;
    AdministrationLoader: AdministrationLoader;
    BookService: BookService;
    SwipeMenuEntryService: SwipeMenuEntryService;
    VideoConferenceService: VideoConferenceService;
    TicketService: TicketService;
    /** The system clipboard. */
    clipboard: ClipboardPort;
    /** The cache's look-ups as the rights read them. */
    rightsCacheReader: RightsCacheReader;
    /** Requests to an identity's client server. */
    identityRequest: IdentityRequest;
    /** The plugins' content for editing. */
    pluginEditData: PluginEditData;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const administrationFactories: Factories = {
  rightsCacheReader: (r) =>
    createCacheRightsReader({ cache: r.lazy('cacheService'), members: r.lazy('cacheMembers') }),
  identityRequest: (r) => comIdentityRequest(r.lazy('ComService')),
  // Exposes two calls of PluginService instead of the whole service. plugins() runs inside each
  // call, so building this adapter does not yet need the plugin service.
  pluginEditData: (r) => {
    const plugins = r.lazy('PluginService');
    return {
      findEditPluginData: (identity, subChapterId) => plugins().findEditPluginData(identity, subChapterId),
      preparePluginDataForWc: (content, chapterType) =>
        plugins().preparePluginDataForWc(content, chapterType),
    };
  },

  AccessAuthService: (r) => new AccessAuthService({ cache: r.get('rightsCacheReader') }),
  // Bound to the global window, so this factory can run only where a browser page exists.
  clipboard: () => browserClipboard(window),
  TicketService: (r) => {
    const translate = r.get('translate');
    const progress = r.lazy('progress');
    const tarvok = r.lazy('tarvok');
    const log = r.get('logBook').logger('Tickets');
    return new TicketService({
      // Returns the request function itself rather than sending anything, which is why
      // TicketService calls twice: request() and then the result with identity, method, path and
      // body.
      request: () => r.get('identityRequest'),
      // The ticket code types a book as unknown, and the cast merely satisfies the compiler.
      // Nothing is checked at run time, so callers have to pass a value that AccessAuthService can
      // read as a book.
      canEditBook: (book) => r.get('AccessAuthService').canEditBook(book as never),
      // TicketService passes true before its request and false in a finally block, so a failed
      // request also switches the indicator off.
      spinner: (on) => (on ? progress().circular.on() : progress().circular.off()),
      // The result is dropped: TicketService returns false without waiting until the error has
      // been handled.
      handleError: (error) => void tarvok().handleError(error),
      newUniqueID: () => tarvok().newUniqueID(),
      copyText: (text) => r.get('clipboard').writeText(text),
      shareText: (subject, text) => r.get('ShareService').doShareText(subject, text),
      appLink: (code) => r.get('ShareService').prepareAppLink(code),
      // Shared and copied texts are plain text, not HTML. Without the decoding, a folder name with
      // an ampersand would show its escaped form to the recipient.
      plainText: (key, values) => decodeCharacterReferences(translate.instant(key, values)),
      log,
    });
  },
  BookService: (r) => {
    const settings = r.lazy('settings');
    const progress = r.lazy('progress');
    const nav = r.lazy('BaseNavigationService');
    const cache = r.lazy('cacheService');
    const translate = r.get('translate');
    const plugins = r.lazy('PluginService');
    const log = r.get('logBook').logger('BookService');
    return new BookService({
      completion: new BookCompletion({
        com: r.lazy('ComService'),
        cache,
        rootScope: r.get('rootScope'),
        // Account settings are read under the customer's id, or under the ssoId cookie when the
        // identity has no customer or the id is null or undefined. Because of ??, an id of 0 would
        // be kept and not replaced by the cookie.
        accountSetting: (key, identity) =>
          settings().getLSEntry(key, identity.customer?.id ?? settings().getCookie('ssoId')),
        clock: r.get('clock'),
        log,
      }),
      com: r.lazy('ComService'),
      cache,
      modal: r.lazy('ModalService'),
      t: (key, values) => translate.instant(key, values),
      spinner: (on) => (on ? progress().circular.on() : progress().circular.off()),
      go: (state, params) => void nav().navigate(state, params),
      goBack: () => void nav().goBack(),
      rootScope: r.get('rootScope'),
      showMuted: {
        setCookieShowMutedInHistory: (chapter, value) =>
          plugins().setCookieShowMutedInHistory(chapter, value),
      },
      pluginName: (chapter) => plugins().getPluginName(chapter),
      log,
    });
  },
  SwipeMenuEntryService: (r) => {
    const translate = r.get('translate');
    const settings = r.lazy('settings');
    const modal = r.lazy('ModalService');
    const nav = r.lazy('BaseNavigationService');
    const cache = r.lazy('cacheService');
    const plugins = r.lazy('PluginService');
    const shared = r.lazy('rootShared');
    return new SwipeMenuEntryService({
      currentState: () => r.get('router').currentName,
      t: (key) => translate.instant(key),
      isSmallView: () => !r.get('platform').isMediumView(),
      go: (state, params) => void nav().navigate(state, params),
      openAcceptInvite: (ev) => modal().openAcceptInvite(ev),
      // A rejected dialog promise ends in the catch, so it does not surface as an unhandled
      // rejection. The menu is told nothing about the outcome; the export dialog below is treated
      // the same way.
      openCreateBook: (ev, params) =>
        void modal()
          .openCreateBook(ev, params)
          .catch(() => undefined),
      openBookExport: (ev) =>
        void modal()
          .openBookExport(ev)
          .catch(() => undefined),
      showTemplateStore: () => r.get('TemplateStoreService').showTemplateStore(),
      books: r.lazy('BookService'),
      auth: r.get('AccessAuthService'),
      showMutedPosts: () => shared().getShowMutedPostsCookieOrSetDefault(),
      // Turns any stored value into text and both null and undefined into undefined. A stored
      // false therefore arrives as the string 'false', which is truthy, so the menu code must
      // compare text and not test truthiness.
      getCookie: (key) => {
        const value = settings().getCookie(key);
        return value === undefined || value === null ? undefined : String(value);
      },
      setCookie: (key, value) => settings().setCookie(key, value),
      showMutedChapterInNews: (chapter) => plugins().getCookieShowMutedInHistoryOrSetDefault(chapter),
      recalcStatistics: () => cache().calcBookStatistics(),
      rootScope: r.get('rootScope'),
      deletePluginChapter: (ev, chapter, typeNameKey, bodyKey) =>
        void plugins().deletePluginChapter(ev, chapter, typeNameKey, bodyKey),
      // The conference service is looked up when the entry is clicked, not when the menu service
      // is built. The first argument is passed as undefined because the menu's signature carries
      // only the chapter and the chat flag.
      openConferenceDialog: (chapter, isChat) =>
        void r.get('VideoConferenceService').openConferenceDialog(undefined, chapter, isChat),
      checkUnsavedChanges: (fn, target) => nav().checkUnsavedChanges(fn, target),
      setChatTabSelection: (bookId) => shared().setChatTabSelection(bookId),
      identityOf: (record) => cache().getIdentity(record),
      menuChanged: () => r.get('SwipeMenuService').changed(),
      reportError: (error) => r.get('globalErrorHandler')(error, 'swipe menu'),
    });
  },
  VideoConferenceService: (r) => new VideoConferenceService(videoConferenceDeps(r)),
  RoleCalcService: (r) =>
    new RoleCalcService({
      request: r.lazy('identityRequest'),
      log: r.get('logBook').logger('RoleCalc'),
    }),
  // This one dependency object is handed to each context that createBookDataCtx makes. Contexts
  // therefore share the reader, the role calculation and the log, so state belonging to one
  // opening must not be put here.
  ScopeContextDataService: (r) =>
    new ScopeContextDataService({
      cache: r.get('rightsCacheReader'),
      roleCalc: r.get('RoleCalcService'),
      plugins: r.get('pluginEditData'),
      // Read anew at each call, so a context that outlives a change of the cookie sees the current
      // value.
      ssoId: () => r.get('settings').getCookie('ssoId'),
      log: r.get('logBook').logger('BookDataCtx'),
    }),
  AdministrationLoader: (r) =>
    new AdministrationLoader({
      cache: r.get('rightsCacheReader'),
      request: r.lazy('identityRequest'),
      log: r.get('logBook').logger('AdminLoader'),
    }),
};
