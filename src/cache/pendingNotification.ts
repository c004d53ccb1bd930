/** A listened request waiting for its confirmation (store `pendingNotifications`, key [`requestID`, `clientID`]). */
export interface PendingNotification {
  requestID: number | string;
  clientID: number;
  [field: string]: unknown;
}
