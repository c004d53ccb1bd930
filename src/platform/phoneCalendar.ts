/** The phone bridge's calendar and share sheet (our own layer in place of the phone's plugins). */

export interface PhoneCalendar {
  /** Opens the phone calendar's own event creation, filled in. */
  createEventInteractively(event: {
    title: string;
    location: string;
    notes: string;
    startDate: Date;
    endDate: Date;
  }): Promise<void>;
}

export interface PhoneShare {
  available(): Promise<boolean>;
  /** Shares the file at the local address through the phone's share sheet. */
  shareFile(localURL: string, name: string, mime: string): Promise<void>;
  /** Opens the share sheet with a text, its subject and local files (any of them may be absent). */
  shareContent?(content: { message?: string; subject?: string; files: string[] }): Promise<void>;
}
