import type { Book } from './book';

/** A collection of books (store `bookGroups`, key `id`). */
export interface BookGroup {
  id: number;
  name?: string;
  unreadCount?: number;
  latestPostTime?: number;
  stalled?: boolean;
  /** Run-time, never stored. */
  books?: Book[];
  open?: boolean;
  [field: string]: unknown;
}
