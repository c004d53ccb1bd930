import { describe, expect, it } from 'vitest';
import { ANNA, BEN } from '../localservice/testing/wire';
import { answerDialog } from './support/dialogs';
import { moduleTabControls } from './support/moduleTab';
import { openNews } from './support/news';
import { keep, memberBrowserHooks, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { RECORD_TOASTS, signedInAWhileAgo, toastTitles } from './support/toasts';
import { cachedModuleId, saveVotingModule } from './support/votingModule';

// Folder 22 "Mitglieder", topic 222 "Fragen": Anna administers it, Ben and Clara write.
const FOLDER = 22;
const ORG = 4711;
const TOPIC = 222;
const NAME = 'Grillabend';

/**
 * A voting's module posts as the members meet them away from the voting: the notice and the news
 * row of another member's vote at the demo user, who opens the voting from the news in the chapter
 * view; the closing post at the member.
 */
describe("a voting's module posts", () => {
  const held = servicePageHooks();
  const member = memberBrowserHooks();

  it("tell the demo user of a member's vote in a notice and the news, and the member of the end", async () => {
    const { page, service } = held;
    const ben = member.page;
    for (const p of [page, ben]) await p.addInitScript(RECORD_TOASTS);
    await signInThroughDebugHandle(page, service, ANNA);
    await saveVotingModule(
      page,
      { book: FOLDER, topic: TOPIC },
      {
        voting: {
          description: 'Was grillen wir?',
          votingType: 'MULTIPLECHOICE',
          resultType: 'PREVIEW',
          canUpdateVote: true,
          canCreatorVote: true,
          suggestions: [{ description: 'Würstchen' }, { description: 'Gemüse' }],
        },
      },
      NAME,
    );
    const annaModule = await cachedModuleId(page, FOLDER, NAME);
    await signInThroughDebugHandle(ben, service, BEN);
    const id = await cachedModuleId(ben, FOLDER, NAME);
    expect(id).toBe(annaModule);
    for (const p of [page, ben]) await signedInAWhileAgo(p);

    // Anna reads the news while Ben votes in the voting's tab.
    const annaNews = await openNews(page);
    const benTab = moduleTabControls(ben, { client: ORG, bookId: FOLDER });
    await benTab.show(id);
    const view = ben.getByTestId('voting-view');
    await view.getByRole('group').getByLabel('Würstchen').check();
    await view.getByTestId('voting-send').click();
    expect(await answerDialog(ben, 'OK')).toContain('Möchten Sie die Abstimmung jetzt absenden?');
    await view.getByTestId('voting-result').waitFor();

    // The notice of Ben's vote, and its post in Anna's news.
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.locator('.toast-title').textContent()).toBe(`Mitglieder > ${NAME}`);
    const body = (await toast.locator('.toast-body').textContent()) ?? '';
    expect(body).toContain('Stimme abgegeben.');
    // Anna, Ben and Clara may vote
    expect(body).toContain('1 von 3 Teilnehmern abgestimmt.');
    const voted = annaNews.filter({ hasText: 'Stimme abgegeben.' });
    await voted.waitFor();
    expect(await voted.textContent()).toContain('1 von 3 Teilnehmern abgestimmt.');
    expect(await voted.textContent()).toContain(NAME);
    await keep(page, 'voting-modul-post-notice');

    // From the news into the chapter view: the voting in its module tab (her own ballot, the
    // running result once she voted), and Ben's vote counted in its info.
    await page.getByTestId('toast-close').click();
    await voted.click();
    const annaView = page.locator('[data-testid="cvModule"]:visible').getByTestId('voting-view');
    await expect
      .poll(() => annaView.getByTestId('voting-description').textContent(), { timeout: 15000 })
      .toBe('Was grillen wir?');
    expect(await page.getByTestId('cvTitle').textContent()).toBe('Fragen');
    await annaView.getByRole('group').getByLabel('Würstchen').waitFor();
    await keep(page, 'voting-modul-post-opened');
    await annaView.getByTestId('voting-info').click();
    const info = page.getByRole('dialog').last();
    await expect.poll(() => info.textContent()).toMatch(/Teilnehmer\s*1 von 3/);
    await page.getByTestId('infoCloseDialogBtn').click();

    // Ben reads his news; Anna ends the voting: Ben is told, and his news holds the closing post.
    const benNews = await openNews(ben);
    await moduleTabControls(page, { client: ORG, bookId: FOLDER }).choose('Abstimmung beenden');
    expect(await answerDialog(page, 'OK')).toContain(
      'Nach dem Beenden der Abstimmung sind keine weiteren Stimmabgaben mehr möglich.',
    );
    const benToast = ben.getByTestId('toast');
    await benToast.filter({ hasText: 'Abstimmung beendet.' }).waitFor();
    expect(await benToast.locator('.toast-title').textContent()).toBe(`Mitglieder > ${NAME}`);
    expect(await benToast.locator('.toast-body').textContent()).toContain(
      'Abstimmung beendet. Endergebnis jetzt sichtbar.',
    );
    await benNews.filter({ hasText: 'Abstimmung beendet. Endergebnis jetzt sichtbar.' }).waitFor();
    await keep(ben, 'voting-modul-post-closed');
    // Anna looked at the voting she ended, and made the change herself: no notice of it.
    expect(await toastTitles(page)).toEqual([`Mitglieder > ${NAME}`]);
  });
});
