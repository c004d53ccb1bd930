/*
 * Checks that a user database reaches schema version 14 from nothing and from each of versions 1
 * to 12, with the right stores, indexes and converted records. An old database is first built in
 * an in-memory IndexedDB factory, filled and closed; a cache rig over the same factory then opens
 * it, which runs the real upgrade. The schema is read back from the open connection and compared
 * whole, and the stored book is compared field by field, since the data steps that apply depend on
 * the starting version.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DatabasePort, type Database } from '../platform/database';
import type { Book } from './book';
import { DB_SCHEMA_VERSION, SCHEMA_VERSIONS } from './schema';
import { createCacheRig, TEST_DB_NAME } from './testing/cacheRig';
import { upgradeUserDatabase, type UpgradeHooks } from './upgradeSteps';

/** The stores of version 14 with their keys, as the schema must hold them. */
const EXPECTED_STORES = {
  books: { keyPath: ['id', 'clientId'], autoIncrement: false },
  actionqueue: { keyPath: 'id', autoIncrement: true },
  contactlist: { keyPath: ['id', 'clientID'], autoIncrement: false },
  invites: { keyPath: ['id', 'identityId'], autoIncrement: false },
  syncinfo: { keyPath: 'id', autoIncrement: false },
  identities: { keyPath: 'id', autoIncrement: false },
  systeminfos: { keyPath: 'id', autoIncrement: false },
  pendingNotifications: { keyPath: ['requestID', 'clientID'], autoIncrement: false },
  useractionqueue: { keyPath: 'id', autoIncrement: true },
  bookGroups: { keyPath: 'id', autoIncrement: false },
  systemMessages: { keyPath: ['id', 'clientID'], autoIncrement: false },
  tasks: { keyPath: 'id', autoIncrement: false },
  posts: { keyPath: ['id', 'clientID'], autoIncrement: false },
  searchIndex: { keyPath: 'id', autoIncrement: false },
};

/**
 * Names in brackets stand for compound keys and must match their key path arrays. The comparison
 * is exact, so an index added to the schema has to be added here too.
 */
const EXPECTED_POST_INDEXES = {
  '[chapterID+clientID]': ['chapterID', 'clientID'],
  '[bookID+clientID]': ['bookID', 'clientID'],
  creationDate: 'creationDate',
  unread: 'unread',
  marked: 'marked',
  clientPostID: 'clientPostID',
  isChatPost: 'isChatPost',
  status: 'status',
  '[isChatPost+creationDate]': ['isChatPost', 'creationDate'],
};

/** One record per store, each in the layout its store holds. */
const SEED: Record<string, unknown> = {
  actionqueue: { action: 'LOAD_BOOKS' },
  contactlist: { id: 5, clientID: 100, firstname: 'Bea' },
  invites: { id: 3, identityId: 1, bookId: 9 },
  syncinfo: { id: 1, lastNotificationMatrix: { system: 40 } },
  identities: { id: 1, client: { id: 7, externalId: 100 } },
  systeminfos: { id: 0, dbversion: 10 },
  pendingNotifications: { requestID: 77, clientID: 100 },
  useractionqueue: { action: 'SEND_POST' },
  bookGroups: { id: 2, name: 'Sammlung' },
  systemMessages: { id: 8, clientID: 100, message: 'Wartung' },
  tasks: { id: 4, title: 'Abgabe' },
  posts: { id: 30, clientID: 100, chapterID: 10, bookID: 1, isChatPost: 0, creationDate: 1000 },
};

/** A book as older versions stored it: role lists, stale run-time lists, an orphan moderator chat. */
function oldBook(): Book {
  // Chapter 10 is moderated and keeps its chat 11; chapter 20 is not, so its chat 21 is the orphan
  // that the early steps remove. Chapter 22 hangs on the same parent but is no chat, and must
  // survive. The members cover a role list, empty rights, write rights and admin rights.
  return {
    id: 1,
    clientId: 100,
    name: 'Ordner',
    visibleBookMember: {
      5: { id: 5, roles: [2001, 2002] },
      6: { id: 6, rights: [] },
      7: { id: 7, rights: ['write'] },
      8: { id: 8, rights: ['write', 'admin'] },
    },
    chapters: [
      {
        id: 10,
        name: 'Top',
        chapterType: 'Default',
        moderated: true,
        allChapterRoles: { 5: [3002, 3001], 6: [] },
        subChapters: [{ id: 12, name: 'stale copy' }],
        chatChapters: [{ id: 11 }],
      },
      { id: 11, parentChapterID: 10, chapterType: 'chat', name: 'Moderation', mapUserRole: { 5: 3002 } },
      { id: 12, parentChapterID: 10, chapterType: 'checklist', name: 'Liste', mapUserRole: { 6: 3001 } },
      { id: 20, name: 'Offen', chapterType: 'Default', chatChapters: [{ id: 21 }] },
      { id: 21, parentChapterID: 20, chapterType: 'chat', name: 'Verwaist' },
      { id: 22, parentChapterID: 20, chapterType: 'postplugin', name: 'Modul' },
    ],
  };
}

/**
 * Only there to satisfy the signature: hooks are handed on to data steps alone, and the old
 * database is built with an empty step list.
 */
const quietHooks: UpgradeHooks = {
  log: { debug() {}, log() {}, warn() {}, error() {} },
  afterCacheInited() {},
  loadTasks() {},
  showUpgradeAlert: () => () => undefined,
};

/** Makes the database as the code of that schema version left it, with one record per store. */
async function createAtVersion(factory: IDBFactory, version: number): Promise<void> {
  const port = new DatabasePort(factory);
  // The target version stops the schema loop early: with 5, the stores and indexes of versions 1
  // to 5 are created and nothing later.
  const { db } = await port.open(TEST_DB_NAME, {
    schema: { version, upgrade: (context) => upgradeUserDatabase(context, quietHooks, [], version) },
  });
  const storesAtVersion = [...db.objectStoreNames];
  for (const store of storesAtVersion) {
    // Books have no entry in the seed; theirs is written separately below.
    if (store !== 'books') await db.put(store, SEED[store]);
  }
  await db.put('books', oldBook());
  // An open connection would block the version change when the rig opens the same database.
  db.close();
}

function describeSchema(db: Database) {
  // Key paths and index lists can only be read from store handles, which need a transaction; one
  // over all stores serves every lookup.
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  const stores = Object.fromEntries(
    [...db.objectStoreNames].map((name) => {
      const store = tx.objectStore(name);
      return [name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement }];
    }),
  );
  const posts = tx.objectStore('posts');
  const indexes = Object.fromEntries([...posts.indexNames].map((name) => [name, posts.index(name).keyPath]));
  return { stores, indexes };
}

describe('the user database schema', () => {
  // With an old version of 0 the upgrade creates stores and indexes but skips every data step, so
  // neither the search state of step 14 nor the alert of step 13 may appear.
  it('creates every store, key and index of version 14 in a new database', async () => {
    const rig = createCacheRig();
    await rig.cache.openUserDatabase();
    const db = rig.database.getDB()!.connection;
    expect(db.version).toBe(14);
    // A new database has nothing to index later.
    expect(await db.get('searchIndex', 'state')).toBeUndefined();
    expect(describeSchema(db)).toEqual({ stores: EXPECTED_STORES, indexes: EXPECTED_POST_INDEXES });
    // A new database needs no data steps.
    expect(rig.collaborators.alert).not.toHaveBeenCalled();
  });

  // The upgrade walks this list in array order, so an entry out of place would create its stores
  // or run its step at the wrong time.
  it('declares versions 1 to 14 in order', () => {
    expect(SCHEMA_VERSIONS.map((v) => v.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(DB_SCHEMA_VERSION).toBe(14);
  });
});

describe('opening a database of an older schema version', () => {
  // Yields 1 to 12. All of them lie below 13, which is why the alert and the search state can be
  // expected in every case.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'brings version %i to 14 in one opening',
    async (version) => {
      // The factory holds the databases, so the rig must get this same one to find the old data.
      const factory = new IDBFactory();
      await createAtVersion(factory, version);
      const rig = createCacheRig({ factory });
      // The upgrade is looked at alone: the load that follows the opening is left out.
      const load = vi.spyOn(rig.cache, 'loadCacheFromDatabase').mockResolvedValue();

      await rig.cache.openUserDatabase();
      const db = rig.database.getDB()!.connection;

      expect(db.version).toBe(14);
      expect(describeSchema(db)).toEqual({ stores: EXPECTED_STORES, indexes: EXPECTED_POST_INDEXES });
      expect(load).toHaveBeenCalledOnce();
      // Version 14: the stored posts wait for the search index's build.
      expect(await db.get('searchIndex', 'state')).toEqual({ id: 'state', below: Infinity });
      expect(rig.collaborators.go).not.toHaveBeenCalled();

      // Records of the stores that existed are kept.
      const existed = SCHEMA_VERSIONS.filter((v) => v.version <= version).flatMap((v) => v.stores ?? []);
      // A list with exactly one match shows that the record was neither lost nor doubled. The
      // match is partial because auto-increment stores add an id that the seed lacks.
      for (const { name } of existed) {
        if (name === 'books') continue;
        const all: unknown[] = await db.getAll(name);
        expect(all, name).toEqual([expect.objectContaining(SEED[name] as object)]);
      }

      const book = (await db.get('books', [1, 100])) as Book;
      const chapter = (id: number) => book.chapters.find((c) => c.id === id);

      // Version 6: one role per member, chapter roles from the role lists.
      if (version < 6) {
        // Member 5 keeps the first of the roles 2001 and 2002. Members without a role list get one
        // from their rights: write alone gives 2002, write with admin gives 2001, and empty rights
        // give none.
        expect(book.visibleBookMember).toEqual({
          5: { id: 5, role: 2001 },
          6: { id: 6, rights: [] },
          7: { id: 7, rights: ['write'], role: 2002 },
          8: { id: 8, rights: ['write', 'admin'], role: 2001 },
        });
        // The first listed role wins here as well: [3002, 3001] becomes 3002, and an empty list
        // becomes null.
        expect(chapter(10)).toMatchObject({ mapUserRole: { 5: 3002, 6: null } });
        expect(chapter(10)).not.toHaveProperty('allChapterRoles');
      } else {
        // A database already at 6 or later is past that step, so the old layout stays as it was
        // stored.
        expect(book.visibleBookMember?.[5]).toEqual({ id: 5, roles: [2001, 2002] });
        expect(chapter(10)).toHaveProperty('allChapterRoles');
      }

      // Versions 7 and 8: links rebuilt, stale run-time lists dropped, the unmoderated parent's chat removed.
      if (version < 8) {
        // Only 21 is missing.
        expect(book.chapters.map((c) => c.id)).toEqual([10, 11, 12, 20, 22]);
        expect(chapter(10)).not.toHaveProperty('subChapters');
      } else {
        expect(book.chapters.map((c) => c.id)).toEqual([10, 11, 12, 20, 21, 22]);
        expect(chapter(10)?.subChapters).toEqual([{ id: 12, name: 'stale copy' }]);
      }

      // Version 13: sub-chapters lose their stored roles, parents of moderator chats their chat lists.
      for (const id of [11, 12, 21, 22]) expect(chapter(id) ?? {}).not.toHaveProperty('mapUserRole');
      // From versions 8 to 12 step 13 is the only one that touches books, so there it alone must
      // clear these lists: a moderator chat removes the list of its parent.
      expect(chapter(10)).not.toHaveProperty('chatChapters');
      expect(chapter(20)).not.toHaveProperty('chatChapters');
      expect(chapter(10)).not.toHaveProperty('parentChapter');

      // The alert of the last step is shown and closed again.
      expect(rig.collaborators.alert).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'MODAL_HEADER_db_too_old', clickOutsideToClose: false }),
      );
      expect(rig.alertClose).toHaveBeenCalledOnce();

      // Version 5: the tasks are loaded once the cache is ready, not before.
      expect(rig.collaborators.loadTasks).not.toHaveBeenCalled();
      rig.registry.get('rootScope').broadcast('userCacheInited');
      // The second broadcast shows that the callback runs for the first one only.
      rig.registry.get('rootScope').broadcast('userCacheInited');
      // Step 5 runs only for databases older than 5; from there on nothing waits for the
      // broadcast.
      expect(rig.collaborators.loadTasks).toHaveBeenCalledTimes(version < 5 ? 1 : 0);
    },
  );

  it('leaves a stored book without a readable chapter list as it is', async () => {
    const factory = new IDBFactory();
    // Starting at 5 sends the broken book through all the steps that rewrite books: 6, 7, 8 and
    // 13.
    await createAtVersion(factory, 5);
    const port = new DatabasePort(factory);
    // No schema is passed, so the broken record can be added before any data step runs.
    const { db } = await port.open(TEST_DB_NAME);
    // The null entry makes the chapter list unreadable. The role list is one step 6 would
    // otherwise convert, so finding it unchanged proves that the book was skipped.
    const broken = { id: 2, clientId: 100, chapters: [null], visibleBookMember: { 5: { roles: [2001] } } };
    await db.put('books', broken);
    db.close();

    const rig = createCacheRig({ factory });
    await rig.cache.openUserDatabase();
    const upgraded = rig.database.getDB()!.connection;
    expect(upgraded.version).toBe(14);
    expect(await upgraded.get('books', [2, 100])).toEqual(broken);
    // The intact book beside it is still converted: one unreadable record does not stop the
    // upgrade.
    expect(await upgraded.get('books', [1, 100])).toMatchObject({ visibleBookMember: { 5: { role: 2001 } } });
  });
});
