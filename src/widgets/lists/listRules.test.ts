/*
 * Checks the rules of `listRules` as plain functions, without drawing anything. Most cases are
 * tables whose rows hold the inputs and the expected result. The iterator test is a sequence
 * instead: it reads a state, writes by it and reads again on the same records.
 */
import { describe, expect, it } from 'vitest';
import {
  falseValueOf,
  iteratorState,
  keyboardMove,
  masterState,
  rowActivation,
  selectionChangeCloses,
  showIfMultiple,
  writeIterator,
  type GroupMember,
  type ItemIterator,
} from './listRules';

/**
 * A member whose true value is `true` unless `more` overrides it; it is neither disabled nor
 * undetermined by default.
 */
const m = (value: unknown, more: Partial<GroupMember> = {}): GroupMember => ({
  value,
  trueValue: true,
  ...more,
});

describe('the tristate master', () => {
  // Two checked and one unchecked give the mixed state. An undetermined member doesn't count
  // against a checked one, so one of each shows as checked; disabled members are skipped before
  // counting.
  it.each([
    ['true, true, false', [m(true), m(true), m(false)], { checked: false, indeterminate: true }],
    ['all true', [m(true), m(true)], { checked: true, indeterminate: false }],
    ['all false', [m(false), m(false)], { checked: false, indeterminate: false }],
    ['no enabled members', [m(true, { disabled: true })], { checked: false, indeterminate: false }],
    [
      'a disabled false does not count',
      [m(true), m(false, { disabled: true })],
      { checked: true, indeterminate: false },
    ],
    [
      'checked and undetermined',
      [m(true), m(undefined, { indeterminate: true })],
      { checked: true, indeterminate: false },
    ],
    [
      'only undetermined',
      [m(undefined, { indeterminate: true }), m(null, { indeterminate: true })],
      { checked: false, indeterminate: true },
    ],
    [
      'own true values',
      [m('ja', { trueValue: 'ja' }), m('nein', { trueValue: 'ja' })],
      { checked: false, indeterminate: true },
    ],
  ])('%s', (_name, members, shown) => expect(masterState(members)).toEqual(shown));

  it('a false value "null" stands for no value', () => {
    // Only `undefined` falls back to `false`; 0 is a real false value and stays 0.
    expect([falseValueOf('null'), falseValueOf(undefined), falseValueOf(0)]).toEqual([undefined, false, 0]);
  });
});

describe('the item iterator', () => {
  // `writeIterator` changes these objects in place, so each step below builds on the one before.
  const records = [{ sel: true }, { sel: false }, { other: true, sel: true }];
  // Names the attribute 'sel' for each record, which overrides the default 'checked' passed below.
  const iterate =
    (list: Record<string, unknown>[]): ItemIterator =>
    (worker) =>
      list.forEach((record) => worker(record, 'sel'));

  it('shows mixed, then writes the true value into every record; checked writes the false value', () => {
    const shown = iteratorState(iterate(records), 'checked', true);
    expect(shown).toEqual({ checked: false, indeterminate: true });
    // The shown state is mixed, not checked, so the true value is chosen, written and returned.
    expect(writeIterator(iterate(records), shown, 'checked', true, false)).toBe(true);
    expect(records.map((r) => r.sel)).toEqual([true, true, true]);
    // The state is read again because `writeIterator` picks its value from the state it is given;
    // the old mixed one would write `true` once more.
    const all = iteratorState(iterate(records), 'checked', true);
    expect(all).toEqual({ checked: true, indeterminate: false });
    writeIterator(iterate(records), all, 'checked', true, false);
    expect(records.map((r) => r.sel)).toEqual([false, false, false]);
  });

  it('a missing record counts as unchecked; the default attribute applies without one', () => {
    // Gives no attribute, so 'checked' applies. One match and one missing record count as 1 and 1,
    // hence mixed.
    const withHole: ItemIterator = (worker) => {
      worker({ checked: true });
      worker(undefined);
    };
    expect(iteratorState(withHole, 'checked', true)).toEqual({ checked: false, indeterminate: true });
  });
});

describe('list item clicks and keys', () => {
  // The rows with a key expect nothing even for an active item: Enter acts through the click it
  // makes, and acting on the press as well would run the action twice.
  it.each([
    [
      { disabled: false, openable: true, hasAction: false },
      { toggle: true, act: false },
    ],
    [
      { disabled: false, openable: false, hasAction: true },
      { toggle: false, act: true },
    ],
    [
      { disabled: false, openable: true, hasAction: true },
      { toggle: true, act: true },
    ],
    [
      { disabled: true, openable: true, hasAction: true },
      { toggle: false, act: false },
    ],
    [
      { disabled: false, openable: true, hasAction: true, key: 'Enter' },
      { toggle: false, act: false },
    ],
    [
      { disabled: false, openable: true, hasAction: true, key: ' ' },
      { toggle: false, act: false },
    ],
  ])('%o does %o', (input, does) => expect(rowActivation(input)).toEqual(does));

  // The columns are first, before, now, initialOpen and closes. The second row closes although
  // nothing is selected, since only an item open from the start is spared.
  it.each([
    [true, undefined, undefined, true, false],
    [true, undefined, undefined, false, true],
    [true, undefined, 'x', true, true],
    [false, 'x', 'x', true, false],
    [false, 'x', 'y', false, true],
  ])(
    'selection change first %s %s -> %s (initialOpen %s) closes: %s',
    (first, before, now, initialOpen, closes) => {
      expect(selectionChangeCloses(first, before, now, initialOpen)).toBe(closes);
    },
  );

  // With four rows, index 2 goes to 1 or 3. Up from 0 gives -1 and down from 3 gives 4, both out
  // of range, so there is no move.
  it('keyboard moves stop at the ends', () => {
    expect([
      keyboardMove('ArrowUp', 2, 4),
      keyboardMove('ArrowDown', 2, 4),
      keyboardMove('ArrowUp', 0, 4),
      keyboardMove('ArrowDown', 3, 4),
      keyboardMove('x', 1, 4),
    ]).toEqual([1, 3, undefined, undefined, undefined]);
  });
});

describe('showIfMultipleListItems', () => {
  // Without a type the count must exceed two, so two items hide the children and three show them.
  // With type 'a', two matches are enough and one isn't.
  it.each([
    [[null, null], undefined, false],
    [[null, null, null], undefined, true],
    [['a', 'b', 'a'], 'a', true],
    [['a', 'b', 'b'], 'a', false],
  ])('%o with type %s shows: %s', (types, type, shows) => expect(showIfMultiple(types, type)).toBe(shows));
});
