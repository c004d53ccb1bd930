/*
 * Checks the short-key table and the two functions that translate messages with it, in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { expand, keyTable, shorten } from './keyTable';

describe('the key table', () => {
  it('holds 35 pairs whose short keys run _a.._u, _w.._z, _1.._10', () => {
    const shorts = Object.values(keyTable);
    // The letter v is missing on purpose of the check: 25 letters and 10 numbers give the 35 keys.
    const letters = 'abcdefghijklmnopqrstuwxyz'.split('').map((c) => `_${c}`);
    const numbers = Array.from({ length: 10 }, (_, i) => `_${i + 1}`);
    expect(shorts).toHaveLength(35);
    // Equal sets together with the length of 35 show that no short key is used twice.
    expect(new Set(shorts)).toEqual(new Set([...letters, ...numbers]));
    expect(keyTable).toMatchObject({
      initiatorID: '_1',
      customType: '_10',
      morePending: '_9',
      sequenceID: '_w',
    });
  });

  it('shortens and expands at every depth, passes unknown keys and keeps null', () => {
    const message = {
      type: 'LUR',
      status: 'OK',
      payload: { notifications: [{ sequenceID: 5, customType: 'X', extra: null }] },
    };
    const wire = shorten(message);
    expect(wire).toEqual({ _a: 'LUR', status: 'OK', _b: { _d: [{ _w: 5, _10: 'X', extra: null }] } });
    expect(expand(wire)).toEqual(message);
    expect(expand({ _1: 'a', _10: 'b' })).toEqual({ initiatorID: 'a', customType: 'b' });
  });

  it('drops keys that would reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and test nothing.
    const hostile = JSON.parse('{"__proto__":{"polluted":true},"constructor":1,"_a":"x"}') as unknown;
    const out = expand(hostile) as Record<string, unknown>;
    expect(out).toEqual({ type: 'x' });
    // A fresh object would show the property if the shared prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
