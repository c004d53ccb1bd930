import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import { entriesOf, own, sameKnownId } from '../plainData';
import type {
  AdministrationRecord,
  Id,
  MemberListEntry,
  MemberTemplate,
  PluginAccessEntry,
  RightsAnswer,
  UserGroup,
} from '../roleData';
import { SUBCHAPTERS_KEY } from '../roleData';
import { deleteUserRolesFromChapters, isUserReferencedInUsergroup } from '../roleDataHelpers';

/** What removing a member from a profile did. */
export type MemberRemoval =
  | { kind: 'refusedAdmin' }
  | { kind: 'keptAsGroupMember' }
  | { kind: 'leftProfile' }
  | { kind: 'leftFolder'; notice: boolean };

const isDirect = (value: unknown) =>
  value === null || value === undefined || value === '' || Number(value) === -1;

function folderStanding(copy: AdministrationRecord, memberId: Id): boolean {
  const role = own(copy.roleData.bookmembers, String(memberId))?.roleId;
  return role === CONST.FOLDER_ROLES.ADMIN || role === CONST.FOLDER_ROLES.TOPIC_CREATOR;
}

/** Direct access above none to some module (`mTemplateId` empty or -1). */
export function hasDirectModuleAccess(copy: AdministrationRecord, memberId: Id): boolean {
  return entriesOf(copy.roleData.chapterRoles).some(([, chapter]) =>
    entriesOf(chapter.subChapters).some(([, module]) => {
      const entry = own(module.pluginAccess, String(memberId));
      return !!entry && Number(entry.accessType ?? 0) > PLUGINACCESSTYPE.NONE && isDirect(entry.mTemplateId);
    }),
  );
}

/** A topic administrator role or moderator set on the member himself (`mTemplateId` empty). */
export function hasDirectTopicRole(copy: AdministrationRecord, memberId: Id): boolean {
  return entriesOf(copy.roleData.chapterRoles).some(([, chapter]) => {
    const entry = own(chapter.userRoles, String(memberId));
    const empty = entry?.mTemplateId === null || entry?.mTemplateId === undefined;
    return !!entry && empty && (Number(entry.roleId) === CONST.TOPIC_ROLES.ADMIN || !!entry.moderator);
  });
}

function dropFromProfile(profile: MemberTemplate, memberId: Id): void {
  profile.userIds = (profile.userIds ?? []).filter((id) => !sameKnownId(id, memberId));
  const list = profile.memberList;
  if (list) list.splice(0, list.length, ...list.filter((m) => !sameKnownId(m.id, memberId)));
}

function leaveFolder(copy: AdministrationRecord, memberId: Id): void {
  const roleData = copy.roleData;
  if (roleData.bookmembers) delete roleData.bookmembers[String(memberId)];
  for (const profile of roleData.mtemplates ?? []) dropFromProfile(profile, memberId);
}

/**
 * Removes a member from a profile. A group chat's administrator stays (refused); a member one of
 * the profile's user groups holds stays as group member without own entries; anyone else leaves
 * the profile, and the folder too unless he is the user himself, another profile lists him, or he
 * has direct access to a module or a direct topic role (administrator or moderator): then his
 * entries go and, unless he is folder administrator or topic creator, his membership.
 */
export function removeMemberFromProfile(
  copy: AdministrationRecord,
  profile: MemberTemplate,
  member: MemberListEntry,
  context: { ownMemberId: Id | undefined; groupChat: boolean },
): MemberRemoval {
  const roleData = copy.roleData;
  const id = member.id;
  const standing = own(roleData.bookmembers, String(id));
  if (context.groupChat && standing?.roleId === CONST.FOLDER_ROLES.ADMIN) return { kind: 'refusedAdmin' };
  if (isUserReferencedInUsergroup(profile.userGroupList, id)) {
    if (standing) standing.isGroupmember = true;
    deleteUserRolesFromChapters(id, roleData);
    return { kind: 'keptAsGroupMember' };
  }
  dropFromProfile(profile, id);
  const stays =
    sameKnownId(id, context.ownMemberId) ||
    (roleData.mtemplates ?? []).some((p) => (p.userIds ?? []).some((u) => sameKnownId(u, id))) ||
    hasDirectModuleAccess(copy, id) ||
    hasDirectTopicRole(copy, id);
  if (stays) return { kind: 'leftProfile' };
  deleteUserRolesFromChapters(id, roleData);
  if (folderStanding(copy, id)) return { kind: 'leftProfile' };
  leaveFolder(copy, id);
  return { kind: 'leftFolder', notice: !context.groupChat };
}

/** The ids a user group holds. */
export function groupMemberIds(group: UserGroup): Id[] {
  const ids = [...(group.userIds ?? []), ...(group.memberUserKeys ?? []).map((k) => k.id)];
  return ids.filter((id): id is Id => id !== undefined && id !== null);
}

/**
 * Removes a user group from a profile (steps before the recalculation): the group goes; its
 * members that no other group of the profile holds and that came in as group members, or show no
 * exception against the profile, leave the profile; of those, the ones no group of any profile
 * holds, without an exception, with rights that the profiles no longer explain and listed by no
 * other profile lose their entries and, unless administrator or topic creator, the folder.
 */
export function removeGroupFromProfile(
  copy: AdministrationRecord,
  profile: MemberTemplate,
  group: UserGroup,
  judge: {
    exceptionsAgainst(member: MemberListEntry, profileId?: Id): number | undefined;
  },
): void {
  const roleData = copy.roleData;
  profile.userGroupList = (profile.userGroupList ?? []).filter((g) => !sameKnownId(g.id, group.id));
  profile.userGroupIds = (profile.userGroupIds ?? []).filter((g) => !sameKnownId(g, group.id));
  const members = roleData.bookmemberList ?? [];
  for (const id of groupMemberIds(group)) {
    if (isUserReferencedInUsergroup(profile.userGroupList, id)) continue;
    const member = members.find((m) => sameKnownId(m.id, id));
    const standing = own(roleData.bookmembers, String(id));
    if (!member) continue;
    if (!standing?.isGroupmember && judge.exceptionsAgainst(member, profile.id) === 1) continue;
    dropFromProfile(profile, id);
    const markedBefore = member.hasExceptions;
    const inAnyGroup = (roleData.mtemplates ?? []).some((p) =>
      isUserReferencedInUsergroup(p.userGroupList, id),
    );
    const judged = judge.exceptionsAgainst(member);
    const listed = (roleData.mtemplates ?? []).some((p) => (p.userIds ?? []).some((u) => sameKnownId(u, id)));
    if (inAnyGroup || markedBefore === 1 || !(judged === -1 || judged === 1) || listed) continue;
    deleteUserRolesFromChapters(id, roleData);
    if (!folderStanding(copy, id)) leaveFolder(copy, id);
  }
}

/**
 * After the recalculation of a group's removal: each member's calculated entries are written into
 * the topics and modules where the answer has them; a member left with none anywhere leaves the
 * folder unless he is administrator or topic creator.
 */
export function settleGroupMembers(
  copy: AdministrationRecord,
  ids: readonly Id[],
  answer: RightsAnswer,
): void {
  const roleData = copy.roleData;
  for (const id of ids) {
    const key = String(id);
    let any = false;
    for (const [topicId, chapter] of entriesOf(roleData.chapterRoles)) {
      const topic = own(answer, topicId);
      const entry = topic ? own(topic as Record<string, unknown>, key) : undefined;
      if (entry && typeof entry === 'object') {
        any = true;
        const copyOf = { ...(entry as Record<string, unknown>) };
        delete copyOf.roleNames;
        delete copyOf.exception;
        (chapter.userRoles ??= {})[key] = copyOf;
      }
      const modules = topic?.[SUBCHAPTERS_KEY];
      for (const [moduleId, module] of entriesOf(chapter.subChapters)) {
        const access = own(own(modules, moduleId), key);
        if (!access) continue;
        any = true;
        const copyOf: Record<string, unknown> = { ...access };
        delete copyOf.roleNames;
        delete copyOf.exception;
        (module.pluginAccess ??= {})[key] = copyOf as PluginAccessEntry;
      }
    }
    if (!any && own(roleData.bookmembers, key) && !folderStanding(copy, id)) leaveFolder(copy, id);
  }
}
