import { describe, expect, it } from 'vitest';
import type { KnownAccount } from '../connection/knownAccounts';
import { LOGIN_TROUBLE_MS } from './loginCtrl';
import { loginRig } from './testing/loginRig';

/**
 * Builds a new object per call, because a refused sign-in marks the account object itself as
 * invalid and a shared one would carry that into the next test. The spread comes last, so { pass:
 * undefined } really removes the password.
 */
const anna = (extra: Partial<KnownAccount> = {}): KnownAccount => ({
  user: 'anna@b.de',
  pass: 'Geheim1',
  ssoID: 7,
  ...extra,
});

describe('the typed sign-in', () => {
  it('sends the e-mail trimmed and in lower case and the password trimmed, also by Enter', () => {
    const rig = loginRig();
    const ctrl = rig.make();
    ctrl.setEmail(' A@B.de ');
    ctrl.setPassword(' pw ');
    // A key other than Enter must not send, even though both fields are filled by now.
    ctrl.simulateLogin({ key: 'a' });
    expect(rig.com.sent).toHaveLength(0);
    ctrl.simulateLogin({ key: 'Enter' });
    expect(rig.com.sent.map((s) => [s.email, s.password])).toEqual([['a@b.de', 'pw']]);
    // The cleaned values are also written back to the fields, so the form shows what was sent.
    expect([ctrl.email, ctrl.password]).toEqual(['a@b.de', 'pw']);
  });

  it('Enter with an empty field sends nothing; the form is valid only with an address and a password', () => {
    const rig = loginRig();
    const ctrl = rig.make();
    ctrl.setEmail('a@b.de');
    ctrl.simulateLogin({ key: 'Enter' });
    expect(rig.com.sent).toHaveLength(0);
    expect(ctrl.formValid).toBe(false);
    ctrl.setPassword('x');
    expect(ctrl.formValid).toBe(true);
    ctrl.setEmail('kein-at');
    expect(ctrl.formValid).toBe(false);
  });

  it.each([
    ['no memonly entry', undefined, 'initialSync'],
    ['memonly true', true, 'initialSync'],
    ['memonly false', false, 'bookoverview'],
  ])('hands over after success with %s', (_name, memonly, target) => {
    const rig = loginRig();
    // The entry is stored under the number 7 while the cookie holds the text "7". In the first row
    // nothing is written at all, which must lead to the same target as true.
    if (memonly !== undefined) rig.settings.setLSEntry('memonly', 7, memonly);
    rig.settings.setCookie('ssoId', '7');
    const ctrl = rig.make();
    ctrl.login('a@b.de', 'pw');
    rig.com.sent[0]!.succeed();
    expect(rig.went.at(-1)?.state).toBe(target);
    if (target === 'initialSync') {
      // The id is handed on as the text from the cookie, not as a number.
      expect(rig.went.at(-1)?.params).toEqual({ plain: true, ssoId: '7' });
      expect(rig.events).toEqual([]);
    } else {
      // The spelling of the event name is part of the contract: listeners are matched by this
      // exact string.
      expect(rig.events).toEqual(['acountSelected']);
    }
    expect(rig.lock.verified).toBe(1);
    expect(rig.settings.getCookie('authcanceled')).toBe('false');
  });

  it('shows the network-trouble notice once after 5 s without an answer, not in the phone app, not after an answer', () => {
    for (const phone of [false, true]) {
      const rig = loginRig({ phone });
      const ctrl = rig.make();
      ctrl.login('a@b.de', 'pw');
      // One millisecond short of the limit nothing may show; the next step reaches it exactly.
      // Both runs of the loop take the same steps, so the phone flag alone makes the difference.
      rig.clock.advance(LOGIN_TROUBLE_MS - 1);
      expect(rig.dialogs.shown).toEqual([]);
      rig.clock.advance(1);
      expect(rig.dialogs.shown).toEqual(phone ? [] : ['MODAL_BODY_nwTrouble']);
    }
    const rig = loginRig();
    rig.make().login('a@b.de', 'pw');
    // Status 0, no network, also counts as an answer and stops the notice. It shows no dialog of
    // its own, so the list stays empty even after twice the waiting time.
    rig.com.sent[0]!.refuse(0);
    rig.clock.advance(LOGIN_TROUBLE_MS * 2);
    expect(rig.dialogs.shown).toEqual([]);
  });

  it('opened while signed in signs out softly once and deletes the old password entry', () => {
    const rig = loginRig({ email: 'x@y.de' });
    rig.settings.setCookie('pass', 'alt');
    // Has to be set before make(), since the sign-out has already happened when make() returns.
    rig.com.loggedIn = true;
    const ctrl = rig.make();
    expect(rig.softLogouts()).toBe(1);
    expect(rig.settings.getCookie('pass')).toBeUndefined();
    expect(ctrl.email).toBe('x@y.de');
  });
});

describe('the failure table', () => {
  // The columns are the name, the HTTP status, the error code in the answer, the dialogs expected
  // and the state gone to. Both 401 rows share a status, so the code has to tell them apart: 35
  // leads to registration, 3 to the wrong-password notice.
  const cases: [string, number, number | undefined, string[], string | undefined][] = [
    ['blocked', 400, 12, [], undefined],
    ['not confirmed', 401, 35, ['LOGIN_notValidated'], 'register'],
    ['wrong password', 401, 3, ['MODAL_BODY_login_failed'], undefined],
    ['server error', 500, undefined, ['MODAL_BODY_login_failedAlt'], undefined],
    ['no network', 0, undefined, [], undefined],
  ];

  it.each(cases)('typed sign-in, %s', async (_name, status, code, shown, state) => {
    const rig = loginRig();
    const ctrl = rig.make();
    ctrl.setEmail('Neu@B.de');
    ctrl.setPassword('pw');
    ctrl.clickedLogin();
    rig.com.sent[0]!.refuse(status, code);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual(shown);
    // Without any navigation at(-1) gives undefined, which is what the rows without a state
    // expect.
    expect(rig.went.at(-1)?.state).toBe(state);
    if (state) expect(rig.went.at(-1)?.params).toEqual({ email: 'neu@b.de' });
  });

  // The last column says whether the account ends up marked invalid. Unlike the typed sign-in, a
  // blocked account gets a notice here, and an unconfirmed one is not sent to registration.
  const knownCases: [string, number, number | undefined, string[], boolean][] = [
    ['blocked', 400, 12, ['LOGIN_infoAccBlocked'], false],
    ['not confirmed', 401, 35, ['LOGIN_notValidated'], false],
    [
      'wrong password',
      401,
      3,
      ['MODAL_BODY_login_failed', 'prompt:MODAL_HEADER_login_known_account_changed'],
      true,
    ],
    ['server error', 500, undefined, ['MODAL_BODY_login_failedAlt'], false],
    ['no network', 0, undefined, [], false],
  ];

  it.each(knownCases)(
    'known account, %s: marked invalid only for a refused password',
    async (_n, status, code, shown, invalid) => {
      const account = anna();
      const rig = loginRig({ accounts: [account] });
      const ctrl = rig.make();
      ctrl.loginKnown(account);
      expect(rig.com.sent.map((s) => [s.email, s.password, s.ssoId])).toEqual([['anna@b.de', 'Geheim1', 7]]);
      rig.com.sent[0]!.refuse(status, code);
      await rig.settle();
      expect(rig.dialogs.shown).toEqual(shown);
      // The mark is optional, so an account that was left alone has undefined here; the comparison
      // turns that into false.
      expect(account.invalid === true).toBe(invalid);
      // A save is expected just where the mark was set, so a server or network error leaves the
      // stored accounts untouched.
      expect(rig.com.saves).toBe(invalid ? 1 : 0);
    },
  );

  it('the new password typed after a refusal is sent without the known-account handler', async () => {
    const account = anna();
    const rig = loginRig({ accounts: [account] });
    // The text the rig gives as the answer to the password prompt.
    rig.dialogs.typed = 'Neu123';
    const ctrl = rig.make();
    ctrl.loginKnown(account);
    rig.com.sent[0]!.refuse(401, 3);
    await rig.settle();
    expect(rig.com.sent.map((s) => s.password)).toEqual(['Geheim1', 'Neu123']);
    rig.com.sent[1]!.refuse(401, 3);
    await rig.settle();
    // no second prompt: the handler is not given again
    expect(rig.dialogs.shown.filter((s) => s.startsWith('prompt:'))).toHaveLength(1);
    // Still the one save from the first refusal; the second one does not mark the account again.
    expect(rig.com.saves).toBe(1);
  });

  it('counts a blocked account down from 30 s and removes the line at 0', () => {
    const rig = loginRig();
    const ctrl = rig.make();
    ctrl.login('a@b.de', 'pw');
    // The third argument is a point in time, not a duration: now + 30 000 ms gives 30 on the
    // display, and 1 is left after 29 s.
    rig.com.sent[0]!.refuse(400, 12, rig.clock.now() + 30_000);
    expect(ctrl.loginTimeout).toBe(30);
    rig.clock.advance(1_000);
    expect(ctrl.loginTimeout).toBe(29);
    rig.clock.advance(28_000);
    expect(ctrl.loginTimeout).toBe(1);
    rig.clock.advance(1_000);
    expect(ctrl.loginTimeout).toBeUndefined();
    // Nothing may be left on the clock: neither a countdown tick nor the network-trouble notice.
    expect(rig.clock.pending()).toBe(0);
  });

  it('a blocked answer without an end time starts no countdown', () => {
    const rig = loginRig();
    const ctrl = rig.make();
    ctrl.login('a@b.de', 'pw');
    rig.com.sent[0]!.refuse(400, 12);
    expect(ctrl.loginTimeout).toBeUndefined();
    expect(rig.clock.pending()).toBe(0);
  });
});

describe('known accounts', () => {
  it('an invalid account never sends its remembered credential: the update prompt opens at once', async () => {
    const account = anna({ invalid: true });
    const rig = loginRig({ accounts: [account] });
    rig.make().loginKnown(account);
    await rig.settle();
    expect(rig.com.sent).toHaveLength(0);
    expect(rig.dialogs.shown).toEqual(['prompt:MODAL_HEADER_login_known_account_changed']);
  });

  it('an account without a remembered credential asks to confirm the password instead of sending an empty one', async () => {
    const account = anna({ pass: undefined });
    const rig = loginRig({ accounts: [account] });
    rig.dialogs.typed = 'Geheim1';
    rig.make().loginKnown(account);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual(['prompt:MODAL_HEADER_login_known_account_confirm']);
    expect(rig.com.sent.map((s) => s.password)).toEqual(['Geheim1']);
  });

  it('after a cancelled lock the row offers the lock, and choosing the account asks for the password', async () => {
    const account = anna();
    const rig = loginRig({ accounts: [account] });
    const ctrl = rig.make();
    rig.lock.pin = true;
    expect(ctrl.lockAvail()).toBe(false);
    // A PIN lock alone does not bring up the button; the cancelled unlock has to come on top of
    // it.
    rig.lock.canceled = true;
    expect([ctrl.lockAvail(), ctrl.lockServiceIcon()]).toEqual([true, 'fiber_pin']);
    ctrl.loginKnown(account);
    await rig.settle();
    expect(rig.com.sent).toHaveLength(0);
    expect(rig.dialogs.shown).toEqual(['prompt:MODAL_HEADER_login_known_account_confirm']);
    ctrl.lockServiceAuth(account);
    // Clearing the cancel mark lets the keypad appear again, and the account is put aside for the
    // lock screen, which broadcasts it as "loginToAccount" after the right PIN.
    expect([rig.lock.canceled, rig.lock.toUnlock]).toEqual([false, account]);
    rig.lock.pinDisabled = true;
    // Set again because lockServiceAuth has just cleared it. Otherwise the false below could come
    // from the missing mark instead of the disabled PIN.
    rig.lock.canceled = true;
    expect(ctrl.lockAvail()).toBe(false);
  });

  it('the fingerprint lock button verifies, then signs in with the account', () => {
    const account = anna();
    const rig = loginRig({ accounts: [account] });
    rig.lock.touch = true;
    rig.lock.canceled = true;
    const ctrl = rig.make();
    expect(ctrl.lockServiceIcon()).toBe('fingerprint');
    ctrl.lockServiceAuth(account);
    expect(rig.lock.verified).toBe(1);
    // Despite the cancelled lock, the remembered password goes out without a prompt, because the
    // fingerprint check has taken its place.
    expect(rig.com.sent.map((s) => s.password)).toEqual(['Geheim1']);
  });

  it('loginToAccount signs in with the account; removal asks first and keeps the account on no', async () => {
    const account = anna();
    const rig = loginRig({ accounts: [account] });
    const ctrl = rig.make();
    rig.rootScope.broadcast('loginToAccount', account);
    expect(rig.com.sent).toHaveLength(1);
    rig.dialogs.confirmAnswer = false;
    ctrl.removeAccount(account);
    await rig.settle();
    expect(ctrl.getKnownAccounts()).toEqual([account]);
    rig.dialogs.confirmAnswer = true;
    ctrl.removeAccount(account);
    await rig.settle();
    expect(ctrl.getKnownAccounts()).toEqual([]);
    expect(rig.dialogs.shown).toEqual([
      'confirm:ALL_remove_account_from_device',
      'confirm:ALL_remove_account_from_device',
    ]);
    ctrl.destroy();
    // After destroy() the controller must no longer listen, so the count stays at the one sign-in
    // from the first broadcast.
    rig.rootScope.broadcast('loginToAccount', account);
    expect(rig.com.sent).toHaveLength(1);
  });
});
