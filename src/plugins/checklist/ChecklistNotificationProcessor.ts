import type { Identity } from '../../cache/identity';
import type { NotificationProcessor, PluginHandlerResult } from '../../cache/notificationProcessor';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Logger } from '../../frame/logger';
import { readActivity, readChecklist, readStateItem, type ChecklistActivity } from './checklist';
import type { ChecklistCacheService } from './ChecklistCacheService';
import { countCheckpoints } from './checklistRules';
import type { ChecklistService } from './ChecklistService';

export const CHECKLIST_NOTIFICATION_TYPES = [
  'CHECKLIST_CREATED',
  'CHECKLIST_UPDATED',
  'CHECKLISTITEMSTATE_CHANGED',
  'CHECKLIST_ACTIVITY_ADDED',
  'CHECKLIST_ACTIVITY_UPDATED',
] as const;

type ChecklistNotificationType = (typeof CHECKLIST_NOTIFICATION_TYPES)[number];
type Handler = (notification: ServerNotification, identity: Identity) => Promise<PluginHandlerResult | null>;

export interface ChecklistNotificationDeps {
  processor: Pick<NotificationProcessor, 'registerHandler'>;
  cache: Pick<ChecklistCacheService, 'getChecklistByChapterId' | 'updateChecklistCache'>;
  service: Pick<
    ChecklistService,
    'onItemStateChanged' | 'onActivityAdded' | 'onActivityUpdated' | 'replaceCurrent'
  >;
  /** The error report of a module post that cannot be built. */
  reportError: (error: unknown) => void;
  log: Logger;
}

/**
 * The checklist's own notification types. Each handler's steps run one after another, each
 * waiting for its write, so that the events announcing a change follow the stored change. A
 * payload that cannot be stored is logged and passed over.
 */
export class ChecklistNotificationProcessor {
  constructor(private readonly deps: ChecklistNotificationDeps) {
    const handlers: Record<ChecklistNotificationType, Handler> = {
      CHECKLIST_CREATED: (n, identity) => this.onCreated(n, identity),
      CHECKLIST_UPDATED: (n, identity) => this.onUpdated(n, identity),
      CHECKLISTITEMSTATE_CHANGED: (n, identity) => this.onItemState(n, identity),
      CHECKLIST_ACTIVITY_ADDED: (n, identity) => this.onActivity(n, identity, 'added'),
      CHECKLIST_ACTIVITY_UPDATED: (n, identity) => this.onActivity(n, identity, 'updated'),
    };
    for (const type of CHECKLIST_NOTIFICATION_TYPES) deps.processor.registerHandler(type, handlers[type]);
  }

  private unreadable(notification: ServerNotification): null {
    this.deps.log.warn(
      `${String(notification.customType)} ${String(notification.sequenceID)}: Inhalt nicht lesbar, übergangen`,
    );
    return null;
  }

  private async onCreated(notification: ServerNotification, identity: Identity): Promise<null> {
    const checklist = readChecklist(notification.payload, identity.client.externalId);
    if (!checklist) return this.unreadable(notification);
    await this.deps.cache.updateChecklistCache(checklist);
    return null;
  }

  /** The whole checklist after a change of its list or settings; the user's hide flag stays. */
  private async onUpdated(notification: ServerNotification, identity: Identity) {
    const { cache, service } = this.deps;
    const checklist = readChecklist(notification.payload, identity.client.externalId);
    if (!checklist) return this.unreadable(notification);
    const stored = await cache.getChecklistByChapterId(identity, checklist.chapter.id);
    if (stored?.hideChecked) checklist.hideChecked = true;
    await cache.updateChecklistCache(checklist);
    service.replaceCurrent(checklist);
    return this.countPost(notification, identity, 'CHECKLIST_POST_BODY_CHANGED');
  }

  /** A tick: the payload is the activity (its item the ticked one) or the bare item. */
  private async onItemState(notification: ServerNotification, identity: Identity) {
    const clientId = identity.client.externalId;
    const payload = notification.payload as { type?: unknown } | null | undefined;
    let activity: ChecklistActivity | undefined;
    let itemValue: unknown = payload;
    if (payload?.type === 'ChecklistActivity') {
      activity = readActivity(payload, clientId);
      itemValue = activity?.checklistItem;
    }
    const item = readStateItem(itemValue, clientId);
    if (!item) return this.unreadable(notification);
    await this.deps.service.onItemStateChanged(identity, item, activity);
    return this.countPost(
      notification,
      identity,
      item.checked === true ? 'CHECKLIST_POST_BODY_ITEMCHECKED' : 'CHECKLIST_POST_BODY_ITEMUNCHECKED',
      { itemTitle: item.title },
    );
  }

  private async onActivity(
    notification: ServerNotification,
    identity: Identity,
    kind: 'added' | 'updated',
  ): Promise<null> {
    const activity = readActivity(notification.payload, identity.client.externalId);
    if (!activity) return this.unreadable(notification);
    if (kind === 'added') await this.deps.service.onActivityAdded(identity, activity);
    else await this.deps.service.onActivityUpdated(identity, activity);
    return null;
  }

  /**
   * The module post with the counts of the checklist as stored now. Without a stored checklist
   * the error is reported and no post is made; what was written stays written.
   */
  private async countPost(
    notification: ServerNotification,
    identity: Identity,
    postBodyKey: string,
    extra: Record<string, unknown> = {},
  ): Promise<PluginHandlerResult | null> {
    try {
      const chapterId = notification.chapterID;
      const stored =
        typeof chapterId === 'number'
          ? await this.deps.cache.getChecklistByChapterId(identity, chapterId)
          : undefined;
      if (!stored) throw new Error(`Keine Checkliste zu Kapitel ${String(chapterId)} im Cache`);
      return {
        postInfo: {
          postTitleKey: 'CHECKLIST_POST_TITLE_COUNT',
          postBodyKey,
          params: { ...countCheckpoints(stored), ...extra },
        },
      };
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }
}
