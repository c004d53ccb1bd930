import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { GenericFile } from './genericFile';
import type { Post } from './post';
import type { ProfileInfo } from './profileInfo';

/** A member entry of a book: a copy of the contact with the member's role. */
export interface BookMember extends Partial<Customer> {
  role?: number | null;
  groupMember?: boolean;
  profileInfo?: ProfileInfo;
  userId?: number;
  invited?: boolean;
  /** Older stored books: the member's roles, of which the first counts. */
  roles?: number[];
  /** Older stored books: the member's rights. */
  rights?: unknown[];
}

/** Stored form of a member entry. */
export interface StoredBookMember {
  id: number;
  role?: number | null;
}

/** A book (folder), with all its chapters inline (store `books`, key [`id`, `clientId`]). */
export interface Book {
  id: number;
  clientId: number;
  type?: 'Book';
  bookType?: string;
  chatBook?: boolean;
  groupChat?: boolean;
  notesFolder?: boolean;
  name?: string;
  image?: GenericFile | null;
  bgImage?: GenericFile | null;
  publicTemplate?: boolean;
  templateDescription?: string;
  order?: number;
  /** Member id to member entry; stored as `vbms`. */
  visibleBookMember?: Record<string, BookMember>;
  vbms?: StoredBookMember[];
  countMembers?: number;
  subscribed?: boolean;
  published?: boolean;
  defaultBook?: boolean;
  status?: string;
  sumFileSize?: number;
  mtemplates?: unknown[];
  bookGroupId?: number;
  groupMember?: boolean;
  minClientVersion?: number;
  outdated?: boolean;
  latestPostTime?: number;
  latestPost?: Post | null;
  stub?: boolean;
  readOnly?: boolean;
  stalled?: boolean;
  creatorID?: number;
  creationDate?: number;
  creatorProfileInfo?: ProfileInfo;
  publisherName?: string;
  chatPartner?: Customer;
  chatPartnerID?: number;
  chatPartnerInviteCode?: string;
  hiddenUnread?: Record<string, unknown>;
  chapters: Chapter[];
  // Run-time.
  creator?: Customer;
  countUnread?: number;
  countMarked?: number;
  [field: string]: unknown;
}
