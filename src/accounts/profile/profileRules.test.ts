/*
 * Pins down the pure profile rules by building a form, passing it to one rule and comparing the
 * plain result; nothing is rendered or sent. The form starts as the unchanged account, so each
 * table row lists just the fields that depart from it. The first table covers when saving is
 * blocked, the second what an upload would carry, and the last block which password inputs are
 * visible.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyForm,
  isSaveDisabled,
  showChangePasswordInput,
  showOldPasswordInput,
  uploadFields,
  type AvatarEdit,
  type ProfileForm,
} from './profileRules';

/**
 * Holds the same names that form() fills in, so a form without overrides counts as unchanged.
 * Changing one side alone would turn the "no change" row into a change.
 */
const RECORD = { firstname: 'Anna', lastname: 'Berger' };
const NO_AVATAR: AvatarEdit = { data: undefined, changed: false, deleted: false };
/**
 * Plays two parts: the old password typed into the form, and the remembered password that
 * uploadFields compares it with.
 */
const CURRENT = 'Lokal2024';

/**
 * emptyForm leaves both names blank, which would already differ from RECORD, so the names are
 * filled in here. The overrides are spread last and therefore win.
 */
function form(over: Partial<ProfileForm> = {}): ProfileForm {
  return { ...emptyForm('anna.berger@example.test'), firstName: 'Anna', lastName: 'Berger', ...over };
}

function disabled(
  over: Partial<ProfileForm>,
  extra: { avatar?: AvatarEdit; saving?: boolean; ro?: boolean } = {},
) {
  // Defaults describe an idle, editable screen with an untouched avatar, so a row that expects
  // true is blocked by its own entries.
  return isSaveDisabled({
    form: form(over),
    record: RECORD,
    avatar: extra.avatar ?? NO_AVATAR,
    saveInProgress: extra.saving ?? false,
    readOnlyMode: extra.ro ?? false,
  });
}

describe('saving the profile is allowed', () => {
  // The last column is the value of isSaveDisabled, so true means blocked although the block's
  // title speaks of allowing.
  it.each<[string, Partial<ProfileForm>, { avatar?: AvatarEdit; saving?: boolean; ro?: boolean }, boolean]>([
    ['with no change', {}, {}, true],
    ['with a new first name', { firstName: 'Anne' }, {}, false],
    ['with a one-letter first name', { firstName: 'A' }, {}, true],
    ['while a save runs', { firstName: 'Anne' }, { saving: true }, true],
    ['in read-only mode', { firstName: 'Anne' }, { ro: true }, true],
    [
      'with a changed avatar',
      {},
      { avatar: { data: 'data:image/png;base64,AA', changed: true, deleted: false } },
      false,
    ],
    ['with a deleted avatar', {}, { avatar: { data: undefined, changed: false, deleted: true } }, false],
    [
      'with passwords that differ',
      { newPassword: 'Neues2025', newPasswordConfirm: 'Neues2026', oldPassword: CURRENT },
      {},
      true,
    ],
    [
      'with all three password fields',
      { newPassword: 'Neues2025', newPasswordConfirm: 'Neues2025', oldPassword: CURRENT },
      {},
      false,
    ],
    [
      'with the new password repeated but no old one',
      { newPassword: 'Neues2025', newPasswordConfirm: 'Neues2025' },
      {},
      true,
    ],
    [
      'with a new e-mail but no code',
      { newEmailAddress: 'anna@example.test', oldPassword: CURRENT },
      {},
      true,
    ],
    [
      'with a new e-mail but no old password',
      { newEmailAddress: 'anna@example.test', changeEmailConfirmCode: '123456' },
      {},
      true,
    ],
    [
      'with a new e-mail, the old password and the code',
      { newEmailAddress: 'anna@example.test', oldPassword: CURRENT, changeEmailConfirmCode: '123456' },
      {},
      false,
    ],
    [
      'with an invalid new e-mail',
      { newEmailAddress: 'anna@', oldPassword: CURRENT, changeEmailConfirmCode: '123456' },
      {},
      true,
    ],
  ])('%s: disabled %s', (_name, over, extra, expected) => {
    expect(disabled(over, extra)).toBe(expected);
  });
});

describe('the upload fields', () => {
  // The names go into every successful result, even unchanged. The expected value is either the
  // field object or the string 'wrongPassword'.
  it.each<[string, Partial<ProfileForm>, AvatarEdit, ReturnType<typeof uploadFields>]>([
    ['names only', { firstName: 'Anne' }, NO_AVATAR, { firstname: 'Anne', lastname: 'Berger' }],
    [
      'a "new" password equal to the current one is no change',
      { newPassword: CURRENT, newPasswordConfirm: CURRENT, oldPassword: CURRENT },
      NO_AVATAR,
      { firstname: 'Anna', lastname: 'Berger' },
    ],
    [
      'a new password',
      { newPassword: 'Neues2025', newPasswordConfirm: 'Neues2025', oldPassword: CURRENT },
      NO_AVATAR,
      { firstname: 'Anna', lastname: 'Berger', oldPassword: CURRENT, newPassword: 'Neues2025' },
    ],
    [
      'a new e-mail needs the old password and the code',
      { newEmailAddress: ' anna@example.test ', oldPassword: CURRENT, changeEmailConfirmCode: '123456' },
      NO_AVATAR,
      {
        firstname: 'Anna',
        lastname: 'Berger',
        oldPassword: CURRENT,
        newEmail: 'anna@example.test',
        changeEmailCode: '123456',
      },
    ],
    [
      'a wrong old password',
      { newPassword: 'Neues2025', newPasswordConfirm: 'Neues2025', oldPassword: 'Falsch99' },
      NO_AVATAR,
      'wrongPassword',
    ],
    [
      'a deleted avatar',
      {},
      { data: undefined, changed: false, deleted: true },
      { firstname: 'Anna', lastname: 'Berger', avatarImageDelete: true },
    ],
    [
      'a changed avatar goes as a file, not as a deletion',
      {},
      { data: 'data:,x', changed: true, deleted: true },
      { firstname: 'Anna', lastname: 'Berger' },
    ],
  ])('%s', (_name, over, avatar, expected) => {
    // CURRENT is the remembered password here: typing it as the new one is no change, so that row
    // gets no password fields although all three inputs are filled.
    expect(uploadFields(form(over), avatar, CURRENT)).toEqual(expected);
  });
});

describe('the form sections', () => {
  it('a typed new e-mail hides the password change; a code shows the old password', () => {
    expect(showChangePasswordInput(form())).toBe(true);
    // One typed character is enough, since the rule looks for non-blank text and not for a valid
    // address.
    expect(showChangePasswordInput(form({ newEmailAddress: 'a' }))).toBe(false);
    expect(showOldPasswordInput(form())).toBe(false);
    expect(showOldPasswordInput(form({ changeEmailConfirmCode: '1' }))).toBe(true);
    expect(showOldPasswordInput(form({ newPassword: 'Neues2025', newPasswordConfirm: 'Neues2025' }))).toBe(
      true,
    );
    // Unequal new passwords keep the old-password input hidden, as no code has been typed either.
    expect(showOldPasswordInput(form({ newPassword: 'Neues2025', newPasswordConfirm: 'Neues2026' }))).toBe(
      false,
    );
  });
});
