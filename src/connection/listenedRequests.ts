import type { RootScope } from '../app/events';
import type { Identity } from '../cache/identity';
import type { NotificationListener } from '../cache/pendingNotification';
import type { Logger } from '../frame/logger';
import type { Clock } from '../platform/clock';
import './events';
import type { ListenInfo } from './requestParams';
import type { RequestPromise } from './requestPromise';
import type { ErrorRecord } from './socketMessages';

/** What listened requests need of the cache. */
export interface ListenerCache {
  addNotificationListener(identity: Identity | undefined, requestId: string, listenInfo?: ListenInfo): void;
  removeNotificationListener(identity: Identity | undefined, requestId: string): void;
  /** Removes this listener record (whatever identity its client has, or none). */
  removeListenerRecord(listener: NotificationListener): void;
  getNotificationListeners(): NotificationListener[];
  getIdentityById(id: unknown): Identity | undefined;
  getIdentityByClient(clientId: unknown): Identity | undefined;
  /** Marks the queue item done (true) or failed (false). */
  removeQueueAction(actionID: number | string, done: boolean): void;
  /** Wakes the user queue (which waits while any listener is pending). */
  awakeUserQueue(): void;
}

export interface ListenedRequestsDeps {
  cache: () => ListenerCache;
  clock: Clock;
  log: Logger;
  rootScope: RootScope;
  /** The error dialog of a refusal; settles when it closes. */
  defaultErrorHandler(body: unknown): Promise<unknown>;
  /** The alert that an action failed, naming it. */
  showActionFailed(userInfo: string | undefined): void;
}

/** A listener older than this fails at the next update batch unless the server still works on it. */
export const STALE_LISTENER_MS = 10_000;

const clientOf = (identity: Identity | undefined) => identity?.client.externalId ?? -1;

/**
 * Listened requests: a request counts as done when the server's notification names its id (or
 * the socket confirms it). Between the two it is a pending listener, in memory and in the store.
 */
export class ListenedRequests {
  /** Request id to the request's result object. */
  private readonly results = new Map<string, RequestPromise>();
  /** Request ids of running file transfers (never swept). */
  private readonly fileTransfers = new Set<string>();

  constructor(private readonly deps: ListenedRequestsDeps) {
    deps.rootScope.on('notificationResponse', (response) => this.onNotificationResponse(response));
  }

  private storedListener(
    identity: Identity | undefined,
    requestId: string,
  ): NotificationListener | undefined {
    const clientId = clientOf(identity);
    return this.deps
      .cache()
      .getNotificationListeners()
      .find((listener) => String(listener.requestID) === requestId && listener.clientID === clientId);
  }

  /**
   * Records the result object under the request id and stores the listener. The same request sent
   * again (the same result object, or the same queue item) keeps its one listener; a listener of
   * another request under the id is settled as failed and replaced.
   */
  listenForNotification(
    identity: Identity | undefined,
    requestId: string,
    result: RequestPromise,
    listenInfo: ListenInfo = {},
  ): void {
    const cache = this.deps.cache();
    const earlier = this.results.get(requestId);
    const stored = this.storedListener(identity, requestId);
    const sameQueueItem =
      listenInfo.actionID !== undefined &&
      stored?.actionID !== undefined &&
      String(stored.actionID) === String(listenInfo.actionID);
    if (earlier === result || sameQueueItem) {
      this.results.set(requestId, result);
      // Sent again: the sweep counts its age from this sending, which the server may still be at.
      if (stored) stored.creationTime = this.deps.clock.now();
      else cache.addNotificationListener(identity, requestId, listenInfo);
      return;
    }
    if (earlier || stored) {
      this.deps.log.warn(`requestID ${requestId} wird von einer anderen Anfrage übernommen`);
      this.results.delete(requestId);
      if (stored) cache.removeNotificationListener(identity, requestId);
      earlier?.onListenError(stored);
      if (stored?.actionID !== undefined) cache.removeQueueAction(stored.actionID, false);
    }
    this.results.set(requestId, result);
    cache.addNotificationListener(identity, requestId, listenInfo);
  }

  /** The result object of a pending request, if it has one in this page. */
  pendingResult(requestId: string): RequestPromise | undefined {
    return this.results.get(requestId);
  }

  /** Removes the listener from the cache, the file transfers and the table. */
  removeNotificationListener(identity: Identity | undefined, requestId: string): void {
    this.deps.cache().removeNotificationListener(identity, requestId);
    this.fileTransfers.delete(requestId);
    this.results.delete(requestId);
  }

  /** True while the cache holds any pending listener. */
  requestCallbacksActive(): boolean {
    return this.deps.cache().getNotificationListeners().length > 0;
  }

  registerActiveFileTransferRequestID(requestId: string): void {
    this.fileTransfers.add(requestId);
  }

  /** The transfer itself has ended: from now on the stale-listener check may fail the request. */
  unregisterActiveFileTransferRequestID(requestId: string): void {
    this.fileTransfers.delete(requestId);
  }

  /** The handler of `notificationResponse`. */
  onNotificationResponse(response: {
    requestID: string;
    identityId: number | undefined;
    payload: unknown;
    processResult: unknown;
    success: boolean;
  }): void {
    const { log } = this.deps;
    const cache = this.deps.cache();
    const requestId = String(response.requestID);
    const identity = cache.getIdentityById(response.identityId);
    const result = this.results.get(requestId);
    if (result) {
      this.results.delete(requestId);
      if (response.success) result.onListenSuccess(response.payload, response.processResult);
      else result.onListenError(undefined);
    } else {
      const clientId = clientOf(identity);
      for (const listener of cache.getNotificationListeners()) {
        if (String(listener.requestID) !== requestId || listener.actionID === undefined) continue;
        if (identity && listener.clientID !== clientId) continue;
        log.log(
          `Kein Promise zu ActionID ${String(listener.actionID)} (requestID ${requestId}), Aktion erledigt`,
        );
        cache.removeQueueAction(listener.actionID, true);
      }
    }
    log.log('entferne requestID ', requestId, ' wegen notificationResponse');
    this.removeNotificationListener(identity, requestId);
  }

  /** The socket's refusal of a REST request (`REQ_ERR`). */
  onRequestError(identity: Identity | undefined, requestId: string, error: ErrorRecord | undefined): void {
    const result = this.results.get(requestId);
    const stored = this.storedListener(identity, requestId);
    this.removeNotificationListener(identity, requestId);
    if (!result) {
      // Sent before a reload: its queue item fails, so that nothing waits for ever.
      if (stored?.actionID !== undefined) this.deps.cache().removeQueueAction(stored.actionID, false);
      return;
    }
    const status = error?.errorcode;
    if (result.hasErrorHandler()) {
      result.onError(error, status);
      return;
    }
    void this.deps.defaultErrorHandler(error).finally(() => {
      result._always();
      result._listenAlways();
    });
  }

  /**
   * Ends the listeners of a client the user no longer belongs to: nothing will complete them. Each
   * fails like a stale one, without the dialog, and is removed.
   */
  removeListenersOfClient(clientId: number): void {
    const cache = this.deps.cache();
    const ended = cache.getNotificationListeners().filter((l) => l.clientID === clientId);
    for (const listener of ended) this.endOrphan(listener);
    if (ended.length > 0) this.letQueueGoOn();
  }

  /**
   * Listeners that ended without a queue item of theirs (left from before a reload) wake no
   * queue: once none is pending, the user queue is woken here.
   */
  private letQueueGoOn(): void {
    if (!this.requestCallbacksActive()) this.deps.cache().awakeUserQueue();
  }

  private endOrphan(listener: NotificationListener): void {
    const cache = this.deps.cache();
    const requestId = String(listener.requestID);
    this.deps.log.log('requestID ', requestId, ' ohne Identität seines Mandanten entfernt');
    const result = this.results.get(requestId);
    this.results.delete(requestId);
    this.fileTransfers.delete(requestId);
    cache.removeListenerRecord(listener);
    if (result) result.onListenError(listener);
    else if (listener.actionID !== undefined) cache.removeQueueAction(listener.actionID, false);
  }

  /**
   * The sweep after an update batch: listeners of the identity's client older than 10 seconds
   * that the server no longer works on (and are no running file transfer) fail. Listeners of a
   * client that has no identity any more go too, since no batch of theirs will ever come.
   */
  notifyFailedNotificationListeners(
    identity: Identity,
    activeRequestIDs?: readonly (string | number)[],
  ): void {
    const { clock, log } = this.deps;
    const cache = this.deps.cache();
    const active = new Set((activeRequestIDs ?? []).map(String).filter((id) => id !== ''));
    const now = clock.now();
    const clientId = clientOf(identity);
    const old = (listener: NotificationListener) =>
      !this.fileTransfers.has(String(listener.requestID)) &&
      now - (listener.creationTime ?? 0) > STALE_LISTENER_MS;
    const listeners = cache.getNotificationListeners();
    const orphans = listeners.filter(
      (listener) =>
        listener.clientID !== clientId && !cache.getIdentityByClient(listener.clientID) && old(listener),
    );
    for (const listener of orphans) this.endOrphan(listener);
    const stale = listeners.filter(
      (listener) =>
        listener.clientID === clientId && !active.has(String(listener.requestID)) && old(listener),
    );
    for (const listener of stale) {
      const requestId = String(listener.requestID);
      const result = this.results.get(requestId);
      if (result) {
        const prevented = result.onListenError(listener);
        this.results.delete(requestId);
        if (prevented) {
          log.log('requestID remove wegen failed ', requestId);
          cache.removeNotificationListener(identity, requestId);
        } else {
          this.actionFailed(identity, listener);
        }
      } else if (listener.actionID !== undefined) {
        cache.removeQueueAction(listener.actionID, false);
        cache.removeNotificationListener(identity, requestId);
      } else {
        this.actionFailed(identity, listener);
      }
    }
    if (orphans.length + stale.length > 0) this.letQueueGoOn();
  }

  private actionFailed(identity: Identity, listener: NotificationListener): void {
    this.deps.log.log('Fehlgeschlagene RequestID:', listener.requestID, ', userinfo:', listener.userInfo);
    this.deps.showActionFailed(listener.userInfo);
    this.deps.cache().removeNotificationListener(identity, String(listener.requestID));
  }
}
