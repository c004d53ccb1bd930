/*
 * Runs the built page in Chromium against a static server and checks picture loading, state
 * preloading and the link filter through the page's debug handle. The first suite shares one page,
 * and its request handler answers a few test paths and counts them, so caching can be judged from
 * the server's side as well as the page's. The picture is generated in the page, handed back as
 * Base64 and then served from a shared variable. The second suite builds a small form page into a
 * temporary directory and tests validation and submitting there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir } from './support/dist';
import { buildElementsPage } from './support/elementsPage';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';

/** The parts of the page's debug handle these tests use. */
interface ElementsWindow {
  vesk: {
    sanitize(html: string): string;
    filters: { parseUrl(text: string): string };
    features: { browserHonorsEXIFOrientation: boolean };
    files: {
      loadImageWithEXIF(url: string): Promise<{ image: HTMLImageElement; exif: { Orientation?: number } }>;
    };
    preloader: { preload(configs: object[]): Promise<void> };
    router: { findState(name: string): { templateUrl?: string } | undefined };
  };
  /**
   * Raised by one on each run of the served test script; undefined until the first run.
   */
  lazyStateRuns?: number;
}

/**
 * A small JPEG drawn on a canvas, with an EXIF block put in after the start marker: one IFD0
 * entry, Orientation (0x0112, SHORT) = `orientation`. Runs in the page; returns Base64.
 */
async function makeJpeg(page: Page, orientation: number): Promise<string> {
  return page.evaluate(async (value) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 2;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#005476';
    ctx.fillRect(0, 0, 4, 2);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    // A big-endian TIFF block of 26 bytes: byte order and the number 42, the offset 8 of the first
    // directory, one entry, and a zero for no further directory. The SHORT value fills the first
    // two of the entry's four value bytes, so orientation 6 is written 0, 6, 0, 0.
    const tiff = [
      0x4d,
      0x4d,
      0,
      0x2a,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      value,
      0,
      0,
      0,
      0,
      0,
      0,
    ];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 + 2 = 34,
    // written as 0x00, 0x22.
    const length = exif.length + 2;
    const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
    // The segment has to follow the two-byte start marker directly, so the canvas's JPEG is split
    // there and the rest is kept unchanged.
    const bytes = new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
    return btoa(String.fromCharCode(...bytes));
  }, orientation);
}

describe('page elements in chromium', () => {
  let server: StaticServer;
  let browser: BrowserSession;
  let page: Page;
  // Empty until the picture test fills it; a request for the photo before that gets an empty body.
  let photo = Buffer.alloc(0);
  const served = new Map<string, number>();

  beforeAll(async () => {
    server = await startStaticServer(distDir(), (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Built anew for each request, so the photo's current content is sent although the server
      // starts before the picture exists.
      const answers: Record<string, [string, string | Buffer]> = {
        '/e2e/photo.jpg': ['image/jpeg', photo],
        '/e2e/lazy-state.js': ['text/javascript', 'window.lazyStateRuns = (window.lazyStateRuns || 0) + 1;'],
        '/e2e/lazy-state.css': ['text/css', '.lazy-state { color: inherit; }'],
      };
      const answer = answers[path];
      // False marks the request as not handled here, and such paths do not enter the counts.
      if (!answer) return false;
      served.set(path, (served.get(path) ?? 0) + 1);
      res.writeHead(200, { 'content-type': answer[0] }).end(answer[1]);
      return true;
    });
    browser = await openBrowser();
    page = browser.page;
    await page.goto(`http://localhost:${server.port}/index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before the browser or
    // the server was assigned.
    await browser?.close();
    await server?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  it('knows that chromium turns pictures by their EXIF orientation', async () => {
    const honours = await page.evaluate(
      () => (window as unknown as ElementsWindow).vesk.features.browserHonorsEXIFOrientation,
    );
    expect(honours).toBe(true);
  });

  it('loads a picture with its EXIF orientation from a blob and from the server; a load error rejects', async () => {
    const base64 = await makeJpeg(page, 6);
    // Must be set before the page asks for the photo below, since the handler reads this variable.
    photo = Buffer.from(base64, 'base64');
    const results = await page.evaluate(async (data) => {
      const { files } = (window as unknown as ElementsWindow).vesk;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const blobUrl = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const read = async (url: string) => {
        try {
          const { image, exif } = await files.loadImageWithEXIF(url);
          return { orientation: exif.Orientation, width: image.naturalWidth, cors: image.crossOrigin };
        } catch (error) {
          // A failed image load rejects with an Event, which would not survive the way out of the
          // page in useful form, so its type is returned instead: 'error' for the missing picture.
          return { rejected: error instanceof Event ? error.type : String(error) };
        }
      };
      return [await read(blobUrl), await read('/e2e/photo.jpg'), await read('/e2e/missing.jpg')];
    }, base64);
    // The page turns the 4 x 2 picture upright itself, so it reports 2 pixels wide.
    expect(results).toEqual([
      { orientation: 6, width: 2, cors: 'anonymous' },
      { orientation: 6, width: 2, cors: 'anonymous' },
      { rejected: 'error' },
    ]);
    expect(browser.pageErrors).toEqual([]);
  });

  it("preloads a state's files once, however often it is asked", async () => {
    const outcome = await page.evaluate(async () => {
      const { preloader, router } = (window as unknown as ElementsWindow).vesk;
      // The test state borrows the view of the task list's state, which brings it.
      const borrowed = router.findState('taskOverview')!;
      const view = borrowed.templateUrl!;
      const editing = {
        name: 'e2e-editing',
        jsFiles: ['/e2e/lazy-state.js'],
        cssFiles: ['/e2e/lazy-state.css'],
        templateConfig: { small: view, mediumRight: view },
      };
      // The borrowed state goes first because the test state names its view but brings no file for
      // it.
      await preloader.preload([borrowed]);
      // Two overlapping calls check that a load still under way is shared; the call after them
      // checks that a finished one is not repeated.
      await Promise.all([preloader.preload([editing]), preloader.preload([editing])]);
      await preloader.preload([editing, borrowed]);
      return {
        runs: (window as unknown as ElementsWindow).lazyStateRuns,
        styles: document.querySelectorAll('link[href$="lazy-state.css"]').length,
      };
    });
    expect(outcome).toEqual({ runs: 1, styles: 1 });
    // The page's counters alone would miss a file fetched twice but applied once, so the requests
    // are counted too.
    expect([served.get('/e2e/lazy-state.js'), served.get('/e2e/lazy-state.css')]).toEqual([1, 1]);
  });

  it('keeps the inline links of post addresses through the sanitiser', async () => {
    const shown = await page.evaluate(() => {
      const { sanitize, filters } = (window as unknown as ElementsWindow).vesk;
      // The text is sanitised before and after the filter, so the expected string also shows that
      // the ampersand is escaped once, as &amp;, and not again in the second pass.
      return sanitize(
        filters.parseUrl(sanitize('<p>Plan: https://x.test/plan?a=1&b=2. <a href="#">x</a></p>')),
      );
    });
    // A text with a link element stays as it is; without one the address is wrapped.
    expect(shown).toBe('<p>Plan: https://x.test/plan?a=1&amp;b=2. <a href="#">x</a></p>');
    const wrapped = await page.evaluate(() => {
      const { sanitize, filters } = (window as unknown as ElementsWindow).vesk;
      return sanitize(filters.parseUrl(sanitize('<p>Plan: https://x.test/plan?a=1&b=2.</p>')));
    });
    // The full stop that ends the sentence stays outside the span, while the query string belongs
    // to the address.
    expect(wrapped).toBe('<p>Plan: <span class="inlinelink">https://x.test/plan?a=1&amp;b=2</span>.</p>');
  });
});

describe('a form field taken out of the validation, in chromium', () => {
  // Runs while the tests are collected, before beforeAll, so the directory is there for the build.
  const outDir = mkdtempSync(join(tmpdir(), 'vesk-elements-'));
  let server: StaticServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startStaticServer(await buildElementsPage(outDir));
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('leaves the form valid without it, keeps its own check, and Enter in it submits', async () => {
    const { page } = browser;
    await page.goto(`http://127.0.0.1:${server.port}/index.html`);
    const form = page.getByTestId('form');
    const valid = () => form.evaluate((el) => (el as HTMLFormElement).checkValidity());
    // Both inputs are required and empty at first. Filling "needed" alone makes the form valid,
    // which shows that the empty "free" field no longer counts.
    expect(await valid()).toBe(false);
    await page.getByTestId('needed').fill('da');
    expect(await valid()).toBe(true);
    // Asked directly, the empty required field still reports itself invalid; it is left out of the
    // form's check without losing its own.
    expect(await page.getByTestId('free').evaluate((el) => (el as HTMLInputElement).checkValidity())).toBe(
      false,
    );
    await page.getByTestId('free').press('Enter');
    await page.getByTestId('needed').press('Enter');
    // One submit for each Enter. The form's handler prevents the navigation, so the counter on
    // window survives from the first to the second.
    expect(await page.evaluate(() => window.submits)).toBe(2);
    expect(browser.pageErrors).toEqual([]);
  });
});
