/*
 * Drives the post editor as Anna in one real browser while Ben watches the same topic in another,
 * both against a single local service that lives for the whole suite. What Anna types or attaches
 * is followed along its path: draft, her own list, the service's state and, where delivery
 * matters, Ben's list. The pages are opened once and stay in the topic, so posts pile up from test
 * to test. Each test therefore writes its own wording to find its post again, and has to leave the
 * draft empty for the next one. Faults are injected through the service and cleared after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietLog } from '../localservice/log';
import { startLocalService, type LocalService } from '../localservice/service';
import { pngOf } from '../localservice/testing/pictures';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser, screenshotOnFailure, type BrowserSession } from './support/browser';
import { distDir } from './support/dist';
import { clientCredential, keep, signInThroughDebugHandle } from './support/servicePage';

interface RouterWindow {
  vesk: { router: { currentName: string | undefined } };
}

/** The family folder's topic that Anna and Ben share. */
const BOOK = 11;
/**
 * The hold pattern in the dropped-socket test spells this number out as chapters/111/posts, so the
 * two have to change together.
 */
const CHAPTER = 111;

/** Signs in and opens the topic as a user does: the folder in the book list, then the topic. */
async function openTopic(page: Page, service: LocalService, email: string): Promise<void> {
  // Signing in does not by itself mean the book list is showing, so the router's state is awaited
  // before its test ids are looked up.
  await signInThroughDebugHandle(page, service, email);
  await page.waitForFunction(
    () => (window as unknown as RouterWindow).vesk.router.currentName === 'bookoverview',
    undefined,
    { timeout: 30_000 },
  );
  const list = page.getByTestId('view-bookoverview');
  const book = list.getByTestId(`book-${BOOK}-100`);
  // Anna keeps the folder in her collection "Privat"
  const group = list.getByTestId('bookgroup-31');
  // Waits for whichever of the two shows up, because the same code serves a member who sees the
  // folder directly and one who has it inside a collection. If the folder is not visible at that
  // point, the collection is opened first.
  await book.or(group).first().waitFor();
  if (!(await book.isVisible())) await group.click();
  await book.click();
  const cover = page.getByTestId('view-bookcoverpage.chapterview');
  await cover.getByTestId(`chapter-${CHAPTER}`).click();
  // The editor's text field is the sign that the topic can be used; callers start typing right
  // after this returns.
  await cover.getByTestId('cvMainView').getByTestId('post-editor-text').waitFor();
}

/** The posts of the chapter view that contain the word. */
function postsWith(page: Page, word: string) {
  // A string filter matches part of the text and ignores case, so a search word has to be absent
  // from the posts of the other tests.
  return page.getByTestId('cvMainView').getByTestId('cvPost').filter({ hasText: word });
}

describe('the post editor against the local service', () => {
  let service: LocalService;
  let anna: BrowserSession;
  let ben: BrowserSession;
  const credential = clientCredential();

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the suite does not collide with another
    // running service.
    service = await startLocalService({ port: 0, credential, pageDir: distDir(), log: quietLog });
    [anna, ben] = await Promise.all([openBrowser(), openBrowser()]);
    for (const session of [anna, ben]) await session.page.setViewportSize({ width: 1280, height: 800 });
    // Both members are already in the topic before the first test, so what Ben sees later has to
    // reach an open page without a reload.
    await openTopic(anna.page, service, ANNA);
    await openTopic(ben.page, service, BEN);
  }, 120_000);
  // The optional calls cover a setup that failed halfway: a browser or service that did not start
  // is undefined here, and closing the others still has to work.
  afterAll(async () => {
    await anna?.close();
    await ben?.close();
    await service?.close();
  });
  afterEach(async (ctx) => {
    // Comes before the screenshots so that a held or refused request of a failed test cannot
    // affect the next test, even if taking a picture throws.
    service.faults.reset();
    if (ctx.task.result?.state === 'fail') {
      await screenshotOnFailure(anna.page, `${ctx.task.name}-anna`);
      await screenshotOnFailure(ben.page, `${ctx.task.name}-ben`);
    }
  });

  // Searches the stored HTML, not the visible text. A phrase that crosses a tag is not found:
  // "Hallo Welt" with a bold second word is stored with a strong tag in between, so the tests look
  // for "Welt".
  const servicePosts = (word: string) => service.state.posts.filter((post) => post.content.includes(word));

  it('sends a formatted post with Ctrl+Enter: shown at once with its send state, and formatted at the other member', async () => {
    const page = anna.page;
    const field = page.getByTestId('post-editor-text');
    await field.click();
    // The toolbar appears once the editor has the focus; its buttons cannot be clicked earlier.
    await page.getByTestId('post-toolbar').waitFor();
    await page.keyboard.type('Hallo ');
    await page.getByTestId('tool-ARIA_editorBold').click();
    expect(await page.getByTestId('tool-ARIA_editorBold').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.type('Welt');
    // Switches bold off again, so that "Welt" stays the single bold run. The later lookup of the
    // strong element expects exactly one match.
    await page.getByTestId('tool-ARIA_editorBold').click();
    // Starts a new line first, otherwise the list button would turn the line "Hallo Welt" into a
    // list item as well.
    await page.keyboard.press('Enter');
    await page.getByTestId('tool-ARIA_editorBulletList').click();
    await page.keyboard.type('eins');
    await page.keyboard.press('Enter');
    await page.keyboard.type('zwei');
    await keep(page, 'editor-formatted-before-send');
    await page.keyboard.press('Control+Enter');

    const mine = postsWith(page, 'Welt');
    // The short limit checks that the post is shown at once, before the service has confirmed it.
    // Its status is polled separately below, with more time.
    await mine.waitFor({ timeout: 5_000 });
    expect(await field.textContent()).toBe('');
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('3');
    expect(await mine.locator('strong').textContent()).toBe('Welt');
    expect(await mine.locator('li').allTextContents()).toEqual(['eins', 'zwei']);
    await keep(page, 'editor-formatted-sent');

    const theirs = postsWith(ben.page, 'Welt');
    await theirs.waitFor({ timeout: 20_000 });
    expect(await theirs.locator('strong').textContent()).toBe('Welt');
    expect(await theirs.locator('ul li').count()).toBe(2);
    await keep(ben.page, 'editor-formatted-received');
    // One stored post shows that Ctrl+Enter sent once and did not also trigger a second send.
    expect(servicePosts('Welt')).toHaveLength(1);
    expect(servicePosts('Welt')[0]?.content).toContain('<strong>Welt</strong>');
  });

  it('attaches an image and an empty file (notice), shows the card and uploads with its dialog; the other member sees the thumbnail', async () => {
    const page = anna.page;
    // Both files go in with one selection, so the test shows that the empty one is turned away
    // without taking the good one with it.
    await page.getByTestId('post-file-input').setInputFiles([
      { name: 'strand.png', mimeType: 'image/png', buffer: pngOf(320, 200) },
      { name: 'leer.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
    ]);
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('leer.txt');
    await keep(page, 'editor-empty-file-notice');
    // The notice is closed before work in the editor goes on.
    await page.getByTestId('infoCloseDialogBtn').click();
    const card = page.getByTestId('attachment-card');
    // Two files were chosen and one card remains: leer.txt leaves nothing behind but its notice.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.getAttribute('data-name')).toBe('strand.png');
    // A natural width above 0 means the browser has decoded the picture; an img element with a
    // broken source would stay at 0.
    await expect
      .poll(() => card.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await page.getByTestId('post-editor-text').click();
    await page.keyboard.type('Mit Bild');
    await keep(page, 'editor-image-card');

    // the upload waits on its way to the service: its dialog shows meanwhile, and stays
    let pass: () => void = () => {};
    // The promise runs its function immediately, so pass already holds the resolver when the next
    // line is reached. The empty function before it just gives the variable a callable start
    // value.
    const gate = new Promise<void>((resolve) => (pass = resolve));
    // Has to be in place before the send button is clicked, or the upload could finish before the
    // dialog is examined.
    await page.route('**/postsFile', async (route) => {
      await gate;
      await route.continue();
    });
    await page.getByTestId('post-send').click();
    const dialog = page.getByTestId('uploadDialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    // Neither Escape nor a click in the window's corner may close the dialog while the upload is
    // running.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await keep(page, 'editor-upload-dialog');
    pass();
    // The route is removed after the dialog has gone, when the waiting request has been let
    // through.
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await page.unroute('**/postsFile');

    const mine = postsWith(page, 'Mit Bild');
    await mine.waitFor({ timeout: 15_000 });
    await expect.poll(() => mine.locator('img.file-attachment-preview').count(), { timeout: 15_000 }).toBe(1);
    await keep(page, 'editor-image-sent');
    const theirs = postsWith(ben.page, 'Mit Bild');
    await theirs.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => theirs.locator('img.file-attachment-preview').count(), { timeout: 15_000 })
      .toBe(1);
    await keep(ben.page, 'editor-image-received');
    const stored = servicePosts('Mit Bild');
    expect(stored).toHaveLength(1);
    // Follows the post's file ids to the stored files and compares their names, so a wrongly
    // linked or additional file would show up.
    expect(
      service.state.files.filter((file) => stored[0]?.fileIds?.includes(file.id)).map((f) => f.name),
    ).toEqual(['strand.png']);
  });

  it('takes dropped files, removes a card, and reorders the numbered cards by dragging', async () => {
    const page = anna.page;
    // The transfer object is built inside the page because a DataTransfer cannot be handed over
    // from the test process.
    await page.evaluate(() => {
      const data = new DataTransfer();
      // The names are deliberately out of order: b, a, c goes in and the cards are expected as a,
      // b, c.
      for (const name of ['b.pdf', 'a.pdf', 'c.pdf'])
        data.items.add(new File(['%PDF'], name, { type: 'application/pdf' }));
      const target = document.querySelector('[data-testid="cvMainView"] [data-testid="cvPostList"]')!;
      target.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
      // Uses the same data as the dragover before it, as in a real drag. Bubbling lets a listener
      // further up receive it, and cancelable lets the page take the drop over from the browser.
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    const cards = page.getByTestId('attachment-card');
    // A function rather than a value, so that each poll reads the cards' current order again.
    const names = () => cards.evaluateAll((list) => list.map((card) => card.getAttribute('data-name')));
    await expect.poll(names).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(await cards.locator('.attachment-number').allTextContents()).toEqual(['1', '2', '3']);
    // while the editor has the focus: a card's button works, and the editor keeps the focus
    await page.getByTestId('post-editor-text').click();
    await page.getByTestId('post-toolbar').waitFor();
    await page.getByRole('button', { name: 'b.pdf entfernen' }).click();
    await expect.poll(names).toEqual(['a.pdf', 'c.pdf']);
    // A hidden toolbar would carry aria-hidden; its absence shows that the click on the card's
    // button did not take the focus from the editor.
    expect(await page.getByTestId('post-toolbar').getAttribute('aria-hidden')).toBeNull();

    // Positions are measured after b.pdf is gone, so index 1 is c.pdf and index 0 is a.pdf.
    const from = (await cards.nth(1).locator('.attachment-handle').boundingBox())!;
    const to = (await cards.nth(0).locator('.attachment-handle').boundingBox())!;
    const y = from.y + from.height / 2;
    const startX = from.x + from.width / 2;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    // the drag has begun once the card's placeholder shows; only then does the card travel
    await page.mouse.move(startX - 4, y);
    await page.locator('.attachment-card.sortable-ghost').waitFor({ timeout: 5_000 });
    // Moves in ten equal steps so that the list sees a travelling pointer instead of a jump. With
    // handles 200 pixels apart, step 1 is 20 pixels left of the start and step 10 is 200, the
    // centre of the first handle.
    for (let i = 1; i <= 10; i++) await page.mouse.move(startX - ((from.x - to.x) * i) / 10, y);
    await page.mouse.move(to.x + 5, y);
    // The order changes while the button is still down; the same check after the release shows
    // that the drop keeps it.
    await expect.poll(names).toEqual(['c.pdf', 'a.pdf']);
    await page.mouse.up();
    await expect.poll(names).toEqual(['c.pdf', 'a.pdf']);
    await keep(page, 'editor-cards-reordered');
    // Empties the draft for the next test, which expects exactly one card after attaching its own
    // picture. The button receives a bare pointerdown here, not a full click.
    await page.getByTestId('post-discard').dispatchEvent('pointerdown', { button: 0 });
    await expect.poll(() => cards.count()).toBe(0);
  });

  it('with sends held and the socket dropped mid-send, a text post and an image post arrive exactly once', async () => {
    const page = anna.page;
    // the text post's socket request waits at the service; the connection drops under it
    const heldText = service.faults.holdRequests(/chapters\/111\/posts$/, { method: 'POST' });
    await page.getByTestId('post-editor-text').click();
    await page.keyboard.type('Einmal Text');
    await page.keyboard.press('Control+Enter');
    // The connection may be cut once the request has reached the service; cut earlier, the test
    // would cover a send that had not started.
    await expect.poll(() => heldText.count, { timeout: 10_000 }).toBeGreaterThan(0);
    service.faults.dropSockets();

    // the service takes the image post, and the connection drops before its answer
    const heldAnswer = service.faults.holdAnswers('postsFile');
    await page
      .getByTestId('post-file-input')
      .setInputFiles([{ name: 'einmal.png', mimeType: 'image/png', buffer: pngOf(80, 60) }]);
    await expect.poll(() => page.getByTestId('attachment-card').count()).toBe(1);
    await page.getByTestId('post-editor-text').click();
    await page.keyboard.type('Einmal Bild');
    await page.getByTestId('post-send').click();
    await expect.poll(() => heldAnswer.count, { timeout: 10_000 }).toBe(1);
    service.faults.dropSockets();
    // Released after the second drop, so the held request and the held answer meet a connection
    // that is already gone.
    heldText.release();
    heldAnswer.release();

    // Pairs each text with the number of pictures its post must show: 0 for the text post, 1 for
    // the image post.
    for (const [word, picture] of [
      ['Einmal Text', 0],
      ['Einmal Bild', 1],
    ] as const) {
      // Polls for exactly 1, first at the service and then in both members' lists, because the
      // post may arrive by a repeated send.
      await expect.poll(() => servicePosts(word).length, { timeout: 20_000 }).toBe(1);
      for (const member of [anna.page, ben.page]) {
        await expect.poll(() => postsWith(member, word).count(), { timeout: 20_000 }).toBe(1);
        await expect
          .poll(() => postsWith(member, word).locator('img.file-attachment-preview').count(), {
            timeout: 15_000,
          })
          .toBe(picture);
      }
    }
    await expect
      .poll(() => postsWith(page, 'Einmal Text').getAttribute('data-status'), { timeout: 20_000 })
      .toBe('3');
    // a while later still once: no resend, no second copy
    await page.waitForTimeout(3_000);
    // The counts are read once here, not polled: after the pause a late duplicate would already be
    // there and make them 2.
    expect(servicePosts('Einmal Text')).toHaveLength(1);
    expect(servicePosts('Einmal Bild')).toHaveLength(1);
    expect(await postsWith(page, 'Einmal Text').count()).toBe(1);
    expect(await postsWith(page, 'Einmal Bild').count()).toBe(1);
    expect(await page.getByTestId('uploadDialog').count()).toBe(0);
    await keep(page, 'editor-socket-dropped-once');
  });

  it('an upload the service refuses shows its dialog, and the draft holds the text and the image again', async () => {
    const page = anna.page;
    await page
      .getByTestId('post-file-input')
      .setInputFiles([{ name: 'abgelehnt.png', mimeType: 'image/png', buffer: pngOf(64, 64) }]);
    await expect.poll(() => page.getByTestId('attachment-card').count()).toBe(1);
    await page.getByTestId('post-editor-text').click();
    await page.keyboard.type('Wird abgelehnt');
    // Limited to one use, so the first upload is refused and the second send below goes through
    // without a reset.
    service.faults.refuse(
      'postsFile',
      { status: 403, appErrorCode: 9, description: 'refused by the test' },
      { times: 1 },
    );
    await page.getByTestId('post-send').click();
    const refusal = page.getByTestId('alertDialog');
    await refusal.waitFor({ timeout: 15_000 });
    await keep(page, 'editor-upload-refused');
    await page.getByTestId('closeAlertDlgBtn').click();
    // The field was emptied by the send, so finding the text here means the page has put it back.
    await expect.poll(() => page.getByTestId('post-editor-text').textContent()).toBe('Wird abgelehnt');
    expect(await page.getByTestId('attachment-card').getAttribute('data-name')).toBe('abgelehnt.png');
    await keep(page, 'editor-draft-restored');
    // A refused upload leaves no trace: nothing is stored, and no failed post stays in the list
    // beside the restored draft.
    expect(servicePosts('Wird abgelehnt')).toHaveLength(0);
    expect(await postsWith(page, 'Wird abgelehnt').count()).toBe(0);
    // the draft is sent as it came back
    await page.getByTestId('post-send').click();
    await postsWith(page, 'Wird abgelehnt').waitFor({ timeout: 15_000 });
    // One stored post shows that the refused attempt was not sent again in addition to the second
    // one.
    expect(servicePosts('Wird abgelehnt')).toHaveLength(1);
  });
});
