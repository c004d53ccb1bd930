import type { Factories } from '../app/registry';
import { IntroService } from './introService';
import { LockService } from './lockService';

declare module '../app/registry' {
  interface ServiceMap {
    LockService: LockService;
    IntroService: IntroService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const accountsFactories: Factories = {
  LockService: () => new LockService(),
  IntroService: (r) => new IntroService(r.get('logBook').logger('Intro')),
};
