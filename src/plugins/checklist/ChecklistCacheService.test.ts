/*
 * Runs the checklist cache against an in-memory IndexedDB and drives it mainly by broadcasts on
 * the root scope, the way the app does. Broadcasts start database work that finishes later, so the
 * tests poll with `eventually` before they read a result. Two identities share one user and
 * therefore one database, which lets the tests check that records are kept apart by client. The
 * fake has to be installed before a database is opened.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import { eventually } from '../../connection/testing/connectionRig';
import { createTestRegistry } from '../../testing/registry';
import type { ChecklistItem } from './checklist';
import { ACTIVITIES, CHECKLISTS } from './ChecklistCacheService';

/**
 * Both identities have customer 5001, so they use the same database, ChecklistDB_5001. Records are
 * separated by the client's `externalId`, 4711 or 100, and not by its `id`.
 */
const IDENTITY: Identity = { id: 711, client: { id: 2, externalId: 4711 }, customer: { id: 5001 } };
const OTHER_CLIENT: Identity = { id: 701, client: { id: 1, externalId: 100 }, customer: { id: 5001 } };

/** The content of a checklist module as a membership carries it: checklist `chapterId * 10`. */
function content(chapterId: number, items: ChecklistItem[] = [{ id: 1, checklistId: 0, title: 'Zelt' }]) {
  // Chapter 261 gives checklist 2610 with activities 2611 and 2612. The items' own `checklistId`
  // is overwritten with the derived one.
  const id = chapterId * 10;
  return {
    checklist: { id, chapter: { id: chapterId }, items: items.map((item) => ({ ...item, checklistId: id })) },
    activities: [
      { id: id + 1, checklistId: id, activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED' },
      { id: id + 2, checklistId: id, activity: 'CHECKLISTACTIVITY_ITEM_ADDED' },
    ],
  };
}

async function opened() {
  const r = createTestRegistry();
  // The identities must be in the pool before the broadcast that opens the database. The wait
  // below matters too, since reads and writes are refused while it is not open.
  r.get('cacheService').pools.identities.push(IDENTITY, OTHER_CLIENT);
  const cache = r.get('ChecklistCacheService');
  const scope = r.get('rootScope');
  scope.broadcast('identitiesLoaded');
  await eventually(() => expect(cache.database.openName).toBe('ChecklistDB_5001'));
  const populate = (identity: Identity, chapterID: number, pluginContent: unknown) => {
    const event: PluginContentEvent = {
      identity,
      bookID: 21,
      chapterID,
      chapterType: 'checklist',
      pluginContent,
      newChapter: { id: chapterID, chapterType: 'checklist', parentChapterID: 211 },
      parentChapter: undefined,
    };
    // The same event object is returned because the post info is set on it during delivery;
    // storing the content continues after this call.
    scope.broadcast('populatePluginContent', event);
    return event;
  };
  // Reads a whole store across clients and reduces it to id and client pairs. IndexedDB returns
  // them in key order, by id and then by client, which the expected lists rely on.
  const all = async (store: string) =>
    ((await cache.database.getAll(store)) as { id: number; clientId: number }[]).map((r) => [
      r.id,
      r.clientId,
    ]);
  return { r, cache, scope, populate, all };
}

describe('the checklist’s database', () => {
  it('takes a membership’s checklist and activities under the client, asks for the creation post and keeps the hide flag', async () => {
    const { cache, populate, all } = await opened();
    const items: ChecklistItem[] = [
      { id: 1, title: 'Getränke', headingKz: true },
      { id: 2, title: 'Wasser', checked: true },
      { id: 3, title: 'Kaffee' },
      { id: 4, title: 'Spiele', headingKz: true },
      { id: 5, title: 'Ball' },
    ];
    // Five entries with two headings leave three checkpoints, one of them ticked, so headings are
    // not counted.
    const event = populate(IDENTITY, 261, content(261, items));
    // Asked for while the event is delivered.
    expect(event.modulPostInfo).toEqual({
      postTitleKey: 'CHECKLIST_POST_TITLE_COUNT',
      postBodyKey: 'CHECKLIST_POST_BODY_CREATED',
      params: { itemCount: 3, itemsChecked: 1 },
    });
    await eventually(async () =>
      expect(await cache.getChecklistByChapterId(IDENTITY, 261)).toMatchObject({ id: 2610, clientId: 4711 }),
    );
    expect((await cache.getActivities(IDENTITY, 2610)).map((a) => [a.id, a.clientId])).toEqual([
      [2611, 4711],
      [2612, 4711],
    ]);
    // The same ids in another client are other records.
    populate(OTHER_CLIENT, 261, content(261));
    // The key is id plus client, so 2610 is now stored twice, once for 4711 and once for 100.
    await eventually(async () => expect(await all(CHECKLISTS)).toHaveLength(2));

    // The next delivery carries no hide flag and replaces the record whole. The flag survives
    // because the stored record is read first, in the same transaction, and its flag copied over.
    await cache.setHideChecked(4711, 2610, true);
    populate(IDENTITY, 261, content(261, items.slice(0, 2)));
    // Checking for the two remaining items makes sure the second delivery has been written, as the
    // flag alone would match the old record too.
    await eventually(async () =>
      expect(await cache.getChecklistByChapterId(IDENTITY, 261)).toMatchObject({
        hideChecked: true,
        items: items.slice(0, 2),
      }),
    );
    expect(await cache.getChecklistByChapterId(OTHER_CLIENT, 261)).not.toHaveProperty('hideChecked');
  });

  it('removes the checklists and activities of a deleted module, of the modules of a deleted topic and of a removed folder', async () => {
    const { cache, scope, populate, all } = await opened();
    for (const id of [261, 262, 263, 264, 265]) populate(IDENTITY, id, content(id));
    populate(OTHER_CLIENT, 262, content(262));
    // Six checklists with two activities each make twelve records; waiting for all of them keeps a
    // late write from landing after the deletions.
    await eventually(async () => expect(await all(ACTIVITIES)).toHaveLength(12));

    // Identity 711 belongs to client 4711, so the deletions below must not touch the records of
    // client 100.
    const deleted = { bookid: 21, identityId: 711 };
    scope.broadcast('chapterDeleted', {
      ...deleted,
      chapterid: 261,
      parentChapterId: 211,
      chapterType: 'checklist',
      subChapters: [],
    });
    // A topic with two checklist modules (and a sub-topic) goes.
    scope.broadcast('chapterDeleted', {
      ...deleted,
      chapterid: 211,
      parentChapterId: null,
      chapterType: 'Default',
      subChapters: [
        { id: 262, type: 'checklist' },
        { id: 263, type: 'checklist' },
        { id: 264, type: 'postplugin' },
      ],
    });
    // 2610 goes with its own module, 2630 and client 4711's 2620 with the topic. 2640 stays
    // because its sub-chapter is announced as another type, 2650 because no event named it, and
    // 2620 of client 100 because it belongs to another client.
    await eventually(async () =>
      expect(await all(CHECKLISTS)).toEqual([
        [2620, 100],
        [2640, 4711],
        [2650, 4711],
      ]),
    );
    // No polling is needed here: a checklist and its activities are deleted in one transaction, so
    // once the checklists are gone their activities are too.
    expect(await all(ACTIVITIES)).toEqual([
      [2621, 100],
      [2622, 100],
      [2641, 4711],
      [2642, 4711],
      [2651, 4711],
      [2652, 4711],
    ]);

    scope.broadcast('bookRemoved', {
      bookid: 21,
      identityId: 711,
      booktype: 'Default',
      chapters: [
        { id: 265, chapterType: 'checklist' },
        { id: 264, chapterType: 'voting' },
      ],
    });
    // Of the removed folder's chapters just 265 is announced as a checklist, so 2650 goes and 2640
    // stays again.
    await eventually(async () =>
      expect(await all(CHECKLISTS)).toEqual([
        [2620, 100],
        [2640, 4711],
      ]),
    );
    expect(await cache.getActivities(IDENTITY, 2650)).toEqual([]);
  });

  it('is emptied and forgotten on a rebuild, and opened again with the identities', async () => {
    const { r, cache, scope, populate, all } = await opened();
    // The database is already open for this user; the log lines at the end show that this repeat
    // does not open it a second time.
    scope.broadcast('identitiesLoaded');
    populate(IDENTITY, 261, content(261));
    await eventually(async () => expect(await all(CHECKLISTS)).toHaveLength(1));
    expect(cache.getDB(5001)).toBe(cache.database);
    scope.broadcast('rebuildCache', { ssoid: 5001 });
    await eventually(() => expect(cache.database.isOpen).toBe(false));
    // `getDB` compares the open database's name with the one derived from the user id, so a closed
    // database yields undefined.
    expect(cache.getDB(5001)).toBeUndefined();
    await expect(cache.getChecklistByChapterId(IDENTITY, 261)).rejects.toThrow('nicht geöffnet');
    scope.broadcast('identitiesLoaded');
    // Empty after reopening means the rebuild removed the stored records and did not merely close
    // the database.
    await eventually(async () => expect(await all(CHECKLISTS)).toEqual([]));
    expect(await all(ACTIVITIES)).toEqual([]);
    // Opened once though the identities came twice, emptied, then opened again.
    const lines = r
      .get('logBook')
      .lastLines()
      .map((line) => line.text)
      .filter((text) => /Checkliste erfolgreich geöffnet|Cache successfully deleted/.test(text));
    expect(lines).toEqual([
      expect.stringContaining('Datenbank zur Checkliste erfolgreich geöffnet.'),
      expect.stringContaining('Checklist Cache successfully deleted.'),
      expect.stringContaining('Datenbank zur Checkliste erfolgreich geöffnet.'),
    ]);
  });

  it('registers one hook, the template cleaning, which the registry hands templates to', () => {
    const r = createTestRegistry();
    // Fetched for its side effect: the constructor registers the hook with the plugin service.
    r.get('ChecklistCacheService');
    const plugins = r.get('PluginService');
    expect(Object.keys(plugins.getPluginApi('checklist')!)).toEqual(['onCleanupTemplate']);
    const template = { checklist: { id: 3, items: [{ id: 4, title: 'Zelt', checked: true }] } };
    // The template loses the ids of checklist and item, the tick is cleared and the item is marked
    // as new.
    expect(plugins.cleanupResponse('checklist', template)).toEqual({
      checklist: { items: [{ title: 'Zelt', checked: false, isNew: true }] },
    });
  });
});
