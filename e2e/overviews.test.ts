/*
 * Drives a browser page against a local service and checks the folder list, its edit mode, a
 * folder's cover page, the post history and the collection forms. The helpers at the top turn
 * debug-handle calls, drags and swipes into single steps, and the tests combine them with checks
 * on the page and on `service.state`. Each suite takes one page and one service in `beforeAll` and
 * signs in there, so its tests share whatever the ones before them left behind: open rows, stars,
 * sort order, even the signed-in user. The order of the tests therefore matters. The first suite
 * covers the medium layout, the second walks through the small one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEED_NO_FOLDERS_USER } from '../localservice/overviewSeed';
import type { LocalService } from '../localservice/service';
import { ANNA, CLARA } from '../localservice/testing/wire';
import { expectLastRowClear } from './support/floatingButton';
import { Finger } from './support/finger';
import { keep, servicePageHooks, signInThroughDebugHandle as signIn } from './support/servicePage';
import { openSwipeMenuShowing } from './support/swipeMenu';

/**
 * Types the part of the page's global handle that the helpers call. It is applied by a cast, so a
 * renamed method in the page fails at run time and not in the type check.
 */
interface DebugWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void>; goBack(): Promise<void> };
  };
}

/**
 * Changes the view without clicking through the interface, then waits for the element whose test
 * id is built from the same name: 'bookoverview' waits for `view-bookoverview`. A state whose view
 * carries a different test id would time out here.
 */
async function navigate(page: Page, state: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the name is handed
  // over as an argument. `evaluate` also waits for the promise that the navigation returns.
  await page.evaluate((name) => (window as unknown as DebugWindow).vesk.navigation.navigate(name), state);
  await page.getByTestId(`view-${state}`).waitFor();
}

/** The names of the top-level rows as drawn, top to bottom. */
function topNames(page: Page): Promise<string[]> {
  // Joins folder rows outside a collection with the header rows of collections, in document order;
  // members of an opened collection are left out through `.in-group`. The read doesn't wait for
  // rows, so the caller has to make sure that the list is drawn.
  return page
    .getByTestId('view-bookoverview')
    .locator(
      '.booklist-row-slot > .book-row:not(.in-group) .row-name, .booklist-row-slot > .group-row .row-name',
    )
    .allTextContents();
}

/** The rows of the edit mode, top to bottom. */
function editNames(page: Page): Promise<string[]> {
  // Unlike `topNames` this does not exclude `.in-group` rows, so the result can depend on which
  // collections are open. It reads at once, which is why comparisons after a drag poll it.
  return page
    .getByTestId('view-bookoverview')
    .locator('.list-item > .book-row .row-name, .list-item > .group-row .row-name')
    .allTextContents();
}

/**
 * Clicks an entry of the swipe menu and leaves with the menu closed, whether the entry closed it
 * itself or kept it open. Callers can go straight on to the list.
 */
async function openMenuEntry(page: Page, testid: string): Promise<void> {
  await openSwipeMenuShowing(page, testid);
  await page.getByTestId(testid).click();
  // a switch keeps the menu open
  // (a click on the backdrop beside the panel closes it; the news column below it takes no click)
  if ((await page.getByTestId('swipeMenuOpened').count()) > 0) await page.mouse.click(700, 600);
  // 'attached' asks just for presence in the document. The default would wait for a visible
  // element, which the marker of a closed menu need not be.
  await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
}

/**
 * A click toggles the row, so it is sent just when the row reports itself closed; calling this on
 * an open collection changes nothing. It doesn't wait for the members to appear.
 */
async function expandGroup(page: Page, id: number): Promise<void> {
  const row = page.getByTestId('view-bookoverview').getByTestId(`bookgroup-${id}`);
  await row.waitFor();
  if ((await row.getAttribute('aria-expanded')) === 'false') await row.click();
}

/** Drags a row by its handle onto the place of another row. */
async function dragTo(page: Page, handle: Locator, target: Locator): Promise<void> {
  // The mouse works in window coordinates and does not scroll, so handle and target must both lie
  // within the window. `boundingBox` gives null for an element that isn't visible, and the `!`
  // relies on that not happening.
  const a = (await handle.boundingBox())!;
  const x = a.x + a.width / 2;
  await page.mouse.move(x, a.y + a.height / 2);
  await page.mouse.down();
  // Three small moves of 2, 4 and 6 pixels upwards with the button held give the list movement to
  // recognise as a drag before the long way begins.
  for (let i = 1; i <= 3; i++) await page.mouse.move(x, a.y + a.height / 2 - 2 * i);
  // The inner callback runs one frame after the outer one, so a frame has passed since the moves.
  // The target is measured after that, and a shift of the rows at the start of the drag is already
  // in its box.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const b = (await target.boundingBox())!;
  // Ten even steps along a vertical line, ending 4 pixels below the target's top edge. With the
  // handle at 300 and the target at 100, the first step goes to 280.4 and the last to 104.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, a.y + ((b.y + 4 - a.y) * i) / 10);
  await page.waitForTimeout(50);
  // One more move, a pixel away from the last step, so that the list gets a move event after the
  // pause and before the button is released.
  await page.mouse.move(x, b.y + 3);
  await page.mouse.up();
}

/** The shown state's parameters, through the local build's debug handle. */
const routerParams = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { vesk: { router: { currentParams: Record<string, unknown> } } }).vesk.router
        .currentParams,
  );

/** Swipes a row to the left with one finger, as on a touch screen. */
async function swipeLeft(finger: Finger, row: Locator): Promise<void> {
  // Starts at 80 % of the row's width and travels 60 % of it, at most 260 pixels, so the finger
  // stays inside the row. A row 400 wide is swiped from 320 to 80, one 600 wide from 480 to 220.
  // The callers switch touch emulation on first.
  const box = (await row.boundingBox())!;
  const at = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
  await finger.swipe(at, { x: at.x - Math.min(260, box.width * 0.6), y: at.y });
}

/** The options of the row that is open, once they are drawn. */
async function openOptions(page: Page): Promise<Locator> {
  // Searches the whole page and not one row, so the result belongs to the swiped row just as long
  // as no other row has its options open.
  const options = page.locator('.ov-swipe-options:not([hidden])');
  await options.first().waitFor();
  // the slide takes its 250 ms
  await page.waitForTimeout(350);
  return options;
}

/** The id of the first post row of the history that has no star yet. */
async function firstUnmarkedPost(history: Locator): Promise<string> {
  // Returns the test id and not a locator: once the post gets its star, a search for unstarred
  // rows would no longer find it, while the id still does. Rows are read without waiting, so
  // callers wait for the first post row beforehand.
  const ids = await history
    .locator('.post-row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => !row.querySelector('.row-badge.marked'))
        .map((row) => row.getAttribute('data-testid')),
    );
  // Holds as long as the drawn history has at least one post without a star.
  return ids[0]!;
}

describe('the overviews in the medium layout, signed in against the local service', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;

  beforeAll(async () => {
    // Read inside the hook because the body of `describe` runs while tests are collected, before
    // any hook has had a chance to fill `held`.
    ({ service, page } = held);
    await signIn(page, service, ANNA);
    await navigate(page, 'bookoverview');
  });

  it('shows the collections, the closed folders, drafts, templates and group chats', async () => {
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('bookgroup-32').waitFor();
    const collection = list.getByTestId('bookgroup-32');
    // Counts on a collection nobody has opened yet, which is why this check belongs to the first
    // test on the page.
    expect(await collection.getAttribute('aria-expanded')).toBe('false');
    await collection.click();
    expect(await collection.getAttribute('aria-expanded')).toBe('true');
    await list.getByTestId('book-21-4711').waitFor();
    await list.getByTestId('book-13-100').waitFor();
    // The second dash is a minus sign: this is the row with id -1, and opening it brings out
    // folder 14.
    await list.getByTestId('bookgroup--1').click();
    await list.getByTestId('book-14-100').waitFor();
    expect(await list.getByTestId('book-15-100').textContent()).toContain('Entwurf: Sommerfest');
    expect(await list.getByTestId('book-16-100').textContent()).toContain('Vorlage: Vereinsvorlage');
    expect(await list.getByTestId('book-17-100').textContent()).toContain('Gruppenchat');
    await keep(page, 'overviews-booklist');
  });

  it("opens a folder's cover page: topics, the closed section, sub-topics, the unread list and the history's marked filter", async () => {
    await navigate(page, 'bookoverview');
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('book-24-4711').click();
    // In this layout one view holds the cover page and the chapter view side by side, hence the
    // combined test id. The small layout has `view-bookcoverpage` and `view-chapterview` as
    // separate views.
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('chapterList').waitFor();
    expect(await cover.getByTestId('chapter-243').textContent()).toContain('Arbeitsgruppen');
    // the closed section holds the closed topic with its sub-topic
    await cover.getByTestId('closedTopics').click();
    await cover.getByTestId('chapter-241').waitFor();
    // a topic with two post sub-topics: expanding it shows them
    await cover.getByTestId('chapter-243').click();
    await cover.getByTestId('chapter-244').waitFor();
    await cover.getByTestId('chapter-245').waitFor();
    expect(await cover.getByTestId('chapter-243').getAttribute('aria-expanded')).toBe('true');
    await keep(page, 'overviews-coverpage');

    // the unread list from the header's counter
    await page.getByTestId('btnShowUnreadPosts').click();
    await cover.getByTestId('coverPostList').waitFor();
    await expect.poll(() => cover.getByTestId('coverDescription').textContent()).toMatch(/ungelesene/);
    await keep(page, 'overviews-coverpage-unread');
    // The same button switches back from the unread list to the topics, and the wait after it
    // confirms that before the history is opened.
    await page.getByTestId('btnShowUnreadPosts').click();
    await cover.getByTestId('chapterList').waitFor();

    // the history in the right column, with its marked filter
    await cover.getByTestId('historyRow').click();
    const history = cover.getByTestId('history');
    await history.waitFor();
    await history.locator('.post-row').first().waitFor();
    await page.getByTestId('btnShowMarkedPosts').click();
    // The filter's result arrives some time after the click, so the description is polled first;
    // once it names two posts, the rows can be counted with a single read.
    await expect.poll(() => history.getByTestId('historyDescription').textContent()).toContain('2 markierte');
    expect(await history.locator('.post-row').count()).toBe(2);
    await keep(page, 'overviews-history-marked');
  });

  it("a history post's swipe options: mark reaches the marked filter and the service, the post menu opens, the keyboard reveals them; a topic's option opens its settings", async () => {
    await navigate(page, 'bookoverview');
    await page.getByTestId('view-bookoverview').getByTestId('book-24-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('historyRow').click();
    const history = cover.getByTestId('history');
    await history.locator('.post-row').first().waitFor();
    // Touch is switched on for the running page through a DevTools session, which ties these tests
    // to a Chromium browser. The `finally` block switches it off again even after a failed check,
    // so that later tests get mouse behaviour.
    const cdp = await held.browser.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      const finger = new Finger(cdp);
      const testid = await firstUnmarkedPost(history);
      const postId = Number(testid.replace('historypost-', ''));
      // Counts the stars in the service's own data. A post that isn't found counts as 0, so the
      // poll below would run into its timeout and not pass by accident.
      const marks = () => service.state.posts.find((p) => p.id === postId)?.markedBy.length ?? 0;
      const before = marks();
      await swipeLeft(finger, history.getByTestId(testid));
      const options = await openOptions(page);
      // Asks for these three labels in any order and lets further options pass.
      expect(await options.locator('.option-label').allTextContents()).toEqual(
        expect.arrayContaining(['Mehr', 'Markieren', 'Aufgabe hinzufügen']),
      );
      await keep(page, 'overviews-history-swipe-options');
      await options.getByTestId('postSwipe-mark').click();
      // The star is checked at both ends: first that the service has stored it, with a generous
      // timeout for the request, then that the row shows its badge.
      await expect.poll(marks, { timeout: 15000 }).toBe(before + 1);
      await expect.poll(() => history.getByTestId(testid).locator('.row-badge.marked').count()).toBe(1);
      await page.getByTestId('btnShowMarkedPosts').click();
      await expect
        .poll(() => history.getByTestId('historyDescription').textContent())
        .toContain('3 markierte');
      await history.getByTestId(testid).waitFor();
      // Takes the filter off again. The missing description is the sign that the full history is
      // back, which the row picked by position below depends on.
      await page.getByTestId('btnShowMarkedPosts').click();
      await expect.poll(() => history.getByTestId('historyDescription').count()).toBe(0);

      // the post menu from the options of another row
      const other = history.locator('.post-row').nth(1);
      await swipeLeft(finger, other);
      await page.waitForTimeout(300);
      await (await openOptions(page)).getByTestId('postSwipe-menu').click();
      const menu = page.getByTestId('contextMenuOpened');
      await menu.waitFor();
      expect(await menu.textContent()).toContain('Kopieren');
      await keep(page, 'overviews-history-post-menu');
      await page.keyboard.press('Escape');
      await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });
      // All options must be closed before the keyboard part, since that part also searches the
      // whole page for open ones.
      await expect.poll(() => page.locator('.ov-swipe-options:not([hidden])').count()).toBe(0);
    } finally {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }

    // from the keyboard: Shift+F10 on a focused row, arrows, Escape back to the row
    const row = history.locator('.post-row').first();
    await row.focus();
    await page.keyboard.press('Shift+F10');
    // A function, because focus moves with every key and has to be read afresh each time.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    await expect.poll(focused).toBe('postSwipe-menu');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).not.toBe('postSwipe-menu');
    await keep(page, 'overviews-history-options-keyboard');
    await page.keyboard.press('Escape');
    // Matches the test id of any history post, as the post in the first row depends on the
    // history's contents.
    await expect.poll(focused).toMatch(/^historypost-/);
    await expect.poll(() => page.locator('.ov-swipe-options:not([hidden])').count()).toBe(0);

    // a topic's row: its option opens the topic's settings in the folder administration
    const touch = await held.browser.context.newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      await swipeLeft(new Finger(touch), cover.getByTestId('chapter-243'));
      const config = (await openOptions(page)).getByTestId('chapterSwipe-config');
      await keep(page, 'overviews-chapter-swipe-option');
      await config.click();
      await page.getByTestId('view-edit-chapter').waitFor({ timeout: 15000 });
      await keep(page, 'overviews-chapter-swipe-settings');
    } finally {
      await touch.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await touch.detach();
    }
  });

  it("shows the sticky chapter header while the selected rows are scrolled out of the list's view", async () => {
    await navigate(page, 'bookoverview');
    await page.getByTestId('view-bookoverview').getByTestId('book-24-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('chapterList').waitFor();
    // An earlier test may have left the topic open, and a further click would close it and hide
    // its sub-topic. The closed section below is treated the same way.
    if ((await cover.getByTestId('chapter-243').getAttribute('aria-expanded')) !== 'true')
      await cover.getByTestId('chapter-243').click();
    await cover.getByTestId('chapter-244').click();
    await expect.poll(() => cover.getByTestId('chapter-244').getAttribute('aria-current')).toBe('true');
    // The starting point: without scrolling there is no sticky header, so its later appearance
    // comes from the scrolling and the low window.
    expect(await cover.getByTestId('coverStickyHeader').count()).toBe(0);
    // The closed section open and a low window: the list scrolls, and the selected rows leave its view.
    if ((await cover.getByTestId('closedTopics').getAttribute('aria-expanded')) !== 'true')
      await cover.getByTestId('closedTopics').click();
    await page.setViewportSize({ width: 1280, height: 320 });
    try {
      const scroller = cover.locator('.cover-scroll');
      await scroller.evaluate((node) => node.scrollTo(0, node.scrollHeight));
      const sticky = cover.getByTestId('coverStickyHeader');
      // The header appears in response to the scroll and not within the same call, so its count is
      // polled.
      await expect.poll(() => sticky.count(), { timeout: 3000 }).toBe(1);
      expect(await sticky.textContent()).toContain('Arbeitsgruppen');
      await keep(page, 'overviews-coverpage-sticky-header');
      // the window tall again and the list at its top: both rows in view, no sticky header
      await page.setViewportSize({ width: 1280, height: 800 });
      await scroller.evaluate((node) => node.scrollTo(0, 0));
      await expect.poll(() => sticky.count(), { timeout: 3000 }).toBe(0);
    } finally {
      // Runs after a failure too; otherwise the following tests would have to work in a window 320
      // pixels high.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  it('opens a topic in the chapter view with its parameters', async () => {
    await navigate(page, 'bookoverview');
    await page.getByTestId('view-bookoverview').getByTestId('book-22-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('chapter-222').click();
    // Folder 22 and topic 222 are the rows clicked above. Parameters beyond the four named are
    // allowed, and polling covers the time the navigation takes.
    await expect
      .poll(() => routerParams(page))
      .toMatchObject({ bookId: 22, chapterId: 222, type: 'CHAPTER', identityId: 711 });
    // the chapter view beside the cover page shows the topic
    await expect.poll(() => cover.getByTestId('cvTitle').textContent()).toBeTruthy();
    await cover.getByTestId('chapterViewFrame').waitFor();
    await keep(page, 'overviews-topic-opened');
  });

  it('A-Z sorts by lower-case characters and survives a reload', async () => {
    await navigate(page, 'bookoverview');
    await openMenuEntry(page, 'azSortEntry');
    const before = await topNames(page);
    // sorted by the names without the draft and template prefixes
    const names = before.map((name) => name.replace(/^(Entwurf|Vorlage): /, '').toLowerCase());
    // A copy is sorted because `sort` works in place, and the list would otherwise be compared
    // with itself. Without a comparator it orders by character codes, so "ärzte" comes after
    // "zoo". "Entwurf: Sommerfest" enters the comparison as "sommerfest".
    expect(names).toEqual([...names].sort());
    await page.reload();
    await signIn(page, service, ANNA);
    await navigate(page, 'bookoverview');
    // `topNames` does not wait, so without this line it could read a list that is still empty
    // after the reload.
    await page.getByTestId('view-bookoverview').getByTestId('bookgroup-32').waitFor();
    expect(await topNames(page)).toEqual(before);
    await keep(page, 'overviews-booklist-az');
  });

  it('a folder dragged out of a collection keeps its place after a reload', async () => {
    await navigate(page, 'bookoverview');
    const list = page.getByTestId('view-bookoverview');
    await openMenuEntry(page, 'editSortEntry');
    await list.getByTestId('cancelEditMode').waitFor();
    // The folder's handle is drawn only in an open collection. Rows in a collection carry
    // `.handle-in-group`, rows at the top level `.handle`.
    await expandGroup(page, 32);
    await keep(page, 'overviews-booklist-edit');
    await dragTo(
      page,
      list.getByTestId('book-13-100').locator('.handle-in-group'),
      list.getByTestId('book-15-100'),
    );
    // The collection held folders 21 and 13, and just 21 may remain. Waiting for the service here
    // also keeps the reload from cutting off the request that stores the new order.
    await expect.poll(() => service.state.bookGroups.find((g) => g.id === 32)?.bookIds).toEqual([21]);
    await page.reload();
    await signIn(page, service, ANNA);
    await navigate(page, 'bookoverview');
    // Opening the collection makes the row visible wherever it ended up, so the wait succeeds in
    // both cases and the class decides whether the folder is still a member.
    await expandGroup(page, 32);
    const row = page.getByTestId('view-bookoverview').getByTestId('book-13-100');
    await row.waitFor();
    expect(await row.getAttribute('class')).not.toContain('in-group');
  });

  it('a drag while order requests are held shows the hint; a refused one puts the list back with the failure dialog', async () => {
    await navigate(page, 'bookoverview');
    const list = page.getByTestId('view-bookoverview');
    await openMenuEntry(page, 'editSortEntry');
    await list.getByTestId('cancelEditMode').waitFor();
    // Inside this test `held` is the hold on the order requests and hides the suite's `held`. It
    // has to be in place before the drag, or the request would go through.
    const held = service.faults.holdRequests('rest/v1/users/bookorder');
    const order = await editNames(page);
    // `dragTo` cannot scroll, so the target is brought into the window first.
    await list.getByTestId('book-16-100').scrollIntoViewIfNeeded();
    await dragTo(page, list.getByTestId('book-15-100').locator('.handle'), list.getByTestId('book-16-100'));
    // Proves that an order request is really waiting; the next press is meant to meet exactly that
    // state.
    await expect.poll(() => held.count).toBeGreaterThan(0);
    await list.getByTestId('book-22-4711').locator('.handle').hover();
    // Pressing a handle is enough to bring up the hint; no movement is needed.
    await page.mouse.down();
    await page.mouse.up();
    const hint = page.getByRole('dialog');
    await expect.poll(() => hint.textContent()).toContain('nicht verfügbar');
    await keep(page, 'overviews-drag-blocked');
    await page.getByTestId('closeAlertDlgBtn').click();
    held.release();
    await expect.poll(() => editNames(page)).not.toEqual(order);

    // Read after the held request has been released, so this is the order the list has to return
    // to once the next drag is refused.
    const settled = await editNames(page);
    service.faults.refuse('rest/v1/users/bookorder', { status: 400, appErrorCode: 1 });
    await dragTo(page, list.getByTestId('book-16-100').locator('.handle'), list.getByTestId('book-22-4711'));
    await expect
      .poll(() => page.getByRole('dialog').textContent(), { timeout: 10000 })
      .toContain('Sortierung');
    await keep(page, 'overviews-order-refused');
    await page.getByRole('dialog').getByRole('button').last().click();
    await expect.poll(() => editNames(page)).toEqual(settled);
    // Leaves the edit mode so that it isn't still on for the tests that follow.
    await list.getByTestId('cancelEditMode').click();
  });

  it('a collection is created (edit mode, at its end), edited and dissolved; 101 characters keep Save off', async () => {
    await navigate(page, 'createBookGroup');
    const form = page.getByTestId('createBookGroup');
    const name = form.getByTestId('bookgroup-name');
    await name.fill('x'.repeat(101));
    expect(await form.getByTestId('createBookGroupBtn').isDisabled()).toBe(true);
    expect(await form.getByTestId('bookgroup-name-message').textContent()).toContain('maximale');
    // The field keeps the overlong name whole: the message and the disabled button do the work,
    // not a silent cut.
    expect(await name.inputValue()).toHaveLength(101);
    await keep(page, 'overviews-group-too-long');
    await name.fill('Wanderfreunde');
    await form.getByTestId('bookgroup-backgroundColor').click();
    await keep(page, 'overviews-group-create');
    await form.getByTestId('createBookGroupBtn').click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('dialog').getByRole('button').last().click();
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('cancelEditMode').waitFor();
    // Looks the collection up by name because its id is not known before the service has created
    // it.
    const created = () => service.state.bookGroups.find((g) => g.name === 'Wanderfreunde');
    await expect.poll(() => created()?.id).toBeDefined();
    // Kept in a constant because the collection is renamed below, after which `created()` would
    // find nothing.
    const id = created()!.id;
    await list.getByTestId(`bookgroup-${id}`).waitFor();
    const scroll = list.getByTestId('booklist-scroll');
    // The new collection stands at the end, so the list must have scrolled there. Two pixels of
    // tolerance allow for fractional scroll positions: with a content height of 1400 and a visible
    // height of 600, 798 is enough.
    await expect
      .poll(() => scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2))
      .toBe(true);
    await keep(page, 'overviews-group-created');
    await list.getByTestId('cancelEditMode').click();

    await expandGroup(page, id);
    await list.getByTestId(`editBookGroup-${id}`).click();
    const edit = page.getByTestId('editBookGroup');
    await edit.waitFor();
    // An unchanged form offers nothing to save; the new name and colour below are what make the
    // button usable.
    expect(await edit.getByTestId('saveBookGroupBtn').isDisabled()).toBe(true);
    await edit.getByTestId('bookgroup-name').fill('Wanderfreunde Süd');
    await edit.getByTestId('bookgroup-fontColor-hex').fill('#005476');
    await keep(page, 'overviews-group-edit');
    await edit.getByTestId('saveBookGroupBtn').click();
    await list.getByTestId(`bookgroup-${id}`).waitFor();
    await expect.poll(() => list.getByTestId(`bookgroup-${id}`).textContent()).toContain('Wanderfreunde Süd');

    // Has no effect if the collection stayed open through the edit, and opens it if the list was
    // drawn anew.
    await expandGroup(page, id);
    await list.getByTestId(`editBookGroup-${id}`).click();
    await edit.waitFor();
    await edit.getByTestId('dissolveBookGroupBtn').click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Wanderfreunde Süd');
    await page.getByTestId('confirmDlgBtn').click();
    await list.waitFor();
    await expect.poll(() => list.getByTestId(`bookgroup-${id}`).count()).toBe(0);
  });

  it("a topic's notes open in its chapter view with the notes folder's references", async () => {
    // The page is still signed in as ANNA from the tests before, so it is loaded afresh before
    // another user signs in.
    await page.goto(`${service.url}index.html`);
    await signIn(page, service, CLARA);
    await navigate(page, 'bookoverview');
    await page.getByTestId('view-bookoverview').getByTestId('book-11-100').click();
    const family = page.getByTestId('view-bookcoverpage.chapterview');
    await family.getByTestId('chapter-111').click();
    await family.getByTestId('noteRow-191').click();
    // `bookId` and `chapterId` stay with the topic the notes were opened from, while `refBookId`
    // and `refChapterId` point to where the notes live: row 191 becomes `refChapterId` 191.
    await expect
      .poll(() => routerParams(page))
      .toMatchObject({ bookId: 11, chapterId: 111, type: 'NOTE', refBookId: 19, refChapterId: 191 });
    await keep(page, 'overviews-notes-opened');
  });

  it('the user without folders gets the welcome prompt', async () => {
    await page.goto(`${service.url}index.html`);
    await signIn(page, service, SEED_NO_FOLDERS_USER.email);
    await navigate(page, 'bookoverview');
    // The prompt comes up with the list itself; nothing is clicked to get it.
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Einladungs');
    await keep(page, 'overviews-welcome');
    await page.getByTestId('cancelDlgBtn').click();
  });
});

describe('the overviews in a narrow window (small layout)', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;

  beforeAll(async () => {
    ({ service, page } = held);
    // a phone's browser: the small layout
    const cdp = await held.browser.context.newCDPSession(page);
    // User agent and window size are both set before the sign-in, so the views opened afterwards
    // find a phone. The session stays attached for the whole suite, as such an override ends with
    // the session that set it.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    });
    await page.setViewportSize({ width: 412, height: 860 });
    await signIn(page, service, ANNA);
    await navigate(page, 'bookoverview');
  });

  it('a folder and a topic open, and back returns to the list', async () => {
    const list = page.getByTestId('view-bookoverview');
    await list.getByTestId('book-24-4711').waitFor();
    // The header's title is light on the header's own dark background, never on the page's.
    const header = await page
      .locator('.screen-header')
      .first()
      .evaluate((el) => [getComputedStyle(el).backgroundImage, getComputedStyle(el).color]);
    // A background image is not inherited, so the computed value would be 'none' if the header
    // merely let the page's background show through.
    expect(header[0]).toContain('gradient');
    await keep(page, 'overviews-small-booklist');
    // Scrolled to its end, the last folder stands clear above the add button.
    await expectLastRowClear(
      list.getByTestId('booklist-scroll'),
      '.booklist-row-slot',
      list.getByTestId('fabSingle'),
    );
    await keep(page, 'overviews-small-booklist-end');
    await list.getByTestId('booklist-scroll').evaluate((node) => node.scrollTo(0, 0));
    await list.getByTestId('book-24-4711').click();
    const cover = page.getByTestId('view-bookcoverpage');
    await cover.getByTestId('chapterList').waitFor();
    expect(await cover.getByTestId('coverTitle').textContent()).toBe('Projekte');
    await keep(page, 'overviews-small-coverpage');
    await cover.getByTestId('historyRow').click();
    // Here the history is a view of its own, whereas the medium layout shows it inside the cover
    // page. That is why a step back is needed after it.
    const history = page.getByTestId('view-chapteroverview');
    await history.locator('.post-row').first().waitFor();
    await keep(page, 'overviews-small-history');
    // a swipe reveals a post's options; mark stars it, and the marked filter holds it
    const cdp = await held.browser.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const testid = await firstUnmarkedPost(history);
    await swipeLeft(new Finger(cdp), history.getByTestId(testid));
    await keep(page, 'overviews-small-history-swipe-options');
    await (await openOptions(page)).getByTestId('postSwipe-mark').click();
    await expect.poll(() => history.getByTestId(testid).locator('.row-badge.marked').count()).toBe(1);
    await history.getByTestId('historyMarked').click();
    await history.getByTestId(testid).waitFor();
    // The button works as a switch, so the filter is off again before the history is left.
    await history.getByTestId('historyMarked').click();
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.goBack());
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    // a topic with sub-topics only opens here; its sub-topic opens the chapter view
    await cover.getByTestId('chapter-243').click();
    await cover.getByTestId('chapter-244').click();
    await page.getByTestId('view-chapterview').waitFor();
    // Unwinds the path one view at a time, from the chapter view to the cover page and then to the
    // list. Each wait makes sure a step has arrived before the next one starts.
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.goBack());
    await cover.getByTestId('chapterList').waitFor();
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.goBack());
    await list.getByTestId('book-24-4711').waitFor();
  });
});
