/*
 * Supplies two small dialogs that list people: one for the members of a user group, one for a
 * ready list of users. `userDialogDeps` adapts registry services to the narrow interface both
 * controllers take, and the two views share `People` for the rows. Rows can be opened in the group
 * dialog only; the user list shows plain names.
 */
import { UsergroupService } from '../../administration/pickers/usergroupService';
import {
  UserGroupInfoCtrl,
  UserListDlgCtrl,
  type PersonRow,
  type UserDialogDeps,
} from '../../administration/pickers/userDialogs';
import type { Registry } from '../../app/registry';
import { dialogOf } from '../../accounts/info/infoDeps';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { DialogShell } from '../frame/dialogs/DialogShell';

/**
 * Looks the services up once per call and lets the returned functions close over them. Both
 * factories below call it, so a controller gets its own `UsergroupService` while sharing the
 * registry's cache and modal services.
 */
function userDialogDeps(r: Registry): UserDialogDeps {
  const cache = r.get('cacheService');
  const tarvok = r.get('tarvok');
  const modal = r.get('ModalService');
  const request = r.get('identityRequest');
  return {
    identityById: (id) => cache.getIdentityById(id as never),
    getUserById: (identity, id) => cache.getUserById(identity, id),
    displayName: (c) => cache.getDisplayName(c, true, false),
    groups: new UsergroupService({
      // The service expects a function that returns the request object; this one hands back the
      // instance fetched above at every call.
      request: () => request,
      getUserById: (identity, id) => cache.getUserById(identity, id),
      checkContactsAvailable: (identity, infos, direct) =>
        cache.checkContactsAvailable(identity, infos, direct),
      // The `void` marks the result as deliberately not awaited, so the service goes on without
      // waiting for the error handling.
      handleError: (error) => void tarvok.handleError(error),
    }),
    // A rejected profile dialog is swallowed here, so it neither reaches the caller nor surfaces
    // as an unhandled rejection.
    showUserProfile: (identity, id) => void modal.showUserProfile(identity, id).catch(() => undefined),
    // Gives undefined when there is no identity. The cast only informs the compiler and converts
    // nothing.
    ownMemberId: (identity) => identity?.customerIdExternal as number | undefined,
  };
}

/**
 * Passing `onOpen` is what makes a row clickable: with it the name is a button, without it plain
 * text. The avatar has an empty alt text because the name stands right beside it.
 */
function People({ rows, onOpen }: { rows: readonly PersonRow[]; onOpen?: (row: PersonRow) => void }) {
  return (
    <ul className="edit-member-list user-dialog-list">
      {rows.map((row) => (
        <li key={String(row.id)} className={row.highlight ? 'edit-member highlight' : 'edit-member'}>
          <img className="picker-avatar" src={row.avatar} alt="" />
          {onOpen ? (
            <button type="button" className="picker-open" onClick={() => onOpen(row)}>
              {row.name}
            </button>
          ) : (
            <span>{row.name}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The progress bar and the rows are independent, so people who are already known can be listed
 * while loading continues. The description is drawn only if it is a string with content. Opening a
 * row goes through `ctrl.open`, and the close button takes the initial focus marker.
 */
function UserGroupInfoView({ ctrl }: { ctrl: UserGroupInfoCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="userGroupInfo" title={`${t('MODAL_HEADER_usergroupinfo')}${ctrl.title}`}>
      {typeof ctrl.group.description === 'string' && ctrl.group.description && (
        <p>{ctrl.group.description}</p>
      )}
      {ctrl.loading && <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />}
      <People rows={ctrl.rows} onOpen={(row) => ctrl.open(row)} />
      <div className="dialog-actions">
        <button type="button" className="text-button" data-autofocus="true" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * Has no loading state: an empty `ctrl.rows` shows the text for no users straight away. `People`
 * gets no `onOpen` here, which keeps the names from being buttons.
 */
function UserListDlgView({ ctrl }: { ctrl: UserListDlgCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="userListDialog" title={ctrl.title}>
      {ctrl.rows.length === 0 ? <p>{t('USER_LIST_NoUsers')}</p> : <People rows={ctrl.rows} />}
      <div className="dialog-actions">
        <button type="button" className="text-button" data-autofocus="true" onClick={() => ctrl.close()}>
          {t('MODAL_BUTTON_close')}
        </button>
      </div>
    </DialogShell>
  );
}

export const controllers = {
  // Missing parameters become an empty object, so the controller does not receive null or
  // undefined. The `as never` switches off type checking of their shape, which therefore has to be
  // right at the place that opens the dialog.
  UserGroupInfoCtrl: (ctx: ControllerContext) =>
    new UserGroupInfoCtrl(dialogOf(ctx.dialog), (ctx.params.params ?? {}) as never, userDialogDeps(ctx.r)),
  UserListDlgCtrl: (ctx: ControllerContext) =>
    new UserListDlgCtrl(dialogOf(ctx.dialog), (ctx.params.params ?? {}) as never, userDialogDeps(ctx.r)),
};

export const views = {
  'modals/usergroupinfo': viewOf(UserGroupInfoCtrl, UserGroupInfoView),
  'partials/comp/userListDlg': viewOf(UserListDlgCtrl, UserListDlgView),
};
