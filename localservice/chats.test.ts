/*
 * Checks one-to-one chats from the outside, with signed-in socket clients against a service
 * started anew for each test. A successful request shows as a `NOT` frame, after which `updates`
 * fetches the notifications and `_j` names the request; a refused one comes back as `REQ_ERR`. The
 * tests also look into `service.state` to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { checkDigitsOf } from './tarvokIdRoute';
import { ANNA, BEN, CLARA, FrameClient, rest, startTestService } from './testing/wire';

const FREE = 1; // the free client's internal id

let service: LocalService;
let sockets: FrameClient[];

/**
 * The socket is registered before the login, so `afterEach` closes it even when the login fails.
 */
async function signedIn(user: string): Promise<FrameClient> {
  const ws = await FrameClient.open(service);
  sockets.push(ws);
  await ws.login(user);
  return ws;
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});
afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('one-to-one chats', () => {
  it('newById makes the chat for both; its NEW_BOOK names the request; a second one is refused with 55', async () => {
    const anna = await signedIn(ANNA);
    const clara = await signedIn(CLARA);
    anna.request('POST', 'rest/v1/books/chat/newById/5003', FREE, 'chat-1', { accessToken: null });
    await anna.next('NOT');
    const [created] = (await anna.updates(FREE, 1000))._d;
    expect([created!._g, created!._j]).toEqual(['NEW_BOOK', 'chat-1']);
    // Anna already has a seeded chat with Ben, so the type alone would not single out the new one;
    // 103 is Clara's member id in the free client.
    const book = service.state.books.find((b) => b.bookType === 'chat' && b.members['103'] !== undefined)!;
    expect(Object.keys(book.members).sort()).toEqual(['101', '103']);
    await clara.next('NOT');
    expect((await clara.updates(FREE, 1000))._d.map((n) => n._g)).toContain('NEW_BOOK');

    anna.request('POST', 'rest/v1/books/chat/newById/5003', FREE, 'chat-2', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ _j: 'chat-2', error: { errorcode: 400, appErrorCode: 55 } });
    // the seeded chat with Ben
    anna.request('POST', 'rest/v1/books/chat/newById/5002', FREE, 'chat-3', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { appErrorCode: 55 } });
    // 5001 is Anna's own `ssoId`.
    anna.request('POST', 'rest/v1/books/chat/newById/5001', FREE, 'self', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { errorcode: 400 } });
  });

  it('a chat for an unknown user carries its code; the creator cannot redeem it (94), another user joins', async () => {
    const anna = await signedIn(ANNA);
    const annaToken = anna.token;
    anna.request('POST', 'rest/v1/books/chat/unknownuser', FREE, 'unknown-1', { name: 'Gast' });
    await anna.next('NOT');
    const [created] = (await anna.updates(FREE, 1000))._d;
    expect([created!._g, created!._j]).toEqual(['NEW_BOOK', 'unknown-1']);
    const book = service.state.books.find((b) => b.name === 'Gast')!;
    const code = book.chatInviteCode!;
    expect(code).toMatch(/^CHAT-/);
    expect(JSON.stringify(created)).toContain(code);
    const own = await rest(service, 'GET', `sso/rest/auth/acceptInvite/${code}`, { token: annaToken });
    expect([own.status, (own.body as { appErrorCode?: number }).appErrorCode]).toEqual([400, 94]);

    const ben = await signedIn(BEN);
    const joined = await rest(service, 'GET', `sso/rest/auth/acceptInvite/${code}`, { token: ben.token });
    expect(joined.status).toBe(200);
    // `book` is still the record found before the join, so joining has to change it in place.
    expect(Object.keys(book.members).sort()).toEqual(['101', '102']);
    expect(book.chatInviteCode).toBeUndefined();
  });

  it('newByCId names the partner by user ID (a user without a free identity gets one); a wrong ID is unknown', async () => {
    const anna = await signedIn(ANNA);
    // The user ID is the `ssoId` padded to six digits, split in threes and followed by check
    // digits: 1234 becomes 001-234 and its check digits.
    const id = `001-234-${checkDigitsOf(1234)}`;
    anna.request('POST', `rest/v1/books/chat/newByCId/${id}`, FREE, 'cid-1');
    await anna.next('NOT');
    expect((await anna.updates(FREE, 1000))._d.map((n) => n._j)).toContain('cid-1');
    // Identities carry the free client's external id, 100, whereas the frames address it as
    // `FREE`.
    expect(service.state.identities.some((i) => i.ssoId === 1234 && i.clientExternalId === 100)).toBe(true);
    // The first request created both identity and chat, so the same ID now meets the existing chat
    // and is refused.
    anna.request('POST', `rest/v1/books/chat/newByCId/${id}`, FREE, 'cid-2');
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { appErrorCode: 55 } });
    anna.request('POST', 'rest/v1/books/chat/newByCId/001-234-000', FREE, 'cid-3');
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { errorcode: 404 } });
  });
});
