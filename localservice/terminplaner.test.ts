/*
 * Tests the appointment planner through the service's REST and socket interface, from the seeded
 * record to answers, refusals, the participants' edit and the folder update. A typical test takes
 * each user's notification position, sends a request through `call`, then compares both the stored
 * planner and what arrived since. `planner`, `setOf` and `termin` reach straight into the
 * service's state, which lets tests arrange situations as well as check results.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerRecord } from './terminplanerKind';
import { ANNA, BEN, CLARA, folderUpdate, membersForEachTest, rest, type HttpAnswer } from './testing/wire';

// The seeded planner 7001 "Sommerfest" (module 2230) in topic 222 of folder 22: Anna (201)
// administers the topic, Ben (202) and Clara (203) write there; the dates 7011 to 7013 and the
// heading 7021; Clara has answered 7011 (yes) and 7012 (maybe).
const ORG = 2;
/**
 * The id of the chapter that holds the planner in `pluginContent`; the planner's own id is 7001,
 * and routes use one or the other.
 */
const MODULE = 2230;
const BASE = 'musterverein/rest';

/**
 * The tests count on a fresh seed each time: some close entries or clear the answers, and later
 * ones expect Clara's seeded answers again. The helpers read `members` at call time for the same
 * reason.
 */
const members = membersForEachTest();

function call(user: string, method: string, path: string, body?: unknown): Promise<HttpAnswer> {
  return rest(members.service, method, `${BASE}/${path}`, { token: members.users[user]!.token, body });
}

/**
 * Gives the live record, not a copy. Assigning to it changes the service's state, and a comparison
 * over time needs a `structuredClone`.
 */
const planner = () =>
  members.service.state.chapters.find((c) => c.id === MODULE)!.pluginContent as PlannerRecord;
/**
 * Undefined until the member has a set, which the seed provides for Clara alone.
 */
const setOf = (memberId: number) => planner().feedback.find((set) => set.creator.id === memberId);
const termin = (id: number) => planner().termine.find((t) => t.id === id)!;

/** A date answer as the notification carries it. */
const answerOnWire = ({ type, ...answer }: { type: string }) => ({ _a: type, ...answer });

/** Each user's position in his notifications, and then what arrived since. */
async function notifications() {
  // The positions have to be taken before the action under test, or its notifications would
  // already count as seen.
  const seen: Record<string, number> = {};
  for (const user of [ANNA, BEN, CLARA]) seen[user] = (await members.users[user]!.updates(ORG, 1000)).hsn;
  // `seen` is never moved on, so asking twice repeats the same notifications. A test with several
  // steps calls `notifications` anew before each.
  return async (user: string) => (await members.users[user]!.updates(ORG, seen[user]!))._d;
}

describe('the seeded planner', () => {
  it('comes whole in the members’ memberships and as {terminplaner} from loadPlugin, its dates in milliseconds', async () => {
    const answer = await call(BEN, 'GET', 'v1/books/22?bookContent=true&chapterContent=true');
    const memberships = (
      answer.body as { owncMemberships: { chapter: { id: number }; pluginContent: unknown }[] }
    ).owncMemberships;
    const content = memberships.find((m) => m.chapter.id === MODULE)!.pluginContent as PlannerRecord;
    expect(content).toMatchObject({ id: 7001, chapterId: MODULE, type: 'Terminplaner' });
    expect(content.termine.map((t) => [t.id, t.sortIdx])).toEqual([
      [7011, 1],
      [7012, 2],
      [7013, 3],
    ]);
    // Headings and dates share one order: the heading's 0 puts it before the dates 1 to 3.
    expect(content.termingroups.map((h) => [h.id, h.sortIdx])).toEqual([[7021, 0]]);
    expect(
      content.feedback.map((set) => [set.creator.id, set.terminFeedbacks.map((a) => a.terminId)]),
    ).toEqual([[203, [7011, 7012]]]);
    expect(typeof content.termine[0]!.dateFrom).toBe('number');
    const edit = await call(ANNA, 'GET', `v1/books/chapters/${MODULE}/loadPlugin`);
    // The edit route must give the same content as the membership, just wrapped in `terminplaner`.
    expect(edit.body).toEqual({ terminplaner: content });
  });
});

describe('answers', () => {
  // One chain of steps, each building on the answers left by the one before: a yes to 7013, a no
  // to 7011, a change of that no, then the deletion of both.
  it('go out as the planner’s notifications to every member who reaches the module: a first answer as its whole set, then each answer alone', async () => {
    const since = await notifications();
    const first = await call(ANNA, 'POST', 'terminplaner/feedback', {
      participate: true,
      comment: 'Gern',
      termin: { id: 7013 },
    });
    expect(first.status).toBe(200);
    // A snapshot, because the live set gets a second answer further down, while `set` and `yes`
    // must keep describing the first.
    const set = structuredClone(setOf(201)!);
    const yes = set.terminFeedbacks[0]!;
    expect(set).toMatchObject({
      type: 'TerminplanerFeedback',
      terminplanerId: 7001,
      creator: { id: 201, firstname: 'Anna', lastname: 'Berger' },
    });
    // A yes carries its entry's dates.
    expect(set.terminFeedbacks).toEqual([
      expect.objectContaining({
        terminId: 7013,
        participate: true,
        comment: 'Gern',
        dateFrom: termin(7013).dateFrom,
        timeUntil: termin(7013).timeUntil,
      }),
    ]);
    // The sender is told as well, not just the other two members.
    for (const user of [ANNA, BEN, CLARA]) {
      expect(await since(user)).toEqual([
        expect.objectContaining({
          _g: 'CUSTOM',
          _10: 'TF_CREATED',
          _f: MODULE,
          _e: 22,
          _6: 201,
          _i: 7013,
          // on the wire `type` is `_a`
          _b: expect.objectContaining({
            id: set.id,
            _a: 'TerminplanerFeedback',
            terminFeedbacks: [expect.objectContaining({ id: yes.id, _a: 'TerminFeedback', comment: 'Gern' })],
          }),
        }),
      ]);
    }

    // Anna now has a set, so from here on `_b` is expected to be the single answer instead of the
    // set around it.
    const next = await notifications();
    expect(
      (await call(ANNA, 'POST', 'terminplaner/feedback', { participate: false, termin: { id: 7011 } }))
        .status,
    ).toBe(200);
    // The set keeps the order of the dates; a no carries no dates.
    expect(setOf(201)!.terminFeedbacks.map((a) => [a.terminId, a.participate, a.dateFrom])).toEqual([
      [7011, false, null],
      [7013, true, termin(7013).dateFrom],
    ]);
    // The live answer this time, not a clone. The 7011 answer comes first although it was given
    // second, because the set follows the order of the dates.
    const no = setOf(201)!.terminFeedbacks[0]!;
    expect(await next(BEN)).toEqual([
      expect.objectContaining({ _10: 'TF_CREATED', _i: 7011, _b: answerOnWire(no) }),
    ]);

    const changed = await notifications();
    expect(
      (
        await call(ANNA, 'PUT', 'terminplaner/feedback', {
          id: no.id,
          participate: null,
          comment: 'Mal sehen',
        })
      ).status,
    ).toBe(200);
    // `no` was read before the PUT, so this also requires that the service changes the stored
    // answer in place and keeps its id. An undecided answer (null) carries no dates, like a no.
    expect(no).toMatchObject({ participate: null, comment: 'Mal sehen', dateFrom: null });
    expect(await changed(CLARA)).toEqual([
      expect.objectContaining({ _10: 'TF_UPDATED', _i: 7011, _b: answerOnWire(no) }),
    ]);

    const deleted = await notifications();
    // Loops over a copy, since the deletions shrink the list itself. The copy's order, 7011 before
    // 7013, is the order of the notifications expected below.
    for (const answer of [...setOf(201)!.terminFeedbacks]) {
      expect((await call(ANNA, 'DELETE', `terminplaner/feedback/${answer.id}`)).status).toBe(200);
    }
    // The set stays, also when it becomes empty.
    expect(setOf(201)!.terminFeedbacks).toEqual([]);
    // A deletion carries just the answer's id in `_b`, while `_i` still names the date.
    expect((await deleted(BEN)).map((n) => [n._10, n._b, n._i])).toEqual([
      ['TF_DELETED', no.id, 7011],
      ['TF_DELETED', yes.id, 7013],
    ]);
  });

  it('confirm a listened socket request with the notification naming it', async () => {
    const since = await notifications();
    // The request id "tf-1" is what the notification must bring back in `_j`, so the sender can
    // match it to his request.
    members.users[BEN]!.request('POST', 'rest/terminplaner/feedback', ORG, 'tf-1', {
      participate: null,
      termin: { id: 7012 },
    });
    // Waits for the notification to arrive on the socket before the updates are read; `request`
    // itself is not awaited.
    await members.users[BEN]!.next('NOT');
    expect(await since(BEN)).toEqual([expect.objectContaining({ _10: 'TF_CREATED', _j: 'tf-1', _6: 202 })]);
  });
});

describe('the planner’s own rules', () => {
  // Clara's seeded yes to 7011; it also makes a second answer of hers to that date a conflict
  // (409).
  const clarasYes = 7032;
  const yesTo = (id: number) => ({ participate: true, termin: { id } });
  const module = () => members.service.state.chapters.find((c) => c.id === MODULE)!;
  // A row holds the case, the user, the method and path, the body, the expected status and, if
  // needed, a change of state to make first. The table is built while the tests are collected, so
  // such a change is a function that runs inside its own test. Anna's row shows that administering
  // the topic does not allow deleting another member's answer.
  it.each<[string, string, string, unknown, number, (() => void)?]>([
    [
      'an answer to a closed entry',
      BEN,
      'POST feedback',
      yesTo(7011),
      403,
      () => (termin(7011).closed = true),
    ],
    [
      'an answer to an entry that takes none',
      BEN,
      'POST feedback',
      yesTo(7011),
      403,
      () => (termin(7011).canFeedback = false),
    ],
    [
      'a change of an answer to a closed entry',
      CLARA,
      'PUT feedback',
      { id: clarasYes, participate: false },
      403,
      () => (termin(7011).closed = true),
    ],
    [
      'an answer of a member who only reads the planner',
      BEN,
      'POST feedback',
      yesTo(7011),
      403,
      () => (module().mapPluginUsers = { 202: { accessType: 1 } }),
    ],
    ['a second answer to one entry', CLARA, 'POST feedback', yesTo(7011), 409],
    ['an answer to an unknown entry', BEN, 'POST feedback', yesTo(9999), 404],
    ['a change of another member’s answer', BEN, 'PUT feedback', { id: clarasYes, participate: false }, 403],
    ['deleting another member’s answer', ANNA, `DELETE feedback/${clarasYes}`, undefined, 403],
    ['clearing by an author', BEN, 'POST 7001/clear', undefined, 403],
    ['closing by an author', CLARA, 'PUT termin/7011/close', true, 403],
    ['blocking answers by an author', BEN, 'PUT termin/7011/canFeedback', false, 403],
  ])('refuse %s and change nothing', async (_case, user, request, body, status, arrange) => {
    arrange?.();
    // Taken after `arrange`, so that the arranged change does not count as an effect of the
    // refused request.
    const before = structuredClone(planner());
    const since = await notifications();
    // Splits at the single space: "PUT termin/7011/close" gives the method PUT and the path
    // termin/7011/close.
    const [method, path] = request.split(' ') as [string, string];
    expect((await call(user, method, `terminplaner/${path}`, body)).status).toBe(status);
    expect(planner()).toEqual(before);
    // A refusal must stay silent for the sender too, so the list is empty for all three.
    for (const member of [ANNA, BEN, CLARA]) expect(await since(member)).toEqual([]);
  });

  it('let those who may edit the module clear the answers, close and open an entry and block its answers', async () => {
    const since = await notifications();
    expect((await call(ANNA, 'PUT', 'terminplaner/termin/7012/close', true)).status).toBe(200);
    expect((await call(ANNA, 'PUT', 'terminplaner/termin/7012/close', false)).status).toBe(200);
    expect((await call(ANNA, 'PUT', 'terminplaner/termin/7013/canFeedback', false)).status).toBe(200);
    expect((await call(ANNA, 'PUT', 'terminplaner/termin/7013/canFeedback', true)).status).toBe(200);
    expect((await call(ANNA, 'POST', 'terminplaner/7001/clear')).status).toBe(200);
    expect(planner().feedback).toEqual([]);
    // One notification per call, in the order of the calls. For a switch `_b` is its new value and
    // `_i` the date; for the clearing both are the planner's id.
    expect((await since(CLARA)).map((n) => [n._10, n._i, n._b, n._6])).toEqual([
      ['T_CLOSED', 7012, true, 201],
      ['T_OPENED', 7012, false, 201],
      ['T_FEEDBACK_FALSE', 7013, false, 201],
      ['T_FEEDBACK_TRUE', 7013, true, 201],
      ['TP_CLEARED', 7001, 7001, 201],
    ]);
  });
});

describe('the participants’ edit ("updatePartial")', () => {
  /** The planner as the inline edit sends it: its dates and headings, no answers. */
  const edited = (patch: (body: { id: number; termine: Record<string, unknown>[]; termingroups: Record<string, unknown>[] }) => void) => {
    // Works on a clone, so `patch` shapes the request and leaves the stored planner alone. The
    // answers are left out because this edit does not send them.
    const { id, description, editMode, onlyOwnEditable, termine, termingroups } = structuredClone(planner());
    const body = { id, description, editMode, onlyOwnEditable, termine, termingroups } as unknown as Parameters<typeof patch>[0];
    patch(body);
    return body;
  };
  const put = (user: string, body: unknown, reset = false) =>
    call(user, 'PUT', `terminplaner/updatePartial?reset=${String(reset)}`, body);

  it('is refused while only the editors change the entries, and for others’ entries with "nur eigene"', async () => {
    const addOne = edited((body) => body.termine.push({ description: 'Montag', sortIdx: 4 }));
    expect((await put(BEN, addOne)).status).toBe(403);
    // Changes the live record directly. With `editMode` 1 the edit is open to Ben, so the refusals
    // that follow come from `onlyOwnEditable`: the seeded entries were all created by Anna (201).
    planner().editMode = 1;
    planner().onlyOwnEditable = true;
    const changeAnnas = edited((body) => (body.termine[0]!.description = 'Anders'));
    expect((await put(BEN, changeAnnas)).status).toBe(403);
    // Leaving an entry out of the sent list means deleting it, so this is refused just like a
    // change to it.
    const dropAnnas = edited((body) => body.termine.splice(0, 1));
    expect((await put(BEN, dropAnnas)).status).toBe(403);
    // `applyPlannerEdit` makes its checks before it assigns the new lists, so a refused edit
    // leaves the old ones whole.
    expect(planner().termine.map((t) => t.id)).toEqual([7011, 7012, 7013]);
  });

  it('gives new entries ids and the sender as creator, and tells every member with the reset dates', async () => {
    planner().editMode = 1;
    const since = await notifications();
    const addOne = edited((body) => body.termine.push({ description: 'Montag', sortIdx: 4 }));
    expect((await put(BEN, addOne)).status).toBe(200);
    // The new entry was sent last, and the stored list keeps the order of the sent one.
    const added = planner().termine.at(-1)!;
    expect(added).toMatchObject({ description: 'Montag', creatorId: 202, type: 'Termin', canFeedback: true });
    // Planner ids are shared by dates, headings, sets and answers. The seed goes up to Clara's
    // answer 7033, so `nextPlannerId` gives at least 7034.
    expect(added.id).toBeGreaterThan(7021);
    for (const user of [ANNA, BEN, CLARA]) {
      expect(await since(user)).toEqual([
        expect.objectContaining({
          _10: 'TP_UPDATED',
          _6: 202,
          _b: expect.objectContaining({ resetIds: [], terminplaner: expect.objectContaining({ id: 7001 }) }),
        }),
      ]);
    }
    // With reset, the answers to a changed date go; a move alone resets nothing.
    const next = await notifications();
    // Changes the title of 7011 and swaps the places of 7012 and 7013. `dateContent` leaves
    // `sortIdx` out, so only 7011 counts as changed.
    const changed = edited((body) => {
      body.termine[0]!.description = 'Freitag früher';
      [body.termine[1]!.sortIdx, body.termine[2]!.sortIdx] = [body.termine[2]!.sortIdx, body.termine[1]!.sortIdx];
    });
    expect((await put(ANNA, changed, true)).status).toBe(200);
    // Clara had answered 7011 and 7012; her answer to the moved 7012 must survive the reset.
    expect(setOf(203)!.terminFeedbacks.map((a) => a.terminId)).toEqual([7012]);
    expect(await next(CLARA)).toEqual([
      expect.objectContaining({ _10: 'TP_UPDATED', _b: expect.objectContaining({ resetIds: [7011] }) }),
    ]);
  });
});

describe('a changed planner module of the folder update', () => {
  it('takes the sent list and goes out as TP_UPDATED, the changed dates reset by resetChanged', async () => {
    const since = await notifications();
    // The form goes without the planner's id and answers: `readEdit` puts in the id of the
    // module's own planner, and stored answers are kept apart from the sent list.
    const { id: _id, feedback: _answers, ...form } = structuredClone(planner());
    form.termine[0]!.description = 'Freitagabend';
    // Sent without an id, which marks the entry as new. The cast is needed because the type asks
    // for a complete date.
    form.termine.push({ description: 'Montag', sortIdx: 4 } as (typeof form.termine)[number]);
    const answer = await folderUpdate(members.service, 'musterverein', 22, members.users[ANNA]!.token, {
      chapterChanges: {
        edited: [
          {
            chapterId: 222,
            chapter: {},
            plugins: [{ id: MODULE, pluginContent: JSON.stringify({ terminplaner: form, resetChanged: true }) }],
          },
        ],
      },
    });
    expect(answer.status).toBe(200);
    // The three seeded dates keep their creator, and the new one gets the member who sent the
    // update, here also Anna.
    expect(planner().termine.map((t) => [t.description, t.creatorId])).toEqual([
      ['Freitagabend', 201],
      ['Samstag', 201],
      ['Sonntag', 201],
      ['Montag', 201],
    ]);
    expect(setOf(203)!.terminFeedbacks.map((a) => a.terminId)).toEqual([7012]);
    // Looks for one matching notification among those received, so the folder update may send
    // others besides it.
    expect(await since(CLARA)).toContainEqual(
      expect.objectContaining({ _10: 'TP_UPDATED', _b: expect.objectContaining({ resetIds: [7011] }) }),
    );
  });
});
