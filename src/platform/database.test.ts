/*
 * Runs the database port, the handle and the store access against an in-memory IndexedDB. The
 * automatic import installs the IndexedDB classes as globals, which `idb` needs to recognise the
 * objects it wraps. Tests make their own IDBFactory, so the name 'db' can be reused without data
 * passing from one to the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DatabaseHandle, DatabasePort, ObjectStoreAccess, type Database } from './database';

/**
 * The key is taken from the record's `id` and is not generated, so a record without one is
 * refused; the replacement test relies on that.
 */
const v1 = {
  version: 1,
  upgrade: ({ db }: { db: Database }) => {
    db.createObjectStore('items', { keyPath: 'id' });
  },
};

describe('DatabasePort', () => {
  /** A factory that cannot list its databases, as some web views. */
  function withoutListing(factory: IDBFactory): IDBFactory {
    // Without a `databases` method, `exists` has to fall back to opening the database and aborting
    // its creation.
    return {
      open: (name: string, version?: number) => factory.open(name, version),
      deleteDatabase: (name: string) => factory.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => factory.cmp(a, b),
    } as unknown as IDBFactory;
  }

  it.each([
    ['with', (f: IDBFactory) => f],
    ['without', withoutListing],
  ])('reports creation and existence %s a database listing, never creating one', async (_kind, form) => {
    const port = new DatabasePort(form(new IDBFactory()));
    expect(await port.exists('db')).toBe(false);
    // Asked twice because the fallback really opens the database: had the first probe left an
    // empty one behind, this would be true and the opening below would not report `created`.
    expect(await port.exists('db')).toBe(false);
    const first = await port.open('db', { schema: v1 });
    expect(first.created).toBe(true);
    first.db.close();
    expect(await port.exists('db')).toBe(true);
    const again = await port.open('db', { schema: v1 });
    expect(again.created).toBe(false);
    again.db.close();
  });

  it('aborts an upgrade whose asynchronous step fails and keeps the older version and data', async () => {
    const port = new DatabasePort(new IDBFactory());
    const { db } = await port.open('db', { schema: v1 });
    await db.put('items', { id: 1, text: 'alt' });
    // A version 1 connection left open would block the upgrade to version 2, and the opening would
    // wait.
    db.close();

    const failure = new Error('step failed');
    const opening = port.open('db', {
      schema: {
        version: 2,
        // The write succeeds before the failure, so there is something to roll back: aborting the
        // transaction undoes the record and the version number together.
        upgrade: async ({ transaction }) => {
          await transaction.objectStore('items').put({ id: 1, text: 'neu' });
          throw failure;
        },
      },
    });
    // The caller gets the very error of the step, not the general abort error that the request
    // itself ends with.
    await expect(opening).rejects.toBe(failure);

    // Opened without a schema, the database keeps its stored version, so the check sees what the
    // failed upgrade left.
    const reopened = await port.open('db');
    expect(reopened.db.version).toBe(1);
    expect(await reopened.db.get('items', 1)).toEqual({ id: 1, text: 'alt' });
    reopened.db.close();
  });

  it('gives store access through an opened handle only', async () => {
    const port = new DatabasePort(new IDBFactory());
    const handle = new DatabaseHandle(port, 'db', v1);
    const items = new ObjectStoreAccess<{ id: number }>(handle, 'items');
    // The handle throws while the connection is being fetched, before any promise exists, hence a
    // wrapped call and toThrow instead of a rejection.
    expect(() => items.getAll()).toThrow(/not open/);
    await handle.open();
    await items.putAll([{ id: 1 }, { id: 2 }]);
    await items.deleteAll([1]);
    expect(await items.getAll()).toEqual([{ id: 2 }]);
    handle.close();
  });

  it('replaces a store in one transaction: a record that cannot be written keeps the old content', async () => {
    const handle = new DatabaseHandle(new DatabasePort(new IDBFactory()), 'db', v1);
    await handle.open();
    const items = new ObjectStoreAccess<{ id?: number; text: string }>(handle, 'items');
    await items.putAll([{ id: 1, text: 'alt' }]);
    // The clearing and the first record are already requested when the second, having no `id`,
    // makes `put` throw. The abort takes both back, so the old record is still there.
    await expect(items.replaceAll([{ id: 2, text: 'neu' }, { text: 'ohne Schlüssel' }])).rejects.toThrow();
    expect(await items.getAll()).toEqual([{ id: 1, text: 'alt' }]);
    await items.replaceAll([{ id: 2, text: 'neu' }]);
    expect(await items.getAll()).toEqual([{ id: 2, text: 'neu' }]);
    handle.close();
  });
});
