import type { ProfileInfo } from './profileInfo';

/** An invite to a book or a chat (store `invites`, key [`id`, `identityId`]). */
export interface Invite {
  id: number;
  /** The receiving identity, set by the cache. */
  identityId?: number;
  bookId?: number;
  bookName?: string;
  senderProfile?: ProfileInfo;
  isChatInvite?: boolean;
  inviteDate?: number;
  [field: string]: unknown;
}
