/*
 * Runs the message overview and the search in Chromium against a seeded local service. Most tests
 * share one signed-in page and build on each other: the first activates the feeds, a later one
 * sends posts from a second client, and those posts are then opened from the feed and swiped in
 * the phone layout. Invites are used up as they are declined or accepted, so the order of the
 * tests matters. The last test signs the same user in from a second browser with a phone's user
 * agent and window size. Helpers move through the app's own router and read the feeds from the
 * visible view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEWS_SEED, SEED_NEWS_USER } from '../localservice/newsSeed';
import type { LocalService } from '../localservice/service';
import { FrameClient } from '../localservice/testing/wire';
import { SEED_NEWS_NEIGHBOURS } from '../localservice/newsSeed';
import { openBrowser } from './support/browser';
import { Finger } from './support/finger';
import { keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

/**
 * Types the part of the page's `window.vesk` that the callbacks below use. The casts check nothing
 * at run time: if the handle isn't there yet, the callback throws inside the page.
 */
interface NavigationWindow {
  vesk: {
    navigation: { navigate(name: string, params?: object): Promise<void> };
    router: { currentName: string | undefined };
  };
}

const FREE = 1;
const current = (page: Page) =>
  page.evaluate(() => (window as unknown as NavigationWindow).vesk.router.currentName);

/**
 * `evaluate` hands over a single argument, hence the name and the parameters as a pair. The
 * promise from `navigate` is awaited, but callers still wait for an element of the new view before
 * reading it.
 */
async function go(page: Page, state: string, params: object = {}): Promise<void> {
  await page.evaluate(
    ([name, p]) =>
      (window as unknown as NavigationWindow).vesk.navigation.navigate(name as string, p as object),
    [state, params] as const,
  );
}

/**
 * Returns once the router stands on the book overview, so that a following `go` doesn't compete
 * with the navigation after sign-in. The `undefined` fills the argument slot, because the options
 * come third.
 */
async function signedIn(page: Page, service: LocalService): Promise<void> {
  await signInThroughDebugHandle(page, service, SEED_NEWS_USER.email);
  await page.waitForFunction(
    () => (window as unknown as NavigationWindow).vesk.router.currentName === 'bookoverview',
    undefined,
    { timeout: 30000 },
  );
}

/** The message overview's own feeds (the book list kept in the background has one too). */
const overview = (page: Page) =>
  page.locator('[data-testid="view-messageoverview"], [data-testid="view-messageoverviewStart"]');
/**
 * In the small layout this feed holds the chats as well, and there is no chats feed beside it.
 */
const folders = (page: Page) => overview(page).getByTestId('moFeedFolders');
const chats = (page: Page) => overview(page).getByTestId('moFeedChats');
/**
 * Gives the texts in page order, so an equality check on them also checks the sorting. It reads
 * without waiting, so callers poll when rows may still be on their way.
 */
const locations = (feed: ReturnType<typeof folders>) => feed.getByTestId('moLocation').allTextContents();

describe('the message overview and the search in chromium (medium layout)', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;
  const sockets: FrameClient[] = [];

  beforeAll(async () => {
    // The parentheses make this an assignment to the two outer variables; without them the line
    // would be read as a block.
    ({ service, page } = held);
    await signedIn(page, service);
  });
  afterAll(() => sockets.forEach((s) => s.close()));

  it('first start shows the tip; "Jetzt aktivieren" shows the posts, one row per topic', async () => {
    await go(page, 'messageoverview');
    await folders(page).getByTestId('moTip').waitFor();
    // Checked after the tip has appeared, so that zero posts isn't merely a feed not yet drawn.
    expect(await folders(page).getByTestId('moPost').count()).toBe(0);
    await keep(page, 'messageoverview-tip');
    await folders(page).getByTestId('moActivate').click();
    await expect
      .poll(() => locations(folders(page)))
      .toEqual(['Nachbarschaftshilfe > Termine', 'Chor > Proben', 'Nachbarschaftshilfe > Werkzeug']);
    // A chat's row carries the partner's name alone, where a folder's row has folder and topic.
    expect(await locations(chats(page))).toEqual(['Emil Stein']);
    await keep(page, 'messageoverview-posts');
  });

  it('lists the invites of each kind in its column, and system messages but the expired one', async () => {
    const folderInvites = folders(page).getByTestId('moInvite');
    await expect.poll(() => folderInvites.count()).toBe(3);
    expect(await chats(page).getByTestId('moInvite').count()).toBe(1);
    // the sender of a chat invite shares no folder with her yet, and is named all the same
    await expect.poll(() => chats(page).getByTestId('moInvite').textContent()).toContain('Frank Ost');
    const messages = await folders(page).getByTestId('moSystemMessage').allTextContents();
    expect(messages.some((m) => m.includes('Neue Version verfügbar'))).toBe(true);
    // Both checks use the same list of texts, and the first has just shown that the messages are
    // there, so the expired one is really left out.
    expect(messages.some((m) => m.includes('Wartung'))).toBe(false);
  });

  it("B's posts in two folders and a chat appear in both columns without a reload, one row per topic", async () => {
    const ben = await FrameClient.open(service);
    // Registered before the login, so the socket gets closed at the end even if the login fails.
    sockets.push(ben);
    await ben.login(SEED_NEWS_NEIGHBOURS[0].email);
    // The sends aren't awaited; the polls on the feeds show that the posts arrived. The string
    // made of chapter and time keeps sends to different chapters apart even within the same
    // millisecond.
    const send = (book: number, chapter: number, text: string) =>
      ben.request(
        'POST',
        `rest/v1/books/${book}/chapters/${chapter}/posts`,
        FREE,
        `ben-${chapter}-${Date.now()}`,
        {
          content: `<p>${text}</p>`,
          clientPostID: Date.now(),
        },
      );
    send(NEWS_SEED.help, NEWS_SEED.helpTopics[1], 'Die Leiter ist wieder da');
    send(NEWS_SEED.choir, NEWS_SEED.choirTopic, 'Probe fällt aus');
    // Markup characters arrive encoded; the preview shows them as the poster typed them.
    send(NEWS_SEED.chat, NEWS_SEED.chatTopic, 'Bis gleich &amp; danke &lt;3');
    // Rows of topics without a new post keep their old previews, hence `arrayContaining`. The
    // chats column has one row, so its preview is compared exactly.
    await expect
      .poll(() => folders(page).getByTestId('moPreview').allTextContents(), { timeout: 15000 })
      .toEqual(expect.arrayContaining(['Die Leiter ist wieder da', 'Probe fällt aus']));
    await expect
      .poll(() => chats(page).getByTestId('moPreview').allTextContents(), { timeout: 15000 })
      .toEqual(['Bis gleich & danke <3']);
    const rows = await locations(folders(page));
    // The two newest topics must lead the feed, but which of the two posts came in last isn't
    // fixed, so the pair is sorted before comparing.
    expect(rows.slice(0, 2).sort()).toEqual(['Chor > Proben', 'Nachbarschaftshilfe > Werkzeug']);
    // A topic that already had a row must move up rather than gain a second one. Three topics with
    // one listed twice would give four rows but a set of three.
    expect(new Set(rows).size).toBe(rows.length);
    await keep(page, 'messageoverview-new-posts');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await keep(page, 'messageoverview-new-posts-dark');
    // Back to light, so the dark theme stays limited to the one picture.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  });

  it('the unread button filters; a click opens the chapter view at the post', async () => {
    await page.getByTestId('showunreadbtn').click();
    await expect.poll(() => folders(page).getByTestId('moDescription').textContent()).toContain('Ungelesene');
    const previews = await folders(page).getByTestId('moPreview').allTextContents();
    expect(previews).toEqual(expect.arrayContaining(['Die Leiter ist wieder da', 'Probe fällt aus']));
    await keep(page, 'messageoverview-unread');
    // A second click turns the filter off again, so the feed is unfiltered when the post is
    // opened.
    await page.getByTestId('showunreadbtn').click();
    await folders(page).getByText('Probe fällt aus').click();
    await expect.poll(() => current(page), { timeout: 15000 }).toMatch(/chapterview/);
    // The same text may stand in several places on the page, and waiting on a locator with several
    // matches would throw; `last` settles on one.
    await page.getByText('Probe fällt aus').last().waitFor();
    await keep(page, 'messageoverview-opened-post');
  });

  it("the deleted folder's invite declined goes silently; a join refused with 44 says so and the row goes", async () => {
    await go(page, 'messageoverview');
    // Addressed by invite ID, because several invites are listed at once and the steps below must
    // hit a particular one.
    const invite = (id: number) => overview(page).locator(`[data-testid="moInvite"][data-invite-id="${id}"]`);
    await invite(NEWS_SEED.invites.deleted).getByTestId('moDecline').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => invite(NEWS_SEED.invites.deleted).count()).toBe(0);
    // Looked at once the row has gone, when the service's answer has been dealt with: this invite
    // must disappear without an alert.
    expect(await page.getByTestId('alertDialog').count()).toBe(0);
    await invite(NEWS_SEED.invites.joined).getByTestId('moAccept').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Diese Ordnereinladung ist nicht mehr gültig.').waitFor();
    await keep(page, 'messageoverview-invite-refused');
    // The message is closed first, and then the refused invite's row must go too, although nobody
    // joined through it.
    await page.getByTestId('infoCloseDialogBtn').click();
    await expect.poll(() => invite(NEWS_SEED.invites.joined).count()).toBe(0);
  });

  it('the seeded invite accepted opens its folder', async () => {
    // Starts on the overview where the previous test left the page, with the seeded folder invite
    // still unanswered.
    const invite = overview(page).locator(
      `[data-testid="moInvite"][data-invite-id="${NEWS_SEED.invites.folder}"]`,
    );
    await invite.getByTestId('moAccept').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => current(page), { timeout: 15000 }).toMatch(/bookcoverpage/);
    // The screen alone doesn't prove the join, so the service's folder is checked for her member
    // ID. If the folder weren't found, the value would be undefined and the check would fail.
    expect(service.state.books.find((b) => b.id === NEWS_SEED.garden)?.members).toHaveProperty(
      String(SEED_NEWS_USER.freeMember),
    );
    await keep(page, 'messageoverview-invite-accepted');
  });

  it('a word is found, highlighted, and its post opens; "Geschlossene" off hides the closed folder', async () => {
    await go(page, 'search');
    const field = page.getByTestId('searchField');
    await field.fill('treffen');
    await field.press('Enter');
    const snippet = page.getByTestId('searchSnippet').first();
    await snippet.waitFor({ timeout: 15000 });
    // Read as HTML because the highlight is a tag. The lower-case "treffen" must find "Treffen",
    // and the post's own spelling is kept.
    expect(await snippet.innerHTML()).toContain('<hl>Treffen</hl>');
    await keep(page, 'search-found');
    await field.fill('Chor');
    await page.getByTestId('searchGo').click();
    const titles = () => page.getByTestId('searchResult').allTextContents();
    await expect
      .poll(async () => (await titles()).some((t) => t.includes('Chor 2019')), { timeout: 15000 })
      .toBe(true);
    // Nothing is searched anew by the test after this click; the list has to follow the option by
    // itself.
    await page.getByTestId('searchOption-hidden').click();
    expect(await page.getByTestId('searchOption-hidden').getAttribute('aria-pressed')).toBe('false');
    await expect
      .poll(async () => (await titles()).some((t) => t.includes('Chor 2019')), { timeout: 15000 })
      .toBe(false);
    // Another "Chor" hit must remain, which tells a filter on closed folders from a list that was
    // simply emptied.
    expect((await titles()).some((t) => t.includes('Chor'))).toBe(true);
    await keep(page, 'search-closed-off');
    // Turned on again, because the searches that follow use the same page.
    await page.getByTestId('searchOption-hidden').click();
    await field.fill('treffen');
    await field.press('Enter');
    await page.getByTestId('searchSnippet').first().waitFor({ timeout: 15000 });
    // Narrowed to results that contain a snippet, the kind of hit expected to open a chapter view.
    await page
      .getByTestId('searchResult')
      .filter({ has: page.getByTestId('searchSnippet') })
      .first()
      .click();
    await expect.poll(() => current(page), { timeout: 15000 }).toMatch(/chapterview/);
  });

  it('bad input: brackets and "+" match literally, an empty field searches nothing, a file name is found', async () => {
    await go(page, 'search');
    const field = page.getByTestId('searchField');
    await field.fill('(Saal 2) +');
    await field.press('Enter');
    // `allInnerTexts` leaves out the highlight tags, so the phrase is found even if the marking
    // splits it into pieces.
    await expect
      .poll(async () => (await page.getByTestId('searchSnippet').allInnerTexts()).join(' '), {
        timeout: 15000,
      })
      .toContain('(Saal 2) +');
    await field.fill('bohrmaschine_anl');
    await field.press('Enter');
    await page.getByTestId('searchFile').first().waitFor({ timeout: 15000 });
    await keep(page, 'search-file');
    await page.getByTestId('searchClear').click();
    expect(await field.inputValue()).toBe('');
    await page.getByTestId('searchGo').click();
    // There is no event to wait for when nothing should happen. The pause gives an unwanted search
    // time to show its results before they are counted.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('searchResult').count()).toBe(0);
  });

  it('a phone-sized window (the small layout) shows one feed of folders and chats', async () => {
    const small = await openBrowser();
    try {
      const phone = small.page;
      const cdp = await small.context.newCDPSession(phone);
      // Overridden before the sign-in, together with the window size, so that the app meets a
      // phone from the start.
      await cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      });
      await phone.setViewportSize({ width: 412, height: 860 });
      await signedIn(phone, service);
      await go(phone, 'messageoverviewStart');
      await phone.getByTestId('messageOverview').waitFor({ timeout: 30000 });
      // This browser has to activate the feed anew, although the same user already did so in the
      // shared page.
      await overview(phone).getByTestId('moActivate').click();
      await expect.poll(() => locations(folders(phone))).toContain('Emil Stein');
      expect(await overview(phone).getByTestId('moFeedChats').count()).toBe(0);
      expect(await locations(folders(phone))).toContain('Chor > Proben');
      await keep(phone, 'messageoverview-small');
      // a swipe to the left reveals a row's options; marking there does not open the post
      const cdp2 = await small.context.newCDPSession(phone);
      // Touch input is switched on for this page before the finger gesture is sent.
      await cdp2.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const row = overview(phone).getByTestId('moPost').filter({ hasText: 'Probe fällt aus' });
      const box = (await row.boundingBox())!;
      // The swipe starts in the middle of the row and goes 200 pixels left. With a row as wide as
      // the 412-pixel window it runs from x = 206 to x = 6 and stays inside.
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await new Finger(cdp2).swipe(from, { x: from.x - 200, y: from.y });
      // Reached through the swipe wrapper with the same text rather than through the post element
      // used for the gesture.
      const options = overview(phone)
        .locator('.mo-swipe')
        .filter({ hasText: 'Probe fällt aus' })
        .locator('.swipe-post-options');
      await expect.poll(() => options.isVisible()).toBe(true);
      await keep(phone, 'messageoverview-small-swiped');
      await options.getByText('Markieren').click();
      await expect.poll(() => row.getByRole('img', { name: 'Markierte Beiträge' }).count()).toBe(1);
      // Still on the overview: the tap on the option marked the post and wasn't taken as a click
      // on the row.
      expect(await current(phone)).toBe('messageoverviewStart');
      expect(small.pageErrors).toEqual([]);
    } finally {
      await small.close();
    }
  });
});
