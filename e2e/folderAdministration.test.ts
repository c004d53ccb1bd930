/*
 * Works through the folder administration as its users do: editing topics, roles, name and
 * pictures, saving, being refused, publishing a draft and looking at member lists.
 * `openAdministration` enters by the cover page; the topic and member screens save back into the
 * folder screen, whose own Save sends the changes to the service. Results are read from the page,
 * from the service's state and from `updates`, the record of folder updates sent by the shared
 * page. That page, its identity and the record are set up once, so saved changes stay for later
 * tests and the order of the tests counts. Tests that need another user or a small layout open a
 * browser of their own.
 */
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { debugHandle } from './support/debugHandle';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { recordFolderUpdates } from './support/workingCopy';

/**
 * An external client id, not an identity id; `orgIdentity` turns it into the identity that
 * navigation needs.
 */
const ORG_CLIENT = 4711;
const FOLDER = 22;
const DRAFT = 23;

/**
 * `getBook` takes the identity object, whereas `forceNavigate` gets an `identityId` among its
 * params. `visibleBookMember` is keyed by the user id as a string, such as '202'.
 */
interface VeskHandle {
  navigation: {
    forceNavigate(name: string, params?: object): Promise<void>;
    goBack(): Promise<void>;
  };
  router: { currentName: string | undefined };
  cache: {
    getIdentities(): { id: number; client: { externalId: number } }[];
    getBook(
      identity: unknown,
      id: number,
    ):
      | {
          chapters: { id: number; name?: string; order?: number; parentChapterID?: number }[];
          visibleBookMember?: Record<string, { role?: number }>;
        }
      | undefined;
  };
  translate: { instant(key: string): string };
}

const onHandle = debugHandle<VeskHandle>();

/** A small one-coloured PNG for the folder's pictures. */
function greenPng(): Buffer {
  // `data` holds four bytes a pixel in the order red, green, blue, alpha: 240 × 160 × 4 = 153,600
  // bytes, so the loop makes 38,400 rounds. Alpha 255 makes the picture opaque.
  const png = new PNG({ width: 240, height: 160 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 46;
    png.data[i + 1] = 125;
    png.data[i + 2] = 50;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** The identity of the organisation in the signed-in page. */
function orgIdentity(page: Page): Promise<number> {
  // The client id goes in as an argument, because a function run in the page cannot see this
  // module's constants. The sign-in must be complete: if no identity matches, reading `id` throws
  // in the page and the promise rejects.
  return page.evaluate(
    (client) =>
      (window as unknown as { vesk: VeskHandle }).vesk.cache
        .getIdentities()
        .find((i) => i.client.externalId === client)!.id,
    ORG_CLIENT,
  );
}

describe('the folder administration in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  let identityId = 0;
  let updates: string[] = [];
  // A function, so `held.service` is read while a test runs and not while the suite is being
  // collected.
  const service = () => held.service;

  beforeAll(async () => {
    page = held.page;
    // Recording begins before the sign-in, so the record covers the page's whole session. The
    // tests rely on this array growing as updates are sent.
    updates = recordFolderUpdates(page);
    await signInThroughDebugHandle(page, held.service, ANNA);
    identityId = await orgIdentity(page);
  });

  // Ties the handle to the shared page. `page` is read at each call, since it has no value before
  // `beforeAll`. Tests with a second browser cannot use this and evaluate on their own page.
  const vesk = <T>(fn: (v: VeskHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
    onHandle(page, fn, arg);

  /** The folder's cover page, and its administration through the cover page's settings button. */
  async function openAdministration(bookId: number) {
    await vesk((v, a) => v.navigation.forceNavigate('bookcoverpage', a as object), { identityId, bookId });
    // `:visible` leaves out hidden matches; Playwright refuses to click when a locator fits
    // several elements. The name field then marks the screen as ready.
    await page.locator('[data-testid="coverSettings"]:visible').click();
    await page.getByTestId('editBook-name').waitFor();
  }

  // Gives the names in DOM order, limited to the editable list. `all()` does not wait and takes
  // the rows present at that moment, so the callers poll this function until the list is as
  // expected.
  const topicNames = async () => {
    const rows = page
      .getByTestId('editBook-topics-editable')
      .locator('[data-testid^="editBook-topics-row-"]');
    const names: string[] = [];
    for (const row of await rows.all()) names.push(((await row.textContent()) ?? '').trim());
    return names;
  };

  it('adds a topic, drags it to the top, makes Ben topic creator and saves in one update that Ben receives', async () => {
    await openAdministration(FOLDER);
    expect(await page.getByTestId('editBook-name').inputValue()).toBe('Mitglieder');
    // In the medium layout the folder's cover page stays in the left column beside the screen.
    const beside = page.getByTestId('view-edit-book').getByTestId('coverpage');
    expect(await beside.isVisible()).toBe(true);
    expect(await beside.getByTestId('chapterList').textContent()).toContain('Fragen');
    await keep(page, 'folder-administration');

    await page.getByTestId('editBook-topics-add').click();
    await page.getByTestId('editChapter-name').waitFor();
    await page.getByTestId('editChapter-name').fill('Neues Thema');
    await keep(page, 'folder-administration-topic');
    await page.getByTestId('editChapter').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();
    // A new topic is added at the end, which is where the drag below picks it up.
    await expect.poll(async () => (await topicNames()).at(-1)).toContain('Neues Thema');

    // The new topic goes to the top by a drag on its handle.
    const rows = page
      .getByTestId('editBook-topics-editable')
      .locator('[data-testid^="editBook-topics-row-"]');
    const last = rows.last();
    const handle = last.locator('.handle');
    // Locators are resolved again on each use, and `rows.last()` can mean another row once the
    // order changes. The handle's position is therefore measured once, before the drag.
    const a = (await handle.boundingBox())!;
    const x = a.x + a.width / 2;
    await page.mouse.move(x, a.y + a.height / 2);
    await page.mouse.down();
    // A short pull of 2, 4 and 6 pixels upwards begins the drag before the long way. The two
    // nested animation frames after it let the page render that state, so the first row is
    // measured in the layout that holds during the drag.
    for (let i = 1; i <= 3; i++) await page.mouse.move(x, a.y + a.height / 2 - 2 * i);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const b = (await rows.first().boundingBox())!;
    // Twelve even steps lead from the handle's top to the top of the first row. With `a.y` 400 and
    // `b.y` 160 each step is 20 pixels upwards and the last one ends at 160. A single jump would
    // give the page just one move event.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, a.y + ((b.y - a.y) * i) / 12);
    // Two more moves, 2 and 1 pixels inside the first row with a short pause between them, let the
    // list settle on the target before the button is released.
    await page.mouse.move(x, b.y + 2);
    await page.waitForTimeout(50);
    await page.mouse.move(x, b.y + 1);
    await page.mouse.up();
    await expect.poll(async () => (await topicNames())[0]).toContain('Neues Thema');

    await page.getByTestId('editBook-bookMember').click();
    await page.getByTestId('editBookMember-creator-202').check();
    await keep(page, 'folder-administration-roles');
    await page.getByTestId('editBookMember').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();
    await keep(page, 'folder-administration-before-save');

    // Taken right before the folder's own Save. A missing version counts as 1, so the first save
    // is then expected to give 2.
    const versionBefore = service().state.books.find((bk) => bk.id === FOLDER)!.version ?? 1;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect
      .poll(() => service().state.books.find((bk) => bk.id === FOLDER)!.version)
      .toBe(versionBefore + 1);
    // One recorded update for the new topic, its position and the role shows that the sub-screens
    // sent none of their own. The fixed length of 1 holds because no earlier test on this page
    // saves the folder; a saving test put before this one would break it.
    expect(updates).toHaveLength(1);
    expect(service().state.books.find((bk) => bk.id === FOLDER)!.members['202']).toBe(2002);
    // The administrator stays on the folder screen, which loads the saved folder again, unchanged.
    await expect
      .poll(() => page.getByTestId('editBook').getByTestId('btnSave').isDisabled(), { timeout: 20_000 })
      .toBe(true);
    await keep(page, 'folder-administration-saved');

    // Ben's own client: the new topic first, and his folder role.
    const ben = await openBrowser();
    try {
      const benPage = ben.page;
      await benPage.setViewportSize({ width: 1280, height: 800 });
      await signInThroughDebugHandle(benPage, held.service, BEN);
      const seen = await benPage.evaluate(
        ([client, folder]) => {
          const v = (window as unknown as { vesk: VeskHandle }).vesk;
          const identity = v.cache.getIdentities().find((i) => i.client.externalId === client);
          const book = v.cache.getBook(identity, folder!);
          // Only topics without a parent count for the order on top, and a missing `order` sorts
          // as 0. `filter` returns a new array, so sorting it leaves the cached list as it was.
          const topics = (book?.chapters ?? [])
            .filter((c) => c.parentChapterID === undefined || c.parentChapterID === null)
            .sort((x, y) => (x.order ?? 0) - (y.order ?? 0));
          // Both role names are translated in the page, so the comparison holds in whichever
          // language the client runs. Role 2002 leads to the key 'ROLENAME_2002'; a member who is
          // not found would give 'ROLENAME_0' and fail the comparison.
          return {
            first: topics[0]?.name,
            role: v.translate.instant(`ROLENAME_${book?.visibleBookMember?.['202']?.role ?? 0}`),
            creator: v.translate.instant('ROLENAME_2002'),
          };
        },
        [ORG_CLIENT, FOLDER],
      );
      // "Topic-Creator" in English, "Themen-Ersteller" in the default German table.
      expect(seen.first).toBe('Neues Thema');
      expect(seen.role).toBe(seen.creator);
      // What Ben sees: the new topic first on the cover page, his role in the folder member list
      // (after it the names of his user groups).
      await benPage.evaluate(
        ([client, folder]) => {
          const v = (window as unknown as { vesk: VeskHandle }).vesk;
          const identity = v.cache.getIdentities().find((i) => i.client.externalId === client)!;
          return v.navigation.forceNavigate('bookcoverpage', { identityId: identity.id, bookId: folder });
        },
        [ORG_CLIENT, FOLDER],
      );
      const cover = benPage.locator('[data-testid="coverpage"]:visible');
      await cover.getByTestId('chapterList').waitFor();
      expect(await cover.locator('[data-testid^="chapter-"]').first().textContent()).toContain('Neues Thema');
      await benPage.getByTestId('btnShowMembers').click();
      // The role must open the line, with the groups after a comma, as in "Themen-Ersteller,
      // Kassenwarte". The name is put into the pattern unescaped, so it must not contain
      // characters with a meaning in regular expressions.
      await expect
        .poll(() => cover.getByTestId('bookMember-role-202').textContent())
        .toMatch(new RegExp(`^${seen.creator}, .*Kassenwarte`));
      await keep(benPage, 'folder-administration-member-sees-role');
    } finally {
      await ben.close();
    }
  });

  it('asks before leaving with changes, and "back" keeps the edits', async () => {
    await openAdministration(FOLDER);
    await page.getByTestId('editBook-name').fill('Mitglieder neu');
    // The promise is kept and awaited only after the answer, because going back may stay pending
    // while the question is open, and awaiting it here would stop the test before it could click.
    // The `catch` is attached at once, so a rejected navigation does not surface as an unhandled
    // rejection.
    const leaving = vesk((v) => v.navigation.goBack()).catch(() => undefined);
    // `last()` takes the final match in the document, so another button with the same label does
    // not make the locator ambiguous.
    const keepEditing = page.getByRole('button', { name: 'Zurück', exact: true }).last();
    await keepEditing.waitFor();
    await keep(page, 'folder-administration-leave-question');
    await keepEditing.click();
    await leaving;
    expect(await page.getByTestId('editBook-name').inputValue()).toBe('Mitglieder neu');

    // The footer from the topic screen asks as well.
    await page.getByTestId('editBook-topics-add').click();
    await page.getByTestId('editChapter-name').fill('Noch eins');
    await page.locator('[data-testid^="footer-"]').first().click();
    const back = page.getByRole('button', { name: 'Zurück', exact: true }).last();
    await back.waitFor();
    await back.click();
    expect(await page.getByTestId('editChapter-name').inputValue()).toBe('Noch eins');
    await page.getByTestId('editChapter').getByTestId('btnBack').click();
    await page.getByTestId('editBook-name').waitFor();
    // The folder's edit has to outlast both questions and the visit to the topic screen. It is
    // left unsaved here; the next test moves on with `forceNavigate` in `openAdministration`.
    expect(await page.getByTestId('editBook-name').inputValue()).toBe('Mitglieder neu');
  });

  it('keeps the screen and its edits after 57, deletes the marked topic on the next save; 91 leaves', async () => {
    await openAdministration(FOLDER);
    const fragen = page.locator('[data-testid^="editBook-topics-row-"]', { hasText: 'Fragen' }).first();
    await fragen.click();
    // A topic is closed before it can be deleted.
    await page.getByTestId('chapterOption-lock').locator('input').click();
    await page.getByTestId('chapterOption-delete').locator('input').click();
    await page.getByTestId('editChapter').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();
    // The topic is listed to be deleted.
    await expect
      .poll(() => page.getByTestId('editBook-topics').locator('.admin-group').textContent())
      .toContain('Fragen');

    service().faults.refuse(`books/${FOLDER}/update`, { status: 400, appErrorCode: 57 }, { times: 1 });
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await ok.waitFor();
    await keep(page, 'folder-administration-57');
    await ok.click();
    // The refused update must have left topic 222 on the service. The second Save follows without
    // a new edit, so the topic's removal shows that the mark for deletion survived the refusal.
    expect(service().state.chapters.some((c) => c.id === 222)).toBe(true);
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect.poll(() => service().state.chapters.some((c) => c.id === 222)).toBe(false);
    // The screen loads again after the confirmed save.
    await expect.poll(async () => (await topicNames()).some((n) => n.includes('Fragen'))).toBe(false);
    await expect
      .poll(() => page.locator('[data-testid^="editBook-topics-row-"]', { hasText: 'Fragen' }).count())
      .toBe(0);
    // The changed name gives Save something to send. After 91 the test expects the conflict text
    // and, once it is confirmed, the screen to close, whereas after 57 the screen stayed with its
    // edits.
    await page.getByTestId('editBook-name').fill('Konflikt');
    service().faults.refuse(`books/${FOLDER}/update`, { status: 400, appErrorCode: 91 }, { times: 1 });
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await ok.waitFor();
    await expect
      .poll(() => page.getByRole('dialog').textContent())
      .toContain(await vesk((v) => v.translate.instant('EDITBOOK_updateConflict')));
    await ok.click();
    await page.getByTestId('editBook').waitFor({ state: 'detached' });
  });

  it('keeps Save disabled with the message for bad input, without losing what was typed', async () => {
    await openAdministration(FOLDER);
    // One hundred and one characters must already be too many, and the field must keep them all
    // instead of cutting them off.
    const long = 'x'.repeat(101);
    await page.getByTestId('editBook-name').fill(long);
    expect(await page.getByTestId('editBook').getByTestId('btnSave').isDisabled()).toBe(true);
    expect(await page.getByTestId('editBook-name-message').isVisible()).toBe(true);
    // The attribute links the field to a description, which lets a screen reader announce the
    // message with it.
    expect(await page.getByTestId('editBook-name').getAttribute('aria-describedby')).toBeTruthy();
    expect(await page.getByTestId('editBook-name').inputValue()).toBe(long);
    await keep(page, 'folder-administration-bad-name');
    // Putting the valid name back clears the error before the sub-screens are tried.
    await page.getByTestId('editBook-name').fill('Mitglieder');

    await page.getByTestId('editBook-topics-add').click();
    await page.getByTestId('editChapter-name').fill('');
    expect(await page.getByTestId('editChapter').getByTestId('btnSave').isDisabled()).toBe(true);
    expect(await page.getByTestId('editChapter-name-message').isVisible()).toBe(true);
    await page.getByTestId('editChapter').getByTestId('btnBack').click();

    await page.getByTestId('editBook-bookMember').click();
    // With user 201 unchecked no administrator is left, so the member screen must name what is
    // missing and refuse to save.
    await page.getByTestId('editBookMember-admin-201').uncheck();
    expect(await page.getByTestId('editBookMember-missing').textContent()).toBe('Administrator fehlt!');
    expect(await page.getByTestId('editBookMember').getByTestId('btnSave').isDisabled()).toBe(true);
    await keep(page, 'folder-administration-no-admin');
    await page.getByTestId('editBookMember').getByTestId('btnBack').click();
    // Going back with a changed role raises a question. Its button is found by the text from the
    // client's own translation table; discarding then leads back to the folder screen.
    const discard = page.getByRole('button', {
      name: await vesk((v) => v.translate.instant('ALL_discard')),
      exact: true,
    });
    await discard.click();
    await page.getByTestId('editBook-name').waitFor();
  });

  it('releases the draft as a template', async () => {
    await openAdministration(DRAFT);
    await page.getByTestId('editBook-publish').click();
    await page.getByTestId('publishAs-text').fill('Für alle Sommerfeste');
    await keep(page, 'folder-administration-publish');
    await page.getByTestId('publishAs-template').click();
    await expect.poll(() => service().state.books.find((bk) => bk.id === DRAFT)?.globalTemplate).toBe(true);
    // Read without polling, as the description is expected to be there as soon as the template
    // flag is.
    expect(service().state.books.find((bk) => bk.id === DRAFT)?.templateDescription).toBe(
      'Für alle Sommerfeste',
    );
    await page.getByTestId('publishAs').waitFor({ state: 'detached' });
  });
  it("shows a topic's members with their roles in the chapter view, the folder's in the cover page", async () => {
    await vesk((v, a) => v.navigation.forceNavigate('bookcoverpage', a as object), {
      identityId,
      bookId: FOLDER,
    });
    await page.locator('[data-testid="coverpage"]:visible').getByTestId('chapter-221').click();
    const view = page.getByTestId('view-bookcoverpage.chapterview');
    await view.getByTestId('cvTitle').waitFor();
    await page.getByTestId('btnShowMembers').click();
    // The heading is polled first and begins with the number of members. Once it reads 3, the
    // roles and names below can be read directly, although `allTextContents` does not wait for
    // elements to appear.
    const members = view.getByTestId('chapterMemberList');
    await expect
      .poll(() => members.getByTestId('chapterMemberList-heading').textContent())
      .toBe(`3 ${await vesk((v) => v.translate.instant('DESCRIPTION_chapterMembers'))}`);
    // Anna administers the topic; Ben and Clara write in it (the author role has no name).
    expect(await members.getByTestId('chapterMember-role-201').textContent()).toContain(
      await vesk((v) => v.translate.instant('ROLENAME_3002')),
    );
    // A count of 0 means that the role element is absent, not just empty.
    expect(await members.getByTestId('chapterMember-role-202').count()).toBe(0);
    expect(await members.locator('.member-name').allTextContents()).toEqual([
      'Berger, Anna',
      'Koch, Ben',
      'Wolf, Clara',
    ]);
    // the folder's member list beside it, in the cover page
    await view.getByTestId('bookMemberList').waitFor();
    await keep(page, 'folder-administration-member-lists');
    // The button that opened the list also closes it.
    await page.getByTestId('btnShowMembers').click();
    await view.getByTestId('chapterMemberList').waitFor({ state: 'detached' });
  });
  it("changes the folder's picture and background in the one update", async () => {
    await openAdministration(FOLDER);
    // The picture is made in memory and handed straight to the file input, so neither a file on
    // disk nor the system's file chooser is needed. Waiting until the dialog is detached matters
    // because both cards open one with the same test id; the second call could otherwise find the
    // first dialog still closing.
    const chooseIn = async (testid: string, name: string) => {
      await page.getByTestId(testid).getByTestId('avatarCard').click();
      const dialog = page.getByTestId('avatarDialog');
      await dialog.waitFor();
      await dialog.locator('input[type=file]').setInputFiles({
        name,
        mimeType: 'image/png',
        buffer: greenPng(),
      });
      await dialog.getByTestId('avatarOk').click();
      await dialog.waitFor({ state: 'detached' });
    };
    await chooseIn('editBook-avatar', 'wappen.png');
    await chooseIn('editBook-background', 'wiese.png');
    // the pictures alone make a change worth saving
    expect(await page.getByTestId('editBook').getByTestId('btnSave').isDisabled()).toBe(false);
    await keep(page, 'folder-administration-pictures');
    // Compared as a difference, since the record already holds the updates of earlier tests.
    const before = updates.length;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect
      .poll(() => {
        // Polls until the service has a file id for both pictures; with only the first one stored
        // the result would be [true, false].
        const book = service().state.books.find((bk) => bk.id === FOLDER)!;
        return [book.imageFileId !== undefined, book.bgImageFileId !== undefined];
      })
      .toEqual([true, true]);
    expect(updates.length).toBe(before + 1);
    // The administrator stays on the screen, loaded afresh without changes.
    await expect
      .poll(() => page.getByTestId('editBook').getByTestId('btnSave').isDisabled(), { timeout: 20_000 })
      .toBe(true);
    // The reloaded cards show the saved pictures as soon as the cache has them, and so does the
    // cover page beside the screen.
    for (const card of ['editBook-avatar', 'editBook-background'])
      await expect
        .poll(() => page.getByTestId(card).getByTestId('avatarCardPicture').getAttribute('src'))
        .toMatch(/^blob:/);
    // A `blob:` address is made by the page for data it holds itself, so a match shows that the
    // client has loaded a picture.
    await expect
      .poll(() =>
        page.getByTestId('view-edit-book').getByTestId('coverpage').locator('img[src^="blob:"]').count(),
      )
      .toBeGreaterThan(0);
    await keep(page, 'folder-administration-pictures-saved');
  });

  it('in the small layout the topic member list fetches the rights first and shows the members’ user groups', async () => {
    // Starting a browser and signing in both fall within this test, which has its own limit of 120
    // seconds.
    const small = await openBrowser();
    const phone = small.page;
    try {
      // The mobile user agent and the narrow window are both set before the sign-in, so the client
      // starts up with them. Such a session speaks the Chrome DevTools Protocol, which ties the
      // test to a Chromium browser.
      const cdp = await small.context.newCDPSession(phone);
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await phone.setViewportSize({ width: 412, height: 820 });
      await signInThroughDebugHandle(phone, held.service, ANNA);
      const id = await orgIdentity(phone);
      // `navigate` is not part of `VeskHandle`, hence the type written in place. The small layout
      // uses the state 'chapterview', not the 'bookcoverpage.chapterview' of the wide one.
      await phone.evaluate(
        (a) =>
          (
            window as unknown as { vesk: { navigation: { navigate(n: string, p: object): Promise<void> } } }
          ).vesk.navigation.navigate('chapterview', a),
        { identityId: id, bookId: FOLDER, chapterId: 221 },
      );
      const view = phone.getByTestId('view-chapterview').getByTestId('cvMainView');
      await view.getByTestId('cvPostList').waitFor();
      // Listening starts only when the posts are shown, so a rights request made while the topic
      // was opening is not counted. The one expected below must come after the click on the
      // members button.
      const fetched: string[] = [];
      phone.on('request', (request) => {
        if (/\/books\/chapters\/221\/authInfo/.test(request.url())) fetched.push(request.url());
      });
      await view.getByTestId('btnBarMembers').click();
      const members = view.getByTestId('chapterMemberList');
      await members.waitFor();
      await expect.poll(() => fetched.length).toBe(1);
      // Ben (also a former member) and Clara (also in the advisory board) are Kassenwarte; they
      // write in the topic, so the groups stand alone.
      await expect
        .poll(() => members.getByTestId('chapterMember-second-202').textContent())
        .toBe('Kassenwarte, Ehemalige');
      expect(await members.getByTestId('chapterMember-second-203').textContent()).toBe('Kassenwarte, Beirat');
      await keep(phone, 'topic-member-list-small');
    } finally {
      await small.close();
    }
  }, 120_000);
});
