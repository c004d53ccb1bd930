import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHandle, DatabasePort } from '../platform/database';
import type { KnownAccountRef } from './cacheCollaborators';
import { createCacheRig, TEST_DB_NAME, TEST_EMAIL, TEST_SSO_ID } from './testing/cacheRig';

async function storedSystemInfo(factory: IDBFactory, dbversion: number | undefined): Promise<void> {
  const rig = createCacheRig({ factory });
  await rig.cache.openUserDatabase();
  const db = rig.database.getDB()!.connection;
  if (dbversion === undefined) await db.clear('systeminfos');
  else await db.put('systeminfos', { id: 0, dbversion, systemsHash: 'abc' });
  await db.put('identities', { id: 1, client: { id: 1, externalId: 100 } });
  await db.put('books', { id: 1, clientId: 100, chapters: [] });
  db.close();
}

describe('getUserSSOIdFromKnownAccounts', () => {
  it.each<[string, KnownAccountRef[], number | string]>([
    [
      'the ssoID of the matching account',
      [
        { user: 'x@example.test', ssoID: 1 },
        { user: TEST_EMAIL, ssoID: 42 },
      ],
      42,
    ],
    [
      'else the customer id of its first identity record',
      [{ user: TEST_EMAIL, customerObj: [{ customer: { id: 77 } }, { customer: { id: 78 } }] }],
      77,
    ],
    ['-1 without a matching account', [{ user: 'x@example.test', ssoID: 1 }], -1],
  ])('gives %s', (_case, accounts, expected) => {
    const rig = createCacheRig({ collaborators: { knownAccounts: () => accounts } });
    expect(rig.cache.getUserSSOIdFromKnownAccounts()).toBe(expected);
    expect(rig.cache.getCurrentDB().name).toBe(`VESKAppDB_${String(expected)}`);
  });
});

describe('openUserDatabase', () => {
  it.each<[string, number | undefined, 'load' | 'rebuild']>([
    ['no stored record: writes one and loads', undefined, 'load'],
    ['data version 9, older than the current 10: rebuilds', 9, 'rebuild'],
    ['data version 10: loads', 10, 'load'],
    ['data version 11: loads', 11, 'load'],
  ])('with %s', async (_case, dbversion, expected) => {
    const factory = new IDBFactory();
    await storedSystemInfo(factory, dbversion);
    const rig = createCacheRig({ factory });
    rig.registry.get('settings').setLSEntry('memonly', TEST_SSO_ID, true);
    rig.registry.get('settings').setLSEntry('wipeClosed', TEST_SSO_ID, true);
    const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase');
    const rebuilt = vi.fn();
    rig.registry.get('rootScope').on('rebuildCache', rebuilt);

    await rig.cache.openUserDatabase();

    if (expected === 'load') {
      expect(load).toHaveBeenCalledOnce();
      expect(rebuilt).not.toHaveBeenCalled();
      expect(rig.database.getSystemInfo()).toMatchObject({ id: 0, dbversion: dbversion ?? 10 });
      expect(await rig.database.getDB()!.connection.get('systeminfos', 0)).toMatchObject({
        dbversion: dbversion ?? 10,
      });
      return;
    }
    expect(load).not.toHaveBeenCalled();
    expect(rig.collaborators.alert).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'MODAL_HEADER_db_too_old',
        body: 'MODAL_BODY_db_too_old',
        clickOutsideToClose: true,
      }),
    );
    expect(rebuilt).toHaveBeenCalledWith({ ssoid: TEST_SSO_ID }, expect.anything());
    expect(rig.registry.get('settings').getLSEntry('memonly', TEST_SSO_ID)).toBeUndefined();
    expect(rig.registry.get('settings').getLSEntry('wipeClosed', TEST_SSO_ID)).toBe(true);
    expect(rig.cache.getDB()).toBeUndefined();
    const reopened = await new DatabasePort(factory).open(TEST_DB_NAME);
    expect(await reopened.db.count('books')).toBe(0);
    expect(await reopened.db.count('systeminfos')).toBe(0);
    reopened.db.close();
  });

  it('rebuilds however the rebuild notice is closed', async () => {
    const factory = new IDBFactory();
    await storedSystemInfo(factory, 9);
    const rig = createCacheRig({
      factory,
      collaborators: {
        alert: () => ({ closed: Promise.reject(new Error('dismissed')), close: () => undefined }),
      },
    });
    const rebuilt = vi.fn();
    rig.registry.get('rootScope').on('rebuildCache', rebuilt);
    await rig.cache.openUserDatabase();
    expect(rebuilt).toHaveBeenCalledOnce();
  });

  it('opens once per e-mail address, on acountSelected', async () => {
    const rig = createCacheRig();
    const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase');
    const root = rig.registry.get('rootScope');
    root.broadcast('acountSelected');
    root.broadcast('acountSelected');
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    const first = rig.cache.getDB();
    expect(first?.name).toBe(TEST_DB_NAME);

    rig.registry.get('settings').setUEM('bea@example.test');
    await rig.cache.openUserDatabase();
    expect(rig.cache.getDB()).not.toBe(first);
    expect(rig.cache.getDB()?.name).toBe('VESKAppDB_-1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['bookList', true],
    ['initialSync', false],
    ['registerConfirmCode', false],
  ])('a new database in state %s goes to the initial synchronisation: %s', async (state, goes) => {
    // The opening's own step carries `plain`; the load that follows may enter the screen as well.
    const plainCalls = (go: (state: string, params: Record<string, unknown>) => void) =>
      vi.mocked(go).mock.calls.filter(([, params]) => params.plain !== undefined);
    const rig = createCacheRig({ collaborators: { currentState: () => state } });
    await rig.cache.openUserDatabase();
    if (goes)
      expect(plainCalls(rig.collaborators.go)).toEqual([
        ['initialSync', { plain: false, ssoId: TEST_SSO_ID }],
      ]);
    else expect(plainCalls(rig.collaborators.go)).toEqual([]);

    // An existing database never does.
    const again = createCacheRig({ factory: rig.factory });
    await again.cache.openUserDatabase();
    expect(plainCalls(again.collaborators.go)).toEqual([]);
  });

  it('shows a failed opening as escaped plain text and loads nothing', async () => {
    const factory = new IDBFactory();
    // A newer version than this code knows cannot be opened.
    const { db } = await new DatabasePort(factory).open(TEST_DB_NAME, {
      schema: { version: 20, upgrade: () => undefined },
    });
    db.close();
    const rig = createCacheRig({ factory });
    const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase');
    await rig.cache.openUserDatabase();
    expect(load).not.toHaveBeenCalled();
    expect(rig.collaborators.showInfo).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/^Open failed: VersionError/),
      true,
    );

    const unsafe = createCacheRig();
    vi.spyOn(unsafe.port, 'open').mockRejectedValue(new Error('<img src=x onerror=alert(1)>'));
    await unsafe.cache.openUserDatabase();
    expect(unsafe.collaborators.showInfo).toHaveBeenCalledWith(
      'Open failed: Error: &lt;img src=x onerror=alert(1)&gt;',
      true,
    );
  });

  it('does not read the data version while the file system is refused', async () => {
    const rig = createCacheRig({
      collaborators: { verifyFilesystem: () => Promise.reject(new Error('denied')) },
    });
    const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase');
    await rig.cache.openUserDatabase();
    expect(load).not.toHaveBeenCalled();
    expect(await rig.cache.getDB()!.connection.count('systeminfos')).toBe(0);
  });
  it('opens again at the next call after a failed or refused opening', async () => {
    const rig = createCacheRig({
      collaborators: {
        verifyFilesystem: vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue(undefined),
      },
    });
    vi.spyOn(rig.port, 'open').mockRejectedValueOnce(new Error('busy'));
    const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase').mockResolvedValue();

    await rig.cache.openUserDatabase();
    await rig.cache.openUserDatabase();
    expect(load).not.toHaveBeenCalled();
    await rig.cache.openUserDatabase();
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('clearDatabase', () => {
  async function seeded(factory: IDBFactory, name: string) {
    const port = new DatabasePort(factory);
    const { db } = await port.open(name, {
      schema: {
        version: 1,
        upgrade: ({ db: d }) => {
          d.createObjectStore('a', { keyPath: 'id' });
          d.createObjectStore('b', { autoIncrement: true });
        },
      },
    });
    await db.put('a', { id: 1 });
    await db.put('b', 'x');
    return { port, db };
  }

  it('empties every store of an open handle, and of an unopened one whose database exists', async () => {
    const rig = createCacheRig();
    const { db } = await seeded(rig.factory, 'ChecklistDB_1');
    db.close();
    const handle = new DatabaseHandle(rig.port, 'ChecklistDB_1');
    await rig.cache.clearDatabase(handle);
    expect(handle.isOpen).toBe(true);
    expect(await handle.connection.count('a')).toBe(0);
    expect(await handle.connection.count('b')).toBe(0);

    await handle.connection.put('a', { id: 2 });
    await rig.cache.clearDatabase(handle);
    expect(await handle.connection.count('a')).toBe(0);
  });

  it('does nothing, and creates nothing, when the database does not exist', async () => {
    const rig = createCacheRig();
    const handle = new DatabaseHandle(rig.port, 'VotingDB_9');
    await expect(rig.cache.clearDatabase(handle)).resolves.toBeUndefined();
    expect(handle.isOpen).toBe(false);
    expect(await rig.port.exists('VotingDB_9')).toBe(false);
  });
});

describe('the database error listener', () => {
  const abort = new DOMException('aborted', 'AbortError');
  it.each<[string, unknown, (() => Promise<{ usage?: number; quota?: number }>) | undefined, boolean]>([
    [
      'another failure: no notice',
      new DOMException('bad key', 'DataError'),
      async () => ({ usage: 10, quota: 10 }),
      false,
    ],
    [
      'an abort with less than 100 KB left: notice',
      abort,
      async () => ({ usage: 1_000_000 - 102_399, quota: 1_000_000 }),
      true,
    ],
    [
      'an abort with 100 KB left: no notice',
      abort,
      async () => ({ usage: 1_000_000 - 102_400, quota: 1_000_000 }),
      false,
    ],
    [
      'an abort where the query fails: no notice',
      abort,
      () => Promise.reject(new Error('no estimate')),
      false,
    ],
    ['an abort where no query exists: no notice', abort, undefined, false],
    [
      'a quota failure with no room left: notice',
      new DOMException('full', 'QuotaExceededError'),
      async () => ({ usage: 5, quota: 5 }),
      true,
    ],
  ])('on %s; always the global error handler', async (_case, error, estimate, notice) => {
    const rig = createCacheRig({ estimate });
    await rig.database.onDatabaseError(error);
    if (notice) expect(rig.collaborators.showInfo).toHaveBeenCalledExactlyOnceWith('ALL_CANT_SAVE', false);
    else expect(rig.collaborators.showInfo).not.toHaveBeenCalled();
    expect(rig.globalErrorHandler).toHaveBeenCalledExactlyOnceWith(error, 'database');
  });
});

describe('the queue stores', () => {
  it('are the stores actionqueue and useractionqueue of the open database', async () => {
    const rig = createCacheRig();
    expect(() => rig.cache.getSysQueueIDBStore()).toThrow();
    await rig.cache.openUserDatabase();
    const sys = rig.cache.getSysQueueIDBStore();
    const user = rig.cache.getUserQueueIDBStore();
    const id = await sys.put({ action: 'LOAD_BOOKS' });
    await user.put({ action: 'SEND_POST' });
    expect(await sys.getAll()).toEqual([{ id, action: 'LOAD_BOOKS' }]);
    expect(await rig.cache.getDB()!.connection.getAll('useractionqueue')).toEqual([
      expect.objectContaining({ action: 'SEND_POST' }),
    ]);
  });
});
