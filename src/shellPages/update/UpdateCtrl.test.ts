/*
 * Drives `UpdateCtrl` with a fake bridge and a list of timers that run only when the test calls
 * them. That separates the arrival of a message from the redraw it causes, so both can be checked
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PROGRESS, UpdateCtrl } from './UpdateCtrl';

function bridge() {
  let listener: ((payload: unknown) => void) | undefined;
  return {
    on: (_name: string, fn: (payload: unknown) => void) => {
      listener = fn;
      // Drops the listener, so that a delivery after `dispose` reaches nobody.
      return () => (listener = undefined);
    },
    deliver: (payload: unknown) => listener?.(payload),
  };
}

describe('the update page controller', () => {
  it('starts at 0 and redraws in a 0 ms timer with each progress record replacing the last', () => {
    const shell = bridge();
    const timers: { fn: () => void; ms: number }[] = [];
    const ctrl = new UpdateCtrl(shell, (fn, ms) => timers.push({ fn, ms }));
    let redraws = 0;
    ctrl.subscribe(() => redraws++);
    expect(ctrl.progress).toEqual(INITIAL_PROGRESS);
    expect(INITIAL_PROGRESS).toMatchObject({ percentCompleted: 0, total: 1 });

    shell.deliver({ kb: 0.5, mb: '0.00', percentCompleted: 99, transferred: 999, total: 1000 });
    expect(redraws).toBe(0);
    expect(timers.map((t) => t.ms)).toEqual([0]);
    timers[0].fn();
    expect(redraws).toBe(1);
    expect(ctrl.progress).toEqual({
      kb: 0.5,
      mb: '0.00',
      percentCompleted: 99,
      transferred: 999,
      total: 1000,
    });

    // A malformed record changes nothing.
    shell.deliver({ kb: 'x' });
    shell.deliver(null);
    // Still only the valid record's timer: both malformed payloads stop at `progressOf`, before a
    // redraw is planned.
    expect(timers).toHaveLength(1);
    ctrl.dispose();
    shell.deliver({ kb: 1, mb: '0.00', percentCompleted: 1, transferred: 1, total: 2 });
    // The late record carried 1, so 99 shows that it was not taken over.
    expect(ctrl.progress.percentCompleted).toBe(99);
  });
});
