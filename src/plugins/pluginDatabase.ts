import type { IDBPTransaction } from 'idb';
import type { Logger } from '../frame/logger';
import { escapeHtml } from '../frame/utils';
import { DatabaseHandle, type Database, type DatabasePort, type DatabaseSchema } from '../platform/database';

/** An index of a plugin store; its name is written as its key path ("[clientId+chapter.id]"). */
export interface PluginIndex {
  keyPath: readonly string[];
  unique?: boolean;
}

/** A store of a plugin database: records under a compound key that always holds `clientId`. */
export interface PluginStore {
  name: string;
  keyPath: readonly string[];
  indexes?: readonly PluginIndex[];
}

export interface PluginDatabaseDeps {
  /** The database's name before the user's single-sign-on id ("ChecklistDB_"). */
  prefix: string;
  stores: readonly PluginStore[];
  /** The port the user's data are opened through now (memory only, when the user asked for it). */
  port: () => DatabasePort;
  /** The device's own port, where other users' data lie. */
  devicePort: () => DatabasePort;
  /** Empties every store of the database (`clearDatabase` of the cache). */
  clearDatabase: (handle: DatabaseHandle) => Promise<void>;
  log: Logger;
  /**
   * A plugin whose failed opening the user is told of: the plain-text start of the notice
   * ("Checklist-DB Open failed: "), the error's text follows.
   */
  openFailure?: { text: string; show: (plainText: string) => void };
}

/** The name of an index over these fields. */
export function indexName(keyPath: readonly string[]): string {
  return keyPath.length === 1 ? keyPath[0]! : `[${keyPath.join('+')}]`;
}

/** The record as the plugin stores it: as the server sent it, plus the client it belongs to. */
export function withClientId<T extends object>(record: T, clientId: number): T & { clientId: number } {
  return { ...record, clientId };
}

/** A read-write transaction over stores of a plugin database. */
export type PluginTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

const SCHEMA_VERSION = 1;

/**
 * The database of one plugin kind and user ("<prefix><sso id>", schema version 1): compound keys
 * holding `clientId` so that the identities of one user share it, unique indexes, bulk writes and
 * transactions over two stores. It is opened when the user's identities are loaded; a rebuild
 * empties it and forgets the handle, so that the next identities load opens it again.
 */
export class PluginDatabase {
  private handle: DatabaseHandle | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly deps: PluginDatabaseDeps) {}

  private schema(): DatabaseSchema {
    const stores = this.deps.stores;
    return {
      version: SCHEMA_VERSION,
      upgrade: ({ db, transaction, oldVersion }) => {
        if (oldVersion >= 1) return;
        for (const store of stores) {
          const keyPath = [...store.keyPath];
          const created = db.objectStoreNames.contains(store.name)
            ? transaction.objectStore(store.name)
            : db.createObjectStore(store.name, { keyPath });
          for (const index of store.indexes ?? []) {
            const name = indexName(index.keyPath);
            if (created.indexNames.contains(name)) continue;
            created.createIndex(name, [...index.keyPath], { unique: index.unique === true });
          }
        }
      },
    };
  }

  nameFor(ssoId: number | string): string {
    return this.deps.prefix + String(ssoId);
  }

  get isOpen(): boolean {
    return this.handle?.isOpen === true;
  }

  /** The open database's name, or none. */
  get openName(): string | undefined {
    return this.isOpen ? this.handle?.name : undefined;
  }

  /**
   * Opens the user's database (nothing when it is open already; another user's open one is closed
   * first). A failure is logged, told to the user when the plugin asks for it, and rejects.
   */
  open(ssoId: number | string): Promise<void> {
    const name = this.nameFor(ssoId);
    if (this.handle?.name === name && this.opening) return this.opening;
    this.forget();
    const handle = new DatabaseHandle(this.deps.port(), name, this.schema());
    this.handle = handle;
    const opening = handle.open().then(
      () => this.deps.log.log(`${name} geöffnet`),
      (error: unknown) => {
        if (this.handle === handle) {
          this.handle = undefined;
          this.opening = undefined;
        }
        this.deps.log.error(`${name} konnte nicht geöffnet werden`, error);
        const failure = this.deps.openFailure;
        // The error's text is no markup of ours: it is shown as text.
        if (failure) failure.show(failure.text + escapeHtml(String(error)));
        throw error;
      },
    );
    this.opening = opening;
    return opening;
  }

  /** Waits for an opening under way; true when the database is open. */
  async ready(): Promise<boolean> {
    if (this.opening) await this.opening.catch(() => undefined);
    return this.isOpen;
  }

  /** Closes the database and forgets it (the next opening opens it anew). */
  forget(): void {
    this.handle?.close();
    this.handle = undefined;
    this.opening = undefined;
  }

  /**
   * Empties every store of that user's database: the open one (which is forgotten then), or the
   * one on the device when it exists.
   */
  async clearFor(ssoId: number | string): Promise<void> {
    const name = this.nameFor(ssoId);
    if (this.handle?.name === name) {
      const handle = this.handle;
      await this.ready();
      try {
        if (handle.isOpen) await this.deps.clearDatabase(handle);
      } finally {
        if (this.handle === handle) this.forget();
        else handle.close();
      }
      return;
    }
    const other = new DatabaseHandle(this.deps.devicePort(), name, this.schema());
    try {
      await this.deps.clearDatabase(other);
    } finally {
      other.close();
    }
  }

  private get db(): Database {
    if (!this.handle?.isOpen) throw new Error(`${this.deps.prefix} ist nicht geöffnet`);
    return this.handle.connection;
  }

  get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    return this.db.get(store, key) as Promise<T | undefined>;
  }

  getAll<T>(store: string): Promise<T[]> {
    return this.db.getAll(store) as Promise<T[]>;
  }

  getFromIndex<T>(store: string, index: readonly string[], key: IDBValidKey): Promise<T | undefined> {
    return this.db.getFromIndex(store, indexName(index), key) as Promise<T | undefined>;
  }

  getAllFromIndex<T>(
    store: string,
    index: readonly string[],
    query: IDBValidKey | IDBKeyRange,
  ): Promise<T[]> {
    return this.db.getAllFromIndex(store, indexName(index), query) as Promise<T[]>;
  }

  put<T>(store: string, record: T): Promise<IDBValidKey> {
    return this.db.put(store, record);
  }

  /** Writes all records in one transaction: all or none. */
  async putAll<T>(store: string, records: readonly T[]): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    await Promise.all([...records.map((record) => tx.store.put(record)), tx.done]);
  }

  delete(store: string, key: IDBValidKey | IDBKeyRange): Promise<void> {
    return this.db.delete(store, key);
  }

  /** Deletes every record the index finds for the query, in one transaction; resolves with their number. */
  async deleteAllFromIndex(
    store: string,
    index: readonly string[],
    query: IDBValidKey | IDBKeyRange,
  ): Promise<number> {
    const tx = this.db.transaction(store, 'readwrite');
    let removed = 0;
    let cursor = await tx.store.index(indexName(index)).openCursor(query);
    while (cursor) {
      await cursor.delete();
      removed++;
      cursor = await cursor.continue();
    }
    await tx.done;
    return removed;
  }

  /**
   * Runs `work` in one transaction over the stores (two stores changed together) and resolves when
   * the transaction has completed; a failing request or a rejection of `work` aborts it all. `work`
   * may wait only for requests of the transaction.
   */
  async transaction<R>(stores: readonly string[], work: (tx: PluginTransaction) => Promise<R>): Promise<R> {
    const tx = this.db.transaction([...stores], 'readwrite');
    const done = tx.done;
    done.catch(() => undefined);
    let result: R;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // The transaction has ended already; its own failure is reported below.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }
}
