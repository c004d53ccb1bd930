/*
 * Runs records through the saving form, a fake IndexedDB and the reading form, checking both what
 * the database holds and what comes back. storeAndLoad covers the first leg; its result then goes
 * to readBook or readPost, which change that same object in place, so checks on the stored form
 * have to come first. Tests that need a database open their own, so stored records do not cross
 * between them. Several tests also look at the original after saving, because it has to stay
 * usable in memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DatabasePort, type Database } from '../platform/database';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { Post } from './post';
import { readBook, readPost, type ContactLookup } from './readingForm';
import { prepareForSave } from './savingForm';
import { POST_INDEXES, SCHEMA_VERSIONS } from './schema';
import { defineTransientField, isTransientField } from './transient';
import { upgradeUserDatabase } from './upgradeSteps';

const quiet = { debug() {}, log() {}, warn() {}, error() {} };

/**
 * A new IDBFactory on each call means an empty database, so opening it at SCHEMA_VERSIONS.length
 * runs the real upgrade steps and the tests get the stores and indexes those steps create.
 */
async function userDatabase(): Promise<Database> {
  const { db } = await new DatabasePort(new IDBFactory()).open('VESKAppDB_1', {
    schema: {
      version: SCHEMA_VERSIONS.length,
      upgrade: (context) =>
        upgradeUserDatabase(context, {
          log: quiet,
          afterCacheInited() {},
          loadTasks() {},
          showUpgradeAlert: () => () => undefined,
        }),
    },
  });
  return db;
}

/** Stores the record in its saving form and gives back what the database holds. */
async function storeAndLoad<T extends Book | Post>(
  db: Database,
  store: 'books' | 'posts',
  record: T,
): Promise<T> {
  await db.put(store, prepareForSave(record));
  // The key is the pair of record id and client id, in that order; books spell the second field
  // clientId, posts clientID.
  const key = [
    record.id,
    store === 'books' ? (record as Book).clientId : (record as Post).clientID,
  ] as IDBValidKey;
  return (await db.get(store, key)) as T;
}

/**
 * Contact 7 is absent, which the member test below relies on.
 */
const contacts: Customer[] = [
  { id: 5, clientID: 100, type: 'Customer', firstname: 'Bea', lastname: 'Berg' },
  { id: 9, clientID: 100, type: 'Customer', firstname: 'Cem', lastname: 'Cakir' },
];
const findContact: ContactLookup = (clientId, id) =>
  contacts.find((c) => c.clientID === clientId && c.id === id);

function book(patch: Partial<Book> = {}, chapters: Chapter[] = []): Book {
  return { id: 1, clientId: 100, type: 'Book', name: 'Ordner', chapters, ...patch };
}

describe('the saving form of a book', () => {
  it('stores neither defaults nor run-time fields, and reads back with them', async () => {
    const db = await userDatabase();
    // 'Default' is not the default chapter type: the table says 'postplugin', so chapterType is
    // stored here while subscribed, published and the empty moderators map are dropped.
    const top: Chapter = {
      id: 10,
      type: 'Chapter',
      name: 'Top',
      chapterType: 'Default',
      subscribed: true,
      published: true,
      chapterModerators: {},
    };
    const sub: Chapter = {
      id: 11,
      type: 'Chapter',
      name: 'Liste',
      chapterType: 'checklist',
      parentChapterID: 10,
      order: 1,
      subscribed: false,
    };
    const original = book(
      {
        bookType: 'Default',
        subscribed: true,
        published: true,
        status: 'ACTIVE',
        latestPostTime: -1,
        mtemplates: [],
        countMembers: 2,
        creationDate: 5,
        image: { id: 3, type: 'GenericFile', description: '', isImage: true, lastUpdate: 99 },
      },
      [top, sub],
    );
    // Book and chapter now point at each other; as a transient field the back link stays out of
    // the stored copy.
    for (const chapter of original.chapters) defineTransientField(chapter, 'book', original);
    defineTransientField(top, 'posts', [{ id: 1 }]);
    // Set as an ordinary property, so a plain clone would keep it; its absence below is the work
    // of the saving form.
    top.countUnread = 4;

    const stored = await storeAndLoad(db, 'books', original);

    // countMembers, creationDate and the image's lastUpdate are missing although the default
    // tables do not list them: the saving form leaves them out as well.
    expect(stored).toEqual({
      id: 1,
      clientId: 100,
      name: 'Ordner',
      image: { id: 3 },
      chapters: [
        { id: 10, name: 'Top', chapterType: 'Default' },
        { id: 11, name: 'Liste', chapterType: 'checklist', parentChapterID: 10, order: 1, subscribed: false },
      ],
    });
    // The record in memory keeps every value.
    expect(original).toMatchObject({ subscribed: true, bookType: 'Default', countMembers: 2 });
    expect(top.countUnread).toBe(4);
    expect(top.book).toBe(original);

    const read = readBook(stored, findContact, quiet);
    expect(read).toMatchObject({
      type: 'Book',
      bookType: 'Default',
      subscribed: true,
      published: true,
      defaultBook: true,
      status: 'ACTIVE',
      sumFileSize: 0,
      mtemplates: [],
      latestPostTime: -1,
    });
    expect(read.image).toEqual({ id: 3, type: 'GenericFile', description: '', isImage: true });
    expect(read.chapters[0]).toMatchObject({
      type: 'Chapter',
      copyPolicy: 0,
      chapterModerators: {},
      published: true,
      subscribed: true,
    });
    expect(read.chapters[1]).toMatchObject({ subscribed: false });
    // Neither link was stored. They are rebuilt on reading from parentChapterID 10, and toBe
    // checks that the parent is the very object in the chapters list.
    expect(read.chapters[1]?.parentChapter).toBe(read.chapters[0]);
    expect(read.chapters[0]?.subChapters).toEqual([read.chapters[1]]);
    expect(read.chapters[0]?.book).toBe(read);
  });

  // Saves the same record twice, because saving can leave a field that equals its default marked
  // as transient on the record itself. Such a mark must not keep subscribed out of the store once
  // it turns false.
  it('stores a field that was equal to its default once it changes', async () => {
    const db = await userDatabase();
    const record = book({ subscribed: true });
    await storeAndLoad(db, 'books', record);
    record.subscribed = false;
    record.mtemplates = [];
    expect(await storeAndLoad(db, 'books', record)).toMatchObject({ subscribed: false });
    // The newly assigned empty list is a different object from the one in the table, yet it counts
    // as equal to the default; it stays readable on the record.
    expect(isTransientField(record, 'mtemplates')).toBe(true);
  });

  it('compresses plugin access by access type and expands it again', async () => {
    const db = await userDatabase();
    const mapPluginUsers = { 12: { accessType: 2 }, 15: { accessType: 0 }, 20: { accessType: 2 } };
    const plugin: Chapter = { id: 11, type: 'Chapter', chapterType: 'voting', mapPluginUsers };

    const stored = await storeAndLoad(db, 'books', book({}, [plugin]));
    // Members 12 and 20 share access type 2 and land in one list, 15 goes under 0. Reading turns
    // the object keys, which are strings, back into numbers.
    expect(stored.chapters[0]).toEqual({
      id: 11,
      chapterType: 'voting',
      mapPluginUsersCompressed: { 2: [12, 20], 0: [15] },
    });
    // Compressing must not replace or change the map that the record in memory still uses.
    expect(plugin.mapPluginUsers).toBe(mapPluginUsers);

    const read = readBook(stored, findContact);
    expect(read.chapters[0]?.mapPluginUsers).toEqual(mapPluginUsers);
    expect(read.chapters[0]).not.toHaveProperty('mapPluginUsersCompressed');
    expect(isTransientField(read.chapters[0]!, 'mapPluginUsers')).toBe(true);
  });

  it('stores members as id and role, and reads back only members whose contact is cached', async () => {
    const db = await userDatabase();
    // Three cases: 5 has a role and a cached contact, 7 has a role but no contact, 9 has a contact
    // but no role.
    const record = book({
      bookType: 'chat',
      chatPartner: contacts[1],
      visibleBookMember: {
        5: { id: 5, role: 2001, firstname: 'Bea' },
        7: { id: 7, role: 2002 },
        9: { id: 9 },
      },
    });
    const stored = await storeAndLoad(db, 'books', record);
    expect(stored).toMatchObject({
      chatPartnerID: 9,
      vbms: [{ id: 5, role: 2001 }, { id: 7, role: 2002 }, { id: 9 }],
    });
    expect(stored).not.toHaveProperty('visibleBookMember');
    expect(stored).not.toHaveProperty('chatPartner');

    const read = readBook(stored, findContact);
    // Member 7 was stored but is dropped here because its contact is not found; the missing role
    // of 9 comes back as null.
    expect(read.visibleBookMember).toEqual({
      5: { ...contacts[0], role: 2001 },
      9: { ...contacts[1], role: null },
    });
    // The partner is the cached contact itself, whereas the member entries above are copies
    // carrying a role.
    expect(read.chatPartner).toBe(contacts[1]);
  });

  // The tables are frozen only at the top level, so a shared mtemplates list would accept the push
  // and show 'x' in the second book too.
  it('gives every read record its own copy of a default', () => {
    const a = readBook(book(), findContact);
    const b = readBook(book(), findContact);
    a.mtemplates?.push('x');
    expect(b.mtemplates).toEqual([]);
  });
});

describe('the saving form of a post', () => {
  // Unlike books, posts keep fields equal to their defaults, since IndexedDB leaves a record out
  // of an index when the indexed field is missing. Flags become numbers because booleans are not
  // valid index keys: unread true is stored as 1, marked false as 0.
  it('keeps every default, stores the flags as numbers and leaves the links out', async () => {
    const db = await userDatabase();
    const chapter: Chapter = { id: 10, type: 'Chapter' };
    const post: Post = {
      id: 7,
      type: 'Post',
      clientID: 100,
      chapterID: 10,
      bookID: 1,
      clientPostID: 123,
      creationDate: 1000,
      isChatPost: 0,
      unread: true,
      marked: false,
      files: [{ id: 1, type: 'GenericFile', isImage: false, description: '', lastUpdate: 5 }],
      creatorProfileInfo: { id: 3 },
      status: undefined,
    };
    defineTransientField(post, 'chapter', chapter);

    const stored = await storeAndLoad(db, 'posts', post);
    // The nested file does lose its defaults: isImage stays because false differs from the default
    // true. clientPostID is gone here, but the next test shows it kept for a post with newPost
    // set.
    expect(stored).toEqual({
      id: 7,
      type: 'Post',
      clientID: 100,
      chapterID: 10,
      bookID: 1,
      creationDate: 1000,
      isChatPost: 0,
      unread: 1,
      marked: 0,
      files: [{ id: 1, isImage: false }],
    });
    expect(post.chapter).toBe(chapter);
    expect(post.clientPostID).toBe(123);

    expect(readPost(stored).files).toEqual([{ id: 1, isImage: false, type: 'GenericFile', description: '' }]);
  });

  it('keeps the client post id of an unsent post', async () => {
    const db = await userDatabase();
    const stored = await storeAndLoad(db, 'posts', {
      id: 8,
      clientID: 100,
      clientPostID: 8,
      newPost: true,
      creationDate: 1,
    });
    expect(stored).toMatchObject({ clientPostID: 8, newPost: true });
  });

  it('fills missing defaults so that every post is listed by chat flag and date', async () => {
    const db = await userDatabase();
    const posts: Post[] = [
      { id: 1, clientID: 100, creationDate: 300 },
      {
        id: 2,
        clientID: 100,
        creationDate: 100,
        type: 'Post',
        isChatPost: 1,
        unread: 1,
        marked: 1,
        files: [],
      },
      { id: 3, clientID: 200, creationDate: 200 },
    ];
    // prepareForSave takes a single record or a list; both forms are used here.
    await db.put('posts', prepareForSave(posts[0]!));
    for (const post of prepareForSave(posts.slice(1))) await db.put('posts', post);

    const stored = (await db.getAll('posts')) as Post[];
    for (const post of stored)
      expect(post).toMatchObject({
        type: 'Post',
        isChatPost: expect.any(Number),
        unread: expect.any(Number),
        files: [],
      });
    const byDate = (await db.getAllFromIndex('posts', POST_INDEXES.chatPostsByDate)) as Post[];
    // The chat flag sorts before the date: posts 3 (flag 0, date 200) and 1 (0, 300) precede post
    // 2 (1, 100), although 2 is the oldest. Post 1 and 3 appear at all because their missing flag
    // was filled with 0.
    expect(byDate.map((p) => p.id)).toEqual([3, 1, 2]);
    // Post 2 is the one with unread 1; the others were filled with 0.
    expect(await db.countFromIndex('posts', POST_INDEXES.unread, 1)).toBe(1);
  });
});

describe('transient fields', () => {
  it('are seen in memory but neither stored nor copied', () => {
    const record: Record<string, unknown> = { id: 1 };
    defineTransientField(record, 'link', { deep: true });
    // A later plain assignment must change the value without making the field visible to copies.
    record.link = { deep: false };
    expect(record.link).toEqual({ deep: false });
    expect({ ...record }).toEqual({ id: 1 });
    // IndexedDB stores records by structured cloning, so this check stands for what a put would
    // keep.
    expect(structuredClone(record)).toEqual({ id: 1 });
    expect(JSON.parse(JSON.stringify(record))).toEqual({ id: 1 });
  });
});

describe('the stored kind of a post', () => {
  it.each([
    ['chat', 1],
    ['Default', 0],
  ])(
    'a post of a %s folder is stored with isChatPost %i, also before its texts were prepared',
    (bookType, flag) => {
      const chapter: Chapter = { id: 5 };
      const book = { id: 3, clientId: 100, type: 'Book', bookType, chapters: [chapter] } as Book;
      defineTransientField(chapter, 'book', book);
      // The flag starts out as the opposite of the expected one, so the test passes only if the
      // kind is taken from the linked book: a chat post set to 0 must be stored as 1, a 'Default'
      // one set to 1 as 0.
      const post: Post = {
        id: 1,
        clientID: 100,
        chapterID: 5,
        bookID: 3,
        isChatPost: bookType === 'chat' ? 0 : 1,
      };
      defineTransientField(post, 'chapter', chapter);
      expect(prepareForSave(post).isChatPost).toBe(flag);
    },
  );
});
