import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { recordFolderUpdates } from './support/workingCopy';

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
    const updates = recordFolderUpdates(page);
    const ben = await openBrowser();
    try {
      const benPage = ben.page;
      await benPage.setViewportSize({ width: 1280, height: 800 });
      // the mute requests Ben's page sends over its socket
      const sent: string[] = [];
      benPage.on('websocket', (socket) =>
        socket.on('framesent', (frame) => {
          if (typeof frame.payload === 'string' && frame.payload.includes('setsubscribed'))
            sent.push(frame.payload);
        }),
      );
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

      // Ben's client, once the module reached it: the topic opens on its one module, which shows
      // its own posts (none yet) under its name and its module post as the module's status.
      await benPage.waitForFunction(
        ([client, folder, topic]) => {
          const v = (window as unknown as { vesk: CacheWindow }).vesk;
          const identity = v.cache.getIdentities().find((i) => i.client.externalId === client);
          return v.cache.getBook(identity, folder!).chapters.some((c) => c.parentChapterID === topic);
        },
        [ORG_CLIENT, FOLDER, TOPIC],
      );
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
      const status = view.getByTestId('cvModulPost');
      await expect.poll(() => status.textContent()).toContain('Kommunikationsmodul angelegt.');
      expect(await view.getByTestId('cvPost').count()).toBe(0);
      // the topic's own posts are not the module's
      expect(await view.getByTestId('cvMainView').textContent()).not.toContain('Hallo zusammen!');
      await keep(benPage, 'module-added-at-member');

      // The module's part of Ben's option menu: muting reaches the service.
      const module = service().state.chapters.find((c) => c.name === 'Vorstandsrunde')!;
      const muteFlags = () =>
        service()
          .state.memberSettings.filter((s) => s.kind === 'chapter' && s.id === module.id)
          .map((s) => s.subscribed);
      await benPage.getByTestId('swipeMenuBtn').click();
      const part = benPage.getByTestId('menuPartPlugin');
      await part.waitFor();
      expect(await part.textContent()).toContain('Vorstandsrunde');
      const mute = part.getByRole('switch', { name: 'Kommunikation lautlos' });
      expect(await mute.isChecked()).toBe(false);
      await keep(benPage, 'module-menu-at-member');
      const flagsBefore = muteFlags();

      // A refused mute: no dialog, and the switch goes back off.
      service().faults.refuse('/plugin/setsubscribed', { status: 403, appErrorCode: 0 }, { times: 1 });
      await mute.click();
      await expect.poll(() => sent.length).toBe(1);
      await expect.poll(() => mute.isChecked()).toBe(false);
      await benPage.waitForTimeout(500);
      expect(await benPage.getByRole('dialog').count()).toBe(0);
      expect(await mute.isChecked()).toBe(false);
      expect(muteFlags()).toEqual(flagsBefore);
      await keep(benPage, 'module-mute-refused-at-member');

      // The mute taken: it reaches the service, and the switch for the news shows while muted.
      await mute.click();
      await expect.poll(() => muteFlags()).toEqual([false]);
      expect(sent).toHaveLength(2);
      await expect.poll(() => mute.isChecked()).toBe(true);
      await part.getByRole('switch', { name: 'In "Aktuell" anzeigen' }).waitFor();
      await keep(benPage, 'module-muted-at-member');
    } finally {
      await ben.close();
    }
  });
});
