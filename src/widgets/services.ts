import type { Factories } from '../app/registry';
import { SwipeService } from './swipeService';

declare module '../app/registry' {
  interface ServiceMap {
    SwipeService: SwipeService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const widgetsFactories: Factories = {
  SwipeService: () => new SwipeService(),
};
