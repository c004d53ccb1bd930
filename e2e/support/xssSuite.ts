import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir } from './dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './browser';
import { startStaticServer, type StaticServer } from './staticServer';
import { Beacon, installXssProbe, runXssCorpus, type XssRoad } from './xssCorpus';

/** What a corpus suite's further tests reach once its page is open. */
export interface XssSuite {
  page(): Page;
  beaconUrl(): string;
}

/**
 * Opens `pageName` of the built page with the injection probe, waits for `ready`, and runs the
 * corpus through each road: no script runs, nothing leaves its box, nothing is requested, no
 * browser dialog opens and the page throws nothing. Call inside a `describe`.
 */
export function xssCorpusSuite(
  pageName: string,
  ready: (page: Page) => Promise<unknown>,
  roads: XssRoad[],
): XssSuite {
  let server: StaticServer;
  let beacon: Beacon;
  let browser: BrowserSession;
  const dialogs: string[] = [];

  beforeAll(async () => {
    server = await startStaticServer(distDir());
    beacon = await Beacon.start();
    browser = await openBrowser();
    await installXssProbe(browser.context);
    browser.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await browser.page.goto(`${server.url}${pageName}`);
    await ready(browser.page);
  });
  afterAll(async () => {
    await browser?.close();
    await beacon?.close();
    await server?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(browser.page, ctx.task.name);
  });

  it.each(roads.map((road) => [road.name, road] as const))(
    'through %s: no script runs, nothing leaves its box, nothing is requested',
    async (_name, road) => {
      expect(await runXssCorpus(browser.page, road, beacon)).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(browser.pageErrors).toEqual([]);
    },
  );

  return { page: () => browser.page, beaconUrl: () => beacon.url };
}
