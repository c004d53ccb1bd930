/*
 * Drives the cache through membership merges, removals, shrinking, notes links, shared contacts
 * and server announcements, and checks the results in memory, in the database, in the queue and on
 * the root scope. Small builders make memberships in the server's shape, while tests of content
 * that is already cached push linked books straight into the pools. Every test opens its own rig,
 * so neither pools nor stored rows carry over. Listeners are registered before the call under
 * test, because the root scope keeps nothing for late ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { ChapterMembership } from './memberships';
import type { Post } from './post';
import { flushDb, FREE, linkedBook, openedCacheRig, postIn, type OpenedCacheRig } from './testing/contentRig';

/**
 * The order equals the id unless patched, so an expected list sorted by order can be read as
 * sorted by id.
 */
const topic = (id: number, patch: Partial<Chapter> = {}): ChapterMembership => ({
  chapter: { id, chapterType: 'Default', chapterOrder: id, ...patch },
  subscribed: true,
  mapUserRole: { 501: 3002 },
});
/**
 * The parent id is what makes this a sub-chapter; the type then decides whether it is expected
 * among the chats or the modules of its parent.
 */
const sub = (
  id: number,
  parent: number,
  chapterType: string,
  patch: Partial<Chapter> = {},
): ChapterMembership => ({
  chapter: { id, parentChapterID: parent, chapterType, chapterOrder: id, ...patch },
  subscribed: true,
});

/**
 * The second argument patches the inner book record, not the fields around it. The two members
 * given here are the source of the countMembers of 2 expected later.
 */
function membership(chapters: ChapterMembership[], book: Partial<Book> = {}) {
  return {
    book: { id: 3, name: 'Familie', ...book },
    order: 4,
    subscribed: true,
    visibleBookMember: { 501: { id: 501, role: 2001 }, 502: { id: 502, role: 3001 } },
    owncMemberships: chapters,
  };
}

/**
 * Replaces the contact check by one that resolves at once, so a merge runs without it.
 */
async function rigWithQuietContacts(): Promise<OpenedCacheRig> {
  const rig = await openedCacheRig();
  vi.spyOn(rig.cache, 'checkContactsAvailable').mockResolvedValue();
  return rig;
}

const ids = (chapters: readonly Chapter[] | undefined) => (chapters ?? []).map((chapter) => chapter.id);
/**
 * Gives one id list per queued item, so an expected [[10, 11, 13]] also says that there is exactly
 * one such item.
 */
const queuedRecent = (rig: OpenedCacheRig) =>
  rig.cache
    .getSysQueue()
    .getQueue()
    .filter((item) => item.action === 'LOAD_RECENTPOSTS_FORBOOK')
    .map((item) => item.params?.chapterids);

describe('merging a book membership', () => {
  // In the first row the modules arrive as 13, 12 and are expected as 12, 13. The posts queued are
  // those of 10, 11 and 13, without the checklist 12, the shell 5 and the shell's module 21. In
  // the second row chat 11 is gone from the chapters, yet its id is still in the queued list.
  it.each<
    [string, ChapterMembership[], { chapters: number[]; chats: number[]; subs: number[]; recent: number[] }]
  >([
    [
      'topics with a moderator chat, modules and a shell',
      [
        topic(10, { moderated: true }),
        sub(11, 10, 'chat'),
        sub(13, 10, 'postplugin'),
        sub(12, 10, 'checklist'),
        topic(5, { stub: true }),
        sub(21, 5, 'postplugin'),
      ],
      { chapters: [5, 10, 11, 12, 13, 21], chats: [11], subs: [12, 13], recent: [10, 11, 13] },
    ],
    [
      'the moderator chat of an unmoderated topic goes, the module after it is still linked',
      [topic(10), sub(11, 10, 'chat'), sub(13, 10, 'postplugin')],
      { chapters: [10, 13], chats: [], subs: [13], recent: [10, 11, 13] },
    ],
  ])('of a new book: %s', async (_case, chapters, expected) => {
    const rig = await rigWithQuietContacts();
    const content: unknown[] = [];
    const records: Chapter[] = [];
    // Collects the ids and the records side by side, so that both can be compared position by
    // position below.
    rig.rootScope.on('populatePluginContent', (event) => {
      content.push(event.chapterID);
      records.push(event.newChapter);
    });
    const newBook = vi.fn();
    rig.rootScope.on('newBook', newBook);

    const [book] = await rig.cache.populateNewBookMembership(FREE, membership(chapters), 20);

    expect(rig.cache.getBooks()).toEqual([book]);
    expect(book).toMatchObject({ id: 3, clientId: 100, order: 4, countMembers: 2, latestPostTime: -1 });
    expect(ids(book.chapters)).toEqual(expected.chapters);
    const parent = book.chapters.find((chapter) => chapter.id === 10)!;
    expect(ids(parent.chatChapters)).toEqual(expected.chats);
    expect(ids(parent.subChapters)).toEqual(expected.subs);
    // Strict equality on the parent shows that the modules link to the very object in the book,
    // not to an equal copy.
    expect(parent.subChapters?.every((child) => child.parentChapter === parent)).toBe(true);
    expect(queuedRecent(rig)).toEqual([expected.recent]);
    // The events are expected in the order of delivery, not of sorting: 13 before 12 in the first
    // row. Module 21 is left out because its parent is the shell.
    expect(content).toEqual(
      chapters
        .filter((m) => m.chapter.parentChapterID === 10 && m.chapter.chapterType !== 'chat')
        .map((m) => m.chapter.id),
    );
    // Each event carries the merged chapter record of its module.
    expect(records.map((record) => book.chapters.includes(record) && record.id)).toEqual(content);
    // The second argument is the event record that the root scope hands to every listener beside
    // the payload.
    expect(newBook).toHaveBeenCalledWith({ bookid: 3, identityId: FREE.id }, expect.anything());
    // The store's key is the pair of book id and client id. Members are stored in the short form
    // vbms.
    expect(await rig.db().get('books', [3, 100])).toMatchObject({
      name: 'Familie',
      vbms: [{ id: 501 }, { id: 502 }],
    });
  });

  it('of a cached book: a chapter no longer listed goes; the open one falls back to the first', async () => {
    const rig = await rigWithQuietContacts();
    const [book] = await rig.cache.populateNewBookMembership(
      FREE,
      membership([topic(10), topic(11), topic(12)]),
    );
    // Chapter 11 is opened because the second membership leaves it out.
    const open = book.chapters[1]!;
    rig.cache.setCurrentBook(book);
    rig.cache.setCurrentChapter(open);
    const changed = vi.fn();
    rig.rootScope.on('chapterChanged', changed);

    // The chapters come in reverse, so the expected 10, 12 shows that the merge sorts by
    // chapterOrder and doesn't keep the order of arrival.
    const [again] = await rig.cache.populateNewBookMembership(
      FREE,
      membership([topic(12, { name: 'neu' }), topic(10)]),
    );

    // The cached book is updated in place; whoever holds a reference to it sees the new state.
    expect(again).toBe(book);
    expect(ids(book.chapters)).toEqual([10, 12]);
    expect(book.chapters[1]).toMatchObject({ name: 'neu' });
    expect(rig.cache.getCurrentChapter()).toBe(book.chapters[0]);
    expect(changed).toHaveBeenCalledOnce();
    // The single list stems from the first merge. The second brought no new chapter and queued
    // nothing more.
    expect(queuedRecent(rig)).toEqual([[10, 11, 12]]);
  });

  it('of a cached book tells the view of the open chapter that its record changed', async () => {
    const rig = await rigWithQuietContacts();
    const [book] = await rig.cache.populateNewBookMembership(FREE, membership([topic(10), topic(11)]));
    const open = book.chapters[0]!;
    rig.cache.setCurrentBook(book);
    rig.cache.setCurrentChapter(open);
    const changed = vi.fn();
    rig.rootScope.on('chapterChanged', changed);

    await rig.cache.populateNewBookMembership(FREE, membership([topic(10, { readOnly: true }), topic(11)]));

    // The record stays the same object, so the view can't notice the change by comparing
    // references and depends on the event.
    expect(rig.cache.getCurrentChapter()).toBe(open);
    expect(open.readOnly).toBe(true);
    expect(changed).toHaveBeenCalledExactlyOnceWith(
      { bookId: 3, chapterId: 10, clientId: 100, identityId: FREE.id },
      expect.anything(),
    );
  });

  it('of a book that needs a newer client queues no posts', async () => {
    const rig = await rigWithQuietContacts();
    const [book, queued] = await rig.cache.populateNewBookMembership(
      FREE,
      membership([topic(10)], { minClientVersion: 22 }),
    );
    // The book is still merged and returned, but marked as outdated, and the second entry of the
    // result stays undefined.
    expect(book.outdated).toBe(true);
    expect(queued).toBeUndefined();
    expect(queuedRecent(rig)).toEqual([]);
  });

  it('refuses what is no membership', async () => {
    const rig = await rigWithQuietContacts();
    await expect(rig.cache.populateNewBookMembership(FREE, { book: { id: 'x' } })).rejects.toThrow(
      'not readable',
    );
    // The refusal comes before anything reaches the pools, so no half-merged book is left behind.
    expect(rig.cache.getBooks()).toEqual([]);
  });

  it('of one chapter adds it and queues its posts (not those of a plugin)', async () => {
    const rig = await rigWithQuietContacts();
    const [book] = await rig.cache.populateNewBookMembership(FREE, membership([topic(10)]));
    // An order of 0 is a real value and puts chapter 14 ahead of 10. Of the role list for member
    // 501 the first entry, 3001, becomes the single role in mapUserRole.
    const chapter = rig.cache.populateNewChapterMembership(
      FREE,
      {
        chapter: { id: 14, chapterType: 'Default', chapterOrder: 0 },
        allChapterRoles: { 501: [3001, 3002] },
      },
      3,
    );
    // The voting chapter joins the book like the other one, but no LOAD_ALLPOSTS item is expected
    // for it.
    rig.cache.populateNewChapterMembership(FREE, sub(15, 10, 'voting'), 3);
    expect(ids(book.chapters)).toEqual([14, 10, 15]);
    expect(chapter).toMatchObject({ book, mapUserRole: { 501: 3001 }, order: 0 });
    await flushDb(); // queued items join the queue once they are stored
    const loads = rig.cache
      .getSysQueue()
      .getQueue()
      .filter((item) => item.action === 'LOAD_ALLPOSTS');
    expect(loads.map((item) => item.params?.chapterid)).toEqual([14]);
  });
});

describe('removing and shells', () => {
  // Sets up a topic and its module with one post each, held both in the pools and in the database,
  // so a test can check that the two are cleared together.
  async function bookWithPosts(rig: OpenedCacheRig) {
    const top: Chapter = { id: 10, posts: [] };
    const child: Chapter = { id: 11, parentChapterID: 10, chapterType: 'postplugin', posts: [] };
    const book = linkedBook({}, [top, child]);
    rig.cache.updateSubChapters(book);
    rig.cache.pools.books.push(book);
    const posts: Post[] = [postIn(top, { id: 1 }), postIn(child, { id: 2 })];
    top.posts!.push(posts[0]!);
    child.posts!.push(posts[1]!);
    rig.cache.updatePostsInPools(posts, true);
    await rig.cache.savePosts(posts);
    await rig.cache.saveBook(book);
    return { book, top, child, posts };
  }

  it('a removed book loses its posts and invites and is not stored again until it arrives anew', async () => {
    const rig = await rigWithQuietContacts();
    const { book } = await bookWithPosts(rig);
    // Two invites that differ in their book; only the one for book 3 may go.
    await rig.db().put('invites', { id: 1, identityId: FREE.id, bookId: 3 });
    await rig.db().put('invites', { id: 2, identityId: FREE.id, bookId: 4 });
    rig.cache.setCurrentBook(book);
    const events: string[] = [];
    // All three listeners push into one array, which also records the order of the events across
    // their names.
    for (const name of ['currentBookRemoved', 'booklistChanged', 'bookRemoved'] as const)
      rig.rootScope.on(name, () => events.push(name));

    await rig.cache.removeBookComplete(book);

    expect(events).toEqual(['currentBookRemoved', 'booklistChanged', 'bookRemoved']);
    expect(rig.cache.getBooks()).toEqual([]);
    expect(rig.cache.getCurrentBook()).toBeUndefined();
    expect(await rig.db().count('posts')).toBe(0);
    expect(rig.cache.getAllPosts()).toEqual([]);
    expect((await rig.db().getAll('invites')).map((invite: { id: number }) => invite.id)).toEqual([2]);
    // Saving a removed book has to do nothing, or a late save would bring it back into the store.
    // A new membership lifts this block, as the last lines show.
    await rig.cache.saveBook(book);
    expect(await rig.db().count('books')).toBe(0);

    await rig.cache.populateNewBookMembership(FREE, membership([topic(10)]));
    expect(await rig.db().count('books')).toBe(1);
  });

  it('a topic with unread posts stays; read, it becomes a shell without posts', async () => {
    const rig = await rigWithQuietContacts();
    const { top, posts } = await bookWithPosts(rig);
    // The unread post lies in the module, not in the topic itself, so the check has to cover the
    // sub-chapters too.
    posts[1]!.unread = true;
    rig.cache.updatePostInPools(posts[1]!, true);
    // The caller owns this object; stubChapter adds to it, and the same one is passed to both
    // attempts.
    const counters = { postsRemoved: 0, chaptersRemoved: 0 };
    await rig.cache.stubChapter(top, counters);
    expect(top.stub).toBeUndefined();
    expect(await rig.db().count('posts')).toBe(2);

    posts[1]!.unread = false;
    // The pools are told after each change of the unread flag, before the next attempt to make a
    // shell.
    rig.cache.updatePostInPools(posts[1]!, true);
    const deleted = vi.fn();
    rig.rootScope.on('chapterDeleted', deleted);
    await rig.cache.stubChapter(top, counters);
    expect(top.stub).toBe(true);
    // Counts the topic's post and the module's post; the refused first attempt added nothing.
    expect(counters.postsRemoved).toBe(2);
    expect(await rig.db().count('posts')).toBe(0);
    expect(deleted).toHaveBeenCalledWith(
      expect.objectContaining({ chapterid: 10, stubbing: true }),
      expect.anything(),
    );
  });

  it('shrinking keeps the newest posts of each chapter and marks it incomplete', async () => {
    const rig = await rigWithQuietContacts();
    const { book, top } = await bookWithPosts(rig);
    // The ids run from 100 to 124 with rising creation dates. Keeping 20 drops the five oldest,
    // 100 to 104, and leaves 105 to 124.
    top.posts = Array.from({ length: 25 }, (_, i) => postIn(top, { id: 100 + i, creationDate: 1000 + i }));
    await rig.cache.savePosts(top.posts);

    const counters = await rig.cache.shrinkBook(book, 20);

    expect(counters).toEqual({ postsRemoved: 5, chaptersRemoved: 1 });
    expect(top.posts.map((post) => post.id)).toEqual(Array.from({ length: 20 }, (_, i) => 105 + i));
    expect(top.incomplete).toBe(true);
    const stored = (await rig.db().getAll('posts')).map((post: { id: number }) => post.id);
    expect(stored.filter((id: number) => id >= 100 && id < 105)).toEqual([]);
    // The 20 kept posts plus the two stored by bookWithPosts, which are not among the topic's 25.
    expect(stored).toHaveLength(22);
  });
});

describe('the notes folder and the common books', () => {
  it('a notes chapter names and links the chapter it refers to', async () => {
    const rig = await openedCacheRig();
    const referred: Chapter = { id: 10, name: 'Urlaub' };
    const book = linkedBook({ id: 3, name: 'Familie' }, [referred]);
    // Four kinds of reference: a chapter that exists, a book without a chapter, a book that isn't
    // cached, and an existing chapter whose note has a name of its own. The last keeps its name
    // and gives false; the other three are renamed and give true.
    const toChapter: Chapter = { id: 50, refClientId: 100, refBookId: 3, refChapterId: 10 };
    const toBook: Chapter = { id: 51, refClientId: 100, refBookId: 3, name: '- reference deleted -' };
    const gone: Chapter = { id: 52, refClientId: 100, refBookId: 9, refChapterId: 90 };
    const custom: Chapter = { id: 53, refClientId: 100, refBookId: 3, refChapterId: 10, name: 'Meine Notiz' };
    const notes = linkedBook({ id: 4, notesFolder: true }, [toChapter, toBook, gone, custom]);
    rig.cache.pools.books.push(book, notes);
    // The placeholder inRef is filled with the name of the referred book, which gives the text for
    // note 51.
    rig.registry.get('translate').register('de_DE', {
      NOTES_ref_name: '... in "{{inRef}}"',
      NOTES_ref_not_exists: '- Bezug existiert nicht mehr -',
    });

    expect(notes.chapters.map((chapter) => rig.cache.buildNotesInfo(chapter))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(notes.chapters.map((chapter) => chapter.name)).toEqual([
      'Urlaub',
      '... in "Familie"',
      '- Bezug existiert nicht mehr -',
      'Meine Notiz',
    ]);
    // Sets the link in the other direction, from the referred chapter back to its note.
    rig.cache.linkNotesChapter(toChapter);
    expect(referred.notes).toBe(toChapter);
  });

  it('contacts of one person share the books where one of them is a member; the user gets none', async () => {
    const rig = await openedCacheRig({ identities: [FREE, { id: 2, client: { id: 12, externalId: 200 } }] });
    // Makes contact 501 the user, since it carries the same ssoId.
    rig.registry.get('settings').setCookie('ssoId', 5001);
    // Contacts 502 and 602 belong to different clients but share ssoId 5002, so each is expected
    // to get the books of both. Contact 603 has no ssoId and gets only its own book. Contact 604
    // is deleted and gets none, although book 7 lists it.
    const contacts = [
      { id: 501, clientID: 100, ssoId: 5001, firstname: 'Anna', lastname: 'B' },
      { id: 502, clientID: 100, ssoId: 5002, firstname: 'Ben', lastname: 'K' },
      { id: 602, clientID: 200, ssoId: 5002, firstname: 'Ben', lastname: 'K' },
      { id: 603, clientID: 200, provisional: true, firstname: 'Neu', lastname: 'X' },
      { id: 604, clientID: 200, ssoId: 5004, deleted: 1, firstname: 'Alt', lastname: 'Y' },
    ];
    rig.cache.pools.contacts.push(...contacts);
    rig.cache.pools.books.push(
      linkedBook({ id: 3, clientId: 100, visibleBookMember: { 501: {}, 502: {} } }, []),
      linkedBook({ id: 7, clientId: 200, visibleBookMember: { 602: {}, 603: {}, 604: {} } }, []),
    );
    rig.cache.updateCommonBooks();
    // Each pair is a client id and a book id, since a book is known only by both together.
    expect(rig.cache.getContacts().map((contact) => contact.commonBooks)).toEqual([
      [],
      [
        [100, 3],
        [200, 7],
      ],
      [
        [100, 3],
        [200, 7],
      ],
      [[200, 7]],
      [],
    ]);
    expect(rig.cache.getContacts()[1]!.displayName).toBe('Ben K');
  });
});

describe('changes the server announces', () => {
  it('an invited member who registered moves to the new id in members, roles and the chat partner', async () => {
    const rig = await openedCacheRig();
    // Stubbed so that only the request to delete the old contact is checked.
    const deleted = vi.spyOn(rig.cache, 'deleteContact').mockResolvedValue();
    const chapter: Chapter = { id: 30, mapUserRole: { 900: 3001 }, chapterModerators: { 900: true } };
    const book = linkedBook(
      {
        bookType: 'chat',
        chatPartnerID: 900,
        chatPartnerInviteCode: 'X1',
        visibleBookMember: { 900: { id: 900, provisional: true, invited: true } },
      },
      [chapter],
    );
    rig.cache.pools.books.push(book);
    await rig.cache.onUserTransitioned(FREE, 3, 900, { id: 950, ssoId: 5009 });
    expect(deleted).toHaveBeenCalledWith(FREE, 900);
    // The entry is compared as a whole: the new id is key and id at once, and the marks
    // provisional and invited are gone.
    expect(book.visibleBookMember).toEqual({ 950: { id: 950, profileInfo: { id: 950, ssoId: 5009 } } });
    expect([chapter.mapUserRole, chapter.chapterModerators]).toEqual([{ 950: 3001 }, { 950: true }]);
    expect(book.chatPartnerID).toBe(950);
    // Checks that the key itself is gone, which a comparison with undefined would not tell.
    expect(book).not.toHaveProperty('chatPartnerInviteCode');
  });

  it("a book's access data that could not be fetched are fetched at the next call", async () => {
    const rig = await openedCacheRig();
    const book = linkedBook({ bookType: 'Default' }, [{ id: 30 }]);
    rig.cache.pools.books.push(book);
    vi.spyOn(rig.cache, 'checkContactsAvailable').mockResolvedValue();
    // Only the first request fails; all later ones answer with one member.
    const get = vi
      .spyOn(rig.registry.get('ComService'), 'httpGet')
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue({ status: 200, data: { visibleBookMember: { 501: { id: 501 } } } } as never);

    await expect(rig.cache.reloadBookAuth(book)).rejects.toThrow('refused');
    expect(Object.keys((await rig.cache.reloadBookAuth(book)) ?? {})).toEqual(['501']);
    // A third call after the success is answered without a request, so the count stays at two. A
    // failed call must not be remembered in the same way.
    await rig.cache.reloadBookAuth(book);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('publishing a topic gives the posts of its moderator chats and modules their publishing times', async () => {
    const rig = await openedCacheRig();
    const top: Chapter = { id: 10, moderated: true };
    const chat: Chapter = { id: 11, parentChapterID: 10, chapterType: 'chat', posts: [] };
    const vote: Chapter = { id: 12, parentChapterID: 10, chapterType: 'voting' };
    const book = linkedBook({}, [top, chat, vote]);
    rig.cache.updateSubChapters(book);
    rig.cache.pools.books.push(book);
    // Post 1 exists only in memory and post 2 only in the database, so both sources have to be
    // searched for posts of the chat.
    chat.posts!.push(postIn(chat, { id: 1, creationDate: 5 }));
    await rig.db().put('posts', { id: 2, clientID: 100, bookID: 3, chapterID: 11, creationDate: 6 });
    await rig.db().put('posts', { id: 3, clientID: 100, bookID: 3, chapterID: 12, creationDate: 7 });
    const touched: Post[] = [];
    const batch = {
      markTouched: vi.fn(),
      markTouchedPost: (post: Post) => touched.push(post),
      markNewPost: vi.fn(),
      removePost: vi.fn(),
    };

    // The map leads from post id to publishing time. It names post 3 of the voting chapter too,
    // but that one isn't among the touched posts expected below.
    await rig.cache.onChapterPublished(FREE, top, { 1: 100, 2: 200, 3: 300 }, batch);

    expect(top.published).toBe(true);
    expect(touched.map((post) => [post.id, post.creationDate, post.lastUpdate]).sort()).toEqual([
      [1, 100, 100],
      [2, 200, 200],
    ]);
    // The post held in memory is changed itself, not replaced by a copy, so the chapter's own list
    // shows the new time.
    expect(touched.find((post) => post.id === 1)).toBe(chat.posts![0]);
  });
});
