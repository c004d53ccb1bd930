/*
 * Builds one topic with three checklist modules and appends them to the service state's chapters.
 * Short item seeds become full checklist records, activities are then derived from those records,
 * and both are hung on a module as its plugin content before everything is pushed at once. A
 * checklist has to exist before its activities, because an activity looks its item up there. All
 * times are offsets from the passed `now`, so the seed keeps the same age whenever it is loaded.
 */
import {
  ACTIVITY,
  CHECKLIST,
  type ActivityRecord,
  type ChecklistItemRecord,
  type ChecklistMember,
  type ChecklistRecord,
} from './checklist';
import { ROLE } from './constants';
import type { ChapterRecord, ServiceState } from './model';

/**
 * The seeded checklists: topic 226 "Sommerfest" of folder 22 "Mitglieder" (Anna administers the
 * folder and the topic, Ben takes part, Clara may only read) with three checklist modules:
 * 261 "Packliste" (a description, two headings, three checkpoints of which one is ticked, and
 * its activities), 262 "Aufbauplan" ("STATIC") and 263 "Mitbringliste" (`itemsEditable`, one
 * item last edited by Ben, one by Anna).
 */

const HOUR = 3_600_000;
const FOLDER = 22;
const CLIENT = 4711;
const [ANNA, BEN, CLARA] = [201, 202, 203];
/**
 * Records take a spread copy of an entry, so changing the editor of one item leaves the others
 * alone. The lookups use `!`: an id without an entry here would spread to an empty object instead
 * of failing.
 */
const MEMBERS: Record<number, ChecklistMember> = {
  [ANNA]: { id: ANNA, firstname: 'Anna', lastname: 'Berger' },
  [BEN]: { id: BEN, firstname: 'Ben', lastname: 'Koch' },
  [CLARA]: { id: CLARA, firstname: 'Clara', lastname: 'Wolf' },
};

export const CHECKLIST_SEED = { folder: FOLDER, topic: 226, packing: 261, setup: 262, potluck: 263 } as const;

/**
 * Only what differs between items. Without `editor` the last editor is Anna, and the mere presence
 * of `tickedBy` makes the item checked.
 */
interface ItemSeed {
  id: number;
  title: string;
  heading?: boolean;
  editor?: number;
  tickedBy?: number;
}

/**
 * The position in `items` becomes `itemOrder`, counted from 0 with headings included: in the
 * packing list item 11 gets 0 and item 15 gets 4.
 */
function checklistOf(
  id: number,
  chapterId: number,
  fields: Pick<ChecklistRecord, 'description' | 'editMode' | 'itemsEditable'>,
  items: ItemSeed[],
  created: number,
): ChecklistRecord {
  return {
    id,
    type: 'Checklist',
    version: 0,
    chapter: { id: chapterId },
    ...fields,
    items: items.map((seed, i): ChecklistItemRecord => {
      const item: ChecklistItemRecord = {
        id: seed.id,
        checklistId: id,
        type: 'ChecklistItem',
        version: seed.tickedBy === undefined ? 0 : 1,
        itemOrder: i,
        title: seed.title,
        headingKz: seed.heading === true,
        checked: seed.tickedBy !== undefined,
        lastEditor: { ...MEMBERS[seed.editor ?? ANNA]! },
        lastEditDate: created,
      };
      // An item never ticked lacks both state fields altogether. A ticked one gets them two hours
      // after creation, the same time its tick activity must be given by the caller.
      if (seed.tickedBy !== undefined) {
        item.lastStateEditor = { ...MEMBERS[seed.tickedBy]! };
        item.lastStateEditDate = created + 2 * HOUR;
      }
      return item;
    }),
  };
}

function activityOf(
  id: number,
  checklist: ChecklistRecord,
  kind: string,
  memberId: number,
  timestamp: number,
  itemId?: number,
): ActivityRecord {
  // Without `itemId` nothing matches and `checklistItem` becomes null, as for a checklist's
  // creation. For the tick of item 12 the copy gets version 0, while the item in the list has
  // version 1.
  const item = checklist.items.find((entry) => entry.id === itemId);
  return {
    id,
    checklistId: checklist.id,
    type: 'ChecklistActivity',
    // a tick's activity carries the item as it was before the tick
    checklistItem: item
      ? { ...item, version: kind === ACTIVITY.ITEM_CHECKED ? item.version - 1 : item.version }
      : null,
    customer: { ...MEMBERS[memberId]! },
    activity: kind,
    payload: null,
    timestamp,
  };
}

/**
 * All modules share the same access map: type 2 for Anna and Ben, type 1 for Clara. In the topic
 * Ben and Clara have the same role, so this map is what sets them apart.
 */
function module(id: number, name: string, order: number, creatorid: number): ChapterRecord {
  return {
    id,
    bookId: FOLDER,
    clientId: CLIENT,
    name,
    chapterType: CHECKLIST,
    parentChapterID: CHECKLIST_SEED.topic,
    order,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid,
    mapUserRole: {},
    chapterModerators: {},
    mapPluginUsers: { [ANNA]: { accessType: 2 }, [BEN]: { accessType: 2 }, [CLARA]: { accessType: 1 } },
    copyPolicy: 1,
  };
}

/**
 * Appends without looking for existing ids, so run it once per state; a second call would add the
 * same four chapters again.
 */
export function seedChecklists(state: ServiceState, now: number): void {
  // Three days back, which keeps all seeded events in the past: the tick lies at `now` minus 70
  // hours and Ben's added item at `now` minus 71.
  const created = now - 72 * HOUR;
  const topic: ChapterRecord = {
    id: CHECKLIST_SEED.topic,
    bookId: FOLDER,
    clientId: CLIENT,
    name: 'Sommerfest',
    chapterType: 'Default',
    order: 3,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: ANNA,
    mapUserRole: { [ANNA]: ROLE.TOPIC_ADMIN, [BEN]: ROLE.AUTHOR, [CLARA]: ROLE.AUTHOR },
    chapterModerators: {},
  };

  const packing = checklistOf(
    1,
    CHECKLIST_SEED.packing,
    {
      description: 'Was wir zum Sommerfest mitbringen.\nBitte abhaken, was erledigt ist.',
      editMode: 'EXTANDABLE',
      itemsEditable: false,
    },
    [
      { id: 11, title: 'Getränke', heading: true },
      { id: 12, title: 'Wasser und Saft', tickedBy: BEN },
      { id: 13, title: 'Kaffee' },
      { id: 14, title: 'Spiele', heading: true },
      { id: 15, title: 'Tischtennisplatte' },
    ],
    created,
  );
  const setup = checklistOf(
    2,
    CHECKLIST_SEED.setup,
    { description: 'Ablauf am Morgen', editMode: 'STATIC', itemsEditable: false },
    [
      { id: 21, title: 'Zelt aufbauen' },
      { id: 22, title: 'Tische stellen' },
    ],
    created,
  );
  const potluck = checklistOf(
    3,
    CHECKLIST_SEED.potluck,
    { description: 'Jeder trägt ein, was er mitbringt.', editMode: 'EXTANDABLE', itemsEditable: true },
    [
      { id: 31, title: 'Salat', editor: BEN },
      { id: 32, title: 'Kuchen', editor: ANNA },
    ],
    created,
  );

  const packingModule = module(CHECKLIST_SEED.packing, 'Packliste', 1, ANNA);
  packingModule.pluginContent = {
    checklist: packing,
    activities: [
      activityOf(101, packing, ACTIVITY.CREATED, ANNA, created),
      activityOf(102, packing, ACTIVITY.ITEM_CHECKED, BEN, created + 2 * HOUR, 12),
    ],
  };
  const setupModule = module(CHECKLIST_SEED.setup, 'Aufbauplan', 2, ANNA);
  setupModule.pluginContent = {
    checklist: setup,
    activities: [activityOf(103, setup, ACTIVITY.CREATED, ANNA, created)],
  };
  const potluckModule = module(CHECKLIST_SEED.potluck, 'Mitbringliste', 3, ANNA);
  potluckModule.pluginContent = {
    checklist: potluck,
    activities: [
      activityOf(104, potluck, ACTIVITY.CREATED, ANNA, created),
      activityOf(105, potluck, ACTIVITY.ITEM_ADDED, BEN, created + HOUR, 31),
    ],
  };
  state.chapters.push(topic, packingModule, setupModule, potluckModule);
}
