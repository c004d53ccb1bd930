/*
 * Exercises the screens that administer rights in a folder, then those for role profiles and their
 * tickets. Each suite signs Anna in through the debug handle, looks up her identity and jumps
 * straight to a folder's edit screen. Edits travel outwards: saving an inner screen returns to the
 * one beneath it, and the folder's own save is what raises the version in the service. Results are
 * therefore checked on the screen, in the service's state and, for the moderator test, in a second
 * browser signed in as Ben. Tests that leave by the back button do not save the folder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANNA, BEN } from '../localservice/testing/wire';
import { openBrowser } from './support/browser';
import { debugHandle } from './support/debugHandle';
import { waitForModule } from './support/moduleTab';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

/**
 * These ids must match the local service's test data. Folder 22 holds topics 221, 222 and 224, and
 * module 2241 lies in topic 224; folder 21 holds profile 51.
 */
const ORG_CLIENT = 4711;
const FOLDER = 22;
const QUESTIONS = 222;
const ANNOUNCEMENTS = 221;
const TEMPLATE_TOPIC = 224;
const ABLAUF = 2241;
/**
 * Ben's participant id, used for his rows in both folders and, as the text "202", as a key in the
 * service's rights maps.
 */
const OBEN = 202;
const BOARD = 21;
const PROFILE = 51;

/**
 * Describes just a part of the object the app puts on window.vesk. Nothing verifies it at run
 * time, so a member renamed in the app shows up as a failing test and not as a type error.
 */
interface VeskHandle {
  navigation: { forceNavigate(name: string, params?: object): Promise<void>; goBack(): Promise<void> };
  router: { currentName: string | undefined };
  cache: {
    getIdentities(): { id: number; client: { externalId: number } }[];
    getBook(
      identity: unknown,
      id: number,
    ):
      | {
          chapters: {
            id: number;
            moderated?: boolean;
            chapterModerators?: Record<string, boolean>;
            mapPluginUsers?: Record<string, { accessType: number }>;
          }[];
        }
      | undefined;
  };
  translate: { instant(key: string): string };
}

/**
 * Shared by both suites. Callbacks get outside values through arg, as with page.evaluate, where a
 * function cannot close over the test's variables.
 */
const onHandle = debugHandle<VeskHandle>();

describe('the rights screens in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  let identityId = 0;
  // A function and not a constant, so held is read when a test calls it and not while the suite is
  // being collected.
  const service = () => held.service;

  // Uses the page that beforeAll assigns, so it cannot be called before then. arg is typed
  // unknown, which is why callers cast it inside the callback.
  const vesk = <T>(fn: (v: VeskHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
    onHandle(page, fn, arg);
  // Expected labels come from the app's own translations, so the tests follow its wording and
  // language instead of repeating it.
  const text = (key: string) => vesk((v, k) => v.translate.instant(k as string), key);

  beforeAll(async () => {
    page = held.page;
    await signInThroughDebugHandle(page, held.service, ANNA);
    // Picks the identity by its client's external id, 4711. If none matches, reading id throws and
    // the whole suite stops here, rather than going on with an identityId of 0.
    identityId = await page.evaluate(
      (client) =>
        (window as unknown as { vesk: VeskHandle }).vesk.cache
          .getIdentities()
          .find((i) => i.client.externalId === client)!.id,
      ORG_CLIENT,
    );
  });

  async function openAdministration(bookId: number) {
    // Straight to the folder screen: a cover page still loading under it would go on by itself.
    await vesk((v, a) => v.navigation.forceNavigate('edit-book', a as object), { identityId, bookId });
    await page.getByTestId('editBook-name').waitFor();
  }

  // Expects the folder screen to be open. It goes down two levels, through the topic list to one
  // topic's moderators, so leaving takes two steps back as well.
  async function openTopicModerators(topicId: number) {
    await page.getByTestId('editBook-rightsByTopic').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId(`multiRole-topic-${topicId}`).locator('summary').click();
    await page.getByTestId(`multiRole-topic-${topicId}-mods`).click();
    await page.getByTestId('chapterRole').waitFor();
  }

  it('makes a member moderator by topic after the warning, lowers his module access by participant, and his client shows both', async () => {
    await openAdministration(FOLDER);
    await page.getByTestId('editBook-rightsByTopic').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId(`multiRole-topic-${QUESTIONS}`).locator('summary').click();
    await keep(page, 'rights-by-topic');
    await page.getByTestId(`multiRole-topic-${QUESTIONS}-mods`).click();
    await page.getByTestId('chapterRole').waitFor();

    // Ben has no rights in the topic yet: he is among the further participants.
    await page.getByTestId('chapterRole-members-more').locator('input').check();
    const benModerator = page.getByRole('checkbox', { name: 'Moderator: Koch, Ben', exact: true });
    await benModerator.check();
    // A locator is resolved anew at each use, so this one serves both openings of the warning.
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Fragen');
    expect(await dialog.textContent()).toContain(await text('DIALOG_TITLE_moderated'));
    await keep(page, 'rights-moderation-warning');
    // Cancelled, the box is cleared again and the copy holds nothing of it.
    await dialog.getByRole('button', { name: await text('MODAL_BUTTON_cancel'), exact: true }).click();
    await expect.poll(() => benModerator.isChecked()).toBe(false);
    // The second attempt, this time confirmed. Waiting for the topic's name again makes sure the
    // reopened warning is there before its button is clicked.
    await benModerator.check();
    await expect.poll(() => dialog.textContent()).toContain('Fragen');
    await dialog.getByRole('button', { name: await text('MODAL_BUTTON_ok'), exact: true }).click();
    await expect.poll(() => benModerator.isChecked()).toBe(true);
    // The row stays where the screen opened it.
    expect(await page.getByTestId('chapterRole-members-more').getByText('Koch, Ben').count()).toBe(1);
    await keep(page, 'rights-moderator-ticked');
    // Two saves lead back to the folder screen: this one hands the moderators to the topic list,
    // the next one hands the list to the folder. The folder's version is read only after both.
    await page.getByTestId('chapterRole').getByTestId('btnSave').click();
    await page.getByTestId('multiRole').waitFor();
    await page.getByTestId('multiRole').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();

    await page.getByTestId('editBook-rightsByMember').click();
    await page.getByTestId(`multiRole-member-${OBEN}`).waitFor();
    await keep(page, 'rights-by-participant');
    await page.getByTestId(`multiRole-member-${OBEN}`).locator('summary').click();
    await page.getByTestId(`multiRole-member-${OBEN}-rights`).click();
    const table = page.getByTestId(`multiRole-memberModules-${TEMPLATE_TOPIC}`);
    await table.waitFor();
    const write = table.getByRole('checkbox', {
      name: `${await text('EDIT_BOOK_ROLE_write')}: Ablauf`,
      exact: true,
    });
    const read = table.getByRole('checkbox', {
      name: `${await text('EDIT_BOOK_ROLE_read')}: Ablauf`,
      exact: true,
    });
    // The right must be there before it is taken away. Unchecking an empty box does nothing, and
    // the checks below would then prove nothing.
    await expect.poll(() => write.isChecked()).toBe(true);
    await write.uncheck();
    await expect.poll(() => write.isChecked()).toBe(false);
    // Taking away writing must leave reading in place. This is the state the service later holds
    // as accessType 1.
    expect(await read.isChecked()).toBe(true);
    await keep(page, 'rights-member-modules');
    await page.getByTestId('userChapterRole').getByTestId('btnSave').click();
    // The route name shows that the inner screen has really closed, before the save button of the
    // list beneath it is used.
    await expect.poll(() => vesk((v) => v.router.currentName)).toBe('edit-multiChapterRole');
    await page.getByTestId('multiRole').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();

    // Read before the click, as the save raises it by one. A folder without a version counts as 1,
    // so its first save is expected to give 2.
    const versionBefore = service().state.books.find((b) => b.id === FOLDER)!.version ?? 1;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect
      .poll(() => service().state.books.find((b) => b.id === FOLDER)!.version)
      .toBe(versionBefore + 1);
    // The service keeps topics and modules in one list, so the same lookup finds topic 222 and
    // module 2241.
    const chapter = (id: number) => service().state.chapters.find((c) => c.id === id)!;
    // The maps are keyed by participant id as text, hence String. Ben is now a moderator in topic
    // 222, and his entry for module 2241 holds read access alone.
    expect(chapter(QUESTIONS).chapterModerators[String(OBEN)]).toBe(true);
    expect(chapter(ABLAUF).mapPluginUsers?.[String(OBEN)]).toEqual({ accessType: 1 });
    // The administrator stays on the folder screen, which loads the saved folder again, unchanged.
    await expect
      .poll(() => page.getByTestId('editBook').getByTestId('btnSave').isDisabled(), { timeout: 20_000 })
      .toBe(true);

    // Ben's own client: "Moderator" in the topic's member list, read only in the module's.
    const ben = await openBrowser();
    // Ben's browser is separate from Anna's page, so both stay signed in. The finally block closes
    // it even when a check in between fails.
    try {
      await signInThroughDebugHandle(ben.page, held.service, BEN);
      // Asks Ben's page for the text, so each expected label comes from the client that displays
      // it.
      const their = (key: string) =>
        ben.page.evaluate((k) => (window as unknown as { vesk: VeskHandle }).vesk.translate.instant(k), key);
      // the topic's member list in his chapter view
      const benIdentity = await ben.page.evaluate(
        (client) =>
          (window as unknown as { vesk: VeskHandle }).vesk.cache
            .getIdentities()
            .find((i) => i.client.externalId === client)!.id,
        ORG_CLIENT,
      );
      // Awaited before the cover page opens, since the steps below need the module in Ben's
      // client.
      await waitForModule(ben.page, { client: ORG_CLIENT, bookId: FOLDER, moduleId: ABLAUF });
      await ben.page.evaluate(
        (a) => (window as unknown as { vesk: VeskHandle }).vesk.navigation.forceNavigate('bookcoverpage', a),
        { identityId: benIdentity, bookId: FOLDER },
      );
      // Restricted to the visible cover page: Playwright refuses to click when a locator matches
      // several elements, and a hidden one would count too.
      const cover = ben.page.locator('[data-testid="coverpage"]:visible');
      const view = ben.page.getByTestId('view-bookcoverpage.chapterview');
      const members = view.getByTestId('chapterMemberList');
      await cover.getByTestId(`chapter-${QUESTIONS}`).click();
      await view.getByTestId('cvTitle').waitFor();
      await ben.page.getByTestId('btnShowMembers').click();
      // (the topic opens on its one module: his topic role is the row's second line)
      const ownRow = members.locator('.member-text', { hasText: 'Koch, Ben' });
      await expect.poll(() => ownRow.textContent()).toContain(await their('DETERMINE_moderator'));
      await keep(ben.page, 'rights-seen-by-member-topic');
      // The same button opens and closes the member list. It is closed here, and awaited as gone,
      // before the other topic is opened.
      await ben.page.getByTestId('btnShowMembers').click();
      await members.waitFor({ state: 'detached' });
      // the module: he reads it only (the member list of a communication module is its topic's)
      await cover.getByTestId(`chapter-${TEMPLATE_TOPIC}`).click();
      // The topic's title opens the choice of modules, and the entry then selects module 2241, the
      // one Ben may no longer write in.
      await view.getByTestId('pluginSelectTitle').click();
      await ben.page.getByTestId(`pluginSelectEntry-${ABLAUF}`).click();
      await expect
        .poll(() => view.getByTestId('cvHint').textContent())
        .toBe(await their('SUBJECT_stateReadOnly'));
      await keep(ben.page, 'rights-seen-by-member-module');
    } finally {
      await ben.close();
    }
  });

  it("lists a profile's and a member's rights over the topics, one row a topic; the profile's column box ticks them all, no member row opens a profile", async () => {
    await openAdministration(BOARD);
    await page.getByTestId('editBook-rightsByMember').click();
    await page.getByTestId(`multiRole-profile-${PROFILE}`).locator('summary').click();
    await page.getByTestId(`multiRole-profile-${PROFILE}-mods`).click();
    const profileTopics = page.getByTestId('multiRole-profileTopics');
    await profileTopics.waitFor();
    const admin = await text('EDIT_ROLE_MODERATOR_admin');
    // Builds the box's accessible name from the translated column label and the topic. The exact
    // match keeps a longer topic name from matching too.
    const profileAdmin = (topic: string) =>
      profileTopics.getByRole('checkbox', { name: `${admin}: ${topic}`, exact: true });
    expect(await profileAdmin('Sitzungen').isChecked()).toBe(false);
    expect(await profileAdmin('Finanzen').isChecked()).toBe(false);
    const allAdmins = profileTopics.getByRole('checkbox', {
      name: `${await text('ALL_all')}: ${admin}`,
      exact: true,
    });
    // One tick must set every topic's box. The first is polled until the change arrives; the
    // second is then read directly, as both belong to the same step.
    await allAdmins.check();
    await expect.poll(() => profileAdmin('Sitzungen').isChecked()).toBe(true);
    expect(await profileAdmin('Finanzen').isChecked()).toBe(true);
    // Clearing the column puts the boxes back as they were found, before the screen is left
    // without saving.
    await allAdmins.uncheck();
    await expect.poll(() => profileAdmin('Finanzen').isChecked()).toBe(false);
    await page.getByTestId('roleChapterRole').getByTestId('btnBack').click();

    await page.getByTestId(`multiRole-member-${OBEN}`).locator('summary').click();
    await page.getByTestId(`multiRole-member-${OBEN}-mods`).click();
    const memberTopics = page.getByTestId('multiRole-memberTopics');
    await memberTopics.waitFor();
    // Ben writes in both topics and administers neither; the rows are topics, not people to open.
    for (const topic of ['Sitzungen', 'Finanzen']) {
      const box = memberTopics.getByRole('checkbox', { name: `${admin}: ${topic}`, exact: true });
      expect(await box.isChecked()).toBe(false);
    }
    // The name is matched loosely here, so any button whose name merely contains the topic would
    // fail the check.
    expect(await memberTopics.getByRole('button', { name: 'Finanzen' }).count()).toBe(0);
    await page.getByTestId('userChapterRole').getByTestId('btnBack').click();
    await page.getByTestId('multiRole').waitFor();
  });

  it('shows a refused calculation as an error, and the next tick calculates again', async () => {
    await openAdministration(FOLDER);
    await openTopicModerators(ANNOUNCEMENTS);
    await page.getByTestId('chapterRole-members-more').locator('input').check();
    const claraAdmin = page.getByRole('checkbox', {
      name: `${await text('EDIT_ROLE_MODERATOR_admin')}: Wolf, Clara`,
      exact: true,
    });
    const benAdmin = page.getByRole('checkbox', {
      name: `${await text('EDIT_ROLE_MODERATOR_admin')}: Koch, Ben`,
      exact: true,
    });
    // Collects the status of each calculation response in order of arrival. The listener has to be
    // in place before the first tick, or the refused response would be missed.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('rights/calc')) answers.push(response.status());
    });
    // Set before the tick that triggers the calculation. It applies once: the first request gets
    // the 500, and the next one is answered normally.
    service().faults.refuse('rights/calc', { status: 500, appErrorCode: 1 }, { times: 1 });
    await claraAdmin.check();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await keep(page, 'rights-calculation-refused');
    // Exactly one response so far: the refused calculation has not been repeated by itself while
    // the error is showing.
    expect(answers).toEqual([500]);
    // The tick is kept; nothing typed is lost.
    expect(await claraAdmin.isChecked()).toBe(true);
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
    // Another tick starts a new calculation, giving for example 500 and then 200. includes leaves
    // room for further responses, and Clara's earlier tick must still be set afterwards.
    await benAdmin.check();
    await expect.poll(() => answers.includes(200)).toBe(true);
    expect(await benAdmin.isChecked()).toBe(true);
    expect(await claraAdmin.isChecked()).toBe(true);
    await page.getByTestId('chapterRole').getByTestId('btnBack').click();
    await page.getByTestId('multiRole').waitFor();
  });
});

describe('role profiles and tickets in the browser', () => {
  const held = servicePageHooks();
  let page: Page;
  let identityId = 0;
  const service = () => held.service;
  // Bodies of the requests that switch a ticket, in the order sent. They show what the page asked
  // for, independently of the state the service ends up in.
  const ticketPuts: string[] = [];

  const vesk = <T>(fn: (v: VeskHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
    onHandle(page, fn, arg);
  // The handle's type declares instant with a key only, hence the cast. Key and values travel as
  // one array because vesk passes a single argument, and they are spread again in the page. A
  // value such as max: 1000 fills the placeholder in the message.
  const text = (key: string, values?: object) =>
    vesk(
      (v, a) =>
        (v.translate as unknown as { instant(k: string, x?: object): string }).instant(
          ...(a as [string, object]),
        ),
      [key, values],
    );

  beforeAll(async () => {
    page = held.page;
    // Granted for the service's origin before any test runs; without it the clipboard read in the
    // ticket test would be rejected.
    await held.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: held.service.url,
    });
    // Matches only paths ending like /ticket/9/active. A request without a body is recorded as an
    // empty string, so it would still show up in the comparison.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && /\/ticket\/\d+\/active$/.test(request.url()))
        ticketPuts.push(request.postData() ?? '');
    });
    await signInThroughDebugHandle(page, held.service, ANNA);
    identityId = await page.evaluate(
      (client) =>
        (window as unknown as { vesk: VeskHandle }).vesk.cache
          .getIdentities()
          .find((i) => i.client.externalId === client)!.id,
      ORG_CLIENT,
    );
  });

  // Each test calls this first and so starts from the folder screen, wherever the previous one
  // ended. It needs the identityId found in beforeAll.
  async function openProfile() {
    // Straight to the folder screen: a cover page still loading under it would go on by itself.
    await vesk((v, a) => v.navigation.forceNavigate('edit-book', a as object), { identityId, bookId: BOARD });
    await page.getByTestId(`editBook-profile-${PROFILE}`).click();
    await page.getByTestId('editRole-name').waitFor();
  }

  // Looked up at every call, so a poll sees the current state even if the service has replaced the
  // object.
  const ticket = () => service().state.profiles.find((p) => p.id === PROFILE)!.ticket!;

  it('pauses and resumes the saved ticket on the server and copies its code', async () => {
    await openProfile();
    expect(await page.getByTestId('editRole-code').textContent()).toBe('KASSE-2024');
    await keep(page, 'profile-ticket');
    await page.getByTestId('editRole-pause').click();
    // The service's state is awaited first and the label afterwards, so the pause is proven on
    // both sides before the ticket is resumed.
    await expect.poll(() => ticket().active).toBe(false);
    await expect
      .poll(() => page.getByTestId('editRole-status').textContent())
      .toContain(await text('EDITTICKETLIST_inactive'));
    await page.getByTestId('editRole-resume').click();
    await expect.poll(() => ticket().active).toBe(true);
    // One request for each click, in order, and none besides. Neither the profile nor the folder
    // was saved, so the switch works on the stored ticket directly.
    expect(ticketPuts).toEqual(['false', 'true']);

    await page.getByTestId('editRole-code').click();
    // Confirms that copying has finished before the clipboard is read. The copied text may hold
    // more than the code, hence toContain below.
    await page.getByTestId('editRole-copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('KASSE-2024');
    await keep(page, 'profile-ticket-copied');
  });

  it('shows each bad input with its message and Apply disabled, keeping what was typed', async () => {
    await openProfile();
    const apply = page.getByTestId('editRole').getByTestId('btnSave');
    // One above the limit of 1000. The input must stay at 1001 and not be cut to the limit, so the
    // user sees what the message refers to.
    await page.getByTestId('editRole-maxUse').fill('1001');
    await page.getByTestId('editRole-maxUse-message').waitFor();
    expect(await page.getByTestId('editRole-maxUse-message').textContent()).toBe(
      await text('HELPTEXT_inputMaxError', { max: 1000 }),
    );
    expect(await apply.isDisabled()).toBe(true);
    expect(await page.getByTestId('editRole-maxUse').inputValue()).toBe('1001');
    // A valid number clears this error, so the disabled Apply below is due to the date alone. The
    // 3 is checked again at the end.
    await page.getByTestId('editRole-maxUse').fill('3');

    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Day, month and year in local time, padded to two digits. For the fourth of March getMonth
    // gives 2, so the text starts with 04.03.
    const typed = `${two(yesterday.getDate())}.${two(yesterday.getMonth() + 1)}.${yesterday.getFullYear()}`;
    const date = page.getByTestId('editRole-validUntil').locator('input').first();
    await date.fill(typed);
    await date.press('Enter');
    await page.getByTestId('editRole-validUntil-message').waitFor();
    expect(await page.getByTestId('editRole-validUntil-message').textContent()).toBe(
      await text('MTEMPLATE_USERLIST_invalid_date'),
    );
    expect(await apply.isDisabled()).toBe(true);
    expect(await date.inputValue()).toBe(typed);
    await page.keyboard.press('Escape');
    await keep(page, 'profile-bad-date');
    // An empty date is valid, so its message disappears. The only thing wrong with the form after
    // this is the name emptied next.
    await date.fill('');
    await date.press('Enter');
    await expect.poll(() => page.getByTestId('editRole-validUntil-message').count()).toBe(0);

    await page.getByTestId('editRole-name').fill('');
    await page.getByTestId('editRole-name-message').waitFor();
    expect(await apply.isDisabled()).toBe(true);
    await keep(page, 'profile-no-name');
    // Leaving with an invalid form still asks before the edits go; "back" keeps them.
    const leaving = vesk((v) => v.navigation.goBack()).catch(() => undefined);
    const keepEditing = page.getByRole('button', { name: 'Zurück', exact: true }).last();
    await keepEditing.waitFor();
    await keepEditing.click();
    await leaving;
    // Both the invalid empty name and the valid 3 must survive the cancelled departure.
    expect(await page.getByTestId('editRole-name').inputValue()).toBe('');
    expect(await page.getByTestId('editRole-maxUse').inputValue()).toBe('3');
    await page.getByTestId('editRole').getByTestId('btnBack').click();
    await page.getByTestId('editBook-name').waitFor();
  });

  it('adds a user group to the profile, which brings its members into the folder on save', async () => {
    await openProfile();
    await page.getByTestId('editRole-addGroup').click();
    await page.getByTestId('selectUserGroup-row-72').waitFor();
    // Group 73 is inactive: it is listed with that remark but cannot be ticked, unlike group 72.
    expect(await page.getByTestId('selectUserGroup-check-73').isDisabled()).toBe(true);
    expect(await page.getByTestId('selectUserGroup-row-73').textContent()).toContain(
      await text('SELECTUSERGROUP_inactive'),
    );
    await page.getByTestId('selectUserGroup-check-72').check();
    await keep(page, 'profile-add-user-group');
    await page.getByTestId('selectUserGroup').getByTestId('btnSave').click();
    await page.getByTestId('editRole-groups').getByText('Beirat').waitFor();
    // The profile's groups by name, the one picked here marked new; a row shows the group's members.
    expect(await page.getByTestId('editRole-groups').locator('.edit-member-name').allTextContents()).toEqual([
      `Beirat (${await text('ALL_new')})`,
      'Kassenwarte',
    ]);
    const kassenwarte = page.getByTestId('userGroup-71');
    await keep(page, 'profile-user-groups');
    await kassenwarte.click();
    const info = page.getByTestId('userGroupInfo');
    await info.waitFor();
    // Two listed members have to agree with the count in the heading, "(2)".
    await expect.poll(() => info.locator('li').count()).toBe(2);
    expect(await info.textContent()).toContain('"Kassenwarte" (2)');
    await keep(page, 'profile-user-group-info');
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    // Closing the info must return the focus to the row that opened it, so keyboard users keep
    // their place. Polled, as this can happen shortly after the dialog is gone.
    await expect.poll(() => kassenwarte.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByTestId('editRole').getByTestId('btnSave').click();
    await page.getByTestId('editBook-name').waitFor();
    // Read after the profile screen is closed and before the folder is saved, so the expected rise
    // by one belongs to the folder's save.
    const version = service().state.books.find((b) => b.id === BOARD)!.version ?? 1;
    await page.getByTestId('editBook').getByTestId('btnSave').click();
    await expect.poll(() => service().state.books.find((b) => b.id === BOARD)!.version).toBe(version + 1);
    // Group 71 was there already and 72 is added beside it. Member 203 in the folder shows that
    // the save brought in people along with the group.
    expect(service().state.profiles.find((p) => p.id === PROFILE)!.userGroupIds).toEqual([71, 72]);
    expect(service().state.books.find((b) => b.id === BOARD)!.members['203']).toBeDefined();
  });
});
