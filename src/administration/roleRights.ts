import { CONST, RIGHTS } from '../frame/config';

/** Role code to the right codes the role grants. Roles do not inherit from each other. */
export type RoleRightsTable = ReadonlyMap<number, ReadonlySet<number>>;

export function buildRoleRights(): RoleRightsTable {
  const table = new Map<number, ReadonlySet<number>>([
    [CONST.USER_ROLES.ISSUER, new Set([RIGHTS.FOLDER_CREATE])],
    [
      CONST.FOLDER_ROLES.ADMIN,
      new Set([
        RIGHTS.FOLDER_EDIT,
        RIGHTS.FOLDER_LOCK,
        RIGHTS.FOLDER_DELETE,
        RIGHTS.FOLDER_INVITE_MEMBER,
        RIGHTS.FOLDER_DELETE_MEMBER,
        RIGHTS.FOLDER_ASSIGN_RIGHTS,
        RIGHTS.FOLDER_TOPICS_CREATE,
        RIGHTS.FOLDER_ALL_TOPICS_ASSIGN_RIGHTS,
      ]),
    ],
    [CONST.FOLDER_ROLES.TOPIC_CREATOR, new Set([RIGHTS.FOLDER_TOPICS_CREATE])],
    [CONST.TOPIC_ROLES.AUTHOR, new Set([RIGHTS.POST_WRITE, RIGHTS.POST_DELETE_OWN])],
    [
      CONST.TOPIC_ROLES.ADMIN,
      new Set([
        RIGHTS.TOPIC_EDIT,
        RIGHTS.TOPIC_LOCK,
        RIGHTS.TOPIC_DELETE,
        RIGHTS.TOPIC_ASSIGN_RIGHTS,
        RIGHTS.POST_WRITE,
        RIGHTS.POST_DELETE_OWN,
        RIGHTS.POST_DESTROY,
      ]),
    ],
  ]);
  return table;
}

/** True only when the table has the role and the role's set holds the right. */
export function roleHasRight(table: RoleRightsTable, role: unknown, right: number): boolean {
  if (typeof role !== 'number') return false;
  return table.get(role)?.has(right) ?? false;
}
