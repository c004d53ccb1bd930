import { removeIf, sameId } from '../cache/listHelpers';
import { defineTransientField } from '../cache/transient';
import { CONST } from '../frame/config';
import { createMap } from '../frame/utils';
import { deepCopyPlain, entriesOf, hasOwnKey, own, sameKnownId } from './plainData';
import type {
  AdministrationRecord,
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  RoleData,
  SubChapterEntry,
  UserGroup,
} from './roleData';

/**
 * Helpers that keep a working copy's `roleData` consistent when topics, profiles, user groups or
 * members are merged or removed. Missing maps count as empty.
 */

/** The small cached picture of the member, or the default picture. */
export function memberIcon(member: { avatar?: { localURLsmall?: unknown } | null }): string {
  const small = member.avatar?.localURLsmall;
  return typeof small === 'string' && small !== '' ? small : CONST.images.DEFAULT_USER_AVATAR;
}

function profilesOf(roleData: RoleData): MemberTemplate[] {
  return roleData.mtemplates ?? [];
}

/** The edited topic as the topic screen hands it over: its modules keyed by id. */
export interface EditedChapter {
  name?: string;
  order?: number;
  subChapters?: Record<string, Pick<SubChapterEntry, 'name' | 'chapterType' | 'order'>> | null;
  [field: string]: unknown;
}

/** Brings the topic's entry in line with the edited topic: name, order and its modules. */
export function mergeChapterData(chapterId: Id, roleData: RoleData, edited: EditedChapter): void {
  const chapterRoles = (roleData.chapterRoles ??= createMap<ChapterEntry>());
  const key = String(chapterId);
  let entry = own(chapterRoles, key);
  if (!entry) {
    entry = { subChapters: {}, userRoles: {} };
    chapterRoles[key] = entry;
  }
  entry.name = edited.name;
  entry.order = edited.order;
  for (const profile of profilesOf(roleData)) profile.chapterRoles ??= {};

  const editedSubs = edited.subChapters;
  if (!editedSubs || typeof editedSubs !== 'object') return;
  const subs = (entry.subChapters ??= {});
  for (const [subId, sub] of entriesOf(editedSubs)) {
    const target = (subs[subId] = own(subs, subId) ?? {});
    target.name = sub.name;
    target.chapterType = sub.chapterType;
    target.order = sub.order;
  }
  for (const [subId] of entriesOf(subs)) {
    if (hasOwnKey(editedSubs, subId)) continue;
    delete subs[subId];
    for (const profile of profilesOf(roleData)) {
      if (profile.pluginRoles) delete profile.pluginRoles[subId];
    }
  }
}

/**
 * Brings the profiles and members in line with the given lists: profiles not given are removed,
 * given ones take their `userIds` or are appended without name, members and ticket; members not
 * given leave the folder with all their rights, new ones are appended with `extraFields` copied.
 */
export function mergeBookData(
  roleData: RoleData,
  profiles: readonly MemberTemplate[],
  members: readonly MemberListEntry[],
  extraFields: readonly string[] = [],
): void {
  const mtemplates = (roleData.mtemplates ??= []);
  removeIf(mtemplates, (p) => !profiles.some((given) => sameId(given.id, p.id)));
  for (const given of profiles) {
    const existing = mtemplates.find((p) => sameId(p.id, given.id));
    if (existing) {
      existing.userIds = given.userIds;
      continue;
    }
    const added = deepCopyPlain(given);
    delete added.name;
    delete added.userIds;
    delete added.ticket;
    added.chapterRoles = {};
    added.pluginRoles = {};
    mtemplates.push(added);
  }

  if (!roleData.bookmemberList) defineTransientField(roleData, 'bookmemberList', []);
  const list = roleData.bookmemberList as MemberListEntry[];
  for (const entry of [...list]) {
    if (members.some((m) => sameId(m.id, entry.id))) continue;
    removeIf(list, (m) => m === entry);
    deleteUserRolesFromChapters(entry.id, roleData);
  }
  for (const given of members) {
    if (list.some((m) => sameId(m.id, given.id))) continue;
    const added = deepCopyPlain(given);
    for (const field of extraFields) {
      (added as Record<string, unknown>)[field] = (given as Record<string, unknown>)[field];
    }
    added.icon = memberIcon(added);
    list.push(added);
  }
}

/** Removes a topic, or a module (a record with `parentChapterID`), from the rights data. */
export function mergeBookDataChapterDeleted(
  roleData: RoleData,
  record: { id: Id; parentChapterID?: Id | null; subChapters?: unknown },
): void {
  const key = String(record.id);
  const profiles = profilesOf(roleData);
  if (record.parentChapterID !== undefined && record.parentChapterID !== null) {
    for (const profile of profiles) if (profile.pluginRoles) delete profile.pluginRoles[key];
    return;
  }
  if (roleData.chapterRoles) delete roleData.chapterRoles[key];
  for (const profile of profiles) if (profile.chapterRoles) delete profile.chapterRoles[key];
  const subIds = subChapterIds(record.subChapters);
  for (const profile of profiles) {
    if (!profile.pluginRoles) continue;
    for (const subId of subIds) delete profile.pluginRoles[subId];
  }
}

/** The ids of a topic's modules, whether held as a map (working copy) or a list (cache). */
function subChapterIds(subChapters: unknown): string[] {
  if (Array.isArray(subChapters)) {
    return subChapters
      .map((sub: unknown) => (sub && typeof sub === 'object' ? (sub as { id?: unknown }).id : undefined))
      .filter((id) => id !== undefined && id !== null)
      .map(String);
  }
  if (subChapters && typeof subChapters === 'object') {
    return entriesOf(subChapters as Record<string, unknown>).map(([id]) => id);
  }
  return [];
}

export function isUserReferencedInUsergroup(
  groups: readonly UserGroup[] | null | undefined,
  memberId: Id | null | undefined,
): boolean {
  return (groups ?? []).some(
    (group) =>
      (group.userIds ?? []).some((id) => sameKnownId(id, memberId)) ||
      (group.memberUserKeys ?? []).some((key) => sameKnownId(key?.id, memberId)),
  );
}

export function hasMembershipInOtherTemplate(
  profile: Pick<MemberTemplate, 'id'>,
  profiles: readonly MemberTemplate[],
  member: { id: Id },
): boolean {
  return profiles.some(
    (other) =>
      !sameId(other.id, profile.id) && (other.userIds ?? []).some((id) => sameKnownId(id, member.id)),
  );
}

/**
 * Removes the profile, and the members that only it brought: its ticket's placeholder member and
 * each group member without folder role whom no remaining profile's user group holds. The
 * members' topic rights stay.
 */
export function deleteRolesFromBook(
  workingCopy: Pick<AdministrationRecord, 'roleData'>,
  profile: MemberTemplate,
): void {
  const roleData = workingCopy.roleData;
  const mtemplates = (roleData.mtemplates ??= []);
  removeIf(mtemplates, (p) => sameId(p.id, profile.id));
  const remainingGroups = mtemplates.flatMap((p) => p.userGroupList ?? []);
  const bookmembers = roleData.bookmembers ?? {};

  const leaving: Id[] = [];
  const placeholder = profile.ticket?.customerRefId;
  if (profile.ticket && placeholder !== undefined && placeholder !== null) leaving.push(placeholder);
  for (const userId of profile.userIds ?? []) {
    const standing = own(bookmembers, userId);
    if (!standing || !standing.isGroupmember) continue;
    if (standing.roleId === CONST.FOLDER_ROLES.ADMIN || standing.roleId === CONST.FOLDER_ROLES.TOPIC_CREATOR)
      continue;
    if (isUserReferencedInUsergroup(remainingGroups, userId)) continue;
    leaving.push(userId);
  }
  for (const userId of leaving) {
    if (hasOwnKey(bookmembers, userId)) delete bookmembers[String(userId)];
    if (roleData.bookmemberList) removeIf(roleData.bookmemberList, (m) => sameId(m.id, userId));
  }
}

/** Removes the member's rights in every topic and module; returns `roleData`. */
export function deleteUserRolesFromChapters(memberId: Id, roleData: RoleData): RoleData {
  for (const [, entry] of entriesOf(roleData.chapterRoles)) removeMemberFromChapter(entry, memberId);
  return roleData;
}

/** Removes the member's rights in one topic and its modules; returns `roleData`. */
export function deleteUserRolesFromCurrentChapter(
  chapter: { id?: Id | null },
  member: { id: Id },
  roleData: RoleData,
): RoleData {
  const entry = own(roleData.chapterRoles, chapter.id);
  if (entry) removeMemberFromChapter(entry, member.id);
  return roleData;
}

function removeMemberFromChapter(entry: ChapterEntry | undefined, memberId: Id): void {
  if (!entry) return;
  const key = String(memberId);
  if (entry.userRoles && hasOwnKey(entry.userRoles, key)) delete entry.userRoles[key];
  for (const [, sub] of entriesOf(entry.subChapters)) {
    if (sub?.pluginAccess && hasOwnKey(sub.pluginAccess, key)) delete sub.pluginAccess[key];
  }
}
