import type { Suggestion, Vote, Voting, VotingResult } from './votingRecords';

/** For each suggestion id the votes that chose it, in the order of the result; unchosen ones have none. */
export type SuggestionVotes = ReadonlyMap<number, readonly Vote[]>;

/** The suggestion map of a result's votes. */
export function suggestionVotesOf(votes: readonly Vote[]): Map<number, Vote[]> {
  const map = new Map<number, Vote[]>();
  for (const vote of votes) {
    const id = vote.suggestion.id;
    const list = map.get(id);
    if (list) list.push(vote);
    else map.set(id, [vote]);
  }
  return map;
}

/** The number of votes of a suggestion. */
export function voteCount(map: SuggestionVotes, suggestion: Pick<Suggestion, 'id'>): number {
  return suggestion.id === undefined ? 0 : (map.get(suggestion.id)?.length ?? 0);
}

/**
 * The share of the voters who chose the suggestion, in percent, rounded half up to two decimals
 * (computed in whole numbers, so 2 of 3 is exactly 66.67); 0 without votes or voters.
 */
export function percentage(
  map: SuggestionVotes,
  suggestion: Pick<Suggestion, 'id'>,
  votersCount: number,
): number {
  const votes = voteCount(map, suggestion);
  if (votes === 0 || !(votersCount > 0)) return 0;
  const hundredths = Math.floor((votes * 10_000 * 2 + votersCount) / (2 * votersCount));
  return hundredths / 100;
}

/** A percentage in the number format of the locale ("66,67" in German), without the "%". */
export function formatPercentage(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 2, useGrouping: false }).format(value);
}

/** A prioritisation's points of a suggestion: a first place of N suggestions gives N, a last one 1. */
export function score(
  map: SuggestionVotes,
  suggestion: Pick<Suggestion, 'id'>,
  suggestionCount: number,
): number {
  if (suggestion.id === undefined) return 0;
  let points = 0;
  for (const vote of map.get(suggestion.id) ?? []) points += suggestionCount - (vote.priority ?? 0);
  return points;
}

/** The most points a suggestion can have: every voter putting it first. */
export function maxScore(votersCount: number, suggestionCount: number): number {
  return Math.max(0, votersCount) * suggestionCount;
}

/** The width of a result bar in percent of its maximum; an empty bar when the maximum is 0. */
export function barPercent(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, (value / max) * 100));
}

/** One suggestion's figures as the result shows them. */
export interface SuggestionFigures {
  suggestion: Suggestion;
  votes: number;
  /** Single and multiple choice: the percentage; prioritisation: the points. */
  value: number;
  /** The bar's width in percent. */
  bar: number;
}

/**
 * The result's figures per suggestion in the order shown: single and multiple choice in the
 * voting's order with their percentages; a prioritisation by points, highest first, equal points
 * in the voting's order.
 */
export function resultFigures(
  voting: Voting,
  result: VotingResult,
  map: SuggestionVotes,
): SuggestionFigures[] {
  const n = voting.suggestions.length;
  if (voting.votingType === 'PRIORITIZATION') {
    const max = maxScore(result.votersCount, n);
    const rows = voting.suggestions.map((suggestion, index) => {
      const points = score(map, suggestion, n);
      return {
        index,
        row: { suggestion, votes: voteCount(map, suggestion), value: points, bar: barPercent(points, max) },
      };
    });
    rows.sort((a, b) => b.row.value - a.row.value || a.index - b.index);
    return rows.map(({ row }) => row);
  }
  return voting.suggestions.map((suggestion) => {
    const value = percentage(map, suggestion, result.votersCount);
    return { suggestion, votes: voteCount(map, suggestion), value, bar: barPercent(value, 100) };
  });
}
