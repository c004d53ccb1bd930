import { CONST } from '../../frame/config';
import { entriesOf, own, sameKnownId } from '../plainData';
import type { BookMemberRole, Id, MemberListEntry, MemberTemplate } from '../roleData';

/** The rules of the member, user-group and folder-role edit lists. */

function cmp(a: unknown, b: unknown): number {
  const x = typeof a === 'string' ? a.toLowerCase() : '';
  const y = typeof b === 'string' ? b.toLowerCase() : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** By last name, first name, e-mail. */
export function memberComparator(a: MemberListEntry, b: MemberListEntry): number {
  return cmp(a.lastname, b.lastname) || cmp(a.firstname, b.firstname) || cmp(a.email, b.email);
}

function hasTicket(m: MemberListEntry): boolean {
  return m.ticketId !== undefined && m.ticketId !== null;
}

export interface MemberRowOptions {
  showOnlyNew?: boolean;
  /** True hides the member. */
  memberFilterFunc?: (member: MemberListEntry) => boolean;
}

/** The rows of a member list: no ticket placeholders, the filter applied, sorted. */
export function memberRows(
  members: readonly MemberListEntry[] | null | undefined,
  options: MemberRowOptions = {},
): MemberListEntry[] {
  return (members ?? [])
    .filter((m) => !hasTicket(m))
    .filter((m) => !options.memberFilterFunc?.(m))
    .filter((m) => !options.showOnlyNew || !!m.newFolderMember)
    .sort(memberComparator);
}

/** The second line of a member row: the member's profiles, then the rights mark. */
export function memberSecondLine(
  member: MemberListEntry,
  roleInfo: readonly MemberTemplate[] | null | undefined,
  t: (key: string) => string,
): string {
  const names = (roleInfo ?? [])
    .filter((p) => (p.userIds ?? []).some((id) => sameKnownId(id, member.id)))
    .map((p) => p.name ?? '');
  const parts: string[] = [];
  if (names.length > 0) parts.push(`(${names.join(', ')})`);
  if (member.hasExceptions === -1) parts.push(`(${t('EDIT_ROLE_noRight')})`);
  else if (member.hasExceptions === 1) parts.push(`(${t('EDIT_ROLE_hasExceptions')})`);
  return parts.join(' ');
}

export interface RemovableOptions {
  canRemoveSelf?: boolean;
  /** The user's own member id in the member's client. */
  ownMemberId?: Id;
  /** True makes the member not removable. */
  isRemoveableFunc?: (member: MemberListEntry) => boolean;
}

export function isRemovable(member: MemberListEntry, options: RemovableOptions): boolean {
  if (options.canRemoveSelf === false && sameKnownId(member.id, options.ownMemberId)) return false;
  return !options.isRemoveableFunc?.(member);
}

export interface UserGroupEntry {
  id?: Id;
  name?: string;
  active?: boolean;
  newFolderUserGroup?: boolean;
  [field: string]: unknown;
}

export function userGroupRows(
  groups: readonly UserGroupEntry[] | null | undefined,
  showOnlyNew = false,
): UserGroupEntry[] {
  return (groups ?? [])
    .filter((g) => !showOnlyNew || !!g.newFolderUserGroup)
    .sort((a, b) => cmp(a.name, b.name));
}

// --- folder roles --------------------------------------------------------------------------

export const ADMIN_MISSING = 'Administrator fehlt!';
export type FolderRole = 2001 | 2002;

/** A member holds one folder role: ticking one replaces the other, unticking leaves none. */
export function setFolderRole(
  map: Record<string, BookMemberRole>,
  memberId: Id,
  role: FolderRole,
  on: boolean,
): void {
  const key = String(memberId);
  const entry = own(map, key) ?? (map[key] = {});
  if (on) entry.roleId = role;
  else if (entry.roleId === role) entry.roleId = null;
}

/** The "all" row: whether the role is held by none, some or all of the entries without ticket. */
export function allRowState(map: Record<string, BookMemberRole>, role: FolderRole): 'none' | 'some' | 'all' {
  const entries = entriesOf(map).filter(([, e]) => e.ticketId === undefined || e.ticketId === null);
  const holding = entries.filter(([, e]) => e.roleId === role).length;
  if (holding === 0) return 'none';
  return holding === entries.length ? 'all' : 'some';
}

/** Sets or clears the role on every entry without ticket at once. */
export function setFolderRoleForAll(
  map: Record<string, BookMemberRole>,
  role: FolderRole,
  on: boolean,
): void {
  for (const [id, entry] of entriesOf(map)) {
    if (entry.ticketId !== undefined && entry.ticketId !== null) continue;
    setFolderRole(map, id, role, on);
  }
}

/** Valid while some entry is a folder administrator. */
export function isRoleListValid(map: Record<string, BookMemberRole> | null | undefined): boolean {
  return entriesOf(map ?? undefined).some(([, e]) => e.roleId === CONST.FOLDER_ROLES.ADMIN);
}

/**
 * The validity keys of one form: each list registers its own key; the form is valid while all
 * are. A list that goes away sets its key valid again.
 */
export class FormValidity {
  private readonly invalid = new Set<string>();
  private readonly watchers = new Set<() => void>();

  setValidity(key: string, valid: boolean): void {
    const had = this.invalid.has(key);
    if (valid) this.invalid.delete(key);
    else this.invalid.add(key);
    if (had !== this.invalid.has(key)) for (const fn of [...this.watchers]) fn();
  }

  get valid(): boolean {
    return this.invalid.size === 0;
  }

  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
}

/** The key under which a folder role list registers its validity. */
export function roleListValidityKey(newUniqueID: () => string): string {
  return `editBookRoleList_${newUniqueID()}`;
}
