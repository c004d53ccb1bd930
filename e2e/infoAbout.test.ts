/*
 * Walks through the about dialog, the info screen and the tips beside a folder in one browser
 * session against the local service. The tests build on each other and must run in order: the
 * first works from the login screen, the second signs in on the page it leaves behind, and the
 * third goes on signed in without loading the page again. Texts, test ids and data attributes are
 * what they check, and `keep` is called at the notable states along the way.
 */
import { describe, expect, it } from 'vitest';
import { TERMS_DOCUMENTS } from '../localservice/consentRoutes';
import { keep, servicePageHooks, signInThroughLogin } from './support/servicePage';

describe('the about dialog and the info screen against the local service', () => {
  const s = servicePageHooks();

  it('the about dialog shows the terms, offers their download and shows the imprint', async () => {
    const { page, service } = s;
    await page.goto(`${service.url}index.html`);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('footer-about').click();
    const about = page.getByTestId('aboutDialog');
    await about.waitFor();
    await keep(page, 'info-about');
    await page.getByTestId('about-agb').click();
    // The next lookup goes by the dialog role alone, which must match a single element, so the
    // about dialog has to be gone first.
    await about.waitFor({ state: 'detached' });
    const terms = page.getByRole('dialog');
    await terms.getByText('Seid freundlich zueinander.').waitFor();
    expect(await terms.textContent()).toContain('Nutzungsbedingungen');
    // Further buttons and any order are accepted; only these two have to be among them.
    expect(await terms.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['Schließen', expect.stringMatching(/herunterladen|Download/i)]),
    );
    // Read after the document's text is on screen; before that an undefined flag would prove
    // nothing.
    expect(await page.evaluate(() => (window as { __documentScriptRan?: boolean }).__documentScriptRan)).toBe(
      undefined,
    );
    // Ties the phrase awaited above to the document the service holds, so the dialog's text is not
    // merely some text of the page.
    expect(TERMS_DOCUMENTS.tos).toContain('Seid freundlich');
    await keep(page, 'info-terms');
    await page.keyboard.press('Escape');
    await terms.waitFor({ state: 'detached' });

    await page.getByTestId('footer-about').click();
    await page.getByTestId('about-imprint').click();
    const imprint = page.getByRole('dialog');
    await imprint.getByText('Musterstraße 1', { exact: false }).waitFor();
    expect(await imprint.textContent()).toContain('Impressum');
    await keep(page, 'info-imprint');
    await page.keyboard.press('Escape');
    await imprint.waitFor({ state: 'detached' });
  });

  it('signed in, the info screen shows the ordered tutorials as text, the tips and the version', async () => {
    const { page } = s;
    await signInThroughLogin(page);
    await page.getByTestId('footer-info').click();
    const screen = page.getByTestId('infoScreen');
    await screen.waitFor();
    const tutorials = page.getByTestId('infoTutorials').getByRole('button');
    // Reading all texts does not wait for elements, so the count has to settle at three before the
    // order is compared.
    await expect.poll(() => tutorials.count()).toBe(3);
    expect(await tutorials.allTextContents()).toEqual([
      'Erste Schritte',
      'Ordner anlegen',
      'Chats und Chatgruppen',
    ]);
    expect(await page.evaluate(() => (window as { __tutorialScriptRan?: boolean }).__tutorialScriptRan)).toBe(
      undefined,
    );
    // The pattern is not anchored: a text such as "Version C12-DB3" matches as well.
    expect(await page.getByTestId('infoVersion').textContent()).toMatch(/C\d+-DB\d+/);
    await keep(page, 'info-tutorials');

    // The tab bar goes by the arrow keys; the tips come on the third tab.
    await page.getByTestId('infoTabVideo').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const tips = page.getByTestId('tipPages');
    await tips.waitFor();
    const first = await page.getByTestId('tipTitle').textContent();
    await page.getByTestId('tipNext').click();
    // This comparison needs neighbouring tips to have different titles.
    expect(await page.getByTestId('tipTitle').textContent()).not.toBe(first);
    await keep(page, 'info-tips');
    await page.getByTestId('infoTabInfos').click();
    await keep(page, 'info-infos');
  });

  it("beside a folder's cover page the tips stand in the right column until a topic is chosen; a draft asks to be published", async () => {
    const { page } = s;
    // A locator is looked up anew at each use, so this one stays valid while the test leaves the
    // cover page and comes back.
    const right = page.getByTestId('cvDefaultPage');
    // Goes through the folder list each time, so it works from whichever screen shows the footer,
    // and returns once the folder's topics are listed.
    const openFolder = async (testid: string) => {
      await page.getByTestId('footer-bookoverview').click();
      await page.getByTestId('view-bookoverview').getByTestId(testid).click();
      await page.getByTestId('view-bookcoverpage.chapterview').getByTestId('chapterList').waitFor();
    };
    await openFolder('book-24-4711');
    const tips = right.getByTestId('tipPages');
    await tips.waitFor();
    // The folders' three pages go on from the info screen's index (its next page was shown there).
    const shown = await tips.getAttribute('data-tip');
    // Which page comes first depends on the tips shown before, so any of the three will do and
    // later checks only compare with the page seen last.
    expect(['default1', 'default3', 'default2']).toContain(shown);
    expect(await right.getByTestId('tipTitle').textContent()).not.toBe('');
    await keep(page, 'coverpage-tips');
    await right.getByTestId('tipNext').focus();
    await page.keyboard.press('Enter');
    const next = await tips.getAttribute('data-tip');
    expect(next).not.toBe(shown);
    // Shown again, the kept view turns to the next page.
    await page.getByTestId('footer-contacts').click();
    await page.getByTestId('contactsScreen').waitFor();
    await openFolder('book-24-4711');
    // Polled, because the view may still show the old page when it reappears. If `next` was
    // default3, either of the other two passes.
    await expect.poll(() => right.getByTestId('tipPages').getAttribute('data-tip')).not.toBe(next);
    // A topic chosen takes the column.
    await page.getByTestId('view-bookcoverpage.chapterview').getByTestId('chapter-243').click();
    await right.waitFor({ state: 'detached' });

    await openFolder('book-15-100');
    // `openFolder` waits for the topic list only, so the right column may take a moment longer to
    // reach its mode for a draft.
    await expect.poll(() => right.getByTestId('tipPages').getAttribute('data-mode')).toBe('publish');
    expect(await right.getByTestId('tipHint').textContent()).toContain('freigegeben');
    await keep(page, 'coverpage-tips-draft');

    // The link under the folders' tips leads to the info screen.
    await openFolder('book-24-4711');
    await right.getByRole('button', { name: 'Info und Hilfe' }).click();
    await page.getByTestId('infoScreen').waitFor();
  });
});
