import type { Logger } from '../frame/logger';
import type { UpgradeContext, UpgradeTransaction } from '../platform/database';
import type { Book } from './book';
import { migrateBookMemberRoles, migrateChapterRoles } from './chapterRoles';
import { isModChat } from './chapterKinds';
import { DB_SCHEMA_VERSION, SCHEMA_VERSIONS, STORES } from './schema';
import { SEARCH_STATE_KEY, type SearchIndexState } from './searchIndex';
import { updateSubChapters } from './subChapters';

/** What the upgrade steps may ask of the cache. */
export interface UpgradeHooks {
  log: Logger;
  /** Runs the callback once the cache reports `userCacheInited`. */
  afterCacheInited(fn: () => void): void;
  /** Queues the loading of all tasks on the system queue. */
  loadTasks(): void;
  /** Shows the alert that the stored data is being brought up to date; the result closes it. */
  showUpgradeAlert(): () => void;
}

export interface UpgradeStep {
  version: number;
  run(transaction: UpgradeTransaction, hooks: UpgradeHooks): void | Promise<void>;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function isStoredBook(value: unknown): value is Book {
  return (
    isRecord(value) && Array.isArray((value as Book).chapters) && (value as Book).chapters.every(isRecord)
  );
}

/** Rewrites every stored book after the change; a record that is no book is left as it is. */
async function forEachStoredBook(
  transaction: UpgradeTransaction,
  hooks: UpgradeHooks,
  change: (book: Book) => void,
): Promise<void> {
  const store = transaction.objectStore(STORES.books);
  const books: unknown[] = await store.getAll();
  const changed: Book[] = [];
  for (const book of books) {
    if (!isStoredBook(book)) {
      hooks.log.warn('Gespeichertes Buch ohne lesbare Kapitelliste bleibt unverändert');
      continue;
    }
    change(book);
    changed.push(book);
  }
  // Written only once every book is changed, so that a failing change leaves no write pending.
  await Promise.all(changed.map((book) => store.put(book)));
}

/**
 * The data steps of the schema versions, in order; append only. Each runs once, inside the
 * upgrade transaction, when an existing database is brought past its version.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 5,
    // Older databases have no tasks yet.
    run: (_transaction, hooks) => hooks.afterCacheInited(() => hooks.loadTasks()),
  },
  {
    version: 6,
    run: (transaction, hooks) =>
      forEachStoredBook(transaction, hooks, (book) => {
        migrateBookMemberRoles(book);
        book.chapters.forEach(migrateChapterRoles);
      }),
  },
  {
    version: 7,
    run: (transaction, hooks) =>
      forEachStoredBook(transaction, hooks, (book) => updateSubChapters(book, hooks.log)),
  },
  {
    version: 8,
    run: (transaction, hooks) =>
      forEachStoredBook(transaction, hooks, (book) => {
        for (const chapter of book.chapters) {
          if (Array.isArray(chapter.subChapters)) chapter.subChapters = [];
        }
        updateSubChapters(book, hooks.log);
      }),
  },
  {
    version: 13,
    // Run-time links are no longer stored.
    run: async (transaction, hooks) => {
      const close = hooks.showUpgradeAlert();
      try {
        await forEachStoredBook(transaction, hooks, (book) => {
          for (const chapter of book.chapters) {
            if (chapter.parentChapterID === undefined || chapter.parentChapterID === null) continue;
            const parent = book.chapters.find(
              (candidate) =>
                candidate !== chapter && String(candidate.id) === String(chapter.parentChapterID),
            );
            if (!parent) continue;
            delete chapter.mapUserRole;
            if (isModChat(chapter)) delete parent.chatChapters;
          }
        });
      } finally {
        close();
      }
    },
  },
  {
    version: 14,
    // The stored posts are not indexed yet: the search walks them until the build has come by.
    run: async (transaction) => {
      const state: SearchIndexState = { id: SEARCH_STATE_KEY, below: Infinity };
      await transaction.objectStore(STORES.searchIndex).put(state);
    },
  },
];

/**
 * Brings the database from its stored version to the current one in one upgrade: per version
 * its stores and indexes, then (for a database that existed before) its data step.
 */
export async function upgradeUserDatabase(
  context: UpgradeContext,
  hooks: UpgradeHooks,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
  targetVersion: number = DB_SCHEMA_VERSION,
): Promise<void> {
  const { db, transaction, oldVersion } = context;
  for (const declared of SCHEMA_VERSIONS) {
    if (declared.version <= oldVersion || declared.version > targetVersion) continue;
    for (const store of declared.stores ?? []) {
      db.createObjectStore(store.name, {
        keyPath: store.keyPath,
        autoIncrement: store.autoIncrement ?? false,
      });
    }
    for (const index of declared.indexes ?? []) {
      transaction.objectStore(index.store).createIndex(index.name, index.keyPath);
    }
    if (oldVersion === 0) continue;
    for (const step of steps) {
      if (step.version === declared.version) await step.run(transaction, hooks);
    }
  }
}
