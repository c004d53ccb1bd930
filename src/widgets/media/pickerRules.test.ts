/*
 * Exercises the pure rules behind the date and time fields: reading typed text, merging a picked
 * value into the model and choosing the kind of input. One model date serves as the starting
 * point, so each case shows which of its parts survive.
 */
import { describe, expect, it } from 'vitest';
import { applyPicked, formatTimeText, pickerKind, readDateText, readTimeText } from './pickerRules';

/**
 * Takes the month from 1, unlike Date itself, so 3 means March here while getMonth below still
 * counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('date and time pickers', () => {
  // Sharing this date between cases works because the rules copy the model before setting anything
  // on it.
  const model = at(2026, 3, 14, 18, 45);

  // Without a colon the last two digits are the minutes: "930" cannot take 93 as hours, so it
  // splits into 9 and 30. Missing minutes count as 0.
  it.each([
    ['930', '09:30'],
    ['7', '07:00'],
    ['23:59', '23:59'],
    ['0:05', '00:05'],
    ['1230', '12:30'],
  ])('the time text %s becomes %s on the model day', (text, shown) => {
    const { changed, value } = readTimeText(text, model);
    expect([changed, formatTimeText(value), value?.getDate()]).toEqual([true, shown, 14]);
  });

  // Hours end at 23, minutes need two digits up to 59, and at most one colon may stand between
  // them.
  it.each(['24:00', '7:6', '12:60', 'noon', '12::30'])(
    'the time text %s leaves the model unchanged',
    (text) => {
      expect(readTimeText(text, model)).toEqual({ changed: false, value: model });
    },
  );

  it('clears on an empty text and starts from 1 January 1970 without a model', () => {
    // The change is reported because there was a model to clear; without one the same text gives
    // changed false.
    expect(readTimeText('  ', model)).toEqual({ changed: true, value: undefined });
    const fresh = readTimeText('930', undefined).value!;
    expect([fresh.getFullYear(), fresh.getMonth(), fresh.getDate(), formatTimeText(fresh)]).toEqual([
      1970,
      0,
      1,
      '09:30',
    ]);
  });

  it('reads a typed date on the model time and refuses what is no date', () => {
    expect(readDateText('02.01.2027', model)).toEqual(at(2027, 1, 2, 18, 45));
    // A day the month lacks is refused, not rolled over into March.
    expect(readDateText('31.02.2027', model)).toBeUndefined();
    expect(readDateText('morgen', undefined)).toBeUndefined();
  });

  it('takes the iOS picker value whole without a model, else its day or its time', () => {
    const picked = at(2027, 5, 6, 7, 8);
    // Identity is checked: without a model even the time mode returns the picked object itself,
    // day included.
    expect(applyPicked(undefined, picked, 'time')).toBe(picked);
    expect(applyPicked(model, picked, 'date')).toEqual(at(2027, 5, 6, 18, 45));
    expect(applyPicked(model, picked, 'time')).toEqual(at(2026, 3, 14, 7, 8));
  });

  // The order of the checks decides: outside the phone app nothing else counts, and the WK web
  // view wins over iOS, which leaves the iOS picker to the other iOS web views.
  it.each([
    [{ phone: false, ios: false, android: false, wk: false }, 'calendar'],
    [{ phone: true, ios: true, android: false, wk: true }, 'native'],
    [{ phone: true, ios: true, android: false, wk: false }, 'iosPicker'],
    [{ phone: true, ios: false, android: true, wk: false }, 'native'],
  ])('chooses the kind of input for %o: %s', (p, kind) => {
    const platform = {
      isPhoneApp: () => p.phone,
      isIOS: () => p.ios,
      isAndroid: () => p.android,
      isWKWebView: () => p.wk,
    };
    expect(pickerKind(platform)).toBe(kind);
  });
});
