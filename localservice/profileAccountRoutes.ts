import { randomInt } from 'node:crypto';
import { APP_ERROR } from './constants';
import { badRequest, ServiceError } from './errors';
import type { UserRecord } from './model';
import { verifyPassword } from './passwords';
import { me } from './routeHelpers';
import type { Route } from './routes';

/** A new e-mail change code may be asked after this time. */
export const EMAIL_CODE_INTERVAL_MS = 60_000;

/** The body as a text (the client sends the value itself as JSON). */
function textBody(body: unknown): string {
  if (typeof body !== 'string' || body.trim() === '') throw badRequest('A text is expected');
  return body.trim();
}

/**
 * The single-sign-on account's own settings: the mail flag, the e-mail change code and the
 * deletion. A deleted account is announced over the socket at once.
 */
export const profileAccountRoutes: Route[] = [
  {
    method: 'GET',
    path: 'rest/v1/customers/customerFlags',
    access: 'token',
    handle: (ctx) => ({ notifyByMail: (ctx.user as UserRecord).notifyByMail !== false }),
  },
  {
    method: 'PUT',
    path: 'rest/v1/customers/setNotifyByMail',
    access: 'token',
    handle(ctx) {
      if (typeof ctx.body !== 'boolean') throw badRequest('The flag is true or false');
      (ctx.user as UserRecord).notifyByMail = ctx.body;
      ctx.core.store.save();
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/auth/requestEmailChange',
    access: 'token',
    handle(ctx) {
      const email = textBody(ctx.body).toLowerCase();
      const user = ctx.user as UserRecord;
      const other = ctx.core.store.userByEmail(email);
      if (other && !other.deleted) throw new ServiceError(400, APP_ERROR.EMAIL_TAKEN, 'The address is taken');
      const now = ctx.core.now();
      if (user.emailChange && user.emailChange.nextRequestAt > now) {
        throw new ServiceError(
          400,
          APP_ERROR.CODE_TOO_SOON,
          'A new code is asked too soon',
          user.emailChange.nextRequestAt,
        );
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      user.emailChange = { email, code, nextRequestAt: now + EMAIL_CODE_INTERVAL_MS };
      ctx.core.mailbox.push({ email, kind: 'confirm', code, at: now });
      ctx.core.store.save();
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/auth/deleteAccount',
    access: 'token',
    handle(ctx) {
      const user = ctx.user as UserRecord;
      const password = typeof ctx.body === 'string' ? ctx.body : '';
      if (!verifyPassword(password, user.passwordHash))
        throw new ServiceError(400, APP_ERROR.WRONG_PASSWORD, 'The password is incorrect');
      user.deleted = true;
      ctx.core.sessions.endAll(user.ssoId);
      ctx.core.store.save();
      ctx.core.sockets.accountDeleted(user.ssoId);
      return true;
    },
  },
];

/** The client server's part: per book of the user the number of its other members. */
export const deleteInfoRoute: Route = {
  method: 'GET',
  path: 'rest/v1/books/accDeleteBookInfo',
  access: 'token',
  handle(ctx) {
    const identity = me(ctx);
    const info: Record<string, number> = {};
    for (const book of ctx.core.store.state.books) {
      if (book.clientId !== identity.clientExternalId) continue;
      if (!Object.hasOwn(book.members, String(identity.memberId))) continue;
      info[String(book.id)] = Object.keys(book.members).length - 1;
    }
    return info;
  },
};
