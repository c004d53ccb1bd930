/*
 * Pins the orderings by sorting small literal arrays and checking the sign of single calls.
 */
import { describe, expect, it } from 'vitest';
import {
  cmpStringCI,
  dateComparatorDesc,
  idComparator,
  lastnameComparator,
  userlistComparator,
} from './comparators';

describe('comparators', () => {
  it('count a missing value as 0', () => {
    // The record without an id reads as 0, so it lands between -1 and 3, not at an end.
    expect([{ id: 3 }, {}, { id: -1 }].sort(idComparator)).toEqual([{ id: -1 }, {}, { id: 3 }]);
    expect([{ creationDate: 1 }, { creationDate: 5 }, {}].sort(dateComparatorDesc)).toEqual([
      { creationDate: 5 },
      { creationDate: 1 },
      {},
    ]);
  });

  it('compare texts without regard to case', () => {
    expect(cmpStringCI('abc', 'ABC')).toBe(0);
    // By raw code units "Z" precedes "a"; lower-casing first puts "zoe" after "adam".
    expect(cmpStringCI('Zoe', 'adam')).toBeGreaterThan(0);
  });

  it('sort users by full name, user name, then last and first name', () => {
    const users = [
      { lastname: 'berg', firstname: 'Udo' },
      { lastname: 'Berg', firstname: 'anna' },
      { lastname: 'Adler' },
    ];
    // "berg" and "Berg" tie at 0, so the first name decides between them.
    expect(users.sort(userlistComparator).map((u) => u.firstname ?? u.lastname)).toEqual([
      'Adler',
      'anna',
      'Udo',
    ]);
    // The last names alone would give a negative result; the full names are compared first.
    expect(
      userlistComparator({ fullname: 'b', lastname: 'a' }, { fullname: 'a', lastname: 'b' }),
    ).toBeGreaterThan(0);
  });

  it('sort by last name, one leading "(" dropped, records without one first', () => {
    const names = [{ lastname: '(Zander)' }, { lastname: 'meier' }, {}, { lastname: 'Adam' }];
    // A kept "(" would sort before the letters and put Zander ahead of Adam.
    expect(names.sort(lastnameComparator)).toEqual([
      {},
      { lastname: 'Adam' },
      { lastname: 'meier' },
      { lastname: '(Zander)' },
    ]);
  });
});
