import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANNA, BEN, PASSWORD } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughLogin } from './support/servicePage';

/** The known accounts and the settings of a "local" build's debug handle. */
interface AccountsWindow {
  vesk: {
    com: { getKnownAccounts(): { user: string; unread?: number }[] };
    settings: { setCookie(key: string, value: string): void; getUEM(): string | undefined };
    cache: { softLogout(): void };
    router: { currentName: string | undefined };
  };
}

/** What the phone's push would have set: the known account's unread count. */
function setUnread(page: Page, user: string, unread: number): Promise<void> {
  return page.evaluate(
    ([email, count]) => {
      const account = (window as unknown as AccountsWindow).vesk.com
        .getKnownAccounts()
        .find((a) => a.user === email);
      if (!account) throw new Error(`${String(email)} is not a known account`);
      account.unread = Number(count);
    },
    [user, unread] as const,
  );
}

describe("the other accounts' news in the message overview, against the local service", () => {
  const s = servicePageHooks();

  it('lists another known account with news (none without); a click switches to it, which asks for its password in the browser', async () => {
    const { page, service } = s;
    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page, BEN);
    await page.evaluate(() => (window as unknown as AccountsWindow).vesk.cache.softLogout());
    await page.getByTestId('login-screen').waitFor();
    await signInThroughLogin(page, ANNA);
    // The block stands in the medium layout while the overview lists posts.
    await page.evaluate(() =>
      (window as unknown as AccountsWindow).vesk.settings.setCookie('showPostsAtOverview', 'true'),
    );
    await setUnread(page, ANNA, 4);
    await page.getByTestId('footer-messageoverviewStart').click();
    await page.getByTestId('messageOverview').waitFor();
    // The signed-in account's own count and an account without news list nothing.
    expect(await page.getByTestId('accountNews').count()).toBe(0);

    await setUnread(page, BEN, 2);
    await page.getByTestId('footer-contacts').click();
    await page.getByTestId('contactsScreen').waitFor();
    await page.getByTestId('footer-messageoverviewStart').click();
    const news = page.getByTestId('messageOverview').getByTestId('accountNews');
    // only in the folders' feed, not beside the chats
    await expect.poll(() => news.count()).toBe(1);
    expect(await news.getAttribute('data-account')).toBe(BEN);
    expect(await news.textContent()).toBe(`Neue Nachricht für ${BEN}Zum Konto wechseln2`);
    await keep(page, 'account-news');

    await news.focus();
    await page.keyboard.press('Enter');
    // The page starts again for Ben; the plain browser kept no password, so the login screen asks.
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as AccountsWindow).vesk.settings.getUEM())).toBe(BEN);
    const ben = page.getByTestId('known-account-login').filter({ hasText: BEN });
    await ben.click();
    await page.getByTestId('changeKAPassword').waitFor();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as AccountsWindow).vesk.settings.getUEM())).toBe(BEN);
    await keep(page, 'account-news-switched');
  });
});
