import type { Page } from 'playwright-core';

/** The page's debug handle of a "local" build, as far as these helpers use it. */
interface WorkingCopyWindow {
  vesk: {
    router: { currentName: string | undefined };
    folderAdministration: { workingCopies(): unknown };
  };
}

/** A folder administration's working copy, as far as the roads read it: each topic's modules by id. */
interface WorkingCopy<Module> {
  roleData: { chapterRoles: Record<string, { subChapters?: Record<string, Module> }> };
}

/** The name of the screen the page's router shows. */
export function routerState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as WorkingCopyWindow).vesk.router.currentName);
}

/**
 * The topic's modules (sub-topics by id, new ones below 0) in the folder administration's newest
 * working copy, in the shape the caller reads of them.
 */
export async function topicModules<Module>(page: Page, topic: number): Promise<Record<string, Module>> {
  const copies = (await page.evaluate(() =>
    (window as unknown as WorkingCopyWindow).vesk.folderAdministration.workingCopies(),
  )) as WorkingCopy<Module>[];
  return copies.at(-1)!.roleData.chapterRoles[String(topic)]!.subChapters ?? {};
}

/** The addresses of the folder updates the page sends from now on, in their order. */
export function recordFolderUpdates(page: Page): string[] {
  const updates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/books\/\d+\/update$/.test(request.url()))
      updates.push(request.url());
  });
  return updates;
}
