/*
 * Builds in-memory dependencies for the task screens, so a test can drive a screen and then look
 * at what it did. Requests, dialogs, navigations and menus are pushed onto arrays that the fakes
 * and the returned object share, so later entries show up without asking again. A request stays
 * open until the test settles it, for instance through confirmLast, refuseLast or offlineLast,
 * which act on the newest one and throw if none was sent. Clock and confirm answer are closure
 * variables, so changing them also affects deps already handed out.
 */
import { vi } from 'vitest';
import { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { RequestPromise } from '../../connection/requestPromise';
import type { StateParams } from '../../frame/controller';
import type { SaveCallback } from '../../frame/saveCallback';
import { MBLANG_de_DE } from '../../languages/tables';
import { Translator } from '../../languages/translator';
import type { AlertOptions, ConfirmOptions } from '../../frame/modalService';
import type { CtxMenuConfig } from '../../widgets/menus/ctxMenuService';
import * as schedule from '../schedule';
import type { Task } from '../task';
import type { TaskScreenDeps } from '../screens/taskScreenDeps';

export interface SentRequest {
  method: 'POST' | 'DELETE';
  path: string;
  body: unknown;
  userInfo: string | undefined;
  request: RequestPromise;
}

/**
 * Lookup by client goes through the external id 100, not through the client's id 1 or the
 * identity's own id 701.
 */
export const FREE_IDENTITY: Identity = { id: 701, client: { id: 1, externalId: 100 } } as Identity;

/** The task screens' deps over fakes: requests, dialogs and navigations recorded. */
export function fakeTaskScreenDeps(options: {
  now: number;
  tasks?: Task[];
  chapters?: Chapter[];
  posts?: Post[];
  medium?: boolean;
  lastState?: string;
  noFreeIdentity?: boolean;
}) {
  let now = options.now;
  let headerButtonsCleared = 0;
  const tasks = options.tasks ?? [];
  const sent: SentRequest[] = [];
  const alerts: AlertOptions[] = [];
  const confirms: ConfirmOptions[] = [];
  // Holds until cancelConfirms is called; from then on each confirm of these deps rejects, with no
  // way back.
  let confirmAnswer = true;
  const navigations: { how: 'navigate' | 'force' | 'back'; state?: string; params?: StateParams; dropLast?: boolean }[] = [];
  const menus: CtxMenuConfig[] = [];
  const progress = { on: vi.fn(), off: vi.fn() };
  const destroyers: (() => unknown)[] = [];
  const translate = new Translator();
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  // Rethrows instead of swallowing, so an error reported to the scope can surface in the test.
  const rootScope = new RootScope((error) => {
    throw error;
  });
  const request = (method: 'POST' | 'DELETE', path: string, body: unknown, userInfo: string | undefined) => {
    // Calls the given function directly with its arguments and hands back its result; a value that
    // is no function is ignored and gives undefined.
    const call = ((fn: unknown, ...args: unknown[]) =>
      typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined) as SaveCallback;
    const made = new RequestPromise(call);
    // The recorded promise is the very object the caller receives, so settling it through sent
    // reaches the screen's own handlers.
    sent.push({ method, path, body, userInfo, request: made });
    return made;
  };
  // An empty title falls back to the translated text just as a missing one does.
  const title = (task: Task) => (task.title ? task.title : translate.instant('ALL_ka'));
  const deps: TaskScreenDeps = {
    now: () => now,
    rootScope,
    translate,
    log: { log: () => {}, info: () => {}, warn: () => {}, error: () => {}, debug: () => {} } as never,
    tasks: {
      getTaskTitle: title,
      getTaskDescription: (task) => task.description ?? '',
      goToReference: vi.fn(),
      buildScheduleInfo: (task, rhythm) => schedule.buildScheduleInfo(task, rhythm, title(task)),
      buildLastReminderScheduleInfo: (task, rhythm) =>
        schedule.buildLastReminderScheduleInfo(task, rhythm, title(task), now),
      hasReminderOffset: (task) => schedule.hasReminderOffset(task),
    },
    cache: {
      // Hands out the shared array itself, so tasks a test pushes later are found here and by
      // getTask.
      getTasks: () => tasks,
      // Ids are compared as numbers, so '12' finds task 12, while text that is not numeric becomes
      // NaN and finds nothing.
      getTask: (id) => tasks.find((task) => task.id === Number(id)),
      getIdentityByClient: (clientId) => (options.noFreeIdentity ? undefined : Number(clientId) === 100 ? FREE_IDENTITY : undefined),
      getIdentityById: () => undefined,
      // Chapter and book must both match; a chapter without a book is not found.
      getChapter: (_identity, bookId, chapterId) =>
        options.chapters?.find((c) => c.id === Number(chapterId) && c.book?.id === Number(bookId)),
      // Matches post and chapter only; the book id plays no part.
      getPost: (_identity, _bookId, chapterId, postId) =>
        options.posts?.find((p) => p.id === Number(postId) && p.chapter?.id === Number(chapterId)),
    },
    com: {
      doPostListenWs: (_identity, path, body, info) => request('POST', path, body, info?.userInfo),
      doDeleteListenWs: (_identity, path, info) => request('DELETE', path, undefined, info?.userInfo),
    } as TaskScreenDeps['com'],
    dialogs: {
      alert: (o) => {
        alerts.push(o);
        return Promise.resolve();
      },
      confirm: (o) => {
        confirms.push(o);
        // Cancelling is a rejection, not a resolved false, so the calling code has to catch it.
        return confirmAnswer ? Promise.resolve() : Promise.reject(new Error('cancelled'));
      },
    },
    progress,
    nav: {
      navigate: async (state, params, dropLast) => {
        navigations.push({ how: 'navigate', state, params, dropLast });
      },
      forceNavigate: async (state, params, dropLast) => {
        navigations.push({ how: 'force', state, params, dropLast });
      },
      goBack: async () => {
        navigations.push({ how: 'back' });
      },
      lastState: () => options.lastState,
      // Only collects the functions; a test that wants the cleanup has to call them from
      // destroyers.
      registerCustomDestroy: (fn) => destroyers.push(fn),
    },
    ctxMenu: {
      open: async (config) => {
        menus.push(config);
        return true;
      },
    },
    page: {
      reset: vi.fn(),
      setActiveTitle: vi.fn(),
      setMediumHeaderTitle: vi.fn(),
      setMediumHeaderIcon: vi.fn(),
      setBackButtonState: vi.fn(),
      setMenuToggleBtnState: vi.fn(),
      setFooterMenuState: vi.fn(),
      setFooterNavButtonState: vi.fn(),
      doUpdate: vi.fn(),
    },
    // Omitting the option means medium view; only an explicit false turns it off.
    isMediumView: () => options.medium !== false,
    clearHeaderButtons: () => {
      headerButtonsCleared++;
    },
    setSelectedTabIdx: vi.fn(),
  };
  return {
    deps,
    tasks,
    sent,
    alerts,
    confirms,
    navigations,
    menus,
    progress,
    destroyers,
    headerButtonsCleared: () => headerButtonsCleared,
    setNow: (time: number) => {
      now = time;
    },
    cancelConfirms: () => {
      confirmAnswer = false;
    },
    /** The server confirms the newest request. */
    confirmLast: () => sent[sent.length - 1]!.request.onListenSuccess({}, undefined),
    // Refuses the newest request, passing 400 along with the given error.
    refuseLast: (error: unknown) => sent[sent.length - 1]!.request.onError(error, 400),
    offlineLast: () => sent[sent.length - 1]!.request.onOffline(),
  };
}

/** Lets pending promise continuations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
