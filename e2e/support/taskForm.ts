import type { Page } from 'playwright-core';

/** The demo folder "Familie" in Anna's collection "Privat", its first topic "Allgemein" and that topic's newest seeded post. */
const COLLECTION = 'bookgroup-31';
const FOLDER = 'book-11-100';
const TOPIC = 'chapter-111';
export const SEEDED_POST = 'Danke, bis dann!';

/**
 * Opens the task form on the newest seeded post of the demo folder's first topic as a user does:
 * the collection and the folder in the book list, the topic on its cover page, the post's menu and
 * its add-task entry. Starts on the book list.
 */
export async function openTaskFormFromPostMenu(page: Page): Promise<void> {
  const list = page.getByTestId('view-bookoverview');
  const collection = list.getByTestId(COLLECTION);
  await collection.waitFor({ timeout: 30_000 });
  if ((await collection.getAttribute('aria-expanded')) !== 'true') await collection.click();
  await list.getByTestId(FOLDER).click();
  const topic = page.getByTestId(TOPIC);
  await topic.waitFor({ timeout: 30_000 });
  await topic.click();
  const post = page.getByTestId('cvPost').filter({ hasText: SEEDED_POST }).last();
  await post.waitFor({ timeout: 30_000 });
  await post.getByTestId('cvPostText').click();
  const menu = page.getByTestId('contextMenuOpened');
  await menu.waitFor();
  await menu.getByTestId('postMenu-addTask').click();
  await page.getByTestId('createTask').waitFor({ timeout: 30_000 });
}
