/*
 * Opens the two menus of the signed-in page, checks their contents and follows one row of each to
 * the screen it leads to. Both tests share one page, which is signed in once and left on the book
 * overview, where the first test starts. Screens are changed through the debug handle on the
 * page's window, and each change waits for the new view before the test goes on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice/service';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

interface DebugWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void> };
  };
}

async function navigate(page: Page, state: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the state goes
  // in as an argument.
  await page.evaluate((name) => (window as unknown as DebugWindow).vesk.navigation.navigate(name), state);
  await page.getByTestId(`view-${state}`).waitFor();
}

describe('the swipe menu and the start menu of the signed-in page', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;

  beforeAll(async () => {
    ({ service, page } = held);
    await signInThroughDebugHandle(page, service, ANNA);
    await navigate(page, 'bookoverview');
  });

  it('the menu button opens the menu with the profile row, info and the administration; a row leads to its state', async () => {
    const button = page.getByTestId('swipeMenuBtn');
    await button.click();
    const menu = page.getByTestId('swipeMenuOpened');
    await menu.waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // The profile text is polled because it may be filled in after the menu has opened.
    await expect.poll(() => page.getByTestId('swipeMenuProfile').textContent()).toContain(ANNA);
    // textContent joins nested texts without a space, so the icon's text runs straight into the
    // label.
    expect(await page.getByTestId('swipeMenuInfo').textContent()).toBe('info_outlineInfo und Hilfe');
    expect(await page.getByTestId('swipeMenuAdministration').isVisible()).toBe(true);
    await keep(page, 'main-swipe-menu');

    await page.getByTestId('swipeMenuInfo').click();
    await page.getByTestId('view-info').waitFor();
    // By default waitFor wants a visible element; 'attached' also accepts a closed menu that is in
    // the DOM but hidden.
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    // the info screen shows no menu button of its own
    expect(await button.count()).toBe(0);

    // Escape closes it at once and gives the focus back to the button.
    await navigate(page, 'bookoverview');
    await button.click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'swipeMenuBtn',
    );
  });

  it('the plus button opens the start menu of the screen', async () => {
    // evaluateAll does not wait and gives an empty array when nothing matches, so the opened menu
    // has to be awaited before each call.
    const ids = () =>
      page
        .getByTestId('contextMenuOpened')
        .locator('[role="menuitem"]')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')));
    await navigate(page, 'bookoverview');
    // The search stays inside the current view, since a click fails when its locator matches more
    // than one button.
    await page.getByTestId('view-bookoverview').getByTestId('fabSingle').click();
    await page.getByTestId('contextMenuOpened').waitFor();
    expect(await ids()).toEqual([
      'btnAcceptInvitation',
      'btnImportFolder',
      'btnCreateGroupChat',
      'btnCreateFolder',
      'ctxmenu_close',
    ]);
    expect(await page.getByTestId('contextMenuOpened').getAttribute('class')).toBe(
      'ctx-menu ctxMenuLeftSmall',
    );
    await keep(page, 'main-start-menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });

    await navigate(page, 'contacts');
    await page.getByTestId('view-contacts').getByTestId('fabSingle').click();
    await page.getByTestId('contextMenuOpened').waitFor();
    // toEqual compares the order too, so a moved row fails as much as a missing one.
    expect(await ids()).toEqual(['btnAcceptInvitation', 'btnCreateSingleChat', 'ctxmenu_close']);
    await page.getByTestId('btnCreateSingleChat').click();
    await page.getByTestId('view-createChat').waitFor();
    expect(await page.getByTestId('medium-header-title').textContent()).toBeTruthy();
  });
});
