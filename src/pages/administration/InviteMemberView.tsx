import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { UserCtrl } from '../../administration/pickers/userCtrl';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';

/**
 * `edit-bookInviteMember`. In place of the address book component (not built yet): the entries
 * the picker registers (the folder client's cached contacts through its filter and the new folder
 * members) as a list of boxes; names are text.
 */
export function InviteMemberView({ ctrl }: { ctrl: UserCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  const entries = ctrl.entries;
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => box.current,
    estimateSize: () => 48,
    overscan: 8,
  });
  return (
    <section className="admin-screen" aria-labelledby="inviteMember-heading" data-testid="inviteMember">
      <header className="admin-heading">
        <h1 id="inviteMember-heading">{t('INVITEMEMBER_title_add')}</h1>
        <InfoIcon
          infoText={
            ctrl.profile ? 'INFO_DIALOG_addMember_profile_infoText' : 'INFO_DIALOG_addMember_infoText'
          }
          infoTitle={ctrl.profile ? 'INFO_DIALOG_addMemberToRoles_title' : 'INFO_DIALOG_addMember_title'}
        />
      </header>
      {entries.length === 0 && <p className="admin-info">{t('EDITMEMBERLIST_Infotext_noMembersAttached')}</p>}
      <div ref={box} className="picker-scroll" data-testid="inviteMember-list">
        <ul className="picker-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = entries[item.index];
            if (!entry) return null;
            const c = entry.contact;
            const name = c.displayName ?? `${c.lastname ?? ''}, ${c.firstname ?? ''}`;
            return (
              <li
                key={entry.uniqueId}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="picker-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <label className="picker-open">
                  <span className="picker-name">
                    <input
                      type="checkbox"
                      checked={ctrl.isSelected(entry)}
                      data-testid={`inviteMember-check-${entry.uniqueId}`}
                      onChange={(e) => ctrl.toggle(entry, e.currentTarget.checked)}
                    />{' '}
                    {name}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
      </div>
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
