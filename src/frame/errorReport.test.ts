/*
 * Follows an error from where it arises to the report that is sent: the sources on the window, the
 * view framework's handler and the router pass it to the global error handler, and the reporter
 * builds the text and posts it. The tests of text and sending run on the frame harness with a fake
 * backend, whereas the router and the window sources get plain mocks. Sending is asynchronous, so
 * tests await the reporter or `settle` before they count requests. The order and wording of the
 * report lines are compared exactly, so a change to the format shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { testEnvironment } from '../platform/environment';
import { HttpFailure } from '../platform/httpTransport';
import { wrapIntoError } from './errorReport';
import { createErrorRouter, createFrameworkExceptionHandler, installPageErrorSources } from './errorRouting';
import { frameHarness } from './testing/frameHarness';

/**
 * `toString` writes the time in the zone of the machine, so the expected line is computed the same
 * way instead of being a fixed text.
 */
const CLIENT_TIME = new Date(Date.UTC(2026, 0, 15, 9, 0, 0)).toString();

function setup(
  options: Parameters<typeof frameHarness>[1] = {},
  answer?: Parameters<typeof frameHarness>[2],
) {
  const popupbox = vi.fn();
  // The options are spread last, so a test may replace the popup mock; the returned `popupbox`
  // would then no longer be the one in use.
  const h = frameHarness([], { popupbox, ...options }, answer);
  const reporter = h.r.get('errorReporter');
  return { ...h, reporter, popupbox };
}

/**
 * A real stack holds paths of the machine; a fixed one lets the tests compare whole lines. `extra`
 * adds fields such as `inner`.
 */
function errorWith(message: string, stack: string, extra: Record<string, unknown> = {}): Error {
  const error = new Error(message);
  error.stack = stack;
  return Object.assign(error, extra);
}

describe('report text', () => {
  it('has the exact lines, inner error and redacted queue dump included', () => {
    const { r, reporter } = setup();
    r.get('settings').setUEM('anna@example.test');
    r.get('outerscope').APP_VERSION = '3.1';
    // Two values in the dump are confidential, and the expected QueueInfo line below carries "***"
    // for both while the id and the action stay readable.
    reporter.setQueueInfoSource(
      () => 'id:1, action:SEND_POST, Params:{"password":"geheim1","ZUDezavurovuziv":"tok-123"}',
    );
    const inner = { name: 'TypeError', message: 'x is undefined' };
    const { text } = reporter.buildReport(
      errorWith('Kaputt', 'Error: Kaputt\n    at f (app.js:1:2)', { inner }),
    );
    expect(text.split('\n')).toEqual([
      '######### Fehlerbericht',
      'email: anna@example.test',
      'APP_VERSION: 3.1',
      'DB_VERSION: 10',
      'CLIENT_VERSION: 21',
      `UserAgent: ${testEnvironment().userAgent}`,
      'isPhoneApp: false',
      `Clientzeit: ${CLIENT_TIME}`,
      'FehlerText: Kaputt',
      'FehlerStack: Error: Kaputt',
      '    at f (app.js:1:2)',
      'InnerName: TypeError',
      'InnerMessage: x is undefined',
      'QueueInfo: id:1, action:SEND_POST, Params:{"password":"***","ZUDezavurovuziv":"***"}',
      '######### Ende Fehlerbericht',
      '',
    ]);
  });

  it('writes the debug text in place of the error lines, and "null" without an e-mail', () => {
    const { reporter } = setup();
    reporter.setQueueInfoSource(() => 'queue');
    const lines = reporter.buildReport(undefined, 'Debug-Bericht\nzweite Zeile').text.split('\n');
    expect(lines[1]).toBe('email: null');
    // Indexes 0 to 7 are the header lines from the title to the client time. The debug text
    // follows at index 8, and neither the error lines nor the queue info appear although a queue
    // source is set.
    expect(lines.slice(8)).toEqual(['Debug-Bericht', 'zweite Zeile', '######### Ende Fehlerbericht', '']);
  });

  it('wraps a value without message and stack', () => {
    const { reporter } = setup();
    const lines = reporter.buildReport({ code: 5 }).text.split('\n');
    expect(lines[8]).toBe('FehlerText: {"code":5}');
    // The value has no stack of its own, so the one shown comes from the wrapping Error and starts
    // with the same JSON text. Only its start is compared, as the frames below it vary.
    expect(lines[9]).toMatch(/^FehlerStack: Error: \{"code":5\}/);
  });

  it('marks a missing message or stack as "<leer>"', () => {
    const { reporter } = setup();
    const error = errorWith('', 'Error\n    at g');
    const lines = reporter.buildReport(error).text.split('\n');
    expect(lines[8]).toBe('FehlerText: <leer>');
  });

  it('adds the last log lines in the phone app with the log plugin, line breaks written as \\n', () => {
    // The log section depends on this environment: a phone platform together with `hasLogPlugin`.
    const phone = testEnvironment({
      href: 'app://localhost/index.html',
      phone: { platform: 'Android', networkType: () => 'wifi', hasLogPlugin: true } as never,
    });
    const { r, reporter } = setup({ environment: phone });
    r.get('logBook').logger('Test').log('erste\nzweite', 'password=geheim1');
    const lines = reporter.buildReport(new Error('e')).text.split('\n');
    const start = lines.indexOf('######### Beginn Systemlogs:');
    expect(start).toBeGreaterThan(lines.indexOf('######### Ende Fehlerbericht'));
    expect(lines[6]).toBe('isPhoneApp: true');
    // The slice drops the closing marker and the empty string after the last line break, so
    // `at(-1)` is the newest log entry. It must stay on one line, with the break written as two
    // characters and the password masked.
    expect(lines.slice(start + 1, -2).at(-1)).toMatch(/LOG \[Test\] erste\\nzweite password=\*\*\*$/);
    expect(lines.at(-2)).toBe('######### Ende Systemlogs');
  });
});

describe('sending', () => {
  it('posts the report to the core address with the Basic credential and the version header', async () => {
    const { r, reporter, backend, popupbox, logText } = setup();
    const onOk = vi.fn();
    // The promise resolves with true once the report was accepted; the test below gets false for a
    // failed one, not a rejection.
    await expect(reporter.reportError(new Error('Böse'), undefined, onOk)).resolves.toBe(true);
    const [request] = backend.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://localhost:9090/rest/v1/reporting/error',
      headers: { Authorization: `Basic ${btoa('test-client:test-secret')}`, version: '21' },
    });
    expect(String(request!.body)).toContain('FehlerText: Böse');
    expect(onOk).toHaveBeenCalled();
    expect(popupbox).toHaveBeenCalledWith(
      'Fehler',
      'Innerhalb der App ist ein Fehler aufgetreten. Fehlertext:<br>Böse',
      'ok',
      undefined,
      true,
    );
    expect(logText()).toContain('Fehlerbericht gesendet');
    // The credential travels in the request header and must not reach the log.
    expect(logText()).not.toContain(r.get('buildSettings').clientCredential);
  });

  it('escapes the message in the popup and shows none when silent', async () => {
    const { reporter, popupbox } = setup();
    await reporter.reportError(new Error('<img src=x onerror=1>'));
    // The second argument of the popup is HTML, so the message has to arrive there escaped.
    expect(popupbox.mock.calls[0]?.[1]).toContain('&lt;img src=x onerror=1&gt;');
    popupbox.mockClear();
    // The fifth argument is the silent flag; the mock was cleared before, so the popup of the
    // first report does not count.
    await reporter.reportError(new Error('still'), undefined, undefined, undefined, true);
    expect(popupbox).not.toHaveBeenCalled();
  });

  it('only logs a report it cannot send, and calls onFail', async () => {
    // The backend answers 503 to both reports. The chain reaches `reportError` only because
    // `reportDebugMsg` does not reject on failure.
    const { reporter, backend, logText } = setup({}, () => ({ status: 503, body: 'down' }));
    const onFail = vi.fn();
    await expect(
      reporter
        .reportDebugMsg('x')
        .then(() => reporter.reportError(new Error('e'), undefined, undefined, onFail)),
    ).resolves.toBe(false);
    expect(onFail).toHaveBeenCalled();
    // One request for each of the two reports: a failed report is neither sent again nor reported
    // as a new error.
    expect(backend.requests).toHaveLength(2);
    expect(logText()).toContain('Fehler beim Senden des Fehlerberichts');
  });

  it("uses the page's own host as core base address on localhost", async () => {
    const { backend, reporter } = setup({
      environment: testEnvironment({ href: 'http://localhost:4321/index.html' }),
    });
    await reporter.reportDebugMsg('x');
    // The host and port of the page are kept and "/core" is put before the path, unlike the
    // default address in the first sending test.
    expect(backend.requests[0]?.url).toBe('http://localhost:4321/core/rest/v1/reporting/error');
  });
});

describe('global error handler', () => {
  it('ignores no value; keeps LASTERROR, logs and reports anything else', async () => {
    const { r, reporter, backend, settle } = setup();
    const handler = r.get('globalErrorHandler');
    // Neither call may lead to a request; the count of one further down belongs to the real error
    // alone.
    handler(undefined);
    handler(null);
    await settle();
    expect(backend.requests).toHaveLength(0);
    handler(errorWith('Weg', 'Error: Weg\n  at h'), 'test');
    await settle();
    // `LASTERROR` is the message, a line break and the stack, which itself begins with the message
    // again.
    expect(reporter.LASTERROR).toBe('Weg\nError: Weg\n  at h');
    expect(backend.requests).toHaveLength(1);
  });

  it('receives exceptions of callbacks run through saveCallback', async () => {
    const { r, reporter, settle } = setup();
    // Keeps anything written to `console.error` during the deliberate failure out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    r.get('saveCallback')(() => {
      throw new Error('im Rückruf');
    });
    await settle();
    expect(reporter.LASTERROR).toContain('im Rückruf');
  });
});

describe('error routing', () => {
  // Builds a router on mocks, so that a test sees which of the two ways, request layer or global
  // handler, a value took.
  function router(silentCom = vi.fn()) {
    const globalErrorHandler = vi.fn();
    const route = createErrorRouter({
      http: () => ({ httpError: silentCom }),
      globalErrorHandler: () => globalErrorHandler,
      log: { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    return { route, globalErrorHandler, httpError: silentCom };
  }

  it('hands transport errors to the request layer, or drops them quietly when silent', async () => {
    const { route, httpError, globalErrorHandler } = router();
    const failure = new HttpFailure(500, 'complete', null, 'https://x/y');
    await expect(route(failure)).resolves.toBeUndefined();
    await route(failure, true);
    // Two calls, one hit: the second was silent and went nowhere, yet its promise resolved as
    // well.
    expect(httpError).toHaveBeenCalledTimes(1);
    expect(globalErrorHandler).not.toHaveBeenCalled();
  });

  it('wraps other values without message before the global error handler; the promise resolves', async () => {
    const { route, globalErrorHandler } = router();
    await route('nur Text');
    await route(new Error('mit Text'));
    // A bare string is wrapped as JSON, hence the quotes inside the first message; an Error with a
    // message keeps it unchanged.
    expect(globalErrorHandler.mock.calls.map(([e]) => (e as Error).message)).toEqual([
      '"nur Text"',
      'mit Text',
    ]);
  });

  it.each([
    [{ a: 1 }, '{"a":1}'],
    [undefined, 'undefined'],
    [
      (() => {
        // `JSON.stringify` throws on a cycle and yields undefined for undefined, so these two
        // cases expect the plain string form instead of JSON.
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      })(),
      '[object Object]',
    ],
  ])('wrapIntoError(%s) has the message %s', (value, message) => {
    expect(wrapIntoError(value).message).toBe(message);
  });
});

describe("the view framework's exception handler", () => {
  it('cuts duplicate-key messages and only warns when a listener took care of the error', () => {
    const { r, reporter } = setup();
    const handle = createFrameworkExceptionHandler({
      rootScope: r.get('rootScope'),
      globalErrorHandler: () => r.get('globalErrorHandler'),
      log: r.get('logBook').logger('Error'),
    });
    const heard: unknown[] = [];
    const off = r.get('rootScope').on('exceptionCaught', (data, event) => {
      heard.push(data);
      // Only the duplicate-key error is marked as handled. The later render error passes the same
      // listener untouched, so it returns false and reaches the global handler.
      if (data.repeaterDupes) event.preventDefault();
    });
    expect(handle(new Error('Duplicates in a list, Duplicate value: "7"'), 'books')).toBe(true);
    expect(heard[0]).toMatchObject({
      cause: 'books',
      repeaterDupes: true,
      exception: { message: 'Duplicates in a list' },
    });
    // Still unset, which proves that the handled error did not get to the reporter.
    expect(reporter.LASTERROR).toBeUndefined();

    expect(handle(new Error('Render kaputt'), 'chapter')).toBe(false);
    expect(reporter.LASTERROR).toContain('Render kaputt');
    off();
  });
});

describe('page error sources', () => {
  function fakeWindow() {
    // Holds one listener per event name, which is enough here and lets the last check see by the
    // size whether `remove` took them all off.
    const listeners = new Map<string, (event: unknown) => void>();
    return {
      win: {
        addEventListener: (name: string, fn: (event: unknown) => void) => listeners.set(name, fn),
        removeEventListener: (name: string) => listeners.delete(name),
      } as unknown as Window,
      fire: (name: string, event: unknown) => listeners.get(name)?.(event),
      listeners,
    };
  }

  it('routes uncaught errors and unhandled rejections; errors of the editor are only logged', () => {
    const { win, fire, listeners } = fakeWindow();
    const globalErrorHandler = vi.fn();
    const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const remove = installPageErrorSources(win, { globalErrorHandler: () => globalErrorHandler, log });
    fire('error', { error: new Error('oben'), filename: 'https://x/assets/index-1.js', message: 'oben' });
    // The file name of the script marks this one as an editor error; it is logged as a warning and
    // is missing from the calls expected below.
    fire('error', {
      error: new Error('im Editor'),
      filename: 'https://x/assets/RichTextEditor-2.js',
      message: 'e',
    });
    // A rejection without a reason still arrives as an Error with the message "undefined". Passed
    // on bare, it would be dropped, as the global handler ignores undefined.
    fire('unhandledrejection', { reason: undefined });
    fire('unhandledrejection', { reason: new Error('abgelehnt') });
    expect(globalErrorHandler.mock.calls.map(([e, cause]) => [(e as Error).message, cause])).toEqual([
      ['oben', 'window.onerror'],
      ['undefined', 'unhandledrejection'],
      ['abgelehnt', 'unhandledrejection'],
    ]);
    expect(log.warn).toHaveBeenCalledWith('Fehler im Editor', 'e');
    remove();
    expect(listeners.size).toBe(0);
  });
});
