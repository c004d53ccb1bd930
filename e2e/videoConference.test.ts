import { beforeAll, describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

interface DebugWindow {
  vesk: {
    conference: { openConferenceDialog(ev: unknown, chapter: unknown, isChat: boolean): Promise<void> };
    cache: { getBooks(): { id: number; chapters: { id: number }[] }[] };
  };
}

const held = servicePageHooks();

/** The chat of Anna and Ben (book 12, topic 121) asked for its conference. */
function askForConference() {
  void held.page.evaluate(() => {
    const vesk = (window as unknown as DebugWindow).vesk;
    const chapter = vesk.cache
      .getBooks()
      .find((b) => b.id === 12)!
      .chapters.find((c) => c.id === 121);
    return vesk.conference.openConferenceDialog(undefined, chapter, true);
  });
}

describe('video conferences in the browser', () => {
  beforeAll(async () => {
    await signInThroughDebugHandle(held.page, held.service, ANNA);
    // the conference server is not on this machine: a small page stands in for it
    await held.page.context().route('https://meet.localhost/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Konferenz</title><p id="room">Raum</p>',
      }),
    );
  });

  it('Yes opens a tab on the conference page with the user name and notifies; No opens it without notice', async () => {
    const { page } = held;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('getVideoConferenceData')) asked.push(new URL(request.url()).search);
    });
    for (const [answer, notify] of [
      ['Ja', 'true'],
      ['Nein', 'false'],
    ] as const) {
      askForConference();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Chatpartner' });
      await dialog.waitFor();
      if (answer === 'Ja') await keep(page, 'conference-question');
      const popup = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: answer, exact: true }).click();
      const tab = await popup;
      await expect.poll(() => tab.url()).toContain('https://meet.localhost/vesk-');
      const url = new URL(tab.url());
      expect(decodeURIComponent(url.hash)).toBe('#userInfo.displayName="Anna Berger"');
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
      expect(asked.at(-1)).toBe(`?notification=${notify}`);
    }
  });

  it('a refused conference request closes the tab and shows the error', async () => {
    const { page, service } = held;
    service.faults.refuse(
      'getVideoConferenceData',
      { status: 500, appErrorCode: 1, description: 'Keine Konferenz' },
      { times: 1 },
    );
    askForConference();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Chatpartner' });
    await dialog.waitFor();
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Nein', exact: true }).click();
    const tab = await popup;
    // the request layer shows its error; the prepared tab is closed, never led on
    const error = page.getByRole('dialog');
    await error.waitFor();
    await keep(page, 'conference-refused');
    await page.keyboard.press('Escape');
    await expect.poll(() => tab.isClosed()).toBe(true);
  });
});
