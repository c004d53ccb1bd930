/*
 * Checks which rights `AccessAuthService` grants on folders, topics, posts and member lists, using
 * small records built by hand and a fake cache reader. The builders chain the records: a topic
 * points to its folder and joins the folder's chapter list, and a module points to its parent
 * topic and shares that topic's folder and role map. The case tables name the checks that must be
 * true, and the loops run the full list of checks, so a right granted by mistake fails as surely
 * as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { Book, BookMember } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Post } from '../cache/post';
import { AccessAuthService } from './accessAuthService';
import { CLIENT, fakeReader, makeIdentity, ME } from './testing/rightsFixtures';

/**
 * A second member id, which must differ from ME. Entries under it keep the maps filled, so a
 * refusal shows that the user's own key was looked up and not merely that the map was empty.
 */
const OTHER = 20;
const auth = new AccessAuthService({ cache: fakeReader() });

interface BookOptions {
  /**
   * Left out, the member entry is `{}`; null or a number is stored as given. In each case the
   * entry exists, so `hasBookRight` gets as far as the role table, which has to refuse an absent
   * or unknown role.
   */
  role?: number | null;
  bookType?: string;
  /**
   * The service counts both true and 1 as closed, so both can be given here; the record's type
   * needs the cast in the builder.
   */
  readOnly?: boolean | number;
  /**
   * Decides whether an identity is found. The cases use 77 for a client the fake reader has no
   * identity for, which refuses even role 2001.
   */
  clientId?: number;
  /** False: the user has no member entry. */
  member?: boolean;
}

function book(o: BookOptions = {}): Book {
  const members: Record<string, BookMember> =
    o.member === false ? {} : { [ME]: o.role === undefined ? {} : { role: o.role } };
  return {
    id: 1,
    clientId: o.clientId ?? CLIENT,
    bookType: o.bookType ?? 'Default',
    readOnly: o.readOnly as boolean,
    visibleBookMember: members,
    chapters: [],
  };
}

interface TopicOptions {
  /** The user's topic role; 'none' gives a key without role, undefined no key. */
  role?: number | 'none';
  readOnly?: boolean | number;
  anonym?: boolean;
  /**
   * Only a value of true makes a member a moderator; a key holding false is present but does not
   * count.
   */
  moderators?: Record<string, boolean>;
  /**
   * Separate from `moderators`: `canDeleteOwnPosts` reads this flag on a module's parent, while
   * `isUserMod` reads the map.
   */
  moderated?: boolean;
}

/**
 * Changes the folder passed in by adding the new topic to its list, so calls on one folder build
 * up: the first topic gets id 100, the second 101.
 */
function topic(b: Book, o: TopicOptions = {}): Chapter {
  const roles: Record<string, number | null> = { [OTHER]: 3001 };
  // Three states matter: no key, a key holding null, and a key with a role. The first two give no
  // rights, but `isUserChapterMember` counts the key even when it holds null.
  if (o.role !== undefined) roles[ME] = o.role === 'none' ? null : o.role;
  const chapter: Chapter = {
    id: 100 + b.chapters.length,
    chapterType: 'Default',
    book: b,
    readOnly: o.readOnly as boolean,
    anonym: o.anonym,
    mapUserRole: roles,
    chapterModerators: o.moderators,
    moderated: o.moderated,
  };
  // `canEditAnyRoles` and `canEditAnyChapter` find topics only through this list, so a topic left
  // out of it would be invisible to them.
  b.chapters.push(chapter);
  return chapter;
}

interface SubOptions {
  chapterType?: string;
  /** The user's plugin access entry. */
  access?: number;
  /**
   * Left out, the module itself is open, so the refusal under a read-only topic can come only from
   * the parent's flag.
   */
  readOnly?: boolean;
}

/** A module or moderator chat; it shares its parent's roles, as in the cache. */
function sub(parent: Chapter, o: SubOptions = {}): Chapter {
  // `parentChapterID` is what makes the service treat the record as a module. Without `access` the
  // plugin map holds just the other member, so `pluginAccessDecides` finds no own entry and the
  // topic role answers. The module is not added to the folder's list.
  return {
    id: 900,
    chapterType: o.chapterType ?? 'checklist',
    parentChapterID: parent.id,
    parentChapter: parent,
    book: parent.book,
    readOnly: o.readOnly,
    mapUserRole: parent.mapUserRole,
    mapPluginUsers:
      o.access === undefined ? { [OTHER]: { accessType: 2 } } : { [ME]: { accessType: o.access } },
  };
}

describe('AccessAuthService folder checks', () => {
  // `as const` keeps the literal names, so `auth[check]` is typed and a misspelt name in a case
  // does not compile.
  const BOOK_CHECKS = [
    'canEditBook',
    'canLockBook',
    'canDeleteBook',
    'canInviteBookMember',
    'canDeleteBookMember',
    'canEditBookRoles',
    'canCreateChapter',
    'canAssignRightsAllChapter',
  ] as const;
  const ALL = [...BOOK_CHECKS];

  // The folders are built once, while the tests are being collected. For the chat folder three of
  // the eight checks stop at `isChatBook`, and the other five still follow role 2001.
  const cases: { name: string; book: Book | undefined; allowed: readonly (typeof BOOK_CHECKS)[number][] }[] =
    [
      { name: 'folder administrator', book: book({ role: 2001 }), allowed: ALL },
      { name: 'topic creator', book: book({ role: 2002 }), allowed: ['canCreateChapter'] },
      { name: 'member without role', book: book({ role: null }), allowed: [] },
      { name: 'issuer role grants no folder right', book: book({ role: 1000 }), allowed: [] },
      { name: 'unknown role code', book: book({ role: 9999 }), allowed: [] },
      { name: 'role 0', book: book({ role: 0 }), allowed: [] },
      { name: 'no member entry', book: book({ member: false }), allowed: [] },
      { name: 'identity not found', book: book({ role: 2001, clientId: 77 }), allowed: [] },
      {
        name: 'administrator of a chat folder: no edit, lock or roles',
        book: book({ role: 2001, bookType: 'chat' }),
        allowed: ALL.filter((c) => !['canEditBook', 'canLockBook', 'canEditBookRoles'].includes(c)),
      },
      { name: 'no folder', book: undefined, allowed: [] },
    ];

  // The check's name is compared together with its result, so a failure shows which method gave
  // the wrong answer.
  it.each(cases)('$name', ({ book: b, allowed }) => {
    for (const check of BOOK_CHECKS)
      expect([check, auth[check](b)]).toEqual([check, allowed.includes(check)]);
  });

  it('tells chat folders and the free client', () => {
    expect(auth.isChatBook(book({ bookType: 'chat' }))).toBe(true);
    expect(auth.isChatBook(book())).toBe(false);
    expect(auth.isClientFree(book({ clientId: 100 }))).toBe(true);
    expect(auth.isClientFree(book())).toBe(false);
    expect(auth.isClientFree(undefined)).toBe(false);
  });

  it('canEditAnyRoles and canEditAnyChapter look through the chapter list', () => {
    const author = book({ role: null });
    topic(author, { role: 3001 });
    expect([auth.canEditAnyRoles(author), auth.canEditAnyChapter(author)]).toEqual([false, false]);
    // The same folder now holds an author topic and an administrator topic. One match is enough
    // for `some`, so both answers turn from false to true.
    topic(author, { role: 3002 });
    expect([auth.canEditAnyRoles(author), auth.canEditAnyChapter(author)]).toEqual([true, true]);

    // Roles of all topics through the folder right, but no topic to edit.
    const admin = book({ role: 2001 });
    // The folder right answers `canEditAnyRoles` before any topic is looked at.
    // `canEditAnyChapter` has no such shortcut, and the user has no key in this topic's role map.
    topic(admin);
    expect([auth.canEditAnyRoles(admin), auth.canEditAnyChapter(admin)]).toEqual([true, false]);

    // The role stays null so that the folder right cannot answer first and the check really
    // reaches the missing list.
    const noList = { ...book({ role: null }), chapters: undefined } as unknown as Book;
    expect([auth.canEditAnyRoles(noList), auth.canEditAnyChapter(noList)]).toEqual([false, false]);
  });
});

describe('AccessAuthService topic checks', () => {
  const CHAPTER_CHECKS = [
    'canEditChapter',
    'canLockChapter',
    'canDeleteChapter',
    'canEditChapterRoles',
    'canPost',
    'canDeleteOwnPosts',
    'canDestroyPosts',
  ] as const;
  type Check = (typeof CHAPTER_CHECKS)[number];
  // These four go by role alone and never ask `writable`, so they survive a closed topic, parent
  // or folder, while the three post checks turn false.
  const TOPIC_ADMIN_NO_POSTING: Check[] = [
    'canEditChapter',
    'canLockChapter',
    'canDeleteChapter',
    'canEditChapterRoles',
  ];

  // Functions, so each test builds its own linked records when it runs.
  const cases: { name: string; chapter: () => Chapter | undefined; allowed: Check[] }[] = [
    {
      name: 'topic administrator',
      chapter: () => topic(book({ role: null }), { role: 3002 }),
      allowed: [...CHAPTER_CHECKS],
    },
    {
      name: 'author',
      chapter: () => topic(book(), { role: 3001 }),
      allowed: ['canPost', 'canDeleteOwnPosts'],
    },
    { name: 'member without role', chapter: () => topic(book(), { role: 'none' }), allowed: [] },
    { name: 'not in the topic', chapter: () => topic(book()), allowed: [] },
    { name: 'unknown topic role', chapter: () => topic(book(), { role: 2001 }), allowed: [] },
    {
      name: 'folder administrator without topic role edits only its rights',
      // The topic has no key for the user, so `hasChapterRight` refuses; `canEditChapterRoles`
      // succeeds earlier, through `canAssignRightsAllChapter` on the folder.
      chapter: () => topic(book({ role: 2001 })),
      allowed: ['canEditChapterRoles'],
    },
    {
      name: 'read-only topic (true)',
      chapter: () => topic(book(), { role: 3002, readOnly: true }),
      allowed: TOPIC_ADMIN_NO_POSTING,
    },
    {
      name: 'read-only topic (1)',
      chapter: () => topic(book(), { role: 3002, readOnly: 1 }),
      allowed: TOPIC_ADMIN_NO_POSTING,
    },
    {
      name: 'topic of a read-only folder',
      chapter: () => topic(book({ readOnly: 1 }), { role: 3002 }),
      allowed: TOPIC_ADMIN_NO_POSTING,
    },
    {
      name: 'module of a read-only topic',
      // Access 2 would allow posting on its own, but `writable` is asked first and refuses because
      // of the parent.
      chapter: () => sub(topic(book(), { role: 3002, readOnly: true }), { access: 2 }),
      allowed: TOPIC_ADMIN_NO_POSTING,
    },
    {
      name: 'module, participant entry decides over no role',
      chapter: () => sub(topic(book()), { access: 2 }),
      allowed: ['canPost', 'canDeleteOwnPosts'],
    },
    {
      name: 'module, read-only entry refuses a topic administrator posting (destroying stays)',
      // `pluginAccessDecides` gives false, not undefined, so `??` does not fall back to role 3002.
      // `canDestroyPosts` never reads the plugin entry and stays true.
      chapter: () => sub(topic(book(), { role: 3002 }), { access: 1 }),
      allowed: [...TOPIC_ADMIN_NO_POSTING, 'canDestroyPosts'],
    },
    {
      name: 'module, entry with access none',
      chapter: () => sub(topic(book(), { role: 3001 }), { access: 0 }),
      allowed: [],
    },
    {
      name: 'module without own entry: the topic role decides',
      chapter: () => sub(topic(book(), { role: 3001 })),
      allowed: ['canPost', 'canDeleteOwnPosts'],
    },
    {
      name: 'moderator chat whose parent has a moderator, any role',
      // Two separate paths: `canPost` asks `modExists` for the parent, and `canDeleteOwnPosts` is
      // granted by the parent's `moderated` flag. The user needs no role for either.
      chapter: () =>
        sub(topic(book(), { moderators: { [OTHER]: true }, moderated: true }), { chapterType: 'chat' }),
      allowed: ['canPost', 'canDeleteOwnPosts'],
    },
    {
      name: 'moderator chat without moderator refuses posting to a topic administrator, not deleting',
      // The chat rule in `canPost` returns before the role is read. Without `moderated` or an own
      // plugin entry, deleting falls through to role 3002.
      chapter: () =>
        sub(topic(book(), { role: 3002, moderators: { [OTHER]: false } }), { chapterType: 'chat' }),
      allowed: [...TOPIC_ADMIN_NO_POSTING, 'canDeleteOwnPosts', 'canDestroyPosts'],
    },
    {
      name: 'module of a moderated topic: own posts may be deleted',
      // The `moderated` test comes before the access entry, so entry 1 refuses posting but not
      // deleting one's own posts.
      chapter: () => sub(topic(book(), { moderated: true }), { access: 1 }),
      allowed: ['canDeleteOwnPosts'],
    },
    {
      name: 'topic without folder',
      // The identity is looked up through the folder, so without one even role 3002 grants
      // nothing.
      chapter: () => ({ ...topic(book(), { role: 3002 }), book: undefined }),
      allowed: [],
    },
    { name: 'no topic', chapter: () => undefined, allowed: [] },
  ];

  it.each(cases)('$name', ({ chapter, allowed }) => {
    const c = chapter();
    for (const check of CHAPTER_CHECKS)
      expect([check, auth[check](c)]).toEqual([check, allowed.includes(check)]);
  });
});

describe('AccessAuthService posts', () => {
  function post(chapter: Chapter, patch: Partial<Post> = {}): Post {
    // `patch` is spread last, so an explicit `creatorID: undefined` replaces ME instead of leaving
    // it in place.
    return { id: 1, type: 'Post', clientID: CLIENT, chapter, creatorID: ME, ...patch };
  }

  const cases: { name: string; post: () => Post | undefined; own: boolean; canDelete: boolean }[] = [
    {
      name: 'own post of an author',
      post: () => post(topic(book(), { role: 3001 })),
      own: true,
      canDelete: true,
    },
    {
      name: "other's post, author",
      post: () => post(topic(book(), { role: 3001 }), { creatorID: OTHER }),
      own: false,
      canDelete: false,
    },
    {
      name: "other's post, topic administrator",
      post: () => post(topic(book(), { role: 3002 }), { creatorID: OTHER }),
      own: false,
      canDelete: true,
    },
    {
      name: 'deleted post, topic administrator',
      // Deletion stops at the `deleted` flag; editing asks only who wrote the post and so stays
      // true.
      post: () => post(topic(book(), { role: 3002 }), { deleted: true }),
      own: true,
      canDelete: false,
    },
    {
      name: 'own post in a read-only topic',
      post: () => post(topic(book(), { role: 3002, readOnly: true })),
      own: true,
      canDelete: false,
    },
    {
      name: 'post of an unknown client',
      // The post's own client decides `isOwnPost`, while the topic's rights use the folder's
      // client. Ownership therefore fails although the author role is found.
      post: () => post(topic(book(), { role: 3001 }), { clientID: 77 }),
      own: false,
      canDelete: false,
    },
    {
      name: 'post without author against an identity without member id',
      // Both ids are undefined here, and two unknown ids must not count as the same person.
      post: () => post(topic(book()), { creatorID: undefined, clientID: 6 }),
      own: false,
      canDelete: false,
    },
    { name: 'no post', post: () => undefined, own: false, canDelete: false },
  ];

  const service = new AccessAuthService({
    cache: fakeReader({
      identities: [makeIdentity(), { ...makeIdentity(6), customerIdExternal: undefined }],
    }),
  });

  it.each(cases)('$name', ({ post: p, own, canDelete }) => {
    const record = p();
    // `own` is expected twice because `canEditPost` gives the same answer as `isOwnPost`.
    expect([service.isOwnPost(record), service.canEditPost(record), service.canDeletePost(record)]).toEqual([
      own,
      own,
      canDelete,
    ]);
  });
});

describe('AccessAuthService members and moderators', () => {
  it('canSeeParticipants: anonymous topics only for their administrators and moderators, modules by the parent', () => {
    const b = book();
    const open = topic(b, { role: 3001 });
    const anonymous = topic(b, { role: 3001, anonym: true });
    const asAdmin = topic(b, { role: 3002, anonym: true });
    const asMod = topic(b, { role: 3001, anonym: true, moderators: { [ME]: true } });
    expect([open, anonymous, asAdmin, asMod].map((c) => auth.canSeeParticipants(c))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The module's own `anonym: false` must not open the list, since the parent topic is the one
    // judged.
    const moduleOfAnonymous = { ...sub(anonymous), anonym: false };
    expect(auth.canSeeParticipants(moduleOfAnonymous)).toBe(false);
    expect(auth.canSeeParticipants(sub(open))).toBe(true);
    expect(auth.canSeeParticipants(undefined)).toBe(false);
  });

  it('isUserMod reads the own record of the client, isUserAdmin the member id; another identity may be given', () => {
    const b = book();
    const chapter = topic(b, { role: 3002, moderators: { [ME]: true, [OTHER]: false } });
    expect([auth.isUserMod(chapter), auth.isUserAdmin(chapter)]).toEqual([true, true]);
    const other = makeIdentity(CLIENT, OTHER, 2);
    // The other member has moderator flag false and topic role 3001, so both answers are false
    // although his keys exist in both maps.
    expect([auth.isUserMod(chapter, other), auth.isUserAdmin(chapter, other)]).toEqual([false, false]);
    const noMaps = { ...chapter, chapterModerators: undefined, mapUserRole: undefined };
    expect([auth.isUserMod(noMaps), auth.isUserAdmin(noMaps)]).toEqual([false, false]);
  });

  it.each([
    {
      name: 'participant entry',
      plugin: { accessType: 2 },
      role: undefined,
      participant: true,
      member: true,
    },
    {
      name: 'read-only entry over admin role',
      plugin: { accessType: 1 },
      role: 3002,
      participant: false,
      member: true,
    },
    {
      name: 'entry with access none',
      plugin: { accessType: 0 },
      role: 3002,
      participant: false,
      member: false,
    },
    { name: 'no entry, author', plugin: undefined, role: 3001, participant: true, member: true },
    { name: 'no entry, key without role', plugin: undefined, role: null, participant: false, member: true },
    { name: 'no entry, no key', plugin: undefined, role: 'absent', participant: false, member: false },
  ])('isPluginParticipant and isUserChapterMember: $name', ({ plugin, role, participant, member }) => {
    // Both undefined and 'absent' give an empty map, while null gives key 7 without a role; that
    // key alone makes `isUserChapterMember` true.
    const roles: Record<string, number | null> = typeof role === 'number' || role === null ? { 7: role } : {};
    const chapter: Chapter = {
      id: 1,
      mapUserRole: roles,
      mapPluginUsers: plugin ? { 7: plugin } : {},
    };
    // The id is given once as a number and once as text, since object keys are strings and both
    // must find key 7.
    expect([auth.isPluginParticipant(chapter, 7), auth.isUserChapterMember(chapter, '7')]).toEqual([
      participant,
      member,
    ]);
  });

  it('looks up no inherited keys of the maps', () => {
    // Plain objects inherit names such as `constructor`, so a lookup that did not test for own
    // keys would find a member nobody entered.
    const chapter: Chapter = { id: 1, mapUserRole: {}, mapPluginUsers: {} };
    expect(auth.isUserChapterMember(chapter, 'constructor')).toBe(false);
    expect(auth.isUserChapterMember(chapter, '__proto__')).toBe(false);
    const b = { ...book(), visibleBookMember: {} };
    const identity = { ...makeIdentity(), customerIdExternal: 'toString' as unknown as number };
    // This reader returns the identity for whatever record it is given, so the check gets past the
    // identity test and reaches the member map with the id 'toString'.
    const service = new AccessAuthService({ cache: { getIdentity: () => identity } });
    expect(service.canDeleteBook(b)).toBe(false);
  });
});
