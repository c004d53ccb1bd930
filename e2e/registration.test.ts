/*
 * Takes a new account from the registration form through the mailed code to the book list, then
 * logs out and resets the password of a known user. Both tests run on one page and in this order,
 * since the second starts from the session the first leaves signed in. The codes are read through
 * the local service's inject object instead of a mailbox, so each must be fetched after the
 * request that creates it. Notices are closed and awaited as detached before the form is used
 * again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice/service';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks } from './support/servicePage';

describe('registration against the local service', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;

  beforeAll(async () => {
    // Read in beforeAll because the suite body runs while tests are still being collected. The
    // outer parentheses keep the leading brace from being parsed as a block.
    ({ service, page } = held);
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('a new user registers (a taken address told first, every field kept), confirms the mailed code and reaches the book list', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-screen').waitFor();
    // Both a check and a precondition: the address below is typed on the keyboard and lands
    // wherever the focus is.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('register-email');

    await page.keyboard.type(ANNA);
    await page.getByTestId('register-firstname').fill('Nora');
    await page.getByTestId('register-lastname').fill('Neu');
    await page.getByTestId('register-password').fill('Neu12345');
    await page.getByTestId('register-password2').fill('Neu1234');
    // The repetition differs: told under the field, tied to it; registration stays disabled.
    const repetition = page.getByTestId('register-password2');
    expect(await repetition.getAttribute('aria-invalid')).toBe('true');
    // Ticking the minimum age disables the parents box. Registration stays disabled only for the
    // differing repetition, which is why correcting that one field enables it.
    await page.getByTestId('register-minimum-age').check();
    expect(await page.getByTestId('register-parents').isDisabled()).toBe(true);
    expect(await page.getByTestId('register-submit').isDisabled()).toBe(true);
    await repetition.fill('Neu12345');
    expect(await page.getByTestId('register-submit').isDisabled()).toBe(false);
    await keep(page, 'register-form');

    await page.getByTestId('register-submit').click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('E-Mail-Adresse');
    await keep(page, 'register-email-in-use');
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    // Promise.all keeps the order of the ids, so the values can be compared by position with what
    // was typed, both passwords included.
    const values = await Promise.all(
      [
        'register-email',
        'register-firstname',
        'register-lastname',
        'register-password',
        'register-password2',
      ].map((id) => page.getByTestId(id).inputValue()),
    );
    expect(values).toEqual([ANNA, 'Nora', 'Neu', 'Neu12345', 'Neu12345']);
    expect(await page.getByTestId('register-minimum-age').isChecked()).toBe(true);

    // Only the address changes. The second submission relies on everything else having survived
    // the refusal.
    await page.getByTestId('register-email').fill('nora.neu@example.test');
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-code-screen').waitFor();
    const code = service.inject.lastCode('nora.neu@example.test', 'confirm');
    // An undefined code fails here, so the non-null assertions below are not reached without a
    // six-digit string.
    expect(code).toMatch(/^\d{6}$/);
    // Five of six digits, such as 48291 out of 482913, must not be enough to confirm.
    await page.getByTestId('register-code').fill(code!.slice(0, 5));
    expect(await page.getByTestId('register-confirm').isDisabled()).toBe(true);
    await keep(page, 'register-code');
    await page.getByTestId('register-code').fill(code!);
    // Enter stands in for the confirm button, so the keyboard path is covered as well.
    await page.getByTestId('register-code').press('Enter');
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    await keep(page, 'register-book-list');
    // Asks the app itself whether a session exists, rather than inferring it from the visible
    // list. The cast is for the compiler only, as Window declares no vesk.
    const signedIn = await page.evaluate(() =>
      (window as unknown as { vesk: { com: { getLoggedIn(): boolean } } }).vesk.com.getLoggedIn(),
    );
    expect(signedIn).toBe(true);
  });

  it('a known user asks for a reset code, sets a new password with it and is signed in with the new one', async () => {
    // The first test leaves the new user signed in. This logout brings up the login screen the
    // reset starts from.
    await page.evaluate(() =>
      (window as unknown as { vesk: { cache: { softLogout(): void } } }).vesk.cache.softLogout(),
    );
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-email').fill(ANNA);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('reset-screen').waitFor();
    // The address typed on the login screen has to be carried over, since nothing fills it in
    // here.
    expect(await page.getByTestId('reset-email').inputValue()).toBe(ANNA);
    await page.getByTestId('reset-request').click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(ANNA);
    await keep(page, 'reset-code-sent');
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });

    // The second step opens once the code has six digits.
    const code = service.inject.lastCode(ANNA, 'reset')!;
    await page.getByTestId('reset-code').fill(code.slice(0, 5));
    // count looks once and does not wait, so it can prove absence. The fill after the sixth digit
    // does wait for the field to appear.
    expect(await page.getByTestId('reset-password').count()).toBe(0);
    await page.getByTestId('reset-code').fill(code);
    await page.getByTestId('reset-password').fill('Frisch2026');
    const repetition = page.getByTestId('reset-password2');
    await repetition.fill('Frisch2025');
    expect(await repetition.getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByTestId('reset-submit').isDisabled()).toBe(true);
    await repetition.fill('Frisch2026');
    // A matching repetition removes the attribute altogether; a value of "false" would fail this
    // check.
    expect(await repetition.getAttribute('aria-invalid')).toBeNull();
    await keep(page, 'reset-new-password');
    // One eye shows both the new password and its repetition.
    await page.getByTestId('reset-eye').click();
    expect(await page.getByTestId('reset-password').getAttribute('type')).toBe('text');
    expect(await repetition.getAttribute('type')).toBe('text');
    await page.getByTestId('reset-submit').click();
    // Anna's first sign-in in this browser: her database is new, so the synchronisation asks first.
    const policy = page.getByTestId('initialSyncDialog');
    await policy.waitFor();
    await policy.getByRole('button').last().click();
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    // Each account becomes a pair of user and password, so one entry can be matched while others
    // stand beside it. It shows that the remembered password is the new one, not the one from
    // before the reset.
    const known = await page.evaluate(() =>
      (
        window as unknown as { vesk: { com: { getKnownAccounts(): { user: string; pass?: string }[] } } }
      ).vesk.com
        .getKnownAccounts()
        .map((a) => [a.user, a.pass]),
    );
    expect(known).toContainEqual([ANNA, 'Frisch2026']);
  });
});
