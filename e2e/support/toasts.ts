import type { Page } from 'playwright-core';

/**
 * An init script: web notifications refused, so the notices are the page's own toasts; every toast
 * title shown is recorded (`toastTitles`), also one hidden again before the test looks.
 */
export const RECORD_TOASTS = `
  Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  Notification.requestPermission = () => Promise.resolve('denied');
  window.__toastTitles = [];
  new MutationObserver(() => {
    for (const title of document.querySelectorAll('[data-testid="toast"] .toast-title')) {
      if (title.__seen) continue;
      title.__seen = true;
      window.__toastTitles.push(title.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface ToastWindow {
  vesk: { settings: { setCookie(key: string, value: number): void } };
  __toastTitles: string[];
}

/** The titles of the toasts the page has shown, oldest first. */
export const toastTitles = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as ToastWindow).__toastTitles);

/**
 * A notice is shown only for changes after the sign-in, compared by the minute of the change: the
 * user signed in two minutes ago, so a change in this minute is told.
 */
export const signedInAWhileAgo = (page: Page): Promise<void> =>
  page.evaluate(() =>
    (window as unknown as ToastWindow).vesk.settings.setCookie('lastLogin', Date.now() - 120_000),
  );
