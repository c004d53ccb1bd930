import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChapterRecord } from '../localservice/model';
import { plannerOf } from '../localservice/terminplanerKind';
import { ANNA, BEN, CLARA } from '../localservice/testing/wire';
import { goToFolderState, newsPost, openModuleTab } from './support/moduleTab';
import { keep, servicePageHooks, signedInBrowser, signInThroughDebugHandle } from './support/servicePage';

/** Folder 22 "Mitglieder": Anna administers it and its topic 222 "Fragen", Ben and Clara write there. */
const ORG = 4711;
const FOLDER = 22;
const TOPIC = 222;
/** Clara's member id in the organisation. */
const CLARA_MEMBER = 203;

const go = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  goToFolderState(page, { client: ORG, bookId: FOLDER }, name, params);

/** A date of the planner view by its title. */
const dateRow = (view: Locator, title: string): Locator =>
  view.locator('[data-testid^="terminplaner-date-"]', { hasText: title });

const countOf = (row: Locator, kind: 'yes' | 'maybe' | 'no') =>
  row
    .getByTestId(`terminplaner-count-${kind}`)
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** Answers a date through the answer dialog. */
async function answer(page: Page, view: Locator, title: string, choice: string, comment?: string) {
  await dateRow(view, title).getByTestId('terminplaner-open-feedback').click();
  const dialog = page.getByTestId('terminplaner-feedback');
  await dialog.waitFor();
  const group = dialog.getByRole('radiogroup', { name: 'Teilnahme' });
  await group.locator('label', { has: page.getByRole('radio', { name: choice }) }).click();
  if (comment !== undefined) await dialog.getByLabel('Kommentar').fill(comment);
  await dialog.getByTestId('terminplaner-feedback-send').click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The planner in three browsers against the local service: the organiser adds "Organizer" in the
 * topic's screen and saves the folder; both members get its tab and module post; their answers
 * show on the other's client; a date the organiser closes leaves every client's view by dates; a
 * date a member adds in "Termine bearbeiten" shows everywhere.
 */
describe('the planner among members', () => {
  const held = servicePageHooks();

  it('reaches the members after the folder save; answers, closed dates and a member’s new date show on every client', async () => {
    const { page, service } = held;
    const ben = await signedInBrowser(service, BEN);
    const clara = await signedInBrowser(service, CLARA);
    try {
      await signInThroughDebugHandle(page, service, ANNA);
      await go(page, 'bookcoverpage');
      await go(page, 'edit-book');
      await page.getByTestId(`editBook-topics-row-${TOPIC}`).click();
      await page.getByTestId('editChapter-name').waitFor();
      await page.getByTestId('editChapter-modules-add').click();
      await page.getByTestId('add-function-terminplaner').click();
      const form = page.getByTestId('terminplaner-edit');
      await form.waitFor();
      await page.getByTestId('edit-plugin-name').fill('Organizer');
      const rows = form.getByTestId('terminplaner-entries').getByRole('listitem');
      await rows.nth(0).getByTestId('terminplaner-entry-title').fill('Kick-off');
      await form.getByTestId('terminplaner-add-entry').click();
      await rows.nth(1).getByTestId('terminplaner-entry-title').fill('Nachtreffen');
      await form.locator('summary', { hasText: 'Einstellungen' }).click();
      await form.getByTestId('terminplaner-editmode').getByRole('switch').check();
      await page.getByTestId('edit-plugin').getByTestId('btnSave').click();
      await page.getByTestId('editChapter-name').waitFor();
      await page.getByTestId('editChapter').getByTestId('btnSave').click();
      await page.getByTestId('editBook-name').waitFor();
      await page.getByTestId('editBook').getByTestId('btnSave').click();
      const created = (): ChapterRecord | undefined =>
        service.state.chapters.find((c) => c.parentChapterID === TOPIC && c.name === 'Organizer');
      await expect.poll(() => created()?.id).toBeDefined();
      const moduleId = created()!.id;

      // Both members: the module post in the news, the new tab in the chapter view.
      const views: Record<string, Locator> = {};
      for (const [name, session] of [
        ['ben', ben],
        ['clara', clara],
      ] as const) {
        const p = session.page;
        const tab = await openModuleTab(p, { client: ORG, bookId: FOLDER, moduleId });
        views[name] = tab.getByTestId('terminplaner-view');
        await views[name].getByTestId('terminplaner-dates').waitFor();
      }
      await newsPost(ben.page, 'Organizer angelegt.');
      await keep(ben.page, 'terminplaner-members-news');
      const benView = (await openModuleTab(ben.page, { client: ORG, bookId: FOLDER, moduleId })).getByTestId(
        'terminplaner-view',
      );
      const claraView = views.clara!;

      // Ben answers both dates: Clara's client shows his answers at once.
      await answer(ben.page, benView, 'Kick-off', 'Zusage', 'Ich bringe den Beamer mit');
      await answer(ben.page, benView, 'Nachtreffen', 'Absage');
      await expect.poll(() => countOf(dateRow(claraView, 'Kick-off'), 'yes')).toBe('1');
      await expect.poll(() => countOf(dateRow(claraView, 'Nachtreffen'), 'no')).toBe('1');
      await dateRow(claraView, 'Kick-off').getByTestId('terminplaner-expand-date').click();
      expect(
        await dateRow(claraView, 'Kick-off').getByTestId('terminplaner-answer').allTextContents(),
      ).toEqual([expect.stringMatching(/Koch, Ben[\s\S]*Ich bringe den Beamer mit/)]);
      await keep(clara.page, 'terminplaner-members-answers-at-other');

      // Clara answers with her socket dropped: the retry dialog holds her answer; the socket back,
      // "Wiederholen" makes one answer at the service, counted once on Ben's client.
      const claraSets = () =>
        (plannerOf(created()!)?.feedback ?? []).filter((set) => set.creator.id === CLARA_MEMBER).length;
      service.faults.refuseSockets = true;
      service.faults.dropSockets();
      await clara.page.waitForTimeout(500);
      await answer(clara.page, claraView, 'Kick-off', 'Zusage');
      const retry = clara.page.getByRole('dialog', { name: 'Keine Verbindung' });
      await retry.waitFor({ timeout: 20_000 });
      await keep(clara.page, 'terminplaner-members-retry');
      expect(claraSets()).toBe(0);
      service.faults.refuseSockets = false;
      await clara.page.waitForTimeout(4_000);
      expect(claraSets()).toBe(0);
      await retry.getByRole('button', { name: 'Wiederholen' }).click();
      await expect.poll(claraSets, { timeout: 20_000 }).toBe(1);
      await expect.poll(() => countOf(dateRow(benView, 'Kick-off'), 'yes')).toBe('2');
      await clara.page.waitForTimeout(1_000);
      expect(claraSets()).toBe(1);
      expect(await countOf(dateRow(benView, 'Kick-off'), 'yes')).toBe('2');

      // The organiser closes "Nachtreffen": it leaves every client's view by dates.
      const annaView = (await openModuleTab(page, { client: ORG, bookId: FOLDER, moduleId })).getByTestId(
        'terminplaner-view',
      );
      await dateRow(annaView, 'Nachtreffen').getByTestId('terminplaner-open-feedback').click();
      const dialog = page.getByTestId('terminplaner-feedback');
      // the switch follows the service's confirmation
      await dialog.getByTestId('terminplaner-feedback-closed').getByRole('switch').click();
      const question = page.getByRole('dialog', { name: 'Eintrag schließen' });
      if (await question.isVisible().catch(() => false)) await question.getByTestId('confirmDlgBtn').click();
      await expect
        .poll(() => dialog.getByTestId('terminplaner-feedback-closed').getByRole('switch').isChecked())
        .toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      for (const view of [benView, claraView, annaView])
        await expect.poll(() => dateRow(view, 'Nachtreffen').count()).toBe(0);
      await keep(ben.page, 'terminplaner-members-closed');
      // Shown again through "Geschlossene Termine anzeigen": locked, Ben cannot open it.
      await ben.page.getByTestId('swipeMenuBtn').click();
      await ben.page
        .getByTestId('menuPartPlugin')
        .getByRole('switch', { name: 'Geschlossene Termine anzeigen' })
        .click();
      const closedRow = dateRow(benView, 'Nachtreffen');
      await closedRow.waitFor();
      expect(await closedRow.getByTestId('terminplaner-open-feedback').isDisabled()).toBe(true);
      await keep(ben.page, 'terminplaner-members-closed-shown');

      // Ben adds a date in "Termine bearbeiten": every client shows it.
      if (!(await ben.page.getByTestId('menuPartPlugin').isVisible()))
        await ben.page.getByTestId('swipeMenuBtn').click();
      await ben.page
        .getByTestId('menuPartPlugin')
        .getByRole('button', { name: 'Termine bearbeiten' })
        .click();
      const edit = benView.getByTestId('terminplaner-inline-edit');
      await edit.waitFor();
      await edit.getByTestId('terminplaner-add-entry').click();
      await edit.getByTestId('terminplaner-entry-title').last().fill('Abschluss');
      await keep(ben.page, 'terminplaner-members-inline-edit');
      await edit.getByTestId('terminplaner-inline-save').click();
      await edit.waitFor({ state: 'detached' });
      for (const view of [benView, claraView, annaView])
        await expect.poll(() => dateRow(view, 'Abschluss').count()).toBe(1);
      await keep(clara.page, 'terminplaner-members-new-date');
    } finally {
      await ben.close();
      await clara.close();
    }
  });
});
