/*
 * Runs the page's own image scaling in a real browser and checks its results by size, format and
 * colour. One static server and one browser page serve all the tests; the page must have put
 * `vesk` on its window before `scale` is called. `scale` sends a generated picture into the page,
 * lets the file service resize it there, then draws the result on a canvas to measure it. Only
 * plain numbers and strings come back, and the tests compare those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { jpegOf, pngOf } from '../localservice/testing/pictures';
import { openBrowser, type BrowserSession } from './support/browser';
import { distDir } from './support/dist';
import { startStaticServer, type StaticServer } from './support/staticServer';

interface Scaled {
  url: string | undefined;
  handed: string | undefined;
  width: number;
  height: number;
  /** [r, g, b] at the top middle and the bottom middle */
  top: number[];
  bottom: number[];
  /** the length of the same picture written at quality 0.8 */
  at08: number;
}

/** Scales a picture in the page through the file store and reads the result back. */
function scale(page: Page, picture: Buffer, name: string, type: string, level: number, rotated = false) {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs goes in as the second argument, with the picture as base64 text.
  return page.evaluate(
    async ({ data, name, type, level, rotated }) => {
      const files = (
        window as unknown as {
          vesk: {
            fileService: {
              resizeImage(file: File, level: number, done: (out: string) => void): Promise<unknown>;
            };
          };
        }
      ).vesk.fileService;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      // The file carries `rotated` and `url` as extra properties. The object URL can only be made
      // once the file exists, hence the empty start value.
      const file = Object.assign(new File([bytes], name, { type }), { rotated, url: '' });
      file.url = URL.createObjectURL(file);
      let handed: string | undefined;
      const url = (await files.resizeImage(file, level, (out: string) => (handed = out))) as
        string | undefined;
      const img = new Image();
      img.src = handed ?? '';
      // Size and pixels are only reliable after decoding; if the callback handed over nothing
      // usable, this rejects and the test fails here.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // Reads a single pixel in the middle column and drops its alpha value.
      const at = (y: number) => [
        ...context.getImageData(Math.floor(canvas.width / 2), y, 1, 1).data.slice(0, 3),
      ];
      return {
        url,
        handed: handed?.slice(0, 30),
        width: img.naturalWidth,
        height: img.naturalHeight,
        top: at(5),
        bottom: at(canvas.height - 5),
        at08: canvas.toDataURL('image/jpeg', 0.8).length,
        length: handed?.length ?? 0,
      };
    },
    { data: picture.toString('base64'), name, type, level, rotated },
  ) as Promise<Scaled & { length: number }>;
}

describe('image scaling in chromium', () => {
  let server: StaticServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startStaticServer(distDir());
    browser = await openBrowser();
    await browser.page.goto(`http://localhost:${server.port}/index.html`);
    await browser.page.waitForFunction(() => 'vesk' in window);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('turns a JPEG with EXIF orientation 6 upright and scales the turned picture to its level', async () => {
    // 400 x 300 as stored, red on the left: upright it is 300 x 400 with red on top.
    const out = await scale(browser.page, jpegOf(400, 300, 6), 'foto.jpg', 'image/jpeg', 0);
    // The turned height of 400 comes down to 192, a factor of 0.48, and 300 * 0.48 gives 144.
    expect([out.width, out.height]).toEqual([144, 192]);
    expect(out.url?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(out.top[0]).toBeGreaterThan(150);
    expect(out.top[2]).toBeLessThan(100);
    expect(out.bottom[2]).toBeGreaterThan(150);
    expect(out.bottom[0]).toBeLessThan(100);
  });

  it('keeps a PNG a PNG', async () => {
    const out = await scale(browser.page, pngOf(2000, 500), 'plan.png', 'image/png', 1);
    // The factor is 1280 / 2000 = 0.64, so the height becomes 500 * 0.64 = 320.
    expect([out.width, out.height]).toEqual([1280, 320]);
    expect(out.url?.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('reads level 2 unchanged, and redraws it at full size with quality 1 when the picture was turned', async () => {
    const original = jpegOf(400, 300);
    const unchanged = await scale(browser.page, original, 'foto.jpg', 'image/jpeg', 2);
    expect(unchanged.url).toBeUndefined();
    // `handed` is cut to 30 characters; the prefix takes 23 of them, which leaves 7 of the
    // original's base64.
    expect(unchanged.handed).toBe(`data:image/jpeg;base64,${original.toString('base64').slice(0, 7)}`);
    const turned = await scale(browser.page, original, 'foto.jpg', 'image/jpeg', 2, true);
    expect([turned.width, turned.height]).toEqual([400, 300]);
    expect(turned.url?.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Both lengths count data URL characters of the same pixels, so the longer one was written at
    // a higher quality than 0.8.
    expect(turned.length).toBeGreaterThan(turned.at08);
    expect(browser.pageErrors).toEqual([]);
  });
});
