import type { Locator, Page } from 'playwright-core';

interface NewsWindow {
  vesk: { navigation: { forceNavigate(name: string, params?: object): Promise<void> } };
}

/**
 * The news ("Aktuell") of the signed-in page, its first-start tip answered; resolves with the
 * post rows of its folders' feed, once it shows one (or the one holding `text`).
 */
export async function openNews(page: Page, text?: string): Promise<Locator> {
  await page.evaluate(() =>
    (window as unknown as NewsWindow).vesk.navigation.forceNavigate('messageoverview'),
  );
  const news = page.locator('[data-testid="moFeedFolders"]:visible');
  const activate = news.getByTestId('moActivate');
  const rows = news.locator('[data-testid="moPost"]:visible');
  const awaited = text === undefined ? rows.first() : rows.filter({ hasText: text }).first();
  await activate.or(awaited).first().waitFor();
  if (await activate.isVisible()) await activate.click();
  return rows;
}
