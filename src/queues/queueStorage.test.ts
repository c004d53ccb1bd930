/*
 * Checks that the queues and their database tables stay in step when items are added, removed,
 * dropped and restored after a restart. An item is written first and joins the queue in memory
 * only when the write has succeeded, so a refused, failed or aborted write leaves nothing that
 * could run. Whatever way an item leaves the queue, its completion resolves, with an outcome
 * instead of an error. Most tests use a queue rig whose `started` list records the actions begun;
 * the last one goes through the start-up of the whole cache. `flushDb` lets pending database work
 * end before the results are read.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createCacheRig } from '../cache/testing/cacheRig';
import type { QueueConditions } from './queueCollaborators';
import type { NewQueueItem, QueueCompletion, QueueItem } from './queueItem';
import { add, createQueueRig, flushDb, identityA, item, type QueueRig } from './testing/queueRig';

describe('adding', () => {
  it('throws "No identity set!" for an item without identity id and adds none of the call', async () => {
    const rig = await createQueueRig();
    const noIdentity = { action: 'LOAD_BOOK', comcontext: 'system' } as NewQueueItem;
    // The error is thrown at once, not passed to a callback, and before anything is written: the
    // valid first item is not added either.
    expect(() => rig.sys.addQueueItems([item('LOAD_BOOK', 1), noIdentity])).toThrow('No identity set!');
    await flushDb();
    expect(rig.sys.getQueue()).toHaveLength(0);
    expect(await rig.storedSys()).toHaveLength(0);
  });

  it('rejects an item of an identity unknown to the cache; the rest of the call is stored', async () => {
    const rig = await createQueueRig();
    const onError = vi.fn();
    const promises = await new Promise<QueueCompletion[]>((resolve) =>
      rig.sys.addQueueItems([item('LOAD_BOOKS', 99), item('LOAD_BOOKS', 1)], resolve, onError),
    );
    expect(onError).toHaveBeenCalledOnce();
    expect(rig.logLines()).toContain('[SyncProcess] Ungültige Identity für eingestelltes Queue-Item: 99');
    // The completions stand in the order of the items handed in, and the rejected item keeps its
    // place. So `promises[0]` belongs to identity 99 and is already settled as dropped.
    expect(promises).toHaveLength(2);
    await expect(promises[0]).resolves.toBe('dropped');
    expect(rig.sys.getQueue().map((queued) => queued.identityid)).toEqual([1]);
    expect((await rig.storedSys()).map((stored) => stored.identityid)).toEqual([1]);
  });

  it('a single item of an unknown identity calls only the error callback, never the on-queued one', async () => {
    const rig = await createQueueRig();
    const onQueued = vi.fn();
    const onError = vi.fn();
    rig.user.addQueueItem(item('MARK_POST', 99, { params: { postid: 7 } }), onQueued, onError);
    await flushDb();
    // Here the rejected item is the whole call, so nothing was queued and the on-queued callback
    // has nothing to report.
    expect(onError).toHaveBeenCalledOnce();
    expect(onQueued).not.toHaveBeenCalled();
    expect(rig.user.getQueue()).toHaveLength(0);
    expect(await rig.cache.getUserQueueIDBStore().count()).toBe(0);
  });

  it('accepts the initial load without identity and resolves its completion when it is finished', async () => {
    const rig = await createQueueRig();
    const queued = await new Promise<{ promise: QueueCompletion }>((resolve) => rig.sys.initialLoad(resolve));
    const [load] = rig.started;
    // The identity id -1 addresses no identity and must not be rejected as an unknown one, as 99
    // is above.
    expect(load).toMatchObject({
      action: 'INITIAL_LOAD',
      identityid: -1,
      isSyncAction: true,
      finished: false,
    });
    let done = false;
    void queued.promise.then(() => (done = true));
    // The handler of the rig only records the item, so it counts as running until the test reports
    // its end here.
    rig.sys.onActionFinished(load!);
    await flushDb();
    expect(done).toBe(true);
    expect(await rig.storedSys()).toHaveLength(0);
  });

  it.each([
    ['commits: post and item are both stored', false],
    ['aborts: neither is stored, the error callback runs and the item never runs', true],
  ])("joins the caller's transaction, which %s", async (_case, abort) => {
    const rig = await createQueueRig();
    const db = rig.database.getDB()!.connection;
    // One transaction spans both tables, so the post and the item that sends it are stored
    // together or not at all.
    const tx = db.transaction(['useractionqueue', 'posts'], 'readwrite');
    // An abort rejects `done`. Without this handler the rejection would be unhandled and the test
    // run would count it as an error.
    tx.done.catch(() => undefined);
    void tx
      .objectStore('posts')
      .put({ id: 7, clientID: 100, status: 1 })
      .catch(() => undefined);
    const onQueued = vi.fn();
    const onError = vi.fn();
    // No await may stand between the put above and this call: an IndexedDB transaction commits by
    // itself once it has no requests left, and could then take no further write.
    rig.user.addQueueItem(item('SEND_POST', 1, { params: { postid: 7 } }), onQueued, onError, tx);
    if (abort) tx.abort();
    await flushDb();
    // Whatever wakes the queue next starts only what was stored.
    rig.user.awake();

    expect(await db.count('posts')).toBe(abort ? 0 : 1);
    expect(await db.count('useractionqueue')).toBe(abort ? 0 : 1);
    expect(onQueued).toHaveBeenCalledTimes(abort ? 0 : 1);
    expect(onError).toHaveBeenCalledTimes(abort ? 1 : 0);
    // After a commit the item is still listed although it has started, because it leaves the queue
    // only when its end is reported.
    expect(rig.user.getQueue()).toHaveLength(abort ? 0 : 1);
    expect(rig.startedNames()).toEqual(abort ? [] : ['SEND_POST@1']);
  });

  it('an item whose write fails never joins the queue: it does not run and its completion is dropped', async () => {
    const rig = await createQueueRig();
    // Signed out, the queue starts nothing, so the test can look at its content before and after
    // the writes.
    rig.conditions.getLoggedIn.mockReturnValue(false);
    const onError = vi.fn();
    let completion: QueueCompletion | undefined;
    // A function cannot be stored: the table refuses the record.
    rig.sys.addQueueItems(
      [item('LOAD_BOOK', 1, { params: { tag: 'unstorable', fn: () => undefined } })],
      vi.fn(),
      onError,
    );
    // This second call shows that the failed write before it does not hold up later items.
    rig.sys.addQueueItem(
      item('LOAD_BOOK', 2, { params: { tag: 'stored' } }),
      (queued) => (completion = queued.promise),
    );
    // Neither is running yet: the queue waits for the sign-in.
    expect(rig.sys.getQueue()).toHaveLength(0);
    // Before this wait the queue is empty for both items; after it, only the one whose write
    // succeeded has joined.
    await flushDb();
    expect(onError).toHaveBeenCalledOnce();
    expect(rig.sys.getQueue().map((queued) => queued.params?.tag)).toEqual(['stored']);

    rig.conditions.getLoggedIn.mockReturnValue(true);
    rig.sys.awake();
    expect(rig.started.map((started) => started.params?.tag)).toEqual(['stored']);
    rig.sys.onActionFinished(rig.started[0]!);
    await expect(completion).resolves.toBe('finished');
  });

  it('calls the error callback when no database is open', async () => {
    const rig = await createQueueRig({ closed: true });
    const onError = vi.fn();
    rig.sys.addQueueItems([item('LOAD_BOOKS', 1)], vi.fn(), onError);
    // The callback is checked without a wait: with no table to write to, the error is reported
    // during the call itself.
    expect(onError).toHaveBeenCalledWith(new Error('IDBStore is null.'));
  });

  it('removes every matching item, then calls back once', async () => {
    const rig = await createQueueRig();
    rig.conditions.getLoggedIn.mockReturnValue(false);
    const promises = await add(rig.user, [
      item('SEND_POST', 1, { params: { postid: 7 } }),
      item('MARK_POST', 1, { params: { postid: 7 } }),
      item('MARK_POST', 1, { params: { postid: 8 } }),
    ]);
    const callback = vi.fn();
    // The condition looks at the post id and not at the kind, so SEND_POST and MARK_POST of post 7
    // both go and post 8 stays.
    rig.user.removeSpecificQueueItems((queued) => queued.params?.postid === 7, callback);
    await flushDb();
    expect(callback).toHaveBeenCalledOnce();
    // The completions of removed items must settle too; if they did not, this await would hang
    // until the test times out.
    await Promise.all(promises.slice(0, 2));
    expect(rig.user.getQueue().map((queued) => queued.params?.postid)).toEqual([8]);
    expect(await rig.cache.getUserQueueIDBStore().count()).toBe(1);
  });
});

describe('emptying the queue (clearQueue)', () => {
  it.each([
    ['fails', (rig: QueueRig, running: QueueItem) => rig.sys.onActionFailed(running, 500)],
    ['is offline', (rig: QueueRig, running: QueueItem) => rig.sys.onOffline(running)],
  ])('frees the context of a dropped running item that then %s', async (_case, outcome) => {
    const rig = await createQueueRig();
    await add(rig.sys, [item('LOAD_BOOK', 1)]);
    const running = rig.started[0]!;
    // The item is dropped while its action is still under way. The action reports its end later,
    // for an item the queue no longer holds, and that report must still free the context 1/system.
    await rig.sys.setQueueContent([]);
    outcome(rig, running);
    await flushDb();
    expect(rig.sys.isContextBusy(1, 'system')).toBe(false);

    await add(rig.sys, [item('LOAD_BOOK', 1, { params: { tag: 'next' } })]);
    // The first entry is the dropped item, which has no tag. It appears once, so its failure led
    // to no retry, and "next" could start in the same context.
    expect(rig.started.map((started) => started.params?.tag)).toEqual([undefined, 'next']);
  });

  it('resolves the completion of every item it drops', async () => {
    const rig = await createQueueRig();
    rig.conditions.getLoggedIn.mockReturnValue(false);
    const promises = await add(rig.user, [item('MARK_POST', 1), item('MARK_POST', 2)]);
    let settled = 0;
    for (const promise of promises) void promise.then(() => settled++);
    // Neither item has started, so it is the emptying itself that has to settle both completions.
    await rig.user.setQueueContent([]);
    await flushDb();
    expect(settled).toBe(2);
  });
});

describe('restart', () => {
  // Records as an earlier run may have left them: finished, deferred after three errors, without
  // an action, of a kind not yet registered, and with an id far ahead of the clock.
  const stored: unknown[] = [
    { id: '1768467500001', action: 'LOAD_BOOK', identityid: 1, comcontext: 'system', finished: true },
    {
      id: '1768467500002',
      action: 'LOAD_BOOK',
      identityid: 1,
      comcontext: 'system',
      deferredUntil: Date.UTC(2030, 0, 1),
      errorCount: 3,
    },
    { id: '1768467500003', identityid: 1, comcontext: 'system' },
    // A plugin's kind, registered later, without context: kept as it is.
    { id: '1768467500004', action: 'PLUGIN_SYNC', identityid: -1 },
    // Written by a run that queued far more items than milliseconds have passed since.
    { id: '1768467699999', action: 'LOAD_BOOKS', identityid: 2, comcontext: 'system', priority: 1 },
  ];

  it('deletes finished and unreadable items, resets deferrals and error counts, keeps the order read', async () => {
    const factory = new IDBFactory();
    const before = await createQueueRig({ factory });
    // Writes to the table directly, past the queue, because adding would not produce records such
    // as the one without an action.
    await before.cache.getSysQueueIDBStore().putAll(stored);

    const rig = await createQueueRig({ factory });
    await rig.sys.restoreFromStore();

    const queue = rig.sys.getQueue();
    // The record ending in 1 was finished and the one ending in 3 names no action; the other three
    // stay, in the order of their ids.
    expect(queue.map((queued) => queued.id)).toEqual(['1768467500002', '1768467500004', '1768467699999']);
    expect(queue[0]).toMatchObject({ errorCount: 0 });
    // The stored deferral runs until 2030. If it were kept, the item could not start when the
    // queue is woken below.
    expect(queue[0]!.deferredUntil).toBeUndefined();
    expect((await rig.storedSys()).map((record) => record.id)).toEqual(queue.map((queued) => queued.id));
    expect(rig.logLines().some((line) => line.includes('Unlesbarer Queue-Eintrag wird entfernt'))).toBe(true);

    // The plugin registers its kind after the load, before the queues are woken.
    rig.sys.registerAction('PLUGIN_SYNC', (running) => rig.started.push(running));
    rig.sys.awake();
    // The three items have different contexts, so they can run side by side. LOAD_BOOKS has
    // priority 1, ahead of the default 2, yet it starts last: the restored queue keeps the order
    // read.
    expect(rig.startedNames()).toEqual(['LOAD_BOOK@1', 'PLUGIN_SYNC@-1', 'LOAD_BOOKS@2']);

    await add(rig.sys, [item('LOAD_BOOK', 3)]);
    const added = rig.sys.getQueue().find((queued) => queued.identityid === 3)!;
    // Ids are compared as numbers and a larger one means younger. A new id at or below the largest
    // restored one would make the new item look older, or overwrite a stored record.
    expect(Number(added.id)).toBeGreaterThan(1768467699999);
  });

  it('replays an item queued before a restart of the client through the registered action', async () => {
    const factory = new IDBFactory();
    // The first update round counts as not yet run, so the item can start only because it is
    // marked as a synchronisation action.
    const signedIn: QueueConditions = {
      getLoggedIn: () => true,
      isWSConnected: () => true,
      requestCallbacksActive: () => false,
      loadUpdatesHasRun: () => false,
    };
    const ran: QueueItem[] = [];
    const client = async (register: boolean) => {
      const rig = createCacheRig({ factory, overrides: { queueConditions: signedIn } });
      // Actions are registered before the database is opened, as the plugins do at start-up.
      if (register) {
        rig.registry.get('actionQueues').registerSysAction('TEST_SYNC', (running, queue) => {
          ran.push(running);
          queue.onActionFinished(running);
        });
      }
      return rig;
    };

    const first = await client(false);
    await first.cache.openUserDatabase();
    first.cache.pools.identities.push(identityA);
    // The pool entry lets the first client accept the item; the stored identity is there for the
    // second client, which starts with a pool of its own.
    await first.database.store('identities').put(identityA);
    const firstQueues = first.registry.get('actionQueues');
    firstQueues.getSysQueue().setHurrySync(true); // the client goes away before it runs
    // The client may close its database only after the item is written, so the test waits for the
    // on-queued callback.
    await new Promise((resolve) =>
      firstQueues.getSysQueue().addQueueItem(item('TEST_SYNC', 1, { isSyncAction: true }), resolve),
    );
    // Closing ends the connection only; the data stays in the factory for the next client.
    first.cache.getDB()!.close();

    // The start-up of the second client restores the queues, readies and wakes them.
    const second = await client(true);
    await second.cache.openUserDatabase();
    await flushDb();

    // A single entry shows that the item was replayed once, not again on a later wake-up.
    expect(ran.map((running) => running.action)).toEqual(['TEST_SYNC']);
    // The empty table means that a further restart would find nothing to repeat.
    expect(await second.cache.getSysQueueIDBStore().count()).toBe(0);
  });
});
