/*
 * Drives the event sign-up module end to end through the local service's requests, then checks the
 * answers, the notification log and the stored state against each other. Before each test Anna
 * saves a fresh module with the same form into topic 222, and the helpers look up its id, form and
 * fields again from the service state. Sign-ups then go through the form's own path, while changes
 * of the form go through a folder update. A sequence number taken before a step separates that
 * step's notifications from earlier ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventSignupData, FieldRecord, SignupRecord } from './eventSignupKind';
import type { NotificationEntry } from './model';
import { ANNA, BEN, CLARA, folderUpdate, rest, membersForEachTest, type HttpAnswer } from './testing/wire';

// Folder 22 "Mitglieder": Anna administers it and its topic 222 "Fragen", Ben and Clara write there.
const ORG = 4711;
const FOLDER = 22;
const TOPIC = 222;
/**
 * Audiences hold single-sign-on ids, while `originatorID` and `creatorID` hold member ids: Ben is
 * 5002 in an audience but 202 as an author.
 */
const SSO = { [ANNA]: 5001, [BEN]: 5002, [CLARA]: 5003 } as Record<string, number>;

const local = membersForEachTest();

/**
 * `maxValue` bounds one answer and `maxSum` bounds all answers together, so two members may each
 * answer 3, yet 3 + 3 = 6 exceeds 5. The Flag's `maxSum` of 0 counts as no maximum.
 */
const FORM = {
  description: 'Grillfest',
  contentTypes: [
    { valueType: 'Number', description: 'Personen', maxValue: 4, maxSum: 5, infoText: 'Leider voll' },
    { valueType: 'Flag', description: 'Parkplatz', required: true, maxSum: 0, infoText: 'fällt weg' },
    { valueType: 'Text', description: 'Wünsche' },
  ],
  signupsVisible: false,
};

/** Anna's folder update of module `id` (new when negative) in topic 222 with this content. */
function saveModule(id: number, content: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The content travels as JSON text inside the update. `extra` is spread last, so it can override
  // any of the other properties.
  const plugins = [
    { id, chapterType: 'eventsignup', name: 'Feedback', pluginContent: JSON.stringify(content), ...extra },
  ];
  const changes = { chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] } };
  return folderUpdate(local.service, 'musterverein', FOLDER, local.users[ANNA]!.token, changes);
}

/**
 * Finds the module by topic and name, so the name has to match the one `saveModule` sends.
 */
function moduleId(): number {
  return local.service.state.chapters.find((c) => c.parentChapterID === TOPIC && c.name === 'Feedback')!.id;
}

/**
 * Read afresh on each call, because an accepted form change replaces `pluginContent` with a new
 * object and an earlier reference would show the old form.
 */
function data(): EventSignupData {
  return local.service.state.chapters.find((c) => c.id === moduleId())!.pluginContent as EventSignupData;
}

function fields(): FieldRecord[] {
  return data().eventSignup.contentTypes;
}

/**
 * `chapterId` changes only the chapter part of the path; the form id still comes from the module,
 * which lets a test address the same form through its topic.
 */
function formPath(chapterId = moduleId()): string {
  return `musterverein/rest/eventsignups/book/${FOLDER}/chapter/${chapterId}/eventsignup/${data().eventSignup.id}`;
}

function call(user: string, method: string, path: string, body?: unknown): Promise<HttpAnswer> {
  return rest(local.service, method, path, { token: local.users[user]!.token, body });
}

/** A draft answering the fields in order (none left out). */
function draft(answers: unknown[], id?: number) {
  // Each answer carries the whole field record, matched by position. `id` stays undefined for a
  // new sign-up and names the existing one in an update.
  return { id, content: fields().map((field, i) => ({ contentType: field, content: answers[i] })) };
}

const signUp = (user: string, answers: unknown[]) =>
  call(user, 'POST', `${formPath()}/createSignup`, draft(answers));

/** The client's notifications after `seq`. */
function logAfter(seq: number): NotificationEntry[] {
  // The comparison is strict, so the entry whose number `lastSeq` returned is left out.
  return (local.service.state.notifications[ORG] ?? []).filter((n) => n.sequenceID > seq);
}
const lastSeq = () => local.service.state.sequence[ORG]!;

async function membership(user: string) {
  const answer = await call(
    user,
    'GET',
    `musterverein/rest/v1/books/${FOLDER}?bookContent=true&chapterContent=true`,
  );
  const list = (
    answer.body as {
      owncMemberships: {
        chapter: { id: number; subscribed: boolean };
        pluginContent: { eventSignup: unknown; signups: SignupRecord[]; hasSignups: boolean };
      }[];
    }
  ).owncMemberships;
  return list.find((m) => m.chapter.id === moduleId())!;
}

describe('event sign-up modules', () => {
  beforeEach(async () => {
    // Checked here so that a failed setup shows up as such and not as a puzzling failure later in
    // a test.
    expect((await saveModule(-1, { eventSignup: FORM })).status).toBe(200);
  });

  it('give a new form and its fields ids and positions, start not muted and come in memberships and edit data', async () => {
    expect(data().eventSignup).toMatchObject({
      type: 'EventSignup',
      chapterId: moduleId(),
      description: 'Grillfest',
      signupsVisible: false,
    });
    // The fields were sent without ids or orders: `order` comes from the list position, and a
    // missing `required` becomes false.
    expect(
      fields().map((f) => [typeof f.id, f.order, f.valueType, f.maxSum, f.infoText, f.required]),
    ).toEqual([
      ['number', 0, 'Number', 5, 'Leider voll', false],
      // without a maximum the info text goes
      ['number', 1, 'Flag', 0, null, true],
      ['number', 2, 'Text', null, null, false],
    ]);
    expect(new Set(fields().map((f) => f.id)).size).toBe(3);
    for (const user of [ANNA, BEN]) {
      expect(await membership(user)).toMatchObject({
        chapter: { subscribed: false },
        pluginContent: { eventSignup: { id: data().eventSignup.id }, signups: [], hasSignups: false },
      });
    }
    // The edit data tells only whether sign-ups exist. `toEqual` would fail if the sign-ups
    // themselves were added to it.
    const edit = await call(ANNA, 'GET', `musterverein/rest/v1/books/chapters/${moduleId()}/loadPlugin`);
    expect(edit.body).toEqual({ eventSignup: data().eventSignup, hasSignups: false });
  });

  it('take one sign-up per participant, tell it to its author and those who see every sign-up, and keep sums within their maximum', async () => {
    const before = lastSeq();
    // The number and the flag are stored as text ('3', 'true'), and a text beginning with '=' is
    // kept unchanged.
    const ben = await signUp(BEN, [3, true, '=1+1']);
    expect(ben.status).toBe(200);
    const [created] = logAfter(before);
    expect(created).toMatchObject({
      notificationType: 'CUSTOM',
      customType: 'SIGNUP_CREATED',
      chapterID: moduleId(),
      originatorID: 202,
      payload: {
        creatorID: 202,
        creatorFirstname: 'Ben',
        creatorLastname: 'Koch',
        content: [
          { content: '3', contentType: fields()[0] },
          { content: 'true', contentType: fields()[1] },
          { content: '=1+1', contentType: fields()[2] },
        ],
      },
    });
    expect(typeof (created!.payload as SignupRecord).lastUpdate).toBe('number');
    // the author and the module's creator, who is the topic's administrator; not Clara
    expect(created!.audience!.sort()).toEqual([SSO[ANNA], SSO[BEN]]);
    // Refused because Ben already has a sign-up, not because of the sum: 3 + 1 would still fit
    // within 5.
    expect((await signUp(BEN, [1, true, ''])).status).toBe(409);

    // 3 of 5 given: Clara may still ask for 2
    const three = draft([3, true, '']);
    const refused = await call(CLARA, 'POST', `${formPath()}/createSignup`, three);
    expect(refused).toMatchObject({ status: 400, body: { appErrorCode: 11011 } });
    expect((await call(CLARA, 'POST', `${formPath()}/feedbackError`, three)).body).toEqual({
      empty: false,
      all: [{ left: fields()[0], right: 2 }],
    });
    expect((await call(CLARA, 'GET', `${formPath()}/getAvailable`)).body).toEqual({ [fields()[0]!.id]: 2 });
    // The maximum is inclusive: 3 + 2 = 5 passes.
    expect((await call(CLARA, 'POST', `${formPath()}/feedbackError`, draft([2, true, '']))).body).toEqual({
      empty: true,
      all: [],
    });

    // the bounds and the required flag of each answer
    for (const answers of [
      [5, true, ''],
      [1.5, true, ''],
      [1, false, ''],
      ['viele', true, ''],
    ]) {
      // In turn: above `maxValue` 4 (and above the 2 left), a decimal where `allowDecimals` is
      // off, a required flag answered with no, and text in a number field.
      expect((await signUp(CLARA, answers)).status).toBe(400);
    }
    // Succeeds only if none of the refused attempts left a sign-up behind, since a second one
    // would be answered with 409.
    const clara = await signUp(CLARA, [2, true, 'Salat']);
    expect(clara.status).toBe(200);
    expect(logAfter(before).at(-1)!.audience!.sort()).toEqual([SSO[ANNA], SSO[CLARA]]);

    // Ben changes his answers: his own earlier ones are set aside, so his 3 still fit beside Clara's 2
    const benId = (ben.body as SignupRecord).id;
    const update = await call(BEN, 'POST', `${formPath()}/updateSignup`, draft([3, true, 'Brot'], benId));
    expect(update.status).toBe(200);
    expect(logAfter(before).at(-1)).toMatchObject({
      customType: 'SIGNUP_UPDATED',
      objectID: benId,
      payload: { id: benId, content: [{ content: '3' }, { content: 'true' }, { content: 'Brot' }] },
    });
    const claraId = (clara.body as SignupRecord).id;
    // The answers themselves would fit, as Ben's 3 plus 1 instead of Clara's 2 makes 4. The
    // refusal rests on the sign-up belonging to someone else.
    expect(
      (await call(BEN, 'POST', `${formPath()}/updateSignup`, draft([1, true, ''], claraId))).status,
    ).toBe(403);

    // a plain member receives his own sign-up only, the administrator every one
    expect((await membership(CLARA)).pluginContent).toMatchObject({
      signups: [{ id: claraId }],
      hasSignups: true,
    });
    // Ben still comes first: updating a sign-up keeps its place in the list.
    expect((await membership(ANNA)).pluginContent.signups.map((s) => s.id)).toEqual([benId, claraId]);

    const withdrawn = await call(BEN, 'DELETE', `${formPath()}/signup/${benId}/delete`);
    expect(withdrawn.status).toBe(200);
    expect(logAfter(before).at(-1)).toMatchObject({ customType: 'SIGNUP_DELETED', objectID: benId });
    // The author is still told of the withdrawal although his sign-up is gone from the data.
    expect(logAfter(before).at(-1)!.audience!.sort()).toEqual([SSO[ANNA], SSO[BEN]]);
    expect(data().signups.map((s) => s.id)).toEqual([claraId]);
  });

  it('tell every member of every sign-up when all see them, and take none in a closed module or from a member without part in it', async () => {
    // `FORM` carries no field ids, so this save gives every field a new one. That costs nothing
    // here because no sign-up exists yet, and `draft` reads the new fields.
    expect((await saveModule(moduleId(), { eventSignup: { ...FORM, signupsVisible: true } })).status).toBe(
      200,
    );
    const before = lastSeq();
    expect((await signUp(BEN, [1, true, ''])).status).toBe(200);
    expect(logAfter(before).at(-1)!.audience!.sort()).toEqual([SSO[ANNA], SSO[BEN], SSO[CLARA]]);

    const module = local.service.state.chapters.find((c) => c.id === moduleId())!;
    // Set directly in the service state; 203 is Clara's member id. It is emptied again before the
    // module is closed, so that the second 403 can come only from the closing.
    module.mapPluginUsers = { 203: { accessType: 1 } };
    expect(await signUp(CLARA, [1, true, ''])).toMatchObject({ status: 403 });
    module.mapPluginUsers = {};
    const closed = await call(
      ANNA,
      'PUT',
      `musterverein/rest/v1/books/chapters/${moduleId()}/toggleReadOnly`,
      true,
    );
    expect(closed.status).toBe(200);
    expect(await signUp(CLARA, [1, true, ''])).toMatchObject({ status: 403 });
  });

  it('refuse a maximum lowered below its sum (11013) and sign-ups that arrived meanwhile (11014) before changing anything; a change keeps or resets the sign-ups', async () => {
    expect((await signUp(BEN, [3, true, ''])).status).toBe(200);
    // Taken before the saves, so that the edited forms send the existing ids and the service
    // recognises the fields as the same ones.
    const [number, flag, text] = fields();
    const edited = (changes: Partial<typeof FORM>, fieldChanges: Record<string, unknown> = {}) => ({
      ...FORM,
      ...changes,
      contentTypes: [{ ...number, ...fieldChanges }, flag, text],
    });

    // Ben's 3 lies above the new maximum of 2, giving a `sumValue` of 2 - 3 = -1. `hasSignups:
    // true` is needed to get past the check for 11014, which runs first.
    const lowered = await saveModule(moduleId(), {
      eventSignup: edited({ description: 'Neu' }, { maxSum: 2 }),
      hasSignups: true,
    });
    expect(lowered).toMatchObject({
      status: 409,
      body: {
        appErrorCode: 11013,
        payload: {
          signupChapterId: moduleId(),
          contentName: 'Personen',
          oldMaxSum: 5,
          newMaxSum: 2,
          sumValue: -1,
        },
      },
    });
    // The maximum is unchanged here, so only the claim that no sign-ups exist, against Ben's
    // stored one, can cause the refusal.
    const stale = await saveModule(moduleId(), {
      eventSignup: edited({ description: 'Neu' }),
      hasSignups: false,
    });
    expect(stale).toMatchObject({ status: 409, body: { appErrorCode: 11014 } });
    // Both refused updates also carried the description 'Neu', so the old text shows that neither
    // was applied in part.
    expect(data().eventSignup.description).toBe('Grillfest');

    let before = lastSeq();
    // Lowering the maximum to exactly the current sum of 3 is allowed; only a sum above it is
    // refused.
    const kept = await saveModule(moduleId(), {
      eventSignup: edited({ description: 'Neu' }, { maxSum: 3 }),
      hasSignups: true,
      resetSignups: false,
    });
    expect(kept.status).toBe(200);
    const updated = logAfter(before).find((n) => n.customType === 'EVENTSIGNUP_UPDATED')!;
    expect(updated.payload).toMatchObject({ eventSignup: { description: 'Neu' }, resetSignups: false });
    expect(updated.audience!.sort()).toEqual([SSO[ANNA], SSO[BEN], SSO[CLARA]]);
    expect(data().signups).toHaveLength(1);
    // A kept sign-up is rebuilt on the new form, so its answers carry the changed field record and
    // not the one they were given under.
    expect(data().signups[0]!.content[0]!.contentType.maxSum).toBe(3);

    // Moved forward because `find` returns the first match, which would otherwise be the earlier
    // update with `resetSignups: false`.
    before = lastSeq();
    const reset = await saveModule(moduleId(), {
      eventSignup: {
        ...edited({}),
        contentTypes: [...edited({}).contentTypes, { valueType: 'Text', description: 'Neu' }],
      },
      hasSignups: true,
      resetSignups: true,
    });
    expect(reset.status).toBe(200);
    expect(logAfter(before).find((n) => n.customType === 'EVENTSIGNUP_UPDATED')!.payload).toMatchObject({
      resetSignups: true,
    });
    expect(data().signups).toEqual([]);
    expect(fields().map((f) => f.order)).toEqual([0, 1, 2, 3]);
    // A reset drops the sign-ups but not the identity of the fields: those sent with a known id
    // keep it, and only the added Text field gets a new one.
    expect(
      fields()
        .slice(0, 3)
        .map((f) => f.id),
    ).toEqual([number!.id, flag!.id, text!.id]);
  });

  it('reload the sign-ups a member may hold by the path of the module’s topic', async () => {
    const ben = await signUp(BEN, [1, true, '']);
    const clara = await signUp(CLARA, [1, true, '']);
    const ids = (answer: HttpAnswer) => (answer.body as SignupRecord[]).map((s) => s.id);
    const reload = (user: string, chapterId: number) =>
      call(user, 'GET', `${formPath(chapterId)}/reloadSignups`);
    expect(ids(await reload(ANNA, TOPIC))).toEqual([
      (ben.body as SignupRecord).id,
      (clara.body as SignupRecord).id,
    ]);
    expect(ids(await reload(CLARA, TOPIC))).toEqual([(clara.body as SignupRecord).id]);
    // Reloading expects the topic's id in the path, unlike the other form requests here, which use
    // the module's own id.
    expect((await reload(ANNA, moduleId())).status).toBe(404);
  });
});
