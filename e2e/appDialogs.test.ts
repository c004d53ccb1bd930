/*
 * Drives the dialogs that follow a sign-in, and the new-chat dialog, in a real browser page
 * against the local service. Both tests share one page and one service; each loads the start page
 * afresh and signs in through the debug handle instead of the login form. The first checks each
 * step twice, in the dialog and in the service's own user record. The second records the requests
 * the page sends and reads the dialog's result from a field it sets on the window.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_CONSENT_USER } from '../localservice/seed';
import type { LocalService } from '../localservice/service';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { keep, servicePageHooks } from './support/servicePage';

/** The page's debug handle of a "local" build, as far as this test uses it. */
interface DebugWindow {
  vesk: {
    signIn(email: string, password: string): Promise<void>;
    modal: { promptForChatInvite(ignored?: unknown): Promise<unknown> };
  };
  __documentScriptRan?: boolean;
  /**
   * What the new-chat promise settled with: the chat, or 'cancelled' if it was rejected. Undefined
   * while the dialog is still open.
   */
  __chat?: unknown;
}

describe('the application dialogs against the local service', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;

  beforeAll(() => {
    // The describe body runs while tests are collected, before any hook, so the fields are read
    // here and not at the declaration.
    ({ service, page } = held);
  });

  // `void` drops the sign-in promise, so this resolves once the call is made, not once the user is
  // signed in. Callers must wait for what the sign-in brings up.
  const signIn = (email: string) =>
    page.evaluate(([e, p]) => void (window as unknown as DebugWindow).vesk.signIn(e!, p!), [email, PASSWORD]);
  // Looked up anew on each call, so an assertion sees the record as the service holds it at that
  // moment.
  const user = () => service.state.users.find((u) => u.ssoId === SEED_CONSENT_USER.ssoId)!;

  it('asks for consent and both documents after sign-in, and nothing more once accepted', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
    await signIn(SEED_CONSENT_USER.email);

    const consent = page.getByTestId('DSGVOdialog');
    await consent.waitFor();
    // Neither Escape nor a click beside it closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await consent.isVisible()).toBe(true);
    const send = page.getByTestId('sendConsent');
    expect(await send.isDisabled()).toBe(true);
    await keep(page, 'dialog-consent');

    // A refused request shows its line; the dialog and its box stay.
    service.faults.refuse('rest/auth/updateEU-DSGVO', { status: 500, appErrorCode: 50 }, { times: 1 });
    // The two boxes exclude each other: ticking this one disables the other, and it is enough to
    // enable the send button.
    await page.getByTestId('checkHasConsentOfParents').check();
    expect(await page.getByTestId('checkHasMinimumAge').isDisabled()).toBe(true);
    await send.click();
    await expect.poll(() => page.getByTestId('dialogErrorLine').first().textContent()).not.toBe('');
    expect(await page.getByTestId('checkHasConsentOfParents').isChecked()).toBe(true);
    await keep(page, 'dialog-consent-refused');

    // The refusal was set for one request only, so the same click with the same ticked box now
    // goes through.
    await send.click();
    const terms = page.getByTestId('acceptTosTopDialog');
    await terms.waitFor();
    expect(user().consent).toBe(0);
    expect(user().mustConsent).toBe(false);

    // The privacy statement, without what the sanitiser removes.
    await page.getByTestId('show-top').click();
    const doc = page.getByTestId('document-top');
    await doc.waitFor();
    expect(await doc.textContent()).toContain('Ihre Rechte');
    expect(await doc.locator('script').count()).toBe(0);
    expect(await doc.locator('[onclick]').count()).toBe(0);
    // The two counts show that the markup is gone; this flag would also reveal a script that ran
    // and then removed itself.
    expect(await page.evaluate(() => (window as unknown as DebugWindow).__documentScriptRan)).toBeUndefined();
    expect(await page.getByTestId('show-top').isDisabled()).toBe(true);
    expect(await page.getByTestId('postponeTerms').isVisible()).toBe(true);

    // Only the privacy box is not enough for both documents.
    await page.getByTestId('accept-top').check();
    expect(await page.getByTestId('sendTerms').isDisabled()).toBe(true);
    await page.getByTestId('accept-tos').check();
    await keep(page, 'dialog-terms');
    await page.getByTestId('sendTerms').click();
    await terms.waitFor({ state: 'detached' });
    expect(user().termsToAccept).toBeUndefined();

    await page.reload();
    await page.getByTestId('view-mobilelogin').waitFor();
    await signIn(SEED_CONSENT_USER.email);
    // An absence can't be polled for: a count of 0 would pass at once, before a dialog had time to
    // open. Hence the fixed wait.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('new chat: "001234058" becomes the named user ID; a wrong check group sends no request', async () => {
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('view-mobilelogin').waitFor();
    await signIn(ANNA);
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      // The promise stays pending while the dialog is open. It is not returned, as evaluate would
      // then wait for it and the test could never reach the buttons.
      w.vesk.modal.promptForChatInvite().then(
        (chat) => (w.__chat = chat),
        () => (w.__chat = 'cancelled'),
      );
    });
    await page.getByTestId('btnYesTarvokId').click();
    const field = page.getByTestId('chatTarvokId');
    await field.waitFor();

    const checks: string[] = [];
    // Listens from before the first key, so `checks` covers the wrong entry, the right one and the
    // arrow keys together.
    page.on('request', (request) => {
      if (request.url().includes('checkTarvokId')) checks.push(request.postData() ?? '');
    });
    await field.pressSequentially('001-234-059');
    const message = page.getByTestId('chatTarvokId-message');
    await expect.poll(() => message.textContent()).toBe('Diese Tarvok-ID ist ungültig oder unbekannt.');
    expect(await field.getAttribute('aria-describedby')).toBe(await message.getAttribute('id'));
    // The message is already showing with no request recorded, so the page itself turned the ID
    // down. It differs from the valid one only in its last digit.
    expect(checks).toEqual([]);
    await keep(page, 'dialog-newchat-invalid');

    await field.fill('');
    await field.pressSequentially('001234058');
    await expect.poll(() => field.inputValue()).toBe('001-234-058');
    await expect.poll(() => page.getByTestId('chatResolvedName').inputValue()).toBe('Lang, Erik');
    // Arrow keys change nothing and ask nothing more.
    await field.press('ArrowLeft');
    await field.press('ArrowRight');
    // One request for the whole test, carrying the dashed form although the digits were typed
    // without dashes: 001234058 is sent as 001-234-058.
    expect(checks).toEqual(['001-234-058']);
    await keep(page, 'dialog-newchat-named');
    await page.getByTestId('createChat').click();
    // Polled because the promise settles some time after the click; until then the field is
    // undefined.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DebugWindow).__chat))
      .toEqual({ cid: '001-234-058', name: 'Lang, Erik', lastname: 'Lang', firstname: 'Erik' });
  });
});
