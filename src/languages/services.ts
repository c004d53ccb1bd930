import type { Factories } from '../app/registry';
import { Translator } from './translator';

declare module '../app/registry' {
  interface ServiceMap {
    translate: Translator;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const languagesFactories: Factories = {
  translate: () => new Translator(),
};
