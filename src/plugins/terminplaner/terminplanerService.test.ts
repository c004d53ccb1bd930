/*
 * Checks the planner's service and its request class with a registry built for tests. setup()
 * fills the cache with two contacts, one book and a planner, and replaces the error report, the
 * book reload and the identity lookup by spies, so a test sees what would have been reported or
 * reloaded. The first groups call the service and compare counts, names, date texts and form
 * records. The last group builds the request class over a recording transport and compares what it
 * sends and which callbacks run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { MBLANG_de_DE } from '../../languages/tables';
import { createTestRegistry } from '../../testing/registry';
import type { ListenedOutcome, PluginListenInfo } from '../pluginRequests';
import type { TerminEntry, Terminplaner } from './records';
import { TerminplanerRequests } from './terminplanerRequests';
import { BEN, ME, plannerRecord } from './testing/plannerFixture';

/**
 * Clara has a role in the topic but no contact in setup(), which is why the pending lists show her
 * as "unbekannt".
 */
const CLARA = 503;
/**
 * The member's own number is customerIdExternal; id stays 1 for everyone. Two identities made here
 * therefore differ only in the number by which answers are matched to their creator.
 */
const identity = (member: number): Identity => ({
  id: 1,
  client: { id: 11, externalId: 100 },
  customer: { id: 5001 },
  customerIdExternal: member,
});

function setup() {
  const r = createTestRegistry();
  const translate = r.get('translate');
  // The expected names, units and messages are German, so the table has to be registered before
  // the service is asked for any text.
  translate.register('de_DE', MBLANG_de_DE);
  const cache = r.get('cacheService');
  cache.pools.contacts.push(
    { id: ME, clientID: 100, firstname: 'Anna', lastname: 'Berger' },
    { id: BEN, clientID: 100, firstname: 'Ben', lastname: 'Koch' },
  );
  // Only the fields these tests reach are filled in, hence the cast. The ids 3 and 100 turn up
  // again in the expected report text.
  const book = { id: 3, clientId: 100, name: 'Familie', chapters: [] } as unknown as Book;
  cache.pools.identities.push(identity(ME));
  cache.setCurrentBook(book);
  // Both spies replace the real effect: no report goes out and no book is reloaded, while the
  // calls stay countable.
  const reportDebugMsg = vi.spyOn(r.get('errorReporter'), 'reportDebugMsg').mockResolvedValue(true);
  const reload = vi.spyOn(cache, 'unrecoverableBookError').mockImplementation(() => undefined);
  vi.spyOn(cache, 'getIdentity').mockReturnValue(identity(ME));
  // The topic's administrator and two authors take part; 504 has no writing role, 505 only reads the planner.
  const chapter: Chapter = {
    id: 35,
    chapterType: 'terminplaner',
    parentChapterID: 30,
    book,
    mapUserRole: { [ME]: 3002, [BEN]: 3001, 504: 2001, [CLARA]: 3001, 505: 3001 },
    mapPluginUsers: { 505: { accessType: 1 } },
  };
  // The planner has no separate termingroups; its one heading is put straight into termine below,
  // marked with headingKz. Counts and pending names therefore have to cope with a heading among
  // the dates.
  const planner = plannerRecord({ termingroups: undefined });
  planner.termine!.unshift({
    id: 950,
    type: 'Termingroup',
    description: 'Juni',
    sortIdx: 0,
    headingKz: true,
  });
  // A set without answers: it makes this member "answered" for the planner as a whole and still
  // pending for each single entry.
  planner.feedback!.push({ id: 920, terminplanerId: 900, creator: { id: ME }, terminFeedbacks: [] });
  return { r, service: r.get('TerminplanerService'), chapter, planner, reportDebugMsg, reload };
}

describe('answers and pending members', () => {
  it('counts as pending the participants without an answer set, and names per entry everyone without an answer to it', () => {
    const { service, chapter, planner } = setup();
    // The user's emptied set counts as answered, yet he is pending for every entry.
    expect(service.countPending(chapter, planner)).toBe(1);
    // Ben has answered 901 and 902, so he is missing from those two lists and stands in 950 and
    // 903. Members 504 and 505 appear nowhere: the one lacks a writing role, the other has
    // accessType 1. The heading 950 gets a list like the dates.
    expect(service.getPendingNames(identity(ME), chapter, planner)).toEqual({
      950: ['Berger Anna', 'Koch Ben', 'unbekannt'],
      901: ['Berger Anna', 'unbekannt'],
      902: ['Berger Anna', 'unbekannt'],
      903: ['Berger Anna', 'Koch Ben', 'unbekannt'],
    });
  });

  it('counts yes, no and maybe per entry with the user’s own answer', () => {
    const { service, planner } = setup();
    // With Clara's answers, 901 has one yes (Ben) and one no, and 902 has one maybe (Ben) and one
    // yes.
    planner.feedback!.push({
      id: 930,
      creator: { id: CLARA },
      terminFeedbacks: [
        { id: 931, terminId: 901, participate: false },
        { id: 932, terminId: 902, participate: true },
      ],
    });
    // participate is the asking user's own answer. For 902 it is null, meaning Ben answered maybe;
    // for 950 and 903 the field is absent, meaning he gave no answer. A caller must keep these two
    // cases apart.
    expect(service.countParticipants(identity(BEN), planner)).toEqual({
      950: { yes: 0, no: 0, maybee: 0 },
      901: { yes: 1, no: 1, maybee: 0, participate: true },
      902: { yes: 1, no: 0, maybee: 1, participate: null },
      903: { yes: 0, no: 0, maybee: 0 },
    });
  });

  it('reports an answer to a date the planner lacks once, reloads the book once, and counts the other answers', () => {
    const { service, planner, reportDebugMsg, reload } = setup();
    // The stray answer is put in front of Ben's valid ones, so the count of 901 below also proves
    // that the loop goes on after it.
    planner.feedback![0]!.terminFeedbacks!.unshift({ id: 919, terminId: 999, participate: true });
    // Two rounds over the same planner: the second must neither report nor reload again, yet must
    // return the same counts.
    for (let round = 0; round < 2; round++) {
      expect(service.countParticipants(identity(ME), planner)[901]).toEqual({ yes: 1, no: 0, maybee: 0 });
    }
    expect(reportDebugMsg.mock.calls).toEqual([
      [
        "\nTP-Service: Termininfo zur Feedback-ID: '999' ist <null>, obwohl eine Termininfo vorhanden sein sollte.\n Der Ordner (ID: '3') zum Mandanten (ID: '100') wird neu geladen.",
      ],
    ]);
    // The reload gets the identity and the book's id, not the planner's or the chapter's.
    expect(reload.mock.calls).toEqual([[identity(ME), 3]]);
  });

  it('knows the user’s own answers', () => {
    const { service, planner } = setup();
    expect(service.getCurUserFeedback(identity(BEN), planner)?.id).toBe(910);
    expect(service.getCurUserTerminFeedback(identity(BEN), planner, 902)?.id).toBe(912);
    // Ben has a set but no answer to 903; Clara, on the next line, has no set at all. Both give
    // null.
    expect(service.getCurUserTerminFeedback(identity(BEN), planner, 903)).toBeNull();
    expect(service.getCurUserFeedback(identity(CLARA), planner)).toBeNull();
  });
});

describe('dates as text', () => {
  // Months count from 0, so 1 is February: at(1, 10) is 01.02.2021 10:00 in local time. Building
  // the instants locally keeps the expected texts the same in whatever time zone the tests run.
  const at = (d: number, h = 0, min = 0) => new Date(2021, 1, d, h, min).getTime();
  // The values come as milliseconds, as a Date, as milliseconds in a string and as an ISO string,
  // and all must be read alike. Parts that are missing leave no separator behind: an end date
  // alone starts with "bis", and no value at all gives an empty text.
  it.each<[string, TerminEntry, boolean, string]>([
    [
      'all four, plain',
      { dateFrom: at(1), timeFrom: at(1, 10), dateUntil: at(1), timeUntil: at(1, 12) },
      true,
      '01.02.2021 10:00 Uhr bis 01.02.2021 12:00 Uhr',
    ],
    [
      'all four, as markup',
      { dateFrom: at(1), timeFrom: at(1, 10), dateUntil: at(1), timeUntil: at(1, 12) },
      false,
      '01.02.2021&nbsp;10:00&nbsp;Uhr bis&nbsp;01.02.2021&nbsp;12:00&nbsp;Uhr',
    ],
    ['only an end date', { dateUntil: new Date(at(2)) }, true, 'bis 02.02.2021'],
    ['only a start time', { timeFrom: at(20, 9, 5) }, true, '09:05 Uhr'],
    [
      'a start date and an end time',
      { dateFrom: String(at(1)), timeUntil: new Date(at(3, 18)).toISOString() },
      true,
      '01.02.2021 bis 18:00 Uhr',
    ],
    ['no date value', { dateFrom: null, timeUntil: null }, true, ''],
  ])('writes %s', (_case, entry, plain, text) => {
    expect(setup().service.getTerminDate(entry, plain)).toBe(text);
  });

  // Two missing values count as equal whether null or undefined, but 0 is a real instant and must
  // not pass for a missing one. Otherwise only the instant counts, not its form: a Date equals its
  // milliseconds, and one minute (60,000 ms) makes a difference.
  it.each([
    [null, undefined, true],
    [null, 0, false],
    [at(1), new Date(at(1)), true],
    [new Date(at(1)).toISOString(), at(1), true],
    [at(1), at(1) + 60_000, false],
  ])('tells whether %s and %s are the same instant', (a, b, same) => {
    expect(setup().service.dateEquals(a, b)).toBe(same);
  });

  it('formats each date field, a missing one staying null', () => {
    // The result uses the short keys df, tf, du and tu. Fields that are no dates, such as
    // participate, pass through unchanged.
    expect(
      setup().service.formatDates({
        participate: false,
        dateFrom: at(1),
        timeUntil: new Date(at(1, 23, 59)),
      }),
    ).toEqual({
      participate: false,
      df: '01.02.2021',
      tf: null,
      du: null,
      tu: '23:59',
    });
  });
});

describe('headings in the edit forms', () => {
  it('merges the headings among the dates for the form only and splits them off again', () => {
    const { service } = setup();
    const planner: Terminplaner = {
      id: 900,
      chapterId: 35,
      termine: [
        { id: 1, description: 'a', sortIdx: 0 },
        { id: 2, description: 'b', sortIdx: 4 },
      ],
      termingroups: [
        { id: 11, description: 'H1', sortIdx: 2 },
        { id: 12, description: 'H2', sortIdx: 7 },
      ],
    };
    // Sorted by sortIdx the four stand at 0, 2, 4 and 7, that is 1, 11, 2, 12; the merge then
    // numbers them 0 to 3 without gaps.
    const list = service.mergeTermineAndHeader(planner);
    expect(list.map((e) => [e.id, e.sortIdx, e.headingKz === true])).toEqual([
      [1, 0, false],
      [11, 1, true],
      [2, 2, false],
      [12, 3, true],
    ]);
    // Neither the list nor the marks are stored or copied.
    expect(Object.keys(planner)).not.toContain('terminAndHeaderList');
    // Object.keys and JSON.stringify see enumerable properties only, so these two checks hold as
    // long as the form's helpers are kept out of what would be sent.
    expect(JSON.stringify(planner)).not.toContain('headingKz');

    // Plays the form's way back: the merged list becomes termine and the split has to rebuild
    // termingroups from the marks.
    planner.termine = list;
    planner.termingroups = undefined;
    service.separateTermingroups(planner);
    expect(planner.termine.map((e) => e.id)).toEqual([1, 2]);
    // The headings come out last first, 12 before 11, each with the sortIdx from the merge. Their
    // place in the array therefore says nothing about their order; sortIdx does.
    expect(planner.termingroups!.map((e) => [e.id, e.sortIdx])).toEqual([
      [12, 3],
      [11, 1],
    ]);
    expect([...planner.termine, ...planner.termingroups!].some((e) => 'headingKz' in e)).toBe(false);
  });

  it('asks for one date that is no heading', () => {
    const { service } = setup();
    const heading = service.instantiateHeading();
    // A heading alone is not enough, and the message is the translated text, not its key.
    expect(service.validateTerminplaner({ id: 1, chapterId: 2, termine: [heading] })).toBe(
      'Geben Sie mindestens einen Termin/Anlass an.',
    );
    expect(
      service.validateTerminplaner({ id: 1, chapterId: 2, termine: [heading, service.instantiateTermin()] }),
    ).toBeNull();
    // A new answer starts with null in its comment and date fields and names its date only through
    // termin.id.
    expect(service.instantiateTf(901)).toEqual({
      comment: null,
      dateFrom: null,
      timeFrom: null,
      dateUntil: null,
      timeUntil: null,
      termin: { id: 901 },
    });
  });
});

describe('the planner’s requests', () => {
  // Builds the request class over a transport that records each call and resolves with the given
  // outcome, so no network is needed.
  function requests(outcome: ListenedOutcome = { ok: true, payload: null }) {
    const sent: [string, string, unknown, PluginListenInfo][] = [];
    const { r } = setup();
    const record =
      (method: string) =>
      (_identity: Identity, path: string, ...rest: unknown[]): Promise<ListenedOutcome> => {
        // The listen info is the last argument with or without a body. Taking it off first leaves
        // the body at rest[0], or undefined where none was passed, as for DELETE.
        const info = rest.pop() as PluginListenInfo;
        sent.push([method, path, rest[0], info]);
        return Promise.resolve(outcome);
      };
    const log = r.get('logBook').logger('Test');
    const made = new TerminplanerRequests({
      requests: { post: record('POST'), put: record('PUT'), delete: record('DELETE') },
      translate: r.get('translate'),
      log,
      saveCallback: r.get('saveCallback'),
    });
    return { made, sent, r };
  }
  const chapter: Chapter = { id: 35, book: { id: 3 } as Book };
  // Holds what a record from the cache may carry beyond the request: type, terminId and fields
  // that are null.
  const answer = {
    id: 912,
    type: 'TerminFeedback',
    terminId: 902,
    termin: { id: 902 },
    participate: true,
    comment: null,
    dateFrom: 1_000,
    timeFrom: null,
    dateUntil: null,
    timeUntil: undefined,
  };
  // Expected body: type and terminId are gone, and so are the null fields comment, timeFrom and
  // dateUntil. toEqual treats an undefined property like an absent one, so timeUntil may be
  // either.
  const cleaned = { id: 912, termin: { id: 902 }, participate: true, dateFrom: 1_000, timeUntil: undefined };
  const me = identity(ME);

  // Each row names the call and its expected method, path, body and the action text for the user.
  // The two switches send the bare boolean as body and choose their text by it. The planner id 900
  // passed to them does not show in the path, only the entry's 901.
  it.each<[string, (q: TerminplanerRequests) => Promise<ListenedOutcome>, [string, string, unknown, string]]>(
    [
      [
        'an answer',
        (q) => q.createFeedback(me, chapter, answer),
        ['POST', './rest/terminplaner/feedback', cleaned, 'Termin Feedback wird erstellt'],
      ],
      [
        'a changed answer',
        (q) => q.updateFeedback(me, chapter, answer),
        ['PUT', './rest/terminplaner/feedback', cleaned, 'Termin Feedback wird aktualisiert'],
      ],
      [
        'a deleted answer',
        (q) => q.deleteFeedback(me, chapter, answer),
        ['DELETE', './rest/terminplaner/feedback/912', undefined, 'Termin Feedback wird gelöscht'],
      ],
      [
        'the reset',
        (q) => q.clearTerminplaner(me, chapter, { id: 900, chapterId: 35 }),
        ['POST', './rest/terminplaner/900/clear', undefined, 'Organizer wird zurückgesetzt'],
      ],
      [
        'a closed entry',
        (q) => q.setTerminClosed(me, chapter, 900, { id: 901 }, true),
        ['PUT', './rest/terminplaner/termin/901/close', true, 'Termin wird geschlossen'],
      ],
      [
        'an opened entry',
        (q) => q.setTerminClosed(me, chapter, 900, { id: 901 }, false),
        ['PUT', './rest/terminplaner/termin/901/close', false, 'Termin wird geöffnet'],
      ],
      [
        'an entry taking answers',
        (q) => q.setTerminCanFeedback(me, chapter, 900, { id: 901 }, true),
        ['PUT', './rest/terminplaner/termin/901/canFeedback', true, 'Termin Feedbacks werden zugelassen'],
      ],
      [
        'an entry taking none',
        (q) => q.setTerminCanFeedback(me, chapter, 900, { id: 901 }, false),
        ['PUT', './rest/terminplaner/termin/901/canFeedback', false, 'Termin Feedbacks werden blockiert'],
      ],
    ],
  )(
    'sends %s as a listened request naming its action',
    async (_case, send, [method, path, body, userInfo]) => {
      const { made, sent } = requests();
      await send(made);
      // The book and chapter ids are the same for all rows, so they are checked here rather than
      // in the table.
      expect(sent).toEqual([[method, path, body, { bookID: 3, chapterID: 35, userInfo }]]);
    },
  );

  // The success callback runs for a confirmed request only and comes before the other one, which
  // runs in all three outcomes. Neither a refusal nor a missing confirmation makes the promise
  // reject.
  it.each<[string, ListenedOutcome, string[]]>([
    ['confirmed', { ok: true, payload: null }, ['success', 'always']],
    ['refused', { ok: false, reason: 'refused', status: 403, data: {} }, ['always']],
    ['unconfirmed', { ok: false, reason: 'unconfirmed' }, ['always']],
  ])('calls back on a request %s', async (_case, outcome, calls) => {
    const { made } = requests(outcome);
    const called: string[] = [];
    await made.createFeedback(
      me,
      chapter,
      answer,
      () => called.push('success'),
      () => called.push('always'),
    );
    expect(called).toEqual(calls);
  });
});
