/*
 * Shows account deletion as a dialog with two steps and registers it as 'accounts/deleteProfile'.
 * The controller's confirmed flag alone picks the step: while it is false the question stands, and
 * its yes button calls accept(); once it is true the password form takes its place, and submitting
 * that calls deleteProfile(). The view keeps no state of its own, so the password, its visibility,
 * the folder lists and the disabled state of the delete button are all read from the controller on
 * each render. Both steps offer a button that calls close() instead of going on.
 */
import { useId } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { DeleteProfileCtrl, type ListedFolder } from '../../accounts/profile/deleteProfileCtrl';
import { deleteProfileDeps } from '../../accounts/profile/profileDeps';
import { dialogOf } from '../../accounts/info/infoDeps';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';
import { EyeButton } from './fields';
import './profile.css';
import './signin.css';

/**
 * The warning needs both warn and a count above 0: with warn set, a folder with count 3 carries it
 * and one with count 0 does not. The view sets warn for the folders grouped under a client and
 * leaves it off for the free ones. An empty array still renders an empty list, so the caller has
 * to hide the heading and list itself, as it does for both groups.
 */
function FolderList({ folders, warn }: { folders: readonly ListedFolder[]; warn: boolean }) {
  const t = useTextTranslate();
  return (
    <ul className="delete-profile-list" data-testid="deleteProfileFolders">
      {folders.map((folder) => (
        <li key={folder.id} data-testid="deleteProfileFolder">
          <span className="profile-entry-title">{folder.name}</span>
          <span className="profile-muted">{t('PROFILEDELETE_folderMember', { count: folder.count })}</span>
          {warn && folder.count > 0 && (
            <span className="delete-profile-warning">{t('PROFILEDELETE_warningFolder')}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** The account deletion: the question, then the folders left behind and the password. */
function DeleteProfileView({ ctrl }: { ctrl: DeleteProfileCtrl }) {
  // The hooks run before the branch on ctrl.confirmed, since React needs the same hooks in the
  // same order on every render, whichever step is showing.
  useController(ctrl);
  const t = useTextTranslate();
  // Ties the password label to its input. It is generated during the question step too, where
  // nothing uses it, because a hook can't sit inside the branch that needs it.
  const pwId = useId();
  const user = ctrl.user;
  // Abort in the form is a plain button, so it closes without submitting. Pressing Enter in the
  // password field takes the same path as the delete button, and while ctrl.deleteDisabled holds,
  // the browser blocks that too, because the form's only submit button is disabled.
  return (
    <DialogShell
      testid="deleteProfileDialog"
      title={t('PROFILEDELETE_deleteUserTitle')}
      warnBorder
      className="delete-profile"
    >
      {!ctrl.confirmed ? (
        <>
          <h3 className="profile-subtitle">{t('PROFILEDELETE_UserInfoTitle')}</h3>
          <p>{t('PROFILEDELETE_UserInfo')}</p>
          <div className="dialog-actions">
            <button type="button" data-testid="deleteProfileNo" onClick={() => ctrl.close()}>
              {t('PROFILEDELETE_btnCancel')}
            </button>
            <button
              type="button"
              data-testid="deleteProfileYes"
              data-autofocus="true"
              onClick={() => ctrl.accept()}
            >
              {t('PROFILEDELETE_btnAccept')}
            </button>
          </div>
        </>
      ) : (
        <form
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and load a new page, tearing
            // down the running app.
            ev.preventDefault();
            // The handler doesn't wait for the result; void marks that as intended. The view has
            // no branch for the outcome, so what follows is left to the controller.
            void ctrl.deleteProfile();
          }}
        >
          {ctrl.showFolderInfo && <p>{t('PROFILEDELETE_FolderInfo')}</p>}
          {ctrl.freeFolders.length > 0 && (
            <>
              <h3 className="profile-subtitle">{t('PROFILEDELETE_lifeFolder')}</h3>
              <FolderList folders={ctrl.freeFolders} warn={false} />
            </>
          )}
          {ctrl.clientFolders.length > 0 && (
            <>
              <h3 className="profile-subtitle">{t('PROFILEDELETE_proFolder')}</h3>
              {ctrl.clientFolders.map((client) => (
                <div key={client.clientName}>
                  <p className="profile-entry-title">{client.clientName}</p>
                  <FolderList folders={client.folders} warn />
                </div>
              ))}
            </>
          )}
          <p>{t('PROFILEDELETE_UserProfileInfo')}</p>
          <p className="profile-entry-title" data-testid="deleteProfileUser">
            {user.name} ({user.email})
          </p>
          <p>{t('PROFILEDELETE_PasswordInfo')}</p>
          <div className="signin-field">
            <label htmlFor={pwId}>{t('PROFILEEDIT_oldPsw')}</label>
            <div className="signin-field-row">
              <input
                id={pwId}
                data-testid="deleteProfilePassword"
                type={ctrl.showPassword ? 'text' : 'password'}
                autoComplete="current-password"
                data-autofocus="true"
                value={ctrl.password}
                onChange={(ev) => ctrl.setPassword(ev.target.value)}
              />
              <EyeButton
                shown={ctrl.showPassword}
                onToggle={() => ctrl.toggleShowPassword()}
                testid="deleteProfileEye"
              />
            </div>
          </div>
          <div className="dialog-actions">
            <button type="button" data-testid="deleteProfileAbort" onClick={() => ctrl.close()}>
              {t('PROFILEDELETE_btnAbort')}
            </button>
            <button
              type="submit"
              className="warn"
              data-testid="deleteProfileConfirm"
              disabled={ctrl.deleteDisabled}
            >
              {t('PROFILEDELETE_btnDeleteProfile')}
            </button>
          </div>
        </form>
      )}
    </DialogShell>
  );
}

export const controllers = {
  // The last argument is true only for a real boolean true: a missing readOnly, the text 'true' or
  // the number 1 all give false.
  DeleteProfileCtrl: (ctx: ControllerContext) =>
    new DeleteProfileCtrl(dialogOf(ctx.dialog), deleteProfileDeps(ctx.r), ctx.params.readOnly === true),
};
export const views = { 'accounts/deleteProfile': viewOf(DeleteProfileCtrl, DeleteProfileView) };
