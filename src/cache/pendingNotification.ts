/**
 * A listened request waiting for its confirmation (store `pendingNotifications`, key
 * [`requestID`, `clientID`]; and a list in memory).
 */
export interface PendingNotification {
  requestID: number | string;
  /** The identity's client `externalId`. */
  clientID: number;
  identityId?: number;
  bookGroupID?: number;
  bookID?: number;
  postID?: number;
  clientPostID?: number | string;
  chapterID?: number;
  /** A short text naming the action, shown when it fails. */
  userInfo?: string;
  /** The queue item that sent the request. */
  actionID?: number | string;
  /** When the listener was made, milliseconds. */
  creationTime?: number;
  [field: string]: unknown;
}

export type NotificationListener = PendingNotification;
