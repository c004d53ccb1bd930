/*
 * Checks the registry of chapter and book plugins together with the real hook table and chapter
 * actions, while navigation, locking, deleting and recounting are fakes that record their calls.
 * Each case builds its own registry through `setup`, so loaded marks, registered hooks and open
 * dialogs don't carry over. Hook cases register small plugin APIs first and then call the registry
 * or broadcast an event. Dialog cases start an action without awaiting it, answer the dialog on
 * top of the stack, and only then await the action. Expected texts are the German ones, because
 * `setup` switches the translator to that language.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { ModalAlertCtrl, ModalConfirmCtrl, PresetDialogCtrl } from '../frame/dialogControllers';
import { MBLANG_de_DE } from '../languages/tables';
import { createTestRegistry } from '../testing/registry';
import { PluginChapterActions } from './pluginChapterActions';
import { PluginHooks } from './pluginHooks';
import { PluginService, type PluginServiceDeps } from './PluginService';
import { PLUGIN_TABLE, type PluginApi, type PluginDescriptor } from './pluginTable';

/**
 * The three levels of ids matter separately: 7 is what the edit host gets as `identityId`, while
 * 5001, the customer's id, is what the plugins' databases are opened with.
 */
const IDENTITY: Identity = { id: 7, client: { id: 2, externalId: 4711 }, customer: { id: 5001 } };

/** The registry over a test page with German texts; the services around it are fakes the test reads. */
function setup(patch: Partial<PluginServiceDeps> = {}) {
  const r = createTestRegistry();
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const log = r.get('logBook').logger('Plugins');
  const lock = vi.fn(async (_chapter: Chapter, _lock: boolean) => {});
  const sendDelete = vi.fn(async (_identity: Identity, _chapter: Chapter) => true);
  const forceNavigate = vi.fn(async (_state: string, _params?: object, _dropLast?: boolean) => {});
  const recalc = vi.fn();
  // Handed out by reference through `deps.identities`, so a test that changes this array changes
  // what the registry reads at the next `identitiesLoaded`.
  const identities: Identity[] = [IDENTITY];
  const settings = r.get('settings');
  // `patch` is spread last, so a test can replace any of these defaults, such as the table or
  // `startService`.
  const deps: PluginServiceDeps = {
    table: PLUGIN_TABLE,
    hooks: new PluginHooks(log),
    actions: new PluginChapterActions({
      translate,
      log,
      com: r.lazy('ComService'),
      modal: r.lazy('ModalService'),
      books: () => ({ doSetChapterLock: lock, sendChapterDelete: sendDelete }),
      identityOf: () => IDENTITY,
      settings,
      recalcStatistics: recalc,
    }),
    translate,
    rootScope: r.get('rootScope'),
    log,
    // Answers that the service does not exist yet, which `loadPlugins` merely logs; a test that
    // cares about early services passes its own function.
    startService: () => false,
    states: { registerAll: vi.fn() },
    loader: r.get('lazyLoader'),
    // Makes `loadPlugins` pick a row's `statesMedium` rather than its `states`.
    isMediumView: () => true,
    identities: () => identities,
    com: r.lazy('ComService'),
    modal: r.lazy('ModalService'),
    navigation: () => ({ forceNavigate }),
    // The edit host parameters take `name` as `lastState` and `scrollTop` from here. The
    // `chapterId` of this screen is not passed on; the host's `chapterId` comes from the chapter
    // being edited.
    currentState: () => ({ name: 'edit-chapter', params: { scrollTop: 120, chapterId: 211 } }),
    ...patch,
  };
  // The constructor subscribes to `identitiesLoaded`, so broadcasts reach the plugins from here
  // on, even without `loadPlugins`.
  const plugins = new PluginService(deps);
  const dialogs = r.get('dialogs');
  // Waits for one timer turn, by which time promise callbacks already queued have run. It is
  // needed where the registry starts work without returning its promise, as its `identitiesLoaded`
  // listener does.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { r, plugins, deps, lock, sendDelete, forceNavigate, recalc, identities, settings, dialogs, settle };
}

function topic(subChapters: Chapter[]): Chapter {
  return { id: 211, name: 'Sitzungen', subChapters };
}

/**
 * The parent id matches the id `topic` gives, so the sub-chapters and their topic form a
 * consistent tree.
 */
const sub = (id: number, chapterType: string): Chapter => ({ id, chapterType, parentChapterID: 211 });

describe('the plugin table', () => {
  it('lists the chapter plugins by menu priority and knows no book plugin', () => {
    const { plugins } = setup();
    expect(plugins.getChapterPlugins().map((row) => row.chaptertype)).toEqual([
      'postplugin',
      'checklist',
      'eventsignup',
      'terminplaner',
      'voting',
    ]);
    // Chapter plugins plus book plugins: five and none with the real table.
    expect(plugins.getAllPlugins()).toHaveLength(5);
    expect(plugins.getBookPlugin('proAdministration')).toBeNull();
    expect(plugins.allowedInsideAnonyme).toEqual({
      eventsignup: true,
      EventSignupPlugin: true,
      postplugin: true,
      PostPlugin: true,
    });
  });

  // The first row is the one whose default chapter name differs from the kind's name. An unknown
  // kind and a missing chapter both find no row and give an empty text instead of failing.
  it.each([
    ['postplugin', 'Kommunikationsmodul', 'Kommunikation'],
    ['checklist', 'Checkliste', 'Checkliste'],
    ['voting', 'Abstimmung', 'Abstimmung'],
    ['Default', '', ''],
    [undefined, '', ''],
  ])('names the kind %s "%s", a new chapter of it "%s"', (chapterType, name, defaultName) => {
    const { plugins } = setup();
    // For the last row the chapter itself is missing, not just its `chapterType`, which covers the
    // optional access in the name methods.
    const chapter = chapterType === undefined ? undefined : { chapterType };
    expect(plugins.getPluginName(chapter)).toBe(name);
    expect(plugins.getPluginDescName(chapter)).toBe(name);
    expect(plugins.getPluginChapterNameDefault(chapter)).toBe(defaultName);
  });

  // The constructor copies each row with `loaded: false`. Without that copy, loading in one
  // registry would mark the shared table, and a second registry would skip loading its screens.
  it('keeps the loaded marks of its rows to itself', async () => {
    const first = setup().plugins;
    await first.loadChapterPlugins();
    expect(first.getChapterPlugin('checklist')?.loaded).toBe(true);
    expect(setup().plugins.getChapterPlugin('checklist')?.loaded).toBe(false);
    // The original rows must not even carry the flag, since the registry writes it to its copies.
    expect(PLUGIN_TABLE.every((row) => row.loaded === undefined)).toBe(true);
  });
});

describe('loadPlugins', () => {
  it('makes the early services once, in table order (one failing sparing the rest), and registers a book plugin’s states for the layout', () => {
    const made: string[] = [];
    const medium = [{ name: 'board-medium' }];
    // Two real rows serve as templates. The first stays a chapter plugin with its services
    // replaced; the second is turned into a book plugin, so that its states are registered and it
    // is found by `booktype`.
    const table: PluginDescriptor[] = [
      { ...PLUGIN_TABLE[0]!, services: [{ name: 'A' }, { name: 'B', earlyInit: true }] },
      {
        ...PLUGIN_TABLE[4]!,
        name: 'BoardPlugin',
        type: 'bookplugin',
        chaptertype: undefined,
        booktype: 'board',
        states: [{ name: 'board' }],
        statesMedium: medium,
        services: [
          { name: 'C', earlyInit: true },
          { name: 'D', earlyInit: true },
        ],
      },
    ];
    const { plugins, deps } = setup({
      table,
      // Covers three outcomes of a start: B throws, C succeeds and D reports that it doesn't
      // exist. The name is recorded before the throw, so a failed attempt counts as well.
      startService: (name) => {
        made.push(name);
        if (name === 'B') throw new Error('B kaputt');
        return name !== 'D';
      },
    });
    // The error surfaces after the loop has gone through all rows. The started flag is set before
    // any service is made, so the second call returns at once and does not try B again.
    expect(() => plugins.loadPlugins()).toThrow('B kaputt');
    plugins.loadPlugins();
    // A is missing because it has no `earlyInit`; C and D follow although B failed before them.
    expect(made).toEqual(['B', 'C', 'D']);
    expect(deps.states.registerAll).toHaveBeenCalledExactlyOnceWith(medium);
    expect(plugins.getBookPlugin('board')?.name).toBe('BoardPlugin');
    expect(plugins.getAllPlugins().map((row) => row.name)).toEqual(['ChecklistPlugin', 'BoardPlugin']);
  });
});

describe('the hooks', () => {
  function withApis() {
    const h = setup();
    // `satisfies` checks the object against `PluginApi` but keeps the mock types, so the tests can
    // read `.mock.calls` from its hooks.
    const eventsignup = {
      onChapterUpdated: vi.fn(async () => 'updated'),
      onChapterRoleChange: vi.fn(async () => 'role'),
      onNominateModerator: vi.fn(async () => 'nominated'),
      onRemoveModerator: vi.fn(async () => 'removed'),
    } satisfies PluginApi;
    h.plugins.registerPluginApi('eventsignup', eventsignup);
    // This kind has an API but none of the chapter hooks, so it shows that a registered kind is
    // skipped when it lacks the hook being called.
    h.plugins.registerPluginApi('checklist', { onCleanupTemplate: (content) => content });
    return { ...h, eventsignup };
  }

  it('calls onChapterUpdated once per kind with its sub-chapters; kinds without the hook are passed over', async () => {
    const { plugins, eventsignup } = withApis();
    const signup = sub(3, 'eventsignup');
    // Three sub-chapters of two kinds give a single result, because the two checklists contribute
    // no entry, not even an undefined one.
    const chapter = topic([sub(1, 'checklist'), signup, sub(2, 'checklist')]);
    await expect(plugins.onChapterUpdated(IDENTITY, chapter, { name: 'Neu' })).resolves.toEqual(['updated']);
    expect(eventsignup.onChapterUpdated).toHaveBeenCalledExactlyOnceWith(IDENTITY, chapter, { name: 'Neu' }, [
      signup,
    ]);
    await expect(plugins.onChapterUpdated(IDENTITY, topic([]), {})).resolves.toEqual([]);
    // A chapter without a `subChapters` list is treated like one with an empty list.
    await expect(plugins.onChapterUpdated(IDENTITY, { id: 5 }, {})).resolves.toEqual([]);
  });

  // The third column holds the arguments after the sub-chapter. For a role change that is the new
  // role, then the old one: 3002 before 3001. `as const` keeps the hook names literal, so they can
  // index the fake API.
  it.each([
    [
      'onChapterRoleChange',
      (p: PluginService, t: Chapter) => p.onChapterRoleChange(IDENTITY, t, 3002, 3001),
      [3002, 3001],
    ],
    ['onNominateModerator', (p: PluginService, t: Chapter) => p.onNominateModerator(IDENTITY, t), []],
    ['onRemoveModerator', (p: PluginService, t: Chapter) => p.onRemoveModerator(IDENTITY, t), []],
  ] as const)('calls %s for each sub-chapter of a kind that has it', async (hook, run, extra) => {
    const { plugins, eventsignup } = withApis();
    const first = sub(3, 'eventsignup');
    const second = sub(4, 'eventsignup');
    await run(plugins, topic([first, sub(1, 'checklist'), second]));
    // The calls follow the order of the sub-chapters, 3 before 4, with the checklist between them
    // left out.
    expect(eventsignup[hook].mock.calls).toEqual([
      [IDENTITY, first, ...extra],
      [IDENTITY, second, ...extra],
    ]);
  });

  it('rejects with a hook that throws, so that its caller can log it; a later registration replaces the earlier', async () => {
    const { plugins, eventsignup } = withApis();
    plugins.registerPluginApi('checklist', {
      // Throws synchronously on purpose: the registry method must still answer with a rejected
      // promise, or the error would escape before `rejects` could see it.
      onNominateModerator: () => {
        throw new Error('kaputt');
      },
    });
    await expect(plugins.onNominateModerator(IDENTITY, topic([sub(1, 'checklist')]))).rejects.toThrow(
      'kaputt',
    );
    // The empty API takes the place of the whole earlier one. If the two were merged, the old
    // `onRemoveModerator` would still be called below.
    plugins.registerPluginApi('eventsignup', {});
    await plugins.onRemoveModerator(IDENTITY, topic([sub(3, 'eventsignup')]));
    expect(eventsignup.onRemoveModerator).not.toHaveBeenCalled();
  });

  it('opens the plugins’ databases with the user’s id on every identities load, a failing one sparing the others', async () => {
    const { plugins, r, identities, settle } = setup();
    const opened: unknown[] = [];
    plugins.registerPluginApi('eventsignup', { initCache: async (ssoId) => opened.push(ssoId) });
    // The rejection must end up in the log: the listener discards the promise of `initCaches`, so
    // no caller could catch it.
    plugins.registerPluginApi('voting', { initCache: () => Promise.reject(new Error('DB zu')) });
    plugins.registerPluginApi('checklist', {});
    r.get('rootScope').broadcast('identitiesLoaded');
    // The registry reads the first identity anew at every broadcast, so the second load opens with
    // 5002 while the first has already taken 5001.
    identities.unshift({ ...IDENTITY, customer: { id: 5002 } });
    r.get('rootScope').broadcast('identitiesLoaded');
    await settle();
    expect(opened).toEqual([5001, 5002]);
    expect(
      r
        .get('logBook')
        .lastLines()
        .map((line) => line.text)
        .join('\n'),
    ).toContain('initCache von voting fehlgeschlagen');
  });

  it('cleans a template with the kind’s hook and always hands a copy of prepared content to the working copy', () => {
    const { plugins } = setup();
    const content = { id: 9, items: [{ id: 1, checked: true }] };
    // No API is registered for this kind, so the very same object comes back, not a copy.
    expect(plugins.cleanupResponse('postplugin', content)).toBe(content);
    plugins.registerPluginApi('terminplaner', {
      onCleanupTemplate: (data) => ({ ...(data as object), id: undefined }),
      // Changes the content in place. The registry ignores what this hook returns and copies the
      // content afterwards, which is how `prepared` gets into the copy.
      preparePluginData: (data) => ((data as { prepared?: boolean }).prepared = true),
    });
    expect(plugins.cleanupResponse('terminplaner', content)).toEqual({ ...content, id: undefined });
    const prepared = plugins.preparePluginDataForWc(content, 'terminplaner') as typeof content;
    expect(prepared).toEqual({ ...content, prepared: true });
    expect(prepared).not.toBe(content);
    // The nested list must be a new one too; with a shallow copy, editing an item would change the
    // original content.
    expect(prepared.items).not.toBe(content.items);
    // The copy is made even when the kind has no prepare hook.
    expect(plugins.preparePluginDataForWc(content, 'voting')).not.toBe(content);
  });
});

describe('the way to the plugin edit host', () => {
  const parent = { id: 211 } as Chapter;
  const module = { id: -17, chapterType: 'checklist', parentChapter: parent };

  it('opens a new module without the current screen in the history, an existing one keeping it', async () => {
    const { plugins, forceNavigate } = setup();
    await plugins.createPluginChapter(IDENTITY, { id: 21 }, module, true);
    // Reuses the module with another id; the last argument is `animate`, whereas in the create
    // call above the same position is `dropLast`.
    await plugins.editPluginChapter(IDENTITY, { id: 21 }, { ...module, id: 1042 }, false);
    const common = {
      lastState: 'edit-chapter',
      identityId: 7,
      bookId: 21,
      parentChapterId: 211,
      scrollTop: 120,
    };
    // The first call ends with `true`, which drops the current screen from the history. The second
    // passes no third argument at all and carries `animate` among the parameters instead.
    expect(forceNavigate.mock.calls).toEqual([
      ['edit-chapterEditPlugin', { ...common, chapterId: -17, isNewPlugin: true }, true],
      ['edit-chapterEditPlugin', { ...common, chapterId: 1042, isNewPlugin: false, animate: false }],
    ]);
  });
});

describe('dialogs and chapter actions', () => {
  // The markup in the name shows whether the dialogs escape it, and `book.clientId` gives the
  // module the client its actions work with.
  const module: Chapter = {
    id: 1042,
    chapterType: 'voting',
    name: 'Wahl <b>2026</b>',
    subscribed: true,
    book: { id: 21, clientId: 4711, type: 'Book', chapters: [] },
  };

  it('asks before deleting a module with both names as text; only a confirmation deletes it', async () => {
    const { plugins, dialogs, sendDelete } = setup();
    // Not awaited yet, because the promise settles only after the dialog is answered; awaiting it
    // here would hang the test.
    const deleting = plugins.deletePluginChapter(undefined, module, 'NAV_survey');
    const confirm = dialogs.top()!.ctrl as ModalConfirmCtrl;
    expect(confirm.settings.title).toContain('Abstimmung löschen');
    expect(confirm.settings.htmlContent).toContain('Wahl &lt;b&gt;2026&lt;/b&gt;');
    expect([confirm.settings.level, confirm.settings.confirmBtn]).toEqual(['WARN', 'Löschen']);
    confirm.cancel();
    // Cancelling resolves the promise instead of rejecting it, so callers need no catch for a user
    // who changes their mind.
    await deleting;
    expect(sendDelete).not.toHaveBeenCalled();

    const confirmed = plugins.deletePluginChapter(undefined, module, 'NAV_survey');
    (dialogs.top()!.ctrl as ModalConfirmCtrl).confirm();
    await confirmed;
    expect(sendDelete.mock.calls).toEqual([[IDENTITY, module]]);
  });

  it('asks before closing a module; OK closes it, cancelling leaves it; opening it again asks nothing', async () => {
    const { plugins, dialogs, lock, settle } = setup();
    const closing = plugins.lockPluginChapter(
      undefined,
      module,
      'NAV_survey',
      'VOTING_close_chapter_plugin_hint',
    );
    const confirm = dialogs.top()!.ctrl as ModalConfirmCtrl;
    expect(confirm.settings.title).toBe('Hinweis');
    // the chapter's name is a value: it is shown as text
    expect(confirm.settings.htmlContent).toContain('Abstimmung Wahl &lt;b&gt;2026&lt;/b&gt;');
    expect([confirm.settings.confirmBtn, confirm.settings.cancelBtn]).toEqual(['OK', 'Abbrechen']);
    confirm.confirm();
    await closing;
    expect(lock.mock.calls).toEqual([[module, true]]);

    // Without a body key the dialog falls back to its general closing text.
    const cancelled = plugins.lockPluginChapter(undefined, module, 'NAV_survey');
    expect((dialogs.top()!.ctrl as ModalConfirmCtrl).settings.htmlContent).toContain('wird geschlossen');
    (dialogs.top()!.ctrl as ModalConfirmCtrl).cancel();
    await cancelled;
    await plugins.unlockPluginChapter(module);
    // A missing chapter is ignored: the list of lock calls below has no entry for it.
    await plugins.unlockPluginChapter(undefined);
    await settle();
    expect(lock.mock.calls).toEqual([
      [module, true],
      [module, false],
    ]);
    expect(dialogs.list()).toHaveLength(0);
  });

  it('shows the kind’s help text and the notice of an unknown book kind', () => {
    const { plugins, dialogs } = setup();
    // The promise is dropped because the dialog stays open; the notice opened further down then
    // lies on top of it.
    void plugins.showInfoDialog(undefined, 'checklist');
    const info = (dialogs.top()!.ctrl as PresetDialogCtrl).settings;
    expect(info.title).toBe('Checkliste organisieren');
    expect(info.body).toEqual({ html: MBLANG_de_DE.INFO_DIALOG_addChecklist_infoText });
    void plugins.pluginNotSupported();
    const notice = (dialogs.top()!.ctrl as ModalAlertCtrl).settings;
    expect([notice.title, notice.okBtn]).toEqual(['Hinweis', 'Schließen']);
    expect(notice.htmlContent).toBe(
      'Das gewählte Modul  wird in der aktuellen Version nicht unterstützt.<br>Bitte führen Sie eine Aktualisierung der Tarvok App durch.',
    );
  });

  it('shows a muted module in the news unless switched off; the switch is stored per module and recounts', () => {
    const { plugins, settings, recalc } = setup();
    // Reading the switch for the first time also stores the default, as the cookie check that
    // follows shows.
    expect(plugins.getCookieShowMutedInHistoryOrSetDefault(module)).toBe(true);
    expect(settings.getCookie('showMutedChapterInNews_1042_4711')).toBe('true');
    plugins.setCookieShowMutedInHistory(module, false);
    // One recount in total, so the earlier read, although it stored the default, caused none.
    expect(recalc).toHaveBeenCalledTimes(1);
    expect(plugins.getCookieShowMutedInHistoryOrSetDefault(module)).toBe(false);
    // Module 1043 has its own key and still gets the default after 1042 was switched off.
    expect(plugins.getCookieShowMutedInHistoryOrSetDefault({ ...module, id: 1043 })).toBe(true);
  });
});
