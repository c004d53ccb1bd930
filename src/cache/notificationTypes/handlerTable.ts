/*
 * Merges the handler maps of the sibling modules into one table keyed by notification type, the
 * single place where a type meets its handler.
 */
import type { NotificationAlerts } from '../notificationProcessorAlert';
import { accountHandlers } from './accountTypes';
import { bookGroupHandlers } from './bookGroupTypes';
import { bookHandlers } from './bookTypes';
import { chapterHandlers } from './chapterTypes';
import { chapterRoleHandlers } from './chapterRoleTypes';
import { withChapter, type HandlerEntry, type NotificationDeps } from './context';
import { memberHandlers } from './memberTypes';
import { postHandlers } from './postTypes';
import { taskHandlers } from './taskTypes';
import type { NotificationType } from './typeNames';

/** Every notification type with its handler; `null` for the types that change nothing. */
export type HandlerTable = Readonly<Record<NotificationType, HandlerEntry | null>>;

/**
 * The `Record` type makes a notification type without an entry a compile error, so a new type
 * needs a handler or an explicit `null`. Should two maps name the same key, the later spread wins.
 */
export function buildHandlerTable(
  deps: NotificationDeps,
  alerts: NotificationAlerts,
  custom: HandlerEntry,
): HandlerTable {
  // Both conference types share this entry; `withChapter` has the chapter looked up first, so a
  // missing one fails the notification.
  const conference = withChapter(async ({ identity, notification, chapter }) => {
    alerts.alertForConference(identity, notification, chapter);
  });
  return {
    ...postHandlers(deps, alerts),
    ...chapterHandlers(deps),
    ...chapterRoleHandlers(deps),
    CUSTOM: custom,
    ...bookHandlers(deps),
    ...memberHandlers(deps),
    ...bookGroupHandlers(deps),
    ...taskHandlers(deps),
    ...accountHandlers(deps),
    JOIN_CONFERENCE: conference,
    JOIN_CHAT_CONFERENCE: conference,
  };
}
