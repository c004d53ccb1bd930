/*
 * Draws the edit lists of members and of user groups, with optional buttons to remove an entry.
 * Each list first passes its input through a helper that picks the rows, shows an info text if
 * none are left, and otherwise gives them to a shared virtualised list with its own way of drawing
 * a row. Nothing is changed here: opening and removing are reported through the caller's
 * callbacks, and the lists change when the caller passes new data.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import {
  isRemovable,
  memberRows,
  memberSecondLine,
  userGroupRows,
  type RemovableOptions,
  type UserGroupEntry,
} from '../../administration/lists/editLists';
import type { MemberListEntry, MemberTemplate } from '../../administration/roleData';
import { Icon } from '../frame/chrome/Icon';
import { useTextTranslate } from '../../widgets/viewBinding';

/**
 * Extends `RemovableOptions` so that the whole props object can be passed to `isRemovable`, which
 * decides per member whether the remove button works.
 */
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

/** The height of a row before it is measured. */
const ROW_ESTIMATE_PX = 49;

/**
 * The rows of an edit list drawn only where they are in view, in a scroll box of their own, so a
 * folder of thousands draws a screenful.
 */
function EditRows<R>({
  rows,
  keyOf,
  rowClass,
  render,
  testid,
}: {
  rows: readonly R[];
  /**
   * Must be unique within the list, as React uses it to tell the mounted rows apart while
   * scrolling.
   */
  keyOf: (row: R) => string;
  /**
   * Replaces the default class `edit-member` instead of adding to it, so a function given here has
   * to return that class too.
   */
  rowClass?: (row: R) => string;
  render: (row: R) => ReactNode;
  testid?: string;
}) {
  // The scroll box, read through a function because the element does not exist until the first
  // render has been mounted.
  const box = useRef<HTMLDivElement | null>(null);
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    // Used for rows not yet measured: 1000 of them reserve 49000px, and the total is corrected as
    // `measureElement` reports real heights.
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
  });
  return (
    <div ref={box} className="edit-member-scroll">
      <ul className="edit-member-list" data-testid={testid} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The lookup can yield `undefined` for an index beyond the rows, and such an item draws
          // nothing.
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <li
              key={keyOf(row)}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={rowClass?.(row) ?? 'edit-member'}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {render(row)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** `editMemberList`: the members by name with their profiles and rights marks; names are text. */
export function EditMemberList(p: EditMemberListProps) {
  const t = useTextTranslate();
  // The info text depends on the rows left after filtering, so a list with members shows it too
  // when the filter or `showOnlyNew` leaves none.
  const rows = memberRows(p.memberList, { showOnlyNew: p.showOnlyNew, memberFilterFunc: p.memberFilterFunc });
  if (rows.length === 0)
    return (
      <p className="admin-info">{t(p.noMemberInfoText ?? 'EDITMEMBERLIST_Infotext_noMembersAttached')}</p>
    );
  return (
    <EditRows
      rows={rows}
      keyOf={(m) => String(m.id)}
      rowClass={(m) => (m.highlight ? 'edit-member highlight' : 'edit-member')}
      testid={p.testid}
      render={(m) => {
        const removable = isRemovable(m, p);
        // Only a missing `displayName` falls back to the two name parts; an empty one is kept. The
        // trim removes the gap of a missing part: first name "Ann" without a last name gives
        // "Ann", not "Ann ".
        const name = m.displayName ?? `${m.firstname ?? ''} ${m.lastname ?? ''}`.trim();
        const second = memberSecondLine(m, p.roleInfo, t);
        return (
          <>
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
              <RemoveButton name={name} removable={removable} onRemove={() => p.onRemoveMember?.(m)} />
            )}
          </>
        );
      }}
    />
  );
}

/**
 * Uses `aria-disabled` instead of `disabled`, so the button can still be focused and announced
 * when the entry may not be removed. The browser therefore still delivers clicks, and the check of
 * `removable` in the handler is what stops the removal.
 */
function RemoveButton({
  name,
  removable,
  onRemove,
}: {
  name: string;
  removable: boolean;
  onRemove: () => void;
}) {
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={`${t('ALL_delete')}: ${name}`}
      aria-disabled={!removable}
      onClick={(e) => {
        // Keeps the click from reaching handlers on surrounding elements, even when nothing is
        // removed.
        e.stopPropagation();
        if (removable) onRemove();
      }}
    >
      <Icon name="remove_circle_outline" />
    </button>
  );
}

/**
 * Shown for a group whose avatar is missing, empty or not a string.
 */
export const GROUP_PLACEHOLDER = './img/groupPlaceholderSmall.png';

export interface EditUserGroupListProps {
  userGroupList: readonly UserGroupEntry[] | null | undefined;
  noUserGroupInfoText?: string;
  showOnlyNew?: boolean;
  showRemove?: boolean;
  onRemoveUserGroup?: (group: UserGroupEntry) => void;
  /** A row opens the dialog of the group's members. */
  onOpenUserGroup?: (group: UserGroupEntry, target: HTMLElement) => void;
  testid?: string;
}

/** `editUserGroupList`: a profile's user groups by name; an inactive one in italics; names are text. */
export function EditUserGroupList(p: EditUserGroupListProps) {
  const t = useTextTranslate();
  // `userGroupList` may be null or undefined and is passed on as it is; the helper's result is
  // what decides between info text and list.
  const rows = userGroupRows(p.userGroupList, p.showOnlyNew);
  if (rows.length === 0)
    return (
      <p className="admin-info" data-testid={p.testid && `${p.testid}-empty`}>
        {t(p.noUserGroupInfoText ?? 'EDITMEMBERLIST_Infotext_noUserGroupsAttached')}
      </p>
    );
  return (
    <EditRows
      rows={rows}
      keyOf={(g) => String(g.id)}
      testid={p.testid}
      render={(g) => {
        // A group without a name gives an empty text instead of the word "undefined". Further
        // down, only `active === false` marks a group as inactive, so one without the field is
        // drawn as active. The remove button is always enabled for groups, unlike for members.
        const name = String(g.name ?? '');
        const avatar = typeof g.avatar === 'string' && g.avatar ? g.avatar : GROUP_PLACEHOLDER;
        return (
          <>
            <button
              type="button"
              className="edit-member-open"
              data-testid={`userGroup-${String(g.id)}`}
              onClick={(e) => p.onOpenUserGroup?.(g, e.currentTarget)}
            >
              <img className="edit-member-avatar" src={avatar} alt="" />
              <span className="edit-member-text">
                <span
                  className={g.active === false ? 'edit-member-name edit-group-inactive' : 'edit-member-name'}
                >
                  {name}
                  {g.newFolderUserGroup && ` (${t('ALL_new')})`}
                </span>
              </span>
            </button>
            {p.showRemove && <RemoveButton name={name} removable onRemove={() => p.onRemoveUserGroup?.(g)} />}
          </>
        );
      }}
    />
  );
}
