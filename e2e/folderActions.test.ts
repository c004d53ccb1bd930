/*
 * Drives the folder, chat and topic menus in a browser page against a local service, and checks
 * the outcome from three sides: the rendered page, the client's cache and router read through the
 * `vesk` debug handle, and the service's own state. All tests but the last share one signed-in
 * page, so each moves to the folder or chat it needs, and what one changes in the cache carries
 * over to those after it. Menus are opened through the swipe menu helpers. Effects of a click are
 * polled, because the click returns before the client and the service have finished.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { debugHandle } from './support/debugHandle';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { openSwipeMenu, openSwipeMenuShowing } from './support/swipeMenu';

/**
 * Callbacks given to `vesk` run in the page and get outside values through their argument `a`.
 * They spell this client as the literal 100, so a change here needs the same change in them.
 */
const FREE_CLIENT = 100;
const NEIGHBOURS = 13;
const FAMILY = 11;
const SUMMER = 15;
/** The seeded chat of the demo user with Ben Koch. */
const BEN_CHAT = 12;

/**
 * Covers just the part of the client's debug object that these tests use. It is typing alone:
 * nothing compares it with the real object at run time. Books carry their `clientId`, and the
 * lookups below match it together with `id`.
 */
interface VeskHandle {
  navigation: { forceNavigate(name: string, params?: object): Promise<void> };
  router: { currentName: string | undefined; currentParams: Record<string, unknown> };
  cache: {
    getIdentityByClient(id: number): { id: number } | undefined;
    getBooks(): {
      id: number;
      clientId: number;
      name?: string;
      subscribed?: boolean;
      notesFolder?: boolean;
      readOnly?: boolean;
      /**
       * `refChapterId` ties a notes topic to the topic it was made for. `posts` may be absent and
       * is then counted as 0.
       */
      chapters: { id: number; refChapterId?: number; posts?: unknown[] }[];
    }[];
  };
}

const vesk = debugHandle<VeskHandle>();

/**
 * Reduces a cached folder to a few plain values that can be handed from the browser to the test.
 * The result is undefined when the cache does not hold the folder, which is how the last test sees
 * that it is gone. `readOnly` becomes a strict boolean, so a folder without the field compares
 * equal to false, while `subscribed` and `name` may stay undefined.
 */
const freeBook = (page: Page, bookId: number) =>
  vesk(
    page,
    (v, a) => {
      const b = v.cache.getBooks().find((x) => x.clientId === 100 && x.id === a);
      return b && { subscribed: b.subscribed, name: b.name, readOnly: b.readOnly === true };
    },
    bookId,
  );

/**
 * Returns only when the router has arrived, so the caller can use the menus at once. The identity
 * is looked up anew on each call. `params` is spread last, so an `identityId` in it would replace
 * the one found here.
 */
async function open(page: Page, state: string, params: Record<string, unknown>): Promise<void> {
  const identityId = await vesk(page, (v, a) => v.cache.getIdentityByClient(a as number)!.id, FREE_CLIENT);
  // Name and params travel as one array, since the callback takes a single argument, and are
  // spread again in the page. The poll below matches the state as a prefix: 'bookcoverpage' also
  // accepts 'bookcoverpage.chapterview'. Comparing `bookId` too keeps a screen left over from
  // another folder from passing.
  await vesk(page, (v, a) => v.navigation.forceNavigate(...(a as [string, object])), [
    state,
    { identityId, ...params },
  ]);
  // the medium cover page may go on to its topic on its own
  await expect
    .poll(() => vesk(page, (v) => [String(v.router.currentName), v.router.currentParams.bookId]))
    .toEqual([expect.stringMatching(`^${state}`), params.bookId]);
}

async function menuEntry(page: Page, testid: string): Promise<void> {
  await openSwipeMenu(page);
  await page.getByTestId(testid).click();
}

/**
 * Works for an open and for an already closed menu: Escape is pressed only if an open one is
 * found. Waiting for `attached` asks for the marker to be in the DOM, not for it to be visible.
 */
async function closeMenu(page: Page): Promise<void> {
  if ((await page.getByTestId('swipeMenuOpened').count()) > 0) await page.keyboard.press('Escape');
  await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
}

/** Signs in and waits for the initial synchronisation screen's own hand-over to the book list. */
async function signIn(page: Page, service: Parameters<typeof signInThroughDebugHandle>[1], user: string) {
  await signInThroughDebugHandle(page, service, user);
  // The callback is repeated in the page until it gives true. The `undefined` fills the argument
  // slot; without it the timeout object would be passed as the callback's argument and the limit
  // would not apply.
  await page.waitForFunction(
    () => (window as unknown as { vesk: VeskHandle }).vesk.router.currentName === 'bookoverview',
    undefined,
    { timeout: 30_000 },
  );
}

describe('the folder and topic menus in the browser', () => {
  const held = servicePageHooks();
  let page: Page;

  beforeAll(async () => {
    // Read inside the hook, because no hook has run yet while the suite is being collected.
    page = held.page;
    await signIn(page, held.service, ANNA);
  });

  it('the folder menu mutes the folder', async () => {
    await open(page, 'bookcoverpage', { bookId: NEIGHBOURS });
    // Checking the starting value first makes the later `false` proof of a change.
    expect(await freeBook(page, NEIGHBOURS)).toMatchObject({ subscribed: true });
    await menuEntry(page, 'muteFolderMenuEntry');
    await expect.poll(() => freeBook(page, NEIGHBOURS)).toMatchObject({ subscribed: false });
    await keep(page, 'folder-menu-muted');
    await closeMenu(page);
  });

  it('the folder menu closes the folder after asking, shows a refusal, and reopens it at once', async () => {
    await open(page, 'bookcoverpage', { bookId: SUMMER });
    // Clicks go to the menu entry, while the input inside it is only read for the state of the
    // switch.
    const closeSwitch = () => page.getByTestId('closeFolderMenuEntry').locator('input');
    // A refused close: the refusal shows and the switch goes back off.
    held.service.faults.refuse(`books/${SUMMER}/lock`, { status: 500, appErrorCode: 99 }, { times: 1 });
    // The refusal was set with `times: 1`, so this first attempt uses it up and the confirmed
    // close further down goes through.
    await menuEntry(page, 'closeFolderMenuEntry');
    const confirm = page.getByTestId('confirmDialog');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Sommerfest');
    await keep(page, 'folder-menu-close-confirm');
    await confirm.getByTestId('confirmDlgBtn').click();
    const failed = page.getByTestId('alertDialog');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Statuscode: 500');
    await keep(page, 'folder-menu-close-refused');
    await failed.getByRole('button').first().click();
    await failed.waitFor({ state: 'detached' });
    await expect.poll(() => closeSwitch().isChecked()).toBe(false);
    expect(await freeBook(page, SUMMER)).toMatchObject({ readOnly: false });
    // A cancelled dialog sends nothing.
    await page.getByTestId('closeFolderMenuEntry').click();
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Abbrechen' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => closeSwitch().isChecked()).toBe(false);
    // `not.toBe(true)` also accepts a book on which the service has no `readOnly` field at all.
    expect(held.service.state.books.find((b) => b.id === SUMMER)?.readOnly).not.toBe(true);
    // Confirmed: the service closes the folder and the switch stays on.
    await page.getByTestId('closeFolderMenuEntry').click();
    await confirm.waitFor();
    await confirm.getByTestId('confirmDlgBtn').click();
    await expect.poll(() => freeBook(page, SUMMER)).toMatchObject({ readOnly: true });
    await expect.poll(() => closeSwitch().isChecked()).toBe(true);
    await keep(page, 'folder-menu-closed');
    // Reopening asks nothing.
    await page.getByTestId('closeFolderMenuEntry').click();
    await expect.poll(() => freeBook(page, SUMMER)).toMatchObject({ readOnly: false });
    // The cache already shows the folder open again, so the missing dialog means that none was
    // asked, not that it is still to come.
    expect(await confirm.count()).toBe(0);
    await expect.poll(() => closeSwitch().isChecked()).toBe(false);
    await closeMenu(page);
  });

  /** The posts the cache holds per chapter of a folder of the free client. */
  const cachedPosts = (bookId: number) =>
    vesk(
      page,
      (v, a) =>
        v.cache
          .getBooks()
          .find((b) => b.clientId === 100 && b.id === a)!
          .chapters.map((c) => c.posts?.length ?? 0),
      bookId,
    );

  /** Cleans through the wipe dialog keeping no post; gives the notice's text (its screenshot kept). */
  async function wipeKeepingNone(shot: string): Promise<string> {
    // The caller must have clicked the wipe entry already; this only answers the dialog.
    const wipe = page.getByTestId('wipeDialog');
    await wipe.waitFor();
    await wipe.getByRole('radio').first().check();
    await wipe.getByRole('button', { name: 'Jetzt bereinigen' }).click();
    const done = page.getByTestId('alertDialog');
    await done.waitFor();
    // The text has to be read before the button below dismisses the notice.
    const text = (await done.textContent()) ?? '';
    await keep(page, shot);
    await done.getByRole('button').first().click();
    return text;
  }

  it("the folder menu cleans the folder's posts held on this device; they stay on the server", async () => {
    await open(page, 'bookcoverpage', { bookId: FAMILY });
    const before = await cachedPosts(FAMILY);
    expect(before.some((n) => n > 0)).toBe(true);
    await menuEntry(page, 'wipeBookMenuEntry');
    // Counts per chapter of [3, 0, 2] give 5 removed posts in 2 topics, so the notice must contain
    // "5 Beiträge in 2 Themen". The check above for at least one post keeps the test from passing
    // on a cache that was empty from the start.
    const removed = before.reduce((sum, n) => sum + n, 0);
    const topics = before.filter((n) => n > 0).length;
    expect(await wipeKeepingNone('folder-menu-wiped')).toContain(`${removed} Beiträge in ${topics} Themen`);
    expect((await cachedPosts(FAMILY)).filter((n) => n > 0)).toEqual([]);
    expect(held.service.state.posts.some((p) => p.bookID === FAMILY)).toBe(true);
  });

  it("the chat menu cleans the chat's posts held on this device", async () => {
    await page.getByTestId('footer-contacts').click();
    await page.getByTestId(`chatOpen-${BEN_CHAT}`).click();
    // A seeded post must be on screen before the cache is counted; an earlier count could miss
    // posts that the notice later includes.
    await expect.poll(() => page.getByTestId('view-chapterview').textContent()).toContain('Danke, bis dann!');
    const before = (await cachedPosts(BEN_CHAT)).reduce((sum, n) => sum + n, 0);
    expect(before).toBeGreaterThan(0);
    await openSwipeMenuShowing(page, 'topicGroupChatWith');
    // The entry is searched within the chat's group, because the folder menu uses the same test
    // id.
    await page.getByTestId('topicGroupChatWith').getByTestId('wipeBookMenuEntry').click();
    expect(await wipeKeepingNone('chat-menu-wiped')).toContain(`${before} Beiträge`);
    expect((await cachedPosts(BEN_CHAT)).filter((n) => n > 0)).toEqual([]);
    expect(held.service.state.posts.some((p) => p.bookID === BEN_CHAT)).toBe(true);
  });

  it("a topic's notes entry makes a notes topic: the first time after the hint, then at once", async () => {
    // A notes folder qualifies once one of its chapters has a `refChapterId`; then all its
    // chapters are listed, also those without one. The test therefore compares with the list taken
    // at the start instead of expecting fixed totals.
    const notesTopics = () =>
      vesk(page, (v) =>
        v.cache
          .getBooks()
          .filter((b) => b.clientId === 100 && b.notesFolder && b.chapters.some((c) => c.refChapterId))
          .flatMap((b) => b.chapters.map((c) => ({ book: b.id, id: c.id, ref: c.refChapterId }))),
      );
    const before = await notesTopics();
    await open(page, 'bookcoverpage.chapterview', { bookId: FAMILY, chapterId: 112, type: 'CHAPTER' });
    await menuEntry(page, 'notesMenuEntryAdd');
    const hint = page.getByTestId('alertDialog');
    await hint.waitFor();
    expect(await hint.textContent()).toContain('Ihre erste Notiz wurde angelegt');
    await keep(page, 'notes-first-hint');
    await hint.getByTestId('infoCloseDialogBtn').click();
    await expect.poll(async () => (await notesTopics()).length).toBe(before.length + 1);
    // The new topic is found by its id: [5] before and [5, 9] after leave 9. The poll above has
    // made sure that there is one to find.
    const [note] = (await notesTopics()).filter((n) => !before.some((b) => b.id === n.id));
    // In the cache the note points to its topic. The router params below have it the other way
    // round: `chapterId` stays at the topic and `refChapterId` holds the note's id.
    expect(note!.ref).toBe(112);
    // the note shows as the topic's notes tab
    await expect
      .poll(() =>
        vesk(page, (v) => [
          v.router.currentParams.type,
          v.router.currentParams.chapterId,
          v.router.currentParams.refChapterId,
        ]),
      )
      .toEqual(['NOTE', 112, note!.id]);
    await keep(page, 'notes-opened');

    await open(page, 'bookcoverpage.chapterview', { bookId: FAMILY, chapterId: 111, type: 'CHAPTER' });
    await menuEntry(page, 'notesMenuEntryAdd');
    await expect.poll(async () => (await notesTopics()).length).toBe(before.length + 2);
    expect(await page.getByTestId('alertDialog').count()).toBe(0);
    await closeMenu(page);
  });

  it('leaving as the last administrator is refused with its notice and keeps the folder', async () => {
    await open(page, 'bookcoverpage', { bookId: NEIGHBOURS });
    await menuEntry(page, 'leaveFolderMenuEntry');
    const confirm = page.getByTestId('confirmDialog');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Nachbarschaft');
    await confirm.getByTestId('confirmDlgBtn').click();
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('mindestens ein Administrator');
    await keep(page, 'leave-last-admin');
    await notice.getByRole('button').first().click();
    // A refused leave must change neither the cache nor the screen, so both are checked.
    expect(await freeBook(page, NEIGHBOURS)).toBeDefined();
    expect(await vesk(page, (v) => v.router.currentParams.bookId)).toBe(NEIGHBOURS);
  });

  it('a member who leaves returns to the list without the folder', async () => {
    // The member needs a session apart from the administrator's page, against the same service.
    // The `finally` closes this browser even when an expectation fails.
    const ben = await openBrowser();
    try {
      await ben.page.setViewportSize({ width: 1280, height: 800 });
      await signIn(ben.page, held.service, BEN);
      await open(ben.page, 'bookcoverpage', { bookId: NEIGHBOURS });
      await menuEntry(ben.page, 'leaveFolderMenuEntry');
      await ben.page.getByTestId('confirmDialog').getByTestId('confirmDlgBtn').click();
      await ben.page.getByTestId('view-bookoverview').waitFor();
      // The rows are counted only after the folder has left this client's cache.
      await expect.poll(() => freeBook(ben.page, NEIGHBOURS)).toBeUndefined();
      expect(
        await ben.page
          .getByTestId('view-bookoverview')
          .locator('.row-name', { hasText: 'Nachbarschaft' })
          .count(),
      ).toBe(0);
      await keep(ben.page, 'leave-folder-list');
    } finally {
      await ben.close();
    }
  });
});
