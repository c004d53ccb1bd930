import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietLog } from '../localservice/log';
import { startLocalService, type LocalService } from '../localservice/service';
import { ANNA, BEN, FrameClient, PASSWORD } from '../localservice/testing/wire';
import { distDir } from './support/dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { clientCredential, keep, syncHandedOver } from './support/servicePage';

/** The page's debug handle of a "local" build, as far as this test uses it. */
interface DebugWindow {
  vesk: {
    signIn(email: string, password: string): Promise<void>;
    sanitize(html: string): string;
    startInitialLoad(): Promise<void>;
  };
}

/**
 * The demo user signs in through the debug handle, the initial load runs, and the initial-sync
 * screen hands over to the folder list.
 */
async function openFolderListAsAnna(page: Page): Promise<void> {
  await page.evaluate(
    ([email, password]) => (window as unknown as DebugWindow).vesk.signIn(email!, password!),
    [ANNA, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as DebugWindow).vesk.startInitialLoad());
  await syncHandedOver(page);
  await page.getByTestId('view-bookoverview').waitFor();
}

/** Web notifications refused by the user: notices fall back to the in-app toast. */
const REFUSE_NOTIFICATIONS = `
  Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  Notification.requestPermission = () => Promise.resolve('denied');
`;

describe('the main page against the local service', () => {
  let service: LocalService;
  let browser: BrowserSession;
  let page: Page;
  const credential = clientCredential();

  beforeAll(async () => {
    service = await startLocalService({ port: 0, credential, pageDir: distDir(), log: quietLog });
    browser = await openBrowser();
    page = browser.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript(REFUSE_NOTIFICATIONS);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  const footer = (id: string) => page.getByTestId(`footer-${id}`);
  const current = (id: string) => footer(id).getAttribute('aria-current');
  const bubble = (id: string) => page.getByTestId(`bubble-${id}`);

  /** Ben writes in a topic of the family folder, as his own client would. */
  async function benPosts(content: string): Promise<number> {
    const ben = await FrameClient.open(service);
    try {
      const token = await ben.login(BEN);
      const answer = await fetch(new URL('free/rest/v1/books/11/chapters/111/posts', service.url), {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
          version: '21',
          ZUDezavurovuziv: token,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ content, clientPostID: Date.now() }),
      });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { id: number }).id;
    } finally {
      ben.close();
    }
  }

  it('shows the folder list with its footer counters, moves by click and keyboard, and opens a new post from its toast', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
    // Before the sign-in the header shows the logo.
    await expect.poll(() => page.getByTestId('app-logo').count()).toBeGreaterThan(0);
    await openFolderListAsAnna(page);

    // The five navigation buttons, labelled; the groups are active.
    const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
    const labels = () =>
      nav
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // The system message comes with the first update round after the initial load.
    await expect
      .poll(labels, { timeout: 10_000 })
      .toEqual([
        'Gruppen, 16 ungelesen',
        'Einzelchats, 1 ungelesen',
        'Aktuell',
        'Suchen',
        'Aufgaben, 3 fällig',
      ]);
    expect(await current('bookoverview')).toBe('page');
    expect(await page.getByTestId('medium-header-title').textContent()).toBe('Meine Gruppen');
    // Seeded for Anna: unread posts in 112, 113, 211 and 212, the consultation folder's (the long
    // topic and Clara's moderator chat), the overviews' folders and topics, plus the system message
    // of the organisation (folders), one in the chat with Ben, no invite, news off by default, three
    // due tasks (501, and the task views' 502 and 508).
    expect(await bubble('bookoverview').textContent()).toBe('16');
    expect(await bubble('contacts').textContent()).toBe('1');
    expect(await bubble('messageoverviewStart').count()).toBe(0);
    expect(await bubble('search').count()).toBe(0);
    expect(await bubble('taskView').textContent()).toBe('3');
    await expect.poll(() => page.getByTestId('com-badge').getAttribute('data-status')).toBe('cloud_done');
    await keep(page, 'main-bookoverview-light');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await keep(page, 'main-bookoverview-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));

    // The chats by click ...
    await footer('contacts').click();
    await page.getByTestId('view-contacts').waitFor();
    await expect.poll(() => current('contacts')).toBe('page');
    expect(await current('bookoverview')).toBeNull();
    // ... and back to the groups by keyboard: arrows move along the buttons, Enter presses.
    await footer('contacts').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'footer-bookoverview',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => current('bookoverview')).toBe('page');
    expect(await current('contacts')).toBeNull();

    // Another member writes in a folder topic: the counter rises and the toast shows plain text.
    const postId = await benPosts('<p>Hallo <b>Anna</b> &amp; <i>alle</i>!</p>');
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    await expect.poll(() => bubble('bookoverview').textContent()).toBe('17');
    expect(await toast.locator('.toast-title').textContent()).toBe('Familie > Allgemein');
    const body = await toast.locator('.toast-body').textContent();
    expect(body).toContain('Ben Koch');
    expect(body).toContain('Hallo Anna & alle!');
    expect(body).not.toMatch(/[<>]/);
    expect(await toast.locator('b, i, p').count()).toBe(0);
    expect(await toast.getByTestId('toast-close').getAttribute('aria-label')).toBe('Schließen');
    await keep(page, 'main-toast');

    // Its click opens the post's chapter beside the folder.
    await page.getByTestId('toast-text').click();
    const chapter = page.getByTestId('view-bookcoverpage.chapterview');
    await chapter.waitFor();
    expect(await toast.count()).toBe(0);
    // the chapter view of 111 shows the new post
    expect(await chapter.getByTestId('cvTitle').textContent()).toBe('Allgemein');
    await chapter.locator(`[data-testid="cvPost"][data-post-id="${String(postId)}"]`).waitFor();
    expect(await current('bookoverview')).toBe('page');
    await keep(page, 'main-chapterview');
    expect(browser.pageErrors).toEqual([]);
  });

  it('stacks the small layout: the screen header above, the navigation at the bottom', async () => {
    // A service and a browser of its own: the counts are the seeded ones.
    const own = await startLocalService({ port: 0, credential, pageDir: distDir(), log: quietLog });
    const small = await openBrowser();
    try {
      const phone = small.page;
      const cdp = await small.context.newCDPSession(phone);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await phone.setViewportSize({ width: 412, height: 860 });
      await phone.goto(`${own.url}index.html`);
      await phone.getByTestId('view-mobilelogin').waitFor();
      expect(await phone.evaluate(() => document.documentElement.classList.contains('small-view'))).toBe(
        true,
      );
      await openFolderListAsAnna(phone);
      expect(await phone.locator('.screen-header-title').textContent()).toBe('Meine Gruppen');
      // The small layout's formulas: the folders without the chat, the system message under the news.
      await expect.poll(() => phone.getByTestId('bubble-messageoverviewStart').textContent()).toBe('1');
      expect(await phone.getByTestId('bubble-bookoverview').textContent()).toBe('15');
      expect(await phone.getByTestId('bubble-contacts').textContent()).toBe('1');
      expect(await phone.getByTestId('footer-bookoverview').getAttribute('aria-current')).toBe('page');
      await keep(phone, 'main-small-light');
      await phone.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
      await keep(phone, 'main-small-dark');
      expect(small.pageErrors).toEqual([]);
    } finally {
      await small.close();
      await own.close();
    }
  });

  it("keeps a post's cleaned and escaped texts as they are and changes the ones it rejects", async () => {
    await page.goto(`${service.url}index.html`);
    const passes = await page.evaluate(
      (texts) => {
        const { sanitize } = (window as unknown as DebugWindow).vesk;
        return texts.map((text) => sanitize(text) === text);
      },
      [
        '<p>Hallo <b>zusammen</b></p>',
        '<p>a &lt; b</p>',
        '<p>x&lt;script&gt;alert(1)&lt;/script&gt;</p>',
        'a &amp; b &lt;i',
        '<p>a < b</p>',
        '<p>x<script>alert(1)</script></p>',
        'a & b <i',
      ],
    );
    expect(passes).toEqual([true, true, true, true, false, false, false]);
  });

  it('tells a browser it does not support, then shows "prereq"', async () => {
    const other = await browser.context.newPage();
    try {
      const cdp = await browser.context.newCDPSession(other);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.1; Trident/6.0)',
      });
      await other.setViewportSize({ width: 1280, height: 800 });
      await other.goto(`${service.url}index.html`);
      const notice = other.getByTestId('alertDialog');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('Ihr Browser wird von Tarvok leider nicht unterstützt.');
      await other.getByTestId('view-prereq').waitFor();
      expect(await other.getByTestId('prereq-screen').textContent()).toContain(
        'Bitte verwenden Sie einen aktuellen Browser.',
      );
      await keep(other, 'prereq-notice');
      await notice.getByRole('button').click();
      await keep(other, 'prereq');
    } finally {
      await other.close();
    }
  });
});
