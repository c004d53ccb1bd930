import type { ModulPostInfo } from '../../cache/contentEvents';
import { votingVoteBodyKey } from '../../languages/composedKeys';
import type { Vote, Voting, VotingResult } from './votingRecords';

/** Who reads the post: the user's member id, the module's creator and the vote's originator. */
export interface VotePostReader {
  userId: number | undefined;
  creatorId: number | undefined;
  originatorId: number | undefined;
}

/** The votes the action touched that the result still holds, in the order of their places. */
export function affectedVotes(result: VotingResult): Vote[] {
  const votes = result.votes ?? [];
  const found: Vote[] = [];
  for (const id of result.affectedVotes ?? []) {
    const vote = votes.find((candidate) => candidate.id === id);
    if (vote) found.push(vote);
  }
  return found.sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
}

/** The possible voters as the notification counts them. */
function possibleVotersOf(result: VotingResult): number {
  return result.possibleVoters ?? result.possibleVotersCount;
}

/**
 * Whether every possible voter has voted. Nobody having voted is never "all" (a deletion that
 * leaves no voter in a module nobody may vote in ends nothing).
 */
export function allHaveVoted(result: VotingResult): boolean {
  return result.votersCount > 0 && result.votersCount === possibleVotersOf(result);
}

/**
 * The module post of a vote notification (a vote cast, changed or deleted) for one reader, or
 * null when it is withheld from him. Once all have voted every member gets the closing post.
 */
export function buildVotePost(
  voting: Voting,
  result: VotingResult,
  reader: VotePostReader,
): ModulPostInfo | null {
  const own = reader.userId !== undefined && reader.userId === reader.originatorId;
  const creator = reader.userId !== undefined && reader.userId === reader.creatorId;
  const counts = { votersCount: result.votersCount, possibleVoters: possibleVotersOf(result) };

  if (allHaveVoted(result)) {
    const closing: ModulPostInfo = { postBodyKey: 'VOTING_POST_BODY_CLOSED', params: counts };
    if (voting.anonym && !own) closing.suppressSenderInfo = true;
    return closing;
  }

  // A final-only result stays hidden until the last vote (which took the closing post above).
  const shown = (!voting.anonym || creator) && voting.resultType !== 'FINAL';
  if (!shown && !own) return null;

  const affected = affectedVotes(result);
  const params: Record<string, unknown> = { ...counts };
  if (affected.length === 1) {
    params.suggestionTitle = affected[0]!.suggestion.description ?? '';
  } else if (affected.length > 1) {
    params.suggestionTitles = affected.map((vote) => vote.suggestion.description ?? '').join(', ');
  }
  const post: ModulPostInfo = {
    postBodyKey: votingVoteBodyKey(result.actionType ?? 'CREATED', affected.length),
    params,
  };
  // The own vote is told to its voter even while the result is hidden, then without the count.
  if (shown) post.postTitleKey = 'VOTING_POST_TITLE_COUNT';
  if (shown && voting.anonym && !own) post.suppressSenderInfo = true;
  return post;
}
