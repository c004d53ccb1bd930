/*
 * Checks the ballot rules on two levels: `moveEntry` and `ballotDiffers` directly on plain lists,
 * and the ballot controllers through a complete view rig. The rig cases also make sure that the
 * controllers change the view's own list in place, since that list is what gets sent.
 */
import { describe, expect, it } from 'vitest';
import { makeResult, makeVoting, ME, SUGGESTIONS, votesOf, votingViewRig } from './testing/votingViewRig';
import { VotingViewMultipleCtrl, VotingViewPrioCtrl } from './votingBallotCtrls';
import { ballotDiffers, moveEntry } from './votingBallots';
import type { BallotEntry } from './votingRecords';

/**
 * Makes fresh entries per call, each with its index as priority, because `moveEntry` changes list
 * and entries in place.
 */
const ranked = (): BallotEntry[] => SUGGESTIONS.map((suggestion, priority) => ({ suggestion, priority }));
const places = (ballot: BallotEntry[]) => ballot.map((e) => `${e.suggestion.description}@${e.priority}`);

describe('the ballots', () => {
  // Each row holds from, to and the expected order. In the last one the target 4 equals the length
  // of the list, one past the last place, so nothing moves.
  it.each<[string, number, number, string[]]>([
    ['the third of four to the top', 2, 0, ['Stadt@0', 'Berge@1', 'See@2', 'Wald@3']],
    ['the first to the end', 0, 3, ['See@0', 'Stadt@1', 'Wald@2', 'Berge@3']],
    ['one down', 1, 2, ['Berge@0', 'Stadt@1', 'See@2', 'Wald@3']],
    ['outside the list: nothing', 3, 4, ['Berge@0', 'See@1', 'Stadt@2', 'Wald@3']],
  ])('a prioritisation row moved: %s', (_name, from, to, expected) => {
    const ballot = ranked();
    moveEntry(ballot, from, to);
    expect(places(ballot)).toEqual(expected);
  });

  it('the ballot controls change the view’s own ballot: a ticked suggestion ticked again goes, a drop renumbers', async () => {
    const rig = votingViewRig({ voting: makeVoting({ votingType: 'MULTIPLECHOICE' }) });
    await rig.settle();
    // Kept to compare by reference after the clicks: a replaced array would fail even with equal
    // content.
    const ballot = rig.view.getVotes();
    const multiple = new VotingViewMultipleCtrl(rig.view);
    const [berge, see] = rig.view.getCurVoting()!.suggestions;
    // The ballot goes from [2] to [2, 1] and, as the second tick of `see` removes it, to [1].
    multiple.toggleSelection(see!);
    multiple.toggleSelection(berge!);
    multiple.toggleSelection(see!);
    expect([rig.view.getVotes() === ballot, rig.ballotIds(), multiple.isChecked(see!)]).toEqual([
      true,
      [1],
      false,
    ]);

    const prio = votingViewRig({
      voting: makeVoting({ votingType: 'PRIORITIZATION', suggestions: SUGGESTIONS }),
    });
    await prio.settle();
    expect(prio.ballotIds()).toEqual(['1@0', '2@1', '3@2', '4@3']);
    // Suggestion 3 leaves index 2 for the top, and 1 and 2 each slide down a place; 4 keeps place
    // 3.
    new VotingViewPrioCtrl(prio.view).move(2, 0);
    expect(prio.ballotIds()).toEqual(['3@0', '1@1', '2@2', '4@3']);
  });

  // The edited ballot is given as plain ids for multiple choice and as pairs of id and place for a
  // prioritisation.
  it.each<[string, 'MULTIPLECHOICE' | 'PRIORITIZATION', number[], (number | [number, number])[], boolean]>([
    ['the same choices in another order', 'MULTIPLECHOICE', [1, 3], [3, 1], false],
    ['one more', 'MULTIPLECHOICE', [1, 3], [3, 1, 2], true],
    ['one replaced', 'MULTIPLECHOICE', [1, 3], [1, 2], true],
    [
      'the same places',
      'PRIORITIZATION',
      [2, 1, 3],
      [
        [2, 0],
        [1, 1],
        [3, 2],
      ],
      false,
    ],
    [
      'two places swapped',
      'PRIORITIZATION',
      [2, 1, 3],
      [
        [1, 0],
        [2, 1],
        [3, 2],
      ],
      true,
    ],
  ])('a changed vote: %s', (_name, votingType, own, edited, differs) => {
    const voting = makeVoting({ votingType });
    // For a prioritisation the position in `own` is the place: `[2, 1, 3]` means 2 first, so the
    // edited pairs `[1, 0]` and `[2, 1]` are a swap.
    const ownVotes = votesOf(ME, own, votingType === 'PRIORITIZATION');
    const ballot = edited.map((e) =>
      Array.isArray(e)
        ? { suggestion: SUGGESTIONS[e[0] - 1]!, priority: e[1] }
        : { suggestion: SUGGESTIONS[e - 1]! },
    );
    expect(ballotDiffers(voting, ballot, makeResult(ownVotes).votes!)).toBe(differs);
  });
});
