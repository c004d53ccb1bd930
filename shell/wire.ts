/**
 * How values cross the bridge between the shell and the page: the channel carries JSON, so bytes
 * travel as `{ $bytes: base64 }`. The page's side of the bridge uses the same form.
 */

const MAX_DEPTH = 16;

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Bytes to `{ $bytes }`; functions and other objects are dropped; too deep nesting is refused. */
export function toWire(value: unknown, depth = 0): Wire | undefined {
  if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Uint8Array)
    return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map((item) => toWire(item, depth + 1) ?? null);
  if (isPlainRecord(value)) {
    const out: Record<string, Wire> = {};
    for (const [key, item] of Object.entries(value)) {
      const wire = toWire(item, depth + 1);
      if (wire !== undefined) out[key] = wire;
    }
    return out;
  }
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The reverse of `toWire`: `{ $bytes }` becomes a Uint8Array. Keys that could reach an object's
 * prototype are skipped; a malformed `$bytes` is refused.
 */
export function fromWire(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
  if (Array.isArray(value)) return value.map((item) => fromWire(item, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === '$bytes') {
    const text = record.$bytes;
    if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text))
      throw new Error('malformed bytes');
    return new Uint8Array(Buffer.from(text, 'base64'));
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    out[key] = fromWire(record[key], depth + 1);
  }
  return out;
}
