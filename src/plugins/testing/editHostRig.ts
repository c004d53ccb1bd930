/*
 * Runs the module edit screen and the add-function screen in a test frame, over a folder record
 * held by one `BookDataCtx`. `openTopic` navigates to the topic editor; a test goes on from there
 * and fetches the mounted controller with `current`. Requests for template content are logged in
 * `requests` and stay open until `answer` or `refuse` settles the oldest one for that id, so the
 * test decides in which order replies arrive. What reaches `tarvok.handleError` ends in a spy.
 */
import { vi } from 'vitest';
import type { BookDataCtx } from '../../administration/bookDataCtx';
import type { AdministrationRecord, MemberTemplate } from '../../administration/roleData';
import {
  echoRights,
  fakeReader,
  makeIdentity,
  CLIENT,
  ME,
} from '../../administration/testing/rightsFixtures';
import type { Book } from '../../cache/book';
import type { ControllerContext } from '../../frame/controller';
import type { StateDefinition } from '../../frame/states';
import { frameHarness, testState } from '../../frame/testing/frameHarness';
import { MBLANG_de_DE } from '../../languages/tables';
import type { HttpResponse } from '../../platform/httpTransport';
import { AddFunctionCtrl } from '../addFunctionCtrl';
import { EditPluginCtrl } from '../editPluginCtrl';

export { CLIENT, ME };
export const FOLDER = 1;
export const TOPIC = 7;
/** The topic's existing checklist module and a member of the topic. */
export const LIST = 71;
export const BEA = 2;
/** A member without access to any module, and a moderator. */
export const CARL = 3;
export const DORA = 4;

/**
 * The patch is spread last and replaces whole fields: a patched `chapterRoles` is not merged with
 * the empty default.
 */
export function profile(id: number, patch: Partial<MemberTemplate> = {}): MemberTemplate {
  return { id, name: `P${id}`, userIds: [], userGroupIds: [], chapterRoles: {}, pluginRoles: {}, ...patch };
}

/** The folder under edit: one topic with a checklist module, and another topic with a checklist. */
export function folderRecord(profiles: MemberTemplate[] = []): AdministrationRecord {
  // Built anew on each call, so edits in one test don't reach the next; `profiles` alone is kept
  // by reference. Module 71 carries its content inline while 81 has none, and the access list of
  // 81 names a member 99 who has no role in its topic.
  return {
    id: FOLDER,
    name: 'Vereinsordner',
    version: 3,
    subscribed: true,
    published: true,
    roleData: {
      bookmembers: { [ME]: { roleId: 2001 }, [BEA]: {} },
      mTemplates: profiles,
      chapterRoles: {
        [TOPIC]: {
          name: 'Sitzungen',
          published: true,
          userRoles: {
            [ME]: { roleId: 3002, subscribed: true },
            [BEA]: { roleId: 3001, subscribed: true },
            [CARL]: { roleId: 3001, subscribed: true },
            [DORA]: { roleId: 3001, moderator: true, subscribed: true },
          },
          subChapters: {
            [LIST]: {
              name: 'Packliste',
              chapterType: 'checklist',
              copyPolicy: 1,
              published: true,
              pluginAccess: {
                [ME]: { accessType: 2, subscribed: true },
                [BEA]: { accessType: 1, subscribed: true },
              },
              pluginContent: { items: ['Zelt'] },
            },
          },
        },
        8: {
          name: 'Vorlagen',
          published: true,
          userRoles: { [ME]: { roleId: 3002 } },
          subChapters: {
            81: {
              name: 'Standardliste',
              chapterType: 'checklist',
              copyPolicy: 2,
              pluginAccess: { [ME]: { accessType: 2, subscribed: false }, 99: { accessType: 1 } },
            },
          },
        },
      },
    },
  };
}

/** Cached books: the edited folder, another of the organisation, one of another organisation. */
export function cachedBooks(): Book[] {
  // Builds a module entry; its parent id sets it apart from the topic entry, which has none.
  const sub = (id: number, copyPolicy: number, name: string, chapterType = 'checklist') => ({
    id,
    name,
    chapterType,
    copyPolicy,
    parentChapterID: 1,
  });
  // Ids, names and copy policies of 71 and 81 match the folder record. Folder 2 covers the
  // policies 0, 1 and 2 and, with 94, a second module type. Module 95 has the same type and policy
  // as 91 but sits under another client id, so the two differ in organisation.
  return [
    {
      id: FOLDER,
      clientId: CLIENT,
      chapters: [{ id: TOPIC, name: 'Sitzungen' }, sub(LIST, 1, 'Packliste'), sub(81, 2, 'Standardliste')],
    },
    {
      id: 2,
      clientId: CLIENT,
      chapters: [
        sub(91, 2, 'Jahresliste'),
        sub(92, 1, 'Nur dort'),
        sub(93, 0, 'Privat'),
        sub(94, 2, 'Gespräch', 'postplugin'),
      ],
    },
    { id: 3, clientId: CLIENT + 1, chapters: [sub(95, 2, 'Fremd')] },
  ];
}

/**
 * The open end of one content request; `resolve` takes the bare content, which the spy wraps into
 * a response.
 */
export interface Deferred {
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/**
 * The folder administration's states around the edit host and the add-function screen (the
 * topic editor and the rights screen as test screens), over one working-copy context.
 */
export function editHostRig(profiles: MemberTemplate[] = []) {
  const identity = makeIdentity();
  const states: StateDefinition[] = [
    testState('bookcoverpage', { persistent: true }),
    testState('edit-chapter', {
      persistent: true,
      scopeContextName: 'editBook',
      // Has to be a function: `dataCtx` is declared further down, after the registry that creates
      // it exists, and reading it here directly would throw.
      scopeContext: () => dataCtx,
    }),
    testState('edit-editModuleRole', { scopeContextName: 'editBook' }),
    { name: 'edit-chapterAddFunctions', controller: 'AddFunctionCtrl', scopeContextName: 'editBook' },
    {
      name: 'edit-chapterEditPlugin',
      controller: 'EditPluginCtrl',
      persistent: true,
      scopeContextName: 'editBook',
    },
  ];
  // The same book objects go to the fake reader and into the cache service, so both describe the
  // same folders.
  const books = cachedBooks();
  const h = frameHarness(states, {
    rightsCacheReader: fakeReader({ books }),
    // The rights request is answered from its own body, so no rights have to be prepared for it.
    identityRequest: (_identity, _method, _path, body) => Promise.resolve(echoRights(String(body))),
  });
  const { r } = h;
  r.get('translate').register('de_DE', MBLANG_de_DE);
  r.get('translate').use('de_DE');
  r.get('cacheService')
    .getBooks()
    .push(...books);
  const loader = r.get('lazyLoader');
  // The registered names must equal the `controller` strings in the states above.
  loader.controllers.register('EditPluginCtrl', (ctx: ControllerContext) => new EditPluginCtrl(ctx));
  loader.controllers.register('AddFunctionCtrl', (ctx: ControllerContext) => new AddFunctionCtrl(ctx));
  const dataCtx: BookDataCtx = r.get('ScopeContextDataService').createBookDataCtx();
  // Not awaited, because the rig is built synchronously and returns before the promise settles.
  void dataCtx.init(ME, CLIENT, folderRecord(profiles));

  // Template contents answer when the test says so.
  const requests: number[] = [];
  // Open requests per module id, oldest first. With two requests for 91, the first `answer(91, …)`
  // settles the earlier one and leaves the later one open.
  const pending = new Map<number, Deferred[]>();
  const plugins = r.get('PluginService');
  vi.spyOn(plugins, 'findEditPluginData').mockImplementation(
    (_identity, chapterId) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Converted so that an id passed as text, such as '91', shares its queue with the number
        // 91.
        const id = Number(chapterId);
        requests.push(id);
        const list = pending.get(id) ?? [];
        list.push({
          resolve: (data) => resolve({ status: 200, statusText: 'OK', data, url: '', header: () => null }),
          reject,
        });
        pending.set(id, list);
      }),
  );
  // Settles a request that has already been made; with none open for the id, the data is dropped
  // and not kept for a later request. The settling afterwards lets the screen react before the
  // test goes on.
  const answer = async (id: number, data: unknown) => {
    pending.get(id)?.shift()?.resolve(data);
    await h.settle();
  };
  // Takes from the same queue as `answer` and passes the error on unchanged.
  const refuse = async (id: number, error: unknown) => {
    pending.get(id)?.shift()?.reject(error);
    await h.settle();
  };
  const handleError = vi.spyOn(r.get('tarvok'), 'handleError').mockResolvedValue(undefined);

  const nav = r.get('BaseNavigationService');
  const router = r.get('router');
  /** The folder screen, then the topic editor with its own copy. */
  const openTopic = async () => {
    await nav.forceNavigate('bookcoverpage');
    await nav.forceNavigate('edit-chapter', { chapterId: TOPIC });
    return dataCtx.getWorkingCopy();
  };
  // Checks the class at run time, so a test that landed on another screen, or on none, fails with
  // that state's name instead of a later undefined access. The `never[]` parameters let controller
  // classes with any constructor arguments be passed.
  const current = <C>(kind: abstract new (...args: never[]) => C): C => {
    const ctrl = router.currentEntry?.ctrl;
    if (!(ctrl instanceof kind)) throw new Error(`The current screen is ${router.currentName ?? 'none'}`);
    return ctrl;
  };
  return {
    h,
    r,
    identity,
    dataCtx,
    nav,
    router,
    plugins,
    requests,
    answer,
    refuse,
    handleError,
    openTopic,
    current,
  };
}
