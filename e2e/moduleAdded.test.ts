import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

const ORG_CLIENT = 4711;
const FOLDER = 21;
const TOPIC = 211;

interface DebugWindow {
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    router: { currentName: string | undefined };
    cache: { getIdentities(): { id: number; client: { externalId: number } }[] };
  };
}

interface CacheWindow {
  cache: {
    getIdentities(): { id: number; client: { externalId: number } }[];
    getBook(
      identity: unknown,
      id: number,
    ): {
      chapters: {
        name?: string;
        parentChapterID?: number;
        posts?: { content?: { text_key?: string } }[];
      }[];
    };
  };
  translate: { instant(key: string): string };
}

/** The cover page of the organisation's folder in the signed-in page. */
function openCover(page: Page): Promise<void> {
  return page.evaluate(
    ([client, folder]) => {
      const v = (window as unknown as DebugWindow).vesk;
      const identity = v.cache.getIdentities().find((i) => i.client.externalId === client)!;
      return v.navigation.forceNavigate('bookcoverpage', { identityId: identity.id, bookId: folder });
    },
    [ORG_CLIENT, FOLDER],
  );
}

/**
 * A module added through the folder administration's own screens: the folder's settings on its
 * cover page, the topic, "Modul hinzufügen", the module's form, Apply twice, one folder update; a
 * member's client, signed in all along, shows the new module's tab and its module post.
 */
describe('a module added in the folder administration', () => {
  const held = servicePageHooks();

  it('reaches the service in one update and shows at a member as a new tab with its module post', async () => {
    const { page } = held;
    const service = () => held.service;
    const updates: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && /\/books\/\d+\/update$/.test(request.url()))
        updates.push(request.url());
    });
    const ben = await openBrowser();
    try {
      const benPage = ben.page;
      await benPage.setViewportSize({ width: 1280, height: 800 });
      await signInThroughDebugHandle(benPage, service(), BEN);
      await signInThroughDebugHandle(page, service(), ANNA);

      await openCover(page);
      await page.locator('[data-testid="coverSettings"]:visible').click();
      await page.getByTestId(`editBook-topics-row-${TOPIC}`).click();
      await page.getByTestId('editChapter-name').waitFor();
      await page.getByTestId('editChapter-modules-add').click();
      await page.getByTestId('add-function-postplugin').click();
      const host = page.getByTestId('edit-plugin');
      await host.waitFor();
      await host.getByLabel('Name des Moduls bearbeiten').fill('Vorstandsrunde');
      await host.getByTestId('btnSave').click();
      await page.getByTestId('editChapter').waitFor();
      await expect
        .poll(() => page.getByTestId('editChapter-modules').textContent())
        .toContain('Vorstandsrunde');
      await keep(page, 'module-added-topic-screen');
      await page.getByTestId('editChapter').getByTestId('btnSave').click();
      await page.getByTestId('editBook-name').waitFor();
      const before = service().state.chapters.length;
      await page.getByTestId('editBook').getByTestId('btnSave').click();
      await expect
        .poll(() =>
          service().state.chapters.some((c) => c.name === 'Vorstandsrunde' && c.parentChapterID === TOPIC),
        )
        .toBe(true);
      expect(service().state.chapters.length).toBe(before + 1);
      expect(updates).toHaveLength(1);

      // Ben's client: the topic with the new module's tab and the module post.
      await openCover(benPage);
      await benPage.locator('[data-testid="coverpage"]:visible').getByTestId(`chapter-${TOPIC}`).click();
      const view = benPage.getByTestId('view-bookcoverpage.chapterview');
      await view.getByTestId('cvTitle').waitFor();
      await expect.poll(() => view.getByTestId('cvMainView').textContent()).toContain('Vorstandsrunde');
      expect(
        await benPage
          .locator('[data-testid="coverpage"]:visible .chapter-row.sub', { hasText: 'Vorstandsrunde' })
          .count(),
      ).toBe(1);
      // The new module's module post, made from the service's notification in Ben's cache.
      const moduleTexts = await benPage.evaluate(
        ([client, folder, topic]) => {
          const v = (window as unknown as { vesk: CacheWindow }).vesk;
          const identity = v.cache.getIdentities().find((i) => i.client.externalId === client);
          const module = v.cache
            .getBook(identity, folder!)
            .chapters.find((c) => c.parentChapterID === topic && c.name === 'Vorstandsrunde');
          return (module?.posts ?? []).map((p) => v.translate.instant(String(p.content?.text_key)));
        },
        [ORG_CLIENT, FOLDER, TOPIC],
      );
      expect(moduleTexts).toEqual(['Kommunikationsmodul angelegt.']);
      await keep(benPage, 'module-added-at-member');
    } finally {
      await ben.close();
    }
  });
});
