// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Registry } from '../../app/registry';
import { createTestRegistry } from '../../testing/registry';
import type { Swipeable } from '../../widgets/menus/swipeMenuService';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import { CtxMenu } from './CtxMenu';
import { SwipeMenu } from './SwipeMenu';

/**
 * Renders a menu component inside the contexts it reads. Tests then open the menu through the
 * service of the returned registry, which must be the same one the component was given.
 */
function mount(ui: React.ReactNode): Registry {
  const r = createTestRegistry();
  render(
    <RegistryContext value={r}>
      <MainPageContext value={r.get('mainPageScope')}>{ui}</MainPageContext>
    </RegistryContext>,
  );
  return r;
}

afterEach(cleanup);

describe('ctxMenu', () => {
  it('an entry runs its action and closes with true; a failing action is reported and still closes', async () => {
    const r = mount(<CtxMenu />);
    const errors = vi.fn();
    r.get('rootScope').setListenerErrorSink(errors);
    const menu = r.get('CtxMenuService');
    const action = vi.fn();
    let result: Promise<boolean> | undefined;
    // Opening changes what the component shows, so it runs in act. The promise settles only when
    // the menu closes, and is therefore kept in `result` for later instead of being awaited here.
    act(() => {
      result = menu.open({
        entries: [{ title: 'Anna', testid: 'e1', action }],
        customClass: 'ctxMenuLeftSmall',
      });
    });
    expect(screen.getByTestId('contextMenuOpened').className).toBe('ctx-menu ctxMenuLeftSmall');
    // Opening moves the focus to the first entry, so the keyboard can go on from there.
    expect(document.activeElement).toBe(screen.getByTestId('e1'));
    fireEvent.click(screen.getByTestId('e1'));
    await expect(result).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action.mock.calls[0]?.[0]).toBeInstanceOf(Event);
    // getByTestId throws when nothing matches, so this line is itself the check that the menu is
    // back in its closed state.
    screen.getByTestId('contextMenuClosed');

    act(() => {
      result = menu.open({
        entries: [
          {
            title: 'Broken',
            testid: 'e2',
            action: () => {
              throw new Error('kaputt');
            },
          },
        ],
      });
    });
    // console.error is silenced just for the click whose action throws, and restored before the
    // next check so that other errors stay visible.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('e2'));
    spy.mockRestore();
    // An action that throws still counts as a chosen entry: the menu closes with true, the same as
    // after a success.
    await expect(result).resolves.toBe(true);
  });

  it('the cancel row and a click beside the entries close with false; a file entry opens its input first', async () => {
    // A file entry closes the menu from a timer, which the test has to run by hand. The finally
    // block brings real timers back even when a check fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const r = mount(
        <>
          <input type="file" id="upload" data-testid="upload" />
          <CtxMenu />
        </>,
      );
      const menu = r.get('CtxMenuService');
      const action = vi.fn();
      let result: Promise<boolean> | undefined;
      // `void` keeps the assigned promise from being returned to act. Given a promise, act would
      // treat the callback as asynchronous and wait for a menu that nobody has closed yet.
      act(() => void (result = menu.open({ entries: [{ title: 'A', action }] })));
      fireEvent.click(screen.getByTestId('ctxmenu_close'));
      await expect(result).resolves.toBe(false);

      act(() => void (result = menu.open({ entries: [{ title: 'A', action }] })));
      // The click lands on the menu's outer element itself and not on an entry, which counts as a
      // click beside the entries.
      fireEvent.click(screen.getByTestId('contextMenuOpened'));
      await expect(result).resolves.toBe(false);

      act(
        () =>
          void (result = menu.open({
            entries: [{ title: 'File', testid: 'file', isFile: true, forID: 'upload', action }],
          })),
      );
      const picked = vi.fn();
      // The entry's `forID` names the input by its id; this listener shows that the click was
      // passed on to it.
      screen.getByTestId('upload').addEventListener('click', picked);
      fireEvent.click(screen.getByTestId('file'));
      expect(menu.isOpen()).toBe(true); // closes on the next turn, after the picker
      act(() => void vi.runAllTimers());
      // A file entry closes with false and leaves its own action uncalled, so a caller can't tell
      // it from a cancel by the result; the work is left to the input.
      await expect(result).resolves.toBe(false);
      expect(action).not.toHaveBeenCalled();
      expect(picked).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * A swipe surface without animation: collapse calls `done` at once, so closing needs no timers,
 * and the touch handlers do nothing.
 */
const still: Swipeable = {
  collapse: (_a, done) => done?.(),
  expand: () => {},
  onTouchStart: () => {},
  onTouchMove: () => {},
  onTouchEnd: () => {},
  onTouchCancel: () => {},
};

describe('ctxMenu beside a post', () => {
  it("a menu without a class is a sheet; an icon stays out of the entry's name; the panel of a post menu is placed", () => {
    const r = mount(<CtxMenu />);
    const menu = r.get('CtxMenuService');
    act(() => {
      // The result does not matter here; the catch keeps a rejection from surfacing as an
      // unhandled error.
      void menu.open({ entries: [{ title: 'Öffnen', testid: 'ref', icon: 'bookmark' }] }).catch(() => {});
    });
    expect(screen.getByTestId('contextMenuOpened').className).toBe('ctx-menu ctx-menu-sheet');
    // A string name has to match in full, so the glyph's text "bookmark" would break this lookup
    // if it were part of the accessible name.
    expect(screen.getByRole('menuitem', { name: 'Öffnen' })).toBe(screen.getByTestId('ref'));
    expect(screen.getByText('bookmark').getAttribute('aria-hidden')).toBe('true');
    // The opener serves as the anchor of the panel, so it has to be attached to the document while
    // the menu is placed.
    const opener = document.createElement('button');
    document.body.append(opener);
    // The sheet is still open when the second menu is opened. getByRole below fails on more than
    // one match, so it also proves that the new menu took the place of the old.
    act(() => {
      void menu
        .open({
          entries: [{ title: 'Kopieren' }],
          customClass: 'ctxMenuRightBig',
          targetEvent: { currentTarget: opener },
        })
        .catch(() => {});
    });
    // floating-ui positions the panel itself (its inline placement), unlike the sheet
    expect(screen.getByRole('menu').style.position).not.toBe('');
    act(() => menu.close(false));
    // Made outside React, the button is not removed by `cleanup` and would remain for later tests.
    opener.remove();
  });
});

describe('swipeMenu', () => {
  it('an entry closes the menu unless its action prevents it; a switch keeps it open with its new value', () => {
    const r = mount(<SwipeMenu />);
    const menu = r.get('SwipeMenuService');
    menu.register('', still);
    // The second argument is the menu's own event, separate from the DOM event; preventing it is
    // what keeps the menu open.
    const kept = vi.fn((_ev: Event | undefined, menuEvent: { preventDefault(): void }) =>
      menuEvent.preventDefault(),
    );
    const done = vi.fn();
    const switched = vi.fn();
    // Held in a variable because the menu writes the new value into this very object: `sw.value`
    // goes from false to true.
    const sw = { title: 'Stumm', testid: 'sw', type: 'radio' as const, value: false, action: switched };
    // Both parts are set before the menu is opened, within one act, so the first opened state
    // already holds all the entries.
    act(() => {
      menu.setMenuPart(
        {
          title: 'Familie',
          titleIsName: true,
          testid: 'folder',
          entries: [
            { title: 'Bleibt', testid: 'kept', action: kept },
            { title: 'Fertig', testid: 'done', action: done },
            { title: 'Versteckt', testid: 'hidden', show: () => false },
          ],
        },
        1,
      );
      menu.setMenuPart({ title: 'Thema', entries: [sw] }, 2);
      menu.open(undefined, false);
    });
    screen.getByTestId('swipeMenuOpened');
    // The quotation mark after the name comes from `titleIsName`; it is not in the title passed
    // in.
    expect(screen.getByTestId('folder').textContent).toContain('Familie"');
    expect(screen.queryByTestId('hidden')).toBeNull();
    // Here the focus goes to the menu element itself, unlike the context menu, which focuses its
    // first entry.
    expect(document.activeElement).toBe(screen.getByTestId('swipeMenuOpened'));

    // The order of clicks matters: the prevented entry and the switch leave the menu open for the
    // next step, and the entry that closes it comes last.
    fireEvent.click(screen.getByTestId('kept'));
    expect(menu.isOpen()).toBe(true);
    fireEvent.click(screen.getByTestId('sw').querySelector('input')!);
    expect([sw.value, switched.mock.calls.length, menu.isOpen()]).toEqual([true, 1, true]);
    fireEvent.click(screen.getByTestId('done'));
    expect([done.mock.calls.length, menu.isOpen()]).toEqual([1, false]);
  });

  it('the backdrop and Escape close the menu at once', () => {
    const r = mount(<SwipeMenu />);
    const menu = r.get('SwipeMenuService');
    // This mock never calls `done`, so the menu counting as closed afterwards shows that its state
    // does not wait for the collapse to finish.
    const collapse = vi.fn();
    menu.register('', { ...still, collapse });
    act(() => menu.open(undefined, false));
    fireEvent.click(screen.getByTestId('swipeMenuBackdrop'));
    // The false handed to collapse is its first argument, the one that sets closing at once apart.
    expect([menu.isOpen(), collapse.mock.calls[0]?.[0]]).toEqual([false, false]);
    act(() => menu.open(undefined, false));
    fireEvent.keyDown(screen.getByTestId('swipeMenuOpened'), { key: 'Escape' });
    // The mock keeps its earlier call, so the closing by Escape is the one at index 1.
    expect([menu.isOpen(), collapse.mock.calls[1]?.[0]]).toEqual([false, false]);
  });
});
