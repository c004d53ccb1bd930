import type { ServerNotification } from '../connection/updateMessages';
import type { Chapter } from './chapter';
import type { Identity } from './identity';
import { getByID } from './listHelpers';
import { NotificationAlerts } from './notificationProcessorAlert';
import {
  parentOf,
  plain,
  type HandlerCall,
  type NotificationBatch,
  type NotificationDeps,
} from './notificationTypes/context';
import { buildHandlerTable, type HandlerTable } from './notificationTypes/handlerTable';
import { createModulePostsFromInfo, type ModulPostDescription } from './notificationTypes/modulPostsFromInfo';
import { BOOK_GROUP_TYPES, isNotificationType, TASK_TYPES } from './notificationTypes/typeNames';
import './notificationTypes/events';

/** A plugin's handler of its own notification type; its answer (null: none) may ask for module posts. */
export type PluginNotificationHandler = (
  notification: ServerNotification,
  identity: Identity,
) => Promise<PluginHandlerResult | null | void> | PluginHandlerResult | null | void;

export interface PluginHandlerResult {
  postInfo?: ModulPostDescription;
  [field: string]: unknown;
}

/** Dropped for a folder shell. */
const BOOK_LEVEL_TYPES: ReadonlySet<string> = new Set([
  'CHAPTER_CLOSED',
  'CHAPTER_UPDATED',
  'NEW_CHAPTER',
  'NEW_CHAPTER_ROLE',
  'CHAPTER_ORDER_CHANGED',
  'CHAPTER_PUBLISHED',
]);
/** Dropped for a folder shell when they name a chapter. */
const BOOK_LEVEL_TYPES_WITH_CHAPTER: ReadonlySet<string> = new Set(['SUBSCRIPTION_UPDATED', 'KILL_ENTITY']);
/** Dropped for a folder shell and for a topic shell (`POST_SETREAD` still reaches shells). */
const CHAPTER_LEVEL_TYPES: ReadonlySet<string> = new Set([
  'NEW_POST',
  'POST_CHANGED',
  'POST_SEEN',
  'POST_TRANSFERRED',
  'CHAPTER_ROLE_CHANGED',
  'CUSTOM',
  'POST_READ',
  'POST_UNREAD',
  'POST_SETMARKED',
  'POST_SETUNMARKED',
  'POST_SETUNREAD',
  'NOMINATE_MODERATOR',
  'MODERATORS_CHANGED',
  'PLUGIN_ROLES_CHANGED',
  'CHAPTER_LOST_MODERATION',
]);

const TASKS: ReadonlySet<string> = new Set(TASK_TYPES);
const BOOK_GROUPS: ReadonlySet<string> = new Set(BOOK_GROUP_TYPES);

/** Applying a task notification failed: the tasks are loaded again. */
export function isTaskNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
  return TASKS.has(String(notification.notificationType));
}

/** Applying a book group notification failed: the book groups are loaded again. */
export function isBookGroupNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
  return BOOK_GROUPS.has(String(notification.notificationType));
}

function namesChapter(notification: ServerNotification): boolean {
  return notification.chapterID !== undefined && notification.chapterID !== null;
}

/**
 * Applies one numbered server notification to the cache: drops what belongs to a folder or topic
 * shell, picks the handler of the type (with the chapter for handlers that need one) and settles
 * with its outcome. The update protocol hands it the notifications of one client in sequence
 * order, each after the previous one has settled; the processor keeps no sequence state. Plugins
 * register the handlers of their own types here.
 */
export class NotificationProcessor {
  private readonly pluginHandlers = new Map<string, PluginNotificationHandler>();
  private readonly alerts: NotificationAlerts;
  private readonly handlers: HandlerTable;

  constructor(private readonly deps: NotificationDeps) {
    this.alerts = new NotificationAlerts(deps);
    this.handlers = buildHandlerTable(
      deps,
      this.alerts,
      plain((call) => this.processCustom(call)),
    );
  }

  /**
   * Resolves with the handler's result (for `NEW_BOOK` a record whose `promise` settles once the
   * book's recent posts are loaded), or nothing when the notification was dropped or changes
   * nothing; rejects when the handler fails or the chapter it needs is not cached.
   */
  async process(
    identity: Identity,
    notification: ServerNotification,
    batch: NotificationBatch,
  ): Promise<unknown> {
    const { log, cache } = this.deps;
    if (notification.cancelled) return undefined;
    const type = notification.notificationType ?? '';
    const shell = this.shellOf(identity, notification, type);
    if (shell) {
      log.log(`Verwerfe Notification ${notification.sequenceID} -> ${shell}`);
      return undefined;
    }
    log.log(`Bearbeite Notification ${type}, sequenceID:${notification.sequenceID}`);
    if (!isNotificationType(type)) {
      log.warn(`Unbekanntes Event: ${type}`);
      return undefined;
    }
    const entry = this.handlers[type];
    if (!entry) return undefined;
    const call: HandlerCall = { identity, notification, batch };
    if (!entry.needsChapter) return entry.handle(call);
    const chapter = cache.getChapter(identity, notification.bookID, notification.chapterID);
    if (!chapter) throw new Error(`ChapterID ${String(notification.chapterID)} nicht vorhanden.`);
    return entry.handle({ ...call, chapter });
  }

  /** Why the notification is dropped: it belongs to a folder or topic shell. */
  private shellOf(identity: Identity, notification: ServerNotification, type: string): string | undefined {
    const chapterLevel = CHAPTER_LEVEL_TYPES.has(type);
    const bookLevel =
      BOOK_LEVEL_TYPES.has(type) || (BOOK_LEVEL_TYPES_WITH_CHAPTER.has(type) && namesChapter(notification));
    if (!chapterLevel && !bookLevel) return undefined;
    const book = this.deps.cache.getBook(identity, notification.bookID);
    if (!book) return undefined;
    if (book.stub) return 'nur Ordnerhuelle vorhanden';
    if (!chapterLevel) return undefined;
    const chapter = getByID(book.chapters, notification.chapterID);
    const top = chapter ? (parentOf(chapter) ?? chapter) : undefined;
    return top?.stub ? 'nur Themenhuelle vorhanden' : undefined;
  }

  /** A plugin's notification: its handler, then the module posts it asks for. */
  private async processCustom({ identity, notification }: HandlerCall): Promise<undefined> {
    const { cache, log } = this.deps;
    const type = notification.customType ?? '';
    const handler = this.pluginHandlers.get(type);
    if (!handler) {
      log.warn(`Es wurde kein Handler fuer Notifications vom Typ '${type}' gefunden`);
      return undefined;
    }
    log.log(`Bearbeite Notification CUSTOM -> ${type}, sequenceID:${notification.sequenceID}`);
    const result = await handler(notification, identity);
    const postInfo = result && typeof result === 'object' ? result.postInfo : undefined;
    if (postInfo === undefined || postInfo === null) return undefined;
    const chapter = cache.getChapter(identity, notification.bookID, notification.chapterID);
    if (!chapter) {
      log.warn(`Modul-Post für fehlendes Thema ${String(notification.chapterID)} übergangen`);
      return undefined;
    }
    this.reloadAuthOfStranger(chapter, notification.originatorID);
    try {
      await createModulePostsFromInfo(this.deps, postInfo, chapter, notification);
    } catch (error) {
      this.deps.reportError(error);
    }
    return undefined;
  }

  /** A sender the chapter does not list: its access data (or its parent's) are fetched once. */
  private reloadAuthOfStranger(chapter: Chapter, memberId: unknown): void {
    if (this.deps.access().isUserChapterMember(chapter, memberId)) return;
    this.deps
      .members()
      .reloadChapterAuth(parentOf(chapter) ?? chapter, false, true)
      .catch((error: unknown) => this.deps.log.warn('Zugriffsdaten des Themas nicht geladen', error));
  }

  /** Adds a plugin's handler of its own notification type (`customType` of `CUSTOM`). */
  registerHandler(type: string, handler: PluginNotificationHandler): void {
    if (this.pluginHandlers.has(type)) {
      throw new Error(`Es wurde bereits ein Handler fuer Typ '${type}' registriert.`);
    }
    if (typeof handler !== 'function') {
      throw new Error('Der uebergebene Handler ist keine gueltige Handler-Function.');
    }
    this.pluginHandlers.set(type, handler);
  }

  /** Whether a new post (or, `subscriptionOnly`, a conference join) of the chapter is told to the user. */
  shouldAlertForChapter(chapter: Chapter, subscriptionOnly = false): boolean {
    return this.alerts.shouldAlertForChapter(chapter, subscriptionOnly);
  }

  isTaskNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
    return isTaskNotification(notification);
  }

  isBookGroupNotification(notification: Pick<ServerNotification, 'notificationType'>): boolean {
    return isBookGroupNotification(notification);
  }
}
