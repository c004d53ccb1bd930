import { DATE_FIELDS, isHeading, type TerminEntry, type Terminplaner } from './records';
import { dateEquals, dayOf, instantOf, timeOf } from './terminDates';
import { instantiateHeading, instantiateTermin, mergeTermineAndHeader, separateTermingroups } from './terminplanerEntries';

/**
 * The form operations both planner edit screens share, over the planner under edit and its one
 * list of dates and headings (`terminAndHeaderList`).
 */

/** A planner under edit: its list of dates and headings in form order. */
export interface PlannerDraft {
  planner: Terminplaner;
  list: TerminEntry[];
}

/** The planner of a new module: no description, entries changed only by editors, one empty date. */
export function defaultPlanner(): Terminplaner {
  return { description: null, editMode: 0, onlyOwnEditable: false, termine: [instantiateTermin()] } as Terminplaner;
}

/** The draft of a planner: headings merged into its list (kept on the planner as `terminAndHeaderList`). */
export function draftOf(planner: Terminplaner): PlannerDraft {
  return { planner, list: mergeTermineAndHeader(planner) };
}

function renumber(list: TerminEntry[]): void {
  list.forEach((entry, index) => (entry.sortIdx = index));
}

export function addFormEntry(draft: PlannerDraft): TerminEntry {
  const entry = instantiateTermin();
  entry.sortIdx = draft.list.length;
  (draft.planner.termine ??= []).push(entry);
  draft.list.push(entry);
  return entry;
}

export function addFormEntryHeading(draft: PlannerDraft): TerminEntry {
  const heading = instantiateHeading();
  heading.sortIdx = draft.list.length;
  (draft.planner.termine ??= []).push(heading);
  draft.list.push(heading);
  return heading;
}

function drop(list: TerminEntry[] | undefined, entry: TerminEntry): void {
  const at = list?.indexOf(entry) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
}

/** Removes the entry; the form never ends without an element (a new empty date takes the last one's place). */
export function removeFormEntry(draft: PlannerDraft, entry: TerminEntry): void {
  const { planner, list } = draft;
  drop(planner.termine, entry);
  drop(planner.termingroups, entry);
  drop(list, entry);
  if ((planner.termine ?? []).length === 0 && list.length === 0) addFormEntry(draft);
  renumber(list);
}

/** Hiding the start clears all four date values. */
export function toggleShowBegin(entry: TerminEntry, shown: boolean): void {
  if (shown) return;
  for (const field of DATE_FIELDS) entry[field] = null;
}

/** Showing the end presets the end time with the start time; hiding it clears the end. */
export function toggleShowEnd(entry: TerminEntry, shown: boolean): void {
  entry.dateUntil = null;
  entry.timeUntil = shown && entry.timeFrom ? new Date(instantOf(entry.timeFrom) ?? Number.NaN) : null;
}

/** Whether the start or the end part of an entry shows when the form opens. */
export function initiallyShown(entry: TerminEntry): { begin: boolean; end: boolean } {
  const has = (value: unknown) => value !== null && value !== undefined;
  return {
    begin: DATE_FIELDS.some((field) => has(entry[field])),
    end: has(entry.dateUntil) || has(entry.timeUntil),
  };
}

const minutesOf = (value: TerminEntry['timeFrom']) => {
  const time = timeOf(value!);
  return time.hours * 60 + time.minutes;
};

/** The warning of an end before the start (it never blocks saving), or none. */
export function validateEntry(entry: TerminEntry): 'TERMINPLANER_Warn_end_before_begin' | undefined {
  if (!entry.dateFrom || !entry.dateUntil) return undefined;
  const from = dayOf(entry.dateFrom).getTime();
  const until = dayOf(entry.dateUntil).getTime();
  if (from > until) return 'TERMINPLANER_Warn_end_before_begin';
  if (from === until && entry.timeFrom && entry.timeUntil && minutesOf(entry.timeFrom) > minutesOf(entry.timeUntil))
    return 'TERMINPLANER_Warn_end_before_begin';
  return undefined;
}

/** The dragged entry goes to where it was dropped; the others keep their order. */
export function moveFormEntry(list: TerminEntry[], from: number, to: number): void {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  renumber(list);
}

/**
 * A move within the rows shown (a filtered list) applied to the whole list: the moved entry takes
 * the place of the shown row it was dropped on, every hidden entry stays where it was among the rest.
 */
export function moveAmongShown(list: TerminEntry[], shown: readonly TerminEntry[], from: number, to: number): void {
  const moved = shown[from];
  const target = shown[to];
  if (!moved || !target || moved === target) return;
  moveFormEntry(list, list.indexOf(moved), list.indexOf(target));
}

export function showTimePlaceholder(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * The planner as it is sent: no `chapterId`, `clientId`, `type`; no entry `type`, no `closed`
 * false, no empty date value; headings back in `termingroups`.
 */
export function cleanForSending(planner: Terminplaner): Terminplaner {
  const loose = planner as Partial<Terminplaner>;
  delete loose.chapterId;
  delete loose.clientId;
  delete planner.type;
  for (const entry of [...(planner.termine ?? []), ...(planner.termingroups ?? [])]) {
    delete entry.type;
    if (entry.closed === false) delete entry.closed;
    for (const field of DATE_FIELDS) if (entry[field] === null) delete entry[field];
  }
  separateTermingroups(planner);
  return planner;
}

/** Whether the working copy of the inline edit differs from the cached planner. */
export function plannerDiffers(work: Terminplaner, cached: Terminplaner): boolean {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  if ((text(work.description) !== '' || text(cached.description) !== '') && text(work.description) !== text(cached.description))
    return true;
  if (Number(work.editMode ?? 0) !== Number(cached.editMode ?? 0)) return true;
  if ((work.onlyOwnEditable === true) !== (cached.onlyOwnEditable === true)) return true;
  const a = work.termine ?? [];
  const b = cached.termine ?? [];
  if (a.length !== b.length) return true;
  return a.some((entry, index) => {
    const other = b[index]!;
    return (
      text(entry.description) !== text(other.description) ||
      entry.sortIdx !== other.sortIdx ||
      DATE_FIELDS.some((field) => !dateEquals(entry[field], other[field])) ||
      (entry.closed === true) !== (other.closed === true) ||
      (entry.canFeedback !== false) !== (other.canFeedback !== false) ||
      isHeading(entry) !== isHeading(other)
    );
  });
}

/** A date entry of the cached planner whose content (not its place) the working copy changed. */
export function changedExistingDate(work: Terminplaner, cached: Terminplaner): boolean {
  return (work.termine ?? []).some((entry) => {
    if (isHeading(entry) || entry.id === undefined) return false;
    const old = cached.termine?.find((other) => other.id === entry.id && !isHeading(other));
    if (!old) return false;
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    return (
      text(entry.description) !== text(old.description) ||
      DATE_FIELDS.some((field) => !dateEquals(entry[field], old[field])) ||
      (entry.closed === true) !== (old.closed === true) ||
      (entry.canFeedback !== false) !== (old.canFeedback !== false)
    );
  });
}

