/*
 * Checks the voting rights against hand-built folder, topic and module records, without a server
 * or page. A table runs each situation through four questions at once: may the user vote, see the
 * result, change his vote, close the voting. The helpers build a default situation in which the
 * user administers the topic, another member created the module and one of three members has
 * voted, so a table row names only what differs. Two further tests cover the count of possible
 * voters, on which "all voted" rests, and the answers for missing records.
 */
import { describe, expect, it } from 'vitest';
import { AccessAuthService } from '../../administration/accessAuthService';
import { CLIENT, fakeReader, makeIdentity, ME } from '../../administration/testing/rightsFixtures';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import type { Voting, VotingResult } from './votingRecords';
import { VotingRights } from './votingRights';

// The user (ME) and two authors may take part in a voting module of a topic of the user's folder.
const OTHER = 20;
const THIRD = 30;
const reader = fakeReader();
/**
 * One instance serves all the cases, since it keeps nothing between calls: the access service is
 * built anew whenever a rights method asks for it.
 */
const rights = new VotingRights({
  access: () => new AccessAuthService({ cache: reader }),
  // the cache finds a module's identity through its folder
  identityOf: (chapter) => (chapter.book ? reader.getIdentity(chapter.book) : undefined),
});

interface ModuleOptions {
  role?: number;
  creator?: number;
  access?: number;
  moduleReadOnly?: boolean;
  topicReadOnly?: boolean;
  folderReadOnly?: boolean;
  published?: boolean;
}

/**
 * Builds a voting module inside its topic and folder. Each of the three levels takes its own
 * read-only mark, because a mark on any one of them closes the voting.
 */
function module(o: ModuleOptions = {}): Chapter {
  const book: Book = {
    id: 1,
    clientId: CLIENT,
    bookType: 'Default',
    readOnly: o.folderReadOnly,
    visibleBookMember: { [ME]: { role: 1 } },
    chapters: [],
  };
  // Three members with a role make three possible voters. The module and the topic share this one
  // map, so a changed role of the user applies to both.
  const mapUserRole = { [ME]: o.role ?? CONST.TOPIC_ROLES.ADMIN, [OTHER]: 3001, [THIRD]: 3001 };
  const topic: Chapter = { id: 100, chapterType: 'Default', book, readOnly: o.topicReadOnly, mapUserRole };
  // Without `access` the module has no plugin users entry at all, so the participants follow from
  // the roles alone.
  return {
    id: 900,
    chapterType: 'voting',
    parentChapterID: topic.id,
    parentChapter: topic,
    book,
    readOnly: o.moduleReadOnly,
    published: o.published ?? true,
    creatorid: o.creator ?? OTHER,
    mapUserRole,
    mapPluginUsers: o.access === undefined ? undefined : { [ME]: { accessType: o.access } },
  };
}

const voting = (patch: Partial<Voting> = {}): Voting => ({
  description: 'Wohin?',
  votingType: 'SINGLECHOICE',
  resultType: 'PREVIEW',
  anonym: false,
  canUpdateVote: false,
  canCreatorVote: true,
  closed: false,
  suggestions: [],
  ...patch,
});

/**
 * One voter against three participants: by default not all have voted, so a final-only result
 * stays hidden and an administrator can still close the voting.
 */
const result = (patch: Partial<VotingResult> = {}): VotingResult => ({
  votes: [],
  votersCount: 1,
  possibleVotersCount: 3,
  leavedVotersCount: 0,
  hasUserVoted: false,
  ...patch,
});

const VOTED = { hasUserVoted: true };
/**
 * Three voters equal the three participants of the default module, which is what makes `allVoted`
 * hold in the table.
 */
const ALL_VOTED = { hasUserVoted: true, votersCount: 3 };

describe('the voting’s rights', () => {
  // vote: canUserVote, view: canViewResult, change: getCanUpdateVote, close: canCloseVoting
  it.each([
    ['a running result, not voted yet', {}, {}, {}, [true, false, false, true]],
    ['a running result, voted, changeable', { canUpdateVote: true }, VOTED, {}, [false, true, true, true]],
    ['a final-only result, voted', { resultType: 'FINAL' }, VOTED, {}, [false, false, false, true]],
    [
      'a final-only result nobody may change, all voted',
      { resultType: 'FINAL' },
      ALL_VOTED,
      {},
      [false, true, false, false],
    ],
    [
      'a final-only result, all voted, changeable',
      { resultType: 'FINAL', canUpdateVote: true },
      ALL_VOTED,
      {},
      [false, true, true, true],
    ],
    [
      'a final-only result, closed',
      { resultType: 'FINAL', closed: true, canUpdateVote: true },
      VOTED,
      {},
      [false, true, false, false],
    ],
    [
      'a final-only result, the module paused',
      { resultType: 'FINAL' },
      {},
      { moduleReadOnly: true },
      [false, true, false, false],
    ],
    [
      'a final-only result, the topic read-only',
      { resultType: 'FINAL' },
      {},
      { topicReadOnly: true },
      [false, true, false, false],
    ],
    [
      'a final-only result, the folder read-only',
      { resultType: 'FINAL' },
      {},
      { folderReadOnly: true },
      [false, true, false, false],
    ],
    [
      'the creator who does not take part',
      { canCreatorVote: false },
      {},
      { creator: ME },
      [false, true, false, true],
    ],
    ['a member with read access', {}, {}, { access: PLUGINACCESSTYPE.READONLY }, [false, true, false, true]],
    ['an author', {}, {}, { role: 3001 }, [true, false, false, false]],
    ['an unpublished module', {}, {}, { published: false }, [true, false, false, false]],
  ] as const)('%s', (_case, settings, votes, options, expected) => {
    // The four answers are compared as one array, so their order here has to match the order of
    // the expected values in the table.
    const chapter = module(options);
    const v = voting(settings);
    const r = result(votes);
    expect([
      rights.canUserVote(chapter, v, r),
      rights.canViewResult(chapter, v, r),
      rights.getCanUpdateVote(chapter, v, r),
      rights.canCloseVoting(makeIdentity(), chapter, v, r),
    ]).toEqual(expected);
  });

  it('counts the plugin participants as possible voters, the creator only when he takes part', () => {
    expect(rights.countPossibleVoters(module(), voting())).toBe(3);
    // Three members less the creator leave two.
    expect(rights.countPossibleVoters(module({ creator: ME }), voting({ canCreatorVote: false }))).toBe(2);
    // Read access takes the user out of the participants, although his role still stands in the
    // role map.
    expect(rights.countPossibleVoters(module({ access: PLUGINACCESSTYPE.READONLY }), voting())).toBe(2);
    // a creator who may only read is not taken off twice
    expect(
      rights.countPossibleVoters(
        module({ creator: ME, access: PLUGINACCESSTYPE.READONLY }),
        voting({ canCreatorVote: false }),
      ),
    ).toBe(2);
    // Without a module there are no members to count, so the answer is 0 and not an error.
    expect(rights.countPossibleVoters(undefined, voting())).toBe(0);
    // all voted: the result's voters against the count, not the result's own count
    expect(
      rights.allVoted(module({ creator: ME }), voting({ canCreatorVote: false }), result({ votersCount: 2 })),
    ).toBe(true);
  });

  it('answers no for a missing module or voting', () => {
    expect(rights.canUserVote(undefined, voting(), result())).toBe(false);
    // A preview result is visible to whoever cannot vote, so a missing voting needs its own early
    // no; otherwise it would count as visible.
    expect(rights.canViewResult(module(), undefined, result())).toBe(false);
    expect(rights.canCloseVoting(makeIdentity(), module(), undefined, result())).toBe(false);
    expect(rights.isCurChapterClosed(undefined)).toBe(false);
  });
});
