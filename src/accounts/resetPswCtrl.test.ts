/*
 * Drives the reset controller through both of its steps against recording fakes. A test fills the
 * fields with set, starts a request, answers or refuses it through rig.com, and then compares the
 * recorded requests, notices, calls and screen changes. The promise-based requests need rig.settle
 * before their effects can be checked, while the sign-in's handlers are called directly. No test
 * has to request a code first, because the controller doesn't tie the second step to the first.
 */
import { describe, expect, it } from 'vitest';
import { ResetPswCtrl } from './resetPswCtrl';
import { accountRig } from './testing/accountRig';

function screen(email = ' Anna@Example.test ') {
  const rig = accountRig();
  return { rig, ctrl: new ResetPswCtrl(rig.reset, { email }) };
}

/**
 * Fills in enough for canSetPassword to be true: six digits and two equal passwords that pass the
 * rules.
 */
function filled() {
  const { rig, ctrl } = screen();
  ctrl.set('code', '123456');
  ctrl.set('password', 'Neu12345');
  ctrl.set('password2', 'Neu12345');
  return { rig, ctrl };
}

describe('the password reset', () => {
  it('requests a code for the trimmed address and tells where it went; the button waits for a valid address', async () => {
    const { rig, ctrl } = screen('kein-at');
    expect(ctrl.canRequestCode()).toBe(false);
    // This call must return before it reaches the server, so the list of sent requests stays
    // empty.
    ctrl.resetPassword();
    expect(rig.com.sent).toEqual([]);
    ctrl.set('email', ' Anna@Example.test ');
    ctrl.resetPassword();
    // The first request is still unanswered here, so requesting is true and this second call sends
    // nothing.
    ctrl.resetPassword();
    expect(rig.com.sent.map((s) => [s.name, ...s.args])).toEqual([['reset', 'anna@example.test']]);
    rig.com.last('reset').answer(true);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual(['MODAL_BODY_resetPassword_success']);
    expect(rig.dialogs.values).toEqual([{ email: 'anna@example.test' }]);
    // The first value is the flag after the answer, the other two are the progress calls: on at
    // the start, off at the end.
    expect([ctrl.requesting, ...rig.progress]).toEqual([false, true, false]);
  });

  it('step 2 opens with a six-digit code and sends only equal, valid passwords', () => {
    const { ctrl } = screen();
    ctrl.set('code', '12345');
    expect(ctrl.codeValid()).toBe(false);
    ctrl.set('code', '123456');
    expect(ctrl.codeValid()).toBe(true);
    // The third pair is equal and differs from the first just in its small n, so its refusal comes
    // from the password rule and not from the comparison. The last pair shows that two empty
    // fields don't count as a match.
    for (const [password, repetition, ok] of [
      ['Neu12345', 'Neu12345', true],
      ['Neu12345', 'Neu12346', false],
      ['neu12345', 'neu12345', false],
      ['', '', false],
    ] as const) {
      ctrl.set('password', password);
      ctrl.set('password2', repetition);
      expect(ctrl.canSetPassword(), `${password}/${repetition}`).toBe(ok);
    }
  });

  it.each([
    ['keeps the account', false, 'bookoverview', ['acountSelected']],
    ['does not know the account yet', undefined, 'initialSync', []],
  ])(
    'sets the new password as the initiator, forgets the old token and signs in with it; a device that %s',
    async (_name, memonly, target, events) => {
      const { rig, ctrl } = filled();
      rig.settings.setCookie('ssoId', '7');
      // The entry belongs to the same account as the cookie, 7. Without it the hand-over opens the
      // initial synchronisation and sends no acountSelected event.
      if (memonly !== undefined) rig.settings.setLSEntry('memonly', 7, memonly);
      ctrl.validateNewPassword();
      // Checked before the server answers: the flag has to be set by the time the request is under
      // way.
      expect(rig.calls).toEqual(['setIsPwInitiator:true']);
      expect(rig.com.last('resetPW').args).toEqual([
        'anna@example.test',
        '123456',
        { email: 'anna@example.test', password: 'Neu12345' },
      ]);
      rig.com.last('resetPW').answer(true);
      await rig.settle();
      // An accepted password leaves the initiator flag set, so no resetIsPwInitiator appears here.
      expect(rig.calls).toEqual(['setIsPwInitiator:true', 'clearToken']);
      expect(rig.com.logins.map((l) => [l.email, l.password])).toEqual([['anna@example.test', 'Neu12345']]);
      // succeed runs the handler at once, so the events and the screen change can be checked
      // without settling again.
      rig.com.logins[0]!.succeed();
      expect(rig.events).toEqual(events);
      expect(rig.went.map((w) => w.state)).toEqual([target]);
      if (target === 'initialSync') expect(rig.went[0]!.params).toEqual({ plain: true, ssoId: '7' });
    },
  );

  // The columns are the request, the HTTP status, the application's error code, whether an end
  // time comes with it, and the notice. Code 47 appears with and without an end time because that
  // alone decides between countdown and plain notice; 6 has no case of its own and takes the
  // default.
  it.each([
    ['reset', 400, 4, false, 'MODAL_BODY_resetPassword_emailFailed'],
    ['reset', 400, 48, false, 'MODAL_BODY_requestCodeFailed'],
    ['reset', 400, 80, true, 'countdown:MODAL_BODY_requestCodeTimeout'],
    ['resetPW', 400, 80, true, 'countdown:MODAL_BODY_toMuchFailedTries'],
    ['resetPW', 400, 47, true, 'countdown:MODAL_BODY_toMuchFailedTries'],
    ['resetPW', 400, 47, false, 'MODAL_BODY_resetPassword_validateFailed'],
    ['resetPW', 400, 6, false, 'MODAL_BODY_resetPassword_validateFailed'],
    ['resetPW', 500, undefined, false, 'MODAL_BODY_resetPassword_failed'],
    ['reset', -1, undefined, false, 'MODAL_BODY_resetPassword_failed'],
  ])(
    'a refused %s %i/%s (with an end time: %s) shows %s',
    async (request, status, code, withEnd, expected) => {
      const { rig, ctrl } = filled();
      if (request === 'reset') ctrl.resetPassword();
      else ctrl.validateNewPassword();
      // The manual clock gives the end time, 45 seconds ahead, and the countdown must receive
      // exactly this number.
      const end = withEnd ? rig.clock.now() + 45_000 : undefined;
      rig.com.last(request).refuse(status, code, end);
      await rig.settle();
      if (expected.startsWith('countdown:')) {
        expect(rig.dialogs.countdowns).toEqual([
          { textkey: expected.slice('countdown:'.length), until: end },
        ]);
        expect(rig.dialogs.shown).toEqual([]);
      } else {
        expect(rig.dialogs.shown).toEqual([expected]);
      }
      expect(rig.com.logins).toEqual([]);
      // The flag set before the request is taken back after the refusal, and the token is not
      // cleared.
      if (request === 'resetPW') expect(rig.calls).toEqual(['setIsPwInitiator:true', 'resetIsPwInitiator']);
      expect([ctrl.requesting, ctrl.setting]).toEqual([false, false]);
    },
  );

  it('an unconfirmed account is told so and led to the registration with its address', async () => {
    const { rig, ctrl } = filled();
    ctrl.resetPassword();
    // The fake notice resolves at once, so the move to the registration follows within the same
    // settle.
    rig.com.last('reset').refuse(401, 35);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual(['LOGIN_notValidated']);
    expect(rig.went).toEqual([{ state: 'register', params: { email: 'anna@example.test' } }]);
  });

  it('a refused sign-in with the new password is told and the screen stays', async () => {
    const { rig, ctrl } = filled();
    ctrl.validateNewPassword();
    rig.com.last('resetPW').answer(true);
    await rig.settle();
    rig.com.logins[0]!.refuse(401, 3);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual(['MODAL_BODY_login_failed']);
    expect(rig.went).toEqual([]);
    // The fields are kept and setting is false again, so the user can send the form once more.
    expect(ctrl.canSetPassword()).toBe(true);
  });

  it('back to the login screen with the address', () => {
    const { rig, ctrl } = screen();
    ctrl.goBackToLogin();
    expect(rig.went).toEqual([{ state: 'mobilelogin', params: { email: 'anna@example.test' } }]);
  });
});
