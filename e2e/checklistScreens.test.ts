/*
 * Takes a checklist through creation, ticking, concurrent editing, lost connections, export and
 * read-only display, comparing what the pages show with the state held by the local service. Anna
 * works in the shared page, while Ben and Clara get browsers of their own. The tests depend on
 * their order: the ticks and entries made between the two members stay at the service, and the
 * export test expects exactly that result. Requests are held and sockets dropped through the
 * service's fault switches, which makes in-between states visible.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checklistStateOf } from '../localservice/checklist';
import { CHECKLIST_SEED } from '../localservice/checklistSeed';
import type { LocalService } from '../localservice/service';
import { ANNA, BEN, CLARA } from '../localservice/testing/wire';
import { openBrowser, type BrowserSession } from './support/browser';
import { openModuleTab, waitForModule } from './support/moduleTab';
import { openNews } from './support/news';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { recordFolderUpdates } from './support/workingCopy';

/** The page's debug handle of a "local" build, as far as this test uses it. */
interface DebugWindow {
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    cache: {
      /**
       * The id here is the page's own; tests find it by searching for the client's externalId.
       */
      getIdentities(): { id: number; client: { externalId: number } }[];
      getChapter(identity: unknown, bookId: number, chapterId: number): unknown;
    };
  };
}

const { folder: FOLDER, topic: TOPIC, packing: PACKING, setup: SETUP } = CHECKLIST_SEED;
/**
 * The client number as the service knows it: it is compared with externalId in the page and with
 * clientId in the service's chapters.
 */
const ORG = 4711;

/** The module in its tab of the real chapter view. */
const showModule = (page: Page, chapterId: number) =>
  openModuleTab(page, { client: ORG, bookId: FOLDER, moduleId: chapterId });

/** A second member in a browser of his own, signed in, showing the module. */
async function secondMember(service: LocalService, email: string): Promise<BrowserSession> {
  const session = await openBrowser();
  // The size is set before the sign-in, so the first layout is already the wide one.
  await session.page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughDebugHandle(session.page, service, email);
  // The caller owns the session and has to close it, in a finally block or in afterAll.
  return session;
}

/**
 * The checklist's screens in the built page against the local service: the edit form through the
 * folder and topic screens and the add-function screen; the view in its tab of the chapter view,
 * with the module's part of the option menu.
 */
describe('the checklist', () => {
  const held = servicePageHooks();

  it('is added to a topic with a description, a heading and two checkpoints, one dragged up, and saved with the folder; the member gets it', async () => {
    const { page, service } = held;
    // Recording starts before anything is saved, so that the later check for one update covers the
    // whole test.
    const updates = recordFolderUpdates(page);
    // Ben's client is signed in all along, so that the new module reaches it as news.
    const ben = await secondMember(service, BEN);
    try {
      await signInThroughDebugHandle(page, service, ANNA);
      // Runs in the page, which cannot see ORG, so the number is handed over as an argument. A
      // missing identity makes the lookup throw.
      const identityId = await page.evaluate(
        (client) =>
          (window as unknown as DebugWindow).vesk.cache
            .getIdentities()
            .find((i) => i.client.externalId === client)!.id,
        ORG,
      );
      // Opens the cover page and then the edit screen with the same parameters, awaiting each.
      // evaluate takes a single argument, so name and parameters travel as one pair.
      for (const state of ['bookcoverpage', 'edit-book'])
        await page.evaluate(
          ([name, params]) =>
            (window as unknown as DebugWindow).vesk.navigation.forceNavigate(
              name as string,
              params as object,
            ),
          [state, { identityId, bookId: FOLDER }] as const,
        );
      await page.getByTestId(`editBook-topics-row-${TOPIC}`).click();
      await page.getByTestId('editChapter-name').waitFor();
      await page.getByTestId('editChapter-modules-add').click();
      await page.getByTestId('add-function-checklist').click();
      const form = page.getByTestId('checklist-edit');
      await form.waitFor();
      // The topic and folder screens have a button with the same id, so each is looked up within
      // its own screen.
      const apply = page.getByTestId('edit-plugin').getByTestId('btnSave');
      // The default checkpoint is blank: Apply stays disabled.
      expect(await apply.isDisabled()).toBe(true);

      await form.getByLabel('Beschreibung').fill('Für den Abbau');
      await form.getByTestId('checklist-add-heading').click();
      // The pattern matches both "Eintrag eingeben" and "Überschrift eingeben", so entries and
      // headings count as one series in row order. The locator is evaluated anew at each use and
      // follows rows that are added, removed or moved.
      const titles = form.getByRole('textbox', { name: /eingeben/ });
      // Reads the value property because text typed into a textarea does not appear in its text
      // content.
      const values = () =>
        titles.evaluateAll((areas) => areas.map((area) => (area as HTMLTextAreaElement).value));
      // At this point there are two rows: the blank default checkpoint at 0 and the added heading
      // at 1.
      await titles.nth(0).fill('Bänke zurückbringen');
      // Typing into the last row of a new checklist appends the next one.
      await titles.nth(1).fill('Aufräumen');
      await expect.poll(() => titles.count()).toBe(3);
      await titles.nth(2).fill('Müll trennen');
      await expect.poll(() => titles.count()).toBe(4);
      // Row 3 is the blank one appended after "Müll trennen". Removing it leaves the three filled
      // rows with which Apply must be enabled.
      await form.getByTestId('checklist-edit-row-3-remove').click();
      expect(await values()).toEqual(['Bänke zurückbringen', 'Aufräumen', 'Müll trennen']);
      expect(await apply.isEnabled()).toBe(true);

      // The heading is dragged up to the top by its handle.
      const handle = (index: number) => form.getByTestId(`checklist-edit-row-${index}`).locator('.handle');
      // boundingBox gives null for an element that is not visible, so the handle has to be on
      // screen here.
      const a = (await handle(1).boundingBox())!;
      const x = a.x + a.width / 2;
      await page.mouse.move(x, a.y + a.height / 2);
      await page.mouse.down();
      // Moves up by 2, 4 and 6 pixels with the button down, so the page can recognise a drag
      // before the long way begins.
      for (let i = 1; i <= 3; i++) await page.mouse.move(x, a.y + a.height / 2 - 2 * i);
      // Two animation frames let the page draw the started drag. The target row is measured only
      // afterwards, since its position may have changed by then.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const b = (await form.getByTestId('checklist-edit-row-0').boundingBox())!;
      // Covers the way in ten equal steps, so move events also arrive between the rows. With a.y
      // at 300 and b.y at 250 the pointer goes to 295, 290 and so on down to 250.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, a.y + ((b.y - a.y) * i) / 10);
      // Rests just below the top edge of row 0, then moves by one more pixel after a short pause.
      // That gives the page a last move event at the target before the button is released.
      await page.mouse.move(x, b.y + 2);
      await page.waitForTimeout(50);
      await page.mouse.move(x, b.y + 1);
      await page.mouse.up();
      await expect.poll(values).toEqual(['Aufräumen', 'Bänke zurückbringen', 'Müll trennen']);
      // The last checkpoint goes up one by key on its handle.
      await handle(2).focus();
      // The index in handle() is the present position, not a fixed entry: after the drag, row 2 is
      // "Müll trennen", which the key moves past "Bänke zurückbringen" to row 1.
      await page.keyboard.press('ArrowUp');
      await expect.poll(values).toEqual(['Aufräumen', 'Müll trennen', 'Bänke zurückbringen']);
      await keep(page, 'checklist-edit-form');

      // The saves go from the inside out: Apply returns to the topic, the topic's button to the
      // folder, and the folder's button ends the edit. All three together must lead to one folder
      // update.
      await apply.click();
      await page.getByTestId('editChapter-name').waitFor();
      await page.getByTestId('editChapter').getByTestId('btnSave').click();
      await page.getByTestId('editBook-name').waitFor();
      await page.getByTestId('editBook').getByTestId('btnSave').click();
      await expect.poll(() => updates.length).toBe(1);

      // One new checklist module at the service, its items in the order of the form.
      const created = () =>
        service.state.chapters.find(
          (chapter) =>
            chapter.clientId === ORG &&
            chapter.parentChapterID === TOPIC &&
            checklistStateOf(chapter)?.checklist.description === 'Für den Abbau',
        );
      // created() searches the service's current state at each call, so polling sees the module as
      // soon as it is stored. The description typed above tells it apart from other chapters of
      // the topic.
      await expect.poll(() => created()?.id).toBeDefined();
      expect(
        checklistStateOf(created()!)!.checklist.items.map((item) => [item.title, item.headingKz]),
      ).toEqual([
        ['Aufräumen', true],
        ['Müll trennen', false],
        ['Bänke zurückbringen', false],
      ]);
      await keep(page, 'checklist-folder-saved');

      // Ben's client: the module post in his news ("Aktuell") with its status line, and the new
      // module's tab in the chapter view.
      const moduleId = created()!.id;
      // The id is given at the service, so it is read from there. Ben's client must have the
      // module before his news and the tab are opened.
      await waitForModule(ben.page, { client: ORG, bookId: FOLDER, moduleId });
      const post = (await openNews(ben.page, 'Checkliste angelegt.')).filter({
        hasText: 'Checkliste angelegt.',
      });
      await post.waitFor();
      // The heading does not count: of the three items, only the two checkpoints enter the total.
      expect(await post.textContent()).toContain('0 von 2 Checkpunkten abgehakt.');
      await keep(ben.page, 'checklist-new-module-in-news');
      const tab = await openModuleTab(ben.page, { client: ORG, bookId: FOLDER, moduleId });
      const view = tab.getByTestId('checklist-view');
      await view.getByRole('checkbox', { name: 'Müll trennen' }).waitFor();
      expect(await view.getByTestId('checklist-counter').textContent()).toBe('0 von 2 abgehakt');
      await keep(ben.page, 'checklist-new-module-at-member');
    } finally {
      await ben.close();
    }
  });

  describe('between two members', () => {
    let ben: BrowserSession;
    // One browser serves all tests of this group. They build on each other: the edit mode, ticks
    // and connection that one leaves behind are where the next begins.
    beforeAll(async () => {
      ben = await secondMember(held.service, BEN);
    });
    afterAll(async () => {
      // If the setup failed before ben was assigned, there is nothing to close, hence the optional
      // call.
      await ben?.close();
    });

    it('a tick shows a spinner, then the box at both; an entry saved in edit mode reaches the other; the activity dialog names the member', async () => {
      const { page: anna, service } = held;
      const b = ben.page;
      await showModule(anna, PACKING);
      await showModule(b, PACKING);
      const annaView = anna.getByTestId('checklist-view');
      const benView = b.getByTestId('checklist-view');
      await benView.getByRole('checkbox', { name: 'Kaffee' }).waitFor();
      expect(await benView.getByTestId('checklist-counter').textContent()).toBe('1 von 3 abgehakt');
      await keep(b, 'checklist-view');

      // The tick waits for the service: a spinner in the box's place, the row busy.
      const hold = service.faults.holdRequests(`checklistItem/13/v2/book/${FOLDER}/chapter/${PACKING}`);
      // The hold is set before the click so that the tick's request cannot slip past it. Until
      // release() the client has no answer and must show the spinner.
      await benView.getByRole('checkbox', { name: 'Kaffee' }).click();
      await expect.poll(() => hold.count).toBe(1);
      await benView.locator('[aria-busy="true"] .checklist-spinner').waitFor();
      await keep(b, 'checklist-tick-pending');
      hold.release();
      await expect.poll(() => benView.getByRole('checkbox', { name: 'Kaffee' }).isChecked()).toBe(true);
      // "Kaffee" joins the one entry ticked before, so the counter goes from 1 to 2 while the
      // total stays 3.
      expect(await benView.getByTestId('checklist-counter').textContent()).toBe('2 von 3 abgehakt');
      // Nothing is clicked on Anna's page: the tick has to reach her client through the service.
      await expect.poll(() => annaView.getByRole('checkbox', { name: 'Kaffee' }).isChecked()).toBe(true);

      // Ben adds an entry in edit mode.
      await benView.getByTestId('checklist-edit-button').click();
      await benView.getByTestId('checklist-add-item').click();
      await benView.getByRole('textbox', { name: 'Eintrag eingeben' }).last().fill('Grill');
      await keep(b, 'checklist-edit-mode');
      await benView.getByTestId('checklist-save').click();
      await benView.getByTestId('checklist-counter').waitFor();
      await annaView.getByRole('checkbox', { name: 'Grill' }).waitFor();

      // Anna reads who ticked "Kaffee".
      await annaView.getByTestId('checklist-row-2-text').click();
      // Row numbers start at 0 and include headings: "Getränke" is 0, "Wasser und Saft" 1 and
      // "Kaffee" 2, whose info was just opened.
      const dialog = anna.getByRole('dialog', { name: 'Info' });
      await dialog.waitFor();
      const lines = dialog.getByTestId('checklist-activity');
      // The dialog can be open before its lines are there, so they are polled before the last one
      // is read.
      await expect.poll(() => lines.count()).toBeGreaterThan(0);
      const last = lines.last();
      expect(await last.getByTestId('checklist-activity-name').textContent()).toBe('Ben Koch');
      expect(await last.getByTestId('checklist-activity-text').textContent()).toBe('Kaffee wurde abgehakt');
      // The time is that of the running test, so only its form is checked.
      expect(await last.getByTestId('checklist-activity-time').textContent()).toMatch(
        /^\d\d:\d\d \d\d\.\d\d\.\d{4}$/,
      );
      await keep(anna, 'checklist-activity-dialog');
      await anna.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });

    it('a tick by A while B edits keeps B’s edit mode and Cancel keeps it; A’s list change shows B the conflict notice', async () => {
      const { page: anna } = held;
      const b = ben.page;
      const annaView = anna.getByTestId('checklist-view');
      const benView = b.getByTestId('checklist-view');
      await benView.getByTestId('checklist-edit-button').click();
      await annaView.getByRole('checkbox', { name: 'Kaffee' }).click();
      // "Kaffee" is still ticked from the test before, so Anna's click takes the tick away, and
      // Ben must see that while he is editing.
      await expect.poll(() => benView.getByRole('checkbox', { name: 'Kaffee' }).isChecked()).toBe(false);
      expect(await benView.getByTestId('checklist-save').isVisible()).toBe(true);
      // Cancel drops Ben's own edits but must not bring back the tick that was there when he began
      // editing.
      await benView.getByTestId('checklist-cancel').click();
      expect(await benView.getByRole('checkbox', { name: 'Kaffee' }).isChecked()).toBe(false);

      await benView.getByTestId('checklist-edit-button').click();
      // Both now edit the same list and Anna saves first. Her new heading changes the list itself,
      // and Ben gets the notice without having saved; the tick above did not end his editing.
      await annaView.getByTestId('checklist-edit-button').click();
      await annaView.getByTestId('checklist-add-heading').click();
      await annaView.getByRole('textbox', { name: 'Überschrift eingeben' }).last().fill('Abends');
      await annaView.getByTestId('checklist-save').click();
      const notice = b.getByTestId('alertDialog');
      await notice.waitFor();
      expect(await notice.textContent()).toContain(
        'Die Daten wurden in der Zwischenzeit durch einen anderen Nutzer modifiziert.',
      );
      await keep(b, 'checklist-conflict-notice');
      await b.getByTestId('infoCloseDialogBtn').click();
      // Closing the notice leaves Ben in edit mode. Cancel then returns him to the view, which the
      // next test needs for its click on a checkbox.
      expect(await benView.getByTestId('checklist-save').isVisible()).toBe(true);
      await benView.getByTestId('checklist-cancel').click();
    });

    it('a tick whose confirmation is held while the socket drops arrives once, at the service and in both clients', async () => {
      const { page: anna, service } = held;
      const b = ben.page;
      const benView = b.getByTestId('checklist-view');
      const annaView = anna.getByTestId('checklist-view');
      const state = () => checklistStateOf(chapterOf(PACKING))!;
      // Version and number of activities are noted before the tick, so that only the difference
      // counts and not what earlier tests left behind.
      const version = state().checklist.items.find((item) => item.id === 15)!.version;
      const activities = state().activities.length;
      const hold = service.faults.holdRequests(`checklistItem/15/v2/book/${FOLDER}/chapter/${PACKING}`);
      await benView.getByRole('checkbox', { name: 'Tischtennisplatte' }).click();
      await expect.poll(() => hold.count).toBe(1);
      // The order matters: the request has reached the service, then the sockets drop, and the
      // answer is released only after the client has had time to react to the loss.
      service.faults.dropSockets();
      await b.waitForTimeout(1500);
      hold.release();
      await expect
        .poll(() => benView.getByRole('checkbox', { name: 'Tischtennisplatte' }).isChecked())
        .toBe(true);
      await expect
        .poll(() => annaView.getByRole('checkbox', { name: 'Tischtennisplatte' }).isChecked())
        .toBe(true);
      // Exactly one more in both places: had the service carried out the tick a second time after
      // the lost connection, the difference would be larger.
      expect(state().checklist.items.find((item) => item.id === 15)!.version).toBe(version + 1);
      expect(state().activities).toHaveLength(activities + 1);
      // Both clients list the tick once.
      for (const page of [anna, b]) {
        await page.getByTestId('checklist-view').getByTestId('checklist-row-4-text').click();
        const dialog = page.getByRole('dialog', { name: 'Info' });
        await dialog.waitFor();
        // The earlier ticks on "Kaffee" are absent, because the dialog lists the activities for
        // the chosen row; a tick that arrived twice would add a third line.
        await expect
          .poll(() => dialog.getByTestId('checklist-activity-text').allTextContents())
          .toEqual(['Die Checkliste wurde erstellt.', 'Tischtennisplatte wurde abgehakt']);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      }
    });

    it('with B’s page offline a tick shows the offline alert, the box stays and the service gets nothing', async () => {
      const b = ben.page;
      const benView = b.getByTestId('checklist-view');
      // The whole checklist state as one string, so that the comparison at the end notices a
      // change in any item or activity.
      const before = JSON.stringify(checklistStateOf(chapterOf(PACKING)));
      // No new connection gets through, and the open socket is dropped.
      await ben.context.setOffline(true);
      try {
        held.service.faults.dropSockets();
        // Gives the client time to notice the lost connection before the click.
        await b.waitForTimeout(500);
        await benView.getByRole('checkbox', { name: 'Grill' }).click();
        const alert = b.getByTestId('alertDialog');
        await alert.waitFor();
        expect(await alert.textContent()).toContain(
          'Es konnte keine Verbindung zum Server herstellt werden.',
        );
        await keep(b, 'checklist-offline');
        await alert.getByRole('button', { name: 'Bestätigen' }).click();
        expect(await benView.getByRole('checkbox', { name: 'Grill' }).isChecked()).toBe(false);
      } finally {
        // Runs even when a check fails, so Ben's shared context does not stay offline.
        await ben.context.setOffline(false);
      }
      // Reads the service's state directly in the test process, so this check does not need Ben's
      // connection.
      expect(JSON.stringify(checklistStateOf(chapterOf(PACKING)))).toBe(before);
    });
  });

  // Declared after the tests that use it, which works because test bodies run only once the
  // describe callback has finished. The client is compared too, as a chapter id alone need not be
  // unique across clients.
  const chapterOf = (chapterId: number) =>
    held.service.state.chapters.find((chapter) => chapter.clientId === ORG && chapter.id === chapterId)!;

  it('exports the checklist as "<module name>.csv" with the expected bytes', async () => {
    const { page } = held;
    await showModule(page, PACKING);
    await page.getByTestId('checklist-view').getByRole('checkbox', { name: 'Grill' }).waitFor();
    // The wait is set up before the click and awaited afterwards; set up later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('menuPartPlugin').getByRole('button', { name: 'Checkliste exportieren' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Packliste.csv');
    const bytes = readFileSync((await file.path())!);
    // Decoding keeps the byte order mark, so it is part of the comparison. Headings have only a
    // title, checkpoints also "1" or "0". The values are what the earlier tests left: "Kaffee"
    // unticked again, "Tischtennisplatte" ticked, "Grill" added and "Abends" at the end.
    expect(bytes.toString('utf8')).toBe(
      '\uFEFF\n"Packliste"\n"Was wir zum Sommerfest mitbringen.\nBitte abhaken, was erledigt ist."\n\n' +
        '"Eintrag";"Auswahl"\n"Getränke"\n"Wasser und Saft";"1"\n"Kaffee";"0"\n"Spiele"\n' +
        '"Tischtennisplatte";"1"\n"Grill";"0"\n"Abends"\n',
    );
  });

  it('gives a reading member the read-only notice and boxes that do not react; a "STATIC" list has no edit button', async () => {
    const clara = await secondMember(held.service, CLARA);
    try {
      const page = clara.page;
      await showModule(page, PACKING);
      const view = page.getByTestId('checklist-view');
      await view.getByTestId('checklist-notice').waitFor();
      expect(await view.getByTestId('checklist-notice').textContent()).toBe(
        'Die Checkliste ist schreibgeschützt.',
      );
      const box = view.getByRole('checkbox', { name: 'Kaffee' });
      expect(await box.getAttribute('aria-disabled')).toBe('true');
      // The box is marked as disabled, and a normal click could wait for it to become enabled.
      // force sends the click anyway, so the test sees that nothing happens.
      await box.click({ force: true });
      expect(await box.isChecked()).toBe(false);
      // A spinner would mean that a tick is under way; here none may be started at all.
      expect(await view.locator('.checklist-spinner').count()).toBe(0);
      await keep(page, 'checklist-read-only');
    } finally {
      await clara.close();
    }
    // Back to Anna, who could edit the other checklist. The missing edit button is therefore due
    // to this list and not to her rights.
    const { page } = held;
    await showModule(page, SETUP);
    const view = page.locator('[data-plugin-kind="checklist"]').getByTestId('checklist-view');
    // Waits for the list to be drawn, since the count below does not wait and would also be zero
    // on an empty page.
    await view.getByRole('checkbox', { name: 'Zelt aufbauen' }).waitFor();
    expect(await view.getByTestId('checklist-edit-button').count()).toBe(0);
    await keep(page, 'checklist-static');
  });
});
