import type { BallotEntry, Suggestion, Vote, Voting } from './votingRecords';

/**
 * The ballots of the three kinds as pure rules over the view's one ballot list: the list is
 * changed in place, so every ballot control works on the very list the view sends.
 */

/** Single choice: the ballot becomes the one chosen suggestion. */
export function chooseSingle(ballot: BallotEntry[], suggestion: Suggestion): void {
  ballot.splice(0, ballot.length, { suggestion });
}

/** Whether the ballot holds the suggestion (by id, or the very record for one without id). */
export function isChecked(ballot: readonly BallotEntry[], suggestion: Suggestion): boolean {
  return ballot.some((entry) => sameSuggestion(entry.suggestion, suggestion));
}

/** Multiple choice: ticking a ticked suggestion takes it out, else it is appended. */
export function toggleSelection(ballot: BallotEntry[], suggestion: Suggestion): void {
  const index = ballot.findIndex((entry) => sameSuggestion(entry.suggestion, suggestion));
  if (index >= 0) ballot.splice(index, 1);
  else ballot.push({ suggestion });
}

/**
 * Prioritisation: the entry at `oldIdx` moves to `newIdx` and every entry's priority becomes its
 * new place (0 for the first). Places outside the list change nothing.
 */
export function moveEntry(ballot: BallotEntry[], oldIdx: number, newIdx: number): boolean {
  if (oldIdx === newIdx || oldIdx < 0 || newIdx < 0 || oldIdx >= ballot.length || newIdx >= ballot.length)
    return false;
  const [moved] = ballot.splice(oldIdx, 1);
  ballot.splice(newIdx, 0, moved!);
  ballot.forEach((entry, place) => (entry.priority = place));
  return true;
}

function sameSuggestion(a: Pick<Suggestion, 'id'>, b: Pick<Suggestion, 'id'>): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/**
 * Whether the edited ballot differs from the own votes: for single and multiple choice another
 * number or a suggestion not among the own ones; for a prioritisation another place of some
 * suggestion.
 */
export function ballotDiffers(voting: Voting, ballot: readonly BallotEntry[], own: readonly Vote[]): boolean {
  if (voting.votingType === 'PRIORITIZATION') {
    return ballot.some((entry) => {
      const vote = own.find((v) => v.suggestion.id === entry.suggestion.id);
      return vote === undefined || (vote.priority ?? 0) !== (entry.priority ?? 0);
    });
  }
  if (ballot.length !== own.length) return true;
  return ballot.some((entry) => !own.some((vote) => vote.suggestion.id === entry.suggestion.id));
}
