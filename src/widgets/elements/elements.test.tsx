// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Registry, ServiceMap } from '../../app/registry';
import { ViewScope } from '../../frame/viewScope';
import { testEnvironment, type PageEnvironment } from '../../platform/environment';
import { createTestRegistry } from '../../testing/registry';
import type { GestureHandlers } from '../swipeService';
import { RegistryContext } from '../viewBinding';
import { useActivatefocus } from './useActivatefocus';
import { useClickNoSwipe } from './useClickNoSwipe';
import { useFileChange } from './useFileChange';
import { useNgPointerdown } from './useNgPointerdown';
import { useOnFinishRender } from './useOnFinishRender';
import { useOnFocusout } from './useOnFocusout';
import { usePersistentScroll } from './usePersistentScroll';
import { useRestoreScroll } from './useRestoreScroll';
import { ViewScopeContext } from './viewScopeContext';

/**
 * Declaration merging adds this event with an `Element` payload, so `'testListDrawn'` fits
 * `FinishRenderEvent` and the listener on the scope gets a typed element.
 */
declare module '../../frame/viewScope' {
  interface ViewEvents {
    /** Only for this test: a list has been drawn. */
    testListDrawn: Element;
  }
}

const SAFARI_MAC = {
  userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  vendor: 'Apple Computer, Inc.',
};
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * The Android app case uses this iPad string too. Its expected `touch` alone therefore shows that
 * in the phone app `phone.platform` decides about iOS, not the user agent.
 */
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * Draws `ui` with a test registry and a fresh screen area. `overrides` is spread last, so a
 * service given there wins over what stands before it.
 */
function mount(
  ui: ReactNode,
  env: Partial<PageEnvironment> & { href?: string } = {},
  overrides: Partial<ServiceMap> = {},
) {
  const r: Registry = createTestRegistry({ environment: testEnvironment(env), ...overrides });
  // An error handed to this callback is thrown again instead of being swallowed here.
  const scope = new ViewScope((error) => {
    throw error;
  });
  // `rerender` wraps with the same `r` and `scope`. A new scope would rerun the effects that
  // depend on it and leave a listener added by the test on the old one.
  const wrap = (content: ReactNode) => (
    <RegistryContext value={r}>
      <ViewScopeContext value={scope}>{content}</ViewScopeContext>
    </RegistryContext>
  );
  const view = render(wrap(ui));
  return { r, scope, rerender: (content: ReactNode) => view.rerender(wrap(content)) };
}

// `getByTestId` throws on several matches, and ids such as `btn` and `email` are drawn by more
// than one test, so each tree must be gone before the next.
afterEach(cleanup);

function Login() {
  const field = useActivatefocus<HTMLInputElement>();
  return <input data-testid="email" {...field} />;
}

describe('activatefocus', () => {
  it('keeps a field read-only in Safari on a Mac until it is focused', () => {
    mount(<Login />, SAFARI_MAC);
    const input = screen.getByTestId<HTMLInputElement>('email');
    expect(input.readOnly).toBe(true);
    // `act` flushes the `setEditable(true)` made in the focus handler. Without it the next line
    // could still read the old `readOnly`.
    act(() => input.focus());
    expect(input.readOnly).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it('makes the field editable at once elsewhere', () => {
    mount(<Login />);
    expect(screen.getByTestId<HTMLInputElement>('email').hasAttribute('readonly')).toBe(false);
  });
});

describe('scroll positions', () => {
  function Kept() {
    // No scope is passed, so the hook takes the one from the context, which is the scope `mount`
    // returns and the test broadcasts on.
    const [ref, onScroll] = usePersistentScroll<HTMLDivElement>();
    return <div data-testid="list" ref={ref} onScroll={onScroll} />;
  }

  it('persistentScroll puts a stored position back when the screen is restored, but not 0', async () => {
    const { scope } = mount(<Kept />);
    const list = screen.getByTestId('list');
    list.scrollTop = 240;
    // The hook stores a position only in its scroll handler, so this event is what saves 240.
    fireEvent.scroll(list);
    list.scrollTop = 0; // hidden: the position is lost
    act(() => scope.broadcast('$viewRestored'));
    // Checked without waiting for a frame: the listener restores once at the event itself and
    // again in the next frame.
    expect(list.scrollTop).toBe(240);

    list.scrollTop = 0;
    // Stores 0, provided `offsetParent` is not null. With null the hook would take the zeros for a
    // hidden view and keep 240, and the last check would find 240 instead of 35.
    fireEvent.scroll(list);
    list.scrollTop = 35; // moved by its content, not by the user
    act(() => scope.broadcast('$viewRestored'));
    // The hook requested its frame during the broadcast, before this one, so its second restore
    // has run when the promise resolves. The check covers both restores.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(list.scrollTop).toBe(35);
  });

  // The pane stays mounted and only its `hidden` attribute changes, so the ref keeps its node and
  // what moves the scroll is the change of `shown`.
  function Toggled({ position }: { position: number }) {
    const [shown, setShown] = useState(false);
    const ref = useRestoreScroll<HTMLDivElement>(shown, position);
    return (
      <>
        <button onClick={() => setShown((s) => !s)}>toggle</button>
        <div data-testid="pane" ref={ref} hidden={!shown} />
      </>
    );
  }

  it('restoreScroll sets the position each time the element is shown', () => {
    mount(<Toggled position={120} />);
    const pane = screen.getByTestId('pane');
    expect(pane.scrollTop).toBe(0);
    fireEvent.click(screen.getByText('toggle'));
    expect(pane.scrollTop).toBe(120);
    pane.scrollTop = 10;
    fireEvent.click(screen.getByText('toggle'));
    // Hiding runs the effect with `shown` false, which applies nothing, so 10 stays until the next
    // showing sets 120 again.
    expect(pane.scrollTop).toBe(10);
    fireEvent.click(screen.getByText('toggle'));
    expect(pane.scrollTop).toBe(120);
  });
});

describe('event elements', () => {
  it('onFocusout makes the element focusable and runs when the focus leaves it or a child', () => {
    const left = vi.fn();
    function Box() {
      return (
        <div data-testid="box" {...useOnFocusout(left)}>
          <input data-testid="inner" />
        </div>
      );
    }
    mount(
      <>
        <Box />
        <button data-testid="outside" />
      </>,
    );
    const box = screen.getByTestId('box');
    expect(box.tabIndex).toBe(0);
    act(() => screen.getByTestId('inner').focus());
    // Focus going from the inner field to the button outside blurs the field, and React's `onBlur`
    // bubbles that up to the box.
    act(() => screen.getByTestId('outside').focus());
    expect(left).toHaveBeenCalledTimes(1);
    // The target is the child that lost the focus, not the element carrying the handler.
    expect(left.mock.calls[0]![0].target).toBe(screen.getByTestId('inner'));
  });

  it('fileChange hands the change event with the picked files to the handler', () => {
    const picked: string[] = [];
    function Picker() {
      const ref = useFileChange<HTMLInputElement>((event) => {
        for (const file of (event.target as HTMLInputElement).files ?? []) picked.push(file.name);
      });
      return <input type="file" data-testid="file" ref={ref} />;
    }
    mount(<Picker />);
    const input = screen.getByTestId<HTMLInputElement>('file');
    // The `target` entry puts `files` on the input before the event is dispatched. A plain array
    // will do, as the handler only iterates it.
    fireEvent.change(input, { target: { files: [new File(['x'], 'bild.png', { type: 'image/png' })] } });
    expect(picked).toEqual(['bild.png']);
  });

  it.each([
    ['the small view (a phone page)', { userAgent: IPHONE_UA, screenLargerSide: () => 800 }, ['touch']],
    [
      'the iOS phone app',
      { href: 'app://localhost/', userAgent: IPAD_UA, phone: { platform: 'iOS', networkType: () => 'wifi' } },
      ['touch', 'mouse'],
    ],
    [
      'the Android phone app',
      {
        href: 'app://localhost/',
        userAgent: IPAD_UA,
        phone: { platform: 'Android', networkType: () => 'wifi' },
      },
      ['touch'],
    ],
    ['a desktop browser', {}, ['mouse']],
  ])('ngPointerdown in %s', (_name, env, expected) => {
    // Both events are fired in every case, so a handler that was not bound shows up as a missing
    // entry, and the order of the entries is checked as well.
    const seen: string[] = [];
    function Button() {
      const pointer = useNgPointerdown<HTMLButtonElement>((event) => seen.push(event.type));
      return <button data-testid="btn" {...pointer} />;
    }
    mount(<Button />, env);
    const button = screen.getByTestId('btn');
    fireEvent.touchStart(button);
    fireEvent.mouseDown(button);
    expect(seen.map((type) => (type === 'touchstart' ? 'touch' : 'mouse'))).toEqual(expected);
  });

  it('clickNoSwipe drops the click after a touch move and runs it otherwise', () => {
    let gesture: GestureHandlers = {};
    // Stands in for the service and keeps the handlers, so the test can play the gesture itself.
    // The returned function serves as the ref's cleanup.
    const bind = vi.fn((_element: Element, handlers: GestureHandlers, _kinds?: readonly string[]) => {
      gesture = handlers;
      return () => {};
    });
    const clicks = vi.fn();
    function Row() {
      return <div data-testid="row" {...useClickNoSwipe<HTMLDivElement>(clicks)} />;
    }
    mount(<Row />, {}, { SwipeService: { bind, bindTouch: bind } as unknown as ServiceMap['SwipeService'] });
    const row = screen.getByTestId('row');
    expect(bind.mock.calls[0]![2]).toEqual(['touch']);
    const touch = new Event('touchstart');
    // Start sets `moved` to false and move sets it to true, so the first click is dropped. The
    // second start clears the mark and the next click runs, which makes one call in total.
    gesture.start?.({ x: 0, y: 0 }, touch);
    gesture.move?.({ x: 30, y: 0 }, touch);
    fireEvent.click(row);
    gesture.start?.({ x: 0, y: 0 }, touch);
    fireEvent.click(row);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('onFinishRender sends the last drawn item to the screen', () => {
    function Item({ name, last }: { name: string; last: boolean }) {
      return <li ref={useOnFinishRender<HTMLLIElement>(last, 'testListDrawn')}>{name}</li>;
    }
    function List({ items }: { items: string[] }) {
      return (
        <ul>
          {items.map((name, i) => (
            <Item key={name} name={name} last={i === items.length - 1} />
          ))}
        </ul>
      );
    }
    const drawn: string[] = [];
    const { scope, rerender } = mount(<List items={[]} />);
    // The listener can be added after mounting because the first list is empty: no item exists
    // yet, so nothing has been sent.
    scope.on('testListDrawn', (element) => drawn.push(element.textContent ?? ''));
    rerender(<List items={['a', 'b']} />);
    // `b` is no longer last, so its effect runs again but sends nothing, while the new `c` sends
    // itself. `a` keeps its key and props and stays silent.
    rerender(<List items={['a', 'b', 'c']} />);
    expect(drawn).toEqual(['b', 'c']);
  });
});
