/*
 * Drives the member picker in a browser page and checks the outcome both on screen and in the
 * local service's state. One page, signed in as Anna before the tests, serves both of them, so
 * they share that session and the service's data. The first test goes from the folder screen to
 * the picker and back to the folder's save, then opens separate browsers for Clara and Ben to see
 * what the save brought them. The second creates a group chat and saves from its profile screen.
 * Clicks go through test ids, while navigation, identity lookup and translated texts go through
 * the page's debug handle.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkDigitsOf } from '../localservice/tarvokIdRoute';
import { ANNA, BEN, CLARA } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { debugHandle } from './support/debugHandle';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { openSwipeMenu } from './support/swipeMenu';

/**
 * Compared with `client.externalId`. The identity's own `id`, which navigation needs, is a
 * different number and is looked up in the page.
 */
const ORG_CLIENT = 4711;
/** "Vorstand": Anna administers it, Ben is its member; Clara is of the organisation only. */
const BOARD = 21;
/**
 * Clara's member ID, not her sign-on id. It is part of her row's test id, a string key in a
 * folder's `members` and a plain number in a profile's `userIds`.
 */
const CLARA_MEMBER = 203;
/**
 * The e-mail address is what gets typed; the sign-on id is never entered and serves to recognise
 * the invite in the service's state.
 */
const ERIK = { ssoId: 1234, email: 'erik.lang@example.test' };

interface VeskHandle {
  navigation: { forceNavigate(name: string, params?: object): Promise<void> };
  router: { currentName: string | undefined };
  cache: {
    getIdentities(): { id: number; client: { externalId: number } }[];
    getBook(identity: unknown, id: number): { name?: string } | undefined;
    getBooks(): { id: number; name?: string; groupChat?: boolean }[];
  };
  translate: { instant(key: string): string };
}

const vesk = debugHandle<VeskHandle>();

/**
 * The callback runs inside the page and can't see this module's constants, so the client number
 * travels as an argument. Without a matching identity the property read on undefined throws and
 * the test fails here.
 */
const orgIdentity = (page: Page) =>
  vesk(
    page,
    (v, client) => v.cache.getIdentities().find((i) => i.client.externalId === client)!.id,
    ORG_CLIENT,
  );

/** The user ID of a sign-on id as the service forms it: groups of three and the check digits. */
function userIdOf(ssoId: number): string {
  // Padding makes whole groups of three: 1234 becomes "001234" and gives "001" and "234", and 5002
  // gives "005" and "002". The check digits are computed from the unpadded number. This fits
  // sign-on ids of up to six digits.
  const groups = String(ssoId).padStart(6, '0').match(/\d{3}/g)!;
  return [...groups, checkDigitsOf(ssoId)].join('-');
}

describe('the member picker in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  const text = (key: string) => vesk(page, (v, k) => v.translate.instant(k as string), key);

  beforeAll(async () => {
    page = held.page;
    await signInThroughDebugHandle(page, held.service, ANNA);
  });

  // Fills in and confirms the new-contact dialog on top of the open picker, and returns once the
  // dialog has left the page. Leave `name` out when the dialog is expected to find the name by
  // itself, as with Ben's user ID.
  async function typeNewContact(idOrMail: string, name?: string) {
    await page.getByTestId('abookAdd').click();
    const dialog = page.getByTestId('newUserAddress');
    await dialog.waitFor();
    // the field checks what was typed on each key release
    await dialog.getByTestId('memberIdOrMail').fill(idOrMail);
    // `fill` sets the value without key events. End supplies the key release and leaves the text
    // as it is.
    await dialog.getByTestId('memberIdOrMail').press('End');
    // Without a given name, OK has to wait until the dialog has put one in; otherwise it would be
    // pressed on an empty name.
    if (name !== undefined) await dialog.getByTestId('memberName').fill(name);
    else await expect.poll(() => dialog.getByTestId('memberName').inputValue()).not.toBe('');
    await dialog.getByTestId('memberOk').click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('adds a contact of the organisation and a provisional member by e-mail; a member’s user ID is refused; both clients see the new member', async () => {
    const identityId = await orgIdentity(page);
    await vesk(page, (v, a) => v.navigation.forceNavigate('edit-book', a as object), {
      identityId,
      bookId: BOARD,
    });
    await page.getByTestId('editBook-name').waitFor();
    await page.getByTestId('editBook-addMember').click();
    const picker = page.getByTestId('inviteMember');
    await picker.waitFor();
    // Clara is offered, the members Anna and Ben are not
    await picker.getByTestId(`abookRow-${CLARA_MEMBER}`).waitFor();
    // `count` doesn't wait, so a zero means something only after Clara's row has shown that the
    // list is drawn.
    expect(await picker.getByText('Koch, Ben').count()).toBe(0);
    await keep(page, 'member-picker');

    // Ben's user ID names a member: refused, nothing added
    await typeNewContact(userIdOf(5002));
    const refusal = page.getByRole('dialog');
    // The expected header is read from the page's own translations, so the check doesn't depend on
    // the wording.
    await expect.poll(() => refusal.textContent()).toContain(await text('MODAL_HEADER_invite_memberFail'));
    await keep(page, 'member-picker-member-refused');
    await page.keyboard.press('Escape');
    await refusal.waitFor({ state: 'detached' });
    expect(await picker.getByText('Koch, Ben').count()).toBe(0);

    // Erik by e-mail: a new contact, ticked at once
    await typeNewContact(ERIK.email, 'Erik Lang');
    // Found by text, because the test knows no member ID for Erik from which to build a row's test
    // id.
    const erikRow = picker.locator('.abook-row', { hasText: 'Erik Lang' });
    await erikRow.waitFor();
    expect(await erikRow.getByRole('checkbox').isChecked()).toBe(true);
    await picker.getByTestId(`abookRow-${CLARA_MEMBER}`).getByRole('checkbox').check();
    await keep(page, 'member-picker-ticked');
    await picker.getByTestId('btnSave').click();

    // back on the folder screen with both as new members; the folder's save sends them
    await page.getByTestId('editBook-name').waitFor();
    const members = page.getByTestId('editBook-members');
    await members.getByText('Wolf, Clara').waitFor();
    await members.getByText('Erik Lang').waitFor();
    await keep(page, 'member-picker-new-members');
    // Read before the save as the baseline. A folder without a version counts as 1, so the save
    // must then bring it to 2.
    const version = held.service.state.books.find((b) => b.id === BOARD)!.version ?? 1;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect.poll(() => held.service.state.books.find((b) => b.id === BOARD)!.version).toBe(version + 1);
    // Once the version has moved, the two additions are found in different places: Clara among the
    // folder's members, Erik as exactly one invite carrying his sign-on id.
    expect(held.service.state.books.find((b) => b.id === BOARD)!.members[String(CLARA_MEMBER)]).toBeDefined();
    expect(
      held.service.state.invites.filter((i) => i.ssoId === ERIK.ssoId && i.bookId === BOARD),
    ).toHaveLength(1);

    // Clara's client holds the folder now; Ben's draws her in the folder's member list
    for (const [user, check] of [
      [
        CLARA,
        async (other: Page) => {
          // Clara's client may still be loading, in which case the name is undefined and the poll
          // goes on for up to 20 seconds.
          await expect
            .poll(
              async () =>
                vesk(
                  other,
                  (v, a) => {
                    const [client, book] = a as [number, number];
                    const identity = v.cache.getIdentities().find((i) => i.client.externalId === client);
                    return v.cache.getBook(identity, book)?.name;
                  },
                  [ORG_CLIENT, BOARD],
                ),
              { timeout: 20_000 },
            )
            .toBe('Vorstand');
        },
      ],
      [
        BEN,
        async (other: Page) => {
          // Looked up again in Ben's page, since the identity comes from that page's own cache.
          const id = await orgIdentity(other);
          await vesk(other, (v, a) => v.navigation.forceNavigate('bookcoverpage', a as object), {
            identityId: id,
            bookId: BOARD,
          });
          // the folder's member list of the cover page
          await other.locator('[data-testid="coverpage"]:visible').waitFor();
          await other.getByTestId('btnShowMembers').click();
          await other.getByTestId('bookMemberList').getByText('Wolf, Clara').waitFor({ timeout: 20_000 });
          await keep(other, 'member-picker-seen-by-ben');
        },
      ],
    ] as const) {
      // A separate browser per user leaves Anna's session alone. It is closed in `finally`, so a
      // failed check doesn't leave it running.
      const session = await openBrowser();
      try {
        await signInThroughDebugHandle(session.page, held.service, user);
        await check(session.page);
      } finally {
        await session.close();
      }
    }
  });

  it('a new group chat opens its profile screen saving directly: a member picked there is saved with the folder', async () => {
    const current = () => vesk(page, (v) => v.router.currentName);
    // The first test leaves the page on the folder it saved, so this one first goes to a known
    // screen.
    await vesk(page, (v) => v.navigation.forceNavigate('bookoverview'));
    await page.getByTestId('view-bookoverview').waitFor();
    await openSwipeMenu(page);
    await page.getByTestId('StartGroupChat').click();
    const create = page.getByTestId('createBookDialog');
    await create.getByTestId('createBookName').fill('Elternrat');
    await create.getByTestId(`createBookClient-${ORG_CLIENT}`).check();
    await create.getByTestId('createBookName').press('Enter');
    await expect.poll(current, { timeout: 15_000 }).toBe('edit-role');

    // saving directly: no back button, "Save" in place of "Apply"
    const role = page.getByTestId('editRole');
    await role.waitFor();
    // The button's label is compared with the translated "Apply", which this way of opening the
    // screen must not show.
    expect(await role.getByTestId('btnSave').textContent()).not.toContain(await text('MODAL_BUTTON_apply'));
    await role.getByTestId('editRole-addMember').click();
    const picker = page.getByTestId('inviteMember');
    await picker.getByTestId(`abookRow-${CLARA_MEMBER}`).getByRole('checkbox').check();
    await keep(page, 'member-picker-group-chat');
    await picker.getByTestId('btnSave').click();
    await picker.waitFor({ state: 'detached' });
    await role.getByTestId('editRole-memberList').getByText('Wolf, Clara').waitFor();
    // The picker's Save puts Clara in the list and stays on the profile screen; leaving it is left
    // to that screen's own Save.
    expect(await current()).toBe('edit-role');
    await keep(page, 'group-chat-profile-direct-save');

    // Searched by name on each call, because the chat gets its ID on creation and its state
    // changes with the save.
    const chat = () => held.service.state.books.find((b) => b.name === 'Elternrat');
    // Taken after the picker has closed, so the one step up counted below belongs to the profile
    // screen's Save.
    const version = chat()?.version ?? 1;
    await role.getByTestId('btnSave').click();
    await expect.poll(() => chat()?.version, { timeout: 15_000 }).toBe(version + 1);
    expect(chat()!.members[String(CLARA_MEMBER)]).toBeDefined();
    // Membership of the folder and the profile's user list are separate records, and the single
    // save must have filled both.
    const profile = held.service.state.profiles.find((p) => p.bookId === chat()!.id);
    expect(profile?.userIds).toContain(CLARA_MEMBER);
    await expect.poll(current, { timeout: 15_000 }).toBe('bookcoverpage.chapterview');
  });
});
