import type { Factories } from '../app/registry';
import { LockService } from './lockService';

declare module '../app/registry' {
  interface ServiceMap {
    LockService: LockService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const accountsFactories: Factories = {
  LockService: () => new LockService(),
};
