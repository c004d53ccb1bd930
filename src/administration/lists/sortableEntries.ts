import type { Id } from '../roleData';

/**
 * The rules of the sortable topic and module lists: their groups by pending state, the subtitle
 * telling what saving will do to an entry, and the renumbering after a move.
 */

export interface SortableEntry {
  id?: Id;
  name?: string;
  nameHidden?: boolean;
  chapterType?: string;
  order?: number;
  published?: boolean;
  readOnly?: boolean;
  markPublished?: boolean;
  markReadOnly?: boolean;
  markDeleted?: boolean;
  dirty?: boolean;
  isAdmin?: boolean;
  book?: { published?: boolean; publicTemplate?: boolean } | unknown;
  parentChapter?: { published?: boolean; markPublished?: boolean; isAdmin?: boolean } | unknown;
  [field: string]: unknown;
}

export interface EntryGroups<T extends SortableEntry> {
  editable: T[];
  toBeDeleted: T[];
  toBeClosed: T[];
  closed: T[];
}

function byOrder(a: SortableEntry, b: SortableEntry): number {
  return (a.order ?? 0) - (b.order ?? 0);
}

export function isEditableEntry(e: SortableEntry): boolean {
  return !e.markReadOnly && !e.markDeleted;
}

export function groupEntries<T extends SortableEntry>(entries: readonly T[]): EntryGroups<T> {
  const groups: EntryGroups<T> = { editable: [], toBeDeleted: [], toBeClosed: [], closed: [] };
  for (const e of entries) {
    if (e.markDeleted) groups.toBeDeleted.push(e);
    else if (!e.markReadOnly) groups.editable.push(e);
    else if (!e.readOnly) groups.toBeClosed.push(e);
    else groups.closed.push(e);
  }
  groups.editable.sort(byOrder);
  groups.toBeDeleted.sort(byOrder);
  groups.toBeClosed.sort(byOrder);
  groups.closed.sort(byOrder);
  return groups;
}

function isNew(e: SortableEntry): boolean {
  return Number(e.id) < 0;
}

function isModule(e: SortableEntry): boolean {
  return e.chapterType !== undefined && e.chapterType !== 'Default';
}

function bookOf(e: SortableEntry): { published?: boolean; publicTemplate?: boolean } {
  const book = e.book;
  return book && typeof book === 'object' ? (book as { published?: boolean; publicTemplate?: boolean }) : {};
}

function parentOf(e: SortableEntry): { published?: boolean; markPublished?: boolean; isAdmin?: boolean } {
  const parent = e.parentChapter;
  return parent && typeof parent === 'object' ? (parent as SortableEntry) : e;
}

export interface Subtitle {
  text: string;
  highlight: boolean;
}

/**
 * What saving will do to the entry, as text; `pluginDescName` gives a module kind's name. The
 * subtitle is highlighted while a change is pending.
 */
export function getSubtitle(
  e: SortableEntry,
  t: (key: string) => string,
  pluginDescName: (chapterType: string) => string,
): Subtitle {
  let text = '';
  const module = isModule(e);
  if (module) text += `${pluginDescName(e.chapterType ?? '')} `;
  const parent = parentOf(e);
  const book = bookOf(e);
  const paren = (...keys: string[]) => `(${keys.map(t).join(', ')}) `;
  if (e.published || book.publicTemplate) {
    if (book.published && e.published && !book.publicTemplate && e.readOnly && !e.markReadOnly)
      text += paren('SORTABLE_CHAPTER_LIST_will_opened');
  } else {
    const released = !!e.markPublished && !!(parent.published || parent.markPublished) && !!book.published;
    if (isNew(e) && released)
      text += paren('SORTABLE_CHAPTER_LIST_will_created', 'SORTABLE_CHAPTER_LIST_will_published');
    else if (released) text += paren('SORTABLE_CHAPTER_LIST_will_published');
    else if (e.readOnly && !e.markReadOnly) text += paren('SORTABLE_CHAPTER_LIST_will_opened');
    else if (isNew(e)) text += paren('SORTABLE_CHAPTER_LIST_will_created');
    else text += paren('SORTABLE_CHAPTER_LIST_not_published');
  }
  if (e.dirty && Number(e.id) >= 0) text += ` (${t('SORTABLE_CHAPTER_LIST_dirty')})`;
  const publishPending = module ? !!e.markPublished && !e.published : !!e.markPublished;
  const highlight = publishPending || (!!e.readOnly && !e.markReadOnly) || !!e.dirty || isNew(e);
  return { text, highlight };
}

/**
 * Moves an entry of the editable group from the old to the new position and numbers the group
 * 0, 1, 2, ...; entries of the other groups keep their `order`.
 */
export function saveSortChapters(entries: readonly SortableEntry[], newIdx: number, oldIdx: number): void {
  const editable = entries.filter(isEditableEntry).sort(byOrder);
  if (oldIdx < 0 || oldIdx >= editable.length) return;
  const [moved] = editable.splice(oldIdx, 1);
  if (!moved) return;
  const target = Math.max(0, Math.min(newIdx, editable.length));
  editable.splice(target, 0, moved);
  editable.forEach((e, i) => {
    e.order = i;
    if (typeof e.chapterOrder === 'number') e.chapterOrder = i;
  });
}

/** Whether the closed switch stays on: it turns off whenever the list has no closed entry. */
export function closedSwitchValue(entries: readonly SortableEntry[], on: boolean): boolean {
  return on && groupEntries(entries).closed.length > 0;
}
