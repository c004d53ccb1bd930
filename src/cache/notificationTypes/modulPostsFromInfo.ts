import type { ServerNotification } from '../../connection/updateMessages';
import { CONST } from '../../frame/config';
import type { Chapter } from '../chapter';
import type { ModulPostInfo } from '../contentEvents';
import { changeTime, parentOf, type NotificationDeps } from './context';

/** A communication module announces its creation with this post, whatever a plugin answered. */
const POSTPLUGIN_CREATED: ModulPostInfo = { postBodyKey: 'POSTPLUGIN_POST_BODY_CREATED', params: {} };
const CREATING_TYPES: ReadonlySet<string> = new Set(['NEW_CHAPTER', 'NEW_CHAPTER_ROLE']);

/** What a plugin may hand back as module posts: one description or a list of them. */
export type ModulPostDescription = ModulPostInfo | readonly ModulPostInfo[] | undefined | null;

/** The member who caused the change; a change without one counts as anonymous. */
export function senderOf(notification: ServerNotification): number {
  return notification.originatorID ?? CONST.USERID_ANONUSER;
}

function isDescription(value: unknown): value is ModulPostInfo {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postBodyKey?: unknown }).postBodyKey === 'string'
  );
}

/**
 * Makes the module posts of a plugin's description in the chapter, one after the other (each
 * replaces the one before). Nothing in an unpublished chapter or below an unpublished parent.
 */
export async function createModulePostsFromInfo(
  deps: NotificationDeps,
  description: ModulPostDescription,
  chapter: Chapter,
  notification: ServerNotification,
): Promise<void> {
  let info: unknown = description;
  if (CREATING_TYPES.has(String(notification.notificationType)) && chapter.chapterType === 'postplugin') {
    info = POSTPLUGIN_CREATED;
  }
  if (info === undefined || info === null) return;
  if (chapter.published === false || parentOf(chapter)?.published === false) return;
  const list: unknown[] = Array.isArray(info) ? info : [info];
  const baseTime = changeTime(notification, deps.clock);
  for (const entry of list) {
    if (!isDescription(entry)) {
      deps.log.warn('Beschreibung eines Modul-Posts ohne gültige Form übergangen');
      continue;
    }
    const creator = entry.suppressSenderInfo ? CONST.USERID_ANONUSER : senderOf(notification);
    await deps.cache.createModulPost(
      chapter,
      creator,
      entry.postTitleKey,
      entry.postBodyKey,
      entry.params ?? {},
      baseTime,
      notification,
    );
  }
}
