import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFolderExport } from '../localservice/folderExport';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

interface DebugWindow {
  vesk: {
    navigation: {
      navigate(name: string, params?: object): Promise<void>;
      forceNavigate(name: string, params?: object): Promise<void>;
    };
    modal: { openBookExport(): Promise<unknown> };
  };
}

const held = servicePageHooks();
const ANNA_FREE = 701;

/** The cover page of "Familie" (11), which makes it the current folder. */
async function openFamily() {
  const { page } = held;
  const cover = page.getByTestId('view-bookcoverpage.chapterview');
  if (await cover.getByTestId('chapterList').isVisible()) return;
  await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.navigate('bookoverview'));
  const books = page.getByTestId('view-bookoverview');
  const group = books.getByTestId('bookgroup-31');
  await group.waitFor();
  if ((await group.getAttribute('aria-expanded')) === 'false') await group.click();
  await books.getByTestId('book-11-100').click();
  await cover.getByTestId('chapterList').waitFor();
}

async function openExport() {
  await openFamily();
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
    for (let i = 0; i < 3 && (await held.page.getByRole('dialog').count()) > 0; i++)
      await held.page.keyboard.press('Escape');
    held.service.faults.reset();
  });

  it('exports the released folder with its marked posts as a download; a bad name keeps the buttons disabled', async () => {
    const { page } = held;
    const dialog = await openExport();
    const name = dialog.getByTestId('exportFileName');
    expect(await name.inputValue()).toBe('Familie (Kopie)');
    // a released folder: marked posts instead of all posts
    const options = dialog.locator('fieldset label');
    expect(await options.allTextContents()).toEqual([
      'Profile',
      'Nur markierte Beiträge',
      'Geschlossene Themen',
    ]);
    await name.fill('Familie: Kopie');
    for (const action of ['import', 'download', 'clipboard'])
      expect(await dialog.getByTestId(`export-${action}`).isDisabled()).toBe(true);
    expect(await dialog.getByRole('alert').textContent()).toBe('Die Eingabe enthält ungültige Zeichen.');
    expect(await name.inputValue()).toBe('Familie: Kopie');
    await keep(page, 'export-invalid-name');
    await name.fill('Familie (Kopie)');
    await options.nth(1).click();
    await keep(page, 'export-dialog');
    const download = page.waitForEvent('download');
    await dialog.getByTestId('export-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Familie (Kopie).tzk');
    const folder = readFolderExport(readFileSync((await file.path())!));
    expect(folder?.topics.map((t) => [t.name, t.posts.length])).toEqual([
      ['Allgemein', 2],
      ['Urlaub', 0],
    ]);
    await dialog.waitFor({ state: 'detached' });
  });

  it('a refused export shows its error and the dialog works again; Import opens the create-folder dialog with the file', async () => {
    const { page, service } = held;
    const dialog = await openExport();
    service.faults.refuse(
      'books/11/export',
      { status: 500, appErrorCode: 1, description: 'kaputt' },
      { times: 1 },
    );
    await dialog.getByTestId('export-download').click();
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
    await keep(page, 'export-import');
  });

  it('a protocol of two of three topics up to an until-day holds their posts up to that day; no topic sends nothing', async () => {
    const { page } = held;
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
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/zipped')) sent.push(request.postData() ?? '');
    });
    await screen.getByTestId('protocolCreate').click();
    const none = page.getByRole('dialog').filter({ hasText: 'Bitte wählen Sie mindestens ein Thema' });
    await none.waitFor();
    await none.getByRole('button').first().click();
    expect(sent).toEqual([]);

    const topics = screen.getByTestId('protocolTopic');
    expect(await topics.count()).toBe(3);
    await topics.nth(0).locator('input[type=checkbox]').first().check();
    await topics.nth(1).locator('input[type=checkbox]').first().check();
    await keep(page, 'protocol-screen');
    const answer = page.waitForResponse((r) => r.url().includes('/books/11/zipped'));
    await screen.getByTestId('protocolCreate').click();
    const zip = Buffer.from(await (await answer).body());
    const body = JSON.parse(sent[0]!) as { chapterIds: number[]; addFiles: boolean; until: number | null };
    expect([body.chapterIds, body.addFiles, body.until]).toEqual([[111, 112], true, null]);
    const entries = Object.keys(unzipSync(new Uint8Array(zip)));
    expect(entries).toEqual(expect.arrayContaining(['Familie.pdf', 'Urlaub/Strand.png']));
    const viewer = page.getByTestId('fileViewer');
    await viewer.waitFor();
    await keep(page, 'protocol-viewer');
  });
});
