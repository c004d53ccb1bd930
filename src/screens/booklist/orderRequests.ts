import type { OrderRequest } from './dropPlan';

/** The outcome callbacks of one sent request (the request layer's result object takes them). */
export interface SentRequest {
  listenSuccess(fn: () => void): SentRequest;
  listenError(fn: () => void): SentRequest;
  error(fn: () => void): SentRequest;
  offline(fn: () => void): SentRequest;
  abort(fn: () => void): SentRequest;
}

export interface OrderRequestDeps {
  /** Sends the listened PUT for the client's identity; none when the user has no such identity. */
  send: (request: OrderRequest) => SentRequest | undefined;
  /** The no-connection question: true for Retry, false for Cancel. */
  askRetry: () => Promise<boolean>;
  /** Builds the list afresh from the cache (undoes a move on screen). */
  rebuild: () => void;
  /** A refusal or failure of the request: the user is told that the action failed. */
  failed: (request: OrderRequest) => void;
  changed: () => void;
  warn: (text: string, detail: unknown) => void;
}

/**
 * The order requests of the book list's drops: counts the pending ones (a drag is refused while
 * any is pending), undoes a failed move by a rebuild from the cache, asks Retry or Cancel when
 * offline, and runs a rebuild asked for meanwhile once the last one has settled.
 */
export class OrderRequests {
  pendingRequests = 0;
  modelDirty = false;

  constructor(private readonly deps: OrderRequestDeps) {}

  get busy(): boolean {
    return this.pendingRequests > 0;
  }

  /** A rebuild now, or once the pending requests have settled. */
  rebuildWhenIdle(): void {
    if (this.busy) this.modelDirty = true;
    else this.deps.rebuild();
  }

  sendAll(requests: readonly OrderRequest[]): void {
    for (const request of requests) {
      this.pendingRequests++;
      this.attempt(request);
    }
    this.deps.changed();
  }

  private attempt(request: OrderRequest): void {
    let settled = false;
    const once = (fn: () => void) => () => {
      if (settled) return;
      settled = true;
      fn();
    };
    const sent = this.deps.send(request);
    if (!sent) {
      this.deps.warn('Keine Identität für die Anfrage', request.path);
      this.finish(false);
      return;
    }
    sent
      .listenSuccess(once(() => this.finish(true)))
      .listenError(once(() => this.fail(request)))
      .error(once(() => this.fail(request)))
      .abort(once(() => this.finish(false)))
      .offline(
        once(() => {
          this.deps.askRetry().then(
            (retry) => (retry ? this.attempt(request) : this.finish(false)),
            () => this.finish(false),
          );
        }),
      );
  }

  private fail(request: OrderRequest): void {
    this.deps.failed(request);
    this.finish(false);
  }

  private finish(ok: boolean): void {
    this.pendingRequests = Math.max(0, this.pendingRequests - 1);
    if (!ok) this.modelDirty = true;
    if (this.pendingRequests === 0 && this.modelDirty) {
      this.modelDirty = false;
      this.deps.rebuild();
    }
    this.deps.changed();
  }
}
