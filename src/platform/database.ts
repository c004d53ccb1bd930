import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

/**
 * The local database port: named databases of object stores with compound and auto-increment
 * keys, secondary indexes and versioned schemas, over the web view's IndexedDB (through `idb`).
 * Tests hand in an isolated `IDBFactory` of fake-indexeddb.
 */

export type Database = IDBPDatabase<unknown>;
export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

/** What an upgrade step list sees while the database is brought to a newer schema version. */
export interface UpgradeContext {
  db: Database;
  transaction: UpgradeTransaction;
  /** 0 when the database is created new. */
  oldVersion: number;
  newVersion: number;
}

export interface DatabaseSchema {
  version: number;
  /**
   * Runs inside the upgrade transaction. It may be asynchronous as long as it waits only for
   * requests of that transaction; a failure aborts the upgrade and the opening fails with it.
   */
  upgrade(context: UpgradeContext): void | Promise<void>;
}

export interface StorageEstimate {
  usage?: number;
  quota?: number;
}

export interface OpenedDatabase {
  db: Database;
  /** True when the database did not exist before this opening. */
  created: boolean;
}

export interface OpenOptions {
  schema?: DatabaseSchema;
  /** Another connection keeps an older version open, so the upgrade waits. */
  onBlocked?: () => void;
}

export class DatabasePort {
  constructor(
    private readonly factory: IDBFactory,
    private readonly estimate?: () => Promise<StorageEstimate>,
  ) {}

  /** Opens (and when needed creates or upgrades) the database. Without a schema the stored version is opened. */
  open(name: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
    const { schema, onBlocked } = options;
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = schema ? this.factory.open(name, schema.version) : this.factory.open(name);
      } catch (error) {
        reject(error);
        return;
      }
      let created = false;
      let upgradeFailure: unknown;
      const abortUpgrade = (error: unknown) => {
        upgradeFailure ??= error;
        try {
          request.transaction?.abort();
        } catch {
          // The transaction has already ended; the opening reports the failure below.
        }
      };
      request.onupgradeneeded = (event) => {
        created = event.oldVersion === 0;
        const raw = request.transaction;
        if (!schema || !raw) return;
        const transaction = wrap(raw) as unknown as UpgradeTransaction;
        // An aborted upgrade is reported by the opening itself.
        transaction.done.catch(() => undefined);
        try {
          const done = schema.upgrade({
            db: wrap(request.result),
            transaction,
            oldVersion: event.oldVersion,
            newVersion: event.newVersion ?? schema.version,
          });
          if (done) done.catch(abortUpgrade);
        } catch (error) {
          abortUpgrade(error);
        }
      };
      request.onblocked = () => onBlocked?.();
      request.onsuccess = () => {
        if (upgradeFailure !== undefined) {
          request.result.close();
          reject(upgradeFailure);
          return;
        }
        resolve({ db: wrap(request.result), created });
      };
      request.onerror = (event) => {
        event.preventDefault();
        reject(upgradeFailure ?? request.error);
      };
    });
  }

  /** Whether a database of that name exists, without creating it. */
  async exists(name: string): Promise<boolean> {
    if (typeof this.factory.databases === 'function') {
      const list = await this.factory.databases();
      return list.some((info) => info.name === name);
    }
    // Without a listing: open without version and abort the creation of a new one.
    return new Promise((resolve, reject) => {
      const request = this.factory.open(name);
      let existed = true;
      request.onupgradeneeded = () => {
        existed = false;
        request.transaction?.abort();
      };
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
      request.onerror = (event) => {
        event.preventDefault();
        if (existed) reject(request.error);
        else resolve(false);
      };
    });
  }

  deleteDatabase(name: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = this.factory.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }

  /** The storage usage and quota, where the platform reports them. */
  async estimateStorage(): Promise<StorageEstimate | undefined> {
    return this.estimate ? this.estimate() : undefined;
  }
}

/** A handle on one named database: made unopened, opened once, then held for the page's life. */
export class DatabaseHandle {
  private opened: Database | undefined;
  private opening: Promise<OpenedDatabase> | undefined;

  constructor(
    private readonly port: DatabasePort,
    readonly name: string,
    readonly schema?: DatabaseSchema,
  ) {}

  get isOpen(): boolean {
    return this.opened !== undefined;
  }

  /** The open connection; throws before the opening has succeeded. */
  get connection(): Database {
    if (!this.opened) throw new Error(`Database ${this.name} is not open`);
    return this.opened;
  }

  open(options: Omit<OpenOptions, 'schema'> = {}): Promise<OpenedDatabase> {
    this.opening ??= this.port.open(this.name, { ...options, schema: this.schema }).then(
      (result) => {
        this.opened = result.db;
        return result;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  exists(): Promise<boolean> {
    return this.isOpen ? Promise.resolve(true) : this.port.exists(this.name);
  }

  close(): void {
    this.opened?.close();
    this.opened = undefined;
    this.opening = undefined;
  }
}

/**
 * One store of an open database, each call in a transaction of its own. Operations that must
 * change several stores together take a transaction over all of them from `connection`.
 */
export class ObjectStoreAccess<T = unknown> {
  constructor(
    private readonly handle: DatabaseHandle,
    readonly storeName: string,
  ) {}

  get(key: IDBValidKey): Promise<T | undefined> {
    return this.handle.connection.get(this.storeName, key) as Promise<T | undefined>;
  }

  getAll(): Promise<T[]> {
    return this.handle.connection.getAll(this.storeName) as Promise<T[]>;
  }

  /** Writes the record; resolves with its key (the new id of an auto-increment store). */
  put(record: T): Promise<IDBValidKey> {
    return this.handle.connection.put(this.storeName, record);
  }

  /** Writes all records in one transaction. */
  async putAll(records: readonly T[]): Promise<void> {
    const tx = this.handle.connection.transaction(this.storeName, 'readwrite');
    await Promise.all([...records.map((record) => tx.store.put(record)), tx.done]);
  }

  delete(key: IDBValidKey | IDBKeyRange): Promise<void> {
    return this.handle.connection.delete(this.storeName, key);
  }

  /** Deletes all keys in one transaction. */
  async deleteAll(keys: readonly IDBValidKey[]): Promise<void> {
    const tx = this.handle.connection.transaction(this.storeName, 'readwrite');
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }

  clear(): Promise<void> {
    return this.handle.connection.clear(this.storeName);
  }

  /** Replaces the store's content by the records in one transaction: a failed write keeps the old. */
  async replaceAll(records: readonly T[]): Promise<void> {
    const tx = this.handle.connection.transaction(this.storeName, 'readwrite');
    const pending: Promise<unknown>[] = [tx.done];
    try {
      pending.push(tx.store.clear());
      for (const record of records) pending.push(tx.store.put(record));
      await Promise.all(pending);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already ended: the failed request aborted it
      }
      await Promise.allSettled(pending);
      throw error;
    }
  }

  count(): Promise<number> {
    return this.handle.connection.count(this.storeName);
  }
}

/** The page's port: the web view's IndexedDB and its storage estimate. */
export function browserDatabasePort(): DatabasePort {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return new DatabasePort(
    indexedDB,
    storage && typeof storage.estimate === 'function' ? () => storage.estimate() : undefined,
  );
}
