/*
 * Checks how the module tab keeps one view slot per plugin kind and which slot is visible. Tests
 * drive the host by choosing modules, changing to another tab or hiding the whole chapter view,
 * then compare the slots and the events broadcast on the root scope. The host receives fakes for
 * the view lookup, the version dialog and the surrounding chapter view, while the registry
 * supplies the plugin service, the translator and the root scope. Order matters in these checks,
 * because slots stay in the order in which their kinds were first shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import { MBLANG_de_DE } from '../languages/tables';
import { createTestRegistry } from '../testing/registry';
import type { PluginMenuPartRecord } from './pluginMenuPart';
import { PluginTabHostCtrl } from './pluginTabHost';

const module = (id: number, chapterType: string): Chapter => ({ id, chapterType, parentChapterID: 211 });
/**
 * Two chapters of one kind and one of another: enough to tell a change of chapter within a slot
 * from a change of slot.
 */
const LIST_A = module(31, 'checklist');
const LIST_B = module(32, 'checklist');
const VOTE = module(33, 'voting');

function setup() {
  const r = createTestRegistry();
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const rootScope = r.get('rootScope');
  // Collects the names in the order of broadcast, so a test checks the sequence as well as the
  // number of events.
  const events: string[] = [];
  for (const name of ['pluginChapterChanged', 'reinitChapterViewCtrl', 'initPluginSwipeMenu'] as const)
    rootScope.on(name, () => events.push(name));
  const menuParts: PluginMenuPartRecord[] = [];
  const versionDialog = vi.fn(() => Promise.resolve());
  const host = new PluginTabHostCtrl({
    plugins: r.get('PluginService'),
    // Only the voting kind has a view here; a checklist therefore gets the placeholder.
    hasView: (name) => name === 'votingView',
    rootScope,
    modal: () => ({ showVersionToOld: versionDialog }),
    translate,
    log: r.get('logBook').logger('Plugins'),
    chapterView: {
      // Receives only what the host lets through, so a part that a slot offers in vain never shows
      // up in `menuParts`.
      setPluginMenuPart: (part) => menuParts.push(part),
      isUserDeleted: () => false,
      isUserLeaveChapter: () => false,
      showUserProfile: () => {},
    },
  });
  /** Each slot's kind with whether it is hidden now. */
  const shown = () => host.slots.map((slot) => `${slot.chapterType}${slot.hiddenView ? ' (hidden)' : ''}`);
  return { host, events, menuParts, versionDialog, shown };
}

/**
 * `other` stands for leaving the module tab, while `hide` and `restore` act on the whole chapter
 * view.
 */
type Step = ['module', Chapter] | ['other'] | ['hide'] | ['restore'];

describe('the module tab', () => {
  // Each row gives a name, the steps, the slots expected at the end and all events since setup.
  // Choosing LIST_A, VOTE and LIST_B leaves two slots, not three, because LIST_B reuses the
  // checklist slot; each choice brought a new chapter, so `pluginChapterChanged` comes three
  // times.
  it.each<[string, Step[], string[], string[]]>([
    ['the first module makes its kind’s view', [['module', LIST_A]], ['checklist'], ['pluginChapterChanged']],
    [
      'another chapter of the same kind reloads the one view',
      [
        ['module', LIST_A],
        ['module', LIST_B],
      ],
      ['checklist'],
      ['pluginChapterChanged', 'pluginChapterChanged'],
    ],
    [
      'a module of another kind keeps the first view mounted and hidden',
      [
        ['module', LIST_A],
        ['module', VOTE],
      ],
      ['checklist (hidden)', 'voting'],
      ['pluginChapterChanged', 'pluginChapterChanged'],
    ],
    [
      'back to a kept kind with another chapter: the kept view hears the change',
      [
        ['module', LIST_A],
        ['module', VOTE],
        ['module', LIST_B],
      ],
      ['checklist', 'voting (hidden)'],
      ['pluginChapterChanged', 'pluginChapterChanged', 'pluginChapterChanged'],
    ],
    [
      'the same module chosen again rebuilds the menu part',
      [
        ['module', LIST_A],
        ['module', LIST_A],
      ],
      ['checklist'],
      ['pluginChapterChanged', 'reinitChapterViewCtrl'],
    ],
    [
      'the posts tab hides the view; the module tab shows it again',
      [['module', LIST_A], ['other']],
      ['checklist (hidden)'],
      ['pluginChapterChanged'],
    ],
    [
      'shown again after another tab: the menu part is built anew',
      [['module', LIST_A], ['other'], ['module', LIST_A]],
      ['checklist'],
      ['pluginChapterChanged', 'initPluginSwipeMenu'],
    ],
    [
      'a hidden kept chapter view hides its views and builds the menu again when restored',
      [['module', VOTE], ['hide']],
      ['voting (hidden)'],
      ['pluginChapterChanged'],
    ],
    [
      'restored',
      [['module', VOTE], ['hide'], ['restore']],
      ['voting'],
      ['pluginChapterChanged', 'initPluginSwipeMenu'],
    ],
  ])('%s', (_name, steps, slots, events) => {
    const t = setup();
    // The steps run synchronously on one host, so each starts from the slots and the chapter that
    // the previous one left. Both `hide` and `restore` end in `setHidden`, with true and false.
    for (const step of steps) {
      if (step[0] === 'module') t.host.showModule(step[1]);
      else if (step[0] === 'other') t.host.showOtherTab();
      else t.host.setHidden(step[0] === 'hide');
    }
    expect(t.shown()).toEqual(slots);
    expect(t.events).toEqual(events);
  });

  it('shows the view of a loaded kind, a placeholder naming a kind without screens, the version dialog for an unknown kind', () => {
    const { host, versionDialog, events } = setup();
    host.showModule(VOTE);
    host.showModule(LIST_A);
    // The voting slot comes first because it was shown first, although the checklist is the
    // visible one by now.
    expect(host.slots.map((slot) => host.contentOf(slot))).toEqual([
      { view: 'votingView' },
      { placeholder: 'Checkliste' },
    ]);
    // A kind the plugin table does not know is turned down with false and the dialog, before
    // anything about the tab changes.
    expect(host.showModule(module(40, 'whiteboard'))).toBe(false);
    expect(versionDialog).toHaveBeenCalledExactlyOnceWith({
      htmlContent: MBLANG_de_DE.MODAL_BODY_unknown_plugin,
      cancelBtn: 'Schließen',
    });
    // LIST_A is still the current chapter, and the two slots and two events come from the two
    // accepted modules.
    expect([host.currentPluginChapter, host.slots.length, events.length]).toEqual([LIST_A, 2, 2]);
  });

  it('lets only the shown view set the menu part and tells each view its chapter', () => {
    const { host, menuParts } = setup();
    host.showModule(LIST_A);
    host.showModule(VOTE);
    const [lists, votes] = host.slots;
    const part: PluginMenuPartRecord = { title: ' "Umfrage', titleIsName: true, entries: [] };
    // Showing VOTE has hidden the checklist slot, so this call has no effect and a single part
    // arrives.
    lists!.setPluginMenuPart(part);
    votes!.setPluginMenuPart(part);
    expect(menuParts).toEqual([part]);
    // A hidden slot reports no chapter, even though LIST_A was the last one it showed.
    expect([lists!.currentChapter(), votes!.currentChapter()]).toEqual([undefined, VOTE]);
    // `showChapter` stays true for the hidden slot too; visibility is told by `hiddenView` alone.
    expect([lists!.showChapter, votes!.showChapter]).toEqual([true, true]);
  });
});
