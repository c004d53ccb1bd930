import type { Factories } from '../app/registry';
import { PluginService } from './PluginService';

declare module '../app/registry' {
  interface ServiceMap {
    PluginService: PluginService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const pluginsFactories: Factories = {
  PluginService: () => new PluginService(),
};
