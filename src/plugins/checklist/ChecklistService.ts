import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { SaveCallback } from '../../frame/saveCallback';
import type { Translator } from '../../languages/translator';
import type { PluginExport } from '../pluginExport';
import type { ListenedOutcome, PluginFailureTable, PluginRequests } from '../pluginRequests';
import type { Checklist, ChecklistActivity, ChecklistItem } from './checklist';
import { applyItemState, type ChecklistCacheService } from './ChecklistCacheService';
import {
  checkDifferent,
  checklistCsv,
  createDefaultChecklist,
  isChecklistValid,
  sentCopy,
} from './checklistRules';

/** The checklist's alerts: conflict, missing rights and no connection, each confirmed with "Bestätigen". */
export const CHECKLIST_FAILURES: PluginFailureTable = {
  conflict: {
    titleKey: 'CHECKLIST_ERROR_TITLE',
    bodyKey: 'CHECKLIST_CONFLICT_ERROR_PLS_RELOAD',
    buttonKey: 'CHECKLIST_CONFIRM',
  },
  noRights: {
    titleKey: 'CHECKLIST_INFO',
    bodyKey: 'CHECKLIST_ERROR_NO_RIGHTS',
    buttonKey: 'CHECKLIST_CONFIRM',
  },
  offline: {
    titleKey: 'CHECKLIST_INFO',
    bodyKey: 'CHECKLIST_ERROR_NO_CONNECTION',
    buttonKey: 'CHECKLIST_CONFIRM',
  },
};

export const ITEM_STATE_USER_INFO = 'ChecklistenItem wird an/abgewählt';
export const UPDATE_USER_INFO = 'erweiterte Checkliste wird bearbeitet';

/** What a write came to; "pending": the same write is under way, nothing was sent. */
export type ChecklistWriteOutcome = ListenedOutcome | { ok: false; reason: 'pending' };

type OnSuccess = ((payload: unknown) => unknown) | undefined;
type OnDone = (() => unknown) | undefined;

export interface ChecklistServiceDeps {
  cache: Pick<
    ChecklistCacheService,
    'updateChecklistItemStateCache' | 'putActivityToCache' | 'setHideChecked'
  >;
  requests: Pick<PluginRequests, 'put' | 'answerRefusal' | 'answerOffline'>;
  rootScope: Pick<RootScope, 'broadcast'>;
  saveCallback: SaveCallback;
  export: Pick<PluginExport, 'exportCsv'>;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
}

const segment = (value: number) => encodeURIComponent(String(value));

function sameChecklist(current: Checklist | undefined, checklistId: unknown, clientId: unknown): boolean {
  return current !== undefined && current.id === checklistId && current.clientId === clientId;
}

/**
 * The open checklist (the one the checklist view shows) with its activities, the two writes of
 * the checklist, and what the notifications change of the open checklist. The writes are listened
 * socket requests whose answer is not read: the change comes back through the checklist's
 * notifications. The same write is sent only once at a time: a second tick of an item, or a second
 * save of a checklist, while the first is under way sends nothing.
 */
export class ChecklistService {
  private current: Checklist | undefined;
  private activities: ChecklistActivity[] = [];
  private readonly pending = new Set<string>();

  constructor(private readonly deps: ChecklistServiceDeps) {}

  getCurChecklist(): Checklist | undefined {
    return this.current;
  }

  setCurChecklist(checklist: Checklist | undefined): void {
    this.current = checklist;
  }

  evict(): void {
    this.current = undefined;
  }

  getChecklistActivities(): ChecklistActivity[] {
    return this.activities;
  }

  setChecklistActivities(list: ChecklistActivity[]): void {
    this.activities = list;
  }

  /** Whether the current checklist is this one of that client. */
  isCurrent(checklistId: unknown, clientId: unknown): boolean {
    return sameChecklist(this.current, checklistId, clientId);
  }

  /**
   * Inverts the hide flag of the current checklist (and of the view's copy taken for editing) and
   * stores only the flag: edits not saved yet stay out of the database.
   */
  async setHideChecked(editCopy?: Checklist): Promise<void> {
    const current = this.current;
    if (!current) return;
    const hide = current.hideChecked !== true;
    current.hideChecked = hide;
    if (editCopy) editCopy.hideChecked = hide;
    if (current.id === undefined || current.clientId === undefined) return;
    await this.deps.cache.setHideChecked(current.clientId, current.id, hide);
  }

  createDefaultChecklist(): Checklist {
    return createDefaultChecklist();
  }

  isChecklistValid(checklist: Checklist | null | undefined): boolean {
    return isChecklistValid(checklist);
  }

  checkDifferent(a: Checklist | null | undefined, b: Checklist | null | undefined): boolean {
    return checkDifferent(a, b);
  }

  /** Whether a tick of the item is under way. */
  isItemStatePending(identity: Identity, itemId: number): boolean {
    return this.pending.has(itemKey(identity, itemId));
  }

  /** Whether a save of the chapter's checklist is under way. */
  isSavePending(identity: Identity, chapterId: number): boolean {
    return this.pending.has(saveKey(identity, chapterId));
  }

  /** Ticks (`checked` true) or unticks an item. */
  updateChecklistItemState(
    identity: Identity,
    chapterId: number,
    bookId: number,
    itemId: number,
    checked: boolean,
    onSuccess?: OnSuccess,
    onDone?: OnDone,
  ): Promise<ChecklistWriteOutcome> {
    const path = `./rest/checklistItem/${segment(itemId)}/v2/book/${segment(bookId)}/chapter/${segment(chapterId)}`;
    return this.write(
      itemKey(identity, itemId),
      () =>
        this.deps.requests.put(identity, path, checked, {
          bookID: bookId,
          chapterID: chapterId,
          userInfo: ITEM_STATE_USER_INFO,
        }),
      onSuccess,
      onDone,
    );
  }

  /** Saves the changed list: items in their new order, new ones marked, removed ones with `deleted`. */
  restrictedUpdateChecklist(
    identity: Identity,
    chapterId: number,
    bookId: number,
    checklist: Checklist,
    onSuccess?: OnSuccess,
    onDone?: OnDone,
  ): Promise<ChecklistWriteOutcome> {
    const path = `./rest/checklist/${segment(bookId)}/chapter/${segment(chapterId)}/update`;
    return this.write(
      saveKey(identity, chapterId),
      () =>
        this.deps.requests.put(identity, path, sentCopy(checklist), {
          bookID: bookId,
          chapterID: chapterId,
          userInfo: UPDATE_USER_INFO,
        }),
      onSuccess,
      onDone,
    );
  }

  /**
   * Sends one write unless the same is under way. On the server's confirmation onSuccess gets its
   * payload; every end (also a failure, after its alert) calls onDone. Both run guarded.
   */
  private async write(
    key: string,
    send: () => Promise<ListenedOutcome>,
    onSuccess: OnSuccess,
    onDone: OnDone,
  ): Promise<ChecklistWriteOutcome> {
    if (this.pending.has(key)) {
      this.deps.log.log(`${key}: Anfrage läuft noch, nichts gesendet`);
      return { ok: false, reason: 'pending' };
    }
    this.pending.add(key);
    let outcome: ListenedOutcome;
    try {
      outcome = await send();
    } finally {
      this.pending.delete(key);
    }
    if (outcome.ok) this.deps.saveCallback(onSuccess, outcome.payload);
    this.deps.saveCallback(onDone);
    return outcome;
  }

  /** The no-connection alert. */
  showOfflineInfo(): void {
    this.deps.requests.answerOffline();
  }

  /** The alert of a refusal: 409 the conflict, 401 missing rights, any other the default error dialog. */
  errorHandling(body: unknown, status: number | undefined): void {
    this.deps.requests.answerRefusal(body, status);
  }

  /** Stores a new activity; the current checklist's list gets it too. */
  async onActivityAdded(identity: Identity, activity: ChecklistActivity): Promise<void> {
    await this.deps.cache.putActivityToCache(identity, activity);
    if (this.isCurrent(activity.checklistId, activity.clientId)) this.activities.push(activity);
  }

  /** Stores a changed activity; in the current checklist's list it replaces the one with its id. */
  async onActivityUpdated(identity: Identity, activity: ChecklistActivity): Promise<void> {
    await this.deps.cache.putActivityToCache(identity, activity);
    if (!this.isCurrent(activity.checklistId, activity.clientId)) return;
    const at = this.activities.findIndex((entry) => entry.id === activity.id);
    if (at >= 0) this.activities[at] = activity;
  }

  /**
   * A member ticked or unticked an item: the stored checklist first, then the current one, then
   * `checklistItemStateChanged`; an activity that came with it is stored and replaces the current
   * list's entry with its id (or joins the list).
   */
  async onItemStateChanged(
    identity: Identity,
    item: ChecklistItem,
    activity?: ChecklistActivity,
  ): Promise<void> {
    await this.deps.cache.updateChecklistItemStateCache(identity, item);
    if (this.isCurrent(item.checklistId, item.clientId)) {
      const held = this.current!.items.find((entry) => entry.id === item.id);
      if (held) applyItemState(held, item);
    }
    this.deps.rootScope.broadcast('checklistItemStateChanged', item);
    if (!activity) return;
    await this.deps.cache.putActivityToCache(identity, activity);
    if (!this.isCurrent(activity.checklistId, activity.clientId)) return;
    const at = this.activities.findIndex((entry) => entry.id === activity.id);
    if (at >= 0) this.activities[at] = activity;
    else this.activities.push(activity);
  }

  /**
   * The server's newer checklist: when it is the current one it becomes the current checklist and
   * `currentChecklistUpdated` is broadcast.
   */
  replaceCurrent(checklist: Checklist): void {
    if (!this.isCurrent(checklist.id, checklist.clientId)) return;
    this.current = checklist;
    this.deps.rootScope.broadcast('currentChecklistUpdated', undefined);
  }

  /** Offers the checklist as a CSV file named after its chapter ("Checkliste" without a name). */
  exportCsv(
    identity: Identity | undefined,
    chapter: Pick<Chapter, 'name'> | undefined,
    checklist: Checklist,
  ) {
    const t = (key: string) => this.deps.translate.instant(key);
    const csv = checklistCsv(chapter?.name, checklist, {
      entry: t('CHECKLIST_BTN_ADD_CP_TITLE'),
      selection: t('CHECKLIST_SELECTION'),
    });
    return this.deps.export.exportCsv(identity, chapter, 'CHECKLIST_CHECKLIST', csv);
  }
}

function itemKey(identity: Identity, itemId: number): string {
  return `${identity.client.externalId}_${itemId}`;
}

function saveKey(identity: Identity, chapterId: number): string {
  return `save_${identity.client.externalId}_${chapterId}`;
}
