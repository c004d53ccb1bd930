/*
 * Runs socket clients, and some HTTP calls, against a local service started for each test, and
 * checks the frames and answers that come back. The usual path is to sign in, send a request, wait
 * for a bare `NOT` and then fetch the numbered notifications with `updates(client, last seen
 * number)`, whose `_d` holds the list and `hsn` the highest number. Tests steer the service
 * through `service.faults` and create events through `service.inject`. `service` and `sockets` are
 * shared by the helper and the hooks, so a test must register each client it opens in `sockets`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BEN, CLARA, FrameClient, rest, startTestService } from './testing/wire';

/**
 * Frames and `updates` use these internal ids, while `service.inject` and `orderCacheRebuild` take
 * the external ones, so the same client is 1 in one line and 100 in another.
 */
const FREE = 1; // internal id of the free client (externalId 100)
const ORG = 2; // internal id of the organisation (externalId 4711)
/**
 * Holds no client part: socket requests pass the client separately, and HTTP calls put `free/` in
 * front.
 */
const HOLIDAY = 'rest/v1/books/11/chapters/112'; // topic of Anna and Ben only

let service: LocalService;
let sockets: FrameClient[];

/**
 * The socket is registered before the login, so `afterEach` closes it even if the login rejects. A
 * `regId` tells two devices of one user apart.
 */
async function signedIn(user: string, regId?: string): Promise<FrameClient> {
  const ws = await FrameClient.open(service);
  sockets.push(ws);
  await ws.login(user, undefined, regId);
  return ws;
}

// A new service per test lets the expected numbers start at 1001; a shared one would carry earlier
// changes into later tests.
beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});

afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('changes become numbered notifications', () => {
  it('announces a post with NOT to the topic members, confirms it with CFM and delivers it by LUR', async () => {
    // The awaits in the array run one after another, so all three are connected before the post
    // goes out. Otherwise Clara's silence would prove nothing.
    const [anna, ben, clara] = [await signedIn(ANNA), await signedIn(BEN), await signedIn(CLARA)];
    anna.request(
      'POST',
      `${HOLIDAY}/posts`,
      FREE,
      'req-1',
      { content: '<p>Packliste?</p>', clientPostID: 1700 },
      true,
    );

    // The announcement names just the client. What changed has to be fetched with `updates`.
    expect(await anna.next('NOT')).toEqual({ _a: 'NOT', _c: FREE });
    expect(await anna.next('CFM')).toEqual({ _a: 'CFM', _c: FREE, _b: 'req-1' });
    expect(await ben.next('NOT')).toEqual({ _a: 'NOT', _c: FREE });
    // Absence can only be shown by listening for a while; by now Anna and Ben have had their
    // `NOT`.
    expect(await clara.collect('NOT', 150)).toEqual([]);

    // 1000 is the last number the client claims to have seen, so the first change comes as 1001
    // and `hsn` moves to 1001.
    const own = await anna.updates(FREE, 1000);
    expect(own.hsn).toBe(1001);
    expect(own._d).toHaveLength(1);
    expect(own._d[0]).toMatchObject({
      _w: 1001,
      _g: 'NEW_POST',
      _e: 11,
      _f: 112,
      _i: expect.any(Number),
      _6: 101,
      _x: 'system',
      _k: true,
      _j: 'req-1',
      _b: { _a: 'Post', _m: '<p>Packliste?</p>', _l: 1700, _o: 101, _f: 112, _e: 11, unread: false },
    });

    // Ben gets the same number 1001 but his own view of it: not his request, hence `_k` false and
    // no `_j`, and the post is still unread.
    const other = await ben.updates(FREE, 1000);
    expect(other._d[0]).toMatchObject({ _w: 1001, _k: false, _b: { unread: true } });
    expect(other._d[0]).not.toHaveProperty('_j');

    // nothing after what the client has seen
    expect(await anna.updates(FREE, 1001)).toEqual({ _d: [], hsn: 1001 });
  });

  it('numbers each client apart and raises the highest number past changes the user does not see', async () => {
    const [anna, clara] = [await signedIn(ANNA), await signedIn(CLARA)];
    // Topics 112 and 111 belong to the free client and 211 to the organisation, so the second post
    // must not use up a number of the first client.
    anna.request('POST', `${HOLIDAY}/posts`, FREE, 'a', { content: 'x', clientPostID: 1 });
    anna.request('POST', 'rest/v1/books/21/chapters/211/posts', ORG, 'b', { content: 'y', clientPostID: 2 });
    anna.request('POST', 'rest/v1/books/11/chapters/111/posts', FREE, 'c', { content: 'z', clientPostID: 3 });
    // One `NOT` per post; waiting for all three makes sure each log is complete before it is read.
    await anna.next('NOT');
    await anna.next('NOT');
    await anna.next('NOT');

    expect((await anna.updates(FREE, 1000))._d.map((n) => n._w)).toEqual([1001, 1002]);
    expect((await anna.updates(ORG, 1000))._d.map((n) => n._w)).toEqual([1001]);
    // Clara is in topic 111 but not in 112: she gets 1002 only, and the highest number 1002
    const claras = await clara.updates(FREE, 1000);
    expect(claras._d.map((n) => n._w)).toEqual([1002]);
    expect(claras.hsn).toBe(1002);
  });

  it('splits a long log into batches: morePending on the last one sent and hsn no higher than it', async () => {
    // With a limit of 2, three notifications must arrive as 1001 and 1002, then 1003.
    service.faults.batchLimit = 2;
    const anna = await signedIn(ANNA);
    for (let i = 0; i < 3; i++)
      service.inject.notification(100, { notificationType: 'BOOK_UPDATED', bookID: 11, audience: null });

    const first = await anna.updates(FREE, 1000);
    expect(first._d.map((n) => [n._w, n._9])).toEqual([
      [1001, undefined],
      [1002, true],
    ]);
    // If `hsn` were already 1003 here, a client asking again from it would skip notification 1003.
    expect(first.hsn).toBe(1002);
    const rest = await anna.updates(FREE, 1002);
    expect(rest._d.map((n) => [n._w, n._9])).toEqual([[1003, undefined]]);
    expect(rest.hsn).toBe(1003);
  });

  it('keeps reading and marking to the user; the author hears when everyone has read his post', async () => {
    const [anna, ben] = [await signedIn(ANNA), await signedIn(BEN)];
    // Three ids go in but a single `POST_SETREAD` comes out, for 20008.
    anna.request('PUT', `${HOLIDAY}/readPosts`, FREE, 'r', [20008, 20006, 99999]);
    anna.request('PUT', `${HOLIDAY}/markPost/20007`, FREE, 'm');
    await anna.next('NOT');
    await anna.next('NOT');
    // 20006 was read already and 99999 does not exist: both are passed over
    expect((await anna.updates(FREE, 1000))._d.map((n) => [n._g, n._i, n._j])).toEqual([
      ['POST_SETREAD', 20008, 'r'],
      ['POST_SETMARKED', 20007, 'm'],
    ]);
    // 20008 is Ben's; with Anna the last reader of the topic has read it
    await ben.next('NOT');
    // Ben's list holds neither Anna's reading nor her mark, although both happened in a topic he
    // belongs to.
    expect((await ben.updates(FREE, 1000))._d.map((n) => [n._g, n._i])).toEqual([['POST_SEEN', 20008]]);
  });

  it('names a request only toward the device that sent it, also for HTTP requests with requestID and RegID', async () => {
    const phone = await signedIn(ANNA, 'anna_phone');
    const desk = await signedIn(ANNA, 'anna_desk');
    // The `RegID` header equals the phone's `regId`, which ties this HTTP request to the phone's
    // socket and not to the desk's.
    const answer = await rest(service, 'POST', `free/${HOLIDAY}/posts`, {
      token: phone.token,
      body: { content: 'per HTTP', clientPostID: 9 },
      headers: { requestID: 'http-1', RegID: 'anna_phone', VIZedaveRO: '100' },
    });
    expect(answer).toMatchObject({ status: 200, body: { id: expect.any(Number), clientPostID: 9 } });

    expect((await phone.updates(FREE, 1000))._d[0]).toMatchObject({ _k: true, _j: 'http-1' });
    // Same user, other device: the change arrives, but without the request's name.
    const seen = (await desk.updates(FREE, 1000))._d[0];
    expect(seen._k).toBe(false);
    expect(seen).not.toHaveProperty('_j');
  });

  it('answers a listened request that changes nothing with a LISTEN_SUCCESS notification carrying the result', async () => {
    const [anna, ben] = [await signedIn(ANNA), await signedIn(BEN)];
    // A GET leaves no change to announce, so its result itself becomes the notification, and just
    // for the asking user.
    anna.request('GET', 'rest/v1/users/whoami', FREE, 'who');
    await anna.next('NOT');
    expect((await anna.updates(FREE, 1000))._d).toEqual([
      expect.objectContaining({
        _g: 'LISTEN_SUCCESS',
        _j: 'who',
        _k: true,
        _b: expect.objectContaining({ id: 101, _u: 5001 }),
      }),
    ]);
    expect((await ben.updates(FREE, 1000))._d).toEqual([]);
  });
});

describe('refused socket requests', () => {
  // Columns: title, user, method, path, internal client id, body, expected `errorcode`, expected
  // `appErrorCode`. The title fills `%s`, and the test ignores it as `_`.
  it.each([
    [
      'a topic the user has no role in',
      CLARA,
      'POST',
      `${HOLIDAY}/posts`,
      FREE,
      { content: 'x', clientPostID: 1 },
      403,
      43,
    ],
    [
      'a read-only topic',
      ANNA,
      'POST',
      'rest/v1/books/11/chapters/113/posts',
      FREE,
      { content: 'x', clientPostID: 1 },
      403,
      43,
    ],
    ['an unknown path', ANNA, 'GET', 'rest/v1/nothing/here', FREE, undefined, 404, 44],
    ['a malformed body', ANNA, 'POST', `${HOLIDAY}/posts`, FREE, { text: 1 }, 400, 2],
    ['an unknown client', ANNA, 'GET', 'rest/v1/users/whoami', 99, undefined, 400, 2],
  ])(
    'answers %s with REQ_ERR naming the request',
    async (_, user, method, path, client, body, status, code) => {
      const ws = await signedIn(user);
      ws.request(method, path, client, 'bad-1', body, true);
      const refusal = await ws.next('REQ_ERR');
      expect(refusal._b).toEqual({
        _j: 'bad-1',
        error: expect.objectContaining({ errorcode: status, appErrorCode: code }),
      });
      // The request asked for confirmation with `true`, so this shows that a refusal takes the
      // place of `CFM` and does not follow it.
      expect(await ws.collect('CFM', 50)).toEqual([]);
    },
  );

  it('refuses a malformed request envelope instead of leaving it unanswered', async () => {
    const ws = await signedIn(ANNA);
    // Sent raw to put a string in `confirm`. The refusal still carries `_j`, so the sender can
    // match it to its request.
    ws.send({ _y: 'GET_./rest/v1/users/whoami', _c: FREE, _j: 'odd', confirm: 'yes' });
    expect((await ws.next('REQ_ERR'))._b).toMatchObject({
      _j: 'odd',
      error: { errorcode: 400, appErrorCode: 2 },
    });
  });

  it('refuses REST over a socket that is not signed in', async () => {
    // Opened without `signedIn`, which would log in, so the test adds the socket to the list
    // itself.
    const ws = await FrameClient.open(service);
    sockets.push(ws);
    ws.request('GET', 'rest/v1/users/whoami', FREE, 'early');
    expect((await ws.next('REQ_ERR'))._b).toMatchObject({
      _j: 'early',
      error: { errorcode: 401, appErrorCode: 39 },
    });
  });

  it('refuses a path with the code a test asks for, as often as asked, over the socket and HTTP', async () => {
    // `times: 2` is one count for both channels: the socket request uses the first refusal, the
    // HTTP call the second, and the third call gets 200.
    service.faults.refuse('users/whoami', { status: 400, appErrorCode: 70 }, { times: 2 });
    const ws = await signedIn(ANNA);
    ws.request('GET', 'rest/v1/users/whoami', FREE, 'w1');
    expect((await ws.next('REQ_ERR'))._b).toMatchObject({ error: { errorcode: 400, appErrorCode: 70 } });
    const { token } = ws;
    expect((await rest(service, 'GET', 'free/rest/v1/users/whoami', { token })).body).toMatchObject({
      appErrorCode: 70,
    });
    expect((await rest(service, 'GET', 'free/rest/v1/users/whoami', { token })).status).toBe(200);
  });
});

describe('update answers', () => {
  it('lists requests still being served in activeRequestIDs', async () => {
    // The delay keeps the post in progress while the first `updates` is answered. Once the `NOT`
    // has come, `_2` is absent, not an empty list.
    service.faults.requestDelayMs = 300;
    const anna = await signedIn(ANNA);
    anna.request('POST', `${HOLIDAY}/posts`, FREE, 'slow', { content: 'x', clientPostID: 1 });
    expect((await anna.updates(FREE, 1000))._2).toEqual(['slow']);
    await anna.next('NOT');
    expect(await anna.updates(FREE, 1000)).not.toHaveProperty('_2');
  });

  it('sends system messages newer than sm and announces new ones with SM', async () => {
    const [anna, clara] = [await signedIn(ANNA), await signedIn(CLARA)];
    // The third argument is the newest system message seen: 0 brings message 1, 1 brings nothing,
    // and leaving it out brings no messages at all.
    expect((await anna.updates(ORG, 1000, 0)).systemMessages).toEqual([
      expect.objectContaining({ id: 1, message: 'Willkommen im Musterverein!' }),
    ]);
    expect(await anna.updates(ORG, 1000, 1)).not.toHaveProperty('systemMessages');
    expect(await anna.updates(ORG, 1000)).not.toHaveProperty('systemMessages');

    const id = service.inject.systemMessage(4711, 'Nur für Anna', { audience: [5001] });
    expect(await anna.next('SM')).toEqual({ _a: 'SM', _c: ORG });
    expect(await clara.collect('SM', 100)).toEqual([]);
    expect((await anna.updates(ORG, 1000, 1)).systemMessages).toEqual([expect.objectContaining({ id })]);
  });

  it('repeats or reorders a batch when a test asks for it', async () => {
    const anna = await signedIn(ANNA);
    for (let i = 0; i < 2; i++)
      service.inject.notification(100, { notificationType: 'BOOK_UPDATED', audience: null });
    await anna.collect('NOT', 50);

    // Each of these faults affects one batch. Asking from 1000 again works because reading does
    // not remove notifications.
    service.faults.reorderNextBatch();
    expect((await anna.updates(FREE, 1000))._d.map((n) => n._w)).toEqual([1002, 1001]);

    service.faults.repeatNextBatch();
    // `updates` takes the first `LUR`, so the repeated frame is still waiting for `next` and must
    // carry the same body.
    const first = await anna.updates(FREE, 1000);
    expect(await anna.next('LUR')).toEqual({ _a: 'LUR', _c: FREE, status: 'OK', _b: first });
  });

  it('injects any notification with its fields, naming a request only toward the given device', async () => {
    const desk = await signedIn(ANNA, 'anna_desk');
    const phone = await signedIn(ANNA, 'anna_phone');
    // The returned number is the one expected as `_w`. The third argument picks the device that is
    // to see the request's name.
    const seq = service.inject.notification(
      4711,
      {
        notificationType: 'CUSTOM',
        customType: 'CHECKLIST_UPDATED',
        objectID: 7,
        bookID: 21,
        chapterID: 211,
        payload: { items: 3 },
        audience: [5001],
      },
      { regId: 'anna_desk', requestID: 'cl-1' },
    );
    expect((await desk.updates(ORG, 1000))._d).toEqual([
      expect.objectContaining({
        _w: seq,
        _g: 'CUSTOM',
        _10: 'CHECKLIST_UPDATED',
        _k: true,
        _j: 'cl-1',
        _b: { items: 3 },
      }),
    ]);
    expect((await phone.updates(ORG, 1000))._d[0]).toMatchObject({ _k: false });
    expect((await phone.updates(ORG, 1000))._d[0]).not.toHaveProperty('_j');
  });

  it('tells a client to rebuild its cache once when a test orders it', async () => {
    const anna = await signedIn(ANNA);
    service.faults.orderCacheRebuild(100);
    // The order replaces the whole answer: no `_d` and no `hsn`. The second call shows that it is
    // used up.
    expect(await anna.updates(FREE, 1000)).toEqual({ doCacheRebuild: true });
    expect(await anna.updates(FREE, 1000)).toEqual({ _d: [], hsn: 1000 });
  });

  it('answers LUPT for a client the user is not in with LUR "FAIL"', async () => {
    const anna = await signedIn(ANNA);
    // Written by hand because the test needs the frame's `status`. The body is a JSON string
    // mapping a client id to the last seen number.
    anna.send({ _y: 'LUPT', _b: JSON.stringify({ 7: { seq: 0 } }) });
    expect(await anna.next('LUR')).toEqual({ _a: 'LUR', _c: 7, status: 'FAIL' });
  });
});

describe('socket faults', () => {
  it('cuts open sockets and refuses new ones while asked', async () => {
    const anna = await signedIn(ANNA);
    // Refusal is switched on before the cut, so no client can reconnect in between.
    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    await anna.closed;
    await expect(FrameClient.open(service)).rejects.toThrow();
    service.faults.refuseSockets = false;
    await expect(signedIn(ANNA)).resolves.toBeInstanceOf(FrameClient);
  });

  it('swallows frames of a kind and delays the others', async () => {
    const anna = await signedIn(ANNA);
    service.faults.dropKinds.add('PONG');
    anna.send({ _y: 'PING' });
    expect(await anna.collect('PONG', 100)).toEqual([]);
    service.faults.dropKinds.clear();
    service.faults.socketDelayMs = 200;
    const sent = Date.now();
    anna.send({ _y: 'PING' });
    await anna.next('PONG');
    // The bound lies 10 ms under the delay, as timers and whole-millisecond clocks can measure
    // slightly short.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(190);
  });
});
