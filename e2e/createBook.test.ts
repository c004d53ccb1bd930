/*
 * Walks through creating folders in the browser: a draft, a group chat, a copy of a template, an
 * import from the store, and input that is refused. beforeAll signs in once, and the tests share
 * that page; they reach the book list by forced navigation, so each starts there wherever the last
 * one ended. Clicks and keys drive the dialog, while window.vesk tells the current route and the
 * cached folders, which is how a result is checked beyond what the screen shows. Folders made by
 * one test stay in the cache for the next, so the tests use different names.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { openSwipeMenu } from './support/swipeMenu';

/**
 * Client id of the organisation in the demo data; it is part of the test ids of the client choices
 * and is compared with the clientId of the new folder.
 */
const ORG_CLIENT = 4711;

/**
 * Describes the part of window.vesk that these tests use. The casts go through unknown, so the
 * compiler does not compare it with the app: a renamed member shows up when the tests run.
 */
interface VeskHandle {
  navigation: {
    forceNavigate(name: string, params?: object): Promise<void>;
    goBack(): Promise<void>;
  };
  router: { currentName: string | undefined; currentParams?: Record<string, unknown> };
  cache: {
    getBooks(): {
      id: number;
      clientId: number;
      name?: string;
      published?: boolean;
      chapters: { name?: string }[];
    }[];
  };
}

/** The folders of the signed-in user's cache by name. */
async function cachedBook(page: Page, name: string) {
  // The filter runs in the browser, and its result is serialised on the way back, hence the plain
  // objects with a few fields. No match gives an empty array, and two folders of the same name
  // give two entries, so comparing with a list of one also proves that nothing was made twice.
  return page.evaluate(
    (wanted) =>
      (window as unknown as { vesk: VeskHandle }).vesk.cache
        .getBooks()
        .filter((b) => b.name === wanted)
        .map((b) => ({
          id: b.id,
          clientId: b.clientId,
          published: b.published,
          topics: b.chapters.map((c) => c.name),
        })),
    name,
  );
}

/**
 * Gives the route name at this moment and does not wait; callers poll it where a navigation may
 * still be running.
 */
const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { vesk: VeskHandle }).vesk.router.currentName);

describe('the create-folder dialog and the template store in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  const fileDownloads: string[] = [];

  beforeAll(async () => {
    // The init script takes effect in documents loaded after it was added, and the listener hears
    // later requests, so both are set up before the sign-in.
    page = held.page;
    // The store shows only outside automated control: the tests' browser says it is not automated.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'webdriver', { configurable: true, get: () => false }),
    );
    // Collects the addresses of template downloads for the store test, which checks that there are
    // none before Create and exactly one after it. The listener stays on during all tests of the
    // group.
    page.on('request', (request) => {
      if (request.url().includes('/store/files/')) fileDownloads.push(request.url());
    });
    await signInThroughDebugHandle(page, held.service, ANNA);
    // the initial synchronisation screen hands over to the book list on its own, 2 s after the load
    await page.waitForFunction(
      () => (window as unknown as { vesk: VeskHandle }).vesk.router.currentName === 'bookoverview',
      undefined,
      { timeout: 30_000 },
    );
  });

  // Starts from the book list wherever the test before ended, and opens the entry through the
  // round button. It returns after the click without waiting for what opens; that is left to the
  // caller.
  async function startMenu(entry: string): Promise<void> {
    await page.evaluate(() =>
      (window as unknown as { vesk: VeskHandle }).vesk.navigation.forceNavigate('bookoverview'),
    );
    await page.getByTestId('view-bookoverview').getByTestId('fabSingle').click();
    await page.getByTestId('contextMenuOpened').waitFor();
    await page.getByTestId(entry).click();
  }

  // A function, because page is assigned in beforeAll: a locator built in the body of the describe
  // would read it while it is still undefined.
  const dialog = () => page.getByTestId('createBookDialog');

  // The counterpart of startMenu for entries of the option menu, with the same start on the book
  // list and the same return right after the click.
  async function swipeMenu(entry: string): Promise<void> {
    await page.evaluate(() =>
      (window as unknown as { vesk: VeskHandle }).vesk.navigation.forceNavigate('bookoverview'),
    );
    await page.getByTestId('view-bookoverview').waitFor();
    await openSwipeMenu(page);
    await page.getByTestId(entry).click();
  }

  it('makes a draft folder in the organisation with its progress, then its administration; back leads to its cover page and the list shows it', async () => {
    await swipeMenu('createFolderEntry');
    await dialog().waitFor();
    // no client chosen yet: the choices are the organisation, then the free client
    const clients = dialog().getByTestId('createBookClients');
    expect(await clients.locator('label').allTextContents()).toEqual(['Musterverein', 'Privat']);
    // Neither a name nor a client is given yet, so saving must be barred.
    expect(await dialog().getByTestId('createBookSave').isDisabled()).toBe(true);
    // the name field has the focus, and Tab leads on to the client choice
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('createBookName');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toMatch(
      /^createBookClient-/,
    );
    await keep(page, 'create-book-dialog-empty');

    // by keyboard: the name, the client, the draft switch
    await dialog().getByTestId('createBookName').fill('Sommerlager 2027');
    await dialog().getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    // The mode choices are awaited after the client is checked; the group chat test below relies
    // on their absence instead.
    await dialog().getByTestId('createBookModes').waitFor();
    await dialog().getByTestId('createBookDraft').locator('input').focus();
    await page.keyboard.press('Space');
    expect(await dialog().getByTestId('createBookDraft').locator('input').isChecked()).toBe(true);

    // Holds back the answer to the create request, so that the progress stays on screen long
    // enough to be examined. It has to be in place before the click on Save, or the request could
    // slip through.
    const hold = held.service.faults.holdRequests('books/create');
    await dialog().getByTestId('createBookSave').click();
    const progress = dialog().getByRole('progressbar');
    await progress.waitFor();
    // Accepts 1 to 99 percent, such as "7% / 100%" or "42% / 100%". "0% / 100%" and "100% / 100%"
    // do not match, so the display must have moved but not finished while the request is held.
    await expect.poll(() => progress.textContent(), { timeout: 5000 }).toMatch(/^[1-9]\d?% \/ 100%$/);
    // The input is locked while the creation runs, so the name cannot change under it.
    expect(await dialog().getByTestId('createBookName').isDisabled()).toBe(true);
    await keep(page, 'create-book-progress');
    hold.release();

    await page.getByTestId('view-edit-book').waitFor();
    await dialog().waitFor({ state: 'detached' });
    const [made] = await cachedBook(page, 'Sommerlager 2027');
    // published is false because the draft switch was turned on; the client is the one checked in
    // the dialog.
    expect(made).toMatchObject({ clientId: ORG_CLIENT, published: false });
    await keep(page, 'create-book-edit-book');

    // the folder screen's back button
    await page.getByTestId('view-edit-book').getByTestId('btnBack').click();
    await expect.poll(() => current(page)).toBe('bookcoverpage.chapterview');
    expect(
      await page.evaluate(
        () => (window as unknown as { vesk: VeskHandle }).vesk.router.currentParams?.bookId,
      ),
    ).toBe(made!.id);
    await keep(page, 'create-book-cover-page');

    await page.evaluate(() =>
      (window as unknown as { vesk: VeskHandle }).vesk.navigation.forceNavigate('bookoverview'),
    );
    const list = page.getByTestId('view-bookoverview');
    // The name may occur in more than one row element, and waitFor refuses several matches, hence
    // first().
    await list.locator('.row-name', { hasText: 'Sommerlager 2027' }).first().waitFor();
    await keep(page, 'create-book-in-list');
  });

  it('a group chat reaches the folder screen with the role screen as its target', async () => {
    await swipeMenu('StartGroupChat');
    await dialog().waitFor();
    // count() does not wait, so a zero would also come from a dialog that is not there yet. The
    // wait for the dialog above gives it meaning.
    expect(await dialog().getByTestId('createBookModes').count()).toBe(0);
    expect(await dialog().getByTestId('createBookDraft').count()).toBe(0);
    await dialog().getByTestId('createBookName').fill('Elternrat');
    await dialog().getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    // Enter in the name field submits the dialog, so this test never touches the Save button.
    await dialog().getByTestId('createBookName').press('Enter');
    // Polled with a longer limit, since the creation and the screens after it lie between the key
    // press and this route.
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('edit-role');
    // The group chat gets a single topic, named like the chat itself.
    expect(await cachedBook(page, 'Elternrat')).toMatchObject([{ topics: ['Elternrat'] }]);
  });

  it('a copy of a global template has its topics; an auto-filled name follows the template', async () => {
    await startMenu('btnCreateFolder');
    await dialog().getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    await dialog().getByTestId('createBookMode1').check();
    const templates = dialog().getByTestId('createBookTemplates');
    // Choosing a template fills in its name with "(Kopie)" added. As nobody typed a name, the next
    // choice replaces it: "Zeltlager (Kopie)" becomes "Abteilung (Kopie)".
    await templates.getByText('Zeltlager').click();
    expect(await dialog().getByTestId('createBookName').inputValue()).toBe('Zeltlager (Kopie)');
    await templates.getByText('Abteilung').click();
    expect(await dialog().getByTestId('createBookName').inputValue()).toBe('Abteilung (Kopie)');
    expect(await dialog().getByTestId('createBookDescription').textContent()).toContain(
      'Training und Termine',
    );
    // the own draft of the organisation is offered too
    await templates.getByText('Sommerfest').waitFor();
    // Goes back to the first template, whose three topics are expected in the created folder at
    // the end.
    await templates.getByText('Zeltlager').click();
    await keep(page, 'create-book-template');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await keep(page, 'create-book-template-dark');
    // The attribute stays on the shared page, so it is set to light again for the tests that
    // follow.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await dialog().getByTestId('createBookSave').click();
    await page.getByTestId('view-edit-book').waitFor();
    expect(await cachedBook(page, 'Zeltlager (Kopie)')).toMatchObject([
      { topics: ['Anmeldung', 'Packliste', 'Fahrdienst'] },
    ]);
  });

  it('refuses bad input: a file of another type, a broken export, a name too long', async () => {
    await startMenu('btnCreateFolder');
    await dialog().getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    await dialog().getByTestId('createBookMode2').check();
    const dir = tmpdir();
    // This file has the right ending but no valid content, so it is accepted on selection and
    // refused on saving. The text file is refused at once for its type.
    const broken = join(dir, 'Kaputt.tzk');
    const text = join(dir, 'notizen.txt');
    writeFileSync(broken, 'no zip at all');
    writeFileSync(text, 'text');
    await dialog().getByTestId('createBookFileInput').setInputFiles(broken);
    expect(await dialog().getByTestId('createBookFileButton').textContent()).toContain('Kaputt.tzk');
    // The name is taken from the file without its ending: "Kaputt.tzk" gives "Kaputt".
    expect(await dialog().getByTestId('createBookName').inputValue()).toBe('Kaputt');

    await dialog().getByTestId('createBookFileInput').setInputFiles(text);
    const alert = page.getByTestId('alertDialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Dateityp');
    await keep(page, 'create-book-wrong-type');
    await alert.getByRole('button').first().click();
    // The refused file must not push out the earlier choice.
    expect(await dialog().getByTestId('createBookFileButton').textContent()).toContain('Kaputt.tzk');

    await dialog().getByTestId('createBookSave').click();
    await alert.waitFor();
    expect(await alert.textContent()).toContain('keine gültige Ordnervorlage');
    await keep(page, 'create-book-broken-file');
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
    // After the failure the dialog is ready for another try: name and mode are kept, the progress
    // is gone, and no folder of that name is in the cache.
    expect(await dialog().getByTestId('createBookName').inputValue()).toBe('Kaputt');
    expect(await dialog().getByTestId('createBookMode2').isChecked()).toBe(true);
    expect(await dialog().getByRole('progressbar').count()).toBe(0);
    expect(await cachedBook(page, 'Kaputt')).toEqual([]);

    await dialog().getByTestId('createBookName').fill('x'.repeat(101));
    const message = dialog().getByTestId('createBookNameMessage');
    expect(await message.textContent()).toContain('maximale Zeichenlänge');
    // The field has to point to the message by its id, so that screen readers read out the reason
    // along with the field.
    expect(await dialog().getByTestId('createBookName').getAttribute('aria-describedby')).toBe(
      await message.getAttribute('id'),
    );
    expect(await dialog().getByTestId('createBookSave').isDisabled()).toBe(true);
    await keep(page, 'create-book-name-too-long');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('the store opens in its frame; a choice downloads nothing until Create, then the new cover page and its notice show', async () => {
    await startMenu('btnImportFolder');
    const store = page.getByTestId('webStoreDialog');
    await store.waitFor();
    // The store is a page in an iframe, and its elements are reached through the frame locator; a
    // search in the outer page would not find them.
    const frame = page.frameLocator('[data-testid="webStoreFrame"]');
    await frame.getByTestId('storeOffer-Jugendfreizeit').waitFor();
    await keep(page, 'template-store');
    await frame.getByTestId('storeOffer-Jugendfreizeit').click();
    await store.waitFor({ state: 'detached' });
    await dialog().waitFor();
    expect(await dialog().getByTestId('createBookName').inputValue()).toBe('Jugendfreizeit');
    expect(await dialog().getByTestId('createBookImportName').textContent()).toContain('Jugendfreizeit.tzk');
    // The choice has handed over just the names so far; the file itself must not have been
    // requested.
    expect(fileDownloads).toEqual([]);
    // the free client is preselected only when no other may be chosen: here the organisation
    await dialog().getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    await keep(page, 'create-book-import');
    await dialog().getByTestId('createBookSave').click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('Jugendfreizeit');
    // Creating fetches the file once. The listener has been collecting since the sign-in, so the
    // count covers the earlier tests as well.
    expect(fileDownloads).toHaveLength(1);
    expect(await current(page)).toBe('bookcoverpage.chapterview');
    // The topics come from the imported file, which shows that its content was used and not just
    // its name.
    expect(await cachedBook(page, 'Jugendfreizeit')).toMatchObject([{ topics: ['Planung', 'Teilnehmer'] }]);
    await keep(page, 'create-book-imported');
    await notice.getByRole('button').first().click();
  });
});
