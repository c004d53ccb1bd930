/*
 * Drives the cache's start-up, rebuild, initial load and memory-only switch against fake IndexedDB
 * factories. Most tests write records through a first client, then build a second rig on the same
 * factory and open it, so the factory is what carries data from one to the other. Opening the user
 * database triggers the load, hence listeners, spies and flags that concern it are set up before
 * that call. The outcome is read from the cache pools, the action queues, root scope events and
 * mocked collaborators such as navigation and page loading.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { EventName } from '../app/events';
import type { ManualClock } from '../platform/clock';
import { DatabasePort } from '../platform/database';
import { testEnvironment } from '../platform/environment';
import type { Book } from './book';
import { createCacheRig, TEST_DB_NAME, TEST_SSO_ID, type CacheRigOptions } from './testing/cacheRig';
import { FREE, flushDb } from './testing/contentRig';

/**
 * The rig's manual clock shows this same instant, which the last test asserts. Records dated
 * relative to it therefore expire or stay deferred predictably, whatever the real date is.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const TODAY = NOW - 60_000;
const LAST_WEEK = NOW - 7 * 86_400_000;

type Seed = Partial<Record<string, unknown[]>>;

/** A user database holding the records (written by one client, read by the next). */
async function seeded(records: Seed): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const first = createCacheRig({ factory });
  // With the load stubbed out, opening this client prepares the stores but runs none of the
  // start-up logic on the still empty database, which could otherwise navigate or write records of
  // its own.
  vi.spyOn(first.cache, 'loadCacheFromDatabase').mockResolvedValue();
  await first.cache.openUserDatabase();
  // Records go straight to the connection, past the cache's own save methods, so a seed may hold
  // states such as a finished queue item or one with no action.
  const db = first.database.getDB()!.connection;
  for (const [store, list] of Object.entries(records))
    for (const record of list ?? []) await db.put(store, record);
  // The data stays in the factory after closing. A connection left open could block a later
  // upgrade or deletion of the same database.
  db.close();
  return factory;
}

/**
 * The patch is shallow: passing chapters replaces the whole list, so a patch must repeat chapter
 * id 30 if it still wants that chapter.
 */
const book = (patch: Partial<Book> = {}): Book => ({
  id: 3,
  clientId: 100,
  name: 'Familie',
  chapters: [{ id: 30 }],
  ...patch,
});
/**
 * The defaults are read, unmarked and a week old, so an unpatched post belongs to none of the
 * unread, marked or today pools. One patched field is enough to place a post in a single pool.
 */
const post = (id: number, patch: Record<string, unknown>) => ({
  id,
  clientID: 100,
  bookID: 3,
  chapterID: 30,
  type: 'Post',
  isChatPost: 0,
  unread: 0,
  marked: 0,
  files: [],
  creationDate: LAST_WEEK,
  ...patch,
});

async function start(factory: IDBFactory, options: CacheRigOptions = {}) {
  const rig = createCacheRig({ factory, ...options });
  const events: string[] = [];
  const root = rig.registry.get('rootScope');
  for (const name of [
    'identitiesLoaded',
    'tasksLoaded',
    'contactsLoaded',
    'invitesChanged',
    'booklistLoaded',
    'userCacheInited',
    'booklistChanged',
    'initAfterNewAccountRegistered',
  ] as EventName[]) {
    // Names are pushed as they fire, so the array keeps the order of the announcements as well as
    // their number.
    root.on(name, () => events.push(name));
  }
  // These spies have no replacement implementation, so the real methods still run and their
  // effects remain part of the test.
  const loadAll = vi.spyOn(rig.registry.get('WebSocketService'), 'loadAllUpdates');
  const resend = vi.spyOn(rig.cache, 'resendFailedPosts');
  await rig.cache.openUserDatabase();
  await flushDb();
  return { ...rig, events, loadAll, resend, queues: rig.registry.get('actionQueues') };
}

describe('the start-up load', () => {
  it('reads the stores in order into the pools, restores the queues and announces each step', async () => {
    // The seed mixes records that must survive with ones that must not. System message 1 expired
    // one millisecond before NOW, while message 2 has no limit. Queue item 10 is finished and item
    // 12 has no action, which leaves only item 11.
    const factory = await seeded({
      identities: [FREE],
      syncinfo: [{ id: FREE.id, lastNotificationMatrix: { system: 1001 } }],
      tasks: [{ id: 1, title: 'Müll' }],
      contactlist: [{ id: 502, clientID: 100, firstname: 'Ben' }],
      invites: [{ id: 8, identityId: FREE.id }],
      systemMessages: [
        { id: 1, clientID: 100, validUntil: NOW - 1 },
        { id: 2, clientID: 100 },
      ],
      books: [book({ stalled: true, chapters: [{ id: 30, stalled: true }] })],
      posts: [post(1, { unread: 1 }), post(2, { marked: 1 }), post(3, { creationDate: TODAY }), post(4, {})],
      actionqueue: [
        { id: '10', action: 'LOAD_BOOK', identityid: 1, comcontext: 'system', finished: true },
        {
          id: '11',
          action: 'LOAD_BOOK',
          identityid: 1,
          comcontext: 'system',
          errorCount: 3,
          deferredUntil: NOW + 9e6,
        },
        { id: '12', noKind: true },
      ],
      pendingNotifications: [{ requestID: 'r', clientID: 100, identityId: FREE.id, bookID: 3 }],
    });
    const rig = await start(factory);

    // The place of invitesChanged among the later events is not pinned down, so it is taken out of
    // the exact sequence and checked separately.
    const events = rig.events.filter((name) => name !== 'invitesChanged');
    expect(events).toEqual([
      'identitiesLoaded',
      'tasksLoaded',
      'contactsLoaded',
      'booklistLoaded',
      'userCacheInited',
      'booklistChanged',
    ]);
    // Were the event missing, indexOf would give -1 and this would fail too, so the line proves
    // both presence and order.
    expect(rig.events.indexOf('invitesChanged')).toBeGreaterThan(rig.events.indexOf('tasksLoaded'));
    const { cache } = rig;
    expect(cache.isCacheInited()).toBe(true);
    expect([cache.getTasks().length, cache.getContacts().length, cache.getInvites().length]).toEqual([
      1, 1, 1,
    ]);
    expect(cache.getSystemMessages().map((message) => message.id)).toEqual([2]);
    expect(cache.getUnreadPosts().map((p) => p.id)).toEqual([1]);
    expect(cache.getMarkedPosts().map((p) => p.id)).toEqual([2]);
    expect(cache.getTodayPosts().map((p) => p.id)).toEqual([3]);
    const [loaded] = cache.getBooks();
    // The stalled mark is kept on the book but dropped from its chapter.
    expect(loaded!.stalled).toBe(true);
    expect(loaded!.chapters[0]!.stalled).toBeUndefined();

    const sys = rig.queues.getSysQueue();
    // The restored action starts afresh: its errorCount goes from 3 to 0. Since objectContaining
    // ignores extra fields, the removal of deferredUntil, set 2.5 hours ahead, needs its own
    // check.
    expect(sys.getQueue()).toEqual([expect.objectContaining({ id: '11', errorCount: 0 })]);
    expect(sys.getQueue()[0]).not.toHaveProperty('deferredUntil');
    // Counting the store shows that items 10 and 12 were deleted from the database too, not merely
    // skipped in memory.
    expect(await cache.getSysQueueIDBStore().count()).toBe(1);
    expect([sys.isReady(), rig.queues.getUserQueue().isReady()]).toEqual([true, true]);
    // Item 11 carries no isSyncAction flag, so a queued action alone does not divert the start
    // into the initial synchronisation.
    expect(rig.loadAll).toHaveBeenCalledOnce();
    expect(rig.resend).toHaveBeenCalledOnce();
  });

  // Only a minimum version above the client's own holds the rebuild back: 22 is too new, 21 is
  // just enough, and no version counts as no obstacle. In the last row the book itself is
  // unmarked, and the chapter's mark suffices.
  it.each<[string, Partial<Book>, boolean]>([
    ['needs a newer client (22)', { outdated: true, minClientVersion: 22 }, false],
    ['was made for this client (21)', { outdated: true, minClientVersion: 21 }, true],
    ['names no version', { outdated: true }, true],
    ['has an outdated chapter', { chapters: [{ id: 30, outdated: true }] }, true],
  ])('a book marked outdated that %s is rebuilt: %s', async (_case, patch, rebuilt) => {
    const factory = await seeded({ identities: [FREE], books: [book(patch)] });
    const rig = createCacheRig({ factory });
    const rebuild = vi.spyOn(rig.cache, 'rebuildBook').mockResolvedValue();
    await rig.cache.openUserDatabase();
    expect(rebuild).toHaveBeenCalledTimes(rebuilt ? 1 : 0);
  });

  // Here the queued LOAD_BOOK has isSyncAction set. That sends the start to the initialSync state
  // with cont true, in place of asking for all updates.
  it('with books but a synchronisation still queued enters the initial synchronisation to go on', async () => {
    const factory = await seeded({
      identities: [FREE],
      books: [book()],
      actionqueue: [
        { id: '11', action: 'LOAD_BOOK', identityid: 1, comcontext: 'system', isSyncAction: true },
      ],
    });
    const rig = await start(factory);
    expect(rig.collaborators.go).toHaveBeenCalledWith('initialSync', { cont: true, ssoId: TEST_SSO_ID });
    expect(rig.loadAll).not.toHaveBeenCalled();
  });

  it('a failed read stops the load before the cache counts as inited', async () => {
    const factory = await seeded({ identities: [FREE] });
    const rig = createCacheRig({ factory });
    // The contact list's read of the start-up's transaction fails.
    const original = rig.database.transaction.bind(rig.database);
    // The original was bound before this spy replaced it; calling rig.database.transaction in here
    // would recurse endlessly.
    vi.spyOn(rig.database, 'transaction').mockImplementation((names, mode) => {
      const tx = original(names, mode);
      const objectStore = tx.objectStore.bind(tx);
      return new Proxy(tx, {
        // Reflect.get without a receiver runs getters on the real transaction, not on the proxy.
        // Only objectStore is swapped, and only its contactlist result rejects.
        get: (target, prop) =>
          prop === 'objectStore'
            ? (name: string) =>
                name === 'contactlist'
                  ? { getAll: () => Promise.reject(new Error('broken')) }
                  : objectStore(name)
            : (Reflect.get(target, prop) as unknown),
      });
    });
    const inited = vi.fn();
    rig.registry.get('rootScope').on('userCacheInited', inited);
    // This await must resolve although a read failed: the error reaches the global handler instead
    // of the caller.
    await rig.cache.openUserDatabase();
    expect(inited).not.toHaveBeenCalled();
    expect(rig.globalErrorHandler).toHaveBeenCalled();
  });
});

describe('a start without stored books', () => {
  it.each<[string, Seed, boolean, string[]]>([
    [
      'with identities and nothing queued asks for all updates',
      { identities: [FREE], syncinfo: [{ id: 1 }] },
      false,
      [],
    ],
    ['without identities enters the initial synchronisation', {}, false, ['initialSync']],
    ['of a new account tells the registration instead', {}, true, []],
  ])('%s', async (_case, records, newAccount, states) => {
    const factory = await seeded(records);
    const rig = createCacheRig({ factory });
    // The flag has to be set before the database opens, because the load picks its branch during
    // that call.
    if (newAccount) rig.cache.setIsNewAccount(true);
    const told = vi.fn();
    rig.registry.get('rootScope').on('initAfterNewAccountRegistered', told);
    const loadAll = vi.spyOn(rig.registry.get('WebSocketService'), 'loadAllUpdates');
    await rig.cache.openUserDatabase();
    expect(vi.mocked(rig.collaborators.go).mock.calls.map(([state]) => state)).toEqual(states);
    expect(told).toHaveBeenCalledTimes(newAccount ? 1 : 0);
    // The expected count is derived from the seed: only the first row has a syncinfo store, so
    // only there is one call expected.
    expect(loadAll).toHaveBeenCalledTimes(Object.keys(records).includes('syncinfo') ? 1 : 0);
    expect(rig.cache.isCacheInited()).toBe(true);
  });
});

describe('the initial load', () => {
  it('is queued at once when the cache is inited, else at the next userCacheInited; its end clears the mark', async () => {
    const early = createCacheRig();
    early.cache.startInitialLoad();
    expect(early.cache.getSyncStarted()).toBe(true);
    const queued = () =>
      early.registry
        .get('actionQueues')
        .getSysQueue()
        .getQueue()
        .map((item) => item.action);
    // No await may come between startInitialLoad and this check. The started mark is set
    // synchronously, while the queue item appears only later, without the test opening the
    // database itself.
    expect(queued()).toEqual([]);
    await vi.waitFor(() => expect(queued()).toEqual(['INITIAL_LOAD']));

    const late = createCacheRig();
    await late.cache.openUserDatabase();
    late.cache.startInitialLoad();
    const sys = late.registry.get('actionQueues').getSysQueue();
    await vi.waitFor(() => expect(sys.getQueue().map((item) => item.action)).toEqual(['INITIAL_LOAD']));
    await flushDb();
    // Emptying the queue brings about the end of the initial load, after which the started mark
    // falls back to false.
    sys.removeSpecificQueueItems(() => true);
    await vi.waitFor(() => expect(late.cache.getSyncStarted()).toBe(false));
  });
});

describe('the rebuild', () => {
  it('clears the account settings, pools and queues (keeping plugin actions) and reloads the page', async () => {
    const factory = await seeded({ identities: [FREE], books: [book()] });
    const rig = await start(factory, {
      overrides: { environment: testEnvironment({ shellVersions: { shell: '1' } }) },
    });
    const settings = rig.registry.get('settings');
    // All four settings start as true, so the later check can tell the three that the rebuild
    // clears from wipeClosed, which it keeps.
    for (const key of ['memonly', 'syncLimitPosts', 'syncClosed', 'wipeClosed'])
      settings.setLSEntry(key, TEST_SSO_ID, true);
    const plugin = vi.fn();
    rig.cache.registerSysAction('PLUGIN_LOAD', plugin);
    // The reference is kept to show that the rebuild puts a new queue object in place. Code
    // holding the old one has to call getSysQueue again, and registered plugin actions are carried
    // over.
    const oldQueue = rig.cache.getSysQueue();

    await rig.cache.rebuildCache();

    expect(
      ['memonly', 'syncLimitPosts', 'syncClosed', 'wipeClosed'].map((key) =>
        settings.getLSEntry(key, TEST_SSO_ID),
      ),
    ).toEqual([undefined, undefined, undefined, true]);
    expect([rig.cache.getBooks(), rig.cache.pools.identities]).toEqual([[], []]);
    expect(rig.cache.getSysQueue()).not.toBe(oldQueue);
    expect(rig.cache.getSysQueue().hasAction('PLUGIN_LOAD')).toBe(true);
    expect(rig.collaborators.loadPage).toHaveBeenCalledExactlyOnceWith('index.html');
    // A separate port on the same factory reads what is really stored, independent of the emptied
    // pools.
    const { db } = await new DatabasePort(factory).open(TEST_DB_NAME);
    expect(await db.count('books')).toBe(0);
    db.close();
  });

  it('does not reload when the database cannot be cleared', async () => {
    const rig = await start(await seeded({}));
    vi.spyOn(rig.database, 'clearDatabase').mockRejectedValue(new Error('blocked'));
    // The rejected clearing does not surface here: rebuildCache still resolves, and the skipped
    // page load is the visible sign of failure.
    await rig.cache.rebuildCache();
    expect(rig.collaborators.loadPage).not.toHaveBeenCalled();
  });
});

describe('memory-only mode', () => {
  it('keeps everything that follows in an in-memory database', async () => {
    // Two separate factories hold a database of the same name, so counting books in both reveals
    // where the save went.
    const persistent = new IDBFactory();
    const memory = new IDBFactory();
    const rig = createCacheRig({
      factory: persistent,
      collaborators: { loadMemoryDatabase: () => Promise.resolve(memory) },
    });
    await rig.cache.openUserDatabase();
    // The order matters: the database is first opened on the persistent factory, and only writes
    // after this switch are expected in memory.
    await rig.cache.setUseMemoryOnly();
    await rig.cache.saveBook(book());

    expect(rig.cache.isMemoryOnly()).toBe(true);
    const inMemory = await new DatabasePort(memory).open(TEST_DB_NAME);
    expect(await inMemory.db.count('books')).toBe(1);
    inMemory.db.close();
    const onDisk = await new DatabasePort(persistent).open(TEST_DB_NAME);
    expect(await onDisk.db.count('books')).toBe(0);
    onDisk.db.close();
    expect((rig.registry.get('clock') as ManualClock).now()).toBe(NOW);
  });
});
