/*
 * Runs the book list's controller against the frame harness with a real cache object whose two
 * load states are mocked. The constructor already performs the entry procedure, so a test sets
 * books, cookies, marks and spies before calling make, and then reads the rows, flags and menu or
 * broadcasts events. Tests that depend on the welcome dialog let the harness settle first, as the
 * dialog is asked for asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkedBook } from '../../cache/testing/contentRig';
import { appStates } from '../../frame/states';
import { frameHarness } from '../../frame/testing/frameHarness';
import { ViewScope } from '../../frame/viewScope';
import { BookOverViewCtrl } from './bookOverViewCtrl';

function rig(options: { inited?: boolean; complete?: boolean; books?: number } = {}) {
  const h = frameHarness(appStates());
  const cache = h.r.get('cacheService');
  // Both spies are handed back to the test, which can start in an unloaded state and switch it to
  // loaded later.
  const inited = vi.spyOn(cache, 'isCacheInited').mockReturnValue(options.inited ?? true);
  const complete = vi.spyOn(cache, 'initialLoadComplete').mockReturnValue(options.complete ?? true);
  for (let i = 0; i < (options.books ?? 0); i++)
    cache.pools.books.push(linkedBook({ id: i + 1, name: `B${i}`, order: i }, []));
  // A rejected confirm is the answer "no": askWelcome catches it, and the invite dialog is not
  // opened.
  const confirm = vi.spyOn(h.r.get('ModalService'), 'confirm').mockRejectedValue(undefined);
  const make = (stateName = 'bookoverview', beside = false) =>
    new BookOverViewCtrl(
      {
        r: h.r,
        scope: new ViewScope(() => undefined),
        stateName,
        params: beside ? {} : { filter: 'Default' },
        page: h.r.get('mainPageScope'),
        scopeContext: undefined,
        dialog: undefined,
      },
      { beside },
    );
  return { h, cache, inited, complete, confirm, make };
}

describe('the book list screen', () => {
  it('asks the welcome question of a user without books, after the one-shot waits, once', async () => {
    const { h, inited, complete, confirm, make } = rig({ inited: false, complete: false });
    make();
    expect(confirm).not.toHaveBeenCalled();
    // The state must change before the broadcast, because the handler runs the entry procedure
    // again and would otherwise go back to waiting for the same event.
    inited.mockReturnValue(true);
    h.r.get('rootScope').broadcast('userCacheInited');
    // The first broadcast used up the one-shot listener and moved the wait on to
    // initialSyncComplete, so the repeat finds nothing to run.
    h.r.get('rootScope').broadcast('userCacheInited');
    expect(confirm).not.toHaveBeenCalled();
    complete.mockReturnValue(true);
    h.r.get('rootScope').broadcast('initialSyncComplete');
    await h.settle();
    expect(confirm).toHaveBeenCalledOnce();
    expect(confirm.mock.calls[0][0]).toMatchObject({
      title: 'MODAL_HEADER_welcome',
      confirmBtn: 'Ja',
      cancelBtn: 'Nein',
    });
    const withBooks = rig({ books: 1 });
    withBooks.make();
    await withBooks.h.settle();
    expect(withBooks.confirm).not.toHaveBeenCalled();
  });

  it('beside a collection screen lists in the stored order and leaves chrome, menu, selection, mark and welcome alone', async () => {
    const { h, cache, confirm, make } = rig({ books: 2 });
    const empty = rig();
    // The controller counts as hidden when the router's current name differs from its state name.
    // Making them equal lets the later booklistChanged rebuild the list instead of only marking it
    // as changed.
    vi.spyOn(h.r.get('router'), 'currentName', 'get').mockReturnValue('createBookGroup');
    h.r.get('settings').setCookie('booklistfilter', 'za_book_list');
    const chapter = { id: 5, name: 'Allgemein' };
    // This chapter has no book of type chat, so the list's own screen would clear the selection on
    // entry; beside another screen it has to survive.
    cache.setCurrentChapter(chapter);
    const shared = h.r.get('rootShared');
    shared.justCreatedBookGroup = 44;
    const page = h.r.get('PageService');
    const title = vi.spyOn(page, 'setMediumHeaderTitle');
    const reset = vi.spyOn(page, 'reset');
    const menu = vi.spyOn(h.r.get('SwipeMenuService'), 'setMenu');
    const ctrl = make('createBookGroup', true);
    // The stored Z-A mode is applied although the screen stands beside another, which puts B1
    // before B0.
    expect(ctrl.rows.map((row) => row.name)).toEqual(['B1', 'B0']);
    // The mark 44 would switch on edit mode and be cleared on the list's own screen. Here it is
    // left for that screen to use.
    expect([ctrl.gui.editIsActive, shared.justCreatedBookGroup, cache.getCurrentChapter()]).toEqual([
      false,
      44,
      chapter,
    ]);
    expect([title, reset, menu].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    // a new folder arriving while the screen shows is listed at once
    cache.pools.books.push(linkedBook({ id: 9, name: 'B9', order: 9 }, []));
    h.r.get('rootScope').broadcast('booklistChanged');
    expect(ctrl.rows.map((row) => row.name)).toEqual(['B9', 'B1', 'B0']);
    // a user without folders is asked on the book list's own screen only
    vi.spyOn(empty.h.r.get('router'), 'currentName', 'get').mockReturnValue('createBookGroup');
    empty.make('createBookGroup', true);
    await empty.h.settle();
    expect(empty.confirm).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('keeps the stored sort mode through the edit mode and writes a chosen one', () => {
    const { h, make } = rig({ books: 2 });
    h.r.get('settings').setCookie('booklistfilter', 'az_book_list');
    const ctrl = make();
    expect(ctrl.currentMode).toBe('az_book_list');
    ctrl.activateEditMode();
    // Edit mode shows the custom order but does not write it, so the cookie still holds the mode
    // to go back to.
    expect([ctrl.currentMode, h.r.get('settings').getCookie('booklistfilter')]).toEqual([
      'fav_book_list',
      'az_book_list',
    ]);
    // Index 1 is the sort part, behind the main menu. The entry of the current mode is disabled;
    // the edit entry carries no disabled field, hence the fallback to false.
    expect(ctrl.swipeMenu[1].entries.map((e) => [e.testid, e.disabled ?? false])).toEqual([
      ['dateSortEntry', false],
      ['azSortEntry', false],
      ['zaSortEntry', false],
      ['ownSortEntry', true],
      ['editSortEntry', false],
    ]);
    ctrl.cancelEditMode();
    expect(ctrl.currentMode).toBe('az_book_list');
    ctrl.chooseSortMode('za_book_list');
    // Unlike edit mode, a chosen mode is written to the cookie.
    expect([h.r.get('settings').getCookie('booklistfilter'), ctrl.rows.map((r) => r.name)]).toEqual([
      'za_book_list',
      ['B1', 'B0'],
    ]);
  });

  it('after a group was created enters edit mode scrolled to the end and clears the mark', () => {
    const { h, make } = rig({ books: 1 });
    h.r.get('rootShared').justCreatedBookGroup = 77;
    const ctrl = make();
    // The mark has to be gone after one entry, or the next one would open edit mode again.
    expect([
      ctrl.gui.editIsActive,
      ctrl.scrollToEndRequested,
      h.r.get('rootShared').justCreatedBookGroup,
    ]).toEqual([true, true, undefined]);
  });

  it('refuses a drag while order requests are pending, with the hint', () => {
    const { h, make } = rig({ books: 2 });
    const alert = vi.spyOn(h.r.get('ModalService'), 'alert').mockResolvedValue(undefined);
    const ctrl = make();
    ctrl.activateEditMode();
    // The count is set by hand to stand for an unanswered request; no request is sent in this
    // test.
    ctrl.groups.requests.pendingRequests = 1;
    expect(ctrl.groups.startDrag(ctrl.rows[0])).toBe(false);
    expect(alert.mock.calls[0][0]).toMatchObject({
      title: 'Hinweis',
      htmlContent: 'MODAL_BODY_all_unavailBlocked',
    });
    ctrl.groups.requests.pendingRequests = 0;
    // The refusal leaves nothing behind: once the count is back at 0, the same row can be dragged.
    expect(ctrl.groups.startDrag(ctrl.rows[0])).toBe(true);
  });
});
