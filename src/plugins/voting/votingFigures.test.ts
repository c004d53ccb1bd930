/*
 * Checks the arithmetic behind the voting's result display: counts, percentages, prioritisation
 * points and bar widths. Votes built by `ballot` are grouped by `suggestionVotesOf` and turned
 * into rows by `resultFigures`; `figures` flattens these rows so that a whole table can be
 * compared, order included. The voters' count is passed separately and is not derived from the
 * votes.
 */
import { describe, expect, it } from 'vitest';
import { barPercent, formatPercentage, percentage, resultFigures, suggestionVotesOf } from './votingFigures';
import type { Suggestion, Vote, Voting, VotingResult } from './votingRecords';

const [A, B, C, D]: Suggestion[] = ['Berge', 'See', 'Stadt', 'Wald'].map((description, index) => ({
  id: index + 1,
  description,
}));

let nextVote = 1;
/** The votes of one voter: the suggestions he chose, with their places in a prioritisation. */
function ballot(voter: number, chosen: Suggestion[], ranked = false): Vote[] {
  // The place is the zero-based index in `chosen`: a first choice gets priority 0, for which
  // `score` gives the full N points.
  return chosen.map((suggestion, place) => ({
    id: nextVote++,
    customer: { id: voter },
    suggestion: { id: suggestion.id!, description: suggestion.description },
    ...(ranked ? { priority: place } : {}),
  }));
}

function figures(
  votingType: Voting['votingType'],
  suggestions: Suggestion[],
  votes: Vote[],
  votersCount: number,
) {
  const voting: Voting = {
    description: '',
    votingType,
    resultType: 'PREVIEW',
    anonym: false,
    canUpdateVote: false,
    canCreatorVote: true,
    suggestions,
  };
  const result: VotingResult = {
    votes,
    votersCount,
    possibleVotersCount: 3,
    leavedVotersCount: 0,
    hasUserVoted: true,
  };
  return resultFigures(voting, result, suggestionVotesOf(votes)).map((row) => ({
    name: row.suggestion.description,
    votes: row.votes,
    value: row.value,
    bar: row.bar,
  }));
}

describe('the result figures', () => {
  it('give each voter once per chosen suggestion in a multiple choice, in the voting’s order', () => {
    const votes = [...ballot(1, [A!, B!]), ...ballot(2, [B!]), ...ballot(3, [A!, B!])];
    expect(figures('MULTIPLECHOICE', [A!, B!, C!], votes, 3)).toEqual([
      { name: 'Berge', votes: 2, value: 66.67, bar: 66.67 },
      { name: 'See', votes: 3, value: 100, bar: 100 },
      { name: 'Stadt', votes: 0, value: 0, bar: 0 },
    ]);
  });

  it.each([
    ['de-DE', 66.67, '66,67'],
    ['de-DE', 100, '100'],
    ['de-DE', 1234.5, '1234,5'],
    ['en-US', 66.67, '66.67'],
  ])('show a percentage in the format of %s: %d as %s', (locale, value, text) => {
    expect(formatPercentage(value, locale)).toBe(text);
  });

  it.each([
    [2, 3, 66.67],
    [1, 3, 33.33],
    [1, 6, 16.67],
    [1, 8, 12.5],
    // 1.005 exactly: half up, where floating point would give 1
    [201, 20_000, 1.01],
    [0, 0, 0],
  ])('round %i of %i voters half up to %d %%', (chosen, voters, expected) => {
    // Each voter casts one vote for A. For 201 of 20,000, `percentage` computes floor((4,020,000 +
    // 20,000) / 40,000) = 101 hundredths, so 1.01.
    const votes = Array.from({ length: chosen }, (_, voter) => ballot(voter, [A!])).flat();
    expect(percentage(suggestionVotesOf(votes), A!, voters)).toBe(expected);
  });

  it('rank a prioritisation by points, first place N of N suggestions, equal points in the voting’s order', () => {
    const votes = [...ballot(1, [A!, C!, B!, D!], true), ...ballot(2, [A!, B!, C!, D!], true)];
    // With N = 4, Stadt gets 3 + 2 points and See 2 + 3, both 5 of at most 2 × 4 = 8, hence bars
    // of 62.5. The suggestions come in reverse, so Stadt before See shows that a tie follows the
    // voting's order and not the ids.
    expect(figures('PRIORITIZATION', [D!, C!, B!, A!], votes, 2)).toEqual([
      { name: 'Berge', votes: 2, value: 8, bar: 100 },
      { name: 'Stadt', votes: 2, value: 5, bar: 62.5 },
      { name: 'See', votes: 2, value: 5, bar: 62.5 },
      { name: 'Wald', votes: 2, value: 2, bar: 25 },
    ]);
  });

  it('draw empty bars while nobody has voted', () => {
    expect(figures('PRIORITIZATION', [A!, B!], [], 0)).toEqual([
      { name: 'Berge', votes: 0, value: 0, bar: 0 },
      { name: 'See', votes: 0, value: 0, bar: 0 },
    ]);
    // A maximum of 0 must not reach the division, which would give NaN for 0 / 0 and Infinity for
    // 3 / 0.
    expect(barPercent(0, 0)).toBe(0);
    expect(barPercent(3, 0)).toBe(0);
  });
});
