import { CLIENTID_FREE, ROLE } from './constants';
import { badRequest, notFound, ServiceError } from './errors';
import type { BookRecord, IdentityRecord } from './model';
import { me } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * One-to-one chats of the free client: a folder of type "chat" with both partners as authors and
 * one topic, the conversation. Both hear of it with `NEW_BOOK`; the creator's confirms his request.
 */

/** A chat between the two exists already. */
export const CHAT_EXISTS = 55;

function chatBetween(ctx: HandlerContext, a: number, b: number): BookRecord | undefined {
  return ctx.core.store.state.books.find(
    (book) =>
      book.clientId === CLIENTID_FREE &&
      book.bookType === 'chat' &&
      Object.hasOwn(book.members, String(a)) &&
      Object.hasOwn(book.members, String(b)),
  );
}

function createChat(ctx: HandlerContext, partner: IdentityRecord): Record<string, unknown> {
  const { store } = ctx.core;
  const own = me(ctx);
  if (ctx.client?.externalId !== CLIENTID_FREE) throw badRequest('Chats belong to the free client');
  if (partner.ssoId === own.ssoId) throw badRequest('A chat with oneself');
  if (chatBetween(ctx, own.memberId, partner.memberId))
    throw new ServiceError(400, CHAT_EXISTS, 'A chat between the two exists already');
  const state = store.state;
  const partnerUser = store.user(partner.ssoId);
  const book: BookRecord = {
    id: ++state.counters.book,
    clientId: CLIENTID_FREE,
    name: partnerUser ? `${partnerUser.firstname} ${partnerUser.lastname}` : 'Chat',
    bookType: 'chat',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    creatorId: own.memberId,
    order: state.books.filter((b) => b.clientId === CLIENTID_FREE).length + 1,
    members: { [own.memberId]: ROLE.AUTHOR, [partner.memberId]: ROLE.AUTHOR },
  };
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
    mapUserRole: { [own.memberId]: ROLE.AUTHOR, [partner.memberId]: ROLE.AUTHOR },
    chapterModerators: {},
  });
  // The partner first: the last change that reaches the sender confirms his request.
  for (const viewer of [partner, own]) {
    ctx.emit({
      notificationType: 'NEW_BOOK',
      objectType: 'Book',
      objectID: book.id,
      bookID: book.id,
      payload: ctx.core.views.bookMembership(book, viewer, true, true),
      originatorID: own.memberId,
      audience: [viewer.ssoId],
    });
  }
  return { book: { id: book.id, clientId: CLIENTID_FREE } };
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
];
