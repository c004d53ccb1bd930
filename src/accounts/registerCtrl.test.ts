/*
 * Drives the controller through registration, code confirmation and the first sign-in, against a
 * rig that records requests, dialogs, navigation and progress. Requests stay open until a test
 * answers or refuses them, which lets it look at the state while one is running. After an answer
 * the test awaits settle() so that the promise handlers have run before the results are checked.
 * Sign-ins are recorded apart from the other requests and are completed by hand.
 */
import { describe, expect, it } from 'vitest';
import { RegisterCtrl } from './registerCtrl';
import { accountRig } from './testing/accountRig';

/**
 * The entries as the controller hands them on: address trimmed and in lower case, names trimmed.
 * They serve both as the expected screen parameters and as the input of the code page.
 */
const ENTRIES = {
  email: 'nora@example.test',
  password: 'Neu12345',
  firstname: 'Nora',
  lastname: 'Neu',
  hasMinimumAge: true,
  hasConsentOfParents: false,
};

/**
 * Types the address with outer spaces and capitals and the first name with a trailing space, so
 * that tests comparing with ENTRIES also prove the clean-up. Neither box is ticked yet.
 */
function filledForm(rig = accountRig()) {
  const ctrl = new RegisterCtrl(rig.register, 'register', {});
  ctrl.set('email', ' Nora@Example.test ');
  ctrl.set('firstname', 'Nora ');
  ctrl.set('lastname', 'Neu');
  ctrl.set('password', 'Neu12345');
  ctrl.set('password2', 'Neu12345');
  return { rig, ctrl };
}

describe('the registration form', () => {
  it('takes one of the two boxes at a time and registers only with one, equal passwords and valid fields', () => {
    const { ctrl } = filledForm();
    expect(ctrl.canRegister()).toBe(false);
    ctrl.setMinimumAge(true);
    // Ignored, because the minimum-age box is already ticked; the pair stays [true, false].
    ctrl.setConsentOfParents(true);
    expect([ctrl.hasMinimumAge, ctrl.hasConsentOfParents]).toEqual([true, false]);
    expect(ctrl.canRegister()).toBe(true);
    // The ticked box has to be cleared first, as each setter returns early while the other box is
    // set. After that the consent can be ticked, and the next minimum-age call is the one ignored.
    ctrl.setMinimumAge(false);
    ctrl.setConsentOfParents(true);
    ctrl.setMinimumAge(true);
    expect([ctrl.hasMinimumAge, ctrl.hasConsentOfParents]).toEqual([false, true]);
    expect(ctrl.canRegister()).toBe(true);
    for (const [field, value] of [
      ['password2', 'Neu12346'],
      ['password', 'neu12345'],
      ['firstname', 'N'],
      ['lastname', 'Neu<script>'],
      ['email', 'kein-at'],
    ] as const) {
      // A fresh controller for each field, so one bad value cannot carry over into the next check.
      // The field name is passed to expect to show which one failed.
      const { ctrl: other } = filledForm();
      other.setMinimumAge(true);
      other.set(field, value);
      expect(other.canRegister(), field).toBe(false);
    }
  });

  it('sends the trimmed entries with the time of the declaration, marks the registration running, then opens the code page with all six entries', async () => {
    const { rig, ctrl } = filledForm();
    ctrl.setMinimumAge(true);
    // Moves the clock between the tick and the click. The expected minimumAge is therefore the
    // moment of ticking, not the moment of sending.
    rig.clock.advance(60_000);
    ctrl.clickedRegister();
    expect(ctrl.canRegister()).toBe(false);
    // Dropped while the first registration is running, which the single sent request proves.
    ctrl.clickedRegister();
    expect(rig.com.sent).toHaveLength(1);
    expect(rig.com.last('register').args[0]).toEqual({
      email: 'nora@example.test',
      password: 'Neu12345',
      firstname: 'Nora',
      lastname: 'Neu',
      minimumAge: '2026-01-15T09:00:00.000Z',
      consentOfParents: null,
    });
    // An answer other than true means that a code is needed, so the entries go to the code page
    // and no sign-in is started.
    rig.com.last('register').answer(false);
    await rig.settle();
    expect(rig.went).toEqual([{ state: 'registerConfirmCode', params: ENTRIES }]);
    expect(rig.progress).toEqual([true, false]);
    expect(ctrl.registering).toBe(false);
    expect(rig.com.logins).toEqual([]);
  });

  it('unequal passwords are told and nothing is sent', () => {
    const { rig, ctrl } = filledForm();
    ctrl.set('password2', 'Anders123');
    ctrl.clickedRegister();
    expect(rig.dialogs.shown).toEqual(['MODAL_BODY_signup_passwordRepeatFailed']);
    expect(rig.com.sent).toEqual([]);
  });

  it('an answer of true signs in at once with the new account settings and never shows the code page', async () => {
    const { rig, ctrl } = filledForm();
    ctrl.setMinimumAge(true);
    ctrl.clickedRegister();
    rig.com.last('register').answer(true);
    await rig.settle();
    expect(rig.com.logins.map((l) => [l.email, l.password])).toEqual([['nora@example.test', 'Neu12345']]);
    expect(rig.went).toEqual([]);
    // Everything checked below happens in the success callback of the sign-in; until then no
    // screen has been opened.
    rig.com.logins[0]!.succeed();
    expect(rig.events).toEqual(['acountSelected']);
    // Read back under 77, the account id under which the controller stored the starting settings.
    expect(['memonly', 'syncLimitPosts', 'syncClosed'].map((k) => rig.settings.getLSEntry(k, 77))).toEqual([
      false,
      10,
      false,
    ]);
    // The account is marked as new before the initial load starts, and the order of the calls is
    // part of the check.
    expect(rig.calls).toEqual(['setIsNewAccount:true', 'startInitialLoad']);
    expect(rig.went).toEqual([{ state: 'bookoverview', params: { justSynced: true } }]);
  });

  // Listed codes have their own text. Code 2 and the rows without a code fall back to the general
  // failure text, whatever the status.
  it.each([
    [400, 1004, 'MODAL_BODY_invite_fail'],
    [400, 1009, 'SIGNUP_tooManyRegistrationRequests'],
    [400, 1, 'MODAL_BODY_signup_emailInUse'],
    [400, 28, 'MODAL_BODY_signup_failed_invalid_password'],
    [400, 2, 'MODAL_BODY_signup_failed'],
    [500, undefined, 'MODAL_BODY_signup_failed'],
    [-1, undefined, 'MODAL_BODY_signup_failed'],
  ])('a refusal %i/%s shows %s, keeps every entry and ends the running mark', async (status, code, text) => {
    const { rig, ctrl } = filledForm();
    ctrl.setMinimumAge(true);
    ctrl.clickedRegister();
    rig.com.last('register').refuse(status, code);
    await rig.settle();
    expect(rig.dialogs.shown).toEqual([text]);
    expect(ctrl.entries()).toEqual(ENTRIES);
    // The form can be sent again straight away: the running mark is gone and the entries and the
    // ticked box are still there.
    expect([ctrl.registering, ctrl.canRegister()]).toEqual([false, true]);
    expect(rig.progress).toEqual([true, false]);
    expect(rig.errors).toEqual([]);
  });
});

describe('the confirmation code', () => {
  // Opens the controller directly on the code page, with the parameters that the registration
  // would have handed over.
  const codePage = (params: Record<string, unknown> = ENTRIES) => {
    const rig = accountRig();
    return { rig, ctrl: new RegisterCtrl(rig.register, 'registerConfirmCode', params) };
  };

  it('without an e-mail the code page leads to the login screen', () => {
    const { rig } = codePage({});
    expect(rig.went).toEqual([{ state: 'mobilelogin', params: undefined }]);
  });

  it('takes digits only; five digits cannot be sent; six are sent once, then the new account signs in', async () => {
    const { rig, ctrl } = codePage();
    // The letter and the space are stripped, which leaves five digits; validateUser then returns
    // before sending.
    ctrl.set('code', '12a34 5');
    expect(ctrl.code).toBe('12345');
    ctrl.validateUser();
    expect(ctrl.canConfirm()).toBe(false);
    expect(rig.com.sent).toEqual([]);
    // Seven digits are cut to the first six, and six make a valid code.
    ctrl.set('code', '1234567');
    expect(ctrl.code).toBe('123456');
    ctrl.validateUser();
    ctrl.validateUser();
    expect(rig.com.sent.map((s) => [s.name, ...s.args])).toEqual([['validate', ENTRIES.email, '123456']]);
    rig.com.last('validate').answer(true);
    await rig.settle();
    rig.com.logins[0]!.succeed();
    expect(rig.went.at(-1)).toEqual({ state: 'bookoverview', params: { justSynced: true } });
  });

  // A countdown needs both a matching code (80 or 7) and an end time. Code 7 without an end falls
  // back to the ordinary notice, as code 6 does.
  it.each([
    [400, 80, 90_000, 'countdown'],
    [400, 7, 90_000, 'countdown'],
    [400, 7, undefined, 'MODAL_BODY_signup_validationFailed'],
    [400, 6, undefined, 'MODAL_BODY_signup_validationFailed'],
    [-1, undefined, undefined, 'MODAL_BODY_signup_validationFailed'],
  ])('a refused code %i/%s (end in %s ms) shows %s', async (status, code, inMs, expected) => {
    const { rig, ctrl } = codePage();
    ctrl.set('code', '000000');
    ctrl.validateUser();
    const end = inMs === undefined ? undefined : rig.clock.now() + inMs;
    rig.com.last('validate').refuse(status, code, end);
    await rig.settle();
    if (expected === 'countdown') {
      expect(rig.dialogs.countdowns).toEqual([{ textkey: 'MODAL_BODY_toMuchFailedTries', until: end }]);
      expect(rig.dialogs.shown).toEqual([]);
    } else {
      expect(rig.dialogs.shown).toEqual([expected]);
    }
    expect(ctrl.canConfirm()).toBe(true);
  });

  it.each([
    [undefined, 'MODAL_BODY_login_successConfirmationCode'],
    [80, 'countdown'],
    [81, 'MODAL_BODY_requestCodeFailed'],
    [4, 'MODAL_BODY_login_failedConfirmationCode'],
  ])('a resend answered with %s shows %s; the resend runs once at a time', async (code, expected) => {
    const { rig, ctrl } = codePage();
    ctrl.requestConfirmCode();
    // Ignored while the first resend is open, so a single request is recorded.
    ctrl.requestConfirmCode();
    expect(rig.com.sent.map((s) => [s.name, ...s.args])).toEqual([
      ['resend', ENTRIES.email, ENTRIES.password],
    ]);
    expect(ctrl.resending).toBe(true);
    const end = rig.clock.now() + 30_000;
    if (code === undefined) rig.com.last('resend').answer(true);
    else rig.com.last('resend').refuse(400, code, end);
    await rig.settle();
    if (expected === 'countdown') {
      expect(rig.dialogs.countdowns).toEqual([{ textkey: 'MODAL_BODY_requestCodeTimeout', until: end }]);
    } else {
      expect(rig.dialogs.shown).toEqual([expected]);
    }
    // The first value is the flag after the answer; the other two are the progress calls, on and
    // then off, and they come out the same for success and refusal.
    expect([ctrl.resending, ...rig.progress]).toEqual([false, true, false]);
  });

  it('a refused sign-in after the confirmation is told by its status (none for no answer) and the code may be sent again', async () => {
    for (const [status, shown] of [
      [401, ['MODAL_BODY_login_failed']],
      [500, ['MODAL_BODY_login_failedAlt']],
      [0, []],
    ] as const) {
      const { rig, ctrl } = codePage();
      ctrl.set('code', '123456');
      ctrl.validateUser();
      rig.com.last('validate').answer(true);
      await rig.settle();
      // The code was accepted but the sign-in fails. The confirming flag is still set at this
      // point and is cleared by the failure callback, which makes canConfirm() true again.
      rig.com.logins[0]!.refuse(status);
      await rig.settle();
      expect(rig.dialogs.shown).toEqual(shown);
      expect(rig.went).toEqual([]);
      expect(ctrl.canConfirm()).toBe(true);
    }
  });

  it('back to the registration keeps every entry, the password included', () => {
    const { rig, ctrl } = codePage();
    ctrl.clickedBackToRegister();
    expect(rig.went).toEqual([{ state: 'register', params: ENTRIES }]);
    // Feeds the handed-over parameters into a new controller, as the screen change would. They
    // hold one password, which fills both password fields.
    const again = new RegisterCtrl(rig.register, 'register', rig.went[0]!.params!);
    expect([again.password, again.password2, again.hasMinimumAge]).toEqual(['Neu12345', 'Neu12345', true]);
  });
});
