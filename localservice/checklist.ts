import { z } from 'zod';
import { APP_ERROR } from './constants';
import { badRequest, notFound, ServiceError } from './errors';
import type { ChapterRecord } from './model';
import type { ContentChange, PluginKind } from './pluginKinds';
import type { Store } from './store';

/**
 * Checklist modules as the service keeps them: the module's `pluginContent` holds the checklist
 * and its activities. A checklist is a description and an ordered list of checkpoints and
 * headings; members with participant access tick them and, unless the list is "STATIC", change
 * the list (under `itemsEditable` only the items nobody else edited last). Every change is kept
 * as an activity and sent as the kind's notifications.
 */

export const CHECKLIST = 'checklist';
export const ACTIVITY = {
  CREATED: 'CHECKLISTACTIVITY_CHECKLIST_CREATED',
  ALL_CHECKED: 'CHECKLISTACTIVITY_CHECKLIST_ALL_CHECKED',
  ITEM_ADDED: 'CHECKLISTACTIVITY_ITEM_ADDED',
  ITEM_DELETED: 'CHECKLISTACTIVITY_ITEM_DELETED',
  ITEM_CHECKED: 'CHECKLISTACTIVITY_ITEM_CHECKED',
  ITEM_UNCHECKED: 'CHECKLISTACTIVITY_ITEM_UNCHECKED',
  ITEM_CHANGED: 'CHECKLISTACTIVITY_ITEM_CHANGED',
} as const;

export interface ChecklistMember {
  id: number;
  firstname: string;
  lastname: string;
}

export interface ChecklistItemRecord {
  id: number;
  checklistId: number;
  type: 'ChecklistItem';
  /** raised by every change of the item: its tick, its title or its kind */
  version: number;
  itemOrder: number;
  title: string;
  headingKz: boolean;
  checked: boolean;
  lastEditor?: ChecklistMember;
  lastEditDate?: number;
  lastStateEditor?: ChecklistMember;
  lastStateEditDate?: number;
}

export interface ChecklistRecord {
  id: number;
  type: 'Checklist';
  version: number;
  chapter: { id: number };
  description: string;
  editMode: 'EXTANDABLE' | 'STATIC';
  itemsEditable: boolean;
  items: ChecklistItemRecord[];
}

export interface ActivityRecord {
  id: number;
  checklistId: number;
  type: 'ChecklistActivity';
  checklistItem: ChecklistItemRecord | null;
  customer: ChecklistMember;
  activity: string;
  payload: string | null;
  timestamp: number;
}

/** What a checklist module holds. */
export interface ChecklistState {
  checklist: ChecklistRecord;
  activities: ActivityRecord[];
}

export function checklistStateOf(chapter: ChapterRecord): ChecklistState | undefined {
  const content = chapter.pluginContent as Partial<ChecklistState> | undefined;
  if (chapter.chapterType !== CHECKLIST || !content || typeof content !== 'object') return undefined;
  const { checklist, activities } = content;
  if (!checklist || typeof checklist.id !== 'number' || !Array.isArray(checklist.items)) return undefined;
  if (!Array.isArray(activities)) return undefined;
  return content as ChecklistState;
}

/** The ids of every checklist, item and activity the service holds, to give new ones. */
class ChecklistIds {
  private checklist = 0;
  private item = 0;
  private activity = 0;

  constructor(store: Store) {
    for (const chapter of store.state.chapters) {
      const state = checklistStateOf(chapter);
      if (!state) continue;
      this.checklist = Math.max(this.checklist, state.checklist.id);
      for (const item of state.checklist.items) this.item = Math.max(this.item, item.id);
      for (const activity of state.activities) this.activity = Math.max(this.activity, activity.id);
    }
  }

  nextChecklist = () => ++this.checklist;
  nextItem = () => ++this.item;
  nextActivity = () => ++this.activity;
}

export function memberRecord(store: Store, clientId: number, memberId: number): ChecklistMember {
  const identity = store.member(clientId, memberId);
  const user = identity ? store.user(identity.ssoId) : undefined;
  return { id: memberId, firstname: user?.firstname ?? '', lastname: user?.lastname ?? '' };
}

/** Who acts on a checklist, and when. */
interface Actor {
  member: ChecklistMember;
  now: number;
  ids: ChecklistIds;
}

function actorOf(store: Store, chapter: ChapterRecord, memberId: number, now: number): Actor {
  return { member: memberRecord(store, chapter.clientId, memberId), now, ids: new ChecklistIds(store) };
}

function activityOf(
  actor: Actor,
  checklist: ChecklistRecord,
  activity: string,
  item: ChecklistItemRecord | null,
  payload: string | null = null,
): ActivityRecord {
  return {
    id: actor.ids.nextActivity(),
    checklistId: checklist.id,
    type: 'ChecklistActivity',
    checklistItem: item ? { ...item } : null,
    customer: { ...actor.member },
    activity,
    payload,
    timestamp: actor.now,
  };
}

// What the client sends: the edit form's content in the folder update, and a member's update.
const sentItemSchema = z.looseObject({
  id: z.number().int().nullish(),
  version: z.number().int().nullish(),
  title: z.string().max(5_000).nullish(),
  headingKz: z.boolean().nullish(),
  checked: z.boolean().nullish(),
  deleted: z.boolean().nullish(),
  isNew: z.boolean().nullish(),
});
const sentChecklistSchema = z.looseObject({
  description: z.string().max(50_000).nullish(),
  editMode: z.enum(['EXTANDABLE', 'STATIC']).nullish(),
  itemsEditable: z.boolean().nullish(),
  items: z.array(sentItemSchema).max(2_000).nullish(),
});
export type SentChecklist = z.infer<typeof sentChecklistSchema>;
type SentItem = z.infer<typeof sentItemSchema>;

export function readSentChecklist(value: unknown): SentChecklist {
  const parsed = sentChecklistSchema.safeParse(value);
  if (!parsed.success) throw badRequest('Malformed checklist');
  return parsed.data;
}

const isNewItem = (item: SentItem) => item.isNew === true || item.id === null || item.id === undefined;

/** How a list change is checked: a member's update in the view, or the edit form of the folder update. */
type ListRules = 'member' | 'form';

const refused = (what: string) => new ServiceError(401, APP_ERROR.FORBIDDEN, what);
const conflict = () =>
  new ServiceError(409, APP_ERROR.UPDATE_CONFLICT, 'The checklist was changed meanwhile');

/** The list a change leaves, with its activities; nothing is changed until it is taken. */
interface ListPlan {
  items: ChecklistItemRecord[];
  activities: ActivityRecord[];
  changed: boolean;
}

/**
 * Plans the new list from the sent one. A member's update is refused (401) when it changes the
 * list of a "STATIC" checklist or, under `itemsEditable`, an item another member edited last; it
 * conflicts (409) when it names an item with an older version than the stored one, an item the
 * service no longer has, or leaves out one it has. The edit form's list keeps the items it does
 * not name (added meanwhile) at its end.
 */
function planList(
  checklist: ChecklistRecord,
  sent: readonly SentItem[],
  actor: Actor,
  rules: ListRules,
): ListPlan {
  const member = rules === 'member';
  const fixed = member && checklist.editMode === 'STATIC';
  const mayChange = (item: ChecklistItemRecord) => {
    if (!member) return;
    if (fixed) throw refused('The list of this checklist is fixed');
    const editor = item.lastEditor?.id;
    if (checklist.itemsEditable && editor !== undefined && editor !== actor.member.id)
      throw refused('Another member edited this item last');
  };
  const stored = new Map(checklist.items.map((item) => [item.id, item]));
  const named = new Set<number>();
  const items: ChecklistItemRecord[] = [];
  const activities: ActivityRecord[] = [];
  let changed = false;
  for (const entry of sent) {
    if (isNewItem(entry)) {
      if (entry.deleted === true) continue;
      if (fixed) throw refused('The list of this checklist is fixed');
      const item: ChecklistItemRecord = {
        id: actor.ids.nextItem(),
        checklistId: checklist.id,
        type: 'ChecklistItem',
        version: 0,
        itemOrder: 0,
        title: entry.title ?? '',
        headingKz: entry.headingKz === true,
        checked: entry.headingKz !== true && entry.checked === true,
        lastEditor: { ...actor.member },
        lastEditDate: actor.now,
      };
      items.push(item);
      activities.push(activityOf(actor, checklist, ACTIVITY.ITEM_ADDED, item));
      changed = true;
      continue;
    }
    const old = stored.get(entry.id!);
    if (!old) {
      if (member) throw conflict();
      continue;
    }
    named.add(old.id);
    if (member && (entry.version ?? 0) < old.version) throw conflict();
    if (entry.deleted === true) {
      mayChange(old);
      activities.push(activityOf(actor, checklist, ACTIVITY.ITEM_DELETED, old));
      changed = true;
      continue;
    }
    const title = entry.title ?? old.title;
    const headingKz = entry.headingKz ?? old.headingKz;
    if (title === old.title && headingKz === old.headingKz) {
      items.push({ ...old });
      continue;
    }
    mayChange(old);
    const item: ChecklistItemRecord = {
      ...old,
      title,
      headingKz,
      checked: headingKz ? false : old.checked,
      version: old.version + 1,
      lastEditor: { ...actor.member },
      lastEditDate: actor.now,
    };
    items.push(item);
    if (title !== old.title)
      activities.push(activityOf(actor, checklist, ACTIVITY.ITEM_CHANGED, item, old.title));
    changed = true;
  }
  for (const old of checklist.items) {
    if (named.has(old.id)) continue;
    if (member) throw conflict();
    items.push({ ...old });
  }
  const moved = items.some((item, i) => checklist.items[i]?.id !== item.id);
  if (moved && fixed) throw refused('The list of this checklist is fixed');
  items.forEach((item, i) => (item.itemOrder = i));
  return { items, activities, changed: changed || moved };
}

/** What a change of a checklist sends: the checklist whole when it changed, and its new activities. */
export interface ChecklistChange {
  checklist?: ChecklistRecord;
  activities: ActivityRecord[];
}

function take(state: ChecklistState, plan: ListPlan, settings: Partial<ChecklistRecord>): ChecklistChange {
  const checklist = state.checklist;
  const settingsChanged = Object.entries(settings).some(
    ([key, value]) => value !== undefined && checklist[key as keyof ChecklistRecord] !== value,
  );
  if (!plan.changed && !settingsChanged) return { activities: [] };
  Object.assign(
    checklist,
    Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)),
  );
  checklist.items = plan.items;
  checklist.version += 1;
  state.activities.push(...plan.activities);
  return {
    checklist: structuredClone(checklist),
    activities: plan.activities.map((a) => structuredClone(a)),
  };
}

/** A member's update of the list in the view: only the list changes, under the member rules. */
export function memberUpdate(
  store: Store,
  chapter: ChapterRecord,
  state: ChecklistState,
  sent: SentChecklist,
  memberId: number,
  now: number,
): ChecklistChange {
  const actor = actorOf(store, chapter, memberId, now);
  const plan = planList(state.checklist, sent.items ?? [], actor, 'member');
  return take(state, plan, {});
}

/** The checklist the edit form sends with the folder update (a text without one: an empty list). */
function formChecklist(text: string): SentChecklist {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('pluginContent is no JSON');
  }
  const checklist = (parsed as { checklist?: unknown } | null)?.checklist;
  return readSentChecklist(checklist ?? {});
}

function formSettings(sent: SentChecklist): Partial<ChecklistRecord> {
  return {
    description: sent.description ?? undefined,
    editMode: sent.editMode ?? undefined,
    itemsEditable: sent.itemsEditable ?? undefined,
  };
}

/** A new checklist module: its checklist with ids and versions, and the "created" activity. */
function createChecklist(chapter: ChapterRecord, sent: SentChecklist, actor: Actor): ChecklistState {
  const checklist: ChecklistRecord = {
    id: actor.ids.nextChecklist(),
    type: 'Checklist',
    version: 0,
    chapter: { id: chapter.id },
    description: sent.description ?? '',
    editMode: sent.editMode ?? 'EXTANDABLE',
    itemsEditable: sent.itemsEditable ?? false,
    items: [],
  };
  const plan = planList(
    checklist,
    (sent.items ?? []).map((item) => ({ ...item, id: undefined, isNew: true })),
    actor,
    'form',
  );
  checklist.items = plan.items;
  return { checklist, activities: [activityOf(actor, checklist, ACTIVITY.CREATED, null)] };
}

/**
 * A tick or untick of a checkpoint: the item's version rises by one and the member becomes its
 * last state editor. Gives the activity (its item as it was before, the version included, as the
 * client raises it itself) and, when the last open box was ticked, the "all checked" activity;
 * nothing when the item already has that state.
 */
export function tickItem(
  store: Store,
  chapter: ChapterRecord,
  state: ChecklistState,
  itemId: number,
  checked: boolean,
  memberId: number,
  now: number,
): { state: ActivityRecord; allChecked?: ActivityRecord } | undefined {
  const { checklist } = state;
  const item = checklist.items.find((entry) => entry.id === itemId);
  if (!item) throw notFound(`No item ${itemId} in the checklist`);
  if (item.headingKz) throw badRequest('A heading is not ticked');
  if (item.checked === checked) return undefined;
  const actor = actorOf(store, chapter, memberId, now);
  const before = item.version;
  item.checked = checked;
  item.version += 1;
  item.lastStateEditor = { ...actor.member };
  item.lastStateEditDate = now;
  const stateActivity = activityOf(
    actor,
    checklist,
    checked ? ACTIVITY.ITEM_CHECKED : ACTIVITY.ITEM_UNCHECKED,
    { ...item, version: before },
  );
  state.activities.push(stateActivity);
  const open = checklist.items.some((entry) => !entry.headingKz && !entry.checked);
  if (!checked || open) return { state: stateActivity };
  const allChecked = activityOf(actor, checklist, ACTIVITY.ALL_CHECKED, null);
  state.activities.push(allChecked);
  return { state: stateActivity, allChecked };
}

/**
 * The kind "checklist": memberships carry the checklist and its activities, `loadPlugin` the
 * checklist; the folder update makes a new module's checklist before its `NEW_CHAPTER` and applies
 * the edit form's checklist of an existing one as an update, announced as the kind's notifications.
 */
export const CHECKLIST_KIND: PluginKind = {
  chapterType: CHECKLIST,
  mutedWhenSubscribed: true,
  membershipContent(chapter) {
    const state = checklistStateOf(chapter);
    return state ? structuredClone(state) : null;
  },
  editData(chapter) {
    const state = checklistStateOf(chapter);
    return state ? { checklist: structuredClone(state.checklist) } : {};
  },
  takeContent(chapter, text, isNew, store, change) {
    const state = checklistStateOf(chapter);
    if (isNew || !state) {
      const sent = formChecklist(text === undefined || text === '' ? '{}' : text);
      chapter.pluginContent = createChecklist(chapter, sent, {
        member: memberRecord(store, chapter.clientId, change.actorMemberId),
        now: change.now,
        ids: new ChecklistIds(store),
      });
      return;
    }
    if (text === undefined || text === '') return;
    const sent = formChecklist(text);
    const actor = actorOf(store, chapter, change.actorMemberId, change.now);
    const plan = planList(state.checklist, sent.items ?? [], actor, 'form');
    announce(change, take(state, plan, formSettings(sent)));
  },
};

/** Sends a change: the checklist whole (`CHECKLIST_UPDATED`), then each new activity. */
export function announce(
  change: Pick<ContentChange, 'custom'>,
  { checklist, activities }: ChecklistChange,
): void {
  if (checklist) change.custom('CHECKLIST_UPDATED', checklist);
  for (const activity of activities) change.custom('CHECKLIST_ACTIVITY_ADDED', activity);
}
