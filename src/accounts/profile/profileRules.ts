import { validEmail, validFirstname, validLastname, validPassword } from '../formRules';

/** The profile form as typed. */
export interface ProfileForm {
  firstName: string;
  lastName: string;
  currentEmailAddress: string;
  newEmailAddress: string;
  newPassword: string;
  newPasswordConfirm: string;
  oldPassword: string;
  changeEmailConfirmCode: string;
}

/** The avatar being edited (the avatar widget sets the flags). */
export interface AvatarEdit {
  /** The picture as a data address, when one was chosen. */
  data: string | undefined;
  changed: boolean;
  deleted: boolean;
}

/** The account's record as last loaded: what the form compares against. */
export interface ProfileRecord {
  firstname: string;
  lastname: string;
}

export function emptyForm(email: string): ProfileForm {
  return {
    firstName: '',
    lastName: '',
    currentEmailAddress: email,
    newEmailAddress: '',
    newPassword: '',
    newPasswordConfirm: '',
    oldPassword: '',
    changeEmailConfirmCode: '',
  };
}

const trimmed = (text: string) => text.trim();

/** A new address that differs from the current one. */
export function isEmailChange(form: ProfileForm): boolean {
  const next = trimmed(form.newEmailAddress).toLowerCase();
  return next !== '' && next !== trimmed(form.currentEmailAddress).toLowerCase();
}

/** A new password that is not empty and differs from the remembered one. */
export function isPasswordChange(form: ProfileForm, remembered: string | undefined): boolean {
  return form.newPassword !== '' && form.newPassword !== remembered;
}

export function hasChanges(
  form: ProfileForm,
  record: ProfileRecord | undefined,
  avatar: AvatarEdit,
): boolean {
  if (form.newPassword !== '' && form.newPasswordConfirm !== '' && form.oldPassword !== '') return true;
  if (record && (form.firstName !== record.firstname || form.lastName !== record.lastname)) return true;
  if (isEmailChange(form)) return true;
  return avatar.changed || avatar.deleted;
}

/** The fields the form marks invalid. */
export function invalidFields(form: ProfileForm): {
  firstName: boolean;
  lastName: boolean;
  newPassword: boolean;
  newPasswordConfirm: boolean;
  newEmailAddress: boolean;
} {
  return {
    firstName: !validFirstname(form.firstName),
    lastName: !validLastname(form.lastName),
    newPassword: form.newPassword !== '' && !validPassword(form.newPassword),
    newPasswordConfirm: form.newPasswordConfirm !== '' && !validPassword(form.newPasswordConfirm),
    newEmailAddress: trimmed(form.newEmailAddress) !== '' && !validEmail(form.newEmailAddress),
  };
}

export interface SaveState {
  form: ProfileForm;
  record: ProfileRecord | undefined;
  avatar: AvatarEdit;
  saveInProgress: boolean;
  readOnlyMode: boolean;
}

export function isSaveDisabled(s: SaveState): boolean {
  const { form } = s;
  const invalid = invalidFields(form);
  if (form.newPassword !== form.newPasswordConfirm) return true;
  if (!hasChanges(form, s.record, s.avatar)) return true;
  if (invalid.firstName || invalid.lastName || invalid.newPasswordConfirm || invalid.newPassword) return true;
  if (invalid.newEmailAddress) return true;
  if (s.saveInProgress || s.readOnlyMode) return true;
  return (
    trimmed(form.newEmailAddress) !== '' && (form.oldPassword === '' || form.changeEmailConfirmCode === '')
  );
}

/** No new address differing from the current one, or an invalid one. */
export function changeEmailBtnDisabled(form: ProfileForm): boolean {
  return !isEmailChange(form) || !validEmail(form.newEmailAddress);
}

export function showChangePasswordInput(form: ProfileForm): boolean {
  return trimmed(form.newEmailAddress) === '';
}

export function showOldPasswordInput(form: ProfileForm): boolean {
  const invalid = invalidFields(form);
  if (invalid.newPassword || invalid.newPasswordConfirm) return false;
  const bothEqual =
    form.newPassword !== '' && form.newPasswordConfirm !== '' && form.newPassword === form.newPasswordConfirm;
  return bothEqual || form.changeEmailConfirmCode !== '';
}

/** The text fields of the profile upload (the avatar goes beside them). */
export interface UploadFields {
  firstname: string;
  lastname: string;
  oldPassword?: string;
  newPassword?: string;
  newEmail?: string;
  changeEmailCode?: string;
  avatarImageDelete?: true;
}

/**
 * The upload's fields for the typed form, or "wrongPassword" when a password or e-mail change
 * comes with an old password that is not the remembered one.
 */
export function uploadFields(
  form: ProfileForm,
  avatar: AvatarEdit,
  remembered: string | undefined,
): UploadFields | 'wrongPassword' {
  const fields: UploadFields = { firstname: form.firstName, lastname: form.lastName };
  const emailChange = isEmailChange(form);
  const passwordChange = isPasswordChange(form, remembered);
  if (emailChange || passwordChange) {
    if (remembered === undefined || form.oldPassword !== remembered) return 'wrongPassword';
    fields.oldPassword = form.oldPassword;
    if (passwordChange) fields.newPassword = form.newPassword;
    if (emailChange) {
      fields.newEmail = trimmed(form.newEmailAddress);
      fields.changeEmailCode = trimmed(form.changeEmailConfirmCode);
    }
  }
  if (!avatar.changed && avatar.deleted) fields.avatarImageDelete = true;
  return fields;
}

/** The notice of a refused profile upload, by its code; none for other codes. */
export const PROFILE_REFUSALS: Readonly<Record<number, string>> = {
  1006: 'PROFILEEDIT_changeEmailWrongCode',
  1007: 'PROFILEEDIT_changeEmailCodeExpired',
  60: 'PROFILEEDIT_changeEmailReuqestErrorDuplicate',
  23: 'PROFILEEDIT_wrongPassword',
  28: 'MODAL_BODY_signup_failed_invalid_password',
  12: 'PROFILEEDIT_changeEmailAccBlocked',
};
