/*
 * Declares the event sign-up's three services to the app's typed registry and says how each is
 * built from other services. The cache is the common base: the notification processor and the
 * sign-up service both receive it.
 */
import type { Factories } from '../../app/registry';
import { EventSignupCacheService } from './EventSignupCacheService';
import { EventSignupNotificationProcessor } from './EventSignupNotificationProcessor';
import { EVENTSIGNUP_FAILURES, EventSignupService } from './EventSignupService';

declare module '../../app/registry' {
  interface ServiceMap {
    EventSignupCacheService: EventSignupCacheService;
    EventSignupNotificationProcessor: EventSignupNotificationProcessor;
    EventSignupService: EventSignupService;
  }
}

/** The event sign-up's services: its cache and notifications start early, the service on first use. */
export const eventSignupFactories: Factories = {
  // What `r.get` names is resolved while the service is built; `r.lazy` passes a function that
  // resolves it when called, which keeps construction from pulling in those services.
  EventSignupCacheService: (r) =>
    new EventSignupCacheService({
      blocks: r.get('pluginBlocks'),
      // Wrapped in a function so that `PluginService` is looked up at registration, not while the
      // cache is being constructed.
      registerPluginApi: (type, api) => r.get('PluginService').registerPluginApi(type, api),
      rootScope: r.get('rootScope'),
      com: r.lazy('ComService'),
      access: r.lazy('AccessAuthService'),
      log: r.get('logBook').logger('EventSignupCache'),
    }),
  EventSignupNotificationProcessor: (r) =>
    new EventSignupNotificationProcessor({
      processor: r.get('NotificationProcessor'),
      signupCache: r.get('EventSignupCacheService'),
      cache: r.lazy('cacheService'),
      access: r.lazy('AccessAuthService'),
      rootScope: r.get('rootScope'),
      // The reporter is looked up only when an error occurs, and `void` means the processor does
      // not wait for the report.
      reportError: (error) => void r.get('errorReporter').reportError(error),
      log: r.get('logBook').logger('EventSignupNotifications'),
    }),
  EventSignupService: (r) => {
    const blocks = r.get('pluginBlocks');
    return new EventSignupService({
      requests: blocks.requests(EVENTSIGNUP_FAILURES),
      signupCache: r.get('EventSignupCacheService'),
      com: r.lazy('ComService'),
      cache: r.lazy('cacheService'),
      access: r.lazy('AccessAuthService'),
      modal: r.lazy('ModalService'),
      translate: r.get('translate'),
      saveCallback: r.get('saveCallback'),
      exporter: blocks.export,
      log: r.get('logBook').logger('EventSignup'),
    });
  },
};
