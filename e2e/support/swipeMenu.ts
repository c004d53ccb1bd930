import type { Page } from 'playwright-core';

/**
 * Opens the swipe menu until it shows the entry or part of that test id: a screen hands its parts
 * over as it enters, so a menu opened before that lacks it and is opened again (three times at most).
 */
export async function openSwipeMenuShowing(page: Page, testid: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('swipeMenuOpened').waitFor();
    const shown = await page
      .getByTestId(testid)
      .waitFor({ state: 'visible', timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    if (attempt === 3) throw new Error(`The swipe menu did not show ${testid}`);
    await closeSwipeMenu(page);
  }
}

/** Escape closes the open swipe menu. */
export async function closeSwipeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
}

/**
 * Opens the swipe menu (three tries at most): the screen sets its chrome as it enters, so a click
 * on the toggler before that may go unheard.
 */
export async function openSwipeMenu(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.getByTestId('swipeMenuBtn').click();
    const opened = await page
      .getByTestId('swipeMenuOpened')
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (opened) return;
    if (attempt === 3) throw new Error('The swipe menu did not open');
  }
}
