/*
 * Runs the list controller's task requests against a running local service through a connected
 * client, and compares the service's own state with the client's cache afterwards. Service, client
 * and controller are set up once and shared, so the cases depend on their order: the first leaves
 * task 501 unconfirmed, the second expects it so, and the last deletes it. A request's outcome is
 * awaited first; the cache and the due count are then polled, because they may follow later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../../localservice/service';
import { ANNA, startTestService } from '../../../localservice/testing/wire';
import type { ModalAlertCtrl, ModalConfirmCtrl } from '../../frame/dialogControllers';
import { openClient, type ServiceClient } from '../../queues/testing/serviceClient';
import { TaskParentCtrl, storedFields } from './taskParentCtrl';
import { taskScreenDeps } from './taskScreenDeps';

// Anna's seeded task 501 ("Kuchen bestellen") is a one-time task due two hours ago.
let service: LocalService;
let anna: ServiceClient;
let ctrl: TaskParentCtrl;

/**
 * The service and the client run from today's noon: the seed dates some tasks later today, and
 * near midnight those would come due while the test runs.
 */
function fromNoon(): number {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0).getTime();
}

beforeAll(async () => {
  const noon = fromNoon();
  // A fixed shift keeps the service's clock running instead of freezing it: started at 09:30 the
  // shift is two and a half hours, and one minute later the service reads 12:01.
  const shift = noon - Date.now();
  service = await startTestService({ now: () => Date.now() + shift });
  anna = await openClient(service, ANNA, { startAt: noon });
  await anna.initialLoad();
  await anna.until(() => anna.cache.getTask(501) !== undefined);
  ctrl = new TaskParentCtrl(taskScreenDeps(anna.r));
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await anna?.dispose();
  await service?.close();
});

/** Runs the request to its end on the client's clock. */
async function finish<T>(action: Promise<T>): Promise<T> {
  // The outcome is boxed so that a promise fulfilled with undefined still counts as finished.
  let result: { value: T } | undefined;
  void action.then((value) => (result = { value }));
  await anna.until(() => result !== undefined);
  return result!.value;
}

const top = () => anna.r.get('dialogs').top();
/**
 * Reads the service's record, not the cache, and throws once 501 is gone; the delete case
 * therefore looks with `some`.
 */
const stored = () => service.state.tasks.find((t) => t.task.id === 501)!.task;
const dueCount = () => anna.r.get('TaskService').getDueTaskCount();

describe('task requests against the local service', () => {
  it('confirm, unconfirm, close the reminder and update change the task there, and the cache and count follow', async () => {
    // 501 and the task views' seeds 502 and 508 are due.
    expect(dueCount()).toBe(3);
    expect(await finish(ctrl.confirmTask(501))).toBe('confirmed');
    await anna.until(() => anna.cache.getTask(501)?.taskConfirmed != null);
    expect(stored().confirmed).toBe(true);
    await anna.until(() => dueCount() === 2);

    expect(await finish(ctrl.unconfirmTask(501))).toBe('confirmed');
    // A missing task would also satisfy `== null`; the count being back at 3 shows that 501 is
    // there and due again.
    await anna.until(() => anna.cache.getTask(501)?.taskConfirmed == null && dueCount() === 3);

    expect(await finish(ctrl.confirmTaskReminder(501))).toBe('confirmed');
    await anna.until(() => anna.cache.getTask(501)?.reminderConfirmed != null);

    const body = { ...storedFields(anna.cache.getTask(501)!), title: 'Kuchen abholen' };
    expect(await finish(ctrl.updateTask(501, body))).toBe('confirmed');
    await anna.until(() => anna.cache.getTask(501)?.title === 'Kuchen abholen');
    expect(stored().title).toBe('Kuchen abholen');
    expect(ctrl.sendInProgress).toBe(false);
  });

  it('a refusal shows the failure alert and changes nothing', async () => {
    // Limited to one refusal, so that later requests get through again.
    service.faults.refuse('tasks/confirm', { status: 500, appErrorCode: 99 }, { times: 1 });
    // Not awaited yet, because the alert has to be inspected and closed first.
    const asked = ctrl.confirmTask(501);
    await anna.until(() => top() !== undefined);
    const alert = top()!.ctrl as ModalAlertCtrl;
    const t = anna.r.get('translate');
    expect(alert.settings.title).toBe(t.instant('MODAL_HEADER_all_fail'));
    expect(alert.settings.htmlContent).toContain('99');
    alert.ok();
    expect(await finish(asked)).toBe('refused');
    expect([stored().confirmed, anna.cache.getTask(501)?.taskConfirmed ?? null]).toEqual([false, null]);
  });

  it('a cancelled delete sends nothing; a confirmed one removes the task there and from the cache', async () => {
    // The dialog comes before the request: "cancelled" is no outcome of `sendTaskRequest`.
    const cancelled = ctrl.deleteTask(501);
    await anna.until(() => top() !== undefined);
    (top()!.ctrl as ModalConfirmCtrl).cancel();
    expect(await finish(cancelled)).toBe('cancelled');
    expect(service.state.tasks.some((t) => t.task.id === 501)).toBe(true);

    const deleting = ctrl.deleteTask(501);
    await anna.until(() => top() !== undefined);
    (top()!.ctrl as ModalConfirmCtrl).confirm();
    expect(await finish(deleting)).toBe('confirmed');
    expect(service.state.tasks.some((t) => t.task.id === 501)).toBe(false);
    await anna.until(() => anna.cache.getTask(501) === undefined);
  });
});
