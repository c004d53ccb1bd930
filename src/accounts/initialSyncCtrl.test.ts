/*
 * Takes the first synchronisation from the question to the hand-over, with the dialog, the
 * navigation and the cache replaced by recorders. Creating the controller may already open the
 * question; an accepted answer is stored before the load starts, and a completed load leads to the
 * book list after a delay. Promises and time move separately: settling runs pending promise
 * callbacks, while the hand-over waits until the manual clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import { InitialSyncCtrl, SYNC_HANDOVER_MS, type InitialSyncCache } from './initialSyncCtrl';

/** The cache's load as the screen sees it: counts and flags a test moves. */
class FakeSyncCache implements InitialSyncCache {
  booksToLoad = 0;
  booksLoaded = 0;
  chaptersToLoad = 0;
  chaptersLoaded = 0;
  syncStarted = false;
  complete = false;
  identities: unknown[] = [];
  /**
   * Kept in call order, because memory-only mode has to be on before the load starts.
   */
  readonly calls: string[] = [];
  getBooksToLoad = () => this.booksToLoad;
  getBooksLoaded = () => this.booksLoaded;
  getChaptersToLoad = () => this.chaptersToLoad;
  getChaptersLoaded = () => this.chaptersLoaded;
  getSyncStarted = () => this.syncStarted;
  initialLoadComplete = () => this.complete;
  getIdentities = () => this.identities;
  getUserLog = () => [];
  async setUseMemoryOnly(): Promise<void> {
    this.calls.push('memonly');
  }
  startInitialLoad(): void {
    this.calls.push('start');
    this.syncStarted = true;
  }
  async loadSpecialPosts(): Promise<void> {
    this.calls.push('special');
  }
  loadAllUpdates(): void {
    this.calls.push('updates');
  }
}

/**
 * Shaped as the dialog resolves: the memory choice sits under `selected.value` and counts only
 * when it is exactly true. Without a numeric `chosenOption` the controller would drop the whole
 * answer.
 */
const POLICY = (chosenOption: number, memonly = false, syncClosed = true) => ({
  memonly: { selected: { value: memonly } },
  chosenOption,
  syncClosed,
});

function syncRig(
  options: {
    browser?: boolean;
    intro?: boolean;
    consent?: Promise<unknown>;
    answer?: unknown;
    pending?: boolean;
  } = {},
) {
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const r = createTestRegistry({ clock });
  const cache = new FakeSyncCache();
  const went: string[] = [];
  const events: string[] = [];
  let asked = 0;
  let closed = 0;
  /** With `pending`, the dialog stays open until the test answers it. */
  let answerPending: ((answer: unknown) => void) | undefined;
  const rootScope = r.get('rootScope');
  rootScope.on('initialSyncComplete', () => events.push('initialSyncComplete'));
  const settings = r.get('settings');
  const make = (params: Record<string, unknown>) =>
    new InitialSyncCtrl(
      {
        cache,
        settings,
        rootScope,
        clock,
        log: r.get('logBook').logger('Sync'),
        isBrowser: () => options.browser === true,
        isIntroHandlingDone: () => options.intro !== false,
        pendingConsent: () => options.consent,
        promptForPostPolicy: () => {
          asked++;
          if (options.pending) return new Promise((resolve) => (answerPending = resolve));
          // Without a given answer the promise rejects, which is how a dialog closed without its
          // button reaches the controller.
          return options.answer === undefined
            ? Promise.reject(new Error('closed'))
            : Promise.resolve(options.answer);
        },
        closePostPolicy: () => closed++,
        go: (state, params) => went.push(`${state}${params?.justSynced ? ' justSynced' : ''}`),
        defaultFirstState: () => 'bookoverview',
        showFooterMenu: () => events.push('footer'),
        setChrome: () => {},
        // Thrown inside a promise handler, the error becomes an unhandled rejection, which Vitest
        // reports, so a failure routed here does not pass unnoticed.
        routeError: (error) => {
          throw error;
        },
      },
      params,
    );
  // Six microtask turns cover the chain from the consent over the dialog to the wait for
  // memory-only mode. The clock stands still meanwhile, so the hand-over timer cannot fire here.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  return {
    clock,
    cache,
    went,
    events,
    settings,
    rootScope,
    make,
    settle,
    asked: () => asked,
    closed: () => closed,
    answer: (value: unknown) => answerPending?.(value),
  };
}

describe('the initial synchronisation', () => {
  it.each([
    ['10 posts, browser keeps data', POLICY(10, false), true, false, 10],
    ['all posts stored as the empty text', POLICY(Number.POSITIVE_INFINITY), true, false, ''],
    ['memory only in the browser', POLICY(20, true), true, true, 20],
    ['no memory question on the desktop: memonly false', POLICY(50, true), false, false, 50],
  ])('stores the answers: %s', async (_name, answer, browser, memonly, limit) => {
    const rig = syncRig({ answer, browser });
    // `plain` together with an account id asks at once, without waiting for the user cache. The
    // answers are stored under the same id.
    rig.make({ plain: true, ssoId: 7 });
    await rig.settle();
    expect(rig.settings.getLSEntry('memonly', 7)).toBe(memonly);
    expect(rig.settings.getLSEntry('syncLimitPosts', 7)).toBe(limit);
    expect(rig.settings.getLSEntry('syncClosed', 7)).toBe(true);
    // In the desktop row the answer says memory only, but outside a browser the controller stores
    // false and skips that call, so just 'start' remains.
    expect(rig.cache.calls).toEqual(memonly ? ['memonly', 'start'] : ['start']);
  });

  it('asks nothing while an intro is open, a load runs or the consent fails; the button asks', async () => {
    const intro = syncRig({ intro: false, answer: POLICY(10) });
    const ctrl = intro.make({ plain: true, ssoId: 7 });
    await intro.settle();
    expect(intro.asked()).toBe(0);
    expect(ctrl.hasStarted()).toBe(false);
    // The button goes straight to the dialog, past the checks for intro, running load and consent,
    // so it asks although the intro is still open.
    ctrl.askSync();
    await intro.settle();
    expect(intro.asked()).toBe(1);
    expect(ctrl.hasStarted()).toBe(true);

    const running = syncRig({ answer: POLICY(10) });
    // With the cache ready and a load already running, the question is skipped; an answer to it
    // would start the load a second time.
    running.cache.syncStarted = true;
    running.make({ cont: true });
    running.rootScope.broadcast('userCacheInited');
    await running.settle();
    expect(running.asked()).toBe(0);

    const refused = syncRig({ answer: POLICY(10), consent: Promise.reject(new Error('no')) });
    refused.make({ plain: true, ssoId: 7 });
    await refused.settle();
    expect(refused.asked()).toBe(0);

    const consented = syncRig({ answer: POLICY(10), consent: Promise.resolve(true) });
    consented.make({ plain: true, ssoId: 7 });
    await consented.settle();
    expect(consented.asked()).toBe(1);
  });

  it('without plain it waits for the user cache before asking; a closed dialog starts nothing', async () => {
    const rig = syncRig();
    rig.make({ ssoId: 7 });
    await rig.settle();
    expect(rig.asked()).toBe(0);
    rig.rootScope.broadcast('userCacheInited');
    await rig.settle();
    expect(rig.asked()).toBe(1);
    expect(rig.cache.calls).toEqual([]);
  });

  it('shows live progress, 0 while no book is to load', async () => {
    const rig = syncRig({ answer: POLICY(10) });
    const ctrl = rig.make({ plain: true, ssoId: 7 });
    rig.cache.booksToLoad = 4;
    // The cache already reports 4 books, but the counts stay 0 until an answer has been applied.
    expect(ctrl.countBooksToLoad()).toBe(0);
    await rig.settle();
    // A total of 0 must not be divided by, so the value is 0. With 1 of 4 books loaded it is 1 / 4
    // * 100 = 25.
    rig.cache.booksToLoad = 0;
    expect(ctrl.getProgressValue()).toBe(0);
    rig.cache.booksToLoad = 4;
    rig.cache.booksLoaded = 1;
    expect([ctrl.getProgressValue(), ctrl.countBooksToLoad()]).toEqual([25, 4]);
  });

  it('hands over once, 2 s after completion, over repeated queueFinished', async () => {
    const rig = syncRig({ answer: POLICY(10) });
    const ctrl = rig.make({ plain: true, ssoId: 7 });
    await rig.settle();
    rig.rootScope.broadcast('queueFinished');
    expect(ctrl.isCompletedFinally()).toBe(false);
    rig.cache.complete = true;
    rig.rootScope.broadcast('queueFinished');
    // The first broadcast began the hand-over and removed the queue listener, so this one reaches
    // nothing and no second timer starts.
    rig.rootScope.broadcast('queueFinished');
    expect(ctrl.isCompletedFinally()).toBe(true);
    await rig.settle();
    expect(rig.events).toEqual(['initialSyncComplete']);
    // The special posts have loaded by now, so their event precedes the footer. Navigation waits
    // for the clock: nothing at 1999 ms, the book list at 2000.
    rig.clock.advance(SYNC_HANDOVER_MS - 1);
    expect(rig.went).toEqual([]);
    rig.clock.advance(1);
    rig.rootScope.broadcast('queueFinished');
    rig.clock.advance(SYNC_HANDOVER_MS * 2);
    expect(rig.went).toEqual(['bookoverview justSynced']);
    expect(rig.events).toEqual(['initialSyncComplete', 'footer']);
    expect(rig.cache.calls.filter((c) => c === 'special' || c === 'updates')).toEqual(['special', 'updates']);
  });

  it('leaving the screen closes its open question; an answer arriving later starts nothing', async () => {
    const rig = syncRig({ pending: true });
    const ctrl = rig.make({ plain: true, ssoId: 7 });
    expect(rig.asked()).toBe(1);
    ctrl.destroy();
    expect(rig.closed()).toBe(1);
    // The dialog's promise can still resolve after the screen is gone; a destroyed controller must
    // then neither store a limit nor start a load.
    rig.answer(POLICY(10));
    await rig.settle();
    expect([rig.cache.calls, rig.settings.getLSEntry('syncLimitPosts', 7)]).toEqual([[], undefined]);
    ctrl.askSync();
    expect(rig.asked()).toBe(1);

    const answered = syncRig({ answer: POLICY(10) });
    const done = answered.make({ plain: true, ssoId: 7 });
    await answered.settle();
    done.destroy();
    // The answer ended the question, so leaving has no dialog of its own left to close.
    expect(answered.closed()).toBe(0);
  });
});
