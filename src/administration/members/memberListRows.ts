import type { Book, BookMember } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import { userlistComparator } from '../../cache/comparators';
import { removeProvisionalTag } from '../../cache/displayNames';
import { CONST } from '../../frame/config';

/** The rows and texts of the folder and topic member lists. */

export interface BookMemberRow {
  id: string;
  rolename: string;
  fullname: string;
  avatar: unknown;
  invited: boolean;
  email: string;
  usergroupCustomerInfo: string;
}

export interface RowTexts {
  t(key: string): string;
  displayName(contact: object, lastNameFirst: boolean, meAllowed: boolean): string;
}

/** `ROLENAME_` and the role, the group-chat variant for the topic administrator; none for authors. */
export function roleName(
  role: number | null | undefined,
  groupChat: boolean,
  t: (key: string) => string,
): string {
  if (role === undefined || role === null || role === 0 || role === CONST.TOPIC_ROLES.AUTHOR) return '';
  if (groupChat && role === CONST.TOPIC_ROLES.ADMIN) return t('ROLENAME_3002_groupchat');
  return t(`ROLENAME_${role}`);
}

/** One row per visible member, from the cached contact where there is one; sorted. */
export function bookMemberRows(
  book: Book,
  contacts: Readonly<Record<string, Customer>>,
  texts: RowTexts,
  groupInfo: Readonly<Record<string, string>> = {},
): { rows: BookMemberRow[]; missing: BookMember[] } {
  const rows: BookMemberRow[] = [];
  const missing: BookMember[] = [];
  for (const [id, entry] of Object.entries(book.visibleBookMember ?? {})) {
    const contact = contacts[id];
    if (!contact) missing.push(entry);
    const source = (contact ?? entry) as object;
    const rolename = roleName(entry.role, !!book.groupChat, texts.t);
    const info = groupInfo[id] ?? '';
    rows.push({
      id,
      rolename: info ? (rolename ? `${rolename}, ${info}` : info) : rolename,
      fullname: texts.displayName(source, true, false),
      avatar: (contact as { avatar?: unknown } | undefined)?.avatar ?? entry.avatar,
      invited: !!entry.invited,
      email: removeProvisionalTag(
        String(entry.email ?? (contact as { email?: string } | undefined)?.email ?? ''),
      ),
      usergroupCustomerInfo: info,
    });
  }
  rows.sort(userlistComparator);
  return { rows, missing };
}

/** The topic role name of a member, with "Moderator" in a moderated topic. */
export function topicRoleName(
  chapter: Chapter,
  memberId: string,
  groupChat: boolean,
  t: (key: string) => string,
): string {
  const role = chapter.mapUserRole?.[memberId];
  let name = roleName(role, groupChat, t);
  if (chapter.moderated && chapter.chapterModerators?.[memberId]) {
    name = name ? `${name}, ${t('DETERMINE_moderator')}` : t('DETERMINE_moderator');
  }
  return name;
}

/** A module's name: its own, else the topic's when it is the topic's only module, else its kind's. */
export function moduleName(
  module: Chapter,
  parent: Chapter | undefined,
  pluginName: (c: Chapter) => string,
): { name: string; takesParentName: boolean } {
  if (module.name) return { name: module.name, takesParentName: false };
  if (parent && (parent.subChapters ?? []).length < 2)
    return { name: parent.name ?? '', takesParentName: true };
  return { name: pluginName(module), takesParentName: false };
}

/** The heading of the topic member list. */
export function chapterMembersHeading(
  count: number,
  chapter: Chapter,
  parent: Chapter | undefined,
  canSee: boolean,
  t: (key: string) => string,
  pluginName: (c: Chapter) => string,
): string {
  if (!canSee) return t('DESCRIPTION_chapterMembers_anonym');
  if (!parent) return `${count} ${t('DESCRIPTION_chapterMembers')}`;
  const { name, takesParentName } = moduleName(chapter, parent, pluginName);
  const prefix = takesParentName ? '' : `${parent.name ?? ''} > `;
  return `${count} ${t('DESCRIPTION_chapterMembers_subchapter')}${prefix}${name}`;
}
