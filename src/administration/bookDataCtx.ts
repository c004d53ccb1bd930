import type { Identity } from '../cache/identity';
import { userlistComparator } from '../cache/comparators';
import { getByID, sameId } from '../cache/listHelpers';
import { defineTransientField } from '../cache/transient';
import { CONST } from '../frame/config';
import { deepEqual } from '../frame/deepEqual';
import type { Logger } from '../frame/logger';
import type { PluginEditData, RightsCacheReader } from './collaborators';
import { canonicalJson, deepCopyPlain, entriesOf, isContainer, own, plainKeys } from './plainData';
import type { RightsPayload, RoleCalcService } from './roleCalcService';
import {
  SUBCHAPTERS_KEY,
  type AdministrationRecord,
  type ChapterEntry,
  type Id,
  type MemberListEntry,
  type RightsAnswer,
  type RoleData,
} from './roleData';
import { memberIcon } from './roleDataHelpers';

export const STACK_OUT_OF_SYNC = 'Stack WorkingCopies nicht mehr synchron';

/** The value of `isAttrChanged`'s walk where it meets a missing object before its last step. */
export const NOT_DEFINED = 'CC-NOT-DEFINED';

export interface BookDataCtxDeps {
  cache: Pick<
    RightsCacheReader,
    | 'getIdentityByClient'
    | 'getBook'
    | 'getUserById'
    | 'getDisplayName'
    | 'buildNotesInfo'
    | 'getCurrentState'
  >;
  roleCalc: Pick<RoleCalcService, 'calcRights' | 'calcRightsAsPayload'>;
  plugins: PluginEditData;
  /** The signed-in user's single-sign-on id (settings entry `ssoId`). */
  ssoId: () => string | undefined;
  log: Logger;
}

/** What `setAdditionalFieldsBook` gives: the record and its rights calculation. */
export interface BookFields {
  record: AdministrationRecord;
  rights: Promise<RightsAnswer>;
}

/** What `hasAuthChanged` gives when there is a copy to compare with. */
export interface AuthChange {
  changed: boolean;
  current: RightsPayload;
  previous: RightsPayload;
}

type Loose = Record<string, unknown>;

/** A topic key as id: a number where the key is one. */
function keyToId(key: string): Id {
  const n = Number(key);
  return key.trim() !== '' && Number.isFinite(n) ? n : key;
}

function transientList<T>(owner: object, field: string, list: T[]): T[] {
  defineTransientField(owner, field, list);
  return list;
}

/** Empties the list in place and fills it with the entries. */
function refill<T>(list: T[], entries: readonly T[]): void {
  list.splice(0, list.length, ...entries);
}

/**
 * Merges the plain fields of the source into the target: records key by key, lists position by
 * position; afterwards the target has exactly the source's plain fields. Run-time marks of the
 * target stay.
 */
export function mergePlain(target: Loose | unknown[], source: Loose | unknown[]): void {
  if (Array.isArray(target) && Array.isArray(source)) {
    for (let i = 0; i < source.length; i++) mergeValue(target as unknown as Loose, String(i), source[i]);
    target.length = source.length;
    return;
  }
  const from = source as Loose;
  const into = target as Loose;
  for (const key of plainKeys(from)) mergeValue(into, key, from[key]);
  for (const key of plainKeys(into)) {
    if (!Object.prototype.propertyIsEnumerable.call(from, key)) delete into[key];
  }
}

function mergeValue(into: Loose, key: string, value: unknown): void {
  const current = into[key];
  if (isContainer(value) && isContainer(current) && Array.isArray(value) === Array.isArray(current)) {
    mergePlain(current, value);
  } else {
    into[key] = deepCopyPlain(value);
  }
}

/** The walk of `isAttrChanged`: own fields only, so no path reaches a prototype. */
function walk(root: unknown, steps: readonly string[]): unknown {
  let value = root;
  for (let i = 0; i < steps.length; i++) {
    if (typeof value !== 'object' || value === null) return NOT_DEFINED;
    value = own(value as Loose, steps[i]);
  }
  return value;
}

/** The rights answer without `subscribed` of the members' topic entries (module entries keep it). */
function withoutTopicSubscribed(answer: RightsAnswer): RightsAnswer {
  const copy = deepCopyPlain(answer);
  for (const [, chapter] of entriesOf(copy)) {
    for (const [key, entry] of entriesOf(chapter as Loose)) {
      if (key !== SUBCHAPTERS_KEY && entry && typeof entry === 'object') delete (entry as Loose).subscribed;
    }
  }
  return copy;
}

/** The base of the working-copy contexts of the screen states: no data, an empty stack. */
export class ScopeContextData<T> {
  orgData: T | undefined = undefined;
  wcStack: T[] = [];
}

/**
 * The working copies of one folder's administration while it is edited. The data as loaded is
 * the bottom of the stack; each edit screen pushes a copy on entry and leaves with exactly one
 * commit (into the copy below) or rollback of it, in reverse order of entry.
 *
 * Copies are deep copies of the plain fields; the member lists (`bookmemberList`, each profile's
 * and each topic's `memberList`) are run-time lists shared with the copy below and rebuilt in place.
 */
export class BookDataCtx extends ScopeContextData<AdministrationRecord> {
  userId: Id | undefined = undefined;
  clientId: Id | undefined = undefined;
  identity: Identity | undefined = undefined;

  constructor(private readonly deps: BookDataCtxDeps) {
    super();
  }

  getOriginalData(): AdministrationRecord | undefined {
    return this.orgData;
  }

  getIdentity(): Identity | undefined {
    return this.identity;
  }

  /**
   * Prepares the loaded record and makes it the only entry of the stack; the promise settles with
   * the first rights calculation.
   */
  init(memberId: Id | undefined, clientId: Id, record: AdministrationRecord): Promise<RightsAnswer> {
    const roleData = record.roleData;
    if (!roleData.mtemplates) roleData.mtemplates = roleData.mTemplates ?? [];
    delete roleData.mTemplates;
    for (const [, chapter] of entriesOf(roleData.chapterRoles)) {
      if (chapter.markReadOnly === undefined || chapter.markReadOnly === null)
        chapter.markReadOnly = chapter.readOnly;
      for (const [, sub] of entriesOf(chapter.subChapters)) {
        if (sub.markReadOnly === undefined || sub.markReadOnly === null) sub.markReadOnly = sub.readOnly;
      }
    }
    this.userId = memberId;
    this.clientId = clientId;
    this.orgData = record;
    this.identity = this.deps.cache.getIdentityByClient(clientId);

    const { rights } = this.setAdditionalFieldsBook(record);
    if (record.notesFolder) {
      for (const [, chapter] of entriesOf(roleData.chapterRoles)) {
        this.deps.cache.buildNotesInfo(chapter, true, true);
        for (const [, sub] of entriesOf(chapter.subChapters)) this.deps.cache.buildNotesInfo(sub, true, true);
      }
    }
    this.wcStack = [record];
    return rights;
  }

  /** Adds the run-time fields of the folder, its profiles and topics, and starts its rights calculation. */
  setAdditionalFieldsBook(record: AdministrationRecord, previous?: AdministrationRecord): BookFields {
    const roleData = record.roleData;
    record.muted = !record.subscribed;
    const cached = this.deps.cache.getBook(this.identity, record.id);
    defineTransientField(
      record,
      'readOnly',
      cached?.readOnly === true || (cached?.readOnly as unknown) === 1,
    );

    const previousList = previous?.roleData.bookmemberList;
    if (previousList) {
      transientList(roleData, 'bookmemberList', previousList);
    } else {
      transientList<MemberListEntry>(roleData, 'bookmemberList', []);
      this.buildBookmemberList(roleData);
    }
    const members = roleData.bookmemberList ?? [];

    const profiles = roleData.mtemplates ?? [];
    const previousProfiles = previous?.roleData.mtemplates ?? [];
    profiles.forEach((profile, i) => {
      if (previousProfiles.length > 0) {
        transientList(profile, 'memberList', previousProfiles[i]?.memberList ?? []);
      } else {
        const list = this.entriesOf(members, profile.userIds ?? [], 'endpointData.roleData.bookmemberList');
        transientList(profile, 'memberList', list);
      }
    });

    const standing = own(roleData.bookmembers, this.userId)?.roleId;
    if (standing === CONST.FOLDER_ROLES.ADMIN) {
      defineTransientField(record, 'isAdmin', true);
      defineTransientField(record, 'isTopicCreator', true);
    } else if (standing === CONST.FOLDER_ROLES.TOPIC_CREATOR) {
      defineTransientField(record, 'isTopicCreator', true);
    }

    const rights = this.deps.roleCalc
      .calcRights(this.identity, members, roleData.mtemplates, roleData.chapterRoles)
      .then((answer) => {
        for (const [chapterId, chapter] of entriesOf(roleData.chapterRoles)) {
          const entry = own(own(answer, chapterId), this.userId) as { roleId?: unknown } | undefined;
          if (entry?.roleId === CONST.TOPIC_ROLES.ADMIN) defineTransientField(chapter, 'isAdmin', true);
        }
        return answer;
      });

    for (const [chapterId, chapter] of entriesOf(roleData.chapterRoles)) {
      this.setAdditionalFieldsChapter(chapterId, chapter, record, previous);
    }
    return { record, rights };
  }

  /** Adds the run-time fields of one topic entry and its modules. */
  setAdditionalFieldsChapter(
    chapterId: string,
    chapter: ChapterEntry,
    record: AdministrationRecord,
    previous?: AdministrationRecord,
  ): ChapterEntry {
    this.markChapter(chapterId, chapter, record);
    defineTransientField(
      chapter,
      'moderated',
      entriesOf(chapter.userRoles).some(([, role]) => !!role?.moderator),
    );
    const previousList = own(previous?.roleData.chapterRoles, chapterId)?.memberList;
    if (previousList) {
      transientList(chapter, 'memberList', previousList);
    } else {
      const ids = entriesOf(chapter.userRoles).map(([id]) => keyToId(id));
      const members = record.roleData.bookmemberList ?? [];
      transientList(chapter, 'memberList', this.entriesOf(members, ids, 'book.roleData.bookmemberList'));
    }
    return chapter;
  }

  /** Makes sure the module's content for editing is in the copies; settles with the fetched content. */
  async loadPluginContent(identity: Identity, chapterId: Id, subChapterId: Id): Promise<unknown> {
    const top = this.getPreviousWorkingCopy();
    const sub = this.subChapterOf(top, chapterId, subChapterId);
    if (sub && sub.pluginContent !== undefined && sub.pluginContent !== null) return sub.pluginContent;
    const response = await this.deps.plugins.findEditPluginData(identity, subChapterId);
    const prepared = this.deps.plugins.preparePluginDataForWc(response.data, sub?.chapterType);
    // Each copy gets its own content, so that a dropped copy's edits do not reach the copy below.
    for (const copy of this.wcStack) {
      const target = this.subChapterOf(copy, chapterId, subChapterId);
      if (target) target.pluginContent = copy === top ? prepared : deepCopyPlain(prepared);
    }
    return response.data;
  }

  /** The top of the stack, without pushing: for a screen that edits the copy of the screen below. */
  getPreviousWorkingCopy(): AdministrationRecord | undefined {
    return this.wcStack[this.wcStack.length - 1];
  }

  /** Pushes and returns a new copy of the top; its rights calculation runs in the background. */
  getWorkingCopy(): AdministrationRecord {
    const top = this.getPreviousWorkingCopy();
    if (!top) throw new Error('Keine Daten geladen: init fehlt');
    const copy = deepCopyPlain(top);
    const { rights } = this.setAdditionalFieldsBook(copy, top);
    rights.catch((error: unknown) =>
      this.deps.log.warn('Rechteberechnung der Arbeitskopie fehlgeschlagen', error),
    );
    this.wcStack.push(copy);
    this.logDepth('Arbeitskopie genommen');
    return copy;
  }

  getAllWorkingCopies(): readonly AdministrationRecord[] {
    return this.wcStack;
  }

  setWorkingCopy(copy: AdministrationRecord): void {
    this.wcStack.push(copy);
    this.logDepth('Arbeitskopie gesetzt');
  }

  /** Pops the top and merges the copy into the folder screen's copy (the second entry). */
  commitChangesToRoot(copy: AdministrationRecord): void {
    if (this.wcStack.length < 3) throw new Error(STACK_OUT_OF_SYNC);
    this.wcStack.pop();
    this.commitChangesInternal(this.wcStack[1] as AdministrationRecord, copy);
    this.logDepth('Arbeitskopie in die Ordnerkopie übernommen');
  }

  /** The copy must be the top: pops it and merges it into the new top. */
  commitChanges(copy: AdministrationRecord): void {
    this.requireTop(copy);
    this.wcStack.pop();
    this.commitChangesInternal(this.getPreviousWorkingCopy() as AdministrationRecord, copy);
    this.logDepth('Arbeitskopie übernommen');
  }

  /** Makes the target's plain fields equal to the source's and rebuilds its run-time fields. */
  commitChangesInternal(target: AdministrationRecord, source: AdministrationRecord): void {
    mergePlain(target, source);
    this.refreshTransientMemberLists(target);
    for (const [chapterId, chapter] of entriesOf(target.roleData.chapterRoles)) {
      this.markChapter(chapterId, chapter, target);
    }
    const targetProfiles = target.roleData.mtemplates ?? [];
    (source.roleData.mtemplates ?? []).forEach((profile, i) => {
      const into = targetProfiles[i];
      if (!into) return;
      into.userIds = deepCopyPlain(profile.userIds);
      into.userGroupIds = deepCopyPlain(profile.userGroupIds);
      if (into.userIds === undefined) delete into.userIds;
      if (into.userGroupIds === undefined) delete into.userGroupIds;
    });
  }

  /** The copy must be the top: pops it and repairs the shared lists of the new top. */
  rollbackChanges(copy: AdministrationRecord): void {
    this.requireTop(copy);
    this.wcStack.pop();
    this.refreshTransientMemberLists(this.getPreviousWorkingCopy() as AdministrationRecord);
    this.logDepth('Arbeitskopie verworfen');
  }

  /** Rebuilds `bookmemberList` and every profile's and topic's `memberList` in place. */
  refreshTransientMemberLists(record: AdministrationRecord): void {
    const roleData = record.roleData;
    if (!roleData.bookmemberList) transientList<MemberListEntry>(roleData, 'bookmemberList', []);
    this.buildBookmemberList(roleData);
    const members = roleData.bookmemberList ?? [];
    const where = 'previousWC.roleData.bookmemberList';
    for (const [, chapter] of entriesOf(roleData.chapterRoles)) {
      if (!chapter.memberList) continue;
      const ids = entriesOf(chapter.userRoles).map(([id]) => keyToId(id));
      refill(chapter.memberList, this.entriesOf(members, ids, where));
    }
    for (const profile of roleData.mtemplates ?? []) {
      const list = profile.memberList ?? transientList<MemberListEntry>(profile, 'memberList', []);
      refill(list, this.entriesOf(members, profile.userIds ?? [], where));
    }
  }

  /** The copy differs from the copy directly below it (run-time marks do not count). */
  isWCChanged(copy: AdministrationRecord): boolean {
    const index = this.wcStack.indexOf(copy);
    if (index <= 0) return true;
    return !deepEqual(copy, this.wcStack[index - 1]);
  }

  /** Compares the calculated rights of the two top copies; nothing while only the loaded data is there. */
  async hasAuthChanged(): Promise<AuthChange | undefined> {
    const n = this.wcStack.length;
    if (n < 2) return undefined;
    const top = this.wcStack[n - 1] as AdministrationRecord;
    const below = this.wcStack[n - 2] as AdministrationRecord;
    const [current, previous] = await Promise.all([
      this.deps.roleCalc.calcRightsAsPayload(this.identity, top.roleData),
      this.deps.roleCalc.calcRightsAsPayload(this.identity, below.roleData),
    ]);
    const userInfo = (p: RightsPayload) => canonicalJson(withoutTopicSubscribed(p.userInfo));
    const changed =
      userInfo(current) !== userInfo(previous) ||
      canonicalJson(current.roleInfo) !== canonicalJson(previous.roleInfo);
    return { changed, current, previous };
  }

  /** The value at the dotted path differs (by identity) between the top copy and the loaded data. */
  isAttrChanged(path: string): boolean {
    if (this.wcStack.length <= 1) return false;
    const steps = path.split('.');
    return walk(this.getPreviousWorkingCopy(), steps) !== walk(this.wcStack[0], steps);
  }

  // --- member lists ---------------------------------------------------------------------------

  /**
   * Rebuilds `bookmemberList` in place from `bookmembers`: a ticket placeholder when a profile
   * still holds its ticket, else a copy of the member's contact or of his current entry; members
   * found in neither are left out.
   */
  private buildBookmemberList(roleData: RoleData): void {
    const list = roleData.bookmemberList ?? transientList<MemberListEntry>(roleData, 'bookmemberList', []);
    const ownSsoId = this.deps.ssoId();
    const built: MemberListEntry[] = [];
    for (const [memberId, standing] of entriesOf(roleData.bookmembers)) {
      if (standing?.ticketId !== undefined && standing?.ticketId !== null) {
        const ticket = (roleData.mtemplates ?? []).find(
          (p) => p.ticket && sameId(p.ticket.id, standing.ticketId),
        )?.ticket;
        if (ticket) {
          built.push({
            id: ticket.customerRefId ?? keyToId(memberId),
            icon: CONST.images.DEFAULT_TICKET_AVATAR,
            ticketId: ticket.id,
            lastname: 'Ticket',
            firstname: 'Ticket',
          });
        }
        continue;
      }
      const current = getByID(list, memberId);
      const contact = this.deps.cache.getUserById(this.identity, memberId);
      const source = (contact ?? current) as MemberListEntry | undefined;
      if (!source) continue;
      const entry = deepCopyPlain(source);
      if (current?.newFolderMember) defineTransientField(entry, 'newFolderMember', true);
      entry.icon = memberIcon(entry);
      entry.displayName = this.deps.cache.getDisplayName(entry, true, false);
      entry.highlight =
        ownSsoId !== undefined && entry.ssoId !== undefined && String(entry.ssoId) === ownSsoId;
      built.push(entry);
    }
    built.sort(userlistComparator);
    refill(list, built);
  }

  /** The list's entries of the ids, in the ids' order; a missing one is logged and left out. */
  private entriesOf(
    members: readonly MemberListEntry[],
    ids: readonly Id[],
    where: string,
  ): MemberListEntry[] {
    const found: MemberListEntry[] = [];
    for (const id of ids) {
      const entry = getByID(members, id);
      if (entry) found.push(entry);
      else this.deps.log.log(`User with id ${String(id)} not found in list (${where})`);
    }
    return found;
  }

  private markChapter(chapterId: string, chapter: ChapterEntry, record: AdministrationRecord): void {
    defineTransientField(chapter, 'id', keyToId(chapterId));
    defineTransientField(chapter, 'chapterType', 'Default');
    defineTransientField(chapter, 'book', record);
    for (const [subId, sub] of entriesOf(chapter.subChapters)) {
      defineTransientField(sub, 'id', keyToId(subId));
      defineTransientField(sub, 'book', record);
      defineTransientField(sub, 'parentChapter', chapter);
    }
  }

  private subChapterOf(copy: AdministrationRecord | undefined, chapterId: Id, subChapterId: Id) {
    return own(own(copy?.roleData.chapterRoles, chapterId)?.subChapters, subChapterId);
  }

  private requireTop(copy: AdministrationRecord): void {
    if (this.wcStack.length < 2 || this.getPreviousWorkingCopy() !== copy) throw new Error(STACK_OUT_OF_SYNC);
  }

  private logDepth(what: string): void {
    const state = this.deps.cache.getCurrentState() ?? '?';
    this.deps.log.debug(`${what} (${state}), Tiefe ${this.wcStack.length}`);
  }
}
