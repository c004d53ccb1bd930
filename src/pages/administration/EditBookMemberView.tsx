/*
 * Shows one row per member with a checkbox for role 2001 and, unless the controller is admin-only,
 * one for role 2002. The view keeps no state: each render reads rows and roles from the
 * controller, and each click goes back to it as toggle or toggleAll. Applying or cancelling is
 * also left to the controller, and applying is blocked while it reports itself invalid.
 */
import { ADMIN_MISSING } from '../../administration/lists/editLists';
import type { EditBookMemberCtrl } from '../../administration/members/editBookMemberCtrl';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';

/** The folder role list (`editBookRoleList`) on its screen. */
export function EditBookMemberView({ ctrl }: { ctrl: EditBookMemberCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const rows = ctrl.rows;
  // Decides the creator column in three places: the header, the "all" row and the member rows.
  // They must agree, or the cells would shift against their headings.
  const showCreator = !ctrl.bAdminOnly;
  const creatorTitle = rows.length === 1 ? 'T' : t('ROLENAME_2002');
  // Draws the checkbox that sets one role for the whole list. It is used only when there is more
  // than one row. The state 'all' checks the box, 'some' shows it as mixed, and anything else
  // leaves it empty. A click on a mixed box sends true, since its checked value was false.
  const all = (role: 2001 | 2002) => {
    const state = ctrl.allState(role);
    return (
      <input
        type="checkbox"
        aria-label={`${t('EDITCHAPTERROLELIST_text_all')}: ${t(`ROLENAME_${role}`)}`}
        checked={state === 'all'}
        ref={(el) => {
          // React has no prop for indeterminate, so it is set on the element. The inline ref is a
          // new function on every render, so React runs it again and the mark follows the state;
          // el is null when the ref is detached.
          if (el) el.indeterminate = state === 'some';
        }}
        onChange={(e) => ctrl.toggleAll(role, e.currentTarget.checked)}
      />
    );
  };
  return (
    <section className="admin-screen" aria-labelledby="editBookMember-heading" data-testid="editBookMember">
      <header className="admin-heading">
        <h1 id="editBookMember-heading">{t(ctrl.headingKey)}</h1>
        <InfoIcon
          infoText="INFO_DIALOG_bookRights_adminAndCreator_infoText"
          infoTitle="HELPTEXT_EDIT_BOOK_MEMBER_adminAndCreator_title"
        />
      </header>
      {ctrl.showOnlyNewSwitch && (
        <ToggleOption
          actionTitle={t('EDIT_BOOK_toggleOnlyNew')}
          model={ctrl.onlyNew}
          onModelChange={(v) => ctrl.setOnlyNew(v === true)}
        />
      )}
      {ctrl.adminMissing && (
        <p
          className="admin-field-message"
          role="alert"
          id="editBookMember-missing"
          data-testid="editBookMember-missing"
        >
          {ADMIN_MISSING}
        </p>
      )}
      {rows.length === 0 ? (
        <p className="admin-info">{t('EDITCHAPTERROLELIST_Infotext_noMembers')}</p>
      ) : (
        <table
          className="admin-role-table"
          aria-describedby={ctrl.adminMissing ? 'editBookMember-missing' : undefined}
        >
          <thead>
            <tr>
              <th scope="col">{t('ALL_name')}</th>
              {showCreator && <th scope="col">{creatorTitle}</th>}
              <th scope="col">{t('ROLENAME_2001')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length > 1 && (
              <tr className="admin-role-all">
                <th scope="row">{t('EDITCHAPTERROLELIST_text_all')}</th>
                {showCreator && <td>{all(2002)}</td>}
                <td>{all(2001)}</td>
              </tr>
            )}
            {rows.map((m) => {
              // Only a null or undefined displayName falls back to the name parts; an empty one is
              // kept. With firstname 'Ann' and no lastname, 'Ann ' is trimmed to 'Ann'.
              const name = m.displayName ?? `${m.firstname ?? ''} ${m.lastname ?? ''}`.trim();
              // One role value drives both boxes, so at most one is checked. Any value other than
              // 2001 or 2002 leaves both empty.
              const role = ctrl.roleOf(m.id);
              return (
                <tr key={String(m.id)} data-testid={`editBookMember-row-${String(m.id)}`}>
                  <th scope="row">{name}</th>
                  {showCreator && (
                    <td>
                      <input
                        type="checkbox"
                        aria-label={`${t('ROLENAME_2002')}: ${name}`}
                        data-testid={`editBookMember-creator-${String(m.id)}`}
                        checked={role === 2002}
                        onChange={(e) => ctrl.toggle(m.id, 2002, e.currentTarget.checked)}
                      />
                    </td>
                  )}
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`${t('ROLENAME_2001')}: ${name}`}
                      data-testid={`editBookMember-admin-${String(m.id)}`}
                      checked={role === 2001}
                      onChange={(e) => ctrl.toggle(m.id, 2001, e.currentTarget.checked)}
                    />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <SaveCancelButtons
        isChanged={() => ctrl.hasOpenChanges}
        saveDisabled={() => !ctrl.valid}
        canSaveWithoutChanges
        saveText={t('MODAL_BUTTON_apply')}
        onSave={() => void ctrl.apply()}
        onBack={() => void ctrl.cancel()}
      />
    </section>
  );
}
