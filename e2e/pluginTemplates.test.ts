import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PLUGIN_TEMPLATE_SEED as SEED } from '../localservice/pluginTemplateSeed';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { recordFolderUpdates, routerState, topicModules } from './support/workingCopy';

const ORG_CLIENT = 4711;
const OANNA = '201';
const OBEN = '202';

/** The page's debug handle of a "local" build, as far as this test uses it. */
interface DebugWindow {
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    cache: { getIdentities(): { id: number; client: { externalId: number } }[] };
  };
}

/** A module in the working copy, as far as this test reads it. */
interface CopiedModule {
  name?: string;
  templateId?: number;
  pluginAccess?: Record<string, { accessType?: number }>;
}

/** The new (not yet saved) sub-topic of the topic in the page's last working copy. */
async function newModule(page: Page, topic: number) {
  const subs = await topicModules<CopiedModule>(page, topic);
  const [, module] = Object.entries(subs).find(([id]) => Number(id) < 0) ?? [];
  return module;
}

const accessOf = (module: Awaited<ReturnType<typeof newModule>>) =>
  Object.fromEntries(Object.entries(module?.pluginAccess ?? {}).map(([id, a]) => [id, a.accessType]));

/** The folder's cover page and its administration through the cover page's settings button. */
async function openAdministration(page: Page, bookId: number): Promise<void> {
  await page.evaluate(
    ([client, book]) => {
      const v = (window as unknown as DebugWindow).vesk;
      const identity = v.cache.getIdentities().find((i) => i.client.externalId === client)!;
      return v.navigation.forceNavigate('bookcoverpage', { identityId: identity.id, bookId: book });
    },
    [ORG_CLIENT, bookId],
  );
  await page.locator('[data-testid="coverSettings"]:visible').click();
  await page.getByTestId('editBook-name').waitFor();
}

/**
 * The module templates of the edit host and the anonymous topic, as the local service seeds them,
 * walked through the folder administration's own screens.
 */
describe('module templates and the anonymous topic', () => {
  const held = servicePageHooks();

  it('offers the templates of the organisation and the folder, takes a template and "- Keine -", and saves the module in one update', async () => {
    const { page } = held;
    const service = () => held.service;
    const updates = recordFolderUpdates(page);
    await signInThroughDebugHandle(page, service(), ANNA);
    await openAdministration(page, SEED.folder);
    await page.getByTestId(`editBook-topics-row-${SEED.topic}`).click();
    await page.getByTestId('editChapter-name').waitFor();
    await page.getByTestId('editChapter-modules-add').click();
    const kinds = page
      .getByTestId('add-function')
      .getByRole('list', { name: 'Modul hinzufügen' })
      .getByRole('button');
    await expect.poll(() => kinds.count()).toBe(5);
    await page.getByTestId('add-function-postplugin').click();

    const host = page.getByTestId('edit-plugin');
    await host.waitFor();
    const choices = host.getByTestId('edit-plugin-template').getByRole('radio');
    // Offered: the organisation's template of another folder and this folder's own; neither the
    // other folder's folder-only template nor the other client's.
    const labels = await host
      .getByTestId('edit-plugin-template')
      .locator('label > span:last-child')
      .allTextContents();
    expect(labels.sort()).toEqual(['- Keine -', 'Gartengruppe', 'Mitbringen']);
    expect(await choices.count()).toBe(3);
    // The new module: Anna administers the topic, Ben takes part in its sub-topics.
    const original = accessOf(await newModule(page, SEED.topic));
    expect(original).toEqual({ [OANNA]: 2, [OBEN]: 2 });
    await keep(page, 'plugin-templates-offered');

    // This folder's template: its members' access (Ben only reads there) comes with it.
    await host.getByTestId('edit-plugin-template').getByText('Mitbringen').click();
    await expect.poll(async () => (await newModule(page, SEED.topic))?.templateId).toBe(SEED.inFolder);
    expect(accessOf(await newModule(page, SEED.topic))).toEqual({ [OANNA]: 2, [OBEN]: 1 });
    expect(await host.getByRole('radio', { name: 'Mitbringen' }).isChecked()).toBe(true);
    await keep(page, 'plugin-templates-chosen');

    // "- Keine -": the module's own access again.
    await host.getByTestId('edit-plugin-template').getByText('- Keine -').click();
    await expect.poll(async () => accessOf(await newModule(page, SEED.topic))).toEqual(original);
    expect(await host.getByRole('radio', { name: '- Keine -' }).isChecked()).toBe(true);

    // A name, a change in the rights and back: both are kept.
    await host.getByLabel('Name des Moduls bearbeiten').fill('Helferrunde');
    await page.getByTestId('edit-plugin-rights').click();
    await expect.poll(() => routerState(page)).toBe('edit-editModuleRole');
    const rights = page.getByTestId('view-edit-editModuleRole').getByTestId('chapterRole');
    await rights.waitFor();
    // Ben may only read in the new module.
    const benWrites = rights.getByRole('checkbox', { name: 'Schreiben: Koch, Ben', exact: true });
    await expect.poll(() => benWrites.isChecked()).toBe(true);
    await benWrites.uncheck();
    await keep(page, 'plugin-templates-rights');
    await rights.getByTestId('btnSave').click();
    await expect.poll(() => routerState(page)).toBe('edit-chapterEditPlugin');
    expect(await host.getByLabel('Name des Moduls bearbeiten').inputValue()).toBe('Helferrunde');
    expect(await host.getByRole('radio', { name: '- Keine -' }).isChecked()).toBe(true);
    expect(accessOf(await newModule(page, SEED.topic))).toEqual({ [OANNA]: 2, [OBEN]: 1 });

    // Applied: back on the topic screen, then the folder saved in one update.
    await host.getByTestId('btnSave').click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    await expect.poll(() => page.getByTestId('editChapter-modules').textContent()).toContain('Helferrunde');
    await page.getByTestId('editChapter').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect
      .poll(() =>
        service().state.chapters.find((c) => c.name === 'Helferrunde' && c.parentChapterID === SEED.topic),
      )
      .toBeDefined();
    expect(updates).toHaveLength(1);
    const saved = service().state.chapters.find((c) => c.name === 'Helferrunde')!;
    expect(saved.chapterType).toBe('postplugin');
    expect(saved.templateId).toBeUndefined();
    expect(saved.mapPluginUsers).toEqual({ [OANNA]: { accessType: 2 }, [OBEN]: { accessType: 1 } });
    // The folder screen loads the saved folder again, unchanged.
    await expect
      .poll(() => page.getByTestId('editBook').getByTestId('btnSave').isDisabled(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByTestId('com-badge').getAttribute('data-status')).toBe('cloud_done');
    await keep(page, 'plugin-templates-saved');
  });

  it('offers only the two kinds an anonymous topic may hold; Back from the edit host leads to the topic screen', async () => {
    const { page } = held;
    await openAdministration(page, SEED.anonymousFolder);
    await page.getByTestId(`editBook-topics-row-${SEED.anonymousTopic}`).click();
    await page.getByTestId('editChapter-name').waitFor();
    expect(await page.getByTestId('editChapter-name').inputValue()).toBe('Kummerkasten');
    await page.getByTestId('editChapter-modules-add').click();
    const kinds = page
      .getByTestId('add-function')
      .getByRole('list', { name: 'Modul hinzufügen' })
      .getByRole('button');
    await expect.poll(() => kinds.count()).toBe(2);
    expect(await kinds.allTextContents()).toEqual([
      expect.stringContaining('Kommunikation'),
      expect.stringContaining('Feedback'),
    ]);
    await keep(page, 'plugin-templates-anonymous-topic');

    // A kind picked, then Back: the topic screen again (the add-function screen left the
    // history), without the module.
    await page.getByTestId('add-function-postplugin').click();
    const host = page.getByTestId('edit-plugin');
    await host.waitFor();
    await host.getByTestId('btnBack').click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    expect(await page.getByTestId('editChapter-name').inputValue()).toBe('Kummerkasten');
    expect(await newModule(page, SEED.anonymousTopic)).toBeUndefined();
  });
});
