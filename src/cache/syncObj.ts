/** The per-identity synchronisation record (store `syncinfo`, key `id`: the identity id). */
export interface SyncObj {
  id: number;
  /** Context name to the highest sequence id applied in it. */
  lastNotificationMatrix?: Record<string, number>;
  maxSMID?: number;
  booksToLoad?: number;
  chaptersToLoad?: number;
  chaptersLoaded?: number;
  [field: string]: unknown;
}
