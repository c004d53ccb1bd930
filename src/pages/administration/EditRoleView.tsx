/*
 * Renders the editor for one role profile: its name, user groups, members and ticket. The
 * controller supplies the data and takes each edit, while the view works out what the ticket's
 * state means for display. From the code, the active flag and the used-up flag it derives the
 * status text and the one action on offer. As on the topic screen, directSave chooses between
 * saveAll with cancelAll and save with cancel.
 */
import { useId } from 'react';
import type { EditRoleCtrl } from '../../administration/roles/editRoleCtrl';
import type { FieldMessage } from '../../administration/roles/ticketFields';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { CcDatepicker } from '../widgets/media/CcDatepicker';
import { AddBar } from './AddBar';
import { AdminField } from './EditBookView';
import { EditMemberList, EditUserGroupList } from './MemberLists';

/**
 * Shows a field's error, or nothing when there is none. The id must equal the one in the field's
 * aria-describedby, and both depend on the same error, so the link exists only while its target
 * does.
 */
function Message({ id, message, testid }: { id: string; message: FieldMessage | undefined; testid: string }) {
  // Must stay above the return, because hooks have to run on every render, with or without a
  // message.
  const t = useTextTranslate();
  if (!message) return null;
  // The values go to the translation along with the key, so a message can carry details such as a
  // limit.
  return (
    <p id={id} className="admin-field-message" role="alert" data-testid={testid}>
      {t(message.key, message.values)}
    </p>
  );
}

/** `edit-role`: a role profile with its members, user groups and ticket. */
export function EditRoleView({ ctrl }: { ctrl: EditRoleCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // One generated id is the base for the date and maximum-use fields; suffixes keep the two apart.
  const ids = useId();
  const role = ctrl.role;
  // May be missing, and then the whole ticket section is left out.
  const ticket = ctrl.ticket;
  // For a group chat the name field is dropped, and the info and sharing texts change.
  const gc = ctrl.groupChat;
  const dateId = `${ids}-date`;
  const maxId = `${ids}-max`;
  // Locks the whole ticket fieldset. The date picker also gets it directly, together with the
  // admin check.
  const disabled = ctrl.ticketDisabled;
  // Null and undefined both become undefined, and other values become text. A numeric 0 therefore
  // turns into '0' and still counts as a code, while an empty string stays empty and is treated as
  // no code by the checks below.
  const code = ticket?.code === undefined || ticket.code === null ? undefined : String(ticket.code);
  // The order sets the priority: no code gives no status, inactive outranks used up, and used up
  // outranks active. A ticket with a code, active false and usedUp true thus reads as inactive.
  // The warning style follows the same order by asking for both usedUp and active.
  const status = !code
    ? undefined
    : !ticket?.active
      ? t('EDITTICKETLIST_inactive')
      : ctrl.usedUp
        ? t('EDITROLELIST_redeemed')
        : t('EDITTICKETLIST_active');
  // Turned into a Date only if it is a number; otherwise the picker gets undefined. The test is on
  // the type, not on truthiness, so 0 would still give a date.
  const validUntil = ticket?.validUntil;
  // At most one ticket action is shown. A used-up ticket offers the reset until doReset is set;
  // after that, or if it is not used up, an active ticket offers the pause. An inactive one offers
  // to resume unless the copy's published flag is exactly false, so an undefined flag still allows
  // it. Sharing needs a code that is not used up. Members gained through groups are listed apart,
  // behind a switch, and without a remove handler, while explicit members can be removed by an
  // admin. Both button bars allow saving without changes but block it while the controller is
  // invalid.
  return (
    <section className="admin-screen" aria-labelledby="editRole-heading" data-testid="editRole">
      <header className="admin-heading">
        <h1 id="editRole-heading">{t(ctrl.headingKey)}</h1>
        <InfoIcon
          infoText={gc ? 'INFO_DIALOG_addRolesGroupChat_infoText' : 'INFO_DIALOG_addRoles_infoText'}
          infoTitle={gc ? 'INFO_DIALOG_addRolesGroupChat_title' : 'INFO_DIALOG_addRoles_title'}
        />
      </header>
      <div className="admin-form">
        {!gc && (
          <AdminField
            label={t('EDIT_MTEMPLATE_placeHolderName')}
            value={role?.name ?? ''}
            onChange={(v) => ctrl.setName(v)}
            message={ctrl.nameMessage}
            disabled={!ctrl.isAdmin}
            testid="editRole-name"
          />
        )}

        <section className="admin-section" aria-labelledby="editRole-members">
          <h2 id="editRole-members">
            {t(ctrl.isProBook ? 'MTEMPLATE_USERLIST_header_UserPro' : 'MTEMPLATE_USERLIST_header_Users')}
          </h2>
          {ctrl.isProBook && (
            <>
              {ctrl.isAdmin && (
                <AddBar
                  addText="EDITMEMBERLIST_addUserGroup"
                  onAdd={() => void ctrl.onAddUserGroupToRole()}
                  testid="editRole-addGroup"
                />
              )}
              <EditUserGroupList
                userGroupList={role?.userGroupList}
                showRemove={ctrl.isAdmin}
                onRemoveUserGroup={(g) => void ctrl.onRemoveUserGroupFromRole(g)}
                onOpenUserGroup={(g, target) => ctrl.openUserGroupInfo(g, { target })}
                testid="editRole-groups"
              />
            </>
          )}
          {ctrl.isAdmin && (
            <AddBar
              addText="EDITMEMBERLIST_addMember"
              onAdd={() => void ctrl.onAddMemberToRole()}
              testid="editRole-addMember"
            />
          )}
          <EditMemberList
            memberList={ctrl.explicitMembers}
            showRemove={ctrl.isAdmin}
            onRemoveMember={(m) => void ctrl.onRemoveMemberFromRole(m)}
            testid="editRole-memberList"
          />
          {ctrl.implicitMembers.length > 0 && (
            <>
              <ToggleOption
                actionTitle={t('EDITMEMBERLIST_addGroupmember')}
                model={ctrl.showAdditionalGroupmember}
                onModelChange={(v) => ctrl.setShowAdditionalGroupmember(v === true)}
              />
              {ctrl.showAdditionalGroupmember && (
                <EditMemberList memberList={ctrl.implicitMembers} testid="editRole-groupMembers" />
              )}
            </>
          )}
        </section>

        {ticket && (
          <section className="admin-section" aria-labelledby="editRole-ticket">
            <fieldset className="admin-fieldset" disabled={disabled}>
              <h2 id="editRole-ticket">{t('MTEMPLATE_USERLIST_header_Ticket')}</h2>
              <p className="rights-ticket-code">
                <span>{t('EDIT_TICKET_edit_code')} </span>
                {code ? (
                  <button
                    type="button"
                    className="link-button rights-code"
                    data-testid="editRole-code"
                    disabled={ctrl.usedUp}
                    onClick={() => void ctrl.onCopy()}
                  >
                    {code}
                  </button>
                ) : (
                  <span>
                    {t(
                      ctrl.copy?.published ? 'EDIT_TICKET_code_not_saved' : 'EDIT_TICKET_code_not_published',
                    )}
                  </span>
                )}
                {status && (
                  <span
                    className={ctrl.usedUp && ticket.active ? 'rights-status rights-warn' : 'rights-status'}
                    data-testid="editRole-status"
                  >
                    {' '}
                    {status}
                  </span>
                )}
                {ctrl.copiedNote && (
                  <span className="rights-status" role="status" data-testid="editRole-copied">
                    {' '}
                    {t('EDITTICKETLIST_inClipboard')}
                  </span>
                )}
              </p>
              {code && !ctrl.usedUp && (
                <button
                  type="button"
                  className="admin-entry"
                  data-testid="editRole-share"
                  onClick={() => void ctrl.onShare()}
                >
                  <Icon name="share" />{' '}
                  {t(gc ? 'EDIT_TICKET_helptext_sharethis_GC' : 'EDIT_TICKET_helptext_sharethis')}
                </button>
              )}

              <h2>{t('MTEMPLATE_USERLIST_header_TicketSettings')}</h2>
              <div className="admin-field">
                <label id={`${dateId}-label`}>{t('EDIT_TICKET_label_validuntil')}</label>
                <span
                  aria-describedby={ctrl.validUntilError ? `${dateId}-message` : undefined}
                  data-testid="editRole-validUntil"
                >
                  <CcDatepicker
                    labelledBy={`${dateId}-label`}
                    value={typeof validUntil === 'number' ? new Date(validUntil) : undefined}
                    disabled={disabled || !ctrl.isAdmin}
                    onChange={(d) => ctrl.setValidUntilDate(d)}
                  />
                </span>
                <Message
                  id={`${dateId}-message`}
                  message={ctrl.validUntilError}
                  testid="editRole-validUntil-message"
                />
              </div>
              <div className="admin-field">
                <label htmlFor={maxId}>{t('EDIT_TICKET_label_maxuse')}</label>
                <input
                  id={maxId}
                  type="text"
                  inputMode="numeric"
                  value={ctrl.maxUseInput}
                  aria-invalid={ctrl.maxUseError !== undefined}
                  aria-describedby={ctrl.maxUseError ? `${maxId}-message` : undefined}
                  data-testid="editRole-maxUse"
                  onChange={(e) => ctrl.setMaxUse(e.currentTarget.value)}
                />
                <Message
                  id={`${maxId}-message`}
                  message={ctrl.maxUseError}
                  testid="editRole-maxUse-message"
                />
              </div>
              <p className="admin-field">
                <span>{t('EDIT_TICKET_label_used')} </span>
                <span data-testid="editRole-used">{ticket.used ?? 0}</span>
              </p>
              {ctrl.usedUp && !ticket.doReset ? (
                <button
                  type="button"
                  className="admin-entry"
                  data-testid="editRole-reset"
                  onClick={() => ctrl.onResetUsedCount()}
                >
                  <Icon name="refresh" /> {t('EDIT_TICKET_code_reset')}
                </button>
              ) : ticket.active ? (
                <button
                  type="button"
                  className="admin-entry"
                  data-testid="editRole-pause"
                  onClick={() => void ctrl.onPause()}
                >
                  <Icon name="stop" /> {t('EDIT_TICKET_code_deactivate')}
                </button>
              ) : ctrl.copy?.published !== false ? (
                <button
                  type="button"
                  className="admin-entry"
                  data-testid="editRole-resume"
                  onClick={() => void ctrl.onResume()}
                >
                  <Icon name="play_arrow" /> {t('EDIT_TICKET_code_activate')}
                </button>
              ) : null}
            </fieldset>
          </section>
        )}
      </div>
      {ctrl.directSave ? (
        <SaveCancelButtons
          isChanged={() => ctrl.hasOpenChanges()}
          saveDisabled={() => !ctrl.valid}
          canSaveWithoutChanges
          onSave={() => void ctrl.saveAll()}
          onBack={() => void ctrl.cancelAll()}
        />
      ) : (
        <SaveCancelButtons
          isChanged={() => ctrl.hasOpenChanges()}
          saveDisabled={() => !ctrl.valid}
          canSaveWithoutChanges
          saveText={t('MODAL_BUTTON_apply')}
          onSave={() => void ctrl.save()}
          onBack={() => void ctrl.cancel()}
        />
      )}
    </section>
  );
}
