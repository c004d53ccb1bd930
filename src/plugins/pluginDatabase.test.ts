/*
 * Checks the plugin database against an in-memory IndexedDB: keys and indexes, all-or-nothing
 * writes, emptying and a failed opening. The import installs the IndexedDB globals, while the data
 * live in a factory made anew per test, so equal database names in different tests never meet.
 * Most tests take a database from the registry; the failure test builds one by hand to control its
 * factory and its notice.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DatabasePort } from '../platform/database';
import { createTestRegistry } from '../testing/registry';
import { PluginDatabase, withClientId, type PluginStore } from './pluginDatabase';

// Two stores as a kind with lists and their entries declares them.
const LISTS = 'lists';
const ENTRIES = 'entries';
/**
 * The order of the fields is the order of the values in a query: client first, then chapter. The
 * dotted path reaches into the nested chapter object.
 */
const BY_CHAPTER = ['clientId', 'chapter.id'];
const BY_LIST = ['clientId', 'listId'];
const STORES: PluginStore[] = [
  { name: LISTS, keyPath: ['id', 'clientId'], indexes: [{ keyPath: BY_CHAPTER, unique: true }] },
  { name: ENTRIES, keyPath: ['id', 'clientId'], indexes: [{ keyPath: BY_LIST }] },
];

/**
 * The registry is returned too, so that a test can make a second database over the same factory.
 */
function setup() {
  const factory = new IDBFactory();
  const r = createTestRegistry({ databasePort: new DatabasePort(factory) });
  const db = r.get('pluginBlocks').database({ prefix: 'ListDB_', stores: STORES });
  return { r, db, factory };
}

/**
 * For example, list(1, 4711, 11) gives id 1, chapter { id: 11 } and clientId 4711.
 */
const list = (id: number, clientId: number, chapterId: number) =>
  withClientId({ id, chapter: { id: chapterId } }, clientId);
const entry = (id: number, clientId: number, listId: number) =>
  withClientId({ id, listId, text: `E${id}` }, clientId);

describe('a plugin database', () => {
  it('keeps the records of the identities of one user apart by their client, and finds them by index', async () => {
    const { db } = setup();
    await db.open(5001);
    await db.put(LISTS, list(1, 100, 11));
    // Same id and same chapter, yet no clash: the store keys are [1, 100] and [1, 4711], the
    // unique index keys [100, 11] and [4711, 11].
    await db.put(LISTS, list(1, 4711, 11));
    expect(await db.getAll(LISTS)).toHaveLength(2);
    expect(await db.get(LISTS, [1, 4711])).toEqual(list(1, 4711, 11));
    expect(await db.getFromIndex(LISTS, BY_CHAPTER, [100, 11])).toEqual(list(1, 100, 11));
    expect(db.openName).toBe('ListDB_5001');
  });

  it('refuses a second record under a unique index; a bulk write with one bad record writes none', async () => {
    const { db } = setup();
    await db.open(5001);
    await db.put(LISTS, list(1, 4711, 11));
    // The store key [2, 4711] is free, but list 1 already holds the index key [4711, 11].
    await expect(db.put(LISTS, list(2, 4711, 11))).rejects.toMatchObject({ name: 'ConstraintError' });
    // List 3 would fit on its own; list 4 repeats its index key [4711, 12], which aborts the
    // transaction and takes list 3 with it.
    await expect(db.putAll(LISTS, [list(3, 4711, 12), list(4, 4711, 12)])).rejects.toBeDefined();
    expect(await db.getAll(LISTS)).toEqual([list(1, 4711, 11)]);
    await db.putAll(ENTRIES, [entry(1, 4711, 1), entry(2, 4711, 1), entry(3, 4711, 2), entry(1, 100, 1)]);
    // Matches entries 1 and 2 of client 4711. Entry 3 is in list 2, and the entry of client 100
    // has the index key [100, 1].
    await expect(db.deleteAllFromIndex(ENTRIES, BY_LIST, [4711, 1])).resolves.toBe(2);
    // Records come back in store key order, so [1, 100] stands before [3, 4711].
    expect(await db.getAll(ENTRIES)).toEqual([entry(1, 100, 1), entry(3, 4711, 2)]);
  });

  it('changes two stores in one transaction, or neither when the work fails', async () => {
    const { db } = setup();
    await db.open(5001);
    await expect(
      db.transaction([LISTS, ENTRIES], async (tx) => {
        await tx.objectStore(LISTS).put(list(1, 4711, 11));
        await tx.objectStore(ENTRIES).put(entry(1, 4711, 1));
        // Both writes have succeeded by now, so the empty stores below can only come from the
        // abort.
        throw new Error('halfway');
      }),
    ).rejects.toThrow('halfway');
    expect([await db.getAll(LISTS), await db.getAll(ENTRIES)]).toEqual([[], []]);
    await expect(
      db.transaction([LISTS, ENTRIES], async (tx) => {
        await tx.objectStore(LISTS).put(list(1, 4711, 11));
        await tx.objectStore(ENTRIES).put(entry(1, 4711, 1));
        return 'done';
      }),
    ).resolves.toBe('done');
    expect([await db.getAll(LISTS), await db.getAll(ENTRIES)]).toEqual([
      [list(1, 4711, 11)],
      [entry(1, 4711, 1)],
    ]);
  });

  it('empties the user’s database on a rebuild and forgets it, so that the next opening finds it empty; another user’s is emptied where it lies', async () => {
    const { r, db } = setup();
    const other = r.get('pluginBlocks').database({ prefix: 'ListDB_', stores: STORES });
    await other.open(5002);
    await other.put(ENTRIES, entry(9, 100, 1));
    // Closes the connection but leaves the data, so that user 5002's database is one that nobody
    // has open.
    other.forget();
    await db.open(5001);
    await db.put(LISTS, list(1, 4711, 11));

    // The name matches the open handle, so that very connection is emptied and then forgotten.
    await db.clearFor(5001);
    expect(db.isOpen).toBe(false);
    await db.open(5001);
    expect(await db.getAll(LISTS)).toEqual([]);

    await db.put(LISTS, list(1, 4711, 11));
    // The name differs from the open one: a separate handle empties it and is closed, and the
    // connection of user 5001 stays as it was.
    await db.clearFor(5002);
    expect(db.openName).toBe('ListDB_5001');
    expect(await db.getAll(LISTS)).toHaveLength(1);
    await other.open(5002);
    expect(await other.getAll(ENTRIES)).toEqual([]);
    // A user who never had the database gets none made.
    await db.clearFor(5003);
    expect(await r.get('databasePort').exists('ListDB_5003')).toBe(false);
  });

  it('tells the user of a failed opening with the error as text, and opens anew on the next try', async () => {
    const { r } = setup();
    const show = vi.fn();
    const working = new IDBFactory();
    // Read at each opening, so flipping it later lets the same database object succeed.
    let fail = true;
    const factory = {
      open: (name: string, version?: number) => {
        if (fail) throw new Error('<img src=x onerror=alert(1)>');
        return working.open(name, version);
      },
    } as unknown as IDBFactory;
    const db = new PluginDatabase({
      prefix: 'ChecklistDB_',
      stores: STORES,
      port: () => new DatabasePort(factory),
      devicePort: () => new DatabasePort(factory),
      clearDatabase: async () => {},
      log: r.get('logBook').logger('Test'),
      openFailure: { text: 'Checklist-DB Open failed: ', show },
    });
    await expect(db.open(5001)).rejects.toThrow('onerror');
    // String(error) puts "Error: " before the message, and the angle brackets arrive escaped.
    expect(show).toHaveBeenCalledExactlyOnceWith(
      'Checklist-DB Open failed: Error: &lt;img src=x onerror=alert(1)&gt;',
    );
    fail = false;
    // Works only because the failure dropped the handle and the stored promise; otherwise the same
    // name would return the rejected opening again.
    await db.open(5001);
    expect(db.isOpen).toBe(true);
  });
});
