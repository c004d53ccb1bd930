/*
 * Checks that a dialog's promise settles and the dialog leaves the stack whichever way it is
 * closed, even if its controller throws in `onDestroy`. `setup` builds a real stack whose failure
 * reports are collected as strings, and its `open` turns the outcome of the promise into a short
 * text. Promise callbacks run later, so a test ends the dialog, awaits `settle` and then compares.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { DialogStack, type DialogHandle, type DialogSpec } from './dialogStack';

/** A dialog controller whose teardown fails, as a faulty dialog's may. */
class FailingCtrl extends Controller {
  protected override onDestroy(): void {
    throw new Error('teardown failed');
  }
}

class PlainCtrl extends Controller {}

function setup() {
  const reported: string[] = [];
  // Without this callback the stack would throw the teardown failure again in a microtask, as an
  // uncaught error of the test run.
  const stack = new DialogStack((error, cause) =>
    reported.push(`${cause}: ${error instanceof Error ? error.message : String(error)}`),
  );
  const open = (
    spec: Partial<DialogSpec> = {},
    make: (h: DialogHandle) => Controller = () => new FailingCtrl(),
  ) => {
    // `result` stays undefined as long as the dialog is open, so a test can tell open from
    // cancelled.
    const seen: { result?: string } = {};
    stack.open({ view: 'v', createController: make, ...spec }).then(
      (value) => (seen.result = `ok:${String(value)}`),
      () => (seen.result = 'cancel'),
    );
    return seen;
  };
  // A zero timeout fires after the pending microtasks, so the handlers of the promise have run by
  // then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { stack, open, settle, reported };
}

describe('every dialog settles however it ends', () => {
  it.each<[string, string, (s: DialogStack, open: ReturnType<typeof setup>['open']) => void]>([
    ['accepted', 'ok:7', (s) => s.top()!.accept(7)],
    ['Escape', 'cancel', (s) => s.escape()],
    ['a click beside it', 'cancel', (s) => s.outsideClick(s.top()!)],
    ['replaced by another dialog', 'cancel', (_s, open) => open({}, () => new PlainCtrl())],
    ['the stack cleared', 'cancel', (s) => s.cancelAll()],
  ])('%s, even when its controller fails to tear down', async (_name, result, end) => {
    const { stack, open, settle, reported } = setup();
    const dialog = open({ clickOutsideToClose: true });
    end(stack, open);
    await settle();
    expect(dialog.result).toBe(result);
    // In the replacement case the new `PlainCtrl` dialog rightly stays open, so the check looks
    // for the failing controller instead of an empty stack.
    expect(stack.list().map((d) => d.ctrl instanceof FailingCtrl)).not.toContain(true);
    expect(reported).toEqual(['dialog v: teardown failed']);
  });

  it('a dialog its controller closes while being made is settled and never shown', async () => {
    const { stack, open, settle } = setup();
    const before = open({}, () => new PlainCtrl());
    let made: Controller | undefined;
    const dialog = open({}, (handle) => {
      made = new PlainCtrl();
      // At this moment the stack has not yet stored the controller, so settling cannot destroy it;
      // `open` does that once the factory has returned.
      handle.cancel();
      return made;
    });
    await settle();
    expect(dialog.result).toBe('cancel');
    expect(made?.isDestroyed).toBe(true);
    // Nothing of it stays on screen, and the dialog already open is not replaced by it.
    expect(stack.list().map((d) => d.ctrl)).not.toContain(made);
    expect(before.result).toBeUndefined();
    expect(stack.list()).toHaveLength(1);
  });
});
