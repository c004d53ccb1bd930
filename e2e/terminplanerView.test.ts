import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { openModuleTab } from './support/moduleTab';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

// The seeded planner "Sommerfest" (module 2230, topic 222 of folder 22): the heading "Wochenende"
// and the dates 7011 "Freitag", 7012 "Samstag", 7013 "Sonntag"; Clara Wolf answered yes and maybe.
const FOLDER = 22;
const ORG = 4711;
const MODULE = 2230;

async function downloaded(page: Page, act: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), act()]);
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
}

/**
 * The planner view in its tab of the chapter view of the built page against the local service,
 * its export in the module's part of the option menu: the organiser reads the
 * answers by date and by member, answers a date, exports a date and the planner.
 */
describe('the planner view', () => {
  const held = servicePageHooks();

  it('shows the dates with their counts and answers, answers a date through the dialog and exports a date and the planner', async () => {
    const { page, service } = held;
    await signInThroughDebugHandle(page, service, ANNA);
    await openModuleTab(page, { client: ORG, bookId: FOLDER, moduleId: MODULE });
    const view = page.getByTestId('terminplaner-view');
    await view.getByTestId('terminplaner-dates').waitFor();
    expect(await view.getByRole('heading', { level: 3 }).allTextContents()).toEqual(['Wochenende']);
    const friday = view.getByTestId('terminplaner-date-7011');
    expect(await friday.getByTestId('terminplaner-count-yes').textContent()).toBe('1');
    expect(
      await view.getByTestId('terminplaner-date-7012').getByTestId('terminplaner-count-maybe').textContent(),
    ).toBe('1');

    // Expanded by keyboard: the answers with their names as text.
    const expand = friday.getByTestId('terminplaner-expand-date');
    await expand.focus();
    await page.keyboard.press('Enter');
    expect(await expand.getAttribute('aria-expanded')).toBe('true');
    expect(await friday.getByTestId('terminplaner-answer').allTextContents()).toEqual([
      expect.stringContaining('Wolf, Clara'),
    ]);
    await keep(page, 'terminplaner-view-by-dates');

    await view.getByRole('button', { name: 'Nach Teilnehmern anzeigen' }).click();
    expect(await view.getByTestId('terminplaner-member').count()).toBe(1);
    await keep(page, 'terminplaner-view-by-members');
    await view.getByRole('button', { name: 'Nach Terminen anzeigen' }).click();

    // The answer dialog: the four choices a labelled radio group, the comment, "Absenden".
    await view.getByTestId('terminplaner-date-7013').getByTestId('terminplaner-open-feedback').click();
    const dialog = page.getByTestId('terminplaner-feedback');
    await dialog.waitFor();
    const group = dialog.getByRole('radiogroup', { name: 'Teilnahme' });
    expect(await group.getByRole('radio').count()).toBe(4);
    expect(await dialog.getByTestId('terminplaner-feedback-send').count()).toBe(0);
    // The icon is what a user clicks: the radio's label.
    await group.locator('label', { has: page.getByRole('radio', { name: 'Zusage' }) }).click();
    expect(await group.getByRole('radio', { name: 'Zusage' }).isChecked()).toBe(true);
    expect(await dialog.getByTestId('terminplaner-slider').inputValue()).toBe('1');
    await dialog.getByLabel('Kommentar').fill('Ich bringe <b>Kuchen</b> mit');
    await keep(page, 'terminplaner-feedback-dialog');
    await dialog.getByTestId('terminplaner-feedback-send').click();
    await dialog.waitFor({ state: 'detached' });
    const sunday = view.getByTestId('terminplaner-date-7013');
    await expect
      .poll(() =>
        sunday
          .getByTestId('terminplaner-count-yes')
          .textContent()
          .catch(() => null),
      )
      .toBe('1');
    await sunday.getByTestId('terminplaner-expand-date').click();
    expect(await sunday.getByTestId('terminplaner-answer').allTextContents()).toEqual([
      expect.stringContaining('Ich bringe <b>Kuchen</b> mit'),
    ]);
    expect(await sunday.getByTestId('terminplaner-me').count()).toBe(1);

    // The date as a calendar file, and the planner as CSV.
    const ics = await downloaded(page, () =>
      friday.getByRole('button', { name: 'Termin exportieren' }).click(),
    );
    expect(ics.name).toBe('Termin 2.ics');
    const lines = ics.text.split('\n');
    expect(lines).toHaveLength(33);
    expect(lines).toContain('SUMMARY:Freitag');
    expect(lines.find((line) => line.startsWith('DTSTART;TZID=Europe/Berlin:'))).toMatch(
      /^DTSTART;TZID=Europe\/Berlin:\d{8}T\d{6}$/,
    );
    const csv = await downloaded(page, async () => {
      await page.getByTestId('swipeMenuBtn').click();
      await page.getByTestId('menuPartPlugin').getByRole('button', { name: 'Organizer exportieren' }).click();
    });
    expect(csv.name).toBe('Sommerfest.csv');
    expect(csv.text).toContain('"Wolf, Clara";"";"";"";"";"";"";"x";"";""');
    await keep(page, 'terminplaner-view-answered');
  });
});
