import { sameId } from '../cache/listHelpers';
import { isSafeKey } from '../frame/utils';

/**
 * Copying and reading the plain fields of administration data. Plain fields are the enumerable own
 * fields; run-time marks (non-enumerable) are never copied. Keys that could reach a prototype are
 * neither copied nor read.
 */

type Loose = Record<string, unknown>;

function isPlainObject(value: unknown): value is Loose {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A record or list whose fields the copy and merge descend into. */
export function isContainer(value: unknown): value is Loose | unknown[] {
  return Array.isArray(value) || isPlainObject(value);
}

/** The plain field names of a record, less unsafe keys. */
export function plainKeys(record: object): string[] {
  return Object.keys(record).filter(isSafeKey);
}

/** The own value under the key, or no value (also for a missing map or an unsafe key). */
export function own<V>(map: Record<string, V> | null | undefined, key: unknown): V | undefined {
  if (!map || typeof map !== 'object' || key === null || key === undefined) return undefined;
  const text = String(key);
  if (!isSafeKey(text) || !Object.prototype.hasOwnProperty.call(map, text)) return undefined;
  return map[text];
}

export function hasOwnKey(map: object | null | undefined, key: unknown): boolean {
  if (!map || key === null || key === undefined) return false;
  const text = String(key);
  return isSafeKey(text) && Object.prototype.hasOwnProperty.call(map, text);
}

/** The plain entries of a map, less unsafe keys; none for a missing map. */
export function entriesOf<V>(map: Record<string, V> | null | undefined): [string, V][] {
  if (!map || typeof map !== 'object') return [];
  return plainKeys(map).map((key) => [key, map[key] as V]);
}

/**
 * A deep copy of the plain fields: records and lists are copied, dates renewed, anything else
 * (binary data, class instances) kept by reference.
 */
export function deepCopyPlain<T>(value: T): T {
  return copy(value) as T;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (value instanceof Date) return new Date(value.getTime());
  if (!isPlainObject(value)) return value;
  const result: Loose = {};
  for (const key of plainKeys(value)) result[key] = copy(value[key]);
  return result;
}

/** A deep copy of the record without the named top-level fields. */
export function copyWithout<T extends object>(record: T, omit: ReadonlySet<string>): T {
  const result: Loose = {};
  for (const key of plainKeys(record)) {
    if (!omit.has(key)) result[key] = copy((record as Loose)[key]);
  }
  return result as T;
}

/** JSON text with the keys of every record in sorted order, so that equal data gives equal text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value)) ?? '';
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (!isPlainObject(value)) return value;
  const result: Loose = {};
  for (const key of plainKeys(value).sort()) result[key] = sortKeys(value[key]);
  return result;
}

/** Two ids are the same (numbers and texts alike); no value matches nothing, not even no value. */
export function sameKnownId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && sameId(a, b);
}
