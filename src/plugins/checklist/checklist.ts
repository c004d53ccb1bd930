import { z } from 'zod';

/** The chapter type of checklist modules. */
export const CHECKLIST_TYPE = 'checklist';

/** A member as the checklist names him (who edited, ticked or acted). */
export interface ChecklistMember {
  id: number;
  firstname?: string;
  lastname?: string;
  /** Sent by the server, never sent back. */
  avatar?: unknown;
  profileInfo?: unknown;
  [field: string]: unknown;
}

/** A checkpoint or a heading. Items added in a form have no server fields until they are saved. */
export interface ChecklistItem {
  id?: number;
  checklistId?: number;
  version?: number;
  type?: string;
  itemOrder?: number;
  title: string;
  /** A heading: no box, not counted. */
  headingKz?: boolean;
  checked?: boolean;
  /** Exists on the server and was removed while editing; sent with the next update, never shown. */
  deleted?: boolean;
  /** Local only: added in a form, not saved yet. */
  isNew?: boolean;
  lastEditor?: ChecklistMember;
  lastEditDate?: unknown;
  lastStateEditor?: ChecklistMember;
  lastStateEditDate?: unknown;
  /** Local only: set on the item a state notification carries. */
  clientId?: number;
  [field: string]: unknown;
}

export type ChecklistEditMode = 'EXTANDABLE' | 'STATIC';

/** The checklist of one checklist chapter, as the server sends it and as stored. */
export interface Checklist {
  id?: number;
  chapter?: { id: number; [field: string]: unknown };
  version?: number;
  type?: string;
  description?: string;
  /** "EXTANDABLE" (default): members may change the checkpoints; "STATIC": only ticking. */
  editMode?: ChecklistEditMode | string;
  /** A member may change only the items he edited last (and his new ones). */
  itemsEditable?: boolean;
  items: ChecklistItem[];
  /** Local only: ticked checkpoints are hidden. */
  hideChecked?: boolean;
  /** Local only: the client's `externalId`. */
  clientId?: number;
  [field: string]: unknown;
}

/** A stored checklist: it has its server id, its chapter and its client. */
export type StoredChecklist = Checklist & { id: number; chapter: { id: number }; clientId: number };

/** The kinds of activities, each a translation key. */
export const CHECKLIST_ACTIVITY = {
  CREATED: 'CHECKLISTACTIVITY_CHECKLIST_CREATED',
  ALL_CHECKED: 'CHECKLISTACTIVITY_CHECKLIST_ALL_CHECKED',
  ITEM_ADDED: 'CHECKLISTACTIVITY_ITEM_ADDED',
  ITEM_DELETED: 'CHECKLISTACTIVITY_ITEM_DELETED',
  ITEM_CHECKED: 'CHECKLISTACTIVITY_ITEM_CHECKED',
  ITEM_UNCHECKED: 'CHECKLISTACTIVITY_ITEM_UNCHECKED',
  ITEM_CHANGED: 'CHECKLISTACTIVITY_ITEM_CHANGED',
} as const;

/** One entry of a checklist's history. */
export interface ChecklistActivity {
  id: number;
  checklistId: number;
  type?: string;
  /** The item concerned; none for an activity of the whole checklist. */
  checklistItem?: ChecklistItem | null;
  customer?: ChecklistMember;
  /** The kind (`CHECKLIST_ACTIVITY`). */
  activity?: string;
  /** For a changed item: its former title. */
  payload?: string | null;
  timestamp?: unknown;
  /** Local only. */
  clientId?: number;
  [field: string]: unknown;
}

/** The content of a checklist chapter in a membership. */
export interface ChecklistContent {
  checklist: Checklist;
  activities?: ChecklistActivity[];
}

// What the client reads of the server's records: the keys it stores them under must be there,
// everything else is taken as sent.
const itemSchema = z.looseObject({
  id: z.number().optional(),
  checklistId: z.number().optional(),
  version: z.number().optional(),
  title: z.string().catch(''),
  headingKz: z.boolean().optional(),
  checked: z.boolean().optional(),
  deleted: z.boolean().optional(),
});
const storedItemSchema = itemSchema.extend({ id: z.number(), checklistId: z.number() });
const checklistSchema = z.looseObject({
  id: z.number(),
  chapter: z.looseObject({ id: z.number() }),
  items: z.array(itemSchema).default([]),
});
const activitySchema = z.looseObject({
  id: z.number(),
  checklistId: z.number(),
  checklistItem: itemSchema.nullish(),
});
const contentSchema = z.looseObject({
  checklist: checklistSchema,
  activities: z.array(z.unknown()).nullish(),
});

type WithClient<T> = T & { clientId: number };

/** A server checklist with its client set, or none when it cannot be stored. */
export function readChecklist(value: unknown, clientId: number): WithClient<StoredChecklist> | undefined {
  const parsed = checklistSchema.safeParse(value);
  if (!parsed.success) return undefined;
  return { ...(parsed.data as StoredChecklist), clientId };
}

/** A server activity with its client set (its item too), or none when it cannot be stored. */
export function readActivity(value: unknown, clientId: number): WithClient<ChecklistActivity> | undefined {
  const parsed = activitySchema.safeParse(value);
  if (!parsed.success) return undefined;
  const activity = { ...(parsed.data as ChecklistActivity), clientId };
  if (activity.checklistItem) activity.checklistItem = { ...activity.checklistItem, clientId };
  return activity;
}

/** A server item of a state change with its client set, or none without its ids. */
export function readStateItem(value: unknown, clientId: number): WithClient<ChecklistItem> | undefined {
  const parsed = storedItemSchema.safeParse(value);
  if (!parsed.success) return undefined;
  return { ...(parsed.data as ChecklistItem), clientId };
}

/**
 * The content of a membership: the checklist and its activities (unreadable activities are left
 * out), or none when the checklist cannot be stored.
 */
export function readContent(
  value: unknown,
  clientId: number,
): { checklist: WithClient<StoredChecklist>; activities: WithClient<ChecklistActivity>[] } | undefined {
  const parsed = contentSchema.safeParse(value);
  if (!parsed.success) return undefined;
  const checklist = readChecklist(parsed.data.checklist, clientId);
  if (!checklist) return undefined;
  const activities = (parsed.data.activities ?? [])
    .map((entry) => readActivity(entry, clientId))
    .filter((entry) => entry !== undefined);
  return { checklist, activities };
}
