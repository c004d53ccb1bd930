/*
 * Checks the rights calculation in two parts: which data enter the request body, and how answers
 * are remembered under that body. The two belong together, because the body string is the memo's
 * key: a field that wrongly entered it would cause needless requests, and one wrongly left out
 * would bring back stale rights. The request function is replaced by one that records its calls
 * and leaves each open, so a test decides when and how it is answered. Tests build fresh lists and
 * a fresh registry, as many of them change the data in place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../cache/identity';
import { createTestRegistry } from '../testing/registry';
import type { HttpMethod } from './collaborators';
import { CALC_RIGHTS_PATH } from './roleCalcService';
import type { ChapterEntry, MemberListEntry, MemberTemplate, RightsAnswer } from './roleData';
import { makeIdentity } from './testing/rightsFixtures';

/**
 * The two ends of an open request, kept so that a test can settle it after inspecting the state
 * while it is pending.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A request function whose calls are answered by the test. */
function manualRequest() {
  const calls: { identity: Identity; method: HttpMethod; path: string; body: unknown; answer: Deferred }[] =
    [];
  const request = vi.fn((identity: Identity, method: HttpMethod, path: string, body?: unknown) => {
    // The executor runs synchronously, so a call is recorded before the request function returns,
    // and tests can read `calls[0]` without awaiting first.
    return new Promise<unknown>((resolve, reject) => {
      calls.push({ identity, method, path, body, answer: { resolve, reject } });
    });
  });
  return { request, calls };
}

/**
 * A registry per test gives each its own service, so no remembered answer passes from one test to
 * the next.
 */
function setup() {
  const { request, calls } = manualRequest();
  const r = createTestRegistry({ identityRequest: request });
  return { service: r.get('RoleCalcService'), request, calls, logLines: () => r.get('logBook').lastLines() };
}

const identity = makeIdentity();
/**
 * A zero timeout fires only after the queued promise callbacks have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Mixes fields that belong in the request body with screen fields that do not. The second member
 * stands for a ticket: its id -7 is the ticket's `customerRefId`, and its `ticketId` -8 is the
 * ticket's id.
 */
function lists() {
  const members: MemberListEntry[] = [
    { id: 2, firstname: 'Bea', icon: 'x' },
    { id: -7, ticketId: -8 },
  ];
  const profiles: MemberTemplate[] = [
    {
      id: -1,
      name: 'Team',
      userIds: [2],
      userGroupIds: [],
      userGroupList: [{ userIds: [2] }],
      chapterRoles: { 5: { roleId: 3002, moderator: null } },
      pluginRoles: { 51: 2 },
      ticket: { id: -8, customerRefId: -7, active: true },
      isNew: true,
      isChanged: true,
    },
  ];
  // Module 52 is marked for deletion and must vanish from the body entirely, while 51 stays but
  // loses its content, its `templateId` and its delete mark.
  const chapters: Record<string, ChapterEntry> = {
    5: {
      name: 'Thema',
      type: 'Chapter',
      dirty: true,
      markPublished: true,
      markReadOnly: false,
      markDeleted: false,
      userRoles: { 2: { roleId: 3001, mTemplateId: null, subscribed: true } },
      subChapters: {
        51: {
          name: 'Liste',
          chapterType: 'checklist',
          pluginContent: { items: [] },
          templateId: -1,
          markDeleted: false,
        },
        52: { name: 'Weg', chapterType: 'voting', markDeleted: true },
      },
    },
  };
  return { members, profiles, chapters };
}

describe('RoleCalcService request body', () => {
  it("holds the ids, profiles and topic entries without the screens' fields, nulls left out", () => {
    const { service } = setup();
    const { members, profiles, chapters } = lists();
    const body = JSON.parse(service.getCalcRightsPayloadAsString(members, profiles, chapters)) as Record<
      string,
      unknown
    >;
    // Key order is checked by itself because `toEqual` ignores it, yet a different order would
    // give a different string and so another memo key.
    expect(Object.keys(body)).toEqual(['bookmemberList', 'mTemplates', 'chapterRoles']);
    // The topic keeps `markDeleted: false` although module 51 loses the same field. The nulls in
    // `moderator` and `mTemplateId` are gone, while the false and empty-array values stay.
    expect(body).toEqual({
      bookmemberList: [{ id: 2 }, { id: -7 }],
      mTemplates: [
        {
          id: -1,
          name: 'Team',
          userIds: [2],
          userGroupIds: [],
          chapterRoles: { 5: { roleId: 3002 } },
          pluginRoles: { 51: 2 },
          ticket: { id: -8, customerRefId: -7, active: true },
        },
      ],
      chapterRoles: {
        5: {
          name: 'Thema',
          markDeleted: false,
          userRoles: { 2: { roleId: 3001, subscribed: true } },
          subChapters: { 51: { name: 'Liste', chapterType: 'checklist' } },
        },
      },
    });
  });

  // Each row changes the lists in place in a way the server need not hear about. The run-time mark
  // is set with `defineProperty`, which makes it non-enumerable, so it does not show up in JSON.
  it.each([
    ["a topic's dirty mark", (l: ReturnType<typeof lists>) => (l.chapters[5]!.dirty = false)],
    ["a topic's publish mark", (l: ReturnType<typeof lists>) => (l.chapters[5]!.markPublished = false)],
    [
      "a module's content",
      (l: ReturnType<typeof lists>) => (l.chapters[5]!.subChapters![51]!.pluginContent = { x: 1 }),
    ],
    [
      "a profile's isNew and isChanged",
      (l: ReturnType<typeof lists>) => Object.assign(l.profiles[0]!, { isNew: false, isChanged: false }),
    ],
    ["a member's contact fields", (l: ReturnType<typeof lists>) => (l.members[0]!.firstname = 'Anna')],
    [
      'a null field removed',
      (l: ReturnType<typeof lists>) => delete l.profiles[0]!.chapterRoles![5]!.moderator,
    ],
    [
      'a run-time mark',
      (l: ReturnType<typeof lists>) => Object.defineProperty(l.chapters[5]!, 'memberList', { value: [1] }),
    ],
    [
      'a module marked for deletion',
      (l: ReturnType<typeof lists>) => (l.chapters[5]!.subChapters![52]!.order = 3),
    ],
  ])('is unchanged by %s', (_name, change) => {
    const { service } = setup();
    const l = lists();
    // The string must be taken before the change, as `change` works on the same objects.
    const before = service.getCalcRightsPayloadAsString(l.members, l.profiles, l.chapters);
    change(l);
    expect(service.getCalcRightsPayloadAsString(l.members, l.profiles, l.chapters)).toBe(before);
  });

  it("changes with a member's role", () => {
    const { service } = setup();
    const l = lists();
    const before = service.getCalcRightsPayloadAsString(l.members, l.profiles, l.chapters);
    // The counterpart to the rows above: going from 3001 to 3002 alters the rights, so it must
    // lead to a new key.
    l.chapters[5]!.userRoles![2]!.roleId = 3002;
    expect(service.getCalcRightsPayloadAsString(l.members, l.profiles, l.chapters)).not.toBe(before);
  });
});

describe('RoleCalcService memo', () => {
  const answer: RightsAnswer = {
    5: { 2: { roleId: 3001, mTemplateId: -1 }, subChapters: { 51: { 2: { accessType: 2 } } } },
  };

  it('sends one request per body while it is pending and gives every caller the same answer', async () => {
    const { service, calls } = setup();
    const l = lists();
    const first = service.calcRights(identity, l.members, l.profiles, l.chapters);
    l.chapters[5]!.dirty = false; // outside the body: the same request
    const second = service.calcRights(identity, l.members, l.profiles, l.chapters);
    // This compares the promises themselves. It holds because `calcRights` returns the pending
    // promise directly; as an async function it would wrap it in a new one at each call.
    expect(second).toBe(first);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ identity, method: 'POST', path: CALC_RIGHTS_PATH });
    expect(calls[0]!.body).toBe(service.getCalcRightsPayloadAsString(l.members, l.profiles, l.chapters));

    calls[0]!.answer.resolve(answer);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(answer);
    // Callers who share a pending request also share one result object, so a change by one is seen
    // by the other. Separate copies are made only for answers taken from the memo.
    expect(b).toBe(a);
  });

  it('answers a known body from the memo with a fresh copy', async () => {
    const { service, calls } = setup();
    const l = lists();
    const first = service.calcRights(identity, l.members, l.profiles, l.chapters);
    calls[0]!.answer.resolve(answer);
    const got = await first;
    // Spoils the caller's own result on purpose: had the memo handed out its stored object, the
    // next answer would show role 9 instead of 3001.
    (got[5] as Record<string, { roleId?: number }>)[2]!.roleId = 9;

    const again = await service.calcRights(identity, l.members, l.profiles, l.chapters);
    expect(calls).toHaveLength(1);
    expect(again).toEqual(answer);
    expect(again).not.toBe(got);

    // Other data: a new request.
    l.chapters[5]!.userRoles![2]!.roleId = 3002;
    // Left unanswered, because only the number of requests matters here.
    void service.calcRights(identity, l.members, l.profiles, l.chapters);
    expect(calls).toHaveLength(2);
  });

  it('rejects every caller of a failed request, and asks again for the same body next time', async () => {
    const { service, calls } = setup();
    const l = lists();
    const first = service.calcRights(identity, l.members, l.profiles, l.chapters);
    const joined = service.calcRights(identity, l.members, l.profiles, l.chapters);
    calls[0]!.answer.reject(new Error('offline'));
    // The service removes the pending entry before it passes the error on, so by the time these
    // rejections are seen the same body can be sent again.
    await expect(first).rejects.toThrow('offline');
    await expect(joined).rejects.toThrow('offline');

    const retry = service.calcRights(identity, l.members, l.profiles, l.chapters);
    expect(calls).toHaveLength(2);
    calls[1]!.answer.resolve(answer);
    await expect(retry).resolves.toEqual(answer);
  });

  it('drops a malformed answer as a failure and asks again', async () => {
    const { service, calls, logLines } = setup();
    const l = lists();
    const first = service.calcRights(identity, l.members, l.profiles, l.chapters);
    // Topic 5 holds an array where a map by member is expected, so the answer fails the parsing
    // although the request itself succeeded.
    calls[0]!.answer.resolve({ 5: ['not', 'a', 'map'] });
    await expect(first).rejects.toThrow('Ungültige Antwort');
    expect(logLines().some((line) => line.text.includes('Rechteberechnung verworfen'))).toBe(true);
    // The parsing error takes the same path as a failed request: the entry is dropped, so the
    // unchanged lists cause a second call.
    void service.calcRights(identity, l.members, l.profiles, l.chapters);
    expect(calls).toHaveLength(2);
  });

  it('keeps no key of the answer that could reach a prototype', async () => {
    const { service, calls } = setup();
    const l = lists();
    const first = service.calcRights(identity, l.members, l.profiles, l.chapters);
    calls[0]!.answer.resolve(JSON.parse('{"5":{"constructor":{"roleId":1},"2":{"roleId":3001}}}'));
    const got = await first;
    // Only the offending key is dropped. Member 2 beside it survives, and the answer as a whole is
    // still accepted.
    expect(Object.keys(got[5]!)).toEqual(['2']);
  });

  it('refuses a calculation without identity and sends nothing', async () => {
    const { service, calls } = setup();
    const l = lists();
    // The service looks in the memo before it checks the identity, so this needs a body not asked
    // for before; a known one would be answered even without an identity.
    await expect(service.calcRights(undefined, l.members, l.profiles, l.chapters)).rejects.toThrow(
      'Identität',
    );
    expect(calls).toHaveLength(0);
  });

  it('gives the rights payload: the answer and the profiles without names, members and ticket', async () => {
    const { service, calls } = setup();
    const l = lists();
    const payload = service.calcRightsAsPayload(identity, {
      bookmemberList: l.members,
      mtemplates: l.profiles,
      chapterRoles: l.chapters,
    });
    // Lets the promise callbacks started by the call run before the request is answered.
    await settle();
    calls[0]!.answer.resolve(answer);
    // `moderator: null` is still there, unlike in the request body: for the payload only named
    // top-level fields of a profile are left out, and nested values stay as they are.
    expect(await payload).toEqual({
      userInfo: answer,
      roleInfo: [{ id: -1, chapterRoles: { 5: { roleId: 3002, moderator: null } }, pluginRoles: { 51: 2 } }],
    });
  });
});
