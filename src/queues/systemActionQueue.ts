import { STORES } from '../cache/schema';
import type { ObjectStoreAccess } from '../platform/database';
import { ACTION_INITIALLOAD, newQueueItem } from './actionKinds';
import { SyncProcess } from './syncProcess';

/** The system queue: synchronisation loads, contact loads and file downloads (table `actionqueue`). */
export class SystemActionQueue extends SyncProcess {
  readonly storeName = STORES.actionqueue;

  getIDBStore(): ObjectStoreAccess | null {
    return this.deps.collaborators.getSysQueueIDBStore();
  }

  /** Queues the initial load (it addresses no identity). */
  initialLoad(
    onQueued?: (queued: { promise: Promise<void> }) => void,
    onError?: (failure?: unknown) => void,
  ): void {
    this.addQueueItem(newQueueItem(ACTION_INITIALLOAD, -1), onQueued, onError);
  }
}
