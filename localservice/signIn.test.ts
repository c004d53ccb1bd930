import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import {
  ANNA,
  FrameClient,
  PASSWORD,
  rest,
  startTestService,
  tokenSubject,
  type Frame,
} from './testing/wire';

let service: LocalService;
let sockets: FrameClient[];

async function socket(): Promise<FrameClient> {
  const client = await FrameClient.open(service);
  sockets.push(client);
  return client;
}

function loginFrame(user: string, pass: string, extra: Frame = {}): Frame {
  return { _y: 'LOGIN', _b: JSON.stringify({ user, pass }), _z: 21, _1: `${user}_dev`, ...extra };
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService({ loginBlock: { attempts: 3 } });
});

afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('sign-in over the socket', () => {
  it('answers LOGIN with LIR "OK": a token naming the user, his clients and a system hash, and the data record', async () => {
    service.inject.setLoginData({
      DSGVO_MUST_UPDATE: true,
      N_LIMIT: '12',
      D_TOSTOP_ACCEPT_UNTIL: '2030-01-01',
    });
    const ws = await socket();
    ws.send(loginFrame(ANNA, PASSWORD));
    const answer = await ws.next('LIR');

    expect(answer.status).toBe('OK');
    const payload = answer._b as { st: string; data: Record<string, unknown> };
    expect(payload.data).toEqual({
      DSGVO_MUST_UPDATE: true,
      N_LIMIT: '12',
      D_TOSTOP_ACCEPT_UNTIL: '2030-01-01',
    });
    expect(payload.st.split('.')).toHaveLength(3);
    expect(tokenSubject(payload.st)).toEqual({
      ssoid: 5001,
      clientInfo: { '100': 101, '4711': 201 },
      systemHash: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
  });

  it.each([
    ['a wrong password', ANNA, 'Wrong1234', 401, 3],
    ['an unknown e-mail address', 'nobody@example.test', PASSWORD, 401, 3],
    ['an account not confirmed yet', 'david.neu@example.test', PASSWORD, 401, 35],
  ])(
    'refuses %s with LIR "FAIL" whose payload is the JSON text of the error record',
    async (_, user, pass, status, code) => {
      const ws = await socket();
      ws.send(loginFrame(user, pass));
      const answer = await ws.next('LIR');
      expect(answer.status).toBe('FAIL');
      expect(typeof answer._b).toBe('string');
      expect(JSON.parse(answer._b as string)).toMatchObject({ errorcode: status, appErrorCode: code });
    },
  );

  it('answers a deleted account with 1010 and pushes ACD to its open sockets', async () => {
    const open = await socket();
    await open.login(ANNA);
    service.inject.deleteAccount(ANNA);
    expect((await open.next('ACD'))._b).toBe(5001);

    const ws = await socket();
    ws.send(loginFrame(ANNA, PASSWORD));
    expect(JSON.parse((await ws.next('LIR'))._b as string)).toMatchObject({ appErrorCode: 1010 });
  });

  it('blocks an account after repeated wrong passwords: 400 with 12 and the time from which it may try again', async () => {
    const ws = await socket();
    for (let i = 0; i < 2; i++) {
      ws.send(loginFrame(ANNA, 'Wrong1234'));
      expect(JSON.parse((await ws.next('LIR'))._b as string)).toMatchObject({ appErrorCode: 3 });
    }
    const before = Date.now();
    ws.send(loginFrame(ANNA, 'Wrong1234'));
    const blocked = JSON.parse((await ws.next('LIR'))._b as string) as {
      errorcode: number;
      appErrorCode: number;
      payload: number;
    };
    expect(blocked).toMatchObject({ errorcode: 400, appErrorCode: 12 });
    expect(blocked.payload).toBeGreaterThan(before);
    // even the right password waits for the block to end
    ws.send(loginFrame(ANNA, PASSWORD));
    expect(JSON.parse((await ws.next('LIR'))._b as string)).toMatchObject({
      appErrorCode: 12,
      payload: blocked.payload,
    });
  });

  it('refuses a malformed LOGIN with an error record and an old or missing client version with INCOMPATIBLE_CLIENT_VERSION', async () => {
    const ws = await socket();
    ws.send({ _y: 'LOGIN', _b: JSON.stringify({ user: ANNA }), _z: 21 });
    expect(JSON.parse((await ws.next('LIR'))._b as string)).toMatchObject({
      errorcode: 400,
      appErrorCode: 2,
    });
    ws.send(loginFrame(ANNA, PASSWORD, { _z: 20 }));
    await ws.next('INCOMPATIBLE_CLIENT_VERSION');
    ws.send({ _y: 'LOGIN', _b: JSON.stringify({ user: ANNA, pass: PASSWORD }) });
    await ws.next('INCOMPATIBLE_CLIENT_VERSION');
    expect(await ws.collect('LIR', 100)).toEqual([]);
  });

  it('hands out an injected refusal once, then signs in again', async () => {
    service.faults.failNextLogin({ status: 400, appErrorCode: 70 });
    const ws = await socket();
    ws.send(loginFrame(ANNA, PASSWORD));
    expect(JSON.parse((await ws.next('LIR'))._b as string)).toMatchObject({
      errorcode: 400,
      appErrorCode: 70,
    });
    await expect(ws.login(ANNA)).resolves.toEqual(expect.any(String));
  });

  it('answers PING with PONG, signed in or not, and drops frames it cannot read without closing', async () => {
    const ws = await socket();
    ws.send('not json');
    ws.send({ _y: 42 });
    ws.send({ _y: 'WHAT' });
    ws.send({ _y: 'PING' });
    await ws.next('PONG');
    await ws.login(ANNA);
    ws.send({ _y: 'PING' });
    await ws.next('PONG');
  });

  it('pushes a frame a test asks for to the signed-in sockets of that user only', async () => {
    const [anna, ben] = [await socket(), await socket()];
    await anna.login(ANNA);
    await ben.login('ben.koch@example.test');
    service.inject.pushFrame(ANNA, { type: 'IDD', clientID: 1 });
    expect(await anna.next('IDD')).toEqual({ _a: 'IDD', _c: 1 });
    expect(await ben.collect('IDD', 100)).toEqual([]);
  });

  it('keeps the token of an earlier LOGIN valid after a repeated LOGIN on a new socket', async () => {
    const first = await (await socket()).login(ANNA);
    const second = await (await socket()).login(ANNA);
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await rest(service, 'GET', 'sso/rest/v1/customers/listClients', { token })).status).toBe(200);
    }
  });
});

describe('the login token on data requests', () => {
  it.each([
    ['no token', undefined, 39],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ7fSJ9.c2lnbmF0dXJl', 39],
    ['a token that is no token', 'garbage', 39],
  ])('refuses a data request with %s like a wrong token', async (_, token, code) => {
    const answer = await rest(service, 'GET', 'free/rest/v1/users/whoami', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ errorcode: 401, appErrorCode: code });
  });

  it('refuses the token of an expired session with 38, on HTTP and on the socket', async () => {
    const ws = await socket();
    const token = await ws.login(ANNA);
    service.faults.expireSessions(ANNA);
    const answer = await rest(service, 'GET', 'free/rest/v1/users/whoami', { token });
    expect(answer.body).toMatchObject({ errorcode: 401, appErrorCode: 38 });
    ws.request('GET', 'rest/v1/users/whoami', 1, 'r1');
    expect((await ws.next('REQ_ERR'))._b).toMatchObject({ _j: 'r1', error: { appErrorCode: 38 } });
  });

  it('ends the session on logout ("invalidate"); a second logout is answered with 401 and 38', async () => {
    const token = await (await socket()).login(ANNA);
    expect(await rest(service, 'POST', 'sso/rest/auth/invalidate', { token })).toMatchObject({ status: 200 });
    expect(await rest(service, 'POST', 'sso/rest/auth/invalidate', { token })).toMatchObject({
      status: 401,
      body: { errorcode: 401, appErrorCode: 38 },
    });
    expect((await rest(service, 'GET', 'free/rest/v1/users/whoami', { token })).status).toBe(401);
  });
});
