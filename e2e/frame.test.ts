/*
 * Checks the page frame of the built app in Chromium: navigation, dialogs, the sanitiser, the
 * markup in the translation tables and the error report. A static server hands out the build and
 * collects posted error reports in reports, while the tests drive the page through its vesk
 * handle. One page serves the whole suite; before each test it is loaded afresh, reports is
 * emptied and the results and record helpers are installed again. Dialog tests hand their promises
 * to record and poll results, which turns outcomes inside the page into strings that can be
 * compared in the order they came.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir } from './support/dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';
import { clientCredential } from './support/servicePage';

/**
 * An error report as the server received it: Node gives the header names in lower case, and the
 * body is the raw text.
 */
interface ReceivedReport {
  headers: IncomingMessage['headers'];
  body: string;
}

/** The page's debug handle of a "local" build. */
interface DebugWindow {
  vesk: {
    navigation: {
      navigate(name: string, params?: object): Promise<void>;
      forceNavigate(name: string, params?: object): Promise<void>;
      goBack(): Promise<unknown>;
    };
    modal: {
      alert(options: object): Promise<unknown>;
      confirm(options: object): Promise<unknown>;
    };
    sanitize(html: string): string;
    translate: {
      use(code: string): boolean;
      instant(key: string, values?: Record<string, string>): string;
      currentLanguage(): string;
    };
  };
  /**
   * These two are not part of the page: beforeEach puts them on window after each load.
   */
  results: string[];
  record(name: string, promise: Promise<unknown>): void;
}

/**
 * Per language the keys whose texts hold markup; the two texts of a word in angle brackets
 * ("<Bild>", "<Datei>") are meant as plain text and are bound as such.
 */
function tableKeysWithMarkup(): [string, string[]][] {
  // These two match the pattern below but are no markup, so the sanitiser would be blamed for
  // dropping a word that is bound as text.
  const PLAIN = new Set(['PLACEHOLDER_IMAGE', 'PLACEHOLDER_FILE']);
  return ['de_DE', 'en_US'].map((code) => {
    const table = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'src', 'languages', `${code}.json`), 'utf8'),
    ) as Record<string, string>;
    // Matches the start of a tag or of an entity, such as "<br>" or "&#160;". A lone sign followed
    // by a space, as in "a < b" or "A & B", does not count.
    const keys = Object.keys(table).filter((key) => !PLAIN.has(key) && /<[a-z]|&[a-z#]/i.test(table[key]!));
    return [code, keys];
  });
}

describe('the page frame in chromium', () => {
  let server: StaticServer;
  let browser: BrowserSession;
  let page: Page;
  const reports: ReceivedReport[] = [];

  beforeAll(async () => {
    // The handler returns true once it has answered a report itself, and false for other requests,
    // which are left to the static server.
    server = await startStaticServer(distDir(), (req, res, body) => {
      if (req.method === 'POST' && req.url === '/core/rest/v1/reporting/error') {
        // Stored before the answer goes out, so the report is already there when the page learns
        // of its success.
        reports.push({ headers: req.headers, body });
        res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
        return true;
      }
      return false;
    });
    browser = await openBrowser();
    page = browser.page;
  });
  afterAll(async () => {
    // If beforeAll failed early, these are still undefined despite their types; the optional calls
    // keep the cleanup from adding a second error.
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    reports.length = 0;
    await page.goto(`http://localhost:${server.port}/index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
    // Has to follow the load, since a new document drops whatever was put on the old window.
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.results = [];
      // Any rejection is noted as cancel, whatever its reason. Handling it here also keeps a
      // cancelled dialog from becoming an unhandled rejection in the page.
      w.record = (name, promise) => {
        promise.then(
          () => w.results.push(`${name}:ok`),
          () => w.results.push(`${name}:cancel`),
        );
      };
    });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  // Reads the list anew on each call, so it can be given to expect.poll directly.
  const results = () => page.evaluate(() => (window as unknown as DebugWindow).results);
  const navigate = (name: string) =>
    page.evaluate((state) => (window as unknown as DebugWindow).vesk.navigation.navigate(state), name);

  it('goes between states and back; a kept state keeps its input', async () => {
    await navigate('taskOverview');
    await page.getByTestId('view-taskOverview').waitFor();
    // The task view is a kept state: its calendar's month choice stays while another screen shows.
    await navigate('taskView');
    const tasks = page.getByTestId('view-taskView');
    // Polled, because navigate may resolve before the view is shown.
    await expect.poll(() => tasks.isVisible()).toBe(true);
    expect(await page.getByTestId('view-mobilelogin').count()).toBe(0);
    const month = tasks.getByTestId('taskMonthSelect');
    await month.selectOption({ label: 'März' });

    await navigate('bookProtocol');
    const info = page.getByTestId('view-bookProtocol');
    await expect.poll(() => info.isVisible()).toBe(true);
    // A kept state is hidden but stays in the document, so visibility is checked here. The login
    // and protocol views are gone after leaving them, which is why those are checked by count.
    expect(await tasks.isVisible()).toBe(false);

    // Back through the navigation (the protocol screen without a folder shows nothing).
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.goBack());
    await expect.poll(() => tasks.isVisible()).toBe(true);
    expect(await page.getByTestId('view-bookProtocol').count()).toBe(0);
    // The option values count the months from zero: "März" has the value 2.
    expect(await month.inputValue()).toBe('2');
    // beforeEach empties reports but not this list. The test that throws an error on purpose
    // stands last in the suite.
    expect(browser.pageErrors).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('answers dialogs by click and by keyboard, and sanitises their bodies', async () => {
    // The callback returns nothing, so evaluate comes back while the dialog is still open;
    // returning the promise would block until someone answers it.
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record(
        'confirm',
        w.vesk.modal.confirm({
          title: 'Frage',
          htmlContent: 'Text <b>fett</b><img src="x" onerror="alert(1)">',
        }),
      );
    });
    const confirm = page.getByTestId('confirmDialog');
    await confirm.waitFor();
    expect(await confirm.getAttribute('role')).toBe('dialog');
    // The same body shows both sides of the sanitising: the bold text survives and the handler
    // attribute does not.
    expect(await confirm.locator('b').textContent()).toBe('fett');
    expect(await confirm.innerHTML()).not.toContain('onerror');
    await confirm.getByTestId('confirmDlgBtn').click();
    await expect.poll(results).toEqual(['confirm:ok']);

    // Escape cancels; Enter on the focused button accepts.
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record('escaped', w.vesk.modal.alert({ htmlContent: 'a' }));
    });
    await page.getByTestId('alertDialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(results).toEqual(['confirm:ok', 'escaped:cancel']);
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record('entered', w.vesk.modal.alert({ htmlContent: 'b', autofocusOk: true }));
    });
    // Enter acts on the element that has the focus, so the key must wait until the button has
    // received it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('closeAlertDlgBtn');
    await page.keyboard.press('Enter');
    // The list grows through the test, so each check also proves that the earlier dialogs were not
    // answered twice.
    await expect.poll(results).toEqual(['confirm:ok', 'escaped:cancel', 'entered:ok']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('keeps the focus inside a dialog and honours the outside-click rule', async () => {
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record('confirm', w.vesk.modal.confirm({ htmlContent: 'c', autofocusCancel: true }));
    });
    const dialog = page.getByTestId('confirmDialog');
    await dialog.waitFor();
    // A single Tab may just go from one button to the next; repeated presses also cover the step
    // past the last control, where the focus would leave an open dialog.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // No outside click asked for: a click beside the dialog leaves it open.
    await page.mouse.click(5, 5);
    // The point 5,5 lies in the corner of the page, outside the dialog.
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    // The single entry shows that the earlier click beside the dialog had not settled it either.
    await expect.poll(results).toEqual(['confirm:cancel']);

    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record('outside', w.vesk.modal.alert({ htmlContent: 'd', clickOutsideToClose: true }));
    });
    await page.getByTestId('alertDialog').waitFor();
    // The same point as before, but this dialog was opened with clickOutsideToClose, so the click
    // cancels it.
    await page.mouse.click(5, 5);
    await expect.poll(results).toEqual(['confirm:cancel', 'outside:cancel']);
  });

  it('stacks only dialogs opened with multiple; any other replaces the open one', async () => {
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.record('first', w.vesk.modal.alert({ title: 'Erster', htmlContent: '1' }));
      w.record('second', w.vesk.modal.alert({ title: 'Zweiter', htmlContent: '2', multiple: true }));
    });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(2);
    // Escape reaches the upper dialog alone; the first one stays open with its promise unsettled.
    await page.keyboard.press('Escape');
    await expect.poll(results).toEqual(['second:cancel']);
    const remaining = page.getByRole('dialog', { name: 'Erster' });
    expect(await remaining.isVisible()).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      // Opened without multiple, so it takes the place of "Erster", whose promise is rejected and
      // recorded as a cancel.
      w.record('third', w.vesk.modal.alert({ title: 'Dritter', htmlContent: '3' }));
    });
    await expect.poll(results).toEqual(['second:cancel', 'first:cancel']);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('dialog', { name: 'Dritter' }).getByTestId('closeAlertDlgBtn').click();
    await expect.poll(results).toEqual(['second:cancel', 'first:cancel', 'third:ok']);
  });

  // Each row gives a name for the title, the input and the exact output. Style rows expect the
  // form in which the browser writes styles back, so #f00 becomes rgb(255, 0, 0) and the order may
  // change. Values have limits: a font size of 14px stays and 500px goes, a left padding of 40px
  // stays and 99999px goes. From a background with an address and a colour, the colour alone
  // remains.
  it.each([
    [
      'keeps formatting',
      'a<br><b>b</b> <i>c</i><ul><li>d</li></ul>',
      'a<br><b>b</b> <i>c</i><ul><li>d</li></ul>',
    ],
    ['drops scripts', 'x<script>alert(1)</script>', 'x'],
    ['drops event handlers', '<img src="pic.png" onerror="alert(1)">', '<img src="pic.png">'],
    ['drops javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'keeps web and mail links',
      '<a href="https://e.test/a">w</a><a href="mailto:a@e.test">m</a>',
      '<a href="https://e.test/a">w</a><a href="mailto:a@e.test">m</a>',
    ],
    [
      'keeps image data addresses',
      '<img src="data:image/png;base64,AAAA">',
      '<img src="data:image/png;base64,AAAA">',
    ],
    [
      'drops other data addresses',
      '<a href="data:text/html,x">d</a><img src="data:text/html,x">',
      '<a>d</a><img>',
    ],
    ['drops frames and forms', '<iframe src="https://e.test"></iframe><form><input></form>', ''],
    [
      'keeps the style properties of the editor and the tables, drops the rest',
      '<p style="position:fixed;inset:0;z-index:9;color:#f00;text-align:center;font-weight:bold;' +
        'font-style:italic;text-decoration:underline;background-color:yellow;font-size:14px;padding-left:40px">a</p>',
      '<p style="color: rgb(255, 0, 0); background-color: yellow; text-align: center; font-weight: bold; ' +
        'font-style: italic; text-decoration: underline; font-size: 14px; padding-left: 40px;">a</p>',
    ],
    [
      'drops style values that load, run or grow out of the box',
      '<p style="background:url(https://e.test/a.png) red;font-size:500px">a</p>' +
        '<p style="width:expression(alert(1));padding-left:99999px">b</p>',
      '<p style="background-color: red;">a</p><p>b</p>',
    ],
    [
      'keeps the classes of the tables only, and centring',
      '<span class="Magenta dialog-backdrop">x</span><div class="screen-area"><center>y</center></div>',
      '<span class="Magenta">x</span><div><center>y</center></div>',
    ],
    [
      'opens new windows without a reference to the page',
      '<a href="https://e.test" target="_blank">x</a>',
      '<a href="https://e.test" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('the one sanitiser allow-list %s', async (_name, html, expected) => {
    const clean = await page.evaluate(
      (dirty) => (window as unknown as DebugWindow).vesk.sanitize(dirty),
      html,
    );
    // Compared as strings, so a change in attribute order or spacing fails a row as well.
    expect(clean).toBe(expected);
  });

  it('loses no markup that the translation tables use', async () => {
    const keys = tableKeysWithMarkup();
    // Without this check a pattern that finds no keys would let the test pass on empty lists. The
    // order is that of tableKeysWithMarkup, German first.
    expect(keys.map(([, list]) => list)).toEqual([
      expect.arrayContaining([
        'MODAL_BODY_signup_success',
        'MODAL_BODY_nwTrouble',
        'MODAL_HEADER_book_delete',
      ]),
      expect.arrayContaining(['MODAL_BODY_resetPassword_success', 'SIGNUP_hintValidationEmailSent_part1']),
    ]);
    const lost = await page.evaluate((codes) => {
      const { vesk } = window as unknown as DebugWindow;
      /** The markup as the page's parser reads it, links to new windows without their reference. */
      const parsed = (html: string) => {
        // A template's content is inert: its images are not loaded and its scripts do not run.
        // Passing both sides through the same parser evens out spelling, so "<br/>" and "<br>"
        // count as equal.
        const box = document.createElement('template');
        box.innerHTML = html;
        // The sanitiser adds rel to such links; without removing it, each of them would look like
        // a change.
        box.content.querySelectorAll('a[target="_blank"]').forEach((a) => a.removeAttribute('rel'));
        return box.innerHTML;
      };
      const found: string[] = [];
      const before = vesk.translate.currentLanguage();
      for (const [code, keys] of codes) {
        vesk.translate.use(code);
        for (const key of keys) {
          const text = vesk.translate.instant(key);
          // Language and key are collected instead of stopping at the first hit, so a failure
          // names all the texts concerned.
          if (parsed(vesk.sanitize(text)) !== parsed(text)) found.push(`${code} ${key}`);
        }
      }
      vesk.translate.use(before);
      return found;
    }, keys);
    expect(lost).toEqual([]);

    // the address in the sign-up notice stands centred in its dialog (screenshot kept)
    await page.evaluate(() => {
      const { vesk } = window as unknown as DebugWindow;
      vesk.translate.use('de_DE');
      // Left open on purpose for the measuring below. The catch takes the rejection that comes
      // when Escape closes it at the end.
      void vesk.modal
        .alert({
          htmlContent: vesk.translate.instant('MODAL_BODY_signup_success', { email: 'anna@example.test' }),
        })
        .catch(() => {});
    });
    const centred = page.locator('[role="dialog"] .dialog-body center');
    await centred.waitFor();
    const [line, body] = await Promise.all([
      centred.evaluate((el) => {
        // A range measures the text itself. The center element is a block as wide as its parent,
        // so its own middle would agree even if the text stood at the left.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.left + r.width / 2;
      }),
      page.locator('[role="dialog"] .dialog-body').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.left + r.width / 2;
      }),
    ]);
    // Leaves room for fractions of a pixel: middles at 300 and 300.5 pass, a text at the left edge
    // does not.
    expect(Math.abs(line - body)).toBeLessThan(2);
    await page.screenshot({ path: '.local/test-reports/table-markup-centred.png' });
    await page.keyboard.press('Escape');
  });

  it('sends a thrown error to the core server as the exact report, loaded from localhost', async () => {
    const { stack, userAgent } = await page.evaluate(() => {
      const error = new Error('e2e Testfehler');
      // Thrown from a timer, so that it reaches the page's global error handling; a throw in the
      // callback itself would only reject evaluate.
      setTimeout(() => {
        throw error;
      }, 0);
      // The stack is handed over before the throw, because the report must contain exactly this
      // text.
      return { stack: error.stack ?? '', userAgent: navigator.userAgent };
    });
    await expect.poll(() => reports.length, { timeout: 10000 }).toBeGreaterThan(0);
    // Picked by its message, so another report arriving first does not confuse the test.
    const report = reports.find((r) => r.body.includes('e2e Testfehler'));
    expect(report).toBeDefined();
    expect(report!.headers.authorization).toBe(`Basic ${Buffer.from(clientCredential()).toString('base64')}`);
    expect(report!.headers.version).toBe('21');

    const text = report!.body;
    // The time cannot be known in advance, so it is taken from the report, checked by itself and
    // then put into the expected text.
    const clock = /^Clientzeit: (.+)$/m.exec(text)?.[1] ?? '';
    // The zone name in brackets at the end is cut off before parsing. A missing line gives an
    // empty string, which parses to NaN and fails here.
    expect(Number.isNaN(Date.parse(clock.replace(/ \(.*\)$/, '')))).toBe(false);
    // The whole report is compared, blank lines included; the last empty entry stands for the
    // closing line break.
    expect(text).toBe(
      [
        '######### Fehlerbericht',
        'email: null',
        'APP_VERSION: ',
        'DB_VERSION: 10',
        'CLIENT_VERSION: 21',
        `UserAgent: ${userAgent}`,
        'isPhoneApp: false',
        `Clientzeit: ${clock}`,
        'FehlerText: e2e Testfehler',
        `FehlerStack: ${stack}`,
        // The cache's queue dump: both queues empty, no listeners.
        'QueueInfo: Anzahl Einträge in der Systemactionqueue: 0',
        '',
        'Kontext-Infos Systemactionqueue',
        '',
        '',
        'Anzahl Einträge in der Useractionqueue: 0',
        '',
        'Kontext-Infos Useractionqueue',
        '',
        '',
        '',
        'Notification-Listeners:',
        '[]',
        '######### Ende Fehlerbericht',
        '',
      ].join('\n'),
    );
    // The credential belongs in the authorization header and must not turn up in the report's
    // text.
    expect(text).not.toContain(clientCredential());

    // Besides sending the report, the page must tell the user about the error, and the notice must
    // go away when confirmed.
    const popup = page.locator('#popupbox');
    await popup.waitFor();
    expect(await popup.textContent()).toContain('Innerhalb der App ist ein Fehler aufgetreten. Fehlertext:');
    expect(await popup.textContent()).toContain('e2e Testfehler');
    await popup.getByRole('button', { name: 'ok' }).click();
    expect(await popup.isVisible()).toBe(false);
  });
});
