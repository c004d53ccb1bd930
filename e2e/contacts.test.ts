/*
 * Drives the app in a browser page against the local service and checks the chats list, the
 * profile dialog, chat creation, invitation codes and the member picker. The tests of the first
 * group share one page and depend on their order: the first signs in, and the later ones go on
 * from the state the one before left behind. Results are read from the page by test id and, where
 * the service has to agree, from service.state. Some screens and dialogs are opened through
 * window.vesk instead of by clicks. The second group signs in on its own, as Clara.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLARA } from '../localservice/testing/wire';
import { makeGuestChat } from './support/chats';
import { keep, servicePageHooks, signInThroughLogin } from './support/servicePage';

/** The seeded chat of the demo user with Ben Koch. */
const BEN_CHAT = 12;

/**
 * Needs a signed-in page with the footer in reach. It also works from an open chat, which is how
 * the test of the new chat gets back to the list.
 */
async function openChats(page: Page): Promise<void> {
  await page.getByTestId('footer-contacts').click();
  await page.getByTestId('contactsScreen').waitFor();
}

/**
 * Leaves the menu closed again, so that the caller can go on clicking in the list. It expects the
 * menu to be closed at the start, as its first click is meant to open it.
 */
async function chooseSort(page: Page, testid: string): Promise<void> {
  await page.getByTestId('swipeMenuBtn').click();
  await page.getByTestId('swipeMenuOpened').waitFor();
  // check() also fails when the input does not end up checked, so a switch that ignores the click
  // is noticed here.
  await page.getByTestId(testid).locator('input').check();
  // The chosen switch is disabled; the panel keeps the focus, so Escape closes it.
  await page.keyboard.press('Escape');
  // The default of waitFor is a visible element; 'attached' asks just for the marker of the closed
  // state to be in the DOM, whether or not it can be seen.
  await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
}

describe('the chats list, the user profile and the invite dialog against the local service', () => {
  // The fields of s are read inside the tests, because the body of a describe runs while tests are
  // collected, before any hook.
  const s = servicePageHooks();

  it('lists the seeded chat; a sort chosen in the option menu survives a reload', async () => {
    const { page, service } = s;
    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page);
    await openChats(page);
    const row = page.getByTestId(`chatRow-${BEN_CHAT}`);
    await row.waitFor();
    expect(await row.textContent()).toContain('Ben Koch');
    // The preview of the chat's newest post, before the chat was ever opened on this device.
    await expect.poll(() => row.locator('.chat-preview').textContent()).toBe('Danke, bis dann!');
    await chooseSort(page, 'chatSortDesc');
    await keep(page, 'contacts-list');
    // In the plain browser the password lives in memory only: the reload signs in again.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await signInThroughLogin(page);
    await openChats(page);
    await page.getByTestId('swipeMenuBtn').click();
    await page.getByTestId('swipeMenuOpened').waitFor();
    // Two switches are read: the choice must come back after the reload, and the last-post sort
    // must not be on beside it.
    expect(await page.getByTestId('chatSortDesc').locator('input').isChecked()).toBe(true);
    expect(await page.getByTestId('chatSortLastPost').locator('input').isChecked()).toBe(false);
    await keep(page, 'contacts-sort-after-reload');
    // The next test clicks in the list right away, so the menu has to be gone before this one
    // ends.
    await page.keyboard.press('Escape');
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
  });

  it("the seeded partner's profile opens the existing chat", async () => {
    const { page } = s;
    // No navigation here: the chats list is still open from the test before.
    await page.getByTestId(`chatAvatar-${BEN_CHAT}`).click();
    const dialog = page.getByTestId('userProfileDialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('userProfileName').textContent()).toBe('Ben Koch');
    await keep(page, 'contacts-partner-profile');
    await dialog.getByTestId('userProfileStartChat').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('view-chapterview').waitFor();
    await expect.poll(() => page.url()).toBeTruthy();
    await keep(page, 'contacts-existing-chat');
  });

  it("add opens the create-chat screen; a contact's profile starts a new chat, which opens", async () => {
    const { page } = s;
    await openChats(page);
    // The button is looked up inside the contacts view because other views, such as the book list,
    // use the same test id.
    await page.getByTestId('view-contacts').getByTestId('fabSingle').click();
    await page.getByTestId('btnCreateSingleChat').click();
    await page.getByTestId('createChatScreen').waitFor();
    // A locator is resolved anew at each use, so this one still finds the row after the search
    // below has redrawn the list.
    const clara = page.getByTestId('abookRow-103');
    await clara.waitFor();
    // The letter index goes by surname: Clara Wolf marks W as present.
    expect(await page.getByTestId('abookLetter-W').getAttribute('class')).toContain('present');
    // Part of a surname in lower case is enough: 'wol' narrows the list to the one row of Clara
    // Wolf. The count is polled, as the filter need not have run when fill returns.
    await page.getByTestId('abookSearch').fill('wol');
    await expect.poll(() => page.getByTestId('abookList').locator('.abook-row').count()).toBe(1);
    await keep(page, 'contacts-create-chat');
    await clara.locator('button').first().click();
    const dialog = page.getByTestId('userProfileDialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('userProfileName').textContent()).toBe('Clara Wolf');
    await dialog.getByTestId('userProfileStartChat').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('view-chapterview').waitFor();
    await expect
      .poll(() => page.locator('.medium-header, header').first().textContent())
      .toContain('Clara Wolf');
    await keep(page, 'contacts-new-chat');
    // Going back to the list shows that the new chat was added there too, beyond having been
    // opened.
    await openChats(page);
    await expect.poll(() => page.getByTestId('view-contacts').getByTestId('chatList').textContent()).toContain('Clara Wolf');
  });

  it('a chat without user ID opens at once and offers its invitation code', async () => {
    const { page, service } = s;
    await openChats(page);
    await page.getByTestId('view-contacts').getByTestId('fabSingle').click();
    await page.getByTestId('btnCreateSingleChat').click();
    await page.getByTestId('createChatScreen').waitFor();
    await page.getByTestId('abookAdd').click();
    await page.getByTestId('btnNoTarvokId').click();
    const share = page.getByTestId('shareInviteCode');
    await share.waitFor();
    // Takes the code from the service's own data, so that the dialog is compared with what was
    // stored. find returns the first book with a code, so an earlier test that left one behind
    // would break this comparison.
    const code = service.state.books.find((b) => b.chatInviteCode)?.chatInviteCode;
    expect(code).toBeTruthy();
    await expect.poll(() => share.getByTestId('inviteCodeValue').textContent()).toContain(code!);
    await keep(page, 'contacts-unknown-chat-code');
    // The chat was opened beneath the dialog, so closing the dialog is enough to reach its view.
    await page.keyboard.press('Escape');
    await share.waitFor({ state: 'detached' });
    await page.getByTestId('view-chapterview').waitFor();
  });

  it('the member list picker (no screen shows it): letter groups, a pick makes "all" mixed, Escape closes', async () => {
    const { page } = s;
    // The dialog's promise settles when it closes: not awaited here.
    await page.evaluate(() => {
      // evaluate waits for a promise that its function returns. The braces and void keep it from
      // being returned, otherwise the call would hang until the dialog closes; the catch keeps a
      // rejection from surfacing as an unhandled error.
      void (window as unknown as { vesk: { memberList(bookId: number): Promise<unknown> } }).vesk
        .memberList(11)
        .catch(() => undefined);
    });
    const dialog = page.getByTestId('memberListDialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.abook-row').count()).toBe(3);
    await dialog.getByRole('checkbox', { name: /Koch/ }).check();
    // One of three rows is picked, so "all" is neither true nor false and has to report 'mixed'.
    expect(await dialog.getByTestId('abookAll').getAttribute('aria-checked')).toBe('mixed');
    // The arrow key acts on the focused letter, hence the explicit focus: from A, one step down
    // must land on B.
    await dialog.getByTestId('abookLetter-A').focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('B');
    await keep(page, 'contacts-member-list');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('the welcome screen (no screen leads there) offers the sign-in and the registration', async () => {
    const { page } = s;
    // Here the promise is returned, unlike with the member list, so evaluate waits until the
    // navigation has settled.
    await page.evaluate(() =>
      (
        window as unknown as { vesk: { navigation: { navigate(s: string): Promise<void> } } }
      ).vesk.navigation.navigate('welcome'),
    );
    const screen = page.getByTestId('welcomeScreen');
    await screen.waitFor();
    expect(await screen.getByTestId('welcomeLogin').isVisible()).toBe(true);
    expect(await screen.getByTestId('welcomeRegister').isVisible()).toBe(true);
    await keep(page, 'contacts-welcome');
  });

  it('a wrong invitation code shows the failure in the dialog, which stays open', async () => {
    const { page } = s;
    await page.evaluate(() =>
      (window as unknown as { vesk: { modal: { openAcceptInvite(): void } } }).vesk.modal.openAcceptInvite(),
    );
    const dialog = page.getByTestId('acceptInviteDialog');
    await dialog.waitFor();
    const accept = dialog.getByTestId('acceptInviteAccept');
    // An empty code cannot be sent. The click further down waits by itself until the button is
    // enabled by the filled code.
    expect(await accept.isDisabled()).toBe(true);
    await dialog.getByTestId('acceptInviteCode').fill('FALSCH-1');
    await accept.click();
    await expect
      .poll(() => dialog.getByTestId('acceptInviteError').textContent())
      .toContain('Der verwendete Einladungscode ist uns nicht bekannt');
    await keep(page, 'contacts-invite-refused');
    await dialog.getByTestId('acceptInviteCancel').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('accepting an invitation of another user', () => {
  const s = servicePageHooks();

  it("another user's chat invitation code is accepted: the dialog closes and tells so", async () => {
    const { page, service } = s;
    // The chat is made in the service before the page is loaded, so its code already exists when
    // Clara signs in.
    const { code } = await makeGuestChat(service);
    await page.goto(`${service.url}index.html`);
    await signInThroughLogin(page, CLARA);
    // The function runs in the browser and cannot see variables of the test, so the code is handed
    // over as an argument. It goes second, after an omitted event.
    await page.evaluate(
      (given) =>
        (
          window as unknown as { vesk: { modal: { openAcceptInvite(ev?: unknown, code?: string): void } } }
        ).vesk.modal.openAcceptInvite(undefined, given),
      code,
    );
    const dialog = page.getByTestId('acceptInviteDialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('acceptInviteCode').inputValue()).toBe(code);
    await dialog.getByTestId('acceptInviteAccept').click();
    await dialog.waitFor({ state: 'detached' });
    const notice = page.getByTestId('alertDialog');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Die Einladung wurde erfolgreich angenommen.');
    await keep(page, 'contacts-invite-accepted');
    // Checks in the service that Clara, 103, has really joined beside 101. Object.keys yields
    // strings, and sorting makes the comparison independent of the order of joining.
    expect(Object.keys(service.state.books.find((b) => b.name === 'Gast')!.members).sort()).toEqual([
      '101',
      '103',
    ]);
  });
});
