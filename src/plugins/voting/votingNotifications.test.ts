/*
 * Runs the voting's notifications through the fixture's notification processor and checks what
 * they leave behind: the module post, the stored votes and voting, and the event for the open
 * view. The cases are table rows; one shared body builds a fresh fixture per row, applies a
 * `CUSTOM` notification and compares the outcome with the row. The fixture stores a result
 * beforehand, so that kept, replaced and deleted votes can be told apart. The last block
 * broadcasts chapter events directly, without a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { BEN, ME, notificationFixture } from '../../cache/notificationTypes/testing/notificationFixture';
import type { Post } from '../../cache/post';
import { POST_INDEXES, STORES } from '../../cache/schema';
import { defineTransientField } from '../../cache/transient';
import { CONST } from '../../frame/config';
import type { Vote, Voting, VotingResult } from './votingRecords';

// The fixture's folder 3 of the free client: topic 30 (the user, member 501, administers it; Ben,
// 502, writes there). A voting module 34 is added below it; the user reads every notification.
const MODULE = 34;
const CLARA = 503;
const ANON = CONST.USERID_ANONUSER;

const SUGGESTIONS = [
  { id: 1, description: 'Berge' },
  { id: 2, description: 'See' },
  { id: 3, description: 'Stadt' },
];

/**
 * By default the running result is open to every reader, being neither anonymous nor final-only;
 * rows patch the field whose effect they test.
 */
function voting(patch: Partial<Voting> = {}): Voting {
  return {
    id: 7,
    chapterId: MODULE,
    type: 'Voting',
    description: 'Wohin geht der Ausflug?',
    votingType: 'SINGLECHOICE',
    resultType: 'PREVIEW',
    anonym: false,
    canUpdateVote: true,
    canCreatorVote: true,
    closed: false,
    suggestions: SUGGESTIONS,
    ...patch,
  };
}

/**
 * `suggestion` is an id from 1 to 3 used as a position, so `SUGGESTIONS` must stay ordered by id
 * without gaps. Without a priority the field is absent, and `affectedVotes` then sorts the vote as
 * place 0.
 */
function vote(id: number, suggestion: number, customer: number, priority?: number): Vote {
  return {
    id,
    customer: { id: customer, firstname: 'F', lastname: 'L' },
    suggestion: SUGGESTIONS[suggestion - 1]!,
    ...(priority === undefined ? {} : { priority }),
  };
}

/**
 * By default 1 of 3 possible voters has voted, so `allHaveVoted` is false; a row must raise
 * `votersCount` to 3 to reach the closing post. Vote 11 stands in both lists because affected ids
 * are looked up in `votes`, and an id not found there names no suggestion.
 */
function result(patch: Partial<VotingResult> = {}): VotingResult {
  return {
    votes: [vote(11, 2, BEN)],
    votersCount: 1,
    possibleVotersCount: 3,
    possibleVoters: 3,
    leavedVotersCount: 0,
    hasUserVoted: false,
    affectedVotes: [11],
    actionType: 'CREATED',
    ...patch,
  };
}

/**
 * Vote 5 of Clara occurs in no row's payload, so finding it afterwards means the old record was
 * kept.
 */
const STORED_RESULT = result({ votes: [vote(5, 1, CLARA)], affectedVotes: [5] });

/**
 * Builds the state before a notification: a voting module below topic 30, shown to the user, with
 * a stored result. When `stored` is undefined the voting is left out, but the result is stored all
 * the same.
 */
async function votingFixture(creatorId: number, stored: Voting | undefined) {
  const fx = await notificationFixture();
  // Only the parent's id is given here, while `onVoteCreated` reads `parentChapter` to reload the
  // topic's rights; that link has to exist before a notification is applied.
  const module: Chapter = {
    id: MODULE,
    name: 'Ausflug',
    chapterType: 'voting',
    parentChapterID: 30,
    order: 3,
    subscribed: false,
    published: true,
    creatorid: creatorId,
  };
  defineTransientField(module, 'book', fx.book);
  fx.book.chapters.push(module);
  fx.cache.updateSubChapters(fx.book);
  // The processor broadcasts `currentVotingChanged` only for the chapter that is shown, so without
  // this step the event checks would find nothing.
  fx.cache.setCurrentPluginChapter(module);
  // The spy has to return a promise, since the processor calls `.catch` on the result.
  const reload = vi.spyOn(fx.registry.get('cacheMembers'), 'reloadChapterAuth').mockResolvedValue({});
  const votingCache = fx.registry.get('VotingCacheService');
  // Fetched for its effect, not its value: the constructor registers the notification handlers and
  // subscribes to the chapter events, which must have happened before anything is applied or
  // broadcast.
  fx.registry.get('VotingNotificationProcessor');
  await votingCache.database.open(4711);
  const me = fx.cache.getIdentities()[0]!;
  if (stored) await votingCache.putVoting({ voting: stored, chapterId: MODULE, clientId: 100 });
  await votingCache.updateNotiVotes(me, MODULE, STORED_RESULT);

  async function modulPosts(): Promise<Post[]> {
    // Read back from the database by chapter and client, the same 100 as in `putVoting` above, so
    // the checks see the posts as stored and not what a handler returned.
    const posts = (await fx
      .db()
      .getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [MODULE, 100])) as Post[];
    return posts.filter((post) => post.isModulPost);
  }
  return { ...fx, module, me, votingCache, reload, modulPosts };
}

type Fixture = Awaited<ReturnType<typeof votingFixture>>;

interface Row {
  name: string;
  customType: string;
  /** The module's creator (the user, 501, unless given). */
  creator?: number;
  /** The stored voting before the notification; none: not stored. */
  stored?: Voting | null;
  /**
   * Who cast the vote, Ben unless given. With `ME` the vote is the user's own, and he gets a post
   * even while the result is hidden from him.
   */
  originator?: number;
  /**
   * A result for a vote or a close, a voting for a creation; an update takes the voting itself or
   * an object holding it beside `resetVotes`.
   */
  payload: unknown;
  /** The module post made: body, title, params and sender; null: none. */
  post: { body: string; title?: string; params?: Record<string, unknown>; sender: number } | null;
  /** What the votes store holds afterwards. */
  votes: 'payload' | 'kept' | 'none';
  check?: (fx: Fixture) => unknown;
}

/**
 * Creator, originator and voting vary here because `buildVotePost` decides by them. An anonymous
 * running result is shown to the creator alone, a final-only one to nobody, and the voter hears of
 * his own vote in either case, without the count title while it is hidden. In Ben's anonymous
 * module, Clara's vote makes the user neither creator nor voter, so the post is null. With 3 of 3
 * voters none of this applies and everyone gets the closing post.
 */
const voteRows: Row[] = [
  {
    name: 'a vote of another member: the suggestion named, the count as title',
    customType: 'VOTE_CREATED',
    creator: BEN,
    payload: result(),
    post: {
      body: 'VOTING_POST_BODY_VOTE_CREATED_SINGLE',
      title: 'VOTING_POST_TITLE_COUNT',
      params: { votersCount: 1, possibleVoters: 3, suggestionTitle: 'See' },
      sender: BEN,
    },
    votes: 'payload',
  },
  {
    name: 'an anonymous running result, for a member neither creator nor voter: withheld',
    customType: 'VOTE_CREATED',
    creator: BEN,
    stored: voting({ anonym: true }),
    originator: CLARA,
    payload: result(),
    post: null,
    votes: 'payload',
  },
  {
    name: 'an anonymous running result, for its creator: without sender',
    customType: 'VOTE_CREATED',
    stored: voting({ anonym: true }),
    payload: result(),
    post: { body: 'VOTING_POST_BODY_VOTE_CREATED_SINGLE', title: 'VOTING_POST_TITLE_COUNT', sender: ANON },
    votes: 'payload',
  },
  {
    name: 'an anonymous running result, for its voter: himself as sender, no count',
    customType: 'VOTE_CREATED',
    creator: BEN,
    stored: voting({ anonym: true }),
    originator: ME,
    payload: result({ hasUserVoted: true }),
    post: { body: 'VOTING_POST_BODY_VOTE_CREATED_SINGLE', sender: ME },
    votes: 'payload',
  },
  {
    name: 'a final-only result before the last vote, for another member: withheld',
    customType: 'VOTE_CREATED',
    stored: voting({ resultType: 'FINAL' }),
    payload: result({ votersCount: 2 }),
    post: null,
    votes: 'payload',
  },
  {
    name: 'a final-only result before the last vote, for the voter: no count',
    customType: 'VOTE_CREATED',
    stored: voting({ resultType: 'FINAL' }),
    originator: ME,
    payload: result({ votersCount: 2 }),
    post: { body: 'VOTING_POST_BODY_VOTE_CREATED_SINGLE', sender: ME },
    votes: 'payload',
  },
  {
    name: 'the last vote of a final-only result: the closing post with both counts, for everyone',
    customType: 'VOTE_CREATED',
    creator: BEN,
    stored: voting({ resultType: 'FINAL' }),
    payload: result({ votersCount: 3 }),
    post: { body: 'VOTING_POST_BODY_CLOSED', params: { votersCount: 3, possibleVoters: 3 }, sender: BEN },
    votes: 'payload',
  },
  {
    name: 'the last vote of an anonymous voting: the closing post without sender',
    customType: 'VOTE_CREATED',
    stored: voting({ anonym: true }),
    payload: result({ votersCount: 3 }),
    post: { body: 'VOTING_POST_BODY_CLOSED', params: { votersCount: 3, possibleVoters: 3 }, sender: ANON },
    votes: 'payload',
  },
  {
    name: 'a changed prioritisation: the touched votes named in the order of their places',
    customType: 'VOTE_CREATED',
    stored: voting({ votingType: 'PRIORITIZATION' }),
    payload: result({
      votes: [vote(21, 1, BEN, 1), vote(22, 2, BEN, 2), vote(23, 3, BEN, 0)],
      affectedVotes: [21, 22, 23],
      actionType: 'CHANGED',
    }),
    post: {
      body: 'VOTING_POST_BODY_VOTE_CHANGED_MULTI',
      title: 'VOTING_POST_TITLE_COUNT',
      params: { votersCount: 1, possibleVoters: 3, suggestionTitles: 'Stadt, Berge, See' },
      sender: BEN,
    },
    votes: 'payload',
  },
  {
    name: 'a deleted vote, whose votes the result no longer holds',
    customType: 'VOTE_CREATED',
    payload: result({ votes: [], votersCount: 0, affectedVotes: [11], actionType: 'DELETED' }),
    post: {
      body: 'VOTING_POST_BODY_VOTE_DELETED_UNKNOWN',
      title: 'VOTING_POST_TITLE_COUNT',
      params: { votersCount: 0, possibleVoters: 3 },
      sender: BEN,
    },
    votes: 'payload',
  },
  {
    name: 'a vote of a module whose voting is not stored: the result only, the fault reported',
    customType: 'VOTE_CREATED',
    stored: null,
    payload: result(),
    post: null,
    votes: 'payload',
    // The missing voting throws inside the handler's own `try`, after the result was processed, so
    // the error is reported and the notification itself does not fail.
    check: (fx) => expect(fx.globalErrorHandler).toHaveBeenCalledWith(expect.any(Error), 'VOTE_CREATED'),
  },
];

/**
 * In an update, votes and post go together: a reset deletes the votes and announces the change,
 * kept votes make no post. The handler compares `resetVotes` with false, so a missing field counts
 * as a reset.
 */
const votingRows: Row[] = [
  {
    name: 'a new voting: stored, its module’s old votes gone, no post',
    customType: 'VOTING_CREATED',
    stored: null,
    payload: voting({ description: 'Neu' }),
    post: null,
    votes: 'none',
    check: async (fx) =>
      expect((await fx.votingCache.getCompleteVoting(fx.me, MODULE))?.voting.description).toBe('Neu'),
  },
  {
    name: 'an edit that resets the votes: the view told, the reset announced',
    customType: 'VOTING_UPDATED',
    payload: { voting: voting({ description: 'Anders' }), resetVotes: true },
    post: { body: 'VOTING_POST_BODY_CHANGED', params: {}, sender: BEN },
    votes: 'none',
    check: async (fx) => {
      expect(fx.payloads('currentVotingChanged')).toEqual([{ chapterid: MODULE }]);
      expect((await fx.votingCache.getCompleteVoting(fx.me, MODULE))?.voting.description).toBe('Anders');
    },
  },
  {
    name: 'an edit that keeps the votes (resetVotes false): no post',
    customType: 'VOTING_UPDATED',
    payload: { voting: voting({ description: 'Anders' }), resetVotes: false },
    post: null,
    votes: 'kept',
  },
  {
    name: 'an edit without the field, the voting itself as payload: the votes reset',
    customType: 'VOTING_UPDATED',
    payload: voting({ description: 'Anders' }),
    post: { body: 'VOTING_POST_BODY_CHANGED', params: {}, sender: BEN },
    votes: 'none',
  },
  {
    name: 'the close: the final result, the closed mark, the view told',
    customType: 'VOTING_CLOSED',
    payload: result({ votersCount: 2, affectedVotes: undefined, actionType: undefined }),
    post: { body: 'VOTING_POST_BODY_CLOSED', params: {}, sender: BEN },
    votes: 'payload',
    // The voting was stored with `closed: false` and the payload is a result without that field,
    // so the mark does not come from the payload.
    check: async (fx) => {
      expect((await fx.votingCache.getCompleteVoting(fx.me, MODULE))?.voting.closed).toBe(true);
      expect(fx.payloads('currentVotingChanged')).toEqual([{ chapterid: MODULE }]);
    },
  },
];

describe('the voting’s notifications, through the notification processor', () => {
  it.each([...voteRows, ...votingRows].map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Null and a missing `stored` differ: null stores no voting, a missing one means the default.
    // A plain `??` would turn both into the default.
    const fx = await votingFixture(
      row.creator ?? ME,
      row.stored === null ? undefined : (row.stored ?? voting()),
    );
    await fx.apply('CUSTOM', {
      customType: row.customType,
      chapterID: MODULE,
      originatorID: row.originator ?? BEN,
      payload: row.payload,
    });

    const posts = await fx.modulPosts();
    if (row.post === null) {
      expect(posts).toEqual([]);
    } else {
      expect(posts).toHaveLength(1);
      // The sender is the originator unless the post suppresses him, when the rows expect `ANON`.
      // A row without a title expects undefined here, so an unwanted count title fails the case.
      expect(posts[0]).toMatchObject({
        creatorID: row.post.sender,
        content: { text_key: row.post.body, status_key: row.post.title },
      });
      if (row.post.params) expect(posts[0]!.content).toMatchObject({ params: row.post.params });
    }

    // A deleted record reads back as null, which differs from a stored result with an empty vote
    // list, as the deleted-vote row expects.
    const stored = await fx.votingCache.getVotes(fx.me, MODULE);
    if (row.votes === 'none') expect(stored).toBeNull();
    if (row.votes === 'kept') expect(stored).toEqual(STORED_RESULT);
    if (row.votes === 'payload') expect(stored).toMatchObject(row.payload as VotingResult);

    if (row.customType === 'VOTE_CREATED') {
      // This holds for withheld posts and a voting that is not stored too, because the handler
      // processes the result and reloads the rights before it considers the post.
      expect(fx.payloads('onUpdateNotiVotes')).toEqual([{ identity: fx.me, chapterId: MODULE }]);
      // the rights of the module's topic are loaded again
      expect(fx.reload).toHaveBeenCalledWith(fx.topic, false);
    }
    await row.check?.(fx);
  });

  it('fails an unreadable vote without storing it, so the update loop recovers', async () => {
    const fx = await votingFixture(ME, voting());
    // The handler awaits the processing of the result outside its `try`, so a `votes` that is no
    // list rejects the whole notification instead of only costing the post.
    await expect(
      fx.apply('CUSTOM', { customType: 'VOTE_CREATED', chapterID: MODULE, payload: { votes: 'viele' } }),
    ).rejects.toThrow();
    expect(await fx.votingCache.getVotes(fx.me, MODULE)).toEqual(STORED_RESULT);
  });
});

describe('the voting view’s change events', () => {
  it('tell the shown voting module of its change and close, unless it is read-only', async () => {
    const fx = await votingFixture(ME, voting());
    const { rootScope, module } = fx;
    rootScope.broadcast('chapterChanged', { chapterId: MODULE });
    rootScope.broadcast('chapterChanged', { chapterId: 30 });
    // The shown chapter is looked up anew on each event, so the flag counts from the next
    // broadcast on. Only the change handler tests it; a close still gets through.
    module.readOnly = true;
    rootScope.broadcast('chapterChanged', { chapterId: MODULE });
    rootScope.broadcast('chapterClosed', { chapterId: MODULE, clientId: 100 });
    fx.cache.setCurrentPluginChapter(undefined);
    rootScope.broadcast('chapterClosed', { chapterId: MODULE, clientId: 100 });
    // Two of the five broadcasts arrive: the first change and the first close. Chapter 30 is not
    // the one shown, the second change meets the read-only flag, and the last close finds no
    // module shown.
    expect(fx.payloads('currentVotingChanged')).toEqual([{ chapterid: MODULE }, { chapterid: MODULE }]);
  });
});
