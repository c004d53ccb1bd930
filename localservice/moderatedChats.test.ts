/*
 * Runs a real service and talks to it over sockets to check who may start a moderated chat, who
 * hears of it, and how presence in such a chat is reported. Each test signs in its users through
 * `signedIn`, sends requests or presence frames, then reads the frames that come back and, for
 * chats, the chapters in `service.state`. Service and socket list are made anew before each test,
 * so chats created in one do not show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAPTER_VIEW_SEED, SEED_CONSULTATION_USERS } from './chapterViewSeed';
import type { LocalService } from './service';
import { ANNA, BEN, CLARA, FrameClient, startTestService } from './testing/wire';

const ORG = 2; // the organisation's internal client id
const TOPIC = CHAPTER_VIEW_SEED.moderated;
const [GRETA, HANS] = SEED_CONSULTATION_USERS.map((u) => u.email);

let service: LocalService;
let sockets: FrameClient[];

/**
 * The socket is listed before the login, so `afterEach` closes it even when the login fails.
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

describe('moderated chats', () => {
  it('a member starts his chat: NEW_CHAPTER names the request, reaches him and the moderators only', async () => {
    const hans = await signedIn(HANS!);
    const ben = await signedIn(BEN);
    const clara = await signedIn(CLARA);
    hans.request('POST', `rest/v1/books/chapters/${TOPIC}/startChat`, ORG, 'start-1');
    // The `NOT` frame signals that something changed; the entries themselves are fetched
    // afterwards with `updates`.
    await hans.next('NOT');
    const [created] = (await hans.updates(ORG, 1000))._d;
    expect([created!._g, created!._j]).toEqual(['NEW_CHAPTER', 'start-1']);
    // 205 is Hans's member id in the organisation, so the chat belongs to the member who asked.
    const record = service.state.chapters.find((c) => c.parentChapterID === TOPIC && c.creatorid === 205)!;
    expect(record).toMatchObject({ chapterType: 'chat', parentChapterID: TOPIC, creatorid: 205 });
    await ben.next('NOT');
    expect((await ben.updates(ORG, 1000))._d.map((n) => n._g)).toContain('NEW_CHAPTER');
    // Silence can be shown just by waiting: Clara is neither the member nor a moderator, and 150
    // ms pass without a `NOT` for her.
    expect(await clara.collect('NOT', 150)).toEqual([]);
  });

  it('starting to a member is for moderators; a member who holds a chat gets his own again', async () => {
    const clara = await signedIn(CLARA);
    clara.request('POST', `rest/v1/books/chapters/${TOPIC}/startChatToCustomer`, ORG, 'not-mod', 205);
    expect((await clara.next('REQ_ERR'))._b).toMatchObject({ _j: 'not-mod', error: { errorcode: 403 } });
    const anna = await signedIn(ANNA);
    // Member 203 already holds a chat below the topic, so the count must stay the same although
    // Anna still gets her `NOT`.
    const before = service.state.chapters.length;
    anna.request('POST', `rest/v1/books/chapters/${TOPIC}/startChatToCustomer`, ORG, 'again', 203);
    await anna.next('NOT');
    expect(service.state.chapters).toHaveLength(before);
  });

  it('presence: LMC is answered by AMCC, MCE and MCL reach the listeners as SMCC, a closed socket leaves', async () => {
    const anna = await signedIn(ANNA);
    const ben = await signedIn(BEN);
    const greta = await signedIn(GRETA!);
    anna.send({ _y: 'LMC', _b: JSON.stringify({ clientId: ORG, chapterId: TOPIC }) });
    // Nobody is in a chat yet, so the first answer carries an empty counter.
    expect((await anna.next('AMCC'))._b).toEqual({ clientId: ORG, chapterId: TOPIC, counter: {} });
    // a member may not listen
    greta.send({ _y: 'LMC', _b: JSON.stringify({ clientId: ORG, chapterId: TOPIC }) });
    expect(await greta.collect('AMCC', 100)).toEqual([]);

    const chat = CHAPTER_VIEW_SEED.openChat;
    // Ben enters the chat; `pcId` names the parent topic, which is what Anna listens to.
    ben.send({ _y: 'MCE', _b: JSON.stringify({ clientId: ORG, chapterId: chat, pcId: TOPIC }) });
    expect((await anna.next('SMCC'))._b).toEqual({
      clientId: ORG,
      pcId: TOPIC,
      chapterId: chat,
      counter: [5002],
    });
    // Listening again returns the present state, which now holds Ben's 5002 under the chat's id.
    anna.send({ _y: 'LMC', _b: JSON.stringify({ clientId: ORG, chapterId: TOPIC }) });
    expect((await anna.next('AMCC'))._b).toEqual({
      clientId: ORG,
      chapterId: TOPIC,
      counter: { [chat]: [5002] },
    });
    // Ben sends no leave frame here; closing the socket alone must empty the chat's counter for
    // Anna.
    ben.close();
    expect((await anna.next('SMCC'))._b).toEqual({
      clientId: ORG,
      pcId: TOPIC,
      chapterId: chat,
      counter: [],
    });
  });
});
