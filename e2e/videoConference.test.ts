import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConferenceReport } from '../localservice/conferencePage';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser, type BrowserSession } from './support/browser';
import { openModuleTab } from './support/moduleTab';
import { keep, servicePageHooks, signInThroughLogin } from './support/servicePage';
import { openSwipeMenuShowing } from './support/swipeMenu';

/** The seeded chat of Anna and Ben (folder 12, topic 121). */
const CHAT = 12;
/** A communication module of the organisation ("Ablauf" in "Vorlage Treffen" of "Mitglieder"). */
const MODULE = { client: 4711, bookId: 22, moduleId: 2241 };

// the conference data names the service's own stand-in of the conference server
const held = servicePageHooks(undefined, { localConference: true });

/** The query of every conference data request the page makes. */
function conferenceAsks(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('getVideoConferenceData')) asked.push(new URL(request.url()).search);
  });
  return asked;
}

/** The stand-in page's next report about what it saw, after the ones there are now. */
async function nextReport(): Promise<ConferenceReport> {
  const before = held.service.conferenceReports.length;
  await expect.poll(() => held.service.conferenceReports.length, { timeout: 15000 }).toBeGreaterThan(before);
  return held.service.conferenceReports[before]!;
}

/** Opens the chat with Ben from the chats list and its conference from the chat's option menu. */
async function askForChatConference(page: Page) {
  await page.getByTestId('footer-contacts').click();
  await page.getByTestId(`chatOpen-${CHAT}`).first().click();
  await expect.poll(() => page.locator('header').first().textContent()).toContain('Ben Koch');
  await openSwipeMenuShowing(page, 'topicGroupChatWith');
  await page.getByTestId('topicGroupChatWith').getByTestId('videoConferenceMenuEntry').click();
  const question = page.getByRole('dialog').filter({ hasText: 'Chatpartner' });
  await question.waitFor();
  return question;
}

describe('video conferences in the browser', () => {
  let ben: BrowserSession;

  beforeAll(async () => {
    const { page, service } = held;
    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page, ANNA);
    // the partner in a browser of his own, whose system notices are refused: his notices are the
    // page's own toasts
    ben = await openBrowser();
    await ben.page.setViewportSize({ width: 1280, height: 800 });
    const cdp = await ben.context.newCDPSession(ben.page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(service.url).origin,
    });
    await ben.page.goto(`${service.url}index.html`);
    await signInThroughLogin(ben.page, BEN);
  });
  afterAll(async () => {
    await ben?.close();
  });

  it('Yes in the chat opens a tab on the conference page with the user name; the partner gets the notice and joins from it', async () => {
    const { page } = held;
    const asked = conferenceAsks(page);
    const benAsked = conferenceAsks(ben.page);
    const question = await askForChatConference(page);
    await keep(page, 'conference-question');
    const popup = page.waitForEvent('popup');
    const report = nextReport();
    await question.getByRole('button', { name: 'Ja', exact: true }).click();
    const tab = await popup;
    expect(await report).toMatchObject({
      room: 'vesk-100-121',
      name: 'Anna Berger',
      token: null,
      bridge: [],
    });
    expect(decodeURIComponent(new URL(tab.url()).hash)).toBe('#userInfo.displayName="Anna Berger"');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.getByText('Teilnehmer: Anna Berger').waitFor();
    await keep(tab, 'conference-tab');
    await tab.close();
    expect(asked).toEqual(['?notification=true']);

    // the partner's notice, with Anna's name as text; a click on it opens his seat in the room
    const toast = ben.page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Neue Videokonferenz mit Anna Berger.');
    await keep(ben.page, 'conference-join-notice');
    const benPopup = ben.page.waitForEvent('popup');
    const benReport = nextReport();
    await toast.getByTestId('toast-text').click();
    const benTab = await benPopup;
    expect(await benReport).toMatchObject({ room: 'vesk-100-121', name: 'Ben Koch', token: null });
    expect(await benTab.evaluate(() => window.opener)).toBeNull();
    await benTab.close();
    // joining from the notice tells nobody again
    expect(benAsked).toEqual(['?notification=false']);
    await toast.waitFor({ state: 'detached' });
  });

  it('No opens the conference as well, without a notice', async () => {
    const { page } = held;
    const asked = conferenceAsks(page);
    const question = await askForChatConference(page);
    const popup = page.waitForEvent('popup');
    const report = nextReport();
    await question.getByRole('button', { name: 'Nein', exact: true }).click();
    const tab = await popup;
    expect(await report).toMatchObject({ name: 'Anna Berger', token: null });
    await tab.close();
    expect(asked).toEqual(['?notification=false']);
  });

  it("a module's conference in the organisation opens the address with the member's token and no name", async () => {
    const { page } = held;
    const asked = conferenceAsks(page);
    await openModuleTab(page, MODULE, 'cvPostList');
    await expect
      .poll(() => page.getByTestId('view-chapterview').getByTestId('pluginSelectTitle').textContent())
      .toContain('Ablauf');
    await openSwipeMenuShowing(page, 'menuPartPlugin');
    const part = page.getByTestId('menuPartPlugin');
    expect(await part.textContent()).toContain('Ablauf');
    await part.getByRole('button', { name: 'Videokonferenz' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'alle Mitglieder des Moduls' });
    await question.waitFor();
    await keep(page, 'conference-module-question');
    const popup = page.waitForEvent('popup');
    const report = nextReport();
    await question.getByRole('button', { name: 'Ja', exact: true }).click();
    const tab = await popup;
    const seen = await report;
    // the token is the service's own for Anna's seat in the module's room
    expect(seen).toMatchObject({
      room: `vesk-4711-${MODULE.moduleId}`,
      name: null,
      token: 'token',
      tokenHolder: { sub: 201, name: 'Anna Berger' },
    });
    const url = new URL(tab.url());
    expect([url.searchParams.has('jwt'), url.hash]).toEqual([true, '']);
    await tab.getByText('Teilnehmer: token').waitFor();
    await keep(tab, 'conference-module-tab');
    await tab.close();
    expect(asked).toEqual(['?notification=true']);
  });

  it('a refused conference request closes the tab and shows the error', async () => {
    const { page, service } = held;
    service.faults.refuse(
      'getVideoConferenceData',
      { status: 500, appErrorCode: 1, description: 'Keine Konferenz' },
      { times: 1 },
    );
    const reports = service.conferenceReports.length;
    const question = await askForChatConference(page);
    const popup = page.waitForEvent('popup');
    await question.getByRole('button', { name: 'Nein', exact: true }).click();
    const tab = await popup;
    // the request layer shows its error; the prepared tab is closed, never led on
    await question.waitFor({ state: 'detached' });
    const error = page.getByRole('dialog');
    await error.waitFor();
    await keep(page, 'conference-refused');
    await page.keyboard.press('Escape');
    await expect.poll(() => tab.isClosed()).toBe(true);
    expect(service.conferenceReports).toHaveLength(reports);
  });
});
