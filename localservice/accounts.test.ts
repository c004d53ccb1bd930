/*
 * Exercises sign-in, registration, confirmation, password reset and the device requests against a
 * running service. REST requests go through rest, while sign-ins go over a frame socket, so most
 * flows change an account by REST and then prove the effect with loginAnswer. Codes that a user
 * would get by mail are read with service.inject.lastCode, and service.faults switches special
 * behaviour on. Every test has its own service and its own list of sockets, which are closed when
 * it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, FrameClient, PASSWORD, rest, startTestService } from './testing/wire';

let service: LocalService;
let sockets: FrameClient[];

/**
 * The socket is put on the shared list before anything is sent, so it is closed even when the test
 * fails later. The reason of a refusal arrives as JSON text in _b and is parsed only for status
 * FAIL; after a successful sign-in error stays undefined.
 */
async function loginAnswer(user: string, pass: string) {
  const ws = await FrameClient.open(service);
  sockets.push(ws);
  ws.send({ _y: 'LOGIN', _b: JSON.stringify({ user, pass }), _z: 21, _1: `${user}_dev` });
  const answer = await ws.next('LIR');
  return {
    ws,
    status: answer.status,
    error: answer.status === 'FAIL' ? (JSON.parse(answer._b as string) as object) : undefined,
  };
}

/**
 * Both parts are encoded on their own and joined by a plain colon. Base64 contains no colon, so a
 * colon inside the password cannot shift the split.
 */
const resendHeader = (email: string, password: string) =>
  `Basic ${Buffer.from(email).toString('base64')}:${Buffer.from(password).toString('base64')}`;

beforeEach(async () => {
  // The tests change passwords, delete accounts and set faults, so none of them may share a
  // service with another.
  sockets = [];
  service = await startTestService();
});

afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('registration and confirmation', () => {
  // The plus sign and the @ make sure the address survives the encoding as one path segment.
  const email = 'neu+test@example.test';
  const path = (code: string) =>
    `sso/rest/auth/validate/${encodeURIComponent(email)}/${encodeURIComponent(code)}`;

  it('registers, mails a code, refuses sign-in until the code is confirmed, then signs in', async () => {
    const registered = await rest(service, 'POST', 'sso/rest/auth/register', {
      body: { email, password: 'Neu12345', firstname: 'Nora', lastname: 'Neu', minimumAge: Date.now() },
    });
    // Body false means that a code was mailed and the account still waits for it.
    expect(registered).toMatchObject({ status: 200, body: false });
    // The password is right here. Sign-in checks it before the confirmation, which is why the
    // answer is 35 and not 3.
    expect((await loginAnswer(email, 'Neu12345')).error).toMatchObject({ errorcode: 401, appErrorCode: 35 });

    // Codes are drawn from 100000 to 999999, so 000000 is wrong in every run.
    expect((await rest(service, 'GET', path('000000'))).body).toMatchObject({
      errorcode: 400,
      appErrorCode: 6,
    });
    const code = service.inject.lastCode(email, 'confirm') ?? '';
    expect(await rest(service, 'GET', path(code))).toMatchObject({ status: 200, body: true });

    const { ws, status } = await loginAnswer(email, 'Neu12345');
    expect(status).toBe('OK');
    // the new user has an identity in the free client
    ws.send({ _y: 'LUPT', _b: JSON.stringify({ 1: { seq: 0 } }) });
    expect((await ws.next('LUR')).status).toBe('OK');
  });

  it('with registerActivates answers true, mails no code and the account signs in at once', async () => {
    // The register handler reads the fault at each request, so it can be set while the service is
    // running.
    service.faults.registerActivates = true;
    const registered = await rest(service, 'POST', 'sso/rest/auth/register', {
      body: { email, password: 'Neu12345', firstname: 'Nora', lastname: 'Neu', minimumAge: Date.now() },
    });
    expect(registered).toMatchObject({ status: 200, body: true });
    expect(service.inject.lastCode(email, 'confirm')).toBeUndefined();
    expect((await loginAnswer(email, 'Neu12345')).status).toBe('OK');
  });

  it('httpDelayMs answers REST requests over HTTP that much later', async () => {
    service.faults.httpDelayMs = 120;
    const started = Date.now();
    expect((await rest(service, 'GET', `sso/rest/auth/reset/${encodeURIComponent(ANNA)}`)).status).toBe(200);
    // The bound is 110 and not 120 because timers and the clock may differ by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  it.each([
    ['an e-mail address in use', { email: ANNA, password: 'Neu12345', firstname: 'A', lastname: 'B' }, 1],
    [
      'a weak password',
      { email: 'weak@example.test', password: 'simple', firstname: 'A', lastname: 'B' },
      28,
    ],
    ['a body without names', { email: 'x@example.test', password: 'Neu12345' }, 2],
  ])('refuses a registration with %s', async (_, body, code) => {
    // The handler checks body, address and password in this order. Each case passes the checks
    // before its own, so the code names exactly one cause.
    expect((await rest(service, 'POST', 'sso/rest/auth/register', { body })).body).toMatchObject({
      errorcode: 400,
      appErrorCode: code,
    });
  });

  it('sends a new code on "resend" with its own header value, and refuses it for a confirmed account or a wrong password', async () => {
    const david = 'david.neu@example.test';
    const old = service.inject.lastCode(david, 'confirm');
    // Header names ignore case: the handler reads this one in lower case.
    const resend = (header: string) =>
      rest(service, 'GET', 'sso/rest/auth/validate/resend', { headers: { ZUDezavurovuziv: header } });

    expect(await resend(resendHeader(david, PASSWORD))).toMatchObject({ status: 200, body: true });
    const fresh = service.inject.lastCode(david, 'confirm');
    expect(fresh).not.toBe(old);
    expect((await resend(resendHeader(david, 'Wrong1234'))).body).toMatchObject({ appErrorCode: 3 });
    // The usual Basic form encodes address and password together. No colon is left outside the
    // Base64 text, so the split yields one part and the request is refused.
    expect((await resend(`Basic ${Buffer.from(`${david}:${PASSWORD}`).toString('base64')}`)).status).toBe(
      401,
    );
    // The password is verified before the account's state, so 81 needs the right password of a
    // confirmed account.
    expect((await resend(resendHeader(ANNA, PASSWORD))).body).toMatchObject({ appErrorCode: 81 });
  });
});

describe('password reset', () => {
  it('mails a reset code; a new password with the code ends every session, pushes LOGOUT and works at once', async () => {
    // This socket must be signed in before the reset, since it is the one that has to receive
    // LOGOUT.
    const { ws } = await loginAnswer(ANNA, PASSWORD);
    expect(await rest(service, 'GET', `sso/rest/auth/reset/${encodeURIComponent(ANNA)}`)).toMatchObject({
      body: true,
    });
    const code = service.inject.lastCode(ANNA, 'reset') ?? '';
    const put = (c: string, password: string) =>
      rest(
        service,
        'PUT',
        `sso/rest/auth/resetPW/${encodeURIComponent(ANNA)}?token=${encodeURIComponent(c)}`,
        {
          body: { email: ANNA, password },
        },
      );

    expect((await put('999999', 'Neues123')).body).toMatchObject({ errorcode: 400, appErrorCode: 47 });
    // The code is right and only the password is weak. The refusal must leave the code valid,
    // because the next request uses it again.
    expect((await put(code, 'short')).body).toMatchObject({ errorcode: 400, appErrorCode: 28 });
    expect(await put(code, 'Neues123')).toMatchObject({ status: 200 });

    await ws.next('LOGOUT');
    expect((await loginAnswer(ANNA, PASSWORD)).error).toMatchObject({ appErrorCode: 3 });
    expect((await loginAnswer(ANNA, 'Neues123')).status).toBe('OK');
    // the code is used up
    expect((await put(code, 'Anders123')).body).toMatchObject({ appErrorCode: 47 });
  });

  it.each([
    ['an unknown address', 'nobody@example.test', 400, 4],
    ['an account not confirmed yet', 'david.neu@example.test', 401, 35],
  ])('refuses a reset for %s', async (_, email, status, code) => {
    // Status and code are checked in the body, where errorcode repeats the HTTP status of the
    // refusal.
    expect(
      (await rest(service, 'GET', `sso/rest/auth/reset/${encodeURIComponent(email)}`)).body,
    ).toMatchObject({
      errorcode: status,
      appErrorCode: code,
    });
  });
});

describe('device accounts and identities', () => {
  it('lists the accounts a device must forget: unknown and deleted ones', async () => {
    service.inject.deleteAccount('clara.wolf@example.test');
    // 5001 is a living account and drops out, 5003 was just deleted and 777 is unknown. An id
    // comes back in the type it was sent in, so '5003' stays text.
    const answer = await rest(service, 'POST', 'sso/rest/auth/syncDeviceAccounts', {
      body: { regId: null, knownAccounts: [5001, '5003', 777] },
    });
    expect(answer).toMatchObject({ status: 200, body: ['5003', 777] });
  });

  it('lists the identities with the running service as the address of each client server', async () => {
    const ws = await FrameClient.open(service);
    sockets.push(ws);
    const token = await ws.login(ANNA);
    const answer = await rest(service, 'GET', 'sso/rest/v1/customers/listClients', { token });
    // The port comes from the running service. The first identity is compared in full, the second
    // only in the fields that set an organisation apart from the free client.
    expect(answer.body).toEqual([
      {
        id: 701,
        customer: { id: 5001, firstname: 'Anna', lastname: 'Berger', email: ANNA },
        client: {
          id: 1,
          externalId: 100,
          name: 'VESK Frei',
          host: 'localhost',
          port: service.port,
          endpoint: 'free',
          pro: false,
          groupManager: false,
          userManager: false,
          administrator: false,
        },
        customerIdExternal: 101,
      },
      expect.objectContaining({
        id: 711,
        client: expect.objectContaining({
          id: 2,
          externalId: 4711,
          port: service.port,
          endpoint: 'musterverein',
          pro: true,
          groupManager: true,
          userManager: true,
        }),
        customerIdExternal: 201,
      }),
    ]);
  });
});
