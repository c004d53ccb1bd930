/*
 * Takes sign-in, reconnect, logout and the account requests through a local service and checks the
 * traces they leave: LOGIN frames, stored token and cookies, events, known accounts and page
 * reloads. Each test starts a rig of its own, most of them sign in through `signedIn`, and faults
 * are injected at the service. Time-dependent steps move the rig's clock with `advance`, while
 * `eventually` and `realTick` wait for the real traffic between the two sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, BEN, PASSWORD } from '../../localservice/testing/wire';
import { decodeLoginToken } from './loginToken';
import { realTick, eventually, startConnectionRig, type ConnectionRig } from './testing/connectionRig';

let rig: ConnectionRig | undefined;
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

/** Signs in as Anna and waits for the token. */
async function signedIn(current: ConnectionRig, email = ANNA): Promise<string> {
  // The refusal is turned into an Error with its JSON, so that a failing test shows the record.
  const token = await new Promise<string>((resolve, reject) =>
    current.com.tryLogin(
      email,
      PASSWORD,
      (st) => resolve(st),
      (refusal) => reject(new Error(JSON.stringify(refusal))),
    ),
  );
  return token;
}

describe('tryLogin against the local service', () => {
  it('shares one pending login: one LOGIN, both callers get the token in order after the events', async () => {
    rig = await startConnectionRig({
      // A known account with Anna's single-sign-on id under an old e-mail address.
      entries: { knownAccounts: JSON.stringify([{ user: 'anna.alt@example.test', ssoID: 5001 }]) },
    });
    const { com, r } = rig;
    // Events and callbacks write into one list, because separate spies would not show their order
    // relative to each other.
    const order: string[] = [];
    r.get('rootScope').on('loggedIn', () => order.push('loggedIn'));
    r.get('rootScope').on('loggedInOnline', () => order.push('loggedInOnline'));
    // Records only that the token is not empty, which keeps the expected list free of a changing
    // value.
    const first = vi.fn((token: string) => order.push(`first:${token.length > 0}`));
    const second = vi.fn(() => order.push('second'));
    // Both calls run before any answer can arrive, so the second finds the login pending and adds
    // its callback to it.
    com.tryLogin(ANNA, PASSWORD, first);
    com.tryLogin(ANNA, PASSWORD, second);
    // The second callback runs last, so waiting for it covers everything before it.
    await eventually(() => expect(second).toHaveBeenCalled());

    expect(rig.loginFrames()).toHaveLength(1);
    // `onLoginSuccess` broadcasts both events before it runs the callbacks, so listeners hear of
    // the login first.
    expect(order).toEqual(['loggedIn', 'loggedInOnline', 'first:true', 'second']);
    const token = first.mock.calls[0]![0];
    expect(second).toHaveBeenCalledWith(token, 200);
    expect(r.get('settings').getST()).toBe(token);
    expect(com.getLoggedIn()).toBe(true);
    // Compared with the clock's present time, so advancing the clock before this line would break
    // the equality.
    expect(r.get('settings').getCookie('lastLogin')).toBe(String(rig.clock.now()));
    expect(r.get('settings').getCookie('ssoId')).toBe('5001');
    expect(com.getLoginClientInfo()).toEqual({ 100: 101, 4711: 201 });
    // The entry of that id took the new e-mail in place; the list on the device holds no password.
    expect(com.getKnownAccounts()).toEqual([{ user: ANNA, pass: PASSWORD, ssoID: 5001 }]);
    expect(JSON.parse(r.get('settings').getCookie('knownAccounts')!)).toEqual([{ user: ANNA, ssoID: 5001 }]);
    // The LOGIN frame carries the client version and the device's registration id.
    const login = rig.loginFrames()[0]!;
    expect(login._z).toBe(21);
    expect(login._1).toBe(`${ANNA}_${r.get('settings').getCookie('deviceKey')}`);
    // The password never reaches the log.
    expect(rig.logText()).not.toContain(PASSWORD);
  });

  // After the name, a row holds the preparation, the password and the two expected codes. The
  // deleted account signs in with the right password, so its refusal comes from the deletion
  // alone.
  it.each([
    ['a wrong password', () => {}, 'wrong', 401, 3],
    [
      'a deleted account',
      (current: ConnectionRig) => current.service.inject.deleteAccount(ANNA),
      PASSWORD,
      401,
      1010,
    ],
  ])(
    'on %s: the refusal record reaches the callers (except 1010) and the socket stays closed',
    async (_name, prepare, password, errorcode, appErrorCode) => {
      rig = await startConnectionRig();
      // The constant is never undefined, so the closures below need no `!`.
      const current = rig;
      prepare(current);
      // The spy still runs the real method, on which the reload expected below depends.
      const onAccountDeleted = vi.spyOn(current.r.get('cacheSeams'), 'onAccountDeleted');
      const error = vi.fn();
      current.com.tryLogin(ANNA, password, undefined, error);
      if (appErrorCode === 1010) {
        // Unknown on this device (no known account): the start page still loads, and the dead
        // sign-in ends, so that the next one sends its own LOGIN instead of joining it.
        await eventually(() => expect(onAccountDeleted).toHaveBeenCalledTimes(1));
        await eventually(() => expect(current.reload).toHaveBeenCalledTimes(1));
        // A short real wait gives a wrongly sent error the chance to arrive before its absence is
        // checked.
        await realTick(30);
        expect(error).not.toHaveBeenCalled();
        const next = vi.fn();
        // If the dead login were still pending, this call would join it and `next` would never
        // run.
        current.com.tryLogin(BEN, PASSWORD, next);
        await eventually(() => expect(next).toHaveBeenCalledTimes(1));
        // One frame is the refused sign-in, the other is Ben's.
        expect(current.loginFrames()).toHaveLength(2);
        return;
      }
      await eventually(() => expect(error).toHaveBeenCalled());
      // `onLoginRefused` passes the parsed record and repeats its `errorcode` as the status.
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ errorcode, appErrorCode }), errorcode);
      expect(onAccountDeleted).not.toHaveBeenCalled();
      // Leaves time for a reconnect, so that the single LOGIN counted below means something.
      await current.advance(2000);
      // A refused login is not repeated by reconnecting.
      expect(current.loginFrames()).toHaveLength(1);
      expect(current.socket.isWSConnected()).toBe(false);
    },
  );

  it('keeps the first token when the socket reconnects and signs in again', async () => {
    rig = await startConnectionRig();
    const token = await signedIn(rig);
    rig.service.faults.dropSockets();
    await eventually(async () => {
      await rig!.advance(250);
      expect(rig!.loginFrames()).toHaveLength(2);
    });
    // The second LOGIN has only been sent so far. Without waiting for its answer, the token check
    // would pass before a new token could have replaced the first.
    await eventually(() => expect(rig!.socket.isAuthenticated()).toBe(true));
    expect(rig.r.get('settings').getST()).toBe(token);
  });

  it('signs in again after a missed PONG', async () => {
    rig = await startConnectionRig();
    await signedIn(rig);
    // Set before the clock moves, so that already the first PONG is lost.
    rig.service.faults.dropKinds.add('PONG');
    await rig.advance(10_000);
    const ping = rig.ws.frames().find((frame) => frame._y === 'PING');
    expect(ping).toEqual({ _y: 'PING' });
    // Losing the PONG has no effect yet: there is one LOGIN at 10 s, and the second follows only
    // after the clock reaches 13 s.
    expect(rig.loginFrames()).toHaveLength(1);
    await rig.advance(3_000);
    await eventually(() => expect(rig!.loginFrames()).toHaveLength(2));
    expect(rig.logText()).toContain('PONG timeout!');
  });

  it('answered PONGs keep the session', async () => {
    rig = await startConnectionRig();
    await signedIn(rig);
    for (let i = 0; i < 3; i++) {
      await rig.advance(10_000);
      // The PONG travels over a real connection, so it needs real time to arrive before the clock
      // jumps again; otherwise it would count as missed.
      await realTick(20);
    }
    // Three rounds of 10 s give three PINGs, one per round.
    expect(rig.ws.frames().filter((frame) => frame._y === 'PING')).toHaveLength(3);
    expect(rig.loginFrames()).toHaveLength(1);
  });
});

describe('logout', () => {
  it('ends the session on the server and reloads the page', async () => {
    rig = await startConnectionRig();
    const token = await signedIn(rig);
    await rig.com.logout();
    expect(rig.reload).toHaveBeenCalledTimes(1);
    expect(rig.service.state.sessions.find((s) => s.ssoId === 5001 && s.ended)).toBeDefined();
    // Ties the token to the session checked above: both belong to id 5001.
    expect(decodeLoginToken(token).ssoid).toBe(5001);
  });

  it('stays signed in when the request finds no connection', async () => {
    rig = await startConnectionRig();
    const token = await signedIn(rig);
    // With the service closed, the request fails without a 401 and code 38, the one failure that
    // `logout` treats as a finished logout.
    await rig.service.close();
    // `logout` catches the failure itself, so this await does not throw.
    await rig.com.logout();
    expect(rig.reload).not.toHaveBeenCalled();
    expect(rig.r.get('settings').getST()).toBe(token);
    expect(rig.logText()).toContain('logout request failed');
  });
});

describe('account requests', () => {
  it('a new user registers, confirms the code and signs in', async () => {
    rig = await startConnectionRig();
    // The "+" and "/" test the encoding: an unencoded slash would split the address into two path
    // segments of the validation request.
    const email = 'neu+test/1@example.test';
    const registered = await new Promise((resolve, reject) =>
      rig!.com
        .doParamRequest({
          method: 'POST',
          targetURL: './rest/auth/register',
          useSSO: true,
          pwd: 'none',
          data: { email, password: 'Geheim123', firstname: 'Nora', lastname: 'Neu' },
        })
        .success(resolve)
        .error(reject),
    );
    // False means that the account is not active yet, so the code has to be confirmed before the
    // sign-in.
    expect(registered).toBe(false);
    const code = rig.service.inject.lastCode(email, 'confirm')!;
    await rig.com.tryValidateAccount(email, code);
    const token = await new Promise<string>((resolve, reject) =>
      rig!.com.tryLogin(email, 'Geheim123', resolve, reject),
    );
    expect(decodeLoginToken(token).ssoid).toBeDefined();
  });

  it('asks which known accounts the device must forget', async () => {
    rig = await startConnectionRig({
      entries: {
        knownAccounts: JSON.stringify([
          { user: BEN, ssoID: 5002 },
          { user: 'weg@example.test', ssoID: 9999 },
        ]),
      },
    });
    const forgotten = vi.spyOn(rig.r.get('cacheSeams'), 'onAccountDeleted');
    const synced = vi.fn();
    rig.r.get('rootScope').on('UpdateDeviceAccounts', synced);
    // Without a registration id the request carries null in its place.
    await rig.com.syncDeviceAccounts(undefined);
    // Of the two ids sent, 5002 and 9999, the service names only the one it does not know; `true`
    // asks for silent removal.
    expect(forgotten.mock.calls).toEqual([[9999, true]]);
    expect(synced).toHaveBeenCalledTimes(1);
  });
});
