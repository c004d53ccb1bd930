/*
 * Checks which entries the plugin menu part holds for a given chapter and when the part is built
 * again. The part under test works on a real root scope and translator, while the plugin service
 * and the view behind it are fakes. Tests either call `build()` and inspect the returned part, or
 * trigger a rebuild and read the parts handed to `setMenuPart`. The chapter is one mutable object
 * shared by the fakes and the menu, so a mute changes what the next build shows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import { MBLANG_de_DE } from '../languages/tables';
import { createTestRegistry } from '../testing/registry';
import { PluginMenuPart, type PluginMenuPartRecord } from './pluginMenuPart';

/**
 * By default the chapter is a checklist that is not muted and lies outside the notes folder;
 * `patch` is spread last and so overrides any of these fields.
 */
function setup(patch: Partial<Chapter> = {}, notesFolder = false) {
  const r = createTestRegistry();
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const chapter: Chapter = {
    id: 1042,
    chapterType: 'checklist',
    name: 'Packliste',
    subscribed: false,
    book: { id: 21, clientId: 4711, type: 'Book', chapters: [], notesFolder },
    ...patch,
  };
  // Read at the time of each toggle, so `refuse()` affects later toggles only, and stays in force
  // for the rest of the test.
  let confirm = true;
  const plugins = {
    togglePluginChapterSubscription: vi.fn(async (target: Chapter | undefined, flag: boolean) => {
      // as the server's notification does before the confirmation
      if (confirm && target) target.subscribed = flag;
      return confirm;
    }),
    getCookieShowMutedInHistoryOrSetDefault: vi.fn(() => false),
    setCookieShowMutedInHistory: vi.fn(),
  };
  // Filled only by rebuilds; a direct `build()` returns its part and adds nothing here.
  const parts: PluginMenuPartRecord[] = [];
  const state = { hidden: false };
  const edit = vi.fn();
  const exported = vi.fn();
  const menu = new PluginMenuPart(
    { rootScope: r.get('rootScope'), plugins, translate },
    {
      chapter: () => chapter,
      // Asked anew on each rebuild, so a test can hide the view after the menu part exists.
      isHidden: () => state.hidden,
      muteKey: 'CHECKLIST_SWIPE_TOGGLE_MUTE',
      typeNameKey: 'CHECKLIST_CHECKLIST',
      ownEntries: () => [{ text: 'Bearbeiten', icon: 'edit', action: edit }],
      export: { textKey: 'CHECKLIST_SWIPE_EXPORT', run: exported },
      setMenuPart: (part) => parts.push(part),
    },
  );
  const refuse = () => (confirm = false);
  return { r, chapter, plugins, parts, state, menu, edit, exported, refuse };
}

const texts = (part: PluginMenuPartRecord | undefined) => part?.entries.map((entry) => entry.text);

describe('the plugin menu part', () => {
  it('holds the mute switch, the news switch while muted, the plugin’s entries and the export, under the chapter’s name', () => {
    const { menu, chapter, plugins, exported } = setup({ subscribed: true });
    const part = menu.build()!;
    expect(part.title).toBe(' "Packliste');
    expect(part.titleIsName).toBe(true);
    // For a checklist `subscribed: true` means muted, which is why the news switch appears as the
    // second entry.
    expect(texts(part)).toEqual([
      'Checkliste lautlos',
      'In "Aktuell" anzeigen',
      'Bearbeiten',
      'Checkliste exportieren',
    ]);
    // Only the two switches carry a type and a value. The first is on because the chapter is
    // muted, the second is off because the faked cookie getter returns false.
    expect(part.entries.map((entry) => [entry.type, entry.value])).toEqual([
      ['radio', true],
      ['radio', false],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    part.entries[1]!.action(true);
    expect(plugins.setCookieShowMutedInHistory).toHaveBeenCalledWith(chapter, true);
    part.entries[3]!.action();
    expect(exported).toHaveBeenCalled();
    expect(part.entries[3]!.icon).toBe('file_download');
  });

  // The first case drops only the news switch, since nothing is muted. The second is muted, yet
  // loses both switches because the notes folder rules them out before the mute state is looked
  // at.
  it.each([
    ['a module that is not muted', {}, false, ['Checkliste lautlos', 'Bearbeiten', 'Checkliste exportieren']],
    ['a module of the notes folder', { subscribed: true }, true, ['Bearbeiten', 'Checkliste exportieren']],
  ])('leaves out what does not apply to %s', (_case, patch, notes, expected) => {
    expect(texts(setup(patch, notes).menu.build())).toEqual(expected);
  });

  // The same `subscribed` flag has opposite meanings: true turns the switch on for a checklist and
  // off for a `postplugin`.
  it.each([
    ['a checklist, subscribed meaning muted', 'checklist', true, true],
    ['a checklist that is not muted', 'checklist', false, false],
    ['a communication module, subscribed meaning audible', 'postplugin', true, false],
    ['a muted communication module', 'postplugin', false, true],
  ])('the mute switch is on while the module is muted: %s', (_case, chapterType, subscribed, on) => {
    const { menu, plugins, chapter } = setup({ chapterType, subscribed });
    const mute = menu.build()!.entries[0]!;
    expect(mute.value).toBe(on);
    mute.action(!on);
    // What is sent is the negated `subscribed` flag, not the switch value. For the audible
    // `postplugin` the switch goes from off to on, while the service receives false.
    expect(plugins.togglePluginChapterSubscription).toHaveBeenCalledWith(chapter, !subscribed);
  });

  it('takes the kind’s name for a chapter without one', () => {
    // The name is an empty string here, not a missing one; both fall back to the translated kind
    // name.
    expect(setup({ name: '' }).menu.build()!.title).toBe(' "Checkliste');
  });

  it('is built again on the chapter events while the view is shown, never while hidden', () => {
    const { r, parts, state } = setup();
    const scope = r.get('rootScope');
    // Each of the five events leads to one rebuild whatever its payload, hence five parts below.
    scope.broadcast('chapterChanged', { chapterId: 1042 });
    scope.broadcast('initPluginSwipeMenu');
    scope.broadcast('reinitChapterViewCtrl', undefined);
    scope.broadcast('pluginRolesChanged', { identityId: 711, chapterId: 1042 });
    scope.broadcast('chapterClosed', { chapterId: 1042, clientId: 4711 });
    expect(parts).toHaveLength(5);
    state.hidden = true;
    scope.broadcast('chapterChanged', { chapterId: 1042 });
    // Still five: the event arrived, but the rebuild stopped at the hidden check.
    expect(parts).toHaveLength(5);
  });

  it('sends the negation of the mute switch; built again after it: the news switch once muted, the switch back when refused', async () => {
    const { menu, parts, plugins, chapter, refuse } = setup();
    const part = menu.build()!;
    // The menu flips the switch itself before it runs the action.
    part.entries[0]!.value = true;
    part.entries[0]!.action(true);
    expect(plugins.togglePluginChapterSubscription).toHaveBeenCalledWith(chapter, true);
    // The rebuild runs only after the toggle's promise has resolved, so the part is not there yet
    // when the action returns.
    await vi.waitFor(() => expect(parts).toHaveLength(1));
    expect(texts(parts[0])).toContain('In "Aktuell" anzeigen');

    refuse();
    // Imitates the user switching the mute off; the chapter itself is still muted, so the request
    // sent is `!true`, that is false.
    parts[0]!.entries[0]!.value = false;
    parts[0]!.entries[0]!.action(false);
    expect(plugins.togglePluginChapterSubscription).toHaveBeenLastCalledWith(chapter, false);
    await vi.waitFor(() => expect(parts).toHaveLength(2));
    // The refused toggle left `subscribed` true, so the new part shows the switch on again
    // although the old entry had been set to false.
    expect(parts[1]!.entries[0]!.value).toBe(true);
  });
});
