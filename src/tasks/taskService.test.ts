/*
 * Checks which tasks the service counts as due, and how it puts the cached tasks again after the
 * cache's events. Time comes from a manual clock, and the events are broadcast on the root scope
 * just as the cache would do it. Rounds of puts run in promise chains, so the cases let pending
 * continuations run before they look at the result. Several cases replace or watch `putTask` to
 * see the order of the puts and the phone flag. The last case takes the service from the registry
 * instead of building it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import type { Task } from './task';
import { TaskService } from './taskService';

const HOUR = 3_600_000;

/**
 * Builds a service on a clock standing at local noon. No notices, look-ups or phone bridge are
 * passed, so `phone: true` changes only what `isPhoneApp` answers.
 */
function setup(options: { tasks?: Task[]; phone?: boolean } = {}) {
  const clock = new ManualClock(new Date(2026, 0, 20, 12, 0).getTime());
  const r = createTestRegistry({ clock });
  const errors: unknown[] = [];
  const tasks = options.tasks ?? [];
  const service = new TaskService({
    clock,
    rootScope: r.get('rootScope'),
    log: r.get('logBook').logger('TaskService'),
    platform: { isPhoneApp: () => options.phone === true },
    translate: r.get('translate'),
    // Collected instead of thrown, so a case can check that errors were reported or that none
    // were.
    reportError: (error) => errors.push(error),
    saveCallback: r.get('saveCallback'),
    // Hands out the live array: what a case pushes or splices later is what the service sees on
    // its next read.
    getTasks: () => tasks,
  });
  const scope = r.get('rootScope');
  const changed = vi.fn();
  scope.on('tasksChanged', changed);
  return { clock, scope, service, changed, errors, tasks };
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A one-time task without reminder and without date; a case that needs a due time patches in
 * `startDate`.
 */
function task(id: number, patch: Partial<Task> = {}): Task {
  return { id, title: `Aufgabe ${id}`, reminderOffset: 0, reminderRhythms: ['DATE_AND_TIME'], ...patch };
}

describe('TaskService due table', () => {
  it('counts due tasks as they are put and removed; tasksChanged on every put, never on remove', async () => {
    const { service, clock, changed } = setup();
    const now = clock.now();
    const passed = task(1, { startDate: now - HOUR });
    const ahead = task(2, { startDate: now + HOUR });
    const daily = task(3, { startDate: now - 24 * HOUR, reminderRhythms: ['DAILY'] });

    await service.putTask(passed, true);
    await service.putTask(ahead, true);
    await service.putTask(daily, true);
    // Tasks 1 and 3 are due: one began an hour ago, the other is daily and began a day ago. Task 2
    // lies an hour ahead.
    expect(service.getDueTaskCount()).toBe(2);
    // The same task again: nothing changes, the event still comes.
    await service.putTask(passed, true);
    expect(service.getDueTaskCount()).toBe(2);
    // Four puts gave four events, although the last one left the count as it was.
    expect(changed).toHaveBeenCalledTimes(4);

    // Confirmed and put again: no longer due; without rhythm list a task is never due.
    await service.putTask({ ...passed, taskConfirmed: now }, true);
    // The copies are new objects, but the table is keyed by task id, so they replace the entries
    // of the originals.
    await service.putTask({ ...daily, reminderRhythms: null }, true);
    expect(service.getDueTaskCount()).toBe(0);
    expect(changed).toHaveBeenCalledTimes(6);

    await service.putTask(passed, true);
    await service.removeTask(passed);
    await service.removeTask(ahead);
    expect(service.getDueTaskCount()).toBe(0);
    // Only the put of `passed` added an event; the two removals are silent.
    expect(changed).toHaveBeenCalledTimes(7);
  });

  it('in the phone app (no page timers) a task whose time passes counts as due once it is put again', async () => {
    const { service, clock } = setup({ phone: true });
    const t = task(4, { startDate: clock.now() + 30 * 60_000 });
    await service.putTask(t, true);
    expect(service.getDueTaskCount()).toBe(0);
    clock.advance(HOUR);
    // The start passed half an hour ago, yet the table is worked out only inside `putTask`. In the
    // browser an armed timer would have put the task again.
    expect(service.getDueTaskCount()).toBe(0);
    await service.putTask(t, true);
    expect(service.getDueTaskCount()).toBe(1);
  });

  it('puts a task with a broken date without a crash and still emits', async () => {
    const { service, changed, errors } = setup();
    // Both fields have the wrong type: a word as the date and a plain string in place of the
    // rhythm list.
    const odd = { id: 5, startDate: 'gestern', reminderRhythms: 'DAILY' } as unknown as Task;
    await expect(service.putTask(odd, true)).resolves.toBeUndefined();
    // A null id cannot be a key of the due table, so such a task never counts, but its put still
    // emits.
    await expect(service.putTask(task(6, { id: null, startDate: 0 }), true)).resolves.toBeUndefined();
    expect(service.getDueTaskCount()).toBe(0);
    expect(changed).toHaveBeenCalledTimes(2);
    // An empty list shows that planning coped with the odd values itself, since `putTask` would
    // have reported an exception.
    expect(errors).toEqual([]);
  });

  it('titles entries with the task title, else the no-details text', () => {
    const { service, clock } = setup();
    const start = clock.now();
    expect(service.buildScheduleInfo(task(8, { startDate: start }), 'DATE_AND_TIME')?.title).toBe(
      'Aufgabe 8',
    );
    // An empty title and no reference lead to the "no details" text, which is expected here as its
    // translation key.
    expect(service.buildScheduleInfo(task(8, { startDate: start, title: '' }), 'DATE_AND_TIME')?.title).toBe(
      'ALL_ka',
    );
  });
});

describe('TaskService lifecycle', () => {
  it('after an update round puts every cached task again, each after the previous put settled', async () => {
    const { service, scope, clock, tasks } = setup();
    tasks.push(task(1, { startDate: clock.now() + 10 * 60_000 }), task(2), task(3));
    // Bound before the spy replaces the method, so the mock can still run the real put.
    const put = service.putTask.bind(service);
    const started: (number | null)[] = [];
    const release: (() => void)[] = [];
    // Each put does its real work at once, but its promise stays open until the case calls the
    // matching `release`. That makes visible whether the round waits.
    vi.spyOn(service, 'putTask').mockImplementation((t, onPhone) => {
      started.push(t.id);
      void put(t, onPhone);
      return new Promise<void>((resolve) => release.push(resolve));
    });

    // Moves past the start of task 1, ten minutes ahead. No put has happened yet, so no timer is
    // armed and only the round can make it due.
    clock.advance(HOUR);
    scope.broadcast('loadUpdatesDone');
    await settle();
    expect(started).toEqual([1]);
    // Task 1 lay ahead when it was cached; its time has now passed.
    expect(service.getDueTaskCount()).toBe(1);
    // A second round waits for the first.
    scope.broadcast('loadUpdatesDone');
    release[0]?.();
    await settle();
    // The second round is already requested but has not slipped in between the puts of the first.
    expect(started).toEqual([1, 2]);
    release[1]?.();
    await settle();
    release[2]?.();
    await settle();
    // The second round begins with task 1 only after task 3 has settled, and then stops there
    // because its fourth promise is never released.
    expect(started).toEqual([1, 2, 3, 1]);
    expect(vi.mocked(service.putTask).mock.calls.every(([, onPhone]) => onPhone === false)).toBe(true);
  });

  it('goes on after a put that fails, and skips a task the cache dropped meanwhile', async () => {
    const { service, scope, tasks, errors } = setup();
    const dropped = task(2);
    tasks.push(task(1), dropped, task(3));
    const seen: (number | null)[] = [];
    vi.spyOn(service, 'putTask').mockImplementation((t) => {
      seen.push(t.id);
      if (t.id === 1) {
        // Takes task 2 out of the live list while the round is still waiting for task 1.
        tasks.splice(tasks.indexOf(dropped), 1);
        return Promise.reject(new Error('kaputt'));
      }
      return Promise.resolve();
    });
    scope.broadcast('loadUpdatesDone');
    await settle();
    // The round walks a copy that still holds task 2, so the skip comes from the check against the
    // live list before each put.
    expect(seen).toEqual([1, 3]);
    // The rejection is reported once and does not end the round.
    expect(errors).toEqual([new Error('kaputt')]);
  });

  it('does not bring back a task removed while the cache is still deleting it', async () => {
    const { service, scope, clock, tasks } = setup();
    const deleted = task(2, { startDate: clock.now() - HOUR });
    tasks.push(task(1, { startDate: clock.now() + HOUR }), deleted);
    await service.putTask(deleted, true);
    expect(service.getDueTaskCount()).toBe(1);
    // The deletion drops the task here first; the cache's pool follows once its store is written.
    await service.removeTask(deleted);
    // The spy only watches; the real `putTask` still runs, so the due count below is genuine.
    const put = vi.spyOn(service, 'putTask');
    scope.broadcast('loadUpdatesDone');
    await settle();
    // Task 2 is still in the cache's list, but its id is remembered as removed, which keeps it out
    // of the round.
    expect(put.mock.calls.map(([t]) => t.id)).toEqual([1]);
    expect(service.getDueTaskCount()).toBe(0);

    // Put again by the cache (the server sent it anew), it takes part in the rounds again.
    await service.putTask(deleted, true);
    // Forgets the earlier calls, including the direct put just made, so that the next check sees
    // the round alone.
    put.mockClear();
    scope.broadcast('loadUpdatesDone');
    await settle();
    expect(put.mock.calls.map(([t]) => t.id)).toEqual([1, 2]);
    // Only task 2 is due; task 1 still lies an hour ahead.
    expect(service.getDueTaskCount()).toBe(1);
  });

  it('notes the ready cache and puts every cached task (for the phone in the phone app)', async () => {
    const desktop = setup({ tasks: [task(1)] });
    const desktopPut = vi.spyOn(desktop.service, 'putTask');
    desktop.scope.broadcast('userCacheInited');
    await settle();
    // The flag is set before the puts start, so it does not depend on their success.
    expect(desktop.service.isCacheReady()).toBe(true);
    // Started offline no update pass ends: the cached tasks are put (not for the phone) at once.
    expect(desktopPut.mock.calls).toEqual([[desktop.tasks[0], false]]);

    const phone = setup({ tasks: [task(1), task(2)], phone: true });
    const cancelAll = vi.spyOn(phone.service, 'cancelAllTasks');
    const phonePut = vi.spyOn(phone.service, 'putTask');
    phone.scope.broadcast('userCacheInited');
    await settle();
    // The old notices are cancelled first, and the puts start from the callback of that
    // cancelling.
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(phonePut.mock.calls.map(([t, onPhone]) => [t.id, onPhone])).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  it('a rebuild cancels every announcement and empties the due table', async () => {
    const { service, scope, clock, changed } = setup();
    await service.putTask(task(1, { startDate: clock.now() - HOUR }), true);
    const cancelAll = vi.spyOn(service, 'cancelAllTasks');
    // Drops the event of the first put, so that the count below covers the rebuild alone.
    changed.mockClear();
    scope.broadcast('rebuildCache', { ssoid: 17 });
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(service.getDueTaskCount()).toBe(0);
    // The event comes because the table held an entry; a rebuild with an empty table emits
    // nothing.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("is made by the registry and puts the cache's tasks again after an update round", async () => {
    const clock = new ManualClock(new Date(2026, 0, 20, 12, 0).getTime());
    const r = createTestRegistry({ clock });
    const service = r.get('TaskService');
    expect(service).toBeInstanceOf(TaskService);
    // Pushed straight into the cache's list without a put, so the task is unknown to the due table
    // until a round reaches it.
    r.get('cacheService')
      .getTasks()
      .push(task(9, { startDate: clock.now() + HOUR }));
    clock.advance(2 * HOUR);
    r.get('rootScope').broadcast('loadUpdatesDone');
    // The round works through promises, hence the repeated check. The task started one hour ahead
    // and the clock moved two, so it ends up due.
    await vi.waitFor(() => expect(service.getDueTaskCount()).toBe(1));
  });
});
