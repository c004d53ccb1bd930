/*
 * Checks the form rules at their limits, and checks that a change is judged by value and not by
 * object identity.
 */
import { describe, expect, it } from 'vitest';
import { differs, fieldErrors, isValid, NEW_GROUP } from './bookGroupForm';

describe('the book group form', () => {
  it('accepts names of 1 to 100 characters and descriptions up to 100, with hexadecimal colours', () => {
    const cases: [Partial<typeof NEW_GROUP>, boolean, string | undefined][] = [
      [{ name: 'a' }, true, undefined],
      [{ name: 'x'.repeat(100), description: 'd'.repeat(100) }, true, undefined],
      [{ name: 'x'.repeat(101) }, false, 'HELPTEXT_inputMaxLengthError'],
      [{ name: '' }, false, 'HELPTEXT_inputRequiredFieldHint'],
      [{ name: 'a', description: 'd'.repeat(101) }, false, undefined],
      [{ name: 'a', fontColor: 'red' }, false, undefined],
    ];
    // Only the name's message is compared. The rows with a long description or the colour 'red'
    // expect an invalid form without a name error, so another field must have caused it.
    for (const [patch, valid, nameError] of cases) {
      const fields = { ...NEW_GROUP, ...patch };
      expect([isValid(fields), fieldErrors(fields).name]).toEqual([valid, nameError]);
    }
    // The default colours have to pass the validation too, or the valid rows, which patch no
    // colour, would fail.
    expect(NEW_GROUP).toMatchObject({ fontColor: '#000000', backgroundColor: '#ffffe0' });
  });

  it('counts a change only while a value differs from the group, so restoring disables Save again', () => {
    const group = { ...NEW_GROUP, name: 'Sport' };
    expect(differs({ ...group }, group)).toBe(false);
    expect(differs({ ...group, backgroundColor: '#ffffff' }, group)).toBe(true);
    expect(differs({ ...group, name: 'Sport' }, group)).toBe(false);
  });
});
