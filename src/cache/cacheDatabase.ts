import type { RootScope } from '../app/events';
import { ssoIdOfAccountEntry } from '../frame/accountEntry';
import { CURRENT_DBVERSION } from '../frame/config';
import type { Logger } from '../frame/logger';
import type { GlobalErrorHandler } from '../frame/saveCallback';
import { escapeHtml } from '../frame/utils';
import {
  DatabaseHandle,
  ObjectStoreAccess,
  type DatabasePort,
  type DatabaseSchema,
} from '../platform/database';
import type { CacheCollaborators } from './cacheCollaborators';
import { DB_NAME_PREFIX, DB_SCHEMA_VERSION, STORES } from './schema';
import type { SystemInfo } from './systemInfo';
import { upgradeUserDatabase, type UpgradeHooks } from './upgradeSteps';

/** How an opening ended: start the load, rebuild the outdated data, or nothing more to do. */
export type OpenOutcome = 'load' | 'rebuild' | 'alreadyOpen' | 'failed' | 'refused';

/** Screen states that a new database does not leave for the initial synchronisation. */
const STATES_KEPT_ON_NEW_DATABASE: ReadonlySet<string> = new Set(['registerConfirmCode', 'initialSync']);

/** A write aborted when less than this many bytes of the quota are left counts as out of space. */
const SPACE_RESERVE_BYTES = 102_400;

export interface CacheDatabaseDeps {
  /** Replaced once by the memory-only mode. */
  port: DatabasePort;
  /** The signed-in user's e-mail address. */
  currentEmail(): string | undefined;
  rootScope: RootScope;
  log: Logger;
  globalErrorHandler: GlobalErrorHandler;
  collaborators: CacheCollaborators;
}

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return '';
}

/** The signed-in user's database `VESKAppDB_<sso id>`: opening, data version, clearing, failures. */
export class CacheDatabase {
  private opened = false;
  private openAddress: string | undefined;
  private handle: DatabaseHandle | undefined;
  private systemInfo: SystemInfo | undefined;

  /** The device's own port: memory-only mode opens the user's database elsewhere, not the others'. */
  private readonly devicePort: DatabasePort;

  constructor(private readonly deps: CacheDatabaseDeps) {
    this.devicePort = deps.port;
  }

  /**
   * The single-sign-on id of the current e-mail address from the known accounts: its `ssoID`, else
   * the customer id of its first identity record; -1 without a matching account.
   */
  getUserSSOIdFromKnownAccounts(): number | string {
    const email = this.deps.currentEmail();
    const account = this.deps.collaborators.knownAccounts().find((entry) => entry.user === email);
    return ssoIdOfAccountEntry(account) ?? -1;
  }

  /** A new, unopened handle on the current account's database with the full schema. */
  getCurrentDB(): DatabaseHandle {
    return new DatabaseHandle(
      this.deps.port,
      DB_NAME_PREFIX + String(this.getUserSSOIdFromKnownAccounts()),
      this.schema(),
    );
  }

  /**
   * The handles that hold that user's data: the open handle when it is his database, and a new,
   * unopened handle on his database on the device when that is not the open one (always for other
   * users; for the current user in memory-only mode).
   */
  getDatabasesOf(ssoId: number | string): DatabaseHandle[] {
    const name = DB_NAME_PREFIX + String(ssoId);
    const onDevice = () => new DatabaseHandle(this.devicePort, name, this.schema());
    if (this.handle?.name !== name) return [onDevice()];
    return this.deps.port === this.devicePort ? [this.handle] : [this.handle, onDevice()];
  }

  /** The open handle of the current account; none before the first opening and after a rebuild. */
  getDB(): DatabaseHandle | undefined {
    return this.handle;
  }

  /** The stored record of `systeminfos`, once the opening has read it. */
  getSystemInfo(): SystemInfo | undefined {
    return this.systemInfo;
  }

  async saveSystemInfo(): Promise<void> {
    if (this.handle && this.systemInfo) await this.store<SystemInfo>(STORES.systeminfos).put(this.systemInfo);
  }

  /** Forgets the open e-mail address, so that the next `acountSelected` opens again (the rebuild). */
  forgetAddress(): void {
    this.opened = false;
    this.openAddress = undefined;
  }

  /** Forgets the open handle (the rebuild, once the stores are empty). */
  forgetHandle(): void {
    this.handle = undefined;
    this.systemInfo = undefined;
  }

  /** Opens the current account's database and checks the stored data version. */
  async openUserDatabase(): Promise<OpenOutcome> {
    const { log, collaborators } = this.deps;
    const email = this.deps.currentEmail();
    if (this.opened && email === this.openAddress) {
      log.log('Datenbank dieses Kontos ist bereits geöffnet');
      return 'alreadyOpen';
    }
    this.opened = true;
    this.openAddress = email;
    const handle = this.getCurrentDB();
    this.handle = handle;
    this.systemInfo = undefined;

    let created: boolean;
    try {
      ({ created } = await handle.open({
        onBlocked: () => log.warn(`Öffnen von ${handle.name} wartet auf eine andere Verbindung`),
      }));
    } catch (error) {
      log.error('Open failed:', error);
      void collaborators.showInfo(`Open failed: ${escapeHtml(String(error))}`, true).catch(() => undefined);
      // Nothing is open: the next call (a later sign-in, the initial load) tries again.
      this.forgetAddress();
      this.forgetHandle();
      return 'failed';
    }
    if (created) {
      const state = collaborators.currentState();
      if (state === undefined || !STATES_KEPT_ON_NEW_DATABASE.has(state)) {
        collaborators.go('initialSync', { plain: false, ssoId: this.getUserSSOIdFromKnownAccounts() });
      }
    }

    try {
      await collaborators.verifyFilesystem();
    } catch (error) {
      log.warn('Dateisystem nicht verfügbar, der Cache wird nicht geladen', error);
      this.forgetAddress();
      return 'refused';
    }

    try {
      const infos = this.store<SystemInfo>(STORES.systeminfos);
      const stored = await infos.get(0);
      if (!stored) {
        this.systemInfo = { id: 0, dbversion: CURRENT_DBVERSION };
        await infos.put(this.systemInfo);
        return 'load';
      }
      this.systemInfo = stored;
      return Number(stored.dbversion) < CURRENT_DBVERSION ? 'rebuild' : 'load';
    } catch (error) {
      await this.onDatabaseError(error);
      return 'failed';
    }
  }

  /**
   * Empties every store of the database. An unopened handle is opened first when its database
   * exists; when none exists nothing is done.
   */
  async clearDatabase(handle: DatabaseHandle | undefined): Promise<void> {
    if (!handle) return;
    if (!handle.isOpen) {
      if (!(await handle.exists())) return;
      await handle.open();
    }
    const db = handle.connection;
    const names = [...db.objectStoreNames];
    if (names.length === 0) return;
    const tx = db.transaction(names, 'readwrite');
    await Promise.all([...names.map((name) => tx.objectStore(name).clear()), tx.done]);
  }

  /** The store `actionqueue` of the open database. */
  getSysQueueIDBStore(): ObjectStoreAccess {
    return this.store(STORES.actionqueue);
  }

  /** The store `useractionqueue` of the open database. */
  getUserQueueIDBStore(): ObjectStoreAccess {
    return this.store(STORES.useractionqueue);
  }

  /** A transaction over several stores of the open database. */
  transaction<M extends IDBTransactionMode = 'readwrite'>(names: readonly string[], mode?: M) {
    if (!this.handle) throw new Error('No user database is open');
    return this.handle.connection.transaction([...names], (mode ?? 'readwrite') as M);
  }

  /**
   * From now on every database is opened through this port (memory-only mode). The open handle is
   * closed and the address forgotten, so that the next opening uses the new port.
   */
  usePort(port: DatabasePort): void {
    this.handle?.close();
    this.deps.port = port;
    this.forgetAddress();
    this.forgetHandle();
  }

  /** The port databases are opened through. */
  getPort(): DatabasePort {
    return this.deps.port;
  }

  /** The device's own port (other users' data lie there also in memory-only mode). */
  getDevicePort(): DatabasePort {
    return this.devicePort;
  }

  store<T = unknown>(name: string): ObjectStoreAccess<T> {
    if (!this.handle) throw new Error('No user database is open');
    return new ObjectStoreAccess<T>(this.handle, name);
  }

  /**
   * The listener for database failures that no caller handles. An aborted write (typically for
   * lack of space) first checks the storage quota and tells the user when it is used up; every
   * failure then goes to the global error handler.
   */
  async onDatabaseError(error: unknown): Promise<void> {
    const name = errorName(error);
    if (name.includes('AbortError') || name.includes('QuotaExceededError')) {
      try {
        const estimate = await this.deps.port.estimateStorage();
        if (
          estimate?.usage !== undefined &&
          estimate.quota !== undefined &&
          estimate.usage > estimate.quota - SPACE_RESERVE_BYTES
        ) {
          void this.deps.collaborators.showInfo('ALL_CANT_SAVE', false).catch(() => undefined);
        }
      } catch (queryError) {
        this.deps.log.warn('Speicherbelegung nicht ermittelbar', queryError);
      }
    }
    this.deps.globalErrorHandler(error, 'database');
  }

  private schema(): DatabaseSchema {
    return {
      version: DB_SCHEMA_VERSION,
      upgrade: (context) => upgradeUserDatabase(context, this.upgradeHooks()),
    };
  }

  private upgradeHooks(): UpgradeHooks {
    const { rootScope, collaborators, log } = this.deps;
    return {
      log,
      afterCacheInited: (fn) => {
        rootScope.once('userCacheInited', fn);
      },
      loadTasks: () => collaborators.loadTasks(),
      showUpgradeAlert: () => {
        const alert = collaborators.alert({
          header: 'MODAL_HEADER_db_too_old',
          body: 'MODAL_BODY_db_too_old',
          button: 'MODAL_BUTTON_ok',
          clickOutsideToClose: false,
        });
        return () => alert.close();
      },
    };
  }
}
