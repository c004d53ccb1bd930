import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA } from '../localservice/testing/wire';
import { keep, openAddFunctions, servicePageHooks } from './support/servicePage';
import { routerState, topicModules } from './support/workingCopy';

interface PlannerCopy {
  description?: string;
  editMode?: number;
  termine?: {
    description?: string;
    dateFrom?: string;
    timeFrom?: string;
    timeUntil?: string;
    type?: string;
  }[];
  termingroups?: { description?: string; sortIdx?: number }[];
}

/** A module in the working copy, as far as this test reads it. */
interface CopiedModule {
  name?: string;
  chapterType?: string;
  pluginContent?: { terminplaner?: PlannerCopy; resetChanged?: boolean };
}

/** A date or time field takes what was typed on Enter (as on leaving it). */
async function typeInto(field: ReturnType<Page['getByLabel']>, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Enter');
}

const FOLDER = 21;
const TOPIC = 211;

/**
 * The planner's form in the plugin edit host of the built page against the local service: a new
 * "Organizer" module with a description, a heading, participants' edits and three dates, reached
 * through the add-function screen as the topic screen will reach it.
 */
describe('the planner’s edit form', () => {
  const held = servicePageHooks();

  it('takes a description, a heading, the settings and three dates, keeps Apply disabled for headings only, and applies the planner', async () => {
    const { page, service } = held;
    await openAddFunctions(page, service, ANNA, { book: FOLDER, topic: TOPIC, headerTitle: 'Sitzungen' });
    await page.getByTestId('add-function-terminplaner').click();
    const form = page.getByTestId('terminplaner-edit');
    await form.waitFor();
    const apply = page.getByTestId('edit-plugin').getByTestId('btnSave');

    // Headings only: Apply stays disabled.
    const rows = form.getByTestId('terminplaner-entries').getByRole('listitem');
    expect(await rows.count()).toBe(1);
    await form.getByTestId('terminplaner-add-heading').click();
    await rows.nth(0).getByTestId('terminplaner-remove-entry').click();
    expect(await rows.count()).toBe(1);
    expect(await apply.isDisabled()).toBe(true);
    await keep(page, 'terminplaner-edit-headings-only');

    await rows.nth(0).getByTestId('terminplaner-heading-text').fill('Auftakt');
    await form.locator('summary', { hasText: 'Beschreibung' }).click();
    await form
      .getByTestId('terminplaner-description-input')
      .fill('Wann treffen wir uns?\nBitte bis Freitag.');
    for (const title of ['Kick-off: Raum 3, Etage 2; bitte pünktlich', 'Nachtreffen', 'Abschluss']) {
      await form.getByTestId('terminplaner-add-entry').click();
      await rows.last().getByTestId('terminplaner-entry-title').fill(title);
    }
    expect(await apply.isEnabled()).toBe(true);

    // The Kick-off's start and end: the end time is preset with the start time.
    const kickoff = rows.nth(1);
    await kickoff.getByTestId('terminplaner-toggle-begin').click();
    await typeInto(kickoff.getByLabel('Beginn Datum'), '29.03.2027');
    await typeInto(kickoff.getByLabel('Beginn Uhrzeit'), '10:00');
    await kickoff.getByTestId('terminplaner-toggle-end').click();
    expect(await kickoff.getByLabel('Ende Uhrzeit').inputValue()).toBe('10:00');
    await typeInto(kickoff.getByLabel('Ende Uhrzeit'), '12:00');

    // An end before the start warns and does not block.
    const last = rows.nth(3);
    await last.getByTestId('terminplaner-toggle-begin').click();
    await typeInto(last.getByLabel('Beginn Datum'), '10.04.2027');
    await last.getByTestId('terminplaner-toggle-end').click();
    await typeInto(last.getByLabel('Ende Datum'), '09.04.2027');
    expect(await last.getByTestId('terminplaner-warning').textContent()).toBe(
      'Warnung, Endzeitpunkt liegt vor Beginn.',
    );
    expect(await apply.isEnabled()).toBe(true);

    await form.locator('summary', { hasText: 'Einstellungen' }).click();
    await form.getByTestId('terminplaner-editmode').getByRole('switch').check();
    await form.getByTestId('terminplaner-only-own').waitFor();
    await page.getByTestId('edit-plugin-name').fill('Organizer');
    await keep(page, 'terminplaner-edit-form', true);

    await apply.click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    const modules = Object.values(await topicModules<CopiedModule>(page, TOPIC));
    const module = modules.find((m) => m.chapterType === 'terminplaner');
    expect(module?.name).toBe('Organizer');
    const planner = module!.pluginContent!.terminplaner!;
    expect(module!.pluginContent!.resetChanged).toBe(false);
    expect(planner.description).toBe('Wann treffen wir uns?\nBitte bis Freitag.');
    expect(planner.editMode).toBe(1);
    expect(planner.termine?.map((entry) => entry.description)).toEqual([
      'Kick-off: Raum 3, Etage 2; bitte pünktlich',
      'Nachtreffen',
      'Abschluss',
    ]);
    expect(planner.termingroups).toEqual([expect.objectContaining({ description: 'Auftakt', sortIdx: 0 })]);
    const start = new Date(planner.termine![0]!.timeFrom!);
    const end = new Date(planner.termine![0]!.timeUntil!);
    expect([start.getHours(), end.getHours()]).toEqual([10, 12]);
  });
});
