/*
 * Builds a test fixture in which a system queue and a user queue run over one user database. Tests
 * put items in through `add`; handlers registered on both queues note what they are handed in the
 * shared `started` list, and assertions read that list, the mocks or the stored table. Both queues
 * use the same clock, conditions, collaborators and hurry flag, so a condition switched by a test
 * applies to both at once.
 */
import type { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { SyncObj } from '../../cache/syncObj';
import { createCacheRig } from '../../cache/testing/cacheRig';
import { createSaveCallback } from '../../frame/saveCallback';
import type { ManualClock } from '../../platform/clock';
import type { QueueCollaborators, QueueConditions, QueueProgress } from '../queueCollaborators';
import { COMCONTEXT_SYSTEM, type NewQueueItem, type QueueCompletion, type QueueItem } from '../queueItem';
import { HurryFlag, type SyncProcess, type SyncProcessDeps } from '../syncProcess';
import { SystemActionQueue } from '../systemActionQueue';
import { UserActionQueue } from '../userActionQueue';

/**
 * The four numbers within an identity differ (1, 11, 100 and 501 here), so code that mixes up an
 * identity id with a client or customer id fails a test instead of passing by coincidence.
 */
export const identityA: Identity = { id: 1, client: { id: 11, externalId: 100 }, customer: { id: 501 } };
export const identityB: Identity = { id: 2, client: { id: 12, externalId: 200 }, customer: { id: 502 } };
export const identityC: Identity = { id: 3, client: { id: 13, externalId: 300 }, customer: { id: 503 } };

/** Lets fake-indexeddb finish what it has queued (it works on macrotasks). */
export async function flushDb(rounds = 40): Promise<void> {
  // Each round lets one turn of the event loop pass; awaiting an already resolved promise would
  // drain microtasks only. The wait is a fixed number of turns, not a condition, so a longer chain
  // of database work needs more rounds.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface QueueRigOptions {
  factory?: IDBFactory;
  /** Leave the user database closed (no table). */
  closed?: boolean;
  translations?: Record<string, string>;
}

/**
 * One system queue and one user queue over the user database of a cache rig, with conditions a
 * test switches, a recording badge and collaborators whose calls it can inspect. Every condition
 * starts permissive: signed in, socket up, nothing pending, the first update round done.
 */
export async function createQueueRig(options: QueueRigOptions = {}) {
  const cacheRig = createCacheRig({ factory: options.factory });
  // Awaited before the queues are built, so their store getters find an open database from the
  // start.
  if (!options.closed) await cacheRig.cache.openUserDatabase();
  const { registry, cache } = cacheRig;
  cache.pools.identities.push(identityA, identityB, identityC);
  const clock = registry.get('clock') as ManualClock;
  const translate = registry.get('translate');
  // The options are spread last, so a test that passes SYNCACTION_LOAD_BOOK replaces the German
  // text given here.
  translate.register('de_DE', { SYNCACTION_LOAD_BOOK: 'Laden eines Ordners', ...options.translations });

  // `satisfies` checks the shape against the interface but keeps the mock types, so tests can
  // still call mockReturnValue on each condition.
  const conditions = {
    getLoggedIn: vi.fn(() => true),
    isWSConnected: vi.fn(() => true),
    requestCallbacksActive: vi.fn(() => false),
    loadUpdatesHasRun: vi.fn(() => true),
  } satisfies QueueConditions;
  // Counted up before use and shared by both queues: the first item started gets "badge1", the
  // next "badge2", whichever queue it comes from.
  let badgeIds = 0;
  const progress = {
    onStartQueueItem: vi.fn(() => `badge${++badgeIds}`),
    onFinishedQueueItem: vi.fn(),
  } satisfies QueueProgress;
  const platform = {
    isPhoneApp: vi.fn(() => false),
    isDesktopApp: vi.fn(() => true),
    isInWifi: vi.fn(() => true),
  };
  // Read on each getSetting call, so a test may fill it after the rig exists; a name not set gives
  // undefined.
  const settings = new Map<string, string>();
  // The collaborator hands out this same array each time, so tests must change it in place.
  const listeners: unknown[] = [];
  const collaborators = {
    getSysQueueIDBStore: vi.fn(() => (options.closed ? null : cache.getSysQueueIDBStore())),
    getUserQueueIDBStore: vi.fn(() => (options.closed ? null : cache.getUserQueueIDBStore())),
    getIdentityById: vi.fn((id: number) => cache.pools.identities.find((identity) => identity.id === id)),
    initialLoadComplete: vi.fn(() => true),
    getNotificationListeners: vi.fn(() => listeners),
    onQueueFinished: vi.fn(),
    onQueueProcessing: vi.fn(),
    defaultErrorHandler: vi.fn(() => Promise.resolve()),
    reportError: vi.fn(),
    reportDebugMsg: vi.fn(),
    platform,
    getSetting: vi.fn((name: string) => settings.get(name)),
    getAccountSetting: vi.fn((): unknown => undefined),
    getSyncObj: vi.fn((identity: Identity) => cache.pools.syncObjs.find((obj) => obj.id === identity.id)),
    saveSyncObj: vi.fn((obj: SyncObj) => cache.saveSyncObj(obj)),
    fileExistsOnDevice: vi.fn((_identity: Identity, _file: GenericFile, _original: boolean) =>
      Promise.resolve(false),
    ),
  } satisfies QueueCollaborators;
  const globalErrorHandler = vi.fn();
  const logBook = registry.get('logBook');
  const hurry = new HurryFlag();
  // A function, so each queue gets its own deps object while the mocks, the clock and the hurry
  // flag inside stay shared.
  const deps = (): SyncProcessDeps => ({
    clock,
    log: logBook.logger('SyncProcess'),
    createUIDGen: () => registry.get('tarvok').createUIDGen(),
    translate,
    saveCallback: createSaveCallback(() => globalErrorHandler),
    globalErrorHandler,
    progress: () => progress,
    conditions,
    collaborators,
    hurry,
  });
  const sys = new SystemActionQueue(deps());
  const user = new UserActionQueue(deps());

  /** Every item a handler was handed, in start order. */
  const started: QueueItem[] = [];
  // Keeps the very object the handler received, not a copy, so later changes to that object also
  // show in `started`.
  const record = (item: QueueItem) => {
    started.push(item);
  };
  // Both queues get the same kinds, so a test can put these items in either one; a kind outside
  // this list needs its own registerAction call.
  for (const queue of [sys, user] as SyncProcess[]) {
    for (const kind of [
      'LOAD_BOOK',
      'LOAD_BOOKS',
      'INITIAL_LOAD',
      'DOWNLOAD_FILE',
      'MARK_POST',
      'SEND_POST',
    ]) {
      queue.registerAction(kind, record);
    }
  }

  return {
    ...cacheRig,
    clock,
    conditions,
    progress,
    platform,
    settings,
    listeners,
    collaborators,
    globalErrorHandler,
    hurry,
    sys,
    user,
    started,
    /** The kinds and identities of the started items, as "KIND@identity". */
    startedNames: () => started.map((item) => `${item.action}@${item.identityid}`),
    logLines: () => logBook.lastLines().map((line) => line.text),
    // Reads the table and not the queue's memory, so it shows what was really stored.
    storedSys: () => cache.getSysQueueIDBStore().getAll() as Promise<QueueItem[]>,
  };
}

export type QueueRig = Awaited<ReturnType<typeof createQueueRig>>;

/** A new item in the context "system". */
export function item(action: string, identityid: number, patch: Partial<NewQueueItem> = {}): NewQueueItem {
  // The patch comes last and wins over the arguments: item('LOAD_BOOK', 1, { identityid: 2 })
  // gives an item for identity 2.
  return { action, identityid, comcontext: COMCONTEXT_SYSTEM, ...patch };
}

/** Adds the items in one call; resolves with their completion promises once they are stored. */
export function add(queue: SyncProcess, items: NewQueueItem[]): Promise<QueueCompletion[]> {
  return new Promise((resolve, reject) => {
    // Being stored does not mean being handled: a test that needs the outcome must also await the
    // completions in the returned array.
    queue.addQueueItems(items, resolve, reject);
  });
}
