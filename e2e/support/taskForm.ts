import type { Page } from 'playwright-core';

/** The part of the local build's debug handle that opens the task form on a post. */
interface TaskFormWindow {
  vesk: {
    navigation: { navigate(state: string, params?: Record<string, unknown>): Promise<void> };
    cache: {
      getIdentityByClient(id: number): unknown;
      getBook(identity: unknown, id: number): unknown;
      getChapter(
        identity: unknown,
        bookId: number,
        chapterId: number,
      ): { posts?: { id: number }[] } | undefined;
      fetchPostsForBook(identity: unknown, book: unknown): Promise<void>;
    };
  };
}

/** Opens the task form on the newest seeded post of the demo folder's first topic. */
export async function openTaskFormOnSeededPost(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { vesk } = window as unknown as TaskFormWindow;
    const identity = vesk.cache.getIdentityByClient(100);
    await vesk.cache.fetchPostsForBook(identity, vesk.cache.getBook(identity, 11));
    const post = vesk.cache.getChapter(identity, 11, 111)!.posts!.at(-1)!;
    void vesk.navigation.navigate('createTask', { bookId: 11, chapterId: 111, postId: post.id, identity });
  });
}
