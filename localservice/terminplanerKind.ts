import { z } from 'zod';
import { badRequest, forbidden } from './errors';
import type { ChapterRecord, ServiceState } from './model';
import type { PluginKind } from './pluginKinds';

/**
 * The appointment planner as this service keeps it: the whole record in its module's
 * `pluginContent`, headings in `termingroups`, answer sets in `feedback`. Dates and times are
 * instants in milliseconds since the epoch (a date stands for its local day, a time for its local
 * hour and minute); a date text sent in a request is read as the instant it names.
 */

export interface PlannerDate {
  id: number;
  type: 'Termin';
  creatorId: number;
  version: number;
  description: string | null;
  dateFrom: number | null;
  timeFrom: number | null;
  dateUntil: number | null;
  timeUntil: number | null;
  closed: boolean;
  canFeedback: boolean;
  sortIdx: number;
}

export interface PlannerHeading {
  id: number;
  type: 'Termingroup';
  creatorId: number;
  version: number;
  description: string | null;
  sortIdx: number;
}

export interface PlannerAnswer {
  id: number;
  type: 'TerminFeedback';
  terminId: number;
  participate: boolean | null;
  comment: string | null;
  dateFrom: number | null;
  timeFrom: number | null;
  dateUntil: number | null;
  timeUntil: number | null;
}

export interface PlannerAnswerSet {
  id: number;
  type: 'TerminplanerFeedback';
  terminplanerId: number;
  creator: { id: number; firstname: string; lastname: string };
  terminFeedbacks: PlannerAnswer[];
}

export interface PlannerRecord {
  id: number;
  type: 'Terminplaner';
  version: number;
  chapterId: number;
  description: string | null;
  editMode: number;
  onlyOwnEditable: boolean;
  termine: PlannerDate[];
  termingroups: PlannerHeading[];
  feedback: PlannerAnswerSet[];
}

export const PLANNER_TYPE = 'terminplaner';
/** Ids of planners and of their entries, sets and answers start above this. */
const FIRST_ID = 7000;

/** A date value as sent: milliseconds, or a text naming an instant. */
export const dateValue = z
  .union([z.number().finite(), z.string().max(40)])
  .nullish()
  .transform((value, ctx) => {
    if (value === null || value === undefined) return null;
    const ms = typeof value === 'number' ? value : Date.parse(value);
    if (Number.isNaN(ms)) {
      ctx.addIssue({ code: 'custom', message: 'not a date' });
      return z.NEVER;
    }
    return ms;
  });

const text = (max: number) => z.string().max(max).nullish();

const contentSchema = z.object({
  description: text(5000),
  editMode: z.number().int().min(0).max(1).optional(),
  onlyOwnEditable: z.boolean().optional(),
  termine: z
    .array(
      z.object({
        description: text(1000),
        dateFrom: dateValue,
        timeFrom: dateValue,
        dateUntil: dateValue,
        timeUntil: dateValue,
        closed: z.boolean().optional(),
        canFeedback: z.boolean().optional(),
        sortIdx: z.number().int().optional(),
      }),
    )
    .max(500)
    .optional(),
  termingroups: z
    .array(z.object({ description: text(1000), sortIdx: z.number().int().optional() }))
    .max(500)
    .optional(),
});

const partialEntry = z.object({
  id: z.number().int().optional(),
  description: z.string().max(1000).nullish(),
  dateFrom: dateValue,
  timeFrom: dateValue,
  dateUntil: dateValue,
  timeUntil: dateValue,
  closed: z.boolean().optional(),
  canFeedback: z.boolean().optional(),
  sortIdx: z.number().int().optional(),
});

export const partialBody = z.object({
  id: z.number().int(),
  description: z.string().max(5000).nullish(),
  editMode: z.number().int().min(0).max(1).optional(),
  onlyOwnEditable: z.boolean().optional(),
  termine: z.array(partialEntry).max(500),
  termingroups: z.array(partialEntry).max(500).optional(),
});

type PartialEntry = z.infer<typeof partialEntry>;

/** A date's content as the reset compares it (its place aside). */
function dateContent(t: Pick<PlannerDate, 'description' | 'dateFrom' | 'timeFrom' | 'dateUntil' | 'timeUntil' | 'closed' | 'canFeedback'>) {
  return JSON.stringify([t.description ?? null, t.dateFrom, t.timeFrom, t.dateUntil, t.timeUntil, t.closed, t.canFeedback]);
}

/** The planner of a module, or none. */
export function plannerOf(chapter: ChapterRecord): PlannerRecord | undefined {
  if (chapter.chapterType !== PLANNER_TYPE) return undefined;
  const content = chapter.pluginContent as PlannerRecord | undefined;
  return content && typeof content === 'object' && Array.isArray(content.termine) ? content : undefined;
}

/** The planner modules of a client. */
export function plannerModules(state: ServiceState, clientId: number): ChapterRecord[] {
  return state.chapters.filter((c) => c.clientId === clientId && plannerOf(c) !== undefined);
}

/** The next free id among every planner's ids (planners, entries, sets and answers share them). */
export function nextPlannerId(state: ServiceState): number {
  let highest = FIRST_ID;
  for (const chapter of state.chapters) {
    const planner = plannerOf(chapter);
    if (!planner) continue;
    const ids = [
      planner.id,
      ...planner.termine.map((t) => t.id),
      ...planner.termingroups.map((h) => h.id),
      ...planner.feedback.flatMap((set) => [set.id, ...set.terminFeedbacks.map((a) => a.id)]),
    ];
    for (const id of ids) if (id > highest) highest = id;
  }
  return highest + 1;
}

/** A planner made from the edit form's content (its ids given here). */
export function newPlanner(
  state: ServiceState,
  chapter: ChapterRecord,
  content: z.infer<typeof contentSchema>,
): PlannerRecord {
  let id = nextPlannerId(state);
  const planner: PlannerRecord = {
    id: id++,
    type: 'Terminplaner',
    version: 1,
    chapterId: chapter.id,
    description: content.description ?? null,
    editMode: content.editMode ?? 0,
    onlyOwnEditable: content.onlyOwnEditable ?? false,
    termine: [],
    termingroups: [],
    feedback: [],
  };
  for (const [index, t] of (content.termine ?? []).entries()) {
    planner.termine.push({
      id: id++,
      type: 'Termin',
      creatorId: chapter.creatorid,
      version: 1,
      description: t.description ?? null,
      dateFrom: t.dateFrom,
      timeFrom: t.timeFrom,
      dateUntil: t.dateUntil,
      timeUntil: t.timeUntil,
      closed: t.closed ?? false,
      canFeedback: t.canFeedback ?? true,
      sortIdx: t.sortIdx ?? index,
    });
  }
  for (const [index, h] of (content.termingroups ?? []).entries()) {
    planner.termingroups.push({
      id: id++,
      type: 'Termingroup',
      creatorId: chapter.creatorid,
      version: 1,
      description: h.description ?? null,
      sortIdx: h.sortIdx ?? planner.termine.length + index,
    });
  }
  return planner;
}

/**
 * An edit of a planner's list (the participants' edit, or a changed module of the folder update):
 * the list as sent replaces the planner's. New entries get ids and the member as creator; with
 * `onlyOwnEditable` a member who is no editor must leave others' entries unchanged (their place
 * aside); only editors change the description and the settings. With reset the answers to the
 * changed existing dates go (a date counts as changed by its title, dates, closing and answer
 * switch); gives the ids of those dates.
 */
export function applyPlannerEdit(
  state: ServiceState,
  planner: PlannerRecord,
  body: z.infer<typeof partialBody>,
  by: { memberId: number; editor: boolean; reset: boolean },
): number[] {
  const { memberId, editor, reset } = by;
  const guarded = !editor && planner.onlyOwnEditable;
  let nextId = nextPlannerId(state);
  const resetIds: number[] = [];
  const sentIds = new Set<number>();
  const base = (sent: PartialEntry, old: PlannerDate | PlannerHeading | undefined): PlannerHeading => {
    if (old) sentIds.add(old.id);
    return {
      id: old?.id ?? nextId++,
      type: 'Termingroup',
      creatorId: old?.creatorId ?? memberId,
      version: old?.version ?? 1,
      description: sent.description ?? null,
      sortIdx: sent.sortIdx ?? 0,
    };
  };
  const termine: PlannerDate[] = body.termine.map((sent, index) => {
    const old = sent.id === undefined ? undefined : planner.termine.find((t) => t.id === sent.id);
    if (sent.id !== undefined && !old) throw badRequest(`No date entry ${sent.id}`);
    const date: PlannerDate = {
      ...base(sent, old),
      type: 'Termin',
      dateFrom: sent.dateFrom,
      timeFrom: sent.timeFrom,
      dateUntil: sent.dateUntil,
      timeUntil: sent.timeUntil,
      closed: sent.closed ?? false,
      canFeedback: sent.canFeedback ?? true,
      sortIdx: sent.sortIdx ?? index,
    };
    if (old && dateContent(old) !== dateContent(date)) {
      if (guarded && old.creatorId !== memberId) throw forbidden('Only the own entries');
      if (reset) resetIds.push(old.id);
      date.version = old.version + 1;
    }
    return date;
  });
  const termingroups: PlannerHeading[] = (body.termingroups ?? []).map((sent) => {
    const old = sent.id === undefined ? undefined : planner.termingroups.find((h) => h.id === sent.id);
    if (sent.id !== undefined && !old) throw badRequest(`No heading ${sent.id}`);
    const heading = base(sent, old);
    if (old && guarded && old.creatorId !== memberId && (old.description ?? null) !== heading.description)
      throw forbidden('Only the own entries');
    return heading;
  });
  if (guarded) {
    const removed = [...planner.termine, ...planner.termingroups].filter((e) => !sentIds.has(e.id));
    if (removed.some((e) => e.creatorId !== memberId)) throw forbidden('Only the own entries');
  }
  if (!termine.length) throw badRequest('A planner needs a date');
  planner.termine = termine;
  planner.termingroups = termingroups;
  if (editor) {
    planner.description = body.description ?? null;
    planner.editMode = body.editMode ?? planner.editMode;
    planner.onlyOwnEditable = body.onlyOwnEditable ?? planner.onlyOwnEditable;
  }
  const kept = new Set(termine.map((t) => t.id));
  for (const set of planner.feedback) {
    set.terminFeedbacks = set.terminFeedbacks.filter((a) => kept.has(a.terminId) && !resetIds.includes(a.terminId));
  }
  planner.version++;
  return resetIds;
}

/** A changed module's planner as the edit host sends it, with `resetChanged`. */
function readEdit(textValue: string, plannerId: number): { body: z.infer<typeof partialBody>; reset: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue) as unknown;
  } catch {
    throw badRequest('pluginContent is no JSON');
  }
  const outer = (parsed ?? {}) as { terminplaner?: unknown; resetChanged?: unknown };
  const inner = typeof outer.terminplaner === 'object' && outer.terminplaner !== null ? outer.terminplaner : {};
  const result = partialBody.safeParse({ ...inner, id: plannerId });
  if (!result.success) throw badRequest('Malformed planner');
  return { body: result.data, reset: outer.resetChanged === true };
}

function readContent(textValue: string): z.infer<typeof contentSchema> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue) as unknown;
  } catch {
    throw badRequest('pluginContent is no JSON');
  }
  const inner = (parsed as { terminplaner?: unknown } | null)?.terminplaner ?? parsed;
  const result = contentSchema.safeParse(inner);
  if (!result.success) throw badRequest('Malformed planner');
  return result.data;
}

/**
 * Memberships carry the planner itself, `loadPlugin` gives it as {terminplaner}. A new module's
 * planner is made from the folder update's content; a changed one takes the sent list as the
 * editors' edit and goes out as TP_UPDATED, with the changed dates reset by `resetChanged`.
 */
export const TERMINPLANER_KIND: PluginKind = {
  chapterType: PLANNER_TYPE,
  mutedWhenSubscribed: true,
  membershipContent: (chapter) => plannerOf(chapter) ?? null,
  editData: (chapter) => ({ terminplaner: plannerOf(chapter) ?? null }),
  takeContent(chapter, textValue, isNew, store, change) {
    const planner = plannerOf(chapter);
    if (isNew || !planner) {
      const content = textValue === undefined || textValue === '' ? {} : readContent(textValue);
      chapter.pluginContent = newPlanner(store.state, chapter, content);
      return;
    }
    if (textValue === undefined || textValue === '') return;
    const { body, reset } = readEdit(textValue, planner.id);
    const resetIds = applyPlannerEdit(store.state, planner, body, {
      memberId: change.actorMemberId,
      editor: true,
      reset,
    });
    const { feedback: _answers, ...sent } = planner;
    change.custom('TP_UPDATED', { terminplaner: sent, resetIds });
  },
};

/**
 * The seeded planner "Sommerfest" in topic 222 "Fragen" of folder 22 (Anna administers the topic,
 * Ben and Clara write there): a heading and three dates, Clara's answers to the first two.
 */
export function seedTerminplaner(state: ServiceState, now: number): void {
  const day = (offset: number) => {
    const d = new Date(now);
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() + offset);
    return d.getTime();
  };
  const at = (offset: number, hours: number) => day(offset) + hours * 3_600_000;
  const chapter: ChapterRecord = {
    id: 2230,
    bookId: 22,
    clientId: 4711,
    name: 'Sommerfest',
    chapterType: PLANNER_TYPE,
    parentChapterID: 222,
    order: 1,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: 201,
    mapUserRole: {},
    chapterModerators: {},
    copyPolicy: 0,
  };
  const date = (id: number, description: string, offset: number, sortIdx: number): PlannerDate => ({
    id,
    type: 'Termin',
    creatorId: 201,
    version: 1,
    description,
    dateFrom: day(offset),
    timeFrom: at(offset, 15),
    dateUntil: day(offset),
    timeUntil: at(offset, 18),
    closed: false,
    canFeedback: true,
    sortIdx,
  });
  const answer = (id: number, terminId: number, participate: boolean | null): PlannerAnswer => {
    const termin = planner.termine.find((t) => t.id === terminId)!;
    const yes = participate === true;
    return {
      id,
      type: 'TerminFeedback',
      terminId,
      participate,
      comment: null,
      dateFrom: yes ? termin.dateFrom : null,
      timeFrom: yes ? termin.timeFrom : null,
      dateUntil: yes ? termin.dateUntil : null,
      timeUntil: yes ? termin.timeUntil : null,
    };
  };
  const planner: PlannerRecord = {
    id: 7001,
    type: 'Terminplaner',
    version: 1,
    chapterId: chapter.id,
    description: 'Wann feiern wir?',
    editMode: 0,
    onlyOwnEditable: false,
    termine: [date(7011, 'Freitag', 10, 1), date(7012, 'Samstag', 11, 2), date(7013, 'Sonntag', 12, 3)],
    termingroups: [
      { id: 7021, type: 'Termingroup', creatorId: 201, version: 1, description: 'Wochenende', sortIdx: 0 },
    ],
    feedback: [],
  };
  planner.feedback.push({
    id: 7031,
    type: 'TerminplanerFeedback',
    terminplanerId: planner.id,
    creator: { id: 203, firstname: 'Clara', lastname: 'Wolf' },
    terminFeedbacks: [answer(7032, 7011, true), answer(7033, 7012, null)],
  });
  chapter.pluginContent = planner;
  state.chapters.push(chapter);
}
