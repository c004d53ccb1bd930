import { z } from 'zod';
import type { RootScope } from '../app/events';
import { safeCopy } from '../connection/safeJson';
import type { Logger } from '../frame/logger';
import type { Clock } from '../platform/clock';
import type { QueueCompletion } from '../queues/queueItem';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { Identity } from './identity';
import { clientRecordKey } from './keys';
import { removeFromArray, sameId } from './listHelpers';
import { STORES } from './schema';
import type { SyncObj } from './syncObj';
import type { SystemMessage } from './systemMessage';

export interface SystemMessageCacheDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
}

const messageSchema = z.looseObject({ id: z.number() });

/** The messages of the service: received with the updates, dropped when expired, deleted by the user. */
export class SystemMessageCache {
  constructor(private readonly deps: SystemMessageCacheDeps) {}

  private get pool(): SystemMessage[] {
    return this.deps.cache.pools.systemMessages;
  }

  getSystemMessages(): SystemMessage[] {
    return this.pool;
  }

  getSystemMessagesCount(): number {
    return this.pool.length;
  }

  /**
   * Stores received messages together with the identity's highest message id, in one transaction;
   * a failed write restores the id (so the messages are asked for again) and rejects.
   */
  async updateSystemMessages(identity: Identity, received: readonly unknown[]): Promise<void> {
    const { cache, database, log } = this.deps;
    const clientID = identity.client.externalId;
    const messages: SystemMessage[] = [];
    for (const entry of received) {
      const parsed = messageSchema.safeParse(safeCopy(entry));
      if (parsed.success) messages.push({ ...(parsed.data as SystemMessage), clientID });
      else log.warn('Systemnachricht ohne gültige Form übergangen');
    }
    let obj: SyncObj | undefined = cache.getSyncObj(identity);
    if (!obj) {
      obj = { id: identity.id, lastNotificationMatrix: {} };
      cache.pools.syncObjs.push(obj);
    }
    const remembered = Number(obj.maxSMID ?? 0) || 0;
    obj.maxSMID = messages.reduce((max, message) => Math.max(max, message.id), remembered);
    try {
      const tx = database.transaction([STORES.syncinfo, STORES.systemMessages]);
      const store = tx.objectStore(STORES.systemMessages);
      await Promise.all([
        ...messages.map((message) => store.put(message)),
        tx.objectStore(STORES.syncinfo).put(obj),
        tx.done,
      ]);
    } catch (error) {
      obj.maxSMID = remembered;
      throw error;
    }
    for (const message of messages) {
      const at = this.pool.findIndex(
        (other) => sameId(other.id, message.id) && sameId(other.clientID, clientID),
      );
      if (at >= 0) this.pool[at] = message;
      else this.pool.push(message);
    }
    // The store may finish after the update round's statistics: the footer counts them now.
    if (messages.length > 0) this.deps.rootScope.broadcast('UpdateFooterMenuCounter');
  }

  /** Deletes the messages that have expired or whose client has no identity, in one transaction. */
  async cleanupSystemMessages(): Promise<void> {
    const { cache, database, clock } = this.deps;
    const now = clock.now();
    const doomed = this.pool.filter(
      (message) =>
        (message.validUntil !== undefined &&
          message.validUntil !== null &&
          Number(message.validUntil) < now) ||
        !cache.getIdentityByClient(message.clientID),
    );
    if (doomed.length === 0) return;
    await database.store(STORES.systemMessages).deleteAll(doomed.map((message) => clientRecordKey(message)));
    for (const message of doomed) removeFromArray(this.pool, message);
  }

  private async drop(message: SystemMessage): Promise<void> {
    await this.deps.database.store(STORES.systemMessages).delete(clientRecordKey(message));
    removeFromArray(this.pool, message);
    this.deps.rootScope.broadcast('UpdateFooterMenuCounter');
  }

  /**
   * A broadcast message is deleted on this device at once; any other is deleted on the server
   * first (DELSM) and goes once that action has finished. When the server refuses the deletion
   * (the action is dropped), the message stays in store and pool and the promise rejects.
   */
  async deleteSystemMessage(message: SystemMessage): Promise<void> {
    const { cache } = this.deps;
    if (message.bc) {
      await this.drop(message);
      return;
    }
    const identity = cache.getIdentityByClient(message.clientID);
    if (!identity) throw new Error(`No identity for the client ${String(message.clientID)}`);
    const completion = await new Promise<QueueCompletion>((resolve, reject) => {
      cache.getUserQueue().deleteSystemMessage(
        identity,
        message.id,
        (queued) => resolve(queued.promise),
        (failure) => reject(failure instanceof Error ? failure : new Error('DELSM not queued')),
      );
    });
    if ((await completion) !== 'finished') {
      throw new Error(`The system message ${String(message.id)} was not deleted on the server`);
    }
    await this.drop(message);
  }

  /** Deletes every message of the identity's client that names the chapter (not the broadcast ones). */
  async removeSystemMessagesForChapter(identity: Identity, chapterId: number): Promise<void> {
    const clientID = identity.client.externalId;
    const named = this.pool.filter(
      (message) => !message.bc && sameId(message.clientID, clientID) && sameId(message.chapterID, chapterId),
    );
    await Promise.all(named.map((message) => this.deleteSystemMessage(message)));
  }
}
