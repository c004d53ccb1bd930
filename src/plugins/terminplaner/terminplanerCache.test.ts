/*
 * Runs the planner cache in a test registry and checks each change in three places: the record in
 * memory, the stored record and the broadcast event. The helpers build on one another: `setup`
 * wires the registry and its spies, `opened` starts and awaits the first read of the store, and
 * `withPlanner` adds the fixture's planner. Handing the database port of one registry to another
 * stands for a second page on the same device. Effects started by a broadcast cannot be awaited
 * directly, so those tests poll with `eventually`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../cache/identity';
import type { PluginContentEvent } from '../../cache/contentEvents';
import { eventually } from '../../connection/testing/connectionRig';
import type { DatabasePort } from '../../platform/database';
import { createTestRegistry } from '../../testing/registry';
import type { Terminplaner } from './records';
import { TERMINPLANER_STORE, type TerminplanerCache } from './terminplanerCache';
import { BEN, ME, plannerRecord, shape } from './testing/plannerFixture';

const SSO = 5001;
/**
 * Three ids matter here: `id` 711 appears in the events, `externalId` 4711 becomes the planner's
 * `clientId`, and the customer id names the database, as in TerminplanerDB_5009.
 */
const identityOf = (ssoId: number): Identity => ({
  id: 711,
  client: { id: 2, externalId: 4711 },
  customer: { id: ssoId },
  customerIdExternal: ME,
});
const IDENTITY = identityOf(SSO);

const PLANNER_EVENTS = ['TpUpdated', 'TpCleared', 'TfAdded', 'TfUpdated', 'TfDeleted', 'TerminUpdated'];

/** The planner cache of a page whose user has one identity; the database opens with `identitiesLoaded`. */
function setup(options: { port?: DatabasePort; ssoId?: number } = {}) {
  const r = createTestRegistry(options.port ? { databasePort: options.port } : {});
  // The identity must be in the pool before `identitiesLoaded` goes out: the cache asks for the
  // sign-on id at that moment and reads no store without one.
  r.get('cacheService').pools.identities.push(identityOf(options.ssoId ?? SSO));
  // Stubbed, so a reported inconsistency can be counted without the real reporter running.
  const report = vi.spyOn(r.get('errorReporter'), 'reportDebugMsg').mockResolvedValue(true);
  const scope = r.get('rootScope');
  const cache = r.get('TerminplanerCache');
  const events: [string, unknown][] = [];
  // Bound before the spy takes its place. The mock passes events on through this reference, so
  // listeners still run and the call does not end in the mock again.
  const broadcast = scope.broadcast.bind(scope);
  vi.spyOn(scope, 'broadcast').mockImplementation((name, ...data) => {
    // Recorded before the listeners run, with the first argument only; other events, such as
    // `identitiesLoaded`, pass through unrecorded.
    if (PLANNER_EVENTS.includes(name)) events.push([name, data[0]]);
    return broadcast(name, ...(data as [never]));
  });
  // Reads the database itself, not the table in memory, so a missing write shows.
  const stored = () => cache.database.getAll<Terminplaner>(TERMINPLANER_STORE);
  return { r, cache, scope, report, events, stored };
}

type Setup = ReturnType<typeof setup>;

async function opened(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const h = setup(options);
  // This event starts the first read. Without it `ready()` would wait forever, since the promise
  // it awaits is released by that read.
  h.scope.broadcast('identitiesLoaded');
  await h.cache.ready();
  return h;
}

/** Opened with the fixture's planner cached. */
async function withPlanner(patch: Partial<Terminplaner> = {}): Promise<Setup> {
  const h = await opened();
  await h.cache.addTerminplaner(IDENTITY, plannerRecord(patch));
  // Emptied in place, because the spy in `setup` keeps pushing to this same array.
  h.events.length = 0;
  return h;
}

const planner = (h: Setup) => h.cache.getTerminplaner(IDENTITY, 900);

/** The memory record is the stored one. */
async function expectStoredAsCached(h: Setup): Promise<void> {
  // The expected list holds planner 900 or nothing, so this fits tests with no other planner in
  // the store.
  expect(await h.stored()).toEqual(h.cache.getTerminplaner(IDENTITY, 900) ? [{ ...planner(h) }] : []);
}

/**
 * The default event is for planner chapter 35 in book 3 under chapter 30. `modulPostInfo` is left
 * out, so a test can tell whether a listener filled it in.
 */
function contentEvent(pluginContent: unknown, chapterType = 'terminplaner'): PluginContentEvent {
  return {
    identity: IDENTITY,
    bookID: 3,
    chapterID: 35,
    chapterType,
    pluginContent,
    newChapter: { id: 35, chapterType, parentChapterID: 30 },
    parentChapter: undefined,
  };
}

describe('the planner records', () => {
  it('keeps a planner with its headings among the dates by position and the answers in the order of their dates, replaced whole by id', async () => {
    const h = await opened();
    await h.cache.addTerminplaner(IDENTITY, plannerRecord());
    const cached = planner(h)!;
    // `shape` shows entry ids in order and, per answer set, its id with the ids of its answers.
    // Heading 950 arrives in `termingroups` and ends up first among the dates by its position.
    expect(shape(cached)).toEqual({ termine: [950, 901, 902, 903], feedback: [[910, [911, 912]]] });
    expect(cached.clientId).toBe(4711);
    expect(cached.termine![0]).toMatchObject({ id: 950, headingKz: true });
    expect(cached).not.toHaveProperty('termingroups');
    await expectStoredAsCached(h);

    // Same id and client, so the record takes the old one's place: the emptied feedback comes
    // through too, and the store still holds one record.
    await h.cache.addTerminplaner(IDENTITY, plannerRecord({ description: 'Neu', feedback: [] }));
    expect(h.cache.getTpByChapterId(IDENTITY, 35)).toMatchObject({ description: 'Neu', feedback: [] });
    expect(await h.stored()).toHaveLength(1);
    await expectStoredAsCached(h);
    // The same chapter id under another client finds nothing, as look-ups match both.
    expect(h.cache.getTpByChapterId({ ...IDENTITY, client: { id: 3, externalId: 100 } }, 35)).toBeNull();
  });

  it('takes an update’s entries and modes, drops the answers to the reset dates and keeps emptied sets, telling the screens before it writes', async () => {
    const h = await withPlanner();
    // A second set whose one answer names date 903, so that the reset below empties it completely.
    await h.cache.addTpFeedback(IDENTITY, {
      id: 920,
      type: 'TerminplanerFeedback',
      terminplanerId: 900,
      creator: { id: ME },
      terminFeedbacks: [{ id: 921, terminId: 903, participate: false }],
    });
    h.events.length = 0;
    let seen: { description: unknown; stored: Promise<Terminplaner[]> } | undefined;
    // The listener runs inside the broadcast. It sees the new description in memory and starts its
    // read of the store before the cache starts its write.
    h.scope.on('TpUpdated', () => {
      seen = { description: planner(h)?.description, stored: h.stored() };
    });
    // The empty `feedback` must have no effect: an update takes over entries, description and
    // modes but keeps the cached answer sets.
    const incoming = plannerRecord({ description: 'Neu', editMode: 1, onlyOwnEditable: true, feedback: [] });
    // The dates change places: the kept answers follow.
    incoming.termine![1]!.sortIdx = 0;
    incoming.termine![2]!.sortIdx = 2;
    incoming.termingroups![0]!.sortIdx = 1;
    // Set 910 answers 901 with 911 and 902 with 912, so the reset leaves 912. Set 920 loses 921,
    // its answer to 903, and stays as an empty set.
    await h.cache.updateTerminplaner(IDENTITY, { terminplaner: incoming, resetIds: [901, 903] });

    expect(planner(h)).toMatchObject({ description: 'Neu', editMode: 1, onlyOwnEditable: true });
    expect(shape(planner(h))).toEqual({
      termine: [902, 950, 901, 903],
      feedback: [
        [910, [912]],
        [920, []],
      ],
    });
    expect(h.events).toEqual([['TpUpdated', { identityId: 711, tpId: 900 }]]);
    expect(seen?.description).toBe('Neu');
    // The old text in the store next to the new one in memory shows the order: change the record,
    // broadcast, then write.
    expect((await seen!.stored)[0]?.description).toBe('Wann?');
    await expectStoredAsCached(h);
  });

  // Each row gives a name, the change, the last event with its extra fields, and a check of the
  // record in memory. A whole set keeps the order it came in, so its event names 922, the first
  // answer. A single answer is sorted in: 913 belongs to heading 950 and moves ahead of 911 and
  // 912.
  it.each<
    [string, (c: TerminplanerCache) => Promise<boolean>, [string, object], (p: Terminplaner) => unknown]
  >([
    [
      'a member’s first answers as a whole set',
      (c) =>
        c.addTpFeedback(IDENTITY, {
          id: 920,
          type: 'TerminplanerFeedback',
          terminplanerId: 900,
          creator: { id: ME },
          terminFeedbacks: [
            { id: 922, terminId: 903, participate: true },
            { id: 921, terminId: 901 },
          ],
        }),
      ['TfAdded', { tpFeedbackId: 920, tfId: 922 }],
      (p) =>
        expect(shape(p).feedback).toEqual([
          [910, [911, 912]],
          [920, [922, 921]],
        ]),
    ],
    [
      'another answer of a member, sorted in',
      (c) => c.addTf(IDENTITY, BEN, 35, { id: 913, terminId: 950, participate: false }),
      ['TfAdded', { tpFeedbackId: 910, tfId: 913 }],
      (p) => expect(shape(p).feedback).toEqual([[910, [913, 911, 912]]]),
    ],
    [
      'an answer again under its id, replacing it',
      (c) => c.addTf(IDENTITY, BEN, 35, { id: 912, terminId: 902, participate: true }),
      ['TfAdded', { tpFeedbackId: 910, tfId: 912 }],
      (p) =>
        expect(p.feedback![0]!.terminFeedbacks).toMatchObject([{ id: 911 }, { id: 912, participate: true }]),
    ],
    [
      'a changed answer',
      (c) =>
        c.updateTf(IDENTITY, BEN, 35, {
          id: 911,
          terminId: 901,
          participate: false,
          comment: 'Doch nicht',
          dateFrom: null,
        }),
      ['TfUpdated', { tpFeedbackId: 910, tfId: 911 }],
      (p) =>
        expect(p.feedback![0]!.terminFeedbacks![0]).toEqual({
          id: 911,
          type: 'TerminFeedback',
          terminId: 901,
          participate: false,
          comment: 'Doch nicht',
          dateFrom: null,
          timeFrom: undefined,
          dateUntil: undefined,
          timeUntil: undefined,
        }),
    ],
    [
      'a member’s last answer deleted, his set staying',
      async (c) => (await c.deleteTf(IDENTITY, BEN, 35, 911)) && c.deleteTf(IDENTITY, BEN, 35, 912),
      ['TfDeleted', { tpFeedbackId: 910, tfId: 912 }],
      (p) => expect(shape(p).feedback).toEqual([[910, []]]),
    ],
    [
      'all answers cleared',
      (c) => c.clearTerminplaner(IDENTITY, 900),
      ['TpCleared', {}],
      (p) => expect(p.feedback).toEqual([]),
    ],
    [
      'a closed date',
      (c) => c.setTerminClosed(IDENTITY, 35, 901, true),
      ['TerminUpdated', { termin: expect.objectContaining({ id: 901, closed: true }) }],
      (p) => expect(p.termine!.filter((t) => t.closed).map((t) => t.id)).toEqual([901]),
    ],
    [
      'a date that takes no answers',
      (c) => c.setTerminCanFeedback(IDENTITY, 35, 902, false),
      ['TerminUpdated', { termin: expect.objectContaining({ id: 902, canFeedback: false }) }],
      (p) => expect(p.termine!.filter((t) => t.canFeedback === false).map((t) => t.id)).toEqual([902]),
    ],
  ])(
    'takes %s, in memory and in the store, with its event',
    async (_case, change, [event, fields], check) => {
      const h = await withPlanner();
      await expect(change(h.cache)).resolves.toBe(true);
      check(planner(h)!);
      // The last event counts, because the row that deletes a member's last answer makes two
      // deletions, first 911 and then 912. Each row's own fields are added to the two ids all
      // these events share.
      expect(h.events.at(-1)).toEqual([event, { identityId: 711, tpId: 900, ...fields }]);
      await expectStoredAsCached(h);
    },
  );

  // The rows fail at different look-ups: the planner by id, the planner by chapter, the member's
  // set, the answer and the date. None of them may throw; the promise resolves false.
  it.each<[string, (c: TerminplanerCache) => Promise<boolean>]>([
    [
      'an update of an unknown planner',
      (c) => c.updateTerminplaner(IDENTITY, { terminplaner: plannerRecord({ id: 999 }), resetIds: [] }),
    ],
    ['clearing an unknown planner', (c) => c.clearTerminplaner(IDENTITY, 999)],
    [
      'a set for an unknown planner',
      (c) => c.addTpFeedback(IDENTITY, { id: 920, terminplanerId: 999, creator: { id: ME } }),
    ],
    ['an answer in another chapter', (c) => c.addTf(IDENTITY, BEN, 36, { id: 913, terminId: 901 })],
    ['an answer of a member without a set', (c) => c.addTf(IDENTITY, ME, 35, { id: 921, terminId: 901 })],
    ['a change of an unknown answer', (c) => c.updateTf(IDENTITY, BEN, 35, { id: 999, terminId: 901 })],
    ['deleting an unknown answer', (c) => c.deleteTf(IDENTITY, BEN, 35, 999)],
    ['closing an unknown date', (c) => c.setTerminClosed(IDENTITY, 35, 999, true)],
  ])('reports %s and changes nothing', async (_case, change) => {
    const h = await withPlanner();
    // The cache hands out its live record, so a deep clone is needed; without it the record would
    // be compared with itself and the check could not fail.
    const before = structuredClone(planner(h));
    await expect(change(h.cache)).resolves.toBe(false);
    expect(planner(h)).toEqual(before);
    expect(h.events).toEqual([]);
    // One report for one failed change, with the prefix the cache puts before its texts.
    expect(h.report).toHaveBeenCalledOnce();
    expect(h.report.mock.calls[0]![0]).toMatch(/^Terminplaner-Cache: /);
    await expectStoredAsCached(h);
  });
});

describe('the planner cache’s life', () => {
  it('asks for the module post while a new planner chapter arrives and stores the planner; other content leaves it alone', async () => {
    const h = await opened();
    const event = contentEvent(plannerRecord());
    h.scope.broadcast('populatePluginContent', event);
    // Checked without waiting: the post info has to be on the event when the broadcast returns,
    // while storing goes on afterwards.
    expect(event.modulPostInfo).toEqual({ postBodyKey: 'TERMINPLANER_POST_BODY_CREATED' });
    // The first event has the right chapter type but content without a `chapterId`; the second has
    // a valid planner in a checklist chapter. Each fails one of the two conditions.
    for (const other of [contentEvent({ id: 1 }), contentEvent(plannerRecord({ id: 800 }), 'checklist')]) {
      h.scope.broadcast('populatePluginContent', other);
      expect(other.modulPostInfo).toBeUndefined();
    }
    // Storing was started by the listener, so the test polls. Finding 900 alone also shows that
    // 800 was not stored.
    await eventually(async () => expect((await h.stored()).map((p) => p.id)).toEqual([900]));
    expect(shape(planner(h)).termine).toEqual([950, 901, 902, 903]);
  });

  it('removes the planners of a deleted chapter, of its listed sub-chapters and of a removed book', async () => {
    const h = await opened();
    // One planner for each of the chapters 35 to 38, so every removal below has something that
    // must stay.
    for (const [id, chapterId] of [
      [900, 35],
      [800, 36],
      [700, 37],
      [600, 38],
    ] as const) {
      await h.cache.addTerminplaner(IDENTITY, plannerRecord({ id, chapterId }));
    }
    // Chapter 30 itself has no planner here; 900 and 800 go through the list of sub-chapters. 700
    // stays because its chapter 37 is listed as a checklist, 600 because chapter 38 is not listed.
    h.scope.broadcast('chapterDeleted', {
      bookid: 3,
      chapterid: 30,
      parentChapterId: null,
      identityId: 711,
      chapterType: 'Default',
      subChapters: [
        { id: 35, type: 'terminplaner' },
        { id: 36, type: 'terminplaner' },
        { id: 37, type: 'checklist' },
      ],
    });
    await eventually(async () => expect((await h.stored()).map((p) => p.id).sort()).toEqual([600, 700]));
    // The book's list names chapter 38 alone, so 600 goes and 700 is left.
    h.scope.broadcast('bookRemoved', {
      bookid: 3,
      identityId: 711,
      booktype: 'Default',
      chapters: [{ id: 38, chapterType: 'terminplaner' }],
    });
    await eventually(async () => expect((await h.stored()).map((p) => p.id)).toEqual([700]));
    // The same result in memory: removal has to clear the table as well as the store.
    expect([35, 36, 37, 38].map((c) => h.cache.getTpByChapterId(IDENTITY, c)?.id ?? null)).toEqual([
      null,
      null,
      700,
      null,
    ]);
  });

  it('empties the database on a rebuild, also one of a user whose database it never opened, and reads it again on the next identities load', async () => {
    // A sign-on id other than the default, so that the second page below belongs to a different
    // user.
    const first = await opened({ ssoId: 5009 });
    await first.cache.addTerminplaner(identityOf(5009), plannerRecord());
    const port = first.r.get('databasePort');

    // Another page over the same device that never opened that user's database.
    const other = setup({ port });
    // This page has sent no `identitiesLoaded` and its own user is 5001, so it must reach the
    // database by the `ssoid` in the event.
    other.scope.broadcast('rebuildCache', { ssoid: 5009 });
    // Read through the first page's connection, which shows that the shared database was emptied
    // and not just the other page's state.
    await eventually(async () => expect(await first.stored()).toEqual([]));
    expect(
      other.r
        .get('logBook')
        .lastLines()
        .map((line) => line.text),
    ).toContainEqual(expect.stringContaining('Terminplaner Cache successfully deleted.'));

    // The user's own rebuild forgets the open database; the table stays until the next read.
    await first.cache.addTerminplaner(identityOf(5009), plannerRecord());
    first.scope.broadcast('rebuildCache', { ssoid: 5009 });
    // The closed database is what lets the next `identitiesLoaded` read again; while one is open
    // the cache ignores that event.
    await eventually(() => expect(first.cache.database.isOpen).toBe(false));
    expect(first.cache.getTerminplaner(identityOf(5009), 900)).not.toBeNull();
    first.scope.broadcast('identitiesLoaded');
    // The broadcast has already put the new read in place, so `ready()` waits for that one and not
    // for the first read, long ended.
    await first.cache.ready();
    expect(first.cache.database.openName).toBe('TerminplanerDB_5009');
    // The new read replaces the table with the emptied store, and the record left in memory goes
    // with it.
    expect(first.cache.getTerminplaner(identityOf(5009), 900)).toBeNull();
  });

  it('keeps the changes made while the first read of the store runs', async () => {
    const before = await opened();
    // Puts planner 900 on the device, so the second page has something to read.
    await before.cache.addTerminplaner(IDENTITY, plannerRecord());

    const h = setup({ port: before.r.get('databasePort') });
    h.scope.broadcast('identitiesLoaded');
    // Called without awaiting `ready()`, while the table is still empty. The change has to wait
    // for the read; otherwise it would find no planner for chapter 35 and resolve false.
    const added = h.cache.addTf(IDENTITY, BEN, 35, { id: 913, terminId: 903, participate: true });
    // Planner 800 has to wait as well: added to the table too early, it would be lost when the
    // read replaces the table.
    h.scope.broadcast('populatePluginContent', contentEvent(plannerRecord({ id: 800, chapterId: 36 })));
    await expect(added).resolves.toBe(true);
    // Records come back by key, 800 before 900. Answer 913 belongs to date 903, the last one, and
    // so stands behind 911 and 912.
    await eventually(async () =>
      expect((await h.stored()).map(shape)).toEqual([
        // 800 arrived meanwhile, 900 was read and changed
        { termine: [950, 901, 902, 903], feedback: [[910, [911, 912]]] },
        { termine: [950, 901, 902, 903], feedback: [[910, [911, 912, 913]]] },
      ]),
    );
    expect(shape(h.cache.getTerminplaner(IDENTITY, 900)).feedback).toEqual([[910, [911, 912, 913]]]);
    expect(h.cache.getTerminplaner(IDENTITY, 800)).not.toBeNull();
  });
});

describe('the planner’s hooks', () => {
  it('strips a template’s planner of ids, versions, types, creators and answers, marked for reset', () => {
    // No database is opened: the hooks are registered when the cache is built, which `setup`
    // already does.
    const { r } = setup();
    // Has the four fields the hook deletes from entries and two that must survive, the description
    // and the position.
    const entry = { id: 1, creatorId: ME, type: 'Termin', version: 2, description: 'Freitag', sortIdx: 0 };
    const content = {
      terminplaner: {
        ...plannerRecord(),
        chapter: { id: 35 },
        termine: [{ ...entry }],
        termingroups: [{ ...entry, type: 'Termingroup' }],
        terminAndHeaderList: [{ ...entry }],
      },
    };
    const cleaned = r.get('PluginService').cleanupResponse('terminplaner', content);
    const bare = { description: 'Freitag', sortIdx: 0 };
    // The `chapter` object goes but the plain `chapterId` stays 35. All three entry lists are
    // stripped alike, and `resetChanged` is set beside the planner, not inside it.
    expect(cleaned).toEqual({
      resetChanged: true,
      terminplaner: {
        chapterId: 35,
        description: 'Wann?',
        editMode: 0,
        onlyOwnEditable: false,
        termine: [bare],
        termingroups: [bare],
        terminAndHeaderList: [bare],
        feedback: [],
      },
    });
  });

  it('turns the dates of the entries into date objects for editing', () => {
    const { r } = setup();
    const content = { terminplaner: plannerRecord() };
    const copy = r.get('PluginService').preparePluginDataForWc(content, 'terminplaner') as typeof content;
    const friday = copy.terminplaner.termine!.find((t) => t.id === 902)!;
    // Months count from 0, so this is 7 June 2025 in local time. `timeFrom` holds the same day
    // with 10 o'clock, not a bare time.
    expect(friday.dateFrom).toEqual(new Date(2025, 5, 7));
    expect(friday.timeFrom).toEqual(new Date(2025, 5, 7, 10));
    // Date 901 has no start; the conversion must not add an empty field for it.
    expect(copy.terminplaner.termine!.find((t) => t.id === 901)).not.toHaveProperty('dateFrom');
  });
});
