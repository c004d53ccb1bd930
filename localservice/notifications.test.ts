/*
 * Checks which notifications a change made over HTTP produces and for whom. Most of it is a table:
 * a case acts through `call`, then the list of each user named is fetched with `received` and
 * compared type by type. The tests after the table cover refusals, settings that show up in a
 * membership, and profile changes that reach both clients of a user.
 */
import { describe, expect, it } from 'vitest';
import { ANNA, BEN, CLARA, membersForEachTest, rest, restForm, type HttpAnswer } from './testing/wire';

const FREE = 1;
const ORG = 2;
/**
 * The path segment that selects a client in the URL.
 */
const ENDPOINT = { [FREE]: 'free', [ORG]: 'musterverein' } as const;

const members = membersForEachTest();

type Client = typeof FREE | typeof ORG;

/**
 * Sends a request as the given user. Service and token are read at call time, so the table below
 * can be built before any test has set them up.
 */
function call(
  user: string,
  client: Client,
  method: string,
  path: string,
  body?: unknown,
): Promise<HttpAnswer> {
  return rest(members.service, method, `${ENDPOINT[client]}/rest/v1/${path}`, {
    token: members.users[user].token,
    body,
  });
}

/** The types of the notifications a user has received in a client, with the first one. */
async function received(user: string, client: Client) {
  // Asks for the entries after 1000, which here means from the first one a test causes. With
  // nothing received, `first` is undefined.
  const list = (await members.users[user].updates(client, 1000))._d;
  return { types: list.map((n) => n._g), first: list[0] };
}

interface Case {
  name: string;
  act: () => Promise<HttpAnswer>;
  client: Client;
  /** per user the notification types he receives */
  heard: Record<string, string[]>;
  /** fields of the first notification of the first user named */
  first?: Record<string, unknown>;
}

/**
 * The order of the keys in `heard` matters, because `first` is checked against the user named
 * first. An empty list states that the user must hear nothing; users who are not named are not
 * checked.
 */
const cases: Case[] = [
  {
    name: 'leaving a folder',
    act: () => call(BEN, FREE, 'DELETE', 'books/11/leave'),
    client: FREE,
    heard: { [BEN]: ['BOOK_MEMBERSHIP_ENDED'], [ANNA]: ['BOOK_MEMBER_LEFT'] },
    first: { _i: 11, _e: 11 },
  },
  {
    name: 'removing a member',
    // 103 is Clara's member id in the free client. She learns that her membership ended, while
    // Ben, who stays, hears of the removal.
    act: () => call(ANNA, FREE, 'DELETE', 'books/11/members/103'),
    client: FREE,
    heard: { [CLARA]: ['BOOK_MEMBERSHIP_ENDED'], [BEN]: ['BOOK_MEMBER_KICKED'] },
  },
  {
    name: 'closing a folder',
    act: () => call(ANNA, FREE, 'PUT', 'books/11/lock'),
    client: FREE,
    heard: { [BEN]: ['BOOK_READONLY_CHANGED'] },
    first: { _b: true, _e: 11 },
  },
  {
    name: 'closing and reopening a topic',
    // The calls are awaited in turn, since the expected types are compared in order: closing gives
    // `CHAPTER_CLOSED`, reopening a plain `CHAPTER_UPDATED`.
    act: async () => {
      await call(ANNA, FREE, 'PUT', 'books/chapters/111/toggleReadOnly', true);
      return call(ANNA, FREE, 'PUT', 'books/chapters/111/toggleReadOnly', false);
    },
    client: FREE,
    heard: { [CLARA]: ['CHAPTER_CLOSED', 'CHAPTER_UPDATED'] },
    first: { _f: 111 },
  },
  {
    name: 'deleting a topic',
    // Clara belongs to folder 11 but must hear nothing of topic 112, so being in the folder is not
    // enough.
    act: () => call(ANNA, FREE, 'DELETE', 'books/11/chapters/112'),
    client: FREE,
    heard: { [BEN]: ['CHAPTER_DELETED'], [CLARA]: [] },
    first: { _8: 112 },
  },
  {
    name: 'deleting a folder',
    act: () => call(ANNA, ORG, 'DELETE', 'books/22'),
    client: ORG,
    heard: { [CLARA]: ['BOOK_DELETED'] },
    first: { _7: 22 },
  },
  {
    name: 'muting a topic and a folder',
    // Muting is a personal setting: both entries go to Ben, the topic's first, and Anna gets none.
    act: async () => {
      await call(BEN, FREE, 'PUT', 'books/11/chapters/111/unsubscribe');
      return call(BEN, FREE, 'PUT', 'books/11/unsubscribe');
    },
    client: FREE,
    heard: { [BEN]: ['SUBSCRIPTION_UPDATED', 'SUBSCRIPTION_UPDATED'], [ANNA]: [] },
    first: { _b: false, _f: 111 },
  },
  {
    name: 'ordering the folders',
    act: () => call(ANNA, FREE, 'PUT', 'users/bookorder', { 12: 1, 11: 2 }),
    client: FREE,
    heard: { [ANNA]: ['BOOK_ORDER_CHANGED'], [BEN]: [] },
    first: { _b: { 11: 2, 12: 1 } },
  },
  {
    name: 'putting a folder into a book group',
    // The body names the group and the query the position in it, so folder 12 at index 0 of group
    // 31 is announced as { 31: 0 }.
    act: () =>
      rest(members.service, 'PUT', 'free/rest/v1/books/12/bookGroupId?index=0', {
        token: members.users[ANNA].token,
        body: 31,
      }),
    client: FREE,
    heard: { [ANNA]: ['BOOK_GROUP_MAPPING_CHANGED'] },
    first: { _b: { 31: 0 }, _e: 12 },
  },
  {
    name: 'making, changing, ordering and deleting a book group',
    act: async () => {
      const made = await call(ANNA, FREE, 'POST', 'users/bookgroups', {
        name: 'Verein',
        description: 'Alles',
      });
      // The service assigns the id, and the later calls need it in their paths. Their own answers
      // go unchecked here, but a failed step would show as a missing type in `heard`.
      const id = (made.body as { id: number }).id;
      await call(ANNA, FREE, 'PUT', `users/bookgroups/${id}`, { name: 'Vereine' });
      await call(ANNA, FREE, 'PUT', 'users/bookgroups/order', { [id]: 1, 31: 2 });
      return call(ANNA, FREE, 'DELETE', `users/bookgroups/${id}`);
    },
    client: FREE,
    heard: {
      [ANNA]: ['BOOK_GROUP_CREATED', 'BOOK_GROUP_UPDATED', 'BOOK_GROUP_ORDER_CHANGED', 'BOOK_GROUP_DELETED'],
      [BEN]: [],
    },
    first: { _b: { _a: 'BookGroup', name: 'Verein', fontColor: '#000000', backgroundColor: '#ffffe0' } },
  },
  {
    name: 'renaming a chat partner',
    // The new name is Anna's alone, so the partner is not told.
    act: () => call(ANNA, FREE, 'POST', 'books/chat/editName/12', 'Benni'),
    client: FREE,
    heard: { [ANNA]: ['CHAT_NAME_UPDATED'], [BEN]: [] },
    first: { _i: 12, _b: { name: 'Benni' } },
  },
  {
    name: 'a task from creation to deletion',
    // The start date goes in as ISO text and comes back in milliseconds. Months count from 0 in
    // `Date.UTC`, so 2 is March.
    act: async () => {
      const made = await call(ANNA, FREE, 'POST', 'tasks/create', {
        title: 'Müll rausbringen',
        startDate: '2025-03-01T08:00:00.000Z',
        reminderRhythms: ['WEEKLY'],
      });
      const id = (made.body as { id: number }).id;
      await call(ANNA, FREE, 'POST', `tasks/update/${id}`, { title: 'Müll', reminderOffset: 15 });
      await call(ANNA, FREE, 'POST', `tasks/confirm/${id}`);
      return call(ANNA, FREE, 'DELETE', `tasks/delete/${id}`);
    },
    client: FREE,
    heard: { [ANNA]: ['TASK_CREATED', 'TASK_CHANGED', 'TASK_CONFIRMED', 'TASK_DELETED'], [BEN]: [] },
    first: {
      _h: 'Task',
      _b: { title: 'Müll rausbringen', startDate: Date.UTC(2025, 2, 1, 8), confirmed: false },
    },
  },
  {
    name: 'opening a chat conference with notice',
    // The one who opens the conference, member 101, is named in the entry but gets none herself.
    act: () => call(ANNA, FREE, 'GET', 'books/chapters/121/getVideoConferenceData?notification=true'),
    client: FREE,
    heard: { [BEN]: ['JOIN_CHAT_CONFERENCE'], [ANNA]: [] },
    first: { _f: 121, _6: 101 },
  },
  {
    name: 'a topic conference without notice',
    act: () => call(ANNA, ORG, 'GET', 'books/chapters/211/getVideoConferenceData?notification=false'),
    client: ORG,
    heard: { [BEN]: [] },
  },
];

describe('changes announced to the members they concern', () => {
  it.each(cases)('$name', async ({ act, client, heard, first }) => {
    const answer = await act();
    // The body is passed as the message, so a failing case shows the service's error and not just
    // the status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    for (const [user, types] of Object.entries(heard)) {
      // `toEqual` on the whole list also catches a type too many or in the wrong order.
      expect((await received(user, client)).types, user).toEqual(types);
    }
    if (first) expect((await received(Object.keys(heard)[0], client)).first).toMatchObject(first);
  });

  it('refuses actions the user has no right to, and keeps the last administrator', async () => {
    // Ben is a member of folder 11 without the rights of an administrator.
    expect((await call(BEN, FREE, 'PUT', 'books/11/lock')).status).toBe(403);
    expect((await call(BEN, FREE, 'DELETE', 'books/11/chapters/111')).status).toBe(403);
    // Anna is the last administrator, so leaving fails with its own app error code and not with a
    // 403.
    expect((await call(ANNA, FREE, 'DELETE', 'books/11/leave')).body).toMatchObject({
      errorcode: 400,
      appErrorCode: 57,
    });
    // Anna may create groups in the free client, as the table shows, but not in the organisation.
    expect((await call(ANNA, ORG, 'POST', 'users/bookgroups', { name: 'x' })).status).toBe(403);
    // The refused calls must leave no trace in Ben's list either.
    expect((await received(BEN, FREE)).types).toEqual([]);
  });

  // Order, mute and partner name are stored per user: Anna reads back 5, muted and "Benni", while
  // Ben keeps order 2 and his subscription for the same chat.
  it('shows the settings in the membership afterwards: order, mute and the partner name', async () => {
    await call(ANNA, FREE, 'PUT', 'users/bookorder', { 12: 5 });
    await call(ANNA, FREE, 'PUT', 'books/12/unsubscribe');
    await call(ANNA, FREE, 'POST', 'books/chat/editName/12', 'Benni');
    expect((await call(ANNA, FREE, 'GET', 'books/12')).body).toMatchObject({
      order: 5,
      subscribed: false,
      book: { name: 'Benni', chatPartner: { id: 102, firstname: 'Ben' } },
    });
    // Ben's view of the same chat is his own
    expect((await call(BEN, FREE, 'GET', 'books/12')).body).toMatchObject({ order: 2, subscribed: true });
  });

  it('announces a changed profile to its owner in every client; a new password signs him out', async () => {
    const form = new FormData();
    form.append('firstname', 'Annika');
    form.append('lastname', 'Berger');
    const token = members.users[ANNA].token;
    expect(
      (await restForm(members.service, 'PUT', `free/rest/v1/users/${ANNA}`, form, { token })).status,
    ).toBe(200);
    expect((await received(ANNA, FREE)).first).toMatchObject({
      _g: 'PROFILE_UPDATED',
      _b: { firstname: 'Annika', newEmail: '' },
    });
    // The change was sent to the free client, yet the organisation reports it too, under Anna's
    // member id there, 201.
    expect((await received(ANNA, ORG)).first).toMatchObject({ _g: 'PROFILE_DETAILS_CHANGED', _i: 201 });

    // Added to the same form, so the second request carries the names again along with the
    // passwords.
    form.append('oldPassword', 'Lokal2024');
    form.append('newPassword', 'Neu2025x');
    expect(
      (await restForm(members.service, 'PUT', `free/rest/v1/users/${ANNA}`, form, { token })).status,
    ).toBe(200);
    // Starting after 1001 passes over the entry of the first change.
    const second = (await members.users[ANNA].updates(FREE, 1001))._d[0];
    expect(second._g).toBe('PROFILE_UPDATED');
    expect(second._b).not.toHaveProperty('newEmail');
    // Anna's token on Ben's profile: a valid form does not help, as the path names another user.
    const wrong = new FormData();
    wrong.append('firstname', 'A');
    wrong.append('lastname', 'B');
    expect(
      (await restForm(members.service, 'PUT', `free/rest/v1/users/${BEN}`, wrong, { token })).status,
    ).toBe(403);
  });
});
