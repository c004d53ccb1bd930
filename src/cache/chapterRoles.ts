import { CONST } from '../frame/config';
import { createMap, isSafeKey } from '../frame/utils';
import type { Book } from './book';
import type { Chapter } from './chapter';

/**
 * Role lists of older servers and older stored books, turned into the single role per member that
 * the cache works with.
 */

function firstRole(list: unknown): number | null {
  return Array.isArray(list) && list.length > 0 ? (list[0] as number) : null;
}

/** When the chapter has no `mapUserRole`, builds it from `allChapterRoles` (first role each), which goes. */
export function migrateChapterRoles(chapter: Chapter): void {
  if (chapter.mapUserRole) return;
  const map = createMap<number | null>();
  for (const [userId, roles] of Object.entries(chapter.allChapterRoles ?? {})) {
    if (isSafeKey(userId)) map[userId] = firstRole(roles);
  }
  chapter.mapUserRole = map;
  delete chapter.allChapterRoles;
}

/**
 * Gives every member entry of the book one `role`: the first of its `roles`, or from a list of
 * `rights` (none for an empty one, topic creator for one, folder administrator for more).
 */
export function migrateBookMemberRoles(book: Book): void {
  for (const member of Object.values(book.visibleBookMember ?? {})) {
    if (!member || typeof member !== 'object') continue;
    member.role = null;
    if (Array.isArray(member.roles) && member.roles.length > 0) member.role = firstRole(member.roles);
    if (Array.isArray(member.rights)) {
      const count = member.rights.length;
      member.role =
        count === 0 ? null : count === 1 ? CONST.FOLDER_ROLES.TOPIC_CREATOR : CONST.FOLDER_ROLES.ADMIN;
    }
    delete member.roles;
    if (member.role === null) delete member.role;
  }
}
