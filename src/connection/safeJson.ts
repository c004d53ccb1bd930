import { isSafeKey } from '../frame/utils';

/** JSON.parse that leaves out the keys `__proto__`, `constructor` and `prototype` at every depth. */
export function parseSafeJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '' || isSafeKey(key) ? value : undefined));
}

/**
 * A deep copy of JSON-like outside data (plain records and lists) without the keys `__proto__`,
 * `constructor` and `prototype`; other values (binary data among them) are kept as they are.
 */
export function safeCopy<T = unknown>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => safeCopy(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
    return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (isSafeKey(key)) out[key] = safeCopy(inner);
  }
  return out as T;
}
