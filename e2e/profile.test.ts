/*
 * Drives the profile screen in a browser page against the local service, in two suites that each
 * get their own page from the hooks. The tests of the first suite share one page and depend on
 * their order: the first signs in and opens the profile, and the next two carry on from the screen
 * it leaves behind. The second suite turns the page into a phone before signing in, sets a PIN and
 * reloads to meet the lock. Notices are closed with Escape before the next step, because they
 * share one test id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import {
  keep,
  lockRecordStored,
  servicePageHooks,
  signInThroughLogin as signInOnLoginScreen,
} from './support/servicePage';

async function signInThroughLogin(page: Page, url: string): Promise<void> {
  await page.goto(`${url}index.html`);
  await signInOnLoginScreen(page);
}

/**
 * Needs a signed-in page. The menu must be open before its row is clicked, and the final wait lets
 * callers query the profile's fields at once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('swipeMenuBtn').click();
  await page.getByTestId('swipeMenuOpened').waitFor();
  await page.getByTestId('swipeMenuProfile').click();
  await page.getByTestId('profileScreen').waitFor();
}

describe('the profile screen against the local service', () => {
  const s = servicePageHooks();

  it('a one-letter first name keeps Save disabled with its hint; a new first name is saved and shown', async () => {
    const { page, service } = s;
    await signInThroughLogin(page, service.url);
    await openProfile(page);
    const first = page.getByTestId('profileFirstname');
    // Polled because the screen may stand before its data does. Reading Save earlier could find it
    // disabled merely for want of a loaded profile.
    await expect.poll(() => first.inputValue()).toBe('Anna');
    const save = page.getByTestId('profileSave');
    expect(await save.isDisabled()).toBe(true);
    await expect.poll(() => page.getByTestId('profileNotifyByMail').isDisabled()).toBe(false);
    await keep(page, 'profile-screen');

    // One letter is a change, yet too short, so Save stays disabled. The alert check only asks
    // that some message is present, not what it says.
    await first.fill('A');
    expect(await save.isDisabled()).toBe(true);
    expect(await page.getByRole('alert').allTextContents()).not.toEqual([]);
    await keep(page, 'profile-short-name');

    await first.fill('Annika');
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Ihr Profil wurde erfolgreich gespeichert.');
    await keep(page, 'profile-saved');
    await page.keyboard.press('Escape');
    // The heading joins the new first name with the untouched last name. Save is disabled again
    // because the saved values now count as the unchanged state.
    await expect.poll(() => page.getByTestId('profileName').textContent()).toBe('Annika Berger');
    expect(await save.isDisabled()).toBe(true);
  });

  it('a wrong e-mail change code shows its notice and keeps every field', async () => {
    // No sign-in or navigation here: the test continues on the profile screen the previous one
    // left open.
    const { page, service } = s;
    const NEW = 'anna.neu@example.test';
    await page.getByTestId('profileNewEmail').fill(NEW);
    await page.getByTestId('profileRequestCode').click();
    const sent = page.getByTestId('alertDialog');
    await sent.waitFor();
    await page.keyboard.press('Escape');
    // The refusal further down appears under the same test id. If this dialog were still attached,
    // the later wait would be met by the old notice and its text would be compared.
    await sent.waitFor({ state: 'detached' });
    const code = service.inject.lastCode(NEW, 'confirm')!;
    // Guarantees a mismatch: a real code of 482913 is answered with 000000, and a real 000000 with
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('profileEmailCode').fill(wrong);
    await page.getByTestId('profileOldPassword').fill(PASSWORD);
    await page.getByTestId('profileSave').click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Der Sicherheitscode ist falsch.');
    await keep(page, 'profile-email-wrong-code');
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    expect(await page.getByTestId('profileNewEmail').inputValue()).toBe(NEW);
    expect(await page.getByTestId('profileEmailCode').inputValue()).toBe(wrong);
    expect(await page.getByTestId('profileOldPassword').inputValue()).toBe(PASSWORD);
    // The refused change must leave the account's address alone, while the form fields above keep
    // what was typed.
    expect(await page.getByTestId('profileEmail').textContent()).toBe(ANNA);
    // the form as it was, for the next road
    await page.getByTestId('profileNewEmail').fill('');
  });

  it("the deletion dialog lists the demo user's folders with their counts and refuses a wrong password", async () => {
    const { page } = s;
    await page.getByTestId('profileDeleteUser').click();
    const dialog = page.getByTestId('deleteProfileDialog');
    await dialog.waitFor();
    await page.getByTestId('deleteProfileYes').click();
    const folders = dialog.getByTestId('deleteProfileFolder');
    // The folder rows may arrive after the click, and allTextContents does not wait. Without this
    // poll it could return an empty list.
    await expect.poll(() => folders.count()).toBeGreaterThan(0);
    const texts = await folders.allTextContents();
    // One and the same row must start with the folder's name and carry a number of participants.
    // The check after it rules out a row that starts with Ben's name.
    expect(texts.some((t) => t.startsWith('Familie') && /\d+ Teilnehmer/.test(t))).toBe(true);
    expect(texts.some((t) => t.startsWith('Ben Koch'))).toBe(false);
    const confirm = page.getByTestId('deleteProfileConfirm');
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByTestId('deleteProfilePassword').fill('Falsch99');
    await keep(page, 'profile-delete');
    // click waits for an enabled button, so this also shows that typing a password releases the
    // confirmation. The password is refused only after the click.
    await confirm.click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Das Passwort ist falsch');
    await keep(page, 'profile-delete-refused');
  });
});

describe('the profile screen in the small layout', () => {
  const small = servicePageHooks();

  it('in the small layout a PIN set through the security options locks the next start', async () => {
    const { page, service, browser } = small;
    // A phone's browser: the small layout.
    const cdp = await browser.context.newCDPSession(page);
    // Sent before the sign-in loads the page, so the app sees the phone's user agent from its
    // first request on. Resizing the viewport alone would leave the desktop user agent in place.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    });
    await page.setViewportSize({ width: 412, height: 860 });
    await signInThroughLogin(page, service.url);
    // The swipe menu slides the content aside, so its profile row takes the click.
    await openProfile(page);
    expect(await page.locator('.app-root.layout-small').count()).toBe(1);
    await page.getByTestId('profileSecurityOptions').click();
    const options = page.getByTestId('lockOptionsDialog');
    await options.waitFor();
    await page.getByTestId('lock-choice-pin').check();
    await page.getByTestId('lock-pin').fill('2468');
    await page.getByTestId('lock-pin2').fill('2468');
    await keep(page, 'profile-small-lock-options');
    await page.getByTestId('lock-options-ok').click();
    await options.waitFor({ state: 'detached' });
    // Must come before the reload: a page reloaded before the PIN is stored could start without a
    // lock.
    await lockRecordStored(page);
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    expect(await page.locator('.application').isHidden()).toBe(true);
    // Typed without focusing a field first, so the lock screen has to take the keys on its own.
    await page.keyboard.type('2468');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await keep(page, 'profile-small-unlocked');
  });
});
