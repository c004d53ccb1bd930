/*
 * Tests reading a folder's administration data, calculating rights from an edited copy of it, and
 * saving the edit with the update request. calcBody links the steps: it turns the administration
 * data into the body that is posted for calculation and that travels as text inside an update. The
 * first block shares one service and one admin object, which its tests clone before they change
 * it. The second block saves changes, so each of its tests starts a service with signed-in clients
 * and checks both the stored state and the notifications each member receives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BEN, CLARA, FrameClient, rest, restForm, startTestService } from './testing/wire';

/**
 * The number by which the frame clients ask for the organisation's updates. In the service state
 * its notifications are kept under the external id 4711.
 */
const ORG = 2;
const CALC = 'musterverein/rest/authorization/v1/rights/calc';

/**
 * Names only the fields the tests touch; the real answer holds more.
 */
interface Admin {
  version: number;
  roleData: {
    bookmembers: Record<string, { roleId: number | null; ticketId?: number }>;
    mTemplates: Record<string, unknown>[];
    chapterRoles: Record<
      string,
      { name: string; userRoles: Record<string, Record<string, unknown>>; subChapters: object }
    >;
  };
}

/** The calculation body as the folder screen builds it from its working copy. */
function calcBody(admin: Admin, extra: { members?: number[] } = {}) {
  // Besides the members this lists the ticket placeholders, since they stand in bookmembers too.
  // Extra ids add people who are not in the folder yet, such as 203. userGroupList is stripped
  // because the service looks up a group's members itself from userGroupIds.
  return {
    bookmemberList: [...Object.keys(admin.roleData.bookmembers).map(Number), ...(extra.members ?? [])].map(
      (id) => ({ id }),
    ),
    mTemplates: admin.roleData.mTemplates.map(({ userGroupList: _g, ...p }) => p),
    chapterRoles: admin.roleData.chapterRoles,
  };
}

describe('administration data and the rights calculation', () => {
  let service: LocalService;
  let anna: string;
  let ben: string;
  let admin: Admin;

  beforeAll(async () => {
    service = await startTestService();
    // Each pair carries a setter, because a loop cannot assign to different variables by name.
    // With "as const" the pairs stay tuples, so user and set keep their own types. Only the token
    // is needed later, so the socket is closed at once.
    for (const [user, set] of [
      [ANNA, (t: string) => (anna = t)],
      [BEN, (t: string) => (ben = t)],
    ] as const) {
      const ws = await FrameClient.open(service);
      set(await ws.login(user));
      ws.close();
    }
    // Read once and used by all tests of this block; a test that edited it directly would change
    // the results of the others.
    admin = (await rest(service, 'GET', 'musterverein/rest/v1/books/21/administration', { token: anna }))
      .body as Admin;
  });
  afterAll(() => service.close());

  it('gives an administrator the folder with members, profiles with tickets and user groups, and topic rights', () => {
    expect(admin).toMatchObject({
      id: 21,
      name: 'Vorstand',
      version: 1,
      published: true,
      isFreeInvite: true,
    });
    // Compared in full, so 203 must be absent: she is in the user group of the profile but no
    // member of the folder.
    expect(admin.roleData.bookmembers).toEqual({
      '201': { roleId: 2001, isGroupmember: false },
      '202': { roleId: null, isGroupmember: false },
      // the ticket's placeholder member
      '9061': { id: 9061, ticketId: 61, accessToken: null, roleId: null },
    });
    expect(admin.roleData.mTemplates).toEqual([
      expect.objectContaining({
        id: 51,
        userIds: [202, 9061],
        userGroupList: [{ id: 71, name: 'Kassenwarte', userIds: [202, 203] }],
        chapterRoles: { '212': { roleId: 3001, moderator: false } },
        ticket: expect.objectContaining({ id: 61, code: 'KASSE-2024', customerRefId: 9061, active: true }),
      }),
    ]);
    // A null mTemplateId marks a role given directly, as for 201; 51 names the profile that gives
    // 202 his role.
    expect(admin.roleData.chapterRoles['212'].userRoles).toEqual({
      '201': { roleId: 3002, moderator: false, mTemplateId: null, subscribed: true },
      '202': { roleId: 3001, moderator: false, mTemplateId: 51, subscribed: true },
    });
  });

  it('refuses the administration data to a member who administers nothing', async () => {
    // Ben is a member and has a role in topic 212, but 3001 is not the topic administrator's role,
    // so the request ends in 403 and not in an answer with less data.
    expect(
      (await rest(service, 'GET', 'musterverein/rest/v1/books/21/administration', { token: ben })).status,
    ).toBe(403);
  });

  type Body = ReturnType<typeof calcBody>;
  const withOwnRole = (body: Body): Body => {
    // The row says 3002 with no profile, while profile 51 still gives this member 3001. That
    // difference is what the calculation has to report as an exception.
    body.chapterRoles['212'].userRoles['202'] = { roleId: 3002, moderator: false, mTemplateId: null };
    return body;
  };
  const withModule = (body: Body): Body => {
    // The profile grants access 1 to module -5, and member 201 has access 2 of his own. Module -6
    // has an access entry as well, so its absence from the answer can only come from markDeleted.
    (body.mTemplates[0] as { pluginRoles: object }).pluginRoles = { '-5': 1 };
    body.chapterRoles['212'].subChapters = {
      '-5': { pluginAccess: { '201': { accessType: 2, mTemplateId: null } } },
      '-6': { markDeleted: true, pluginAccess: { '201': { accessType: 2 } } },
    };
    return body;
  };

  // Each row holds a title, a change to the body, the topic and member to look at, and the
  // expected result. Undefined means that the member must have no entry in that topic.
  it.each([
    [
      'a role given by a profile',
      (b: Body) => b,
      ['212', '202'],
      {
        roleId: 3001,
        moderator: false,
        mTemplateId: 51,
        roleNames: 'Kassenprüfung',
        subscribed: true,
        exception: false,
      },
    ],
    [
      'a direct role, no profile involved',
      (b: Body) => b,
      ['212', '201'],
      { roleId: 3002, roleNames: '', exception: false },
    ],
    [
      'an own setting that departs from the profile',
      withOwnRole,
      ['212', '202'],
      { roleId: 3002, mTemplateId: 51, exception: true },
    ],
    [
      'a member reached through a user group only',
      (b: Body) => b,
      ['212', '203'],
      { roleId: 3001, mTemplateId: 51 },
    ],
    ['a topic no profile and no setting gives him', (b: Body) => b, ['211', '203'], undefined],
  ])('calculates %s', async (_, change, [chapter, member], expected) => {
    // The clone keeps the change away from the shared admin object. 203 has to be added by hand,
    // as she is not among the folder's members.
    const body = change(structuredClone(calcBody(admin, { members: [203] })));
    const answer = (await rest(service, 'POST', CALC, { token: anna, body })).body as Record<
      string,
      Record<string, object>
    >;
    // A missing entry needs its own check, since toMatchObject expects an object to compare with.
    if (expected === undefined) expect(answer[chapter]).not.toHaveProperty(member);
    else expect(answer[chapter][member]).toMatchObject(expected);
  });

  it('calculates module access, leaves out modules marked for deletion, and takes the body as JSON text', async () => {
    const body = withModule(structuredClone(calcBody(admin, { members: [203] })));
    const answer = (await rest(service, 'POST', CALC, { token: anna, body: JSON.stringify(body) })).body as {
      '212': { subChapters: Record<string, Record<string, object>> };
    };
    // Compared in full, so a trace of module -6 would fail the test. Access 1 reaches three ids
    // through profile 51: 202 is named in it, 203 comes through user group 71, and 9061 is the
    // ticket's placeholder.
    expect(answer['212'].subChapters).toEqual({
      '-5': {
        '201': { accessType: 2, roleNames: '', subscribed: true, exception: false },
        '202': {
          accessType: 1,
          mTemplateId: 51,
          roleNames: 'Kassenprüfung',
          subscribed: true,
          exception: false,
        },
        '203': {
          accessType: 1,
          mTemplateId: 51,
          roleNames: 'Kassenprüfung',
          subscribed: true,
          exception: false,
        },
        // the ticket's placeholder stands for the members it will bring
        '9061': expect.objectContaining({ accessType: 1, mTemplateId: 51 }),
      },
    });
  });

  // The first body lacks bookmemberList. The second has it, so its only flaw is the key x1 where a
  // topic id belongs.
  it.each([
    ['no member list', { mTemplates: [] }],
    ['a key that is no id', { bookmemberList: [], chapterRoles: { x1: { userRoles: {} } } }],
  ])('refuses a body with %s', async (_, body) => {
    expect((await rest(service, 'POST', CALC, { token: anna, body })).body).toMatchObject({
      errorcode: 400,
      appErrorCode: 2,
    });
  });
});

describe('the folder update', () => {
  let service: LocalService;
  let anna: FrameClient;
  let ben: FrameClient;

  beforeEach(async () => {
    service = await startTestService();
    anna = await FrameClient.open(service);
    await anna.login(ANNA);
    ben = await FrameClient.open(service);
    await ben.login(BEN);
    // Vitest runs a function returned from beforeEach as the cleanup after each test, so no
    // afterEach is needed.
    return async () => {
      anna.close();
      ben.close();
      await service.close();
    };
  });

  // Saves folder 21 as Anna. It fetches the current data, prepares a payload that keeps everything
  // as it is, and lets the caller edit both. A change of rights belongs in admin, from which the
  // calculation body is built, while everything else belongs in payload.
  async function update(change: (admin: Admin, payload: Record<string, unknown>) => void) {
    const admin = (
      await rest(service, 'GET', 'musterverein/rest/v1/books/21/administration', { token: anna.token })
    ).body as Admin;
    // The version must be the one just read, otherwise the service refuses the update as stale.
    // Memberships and order repeat the present state, so a test only sets what it wants changed.
    const payload: Record<string, unknown> = {
      version: admin.version,
      readOnly: false,
      sortInfo: { '211': 1, '212': 2 },
      memberships: { '201': 2001, '202': null },
      chapterChanges: { newObjs: [], edited: [], deleted: [] },
    };
    change(admin, payload);
    // Must come after change, or the edited rights would be missing. The value is JSON text inside
    // the JSON payload and so is encoded twice.
    payload.calcRightsParams = JSON.stringify(calcBody(admin));
    const form = new FormData();
    form.append('payloadJson', JSON.stringify(payload));
    // The requestID comes back in the notification that closes the update for the sender, where a
    // test looks for it.
    return restForm(service, 'PUT', 'musterverein/rest/v1/books/21/update', form, {
      token: anna.token,
      headers: { requestID: 'upd-1', RegID: `${ANNA}_device1` },
    });
  }

  it('announces a renamed topic, a new topic and changed rights to the members they concern', async () => {
    const answer = await update((admin, payload) => {
      // The new name is needed in two places, in the data for the calculation and in the edited
      // list below. Deleting Ben's row takes topic 211 away from him.
      admin.roleData.chapterRoles['212'].name = 'Finanzen 2025';
      delete admin.roleData.chapterRoles['211'].userRoles['202'];
      // A topic not saved yet has a negative provisional id. The same -7 in newObjs ties its data
      // to the roles given here.
      admin.roleData.chapterRoles['-7'] = {
        name: 'Neu',
        userRoles: { '201': { roleId: 3002, mTemplateId: null }, '202': { roleId: 3001, mTemplateId: null } },
        subChapters: {},
      };
      payload.chapterChanges = {
        newObjs: [
          { chapterId: '-7', chapter: { name: 'Neu', published: true, readOnly: false }, plugins: [] },
        ],
        edited: [
          {
            chapterId: '212',
            chapter: { name: 'Finanzen 2025', published: true, readOnly: false },
            plugins: [],
          },
        ],
        deleted: [],
      };
    });
    expect(answer).toMatchObject({ status: 200, body: { version: 2 } });

    const toBen = (await ben.updates(ORG, 1000))._d;
    // Ben left topic 211, so he hears of its loss and not of its other changes
    expect(toBen.map((n) => [n._g, n._f ?? n._8])).toEqual([
      ['NEW_CHAPTER', expect.any(Number)],
      ['CHAPTER_ROLE_DELETED', 211],
      ['CHAPTER_UPDATED', 212],
    ]);
    // Roles entered under the provisional id -7 must arrive with the finished topic.
    expect(toBen[0]._b).toEqual([
      expect.objectContaining({
        chapter: expect.objectContaining({ name: 'Neu' }),
        mapUserRole: { '201': 3002, '202': 3001 },
      }),
    ]);
    expect(toBen[1]._b).toEqual([202]);
    expect(toBen[2]._b).toMatchObject({ name: 'Finanzen 2025' });
    // the last change Anna receives names her request
    const toAnna = (await anna.updates(ORG, 1000))._d;
    expect(toAnna[toAnna.length - 1]).toMatchObject({ _j: 'upd-1', _k: true });
  });

  it("announces changed folder roles, topic order, a member's topic role and the moderators", async () => {
    await update((admin, payload) => {
      // Role and moderator change together in one row, yet each must be announced by a
      // notification of its own.
      admin.roleData.chapterRoles['211'].userRoles['202'] = {
        roleId: 3002,
        moderator: true,
        mTemplateId: null,
      };
      // Ben goes from no folder role to 2002, and the two topics swap places.
      payload.memberships = { '201': 2001, '202': 2002 };
      payload.sortInfo = { '211': 2, '212': 1 };
    });
    const toBen = (await ben.updates(ORG, 1000))._d;
    // The whole list is compared, so the order counts and a fifth notification would fail the
    // test.
    expect(toBen.map((n) => [n._g, n._b])).toEqual([
      ['NEW_BOOK_ROLE', { role: 2002 }],
      ['CHAPTER_ORDER_CHANGED', { '211': 2, '212': 1 }],
      ['CHAPTER_ROLE_CHANGED', { '202': 3002 }],
      ['MODERATORS_CHANGED', { '202': true }],
    ]);
  });

  it('takes invitations: a user of the client becomes a member with the rights his provisional id was given, another is invited', async () => {
    const answer = await update((admin, payload) => {
      // The provisional ids -1 and -2 stand for people not in the folder yet. Each occurs in
      // bookmembers, in memberships and as tmpId of an invitation, and only this shared number
      // links the person to the rights. -1 also gets a role in topic 211.
      admin.roleData.bookmembers['-1'] = { roleId: null };
      admin.roleData.bookmembers['-2'] = { roleId: null };
      admin.roleData.chapterRoles['211'].userRoles['-1'] = { roleId: 3001, mTemplateId: null };
      payload.memberships = { '201': 2001, '202': null, '-1': null, '-2': null };
      payload.inviteUserInput = {
        userIdInvites: [],
        // Clara has an identity in the organisation; Erik, named by his user ID, has none
        ssoIdInvites: [{ val: 5003, tmpId: -1 }],
        tarvokIdInvites: [{ val: '001-234-058', tmpId: -2 }],
        emailInvites: [],
      };
    });
    expect(answer.status).toBe(200);
    const book = service.state.books.find((b) => b.id === 21)!;
    // Clara's membership was sent as null, and a member without a folder role is stored with 3001.
    // Her provisional -1 has become her member id 203.
    expect(book.members['203']).toBe(3001);
    expect(book.members).not.toHaveProperty('-1');
    expect(service.state.chapters.find((c) => c.id === 211)?.mapUserRole['203']).toBe(3001);
    // Erik, account 1234, has no identity in the organisation, so he gets an invitation record
    // instead of a membership.
    const invites = service.state.invites.filter((i) => i.ssoId === 1234 && i.bookId === 21);
    expect(invites).toHaveLength(1);

    // Clara receives the folder as she now sees it, and nothing of its single changes
    const clara = await FrameClient.open(service);
    // The cleanup of the block does not know this client, so finally closes it even when an
    // expectation fails.
    try {
      await clara.login(CLARA);
      const toClara = (await clara.updates(ORG, 1000))._d;
      expect(toClara.map((n) => n._g)).toEqual(['NEW_BOOK']);
      // Searching the text finds topic 211 however deeply it is nested in the folder. She sees it
      // because of the role that -1 was given.
      expect(JSON.stringify(toClara[0]._b)).toContain('"id":211');
    } finally {
      clara.close();
    }
    // the members before hear of the new member; the invited user of his invitation
    const toBen = (await ben.updates(ORG, 1000))._d;
    // Ben also receives other notifications of this update, so only those about new members are
    // picked out.
    expect(toBen.filter((n) => n._g === 'NEW_BOOK_MEMBER').map((n) => n._i)).toEqual([203]);
    // Erik has no client in this organisation to receive it with, so the invitation is read from
    // the state. Its audience is his account id, and its payload names the invitation record found
    // above.
    const invitation = service.state.notifications['4711']!.filter((n) => n.notificationType === 'NEW_BOOK_INIVTE');
    expect(invitation).toMatchObject([
      { audience: [1234], payload: { id: invites[0]!.id, bookId: 21, bookName: 'Vorstand' } },
    ]);
  });

  it('saves a new profile with its ticket: the rights it gives name it, and its code lets members in', async () => {
    await update((admin, payload) => {
      // With his direct role gone, the 3002 that Ben has in topic 211 afterwards can only come
      // from the new profile.
      delete admin.roleData.chapterRoles['211'].userRoles['202'];
      // The profile is needed twice: here for the calculation and in payload.roles for saving.
      // -900 is the profile, -901 the placeholder member of its ticket and -902 the ticket itself.
      admin.roleData.mTemplates.push({
        id: -900,
        name: 'Sitzungsleitung',
        userIds: [202, -901],
        userGroupIds: [],
        chapterRoles: { '211': { roleId: 3002, moderator: false } },
        pluginRoles: {},
      });
      // The existing profile 51 is sent along with a ticket marked as unchanged, and the checks
      // below expect its members to stay as they were.
      payload.roles = {
        '51': {
          userIds: [202, 9061],
          userGroupIds: [71],
          name: 'Kassenprüfung',
          ticket: { isChanged: false },
        },
        '-900': {
          userIds: [202, -901],
          name: 'Sitzungsleitung',
          ticket: { id: -902, active: true, maxuse: 5 },
        },
      };
    });
    const admin = (
      await rest(service, 'GET', 'musterverein/rest/v1/books/21/administration', { token: anna.token })
    ).body as Admin;
    // Relies on the order of the list: the profile that was there comes first, the new one after
    // it.
    const [kept, made] = admin.roleData.mTemplates as {
      id: number;
      userIds: number[];
      ticket: Record<string, unknown>;
    }[];
    expect(kept.userIds).toEqual([202, 9061]);
    expect(made).toMatchObject({ name: 'Sitzungsleitung', ticket: { active: true, maxuse: 5, used: 0 } });
    expect(made.id).toBeGreaterThan(0);
    // The service has replaced -901 by the number of the ticket's placeholder, so profile and
    // ticket still point to each other.
    expect(made.userIds).toEqual([202, made.ticket.customerRefId]);
    // The administration data must name the saved profile as the source of Ben's role, by its
    // final id and not by -900.
    expect(admin.roleData.chapterRoles['211'].userRoles['202']).toMatchObject({
      roleId: 3002,
      mTemplateId: made.id,
    });

    const clara = await FrameClient.open(service);
    const token = await clara.login(CLARA);
    clara.close();
    const code = made.ticket.code as string;
    expect((await rest(service, 'GET', `sso/rest/auth/acceptInvite/${code}`, { token })).status).toBe(200);
    // Accepting the code brings Clara into the folder with the role that the profile gives in
    // topic 211.
    expect(service.state.chapters.find((c) => c.id === 211)?.mapUserRole['203']).toBe(3002);
  });

  // The first change sends version 0 while the folder is at 1. The second leaves nobody with 2001,
  // the folder administrator's role.
  it.each([
    ['a stale version', (_: Admin, p: Record<string, unknown>) => (p.version = 0), 91],
    [
      'no administrator left',
      (_: Admin, p: Record<string, unknown>) => (p.memberships = { '201': null, '202': null }),
      57,
    ],
  ])('refuses %s and changes nothing', async (_, change, code) => {
    expect((await update(change)).body).toMatchObject({ errorcode: 400, appErrorCode: code });
    // A folder that was never saved may have no version and counts as 1, so a 1 here shows that
    // the refused update did not raise it.
    expect(service.state.books.find((b) => b.id === 21)?.version ?? 1).toBe(1);
  });

  it('lets a member join with a ticket: his rights follow the profile', async () => {
    const clara = await FrameClient.open(service);
    const token = await clara.login(CLARA);
    clara.close();
    // The ticket's code is KASSE-2024; sent in lower case it must still be found.
    const answer = await rest(service, 'GET', 'sso/rest/auth/acceptInvite/kasse-2024', { token });
    expect(answer.body).toMatchObject({ bookId: 21, identityId: 713, token: expect.any(String) });
    const chapter = service.state.chapters.find((c) => c.id === 212);
    // The role comes from profile 51, and roleTemplates keeps that profile as its source. This is
    // how a role from a profile is told from a direct one.
    expect(chapter?.mapUserRole['203']).toBe(3001);
    expect(chapter?.roleTemplates?.['203']).toBe(51);
  });

  it.each([
    ['a plain folder member', false, /does not administer this folder/],
    ['the administrator of another topic', true, /Only a topic administrator edits a topic/],
  ])('refuses a new module from %s, and adds nothing', async (_who, adminElsewhere, message) => {
    const finances = service.state.chapters.find((c) => c.id === 212)!;
    // Set directly in the state, this makes Ben administrator of topic 212 only. He then passes
    // the check for the folder and is stopped at topic 211, hence the other message.
    if (adminElsewhere) finances.mapUserRole['202'] = 3002;
    const before = service.state.chapters.length;
    // Written by hand, because update reads the administration data and sends the form with Anna's
    // token, while this request must come from Ben.
    const payload = {
      version: 1,
      chapterChanges: {
        newObjs: [],
        edited: [
          {
            chapterId: '211',
            chapter: { name: 'Sitzungen', published: true, readOnly: false },
            plugins: [
              { id: -31, name: 'Kommunikation', chapterType: 'postplugin', chapterOrder: 0, copyPolicy: 0 },
            ],
          },
        ],
        deleted: [],
      },
    };
    const form = new FormData();
    form.append('payloadJson', JSON.stringify(payload));
    const answer = await restForm(service, 'PUT', 'musterverein/rest/v1/books/21/update', form, {
      token: ben.token,
    });
    expect(answer.status).toBe(403);
    // Both cases answer 403, so only the message shows which check refused the request.
    expect(JSON.stringify(answer.body)).toMatch(message);
    // Modules are kept in the same list as topics, so the count would reveal one that was added
    // before the refusal.
    expect(service.state.chapters.length).toBe(before);
  });
});
