/*
 * Bundles the app services that the task screens use into one object, which their controllers take
 * as a constructor argument and tests can replace with a fake. Most services are taken from the
 * registry once, when the bundle is built, while the clock, the platform, the button bar and the
 * selected tab are looked up at each call. Posts read through the bundle get their shown texts on
 * the way, and task requests take their identity from the same cache.
 */
import type { RootScope } from '../../app/events';
import type { Registry } from '../../app/registry';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { ComService } from '../../connection/ComService';
import { CLIENTID_FREE } from '../../frame/config';
import type { StateParams } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { AlertOptions, ConfirmOptions } from '../../frame/modalService';
import type { PageService } from '../../frame/pageService';
import type { Translator } from '../../languages/translator';
import type { CtxMenuConfig } from '../../widgets/menus/ctxMenuService';
import type { Task } from '../task';
import type { TaskService } from '../taskService';

/** What the task screens use of the page: narrow, so that their controllers run in Node. */
export interface TaskScreenDeps {
  /**
   * Milliseconds since the epoch; a function, so that a screen left open reads the current time
   * and not that of its creation.
   */
  now: () => number;
  rootScope: RootScope;
  translate: Pick<Translator, 'instant' | 'formatDateKey'>;
  log: Logger;
  tasks: Pick<
    TaskService,
    | 'getTaskTitle'
    | 'getTaskDescription'
    | 'goToReference'
    | 'buildLastReminderScheduleInfo'
    | 'buildScheduleInfo'
    | 'hasReminderOffset'
  >;
  /**
   * A miss gives undefined, and callers have to stop there: `loadReference` asks for the post only
   * after it has found the chapter.
   */
  cache: {
    getTasks(): readonly Task[];
    getTask(id: unknown): Task | undefined;
    getIdentityByClient(clientId: unknown): Identity | undefined;
    getIdentityById(id: unknown): Identity | undefined;
    getChapter(identity: Identity | undefined, bookId: unknown, chapterId: unknown): Chapter | undefined;
    getPost(identity: Identity | undefined, bookId: unknown, chapterId: unknown, postId: unknown): Post | undefined;
  };
  com: Pick<ComService, 'doPostListenWs' | 'doDeleteListenWs'>;
  /**
   * Either promise may reject; `showRefusal` and `showOffline` turn that into undefined, since
   * they are started without being awaited.
   */
  dialogs: {
    alert(options: AlertOptions): Promise<unknown>;
    confirm(options: ConfirmOptions): Promise<unknown>;
  };
  /**
   * Calls have to be paired. `sendTaskRequest` calls `on` only after it has found an identity, and
   * its `end` guard lets `off` run once even if several endings are reported.
   */
  progress: { on(): void; off(): void };
  nav: {
    navigate(state: string, params?: StateParams, dropLast?: boolean): Promise<void>;
    forceNavigate(state: string, params?: StateParams, dropLast?: boolean): Promise<void>;
    goBack(force?: boolean): Promise<unknown>;
    /** The state the page came from. */
    lastState(): string | undefined;
    registerCustomDestroy(fn: () => unknown): void;
  };
  ctxMenu: { open(config: CtxMenuConfig): Promise<boolean> };
  /**
   * `setChrome` shows the order: `reset` first, then the setters, `doUpdate` last.
   */
  page: Pick<
    PageService,
    | 'reset'
    | 'setActiveTitle'
    | 'setMediumHeaderTitle'
    | 'setMediumHeaderIcon'
    | 'setBackButtonState'
    | 'setMenuToggleBtnState'
    | 'setFooterMenuState'
    | 'setFooterNavButtonState'
    | 'doUpdate'
  >;
  isMediumView(): boolean;
  /** The medium header's button bar, emptied (the buttons of the screen before go). */
  clearHeaderButtons(): void;
  /** The app-wide tab of the task view (2 the month, 0 the day). */
  setSelectedTabIdx(index: number): void;
}

/** The screens' deps from the page's registry. */
export function taskScreenDeps(r: Registry): TaskScreenDeps {
  // These three are held by the closures below, so the bundle keeps the instances it was built
  // with.
  const cache = r.get('cacheService');
  const nav = r.get('BaseNavigationService');
  const modal = r.get('ModalService');
  return {
    now: () => r.get('clock').now(),
    rootScope: r.get('rootScope'),
    translate: r.get('translate'),
    log: r.get('logBook').logger('Tasks'),
    tasks: r.get('TaskService'),
    cache: {
      // Wrapped in arrow functions because a method handed over on its own would lose its `this`.
      getTasks: () => cache.getTasks(),
      getTask: (id) => cache.getTask(id),
      getIdentityByClient: (clientId) => cache.getIdentityByClient(clientId),
      getIdentityById: (id) => cache.getIdentityById(id),
      getChapter: (identity, bookId, chapterId) => cache.getChapter(identity, bookId, chapterId),
      getPost: (identity, bookId, chapterId, postId) => preparedPost(r, identity, cache.getPost(identity, bookId, chapterId, postId)),
    },
    com: r.get('ComService'),
    dialogs: { alert: (o) => modal.alert(o), confirm: (o) => modal.confirm(o) },
    progress: r.get('rootShared').progress.circular,
    nav: {
      navigate: (state, params, dropLast) => nav.navigate(state, params, dropLast),
      forceNavigate: (state, params, dropLast) => nav.forceNavigate(state, params, dropLast),
      goBack: (force) => nav.goBack(force),
      lastState: () => nav.lastState(),
      registerCustomDestroy: (fn) => nav.registerCustomDestroy(fn),
    },
    ctxMenu: r.get('CtxMenuService'),
    page: r.get('PageService'),
    isMediumView: () => r.get('platform').isMediumView(),
    clearHeaderButtons: () => r.get('btnBarModel').setButtons([]),
    // The `tasks` pick above leaves out `selectedTabIdx`, so this setter is the screens' way to
    // write it.
    setSelectedTabIdx: (index) => {
      r.get('TaskService').selectedTabIdx = index;
    },
  };
}

/** A post with its shown text and preview (posts read for a folder have none yet). */
export function preparedPost(r: Registry, identity: Identity | undefined, post: Post | undefined): Post | undefined {
  // Only undefined counts as unprepared: a post whose preview is an empty string is not prepared
  // again. The call's result is not used; the texts are expected on the passed post, which is the
  // object returned.
  if (post && post.previewText === undefined) r.get('postTexts').preparePostsTexts(identity, post);
  return post;
}

/** The identity every task request goes out with. */
export function freeIdentity(deps: TaskScreenDeps): Identity | undefined {
  // Undefined when the cache holds no identity for this client; `sendTaskRequest` then ends with
  // "offline", without sending or turning on the progress indicator.
  return deps.cache.getIdentityByClient(CLIENTID_FREE);
}
