/*
 * Tests the communication service from the request it builds to the callback, dialog or promise
 * that receives the outcome. A hand-driven backend records each request and leaves its answer to
 * the test, and a manual clock moves only when told, so time-outs and retry waits run without real
 * delay. A typical test sends a request, settles or cuts it through the backend or the clock, lets
 * the pending promise steps run, and then looks at the spies, the open dialogs or the recorded
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../cache/identity';
import type { ModalAlertCtrl, ModalConfirmCtrl } from '../frame/dialogControllers';
import { MBLANG_en_US } from '../languages/tables';
import { ManualClock } from '../platform/clock';
import {
  HttpFailure,
  HttpTransport,
  type HttpBackend,
  type HttpRequest,
  type HttpResponse,
} from '../platform/httpTransport';
import { createTestRegistry } from '../testing/registry';
import { RequestPromise } from './requestPromise';
import { fakeSocketFactory } from './testing/fakeSocket';

/** A backend whose requests the test answers, fails or feeds with progress by hand. */
function manualBackend() {
  // Requests in the order they were sent, repeated attempts included, so the length tells how
  // often the service tried.
  const calls: {
    request: HttpRequest;
    resolve(response: Partial<HttpResponse>): void;
    reject(failure: HttpFailure): void;
    aborted: boolean;
  }[] = [];
  const backend: HttpBackend = {
    send(request) {
      // The promise executor runs synchronously, so the entry is filled before it is pushed below.
      let entry!: (typeof calls)[number];
      const promise = new Promise<HttpResponse>((resolve, reject) => {
        entry = {
          request,
          aborted: false,
          // A test names only the fields it cares about; the rest default to a 200 answer with
          // null data.
          resolve: (response) =>
            resolve({
              status: 200,
              statusText: '',
              data: null,
              url: request.url,
              header: () => null,
              ...response,
            }),
          reject,
        };
      });
      calls.push(entry);
      return {
        promise,
        // Rejects as well as marking the entry, so that an abort reaches the service as a failure
        // with status -1. On a request already answered the rejection has no effect.
        abort: () => {
          entry.aborted = true;
          entry.reject(new HttpFailure(-1, 'abort', null, request.url));
        },
      };
    },
  };
  // Looked up anew on each call, so after a retry it gives the newest request.
  return { backend, calls, last: () => calls[calls.length - 1]! };
}

/**
 * Runs twenty rounds of microtasks, enough for the promise chains here. It does not move the
 * manual clock, so timers stay where they are.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Host and endpoint reappear in the expected addresses, and the external id 100 in the client
 * header.
 */
const FREE: Identity = {
  id: 701,
  client: { id: 1, externalId: 100, name: 'Frei', host: 'free.example.test', port: 443, endpoint: 'free' },
  customerIdExternal: 101,
};

/**
 * Without a token the service counts as not signed in, which the first group of tests relies on.
 */
function setup(options: { token?: string } = {}) {
  const http = manualBackend();
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9));
  const reload = vi.fn();
  const globalErrorHandler = vi.fn();
  const r = createTestRegistry({
    clock,
    httpTransport: new HttpTransport(http.backend),
    socketFactory: fakeSocketFactory().factory,
    reloadPage: reload,
    globalErrorHandler,
    document: undefined,
  });
  // Dialog titles are compared as English text, so the table must be loaded and chosen before a
  // request fails.
  r.get('translate').register('en_US', MBLANG_en_US);
  r.get('translate').use('en_US');
  if (options.token) r.get('settings').setST(options.token);
  // The service can only recognise this client's server in a plain address if the identity is in
  // the pool.
  r.get('cacheService').pools.identities.push(FREE);
  const com = r.get('ComService');
  const dialogs = () => r.get('dialogs').list();
  const seen = {
    success: vi.fn(),
    error: vi.fn(),
    offline: vi.fn(),
    abort: vi.fn(),
    always: vi.fn(),
  };
  // Registers a spy for every outcome. This also keeps the default dialogs away, which open only
  // when the matching callback is missing; tests about dialogs therefore attach their callbacks by
  // hand.
  const watch = <T>(request: RequestPromise<T>) =>
    request
      .success(seen.success)
      .error(seen.error)
      .offline(seen.offline)
      .abort(seen.abort)
      .always(seen.always);
  return { r, http, clock, reload, com, dialogs, seen, watch, globalErrorHandler };
}

describe('before sign-in', () => {
  it('sends nothing without a token and reports offline on the next turn; ".json" paths go out', async () => {
    const h = setup();
    h.watch(h.com.doGetId(FREE, './rest/v1/users/whoami'));
    // The report must not come during the call itself, or callbacks chained onto the result would
    // be attached too late to hear it.
    expect(h.seen.offline).not.toHaveBeenCalled();
    await settle();
    expect(h.seen.offline).toHaveBeenCalledTimes(1);
    expect(h.http.calls).toHaveLength(0);

    h.com.doGetSSO('./config/settings.json');
    expect(h.http.calls).toHaveLength(1);
  });

  it('opens the retry dialog when there is no offline callback', async () => {
    const h = setup();
    // Only a success callback is attached, so the missing connection has to be shown to the user
    // instead.
    h.com.doGetId(FREE, 'rest/v1/users/whoami').success(h.seen.success);
    await settle();
    const [dialog] = h.dialogs();
    expect((dialog!.ctrl as ModalConfirmCtrl).settings.title).toBe('No connection');
  });
});

describe('headers and addresses', () => {
  it('a listened request to a client server carries credential, token, client, device and request id', () => {
    const h = setup({ token: 'tok.en.1' });
    h.com.doPostListen(FREE, './rest/v1/books/11/chapters/111/posts', { a: 1 }, { requestID: 'r-1' });
    const { request } = h.http.last();
    // The leading "./" is dropped, and the path follows the client's host and endpoint.
    expect(request.url).toBe('https://free.example.test/free/rest/v1/books/11/chapters/111/posts');
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"a":1}');
    // Compared whole, so an additional header fails the test as well.
    expect(request.headers).toEqual({
      Authorization: `Basic ${btoa('test-client:test-secret')}`,
      version: '21',
      ZUDezavurovuziv: 'tok.en.1',
      VIZedaveRO: '100',
      RegID: expect.stringMatching(/^_\d+$/),
      requestID: 'r-1',
      'Content-Type': 'application/json',
    });
  });

  // The last value of each row says whether the service's own headers must be present. They may go
  // to the service and to the servers of known identities, but to no other host.
  it.each([
    ['an address outside the service', 'https://elsewhere.example.test/file.pdf', false],
    ["the service's own address", 'https://web.example.test/sso/rest/v1/x', true],
    ["an identity's client server", 'https://free.example.test/free/rest/v1/y', true],
  ])('doGetExt to %s sends the token and credential: %s', (_name, address, trusted) => {
    const h = setup({ token: 'tok.en.1' });
    h.com.doGetExt(address);
    const headers = h.http.last().request.headers ?? {};
    expect(h.http.last().request.url).toBe(address);
    expect('ZUDezavurovuziv' in headers).toBe(trusted);
    expect('Authorization' in headers).toBe(trusted);
    expect('RegID' in headers).toBe(trusted);
  });

  it('encodes e-mail addresses, codes and tokens in the account paths', async () => {
    const h = setup();
    // The results are not awaited: the requests are already recorded when the calls return.
    void h.com.tryValidateAccount('a/b?c@x.test', '12 3');
    void h.com.resetPassword('a#b@x.test');
    void h.com.validateNewPassword('a&b@x.test', 'x&y=1', { password: 'P' });
    void h.com.resendConfirmCode('ä@x.test', 'pw:1');
    const urls = h.http.calls.map((call) => call.request.url);
    // Without the encoding, a slash or question mark in the address would change the path, and
    // "x&y=1" would split into two query parameters.
    expect(urls).toEqual([
      'https://web.example.test/sso/rest/auth/validate/a%2Fb%3Fc%40x.test/12%203',
      'https://web.example.test/sso/rest/auth/reset/a%23b%40x.test',
      'https://web.example.test/sso/rest/auth/resetPW/a%26b%40x.test?token=x%26y%3D1',
      'https://web.example.test/sso/rest/auth/validate/resend',
    ]);
    // Address and password are each Base64-encoded on their own and joined by a colon, so the
    // colon inside "pw:1" cannot be taken for the separator. The umlaut is encoded as its two
    // UTF-8 bytes.
    expect(h.http.last().request.headers?.ZUDezavurovuziv).toBe('Basic w6RAeC50ZXN0:cHc6MQ==');
  });
});

describe('time-outs', () => {
  // The limits are 15 minutes for POST and 5 minutes 5 seconds for PUT, counted from the last sign
  // of progress and not from the start.
  it.each([
    ['a POST upload', 'doPostUploadListen', 900_000],
    ['a PUT upload', 'doPutUploadListen', 305_000],
  ] as const)(
    '%s that keeps sending progress is not cut; one that stalls is cancelled as offline',
    async (_n, preset, limit) => {
      const h = setup({ token: 't.o.k' });
      h.watch(h.com[preset](FREE, './rest/v1/upload', new FormData(), { requestID: 'u-1' }));
      const { request } = h.http.last();
      // The browser has to set this header itself for form data, because it contains the boundary
      // between the parts.
      expect(request.headers?.['Content-Type']).toBeUndefined();
      // Each round stops 1 ms short of the limit and then reports progress, which starts the limit
      // afresh. For a POST the four rounds add up to 3,599,996 ms, almost four times the limit,
      // without a cut.
      for (let i = 0; i < 4; i++) {
        h.clock.advance(limit - 1);
        request.onProgress?.({ loaded: i, total: 10, lengthComputable: true, upload: true });
      }
      expect(h.http.last().aborted).toBe(false);
      h.clock.advance(limit);
      expect(h.http.last().aborted).toBe(true);
      await settle();
      expect(h.seen.offline).toHaveBeenCalledTimes(1);
      // The listener registered for the upload must go along with it.
      expect(h.r.get('cacheListeners').getNotificationListeners()).toHaveLength(0);
    },
  );

  it('cuts an ordinary request after 55 s', () => {
    const h = setup({ token: 't.o.k' });
    h.com.doGetId(FREE, 'rest/v1/x');
    h.clock.advance(54_999);
    expect(h.http.last().aborted).toBe(false);
    // The one missing millisecond completes 55,000 ms, which pins the limit exactly.
    h.clock.advance(1);
    expect(h.http.last().aborted).toBe(true);
  });
});

describe('failure classes', () => {
  it('a refusal without error callbacks shows the error dialog with its codes; always runs when it closes', async () => {
    const h = setup({ token: 't.o.k' });
    // Without an error callback the refusal goes to the dialog, and the final callback waits until
    // the user has closed it.
    h.com.doGetId(FREE, 'rest/v1/x').always(h.seen.always);
    h.http
      .last()
      .reject(
        new HttpFailure(
          403,
          'complete',
          { errorcode: 403, appErrorCode: 43, description: '<b>nein</b>' },
          '',
        ),
      );
    await settle();
    const [dialog] = h.dialogs();
    const settings = (dialog!.ctrl as ModalAlertCtrl).settings;
    expect(settings.title).toBe('Error');
    expect(settings.htmlContent).toContain('Statuscode: 403');
    expect(settings.htmlContent).toContain('AppErrorCode: 43');
    // The dialog takes HTML, so markup in the server's description has to arrive escaped.
    expect(settings.htmlContent).toContain('&lt;b&gt;nein&lt;/b&gt;');
    expect(h.seen.always).not.toHaveBeenCalled();
    dialog!.accept();
    await settle();
    expect(h.seen.always).toHaveBeenCalledTimes(1);
  });

  it('hands a refusal read from binary data to the error callbacks, always once', async () => {
    const h = setup({ token: 't.o.k' });
    h.watch(h.com.doGetId(FREE, 'rest/v1/file', 'blob'));
    const body = new Blob([JSON.stringify({ errorcode: 404, appErrorCode: 4, description: 'weg' })]);
    h.http.last().reject(new HttpFailure(404, 'complete', body, ''));
    // Reading a blob can take more than microtasks, so this polls where the other tests just
    // settle.
    await vi.waitFor(() => expect(h.seen.error).toHaveBeenCalledTimes(1));
    expect(h.seen.error).toHaveBeenCalledWith({ errorcode: 404, appErrorCode: 4, description: 'weg' }, 404);
    expect(h.seen.always).toHaveBeenCalledTimes(1);
    expect(h.dialogs()).toHaveLength(0);
  });

  it('code 70 counts as no connection; a user abort reaches the abort callbacks', async () => {
    const h = setup({ token: 't.o.k' });
    h.watch(h.com.doGetId(FREE, 'rest/v1/x'));
    // The code in the body decides here, not the status: a 503 would otherwise count as an error.
    h.http.last().reject(new HttpFailure(503, 'complete', { appErrorCode: 70 }, ''));
    await settle();
    expect(h.seen.offline).toHaveBeenCalledTimes(1);

    const aborted = h.watch(h.com.doGetId(FREE, 'rest/v1/y'));
    aborted.abortByUser();
    await settle();
    expect(h.seen.abort).toHaveBeenCalledTimes(1);
    // Still the one report from the first request. The backend rejects an abort with status -1, as
    // for a lost connection, yet a user abort must not be reported as offline too.
    expect(h.seen.offline).toHaveBeenCalledTimes(1);
  });

  it('a user abort of a listened upload removes its listener, so that it holds up nothing', async () => {
    const h = setup({ token: 't.o.k' });
    const upload = h.watch(
      h.com.doPostUploadListen(FREE, './rest/v1/upload', new FormData(), { requestID: 'u-2' }),
    );
    h.com.registerActiveFileTransferRequestID('u-2');
    // True while the upload is under way; the abort has to bring it back to false, or whatever
    // waits for running requests would go on waiting.
    expect(h.com.requestCallbacksActive()).toBe(true);
    upload.abortByUser();
    await settle();
    expect(h.seen.abort).toHaveBeenCalledTimes(1);
    expect(h.seen.always).toHaveBeenCalledTimes(1);
    expect(h.com.requestCallbacksActive()).toBe(false);
  });

  it('the retry dialog sends the same request again; its answer reaches the first result object', async () => {
    const h = setup({ token: 't.o.k' });
    // No offline callback is attached, so the failure below opens the retry dialog.
    h.com.doPostId(FREE, 'rest/v1/x', { n: 1 }).success(h.seen.success).always(h.seen.always);
    h.http.last().reject(new HttpFailure(-1, 'error', null, ''));
    await settle();
    h.dialogs()[0]!.accept();
    await settle();
    expect(h.http.calls).toHaveLength(2);
    expect(h.http.last().request.body).toBe('{"n":1}');
    h.http.last().resolve({ data: 'ok' });
    await settle();
    expect(h.seen.success).toHaveBeenCalledWith('ok', 200);
    // The failed first attempt does not count as an end: the final callback runs once, after the
    // repeated request has been answered.
    expect(h.seen.always).toHaveBeenCalledTimes(1);
  });
});

describe('promise-style requests', () => {
  it('try again 1 s apart as often as offlineRetry allows, then fail', async () => {
    const h = setup({ token: 't.o.k' });
    // Turning the rejection into a value keeps it from being reported as unhandled while the loop
    // is still running.
    const outcome = h.com
      .httpGet({ url: './rest/v1/x', identity: FREE, offlineRetry: 2 })
      .catch((e: unknown) => e);
    // The first settling lets the request go out, the second lets the service set its retry timer;
    // only then can moving the clock by 1 s fire it. Three rounds cover the first attempt and the
    // two retries.
    for (let i = 0; i < 3; i++) {
      await settle();
      h.http.last().reject(new HttpFailure(-1, 'error', null, ''));
      await settle();
      h.clock.advance(1_000);
    }
    expect(h.http.calls).toHaveLength(3);
    expect(await outcome).toBeInstanceOf(HttpFailure);
  });

  it('with offlineRetry -1 try again without end until the request goes through', async () => {
    const h = setup({ token: 't.o.k' });
    const outcome = h.com.httpGet({ url: './rest/v1/x', identity: FREE, offlineRetry: -1 });
    for (let i = 0; i < 6; i++) {
      await settle();
      h.http.last().reject(new HttpFailure(-1, 'error', null, ''));
      await settle();
      h.clock.advance(1_000);
    }
    await settle();
    h.http.last().resolve({ status: 200, data: ['back'] });
    await expect(outcome).resolves.toMatchObject({ data: ['back'] });
    // Six failed attempts and the one that went through.
    expect(h.http.calls).toHaveLength(7);
  });

  it('reload the page when the session cannot be renewed', async () => {
    const h = setup({ token: 't.o.k' });
    const outcome = h.com.httpPost({ url: './rest/v1/x', identity: FREE, data: {} }).catch((e: unknown) => e);
    await settle();
    h.http.last().reject(new HttpFailure(401, 'complete', { errorcode: 401, appErrorCode: 38 }, ''));
    // The promise still fails although the page is being reloaded, so a caller is not left
    // waiting.
    await expect(outcome).resolves.toBeInstanceOf(Error);
    expect(h.reload).toHaveBeenCalledTimes(1);
    expect(h.com.getLoggedIn()).toBe(false);
  });
});

describe('helpers', () => {
  it('exponentialBackoff calls at most four times, waiting 1, 4 and 9 s', async () => {
    const h = setup();
    const calls: number[] = [];
    const start = h.clock.now();
    const fn = vi.fn(() => {
      calls.push(h.clock.now() - start);
      return Promise.reject(new Error('nein'));
    });
    const outcome = h.com.exponentialBackoff(fn).catch((e: unknown) => e);
    // Twenty steps of 1 s cover the 14 s of waiting between the four calls.
    for (let i = 0; i < 20; i++) {
      await settle();
      h.clock.advance(1_000);
    }
    expect(await outcome).toEqual(new Error('nein'));
    // The waits are the squares of 1, 2 and 3 in seconds: 0 + 1 = 1, 1 + 4 = 5, 5 + 9 = 14.
    expect(calls).toEqual([0, 1_000, 5_000, 14_000]);

    const once = vi.fn(() => Promise.reject(new Error('fatal')));
    // The second argument decides whether a failure is worth another try; false passes the error
    // on after the first call.
    await expect(h.com.exponentialBackoff(once, () => false)).rejects.toThrow('fatal');
    expect(once).toHaveBeenCalledTimes(1);
  });

  // 50 of 200 gives 25%. A full 200 of 200 still shows 99%, and an unknown total gives an empty
  // text, which also avoids dividing by zero.
  it.each([
    [{ loaded: 50, total: 200 }, '25%'],
    [{ loaded: 200, total: 200 }, '99%'],
    [{ loaded: 199.9, total: 200 }, '99%'],
    [{ loaded: 5, total: 0, lengthComputable: false }, ''],
  ])('setProgress %j shows %s', (event, text) => {
    const h = setup();
    h.com.setProgress(event);
    expect(h.com.getProgress()).toBe(text);
  });

  it('onListenError is true only when a callback prevented the default; a failing callback stops no other', () => {
    const h = setup();
    const result = new RequestPromise(h.r.get('saveCallback'));
    const later = vi.fn();
    result.listenError(() => {
      throw new Error('kaputt');
    });
    result.listenError(later);
    // Neither callback prevented the default, and throwing does not count as doing so. The error
    // goes to the global handler, and the second callback still runs.
    expect(result.onListenError('x')).toBe(false);
    expect(later).toHaveBeenCalledTimes(1);
    expect(h.globalErrorHandler).toHaveBeenCalledTimes(1);
    result.listenError((_x, event) => event.preventDefault());
    expect(result.onListenError('x')).toBe(true);
  });
});
