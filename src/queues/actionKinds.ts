/*
 * Describes the program's built-in queue actions as data and turns a description into a new queue
 * item. Each kind is a string constant that serves both as the key of a frozen table of defaults
 * and as the action of the item made from it. A caller passes a kind, an identity and optional
 * parameters; the factory looks up the kind's defaults and copies the ones that are set into a
 * fresh object. Nothing is queued here and no state is kept between calls.
 */
import {
  COMCONTEXT_SYSTEM,
  NETWORK_EXCESSIVE,
  PRIO_HIGH,
  PRIO_LOWEST,
  PRIO_NORMAL,
  SYNC_ERRORWAITTIME,
  type NewQueueItem,
} from './queueItem';

/**
 * Kinds need distinct strings, since the string alone selects the table entry and names the item's
 * action.
 */
export const ACTION_INITIALLOAD = 'INITIAL_LOAD';
export const ACTION_LOADBOOKS = 'LOAD_BOOKS';
export const ACTION_LOADBOOK = 'LOAD_BOOK';
export const ACTION_LOADBOOKGROUPS = 'LOAD_BOOKGROUPS';
export const ACTION_LOADTASKS = 'LOAD_TASKS';
export const ACTION_LOADALLPOSTS = 'LOAD_ALLPOSTS';
export const ACTION_LOADRECENTPOSTS_FORBOOK = 'LOAD_RECENTPOSTS_FORBOOK';
export const ACTION_LOADINVITES = 'LOAD_INVITES';
export const ACTION_LOADCONTACT = 'LOAD_CONTACT';
export const ACTION_DOWNLOADFILE = 'DOWNLOAD_FILE';
export const ACTION_SENDPOST = 'SEND_POST';
export const ACTION_UPDATEPOST = 'UPDATE_POST';
export const ACTION_DELETEPOST = 'DELETE_POST';
export const ACTION_MARKREAD = 'MARK_READ';
export const ACTION_MARKPOST = 'MARK_POST';
export const ACTION_UNMARKPOST = 'UNMARK_POST';
export const ACTION_DELSM = 'DELSM';

/**
 * The table is a Record over this union, so a kind added here without an entry there fails to
 * type-check.
 */
export type ActionKind =
  | typeof ACTION_INITIALLOAD
  | typeof ACTION_LOADBOOKS
  | typeof ACTION_LOADBOOK
  | typeof ACTION_LOADBOOKGROUPS
  | typeof ACTION_LOADTASKS
  | typeof ACTION_LOADALLPOSTS
  | typeof ACTION_LOADRECENTPOSTS_FORBOOK
  | typeof ACTION_LOADINVITES
  | typeof ACTION_LOADCONTACT
  | typeof ACTION_DOWNLOADFILE
  | typeof ACTION_SENDPOST
  | typeof ACTION_UPDATEPOST
  | typeof ACTION_DELETEPOST
  | typeof ACTION_MARKREAD
  | typeof ACTION_MARKPOST
  | typeof ACTION_UNMARKPOST
  | typeof ACTION_DELSM;

/** What an item of a kind carries when it is made; the queue it goes to is fixed by its operation. */
export interface ActionKindDefaults {
  /**
   * Not copied into the item by newQueueItem, so changing it does not alter the items made.
   */
  queue: 'system' | 'user';
  priority: number;
  /**
   * The optional flags can only be true or absent, so a kind without the trait omits the key.
   */
  isSyncAction?: true;
  useWebsocket?: true;
  networkContraint?: typeof NETWORK_EXCESSIVE;
  customErrorWaitTime?: number;
  /** The kinds that address no identity's server. */
  noIdentity?: true;
}

/** The kinds of the program (plugins register further kinds of their own). */
export const ACTION_KINDS: Readonly<Record<ActionKind, Readonly<ActionKindDefaults>>> = Object.freeze({
  [ACTION_INITIALLOAD]: {
    queue: 'system',
    priority: PRIO_NORMAL,
    isSyncAction: true,
    customErrorWaitTime: SYNC_ERRORWAITTIME,
    noIdentity: true,
  },
  [ACTION_LOADBOOKS]: {
    queue: 'system',
    priority: PRIO_HIGH,
    isSyncAction: true,
    customErrorWaitTime: SYNC_ERRORWAITTIME,
  },
  [ACTION_LOADBOOK]: {
    queue: 'system',
    priority: PRIO_NORMAL,
    isSyncAction: true,
    customErrorWaitTime: SYNC_ERRORWAITTIME,
  },
  [ACTION_LOADBOOKGROUPS]: { queue: 'system', priority: PRIO_NORMAL, isSyncAction: true },
  [ACTION_LOADTASKS]: { queue: 'system', priority: PRIO_NORMAL, isSyncAction: true, noIdentity: true },
  [ACTION_LOADALLPOSTS]: {
    queue: 'system',
    priority: PRIO_NORMAL,
    isSyncAction: true,
    customErrorWaitTime: SYNC_ERRORWAITTIME,
  },
  [ACTION_LOADRECENTPOSTS_FORBOOK]: {
    queue: 'system',
    priority: PRIO_HIGH,
    isSyncAction: true,
    customErrorWaitTime: SYNC_ERRORWAITTIME,
  },
  [ACTION_LOADINVITES]: { queue: 'system', priority: PRIO_NORMAL, isSyncAction: true },
  // A contact load queued in the background is not a synchronisation action; its operation says so.
  [ACTION_LOADCONTACT]: { queue: 'system', priority: PRIO_HIGH, isSyncAction: true },
  [ACTION_DOWNLOADFILE]: { queue: 'system', priority: PRIO_LOWEST, networkContraint: NETWORK_EXCESSIVE },
  [ACTION_SENDPOST]: { queue: 'user', priority: PRIO_HIGH, useWebsocket: true },
  [ACTION_UPDATEPOST]: { queue: 'user', priority: PRIO_NORMAL },
  [ACTION_DELETEPOST]: { queue: 'user', priority: PRIO_NORMAL },
  [ACTION_MARKREAD]: { queue: 'user', priority: PRIO_NORMAL, useWebsocket: true },
  [ACTION_MARKPOST]: { queue: 'user', priority: PRIO_NORMAL },
  [ACTION_UNMARKPOST]: { queue: 'user', priority: PRIO_NORMAL },
  [ACTION_DELSM]: { queue: 'user', priority: PRIO_NORMAL, useWebsocket: true },
});

/** Kinds that may be queued without an identity known to the cache. */
export function addressesNoIdentity(kind: string): boolean {
  // Must name the same kinds that carry noIdentity in the table, because it does not read the
  // table. It accepts any string, and a kind unknown here gives false.
  return kind === ACTION_INITIALLOAD || kind === ACTION_LOADTASKS;
}

/** A new item of a kind of the program, in the context "system", with the kind's fixed fields. */
export function newQueueItem(
  kind: ActionKind,
  identityid: number,
  params?: Record<string, unknown>,
): NewQueueItem {
  // This entry is shared by all items of the kind and the freeze covers only the outer table, so
  // its fields are copied and the entry itself is never handed out.
  const defaults = ACTION_KINDS[kind];
  // For identity 7, SEND_POST keeps 7, while INITIAL_LOAD gets -1 whatever the caller passed.
  const item: NewQueueItem = {
    action: kind,
    identityid: defaults.noIdentity ? -1 : identityid,
    comcontext: COMCONTEXT_SYSTEM,
    priority: defaults.priority,
  };
  // The object is attached by reference, so later changes by the caller show in the item; an empty
  // object is attached too.
  if (params !== undefined) item.params = params;
  // Unset traits leave no key on the item, rather than a false or undefined value.
  if (defaults.isSyncAction) item.isSyncAction = true;
  if (defaults.useWebsocket) item.useWebsocket = true;
  if (defaults.networkContraint) item.networkContraint = defaults.networkContraint;
  // Compared with undefined, not tested for truth, so a wait time of 0 would still be carried
  // over.
  if (defaults.customErrorWaitTime !== undefined) item.customErrorWaitTime = defaults.customErrorWaitTime;
  return item;
}
