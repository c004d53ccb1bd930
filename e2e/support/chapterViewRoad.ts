import type { Page } from 'playwright-core';
import type { LocalService } from '../../localservice/service';
import { signInThroughDebugHandle } from './servicePage';

export interface NavigationWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void> };
    router: { currentName: string | undefined };
  };
}

/** Signs in and waits until the initial synchronisation has handed over to the book list. */
export async function signedIn(page: Page, service: LocalService, email: string): Promise<void> {
  await signInThroughDebugHandle(page, service, email);
  await page.waitForFunction(
    () => (window as unknown as NavigationWindow).vesk.router.currentName === 'bookoverview',
    undefined,
    { timeout: 30000 },
  );
}

/** The main view of the `chapterview` state (a kept cover page holds a chapter view too). */
export const shownView = (page: Page) => page.getByTestId('view-chapterview').getByTestId('cvMainView');

export async function openChapter(page: Page, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as NavigationWindow).vesk.navigation.navigate('chapterview', p),
    params,
  );
  await shownView(page).waitFor();
}

/** The post ids drawn in the list, top to bottom as the eye sees them, with their tops relative to the list. */
export function drawnPosts(page: Page) {
  return shownView(page).evaluate((view) => {
    const list = view.querySelector('[data-testid="cvPostList"]')!;
    const top = list.getBoundingClientRect().top;
    return [...list.querySelectorAll<HTMLElement>('[data-testid="cvPost"]')]
      .map((el) => ({ id: el.dataset.postId!, top: el.getBoundingClientRect().top - top }))
      .sort((a, b) => a.top - b.top);
  });
}

/** The id of the seeded topic's post of that number (1 is the oldest). */
export function seededPostId(service: LocalService, chapterId: number, number: number): number {
  const posts = service.state.posts.filter((p) => p.chapterID === chapterId);
  return posts[number - 1]!.id;
}
