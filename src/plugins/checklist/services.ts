/*
 * Wires the checklist's three services from the registry `r`, and declares their names in its
 * service map so that a lookup by name is typed. The dependencies run one way: the service takes
 * the cache, and the notification processor takes both. A lookup back from the cache to either of
 * them would close a circle.
 */
import type { Factories } from '../../app/registry';
import './events';
import { ChecklistCacheService } from './ChecklistCacheService';
import { ChecklistNotificationProcessor } from './ChecklistNotificationProcessor';
import { CHECKLIST_FAILURES, ChecklistService } from './ChecklistService';

declare module '../../app/registry' {
  interface ServiceMap {
    ChecklistCacheService: ChecklistCacheService;
    ChecklistNotificationProcessor: ChecklistNotificationProcessor;
    ChecklistService: ChecklistService;
  }
}

/** The checklist's services; the cache and the notification processor start with the plugins. */
export const checklistFactories: Factories = {
  ChecklistCacheService: (r) =>
    new ChecklistCacheService({
      blocks: r.get('pluginBlocks'),
      plugins: r.get('PluginService'),
      log: r.get('logBook').logger('Checklist'),
    }),
  ChecklistService: (r) => {
    const blocks = r.get('pluginBlocks');
    return new ChecklistService({
      cache: r.get('ChecklistCacheService'),
      requests: blocks.requests(CHECKLIST_FAILURES),
      rootScope: r.get('rootScope'),
      saveCallback: r.get('saveCallback'),
      export: blocks.export,
      translate: r.get('translate'),
      log: r.get('logBook').logger('ChecklistService'),
    });
  },
  ChecklistNotificationProcessor: (r) =>
    new ChecklistNotificationProcessor({
      processor: r.get('NotificationProcessor'),
      cache: r.get('ChecklistCacheService'),
      service: r.get('ChecklistService'),
      // The reporter is looked up when an error arrives, not when the processor is built, and
      // `void` drops its result, so the callback returns nothing to wait for.
      reportError: (error) => void r.get('errorReporter').reportError(error),
      log: r.get('logBook').logger('ChecklistNotifications'),
    }),
};
