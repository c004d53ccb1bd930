/*
 * Walks the sign-in screens in a browser page against the local service, keeping pictures on the
 * way. The first test signs in from the empty form and ends on the book list. The second starts
 * from that session: it signs out, tries a wrong password, then returns through the remembered
 * account. Both share one page and service, so they must run in this order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice/service';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { keep, servicePageHooks } from './support/servicePage';

describe('the sign-in screens against the local service', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;
  beforeAll(() => {
    // Taken in a hook and not while the tests are being collected, because `held` has its page and
    // service only once its own hooks have run.
    ({ service, page } = held);
  });

  it('the demo user signs in by the keyboard, answers the post policy, sees the progress and lands on the book list', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('login-screen').waitFor();
    // The first field has the focus; the button waits for a valid form.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('login-email');
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(true);
    // Typed in capitals with spaces around it; the sign-in must succeed all the same.
    await page.keyboard.type(`  ${ANNA.toUpperCase()} `);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await keep(page, 'signin-login');
    // Slow answers, so that the progress can be seen.
    service.faults.requestDelayMs = 150;
    await page.keyboard.press('Enter');

    const dialog = page.getByTestId('initialSyncDialog');
    await dialog.waitFor();
    await keep(page, 'signin-post-policy');
    // The table's line breaks are breaks, not text.
    expect(await dialog.locator('legend').allTextContents()).not.toContainEqual(
      expect.stringContaining('<br>'),
    );
    expect(await dialog.locator('legend br').count()).toBeGreaterThan(0);
    await dialog.getByRole('button').last().click();

    await page.getByTestId('initial-sync-screen').waitFor();
    await page.getByTestId('sync-progress').waitFor();
    await keep(page, 'signin-initial-sync');
    // Full speed again before the long wait, and for the second test, which uses the same service.
    service.faults.requestDelayMs = 0;
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    await keep(page, 'signin-book-list');
  });

  it('after signing out a wrong password shows its notice; the known account stays valid and signs in', async () => {
    // Signs out through the page's debug handle, not through a button.
    await page.evaluate(() =>
      (window as unknown as { vesk: { cache: { softLogout(): void } } }).vesk.cache.softLogout(),
    );
    await page.getByTestId('login-screen').waitFor();
    const row = page.getByTestId('known-account-login');
    await row.waitFor();
    expect(await row.textContent()).toContain(ANNA);

    await page.getByTestId('login-email').fill(ANNA);
    await page.getByTestId('login-password').fill('Falsch99');
    await page.getByTestId('login-password').press('Enter');
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Bitte prüfen Sie Benutzername und Passwort');
    await keep(page, 'signin-wrong-password');
    await page.keyboard.press('Escape');
    // The notice must be gone before the picture is taken and the account row is clicked.
    await notice.waitFor({ state: 'detached' });
    await keep(page, 'signin-known-accounts');

    // The page reloaded, so the password is no longer in memory: the row asks to confirm it.
    await row.click();
    const prompt = page.getByTestId('changeKAPassword');
    await prompt.waitFor();
    // Typed without clicking a field first, so this also needs the prompt to put the focus into
    // its password field.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    const known = await page.evaluate(() =>
      (
        window as unknown as { vesk: { com: { getKnownAccounts(): { user: string; invalid?: boolean }[] } } }
      ).vesk.com
        .getKnownAccounts()
        .map((a) => [a.user, a.invalid === true]),
    );
    // Exactly one entry: the sign-in in capitals and the failed attempt added no second account. A
    // missing `invalid` counts as false, so the wrong password must not have marked the account
    // either.
    expect(known).toEqual([[ANNA, false]]);
  });
});
