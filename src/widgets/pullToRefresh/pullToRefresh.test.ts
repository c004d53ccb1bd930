// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attachPullToRefresh } from './attachPullToRefresh';
import { MESSAGE_OVERVIEW_PULL, PullToRefresh, type PullSurface } from './pullToRefresh';

/**
 * Builds a machine on a fake surface. Transitions and fired events share one list, so their
 * relative order is checked too; translations go to `moves`. A `scrollTop` above 0 is away from
 * the edge where a downward pull may start.
 */
function rig(scrollTop = 0, disabled = false) {
  const events: string[] = [];
  const moves: number[] = [];
  const surface: PullSurface = {
    scroll: () => ({ top: scrollTop, height: 1000, visible: 500 }),
    translate: (px) => moves.push(px),
    transition: (value) => events.push(`transition ${value ?? 'none'}`),
    handlesClicks: () => false,
  };
  const machine = new PullToRefresh(MESSAGE_OVERVIEW_PULL, surface, { DISABLE_P2R: disabled }, (name, data) =>
    events.push(data === undefined ? name : `${name} ${data}`),
  );
  // Each y is the distance from the start at 100, not from the previous move; x stays at 100, so
  // the pull is purely vertical.
  const pull = (...ys: number[]) => ys.map((y) => machine.move({ x: 100, y: 100 + y, touch: true }));
  return { machine, events, moves, pull };
}

describe('pull to refresh with the message overview settings', () => {
  it('9 px nothing, 40 px "move" 50, 80 px "refresh" once and the list stops; release springs back over 1000 ms', () => {
    const { machine, events, moves, pull } = rig();
    expect(machine.start({ x: 100, y: 100, touch: true })).toBe(true);
    // 9 is below the threshold of 10 on both axes, so the move isn't taken.
    expect(pull(9)).toEqual([false]);
    // 40 / 35 truncates to step 1, which differs from step 0, so "move" fires with 40 * 100 / 80 =
    // 50.
    expect(pull(40)).toEqual([true]);
    // 80 reaches the refresh distance and fires with y = 180. `lockRefresh` then returns before
    // the element is moved, so 90 and 120 change nothing.
    pull(80, 90, 120);
    machine.end();
    expect(events).toEqual([
      'start 100',
      'transition none',
      'move 50',
      'refresh 180',
      'transition transform 1000ms',
      'end',
    ]);
    // The 40 is the one followed move, the 0 the spring-back at the end.
    expect(moves).toEqual([40, 0]);
  });

  it('a sideways drag ends the pull without refresh; a pull scrolled away or switched off never starts', () => {
    const side = rig();
    side.machine.start({ x: 100, y: 100, touch: true });
    // 30 px sideways against 12 down ends the pull, so the 90 px move after it finds no pull
    // running and can't refresh.
    side.machine.move({ x: 130, y: 112, touch: true });
    side.pull(90);
    expect(side.events).toEqual(['start 100', 'transition none', 'transition transform 1000ms', 'end']);

    for (const away of [rig(40), rig(0, true)]) {
      expect(away.machine.start({ x: 100, y: 100, touch: true })).toBe(false);
      expect(away.pull(90)).toEqual([false]);
      away.machine.end();
      expect(away.events).toEqual([]);
    }
  });

  it('a right mouse press does not start; a mouse move does not drive a touch pull', () => {
    const { machine, events } = rig();
    expect(machine.start({ x: 0, y: 0, touch: false, button: 2 })).toBe(false);
    machine.start({ x: 0, y: 0, touch: true });
    // 50 px would pass the threshold; the move is refused because the pull was started by a touch.
    expect(machine.move({ x: 0, y: 50, touch: false })).toBe(false);
    expect(events).toEqual(['start 0', 'transition none']);
  });

  it("detaching removes every listener, the document's too", () => {
    const list = document.createElement('div');
    document.body.append(list);
    const seen: string[] = [];
    for (const name of ['start', 'end'])
      list.addEventListener(`${name}.pulltorefresh`, () => seen.push(name));
    const detach = attachPullToRefresh(list, MESSAGE_OVERVIEW_PULL, { DISABLE_P2R: false });
    // The mouse listeners exist because these settings leave `simulateTouch` at its default of
    // true.
    list.dispatchEvent(new MouseEvent('mousedown', { clientX: 0, clientY: 0, button: 0, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    detach();
    // A listener left behind would add a second "start" to `seen`.
    list.dispatchEvent(new MouseEvent('mousedown', { clientX: 0, clientY: 0, button: 0, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(seen).toEqual(['start', 'end']);
  });
});
