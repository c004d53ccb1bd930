/*
 * Drives the page in a browser against the local service and checks that a topic's or chat's file
 * list takes the place of its posts, and that a post's info opens beside the cover page. The setup
 * uploads Ben's two PDFs over HTTP and then signs Anna in. The first three tests share her page,
 * so each navigates to its own starting screen. The last test opens a separate browser with a
 * phone's user agent and signs Ben in there. The expected counts and names rest on the seeded
 * files plus these two uploads.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN, FrameClient } from '../localservice/testing/wire';
import { openBrowser, screenshotOnFailure } from './support/browser';
import { debugHandle } from './support/debugHandle';
import { closeOpenDialogs } from './support/dialogs';
import { clientCredential, keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

/**
 * Types the part of the page's global handle that these tests call. Window is cast to it through
 * unknown, so the compiler does not notice when the page's real handle differs; a wrong name fails
 * only at run time in the page.
 */
interface DebugWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void> };
    router: { currentName: string | undefined };
    cache: { getIdentityByClient(id: number): { id: number } | undefined };
    translate: { instant(key: string): string };
  };
}

/**
 * Must stand at file level: the beforeAll inside the describe block already uses held.page and
 * held.service, and outer hooks run before inner ones.
 */
const held = servicePageHooks();
/**
 * Passed to getIdentityByClient to find the identity id that navigating to 'chapterview' needs.
 */
const FREE_CLIENT = 100;
/** The family folder: "Allgemein" (111) and "Urlaub" (112, the seeded post with files). */
const FAMILY = 11;
const GENERAL = 111;
const HOLIDAY = 112;
/** Anna's chat with Ben. */
const CHAT_BOOK = 12;
const CHAT = 121;

/** Ben sends a post with one PDF, as his desktop client would. */
async function benSendsFile(bookId: number, chapterId: number, name: string): Promise<void> {
  const { service } = held;
  const ben = await FrameClient.open(service);
  try {
    // The token goes into a header of the upload below. The connection it came from stays open
    // until the upload has been answered.
    const token = await ben.login(BEN);
    const form = new FormData();
    form.append('post', `<p>${name} anbei</p>`);
    // The uploads run one after the other with a login in between, so the millisecond clock gives
    // each its own id.
    form.append('clientPostID', String(Date.now()));
    // A minimal document: its catalog names no pages. Tests that open it can wait for the viewer's
    // element but not for any page content.
    const pdf = '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n';
    form.append(name, new Blob([pdf], { type: 'application/pdf' }), name);
    // No Content-Type is set here: fetch derives it from the FormData together with the multipart
    // boundary. A hand-written header would lack that boundary and the body could not be split
    // into its parts.
    const answer = await fetch(
      new URL(`free/rest/v1/books/${bookId}/chapters/${chapterId}/postsFile`, service.url),
      {
        method: 'POST',
        headers: {
          version: '21',
          Authorization: `Basic ${Buffer.from(clientCredential()).toString('base64')}`,
          ZUDezavurovuziv: token,
        },
        body: form,
      },
    );
    // A refused upload stops the setup here, instead of showing up later as a wrong file count.
    expect(answer.status).toBe(200);
  } finally {
    ben.close();
  }
}

/**
 * The callbacks run in the page, where the test's variables do not exist. Values such as
 * FREE_CLIENT therefore go in as the second argument.
 */
const vesk = debugHandle<DebugWindow['vesk']>();

/** The family folder's cover page with the topic "Urlaub" open on the right. */
async function openHoliday(page: Page) {
  await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.navigate('bookoverview'));
  const books = page.getByTestId('view-bookoverview');
  const group = books.getByTestId('bookgroup-31');
  await group.waitFor();
  // Two tests call this on the same page, so the group may still be open from before. A click on
  // an open group would close it and hide the book's row.
  if ((await group.getAttribute('aria-expanded')) === 'false') await group.click();
  await books.getByTestId(`book-${FAMILY}-100`).click();
  const cover = page.getByTestId('view-bookcoverpage.chapterview');
  await cover.getByTestId('chapterList').waitFor();
  await cover.getByTestId(`chapter-${HOLIDAY}`).click();
  // The right column may still show another topic after the click. Waiting for the title first
  // makes sure that the post list awaited next belongs to "Urlaub".
  await expect.poll(() => cover.getByTestId('cvTitle').textContent()).toBe('Urlaub');
  await cover.getByTestId('cvPostList').waitFor();
  return cover;
}

describe("the chapter view's file list and the post info beside the cover page (medium layout)", () => {
  beforeAll(async () => {
    // Ben's files, before Anna signs in: one in the other topic of the folder, one in their chat
    await benSendsFile(FAMILY, GENERAL, 'Protokoll.pdf');
    // The chat test expects exactly this one file. Both uploads go to other chapters than 112, so
    // "Urlaub" keeps the six files that the tests count.
    await benSendsFile(CHAT_BOOK, CHAT, 'Quittung.pdf');
    await signInThroughDebugHandle(held.page, held.service, ANNA);
  });
  // The page is shared, so a viewer or menu left open by a failed test would cover the screen for
  // the next one.
  afterEach(async () => {
    await closeOpenDialogs(held.page);
  });

  it("the documents button shows the topic's files in place of its posts; a file opens its viewer, Escape closes it, the button again brings the posts back", async () => {
    const { page } = held;
    const cover = await openHoliday(page);
    await page.getByTestId('btnShowFiles').click();
    // The cover page holds two elements with the id "fileList", one on each side. Searching within
    // the right column keeps the locator from matching both.
    const right = cover.getByTestId('cvMainView');
    const list = right.getByTestId('cvFileList').getByTestId('fileList');
    await list.getByTestId('fileListFile').first().waitFor();
    // the topic's files only (the folder's list on the left has Ben's protocol too), no folder row
    expect(await list.getByTestId('fileListSummary').textContent()).toMatch(
      /^6 Dateien; Insgesamt [\d.]+ KB$/,
    );
    // The row's text is its parts joined without spaces, for example "Urlaub812 KB.zip", hence the
    // pattern without a gap after the name.
    expect(await list.getByTestId('fileListGroup').allTextContents()).toEqual([
      expect.stringMatching(/^Urlaub[\d.]+ KB\.zip$/),
    ]);
    expect(await list.locator('.file-whole').count()).toBe(0);
    // The left list is a separate one, grouped by topic. Nothing above waited for it, so its
    // groups are polled.
    const folderList = cover.getByTestId('cover-files').getByTestId('fileList');
    await expect
      .poll(() => folderList.locator('.file-group .file-chapter-name').allTextContents())
      .toEqual(['Allgemein', 'Urlaub']);
    // no posts and no editor while the list shows
    expect(await right.getByTestId('cvPostList').count()).toBe(0);
    // count() does not wait but reads the page as it is. The zero checks mean something only
    // because the file list was awaited before them.
    expect(await right.getByTestId('cvEditorSlot').count()).toBe(0);
    await keep(page, 'chapterview-files');

    await list.getByRole('button', { name: /^Reiseplan\.pdf/ }).click();
    const viewer = page.getByTestId('fileViewer');
    await viewer.getByTestId('viewerPdf').waitFor();
    // The viewer's element can exist before the PDF is drawn, so a second passes before the
    // picture is kept.
    await page.waitForTimeout(1000);
    await keep(page, 'chapterview-files-pdf');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: /^Hafen\.jpg/ }).click();
    const images = page.getByTestId('imageViewer');
    await images.getByTestId('imageViewerImage').waitFor();
    await page.keyboard.press('Escape');
    await images.waitFor({ state: 'detached' });
    // the list stays until the button is pressed again
    await list.waitFor();
    // The same button switches both ways: this second press must remove the list from the page and
    // bring back posts and editor.
    await page.getByTestId('btnShowFiles').click();
    await right.getByTestId('cvFileList').waitFor({ state: 'detached' });
    await right.getByTestId('cvPostList').waitFor();
    await right.getByTestId('cvEditorSlot').waitFor();
  });

  it("a chat's files button shows the chat's files, which open in the viewer", async () => {
    const { page } = held;
    // The id is looked up at run time. If the client is not in the cache, the callback throws in
    // the page and the test ends here.
    const identityId = await vesk(page, (v, c) => v.cache.getIdentityByClient(c as number)!.id, FREE_CLIENT);
    await vesk(page, (v, p) => v.navigation.navigate('chapterview', p as object), {
      identityId,
      bookId: CHAT_BOOK,
      chapterId: CHAT,
    });
    const view = page.getByTestId('view-chapterview');
    await view.getByTestId('cvPostList').waitFor();
    await page.getByTestId('btnShowTodayPosts').waitFor();
    // Polled because the counter may lag behind the screen. It only has to contain "1"; the exact
    // number is checked in the summary below.
    await expect.poll(() => page.getByTestId('btnShowFiles').textContent()).toContain('1');
    await page.getByTestId('btnShowFiles').click();
    const list = view.getByTestId('fileList');
    await list.getByTestId('fileListFile').first().waitFor();
    // The semicolon right after "Datei" rules out the plural form "Dateien".
    expect(await list.getByTestId('fileListSummary').textContent()).toMatch(/^1 Datei; Insgesamt /);
    expect(await list.locator('.file-name').allTextContents()).toEqual(['Quittung.pdf']);
    await keep(page, 'chapterview-chat-files');
    await list.getByRole('button', { name: /^Quittung\.pdf/ }).click();
    const viewer = page.getByTestId('fileViewer');
    await viewer.getByTestId('viewerPdf').waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('btnShowFiles').click();
    await view.getByTestId('fileList').waitFor({ state: 'detached' });
    await view.getByTestId('cvPostList').waitFor();
    // a folder's topic opened on the same screen keeps none of the chat's buttons
    await vesk(page, (v, p) => v.navigation.navigate('chapterview', p as object), {
      identityId,
      bookId: FAMILY,
      chapterId: HOLIDAY,
    });
    // The title must have changed before the button is counted, because count() does not wait and
    // would still find the chat's button.
    await expect.poll(() => view.getByTestId('cvTitle').textContent()).toBe('Urlaub');
    expect(await page.getByTestId('btnShowFiles').count()).toBe(0);
  });

  it("a post's info opened beside the cover page shows in the right column, and back returns to the topic", async () => {
    const { page } = held;
    const cover = await openHoliday(page);
    await cover.getByTestId('cvPost').last().getByTestId('cvPostText').click();
    await page.getByTestId('postMenu-info').click();
    const screen = page.getByTestId('view-postInfo');
    const info = screen.locator('.medium-right-col').getByTestId('postInfo');
    await info.getByTestId('postInfo-allCustomerRead').waitFor();
    // the folder's cover page stays on the left
    await expect
      .poll(() => screen.locator('.medium-left-col').getByTestId('coverpage').getAttribute('aria-label'))
      .toBe('Familie');
    expect(await screen.locator('.medium-left-col').getByTestId('postInfo').count()).toBe(0);
    await keep(page, 'postinfo-beside-cover');
    // the page header heads the right column; the main header keeps the folder's name
    const header = screen.locator('.medium-right-col').getByTestId('columnHeader');
    expect(await header.getByRole('heading').textContent()).toBe('Nachrichteninfo');
    expect(await page.getByTestId('medium-header-title').textContent()).toBe('Familie');
    // The label comes from the page's own translations, so the test does not depend on the
    // wording.
    const back = await vesk(page, (v) => v.translate.instant('ALL_back'));
    await header.getByRole('button', { name: back, exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DebugWindow).vesk.router.currentName))
      .toBe('bookcoverpage.chapterview');
    await cover.getByTestId('cvPostList').waitFor();
    // and the cover page's counters are back in the header
    await page.getByTestId('btnShowFiles').waitFor();
  });
  it("in the small layout the topic's button bar opens its file list in place of the posts and closes it", async () => {
    // a phone's browser (the small layout): Ben, in a window of his own
    const small = await openBrowser();
    const page = small.page;
    try {
      // User agent and viewport are set before the sign-in, so the signed-in page finds itself on
      // a phone from the start. The override uses the DevTools protocol, which needs a Chromium
      // browser.
      const cdp = await small.context.newCDPSession(page);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await page.setViewportSize({ width: 412, height: 820 });
      await signInThroughDebugHandle(page, held.service, BEN);
      // Looked up again in Ben's page instead of reusing the id from Anna's, since each client has
      // its own cache.
      const identityId = await vesk(
        page,
        (v, c) => v.cache.getIdentityByClient(c as number)!.id,
        FREE_CLIENT,
      );
      await vesk(page, (v, p) => v.navigation.navigate('chapterview', p as object), {
        identityId,
        bookId: FAMILY,
        chapterId: HOLIDAY,
      });
      const view = page.getByTestId('view-chapterview').getByTestId('cvMainView');
      await view.getByTestId('cvPostList').waitFor();
      const files = view.getByTestId('btnBarFiles');
      await expect.poll(() => files.textContent()).toContain('6');
      await files.click();
      const list = view.getByTestId('fileList');
      await list.getByTestId('fileListFile').first().waitFor();
      // Compares the names in the order shown. The button counts 6 while five .file-name elements
      // are expected, so neither number can stand in for the other.
      expect(await list.locator('.file-name').allTextContents()).toEqual([
        'Strand.png',
        'Reiseplan.pdf',
        'Hafen.jpg',
        'Gruss.wav',
        'Vorlage.tzk',
      ]);
      expect(await files.getAttribute('aria-pressed')).toBe('true');
      expect(await view.getByTestId('cvEditorSlot').count()).toBe(0);
      await keep(page, 'chapterview-files-small');
      await files.click();
      await list.waitFor({ state: 'detached' });
      await view.getByTestId('cvPostList').waitFor();
      expect(await files.getAttribute('aria-pressed')).toBe('false');
    } catch (error) {
      // This page is not the one in held, so its picture is taken here, before the finally block
      // closes the browser. Rethrowing keeps the test failed.
      await screenshotOnFailure(page, 'chapterview-files-small');
      throw error;
    } finally {
      await small.close();
    }
  }, 120_000);
});
