/*
 * Checks sign-ins and answers the requests that register, confirm, reset and list accounts. The
 * handlers in the route table and checkSignIn work on the same user records in the store. A code
 * travels through two requests: mail writes it to the record and the mailbox, and a later request
 * compares it with the record and deletes it once it is used. Failed attempts and the block are
 * counted by checkSignIn and cleared by a successful sign-in or a password reset. Refusals are
 * thrown as ServiceError with a status and an application code.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { APP_ERROR, CLIENTID_FREE, isStrongPassword } from './constants';
import type { ServiceCore } from './core';
import { badRequest, ServiceError } from './errors';
import type { UserRecord } from './model';
import { hashPassword, sameText, verifyPassword } from './passwords';
import type { HandlerContext, Route } from './routes';

/**
 * Checks a sign-in. Refusals: 401/3 wrong e-mail or password, 400/12 too many attempts (payload:
 * the time from which a new attempt is allowed), 401/35 not confirmed, 401/1010 deleted account.
 */
export function checkSignIn(core: ServiceCore, email: string, password: string): UserRecord {
  // One reading of the clock serves the block, the window and the new entry, so they cannot
  // disagree within a check.
  const now = core.now();
  // The same error serves an unknown address and a wrong password, so the two answers do not
  // differ.
  const wrong = new ServiceError(401, APP_ERROR.WRONG_LOGIN, 'Wrong e-mail address or password');
  const user = core.store.userByEmail(email);
  if (!user) throw wrong;
  if (user.deleted) throw new ServiceError(401, APP_ERROR.ACCOUNT_DELETED, 'The account was deleted');
  // The block is tested before the password, so even the right password is refused until the time
  // is reached.
  if (user.blockedUntil !== undefined && user.blockedUntil > now) throw tooManyAttempts(user.blockedUntil);
  if (!verifyPassword(password, user.passwordHash)) {
    const { attempts, windowMs, blockMs } = core.loginBlock;
    // Attempts that left the window are dropped and this one is added. With windowMs 60000 and now
    // 100000, a failure at 40000 is dropped and one at 40001 still counts.
    user.failedLogins = [...user.failedLogins.filter((t) => t > now - windowMs), now];
    // With attempts set to 3, the third failure within the window starts the block and is itself
    // answered with it. The list is emptied so that counting begins at zero after the block.
    if (user.failedLogins.length >= attempts) {
      user.blockedUntil = now + blockMs;
      user.failedLogins = [];
      core.store.save();
      throw tooManyAttempts(user.blockedUntil);
    }
    core.store.save();
    throw wrong;
  }
  // This comes after the password check, so only someone who knows the password learns that the
  // confirmation is outstanding.
  if (!user.confirmed)
    throw new ServiceError(401, APP_ERROR.NOT_CONFIRMED, 'The account is not confirmed yet');
  // Saves only when there is something to clear; a block that has run out is removed here too.
  if (user.failedLogins.length > 0 || user.blockedUntil !== undefined) {
    user.failedLogins = [];
    delete user.blockedUntil;
    core.store.save();
  }
  return user;
}

function tooManyAttempts(until: number): ServiceError {
  return new ServiceError(400, APP_ERROR.TOO_MANY_ATTEMPTS, 'Too many failed attempts', until);
}

/**
 * Address and names are trimmed before their length is measured, so a name of spaces is refused.
 * The password is not trimmed, and spaces in it count.
 */
const registerBody = z.object({
  email: z.string().trim().min(5).max(60),
  password: z.string().min(1).max(200),
  firstname: z.string().trim().min(1).max(60),
  lastname: z.string().trim().min(1).max(60),
  minimumAge: z.unknown().optional(),
  consentOfParents: z.unknown().optional(),
});

const resetBody = z.object({ email: z.string().optional(), password: z.string().min(1).max(200) });
const syncBody = z.object({
  regId: z.string().nullish(),
  knownAccounts: z.array(z.union([z.number(), z.string()])).max(1000),
});

/**
 * safeParse reports a mismatch instead of throwing, so each malformed body ends in the same 400
 * answer.
 */
function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest('Malformed request body');
  return result.data;
}

/**
 * Puts a new code on the user's record, in the mailbox and in the log. Calling it again overwrites
 * the code of that kind, so only the latest one is accepted.
 */
function mail(ctx: HandlerContext, user: UserRecord, kind: 'confirm' | 'reset'): string {
  // The upper bound is exclusive: codes run from 100000 to 999999 and have six digits without a
  // leading zero.
  const code = String(randomInt(100000, 1000000));
  // The kinds have separate fields, so a reset code cannot confirm an account.
  if (kind === 'confirm') user.confirmCode = code;
  else user.resetCode = code;
  ctx.core.mailbox.push({ email: user.email, kind, code, at: ctx.core.now() });
  ctx.core
    .part('Accounts')
    .info(`${kind === 'confirm' ? 'confirmation' : 'reset'} code for ${user.email}: ${code}`);
  return code;
}

/** The sender's e-mail and password from "Basic " + Base64(e-mail) + ":" + Base64(password). */
function resendCredentials(header: string | undefined): { email: string; password: string } {
  const refused = new ServiceError(401, APP_ERROR.WRONG_LOGIN, 'Wrong e-mail address or password');
  if (!header?.startsWith('Basic ')) throw refused;
  // The third name catches surplus parts: "a:b:c" sets extra to "c" and is refused, as is a text
  // without a colon.
  const [email64, pass64, extra] = header.slice('Basic '.length).split(':');
  if (email64 === undefined || pass64 === undefined || extra !== undefined) throw refused;
  // Node skips characters that are not Base64 instead of throwing, so a garbled value shows up
  // later as an unknown address or a wrong password.
  const decode = (text: string) => Buffer.from(text, 'base64').toString('utf8');
  return { email: decode(email64), password: decode(pass64) };
}

/** The account requests of the single-sign-on server (paths below "/sso/"). */
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/auth/register',
    access: 'open',
    handle(ctx) {
      const body = parse(registerBody, ctx.body);
      const { store } = ctx.core;
      if (store.userByEmail(body.email)) {
        throw new ServiceError(400, APP_ERROR.EMAIL_IN_USE, 'The e-mail address is already registered');
      }
      if (!isStrongPassword(body.password)) {
        throw new ServiceError(400, APP_ERROR.WEAK_PASSWORD, 'The password does not meet the rules');
      }
      const state = store.state;
      // Counters are raised before they are read: a counter at 5004 gives the new user 5005 and
      // stays there.
      const user: UserRecord = {
        ssoId: ++state.counters.ssoId,
        email: body.email,
        firstname: body.firstname,
        lastname: body.lastname,
        passwordHash: hashPassword(body.password),
        confirmed: false,
        deleted: false,
        lastChange: ctx.core.now(),
        failedLogins: [],
      };
      state.users.push(user);
      // The identity ties the account to the free client; without it listClients would have
      // nothing to list for the new user.
      state.identities.push({
        id: ++state.counters.identity,
        ssoId: user.ssoId,
        clientExternalId: CLIENTID_FREE,
        memberId: ++state.counters.member,
      });
      if (ctx.core.faults.registerActivates) {
        user.confirmed = true;
        return true;
      }
      mail(ctx, user, 'confirm');
      // false: a confirmation code was mailed
      return false;
    },
  },
  {
    method: 'GET',
    path: 'rest/auth/validate/resend',
    access: 'open',
    handle(ctx) {
      const { email, password } = resendCredentials(ctx.headers.zudezavurovuziv);
      const user = ctx.core.store.userByEmail(email);
      if (!user || !verifyPassword(password, user.passwordHash)) {
        throw new ServiceError(401, APP_ERROR.WRONG_LOGIN, 'Wrong e-mail address or password');
      }
      if (user.confirmed)
        throw new ServiceError(400, APP_ERROR.CODE_REQUEST_FAILED, 'The account is confirmed');
      mail(ctx, user, 'confirm');
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/auth/validate/{email}/{code}',
    access: 'open',
    handle(ctx) {
      const user = ctx.core.store.userByEmail(ctx.params.email);
      if (!user || user.deleted) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'Unknown e-mail address');
      // A confirmed account answers true without a look at the code, so following the same link
      // twice does no harm.
      if (user.confirmed) return true;
      // The test for a missing code comes first, so a record without one matches nothing.
      if (!user.confirmCode || !sameText(user.confirmCode, ctx.params.code)) {
        throw new ServiceError(400, APP_ERROR.WRONG_CODE, 'The confirmation code is wrong');
      }
      user.confirmed = true;
      delete user.confirmCode;
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/auth/reset/{email}',
    access: 'open',
    handle(ctx) {
      const user = ctx.core.store.userByEmail(ctx.params.email);
      if (!user || user.deleted) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'Unknown e-mail address');
      if (!user.confirmed)
        throw new ServiceError(401, APP_ERROR.NOT_CONFIRMED, 'The account is not confirmed yet');
      // Asking for a code leaves the password alone; the old one works until resetPW succeeds.
      mail(ctx, user, 'reset');
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/auth/resetPW/{email}',
    access: 'open',
    handle(ctx) {
      const body = parse(resetBody, ctx.body);
      const user = ctx.core.store.userByEmail(ctx.params.email);
      const code = ctx.query.get('token') ?? '';
      if (!user || user.deleted) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'Unknown e-mail address');
      if (!user.resetCode || !sameText(user.resetCode, code)) {
        throw new ServiceError(400, APP_ERROR.RESET_CODE_WRONG, 'The reset code is wrong');
      }
      // The code is deleted only further down, so a weak password does not use it up and the user
      // can try again.
      if (!isStrongPassword(body.password)) {
        throw new ServiceError(400, APP_ERROR.WEAK_PASSWORD, 'The password does not meet the rules');
      }
      user.passwordHash = hashPassword(body.password);
      delete user.resetCode;
      // Without clearing these, a user blocked for wrong attempts could not sign in with the new
      // password.
      user.failedLogins = [];
      delete user.blockedUntil;
      // every device of the user is signed out; the one that changed the password signs in anew
      ctx.core.sessions.endAll(user.ssoId);
      ctx.core.sockets.logoutUser(user.ssoId);
      return true;
    },
  },
  {
    method: 'POST',
    path: 'rest/auth/syncDeviceAccounts',
    access: 'open',
    handle(ctx) {
      const body = parse(syncBody, ctx.body);
      // the accounts the device must forget: unknown or deleted ones
      return body.knownAccounts.filter((id) => {
        // The number is used only for the lookup. The filter returns the ids as the device sent
        // them, text or number.
        const user = ctx.core.store.user(Number(id));
        return !user || user.deleted;
      });
    },
  },
  {
    method: 'POST',
    path: 'rest/auth/invalidate',
    access: 'token',
    handle(ctx) {
      // The answer is true whether or not there was a session to end.
      if (ctx.session) ctx.core.sessions.end(ctx.session);
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/customers/listClients',
    access: 'token',
    handle(ctx) {
      // The cast rests on access 'token'; on an open route there might be no user.
      const user = ctx.user as UserRecord;
      return ctx.core.store.identitiesOf(user.ssoId).map((identity) => ctx.core.views.identity(identity));
    },
  },
];
