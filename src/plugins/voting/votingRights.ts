/*
 * Answers what a user may do with a voting, from records handed in by the caller; nothing is
 * stored or requested here. The answers build on each other: the possible voters give the count,
 * the count decides whether all have voted, and that in turn decides when a final result shows and
 * when closing still makes sense. Viewing a preview result is the reverse of being able to vote.
 */
import type { AccessAuthService } from '../../administration/accessAuthService';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { CONST } from '../../frame/config';
import type { Voting, VotingResult } from './votingRecords';

export interface VotingRightsDeps {
  access: () => Pick<AccessAuthService, 'canPost' | 'isPluginParticipant'>;
  /** The identity of the chapter's client. */
  identityOf: (chapter: Chapter) => Identity | undefined;
}

type MaybeChapter = Chapter | null | undefined;
type MaybeVoting = Voting | null | undefined;
type MaybeResult = VotingResult | null | undefined;

/**
 * The mark counts as boolean `true` or as the number 1; a missing record or any other value means
 * writable.
 */
function readOnly(record: { readOnly?: unknown } | null | undefined): boolean {
  return record?.readOnly === true || record?.readOnly === 1;
}

/**
 * Who may vote, see the result, change his vote and close a voting, answered from the cached
 * voting module (with its folder and topic) and the rights of the access service.
 */
export class VotingRights {
  constructor(private readonly deps: VotingRightsDeps) {}

  private userOf(chapter: Chapter): number | undefined {
    return this.deps.identityOf(chapter)?.customerIdExternal;
  }

  /**
   * Both ids are compared as strings, so 20 and "20" match. An unknown user or creator never
   * matches.
   */
  private isCreator(chapter: Chapter): boolean {
    const user = this.userOf(chapter);
    return (
      user !== undefined && chapter.creatorid !== undefined && String(chapter.creatorid) === String(user)
    );
  }

  /** The members who may vote: plugin participants of the module, the creator only when he takes part. */
  possibleVoterIds(chapter: MaybeChapter, voting?: MaybeVoting): string[] {
    if (!chapter) return [];
    const access = this.deps.access();
    const ids = Object.keys(chapter.mapUserRole ?? {}).filter((id) =>
      access.isPluginParticipant(chapter, id),
    );
    // Only an explicit `false` takes the creator out; without a voting he stays in. The filter
    // does nothing if he was no participant anyway.
    if (voting?.canCreatorVote === false && chapter.creatorid !== undefined) {
      return ids.filter((id) => id !== String(chapter.creatorid));
    }
    return ids;
  }

  countPossibleVoters(chapter: MaybeChapter, voting?: MaybeVoting): number {
    return this.possibleVoterIds(chapter, voting).length;
  }

  /**
   * A missing result counts as 0 voters. With 0 possible voters this is true as well, for example
   * before the module's roles have been loaded.
   */
  allVoted(chapter: MaybeChapter, voting: MaybeVoting, result: MaybeResult): boolean {
    return (result?.votersCount ?? 0) === this.countPossibleVoters(chapter, voting);
  }

  canPost(chapter: MaybeChapter): boolean {
    return this.deps.access().canPost(chapter);
  }

  /** The folder, the topic or the voting module is read-only. */
  isCurChapterClosed(chapter: MaybeChapter): boolean {
    if (!chapter) return false;
    return readOnly(chapter.book) || readOnly(chapter.parentChapter) || readOnly(chapter);
  }

  /**
   * A missing result counts as not voted yet. The creator's exclusion is checked before the
   * posting right, since he may well be allowed to post.
   */
  canUserVote(chapter: MaybeChapter, voting: MaybeVoting, result: MaybeResult): boolean {
    if (!chapter || !voting) return false;
    if (this.isCreator(chapter) && !voting.canCreatorVote) return false;
    if (voting.closed === true) return false;
    if (!this.canPost(chapter)) return false;
    return result?.hasUserVoted !== true;
  }

  canViewResult(chapter: MaybeChapter, voting: MaybeVoting, result: MaybeResult): boolean {
    if (!voting) return false;
    if (voting.resultType === 'FINAL') {
      return (
        this.isCurChapterClosed(chapter) || voting.closed === true || this.allVoted(chapter, voting, result)
      );
    }
    // A preview shows once the user has no vote left to cast, so he does not see the others'
    // choices before his own.
    return !this.canUserVote(chapter, voting, result);
  }

  getCanUpdateVote(chapter: MaybeChapter, voting: MaybeVoting, result: MaybeResult): boolean {
    return (
      voting?.canUpdateVote === true &&
      result?.hasUserVoted === true &&
      voting.closed !== true &&
      this.canPost(chapter)
    );
  }

  canCloseVoting(
    identity: Identity | undefined,
    chapter: MaybeChapter,
    voting: MaybeVoting,
    result: MaybeResult,
  ): boolean {
    if (!voting || !chapter || chapter.published === false) return false;
    const user = identity?.customerIdExternal;
    // The role is looked up in the module's own map and must be exactly the topic administrator's.
    if (user === undefined || chapter.mapUserRole?.[String(user)] !== CONST.TOPIC_ROLES.ADMIN) return false;
    if (voting.closed === true || this.isCurChapterClosed(chapter)) return false;
    // With 3 of 3 votes and fixed ballots nothing is left to close; changeable ballots keep the
    // voting open until someone closes it.
    return voting.canUpdateVote || !this.allVoted(chapter, voting, result);
  }
}
