/*
 * Supplies the factories from which the page's registry makes the plugin services: those of the
 * single kinds, merged with the table, the shared blocks and PluginService. The PluginService
 * factory ties them together, taking some services at once and reaching others through getters and
 * closures that run only when called. A name given twice would go to the later entry.
 */
import type { Factories } from '../app/registry';
import './events';
import { checklistFactories } from './checklist/services';
import { eventSignupFactories } from './eventsignup/services';
import { createPluginBlocks, type PluginBlocks } from './pluginBlocks';
import { PluginChapterActions } from './pluginChapterActions';
import { PluginHooks } from './pluginHooks';
import { PluginService } from './PluginService';
import { PLUGIN_TABLE, type PluginDescriptor } from './pluginTable';
import { votingFactories } from './voting/services';
import { terminplanerFactories } from './terminplaner/services';

declare module '../app/registry' {
  interface ServiceMap {
    PluginService: PluginService;
    /** The plugin table the registry is made with (tests add rows of their own). */
    pluginTable: readonly PluginDescriptor[];
    /** The shared building blocks of the plugin kinds (database, lifecycle, writes, export, menu). */
    pluginBlocks: PluginBlocks;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const pluginsFactories: Factories = {
  ...checklistFactories,
  ...votingFactories,
  ...terminplanerFactories,
  ...eventSignupFactories,
  // PluginService gets its rows through this entry and not from the import, so a registry made
  // with another table changes what it works on.
  pluginTable: () => PLUGIN_TABLE,
  pluginBlocks: (r) => createPluginBlocks(r),
  PluginService: (r) => {
    const log = r.get('logBook').logger('Plugins');
    // `lazy` gives a function, called inside the closures below, so the cache and the router are
    // not asked for while PluginService is being built.
    const cache = r.lazy('cacheService');
    const router = r.lazy('router');
    return new PluginService({
      table: r.get('pluginTable'),
      hooks: new PluginHooks(log),
      actions: new PluginChapterActions({
        translate: r.get('translate'),
        log,
        com: r.lazy('ComService'),
        modal: r.lazy('ModalService'),
        books: r.lazy('BookService'),
        identityOf: (chapter) => cache().getIdentity(chapter),
        settings: r.get('settings'),
        recalcStatistics: () => cache().calcBookStatistics(),
      }),
      translate: r.get('translate'),
      rootScope: r.get('rootScope'),
      log,
      startService: (name) => {
        // A table row may name a service this registry does not offer; false reports that.
        // Otherwise `get` is called just to have the service made, and its result is dropped.
        if (!r.offers(name)) return false;
        r.get(name);
        return true;
      },
      states: r.get('stateRegistry'),
      loader: r.get('lazyLoader'),
      isMediumView: () => r.get('platform').isMediumView(),
      identities: () => cache().getIdentities(),
      com: r.lazy('ComService'),
      modal: r.lazy('ModalService'),
      navigation: r.lazy('BaseNavigationService'),
      // Read anew on each call, so the name and the parameters belong to the state at that moment.
      currentState: () => ({ name: router().currentName, params: router().currentParams }),
    });
  },
};
