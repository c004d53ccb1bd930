import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietLog } from '../localservice/log';
import { SEED_NO_FOLDERS_USER } from '../localservice/overviewSeed';
import { startLocalService, type LocalService } from '../localservice/service';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { distDir } from './support/dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';

interface DebugWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void>; goBack(): Promise<void> };
    signIn(email: string, password: string): Promise<void>;
    startInitialLoad(): Promise<void>;
  };
}

const SCREENS = join(import.meta.dirname, '..', '.local', 'test-reports', 'screens');

function clientCredential(): string {
  return (
    process.env.VESK_CLIENT_CREDENTIAL ||
    readFileSync(join(import.meta.dirname, '..', '.local', 'client-credential'), 'utf8').trim()
  );
}

async function keep(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });
}

async function navigate(page: Page, state: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as DebugWindow).vesk.navigation.navigate(name), state);
  await page.getByTestId(`view-${state}`).waitFor();
}

async function signIn(page: Page, service: LocalService, email: string): Promise<void> {
  await page.goto(`${service.url}index.html`);
  await page.getByTestId('view-mobilelogin').waitFor();
  await page.evaluate(
    ([mail, password]) => (window as unknown as DebugWindow).vesk.signIn(mail!, password!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as DebugWindow).vesk.startInitialLoad());
}

/** The names of the top-level rows and open groups' books as drawn, top to bottom. */
function rowNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('view-bookoverview')
    .locator('.book-row .row-name, .group-row .row-name')
    .allTextContents();
}

describe('the overviews in the medium layout, signed in against the local service', () => {
  let service: LocalService;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    service = await startLocalService({ port: 0, credential: clientCredential(), pageDir: distDir(), log: quietLog });
    browser = await openBrowser();
    page = browser.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, service, ANNA);
    await navigate(page, 'bookoverview');
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  it('shows the collections, the closed folders, drafts, templates and group chats', async () => {
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('bookgroup-32').waitFor();
    const collection = list.getByTestId('bookgroup-32');
    expect(await collection.getAttribute('aria-expanded')).toBe('false');
    await collection.click();
    expect(await collection.getAttribute('aria-expanded')).toBe('true');
    await list.getByTestId('book-21-4711').waitFor();
    await list.getByTestId('book-13-100').waitFor();
    await list.getByTestId('bookgroup--1').click();
    await list.getByTestId('book-14-100').waitFor();
    expect(await list.getByTestId('book-15-100').textContent()).toContain('Entwurf: Sommerfest');
    expect(await list.getByTestId('book-16-100').textContent()).toContain('Vorlage: Vereinsvorlage');
    expect(await list.getByTestId('book-17-100').textContent()).toContain('Gruppenchat');
    await keep(page, 'overviews-booklist');
  });

  it("opens a folder's cover page: topics, the closed section, sub-topics, the unread list and the history's marked filter", async () => {
    await navigate(page, 'bookoverview');
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('book-22-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('chapterList').waitFor();
    expect(await cover.getByTestId('chapter-221').textContent()).toContain('Ankündigungen');
    // the closed section holds the closed topic with its sub-topic
    await cover.getByTestId('closedTopics').click();
    await cover.getByTestId('chapter-227').waitFor();
    // a topic with two post sub-topics: expanding it shows them
    await cover.getByTestId('chapter-229').click();
    await cover.getByTestId('chapter-230').waitFor();
    await cover.getByTestId('chapter-231').waitFor();
    expect(await cover.getByTestId('chapter-229').getAttribute('aria-expanded')).toBe('true');
    await keep(page, 'overviews-coverpage');

    // the unread list from the header's counter
    await page.getByTestId('btnShowUnreadPosts').click();
    await cover.getByTestId('coverPostList').waitFor();
    await expect.poll(() => cover.getByTestId('coverDescription').textContent()).toMatch(/ungelesene/);
    await keep(page, 'overviews-coverpage-unread');
    await page.getByTestId('btnShowUnreadPosts').click();
    await cover.getByTestId('chapterList').waitFor();

    // the history in the right column, with its marked filter
    await cover.getByTestId('historyRow').click();
    const history = cover.getByTestId('history');
    await history.waitFor();
    await history.locator('.post-row').first().waitFor();
    await page.getByTestId('btnShowMarkedPosts').click();
    await expect.poll(() => history.getByTestId('historyDescription').textContent()).toContain('3 markierte');
    expect(await history.locator('.post-row').count()).toBe(3);
    await keep(page, 'overviews-history-marked');
  });

  it('opens a topic in the chapter view with its parameters, and the notes of a topic', async () => {
    await navigate(page, 'bookoverview');
    await page.getByTestId('view-bookoverview').getByTestId('book-22-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('chapter-222').click();
    await expect
      .poll(async () => JSON.parse((await cover.getByTestId('placeholder-params').textContent()) ?? '{}'))
      .toMatchObject({ bookId: 22, chapterId: 222, type: 'CHAPTER', identityId: 711 });
    await keep(page, 'overviews-topic-opened');

    await navigate(page, 'bookoverview');
    const privat = page.getByTestId('view-bookoverview').getByTestId('bookgroup-31');
    if ((await privat.getAttribute('aria-expanded')) === 'false') await privat.click();
    await page.getByTestId('view-bookoverview').getByTestId('book-11-100').click();
    const family = page.getByTestId('view-bookcoverpage.chapterview');
    await family.getByTestId('chapter-111').click();
    await family.getByTestId('noteRow-191').click();
    await expect
      .poll(async () => JSON.parse((await family.getByTestId('placeholder-params').textContent()) ?? '{}'))
      .toMatchObject({ bookId: 11, chapterId: 111, type: 'NOTE', refBookId: 19, refChapterId: 191 });
    await keep(page, 'overviews-notes-opened');
  });
});

