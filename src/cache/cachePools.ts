import type { Task } from '../tasks/task';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { Chapter } from './chapter';
import type { Customer } from './customer';
import type { Identity } from './identity';
import type { Invite } from './invite';
import type { PendingNotification } from './pendingNotification';
import type { Post } from './post';
import type { SyncObj } from './syncObj';
import type { SystemMessage } from './systemMessage';

/** Every record of the signed-in user, in lists that live for the page's life. */
export interface CachePools {
  books: Book[];
  bookGroups: BookGroup[];
  systemMessages: SystemMessage[];
  unreadPosts: Post[];
  markedPosts: Post[];
  todayPosts: Post[];
  /** Every post read from the database or received, newest first. */
  allPosts: Post[];
  /**
   * The posts of `allPosts` by every key they joined under (`uniqueId`); a post whose id changed
   * keeps its older key here, so an entry counts only while its post still has that key.
   */
  allPostKeys: Map<string, Post>;
  /** The posts of `allPosts`, for the membership test by reference. */
  allPostSet: Set<Post>;
  contacts: Customer[];
  invites: Invite[];
  identities: Identity[];
  tasks: Task[];
  syncObjs: SyncObj[];
  notificationListeners: PendingNotification[];
  /** `uniqueId` of books removed in this page's life; they are never written again. */
  bookBlacklist: Set<string>;
}

export function createPools(): CachePools {
  return {
    books: [],
    bookGroups: [],
    systemMessages: [],
    unreadPosts: [],
    markedPosts: [],
    todayPosts: [],
    allPosts: [],
    allPostKeys: new Map(),
    allPostSet: new Set(),
    contacts: [],
    invites: [],
    identities: [],
    tasks: [],
    syncObjs: [],
    notificationListeners: [],
    bookBlacklist: new Set(),
  };
}

/** Empties every pool in place, so that holders of a pool see it empty. */
export function emptyPools(pools: CachePools): void {
  for (const value of Object.values(pools) as (unknown[] | Set<unknown> | Map<unknown, unknown>)[]) {
    if (Array.isArray(value)) value.length = 0;
    else value.clear();
  }
}

/** The account used now, as the sign-in screens hand it over. */
export interface CurrentAccount {
  user?: string;
  ssoID?: number | string;
  /** This device started a password change. */
  isPwInitiator?: boolean;
  [field: string]: unknown;
}

export interface UserGroupRef {
  name?: string;
  id?: number;
  [field: string]: unknown;
}

export interface CurrentSelection {
  account: CurrentAccount | undefined;
  book: Book | undefined;
  bookSelectedIndex: number;
  group: BookGroup | undefined;
  chapter: Chapter | undefined;
  pluginChapter: Chapter | undefined;
  usergroupName: string | undefined;
  usergroupId: number | undefined;
  checkedUserId: number | undefined;
}

export function emptySelection(): CurrentSelection {
  return {
    account: undefined,
    book: undefined,
    bookSelectedIndex: -1,
    group: undefined,
    chapter: undefined,
    pluginChapter: undefined,
    usergroupName: undefined,
    usergroupId: undefined,
    checkedUserId: undefined,
  };
}
