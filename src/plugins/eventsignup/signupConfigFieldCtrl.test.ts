/*
 * Drives the field dialog's controller without a view: text goes in through the setters, messages
 * and flags are read back, and `accept` is checked by the field handed to a mocked dialog handle.
 * Limits stay text until accepted, which is why the tests type strings and expect numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentType } from './eventSignupRecords';
import { SignupConfigFieldCtrl } from './signupConfigFieldCtrl';

/**
 * Only the default info text gets a real wording from the translator stub; other keys come back
 * unchanged.
 */
const DEFAULT = 'Aktuell sind leider keine freien Plätze mehr vorhanden.';

function dialog(field: Partial<ContentType>) {
  const handle = { accept: vi.fn(), cancel: vi.fn() };
  const ctrl = new SignupConfigFieldCtrl({
    field: { type: 'ContentType', id: 1, description: 'Personen', valueType: 'Number', ...field },
    dialog: handle,
    modal: () => ({ showInfo: vi.fn().mockResolvedValue(undefined) }),
    translate: { instant: (key: string) => (key === 'EVENTSIGNUP_CONFIG_INFO_DEFAULT' ? DEFAULT : key) },
  });
  return { ctrl, handle };
}

describe('the field dialog of the event sign-up', () => {
  it('keeps the minimum below the maximum and the sum not negative; whole numbers without decimals', () => {
    const { ctrl } = dialog({});
    ctrl.setText('maxValue', '4');
    ctrl.setText('minValue', '4');
    // With a maximum of 4 the minimum may be at most 4 - 1 = 3, so an equal value is refused.
    expect(ctrl.messageOf('minValue')?.key).toBe('EVENTSIGNUP_MAX_VALUE');
    ctrl.setText('minValue', '1,5');
    // 1,5 lies within the bounds, so the decimals are the only complaint, and allowing them clears
    // it.
    expect(ctrl.messageOf('minValue')?.key).toBe('EVENTSIGNUP_ONLY_INTEGER');
    ctrl.setAllowDecimals(true);
    expect(ctrl.messageOf('minValue')).toBeUndefined();
    ctrl.setText('maxSum', '-1');
    expect(ctrl.messageOf('maxSum')?.key).toBe('EVENTSIGNUP_MIN_VALUE');
    expect(ctrl.isValid).toBe(false);
    // With an invalid input `accept` returns before it writes to the field or closes the dialog.
    ctrl.accept();
    expect(ctrl.isValid).toBe(false);
  });

  it('a yes/no sum is a whole number even where the field allows decimals', () => {
    const { ctrl } = dialog({ valueType: 'Flag', allowDecimals: true });
    ctrl.setText('maxSum', '2,5');
    // `allowDecimals` counts only for number fields, so the flag set here has no effect on the
    // sum.
    expect(ctrl.messageOf('maxSum')?.key).toBe('EVENTSIGNUP_ONLY_INTEGER');
    expect(ctrl.titleKey).toBe('EVENTSIGNUP_CONFIG_FLAG_TITLE');
  });

  it('a maximum sum left with an empty info text fills in the default; the info text is disabled without a sum', () => {
    const { ctrl } = dialog({});
    expect(ctrl.infoTextDisabled).toBe(true);
    ctrl.setText('maxSum', '5');
    ctrl.maxSumLeft();
    expect([ctrl.infoText, ctrl.infoTextDisabled]).toEqual([DEFAULT, false]);
  });

  it.each([
    {
      name: 'a sum with an empty info text gets the default',
      sum: '5',
      info: '',
      infoText: DEFAULT,
      maxSum: 5,
    },
    { name: 'a sum keeps its own text', sum: '5', info: 'Voll', infoText: 'Voll', maxSum: 5 },
    { name: 'a cleared sum clears the info text', sum: '', info: 'Voll', infoText: null, maxSum: null },
    { name: 'a sum of 0 clears the info text', sum: '0', info: 'Voll', infoText: null, maxSum: 0 },
  ])('accepting: $name', ({ sum, info, infoText, maxSum }) => {
    // Starts from a stored sum and text, so each case shows the old values 3 and 'alt' being
    // replaced. A sum of 0 is kept as 0 but does not count as a limit, hence no info text.
    const { ctrl, handle } = dialog({ maxSum: 3, infoText: 'alt' });
    ctrl.setText('maxSum', sum);
    ctrl.setInfoText(info);
    ctrl.accept();
    expect(handle.accept).toHaveBeenCalledWith(expect.objectContaining({ maxSum, infoText }));
  });

  it('takes typed limits as numbers, with the decimal comma', () => {
    const { ctrl, handle } = dialog({ allowDecimals: true });
    ctrl.setText('minValue', '0,5');
    ctrl.setText('maxValue', '4');
    ctrl.accept();
    // The untouched sum is empty text and is handed over as null, not as 0 or undefined.
    expect(handle.accept).toHaveBeenCalledWith(
      expect.objectContaining({ minValue: 0.5, maxValue: 4, maxSum: null }),
    );
  });
});
