import type { SystemActionQueue } from '../systemActionQueue';
import type { UserActionQueue } from '../userActionQueue';
import type { QueueActionDeps } from './actionDeps';
import { systemActions } from './systemActions';
import { userActions } from './userActions';
import { userFailureHandlers } from './userFailures';
import { userPreconditions } from './userPreconditions';

/**
 * Gives a new pair of queues the program's actions: the loads, contact loads and downloads on
 * the system queue; the user's changes with their failure handling and preconditions on the user
 * queue.
 */
export function installQueueActions(deps: QueueActionDeps) {
  const sys = systemActions(deps);
  const user = userActions(deps);
  const failures = userFailureHandlers(deps);
  const preconditions = userPreconditions(deps);
  return (sysQueue: SystemActionQueue, userQueue: UserActionQueue): void => {
    for (const [kind, handler] of Object.entries(sys)) sysQueue.registerAction(kind, handler);
    for (const [kind, handler] of Object.entries(user)) userQueue.registerAction(kind, handler);
    for (const [kind, handler] of Object.entries(failures)) userQueue.registerFailureHandler(kind, handler);
    for (const [kind, condition] of Object.entries(preconditions)) {
      userQueue.registerPreCondition(kind, condition);
    }
  };
}
