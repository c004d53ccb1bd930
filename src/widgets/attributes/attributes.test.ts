/*
 * Checks the logic behind the attribute hooks directly, without React or a rendered page. Time
 * comes from a `ManualClock` that moves only when a test advances it, so limits can be met to the
 * millisecond. Selections, scroll positions and font fit are plain values or closures. Callbacks
 * push into arrays, and comparing a whole array also shows that nothing ran too often.
 */
import { describe, expect, it } from 'vitest';
import { createFrameworkExceptionHandler } from '../../frame/errorRouting';
import { RootScope } from '../../app/events';
import { ManualClock } from '../../platform/clock';
import {
  CheckClick,
  endInView,
  LongPress,
  longPressDelay,
  moreBelow,
  scaleFont,
  ScrollHandler,
} from './gestureAttributes';
import { hiddenKeyOf, objRepeat, RepeatDupesError } from './objRepeat';

describe('checkclick', () => {
  // The two times lie on either side of `CLICK_PRESS_LIMIT`, 200 ms.
  it.each([
    [150, false],
    [250, true],
  ])('a press of %d ms disables the click: %s', (ms, disabled) => {
    const clock = new ManualClock(0);
    const seen: boolean[] = [];
    const check = new CheckClick({
      now: () => clock.now(),
      hasSelection: () => false,
      setClickDisabled: (d) => seen.push(d),
      log: () => {},
    });
    check.press('mousedown');
    clock.advance(ms);
    check.release();
    // The first entry comes from the press, which finds no selection; the second comes from the
    // release, where 250 > 200 disables the click and 150 does not.
    expect(seen).toEqual([false, disabled]);
  });

  it('a text selection disables at the press; a new quick press enables again', () => {
    const clock = new ManualClock(0);
    let selected = true;
    const seen: boolean[] = [];
    const lines: string[] = [];
    const check = new CheckClick({
      now: () => clock.now(),
      hasSelection: () => selected,
      setClickDisabled: (d) => seen.push(d),
      log: (l) => lines.push(l),
    });
    check.press('touchstart');
    clock.advance(300);
    // The release looks only at the time: 300 ms is over the limit, so it disables again whatever
    // the selection is.
    check.release();
    selected = false;
    check.press('touchstart');
    clock.advance(50);
    check.release();
    expect(seen).toEqual([true, true, false, false]);
    // Only presses write a line, so two presses with two releases give two lines. `iscollapsed` is
    // the opposite of having a selection.
    expect(lines).toEqual(['touchstart iscollapsed:false', 'touchstart iscollapsed:true']);
  });
});

describe('onLongPress', () => {
  // Builds a `LongPress` with its own clock, scroll position and resize listener, so the cases in
  // one test do not affect each other.
  function rig(delay: unknown) {
    const clock = new ManualClock(0);
    let scroll = 0;
    let resize: (() => void) | undefined;
    const fired: string[] = [];
    const longPress = new LongPress(
      {
        clock,
        // The removal clears `resize`, so `listening` tells whether the press still holds its
        // resize listener.
        onResize: (fn) => ((resize = fn), () => (resize = undefined)),
        fire: (id) => fired.push(id),
      },
      longPressDelay(delay),
    );
    const press = {
      // The closure reads `scroll` afresh each time, so the press and the later timer can see
      // different positions.
      press: (id: string) => longPress.press(id, () => scroll),
      cancel: () => longPress.cancel(),
    };
    return {
      clock,
      press,
      fired,
      scrollBy: (n: number) => (scroll += n),
      resize: () => resize?.(),
      listening: () => !!resize,
    };
  }

  it('fires once after 500 ms, after a custom time, never when cancelled, scrolled or resized', () => {
    const held = rig(undefined);
    held.press.press('row1');
    held.clock.advance(499);
    expect(held.fired).toEqual([]);
    held.clock.advance(1);
    // Another second of holding must not fire again. The resize listener is gone too, since the
    // timer removes it before firing.
    held.clock.advance(1000);
    expect([held.fired, held.listening()]).toEqual([['row1'], false]);

    const slow = rig('1000');
    slow.press.press('row2');
    slow.clock.advance(999);
    expect(slow.fired).toEqual([]);
    slow.clock.advance(1);
    expect(slow.fired).toEqual(['row2']);

    const moved = rig(undefined);
    moved.press.press('row3');
    moved.clock.advance(100);
    moved.press.cancel(); // a mouse move of a pixel
    moved.clock.advance(1000);
    const scrolled = rig(undefined);
    scrolled.press.press('row4');
    // Scrolling does not cancel the timer. When it runs at 500 ms it finds 30 where the press saw
    // 0 and does not fire, but it still removes the resize listener.
    scrolled.scrollBy(30);
    scrolled.clock.advance(500);
    const resized = rig(undefined);
    resized.press.press('row5');
    resized.resize();
    resized.clock.advance(500);
    expect([moved.fired, scrolled.fired, resized.fired, scrolled.listening()]).toEqual([[], [], [], false]);
  });

  // A string counts only when it is all digits, so '1.5' and 'abc' fall back to 500.
  it.each([
    [undefined, 500],
    ['1000', 1000],
    [750, 750],
    ['1.5', 500],
    ['abc', 500],
  ])('delay of %s is %d', (given, ms) => expect(longPressDelay(given)).toBe(ms));
});

describe('objRepeat', () => {
  it('an object without "$" keys in the comparator order; a changed value keeps its identity', () => {
    const object: Record<string, number> = { b: 2, a: 1, $hidden: 3 };
    const entries = objRepeat(object, { compare: (x, y) => x.localeCompare(y) });
    expect(entries.map((e) => [e.key, e.value, e.id, e.$first, e.$last])).toEqual([
      ['a', 1, 'a', true, false],
      ['b', 2, 'b', false, true],
    ]);
    // The entry of an object is identified by its key, so the id stays 'a' while the value goes
    // from 1 to 10.
    object.a = 10;
    expect(objRepeat(object, { compare: (x, y) => x.localeCompare(y) })[0]).toMatchObject({
      id: 'a',
      value: 10,
    });
    // Here 'b' passes by its key and 'a' by its value, 10 > 5. Without a comparator the object's
    // own order stays, b before a.
    expect(objRepeat(object, { filter: (key, value) => key === 'b' || value > 5 }).map((e) => e.key)).toEqual(
      ['b', 'a'],
    );
  });

  it('arrays: objects by a hidden key kept off the record, plain values by type and value', () => {
    const anna = { name: 'Anna' };
    const first = objRepeat([anna, 'x', 1]);
    // The same object in another array and at another index must get the same id as before.
    const again = objRepeat([1, anna]);
    expect(first.map((e) => e.id)).toEqual([hiddenKeyOf(anna), 'string:x', 'number:1']);
    expect(again.map((e) => e.id)).toEqual(['number:1', first[0]!.id]);
    // The hidden key must not show up when the record's keys are listed or when it is turned into
    // JSON.
    expect(Object.keys(anna)).toEqual(['name']);
    expect(JSON.stringify(anna)).toBe('{"name":"Anna"}');
    // `$even` and `$odd` go by the index from 0, so the first row is even; `$middle` is true only
    // for a row that is neither first nor last.
    expect(first.map((e) => [e.$index, e.$middle, e.$even, e.$odd])).toEqual([
      [0, false, true, false],
      [1, true, false, true],
      [2, false, true, false],
    ]);
  });

  it('a duplicate identity raises "dupes", marked by the frame as repeaterDupes', () => {
    const rows = [{ id: 7 }, { id: 7 }];
    // Kept outside the `try`, because the same error is later passed to the frame's exception
    // handler.
    let thrown: unknown;
    try {
      objRepeat(rows, { name: 'row in rows', trackBy: (_k, row) => row.id });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RepeatDupesError);
    expect((thrown as RepeatDupesError).code).toBe('dupes');
    expect((thrown as Error).message).toBe(
      'Duplicates in a repeater are not allowed. Use \'track by\' expression to specify unique keys. Repeater: row in rows, Duplicate key: 7, Duplicate value: {"id":7}',
    );
    const rootScope = new RootScope(() => {});
    const caught: boolean[] = [];
    rootScope.on('exceptionCaught', (data, event) => {
      caught.push(data.repeaterDupes);
      event.preventDefault();
    });
    createFrameworkExceptionHandler({
      rootScope,
      globalErrorHandler: () => () => {},
      log: { warn: () => {} } as never,
    })(thrown, 'objRepeat');
    expect(caught).toEqual([true]);
  });
});

describe('onScroll and onScrollMore', () => {
  it('throttling runs once per window, debouncing once after the quiet time', () => {
    const clock = new ManualClock(0);
    const throttled: number[] = [];
    const debounced: number[] = [];
    const t = new ScrollHandler<number>(clock, { throttle: 50 }, (n) => throttled.push(n));
    const d = new ScrollHandler<number>(clock, { debounce: 800 }, (n) => debounced.push(n));
    // The events come at 0, 2, and so on up to 38 ms. The throttle timer set at 0 runs at 50 with
    // event 0, and the other 19 are dropped while it is pending. Each event restarts the debounce,
    // so the last one, 19, is due at 838; the checks look at 140 and 840 ms.
    for (let i = 0; i < 20; i++) {
      t.onScroll(i);
      d.onScroll(i);
      clock.advance(2);
    }
    clock.advance(100);
    expect(throttled).toEqual([0]);
    expect(debounced).toEqual([]);
    clock.advance(700);
    expect(debounced).toEqual([19]);
    const every: number[] = [];
    const plain = new ScrollHandler<number>(clock, undefined, (n) => every.push(n));
    plain.onScroll(1);
    plain.onScroll(2);
    expect(every).toEqual([1, 2]);
  });

  // With 10 px of tolerance, 5 px hidden counts as the end. With 20 px hidden, 500 < 510 means
  // more lies below, but scrolled by 11 the bottom is at 511 and the end is in view. Content
  // shorter than its area is at its end too, while a missing element is neither.
  it.each([
    [{ clientHeight: 500, scrollHeight: 505, scrollTop: 0 }, false, true],
    [{ clientHeight: 500, scrollHeight: 520, scrollTop: 0 }, true, false],
    [{ clientHeight: 500, scrollHeight: 520, scrollTop: 11 }, false, true],
    [{ clientHeight: 500, scrollHeight: 300, scrollTop: 0 }, false, true],
    [undefined, false, false],
  ])('%o: more below %s, end in view %s', (m, more, end) => {
    expect([moreBelow(m), endInView(m)]).toEqual([more, end]);
  });
});

describe('ccScaleFont', () => {
  it('shrinks by 1 px until the text fits and stops at 1 px when it never does', () => {
    // Tries 20, 19, 18 and 17 and stops at 16, the first size that fits.
    expect(scaleFont(20, (px) => px <= 16)).toBe(16);
    expect(scaleFont(20, () => true)).toBe(20);
    // The loop ends on reaching 1 without asking whether that size fits.
    expect(scaleFont(20, () => false)).toBe(1);
  });
});
