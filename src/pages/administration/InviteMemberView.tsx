/*
 * Draws the screen for adding members, with `UserCtrl` holding all the state and doing all the
 * work. The view passes the controller's address book to `AddressBook`, and OK and cancel go back
 * to `ctrl.save()` and `ctrl.cancel()`. When `ctrl.profile` is set, only the info icon's title and
 * text change.
 */
import type { UserCtrl } from '../../administration/pickers/userCtrl';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { AddressBook } from '../accounts/AddressBook';

/**
 * `edit-bookInviteMember`: the heading with its info, the address book over the folder (ticked
 * contacts, new ones by e-mail or user ID) and OK or cancel.
 */
export function InviteMemberView({ ctrl }: { ctrl: UserCtrl }) {
  // The button callbacks below are functions, not values, so open changes and `saving` are read
  // from the controller at the moment they are called.
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <section
      className="admin-screen invite-member"
      aria-labelledby="inviteMember-heading"
      data-testid="inviteMember"
    >
      <header className="admin-heading">
        <h1 id="inviteMember-heading">{t('INVITEMEMBER_title_add')}</h1>
        <InfoIcon
          infoText={
            ctrl.profile ? 'INFO_DIALOG_addMember_profile_infoText' : 'INFO_DIALOG_addMember_infoText'
          }
          infoTitle={ctrl.profile ? 'INFO_DIALOG_addMemberToRoles_title' : 'INFO_DIALOG_addMember_title'}
        />
      </header>
      <AddressBook ctrl={ctrl.addressBook} />
      <SaveCancelButtons
        isChanged={() => ctrl.hasOpenChanges()}
        saveDisabled={() => ctrl.saving}
        canSaveWithoutChanges
        saveText={t('ALL_ok')}
        onSave={() => void ctrl.save()}
        onBack={() => void ctrl.cancel()}
      />
    </section>
  );
}
