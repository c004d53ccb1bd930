/*
 * Lets a user accept or refuse an invite that is addressed to him, each by a GET request naming
 * the folder and the invite. Both handlers find the invite through one shared search and take it
 * out of the stored list before they answer, so an invite can be answered once. Joining then
 * changes the folder's member data, raises its version and emits notices; declining leaves the
 * folder as it is.
 */
import { APP_ERROR } from './constants';
import { ServiceError } from './errors';
import { joinAsAuthor } from './inviteRoutes';
import type { InviteRecord } from './model';
import { isBookMember, me, newBookNotice } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * The answers to a pending invite on the invite's client: joining makes the user a member and
 * sends him the folder (NEW_BOOK), declining removes the invite (BOOK_INVITE_DECLINED).
 */

function refuse(code: number, text: string): ServiceError {
  return new ServiceError(400, code, text);
}

/**
 * Folder, client and user must match as well as the id, so another user's invite counts as not
 * found. The caller passes the code for that case, because join and decline report it differently
 * (24 and 58 in the tests).
 */
function pendingInvite(ctx: HandlerContext, unknownCode: number): InviteRecord {
  const identity = me(ctx);
  const invite = ctx.core.store.state.invites.find(
    (i) =>
      i.id === ctx.ids.invite &&
      i.bookId === ctx.ids.book &&
      i.clientId === identity.clientExternalId &&
      i.ssoId === identity.ssoId,
  );
  if (!invite) throw refuse(unknownCode, `No invite ${ctx.ids.invite}`);
  return invite;
}

/**
 * Puts a new array in place of the old one, so code that must see the removal has to read
 * `state.invites` again.
 */
function dropInvite(ctx: HandlerContext, invite: InviteRecord): void {
  const state = ctx.core.store.state;
  state.invites = state.invites.filter((i) => i !== invite);
}

function join(ctx: HandlerContext): unknown {
  const identity = me(ctx);
  const invite = pendingInvite(ctx, APP_ERROR.JOIN_INVITE_UNKNOWN);
  const book = ctx.core.store.book(identity.clientExternalId, invite.bookId);
  // The invite goes although the answer is an error: it can no longer lead anywhere, and a
  // repeated request gets the unknown-invite code instead.
  if (!book) {
    dropInvite(ctx, invite);
    throw refuse(APP_ERROR.INVITE_BOOK_DELETED, 'The folder was deleted');
  }
  if (isBookMember(book, identity.memberId)) {
    dropInvite(ctx, invite);
    throw refuse(APP_ERROR.INVITE_NO_LONGER_VALID, 'The invite was accepted already');
  }
  // The membership has to be stored before the audience and the notices below are worked out from
  // the folder.
  joinAsAuthor(ctx, book, identity.memberId);
  dropInvite(ctx, invite);
  // A folder without a version counts as version 1, so its first change here makes it 2.
  book.version = (book.version ?? 1) + 1;
  // The joiner is left out because he gets the NEW_BOOK notice instead.
  const others = ctx.core.store.bookAudience(book).filter((id) => id !== identity.ssoId);
  if (others.length > 0) {
    ctx.emit({
      notificationType: 'NEW_BOOK_MEMBER',
      objectType: 'Customer',
      objectID: identity.memberId,
      bookID: book.id,
      originatorID: identity.memberId,
      audience: others,
    });
  }
  ctx.emit(newBookNotice(ctx, book, identity, identity.memberId));
  return true;
}

function decline(ctx: HandlerContext): unknown {
  const identity = me(ctx);
  const invite = pendingInvite(ctx, APP_ERROR.DECLINE_INVITE_UNKNOWN);
  // The invite is removed before the folder is looked up, so declining for a deleted folder clears
  // it too, but answers 400 and emits nothing.
  dropInvite(ctx, invite);
  if (!ctx.core.store.book(identity.clientExternalId, invite.bookId)) {
    throw refuse(APP_ERROR.INVITE_BOOK_DELETED, 'The folder was deleted');
  }
  ctx.emit({
    notificationType: 'BOOK_INVITE_DECLINED',
    objectType: 'Invite',
    objectID: invite.id,
    bookID: invite.bookId,
    originatorID: identity.memberId,
    audience: [identity.ssoId],
  });
  return true;
}

export const inviteAnswerRoutes: Route[] = [
  { method: 'GET', path: 'rest/v1/books/:book/members/join/:invite', access: 'token', handle: join },
  { method: 'GET', path: 'rest/v1/books/:book/members/decline/:invite', access: 'token', handle: decline },
];
