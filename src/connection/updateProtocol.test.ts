/*
 * Drives the update loop over a fake socket and a manual clock and checks the requests it sends
 * and the collaborator calls it makes. A test builds a harness, or a signed-in one through ready,
 * feeds in frames as the server would, lets pending promises run with settle, and then reads the
 * LUPT requests, the processor's calls or the shared order list. Saving changes the fake sync
 * records in place, so the sequence id of a later request shows what an earlier batch stored.
 * Answers are applied asynchronously, so settle has to come before the assertions on their
 * effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from '../app/events';
import type { Registry } from '../app/registry';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { isBookGroupNotification, isTaskNotification } from '../cache/notificationProcessor';
import type { SyncObj } from '../cache/syncObj';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import { fakeSocketFactory } from './testing/fakeSocket';
import type { PerformedActions } from './performedActions';
import type { ServerNotification } from './updateMessages';
import { UpdateProtocol, type UpdateCollaborators } from './updateProtocol';

/**
 * The numbers differ on purpose of lookup: sync records are kept by id (701), frames and requests
 * name client.id (1), and the books in these tests carry externalId (100) as their clientId.
 */
const FREE: Identity = { id: 701, client: { id: 1, externalId: 100 } };
const ORG: Identity = { id: 711, client: { id: 2, externalId: 4711 } };

/**
 * Each turn lets queued promise callbacks run, and thirty turns must outlast the longest await
 * chain of a batch. The manual clock does not move here, so no timer fires; a deeper chain would
 * need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A wire notification with short keys: sequence id, type and, optionally, more fields. */
function wire(seq: number, type = 'NEW_POST', extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults describe a notification of the context 'system' that does not stem from an own
  // request. The extra fields are spread last and can therefore replace a default, as _k: true
  // does for own requests.
  return { _w: seq, _g: type, _x: 'system', _k: false, ...extra };
}

interface HarnessOptions {
  identities?: Identity[];
  /** Stored highest sequence id per identity id (default 1000). */
  stored?: Record<number, number>;
  phone?: boolean;
  /** Sequence ids whose processing fails. */
  failing?: number[];
  /** Identity ids that start without a sync record. */
  unsynced?: number[];
  /** Fetching a missing sync record brings none. */
  lastIdFails?: boolean;
}

/**
 * The update loop over the real socket service (fake socket, manual clock) with fakes for the
 * cache, the queues, the processor and the header's activity. `order` records the calls in turn.
 */
async function harness(options: HarnessOptions = {}) {
  // Waits and repeats depend on this clock alone, so a test decides exactly when they run by
  // advancing it.
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9));
  const fake = fakeSocketFactory();
  const identities = options.identities ?? [FREE];
  const order: string[] = [];
  // Keyed by identity id, not client id. The records are shared with getSyncObj and changed in
  // place on saving, so the loop reads the new numbers for its next request.
  const syncObjs = new Map<number, SyncObj>(
    identities
      .filter((identity) => !options.unsynced?.includes(identity.id))
      .map((identity) => [
        identity.id,
        {
          id: identity.id,
          lastNotificationMatrix: { system: options.stored?.[identity.id] ?? 1000 },
          maxSMID: 3,
        },
      ]),
  );
  const failing = new Set(options.failing ?? []);
  const globalErrorHandler = vi.fn();
  const rootScope = new RootScope(globalErrorHandler);

  // The satisfies check at the end compares this object with the interface while its members keep
  // their mock types; an annotation would hide mockReturnValue and mock.calls from the tests.
  const collaborators = {
    getIdentities: () => identities,
    getIdentityByInternalClient: (id: number) => identities.find((identity) => identity.client.id === id),
    getSyncObj: (identity: Identity) => syncObjs.get(identity.id),
    getLastestNotificationID: vi.fn(async (identity: Identity) => {
      order.push(`lastID:${identity.id}`);
      // The fetched record holds sequence id 500 and no maxSMID, hence the seq 500 and sm 0 of the
      // request that follows. With lastIdFails nothing is stored and the client still has no
      // record afterwards.
      if (!options.lastIdFails)
        syncObjs.set(identity.id, { id: identity.id, lastNotificationMatrix: { system: 500 } });
    }),
    initialLoadComplete: vi.fn(() => true),
    setLoadUpdatesHasRun: vi.fn((flag: boolean) => {
      // The false mark at the start of a round is not recorded, so 'hasRun' in the order list
      // stands for the end of a round.
      if (flag) order.push('hasRun');
    }),
    setBlock: vi.fn(),
    checkUnblock: vi.fn(() => order.push('checkUnblock')),
    calcBookStatistics: vi.fn(() => order.push('calcBookStatistics')),
    updateCommonBooks: vi.fn(() => order.push('updateCommonBooks')),
    awakeSystemQueue: vi.fn(() => order.push('awakeSystemQueue')),
    awakeUserQueue: vi.fn(() => order.push('awakeUserQueue')),
    isHurry: vi.fn(() => false),
    systemQueue: () => undefined,
    cachePost: vi.fn(),
    persistBooksAndIDs: vi.fn(async (identity: Identity, ..._rest: unknown[]): Promise<boolean> => {
      // With the identity taken off, the context ids are the fifth of the remaining arguments and
      // hsn the sixth; a change to the parameter order of persistBooksAndIDs has to be followed
      // here.
      const [, , , , contextIDs, hsn] = _rest as [
        unknown,
        unknown,
        unknown,
        unknown,
        Record<string, number>,
        number,
      ];
      // Requires a sync record for the identity; saving for one without a record would throw here
      // and look like a failure of the loop.
      const matrix = syncObjs.get(identity.id)!.lastNotificationMatrix!;
      for (const [context, id] of Object.entries(contextIDs)) matrix[context] = id;
      // The hsn lifts every context to at least its own value and lowers none: 1003 with hsn 1010
      // becomes 1010, while 1004 with hsn 1002 stays 1004. A missing or zero hsn leaves the ids as
      // the batch set them.
      if (hsn) for (const context of Object.keys(matrix)) matrix[context] = Math.max(matrix[context]!, hsn);
      order.push(`persist:${identity.id}`);
      // False means that saving does not ask for the common books to be updated; one test answers
      // true instead.
      return false;
    }),
    updateSystemMessages: vi.fn(async () => undefined),
    reloadVisibleBookMember: vi.fn(async () => undefined),
    rebuildBook: vi.fn(async (_identity: Identity, bookId: number) => {
      order.push(`rebuildBook:${bookId}`);
    }),
    showCacheOutdated: vi.fn(async () => undefined),
    rebuildCache: vi.fn(async () => undefined),
    unrecoverableTaskError: vi.fn(),
    unrecoverableBookGroupError: vi.fn(),
    unrecoverableCacheError: vi.fn(),
    softLogout: vi.fn(),
    notifyFailedNotificationListeners: vi.fn(),
  } satisfies UpdateCollaborators;

  const processor = {
    process: vi.fn(
      async (
        _identity: Identity,
        notification: ServerNotification,
        _batch: PerformedActions,
      ): Promise<unknown> => {
        // Recorded before the possible failure, so an entry in the order list means that
        // processing was tried, not that it succeeded.
        order.push(`process:${notification.sequenceID}`);
        if (failing.has(notification.sequenceID)) throw new Error(`kaputt ${notification.sequenceID}`);
        return `result ${notification.sequenceID}`;
      },
    ),
    // Both classifiers are the real ones of the cache, so the recovery chosen for a failing type
    // depends on its actual classification.
    isTaskNotification: (n: ServerNotification) => isTaskNotification(n),
    isBookGroupNotification: (n: ServerNotification) => isBookGroupNotification(n),
  };
  const activity = {
    onStartSocketAction: vi.fn(() => 'badge'),
    onFinishedSocketAction: vi.fn(),
    onStartNotification: vi.fn(() => 'entry'),
    onFinishedNotification: vi.fn(),
  };
  const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reportError = vi.fn();

  // The protocol and the registry need each other. The protocol is built first with a getter that
  // reads this holder, then the registry is built with the protocol and put in. The getter must
  // not run before that.
  const holder: { registry?: Registry } = {};
  const protocol = new UpdateProtocol({
    clock,
    log,
    rootScope,
    isPhoneApp: () => options.phone === true,
    socket: () => holder.registry!.get('WebSocketService'),
    cache: () => collaborators,
    processor: () => processor,
    activity: () => activity,
    globalErrorHandler,
    reportError,
  });
  const registry = createTestRegistry({
    socketFactory: fake.factory,
    clock,
    rootScope,
    updateProtocol: protocol,
  });
  holder.registry = registry;
  const socket = registry.get('WebSocketService');
  socket.setCacheInstance({
    // no pings: the tests move the clock far
    isInForeground: () => false,
    onAccountDeleted: vi.fn(),
    softLogout: vi.fn(),
    isPwChangeInitiator: () => false,
    resetIsPwInitiator: vi.fn(),
    getIdentityByInternalClient: collaborators.getIdentityByInternalClient,
  });

  await socket.connect('anna@example.test', 'geheim', 5001);
  // The socket is open but the sign-in is still unanswered, so a test can broadcast booklistLoaded
  // before or after signIn and try both orders.
  fake.last().open();

  const h = {
    clock,
    fake,
    socket,
    protocol,
    rootScope,
    order,
    syncObjs,
    collaborators,
    processor,
    activity,
    log,
    reportError,
    globalErrorHandler,
    /** The sign-in answer (which asks for all updates). */
    signIn() {
      fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c' } });
    },
    /** The update requests sent so far, as records. */
    lupts(): Record<string, { seq: number; sm?: number; mps: number }>[] {
      // Looks only at the latest socket and counts from its opening, which is why tests remember a
      // length and slice from it. The body of a LUPT frame is JSON text, parsed into a record
      // keyed by client id.
      return fake
        .last()
        .frames()
        .filter((frame) => frame._y === 'LUPT')
        .map(
          (frame) =>
            JSON.parse(String(frame._b)) as Record<string, { seq: number; sm?: number; mps: number }>,
        );
    },
    // The payload goes out in its wire form with short keys: _d holds the notifications and _2 the
    // active request ids. Leaving the payload undefined gives an answer without one.
    answer(clientId: number, payload: unknown, status = 'OK') {
      fake.last().receive({ _a: 'LUR', _c: clientId, status, _b: payload });
    },
    not(clientId: number) {
      fake.last().receive({ _a: 'NOT', _c: clientId });
    },
    // Lists what was handed to the processor in call order, including notifications whose
    // processing then threw.
    applied: () => processor.process.mock.calls.map(([, notification]) => notification.sequenceID),
  };
  return h;
}

/** Signed in with the book list loaded, the first request answered with nothing. */
async function ready(options: HarnessOptions = {}) {
  const h = await harness(options);
  // Has to come before the sign-in, because a request for updates is refused until the book list
  // is loaded.
  h.rootScope.broadcast('booklistLoaded');
  h.signIn();
  // Every client must answer before the round ends. The empty lists change no sequence id, so the
  // tests start from the stored numbers.
  for (const identity of options.identities ?? [FREE]) h.answer(identity.client.id, { _d: [] });
  await settle();
  // Emptied in place, since the fakes push into this same array; a new array would no longer
  // receive their entries. The mocks keep their earlier calls, so tests that count calls clear
  // them first where it matters.
  h.order.length = 0;
  return h;
}

describe('asking for updates', () => {
  it('asks nothing before the book list was loaded; the first request carries sm for every client', async () => {
    const h = await harness({ identities: [FREE, ORG], stored: { 701: 1004, 711: 12 } });
    h.signIn();
    expect(h.lupts()).toEqual([]);
    expect(h.log.log).toHaveBeenCalledWith(
      'Es wird kein LOAD_UPDATES durchgeführt, da die Ordner noch nicht geladen sind...',
    );

    h.rootScope.broadcast('booklistLoaded');
    h.socket.loadAllUpdates(false);
    // Both clients have a sync record, so one frame asks for both, each from its own stored id.
    expect(h.lupts()).toEqual([
      { '1': { seq: 1004, sm: 3, mps: 500000 }, '2': { seq: 12, sm: 3, mps: 500000 } },
    ]);
    // One call in all, although all updates were asked for twice, at the sign-in and here.
    expect(h.collaborators.setBlock).toHaveBeenCalledTimes(1);

    // later requests ask for system messages only for a client marked by SM
    h.answer(1, { _d: [] });
    h.answer(2, { _d: [] });
    await settle();
    // The SM frame marks client 2 alone: its request carries sm again, while the NOT for client 1
    // that follows leads to a request without it.
    h.fake.last().receive({ _a: 'SM', _c: 2 });
    h.not(1);
    expect(h.lupts().slice(1)).toEqual([
      { '2': { seq: 12, sm: 3, mps: 500000 } },
      { '1': { seq: 1004, mps: 500000 } },
    ]);
  });

  it('a client without a sync record fetches one and then asks for its updates', async () => {
    const h = await harness({ identities: [FREE, ORG], stored: { 701: 1004 }, unsynced: [711] });
    h.rootScope.broadcast('booklistLoaded');
    h.signIn();
    await settle();
    expect(h.order).toContain('lastID:711');
    // The client with a record is asked for at once and does not wait for the other one, whose
    // request follows separately after its fetch.
    expect(h.lupts()).toEqual([
      { '1': { seq: 1004, sm: 3, mps: 500000 } },
      { '2': { seq: 500, sm: 0, mps: 500000 } },
    ]);

    const failing = await harness({ identities: [ORG], unsynced: [711], lastIdFails: true });
    failing.rootScope.broadcast('booklistLoaded');
    failing.signIn();
    await settle();
    // One fetch and no request: a client still without a record has no sequence id to ask from,
    // and the fetch is not repeated straight away.
    expect(failing.order).toEqual(['lastID:711']);
    expect(failing.lupts()).toEqual([]);
  });

  it('waits for the initial load and tries again every 2 s', async () => {
    const h = await harness();
    h.rootScope.broadcast('booklistLoaded');
    h.collaborators.initialLoadComplete.mockReturnValue(false);
    h.signIn();
    // The try at 2 s still finds the load incomplete and has to plan another one; the one at 4 s
    // then sends exactly one request.
    h.clock.advance(2_000);
    expect(h.lupts()).toEqual([]);
    h.collaborators.initialLoadComplete.mockReturnValue(true);
    h.clock.advance(2_000);
    expect(h.lupts()).toHaveLength(1);
  });

  it('asks for all updates every 10 minutes outside the phone app only', async () => {
    for (const phone of [false, true]) {
      const h = await ready({ phone });
      const before = h.lupts().length;
      h.clock.advance(600_000);
      // Compared with the earlier count because ready has already led to one request.
      expect(h.lupts().length - before).toBe(phone ? 0 : 1);
    }
  });

  it('two NOT frames within 3 s give one LUPT, and one repeat once the answer is applied', async () => {
    const h = await ready();
    const before = h.lupts().length;
    h.not(1);
    h.clock.advance(1_000);
    // Only 1 s has passed and the first request is still awaited, so this NOT leaves a repeat mark
    // instead of sending a second frame.
    h.not(1);
    expect(h.lupts().length - before).toBe(1);
    expect(h.protocol.awaitingResponse()).toBe(true);

    h.answer(1, { _d: [wire(1001)], hsn: 1001 });
    await settle();
    // The repeat is sent after the batch was saved and so starts at 1001; sent earlier, it would
    // ask for 1001 a second time.
    expect(h.lupts().slice(before)).toEqual([
      { '1': { seq: 1000, mps: 500000 } },
      { '1': { seq: 1001, mps: 500000 } },
    ]);
    // No 'hasRun' follows, because the repeat is still unanswered and the round is therefore open.
    expect(h.order).toEqual(['process:1001', 'persist:701']);
  });

  it('an own socket request asks again after 3, 5 and 12 s; a request still awaited becomes a repeat; NOT cancels the rest', async () => {
    const h = await ready();
    const before = h.lupts().length;
    // The request sent at 3 s is awaited until 6 s, so the trigger at 5 s falls into that wait and
    // only marks a repeat. The answer then releases it as the second request.
    h.socket.sendRequest('POST_./rest/v1/books/11/chapters/111/posts', 1, 'r-1', { content: 'x' });
    h.clock.advance(3_000);
    expect(h.lupts().length - before).toBe(1);
    h.clock.advance(2_000); // the 3 s request is still awaited: a repeat mark instead
    expect(h.lupts().length - before).toBe(1);
    h.answer(1, { _d: [] });
    await settle();
    expect(h.lupts().length - before).toBe(2);

    h.socket.sendRequest('POST_./rest/v1/books/11/chapters/111/posts', 1, 'r-2', { content: 'y' });
    h.clock.advance(1_000);
    h.not(1);
    // Taken after the NOT, so it does not matter whether that frame sent a request at once or only
    // marked a repeat.
    const afterNot = h.lupts().length;
    // Long enough to pass 3, 5 and 12 s after r-2 as well as the 12 s still open from r-1; none of
    // them may ask any more.
    h.clock.advance(20_000);
    expect(h.lupts().length).toBe(afterNot);
  });

  it('a lost answer leaves the wait to expire after 3 s; the next trigger asks again', async () => {
    const h = await ready();
    const before = h.lupts().length;
    h.not(1);
    // Stops one millisecond short to pin the limit: at 2,999 ms the answer is still awaited, at
    // 3,000 ms it no longer is.
    h.clock.advance(2_999);
    expect(h.protocol.awaitingResponse()).toBe(true);
    h.clock.advance(1);
    expect(h.protocol.awaitingResponse()).toBe(false);
    h.not(1);
    expect(h.lupts().length - before).toBe(2);
  });
});

describe('the order of notifications', () => {
  it.each([
    { name: 'only ids above the stored maximum apply', stored: 6, ids: [5, 6, 7], applied: [7], raised: 7 },
    {
      name: 'a lower id listed after a higher one still applies, in order',
      stored: 6,
      ids: [9, 8],
      applied: [8, 9],
      raised: 9,
    },
    {
      name: 'an id listed twice in one batch applies once',
      stored: 6,
      ids: [7, 8, 7],
      applied: [7, 8],
      raised: 8,
    },
  ])('$name', async ({ stored, ids, applied, raised }) => {
    const h = await ready({ stored: { 701: stored } });
    h.not(1);
    h.answer(1, { _d: ids.map((id) => wire(id)), hsn: Math.max(...ids) });
    await settle();
    // In the last case the ids are sorted to 7, 7, 8. The first 7 raises the maximum from 6 to 7,
    // so the second is no longer above it and is skipped.
    expect(h.applied()).toEqual(applied);
    // The first saving is already the one of this batch, since the empty answer in ready had
    // nothing to save.
    const [, , , , , contextIDs, hsn] = h.collaborators.persistBooksAndIDs.mock.calls[0]!;
    expect(contextIDs).toEqual({ system: raised });
    expect(hsn).toBe(Math.max(...ids));
  });

  it('a repeated batch is applied once, whether it arrives during or after the first', async () => {
    const h = await ready({ stored: { 701: 6 } });
    const batch = { _d: [wire(7), wire(8)], hsn: 8 };
    h.not(1);
    h.answer(1, batch);
    h.answer(1, batch); // still being applied: becomes a repeat request
    await settle();
    // By now 8 is stored, so neither 7 nor 8 is above the maximum and both are skipped.
    h.answer(1, batch); // the answer of the repeat, identical again
    await settle();
    expect(h.applied()).toEqual([7, 8]);
    expect(h.lupts().at(-1)).toEqual({ '1': { seq: 8, mps: 500000 } });
    expect(h.log.warn).toHaveBeenCalledWith('sequenceID 7 bereits bearbeitet...');
  });

  it('drops unreadable entries of a batch and applies the rest', async () => {
    const h = await ready();
    h.not(1);
    // The first entry lacks a sequence id and the second is no object, which makes the two dropped
    // entries of the warning.
    h.answer(1, { _d: [{ _g: 'NEW_POST' }, 'x', wire(1001)], hsn: 1001 });
    await settle();
    expect(h.applied()).toEqual([1001]);
    expect(h.log.warn).toHaveBeenCalledWith('2 unlesbare Notification(s) für clientID 1 verworfen');
  });

  it.each([
    { field: 'activeRequestIDs', extra: { _2: ['r-3', null] }, active: ['r-3'] },
    { field: 'activeRequestIDs', extra: { _2: 'r-3' }, active: undefined },
    { field: 'doCacheRebuild', extra: { doCacheRebuild: 'ja' }, active: undefined },
    { field: 'systemMessages', extra: { systemMessages: { id: 4 } }, active: undefined },
    { field: 'hsn', extra: { hsn: 'viel' }, active: undefined },
  ])(
    'an unreadable $field is left out; the notifications of the answer still apply',
    async ({ field, extra, active }) => {
      const h = await ready();
      h.not(1);
      h.answer(1, { _d: [wire(1001), wire(1002)], ...extra });
      await settle();
      expect(h.applied()).toEqual([1001, 1002]);
      // No usable hsn came with any of these answers, so the stored id rises to 1002 through the
      // applied notifications alone.
      expect(h.syncObjs.get(701)!.lastNotificationMatrix!.system).toBe(1002);
      // A text such as 'ja' must not pass for true, since a rebuild would stop the applying of
      // notifications.
      expect(h.collaborators.rebuildCache).not.toHaveBeenCalled();
      // When the answer still has notifications but no readable id list, undefined is passed on.
      // An answer with nothing left in it passes an empty list instead.
      expect(h.collaborators.notifyFailedNotificationListeners).toHaveBeenLastCalledWith(FREE, active);
      expect(h.log.warn).toHaveBeenCalledWith(expect.stringContaining(field));
    },
  );

  it('asks again when the notification that says more is pending is itself unreadable', async () => {
    const h = await ready();
    h.not(1);
    // Counted after the NOT, so its own request is left out and the slice below shows only what
    // the answer caused.
    const before = h.lupts().length;
    // The second entry has no sequence id and is dropped, yet its _9 is still read as more
    // pending. The hsn of 1002 must not count yet, or what lies after 1001 would be passed over.
    h.answer(1, { _d: [wire(1001), { _g: 'NEW_POST', _9: true }], hsn: 1002 });
    await settle();
    expect(h.applied()).toEqual([1001]);
    // After the last one applied: what follows the unreadable one comes with the next batch.
    expect(h.lupts().slice(before)).toEqual([{ '1': { seq: 1001, mps: 500000 } }]);
  });
});

describe('more pending and hurry mode', () => {
  it.each([
    { hurry: false, askedAgain: true },
    { hurry: true, askedAgain: false },
  ])(
    'a batch with morePending asks again right after saving unless in hurry mode ($hurry)',
    async ({ hurry, askedAgain }) => {
      const h = await ready();
      h.collaborators.isHurry.mockReturnValue(hurry);
      h.not(1);
      const before = h.lupts().length;
      h.answer(1, { _d: [wire(1001), wire(1002, 'NEW_POST', { _9: true })], hsn: 1002 });
      await settle();
      expect(h.lupts().length - before).toBe(askedAgain ? 1 : 0);
      if (askedAgain) expect(h.lupts().at(-1)).toEqual({ '1': { seq: 1002, mps: 500000 } });
      // the round ends only when nothing is asked again
      expect(h.order.includes('hasRun')).toBe(!askedAgain);
    },
  );

  it('while more is pending the next request starts after the last one applied; hsn counts at the end of a round', async () => {
    const h = await ready();
    h.not(1);
    // The server names 1010 as its highest, but sends only 1001 and 1002 for now.
    h.answer(1, { _d: [wire(1001), wire(1002, 'NEW_POST', { _9: true })], hsn: 1010 });
    await settle();
    // Had 1010 been stored with this batch, the notification 1003 sent next would count as already
    // applied and be lost.
    expect(h.lupts().at(-1)).toEqual({ '1': { seq: 1002, mps: 500000 } });

    h.answer(1, { _d: [wire(1003)], hsn: 1010 });
    await settle();
    h.not(1);
    // The last batch had nothing more pending, so its hsn is stored: the record moves from 1003 to
    // 1010 and the next request starts there.
    expect(h.lupts().at(-1)).toEqual({ '1': { seq: 1010, mps: 500000 } });
  });

  it.each([{ logout: true }, { logout: false }])(
    'a logout or member reload ordered in a batch with more pending runs once, after the last batch (logout $logout)',
    async ({ logout }) => {
      const h = await ready();
      const book: Book = { id: 11, clientId: 100, type: 'Book', chapters: [] };
      // Only the first notification gives the order; the later ones use the default fake. The
      // order must therefore survive from one batch to the next.
      h.processor.process.mockImplementationOnce(async (_identity, _notification, batch) => {
        if (logout) batch.doLogout = true;
        else batch.reloadVbm(book);
        return undefined;
      });
      h.not(1);
      h.answer(1, { _d: [wire(1001, 'PROFILE_UPDATED', { _9: true })], hsn: 1001 });
      await settle();
      expect(h.lupts().at(-1)).toEqual({ '1': { seq: 1001, mps: 500000 } });
      // Acting now would come between two batches that belong together, so both actions wait until
      // nothing more is pending.
      expect(h.collaborators.softLogout).not.toHaveBeenCalled();
      expect(h.collaborators.reloadVisibleBookMember).not.toHaveBeenCalled();

      h.answer(1, { _d: [wire(1002)], hsn: 1002 });
      await settle();
      h.not(1);
      // A further batch without any order shows that the remembered one was cleared when it ran;
      // otherwise the counts below would be two.
      h.answer(1, { _d: [wire(1003)], hsn: 1003 });
      await settle();
      expect(h.applied()).toEqual([1001, 1002, 1003]);
      expect(h.collaborators.softLogout).toHaveBeenCalledTimes(logout ? 1 : 0);
      expect(h.collaborators.reloadVisibleBookMember.mock.calls).toEqual(logout ? [] : [[book]]);
    },
  );
});

describe('the end of a round', () => {
  it('runs the mark, both queues, the unblock check, statistics, common books, then loadUpdatesDone, once all clients answered', async () => {
    const h = await ready({ identities: [FREE, ORG] });
    h.rootScope.on('loadUpdatesDone', () => h.order.push('loadUpdatesDone'));
    // Signing in through ready has already set marks; without clearing, the exact list of calls
    // below would not match.
    h.collaborators.setLoadUpdatesHasRun.mockClear();
    h.socket.loadAllUpdates(false);
    expect(h.collaborators.setLoadUpdatesHasRun.mock.calls).toEqual([[false]]);
    h.answer(1, { _d: [wire(1001)], hsn: 1001 });
    await settle();
    // Client 2 has not answered yet, so the batch of client 1 is saved but no step of the round's
    // end may run.
    expect(h.order).toEqual(['process:1001', 'persist:701']);
    // An empty answer is enough to end the round, and it leads to no saving for that client.
    h.answer(2, { _d: [] });
    await settle();
    expect(h.order).toEqual([
      'process:1001',
      'persist:701',
      'hasRun',
      'awakeSystemQueue',
      'awakeUserQueue',
      'checkUnblock',
      'calcBookStatistics',
      'updateCommonBooks',
      'loadUpdatesDone',
    ]);
  });

  it('a failing step is routed and the later steps still run', async () => {
    const h = await ready();
    // Fails in the middle of the closing steps, so that the later ones can show whether they still
    // run; loadUpdatesDone is the last of them.
    h.collaborators.checkUnblock.mockImplementation(() => {
      throw new Error('kein Block');
    });
    const done = vi.fn();
    h.rootScope.on('loadUpdatesDone', done);
    h.not(1);
    h.answer(1, { _d: [] });
    await settle();
    expect(h.globalErrorHandler).toHaveBeenCalledWith(expect.any(Error), 'checkUnblock');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('after a batch: common books when the saving asks for it, members reloaded, listeners swept, or a logout instead', async () => {
    const h = await ready();
    // Replaces the fake saving once, so neither 'persist:701' nor a new stored id comes from this
    // batch. The processor's replacement below likewise records no 'process' entry.
    h.collaborators.persistBooksAndIDs.mockResolvedValueOnce(true);
    const book: Book = { id: 11, clientId: 100, type: 'Book', chapters: [] };
    h.processor.process.mockImplementationOnce(async (_identity, _notification, batch) => {
      batch.reloadVbm(book);
      // The same book is ordered twice to show that it is reloaded once.
      batch.reloadVbm(book);
      return undefined;
    });
    h.not(1);
    h.answer(1, { _d: [wire(1001)], _2: ['r-9', ''], hsn: 1001 });
    await settle();
    expect(h.collaborators.reloadVisibleBookMember.mock.calls).toEqual([[book]]);
    // The empty text stays in the list here: only a list made up of nothing but that one text
    // counts as absent.
    expect(h.collaborators.notifyFailedNotificationListeners).toHaveBeenCalledWith(FREE, ['r-9', '']);
    // once for the saving (before the round's end), once in the round's end
    expect(h.order).toEqual([
      'updateCommonBooks',
      'hasRun',
      'awakeSystemQueue',
      'awakeUserQueue',
      'checkUnblock',
      'calcBookStatistics',
      'updateCommonBooks',
    ]);

    h.processor.process.mockImplementationOnce(async (_identity, _notification, batch) => {
      batch.doLogout = true;
      return undefined;
    });
    h.collaborators.notifyFailedNotificationListeners.mockClear();
    h.not(1);
    h.answer(1, { _d: [wire(1002)], hsn: 1002 });
    await settle();
    expect(h.collaborators.softLogout).toHaveBeenCalledTimes(1);
    // A logout takes the place of the sweep over the listeners, so none of them is told of a
    // failure.
    expect(h.collaborators.notifyFailedNotificationListeners).not.toHaveBeenCalled();
  });
});

describe('listened requests', () => {
  it('an applied notification of an own request raises notificationResponse with the result; others raise none', async () => {
    const h = await ready();
    const responses = vi.fn();
    h.rootScope.on('notificationResponse', responses);
    h.not(1);
    h.answer(1, {
      _d: [
        wire(1001, 'NEW_POST', { _j: 'r-1', _k: true, _b: { _a: 'Post', _m: 'Hallo' } }),
        wire(1002, 'NEW_POST', { _j: 'r-2', _k: false }),
      ],
      hsn: 1002,
    });
    await settle();
    // Both notifications are applied, but only the one with _k true raises a response. Its payload
    // arrives with expanded keys: _a became type and _m became content.
    expect(responses.mock.calls.map(([response]) => response)).toEqual([
      {
        requestID: 'r-1',
        identityId: 701,
        payload: { type: 'Post', content: 'Hallo' },
        processResult: 'result 1001',
        success: true,
      },
    ]);
  });

  it.each([
    { name: 'an answer without payload', payload: undefined, active: [] },
    { name: 'active ids holding only the empty text', payload: { _d: [], _2: [''] }, active: [] },
    { name: 'active ids the server still works on', payload: { _d: [], _2: ['r-3'] }, active: ['r-3'] },
  ])('the sweep runs after $name', async ({ payload, active }) => {
    const h = await ready();
    // The empty answer in ready has already caused a sweep, which would otherwise show up in the
    // exact list below.
    h.collaborators.notifyFailedNotificationListeners.mockClear();
    h.not(1);
    h.answer(1, payload);
    await settle();
    expect(h.collaborators.notifyFailedNotificationListeners.mock.calls).toEqual([[FREE, active]]);
  });
});

describe('failure recovery', () => {
  it('a failing book notification skips the later ones of that book; the book is rebuilt once nothing more is pending', async () => {
    const h = await ready();
    const responses = vi.fn();
    h.rootScope.on('notificationResponse', responses);
    // Used for the whole test, since notifications of two answers pass through it; only 1001
    // fails.
    h.processor.process.mockImplementation(async (_identity, notification) => {
      h.order.push(`process:${notification.sequenceID}`);
      if (notification.sequenceID === 1001) throw new Error('kaputt');
      return undefined;
    });
    h.not(1);
    h.answer(1, {
      _d: [
        wire(1001, 'POST_CHANGED', { _e: 11, _j: 'r-1', _k: true }),
        wire(1002, 'NEW_POST', { _e: 11 }),
        wire(1003, 'NEW_POST', { _e: 12 }),
        wire(1004, 'NEW_POST', { _e: 11, _9: true }),
      ],
      hsn: 1004,
    });
    await settle();
    // After 1001 fails, 1002 and 1004 of book 11 are skipped, while 1003 belongs to book 12 and is
    // still processed.
    expect(h.applied()).toEqual([1001, 1003]);
    // The notification 1004 announces more, so a rebuild now could be followed at once by further
    // changes to the same book.
    expect(h.order).not.toContain('rebuildBook:11');
    // The failed notification answers an own request, so whoever waits for r-1 hears of it with
    // success false rather than hearing nothing.
    expect(responses.mock.calls.map(([response]) => response)).toEqual([
      { requestID: 'r-1', identityId: 701, payload: undefined, processResult: undefined, success: false },
    ]);
    expect(h.reportError).toHaveBeenCalledWith(
      expect.objectContaining({ recoverable: true, message: expect.stringContaining('sequenceID:1001') }),
    );
    // The skipped ids count as done and raise the record to 1004. Their content reaches the book
    // only through the later rebuild, so the book must stay remembered until then.
    expect(h.syncObjs.get(701)!.lastNotificationMatrix!.system).toBe(1004);

    // the next answer: more notifications of the book are skipped, then it is rebuilt once
    h.answer(1, { _d: [wire(1005, 'NEW_POST', { _e: 11 })], hsn: 1005 });
    await settle();
    expect(h.applied()).toEqual([1001, 1003]);
    expect(h.order.filter((entry) => entry.startsWith('rebuildBook'))).toEqual(['rebuildBook:11']);
    // The rebuild comes before the closing steps, so the round is not marked as done while the
    // book is still out of date.
    expect(h.order.indexOf('rebuildBook:11')).toBeLessThan(h.order.lastIndexOf('hasRun'));
  });

  it.each([
    { type: 'TASK_CHANGED', recovery: 'unrecoverableTaskError' as const },
    { type: 'BOOK_GROUP_UPDATED', recovery: 'unrecoverableBookGroupError' as const },
  ])('a failing $type reloads its records and the batch goes on', async ({ type, recovery }) => {
    const h = await ready({ failing: [1001] });
    h.not(1);
    h.answer(1, { _d: [wire(1001, type), wire(1002)], hsn: 1002 });
    await settle();
    expect(h.collaborators[recovery]).toHaveBeenCalledTimes(1);
    // The failing 1001 appears because it was tried; what matters is that 1002 follows it.
    expect(h.applied()).toEqual([1001, 1002]);
    expect(h.collaborators.persistBooksAndIDs).toHaveBeenCalledTimes(1);
    // The header entry of the failed notification is finished too, which makes two; otherwise its
    // activity would stay open.
    expect(h.activity.onFinishedNotification).toHaveBeenCalledTimes(2);
  });

  it('any other failure opens the unrecoverable-cache dialog and saves nothing; later answers are not applied', async () => {
    const h = await ready({ failing: [1001] });
    h.not(1);
    // This type is neither a task nor a book group and names no book, so no narrower recovery
    // applies.
    h.answer(1, { _d: [wire(1001, 'USER_CHANGED'), wire(1002)], hsn: 1002 });
    await settle();
    expect(h.collaborators.unrecoverableCacheError).toHaveBeenCalledWith(expect.any(Error));
    expect(h.applied()).toEqual([1001]);
    // Without saving, the stored id stays at 1000 and the batch does not count as applied.
    expect(h.collaborators.persistBooksAndIDs).not.toHaveBeenCalled();
    expect(h.reportError).toHaveBeenCalledWith(expect.objectContaining({ recoverable: false }));

    h.answer(1, { _d: [wire(1003)], hsn: 1003 });
    await settle();
    // The stop lasts beyond the failing batch: 1003 arrives in a new answer and is not processed
    // either.
    expect(h.applied()).toEqual([1001]);
  });

  it('doCacheRebuild shows the notice, then rebuilds; nothing more is applied', async () => {
    const h = await ready();
    // The notice ends with a rejection here, and the rebuild has to follow all the same.
    h.collaborators.showCacheOutdated.mockRejectedValueOnce(undefined);
    h.not(1);
    h.answer(1, { doCacheRebuild: true });
    await settle();
    expect(h.collaborators.showCacheOutdated).toHaveBeenCalledTimes(1);
    expect(h.collaborators.rebuildCache).toHaveBeenCalledTimes(1);
    h.answer(1, { _d: [wire(1001)], hsn: 1001 });
    await settle();
    expect(h.applied()).toEqual([]);
  });

  it('a FAIL answer is logged and ends the round like an empty one', async () => {
    const h = await ready();
    const done = vi.fn();
    h.rootScope.on('loadUpdatesDone', done);
    h.not(1);
    h.answer(1, undefined, 'FAIL');
    await settle();
    expect(h.log.warn).toHaveBeenCalledWith('Updates zum Mandanten 1 konnten nicht geliefert werden');
    // The failed answer still counts as the client's answer; otherwise the round would stay open
    // and its closing steps would not run.
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.protocol.awaitingResponse()).toBe(false);
  });

  it('system messages of an answer go to the cache', async () => {
    const h = await ready();
    h.not(1);
    // The notification list is empty, yet the messages keep the payload from counting as none.
    h.answer(1, { _d: [], systemMessages: [{ id: 4, message: 'Wartung' }], hsn: 1000 });
    await settle();
    expect(h.collaborators.updateSystemMessages).toHaveBeenCalledWith(FREE, [{ id: 4, message: 'Wartung' }]);
  });

  it('after an unclean resume the waits, repeats and busy marks are forgotten and all updates asked with system messages', async () => {
    const h = await ready();
    // Keeps client 1 busy for good. If the busy mark outlived the resume, the new request would
    // only be noted as a repeat and never sent.
    h.processor.process.mockImplementationOnce(() => new Promise(() => {})); // never settles
    h.not(1);
    h.answer(1, { _d: [wire(1001)], hsn: 1001 });
    await settle();
    const before = h.lupts().length;
    h.rootScope.broadcast('uncleanShutdownResume');
    // The batch that hung was not saved, so the request starts at 1000 again and 1001 can be
    // delivered once more.
    expect(h.lupts().slice(before)).toEqual([{ '1': { seq: 1000, sm: 3, mps: 500000 } }]);
  });
});
