import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import { isChatBook } from '../../cache/chapterKinds';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import type { Logger } from '../../frame/logger';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PhoneBridge } from '../../platform/environment';
import type { PushHandle, PushMessage } from '../../platform/pushPlugin';

/** How long the system waits at most to hear that a push was handled. */
export const FINISH_AFTER_MS = 25_000;
const OPEN_DELAY_MS = 10;

export interface PushAccount {
  ssoID?: number | string;
  unread?: number;
}

/** What the push service needs of the page; each part a narrow function. */
export interface PushServiceDeps {
  rootScope: Pick<RootScope, 'on' | 'once'>;
  phone: () => PhoneBridge | undefined;
  clock: Clock;
  log: Logger;
  /** Reports an error (the global error handler). */
  report: (error: unknown) => void;
  settings: {
    get(key: 'regId' | 'firstLoadPush' | 'ssoId'): string | undefined;
    set(key: 'regId' | 'firstLoadPush', value: string): void;
  };
  /** The push sender number of the service (Android). */
  senderId: string;
  /** The user's push messages are blocked (iOS); the root's flag and its notice. */
  notificationsBlocked: () => void;
  session: {
    hasToken(): boolean;
    loginLastAccount(): void;
    knownAccounts(): PushAccount[];
    saveKnownAccounts(): Promise<void>;
  };
  socket: {
    isConnected(): boolean;
    /** Update answers are awaited. */
    awaitingUpdates(): boolean;
    sendRegisterDevice(platform: string, regId: string, debug: boolean): void;
  };
  cache: {
    identities(): Identity[];
    booklistLoaded(): boolean;
    unreadSum(): number;
    loadUpdates(identity: Identity): void;
    hasBusyContext(): boolean;
    waitForChapter(identity: Identity, bookId: number, chapterId: number): Promise<Chapter>;
    /** Resolves once the first update round has run. */
    firstUpdateRound(): Promise<void>;
  };
  checkOutdated: (chapter: Chapter) => boolean;
  isSmallLayout: () => boolean;
  navigate: (state: string, params: Record<string, unknown>) => void;
  openConference: (chapter: Chapter) => void;
  redraw: () => void;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

function count(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : undefined;
}

function id(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * The phone app's push messages: registers the device once signed in and the cache is loaded,
 * keeps the app icon's badge and the known accounts' unread counts, makes a push fetch the updates
 * of its identity, opens the chapter of a tapped push, and tells the system when a push was
 * handled (at the end of the queues, or after 25 s at the latest). Started only in the phone app.
 */
export class PushService {
  registrationId: string | undefined;
  push: PushHandle | undefined;
  cacheInited = false;
  loggedIn = false;
  registerIDOnInit = false;
  private finishTimer: TimerHandle | undefined;
  private osNotiPending = false;
  private loading = false;
  private queueListening = false;
  private socketWaiting = false;
  private offLoggedIn: (() => void) | undefined;

  constructor(private readonly deps: PushServiceDeps) {}

  /** Sets up the listeners; nothing outside the phone app. */
  start(): void {
    const { rootScope } = this.deps;
    if (!this.deps.phone()) return;
    rootScope.on('identitiesLoaded', () => this.loadPush());
    this.offLoggedIn = rootScope.on('loggedInOnline', () => {
      this.loggedIn = true;
      this.checkStartPush();
    });
    rootScope.on('booklistLoaded', () => {
      this.cacheInited = true;
      this.checkStartPush();
    });
    rootScope.on('bookStatisticsLoaded', () => {
      if (this.deps.socket.awaitingUpdates()) return;
      const ssoId = this.deps.settings.get('ssoId');
      if (ssoId !== undefined) this.setUnreadCount(ssoId, this.deps.cache.unreadSum());
    });
  }

  checkStartPush(): void {
    if (!this.loggedIn || !this.cacheInited) return;
    this.offLoggedIn?.();
    this.offLoggedIn = undefined;
    this.registerID();
  }

  /** Initialises the push plugin once (waiting for the device when it is not there yet). */
  loadPush(): void {
    const { deps } = this;
    const phone = deps.phone();
    if (!phone || this.push || this.loading) return;
    const plugin = phone.push;
    if (!plugin) {
      // The plugin comes with the device's readiness; one wait, not a loop on a ready device.
      this.loading = true;
      const ready = phone.onDeviceReady;
      if (!ready) {
        deps.log.warn('Kein Push-Plugin');
        return;
      }
      ready.call(phone, () => {
        this.loading = false;
        if (phone.push) this.loadPush();
        else deps.log.warn('Kein Push-Plugin nach deviceready');
      });
      return;
    }
    if (phone.platform === 'iOS' && deps.settings.get('firstLoadPush') === 'false') {
      plugin.hasPermission((data) => {
        if (!data.isEnabled) deps.notificationsBlocked();
      });
    }
    deps.settings.set('firstLoadPush', 'false');
    const push = plugin.init({
      android: { senderID: deps.senderId, icon: 'notiicon', iconColor: 'grey' },
      ios: { alert: true, badge: true, sound: true },
    });
    this.push = push;
    push.on('registration', (data) => this.onRegistration(data.registrationId));
    push.on('notification', (data) => this.onNotification(data));
    push.on('error', (error) => {
      deps.log.error('Push Fehler:', error);
      deps.report(error);
    });
  }

  private onRegistration(registrationId: string): void {
    this.registrationId = registrationId;
    this.deps.settings.set('regId', registrationId);
    if (this.registerIDOnInit) {
      this.registerIDOnInit = false;
      this.registerID();
    }
    if (this.queueListening) return;
    this.queueListening = true;
    this.deps.rootScope.on('queueFinished', () => {
      if (this.deps.cache.hasBusyContext()) return;
      this.deps.clock.clearTimeout(this.finishTimer);
      this.finishTimer = undefined;
      if (this.osNotiPending) this.tellHandled();
    });
  }

  /** Registers the device with the service (`RDEV`) once there is an id and a socket. */
  registerID(): void {
    const { deps } = this;
    const registrationId = this.registrationId;
    if (!registrationId) {
      this.registerIDOnInit = true;
      return;
    }
    const phone = deps.phone();
    const send = (debug: boolean) => {
      if (deps.socket.isConnected()) {
        deps.socket.sendRegisterDevice(phone?.platform ?? '', registrationId, debug);
      } else if (!this.socketWaiting) {
        // One wait for the socket, however often a registration is asked for meanwhile.
        this.socketWaiting = true;
        deps.rootScope.once('wsConnected', () => {
          this.socketWaiting = false;
          this.registerID();
        });
      }
    };
    if (phone?.isDebugBuild) phone.isDebugBuild(send);
    else send(false);
  }

  getRegistrationID(): string | undefined {
    return this.registrationId;
  }

  /** The system hears that the push was handled. */
  private tellHandled(): void {
    this.osNotiPending = false;
    this.push?.finish(
      () => undefined,
      (error) => this.deps.log.warn('Push finish fehlgeschlagen', error),
    );
  }

  /** A push arrived or was tapped (also called by the task reminders). */
  onNotification(message: PushMessage): void {
    const { deps } = this;
    try {
      const data = message.additionalData ?? {};
      if (!deps.session.hasToken()) deps.session.loginLastAccount();
      const countThis = count(message.countThis ?? data.countThis);
      if (countThis !== undefined) {
        this.setUnreadCount(id(data.ssoID), countThis);
      } else {
        // A push with only the total of all accounts: the badge shows it as it is; the
        // accounts' own counts are left until their next count arrives.
        const total = count(message.count ?? data.bubble);
        if (total !== undefined) this.setBadge(total);
      }
      const identities = deps.cache.identities();
      if (identities.length === 0) {
        this.tellHandled();
        return;
      }
      deps.clock.clearTimeout(this.finishTimer);
      this.finishTimer = deps.clock.setTimeout(() => {
        this.finishTimer = undefined;
        this.tellHandled();
      }, FINISH_AFTER_MS);
      const userID = id(data.userID);
      const own = identities.filter(
        (identity) => userID !== undefined && sameId(identity.customerIdExternal, userID),
      );
      for (const identity of own) deps.cache.loadUpdates(identity);
      // A book is known by its id and its client: when the push names its member, only that
      // identity's chapter opens.
      const opening = own.length > 0 ? own : identities;
      const open = () => {
        for (const identity of opening) this.openNotificationState(identity, message);
      };
      if (deps.cache.booklistLoaded()) open();
      else deps.rootScope.once('booklistLoaded', open);
      this.osNotiPending = true;
    } catch (error) {
      deps.log.error('Notification Fehler:', error, message);
      deps.report(error);
    }
  }

  /** Opens the chapter of a tapped text push once it is in the cache. */
  openNotificationState(identity: Identity, message: PushMessage): void {
    const { deps } = this;
    const data = message.additionalData ?? {};
    if (!flag(data.isTextMessage) || flag(data.foreground)) return;
    const bookId = id(data.bookid);
    const chapterId = id(data.chapterid);
    if (bookId === undefined || chapterId === undefined) return;
    deps.cache
      .waitForChapter(identity, bookId, chapterId)
      .then((chapter) => {
        if (deps.checkOutdated(chapter)) return;
        deps.clock.setTimeout(() => {
          deps.cache
            .firstUpdateRound()
            .then(() => {
              const book = chapter.book;
              const state =
                deps.isSmallLayout() || isChatBook(book) ? 'chapterview' : 'bookcoverpage.chapterview';
              deps.navigate(state, { identityId: identity.id, bookId, chapterId });
              if (flag(data.openVideoConference)) deps.openConference(chapter);
            })
            .catch((error: unknown) => deps.report(error));
        }, OPEN_DELAY_MS);
      })
      .catch((error: unknown) => deps.report(error));
  }

  /** The account's unread count and the badge: its count plus every other account's. */
  setUnreadCount(ssoId: number | string | undefined, unread: number): void {
    if (!this.push) return;
    const accounts = this.deps.session.knownAccounts();
    let total = unread;
    let changed = false;
    for (const account of accounts) {
      if (ssoId !== undefined && sameId(account.ssoID, ssoId)) {
        if (account.unread !== unread) changed = true;
        account.unread = unread;
      } else if (typeof account.unread === 'number') {
        total += account.unread;
      }
    }
    if (changed) this.deps.redraw();
    this.deps.session.saveKnownAccounts().catch((error: unknown) => this.deps.report(error));
    this.setBadge(total);
  }

  private setBadge(total: number): void {
    this.push?.setApplicationIconBadgeNumber(
      () => undefined,
      (error) => this.deps.log.warn('Badge nicht gesetzt', error),
      total,
    );
  }
}
