/*
 * Builds a running folder screen for tests: a real `EditBookCtrl` over a real `BookDataCtx` and
 * `FolderUpdate`, with cache, navigation, dialogs, uploads and rights calculation replaced by
 * small in-memory versions. Those versions write what they are asked to do into shared arrays
 * (`alerts`, `events`, `timers`, `nav.calls`), which the rig returns for a test to read. Current
 * topic, previous state, load count and the answer to removal dialogs live in closure variables,
 * so later calls on the rig change what the controller sees. The rig is handed out after the
 * controller's first load has settled.
 */
import { RootScope } from '../../../app/events';
import type { Registry } from '../../../app/registry';
import type { Book } from '../../../cache/book';
import type { Chapter } from '../../../cache/chapter';
import type { ControllerContext } from '../../../frame/controller';
import { LogBook } from '../../../frame/logger';
import type { MainPageScope } from '../../../frame/mainPageScope';
import { ViewScope } from '../../../frame/viewScope';
import { hasUserExceptions } from '../../userExceptions';
import { BookDataCtx } from '../../bookDataCtx';
import { createEmptyRightsCacheReader } from '../../collaborators';
import * as helpers from '../../roleDataHelpers';
import type { AdministrationRecord, RoleData } from '../../roleData';
import { EditBookCtrl, type EditBookContext } from '../editBookCtrl';
import type { EditBookDeps } from '../editBookDeps';
import { FolderUpdate } from '../folderUpdate';
import { FakeUploads } from './fakeUpload';
import { fakeRights, IDENTITY, loadedFolder, ME } from './folderFixture';

/**
 * Ids 201 and 202 are also members of the fixture folder, while 203 is a contact outside it, which
 * suits tests that add someone.
 */
const CONTACTS = [
  { id: 201, firstname: 'Anna', lastname: 'Berger', ssoId: 5001 },
  { id: 202, firstname: 'Ben', lastname: 'Koch', ssoId: 5002 },
  { id: 203, firstname: 'Clara', lastname: 'Wolf', ssoId: 5003 },
];

type StepFn = (params: Record<string, unknown>) => unknown;

/** The navigation as the folder screen sees it: records calls, keeps the registrations. */
export class FakeNav {
  readonly calls: string[] = [];
  readonly to = new Map<string, StepFn>();
  back: { save: StepFn; cancel: StepFn } | undefined;
  lastParams: Record<string, unknown> = {};

  forceNavigate = (state: string, params: Record<string, unknown> = {}) => {
    this.calls.push(`force ${state}`);
    this.lastParams = params;
    return Promise.resolve();
  };
  navigate = (state: string, params: Record<string, unknown> = {}) => {
    this.calls.push(`navigate ${state}`);
    this.lastParams = params;
    return Promise.resolve();
  };
  /**
   * Flags and extras become part of the recorded text: `goBack(true, { a: 1 })` gives `goBack
   * force {"a":1}`, a plain `goBack()` just `goBack`. Unlike the two navigate methods it leaves
   * `lastParams` alone.
   */
  goBack = (force = false, extra: Record<string, unknown> = {}) => {
    this.calls.push(
      `goBack${force ? ' force' : ''}${Object.keys(extra).length ? ` ${JSON.stringify(extra)}` : ''}`,
    );
    return Promise.resolve();
  };
  /**
   * Runs the callback kept by `registerNavigationBack`: save with `cascadeSave: true` when
   * cascading, else cancel with no parameters. It rejects if nothing was registered. The callback
   * starts in a microtask, so even a synchronous throw in it reaches the caller as a rejection.
   */
  navigateBack = (toward: string, cascade?: boolean) => {
    this.calls.push(`navigateBack ${toward}${cascade ? ' cascade' : ''}`);
    const back = this.back;
    if (!back) return Promise.reject(new Error('no way back'));
    return Promise.resolve().then(() => (cascade ? back.save({ cascadeSave: true }) : back.cancel({})));
  };
  /**
   * A second registration for the same state replaces the first.
   */
  registerNavigationTo = (state: string, fn: StepFn) => {
    this.to.set(state, fn);
  };
  registerNavigationBack = (save: StepFn, cancel: StepFn) => {
    this.back = { save, cancel };
  };
  resetAutoNavigation = () => {
    this.calls.push('reset');
  };
  dropLastMainStateStackElement = () => {
    this.calls.push('drop');
  };
}

export interface RigOptions {
  params?: Record<string, unknown>;
  /**
   * A factory and not a record, since it is called again on each load and should give a fresh
   * object that earlier edits have not touched.
   */
  record?: () => AdministrationRecord;
  book?: Partial<Book>;
  medium?: boolean;
  /** The user administers the folder (else only creates topics). */
  admin?: boolean;
  currentChapter?: Chapter;
  currentModule?: Chapter;
}

/** A folder screen over the fixture folder with the real working copies and update. */
export async function editBookRig(options: RigOptions = {}) {
  const log = new LogBook(() => 0);
  const rootScope = new RootScope(() => undefined);
  const roleCalc = {
    // Packs the positional arguments back into a `RoleData` so that both calculation methods share
    // `fakeRights`; this one answers with `userInfo` alone, the other with the whole payload.
    calcRights: (_i: unknown, members: unknown, mtemplates: unknown, chapterRoles: unknown) =>
      Promise.resolve(fakeRights({ bookmemberList: members, mtemplates, chapterRoles } as RoleData).userInfo),
    calcRightsAsPayload: (_i: unknown, roleData: RoleData) => Promise.resolve(fakeRights(roleData)),
    mergeBookData: helpers.mergeBookData,
    deleteRolesFromBook: helpers.deleteRolesFromBook,
    deleteUserRolesFromChapters: helpers.deleteUserRolesFromChapters,
  };
  // `options.book` is spread last, so it overrides these defaults. The loader and `getBook` hand
  // out this same object, so a change the screen makes to it shows in the rig's `cached`.
  const cached: Book = {
    id: 55,
    clientId: 4711,
    bookType: 'Default',
    name: 'Verein',
    chapters: [],
    ...options.book,
  };
  const dataCtx: EditBookContext = new BookDataCtx({
    cache: {
      ...createEmptyRightsCacheReader(),
      getBook: () => cached,
      getIdentityByClient: () => IDENTITY,
      // Ids are compared as text, so 201 and '201' find the same contact.
      getUserById: (_i, id) => CONTACTS.find((c) => String(c.id) === String(id)) as never,
      getDisplayName: (u) =>
        `${String((u as { lastname?: string }).lastname)}, ${String((u as { firstname?: string }).firstname)}`,
    },
    roleCalc: roleCalc as never,
    plugins: {
      findEditPluginData: () => Promise.resolve({ data: { items: [] } }),
      preparePluginDataForWc: (c) => c,
    },
    // Matches the `ssoId` of contact 201, the member that `ME` names.
    ssoId: () => '5001',
    log: log.logger('Ctx'),
  });
  const uploads = new FakeUploads();
  const alerts: string[] = [];
  const events: string[] = [];
  const nav = new FakeNav();
  // Delayed callbacks are only collected here; a test runs `fn` itself and can check `ms`.
  const timers: { fn: () => void; ms: number }[] = [];
  let current: Chapter | undefined = options.currentChapter;
  let currentModule: Chapter | undefined = options.currentModule;
  let loads = 0;
  let previous: string | undefined;
  const admin = options.admin ?? true;
  let confirmRemoval = true;

  const deps: EditBookDeps = {
    loader: {
      // The count goes up before any work, so a load that fails is counted too. `ctx.init` must
      // finish first because the rights it returns are part of the result.
      load: async (ctx, _identityId, _bookId) => {
        loads++;
        const record = (options.record ?? loadedFolder)();
        const rights = await ctx.init(ME, 4711, record);
        return { identity: IDENTITY, book: cached, record, rights };
      },
    },
    update: new FolderUpdate({
      roleCalc: roleCalc as never,
      upload: uploads.upload,
      defaultErrorHandler: () => Promise.resolve(),
      showOfflineInfo: () => Promise.resolve(),
      alert: (o) => {
        alerts.push(String(o.htmlContent));
        return Promise.resolve();
      },
      // Texts stay as their keys, so alerts can be checked without translations.
      t: (k) => k,
      dataURItoBlob: () => new Blob([]),
      moduleNames: () => ({ chapterName: '', moduleName: '' }),
      log: log.logger('Update'),
    }),
    roleCalc: roleCalc as never,
    auth: {
      // `admin: false` turns off editing the folder and deleting or inviting members; creating
      // topics and editing them stay allowed.
      canEditBook: () => admin,
      canCreateChapter: () => true,
      canDeleteBookMember: () => admin,
      canInviteBookMember: () => admin,
      canEditAnyChapter: () => true,
      hasUserExceptions,
    },
    cache: {
      // Knows contact 203 alone, and only by id, whereas the lookup given to `BookDataCtx` finds
      // all of `CONTACTS`.
      getUserById: (_i, id) => (String(id) === '203' ? ({ id: 203 } as never) : undefined),
      getCurrentChapter: () => current,
      getCurrentPluginChapter: () => currentModule,
      setCurrentChapter: (c) => {
        current = c;
      },
      setCurrentPluginChapter: (c) => {
        currentModule = c;
      },
      calcBookStatistics: () => events.push('statistics'),
      reloadBookAuth: () => {
        events.push('reloadBookAuth');
        return Promise.resolve(undefined);
      },
    },
    findCachedChapter: (_i, id) =>
      options.currentChapter && String(options.currentChapter.id) === String(id)
        ? options.currentChapter
        : undefined,
    nav: nav as never,
    // Recorded in `nav.calls` along with the other navigation, so a test can check the order:
    // topic 12 gives `chat 12`.
    navigateToChapter: (_b, chapter) => {
      nav.calls.push(`chat ${String(chapter?.id)}`);
      return Promise.resolve();
    },
    modal: {
      alert: (o) => {
        alerts.push(String(o?.htmlContent));
        return Promise.resolve();
      },
      // The question is recorded before the answer is given, so a declined removal still appears
      // in `alerts`. Declining is a rejection, not a `false` result.
      confirmDelete: (o) => {
        alerts.push(`confirm ${String(o?.htmlContent)}`);
        return confirmRemoval ? Promise.resolve() : Promise.reject(new Error('no'));
      },
    },
    page: {
      reset: () => undefined,
      setActiveTitle: () => undefined,
      setMediumHeaderTitle: () => undefined,
      setFooterNavButtonState: () => undefined,
      setFooterMenuState: () => undefined,
      doUpdate: () => undefined,
    },
    bookActions: {
      deleteBook: () => {
        events.push('deleteBook');
        return Promise.resolve(true);
      },
    },
    rootScope,
    // Values are appended as JSON: key `k` with `{ n: 2 }` gives `k {"n":2}`.
    t: (k, v) => (v ? `${k} ${JSON.stringify(v)}` : k),
    newUniqueID: () => '77',
    isMediumView: () => options.medium ?? false,
    mainProgress: (on) => events.push(on ? 'progress on' : 'progress off'),
    preload: (names) => {
      events.push(`preload ${names.join(',')}`);
      return Promise.resolve();
    },
    // Resolves after recording, so an error handled here does not fail the test by itself; look
    // for an `error ...` entry in `events`.
    handleError: (e) => {
      events.push(`error ${String(e)}`);
      return Promise.resolve();
    },
    later: (fn, ms) => timers.push({ fn, ms }),
    currentStateName: () => 'edit-book',
    // Stays undefined until `returnFrom` sets it; `lastLeftState` reads the same variable.
    previousStateName: () => previous,
    lastLeftState: () => previous,
    log: log.logger('EditBook'),
  };
  const scope = new ViewScope(() => undefined, 'edit-book');
  const ctx: ControllerContext = {
    r: undefined as unknown as Registry,
    scope,
    stateName: 'edit-book',
    params: { identityId: 1, bookId: 55, ...options.params },
    page: undefined as unknown as MainPageScope,
    scopeContext: dataCtx,
    dialog: undefined,
  };
  const ctrl = new EditBookCtrl(ctx, deps);
  // Without this wait a test could act on a screen that has no data yet. If the first load
  // rejects, so does `editBookRig`.
  await ctrl.firstLoad;
  return {
    ctrl,
    /** The cached folder the screen edits. */
    cached,
    dataCtx,
    nav,
    uploads,
    alerts,
    events,
    timers,
    rootScope,
    scope,
    // A function, because a plain number would be frozen at its value when the rig was returned.
    loads: () => loads,
    /** A nested screen went back to the kept folder screen. */
    returnFrom: async (state: string) => {
      // Set before the broadcast, so that listeners asking for the previous state already get the
      // nested screen's name.
      previous = state;
      scope.broadcast('$viewRestored');
      // Gives promise chains started by the broadcast 30 microtask turns to settle. Callbacks
      // passed to `later` do not run here, and a longer chain would need more turns.
      for (let i = 0; i < 30; i++) await Promise.resolve();
    },
    declineRemoval: () => {
      // Read when the dialog is asked, so this works after the rig is built; it holds for every
      // later confirmation.
      confirmRemoval = false;
    },
  };
}
