import { describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { keep, openAddFunctions, servicePageHooks } from './support/servicePage';
import { routerState, topicModules } from './support/workingCopy';

/** A module in the working copy, as far as this test reads it. */
interface CopiedModule {
  name?: string;
  chapterType?: string;
  dirty?: boolean;
  markPublished?: boolean;
  copyPolicy?: number;
}

const FOLDER = 21;
const TOPIC = 211;

/**
 * The add-function screen and the plugin edit host in the built page against the local service.
 * The folder administration's own screens come later: the demo user's folder is opened through the
 * local build's debug handle, which loads its administration data as the folder screen will and
 * enters the topic screen (a placeholder) from which the road starts.
 */
describe('adding a module to a topic', () => {
  const held = servicePageHooks();

  it('picks "Kommunikation", keeps typed names through the rights and applies the new module into the working copy', async () => {
    const { page, service } = held;
    await openAddFunctions(page, service, ANNA, { book: FOLDER, topic: TOPIC, headerTitle: 'Sitzungen' });

    // The five kinds, as buttons of one labelled list.
    const screen = page.getByTestId('add-function');
    await screen.waitFor();
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('Modul hinzufügen');
    const kinds = screen.getByRole('list', { name: 'Modul hinzufügen' }).getByRole('button');
    expect(await kinds.allTextContents()).toEqual(
      ['Kommunikation', 'Checkliste', 'Feedback', 'Organizer', 'Abstimmung'].map((text) =>
        expect.stringContaining(text),
      ),
    );
    await keep(page, 'plugins-add-function');

    // Picked by keyboard.
    await page.getByTestId('add-function-postplugin').focus();
    await page.keyboard.press('Enter');
    const host = page.getByTestId('edit-plugin');
    await host.waitFor();
    expect(await host.getByRole('heading', { level: 1 }).textContent()).toBe(
      'Kommunikationsmodul organisieren',
    );
    const name = host.getByLabel('Name des Moduls bearbeiten');
    expect(await name.inputValue()).toBe('Kommunikation');
    const apply = host.getByTestId('btnSave');
    expect(await apply.isEnabled()).toBe(true);
    expect(await host.getByLabel('Als Vorlage anbieten').inputValue()).toBe('0');
    await keep(page, 'plugins-edit-host-new');

    // Bad names keep Apply disabled with their message; what was typed stays.
    await name.fill('');
    expect(await page.getByTestId('edit-plugin-name-message').textContent()).toBe(
      'Bitte füllen Sie dieses Feld aus.',
    );
    expect(await apply.isDisabled()).toBe(true);
    await name.fill('x'.repeat(101));
    expect(await page.getByTestId('edit-plugin-name-message').textContent()).toBe(
      'Bitte überschreiten Sie nicht die maximale Zeichenlänge.',
    );
    expect(await apply.isDisabled()).toBe(true);
    expect((await name.inputValue()).length).toBe(101);
    await keep(page, 'plugins-edit-host-too-long');
    await name.fill('Vorstandsrunde');
    await host.getByLabel('Als Vorlage anbieten').selectOption('1');

    // To the module's rights and back: the screen and its changes are kept.
    await page.getByTestId('edit-plugin-rights').click();
    await expect.poll(() => routerState(page)).toBe('edit-editModuleRole');
    await page.getByTestId('view-edit-editModuleRole').getByTestId('chapterRole').waitFor();
    await keep(page, 'plugins-module-rights');
    await page.getByTestId('view-edit-editModuleRole').getByTestId('btnBack').click();
    await expect.poll(() => routerState(page)).toBe('edit-chapterEditPlugin');
    expect(await name.inputValue()).toBe('Vorstandsrunde');
    expect(await host.getByLabel('Als Vorlage anbieten').inputValue()).toBe('1');

    await apply.click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    const modules = Object.values(await topicModules<CopiedModule>(page, TOPIC));
    expect(modules).toContainEqual(
      expect.objectContaining({
        name: 'Vorstandsrunde',
        chapterType: 'postplugin',
        dirty: true,
        markPublished: true,
        copyPolicy: 1,
      }),
    );
  });
});
