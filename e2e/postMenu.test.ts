/*
 * Works through the menu of a post with Anna and Ben in one topic, each in a browser of their own,
 * against a shared local service; Clara joins for the small layout. Actions start in the page's
 * menu, and their results are checked on screen, in the router and in the service's state. The
 * tests run in order on the same pages and posts, so each has to find Anna in the topic with no
 * menu open. The cleanup after each test restores that, and some tests also put back what they
 * changed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { OVERVIEW_SEED } from '../localservice/overviewSeed';
import type { LocalService } from '../localservice/service';
import { ANNA, BEN, CLARA } from '../localservice/testing/wire';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { Finger } from './support/finger';
import { keep, signInThroughDebugHandle, startPageService } from './support/servicePage';

interface MenuWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void> };
    router: { currentName: string | undefined; currentParams: Record<string, unknown> };
    cache: {
      getIdentityById(id: number): unknown;
      getChapter(identity: unknown, bookId: number, chapterId: number): unknown;
      queueTextPost(chapter: unknown, html: string): Promise<unknown>;
    };
  };
  /**
   * Does not exist in the page by itself; signedIn adds it and fills it through a replaced
   * window.open.
   */
  openedLinks: string[];
}

/** The family folder: the topic "Allgemein" of Anna (its administrator), Ben and Clara, and "Urlaub". */
const BOOK = 11;
const TOPIC = 111;
const HOLIDAY = 112;
/**
 * Two sets of numbers for the same people: these are the page's identities, used for navigation,
 * while MEMBER holds the numbers the service records, for instance in markedBy. Anna is 701 in one
 * and 101 in the other.
 */
const IDENTITY = { anna: 701, ben: 702, clara: 703 };
const MEMBER = { anna: 101, ben: 102 };

async function signedIn(page: Page, service: LocalService, email: string): Promise<void> {
  await signInThroughDebugHandle(page, service, email);
  await page.waitForFunction(
    () => (window as unknown as MenuWindow).vesk.router.currentName === 'bookoverview',
    undefined,
    { timeout: 30000 },
  );
  // the page's link opener opens outside links in a new tab: the test keeps them instead
  await page.evaluate(() => {
    const w = window as unknown as MenuWindow & Window;
    // Set after sign-in, because a later page load would discard both the list and the
    // replacement.
    w.openedLinks = [];
    w.open = (url?: string | URL) => {
      w.openedLinks.push(String(url));
      // The page gets no window back, and the browser stays on the one tab the test controls.
      return null;
    };
  });
}

/**
 * Jumps straight to the chapter view by its ids instead of clicking through the folder, which also
 * makes it the way back from whatever screen a test ended on.
 */
async function openTopic(page: Page, identityId: number, chapterId: number): Promise<void> {
  await page.evaluate((p) => (window as unknown as MenuWindow).vesk.navigation.navigate('chapterview', p), {
    identityId,
    bookId: BOOK,
    chapterId,
  });
  await page.getByTestId('view-chapterview').getByTestId('cvPostList').waitFor();
}

/**
 * Matches part of the text, ignoring case, so "Zum Bearbeiten" also finds the post after it was
 * changed to "Zum Bearbeiten geändert".
 */
function post(page: Page, text: string): Locator {
  return page.getByTestId('cvPost').filter({ hasText: text });
}

/**
 * The menu's test id changes between contextMenuOpened and contextMenuClosed. Closing is therefore
 * awaited as the closed element being attached, not as something disappearing.
 */
const menu = (page: Page) => page.getByTestId('contextMenuOpened');
/**
 * Lists the entries in their order on screen, including the closing entry, so comparisons cover
 * order as well as presence.
 */
const entryIds = (page: Page) =>
  menu(page)
    .locator('[role="menuitem"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

describe('the post menu in chromium, two members in one topic', () => {
  let service: LocalService;
  let anna: BrowserSession;
  let ben: BrowserSession;

  beforeAll(async () => {
    service = await startPageService();
    [anna, ben] = await Promise.all([openBrowser(), openBrowser()]);
    // The position check of the first test relies on these numbers, 1280 by 800.
    for (const session of [anna, ben]) await session.page.setViewportSize({ width: 1280, height: 800 });
    await signedIn(anna.page, service, ANNA);
    await signedIn(ben.page, service, BEN);
    await openTopic(anna.page, IDENTITY.anna, TOPIC);
    await openTopic(ben.page, IDENTITY.ben, TOPIC);
  }, 120_000);
  afterAll(async () => {
    await anna?.close();
    await ben?.close();
    await service?.close();
  });
  afterEach(async (ctx) => {
    // Comes first, so that a refusal left by a failed test does not disturb the steps that follow.
    service.faults.reset();
    // a menu or question left open by a failed road does not hold up the next one
    for (const session of [anna, ben]) await session.page.keyboard.press('Escape');
    // and a road that failed on another screen leaves Anna in the topic for the next one
    const where = await anna.page.evaluate(() => {
      const { router } = (window as unknown as MenuWindow).vesk;
      return [router.currentName, router.currentParams.chapterId];
    });
    // The chapter is compared as well as the screen's name: after a test in the holiday topic the
    // result is chapterview with 112, which still has to lead back to 111.
    if (where[0] !== 'chapterview' || where[1] !== TOPIC) await openTopic(anna.page, IDENTITY.anna, TOPIC);
    if (ctx.task.result?.state === 'fail') {
      await screenshotOnFailure(anna.page, `${ctx.task.name}-anna`);
      await screenshotOnFailure(ben.page, `${ctx.task.name}-ben`);
    }
  });

  /** The topic's post at the service (the seed gives every topic the same texts). */
  const servicePost = (text: string) =>
    service.state.posts.find((p) => p.chapterID === TOPIC && p.content.includes(text));
  const OWN = 'Danke, bis dann!';
  /** The mark entry the post offers to the member (the seed may have marked it). */
  const markEntry = (text: string, member: number) =>
    servicePost(text)?.markedBy.includes(member) ? 'postMenu-unmark' : 'postMenu-mark';

  it('opens the menu of an own post by click beside the post, and by keyboard from the focused row', async () => {
    const page = anna.page;
    const own = post(page, OWN);
    // Clicks the text field of the row, not its menu button; that button has its own check further
    // down.
    await own.getByTestId('cvPostText').click();
    await menu(page).waitFor();
    expect(await entryIds(page)).toEqual([
      'postMenu-info',
      markEntry(OWN, MEMBER.anna),
      'postMenu-edit',
      'postMenu-copy',
      'postMenu-addTask',
      'postMenu-delete',
      'postMenu-deleteForever',
      'ctxmenu_close',
    ]);
    expect(await menu(page).getAttribute('class')).toContain('ctxMenuRightBig');
    // The first entry takes the focus on opening, which the arrow keys below count on.
    expect(await focusedTestId(page)).toBe('postMenu-info');
    // the panel sits beside the click, inside the window
    const box = await menu(page).locator('[role="menu"]').boundingBox();
    // A missing box gives null, which is not true, so the check also fails when the panel is not
    // rendered.
    expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 800).toBe(
      true,
    );
    await keep(page, 'postmenu-own-post-click');
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });

    // by keyboard: Enter on the focused row, arrows, Escape gives the focus back to the row
    await own.focus();
    await page.keyboard.press('Enter');
    await menu(page).waitFor();
    // Two steps from the first entry: info, then mark or unmark, then edit.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTestId(page)).toBe('postMenu-edit');
    await keep(page, 'postmenu-own-post-keyboard');
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });
    // Polled, because the focus may return a moment after the closed element is there. The next
    // key press needs it on the row.
    await expect.poll(() => focusedTestId(page)).toBe('cvPost');
    // the context-menu key and the row's menu button open it too
    await page.keyboard.press('Shift+F10');
    await menu(page).waitFor();
    await page.keyboard.press('Escape');
    await own.getByTestId('cvPostMenuBtn').click();
    await menu(page).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });

    // another member's post: no edit; Ben's view of Anna's post: no edit, no delete
    await post(ben.page, OWN).getByTestId('cvPostText').click();
    await menu(ben.page).waitFor();
    expect(await entryIds(ben.page)).toEqual([
      'postMenu-info',
      markEntry(OWN, MEMBER.ben),
      'postMenu-copy',
      'postMenu-addTask',
      'ctxmenu_close',
    ]);
    // Ben's page is shared by the later tests too, so his menu is closed again.
    await ben.page.keyboard.press('Escape');
  });

  it('marking shows the star and reaches the service; removing the mark too', async () => {
    const page = anna.page;
    const own = post(page, OWN);
    // Looks the post up again on each call, so it can be polled. A post that is not found counts
    // as unmarked.
    const marked = () => servicePost(OWN)?.markedBy.includes(MEMBER.anna) === true;
    // Brings the post to a known start whatever the seed holds, so the steps below go from
    // unmarked to marked and back.
    if (marked()) {
      // the seed marked it: the mark goes first
      await own.getByTestId('cvPostText').click();
      await page.getByTestId('postMenu-unmark').click();
      await expect.poll(marked, { timeout: 15000 }).toBe(false);
    }
    // The star has to be gone before marking starts, or the wait for it below could be met by the
    // old one.
    await own.getByTestId('cvPostStar').waitFor({ state: 'detached' });
    await own.getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-mark').click();
    await own.getByTestId('cvPostStar').waitFor();
    // The star alone would not prove much, since the page can show it before the service has
    // answered; the stored mark is checked separately.
    await expect.poll(marked, { timeout: 15000 }).toBe(true);
    await keep(page, 'postmenu-marked');
    await own.getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-unmark').click();
    await own.getByTestId('cvPostStar').waitFor({ state: 'detached' });
    // Ends unmarked, both on screen and at the service.
    await expect.poll(marked, { timeout: 15000 }).toBe(false);
  });

  it('info and add task open their screens with the post; info keeps the post for the way back', async () => {
    const page = anna.page;
    // The id is taken from the service, so the screens are compared with the stored post and not
    // with what the page believes.
    const id = servicePost(OWN)!.id;
    const state = () =>
      page.evaluate(() => {
        const { router, navigation } = (window as unknown as MenuWindow).vesk as MenuWindow['vesk'] & {
          navigation: { getHistory(): { name: string; params: Record<string, unknown> }[] };
        };
        const params = router.currentParams;
        // The post may be given to a screen as an object or as a bare id, and either is read into
        // postId. The entry at -2 is the one below the current screen: with chapterview and then
        // postInfo on the history, it is chapterview.
        return {
          name: router.currentName,
          postId: (params.post as { id?: number } | undefined)?.id ?? params.postId,
          chapterId: params.chapterId,
          before: navigation.getHistory().at(-2)?.params,
        };
      });
    await post(page, OWN).getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-info').click();
    await expect.poll(async () => (await state()).name).toBe('postInfo');
    const info = await state();
    expect([info.postId, info.chapterId]).toEqual([id, TOPIC]);
    // The topic's own history entry now names the post, which is what lets Back return to it
    // rather than just to the topic.
    expect(info.before).toMatchObject({ postId: id, chapterId: TOPIC });
    // Returns to the topic, because the second half needs the same post's menu again.
    await openTopic(page, IDENTITY.anna, TOPIC);
    await post(page, OWN).getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-addTask').click();
    await expect.poll(async () => (await state()).name).toBe('createTask');
    // createTask is given the ids of folder, topic and post. Extra parameters are tolerated by
    // this comparison.
    expect(
      await page.evaluate(() => (window as unknown as MenuWindow).vesk.router.currentParams),
    ).toMatchObject({
      chapterId: TOPIC,
      postId: id,
      bookId: BOOK,
    });
    await openTopic(page, IDENTITY.anna, TOPIC);
  });

  it("a link in a post goes to the page's link opener and opens no menu", async () => {
    const page = anna.page;
    await page.evaluate(
      async ([book, chapter]) => {
        const { cache } = (window as unknown as MenuWindow).vesk;
        // Anna's identity number is written out because this function runs in the page, where the
        // constants of the test file do not exist. The folder and topic are handed in as arguments
        // for the same reason.
        const identity = cache.getIdentityById(701);
        await cache.queueTextPost(
          cache.getChapter(identity, book!, chapter!),
          '<p>Fotos unter www.example.org/fest ansehen</p>',
        );
      },
      [BOOK, TOPIC],
    );
    const linked = post(page, 'Fotos unter');
    // The link is clicked once the service has the post, when the sending is over.
    await expect.poll(() => servicePost('Fotos unter') !== undefined, { timeout: 15000 }).toBe(true);
    await linked.locator('.inlinelink').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as MenuWindow).openedLinks))
      .toEqual(['http://www.example.org/fest']);
    // The closed element being there means the click on the link did not also count as a click on
    // the post.
    expect(await page.getByTestId('contextMenuClosed').count()).toBe(1);
    await keep(page, 'postmenu-link');
  });

  it('a send the service refuses shows "Sending failed" with resend in its menu; resend sends it', async () => {
    const page = anna.page;
    // Has no limit on its uses, so any repeated attempt fails as well until the reset below. It is
    // set before the post is queued, or the send could slip through.
    service.faults.refuse(`chapters/${TOPIC}/posts`, { status: 500, appErrorCode: 99 }, { method: 'POST' });
    await page.evaluate(
      ([book, chapter]) => {
        const { cache } = (window as unknown as MenuWindow).vesk;
        // The result is not waited for, because this send is meant to fail; the outcome is read
        // from the row instead.
        void cache.queueTextPost(
          cache.getChapter(cache.getIdentityById(701), book!, chapter!),
          '<p>Abgelehnt und neu</p>',
        );
      },
      [BOOK, TOPIC],
    );
    const failed = post(page, 'Abgelehnt und neu');
    await failed.getByText('Senden fehlgeschlagen').waitFor({ timeout: 20000 });
    // The row exists in the page alone at this point, and the service holds nothing of it.
    expect(servicePost('Abgelehnt und neu')).toBeUndefined();
    await failed.scrollIntoViewIfNeeded();
    await keep(page, 'postmenu-send-failed');
    // Has to come before resend is chosen, otherwise the second attempt would be refused too.
    service.faults.reset();
    await failed.getByTestId('cvPostText').click();
    // The menu of a failed post drops info, mark, edit and add task, and gains resend.
    expect(await entryIds(page)).toEqual([
      'postMenu-copy',
      'postMenu-delete',
      'postMenu-resend',
      'ctxmenu_close',
    ]);
    await keep(page, 'postmenu-failed-menu');
    await page.getByTestId('postMenu-resend').click();
    await expect.poll(() => servicePost('Abgelehnt und neu') !== undefined, { timeout: 20000 }).toBe(true);
    // The row's failure notice has to go as well, not just the post arrive.
    await post(page, 'Abgelehnt und neu').getByText('Senden fehlgeschlagen').waitFor({ state: 'detached' });
    await post(ben.page, 'Abgelehnt und neu').waitFor({ timeout: 20000 });
    // The refused attempt and the resend together leave one post.
    expect(service.state.posts.filter((p) => p.content.includes('Abgelehnt und neu'))).toHaveLength(1);
  });

  it('edit puts an own post into the editor; changed and sent, it reaches the other member with its edit mark', async () => {
    const page = anna.page;
    const text = 'Zum Bearbeiten';
    const field = page.getByTestId('view-chapterview').getByTestId('post-editor-text');
    await field.click();
    await page.keyboard.type(text);
    await page.keyboard.press('Control+Enter');
    const mine = post(page, text);
    // Editing starts from a post that has finished sending; the status is polled because the row
    // appears earlier than that.
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('3');
    // a click on a post just after leaving the editor only leaves it: the editor is left first
    await field.evaluate((element) => (element as HTMLElement).blur());
    await page.waitForTimeout(600);
    await mine.getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-edit').click();
    // The post's text in the field shows that the editor has taken it over. It says nothing yet
    // about being writable, which is polled next.
    await expect.poll(() => field.textContent()).toContain(text);
    // the editor is read-only while the menu is open and a moment after
    await expect.poll(() => field.getAttribute('contenteditable')).toBe('true');
    await field.click();
    // The click may put the caret anywhere in the text; this moves it to the end, so the addition
    // gives "Zum Bearbeiten geändert".
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' geändert');
    await keep(page, 'postmenu-editing');
    await page.keyboard.press('Control+Enter');

    // The old text is the beginning of the new one, so the searches for it below would also catch
    // an unchanged original left beside the edited post.
    const changed = `${text} geändert`;
    // Until a post with the changed text exists, the poll compares an empty string and tries
    // again.
    await expect.poll(() => servicePost(changed)?.content ?? '', { timeout: 15_000 }).toContain(changed);
    const theirs = post(ben.page, changed);
    await theirs.waitFor({ timeout: 20_000 });
    // The mark is polled separately from the text, which may reach Ben's page first.
    await expect.poll(() => theirs.locator('.cv-post-edited').count(), { timeout: 15_000 }).toBe(1);
    // one post, changed in place: no second copy anywhere
    expect(service.state.posts.filter((p) => p.content.includes(text))).toHaveLength(1);
    await expect.poll(() => post(page, text).count()).toBe(1);
    await keep(ben.page, 'postmenu-edited-received');
    // the roads after this one click posts: the editor is left as they expect it
    await field.evaluate((element) => (element as HTMLElement).blur());
    await page.waitForTimeout(600);
  });

  it('delete asks; cancel keeps the post, OK deletes it at the service and both views follow', async () => {
    const page = anna.page;
    // This post is gone for good after the test, so no later test may look for it.
    const text = 'Ich kann das übernehmen.';
    await post(page, text).getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-delete').click();
    const question = page.getByTestId('confirmDialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('löschen');
    await keep(page, 'postmenu-delete-question');
    await page.getByTestId('cancelDlgBtn').click();
    // The dialog has to be gone before the same road is taken a second time.
    await question.waitFor({ state: 'detached' });
    // Deletion is a flag on the stored post, not its removal. That is why the post can still be
    // looked up by its text after the deletion below.
    expect(servicePost(text)?.deleted).toBe(false);
    expect(await post(page, text).count()).toBe(1);

    await post(page, text).getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-delete').click();
    await page.getByTestId('confirmDlgBtn').click();
    await expect.poll(() => servicePost(text)?.deleted, { timeout: 15000 }).toBe(true);
    // the service's notice reaches both views: the post's text is gone from both lists
    await expect.poll(() => post(page, text).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => post(ben.page, text).count(), { timeout: 20000 }).toBe(0);
    await keep(page, 'postmenu-deleted');
    await keep(ben.page, 'postmenu-deleted-other-member');
  });

  it('in the small layout the menu is a sheet from the bottom, worked by keyboard', async () => {
    // A browser of her own keeps the phone settings and touch input away from Anna's and Ben's
    // pages, which the last test still uses.
    const clara = await openBrowser();
    try {
      const page = clara.page;
      // a phone's browser: the small layout
      const cdp = await clara.context.newCDPSession(page);
      // Set before signing in, so that the page starts up as a phone's browser.
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await page.setViewportSize({ width: 412, height: 820 });
      await signedIn(page, service, CLARA);
      await openTopic(page, IDENTITY.clara, TOPIC);
      await post(page, 'Wer bringt am Samstag').getByTestId('cvPostText').click();
      await menu(page).waitFor();
      // Compares the whole class value, so a leftover side or size class of the large layout would
      // fail here.
      expect(await menu(page).getAttribute('class')).toBe('ctx-menu ctx-menu-sheet');
      const box = await menu(page).locator('[role="menu"]').boundingBox();
      // The sheet's lower edge has to meet the window's, which is 820 high. Rounding absorbs
      // fractions of a pixel.
      expect(box && Math.round(box.y + box.height)).toBe(820);
      expect(await entryIds(page)).not.toContain('postMenu-edit');
      await keep(page, 'postmenu-small-sheet');
      // Going up from the first entry wraps round to the last, the closing entry.
      await page.keyboard.press('ArrowUp');
      expect(await focusedTestId(page)).toBe('ctxmenu_close');
      await page.keyboard.press('Escape');
      await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });

      // a swipe to the left reveals the row's options: the star marks the post at the service
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      // Sends its touches through the same session that switched touch input on.
      const finger = new Finger(cdp);
      const row = post(page, 'Wer bringt am Samstag');
      const rowBox = (await row.boundingBox())!;
      // Starts well to the right to leave room for the way left: in a row 412 wide beginning at 0,
      // the finger goes from about 288 to 88 and stays inside it.
      const at = { x: rowBox.x + rowBox.width * 0.7, y: rowBox.y + rowBox.height / 2 };
      await finger.swipe(at, { x: at.x - 200, y: at.y });
      // Picks the options that have been revealed; rows that were not swiped keep theirs hidden.
      const star = page.locator('.cv-post-options:not([hidden])').getByTestId('postOption-star');
      await expect.poll(() => star.isVisible()).toBe(true);
      await page.waitForTimeout(400);
      expect(
        await page
          .locator('.cv-post-options:not([hidden]) .option')
          .evaluateAll((b) => b.map((x) => x.getAttribute('data-testid'))),
      ).toEqual(['postOption-menu', 'postOption-star', 'postOption-addTask', 'postOption-info']);
      await keep(page, 'postmenu-small-swipe-options');
      // 103 is Clara's number at the service, which MEMBER does not list.
      const marked = () => servicePost('Wer bringt am Samstag')?.markedBy.includes(103) === true;
      const before = marked();
      await star.click();
      // Compared with the state before the click, so the check holds whether or not the seed had
      // marked the post.
      await expect.poll(marked, { timeout: 15000 }).toBe(!before);

      // a note opens the topic it belongs to; back leads to that folder's cover page
      await page.evaluate(
        (p) => (window as unknown as MenuWindow).vesk.navigation.navigate('chapterview', p),
        { identityId: IDENTITY.clara, bookId: OVERVIEW_SEED.notes, chapterId: OVERVIEW_SEED.note },
      );
      const note = page.getByTestId('view-chapterview').getByTestId('cvPost').first();
      await note.getByTestId('cvPostText').click();
      await menu(page).waitFor();
      // The reference entry comes first in a note's menu, ahead of the usual ones.
      expect((await entryIds(page))[0]).toBe('postMenu-openReference');
      expect(await menu(page).locator('.ctx-menu-icon').first().textContent()).toBe('bookmark');
      await keep(page, 'postmenu-note-reference');
      await page.getByTestId('postMenu-openReference').click();
      // Reads the current topic and the whole history together, with the folder beside each
      // screen's name.
      const where = () =>
        page.evaluate(() => {
          const vesk = (window as unknown as MenuWindow).vesk as MenuWindow['vesk'] & {
            navigation: { getHistory(): { name: string; params: Record<string, unknown> }[] };
          };
          return {
            chapterId: vesk.router.currentParams.chapterId,
            history: vesk.navigation.getHistory().map((entry) => [entry.name, entry.params.bookId]),
          };
        });
      // The history is examined after the topic has changed, so it already includes the jump.
      await expect.poll(async () => (await where()).chapterId).toBe(TOPIC);
      // Clara came from the notes folder, so an entry with the cover page of folder 11 has to have
      // been added by the jump itself.
      expect((await where()).history).toContainEqual(['bookcoverpage', BOOK]);
    } finally {
      // Runs on failure as well, since the shared cleanup knows just Anna's and Ben's browsers.
      await clara.close();
    }
  });

  it("copies a post with its files; pasted in another topic's editor it brings the text and the file", async () => {
    const page = anna.page;
    await openTopic(page, IDENTITY.anna, HOLIDAY);
    // the seeded post with a picture and a PDF is the topic's newest
    const withFiles = page
      .getByTestId('cvPost')
      .filter({ has: page.getByTestId('fileAttachment') })
      .last();
    await withFiles.getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-copy').click();
    // Read before leaving the topic, because the row is no longer there to compare with
    // afterwards.
    const copiedText = (await withFiles.getByTestId('cvPostText').textContent())?.trim() ?? '';
    // Guards the comparison below: an empty string is contained in any text, so the paste check
    // would pass without having shown anything.
    expect(copiedText.length).toBeGreaterThan(0);
    await openTopic(page, IDENTITY.anna, TOPIC);
    await page.getByTestId('view-chapterview').getByTestId('post-editor-text').waitFor();
    // The copy was made in the holiday topic and has to outlast the change of topic; text and
    // files are then checked separately.
    await page.getByTestId('post-paste').click();
    await expect.poll(() => page.getByTestId('post-editor-text').textContent()).toContain(copiedText);
    // At least one card is asked for, not an exact number of files.
    await expect.poll(() => page.getByTestId('attachment-card').count()).toBeGreaterThan(0);
    await keep(page, 'postmenu-pasted-in-other-topic');
  });
});
