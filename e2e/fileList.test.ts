/*
 * Goes through the file list of one folder and the viewers opened from it: browsing and rotating
 * images, a PDF, a sound, the archive download and loads that the service refuses. The tests share
 * one signed-in page, and openFolderFiles opens the list once and then hands back the same one.
 * The sort order therefore carries over from test to test, and a viewer left open would cover the
 * list for the next one. That is why the tests close their viewer and wait until it is gone, while
 * afterEach clears leftover dialogs and faults.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { closeOpenDialogs } from './support/dialogs';
import { keep, openFamilyCover, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

const held = servicePageHooks();

/** The folder "Familie" (11): its cover page with the documents button pressed (once, then kept). */
async function openFolderFiles() {
  const { page } = held;
  const cover = page.getByTestId('view-bookcoverpage.chapterview');
  const list = cover.getByTestId('fileList');
  // isVisible answers at once without waiting. On the first call the list isn't there yet, so the
  // cover is opened and the button pressed; later calls return here.
  if (await list.isVisible()) return list;
  await openFamilyCover(page);
  await page.getByTestId('btnShowFiles').click();
  await list.getByTestId('fileListFile').first().waitFor();
  return list;
}

describe('the file list and the viewers', () => {
  beforeAll(async () => {
    await signInThroughDebugHandle(held.page, held.service, ANNA);
  });
  afterEach(async () => {
    // a failed road leaves no dialog over the next one
    await closeOpenDialogs(held.page);
    // A refusal that a failed test never used up would otherwise hit a request of the next test.
    held.service.faults.reset();
  });

  it("shows the folder's files grouped with their sizes and sorts them by name", async () => {
    const list = await openFolderFiles();
    // The sizes are matched by their form only, so the check doesn't depend on the exact bytes of
    // the seeded files.
    expect(await list.getByTestId('fileListSummary').textContent()).toMatch(
      /^6 Dateien; Insgesamt [\d.]+ KB$/,
    );
    // The text of a group runs together without gaps: its name, its size and the label of its
    // archive button.
    expect(await list.getByTestId('fileListGroup').allTextContents()).toEqual([
      expect.stringMatching(/^Urlaub[\d.]+ KB\.zip$/),
    ]);
    // Reads the names from the page anew on each call, so the same function shows the order after
    // each click.
    const names = () => list.locator('.file-name').allTextContents();
    expect(await names()).toEqual(['Strand.png', 'Reiseplan.pdf', 'Hafen.jpg', 'Gruss.wav', 'Vorlage.tzk']);
    await keep(held.page, 'filelist-folder');
    // The button steps through three states: by name ascending, descending, then back to the first
    // order. A fourth click makes it ascending again, and the list stays that way for the tests
    // that follow.
    await list.getByTestId('fileListSort').click();
    expect(await names()).toEqual(['Gruss.wav', 'Hafen.jpg', 'Reiseplan.pdf', 'Strand.png', 'Vorlage.tzk']);
    expect(await list.getByTestId('fileListSort').textContent()).toContain('(aufsteigend)');
    await list.getByTestId('fileListSort').click();
    expect(await names()).toEqual(['Vorlage.tzk', 'Strand.png', 'Reiseplan.pdf', 'Hafen.jpg', 'Gruss.wav']);
    await list.getByTestId('fileListSort').click();
    expect(await names()).toEqual(['Strand.png', 'Reiseplan.pdf', 'Hafen.jpg', 'Gruss.wav', 'Vorlage.tzk']);
    await list.getByTestId('fileListSort').click();
    await keep(held.page, 'filelist-sorted');
  });

  it('opens an image in the image viewer, browses to the other image and rotates it', async () => {
    const { page } = held;
    const list = await openFolderFiles();
    // The pattern is anchored only at the start, because the button's accessible name may go on
    // after the file name.
    await list.getByRole('button', { name: /^Hafen\.jpg/ }).click();
    const viewer = page.getByTestId('imageViewer');
    const image = viewer.getByTestId('imageViewerImage');
    await image.waitFor();
    // The element can be in the page before its picture is decoded, and its natural width is 0
    // until then. Measuring the box earlier would say nothing about the picture.
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // the JPEG's EXIF orientation 6 shows it upright: 240 wide, 320 high
    const box = () =>
      image.evaluate((img) => [img.getBoundingClientRect().width < img.getBoundingClientRect().height]);
    // The helper gives one comparison, width less than height. For 240 by 320 that is true; drawn
    // without the EXIF turn, the picture would lie on its side and give false.
    expect(await box()).toEqual([true]);
    await keep(page, 'imageviewer-harbour');
    // With the list in ascending order, Strand.png is the image that comes after Hafen.jpg.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => image.getAttribute('alt')).toBe('Strand.png');
    await viewer.getByTestId('imageViewerRotate').click();
    // The rotated picture gets a blob address, so it is new image data and not the old one turned
    // by a style. The natural size checked next thus measures the picture itself.
    await expect.poll(() => image.getAttribute('src')).toMatch(/^blob:/);
    await expect
      .poll(() =>
        image.evaluate(
          (img) => (img as HTMLImageElement).naturalHeight > (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBe(true);
    await keep(page, 'imageviewer-rotated');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('draws the PDF in the file viewer from its token address', async () => {
    const { page } = held;
    const list = await openFolderFiles();
    await list.getByRole('button', { name: /^Reiseplan\.pdf/ }).click();
    const viewer = page.getByTestId('fileViewer');
    const frame = viewer.getByTestId('viewerPdf');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(
      /\/rest\/v1\/resources\/filebytoken\?filetoken=[\w-]+&download=false$/,
    );
    // Chromium's PDF viewer names the document in its toolbar by the file's own name, not by the
    // address's last segment.
    const pdfTitle = () =>
      page
        .frames()
        .find((f) => f.url().startsWith('chrome-extension://'))
        ?.title()
        .catch(() => undefined);
    // The helper gives undefined while the frame is missing or its title can't be read yet, so the
    // poll simply tries again.
    await expect.poll(pdfTitle).toBe('Reiseplan.pdf');
    await page.waitForTimeout(500);
    await keep(page, 'fileviewer-pdf');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it("plays the sound from a page-local address after the play prompt, under the page's policy", async () => {
    const { page } = held;
    const blocked: string[] = [];
    // The listener is attached before the viewer opens, so early messages are caught too. It knows
    // the policy's name in English and in German, as the browser may log in either language.
    page.on('console', (message) => {
      if (/Content Security Policy|Inhaltsrichtlinie/.test(message.text())) blocked.push(message.text());
    });
    const list = await openFolderFiles();
    await list.getByRole('button', { name: /^Gruss\.wav/ }).click();
    const viewer = page.getByTestId('fileViewer');
    // The audio element is waited for only after this click, since the viewer asks before it
    // plays.
    await viewer.getByTestId('viewerPlay').click();
    const audio = viewer.getByTestId('viewerAudio');
    await audio.waitFor();
    expect(await audio.getAttribute('src')).toMatch(/^blob:/);
    // The duration is NaN until the sound's metadata has loaded, and NaN is not greater than 0.9,
    // so the poll waits for a sound that could really be decoded.
    await expect.poll(() => audio.evaluate((el) => (el as HTMLAudioElement).duration)).toBeGreaterThan(0.9);
    // Checked only once the sound has loaded; a policy that blocks the blob address would have
    // been reported by then.
    expect(blocked).toEqual([]);
    await keep(page, 'fileviewer-audio');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it("saves the folder's archive holding its attachments; a refused one shows the error and the next click works", async () => {
    const { page, service } = held;
    const list = await openFolderFiles();
    // The refusal holds for one request: the first click gets the 500, the second reaches the
    // service and gets the archive.
    service.faults.refuse(
      'resources/filter',
      { status: 500, appErrorCode: 1, description: 'Archiv fehlgeschlagen' },
      { times: 1 },
    );
    await list.locator('.file-whole').getByTestId('fileListZip').click();
    const error = page.getByRole('dialog');
    await error.waitFor();
    await keep(page, 'filelist-zip-refused');
    await page.keyboard.press('Escape');
    await error.waitFor({ state: 'detached' });
    // Waiting starts before the click, so a fast download can't slip past.
    const download = page.waitForEvent('download');
    await list.locator('.file-whole').getByTestId('fileListZip').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Familie.zip');
    // path resolves when the download has finished, so the whole archive is on disk before it is
    // read and unpacked in memory.
    const entries = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
    expect(Object.keys(entries).sort()).toEqual([
      'Urlaub/Gruss.wav',
      'Urlaub/Hafen.jpg',
      'Urlaub/Reiseplan.pdf',
      'Urlaub/Strand.png',
      'Urlaub/Vorlage.tzk',
    ]);
  });

  it('a refused file load shows the error, keeps the viewer open and saves nothing', async () => {
    const { page, service } = held;
    const list = await openFolderFiles();
    await list.getByRole('button', { name: /^Vorlage\.tzk/ }).click();
    const viewer = page.getByTestId('fileViewer');
    await viewer.waitFor();
    // The refusal is set after the viewer has opened, so that opening it can't use up the single
    // refusal meant for the download button.
    service.faults.refuse(
      /resources\/file\/\d+$/,
      { status: 403, appErrorCode: 43, description: 'Kein Zugriff' },
      { times: 1 },
    );
    // Counts downloads from here on. The error dialog is awaited before the count is checked, so a
    // wrongly saved file has had its chance to appear.
    let downloads = 0;
    page.on('download', () => downloads++);
    await viewer.getByTestId('viewerDownload').click();
    const alert = page.getByTestId('alertDialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Statuscode: 403');
    await keep(page, 'fileviewer-load-refused');
    await alert.getByTestId('infoCloseDialogBtn').click();
    expect(await viewer.isVisible()).toBe(true);
    expect(downloads).toBe(0);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('a refused full-size image shows the failure with retry, which then loads it', async () => {
    const { page, service } = held;
    const list = await openFolderFiles();
    // Here the refusal must be in place before the viewer opens, because opening it loads the
    // full-size image. The end anchor keeps longer addresses under the same file id out of the
    // match.
    service.faults.refuse(/resources\/file\/29001\/?$/, { status: 500, appErrorCode: 1 }, { times: 1 });
    await list.getByRole('button', { name: /^Strand\.png/ }).click();
    const viewer = page.getByTestId('imageViewer');
    await viewer.getByTestId('imageViewerError').waitFor();
    expect(await viewer.getByTestId('imageViewerError').textContent()).toBe('Fehler beim Laden der Datei.');
    // With no image loaded there is nothing to rotate, so the button has to be off.
    expect(await viewer.getByTestId('imageViewerRotate').isDisabled()).toBe(true);
    await keep(page, 'imageviewer-refused');
    // The single refusal is used up by now, so the retry reaches the service and the image
    // appears.
    await viewer.getByTestId('imageViewerRetry').click();
    await viewer.getByTestId('imageViewerImage').waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });
});
