import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeGuestChat, makeGuestChats } from './support/chats';
import { keep, servicePageHooks, signInThroughLogin } from './support/servicePage';
import { closeSwipeMenu, openSwipeMenuShowing } from './support/swipeMenu';

/** The seeded chat of the demo user with Ben Koch. */
const BEN_CHAT = 12;
/** The seeded collection of the demo user. */
const COLLECTION = 32;

/** The local build's navigation (the create-chat screen hides the footer). */
async function navigate(page: Page, state: string): Promise<void> {
  await page.evaluate(
    (name) =>
      (
        window as unknown as { vesk: { navigation: { navigate(name: string): Promise<void> } } }
      ).vesk.navigation.navigate(name),
    state,
  );
  await page.getByTestId(`view-${state}`).waitFor();
}

/** The test ids of the swipe menu's parts, top to bottom. */
function menuParts(page: Page): Promise<(string | null)[]> {
  return page
    .getByTestId('swipeMenuOpened')
    .locator('section.swipe-menu-part')
    .evaluateAll((parts) => parts.map((part) => part.getAttribute('data-testid')));
}

describe('the medium layout: the lists beside a chat and beside the collection screens', () => {
  const s = servicePageHooks();

  it('a chat shows the chats list on its left; a click on another chat there switches', async () => {
    const { page, service } = s;
    // a second chat of the demo user (a guest not yet joined)
    const guestChat = (await makeGuestChat(service)).id;

    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page);
    await page.getByTestId('footer-contacts').click();
    await page.getByTestId(`chatOpen-${BEN_CHAT}`).click();
    const view = page.getByTestId('view-chapterview');
    const left = view.locator('.medium-left-col');
    const right = view.locator('.medium-right-col');
    await left.getByTestId(`chatRow-${guestChat}`).waitFor();
    await expect.poll(() => right.textContent()).toContain('Danke, bis dann!');
    expect(await left.getByTestId(`chatOpen-${BEN_CHAT}`).getAttribute('aria-current')).toBe('true');
    expect(await left.getByTestId(`chatOpen-${guestChat}`).getAttribute('aria-current')).toBeNull();
    // the chat keeps the header: its partner's name and its own counters
    await expect.poll(() => page.locator('header').first().textContent()).toContain('Ben Koch');
    await page.getByTestId('btnShowTodayPosts').waitFor();
    await keep(page, 'medium-chat-beside-list');

    // the menu is the chat's: the main part and the chat's part, nothing of the chats list
    await openSwipeMenuShowing(page, 'topicGroupChatWith');
    expect(await menuParts(page)).toEqual(['menuPartOverview', 'topicGroupChatWith']);
    await page.getByTestId('acceptInviteEntry').waitFor();
    await closeSwipeMenu(page);

    await left.getByTestId(`chatOpen-${guestChat}`).click();
    await expect.poll(() => page.locator('header').first().textContent()).toContain('Gast');
    await expect
      .poll(() => left.getByTestId(`chatOpen-${guestChat}`).getAttribute('aria-current'))
      .toBe('true');
    expect(await left.getByTestId(`chatOpen-${BEN_CHAT}`).getAttribute('aria-current')).toBeNull();
    await expect.poll(() => right.textContent()).not.toContain('Danke, bis dann!');
    // the footer keeps the chats button active
    expect(await page.getByTestId('footer-contacts').getAttribute('class')).toContain('activebtn');
    await keep(page, 'medium-chat-switched');

    // the news entry above the list leads back to the chats' news
    await left.getByTestId('chatNews').click();
    const contacts = page.getByTestId('view-contacts');
    await contacts.waitFor();
    await expect.poll(() => contacts.locator('[aria-current="true"]').count()).toBe(0);
    expect(await contacts.getByTestId('chatHead').textContent()).toContain('Aktuell');
  });

  it("the chats list's swipe menu: the main part with its create entry, then the sorting", async () => {
    const { page } = s;
    await openSwipeMenuShowing(page, 'createChatEntry');
    expect(await menuParts(page)).toEqual(['menuPartOverview', 'menuPartChatSort']);
    await page.getByTestId('acceptInviteEntry').waitFor();
    await keep(page, 'medium-chats-menu');
    await page.getByTestId('createChatEntry').click();
    await page.getByTestId('createChatScreen').waitFor();
  });

  it('the collection screens show the book list on their left; a folder opened there leaves the form', async () => {
    const { page } = s;
    await navigate(page, 'bookoverview');
    await openSwipeMenuShowing(page, 'createFolderGroupEntry');
    await page.getByTestId('createFolderGroupEntry').click();
    const view = page.getByTestId('view-createBookGroup');
    const left = view.locator('.medium-left-col');
    await view.locator('.medium-right-col').getByTestId('createBookGroup').waitFor();
    await left.getByTestId(`bookgroup-${COLLECTION}`).waitFor();
    // beside the form the list heads no news; the form keeps the header
    expect(await left.locator('.booklist-news-heading').count()).toBe(0);
    await expect.poll(() => page.locator('header').first().textContent()).toContain('Sammlung erstellen');
    await view.getByTestId('bookgroup-name').fill('Radtour');
    await keep(page, 'medium-create-group-beside-list');

    // the edit screen of a collection opened from the list beside it
    await left.getByTestId(`bookgroup-${COLLECTION}`).click();
    await left.getByTestId(`editBookGroup-${COLLECTION}`).click();
    const edit = page.getByTestId('view-editBookGroup');
    const form = edit.locator('.medium-right-col').getByTestId('editBookGroup');
    await form.waitFor();
    await edit.locator('.medium-left-col').getByTestId(`bookgroup-${COLLECTION}`).waitFor();
    const groupName = form.getByTestId('bookgroup-name');
    await expect.poll(() => groupName.inputValue()).not.toBe('');
    await groupName.fill('Sammlung geändert');
    await keep(page, 'medium-edit-group-beside-list');

    // a folder of the list opens its cover page, after the question about the changed name
    const folder = edit.locator('.medium-left-col').locator('[data-testid^="book-"]').first();
    const name = (await folder.locator('.row-name').textContent()) ?? '';
    await folder.click();
    await page.getByTestId('cancelDlgBtn').click();
    expect(await groupName.inputValue()).toBe('Sammlung geändert');
    await folder.click();
    await page.getByTestId('confirmDlgBtn').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.waitFor();
    await expect.poll(() => cover.textContent()).toContain(name);
  });

  it("the task screens' swipe menu: the main part with the create entry, then the sorting", async () => {
    const { page } = s;
    await page.getByTestId('footer-taskView').click();
    await page.getByTestId('view-taskView').waitFor();
    await openSwipeMenuShowing(page, 'createTaskEntry');
    expect(await menuParts(page)).toEqual(['menuPartOverview', 'menuPartSort']);
    await page.getByTestId('acceptInviteEntry').waitFor();
    await keep(page, 'medium-tasks-menu');
    await page.getByTestId('createTaskEntry').click();
    await page.getByTestId('view-createTask').waitFor();
    await page.getByTestId('createTask').waitFor();
  });
});

describe('the medium layout: the chats list beside the chats news, the create-chat screen and a chat', () => {
  const s = servicePageHooks();
  /** Guests of the demo user who have not joined yet: chats without posts, listed after Ben's. */
  const GUESTS = Array.from({ length: 24 }, (_, i) => `Gast ${String(i + 1).padStart(2, '0')}`);
  let guests: number[] = [];

  it("the chats news stand beside the list under the news' header block; the chat opened last heads them on return", async () => {
    const { page, service } = s;
    guests = await makeGuestChats(service, GUESTS);
    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page);
    await page.getByTestId('footer-contacts').click();
    const view = page.getByTestId('view-contacts');
    const right = view.locator('.medium-right-col');
    // the right column: the header block of the news over the chats' feed, the list keeps its own column
    await expect.poll(() => right.getByTestId('chatHead').textContent()).toBe('historyAktuell');
    await right.getByTestId('moFeedChats').waitFor();
    await expect.poll(() => right.getByTestId('moFeedChats').textContent()).toContain('Danke, bis dann!');
    expect(await view.locator('.medium-left-col').getByTestId('chatHead').count()).toBe(0);
    const list = await view.locator('.medium-left-col').boundingBox();
    const feed = await right.getByTestId('moFeedChats').boundingBox();
    expect(feed!.x).toBeGreaterThanOrEqual(list!.x + list!.width - 1);
    expect(feed!.width).toBeGreaterThan(600);
    await keep(page, 'medium-chats-news');

    // Ben's chat, then the chats list again: its block shows him, his avatar opens his profile
    await view.getByTestId(`chatOpen-${BEN_CHAT}`).click();
    await page.getByTestId('view-chapterview').waitFor();
    await navigate(page, 'contacts');
    await expect.poll(() => right.getByTestId('chatHead').textContent()).toBe('Ben Koch');
    await keep(page, 'medium-chats-news-selected');
    await right.getByTestId('chatHeadAvatar').click();
    const profile = page.getByTestId('userProfileDialog');
    await expect.poll(() => profile.getByTestId('userProfileName').textContent()).toBe('Ben Koch');
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
  });

  it("beside a chat the chat's block heads it; a chat far down the list stays in view when it opens", async () => {
    const { page } = s;
    await page.getByTestId('view-contacts').getByTestId(`chatOpen-${BEN_CHAT}`).click();
    const view = page.getByTestId('view-chapterview');
    const left = view.locator('.medium-left-col');
    const right = view.locator('.medium-right-col');
    await expect.poll(() => right.getByTestId('chatHead').textContent()).toBe('Ben Koch');
    // the block stands in place of the conversation's plain title
    expect(await right.getByTestId('cvTitle').count()).toBe(0);

    // the last guest, at the end of the list: opened, the new view's list shows it below its top
    const scroller = left.locator('.chat-list-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = guests.at(-1)!;
    await left.getByTestId(`chatOpen-${last}`).click();
    await expect.poll(() => page.locator('header').first().textContent()).toContain(GUESTS.at(-1)!);
    await expect.poll(() => left.getByTestId(`chatOpen-${last}`).getAttribute('aria-current')).toBe('true');
    const inView = async (id: number) => {
      const row = await left.getByTestId(`chatRow-${id}`).boundingBox();
      const box = await scroller.boundingBox();
      return !!row && !!box && row.y >= box.y && row.y + row.height <= box.y + box.height;
    };
    await expect.poll(() => inView(last)).toBe(true);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await keep(page, 'medium-chat-far-down');

    // back to Ben from the list: the list shows him again and his chat opens at its newest post
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await left.getByTestId(`chatOpen-${BEN_CHAT}`).click();
    await expect.poll(() => right.getByTestId('chatHead').textContent()).toBe('Ben Koch');
    await expect.poll(() => inView(BEN_CHAT)).toBe(true);
    const newest = right.getByTestId('cvPostList').getByText('Danke, bis dann!');
    await expect.poll(() => newest.isVisible()).toBe(true);
  });

  it('the create-chat screen: the chats list on its left, no menu button; a chat there opens', async () => {
    const { page } = s;
    await page.getByTestId('footer-contacts').click();
    await page.getByTestId('view-contacts').getByTestId('fabSingle').click();
    await page.getByTestId('btnCreateSingleChat').click();
    const view = page.getByTestId('view-createChat');
    const left = view.locator('.medium-left-col');
    await view.locator('.medium-right-col').getByTestId('createChatScreen').waitFor();
    await left.getByTestId(`chatRow-${BEN_CHAT}`).waitFor();
    await view.getByTestId('abookRow-103').waitFor();
    await expect.poll(() => page.locator('header').first().textContent()).toContain('Chat erstellen');
    expect(await page.getByTestId('swipeMenuBtn').count()).toBe(0);
    expect(await left.locator('[aria-current="true"]').count()).toBe(0);
    await keep(page, 'medium-create-chat-beside-list');
    await left.getByTestId(`chatOpen-${guests[0]}`).click();
    await page.getByTestId('view-chapterview').waitFor();
    await expect.poll(() => page.locator('header').first().textContent()).toContain(GUESTS[0]!);
  });
});
