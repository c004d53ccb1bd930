/*
 * Drives the built gallery page in a real browser and checks how its widgets answer to keyboard,
 * mouse and touch. The server, the browser session and the page are opened once and shared, and no
 * test reloads the page, so a test starts from the state its predecessor left. Results are read
 * from elements that the page fills in, and polled where the page may answer late. Counters are
 * compared with fixed totals such as '1', which holds only while nothing earlier on the page has
 * raised them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir } from './support/dist';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';
import { Finger } from './support/finger';
import { keep } from './support/servicePage';

describe('the widget gallery', () => {
  let server: StaticServer;
  let browser: BrowserSession;
  let page: Page;
  // Reads the text once, as it stands at that moment. It does not wait for a change, so callers
  // wrap it in expect.poll when the page may still be updating.
  const text = (id: string) => page.getByTestId(id).textContent();

  beforeAll(async () => {
    server = await startStaticServer(distDir());
    browser = await openBrowser();
    page = browser.page;
    // Set before the page loads, so the first layout already has this size. The touch test derives
    // its edge positions from the same viewport width.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${server.url}gallery.html`);
    await page.getByTestId('gallery-menus').waitFor();
  });
  afterAll(async () => {
    // If the setup fails before one of these is assigned, the hook still runs; the optional calls
    // then skip what was never opened instead of adding a second error.
    await browser?.close();
    await server?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshotOnFailure(page, ctx.task.name);
  });

  it('context menu by keyboard: arrows move, Enter chooses (true), Escape cancels (false), the focus goes back', async () => {
    const opener = page.getByTestId('openCtxBeside');
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contextMenuOpened').waitFor();
    // Opening by key puts the focus on the first row. The arrow steps below count from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('ctxReply');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('ctxMark');
    await keep(page, 'gallery-context-menu');
    // The panel sits beside its opener, inside the window.
    const panel = (await page.locator('.ctx-menu-panel').boundingBox())!;
    const button = (await opener.boundingBox())!;
    // One pixel of tolerance for rounded boxes: a button at x 100 with width 80 demands a panel
    // beyond 179.
    expect(panel.x).toBeGreaterThan(button.x + button.width - 1);
    // The focus still stands on ctxMark from the ArrowDown above, so Enter chooses that row and
    // its label is expected below.
    await page.keyboard.press('Enter');
    await expect.poll(() => text('ctxResult')).toBe('true');
    expect(await text('ctxChosen')).toBe('Markieren');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'openCtxBeside',
    );

    // No new focus call is needed: the check above has shown that the focus is back on the opener,
    // so this Enter opens the menu again.
    await page.keyboard.press('Enter');
    await page.getByTestId('contextMenuOpened').waitFor();
    await page.keyboard.press('ArrowUp'); // wraps to the cancel row
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'ctxmenu_close',
    );
    await page.keyboard.press('Escape');
    // The result still reads 'true' from the first round, so the poll passes only once Escape has
    // written its own outcome.
    await expect.poll(() => text('ctxResult')).toBe('false');
    expect(await page.getByTestId('contextMenuClosed').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'openCtxBeside',
    );

    // A right click opens the sheet from the bottom instead of the browser's menu.
    await page.getByTestId('rightClickArea').click({ button: 'right' });
    await page.getByTestId('contextMenuOpened').waitFor();
    await keep(page, 'gallery-context-sheet');
    // The position counts from the element's upper left corner, far from the sheet at the bottom.
    await page.getByTestId('contextMenuOpened').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => text('ctxResult')).toBe('false');
  });

  it('list rows by keyboard (Tab, Enter; Space nothing), tabs and the tristate master', async () => {
    await page.getByTestId('rowOpenable').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rowAction');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // Read after both keys: Enter has counted once and Space on the same focused action has added
    // nothing.
    expect(await text('actionCount')).toBe('1');
    // Steps back to the openable row, which the first Tab showed to be the direct neighbour.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('openContent').waitFor();
    // The disabled row is left out of the tab order.
    await page.getByTestId('rowAction').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
      'rowDisabled',
    );

    // Tabs: the second is open first; arrow keys move.
    expect(await page.getByTestId('tabChats').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('tabChats').focus();
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('tabContentTasks').waitFor();
    // The old tab's content must be gone from the document, not merely hidden, hence a count and
    // not a visibility check.
    expect(await page.getByTestId('tabContentChats').count()).toBe(0);

    // The master shows mixed; Space sets every enabled member.
    const master = page.getByTestId('masterBox');
    expect(await master.getAttribute('aria-checked')).toBe('mixed');
    await master.focus();
    // From mixed, the first Space goes to all checked, not to none; the second one clears the
    // enabled members.
    await page.keyboard.press(' ');
    await expect.poll(() => master.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('member-Ben').isChecked()).toBe(true);
    await page.keyboard.press(' ');
    // David is disabled: he stays checked and does not count.
    await expect.poll(() => master.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('member-David').isChecked()).toBe(true);
    expect(await page.getByTestId('member-Ben').isChecked()).toBe(false);
    await page.getByTestId('gallery-lists').scrollIntoViewIfNeeded();
    await keep(page, 'gallery-lists');
  });

  it('a drag reports its indices and the order follows the model only; an arrow key on a handle moves a row', async () => {
    // Names in document order, so this is the order the page has rendered, whatever the drag has
    // reported.
    const order = () => page.getByTestId('sortableList').locator('.list-item .list-text').allTextContents();
    const handle = (name: string) => page.getByTestId(`sortRow-${name}`).locator('.handle');
    const drag = async (from: string, to: string) => {
      const a = (await handle(from).boundingBox())!;
      const x = a.x + a.width / 2;
      await page.mouse.move(x, a.y + a.height / 2);
      await page.mouse.down();
      // Three small moves of 2, 4 and 6 pixels upwards start the drag before the long way begins.
      for (let i = 1; i <= 3; i++) await page.mouse.move(x, a.y + a.height / 2 - 2 * i);
      // The rows collapse once the drag starts: the target is measured after that.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const b = (await page.getByTestId(`sortRow-${to}`).boundingBox())!;
      // Goes from the handle's old top to the target's newly measured top in tenths: from 300 to
      // 100, step 5 is at 200. One big jump would give the list no moves in between.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, a.y + ((b.y - a.y) * i) / 10);
      // Ends just inside the target's upper edge. The pause and one more pixel give the list a
      // fresh move at the final place before the button is released.
      await page.mouse.move(x, b.y + 2);
      await page.waitForTimeout(50);
      await page.mouse.move(x, b.y + 1);
      await page.mouse.up();
    };
    // While this box is checked the drop is reported but the model keeps its order, which
    // separates the widget's report from the page's reaction.
    await page.getByTestId('holdOrder').check();
    await drag('Clara', 'Anna');
    // The new index comes first, then the old one: Clara goes from 2 to Anna's place at 0.
    await expect.poll(() => text('sortReport')).toBe('0 2 galleryList');
    expect(await order()).toEqual(['Anna Berger', 'Ben Koch', 'Clara Wolf', 'David Neu']);
    await page.getByTestId('holdOrder').uncheck();
    await drag('Clara', 'Anna');
    await expect.poll(order).toEqual(['Clara Wolf', 'Anna Berger', 'Ben Koch', 'David Neu']);

    await handle('David').focus();
    await page.keyboard.press('ArrowUp');
    // The order is now Clara, Anna, Ben, David, so David moves from index 3 to 2. The spoken
    // position below counts from one and therefore says 3.
    await expect.poll(() => text('sortReport')).toBe('2 3 galleryList');
    await expect.poll(order).toEqual(['Clara Wolf', 'Anna Berger', 'David Neu', 'Ben Koch']);
    await expect
      .poll(() => page.getByTestId('sortableList').getByRole('status').textContent())
      .toBe('Position 3 von 4');
  });

  it('with touches: row options, the swipe menu from the right edge, the carousel and a long press', async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const finger = new Finger(cdp);
    // The box is relative to the viewport and is measured at the call, so scroll first and ask
    // afterwards; a centre taken before scrolling points elsewhere.
    const centre = async (id: string) => {
      const box = (await page.getByTestId(id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
    };
    await page.getByTestId('gallery-swipe').scrollIntoViewIfNeeded();

    // A quick swipe to the left opens a row's options; opening the other row closes the first.
    const anna = await centre('swipeRow-Anna');
    await finger.swipe(anna, { x: anna.x - 150, y: anna.y });
    const options = (name: string) => page.getByTestId(`swipeRow-${name}`).locator('.swipe-post-options');
    await expect.poll(() => options('Anna').isVisible()).toBe(true);
    await keep(page, 'gallery-row-options');
    const ben = await centre('swipeRow-Ben');
    await finger.swipe(ben, { x: ben.x - 150, y: ben.y });
    await expect.poll(() => options('Ben').isVisible()).toBe(true);
    await expect.poll(() => options('Anna').isVisible()).toBe(false);

    // A drag from the right edge opens the swipe menu; a drag to the right closes it.
    const width = page.viewportSize()!.width;
    // With a width of 1280 the finger goes from x 1275 to 960, starting 5 pixels from the edge.
    await finger.swipe({ x: width - 5, y: 400 }, { x: width - 320, y: 400 }, 12, 30);
    await page.getByTestId('swipeMenuOpened').waitFor();
    expect(await page.getByTestId('swipeMenuBtn').getAttribute('aria-expanded')).toBe('true');
    await page.waitForTimeout(300);
    await keep(page, 'gallery-swipe-menu');
    await finger.swipe({ x: width - 250, y: 400 }, { x: width - 20, y: 400 }, 12, 30);
    // The marker only has to exist; the default wait would demand that it is visible.
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    expect(await page.getByTestId('swipeMenuBtn').getAttribute('aria-expanded')).toBe('false');

    // The carousel turns to the next month; a tap after the flick turns nothing.
    const carousel = await centre('carousel');
    expect(await text('carouselMonth')).toBe('Januar');
    await finger.swipe(carousel, { x: carousel.x - 200, y: carousel.y }, 6, 10);
    await expect.poll(() => text('carouselMonth')).toBe('Februar');
    await page.waitForTimeout(300);
    await finger.hold(carousel, 50);
    // A turn that must not happen cannot be polled for, so the test gives it time to show and then
    // reads the month.
    await page.waitForTimeout(400);
    expect(await text('carouselMonth')).toBe('Februar');

    // A long press fires once.
    await page.getByTestId('longPressTarget').scrollIntoViewIfNeeded();
    const target = await centre('longPressTarget');
    await finger.hold(target, 700);
    await expect.poll(() => text('longPressCount')).toBe('1');
    await page.waitForTimeout(300);
    // The poll has seen the first firing; the pause before this second read would reveal another
    // one.
    expect(await text('longPressCount')).toBe('1');
    // The page is shared and the next test pulls with the mouse, so touch emulation must end here.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  });

  it('a mouse pull fires one refresh and springs back', async () => {
    const list = page.getByTestId('p2rList');
    await list.scrollIntoViewIfNeeded();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let y = 0; y <= 140; y += 10) await page.mouse.move(x, box.y + 20 + y);
    // Taken with the button still down, so the picture shows the list in its pulled state.
    await keep(page, 'gallery-pull-to-refresh');
    await page.mouse.up();
    await expect.poll(() => text('p2rLast')).toBe('end');
    expect(await text('p2rCount')).toBe('1');
    // The list has sprung back once its inline transform is empty again.
    await expect.poll(() => list.evaluate((el) => el.style.transform)).toBe('');
  });
});
