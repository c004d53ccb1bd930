import { STORES } from '../cache/schema';
import type { ObjectStoreAccess } from '../platform/database';
import { SyncProcess } from './syncProcess';

/**
 * The user queue: the user's own changes (table `useractionqueue`). The preconditions of its post
 * kinds are registered with their actions (`registerPreCondition`).
 */
export class UserActionQueue extends SyncProcess {
  readonly storeName = STORES.useractionqueue;

  getIDBStore(): ObjectStoreAccess | null {
    return this.deps.collaborators.getUserQueueIDBStore();
  }
}
