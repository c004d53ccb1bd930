import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { APP_ERROR, CLIENTID_FREE, ROLE } from './constants';
import { badRequest, notFound, ServiceError } from './errors';
import { identityFor } from './inviteRoutes';
import type { BookRecord, IdentityRecord } from './model';
import { me, parse, newBookNotice } from './routeHelpers';
import type { HandlerContext, Route } from './routes';
import { namedUser } from './tarvokIdRoute';

/**
 * One-to-one chats of the free client: a folder of type "chat" with both partners as authors and
 * one topic, the conversation. Both hear of it with `NEW_BOOK`; the creator's confirms his request.
 */

const chatName = z.object({ name: z.string().trim().min(1).max(100) });

/** A chat's invitation code for a partner who has not joined yet. */
function newChatCode(): string {
  return `CHAT-${randomBytes(5).toString('hex').toUpperCase()}`;
}

function chatBetween(ctx: HandlerContext, a: number, b: number): BookRecord | undefined {
  return ctx.core.store.state.books.find(
    (book) =>
      book.clientId === CLIENTID_FREE &&
      book.bookType === 'chat' &&
      Object.hasOwn(book.members, String(a)) &&
      Object.hasOwn(book.members, String(b)),
  );
}

/** The chat with the partner, or with nobody yet (its code then waits for him). */
function createChat(
  ctx: HandlerContext,
  partner: IdentityRecord | undefined,
  name?: string,
): Record<string, unknown> {
  const { store } = ctx.core;
  const own = me(ctx);
  if (ctx.client?.externalId !== CLIENTID_FREE) throw badRequest('Chats belong to the free client');
  if (partner?.ssoId === own.ssoId) throw badRequest('A chat with oneself');
  if (partner && chatBetween(ctx, own.memberId, partner.memberId))
    throw new ServiceError(400, APP_ERROR.CHAT_EXISTS, 'A chat between the two exists already');
  const state = store.state;
  const partnerUser = partner && store.user(partner.ssoId);
  const members: Record<string, number> = { [own.memberId]: ROLE.AUTHOR };
  if (partner) members[partner.memberId] = ROLE.AUTHOR;
  const book: BookRecord = {
    id: ++state.counters.book,
    clientId: CLIENTID_FREE,
    name: partnerUser ? `${partnerUser.firstname} ${partnerUser.lastname}` : (name ?? 'Chat'),
    bookType: 'chat',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    creatorId: own.memberId,
    order: state.books.filter((b) => b.clientId === CLIENTID_FREE).length + 1,
    members,
  };
  if (!partner) book.chatInviteCode = newChatCode();
  state.books.push(book);
  state.chapters.push({
    id: ++state.counters.chapter,
    bookId: book.id,
    clientId: CLIENTID_FREE,
    name: 'Chat',
    chapterType: 'Default',
    order: 1,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: own.memberId,
    mapUserRole: { ...members },
    chapterModerators: {},
  });
  // The partner first: the last change that reaches the sender confirms his request.
  for (const viewer of partner ? [partner, own] : [own]) {
    ctx.emit(newBookNotice(ctx, book, viewer, own.memberId));
  }
  return { book: { id: book.id, clientId: CLIENTID_FREE } };
}

/** The members of the addressed organisation (every one is publicly visible here), the asker left out. */
function publicVisible(ctx: HandlerContext): Record<string, unknown>[] {
  const own = me(ctx);
  const { store } = ctx.core;
  return store.state.identities
    .filter((i) => i.clientExternalId === own.clientExternalId && i.ssoId !== own.ssoId)
    .filter((i) => store.user(i.ssoId)?.deleted === false)
    .map((i) => ctx.core.views.customer(i));
}

export const chatRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/books/chat/newById/:ssoId',
    access: 'token',
    handle(ctx) {
      const partner = ctx.core.store.identityIn(ctx.ids.ssoId, CLIENTID_FREE);
      const user = ctx.core.store.user(ctx.ids.ssoId);
      if (!partner || !user || user.deleted) throw notFound('No such user');
      return createChat(ctx, partner);
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/chat/newByCId/{cid}',
    access: 'token',
    handle(ctx) {
      const user = namedUser(ctx, ctx.params.cid);
      if (!user) throw notFound('No user has this ID');
      return createChat(ctx, identityFor(ctx, user, CLIENTID_FREE));
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/chat/unknownuser',
    access: 'token',
    handle(ctx) {
      return createChat(ctx, undefined, parse(chatName, ctx.body).name);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/users/loadPublicVisible',
    access: 'token',
    handle: publicVisible,
  },
  {
    // Contacts may be added in the free client and by the organisation's user managers.
    method: 'GET',
    path: 'rest/v1/users/freeInviteKz',
    access: 'token',
    handle: (ctx) => ctx.client?.externalId === CLIENTID_FREE || me(ctx).userManager === true,
  },
];
