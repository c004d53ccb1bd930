import type { Locator, Page } from 'playwright-core';
import { openNews } from './news';

/** The page's debug handle of a "local" build, as far as these helpers use it. */
interface ModuleTabWindow {
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    cache: {
      getIdentities(): { id: number; client: { externalId: number } }[];
      getChapter(
        identity: unknown,
        bookId: number,
        chapterId: number,
      ): { parentChapterID?: number } | undefined;
    };
  };
}

export interface ModuleAt {
  /** The client (organisation) the folder belongs to, by its external id. */
  client: number;
  bookId: number;
  moduleId: number;
}

/** Waits until the signed-in page's cache holds the module (the member's client got it). */
export async function waitForModule(page: Page, at: ModuleAt): Promise<void> {
  await page.waitForFunction(
    ({ client, bookId, moduleId }) => {
      const cache = (window as unknown as ModuleTabWindow).vesk.cache;
      const identity = cache.getIdentities().find((i) => i.client.externalId === client);
      return !!identity && cache.getChapter(identity, bookId, moduleId) !== undefined;
    },
    at,
    { timeout: 30000 },
  );
}

/**
 * Opens the module's topic in the chapter view (state `chapterview`) and its module tab through
 * the tab selector, as a user does; resolves with the module tab (`cvModule`, or for a
 * communication module the post list `cvPostList` it shows). A topic whose one module it is
 * shows the module without the selector.
 */
export async function openModuleTab(
  page: Page,
  at: ModuleAt,
  shown: 'cvModule' | 'cvPostList' = 'cvModule',
): Promise<Locator> {
  await waitForModule(page, at);
  const topicId = await page.evaluate(({ client, bookId, moduleId }) => {
    const cache = (window as unknown as ModuleTabWindow).vesk.cache;
    const identity = cache.getIdentities().find((i) => i.client.externalId === client)!;
    const topic = cache.getChapter(identity, bookId, moduleId)!.parentChapterID;
    void (window as unknown as ModuleTabWindow).vesk.navigation.forceNavigate('chapterview', {
      identityId: identity.id,
      bookId,
      chapterId: topic,
    });
    return topic;
  }, at);
  const view = page.getByTestId('view-chapterview').getByTestId('cvMainView');
  await view.getByTestId('cvTitle').waitFor();
  const tab = view.getByTestId(shown);
  const entry = page.getByTestId(`pluginSelectEntry-${at.moduleId}`);
  const title = view.getByTestId('pluginSelectTitle');
  // the selector lists the topic's tabs; in header-only mode (one module) it opens nothing
  if (topicId !== undefined && (await title.count()) > 0 && (await title.isEnabled())) {
    await title.click();
    const listed = await entry
      .waitFor({ timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (listed) await entry.click();
  }
  await tab.waitFor();
  return tab;
}

/**
 * A folder's modules in the chapter view: `show` opens one in its tab, `menu` reads the texts of
 * the module's part of the option menu (its switches and entries), `choose` presses an entry there.
 */
export function moduleTabControls(page: Page, at: Omit<ModuleAt, 'moduleId'>) {
  const part = page.getByTestId('menuPartPlugin');
  const openMenu = async () => {
    await page.getByTestId('swipeMenuBtn').click();
    await part.waitFor();
  };
  return {
    show: (moduleId: number) => openModuleTab(page, { ...at, moduleId }),
    menu: async () => {
      await openMenu();
      const texts = await part.locator('.swipe-menu-entry-title').allTextContents();
      await page.keyboard.press('Escape');
      await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
      return texts;
    },
    choose: async (text: string) => {
      await openMenu();
      await part.getByRole('button', { name: text, exact: true }).click();
    },
  };
}

/**
 * Opens the news ("Aktuell") and resolves with the module post holding `text`, once it shows
 * (the folders' feed is activated first when it asks to be).
 */
export async function newsPost(page: Page, text: string): Promise<Locator> {
  const post = (await openNews(page, text)).filter({ hasText: text });
  await post.waitFor();
  return post;
}

/** Enters a state of the folder (by the client's external id) as the folder's own screens do. */
export function goToFolderState(
  page: Page,
  at: { client: number; bookId: number },
  state: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  return page.evaluate(
    ([name, client, bookId, extra]) => {
      const v = (window as unknown as ModuleTabWindow).vesk;
      const identity = v.cache.getIdentities().find((i) => i.client.externalId === client)!;
      return v.navigation.forceNavigate(name as string, {
        identityId: identity.id,
        bookId,
        ...(extra as object),
      });
    },
    [state, at.client, at.bookId, params] as const,
  );
}
