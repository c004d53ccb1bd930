import { defineTransientField } from '../cache/transient';
import { CONST } from '../frame/config';
import { entriesOf, own, sameKnownId } from './plainData';
import {
  SUBCHAPTERS_KEY,
  type ChapterRightsEntry,
  type Id,
  type MemberListEntry,
  type RightsAnswer,
  type RoleData,
  type SubChapterRights,
  type SubChapterRightsEntry,
} from './roleData';

/** The part of a working copy the check reads. */
export interface ExceptionsCopy {
  roleData?: Pick<RoleData, 'bookmembers' | 'mtemplates' | 'chapterRoles'>;
  serverData?: RightsAnswer | null;
}

/** What the member's profiles give in one topic. */
interface ChapterExpectation {
  role: number | null | undefined;
  moderator: boolean | number | null | undefined;
  deciding: string | undefined;
  contributing: Set<string>;
  isNew: boolean;
}

/** What the member's profiles give in one module. */
interface SubChapterExpectation {
  accessType: number | null | undefined;
  deciding: string | undefined;
  contributing: Set<string>;
}

/** Profile ids compare as texts; no value has no key. */
function idKey(id: unknown): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}

function unset(value: unknown): boolean {
  return value === null || value === undefined;
}

function isFalse(value: unknown): boolean {
  return value === false || value === 0;
}

function hasRole(role: unknown): boolean {
  return !unset(role) && role !== 0;
}

/** Two flags agree when equal, both unset, or one is false while the other is unset. */
function flagsAgree(a: unknown, b: unknown): boolean {
  if (a === b || (unset(a) && unset(b))) return true;
  return (isFalse(a) && unset(b)) || (unset(a) && isFalse(b));
}

function rolesAgree(entryRole: unknown, expected: unknown): boolean {
  if (entryRole === expected || (unset(entryRole) && unset(expected))) return true;
  // An author role in the answer matches an expectation without a role.
  return entryRole === CONST.TOPIC_ROLES.AUTHOR && !hasRole(expected);
}

/** A value that is an entry with content (an empty record counts as nothing). */
function nonEmpty(value: unknown): boolean {
  if (unset(value)) return false;
  if (typeof value === 'object') return Object.keys(value as object).length > 0;
  return true;
}

/** A role was given and this one is greater; a role never given is never smaller, an empty one counts as 0. */
function isGreaterRole(candidate: unknown, current: number | null | undefined): candidate is number {
  if (typeof candidate !== 'number' || current === undefined) return false;
  return candidate > (current ?? 0);
}

/** The previous deciding profile and this one contribute; this one decides from now on. */
function promote(exp: { deciding: string | undefined; contributing: Set<string> }, profileKey: string): void {
  if (exp.deciding !== undefined) exp.contributing.add(exp.deciding);
  exp.contributing.add(profileKey);
  exp.deciding = profileKey;
}

function buildExpectations(
  roleData: ExceptionsCopy['roleData'],
  memberId: Id,
): { chapters: Map<string, ChapterExpectation>; subChapters: Map<string, SubChapterExpectation> } {
  const chapters = new Map<string, ChapterExpectation>();
  const subChapters = new Map<string, SubChapterExpectation>();
  for (const profile of roleData?.mtemplates ?? []) {
    if (!(profile.userIds ?? []).some((id) => sameKnownId(id, memberId))) continue;
    const profileKey = String(profile.id);

    for (const [chapterId, given] of entriesOf(profile.chapterRoles)) {
      let exp = chapters.get(chapterId);
      if (!exp) {
        exp = {
          role: undefined,
          moderator: undefined,
          deciding: undefined,
          contributing: new Set(),
          isNew: true,
        };
        chapters.set(chapterId, exp);
      }
      if (exp.deciding === undefined) {
        exp.deciding = profileKey;
        exp.contributing.add(profileKey);
      }
      const roleId = given?.roleId;
      const moderator = given?.moderator;
      if (exp.isNew) {
        exp.role = roleId;
      } else if (isGreaterRole(roleId, exp.role)) {
        exp.role = roleId;
        promote(exp, profileKey);
      }
      if (exp.isNew) {
        exp.moderator = moderator;
      } else if (exp.moderator !== true && moderator === true) {
        exp.moderator = true;
        promote(exp, profileKey);
      }
      exp.isNew = false;
    }

    for (const [subChapterId, accessType] of entriesOf(profile.pluginRoles)) {
      let exp = subChapters.get(subChapterId);
      if (!exp) {
        exp = { accessType: undefined, deciding: undefined, contributing: new Set() };
        subChapters.set(subChapterId, exp);
      }
      if (exp.deciding === undefined) {
        exp.deciding = profileKey;
        exp.contributing.add(profileKey);
      }
      if (!unset(exp.accessType) && exp.accessType !== 0) {
        if (typeof accessType === 'number' && accessType > (exp.accessType as number)) {
          exp.accessType = accessType;
          promote(exp, profileKey);
        }
      } else {
        // A missing or empty access is replaced; the deciding profile stays.
        exp.accessType = accessType;
      }
    }
  }
  return { chapters, subChapters };
}

/** The expectation is selected when the profile in focus decides it, is named by the entry, or contributes. */
function inFocus(
  focus: string,
  exp: { deciding: string | undefined; contributing: Set<string> },
  entry: { mTemplateId?: unknown },
): boolean {
  return exp.deciding === focus || idKey(entry.mTemplateId) === focus || exp.contributing.has(focus);
}

function namesExpectedProfile(
  exp: { deciding: string | undefined; contributing: Set<string> },
  entry: { mTemplateId?: unknown },
): boolean {
  const named = idKey(entry.mTemplateId);
  return named !== undefined && (named === exp.deciding || exp.contributing.has(named));
}

function memberEntry<T>(map: Record<string, unknown> | undefined, memberId: Id): T | undefined {
  const entry = own(map, memberId);
  return entry && typeof entry === 'object' ? (entry as T) : undefined;
}

function subChapterRightsOf(chapterRights: Record<string, unknown>): SubChapterRights | undefined {
  const subs = own(chapterRights, SUBCHAPTERS_KEY);
  return subs && typeof subs === 'object' ? (subs as SubChapterRights) : undefined;
}

function findException(
  answer: RightsAnswer | null | undefined,
  memberId: Id,
  focus: string | undefined,
  chapters: Map<string, ChapterExpectation>,
  subChapters: Map<string, SubChapterExpectation>,
): boolean {
  for (const [chapterId, chapterRights] of entriesOf(answer ?? undefined)) {
    if (!chapterRights || typeof chapterRights !== 'object') continue;
    const entry = memberEntry<ChapterRightsEntry>(chapterRights, memberId);
    const subs = entriesOf(subChapterRightsOf(chapterRights));

    if (focus === undefined) {
      if (entry?.exception) return true;
      for (const [, subRights] of subs) {
        if (memberEntry<SubChapterRightsEntry>(subRights, memberId)?.exception) return true;
      }
      continue;
    }

    const exp = chapters.get(chapterId);
    if (entry && exp && inFocus(focus, exp, entry)) {
      const agrees =
        namesExpectedProfile(exp, entry) &&
        rolesAgree(entry.roleId, exp.role) &&
        flagsAgree(entry.moderator, exp.moderator);
      if (!agrees) return true;
    }
    for (const [subChapterId, subRights] of subs) {
      const subEntry = memberEntry<SubChapterRightsEntry>(subRights, memberId);
      const subExp = subChapters.get(subChapterId);
      if (!subEntry || !subExp || !inFocus(focus, subExp, subEntry)) continue;
      const matches = namesExpectedProfile(subExp, subEntry) && subEntry.accessType === subExp.accessType;
      // An entry the calculation made without any profile (no `mTemplateId` at all) and without an
      // exception is accepted.
      const unprofiled = !('mTemplateId' in subEntry) && unset(subEntry.exception);
      if (!matches && !unprofiled) return true;
    }
  }
  return false;
}

function holdsOwnEntries(roleData: ExceptionsCopy['roleData'], memberId: Id): boolean {
  for (const [, chapter] of entriesOf(roleData?.chapterRoles)) {
    if (nonEmpty(own(chapter?.userRoles, memberId))) return true;
    for (const [, sub] of entriesOf(chapter?.subChapters)) {
      if (nonEmpty(own(sub?.pluginAccess, memberId))) return true;
    }
  }
  return false;
}

const FOLDER_STANDING: ReadonlySet<unknown> = new Set([
  CONST.FOLDER_ROLES.ADMIN,
  CONST.FOLDER_ROLES.TOPIC_CREATOR,
  CONST.TOPIC_ROLES.ADMIN,
]);

/**
 * Judges whether the member's calculated rights in the folder under edit depart from what his
 * profiles give: -1 when he holds nothing and has no folder standing, 1 when an exception was
 * found, else 0. With a profile in focus only the expectations that profile takes part in are
 * compared. The result is left on the member as the run-time mark `hasExceptions` (removed for 0).
 */
export function hasUserExceptions(
  workingCopy: ExceptionsCopy,
  member: MemberListEntry | null | undefined,
  profileId?: Id | null,
): -1 | 0 | 1 | undefined {
  if (!member || !unset(member.ticketId)) return undefined;
  const roleData = workingCopy.roleData;
  const memberId = member.id;
  const standing = FOLDER_STANDING.has(own(roleData?.bookmembers, memberId)?.roleId);

  const hasProfiles = (roleData?.mtemplates?.length ?? 0) > 0;
  const { chapters, subChapters } = hasProfiles
    ? buildExpectations(roleData, memberId)
    : {
        chapters: new Map<string, ChapterExpectation>(),
        subChapters: new Map<string, SubChapterExpectation>(),
      };
  const exception =
    hasProfiles && findException(workingCopy.serverData, memberId, idKey(profileId), chapters, subChapters);
  const holds = chapters.size > 0 || subChapters.size > 0 || holdsOwnEntries(roleData, memberId);

  let result: -1 | 0 | 1 = 0;
  if (!holds && !standing) result = -1;
  else if (exception) result = 1;

  if (result === 0) delete member.hasExceptions;
  else defineTransientField(member, 'hasExceptions', result);
  return result;
}
