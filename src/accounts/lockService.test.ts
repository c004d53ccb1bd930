/*
 * Runs the PIN record functions and the lock service against a rig whose settings store and clock
 * outlive a single service. A further rig.make() therefore stands for an app restart: the new
 * service knows just what the settings hold. Storing, changing or removing a lock ends after the
 * call that set it off has returned, so the tests wait with until() for the stored value before
 * they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import { lockRig, until } from './testing/lockRig';
import { createPinRecord, pinMatches } from './pinRecord';

describe('the PIN record', () => {
  it('holds neither the PIN nor "touch", uses a fresh salt and matches only its PIN', async () => {
    const a = await createPinRecord('1234');
    const b = await createPinRecord('1234');
    expect(a).not.toContain('1234');
    expect(a).not.toBe('touch');
    expect(a).not.toBe(b);
    expect([
      await pinMatches('1234', a),
      await pinMatches('1235', a),
      await pinMatches('1234', 'touch'),
    ]).toEqual([true, false, false]);
  });
});

describe('the app lock', () => {
  it('starts locked when a PIN was set up in an earlier run, and the right PIN unlocks', async () => {
    const rig = lockRig();
    const first = rig.make();
    expect(first.lockActive()).toBe(false);
    first.setPinRequired('1234');
    // The record is created asynchronously after setPinRequired has returned. A second service
    // made before the cookie exists would find no lock and start open.
    await until(() => rig.settings.getCookie('lock') !== undefined);
    const next = rig.make();
    expect([next.lockActive(), next.isKeypadVisible()]).toEqual([true, true]);
    expect(await next.tryUnlock('9999')).toBe(false);
    expect(rig.settings.getCookie('lockfailed')).toBe('1');
    expect(await next.tryUnlock('1234')).toBe(true);
    expect([next.lockActive(), rig.settings.getCookie('lockfailed')]).toEqual([false, '0']);
  });

  it('the 10th wrong PIN in a row, also across restarts, disables the PIN lock and signs out', async () => {
    const rig = lockRig();
    rig.settings.setCookie('lock', await createPinRecord('1234'));
    let lock = rig.make();
    for (let i = 0; i < 6; i++) await lock.tryUnlock('0000');
    // The new service takes its count from the "lockfailed" cookie, so it goes on from 6. Three
    // more wrong PINs make 9, one short of the limit.
    lock = rig.make();
    for (let i = 0; i < 3; i++) await lock.tryUnlock('0000');
    expect(rig.logouts()).toBe(0);
    await lock.tryUnlock('0000');
    expect(rig.logouts()).toBe(1);
    expect(rig.settings.getCookie('pinLockDisabled')).toBe('pinDisabled');
    // The "lock" cookie is still stored; it is the "pinLockDisabled" mark that keeps the keypad
    // away after the restart.
    expect(rig.make().isKeypadVisible()).toBe(false);
  });

  it('a cancelled unlock signs out and marks the next start for the login', () => {
    const rig = lockRig();
    rig.make().unlockCancel();
    expect([
      rig.logouts(),
      rig.settings.getCookie('loginLocked'),
      rig.settings.getCookie('authcanceled'),
    ]).toEqual([1, 'lock', 'true']);
  });

  it('locks after more than 30 s in the background, not after 29 s', async () => {
    const rig = lockRig();
    rig.settings.setCookie('lock', await createPinRecord('1234'));
    const lock = rig.make();
    await lock.tryUnlock('1234');
    lock.onPause();
    // The right PIN has cleared lockFlag, yet being paused is enough for lockActive(), so the page
    // is hidden as soon as the app goes to the background.
    expect(lock.lockActive()).toBe(true);
    rig.clock.advance(29_000);
    lock.onResume();
    expect(lock.lockActive()).toBe(false);
    // A new pause starts the measurement again: the 31 s count from here, not on top of the
    // earlier 29 s.
    lock.onPause();
    rig.clock.advance(31_000);
    lock.onResume();
    expect(lock.isKeypadVisible()).toBe(true);
  });

  it('a PIN change under a PIN lock takes effect only after the current PIN, and only once', async () => {
    const rig = lockRig();
    rig.settings.setCookie('lock', await createPinRecord('1111'));
    const lock = rig.make();
    await lock.tryUnlock('1111');
    const old = rig.settings.getCookie('lock');
    lock.setPinRequired('2222');
    expect(lock.isKeypadVisible()).toBe(true);
    // Until the current PIN is entered, the change exists just as a callback in memory.
    expect(rig.settings.getCookie('lock')).toBe(old);
    await lock.tryUnlock('1111');
    await until(() => rig.settings.getCookie('lock') !== old);
    const changed = rig.settings.getCookie('lock')!;
    expect(await pinMatches('2222', changed)).toBe(true);
    // The pending callback was dropped before it ran, so the next unlock, now with the new PIN,
    // has nothing left to carry out.
    lock.setLockActive(true);
    await lock.tryUnlock('2222');
    expect(rig.settings.getCookie('lock')).toBe(changed);
  });

  it('"no protection" under a PIN lock needs the current PIN first', async () => {
    const rig = lockRig();
    rig.settings.setCookie('lock', await createPinRecord('1111'));
    const lock = rig.make();
    await lock.tryUnlock('1111');
    lock.resetRequirements();
    expect(rig.settings.getCookie('lock')).toBeDefined();
    await lock.tryUnlock('1111');
    // The service clears pinOn before it deletes the cookie, so once the cookie is gone the flags
    // checked next are settled too.
    await until(() => rig.settings.getCookie('lock') === undefined);
    expect([lock.isPinActive(), lock.lockActive()]).toEqual([false, false]);
  });
});
