/*
 * Exercises checklist modules over sockets and REST: ticking, changing the list, the refusals, and
 * saving modules with the folder update. Before each test three members sign in and the position
 * of their latest notification is noted in `seen`; `newNotifications` reads from there and moves
 * the position on, so each call gives just what arrived since the one before. List changes start
 * from `heldList`, a copy of the stored checklist that a test edits and sends back. Results are
 * compared both in the stored state and in what the members receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checklistStateOf, type ChecklistState } from './checklist';
import { CHECKLIST_SEED } from './checklistSeed';
import { expand } from './keyTable';
import type { LocalService } from './service';
import {
  ANNA,
  BEN,
  CLARA,
  folderUpdate,
  FrameClient,
  rest,
  startTestService,
  type WireNotification,
} from './testing/wire';

// The seeded topic 226 "Sommerfest" of folder 22: Anna administers it, Ben takes part in its
// checklists, Clara may only read them.
const ORG = 2;
/**
 * Chapter records carry this external id as `clientId`; socket requests and `updates` take the
 * internal `ORG`.
 */
const ORG_EXTERNAL = 4711;
/**
 * The last three are chapter ids of modules, not checklist ids: the list in `PACKING` has id 1.
 * `SETUP` is the "STATIC" list, `POTLUCK` the one where members may change only entries nobody
 * else edited last.
 */
const { folder: FOLDER, topic: TOPIC, packing: PACKING, setup: SETUP, potluck: POTLUCK } = CHECKLIST_SEED;

let service: LocalService;
let users: Record<string, FrameClient>;
let seen: Record<string, number>;

beforeEach(async () => {
  service = await startTestService();
  users = {};
  seen = {};
  for (const user of [ANNA, BEN, CLARA]) {
    users[user] = await FrameClient.open(service);
    await users[user].login(user);
    // Reads away what is already waiting after the login, so the exact comparisons in the tests
    // see no older notifications.
    seen[user] = (await users[user].updates(ORG, 1000)).hsn;
  }
});

afterEach(async () => {
  Object.values(users).forEach((ws) => ws.close());
  await service.close();
});

/**
 * Returns the stored object itself, not a copy. Call it again after an update: the service
 * replaces the `items` array when a list change is taken.
 */
function stateOf(chapterId: number): ChecklistState {
  const chapter = service.state.chapters.find((c) => c.clientId === ORG_EXTERNAL && c.id === chapterId)!;
  return checklistStateOf(chapter)!;
}

const itemOf = (chapterId: number, itemId: number) =>
  stateOf(chapterId).checklist.items.find((item) => item.id === itemId);

/** The notifications the user has not seen yet, their keys expanded. */
async function newNotifications(user: string) {
  const answer = await users[user]!.updates(ORG, seen[user]!);
  seen[user] = answer.hsn;
  return answer._d.map((n: WireNotification) => ({
    customType: n._10,
    chapterID: n._f,
    requestID: n._j,
    originatorID: n._6,
    payload: expand(n._b) as Record<string, unknown>,
  }));
}

/**
 * The body for this path is the bare flag, `true` or `false`, not an object.
 */
const tickPath = (chapterId: number, itemId: number) =>
  `rest/checklistItem/${itemId}/v2/book/${FOLDER}/chapter/${chapterId}`;
const updatePath = (chapterId: number) => `rest/checklist/${FOLDER}/chapter/${chapterId}/update`;

/**
 * REST names the organisation by the path prefix, where a socket request passes `ORG`; there is
 * also no request id to be confirmed.
 */
function put(user: string, path: string, body: unknown) {
  return rest(service, 'PUT', `musterverein/${path}`, { token: users[user]!.token, body });
}

/** The checklist as the member's client holds it (from his membership), for an update. */
function heldList(chapterId: number): { items: Record<string, unknown>[]; [field: string]: unknown } {
  // The clone matters: edits on the stored objects would make the sent list equal to the stored
  // one, and the service would find no change.
  return structuredClone(stateOf(chapterId).checklist) as unknown as { items: Record<string, unknown>[] };
}

describe('ticking a checkpoint', () => {
  it('raises the item’s version, names the member and reaches every member of the module with the activity', async () => {
    users[BEN]!.request('PUT', tickPath(PACKING, 13), ORG, 'tick-1', true);
    await users[BEN]!.next('NOT');
    // A tick sets `lastStateEditor` and leaves `lastEditor` alone, so it does not claim the item
    // under the "own entries only" rule.
    expect(itemOf(PACKING, 13)).toMatchObject({
      checked: true,
      version: 1,
      lastStateEditor: { id: 202, firstname: 'Ben', lastname: 'Koch' },
    });
    const expected = {
      customType: 'CHECKLISTITEMSTATE_CHANGED',
      chapterID: PACKING,
      originatorID: 202,
      payload: expect.objectContaining({
        type: 'ChecklistActivity',
        checklistId: 1,
        activity: 'CHECKLISTACTIVITY_ITEM_CHECKED',
        customer: { id: 202, firstname: 'Ben', lastname: 'Koch' },
        // the item as it was before: the client raises the version itself
        checklistItem: expect.objectContaining({ id: 13, checked: true, version: 0, title: 'Kaffee' }),
      }),
    };
    // Exactly one notification, as item 15 is still open and no "all checked" activity follows.
    // The sender's copy alone carries the request id.
    expect(await newNotifications(BEN)).toEqual([{ ...expected, requestID: 'tick-1' }]);
    for (const other of [ANNA, CLARA])
      expect(await newNotifications(other)).toEqual([{ ...expected, requestID: undefined }]);
    expect(stateOf(PACKING).activities.at(-1)).toMatchObject({ activity: 'CHECKLISTACTIVITY_ITEM_CHECKED' });

    // The same state again changes nothing; the request is confirmed all the same.
    users[BEN]!.request('PUT', tickPath(PACKING, 13), ORG, 'tick-2', true);
    await users[BEN]!.next('NOT');
    // With no activity to carry the request id, the confirmation is a notification of its own
    // whose payload is `true`.
    expect(await newNotifications(BEN)).toEqual([
      expect.objectContaining({ requestID: 'tick-2', payload: true }),
    ]);
    expect(itemOf(PACKING, 13)!.version).toBe(1);
  });

  it('ticking the last open box adds the “all checked” activity', async () => {
    // Items 13 and 15 are the two open checkpoints of the seeded list, so the second tick
    // completes it; headings do not count as open.
    expect((await put(ANNA, tickPath(PACKING, 13), true)).status).toBe(200);
    expect((await put(ANNA, tickPath(PACKING, 15), true)).status).toBe(200);
    const types = (await newNotifications(CLARA)).map((n) => [n.customType, n.payload.activity]);
    expect(types).toEqual([
      ['CHECKLISTITEMSTATE_CHANGED', 'CHECKLISTACTIVITY_ITEM_CHECKED'],
      ['CHECKLISTITEMSTATE_CHANGED', 'CHECKLISTACTIVITY_ITEM_CHECKED'],
      ['CHECKLIST_ACTIVITY_ADDED', 'CHECKLISTACTIVITY_CHECKLIST_ALL_CHECKED'],
    ]);
  });
});

describe('a member’s change of the list', () => {
  it('sends the checklist whole and one activity per added, removed and renamed item', async () => {
    const held = heldList(PACKING);
    const [getraenke, wasser, kaffee, spiele, platte] = held.items;
    kaffee!.title = 'Tee';
    // Removal is a flag on an entry that is still sent. Leaving the entry out would be answered
    // with 409, as the refusals below show.
    platte!.deleted = true;
    // Coffee moves before water, and the new entry has no id; the service assigns one.
    held.items = [
      getraenke!,
      kaffee!,
      wasser!,
      spiele!,
      platte!,
      { title: 'Grill', isNew: true, checked: true },
    ];
    users[BEN]!.request('PUT', updatePath(PACKING), ORG, 'save-1', held);
    await users[BEN]!.next('NOT');

    const { checklist } = stateOf(PACKING);
    // One save raises the list's version once, however many items it touches.
    expect(checklist.version).toBe(1);
    // Orders are renumbered over the items that remain. Renaming lifts "Tee" from version 0 to 1,
    // while "Wasser und Saft" keeps the 1 it already had, because moving an item does not raise
    // its version.
    expect(checklist.items.map((item) => [item.title, item.itemOrder, item.version])).toEqual([
      ['Getränke', 0, 0],
      ['Tee', 1, 1],
      ['Wasser und Saft', 2, 1],
      ['Spiele', 3, 0],
      ['Grill', 4, 0],
    ]);
    expect(checklist.items[4]).toMatchObject({ checked: true, lastEditor: { id: 202 } });
    const sent = await newNotifications(CLARA);
    // Activities follow the order of the sent entries: coffee, the removed item, then the new one.
    // A rename carries the old title as payload; the move gets no activity of its own.
    expect(sent.map((n) => [n.customType, n.payload.activity, n.payload.payload])).toEqual([
      ['CHECKLIST_UPDATED', undefined, undefined],
      ['CHECKLIST_ACTIVITY_ADDED', 'CHECKLISTACTIVITY_ITEM_CHANGED', 'Kaffee'],
      ['CHECKLIST_ACTIVITY_ADDED', 'CHECKLISTACTIVITY_ITEM_DELETED', null],
      ['CHECKLIST_ACTIVITY_ADDED', 'CHECKLISTACTIVITY_ITEM_ADDED', null],
    ]);
    expect(sent[0]!.payload).toMatchObject({ id: 1, version: 1, items: expect.any(Array) });
    // The last change names the request.
    expect((await newNotifications(BEN)).map((n) => n.requestID)).toEqual([
      undefined,
      undefined,
      undefined,
      'save-1',
    ]);
  });

  it('an unchanged list is confirmed without notifications to the others', async () => {
    expect((await put(BEN, updatePath(PACKING), heldList(PACKING))).status).toBe(200);
    expect(await newNotifications(ANNA)).toEqual([]);
  });
});

describe('refusals, which change nothing', () => {
  // Applies one change to a fresh copy and returns the copy, whatever the callback itself yields.
  const edit = (chapterId: number, change: (held: ReturnType<typeof heldList>) => void) => {
    const held = heldList(chapterId);
    change(held);
    return held;
  };

  // Paths and bodies are functions because the table is built before `beforeEach` has started a
  // service to read from. 401 stands for a change the member may not make, 400 for a request that
  // makes no sense for the item, 409 for a list that does not match the stored one.
  it.each([
    ['a read-only member ticks', CLARA, () => tickPath(PACKING, 13), () => true, 401],
    ['a read-only member changes the list', CLARA, () => updatePath(PACKING), () => heldList(PACKING), 401],
    ['a member ticks in a closed module', BEN, () => tickPath(PACKING, 13), () => true, 401, 'module'],
    ['a member ticks in a closed topic', BEN, () => tickPath(PACKING, 13), () => true, 401, 'topic'],
    ['a heading is ticked', BEN, () => tickPath(PACKING, 11), () => true, 400],
    ['a tick that is no flag', BEN, () => tickPath(PACKING, 13), () => 'ja', 400],
    [
      'an item is added to a "STATIC" list',
      ANNA,
      () => updatePath(SETUP),
      () => edit(SETUP, (h) => h.items.push({ title: 'Grill', isNew: true })),
      401,
    ],
    [
      'a "STATIC" list is reordered',
      BEN,
      () => updatePath(SETUP),
      () => edit(SETUP, (h) => h.items.reverse()),
      401,
    ],
    [
      'an item another member edited last is renamed',
      ANNA,
      () => updatePath(POTLUCK),
      () => edit(POTLUCK, (h) => (h.items[0]!.title = 'Nudelsalat')),
      401,
    ],
    [
      'an item another member edited last is removed',
      BEN,
      () => updatePath(POTLUCK),
      () => edit(POTLUCK, (h) => (h.items[1]!.deleted = true)),
      401,
    ],
    [
      'an item older than the stored one is sent',
      BEN,
      () => updatePath(PACKING),
      () => edit(PACKING, (h) => ((h.items[1]!.version = 0), (h.items[2]!.title = 'Tee'))),
      409,
    ],
    [
      'an item the service has is left out',
      BEN,
      () => updatePath(PACKING),
      () => edit(PACKING, (h) => h.items.pop()),
      409,
    ],
    [
      'an item the service no longer has is sent',
      BEN,
      () => updatePath(PACKING),
      () => edit(PACKING, (h) => h.items.push({ id: 999, version: 0, title: 'Weg' })),
      409,
    ],
  ])('%s: %i', async (_case, user, path, body, status, closed?: string) => {
    // Closing happens directly in the state and before the snapshot, so it does not count as a
    // change by the request.
    if (closed === 'module') service.state.chapters.find((c) => c.id === PACKING)!.readOnly = true;
    if (closed === 'topic') service.state.chapters.find((c) => c.id === TOPIC)!.readOnly = true;
    // Kept as text because the state is live: a reference would change along with it and the
    // comparison would always hold.
    const before = JSON.stringify(service.state.chapters);
    const answer = await put(user, path(), body());
    expect(answer.status).toBe(status);
    expect(JSON.stringify(service.state.chapters)).toBe(before);
    expect(await newNotifications(ANNA)).toEqual([]);
  });

  it('under “own entries only” the member changes his own and new items, and moves the others', async () => {
    const held = heldList(POTLUCK);
    // Item 1 was last edited by Anna herself, item 0 by another member, which is why renaming the
    // latter is refused above.
    held.items[1]!.title = 'Apfelkuchen';
    // Swapping the two is allowed, since a new position does not count as an edit of the item.
    held.items = [held.items[1]!, held.items[0]!, { title: 'Brot', isNew: true }];
    expect((await put(ANNA, updatePath(POTLUCK), held)).status).toBe(200);
    expect(stateOf(POTLUCK).checklist.items.map((item) => item.title)).toEqual([
      'Apfelkuchen',
      'Salat',
      'Brot',
    ]);
  });

  it('a "STATIC" list is still ticked', async () => {
    // `tickItem` does not look at `editMode`; the setting fixes the entries and their order, not
    // the ticks.
    expect((await put(BEN, tickPath(SETUP, 21), true)).status).toBe(200);
    expect(itemOf(SETUP, 21)!.checked).toBe(true);
  });
});

describe('checklist modules in the folder update', () => {
  // Saves as the folder's administrator with an empty `chapter`, so the request carries changes
  // for the modules alone.
  const saveModules = (plugins: Record<string, unknown>[]) =>
    folderUpdate(service, 'musterverein', FOLDER, users[ANNA]!.token, {
      chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] },
    });

  it('make a new module’s checklist with ids, versions and its “created” activity before its NEW_CHAPTER', async () => {
    const form = {
      checklist: {
        description: 'Neu',
        editMode: 'STATIC',
        itemsEditable: false,
        items: [
          { title: 'Aufräumen', checked: false, headingKz: true, isNew: true },
          { title: 'Müll', checked: false, headingKz: false, isNew: true },
        ],
      },
    };
    // The module has no chapter id yet, hence -1; the real one is read from the notification
    // below. The form travels as a JSON string inside the request.
    const answer = await saveModules([
      { id: -1, chapterType: 'checklist', name: 'Abbau', pluginContent: JSON.stringify(form) },
    ]);
    expect(answer.status).toBe(200);
    const [created] = await newNotifications(BEN);
    const memberships = created!.payload as unknown as {
      chapter: { id: number };
      pluginContent: ChecklistState;
    }[];
    const [module] = memberships;
    // New ids continue after the highest in use across the stored checklists: list 4 and items 33
    // and 34. The two initial items yield no "added" activities, just the one for the created
    // list.
    expect(module!.pluginContent).toEqual({
      checklist: {
        id: 4,
        type: 'Checklist',
        version: 0,
        chapter: { id: module!.chapter.id },
        description: 'Neu',
        editMode: 'STATIC',
        itemsEditable: false,
        items: [
          expect.objectContaining({
            id: 33,
            checklistId: 4,
            version: 0,
            itemOrder: 0,
            title: 'Aufräumen',
            headingKz: true,
          }),
          expect.objectContaining({
            id: 34,
            checklistId: 4,
            version: 0,
            itemOrder: 1,
            title: 'Müll',
            checked: false,
          }),
        ],
      },
      activities: [
        expect.objectContaining({
          checklistId: 4,
          activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED',
          checklistItem: null,
        }),
      ],
    });
    // Its edit data is the checklist.
    const edit = await rest(
      service,
      'GET',
      `musterverein/rest/v1/books/chapters/${module!.chapter.id}/loadPlugin`,
      {
        token: users[ANNA]!.token,
      },
    );
    // Unlike the membership, the edit data leaves the activities out.
    expect(edit.body).toEqual({ checklist: module!.pluginContent.checklist });
  });

  it('apply an existing module’s form as an update, announced to its members; an unchanged form says nothing', async () => {
    const form = { checklist: heldList(PACKING) };
    form.checklist.description = 'Neue Beschreibung';
    // Replaces item 12, which is ticked in the store, by an unticked copy, as a form opened before
    // the tick would send it.
    form.checklist.items.splice(1, 1, { ...form.checklist.items[1]!, checked: false });
    form.checklist.items.push({ title: 'Grill', isNew: true });
    const changed = await saveModules([{ id: PACKING, pluginContent: JSON.stringify(form) }]);
    expect(changed.status).toBe(200);
    // The folder update sends notifications of its own; those without a `customType` are left
    // aside here.
    const sent = (await newNotifications(BEN)).filter((n) => n.customType !== undefined);
    // The new description shows in the updated list alone, since settings produce no activity.
    expect(sent.map((n) => [n.customType, n.payload.activity])).toEqual([
      ['CHECKLIST_UPDATED', undefined],
      ['CHECKLIST_ACTIVITY_ADDED', 'CHECKLISTACTIVITY_ITEM_ADDED'],
    ]);
    // The form does not untick: ticks are the members’.
    expect(sent[0]!.payload).toMatchObject({ description: 'Neue Beschreibung' });
    expect(itemOf(PACKING, 12)!.checked).toBe(true);

    // The list is read afresh, so "Grill" now has its id and counts as a known item. Sending the
    // earlier form again would add it a second time.
    const again = await saveModules([
      { id: PACKING, pluginContent: JSON.stringify({ checklist: heldList(PACKING) }) },
    ]);
    expect(again.status).toBe(200);
    expect((await newNotifications(BEN)).filter((n) => n.customType !== undefined)).toEqual([]);
  });
});
