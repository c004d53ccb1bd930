import type { Identity } from '../cache/identity';
import type { ResponseKind, TransferProgressEvent } from '../platform/httpTransport';

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a listened request concerns; given by the caller of a listened preset. */
export interface ListenInfo {
  /** Else one is generated. */
  requestID?: string;
  bookGroupID?: number;
  bookID?: number;
  chapterID?: number;
  postID?: number;
  clientPostID?: number | string;
  /** A short text naming the action, shown when it fails. */
  userInfo?: string;
  /** The queue item that sent the request. */
  actionID?: number | string;
  /** Socket requests: ask the server for an immediate confirmation. */
  confirmRequest?: boolean;
  [field: string]: unknown;
}

/** The one parameter record of `doParamRequest`, built by every preset. */
export interface RequestParams {
  method?: RestMethod;
  /** Socket requests: the method, "_" and the path as given. */
  action?: string;
  targetURL?: string;
  url?: string;
  data?: unknown;
  respType?: ResponseKind;
  /** The path belongs to the single-sign-on server. */
  useSSO?: boolean;
  /** Whose client's server is addressed and whose client id is sent. */
  identity?: Identity;
  listenNotification?: boolean;
  listenInfo?: ListenInfo;
  useWebSocket?: boolean;
  /** Milliseconds; 55,000 when not given. */
  timeout?: number;
  /** The content type is left to the HTTP client (multipart uploads). */
  useDefaultContentType?: boolean;
  /** Sent as `ZUDezavurovuziv` instead of the login token. */
  pwd?: string;
  /** False: the address is used as given. */
  doResolve?: boolean;
  /** The request id of a listened request, kept for a resend. */
  lastRequestID?: string;
  [extra: string]: unknown;
}

/** The parameters of the promise-style calls `httpGet` and its siblings. */
export interface HttpParams {
  url?: string;
  targetURL?: string;
  identity?: Identity;
  useSSO?: boolean;
  doResolve?: boolean;
  data?: unknown;
  cache?: boolean;
  responseType?: ResponseKind;
  /** Transfer progress events. */
  progress?: (event: TransferProgressEvent) => void;
  /** How often a request that found no connection is tried again, 1,000 ms apart. */
  offlineRetry?: number;
  /** Extra headers. */
  headers?: Record<string, string>;
}
