import { APP_ERROR, CLIENTID_FREE, isStrongPassword } from './constants';
import { badRequest, forbidden, ServiceError } from './errors';
import type { UserRecord } from './model';
import { hashPassword, verifyPassword } from './passwords';
import { me } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * The user's own profile (a multipart PUT on the free client's server at "users/<e-mail>"): names
 * and password. The free client announces `PROFILE_UPDATED` with the user's record; its
 * `newEmail` is empty after a change of names and missing after a new password, which signs the
 * user's devices out. Every other client of the user announces `PROFILE_DETAILS_CHANGED`.
 * Changing the e-mail address is not offered by this service; pictures are taken and ignored.
 */

function nameOf(ctx: HandlerContext, field: string): string {
  const value = ctx.form?.text(field)?.trim();
  if (!value || value.length > 60) throw badRequest(`${field} is missing or too long`);
  return value;
}

function updateProfile(ctx: HandlerContext): boolean {
  const identity = me(ctx);
  const user = ctx.user as UserRecord;
  if (identity.clientExternalId !== CLIENTID_FREE) throw forbidden('The profile is kept by the free client');
  if (ctx.params.email.trim().toLowerCase() !== user.email.toLowerCase())
    throw forbidden('Only the own profile');
  if (!ctx.form) throw badRequest('A multipart body is expected');
  if (ctx.form.text('newEmail')) throw badRequest('Changing the e-mail address is not offered');
  const firstname = nameOf(ctx, 'firstname');
  const lastname = nameOf(ctx, 'lastname');
  const newPassword = ctx.form.text('newPassword');
  if (newPassword) {
    if (!verifyPassword(ctx.form.text('oldPassword') ?? '', user.passwordHash))
      throw new ServiceError(400, APP_ERROR.WRONG_LOGIN, 'The password is incorrect');
    if (!isStrongPassword(newPassword))
      throw new ServiceError(400, APP_ERROR.WEAK_PASSWORD, 'The password does not meet the rules');
    user.passwordHash = hashPassword(newPassword);
  }
  user.firstname = firstname;
  user.lastname = lastname;
  user.lastChange = ctx.core.now();

  const { store, views } = ctx.core;
  const payload: Record<string, unknown> = { ...views.customer(identity) };
  // an empty address: only the names changed; none: the password changed and devices sign in anew
  if (!newPassword) payload.newEmail = '';
  ctx.emit({
    notificationType: 'PROFILE_UPDATED',
    objectType: 'Customer',
    objectID: identity.memberId,
    payload,
    originatorID: identity.memberId,
    audience: [user.ssoId],
  });
  for (const other of store.identitiesOf(user.ssoId)) {
    if (other.clientExternalId === CLIENTID_FREE) continue;
    ctx.emitTo(other.clientExternalId, {
      notificationType: 'PROFILE_DETAILS_CHANGED',
      objectType: 'Customer',
      objectID: other.memberId,
      payload: views.customer(other),
      originatorID: other.memberId,
      audience: [user.ssoId],
    });
  }
  return true;
}

export const profileRoute: Route = {
  method: 'PUT',
  path: 'rest/v1/users/{email}',
  access: 'token',
  handle: updateProfile,
};
