import type { Factories } from '../app/registry';
import { ComService } from './ComService';
import { MinificatorService } from './MinificatorService';
import { WebSocketService } from './WebSocketService';

declare module '../app/registry' {
  interface ServiceMap {
    ComService: ComService;
    MinificatorService: MinificatorService;
    WebSocketService: WebSocketService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const connectionFactories: Factories = {
  ComService: (r) => new ComService(r.get('settings'), r.get('logBook').logger('ComService')),
  MinificatorService: () => new MinificatorService(),
  WebSocketService: () => new WebSocketService(),
};
