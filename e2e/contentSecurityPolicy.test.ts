/*
 * Checks the content security policy of the built pages in three ways: as text in the HTML, in the
 * app served over HTTP, and in the app opened from file: addresses. One browser page serves the
 * whole group, and a listener gathers its console output in lines, from which violations() picks
 * the reports of blocked content. The two tests that run the app empty that list first, so that
 * they judge their own output.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { contentType, readableFile } from '../shell/host/pageFiles';
import { distDir } from './support/dist';
import { openBrowser, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';

/** A 1x1 PNG, as the file cache holds pictures. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('the content security policy in chromium', () => {
  let server: StaticServer;
  let browser: BrowserSession;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startStaticServer(distDir());
    browser = await openBrowser();
    browser.page.on('console', (message) => lines.push(message.text()));
  });
  afterAll(async () => {
    // When beforeAll fails halfway, one of these is still undefined; the optional calls keep the
    // cleanup from hiding the first error.
    await browser?.close();
    await server?.close();
  });

  const violations = () => lines.filter((line) => line.includes('Von der Inhaltsrichtlinie blockiert'));

  it('is written into every page of the build', async () => {
    // The tests run on the "local" build, which also has the widget gallery.
    for (const name of ['index.html', 'reload.html', 'gallery.html']) {
      const html = await readFile(join(distDir(), name), 'utf8');
      // The tag must be the first thing in the head, because a policy given by a meta element does
      // not cover content that stands before it.
      expect(html).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy" content="default-src/);
      // Finds a script tag without attributes that has content; an empty pair of such tags passes.
      expect(html).not.toMatch(/<script>(?!<\/script>)/);
    }
  });

  it('lets the app run, blocks an injected inline handler and a script address, and logs both', async () => {
    const { page, pageErrors } = browser;
    // Setting the length empties the same array that the console listener pushes into.
    lines.length = 0;
    await page.goto(`${server.url}index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
    // Waits for a message of the app's start. Without it, the check for no violations could pass
    // before the app had done anything.
    await expect.poll(() => lines.some((line) => line.includes('Property Mappings loaded'))).toBe(true);
    expect(violations()).toEqual([]);

    // Markup put into the page without the sanitiser, as a fault of a view would.
    await page.evaluate(() => {
      // The address "data:," holds no picture, so loading fails and the browser would run the
      // onerror handler. The link is the second attempt and needs the click below.
      const box = document.createElement('div');
      box.innerHTML =
        '<img src="data:," onerror="window.__ran = 1"><a id="js" href="javascript:window.__ran = 2">x</a>';
      document.body.append(box);
    });
    await page.locator('#js').click();
    await expect.poll(() => violations().length).toBeGreaterThanOrEqual(2);
    // Either script would have left 1 or 2 here, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // the handler, and the javascript: address of the link
    expect(violations()).toEqual([
      '[Error] Von der Inhaltsrichtlinie blockiert: script-src-attr (inline)',
      expect.stringMatching(/^\[Error\] Von der Inhaltsrichtlinie blockiert: script-src-elem \(inline\)/),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('lets the desktop page run from file: addresses, with pictures of the file cache and sockets to the service', async () => {
    const userDir = mkdtempSync(join(tmpdir(), 'vesk-csp-'));
    const fileCache = join(userDir, 'File System');
    mkdirSync(join(fileCache, '100', '5'), { recursive: true });
    writeFileSync(join(fileCache, '100', '5', 'bild.png'), PIXEL);
    const sockets = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // The port is chosen by the system, as 0 was asked for, and is known once the server listens.
    await new Promise((resolve) => sockets.once('listening', resolve));
    const { page, context } = browser;
    try {
      // the window reads file: addresses as the shell serves them
      await context.route('file://**', async (route) => {
        const file = await readableFile(route.request().url(), [distDir(), fileCache]);
        if (!file) return route.abort('accessdenied');
        // A page from a file: address has an opaque origin, so requests made with CORS need the
        // wildcard header.
        return route.fulfill({
          status: 200,
          body: await readFile(file),
          headers: { 'content-type': contentType(file), 'access-control-allow-origin': '*' },
        });
      });
      lines.length = 0;
      await page.goto(pathToFileURL(join(distDir(), 'index.html')).href);
      await page.getByTestId('view-mobilelogin').waitFor();
      // pathToFileURL also escapes the space of the directory name, giving File%20System.
      const picture = pathToFileURL(join(fileCache, '100', '5', 'bild.png')).href;
      const port = (sockets.address() as { port: number }).port;
      const outcome = await page.evaluate(
        async ({ picture, socket }) => {
          // Handlers are set before the address so that no event is missed. Failures resolve to -1
          // or false instead of rejecting, so one comparison shows both outcomes; the 1x1 picture
          // gives width 1.
          const img = new Image();
          const loaded = new Promise<number>((resolve) => {
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(-1);
          });
          img.src = picture;
          const ws = new WebSocket(socket);
          const opened = new Promise<boolean>((resolve) => {
            ws.onopen = () => resolve(true);
            ws.onerror = () => resolve(false);
          });
          return { width: await loaded, socket: await opened };
        },
        { picture, socket: `ws://127.0.0.1:${port}/sso/rest/v1/notifications` },
      );
      expect(outcome).toEqual({ width: 1, socket: true });
      expect(violations()).toEqual([]);
    } finally {
      // The page is shared, so the route must go even when the test fails.
      await context.unroute('file://**');
      sockets.close();
      rmSync(userDir, { recursive: true, force: true });
    }
  });
});
