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

/**
 * Switches with which tests make the service misbehave. Each one stays until it is used up or
 * `reset` is called; a restart keeps them.
 */
export class Faults {
  /** every frame the service sends waits this long */
  socketDelayMs = 0;
  /** socket requests are held this long (and listed as active) before they are served */
  requestDelayMs = 0;
  /** at most this many notifications per update answer */
  batchLimit = 100;
  /** socket upgrades are refused (the client stays offline) */
  refuseSockets = false;
  /** frames of these kinds are not sent (for example "PONG" or "LIR") */
  readonly dropKinds = new Set<string>();

  private refusals: Refusal[] = [];
  private loginFailures: ErrorRecord[] = [];
  private batchFaults: ('repeat' | 'reorder')[] = [];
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

  takeBatchFault(): 'repeat' | 'reorder' | undefined {
    return this.batchFaults.shift();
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
    this.batchLimit = 100;
    this.refuseSockets = false;
    this.dropKinds.clear();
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
