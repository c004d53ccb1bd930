/*
 * Registers the factories of the planner's cache, notification processor and service, and adds
 * their names to the registry's type map. Each factory hands its class plain functions and a
 * logger in place of the whole registry. The page's cache and access services come in through lazy
 * handles that are called inside those functions, so building a planner service doesn't yet call
 * them.
 */
import type { Factories } from '../../app/registry';
import { BookErrorReport } from './bookErrorReport';
import { TerminplanerCache } from './terminplanerCache';
import { TerminplanerCounts } from './terminplanerCounts';
import { TerminplanerNotificationProcessor } from './terminplanerNotifications';
import { TERMINPLANER_FAILURES, TerminplanerRequests } from './terminplanerRequests';
import { TerminplanerService } from './terminplanerService';

/**
 * Declaration merging: it adds types and nothing at run time. The names have to match the keys of
 * the factories below, since `r.get('TerminplanerCache')` elsewhere is typed from here.
 */
declare module '../../app/registry' {
  interface ServiceMap {
    TerminplanerCache: TerminplanerCache;
    TerminplanerService: TerminplanerService;
    TerminplanerNotificationProcessor: TerminplanerNotificationProcessor;
  }
}

/** The appointment planner's services (the cache and the notification processor start early). */
export const terminplanerFactories: Factories = {
  TerminplanerCache: (r) => {
    const cache = r.lazy('cacheService');
    return new TerminplanerCache({
      blocks: r.get('pluginBlocks'),
      plugins: r.get('PluginService'),
      rootScope: r.get('rootScope'),
      // Read anew at each call, from the first identity in the list. With no identities, or a
      // first one without a customer, the result is `undefined`.
      ssoId: () => cache().getIdentities()[0]?.customer?.id,
      log: r.get('logBook').logger('TerminplanerCache'),
      reportInconsistency: (text) => void r.get('errorReporter').reportDebugMsg(text),
    });
  },
  TerminplanerNotificationProcessor: (r) => {
    const cache = r.lazy('cacheService');
    const access = r.lazy('AccessAuthService');
    return new TerminplanerNotificationProcessor({
      processor: r.get('NotificationProcessor'),
      cache: r.get('TerminplanerCache'),
      // The chapter is looked up when a notification needs it, not held from the time of building.
      chapterOf: (identity, bookId, chapterId) => cache().getChapter(identity, bookId, chapterId),
      isPluginParticipant: (chapter, member) => access().isPluginParticipant(chapter, member),
      translate: r.get('translate'),
      reportError: (error) => void r.get('errorReporter').reportError(error),
      log: r.get('logBook').logger('TerminplanerNotifications'),
    });
  },
  TerminplanerService: (r) => {
    const cache = r.lazy('cacheService');
    const access = r.lazy('AccessAuthService');
    const translate = r.get('translate');
    const log = r.get('logBook').logger('TerminplanerService');
    // One report instance serves both the counts and the service below, so whatever it keeps
    // between reports is common to the two. It has to exist before either is built.
    const reports = new BookErrorReport({
      currentBook: () => cache().getCurrentBook(),
      identityOf: (book) => cache().getIdentity(book),
      // Returns the reporter's result to `BookErrorReport`, whereas the cache's
      // `reportInconsistency` above discards it.
      reportDebugMsg: (text) => r.get('errorReporter').reportDebugMsg(text),
      unrecoverableBookError: (identity, bookId) => cache().unrecoverableBookError(identity, bookId),
      log,
    });
    return new TerminplanerService({
      translate,
      requests: new TerminplanerRequests({
        requests: r.get('pluginBlocks').requests(TERMINPLANER_FAILURES),
        translate,
        log,
        saveCallback: r.get('saveCallback'),
      }),
      counts: new TerminplanerCounts({
        isPluginParticipant: (chapter, member) => access().isPluginParticipant(chapter, member),
        contact: (identity, member) => cache().getUserById(identity, member),
        translate,
        reportErrorMsg: (text) => reports.reportErrorMsg(text),
      }),
      reports,
    });
  },
};
