/*
 * Plays PIN entry key by key against a lock whose settings hold a PIN record, then changes that
 * lock through its options dialog. An attempt has two parts: the manual clock passes the delay
 * after the fourth digit, and the PIN check then finishes asynchronously. Changes to an existing
 * PIN lock need the same screen, since they take effect after the current PIN was entered.
 */
import { describe, expect, it } from 'vitest';
import type { KnownAccount } from '../connection/knownAccounts';
import { createTestRegistry } from '../testing/registry';
import { LockCtrl, UNLOCK_DELAY_MS } from './lockCtrl';
import { LockOptionsDialogCtrl } from './lockOptionsDialogCtrl';
import { createPinRecord } from './pinRecord';
import { lockRig, until } from './testing/lockRig';

async function lockedScreen() {
  const rig = lockRig();
  // Stored before the lock is made, so the tests begin with an active lock and its keypad showing.
  rig.settings.setCookie('lock', await createPinRecord('1234'));
  const lock = rig.make();
  const sent: KnownAccount[] = [];
  const rootScope = createTestRegistry({ clock: rig.clock }).get('rootScope');
  rootScope.on('loginToAccount', (account) => sent.push(account));
  const errors: unknown[] = [];
  const ctrl = new LockCtrl({ lock, rootScope, clock: rig.clock, routeError: (e) => errors.push(e) });
  const type = (digits: string) => {
    for (const key of digits) ctrl.onKey({ key, preventDefault() {} });
  };
  /** The attempt after the fourth digit, and its PIN check. */
  const attempt = async () => {
    rig.clock.advance(UNLOCK_DELAY_MS);
    // A right and a wrong PIN both empty the entry, so this wait serves either result. Four digits
    // must have been typed before; with an empty entry it would prove nothing.
    await until(() => ctrl.getCode() === '');
  };
  return { rig, lock, ctrl, sent, errors, type, attempt };
}

describe('the lock screen', () => {
  it('masks the entry, takes Backspace, tries 500 ms after the fourth digit and ignores digits meanwhile', async () => {
    const { rig, lock, ctrl, type, attempt } = await lockedScreen();
    expect(lock.isKeypadVisible()).toBe(true);
    type('12');
    ctrl.onKey({ key: 'Backspace', preventDefault() {} });
    expect([ctrl.getCode(), ctrl.digitCount]).toEqual(['*', 1]);
    // After Backspace the entry is 1; then 2, 3 and 4 fill it and the 9 is dropped. Had the 9 been
    // taken, the attempt below would not unlock.
    type('2349');
    expect(ctrl.getCode()).toBe('****');
    rig.clock.advance(UNLOCK_DELAY_MS - 1);
    expect(lock.lockActive()).toBe(true);
    // Clearing has no effect either while the attempt is due, so the PIN to be tried stays as
    // typed.
    ctrl.kpClear();
    expect(ctrl.getCode()).toBe('****');
    await attempt();
    expect([lock.lockActive(), lock.isKeypadVisible()]).toEqual([false, false]);
  });

  it('a wrong PIN clears the entry and counts; the right one unlocks and signs in the account chosen on the login screen once', async () => {
    const { rig, lock, ctrl, sent, type, attempt } = await lockedScreen();
    type('9999');
    await attempt();
    expect([ctrl.getCode(), lock.lockActive(), rig.settings.getCookie('lockfailed')]).toEqual([
      '',
      true,
      '1',
    ]);
    const anna: KnownAccount = { user: 'anna@b.de', ssoID: 7 };
    // The lock keeps the account until the unlock, which sends it as `loginToAccount` and takes it
    // out, so a later unlock finds none to sign in.
    lock.setAccountToUnlock(anna);
    type('1234');
    await attempt();
    expect(lock.lockActive()).toBe(false);
    expect(sent).toEqual([anna]);
    expect(lock.takeAccountToUnlock()).toBeUndefined();
  });

  it('keys other than digits and Backspace do nothing; cancel clears the entry and signs out', async () => {
    const { rig, ctrl, type } = await lockedScreen();
    type('12');
    for (const key of ['Escape', 'Enter', 'a', ' ']) ctrl.onKey({ key, preventDefault() {} });
    expect([ctrl.getCode(), rig.logouts()]).toEqual(['**', 0]);
    ctrl.cancel();
    expect(ctrl.getCode()).toBe('');
    expect(rig.logouts()).toBe(1);
    expect([rig.settings.getCookie('loginLocked'), rig.settings.getCookie('authcanceled')]).toEqual([
      'lock',
      'true',
    ]);
  });
});

describe('the lock options', () => {
  // Takes the lock's type from the dialog's own constructor. Both ways of ending the dialog go
  // into one list, so a test sees which one ran.
  function options(lock: ConstructorParameters<typeof LockOptionsDialogCtrl>[0]['lock']) {
    const closed: string[] = [];
    const ctrl = new LockOptionsDialogCtrl({
      lock,
      isIOS: () => false,
      close: () => closed.push('close'),
      dismiss: () => closed.push('dismiss'),
    });
    return { ctrl, closed };
  }

  it('drops a fifth digit and other characters; OK is disabled for three digits and for unequal PINs', () => {
    const rig = lockRig();
    const { ctrl } = options(rig.make());
    expect(ctrl.chosenOption).toBe('none');
    // With `isIOS` answering false this choice is refused and the former one stays.
    ctrl.choose('touchid');
    expect(ctrl.chosenOption).toBe('none');
    ctrl.choose('pin');
    expect(ctrl.enableOK()).toBe(true);
    // Other characters go before the cut to four: 12a345 becomes 12345, then 1234. Cutting first
    // would leave only 123.
    ctrl.setPin('pin', '12a345');
    expect(ctrl.pin).toBe('1234');
    for (const [pin2, ok] of [
      ['123', false],
      ['1235', false],
      ['1234', true],
    ] as const) {
      ctrl.setPin('pin2', pin2);
      expect([ctrl.enableOK(), ctrl.showNotEqual()], pin2).toEqual([ok, !ok]);
    }
    // Equal PINs are not enough: with three digits each, OK stays off.
    ctrl.setPin('pin', '123');
    ctrl.setPin('pin2', '123');
    expect(ctrl.enableOK()).toBe(false);
  });

  it('a new PIN takes effect at once without a lock; under a PIN lock the change waits for the current PIN and is not repeated', async () => {
    const { rig, lock, type, attempt } = await lockedScreen();
    type('1234');
    await attempt();
    const first = options(lock);
    expect(first.ctrl.chosenOption).toBe('pin');
    first.ctrl.setPin('pin', '5678');
    first.ctrl.setPin('pin2', '5678');
    // Kept for comparison: `accept` closes the dialog at once, yet the record must stay the same
    // until the current PIN has been entered.
    const before = rig.settings.getCookie('lock');
    first.ctrl.accept();
    expect(first.closed).toEqual(['close']);
    // The lock screen asks for the current PIN first.
    expect(lock.isKeypadVisible()).toBe(true);
    expect(rig.settings.getCookie('lock')).toBe(before);
    type('1234');
    await attempt();
    // The new record may be written only after the entry was emptied, so the test waits for the
    // record itself.
    await until(() => rig.settings.getCookie('lock') !== before);
    expect(lock.lockActive()).toBe(false);
    const changed = rig.settings.getCookie('lock');

    // A later ordinary unlock does not change the PIN again.
    lock.setLockActive(true);
    type('5678');
    await attempt();
    // 5678 unlocks, so the new PIN is in force, and the unchanged record shows that the first
    // unlock used up the pending change.
    expect([lock.lockActive(), rig.settings.getCookie('lock')]).toEqual([false, changed]);
  });

  it('"No protection" under a PIN lock removes it only after the current PIN; cancel changes nothing', async () => {
    const { rig, lock, type, attempt } = await lockedScreen();
    type('1234');
    await attempt();
    const cancelled = options(lock);
    cancelled.ctrl.choose('none');
    cancelled.ctrl.cancel();
    expect(cancelled.closed).toEqual(['dismiss']);
    expect(lock.isPinActive()).toBe(true);

    const none = options(lock);
    none.ctrl.choose('none');
    none.ctrl.accept();
    // Accepting only asks for the PIN; the record is still there, so the device stays protected if
    // the current PIN is never entered.
    expect([lock.isKeypadVisible(), rig.settings.getCookie('lock') !== undefined]).toEqual([true, true]);
    type('1234');
    await attempt();
    await until(() => rig.settings.getCookie('lock') === undefined);
    expect([lock.isPinActive(), lock.lockActive()]).toEqual([false, false]);
  });
});
