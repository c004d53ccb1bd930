import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, CLARA, FrameClient, startTestService } from './testing/wire';

const FREE = 1; // the free client's internal id

let service: LocalService;
let sockets: FrameClient[];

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
    const book = service.state.books.find((b) => b.bookType === 'chat' && b.members['103'] !== undefined)!;
    expect(Object.keys(book.members).sort()).toEqual(['101', '103']);
    await clara.next('NOT');
    expect((await clara.updates(FREE, 1000))._d.map((n) => n._g)).toContain('NEW_BOOK');

    anna.request('POST', 'rest/v1/books/chat/newById/5003', FREE, 'chat-2', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ _j: 'chat-2', error: { errorcode: 400, appErrorCode: 55 } });
    // the seeded chat with Ben
    anna.request('POST', 'rest/v1/books/chat/newById/5002', FREE, 'chat-3', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { appErrorCode: 55 } });
    anna.request('POST', 'rest/v1/books/chat/newById/5001', FREE, 'self', {});
    expect((await anna.next('REQ_ERR'))._b).toMatchObject({ error: { errorcode: 400 } });
  });
});
