/*
 * Tests the event sign-up's service in two ways. The reading side, meaning sums, names, sorting
 * and visibility, runs on the shared fixture with its registry and cache. The writing side runs on
 * `writesRig`, which builds the service over recording functions and lets each test choose how a
 * request ends. From there the tests follow an outcome to the caller's `onDone` or `onFailed`, and
 * for an exceeded sum through a second request and a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { createSaveCallback } from '../../frame/saveCallback';
import { LogBook } from '../../frame/logger';
import type { HttpParams } from '../../connection/requestParams';
import type { HttpResponse } from '../../platform/httpTransport';
import type { AlertOptions } from '../../frame/modalService';
import type { ListenedOutcome, PluginListenInfo } from '../pluginRequests';
import type { EventSignup, Signup, SignupDraft } from './eventSignupRecords';
import { EventSignupService, type EventSignupServiceDeps } from './EventSignupService';
import {
  BEN,
  FLAG_FIELD,
  FORM_ID,
  FREE,
  ME,
  MODULE,
  NUMBER_FIELD,
  signupFixture,
  signupOf,
  type Standing,
} from './testing/signupFixture';

/**
 * Replaces the answers of a fixture sign-up, because a missing answer (null) is needed here too.
 * The answer ids derive from the sign-up's id: 81 gives 810 and 811, so they stay distinct between
 * sign-ups.
 */
const withAnswers = (
  creatorID: number,
  id: number,
  persons: string | null,
  parking: string | null,
): Signup => ({
  ...signupOf(creatorID, id, '', ''),
  content: [
    { id: id * 10, content: persons, contentType: NUMBER_FIELD },
    { id: id * 10 + 1, content: parking, contentType: FLAG_FIELD },
  ],
});

describe('the sums, participants and missing answers of a form', () => {
  // The sums are compared exactly, so plain floating-point addition would fail the first row: 0.1
  // + 0.2 gives 0.30000000000000004. In the second, 1.0005 lies halfway between two thousandths
  // and has to go up.
  it.each([
    { name: 'decimals add up exactly', persons: ['0.1', '0.2'], sum: 0.3 },
    { name: 'a fourth decimal rounds to thousandths', persons: ['1.0005'], sum: 1.001 },
    { name: 'empty and missing answers count 0', persons: ['', null, '2'], sum: 2 },
    { name: 'negative answers subtract', persons: ['-1.5', '4'], sum: 2.5 },
  ])('$name', async ({ persons, sum }) => {
    const fx = await signupFixture();
    const service = fx.registry.get('EventSignupService');
    // Only the first sign-up says yes to the flag, so its sum is 1 in each row, however many
    // numbers are added.
    const signups = persons.map((p, i) => withAnswers(BEN, 90 + i, p, i === 0 ? 'true' : 'false'));
    // The sign-ups are put on a copy, which leaves the fixture's form without them.
    const info = service.calcEventSignupInfo(FREE, fx.module, { ...fx.form, signups });
    expect(info.summaries).toEqual([
      { type: 'ContentSummary', contentid: NUMBER_FIELD.id, valueType: 'Number', sum },
      { type: 'ContentSummary', contentid: FLAG_FIELD.id, valueType: 'Flag', sum: 1 },
    ]);
  });

  it('names who answered, who takes part (an uncached one as "unbekannt") and who is missing; a leaver still counts as given', async () => {
    const fx = await signupFixture();
    const service = fx.registry.get('EventSignupService');
    // An id that is not among the module's participants, for a member who signed up and then left.
    const leaver = 599;
    // the user has no contact of his own in the fixture; Ben's is cached, Clara's not
    const signups = [withAnswers(BEN, 81, '1', 'TRUE'), withAnswers(leaver, 82, '2', 'true')];
    // Adds a Text field that nobody answered, to show that it gets a summary without a sum.
    const form = { ...fx.form, contentTypes: [...fx.form.contentTypes, { id: 73, valueType: 'Text' }] };
    const info = service.calcEventSignupInfo(FREE, fx.module, { ...form, signups });
    // The invited names follow the participants: the user, Ben, Clara. Ben has answered, so the
    // user and Clara are missing, both without a cached name. The leaver is named from his own
    // sign-up and appears among the answers, but not among the invited.
    expect(info).toMatchObject({
      eventSignupId: FORM_ID,
      feedbackUsersNames: ['Koch, Ben', 'Nachname599, Vorname599'],
      invitedUsersNames: ['unbekannt', 'Koch, Ben', 'unbekannt'],
      missingFeedbackUsersNames: ['unbekannt', 'unbekannt'],
    });
    // only "true" counts as yes; a Text field has no sum
    expect(info.summaries.map((s) => s.sum)).toEqual([3, 1, undefined]);
    // Writes the sums onto the form's fields, where they can be read, yet they must not appear
    // when the form is turned into JSON.
    service.setSummary(form, info.summaries);
    expect(form.contentTypes.map((f) => f.sum)).toEqual([3, 1, undefined]);
    // the sums are run-time only
    expect(JSON.parse(JSON.stringify(form.contentTypes[0]))).not.toHaveProperty('sum');
  });

  it('sorts the stored sign-ups by last name, then first name, ignoring case, by the language’s collation', async () => {
    const fx = await signupFixture();
    // Has to come before the form is loaded, since the order follows the language in use at that
    // moment.
    fx.registry.get('translate').use('de_DE');
    // Chosen so that a comparison by character code would fail: it would put 'albrecht' and 'von
    // Berg' behind 'Zander', and 'Über' last.
    const names = [
      ['Zander', 'Ada'],
      ['von Berg', 'Udo'],
      ['Über', 'Eva'],
      ['albrecht', 'Kai'],
      ['Albrecht', 'Bea'],
    ];
    await fx.signupCache.prepareAndSaveSignups(
      FREE,
      names.map(([last, first], i) => ({
        ...signupOf(600 + i, 90 + i, '1', 'true'),
        creatorLastname: last,
        creatorFirstname: first,
      })),
    );
    const service = fx.registry.get('EventSignupService');
    // Loading reads the form and its sign-ups from the cache and attaches the sorted list to the
    // form.
    const form = await service.loadCompleteEventSignup(FREE, fx.module);
    // The two Albrechts differ in case alone, which is ignored, so the first names decide: Bea
    // before Kai.
    expect(form.signups!.map((s) => `${s.creatorLastname} ${s.creatorFirstname}`)).toEqual([
      'Albrecht Bea',
      'albrecht Kai',
      'Über Eva',
      'von Berg Udo',
      'Zander Ada',
    ]);
    expect(Object.keys(JSON.parse(JSON.stringify(form)))).not.toContain('signups');
    // the user of the open module has not signed up among them
    fx.cache.setCurrentChapter(fx.module);
    // The authors stored so far have the ids 600 to 604, so the user is not among them.
    expect(service.isUserSignedup(form)).toBe(false);
    await fx.signupCache.prepareAndSaveSignups(FREE, [signupOf(ME, 95, '1', 'true')]);
    // The form is loaded anew because the earlier one keeps the list it was loaded with.
    expect(service.isUserSignedup(await service.loadCompleteEventSignup(FREE, fx.module))).toBe(true);
    // A chapter without a stored form is an error naming identity and chapter, not an empty form.
    await expect(service.loadCompleteEventSignup(FREE, { ...fx.module, id: 36 })).rejects.toThrow(
      'EventSignup aus Cache ist null für IdentityID 1, ChapterID: 36',
    );
  });
});

// In these rows, whoever sees the others' sign-ups sees the summary as well, while
// `summaryVisible` opens the summary alone. The administrator needs no setting; a moderator gains
// access through `moderatorsVisible`, not by his standing alone.
describe('who sees the others’ sign-ups and the summary', () => {
  const identity: Identity = { ...FREE, client: { ...FREE.client, customer: { id: ME } } };
  it.each([
    { name: 'a plain member', form: {}, others: false, summary: false },
    { name: 'a plain member, summary for all', form: { summaryVisible: true }, others: false, summary: true },
    { name: 'a plain member, sign-ups for all', form: { signupsVisible: true }, others: true, summary: true },
    { name: 'the administrator', standing: { admin: true }, form: {}, others: true, summary: true },
    { name: 'a moderator', standing: { moderator: true }, form: {}, others: false, summary: false },
    {
      name: 'a moderator, sign-ups for moderators',
      standing: { moderator: true },
      form: { moderatorsVisible: true },
      others: true,
      summary: true,
    },
  ])('$name', async ({ standing, form, others, summary }) => {
    const fx = await signupFixture(standing as Standing | undefined, form);
    const service = fx.registry.get('EventSignupService');
    const stored = { ...fx.form, ...form };
    // Without an open chapter the answer is no in every row, even for the administrator, because
    // the rights are looked up on the chapter that is open.
    expect(service.canSeeSummary(identity, stored)).toBe(false);
    fx.cache.setCurrentChapter(fx.module);
    // Both answers are compared as a pair, so a failing row shows the two together.
    expect([service.canSeeOtherFeedbacks(identity, stored), service.canSeeSummary(identity, stored)]).toEqual(
      [others, summary],
    );
  });

  it('a form is valid with one described field only', async () => {
    const fx = await signupFixture();
    const service = fx.registry.get('EventSignupService');
    // Blanks do not count as a description, so neither field makes the form valid.
    expect(
      service.validateEventSignupData({ contentTypes: [{ description: '  ' }, { description: '' }] }),
    ).toBe(false);
    // One real question is enough, even next to a blank field.
    expect(
      service.validateEventSignupData({ contentTypes: [{ description: ' ' }, { description: 'Wer?' }] }),
    ).toBe(true);
  });
});

// ---- the writes ----

const CHAPTER = { id: MODULE, book: { id: 3, clientId: 100 } } as unknown as Chapter;
/**
 * The one refusal that makes the service ask which sums are exceeded. It is a constant of its own
 * because the tests of the explanation use it too.
 */
const REFUSED_SUM: ListenedOutcome = {
  ok: false,
  reason: 'refused',
  status: 400,
  data: { appErrorCode: 11011 },
};
/**
 * The keys are looked up by the strings in the write table and also form the test titles, so a
 * renamed key has to be changed there as well.
 */
const OUTCOMES: Record<string, ListenedOutcome> = {
  confirmed: { ok: true, payload: {} },
  offline: { ok: false, reason: 'offline' },
  'refused 11011': REFUSED_SUM,
  'refused otherwise': { ok: false, reason: 'refused', status: 403, data: { appErrorCode: 43 } },
  unconfirmed: { ok: false, reason: 'unconfirmed' },
};

/** The service over stand-ins that record what is sent and shown; two sign-ups are stored. */
function writesRig(outcome: ListenedOutcome, feedbackError: unknown = { empty: false, all: [] }) {
  // Ben is deliberately first, the reverse of the order by name, so a list handed on unsorted is
  // noticed.
  const stored = [withAnswers(BEN, 81, '1', 'true'), withAnswers(ME, 80, '2', 'false')].map((signup) => ({
    ...signup,
    clientId: FREE.client.externalId,
  }));
  // Both kinds of request end in the outcome given to the rig; a test can replace one to hold it
  // open.
  const requests = {
    post: vi.fn(
      async (_identity: Identity, _path: string, _body: unknown, _info: PluginListenInfo) => outcome,
    ),
    delete: vi.fn(async (_identity: Identity, _path: string, _info: PluginListenInfo) => outcome),
  };
  const answer = (data: unknown): HttpResponse => ({
    status: 200,
    statusText: 'OK',
    data,
    url: '',
    header: () => null,
  });
  // Stands for the follow-up check of an exceeded sum. The default answer says that something was
  // found but lists no field.
  const httpPost = vi.fn(async (_params: HttpParams) => answer(feedbackError));
  const httpGet = vi.fn(async (_params: HttpParams) => answer({}));
  const alert = vi.fn(async (_options: AlertOptions) => undefined);
  // `getSignups` returns a new array each time, so sorting in the service cannot reorder the rig's
  // own list. The cache lookups find nothing, which leaves the names in the sign-ups themselves as
  // the source for sorting.
  const deps: EventSignupServiceDeps = {
    requests,
    signupCache: { getEventSignup: async () => undefined, getSignups: async () => [...stored] },
    com: () => ({ httpGet, httpPost }),
    cache: () => ({
      getUserById: () => undefined,
      getCurrentBook: () => undefined,
      getIdentityByClient: () => undefined,
      getCurrentPluginChapter: () => undefined,
      getIdentity: () => undefined,
    }),
    access: () => ({ isPluginParticipant: () => false, isUserAdmin: () => false, isUserMod: () => false }),
    modal: () => ({ alert, confirm: async () => undefined }),
    translate: { instant: (key: string) => key, currentLanguage: () => 'de_DE', formatDateKey: () => '' },
    saveCallback: createSaveCallback(() => () => undefined),
    exporter: { exportCsv: async () => undefined },
    log: new LogBook(() => 0, 10, null).logger('EventSignup'),
  };
  const service = new EventSignupService(deps);
  const form: EventSignup = { id: FORM_ID, chapterId: MODULE, contentTypes: [NUMBER_FIELD, FLAG_FIELD] };
  // Holds a number and a boolean as the inputs do, not the texts of a stored sign-up, and has the
  // id of the user's stored sign-up.
  const draft: SignupDraft = {
    id: 80,
    creatorID: ME,
    content: [
      { contentType: NUMBER_FIELD, content: 2 },
      { contentType: FLAG_FIELD, content: false },
    ],
  };
  return {
    service,
    requests,
    httpGet,
    httpPost,
    alert,
    answer,
    form,
    draft,
    onDone: vi.fn(),
    onFailed: vi.fn(),
  };
}

/**
 * `deleteSignup` takes a sign-up where the other two take a draft, which is why the test below
 * calls it in a branch of its own.
 */
type Op = 'doSignup' | 'updateSignup' | 'deleteSignup';
/** What each write ends in, by its outcome: "list" onDone with the sorted list, "done" onDone without one, "failed" onFailed. */
const writeTable: [Op, string, 'list' | 'done' | 'failed', boolean][] = [
  ['doSignup', 'confirmed', 'list', false],
  ['doSignup', 'offline', 'done', false],
  ['doSignup', 'refused 11011', 'failed', true],
  ['doSignup', 'refused otherwise', 'done', false],
  ['doSignup', 'unconfirmed', 'done', false],
  ['updateSignup', 'confirmed', 'list', false],
  ['updateSignup', 'offline', 'failed', false],
  ['updateSignup', 'refused 11011', 'failed', true],
  ['updateSignup', 'refused otherwise', 'failed', false],
  ['updateSignup', 'unconfirmed', 'failed', false],
  ['deleteSignup', 'confirmed', 'done', false],
  ['deleteSignup', 'offline', 'failed', false],
  ['deleteSignup', 'refused otherwise', 'failed', false],
  ['deleteSignup', 'unconfirmed', 'failed', false],
];

// The operations treat a missing confirmation differently. A new sign-up ends in `onDone` when
// offline or unconfirmed, and fails only on an exceeded sum. A change or a deletion needs the
// confirmation, and any other outcome in the table fails it.
describe('the sign-up writes and how each ends', () => {
  it.each(writeTable)('%s, %s: %s', async (op, outcome, end, explained) => {
    const rig = writesRig(OUTCOMES[outcome]!);
    // A deep copy is needed for the later comparison; a second reference to the draft would change
    // along with it.
    const before = structuredClone(rig.draft);
    // Gives the form one sign-up of its own, so that the effect of a deletion on the list can be
    // seen.
    rig.form.signups = [withAnswers(ME, 80, '2', 'false')];
    if (op === 'deleteSignup') {
      await rig.service.deleteSignup(FREE, CHAPTER, rig.form, rig.form.signups[0]!, rig.onDone, rig.onFailed);
    } else {
      await rig.service[op](FREE, CHAPTER, rig.form, rig.draft, rig.onDone, rig.onFailed);
    }

    // the stored list sorted by name: the user's "Nachname501" before Ben's "Nachname502"
    if (end === 'list')
      expect(rig.onDone.mock.calls[0]![0].map((s: Signup) => s.creatorID)).toEqual([ME, BEN]);
    // Without arguments this demands a call with none, which is how a finished write without a new
    // list differs from one with it.
    if (end === 'done') expect(rig.onDone).toHaveBeenCalledWith();
    if (end === 'failed') expect(rig.onDone).not.toHaveBeenCalled();
    expect(rig.onFailed).toHaveBeenCalledTimes(end === 'failed' ? 1 : 0);
    // The rig's `httpPost` is used for the explanation alone, as the writes go through `requests`,
    // so one call means that the service asked.
    expect(rig.httpPost).toHaveBeenCalledTimes(explained ? 1 : 0);
    // the caller's draft stays as it was
    expect(rig.draft).toEqual(before);
    // The sign-up leaves the form's list only once the deletion is confirmed; after a failure 80
    // is still there.
    if (op === 'deleteSignup')
      expect(rig.form.signups.map((s) => s.id)).toEqual(outcome === 'confirmed' ? [] : [80]);
  });

  it('sends each write below the form’s path with its body and its text; a change goes without its author', async () => {
    const rig = writesRig(OUTCOMES.confirmed!);
    const path = `./rest/eventsignups/book/3/chapter/${MODULE}/eventsignup/${FORM_ID}`;
    const info = (userInfo: string) => ({ bookID: 3, chapterID: MODULE, userInfo });
    await rig.service.doSignup(FREE, CHAPTER, rig.form, rig.draft);
    await rig.service.updateSignup(FREE, CHAPTER, rig.form, rig.draft);
    await rig.service.deleteSignup(FREE, CHAPTER, rig.form, { id: 80 });
    // Takes `creatorID` out of the draft to get the body expected for a change; a new sign-up is
    // sent with it.
    const { creatorID: _creator, ...withoutCreator } = rig.draft;
    expect(rig.requests.post.mock.calls).toEqual([
      [FREE, `${path}/createSignup`, rig.draft, info('Signup wird erstellt')],
      [FREE, `${path}/updateSignup`, withoutCreator, info('Signup wird aktualisiert')],
    ]);
    // A deletion has no body: the sign-up is named by its id in the path.
    expect(rig.requests.delete.mock.calls).toEqual([
      [FREE, `${path}/signup/80/delete`, info('Signup wird gelöscht')],
    ]);
  });

  it('sends a new sign-up once while it is under way', async () => {
    const rig = writesRig(OUTCOMES.confirmed!);
    let confirm: (outcome: ListenedOutcome) => void = () => undefined;
    // Keeps the first request open until the test calls `confirm`; later requests fall back to the
    // rig's normal answer.
    rig.requests.post.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)));
    const first = rig.service.doSignup(FREE, CHAPTER, rig.form, rig.draft, rig.onDone);
    // Neither call is awaited, so this one starts while the first is still under way.
    const second = rig.service.doSignup(FREE, CHAPTER, rig.form, rig.draft, rig.onDone);
    expect(rig.service.isSending(FREE, CHAPTER)).toBe(true);
    // `confirm` is the real resolver only if `doSignup` has already called `post` before its first
    // wait. Otherwise this would call the empty placeholder and the test would hang.
    confirm(OUTCOMES.confirmed!);
    await Promise.all([first, second]);
    // The second call settles without sending anything and without calling its own `onDone`.
    expect(rig.requests.post).toHaveBeenCalledTimes(1);
    expect(rig.onDone).toHaveBeenCalledTimes(1);
    expect(rig.service.isSending(FREE, CHAPTER)).toBe(false);
    // Once the first write has ended, the block is lifted and the same draft can be sent again,
    // giving 2 requests in total.
    await rig.service.doSignup(FREE, CHAPTER, rig.form, rig.draft);
    expect(rig.requests.post).toHaveBeenCalledTimes(2);
  });
});

describe('the explanation of an exceeded sum', () => {
  it('lists each field that would be exceeded with what may still be given, as escaped text, then fails', async () => {
    // The first field needs escaping in both its texts; the second has no info text and nothing
    // left to give.
    const rig = writesRig(REFUSED_SUM, {
      empty: false,
      all: [
        { left: { description: 'Personen <b>', infoText: 'Voll & zu' }, right: 2 },
        { left: { description: 'Parkplatz', infoText: null }, right: 0 },
      ],
    });
    await rig.service.doSignup(FREE, CHAPTER, rig.form, rig.draft, rig.onDone, rig.onFailed);
    // The check gets the draft's id and answers, without `creatorID`.
    expect(rig.httpPost).toHaveBeenCalledWith({
      identity: FREE,
      url: `./rest/eventsignups/book/3/chapter/${MODULE}/eventsignup/${FORM_ID}/feedbackError`,
      data: { id: 80, content: rig.draft.content },
    });
    // Each field gives its bold description, its info text and the amount left, and four line
    // breaks separate the fields. A null info text leaves its place empty between the breaks. The
    // keys appear as text because the rig's `translate` returns them unchanged.
    expect(rig.alert).toHaveBeenCalledWith({
      title: 'EVENTSIGNUP_ERROR_RESULT_DLG_HEADER',
      okBtn: 'MODAL_BUTTON_ok',
      htmlContent:
        '<b>Personen &lt;b&gt;</b><br/><br/>Voll &amp; zu<br/><br/>EVENTSIGNUP_ERROR_RESULT_DLG_INFOTEXT 2' +
        '<br/><br/><br/><br/>' +
        '<b>Parkplatz</b><br/><br/><br/><br/>EVENTSIGNUP_ERROR_RESULT_DLG_INFOTEXT 0',
    });
    expect(rig.onFailed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the check finds nothing', { empty: true, all: [] }],
    ['the check fails', undefined],
  ])('fails at once without a dialog when %s', async (_case, answer) => {
    // An undefined answer would select the rig's default, so the failing case also needs the
    // rejection set on the next line.
    const rig = writesRig(REFUSED_SUM, answer);
    if (answer === undefined) rig.httpPost.mockRejectedValue(new Error('offline'));
    await rig.service.updateSignup(FREE, CHAPTER, rig.form, rig.draft, rig.onDone, rig.onFailed);
    expect(rig.alert).not.toHaveBeenCalled();
    // A check that brings no explanation must not swallow the failure: the caller is still told,
    // exactly once.
    expect(rig.onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('the amounts still available', () => {
  it.each([
    ['the map of the answer', (rig: ReturnType<typeof writesRig>) => rig.answer({ 71: 2 }), { 71: 2 }],
    ['an answer that is no map fails', (rig: ReturnType<typeof writesRig>) => rig.answer([2]), undefined],
    [
      'a failed request fails',
      () => {
        // Thrown inside the async function set below, so the service meets it as a rejected
        // request.
        throw new Error('offline');
      },
      undefined,
    ],
  ])('%s', async (_case, respond, map) => {
    const rig = writesRig(OUTCOMES.confirmed!);
    // Replaces the rig's empty answer with the one of the row.
    rig.httpGet.mockImplementation(async () => respond(rig));
    await rig.service.getAvailValues(FREE, CHAPTER, rig.form, rig.onDone, rig.onFailed);
    expect(rig.httpGet).toHaveBeenCalledWith({
      identity: FREE,
      url: `./rest/eventsignups/book/3/chapter/${MODULE}/eventsignup/${FORM_ID}/getAvailable`,
    });
    if (map) expect(rig.onDone).toHaveBeenCalledWith(map);
    else expect(rig.onDone).not.toHaveBeenCalled();
    // Exactly one of the two callbacks runs: a readable map goes to `onDone`, while an array or a
    // failed request goes to `onFailed`.
    expect(rig.onFailed).toHaveBeenCalledTimes(map ? 0 : 1);
  });
});
