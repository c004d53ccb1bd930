/*
 * Builds the task service from the page's registry and adds its name to the registry's service
 * map, so that `r.get('TaskService')` is typed. The clock, the root scope, the translator and a
 * few others are fetched while the service is being built. The remaining collaborators sit behind
 * functions and are fetched when the service calls them. The platform hooks each hand back a
 * removal function, which the service keeps and runs when it is disposed of.
 */
import type { Factories } from '../app/registry';
import { preparedPost } from './screens/taskScreenDeps';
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
      notices: () => r.get('NotificationService'),
      lookups: () => {
        const cache = r.get('cacheService');
        return {
          getIdentityByClient: (clientId) => cache.getIdentityByClient(clientId),
          getChapter: (identity, bookId, chapterId) => cache.getChapter(identity, bookId, chapterId),
          getPost: (identity, bookId, chapterId, postId) =>
            preparedPost(r, identity, cache.getPost(identity, bookId, chapterId, postId)),
          getByClientPostID: (chapter, clientPostID, id, addToScanned) =>
            cache.getByClientPostID(chapter, clientPostID, id, addToScanned),
          loadAllPosts: (identity, bookId, chapterId) => cache.loadAllPosts(identity, bookId, chapterId),
          setCurrentPluginChapter: (chapter) => cache.setCurrentPluginChapter(chapter),
          getPluginName: (chapter) => r.get('PluginService').getPluginName(chapter),
          checkOutdated: (chapter) => r.get('rootShared').checkOutdated(chapter),
          // A rejected navigation is swallowed here and nothing is returned, so `goToReference`
          // goes on to fold the topic list whether or not the screen changed.
          navigate: (state, params) =>
            void r
              .get('BaseNavigationService')
              .navigate(state, params)
              .catch(() => undefined),
        };
      },
      phoneNotices: () => r.get('environment').phone?.localNotices,
      // Without a phone bridge, or with one that lacks `onResume`, the caller still gets a removal
      // function it can call.
      onPhoneResume: (fn) => r.get('environment').phone?.onResume?.(fn) ?? (() => {}),
      push: () => r.get('PushService'),
      onPageVisible: (fn) => {
        if (typeof document === 'undefined') return () => {};
        const listener = () => {
          // The event also comes when the page is hidden; only the change to visible is passed on.
          if (document.visibilityState === 'visible') fn();
        };
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
    }),
};
