/** The one record of the store `systeminfos`. */
export interface SystemInfo {
  id: 0;
  /** The layout version of the stored records when the database was made. */
  dbversion: number;
  /** The system hash of the last sign-in. */
  systemsHash?: string;
  [field: string]: unknown;
}
