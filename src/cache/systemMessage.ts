/** A message of the service (store `systemMessages`, key [`id`, `clientID`]). */
export interface SystemMessage {
  id: number;
  clientID?: number;
  message?: string;
  creationDate?: number;
  /** Time in milliseconds after which the message is dropped. */
  validUntil?: number;
  /** A broadcast message: deleted on this device only. */
  bc?: boolean;
  bookID?: number;
  chapterID?: number;
  [field: string]: unknown;
}
