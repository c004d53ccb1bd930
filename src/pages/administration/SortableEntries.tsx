/*
 * Shows a list of entries split into groups by groupEntries, where only the editable group can be
 * sorted. The same row builder serves each group, and opening, sorting and adding are handed to
 * the caller's callbacks. The component stores no order itself; its only state is the user's wish
 * to see closed entries, which closedSwitchValue turns into the value really used.
 */
import { useState } from 'react';
import {
  closedSwitchValue,
  getSubtitle,
  groupEntries,
  type SortableEntry,
} from '../../administration/lists/sortableEntries';
import { List, type SortUpdate } from '../../widgets/lists/List';
import { ListItem } from '../../widgets/lists/ListItem';
import { MainText, SubText, TextColumn } from '../../widgets/lists/ListTexts';
import { useTextTranslate } from '../../widgets/viewBinding';
import { AddBar } from './AddBar';

export interface SortableEntriesProps<T extends SortableEntry> {
  entries: readonly T[];
  sortId: string;
  label: string;
  /** The closed switch's text key. */
  closedKey: string;
  hideClosedSwitch?: boolean;
  userCanSort: boolean;
  /**
   * The add bar needs both this text and userCanAdd; with either missing it is left out.
   */
  addText?: string;
  userCanAdd?: boolean;
  onAdd?: () => void;
  canOpen: (entry: T) => boolean;
  onOpen: (entry: T) => void;
  /**
   * The new index comes first. Both are numbers, so swapped arguments would still compile.
   */
  onSort: (newIdx: number, oldIdx: number) => void;
  name: (entry: T) => string;
  pluginDescName: (chapterType: string) => string;
  /**
   * Replaces only the editable list with a progress bar; the other groups are still rendered.
   */
  loading?: boolean;
  testid: string;
}

/**
 * `sortableChapterList` / `sortableModulList`: the editable entries in their order, draggable by
 * mouse and by the arrow keys on a row's handle; then the entries to be deleted or closed, and the
 * closed ones behind a switch.
 */
export function SortableEntries<T extends SortableEntry>(p: SortableEntriesProps<T>) {
  const t = useTextTranslate();
  const [showClosed, setShowClosed] = useState(false);
  const groups = groupEntries(p.entries);
  // The switch and the closed list both follow this value and not showClosed, so they cannot
  // disagree.
  const closedOn = closedSwitchValue(p.entries, showClosed);
  const row = (entry: T, sortable: boolean) => {
    const subtitle = getSubtitle(entry, t, p.pluginDescName);
    // Checked once for both uses: the row is disabled, and onAction does nothing, when the entry
    // may not be opened.
    const open = p.canOpen(entry);
    return (
      <ListItem
        key={String(entry.id)}
        sortable={sortable}
        hasAction
        disabled={!open}
        onAction={() => open && p.onOpen(entry)}
        testid={`${p.testid}-row-${String(entry.id)}`}
      >
        <TextColumn>
          <MainText>{entry.nameHidden ? t('SORTABLE_CHAPTER_LIST_unknown') : p.name(entry)}</MainText>
          <SubText>
            <span className={subtitle.highlight ? 'admin-subtitle highlight' : 'admin-subtitle'}>
              {subtitle.text}
            </span>
          </SubText>
        </TextColumn>
      </ListItem>
    );
  };
  // An empty group yields false, which React renders as nothing, so its title disappears too.
  // These rows are never sortable, whatever userCanSort says.
  const other = (key: string, entries: T[]) =>
    entries.length > 0 && (
      <div className="admin-group">
        <h4 className="admin-group-title">({t(key)})</h4>
        <List label={t(key)}>{entries.map((e) => row(e, false))}</List>
      </div>
    );
  // hideClosedSwitch removes only the switch; whether the closed entries are listed depends on
  // closedOn alone.
  return (
    <div className="sortable-entries" data-testid={p.testid}>
      {p.loading ? (
        <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />
      ) : (
        <List
          sortId={p.sortId}
          label={p.label}
          testid={`${p.testid}-editable`}
          onUpdateSortable={({ newIdx, oldIdx }: SortUpdate) => p.onSort(newIdx, oldIdx)}
        >
          {groups.editable.map((e) => row(e, p.userCanSort))}
        </List>
      )}
      {other('SORTABLE_CHAPTER_LIST_will_deleted', groups.toBeDeleted)}
      {other('SORTABLE_CHAPTER_LIST_will_closed', groups.toBeClosed)}
      {groups.closed.length > 0 && !p.hideClosedSwitch && (
        <label className="toggle-option">
          <span className="toggle-option-title">{t(p.closedKey)}</span>
          <input
            type="checkbox"
            role="switch"
            checked={closedOn}
            onChange={(e) => setShowClosed(e.currentTarget.checked)}
          />
        </label>
      )}
      {closedOn && <List label={t(p.closedKey)}>{groups.closed.map((e) => row(e, false))}</List>}
      {p.userCanAdd && p.addText && (
        <AddBar addText={p.addText} onAdd={() => p.onAdd?.()} testid={`${p.testid}-add`} />
      )}
    </div>
  );
}
