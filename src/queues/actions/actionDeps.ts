import type { RootScope } from '../../app/events';
import type { CacheService } from '../../cache/cacheService';
import type { Customer } from '../../cache/customer';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { ComService } from '../../connection/ComService';
import type { Logger } from '../../frame/logger';
import type { GlobalErrorHandler } from '../../frame/saveCallback';
import type { Clock } from '../../platform/clock';
import type { TransferProgressEvent } from '../../platform/httpTransport';

/** The requests the actions send, as `ComService` offers them. */
export type QueueRequests = Pick<
  ComService,
  'doGetId' | 'doPostId' | 'doPostListenWs' | 'doPutListenWs' | 'doPutListen' | 'doDeleteListenWs' | 'httpGet'
>;

/** A failed file transfer: the HTTP status, when there was an answer; `offline` when none came. */
export interface TransferFailure {
  http_status?: number;
  offline?: boolean;
  [field: string]: unknown;
}

/** What the actions of both queues call; services.ts wires it, tests hand in their own. */
export interface QueueActionDeps {
  cache: () => CacheService;
  com: () => QueueRequests;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
  globalErrorHandler: GlobalErrorHandler;
  /** Merges a fetched contact into the cache and stores it. */
  onContactUpdated(identity: Identity, contact: Customer): Promise<unknown>;
  /** An entry of an account's settings (`knownSettings`), by the account's single-sign-on id. */
  getAccountSetting(key: string, ssoId: number | string | undefined): unknown;
  /** Sends a report made of the text alone. */
  reportDebugMsg(text: string): void;
  /**
   * The file store's download of a post's file into the file cache; resolves with the file's
   * local address (none when nothing was kept), rejects with a `TransferFailure`.
   */
  downloadFileToCache(
    identity: Identity,
    file: GenericFile,
    original: boolean,
    onProgress?: (event: TransferProgressEvent) => void,
  ): Promise<string | undefined>;
  /**
   * The file store's upload of a post with files (phone app): a new post, or the edit of the
   * post with `editPostId`. Resolves when the server took it, rejects with a `TransferFailure`
   * (marked `offline` when the transfer got no answer).
   */
  uploadFilePost(
    identity: Identity,
    post: Post,
    path: string,
    actionId: string | number,
    editPostId?: number,
    onProgress?: (event: TransferProgressEvent) => void,
  ): Promise<unknown>;
}
