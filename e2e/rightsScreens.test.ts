import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

const ORG_CLIENT = 4711;
const FOLDER = 22;
const QUESTIONS = 222;
const ANNOUNCEMENTS = 221;
const TEMPLATE_TOPIC = 224;
const ABLAUF = 2241;
const OBEN = 202;

interface VeskHandle {
  navigation: { forceNavigate(name: string, params?: object): Promise<void> };
  router: { currentName: string | undefined };
  cache: {
    getIdentities(): { id: number; client: { externalId: number } }[];
    getBook(
      identity: unknown,
      id: number,
    ):
      | {
          chapters: {
            id: number;
            moderated?: boolean;
            chapterModerators?: Record<string, boolean>;
            mapPluginUsers?: Record<string, { accessType: number }>;
          }[];
        }
      | undefined;
  };
  translate: { instant(key: string): string };
}

describe('the rights screens in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  let identityId = 0;
  const service = () => held.service;

  const vesk = <T>(fn: (v: VeskHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(
      ([source, a]) => {
        const f = new Function('v', 'a', `return (${source as string})(v, a);`) as (
          v: unknown,
          a: unknown,
        ) => T;
        return f((window as unknown as { vesk: VeskHandle }).vesk, a);
      },
      [fn.toString(), arg] as const,
    );
  const text = (key: string) => vesk((v, k) => v.translate.instant(k as string), key);

  beforeAll(async () => {
    page = held.page;
    await signInThroughDebugHandle(page, held.service, ANNA);
    identityId = await page.evaluate(
      (client) =>
        (window as unknown as { vesk: VeskHandle }).vesk.cache
          .getIdentities()
          .find((i) => i.client.externalId === client)!.id,
      ORG_CLIENT,
    );
  });

  async function openAdministration(bookId: number) {
    await vesk((v, a) => v.navigation.forceNavigate('bookcoverpage', a as object), { identityId, bookId });
    await vesk((v, a) => v.navigation.forceNavigate('edit-book', a as object), { identityId, bookId });
    await page.getByTestId('editBook-name').waitFor();
  }

  async function openTopicModerators(topicId: number) {
    await page.getByTestId('editBook-rightsByTopic').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId(`multiRole-topic-${topicId}`).locator('summary').click();
    await page.getByTestId(`multiRole-topic-${topicId}-mods`).click();
    await page.getByTestId('chapterRole').waitFor();
  }

  it('makes a member moderator by topic after the warning, lowers his module access by participant, and his client shows both', async () => {
    await openAdministration(FOLDER);
    await page.getByTestId('editBook-rightsByTopic').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId(`multiRole-topic-${QUESTIONS}`).locator('summary').click();
    await keep(page, 'rights-by-topic');
    await page.getByTestId(`multiRole-topic-${QUESTIONS}-mods`).click();
    await page.getByTestId('chapterRole').waitFor();

    // Ben has no rights in the topic yet: he is among the further participants.
    await page.getByTestId('chapterRole-members-more').locator('input').check();
    const benModerator = page.getByRole('checkbox', { name: 'Moderator: Koch, Ben', exact: true });
    await benModerator.check();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Fragen');
    expect(await dialog.textContent()).toContain(await text('DIALOG_TITLE_moderated'));
    await keep(page, 'rights-moderation-warning');
    // Cancelled, the box is cleared again and the copy holds nothing of it.
    await dialog.getByRole('button', { name: await text('MODAL_BUTTON_cancel'), exact: true }).click();
    await expect.poll(() => benModerator.isChecked()).toBe(false);
    await benModerator.check();
    await expect.poll(() => dialog.textContent()).toContain('Fragen');
    await dialog.getByRole('button', { name: await text('MODAL_BUTTON_ok'), exact: true }).click();
    await expect.poll(() => benModerator.isChecked()).toBe(true);
    // The row stays where the screen opened it.
    expect(await page.getByTestId('chapterRole-members-more').getByText('Koch, Ben').count()).toBe(1);
    await keep(page, 'rights-moderator-ticked');
    await page.getByTestId('chapterRole').getByTestId('btnSave').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId('multiRole').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();

    await page.getByTestId('editBook-rightsByMember').click();
    await page.getByTestId(`multiRole-member-${OBEN}`).waitFor();
    await keep(page, 'rights-by-participant');
    await page.getByTestId(`multiRole-member-${OBEN}`).locator('summary').click();
    await page.getByTestId(`multiRole-member-${OBEN}-rights`).click();
    const table = page.getByTestId(`multiRole-memberModules-${TEMPLATE_TOPIC}`);
    await table.waitFor();
    const write = table.getByRole('checkbox', {
      name: `${await text('EDIT_BOOK_ROLE_write')}: Ablauf`,
      exact: true,
    });
    const read = table.getByRole('checkbox', {
      name: `${await text('EDIT_BOOK_ROLE_read')}: Ablauf`,
      exact: true,
    });
    await expect.poll(() => write.isChecked()).toBe(true);
    await write.uncheck();
    await expect.poll(() => write.isChecked()).toBe(false);
    expect(await read.isChecked()).toBe(true);
    await keep(page, 'rights-member-modules');
    await page.getByTestId('userChapterRole').getByTestId('btnSave').click();
    await expect.poll(() => vesk((v) => v.router.currentName)).toBe('edit-multiChapterRole');
    await page.getByTestId('multiRole').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();

    const versionBefore = service().state.books.find((b) => b.id === FOLDER)!.version ?? 1;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect
      .poll(() => service().state.books.find((b) => b.id === FOLDER)!.version)
      .toBe(versionBefore + 1);
    const chapter = (id: number) => service().state.chapters.find((c) => c.id === id)!;
    expect(chapter(QUESTIONS).chapterModerators[String(OBEN)]).toBe(true);
    expect(chapter(ABLAUF).mapPluginUsers?.[String(OBEN)]).toEqual({ accessType: 1 });
    await expect.poll(() => vesk((v) => v.router.currentName), { timeout: 20_000 }).not.toBe('edit-book');

    // Ben's own client: "Moderator" in the topic's member list, read only in the module's.
    const ben = await openBrowser();
    try {
      await signInThroughDebugHandle(ben.page, held.service, BEN);
      const seen = await ben.page.evaluate(
        ([client, folder, topic, module, me]) => {
          const v = (window as unknown as { vesk: VeskHandle }).vesk;
          const identity = v.cache.getIdentities().find((i) => i.client.externalId === client);
          const chapters = v.cache.getBook(identity, folder!)?.chapters ?? [];
          const questions = chapters.find((c) => c.id === topic);
          const ablauf = chapters.find((c) => c.id === module);
          return {
            moderator: !!questions?.moderated && questions.chapterModerators?.[String(me)] === true,
            access: ablauf?.mapPluginUsers?.[String(me)]?.accessType,
          };
        },
        [ORG_CLIENT, FOLDER, QUESTIONS, ABLAUF, OBEN],
      );
      expect(seen).toEqual({ moderator: true, access: 1 });
    } finally {
      await ben.close();
    }
  });

  it('shows a refused calculation as an error, and the next tick calculates again', async () => {
    await openAdministration(FOLDER);
    await openTopicModerators(ANNOUNCEMENTS);
    await page.getByTestId('chapterRole-members-more').locator('input').check();
    const claraAdmin = page.getByRole('checkbox', {
      name: `${await text('EDIT_ROLE_MODERATOR_admin')}: Wolf, Clara`,
      exact: true,
    });
    const benAdmin = page.getByRole('checkbox', {
      name: `${await text('EDIT_ROLE_MODERATOR_admin')}: Koch, Ben`,
      exact: true,
    });
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('rights/calc')) answers.push(response.status());
    });
    service().faults.refuse('rights/calc', { status: 500 }, { times: 1 });
    await claraAdmin.check();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await keep(page, 'rights-calculation-refused');
    expect(answers).toEqual([500]);
    // The tick is kept; nothing typed is lost.
    expect(await claraAdmin.isChecked()).toBe(true);
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
    await benAdmin.check();
    await expect.poll(() => answers.includes(200)).toBe(true);
    expect(await benAdmin.isChecked()).toBe(true);
    expect(await claraAdmin.isChecked()).toBe(true);
    await page.getByTestId('chapterRole').getByTestId('btnBack').click();
    await page.getByTestId('multiRole').waitFor();
  });
});
