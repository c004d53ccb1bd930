import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EventSignupData } from '../localservice/eventSignupKind';
import type { ChapterRecord } from '../localservice/model';
import { ANNA, BEN } from '../localservice/testing/wire';
import { goToFolderState, newsPost, openModuleTab } from './support/moduleTab';
import { keep, servicePageHooks, signedInBrowser, signInThroughDebugHandle } from './support/servicePage';
import { addParkingAndRemarkFields } from './support/eventSignupForm';
import { recordFolderUpdates } from './support/workingCopy';

/** Folder 22 "Mitglieder" of the organisation: Anna administers it and its topic 222 "Fragen", Ben and Clara write there. */
const ORG = 4711;
const FOLDER = 22;
const TOPIC = 222;

const go = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  goToFolderState(page, { client: ORG, bookId: FOLDER }, name, params);

/** The folder's screen and its topic's screen, as the cover page's settings reach them. */
async function openTopicScreen(page: Page): Promise<void> {
  await go(page, 'bookcoverpage');
  await go(page, 'edit-book');
  await page.getByTestId(`editBook-topics-row-${TOPIC}`).click();
  await page.getByTestId('editChapter-name').waitFor();
}

/** Apply on the topic's screen, then the folder's save: the one folder update. */
async function saveFolder(page: Page): Promise<void> {
  await page.getByTestId('editChapter').getByTestId('btnSave').click();
  await page.getByTestId('editBook-name').waitFor();
  await page.getByTestId('editBook').getByTestId('btnSave').click();
}

/** The user notice (the toast) whose text holds `text`. */
const noticeOf = (page: Page, text: string): Locator => page.getByTestId('toast').filter({ hasText: text });

/**
 * The event sign-up saved from the page: the demo user, topic administrator, builds "Feedback" in
 * the topic's screen, gives the members participant access in the module's rights and saves the
 * folder; a member's sign-up reaches her as a user notice and in her news; a maximum lowered below
 * the sum is refused with its explanation and changes nothing; a new field asks for the reset, and
 * the member's module opens without sign-ups.
 */
describe('the event sign-up saved from the folder administration', () => {
  const held = servicePageHooks();

  it('is built with participant access and saved; a member’s sign-up is a notice and news; a lowered maximum is refused; a new field resets the sign-ups', async () => {
    const { page, service } = held;
    await page.setViewportSize({ width: 1280, height: 800 });
    const updates = recordFolderUpdates(page);
    const ben = await signedInBrowser(service, BEN);
    try {
      await signInThroughDebugHandle(page, service, ANNA);
      // Both refused the browser's notifications before: their notices are the page's own.
      for (const p of [page, ben.page])
        expect(await p.evaluate(() => Notification.requestPermission())).toBe('denied');
      await openTopicScreen(page);
      await page.getByTestId('editChapter-modules-add').click();
      await page.getByTestId('add-function-eventsignup').click();
      const form = page.getByTestId('es-edit');
      await form.waitFor();
      const host = page.getByTestId('edit-plugin');
      await page.getByTestId('edit-plugin-name').fill('Feedback');
      await form.getByLabel('Beschreibung').fill('Sommerfest am Samstag');
      const rows = form.getByTestId('es-field-row');
      await rows.nth(0).getByLabel('z.B. Wir nehmen teil mit ... Personen').fill('Personen');
      await rows.nth(0).getByTestId('es-field-settings').click();
      const numberDialog = page.getByRole('dialog', { name: 'Anzahl konfigurieren' });
      await numberDialog.getByLabel('Maximaler Eingabewert (pro Rückmeldung)').fill('4');
      await numberDialog.getByLabel('Maximale Summe (aller Rückmeldungen)').fill('5');
      await numberDialog.getByTestId('es-config-accept').click();
      await numberDialog.waitFor({ state: 'detached' });
      await addParkingAndRemarkFields(form);

      // The members take part: their write boxes in the module's rights.
      await host.getByTestId('edit-plugin-rights').click();
      const rights = page.getByTestId('view-edit-editModuleRole').getByTestId('chapterRole');
      await rights.waitFor();
      const benWrites = rights.getByRole('checkbox', { name: 'Schreiben: Koch, Ben', exact: true });
      // Ben is among the further members until he gets a right.
      await rights.getByRole('switch', { name: 'Weitere Teilnehmer', exact: true }).check();
      await benWrites.check();
      await rights.getByRole('checkbox', { name: 'Schreiben: Wolf, Clara', exact: true }).check();
      await expect.poll(() => benWrites.isChecked()).toBe(true);
      await keep(page, 'eventsignup-save-module-rights');
      await rights.getByTestId('btnSave').click();
      await form.waitFor();
      await keep(page, 'eventsignup-save-form', true);
      await host.getByTestId('btnSave').click();
      await page.getByTestId('editChapter-name').waitFor();
      await saveFolder(page);
      await expect.poll(() => updates.length).toBe(1);

      const created = (): ChapterRecord | undefined =>
        service.state.chapters.find(
          (chapter) => chapter.parentChapterID === TOPIC && chapter.name === 'Feedback',
        );
      await expect.poll(() => created()?.id).toBeDefined();
      const module = created()!;
      const data = () => module.pluginContent as EventSignupData;
      expect(data().eventSignup.contentTypes.map((field) => [field.valueType, field.maxSum ?? null])).toEqual(
        [
          ['Number', 5],
          ['Flag', null],
          ['Text', null],
        ],
      );
      expect([
        module.mapPluginUsers?.['202']?.accessType,
        module.mapPluginUsers?.['203']?.accessType,
      ]).toEqual([2, 2]);
      await keep(page, 'eventsignup-save-saved');

      // Anna looks at the topic's own posts in the chapter view.
      await go(page, 'chapterview', { chapterId: TOPIC });
      await page.getByTestId('view-chapterview').getByTestId('cvTitle').waitFor();

      // Ben sends 3 (the notice shows for a few seconds only: watched from before the send).
      const notice = noticeOf(page, 'Rückmeldung gegeben.');
      const noticeShown = notice.waitFor({ timeout: 30_000 }).then(async () => {
        const text = await notice.innerText();
        await keep(page, 'eventsignup-save-notice');
        return text;
      });
      const benTab = await openModuleTab(ben.page, { client: ORG, bookId: FOLDER, moduleId: module.id });
      const benView = benTab.getByTestId('es-view');
      await benView.getByLabel('Personen').fill('3');
      await benView.getByLabel('Parkplatz benötigt').check();
      await benView.getByRole('button', { name: 'Absenden' }).click();
      await benView.getByTestId('es-signup-row').first().waitFor();
      expect(data().signups).toHaveLength(1);

      // Anna, in the chapter view of the topic, is told; her news show the module post.
      const told = await noticeShown;
      expect(told).toMatch(/1 von \d+ Rückmeldungen gegeben\./);
      expect(told).toContain('Mitglieder > Feedback');
      // the notice hides itself after its five seconds
      await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
      const post = await newsPost(page, 'Rückmeldung gegeben.');
      expect(await post.textContent()).toMatch(/1 von \d+ Rückmeldungen gegeben\./);
      await keep(page, 'eventsignup-save-news');

      // A maximum lowered below the sum: "Nein" to the reset question, the folder update is
      // refused with its explanation, and the service keeps the form.
      await openTopicScreen(page);
      await page.getByTestId(`editChapter-modules-row-${module.id}`).click();
      await form.waitFor();
      await keep(page, 'eventsignup-save-edit-again', true);
      await rows.nth(0).getByTestId('es-field-settings').click();
      await numberDialog.getByLabel('Maximale Summe (aller Rückmeldungen)').fill('2');
      await numberDialog.getByTestId('es-config-accept').click();
      await numberDialog.waitFor({ state: 'detached' });
      await host.getByTestId('btnSave').click();
      const question = page.getByRole('dialog', { name: 'Abstimmung bearbeiten' });
      await question.waitFor();
      await keep(page, 'eventsignup-save-reset-question');
      await question.getByRole('button', { name: 'Nein', exact: true }).click();
      await page.getByTestId('editChapter-name').waitFor();
      await saveFolder(page);
      const refused = page
        .getByRole('dialog')
        .filter({ hasText: 'Die Änderung kann nicht gespeichert werden' });
      await refused.waitFor({ timeout: 20_000 });
      expect(await refused.innerText()).toContain('Die Summe wird um 1 überschritten');
      expect(await refused.innerText()).toContain('"Personen"');
      await keep(page, 'eventsignup-save-max-sum-refused');
      await refused.getByRole('button').last().click();
      await refused.waitFor({ state: 'detached' });
      expect(updates).toHaveLength(2);
      expect(data().eventSignup.contentTypes[0]?.maxSum).toBe(5);
      expect(data().signups).toHaveLength(1);

      // A new field asks for the reset, and the folder is saved with the sign-ups reset.
      await page.getByTestId('editBook-name').waitFor();
      await page.getByTestId(`editBook-topics-row-${TOPIC}`).click();
      await page.getByTestId(`editChapter-modules-row-${module.id}`).click();
      await form.waitFor();
      await form.getByTestId('es-add-field').click();
      await rows.nth(3).getByLabel('Feldtyp wählen').selectOption('Text');
      await rows.nth(3).getByLabel('z.B. Kommentar, besondere Wünsche etc.').fill('Allergien');
      await host.getByTestId('btnSave').click();
      const warning = page.getByRole('dialog', { name: 'Antwortformular bearbeiten' });
      await warning.waitFor();
      await keep(page, 'eventsignup-save-reset-warning');
      await warning.getByTestId('confirmDlgBtn').click();
      await page.getByTestId('editChapter-name').waitFor();
      await saveFolder(page);
      await expect.poll(() => data().eventSignup.contentTypes.length).toBe(4);
      expect(data().signups).toHaveLength(0);
      // Ben's open module follows: the new field, no sign-ups, his input again.
      await expect.poll(() => benView.getByLabel('Allergien').count()).toBe(1);
      expect(await benView.getByTestId('es-signup-row').count()).toBe(0);
      expect(await benView.getByRole('button', { name: 'Absenden' }).count()).toBe(1);
      await keep(ben.page, 'eventsignup-save-reset-at-member');
      // Anna, who made the module, has its module post in her news (her own change: no notice);
      // Ben, who sees no others' sign-ups, gets none.
      const resetPost = await newsPost(page, 'Feedback-Formular geändert. Alle Rückmeldungen zurückgesetzt.');
      expect(await resetPost.textContent()).toMatch(/0 von \d+ Rückmeldungen gegeben\./);
      await keep(page, 'eventsignup-save-reset-news');
    } finally {
      await ben.close();
    }
  });
});
