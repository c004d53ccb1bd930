/*
 * Checks the list helpers and the record merges, which change the list or object they are given
 * instead of returning a new one. The expectations therefore look at the passed target after the
 * call, including whether its elements are still the same objects.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getByID,
  putByCriteria,
  refreshObject,
  refreshObjectAllAttr,
  removeFromArrayById,
  removeIf,
  removeOnce,
  replaceObjectAttributes,
  updateArray,
} from './listHelpers';

describe('list helpers', () => {
  // Builds a fresh list per call, because the helpers change it in place; id 1 appears twice to
  // tell first, last and every match apart.
  const list = () => [
    { id: 1, tag: 'a' },
    { id: 2, tag: 'b' },
    { id: 1, tag: 'c' },
  ];

  it('find the first by loose id and remove the last match once', () => {
    expect(getByID(list(), '1')?.tag).toBe('a');
    expect(getByID(undefined, 1)).toBeUndefined();
    const items = list();
    expect(removeOnce(items, (item) => item.id === 1)).toBe(true);
    // The search runs from the end, so 'c' goes and 'a' stays.
    expect(items.map((item) => item.tag)).toEqual(['a', 'b']);
  });

  it('remove every match', () => {
    const items = list();
    expect(removeFromArrayById(items, '1')).toBe(true);
    expect(items).toEqual([{ id: 2, tag: 'b' }]);
    expect(removeIf(items, () => false)).toBe(0);
  });

  it('replace every match or append', () => {
    const items = list();
    putByCriteria(items, { id: 1, tag: 'new' }, (item) => item.id === 1);
    expect(items.map((item) => item.tag)).toEqual(['new', 'b', 'new']);
    putByCriteria(items, { id: 3, tag: 'd' }, (item) => item.id === 3);
    expect(items).toHaveLength(4);
  });

  it('bring a target list in line with a new one by id', () => {
    const target = [
      { id: 1, v: 0 },
      { id: 2, v: 0 },
    ];
    // Held to prove that the element for id 2 is updated in place, not swapped for the new one.
    const kept = target[1];
    const onUpdate = vi.fn((t: { v: number }, n: { v: number }) => (t.v = n.v));
    // Id 1 is dropped, id 2 goes through `onUpdate`, and id 3 is appended without it, hence a
    // single call.
    updateArray(
      [
        { id: 2, v: 5 },
        { id: 3, v: 1 },
      ],
      target,
      onUpdate,
    );
    expect(target).toEqual([
      { id: 2, v: 5 },
      { id: 3, v: 1 },
    ]);
    expect(target[0]).toBe(kept);
    expect(onUpdate).toHaveBeenCalledOnce();
  });
});

describe('merging records', () => {
  // Parsing JSON makes `__proto__` an ordinary own field that the merge will meet; in an object
  // literal it would set the prototype instead.
  const hostile = () =>
    JSON.parse(
      '{"name":"x","__proto__":{"polluted":true},"nested":{"constructor":{"prototype":{"bad":1}},"ok":2}}',
    );

  it.each([
    ['refreshObject', (s: unknown, t: object) => refreshObject(s, t)],
    ['refreshObjectAllAttr', (s: unknown, t: object) => refreshObjectAllAttr(s, t)],
    ['replaceObjectAttributes', (s: unknown, t: object) => replaceObjectAttributes(t, s)],
  ])('%s skips __proto__, constructor and prototype', (_name, merge) => {
    const target: Record<string, unknown> = { nested: { keep: 1 } };
    merge(hostile(), target);
    expect(target).toEqual({ name: 'x', nested: { keep: 1, ok: 2 } });
    // A fresh object shows whether the merge reached the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });

  it('descends into maps of the target, replaces lists and binary data', () => {
    const blob = new Blob(['a']);
    const target: Record<string, unknown> = {
      map: { a: 1, b: 2 },
      list: [1, 2],
      picture: { size: 0 },
      gone: { a: 1 },
    };
    // `map` keeps a and takes b = 3, while the list and the blob replace what was there. The null
    // for `gone` leaves that map alone.
    refreshObject({ map: { b: 3 }, list: [9], picture: blob, gone: null }, target);
    expect(target).toEqual({ map: { a: 1, b: 3 }, list: [9], picture: blob, gone: { a: 1 } });

    refreshObjectAllAttr({ gone: null }, target);
    expect(target.gone).toBeNull();
  });
});
