/*
 * Tests what a client loads to fill its cache, and the redeeming of invitation codes, against a
 * real service started anew for each test. Three seeded users log in over sockets before each
 * test, and their tokens are kept by user for the REST calls. Tests that expect pushed notices
 * open further sockets of their own. Changes made by one test, such as a used ticket or a new
 * user, don't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import {
  ANNA,
  BEN,
  CLARA,
  FrameClient,
  PASSWORD,
  rest,
  startTestService,
  tokenSubject,
} from './testing/wire';

let service: LocalService;
let tokens: Record<string, string>;

beforeEach(async () => {
  service = await startTestService();
  tokens = {};
  for (const user of [ANNA, BEN, CLARA]) {
    const ws = await FrameClient.open(service);
    // The socket serves only to get the token, which stays usable for REST calls after the socket
    // is closed.
    tokens[user] = await ws.login(user);
    ws.close();
  }
});

afterEach(() => service.close());

const get = (user: string, path: string) => rest(service, 'GET', path, { token: tokens[user] });

describe('what the cache loads', () => {
  it('lists in a membership the unread posts that its shells leave out', async () => {
    const shells = (await get(CLARA, 'free/rest/v1/books/11?bookContent=true&chapterContent=false')).body as {
      book: { hiddenUnread?: Record<string, number[]> };
    };
    // topic 113 is closed and comes as a shell; its newest post (Ben's) is unread for Clara
    expect(shells.book.hiddenUnread).toEqual({ '20010': [113] });
    // With the chapter content included nothing is left out, so the property must be missing
    // altogether, not just empty.
    const full = (await get(CLARA, 'free/rest/v1/books/11?bookContent=true&chapterContent=true')).body as {
      book: object;
    };
    expect(full.book).not.toHaveProperty('hiddenUnread');
  });

  it("gives a folder's members with the rights of each topic the user has a role in", async () => {
    const auth = (await get(CLARA, 'musterverein/rest/v1/books/22/loadAuthInfo')).body as {
      visibleBookMember: Record<string, object>;
      parentChapters: Record<string, object>;
    };
    // Object keys are strings, hence the member ids in quotes. All three members are listed,
    // including Clara, who asks.
    expect(Object.keys(auth.visibleBookMember)).toEqual(['201', '202', '203']);
    expect(auth.parentChapters).toEqual({
      '221': {
        mapUserRole: { '201': 3002, '202': 3001, '203': 3001 },
        chapterModerators: { '201': true },
        subChapters: {},
      },
      '222': {
        mapUserRole: { '201': 3002, '202': 3001, '203': 3001 },
        chapterModerators: {},
        // its planner module
        subChapters: { '2230': { mapPluginUsers: {} } },
      },
      // the seeded checklists: Anna and Ben take part, Clara may only read
      '226': {
        mapUserRole: { '201': 3002, '202': 3001, '203': 3001 },
        chapterModerators: {},
        subChapters: Object.fromEntries(
          ['261', '262', '263'].map((id) => [
            id,
            {
              mapPluginUsers: {
                '201': { accessType: 2 },
                '202': { accessType: 2 },
                '203': { accessType: 1 },
              },
            },
          ]),
        ),
      },
    });
    // Clara holds only an open invite to folder 21 and isn't a member, so its rights are closed to
    // her.
    expect((await get(CLARA, 'musterverein/rest/v1/books/21/loadAuthInfo')).status).toBe(403);
  });

  it('completes a topic: its memberships and its newest posts, cut with a hasMore mark', async () => {
    const answer = (await get(ANNA, 'free/rest/v1/books/11/chapters/111/loadComplete?limit=2')).body as {
      cms: { chapter: { id: number; stub: boolean } }[];
      posts: Record<string, { id?: number; hasMore?: boolean }[]>;
    };
    expect(answer.cms.map((m) => [m.chapter.id, m.chapter.stub])).toEqual([[111, false]]);
    // With a limit of 2 the list has three entries: two posts and a last one that carries only
    // `hasMore`. The mapping shows ids for the posts and true for the mark.
    expect(answer.posts['111'].map((p) => p.id ?? p.hasMore)).toEqual([20003, 20004, true]);
  });
});

describe('invitation codes', () => {
  const accept = (user: string, code: string) =>
    rest(service, 'GET', `sso/rest/auth/acceptInvite/${encodeURIComponent(code)}`, { token: tokens[user] });

  it('takes a personal invite by its code: the folder arrives with NEW_BOOK, its members hear of the newcomer', async () => {
    // Both sockets must be logged in before the code is redeemed, since the notices are awaited on
    // them.
    const clara = await FrameClient.open(service);
    await clara.login(CLARA);
    const anna = await FrameClient.open(service);
    await anna.login(ANNA);
    const invites = (await get(CLARA, 'musterverein/rest/v1/users/invites')).body as { inviteCode: string }[];
    expect(invites).toEqual([expect.objectContaining({ id: 41, bookId: 21, inviteCode: 'VORSTAND-41' })]);

    // Sent in lower case although the invite lists it in capitals, which shows that case doesn't
    // matter.
    expect((await accept(CLARA, 'vorstand-41')).body).toMatchObject({
      bookId: 21,
      identityId: 713,
      clientId: 4711,
    });
    // Frames carry short keys: `_d` holds the notifications, `_g` the type, `_i` the object's id
    // and `_b` the payload.
    expect((await clara.updates(2, 1000))._d[0]).toMatchObject({
      _g: 'NEW_BOOK',
      _i: 21,
      _b: { book: { id: 21 }, owncMemberships: [{ chapter: { id: 211 } }, { chapter: { id: 212 } }] },
    });
    // Anna, a member already, gets just the newcomer's member id, 203, and no folder.
    expect((await anna.updates(2, 1000))._d.map((n) => [n._g, n._i])).toEqual([['NEW_BOOK_MEMBER', 203]]);
    // Redeeming the code used up the invite.
    expect((await get(CLARA, 'musterverein/rest/v1/users/invites')).body).toEqual([]);
    clara.close();
    anna.close();
  });

  // Each row changes the seeded ticket so that exactly one check fails, then names the code to
  // send and the expected error. The first row changes nothing, as its code matches no record.
  it.each([
    ['an unknown code', (_: LocalService) => {}, 'NIX', 1004],
    ['a paused ticket', (s: LocalService) => ticket(s, { active: false }), 'KASSE-2024', 1015],
    ['a used-up ticket', (s: LocalService) => ticket(s, { used: 3 }), 'KASSE-2024', 1016],
    ['an expired ticket', (s: LocalService) => ticket(s, { validUntil: Date.now() - 1 }), 'KASSE-2024', 1017],
  ])('refuses %s', async (_, prepare, code, appErrorCode) => {
    prepare(service);
    expect((await accept(CLARA, code)).body).toMatchObject({ errorcode: 400, appErrorCode });
  });

  it('refuses a folder the user is in already, and blocks for a while after five wrong codes', async () => {
    // Ben is in the ticket's folder, so a valid code gets the same answer as an unknown one.
    // Failures are counted per user, so this one doesn't add to Clara's five.
    expect((await accept(BEN, 'KASSE-2024')).body).toMatchObject({ appErrorCode: 1004 });
    for (let i = 0; i < 5; i++) await accept(CLARA, `FALSCH-${i}`);
    // The code is valid this time, yet it is refused: the block is checked before the code is
    // looked up. The payload is the time at which the block ends.
    const blocked = (await accept(CLARA, 'KASSE-2024')).body as { appErrorCode: number; payload: number };
    expect(blocked.appErrorCode).toBe(1008);
    expect(blocked.payload).toBeGreaterThan(Date.now());
  });

  it('makes a newcomer to the organisation an identity there and a token that lists it', async () => {
    const email = 'eva.neu@example.test';
    await rest(service, 'POST', 'sso/rest/auth/register', {
      body: { email, password: PASSWORD, firstname: 'Eva', lastname: 'Neu' },
    });
    // The test reads the confirmation code from the service directly, in place of the mail a user
    // would get.
    const code = service.inject.lastCode(email, 'confirm') ?? '';
    await rest(service, 'GET', `sso/rest/auth/validate/${encodeURIComponent(email)}/${code}`);
    const ws = await FrameClient.open(service);
    tokens.eva = await ws.login(email);
    ws.close();
    // Before the ticket the new user has an identity in client 100 alone; the join must add 4711.
    expect(Object.keys(tokenSubject(tokens.eva).clientInfo)).toEqual(['100']);

    const answer = (await accept('eva', 'KASSE-2024')).body as { token: string; identityId: number };
    // Sorted because the order of the clients in the token isn't part of the check.
    expect(Object.keys(tokenSubject(answer.token).clientInfo).sort()).toEqual(['100', '4711']);
    const listed = (await rest(service, 'GET', 'sso/rest/v1/customers/listClients', { token: answer.token }))
      .body as {
      id: number;
    }[];
    expect(listed.map((i) => i.id)).toContain(answer.identityId);
    // The new token opens the organisation's own routes, and the ticket's folder is the only one
    // listed there.
    expect(
      (await rest(service, 'GET', 'musterverein/rest/v1/users/booklist', { token: answer.token })).body,
    ).toEqual([21]);
  });
});

/**
 * Changes the first seeded profile's ticket in place, so the running service sees it at the next
 * request.
 */
function ticket(s: LocalService, change: Record<string, unknown>) {
  // a test of the service itself may set up its data directly
  Object.assign(s.state.profiles[0].ticket ?? {}, change);
}
