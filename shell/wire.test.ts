/*
 * Sends values through toWire, JSON text and fromWire, as the bridge does, and checks what
 * fromWire drops or refuses.
 */
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from './wire';

describe('values on the bridge', () => {
  it('carry bytes at any depth there and back', () => {
    const value = { path: 'a', data: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])], n: 1 };
    const wire = toWire(value);
    // Three bytes fill four base64 characters exactly; a single byte is padded with "==".
    expect(JSON.parse(JSON.stringify(wire))).toEqual({
      path: 'a',
      data: { $bytes: 'AP8H' },
      list: [{ $bytes: 'AQ==' }],
      n: 1,
    });
    expect(fromWire(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  it('skip keys that reach the prototype and refuse malformed bytes', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not.
    const decoded = fromWire(JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}')) as Record<
      string,
      unknown
    >;
    expect(decoded).toEqual({ ok: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Eleven characters, not a multiple of four, so the length check already refuses it.
    expect(() => fromWire({ $bytes: 'not base64!' })).toThrow('malformed bytes');
  });
});
