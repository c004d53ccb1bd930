/*
 * Pins down the input patterns, some fixed constants and the merging of sign-in values into the
 * configuration record. The pattern cases are rows of one table and share a single test body. The
 * merging test applies one answer with prefixed, plain and unsafe keys to a new record, then reads
 * the record back.
 */
import { describe, expect, it } from 'vitest';
import {
  applyServerConstants,
  CONST,
  createOuterscope,
  DECIMAL_PATTERN,
  EMAIL_PATTERN,
  EXPORT_FILENAME_PATTERN,
  NUMBER_PATTERN,
  TARVOK_PATTERN,
  TARVOK_PATTERN_NUMONLY,
  USER_FIRSTNAME_PATTERN,
  USER_NAME_PATTERN,
  USER_PASSWORD_PATTERN,
  whitelistFor,
} from './config';

describe('input patterns', () => {
  // The decimal pattern wants one to three digits at the end, with an optional separator before
  // them. So "12345" passes, its leading digits taken by the part before the separator, while
  // "1,2345" has four digits after the comma and "12," has none.
  const cases: [string, RegExp, string, boolean][] = [
    ['user ID inside a text', TARVOK_PATTERN, 'meine ID ist 123-456-789 ok', true],
    ['user ID of four groups', TARVOK_PATTERN, '123-456-789-012', true],
    ['user ID too short', TARVOK_PATTERN, '12-456', false],
    ['digits-only ID', TARVOK_PATTERN_NUMONLY, 'x123456789', true],
    ['digits-only ID too short', TARVOK_PATTERN_NUMONLY, '12345', false],
    ['decimal with comma', DECIMAL_PATTERN, '-3,5', true],
    ['decimal with bar', DECIMAL_PATTERN, '3|25', true],
    ['decimal with four decimals', DECIMAL_PATTERN, '1,2345', false],
    ['decimal with trailing separator', DECIMAL_PATTERN, '12,', false],
    ['five digits without separator', DECIMAL_PATTERN, '12345', true],
    ['number: empty', NUMBER_PATTERN, '', true],
    ['number: lone minus', NUMBER_PATTERN, '-', true],
    ['number: letters', NUMBER_PATTERN, '1a', false],
    ['e-mail', EMAIL_PATTERN, 'anna.berg@example.org', true],
    ['e-mail in quotes', EMAIL_PATTERN, '"anna berg"@example.org', true],
    ['e-mail to an IPv4 address', EMAIL_PATTERN, 'anna@[10.0.0.1]', true],
    ['e-mail with one-letter top level', EMAIL_PATTERN, 'anna@example.o', false],
    ['e-mail with two dots', EMAIL_PATTERN, 'anna..berg@example.org', false],
    ['first name with umlaut and accent', USER_FIRSTNAME_PATTERN, 'Jürgen-Émile 2.', true],
    ['first name with a comma', USER_FIRSTNAME_PATTERN, 'Anna,', false],
    ['name without digits', USER_NAME_PATTERN, 'Anna 2', false],
    ['password', USER_PASSWORD_PATTERN, 'abC1ef', true],
    ['password without upper case', USER_PASSWORD_PATTERN, 'abc1ef', false],
    ['password too short', USER_PASSWORD_PATTERN, 'aB1', false],
    ['password with a tab', USER_PASSWORD_PATTERN, 'abC1e\tf', false],
    ['export file name', EXPORT_FILENAME_PATTERN, 'Ordner (2)_ä.tzk', true],
    ['export file name with slash', EXPORT_FILENAME_PATTERN, 'a/b', false],
  ];
  it.each(cases)('%s', (_name, pattern, input, expected) => {
    // The patterns have no global flag, so test keeps no position and rows can share a pattern
    // object.
    expect(pattern.test(input)).toBe(expected);
  });
});

describe('constants', () => {
  it('hold the fixed values callers rely on', () => {
    const o = createOuterscope();
    expect(o.MAX_FILE_SIZE).toBe(106857600);
    expect(o.PZKEY).toBe('21');
    expect(CONST.length.MTEMPLATE_MAXLENGTH).toBe(100);
    expect(CONST.length.USER_NAME_MAXLENGTH).toBe(60);
    expect(CONST.TOPIC_ROLES).toEqual({ AUTHOR: 3001, ADMIN: 3002 });
    expect(whitelistFor('VIDEO', 'SAFARI')).toEqual(['.mp4', '.mov']);
    // AUDIO has no SAFARI list, so the BROWSER list comes back, in its own order.
    expect(whitelistFor('AUDIO', 'SAFARI')).toEqual(['.mp3', '.wav', '.m4a']);
  });
});

describe('values from the sign-in answer', () => {
  it('keeps N_ values as text and number, D_ values only as a date, and skips unsafe keys', () => {
    const o = createOuterscope();
    // The answer is parsed from text on purpose: in an object literal, "__proto__" would set the
    // prototype, while JSON.parse makes it an ordinary entry that the merge loop meets.
    // "D___proto__" and "N_constructor" become unsafe only once their two-character prefix is cut
    // off.
    applyServerConstants(
      o,
      JSON.parse(
        '{"N_LIMIT":"42","D_TOSTOP_ACCEPT_UNTIL":"2026-03-01T00:00:00Z","DSGVO_MUST_UPDATE":true,"PZKEY":"99","__proto__":{"polluted":1},"D___proto__":1,"N_constructor":"5"}',
      ) as Record<string, unknown>,
    );
    expect(o['N_LIMIT']).toBe('42');
    expect(o['LIMIT']).toBe(42);
    expect(o.TOSTOP_ACCEPT_UNTIL).toEqual(new Date('2026-03-01T00:00:00Z'));
    expect('D_TOSTOP_ACCEPT_UNTIL' in o).toBe(false);
    expect(o.DSGVO_MUST_UPDATE).toBe(true);
    expect(o.PZKEY).toBe('99');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // Assigning "__proto__" would swap this record's own prototype and leave other objects
    // untouched, so the check on a new object above would not notice it.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    // An own-property check is needed, since every ordinary object inherits a constructor.
    expect(Object.prototype.hasOwnProperty.call(o, 'constructor')).toBe(false);
  });
});
