/*
 * Follows a weekly task through the task list, the calendar and the day view, from its creation to
 * its reminder, its start and its confirmation, then regroups the list and has one confirmation
 * refused. The tests share one page and one clock and build on each other: the task is made in the
 * first, becomes due in the third and moves on a week in the fourth. The second test opens further
 * browsers to compare a small screen and another member. Two helpers carry most checks: one finds
 * the group header a row stands under, the other finds a row by its exact title.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice/service';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { expectLastRowClear } from './support/floatingButton';
import { NOTIFICATION_WRAPPER, notices, PageClock } from './support/pageClock';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { openTaskFormFromPostMenu, SEEDED_POST } from './support/taskForm';

/** Monday, 12 January 2026, 09:50 on the page's clock: next Monday is in the same month. */
const START = new Date(2026, 0, 12, 9, 50).getTime();

interface DebugWindow {
  vesk: {
    navigation: { navigate(state: string, params?: Record<string, unknown>): Promise<void> };
  };
}

/**
 * Resolves when the page's own navigation does, but does not wait for the view; callers do that
 * themselves.
 */
const navigate = (page: Page, state: string) =>
  page.evaluate((name) => (window as unknown as DebugWindow).vesk.navigation.navigate(name), state);

/** The header above the first row that shows the title, in the list's order. */
function groupOf(page: Page, title: string): Promise<string | null> {
  // Everything up to the return runs in the browser, so the title is handed in as an argument and
  // the result has to be a plain value.
  return page.evaluate((wanted) => {
    const list = document.querySelector(
      '[data-testid="view-taskView"] [data-testid="taskOverview"], [data-testid="taskOverview"]',
    );
    // The order of the slots in the DOM need not be the order on screen, so they are sorted by
    // their index. Number is needed because as text "10" would come before "9". Without a list the
    // array is empty and the result is null.
    const slots = [...(list?.querySelectorAll<HTMLElement>('.task-overview-slot') ?? [])].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    // Headers and rows are slots of one flat list, so the last header seen belongs to the rows
    // after it. With the slots "fällige Aufgaben", "Rechnung bezahlen", "Aufgaben", "Fotos
    // sortieren", the last title gives "Aufgaben".
    let header: string | null = null;
    // The first match ends the search: a title that stands in several groups is reported for the
    // uppermost one.
    for (const slot of slots) {
      const h = slot.querySelector('h2');
      if (h) header = h.textContent;
      else if (slot.querySelector('.task-row-title-text')?.textContent === wanted) return header;
    }
    // null stands for a title that is not in the list; a row above the first header gives null
    // too.
    return null;
  }, title);
}

/**
 * The anchors make the title match as a whole, so a longer title containing it is not picked. It
 * goes into the pattern unescaped, so characters with a meaning in regular expressions would act
 * as such.
 */
const row = (page: Page, title: string) =>
  page.getByTestId('taskOverview').locator('.task-row', {
    has: page.locator('.task-row-title-text', { hasText: new RegExp(`^${title}$`) }),
  });

/** The page settles its lists after socket rounds: polls wait up to 15 s. */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 15_000 });

/**
 * The footer button carries the number of due tasks in its label, as in "Aufgaben, 2 fällig"; the
 * tests below read it from there.
 */
const dueLabel = (page: Page) => page.getByTestId('footer-taskView').getAttribute('aria-label');

describe('task list and calendar against the local service', () => {
  const clock = new PageClock(START);
  const held = servicePageHooks(clock);
  let service: LocalService;
  let page: Page;

  beforeAll(async () => {
    ({ service, page } = held);
    await page.addInitScript(NOTIFICATION_WRAPPER);
  });

  it('a weekly task made from a post shows under "Aufgaben" with a magenta box, on today\'s cell and in the month list', async () => {
    await signInThroughDebugHandle(page, service, ANNA);
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    await openTaskFormFromPostMenu(page);
    await page.getByTestId('createTask').waitFor();
    await page.getByTestId('taskTitle').fill('Torte abholen');
    await page.getByLabel('Datum', { exact: true }).fill('12.01.2026');
    await page.getByLabel('Datum', { exact: true }).press('Enter');
    await page.getByLabel('Uhrzeit', { exact: true }).fill('10:00');
    await page.getByLabel('Uhrzeit', { exact: true }).press('Tab');
    await page.getByTestId('taskSerieSwitch').check();
    await page.getByTestId('taskRhythm-WEEKLY').check();
    await page.getByTestId('taskWeekday-DAILY_MONDAY').click();
    await page.getByTestId('taskReminderSwitch').check();
    await page.getByTestId('taskOffsetAmount').fill('5');
    await page.getByTestId('taskOffsetUnit').selectOption({ label: 'Minute/n' });
    await page.getByTestId('taskSave').click();
    // The task has to be at the service and the form gone before the footer is clicked, or leaving
    // the form could get in the way of the save.
    await poll(() => service.state.tasks.some((t) => t.task.title === 'Torte abholen')).toBe(true);
    await page.getByTestId('createTask').waitFor({ state: 'detached' });

    await page.getByTestId('footer-taskView').click();
    const view = page.getByTestId('view-taskView');
    await view.getByTestId('taskCalendar').waitFor();
    await row(page, 'Torte abholen').waitFor();
    await poll(() => groupOf(page, 'Torte abholen')).toBe('Aufgaben');
    // The colour is checked by its name in the data attribute, which does not depend on the styles
    // in use.
    expect(await row(page, 'Torte abholen').getByTestId('taskDateBox').getAttribute('data-color')).toBe(
      'taskBegun',
    );
    // The seeded tasks: every group of the status order.
    expect(await groupOf(page, 'Rechnung bezahlen')).toBe('fällige Aufgaben');
    expect(await groupOf(page, 'Fotos sortieren')).toBe('Aufgaben');
    expect(await groupOf(page, 'Geschenk besorgt')).toBe('Erledigte Aufgaben');
    expect(await groupOf(page, 'Wochenbericht')).toBe('Erinnerungen');
    // The clock stands on 12 January, so this cell has to name both the tasks and today.
    expect(await page.getByTestId('taskDay-12.01.2026').getAttribute('aria-label')).toBe(
      '12.01.2026, mit Aufgaben, heute',
    );
    expect(await page.getByTestId('taskMonthList').textContent()).toContain('Torte abholen');
    expect(await page.getByTestId('medium-header-title').textContent()).toBe('Meine Aufgaben');
    await keep(page, 'taskview-medium');
    // Scrolled to its end, the last row and its time stand clear above the plus button.
    await expectLastRowClear(
      view.locator('.task-overview-scroll'),
      '.task-row',
      view.getByTestId('taskPlus'),
    );
    await keep(page, 'taskview-medium-end');
  });

  it("a second page of the same user shows it in the small list; another member's list stays empty", async () => {
    // A browser of its own starts without the data the first page has stored, which the check of
    // the missing post preview needs.
    const phone = await openBrowser();
    try {
      // The user agent is overridden through the DevTools protocol, which ties this test to a
      // Chromium browser. It is set before the sign-in, as are the width and the clock, so that
      // the application starts up with them.
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await phone.page.setViewportSize({ width: 412, height: 860 });
      await phone.page.clock.install({ time: clock.now() });
      await signInThroughDebugHandle(phone.page, service, ANNA);
      await navigate(phone.page, 'taskOverview');
      await phone.page.getByTestId('view-taskOverview').waitFor({ timeout: 30_000 });
      // A locator is looked up anew at each use, so this one still works after the list has been
      // left and opened again.
      const made = row(phone.page, 'Torte abholen');
      await made.waitFor({ timeout: 30_000 });
      expect(await groupOf(phone.page, 'Torte abholen')).toBe('Aufgaben');
      // This device has not stored the topic's posts yet: the row says so in place of the preview.
      expect(await made.locator('.task-row-description').textContent()).toBe(
        '<Beitrag ist noch nicht lokal gespeichert oder nicht mehr vorhanden>',
      );
      // The long text is cut; the row's time stays in view.
      const when = await made.locator('.task-row-when').boundingBox();
      // boundingBox gives null for an element that is not visible, which fails here as well. The
      // right edge may reach 412, the width set for the viewport.
      expect(when && when.width > 0 && when.x + when.width <= 412).toBe(true);
      await keep(phone.page, 'taskoverview-small');
      // Scrolled to its end, the last row and its time stand clear above the plus button.
      await expectLastRowClear(
        phone.page.locator('.task-overview-scroll'),
        '.task-row',
        phone.page.getByTestId('taskPlus'),
      );
      await keep(phone.page, 'taskoverview-small-end');
      // Opening the reference loads the topic's posts; back in the list the row shows the post.
      await made.locator('.task-row-main').click();
      await phone.page.getByTestId('contextMenuOpened').getByTestId('taskMenuReference').click();
      // The topic may hold more than one post with this text; first() keeps waitFor from failing
      // on several matches.
      await phone.page
        .getByTestId('view-chapterview')
        .getByTestId('cvPost')
        .filter({ hasText: SEEDED_POST })
        .first()
        .waitFor({ timeout: 30_000 });
      await phone.page.locator('.screen-header').getByRole('button', { name: 'Zurück' }).click();
      await phone.page.getByTestId('view-taskOverview').waitFor();
      await poll(() => made.locator('.task-row-description').textContent()).toBe(SEEDED_POST);

      // The small calendar has no arrows: its month choice steps the month, by keyboard too.
      await phone.page.getByTestId('taskShowCalendar').click();
      const calendar = phone.page.getByTestId('taskCalendar');
      await calendar.waitFor();
      // The month value counts from zero: "0/2026" is January and "1/2026" is February 2026.
      const shownMonth = async () =>
        [
          await calendar.getByTestId('taskMonthSelect').inputValue(),
          await calendar.getByTestId('taskYearSelect').inputValue(),
        ].join('/');
      expect(await shownMonth()).toBe('0/2026');
      expect(await calendar.getByTestId('taskNextMonth').count()).toBe(0);
      await calendar.getByTestId('taskMonthSelect').focus();
      // Pressing the arrow on the focused select moves to the next option, so the month goes from
      // 0 to 1.
      await phone.page.keyboard.press('ArrowDown');
      await poll(shownMonth).toBe('1/2026');
      expect(await calendar.getByTestId('taskMonthGrid').getAttribute('aria-label')).toBe('Februar 2026');
      const grid = await calendar.getByTestId('taskMonthGrid').boundingBox();
      expect(grid && grid.x >= 0 && grid.x + grid.width <= 412).toBe(true);
      // The page's clock still stands in January, so today leads back to month 0.
      await calendar.getByTestId('taskToday').click();
      await poll(shownMonth).toBe('0/2026');
      await keep(phone.page, 'taskview-small-calendar');
    } finally {
      await phone.close();
    }
    // The other member also gets a separate browser, so nothing stored for the first user can show
    // up in this list.
    const other = await openBrowser();
    try {
      await other.page.clock.install({ time: clock.now() });
      await signInThroughDebugHandle(other.page, service, BEN);
      await navigate(other.page, 'taskView');
      await other.page.getByTestId('view-taskView').waitFor({ timeout: 30_000 });
      const list = other.page.getByTestId('taskOverview');
      // The text for an empty list is awaited first. A count of 0 taken earlier would also pass
      // while the list is still loading.
      await list.getByText('keine Aufgabe im gewählten Zeitraum').waitFor();
      expect(await list.locator('.task-row').count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('at 09:55 the notice, one more due and the row under "Erinnerungen"; after 10:00 under "fällige Aufgaben"', async () => {
    const before = await dueLabel(page);
    // Takes the number before "fällig", so "Aufgaben, 2 fällig" gives 2 and the label expected
    // later is "Aufgaben, 3 fällig". A label without a number counts as 0.
    const count = Number(/(\d+) fällig/.exec(before ?? '')?.[1] ?? 0);
    // The reminder's timer fires on its very millisecond.
    await clock.forwardTo(page, new Date(2026, 0, 12, 9, 55, 0).getTime());
    await poll(() => notices(page).then((n) => n.map((x) => x.title))).toEqual(['Erinnerung: Torte abholen']);
    await poll(() => dueLabel(page)).toBe(`Aufgaben, ${count + 1} fällig`);
    await poll(() => groupOf(page, 'Torte abholen')).toBe('Erinnerungen');
    // At the start time the second notice comes, the one without the "Erinnerung: " prefix.
    await clock.forwardTo(page, new Date(2026, 0, 12, 10, 0, 0).getTime());
    await poll(() => notices(page).then((n) => n.length)).toBe(2);
    // The same task: the count stays.
    expect(await dueLabel(page)).toBe(`Aufgaben, ${count + 1} fällig`);
    // The header has to be there before the rows below it are searched, since the next step looks
    // up its position.
    await poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="taskOverview"] h2')].map((h) => h.textContent),
      ),
    ).toContain('fällige Aufgaben');
    // Looks at the slots from "fällige Aufgaben" up to the next "Aufgaben" header. The headers are
    // compared as whole texts, so "fällige Aufgaben" is not taken for "Aufgaben".
    await poll(async () => {
      const rows = await page.getByTestId('taskOverview').locator('.task-overview-slot').allTextContents();
      const start = rows.findIndex((t) => t === 'fällige Aufgaben');
      const end = rows.findIndex((t, i) => i > start && t === 'Aufgaben');
      return rows.slice(start, end).some((t) => t.includes('Torte abholen'));
    }).toBe(true);
  });

  it('"Quittieren" moves it to next Monday with a green filled box; the count falls back; no unconfirm; the grid marks next Monday', async () => {
    // The task is due at this point, so the number includes it and has to drop once it is
    // confirmed.
    const before = Number(/(\d+) fällig/.exec((await dueLabel(page)) ?? '')?.[1] ?? 0);
    // The prefix of the test id narrows the search to rows of an occurrence. The locator does not
    // depend on the position, so it finds the row again after it has moved to another group.
    const due = page
      .getByTestId('taskOverview')
      .locator('[data-testid^="taskRow-occurrence_"]', { hasText: 'Torte abholen' });
    await due.locator('.task-row-main').click();
    const menu = page.getByTestId('contextMenuOpened');
    await menu.waitFor();
    expect(await menu.getByTestId('taskMenuUnconfirm').count()).toBe(0);
    await menu.getByTestId('taskMenuConfirm').click();
    // One week after 12 January is the 19th, which is still in January, hence the colour for this
    // month.
    await poll(() => due.getByTestId('taskDateBox').getAttribute('data-color')).toBe('taskThisMonth');
    expect(await due.getByTestId('taskDateBox').textContent()).toContain('19.01.');
    // Title and date have to be in the same slot, at or after the "Aufgaben" header. A row that
    // kept its old date would not pass.
    await poll(async () => {
      const rows = await page.getByTestId('taskOverview').locator('.task-overview-slot').allTextContents();
      const start = rows.findIndex((t) => t === 'Aufgaben');
      return rows.slice(start).some((t) => t.includes('Torte abholen') && t.includes('19.01.'));
    }).toBe(true);
    // Asks for a smaller number and not for an exact one.
    await poll(() => dueLabel(page).then((l) => Number(/(\d+) fällig/.exec(l ?? '')?.[1] ?? 0))).toBeLessThan(
      before,
    );
    // The menu is opened a second time because the confirmation could have added an entry for
    // taking it back.
    await due.locator('.task-row-main').click();
    await menu.waitFor();
    expect(await menu.getByTestId('taskMenuUnconfirm').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });
    expect(await page.getByTestId('taskDay-19.01.2026').getAttribute('aria-label')).toBe(
      '19.01.2026, mit Aufgaben',
    );
    await keep(page, 'taskview-confirmed');
  });

  it('by keyboard: a row opens its menu, a day cell the day view, its 14:00 row a new task at 14:00 with a 15-minute reminder', async () => {
    const rowButton = row(page, 'Fotos sortieren').locator('.task-row-main');
    await rowButton.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contextMenuOpened').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('contextMenuClosed').waitFor({ state: 'attached' });
    // The focus is set again so that the context menu key reaches the row, whatever had the focus
    // after the menu closed.
    await rowButton.focus();
    await page.keyboard.press('ContextMenu');
    await page.getByTestId('contextMenuOpened').waitFor();
    await page.keyboard.press('Escape');

    await page.getByTestId('taskDay-12.01.2026').focus();
    await page.keyboard.press('Enter');
    const day = page.getByTestId('taskDayView');
    await day.waitFor();
    expect(await page.getByTestId('taskDayTitle').textContent()).toBe('Montag, 12 Januar 2026 (Heute)');
    // Other events may stand on this day too; the check asks for this one among them.
    expect(await day.locator('.task-event').allTextContents()).toEqual(
      expect.arrayContaining(['Blumen gießen']),
    );
    await keep(page, 'taskview-day');
    // The row's hour and a reminder are carried into the new form, which the checks below read
    // back: 14:00, switched on, 15.
    await page.getByTestId('taskDayRow-14:00').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('createTask').waitFor();
    expect(await page.getByTestId('taskReminderSwitch').isChecked()).toBe(true);
    expect(await page.getByTestId('taskOffsetAmount').inputValue()).toBe('15');
    // Any chosen unit will do here; an empty value would mean that none is selected.
    expect(await page.getByTestId('taskOffsetUnit').inputValue()).not.toBe('');
    expect(await page.getByLabel('Uhrzeit', { exact: true }).inputValue()).toBe('14:00');
    // Beside the form the task list stays in the left column.
    expect(await page.getByTestId('view-createTask').getByTestId('taskOverview').count()).toBe(1);
    // Leaving the prefilled form asks first.
    await page.evaluate(() => void (window as unknown as DebugWindow).vesk.navigation.navigate('taskView'));
    // The navigation above is started with void, so evaluate does not wait for it. It is held up
    // by this question, and a test waiting for it could not go on to click the answer.
    await page.getByRole('button', { name: 'Verwerfen' }).click();
    await page.getByTestId('view-taskView').waitFor();
  });

  it('"Titel" and "Datum" in the side menu regroup the list; a refused confirm shows the failure and the row stays', async () => {
    await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('taskSortTitle').click();
    await poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="taskOverview"] h2')].map((h) => h.textContent),
      ),
    ).toContain('Sortiert nach Titel');
    // The button toggles the menu, so it is clicked just when the menu is not open; a click on an
    // open menu would close it.
    if ((await page.getByTestId('swipeMenuOpened').count()) === 0)
      await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('taskSortDate').click();
    // The listed headers may come in any order and among others. They cover tasks without a date,
    // of today, of tomorrow and of a later month.
    await poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="taskOverview"] h2')].map((h) => h.textContent),
      ),
    ).toEqual(expect.arrayContaining(['ohne Termin', 'Heute', 'Morgen', 'Februar 2026']));
    expect(await groupOf(page, 'Blumen gießen')).toBe('Heute');
    // The same toggle the other way round: the menu is closed if it is still open, so that it does
    // not cover the list.
    if ((await page.getByTestId('swipeMenuOpened').count()) > 0)
      await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    await keep(page, 'taskview-date-order');

    // The pattern matches the confirm path whatever follows it, and one refusal is enough for the
    // single click below.
    service.faults.refuse(/tasks\/confirm\//, { status: 500, appErrorCode: 99 }, { times: 1 });
    // The list is still ordered by date, so the group is read before the click and compared
    // afterwards instead of being written out.
    const group = await groupOf(page, 'Rechnung bezahlen');
    await row(page, 'Rechnung bezahlen').locator('.task-row-main').click();
    await page.getByTestId('contextMenuOpened').getByTestId('taskMenuConfirm').click();
    const dialog = page.getByTestId('alertDialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Fehler');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await groupOf(page, 'Rechnung bezahlen')).toBe(group);
    // The row could look unchanged while the service had stored the confirmation, so the stored
    // flag is checked as well. A task that is not found gives undefined and fails too.
    expect(service.state.tasks.find((t) => t.task.id === 502)?.task.confirmed).toBe(false);
  });
});
