/*
 * Serves the built page from a plain static server, without the local service, and checks that it
 * starts in a real browser. Both tests use one browser page, opened once and closed before the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './support/dist';
import { openBrowser, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';

describe('the built page', () => {
  let server: StaticServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startStaticServer(distDir());
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads without page errors and opens the login screen in the browser', async () => {
    const { page, pageErrors } = browser;
    await page.goto(server.url + 'index.html');
    await page.getByTestId('view-mobilelogin').waitFor();
    // Errors are collected from the opening of the browser, so checking after the login screen
    // appears covers the whole start.
    expect(pageErrors).toEqual([]);
  });

  it('the reload page starts the page anew', async () => {
    const { page } = browser;
    await page.goto(server.url + 'reload.html');
    await page.waitForURL(/index\.html$/);
    await page.getByTestId('view-mobilelogin').waitFor();
  });
});
