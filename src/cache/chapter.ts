import type { Book } from './book';
import type { Post } from './post';

/** A member's access to a plugin chapter. */
export interface PluginUser {
  accessType: number;
  [field: string]: unknown;
}

/** A chapter (topic) of a book, stored inline in its book. */
export interface Chapter {
  id: number;
  type?: 'Chapter';
  chapterType?: string;
  parentChapterID?: number | null;
  name?: string;
  order?: number;
  chapterOrder?: number;
  copyPolicy?: number;
  subscribed?: boolean;
  published?: boolean;
  readOnly?: boolean;
  anonym?: boolean;
  stub?: boolean;
  incomplete?: boolean;
  stalled?: boolean;
  /** Member id to role code. */
  mapUserRole?: Record<string, number | null>;
  /** Member id to plugin access; stored as `mapPluginUsersCompressed`. */
  mapPluginUsers?: Record<string, PluginUser>;
  /** Stored form: access type to the member ids. */
  mapPluginUsersCompressed?: Record<string, number[]>;
  /** Member id to flag. */
  chapterModerators?: Record<string, boolean | null>;
  moderated?: boolean;
  explicitRights?: boolean;
  minClientVersion?: number;
  outdated?: boolean;
  creatorid?: number;
  creationDate?: number;
  refClientId?: number;
  refBookId?: number;
  refChapterId?: number;
  refNameCustomized?: boolean;
  /** Older servers: member id to a list of roles, of which the first counts. */
  allChapterRoles?: Record<string, number[] | null>;
  // Run-time links and counters, never stored.
  book?: Book;
  parentChapter?: Chapter;
  subChapters?: Chapter[];
  chatChapters?: Chapter[];
  posts?: Post[];
  notes?: Chapter;
  countUnread?: number;
  countMarked?: number;
  countUnreadSubChapters?: number;
  countMarkedSubChapters?: number;
  countUnreadClosedSubChapters?: number;
  countMembers?: number;
  [field: string]: unknown;
}
