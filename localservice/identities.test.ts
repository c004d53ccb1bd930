/*
 * Reads the seeded data as two users, Anna and Clara, and checks which identities, members, books
 * and posts each of them gets to see. The first path segment selects the client, "free" or
 * "musterverein", and the same person has a different id in each. Both users log in once before
 * the tests, which then share the service and the two tokens. The expected ids, names and orders
 * are those of the seeded data, so changing that data means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, CLARA, FrameClient, rest, startTestService } from './testing/wire';

let service: LocalService;
let anna: string;
let clara: string;

beforeAll(async () => {
  service = await startTestService();
  // Each pair holds a user and a setter that stores the token in the variable above. The logins
  // run one after the other, and "as const" keeps each pair a tuple, so that both parts have their
  // own type.
  for (const [user, set] of [
    [ANNA, (t: string) => (anna = t)],
    [CLARA, (t: string) => (clara = t)],
  ] as const) {
    const ws = await FrameClient.open(service);
    set(await ws.login(user));
    ws.close();
  }
});

afterAll(() => service.close());

/**
 * The default token is evaluated at each call, so it is the one stored by beforeAll although the
 * variable is still unset when this line runs.
 */
const get = (path: string, token = anna) => rest(service, 'GET', path, { token });
const post = (path: string, body: unknown, token = anna) => rest(service, 'POST', path, { token, body });

describe('identities and contacts', () => {
  it("answers whoami with the user's own member record in each client", async () => {
    // Further fields are allowed on the contact itself, but the nested profileInfo must match
    // exactly. The free profile therefore has no freeAccessToken.
    expect((await get('free/rest/v1/users/whoami')).body).toEqual(
      expect.objectContaining({
        type: 'Customer',
        id: 101,
        clientID: 100,
        firstname: 'Anna',
        lastname: 'Berger',
        ssoId: 5001,
        profileInfo: { id: 101, lastChange: expect.any(Number), ssoId: 5001 },
      }),
    );
    const org = (await get('musterverein/rest/v1/users/whoami')).body as { id: number; profileInfo: object };
    // Anna is 201 here and 101 in the free client; the shared ssoId 5001 is what links the two
    // records.
    expect(org.id).toBe(201);
    // in the organisation the profile tells how to read the free profile
    expect(org.profileInfo).toMatchObject({ id: 201, ssoId: 5001, freeAccessToken: expect.any(String) });
  });

  it('finds the users the caller shares a book with, and nobody else', async () => {
    // Clara shares book 22 with Anna and Ben in the organisation, but not book 21
    const answer = await post(
      'musterverein/rest/v1/users/findUsers',
      { profilInfos: [{ id: 201 }, { id: 202 }, { id: 999 }], params: { includeAvatar: true } },
      clara,
    );
    // The unknown id 999 is left out without failing the request. Clara may see Anna and Ben
    // although she is no member of book 21, since one shared book is enough.
    expect((answer.body as { id: number }[]).map((c) => c.id)).toEqual([201, 202]);
    // A value that is not a list is refused with an error record instead of being read as an empty
    // list.
    expect((await post('musterverein/rest/v1/users/findUsers', { profilInfos: 'x' })).body).toMatchObject({
      appErrorCode: 2,
    });
  });

  it('gives free profiles only for a valid free access token, and only on the free client', async () => {
    const ben = (await get('musterverein/rest/v1/books/22/visibleBookMember')).body as Record<
      string,
      { profileInfo: { id: number; ssoId: number; freeAccessToken: string } }
    >;
    // This is Ben's profile as Anna receives it from the member list, with the token that opens
    // his free profile.
    const info = ben['202'].profileInfo;
    // Two entries go in and one contact comes back: the second pairs Ben's token with the ssoId
    // 5003 and is dropped. The organisation id 202 leads to the free id 102 in client 100.
    const found = await post('free/rest/v1/users/findFreeUsers', {
      profilInfos: [info, { ...info, ssoId: 5003, freeAccessToken: info.freeAccessToken }],
    });
    // the token is Ben's: it opens Ben's free profile, not Clara's
    expect((found.body as { id: number; clientID: number }[]).map((c) => [c.id, c.clientID])).toEqual([
      [102, 100],
    ]);
    // The profile is the same valid one as before, so the 403 comes from the client in the path.
    expect((await post('musterverein/rest/v1/users/findFreeUsers', { profilInfos: [info] })).status).toBe(
      403,
    );
    // A single fetch with a bad token is an error, whereas the list request above just leaves the
    // entry out.
    expect(
      (await post('free/rest/v1/users/fetchFreeUser', { ...info, freeAccessToken: 'nope' })).body,
    ).toMatchObject({
      errorcode: 400,
      appErrorCode: 4,
    });
  });

  it('answers fetchUser with the contact, or 400 with 4 for a user the caller cannot see', async () => {
    expect(
      (await post('musterverein/rest/v1/users/fetchUser', { id: 202, lastChange: 0 })).body,
    ).toMatchObject({ id: 202 });
    expect((await post('musterverein/rest/v1/users/fetchUser', { id: 201 }, clara)).body).toMatchObject({
      id: 201,
    });
    // An id that does not exist gives the same 400 with code 4 as the test's title names for a
    // user the caller cannot see.
    expect((await post('free/rest/v1/users/fetchUser', { id: 4242 })).body).toMatchObject({
      errorcode: 400,
      appErrorCode: 4,
    });
  });
});

describe('members and rights', () => {
  it('lists the visible members of a book with their roles', async () => {
    const members = (await get('free/rest/v1/books/11/visibleBookMember')).body as Record<string, object>;
    // Object.keys lists integer-like keys in ascending order, so this does not depend on the order
    // in which the service wrote the members.
    expect(Object.keys(members)).toEqual(['101', '102', '103']);
    expect(members['101']).toMatchObject({
      id: 101,
      role: 2001,
      groupMember: false,
      profileInfo: { id: 101 },
    });
    expect(members['103']).toMatchObject({ firstname: 'Clara', role: 3001 });
  });

  // Both answers are compared exactly. Anna (201) has rights in the topic but is missing from the
  // group names, so a member without a user group gets no entry rather than an empty text.
  it('gives the rights of a topic and the user-group names of the members of a book', async () => {
    expect((await get('musterverein/rest/v1/books/chapters/221/authInfo')).body).toEqual({
      mapUserRole: { '201': 3002, '202': 3001, '203': 3001 },
      chapterModerators: { '201': true },
      subChapters: {},
    });
    // Ben and Clara are in the user group "Kassenwarte", Ben also in "Ehemalige", Clara in "Beirat"
    expect((await get('musterverein/rest/v1/books/22/loadCustomerInfo')).body).toEqual({
      '202': 'Kassenwarte, Ehemalige',
      '203': 'Kassenwarte, Beirat',
    });
  });

  // The requests are made as Clara. A book or topic that exists but is closed to her gives 403, an
  // unknown book 404.
  it.each([
    ['the members of a book', 'free/rest/v1/books/12/visibleBookMember', 403],
    ['the rights of a topic without a role', 'free/rest/v1/books/chapters/112/authInfo', 403],
    ['an unknown book', 'free/rest/v1/books/999/loadCustomerInfo', 404],
  ])('refuses %s to a user outside it', async (_, path, status) => {
    expect((await get(path, clara)).status).toBe(status);
  });
});

describe('books, topics and posts', () => {
  it('lists the book ids of the caller in each client', async () => {
    // The comparison includes the order of the ids. Clara's list lacks Anna's book 12 and has 19
    // instead, and each client lists only its own books.
    expect((await get('free/rest/v1/users/booklist')).body).toEqual([11, 12, 13, 14, 15, 16, 17, 18]);
    expect((await get('free/rest/v1/users/booklist', clara)).body).toEqual([11, 13, 14, 15, 16, 17, 18, 19]);
    expect((await get('musterverein/rest/v1/users/booklist', clara)).body).toEqual([22, 24, 27]);
  });

  it("answers a book with the caller's membership and the topics he has a role in", async () => {
    const membership = (await get('free/rest/v1/books/11?bookContent=true&chapterContent=false', clara))
      .body as {
      book: object;
      visibleBookMember: object;
      owncMemberships: { chapter: { id: number; stub: boolean; readOnly: boolean }; mapUserRole: object }[];
    };
    expect(membership.book).toMatchObject({
      id: 11,
      type: 'Book',
      clientId: 100,
      bookType: 'Default',
      name: 'Familie',
    });
    // Clara gets the book's three members in full, even though she has a role in only some of its
    // topics.
    expect(Object.keys(membership.visibleBookMember)).toHaveLength(3);
    // Clara has no role in 112; the read-only 113 comes as a shell without topic content
    expect(membership.owncMemberships.map((m) => [m.chapter.id, m.chapter.readOnly, m.chapter.stub])).toEqual(
      [
        [111, false, false],
        [113, true, true],
      ],
    );
    // A group can mix clients: book 21 belongs to the organisation and is missing from Anna's free
    // book list. The ids keep the order of the group, so 21 stands before 13.
    expect((await get('free/rest/v1/users/bookgroups')).body).toEqual([
      expect.objectContaining({ id: 31, type: 'BookGroup', name: 'Privat', order: 1, bookIds: [11, 14] }),
      expect.objectContaining({ id: 32, type: 'BookGroup', order: 2, bookIds: [21, 13] }),
    ]);
  });

  it('answers the newest posts of a topic oldest first, with a hasMore mark when some were left out', async () => {
    const all = (await get('free/rest/v1/books/11/chapters/111/posts/limited', clara)).body as Record<
      string,
      unknown
    >[];
    // The topic has four posts in all and nothing is left out, so the list ends without a hasMore
    // mark.
    expect(all).toHaveLength(4);
    // The dates are compared with a sorted copy of themselves, so posts with equal dates would
    // pass in either order.
    expect(all.map((p) => p.creationDate)).toEqual(
      [...all.map((p) => p.creationDate as number)].sort((a, b) => a - b),
    );
    expect(all[3]).toMatchObject({ type: 'Post', chapterID: 111, bookID: 11, clientID: 100, unread: true });

    const two = (await get('free/rest/v1/books/11/chapters/111/posts/limited?limit=2', clara)).body as Record<
      string,
      unknown
    >[];
    // With limit=2 the list has three entries: the two newest posts, which are the last two of the
    // full list, and the mark.
    expect(two).toHaveLength(3);
    expect(two.slice(0, 2).map((p) => p.id)).toEqual(all.slice(2).map((p) => p.id));
    // The mark is an element of the same list but has no post fields, so a reader must take it off
    // before treating the entries as posts.
    expect(two[2]).toEqual({ hasMore: true });
  });

  it('gives the last sequence number of a client, and the invites waiting for the caller', async () => {
    expect((await get('free/rest/v1/notifications/lastID')).body).toEqual({ system: 1000 });
    expect((await get('musterverein/rest/v1/users/invites', clara)).body).toEqual([
      expect.objectContaining({
        id: 41,
        bookId: 21,
        bookName: 'Vorstand',
        senderProfile: expect.objectContaining({ id: 201 }),
      }),
    ]);
    // Having no invites is answered with an empty list, not an error. Anna appears only as the
    // sender of Clara's invite.
    expect((await get('musterverein/rest/v1/users/invites')).body).toEqual([]);
  });
});
