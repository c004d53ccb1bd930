/*
 * Runs the request layer against a local service and checks which outcome callbacks fire, how
 * often, and what was sent. Each test puts its own rig into the shared `rig` variable, signs in to
 * get an identity, injects a fault where it needs one, sends a request and waits with `eventually`
 * for the outcome. One group covers sessions that expire under a request, the other REST requests
 * carried in socket frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, PASSWORD } from '../../localservice/testing/wire';
import type { Identity } from '../cache/identity';
import { STORES } from '../cache/schema';
import { eventually, startConnectionRig, type ConnectionRig } from './testing/connectionRig';

/**
 * `afterEach` disposes only what is stored here, so a test must assign its rig to this variable
 * and not just to a local one.
 */
let rig: ConnectionRig | undefined;
afterEach(async () => {
  // The `?.` covers a test that failed before its rig had started.
  await rig?.dispose();
  rig = undefined;
});

/** Signs in as Anna, opens her database and lists her identities; gives the free identity. */
async function signedInWithIdentities(current: ConnectionRig): Promise<Identity> {
  // The order matters: the login comes first, then the database is opened, then the identities are
  // loaded from the cache. No offline callback is passed, so a login that ends offline leaves this
  // promise waiting until the test times out.
  await new Promise<string>((resolve, reject) => current.com.tryLogin(ANNA, PASSWORD, resolve, reject));
  await current.r.get('cacheService').openUserDatabase();
  await new Promise<void>((resolve, reject) =>
    current.r.get('cacheIdentities').loadIdentities(
      () => resolve(),
      (error) => reject(error instanceof Error ? error : new Error(`identities: ${JSON.stringify(error)}`)),
    ),
  );
  // The `!` only silences the type check: if client 100 were not among the loaded identities, the
  // caller would get undefined.
  return current.r.get('cacheIdentities').getIdentityByClient(100)!;
}

/**
 * Each request gets its own set of spies, so a call count belongs to exactly one request.
 */
function outcomes() {
  return {
    success: vi.fn(),
    error: vi.fn(),
    offline: vi.fn(),
    always: vi.fn(),
    listenSuccess: vi.fn(),
  };
}

/**
 * Written without the leading "./", so that it serves both as the fault's path and as the ending
 * of the sent address; the requests add the "./" themselves.
 */
const POSTS = 'rest/v1/books/11/chapters/111/posts';

describe('expired session', () => {
  it('signs in again and resends once under the same request id and result object', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    // With `times: 1` only the first POST is refused, so the resend reaches the service.
    rig.service.faults.refuse(POSTS, { status: 401, appErrorCode: 38 }, { method: 'POST', times: 1 });
    const seen = outcomes();
    rig.com
      .doPostListen(
        free,
        `./${POSTS}`,
        { content: '<p>Hallo</p>', clientPostID: 77 },
        { requestID: 'r-38', userInfo: 'Post' },
      )
      .success(seen.success)
      .error(seen.error)
      .offline(seen.offline)
      .always(seen.always);
    await eventually(() => expect(seen.success).toHaveBeenCalledTimes(1));

    // The two entries are the refused attempt and the resend; equal ids show that the resend made
    // no new one.
    const sent = rig.requests.filter((request) => request.url.endsWith(POSTS));
    expect(sent.map((request) => request.headers?.requestID)).toEqual(['r-38', 'r-38']);
    // One LOGIN comes from `signedInWithIdentities`, the second from the renewal.
    expect(rig.loginFrames()).toHaveLength(2);
    expect(seen.always).toHaveBeenCalledTimes(1);
    expect(seen.error).not.toHaveBeenCalled();
    // The listener is still registered after the HTTP success, and once rather than twice, because
    // the resend reuses its id.
    expect(
      rig.r
        .get('cacheListeners')
        .getNotificationListeners()
        .map((l) => l.requestID),
    ).toEqual(['r-38']);
  });

  it('with the socket offline, every waiting request takes its offline outcome exactly once', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    const { service } = rig;
    // Refusing comes before dropping, so that a reconnect attempt already meets the refusal.
    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    // Two refusals, one for each of the two requests sent below.
    service.faults.refuse('rest/v1/users/whoami', { status: 401, appErrorCode: 39 }, { times: 2 });
    const first = outcomes();
    const second = outcomes();
    for (const seen of [first, second]) {
      rig.com
        .doGetId(free, 'rest/v1/users/whoami')
        .success(seen.success)
        .error(seen.error)
        .offline(seen.offline)
        .always(seen.always);
    }
    await eventually(() => expect(rig!.com.getLoggedIn()).toBe(false));
    // Nothing may be reported after 14 s, and both requests must be offline after 16 s, so the
    // waiting limit lies between the two.
    await rig.advance(14_000);
    expect(first.offline).not.toHaveBeenCalled();
    await rig.advance(2_000);
    for (const seen of [first, second]) {
      expect(seen.offline).toHaveBeenCalledTimes(1);
      expect(seen.always).toHaveBeenCalledTimes(1);
    }

    // The socket comes back: the shared login completes; the detached requests stay ended.
    service.faults.refuseSockets = false;
    // Each try also moves the rig's clock by 500 ms, so that timers running on it can fire while
    // the check waits.
    await eventually(async () => {
      await rig!.advance(500);
      expect(rig!.com.getLoggedIn()).toBe(true);
    });
    // One more second gives a late or doubled callback the chance to show up before the counts are
    // checked again.
    await rig.advance(1_000);
    for (const seen of [first, second]) {
      expect(seen.offline).toHaveBeenCalledTimes(1);
      expect(seen.success).not.toHaveBeenCalled();
      expect(seen.error).not.toHaveBeenCalled();
      expect(seen.always).toHaveBeenCalledTimes(1);
    }
  });

  // Both rows return the result object, so one test body checks the same outcome for either
  // transport.
  it.each([
    ['over HTTP', (com: ConnectionRig['com'], free: Identity) => com.doGetId(free, 'rest/v1/users/whoami')],
    [
      'over the socket',
      (com: ConnectionRig['com'], free: Identity) =>
        com.doPostListenWs(free, `./${POSTS}`, { content: 'x', clientPostID: 79 }, { requestID: 'ws-38' }),
    ],
  ])('a refused renewal %s opens the login screen once and hands the refusal on', async (_name, send) => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    // Both faults are set before sending: the request meets the expired session, and the renewal
    // it causes is then refused with code 3.
    rig.service.faults.expireSessions(ANNA);
    rig.service.faults.failNextLogin({ status: 401, appErrorCode: 3 });
    const seen = outcomes();
    send(rig.com, free).success(seen.success).error(seen.error).offline(seen.offline).always(seen.always);
    await eventually(() => expect(seen.error).toHaveBeenCalledTimes(1));

    // The caller gets the refusal of its own request, code 38, and not the login's code 3.
    expect(seen.error).toHaveBeenCalledWith(expect.objectContaining({ appErrorCode: 38 }), 401);
    // Filtering by state keeps other navigation out of the count.
    expect(rig.navigate.mock.calls.filter(([state]) => state === 'mobilelogin')).toHaveLength(1);
    expect(rig.loginFrames()).toHaveLength(2);
    expect([seen.success, seen.offline].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    expect(seen.always).toHaveBeenCalledTimes(1);
    expect(rig.r.get('cacheListeners').getNotificationListeners()).toHaveLength(0);
  });

  it('a promise-style request renews the session and succeeds', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    rig.service.faults.refuse('rest/v1/users/whoami', { status: 401, appErrorCode: 38 }, { times: 1 });
    // The promise settles only with the final answer, so the 401 in between stays invisible to the
    // caller.
    const answer = await rig.com.httpGet({ url: './rest/v1/users/whoami', identity: free });
    expect(answer.data).toMatchObject({ id: 101, clientID: 100 });
    expect(rig.loginFrames()).toHaveLength(2);
  });
});

describe('REST over the socket', () => {
  it('a request sent with confirm completes by CFM and its listener goes', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    const seen = outcomes();
    rig.com
      .doPostListenWs(
        free,
        `./${POSTS}`,
        { content: '<p>Über den Socket</p>', clientPostID: 78 },
        {
          requestID: 'ws-1',
          confirmRequest: true,
          bookID: 11,
          chapterID: 111,
        },
      )
      .listenSuccess(seen.listenSuccess)
      .error(seen.error);
    // No await lies between sending and this check, so the listener has to be registered
    // synchronously.
    expect(rig.r.get('cacheListeners').getNotificationListeners()).toHaveLength(1);
    await eventually(() => expect(seen.listenSuccess).toHaveBeenCalledWith('ws-1', undefined));
    expect(rig.r.get('cacheListeners').getNotificationListeners()).toHaveLength(0);
    // The stored entry may disappear a little later than the listener in memory, hence the retry.
    await eventually(async () =>
      expect(await rig!.r.get('cacheDatabase').store(STORES.pendingNotifications).count()).toBe(0),
    );
    const envelope = rig.ws.frames().find((frame) => frame._j === 'ws-1')!;
    expect(envelope).toMatchObject({ _y: `POST_./${POSTS}`, _c: free.client.id, confirm: true });
    // `_b` holds JSON text inside the frame. `toEqual` also shows that `bookID` and `chapterID` of
    // the listen info do not leak into the body.
    expect(JSON.parse(envelope._b as string)).toEqual({
      content: '<p>Über den Socket</p>',
      clientPostID: 78,
    });
  });

  it('a refused request reaches the error callbacks by REQ_ERR', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    const seen = outcomes();
    rig.com
      .doGetListenWs(free, './rest/v1/books/99999/visibleBookMember', { requestID: 'ws-2' })
      .error(seen.error)
      .listenSuccess(seen.listenSuccess);
    await eventually(() => expect(seen.error).toHaveBeenCalledTimes(1));
    const [error, status] = seen.error.mock.calls[0]!;
    expect(status).toBe((error as { errorcode: number }).errorcode);
    // Only the error range is checked, so the test does not depend on the exact code.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(seen.listenSuccess).not.toHaveBeenCalled();
    expect(rig.r.get('cacheListeners').getNotificationListeners()).toHaveLength(0);
  });

  it('a request while the socket is not signed in is not sent and reports offline', async () => {
    rig = await startConnectionRig();
    const free = await signedInWithIdentities(rig);
    // Disconnecting after the sign-in leaves a usable identity but no signed-in socket.
    rig.socket.disconnect();
    const seen = outcomes();
    rig.com.doPostListenWs(free, `./${POSTS}`, { content: 'x' }, { requestID: 'ws-3' }).offline(seen.offline);
    await eventually(() => expect(seen.offline).toHaveBeenCalledTimes(1));
    expect(rig.ws.frames().some((frame) => frame._j === 'ws-3')).toBe(false);
    expect(rig.r.get('cacheListeners').getNotificationListeners()).toHaveLength(0);
  });
});
