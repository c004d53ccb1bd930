import { isSafeKey } from '../frame/utils';

/**
 * Small helpers over the live lists and records of the cache. Ids are compared loosely, so that
 * the text "5" finds the number 5. Fields are merged from outside records only under safe keys.
 */

interface WithId {
  id?: unknown;
}

type Loose = Record<string, unknown>;

export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const kinds = typeof a + typeof b;
  if (kinds === 'numberstring' || kinds === 'stringnumber') return String(a) === String(b);
  return false;
}

/** The first element whose `id` equals the id, or no value (also for a missing list). */
export function getByID<T extends WithId>(list: readonly T[] | null | undefined, id: unknown): T | undefined {
  return list?.find((item) => sameId(item.id, id));
}

/** Removes the element once, by identity; true when found. */
export function removeFromArray<T>(list: T[], element: T): boolean {
  const index = list.indexOf(element);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/** Removes every element with that id; true when one was removed. */
export function removeFromArrayById<T extends WithId>(list: T[], id: unknown): boolean {
  return removeIf(list, (item) => sameId(item.id, id)) > 0;
}

/** Removes the last element that matches; true when one was removed. */
export function removeOnce<T>(list: T[], matches: (item: T) => boolean): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    if (matches(list[i] as T)) {
      list.splice(i, 1);
      return true;
    }
  }
  return false;
}

/** Removes every match; the number removed. */
export function removeIf<T>(list: T[], matches: (item: T) => boolean): number {
  let removed = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    if (matches(list[i] as T)) {
      list.splice(i, 1);
      removed++;
    }
  }
  return removed;
}

export function containsById<T extends WithId>(list: readonly T[], record: WithId): boolean {
  return list.some((item) => sameId(item.id, record.id));
}

/** Replaces every match by the record, or appends it when none matches. */
export function putByCriteria<T>(list: T[], record: T, matches: (item: T) => boolean): void {
  let found = false;
  for (let i = 0; i < list.length; i++) {
    if (matches(list[i] as T)) {
      list[i] = record;
      found = true;
    }
  }
  if (!found) list.push(record);
}

export function replaceInArray<T>(list: T[], oldElement: T, newElement: T): void {
  const index = list.indexOf(oldElement);
  if (index >= 0) list[index] = newElement;
}

/**
 * Brings the target list in line with the new one by id: drops ids the new list lacks, calls
 * `onUpdate` for ids in both, appends the new ones.
 */
export function updateArray<T extends WithId>(
  newList: readonly T[],
  target: T[],
  onUpdate: (targetElement: T, newElement: T) => void,
): void {
  removeIf(target, (item) => !containsById(newList, item));
  for (const element of newList) {
    const existing = getByID(target, element.id);
    if (existing) onUpdate(existing, element);
    else target.push(element);
  }
}

function isBlob(value: unknown): boolean {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** A map in the target that merging descends into (not a list and not binary data). */
function isMergeableMap(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isBlob(value);
}

function refresh(source: unknown, target: Loose, replaceWithNoValue: boolean): void {
  if (typeof source !== 'object' || source === null) return;
  for (const [key, value] of Object.entries(source)) {
    if (!isSafeKey(key)) continue;
    const current = target[key];
    if (isMergeableMap(current) && !isBlob(value)) {
      if (isMergeableMap(value)) {
        refresh(value, current, replaceWithNoValue);
        continue;
      }
      if (value === null || value === undefined) {
        if (replaceWithNoValue) target[key] = value;
        continue;
      }
    }
    target[key] = value;
  }
}

/**
 * Copies every field of the source into the target, descending into fields that are maps in the
 * target; a field without a value in the source leaves such a map alone. Binary data is replaced.
 */
export function refreshObject(source: unknown, target: object): void {
  refresh(source, target as Loose, false);
}

/** As `refreshObject`, but a source field without a value also replaces a map of the target. */
export function refreshObjectAllAttr(source: unknown, target: object): void {
  refresh(source, target as Loose, true);
}

/** Deep merge of the source into the target: maps are merged, everything else replaced. */
export function replaceObjectAttributes(target: object, source: unknown): void {
  if (typeof source !== 'object' || source === null) return;
  const into = target as Loose;
  for (const [key, value] of Object.entries(source)) {
    if (!isSafeKey(key)) continue;
    const current = into[key];
    if (isMergeableMap(current) && isMergeableMap(value)) replaceObjectAttributes(current, value);
    else into[key] = value;
  }
}
