import type { Factories } from '../app/registry';

// declare module '../app/registry' { interface ServiceMap { ... } }

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const cacheFactories: Factories = {};
