/**
 * One queued action, stored whole as one record of its queue's table (key `id`).
 */

/** Text of a decimal number; items written by older versions may carry a number. */
export type QueueItemId = string | number;

export interface QueueItem {
  /** The page's start time in ms plus a counter; compared as a number (larger = younger). */
  id: QueueItemId;
  /** The action kind. */
  action: string;
  /** The identity whose server is addressed; -1 for the kinds that address none. */
  identityid: number;
  /** The context inside the identity; with `identityid` it names the item's context. */
  comcontext?: string;
  /** 0 (highest) to 4 (lowest); no value counts as 2. */
  priority?: number;
  params?: Record<string, unknown>;
  /** A synchronisation load: may run before the first update round and beside listened requests. */
  isSyncAction?: boolean;
  /** Runs only while the socket is connected. */
  useWebsocket?: boolean;
  /** "excessive": runs only while large transfers are allowed. */
  networkContraint?: string;
  /** Base of the retry wait in ms (else `ERROR_WAITTIME`). */
  customErrorWaitTime?: number;
  finished?: boolean;
  errorCount?: number;
  /** HTTP status of the last failure that was retried. */
  errorCode?: number;
  /** Time in ms before which the item is not started. */
  deferredUntil?: number;
  /** Time in ms of the last start, progress report, failure or finish. */
  touchTime?: number;
  /** The status badge's entry of the current run. */
  progressCode?: string;
  /** A new code at every start; a reply carrying an older code is dropped. */
  executionCode?: string;
  /** SEND_POST: the user has been told that the post waits behind failed posts. */
  notifiedUserBlockedPost?: boolean;
}

/**
 * How an item left its queue: `finished` when its action succeeded (or the server answered that
 * there is nothing left to do), `dropped` when it was given up, refused or taken out unfinished.
 */
export type QueueOutcome = 'finished' | 'dropped';

/** Resolves with the item's outcome when it leaves the queue, for whatever reason; never rejects. */
export type QueueCompletion = Promise<QueueOutcome>;

/** How reports name an item: id, kind and context; never its parameters, which may hold secrets. */
export function describeQueueItem(
  item: Pick<QueueItem, 'id' | 'action' | 'identityid' | 'comcontext'>,
): string {
  return `id:${String(item.id)}, action:${String(item.action)}, ctx:${String(item.identityid)}/${String(item.comcontext ?? '')}`;
}

/** An item as callers hand it in: the queue gives it its id. */
export type NewQueueItem = Omit<QueueItem, 'id'> & { id?: QueueItemId };

/** Error data of a failed request as far as the queue reads it. */
export interface QueueErrorData {
  errorcode?: unknown;
  appErrorCode?: unknown;
  description?: unknown;
  [field: string]: unknown;
}

export const ERROR_WAITTIME = 60_000;
export const SYNC_ERRORWAITTIME = 5_000;
export const DEFAULT_OFFLINE_WAITTIME = 5_000;
/** Defined for completeness; no wait uses it. */
export const LOADUPDATES_TIMEOUT = 20_000;
/** A post whose sending starts later than this after it was written is too old. */
export const POST_MAXAGE = 1_800_000;

export const PRIO_HIGHEST = 0;
export const PRIO_HIGH = 1;
export const PRIO_NORMAL = 2;
export const PRIO_LOW = 3;
export const PRIO_LOWEST = 4;

/** Not used by any kind. */
export const NETWORK_NORMAL = 'normal';
export const NETWORK_EXCESSIVE = 'excessive';
export const COMCONTEXT_SYSTEM = 'system';
export const USERLOG_BUFSIZE = 10;

/** The server code that finishes a failed item silently. */
export const APPERROR_DROP_SILENTLY = 68;
/** The server code that is retried like a failure without code. */
export const APPERROR_RETRY = 86;
