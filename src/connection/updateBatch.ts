import type { RootScope } from '../app/events';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import './events';
import type { PerformedActions } from './performedActions';
import type { ServerNotification } from './updateMessages';

/** Every notification of the update loop counts in this context. */
export const UPDATE_CONTEXT = 'system';

/** What applies one notification to the cache. */
export interface UpdateProcessor {
  /** Resolves with the handler's result; rejects when the handler fails. */
  process(identity: Identity, notification: ServerNotification, batch: PerformedActions): Promise<unknown>;
  isTaskNotification(notification: ServerNotification): boolean;
  isBookGroupNotification(notification: ServerNotification): boolean;
}

/** The header's activity entries of applied notifications. */
export interface NotificationActivity {
  onStartNotification(notification: ServerNotification): string | undefined;
  onFinishedNotification(id: string | undefined): void;
}

/** The recoveries of a notification that could not be applied. */
export interface BatchRecovery {
  /** The tasks are cleared and loaded again. */
  unrecoverableTaskError(): void;
  /** The book groups are loaded again. */
  unrecoverableBookGroupError(): void;
  /** The dialog after which the whole cache is rebuilt. */
  unrecoverableCacheError(error: unknown): void;
}

export interface BatchStepDeps {
  log: Logger;
  rootScope: RootScope;
  processor: UpdateProcessor;
  activity: NotificationActivity;
  recovery: BatchRecovery;
  /** Sends the error report of a failed notification. */
  reportFailure(error: unknown, notification: ServerNotification, recoverable: boolean): void;
}

/** Books whose notifications are skipped until they are loaded again, with their identities. */
export class BooksToRebuild {
  private readonly entries = new Map<string, { identity: Identity; bookId: number }>();

  private key(identity: Identity, bookId: number): string {
    return `${identity.id}_${bookId}`;
  }

  has(identity: Identity, bookId: number): boolean {
    return this.entries.has(this.key(identity, bookId));
  }

  add(identity: Identity, bookId: number): void {
    const key = this.key(identity, bookId);
    if (!this.entries.has(key)) this.entries.set(key, { identity, bookId });
  }

  /** The books in the order they were added; the list is empty afterwards. */
  drain(): { identity: Identity; bookId: number }[] {
    const list = [...this.entries.values()];
    this.entries.clear();
    return list;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** `applied`: the batch may be saved. `unrecoverable`: the cache is rebuilt, nothing is saved. */
export type BatchOutcome = 'applied' | 'unrecoverable';

/**
 * Applies the notifications of one answer one after another, each after the previous one has
 * settled. A sequence id not above the highest one already applied (stored, or earlier in this
 * batch) is skipped, so nothing is applied twice. A notification that fails still counts as
 * applied: its tasks, book groups or book are loaded again instead; any other failure ends the
 * batch.
 */
export async function applyNotifications(
  deps: BatchStepDeps,
  identity: Identity,
  notifications: readonly ServerNotification[],
  batch: PerformedActions,
  storedMax: number,
  rebuild: BooksToRebuild,
): Promise<BatchOutcome> {
  const { log, rootScope, processor, activity, recovery } = deps;
  let highest = storedMax;
  const raise = (notification: ServerNotification) => {
    batch.raiseID(UPDATE_CONTEXT, notification.sequenceID);
    highest = Math.max(highest, notification.sequenceID);
  };
  const respond = (notification: ServerNotification, success: boolean, processResult?: unknown) => {
    if (notification.requestID === undefined || notification.requestID === null || !notification.selfInit)
      return;
    rootScope.broadcast('notificationResponse', {
      requestID: notification.requestID,
      identityId: identity.id,
      payload: notification.payload,
      processResult,
      success,
    });
  };

  for (const notification of notifications) {
    const { sequenceID } = notification;
    if (sequenceID <= highest) {
      log.warn(`sequenceID ${sequenceID} bereits bearbeitet...`);
      continue;
    }
    const bookId = notification.bookID ?? undefined;
    if (bookId !== undefined && rebuild.has(identity, bookId)) {
      raise(notification);
      log.warn(`sequenceID ${sequenceID} wird ignoriert, da Ordner nachgeladen wird...`);
      continue;
    }

    const entry = activity.onStartNotification(notification);
    try {
      let result: unknown;
      try {
        result = await processor.process(identity, notification, batch);
      } catch (error) {
        const isTask = processor.isTaskNotification(notification);
        const isBookGroup = !isTask && processor.isBookGroupNotification(notification);
        log.error(
          `Notification ${String(notification.notificationType)}, sequenceID:${sequenceID} nicht angewendet`,
          error,
        );
        deps.reportFailure(error, notification, isTask || isBookGroup || bookId !== undefined);
        if (isTask) {
          recovery.unrecoverableTaskError();
          raise(notification);
        } else if (isBookGroup) {
          recovery.unrecoverableBookGroupError();
          raise(notification);
        } else if (bookId !== undefined) {
          rebuild.add(identity, bookId);
          raise(notification);
          respond(notification, false);
        } else {
          recovery.unrecoverableCacheError(error);
          return 'unrecoverable';
        }
        continue;
      }
      raise(notification);
      respond(notification, true, result);
    } finally {
      activity.onFinishedNotification(entry);
    }
  }
  return 'applied';
}
