import type { RootScope } from '../../app/events';
import type { PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import { getByID, removeIf, sameId } from '../../cache/listHelpers';
import type { Logger } from '../../frame/logger';
import type { PluginBlocks } from '../pluginBlocks';
import type { PluginCacheLifecycle } from '../pluginCacheLifecycle';
import type { PluginDatabase } from '../pluginDatabase';
import type { PluginService } from '../PluginService';
import './events';
import {
  DATE_FIELDS,
  hasId,
  type TerminEntry,
  type TerminFeedback,
  type Terminplaner,
  type TpFeedback,
} from './records';
import { convertDateProps } from './terminDates';

export const TERMINPLANER_TYPE = 'terminplaner';
export const TERMINPLANER_STORE = 'terminplaner';
const BY_CHAPTER = ['chapterId', 'clientId'] as const;
const ANSWER_EVENTS = { TF_CREATED: 'TfAdded', TF_UPDATED: 'TfUpdated', TF_DELETED: 'TfDeleted' } as const;

export interface TerminplanerCacheDeps {
  blocks: Pick<PluginBlocks, 'database' | 'cacheLifecycle'>;
  plugins: Pick<PluginService, 'registerPluginApi'>;
  rootScope: RootScope;
  /** The user's single-sign-on id (the customer id of the first identity), when known. */
  ssoId: () => number | string | undefined;
  log: Logger;
  /** Sends a change that does not fit the table as a debug report. */
  reportInconsistency: (text: string) => void;
}

/** The planner record the server sends: whole-number `id` and `chapterId`. */
export function isPlannerRecord(value: unknown): value is Terminplaner {
  return hasId(value) && typeof (value as { chapterId?: unknown }).chapterId === 'number';
}

/** A planner in the edit data of its chapter (`terminplaner`), as the hooks get it. */
interface PlannerContent {
  terminplaner?: Terminplaner & { terminAndHeaderList?: TerminEntry[] };
  resetChanged?: boolean;
  [field: string]: unknown;
}

function byPosition(a: TerminEntry, b: TerminEntry): number {
  return (a.sortIdx ?? 0) - (b.sortIdx ?? 0);
}

/** Puts the element in place of the first one with its id, or appends it. */
function upsertById<T extends { id?: unknown }>(list: T[], element: T): void {
  const at = list.findIndex((item) => sameId(item.id, element.id));
  if (at >= 0) list[at] = element;
  else list.push(element);
}

/** Sorts the sets' answers by the position of the date entry each names (unknown dates last). */
function sortAnswers(planner: Terminplaner, sets: readonly TpFeedback[]): void {
  const position = new Map<string, number>();
  for (const entry of planner.termine ?? []) position.set(String(entry.id), entry.sortIdx ?? 0);
  const at = (answer: TerminFeedback) => position.get(String(answer.terminId)) ?? Number.POSITIVE_INFINITY;
  for (const set of sets) set.terminFeedbacks?.sort((a, b) => at(a) - at(b));
}

/**
 * The appointment planners of the signed-in user: one record per planner chapter, all of them in
 * memory and mirrored whole in the database "TerminplanerDB_<sso id>". Every change is made to
 * the record in memory, told to the screens by an event, and then written whole; the write's
 * promise goes to the caller. Changes wait for the read of the store that the identities load
 * starts, so that the read cannot overwrite them. A change naming a planner, answer set or entry
 * the table lacks is reported and changes nothing (it resolves false).
 */
export class TerminplanerCache {
  readonly CHAPTER_TYPE = TERMINPLANER_TYPE;
  readonly database: PluginDatabase;
  readonly lifecycle: PluginCacheLifecycle;
  private table: Terminplaner[] = [];
  private releaseFirstRead!: () => void;
  /** The read that changes wait for: the first one, until it has been started and ended. */
  private reading: Promise<void> = new Promise((resolve) => (this.releaseFirstRead = resolve));
  private readStarted = false;
  private readRunning = false;

  constructor(private readonly deps: TerminplanerCacheDeps) {
    this.database = deps.blocks.database({
      prefix: 'TerminplanerDB_',
      stores: [
        {
          name: TERMINPLANER_STORE,
          keyPath: ['id', 'clientId'],
          indexes: [{ keyPath: BY_CHAPTER, unique: true }],
        },
      ],
    });
    this.lifecycle = deps.blocks.cacheLifecycle({
      chapterType: TERMINPLANER_TYPE,
      database: this.database,
      opensOnIdentitiesLoaded: false,
      storeContent: (event) => this.storeContent(event),
      modulPostInfo: (event) =>
        isPlannerRecord(event.pluginContent) ? { postBodyKey: 'TERMINPLANER_POST_BODY_CREATED' } : undefined,
      deleteChapterContent: (clientId, chapterId) => this.removeByChapter(clientId, chapterId),
      logTexts: { cleared: 'Terminplaner Cache successfully deleted.' },
    });
    deps.rootScope.on('identitiesLoaded', () => this.onIdentitiesLoaded());
    deps.plugins.registerPluginApi(TERMINPLANER_TYPE, {
      onCleanupTemplate: (content, markReset) => this.onCleanupTemplate(content, markReset),
      preparePluginData: (content) => this.preparePluginData(content),
    });
  }

  // ---- reading ----

  /** Resolves once the first read of the store (and any read under way) has ended. */
  async ready(): Promise<void> {
    let waited: Promise<void>;
    do {
      waited = this.reading;
      await waited;
    } while (waited !== this.reading);
  }

  private onIdentitiesLoaded(): void {
    if (this.database.isOpen || this.readRunning) return;
    const ssoId = this.deps.ssoId();
    if (ssoId === undefined) {
      if (!this.readStarted) this.releaseFirstRead();
      return;
    }
    this.readStarted = true;
    this.readRunning = true;
    this.reading = this.readStore(ssoId).finally(() => {
      this.readRunning = false;
      this.releaseFirstRead();
    });
  }

  /** Opens the user's database and replaces the table with its whole store. */
  private async readStore(ssoId: number | string): Promise<void> {
    try {
      await this.lifecycle.open(ssoId);
      this.table = await this.database.getAll<Terminplaner>(TERMINPLANER_STORE);
    } catch (error) {
      this.deps.log.warn('Terminplaner konnten nicht gelesen werden', error);
    }
  }

  // ---- look-ups ----

  getTerminplaner(identity: Identity, tpId: unknown): Terminplaner | null {
    const clientId = identity.client.externalId;
    return this.table.find((tp) => sameId(tp.id, tpId) && sameId(tp.clientId, clientId)) ?? null;
  }

  getTpByChapterId(identity: Identity, chapterId: unknown): Terminplaner | null {
    const clientId = identity.client.externalId;
    return this.table.find((tp) => sameId(tp.chapterId, chapterId) && sameId(tp.clientId, clientId)) ?? null;
  }

  /** The number of date answers in all answer sets. */
  countTf(record: Terminplaner | null | undefined): number {
    return (record?.feedback ?? []).reduce((sum, set) => sum + (set.terminFeedbacks?.length ?? 0), 0);
  }

  // ---- changes ----

  /** Prepares the record and puts it in place of the one with its id, or appends it. */
  async addTerminplaner(identity: Identity, record: Terminplaner): Promise<boolean> {
    await this.ready();
    this.prepare(identity, record);
    const clientId = record.clientId;
    const at = this.table.findIndex((tp) => sameId(tp.id, record.id) && sameId(tp.clientId, clientId));
    if (at >= 0) this.table[at] = record;
    else this.table.push(record);
    return this.write(record);
  }

  /** The planner's entries, description and modes change; the answers to the reset dates go. */
  async updateTerminplaner(
    identity: Identity,
    payload: { terminplaner: Terminplaner; resetIds?: readonly unknown[] | null },
  ): Promise<boolean> {
    await this.ready();
    const incoming = payload.terminplaner;
    this.prepare(identity, incoming);
    const cached = this.getTerminplaner(identity, incoming.id);
    if (!cached) return this.inconsistent(`TP_UPDATED: kein Terminplaner ${String(incoming.id)}`);
    cached.description = incoming.description;
    cached.termine = incoming.termine;
    cached.editMode = incoming.editMode;
    cached.onlyOwnEditable = incoming.onlyOwnEditable;
    const reset = (payload.resetIds ?? []).map(String);
    for (const set of cached.feedback ?? []) {
      removeIf(set.terminFeedbacks ?? [], (answer) => reset.includes(String(answer.terminId)));
    }
    // The positions may have changed: the answers follow their dates.
    sortAnswers(cached, cached.feedback ?? []);
    this.deps.rootScope.broadcast('TpUpdated', { identityId: identity.id, tpId: cached.id });
    return this.write(cached);
  }

  async clearTerminplaner(identity: Identity, tpId: unknown): Promise<boolean> {
    await this.ready();
    const planner = this.getTerminplaner(identity, tpId);
    if (!planner) return this.inconsistent(`TP_CLEARED: kein Terminplaner ${String(tpId)}`);
    planner.feedback = [];
    this.deps.rootScope.broadcast('TpCleared', { identityId: identity.id, tpId: planner.id });
    return this.write(planner);
  }

  /** A member's first answers, as a whole answer set, join (or replace) the sets of its planner. */
  async addTpFeedback(identity: Identity, answerSet: TpFeedback): Promise<boolean> {
    await this.ready();
    const planner = this.getTerminplaner(identity, answerSet.terminplanerId);
    if (!planner) {
      return this.inconsistent(`TF_CREATED: kein Terminplaner ${String(answerSet.terminplanerId)}`);
    }
    upsertById((planner.feedback ??= []), answerSet);
    this.deps.rootScope.broadcast('TfAdded', {
      identityId: identity.id,
      tpId: planner.id,
      tpFeedbackId: answerSet.id,
      tfId: answerSet.terminFeedbacks?.[0]?.id,
    });
    return this.write(planner);
  }

  /** A date answer joins (or replaces one in) the member's answer set. */
  addTf(identity: Identity, memberId: unknown, chapterId: unknown, answer: TerminFeedback): Promise<boolean> {
    return this.changeAnswers(identity, memberId, chapterId, 'TF_CREATED', (planner, set) => {
      upsertById((set.terminFeedbacks ??= []), answer);
      sortAnswers(planner, [set]);
      return answer.id;
    });
  }

  updateTf(
    identity: Identity,
    memberId: unknown,
    chapterId: unknown,
    answer: TerminFeedback,
  ): Promise<boolean> {
    return this.changeAnswers(identity, memberId, chapterId, 'TF_UPDATED', (_planner, set) => {
      const cached = getByID(set.terminFeedbacks, answer.id);
      if (!cached) return this.inconsistent(`TF_UPDATED: keine Rückmeldung ${String(answer.id)}`);
      cached.comment = answer.comment;
      for (const field of DATE_FIELDS) cached[field] = answer[field];
      cached.participate = answer.participate;
      return cached.id;
    });
  }

  /** The date answer leaves the member's set; the set stays, also when it becomes empty. */
  deleteTf(identity: Identity, memberId: unknown, chapterId: unknown, answerId: unknown): Promise<boolean> {
    return this.changeAnswers(identity, memberId, chapterId, 'TF_DELETED', (_planner, set) => {
      if (removeIf(set.terminFeedbacks ?? [], (answer) => sameId(answer.id, answerId)) === 0) {
        return this.inconsistent(`TF_DELETED: keine Rückmeldung ${String(answerId)}`);
      }
      return Number(answerId);
    });
  }

  /**
   * Changes the member's answer set in the planner of the chapter; `change` gives the id of the
   * date answer changed, or false when it found nothing to change.
   */
  private async changeAnswers(
    identity: Identity,
    memberId: unknown,
    chapterId: unknown,
    cause: 'TF_CREATED' | 'TF_UPDATED' | 'TF_DELETED',
    change: (planner: Terminplaner, set: TpFeedback) => number | undefined | false,
  ): Promise<boolean> {
    await this.ready();
    const found = this.answerSetOf(identity, memberId, chapterId, cause);
    if (!found) return false;
    const { planner, set } = found;
    const tfId = change(planner, set);
    if (tfId === false) return false;
    const event = ANSWER_EVENTS[cause];
    this.deps.rootScope.broadcast(event, {
      identityId: identity.id,
      tpId: planner.id,
      tpFeedbackId: set.id,
      tfId,
    });
    return this.write(planner);
  }

  setTerminClosed(
    identity: Identity,
    chapterId: unknown,
    terminId: unknown,
    flag: boolean,
  ): Promise<boolean> {
    return this.changeTermin(identity, chapterId, terminId, (termin) => (termin.closed = flag));
  }

  setTerminCanFeedback(
    identity: Identity,
    chapterId: unknown,
    terminId: unknown,
    flag: boolean,
  ): Promise<boolean> {
    return this.changeTermin(identity, chapterId, terminId, (termin) => (termin.canFeedback = flag));
  }

  private async changeTermin(
    identity: Identity,
    chapterId: unknown,
    terminId: unknown,
    change: (termin: TerminEntry) => void,
  ): Promise<boolean> {
    await this.ready();
    const planner = this.getTpByChapterId(identity, chapterId);
    if (!planner)
      return this.inconsistent(`Termin ${String(terminId)}: kein Terminplaner zu ${String(chapterId)}`);
    const termin = getByID(planner.termine, terminId);
    if (!termin) return this.inconsistent(`Termin ${String(terminId)} fehlt im Terminplaner ${planner.id}`);
    change(termin);
    this.deps.rootScope.broadcast('TerminUpdated', { identityId: identity.id, termin, tpId: planner.id });
    return this.write(planner);
  }

  // ---- hooks ----

  /**
   * Takes a template's planner apart from the chapter it came from: no ids, versions, types or
   * creators, and no answers (they name the other chapter's dates).
   */
  onCleanupTemplate(content: unknown, markReset?: boolean): unknown {
    const data = content as PlannerContent | null | undefined;
    const planner = data?.terminplaner;
    if (planner) {
      delete planner.chapter;
      delete (planner as Partial<Terminplaner>).id;
      delete planner.version;
      delete planner.type;
      for (const list of [planner.termine, planner.termingroups, planner.terminAndHeaderList]) {
        for (const entry of list ?? []) {
          delete entry.id;
          delete entry.creatorId;
          delete entry.type;
          delete entry.version;
        }
      }
      planner.feedback = [];
    }
    if (data && markReset) data.resetChanged = true;
    return content;
  }

  preparePluginData(content: unknown): void {
    const planner = (content as PlannerContent | null | undefined)?.terminplaner;
    for (const entry of planner?.termine ?? []) convertDateProps(entry);
  }

  convertDateProps<T extends TerminEntry | TerminFeedback>(entry: T): T {
    return convertDateProps(entry);
  }

  // ---- inside ----

  /** Client id, headings merged into `termine`, entries by position, answers by their dates. */
  private prepare(identity: Identity, record: Terminplaner): void {
    record.clientId = identity.client.externalId;
    const termine = (record.termine ??= []);
    if (record.termingroups) {
      for (const heading of record.termingroups) {
        heading.headingKz = true;
        termine.push(heading);
      }
      delete record.termingroups;
    }
    termine.sort(byPosition);
    sortAnswers(record, record.feedback ?? []);
  }

  private answerSetOf(
    identity: Identity,
    memberId: unknown,
    chapterId: unknown,
    cause: string,
  ): { planner: Terminplaner; set: TpFeedback } | undefined {
    const planner = this.getTpByChapterId(identity, chapterId);
    if (!planner) {
      this.inconsistent(`${cause}: kein Terminplaner zu ${String(chapterId)}`);
      return undefined;
    }
    const set = planner.feedback?.find((candidate) => sameId(candidate.creator?.id, memberId));
    if (!set) {
      this.inconsistent(
        `${cause}: keine Rückmeldungen von ${String(memberId)} im Terminplaner ${planner.id}`,
      );
      return undefined;
    }
    return { planner, set };
  }

  private inconsistent(text: string): false {
    this.deps.log.warn(text);
    this.deps.reportInconsistency(`Terminplaner-Cache: ${text}`);
    return false;
  }

  private async write(record: Terminplaner): Promise<true> {
    await this.database.put(TERMINPLANER_STORE, record);
    return true;
  }

  private async storeContent(event: PluginContentEvent): Promise<void> {
    if (!isPlannerRecord(event.pluginContent)) {
      this.deps.log.warn(`Inhalt des Terminplaners ${event.chapterID} ohne gültige Form übergangen`);
      return;
    }
    await this.addTerminplaner(event.identity, event.pluginContent);
  }

  private async removeByChapter(clientId: number, chapterId: number): Promise<void> {
    await this.ready();
    removeIf(this.table, (tp) => sameId(tp.chapterId, chapterId) && sameId(tp.clientId, clientId));
    await this.database.deleteAllFromIndex(TERMINPLANER_STORE, BY_CHAPTER, [chapterId, clientId]);
  }
}
