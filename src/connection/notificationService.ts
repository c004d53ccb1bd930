import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import type { TrayNotice } from '../frame/desktopBridge';
import type { Logger } from '../frame/logger';
import type { Clock } from '../platform/clock';
import type { SystemNotices, WebNoticeOptions } from '../platform/systemNotices';
import type { ToastHost } from './toasts';

/** A click callback of a notice: called with the notification (a toast's also with the cache). */
export type NoticeCallback = (notification: unknown, cache?: unknown) => void;

/** A server notification as far as the notices read it. */
export interface NoticeNotification {
  sequenceID?: unknown;
  originatorID?: unknown;
  ts?: unknown;
  bookID?: unknown;
  chapterID?: unknown;
  payload?: unknown;
  [field: string]: unknown;
}

export interface NotificationServiceDeps {
  isInForeground: () => boolean;
  /** The user's member ids in all his identities. */
  ownMemberIds: () => readonly number[];
  /** The settings entry `lastLogin` (milliseconds), or none. */
  lastLogin: () => string | undefined;
  currentState: () => string | undefined;
  isDesktopApp: () => boolean;
  isMediumView: () => boolean;
  /** `showDesktopTrayNotice` of the desktop bridge. */
  showTrayNotice: (notice: TrayNotice) => void;
  notices: SystemNotices;
  toasts: ToastHost;
  htmlToText: (html: string) => string;
  translate: (key: string, values?: Record<string, unknown>) => string;
  /** The cached books, for the icon of a chat's toast. */
  books: () => readonly Book[];
  /** The id of the identity of the free client (task notices go to it). */
  freeIdentityId: () => number | undefined;
  /** Calls a callback with its arguments; an exception goes to the error handler. */
  saveCallback: (fn: unknown, ...args: unknown[]) => void;
  /** The cache, handed to a toast's callback. */
  cache: () => unknown;
  clock: Clock;
  log: Logger;
}

const MINUTE_MS = 60_000;

function postCreationDate(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const record = payload as { type?: unknown; creationDate?: unknown };
  if (typeof record.type !== 'string' || record.type.toLowerCase() !== 'post') return undefined;
  const time = Number(record.creationDate);
  return Number.isFinite(time) ? time : undefined;
}

/** The notification's `ts` (minutes) in milliseconds, or none. */
function minutesOf(ts: unknown): number | undefined {
  if (ts === undefined || ts === null || ts === '') return undefined;
  const minutes = Number(ts);
  return Number.isFinite(minutes) ? minutes * MINUTE_MS : undefined;
}

/**
 * Tells the user about events that arrive while the app runs. The desktop app shows a tray
 * notice, a browser a system notification (or Safari's older one), anything else an in-app toast.
 * Every body is shown as plain text.
 */
export class NotificationService {
  private readonly callbacks = new Map<string, { callback: NoticeCallback; notification: unknown }>();

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** A notice of a server notification, when the four gates let it through. */
  notifyUser(
    title: string,
    body: string,
    icon: string | undefined,
    hideDelay: number,
    notification: NoticeNotification,
    callback: NoticeCallback,
    identity: Identity | undefined,
    openConference = false,
  ): void {
    if (!this.passesGates(notification)) return;
    const { deps } = this;
    const text = deps.htmlToText(body ?? '');
    if (deps.isDesktopApp()) {
      deps.showTrayNotice({
        title,
        body: text,
        icon,
        notification,
        identityID: identity?.id,
        isTask: false,
        openConference,
      });
      return;
    }
    if (this.showSystemNotice(title, text, icon, hideDelay, notification, callback)) return;
    this.registerCallbackInfo(notification, callback);
    this.customNotification(title, body, icon, hideDelay, notification);
  }

  /** The notice of a due task (no toast). */
  showTaskNotification(
    title: string,
    body: string | undefined,
    icon: string | undefined,
    callback: NoticeCallback,
  ): void {
    const { deps } = this;
    if (deps.currentState() === 'initialSync') return;
    const text = deps.htmlToText(body ?? '');
    if (deps.isDesktopApp()) {
      deps.showTrayNotice({
        title,
        body: text,
        icon,
        notification: null,
        identityID: deps.freeIdentityId(),
        isTask: true,
      });
      return;
    }
    this.showSystemNotice(title, text, icon, 0, undefined, callback);
  }

  /** The toast at once; title and body are shown as plain text. */
  customNotification(
    title: string,
    body: string,
    icon: string | undefined,
    hideDelay: number,
    notification: NoticeNotification | undefined,
  ): void {
    const { deps } = this;
    deps.toasts.show(
      {
        title: title ?? '',
        body: deps.htmlToText(body ?? ''),
        icon,
        iconClass: this.isChatNotice(notification) ? 'toastNotificationImageChat' : 'toastNotificationImage',
        layoutClass: deps.isMediumView()
          ? 'toastNotification toastNotificationHalf'
          : 'toastNotification toastNotificationTopMobile',
        notification,
        sequenceID: notification?.sequenceID,
      },
      hideDelay,
    );
  }

  registerCallbackInfo(notification: NoticeNotification, callback: NoticeCallback): void {
    this.callbacks.set(String(notification.sequenceID), { callback, notification });
  }
  getCallbackInfoById(sequenceID: unknown): { callback: NoticeCallback; notification: unknown } | undefined {
    return this.callbacks.get(String(sequenceID));
  }
  removeCallbackInfo(sequenceID: unknown): void {
    this.callbacks.delete(String(sequenceID));
  }

  /** A toast's callback, with the notification and the cache. */
  runToastCallback(callback: unknown, notification: unknown): void {
    this.deps.saveCallback(callback, notification, this.deps.cache());
  }

  // --- gates -----------------------------------------------------------------------------------

  /** In front, not the user's own doing, not older than the last login, not in the initial sync. */
  private passesGates(notification: NoticeNotification): boolean {
    const { deps } = this;
    if (!deps.isInForeground()) return false;
    const originator = Number(notification.originatorID);
    if (deps.ownMemberIds().some((id) => id === originator)) return false;
    const stored = deps.lastLogin();
    const lastLogin = stored === undefined ? NaN : Number(stored);
    if (!Number.isFinite(lastLogin)) return false;
    const created = postCreationDate(notification.payload);
    if (created !== undefined) {
      if (created < lastLogin) return false;
    } else {
      // A time in minutes is older only when its minute is: one of the login's own minute may
      // well have come after it (a conference joined just after the partner signed in).
      const time = minutesOf(notification.ts);
      if (time === undefined || time < Math.floor(lastLogin / MINUTE_MS) * MINUTE_MS) return false;
    }
    return deps.currentState() !== 'initialSync';
  }

  private isChatNotice(notification: NoticeNotification | undefined): boolean {
    if (!notification) return false;
    const book = this.deps
      .books()
      .find(
        (candidate) =>
          String(candidate.id) === String(notification.bookID) &&
          candidate.chapters.some((chapter) => String(chapter.id) === String(notification.chapterID)),
      );
    return !!book && (book.bookType === 'chat' || !!book.chatBook);
  }

  // --- the system's notices --------------------------------------------------------------------

  /**
   * A web notification where they are not refused, else Safari's older one; false where the
   * browser has neither.
   */
  private showSystemNotice(
    title: string,
    text: string,
    icon: string | undefined,
    hideDelay: number,
    notification: NoticeNotification | undefined,
    callback: NoticeCallback,
  ): boolean {
    const { notices } = this.deps;
    if (notices.webAvailable() && notices.webPermission() !== 'denied') {
      void this.showWebNotification(title, text, icon, hideDelay, notification, callback);
      return true;
    }
    return this.showSafariNotification(title, text, icon, hideDelay, notification, callback);
  }

  private async showWebNotification(
    title: string,
    body: string,
    icon: string | undefined,
    hideDelay: number,
    notification: NoticeNotification | undefined,
    callback: NoticeCallback,
  ): Promise<void> {
    const { deps } = this;
    const { notices, log } = deps;
    let permission;
    try {
      permission = await notices.requestWebPermission();
    } catch (error) {
      log.warn('WebNotification not possible.', error);
      return;
    }
    if (permission !== 'granted') return;
    const options: WebNoticeOptions = { body, icon, tag: title, data: { notificationCount: 0 } };
    try {
      const shown = notices.showWeb(title, options);
      if (hideDelay > 0) deps.clock.setTimeout(() => shown.close(), hideDelay);
      shown.onClick(() => {
        shown.close();
        deps.saveCallback(callback, notification);
      });
    } catch (error) {
      if (!(error instanceof TypeError)) {
        log.warn('WebNotification not possible.', error);
        return;
      }
      await this.showWorkerNotification(title, options);
    }
  }

  /** The service worker shows one notice per tag, counting the unread messages it stands for. */
  private async showWorkerNotification(title: string, options: WebNoticeOptions): Promise<void> {
    const { notices, translate, log } = this.deps;
    try {
      const earlier = await notices.workerNotices(options.tag);
      let count = 1;
      for (const notice of earlier) {
        const counted = Number(notice.data?.notificationCount);
        count += Number.isFinite(counted) && counted > 0 ? counted : 1;
        notice.close();
      }
      await notices.showWorker(title, {
        ...options,
        body: translate('INFO_user_unread_msg', { cnt: count }),
        data: { notificationCount: count },
      });
    } catch (error) {
      log.warn('WebNotification not possible.', error);
    }
  }

  /** Safari's older notices; false when there are none. Without permission it is asked for. */
  private showSafariNotification(
    title: string,
    body: string,
    icon: string | undefined,
    hideDelay: number,
    notification: NoticeNotification | undefined,
    callback: NoticeCallback,
  ): boolean {
    const safari = this.deps.notices.safari();
    if (!safari) return false;
    if (!safari.isPermitted()) {
      safari.requestPermission();
      return true;
    }
    const shown = safari.show(icon, title, body);
    if (hideDelay > 0) this.deps.clock.setTimeout(() => shown.close(), hideDelay);
    shown.onClick(() => {
      shown.close();
      this.deps.saveCallback(callback, notification);
    });
    return true;
  }
}
