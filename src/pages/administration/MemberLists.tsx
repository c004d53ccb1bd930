import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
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

/** The height of a member row before it is measured. */
const ROW_ESTIMATE_PX = 49;

/**
 * `editMemberList`: the members by name with their profiles and rights marks; names are text. The
 * rows are virtualised in a scroll box of their own, so a folder of thousands draws a screenful.
 */
export function EditMemberList(p: EditMemberListProps) {
  const t = useTextTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  const rows = memberRows(p.memberList, { showOnlyNew: p.showOnlyNew, memberFilterFunc: p.memberFilterFunc });
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
  });
  if (rows.length === 0)
    return (
      <p className="admin-info">{t(p.noMemberInfoText ?? 'EDITMEMBERLIST_Infotext_noMembersAttached')}</p>
    );
  return (
    <div ref={box} className="edit-member-scroll">
      <ul className="edit-member-list" data-testid={p.testid} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const m = rows[item.index];
          if (!m) return null;
          const removable = isRemovable(m, p);
          const name = m.displayName ?? `${m.firstname ?? ''} ${m.lastname ?? ''}`.trim();
          const second = memberSecondLine(m, p.roleInfo, t);
          return (
            <li
              key={String(m.id)}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={m.highlight ? 'edit-member highlight' : 'edit-member'}
              style={{ transform: `translateY(${item.start}px)` }}
            >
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
    </div>
  );
}
