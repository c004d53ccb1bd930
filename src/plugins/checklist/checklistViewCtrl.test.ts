/*
 * Drives the checklist view through loading, ticking, editing, saving and events from elsewhere.
 * `rig` builds the view over a fake service and store but with a real menu part, root scope and
 * translations, so menu texts and counts are checked as the user reads them. The fake service
 * holds the current checklist, and its tick and save requests stay open until a test answers them
 * through `writes`, which lets a test look at the view in the middle of a request. Tests wait for
 * `loaded` first, since the view fetches its checklist asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { MBLANG_de_DE } from '../../languages/tables';
import { createTestRegistry } from '../../testing/registry';
import type { UnsavedChangesCheck } from '../../frame/unsavedChanges';
import { ViewScope } from '../../frame/viewScope';
import { PluginMenuPart, type PluginMenuPartRecord, type PluginMenuSource } from '../pluginMenuPart';
import type { ChecklistWriteOutcome } from './ChecklistService';
import type { Checklist, ChecklistItem, StoredChecklist } from './checklist';
import { ChecklistViewCtrl, type ChecklistViewDeps } from './checklistViewCtrl';
import './events';

/**
 * Matches `customerIdExternal` of the identity, so an item whose `lastEditor` has this id counts
 * as the user's own; id 9 stands for another member.
 */
const ME = 101;
const identity = { id: 1, client: { id: 1, externalId: 4711 }, customerIdExternal: ME } as Identity;

/**
 * Builds new objects on each call, so edits in one test do not reach another. The items cover a
 * heading, a checkpoint ticked and last edited by someone else, an open one of the user's own, and
 * a removed one.
 */
function stored(patch: Partial<Checklist> = {}): StoredChecklist {
  return {
    id: 5,
    clientId: 4711,
    chapter: { id: 61 },
    editMode: 'EXTANDABLE',
    description: 'Für das Fest',
    items: [
      { id: 1, checklistId: 5, version: 0, title: 'Getränke', headingKz: true },
      { id: 2, checklistId: 5, version: 1, title: 'Wasser', checked: true, lastEditor: { id: 9 } },
      { id: 3, checklistId: 5, version: 0, title: 'Kaffee', checked: false, lastEditor: { id: ME } },
      { id: 4, checklistId: 5, version: 0, title: 'Zelt', deleted: true },
    ],
    ...patch,
  };
}

interface Deferred {
  resolve(outcome: ChecklistWriteOutcome): void;
}

/**
 * The view over fakes of its collaborators: a service holding the current checklist whose writes
 * wait until the test answers them, a menu part built by the shared block, a chapter view scope.
 */
function rig(
  options: { checklist?: StoredChecklist | undefined; chapter?: Partial<Chapter>; canPost?: boolean } = {},
) {
  const r = createTestRegistry();
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const rootScope = r.get('rootScope');
  // The patch replaces whole properties: a test that passes `parentChapter: { id: 6 }` also drops
  // the default `moderated` flag.
  const chapter: Chapter = {
    id: 61,
    name: 'Packliste',
    chapterType: 'checklist',
    parentChapterID: 6,
    subscribed: false,
    book: { id: 22, clientId: 4711, type: 'Book', chapters: [] },
    parentChapter: { id: 6, moderated: true },
    ...options.chapter,
  };
  // Stands for the service's current checklist. Tests reach it through `current()` or replace it
  // with `setCurChecklist` to play a change that came from outside the view.
  let current: Checklist | undefined;
  const writes: { kind: string; args: unknown[]; answer: Deferred }[] = [];
  const write = (kind: string) =>
    vi.fn((...args: unknown[]) => {
      // The promise's executor runs synchronously, so `answer` is assigned before it is pushed to
      // `writes` below.
      let answer!: Deferred;
      // Finds the success callback by its type, so the fake serves tick and save alike, whatever
      // the callback's position among the arguments.
      const onSuccess = args.find((arg) => typeof arg === 'function') as (() => void) | undefined;
      const done = new Promise<ChecklistWriteOutcome>((resolve) => {
        answer = {
          resolve: (outcome) => {
            // Runs the callback before the promise resolves, so its effects are in place when code
            // awaiting the request continues. A failed outcome skips it.
            if (outcome.ok) onSuccess?.();
            resolve(outcome);
          },
        };
      });
      writes.push({ kind, args, answer });
      return done;
    });
  const service = {
    getCurChecklist: () => current,
    setCurChecklist: (list: Checklist | undefined) => void (current = list),
    setChecklistActivities: vi.fn(),
    updateChecklistItemState: write('tick'),
    restrictedUpdateChecklist: write('save'),
    setHideChecked: vi.fn(async (copy?: Checklist) => {
      // Turns a missing flag into true, then toggles. The copy gets the same value, not a toggle
      // of its own, so the two cannot drift apart.
      current!.hideChecked = current!.hideChecked !== true;
      if (copy) copy.hideChecked = current!.hideChecked;
    }),
    exportCsv: vi.fn(),
  };
  const parts: PluginMenuPartRecord[] = [];
  // Kept in one object that the fakes read at each access, so a test can hide the view after it
  // has been built.
  const state = { hidden: false, canPost: options.canPost ?? true };
  // Rethrows what the scope reports, so that an error in a listener is not swallowed.
  const viewScope = new ViewScope((error) => {
    throw error;
  });
  const deps = {
    slot: {
      currentChapter: () => chapter,
      // A getter, because a plain property would keep the value from the time the rig was built.
      get hiddenView() {
        return state.hidden;
      },
      setPluginMenuPart: (part: PluginMenuPartRecord) => parts.push(part),
      descriptor: { chaptertypename: 'CHECKLIST_CHECKLIST' },
      isUserDeleted: () => false,
      isUserLeaveChapter: () => false,
    },
    viewScope,
    rootScope,
    identityOf: () => identity,
    unrecoverableBookError: vi.fn(),
    store: {
      getChecklistByChapterId: vi.fn(async () => ('checklist' in options ? options.checklist : stored())),
      getActivities: vi.fn(async () => []),
    },
    service,
    canPost: () => state.canPost,
    // Uses the real menu block with faked plugin functions, so the entries and their actions are
    // the ones the block itself makes.
    menuPart: (source: PluginMenuSource) =>
      new PluginMenuPart(
        {
          rootScope,
          plugins: {
            togglePluginChapterSubscription: vi.fn(async () => true),
            getCookieShowMutedInHistoryOrSetDefault: () => false,
            setCookieShowMutedInHistory: vi.fn(),
          },
          translate,
        },
        source,
      ),
    reportError: vi.fn(),
    showInfo: vi.fn(),
    progress: { on: vi.fn(), off: vi.fn() },
    chatToggle: { show: vi.fn(), hide: vi.fn() },
    openActivities: vi.fn(async () => undefined),
    closeMenu: vi.fn(),
    translate,
    log: r.get('logBook').logger('ChecklistView'),
  } as unknown as ChecklistViewDeps;
  const view = new ChecklistViewCtrl(deps);
  // Polls until the view holds a checklist. In a test whose store returns none this would time
  // out, so that test waits for the error call instead.
  const loaded = () => vi.waitFor(() => expect(view.checklistOrNone()).toBeDefined());
  return {
    view,
    deps,
    service,
    writes,
    parts,
    state,
    chapter,
    rootScope,
    viewScope,
    loaded,
    current: () => current!,
  };
}

/**
 * Adds a test helper to the controller's type by module augmentation; the assignment to the
 * prototype below supplies the function at run time. Both are needed: one satisfies the compiler,
 * the other the call.
 */
declare module './checklistViewCtrl' {
  interface ChecklistViewCtrl {
    checklistOrNone(): Checklist | undefined;
  }
}
ChecklistViewCtrl.prototype.checklistOrNone = function (this: ChecklistViewCtrl) {
  return this.checklist;
};

const titles = (view: ChecklistViewCtrl) => view.rows.map((row) => row.item.title);
/**
 * A timer of zero runs after the promise callbacks already queued, which gives pending updates of
 * the menu time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const menuTexts = (part: PluginMenuPartRecord | undefined) => part?.entries.map((entry) => entry.text);

describe('the checklist view', () => {
  it('loads the stored checklist, builds its menu part and counts without removed items', async () => {
    const { view, parts, loaded } = rig();
    await loaded();
    await flush();
    expect(titles(view)).toEqual(['Getränke', 'Wasser', 'Kaffee']);
    // Of the four stored items the heading and the removed "Zelt" do not count, which leaves
    // "Wasser" and "Kaffee", with "Wasser" ticked.
    expect([view.possibleCheckpoints, view.checkedCheckpoints, view.checkedCount]).toEqual([2, 1, '1 von 2']);
    expect(parts.at(-1)?.title).toBe(' "Packliste');
    expect(menuTexts(parts.at(-1))).toEqual([
      'Checkliste lautlos',
      'Erledigte Punkte ausblenden',
      'Checkpunkte bearbeiten',
      'Checkliste exportieren',
    ]);
  });

  it('reports a chapter without stored checklist and rebuilds its folder', async () => {
    // The key is given with the value undefined on purpose: the rig tests for the key with `in`,
    // and leaving it out would load the default checklist.
    const { deps } = rig({ checklist: undefined });
    await vi.waitFor(() => expect(deps.unrecoverableBookError).toHaveBeenCalledWith(identity, 22));
    expect(deps.reportError).toHaveBeenCalledWith(
      'Checklist konnnte nicht aus dem Cache geladen werden chapterId: 61 mandant: 4711',
    );
  });

  it.each([
    [
      'a closed folder',
      { book: { id: 22, clientId: 4711, type: 'Book', chapters: [], readOnly: true } },
      'CHECKLIST_BOOK_CLOSED',
    ],
    ['a closed topic', { parentChapter: { id: 6, readOnly: true } }, 'CHECKLIST_CHAPTER_CLOSED'],
    ['a closed checklist', { readOnly: true, parentChapter: { id: 6 } }, 'CHECKLIST_CHECKLIST_CLOSED'],
    ['read rights only', {}, 'CHECKLIST_READONLY'],
  ])(
    'tells a user who may not post of %s, offers no editing and ignores his clicks',
    async (_case, chapter, notice) => {
      const { view, writes, parts, loaded } = rig({ chapter: chapter as Partial<Chapter>, canPost: false });
      await loaded();
      expect(view.notice).toBe(notice);
      expect(view.canEditChecklistItems).toBe(false);
      expect(menuTexts(parts.at(-1))).not.toContain('Checkpunkte bearbeiten');
      // Row 2 is "Kaffee", an ordinary open checkpoint, so the missing right to post is what stops
      // the click.
      await view.onItemStateChange(view.rows[2]!.item);
      expect(writes).toEqual([]);
    },
  );

  it('offers no editing of a "STATIC" checklist', async () => {
    const { view, parts, loaded } = rig({ checklist: stored({ editMode: 'STATIC' }) });
    await loaded();
    await flush();
    expect(view.notice).toBeUndefined();
    expect(view.canEditChecklistItems).toBe(false);
    expect(menuTexts(parts.at(-1))).toEqual([
      'Checkliste lautlos',
      'Erledigte Punkte ausblenden',
      'Checkliste exportieren',
    ]);
    // Called directly, past the menu that no longer offers it, to show that the method itself
    // refuses.
    view.activateEditMode();
    expect(view.editModeActive).toBe(false);
  });

  it('ticks once at a time with the item pending until the request ends; the box follows the notification', async () => {
    const { view, writes, loaded } = rig();
    await loaded();
    const coffee = view.rows[2]!.item;
    // Not awaited yet: the promise stays open until the test answers the write, and awaiting it
    // here would hang.
    const first = view.onItemStateChange(coffee);
    expect(view.isPending(coffee)).toBe(true);
    // Can be awaited because a pending item makes the call return without a second request.
    await view.onItemStateChange(coffee);
    expect(writes).toHaveLength(1);
    // The identity, chapter, book and item id, then the wanted state: true, since "Kaffee" is
    // still open.
    expect(writes[0]!.args.slice(0, 5)).toEqual([identity, 61, 22, 3, true]);
    // The view does not flip the box itself, so a failed request has nothing to undo.
    expect(coffee.checked).toBe(false);
    writes[0]!.answer.resolve({ ok: false, reason: 'offline' } as ChecklistWriteOutcome);
    await first;
    expect(view.isPending(coffee)).toBe(false);
    expect(coffee.checked).toBe(false);
  });

  it('hides ticked checkpoints outside edit mode only and keeps counting them', async () => {
    const { view, service, loaded, parts } = rig();
    await loaded();
    await flush();
    // Entry 1 is "Erledigte Punkte ausblenden". The part is read anew with `at(-1)` each time,
    // because the view may have put a newer one in its place.
    parts.at(-1)!.entries[1]!.action();
    await vi.waitFor(() => expect(parts.at(-1)!.entries[1]!.value).toBe(true));
    expect(titles(view)).toEqual(['Getränke', 'Kaffee']);
    // Outside edit mode there is no copy to keep in step, so undefined is passed.
    expect(service.setHideChecked).toHaveBeenCalledWith(undefined);
    expect(view.checkedCount).toBe('1 von 2');
    view.activateEditMode();
    expect(titles(view)).toEqual(['Getränke', 'Wasser', 'Kaffee']);
    // In edit mode the flag goes onto the copy too, so cancel keeps it.
    parts.at(-1)!.entries[1]!.action();
    await vi.waitFor(() => expect(service.setHideChecked).toHaveBeenLastCalledWith(view.copyBeforeEdit));
  });

  it('edits inline: own and new items open, a new checkpoint ticked locally, save once valid and changed', async () => {
    const { view, writes, deps, current, loaded } = rig({ checklist: stored({ itemsEditable: true }) });
    await loaded();
    view.activateEditMode();
    const copy = view.copyBeforeEdit;
    view.activateEditMode();
    // A second activation must keep the first copy; a new one would hold the edits made since, and
    // cancel could no longer take them back.
    expect(view.copyBeforeEdit).toBe(copy);
    expect(deps.chatToggle.hide).toHaveBeenCalled();
    // The heading has no last editor and is open, "Wasser" was last edited by member 9 and is
    // locked, "Kaffee" is the user's own.
    expect(view.rows.map((row) => view.isEditable(row.item))).toEqual([true, false, true]);
    expect(view.saveEnabled).toBe(false);
    view.addItem(false);
    const grill = view.rows.at(-1)!.item;
    expect(view.isEditable(grill)).toBe(true);
    // A new item is not stored yet, so the tick stays in the list and no request goes out.
    await view.onItemStateChange(grill);
    expect(grill.checked).toBe(true);
    expect(writes).toEqual([]);
    // The list is now one item longer than the copy, which counts as a change, and the titled
    // items already make it valid.
    expect(view.saveEnabled).toBe(true);
    view.setTitle(view.rows[1]!.item, 'nicht meins');
    expect(view.rows[1]!.item.title).toBe('Wasser');
    view.setTitle(grill, 'Grill');
    void view.saveChanges();
    expect(view.saveEnabled).toBe(false);
    expect(writes[0]!.args.slice(0, 4)).toEqual([identity, 61, 22, current()]);
    expect(deps.progress.on).toHaveBeenCalled();
    writes[0]!.answer.resolve({ ok: true, payload: {} } as ChecklistWriteOutcome);
    await vi.waitFor(() => expect(view.saveInProgress).toBe(false));
    expect(view.editModeActive).toBe(false);
    expect(deps.progress.off).toHaveBeenCalled();
    expect(deps.chatToggle.show).toHaveBeenCalled();
  });

  it('keeps Save disabled while every title is blank', async () => {
    const { view, loaded } = rig();
    await loaded();
    view.activateEditMode();
    // Without `itemsEditable` the titles of other members' items can be changed too, so the loop
    // reaches "Wasser" as well.
    for (const { item } of view.rows) view.setTitle(item, ' ');
    expect(view.rows.every((entry) => entry.item.title === ' ')).toBe(true);
    // The removed "Zelt" still has its title but is not among the rows; it must not make the list
    // valid.
    expect(view.saveEnabled).toBe(false);
    await view.saveChanges();
    expect(view.saveInProgress).toBe(false);
  });

  it('keeps edit mode and the edits after a refused save, and counts them dirty on the way back', async () => {
    const { view, writes, viewScope, loaded } = rig();
    await loaded();
    view.activateEditMode();
    view.setTitle(view.rows[2]!.item, 'Kaffee und Tee');
    const dirty = () => {
      let flagged = false;
      // Plays the check made before going back: a listener with unsaved edits calls `setDirty`,
      // and the flag is read right after the broadcast.
      viewScope.broadcast('checkUnsavedChangesBeforeBackRequest', {
        setDirty: () => (flagged = true),
      } as unknown as UnsavedChangesCheck);
      return flagged;
    };
    expect(dirty()).toBe(true);
    const saving = view.saveChanges();
    // The request is already recorded here, so `saveChanges` must reach the service before it
    // first waits.
    writes[0]!.answer.resolve({
      ok: false,
      reason: 'refused',
      status: 409,
    } as unknown as ChecklistWriteOutcome);
    await saving;
    expect(view.editModeActive).toBe(true);
    expect(view.rows[2]!.item.title).toBe('Kaffee und Tee');
    expect(view.saveEnabled).toBe(true);
  });

  it('takes another member’s tick into the copy while editing, so cancel keeps it', async () => {
    const { view, rootScope, current, deps, loaded } = rig();
    await loaded();
    view.activateEditMode();
    view.setTitle(view.rows[2]!.item, 'Kaffee und Tee');
    // The service applied the tick to the current checklist, then announced it.
    const tick: ChecklistItem = {
      id: 3,
      checklistId: 5,
      clientId: 4711,
      version: 0,
      title: 'Kaffee',
      checked: true,
      lastStateEditor: { id: 9 },
    };
    Object.assign(current().items[2]!, { checked: true, version: 1 });
    rootScope.broadcast('checklistItemStateChanged', tick);
    // The announced tick carries version 0 while the current item has 1. The copy has to end up
    // with 1, or cancel would bring back an outdated version.
    expect(view.copyBeforeEdit!.items[2]).toMatchObject({
      checked: true,
      version: 1,
      lastStateEditor: { id: 9 },
    });
    expect(view.editModeActive).toBe(true);
    view.cancelEditMode();
    expect(view.editModeActive).toBe(false);
    // Cancel takes back the user's title but keeps the tick, since the tick was written into the
    // copy as well.
    expect(current().items[2]).toMatchObject({ title: 'Kaffee', checked: true, version: 1 });
    expect(deps.closeMenu).toHaveBeenCalled();
  });

  it('shows the conflict notice when the list is replaced while editing, but not during the own save', async () => {
    const { view, rootScope, service, deps, writes, loaded, state } = rig();
    await loaded();
    view.activateEditMode();
    service.setCurChecklist(stored({ description: 'neu' }));
    rootScope.broadcast('currentChecklistUpdated', undefined);
    expect(deps.showInfo).toHaveBeenCalledExactlyOnceWith('CHECKLIST_CONFLICT_ERROR');
    expect(view.editModeActive).toBe(true);
    // The copy is taken anew from the replacing list, so a later cancel returns to the new state
    // and not to the one before it.
    expect(view.copyBeforeEdit?.description).toBe('neu');

    view.setTitle(view.rows[2]!.item, 'Tee');
    const saving = view.saveChanges();
    // The same replacement and event as above, but with the save still open: the change is the
    // user's own, so the notice count stays at 1.
    service.setCurChecklist(stored({ description: 'eigene' }));
    rootScope.broadcast('currentChecklistUpdated', undefined);
    expect(deps.showInfo).toHaveBeenCalledTimes(1);
    writes[0]!.answer.resolve({ ok: true, payload: {} } as ChecklistWriteOutcome);
    await saving;

    // A hidden view builds nothing and shows nothing.
    state.hidden = true;
    view.activateEditMode();
    rootScope.broadcast('currentChecklistUpdated', undefined);
    expect(deps.showInfo).toHaveBeenCalledTimes(1);
  });

  it.each(['pluginChapterChanged', 'reinitChapterViewCtrl', 'initPluginSwipeMenu'] as const)(
    'leaves edit mode on %s',
    async (event) => {
      const { view, rootScope, loaded } = rig();
      await loaded();
      view.activateEditMode();
      // The cast lets one call serve three events whose payload types may differ.
      rootScope.broadcast(event, undefined as never);
      expect(view.editModeActive).toBe(false);
    },
  );

  it('opens the activity dialog from a checkpoint’s text and clears the item when it closes', async () => {
    const { view, deps, loaded } = rig();
    await loaded();
    // Row 0 is the heading, which has no activities to open.
    view.openActivities(view.rows[0]!.item);
    expect(deps.openActivities).not.toHaveBeenCalled();
    view.openActivities(view.rows[2]!.item);
    expect(view.currentItem?.title).toBe('Kaffee');
    // The fake dialog's promise resolves at once, which the view takes as the dialog having
    // closed.
    await vi.waitFor(() => expect(view.currentItem).toBeUndefined());
  });
});
