import type { Factories } from '../app/registry';
import type { ComService } from './ComService';
import { connectionCoreFactories } from './connectionFactories';
import { noticeFactories } from './noticeServices';
import type { MinificatorService } from './MinificatorService';
import type { WebSocketService } from './WebSocketService';
import { ProgressPresenterService } from './ProgressPresenterService';
import { createPushService } from './push/pushFactory';
import type { PushService } from './push/pushService';
import { updateCollaboratorsOf } from './updateCollaborators';
import { UpdateProtocol } from './updateProtocol';

declare module '../app/registry' {
  interface ServiceMap {
    ComService: ComService;
    MinificatorService: MinificatorService;
    WebSocketService: WebSocketService;
    ProgressPresenterService: ProgressPresenterService;
    /** The update loop of the socket (`LUPT`/`LUR`). */
    updateProtocol: UpdateProtocol;
    /** The phone app's push messages (started only there). */
    PushService: PushService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const connectionFactories: Factories = {
  ...connectionCoreFactories,
  ...noticeFactories,
  PushService: createPushService,
  // The socket is made with its update loop, so that the loop hears the cache's events from the start.
  WebSocketService: (r) => {
    const socket = connectionCoreFactories.WebSocketService!(r);
    socket.useUpdateProtocol(r.get('updateProtocol'));
    return socket;
  },
  updateProtocol: (r) => {
    const collaborators = updateCollaboratorsOf(r);
    return new UpdateProtocol({
      clock: r.get('clock'),
      log: r.get('logBook').logger('Updates'),
      rootScope: r.get('rootScope'),
      isPhoneApp: () => r.get('platform').isPhoneApp(),
      socket: r.lazy('WebSocketService'),
      cache: () => collaborators,
      processor: r.lazy('NotificationProcessor'),
      activity: r.lazy('ProgressPresenterService'),
      globalErrorHandler: (error, cause) => r.get('globalErrorHandler')(error, cause),
      reportError: (error) => void r.get('errorReporter').reportError(error),
    });
  },
  ProgressPresenterService: (r) =>
    new ProgressPresenterService({
      clock: r.get('clock'),
      createUIDGen: () => r.get('tarvok').createUIDGen(),
      translate: r.get('translate'),
      countProcessableActions: () => r.get('actionQueues').countProcessableActions(),
    }),
};
