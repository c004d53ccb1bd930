/*
 * Collects the callbacks of one request and runs them when its outcome is reported. The chained
 * methods fill the lists, and the `on...` methods pass the matching list through `run` to the
 * guard before the always lists follow. A listened request has two stages: success runs only the
 * `always` list, while `listenAlways` waits for the confirmation; an error, offline or abort ends
 * both. Nothing remembers a reported outcome, so a callback added afterwards is not called for it,
 * and reporting twice runs the lists twice.
 */
import type { SaveCallback } from '../frame/saveCallback';
import type { TransferProgressEvent } from '../platform/httpTransport';
import type { RequestParams } from './requestParams';

/** The event record a listen-error callback receives; `preventDefault` suppresses the failure dialog. */
export interface ListenErrorEvent {
  /**
   * `onListenError` reads this once its callbacks have been run.
   */
  defaultPrevented: boolean;
  preventDefault(): void;
}

export type SuccessCallback<T> = (data: T, status?: number) => void;
/**
 * The status is undefined when the failure carries no code, as with a login refusal whose text is
 * not an error record.
 */
export type ErrorCallback = (data: unknown, status?: number) => void;
export type OfflineCallback = (x?: unknown) => void;
export type AbortCallback = (x?: unknown) => void;
export type ProgressCallback = (event: TransferProgressEvent) => void;
/**
 * Receives data and status after a success or an error, and nothing after offline or an abort.
 */
export type AlwaysCallback = (a?: unknown, b?: unknown) => void;
export type ListenSuccessCallback = (payload: unknown, processResult: unknown) => void;
export type ListenErrorCallback = (x: unknown, event: ListenErrorEvent) => void;

/** The cancel handle of a running HTTP request. */
export interface Canceller {
  abort(): void;
}

/**
 * The result object of one request: the caller fills its callback lists, the request layer runs
 * them. Every callback runs through the page's guard, so one failing callback stops no other.
 */
export class RequestPromise<T = unknown> {
  /**
   * The lists keep the order of registration and do not filter duplicates: a function added twice
   * runs twice.
   */
  m_successCallBacks: SuccessCallback<T>[] = [];
  m_errorCallBacks: ErrorCallback[] = [];
  m_offlineCallBacks: OfflineCallback[] = [];
  m_abortCallBacks: AbortCallback[] = [];
  m_progressCallBacks: ProgressCallback[] = [];
  m_alwaysCallBacks: AlwaysCallback[] = [];
  m_listenSuccessCallBacks: ListenSuccessCallback[] = [];
  m_listenErrorCallBacks: ListenErrorCallback[] = [];
  m_listenAlwaysCallBacks: AlwaysCallback[] = [];
  /**
   * Until a handle is set, `abortByUser` has no effect.
   */
  m_canceller: Canceller | undefined = undefined;
  /**
   * No method sets this back to false.
   */
  m_abortedByUser = false;
  /** The parameters `doParamRequest` sent. */
  params: RequestParams | undefined;

  constructor(private readonly saveCallback: SaveCallback) {}

  success(fn: SuccessCallback<T>): this {
    this.m_successCallBacks.push(fn);
    return this;
  }
  error(fn: ErrorCallback): this {
    this.m_errorCallBacks.push(fn);
    return this;
  }
  offline(fn: OfflineCallback): this {
    this.m_offlineCallBacks.push(fn);
    return this;
  }
  abort(fn: AbortCallback): this {
    this.m_abortCallBacks.push(fn);
    return this;
  }
  progress(fn: ProgressCallback): this {
    this.m_progressCallBacks.push(fn);
    return this;
  }
  always(fn: AlwaysCallback): this {
    this.m_alwaysCallBacks.push(fn);
    return this;
  }
  listenSuccess(fn: ListenSuccessCallback): this {
    this.m_listenSuccessCallBacks.push(fn);
    return this;
  }
  listenError(fn: ListenErrorCallback): this {
    this.m_listenErrorCallBacks.push(fn);
    return this;
  }
  listenAlways(fn: AlwaysCallback): this {
    this.m_listenAlwaysCallBacks.push(fn);
    return this;
  }

  /** Removes a callback from every list (a caller that stops waiting). */
  detach(fn: unknown): void {
    // Matches by identity, so the caller must pass the same function object it registered.
    const drop = <F>(list: F[]) => {
      // Searches again after each removal, because one function may be listed several times: [f,
      // g, f] becomes [g].
      for (let at = list.indexOf(fn as F); at >= 0; at = list.indexOf(fn as F)) list.splice(at, 1);
    };
    drop(this.m_successCallBacks);
    drop(this.m_errorCallBacks);
    drop(this.m_offlineCallBacks);
    drop(this.m_abortCallBacks);
    drop(this.m_alwaysCallBacks);
    drop(this.m_listenSuccessCallBacks);
    drop(this.m_listenErrorCallBacks);
    drop(this.m_listenAlwaysCallBacks);
  }

  /**
   * Iterates over a copy, so callbacks may add or detach others while they run. The current pass
   * does not change: if f detaches g, g is still called this time.
   */
  private run<A extends unknown[]>(list: readonly ((...args: A) => void)[], ...args: A): void {
    for (const fn of [...list]) this.saveCallback(fn as (...a: unknown[]) => void, ...args);
  }

  /**
   * `listenAlways` is left out, because the confirmation of a listened request is still to come.
   */
  onSuccess(data: T, status: number): void {
    this.run(this.m_successCallBacks, data, status);
    this._always(data, status);
  }

  /**
   * Listen-error callbacks are not run here, so a caller that waits for a confirmation has to
   * register for both kinds of failure.
   */
  onError(data: unknown, status: number | undefined): void {
    this.run(this.m_errorCallBacks, data, status);
    this._always(data, status);
    this._listenAlways(data, status);
  }

  /**
   * Only the offline callbacks receive `x`.
   */
  onOffline(x?: unknown): void {
    this.run(this.m_offlineCallBacks, x);
    this._always();
    this._listenAlways();
  }

  /**
   * `abortByUser` does not call this itself; it only sets the flag and cancels the handle.
   */
  onUserAbort(x?: unknown): void {
    this.run(this.m_abortCallBacks, x);
    this._always();
    this._listenAlways();
  }

  /**
   * May run many times and ends nothing, so no always list follows.
   */
  onProgress(event: TransferProgressEvent): void {
    this.run(this.m_progressCallBacks, event);
  }

  onListenSuccess(payload: unknown, processResult: unknown): void {
    this.run(this.m_listenSuccessCallBacks, payload, processResult);
    this._listenAlways(payload, processResult);
  }

  /** Returns true when a listen-error callback called `preventDefault`. */
  onListenError(x?: unknown): boolean {
    // All callbacks share this one event, so a single `preventDefault` is enough and a later
    // callback cannot miss it.
    const event: ListenErrorEvent = {
      defaultPrevented: false,
      // Writes through `event` instead of `this`, so it also works when a callback takes the
      // function out of the event.
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    this.run(this.m_listenErrorCallBacks, x, event);
    this._listenAlways(x, event);
    // A `preventDefault` call made after this return no longer changes the result.
    return event.defaultPrevented;
  }

  _always(a?: unknown, b?: unknown): void {
    this.run(this.m_alwaysCallBacks, a, b);
  }

  /**
   * The arguments depend on the outcome: payload and process result after a confirmation, `x` and
   * the event after a listen error, data and status after an error.
   */
  _listenAlways(a?: unknown, b?: unknown): void {
    this.run(this.m_listenAlwaysCallBacks, a, b);
  }

  /**
   * Reflects the list at this moment, so it turns false again when the last callback is detached.
   */
  hasOfflineHandler(): boolean {
    return this.m_offlineCallBacks.length > 0;
  }
  hasErrorHandler(): boolean {
    return this.m_errorCallBacks.length > 0;
  }
  hasAlwaysHandler(): boolean {
    return this.m_alwaysCallBacks.length > 0;
  }
  hasListenSuccessHandler(): boolean {
    return this.m_listenSuccessCallBacks.length > 0;
  }
  hasListenErrorHandler(): boolean {
    return this.m_listenErrorCallBacks.length > 0;
  }
  hasListenAlwaysHandler(): boolean {
    return this.m_listenAlwaysCallBacks.length > 0;
  }

  /**
   * A later handle replaces the earlier one, so an abort reaches only the handle set last.
   */
  setCanceller(handle: Canceller): this {
    this.m_canceller = handle;
    return this;
  }

  /** Only with a cancel handle: marks the request as aborted by the user and cancels it. */
  abortByUser(): void {
    if (!this.m_canceller) return;
    // Set before cancelling, so that code which `abort` runs synchronously already sees the flag.
    this.m_abortedByUser = true;
    this.m_canceller.abort();
  }

  abortedByUser(): boolean {
    return this.m_abortedByUser;
  }
}

/** Waits for a listened request's confirmation; a refusal, failure, offline or abort rejects. */
export function listenConfirmed<T>(request: RequestPromise): Promise<T> {
  // A plain success does not settle this promise; it keeps waiting for the confirmation. The first
  // outcome wins, and the rejections carry only a fixed text, not the refusal's data.
  return new Promise<T>((resolve, reject) => {
    request.listenSuccess((payload) => resolve(payload as T));
    request.listenError(() => reject(new Error('listen error')));
    request.error(() => reject(new Error('request error')));
    request.offline(() => reject(new Error('offline')));
    request.abort(() => reject(new Error('aborted')));
  });
}
