/*
 * Handles what members do with folders and topics and what users arrange for themselves:
 * subscriptions, order, chat names and book groups. Handlers resolve the caller and the record,
 * check the rights, change the store's state in place and then emit an event. Shared changes go to
 * the folder's or topic's audience, personal ones to the caller's own ssoId. Deletions filter the
 * state arrays into new ones, and their audience has to be read beforehand, while the records it
 * depends on still exist. Book groups belong to an ssoId, while books and chapters are identified
 * by client and id together.
 */
import { z } from 'zod';
import { APP_ERROR, CLIENTID_FREE, ROLE } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import type { BookGroupRecord, BookRecord, ChapterRecord } from './model';
import {
  administeredChapter,
  chapterAudience,
  me,
  memberBook,
  memberChapter,
  parse,
  requireFolderAdmin,
  wholeNumber,
} from './routeHelpers';
import type { HandlerContext, Route } from './routes';
import type { Store } from './store';

/** Folder and topic actions, the user's own order, mute and group settings, and book groups. */

/** A flag sent as JSON or as its text. */
export const flagBody = z.union([z.boolean(), z.enum(['true', 'false']).transform((t) => t === 'true')]);
/**
 * Maps an id, written as text, to a position. Both may be negative, and one request can carry at
 * most 10,000 entries.
 */
const orderMap = z
  .record(z.string().regex(/^-?\d+$/), z.number().int())
  .refine((m) => Object.keys(m).length <= 10_000);
/**
 * The name is trimmed before its length is checked, so a name of blanks fails. The other fields
 * may be missing or null, which the handlers treat alike.
 */
const groupBody = z.object({
  name: z.string().trim().min(1).max(100),
  description: z.string().max(100).nullish(),
  fontColor: z.string().max(30).nullish(),
  backgroundColor: z.string().max(30).nullish(),
});
/**
 * Accepts the id as a number or as its text, so "-1" and -1 both mean that the book goes into no
 * group.
 */
const groupIdBody = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^-?\d+$/)
    .transform(Number),
]);
/**
 * Trimming comes first, so " A " counts as one character and is refused.
 */
const chatName = z.string().trim().min(2).max(60);

/** Takes a member out of a book: its role, its topic rights, moderator marks and profiles. */
export function removeBookMember(store: Store, book: BookRecord, memberId: number): void {
  // The role and rights maps are keyed by the id as text, while the profiles list it as a number,
  // so both forms are needed here.
  const key = String(memberId);
  delete book.members[key];
  for (const chapter of store.chaptersOf(book)) {
    delete chapter.mapUserRole[key];
    delete chapter.chapterModerators[key];
    if (chapter.mapPluginUsers) delete chapter.mapPluginUsers[key];
    if (chapter.roleTemplates) delete chapter.roleTemplates[key];
  }
  for (const profile of store.profilesOf(book))
    profile.userIds = profile.userIds.filter((m) => m !== memberId);
}

/** Refuses to let the last administrator of a folder go (400, 57). */
function keepAnAdmin(book: BookRecord, leaving: number): void {
  // Someone who is not an administrator can go without a count. This reads the current roles, so
  // it has to run before removeBookMember deletes them.
  if (book.members[String(leaving)] !== ROLE.FOLDER_ADMIN) return;
  // With administrators 5 and 7, the leaving 7 still finds 5 and passes. If 7 is the sole one, the
  // list is empty and the request fails, however many ordinary members remain.
  const others = Object.entries(book.members).filter(
    ([m, role]) => role === ROLE.FOLDER_ADMIN && m !== String(leaving),
  );
  if (others.length === 0)
    throw new ServiceError(400, APP_ERROR.ADMIN_NEEDED, 'The folder needs at least one administrator');
}

/** Removes a chapter with its sub-chapters, their posts and files. */
export function removeChapterDeep(ctx: HandlerContext, chapter: ChapterRecord): void {
  const { store } = ctx.core;
  // The ids are collected before anything is removed. They are compared together with the client,
  // because a chapter of another client may carry the same number.
  const gone = new Set([chapter.id, ...store.subChaptersOf(chapter).map((c) => c.id)]);
  removePostsWhere(ctx, (p) => p.clientID === chapter.clientId && gone.has(p.chapterID));
  store.state.chapters = store.state.chapters.filter(
    (c) => c.clientId !== chapter.clientId || !gone.has(c.id),
  );
}

/**
 * Deletes the matching posts along with their files. Files know their post but not its chapter or
 * folder, so the post ids are gathered first and the posts themselves go last.
 */
function removePostsWhere(
  ctx: HandlerContext,
  test: (p: { clientID: number; chapterID: number; bookID: number }) => boolean,
) {
  const { store, files } = ctx.core;
  const posts = new Set(store.state.posts.filter(test).map((p) => p.id));
  // The filter also acts: each file of a doomed post is removed from the file storage while its
  // record is dropped from the state.
  store.state.files = store.state.files.filter((f) => {
    if (!posts.has(f.postId)) return true;
    files.remove(f.clientId, f.id);
    return false;
  });
  store.state.posts = store.state.posts.filter((p) => !test(p));
}

/**
 * Shared ending for leaving and being removed. Callers must have checked the rights and run
 * keepAnAdmin, as nothing is refused here.
 */
function membershipEnded(
  ctx: HandlerContext,
  book: BookRecord,
  memberId: number,
  kind: 'BOOK_MEMBER_LEFT' | 'BOOK_MEMBER_KICKED',
) {
  const { store } = ctx.core;
  const leaver = store.member(book.clientId, memberId);
  removeBookMember(store, book, memberId);
  // The person who goes gets an event of their own, because the second one is addressed to the
  // folder's audience as it stands after the removal. If the member is not found, just the second
  // event is sent.
  if (leaver) {
    ctx.emit({
      notificationType: 'BOOK_MEMBERSHIP_ENDED',
      objectType: 'Book',
      objectID: book.id,
      bookID: book.id,
      originatorID: me(ctx).memberId,
      audience: [leaver.ssoId],
    });
  }
  ctx.emit({
    notificationType: kind,
    objectType: 'Customer',
    objectID: memberId,
    bookID: book.id,
    originatorID: me(ctx).memberId,
    audience: store.bookAudience(book),
  });
}

/** The user's own `subscribed` of a book or chapter of `:b`, confirmed by SUBSCRIPTION_UPDATED. */
export function setSubscribed(ctx: HandlerContext, subscribed: boolean, chapter?: ChapterRecord) {
  const identity = me(ctx);
  const book = memberBook(ctx, ctx.ids.b);
  // The book and its chapters have separate settings, told apart by kind and id. The result can be
  // absent, hence the guard below; the confirmation is sent either way.
  const setting = ctx.core.store.setting(
    identity.ssoId,
    book.clientId,
    chapter ? 'chapter' : 'book',
    chapter?.id ?? book.id,
    true,
  );
  if (setting) setting.subscribed = subscribed;
  ctx.emit({
    notificationType: 'SUBSCRIPTION_UPDATED',
    objectType: chapter ? 'Chapter' : 'Book',
    objectID: chapter?.id ?? book.id,
    bookID: book.id,
    chapterID: chapter?.id,
    payload: subscribed,
    originatorID: identity.memberId,
    audience: [identity.ssoId],
  });
  return true;
}

/**
 * Yields four routes: both actions for a book and both for a chapter. The path ending alone
 * decides whether the flag becomes true or false.
 */
function subscriptionRoutes(): Route[] {
  return (['subscribe', 'unsubscribe'] as const).flatMap((kind): Route[] => [
    {
      method: 'PUT',
      path: `rest/v1/books/:b/${kind}`,
      access: 'token',
      handle: (ctx) => setSubscribed(ctx, kind === 'subscribe'),
    },
    {
      method: 'PUT',
      path: `rest/v1/books/:b/chapters/:c/${kind}`,
      access: 'token',
      // The chapter is resolved as an argument, so a failed lookup throws before setSubscribed
      // touches a setting.
      handle: (ctx) => setSubscribed(ctx, kind === 'subscribe', memberChapter(ctx, ctx.ids.b, ctx.ids.c)),
    },
  ]);
}

function lockRoutes(): Route[] {
  return (['lock', 'unlock'] as const).map((kind): Route => ({
    method: 'PUT',
    path: `rest/v1/books/:b/${kind}`,
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      requireFolderAdmin(ctx, book);
      book.readOnly = kind === 'lock';
      // The version rises with each request, even if the folder already was in the wanted state; a
      // missing one counts as 1 and becomes 2.
      book.version = (book.version ?? 1) + 1;
      ctx.emit({
        notificationType: 'BOOK_READONLY_CHANGED',
        objectType: 'Book',
        objectID: book.id,
        bookID: book.id,
        payload: book.readOnly,
        originatorID: me(ctx).memberId,
        audience: ctx.core.store.bookAudience(book),
      });
      return true;
    },
  }));
}

// --- book groups (kept by the free client: they belong to the user, not to a client) ---

function freeIdentity(ctx: HandlerContext) {
  // Group handlers that call this reject an identity of any other client before they read the body
  // or the state.
  const identity = me(ctx);
  if (identity.clientExternalId !== CLIENTID_FREE) throw forbidden('Book groups are kept by the free client');
  return identity;
}

/**
 * Another user's group gives the same answer as one that does not exist. The returned object is
 * the stored record itself, so changes to it take effect directly.
 */
function ownGroup(ctx: HandlerContext): BookGroupRecord {
  const identity = freeIdentity(ctx);
  const group = ctx.core.store.state.bookGroups.find((g) => g.id === ctx.ids.g && g.ssoId === identity.ssoId);
  if (!group) throw notFound(`No book group ${ctx.ids.g}`);
  return group;
}

/**
 * The form in which responses and events carry a group. The owner's ssoId is left out, and bookIds
 * is the record's own array, not a copy.
 */
export function groupView(group: BookGroupRecord): Record<string, unknown> {
  return {
    id: group.id,
    type: 'BookGroup',
    name: group.name,
    description: group.description,
    fontColor: group.fontColor,
    backgroundColor: group.backgroundColor,
    order: group.order,
    bookIds: group.bookIds,
  };
}

/**
 * Group events go to the owner alone. A deletion passes no payload, since the object id is enough
 * to identify the group.
 */
function groupEvent(ctx: HandlerContext, type: string, group: BookGroupRecord, payload?: unknown) {
  const identity = me(ctx);
  ctx.emit({
    notificationType: type,
    objectType: 'BookGroup',
    objectID: group.id,
    payload,
    originatorID: identity.memberId,
    audience: [identity.ssoId],
  });
}

const groupRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/users/bookgroups',
    access: 'token',
    handle(ctx) {
      const identity = freeIdentity(ctx);
      const body = parse(groupBody, ctx.body);
      const { store } = ctx.core;
      // The user's own groups decide the position of the new one: orders 1 and 4 give 5, and a
      // first group gets 1 because the maximum starts at 0.
      const own = store.state.bookGroups.filter((g) => g.ssoId === identity.ssoId);
      const group: BookGroupRecord = {
        id: store.nextId('bookGroup', 100),
        clientId: CLIENTID_FREE,
        ssoId: identity.ssoId,
        name: body.name,
        description: body.description ?? undefined,
        fontColor: body.fontColor ?? '#000000',
        backgroundColor: body.backgroundColor ?? '#ffffe0',
        order: own.reduce((n, g) => Math.max(n, g.order), 0) + 1,
        bookIds: [],
      };
      store.state.bookGroups.push(group);
      groupEvent(ctx, 'BOOK_GROUP_CREATED', group, groupView(group));
      return groupView(group);
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/users/bookgroups/order',
    access: 'token',
    handle(ctx) {
      const identity = freeIdentity(ctx);
      const order = parse(orderMap, ctx.body);
      // Collects what was really applied, so the event does not repeat ids that were skipped.
      const changed: Record<string, number> = {};
      for (const group of ctx.core.store.state.bookGroups) {
        const position = order[String(group.id)];
        // Ids of other users' groups or of unknown ones are passed over without an error. If 100
        // is the user's and 999 is not, {"100": 2, "999": 1} reports just 100 with 2.
        if (group.ssoId !== identity.ssoId || position === undefined) continue;
        group.order = position;
        changed[group.id] = position;
      }
      ctx.emit({
        notificationType: 'BOOK_GROUP_ORDER_CHANGED',
        payload: changed,
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/users/bookgroups/:g',
    access: 'token',
    handle(ctx) {
      const group = ownGroup(ctx);
      const body = parse(groupBody, ctx.body);
      group.name = body.name;
      // A missing description clears the old one, whereas a missing or empty colour below keeps
      // what was there.
      group.description = body.description ?? undefined;
      if (body.fontColor) group.fontColor = body.fontColor;
      if (body.backgroundColor) group.backgroundColor = body.backgroundColor;
      groupEvent(ctx, 'BOOK_GROUP_UPDATED', group, groupView(group));
      return groupView(group);
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/users/bookgroups/:g',
    access: 'token',
    handle(ctx) {
      const group = ownGroup(ctx);
      const state = ctx.core.store.state;
      // Comparing by object works because ownGroup returns the stored record. The books listed in
      // the group are left untouched.
      state.bookGroups = state.bookGroups.filter((g) => g !== group);
      groupEvent(ctx, 'BOOK_GROUP_DELETED', group);
      return true;
    },
  },
];

export const bookRoutes: Route[] = [
  ...groupRoutes,
  ...subscriptionRoutes(),
  ...lockRoutes(),
  {
    method: 'GET',
    path: 'rest/v1/books/:b/loadAuthInfo',
    access: 'token',
    handle: (ctx) => ctx.core.views.bookAuth(memberBook(ctx, ctx.ids.b), me(ctx)),
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/chapters/:c/loadComplete',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const viewer = me(ctx);
      const { store, views } = ctx.core;
      // Without the parameter the limit is -1, and any negative value means all posts.
      const limit = wholeNumber(ctx, 'limit', -1);
      // The right to the main topic does not extend to its sub-topics, so each of those is checked
      // for the viewer.
      const chapters = [
        chapter,
        ...store.subChaptersOf(chapter).filter((c) => store.reaches(c, viewer.memberId)),
      ];
      const posts: Record<string, unknown[]> = {};
      for (const c of chapters) {
        const all = store.postsOf(c);
        // Keeps the end of the list: 10 posts with limit 3 start at index 7. With limit 15 the
        // difference is -5, and slice would read that as the last five, so Math.max turns it into
        // 0 and all ten stay.
        const kept = limit < 0 ? all : all.slice(Math.max(0, all.length - limit));
        posts[c.id] = kept.map((p) => views.post(p, viewer.memberId));
        // The marker is an extra last entry and not a post, so readers of the list must tell it
        // apart. With limit 0 a topic that has posts returns the marker alone.
        if (kept.length < all.length) posts[c.id].push({ hasMore: true });
      }
      return { cms: chapters.map((c) => views.chapterMembership(c, false, viewer)), posts };
    },
  },
  {
    // a draft becomes a global template of its client; the body is the description as plain text
    method: 'POST',
    path: 'rest/v1/books/:b/publishAsTemplate',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      requireFolderAdmin(ctx, book);
      if (book.clientId === CLIENTID_FREE) throw forbidden('The free client has no global templates');
      if (book.published) throw badRequest('Only a draft is released as a template');
      // A missing body becomes an empty description; any other value is turned into text before
      // its length is measured. Nothing is changed until all checks have passed.
      const text = ctx.body === undefined || ctx.body === null ? '' : String(ctx.body);
      if (text.length > 255) throw badRequest('The description is too long');
      book.globalTemplate = true;
      book.templateDescription = text;
      ctx.emit({
        notificationType: 'BOOK_UPDATED',
        bookID: book.id,
        objectType: 'Book',
        objectID: book.id,
        originatorID: me(ctx).memberId,
        audience: ctx.core.store.bookAudience(book),
        payload: { templateDescription: text },
      });
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b/leave',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      const identity = me(ctx);
      // Must come before membershipEnded, which deletes the role this check depends on.
      keepAnAdmin(book, identity.memberId);
      membershipEnded(ctx, book, identity.memberId, 'BOOK_MEMBER_LEFT');
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b/members/:m',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      requireFolderAdmin(ctx, book);
      // Without this check a stranger's id would pass keepAnAdmin, since it holds no role, and the
      // folder would be told of a removal that never happened.
      if (!Object.hasOwn(book.members, String(ctx.ids.m))) throw notFound(`No member ${ctx.ids.m}`);
      // Administrators may name themselves here too, so the same guard applies as for leaving.
      keepAnAdmin(book, ctx.ids.m);
      membershipEnded(ctx, book, ctx.ids.m, 'BOOK_MEMBER_KICKED');
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      requireFolderAdmin(ctx, book);
      const { store } = ctx.core;
      // Taken before the deletion, so that the people who lose the folder can still be told.
      const audience = store.bookAudience(book);
      // Everything that refers to the folder goes with it: posts and their files, topics,
      // profiles, invitations and the entries in book groups.
      removePostsWhere(ctx, (p) => p.clientID === book.clientId && p.bookID === book.id);
      const state = store.state;
      state.chapters = state.chapters.filter((c) => c.clientId !== book.clientId || c.bookId !== book.id);
      state.books = state.books.filter((b) => b !== book);
      state.profiles = state.profiles.filter((p) => p.clientId !== book.clientId || p.bookId !== book.id);
      state.invites = state.invites.filter((i) => i.clientId !== book.clientId || i.bookId !== book.id);
      // Runs over the groups of all users, not just the caller's, so no group keeps an id that
      // leads nowhere.
      for (const group of state.bookGroups) group.bookIds = group.bookIds.filter((id) => id !== book.id);
      ctx.emit({
        notificationType: 'BOOK_DELETED',
        objectType: 'Book',
        objectID: book.id,
        bookID: book.id,
        deletedBookId: book.id,
        originatorID: me(ctx).memberId,
        audience,
      });
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b/chapters/:c',
    access: 'token',
    handle(ctx) {
      const chapter = administeredChapter(ctx, ctx.ids.b, ctx.ids.c);
      // Read while the chapter is still stored. The record itself stays usable after the removal,
      // which is why the event can still take its ids from it.
      const audience = chapterAudience(ctx, chapter);
      removeChapterDeep(ctx, chapter);
      ctx.emit({
        notificationType: 'CHAPTER_DELETED',
        objectType: 'Chapter',
        objectID: chapter.id,
        bookID: chapter.bookId,
        deletedChapterId: chapter.id,
        originatorID: me(ctx).memberId,
        audience,
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/books/chapters/:c/toggleReadOnly',
    access: 'token',
    handle(ctx) {
      const chapter = administeredChapter(ctx, undefined, ctx.ids.c);
      // The body gives the wanted state; nothing is flipped. Sending true twice leaves the topic
      // closed.
      const close = parse(flagBody, ctx.body);
      chapter.readOnly = close;
      const note = {
        objectType: 'Chapter',
        objectID: chapter.id,
        bookID: chapter.bookId,
        chapterID: chapter.id,
        originatorID: me(ctx).memberId,
        audience: chapterAudience(ctx, chapter),
      };
      // Closing is told by its type alone, while reopening sends the topic's current view as an
      // ordinary update.
      if (close) ctx.emit({ ...note, notificationType: 'CHAPTER_CLOSED' });
      else
        ctx.emit({
          ...note,
          notificationType: 'CHAPTER_UPDATED',
          payload: ctx.core.views.chapter(chapter, false),
        });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/users/bookorder',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      const order = parse(orderMap, ctx.body);
      const changed: Record<string, number> = {};
      for (const [id, position] of Object.entries(order)) {
        const book = ctx.core.store.book(identity.clientExternalId, Number(id));
        // Books that are unknown or that the user does not belong to are skipped, and the event
        // leaves them out. The order is kept in the user's own setting, so other members see no
        // change.
        if (!book || !Object.hasOwn(book.members, String(identity.memberId))) continue;
        const setting = ctx.core.store.setting(identity.ssoId, book.clientId, 'book', book.id, true);
        if (setting) setting.order = position;
        changed[id] = position;
      }
      ctx.emit({
        notificationType: 'BOOK_ORDER_CHANGED',
        payload: changed,
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/books/:b/bookGroupId',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      const identity = me(ctx);
      const groupId = parse(groupIdBody, ctx.body);
      const index = wholeNumber(ctx, 'index', 0);
      // Groups are found by ssoId and the free client is not demanded here, so an identity of
      // another client can also sort a book into the user's groups.
      const groups = ctx.core.store.state.bookGroups.filter((g) => g.ssoId === identity.ssoId);
      const target = groupId === -1 ? undefined : groups.find((g) => g.id === groupId);
      // Checked before any list is changed, so a wrong id does not take the book out of its
      // present group.
      if (groupId !== -1 && !target) throw notFound(`No book group ${groupId}`);
      // Taking the book out of all the user's groups first keeps it in at most one, and without
      // duplicates when it moves within the same group.
      for (const group of groups) group.bookIds = group.bookIds.filter((id) => id !== book.id);
      // The index counts after that removal: moving 9 to index 2 in [4, 9, 7] first leaves [4, 7]
      // and then gives [4, 7, 9]. A negative index inserts at the front, one past the end appends,
      // and with -1 as group nothing is inserted.
      target?.bookIds.splice(Math.max(0, index), 0, book.id);
      const setting = ctx.core.store.setting(identity.ssoId, book.clientId, 'book', book.id, true);
      if (setting) setting.order = index;
      ctx.emit({
        notificationType: 'BOOK_GROUP_MAPPING_CHANGED',
        objectType: 'Book',
        objectID: book.id,
        bookID: book.id,
        payload: { [groupId]: index },
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/chat/editName/:b',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      // The name is stored in the caller's own setting and not on the book, so the partner neither
      // sees it nor gets the event.
      if (book.bookType !== 'chat') throw badRequest('Only a chat has a partner name');
      const name = parse(chatName, ctx.body);
      const identity = me(ctx);
      const setting = ctx.core.store.setting(identity.ssoId, book.clientId, 'book', book.id, true);
      if (setting) setting.chatName = name;
      ctx.emit({
        notificationType: 'CHAT_NAME_UPDATED',
        objectType: 'Book',
        objectID: book.id,
        bookID: book.id,
        payload: { name },
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/chapters/:c/getVideoConferenceData',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, undefined, ctx.ids.c);
      const identity = me(ctx);
      const book = ctx.core.store.book(chapter.clientId, chapter.bookId);
      const user = ctx.user;
      // Asking for the data is silent by default; the others are called in just when the query
      // says exactly "true". The caller is filtered out of that audience.
      if (ctx.query.get('notification') === 'true') {
        ctx.emit({
          notificationType: book?.bookType === 'chat' ? 'JOIN_CHAT_CONFERENCE' : 'JOIN_CONFERENCE',
          objectType: 'Chapter',
          objectID: chapter.id,
          bookID: chapter.bookId,
          chapterID: chapter.id,
          originatorID: identity.memberId,
          audience: chapterAudience(ctx, chapter).filter((id) => id !== identity.ssoId),
        });
      }
      // Built from the ids alone, so members who ask separately get the same room: chapter 1005 of
      // client 3 gives vesk-3-1005. Renaming the topic changes the subject but not the room.
      const room = `vesk-${chapter.clientId}-${chapter.id}`;
      const username = user ? `${user.firstname} ${user.lastname}` : '';
      // the organisation admits its members by token; the free client's rooms are open
      const token =
        chapter.clientId === CLIENTID_FREE
          ? undefined
          : ctx.core.conferenceToken?.(room, identity.memberId, username);
      // The token field is left out altogether when there is none, which is the case in the free
      // client or when no token function is set up. The host likewise falls back to a local
      // default.
      return {
        host: ctx.core.conferenceHost?.() ?? 'https://meet.localhost/',
        room,
        ...(token === undefined ? {} : { token }),
        username,
        subject: chapter.name,
        audiomuted: false,
        videomuted: true,
        audioonly: false,
        enablechat: true,
        enableinvite: false,
        enablekickout: false,
        enablelivestreaming: false,
        enablepip: true,
        enableraisehand: true,
        enablerecording: false,
        enablevideoshare: false,
        enableaddpeople: false,
        enablecalendar: false,
        enablemeetingname: true,
        enablemeetingpassword: false,
        toolboxalwaysvisible: false,
      };
    },
  },
];
