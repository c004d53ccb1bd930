import type { Chapter } from './chapter';
import type { Task } from '../tasks/task';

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
  header: string;
  body: string;
  button: string;
  clickOutsideToClose: boolean;
}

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
}
