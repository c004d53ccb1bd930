/*
 * Checks the long topic under a phone's user agent, where the list is flipped: scroll position 0
 * is the newest post at the bottom, and the position grows towards older posts. The tests run in
 * order on one page. The first sets the user agent and the size and opens the topic, the second
 * adds a post that the third counts in, and the last opens the same topic again at an old post.
 * Places are measured from the drawn boxes, since the order in the document says little about what
 * the eye sees in a flipped list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAPTER_VIEW_SEED } from '../localservice/chapterViewSeed';
import { ANNA, BEN, FrameClient } from '../localservice/testing/wire';
import { drawnPosts, openChapter, seededPostId, shownView, signedIn } from './support/chapterViewRoad';
import { PageClock } from './support/pageClock';
import { keep, servicePageHooks } from './support/servicePage';

const ORG = 2;
const ANNA_ORG = 711;
const { folder: FOLDER, long: LONG } = CHAPTER_VIEW_SEED;
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

const list = (page: Page) => shownView(page).getByTestId('cvPostList');
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);

describe("the long topic on a phone's browser: the flipped list", () => {
  // Date counts months from 0, so 5 is June. Noon keeps the page's time well away from a change of
  // day, which the day headers depend on.
  const held = servicePageHooks(new PageClock(new Date(2026, 5, 10, 12, 0).getTime()));

  it('opens at its newest post at the bottom, scroll position 0, with the day headers above their posts', async () => {
    const { service, page } = held;
    // User agent and size are set before the sign-in, so both are in place when the list is first
    // drawn.
    const cdp = await held.browser.context.newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE_UA });
    await page.setViewportSize({ width: 412, height: 860 });
    await signedIn(page, service, ANNA);
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG });
    await expect.poll(() => list(page).getByText('120. ', { exact: false }).isVisible()).toBe(true);
    expect(await list(page).getAttribute('class')).toContain('cv-list-flipped');
    expect(await scrollTop(page)).toBe(0);
    // the newest post is the lowest one the eye sees, right above the list's bottom edge
    const newest = String(seededPostId(service, LONG, 120));
    const seen = await drawnPosts(page);
    // drawnPosts runs from top to bottom as seen, so its last entry is the lowest post on the
    // screen.
    expect(seen.at(-1)?.id).toBe(newest);
    const gap = await list(page).evaluate((el, id) => {
      const post = el.querySelector(`[data-post-id="${id}"]`)!.closest('.cv-row')!;
      return el.getBoundingClientRect().bottom - post.getBoundingClientRect().bottom;
    }, newest);
    // A few pixels of gap are allowed in either direction, for borders and rounding.
    expect(Math.abs(gap)).toBeLessThan(4);
    // each day's header stands above the oldest post of its day, upright
    const headers = await list(page).evaluate((el) =>
      [...el.querySelectorAll('[data-testid="cvDayHeader"]')].map((header) => {
        // Header and post share a parent, so each header is compared with the post it belongs to.
        // The extra pixel absorbs rounding of the drawn positions.
        const post = header.parentElement!.querySelector('[data-testid="cvPost"]')!;
        return {
          text: header.textContent ?? '',
          above: header.getBoundingClientRect().bottom <= post.getBoundingClientRect().top + 1,
        };
      }),
    );
    // every is true for an empty array, so without this line a list with no headers at all would
    // pass the next check.
    expect(headers.length).toBeGreaterThan(0);
    expect(headers.every((h) => h.above && /^(Heute|\d\d\.\d\d\.\d{4})$/.test(h.text))).toBe(true);
    await keep(page, 'phone-flipped-list-newest');
  });

  it("another user's post lands at the bottom, where the list stays", async () => {
    const { service, page } = held;
    const ben = await FrameClient.open(service);
    try {
      await ben.login(BEN);
      // The request isn't awaited; the text showing up in Anna's list is the proof that it
      // arrived. By then the service holds the post, so its id can be looked up there.
      ben.request('POST', `rest/v1/books/${FOLDER}/chapters/${LONG}/posts`, ORG, 'ben-phone', {
        content: '<p>Neu von Ben: Ich bringe Kuchen</p>',
        clientPostID: Date.now(),
      });
      await list(page).getByText('Neu von Ben: Ich bringe Kuchen').waitFor({ timeout: 15000 });
      const id = String(service.state.posts.find((p) => p.content.includes('Ich bringe Kuchen'))!.id);
      await expect.poll(async () => (await drawnPosts(page)).at(-1)?.id).toBe(id);
      expect(await scrollTop(page)).toBe(0);
    } finally {
      ben.close();
    }
  });

  it('the wheel and the keys scroll it as the eye expects; its far end pages older posts in without a jump', async () => {
    const { service, page } = held;
    const box = (await list(page).boundingBox())!;
    // Wheel events go to the element under the pointer, so the mouse has to be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // the wheel turned up brings older posts down into view: away from the newest end
    await page.mouse.wheel(0, -400);
    // Turning the wheel up by 400 raises the position instead of lowering it, as 0 is the bottom.
    // The limit of 300 leaves some slack below the full 400.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => scrollTop(page)).toBeLessThan(5);
    // The keys act on the focused element. PageUp then leads away from 0, and End, the bottom for
    // the eye, leads back to it.
    await list(page).focus();
    await page.keyboard.press('PageUp');
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    await page.keyboard.press('End');
    await expect.poll(() => scrollTop(page)).toBe(0);

    // near the far end (the top the eye sees) the window grows by older posts, added beyond it:
    // the post in view keeps its place
    // the topic holds Ben's new post too
    const total = service.state.posts.filter((p) => p.chapterID === LONG).length;
    // With 120 seeded posts and Ben's one the total is 121, so older is number 96 and oldest is
    // number 97. The 25 newest posts are 97 to 120 plus Ben's; number 96 is the first that has to
    // be paged in.
    const older = String(seededPostId(service, LONG, total - 25));
    const oldest = String(seededPostId(service, LONG, total - 25 + 1));
    // first seen from a little before the far end (which pages nothing in), then moved there
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200));
    await expect.poll(async () => (await drawnPosts(page)).some((p) => p.id === oldest)).toBe(true);
    // Scrolling and measuring happen in one call, so the page can't add older posts in between.
    // The place is thus the one right after the scroll and before any paging.
    const before = await list(page).evaluate((el, id) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 8;
      return el.querySelector(`[data-post-id="${id}"]`)?.getBoundingClientRect().top;
    }, oldest);
    // The place is undefined if the post isn't drawn. This check makes sure there is a number
    // before the difference is taken.
    expect(before).toBeDefined();
    await expect
      .poll(async () => (await drawnPosts(page)).some((p) => p.id === older), { timeout: 15000 })
      .toBe(true);
    const after = await list(page).evaluate(
      (el, id) => el.querySelector(`[data-post-id="${id}"]`)?.getBoundingClientRect().top,
      oldest,
    );
    // Older rows were added beyond this post, so it may shift by no more than rounding; a jump
    // would be at least the height of a row.
    expect(Math.abs(after! - before!)).toBeLessThan(3);
    const seen = await drawnPosts(page);
    // A post that isn't drawn gives NaN, and a comparison with NaN fails, so a missing post can't
    // pass as correctly placed.
    const at = (id: string) => seen.find((p) => p.id === id)?.top ?? Number.NaN;
    // the older post stands above it, as the eye reads the list
    expect(at(older)).toBeLessThan(at(oldest));
    await keep(page, 'phone-flipped-list-paged');
  });

  it('a post opened by its id stands in view at the top, highlighted; the list reaches back to it', async () => {
    const { service, page } = held;
    // Number 40 lies far outside the 25 newest posts, so the list has to load back to it and can't
    // merely scroll.
    const old = seededPostId(service, LONG, 40);
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG, postId: old });
    const post = shownView(page).locator(`[data-testid="cvPost"][data-post-id="${old}"]`);
    await expect.poll(() => post.getAttribute('class')).toContain('cv-post-highlight');
    // The rows above it are measured as they draw, so the place settles over a few frames.
    await expect
      .poll(async () => {
        // Both boxes are measured anew on each try, and a box is null while its element isn't
        // drawn. The post's top edge must lie in the upper half of the list, with one pixel
        // allowed for rounding.
        const [row, box] = [await post.boundingBox(), await list(page).boundingBox()];
        return row !== null && box !== null && row.y >= box.y - 1 && row.y < box.y + box.height / 2;
      })
      .toBe(true);
    await keep(page, 'phone-flipped-list-target');
  });
});
