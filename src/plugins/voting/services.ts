/*
 * Tells the registry how to build the voting plugin's cache, service and notification processor.
 * The dependencies form a chain: the service takes the cache, and the processor takes both, so
 * asking for the processor builds all of them. What comes from `r.get` is resolved while building;
 * what comes from `r.lazy` is a function that is called at the time of use.
 */
import type { Factories } from '../../app/registry';
import './events';
import { VotingCacheService } from './votingCacheService';
import { VotingNotificationProcessor } from './votingNotificationProcessor';
import { VotingRights } from './votingRights';
import { localeOf } from './votingScreenDeps';
import { VOTING_FAILURES, VotingService } from './votingService';

declare module '../../app/registry' {
  interface ServiceMap {
    VotingCacheService: VotingCacheService;
    VotingNotificationProcessor: VotingNotificationProcessor;
    VotingService: VotingService;
  }
}

/** The voting plugin's services; its cache and notification processor start early. */
export const votingFactories: Factories = {
  VotingCacheService: (r) =>
    new VotingCacheService({
      blocks: r.get('pluginBlocks'),
      plugins: r.get('PluginService'),
      rootScope: r.get('rootScope'),
      // Evaluated at each call, so it follows the identities loaded by then; undefined while there
      // is none or the first has no customer.
      ssoId: () => r.get('cacheService').getIdentities()[0]?.customer?.id,
      log: r.get('logBook').logger('VotingCache'),
    }),
  VotingService: (r) => {
    // One handle serves both the service and the identity lookup of its rights.
    const cache = r.lazy('cacheService');
    const translate = r.get('translate');
    return new VotingService({
      requests: r.get('pluginBlocks').requests(VOTING_FAILURES),
      com: r.lazy('ComService'),
      cache,
      votingCache: r.get('VotingCacheService'),
      rights: new VotingRights({
        access: r.lazy('AccessAuthService'),
        identityOf: (chapter) => cache().getIdentity(chapter),
      }),
      modal: r.lazy('ModalService'),
      translate,
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('VotingService'),
      // Asked anew each time, so a change of language takes effect without rebuilding the service.
      locale: () => localeOf(translate.currentLanguage()),
    });
  },
  VotingNotificationProcessor: (r) =>
    new VotingNotificationProcessor({
      processor: r.get('NotificationProcessor'),
      votingCache: r.get('VotingCacheService'),
      voting: r.get('VotingService'),
      cache: r.lazy('cacheService'),
      members: r.lazy('cacheMembers'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('VotingNotifications'),
      // The global handler is looked up only when an error is reported, not while the processor is
      // built.
      reportError: (error, cause) => r.get('globalErrorHandler')(error, cause),
    }),
};
