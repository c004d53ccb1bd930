import { deepCopyPlain } from '../../administration/plainData';
import { csvText, CsvWriter } from '../../frame/csvWriter';
import type { Checklist, ChecklistItem, ChecklistMember } from './checklist';

/** The checklist's counts: checkpoints (no headings), and the ticked ones. Removed items count nowhere. */
export interface CheckpointCount {
  itemCount: number;
  itemsChecked: number;
}

/** An item that counts and shows: not removed while editing. */
export function isPresent(item: ChecklistItem): boolean {
  return item.deleted !== true;
}

export function isCheckpoint(item: ChecklistItem): boolean {
  return item.headingKz !== true && isPresent(item);
}

export function countCheckpoints(checklist: Pick<Checklist, 'items'> | undefined): CheckpointCount {
  const checkpoints = (checklist?.items ?? []).filter(isCheckpoint);
  return {
    itemCount: checkpoints.length,
    itemsChecked: checkpoints.filter((item) => item.checked === true).length,
  };
}

/**
 * A checklist can be saved when at least one item that is not removed has a title that is not
 * blank; headings count as well as checkpoints.
 */
export function isChecklistValid(checklist: Checklist | null | undefined): boolean {
  const items = checklist?.items;
  if (!items || items.length === 0) return false;
  return items.some((item) => isPresent(item) && (item.title ?? '').trim() !== '');
}

/**
 * Whether the user changed the checklist: its description or settings, the number of items, or at
 * some position an item's kind, title or removal mark. Ticks are not compared; a move shows as
 * items that differ at the same position.
 */
export function checkDifferent(a: Checklist | null | undefined, b: Checklist | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.description !== b.description || a.editMode !== b.editMode || a.itemsEditable !== b.itemsEditable)
    return true;
  if (a.items.length !== b.items.length) return true;
  return a.items.some((item, i) => {
    const other = b.items[i]!;
    return (
      (item.headingKz === true) !== (other.headingKz === true) ||
      item.title !== other.title ||
      (item.deleted === true) !== (other.deleted === true)
    );
  });
}

/** A new checklist: extendable, no description, one empty checkpoint. */
export function createDefaultChecklist(): Checklist {
  return {
    editMode: 'EXTANDABLE',
    description: '',
    itemsEditable: false,
    items: [{ title: '', checked: false, headingKz: false }],
  };
}

const TEMPLATE_CHECKLIST_FIELDS = ['chapter', 'id', 'version', 'type'] as const;
const TEMPLATE_ITEM_FIELDS = [
  'id',
  'checklistId',
  'deleted',
  'itemOrder',
  'lastEditDate',
  'lastEditor',
  'lastStateEditDate',
  'lastStateEditor',
  'type',
  'version',
] as const;

/**
 * Prepares a checklist taken as a template, in place: the checklist loses its chapter, id,
 * version and type; every item comes back unticked, marked new, without ids, order, editors or
 * version. Gives the content back.
 */
export function cleanupTemplate<T>(content: T): T {
  const checklist = (content as { checklist?: unknown } | null | undefined)?.checklist;
  if (!checklist || typeof checklist !== 'object') return content;
  const record = checklist as Record<string, unknown>;
  for (const field of TEMPLATE_CHECKLIST_FIELDS) delete record[field];
  const items = Array.isArray(record.items) ? (record.items as unknown[]) : [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    entry.checked = false;
    entry.isNew = true;
    for (const field of TEMPLATE_ITEM_FIELDS) delete entry[field];
  }
  return content;
}

function withoutPicture(member: ChecklistMember | undefined): ChecklistMember | undefined {
  if (!member) return member;
  const { avatar: _avatar, profileInfo: _profileInfo, ...rest } = member;
  return rest;
}

/**
 * The copy of a checklist that an update sends: the checklist as held (its items in their order,
 * new ones marked, removed ones with `deleted`), the editors without avatar and profile.
 */
export function sentCopy(checklist: Checklist): Checklist {
  const copy = deepCopyPlain(checklist);
  copy.items = copy.items.map((item) => {
    const sent: ChecklistItem = { ...item };
    if ('lastEditor' in item) sent.lastEditor = withoutPicture(item.lastEditor);
    if ('lastStateEditor' in item) sent.lastStateEditor = withoutPicture(item.lastStateEditor);
    return sent;
  });
  return copy;
}

/** The translated words the export needs. */
export interface ChecklistCsvWords {
  /** Header of the title column ("Eintrag"). */
  entry: string;
  /** Header of the tick column ("Auswahl"). */
  selection: string;
}

/**
 * The export of a checklist: an empty row, the chapter's name, the description, an empty row, the
 * header, then one row per item in list order (a heading as its title alone, a checkpoint with
 * "1" when ticked, else "0"). Removed items are not exported.
 */
export function checklistCsv(
  chapterName: string | undefined,
  checklist: Checklist,
  words: ChecklistCsvWords,
): CsvWriter {
  const csv = new CsvWriter()
    .emptyRow()
    .row(csvText(chapterName))
    .row(csvText(checklist.description))
    .emptyRow()
    .row(csvText(words.entry), csvText(words.selection));
  for (const item of checklist.items.filter(isPresent)) {
    if (item.headingKz === true) csv.row(csvText(item.title));
    else csv.row(csvText(item.title), csvText(item.checked === true ? '1' : '0'));
  }
  return csv;
}
