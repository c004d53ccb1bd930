/*
 * Runs the voting's cache service from a real registry against an in-memory IndexedDB and drives
 * it by app events: identities loaded, content populated, chapter deleted, book removed, cache
 * rebuilt. Broadcasts start asynchronous database work without returning it, so the tests poll
 * with `eventually` until the stored records or the log show the effect. The automatic fake is
 * imported first, so its globals exist before the other modules load.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { PluginContentEvent } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import { eventually } from '../../connection/testing/connectionRig';
import { DatabasePort } from '../../platform/database';
import { createTestRegistry } from '../../testing/registry';
import type { VotingResult } from './votingRecords';

/**
 * The ids differ on purpose of telling them apart: the customer's 5001 names the database, and the
 * client's external 4711 is the `clientId` in stored records.
 */
const IDENTITY: Identity = {
  id: 711,
  client: { id: 2, externalId: 4711 },
  customer: { id: 5001 },
  customerIdExternal: 201,
};
const SUGGESTIONS = [
  { id: 1, description: 'Berge' },
  { id: 2, description: 'See' },
];
const EMPTY: VotingResult = {
  votes: [],
  votersCount: 0,
  possibleVotersCount: 3,
  leavedVotersCount: 0,
  hasUserVoted: false,
};

/**
 * Given a port, the registry uses it in place of its default database; the failure test passes its
 * own this way.
 */
function setup(port?: DatabasePort) {
  const r = createTestRegistry(port ? { databasePort: port } : {});
  // The identity must be there before `identitiesLoaded` is broadcast, as the database name is
  // derived from the first identity's customer.
  r.get('cacheService').pools.identities.push(IDENTITY);
  const cache = r.get('VotingCacheService');
  const scope = r.get('rootScope');
  // The voting's id is ten times the chapter's, so chapter 51 holds voting 510. No `votingType` is
  // given, and the stored record is expected to have 'SINGLECHOICE'.
  const membership = (chapterID: number, result: Partial<VotingResult> = {}): PluginContentEvent => ({
    identity: IDENTITY,
    bookID: 22,
    chapterID,
    chapterType: 'voting',
    pluginContent: {
      voting: {
        voting: { id: chapterID * 10, chapterId: chapterID, description: 'Wohin?', suggestions: SUGGESTIONS },
        votingResult: { ...EMPTY, ...result },
      },
    },
    newChapter: { id: chapterID, chapterType: 'voting', parentChapterID: 222 },
    parentChapter: undefined,
  });
  return { r, cache, scope, membership };
}

async function opened() {
  const h = setup();
  h.scope.broadcast('identitiesLoaded');
  // The broadcast returns before the database is open, so wait for its name before using the
  // cache.
  await eventually(() => expect(h.cache.database.openName).toBe('VotingDB_5001'));
  return h;
}

/**
 * Reads voting and result together; a forgotten module shows as `[undefined, null]`.
 */
const stored = (h: Awaited<ReturnType<typeof opened>>, chapterId: number) =>
  Promise.all([h.cache.getCompleteVoting(IDENTITY, chapterId), h.cache.getVotes(IDENTITY, chapterId)]);

describe('the voting’s database', () => {
  // The columns are the voters in the membership and the voters expected in the store. A result
  // with 4 voters is stored beforehand: 0 leaves the 4, while 2 replaces it.
  it.each([
    ['without voters keeps the stored result', 0, 4],
    ['with voters stores its result', 2, 2],
  ])('takes a membership’s voting; one %s, and asks for the created post', async (_case, voters, kept) => {
    const h = await opened();
    await h.cache.updateNotiVotes(IDENTITY, 51, { ...EMPTY, votersCount: 4 });
    const event = h.membership(51, { votersCount: voters });
    h.scope.broadcast('populatePluginContent', event);
    // Checked without waiting, because the post info has to be on the event by the time the
    // broadcast returns.
    expect(event.modulPostInfo).toEqual({
      postBodyKey: 'VOTING_POST_BODY_CREATED',
      params: { votersCount: voters, possibleVoters: 3 },
    });
    await eventually(async () => {
      const [voting, result] = await stored(h, 51);
      expect(voting).toMatchObject({
        chapterId: 51,
        clientId: 4711,
        voting: { id: 510, votingType: 'SINGLECHOICE' },
      });
      expect(result?.votersCount).toBe(kept);
    });
  });

  it('forgets the voting and votes of each voting module of a deleted topic and of a removed book', async () => {
    const h = await opened();
    for (const id of [51, 52, 53, 54]) {
      h.scope.broadcast('populatePluginContent', h.membership(id, { votersCount: 1 }));
    }
    await eventually(async () => expect((await stored(h, 54))[1]).not.toBeNull());
    // All four modules were stored as votings, but 53 is listed here as a checklist and 54 not at
    // all. Only 51 and 52 may go.
    h.scope.broadcast('chapterDeleted', {
      bookid: 22,
      chapterid: 222,
      parentChapterId: null,
      identityId: 711,
      chapterType: 'Default',
      subChapters: [
        { id: 51, type: 'voting' },
        { id: 52, type: 'voting' },
        { id: 53, type: 'checklist' },
      ],
    });
    await eventually(async () => {
      expect(await stored(h, 51)).toEqual([undefined, null]);
      expect(await stored(h, 52)).toEqual([undefined, null]);
    });
    // Read after the other two are gone, so the deletion has already taken place when 53 is found
    // intact.
    expect((await stored(h, 53))[0]).toBeDefined();
    h.scope.broadcast('bookRemoved', {
      bookid: 22,
      identityId: 711,
      booktype: 'Default',
      chapters: [{ id: 54, chapterType: 'voting' }],
    });
    await eventually(async () => expect(await stored(h, 54)).toEqual([undefined, null]));
  });

  it('tells a failed opening once and does not try again before a rebuild, which empties it', async () => {
    const working = new IDBFactory();
    let fail = true;
    const factory = {
      open: (name: string, version?: number) => {
        // Throws for the voting's database alone; other databases of the registry open as usual.
        // `fail` is read at each call, so the test can switch the fault off later.
        if (fail && name.startsWith('VotingDB_')) throw new Error('<b>voll</b>');
        return working.open(name, version);
      },
      // The remaining calls are forwarded as method calls on the working factory, which keeps its
      // `this` intact.
      deleteDatabase: (name: string) => working.deleteDatabase(name),
      databases: () => working.databases(),
      cmp: (a: unknown, b: unknown) => working.cmp(a, b),
    } as unknown as IDBFactory;
    const h = setup(new DatabasePort(factory));
    const show = vi.spyOn(h.r.get('rootShared'), 'showInfo').mockResolvedValue(undefined);
    const open = vi.spyOn(h.cache.database, 'open');

    h.scope.broadcast('identitiesLoaded');
    await eventually(() => expect(show).toHaveBeenCalledTimes(1));
    // The error's markup must arrive escaped in the message, `<b>` as `&lt;b&gt;`.
    expect(show).toHaveBeenCalledWith(
      'Voting-DB Open failed: Error: &lt;b&gt;voll&lt;/b&gt;',
      undefined,
      true,
    );
    // Opening would work from here on, yet the second broadcast must not try: reads still reject
    // with the first error and `open` stays at one call.
    fail = false;
    h.scope.broadcast('identitiesLoaded');
    await expect(h.cache.getVotes(IDENTITY, 51)).rejects.toThrow('voll');
    expect(open).toHaveBeenCalledTimes(1);

    h.scope.broadcast('rebuildCache', { ssoid: 5001 });
    // The log line is the signal that the deletion has finished; only then is the next opening
    // attempted.
    await eventually(() =>
      expect(
        h.r
          .get('logBook')
          .lastLines()
          .map((l) => l.text),
      ).toContainEqual(expect.stringContaining('Voting Cache successfully deleted.')),
    );
    h.scope.broadcast('identitiesLoaded');
    await eventually(() => expect(h.cache.database.openName).toBe('VotingDB_5001'));
    expect(await h.cache.getVotes(IDENTITY, 51)).toBeNull();
    // Counts over the whole test, so neither the refused retry nor the rebuild may show a second
    // message.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('keeps a template’s question, settings and suggestion texts, without the server’s ids and state', () => {
    const { cache, r } = setup();
    const content = {
      voting: {
        id: 9,
        chapterId: 51,
        type: 'Voting',
        closed: true,
        description: 'Wohin?',
        anonym: true,
        suggestions: [{ id: 1, type: 'Suggestion', suggestionOrder: 0, description: 'Berge' }],
      },
    };
    // `toBe` demands the same object: the cleanup strips the content in place and returns it.
    expect(r.get('PluginService').cleanupResponse('voting', content)).toBe(content);
    expect(content).toEqual({
      voting: { description: 'Wohin?', anonym: true, suggestions: [{ description: 'Berge' }] },
    });
    // Null content passes through instead of failing.
    expect(cache.onCleanupTemplate(null)).toBeNull();
  });
});
