/*
 * Runs votes end to end: two members' pages talk to a local service, and each test follows a
 * request from the voting service through the server into both pages' databases. Notifications
 * arrive at their own pace, so the tests wait for the stored records before they judge rights,
 * counts or dialogs. The service and both pages are started once and shared, hence each test adds
 * a voting module of its own and faults and dialogs are cleared in between. The order matters at
 * the end, where the last test cuts Ben's connection for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../localservice/service';
import { ANNA, BEN, type FrameClient } from '../../../localservice/testing/wire';
import type { Chapter } from '../../cache/chapter';
import { eventually } from '../../connection/testing/connectionRig';
import type { ModalAlertCtrl } from '../../frame/dialogControllers';
import {
  actingMember,
  moduleOf,
  pluginClient,
  startPluginService,
  updateModules,
  type PluginClient,
} from '../testing/pluginRig';
import type { BallotEntry, Voting, VotingResult } from './votingRecords';

// Folder 22 "Mitglieder", topic 222: Anna (201) administers it, Ben (202) and Clara (203) write.
// Anna's and Ben's pages run against the local service; Anna adds the voting modules over a
// socket of her own.
const FOLDER = 22;
const TOPIC = 222;

let service: LocalService;
let anna: PluginClient;
let ben: PluginClient;
/**
 * A bare connection beside Anna's page: modules added over it reach her page as notifications,
 * just as they reach Ben's.
 */
let annaActing: FrameClient;
/**
 * Makes each module name unique, because the new module's id is looked up by its name.
 */
let serial = 0;

beforeAll(async () => {
  service = await startPluginService();
  annaActing = await actingMember(service, ANNA);
  anna = await pluginClient(service, ANNA);
  ben = await pluginClient(service, BEN);
});

// The clients go before the service, so that none of them is left talking to a server that has
// stopped.
afterAll(async () => {
  annaActing.close();
  await ben.dispose();
  await anna.dispose();
  await service.close();
});

// A refusal set by one test would otherwise hit the next one's requests, and a dialog left open
// would show up in its list of dialogs.
beforeEach(() => {
  service.faults.reset();
  for (const client of [anna, ben]) client.r.get('dialogs').cancelAll();
});

/** Anna adds a voting module with three suggestions; resolves when both pages hold its voting. */
async function addVoting(settings: Partial<Voting>): Promise<number> {
  const name = `Abstimmung ${++serial}`;
  const voting = {
    description: 'Wohin geht der Ausflug?',
    suggestions: [{ description: 'Berge' }, { description: 'See' }, { description: 'Stadt' }],
    ...settings,
  };
  // The new module carries the placeholder id -1; the real id comes back under the module's name.
  // The voting travels inside the module's content as a JSON string.
  const ids = await updateModules(service, annaActing, FOLDER, TOPIC, [
    { id: -1, chapterType: 'voting', name, pluginContent: JSON.stringify({ voting }) },
  ]);
  const id = ids[name]!;
  for (const client of [anna, ben]) {
    await eventually(async () => expect(await stored(client, id)).toBeDefined());
    // The module's roles and voters come with its membership, which may arrive after the voting's
    // record: until then nobody could vote, so "all have voted" would hold.
    await eventually(async () => {
      const module = moduleOf(client, FOLDER, id);
      expect(module?.mapUserRole).toBeDefined();
      // Without a result the voters count as 0, so this compares 0 with the possible voters: it
      // turns false as soon as at least one member is known to be allowed to vote.
      expect(votingService(client).allVoted(module, await stored(client, id), undefined)).toBe(false);
    });
  }
  return id;
}

const votingCache = (client: PluginClient) => client.r.get('VotingCacheService');
const votingService = (client: PluginClient) => client.r.get('VotingService');
/**
 * Gives undefined while the page has no record of the voting, which is what the waiting loops test
 * for.
 */
const stored = async (client: PluginClient, id: number) =>
  (await votingCache(client).getCompleteVoting(client.org, id))?.voting;
const storedResult = (client: PluginClient, id: number) => votingCache(client).getVotes(client.org, id);
const moduleIn = (client: PluginClient, id: number): Chapter => moduleOf(client, FOLDER, id)!;

/** The ballot of the stored voting's suggestions (by index), with places for a prioritisation. */
async function ballot(
  client: PluginClient,
  id: number,
  picks: number[],
  places = false,
): Promise<BallotEntry[]> {
  const voting = (await stored(client, id))!;
  // The place is the position within `picks`, not the suggestion's index: picks 2, 0, 1 give Stadt
  // place 0, Berge place 1 and See place 2.
  return picks.map((pick, priority) => ({
    suggestion: voting.suggestions[pick]!,
    ...(places ? { priority } : {}),
  }));
}

/** The texts of the dialogs shown, with their button. */
function shownDialogs(client: PluginClient) {
  // Reads the dialogs from the page's list instead of the rendered page. The cast holds because
  // these tests expect alert dialogs only.
  return client.r
    .get('dialogs')
    .list()
    .map((dialog) => {
      const { title, htmlContent, okBtn } = (dialog.ctrl as ModalAlertCtrl).settings;
      return { title, htmlContent, okBtn };
    });
}

/**
 * Expected texts go through Ben's translations, so the tests name keys and do not depend on the
 * wording.
 */
const t = (key: string) => ben.r.get('translate').instant(key);

/** Both pages' stored results once each holds votes for these suggestions (in this order). */
async function bothResults(
  id: number,
  suggestionIds: (number | undefined)[],
): Promise<[VotingResult, VotingResult]> {
  // Filled anew on each attempt; the last attempt, the one that passed, is what the caller gets.
  let results: [VotingResult | null, VotingResult | null] = [null, null];
  await eventually(async () => {
    results = [await storedResult(anna, id), await storedResult(ben, id)];
    // The comparison is sensitive to order and length. A page without a stored result yields
    // undefined here and fails the attempt, so after the wait neither result can be null.
    for (const result of results) expect(result?.votes?.map((v) => v.suggestion.id)).toEqual(suggestionIds);
  });
  return results as [VotingResult, VotingResult];
}

describe('a vote through the service', () => {
  it('is cast, changed and deleted, reaching both members’ databases with each one’s own mark', async () => {
    // Multiple choice allows two suggestions in one ballot, and changeable votes are needed for
    // the update further down.
    const id = await addVoting({ votingType: 'MULTIPLECHOICE', canUpdateVote: true });
    const service = votingService(ben);
    const [berge, see, stadt] = (await stored(ben, id))!.suggestions;

    await expect(
      service.createVote(ben.org, id, FOLDER, await ballot(ben, id, [0, 2])),
    ).resolves.toMatchObject({
      ok: true,
    });
    expect(ben.logText()).toContain('Vote wurde erfolgreich im Backend gespeichert');
    // The votes come in the order of the ballot: Berge, then Stadt.
    let [forAnna, forBen] = await bothResults(id, [berge!.id, stadt!.id]);
    // The same vote is stored on both pages, but the mark for having voted belongs to each page's
    // own user.
    expect([forAnna.hasUserVoted, forBen.hasUserVoted]).toEqual([false, true]);
    // One voter although two votes were stored: the count is of persons, not of chosen
    // suggestions.
    expect(forAnna).toMatchObject({ votersCount: 1, possibleVotersCount: 3 });

    // Ben's page: his result, his own votes and his ballot to change them
    const loaded = await service.loadCurrentVoting(ben.org, moduleIn(ben, id));
    expect(loaded.votingResult).toMatchObject({ votersCount: 1, hasUserVoted: true, votes: forBen.votes });
    // Read after `loadCurrentVoting`. Only suggestions that received votes have an entry, so See
    // is absent.
    expect([...service.getMapSuggestionIdVotes().keys()]).toEqual([berge!.id, stadt!.id]);
    expect(service.getOwnVotes(ben.org, forBen)).toHaveLength(2);
    // The entries are the voting's own suggestions and carry no priority, because only a
    // prioritisation ranks them.
    expect(service.initVotesForEdit(ben.org, loaded.voting, forBen)).toEqual([
      { suggestion: berge },
      { suggestion: stadt },
    ]);
    // Having voted swaps the two rights: the ballot may now be changed, but no second one may be
    // cast.
    expect(service.getCanUpdateVote(moduleIn(ben, id), loaded.voting, forBen)).toBe(true);
    expect(service.canUserVote(moduleIn(ben, id), loaded.voting, forBen)).toBe(false);
    // Anna's page: nothing of her own; Clara still missing, Anna too
    const annaService = votingService(anna);
    expect(annaService.getOwnVotes(anna.org, forAnna)).toEqual([]);
    expect(annaService.getMissingUserNames(anna.org, moduleIn(anna, id), loaded.voting, forAnna)).toEqual([
      'Berger, Anna',
      'Wolf, Clara',
    ]);

    const voting = loaded.voting;
    // The new ballot replaces the old one as a whole: Berge and Stadt are gone afterwards and only
    // See remains.
    await expect(
      service.updateVote(ben.org, FOLDER, id, voting, [{ suggestion: see! }]),
    ).resolves.toMatchObject({
      ok: true,
    });
    expect(ben.logText()).toContain('Vote wurde erfolgreich im Backend aktualisiert');
    [forAnna, forBen] = await bothResults(id, [see!.id]);
    expect([forAnna.hasUserVoted, forBen.hasUserVoted]).toEqual([false, true]);

    await expect(service.deleteVote(ben.org, FOLDER, id, voting)).resolves.toMatchObject({ ok: true });
    expect(ben.logText()).toContain('Vote wurde erfolgreich im Backend gelöscht');
    [forAnna, forBen] = await bothResults(id, []);
    // After the deletion Ben counts as not having voted again, and the votes are an empty list,
    // not a missing one.
    expect([forAnna, forBen].map((r) => [r.votersCount, r.hasUserVoted, r.votes])).toEqual([
      [0, false, []],
      [0, false, []],
    ]);
    // The three successful requests left only log entries; dialogs are for failures.
    expect(shownDialogs(ben)).toEqual([]);
  });

  it('reloads the voter counts into the stored result, and gives the empty result where none is stored', async () => {
    // Excluding the creator lowers the possible voters from three to two, which the counts below
    // rely on.
    const id = await addVoting({ votingType: 'PRIORITIZATION', canCreatorVote: false });
    const annaService = votingService(anna);
    const voting = (await stored(anna, id))!;
    // Anna created it and does not take part: Ben and Clara may vote
    const empty = await annaService.reloadVotingResult(anna.org, moduleIn(anna, id), voting);
    expect(empty).toEqual({
      votes: [],
      possibleVotersCount: 2,
      votersCount: 0,
      leavedVotersCount: 0,
      hasUserVoted: false,
    });
    // Anna has not voted and the voting is open; she is refused solely because the creator takes
    // no part.
    expect(annaService.canUserVote(moduleIn(anna, id), voting, empty)).toBe(false);

    // Ben ranks Stadt first, Berge second and See third, an order that differs from the voting's
    // own, so a mix-up of place and index would show.
    await votingService(ben).createVote(ben.org, id, FOLDER, await ballot(ben, id, [2, 0, 1], true));
    const [, forBen] = await bothResults(
      id,
      [2, 0, 1].map((pick) => voting.suggestions[pick]!.id),
    );
    // Ben changes his ranking from his own places; a final-only result gives him a fresh ballot
    const [berge, see, stadt] = voting.suggestions;
    const benService = votingService(ben);
    // The ballot comes back in the order of his places, each with the priority he gave it.
    expect(benService.initVotesForEdit(ben.org, voting, forBen)).toEqual([
      { suggestion: stadt, priority: 0 },
      { suggestion: berge, priority: 1 },
      { suggestion: see, priority: 2 },
    ]);
    // The fresh ballot lists the suggestions in the voting's order, so it does not reveal the
    // earlier ranking.
    expect(benService.initVotesForEdit(ben.org, { ...voting, resultType: 'FINAL' }, forBen)).toEqual(
      benService.initVotesForVoting(voting),
    );
    expect(benService.initVotesForVoting(voting).map((entry) => entry.priority)).toEqual([0, 1, 2]);
    // a count the notification did not bring, as the server counts it now
    const result = (await storedResult(anna, id))!;
    // Overwrites Anna's stored counts with wrong ones, 0 voters and 5 who left, while the votes
    // themselves stay. The reload has to bring back 1 and 0.
    await votingCache(anna).updateNotiVotes(anna.org, id, {
      ...result,
      votersCount: 0,
      leavedVotersCount: 5,
    });
    const reloaded = await annaService.reloadVotingResult(anna.org, moduleIn(anna, id), voting);
    expect(reloaded).toMatchObject({ votersCount: 1, possibleVotersCount: 2, leavedVotersCount: 0 });
    // The corrected counts must also be in the database, not just in the returned result.
    expect(await storedResult(anna, id)).toMatchObject({ votersCount: 1, leavedVotersCount: 0 });
    // the first place gets all three points
    expect(annaService.getScore(voting, stadt!)).toBe(3);
    // Of the two possible voters Ben has voted, so Clara is missing; Anna is not listed because
    // she takes no part.
    expect(annaService.getMissingUserNames(anna.org, moduleIn(anna, id), voting, reloaded)).toEqual([
      'Wolf, Clara',
    ]);

    // When the count request fails, the reload rejects; it does not fall back on the stored
    // counts, although a result is stored here.
    service.faults.refuse(`votersCount/${id}`, { status: 500, appErrorCode: 50 });
    await expect(annaService.reloadVotingResult(anna.org, moduleIn(anna, id), voting)).rejects.toBeDefined();
  });

  it('is closed by the topic administrator: both pages mark the voting closed, and a later vote is refused', async () => {
    const id = await addVoting({ resultType: 'FINAL' });
    const annaService = votingService(anna);
    const voting = (await stored(anna, id))!;
    // Nobody has voted, so the result is empty and 0 of 3 leaves the voting open to being closed.
    const empty = await annaService.loadVotingResult(anna.org, moduleIn(anna, id), voting);
    expect(annaService.canCloseVoting(anna.org, moduleIn(anna, id), voting, empty)).toBe(true);
    // Ben takes part in the same module but does not administer the topic.
    expect(votingService(ben).canCloseVoting(ben.org, moduleIn(ben, id), voting, empty)).toBe(false);

    await expect(annaService.closeCurrentVoting(anna.org, FOLDER, id)).resolves.toMatchObject({ ok: true });
    expect(anna.logText()).toContain('Voting wurde erfolgreich geschlossen');
    // The closing reaches the pages' databases separately, so each is waited for; Ben's page must
    // know it before his vote below.
    for (const client of [anna, ben]) {
      await eventually(async () => expect((await stored(client, id))?.closed).toBe(true));
    }

    // The service sends the vote even though the stored voting is already closed, so it is the
    // server's answer that is tested here.
    const outcome = await votingService(ben).createVote(ben.org, id, FOLDER, await ballot(ben, id, [0]));
    expect(outcome).toMatchObject({ ok: false, reason: 'refused', status: 401 });
    // A 401 has a text of its own about missing rights, unlike the general error of the other
    // refusals.
    expect(shownDialogs(ben)).toEqual([
      { title: t('VOTING_INFO'), htmlContent: t('VOTING_ERROR_NO_RIGHTS'), okBtn: 'OK' },
    ]);
    expect(ben.logText()).toContain('Vote wird erstellt: abgelehnt (401)');
  });
});

describe('a failed vote request', () => {
  // The same request is refused in two ways. Only the conflict gets its own title and text; the
  // 500 stands for the general case.
  it.each([
    ['a conflict', 409, 91, 'VOTING_ERROR', 'VOTING_CONFLICT_ERROR'],
    ['any other refusal', 500, 50, 'VOTING_INFO', 'VOTING_ERROR_ALL'],
  ])(
    'shows one dialog for %s (%i), and nothing is stored',
    async (_case, status, appErrorCode, title, body) => {
      const id = await addVoting({ canUpdateVote: true });
      // The refusal is bound to this module's vote request, so adding the module before it went
      // through undisturbed.
      service.faults.refuse(`createVotes/${id}`, { status, appErrorCode });
      const outcome = await votingService(ben).createVote(ben.org, id, FOLDER, await ballot(ben, id, [1]));
      expect(outcome).toMatchObject({ ok: false, reason: 'refused', status });
      await eventually(() =>
        expect(shownDialogs(ben)).toEqual([{ title: t(title), htmlContent: t(body), okBtn: 'OK' }]),
      );
      // The result is null, not an empty one: a refused vote leaves no record behind.
      expect(await storedResult(ben, id)).toBeNull();
    },
  );

  it('that the page could not store shows the general error in place of the request layer’s', async () => {
    const id = await addVoting({});
    // the local database refuses the server's answer once (a full disk)
    vi.spyOn(votingCache(ben), 'updateNotiVotes').mockRejectedValueOnce(new Error('Datenträger voll'));
    const outcome = await votingService(ben).createVote(ben.org, id, FOLDER, await ballot(ben, id, [0]));
    // Neither success nor refusal: the server answered, but the page has no stored proof of it, so
    // the outcome carries no status.
    expect(outcome).toEqual({ ok: false, reason: 'unconfirmed' });
    // Exactly one dialog is expected, so a second one from the request layer would fail the test.
    expect(shownDialogs(ben)).toEqual([
      { title: t('VOTING_INFO'), htmlContent: t('VOTING_ERROR_ALL'), okBtn: 'OK' },
    ]);
  });

  // Last: Ben's socket stays down.
  it('without a connection shows its dialog and queues nothing', async () => {
    const id = await addVoting({});
    // The module is added first, since Ben's page learns of it over this very connection.
    ben.socket.disconnect();
    const outcome = await votingService(ben).createVote(ben.org, id, FOLDER, await ballot(ben, id, [0]));
    // An offline vote ends at once with its own reason; it is not kept to be sent later, when the
    // voting might already be closed.
    expect(outcome).toEqual({ ok: false, reason: 'offline' });
    expect(shownDialogs(ben)).toEqual([
      { title: t('VOTING_INFO'), htmlContent: t('VOTING_ERROR_NO_CONNECTION'), okBtn: 'OK' },
    ]);
    const queues = ben.r.get('actionQueues');
    // Both the user's and the system's queue are searched, as an action could wait in either.
    const queued = [...queues.getUserQueue().getQueue(), ...queues.getSysQueue().getQueue()];
    expect(JSON.stringify(queued)).not.toContain('Vote');
    // The server's own record confirms that no vote arrived.
    expect(service.state.chapters.find((c) => c.id === id)!.pluginContent).toMatchObject({ votes: [] });
  });
});
