/*
 * Drives the socket service from connecting to shutdown over a fake socket, with a manual clock
 * and the other services taken from a test registry. Tests act as the server: they open the newest
 * fake socket, feed it messages with short keys (`_a` is the type, `_b` the payload) and read back
 * the frames sent, where `_y` is the action. Time-outs, pings and reconnects happen only when the
 * clock is advanced, while work chained on promises needs an await or `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceMap } from '../app/registry';
import { COMSTATUS_ACTIVE, COMSTATUS_CONNECTING, COMSTATUS_IDLE, COMSTATUS_OFFLINE } from '../frame/config';
import { ManualClock } from '../platform/clock';
import { testEnvironment } from '../platform/environment';
import { createTestRegistry } from '../testing/registry';
import { MinificatorService } from './MinificatorService';
import { fakeSocketFactory } from './testing/fakeSocket';

/**
 * Lets promise chains of up to ten steps run without moving the manual clock, so no time-out can
 * fire in between.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setup(overrides: Partial<ServiceMap> = {}) {
  const fake = fakeSocketFactory();
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9));
  // The overrides are spread last and win over the fake socket factory and the clock. A test that
  // overrode one of these two would get back a `fake` or `clock` that the services do not use.
  const r = createTestRegistry({ socketFactory: fake.factory, clock, ...overrides });
  const socket = r.get('WebSocketService');
  const onSuccess = vi.fn();
  const onFail = vi.fn();
  return { r, fake, clock, socket, onSuccess, onFail };
}

/** Connected and signed in with the given sign-in data. */
async function signedIn(data: Record<string, unknown> = {}, overrides: Partial<ServiceMap> = {}) {
  const h = await setup(overrides);
  // `connect` has to be awaited before a socket is there to open, because the service waits for
  // the key table first.
  await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
  h.fake.last().open();
  h.fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c', data } });
  return h;
}

describe('connecting and signing in', () => {
  it('sends LOGIN on every opening, with client version, registration id and language', async () => {
    const h = await setup();
    h.r.get('settings').setCookie('language', 'en_US');
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    expect(h.fake.last().url).toBe('wss://web.example.test/sso/rest/v1/notifications');
    h.fake.last().open();
    const [login] = h.fake.last().frames();
    // The payload travels as JSON text, and minifying does not look into strings, so `user`,
    // `pass` and `ssoId` keep their long names although the table has a short key for `ssoId`.
    // `userLang` has no short key and stays as it is.
    expect(login).toEqual({
      _y: 'LOGIN',
      _b: JSON.stringify({ user: 'anna@example.test', pass: 'geheim', ssoId: 5001 }),
      _z: 21,
      _1: expect.stringMatching(/^anna@example\.test_\d+$/),
      userLang: 'en_US',
    });
    // The password is part of the frame just sent, so the log lines are searched to prove that
    // logging the sign-in does not write it out.
    expect(
      h.r
        .get('logBook')
        .lastLines()
        .map((l) => l.text)
        .join('\n'),
    ).not.toContain('geheim');
  });

  it('in the desktop app turns only the scheme of the server address into the socket scheme', async () => {
    const baseAddresses = {
      resolveSSOURL: (path: string) => `https://fileshare.example.test/sso/${path}`,
    } as unknown as ServiceMap['baseAddresses'];
    // The page itself is loaded from a `file:` address, which has no usable host, so the socket
    // address has to come from `resolveSSOURL`. The host begins with `file` too, and must come
    // through unchanged.
    const h = await setup({
      baseAddresses,
      environment: testEnvironment({ href: 'file:///app/index.html', shellVersions: { shell: '1' } }),
    });
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    expect(h.fake.last().url).toBe('wss://fileshare.example.test/sso/rest/v1/notifications');
  });

  it('opens no socket while the key table cannot be loaded, and the sign-in hears of it', async () => {
    const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // This loader rejects on each of the service's three attempts, so `isInitialized` rejects for
    // good.
    const h = await setup({
      MinificatorService: new MinificatorService({ load: () => Promise.reject(new Error('missing')), log }),
    });
    // The await shows that `connect` does not reject here; the caller learns of the failure
    // through `onFail` alone.
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    expect(h.fake.sockets).toHaveLength(0);
    expect(h.onFail).toHaveBeenCalledExactlyOnceWith(false, expect.stringContaining('Schlüsseltabelle'));
    expect(h.onSuccess).not.toHaveBeenCalled();
  });

  it('copies the sign-in data onto the configuration record by prefix', async () => {
    const h = await signedIn({
      N_MAX_MEMBERS: '12',
      D_TOSTOP_ACCEPT_UNTIL: Date.UTC(2026, 5, 1),
      DSGVO_MUST_UPDATE: true,
      PLAIN: 'x',
    });
    const outerscope = h.r.get('outerscope') as Record<string, unknown>;
    // `N_` gives a number under the name without the prefix and keeps the original text beside it.
    // `D_` turns milliseconds into a `Date` and leaves no prefixed entry. A name without such a
    // prefix is copied as it is.
    expect(outerscope.MAX_MEMBERS).toBe(12);
    expect(outerscope.N_MAX_MEMBERS).toBe('12');
    expect(outerscope.TOSTOP_ACCEPT_UNTIL).toEqual(new Date(Date.UTC(2026, 5, 1)));
    expect('D_TOSTOP_ACCEPT_UNTIL' in outerscope).toBe(false);
    expect(outerscope.PLAIN).toBe('x');
    expect(h.onSuccess).toHaveBeenCalledWith('a.b.c');
  });

  it('hands a repeated sign-in answer to nobody', async () => {
    const h = await signedIn();
    h.fake.last().drop();
    // A dropped connection is replaced after a first back-off of 250 ms, so `last()` is a new
    // socket from here on.
    h.clock.advance(250);
    h.fake.last().open();
    h.fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'x.y.z' } });
    // The caller's handler belongs to the first sign-in only. A later answer still restores the
    // signed-in state, but must not run the caller's start-up a second time.
    expect(h.onSuccess).toHaveBeenCalledTimes(1);
    expect(h.socket.isAuthenticated()).toBe(true);
  });

  it('drops malformed frames and ignores unknown kinds', async () => {
    const h = await signedIn();
    const socket = h.fake.last();
    // In turn: text that is no JSON, a message without a type, a sign-in answer without the
    // expected field, an unknown type, and an error report without usable content. None may throw
    // out of the receive handler or end the running session.
    expect(() => {
      socket.receive('{not json');
      socket.receive({ _b: 'no type' });
      socket.receive({ _a: 'LIR', status: 'OK', _b: { noToken: true } });
      socket.receive({ _a: 'SOMETHING_NEW' });
      socket.receive({ _a: 'REQ_ERR', _b: { nothing: 1 } });
    }).not.toThrow();
    expect(h.socket.isAuthenticated()).toBe(true);
  });
});

describe('sending', () => {
  it('a PING goes out without payload; a REST request while not signed in fails on the next turn', async () => {
    const h = await setup();
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    h.fake.last().open();
    const sent = vi.fn();
    const failed = vi.fn();
    h.socket.sendRequest('POST_./rest/v1/x', 1, 'r1', { a: 1 }, sent, failed);
    // The failure handler must not run inside `sendRequest` itself, so a caller can finish its own
    // bookkeeping first; it has run once `settle` is through.
    expect(failed).not.toHaveBeenCalled();
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();
    // The refused request is neither sent nor held in the frames: LOGIN is still the only one.
    expect(
      h.fake
        .last()
        .frames()
        .map((f) => f._y),
    ).toEqual(['LOGIN']);

    h.fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c' } });
    // Ten seconds after the sign-in the newest frame is a ping, and it carries no `_b` key at all,
    // not even an empty one.
    h.clock.advance(10_000);
    expect(h.fake.last().frames().at(-1)).toEqual({ _y: 'PING' });
  });

  it('a sent REST request asks its client for updates after 3, 5 and 12 s unless NOT comes first', async () => {
    const h = await signedIn();
    const requestUpdates = vi.spyOn(h.socket, 'requestUpdates');
    const sent = vi.fn();
    h.socket.sendRequest('PUT_./rest/v1/y', 2, 'r2', [1, 2], sent, undefined, true);
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    // The body array is sent as JSON text, and the last argument of `sendRequest` appears as
    // `confirm`, a key without a short form.
    expect(h.fake.last().frames().at(-1)).toEqual({
      _y: 'PUT_./rest/v1/y',
      _c: 2,
      _j: 'r2',
      _b: '[1,2]',
      confirm: true,
    });
    // `settle` did not move the clock, so this is 5 s after sending: the reminders at 3 s and 5 s
    // have fired, both for client 2.
    h.clock.advance(5_000);
    expect(requestUpdates.mock.calls).toEqual([[2], [2]]);
    // The notification names the same client, which cancels the reminder still due at 12 s. The
    // clock then runs on to 15 s and the count stays at 2.
    h.fake.last().receive({ _a: 'NOT', _c: 2 });
    h.clock.advance(10_000);
    expect(requestUpdates).toHaveBeenCalledTimes(2);
  });

  it('a second acceptance of the terms rejects the first at once; the first time-out spares the second', async () => {
    const h = await signedIn();
    const first = h.socket.acceptTosTop(0);
    // The handler is attached before the second call, because that call rejects this promise at
    // once and an unhandled rejection would fail the test run. It also turns the reason into a
    // plain value to compare.
    const firstOutcome = first.catch((reason: unknown) => reason);
    h.clock.advance(2_000);
    const second = h.socket.acceptTosTop(1);
    expect(await firstOutcome).toBe('Abbruch durch wiederholten Aufruf.');
    // Now 5.5 s have passed since the first call but only 3.5 s since the second. The second
    // promise must still be open to take the answer, so a timer left over from the first may not
    // touch it.
    h.clock.advance(3_500);
    h.fake.last().receive({ _a: 'ATT', status: 'OK', _b: 'new.token.x' });
    await expect(second).resolves.toBe('new.token.x');
    // Both frames went out, although the first promise was rejected. The payload is the bare
    // number here, not JSON text.
    expect(
      h.fake
        .last()
        .frames()
        .filter((f) => f._y === 'TOSTOP')
        .map((f) => f._b),
    ).toEqual([0, 1]);
  });
});

describe('server kinds', () => {
  it('LOGOUT clears only the password-change mark when this device started the change', async () => {
    const h = await signedIn();
    const softLogout = vi.spyOn(h.r.get('cacheSeams'), 'softLogout');
    const cache = h.r.get('cacheService');
    cache.setCurrentAccount({ user: 'anna@example.test' });
    cache.setIsPwInitiator(true);
    // The first LOGOUT uses up the mark and leaves the session alone; the second finds no mark and
    // logs the user out.
    h.fake.last().receive({ _a: 'LOGOUT' });
    expect(cache.isPwChangeInitiator()).toBe(false);
    expect(softLogout).not.toHaveBeenCalled();
    h.fake.last().receive({ _a: 'LOGOUT' });
    expect(softLogout).toHaveBeenCalledTimes(1);
  });

  it("hands the moderated chats' presence lists on; a counter of another shape is dropped", async () => {
    const h = await signedIn();
    const presence = h.r.get('ModChatCntService');
    h.fake.last().receive({ _a: 'AMCC', _b: { clientId: 1, chapterId: 221, counter: { 225: [5002] } } });
    h.fake
      .last()
      .receive({ _a: 'SMCC', _b: { clientId: 1, pcId: 221, chapterId: 226, counter: [5001, 5002] } });
    h.fake.last().receive({ _a: 'SMCC', _b: { clientId: 1, pcId: 221, chapterId: 227, counter: 2 } });
    // AMCC sets the counters below chapter 221, which it names as `chapterId`; SMCC adds a single
    // chat and names the parent as `pcId`. Chat 227 is missing because its counter was the number
    // 2 instead of a list.
    expect(presence.getActiveModsPerChat(1, 221)).toEqual({ 225: [5002], 226: [5001, 5002] });
    const log = h.r
      .get('logBook')
      .lastLines()
      .map((l) => l.text);
    expect(log.join('\n')).toContain('SMCC ohne gültige Zähler verworfen');
  });

  it('the version notice opens for an incompatible client; server trouble reopens after 5 s', async () => {
    const h = await signedIn();
    // Replaced by a stub that resolves at once, so no dialog is opened in the test.
    const notice = vi.spyOn(h.r.get('ModalService'), 'showVersionToOld').mockResolvedValue(undefined);
    h.fake.last().receive({ _a: 'INCOMPATIBLE_CLIENT_VERSION' });
    expect(notice).toHaveBeenCalledTimes(1);
    h.fake.last().receive({ _a: 'SERVERERROR' });
    // Server trouble uses a fixed wait of 5 s, not the 250 ms back-off that follows a dropped
    // connection: one millisecond earlier there is still just the first socket.
    h.clock.advance(4_999);
    expect(h.fake.sockets).toHaveLength(1);
    h.clock.advance(1);
    expect(h.fake.sockets).toHaveLength(2);
  });

  it('a refused sign-in reaches the failure handler and closes the socket; 1010 removes the account only', async () => {
    const h = await setup();
    const deleted = vi.spyOn(h.r.get('cacheSeams'), 'onAccountDeleted');
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    h.fake.last().open();
    h.fake
      .last()
      .receive({ _a: 'LIR', status: 'FAIL', _b: JSON.stringify({ errorcode: 401, appErrorCode: 1010 }) });
    // The code 1010 goes to the account removal instead of the failure handler. No second socket
    // appears in the following 5 s, so this refusal does not lead to a reconnect either.
    expect(deleted).toHaveBeenCalledWith(5001, false, true);
    expect(h.onFail).not.toHaveBeenCalled();
    h.clock.advance(5_000);
    expect(h.fake.sockets).toHaveLength(1);

    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    h.fake.last().open();
    const refusal = JSON.stringify({ errorcode: 400, appErrorCode: 12, payload: 123 });
    h.fake.last().receive({ _a: 'LIR', status: 'FAIL', _b: refusal });
    // The handler receives the refusal exactly as the server sent it, as unparsed JSON text.
    expect(h.onFail).toHaveBeenCalledWith(false, refusal);
    h.clock.advance(5_000);
    // The second socket comes from the second `connect`; a reconnect after the refusal would have
    // made it three.
    expect(h.fake.sockets).toHaveLength(2);
  });
});

describe('sign-in answers that are no verdict', () => {
  // An answer with status FAIL but error code 500 says nothing about the password, so it is
  // treated like a missing answer: try again, and tell the caller nothing yet.
  const serverError = JSON.stringify({ errorcode: 500, appErrorCode: 50 });

  it.each([
    [
      'a server error',
      (h: Awaited<ReturnType<typeof setup>>) =>
        h.fake.last().receive({ _a: 'LIR', status: 'FAIL', _b: serverError }),
    ],
    ['no answer within 15 s', (h: Awaited<ReturnType<typeof setup>>) => h.clock.advance(15_000)],
  ])(
    '%s: the same sign-in over a new connection after the back-off, its handlers kept',
    async (_name, fault) => {
      const h = await setup();
      await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
      h.fake.last().open();
      fault(h);
      // Neither fault reconnects on the spot; the new socket appears only once the back-off has
      // passed.
      expect(h.fake.sockets).toHaveLength(1);
      h.clock.advance(250);
      expect(h.fake.sockets).toHaveLength(2);
      h.fake.last().open();
      // Frames are kept per socket, so this shows that the new connection starts with LOGIN and
      // carries nothing over from the old one.
      expect(h.fake.last().frames()).toEqual([expect.objectContaining({ _y: 'LOGIN' })]);
      h.fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c' } });
      expect(h.onSuccess).toHaveBeenCalledExactlyOnceWith('a.b.c');
      expect(h.onFail).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['refused again after a reconnect', true],
    ['refused unasked', false],
  ])('%s: no reconnect, and the request layer hears of it', async (_name, afterReconnect) => {
    const h = await signedIn();
    // Stubbed, so the request layer only records the refusal and cannot start a sign-in of its own
    // that would change the socket count.
    const refused = vi.spyOn(h.r.get('ComService'), 'onSocketLoginRefused').mockReturnValue(undefined);
    if (afterReconnect) {
      h.fake.last().drop();
      h.clock.advance(250);
      h.fake.last().open();
    }
    // Counted after the optional reconnect, so the expectation fits both cases: two sockets with
    // it, one without.
    const sockets = h.fake.sockets.length;
    h.fake
      .last()
      .receive({ _a: 'LIR', status: 'FAIL', _b: JSON.stringify({ errorcode: 401, appErrorCode: 3 }) });
    expect(refused).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ appErrorCode: 3 }));
    // The first sign-in succeeded and its handlers are done with; a later refusal goes to the
    // request layer instead.
    expect(h.onFail).not.toHaveBeenCalled();
    h.clock.advance(5_000);
    expect(h.fake.sockets).toHaveLength(sockets);
    expect(h.socket.isWSConnected()).toBe(false);
  });
});

describe('getComStatus', () => {
  it('follows the socket state, the device being online and the activity count', async () => {
    const h = await setup();
    expect(h.socket.getComStatus()).toBe(COMSTATUS_CONNECTING);
    await h.socket.connect('anna@example.test', 'geheim', 5001, h.onSuccess, h.onFail);
    expect(h.socket.getComStatus()).toBe(COMSTATUS_CONNECTING);
    h.socket.setOnline(false);
    // The device being offline outranks a connection attempt still under way.
    expect(h.socket.getComStatus()).toBe(COMSTATUS_OFFLINE);
    h.socket.setOnline(true);
    h.fake.last().open();
    const activity = vi.spyOn(h.r.get('ProgressPresenterService'), 'getCurrentCount').mockReturnValue(0);
    // No sign-in answer has arrived yet: an open socket is enough to leave the connecting state,
    // and the activity count alone then decides between idle and active.
    expect(h.socket.getComStatus()).toBe(COMSTATUS_IDLE);
    activity.mockReturnValue(2);
    expect(h.socket.getComStatus()).toBe(COMSTATUS_ACTIVE);
    h.socket.shutdown();
    // The device is still marked online and the count is still 2, so the shutdown itself yields
    // the offline state.
    expect(h.socket.getComStatus()).toBe(COMSTATUS_OFFLINE);
  });
});

describe('whenOffline', () => {
  it('never fires while the socket is open; without a socket it fires once after 15 s', async () => {
    const h = await signedIn();
    const whileOpen = vi.fn();
    const cancel = h.socket.whenOffline(whileOpen);
    h.clock.advance(30_000);
    expect(whileOpen).not.toHaveBeenCalled();
    // Ends the first watch before the socket is closed, so that only the second one is at work
    // below.
    cancel();

    h.socket.disconnect();
    const withoutSocket = vi.fn();
    h.socket.whenOffline(withoutSocket);
    h.clock.advance(14_999);
    expect(withoutSocket).not.toHaveBeenCalled();
    h.clock.advance(1);
    await settle();
    // Another minute without a socket brings no second call: a watch is spent once it has fired.
    h.clock.advance(60_000);
    expect(withoutSocket).toHaveBeenCalledTimes(1);
  });
});

describe('unregistering the device of a removed account', () => {
  const record = { ssoid: 5002, mail: 'ben@example.test', pwd: 'pw', platform: 'android', regId: 'reg-9' };

  it('signs in with the account, sends URDEV and disconnects once it is answered', async () => {
    const h = await setup();
    const success = vi.fn();
    const error = vi.fn();
    h.r.get('ComService').unregisterDevice(record, success, error);
    // `unregisterDevice` returns before its socket exists, as connecting waits on promises first.
    await settle();
    const socket = h.fake.last();
    socket.open();
    socket.receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c' } });
    // The record's `regId` is sent as `regID`, and the password stays out of this payload.
    expect(socket.frames().at(-1)).toEqual({
      _y: 'URDEV',
      _b: JSON.stringify({ platform: 'android', regID: 'reg-9', mail: 'ben@example.test' }),
    });
    socket.receive({ _a: 'URDEVC', status: 'OK' });
    // The handler gets the message with its keys expanded (`_a` has become `type`), together with
    // the record the caller passed in.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ type: 'URDEVC' }), record);
    // 3 is the `CLOSED` state of a WebSocket.
    expect(socket.readyState).toBe(3);
    // Runs past the 1 s allowed for the sign-in, to show that its time-out does not report an
    // error after the success.
    h.clock.advance(2_000);
    expect(error).not.toHaveBeenCalled();
  });

  it('gives up when the sign-in has not succeeded within 1 s', async () => {
    const h = await setup();
    const error = vi.fn();
    h.r.get('ComService').unregisterDevice(record, undefined, error);
    await settle();
    // The fake socket is never opened, so the sign-in cannot succeed. `settle` left the clock
    // where it was, and the full second therefore counts from the call.
    h.clock.advance(999);
    expect(error).not.toHaveBeenCalled();
    h.clock.advance(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(h.socket.isWSConnected()).toBe(false);
  });
});
