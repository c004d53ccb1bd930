/*
 * Checks the starting values of the post policy, clean-up and known-account controllers and what
 * they hand to the dialog. Small objects stand in for the platform, the settings and the dialog,
 * whose spies record the outcome. The controllers build their result from the state at the moment
 * of accept(), so the tests change that state first and then read the spy's first argument.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InitialSyncDialogController,
  PromptKnownAccountController,
  WipeDialogController,
} from './postPolicyCtrl';

const dialog = () => ({ id: 1, accept: vi.fn(), cancel: vi.fn() });

describe('the post policy', () => {
  it.each([
    ['browser, nothing stored', true, {}, { showMemonly: true, memonly: false, syncClosed: true }],
    [
      'browser, memory only, wiped closed',
      true,
      { memonly: true, wipeClosed: true },
      { showMemonly: true, memonly: true, syncClosed: false },
    ],
    [
      'desktop or phone app',
      false,
      { memonly: true },
      { showMemonly: false, memonly: true, syncClosed: true },
    ],
  ])('%s', (_case, isBrowser, stored: Record<string, unknown>, expected) => {
    // An absent key gives undefined, and only a strict true counts as set: with {} stored, memonly
    // is false and syncClosed, the reverse of wipeClosed, is true.
    const ctrl = new InitialSyncDialogController(false, dialog(), {
      isBrowser: () => isBrowser,
      accountSetting: (key) => stored[key],
    });
    expect({ showMemonly: ctrl.showMemonly, memonly: ctrl.memonly, syncClosed: ctrl.syncClosed }).toEqual(
      expected,
    );
    expect(ctrl.chosenOption).toBe(10);
  });

  it('resolves with the chosen record; "all" is unlimited', () => {
    const d = dialog();
    const ctrl = new InitialSyncDialogController(false, d, {
      isBrowser: () => true,
      accountSetting: () => undefined,
    });
    ctrl.set({ memonly: true, chosenOption: Number.POSITIVE_INFINITY, syncClosed: false });
    ctrl.accept();
    const policy = d.accept.mock.calls[0]![0];
    // The selected entry is found by its value and carries id and value only, without the label.
    expect(policy.memonly.selected).toEqual({ id: 'memOnlyTrue', value: true });
    expect(policy.chosenOption).toBe(Number.POSITIVE_INFINITY);
    expect(policy.options.map((o: { value: number }) => o.value)).toEqual([
      10,
      20,
      50,
      100,
      Number.POSITIVE_INFINITY,
    ]);
    expect(policy.syncClosed).toBe(false);
  });

  it('the clean-up offers 0, 10 and 50 (preset 10); the known account waits for input', () => {
    const d = dialog();
    const wipe = new WipeDialogController(d);
    expect(wipe.options.map((o) => o.value)).toEqual([0, 10, 50]);
    // 0 is a real choice and must not fall back to the preset 10.
    wipe.choose(0);
    wipe.accept();
    expect(d.accept.mock.calls[0]![0].chosenOption).toBe(0);

    // A second stub keeps these calls apart from the clean-up's. The edited flag, not the text,
    // decides: accept() does nothing before type(), yet a typed empty string goes through.
    const k = dialog();
    const ka = new PromptKnownAccountController('t', 'x', k);
    ka.accept();
    expect(k.accept).not.toHaveBeenCalled();
    ka.type('');
    ka.accept();
    expect(k.accept).toHaveBeenCalledWith('');
  });
});
