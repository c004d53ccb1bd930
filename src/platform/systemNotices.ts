/**
 * The system notifications of the web view: web notifications with the service worker's
 * registration as fallback, and the older interface of Safari on the Mac. The browser form wraps
 * the window's; the in-memory form plays them in tests.
 */

export type NoticePermission = 'granted' | 'denied' | 'default';

export interface WebNoticeOptions {
  body: string;
  icon?: string;
  tag: string;
  data: { notificationCount: number };
}

/** A notice on the screen. */
export interface ShownNotice {
  close(): void;
  /** The user clicked the notice. */
  onClick(fn: () => void): void;
}

/** A notice the service worker's registration shows. */
export interface WorkerNotice {
  readonly data?: { notificationCount?: unknown } | null;
  close(): void;
}

/** Safari's older notification interface. */
export interface SafariNotices {
  /** Notices may be shown. */
  isPermitted(): boolean;
  requestPermission(): void;
  show(icon: string | undefined, title: string, body: string): ShownNotice;
}

export interface SystemNotices {
  /** The web view has web notifications at all. */
  webAvailable(): boolean;
  webPermission(): NoticePermission;
  requestWebPermission(): Promise<NoticePermission>;
  /** Throws a `TypeError` where the web view refuses to construct notices directly. */
  showWeb(title: string, options: WebNoticeOptions): ShownNotice;
  /** The service worker's notices of that tag; none without a worker. */
  workerNotices(tag: string): Promise<WorkerNotice[]>;
  /** Shows through the service worker's registration; rejects without a worker. */
  showWorker(title: string, options: WebNoticeOptions): Promise<void>;
  safari(): SafariNotices | undefined;
}

interface NotificationClass {
  new (title: string, options?: NotificationOptions): Notification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

interface LegacySafariWindow {
  webkitNotifications?: {
    checkPermission(): number;
    requestPermission(callback?: () => void): void;
    createNotification(
      icon: string,
      title: string,
      body: string,
    ): {
      show(): void;
      cancel(): void;
      onclick: (() => void) | null;
    };
  };
}

function shown(notice: Notification): ShownNotice {
  return {
    close: () => notice.close(),
    onClick: (fn) => {
      notice.onclick = () => fn();
    },
  };
}

/** The window's system notifications. */
export function browserSystemNotices(win: Window): SystemNotices {
  const NotificationType = (win as unknown as { Notification?: NotificationClass }).Notification;
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> =>
    win.navigator.serviceWorker ? await win.navigator.serviceWorker.getRegistration() : undefined;
  return {
    webAvailable: () => typeof NotificationType === 'function',
    webPermission: () => NotificationType?.permission ?? 'denied',
    requestWebPermission: async () =>
      NotificationType ? await NotificationType.requestPermission() : 'denied',
    showWeb: (title, options) => {
      if (!NotificationType) throw new TypeError('No web notifications');
      return shown(new NotificationType(title, options));
    },
    workerNotices: async (tag) => {
      const worker = await registration();
      return worker ? worker.getNotifications({ tag }) : [];
    },
    showWorker: async (title, options) => {
      const worker = await registration();
      if (!worker) throw new Error('No service worker');
      await worker.showNotification(title, options);
    },
    safari: () => {
      const legacy = (win as unknown as LegacySafariWindow).webkitNotifications;
      if (!legacy) return undefined;
      return {
        isPermitted: () => legacy.checkPermission() === 0,
        requestPermission: () => legacy.requestPermission(),
        show: (icon, title, body) => {
          const notice = legacy.createNotification(icon ?? '', title, body);
          notice.show();
          return {
            close: () => notice.cancel(),
            onClick: (fn) => {
              notice.onclick = fn;
            },
          };
        },
      };
    },
  };
}

/** A notice the in-memory form recorded. */
export interface RecordedNotice {
  via: 'web' | 'worker' | 'safari';
  title: string;
  body: string;
  icon?: string;
  tag?: string;
  data?: { notificationCount: number };
  closed: boolean;
  click(): void;
}

/** System notices in memory: permissions and refusals as told, every notice recorded. */
export class MemorySystemNotices implements SystemNotices {
  readonly shown: RecordedNotice[] = [];
  permissionRequests = 0;
  /** The permission a request is answered with. */
  answer: NoticePermission = 'denied';
  /** `showWeb` throws as a web view that wants the service worker does. */
  refuseDirect = false;
  /** A service worker registration exists. */
  hasWorker = false;
  safariNotices: { permitted: boolean } | undefined;

  constructor(
    public available = true,
    public permission: NoticePermission = 'default',
  ) {}

  webAvailable(): boolean {
    return this.available;
  }
  webPermission(): NoticePermission {
    return this.permission;
  }
  async requestWebPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }
  showWeb(title: string, options: WebNoticeOptions): ShownNotice {
    if (this.refuseDirect) throw new TypeError('Illegal constructor');
    return this.record('web', title, options.body, options);
  }
  async workerNotices(tag: string): Promise<WorkerNotice[]> {
    return this.shown
      .filter((notice) => notice.via === 'worker' && notice.tag === tag && !notice.closed)
      .map((notice) => ({
        data: notice.data,
        close: () => {
          notice.closed = true;
        },
      }));
  }
  async showWorker(title: string, options: WebNoticeOptions): Promise<void> {
    if (!this.hasWorker) throw new Error('No service worker');
    this.record('worker', title, options.body, options);
  }
  safari(): SafariNotices | undefined {
    const state = this.safariNotices;
    if (!state) return undefined;
    return {
      isPermitted: () => state.permitted,
      requestPermission: () => {
        this.permissionRequests++;
      },
      show: (icon, title, body) => this.record('safari', title, body, { icon }),
    };
  }

  private record(
    via: RecordedNotice['via'],
    title: string,
    body: string,
    options: Partial<WebNoticeOptions>,
  ): ShownNotice {
    let onClick: () => void = () => {};
    const notice: RecordedNotice = {
      via,
      title,
      body,
      icon: options.icon,
      tag: options.tag,
      data: options.data,
      closed: false,
      click: () => onClick(),
    };
    this.shown.push(notice);
    return {
      close: () => {
        notice.closed = true;
      },
      onClick: (fn) => {
        onClick = fn;
      },
    };
  }
}
