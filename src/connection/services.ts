import type { Factories } from '../app/registry';
import type { ComService } from './ComService';
import { connectionCoreFactories } from './connectionFactories';
import type { MinificatorService } from './MinificatorService';
import type { WebSocketService } from './WebSocketService';
import { ProgressPresenterService } from './ProgressPresenterService';

declare module '../app/registry' {
  interface ServiceMap {
    ComService: ComService;
    MinificatorService: MinificatorService;
    WebSocketService: WebSocketService;
    ProgressPresenterService: ProgressPresenterService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const connectionFactories: Factories = {
  ...connectionCoreFactories,
  ProgressPresenterService: (r) =>
    new ProgressPresenterService({
      clock: r.get('clock'),
      createUIDGen: () => r.get('tarvok').createUIDGen(),
      translate: r.get('translate'),
      countProcessableActions: () => r.get('actionQueues').countProcessableActions(),
    }),
};
