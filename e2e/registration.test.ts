import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietLog } from '../localservice/log';
import { startLocalService, type LocalService } from '../localservice/service';
import { ANNA } from '../localservice/testing/wire';
import { distDir } from './support/dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';

const SCREENS = join(import.meta.dirname, '..', '.local', 'test-reports', 'screens');

function clientCredential(): string {
  return (
    process.env.VESK_CLIENT_CREDENTIAL ||
    readFileSync(join(import.meta.dirname, '..', '.local', 'client-credential'), 'utf8').trim()
  );
}

async function keep(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });
}

describe('registration against the local service', () => {
  let service: LocalService;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    service = await startLocalService({
      port: 0,
      credential: clientCredential(),
      pageDir: distDir(),
      log: quietLog,
    });
    browser = await openBrowser();
    page = browser.page;
    await page.setViewportSize({ width: 1280, height: 900 });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  it('a new user registers (a taken address told first, every field kept), confirms the mailed code and reaches the book list', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-screen').waitFor();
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

    await page.getByTestId('register-email').fill('nora.neu@example.test');
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-code-screen').waitFor();
    const code = service.inject.lastCode('nora.neu@example.test', 'confirm');
    expect(code).toMatch(/^\d{6}$/);
    await page.getByTestId('register-code').fill(code!.slice(0, 5));
    expect(await page.getByTestId('register-confirm').isDisabled()).toBe(true);
    await keep(page, 'register-code');
    await page.getByTestId('register-code').fill(code!);
    await page.getByTestId('register-code').press('Enter');
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    await keep(page, 'register-book-list');
    const signedIn = await page.evaluate(() =>
      (window as unknown as { vesk: { com: { getLoggedIn(): boolean } } }).vesk.com.getLoggedIn(),
    );
    expect(signedIn).toBe(true);
  });
});
