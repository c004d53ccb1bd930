/*
 * Assembles the route table of a client's server from the route lists of the other modules and
 * adds the lookups and loads defined here. A handler takes the identity behind the login token,
 * narrows the store's state to what belongs to that identity, and mostly returns it through the
 * shared views. Member lookups, single or in bulk, run through the same two helper functions, so
 * both forms apply the same visibility rules. The order of the final table matters: a route with a
 * broad path has to stay behind the fixed paths it would also match.
 */
import { z } from 'zod';
import { deleteInfoRoute } from './profileAccountRoutes';
import { adminRoutes } from './adminRoutes';
import { bookActionRoutes } from './bookActionRoutes';
import { creationRoutes } from './creationRoutes';
import { bookRoutes, groupView } from './bookRoutes';
import { moderatedChatRoutes } from './moderatedChatRoutes';
import { chatRoutes } from './chatRoutes';
import { checklistRoutes } from './checklistRoutes';
import { eventSignupRoutes } from './eventSignupRoutes';
import { APP_ERROR, CLIENTID_FREE } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import type { IdentityRecord } from './model';
import { pluginRoutes } from './pluginRoutes';
import { terminplanerRoutes } from './terminplanerRoutes';
import { deliveryRoutes } from './deliveries';
import { fileRoutes } from './fileRoutes';
import { madeFileRoutes } from './madeFileRoutes';
import { postRoutes } from './postRoutes';
import { profileRoute } from './profileRoute';
import { flag, me, memberBook, memberChapter, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';
import { taskRoutes } from './taskRoutes';
import { votingRoutes } from './votingRoutes';
import { updateRoute } from './updateRoute';
import { inviteAnswerRoutes } from './inviteAnswerRoutes';

/** Requests of each client's own server (paths below its endpoint). All need a login token. */

const profileInfo = z.object({
  id: z.union([z.number(), z.string()]).transform(Number),
  ssoId: z.union([z.number(), z.string()]).transform(Number).optional(),
  lastChange: z.number().nullish(),
  freeAccessToken: z.string().nullish(),
});
/**
 * A list of more than 5000 infos fails the schema, which bounds the work of one lookup.
 */
const findBody = z.object({
  profilInfos: z.array(profileInfo).max(5000),
  params: z.object({ includeAvatar: z.boolean().optional() }).optional(),
});
/** The members the user may look up: the user and everyone sharing a book with him. */
function visibleMembers(ctx: HandlerContext, identity: IdentityRecord): Set<number> {
  // Starting with the user's own id lets him find himself even when he is in no book.
  const ids = new Set<number>([identity.memberId]);
  for (const book of ctx.core.store.state.books) {
    // Member ids are only compared within one client, so books of other clients must not
    // contribute.
    if (book.clientId !== identity.clientExternalId) continue;
    if (!Object.hasOwn(book.members, String(identity.memberId))) continue;
    // Object keys are strings, while `has` is later asked with a numeric `memberId`. Without the
    // conversion "201" would not match 201.
    for (const m of Object.keys(book.members)) ids.add(Number(m));
  }
  // whoever invited the user may be seen by him
  for (const invite of ctx.core.store.state.invites) {
    // The invite names its receiver by `ssoId` but its sender by member id, which is the kind of
    // id this set holds.
    if (invite.clientId === identity.clientExternalId && invite.ssoId === identity.ssoId)
      ids.add(invite.senderMemberId);
  }
  return ids;
}

/**
 * The result follows the order of `infos` but may be shorter: unknown members and members the user
 * may not see are both left out silently. A caller therefore can't match results to infos by
 * position, and an info sent twice is answered twice.
 */
function findMembers(ctx: HandlerContext, infos: z.infer<typeof profileInfo>[]): Record<string, unknown>[] {
  const identity = me(ctx);
  // Built once before the loop, since it walks all books and invites.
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
  // Checked before any info is looked at, so on another client even an empty list is refused.
  if (me(ctx).clientExternalId !== CLIENTID_FREE) throw forbidden('Only the free client answers this');
  const out: Record<string, unknown>[] = [];
  for (const info of infos) {
    // Both fields are optional in the schema. An info lacking one is skipped rather than failing
    // the whole request.
    if (!info.ssoId || !info.freeAccessToken) continue;
    // The token has to be the one the sessions give for this very `ssoId`; a token of another user
    // doesn't open the profile.
    if (info.freeAccessToken !== ctx.core.sessions.freeAccessToken(info.ssoId)) continue;
    const free = ctx.core.store.identityIn(info.ssoId, CLIENTID_FREE);
    if (free) out.push(ctx.core.views.customer(free));
  }
  return out;
}

const contactAndLoadRoutes: Route[] = [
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
      // Reuses the bulk lookup with a single info. An unknown member and one outside the user's
      // view end in the same error, so the answer doesn't reveal which it was.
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
      // On a client other than the free one `findFree` throws first; the error below is for a
      // missing or wrong token or a missing free identity.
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
    path: 'rest/v1/books/chapters/:c/authInfo',
    access: 'token',
    // The path has no book id, hence `undefined` in its place.
    handle: (ctx) => ctx.core.views.chapterAuth(memberChapter(ctx, undefined, ctx.ids.c)),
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
      // `filter` returns a new array, so the in-place `sort` leaves the order of the stored books
      // untouched.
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
      // A missing limit becomes -1, and any negative number means all posts.
      const limit = limitText === null ? -1 : Number(limitText);
      // Text such as "abc" turns into NaN and is refused here, as is 2.5.
      if (!Number.isInteger(limit)) throw badRequest('limit must be a whole number');
      // Keeps the end of the list: of 10 posts, limit 3 gives `slice(7)`. `Math.max` is needed for
      // limits above the length, since with limit 12 a bare `slice(-2)` would return two posts
      // instead of all ten. Limit 0 keeps none.
      const kept = limit < 0 ? all : all.slice(Math.max(0, all.length - limit));
      // Typed `unknown[]` because the marker pushed below isn't a post. With 10 posts and limit 3
      // the client receives four elements.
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
      // Groups belong to the login, so the match is on `ssoId` together with the client, not on
      // the member id.
      return ctx.core.store.state.bookGroups
        .filter((g) => g.clientId === identity.clientExternalId && g.ssoId === identity.ssoId)
        .map(groupView);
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
        .map((i) => ctx.core.views.invite(i));
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/tasks/loadTasks',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      // Matched by `ssoId` alone, without the client. The answer holds the inner `task` objects,
      // not the records that tie them to their owner.
      return ctx.core.store.state.tasks.filter((t) => t.ssoId === identity.ssoId).map((t) => t.task);
    },
  },
];

/** Every request of a client's server. */
export const clientRoutes: Route[] = [
  deleteInfoRoute,
  ...contactAndLoadRoutes,
  ...postRoutes,
  ...fileRoutes,
  ...madeFileRoutes,
  ...deliveryRoutes,
  ...bookRoutes,
  ...bookActionRoutes,
  ...creationRoutes,
  ...moderatedChatRoutes,
  ...chatRoutes,
  ...taskRoutes,
  ...adminRoutes,
  ...pluginRoutes,
  ...checklistRoutes,
  ...votingRoutes,
  ...terminplanerRoutes,
  ...eventSignupRoutes,
  updateRoute,
  ...inviteAnswerRoutes,
  {
    method: 'DELETE',
    path: 'rest/v1/notifications/systemMessage/:m',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      // A message of another client is treated like an unknown id and ends in the not-found error.
      const message = ctx.core.store.state.systemMessages.find(
        (m) => m.clientID === identity.clientExternalId && m.id === ctx.ids.m,
      );
      if (!message) throw notFound(`No system message ${ctx.ids.m}`);
      // Deleting only hides the message for this user; the record stays for the others. The check
      // keeps an `ssoId` from being entered twice, so repeating the request changes nothing and
      // still answers true.
      if (!message.deletedFor.includes(identity.ssoId)) message.deletedFor.push(identity.ssoId);
      return true;
    },
  },
  // last: "users/{email}" would take the fixed paths below "users/"
  profileRoute,
];
