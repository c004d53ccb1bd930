/*
 * Drives the navigation service through a harness registry and checks the history it keeps, the
 * way back, the questions about unsaved changes and the forwarding from screen to screen until a
 * target is reached. Each test builds its own harness, so history, dialogs and registered
 * callbacks do not carry over. Screens are played by test states: a test sets `dirty` on the
 * current controller, or registers callbacks when the router reports a successful transition. Time
 * passes on the harness clock by explicit `advance` calls, and `settle` lets pending promise work
 * finish before a dialog or the router is examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHAIN_STEP_WAIT_MS } from './navigation';
import { frameHarness, testState, type FrameHarness } from './testing/frameHarness';

/**
 * The flags drive the expectations below: `navTopLevel` empties the history, `persistent` keeps a
 * view alive while it is hidden, and a shared `scopeContextName` ties states into one group whose
 * entries are dropped together. The step states have no flags, so the chain tests depend on
 * forwarding alone.
 */
const STATES = [
  testState('bookoverview', { navTopLevel: true, persistent: true }),
  testState('messageoverview', { navTopLevel: true, persistent: true }),
  testState('chapterview', { persistent: true }),
  testState('info'),
  testState('search'),
  testState('edit-book', { persistent: true, scopeContextName: 'editBook' }),
  testState('edit-chapter', { persistent: true, scopeContextName: 'editBook' }),
  testState('edit-bookmember', { scopeContextName: 'editBook' }),
  testState('stepA'),
  testState('stepB'),
  testState('stepC'),
  testState('stepD'),
  testState('stepE'),
];

/**
 * Oldest entry first. Parameters are left out, so two entries of one state with different
 * parameters show up as the same name twice.
 */
const names = (h: FrameHarness) =>
  h.r
    .get('BaseNavigationService')
    .getHistory()
    .map((e) => e.name);

describe('history feed', () => {
  it('keeps one entry for equal parameters and two for different ones', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('info', { id: 1, deep: { a: [1, 2] } });
    // A fresh but equal object, nested array included: the comparison has to go by content, since
    // comparing references would add a third entry here.
    await nav.forceNavigate('info', { id: 1, deep: { a: [1, 2] } });
    expect(names(h)).toEqual(['bookoverview', 'info']);
    await nav.forceNavigate('info', { id: 2 });
    expect(names(h)).toEqual(['bookoverview', 'info', 'info']);
    expect(nav.getLastStateName()).toBe('info');
    expect(nav.getPreviousStateParams()).toEqual({ id: 2 });
    expect(h.logText()).toContain('state info > info');
  });

  it('empties the history on a top-level state', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('info');
    await nav.forceNavigate('search');
    await nav.forceNavigate('messageoverview');
    expect(names(h)).toEqual(['messageoverview']);
  });

  it('drops every entry of the "editBook" context when a state outside it is entered', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('edit-book');
    await nav.forceNavigate('edit-chapter');
    await nav.forceNavigate('edit-bookmember');
    expect(names(h)).toEqual(['bookoverview', 'edit-book', 'edit-chapter', 'edit-bookmember']);
    // 'info' has no context, so the three 'editBook' entries go and 'info' is put on what remains:
    // four entries become two.
    await nav.forceNavigate('info');
    expect(names(h)).toEqual(['bookoverview', 'info']);
    // toEqual treats a property that is undefined like a missing one, so this holds whether or not
    // the entry carries the `scopeContextName` key.
    expect(nav.getHistory()[0]).toEqual({ name: 'bookoverview', scopeContextName: undefined, params: {} });
  });

  it('drops the newest entry first with dropLast', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('info');
    // The third argument is dropLast: 'info' is taken off before 'search' is added, so a later way
    // back would skip it.
    await nav.forceNavigate('search', {}, true);
    expect(names(h)).toEqual(['bookoverview', 'search']);
  });
});

describe('goBack', () => {
  it('returns to the entry below with a copy of its parameters and the extra ones merged over them', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const spinnerOff = vi.spyOn(h.r.get('progress').circular, 'off');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('chapterview', { chapterId: 7, tab: 'posts' });
    await nav.forceNavigate('info');
    // The stored parameters { chapterId: 7, tab: 'posts' } merged with { tab: 'files' } give {
    // chapterId: 7, tab: 'files' }. The 'info' entry is removed, and the return adds no second
    // 'chapterview' entry.
    await nav.goBack(false, { tab: 'files' });
    expect(h.r.get('router').currentName).toBe('chapterview');
    expect(h.r.get('router').currentParams).toEqual({ chapterId: 7, tab: 'files' });
    expect(names(h)).toEqual(['bookoverview', 'chapterview']);
    expect(nav.isNavigatingBack).toBe(true);
    // The two effects end at different times on the harness clock: the back flag is down after 100
    // ms, while the spinner is still untouched then and has been switched off once by 500 ms in
    // total.
    h.clock.advance(100);
    expect(nav.isNavigatingBack).toBe(false);
    expect(spinnerOff).not.toHaveBeenCalled();
    h.clock.advance(400);
    expect(spinnerOff).toHaveBeenCalledTimes(1);
  });

  it('falls back to "bookoverview" when nothing lies below, with the warning logged', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    // A top-level state empties the history before it is entered, so its own entry is the only one
    // and there is nothing below to return to.
    await nav.forceNavigate('messageoverview');
    await nav.goBack();
    expect(h.r.get('router').currentName).toBe('bookoverview');
    expect(names(h)).toEqual(['bookoverview']);
    expect(h.logText()).toContain(
      'Der Stack ist leer, wir koennen nicht zurueck. Fallback zum bookoverview State.',
    );
  });

  it('leaves the moderator chat when going back from a chapter', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const left = vi.spyOn(h.r.get('ModChatCntService'), 'onModChatLeft');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('chapterview');
    await nav.goBack();
    // The count covers the whole test, so entering 'chapterview' must not report a departure as
    // well.
    expect(left).toHaveBeenCalledTimes(1);
  });
});

describe('unsaved changes', () => {
  it('asks before navigating away from a dirty screen; staying keeps state and history', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const dialogs = h.r.get('dialogs');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('info');
    h.ctrl().dirty = true;

    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it at
    // this point would hang the test.
    const stay = nav.navigate('search');
    await h.settle();
    expect(dialogs.top()?.spec.view).toBe('modals/modalConfirm');
    dialogs.top()!.cancel();
    // Cancelling rejects with undefined rather than an Error. Callers that handle the rejection
    // must not expect a message in it.
    await expect(stay).rejects.toBeUndefined();
    expect(h.r.get('router').currentName).toBe('info');
    expect(names(h)).toEqual(['bookoverview', 'info']);

    const leave = nav.navigate('search');
    await h.settle();
    dialogs.top()!.accept(true);
    await leave;
    expect(h.r.get('router').currentName).toBe('search');
  });

  it('asks a hidden kept view only when a named target leaves its context; goBack asks only the visible view', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const dialogs = h.r.get('dialogs');
    await nav.forceNavigate('bookoverview');
    const books = h.ctrl();
    // This view is dirty and hidden from the next step on, but it has no context. It is the
    // counter-check that being dirty is not enough for a hidden view to be asked.
    books.dirty = true;
    await nav.forceNavigate('edit-book');
    const editBook = h.ctrl();
    editBook.dirty = true;
    await nav.forceNavigate('edit-chapter');
    const editChapter = h.ctrl();

    // 'edit-bookmember' shares the 'editBook' context, so the hidden, dirty 'edit-book' view is
    // neither asked nor lost, and the clean visible view raises no dialog.
    nav.checkUnsavedChanges(() => {}, 'edit-bookmember');
    await h.settle();
    expect(dialogs.list()).toHaveLength(0);
    expect(editBook.heard.filter((e) => e === 'check')).toHaveLength(0);

    // There is no named target here. The visible 'edit-chapter' hears the check and is clean, so
    // the way back is free although the 'edit-book' underneath has changes.
    const back = nav.goBack();
    await h.settle();
    expect(dialogs.list()).toHaveLength(0);
    await back;
    expect(h.r.get('router').currentName).toBe('edit-book');
    expect(editChapter.heard).toContain('check');

    // Going forward again hides 'edit-book' once more, which puts it back in the position of a
    // kept view for the second half of the test.
    await nav.forceNavigate('edit-chapter');
    const outside = vi.fn();
    nav.checkUnsavedChanges(outside, 'info');
    await h.settle();
    // Exactly one check in the whole test: it comes from leaving the context for 'info', and so
    // proves that neither the earlier move within the context nor goBack asked this view.
    expect(editBook.heard.filter((e) => e === 'check')).toHaveLength(1);
    // A kept view without the context is not asked.
    expect(books.heard).not.toContain('check');
    expect(dialogs.top()?.spec.view).toBe('modals/modalConfirm');
    dialogs.top()!.cancel();
    await h.settle();
    expect(outside).not.toHaveBeenCalled();
  });

  it('custom go-back: runs once instead of the history, asking first unless told to suppress the check', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const dialogs = h.r.get('dialogs');
    await nav.forceNavigate('bookoverview');
    await nav.forceNavigate('info');
    h.ctrl().dirty = true;

    const silent = vi.fn(() => 'custom result');
    // With true as second argument the callback runs without a question although the screen is
    // dirty. Its return value becomes the result of goBack, and the router stays on 'info'.
    nav.registerCustomGoBack(silent, true);
    await expect(nav.goBack()).resolves.toBe('custom result');
    expect(dialogs.list()).toHaveLength(0);
    expect(h.r.get('router').currentName).toBe('info');

    const asking = vi.fn();
    // The first callback was used up by its one run, so a new one has to be registered. Without
    // the second argument the dirty screen is asked first, and the callback waits for the answer.
    nav.registerCustomGoBack(asking);
    const back = nav.goBack();
    await h.settle();
    expect(asking).not.toHaveBeenCalled();
    dialogs.top()!.accept(true);
    await back;
    expect(asking).toHaveBeenCalledTimes(1);

    // Used up: the next goBack takes the history (forced, so no question).
    await nav.goBack(true);
    expect(h.r.get('router').currentName).toBe('bookoverview');
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('runs a custom destroy hook once before the next forceNavigate', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    const destroy = vi.fn();
    nav.registerCustomDestroy(destroy);
    await nav.forceNavigate('info');
    // The second navigation shows that the hook is removed after its first run; a hook left in
    // place would be counted twice.
    await nav.forceNavigate('search');
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('asks before the browser page is left with changes, but not after forceReload', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('info');
    expect(nav.wouldAskOnLeave()).toBe(false);
    h.ctrl().dirty = true;
    expect(nav.wouldAskOnLeave()).toBe(true);

    let settled = false;
    // The promise is deliberately not awaited, because it stays pending after the reload has been
    // triggered. `settled` records that it did not finish, so nothing chained to it runs on the
    // page being left.
    void nav.forceReload().finally(() => (settled = true));
    await h.settle();
    expect(h.reload).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    // The controller is still dirty at this point, so the answer has changed because of
    // forceReload and not because the changes are gone.
    expect(nav.wouldAskOnLeave()).toBe(false);
  });
});

describe('setState', () => {
  it('stops the event, clears the chat selection and leaves a moderated chapter before navigating', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    h.r.get('rootShared').setChatTabSelection(12);
    const event = { stopPropagation: vi.fn(), preventDefault: vi.fn() };
    nav.setState('search', event);
    // setState is called without waiting for a result, so the navigation needs this pause to
    // complete before the router is checked.
    await h.settle();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(h.r.get('rootShared').selectedChatBook).toBeUndefined();
    expect(h.r.get('router').currentName).toBe('search');
  });
});

describe('forwarding chains', () => {
  /** Each step's screen registers how to go on one state further, keeping the target. */
  function chain(h: FrameHarness, order: string[], registerLater = false) {
    const nav = h.r.get('BaseNavigationService');
    const router = h.r.get('router');
    const calls: string[] = [];
    router.onSuccess(({ to, params }) => {
      // With the order stepA, stepB, stepC, stepD, arriving at stepB gives index 1 and so stepC as
      // next. On the last state the index runs past the end, next is undefined and nothing is
      // registered.
      const next = order[order.indexOf(to.name) + 1];
      if (!next || !params.target) return;
      const register = () =>
        nav.registerNavigationTo(order.at(-1)!, (stepParams) => {
          calls.push(to.name);
          return nav.forceNavigate(next, { target: params.target, step: stepParams.tmpTarget });
        });
      // The delay makes the callback arrive after the transition has succeeded, so the chain has
      // to wait for it instead of finding it ready.
      if (registerLater) setTimeout(register, 5);
      else register();
    });
    // The array is filled while the chain runs, so it must be read after the navigation has ended.
    // It holds the states that were left, not those reached.
    return calls;
  }

  it('follows a chain of three calls to its target', async () => {
    const h = frameHarness(STATES);
    const order = ['stepA', 'stepB', 'stepC', 'stepD'];
    const calls = chain(h, order, true);
    await h.r.get('BaseNavigationService').forceNavigate('stepA', { target: { targetState: 'stepD' } });
    // Four states need three calls, which is still within the limit; stepD is the target and makes
    // no call.
    expect(calls).toEqual(['stepA', 'stepB', 'stepC']);
    expect(h.r.get('router').currentName).toBe('stepD');
    expect(h.r.get('router').currentParams.step).toBe(true);
  });

  it('fails a chain of four calls with "Infinite navigation detected." even on its target', async () => {
    const h = frameHarness(STATES);
    const order = ['stepA', 'stepB', 'stepC', 'stepD', 'stepE'];
    const calls = chain(h, order);
    await expect(
      h.r.get('BaseNavigationService').forceNavigate('stepA', { target: { targetState: 'stepE' } }),
    ).rejects.toThrow('Infinite navigation detected.');
    // The fourth call is carried out and the router does reach stepE, but the promise is rejected
    // all the same. A caller can therefore get the error while standing on the target.
    expect(calls).toHaveLength(4);
    expect(h.r.get('router').currentName).toBe('stepE');
  });

  it('rejects when the screen registered no way to the target', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    h.r.get('router').onSuccess(({ to }) => {
      // A way is registered, but for another target. That fails at once with the message below,
      // unlike a screen that registers nothing, which is waited for.
      if (to.name === 'stepA') nav.registerNavigationTo('elsewhere', () => undefined);
    });
    await expect(nav.forceNavigate('stepA', { target: { targetState: 'stepD' } })).rejects.toThrow(
      'No forwarding from stepA to stepD',
    );
  });

  it('gives up, logged, when a screen never registers its way on; a later chain still runs', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    let ended = false;
    const stuck = nav.forceNavigate('stepA', { target: { targetState: 'stepC' } }).catch((e: Error) => {
      ended = true;
      return e;
    });
    // The clock may be moved only once the chain has set its timer; advancing earlier would not
    // count towards the wait. The single pending entry is that timer.
    await vi.waitFor(() => expect(h.clock.pending()).toBe(1));
    // One millisecond short of the limit the chain must still be waiting; the single step further
    // down then ends it, which fixes the limit exactly.
    h.clock.advance(CHAIN_STEP_WAIT_MS - 1);
    await h.settle();
    expect(ended).toBe(false);
    h.clock.advance(1);
    expect(await stuck).toEqual(
      new Error(`No forwarding registered by stepA within ${CHAIN_STEP_WAIT_MS} ms`),
    );
    expect(h.logText()).toContain('Navigation nach stepA fehlgeschlagen');

    chain(h, ['stepB', 'stepC', 'stepD']);
    await nav.forceNavigate('stepB', { target: { targetState: 'stepD' } });
    expect(h.r.get('router').currentName).toBe('stepD');
    // No timer of either chain may remain, or it could fire into a later navigation.
    expect(h.clock.pending()).toBe(0);
  });

  it('a newer chain replaces one still waiting for its screen, and reaches its own target', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    // stepA never registers how it goes on: the first chain waits there.
    const first = nav.forceNavigate('stepA', { target: { targetState: 'stepC' } }).catch((e: Error) => e);
    await vi.waitFor(() => expect(h.clock.pending()).toBe(1));

    chain(h, ['stepB', 'stepC', 'stepD']);
    await nav.forceNavigate('stepB', { target: { targetState: 'stepD' } });
    expect(h.r.get('router').currentName).toBe('stepD');
    expect(await first).toEqual(new Error('Forwarding chain replaced by a newer navigation'));
    // The replaced chain's wait is over: it steps nowhere when stepA registers later.
    expect(h.clock.pending()).toBe(0);
  });

  it('marks an intermediate state of a chain as a temporary target', async () => {
    const h = frameHarness(STATES);
    const nav = h.r.get('BaseNavigationService');
    chain(h, ['stepA', 'stepB', 'stepC']);
    await nav.forceNavigate('stepA', { target: { targetState: 'stepC' } });
    expect(h.r.get('router').currentName).toBe('stepC');
    // The mark is still set after the chain has arrived at stepC, and it stays until
    // resetAutoNavigation clears it.
    expect(nav.isTmpTargetState()).toBe(true);
    nav.resetAutoNavigation();
    expect(nav.isTmpTargetState()).toBe(false);
  });
});

describe('navigateBack', () => {
  async function registered(h: FrameHarness) {
    const nav = h.r.get('BaseNavigationService');
    const fnSave = vi.fn();
    const fnCancel = vi.fn();
    await nav.forceNavigate('edit-book');
    // The listener is added after 'edit-book' has been entered and reacts to 'edit-chapter' alone.
    // That screen is its own target, so no forwarding is needed, and the two callbacks are all
    // that navigateBack can work with.
    h.r.get('router').onSuccess(({ to }) => {
      if (to.name === 'edit-chapter') nav.registerNavigationBack(fnSave, fnCancel);
    });
    await nav.forceNavigate('edit-chapter', {
      target: { targetState: 'edit-chapter', initialState: 'edit-book' },
    });
    return { nav, fnSave, fnCancel };
  }

  it('needs the initial state', () => {
    const h = frameHarness(STATES);
    // The error is thrown directly and not delivered as a rejection, so the call has to be wrapped
    // in a function.
    expect(() => h.r.get('BaseNavigationService').navigateBack('')).toThrow(
      'InitialState is a required parameter',
    );
  });

  it('saves in cascade when the params ask for it, even with the argument false', async () => {
    const h = frameHarness(STATES);
    const { nav, fnSave, fnCancel } = await registered(h);
    // The second argument is the cascade flag and the third asks for the check. `cascadeSave:
    // true` in the params outweighs the false, and the callback receives the params merged with
    // the stored target data, hence 'edit-chapter' beside `extra`.
    await nav.navigateBack('edit-book', false, false, { cascadeSave: true, extra: 1 });
    expect(fnCancel).not.toHaveBeenCalled();
    expect(fnSave).toHaveBeenCalledWith(
      expect.objectContaining({ cascadeSave: true, extra: 1, targetState: 'edit-chapter' }),
    );
  });

  it('cancels after the unsaved-changes check when asked to check', async () => {
    const h = frameHarness(STATES);
    const { nav, fnSave, fnCancel } = await registered(h);
    h.ctrl().dirty = true;
    // The dirty 'edit-chapter' screen opens the dialog, and fnCancel is held back until it is
    // accepted. With no cascade requested, the save callback stays out of it even after the
    // answer.
    const done = nav.navigateBack('edit-book', false, true);
    await h.settle();
    expect(fnCancel).not.toHaveBeenCalled();
    h.r.get('dialogs').top()!.accept(true);
    await done;
    expect(fnCancel).toHaveBeenCalledWith(expect.not.objectContaining({ cascadeSave: true }));
    expect(fnSave).not.toHaveBeenCalled();
  });
});
