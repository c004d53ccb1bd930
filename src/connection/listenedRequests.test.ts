/*
 * Follows requests whose answer comes later as a notification, from registering the listener to
 * its success, failure or replacement, and then tests the busy spinner of the same service.
 * `setup` joins a real cache over a fake IndexedDB with the real request layer and a manual clock.
 * Tests register through `listenForNotification`, or directly at `cacheListeners` for a listener
 * without a result object, then deliver an answer, a refusal or a sweep. They check the callbacks,
 * the queue item, the `stalled` mark and the stored record. Store writes finish later, so `settle`
 * must run before `stored` is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { STORES } from '../cache/schema';
import { createCacheRig } from '../cache/testing/cacheRig';
import { defineTransientField } from '../cache/transient';
import type { ModalAlertCtrl } from '../frame/dialogControllers';
import { MBLANG_en_US } from '../languages/tables';
import { ManualClock } from '../platform/clock';
import { RequestPromise } from './requestPromise';
import { fakeSocketFactory } from './testing/fakeSocket';

/**
 * The three ids differ on purpose: a stored listener carries 701 as `identityId` and the external
 * client id 100 as `clientID`, so a mix-up would show.
 */
const FREE: Identity = { id: 701, client: { id: 1, externalId: 100 }, customerIdExternal: 101 };

/**
 * Passing the same `factory` to two calls gives both the same database but new services and pools,
 * which is how a restart is played.
 */
async function setup(factory = new IDBFactory()) {
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9));
  const rig = createCacheRig({ factory, overrides: { clock, socketFactory: fakeSocketFactory().factory } });
  const r = rig.registry;
  r.get('translate').register('en_US', MBLANG_en_US);
  r.get('translate').use('en_US');
  await rig.cache.openUserDatabase();
  rig.cache.pools.identities.push(FREE);
  const chapter = { id: 111, type: 'Chapter' as const };
  const book: Book = { id: 11, clientId: 100, type: 'Book', chapters: [chapter] };
  // Gives the chapter its way back to the book. The two objects then refer to each other, so the
  // link is set as a transient field and not as part of the literal.
  defineTransientField(chapter, 'book', book);
  rig.cache.pools.books.push(book);
  const com = r.get('ComService');
  const listeners = r.get('cacheListeners');
  // This spy still runs the real method and just records the calls, unlike `saveBook` below, whose
  // work is replaced.
  const removeQueueAction = vi.spyOn(r.get('cacheSeams'), 'removeQueueAction');
  // The book lives in memory only: a stored book would be read back by the next start-up.
  const saveBook = vi.spyOn(r.get('cacheSeams'), 'saveBook').mockResolvedValue(undefined);
  // Reads the database itself and not the list in memory, so it shows what would survive a
  // restart.
  const stored = () => rig.database.store(STORES.pendingNotifications).getAll();
  const result = () => new RequestPromise(r.get('saveCallback'));
  return { ...rig, r, clock, com, listeners, removeQueueAction, saveBook, stored, result, book, chapter };
}

/**
 * The fake database completes its requests in later turns of the event loop, so waiting for
 * microtasks would not be enough. These are real timers; the manual clock does not move.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a pending listener', () => {
  it('is kept in memory and store and marks its chapter stalled until the completion path runs', async () => {
    const h = await setup();
    const listenSuccess = vi.fn();
    const rp = h.result().listenSuccess(listenSuccess);
    h.com.listenForNotification(FREE, 'r-1', rp, { bookID: 11, chapterID: 111, userInfo: 'Beitrag' });
    // Checked before `settle`: the mark is set in memory at once, while the record reaches the
    // store later.
    expect(h.chapter).toMatchObject({ stalled: true });
    await settle();
    // The record holds plain data. The callbacks of `rp` are not part of it and so cannot come
    // back after a restart.
    expect(await h.stored()).toEqual([
      {
        requestID: 'r-1',
        clientID: 100,
        identityId: 701,
        bookID: 11,
        chapterID: 111,
        userInfo: 'Beitrag',
        creationTime: h.clock.now(),
      },
    ]);
    expect(h.saveBook).toHaveBeenCalledWith(h.book);
    expect(h.com.requestCallbacksActive()).toBe(true);

    h.com.onNotificationResponse({
      requestID: 'r-1',
      identityId: 701,
      payload: { id: 5 },
      processResult: 'done',
      success: true,
    });
    expect(listenSuccess).toHaveBeenCalledWith({ id: 5 }, 'done');
    expect(h.chapter).toMatchObject({ stalled: false });
    await settle();
    expect(await h.stored()).toEqual([]);
    expect(h.com.requestCallbacksActive()).toBe(false);
  });

  it('is read back after a restart and, completed, marks its queue item done', async () => {
    const factory = new IDBFactory();
    const before = await setup(factory);
    // The `actionID` is what makes this listener useful after the restart, since its result object
    // is lost with the first setup.
    before.com.listenForNotification(FREE, 'r-2', before.result(), { actionID: 42, bookID: 11 });
    await settle();

    const after = await setup(factory);
    await after.listeners.loadNotificationListeners();
    expect(after.listeners.getNotificationListeners().map((l) => l.requestID)).toEqual(['r-2']);
    // This is the new book of the second setup, which was never marked by hand; loading the
    // listeners has to mark it again.
    expect(after.book.stalled).toBe(true);
    // Sent over the root scope and not by calling the service, so the test also covers that the
    // request layer listens for this event.
    after.r.get('rootScope').broadcast('notificationResponse', {
      requestID: 'r-2',
      identityId: 701,
      payload: {},
      processResult: undefined,
      success: true,
    });
    expect(after.removeQueueAction).toHaveBeenCalledWith(42, true);
    await settle();
    expect(await after.stored()).toEqual([]);
  });
});

describe('the sweep of stale listeners', () => {
  it('keeps one 9 s old and fails one 11 s old with the alert naming its action', async () => {
    const h = await setup();
    const listenError = vi.fn();
    h.com.listenForNotification(FREE, 'old', h.result().listenError(listenError), {
      userInfo: 'Ordner <b>umbenennen</b>',
    });
    // "old" is registered at 0 s and "young" at 2 s. After the next 9 s the clock stands at 11 s,
    // so they are 11 s and 9 s old and the age limit lies between them.
    h.clock.advance(2_000);
    h.com.listenForNotification(FREE, 'young', h.result(), { userInfo: 'jung' });
    h.clock.advance(9_000);
    h.com.notifyFailedNotificationListeners(FREE, []);

    expect(listenError).toHaveBeenCalledTimes(1);
    expect(h.listeners.getNotificationListeners().map((l) => l.requestID)).toEqual(['young']);
    const dialogs = h.r.get('dialogs').list();
    expect(dialogs).toHaveLength(1);
    const { title, htmlContent } = (dialogs[0]!.ctrl as ModalAlertCtrl).settings;
    expect(title).toBe('Action failed');
    // The action name comes from the caller and ends up in HTML content, so its tags must arrive
    // escaped and show as text.
    expect(htmlContent).toBe('Action "Ordner &lt;b&gt;umbenennen&lt;/b&gt;" failed');
  });

  it.each([
    [
      'still active on the server',
      (h: Awaited<ReturnType<typeof setup>>) => h.com.notifyFailedNotificationListeners(FREE, ['r']),
    ],
    [
      'a running file transfer',
      (h: Awaited<ReturnType<typeof setup>>) => {
        // Here the list passed to the sweep does not name "r"; the registered file transfer alone
        // has to protect it.
        h.com.registerActiveFileTransferRequestID('r');
        h.com.notifyFailedNotificationListeners(FREE, ['']);
      },
    ],
  ])('spares a listener %s', async (_name, sweep) => {
    const h = await setup();
    h.com.listenForNotification(FREE, 'r', h.result(), { userInfo: 'x' });
    // Far beyond the age at which a listener fails, so only the exemption under test can keep it.
    h.clock.advance(60_000);
    sweep(h);
    expect(h.listeners.getNotificationListeners()).toHaveLength(1);
    expect(h.r.get('dialogs').list()).toHaveLength(0);
  });

  it('counts the age of a request sent again from its last sending', async () => {
    const h = await setup();
    const listenError = vi.fn();
    const rp = h.result().listenError(listenError);
    h.com.listenForNotification(FREE, 'again', rp, { userInfo: 'x' });
    h.clock.advance(9_000);
    // The session expired: the same request goes out again after the silent sign-in.
    h.com.listenForNotification(FREE, 'again', rp, { userInfo: 'x' });
    // 11 s after the first sending but 2 s after the second, so the sweep spares it. After 9 s
    // more the second sending is 11 s old, and the next sweep fails it.
    h.clock.advance(2_000);
    h.com.notifyFailedNotificationListeners(FREE, []);
    expect(listenError).not.toHaveBeenCalled();
    expect(h.listeners.getNotificationListeners()).toHaveLength(1);
    h.clock.advance(9_000);
    h.com.notifyFailedNotificationListeners(FREE, []);
    expect(listenError).toHaveBeenCalledTimes(1);
  });

  it('shows no alert when the caller prevents it; a listener without result fails its queue item', async () => {
    const h = await setup();
    h.com.listenForNotification(
      FREE,
      'handled',
      h.result().listenError((_x, event) => event.preventDefault()),
    );
    const factory = h.listeners;
    // Added past `listenForNotification`, so there is no result object to tell of the failure. The
    // queue item 9 is then the one that has to be marked as failed.
    factory.addNotificationListener(FREE, 'orphan', { actionID: 9 });
    h.clock.advance(11_000);
    h.com.notifyFailedNotificationListeners(FREE);
    expect(h.r.get('dialogs').list()).toHaveLength(0);
    expect(h.removeQueueAction).toHaveBeenCalledWith(9, false);
    expect(h.listeners.getNotificationListeners()).toHaveLength(0);
  });
});

describe('refusals and repeated ids', () => {
  it('a socket refusal reaches the error callbacks; one without result fails its queue item', async () => {
    const h = await setup();
    const error = vi.fn();
    h.com.listenForNotification(FREE, 'e-1', h.result().error(error));
    h.com.onRequestError(FREE, 'e-1', { errorcode: 403, appErrorCode: 43 });
    // The callback gets the whole error object and, as second argument, its `errorcode`.
    expect(error).toHaveBeenCalledWith({ errorcode: 403, appErrorCode: 43 }, 403);
    h.listeners.addNotificationListener(FREE, 'e-2', { actionID: 3 });
    h.com.onRequestError(FREE, 'e-2', { errorcode: 400 });
    expect(h.removeQueueAction).toHaveBeenCalledWith(3, false);
    expect(h.listeners.getNotificationListeners()).toHaveLength(0);
  });

  it('the same request sent again keeps one listener; another request under the id replaces it and fails it', async () => {
    const h = await setup();
    const first = h.result();
    const firstFailed = vi.fn();
    first.listenError(firstFailed);
    h.com.listenForNotification(FREE, 'dup', first, { actionID: 1 });
    h.com.listenForNotification(FREE, 'dup', first, { actionID: 1 });
    expect(h.listeners.getNotificationListeners()).toHaveLength(1);
    // The queue item sends again with a new result object: still the same request.
    const again = h.result();
    // A different result object with the same `actionID` counts as the same request: the listener
    // is taken over without failing anybody.
    h.com.listenForNotification(FREE, 'dup', again, { actionID: 1 });
    expect(h.listeners.getNotificationListeners()).toHaveLength(1);
    expect(firstFailed).not.toHaveBeenCalled();

    const other = h.result();
    const otherSuccess = vi.fn();
    other.listenSuccess(otherSuccess);
    const againFailed = vi.fn();
    again.listenError(againFailed);
    // Action 2 under the same id is another request. The listener in place, now that of `again`,
    // fails along with its queue item 1, and the later answer goes to `other`.
    h.com.listenForNotification(FREE, 'dup', other, { actionID: 2 });
    expect(againFailed).toHaveBeenCalledTimes(1);
    expect(h.removeQueueAction).toHaveBeenCalledWith(1, false);
    expect(h.listeners.getNotificationListeners().map((l) => l.actionID)).toEqual([2]);
    h.com.onNotificationResponse({
      requestID: 'dup',
      identityId: 701,
      payload: 'p',
      processResult: 'x',
      success: true,
    });
    expect(otherSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('the busy spinner', () => {
  it('shows after 250 ms and for at least 1 s; a quick promise shows none; abort rejects with -2', async () => {
    const h = await setup();
    const progress = h.r.get('progress');
    const spinnerSeen: boolean[] = [];
    progress.subscribe(() => spinnerSeen.push(progress.circular.show));

    // Ends at 100 ms, before the 250 ms at which a spinner would appear. The clock then runs
    // another second to show that no delayed spinner follows.
    const quick = h.com.setProgressPromise(
      new Promise((resolve) => h.clock.setTimeout(() => resolve('q'), 100)),
    );
    h.clock.advance(100);
    await expect(quick).resolves.toBe('q');
    h.clock.advance(1_000);
    expect(spinnerSeen).toEqual([]);

    const start = h.clock.now();
    let doneAt: number | undefined;
    // The work ends at 300 ms, but the spinner came up at 250 ms and stays for 1,000 ms, so the
    // caller gets the value at 1,250 ms.
    const slow = h.com
      .setProgressPromise(new Promise((resolve) => h.clock.setTimeout(() => resolve('s'), 300)))
      .then((value) => {
        doneAt = h.clock.now() - start;
        return value;
      });
    // Small steps with `settle` between them let promise callbacks run near their proper clock
    // time. One big jump would make `doneAt` read the end of the jump.
    for (let t = 0; t < 1_500; t += 50) {
      h.clock.advance(50);
      await settle();
    }
    await expect(slow).resolves.toBe('s');
    expect(doneAt).toBe(1_250);
    expect(progress.circular.show).toBe(false);

    // With `true` the backdrop is there at once, without the 250 ms delay. The promise never
    // settles, so the rejection with -2 can come only from the abort.
    const aborted = h.com.setProgressPromise(new Promise(() => {}), true);
    expect(progress.showBackdrop).toBe(true);
    h.clock.advance(250);
    progress.circular.abort();
    await expect(aborted).rejects.toBe(-2);
  });

  it('an invisible backdrop over a wait that ends before the spinner shows is taken away for the views too', async () => {
    const h = await setup();
    const progress = h.r.get('progress');
    const drawn: boolean[] = [];
    progress.subscribe(() => drawn.push(progress.showBackdrop));
    const quick = h.com.setProgressPromise(Promise.resolve('q'), true);
    await expect(quick).resolves.toBe('q');
    // The subscriber has to be told of the removal too; clearing the field silently would leave
    // the views drawing the backdrop.
    expect(drawn).toEqual([true, false]);
    expect([progress.showBackdrop, progress.backdropColor]).toEqual([false, undefined]);
  });

  it('a spinner aborted before its promise settles leaves the next spinner showing', async () => {
    const h = await setup();
    const progress = h.r.get('progress');
    // The executor assigns this inside a callback, which TypeScript cannot follow, hence the `!`.
    // It lets the test settle the first promise after its spinner was aborted.
    let settleFirst!: (value: string) => void;
    const first = h.com.setProgressPromise(new Promise<string>((resolve) => (settleFirst = resolve)));
    h.clock.advance(250);
    progress.circular.abort();
    await expect(first).rejects.toBe(-2);

    const second = h.com.setProgressPromise(new Promise(() => {}));
    h.clock.advance(250);
    expect(progress.circular.show).toBe(true);
    // The first promise ends while the second spinner is up. Its clean-up must not hide a spinner
    // that is no longer its own, not even after the minimum time of 1 s has passed.
    settleFirst('late');
    await settle();
    h.clock.advance(1_000);
    expect(progress.circular.show).toBe(true);
    progress.circular.abort();
    await expect(second).rejects.toBe(-2);
  });
});
