/**
 * The stores of the user's database, by the schema version that brings them. A key path that is a
 * list is a compound key of those fields in that order.
 */

export const DB_NAME_PREFIX = 'VESKAppDB_';
export const DB_SCHEMA_VERSION = 14;

export const STORES = Object.freeze({
  books: 'books',
  actionqueue: 'actionqueue',
  contactlist: 'contactlist',
  invites: 'invites',
  syncinfo: 'syncinfo',
  identities: 'identities',
  systeminfos: 'systeminfos',
  pendingNotifications: 'pendingNotifications',
  useractionqueue: 'useractionqueue',
  bookGroups: 'bookGroups',
  systemMessages: 'systemMessages',
  tasks: 'tasks',
  posts: 'posts',
  searchIndex: 'searchIndex',
});
export type StoreName = (typeof STORES)[keyof typeof STORES];

/** The index names of `posts`; compound ones are written as in their key path. */
export const POST_INDEXES = Object.freeze({
  chapter: '[chapterID+clientID]',
  book: '[bookID+clientID]',
  creationDate: 'creationDate',
  unread: 'unread',
  marked: 'marked',
  clientPostID: 'clientPostID',
  isChatPost: 'isChatPost',
  status: 'status',
  chatPostsByDate: '[isChatPost+creationDate]',
});

export interface StoreDeclaration {
  name: StoreName;
  keyPath: string | string[];
  autoIncrement?: boolean;
}

export interface IndexDeclaration {
  store: StoreName;
  name: string;
  keyPath: string | string[];
}

export interface SchemaVersion {
  version: number;
  stores?: readonly StoreDeclaration[];
  indexes?: readonly IndexDeclaration[];
}

const postIndex = (name: string, keyPath: string | string[]): IndexDeclaration => ({
  store: STORES.posts,
  name,
  keyPath,
});

/** Every schema version in order; append only. Versions 6 to 9 and 13 change no store. */
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [
  {
    version: 1,
    stores: [
      { name: STORES.books, keyPath: ['id', 'clientId'] },
      { name: STORES.actionqueue, keyPath: 'id', autoIncrement: true },
      { name: STORES.contactlist, keyPath: ['id', 'clientID'] },
      { name: STORES.invites, keyPath: ['id', 'identityId'] },
      { name: STORES.syncinfo, keyPath: 'id' },
      { name: STORES.identities, keyPath: 'id' },
      { name: STORES.systeminfos, keyPath: 'id' },
      { name: STORES.pendingNotifications, keyPath: ['requestID', 'clientID'] },
    ],
  },
  { version: 2, stores: [{ name: STORES.useractionqueue, keyPath: 'id', autoIncrement: true }] },
  { version: 3, stores: [{ name: STORES.bookGroups, keyPath: 'id' }] },
  { version: 4, stores: [{ name: STORES.systemMessages, keyPath: ['id', 'clientID'] }] },
  { version: 5, stores: [{ name: STORES.tasks, keyPath: 'id' }] },
  { version: 6 },
  { version: 7 },
  { version: 8 },
  { version: 9 },
  {
    version: 10,
    stores: [{ name: STORES.posts, keyPath: ['id', 'clientID'] }],
    indexes: [
      postIndex(POST_INDEXES.chapter, ['chapterID', 'clientID']),
      postIndex(POST_INDEXES.book, ['bookID', 'clientID']),
      postIndex(POST_INDEXES.creationDate, 'creationDate'),
      postIndex(POST_INDEXES.unread, 'unread'),
      postIndex(POST_INDEXES.marked, 'marked'),
      postIndex(POST_INDEXES.clientPostID, 'clientPostID'),
      postIndex(POST_INDEXES.isChatPost, 'isChatPost'),
    ],
  },
  { version: 11, indexes: [postIndex(POST_INDEXES.status, 'status')] },
  { version: 12, indexes: [postIndex(POST_INDEXES.chatPostsByDate, ['isChatPost', 'creationDate'])] },
  { version: 13 },
  // The search's own index (searchIndex.ts): blocks by creation time, and the build's progress.
  { version: 14, stores: [{ name: STORES.searchIndex, keyPath: 'id' }] },
];
