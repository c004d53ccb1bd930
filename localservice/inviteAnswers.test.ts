/*
 * Runs the join and decline requests against a freshly started service and checks three things:
 * the reply, the notices added to the store, and the invites still left. The seeded user logs in
 * over a socket only to get a token; the answers themselves go over REST.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEWS_SEED, SEED_NEWS_USER } from './newsSeed';
import type { LocalService } from './service';
import { FrameClient, rest, startTestService } from './testing/wire';

let service: LocalService;
let token: string;

beforeEach(async () => {
  service = await startTestService();
  const ws = await FrameClient.open(service);
  token = await ws.login(SEED_NEWS_USER.email);
  ws.close();
});

afterEach(() => service.close());

const answer = (kind: 'join' | 'decline', book: number, invite: number) =>
  rest(service, 'GET', `free/rest/v1/books/${book}/members/${kind}/${invite}`, { token });
/**
 * Reads the service's state anew on each call, since removing an invite replaces the array.
 */
const invitesLeft = () =>
  service.state.invites.filter((i) => i.ssoId === SEED_NEWS_USER.ssoId).map((i) => i.id);
const { invites } = NEWS_SEED;

describe('the answers to an invite', () => {
  it('a join makes the member and announces the folder to him; the invite is gone', async () => {
    // Notices may exist before the request, so the tests remember the length and compare only what
    // was added after it.
    const before = service.state.notifications[100]!.length;
    expect((await answer('join', NEWS_SEED.garden, invites.folder)).status).toBe(200);
    const sent = service.state.notifications[100]!.slice(before);
    // The order is part of the check: the other members are told first, the joiner second.
    expect(sent.map((n) => n.notificationType)).toEqual(['NEW_BOOK_MEMBER', 'NEW_BOOK']);
    expect(invitesLeft()).not.toContain(invites.folder);
  });

  // Each row gives the answer, folder, invite and expected `appErrorCode`. An unknown invite
  // yields 24 for a join but 58 for a decline, a deleted folder yields 5 for both, and an invite
  // to a folder the user is already in yields 44.
  it.each([
    ['join', NEWS_SEED.garden, 999, 24],
    ['join', NEWS_SEED.deletedFolder, invites.deleted, 5],
    ['join', NEWS_SEED.help, invites.joined, 44],
    ['decline', NEWS_SEED.garden, 999, 58],
    ['decline', NEWS_SEED.deletedFolder, invites.deleted, 5],
  ] as const)('%s of folder %i with invite %i is refused with %i', async (kind, book, invite, code) => {
    const reply = await answer(kind, book, invite);
    expect([reply.status, (reply.body as { appErrorCode?: number }).appErrorCode]).toEqual([400, code]);
  });

  it('a decline removes the invite with BOOK_INVITE_DECLINED', async () => {
    const before = service.state.notifications[100]!.length;
    expect((await answer('decline', NEWS_SEED.claraChat, invites.chat)).status).toBe(200);
    const sent = service.state.notifications[100]!.slice(before);
    expect(sent.map((n) => [n.notificationType, n.objectID])).toEqual([
      ['BOOK_INVITE_DECLINED', invites.chat],
    ]);
    expect(invitesLeft()).not.toContain(invites.chat);
  });
});
