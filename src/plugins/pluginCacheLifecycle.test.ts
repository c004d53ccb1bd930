/*
 * Runs the shared lifecycle against a plugin database on an in-memory IndexedDB, driven by events
 * on the root scope alone. `setup` registers a "checklist" kind and `opened` also waits until its
 * database is open, which the content tests need first. Writes and deletions run in the
 * background, so the tests read the store back by polling instead of awaiting the broadcast.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { PluginContentEvent } from '../cache/contentEvents';
import type { Identity } from '../cache/identity';
import { eventually } from '../connection/testing/connectionRig';
import { createTestRegistry } from '../testing/registry';
import { withClientId } from './pluginDatabase';

/**
 * Three ids with separate roles: 711 is named by the deletion events, 4711 becomes the `clientId`
 * of the stored records, and 5001 completes the database name.
 */
const IDENTITY: Identity = { id: 711, client: { id: 2, externalId: 4711 }, customer: { id: 5001 } };
const LISTS = 'lists';
const BY_CHAPTER = ['clientId', 'chapterId'];

/** A kind "checklist" on the shared lifecycle: its content stored per chapter, a module post asked for. */
function setup() {
  const r = createTestRegistry();
  // Must be there before `identitiesLoaded` is broadcast, because the handler opens no database
  // without a single-sign-on id.
  r.get('cacheService').pools.identities.push(IDENTITY);
  const blocks = r.get('pluginBlocks');
  const database = blocks.database({
    prefix: 'ListDB_',
    stores: [{ name: LISTS, keyPath: ['id', 'clientId'], indexes: [{ keyPath: BY_CHAPTER, unique: true }] }],
  });
  blocks.cacheLifecycle({
    chapterType: 'checklist',
    database,
    opensOnIdentitiesLoaded: true,
    // The content itself carries no chapter id, so it is added here. A record without it would be
    // missing from the index, and `deleteChapterContent` could not find it.
    storeContent: (event, clientId) =>
      database.put(
        LISTS,
        withClientId({ ...(event.pluginContent as object), chapterId: event.chapterID }, clientId),
      ),
    modulPostInfo: (event) => ({ postBodyKey: 'LIST_CREATED', params: { chapter: event.chapterID } }),
    deleteChapterContent: (clientId, chapterId) =>
      database.deleteAllFromIndex(LISTS, BY_CHAPTER, [clientId, chapterId]),
  });
  const scope = r.get('rootScope');
  // Ids are ten times the chapter id, so records of different chapters never overwrite each other.
  // The patch is spread last and can therefore set `pluginContent` to null or undefined.
  const content = (chapterID: number, patch: Partial<PluginContentEvent> = {}): PluginContentEvent => ({
    identity: IDENTITY,
    bookID: 21,
    chapterID,
    chapterType: 'checklist',
    pluginContent: { id: chapterID * 10 },
    newChapter: { id: chapterID, chapterType: 'checklist', parentChapterID: 211 },
    parentChapter: undefined,
    ...patch,
  });
  const stored = async () =>
    ((await database.getAll(LISTS)) as { chapterId: number }[]).map((l) => l.chapterId);
  return { r, database, scope, content, stored };
}

async function opened() {
  const h = setup();
  // The handler starts the opening without waiting for it, hence the polling for the name.
  h.scope.broadcast('identitiesLoaded');
  await eventually(() => expect(h.database.openName).toBe('ListDB_5001'));
  return h;
}

describe('the shared lifecycle of a plugin cache', () => {
  it.each([
    ['a membership of its kind', {}, [1], true],
    ['one of another kind', { chapterType: 'voting' }, [], false],
    ['one without content', { pluginContent: null }, [], false],
    ['one with its content missing', { pluginContent: undefined }, [], false],
  ])(
    'takes in %s, asking for the module post while the event is delivered',
    async (_case, patch, kept, asked) => {
      const { scope, content, stored } = await opened();
      const event = content(1, patch);
      scope.broadcast('populatePluginContent', event);
      // Checked without any await after the broadcast: the post info has to be on the event by the
      // time delivery returns, even though the write is still pending.
      expect(event.modulPostInfo !== undefined).toBe(asked);
      // A fixed pause instead of polling: in the rejected cases the expected empty list holds at
      // once, so polling would pass before an unwanted write could arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await stored()).toEqual(kept);
    },
  );

  it('prunes the content of a deleted module, of the modules of a deleted or emptied topic, and of a removed book', async () => {
    const { scope, content, stored } = await opened();
    for (const id of [1, 2, 3, 4, 5, 6]) scope.broadcast('populatePluginContent', content(id));
    // All six records must be stored first, or the final list could not tell a pruned record from
    // one not yet written.
    await eventually(async () => expect(await stored()).toHaveLength(6));
    const deleted = { bookid: 21, parentChapterId: 211, identityId: 711 };
    scope.broadcast('chapterDeleted', {
      ...deleted,
      chapterid: 1,
      chapterType: 'checklist',
      subChapters: [],
    });
    // The topic is not of the kind itself, so only its listed modules count: 2 is pruned, while 3
    // stays because it is listed as "voting".
    scope.broadcast('chapterDeleted', {
      ...deleted,
      chapterid: 211,
      parentChapterId: null,
      chapterType: 'Default',
      subChapters: [
        { id: 2, type: 'checklist' },
        { id: 3, type: 'voting' },
      ],
      stubbing: true,
    });
    // Pruning goes by the listed chapter ids and not by the book id, so 4 is removed although its
    // content was sent with book 21.
    scope.broadcast('bookRemoved', {
      bookid: 22,
      identityId: 711,
      booktype: 'Default',
      chapters: [
        { id: 221, chapterType: 'Default' },
        { id: 4, chapterType: 'checklist' },
      ],
    });
    // A deletion of another user's identity touches nothing.
    scope.broadcast('chapterDeleted', {
      ...deleted,
      identityId: 999,
      chapterid: 5,
      chapterType: 'checklist',
      subChapters: [],
    });
    // What remains is 3 (listed with another type), 5 (its deletion named the unknown identity
    // 999) and 6 (named by no event).
    await eventually(async () => expect(await stored()).toEqual([3, 5, 6]));
  });

  it('empties and forgets its database on a rebuild; the next identities load opens it again', async () => {
    const { scope, database, content, stored } = await opened();
    scope.broadcast('populatePluginContent', content(1));
    await eventually(async () => expect(await stored()).toEqual([1]));
    scope.broadcast('rebuildCache', { ssoid: 5001 });
    await eventually(() => expect(database.isOpen).toBe(false));
    scope.broadcast('identitiesLoaded');
    await eventually(() => expect(database.isOpen).toBe(true));
    // The same database name is opened again, so an empty list shows that the rebuild deleted the
    // record and did not merely close the database.
    expect(await stored()).toEqual([]);
  });
});
