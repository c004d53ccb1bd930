import {
  isRemovable,
  memberRows,
  memberSecondLine,
  type RemovableOptions,
} from '../../administration/lists/editLists';
import type { MemberListEntry, MemberTemplate } from '../../administration/roleData';
import { Icon } from '../frame/chrome/Icon';
import { useTextTranslate } from '../../widgets/viewBinding';

export interface EditMemberListProps extends RemovableOptions {
  memberList: readonly MemberListEntry[];
  noMemberInfoText?: string;
  showOnlyNew?: boolean;
  showRemove?: boolean;
  roleInfo?: readonly MemberTemplate[];
  memberFilterFunc?: (member: MemberListEntry) => boolean;
  onRemoveMember?: (member: MemberListEntry) => void;
  onOpenMember?: (member: MemberListEntry) => void;
  testid?: string;
}

/** `editMemberList`: the members by name with their profiles and rights marks; names are text. */
export function EditMemberList(p: EditMemberListProps) {
  const t = useTextTranslate();
  const rows = memberRows(p.memberList, { showOnlyNew: p.showOnlyNew, memberFilterFunc: p.memberFilterFunc });
  if (rows.length === 0)
    return (
      <p className="admin-info">{t(p.noMemberInfoText ?? 'EDITMEMBERLIST_Infotext_noMembersAttached')}</p>
    );
  return (
    <ul className="edit-member-list" data-testid={p.testid}>
      {rows.map((m) => {
        const removable = isRemovable(m, p);
        const name = m.displayName ?? `${m.firstname ?? ''} ${m.lastname ?? ''}`.trim();
        const second = memberSecondLine(m, p.roleInfo, t);
        return (
          <li key={String(m.id)} className={m.highlight ? 'edit-member highlight' : 'edit-member'}>
            <button type="button" className="edit-member-open" onClick={() => p.onOpenMember?.(m)}>
              <img className="edit-member-avatar" src={m.icon} alt="" />
              <span className="edit-member-text">
                <span className="edit-member-name">
                  {name}
                  {m.newFolderMember && ` (${t('ALL_new')})`}
                </span>
                {second && <span className="edit-member-second">{second}</span>}
              </span>
            </button>
            {p.showRemove && (
              <button
                type="button"
                className="icon-button"
                aria-label={`${t('ALL_delete')}: ${name}`}
                aria-disabled={!removable}
                onClick={(e) => {
                  e.stopPropagation();
                  if (removable) p.onRemoveMember?.(m);
                }}
              >
                <Icon name="remove_circle_outline" />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
