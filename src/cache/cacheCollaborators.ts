import type { Task } from '../tasks/task';
import type { Book } from './book';
import type { Chapter } from './chapter';
import type { Identity } from './identity';

/** A known account as the cache reads it: only what gives the single-sign-on id. */
export interface KnownAccountRef {
  user?: string;
  ssoID?: number | string;
  /** Older entries: a list whose first element's `customer.id` is the single-sign-on id. */
  customerObj?: { customer?: { id?: number | string } }[];
  [field: string]: unknown;
}

/** What the cache hands to the task service for its reminders. */
export interface TaskScheduling {
  putTask(task: Task, fromCache?: boolean): Promise<unknown>;
  removeTask(task: Task): Promise<unknown>;
}

export interface CacheAlertOptions {
  /** Translation keys. */
  header: string;
  body: string;
  button: string;
  clickOutsideToClose: boolean;
  /** Placeholder values of header and body, inserted as plain text. */
  values?: Record<string, unknown>;
  /** A further text key whose translation follows the body. */
  extraBodyKey?: string;
}

/** A notice to the user (a tray notice, a system notification or a toast). */
export interface UserNotice {
  title: string;
  body: string;
  icon: string | undefined;
  /** Milliseconds until the notice closes itself. */
  hideDelay: number;
  /** The server notification it is about. */
  notification: unknown;
  onClick: () => void;
  identity: Identity;
  openConference: boolean;
}

/** The page's visibility signal. */
export interface VisibilitySource {
  isHidden(): boolean;
  /** Calls back with the hidden state on every change; returns the removal. */
  onChange(fn: (hidden: boolean) => void): () => void;
}

/** The two start pages: the desktop app loads "index.html", the others "reload.html". */
export type StartPage = 'index.html' | 'reload.html';

/** An open alert: `closed` settles however it is closed; `close` closes it from code. */
export interface OpenAlert {
  readonly closed: Promise<unknown>;
  close(): void;
}

/**
 * Services of other subsystems that the cache calls. Each is reached at call time, never while
 * the cache is made; services/ wires them.
 */
export interface CacheCollaborators {
  /** `verifyFilesystem` of `PermissionService`: the file system may be used. */
  verifyFilesystem(): Promise<unknown>;
  /** The root-scope information notice: a translation key, or the text itself when plain. */
  showInfo(textOrKey: string, plainText: boolean): Promise<unknown>;
  /** An alert of the dialog service. */
  alert(options: CacheAlertOptions): OpenAlert;
  /** The name of the current screen state. */
  currentState(): string | undefined;
  /** Enters a screen state directly (as the router does). */
  go(state: string, params: Record<string, unknown>): void;
  /** `navigate` of `BaseNavigationService`, with the unsaved-changes check. */
  navigate(state: string, params: Record<string, unknown>): void;
  /** The root-scope check: true (after telling the user) when the chapter needs a newer client. */
  checkOutdated(chapter: Chapter): boolean;
  /** `loadTasks` of the system queue. */
  loadTasks(): void;
  /** The accounts used on this device. */
  knownAccounts(): readonly KnownAccountRef[];
  /** The task service, for the reminders of stored tasks. */
  taskService(): TaskScheduling;
  /** Loads a start page (the page is left). */
  loadPage(page: StartPage): void;
  /** `notifyUser` of `NotificationService`. */
  notifyUser(notice: UserNotice): void;
  /** The main page's opening of the chapter a notice is about. */
  navigateToModulByNoti(notification: unknown, identity: Identity, openConference: boolean): void;
  /** The main page's opening of a book. */
  openBookView(book: Book): void;
  /** Two columns (the medium layout). */
  isMediumView(): boolean;
  /** The page's visibility signal, where the page has one. */
  visibilitySource(): VisibilitySource | undefined;
  /** iOS: the app was shut down uncleanly while in the background. */
  wasShutDownUncleanly(): boolean;
  /** iOS: the background task may end (the device may sleep). */
  releaseBackground(): void;
  /** iOS: the background task must go on. */
  blockBackground(): void;
  /** Loads the in-memory database engine (memory-only mode). */
  loadMemoryDatabase(): Promise<IDBFactory>;
}
