/*
 * These tests run the registration and reset controllers against a local service through the
 * connection rig, with the real clock, so a click leads to a real request and a mailed code that
 * can be read back. `RegisterCtrl` and `ResetPswCtrl` get their dependencies from the rig's
 * registry, and the tests observe navigation, dialogs and the signed-in state. Requests finish at
 * their own pace, so `eventually` polls for a result before the next step uses it. One rig is live
 * at a time, held in `rig` and disposed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA } from '../../localservice/testing/wire';
import {
  eventually,
  realTick,
  startConnectionRig,
  type ConnectionRig,
} from '../connection/testing/connectionRig';
import type { PresetDialogCtrl } from '../frame/dialogControllers';
import { RegisterCtrl } from './registerCtrl';
import { ResetPswCtrl } from './resetPswCtrl';
import { registerDeps, resetPswDeps } from './screenDeps';

let rig: ConnectionRig | undefined;
// The optional call covers a test whose rig never started, and clearing the variable keeps a later
// failed start from disposing the same rig twice.
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

const dialogTexts = (current: ConnectionRig) =>
  current.dialogs().map((d) => (d.ctrl as PresetDialogCtrl).plainBody);

describe('registration and reset against the local service, wired as in the page', () => {
  it('a new user registers, confirms the mailed code and is signed in on the way to the book list', async () => {
    rig = await startConnectionRig({ realClock: true });
    // A `const` keeps the type without `undefined` inside the callbacks below, which the
    // reassignable `rig` would lose.
    const current = rig;
    const ctrl = new RegisterCtrl(registerDeps(current.r), 'register', {});
    ctrl.set('email', 'Nora.Neu@example.test');
    ctrl.set('firstname', 'Nora');
    ctrl.set('lastname', 'Neu');
    ctrl.set('password', 'Neu12345');
    ctrl.set('password2', 'Neu12345');
    ctrl.setMinimumAge(true);
    ctrl.clickedRegister();
    await eventually(() =>
      expect(current.navigate).toHaveBeenCalledWith('registerConfirmCode', expect.anything()),
    );
    // The last navigation's parameters are passed on to the second controller, as the confirm-code
    // page receives them. The address is in lower case here although it was typed with capitals,
    // and the code is looked up under that form.
    const params = current.navigate.mock.calls.at(-1)![1] as Record<string, unknown>;
    expect(params).toMatchObject({
      email: 'nora.neu@example.test',
      password: 'Neu12345',
      hasMinimumAge: true,
    });

    const code = current.service.inject.lastCode('nora.neu@example.test', 'confirm')!;
    const page = new RegisterCtrl(registerDeps(current.r), 'registerConfirmCode', params);
    page.set('code', code);
    page.validateUser();
    await eventually(() =>
      expect(current.navigate).toHaveBeenCalledWith(expect.any(String), { justSynced: true }),
    );
    expect(current.r.get('ComService').getLoggedIn()).toBe(true);
    const ssoId = current.r.get('cacheService').getUserSSOIdFromKnownAccounts();
    // A stored `false` matters beyond this test: `handOverSignedIn` sends an account with
    // `memonly` unset or true through the initial synchronisation, and only `false` straight to
    // its database.
    expect(current.r.get('settings').getLSEntry('memonly', ssoId)).toBe(false);
  });

  it('a taken address is told by its own text and the entries stay', async () => {
    rig = await startConnectionRig({ realClock: true });
    const current = rig;
    const ctrl = new RegisterCtrl(registerDeps(current.r), 'register', {});
    ctrl.set('email', ANNA);
    ctrl.set('firstname', 'Anna');
    ctrl.set('lastname', 'Zweit');
    ctrl.set('password', 'Neu12345');
    ctrl.set('password2', 'Neu12345');
    ctrl.setMinimumAge(true);
    ctrl.clickedRegister();
    await eventually(() => expect(ctrl.registering).toBe(false));
    await realTick();
    expect(dialogTexts(current)).toEqual([
      'This e-mail address is already in use. Please log in or choose another e-mail address.',
    ]);
    expect(ctrl.entries()).toMatchObject({ email: ANNA, firstname: 'Anna', password: 'Neu12345' });
    expect(current.navigate).not.toHaveBeenCalled();
  });

  it('a known user resets the password with the mailed code and is signed in with the new one', async () => {
    rig = await startConnectionRig({ realClock: true });
    const current = rig;
    const ctrl = new ResetPswCtrl(resetPswDeps(current.r), { email: ANNA });
    ctrl.resetPassword();
    await eventually(() => expect(current.service.inject.lastCode(ANNA, 'reset')).toBeDefined());
    // The service can hold the code before the controller has seen its answer, so the end of the
    // request is awaited separately.
    await eventually(() => expect(ctrl.requesting).toBe(false));
    ctrl.set('code', current.service.inject.lastCode(ANNA, 'reset')!);
    ctrl.set('password', 'Frisch2026');
    ctrl.set('password2', 'Frisch2026');
    ctrl.validateNewPassword();
    await eventually(() => expect(current.navigate).toHaveBeenCalled());
    expect(current.r.get('ComService').getLoggedIn()).toBe(true);
    // The callback-style login is wrapped in a promise, with the refusal as JSON in the error, so
    // that a failure shows its cause. Signing in afresh proves that the service took the new
    // password.
    const again = await new Promise((resolve, reject) =>
      current.com.tryLogin(ANNA, 'Frisch2026', resolve, (e) => reject(new Error(JSON.stringify(e)))),
    );
    expect(typeof again).toBe('string');
  });
});
