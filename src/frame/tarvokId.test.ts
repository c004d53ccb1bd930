/*
 * Exercises the user ID from its text form to the lookup at the service. The first suite takes the
 * ID service from a plain test registry and covers formatting and check digits, which need no
 * request. The second logs in through one connection rig shared by its tests and counts the
 * requests that reach it. Its order matters: the second test relies on the answer cached by the
 * first, and it ends with the service refusing further lookups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectionRig, type ConnectionRig } from '../connection/testing/connectionRig';
import { MBLANG_en_US } from '../languages/tables';
import { HttpFailure } from '../platform/httpTransport';
import { createTestRegistry } from '../testing/registry';
import { ANNA, PASSWORD } from '../../localservice/testing/wire';
import { CheckDigitMismatch } from './tarvokId';

/**
 * The language has to be registered and in use, because an ID without a user is shown as the
 * translation of `ALL_none`, which the tables below expect to read "none".
 */
function tarvokIdService() {
  const r = createTestRegistry();
  r.get('translate').register('en_US', MBLANG_en_US);
  r.get('translate').use('en_US');
  return r.get('TarvokId');
}

describe('the user ID', () => {
  const ids = tarvokIdService();

  // The number is padded to at least three groups only for the check digits, not for display. So
  // 1234 is checked as "21" + "000001234", and 21000001234 % 99 = 58 gives "-058", while 0 shows
  // one group but still yields 21000000000 % 99 = 12.
  it.each([
    ['formatSsoID', () => ids.formatSsoID({ ssoId: 0 }, 1), '000'],
    ['formatSsoID', () => ids.formatSsoID({ ssoId: 1234 }, 1), '001 234'],
    ['formatSsoID', () => ids.formatSsoID({ ssoId: 1000 }, 1), '001 000'],
    ['formatSsoID', () => ids.formatSsoID({ ssoId: 1234 }, 3), '000 001 234'],
    ['formatSsoID', () => ids.formatSsoID({ ssoId: -1 }, 1), 'none'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: 1234 }), '001-234-058'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: 0 }), '000-012'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: 5 }), '005-017'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: -5 }), 'none'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: undefined }), 'none'],
    ['calcCheckDigit', () => ids.calcCheckDigit({ ssoId: -5 }), ''],
    // "21" and eighteen nines is far beyond a double's exact range (a double gives 22)
    ['calcCheckDigit', () => ids.calcCheckDigit({ ssoId: '999999999999999999' }), '-021'],
    ['formatTarvokID', () => ids.formatTarvokID({ ssoId: 123456789012n }), '123-456-789-012-006'],
  ])('%s of case %#', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // Only the last "-" counts: "001234-058" passes, but "001-234058" compares "234058" with "058"
  // and fails. "-058" has no digits left for the number once the check group is cut off.
  it.each([
    ['001-234-058', true],
    ['001-234-057', false],
    ['123-456-789-012-006', true],
    ['001234-058', true],
    ['001-234058', false],
    ['001234058', false],
    ['-058', false],
    ['', false],
  ])('the local check of %j gives %s', (text, accepted) => {
    expect(ids.hasValidCheckDigits(text)).toBe(accepted);
  });
});

describe('the user ID check against the service', () => {
  let rig: ConnectionRig;
  // Filters anew at each call, so a test can compare the count before and after a step.
  const checks = () => rig.requests.filter((request) => request.url.includes('/customers/checkTarvokId'));
  // Turns a refusal into its code for a plain comparison. A promise that unexpectedly succeeds
  // gives "resolved", and an error of another kind comes back whole, so neither can pass for a
  // code.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (error: unknown) =>
        error instanceof HttpFailure ? (error.data as { appErrorCode: number }).appErrorCode : error,
    );

  beforeAll(async () => {
    rig = await startConnectionRig({ realClock: true });
    await new Promise<string>((resolve, reject) => rig.com.tryLogin(ANNA, PASSWORD, resolve, reject));
  });
  afterAll(() => rig.dispose());

  it('answers the name of the ID as the page writes it, once per text', async () => {
    const ids = rig.r.get('TarvokId');
    const ben = ids.formatTarvokID({ ssoId: 5002 });
    expect(ben).toBe('005-002-064');
    await expect(ids.checkTypedId(ben)).resolves.toEqual({ lastname: 'Koch', firstname: 'Ben' });
    await expect(ids.isValid(ben)).resolves.toEqual({ lastname: 'Koch', firstname: 'Ben' });
    // One request for two lookups: `isValid` found the text that `checkTypedId` had cached.
    expect(checks()).toHaveLength(1);
    expect(checks()[0]!.body).toBe('005-002-064');
  });

  it('refuses wrong check digits without asking; asks a refused ID again; blocks after five wrong IDs', async () => {
    const ids = rig.r.get('TarvokId');
    // The rig keeps the requests of the test before, so counts here are relative.
    const before = checks().length;
    await expect(ids.checkTypedId('005-002-063')).rejects.toBeInstanceOf(CheckDigitMismatch);
    expect(checks()).toHaveLength(before);

    // 999-999-999 has the right check digits but is nobody's id.
    const nobody = ids.formatTarvokID({ ssoId: 999_999_999 });
    expect(await failureOf(ids.checkTypedId(nobody))).toBe(4);
    expect(await failureOf(ids.checkTypedId(nobody))).toBe(4);
    expect(checks()).toHaveLength(before + 2);
    // `isValid` skips the local check, so even texts with wrong or missing check digits reach the
    // service and count as wrong IDs.
    expect(await failureOf(ids.isValid('005-003-000'))).toBe(4);
    expect(await failureOf(ids.isValid('kein Ausweis'))).toBe(4);
    // The fifth wrong ID, after two through `checkTypedId` and two through `isValid`, already gets
    // the blocking code.
    expect(await failureOf(ids.isValid(nobody))).toBe(1013);
    // Blocked: even Clara's right ID is refused now.
    expect(await failureOf(ids.checkTypedId(ids.formatTarvokID({ ssoId: 5003 })))).toBe(1013);
    // A cached answer still needs no request.
    await expect(ids.isValid('005-002-064')).resolves.toEqual({ lastname: 'Koch', firstname: 'Ben' });
    // Two typed lookups, three direct ones and the one for 5003 make six; the mismatch at the
    // start and the cached answer add none.
    expect(checks()).toHaveLength(before + 6);
  });
});
