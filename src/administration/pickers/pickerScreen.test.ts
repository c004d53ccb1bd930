/*
 * Checks the opening and leaving shared by the picker screens, using a navigation and a header
 * that only record. Opening must hand over the back functions and set title, buttons and footer;
 * leaving must release the custom back and then navigate. The recorded calls are compared as whole
 * arrays, so their order counts too.
 */
import { describe, expect, it } from 'vitest';
import { leavePicker, openPicker, type PickerScreenDeps } from './pickerScreen';

function rig() {
  const calls: string[] = [];
  const titles: unknown[] = [];
  // Filled when `openPicker` registers its functions. The test calls them with `?.`, so one that
  // was not registered is skipped silently and shows only as a gap in `done`.
  const backs: { save?: () => unknown; cancel?: () => unknown; custom?: () => unknown } = {};
  const deps: PickerScreenDeps = {
    nav: {
      goBack: (force?: boolean) => {
        calls.push(force ? 'back after save' : 'back');
        return Promise.resolve();
      },
      registerNavigationBack: (save, cancel) => Object.assign(backs, { save, cancel }),
      registerCustomGoBack: (fn) => Object.assign(backs, { custom: fn }),
      deregisterCustomGoBack: () => calls.push('custom back released'),
    },
    page: {
      reset: () => calls.push('reset'),
      setActiveTitle: (title) => titles.push(title),
      setMediumHeaderTitle: (title) => titles.push(title),
      setBackButtonState: (on) => calls.push(`back button ${String(on)}`),
      setFooterNavButtonState: (on) => calls.push(`footer nav ${String(on)}`),
      setFooterMenuState: (on) => calls.push(`footer menu ${String(on)}`),
      doUpdate: () => calls.push('update'),
    },
  };
  return { deps, calls, titles, backs };
}

describe('a picker screen', () => {
  it.each([
    ['the caller’s title as it stands', 'Mitglieder einladen', { name: 'Mitglieder einladen', custom: true }],
    ['its own title key without one', undefined, { name: 'INVITEMEMBER_title_add', custom: false }],
    ['its own title key for a title that is no text', 42, { name: 'INVITEMEMBER_title_add', custom: false }],
  ])('heads itself with %s, with a back button and no footer', (_case, headerTitle, title) => {
    const r = rig();
    openPicker(
      r.deps,
      { save: () => Promise.resolve(), cancel: () => Promise.resolve() },
      headerTitle,
      'INVITEMEMBER_title_add',
    );
    // The same title goes to the active title and to the medium header, hence twice. `custom` is
    // true only for a string from the caller; 42 falls back to the picker's own key.
    expect(r.titles).toEqual([title, title]);
    expect(r.calls).toEqual(['reset', 'back button true', 'footer nav false', 'footer menu false', 'update']);
  });

  it('saves on the back navigation, cancels on its cancel and on the custom back; leaving releases the custom back first', async () => {
    const r = rig();
    const done: string[] = [];
    const picker = {
      save: () => Promise.resolve(void done.push('save')),
      cancel: () => Promise.resolve(void done.push('cancel')),
    };
    openPicker(r.deps, picker, undefined, 'SELECTUSERGROUP_title_add');
    await r.backs.save?.();
    await r.backs.cancel?.();
    await r.backs.custom?.();
    expect(done).toEqual(['save', 'cancel', 'cancel']);

    // Drops what opening recorded, so the comparison covers the two departures alone. Only the one
    // after a save passes `true` to `goBack`.
    r.calls.length = 0;
    await leavePicker(r.deps.nav, true);
    await leavePicker(r.deps.nav, false);
    expect(r.calls).toEqual(['custom back released', 'back after save', 'custom back released', 'back']);
  });
});
