/*
 * Draws the dialog stack and handles the keyboard and focus around it. The host subscribes to the
 * stack and gives each open dialog a frame; the frame looks up the view by name, passes it the
 * dialog's controller and keeps Tab inside while it is the top one. Escape and outside clicks are
 * only reported to the stack, which decides whether anything closes.
 */
import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import type { OpenDialog } from '../../frame/dialogStack';
import { useRegistry } from '../../widgets/viewBinding';
import { ExceptionBoundary } from './ExceptionBoundary';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The one dialog host: renders the open dialogs, newest on top. Escape cancels the newest one
 * where allowed, a click on the dimmed area beside it where allowed, and the focus stays inside it.
 */
export function DialogHost() {
  const stack = useRegistry().get('dialogs');
  const dialogs = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // With no dialog open, or when `escape()` returns false, the key goes on to the rest of the
      // page untouched.
      if (event.key !== 'Escape' || !stack.top()) return;
      if (stack.escape()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The capture phase lets the stack see Escape before handlers on the elements inside the
    // dialog do. The removal must pass the same `true`, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [stack]);

  return (
    <div className="dialog-host">
      {dialogs.map((dialog, index) => (
        <DialogFrame key={dialog.id} dialog={dialog} layer={index} top={index === dialogs.length - 1} />
      ))}
    </div>
  );
}

function DialogFrame({ dialog, layer, top }: { dialog: OpenDialog; layer: number; top: boolean }) {
  const r = useRegistry();
  const stack = r.get('dialogs');
  const views = r.get('lazyLoader').views;
  const frame = useRef<HTMLDivElement>(null);

  // Focus into the dialog on opening (its autofocus element, else the dialog itself); back to
  // where it was (or the opening event's target) when it closes.
  useLayoutEffect(() => {
    // This has to be read before `focus()` below, which changes `document.activeElement`.
    const before = (dialog.spec.ev?.currentTarget ??
      dialog.spec.ev?.target ??
      document.activeElement) as HTMLElement | null;
    const node = frame.current;
    // A marked element wins over the dialog itself: in the token download dialog the download
    // button gets the focus, not the close button that comes before it.
    const first =
      node?.querySelector<HTMLElement>('[data-autofocus="true"]') ??
      node?.querySelector<HTMLElement>('[role="dialog"]');
    first?.focus();
    return () => {
      // The opener may have left the page while the dialog was open, hence the `isConnected` test.
      if (before && typeof before.focus === 'function' && before.isConnected) before.focus();
    };
  }, [dialog]);

  const trapTab = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !top) return;
    const node = frame.current;
    if (!node) return;
    // `offsetParent` is null for elements under `display: none`, which cannot take the focus and
    // would break the wrap if they came first or last.
    const items = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    // Only the edges are handled, the browser moves the focus in between. With three items, Tab on
    // the third goes to the first and Shift+Tab on the first goes to the third.
    if (event.shiftKey && (active === first || !node.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !node.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  const View = views.find(dialog.spec.view);
  // Layers lie two apart: the first dialog gets z-index 1000, the third 1004.
  return (
    <div
      ref={frame}
      className={`dialog-backdrop${dialog.spec.fullscreen ? ' fullscreen' : ''}`}
      style={{ zIndex: 1000 + layer * 2 }}
      data-testid="dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target, so only those on the
        // backdrop itself count.
        if (event.target === event.currentTarget) stack.outsideClick(dialog);
      }}
      onKeyDown={trapTab}
    >
      <ExceptionBoundary cause={`dialog ${dialog.spec.view}`}>
        {View ? createElement(View, { ctrl: dialog.ctrl }) : <MissingView name={dialog.spec.view} />}
      </ExceptionBoundary>
    </div>
  );
}

/**
 * Throwing while rendering, not in the frame, puts the error inside the dialog's own boundary, so
 * the other dialogs stay up.
 */
function MissingView({ name }: { name: string }): never {
  throw new Error(`No dialog view registered under "${name}"`);
}
