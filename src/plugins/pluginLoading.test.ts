/*
 * Checks when the modules behind plugin kinds are imported, how often, and what a failed import
 * leaves behind. Each test builds a frame harness whose plugin table holds two fake kinds, then
 * starts loads through the plugin service or by navigating. The outcome is read from the import
 * counters, the loader's registries, the log and the router's current state. The counters and the
 * `broken` flag are shared with the fake import functions, so a test can break a module and mend
 * it midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller, type ControllerFactory } from '../frame/controller';
import type { LazyModule, ViewComponent } from '../frame/lazyLoad';
import { appStates } from '../frame/states';
import { frameHarness } from '../frame/testing/frameHarness';
import { EDIT_PLUGIN_STATE } from './PluginService';
import { PLUGIN_TABLE, type PluginDescriptor } from './pluginTable';

class ViewCtrl extends Controller {}
const View: ViewComponent = () => null;
const ViewCtrlFactory: ControllerFactory = () => new ViewCtrl();

/** A kind whose module loads as the test says: it counts its imports and fails while `broken`. */
function kind(chaptertype: string, module: LazyModule) {
  // The import function below reads this object at each run, so setting `broken` after setup still
  // takes effect on the next load.
  const state = { imports: 0, broken: false };
  const row: PluginDescriptor = {
    ...PLUGIN_TABLE[0]!,
    name: `${chaptertype}Plugin`,
    chaptertype,
    chapterviewTemplate: `${chaptertype}View`,
    editviewTemplate: `${chaptertype}Edit`,
    ctrls: [{ name: `${chaptertype}ViewCtrl` }, { name: `${chaptertype}EditCtrl` }],
    services: [],
    module: async () => {
      // Counted before the failure check, so failed imports count as well.
      state.imports++;
      // Keeps the import pending for a moment, so that a second need can arrive before the first
      // one has finished.
      await Promise.resolve();
      if (state.broken) throw new Error('Failed to fetch dynamically imported module');
      return module;
    },
  };
  return { row, state };
}

function setup() {
  const board = kind('board', {
    controllers: { boardViewCtrl: ViewCtrlFactory, boardEditCtrl: ViewCtrlFactory },
    views: { boardView: View, boardEdit: View },
  });
  // A module without its edit controller: logged, the kind still counts as loaded.
  const notes = kind('notes', {
    controllers: { notesViewCtrl: ViewCtrlFactory },
    views: { notesView: View },
  });
  // The states as the page has them; the edit host's screen, the topic screen it is opened from and
  // the message overview (where a chapter view without its folder goes) stand in as test screens
  // (the edit host's resolve stays), so that no screen module still loads after a test.
  const STAND_INS = new Set([EDIT_PLUGIN_STATE, 'edit-chapter', 'messageoverviewStart']);
  const states = appStates().map((state) =>
    STAND_INS.has(state.name)
      ? { ...state, jsFiles: undefined, controllerNames: undefined, controller: 'TestCtrl' }
      : state,
  );
  // These two rows are the whole plugin table, so a load of all kinds imports exactly `board` and
  // `notes`.
  const h = frameHarness(states, { pluginTable: [board.row, notes.row] });
  const plugins = h.r.get('PluginService');
  const loader = h.r.get('lazyLoader');
  return { h, plugins, loader, board, notes };
}

describe('loading the kinds’ screens', () => {
  it('loads each module once, on the first need, shared by concurrent needs, and registers its views and controllers', async () => {
    const { h, plugins, loader, board, notes } = setup();
    expect(loader.views.has('boardView')).toBe(false);
    // Both calls start before either import has finished, and both need `board`; the call after
    // them finds everything loaded.
    await Promise.all([plugins.loadChapterPlugins(), plugins.loadChapterPluginByType('board')]);
    await plugins.loadChapterPlugins();
    // `board` was needed three times and `notes` twice, yet each was imported once.
    expect([board.state.imports, notes.state.imports]).toEqual([1, 1]);
    expect(['boardView', 'boardEdit', 'notesView'].every((name) => loader.views.has(name))).toBe(true);
    expect(loader.controllers.get('boardViewCtrl')).toBe(ViewCtrlFactory);
    expect([plugins.isPluginLoaded('board'), plugins.isPluginLoaded('notes')]).toEqual([true, true]);
    // The `notes` row names an edit controller that its module does not supply; the log reports
    // it, while the kind counts as loaded above.
    expect(h.logText()).toContain('Fehler beim Parsen des Controllers "notesEditCtrl"');
    expect(h.logText()).not.toContain('"boardEditCtrl"');
  });

  it('does not keep a failed load: the edit host is not entered, and the next attempt loads again', async () => {
    const { h, plugins, board } = setup();
    const nav = h.r.get('BaseNavigationService');
    // Entered first so that the failed navigation has a known state to stay in.
    await nav.forceNavigate('edit-chapter', { chapterId: 211 });
    board.state.broken = true;
    await expect(nav.forceNavigate(EDIT_PLUGIN_STATE, { chapterId: -5 })).rejects.toThrow(
      /Failed to fetch dynamically imported module/,
    );
    expect(h.r.get('router').currentName).toBe('edit-chapter');
    expect(plugins.isPluginLoaded('board')).toBe(false);

    board.state.broken = false;
    await nav.forceNavigate(EDIT_PLUGIN_STATE, { chapterId: -5 });
    expect(h.r.get('router').currentName).toBe(EDIT_PLUGIN_STATE);
    // One failed import plus one successful one; entering `edit-chapter` added none.
    expect(board.state.imports).toBe(2);
    expect(plugins.isPluginLoaded('board')).toBe(true);
  });

  // Each case gets its own setup, so the count starts at 0. Only `chapterview` in the medium
  // layout is entered without an import.
  it.each([
    ['bookcoverpage.chapterview', true, 1],
    ['chapterview', true, 0],
    ['chapterview', false, 1],
  ])(
    'the state %s (medium layout %s) loads the kinds %i time(s) before it shows',
    async (state, medium, imports) => {
      const { h, board } = setup();
      // Must be in place before the navigation, because the layout decides whether that navigation
      // loads the kinds.
      vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(medium);
      await h.r.get('BaseNavigationService').forceNavigate(state, { chapterId: 211 });
      expect(h.r.get('router').currentName).toBe(state);
      expect(board.state.imports).toBe(imports);
    },
  );
});
