import type { Factories } from '../app/registry';
import { CtxMenuService, SwipeMenuService } from './menuServices';
import { SwipeService } from './swipeService';

declare module '../app/registry' {
  interface ServiceMap {
    SwipeService: SwipeService;
    SwipeMenuService: SwipeMenuService;
    CtxMenuService: CtxMenuService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const widgetsFactories: Factories = {
  SwipeService: () => new SwipeService(),
  SwipeMenuService: () => new SwipeMenuService(),
  CtxMenuService: () => new CtxMenuService(),
};
