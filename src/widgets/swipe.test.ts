/*
 * Checks swiping from raw events up to the menu. Synthetic touch and mouse events go through a
 * real `SwipeService` on a bare `EventTarget`, and the callbacks it makes are compared as ordered
 * lists. The decisions at the end of a gesture are plain functions, so they are checked with
 * tables of numbers that sit on both sides of each limit. `SwipeMenuService` runs against fake
 * screens that record what they are told. Everything happens synchronously, so no test waits or
 * uses timers.
 */
import { describe, expect, it } from 'vitest';
import { SwipeMenuService, type Swipeable } from './menus/swipeMenuService';
import { carouselTurn, menuOpensAtEnd, rowOpensAtEnd, slideMs } from './swipeDecisions';
import { SwipeService, type GestureKind, type SwipeEvent } from './swipeService';

/** A touch (or mouse) event at a point and time, as the web view gives it. */
function gesture(type: string, x: number, y: number, timeStamp = 0): Event {
  // Cancelable, because otherwise `preventDefault` would have no effect and the `defaultPrevented`
  // check below could not succeed.
  const event = new Event(type, { cancelable: true });
  const point = { clientX: x, clientY: y };
  // `timeStamp` has only a getter on the prototype, so a plain assignment would throw; an own
  // property hides it and makes speeds exact.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  // A plain `Event` with point lists stands in for a touch event, so the test environment need not
  // offer a `TouchEvent` constructor.
  if (type.startsWith('touch')) Object.assign(event, { changedTouches: [point], touches: [point] });
  else Object.assign(event, point);
  return event;
}

/**
 * Writes each callback as one string, so a single comparison covers the kind, the point and the
 * order. All events here carry time 0, so speed cannot be tested through it.
 */
function recorder(kinds?: GestureKind[], allowVertical = false) {
  const target = new EventTarget();
  const calls: string[] = [];
  const off = new SwipeService().bind(
    target,
    {
      start: (p) => calls.push(`start ${p.x},${p.y}`),
      move: (p) => calls.push(`move ${p.x},${p.y}`),
      end: (p) => calls.push(`end ${p.x},${p.y}`),
      cancel: () => calls.push('cancel'),
    },
    kinds,
    false,
    allowVertical,
  );
  // Dispatching runs the listeners before it returns, so `calls` is up to date at once. The event
  // is handed back so that a test can see whether its default was prevented.
  const fire = (type: string, x: number, y: number) => {
    const event = gesture(type, x, y);
    target.dispatchEvent(event);
    return event;
  };
  return { calls, off, fire };
}

describe('SwipeService.bind', () => {
  // The first step, 9 px sideways, yields no callback in either case. At 109,112 the drag is 9 px
  // across and 12 px down, so it counts as vertical: it is cancelled, and the later touchend is
  // silent. With vertical moves allowed, the same point is reported as a move and the browser's
  // own scrolling is prevented.
  it('9 px sideways then 12 px down cancels without a move; vertical moves may be allowed', () => {
    const denied = recorder(['touch']);
    denied.fire('touchstart', 100, 100);
    denied.fire('touchmove', 109, 100);
    denied.fire('touchmove', 109, 112);
    denied.fire('touchend', 109, 112);
    expect(denied.calls).toEqual(['start 100,100', 'cancel']);

    const allowed = recorder(['touch'], true);
    allowed.fire('touchstart', 100, 100);
    allowed.fire('touchmove', 109, 100);
    const move = allowed.fire('touchmove', 109, 112);
    allowed.fire('touchend', 109, 112);
    expect(allowed.calls).toEqual(['start 100,100', 'move 109,112', 'end 109,112']);
    expect(move.defaultPrevented).toBe(true);
  });

  // The touchstart leaves no entry since only mouse was asked for, and the last mousedown leaves
  // none since `off` has run.
  it('hears only the kinds asked for and removes every listener', () => {
    const { calls, off, fire } = recorder(['mouse']);
    fire('touchstart', 0, 0);
    fire('mousedown', 0, 0);
    fire('mousemove', 20, 0);
    fire('mouseup', 25, 0);
    off();
    fire('mousedown', 0, 0);
    expect(calls).toEqual(['start 0,0', 'move 20,0', 'end 25,0']);
  });

  // Speed is px per ms between two events: 20 px in 10 ms gives 2. The touchend has not moved, so
  // it keeps 2, and the next touchstart still reports it. Then 30 px to the right in 100 ms gives
  // 0.3 and flips the direction.
  it('bindTouch adds direction and speed, carried over into the next gesture', () => {
    const target = new EventTarget();
    const seen: [string, boolean, number][] = [];
    const note = (name: string) => (_p: unknown, ev: SwipeEvent) =>
      seen.push([name, ev.rightSwipe, ev.velocity]);
    new SwipeService().bindTouch(target, { start: note('start'), move: note('move'), end: note('end') });
    for (const [type, x, t] of [
      ['touchstart', 100, 0],
      ['touchmove', 80, 10],
      ['touchend', 80, 20],
      ['touchstart', 50, 100],
      ['touchmove', 80, 200],
    ] as const) {
      target.dispatchEvent(gesture(type, x, 0, t));
    }
    expect(seen).toEqual([
      ['start', false, 0],
      ['move', false, 2],
      ['end', false, 2],
      ['start', false, 2],
      ['move', true, 0.3],
    ]);
  });
});

describe('ends of gestures', () => {
  // Offsets run from 0 (closed) to -W (fully open). Dragging an open menu back by 25 % leaves it
  // at -225, by 40 % at -180.
  const W = 300;
  it.each([
    // the open menu dragged right slowly by 25 % stays open, by 40 % it closes
    [{ speed: 0.05, movedRight: true, offset: -0.75 * W, menuWidth: W, wasOpen: true }, true],
    [{ speed: 0.05, movedRight: true, offset: -0.6 * W, menuWidth: W, wasOpen: true }, false],
    // moving right never opens a menu that was closed
    [{ speed: 0.05, movedRight: true, offset: -0.9 * W, menuWidth: W, wasOpen: false }, false],
    // a slow pull to the left opens past 30 %
    [{ speed: 0.05, movedRight: false, offset: -0.31 * W, menuWidth: W, wasOpen: false }, true],
    [{ speed: 0.05, movedRight: false, offset: -0.29 * W, menuWidth: W, wasOpen: false }, false],
    // a flick decides by its direction
    [{ speed: 0.2, movedRight: false, offset: -0.05 * W, menuWidth: W, wasOpen: false }, true],
    [{ speed: 0.2, movedRight: true, offset: -0.95 * W, menuWidth: W, wasOpen: true }, false],
  ])('body %o opens: %s', (g, open) => expect(menuOpensAtEnd(g)).toBe(open));

  // With options 200 px wide, a slow pull of 80 px falls back while 100 px, exactly half, opens. A
  // fast swipe ignores the distance: 30 px to the left opens, and moving right closes even at
  // -190.
  it.each([
    [{ speed: 0.5, movedRight: false, offset: -30, optionsWidth: 200 }, true],
    [{ speed: 0.05, movedRight: false, offset: -80, optionsWidth: 200 }, false],
    [{ speed: 0.05, movedRight: false, offset: -100, optionsWidth: 200 }, true],
    [{ speed: 0.5, movedRight: true, offset: -190, optionsWidth: 200 }, false],
  ])('row %o opens: %s', (g, open) => expect(rowOpensAtEnd(g)).toBe(open));

  // A slow drag of 101 px on a 300 px panel turns, one of 30 px does not; a fast one turns after
  // only 20 px.
  it.each([
    [{ moved: true, velocity: 0.05, rightSwipe: false, distance: -30, panelWidth: 300 }, 'none'],
    [{ moved: true, velocity: 0.05, rightSwipe: false, distance: -101, panelWidth: 300 }, 'next'],
    [{ moved: true, velocity: 0.05, rightSwipe: true, distance: 101, panelWidth: 300 }, 'previous'],
    [{ moved: true, velocity: 0.5, rightSwipe: false, distance: -20, panelWidth: 300 }, 'next'],
    // a tap after a flick: the flick's speed carries over, but nothing moved
    [{ moved: false, velocity: 0.5, rightSwipe: false, distance: 0, panelWidth: 300 }, 'none'],
  ])('carousel %o turns %s', (g, turn) => expect(carouselTurn(g)).toBe(turn));

  // The sign does not matter: 150 of 300 px is half the way, so 125 ms. No distance left means 0
  // ms.
  it('slides take their share of 250 ms', () => {
    expect([slideMs(300, 300), slideMs(-150, 300), slideMs(0, 300)]).toEqual([250, 125, 0]);
  });
});

/**
 * The state name is fixed for the life of a rig, so a test that needs another screen makes another
 * rig.
 */
function menuRig(state = 'bookoverview', buttonVisible = true) {
  const warnings: string[] = [];
  const calls: string[] = [];
  const menu = new SwipeMenuService({
    currentState: () => state,
    templatesLoading: () => false,
    menuButtonVisible: () => buttonVisible,
    appRightEdge: () => 1000,
    log: { warn: (line) => warnings.push(String(line)) },
  });
  // `collapse` calls `done` immediately, as if the animation had already ended, which lets a test
  // check the closed flags right after `close()`.
  const swipeable = (name: string): Swipeable => ({
    collapse: (animate, done) => {
      calls.push(`${name} collapse ${animate}`);
      done?.();
    },
    expand: (animate) => calls.push(`${name} expand ${animate}`),
    onTouchStart: () => calls.push(`${name} start`),
    onTouchMove: () => {},
    onTouchEnd: () => {},
    onTouchCancel: () => {},
  });
  return { menu, warnings, calls, swipeable };
}

describe('SwipeMenuService', () => {
  // Parts are keyed by their number, not by the order of the calls. Removing the last one leaves
  // an empty `parts` object; the single configuration does not come back.
  it('setMenuPart drops a single configuration; parts are removed one by one', () => {
    const { menu } = menuRig();
    menu.setMenu({ title: 'single', entries: [{ title: 'a' }] });
    expect(menu.isMultiPartMenu()).toBe(false);
    menu.setMenuPart({ title: 'topic', entries: [] }, 2);
    menu.setMenuPart({ title: 'folder', entries: [] }, 1);
    expect(menu.getConfig()).toEqual({
      parts: { 1: { title: 'folder', entries: [] }, 2: { title: 'topic', entries: [] } },
    });
    menu.removeMenuPart(2);
    expect(menu.getConfig()).toEqual({ parts: { 1: { title: 'folder', entries: [] } } });
    menu.removeAllMenuParts();
    expect(menu.getConfig()).toEqual({ parts: {} });
  });

  // An animated close goes only to the current state's swipeable. A close without animation
  // reaches all registered ones, so 'chats' is collapsed although it was never expanded. A second
  // registration for the same state only logs a warning.
  it("opens through the state's swipeable, closes animated through it or at once through all", () => {
    const { menu, calls, swipeable, warnings } = menuRig();
    menu.register('bookoverview', swipeable('folders'));
    menu.register('contacts', swipeable('chats'));
    menu.open();
    expect([menu.isOpen(), menu.isShown(), menu.isBackdropShown()]).toEqual([true, true, true]);
    menu.close();
    expect([menu.isOpen(), menu.isShown(), menu.isBackdropShown()]).toEqual([false, false, false]);
    menu.toggle(undefined, false);
    menu.toggle(undefined, false);
    expect(calls).toEqual([
      'folders expand true',
      'folders collapse true',
      'folders expand false',
      'folders collapse false',
      'chats collapse false',
    ]);
    menu.register('bookoverview', swipeable('again'));
    expect(warnings).toEqual(['Only one swipable per state is supported']);
  });

  // With the button showing, a missing swipeable is an error that names the screen. Without the
  // button, `open` only warns and the menu stays closed.
  it('a screen showing the menu button without a swipeable raises the error', () => {
    expect(() => menuRig('search', true).menu.open()).toThrow(
      "Die Seite 'search' muss 'swipeable' sein um das Swipemenu zu verwenden!",
    );
    const quiet = menuRig('search', false);
    quiet.menu.open();
    expect([quiet.menu.isOpen(), quiet.warnings.length]).toEqual([false, 1]);
  });

  it('the toggle area is the right edge, or anywhere while open; visibility of entries and groups', () => {
    const { menu, swipeable } = menuRig();
    // The edge is at 1000 and the area is 20 px wide with its border excluded: 981 is inside, 980
    // is not.
    expect([
      menu.insideMenuToggleArea({ x: 981, y: 0 }),
      menu.insideMenuToggleArea({ x: 980, y: 0 }),
    ]).toEqual([true, false]);
    menu.register('bookoverview', swipeable('folders'));
    menu.open();
    expect(menu.insideMenuToggleArea({ x: 0, y: 0 })).toBe(true);
    // A group needs at least one visible entry; an entry without `show` counts as visible.
    expect(menu.isGroupVisible({ entries: [] })).toBe(false);
    expect(menu.isGroupVisible({ entries: [{ title: 'a', show: () => false }, { title: 'b' }] })).toBe(true);
    expect(menu.isGroupVisible({ entries: [{ title: 'a', show: () => false }] })).toBe(false);
  });
});
