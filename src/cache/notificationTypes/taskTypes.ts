/*
 * Turns task notifications into cache updates followed by a broadcast on the root scope. Created,
 * changed and confirmed tasks share one path and differ only in the event name; deletion goes
 * through the task service first.
 */
import { z } from 'zod';
import type { Task } from '../../tasks/task';
import { idOf, payloadOf, plain, type HandlerEntry, type NotificationDeps } from './context';
import type { TaskType } from './typeNames';

/**
 * Only a numeric id is checked; a loose object keeps the other fields, which putTask needs.
 */
const taskRecord = z.looseObject({ id: z.number() });

/** The user's tasks: stored, pooled and handed to the task service for their reminders. */
export function taskHandlers(deps: NotificationDeps): Record<TaskType, HandlerEntry> {
  const { cache, rootScope } = deps;
  const put = (event: 'newTask' | 'taskChanged' | 'taskConfirmed') =>
    plain(async ({ notification }) => {
      const task = payloadOf(notification, taskRecord) as Task & { id: number };
      await cache.putTask(task);
      rootScope.broadcast(event, { taskId: task.id });
    });
  return {
    TASK_CREATED: put('newTask'),
    TASK_CHANGED: put('taskChanged'),
    TASK_CONFIRMED: put('taskConfirmed'),
    TASK_DELETED: plain(async ({ notification }) => {
      const id = idOf(notification.objectID, 'TaskID');
      const task = cache.getTask(id);
      if (!task) return;
      // The cached task is removed only after the service has finished, so a rejection leaves it
      // in place and sends no event.
      await deps.collaborators.taskService().removeTask(task);
      await cache.removeTaskById(id);
      rootScope.broadcast('taskDeleted', { taskId: id });
    }),
  };
}
