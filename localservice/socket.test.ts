import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { deepFrame, fuzzFrames } from './testing/fuzzFrames';
import { ANNA, BEN, serviceForEachTest, type FrameClient } from './testing/wire';

const rig = serviceForEachTest();
const socket = () => rig.socket();

/** Opens a socket as a browser page of that origin would; resolves with the upgrade's outcome. */
function openFrom(origin: string): Promise<'open' | number> {
  const ws = new WebSocket(`ws://localhost:${rig.service.port}/sso/rest/v1/notifications`, { origin });
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(-1));
  });
}

describe('the socket upgrade', () => {
  it.each([
    ['the app page of the desktop ("null")', 'null', 'open'],
    ['a page on this machine', 'http://localhost:5173', 'open'],
    ['the app scheme', 'app://veskapp', 'open'],
    ['a foreign site', 'https://evil.example', 403],
    ['a look-alike of this machine', 'http://localhost.evil.example', 403],
  ] as const)('from %s: %s', async (_name, origin, outcome) => {
    expect(await openFrom(origin)).toBe(outcome);
  });
});

describe('devices', () => {
  const register = (ws: FrameClient, regID: string) =>
    ws.send({
      _y: 'RDEV',
      _b: JSON.stringify({ platform: 'Android', regID, debug: false, appid: 'TARVOK' }),
    });
  const unregister = (ws: FrameClient, regID: string) =>
    ws.send({ _y: 'URDEV', _b: JSON.stringify({ platform: 'Android', regID, mail: ANNA }) });
  /** A PING answered: every frame sent before it has been handled. */
  const handled = async (ws: FrameClient) => {
    ws.send({ _y: 'PING' });
    await ws.next('PONG');
  };

  it('belong to the user who registered them: only a signed-in socket registers or removes, only his own', async () => {
    const anna = await socket();
    await anna.login(ANNA);
    register(anna, 'push-anna');
    await handled(anna);
    expect(rig.service.state.devices).toEqual([
      { regId: 'push-anna', ssoId: expect.any(Number), platform: 'Android' },
    ]);
    const annaSsoId = rig.service.state.devices[0]!.ssoId;

    // a socket that has not signed in changes nothing and gets no confirmation
    const stranger = await socket();
    unregister(stranger, 'push-anna');
    register(stranger, 'push-stranger');
    await handled(stranger);
    expect(await stranger.collect('URDEVC', 100)).toEqual([]);

    // another user can neither take the id nor remove it
    const ben = await socket();
    await ben.login(BEN);
    register(ben, 'push-anna');
    unregister(ben, 'push-anna');
    await handled(ben);
    expect(await ben.collect('URDEVC', 100)).toEqual([]);
    expect(rig.service.state.devices).toEqual([
      { regId: 'push-anna', ssoId: annaSsoId, platform: 'Android' },
    ]);

    unregister(anna, 'push-anna');
    expect(await anna.next('URDEVC')).toMatchObject({ status: 'OK', _b: { regID: 'push-anna' } });
    expect(rig.service.state.devices).toEqual([]);
  });
});

describe('malformed frames', () => {
  it('refuses a frame nested deeper than the protocol, before and after sign-in, and still answers', async () => {
    const ws = await socket();
    ws.send(deepFrame(20_000, '_y', 'LOGIN', 'mixed'));
    expect(await ws.next('LIR')).toMatchObject({ status: 'FAIL' });
    ws.send(deepFrame(20_000, '_y', 'PING', 'array'));
    await ws.login(ANNA);
    ws.send(deepFrame(20_000, '_y', 'GET_./rest/v1/users/whoami', 'object', { _c: 1, _j: 'deep' }));
    expect(await ws.next('REQ_ERR')).toMatchObject({ _b: { _j: 'deep', error: { errorcode: 400 } } });
    ws.send({ _y: 'PING' });
    await ws.next('PONG');
  });

  it('takes 1,000 fuzzed frames without an uncaught error and answers on the same sockets afterwards', async () => {
    const kinds = ['PING', 'LUPT', 'RDEV', 'URDEV', 'TOSTOP', 'MCE', 'LMC', 'GET_./rest/v1/users/whoami'];
    const before = await socket();
    const after = await socket();
    await after.login(ANNA);
    const toBefore = fuzzFrames(500, { kindKey: '_y', kinds: [...kinds, 'LOGIN'], seed: 1 });
    // the signed-in socket gets no LOGIN, which would sign it out
    const toAfter = fuzzFrames(500, { kindKey: '_y', kinds, seed: 2 });
    for (let i = 0; i < 500; i++) {
      before.send(toBefore[i]!);
      after.send(toAfter[i]!);
    }
    before.send({ _y: 'PING' });
    await before.next('PONG', 20000);
    // still signed in: the update request is answered "OK" (once the fuzzed frames before it are handled)
    expect(await after.updates(1, 0, undefined, 20000)).toMatchObject({ hsn: expect.any(Number) });
    expect(rig.service.socketCount).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 60000);
});
