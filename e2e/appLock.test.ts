/*
 * Sets a PIN through the lock options and checks what the lock screen lets through after a reload.
 * The two tests form one sequence on a shared page: the second needs the signed-in account and the
 * PIN 1234 that the first leaves behind, so it can't run alone. The lock is entered by keyboard in
 * the first test and by the on-screen keypad in the second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice/service';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { keep, lockRecordStored, servicePageHooks } from './support/servicePage';

/**
 * Digits entered so far on the lock screen, read from the dots marked as filled.
 */
const filledDots = (page: Page) => page.getByTestId('lock-code').locator('.filled').count();

describe('the app lock against the local service', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;
  beforeAll(() => {
    ({ service, page } = held);
  });

  it('a PIN set in the lock options hides the page at the next start; a wrong PIN clears the entry, the right one unlocks', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('login-email').fill(ANNA);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    const policy = page.getByTestId('initialSyncDialog');
    await policy.waitFor();
    await policy.getByRole('button').last().click();
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });

    // The braces and `void` keep the dialog's promise from being returned; evaluate would
    // otherwise wait until the dialog closes.
    await page.evaluate(() => {
      void (window as unknown as { vesk: { lockOptions(): Promise<unknown> } }).vesk.lockOptions();
    });
    const options = page.getByTestId('lockOptionsDialog');
    await options.waitFor();
    expect(await page.getByTestId('lock-choice-touchid').isDisabled()).toBe(true);
    await page.getByTestId('lock-choice-pin').check();
    // Five digits go in and four stay, so 12345 becomes 1234. The repeat must match that shortened
    // value: 123 leaves OK disabled, 1234 enables it.
    await page.getByTestId('lock-pin').fill('12345');
    expect(await page.getByTestId('lock-pin').inputValue()).toBe('1234');
    await page.getByTestId('lock-pin2').fill('123');
    expect(await page.getByTestId('lock-options-ok').isDisabled()).toBe(true);
    await keep(page, 'lock-options');
    await page.getByTestId('lock-pin2').fill('1234');
    await page.getByTestId('lock-options-ok').click();
    await options.waitFor({ state: 'detached' });
    // The reload starts from what is stored, so the lock record has to be there first; otherwise
    // the page could come up unlocked.
    await lockRecordStored(page);

    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    expect(await page.locator('.application').isHidden()).toBe(true);
    // Two of four digits: two dots fill and nothing is checked yet. The next two complete 9999,
    // which is judged without a confirm key.
    await page.keyboard.type('99');
    expect(await filledDots(page)).toBe(2);
    await keep(page, 'lock-screen');
    await page.keyboard.type('99');
    // Must be reached before the right PIN is typed, or its digits could mix with the rest of the
    // wrong entry.
    await expect.poll(() => filledDots(page)).toBe(0);
    expect(await lock.isVisible()).toBe(true);

    await page.keyboard.type('1234');
    await lock.waitFor({ state: 'detached' });
    expect(await page.locator('.application').isVisible()).toBe(true);
  });

  it('cancel on the lock screen leads to the login screen, with the PIN button on the account row', async () => {
    // The PIN from the test before is still stored, so a plain reload brings the lock screen back.
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    // Escape must not act as cancel; only the keypad's own button leaves the lock.
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('lock-screen').isVisible()).toBe(true);
    await page.getByTestId('keypad-cancel').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    const pinButton = page.getByTestId('known-account-lock');
    await pinButton.waitFor();
    await keep(page, 'lock-login-after-cancel');

    // The PIN button opens the lock screen; the right PIN leads on to the account's sign-in.
    await pinButton.click();
    await page.getByTestId('lock-screen').waitFor();
    for (const digit of '1234') await page.getByTestId(`keypad-${digit}`).click();
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    // The PIN removes only the lock screen here; the account's password prompt still follows.
    await page.getByTestId('changeKAPassword').waitFor();
  });
});
