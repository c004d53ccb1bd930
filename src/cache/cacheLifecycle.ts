import type { RootScope } from '../app/events';
import type { KnownAccount } from '../connection/knownAccounts';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import { PASSWORD_CREDENTIAL_KEY, type SettingsStore } from '../frame/settingsStore';
import type { Clock, TimerHandle } from '../platform/clock';
import type { CredentialStore } from '../platform/credentialStore';
import type { CacheCollaborators } from './cacheCollaborators';
import type { CacheDatabase } from './cacheDatabase';
import type { CacheService } from './cacheService';
import type { CacheFileStore } from './cacheFileStore';
import type { GenericFile } from './genericFile';
import type { Identity } from './identity';
import type { Book } from './book';
import { sameId } from './listHelpers';
import { ssoIdOfAccountEntry } from '../frame/accountEntry';

/** What the lifecycle needs of the request layer and the sign-in. */
export interface LifecycleCom {
  getKnownAccounts(): KnownAccount[];
  saveKACookie(): Promise<void>;
  loginLastAccount(success?: (token: string) => void, error?: () => void, offline?: () => void): void;
  resetLoginPromise(): void;
  unregisterDevice(
    record: { ssoid: unknown; mail: string; pwd: string; platform: string; regId: string },
    success?: () => void,
    error?: () => void,
  ): void;
}

/** What the lifecycle needs of the socket. */
export interface LifecycleSocket {
  disconnect(callback?: () => void): void;
  awaitingResponse(): boolean;
}

export interface CacheLifecycleDeps {
  cache: CacheService;
  database: CacheDatabase;
  rootScope: RootScope;
  log: Logger;
  clock: Clock;
  settings: SettingsStore;
  credentials: CredentialStore;
  platform: Platform;
  collaborators: CacheCollaborators;
  fileStore: () => CacheFileStore;
  com: () => LifecycleCom;
  socket: () => LifecycleSocket;
}

export const MIDNIGHT_REFRESH_MS = 3_600_000;

/** Local midnight of the day of the time. */
export function localMidnight(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** A single-sign-on id that names one user's folder: a positive whole number. */
function folderSsoId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d*$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The cache on the device: today's midnight, whether the app is in front and visible, the phone's
 * pause and resume, when the device may sleep, soft logout, removing an account's local data, and
 * data that cannot be brought in line again.
 */
export class CacheLifecycle {
  private midnight: number;
  private inFront = true;
  private windowVisible: boolean;
  private midnightTimer: TimerHandle | undefined;
  private stopVisibility: (() => void) | undefined;
  private started = false;

  constructor(private readonly deps: CacheLifecycleDeps) {
    this.midnight = localMidnight(deps.clock.now());
    this.windowVisible = !deps.platform.isPhoneApp();
  }

  /** The hourly midnight and the page's visibility signal. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock, log, platform, collaborators } = this.deps;
    this.refreshMidnight();
    this.midnightTimer = clock.setInterval(() => this.refreshMidnight(), MIDNIGHT_REFRESH_MS);
    if (platform.isPhoneApp()) return;
    const source = collaborators.visibilitySource();
    if (!source) {
      log.log('Die Seite meldet keine Sichtbarkeit; das Fenster gilt als sichtbar');
      return;
    }
    this.windowVisible = !source.isHidden();
    this.stopVisibility = source.onChange((hidden) => {
      this.windowVisible = !hidden;
    });
  }

  /** Ends the hourly midnight and the visibility listener; `start` may run again afterwards. */
  stop(): void {
    this.deps.clock.clearInterval(this.midnightTimer);
    this.midnightTimer = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
    this.started = false;
  }

  private refreshMidnight(): void {
    this.midnight = localMidnight(this.deps.clock.now());
  }

  getTodayMidnight(): number {
    return this.midnight;
  }

  isInForeground(): boolean {
    return this.inFront;
  }

  isBrowserWindowVisible(): boolean {
    return this.windowVisible;
  }

  /** After a rebuild the app counts as in front again. */
  resetInFront(): void {
    this.inFront = true;
  }

  // ---- phone signals ----

  onPause(): void {
    this.deps.rootScope.broadcast('pause');
    this.inFront = false;
    this.checkUnblock();
  }

  onResume(): void {
    const { settings, clock, cache, collaborators, platform } = this.deps;
    this.inFront = true;
    settings.setCookie('lastLogin', clock.now());
    const queues = cache.getQueues();
    const leaveHurry = () => {
      for (const queue of [queues.getSysQueue(), queues.getUserQueue()])
        if (queue.isReady()) queue.setHurrySync(false);
    };
    if (!platform.isIOS()) {
      leaveHurry();
      return;
    }
    if (collaborators.wasShutDownUncleanly()) this.deps.rootScope.broadcast('uncleanShutdownResume');
    else leaveHurry();
    const resend = () => {
      if (cache.isCacheInited()) void cache.resendFailedPosts();
    };
    if (!settings.getST()) this.loginLastAccount(resend);
    else resend();
  }

  onOnline(): void {
    if (this.inFront) this.deps.cache.getQueues().awakeReady();
    else this.deps.log.log('Online, die App ist aber nicht im Vordergrund');
  }

  /** The phone app resumed after an unclean shutdown: the queues give up what they waited for. */
  onUncleanShutdownResume(): void {
    const queues = this.deps.cache.getQueues();
    for (const queue of [queues.getSysQueue(), queues.getUserQueue()]) {
      queue.resetStatus();
      if (queue.isReady()) queue.awake();
    }
  }

  // ---- sleeping ----

  /**
   * Lets the device sleep when nothing runs: while a queue is busy or an update answer is awaited
   * nothing is done; in front or with work to do the device is released; otherwise the connection
   * is closed first.
   */
  checkUnblock(): void {
    const { cache, socket, collaborators } = this.deps;
    const queues = cache.getQueues();
    if (queues.hasBusyContext() || socket().awaitingResponse()) return;
    if (this.inFront || queues.somethingInQueues()) {
      collaborators.releaseBackground();
      return;
    }
    this.setBlock();
    this.disconnect(() => collaborators.releaseBackground());
  }

  setBlock(): void {
    this.deps.collaborators.blockBackground();
  }

  onQueueProcessing(): void {
    this.setBlock();
  }

  /** A queue ran out of work it can do now. */
  onQueueFinished(): void {
    const { cache, rootScope } = this.deps;
    rootScope.broadcast('queueFinished');
    this.checkUnblock();
    if (cache.isStatisticsPending()) cache.calcBookStatistics();
  }

  // ---- connection and sign-in ----

  disconnect(callback?: () => void): void {
    const { settings, socket, com } = this.deps;
    settings.setST(undefined);
    socket().disconnect(callback);
    com().resetLoginPromise();
  }

  loginLastAccount(success?: (token: string) => void, error?: () => void, offline?: () => void): void {
    this.deps.com().loginLastAccount(success, error, offline);
  }

  private reloadPage(): void {
    this.deps.collaborators.loadPage(this.deps.platform.isDesktopApp() ? 'index.html' : 'reload.html');
  }

  /** The next start shows the login screen; the page reloads. */
  softLogout(): void {
    this.deps.settings.setCookie('nologin', 'true');
    this.reloadPage();
  }

  // ---- accounts on the device ----

  /**
   * Removes the local data of a known account: its database is emptied, its file folder deleted
   * (apps), the account dropped from the known accounts. Refused (false) unless the account is
   * one of the known accounts and has a single-sign-on id that names exactly one user.
   */
  async removeAccountData(account: KnownAccount): Promise<boolean> {
    const { database, platform, settings, credentials, rootScope, log } = this.deps;
    const com = this.deps.com();
    const known = com.getKnownAccounts();
    const at = known.indexOf(account);
    const ssoId = folderSsoId(ssoIdOfAccountEntry(account));
    if (at < 0 || ssoId === undefined) {
      log.warn('Lokale Daten eines Kontos nicht entfernt: kein bekanntes Konto mit gültiger Kennung');
      return false;
    }
    const handles = database.getDatabasesOf(ssoId);
    const work: Promise<unknown>[] = handles.map((handle) => database.clearDatabase(handle));
    if (platform.isDesktopApp() || platform.isPhoneApp())
      work.push(this.deps.fileStore().deleteUserDir(ssoId));
    try {
      await Promise.all(work);
    } finally {
      for (const handle of handles) if (handle !== database.getDB()) handle.close();
    }
    known.splice(at, 1);
    await Promise.all([
      credentials.delete(`knownAccount:${String(ssoId)}`),
      credentials.delete(`knownAccount:user:${account.user}`),
    ]);
    await com.saveKACookie();
    rootScope.broadcast('rebuildCache', { ssoid: ssoId });
    if (account.user === settings.getUEM()) {
      settings.deleteCookie('email');
      settings.setLIC(undefined);
      await credentials.delete(PASSWORD_CREDENTIAL_KEY);
      settings.setST(undefined);
    }
    return true;
  }

  /** The user removes a known account from the device (the phone first unregisters it for push). */
  async removeAccount(account: KnownAccount): Promise<void> {
    const { platform, settings, cache } = this.deps;
    let devicesText: string | undefined;
    if (platform.isPhoneApp()) {
      const unregistered = await new Promise<boolean>((resolve) => {
        this.deps.com().unregisterDevice(
          {
            ssoid: ssoIdOfAccountEntry(account),
            mail: account.user,
            pwd: account.pass ?? '',
            regId: settings.getCookie('regId') ?? 'unknown',
            platform: platform.env.phone?.platform ?? '',
          },
          () => resolve(true),
          () => resolve(false),
        );
      });
      devicesText = unregistered
        ? 'MODAL_BODY_account_deleted_devices'
        : 'MODAL_BODY_account_delete_devices_failed';
    }
    if (!(await this.removeAccountData(account))) return;
    await cache
      .showAlert(
        'MODAL_HEADER_account_deleted_title',
        'MODAL_BODY_account_deleted_body',
        { username: account.user },
        devicesText,
      )
      .catch(() => undefined);
  }

  /**
   * The server reports an account as deleted: the local data of the known account with that id go.
   * Silent: nothing more; reload at once: the start page; else a notice, then the start page. The
   * start page follows also for an account this device does not know, and the pending sign-in of
   * the deleted account is forgotten, so that no later sign-in waits for it.
   */
  async onAccountDeleted(ssoId: unknown, silent = false, reloadAtOnce = false): Promise<void> {
    const { log, cache, collaborators } = this.deps;
    const com = this.deps.com();
    const account = com
      .getKnownAccounts()
      .find((entry) => ssoIdOfAccountEntry(entry) !== undefined && sameId(ssoIdOfAccountEntry(entry), ssoId));
    if (!account) log.warn('Gelöschtes Konto ist auf diesem Gerät nicht bekannt', ssoId);
    else await this.removeAccountData(account);
    if (silent) return;
    com.resetLoginPromise();
    if (reloadAtOnce) {
      collaborators.loadPage('index.html');
      return;
    }
    await cache
      .showAlert('PROFILEDELETE_deleteUserSuccessDialog', 'PROFILEDELETE_deleteUserSuccessDialog')
      .catch(() => undefined);
    collaborators.loadPage('index.html');
  }

  updateMailInLocalStorage(oldMail: string, newMail: string): Promise<void> {
    const com = this.deps.com();
    for (const account of com.getKnownAccounts()) if (account.user === oldMail) account.user = newMail;
    return com.saveKACookie();
  }

  getCountUnreadOtherAccounts(): number {
    const own = this.deps.settings.getCookie('ssoId');
    return this.deps
      .com()
      .getKnownAccounts()
      .filter((account) => !sameId(ssoIdOfAccountEntry(account), own) && Number(account.unread ?? 0) > 0)
      .length;
  }

  // ---- data that cannot be brought in line ----

  /** A notification that belongs to nothing cached could not be applied: everything is rebuilt. */
  async unrecoverableCacheError(failure?: unknown): Promise<void> {
    const { cache, log } = this.deps;
    log.error('Nicht behebbarer Cache-Fehler', failure);
    await cache
      .showAlert('UNRECOVERABLECACHERROR_TITLE', 'UNRECOVERABLECACHERROR_BODY')
      .catch(() => undefined);
    await cache.rebuildCache();
  }

  /** The book is loaded again at once, and the user is told. */
  unrecoverableBookError(identity: Identity, bookId: number): void {
    const { cache, log } = this.deps;
    const bookname = cache.getBook(identity, bookId)?.name ?? '<unbekannt>';
    this.rebuildBook(identity, bookId).catch((error: unknown) =>
      log.error('Buch nicht neu geladen', bookId, error),
    );
    cache
      .showAlert('UNRECOVERABLEBOOKERROR_TITLE', 'UNRECOVERABLEBOOKERROR_BODY', { bookname })
      .catch(() => undefined);
  }

  /** A cached book is removed with its posts (not blacklisted) and loaded again; resolves once queued. */
  async rebuildBook(identity: Identity, bookId: number): Promise<void> {
    const { cache } = this.deps;
    const book = cache.getBook(identity, bookId);
    if (book) await cache.removeBook(book, false);
    await new Promise<void>((resolve, reject) => {
      cache.getSysQueue().loadBook(
        identity,
        bookId,
        true,
        true,
        () => resolve(),
        (failure) =>
          reject(failure instanceof Error ? failure : new Error(`LOAD_BOOK ${String(bookId)} not queued`)),
      );
    });
  }

  /** A picture of a book that cannot be read: the book is loaded again. */
  async verifyImage(book: Book, file: GenericFile): Promise<void> {
    if (await this.deps.fileStore().checkImage(file)) return;
    this.deps.log.log(
      `Fehlerhaftes Image mit ID:${String(file.id)}, Buch ${String(book.id)} wird neu geladen...`,
    );
    const identity = this.deps.cache.getIdentity(book);
    if (identity) this.unrecoverableBookError(identity, book.id);
  }
}
