/*
 * Drives the folder export dialog and the folder protocol screen in a browser and checks both
 * ends: what the page shows, and what reaches the service or the disk. The tests share one page
 * and one service through held, signed in once at the start, so options left on the protocol
 * screen carry over into later tests. Export tests go through openExport, which makes folder 11
 * current before it opens the dialog. Protocol tests enter the screen with openProtocol and start
 * recording with protocolBodies before they click. After each test the open dialogs are closed and
 * the service's faults reset.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFolderExport } from '../localservice/folderExport';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { PageClock } from './support/pageClock';
import { closeOpenDialogs } from './support/dialogs';
import {
  keep,
  openFamilyCover,
  servicePageHooks,
  signInThroughDebugHandle,
  signInThroughLogin,
} from './support/servicePage';

/**
 * The part of the page's debug handle that these tests call. It is reached by casting window
 * inside page.evaluate, where the code runs in the browser.
 */
interface DebugWindow {
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    modal: { openBookExport(): Promise<unknown> };
  };
}

// Tuesday 10 March 2026, noon in Berlin: the seeded posts of "Allgemein" (111) and "Urlaub" (112)
// were written at 14:0x and 19:0x on 9 March and at 00:0x and 05:0x on 10 March
const held = servicePageHooks(new PageClock(new Date('2026-03-10T12:00:00+01:00').getTime()));
/**
 * Handed to the protocol screen as identityId, together with book 11.
 */
const ANNA_FREE = 701;
/** The first millisecond of 10 March 2026 in Berlin: the end of a protocol up to 9 March. */
const AFTER_9_MARCH = new Date('2026-03-10T00:00:00+01:00').getTime();

/** The protocol screen of "Familie", entered afresh. */
async function openProtocol() {
  const { page } = held;
  // The callback runs in the page and cannot see this module's constants, so the id travels as an
  // argument.
  await page.evaluate(
    (identityId) =>
      (window as unknown as DebugWindow).vesk.navigation.forceNavigate('bookProtocol', {
        identityId,
        bookId: 11,
      }),
    ANNA_FREE,
  );
  const screen = page.getByTestId('bookProtocol');
  await screen.waitFor();
  return screen;
}

/** The bodies of the protocol requests the page sends from now on. */
function protocolBodies(): string[] {
  // The array is returned empty and filled by the listener later: call this before the click and
  // read it after the answer. A test sees only requests sent after its own call.
  const sent: string[] = [];
  held.page.on('request', (request) => {
    // A request without a body is recorded as an empty string, so it still counts as sent when a
    // test expects an empty list.
    if (request.url().includes('/zipped')) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** The cover page of "Familie" (11), which makes it the current folder. */
async function openFamily() {
  const { page } = held;
  const cover = page.getByTestId('view-bookcoverpage.chapterview');
  // isVisible answers at once without waiting, so a cover that is not shown yet goes through
  // openFamilyCover as well.
  if (await cover.getByTestId('chapterList').isVisible()) return;
  await openFamilyCover(page);
}

async function openExport() {
  await openFamily();
  // Not awaited: evaluate waits for the promise its callback returns, so the helper would hang
  // here until openBookExport settles. The dialog's appearance is waited for instead, and the
  // catch swallows a rejection when the dialog is cancelled.
  void held.page.evaluate(() =>
    (window as unknown as DebugWindow).vesk.modal.openBookExport().catch(() => undefined),
  );
  const dialog = held.page.getByTestId('bookExportDialog');
  await dialog.waitFor();
  return dialog;
}

describe('folder export and folder protocol', () => {
  beforeAll(async () => {
    await signInThroughDebugHandle(held.page, held.service, ANNA);
  });
  afterEach(async () => {
    await closeOpenDialogs(held.page);
    // A fault set by a test that failed before using it up would otherwise hit the next test's
    // request.
    held.service.faults.reset();
  });

  it('exports the released folder with its marked posts as a download; a bad name keeps the buttons disabled', async () => {
    const { page } = held;
    const dialog = await openExport();
    const name = dialog.getByTestId('exportFileName');
    expect(await name.inputValue()).toBe('Familie (Kopie)');
    // a released folder: marked posts instead of all posts
    const options = dialog.locator('fieldset label');
    // The order counts beyond this check: the tests click these labels by index, 1 for the marked
    // posts and 2 for the closed topics.
    expect(await options.allTextContents()).toEqual([
      'Profile',
      'Nur markierte Beiträge',
      'Geschlossene Themen',
    ]);
    await name.fill('Familie: Kopie');
    for (const action of ['import', 'download', 'clipboard'])
      expect(await dialog.getByTestId(`export-${action}`).isDisabled()).toBe(true);
    expect(await dialog.getByRole('alert').textContent()).toBe('Die Eingabe enthält ungültige Zeichen.');
    // The rejected text must stay in the field for the user to correct, not be replaced by a
    // cleaned name.
    expect(await name.inputValue()).toBe('Familie: Kopie');
    await keep(page, 'export-invalid-name');
    await name.fill('Familie (Kopie)');
    await options.nth(1).click();
    await keep(page, 'export-dialog');
    // Registered before the click, because a download that starts at once would be missed by a
    // later listener.
    const download = page.waitForEvent('download');
    await dialog.getByTestId('export-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Familie (Kopie).tzk');
    // path() resolves once the download has finished, so the whole file is read here.
    const folder = readFolderExport(readFileSync((await file.path())!));
    // "Urlaub" stays in the export with no posts when none of its posts is chosen, while the
    // closed "Archiv 2023" is left out because its option was not clicked.
    expect(folder?.topics.map((t) => [t.name, t.posts.length])).toEqual([
      ['Allgemein', 2],
      ['Urlaub', 0],
    ]);
    await dialog.waitFor({ state: 'detached' });
  });

  it('another user imports the downloaded export through the create-folder dialog: the closed topic and the marked posts come along when chosen', async () => {
    const { page, service } = held;
    const dialog = await openExport();
    const options = dialog.locator('fieldset label');
    await options.nth(1).click();
    await options.nth(2).click();
    const download = page.waitForEvent('download');
    await dialog.getByTestId('export-download').click();
    const file = await download;
    // the file as the browser saved it, under the name it was offered with
    const path = join(mkdtempSync(join(tmpdir(), 'vesk-export-')), file.suggestedFilename());
    // The browser keeps a download under a random name. Saving it under the offered one gives the
    // import below a file named as a user would have it.
    await file.saveAs(path);
    const exported = readFolderExport(readFileSync(path))!;
    // markedBy holds member ids, so Anna's identity is looked up first; the expected posts then
    // come from the service's state instead of fixed texts.
    const annaMember = service.state.identities.find((i) => i.ssoId === 5001 && i.clientExternalId === 100)!;
    const marked = service.state.posts
      .filter((p) => p.chapterID === 111 && p.markedBy.includes(annaMember.memberId) && !p.deleted)
      .map((p) => p.content);
    // With no marked post the comparisons below would hold for an empty export too and prove
    // nothing.
    expect(marked.length).toBeGreaterThan(0);
    expect(exported.topics.map((t) => [t.name, t.posts])).toEqual([
      ['Allgemein', marked],
      ['Urlaub', []],
      ['Archiv 2023', []],
    ]);

    // Ben, in a browser of his own, makes a folder of the file
    const ben = await openBrowser();
    // The second browser is closed in the finally block even when an expectation fails, so it does
    // not outlive the test.
    try {
      const benPage = ben.page;
      await benPage.setViewportSize({ width: 1280, height: 800 });
      await benPage.goto(`${service.url}index.html`);
      await signInThroughLogin(benPage, BEN);
      await benPage.getByTestId('view-bookoverview').getByTestId('fabSingle').click();
      await benPage.getByTestId('contextMenuOpened').waitFor();
      await benPage.getByTestId('btnCreateFolder').click();
      const create = benPage.getByTestId('createBookDialog');
      await create.waitFor();
      const free = create.getByTestId('createBookClient-100');
      // The client choice is ticked only if the dialog offers it. count() does not wait, which is
      // enough here because the dialog is already shown.
      if ((await free.count()) > 0) await free.check();
      await create.getByTestId('createBookMode2').check();
      await create.getByTestId('createBookFileInput').setInputFiles(path);
      expect(await create.getByTestId('createBookName').inputValue()).toBe('Familie (Kopie)');
      await keep(benPage, 'export-import-other-user');
      await create.getByTestId('createBookSave').click();
      const notice = benPage.getByTestId('alertDialog');
      // The service's state is read only after this notice, since the import runs on after the
      // click on save.
      await notice.waitFor({ timeout: 15_000 });
      expect(await notice.textContent()).toContain('Familie (Kopie)');
      await keep(benPage, 'export-imported-other-user');
      await notice.getByRole('button').first().click();
      // Anna's own folder is called "Familie" and does not match, so exactly one hit means that
      // the import made one folder.
      const made = service.state.books.filter((b) => b.name === 'Familie (Kopie)');
      expect(made).toHaveLength(1);
      // Topics are matched by folder and client together. filter returns a new array, so sorting
      // by order leaves the service's own list as it was.
      const topics = service.state.chapters
        .filter((c) => c.bookId === made[0]!.id && c.clientId === made[0]!.clientId)
        .sort((a, b) => a.order - b.order);
      expect(
        topics.map((c) => [
          c.name,
          service.state.posts
            .filter((p) => p.chapterID === c.id && p.clientID === c.clientId)
            .map((p) => p.content),
        ]),
      ).toEqual([
        ['Allgemein', marked],
        ['Urlaub', []],
        ['Archiv 2023', []],
      ]);
      // his cover page of the new folder lists them
      const cover = benPage.locator('[data-testid="coverpage"]:visible');
      for (const topic of topics) await cover.getByTestId(`chapter-${topic.id}`).waitFor();
    } finally {
      await ben.close();
    }
  });

  it('a refused export shows its error and the dialog works again; Import opens the create-folder dialog with the file', async () => {
    const { page, service } = held;
    const dialog = await openExport();
    // Refuses a single request: the download click uses it up, and the later click on Import gets
    // through.
    service.faults.refuse(
      'books/11/export',
      { status: 500, appErrorCode: 1, description: 'kaputt' },
      { times: 1 },
    );
    await dialog.getByTestId('export-download').click();
    // Picked by its text, because the export dialog is still open behind it.
    const error = page
      .getByRole('dialog')
      .filter({ hasText: 'Die Ordnerstruktur konnte nicht kopiert werden' });
    await error.waitFor();
    await keep(page, 'export-refused');
    await error.getByRole('button').first().click();
    await error.waitFor({ state: 'detached' });
    expect(await dialog.getByTestId('export-import').isDisabled()).toBe(false);
    await dialog.getByTestId('export-import').click();
    const create = page.getByTestId('createBookDialog');
    await create.waitFor();
    await dialog.waitFor({ state: 'detached' });
    // the made file is the dialog's import, named as the export was
    await expect
      .poll(() => create.getByTestId('createBookImportName').textContent())
      .toContain('Familie (Kopie).tzk');
    expect(await create.getByTestId('createBookName').inputValue()).toBe('Familie (Kopie)');
    await keep(page, 'export-import');
  });

  it('no topic chosen gives its message and sends nothing', async () => {
    const { page } = held;
    const screen = await openProtocol();
    const sent = protocolBodies();
    await screen.getByTestId('protocolCreate').click();
    const none = page.getByRole('dialog').filter({ hasText: 'Bitte wählen Sie mindestens ein Thema' });
    await none.waitFor();
    await keep(page, 'protocol-no-topic');
    await none.getByRole('button').first().click();
    // Read after the message has appeared, so a request sent by the click itself would already be
    // recorded.
    expect(sent).toEqual([]);
  });

  it('a protocol of two of three topics up to an until-day picked in the calendar holds their posts up to that day and none after', async () => {
    const { page } = held;
    const screen = await openProtocol();
    const sent = protocolBodies();
    const topics = screen.getByTestId('protocolTopic');
    expect(await topics.count()).toBe(3);
    // Rows 0 and 1 are "Allgemein" and "Urlaub", which arrive in the request as 111 and 112.
    await topics.nth(0).locator('input[type=checkbox]').first().check();
    await topics.nth(1).locator('input[type=checkbox]').first().check();
    await screen.getByLabel('Nur PDF (ohne Anhänge)').check();
    // the until-day from the calendar, as a user picks it
    await screen.getByLabel('Beiträge bis').click();
    const calendar = page.getByTestId('calendar');
    await calendar.waitFor();
    // Clicked without turning a month, so the calendar has to open on March 2026, the month the
    // page clock was given.
    await calendar.getByRole('button', { name: 'Montag, 9. März 2026', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await screen.getByLabel('Beiträge bis').inputValue()).toBe('09.03.2026');
    await keep(page, 'protocol-until-day');
    const answer = page.waitForResponse((r) => r.url().includes('/books/11/zipped'));
    await screen.getByTestId('protocolCreate').click();
    // latin1 turns each byte into one character, so the binary file can be searched as a string.
    // The searches below work only while the PDF holds its texts uncompressed.
    const pdf = Buffer.from(await (await answer).body()).toString('latin1');
    // Berlin is an hour ahead of UTC on this date, so 09.03.2026 must arrive as 2026-03-09T23:00Z.
    // A post from 19:0x on 9 March lies before that, one from 00:08 on 10 March after it.
    const body = JSON.parse(sent[0]!) as {
      chapterIds: number[];
      addFiles: boolean;
      from: unknown;
      until: unknown;
    };
    // the day's end is Berlin's next midnight, not the UTC one an hour later
    expect([body.chapterIds, body.addFiles, body.from, body.until]).toEqual([
      [111, 112],
      false,
      null,
      AFTER_9_MARCH,
    ]);
    // Without attachments the answer is the bare PDF, not a ZIP around it.
    expect(pdf.startsWith('%PDF-')).toBe(true);
    for (const shown of ['Allgemein', 'Urlaub', 'Hallo zusammen!', 'Wer bringt am Samstag den Kuchen mit?'])
      expect(pdf).toContain(shown);
    // written at 00:08 and 00:09 on 10 March, and the topic not chosen
    for (const hidden of ['Ich kann das', 'Danke, bis dann!', 'Archiv 2023'])
      expect(pdf).not.toContain(hidden);
    const viewer = page.getByTestId('fileViewer');
    await viewer.waitFor();
    await keep(page, 'protocol-until-day-viewer');
    // closing the viewer ends its road, no error follows
    await viewer.getByRole('button', { name: 'Schließen' }).click();
    await viewer.waitFor({ state: 'detached' });
    // An absent dialog cannot be polled for, so a late error gets a short time to show up before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('a protocol with the attachments is a ZIP of the PDF and the files', async () => {
    const { page } = held;
    const screen = await openProtocol();
    const sent = protocolBodies();
    await screen.getByTestId('protocolTopic').nth(0).locator('input[type=checkbox]').first().check();
    await screen.getByTestId('protocolTopic').nth(1).locator('input[type=checkbox]').first().check();
    // the screen keeps its options and dates: the road before chose a PDF up to a day
    await screen.getByLabel('Nur PDF (ohne Anhänge)').uncheck();
    const until = screen.getByLabel('Beiträge bis');
    // The date is cleared only if an earlier test left one, so this test also runs by itself. An
    // empty field must arrive as until: null.
    if ((await until.inputValue()) !== '') {
      await until.fill('');
      await until.press('Enter');
    }
    await keep(page, 'protocol-screen');
    const answer = page.waitForResponse((r) => r.url().includes('/books/11/zipped'));
    await screen.getByTestId('protocolCreate').click();
    const zip = Buffer.from(await (await answer).body());
    const body = JSON.parse(sent[0]!) as { chapterIds: number[]; addFiles: boolean; until: number | null };
    expect([body.chapterIds, body.addFiles, body.until]).toEqual([[111, 112], true, null]);
    const entries = Object.keys(unzipSync(new Uint8Array(zip)));
    // The PDF is named after the folder and an attachment lies under its topic's name; further
    // entries are allowed.
    expect(entries).toEqual(expect.arrayContaining(['Familie.pdf', 'Urlaub/Strand.png']));
    const viewer = page.getByTestId('fileViewer');
    await viewer.waitFor();
    await keep(page, 'protocol-viewer');
  });
});
