/*
 * Sends notifications through the real processor against a fresh fixture and compares the cache,
 * the stored records and the raised events with what is expected. The table of rows supplies the
 * data, and one parameterised test runs each row: set up, apply, match the events in order, then
 * check the state. The blocks after it cover what a single row cannot show: work delayed until the
 * batch is saved, the version boundary, and a group that is already listed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerNotification } from '../../connection/updateMessages';
import type { BookGroup } from '../bookGroup';
import type { Chapter } from '../chapter';
import { isTopChapter } from './context';
import type { Post } from '../post';
import { isSet } from '../postPools';
import { STORES } from '../schema';
import { defineTransientField } from '../transient';
import {
  BEN,
  bookIn,
  ME,
  notificationFixture,
  type NotificationFixture,
} from './testing/notificationFixture';
import { FREE } from '../testing/contentRig';
import type { NewBookResult } from './bookTypes';

/**
 * One case of the table. `setup` prepares the fixture, `fields` override the default notification,
 * and `check` sees the fixture together with the outcome of applying it.
 */
interface Row {
  type: string;
  /**
   * Without overrides the notification addresses chapter 30 of book 3, as the CHAPTER_CLOSED row
   * shows; rows set `chapterID` or `bookID` to null where the message has none.
   */
  fields?: Partial<ServerNotification>;
  /**
   * Runs before the broadcast mock is cleared, so events raised while preparing do not count for
   * the row.
   */
  setup?: (fx: NotificationFixture) => void | Promise<void>;
  /** Events that must have been raised (in this order, others may come between). */
  events: string[];
  /**
   * The result is awaited, so a check may be synchronous or return a promise.
   */
  check: (fx: NotificationFixture, outcome: Awaited<ReturnType<NotificationFixture['apply']>>) => unknown;
}

/** The read and marked state of a post (saving a post writes its flags as 1 and 0). */
const flags = (post: Post) => ({
  unread: isSet(post.unread),
  marked: isSet(post.marked),
  humanRead: !!post.humanRead,
  readByAll: !!post.readByAll,
});

/**
 * Keeps the order of the list, so comparisons with it also test the sorting.
 */
const chapterIds = (chapters: readonly Chapter[]) => chapters.map((chapter) => chapter.id);

/** The chapter as the saved book holds it. */
async function storedChapter(fx: NotificationFixture, id: number): Promise<Chapter | undefined> {
  // Books are stored under book id and client id, here book 3 of client 100; chapters have no
  // record of their own in this lookup but lie inside the book.
  const stored = await fx.stored<{ chapters: Chapter[] }>(STORES.books, [3, 100]);
  return stored?.chapters.find((chapter) => chapter.id === id);
}
/**
 * Drops chapters with a parent: of 30, 31, 32 and 33 the checklist 32 and the chat 33 belong to
 * topic 30, which leaves 30 and 31.
 */
const topChapterIds = (fx: NotificationFixture) => chapterIds(fx.book.chapters.filter(isTopChapter));

/** One fixture per notification type: what it does to the cache and which events it raises. */
const rows: Row[] = [
  // ---- posts ----
  {
    type: 'NEW_POST',
    fields: {
      payload: {
        id: 10,
        type: 'Post',
        clientPostID: 5005,
        content: '<p>Neu</p>',
        creatorID: BEN,
        creatorProfileInfo: { id: BEN },
        creationDate: 3_000,
        unread: true,
      },
    },
    events: ['newPost'],
    // The new post has to arrive in four places: the chapter's loaded list, the store, the unread
    // pool and the alert to the user.
    check: async (fx) => {
      expect(fx.topic.posts!.map((post) => post.id)).toEqual([1, 2, 10]);
      expect(await fx.stored<Post>(STORES.posts, [10, 100])).toMatchObject({ content: '<p>Neu</p>' });
      expect(fx.cache.getUnreadPosts().map((post) => post.id)).toContain(10);
      // `openConference: false` tells this alert from the one of the conference types, which
      // expect true.
      expect(fx.collaborators.notifyUser).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Familie > Allgemein', openConference: false }),
      );
    },
  },
  {
    type: 'POST_CHANGED',
    fields: {
      objectID: 2,
      payload: { id: 2, clientPostID: 1002, content: '<p>Doch nicht</p>', creatorID: ME },
    },
    events: ['editedPost'],
    // The held post object and the stored record are compared separately, since a handler that
    // forgot to hand the post to the batch would still pass the first check.
    check: async (fx) => {
      expect(fx.read.content).toBe('<p>Doch nicht</p>');
      expect(await fx.stored<Post>(STORES.posts, [2, 100])).toMatchObject({ content: '<p>Doch nicht</p>' });
    },
  },
  {
    type: 'POST_DELETED',
    fields: { objectID: 1 },
    events: ['postErased'],
    // Post 1 has to leave the unread pool as well, or it would still be offered as unread after
    // its record is gone.
    check: async (fx) => {
      expect(fx.topic.posts!.map((post) => post.id)).toEqual([2]);
      expect(await fx.stored(STORES.posts, [1, 100])).toBeUndefined();
      expect(fx.cache.getUnreadPosts()).toEqual([]);
    },
  },
  {
    type: 'POST_SEEN',
    fields: { objectID: 2 },
    events: [],
    // Compares all four flags, so a handler that raised `readByAll` but also disturbed the read or
    // marked state would fail.
    check: (fx) =>
      expect(flags(fx.read)).toEqual({ readByAll: true, unread: false, humanRead: true, marked: false }),
  },
  {
    type: 'POST_TRANSFERRED',
    fields: { objectID: 2 },
    events: [],
    check: (fx) => expect(fx.read.transferredToAll).toBe(true),
  },
  {
    type: 'POST_READ',
    fields: { objectID: 1 },
    events: [],
    // Leaves `humanRead` and `readByAll` out of the comparison; POST_SETREAD below is the row that
    // demands `humanRead`.
    check: (fx) => {
      expect(flags(fx.unread)).toMatchObject({ unread: false, marked: false });
      expect(fx.cache.getUnreadPosts()).toEqual([]);
    },
  },
  {
    type: 'POST_UNREAD',
    fields: { objectID: 2 },
    events: [],
    // This type ends in the marked flag, not in the unread flag; setting a post unread is what
    // POST_SETUNREAD does.
    check: (fx) => expect(flags(fx.read).marked).toBe(true),
  },
  {
    type: 'POST_SETMARKED',
    fields: { objectID: 2 },
    events: [],
    check: async (fx) => {
      expect(fx.cache.getMarkedPosts()).toEqual([fx.read]);
      // The stored flag is the number 1, so comparing it with `true` would fail here.
      expect(await fx.stored<Post>(STORES.posts, [2, 100])).toMatchObject({ marked: 1 });
    },
  },
  {
    type: 'POST_SETUNMARKED',
    fields: { objectID: 2 },
    // The flag alone is not enough: the post must also be in the marked pool, otherwise the empty
    // pool expected below would prove nothing.
    setup: (fx) => {
      fx.read.marked = true;
      fx.cache.updatePostInPools(fx.read, true);
    },
    events: [],
    check: (fx) => {
      expect(flags(fx.read).marked).toBe(false);
      expect(fx.cache.getMarkedPosts()).toEqual([]);
    },
  },
  {
    type: 'POST_SETREAD',
    fields: { objectID: 1 },
    events: [],
    check: (fx) => {
      expect(flags(fx.unread)).toMatchObject({ unread: false, humanRead: true });
      expect(fx.book.countUnread).toBe(1); // the hidden-unread post is left
    },
  },
  {
    type: 'POST_SETUNREAD',
    fields: { objectID: 2 },
    events: [],
    // Setting a post unread takes back `humanRead` too. The pool is tested with `toContain`
    // because unread post 1 may stand beside this one.
    check: (fx) => {
      expect(flags(fx.read)).toMatchObject({ unread: true, humanRead: false });
      expect(fx.cache.getUnreadPosts()).toContain(fx.read);
    },
  },

  // ---- chapters ----
  {
    type: 'NEW_CHAPTER',
    fields: {
      chapterID: 34,
      payload: [
        {
          chapter: { id: 34, name: 'Termine', chapterType: 'Default', chapterOrder: 3 },
          subscribed: true,
          mapUserRole: { [ME]: 3002 },
        },
      ],
    },
    events: ['chapterChanged', 'newChapterContent'],
    // Chapter 34 joins the top level because its payload names no parent. The event is compared
    // whole, so a defined `chapterIds`, as NEW_CHAPTER_ROLE sends it, would fail this row.
    check: async (fx) => {
      expect(topChapterIds(fx)).toEqual([30, 31, 34]);
      expect(fx.payloads('newChapterContent')).toEqual([{ identityId: FREE.id, chapterId: 34, bookId: 3 }]);
      const stored = await fx.stored<{ chapters: Chapter[] }>(STORES.books, [3, 100]);
      expect(chapterIds(stored!.chapters)).toContain(34);
    },
  },
  {
    type: 'NEW_CHAPTER_ROLE',
    fields: {
      chapterID: 35,
      payload: [
        { chapter: { id: 35, name: 'Vorstand', chapterType: 'Default' }, mapUserRole: { [ME]: 3001 } },
      ],
    },
    events: ['chapterChanged', 'newChapterRole', 'newChapterContent'],
    // Getting a role in a chapter not yet held brings in the chapter itself, and here the content
    // event also lists the ids of the chapters gained.
    check: (fx) => {
      expect(chapterIds(fx.book.chapters)).toContain(35);
      expect(fx.payloads('newChapterContent')).toEqual([
        { identityId: FREE.id, chapterId: 35, bookId: 3, chapterIds: [35] },
      ]);
    },
  },
  {
    type: 'CHAPTER_UPDATED',
    fields: { payload: { name: 'Allgemeines', readOnly: true } },
    events: ['chapterClosed', 'chapterChanged'],
    // `anonym` is expected as false although the payload does not name it, so the check covers
    // more than the two fields sent.
    check: async (fx) => {
      expect(fx.topic).toMatchObject({ name: 'Allgemeines', readOnly: true, anonym: false });
      const stored = await fx.stored<{ chapters: Chapter[] }>(STORES.books, [3, 100]);
      expect(stored!.chapters.find((chapter) => chapter.id === 30)?.name).toBe('Allgemeines');
    },
  },
  {
    type: 'CHAPTER_CLOSED',
    events: ['chapterChanged', 'chapterClosed'],
    // The two events are demanded in the opposite order to CHAPTER_UPDATED, so a handler shared
    // between the two types would have to keep both orders.
    check: (fx) => {
      expect(fx.topic.readOnly).toBe(true);
      expect(fx.payloads('chapterClosed')).toEqual([{ chapterId: 30, clientId: 100, bookId: 3 }]);
    },
  },
  {
    type: 'CHAPTER_DELETED',
    fields: { chapterID: 31, deletedChapterId: 31 },
    events: ['chapterDeleted'],
    // Looks through the book's whole chapter list, sub-chapters included, not just the top level.
    check: (fx) => expect(chapterIds(fx.book.chapters)).not.toContain(31),
  },
  {
    type: 'CHAPTER_ORDER_CHANGED',
    // Topic 31 and the moderator chat 33 are not named: they lose their order. Among the equals of
    // order 0 a chapter without an order goes first (31 before the checklist 32 at 0).
    fields: { chapterID: null, payload: { 30: 2, 32: 0 } },
    events: [],
    // With 32 at 0, 30 at 2 and no order for 31 and 33, the book's list becomes 31, 33, 32, 30.
    // Leaving out the sub-chapters 32 and 33 gives 31, 30 at the top. The topic must carry its new
    // place in `order` and `chapterOrder` alike.
    check: (fx) => {
      expect(topChapterIds(fx)).toEqual([31, 30]);
      expect(fx.topic).toMatchObject({ order: 2, chapterOrder: 2 });
      expect(fx.archive.order).toBeUndefined();
      expect(chapterIds(fx.book.chapters)).toEqual([31, 33, 32, 30]);
      expect(chapterIds(fx.topic.subChapters ?? [])).toEqual([32]);
      expect(chapterIds(fx.topic.chatChapters ?? [])).toEqual([33]);
    },
  },
  {
    type: 'CHAPTER_PUBLISHED',
    fields: { chapterID: 32, payload: {} },
    // Starts from an unpublished checklist, so that the flag expected below is a real change.
    setup: (fx) => {
      fx.checklist.published = false;
    },
    events: ['newModulPost'],
    // The post's id is the time of the change: 29_000_000 whole minutes times 60_000 gives
    // 1_740_000_000_000 milliseconds, the conversion `changeTime` makes.
    // `createModulePostsFromInfo` makes nothing in an unpublished chapter, so a post made through
    // it needs the flag set first.
    check: (fx) => {
      expect(fx.checklist.published).toBe(true);
      const [{ post }] = fx.payloads('newModulPost') as { post: Post }[];
      expect(post).toMatchObject({
        id: 29_000_000 * 60_000,
        content: { text_key: 'MODULE_POST_BODY_PUBLISHED' },
        creatorID: BEN,
      });
    },
  },
  {
    type: 'CHAPTER_UNPUBLISHED',
    events: [],
    // Reads the chapter back out of the stored book, which shows that the book was saved with the
    // change.
    check: async (fx) => {
      expect(fx.topic.published).toBe(false);
      expect(await storedChapter(fx, 30)).toMatchObject({ published: false });
    },
  },
  {
    type: 'SUBSCRIPTION_UPDATED',
    fields: { payload: false },
    events: [],
    // The notification names a chapter, so just that chapter loses its subscription; the book's
    // own flag must stay true.
    check: async (fx) => {
      expect(fx.topic.subscribed).toBe(false);
      expect(fx.book.subscribed).toBe(true);
      expect(await storedChapter(fx, 30)).toMatchObject({ subscribed: false });
    },
  },
  {
    type: 'KILL_ENTITY',
    fields: { chapterID: null, objectID: 25 },
    events: [],
    // Without a chapter id the minimum version, carried in `objectID`, applies to the book. 25 is
    // above this client's 21, so the book becomes outdated.
    check: async (fx) => {
      expect(fx.book).toMatchObject({ minClientVersion: 25, outdated: true });
      expect(await fx.stored(STORES.books, [3, 100])).toMatchObject({ minClientVersion: 25 });
    },
  },
  {
    type: 'CHAPTER_ROLE_CHANGED',
    fields: { payload: { [BEN]: 3002, '-1': 3001 } },
    events: ['chapterChanged', 'chapterRoleChanged'],
    // The payload is merged into the roles: the user's entry stays although it is not named, Ben's
    // becomes 3002, and the entry for `-1` is left out.
    check: (fx) => expect(fx.topic.mapUserRole).toEqual({ [ME]: 3002, [BEN]: 3002 }),
  },
  {
    type: 'CHAPTER_ROLE_DELETED',
    fields: { deletedChapterId: 30, payload: [BEN] },
    events: ['chapterChanged', 'chapterRoleDeleted'],
    // Here the payload is a list of member ids, not a map of roles. Ben's entry goes, the user's
    // own role stays, and the event names the chapter but not the members.
    check: (fx) => {
      expect(fx.topic.mapUserRole).toEqual({ [ME]: 3002 });
      expect(fx.payloads('chapterRoleDeleted')).toEqual([{ identityId: FREE.id, chapterId: 30 }]);
    },
  },
  {
    type: 'NOMINATE_MODERATOR',
    fields: {
      payload: [
        {
          chapter: { id: 30, chapterType: 'Default', chapterModerators: { [ME]: true, [BEN]: true } },
          mapUserRole: { [ME]: 3002, [BEN]: 3001 },
        },
      ],
    },
    events: ['moderatorNominated'],
    // The moderators come from the chapter inside the payload's list, and the exact comparison
    // rules out extra entries.
    check: (fx) => expect(fx.topic.chapterModerators).toEqual({ [ME]: true, [BEN]: true }),
  },
  {
    type: 'MODERATORS_CHANGED',
    fields: { payload: { [BEN]: true } },
    // Adds a second moderator chat, created by the user, next to chat 33. `updateSubChapters` has
    // to run after the push, since it is what lists chat 36 under topic 30.
    setup: (fx) => {
      const own: Chapter = { id: 36, chapterType: 'chat', parentChapterID: 30, creatorid: ME, order: 3 };
      defineTransientField(own, 'book', fx.book);
      fx.book.chapters.push(own);
      fx.cache.updateSubChapters(fx.book);
    },
    events: ['chapterDeleted', 'moderatorsChanged'],
    check: (fx) => {
      // Ben's moderator chat goes with the user's moderation; the user's own one stays.
      expect(chapterIds(fx.topic.chatChapters ?? [])).toEqual([36]);
      // The payload replaces the moderator map, where CHAPTER_ROLE_CHANGED merges its own; the
      // user is not named and so stops being a moderator.
      expect(fx.topic.chapterModerators).toEqual({ [BEN]: true });
    },
  },
  {
    type: 'CHAPTER_LOST_MODERATION',
    // The mocked reload keeps the row from asking a server. The spy sits on the registry's own
    // instance, the same one the check below reads.
    setup: (fx) => {
      vi.spyOn(fx.registry.get('cacheMembers'), 'reloadChapterAuth').mockResolvedValue({});
    },
    events: [],
    check: (fx, { batch }) => {
      expect(fx.registry.get('cacheMembers').reloadChapterAuth).toHaveBeenCalledWith(
        fx.topic,
        false,
        false,
        true,
      );
      // The exact list means the book is touched once and no other book is.
      expect(batch.touchedBooks).toEqual([fx.book]);
    },
  },
  {
    type: 'PLUGIN_ROLES_CHANGED',
    fields: {
      chapterID: 32,
      objectID: 32,
      payload: { explicitRights: true, memberships: { [BEN]: { accessType: 1 } } },
    },
    events: ['pluginRolesChanged'],
    // The payload's `memberships` end up under another name on the chapter, `mapPluginUsers`,
    // while `explicitRights` keeps its name.
    check: (fx) =>
      expect(fx.checklist).toMatchObject({
        explicitRights: true,
        mapPluginUsers: { [BEN]: { accessType: 1 } },
      }),
  },
  {
    type: 'CUSTOM',
    fields: { chapterID: 32, customType: 'CHECKLIST_UPDATED', payload: { done: 3 } },
    // The handler is registered under the `customType` of the notification, not under CUSTOM; the
    // `postInfo` it returns is what becomes the module post.
    setup: (fx) => {
      fx.processor.registerHandler('CHECKLIST_UPDATED', async () => ({
        postInfo: { postBodyKey: 'CHECKLIST_POST_BODY', params: { done: 3 } },
      }));
    },
    events: ['newModulPost'],
    // `toBe` demands the very chapter object the cache holds, not a copy. In the content the body
    // key appears as `text_key`, and `toEqual` treats an undefined `status_key` like a missing
    // one.
    check: (fx) => {
      const [{ post, chapter }] = fx.payloads('newModulPost') as { post: Post; chapter: Chapter }[];
      expect(chapter).toBe(fx.checklist);
      expect(post.content).toEqual({
        text_key: 'CHECKLIST_POST_BODY',
        status_key: undefined,
        params: { done: 3 },
      });
    },
  },

  // ---- books, members and invites ----
  {
    type: 'NEW_BOOK',
    fields: {
      bookID: 5,
      chapterID: null,
      payload: {
        book: { id: 5, name: 'Verein' },
        order: 3,
        owncMemberships: [{ chapter: { id: 50, name: 'Start', chapterType: 'Default' } }],
      },
    },
    events: ['booklistChanged', 'newBook', 'invitesChanged'],
    // Joining book 5 uses up the invite to it, so the invite list ends empty. The loading still to
    // come is counted in `booksToLoad`, and its promise lies inside the result object, so awaiting
    // the handler does not wait for it.
    check: async (fx, { result }) => {
      expect(bookIn(fx, 5)?.chapters.map((chapter) => chapter.name)).toEqual(['Start']);
      expect(fx.cache.getInvites()).toEqual([]);
      expect(fx.cache.getSyncObj(FREE)?.booksToLoad).toBe(1);
      expect((result as NewBookResult).promise).toBeInstanceOf(Promise);
      expect(await fx.stored(STORES.books, [5, 100])).toMatchObject({ name: 'Verein' });
    },
  },
  {
    type: 'BOOK_PUBLISHED',
    fields: { chapterID: null, payload: { 2: 7_000, implicitChapterPublish: true } },
    // Both the book and chapter 31 start unpublished, to tell the book's flag from the implicit
    // publishing of its chapters.
    setup: (fx) => {
      fx.book.published = false;
      fx.archive.published = false;
    },
    events: [],
    // The payload mixes two things: the key 2 is a post id with its new time 7_000, and
    // `implicitChapterPublish` extends the publishing to the chapters. The new time goes into both
    // date fields of the post and into the store.
    check: async (fx) => {
      expect(fx.book.published).toBe(true);
      expect(fx.archive.published).toBe(true);
      expect(fx.read).toMatchObject({ creationDate: 7_000, lastUpdate: 7_000 });
      expect(await fx.stored<Post>(STORES.posts, [2, 100])).toMatchObject({ creationDate: 7_000 });
    },
  },
  {
    type: 'BOOK_UPDATED',
    fields: { chapterID: null, payload: { name: 'Familie Koch' }, selfInit: true },
    events: ['bookUpdated'],
    // `selfInit` on the notification comes out as `initiated` in the event, which lets listeners
    // tell the user's own request from a change made elsewhere.
    check: (fx) => {
      expect(fx.book.name).toBe('Familie Koch');
      expect(fx.payloads('bookUpdated')).toEqual([{ initiated: true, bookID: 3 }]);
    },
  },
  {
    type: 'BOOK_READONLY_CHANGED',
    fields: { chapterID: null, payload: true },
    events: ['bookReadOnlyChanged'],
    // The payload is a bare boolean. The event spells its key `bookid`, unlike `bookID` in
    // `bookUpdated`, so listeners cannot share the field.
    check: (fx) => {
      expect(fx.book.readOnly).toBe(true);
      expect(fx.payloads('bookReadOnlyChanged')).toEqual([
        { readOnly: true, bookid: 3, identityId: FREE.id },
      ]);
    },
  },
  {
    type: 'BOOK_DELETED',
    fields: { chapterID: null, deletedBookId: 3 },
    events: ['booklistChanged', 'bookRemoved'],
    // The posts of the book must leave the store with it; otherwise post 1 would remain there
    // without a book.
    check: async (fx) => {
      expect(bookIn(fx, 3)).toBeUndefined();
      expect(await fx.stored(STORES.books, [3, 100])).toBeUndefined();
      expect(await fx.stored(STORES.posts, [1, 100])).toBeUndefined();
    },
  },
  {
    type: 'BOOK_MEMBERSHIP_ENDED',
    fields: { bookID: 5, chapterID: null, objectID: 5 },
    events: ['invitesChanged'],
    // Book 5 is known here through its invite, so the end of the membership has to clear that
    // invite.
    check: (fx) => expect(fx.cache.getInvites()).toEqual([]),
  },
  {
    type: 'BOOK_ORDER_CHANGED',
    fields: { chapterID: null, payload: { 3: 2, 4: 1 } },
    events: ['bookOrderChanged'],
    // The map goes from book id to place: book 3 moves to 2 and the chat, book 4, to 1. Both must
    // be touched, as each is saved as its own record.
    check: (fx, { batch }) => {
      expect([fx.book.order, fx.chat.order]).toEqual([2, 1]);
      expect(batch.touchedBooks).toEqual([fx.book, fx.chat]);
    },
  },
  {
    type: 'CHAT_NAME_UPDATED',
    fields: { bookID: 4, chapterID: null, objectID: 4, payload: { name: 'Bennie' } },
    events: [],
    // The name of a chat with one person is also that person's name in the contacts: it is written
    // to Ben's `lastname`, in memory and in the contact store.
    check: async (fx) => {
      expect(fx.chat.name).toBe('Bennie');
      expect(fx.cache.getUserById(FREE, BEN)?.lastname).toBe('Bennie');
      expect(await fx.stored(STORES.contactlist, [BEN, 100])).toMatchObject({ lastname: 'Bennie' });
    },
  },
  {
    type: 'NEW_BOOK_ROLE',
    fields: { chapterID: null, payload: { role: 2002 } },
    events: ['newBookRole'],
    // The user is among the members held, so the handler changes the role in place and does not
    // ask for the members to be fetched again.
    check: (fx) => expect(fx.book.visibleBookMember![ME]!.role).toBe(2002),
  },
  {
    type: 'BOOK_MEMBER_LEFT',
    fields: { chapterID: null, objectID: BEN },
    events: ['bookMemberRemoved'],
    // The member must vanish from the book's member map and from the roles of its chapters, or the
    // topic would still grant a role to someone outside the book.
    check: (fx) => {
      expect(Object.keys(fx.book.visibleBookMember!)).toEqual([String(ME)]);
      expect(fx.topic.mapUserRole).toEqual({ [ME]: 3002 });
    },
  },
  {
    type: 'BOOK_MEMBER_KICKED',
    fields: { chapterID: null, objectID: BEN },
    // Leaving and being kicked share one handler; making Ben a moderator first adds the case in
    // which his moderation must end, announced before the removal from the book.
    setup: (fx) => {
      fx.topic.chapterModerators = { [ME]: true, [BEN]: true };
    },
    events: ['moderatorRemoved', 'bookMemberRemoved'],
    check: (fx) => expect(fx.topic.chapterModerators).toEqual({ [ME]: true }),
  },
  {
    type: 'NEW_BOOK_MEMBER',
    fields: { chapterID: null, objectID: 503 },
    events: [],
    // The table holds `null` for this type, so applying it gives no result and touches no book.
    check: (fx, { batch, result }) => {
      expect(result).toBeUndefined();
      expect(batch.touchedBooks).toEqual([]);
    },
  },
  {
    type: 'USER_TRANSITIONED',
    fields: { chapterID: null, objectID: BEN, payload: { id: 503, lastChange: 1 } },
    events: [],
    // Ben's id gives way to 503 in both maps. The role 3001 is not in the payload, so it has to
    // come from the cache's side of the transition.
    check: (fx) => {
      expect(Object.keys(fx.book.visibleBookMember!).sort()).toEqual([String(ME), '503']);
      expect(fx.topic.mapUserRole).toEqual({ [ME]: 3002, 503: 3001 });
    },
  },
  {
    type: 'GROUP_TEMPLATE_CHANGED',
    fields: { chapterID: null, objectID: 9 },
    events: ['templateGroupMembersChanged'],
    // The event is the whole effect; its `groupId` is the `objectID` of the notification, and the
    // book id comes from the defaults.
    check: (fx) =>
      expect(fx.payloads('templateGroupMembersChanged')).toEqual([
        { identityId: FREE.id, bookId: 3, groupId: 9 },
      ]),
  },
  {
    type: 'NEW_BOOK_INIVTE',
    fields: { bookID: 6, chapterID: null, payload: { id: 61, bookId: 6, bookName: 'Chor' } },
    events: ['invitesChanged'],
    // The single invite of the payload is wrapped in a list by the handler and added beside invite
    // 60. Its `identityId` is not sent but filled in for the receiving identity.
    check: (fx) =>
      expect(fx.cache.getInvites().map((invite) => [invite.id, invite.identityId])).toEqual([
        [60, FREE.id],
        [61, FREE.id],
      ]),
  },
  {
    type: 'BOOK_INVITE_REVOKED',
    fields: { bookID: 5, chapterID: null, objectID: 60 },
    events: ['invitesChanged'],
    // Invites are stored under invite id and identity id, not under the client id that books and
    // posts use.
    check: async (fx) => {
      expect(fx.cache.getInvites()).toEqual([]);
      expect(await fx.stored(STORES.invites, [60, FREE.id])).toBeUndefined();
    },
  },
  {
    type: 'BOOK_INVITE_DECLINED',
    fields: { bookID: 5, chapterID: null, objectID: 60 },
    events: ['invitesChanged'],
    check: (fx) => expect(fx.cache.getInvites()).toEqual([]),
  },

  // ---- book groups, tasks, profile and sign-in ----
  {
    type: 'BOOK_GROUP_CREATED',
    fields: { bookID: null, chapterID: null, payload: { id: 8, name: 'Arbeit' } },
    events: ['onNewBookGroup'],
    // A new group starts with an unread count of 0 although the payload has none; groups are
    // stored under their id alone.
    check: async (fx) => {
      expect(fx.cache.getBookGroup(8)).toMatchObject({ name: 'Arbeit', unreadCount: 0 });
      expect(await fx.stored(STORES.bookGroups, 8)).toMatchObject({ name: 'Arbeit' });
    },
  },
  {
    type: 'BOOK_GROUP_MAPPING_CHANGED',
    fields: { chapterID: null, payload: { 7: 4 }, selfInit: true },
    events: ['bookGroupMappingChanged'],
    check: (fx) => {
      // The group id as the map key gives it.
      expect(fx.book.bookGroupId).toBe('7');
      // The value of the entry is the book's place: `{ 7: 4 }` puts book 3 into group 7 at order
      // 4.
      expect(fx.book.order).toBe(4);
      expect(fx.payloads('bookGroupMappingChanged')).toEqual([{ initiated: true }]);
    },
  },
  {
    type: 'BOOK_GROUP_DELETED',
    fields: { bookID: null, chapterID: null, objectID: 7 },
    events: ['bookGroupRemoved'],
    check: async (fx) => {
      expect(fx.cache.getBookGroups()).toEqual([]);
      expect(await fx.stored(STORES.bookGroups, 7)).toBeUndefined();
    },
  },
  {
    type: 'BOOK_GROUP_UPDATED',
    fields: { bookID: null, chapterID: null, payload: { id: 7, name: 'Familie & Freunde' } },
    events: [],
    // The group object taken from the fixture shows the new name itself, so it was updated in
    // place and other holders of it see the change.
    check: async (fx) => {
      expect(fx.group.name).toBe('Familie & Freunde');
      expect(await fx.stored<BookGroup>(STORES.bookGroups, 7)).toMatchObject({ name: 'Familie & Freunde' });
    },
  },
  {
    type: 'BOOK_GROUP_ORDER_CHANGED',
    fields: { bookID: null, chapterID: null, payload: { 7: 3, 99: 1 } },
    events: ['bookGroupOrderChanged'],
    // Group 99 does not exist here and must be passed over; the runner's look at the global error
    // handler fails the row if it raises an error there.
    check: async (fx) => {
      expect(fx.group.order).toBe(3);
      expect(await fx.stored(STORES.bookGroups, 7)).toMatchObject({ order: 3 });
    },
  },
  {
    type: 'TASK_CREATED',
    fields: { bookID: null, chapterID: null, payload: { id: 51, title: 'Neu' } },
    events: ['newTask'],
    // A new task goes three ways: into the cache, to the task service and into the store.
    check: async (fx) => {
      expect(fx.cache.getTask(51)).toMatchObject({ title: 'Neu' });
      expect(fx.taskService.putTask).toHaveBeenCalledWith({ id: 51, title: 'Neu' }, true);
      expect(await fx.stored(STORES.tasks, 51)).toMatchObject({ title: 'Neu' });
    },
  },
  {
    type: 'TASK_CHANGED',
    fields: { bookID: null, chapterID: null, payload: { id: 50, title: 'Einkaufen gehen' } },
    events: ['taskChanged'],
    // The exact list shows that task 50 was replaced and not added a second time.
    check: (fx) => expect(fx.cache.getTasks()).toEqual([{ id: 50, title: 'Einkaufen gehen' }]),
  },
  {
    type: 'TASK_CONFIRMED',
    fields: { bookID: null, chapterID: null, payload: { id: 50, title: 'Einkaufen', confirmed: true } },
    events: ['taskConfirmed'],
    check: (fx) => expect(fx.cache.getTask(50)?.confirmed).toBe(true),
  },
  {
    type: 'TASK_DELETED',
    fields: { bookID: null, chapterID: null, objectID: 50 },
    events: ['taskDeleted'],
    // The service receives the whole task while the notification carries just its id, so the task
    // has to be looked up before it leaves the cache.
    check: async (fx) => {
      expect(fx.taskService.removeTask).toHaveBeenCalledWith({ id: 50, title: 'Einkaufen' });
      expect(fx.cache.getTasks()).toEqual([]);
      expect(await fx.stored(STORES.tasks, 50)).toBeUndefined();
    },
  },
  {
    type: 'PROFILE_UPDATED',
    fields: {
      bookID: null,
      chapterID: null,
      payload: { id: ME, firstname: 'Anna', lastname: 'Berg', newEmail: '' },
    },
    events: ['userProfileChanged'],
    // The names go into the identity's customer record, but `newEmail` must not be left there as a
    // field, and this payload must not request a logout.
    check: (fx, { batch }) => {
      expect(FREE.client.customer).toMatchObject({ id: ME, firstname: 'Anna', lastname: 'Berg' });
      expect(FREE.client.customer).not.toHaveProperty('newEmail');
      expect(batch.doLogout).toBe(false);
    },
  },
  {
    type: 'PROFILE_DETAILS_CHANGED',
    fields: { bookID: null, chapterID: null, objectID: ME, payload: { id: ME, firstname: 'Anna' } },
    events: ['userProfileChanged'],
    check: (fx) => {
      expect(fx.cache.getUserById(FREE, ME)?.firstname).toBe('Anna');
      // Not announced for the free client.
      expect(fx.events()).not.toContain('profileDetailsChanged');
    },
  },
  {
    type: 'IDENTITIES_CHANGED',
    fields: { bookID: null, chapterID: null },
    // Replaces the sign-in with an empty function, so the row sees the call without the account
    // being switched.
    setup: (fx) => {
      vi.spyOn(fx.cache, 'loginLastAccount').mockImplementation(() => undefined);
    },
    events: [],
    check: (fx) => expect(fx.cache.loginLastAccount).toHaveBeenCalledTimes(1),
  },
  {
    type: 'LISTEN_SUCCESS',
    fields: { bookID: null, chapterID: null, payload: { ok: true } },
    events: [],
    // This type changes nothing: its payload is ignored, and neither a result nor a touched book
    // may appear.
    check: (_fx, { result, batch }) => {
      expect(result).toBeUndefined();
      expect(batch.touchedBooks).toEqual([]);
    },
  },
  {
    type: 'JOIN_CONFERENCE',
    events: [],
    // The expected title is the translation key itself, so the row does not depend on the wording
    // of a language.
    check: (fx) =>
      expect(fx.collaborators.notifyUser).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'NOTIFICATION_TITLE_JOIN_CONFERENCE', openConference: true }),
      ),
  },
  {
    type: 'JOIN_CHAT_CONFERENCE',
    fields: { bookID: 4, chapterID: 40 },
    events: [],
    // The handler is the one JOIN_CONFERENCE uses; the different title has to come from the alert
    // code, which is given the notification and the chapter.
    check: (fx) =>
      expect(fx.collaborators.notifyUser).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'NOTIFICATION_TITLE_JOIN_CONFERENCE_CHAT', openConference: true }),
      ),
  },
];

// Runs the table; a failing row shows up under the name of its notification type.
describe('every notification type applied through the processor', () => {
  // `as const` keeps each pair a tuple, so the test callback receives the type and the row with
  // their own types.
  it.each(rows.map((row) => [row.type, row] as const))('%s', async (_type, row) => {
    // A new fixture for each row keeps changes to the cache and the store from leaking into the
    // next one.
    const fx = await notificationFixture();
    await row.setup?.(fx);
    fx.broadcast.mockClear();
    const outcome = await fx.apply(row.type, row.fields);
    const raised = fx.events();
    // Searching goes on behind the last match: with `chapterClosed` at 0 and `chapterChanged` at
    // 1, `from` moves from 0 to 1 to 2. A name listed twice would need two events, and a wrong
    // order gives -1. Additional events do not fail a row, not even one with an empty list.
    let from = 0;
    for (const name of row.events) {
      const at = raised.indexOf(name, from);
      expect(
        at,
        `${name} after ${raised.slice(0, from).join(', ')} in ${raised.join(', ')}`,
      ).toBeGreaterThanOrEqual(0);
      from = at + 1;
    }
    // Comes after the event loop, so a missing event is reported before a difference in state.
    await row.check(fx, outcome);
    // Catches an error that was reported globally although the state and the events look right.
    expect(fx.globalErrorHandler).not.toHaveBeenCalled();
  });
});

// Drives the processor and the batch by hand, because the moment between applying and saving is
// what matters here.
describe('work left for after the batch', () => {
  it('CHAPTER_LOST_MODERATION reloads the access data after the batch is saved, not holding it', async () => {
    const fx = await notificationFixture();
    // Offline: the reload tries again for a long time and does not settle here.
    const reload = vi
      .spyOn(fx.registry.get('cacheMembers'), 'reloadChapterAuth')
      .mockReturnValue(new Promise(() => undefined));
    const batch = fx.newBatch();
    const applied = fx.notification('CHAPTER_LOST_MODERATION');
    // The mocked reload never settles, so a handler that waited for it would run into the test's
    // time limit.
    await expect(fx.processor.process(FREE, applied, batch)).resolves.toBeUndefined();
    // Applying must not even start the reload; it is left for the time after the save.
    expect(reload).not.toHaveBeenCalled();
    batch.raiseID('system', applied.sequenceID);
    // Returns although the reload stays pending, which shows that saving starts the work but does
    // not wait for its end.
    await batch.persist();
    expect(reload).toHaveBeenCalledWith(fx.topic, false, false, true);
  });
});

// Tests the comparison with the client's version 21: an equal minimum still allows this client,
// and 22 is the first that does not.
describe('KILL_ENTITY at the version boundary', () => {
  it.each([
    [20, false],
    [21, false],
    [22, true],
  ])('a minimum version of %i marks this client (version 21) outdated: %s', async (version, outdated) => {
    const fx = await notificationFixture();
    await fx.apply('KILL_ENTITY', { chapterID: 30, objectID: version });
    // The minimum version is recorded on the chapter even when the client satisfies it, and
    // `outdated` is then false, not absent.
    expect(fx.topic).toMatchObject({ minClientVersion: version, outdated });
    // With a chapter id in the notification the book must stay unmarked, in contrast to the
    // KILL_ENTITY row, which has none.
    expect(fx.book.outdated).toBeUndefined();
  });
});

// Covers a creation notice for group 7, which the fixture already holds.
describe('BOOK_GROUP_CREATED of a group already listed', () => {
  it('updates the listed group (the answer to the own request) instead of listing it twice', async () => {
    const fx = await notificationFixture();
    await fx.apply('BOOK_GROUP_CREATED', {
      bookID: null,
      chapterID: null,
      payload: { id: 7, name: 'Familie & Freunde', order: 1 },
    });
    // Filters the raw pool by id, since looking up a single group would hide a second entry; the
    // list must hold exactly one, with the new name.
    expect(fx.cache.pools.bookGroups.filter((group) => group.id === 7)).toEqual([
      expect.objectContaining({ name: 'Familie & Freunde' }),
    ]);
    // The stored record must follow too, or the old name would return when the groups are read
    // from the store again.
    expect(await fx.stored(STORES.bookGroups, 7)).toMatchObject({ name: 'Familie & Freunde' });
  });
});
