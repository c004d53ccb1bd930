/*
 * Takes votings through the phone layout in two browsers, both given a phone's user agent and a
 * narrow viewport before the voting screens are opened. The administrator builds a prioritisation
 * in the edit form and saves a multiple choice directly. The member then votes on both, one after
 * the other, through the same view locator. Along the way the test checks that nothing is wider
 * than the screen and that the buttons further down can be reached by scrolling.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { answerDialog } from './support/dialogs';
import { moduleTabControls } from './support/moduleTab';
import {
  keep,
  memberBrowserHooks,
  openAddFunctions,
  servicePageHooks,
  signInThroughDebugHandle,
} from './support/servicePage';
import { cachedModuleId, saveVotingModule } from './support/votingModule';
import { routerState, topicModules } from './support/workingCopy';

/** A module in the working copy, as far as this test reads it. */
type CopiedModule = { chapterType?: string; pluginContent?: unknown };

// Folder 22 "Mitglieder", topic 222 "Fragen": Anna administers it, Ben and Clara write.
const FOLDER = 22;
const ORG = 4711;
const TOPIC = 222;
const PLACE = { book: FOLDER, topic: TOPIC };
/**
 * Set together with the viewport in asPhone, so that the browser's name and its size both say
 * phone, whichever of them the page asks.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/** A phone's browser: the small layout (the layout is fixed when the page starts). */
async function asPhone(page: Page): Promise<void> {
  // Playwright takes a user agent only when a context is created. The DevTools session overrides
  // it on a page that already exists, which works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE });
  await page.setViewportSize({ width: 412, height: 860 });
}

/** Nothing sticks out sideways: the page does not scroll horizontally. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth);

/**
 * The voting in the small layout: the demo user fills the edit form on a phone, a member ranks
 * and ticks the ballots in the chapter view's module tab on his.
 */
describe('a voting in the small layout', () => {
  const held = servicePageHooks();
  // The member's page is prepared by the hook itself, through the callback, so it is a phone
  // before the test gets hold of it.
  const member = memberBrowserHooks(asPhone);

  // Registered after servicePageHooks, so that held.page is there when this runs, and finished
  // before the test opens the app, since the layout does not change after the start.
  beforeAll(async () => {
    await asPhone(held.page);
  });

  it('is made in the edit form, ranked on its prioritisation ballot and ticked on a multiple choice', async () => {
    const { page, service } = held;
    await openAddFunctions(page, service, ANNA, { book: FOLDER, topic: TOPIC, headerTitle: 'Fragen' });
    await page.getByTestId('add-function-voting').click();
    const form = page.getByTestId('voting-edit');
    await form.waitFor();
    await page.getByTestId('edit-plugin-name').fill('Rangfolge');
    await form.getByLabel('Beschreibung').fill('Welche Ausflüge zuerst?');
    await form.getByLabel('1. Titel eingeben', { exact: true }).fill('Bergwanderung mit Einkehr');
    await form.getByLabel('2. Titel eingeben', { exact: true }).fill('See');
    await form.getByLabel('3. Titel eingeben', { exact: true }).fill('Stadtführung');
    await form.getByText('Einstellungen').click();
    await form.getByLabel('Abstimmungstyp').selectOption('PRIORITIZATION');
    // scrollWidth includes content that overflows, so one element reaching past the 412 pixel
    // viewport is enough to make this false.
    expect(await fitsWidth(page)).toBe(true);
    await keep(page, 'voting-small-edit-form');
    // the settings and Apply below, in reach by scrolling
    const apply = page.getByTestId('edit-plugin').getByTestId('btnSave');
    // isVisible is also true for an element outside the viewport, so the button is scrolled to
    // first; that step fails if it cannot be brought into view.
    await apply.scrollIntoViewIfNeeded();
    expect(await apply.isVisible()).toBe(true);
    expect(await apply.isEnabled()).toBe(true);
    await keep(page, 'voting-small-edit-settings');
    await apply.click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    const added = Object.values(await topicModules<CopiedModule>(page, TOPIC)).find(
      (m) => m.chapterType === 'voting',
    );
    // Only the type is compared, because it is the one setting changed here from the form's
    // starting values.
    expect(added?.pluginContent).toMatchObject({ voting: { votingType: 'PRIORITIZATION' } });
    await saveVotingModule(page, PLACE, added!.pluginContent, 'Rangfolge');
    // Saved without the form, whose small layout has been checked by now; this voting is needed
    // only for its ballot and result.
    await saveVotingModule(
      page,
      PLACE,
      {
        voting: {
          description: 'Was bringen wir mit?',
          votingType: 'MULTIPLECHOICE',
          resultType: 'PREVIEW',
          suggestions: [{ description: 'Kuchen' }, { description: 'Getränke' }, { description: 'Salate' }],
        },
      },
      'Mitbringsel',
    );

    // Ben ranks on his phone: "Stadtführung" first by keyboard on its handle.
    const ben = member.page;
    await signInThroughDebugHandle(ben, service, BEN);
    const tab = moduleTabControls(ben, { client: ORG, bookId: FOLDER });
    await tab.show(await cachedModuleId(ben, FOLDER, 'Rangfolge'));
    // Limited to what is visible, so that a view of another module left hidden in the document
    // does not match as well. The same constant serves both votings below.
    const view = ben.locator('[data-testid="voting-view"]:visible');
    await expect
      .poll(() => view.getByTestId('voting-description').textContent())
      .toBe('Welche Ausflüge zuerst?');
    const places = () => view.locator('.voting-prio-text').allTextContents();
    expect(await places()).toEqual([
      '1. Wahl: Bergwanderung mit Einkehr',
      '2. Wahl: See',
      '3. Wahl: Stadtführung',
    ]);
    expect(await fitsWidth(ben)).toBe(true);
    await keep(ben, 'voting-small-prio-ballot');
    const rows = view.getByTestId('voting-prio-row');
    await rows.nth(2).getByRole('button', { name: 'Verschieben (Pfeiltasten)' }).focus();
    // Two presses carry the third row first past "See" and then past "Bergwanderung mit Einkehr",
    // provided the focus stays on the handle that moves.
    await ben.keyboard.press('ArrowUp');
    await ben.keyboard.press('ArrowUp');
    await expect
      .poll(places)
      .toEqual(['1. Wahl: Stadtführung', '2. Wahl: Bergwanderung mit Einkehr', '3. Wahl: See']);
    // the send button is in reach below the ranking
    const send = view.getByTestId('voting-send');
    await send.scrollIntoViewIfNeeded();
    expect(await send.isVisible()).toBe(true);
    await send.click();
    expect(await answerDialog(ben, 'OK')).toContain('Möchten Sie die Abstimmung jetzt absenden?');
    // Three suggestions and one voter give 3, 2 and 1 of 3 possible points. The rows follow the
    // ranking; in the order of entry they would read 2, 1, 3.
    await expect
      .poll(() => view.getByTestId('voting-result-figure').allTextContents())
      .toEqual(['3 / 3 Punkte', '2 / 3 Punkte', '1 / 3 Punkte']);
    expect(await fitsWidth(ben)).toBe(true);
    await keep(ben, 'voting-small-prio-result');

    // The multiple choice: two boxes ticked, the result with its bars.
    await tab.show(await cachedModuleId(ben, FOLDER, 'Mitbringsel'));
    // The locator matched the prioritisation until the tab changed, so the new description is
    // awaited before the ballot is used.
    await expect
      .poll(() => view.getByTestId('voting-description').textContent())
      .toBe('Was bringen wir mit?');
    const ballot = view.getByRole('group', { name: 'Treffen Sie die Wahl! (mehrfache Auswahl möglich)' });
    await ballot.getByLabel('Kuchen').check();
    await ballot.getByLabel('Salate').check();
    expect(await fitsWidth(ben)).toBe(true);
    await keep(ben, 'voting-small-multiple-ballot');
    await view.getByTestId('voting-send').click();
    await answerDialog(ben, 'OK');
    // One voter with two ticks: each ticked suggestion has 1 of 1 voters, so both show 100 % and
    // the shares need not add up to 100.
    await expect
      .poll(() => view.getByTestId('voting-result-figure').allTextContents())
      .toEqual(['100 % (1 Stimme)', '0 % (0 Stimmen)', '100 % (1 Stimme)']);
    expect(await fitsWidth(ben)).toBe(true);
    await keep(ben, 'voting-small-multiple-result');
    // Checked last, so it covers errors the member's page has collected over both votings.
    expect(member.pageErrors).toEqual([]);
  });
});
