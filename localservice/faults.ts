import type { ErrorRecord } from './errors';

export interface RefusalSpec {
  status: number;
  appErrorCode: number;
  description?: string;
  payload?: unknown;
}

interface Refusal {
  path: string | RegExp;
  method?: string;
  error: ErrorRecord;
  remaining: number;
}

interface PathMatch {
  path: string | RegExp;
  method?: string;
}

/** Requests held until the test releases them. */
export interface HeldRequests {
  /** How many requests are held now. */
  readonly count: number;
  /** Serves the held requests, in order, and holds no more. */
  release(): void;
}

interface Hold extends PathMatch {
  parked: (() => void)[];
  released: boolean;
}

function matches(rule: PathMatch, method: string, path: string): boolean {
  return (
    (!rule.method || rule.method === method) &&
    (typeof rule.path === 'string' ? path.includes(rule.path) : rule.path.test(path))
  );
}

/**
 * Switches with which tests make the service misbehave. Each one stays until it is used up or
 * `reset` is called; a restart keeps them.
 */
export class Faults {
  /** every frame the service sends waits this long */
  socketDelayMs = 0;
  /** socket requests are held this long (and listed as active) before they are served */
  requestDelayMs = 0;
  /** REST requests over HTTP are answered this much later (the socket's own delays are above) */
  httpDelayMs = 0;
  /** a registration activates the account at once and answers true instead of mailing a code */
  registerActivates = false;
  /** at most this many notifications per update answer */
  batchLimit = 100;
  /** socket upgrades are refused (the client stays offline) */
  refuseSockets = false;
  /** frames of these kinds are not sent (for example "PONG" or "LIR") */
  readonly dropKinds = new Set<string>();
  /**
   * a post sent again (same author, clientPostID and text) is stored as a new post instead of
   * being announced again: shows a client that sends a post twice
   */
  ignoreClientPostIDs = false;

  private refusals: Refusal[] = [];
  private holds: Hold[] = [];
  private answerHolds: Hold[] = [];
  private socketCuts: (PathMatch & { remaining: number })[] = [];
  private loginFailures: ErrorRecord[] = [];
  private batchFaults: ('repeat' | 'reorder' | 'replay')[] = [];
  private rebuilds = new Set<number>();

  constructor(
    private readonly hooks: {
      dropSockets: () => void;
      expireSessions: (email?: string) => void;
    },
  ) {}

  /** Refuses requests whose path (after the server's base) contains the text or matches the pattern. */
  refuse(path: string | RegExp, error: RefusalSpec, options: { method?: string; times?: number } = {}): void {
    this.refusals.push({
      path,
      method: options.method?.toUpperCase(),
      error: toRecord(error),
      remaining: options.times ?? Infinity,
    });
  }

  /** The refusal for a request, used up by one. */
  takeRefusal(method: string, path: string): ErrorRecord | undefined {
    const refusal = this.refusals.find(
      (r) =>
        r.remaining > 0 &&
        (!r.method || r.method === method) &&
        (typeof r.path === 'string' ? path.includes(r.path) : r.path.test(path)),
    );
    if (!refusal) return undefined;
    refusal.remaining--;
    return { ...refusal.error };
  }

  /** The next sign-ins are refused with these error records. */
  failNextLogin(error: RefusalSpec, times = 1): void {
    for (let i = 0; i < times; i++) this.loginFailures.push(toRecord(error));
  }

  takeLoginFailure(): ErrorRecord | undefined {
    return this.loginFailures.shift();
  }

  /** The next update answer is sent twice. */
  repeatNextBatch(): void {
    this.batchFaults.push('repeat');
  }

  /** The next update answer carries its notifications in reverse order. */
  reorderNextBatch(): void {
    this.batchFaults.push('reorder');
  }

  /**
   * The next update answer is sent again later: right before the answer to the next update
   * request on that socket (so it arrives after the client has applied the first one).
   */
  replayNextBatch(): void {
    this.batchFaults.push('replay');
  }

  takeBatchFault(): 'repeat' | 'reorder' | 'replay' | undefined {
    return this.batchFaults.shift();
  }

  /**
   * Socket requests whose path contains the text (or matches the pattern) are held, listed in
   * `activeRequestIDs`, until `release()`; a held request is served even when its socket is gone
   * by then (its answer is lost).
   */
  holdRequests(path: string | RegExp, options: { method?: string } = {}): HeldRequests {
    const hold: Hold = { path, method: options.method?.toUpperCase(), parked: [], released: false };
    this.holds.push(hold);
    return {
      get count() {
        return hold.parked.length;
      },
      release: () => {
        hold.released = true;
        this.holds = this.holds.filter((other) => other !== hold);
        for (const serve of hold.parked.splice(0)) serve();
      },
    };
  }

  /**
   * HTTP requests whose path contains the text (or matches the pattern) are carried out at once,
   * but their answers wait until `release()` (an upload the service has taken, whose answer is
   * still on its way); a held answer to a client that is gone by then is lost.
   */
  holdAnswers(path: string | RegExp, options: { method?: string } = {}): HeldRequests {
    const hold: Hold = { path, method: options.method?.toUpperCase(), parked: [], released: false };
    this.answerHolds.push(hold);
    return {
      get count() {
        return hold.parked.length;
      },
      release: () => {
        hold.released = true;
        this.answerHolds = this.answerHolds.filter((other) => other !== hold);
        for (const send of hold.parked.splice(0)) send();
      },
    };
  }

  /** Parks an HTTP answer when an answer hold matches its request; false when it goes now. */
  takeAnswerHold(method: string, path: string, send: () => void): boolean {
    const hold = this.answerHolds.find((h) => !h.released && matches(h, method, path));
    if (!hold) return false;
    hold.parked.push(send);
    return true;
  }

  /** Parks the request's serving when a hold matches it; false when it is to be served now. */
  takeHold(method: string, path: string, serve: () => void): boolean {
    const hold = this.holds.find((h) => !h.released && matches(h, method, path));
    if (!hold) return false;
    hold.parked.push(serve);
    return true;
  }

  /**
   * The next socket request (or `times` requests) of the path cuts its socket as it arrives: the
   * service never reads it, as when a connection dies while the frame is on its way.
   */
  cutSocketOnRequest(path: string | RegExp, options: { method?: string; times?: number } = {}): void {
    this.socketCuts.push({ path, method: options.method?.toUpperCase(), remaining: options.times ?? 1 });
  }

  takeSocketCut(method: string, path: string): boolean {
    const cut = this.socketCuts.find((c) => c.remaining > 0 && matches(c, method, path));
    if (!cut) return false;
    cut.remaining--;
    return true;
  }

  /** The next update answer of that client tells the client to rebuild its cache. */
  orderCacheRebuild(clientExternalId: number): void {
    this.rebuilds.add(clientExternalId);
  }

  takeCacheRebuild(clientExternalId: number): boolean {
    return this.rebuilds.delete(clientExternalId);
  }

  /** Cuts every open socket at once, as a lost network would. */
  dropSockets(): void {
    this.hooks.dropSockets();
  }

  /** Lets the sessions of one user (or all) expire: their tokens are refused with 38 from now on. */
  expireSessions(email?: string): void {
    this.hooks.expireSessions(email);
  }

  reset(): void {
    this.socketDelayMs = 0;
    this.requestDelayMs = 0;
    this.httpDelayMs = 0;
    this.registerActivates = false;
    this.batchLimit = 100;
    this.refuseSockets = false;
    this.dropKinds.clear();
    this.ignoreClientPostIDs = false;
    for (const hold of this.holds) hold.released = true;
    for (const hold of this.answerHolds) hold.released = true;
    this.answerHolds = [];
    this.holds = [];
    this.socketCuts = [];
    this.refusals = [];
    this.loginFailures = [];
    this.batchFaults = [];
    this.rebuilds.clear();
  }
}

function toRecord(spec: RefusalSpec): ErrorRecord {
  const record: ErrorRecord = {
    errorcode: spec.status,
    appErrorCode: spec.appErrorCode,
    description: spec.description ?? 'Refused for a test',
  };
  if (spec.payload !== undefined) record.payload = spec.payload;
  return record;
}
