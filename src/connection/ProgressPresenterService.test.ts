/*
 * Checks when the activity counter changes and when its watchers are called, with a manual clock
 * and a queue count the test sets itself. Starts recount synchronously, ends only after a quiet
 * period, so a test moves the clock before it reads the counter after an end. The last test swaps
 * the stub for the registry's real queues.
 */
import { describe, expect, it, vi } from 'vitest';
import { Tarvok } from '../frame/tarvok';
import { Translator } from '../languages/translator';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import { ProgressPresenterService } from './ProgressPresenterService';

function createBadge() {
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const translate = new Translator();
  // Only this key has a text; a key without one makes `onStartSocketAction` return undefined.
  translate.register('de_DE', { SOCKET_LOGIN: 'Anmeldung' });
  let queued = 0;
  const badge = new ProgressPresenterService({
    clock,
    createUIDGen: () => new Tarvok(clock, undefined).createUIDGen(),
    translate,
    // Read afresh on each recount, so `setQueued` alone changes nothing on the badge until an
    // activity starts or the wait after an end runs out.
    countProcessableActions: () => queued,
  });
  const redraw = vi.fn();
  badge.subscribe(redraw);
  return { badge, clock, redraw, setQueued: (count: number) => (queued = count) };
}

describe('ProgressPresenterService', () => {
  it('counts at once when an activity starts', () => {
    const { badge, redraw, setQueued } = createBadge();
    setQueued(2);
    badge.onStartQueueItem({ action: 'LOAD_BOOK' });
    expect(badge.comStatus.counter).toBe(2);
    expect(badge.getCurrentCount()).toBe(2);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('recounts a burst of ends once, 400 ms after the last; an unknown id still recounts', () => {
    const { badge, clock, redraw, setQueued } = createBadge();
    setQueued(3);
    const ids = [1, 2, 3].map(() => badge.onStartQueueItem({ action: 'LOAD_BOOK' }));
    // Forgets the redraw caused by the first start (the counter going from empty to 3), so that
    // the single call expected later belongs to the delayed recount.
    redraw.mockClear();
    setQueued(0);
    // The ends fall at 0, 350 and 700 ms. Each time the 300 ms settle timer has already fired and
    // the 100 ms draw timer is pending, and the next end cancels that one. The unknown id at 1050
    // does the same, so the recount comes at 1450.
    for (const id of ids) {
      badge.onFinishedQueueItem(id);
      clock.advance(350);
    }
    badge.onFinishedQueueItem('unknown');
    clock.advance(399);
    expect(badge.comStatus.counter).toBe(3);
    clock.advance(1);
    expect(badge.comStatus.counter).toBe('');
    expect(redraw).toHaveBeenCalledOnce();

    // Ends closer together than the wait: still 400 ms after the last.
    const more = [1, 2, 3, 4].map(() => badge.onStartQueueItem({ action: 'LOAD_BOOK' }));
    setQueued(2);
    // Ends at 0, 120, 240 and 360 ms leave the first settle timer running. It fires at 300, waits
    // the remaining 240, fires at 540, waits 120 more, and at 660 starts the draw timer for 760.
    // The loop leaves the clock at 480, hence 279 + 1 below.
    for (const id of more) {
      badge.onFinishedQueueItem(id);
      clock.advance(120);
    }
    clock.advance(279);
    expect(badge.comStatus.counter).toBe('');
    clock.advance(1);
    expect(badge.comStatus.counter).toBe(2);
  });

  it('leaves the notification flag at 0 after ten notifications and ignores the user’s own', () => {
    const { badge, clock } = createBadge();
    expect(badge.onStartNotification({ selfInit: true, notificationType: 'NEW_POST' })).toBeUndefined();
    expect(badge.comStatus.counter).toBe('');

    for (let n = 0; n < 10; n++) {
      const id = badge.onStartNotification({ notificationType: 'NEW_POST' });
      // The end in the previous round lowered the flag to 0 at once, so this start raises it to 1
      // again; it never adds up to 2.
      expect(badge.comStatus.counter).toBe(1);
      badge.onFinishedNotification(id);
    }
    // Unlike a queue item's end, an unknown notification id returns early: it neither lowers the
    // flag nor restarts the wait.
    badge.onFinishedNotification('unknown');
    clock.advance(400);
    expect(badge.getCurrentCount()).toBe(0);
    expect(badge.comStatus.counter).toBe('');
  });

  it('starts socket actions only for keys with a text and ends them all on reset', () => {
    const { badge, clock, setQueued } = createBadge();
    expect(badge.onStartSocketAction('SOCKET_UNKNOWN')).toBeUndefined();
    setQueued(1);
    expect(badge.onStartSocketAction('SOCKET_LOGIN')).toEqual(expect.any(String));
    expect(badge.comStatus.counter).toBe(1);
    setQueued(0);
    // The reset goes through the same delayed end as a single action, so the counter needs the
    // full 400 ms to clear.
    badge.resetSocketActions();
    clock.advance(400);
    expect(badge.comStatus.counter).toBe('');
  });

  it('counts the processable items of both queues of the registry', async () => {
    const registry = createTestRegistry();
    const badge = registry.get('ProgressPresenterService');
    const queues = registry.get('actionQueues');
    // Items replayed at start-up (nothing runs: no one is signed in).
    await queues.getUserQueue().setQueueContent([{ id: '1', action: 'INITIAL_LOAD', identityid: -1 }]);
    await queues.getSysQueue().setQueueContent([{ id: '2', action: 'LOAD_TASKS', identityid: -1 }]);
    // Starting an entry forces a recount. The entry itself is not counted, so the result is 2, one
    // item from each queue, and not 3.
    badge.onStartQueueItem({ action: 'LOAD_TASKS' });
    expect(badge.comStatus.counter).toBe(2);
  });
});
