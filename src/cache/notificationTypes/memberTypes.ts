/*
 * Applies notifications about book members, role changes and invites by passing them to the cache
 * service. Handlers that change a held book mark it touched in the batch, while invites and
 * template groups leave the batch alone.
 */
import { z } from 'zod';
import type { ProfileInfo } from '../profileInfo';
import {
  bookOf,
  idOf,
  payloadOf,
  plain,
  requireBook,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import type { MemberType } from './typeNames';

/**
 * A `null` role is accepted and written, but a payload without `role` fails the handler.
 */
const bookRole = z.looseObject({ role: z.number().nullable() });
/**
 * Checks just the id; the loose object lets the other profile fields through to the cache.
 */
const profile = z.looseObject({ id: z.number() });

/** Members of books, and invites. */
export function memberHandlers(deps: NotificationDeps): Record<MemberType, HandlerEntry | null> {
  const { cache, rootScope, log } = deps;

  // Leaving and being kicked end the same way here; a book not held fails the notification before
  // anything is removed.
  const memberGone = plain(async (call) => {
    const book = requireBook(deps, call);
    cache.removeBookMember(call.identity, book.id, idOf(call.notification.objectID, 'MemberID'));
    call.batch.markTouched(book);
  });

  // Needs no book, as an invite can concern a book the user does not hold.
  const inviteGone = plain(async (call) => {
    const id = idOf(call.notification.objectID, 'InviteID');
    await cache.removeInvite({ id, identityId: call.identity.id });
  });

  return {
    NEW_BOOK_ROLE: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      const { role } = payloadOf(notification, bookRole);
      // The member map is keyed by the external customer id as a string.
      const own = book.visibleBookMember?.[String(identity.customerIdExternal)];
      if (own) own.role = role;
      else {
        // The user is not among the members held: they are fetched again after the batch.
        log.warn('Eigener Mitgliedseintrag fehlt in Buch', book.id);
        batch.reloadVbm(book);
      }
      batch.markTouched(book);
      rootScope.broadcast('newBookRole', { identityId: identity.id, bookId: book.id });
    }),
    BOOK_MEMBER_LEFT: memberGone,
    BOOK_MEMBER_KICKED: memberGone,
    NEW_BOOK_MEMBER: null,

    USER_TRANSITIONED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const bookId = idOf(notification.bookID, 'BookID');
      const received = payloadOf(notification, profile) as ProfileInfo;
      // Runs before the book is looked up, so a transition for a book not held still reaches the
      // cache and just touches nothing.
      await cache.onUserTransitioned(identity, bookId, idOf(notification.objectID, 'MemberID'), received);
      const book = bookOf(deps, call, bookId);
      if (book) batch.markTouched(book);
    }),

    GROUP_TEMPLATE_CHANGED: plain(async ({ identity, notification }) => {
      // Changes nothing in the cache; a `null` book id becomes `undefined` to fit the event type.
      rootScope.broadcast('templateGroupMembersChanged', {
        identityId: identity.id,
        bookId: notification.bookID ?? undefined,
        groupId: notification.objectID,
      });
    }),

    NEW_BOOK_INIVTE: plain(({ identity, notification }) =>
      cache.onInvitesReceived(identity, [notification.payload]),
    ),
    BOOK_INVITE_REVOKED: inviteGone,
    BOOK_INVITE_DECLINED: inviteGone,
  };
}
