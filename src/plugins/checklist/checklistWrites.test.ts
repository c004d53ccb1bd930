/*
 * Checks the checklist service's writes between two clients and the local service: ticks, list
 * changes, the hide flag and the export. Each write is followed to its effects, such as the
 * request sent, the stored lists, the activities, the module post, the callbacks and the dialogs.
 * Service and clients are shared, so later tests start from what earlier ones wrote, and some read
 * their baseline at run time for that reason. The test that breaks the connection moves the
 * clients' clocks itself, and the one that disconnects for good has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checklistStateOf } from '../../../localservice/checklist';
import { CHECKLIST_SEED } from '../../../localservice/checklistSeed';
import type { LocalService } from '../../../localservice/service';
import { ANNA, BEN, startTestService } from '../../../localservice/testing/wire';
import type { Post } from '../../cache/post';
import { POST_INDEXES, STORES } from '../../cache/schema';
import { eventually } from '../../connection/testing/connectionRig';
import type { ModalAlertCtrl } from '../../frame/dialogControllers';
import { MemoryFileOffer } from '../../platform/fileOffer';
import { pluginClient, type PluginClient } from '../testing/pluginRig';
import type { Checklist, StoredChecklist } from './checklist';
import { ITEM_STATE_USER_INFO, UPDATE_USER_INFO } from './ChecklistService';

// The seeded topic 226 "Sommerfest" of folder 22: Anna administers it, Ben takes part in its
// checklists 261 "Packliste" (items 11-15, "Wasser und Saft" ticked), 262 "Aufbauplan" ("STATIC")
// and 263 "Mitbringliste" (own entries only).
const ORG = 4711;
const { folder: FOLDER, packing: PACKING, setup: SETUP } = CHECKLIST_SEED;

let service: LocalService;
let anna: PluginClient;
let ben: PluginClient;
const offer = new MemoryFileOffer();

beforeAll(async () => {
  service = await startTestService();
  anna = await pluginClient(service, ANNA, { fileOffer: () => offer });
  ben = await pluginClient(service, BEN);
});

afterAll(async () => {
  await anna.dispose();
  await ben.dispose();
  await service.close();
});

beforeEach(() => {
  // A fault left over would refuse requests of the next test, and a dialog left over would be read
  // as its alert.
  service.faults.reset();
  for (const client of [anna, ben]) client.r.get('dialogs').cancelAll();
});

const checklists = (client: PluginClient) => client.r.get('ChecklistCacheService');
const storedList = (client: PluginClient, chapterId: number) =>
  checklists(client).getChecklistByChapterId(client.org, chapterId);

/** Opens the chapter's stored checklist as the view does: current checklist and activities. */
async function openChecklist(client: PluginClient, chapterId: number): Promise<Checklist> {
  const stored = (await storedList(client, chapterId))!;
  const service = client.r.get('ChecklistService');
  // The object returned is the very one that becomes the current checklist, so a test can watch
  // changes made to it in place.
  service.setCurChecklist(stored);
  service.setChecklistActivities(await checklists(client).getActivities(client.org, stored.id));
  return stored;
}

async function modulPost(client: PluginClient, chapterId: number) {
  const db = client.cache.getDB()!.connection;
  // The index key is compound, with the chapter id first and the client id second.
  const stored = (await db.getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [chapterId, ORG])) as Post[];
  return stored.filter((post) => post.isModulPost).map((post) => post.content);
}

/** The dialog on top, if any. */
function shownDialog(client: PluginClient) {
  const top = client.r.get('dialogs').top();
  if (!top) return undefined;
  // Reduced to the three settings alertOf builds, so both results can be compared with toEqual.
  const { title, htmlContent, okBtn } = (top.ctrl as ModalAlertCtrl).settings;
  return { title, htmlContent, okBtn };
}

/**
 * Builds the expected dialog from the client's own translations, so the tests name keys and do not
 * depend on the wording.
 */
const alertOf = (
  client: PluginClient,
  titleKey: string,
  bodyKey: string,
  buttonKey = 'CHECKLIST_CONFIRM',
) => {
  const t = (key: string) => client.r.get('translate').instant(key);
  return { title: t(titleKey), htmlContent: t(bodyKey), okBtn: t(buttonKey) };
};

/** Moves the client's clock on in steps until the check holds. */
async function until(client: PluginClient, check: () => boolean | Promise<boolean>): Promise<void> {
  // The check runs once before the clock moves and then after every step. With steps of 250 and a
  // limit of 120,000 that is at most 480 steps before it throws, with the source of the check as
  // the message.
  for (let waited = 0; !(await check()); waited += 250) {
    if (waited >= 120_000) throw new Error(`not reached: ${check.toString()}`);
    await client.advance(250);
  }
}

/** The service's checklist of a module. */
function onService(chapterId: number) {
  // Reads the service's own state, so a test can tell what really arrived there from what a client
  // has stored.
  const chapter = service.state.chapters.find((c) => c.clientId === ORG && c.id === chapterId)!;
  return checklistStateOf(chapter)!;
}

/** Callbacks that record their calls in order. */
function callbacks() {
  // Both callbacks write into one array, which makes their order testable: a success leaves
  // ['success', payload] followed by 'done', a failure just 'done'.
  const calls: unknown[] = [];
  return {
    calls,
    onSuccess: (payload: unknown) => calls.push(['success', payload]),
    onDone: () => calls.push('done'),
  };
}

describe('a tick and a change of the list between two members', () => {
  it('reach the other member’s database with their activities, his open checklist and his module post', async () => {
    const shown = await openChecklist(ben, PACKING);
    // Anna is about to write to this checklist, so her database must have it first.
    await eventually(async () => expect((await storedList(anna, PACKING))?.id).toBe(shown.id));
    const ticked = vi.fn();
    ben.r.get('rootScope').on('checklistItemStateChanged', ticked);

    // Anna ticks "Kaffee".
    const { calls, onSuccess, onDone } = callbacks();
    // The spy still calls the real method; it only records what is sent.
    const send = vi.spyOn(anna.com, 'doPutListenWs');
    const outcome = await anna.r
      .get('ChecklistService')
      .updateChecklistItemState(anna.org, PACKING, FOLDER, 13, true, onSuccess, onDone);
    expect(outcome).toMatchObject({ ok: true });
    expect(send).toHaveBeenCalledExactlyOnceWith(
      anna.org,
      `./rest/checklistItem/13/v2/book/${FOLDER}/chapter/${PACKING}`,
      true,
      { bookID: FOLDER, chapterID: PACKING, userInfo: ITEM_STATE_USER_INFO },
    );
    send.mockRestore();
    // The confirmation came after her own notification was applied.
    expect(calls).toEqual([['success', outcome.ok ? outcome.payload : undefined], 'done']);
    // Looks up "Kaffee" by its id and accepts a missing list, so it can be used while the list is
    // still awaited.
    const item13 = (list: StoredChecklist | undefined) => list?.items.find((item) => item.id === 13);
    expect(item13(await storedList(anna, PACKING))).toMatchObject({ checked: true, version: 1 });

    await eventually(() =>
      expect(ticked).toHaveBeenCalledWith(
        expect.objectContaining({ id: 13, checked: true }),
        expect.anything(),
      ),
    );
    await eventually(async () =>
      expect(item13(await storedList(ben, PACKING))).toMatchObject({
        checked: true,
        version: 1,
        lastStateEditor: { id: 201, firstname: 'Anna', lastname: 'Berger' },
      }),
    );
    // `shown` was taken before the tick. That it carries the tick now shows that the open
    // checklist is changed in place and not replaced.
    expect(item13(shown as StoredChecklist)).toMatchObject({ checked: true, version: 1 });
    const activities = await checklists(ben).getActivities(ben.org, shown.id!);
    expect(activities.at(-1)).toMatchObject({
      activity: 'CHECKLISTACTIVITY_ITEM_CHECKED',
      customer: { id: 201 },
      checklistItem: { id: 13 },
      clientId: ORG,
    });
    // The service keeps its own list of activities for the open checklist, and it has to grow
    // along with the database.
    expect(ben.r.get('ChecklistService').getChecklistActivities().at(-1)).toEqual(activities.at(-1));
    // Of the three checkpoints "Wasser und Saft" was ticked already and "Kaffee" now joins it,
    // hence 2 of 3.
    await eventually(async () =>
      expect(await modulPost(ben, PACKING)).toEqual([
        {
          text_key: 'CHECKLIST_POST_BODY_ITEMCHECKED',
          status_key: 'CHECKLIST_POST_TITLE_COUNT',
          params: { itemCount: 3, itemsChecked: 2, itemTitle: 'Kaffee' },
        },
      ]),
    );

    // Ben renames "Tischtennisplatte" and adds an entry he ticked before saving; Anna has the
    // checklist open.
    const annasView = await openChecklist(anna, PACKING);
    const updated = vi.fn();
    anna.r.get('rootScope').on('currentChecklistUpdated', updated);
    // Edits go into a clone, so the open checklist stays as it was until the service has answered.
    const edited = structuredClone(ben.r.get('ChecklistService').getCurChecklist()!);
    // Index 4 is the fifth item, "Tischtennisplatte" with id 15.
    edited.items[4]!.title = 'Tischtennis';
    // A new entry carries `isNew` and no id.
    edited.items.push({ title: 'Grill', checked: true, headingKz: false, isNew: true });
    const saved = await ben.r
      .get('ChecklistService')
      .restrictedUpdateChecklist(ben.org, PACKING, FOLDER, edited);
    expect(saved).toMatchObject({ ok: true });

    await eventually(async () =>
      expect((await storedList(anna, PACKING))?.items.map((item) => item.title)).toEqual([
        'Getränke',
        'Wasser und Saft',
        'Kaffee',
        'Spiele',
        'Tischtennis',
        'Grill',
      ]),
    );
    // One save leads to two activities, one for the renamed and one for the added item; the
    // payload of the first is the title before the change.
    await eventually(async () =>
      expect((await checklists(anna).getActivities(anna.org, annasView.id!)).slice(-2)).toEqual([
        expect.objectContaining({ activity: 'CHECKLISTACTIVITY_ITEM_CHANGED', payload: 'Tischtennisplatte' }),
        expect.objectContaining({
          activity: 'CHECKLISTACTIVITY_ITEM_ADDED',
          checklistItem: expect.objectContaining({ title: 'Grill' }),
        }),
      ]),
    );
    expect(updated).toHaveBeenCalled();
    // Unlike a tick, a change of the list puts a new object in place of the current checklist, so
    // old references no longer follow it.
    expect(anna.r.get('ChecklistService').getCurChecklist()).not.toBe(annasView);
    expect(anna.r.get('ChecklistService').getCurChecklist()?.items).toHaveLength(6);
    // "Grill" makes it four checkpoints, with "Wasser und Saft", "Kaffee" and "Grill" ticked. The
    // array holds a single post: the change took the place of the post about the tick.
    expect(await modulPost(anna, PACKING)).toEqual([
      {
        text_key: 'CHECKLIST_POST_BODY_CHANGED',
        status_key: 'CHECKLIST_POST_TITLE_COUNT',
        params: { itemCount: 4, itemsChecked: 3 },
      },
    ]);
  });
});

describe('the checklist’s writes', () => {
  it('send the held list without the editors’ pictures and only once while the same write is under way', async () => {
    // A clone, so that the editor data added next does not get into the open checklist.
    const checklist = structuredClone(await openChecklist(ben, PACKING));
    checklist.items[1]!.lastStateEditor = { id: 202, avatar: { id: 1 }, profileInfo: { id: 2 } };
    const send = vi.spyOn(ben.com, 'doPutListenWs');
    const service = ben.r.get('ChecklistService');
    const first = callbacks();
    const second = callbacks();
    const saving = service.restrictedUpdateChecklist(
      ben.org,
      PACKING,
      FOLDER,
      checklist,
      first.onSuccess,
      first.onDone,
    );
    // True without any await in between, so the mark is set during the call itself and an
    // immediate second call cannot slip past it.
    expect(service.isSavePending(ben.org, PACKING)).toBe(true);
    await expect(
      service.restrictedUpdateChecklist(ben.org, PACKING, FOLDER, checklist, second.onSuccess, second.onDone),
    ).resolves.toEqual({ ok: false, reason: 'pending' });
    // A tick is accepted while the save is still running: the two are marked separately, and only
    // a second tick on the same item is turned away.
    const ticking = service.updateChecklistItemState(ben.org, PACKING, FOLDER, 15, true);
    await expect(service.updateChecklistItemState(ben.org, PACKING, FOLDER, 15, true)).resolves.toEqual({
      ok: false,
      reason: 'pending',
    });
    await expect(saving).resolves.toMatchObject({ ok: true });
    await expect(ticking).resolves.toMatchObject({ ok: true });
    expect(service.isSavePending(ben.org, PACKING)).toBe(false);
    // A call turned away as pending runs no callback, not even onDone, so a caller must look at
    // the outcome to learn of it.
    expect(second.calls).toEqual([]);
    expect(first.calls).toEqual([['success', true], 'done']);

    // Four calls were made, but only the first save and the first tick were sent. The save started
    // first, so it is the first recorded call.
    expect(send).toHaveBeenCalledTimes(2);
    const [, path, body, info] = send.mock.calls[0]!;
    send.mockRestore();
    expect([path, info]).toEqual([
      `./rest/checklist/${FOLDER}/chapter/${PACKING}/update`,
      { bookID: FOLDER, chapterID: PACKING, userInfo: UPDATE_USER_INFO },
    ]);
    // The pictures are missing from the body that was sent, while the caller's list keeps them, so
    // they are taken off a copy.
    expect((body as Checklist).items[1]!.lastStateEditor).toEqual({ id: 202 });
    expect(checklist.items[1]!.lastStateEditor).toHaveProperty('avatar');
  });

  // The lists are given as functions, because the table is built before beforeAll has made the
  // clients. The first two refusals come from the service's own rules, through a reversed order
  // and through versions set to 0; the third is forced by a fault.
  it.each([
    [
      'a list change of a "STATIC" checklist: no rights',
      () => openChecklist(ben, SETUP).then((list) => ({ ...list, items: [...list.items].reverse() })),
      SETUP,
      undefined,
      ['CHECKLIST_INFO', 'CHECKLIST_ERROR_NO_RIGHTS'],
    ],
    [
      'a list older than the service’s: the conflict',
      () =>
        openChecklist(ben, PACKING).then((list) => ({
          ...list,
          items: list.items.map((item) => ({ ...item, version: 0, title: `${item.title}!` })),
        })),
      PACKING,
      undefined,
      ['CHECKLIST_ERROR_TITLE', 'CHECKLIST_CONFLICT_ERROR_PLS_RELOAD'],
    ],
    [
      'any other refusal: the default error dialog',
      () => openChecklist(ben, PACKING),
      PACKING,
      { status: 403, appErrorCode: 43 },
      ['MODAL_HEADER_all_fail', undefined, 'MODAL_BUTTON_ok'],
    ],
  ] as const)(
    'a refused save (%s) shows its alert, calls onDone and changes nothing',
    async (_case, list, chapterId, refusal, dialog) => {
      const checklist = await list();
      if (refusal) service.faults.refuse(`chapter/${chapterId}/update`, refusal);
      // Read before the save, so the last check can show that a refusal leaves the database as it
      // was.
      const before = await storedList(ben, chapterId);
      const { calls, onSuccess, onDone } = callbacks();
      const outcome = await ben.r
        .get('ChecklistService')
        .restrictedUpdateChecklist(ben.org, chapterId, FOLDER, checklist, onSuccess, onDone);
      expect(outcome).toMatchObject({ ok: false, reason: 'refused' });
      // onDone runs after a refusal as well, without a success before it, so a caller can end its
      // waiting state there.
      expect(calls).toEqual(['done']);
      const [titleKey, bodyKey, buttonKey] = dialog;
      // Waits on the title alone, which all three cases have; the body key passed here is just a
      // filler.
      await eventually(() => expect(shownDialog(ben)?.title).toBe(alertOf(ben, titleKey, titleKey).title));
      // The default error dialog has no body key in the table, so its text is not compared.
      if (bodyKey) expect(shownDialog(ben)).toEqual(alertOf(ben, titleKey, bodyKey, buttonKey));
      expect(await storedList(ben, chapterId)).toEqual(before);
    },
  );

  it('the hide switch stores only the flag: unsaved edits of the open checklist stay out of the database', async () => {
    const service = ben.r.get('ChecklistService');
    const open = await openChecklist(ben, PACKING);
    const before = await storedList(ben, PACKING);
    // Taken before the edits, as the view does when edit mode starts.
    const editCopy = structuredClone(open);
    // One removal and one new entry, neither of them saved; both would show up in the database if
    // the whole open list were stored.
    open.items[2]!.deleted = true;
    open.items.push({ title: 'Neu', isNew: true });
    await service.setHideChecked(editCopy);
    // Both lists take the flag, so the switch makes no difference between the open list and the
    // copy.
    expect([open.hideChecked, editCopy.hideChecked]).toEqual([true, true]);
    // The stored list equals the earlier one apart from the flag.
    expect(await storedList(ben, PACKING)).toEqual({ ...before, hideChecked: true });
    await service.setHideChecked();
    expect(await storedList(ben, PACKING)).toEqual({ ...before, hideChecked: false });
  });

  it('the export offers the checklist as a file named after its chapter', async () => {
    const checklist = await openChecklist(anna, PACKING);
    const service = anna.r.get('ChecklistService');
    await service.exportCsv(anna.org, { name: 'Packliste "Fest"' }, checklist);
    // An empty chapter name falls back to "Checklist" for the file name.
    await service.exportCsv(anna.org, { name: '' }, checklist);
    expect(offer.offered.map((file) => [file.name, file.mime])).toEqual([
      ['Packliste "Fest".csv', 'text/csv;charset=utf-8'],
      ['Checklist.csv', 'text/csv;charset=utf-8'],
    ]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(offer.offered[0]!.bytes);
    // Quotes stay as they are in the file name but are doubled inside a CSV field: Packliste
    // "Fest" becomes "Packliste ""Fest""".
    expect(text.startsWith('\uFEFF\n"Packliste ""Fest"""\n')).toBe(true);
    expect(text).toContain('"Item";"Selection"\n"Getränke"\n"Wasser und Saft";"1"\n');
  });

  it('a tick whose confirmation is held while the socket drops arrives once, at the service and in both clients', async () => {
    await openChecklist(ben, PACKING);
    const item15 = async (client: PluginClient) =>
      (await storedList(client, PACKING))!.items.find((item) => item.id === 15)!;
    const count = async (client: PluginClient) =>
      (await checklists(client).getActivities(client.org, onService(PACKING).checklist.id)).length;
    // Versions and counts are read at run time, because the tests before have already changed this
    // item and added activities.
    const version = onService(PACKING).checklist.items.find((item) => item.id === 15)!.version;
    const activities = onService(PACKING).activities.length;
    const [annas, bens] = [await count(anna), await count(ben)];
    // The opposite of the stored state, so the tick is a real change whatever state the item was
    // left in.
    const checked = !(await item15(ben)).checked;

    const held = service.faults.holdRequests(`checklistItem/15/v2/book/${FOLDER}/chapter/${PACKING}`);
    const { calls, onSuccess, onDone } = callbacks();
    const ticking = ben.r
      .get('ChecklistService')
      .updateChecklistItemState(ben.org, PACKING, FOLDER, 15, checked, onSuccess, onDone);
    // The request must have reached the service before the sockets drop; otherwise the test would
    // cover a tick that was never sent.
    await eventually(() => expect(held.count).toBe(1));
    // Counted before the drop, so that a further login frame proves a new connection and not the
    // old one.
    const logins = ben.loginFrames().length;
    service.faults.dropSockets();
    await until(ben, () => ben.loginFrames().length > logins && ben.socket.isAuthenticated());
    // Released only once Ben is logged in again, so the confirmation has to reach him over the new
    // connection.
    held.release();
    await until(ben, async () => calls.includes('done'));

    await expect(ticking).resolves.toMatchObject({ ok: true });
    // Exactly one success and one done, although the connection changed in between.
    expect(calls).toEqual([
      ['success', expect.objectContaining({ checklistItem: expect.anything() })],
      'done',
    ]);
    // One step up, not two: the tick was applied once. The activity count below must agree.
    expect(onService(PACKING).checklist.items.find((item) => item.id === 15)!.version).toBe(version + 1);
    expect(onService(PACKING).activities).toHaveLength(activities + 1);
    expect(await item15(ben)).toMatchObject({ checked, version: version + 1 });
    expect(await count(ben)).toBe(bens + 1);
    await until(anna, async () => (await count(anna)) > annas);
    // Time for a second delivery, which must not come.
    await anna.advance(20_000);
    expect(await item15(anna)).toMatchObject({ checked, version: version + 1 });
    expect(await count(anna)).toBe(annas + 1);
    // Ben's open list of activities was loaded with `bens` entries, so a second delivery would
    // show here as one too many.
    expect(ben.r.get('ChecklistService').getChecklistActivities()).toHaveLength(bens + 1);
  });

  // Last: the socket stays down.
  it('a tick the socket cannot take shows the offline alert, calls onDone and sends nothing later', async () => {
    const { calls, onSuccess, onDone } = callbacks();
    // The test does not connect again, so a tick kept for later has no way out.
    anna.socket.disconnect();
    const outcome = await anna.r
      .get('ChecklistService')
      .updateChecklistItemState(anna.org, PACKING, FOLDER, 15, false, onSuccess, onDone);
    expect(outcome).toEqual({ ok: false, reason: 'offline' });
    expect(calls).toEqual(['done']);
    expect(shownDialog(anna)).toEqual(alertOf(anna, 'CHECKLIST_INFO', 'CHECKLIST_ERROR_NO_CONNECTION'));
    // A tick that failed offline must not leave its item marked as pending, or further clicks on
    // it would be turned away.
    expect(anna.r.get('ChecklistService').isItemStatePending(anna.org, 15)).toBe(false);
  });
});
