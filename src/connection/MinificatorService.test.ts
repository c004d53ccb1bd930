/*
 * Checks key renaming in both directions against the real shipped table, and the loader's retry
 * loop against stubbed loaders. Tests that rename await `isInitialized` first, because the service
 * starts with empty maps and would pass every safe key through unchanged until the table is in.
 * Each test gets its own service; only the silent log is shared, and nothing is asserted on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadShippedPropMapping, MinificatorService } from './MinificatorService';

const quiet = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };

async function loaded(): Promise<MinificatorService> {
  const service = new MinificatorService({ load: loadShippedPropMapping, log: quiet });
  await service.isInitialized;
  return service;
}

describe('the key table', () => {
  it('holds exactly the 35 pairs: _a to _u, _w to _z and _1 to _10', async () => {
    const table = (await loaded()).propMapping;
    // The letter string leaves out v, so it yields 25 short keys; with the ten numbered ones that
    // makes the 35 expected below.
    const letters = 'abcdefghijklmnopqrstuwxyz'.split('').map((c) => `_${c}`);
    const numbers = Array.from({ length: 10 }, (_, i) => `_${i + 1}`);
    // Both sides are sorted as text, so the order of pairs in the data file does not matter, and
    // `_10` landing before `_2` does no harm.
    expect(Object.values(table).sort()).toEqual([...letters, ...numbers].sort());
    expect(Object.keys(table)).toHaveLength(35);
    expect(table).toMatchObject({
      type: '_a',
      payload: '_b',
      requestID: '_j',
      ssoId: '_u',
      sequenceID: '_w',
      initiatorID: '_1',
      morePending: '_9',
      customType: '_10',
    });
  });

  it('fails after three failed loads with the last error', async () => {
    // The third load resolves, but its value breaks the short-key pattern (an underscore, then
    // lower-case letters or digits). A table that fails validation therefore uses up an attempt
    // just like a rejected load.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('1'))
      .mockRejectedValueOnce(new Error('2'))
      .mockResolvedValueOnce({ type: 'not short' });
    const service = new MinificatorService({ load, log: quiet });
    await expect(service.isInitialized).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('succeeds on a later attempt', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('1')).mockImplementation(loadShippedPropMapping);
    const service = new MinificatorService({ load, log: quiet });
    await service.isInitialized;
    expect(service.minify({ type: 'x' })).toEqual({ _a: 'x' });
  });
});

describe('minify and deminify', () => {
  it('shortens only known keys; null becomes an empty record, other values stay', async () => {
    const service = await loaded();
    // The payload is already text, and strings are returned as they are, so the `requestID` inside
    // it keeps its long name. Null turns into `{}` inside the list as well, since array items take
    // the same path.
    expect(
      service.minify({
        action: 'POST_./x',
        requestID: null,
        confirm: true,
        userLang: 'de_DE',
        status: 'OK',
        payload: '{"requestID":1}',
        list: [null, 3, { clientID: 4 }],
      }),
    ).toEqual({
      _y: 'POST_./x',
      _j: {},
      confirm: true,
      userLang: 'de_DE',
      status: 'OK',
      _b: '{"requestID":1}',
      list: [{}, 3, { _c: 4 }],
    });
  });

  it('expands at every depth, telling _10 from _1, keeping null and unknown keys', async () => {
    const service = await loaded();
    // Keys are looked up whole, so `_10` can never be read as `_1` followed by a 0.
    const incoming = JSON.parse(
      '{"_a":"LUR","status":"OK","_b":{"_d":[{"_w":1005,"_9":true,"_10":"x","_1":"dev","_b":{"_o":7}}],"hsn":null}}',
    ) as unknown;
    expect(service.deminify(incoming)).toEqual({
      type: 'LUR',
      status: 'OK',
      payload: {
        notifications: [
          {
            sequenceID: 1005,
            morePending: true,
            customType: 'x',
            initiatorID: 'dev',
            payload: { creatorID: 7 },
          },
        ],
        hsn: null,
      },
    });
  });

  it('drops the keys __proto__, constructor and prototype', async () => {
    const service = await loaded();
    // `JSON.parse` creates `__proto__` as an ordinary own key, which an object literal would not;
    // only so does it reach the key filter.
    const hostile = JSON.parse(
      '{"_a":"X","__proto__":{"polluted":1},"_b":{"constructor":{"prototype":{"x":1}},"ok":1}}',
    ) as unknown;
    const out = service.deminify(hostile) as Record<string, unknown>;
    // A dropped key takes its whole subtree with it: `constructor` goes together with the
    // `prototype` record nested in it, while its sibling `ok` stays.
    expect(out).toEqual({ type: 'X', payload: { ok: 1 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
