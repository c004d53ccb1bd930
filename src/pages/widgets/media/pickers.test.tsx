// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Registry } from '../../../app/registry';
import { testEnvironment } from '../../../platform/environment';
import { FakePhoneBridge } from '../../../testing/phoneBridge';
import { createTestRegistry } from '../../../testing/registry';
import { RegistryContext } from '../../../widgets/viewBinding';
import { CcDatepicker } from './CcDatepicker';
import { CcTimepicker } from './CcTimepicker';

/**
 * Each value the fields report, in order. It lives outside the component so that tests can read it
 * after rendering; `mount` starts it afresh.
 */
let seen: (Date | undefined)[] = [];

/**
 * Both fields edit one shared Date, so a change in one has to keep the part that belongs to the
 * other, and a new value shows up in both.
 */
function Form({ start }: { start?: Date }) {
  const [value, setValue] = useState<Date | undefined>(start);
  const change = (next: Date | undefined) => {
    seen.push(next);
    setValue(next);
  };
  return (
    <>
      <CcDatepicker value={value} onChange={change} label="Due date" />
      <CcTimepicker value={value} onChange={change} label="Due time" />
    </>
  );
}

function mount(start?: Date, r: Registry = createTestRegistry()) {
  seen = [];
  render(
    <RegistryContext value={r}>
      <Form start={start} />
    </RegistryContext>,
  );
  return r;
}

afterEach(cleanup);

describe('date and time fields', () => {
  it('opens the calendar on focus; by keyboard a day is chosen and shown as dd.MM.yyyy', async () => {
    mount(new Date(2026, 2, 14, 18, 45));
    const field = screen.getByLabelText('Due date') as HTMLInputElement;
    expect(field.value).toBe('14.03.2026');
    // A real focus() moves document.activeElement as well as firing the event; act lets the state
    // change render before the calendar is looked up.
    act(() => field.focus());
    expect(screen.getByTestId('calendar').getAttribute('role')).toBe('dialog');
    expect(field.getAttribute('aria-expanded')).toBe('true');

    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // The focus moves into the calendar only after the key event has been handled. The empty
    // asynchronous act lets that pending work finish before activeElement is read; the same holds
    // after ArrowRight.
    await act(async () => undefined);
    const focused = document.activeElement as HTMLElement;
    expect(screen.getByTestId('calendar').contains(focused)).toBe(true);
    // the next day by the arrow key, chosen with Enter
    fireEvent.keyDown(focused, { key: 'ArrowRight' });
    await act(async () => undefined);
    act(() => (document.activeElement as HTMLElement).click());
    expect(field.value).toBe('15.03.2026');
    // Only the day moves on, from 14 to 15; the 18:45 of the old value survives.
    expect(seen.at(-1)).toEqual(new Date(2026, 2, 15, 18, 45));
    expect(screen.queryByTestId('calendar')).toBeNull();
    // Focusing the field opened the calendar at the start, yet here the focus is back in it and
    // the calendar, as checked just before, stays closed.
    expect(document.activeElement).toBe(field);
  });

  it('closes the calendar with Escape and keeps the value; the clear glyph removes it', () => {
    mount(new Date(2026, 2, 14, 18, 45));
    const field = screen.getByLabelText('Due date') as HTMLInputElement;
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(field.value).toBe('14.03.2026');
    // Index 0 is the date field's clear button, because Form renders that field before the time
    // field.
    fireEvent.click(screen.getAllByRole('button', { name: 'ARIA_clearValue' })[0]!);
    // The single undefined comes from the clear button, so Escape reported no change at all.
    expect([field.value, seen]).toEqual(['', [undefined]]);
  });

  it('reads the time text when the field loses the focus', () => {
    mount();
    const time = screen.getByLabelText('Due time') as HTMLInputElement;
    // Digits without a colon are split before the last two, so 930 is 9 and 30; a lone 7 is an
    // hour. 24:00 stays in the field as typed but is no valid time.
    for (const [typed, shown] of [
      ['930', '09:30'],
      ['24:00', '24:00'],
      ['7', '07:00'],
    ]) {
      // Typing alone does not settle the value; the text is read and rewritten on blur, so both
      // events are needed in this order.
      fireEvent.change(time, { target: { value: typed } });
      fireEvent.blur(time);
      expect(time.value).toBe(shown);
    }
    // Three inputs give two entries, because 24:00 reported nothing. With no date set before, the
    // time is put on the first day of 1970.
    expect(seen.map((d) => d && [d.getFullYear(), d.getHours(), d.getMinutes()])).toEqual([
      [1970, 9, 30],
      [1970, 7, 0],
    ]);
    expect((screen.getByLabelText('Due date') as HTMLInputElement).value).toBe('01.01.1970');
  });

  it("opens the iOS phone's date picker on a touch and takes its day", () => {
    const phone = new FakePhoneBridge('iOS');
    // Its time, 07:08, differs from the form's 18:45 on purpose, so the final check can tell which
    // of the two was kept.
    phone.pickedDate = new Date(2027, 4, 6, 7, 8);
    const r = createTestRegistry({
      environment: testEnvironment({ phone, href: 'file:///app/index.html' }),
    });
    // Stops with a clear message if the environment is not taken for an iOS app; otherwise the
    // click would take another path and the later checks would fail in a misleading way.
    if (!r.get('platform').isIOS()) throw new Error('the test environment is no iOS app');
    mount(new Date(2026, 2, 14, 18, 45), r);
    fireEvent.click(screen.getByLabelText('Due date'), { clientX: 10, clientY: 20 });
    expect(phone.datePickerCalls).toEqual([
      expect.objectContaining({
        mode: 'date',
        x: 10,
        y: 20,
        okText: 'MODAL_BUTTON_ok',
        cancelText: 'MODAL_BUTTON_cancel',
      }),
    ]);
    // Day, month and year come from the phone (month index 4 is May), hours and minutes from the
    // old value.
    expect(seen).toEqual([new Date(2027, 4, 6, 18, 45)]);
  });
});
