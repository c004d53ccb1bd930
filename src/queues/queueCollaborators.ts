import type { GenericFile } from '../cache/genericFile';
import type { Identity } from '../cache/identity';
import type { SyncObj } from '../cache/syncObj';
import type { ObjectStoreAccess } from '../platform/database';
import type { QueueErrorData, QueueItem } from './queueItem';

/**
 * What the queues read of the connection and the update protocol each time they pick an item.
 * services.ts wires it; tests hand in a plain record.
 */
export interface QueueConditions {
  /** The user is signed in (`getLoggedIn` of `ComService`). */
  getLoggedIn(): boolean;
  /** The socket is connected (`isWSConnected` of `WebSocketService`). */
  isWSConnected(): boolean;
  /** Some listened request is outstanding (`requestCallbacksActive` of `ComService`). */
  requestCallbacksActive(): boolean;
  /** The first full update round has ended (`loadUpdatesHasRun` of `cacheService`). */
  loadUpdatesHasRun(): boolean;
}

/** The status badge's side of a queue: an entry per running item. */
export interface QueueProgress {
  onStartQueueItem(item: Pick<QueueItem, 'action'>): string;
  onFinishedQueueItem(id: string | undefined): void;
}

/** The platform predicates the download policy asks. */
export interface QueuePlatform {
  isPhoneApp(): boolean;
  isDesktopApp(): boolean;
  isInWifi(): boolean;
}

/** What the queues call of the cache, the dialogs and the error report. */
export interface QueueCollaborators {
  /** The table `actionqueue`; none while no user database is open. */
  getSysQueueIDBStore(): ObjectStoreAccess | null;
  /** The table `useractionqueue`; none while no user database is open. */
  getUserQueueIDBStore(): ObjectStoreAccess | null;
  /** The identity of that id among the cache's identities. */
  getIdentityById(id: number): Identity | undefined;
  /** Identities are known and no synchronisation is under way (`initialLoadComplete` of the cache). */
  initialLoadComplete(): boolean;
  /** The pending listened requests the cache holds. */
  getNotificationListeners(): readonly unknown[];
  /** The queue ran out of work it can do now (`onQueueFinished` of the cache). */
  onQueueFinished(ok: boolean): void;
  /** An action starts (`onQueueProcessing` of the cache: the phone must not sleep). */
  onQueueProcessing(): void;
  /** The standard error dialog of a refused request (`defaultErrorHandler` of `ComService`). */
  defaultErrorHandler(errorData: QueueErrorData): Promise<unknown>;
  /** Sends an error report of the failure. */
  reportError(error: unknown): void;
  /** Sends a report made of the text alone. */
  reportDebugMsg(text: string): void;
  platform: QueuePlatform;
  /** The identity's sync record (progress counters of the initial load). */
  getSyncObj(identity: Identity): SyncObj | undefined;
  saveSyncObj(obj: SyncObj): Promise<void>;
  /** The file store: the original (or small variant) of the file is on the device. */
  fileExistsOnDevice(identity: Identity, file: GenericFile, original: boolean): Promise<boolean>;
  /** A device-wide entry of the settings store. */
  getSetting(name: string): string | undefined;
  /** An entry of an account's settings (`knownSettings`). */
  getAccountSetting(key: string, ssoId: number | string | undefined): unknown;
}
