import { APP_ERROR } from './constants';
import { badRequest, ServiceError } from './errors';
import type { UserRecord } from './model';
import type { HandlerContext, Route } from './routes';
import type { Store } from './store';

/**
 * The user-ID check of the single-sign-on server: a user ID as typed ("001-234-058": groups of
 * three digits, then three check digits) names a user when its number is a user's sign-on id and
 * its check digits are right. The check digits are the number "21" followed by the id padded to
 * nine digits, modulo 99, in three digits.
 *
 * Wrong IDs in a row are counted per asking user: the fifth one, and every check during the five
 * minutes after it, is refused with 1013. A right ID sets the count back.
 */
export const TARVOK_ID_RULES = { wrongInARow: 5, blockMs: 300_000 } as const;

const CHECK_PREFIX = '21';
const TYPED_ID = /^(\d{3}(?:-\d{3}){0,3})-(\d{3})$/;

/** `prefix` + the id zero-padded to nine digits (or more), modulo 99, digit by digit. */
export function checkDigitsOf(ssoId: number): string {
  const digits = CHECK_PREFIX + String(ssoId).padStart(9, '0');
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 99;
  return String(rest).padStart(3, '0');
}

/** The confirmed user a typed user ID names, if any. */
export function userOfTarvokId(store: Store, text: string): UserRecord | undefined {
  const match = TYPED_ID.exec(text.trim());
  if (!match) return undefined;
  const ssoId = Number(match[1].replace(/-/g, ''));
  if (!Number.isSafeInteger(ssoId) || checkDigitsOf(ssoId) !== match[2]) return undefined;
  const user = store.user(ssoId);
  return user && !user.deleted && user.confirmed ? user : undefined;
}

/** The confirmed, not deleted user a typed user ID names (check digits included). */
export function namedUser(ctx: HandlerContext, text: string): UserRecord | undefined {
  return userOfTarvokId(ctx.core.store, text);
}

function tooManyWrong(): ServiceError {
  return new ServiceError(400, APP_ERROR.TOO_MANY_WRONG_TARVOK_IDS, 'Too many wrong user IDs');
}

export const tarvokIdRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/customers/checkTarvokId',
    access: 'token',
    handle(ctx) {
      if (typeof ctx.body !== 'string' && typeof ctx.body !== 'number') throw badRequest('No user ID sent');
      const asking = (ctx.user as UserRecord).ssoId;
      const failures = ctx.core.tarvokIdFailures;
      const now = ctx.core.now();
      const record = failures.get(asking);
      if (record?.blockedUntil !== undefined) {
        if (record.blockedUntil > now) throw tooManyWrong();
        failures.delete(asking);
      }
      const user = namedUser(ctx, String(ctx.body));
      if (user) {
        failures.delete(asking);
        return { lastname: user.lastname, firstname: user.firstname };
      }
      const count = (failures.get(asking)?.count ?? 0) + 1;
      if (count >= TARVOK_ID_RULES.wrongInARow) {
        failures.set(asking, { count, blockedUntil: now + TARVOK_ID_RULES.blockMs });
        throw tooManyWrong();
      }
      failures.set(asking, { count });
      throw new ServiceError(404, APP_ERROR.NOT_FOUND, 'No user has this ID');
    },
  },
];
