import type { Task } from '../tasks/task';
import type { Book } from './book';
import type { BookGroup } from './bookGroup';
import type { CacheDatabase } from './cacheDatabase';
import type { Customer } from './customer';
import type { Identity } from './identity';
import type { Invite } from './invite';
import type { Post } from './post';
import { POST_INDEXES, STORES } from './schema';
import type { SyncObj } from './syncObj';
import type { SystemMessage } from './systemMessage';

/** The stored posts the start-up takes into its pools. */
export interface StartupPostReads {
  /** The walk down the date index: today's posts and the first older one. */
  today: Promise<PrefetchedWalk>;
  unread: Promise<Post[]>;
  marked: Promise<Post[]>;
}

/** Records of a walk down an index, newest first; `ended`: the walk reached the store's end. */
export interface PrefetchedWalk {
  records: Post[];
  ended: boolean;
}

/** Every read of the start-up, issued together; the load takes them in its fixed order. */
export interface StartupReads {
  tasks: Promise<Task[]>;
  identities: Promise<Identity[]>;
  syncinfo: Promise<SyncObj[]>;
  sysItems: Promise<unknown[]>;
  userItems: Promise<unknown[]>;
  contacts: Promise<Customer[]>;
  systemMessages: Promise<SystemMessage[]>;
  bookGroups: Promise<BookGroup[]>;
  books: Promise<Book[]>;
  invites: Promise<Invite[]>;
  posts: StartupPostReads;
}

const READ_STORES = [
  STORES.tasks,
  STORES.identities,
  STORES.syncinfo,
  STORES.actionqueue,
  STORES.useractionqueue,
  STORES.contactlist,
  STORES.systemMessages,
  STORES.bookGroups,
  STORES.books,
  STORES.invites,
  STORES.posts,
];

/**
 * Issues every read of the start-up at once in one read-only transaction, so that the database
 * serves them together instead of one after another. A read that fails rejects its own promise
 * only; whoever awaits it handles the failure (the others are not left unhandled).
 */
export function issueStartupReads(database: CacheDatabase, midnight: number): StartupReads {
  const tx = database.transaction(READ_STORES, 'readonly');
  const all = <T>(store: string) => guarded(tx.objectStore(store).getAll() as Promise<T[]>);
  const posts = tx.objectStore(STORES.posts);
  const today = async (): Promise<PrefetchedWalk> => {
    const records: Post[] = [];
    let cursor = await posts.index(POST_INDEXES.creationDate).openCursor(null, 'prev');
    while (cursor) {
      const record = cursor.value as Post;
      records.push(record);
      if (!(Number(record.creationDate ?? 0) >= midnight)) return { records, ended: false };
      cursor = await cursor.continue();
    }
    return { records, ended: true };
  };
  return {
    tasks: all<Task>(STORES.tasks),
    identities: all<Identity>(STORES.identities),
    syncinfo: all<SyncObj>(STORES.syncinfo),
    sysItems: all<unknown>(STORES.actionqueue),
    userItems: all<unknown>(STORES.useractionqueue),
    contacts: all<Customer>(STORES.contactlist),
    systemMessages: all<SystemMessage>(STORES.systemMessages),
    bookGroups: all<BookGroup>(STORES.bookGroups),
    books: all<Book>(STORES.books),
    invites: all<Invite>(STORES.invites),
    posts: {
      today: guarded(today()),
      unread: guarded(posts.index(POST_INDEXES.unread).getAll(1) as Promise<Post[]>),
      marked: guarded(posts.index(POST_INDEXES.marked).getAll(1) as Promise<Post[]>),
    },
  };
}

function guarded<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
