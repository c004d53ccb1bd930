import { sameId } from '../cache/listHelpers';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler, SaveCallback } from '../frame/saveCallback';
import type { UIDGen } from '../frame/tarvok';
import { syncActionKey } from '../languages/composedKeys';
import type { Translator } from '../languages/translator';
import type { Clock } from '../platform/clock';
import type { ObjectStoreAccess } from '../platform/database';
import { addressesNoIdentity } from './actionKinds';
import type { QueueCollaborators, QueueConditions, QueueProgress } from './queueCollaborators';
import {
  APPERROR_DROP_SILENTLY,
  APPERROR_RETRY,
  describeQueueItem,
  DEFAULT_OFFLINE_WAITTIME,
  ERROR_WAITTIME,
  NETWORK_EXCESSIVE,
  PRIO_NORMAL,
  type NewQueueItem,
  type QueueCompletion,
  type QueueErrorData,
  type QueueItem,
  type QueueItemId,
  type QueueOutcome,
} from './queueItem';
import { isReplayableItem, storedKeyOf } from './storedItems';
import { UserLog } from './userLog';

/** Runs one item. It reports the outcome through `onActionFinished`, `onActionFailed` or `onOffline`. */
export type ActionHandler = (item: QueueItem, queue: SyncProcess) => unknown;
/** Takes over a failure of its kind when it answers true. */
export type FailureHandler = (item: QueueItem, status: number | undefined, queue: SyncProcess) => boolean;
/** Called while the queue picks; false keeps the item waiting. */
export type PreCondition = (item: QueueItem, queue: SyncProcess) => boolean;

/** The hurry flag, one for both queues: while set no new action starts. */
export class HurryFlag {
  value = false;
}

/**
 * A read-write transaction of a caller that spans the queue's table: the items are written inside
 * it, so that they are stored together with the caller's own records or not at all.
 */
export interface QueueTransaction {
  objectStore(name: string): { put(value: QueueItem): Promise<IDBValidKey> };
  readonly done: Promise<void>;
}

export interface SyncProcessDeps {
  clock: Clock;
  log: Logger;
  createUIDGen(): UIDGen;
  translate: Pick<Translator, 'instant'>;
  saveCallback: SaveCallback;
  globalErrorHandler: GlobalErrorHandler;
  progress(): QueueProgress;
  conditions: QueueConditions;
  collaborators: QueueCollaborators;
  hurry: HurryFlag;
}

type OnQueuedMany = (promises: QueueCompletion[]) => void;
type OnQueuedOne = (queued: { promise: QueueCompletion }) => void;
type OnError = (failure?: unknown) => void;

interface Completion {
  promise: QueueCompletion;
  resolve(outcome: QueueOutcome): void;
}

function completion(): Completion {
  let resolve: (outcome: QueueOutcome) => void = () => undefined;
  const promise = new Promise<QueueOutcome>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** setTimeout runs at most this long; longer waits are made of several timers. */
const MAX_TIMER_DELAY = 2_147_483_647;

function priorityOf(item: QueueItem): number {
  return typeof item.priority === 'number' && Number.isFinite(item.priority) ? item.priority : PRIO_NORMAL;
}

function numericId(id: QueueItemId | undefined): number {
  const value = Number(id);
  return Number.isFinite(value) ? value : 0;
}

/** By priority (no value = normal), then by id as a number, older first. */
export function priorityComparator(a: QueueItem, b: QueueItem): number {
  return priorityOf(a) - priorityOf(b) || numericId(a.id) - numericId(b.id);
}

function contextName(item: Pick<QueueItem, 'comcontext'>): string {
  return String(item.comcontext);
}

function contextKey(identityid: unknown, comcontext: unknown): string {
  return `${String(identityid)}\u0000${String(comcontext)}`;
}

/** The application code of error data, when it carries one. */
function appErrorCodeOf(errorData: QueueErrorData | undefined): unknown {
  const code = errorData?.appErrorCode;
  return code === undefined || code === null || code === '' ? undefined : code;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * The persistent, prioritised action queue: at most one action runs per identity and context,
 * actions wait while their conditions are not met, failures are retried with a doubling wait, and
 * a short log of failures is kept for the user. The two queues differ only in their table (and the
 * user queue in its preconditions).
 */
export abstract class SyncProcess {
  /** The name of the queue's table. */
  abstract readonly storeName: string;

  protected readonly m_localqueue: QueueItem[] = [];
  protected readonly m_busyContexts = new Map<string, string[]>();
  protected readonly m_deferreds = new Map<string, Completion>();
  protected m_actionsPendingRequest: QueueItem[] = [];
  protected readonly m_actionMap = new Map<string, ActionHandler>();
  protected readonly m_failedActionMap = new Map<string, FailureHandler>();
  protected readonly m_registeredPreConditions = new Map<string, PreCondition>();
  protected readonly m_userLog: UserLog;
  protected m_bReady = false;

  /** Which item holds each busy context: only the holder frees it. */
  private readonly busyHolders = new Map<string, QueueItemId>();
  private readonly itemIds: UIDGen;
  private readonly runCodes: UIDGen;
  /** New ids stay above every id replayed from the table. */
  private lastItemId = 0;

  constructor(protected readonly deps: SyncProcessDeps) {
    this.itemIds = deps.createUIDGen();
    this.runCodes = deps.createUIDGen();
    this.m_userLog = new UserLog(() => deps.clock.now());
  }

  /** The queue's table; none while no user database is open. */
  abstract getIDBStore(): ObjectStoreAccess | null;

  // ---- Set-up ----

  setReady(): void {
    this.m_bReady = true;
  }

  isReady(): boolean {
    return this.m_bReady;
  }

  /** Adds or replaces the handler of a kind. */
  registerAction(kind: string, handler: ActionHandler): void {
    this.m_actionMap.set(kind, handler);
  }

  hasAction(kind: string): boolean {
    return this.m_actionMap.has(kind);
  }

  /** Adds or replaces the failure handler of a kind. */
  registerFailureHandler(kind: string, handler: FailureHandler): void {
    this.m_failedActionMap.set(kind, handler);
  }

  registerPreCondition(kind: string, condition: PreCondition): void {
    this.m_registeredPreConditions.set(kind, condition);
  }

  /**
   * Replays the stored items: deferrals and error counts are reset, finished items are deleted
   * from the table, and the rest becomes the queue in the order read. A record that cannot be
   * replayed (not a record, no id, no kind) is logged and deleted as well. Settles once the
   * deletions are done.
   */
  setQueueContent(records: readonly unknown[]): Promise<void> {
    const { log } = this.deps;
    const kept: QueueItem[] = [];
    const doomed: IDBValidKey[] = [];
    for (const record of records) {
      if (!isReplayableItem(record)) {
        log.warn('Unlesbarer Queue-Eintrag wird entfernt:', record);
        const key = storedKeyOf(record);
        if (key !== undefined) doomed.push(key);
        continue;
      }
      delete record.deferredUntil;
      record.errorCount = 0;
      this.lastItemId = Math.max(this.lastItemId, numericId(record.id));
      if (record.finished) doomed.push(record.id);
      else kept.push(record);
    }
    this.m_localqueue.splice(0, this.m_localqueue.length, ...kept);
    this.settleCompletionsNotIn(kept);
    if (doomed.length === 0) return Promise.resolve();
    const store = this.getIDBStore();
    if (!store) {
      log.warn('IDBStore is null.');
      return Promise.resolve();
    }
    return Promise.resolve()
      .then(() => store.deleteAll(doomed))
      .catch((error: unknown) => this.deps.globalErrorHandler(error, 'setQueueContent'));
  }

  /** Items that left the queue with its content (the queue was emptied) are complete. */
  private settleCompletionsNotIn(kept: readonly QueueItem[]): void {
    for (const [id, done] of [...this.m_deferreds]) {
      if (kept.some((queued) => sameId(queued.id, id))) continue;
      this.m_deferreds.delete(id);
      done.resolve('dropped');
    }
  }

  /** Reads the queue's table and replays it (an empty queue when no database is open). */
  async restoreFromStore(): Promise<void> {
    const store = this.getIDBStore();
    const records = store ? await store.getAll() : [];
    await this.setQueueContent(records);
  }

  // ---- Adding ----

  /**
   * Adds one item. `onQueued` receives the item's completion promise (it resolves with the item's
   * outcome when the item leaves the queue, for whatever reason) once the item is stored; an item
   * that is refused or not stored calls `onError` instead.
   */
  addQueueItem(
    item: NewQueueItem,
    onQueued?: OnQueuedOne,
    onError?: OnError,
    transaction?: QueueTransaction,
  ): void {
    // A refused item was not queued: its caller hears of the refusal only.
    let refused = false;
    this.addQueueItems(
      [item],
      (promises) => {
        if (!refused) {
          this.deps.saveCallback(onQueued, {
            promise: promises[0] ?? Promise.resolve<QueueOutcome>('dropped'),
          });
        }
      },
      (failure) => {
        refused = true;
        this.deps.saveCallback(onError, failure);
      },
      transaction,
    );
  }

  /**
   * Adds items in one write. With a transaction of the caller the write joins it: the items are
   * put before this call returns, and `onQueued` runs once the transaction has completed.
   * The items join the queue in memory only once their write has committed: an item whose write
   * (or the caller's transaction) fails is dropped, so a refused item never runs.
   * An item without identity id throws "No identity set!" and nothing is added.
   */
  addQueueItems(
    items: readonly NewQueueItem[],
    onQueued?: OnQueuedMany,
    onError?: OnError,
    transaction?: QueueTransaction,
  ): void {
    const { log, collaborators, saveCallback } = this.deps;
    if (items.some((item) => item.identityid === undefined || item.identityid === null)) {
      throw new Error('No identity set!');
    }
    const promises: QueueCompletion[] = [];
    const accepted: { item: QueueItem; done: Completion }[] = [];
    for (const fresh of items) {
      const item = fresh as QueueItem;
      item.id = this.nextItemId();
      const done = completion();
      promises.push(done.promise);
      if (!addressesNoIdentity(item.action) && !collaborators.getIdentityById(item.identityid)) {
        log.warn('Ungültige Identity für eingestelltes Queue-Item:', item.identityid);
        // The item never joins the queue; its completion settles at once.
        done.resolve('dropped');
        saveCallback(onError, new Error(`Ungültige Identity ${String(item.identityid)}`));
        continue;
      }
      if (item.comcontext === undefined) log.warn('Queue-Item ohne comcontext:', item.action);
      item.finished = false;
      accepted.push({ item, done });
    }
    const dropAll = () => {
      for (const { done } of accepted) done.resolve('dropped');
    };

    const written = this.writeItems(
      accepted.map(({ item }) => item),
      transaction,
    );
    if (!written) {
      log.warn('IDBStore is null.');
      dropAll();
      saveCallback(onError, new Error('IDBStore is null.'));
      return;
    }
    written.then(
      () => {
        for (const { item, done } of accepted) this.m_deferreds.set(String(item.id), done);
        this.m_localqueue.push(...accepted.map(({ item }) => item));
        this.m_localqueue.sort(priorityComparator);
        saveCallback(onQueued, promises);
        this.awake();
      },
      (failure: unknown) => {
        log.error('addQueueItem: catcht', failure);
        dropAll();
        saveCallback(onError, failure);
      },
    );
  }

  private writeItems(items: QueueItem[], transaction?: QueueTransaction): Promise<void> | undefined {
    if (transaction) {
      try {
        const store = transaction.objectStore(this.storeName);
        const puts = items.map((item) => store.put(item));
        return Promise.all([...puts, transaction.done]).then(() => undefined);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    const store = this.getIDBStore();
    if (!store) return undefined;
    return Promise.resolve().then(() => store.putAll(items));
  }

  private nextItemId(): string {
    const next = Math.max(numericId(this.itemIds.next()), this.lastItemId + 1);
    this.lastItemId = next;
    return String(next);
  }

  // ---- Looking at the queue ----

  getQueue(): readonly QueueItem[] {
    return this.m_localqueue;
  }

  countQueueItemsOfType(kind: string, callback?: (count: number) => void): number {
    const count = this.m_localqueue.filter((item) => item.action === kind).length;
    this.deps.saveCallback(callback, count);
    return count;
  }

  hasSpecificQueueItem(predicate: (item: QueueItem) => boolean, n = 1): boolean {
    let found = 0;
    for (const item of this.m_localqueue) {
      if (predicate(item) && ++found >= n) return true;
    }
    return false;
  }

  /** Removes every matching item (as `removeQueueItem`), then calls the callback. */
  removeSpecificQueueItems(predicate: (item: QueueItem) => boolean, callback?: () => void): void {
    const matching = this.m_localqueue.filter(predicate);
    if (matching.length === 0) {
      this.deps.saveCallback(callback);
      return;
    }
    let left = matching.length;
    for (const item of matching) {
      this.removeQueueItem(item, () => {
        if (--left === 0) this.deps.saveCallback(callback);
      });
    }
  }

  /** Some item is not barred by the network policy. */
  hasProcessableActions(items: readonly QueueItem[] = this.m_localqueue): boolean {
    return this.countProcessableActions(items) > 0;
  }

  countProcessableActions(items: readonly QueueItem[] = this.m_localqueue): number {
    if (items.length === 0) return 0;
    const excessive = this.excessiveSyncAllowed();
    return items.filter((item) => excessive || item.networkContraint !== NETWORK_EXCESSIVE).length;
  }

  /** The cache holds pending listened requests. */
  isWaitingForNotifications(): boolean {
    return this.deps.collaborators.getNotificationListeners().length > 0;
  }

  /** Large transfers are allowed: only in the apps, by the setting `syncPolicy`. */
  excessiveSyncAllowed(): boolean {
    const { platform } = this.deps.collaborators;
    if (!platform.isPhoneApp() && !platform.isDesktopApp()) return false;
    const policy = this.syncPolicy();
    return policy === 'always' || (policy === 'wifi' && platform.isInWifi());
  }

  /** Files are fetched automatically: only in the apps, with `syncPolicy` "always" or "wifi". */
  autoFetchFilesActive(): boolean {
    const { platform } = this.deps.collaborators;
    if (!platform.isPhoneApp() && !platform.isDesktopApp()) return false;
    const policy = this.syncPolicy();
    return policy === 'always' || policy === 'wifi';
  }

  private syncPolicy(): string {
    return this.deps.collaborators.getSetting('syncPolicy') ?? 'never';
  }

  /** The account's posts-per-topic setting for the identity's user, or -1 (all posts). */
  getSyncLimitPosts(identity: Identity | undefined): number {
    const value = this.deps.collaborators.getAccountSetting('syncLimitPosts', identity?.customer?.id);
    if (value === undefined || value === null || value === '') return -1;
    const limit = Number(value);
    return Number.isFinite(limit) ? limit : -1;
  }

  /** True unless the item is deferred beyond now. */
  checkDeferredStatus(item: QueueItem, now: number): boolean {
    return item.deferredUntil === undefined || item.deferredUntil === null || !(item.deferredUntil > now);
  }

  /** Some item of that context is deferred now. */
  hasDeferredinContext(items: readonly QueueItem[], identityid: unknown, comcontext: unknown): boolean {
    const now = this.deps.clock.now();
    const key = contextKey(identityid, comcontext);
    return items.some(
      (item) => contextKey(item.identityid, item.comcontext) === key && !this.checkDeferredStatus(item, now),
    );
  }

  /** The kind's precondition; true when none is registered. */
  checkPreCondition(item: QueueItem): boolean {
    const condition = this.m_registeredPreConditions.get(item.action);
    if (!condition) return true;
    return this.deps.saveCallback(condition, item, this) === true;
  }

  // ---- Busy contexts ----

  isContextBusy(identityid: unknown, comcontext: unknown): boolean {
    return this.m_busyContexts.get(String(identityid))?.includes(String(comcontext)) ?? false;
  }

  setContextBusy(item: QueueItem): void {
    const identity = String(item.identityid);
    const contexts = this.m_busyContexts.get(identity) ?? [];
    const context = contextName(item);
    if (!contexts.includes(context)) contexts.push(context);
    this.m_busyContexts.set(identity, contexts);
    this.busyHolders.set(contextKey(item.identityid, item.comcontext), item.id);
  }

  /** Frees the item's context, unless another item holds it now. */
  unsetContextBusy(item: QueueItem): void {
    const key = contextKey(item.identityid, item.comcontext);
    const holder = this.busyHolders.get(key);
    if (holder !== undefined && !sameId(holder, item.id)) return;
    this.busyHolders.delete(key);
    const contexts = this.m_busyContexts.get(String(item.identityid));
    if (!contexts) return;
    const index = contexts.indexOf(contextName(item));
    if (index >= 0) contexts.splice(index, 1);
  }

  hasBusyContext(): boolean {
    return [...this.m_busyContexts.values()].some((contexts) => contexts.length > 0);
  }

  /** One line per identity with an entry: its busy contexts, or "keine". */
  getContextInfo(): string {
    let text = '';
    for (const [identity, contexts] of this.m_busyContexts) {
      const list = contexts.map((context) => `${context}, `).join('');
      text += `Aktive Kontexte für Identity ${identity}:${list === '' ? 'keine' : list}\n`;
    }
    return text;
  }

  // ---- Picking and running ----

  /** Sets the hurry flag of both queues; clearing it wakes this queue. */
  setHurrySync(flag: boolean): void {
    this.deps.hurry.value = flag;
    if (!flag) this.awake();
  }

  /** The first item, in queue order, that may start now. */
  getNextQueueItem(items: readonly QueueItem[]): QueueItem | undefined {
    const { conditions, hurry, clock } = this.deps;
    if (hurry.value || !conditions.getLoggedIn()) return undefined;
    const now = clock.now();
    let excessiveAllowed: boolean | undefined;
    const busy = new Map<string, boolean>();
    const held = new Map<string, boolean>();
    for (const item of items) {
      if (
        item.networkContraint === NETWORK_EXCESSIVE &&
        !(excessiveAllowed ??= this.excessiveSyncAllowed())
      ) {
        continue;
      }
      if (!this.checkDeferredStatus(item, now)) continue;
      if (!item.isSyncAction && !conditions.loadUpdatesHasRun()) continue;
      const key = contextKey(item.identityid, item.comcontext);
      let isBusy = busy.get(key);
      if (isBusy === undefined) {
        isBusy = this.isContextBusy(item.identityid, item.comcontext);
        busy.set(key, isBusy);
      }
      if (isBusy) continue;
      let isHeld = held.get(key);
      if (isHeld === undefined) {
        isHeld = this.hasDeferredinContext(items, item.identityid, item.comcontext);
        held.set(key, isHeld);
      }
      if (isHeld) continue;
      if (item.id === undefined || item.id === null || item.id === '') continue;
      if (item.useWebsocket && !conditions.isWSConnected()) continue;
      if (!item.isSyncAction && conditions.requestCallbacksActive()) continue;
      if (!this.checkPreCondition(item)) continue;
      return item;
    }
    return undefined;
  }

  /** Starts what can start: one action per free context, each in turn. */
  awake(): void {
    const { log } = this.deps;
    if (this.m_localqueue.length === 0) {
      log.log('SP: Queue leer');
      if (!this.isWaitingForNotifications()) this.tellQueueFinished(true);
      return;
    }
    const item = this.getNextQueueItem(this.m_localqueue);
    if (!item) {
      log.log(`SP: Pause, noch ${this.m_localqueue.length}`);
      if (!this.isWaitingForNotifications()) {
        if (!this.hasProcessableActions()) this.tellQueueFinished(false);
        else if (this.deps.hurry.value && !this.hasBusyContext()) this.tellQueueFinished(false);
      }
      return;
    }
    const handler = this.m_actionMap.get(item.action);
    if (!handler) {
      log.warn(`Kein Handler für Aktion ${item.action}`);
      this.complete(item, 'dropped');
      return;
    }
    this.start(item, handler);
    this.awake();
  }

  private start(item: QueueItem, handler: ActionHandler): void {
    const { collaborators, clock } = this.deps;
    this.setContextBusy(item);
    if (this.guard(() => collaborators.initialLoadComplete(), 'initialLoadComplete')) {
      this.addUserLog(`starte Aktion ${item.action}`);
    }
    this.guard(() => collaborators.onQueueProcessing(), 'onQueueProcessing');
    item.touchTime = clock.now();
    item.progressCode = this.guard(() => this.deps.progress().onStartQueueItem(item), 'onStartQueueItem');
    const runCode = this.runCodes.next();
    item.executionCode = runCode;
    try {
      const result = handler(item, this);
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) => this.onHandlerException(item, runCode, error));
      }
    } catch (error) {
      this.onHandlerException(item, runCode, error);
    }
  }

  private onHandlerException(item: QueueItem, runCode: string, error: unknown): void {
    // A late rejection of an earlier run must not fail the current one.
    if (item.executionCode !== runCode) return;
    this.deps.log.error(
      `Aktion ${item.action} (${String(item.id)}) ist mit einer Ausnahme abgebrochen`,
      error,
    );
    this.onActionFailed(item);
    this.guard(() => this.deps.collaborators.reportError(error), 'reportError');
  }

  private tellQueueFinished(ok: boolean): void {
    this.guard(() => this.deps.collaborators.onQueueFinished(ok), 'onQueueFinished');
  }

  // ---- Outcomes ----

  /** The item is done: it leaves the queue and the table, and its completion resolves as finished. */
  onActionFinished(item: QueueItem, callback?: () => void): void {
    this.complete(item, 'finished', callback);
  }

  /** The item leaves the queue as done with the given outcome (a dropped item is done as well). */
  private complete(item: QueueItem, outcome: QueueOutcome, callback?: () => void): void {
    const { collaborators } = this.deps;
    item.touchTime = this.deps.clock.now();
    if (item.finished) {
      this.guard(
        () =>
          collaborators.reportDebugMsg(
            `Aktion wurde bereits als erledigt markiert!\n${describeQueueItem(item)}`,
          ),
        'reportDebugMsg',
      );
    } else {
      this.guard(() => this.deps.progress().onFinishedQueueItem(item.progressCode), 'onFinishedQueueItem');
      item.finished = true;
    }
    if (!this.guard(() => collaborators.initialLoadComplete(), 'initialLoadComplete')) this.clearUserLog();
    this.removeQueueItem(item, callback, outcome);
  }

  /**
   * Removes the item from the queue at once and from the table; after the delete its completion
   * resolves (as dropped unless told otherwise), its context is freed, the queue woken and the
   * callback called.
   */
  removeQueueItem(item: QueueItem, callback?: () => void, outcome: QueueOutcome = 'dropped'): void {
    const { log } = this.deps;
    const index = this.indexOfItem(item);
    if (index >= 0) this.m_localqueue.splice(index, 1);
    const after = () => {
      const key = String(item.id);
      const done = this.m_deferreds.get(key);
      if (done) {
        this.m_deferreds.delete(key);
        done.resolve(outcome);
      } else {
        log.warn(`no deffered found for action ${key}`);
      }
      this.unsetContextBusy(item);
      this.awake();
      this.deps.saveCallback(callback);
    };
    const store = this.getIDBStore();
    if (!store) {
      log.warn('IDBStore is null.');
      after();
      return;
    }
    Promise.resolve()
      .then(() => store.delete(item.id))
      .then(after, (error: unknown) => {
        this.deps.globalErrorHandler(error, 'removeQueueItem');
        after();
      });
  }

  /** Renews `touchTime` while the action reports progress. */
  onActionProgress(item: QueueItem): void {
    item.touchTime = this.deps.clock.now();
  }

  /**
   * A failed run. Code 68 finishes the item silently; else the kind's failure handler may take the
   * failure over; another application code than 86 shows the standard error dialog and drops the
   * item; everything else is retried after the doubling wait.
   */
  onActionFailed(item: QueueItem, status?: number, errorData?: QueueErrorData): void {
    const { log, clock, collaborators } = this.deps;
    if (this.indexOfItem(item) < 0) {
      log.warn(`Fehlschlag der nicht mehr eingereihten Aktion ${item.action} (${String(item.id)}) verworfen`);
      this.releaseDropped(item);
      return;
    }
    const appErrorCode = appErrorCodeOf(errorData);
    if (appErrorCode !== undefined && Number(appErrorCode) === APPERROR_DROP_SILENTLY) {
      this.onActionFinished(item);
      return;
    }
    this.guard(() => this.deps.progress().onFinishedQueueItem(item.progressCode), 'onFinishedQueueItem');
    item.touchTime = clock.now();
    const failureHandler = this.m_failedActionMap.get(item.action);
    if (failureHandler && this.deps.saveCallback(failureHandler, item, status, this) === true) return;
    if (appErrorCode !== undefined && Number(appErrorCode) !== APPERROR_RETRY) {
      const dialog = this.guard(
        () => collaborators.defaultErrorHandler(errorData ?? {}),
        'defaultErrorHandler',
      );
      dialog?.catch(() => undefined);
      this.complete(item, 'dropped');
      return;
    }
    if (status === undefined) delete item.errorCode;
    else item.errorCode = status;
    this.scheduleForward(item, status);
  }

  /** Defers the item by the doubling wait, logs the failure for the user and stores the item. */
  scheduleForward(item: QueueItem, status: number | undefined = item.errorCode): void {
    const now = this.deps.clock.now();
    item.errorCount = (item.errorCount ?? 0) + 1;
    const base =
      typeof item.customErrorWaitTime === 'number' && item.customErrorWaitTime > 0
        ? item.customErrorWaitTime
        : ERROR_WAITTIME;
    const wait = base * 2 ** (item.errorCount - 1);
    item.deferredUntil = now + wait;
    this.wakeAt(item.deferredUntil);
    const cause =
      status === undefined
        ? 'ohne Fehlercode'
        : status === 0 || status === -1
          ? 'Timeout'
          : `Fehlercode ${status}`;
    const seconds = Math.floor((item.deferredUntil - now) / 1000);
    this.addUserLog(
      `Fehler bei "${this.actionName(item.action, true)}": ${cause} nächster Versuch in ${seconds} Sekunden`,
    );
    void this.saveAction(item).then(() => {
      this.unsetContextBusy(item);
      this.awake();
    });
  }

  /** Defers the item by `ms`, stores it, then frees its context; the queue wakes after `ms`. */
  deferAction(item: QueueItem, ms: number): void {
    item.deferredUntil = this.deps.clock.now() + ms;
    void this.saveAction(item).then(() => this.unsetContextBusy(item));
    this.wakeAt(item.deferredUntil);
  }

  /** Stores the item; a failed write is reported, never thrown. */
  saveAction(item: QueueItem): Promise<void> {
    const store = this.getIDBStore();
    if (!store) {
      this.deps.log.warn('IDBStore is null.');
      return Promise.resolve();
    }
    return Promise.resolve()
      .then(() => store.put(item))
      .then(
        () => undefined,
        (error: unknown) => this.deps.globalErrorHandler(error, 'saveAction'),
      );
  }

  /**
   * No connection: the context is freed at once and the queue tries again after 5 s. The item is
   * neither deferred nor counted as failed.
   */
  onOffline(item: QueueItem): void {
    const { log, clock } = this.deps;
    if (this.indexOfItem(item) < 0) {
      log.warn(
        `Offline-Meldung der nicht mehr eingereihten Aktion ${item.action} (${String(item.id)}) verworfen`,
      );
      this.releaseDropped(item);
      return;
    }
    item.touchTime = clock.now();
    this.guard(() => this.deps.progress().onFinishedQueueItem(item.progressCode), 'onFinishedQueueItem');
    this.unsetContextBusy(item);
    const seconds = DEFAULT_OFFLINE_WAITTIME / 1000;
    this.addUserLog(
      `Fehler bei "${this.actionName(item.action, false)}":  nächster Versuch in ${seconds} Sekunden`,
    );
    clock.setTimeout(() => this.awake(), DEFAULT_OFFLINE_WAITTIME);
  }

  /**
   * An item that left the queue while it ran (the queue was emptied) reported its outcome: the
   * context it still holds is freed, so that the context's next items can start.
   */
  private releaseDropped(item: QueueItem): void {
    const key = contextKey(item.identityid, item.comcontext);
    if (!sameId(this.busyHolders.get(key), item.id)) return;
    this.unsetContextBusy(item);
    this.awake();
  }

  /** A listened request of a queued item ended after a restart: finished, or failed without code. */
  setActionStatus(itemId: QueueItemId, ok: boolean): void {
    const item = this.m_localqueue.find((queued) => sameId(queued.id, itemId));
    if (!item) return;
    if (ok) this.onActionFinished(item);
    else this.onActionFailed(item);
  }

  // ---- Awaited replies ----

  /** Lists the item as awaiting a plain reply; returns the run code the reply must match. */
  registerPendingRequest(item: QueueItem): string | undefined {
    if (!this.m_actionsPendingRequest.includes(item)) this.m_actionsPendingRequest.push(item);
    return item.executionCode;
  }

  /** Unlists the item; true only when the reply belongs to the item's current run. */
  unregisterPendingRequest(item: QueueItem, code: string | undefined): boolean {
    this.m_actionsPendingRequest = this.m_actionsPendingRequest.filter((pending) => pending !== item);
    if (item.executionCode === code) return true;
    this.deps.log.warn(`Nicht mehr erwartetes Request-Ergebnis zur Aktion ${String(item.id)} ${item.action}`);
    return false;
  }

  /** After an unclean resume: replies still awaited are given up and the hurry flag cleared. */
  resetStatus(): void {
    this.deps.log.log('SyncProcess: resetStatus');
    for (const item of this.m_actionsPendingRequest) {
      const identity = String(item.identityid);
      const contexts = this.m_busyContexts.get(identity);
      if (contexts?.length === 1 && contexts[0] === contextName(item)) {
        this.m_busyContexts.delete(identity);
        this.busyHolders.delete(contextKey(item.identityid, item.comcontext));
      }
    }
    this.m_actionsPendingRequest = [];
    this.deps.hurry.value = false;
  }

  // ---- User log ----

  addUserLog(text: string): void {
    this.m_userLog.add(text);
  }

  getUserLog(): string[] {
    return this.m_userLog.get();
  }

  clearUserLog(): void {
    this.m_userLog.clear();
  }

  // ---- Helpers ----

  /** The shown name of a kind; with the fallback the kind itself when the text is empty. */
  private actionName(kind: string, fallBackToKind: boolean): string {
    const name = this.deps.translate.instant(syncActionKey(kind));
    return name === '' && fallBackToKind ? kind : name;
  }

  private indexOfItem(item: QueueItem): number {
    const index = this.m_localqueue.indexOf(item);
    return index >= 0 ? index : this.m_localqueue.findIndex((queued) => sameId(queued.id, item.id));
  }

  /** Wakes the queue at the time; waits beyond one timer's reach are chained. */
  private wakeAt(time: number): void {
    const { clock } = this.deps;
    const delay = time - clock.now();
    if (delay > MAX_TIMER_DELAY) {
      clock.setTimeout(() => this.wakeAt(time), MAX_TIMER_DELAY);
      return;
    }
    clock.setTimeout(() => this.awake(), Math.max(0, delay));
  }

  /** Calls a collaborator; an exception is routed and the call answers no value. */
  private guard<T>(call: () => T, cause: string): T | undefined {
    try {
      return call();
    } catch (error) {
      this.deps.globalErrorHandler(error, cause);
      return undefined;
    }
  }
}
