import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The page's debug handle of a "local" build, as far as these helpers use it. */
interface VotingModuleWindow {
  vesk: {
    cache: {
      getIdentities(): { id: number }[];
      getBook(identity: unknown, bookId: number): { chapters?: { id: number; name?: string }[] } | undefined;
    };
    com: {
      httpGet(params: object): Promise<{ data: { version?: number } }>;
      httpPut(params: object): Promise<unknown>;
    };
  };
}

/** Where a voting module lies: its folder and topic. */
export interface VotingPlace {
  book: number;
  topic: number;
}

/**
 * The page's own folder update with the voting module (new, or the one of that id) and its
 * content, as the folder screen sends it once the edit host put the content into the working copy.
 */
export function saveVotingModule(
  page: Page,
  place: VotingPlace,
  content: unknown,
  name: string,
  moduleId = -1,
): Promise<void> {
  return page.evaluate(
    async ([book, topic, moduleName, pluginContent, pluginId]) => {
      const { vesk } = window as unknown as VotingModuleWindow;
      const identity = vesk.cache.getIdentities().find((i) => vesk.cache.getBook(i, book as number));
      const url = `./rest/v1/books/${String(book)}`;
      const admin = await vesk.com.httpGet({ identity, url: `${url}/administration` });
      const form = new FormData();
      const plugins = [
        {
          id: pluginId,
          chapterType: 'voting',
          name: moduleName,
          pluginContent: JSON.stringify(pluginContent),
        },
      ];
      form.append(
        'payloadJson',
        JSON.stringify({
          version: admin.data.version,
          chapterChanges: { edited: [{ chapterId: topic, chapter: {}, plugins }] },
        }),
      );
      await vesk.com.httpPut({ identity, url: `${url}/update`, data: form });
    },
    [place.book, place.topic, name, content, moduleId] as const,
  );
}

/** The id of the folder's cached module of that name, once the page has it. */
export async function cachedModuleId(page: Page, book: number, name: string): Promise<number> {
  let id: number | undefined;
  await expect
    .poll(async () => {
      id = await page.evaluate(
        ([bookId, moduleName]) => {
          const { vesk } = window as unknown as VotingModuleWindow;
          for (const identity of vesk.cache.getIdentities()) {
            const found = vesk.cache
              .getBook(identity, bookId as number)
              ?.chapters?.find((c) => c.name === moduleName);
            if (found) return found.id;
          }
          return undefined;
        },
        [book, name] as const,
      );
      return id;
    })
    .toBeDefined();
  return id!;
}
