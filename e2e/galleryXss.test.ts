import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type XssRoad } from './support/xssCorpus';
import { xssCorpusSuite } from './support/xssSuite';

interface GalleryWindow {
  galleryShowMarkup(markup: string): void;
}

const show = (page: Page, html: string) =>
  page.evaluate((markup) => (window as unknown as GalleryWindow).galleryShowMarkup(markup), html);

const ROADS: XssRoad[] = [
  {
    name: 'a name in a list row',
    async show(page, html) {
      await show(page, html);
      // The row, not the list around it: the list's own announcement sits visually hidden.
      const row = page.getByTestId('markupRow');
      await row.waitFor();
      return row;
    },
    async close(page) {
      await show(page, '');
    },
  },
  {
    name: 'a swipe menu entry’s icon and title',
    async show(page, html) {
      await show(page, html);
      await page.getByTestId('swipeMenuBtn').click();
      const entry = page.getByTestId('menuMarkup');
      await entry.waitFor({ state: 'visible' });
      return entry;
    },
    async close(page) {
      await page.keyboard.press('Escape');
      await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    },
  },
];

describe('the script-injection corpus through the widget gallery', () => {
  const suite = xssCorpusSuite(
    'gallery.html',
    async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.getByTestId('gallery-markup').waitFor();
    },
    ROADS,
  );

  it('shows a name as text in the rows and the menu, and an icon’s markup only as the allow-list keeps it', async () => {
    const page = suite.page();
    const name = '<b>Eve</b><img src=x onerror="__xssHit(1)">';
    await show(page, name);
    const row = page.getByTestId('markupRow');
    await expect.poll(() => row.textContent()).toContain(name);
    expect(await page.getByTestId('markupTexts').locator('b, img').count()).toBe(0);
    await page.getByTestId('swipeMenuBtn').click();
    const entry = page.getByTestId('menuMarkup');
    await entry.waitFor({ state: 'visible' });
    expect(await entry.locator('.swipe-menu-entry-title').textContent()).toBe(name);
    expect(await entry.locator('.swipe-menu-custom-icon img[onerror]').count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});
