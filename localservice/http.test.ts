/*
 * Checks the HTTP side of the service from a client's view: the client credential, cross-origin
 * answers, error records for refused requests, page files and error reports. One service, one page
 * folder in the temporary directory and one token of Anna's are set up once and shared by the
 * tests. Requests go either through the rest helper, which can be told to leave out the
 * credential, or through plain fetch where headers, path or body must go out exactly as written.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BASIC, FrameClient, rest, startTestService } from './testing/wire';

let service: LocalService;
let token: string;
let pageDir: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so each run has its own folder. Its parent
  // is the temporary directory itself, one step up from the page folder.
  pageDir = mkdtempSync(join(tmpdir(), 'vesk-page-'));
  mkdirSync(join(pageDir, 'js'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(pageDir, 'js', 'propMapping.json'), '{"type":"_a"}');
  // This file lies beside the page folder and really exists, so the later 403 for it cannot be
  // mistaken for the 404 of a missing file.
  writeFileSync(join(tmpdir(), 'vesk-outside.txt'), 'secret');
  service = await startTestService({ pageDir });
  const ws = await FrameClient.open(service);
  // The tests go on using this token after the socket is closed, so they rely on it outliving the
  // connection.
  token = await ws.login(ANNA);
  ws.close();
});

afterAll(() => service.close());

/**
 * Adds neither credential nor token, which is what the tests of openly served paths need.
 */
async function raw(path: string, init: RequestInit = {}) {
  return fetch(new URL(path, service.url), init);
}

describe('the client credential', () => {
  it.each([
    ['a single-sign-on request', 'POST', 'sso/rest/auth/syncDeviceAccounts'],
    ['a client server request', 'GET', 'free/rest/v1/users/whoami'],
    ['an error report', 'POST', 'core/rest/v1/reporting/error'],
    ['an unknown REST path', 'GET', 'rest/v1/whatever'],
  ])('is required on %s', async (_, method, path) => {
    // The valid token is sent along, so the 401 can only be due to the credential. The unknown
    // path gets 401 too, not 404: the credential is checked before the path is looked up.
    const answer = await rest(service, method, path, {
      token,
      credential: false,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer).toMatchObject({ status: 401, body: { errorcode: 401, appErrorCode: 41 } });
    const wrong = await rest(service, method, path, {
      token,
      credential: false,
      headers: { Authorization: 'Basic d3Jvbmc6d3Jvbmc=' },
    });
    expect(wrong.status).toBe(401);
  });

  it('is not asked of the page files, the socket upgrade or preflights', async () => {
    const page = await raw('/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>page</title>');
    expect(await (await raw('/js/propMapping.json')).json()).toEqual({ type: '_a' });
    const ws = await FrameClient.open(service);
    ws.close();
    // Browsers send preflights without credentials, so asking for one here would block each
    // cross-origin request before it starts. The same path without the credential answers a POST
    // with 401.
    expect(
      (await raw('/sso/rest/auth/syncDeviceAccounts', { method: 'OPTIONS', headers: { Origin: 'null' } }))
        .status,
    ).toBe(204);
  });
});

describe('cross-origin requests of the app page', () => {
  // One case for each way an origin is accepted: the literal "null", the app: scheme, and a page
  // on this machine. For the last one only the host name and scheme count, so port 5173 plays no
  // part.
  it.each(['null', 'app://veskapp', 'http://127.0.0.1:5173'])(
    'answers the preflight of origin %s with the allowed headers',
    async (origin) => {
      const answer = await raw('/free/rest/v1/users/whoami', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers':
            'authorization,version,zudezavurovuziv,vizedavero,regid,requestid',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
      // Header names are compared without regard to case, so the list is lowercased before it is
      // split at the commas.
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
      for (const header of [
        'authorization',
        'version',
        'zudezavurovuziv',
        'vizedavero',
        'regid',
        'requestid',
      ]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it('puts the origin on answers and refuses the preflight of a foreign origin', async () => {
    const answer = await rest(service, 'GET', 'free/rest/v1/users/whoami', {
      token,
      headers: { Origin: 'null' },
    });
    // The preflight alone is not enough: a browser withholds the actual answer from the page
    // unless it carries the origin as well.
    expect(answer.headers.get('access-control-allow-origin')).toBe('null');
    const foreign = await raw('/free/rest/v1/users/whoami', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('refusals without a crash', () => {
  // Each row gives name, method, path, body, expected status and appErrorCode, then optional extra
  // headers and a flag to ask as Clara. The last row needs the empty headers record only to reach
  // the flag's position.
  it.each([
    ['an unknown path of a client server', 'GET', 'free/rest/v1/unknown', undefined, 404, 44],
    ['an unknown method of a known path', 'DELETE', 'free/rest/v1/users/whoami', undefined, 404, 44],
    ['a body that is no JSON', 'POST', 'free/rest/v1/users/findUsers', '{oops', 400, 2],
    ['a malformed percent escape', 'GET', 'sso/rest/auth/reset/%E0%A4%A', undefined, 400, 2],
    [
      'VIZedaveRO of another client',
      'GET',
      'free/rest/v1/users/whoami',
      undefined,
      400,
      2,
      { VIZedaveRO: '4711' },
    ],
    [
      'a book the user is not a member of',
      'GET',
      'musterverein/rest/v1/books/21',
      undefined,
      403,
      43,
      {},
      true,
    ],
  ])(
    'answers %s with an error record',
    async (_, method, path, body, status, code, headers = {}, asClara = false) => {
      let useToken = token;
      if (asClara) {
        const ws = await FrameClient.open(service);
        useToken = await ws.login('clara.wolf@example.test');
        ws.close();
      }
      // Plain fetch sends the broken body "{oops" unchanged. The row's headers are spread last, so
      // they can add to or replace the standard ones.
      const answer = await fetch(new URL(path, service.url), {
        method,
        headers: { Authorization: BASIC, ZUDezavurovuziv: useToken, ...headers },
        body,
      });
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({
        errorcode: status,
        appErrorCode: code,
        description: expect.any(String),
      });
    },
  );

  it('checks the token of every data request, also of a path ending ".json"', async () => {
    // No token is sent here, and an unknown path still answers 404. The known path below answers
    // 401 with code 39, which tells a missing token apart from a missing credential, code 41.
    expect((await rest(service, 'GET', 'free/rest/v1/texts.json')).body).toMatchObject({
      errorcode: 404,
      appErrorCode: 44,
    });
    const invite = await rest(service, 'GET', 'sso/rest/auth/acceptInvite/kasse.json');
    expect(invite).toMatchObject({ status: 401, body: { errorcode: 401, appErrorCode: 39 } });
    const withToken = await rest(service, 'GET', 'sso/rest/auth/acceptInvite/kasse.json', { token });
    // With the token the same request gets past the check and fails later with 400, so the ending
    // ".json" does not exempt a path.
    expect(withToken).toMatchObject({ status: 400, body: { errorcode: 400 } });
  });

  it('answers a body over the limit with 413 and the error record, not a reset connection', async () => {
    // The body is 11 MiB plus two quotes, over the 10 MiB limit but well under four times that
    // limit, where readBytes would destroy the request and no answer would arrive.
    const answer = await fetch(new URL('free/rest/v1/users/findUsers', service.url), {
      method: 'POST',
      headers: { Authorization: BASIC, ZUDezavurovuziv: token, 'content-type': 'application/json' },
      body: `"${'x'.repeat(11 * 1024 * 1024)}"`,
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({
      errorcode: 413,
      appErrorCode: 2,
      description: expect.any(String),
    });
    // the connection stays usable
    expect((await rest(service, 'GET', 'free/rest/v1/users/whoami', { token })).status).toBe(200);
  });

  it('keeps page requests inside the page folder', async () => {
    // The encoded slash keeps the URL parser from resolving the ".." before sending. Once decoded,
    // the path normalizes to the file beside the page folder and fails the prefix check in
    // servePageFile.
    expect((await raw('/..%2fvesk-outside.txt')).status).toBe(403);
    expect((await raw('/missing.js')).status).toBe(404);
  });
});

describe('error reports', () => {
  it.each(['core/rest/v1/reporting/error', 'rest/v1/reporting/error'])('are taken at %s', async (path) => {
    const text = '######### Fehlerbericht\nemail: null\n######### Ende Fehlerbericht\n';
    const answer = await fetch(new URL(path, service.url), {
      method: 'POST',
      headers: { Authorization: BASIC, version: '21', 'content-type': 'text/plain' },
      body: text,
    });
    expect(answer.status).toBe(200);
    // The newest report is the last in the list. Its text must be kept exactly, with the final
    // line break, and its path has a leading slash.
    expect(service.reports.at(-1)).toMatchObject({ path: `/${path}`, text });
  });
});
