import type { Checklist, ChecklistItem, ChecklistMember } from './checklist';

/** A drawn row: the item and its position in the checklist's item list (hidden rows count too). */
export interface ChecklistRow {
  item: ChecklistItem;
  position: number;
}

/** Appends a new checkpoint or heading, empty and unticked. */
export function appendItem(checklist: Checklist, heading: boolean): ChecklistItem {
  const item: ChecklistItem = { title: '', checked: false, headingKz: heading, isNew: true };
  checklist.items.push(item);
  return item;
}

/**
 * Removes an item: one added since the last save leaves the list, any other is marked `deleted`
 * and stays (hidden), so that the update tells the server to remove it.
 */
export function removeItem(checklist: Checklist, item: ChecklistItem): void {
  if (item.isNew === true) {
    const at = checklist.items.indexOf(item);
    if (at >= 0) checklist.items.splice(at, 1);
    return;
  }
  item.deleted = true;
}

/**
 * The rows drawn: never a removed item; outside edit mode not a ticked checkpoint either while
 * the checklist hides ticked ones.
 */
export function shownRows(checklist: Checklist | undefined, editing: boolean): ChecklistRow[] {
  if (!checklist) return [];
  const hideTicked = !editing && checklist.hideChecked === true;
  const rows: ChecklistRow[] = [];
  checklist.items.forEach((item, position) => {
    if (item.deleted === true) return;
    if (hideTicked && item.checked === true && item.headingKz !== true) return;
    rows.push({ item, position });
  });
  return rows;
}

/**
 * Moves the item of the drawn row `oldIdx` to the place of the drawn row `newIdx`: both are
 * translated into positions of the item list, so that hidden rows keep their places relative to
 * the rows around them. Gives the two list positions, or none when a row does not exist.
 */
export function moveDrawnRow(
  checklist: Checklist,
  rows: readonly ChecklistRow[],
  oldIdx: number,
  newIdx: number,
): { from: number; to: number } | undefined {
  const from = rows[oldIdx]?.position;
  const to = rows[newIdx]?.position;
  if (from === undefined || to === undefined || from === to) return undefined;
  const [item] = checklist.items.splice(from, 1);
  checklist.items.splice(to, 0, item!);
  return { from, to };
}

/**
 * Whether the user may change an item in the view's edit mode: always, unless the checklist
 * lets members change only their own items and somebody else edited this one last.
 */
export function canUserEditItem(checklist: Checklist, item: ChecklistItem, memberId: unknown): boolean {
  if (item.isNew === true) return true;
  if (checklist.itemsEditable !== true) return true;
  const editor: ChecklistMember | undefined = item.lastEditor;
  if (!editor) return true;
  return editor.id === memberId;
}
