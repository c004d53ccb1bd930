import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import { getCalcRightsPayloadAsString } from './calcRightsBody';
import type { IdentityRequest } from './collaborators';
import { copyWithout, deepCopyPlain } from './plainData';
import type {
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  RightsAnswer,
  RoleData,
  UserGroup,
} from './roleData';
import * as helpers from './roleDataHelpers';
import { parseRightsAnswer } from './schemas';

export const CALC_RIGHTS_PATH = './rest/authorization/v1/rights/calc';

export interface RoleCalcServiceDeps {
  /** The request to the identity's client server (the connection layer's identity request). */
  request: () => IdentityRequest;
  log: Logger;
}

/** The rights of a copy as the change test and the save compare them. */
export interface RightsPayload {
  userInfo: RightsAnswer;
  roleInfo: MemberTemplate[];
}

/** Fields of a profile that the rights payload leaves out. */
const ROLE_INFO_OMITTED: ReadonlySet<string> = new Set([
  'isNew',
  'isChanged',
  'userGroupIds',
  'userGroupList',
  'name',
  'ticket',
  'userIds',
]);

type MemoEntry =
  { kind: 'pending'; promise: Promise<RightsAnswer> } | { kind: 'answered'; answer: RightsAnswer };

/**
 * The server's calculation of every member's effective rights in a folder under edit. Each answer
 * is kept for the life of the page under the exact request body, so that returning to an earlier
 * state of the data, or repeating one, sends no request; calls for a body whose request is still
 * under way share it. A failed request leaves the memo, so the same data is asked again next time.
 */
export class RoleCalcService {
  private readonly memo = new Map<string, MemoEntry>();

  constructor(private readonly deps: RoleCalcServiceDeps) {}

  getCalcRightsPayloadAsString(
    bookmemberList: readonly MemberListEntry[] | null | undefined,
    mtemplates: readonly MemberTemplate[] | null | undefined,
    chapterRoles: Record<string, ChapterEntry> | null | undefined,
  ): string {
    return getCalcRightsPayloadAsString(bookmemberList, mtemplates, chapterRoles);
  }

  /** A copy of the calculated rights for these lists. */
  calcRights(
    identity: Identity | null | undefined,
    bookmemberList: readonly MemberListEntry[] | null | undefined,
    mtemplates: readonly MemberTemplate[] | null | undefined,
    chapterRoles: Record<string, ChapterEntry> | null | undefined,
  ): Promise<RightsAnswer> {
    const body = getCalcRightsPayloadAsString(bookmemberList, mtemplates, chapterRoles);
    const known = this.memo.get(body);
    if (known?.kind === 'answered') return Promise.resolve(deepCopyPlain(known.answer));
    if (known?.kind === 'pending') return known.promise;
    if (!identity) return Promise.reject(new Error('Rechteberechnung ohne Identität'));

    const send = this.deps.request();
    const promise: Promise<RightsAnswer> = new Promise<unknown>((resolve) => {
      resolve(send(identity, 'POST', CALC_RIGHTS_PATH, body));
    })
      .then((data) => {
        const parsed = parseRightsAnswer(data);
        if (!parsed.ok) {
          this.deps.log.warn('Ungültige Antwort der Rechteberechnung verworfen', parsed.error);
          throw new Error('Ungültige Antwort der Rechteberechnung');
        }
        this.memo.set(body, { kind: 'answered', answer: parsed.value });
        return deepCopyPlain(parsed.value);
      })
      .catch((error: unknown) => {
        // Only this request's own entry goes; an answer stored meanwhile stays.
        const current = this.memo.get(body);
        if (current?.kind === 'pending' && current.promise === promise) this.memo.delete(body);
        throw error;
      });
    this.memo.set(body, { kind: 'pending', promise });
    return promise;
  }

  /** The calculated rights of the copy (`userInfo`) with its profiles' rights (`roleInfo`). */
  async calcRightsAsPayload(
    identity: Identity | null | undefined,
    roleData: RoleData,
  ): Promise<RightsPayload> {
    const roleInfo = (roleData.mtemplates ?? []).map((p) => copyWithout(p, ROLE_INFO_OMITTED));
    const userInfo = await this.calcRights(
      identity,
      roleData.bookmemberList,
      roleData.mtemplates,
      roleData.chapterRoles,
    );
    return { userInfo, roleInfo };
  }

  // --- keeping roleData consistent -----------------------------------------------------------

  mergeChapterData(chapterId: Id, roleData: RoleData, edited: helpers.EditedChapter): void {
    helpers.mergeChapterData(chapterId, roleData, edited);
  }

  mergeBookData(
    roleData: RoleData,
    profiles: readonly MemberTemplate[],
    members: readonly MemberListEntry[],
    extraFields: readonly string[] = [],
  ): void {
    helpers.mergeBookData(roleData, profiles, members, extraFields);
  }

  mergeBookDataChapterDeleted(
    roleData: RoleData,
    record: { id: Id; parentChapterID?: Id | null; subChapters?: unknown },
  ): void {
    helpers.mergeBookDataChapterDeleted(roleData, record);
  }

  deleteRolesFromBook(workingCopy: { roleData: RoleData }, profile: MemberTemplate): void {
    helpers.deleteRolesFromBook(workingCopy, profile);
  }

  deleteUserRolesFromChapters(memberId: Id, roleData: RoleData): RoleData {
    return helpers.deleteUserRolesFromChapters(memberId, roleData);
  }

  deleteUserRolesFromCurrentChapter(
    chapter: { id?: Id | null },
    member: { id: Id },
    roleData: RoleData,
  ): RoleData {
    return helpers.deleteUserRolesFromCurrentChapter(chapter, member, roleData);
  }

  isUserReferencedInUsergroup(
    groups: readonly UserGroup[] | null | undefined,
    memberId: Id | null | undefined,
  ): boolean {
    return helpers.isUserReferencedInUsergroup(groups, memberId);
  }

  hasMembershipInOtherTemplate(
    profile: Pick<MemberTemplate, 'id'>,
    profiles: readonly MemberTemplate[],
    member: { id: Id },
  ): boolean {
    return helpers.hasMembershipInOtherTemplate(profile, profiles, member);
  }
}
