import type { PerformedActions } from '../connection/performedActions';
import type { ServerNotification } from '../connection/updateMessages';
import type { Logger } from '../frame/logger';
import type { Identity } from './identity';

const TASK_TYPES = new Set(['TASK_CREATED', 'TASK_CHANGED', 'TASK_DELETED', 'TASK_CONFIRMED']);
const BOOK_GROUP_TYPES = new Set([
  'BOOK_GROUP_CREATED',
  'BOOK_GROUP_MAPPING_CHANGED',
  'BOOK_GROUP_DELETED',
  'BOOK_GROUP_UPDATED',
  'BOOK_GROUP_ORDER_CHANGED',
]);

/**
 * Applies one numbered server notification to the cache. For now it applies nothing: every
 * notification resolves at once without a result, so that the update loop runs end to end until
 * the handlers of the types are in place.
 */
export class NotificationProcessor {
  constructor(private readonly log: Logger) {}

  process(identity: Identity, notification: ServerNotification, _batch: PerformedActions): Promise<unknown> {
    this.log.debug(
      `Notification ${String(notification.notificationType)}, sequenceID:${notification.sequenceID} (Mandant ${identity.client.externalId})`,
    );
    return Promise.resolve(undefined);
  }

  isTaskNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
    return TASK_TYPES.has(String(notification.notificationType));
  }

  isBookGroupNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
    return BOOK_GROUP_TYPES.has(String(notification.notificationType));
  }
}
