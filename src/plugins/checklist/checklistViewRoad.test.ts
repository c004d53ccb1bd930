/*
 * Runs the checklist view against a started local service with three connected clients, so ticks,
 * saves and conflicts travel from one member's view to another's. The service and the clients are
 * shared by all tests, while the views are made anew by viewOf in each test. What one test saves
 * is the starting point of the next: "Grill" and later "Abends" stay in the list, so the order of
 * the tests matters. Effects on another client arrive by notification and are therefore awaited
 * with `eventually`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHECKLIST_SEED } from '../../../localservice/checklistSeed';
import type { LocalService } from '../../../localservice/service';
import { ANNA, BEN, CLARA, startTestService } from '../../../localservice/testing/wire';
import type { Chapter } from '../../cache/chapter';
import { eventually } from '../../connection/testing/connectionRig';
import { MemoryFileOffer } from '../../platform/fileOffer';
import type { PluginMenuPartRecord } from '../pluginMenuPart';
import { PluginTabHostCtrl } from '../pluginTabHost';
import { pluginClient, type PluginClient } from '../testing/pluginRig';
import { makeChecklistViewCtrl } from './checklistScreenWiring';
import type { ChecklistViewCtrl } from './checklistViewCtrl';

// The seeded topic 226 "Sommerfest" of folder 22 with its checklist 261 "Packliste" (items 11-15,
// "Wasser und Saft" ticked), 262 "Aufbauplan" ("STATIC"); Anna administers, Ben takes part, Clara
// reads.
const { folder: FOLDER, packing: PACKING, setup: SETUP } = CHECKLIST_SEED;

let service: LocalService;
/**
 * The tests pick clients by position: Anna, Ben, Clara, in the order of the loop in beforeAll,
 * which awaits one client before it makes the next.
 */
const clients: PluginClient[] = [];
const offer = new MemoryFileOffer();

beforeAll(async () => {
  service = await startTestService();
  for (const [user, factories] of [
    [ANNA, { fileOffer: () => offer }],
    [BEN, {}],
    [CLARA, {}],
  ] as const)
    clients.push(await pluginClient(service, user, factories));
});

afterAll(async () => {
  for (const client of clients) await client.dispose();
  await service.close();
});

beforeEach(() => {
  // A notice left open by the test before would otherwise be the one shownText finds on top.
  for (const client of clients) client.r.get('dialogs').cancelAll();
});

/** The module tab of a client showing the module, with the checklist view made in its slot. */
async function viewOf(client: PluginClient, chapterId: number) {
  const { r } = client;
  // Collects every menu part the view hands to the slot; the last one is the current one.
  const parts: PluginMenuPartRecord[] = [];
  const host = new PluginTabHostCtrl({
    plugins: r.get('PluginService'),
    hasView: () => true,
    rootScope: r.get('rootScope'),
    modal: () => r.get('ModalService'),
    translate: r.get('translate'),
    log: r.get('logBook').logger('Test'),
    chapterView: {
      setPluginMenuPart: (part) => parts.push(part),
      isUserDeleted: () => false,
      isUserLeaveChapter: () => false,
      showUserProfile: () => undefined,
    },
  });
  const chapter = client.cache.getChapter(client.org, FOLDER, chapterId) as Chapter;
  // Must come before the view is made, because the view is attached to the slot this call fills.
  host.showModule(chapter);
  const view = makeChecklistViewCtrl(r, host.slots[0]!);
  // A client's checklist service outlives a view and may still hold the list of an earlier one, so
  // the chapter id is checked and not just that a list is there.
  await eventually(() => expect(view.checklist?.chapter?.id).toBe(chapterId));
  await eventually(() => expect(parts.length).toBeGreaterThan(0));
  return { view, parts, host };
}

/**
 * Searches the drawn rows afresh on each call, since a notification may have replaced the item
 * objects. A title that is not shown makes the test fail here.
 */
const row = (view: ChecklistViewCtrl, title: string) =>
  view.rows.find((entry) => entry.item.title === title)!.item;
/** The text of the notice or alert on top, if any. */
function shownText(client: PluginClient): string | undefined {
  // Reads the text from either place a dialog's settings may hold it; with no dialog open the
  // result is undefined.
  const settings = (
    client.r.get('dialogs').top()?.ctrl as
      { settings?: { htmlContent?: string; body?: { html?: string } } } | undefined
  )?.settings;
  return settings?.htmlContent ?? settings?.body?.html;
}

describe('the checklist view against the local service', () => {
  it('ticks with a spinner until the notification comes; the other member’s view shows the tick', async () => {
    const [anna, ben] = clients;
    const bens = await viewOf(ben!, PACKING);
    const annas = await viewOf(anna!, PACKING);
    // The list has five items, but the headings "Getränke" and "Spiele" have no box, which leaves
    // three to count.
    expect(bens.view.checkedCount).toBe('1 of 3');
    const coffee = row(bens.view, 'Kaffee');
    // Not awaited yet, so the pending mark can be seen while the request is under way.
    const ticking = bens.view.onItemStateChange(coffee);
    expect(bens.view.isPending(coffee)).toBe(true);
    await ticking;
    expect(bens.view.isPending(coffee)).toBe(false);
    expect(row(bens.view, 'Kaffee').checked).toBe(true);
    expect(bens.view.checkedCount).toBe('2 of 3');
    await eventually(() => expect(row(annas.view, 'Kaffee').checked).toBe(true));
    await eventually(() => expect(annas.view.checkedCount).toBe('2 of 3'));
  });

  it('keeps the editing member’s mode and edits through a tick, then his saved entry reaches the other view', async () => {
    const [anna, ben] = clients;
    const bens = await viewOf(ben!, PACKING);
    const annas = await viewOf(anna!, PACKING);
    bens.view.activateEditMode();
    bens.view.addItem(false);
    // A new item is appended at the end, so the last drawn row is the one just added.
    bens.view.setTitle(bens.view.rows.at(-1)!.item, 'Grill');

    // Anna unticks "Kaffee" meanwhile: Ben's copy takes it, his edits stay.
    await annas.view.onItemStateChange(row(annas.view, 'Kaffee'));
    await eventually(() => expect(row(bens.view, 'Kaffee').checked).toBe(false));
    expect(bens.view.editModeActive).toBe(true);
    // Item 13 is "Kaffee". If the copy kept the old tick, Anna's change would count as one of
    // Ben's edits.
    expect(bens.view.copyBeforeEdit?.items.find((item) => item.id === 13)?.checked).toBe(false);
    expect(bens.view.saveEnabled).toBe(true);

    await bens.view.saveChanges();
    expect(bens.view.editModeActive).toBe(false);
    await eventually(() => expect(annas.view.rows.map((entry) => entry.item.title)).toContain('Grill'));
    // Ben's own save also comes back as an update, and that must not raise the conflict notice.
    expect(shownText(ben!)).toBeUndefined();
  });

  it('shows the conflict notice when another member changes the list during editing; cancel goes back to it', async () => {
    const [anna, ben] = clients;
    const bens = await viewOf(ben!, PACKING);
    const annas = await viewOf(anna!, PACKING);
    bens.view.activateEditMode();
    // "Grill" is in the list only because the test before saved it.
    bens.view.setTitle(row(bens.view, 'Grill'), 'Holzkohlegrill');
    annas.view.activateEditMode();
    annas.view.addItem(true);
    annas.view.setTitle(annas.view.rows.at(-1)!.item, 'Abends');
    await annas.view.saveChanges();
    await eventually(() =>
      expect(shownText(ben!)).toBe(ben!.r.get('translate').instant('CHECKLIST_CONFLICT_ERROR')),
    );
    expect(bens.view.editModeActive).toBe(true);
    expect(bens.view.rows.map((entry) => entry.item.title)).toContain('Abends');
    bens.view.cancelEditMode();
    // "Grill" and not "Holzkohlegrill", yet with "Abends": the copy was taken again when Anna's
    // list arrived, and cancelling returns to that.
    expect(bens.view.rows.map((entry) => entry.item.title)).toEqual([
      'Getränke',
      'Wasser und Saft',
      'Kaffee',
      'Spiele',
      'Tischtennisplatte',
      'Grill',
      'Abends',
    ]);
  });

  it.each([
    ['a refused tick (401)', 'tick', { status: 401, appErrorCode: 0 }, 'CHECKLIST_ERROR_NO_RIGHTS'],
    ['a refused save (409)', 'save', { status: 409, appErrorCode: 0 }, 'CHECKLIST_CONFLICT_ERROR_PLS_RELOAD'],
  ] as const)(
    '%s shows its alert; the view keeps the old box and the edits',
    async (_case, kind, refusal, body) => {
      const [, ben] = clients;
      const bens = await viewOf(ben!, PACKING);
      // Cloned, because a tick can change the checklist in place, and comparing the object with
      // itself would prove nothing.
      const before = structuredClone(bens.view.checklist);
      if (kind === 'tick') {
        service.faults.refuse(`checklistItem/15/v2/book/${FOLDER}/chapter/${PACKING}`, refusal);
        await bens.view.onItemStateChange(row(bens.view, 'Tischtennisplatte'));
        expect(row(bens.view, 'Tischtennisplatte').checked).toBe(false);
        expect(bens.view.isPending(row(bens.view, 'Tischtennisplatte'))).toBe(false);
        expect(bens.view.checklist).toEqual(before);
      } else {
        service.faults.refuse(`chapter/${PACKING}/update`, refusal);
        bens.view.activateEditMode();
        bens.view.setTitle(row(bens.view, 'Tischtennisplatte'), 'Tischtennis');
        await bens.view.saveChanges();
        expect(bens.view.editModeActive).toBe(true);
        expect(bens.view.rows.map((entry) => entry.item.title)).toContain('Tischtennis');
        // The refused edit still differs from the copy, so it can be saved again.
        expect(bens.view.saveEnabled).toBe(true);
        bens.view.cancelEditMode();
      }
      await eventually(() => expect(shownText(ben!)).toBe(ben!.r.get('translate').instant(body)));
      service.faults.reset();
    },
  );

  it('exports the shown checklist from the menu part as "<module name>.csv"', async () => {
    const [anna] = clients;
    const annas = await viewOf(anna!, PACKING);
    // Found by its icon, which does not depend on the language, in the menu part handed over last.
    const entry = annas.parts.at(-1)!.entries.find((item) => item.icon === 'file_download')!;
    entry.action();
    await eventually(() => expect(offer.offered).toHaveLength(1));
    expect(offer.offered[0]!.name).toBe('Packliste.csv');
    // `ignoreBOM: true` keeps the byte order mark in the decoded text, where the default would
    // strip it. Headings fill one column, checkpoints add "1" or "0"; "Kaffee" is "0" because Anna
    // unticked it in the second test.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(offer.offered[0]!.bytes)).toBe(
      '\uFEFF\n"Packliste"\n"Was wir zum Sommerfest mitbringen.\nBitte abhaken, was erledigt ist."\n\n' +
        '"Item";"Selection"\n"Getränke"\n"Wasser und Saft";"1"\n"Kaffee";"0"\n"Spiele"\n' +
        '"Tischtennisplatte";"0"\n"Grill";"0"\n"Abends"\n',
    );
  });

  it('gives the reading member the read-only notice and boxes that send nothing; a "STATIC" list no edit button', async () => {
    const [, ben, clara] = clients;
    const claras = await viewOf(clara!, PACKING);
    expect(claras.view.notice).toBe('CHECKLIST_READONLY');
    expect(claras.view.canEditChecklistItems).toBe(false);
    // The view returns before it marks the item or sends anything, so there is nothing to wait
    // for.
    await claras.view.onItemStateChange(row(claras.view, 'Kaffee'));
    expect(claras.view.isPending(row(claras.view, 'Kaffee'))).toBe(false);
    expect(row(claras.view, 'Kaffee').checked).toBe(false);

    // Named with an underscore because `static` is a reserved word in modules. Ben may post here,
    // so there is no notice; it is the list's own mode that blocks editing.
    const static_ = await viewOf(ben!, SETUP);
    expect(static_.view.notice).toBeUndefined();
    expect(static_.view.canEditChecklistItems).toBe(false);
  });
});
