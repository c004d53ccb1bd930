import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAPTER_VIEW_SEED, SEED_CONSULTATION_USERS } from '../localservice/chapterViewSeed';
import { CHECKLIST_SEED } from '../localservice/checklistSeed';
import type { LocalService } from '../localservice/service';
import { ANNA, BEN, CLARA, FrameClient } from '../localservice/testing/wire';
import { openBrowser, screenshotOnFailure } from './support/browser';
import { PageClock } from './support/pageClock';
import {
  drawnPosts,
  openChapter,
  seededPostId,
  shownView,
  signedIn,
  type NavigationWindow,
} from './support/chapterViewRoad';
import { keep, servicePageHooks } from './support/servicePage';

const ORG = 2;
const ANNA_ORG = 711;
const HANS = SEED_CONSULTATION_USERS[1];
const { folder: FOLDER, long: LONG, moderated: MODERATED, openChat: CLARAS_CHAT } = CHAPTER_VIEW_SEED;

// The seed spreads the long topic's posts over the six days before the service's now, so the clock
// time decides where the days part in the window: at midday today holds half a window, late in the
// evening nearly a whole one, just after midnight none.
describe.each([
  ['at midday', 12, 0],
  ['late in the evening', 23, 30],
  ['just after midnight', 0, 20],
])('the long topic in chromium %s', (_when, hour, minute) => {
  const held = servicePageHooks(new PageClock(new Date(2026, 5, 10, hour, minute).getTime()));

  it('opens at its newest posts with day headers; scrolling up pages older posts without a jump', async () => {
    const { service, page } = held;
    await signedIn(page, service, ANNA);
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG });
    const list = page.getByTestId('cvPostList');
    await expect.poll(() => list.getByText('120. ', { exact: false }).isVisible()).toBe(true);
    await page.waitForTimeout(700);
    // the newest post sits at the bottom of the list
    const bottom = await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    expect(bottom).toBeLessThan(4);
    await keep(page, `chapterview-long-topic-newest-${hour}h`);
    // a day earlier the posts carry the header of their day ("Heute" for today)
    await list.evaluate((el) => {
      el.scrollTop -= 900;
    });
    await expect.poll(() => page.getByTestId('cvDayHeader').count()).toBeGreaterThan(0);
    const headers = await page.getByTestId('cvDayHeader').allTextContents();
    expect(headers.every((h) => h === 'Heute' || /^\d\d\.\d\d\.\d{4}$/.test(h))).toBe(true);
    await keep(page, `chapterview-long-topic-day-header-${hour}h`);
    // the floating header shows the day at the top, and hides while the day's own header stands
    // in its place (never the one day's name twice, one under the other). The header is one where
    // a day begins: the window's oldest post carries one too, but it stands under the loading line,
    // which pages older posts in when it comes into view. The count is read as soon as the list has
    // handled the scroll, well before the floating header fades.
    const windowOldest = String(seededPostId(service, LONG, 120 - 25 + 1));
    const floatingWithHeaderAt = (below: number) =>
      list.evaluate(
        async (el, { px, oldest }) => {
          const header = [...el.querySelectorAll('[data-testid="cvDayHeader"]')]
            .find(
              (h) =>
                h.parentElement?.querySelector('[data-testid="cvPost"]')?.getAttribute('data-post-id') !==
                oldest,
            )
            ?.querySelector('span');
          if (!header) throw new Error('no day begins among the drawn posts');
          const scrolled = new Promise((resolve) => {
            el.addEventListener('scroll', resolve, { once: true });
            setTimeout(resolve, 500);
          });
          el.scrollTop += header.getBoundingClientRect().top - el.getBoundingClientRect().top - px;
          await scrolled;
          for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          return document.querySelectorAll('[data-testid="cvFloatingDay"]').length;
        },
        { px: below, oldest: windowOldest },
      );
    for (const below of [10, 30]) expect(await floatingWithHeaderAt(below)).toBe(0);
    await keep(page, `chapterview-floating-day-hidden-${hour}h`);
    expect(await floatingWithHeaderAt(-120)).toBe(1);
    expect(await page.getByTestId('cvFloatingDay').textContent()).toMatch(/^(Heute|\d\d\.\d\d\.\d{4})$/);
    await keep(page, `chapterview-floating-day-${hour}h`);

    const texts = () => list.locator('[data-testid="cvPostText"]').allTextContents();
    const top = async (id: number) => (await drawnPosts(page)).find((p) => p.id === String(id))?.top;
    /** Where the post's text stands in the list's content (its top at scroll position 0). */
    const contentTop = (id: number) =>
      list.evaluate((el, postId) => {
        const post = el.querySelector(`[data-testid="cvPost"][data-post-id="${postId}"]`);
        return post
          ? post.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
          : undefined;
      }, String(id));
    for (let step = 0; step < 3; step++) {
      // the window's oldest post lies under the loading line once the list is at the top; first
      // seen from just below the line (which pages nothing in), where it will stand at the top
      const oldest = seededPostId(service, LONG, 120 - 25 * (step + 1) + 1);
      const older = seededPostId(service, LONG, 120 - 25 * (step + 1));
      await list.evaluate((el) => {
        el.scrollTop = 200;
      });
      await expect.poll(() => contentTop(oldest)).not.toBeUndefined();
      await page.waitForTimeout(100);
      const atTop = (await contentTop(oldest))!;
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect
        .poll(async () => (await drawnPosts(page)).some((p) => p.id === String(older)), { timeout: 15_000 })
        .toBe(true);
      // the posts in view stayed in place: the oldest one is still where it stood at the top of
      // the list (also when it loses the day header only the window's oldest post carries), the
      // paged ones above it
      const placed = async () => {
        const [at, above] = [await top(oldest), await top(older)];
        return at !== undefined && above !== undefined && Math.abs(at - atTop) < 3 && above < at;
      };
      await expect.poll(placed, { timeout: 3000 }).toBe(true);
      await page.waitForTimeout(300);
      expect(await placed()).toBe(true);
    }
    expect((await texts()).length).toBeLessThan(40);
    await keep(page, `chapterview-long-topic-paged-${hour}h`);
  });
});

describe('the chapter view in chromium (medium layout)', () => {
  // The seeded posts lie before the service's now; at midday the day headers fall the same way on
  // every run, whatever the hour of the machine.
  const held = servicePageHooks(new PageClock(new Date(2026, 5, 10, 12, 0).getTime()));
  let service: LocalService;
  let page: Page;
  const sockets: FrameClient[] = [];

  beforeAll(async () => {
    ({ service, page } = held);
    await signedIn(page, service, ANNA);
  });

  it("another user's post appears and its read mark reaches the local service", async () => {
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG });
    const ben = await FrameClient.open(service);
    sockets.push(ben);
    await ben.login(BEN);
    ben.request('POST', `rest/v1/books/${FOLDER}/chapters/${LONG}/posts`, ORG, 'ben-new', {
      content: '<p>Neu von Ben: Treffen um 19 Uhr</p>',
      clientPostID: Date.now(),
    });
    const list = page.getByTestId('cvPostList');
    await list.getByText('Neu von Ben: Treffen um 19 Uhr').waitFor({ timeout: 15000 });
    const stored = () => service.state.posts.find((p) => p.content.includes('Neu von Ben'));
    await expect.poll(() => stored()?.readBy.includes(201), { timeout: 15000 }).toBe(true);
    // the seeded unread posts of the window were marked too
    const lastSeeded = seededPostId(service, LONG, 120);
    expect(service.state.posts.find((p) => p.id === lastSeeded)?.readBy).toContain(201);
    await keep(page, 'chapterview-new-post-read');
  });

  it('a post opened by its id is scrolled to and highlighted', async () => {
    const old = seededPostId(service, LONG, 40);
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG, postId: old });
    const post = page.locator(`[data-testid="cvPost"][data-post-id="${old}"]`);
    await post.waitFor();
    await expect.poll(() => post.getAttribute('class')).toContain('cv-post-highlight');
    expect(await post.isVisible()).toBe(true);
    await keep(page, 'chapterview-target-post');
  });

  it("a post opened from the folder's history is scrolled to and highlighted in the chapter view", async () => {
    await page.evaluate(() =>
      (window as unknown as NavigationWindow).vesk.navigation.navigate('bookoverview'),
    );
    // the projects folder: its history row (a folder of several post topics)
    await page.getByTestId('view-bookoverview').getByTestId('book-24-4711').click();
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover.getByTestId('historyRow').click();
    const rows = cover.getByTestId('history').locator('.post-row');
    await rows.first().waitFor();
    const row = rows.nth(Math.min(4, (await rows.count()) - 1));
    const id = (await row.getAttribute('data-testid'))!.replace('historypost-', '');
    await row.click();
    const post = cover.locator(`[data-testid="cvPost"][data-post-id="${id}"]`);
    await post.waitFor({ timeout: 15000 });
    await expect.poll(() => post.getAttribute('class')).toContain('cv-post-highlight');
    expect(await post.isVisible()).toBe(true);
    await keep(page, 'chapterview-post-from-history');
  });

  it('the tab selector switches between the posts and a module, also by keyboard', async () => {
    await openChapter(page, {
      identityId: ANNA_ORG,
      bookId: CHECKLIST_SEED.folder,
      chapterId: CHECKLIST_SEED.topic,
    });
    // the folder's cover page, kept from the road before, holds a chapter view of its own
    const view = shownView(page);
    const title = view.getByTestId('pluginSelectTitle');
    expect(await title.textContent()).toContain('Beiträge');
    await title.click();
    const list = page.getByTestId('pluginSelectList');
    await list.waitFor();
    const ids = await list
      .locator('[role="option"]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')));
    expect(ids).toEqual(
      expect.arrayContaining([
        `pluginSelectEntry-${CHECKLIST_SEED.topic}`,
        `pluginSelectEntry-${CHECKLIST_SEED.packing}`,
      ]),
    );
    await keep(page, 'chapterview-tab-selector');
    await page.getByTestId(`pluginSelectEntry-${CHECKLIST_SEED.packing}`).click();
    await view.getByTestId('cvModule').waitFor();
    expect(await view.getByTestId('cvModule').getAttribute('data-module-kind')).toBe('checklist');
    // the kind's own view in the module tab: the packing list with its counter
    const checklist = view.getByTestId('cvModule').getByTestId('checklist-view');
    await expect
      .poll(() => checklist.getByTestId('checklist-counter').textContent())
      .toMatch(/von 3 abgehakt/);
    expect(await view.getByTestId('post-editor-text').count()).toBe(0);
    await keep(page, 'chapterview-module-tab');
    // the module's part of the option menu, with its mute switch
    await page.getByTestId('swipeMenuBtn').click();
    const part = page.getByTestId('menuPartPlugin');
    await part.waitFor();
    expect(await part.textContent()).toContain('Packliste');
    // the folder's and the topic's parts above it; the book list's parts stayed behind
    await page.getByTestId('menuPartFolder').waitFor();
    expect(await page.getByTestId('menuPartTopic').textContent()).toContain('Sommerfest');
    expect(await page.getByTestId('menuPartSort').count()).toBe(0);
    await keep(page, 'chapterview-module-menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    // back to the posts by keyboard: the list opens on the selected entry, arrows move, Enter chooses
    await title.click();
    await list.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    await expect.poll(focused).toBe(`pluginSelectEntry-${CHECKLIST_SEED.packing}`);
    for (let i = 0; i < 6 && (await focused()) !== `pluginSelectEntry-${CHECKLIST_SEED.topic}`; i++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await view.getByTestId('cvPostList').waitFor();
    await title.click();
    await list.waitFor();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
  });

  it("the notes tab shows the user's own notes of the topic; a note written there goes into the notes folder", async () => {
    const clara = await openBrowser();
    try {
      const notesPage = clara.page;
      await notesPage.setViewportSize({ width: 1280, height: 800 });
      await signedIn(notesPage, service, CLARA);
      await openChapter(notesPage, { identityId: 703, bookId: 11, chapterId: 111 });
      const view = notesPage.getByTestId('cvMainView');
      const title = view.getByTestId('pluginSelectTitle');
      await title.click();
      await notesPage.getByTestId('pluginSelectEntry-NOTE').click();
      await expect.poll(() => title.textContent()).toContain('Meine Notizen');
      await view.getByTestId('post-editor-text').click();
      await notesPage.keyboard.type('Kuchen bestellen');
      await notesPage.keyboard.press('Control+Enter');
      await view.getByTestId('cvPost').filter({ hasText: 'Kuchen bestellen' }).waitFor();
      await expect
        .poll(() => service.state.posts.find((p) => p.content.includes('Kuchen bestellen'))?.chapterID, {
          timeout: 15000,
        })
        .toBe(191);
      await keep(notesPage, 'chapterview-notes-tab');
      // back to the topic's posts: the note is not among them
      await title.click();
      await notesPage.getByTestId('pluginSelectEntry-111').click();
      await expect.poll(() => title.textContent()).toContain('Beiträge');
      await view.getByTestId('cvPost').first().waitFor();
      expect(await view.getByTestId('cvPost').filter({ hasText: 'Kuchen bestellen' }).count()).toBe(0);
    } finally {
      await clara.close();
    }
  });

  it('in a narrow window the topic keeps its editor under the list, inside the window', async () => {
    await page.setViewportSize({ width: 400, height: 780 });
    try {
      await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: LONG });
      const view = page.getByTestId('view-chapterview');
      await view.getByTestId('post-editor-text').waitFor();
      await expect.poll(() => view.getByText('120. ', { exact: false }).isVisible()).toBe(true);
      const list = (await view.getByTestId('cvPostList').boundingBox())!;
      const editor = (await view.getByTestId('post-block').boundingBox())!;
      expect(editor.y).toBeGreaterThanOrEqual(list.y + list.height - 1);
      expect(editor.x + editor.width).toBeLessThanOrEqual(401);
      await keep(page, 'chapterview-narrow');
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  it('a closed topic shows its hint and no editor', async () => {
    await openChapter(page, { identityId: 701, bookId: 11, chapterId: 113 });
    const view = page.getByTestId('view-chapterview');
    await view.getByTestId('cvHint').waitFor();
    expect(await view.getByTestId('cvHint').textContent()).toBe('Das Thema wurde geschlossen.');
    expect(await view.getByTestId('cvEditorSlot').count()).toBe(0);
    await keep(page, 'chapterview-closed-topic');
  });

  it("the moderator's column lists the chats, open first, with another moderator's presence", async () => {
    await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: MODERATED });
    const toggler = page.getByTestId('modChatToggler');
    await toggler.waitFor();
    expect(await toggler.textContent()).toContain('M');
    // the button is dragged up with the mouse, and stops at the top of its range; the drag opens nothing
    const before = (await toggler.boundingBox())!;
    const x = before.x + before.width / 2;
    await page.mouse.move(x, before.y + before.height / 2);
    await page.mouse.down();
    for (let y = before.y; y > 0; y -= 40) await page.mouse.move(x, y);
    await page.mouse.up();
    const frameTop = (await page.getByTestId('chapterViewFrame').boundingBox())!.y;
    const after = (await toggler.boundingBox())!;
    expect(after.y).toBeLessThan(before.y - 100);
    expect(after.y + after.height / 2).toBeGreaterThanOrEqual(frameTop + 80);
    expect(await page.getByTestId('modChatColumn').count()).toBe(0);
    await keep(page, 'chapterview-chat-button-dragged');
    await toggler.click();
    const column = page.getByTestId('modChatColumn');
    await column.getByTestId('modChatList').waitFor();
    const rows = column.getByTestId('modChatRow');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('Clara Wolf');
    expect(await rows.nth(1).textContent()).toContain('Greta Hahn');
    expect(await column.getByTestId('cvStartChatToCustomer').allTextContents()).toEqual(['Hans Vogel']);

    const ben = await FrameClient.open(service);
    sockets.push(ben);
    await ben.login(BEN);
    ben.send({ _y: 'MCE', _b: JSON.stringify({ clientId: ORG, chapterId: CLARAS_CHAT, pcId: MODERATED }) });
    await rows.nth(0).getByTestId('modChatActive').waitFor({ timeout: 10000 });
    await keep(page, 'chapterview-moderator-chat-list');

    await rows.nth(0).getByTestId('modChatOpen').click();
    await column.getByTestId('cvChatHeader').waitFor();
    expect(await column.getByTestId('cvChatHeader').textContent()).toContain('Clara Wolf');
    await column.getByText('Kann ich meinen Beitrag später überweisen?').waitFor();
    await keep(page, 'chapterview-moderator-in-chat');
    await column.getByTestId('cvColumnBack').click();
    await column.getByTestId('modChatList').waitFor();
    await column.getByTestId('cvColumnClose').click();
    await column.waitFor({ state: 'detached' });
  });

  it('a member starts a chat in the column; a refused start shows the failure dialog and the column stays closed', async () => {
    const member = await openBrowser();
    try {
      const memberPage = member.page;
      await memberPage.setViewportSize({ width: 1280, height: 800 });
      await signedIn(memberPage, service, HANS.email);
      await openChapter(memberPage, { identityId: HANS.identityId, bookId: FOLDER, chapterId: MODERATED });
      const toggler = memberPage.getByTestId('modChatToggler');
      await toggler.click();
      const hint = memberPage.getByTestId('cvStartHint');
      await hint.waitFor().catch(async (error: unknown) => {
        await screenshotOnFailure(memberPage, 'member-start-hint');
        throw error;
      });
      await keep(memberPage, 'chapterview-member-start-hint');

      service.faults.refuse('startChat', { status: 500, appErrorCode: 99 }, { times: 1 });
      await hint.getByTestId('cvStartChat').click();
      const dialog = memberPage.getByTestId('alertDialog');
      await dialog.waitFor({ timeout: 15000 });
      expect(await dialog.textContent()).toContain(`Chat mit Moderator zu Thema ${MODERATED} wird gestartet`);
      expect(await memberPage.getByTestId('modChatColumn').count()).toBe(0);
      await keep(memberPage, 'chapterview-start-chat-refused');
      await memberPage.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      if (!(await hint.isVisible())) await toggler.click();
      await hint.getByTestId('cvStartChat').click();
      const column = memberPage.getByTestId('modChatColumn');
      await column.getByTestId('cvColumnView').waitFor({ timeout: 15000 });
      await keep(memberPage, 'chapterview-member-chat-started');
      // he writes to the moderators with the column's editor
      await column.getByTestId('post-editor-text').click();
      await memberPage.keyboard.type('Ich habe eine Frage zum Beitrag');
      await memberPage.keyboard.press('Control+Enter');
      await column.getByTestId('cvPost').filter({ hasText: 'Ich habe eine Frage' }).waitFor();
      await keep(memberPage, 'chapterview-member-chat-written');

      // the moderator's list shows the new chat, and in it his question
      await openChapter(page, { identityId: ANNA_ORG, bookId: FOLDER, chapterId: MODERATED });
      await page.getByTestId('modChatToggler').click();
      await expect
        .poll(() => page.getByTestId('modChatRow').allTextContents(), { timeout: 15000 })
        .toEqual(expect.arrayContaining([expect.stringContaining('Hans Vogel')]));
      await page
        .getByTestId('modChatRow')
        .filter({ hasText: 'Hans Vogel' })
        .getByTestId('modChatOpen')
        .click();
      await page
        .getByTestId('modChatColumn')
        .getByTestId('cvPost')
        .filter({ hasText: 'Ich habe eine Frage' })
        .waitFor({ timeout: 15000 });
      await keep(page, 'chapterview-moderator-reads-chat');
    } finally {
      await member.close();
      sockets.forEach((s) => s.close());
    }
  });
});
