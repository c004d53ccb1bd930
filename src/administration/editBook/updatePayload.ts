import { defineTransientField } from '../../cache/transient';
import { getCalcRightsPayloadAsString } from '../calcRightsBody';
import { canonicalJson, deepCopyPlain, entriesOf, own } from '../plainData';
import type { RightsPayload } from '../roleCalcService';
import { deleteUserRolesFromChapters, mergeBookData, mergeBookDataChapterDeleted } from '../roleDataHelpers';
import type {
  AdministrationRecord,
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  SubChapterEntry,
  Ticket,
} from '../roleData';

/**
 * The folder update's payload. The update works on a detached deep copy of the folder screen's
 * working copy: pruning, member merge and the rights marks change only that copy, so a refused or
 * failed upload leaves every edit in place and the next save sends the same deletions again.
 */

/** A picture record as the avatar card fills it. */
export interface PictureRecord {
  localURL?: string;
  changed?: boolean;
  deleted?: boolean;
  [field: string]: unknown;
}

export interface TemplateSettings {
  publicTemplate: boolean;
  templateDescription: string;
}

/** The detached copy with what the pruning found. */
export interface DetachedUpdate {
  copy: AdministrationRecord;
  /** Ids (as text) of existing topics and modules marked for deletion. */
  deleted: string[];
  /** Topic id -> order, taken before the pruning (topics marked for deletion included). */
  sortInfo: Record<string, number>;
}

type Loose = Record<string, unknown>;

function numericId(key: string): number {
  return Number(key);
}

/** A copy of the members' list entries, with the mark of new members kept as a plain field. */
function copyMembers(list: readonly MemberListEntry[]): MemberListEntry[] {
  return list.map((member) => {
    const copy = deepCopyPlain(member);
    if (member.newFolderMember) copy.newFolderMember = true;
    return copy;
  });
}

/**
 * Steps 1 to 4 of the update on a detached copy: `subscribed` from `muted`, topics, modules and
 * tickets marked for deletion pruned, the member merge. The working copy is not touched.
 */
export function detachForUpdate(workingCopy: AdministrationRecord): DetachedUpdate {
  const copy = deepCopyPlain(workingCopy);
  const members = copyMembers(workingCopy.roleData.bookmemberList ?? []);
  defineTransientField(copy.roleData, 'bookmemberList', members);
  copy.subscribed = !copy.muted;

  const sortInfo: Record<string, number> = {};
  for (const [id, chapter] of entriesOf(copy.roleData.chapterRoles)) {
    if (typeof chapter.order === 'number') sortInfo[id] = chapter.order;
  }

  const roleData = copy.roleData;
  const deleted: string[] = [];
  for (const [id, chapter] of entriesOf(roleData.chapterRoles)) {
    if (chapter.markDeleted) {
      mergeBookDataChapterDeleted(roleData, { id, subChapters: chapter.subChapters });
      if (numericId(id) > 0) deleted.push(id);
      continue;
    }
    for (const [subId, sub] of entriesOf(chapter.subChapters)) {
      if (numericId(subId) > 0 && sub.markDeleted) {
        mergeBookDataChapterDeleted(roleData, { id: subId, parentChapterID: id });
        if (chapter.subChapters) delete chapter.subChapters[subId];
        deleted.push(subId);
      }
    }
  }

  const profiles = roleData.mtemplates ?? [];
  for (const profile of profiles) {
    const ticket = profile.ticket;
    if (!ticket?.markDeleted) continue;
    const pseudo = ticket.customerRefId;
    if (pseudo === undefined || pseudo === null) continue;
    const key = String(pseudo);
    removeMember(members, pseudo);
    profile.userIds = (profile.userIds ?? []).filter((id) => String(id) !== key);
    deleteUserRolesFromChapters(pseudo, roleData);
    if (roleData.bookmembers) delete roleData.bookmembers[key];
  }

  mergeBookData(roleData, profiles, members, ['newFolderMember']);
  return { copy, deleted, sortInfo };
}

function removeMember(list: MemberListEntry[], id: Id): void {
  const at = list.findIndex((m) => String(m.id) === String(id));
  if (at >= 0) list.splice(at, 1);
}

/**
 * Step 6: every topic whose per-user rights differ between the loaded data and the copy is marked
 * `dirty` with `forceIncrement` (a new topic always differs). Returns the marked topic ids.
 */
export function markRightsChanges(
  copy: AdministrationRecord,
  loaded: RightsPayload,
  current: RightsPayload,
): string[] {
  const marked: string[] = [];
  for (const [id, chapter] of entriesOf(copy.roleData.chapterRoles)) {
    const before = own(loaded.userInfo, id);
    const after = own(current.userInfo, id);
    const isNew = numericId(id) < 0;
    if (isNew || before === undefined || canonicalJson(before) !== canonicalJson(after)) {
      chapter.dirty = true;
      chapter.forceIncrement = true;
      marked.push(id);
    }
  }
  return marked;
}

export interface PayloadInput {
  /** The detached copy, pruned and marked. */
  detached: DetachedUpdate;
  /** The data as loaded (bottom of the working-copy stack). */
  loaded: AdministrationRecord;
  /** The user's member id in the folder's client. */
  userId: Id | undefined;
  lockBook: boolean;
  switchToRegularFolder: boolean;
  template: TemplateSettings;
  /** User ids of known contacts to invite. */
  contactsToInvite: readonly Id[];
  avatar?: PictureRecord | null;
  background?: PictureRecord | null;
}

export interface InviteUserInput {
  userIdInvites: Id[];
  ssoIdInvites: { val: unknown; tmpId: Id }[];
  tarvokIdInvites: { val: unknown; tmpId: Id }[];
  emailInvites: { email: unknown; firstName: unknown; lastName: unknown; tmpId: Id }[];
}

export interface ChapterChange {
  chapterId: string;
  chapter: Loose;
  plugins: Loose[];
}

export interface UpdatePayload {
  version: number | undefined;
  name?: string;
  subscribed?: boolean;
  readOnly: boolean;
  avatarDeleted?: true;
  bgDeleted?: true;
  switchToRegularFolder?: true;
  publicTemplate?: boolean;
  templateDesc?: string;
  sortInfo: Record<string, number>;
  inviteUserInput?: InviteUserInput;
  memberships: Record<string, number | null>;
  roles: Record<
    string,
    { userIds?: Id[]; userGroupIds?: Id[]; name?: string; ticket?: Ticket | { isChanged: false } }
  >;
  calcRightsParams: string;
  chapterChanges: { newObjs: ChapterChange[]; edited: ChapterChange[]; deleted: string[] };
}

function isProvisional(member: MemberListEntry): boolean {
  const id = Number(member.id);
  return Number.isFinite(id) && id < 1 && (member.ticketId === undefined || member.ticketId === null);
}

export function buildInviteUserInput(
  members: readonly MemberListEntry[],
  contactsToInvite: readonly Id[],
): InviteUserInput | undefined {
  const provisional = members.filter(isProvisional);
  if (contactsToInvite.length === 0 && provisional.length === 0) return undefined;
  const input: InviteUserInput = {
    userIdInvites: [...contactsToInvite],
    ssoIdInvites: [],
    tarvokIdInvites: [],
    emailInvites: [],
  };
  for (const member of provisional) {
    const tmpId = member.id;
    if (member.email) {
      input.emailInvites.push({
        email: member.email,
        firstName: member.firstname,
        lastName: member.lastname,
        tmpId,
      });
    } else if (member.tarvokId) {
      input.tarvokIdInvites.push({ val: member.tarvokId, tmpId });
    } else {
      input.ssoIdInvites.push({ val: member.ssoId, tmpId });
    }
  }
  return input;
}

/**
 * The ticket as sent: whole when new or changed, else {isChanged: false}. A saved ticket counts as
 * changed against the loaded ticket of the profile with the same id (positions shift when a
 * profile is removed); `isChanged` is then set on the copy's ticket.
 */
export function ticketForPayload(
  profile: MemberTemplate,
  loadedProfiles: readonly MemberTemplate[],
): Ticket | { isChanged: false } | undefined {
  const ticket = profile.ticket;
  if (!ticket) return undefined;
  if (ticket.id < 0) return ticket;
  const loaded = loadedProfiles.find((p) => String(p.id) === String(profile.id))?.ticket;
  if (ticket.isChanged || !loaded || loaded.active !== ticket.active) {
    ticket.isChanged = true;
    return ticket;
  }
  return { isChanged: false };
}

function ownUserRole(chapter: ChapterEntry, userId: Id | undefined) {
  return own(chapter.userRoles, userId);
}

function pluginRecord(id: string, sub: SubChapterEntry, userId: Id | undefined): Loose {
  const access = own(sub.pluginAccess, userId);
  const record: Loose = {
    chapterOrder: sub.order,
    chapterType: sub.chapterType,
    copyPolicy: sub.copyPolicy,
    id,
    name: sub.name,
  };
  if (sub.markPublished !== undefined && sub.markPublished !== null) record.published = sub.markPublished;
  record.readOnly = !!sub.markReadOnly;
  record.pluginContent = JSON.stringify(sub.pluginContent ?? {});
  record.templateId = sub.templateId;
  record.subscribed = access ? access.subscribed !== false : true;
  return record;
}

function chapterChange(id: string, chapter: ChapterEntry, userId: Id | undefined): ChapterChange {
  const record: Loose = {
    anonym: !!chapter.anonym,
    template: chapter.template,
    id: numericId(id),
    name: chapter.name,
    version: chapter.version,
    published: !!chapter.markPublished,
    readOnly: !!chapter.markReadOnly,
    subscribed: ownUserRole(chapter, userId)?.subscribed !== false,
  };
  if (chapter.forceIncrement) record.forceIncrement = true;
  const plugins: Loose[] = [];
  for (const [subId, sub] of entriesOf(chapter.subChapters)) {
    if (sub.markDeleted) continue;
    plugins.push(pluginRecord(subId, sub, userId));
  }
  return { chapterId: id, chapter: record, plugins };
}

/** The payload record, its fields in the order the service reads them. */
export function buildUpdatePayload(input: PayloadInput): UpdatePayload {
  const { copy, deleted, sortInfo } = input.detached;
  const loaded = input.loaded;
  const roleData = copy.roleData;
  const payload: Partial<UpdatePayload> = { version: loaded.version };
  if (copy.name !== loaded.name) payload.name = copy.name;
  if (copy.subscribed !== loaded.subscribed) payload.subscribed = !copy.muted;
  payload.readOnly = input.lockBook;
  if (input.avatar?.deleted && !input.avatar.changed) payload.avatarDeleted = true;
  if (input.background?.deleted && !input.background.changed) payload.bgDeleted = true;
  if (input.switchToRegularFolder) payload.switchToRegularFolder = true;
  if (!loaded.published) {
    payload.publicTemplate = input.template.publicTemplate;
    if (input.template.publicTemplate) {
      payload.templateDesc = input.template.templateDescription;
      copy.templateDescription = input.template.templateDescription;
    } else {
      delete copy.templateDescription;
    }
  }
  payload.sortInfo = sortInfo;
  const invites = buildInviteUserInput(roleData.bookmemberList ?? [], input.contactsToInvite);
  if (invites) payload.inviteUserInput = invites;

  const memberships: Record<string, number | null> = {};
  for (const [id, standing] of entriesOf(roleData.bookmembers)) memberships[id] = standing?.roleId ?? null;
  payload.memberships = memberships;

  const roles: UpdatePayload['roles'] = {};
  const loadedProfiles = loaded.roleData.mtemplates ?? loaded.roleData.mTemplates ?? [];
  for (const profile of roleData.mtemplates ?? []) {
    const ticket = ticketForPayload(profile, loadedProfiles);
    roles[String(profile.id)] = {
      userIds: profile.userIds,
      userGroupIds: profile.userGroupIds,
      name: profile.name,
      ticket,
    };
  }
  payload.roles = roles;
  payload.calcRightsParams = getCalcRightsPayloadAsString(
    roleData.bookmemberList,
    roleData.mtemplates,
    roleData.chapterRoles,
  );

  const newObjs: ChapterChange[] = [];
  const edited: ChapterChange[] = [];
  for (const [id, chapter] of entriesOf(roleData.chapterRoles)) {
    if (chapter.markDeleted) continue;
    if (numericId(id) < 0) newObjs.push(chapterChange(id, chapter, input.userId));
    else if (chapter.dirty) edited.push(chapterChange(id, chapter, input.userId));
  }
  payload.chapterChanges = { newObjs, edited, deleted: [...deleted] };
  return payload as UpdatePayload;
}

/** The payload as `payloadJson` sends it: fields without a value left out. */
export function serializePayload(payload: UpdatePayload): string {
  return JSON.stringify(payload);
}
