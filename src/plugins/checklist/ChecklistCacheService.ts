import type { PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { PluginBlocks, PluginDatabaseSpec } from '../pluginBlocks';
import type { PluginCacheLifecycle } from '../pluginCacheLifecycle';
import { indexName, type PluginDatabase, type PluginTransaction } from '../pluginDatabase';
import type { PluginService } from '../PluginService';
import {
  CHECKLIST_TYPE,
  readContent,
  type ChecklistActivity,
  type ChecklistItem,
  type StoredChecklist,
} from './checklist';
import { cleanupTemplate, countCheckpoints } from './checklistRules';

export const CHECKLISTS = 'checklists';
export const ACTIVITIES = 'checklistActivities';
const BY_CHAPTER = ['clientId', 'chapter.id'] as const;
const BY_CHECKLIST = ['clientId', 'checklistId'] as const;

/** "ChecklistDB_" and the user's single-sign-on id: the checklists and their activities. */
export const CHECKLIST_DATABASE: PluginDatabaseSpec = {
  prefix: 'ChecklistDB_',
  stores: [
    { name: CHECKLISTS, keyPath: ['id', 'clientId'], indexes: [{ keyPath: BY_CHAPTER, unique: true }] },
    { name: ACTIVITIES, keyPath: ['id', 'clientId'], indexes: [{ keyPath: BY_CHECKLIST }] },
  ],
  openFailureText: 'Checklist-DB Open failed: ',
};

export interface ChecklistCacheDeps {
  blocks: Pick<PluginBlocks, 'database' | 'cacheLifecycle'>;
  plugins: Pick<PluginService, 'registerPluginApi'>;
  log: Logger;
}

const clientOf = (identity: Identity) => identity.client.externalId;
const sameKey = (a: IDBValidKey, b: IDBValidKey) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes a checklist whole. Another checklist stored for the same chapter (the server replaced
 * it) gives way, so that the chapter's unique index never refuses the newer one.
 */
async function putChecklist(tx: PluginTransaction, checklist: StoredChecklist): Promise<void> {
  const store = tx.objectStore(CHECKLISTS);
  const key: IDBValidKey = [checklist.id, checklist.clientId];
  const other = await store.index(indexName(BY_CHAPTER)).getKey([checklist.clientId, checklist.chapter.id]);
  if (other !== undefined && !sameKey(other, key)) await store.delete(other);
  await store.put(checklist);
}

/**
 * The checklist's local database and its share of the cache's life: opened when the identities
 * are loaded, emptied on a rebuild, filled from the memberships' content, pruned with deleted
 * chapters and folders. Every read and write waits for an opening under way and fails while the
 * database is not open.
 */
export class ChecklistCacheService {
  readonly database: PluginDatabase;
  readonly lifecycle: PluginCacheLifecycle;

  constructor(private readonly deps: ChecklistCacheDeps) {
    this.database = deps.blocks.database(CHECKLIST_DATABASE);
    this.lifecycle = deps.blocks.cacheLifecycle({
      chapterType: CHECKLIST_TYPE,
      database: this.database,
      opensOnIdentitiesLoaded: true,
      storeContent: (event, clientId) => this.storeContent(event, clientId),
      modulPostInfo: (event) => {
        const content = readContent(event.pluginContent, event.identity.client.externalId);
        if (!content) return undefined;
        return {
          postTitleKey: 'CHECKLIST_POST_TITLE_COUNT',
          postBodyKey: 'CHECKLIST_POST_BODY_CREATED',
          params: { ...countCheckpoints(content.checklist) },
        };
      },
      deleteChapterContent: (clientId, chapterId) => this.deleteChecklistOf(clientId, chapterId),
      logTexts: {
        opened: 'Datenbank zur Checkliste erfolgreich geöffnet.',
        cleared: 'Checklist Cache successfully deleted.',
      },
    });
    deps.plugins.registerPluginApi(CHECKLIST_TYPE, {
      onCleanupTemplate: (content) => this.onCleanupTemplate(content),
    });
  }

  private async open(): Promise<PluginDatabase> {
    if (!(await this.database.ready())) throw new Error('ChecklistDB ist nicht geöffnet');
    return this.database;
  }

  /** The database of that user while it is the open one. */
  getDB(ssoId: number | string): PluginDatabase | undefined {
    return this.database.openName === this.database.nameFor(ssoId) ? this.database : undefined;
  }

  /** Opens the database of the identity's user (its failure is told to the user as plain text). */
  async initChecklistDB(identity: Identity): Promise<void> {
    const ssoId = identity.customer?.id;
    if (ssoId === undefined) throw new Error('Identität ohne Benutzer');
    await this.lifecycle.open(ssoId);
  }

  async getChecklistByChapterId(identity: Identity, chapterId: number): Promise<StoredChecklist | undefined> {
    const db = await this.open();
    return db.getFromIndex<StoredChecklist>(CHECKLISTS, BY_CHAPTER, [clientOf(identity), chapterId]);
  }

  /** The checklist's stored activities, in index order. */
  async getActivities(identity: Identity, checklistId: number): Promise<ChecklistActivity[]> {
    const db = await this.open();
    return db.getAllFromIndex<ChecklistActivity>(ACTIVITIES, BY_CHECKLIST, [clientOf(identity), checklistId]);
  }

  /**
   * Takes a member's tick into the stored checklist: the item gets the notified version plus one,
   * its tick and who ticked it when. Rejects when the checklist or the item is not stored; resolves
   * with the record as written.
   */
  async updateChecklistItemStateCache(identity: Identity, item: ChecklistItem): Promise<StoredChecklist> {
    const db = await this.open();
    const key: IDBValidKey = [item.checklistId ?? NaN, clientOf(identity)];
    return db.transaction([CHECKLISTS], async (tx) => {
      const store = tx.objectStore(CHECKLISTS);
      const checklist = (await store.get(key)) as StoredChecklist | undefined;
      if (!checklist) throw new Error(`Checkliste ${String(item.checklistId)} nicht im Cache`);
      const stored = checklist.items.find((entry) => entry.id === item.id);
      if (!stored) throw new Error(`Checkpunkt ${String(item.id)} nicht in Checkliste ${checklist.id}`);
      applyItemState(stored, item);
      await store.put(checklist);
      return checklist;
    });
  }

  /** Writes the checklist record whole. */
  async updateChecklistCache(checklist: StoredChecklist): Promise<void> {
    const db = await this.open();
    await db.transaction([CHECKLISTS], (tx) => putChecklist(tx, checklist));
  }

  /** Writes the activity record whole, under the identity's client. */
  async putActivityToCache(identity: Identity, activity: ChecklistActivity): Promise<void> {
    const db = await this.open();
    await db.put(ACTIVITIES, { ...activity, clientId: clientOf(identity) });
  }

  /** Sets only the hide flag of the stored checklist; nothing when it is not stored. */
  async setHideChecked(clientId: number, checklistId: number, hide: boolean): Promise<void> {
    const db = await this.open();
    await db.transaction([CHECKLISTS], async (tx) => {
      const store = tx.objectStore(CHECKLISTS);
      const checklist = (await store.get([checklistId, clientId])) as StoredChecklist | undefined;
      if (!checklist) return;
      checklist.hideChecked = hide;
      await store.put(checklist);
    });
  }

  deleteChecklist(identity: Identity, chapterId: number): Promise<void> {
    return this.deleteChecklistOf(clientOf(identity), chapterId);
  }

  /** The chapter's checklist and all its activities, in one transaction over both stores. */
  private async deleteChecklistOf(clientId: number, chapterId: number): Promise<void> {
    const { log } = this.deps;
    const db = await this.open();
    try {
      await db.transaction([CHECKLISTS, ACTIVITIES], async (tx) => {
        const checklists = tx.objectStore(CHECKLISTS);
        const checklist = (await checklists.index(indexName(BY_CHAPTER)).get([clientId, chapterId])) as
          StoredChecklist | undefined;
        if (!checklist) return;
        const activities = tx.objectStore(ACTIVITIES).index(indexName(BY_CHECKLIST));
        let cursor = await activities.openCursor([clientId, checklist.id]);
        while (cursor) {
          await cursor.delete();
          cursor = await cursor.continue();
        }
        log.log(`Checklist Activities zu Chapter ID ${chapterId} erfolgreich geloescht.`);
        await checklists.delete([checklist.id, clientId]);
        log.log(`Checklist zu Chapter ID ${chapterId} erfolgreich geloescht.`);
      });
    } catch (error) {
      log.error(`Fehler beim Loeschen von Checklist zu Chapter ${chapterId} aus dem Cache: `, error);
      throw error;
    }
  }

  /** Prepares a checklist taken as a template (in place). */
  onCleanupTemplate<T>(content: T): T {
    return cleanupTemplate(content);
  }

  /**
   * A membership's checklist and activities. A hide flag the user set on the stored checklist
   * stays set.
   */
  private async storeContent(event: PluginContentEvent, clientId: number): Promise<void> {
    const content = readContent(event.pluginContent, clientId);
    if (!content) {
      this.deps.log.warn(`Checkliste von Kapitel ${event.chapterID} nicht lesbar, nicht gespeichert`);
      return;
    }
    const { checklist, activities } = content;
    await this.database.transaction([CHECKLISTS, ACTIVITIES], async (tx) => {
      const stored = (await tx
        .objectStore(CHECKLISTS)
        .index(indexName(BY_CHAPTER))
        .get([clientId, checklist.chapter.id])) as StoredChecklist | undefined;
      if (stored?.hideChecked) checklist.hideChecked = true;
      await putChecklist(tx, checklist);
      const store = tx.objectStore(ACTIVITIES);
      await Promise.all(activities.map((activity) => store.put(activity)));
    });
  }
}

/** A tick the server announced, applied to an item: its version plus one, the tick, who and when. */
export function applyItemState(target: ChecklistItem, notified: ChecklistItem): void {
  target.version = (notified.version ?? 0) + 1;
  target.checked = notified.checked === true;
  target.lastStateEditor = notified.lastStateEditor;
  target.lastStateEditDate = notified.lastStateEditDate;
}
