import type { Page } from 'playwright-core';

export interface RecordedNotice {
  title: string;
  body: string | undefined;
  icon: string | undefined;
  at: number;
}

/** Records the page's web notices; a notice's click is `__notices[i].onclick()`. */
export const NOTIFICATION_WRAPPER = `(() => {
  const shown = [];
  class RecordingNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options = {}) {
      this.title = title;
      this.body = options.body;
      this.icon = options.icon;
      this.at = Date.now();
      this.onclick = null;
      shown.push(this);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
  Object.defineProperty(window, '__notices', { value: shown });
})();`;

/**
 * The page's clock runs from Monday 09:50 and is moved forward by the test; the local service's
 * clock follows it.
 */
export class PageClock {
  /** The service is seeded on this clock before the page's clock is installed. */
  private offset: number;

  constructor(start: number) {
    this.offset = start - Date.now();
  }

  now = (): number => Date.now() + this.offset;

  async install(page: Page): Promise<void> {
    await page.clock.install({ time: this.now() });
  }

  /** Moves the page's clock forward to the given time (as a sleep of the machine would). */
  async forwardTo(page: Page, time: number): Promise<void> {
    const pageNow = await page.evaluate(() => Date.now());
    const step = time - pageNow;
    if (step <= 0) return;
    this.offset += step;
    await page.clock.fastForward(step);
  }
}

export const notices = (page: Page): Promise<RecordedNotice[]> =>
  page.evaluate(() =>
    (window as unknown as { __notices: RecordedNotice[] }).__notices.map(({ title, body, icon, at }) => ({
      title,
      body,
      icon,
      at,
    })),
  );
