import { APP_ERROR, CLIENTID_FREE, isStrongPassword } from './constants';
import { EMAIL_CODE_INTERVAL_MS } from './profileAccountRoutes';
import { badRequest, forbidden, ServiceError } from './errors';
import type { UserRecord } from './model';
import { hashPassword, verifyPassword } from './passwords';
import { me } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * The user's own profile (a multipart PUT on the free client's server at "users/<e-mail>"): names,
 * password and e-mail address (with the code of `requestEmailChange`). The free client announces
 * `PROFILE_UPDATED` with the user's record; its `newEmail` is empty after a change of names, the
 * new address after an e-mail change, and missing after a new password, which signs the user's
 * devices out. Every other client of the user announces `PROFILE_DETAILS_CHANGED`. A picture in
 * the part `avatarImage` becomes the avatar; `avatarImageDelete` without one removes it; neither
 * keeps it.
 */

/** An e-mail change code is good for this long after it was asked for. */
export const EMAIL_CODE_VALID_MS = 3_600_000;

function refuse(code: number, text: string): ServiceError {
  return new ServiceError(400, code, text);
}

/** The new address once its code is right: 1006 a wrong code, 1007 none asked or too old, 60 taken. */
function checkedNewEmail(ctx: HandlerContext, user: UserRecord, newEmail: string): string {
  const email = newEmail.trim().toLowerCase();
  const pending = user.emailChange;
  const code = ctx.form?.text('changeEmailCode')?.trim() ?? '';
  if (!pending || pending.email !== email || pending.nextRequestAt - EMAIL_CODE_INTERVAL_MS + EMAIL_CODE_VALID_MS <= ctx.core.now())
    throw refuse(APP_ERROR.EMAIL_CODE_EXPIRED, 'No valid code for this address');
  if (code !== pending.code) throw refuse(APP_ERROR.EMAIL_CODE_WRONG, 'The code is wrong');
  const other = ctx.core.store.userByEmail(email);
  if (other && other !== user && !other.deleted) throw refuse(APP_ERROR.EMAIL_TAKEN, 'The address is taken');
  return email;
}

function nameOf(ctx: HandlerContext, field: string): string {
  const value = ctx.form?.text(field)?.trim();
  if (!value || value.length > 60) throw badRequest(`${field} is missing or too long`);
  return value;
}

function takeAvatar(ctx: HandlerContext, user: UserRecord): void {
  const upload = ctx.form?.files().find((f) => f.name === 'avatarImage');
  const { store } = ctx.core;
  if (upload) {
    const record = {
      id: store.nextId('file', 30000),
      clientId: CLIENTID_FREE,
      postId: 0,
      name: upload.filename ?? 'avatar.jpg',
      mime: upload.contentType ?? 'image/jpeg',
      size: upload.data.length,
      order: 0,
      isImage: true,
    };
    store.state.files.push(record);
    ctx.core.files.put(record.clientId, record.id, upload.data);
    user.avatarFileId = record.id;
  } else if (ctx.form?.text('avatarImageDelete') === 'true') delete user.avatarFileId;
}

function updateProfile(ctx: HandlerContext): boolean {
  const identity = me(ctx);
  const user = ctx.user as UserRecord;
  if (identity.clientExternalId !== CLIENTID_FREE) throw forbidden('The profile is kept by the free client');
  if (ctx.params.email.trim().toLowerCase() !== user.email.toLowerCase())
    throw forbidden('Only the own profile');
  if (!ctx.form) throw badRequest('A multipart body is expected');
  const firstname = nameOf(ctx, 'firstname');
  const lastname = nameOf(ctx, 'lastname');
  const newPassword = ctx.form.text('newPassword');
  const newEmailText = ctx.form.text('newEmail')?.trim();
  if (newPassword || newEmailText) {
    if (!verifyPassword(ctx.form.text('oldPassword') ?? '', user.passwordHash))
      throw refuse(APP_ERROR.WRONG_OLD_PASSWORD, 'The password is incorrect');
  }
  if (newPassword && !isStrongPassword(newPassword))
    throw new ServiceError(400, APP_ERROR.WEAK_PASSWORD, 'The password does not meet the rules');
  // Every check comes before anything changes: a refusal keeps the profile as it was.
  const newEmail = newEmailText ? checkedNewEmail(ctx, user, newEmailText) : undefined;
  if (newPassword) user.passwordHash = hashPassword(newPassword);
  if (newEmail) {
    user.email = newEmail;
    delete user.emailChange;
  }
  takeAvatar(ctx, user);
  user.firstname = firstname;
  user.lastname = lastname;
  user.lastChange = ctx.core.now();

  const { store, views } = ctx.core;
  const payload: Record<string, unknown> = { ...views.customer(identity) };
  // an empty address: only the names changed; none: the password changed and devices sign in anew
  if (!newPassword) payload.newEmail = newEmail ?? '';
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
