import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import type { SyncObj } from '../cache/syncObj';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import type { Clock, TimerHandle } from '../platform/clock';
import type { SystemActionQueue } from '../queues/systemActionQueue';
import './events';
import './updateEvents';
import { PerformedActions, type BatchCache } from './performedActions';
import { ACTIONS, type ActionText, type IncomingMessage } from './socketMessages';
import {
  applyNotifications,
  BooksToRebuild,
  type BatchRecovery,
  type NotificationActivity,
  type UpdateProcessor,
} from './updateBatch';
import { cleanUpdatePayload, type ServerNotification, type UpdatePayload } from './updateMessages';

/** What the update loop uses of the socket. */
export interface UpdateSocket {
  isWSConnected(): boolean;
  isAuthenticated(): boolean;
  sendOnSocket(action: ActionText, body?: unknown): void;
  /** Redraws what shows the socket's state. */
  redraw(): void;
}

/** The cache, the queues and the listened requests as the update loop uses them. */
export interface UpdateCollaborators extends BatchRecovery, BatchCache {
  getIdentities(): readonly Identity[];
  getIdentityByInternalClient(clientId: number): Identity | undefined;
  getSyncObj(identity: Identity): SyncObj | undefined;
  /** Fetches the server's present sequence numbers as the sync record of an identity that has none. */
  getLastestNotificationID(identity: Identity): Promise<void>;
  /** Identities exist and no synchronisation item is queued or running. */
  initialLoadComplete(): boolean;
  /** The mark that updates have run (true also settles the promise of the first round). */
  setLoadUpdatesHasRun(flag: boolean): void;
  /** The device may not sleep while an answer is awaited. */
  setBlock(): void;
  checkUnblock(): void;
  calcBookStatistics(): void;
  updateCommonBooks(): void;
  awakeSystemQueue(): void;
  awakeUserQueue(): void;
  /** The queues are told to wind down (the phone app goes to the background). */
  isHurry(): boolean;
  systemQueue(): SystemActionQueue | undefined;
  updateSystemMessages(identity: Identity, messages: readonly unknown[]): Promise<unknown>;
  /** Offline failures resolve quietly. */
  reloadVisibleBookMember(book: Book): Promise<unknown>;
  rebuildBook(identity: Identity, bookId: number): Promise<unknown>;
  /** The notice that the cache is outdated; settles however it is closed. */
  showCacheOutdated(): Promise<unknown>;
  rebuildCache(): Promise<unknown>;
  softLogout(): void;
  /** The sweep of stale listened requests of the identity. */
  notifyFailedNotificationListeners(identity: Identity, activeRequestIDs?: readonly string[]): void;
}

/** The header's activity entries. */
export interface UpdateActivity extends NotificationActivity {
  onStartSocketAction(key: string): string | undefined;
  onFinishedSocketAction(id: string | undefined): void;
}

export interface UpdateProtocolDeps {
  clock: Clock;
  log: Logger;
  rootScope: RootScope;
  isPhoneApp(): boolean;
  socket: () => UpdateSocket;
  cache: () => UpdateCollaborators;
  processor: () => UpdateProcessor;
  activity: () => UpdateActivity;
  globalErrorHandler: GlobalErrorHandler;
  /** Sends an error report (never rejects). */
  reportError(error: unknown): void;
}

/** A request counts as awaited this long. */
export const UPDATE_WAIT_MS = 3_000;
/** While the initial load runs, asking for updates is tried again after this. */
export const INITIAL_LOAD_RETRY_MS = 2_000;
/** Outside the phone app all updates are asked for this often. */
export const ALL_UPDATES_INTERVAL_MS = 600_000;
/** The size limit an answer is asked to keep to. */
export const MAX_PAYLOAD_SIZE = 500_000;
/** Every client asked. */
export const ALL_CLIENTS = -1;

interface ClientState {
  /** Until when the last request is awaited. */
  waitUntil: number | undefined;
  /** Ask again when this client's round ends. */
  repeat: boolean;
  /** Its answer is being applied. */
  busy: boolean;
  /** The next request asks for system messages. */
  systemMessages: boolean;
  sentAt: number | undefined;
  latencyTotal: number;
  latencyCount: number;
  /** The badge entry of the request. */
  badge: string | undefined;
  /**
   * A logout and member reloads ordered by batches that had more pending: they run after the
   * client's last batch, which the earlier ones would otherwise never reach.
   */
  carriedLogout: boolean;
  carriedVbm: Map<string, Book>;
}

const nextTurn = (fn: () => void) => void Promise.resolve().then(fn);

/** The highest sequence id the identity has applied (0 without any). */
export function getMaxSequenceID(obj: SyncObj | undefined): number {
  let max = 0;
  for (const value of Object.values(obj?.lastNotificationMatrix ?? {})) {
    const id = Number(value);
    if (Number.isFinite(id) && id > max) max = id;
  }
  return max;
}

/**
 * The update loop: asks the server for the notifications of each client it has not seen (`LUPT`),
 * applies each answer (`LUR`) one notification after another, saves the batch with its highest
 * sequence id, completes and sweeps the listened requests, and asks again while more is pending.
 * Per client at most one answer is applied at a time; a request while one is awaited or applied
 * becomes a repeat, sent when that client's round ends.
 */
export class UpdateProtocol {
  private readonly clients = new Map<number, ClientState>();
  private booklistLoaded = false;
  private updateRequestSent = false;
  private roundStart = 0;
  /** Set once a rebuild of the whole cache is ordered: no answer is applied any more. */
  private stopped = false;
  private readonly booksToRebuild = new BooksToRebuild();
  private allRetry: TimerHandle | undefined;
  private readonly clientRetries = new Map<number, TimerHandle>();
  /** Clients whose missing sync record is being fetched. */
  private readonly fetchingSyncObj = new Set<number>();

  constructor(private readonly deps: UpdateProtocolDeps) {
    const { rootScope, clock } = deps;
    rootScope.on('booklistLoaded', () => {
      this.booklistLoaded = true;
    });
    rootScope.on('initialSyncComplete', () => this.loadAllUpdates(false));
    rootScope.on('uncleanShutdownResume', () => {
      this.clearUpdateWaits();
      for (const state of this.clients.values()) state.busy = false;
      this.loadAllUpdates(true);
    });
    if (!deps.isPhoneApp()) clock.setInterval(() => this.loadAllUpdates(false), ALL_UPDATES_INTERVAL_MS);
  }

  private get log(): Logger {
    return this.deps.log;
  }

  private stateOf(clientId: number): ClientState {
    let state = this.clients.get(clientId);
    if (!state) {
      state = {
        waitUntil: undefined,
        repeat: false,
        busy: false,
        systemMessages: false,
        sentAt: undefined,
        latencyTotal: 0,
        latencyCount: 0,
        badge: undefined,
        carriedLogout: false,
        carriedVbm: new Map(),
      };
      this.clients.set(clientId, state);
    }
    return state;
  }

  private isAwaited(state: ClientState): boolean {
    return state.waitUntil !== undefined && state.waitUntil > this.deps.clock.now();
  }

  /** Runs a step of the round's end on its own, so that a failing one does not stop the others. */
  private guarded(cause: string, step: () => unknown): void {
    try {
      const outcome = step();
      if (outcome instanceof Promise)
        outcome.catch((error: unknown) => this.deps.globalErrorHandler(error, cause));
    } catch (error) {
      this.deps.globalErrorHandler(error, cause);
    }
  }

  // ---- asking ----

  /** Some client's request is awaited, its answer applied, or a repeat of it due. */
  private roundRunning(): boolean {
    for (const state of this.clients.values()) {
      if (this.isAwaited(state) || state.busy || state.repeat) return true;
    }
    return false;
  }

  /** True while any client has an awaited request or a repeat mark. */
  awaitingResponse(): boolean {
    for (const state of this.clients.values()) if (this.isAwaited(state) || state.repeat) return true;
    return false;
  }

  /** The next update request of the client (internal id) asks for system messages. */
  markForSystemMessages(clientId: number): void {
    this.stateOf(clientId).systemMessages = true;
  }

  /** Forgets the waits and repeat marks (every socket opening). */
  clearUpdateWaits(): void {
    for (const state of this.clients.values()) {
      state.waitUntil = undefined;
      state.repeat = false;
    }
  }

  /** Asks for the updates of all clients; with the flag, each asks for its system messages too. */
  loadAllUpdates(withSystemMessages = false): void {
    if (!this.booklistLoaded) {
      this.log.log('Es wird kein LOAD_UPDATES durchgeführt, da die Ordner noch nicht geladen sind...');
      return;
    }
    const { clock } = this.deps;
    this.roundStart = clock.now();
    const cache = this.deps.cache();
    if (withSystemMessages) {
      for (const identity of cache.getIdentities()) this.markForSystemMessages(identity.client.id);
    }
    if (!cache.initialLoadComplete()) {
      this.log.log('Es wird kein LOAD_UPDATES durchgeführt, da noch Ordner/Themen nachgeladen werden...');
      clock.clearTimeout(this.allRetry);
      this.allRetry = clock.setTimeout(() => {
        this.allRetry = undefined;
        this.loadAllUpdates(false);
      }, INITIAL_LOAD_RETRY_MS);
      return;
    }
    if (this.deps.socket().isWSConnected()) this.requestUpdates(ALL_CLIENTS);
  }

  /** Asks for the updates of the identity's client. */
  loadUpdates(identity: Identity): void {
    if (!this.booklistLoaded) {
      this.log.log('Es wird kein LOAD_UPDATES durchgeführt, da die Ordner noch nicht geladen sind...');
      return;
    }
    const { clock } = this.deps;
    const clientId = identity.client.id;
    if (!this.roundRunning()) this.roundStart = clock.now();
    if (!this.deps.cache().initialLoadComplete()) {
      this.log.log('Es wird kein LOAD_UPDATES durchgeführt, da noch Ordner/Themen nachgeladen werden...');
      clock.clearTimeout(this.clientRetries.get(clientId));
      this.clientRetries.set(
        clientId,
        clock.setTimeout(() => {
          this.clientRetries.delete(clientId);
          this.loadUpdates(identity);
        }, INITIAL_LOAD_RETRY_MS),
      );
      return;
    }
    this.requestUpdates(clientId);
  }

  /** Sends `LUPT` for the client (internal id), or for every client with -1. */
  requestUpdates(clientId: number): void {
    const { clock } = this.deps;
    const socket = this.deps.socket();
    if (!socket.isWSConnected() || !socket.isAuthenticated()) {
      this.log.log(
        'Es wird kein LOAD_UPDATES durchgeführt, da noch nicht angemeldet/keine Verbindung besteht...',
      );
      return;
    }
    const cache = this.deps.cache();
    cache.setLoadUpdatesHasRun(false);
    const now = clock.now();
    const request: Record<string, { seq: number; sm?: number; mps: number }> = {};
    let entries = 0;
    for (const identity of cache.getIdentities()) {
      const id = identity.client.id;
      if (clientId !== ALL_CLIENTS && id !== clientId) continue;
      const state = this.stateOf(id);
      if (state.waitUntil !== undefined && state.waitUntil <= now) state.waitUntil = undefined;
      if (state.waitUntil !== undefined || state.busy) {
        this.log.log(`Loadupdates für clientID ${id} aktuell geblockt, Wiederholung angefordert`);
        state.repeat = true;
        continue;
      }
      state.sentAt = now;
      const obj = cache.getSyncObj(identity);
      if (!obj) {
        this.log.log(`Noch kein Sync-Info-Objekt für ClientID ${id}`);
        this.fetchMissingSyncObj(identity, id);
        continue;
      }
      const entry: { seq: number; sm?: number; mps: number } = {
        seq: getMaxSequenceID(obj),
        mps: MAX_PAYLOAD_SIZE,
      };
      if (state.systemMessages || !this.updateRequestSent) entry.sm = Number(obj.maxSMID ?? 0) || 0;
      state.systemMessages = false;
      request[String(id)] = entry;
      entries++;
      this.deps.activity().onFinishedSocketAction(state.badge);
      state.badge = this.deps.activity().onStartSocketAction('PROGRESS_LOADUPDATES');
      state.waitUntil = now + UPDATE_WAIT_MS;
    }
    if (entries === 0) return;
    cache.setBlock();
    socket.sendOnSocket(ACTIONS.LUPT, request);
    this.updateRequestSent = true;
  }

  /**
   * An identity without a sync record (its first fetch failed, offline say) would never ask for its
   * updates: the record is fetched again, and the client's updates are asked for once it is there.
   */
  private fetchMissingSyncObj(identity: Identity, clientId: number): void {
    if (this.fetchingSyncObj.has(clientId)) return;
    this.fetchingSyncObj.add(clientId);
    const cache = this.deps.cache();
    cache
      .getLastestNotificationID(identity)
      .then(() => {
        this.fetchingSyncObj.delete(clientId);
        if (cache.getSyncObj(identity)) this.requestUpdates(clientId);
      })
      .catch((error: unknown) => {
        this.fetchingSyncObj.delete(clientId);
        this.deps.globalErrorHandler(error, 'getLastestNotificationID');
      });
  }

  // ---- answers ----

  /** Applies an update answer (`LUR`). */
  onUpdatesResponse(message: IncomingMessage): void {
    this.handleAnswer(message).catch((error: unknown) =>
      this.deps.globalErrorHandler(error, 'onUpdatesResponse'),
    );
  }

  private logArrival(clientId: number, state: ClientState): void {
    if (state.sentAt === undefined) {
      this.log.log(`LUR für clientID ${clientId} erhalten`);
      return;
    }
    const latency = this.deps.clock.now() - state.sentAt;
    state.latencyTotal += latency;
    state.latencyCount++;
    this.log.log(
      `LUR für clientID ${clientId} erhalten nach ${latency} ms (Mittel ${Math.round(state.latencyTotal / state.latencyCount)} ms)`,
    );
  }

  private async handleAnswer(message: IncomingMessage): Promise<void> {
    const clientId = message.clientID;
    if (clientId === undefined) {
      this.log.warn('LUR ohne clientID verworfen');
      return;
    }
    const state = this.stateOf(clientId);
    this.logArrival(clientId, state);
    if (this.stopped) return;
    if (state.busy) {
      this.log.log(`Bearbeitung der Rückmeldungen für clientID ${clientId} noch in Bearbeitung...`);
      state.repeat = true;
      return;
    }
    state.busy = true;
    this.deps.activity().onFinishedSocketAction(state.badge);
    state.badge = undefined;
    const cache = this.deps.cache();
    const identity = cache.getIdentityByInternalClient(clientId);
    if (message.status === 'FAIL') {
      this.log.warn(`Updates zum Mandanten ${clientId} konnten nicht geliefert werden`);
    }

    const { payload, dropped, unreadable } = cleanUpdatePayload(message.payload);
    if (dropped > 0) this.log.warn(`${dropped} unlesbare Notification(s) für clientID ${clientId} verworfen`);
    if (unreadable.length > 0) {
      this.log.warn(
        `Unlesbare Angaben der Rückmeldung für clientID ${clientId} übergangen: ${unreadable.join(', ')}`,
      );
    }
    if (!identity) {
      this.log.warn(`Keine Identität zu clientID ${clientId}, Rückmeldung verworfen`);
      state.busy = false;
      this.finishUpdateRound(clientId);
      this.deps.socket().redraw();
      return;
    }
    if (!payload) {
      state.busy = false;
      this.finishUpdateRound(clientId);
      this.guarded('notifyFailedNotificationListeners', () =>
        cache.notifyFailedNotificationListeners(identity, []),
      );
      this.deps.socket().redraw();
      return;
    }
    if (payload.doCacheRebuild) {
      this.stopped = true;
      cache
        .showCacheOutdated()
        .catch(() => undefined)
        .then(() => cache.rebuildCache())
        .catch((error: unknown) => this.deps.globalErrorHandler(error, 'rebuildCache'));
      return;
    }

    try {
      await this.applyAnswer(identity, clientId, state, payload);
    } catch (error) {
      this.deps.globalErrorHandler(error, 'Update-Antwort');
      state.busy = false;
      this.finishUpdateRound(clientId);
    }
  }

  private newBatch(identity: Identity): PerformedActions {
    const cache = this.deps.cache();
    return new PerformedActions(identity, cache.systemQueue(), {
      cache: {
        cachePost: (post) => cache.cachePost(post),
        persistBooksAndIDs: (...args) => cache.persistBooksAndIDs(...args),
      },
      reportError: (text) => {
        this.log.error(text);
        this.deps.reportError(new Error(text));
      },
    });
  }

  private reportFailure(error: unknown, notification: ServerNotification, recoverable: boolean): void {
    const report = Object.assign(
      new Error(
        `${recoverable ? 'Behebbarer ' : ''}Fehler bei Notification ${String(notification.notificationType)}, sequenceID:${notification.sequenceID}`,
      ),
      { inner: error, recoverable },
    );
    this.deps.reportError(report);
  }

  private async applyAnswer(
    identity: Identity,
    clientId: number,
    state: ClientState,
    payload: UpdatePayload,
  ): Promise<void> {
    const { clock } = this.deps;
    const cache = this.deps.cache();
    const batch = this.newBatch(identity);
    if (state.carriedLogout) batch.doLogout = true;
    for (const book of state.carriedVbm.values()) batch.reloadVbm(book);
    if (payload.systemMessages) {
      this.guarded('updateSystemMessages', () =>
        cache.updateSystemMessages(identity, payload.systemMessages!),
      );
    }

    const outcome = await applyNotifications(
      {
        log: this.log,
        rootScope: this.deps.rootScope,
        processor: this.deps.processor(),
        activity: this.deps.activity(),
        recovery: cache,
        reportFailure: (error, notification, recoverable) =>
          this.reportFailure(error, notification, recoverable),
      },
      identity,
      payload.notifications,
      batch,
      getMaxSequenceID(cache.getSyncObj(identity)),
      this.booksToRebuild,
    );
    if (outcome === 'unrecoverable') {
      // The whole cache is rebuilt: nothing of this batch is saved, and no answer is applied any more.
      this.stopped = true;
      return;
    }

    const { morePending } = payload;
    // While more is pending the server's highest number lies beyond what was sent: the next
    // request must start after the last notification applied, so hsn counts only at the end.
    batch.hsn = morePending ? undefined : payload.hsn;
    this.log.log('SP: Notifications bearbeitet, Weitere vorhanden:', morePending);
    const started = clock.now();
    const commonBooksChanged = await batch.persist();
    this.log.log(`performedActions.persist: ${clock.now() - started} ms`);

    if (morePending) {
      state.carriedLogout = batch.doLogout;
      state.carriedVbm = new Map(batch.reloadVbmBooks);
      if (cache.isHurry()) {
        this.log.log('Notificationbearbeitung wird wegen verkürzter Hintergrundbearbeitung beendet...');
      } else {
        state.repeat = true;
      }
      state.busy = false;
      this.finishUpdateRound(clientId);
      return;
    }

    state.carriedLogout = false;
    state.carriedVbm = new Map();
    for (const { identity: owner, bookId } of this.booksToRebuild.drain()) {
      this.guarded('rebuildBook', () => cache.rebuildBook(owner, bookId));
    }
    if (commonBooksChanged) this.guarded('updateCommonBooks', () => cache.updateCommonBooks());
    state.busy = false;
    this.finishUpdateRound(clientId);
    if (batch.doLogout) {
      nextTurn(() => this.guarded('softLogout', () => cache.softLogout()));
      return;
    }
    for (const book of batch.reloadVbmBooks.values()) {
      this.guarded('reloadVisibleBookMember', () => cache.reloadVisibleBookMember(book));
    }
    this.guarded('notifyFailedNotificationListeners', () =>
      cache.notifyFailedNotificationListeners(identity, payload.activeRequestIDs),
    );
    this.deps.socket().redraw();
  }

  // ---- the end of a round ----

  /** Ends the client's round; asks again when it has a repeat mark, else ends the whole round. */
  finishUpdateRound(clientId: number): void {
    const state = this.stateOf(clientId);
    this.log.log(`Loadupdates für clientID ${clientId} ausgeführt`);
    state.waitUntil = undefined;
    if (state.repeat) {
      this.log.log(`Loadupdates für clientID ${clientId} ausgeführt, Wiederholung wird durchgeführt`);
      state.repeat = false;
      this.requestUpdates(clientId);
      return;
    }
    for (const [other, otherState] of this.clients) {
      if (other === clientId) continue;
      if (this.isAwaited(otherState) || otherState.busy) {
        this.log.log(
          `Loadupdates für clientID ${clientId} ausgeführt, auf mindestens eine Rückmeldung wird noch gewartet.`,
        );
        return;
      }
    }
    this.log.log(`Loadupdates für alle Identitäten durch: ${this.deps.clock.now() - this.roundStart} ms`);
    const cache = this.deps.cache();
    this.guarded('setLoadUpdatesHasRun', () => cache.setLoadUpdatesHasRun(true));
    this.guarded('awakeSystemQueue', () => cache.awakeSystemQueue());
    this.guarded('awakeUserQueue', () => cache.awakeUserQueue());
    this.guarded('checkUnblock', () => cache.checkUnblock());
    this.guarded('calcBookStatistics', () => cache.calcBookStatistics());
    this.guarded('updateCommonBooks', () => cache.updateCommonBooks());
    this.deps.rootScope.broadcast('loadUpdatesDone');
  }
}
