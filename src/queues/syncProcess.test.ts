/*
 * Drives the system queue through a rig whose clock is moved by hand and whose conditions can be
 * switched, and checks what starts, when, and what stays in memory and in the table. A test sets
 * its gates, adds items (which wakes the queue by itself), then plays the part of the action by
 * reporting finished, failed or offline. Finishing and deferring free the context after a table
 * write, so `flushDb` has to come between such a report and a check on what starts next. Timed
 * retries appear when the clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueueErrorData } from './queueItem';
import { add, createQueueRig, flushDb, item, type QueueRig } from './testing/queueRig';

/**
 * A retried item is listed once per start, so its tag can appear several times.
 */
const tags = (rig: QueueRig) => rig.started.map((started) => started.params?.tag);

describe('picking', () => {
  it('starts items of three identities in one wake by priority, then age', async () => {
    const rig = await createQueueRig();
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { priority: 2, params: { tag: 'A' } }),
      item('LOAD_BOOK', 2, { priority: 1, params: { tag: 'B' } }),
      item('LOAD_BOOK', 3, { priority: 2, params: { tag: 'C' } }),
    ]);
    // B leads with priority 1. A and C tie at 2, so the smaller id, given out first, decides. No
    // context is shared, and `awake` calls itself after each start, so one wake gets through all
    // three.
    expect(tags(rig)).toEqual(['B', 'A', 'C']);
  });

  it('runs one item at a time per identity and context, in priority and age order', async () => {
    const rig = await createQueueRig();
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { params: { tag: 'A' } }),
      item('LOAD_BOOK', 1, { priority: 1, params: { tag: 'B' } }),
      item('LOAD_BOOK', 1, { params: { tag: 'C' } }),
    ]);
    expect(tags(rig)).toEqual(['B']);
    // The item names no context, so this also pins the one the rig's items carry: "system".
    expect(rig.sys.isContextBusy(1, 'system')).toBe(true);

    // Finishing takes the item out of memory at once, but its context is freed and the next item
    // picked after the table delete. Without the flush the list would still be just B.
    rig.sys.onActionFinished(rig.started[0]!);
    await flushDb();
    expect(tags(rig)).toEqual(['B', 'A']);
    rig.sys.onActionFinished(rig.started[1]!);
    await flushDb();
    expect(tags(rig)).toEqual(['B', 'A', 'C']);
    // C is running, not waiting: an item stays in the queue and in the table until its outcome is
    // reported, so that an interrupted run can be replayed.
    expect(rig.sys.getQueue()).toHaveLength(1);
    expect(await rig.storedSys()).toHaveLength(1);
  });

  // LOAD_BOOK@1 is a sync item; MARK_POST@2 is not; SEND_POST@3 is not and needs the socket.
  it.each<[string, (rig: QueueRig) => void, string[]]>([
    ['with every condition met', () => undefined, ['LOAD_BOOK@1', 'MARK_POST@2', 'SEND_POST@3']],
    ['while the hurry flag is set', (rig) => (rig.hurry.value = true), []],
    ['while not signed in', (rig) => rig.conditions.getLoggedIn.mockReturnValue(false), []],
    [
      'before the first update round: only sync items',
      (rig) => rig.conditions.loadUpdatesHasRun.mockReturnValue(false),
      ['LOAD_BOOK@1'],
    ],
    [
      'while a listened request is pending: only sync items',
      (rig) => rig.conditions.requestCallbacksActive.mockReturnValue(true),
      ['LOAD_BOOK@1'],
    ],
    [
      'while the socket is down: items that need it wait',
      (rig) => rig.conditions.isWSConnected.mockReturnValue(false),
      ['LOAD_BOOK@1', 'MARK_POST@2'],
    ],
    [
      'while a precondition fails: that item waits',
      (rig) => rig.sys.registerPreCondition('MARK_POST', () => false),
      ['LOAD_BOOK@1', 'SEND_POST@3'],
    ],
  ])('%s', async (_case, gate, expected) => {
    const rig = await createQueueRig();
    // The gate must be in place before the add, because the add wakes the queue and would start
    // the items at once.
    gate(rig);
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { isSyncAction: true }),
      item('MARK_POST', 2),
      item('SEND_POST', 3, { useWebsocket: true }),
    ]);
    // An item that may not start is skipped rather than ending the search. With the socket down
    // SEND_POST@3 is passed over while the other two start; the hurry flag and a missing sign-in
    // stop the search before any item is looked at.
    expect(rig.startedNames()).toEqual(expected);
  });

  it.each<[string, boolean, { phone?: boolean; desktop?: boolean; policy?: string; wifi?: boolean }]>([
    ['desktop, policy "always"', true, { desktop: true, policy: 'always' }],
    ['desktop, policy "wifi", online', true, { desktop: true, policy: 'wifi', wifi: true }],
    ['desktop, policy "wifi", offline', false, { desktop: true, policy: 'wifi', wifi: false }],
    ['desktop, no policy set', false, { desktop: true }],
    ['phone, policy "wifi", in WiFi', true, { phone: true, policy: 'wifi', wifi: true }],
    ['plain web, policy "always"', false, { policy: 'always' }],
  ])('large downloads on %s: allowed %s', async (_case, allowed, setup) => {
    const rig = await createQueueRig();
    rig.platform.isDesktopApp.mockReturnValue(!!setup.desktop);
    rig.platform.isPhoneApp.mockReturnValue(!!setup.phone);
    // WiFi defaults to true, so the rows that expect a refusal without naming WiFi are refused for
    // their policy or platform and not for the network.
    rig.platform.isInWifi.mockReturnValue(setup.wifi ?? true);
    // Without this call the setting has no value and the queue falls back to "never".
    if (setup.policy) rig.settings.set('syncPolicy', setup.policy);
    await add(rig.sys, [item('DOWNLOAD_FILE', 1, { networkContraint: 'excessive', priority: 4 })]);

    expect(rig.started).toHaveLength(allowed ? 1 : 0);
    // The count stays 1 although the download is already running, because running items are still
    // in the queue.
    expect(rig.sys.countProcessableActions()).toBe(allowed ? 1 : 0);
    // False means finished for now with items left over: the queue is not empty, but the network
    // policy bars everything in it.
    if (!allowed) expect(rig.collaborators.onQueueFinished).toHaveBeenLastCalledWith(false);
  });

  it('reports an empty queue as finished, unless listened requests are pending', async () => {
    const rig = await createQueueRig();
    rig.sys.awake();
    expect(rig.collaborators.onQueueFinished).toHaveBeenCalledWith(true);
    // Forgets the first report, so that the last check covers the second wake alone.
    rig.collaborators.onQueueFinished.mockClear();
    rig.listeners.push({ requestID: 1 });
    rig.sys.awake();
    expect(rig.collaborators.onQueueFinished).not.toHaveBeenCalled();
  });

  it('winds down in a hurry: running actions finish, then the queue reports finished; clearing it resumes', async () => {
    const rig = await createQueueRig();
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { params: { tag: 'A' } }),
      item('LOAD_BOOK', 1, { params: { tag: 'B' } }),
    ]);
    rig.sys.setHurrySync(true);
    // B is barred by the flag and by A's busy context. While A still runs the queue must not
    // report itself finished, so this wake stays silent.
    rig.sys.awake();
    expect(rig.collaborators.onQueueFinished).not.toHaveBeenCalled();

    // Removing A frees the last busy context and wakes the queue again. The flag still bars B, so
    // the queue now reports false: it has stopped with work left.
    rig.sys.onActionFinished(rig.started[0]!);
    await flushDb();
    expect(tags(rig)).toEqual(['A']);
    expect(rig.collaborators.onQueueFinished).toHaveBeenCalledWith(false);

    rig.user.setHurrySync(false); // the flag is shared: the other queue clears it for both
    // Clearing the flag wakes the queue it was called on, here the user queue. The system queue
    // needs its own wake to notice.
    rig.sys.awake();
    expect(tags(rig)).toEqual(['A', 'B']);
  });

  it('finishes an item whose kind has no handler', async () => {
    const rig = await createQueueRig();
    // Nothing could ever report an outcome for such an item, so the queue drops it instead of
    // letting it stand at the front for good.
    await add(rig.sys, [item('LOAD_INVITES', 1)]);
    await flushDb();
    expect(rig.sys.getQueue()).toHaveLength(0);
    expect(await rig.storedSys()).toHaveLength(0);
    expect(rig.logLines()).toContain('[SyncProcess] Kein Handler für Aktion LOAD_INVITES');
  });
});

describe('failures', () => {
  it('defers a failing LOAD_BOOK 5, 10 and 20 s, holding back only its own context', async () => {
    const rig = await createQueueRig();
    const start = rig.clock.now();
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { customErrorWaitTime: 5000, params: { tag: 'first' } }),
      item('LOAD_BOOK', 1, { customErrorWaitTime: 5000, params: { tag: 'later' } }),
    ]);
    const first = rig.started[0]!;

    rig.sys.onActionFailed(first, 503);
    await flushDb();
    // The first wait is 5000 * 2^0 = 5000 ms. The same time must reach the table, as the next
    // check shows.
    expect(first).toMatchObject({ errorCount: 1, errorCode: 503, deferredUntil: start + 5000 });
    expect((await rig.storedSys()).find((stored) => stored.id === first.id)?.deferredUntil).toBe(
      start + 5000,
    );
    // One deferred item holds back its whole context, so a later item cannot overtake the failed
    // one.
    expect(tags(rig)).toEqual(['first']); // the later item of the same context waits too

    await add(rig.sys, [item('LOAD_BOOK', 2, { params: { tag: 'other identity' } })]);
    expect(tags(rig)).toEqual(['first', 'other identity']);

    // An item is due when its time equals now, so it is still held at 4999 ms and starts at
    // exactly 5000.
    rig.clock.advance(4999);
    expect(tags(rig)).toHaveLength(2);
    rig.clock.advance(1);
    expect(tags(rig)).toEqual(['first', 'other identity', 'first']);

    rig.sys.onActionFailed(first, 503);
    await flushDb();
    // The second failure comes at start + 5000 and waits 5000 * 2^1 = 10000 ms, which gives start
    // + 15000. The third comes then and waits 20000 ms, which gives start + 35000.
    expect(first.deferredUntil).toBe(start + 15_000);
    rig.clock.advance(10_000);
    rig.sys.onActionFailed(first, 503);
    await flushDb();
    expect(first.deferredUntil).toBe(start + 35_000);

    // Start lines show the raw kind, failure lines its translated name. The second start line
    // belongs to the other identity, which ran during the first wait.
    expect(rig.sys.getUserLog()).toEqual([
      '10:00 starte Aktion LOAD_BOOK',
      '10:00 Fehler bei "Laden eines Ordners": Fehlercode 503 nächster Versuch in 5 Sekunden',
      '10:00 starte Aktion LOAD_BOOK',
      '10:00 starte Aktion LOAD_BOOK',
      '10:00 Fehler bei "Laden eines Ordners": Fehlercode 503 nächster Versuch in 10 Sekunden',
      '10:00 starte Aktion LOAD_BOOK',
      '10:00 Fehler bei "Laden eines Ordners": Fehlercode 503 nächster Versuch in 20 Sekunden',
    ]);
  });

  // Status 0 and -1 both count as a timeout. A kind without a translation shows its key, while an
  // empty translation falls back to the kind itself.
  it.each<[string, Record<string, string>, number | undefined, string]>([
    ['status -1', {}, -1, 'Fehler bei "SYNCACTION_LOAD_BOOKS": Timeout nächster Versuch in 60 Sekunden'],
    ['status 0', {}, 0, 'Fehler bei "SYNCACTION_LOAD_BOOKS": Timeout nächster Versuch in 60 Sekunden'],
    [
      'no status, empty translation',
      { SYNCACTION_LOAD_BOOKS: '' },
      undefined,
      'Fehler bei "LOAD_BOOKS": ohne Fehlercode nächster Versuch in 60 Sekunden',
    ],
  ])('logs a retried failure with %s', async (_case, translations, status, line) => {
    const rig = await createQueueRig({ translations });
    // Start lines are logged once the initial load is complete. Answering false keeps them out, so
    // the log holds the failure line alone.
    rig.collaborators.initialLoadComplete.mockReturnValue(false);
    await add(rig.sys, [item('LOAD_BOOKS', 1)]);
    rig.sys.onActionFailed(rig.started[0]!, status);
    // No flush is needed: the deferral and the log line are set before the item is written to the
    // table.
    expect(rig.sys.getUserLog()).toEqual([`10:00 ${line}`]);
    expect(rig.started[0]!.deferredUntil).toBe(rig.clock.now() + 60_000);
  });

  it('tries again 5 s after an offline report, without counting or deferring', async () => {
    const rig = await createQueueRig();
    rig.collaborators.initialLoadComplete.mockReturnValue(false);
    await add(rig.sys, [item('LOAD_BOOK', 1)]);
    const offline = rig.started[0]!;
    rig.sys.onOffline(offline);

    // Unlike a failure, an offline report frees the context at once, without waiting for a write.
    expect(rig.sys.isContextBusy(1, 'system')).toBe(false);
    expect(offline.errorCount).toBeUndefined();
    expect(offline.deferredUntil).toBeUndefined();
    // The two spaces are part of the text: no cause is given between the colon and the retry
    // notice.
    expect(rig.sys.getUserLog()).toEqual([
      '10:00 Fehler bei "Laden eines Ordners":  nächster Versuch in 5 Sekunden',
    ]);
    rig.clock.advance(4999);
    expect(rig.started).toHaveLength(1);
    rig.clock.advance(1);
    expect(rig.started).toHaveLength(2);
  });

  // "kept" means that the failure handler took over: the item stays queued without a deferral, and
  // the queue plans no retry of its own. "dropped" and "finished" both remove the item and differ
  // in how its completion resolves.
  it.each<
    [string, QueueErrorData | undefined, boolean | undefined, 'finished' | 'dropped' | 'kept' | 'deferred']
  >([
    ['code 68: finished silently, before the failure handler', { appErrorCode: 68 }, true, 'finished'],
    ['a failure handler that answers true takes it over', { appErrorCode: 22 }, true, 'kept'],
    ['another code: standard dialog, dropped', { appErrorCode: 22 }, undefined, 'dropped'],
    ['a failure handler that answers false leaves the rule', { appErrorCode: '22' }, false, 'dropped'],
    ['code 86: retried as without code', { appErrorCode: 86 }, undefined, 'deferred'],
    ['no error data: retried', undefined, undefined, 'deferred'],
  ])('%s', async (_case, errorData, handlerAnswer, outcome) => {
    const rig = await createQueueRig();
    const failureHandler = vi.fn(() => handlerAnswer === true);
    // Code 68 is tested with a handler that would answer true, which proves that the code is
    // checked first. The string '22' shows that codes are compared as numbers.
    if (handlerAnswer !== undefined) rig.sys.registerFailureHandler('LOAD_BOOKS', failureHandler);
    const [completion] = await add(rig.sys, [item('LOAD_BOOKS', 1)]);
    let settled: string | undefined;
    void completion!.then((how) => (settled = how));
    const failed = rig.started[0]!;

    rig.sys.onActionFailed(failed, 400, errorData);
    await flushDb();
    // The completion tells a success (or code 68) from a drop.
    expect(settled).toBe(outcome === 'finished' || outcome === 'dropped' ? outcome : undefined);

    expect(failureHandler).toHaveBeenCalledTimes(
      outcome === 'finished' || handlerAnswer === undefined ? 0 : 1,
    );
    expect(rig.collaborators.defaultErrorHandler).toHaveBeenCalledTimes(outcome === 'dropped' ? 1 : 0);
    const gone = outcome === 'finished' || outcome === 'dropped';
    expect(rig.sys.getQueue()).toHaveLength(gone ? 0 : 1);
    expect(await rig.storedSys()).toHaveLength(gone ? 0 : 1);
    // The default wait applies here: 60000 * 2^0 = 60000 ms from now.
    expect(failed.deferredUntil).toBe(outcome === 'deferred' ? rig.clock.now() + 60_000 : undefined);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('kaputt');
      },
    ],
    ['rejects', () => Promise.reject(new Error('kaputt'))],
  ])('treats a handler that %s as a failure without code and reports it', async (_case, handler) => {
    const rig = await createQueueRig();
    rig.sys.registerAction('LOAD_INVITES', handler);
    await add(rig.sys, [item('LOAD_INVITES', 1)]);
    // A rejection arrives later than a throw, so both cases are checked after the flush.
    await flushDb();
    const [queued] = rig.sys.getQueue();
    expect(queued).toMatchObject({ errorCount: 1, deferredUntil: rig.clock.now() + 60_000 });
    expect(rig.collaborators.reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'kaputt' }),
    );
  });

  it('ignores a reply to an earlier run of the item', async () => {
    const rig = await createQueueRig();
    const codes: (string | undefined)[] = [];
    rig.sys.registerAction('LOAD_BOOKS', (running, queue) => {
      codes.push(queue.registerPendingRequest(running));
    });
    await add(rig.sys, [item('LOAD_BOOKS', 1)]);
    const [running] = rig.sys.getQueue();
    // The item stays queued with its context free, so the wake 5 s later runs it again under a new
    // run code.
    rig.sys.onOffline(running!);
    rig.clock.advance(5000);
    expect(codes).toHaveLength(2);
    expect(codes[0]).not.toBe(codes[1]);

    expect(rig.sys.unregisterPendingRequest(running!, codes[0])).toBe(false);
    expect(rig.logLines()).toContain(
      `[SyncProcess] Nicht mehr erwartetes Request-Ergebnis zur Aktion ${String(running!.id)} LOAD_BOOKS`,
    );
    // The answer depends on the run code alone. The stale reply has already unlisted the item, yet
    // the current code is still accepted.
    expect(rig.sys.unregisterPendingRequest(running!, codes[1])).toBe(true);
  });

  it('reports a second finish and leaves the context to the item that now holds it', async () => {
    const rig = await createQueueRig();
    await add(rig.sys, [
      item('LOAD_BOOK', 1, { params: { tag: 'A' } }),
      item('LOAD_BOOK', 1, { params: { tag: 'B' } }),
    ]);
    const first = rig.started[0]!;
    rig.sys.onActionFinished(first);
    await flushDb();
    expect(tags(rig)).toEqual(['A', 'B']);

    // C waits in the same context. It would start if the second finish of A wrongly freed the
    // context that B holds.
    await add(rig.sys, [item('LOAD_BOOK', 1, { params: { tag: 'C' } })]);
    rig.sys.onActionFinished(first);
    await flushDb();
    // The report names the item, never its parameters.
    expect(rig.collaborators.reportDebugMsg).toHaveBeenCalledWith(
      `Aktion wurde bereits als erledigt markiert!\nid:${String(first.id)}, action:LOAD_BOOK, ctx:1/system`,
    );
    expect(rig.sys.isContextBusy(1, 'system')).toBe(true);
    expect(tags(rig)).toEqual(['A', 'B']);
  });

  it('frees the contexts of awaited replies and clears the hurry flag on resetStatus', async () => {
    const rig = await createQueueRig();
    let runs = 0;
    rig.sys.registerAction('LOAD_BOOKS', (running, queue) => {
      runs++;
      queue.registerPendingRequest(running);
    });
    await add(rig.sys, [item('LOAD_BOOKS', 1)]);
    const [waiting] = rig.sys.getQueue();
    const firstRun = waiting!.executionCode;
    rig.hurry.value = true;
    // The reset frees the context but does not wake the queue, hence the explicit wake below.
    rig.sys.resetStatus();
    expect(rig.sys.isContextBusy(1, 'system')).toBe(false);
    expect(rig.hurry.value).toBe(false);
    rig.sys.awake();
    expect(runs).toBe(2);
    // The new code makes a late reply to the given-up run recognisable as stale.
    expect(waiting!.executionCode).not.toBe(firstRun);
  });
});

describe('user log and context info', () => {
  it('keeps the newest 10 lines and describes busy contexts per identity', async () => {
    const rig = await createQueueRig();
    for (let line = 1; line <= 12; line++) rig.sys.addUserLog(`Zeile ${line}`);
    expect(rig.sys.getUserLog()).toHaveLength(10);
    expect(rig.sys.getUserLog()[0]).toBe('10:00 Zeile 3');

    await add(rig.sys, [item('LOAD_BOOK', 1), item('LOAD_BOOK', 2)]);
    // Identity 2 keeps its entry with an empty list after its item is done, so it is reported as
    // "keine" rather than left out.
    rig.sys.onActionFinished(rig.started[1]!);
    await flushDb();
    expect(rig.sys.getContextInfo()).toBe(
      'Aktive Kontexte für Identity 1:system, \nAktive Kontexte für Identity 2:keine\n',
    );
  });
});
