/*
 * Creates a repeating task from a post, follows its notices, edits it and lets one save be
 * refused, comparing the page with the state of the local service. The tests share one page and
 * one clock and must run in order: the first saves the task "Torte abholen", the next three look
 * it up by that title. The clock starts at 09:50 and is moved forward to the reminder and to the
 * start of the task. What the page sends is collected from its socket, so the wire format can be
 * checked as well as the stored result.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice/service';
import { ANNA } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { NOTIFICATION_WRAPPER, notices, PageClock, type RecordedNotice } from './support/pageClock';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { openTaskFormFromPostMenu } from './support/taskForm';

/** Monday, 19 January 2026, 09:50 on the page's clock. */
const START = new Date(2026, 0, 19, 9, 50).getTime();

interface DebugWindow {
  /**
   * The list of notices lives on the page's window; the click test reaches into it for a handler.
   */
  __notices: RecordedNotice[];
  vesk: {
    navigation: { navigate(state: string, params?: Record<string, unknown>): Promise<void> };
    cache: {
      getTasks(): { id: number; title?: string | null }[];
    };
  };
}

describe('task screens against the local service', () => {
  const clock = new PageClock(START);
  const held = servicePageHooks(clock);
  let service: LocalService;
  let page: Page;
  // Payloads of sent socket frames, in order of sending, gathered over the whole suite.
  const frames: string[] = [];

  beforeAll(async () => {
    ({ service, page } = held);
    // An init script takes effect from the next page load, so it is registered here, before the
    // sign-in in the first test. The socket listener below also has to be in place early, as it
    // reports just the sockets opened after it.
    await page.addInitScript(NOTIFICATION_WRAPPER);
    page.on('websocket', (socket) => socket.on('framesent', (frame) => frames.push(String(frame.payload))));
  });

  it('"add task" on a seeded post: the post box, a weekly Monday task with a 5-minute reminder is saved with ISO dates', async () => {
    await signInThroughDebugHandle(page, service, ANNA);
    await page.getByTestId('view-bookoverview').waitFor({ timeout: 30_000 });
    await openTaskFormFromPostMenu(page);
    const screen = page.getByTestId('createTask');
    await screen.waitFor();
    // The preview is polled because the form can be on screen before the text of the post has been
    // filled in.
    await expect.poll(() => page.getByTestId('taskReferencePreview').textContent()).toBe('Danke, bis dann!');
    expect(await page.getByTestId('taskReference').textContent()).toContain('Familie > Allgemein');
    // The topic's header buttons stay behind with the topic.
    expect(await page.getByTestId('btnShowUnreadPosts').count()).toBe(0);
    // The title has the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('taskTitle');
    await keep(page, 'task-create-from-post');

    await page.getByTestId('taskTitle').fill('Torte abholen');
    await page.getByLabel('Datum', { exact: true }).fill('19.01.2026');
    await page.getByLabel('Datum', { exact: true }).press('Enter');
    await page.getByLabel('Uhrzeit', { exact: true }).fill('10:00');
    await page.getByLabel('Uhrzeit', { exact: true }).press('Tab');
    await page.getByTestId('taskSerieSwitch').check();
    await page.getByTestId('taskRhythm-WEEKLY').check();
    const monday = page.getByTestId('taskWeekday-DAILY_MONDAY');
    await monday.click();
    // The weekday is a toggle button and not a checkbox, so its state is read from aria-pressed.
    expect(await monday.getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('taskReminderSwitch').check();
    await page.getByTestId('taskOffsetAmount').fill('5');
    await page.getByTestId('taskOffsetUnit').selectOption({ label: 'Minute/n' });
    await keep(page, 'task-create-filled');

    await page.getByTestId('taskSave').click();
    await page.getByTestId('view-taskView').waitFor();
    // The service state alone would not show how the date travelled, so the request itself is
    // looked up among the sent frames. A missing frame leaves undefined, and the next check fails.
    const sent = frames.find((frame) => frame.includes('tasks/create'));
    // The entered 10:00 has to leave as 09:00 UTC, which fits a zone one hour ahead of UTC in
    // January. The expected startDate below is built in the test process, so that process and the
    // page need the same zone.
    expect(sent).toContain('2026-01-19T09:00:00.000Z');
    // toMatchObject checks just the listed fields. The post's id is tested for being a number,
    // while chapter, book and client are compared by value.
    await expect
      .poll(() => service.state.tasks.find((t) => t.task.title === 'Torte abholen')?.task)
      .toMatchObject({
        reminderRhythms: ['DAILY_MONDAY'],
        reminderOffset: 5,
        startDate: new Date(2026, 0, 19, 10, 0).getTime(),
        postId: expect.any(Number),
        chapterId: 111,
        bookId: 11,
        clientIdExternal: 100,
      });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as DebugWindow).vesk.cache.getTasks().map((t) => t.title)),
      )
      .toContain('Torte abholen');
  });

  it('a second page signed in as the same user has the task', async () => {
    const other = await openBrowser();
    try {
      // The second browser gets the time the shared clock has reached; otherwise it would run on
      // the real date.
      await other.page.clock.install({ time: clock.now() });
      await signInThroughDebugHandle(other.page, service, ANNA);
      await expect
        .poll(
          () =>
            other.page.evaluate(() =>
              (window as unknown as DebugWindow).vesk.cache.getTasks().map((t) => t.title),
            ),
          {
            timeout: 30_000,
          },
        )
        .toContain('Torte abholen');
    } finally {
      // Closing in finally ends the second browser even when the task does not arrive.
      await other.close();
    }
  });

  it('nothing at 09:54:59, "Erinnerung: " and the title at 09:55, the title at 10:00, once each; a click opens the task view', async () => {
    // The task starts at 10:00 with an offset of 5 minutes, so the reminder is due at 09:55:00.
    // This is one second before it.
    await clock.forwardTo(page, new Date(2026, 0, 19, 9, 54, 59).getTime());
    // That something does not happen cannot be polled for, as the first look would already pass.
    // The fixed wait gives a notice that came too early time to show up.
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual([]);
    await clock.forwardTo(page, new Date(2026, 0, 19, 9, 55, 0).getTime());
    await expect
      .poll(() => notices(page).then((n) => n.map((x) => x.title)))
      .toEqual(['Erinnerung: Torte abholen']);
    await clock.forwardTo(page, new Date(2026, 0, 19, 10, 0, 0).getTime());
    await expect
      .poll(() => notices(page).then((n) => n.map((x) => x.title)))
      .toEqual(['Erinnerung: Torte abholen', 'Torte abholen']);
    // Half an hour past the start, a notice that was repeated would stand in the list as a third
    // entry.
    await clock.forwardTo(page, new Date(2026, 0, 19, 10, 30, 0).getTime());
    await page.waitForTimeout(300);
    const shown = await notices(page);
    // The time string begins with hours and minutes, so its first five characters are, for
    // instance, "09:55". This ties each notice to the minute it was shown in.
    expect(shown.map((n) => [n.title, n.icon, new Date(n.at).toTimeString().slice(0, 5)])).toEqual([
      ['Erinnerung: Torte abholen', 'img/bell.png', '09:55'],
      ['Torte abholen', 'img/bell.png', '10:00'],
    ]);

    // The task view is left first, so that seeing it again below can be put down to the click on
    // the notice.
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.navigate('bookoverview'));
    await page.getByTestId('view-bookoverview').waitFor();
    // The handler is called directly, since a system notification is not an element the test could
    // click. Entry 0 is the reminder from 09:55.
    await page.evaluate(() => {
      const notice = (window as unknown as DebugWindow).__notices[0] as unknown as { onclick: () => void };
      notice.onclick();
    });
    await page.getByTestId('view-taskView').waitFor();
  });

  it('editTask shows the stored switches and saves a change; an end before the start warns and disables save', async () => {
    // The title is changed further down, so the task is found by title once and by its id from
    // then on.
    const id = service.state.tasks.find((t) => t.task.title === 'Torte abholen')!.task.id as number;
    await page.evaluate(
      (taskId) => (window as unknown as DebugWindow).vesk.navigation.navigate('editTask', { taskId }),
      id,
    );
    await page.getByTestId('editTask').waitFor();
    expect(await page.getByTestId('taskSerieSwitch').isChecked()).toBe(true);
    expect(await page.getByTestId('taskRhythm-WEEKLY').isChecked()).toBe(true);
    expect(await page.getByTestId('taskWeekday-DAILY_MONDAY').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('taskWeekday-DAILY_FRIDAY').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId('taskReminderSwitch').isChecked()).toBe(true);
    expect(await page.getByTestId('taskOffsetAmount').inputValue()).toBe('5');
    const save = page.getByTestId('taskSave');
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    await keep(page, 'task-edit');

    const end = page.getByLabel('Wiederholen bis zum', { exact: true });
    // The series starts on 19 January, so an end on the 18th is one day too early.
    await end.fill('18.01.2026');
    await end.press('Enter');
    await page.keyboard.press('Escape');
    await page.getByTestId('taskDateWarning').waitFor();
    const warning = page.getByTestId('taskDateWarning');
    expect(await warning.textContent()).toBe('Warnung, Endzeitpunkt liegt vor Beginn.');
    // The warning is tied to the end-date field.
    expect(await end.getAttribute('aria-describedby')).toBe(await warning.getAttribute('id'));
    expect(await save.isDisabled()).toBe(true);
    expect(await end.inputValue()).toBe('18.01.2026');
    await keep(page, 'task-edit-end-before-start');

    await end.fill('31.03.2026');
    await end.press('Enter');
    await page.getByTestId('taskTitle').fill('Torte beim Bäcker abholen');
    // Save needs both the valid end date and the changes; it is polled until the form has taken
    // them in.
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    // The end date counts as a whole day: 31.03.2026 is stored as 23:59:59 local time. The month 2
    // in the Date call is March, as months count from zero.
    await expect
      .poll(() => service.state.tasks.find((t) => t.task.id === id)?.task)
      .toMatchObject({
        title: 'Torte beim Bäcker abholen',
        endDate: new Date(2026, 2, 31, 23, 59, 59).getTime(),
      });
    await page.getByTestId('editTask').waitFor({ state: 'detached' });
  });

  it('a refused create shows the failure dialog and keeps the form', async () => {
    // The refusal is set up before the save and for one call, so that later requests are answered
    // normally.
    service.faults.refuse('tasks/create', { status: 500, appErrorCode: 99 }, { times: 1 });
    await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.navigate('createTask'));
    await page.getByTestId('createTask').waitFor();
    await page.getByTestId('taskTitle').fill('Wird abgelehnt');
    const before = service.state.tasks.length;
    // click waits for an enabled button, so the title alone has to be enough to make the form
    // savable.
    await page.getByTestId('taskSave').click();
    const dialog = page.getByTestId('alertDialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Fehler');
    await keep(page, 'task-create-refused');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('taskTitle').inputValue()).toBe('Wird abgelehnt');
    expect(await page.getByTestId('taskSave').isDisabled()).toBe(false);
    // Read after the failure dialog has come and gone, when the answer to the request is known. An
    // unchanged count shows that the refused task was not stored.
    expect(service.state.tasks.length).toBe(before);
  });
});
