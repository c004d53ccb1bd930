import type { Factories } from '../app/registry';
import { TaskService } from './taskService';

declare module '../app/registry' {
  interface ServiceMap {
    TaskService: TaskService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const tasksFactories: Factories = {
  TaskService: (r) =>
    new TaskService({
      clock: r.get('clock'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('TaskService'),
      platform: r.get('platform'),
      translate: r.get('translate'),
      reportError: (error, cause) => r.get('globalErrorHandler')(error, cause),
      saveCallback: r.get('saveCallback'),
      getTasks: () => r.get('cacheService').getTasks(),
    }),
};
