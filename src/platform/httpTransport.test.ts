/*
 * Covers the version notice, the XMLHttpRequest backend and a failing interceptor. The version and
 * interceptor tests send requests through the harness's transport, with a function supplying
 * status and body. The backend tests put a scripted request object in place of the real one: the
 * test sends first, then picks up the object just created and fires its handlers by hand. Nothing
 * settles until a handler is fired, so each test decides how its request ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureModule } from '../frame/moduleConfig';
import { frameHarness } from '../frame/testing/frameHarness';
import { HttpFailure, xhrBackend, type TransferProgressEvent } from './httpTransport';

describe('the version check of every request', () => {
  // The same code arrives once as an object and once as unparsed JSON text, and both must lead to
  // the notice.
  it.each([
    ['a record', { appErrorCode: 67 }],
    ['JSON text', '{"appErrorCode":67,"description":"zu alt"}'],
  ])(
    'a 400 answer with appErrorCode 67 as %s shows the version notice; the caller still fails',
    async (_c, body) => {
      const h = frameHarness([], {}, () => ({ status: 400, body }));
      configureModule(h.r);
      const call = h.r.get('httpTransport').request({ method: 'GET', url: 'https://x/rest/v1/books' });
      // Awaited before looking for the dialog, so the answer has been handled by then. It also
      // shows that the notice does not swallow the failure.
      await expect(call.promise).rejects.toMatchObject({ status: 400, xhrStatus: 'complete' });
      const dialog = h.r.get('dialogs').top();
      expect(dialog?.spec.view).toBe('modals/modalAlert');
    },
  );

  // Each case changes one half of the condition: code 12 with status 400, then code 67 with status
  // 401. Neither half alone may open a dialog.
  it.each([
    ['another code', 400, { appErrorCode: 12 }],
    ['another status', 401, { appErrorCode: 67 }],
  ])('%s shows nothing', async (_c, status, body) => {
    const h = frameHarness([], {}, () => ({ status, body }));
    configureModule(h.r);
    await h.r
      .get('httpTransport')
      .request({ method: 'GET', url: 'https://x/' })
      .promise.catch(() => {});
    expect(h.r.get('dialogs').list()).toHaveLength(0);
  });
});

/** A scripted XMLHttpRequest: the test decides how each request ends. */
class FakeXhr {
  /**
   * The backend creates the request itself, so this is how a test gets hold of it. A later
   * construction overwrites it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = null;
  responseType = '';
  timeout = 0;
  withCredentials = false;
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name === 'x-test' ? 'yes' : null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.onabort?.();
  }
  /**
   * Status and text are set before the load handler runs, because the handler reads them from this
   * object.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const backend = () => xhrBackend(() => new FakeXhr() as unknown as XMLHttpRequest);

describe('the XMLHttpRequest backend', () => {
  it('sends method, headers and body and reads a JSON answer', async () => {
    const progress: TransferProgressEvent[] = [];
    const call = backend().send({
      method: 'POST',
      url: 'https://x/upload',
      headers: { version: '21' },
      body: 'text',
      timeoutMs: 5000,
      onProgress: (e) => progress.push(e),
    });
    // Read right after the send without awaiting, so the backend must have created, opened and
    // sent the request synchronously.
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers, xhr.sent, xhr.timeout, xhr.responseType]).toEqual([
      'POST',
      'https://x/upload',
      { version: '21' },
      'text',
      5000,
      'text',
    ]);
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true } as ProgressEvent);
    // A total of 0 with an uncomputable length means the size is unknown; it must be reported as
    // undefined, not as zero bytes.
    xhr.onprogress?.({ loaded: 3, total: 0, lengthComputable: false } as ProgressEvent);
    xhr.answer(200, '{"ok":true}');
    const response = await call.promise;
    expect(response.data).toEqual({ ok: true });
    expect(response.header('x-test')).toBe('yes');
    expect(progress).toEqual([
      { loaded: 5, total: 10, lengthComputable: true, upload: true },
      { loaded: 3, total: undefined, lengthComputable: false, upload: false },
    ]);
  });

  // Only the 500 case counts as a complete answer and keeps its body. A load with status 0 is
  // treated like a network error: status -1 and no data.
  it.each([
    ['an error status', (x: FakeXhr) => x.answer(500, 'kaputt'), 500, 'complete', 'kaputt'],
    ['no answer', (x: FakeXhr) => x.answer(0, ''), -1, 'error', null],
    ['a network error', (x: FakeXhr) => x.onerror?.(), -1, 'error', null],
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), -1, 'timeout', null],
  ])('rejects on %s', async (_c, end, status, xhrStatus, data) => {
    const call = backend().send({ method: 'GET', url: 'https://x/' });
    end(FakeXhr.last);
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // call that wrongly resolved would fail the class check.
    const failure = await call.promise.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, xhrStatus, data });
  });

  it('aborts a running request', async () => {
    const call = backend().send({ method: 'GET', url: 'https://x/' });
    // The fake fires its abort handler at once, so the promise is already settled when it is
    // awaited, and "abort" sets it apart from the other -1 endings.
    call.abort();
    await expect(call.promise).rejects.toMatchObject({ status: -1, xhrStatus: 'abort' });
  });

  it('passes an interceptor failure on without losing the answer', async () => {
    const h = frameHarness([], {}, () => ({ status: 200, body: '[1]' }));
    const transport = h.r.get('httpTransport');
    transport.addInterceptor({
      response: () => {
        throw new Error('Interceptor kaputt');
      },
    });
    // Keeps error output from the deliberate throw out of the test log.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Despite the throwing interceptor the request resolves, with the text "[1]" parsed to an
    // array.
    await expect(transport.request({ method: 'GET', url: 'https://x/' }).promise).resolves.toMatchObject({
      data: [1],
    });
    spy.mockRestore();
  });
});
