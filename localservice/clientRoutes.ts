import { z } from 'zod';
import { APP_ERROR, CLIENTID_FREE } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import type { BookRecord, ChapterRecord, IdentityRecord, PostRecord } from './model';
import type { HandlerContext, Route } from './routes';

/** Requests of each client's own server (paths below its endpoint). All need a login token. */

const profileInfo = z.object({
  id: z.union([z.number(), z.string()]).transform(Number),
  ssoId: z.union([z.number(), z.string()]).transform(Number).optional(),
  lastChange: z.number().nullish(),
  freeAccessToken: z.string().nullish(),
});
const findBody = z.object({
  profilInfos: z.array(profileInfo).max(5000),
  params: z.object({ includeAvatar: z.boolean().optional() }).optional(),
});
const postBody = z.object({
  content: z.string().max(1_000_000),
  clientPostID: z.union([z.number(), z.string()]),
});
const idList = z.array(z.union([z.number(), z.string()]).transform(Number)).max(10_000);

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest('Malformed request body');
  return result.data;
}

function me(ctx: HandlerContext): IdentityRecord {
  if (!ctx.identity) throw forbidden('No identity in this client');
  return ctx.identity;
}

function memberBook(ctx: HandlerContext, bookId: number): BookRecord {
  const identity = me(ctx);
  const book = ctx.core.store.book(identity.clientExternalId, bookId);
  if (!book) throw notFound(`No book ${bookId}`);
  if (!Object.hasOwn(book.members, String(identity.memberId))) throw forbidden('Not a member of the book');
  return book;
}

function memberChapter(ctx: HandlerContext, bookId: number | undefined, chapterId: number): ChapterRecord {
  const identity = me(ctx);
  const chapter = ctx.core.store.chapter(identity.clientExternalId, chapterId);
  if (!chapter || (bookId !== undefined && chapter.bookId !== bookId))
    throw notFound(`No chapter ${chapterId}`);
  memberBook(ctx, chapter.bookId);
  if (!Object.hasOwn(chapter.mapUserRole, String(identity.memberId)))
    throw forbidden('No role in the chapter');
  return chapter;
}

function writableChapter(ctx: HandlerContext): ChapterRecord {
  const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
  const book = memberBook(ctx, chapter.bookId);
  if (chapter.readOnly || book.readOnly) throw forbidden('The chapter is read-only');
  return chapter;
}

function chapterPost(ctx: HandlerContext, chapter: ChapterRecord, postId: number): PostRecord {
  const post = ctx.core.store.post(chapter.clientId, postId);
  if (!post || post.chapterID !== chapter.id) throw notFound(`No post ${postId}`);
  return post;
}

/** Whoever has a role in the chapter receives its post notifications. */
function chapterAudience(ctx: HandlerContext, chapter: ChapterRecord): number[] {
  return Object.keys(chapter.mapUserRole)
    .map((m) => ctx.core.store.member(chapter.clientId, Number(m))?.ssoId)
    .filter((id): id is number => id !== undefined);
}

/** The members the user may look up: the user and everyone sharing a book with him. */
function visibleMembers(ctx: HandlerContext, identity: IdentityRecord): Set<number> {
  const ids = new Set<number>([identity.memberId]);
  for (const book of ctx.core.store.state.books) {
    if (book.clientId !== identity.clientExternalId) continue;
    if (!Object.hasOwn(book.members, String(identity.memberId))) continue;
    for (const m of Object.keys(book.members)) ids.add(Number(m));
  }
  return ids;
}

function findMembers(ctx: HandlerContext, infos: z.infer<typeof profileInfo>[]): Record<string, unknown>[] {
  const identity = me(ctx);
  const visible = visibleMembers(ctx, identity);
  const out: Record<string, unknown>[] = [];
  for (const info of infos) {
    const member = ctx.core.store.member(identity.clientExternalId, info.id);
    if (member && visible.has(member.memberId)) out.push(ctx.core.views.customer(member));
  }
  return out;
}

/** Free profiles of users whose profile info carries a valid free access token. */
function findFree(ctx: HandlerContext, infos: z.infer<typeof profileInfo>[]): Record<string, unknown>[] {
  if (me(ctx).clientExternalId !== CLIENTID_FREE) throw forbidden('Only the free client answers this');
  const out: Record<string, unknown>[] = [];
  for (const info of infos) {
    if (!info.ssoId || !info.freeAccessToken) continue;
    if (info.freeAccessToken !== ctx.core.sessions.freeAccessToken(info.ssoId)) continue;
    const free = ctx.core.store.identityIn(info.ssoId, CLIENTID_FREE);
    if (free) out.push(ctx.core.views.customer(free));
  }
  return out;
}

function flag(ctx: HandlerContext, name: string, fallback: boolean): boolean {
  const value = ctx.query.get(name);
  return value === null ? fallback : value === 'true';
}

export const clientRoutes: Route[] = [
  // identities and contacts
  {
    method: 'GET',
    path: 'rest/v1/users/whoami',
    access: 'token',
    handle: (ctx) => ctx.core.views.customer(me(ctx)),
  },
  {
    method: 'POST',
    path: 'rest/v1/users/findUsers',
    access: 'token',
    handle: (ctx) => findMembers(ctx, parse(findBody, ctx.body).profilInfos),
  },
  {
    method: 'POST',
    path: 'rest/v1/users/findFreeUsers',
    access: 'token',
    handle: (ctx) => findFree(ctx, parse(findBody, ctx.body).profilInfos),
  },
  {
    method: 'POST',
    path: 'rest/v1/users/fetchUser',
    access: 'token',
    handle(ctx) {
      const [found] = findMembers(ctx, [parse(profileInfo, ctx.body)]);
      if (!found) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'The user does not exist');
      return found;
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/users/fetchFreeUser',
    access: 'token',
    handle(ctx) {
      const [found] = findFree(ctx, [parse(profileInfo, ctx.body)]);
      if (!found) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'No public profile');
      return found;
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/visibleBookMember',
    access: 'token',
    handle: (ctx) => ctx.core.views.visibleBookMember(memberBook(ctx, ctx.ids.b)),
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/loadCustomerInfo',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      return Object.keys(book.members)
        .map((m) => ctx.core.store.member(book.clientId, Number(m)))
        .filter((m): m is IdentityRecord => m !== undefined)
        .map((m) => ctx.core.views.customer(m));
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/chapters/:c/authInfo',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, undefined, ctx.ids.c);
      const subChapters: Record<string, unknown> = {};
      for (const sub of ctx.core.store.state.chapters) {
        if (sub.clientId === chapter.clientId && sub.parentChapterID === chapter.id) {
          subChapters[sub.id] = { mapPluginUsers: sub.mapPluginUsers ?? {} };
        }
      }
      return {
        mapUserRole: chapter.mapUserRole,
        chapterModerators: chapter.chapterModerators,
        subChapters,
      };
    },
  },

  // loads
  {
    method: 'GET',
    path: 'rest/v1/notifications/lastID',
    access: 'token',
    handle: (ctx) => ({ system: ctx.core.notifications.highest(me(ctx).clientExternalId) }),
  },
  {
    method: 'GET',
    path: 'rest/v1/users/booklist',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      return ctx.core.store.state.books
        .filter(
          (b) =>
            b.clientId === identity.clientExternalId && Object.hasOwn(b.members, String(identity.memberId)),
        )
        .sort((a, b) => a.order - b.order)
        .map((b) => b.id);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      return ctx.core.views.bookMembership(
        book,
        me(ctx),
        flag(ctx, 'bookContent', true),
        flag(ctx, 'chapterContent', true),
      );
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/chapters/:c/posts/limited',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const all = ctx.core.store.postsOf(chapter);
      const limitText = ctx.query.get('limit');
      const limit = limitText === null ? -1 : Number(limitText);
      if (!Number.isInteger(limit)) throw badRequest('limit must be a whole number');
      const kept = limit < 0 ? all : all.slice(Math.max(0, all.length - limit));
      const list: unknown[] = kept.map((p) => ctx.core.views.post(p, me(ctx).memberId));
      // a last element with `hasMore` tells that older posts were left out
      if (kept.length < all.length) list.push({ hasMore: true });
      return list;
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/users/bookgroups',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      return ctx.core.store.state.bookGroups
        .filter((g) => g.clientId === identity.clientExternalId && g.ssoId === identity.ssoId)
        .map((g) => ({ id: g.id, name: g.name, order: g.order, bookIds: g.bookIds }));
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/users/invites',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      return ctx.core.store.state.invites
        .filter((i) => i.clientId === identity.clientExternalId && i.ssoId === identity.ssoId)
        .map((i) => {
          const sender = ctx.core.store.member(i.clientId, i.senderMemberId);
          return {
            id: i.id,
            bookId: i.bookId,
            bookName: i.bookName,
            isChatInvite: i.isChatInvite,
            inviteDate: i.inviteDate,
            senderProfile: sender && ctx.core.views.profileInfo(sender),
          };
        });
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/tasks/loadTasks',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      return ctx.core.store.state.tasks.filter((t) => t.ssoId === identity.ssoId).map((t) => t.task);
    },
  },

  // changes
  {
    method: 'POST',
    path: 'rest/v1/books/:b/chapters/:c/posts',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const body = parse(postBody, ctx.body);
      const identity = me(ctx);
      const state = ctx.core.store.state;
      const now = ctx.core.now();
      const post: PostRecord = {
        id: ++state.counters.post,
        clientID: chapter.clientId,
        bookID: chapter.bookId,
        chapterID: chapter.id,
        clientPostID: body.clientPostID,
        content: body.content,
        creationDate: now,
        lastUpdate: now,
        creatorID: identity.memberId,
        readBy: [identity.memberId],
        markedBy: [],
        deleted: false,
      };
      state.posts.push(post);
      ctx.emit({
        notificationType: 'NEW_POST',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        payload: ctx.core.views.post(post, undefined),
        personal: 'post',
        originatorID: identity.memberId,
        audience: chapterAudience(ctx, chapter),
      });
      return { id: post.id, clientPostID: post.clientPostID };
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/books/:b/chapters/:c/editPost/:p',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const post = chapterPost(ctx, chapter, ctx.ids.p);
      const identity = me(ctx);
      if (post.creatorID !== identity.memberId || post.deleted)
        throw forbidden('Only the author edits a post');
      post.content = parse(postBody, ctx.body).content;
      post.lastUpdate = ctx.core.now();
      ctx.emit({
        notificationType: 'POST_CHANGED',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        payload: ctx.core.views.post(post, undefined),
        personal: 'post',
        originatorID: identity.memberId,
        audience: chapterAudience(ctx, chapter),
      });
      return true;
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b/chapters/:c/posts/:p',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const post = chapterPost(ctx, chapter, ctx.ids.p);
      const identity = me(ctx);
      if (post.creatorID !== identity.memberId) throw forbidden('Only the author deletes a post');
      const state = ctx.core.store.state;
      if (ctx.query.get('erase') === 'true') state.posts = state.posts.filter((p) => p !== post);
      else {
        post.deleted = true;
        post.deletedByID = identity.memberId;
        post.lastUpdate = ctx.core.now();
      }
      ctx.emit({
        notificationType: 'POST_DELETED',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        originatorID: identity.memberId,
        audience: chapterAudience(ctx, chapter),
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/books/:b/chapters/:c/readPosts',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const identity = me(ctx);
      for (const id of parse(idList, ctx.body)) {
        const post = chapterPost(ctx, chapter, id);
        if (post.readBy.includes(identity.memberId)) continue;
        post.readBy.push(identity.memberId);
        ctx.emit({
          notificationType: 'POST_SETREAD',
          objectType: 'Post',
          objectID: post.id,
          bookID: post.bookID,
          chapterID: post.chapterID,
          originatorID: identity.memberId,
          audience: [identity.ssoId],
        });
      }
      return true;
    },
  },
  ...(['markPost', 'unmarkPost'] as const).map((kind): Route => ({
    method: 'PUT',
    path: `rest/v1/books/:b/chapters/:c/${kind}/:p`,
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const post = chapterPost(ctx, chapter, ctx.ids.p);
      const identity = me(ctx);
      post.markedBy = post.markedBy.filter((m) => m !== identity.memberId);
      if (kind === 'markPost') post.markedBy.push(identity.memberId);
      ctx.emit({
        notificationType: kind === 'markPost' ? 'POST_SETMARKED' : 'POST_SETUNMARKED',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  })),
  {
    method: 'DELETE',
    path: 'rest/v1/notifications/systemMessage/:m',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      const message = ctx.core.store.state.systemMessages.find(
        (m) => m.clientID === identity.clientExternalId && m.id === ctx.ids.m,
      );
      if (!message) throw notFound(`No system message ${ctx.ids.m}`);
      if (!message.deletedFor.includes(identity.ssoId)) message.deletedFor.push(identity.ssoId);
      return true;
    },
  },
];
