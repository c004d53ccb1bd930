/*
 * Runs the voting module's requests against one service started for the whole suite, then compares
 * the HTTP answers and logged notifications with the content held in service.state. The tests
 * share the topic, the login tokens and the notification log. They stay apart because a test adds
 * its own voting through addVoting and notes lastSeq() before acting, so customSince returns just
 * the entries that followed. Votings are created and edited through folder updates, while votes,
 * closing and counting go through call and path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationEntry } from './model';
import type { LocalService } from './service';
import {
  ANNA,
  BEN,
  CLARA,
  folderUpdate,
  FrameClient,
  rest,
  startTestService,
  type HttpAnswer,
} from './testing/wire';
import type { VotingContent } from './votingKind';

// Folder 22 "Mitglieder", topic 222 "Fragen": Anna (201) administers it, Ben (202) and Clara (203) write.
const ORG = 4711;
const FOLDER = 22;
const TOPIC = 222;
/**
 * These are member ids, as used for votes, originators and the keys of mapUserRole. Notification
 * audiences use other numbers for the same people: 5001, 5002 and 5003.
 */
const [ANNA_ID, BEN_ID, CLARA_ID] = [201, 202, 203];

let service: LocalService;
/**
 * Filled once in beforeAll, keyed by user name; call and the folder updates read it, so no request
 * can be made before the logins are done.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  for (const user of [ANNA, BEN, CLARA]) {
    const client = await FrameClient.open(service);
    tokens[user] = await client.login(user);
    client.close();
  }
});

afterAll(() => service.close());

/**
 * addVoting finds the new module by its name, and find returns the first match, so a repeated name
 * would yield the id of an older module.
 */
let serial = 0;

/** Anna adds a voting module to topic 222; resolves with its chapter id. */
async function addVoting(
  voting: Record<string, unknown>,
  module: Record<string, unknown> = {},
): Promise<number> {
  const name = `Wahl ${++serial}`;
  // The blank fourth suggestion is dropped when the content is taken, which leaves indexes 0 to 2
  // for ballots. Settings passed in are spread last, so they can also replace the description or
  // the suggestions.
  const content = {
    voting: {
      description: 'Wohin geht der Ausflug?',
      suggestions: [
        { description: 'Berge' },
        { description: 'See' },
        { description: 'Stadt' },
        { description: ' ' },
      ],
      ...voting,
    },
  };
  // A new module goes in under id -1, whereas the edit test sends the id of an existing one. The
  // content travels as a JSON string inside the update.
  const plugins = [
    { id: -1, chapterType: 'voting', name, pluginContent: JSON.stringify(content), ...module },
  ];
  const changes = { chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] } };
  const answer = await folderUpdate(service, 'musterverein', FOLDER, tokens[ANNA]!, changes);
  expect(answer.status).toBe(200);
  return service.state.chapters.find((c) => c.parentChapterID === TOPIC && c.name === name)!.id;
}

/**
 * Returns the stored object itself, not a copy. Voting requests change it in place, but an edit
 * puts a new object on the chapter, so call this again after a request instead of holding on to
 * the result.
 */
function contentOf(chapterId: number): VotingContent {
  return service.state.chapters.find((c) => c.id === chapterId)!.pluginContent as VotingContent;
}

function suggestionIds(chapterId: number): number[] {
  return contentOf(chapterId).voting.suggestions.map((s) => s.id);
}

/**
 * Creating, closing and counting name just the chapter. Changing and deleting also carry the
 * voting id, which the service compares with the stored one and answers with 409 if they differ.
 */
const path = (chapterId: number, action: 'create' | 'update' | 'delete' | 'close' | 'count') => {
  const votingId = contentOf(chapterId).voting.id;
  return {
    create: `rest/vote/${FOLDER}/createVotes/${chapterId}`,
    update: `rest/vote/${FOLDER}/chapter/${chapterId}/voting/${votingId}/updateVote`,
    delete: `rest/vote/${FOLDER}/chapter/${chapterId}/voting/${votingId}/deleteVote`,
    close: `rest/voting/${FOLDER}/closeVoting/${chapterId}`,
    count: `rest/voting/${FOLDER}/votersCount/${chapterId}`,
  }[action];
};

function call(user: string, method: string, to: string, body?: unknown): Promise<HttpAnswer> {
  return rest(service, method, `musterverein/${to}`, { token: tokens[user], body });
}

/** A ballot of those suggestions (by index; one past the list names none), with places for a prioritisation. */
function ballot(chapterId: number, picks: number[], places = false) {
  // With three suggestions, pick 9 finds no id and falls back to 99999, which the service refuses
  // as an unknown suggestion.
  const ids = suggestionIds(chapterId);
  // The place is the position within picks: [2, 0, 1] ranks Stadt 0, Berge 1 and See 2.
  return picks.map((pick, priority) => ({
    suggestion: { id: ids[pick] ?? 99_999 },
    ...(places ? { priority } : {}),
  }));
}

/** The entries of the notification log since `seq`, of that custom type. */
function customSince(seq: number, customType: string): NotificationEntry[] {
  return service.state.notifications[ORG]!.filter((e) => e.sequenceID > seq && e.customType === customType);
}
/**
 * Read this before the request under test; customSince compares with a strict greater-than, so the
 * entry that already had this number stays out.
 */
const lastSeq = () => service.state.sequence[ORG]!;

beforeEach(() => service.faults.reset());

describe('voting modules', () => {
  it('get ids for the voting and its named suggestions, and carry voting and result in memberships and the edit data', async () => {
    const id = await addVoting({ votingType: 'MULTIPLECHOICE' });
    const content = contentOf(id);
    // the free field the form keeps at the end is not a suggestion
    expect(content.voting.suggestions.map((s) => s.description)).toEqual(['Berge', 'See', 'Stadt']);
    expect(content.voting.id).toEqual(expect.any(Number));
    expect(new Set(suggestionIds(id)).size).toBe(3);

    const membership = await call(BEN, 'GET', `rest/v1/books/${FOLDER}?bookContent=true&chapterContent=true`);
    const own = (
      membership.body as { owncMemberships: { chapter: { id: number }; pluginContent: unknown }[] }
    ).owncMemberships;
    // Neither the type of result nor the creator's right to vote was sent, so PREVIEW and true are
    // defaults. With the creator taking part, the possible voters are Anna, Ben and Clara, hence
    // 3.
    expect(own.find((m) => m.chapter.id === id)!.pluginContent).toEqual({
      voting: {
        voting: expect.objectContaining({
          id: content.voting.id,
          chapterId: id,
          votingType: 'MULTIPLECHOICE',
          resultType: 'PREVIEW',
          canCreatorVote: true,
          closed: false,
          suggestions: [
            expect.objectContaining({ description: 'Berge', suggestionOrder: 0 }),
            expect.objectContaining({ description: 'See', suggestionOrder: 1 }),
            expect.objectContaining({ description: 'Stadt', suggestionOrder: 2 }),
          ],
        }),
        votingResult: {
          votes: [],
          votersCount: 0,
          possibleVotersCount: 3,
          leavedVotersCount: 0,
          hasUserVoted: false,
        },
      },
    });
    // The edit data holds the voting alone, without the result that the membership carries.
    const edit = await call(ANNA, 'GET', `rest/v1/books/chapters/${id}/loadPlugin`);
    expect(edit.body).toEqual({
      voting: expect.objectContaining({ id: content.voting.id, description: 'Wohin geht der Ausflug?' }),
    });
  });

  it('refuse a voting with fewer than two named suggestions', async () => {
    // One of the two suggestions is empty and gets filtered out, so one remains where two are
    // required.
    const content = { voting: { suggestions: [{ description: 'Berge' }, { description: '' }] } };
    const plugins = [{ id: -1, chapterType: 'voting', name: 'Leer', pluginContent: JSON.stringify(content) }];
    const changes = { chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] } };
    expect((await folderUpdate(service, 'musterverein', FOLDER, tokens[ANNA]!, changes)).status).toBe(400);
  });

  it('send a vote to every member with his own result; an anonymous one names only the recipient', async () => {
    const id = await addVoting({ votingType: 'MULTIPLECHOICE', anonym: true });
    const seq = lastSeq();
    // Two picks store two votes by one member, which is why votersCount below is 1 and not 2.
    expect((await call(BEN, 'POST', path(id, 'create'), ballot(id, [0, 2]))).status).toBe(200);
    const sent = customSince(seq, 'VOTE_CREATED');
    expect(sent.map((e) => e.audience)).toEqual([[5001], [5002], [5003]]);
    // The audiences checked above fix the order, so the first payload is Anna's and the second
    // Ben's.
    const [forAnna, forBen] = sent.map((e) => e.payload as Record<string, unknown>);
    const votes = contentOf(id).votes.map((v) => v.id);
    expect(forBen).toMatchObject({
      votersCount: 1,
      possibleVotersCount: 3,
      possibleVoters: 3,
      hasUserVoted: true,
      affectedVotes: votes,
      actionType: 'CREATED',
      votes: [
        {
          id: votes[0],
          customer: { id: BEN_ID, firstname: 'Ben', lastname: 'Koch' },
          suggestion: { description: 'Berge' },
        },
        { id: votes[1], customer: { id: BEN_ID }, suggestion: { description: 'Stadt' } },
      ],
    });
    expect(forAnna).toMatchObject({ hasUserVoted: false, votersCount: 1 });
    // For a voter other than the recipient the customer key is missing altogether, not present
    // with empty names.
    expect((forAnna!.votes as Record<string, unknown>[]).map((v) => 'customer' in v)).toEqual([false, false]);
    expect(sent[1]!.originatorID).toBe(BEN_ID);
  });

  it('change and delete a vote where the voting allows it, naming the touched votes', async () => {
    const id = await addVoting({ votingType: 'PRIORITIZATION', canUpdateVote: true });
    await call(CLARA, 'POST', path(id, 'create'), ballot(id, [0, 1, 2], true));
    // Copies the values before the update replaces the list of votes, so that old and new ids can
    // be compared.
    const first = contentOf(id).votes.map((v) => ({
      id: v.id,
      suggestionId: v.suggestionId,
      priority: v.priority,
    }));

    let seq = lastSeq();
    expect((await call(CLARA, 'POST', path(id, 'update'), ballot(id, [2, 0, 1], true))).status).toBe(200);
    const changed = customSince(seq, 'VOTE_CREATED')[0]!.payload as {
      affectedVotes: number[];
      actionType: string;
    };
    // each suggestion keeps its vote, at its new place
    expect(contentOf(id).votes.map((v) => [v.id, v.priority])).toEqual([
      [first[2]!.id, 0],
      [first[0]!.id, 1],
      [first[1]!.id, 2],
    ]);
    // The affected votes come in the order of the new ballot, not in that of the first one.
    expect(changed).toMatchObject({
      actionType: 'CHANGED',
      affectedVotes: [first[2]!.id, first[0]!.id, first[1]!.id],
    });

    seq = lastSeq();
    expect((await call(CLARA, 'DELETE', path(id, 'delete'))).status).toBe(200);
    const deleted = customSince(seq, 'VOTE_CREATED')[0]!.payload as Record<string, unknown>;
    expect(deleted).toMatchObject({ actionType: 'DELETED', votersCount: 0, votes: [], hasUserVoted: false });
    // Sorting both sides compares the ids regardless of their order.
    expect((deleted.affectedVotes as number[]).sort()).toEqual(first.map((v) => v.id).sort());
  });

  // Columns after the title: voting settings, fields set on the stored chapter, user, action,
  // picks, expected status, and whether Ben votes first.
  it.each([
    ['a second vote', {}, {}, BEN, 'create', [0], 409, true],
    ['a suggestion the voting does not have', {}, {}, BEN, 'create', [9], 409, false],
    ['two suggestions in a single choice', {}, {}, BEN, 'create', [0, 1], 400, false],
    [
      'no suggestion in a multiple choice',
      { votingType: 'MULTIPLECHOICE' },
      {},
      BEN,
      'create',
      [],
      400,
      false,
    ],
    [
      'a prioritisation without every suggestion',
      { votingType: 'PRIORITIZATION' },
      {},
      BEN,
      'create',
      [0, 1],
      400,
      false,
    ],
    ['the creator who does not take part', { canCreatorVote: false }, {}, ANNA, 'create', [0], 401, false],
    [
      'a member with read access only',
      {},
      { mapPluginUsers: { [BEN_ID]: { accessType: 1 } } },
      BEN,
      'create',
      [0],
      401,
      false,
    ],
    ['a read-only module', {}, { readOnly: true }, BEN, 'create', [0], 401, false],
    ['a change the voting does not allow', {}, {}, BEN, 'update', [1], 401, true],
    ['a deletion the voting does not allow', {}, {}, BEN, 'delete', [], 401, true],
    ['a change without a vote', { canUpdateVote: true }, {}, BEN, 'update', [1], 409, false],
    ['a close by an author', {}, {}, BEN, 'close', [], 401, false],
  ] as const)('refuse %s', async (_case, voting, module, user, action, picks, status, votedBefore) => {
    const id = await addVoting(voting);
    const chapter = service.state.chapters.find((c) => c.id === id)!;
    if (votedBefore) expect((await call(BEN, 'POST', path(id, 'create'), ballot(id, [0]))).status).toBe(200);
    // Written straight onto the stored chapter, so this setup needs no folder update.
    Object.assign(chapter, module);
    // Kept as text because contentOf returns the live object; a reference would change along with
    // it and the comparison below could not fail.
    const before = JSON.stringify(contentOf(id));
    const seq = lastSeq();
    const method = { create: 'POST', update: 'POST', delete: 'DELETE', close: 'PUT' }[action];
    const body = action === 'close' ? true : action === 'delete' ? undefined : ballot(id, [...picks]);
    const answer = await call(user, method, path(id, action), body);
    expect(answer.status).toBe(status);
    expect(JSON.stringify(contentOf(id))).toBe(before);
    expect(lastSeq()).toBe(seq);
  });

  it('close by the topic administrator with the final result, and take nothing afterwards', async () => {
    // Votes may be changed here, so the 401 for Ben's later deletion comes from the closing and
    // not from this setting.
    const id = await addVoting({ resultType: 'FINAL', canUpdateVote: true });
    await call(BEN, 'POST', path(id, 'create'), ballot(id, [1]));
    const seq = lastSeq();
    expect((await call(ANNA, 'PUT', path(id, 'close'), true)).status).toBe(200);
    const closed = customSince(seq, 'VOTING_CLOSED');
    expect(closed.map((e) => [e.audience, (e.payload as { hasUserVoted: boolean }).hasUserVoted])).toEqual([
      [[5001], false],
      [[5002], true],
      [[5003], false],
    ]);
    expect(closed[0]!.payload).toMatchObject({
      votersCount: 1,
      possibleVotersCount: 3,
      votes: [{ suggestion: { description: 'See' } }],
    });
    // Clara has not voted yet, so the refusal cannot be the 409 for a second vote.
    expect((await call(CLARA, 'POST', path(id, 'create'), ballot(id, [0]))).status).toBe(401);
    expect((await call(BEN, 'DELETE', path(id, 'delete'))).status).toBe(401);
    expect((await call(ANNA, 'PUT', path(id, 'close'), true)).status).toBe(401);
  });

  it('count the voters, those who left the topic among them', async () => {
    // Anna created the module and does not take part, which leaves Ben and Clara as the 2 possible
    // voters.
    const id = await addVoting({ votingType: 'MULTIPLECHOICE', canCreatorVote: false });
    await call(BEN, 'POST', path(id, 'create'), ballot(id, [0]));
    await call(CLARA, 'POST', path(id, 'create'), ballot(id, [1]));
    expect((await call(BEN, 'GET', path(id, 'count'))).body).toEqual({
      votersCount: 2,
      possibleVotersCount: 2,
      leavedVotersCount: 0,
    });
    const topic = service.state.chapters.find((c) => c.id === TOPIC)!;
    // The roles belong to the topic all tests share, so a copy is put back in the finally block
    // even when the expectation fails.
    const roles = { ...topic.mapUserRole };
    delete topic.mapUserRole[String(CLARA_ID)];
    try {
      // Clara has lost her role, but someone who voted still counts as a possible voter: Ben plus
      // Clara gives 2, with 1 who left.
      expect((await call(BEN, 'GET', path(id, 'count'))).body).toEqual({
        votersCount: 2,
        possibleVotersCount: 2,
        leavedVotersCount: 1,
      });
    } finally {
      topic.mapUserRole = roles;
    }
  });

  it('announce an edit with VOTING_UPDATED; a reset drops the votes, an edit without keeps those of remaining suggestions', async () => {
    const id = await addVoting({ votingType: 'MULTIPLECHOICE' });
    await call(BEN, 'POST', path(id, 'create'), ballot(id, [0, 2]));
    const [berge, see] = contentOf(id).voting.suggestions;
    // An edit replaces the settings as a whole. The voting type is repeated because leaving it out
    // would turn the module into a single choice.
    const edit = async (suggestions: unknown[], resetVotes: boolean) => {
      const content = {
        voting: { description: 'Neu', votingType: 'MULTIPLECHOICE', suggestions },
        resetVotes,
      };
      const plugins = [{ id, chapterType: 'voting', pluginContent: JSON.stringify(content) }];
      const changes = { chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] } };
      expect((await folderUpdate(service, 'musterverein', FOLDER, tokens[ANNA]!, changes)).status).toBe(200);
    };

    let seq = lastSeq();
    await edit([berge, see], false);
    const kept = customSince(seq, 'VOTING_UPDATED');
    expect(kept).toHaveLength(1);
    // An edit is logged as one entry addressed to the three members together, unlike a vote, which
    // makes one entry per recipient.
    expect(kept[0]).toMatchObject({
      audience: [5001, 5002, 5003],
      originatorID: ANNA_ID,
      payload: { resetVotes: false },
    });
    // Ben had chosen Berge and Stadt. Stadt is no longer in the list, so its vote goes and the one
    // for Berge stays.
    expect(contentOf(id).votes.map((v) => v.suggestionId)).toEqual([berge!.id]);
    expect(suggestionIds(id)).toEqual([berge!.id, see!.id]);

    seq = lastSeq();
    await edit([berge, see, { description: 'Wald' }], true);
    expect(customSince(seq, 'VOTING_UPDATED')[0]!.payload).toMatchObject({
      resetVotes: true,
      voting: { suggestions: [{ id: berge!.id }, { id: see!.id }, { description: 'Wald' }] },
    });
    expect(contentOf(id).votes).toEqual([]);

    seq = lastSeq();
    // The same voting is sent again and the votes are already empty, so the reset changes nothing.
    // Content equal to the stored one is not announced.
    await edit(contentOf(id).voting.suggestions, true);
    expect(customSince(seq, 'VOTING_UPDATED')).toEqual([]);
  });
});
