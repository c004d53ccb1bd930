/*
 * Lets the user search for user groups, tick them and confirm the choice, in a list that can be
 * long. The controller's letter blocks are flattened into one row list, of which the virtualizer
 * renders only the part near the viewport. Search text, ticks and scroll positions go to the
 * controller, which holds the selection, and the letter bar asks it for a letter before scrolling
 * there. Row indexes tie it together: the flattening in the render and the one in goToLetter have
 * to give the same order.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { LETTERS, type SelectUserGroupCtrl } from '../../administration/pickers/selectUserGroupCtrl';
import type { UserGroup } from '../../administration/roleData';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';

const GROUP_PLACEHOLDER = './img/groupPlaceholderSmall.png';

type Row = { kind: 'letter'; letter: string } | { kind: 'group'; group: UserGroup };

/** `edit-bookAddUserGroup`: search, the groups under their letters with a letter bar, and OK. */
export function SelectUserGroupView({ ctrl }: { ctrl: SelectUserGroupCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  // Each block gives its letter row, then its groups. Block A with two groups and block B with one
  // make five rows, with B's letter at index 3.
  const rows: Row[] = ctrl.blocks.flatMap((b) => [
    { kind: 'letter', letter: b.letter } as Row,
    ...b.groups.map((group) => ({ kind: 'group', group }) as Row),
  ]);
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the element is mounted.
    getScrollElement: () => box.current,
    // Starting heights in pixels until measureElement reports the real ones. Two letters and three
    // groups are first taken as 2 * 32 + 3 * 64 = 256.
    estimateSize: (i) => (rows[i]?.kind === 'letter' ? 32 : 64),
    overscan: 8,
  });
  const present = ctrl.lettersPresent;
  const goToLetter = (letter: string) => {
    // A falsy answer means there is nothing to scroll to, so no frame is requested.
    if (!ctrl.showLetter(letter)) return;
    // The blocks are read from the controller again inside the frame, because rows belongs to the
    // render in which the button was clicked and showLetter may have changed the list since.
    requestAnimationFrame(() => {
      // Groups become placeholders that only keep their position, so the index found equals the
      // row index: for A with two groups and B with one, 'B' is found at 3.
      const index = ctrl.blocks
        .flatMap((b) => [b.letter, ...b.groups.map(() => '')])
        .findIndex((l) => l === letter);
      if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
    });
  };
  // Without a copy, the profile text is used.
  const info = ctrl.copy?.groupChat
    ? 'INFO_DIALOG_addUsergroup_chatgroup_infoText'
    : 'INFO_DIALOG_addUsergroup_profile_infoText';
  return (
    <section className="admin-screen" aria-labelledby="selectGroup-heading" data-testid="selectUserGroup">
      <header className="admin-heading">
        <h1 id="selectGroup-heading">{t('SELECTUSERGROUP_title_add')}</h1>
        <InfoIcon infoText={info} infoTitle="SELECTUSERGROUP_title_add" />
      </header>
      <input
        type="search"
        className="picker-search"
        aria-label={t('NAV_search')}
        placeholder={t('NAV_search')}
        value={ctrl.search}
        data-testid="selectUserGroup-search"
        onChange={(e) => ctrl.setSearch(e.currentTarget.value)}
      />
      {ctrl.loading && <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />}
      {ctrl.noGroups && <p className="admin-info">{t('SELECTUSERGROUP_noGroups')}</p>}
      <div className="picker-body">
        <div
          ref={box}
          className="picker-scroll"
          data-testid="selectUserGroup-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The second argument is the largest possible scrollTop: a content height of 2000 in a
            // box of 500 gives 1500, so the controller can tell how near the end is.
            ctrl.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
        >
          <ul className="picker-list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              if (!row) return null;
              // The list element has the full height of all rows, so the scrollbar fits the whole
              // list; each rendered row is then shifted to its own offset.
              const style = { transform: `translateY(${item.start}px)` };
              if (row.kind === 'letter')
                return (
                  <li
                    key={`l-${row.letter}`}
                    ref={virtualizer.measureElement}
                    data-index={item.index}
                    className="picker-letter"
                    style={style}
                  >
                    {row.letter}
                  </li>
                );
              const g = row.group;
              const name = String(g.name ?? '');
              // An inactive group cannot be ticked and is marked as inactive, but its info button
              // still works.
              const active = ctrl.isActive(g);
              // measureElement reads data-index to learn which row it measured, so the two belong
              // together. The key prefixes keep a group id from clashing with a letter.
              return (
                <li
                  key={`g-${String(g.id)}`}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="picker-row"
                  style={style}
                  data-testid={`selectUserGroup-row-${String(g.id)}`}
                >
                  <input
                    type="checkbox"
                    aria-label={name}
                    checked={ctrl.isSelected(g)}
                    disabled={!active}
                    data-testid={`selectUserGroup-check-${String(g.id)}`}
                    onChange={(e) => ctrl.toggle(g, e.currentTarget.checked)}
                  />
                  <img
                    className="picker-avatar"
                    src={typeof g.avatar === 'string' && g.avatar ? g.avatar : GROUP_PLACEHOLDER}
                    alt=""
                  />
                  <button type="button" className="picker-open" onClick={() => ctrl.showInfo(g)}>
                    <span className="picker-name">
                      {name}
                      {!active && <span className="picker-inactive"> {t('SELECTUSERGROUP_inactive')}</span>}
                    </span>
                    {typeof g.description === 'string' && g.description && (
                      <span className="picker-description">{g.description}</span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
        <nav className="picker-letters" aria-label={t('SELECTUSERGROUP_title_add')}>
          {LETTERS.map((letter) => (
            <button
              key={letter}
              type="button"
              className="picker-letter-button"
              disabled={!present.has(letter)}
              onClick={() => goToLetter(letter)}
            >
              {letter}
            </button>
          ))}
        </nav>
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
