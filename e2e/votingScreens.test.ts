/*
 * Drives a voting through its whole life in two real browsers: the administrator's page creates,
 * edits, pauses and ends votings while a member's page votes on them. Both talk to one local
 * service, whose state the tests read and whose faults they switch on. Each test saves a module
 * under its own name, looks up its id by that name and opens the module's tab with it. What one
 * browser or the service causes in the other arrives later, so such results are polled. Ben signs
 * in during the first test, and the later tests go on with his open page, so the order of the
 * tests matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { votingContentOf } from '../localservice/votingKind';
import { ANNA, BEN } from '../localservice/testing/wire';
import { answerDialog as answer } from './support/dialogs';
import { moduleTabControls } from './support/moduleTab';
import { openNews } from './support/news';
import {
  keep,
  memberBrowserHooks,
  openAddFunctions,
  servicePageHooks,
  signInThroughDebugHandle,
} from './support/servicePage';
import { cachedModuleId, saveVotingModule } from './support/votingModule';
import { routerState, topicModules } from './support/workingCopy';

/** The page's debug handle of a "local" build, as far as this test uses it. */
interface DebugWindow {
  /**
   * Used only as a cast on window inside page.evaluate, so nothing checks at run time that the
   * handle has this shape.
   */
  vesk: {
    navigation: { forceNavigate(name: string, params?: object): Promise<void> };
    folderAdministration: {
      open(bookId: number, chapterId: number): Promise<void>;
    };
  };
}

/** A module in the working copy, as far as this test reads it. */
type CopiedModule = { chapterType?: string; pluginContent?: unknown };

// Folder 22 "Mitglieder", topic 222 "Fragen": Anna administers it, Ben and Clara write.
const FOLDER = 22;
const ORG = 4711;
const TOPIC = 222;
const MODULE_NAME = 'Ausflugsziel';

/** The page's own folder update with the voting module of topic 222 (see votingModule.ts). */
const saveModule = (page: Page, content: unknown, moduleName = MODULE_NAME, moduleId = -1) =>
  saveVotingModule(page, { book: FOLDER, topic: TOPIC }, content, moduleName, moduleId);

/** The id of the cached module of that name, once the page has it. */
const moduleId = (page: Page, moduleName = MODULE_NAME) => cachedModuleId(page, FOLDER, moduleName);

/**
 * Takes the page as an argument so that the same controls work in either browser: tab(page) acts
 * as the administrator, tab(ben) as the member.
 */
const tab = (page: Page) => moduleTabControls(page, { client: ORG, bookId: FOLDER });

/**
 * The voting's road in the built page against the local service: the demo user makes the voting
 * in the plugin edit host (reached through the folder administration's debug handle), a member
 * votes in a second browser in the module's tab of the chapter view, exports, changes and deletes
 * his vote from the module's part of the option menu.
 */
describe('a voting', () => {
  // The tests take page and service out of this object in their own bodies, because hooks run only
  // after the describe body has been collected.
  const held = servicePageHooks();
  const member = memberBrowserHooks();

  it('is made in the edit form, voted on, exported, changed and deleted by a member', async () => {
    const { page, service } = held;
    await openAddFunctions(page, service, ANNA, { book: FOLDER, topic: TOPIC, headerTitle: 'Fragen' });
    await page.getByTestId('add-function-voting').click();
    const form = page.getByTestId('voting-edit');
    await form.waitFor();
    // A locator is resolved anew at each use, so this one constant reads the button first as
    // disabled and later as enabled.
    const apply = page.getByTestId('edit-plugin').getByTestId('btnSave');
    await page.getByTestId('edit-plugin-name').fill(MODULE_NAME);
    await form.getByLabel('Beschreibung').fill('Wohin geht der Ausflug?');

    // One named suggestion keeps Apply disabled; a suggestion stops at 200 characters.
    await form.getByLabel('1. Titel eingeben', { exact: true }).fill('Berge');
    expect(await apply.isDisabled()).toBe(true);
    expect(await form.getByTestId('voting-edit-invalid').textContent()).toBe(
      'Bitte geben Sie mindestens zwei Vorschläge ein.',
    );
    await form.getByLabel('2. Titel eingeben', { exact: true }).fill('x'.repeat(230));
    // 230 characters go in and 200 come back. The field is then overwritten with "See", so the
    // long text never gets into the saved module.
    expect((await form.getByLabel('2. Titel eingeben', { exact: true }).inputValue()).length).toBe(200);
    await form.getByLabel('2. Titel eingeben', { exact: true }).fill('See');
    // The focus in the last field gave a free one after it.
    await form.getByLabel('3. Titel eingeben', { exact: true }).fill('=1+1');
    // Three filled fields and the free one after them make four. The empty one does not block
    // Apply, and it turns up below as a suggestion with an empty description.
    expect(await form.getByTestId('voting-edit-suggestion').count()).toBe(4);
    expect(await apply.isEnabled()).toBe(true);

    await form.getByText('Einstellungen').click();
    await form.getByLabel('Abstimmungstyp').selectOption('MULTIPLECHOICE');
    await form.getByLabel('Auswahl bis Schließen der Abstimmung änderbar').check();
    // The box states the negative, so leaving it unchecked corresponds to canCreatorVote: true in
    // the content checked below.
    expect(await form.getByLabel('Der Ersteller nimmt nicht teil').isChecked()).toBe(false);
    await keep(page, 'voting-edit-form');
    await apply.click();
    // The return to the topic screen is the sign that the form has been applied; the working copy
    // is read only after it.
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    // The test does not know the key of the new module, so it looks for the type.
    const added = Object.values(await topicModules<CopiedModule>(page, TOPIC)).find(
      (m) => m.chapterType === 'voting',
    );
    // toMatchObject tolerates further properties on the objects, but an array must match in
    // length. The list therefore proves exactly four suggestions, the empty one included.
    expect(added?.pluginContent).toMatchObject({
      voting: {
        description: 'Wohin geht der Ausflug?',
        votingType: 'MULTIPLECHOICE',
        canUpdateVote: true,
        canCreatorVote: true,
        suggestions: [
          { description: 'Berge' },
          { description: 'See' },
          { description: '=1+1' },
          { description: '' },
        ],
      },
    });
    // The content the form produced is what gets saved, so the member votes on the form's real
    // output. It goes out with the default id of -1, while the edit helper in the last test passes
    // an existing id. The expectation above has already failed if no module was found.
    await saveModule(page, added!.pluginContent);

    // Ben votes in his own browser.
    const ben = member.page;
    await signInThroughDebugHandle(ben, service, BEN);
    // Looked up in Ben's own page, which also waits until the module Anna saved has reached his
    // browser.
    const id = await moduleId(ben);
    await tab(ben).show(id);
    const view = ben.getByTestId('voting-view');
    await view.waitFor();
    expect(await view.getByTestId('voting-description').textContent()).toBe('Wohin geht der Ausflug?');
    // The accessible name carries the hint that several choices are possible, so finding the group
    // also checks that the voting type arrived.
    const ballot = view.getByRole('group', { name: 'Treffen Sie die Wahl! (mehrfache Auswahl möglich)' });
    // The local service keeps no suggestion without text.
    expect(await ballot.getByRole('checkbox').count()).toBe(3);
    // Sent with nothing ticked on purpose: the dialog asks for at least one suggestion, and the
    // real confirmation comes only with the second press, after two boxes are ticked.
    await view.getByTestId('voting-send').click();
    expect(await answer(ben, 'OK')).toContain('Sie müssen mindestens einen Vorschlag auswählen.');
    await ballot.getByLabel('Berge').check();
    await ballot.getByLabel('=1+1').check();
    await keep(ben, 'voting-ballot');
    await view.getByTestId('voting-send').click();
    expect(await answer(ben, 'OK')).toContain('Möchten Sie die Abstimmung jetzt absenden?');
    // The percentages count voters, not ticks. Ben is the one voter, so each of his two ticks
    // gives 1 of 1, or 100 %, and the unticked "See" gives 0 %. A share of all ticks would show 50
    // % twice.
    const figures = view.getByTestId('voting-result-figure');
    await expect
      .poll(() => figures.allTextContents())
      .toEqual(['100 % (1 Stimme)', '0 % (0 Stimmen)', '100 % (1 Stimme)']);
    await keep(ben, 'voting-result');

    // Anna sees the count in the module's info dialog.
    await page.waitForTimeout(200);
    await tab(page).show(await moduleId(page));
    await page.getByTestId('voting-view').waitFor();
    await page.getByTestId('voting-info').click();
    const info = page.getByRole('dialog').last();
    await info.waitFor();
    // Only the number of voters is fixed, at 1. The total is left open, and \s* accepts any or no
    // whitespace between label and figure.
    expect(await info.textContent()).toMatch(/Teilnehmer\s*1 von \d+/);
    await keep(page, 'voting-info');
    await page.getByTestId('infoCloseDialogBtn').click();

    // Ben's export.
    expect(await tab(ben).menu()).toEqual(
      expect.arrayContaining(['Meine Stimme bearbeiten', 'Meine Stimme löschen', 'Abstimmung exportieren']),
    );
    // The wait is started before the menu entry is chosen and awaited afterwards; a download that
    // began before anyone listened would be missed.
    const download = ben.waitForEvent('download');
    await tab(ben).choose('Abstimmung exportieren');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${MODULE_NAME}.csv`);
    // Collects the raw bytes, since the byte order mark is checked before decoding. A failure to
    // open the stream and an error while reading both reject, so neither leaves the test hanging
    // here.
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(chunks)));
        stream.on('error', reject);
      }, reject);
    });
    const text = bytes.toString('utf8');
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    // Decoding keeps it as the first character of the text, so the checks below use toContain and
    // not a comparison from the start.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toContain('"Vorschlag";"Stimmen";"Prozent"\n"Berge";"1";"100"\n');
    // A cell beginning with "=" would be taken for a formula by a spreadsheet program. The export
    // puts an apostrophe in front, so "=1+1" stays text.
    expect(text).toContain(`"'=1+1";"1";"100"`);
    expect(text).toContain('"Einzelergebnisse"');
    expect(text).toContain('"Fehlende Rückmeldungen"');

    // He changes his vote, then deletes it from the menu.
    await tab(ben).choose('Meine Stimme bearbeiten');
    await view.getByRole('heading', { name: 'Stimme anpassen' }).waitFor();
    const save = view.getByTestId('voting-edit-save');
    // Nothing differs from the stored vote yet, so saving is off. Unticking one of the two boxes
    // makes a difference and still leaves "Berge" chosen.
    expect(await save.isDisabled()).toBe(true);
    await ballot.getByLabel('=1+1').uncheck();
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    expect(await answer(ben, 'OK')).toContain('Möchten Sie wirklich die Stimme aktualisieren?');
    // The update replaces Ben's ballot: "Berge" stays at one vote. Had it been added as a second
    // ballot, "Berge" would show two.
    await expect
      .poll(() => figures.allTextContents())
      .toEqual(['100 % (1 Stimme)', '0 % (0 Stimmen)', '0 % (0 Stimmen)']);
    await tab(ben).choose('Meine Stimme löschen');
    expect(await answer(ben, 'OK')).toContain('Möchten Sie wirklich die Stimme löschen?');
    // The return of the send button shows that the ballot is open again; only then is it worth
    // checking that no old tick is left.
    await view.getByTestId('voting-send').waitFor();
    expect(await ballot.getByRole('checkbox', { checked: true }).count()).toBe(0);
    // The deletion was confirmed: no error follows.
    await ben.waitForTimeout(1000);
    // Absence cannot be polled, as it would hold at once. The pause before this gives a late error
    // dialog the time to appear.
    expect(await ben.getByRole('dialog').count()).toBe(0);

    // A conflict shows its text under "Fehler", and keeps the ballot.
    service.faults.refuse('createVotes', { status: 409, appErrorCode: 0 }, { times: 1 });
    await ballot.getByLabel('See').check();
    await view.getByTestId('voting-send').click();
    // Two dialogs come one after the other: the confirmation, answered here with follows, and then
    // the error, which the next call recognises by its awaited text.
    await answer(ben, 'OK', { follows: true });
    const conflict = await answer(ben, 'OK', { awaited: 'Die Daten wurden' });
    expect(conflict).toContain('Fehler');
    expect(conflict).toContain(
      'Die Daten wurden in der Zwischenzeit durch einen anderen Nutzer modifiziert.',
    );
    expect(await ballot.getByLabel('See').isChecked()).toBe(true);
    await keep(ben, 'voting-conflict-kept-ballot');
  });

  it('a final-only prioritisation: ranked by keyboard, kept offline, one vote across a dropped socket, hidden until the demo user ends it', async () => {
    const { page, service } = held;
    const name = 'Reihenfolge';
    // Two settings shape this test. FINAL holds the result back until the voting is ended, and
    // canUpdateVote: false makes the confirmation warn that nothing can be changed after sending.
    await saveModule(
      page,
      {
        voting: {
          description: 'Was zuerst?',
          votingType: 'PRIORITIZATION',
          resultType: 'FINAL',
          anonym: false,
          canUpdateVote: false,
          canCreatorVote: true,
          suggestions: [{ description: 'Berge' }, { description: 'See' }, { description: 'Stadt' }],
        },
      },
      name,
    );
    const ben = member.page;
    const id = await moduleId(ben, name);
    await tab(ben).show(id);
    const view = ben.getByTestId('voting-view');
    // Ben's page showed the first test's voting before, so the description is polled until the new
    // one has taken its place.
    await expect.poll(() => view.getByTestId('voting-description').textContent()).toBe('Was zuerst?');
    const rows = view.getByTestId('voting-prio-row');
    // A function and not a value, so that each poll reads the rows again. The texts hold both the
    // rank and the suggestion, and so check the order and the numbering together.
    const places = () => view.locator('.voting-prio-text').allTextContents();
    expect(await places()).toEqual(['1. Wahl: Berge', '2. Wahl: See', '3. Wahl: Stadt']);

    // "Stadt" to the top by keyboard on its handle, its new place announced.
    await rows.nth(2).getByRole('button', { name: 'Verschieben (Pfeiltasten)' }).focus();
    // The focus has to travel with the moved row. The first press gives Berge, Stadt, See and the
    // second Stadt, Berge, See; if the focus stayed at the third place, the second press would
    // move "See" instead.
    await ben.keyboard.press('ArrowUp');
    await ben.keyboard.press('ArrowUp');
    await expect.poll(places).toEqual(['1. Wahl: Stadt', '2. Wahl: Berge', '3. Wahl: See']);
    expect(await view.getByTestId('voting-prio-list').getByRole('status').textContent()).toBe(
      'Position 1 von 3',
    );
    await keep(ben, 'voting-prio-ranked');

    // Without connection the vote is told so and the ranking stays; nothing goes out later by itself.
    const votes = () => votingContentOf(service.state.chapters.find((c) => c.id === id)!)?.votes.length;
    const badge = ben.getByTestId('com-badge');
    // New sockets are refused before the open ones are dropped; in the other order the page could
    // reconnect in between and the vote would go through.
    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    // The badge tells when the page itself has noticed the loss. Sending earlier would test a
    // different case.
    await expect.poll(() => badge.getAttribute('data-status'), { timeout: 15000 }).not.toBe('cloud_done');
    await view.getByTestId('voting-send').click();
    expect(await answer(ben, 'OK', { follows: true })).toContain(
      'Nach dem Absenden Ihrer Wahl sind keine Änderungen mehr möglich.',
    );
    expect(await answer(ben, 'OK', { awaited: 'Es konnte keine Verbindung' })).toContain(
      'Es konnte keine Verbindung zum Server herstellt werden.',
    );
    expect(await places()).toEqual(['1. Wahl: Stadt', '2. Wahl: Berge', '3. Wahl: See']);
    service.faults.refuseSockets = false;
    await expect.poll(() => badge.getAttribute('data-status'), { timeout: 30000 }).toBe('cloud_done');
    await ben.waitForTimeout(500);
    // Read from the service's state, not from the screen. If the voting content were absent,
    // votes() would give undefined and fail here, so 0 really means an empty list of votes.
    expect(votes()).toBe(0);

    // Online, one press makes one vote, also when the socket drops before its confirmation; the
    // result waits for the end.
    const hold = service.faults.holdRequests('createVotes');
    await view.getByTestId('voting-send').click();
    await answer(ben, 'OK');
    // A count of 1 shows that the request has reached the service and is being held there.
    // Dropping the socket before that could lose the vote itself and not just its confirmation.
    await expect.poll(() => hold.count).toBe(1);
    expect(await view.getByTestId('voting-send').isDisabled()).toBe(true);
    // First the drop, then the release: the request is let go only when the socket that brought it
    // is gone, so the confirmation cannot travel back over it.
    service.faults.dropSockets();
    hold.release();
    await view.getByTestId('voting-no-result').waitFor({ timeout: 30000 });
    await ben.waitForTimeout(1000);
    expect(await view.getByTestId('voting-no-result').textContent()).toBe(
      'Nach Abschluss der Abstimmung können Sie das Ergebnis hier einsehen.',
    );
    // A ranking is stored as one entry for each place, so one ballot over three suggestions makes
    // 3. A ballot sent again after the reconnect and counted twice would make 6.
    expect(votes()).toBe(3);
    expect(await view.getByTestId('voting-ballot').count()).toBe(0);
    await keep(ben, 'voting-final-waiting');

    // The demo user ends it; everyone sees the result, nobody a ballot.
    await tab(page).show(await moduleId(page, name));
    await expect.poll(() => page.getByTestId('voting-description').textContent()).toBe('Was zuerst?');
    await tab(page).choose('Abstimmung beenden');
    expect(await answer(page, 'OK')).toContain(
      'Nach dem Beenden der Abstimmung sind keine weiteren Stimmabgaben mehr möglich.',
    );
    for (const p of [page, ben]) {
      // With one voter and three suggestions the first place earns 3 points, the second 2 and the
      // third 1. The rows are sorted by points: in the order the suggestions were saved, Berge,
      // See, Stadt, the figures would read 2, 1, 3.
      await expect
        .poll(() => p.getByTestId('voting-result-figure').allTextContents())
        .toEqual(['3 / 3 Punkte', '2 / 3 Punkte', '1 / 3 Punkte']);
      expect(await p.getByTestId('voting-ballot').count()).toBe(0);
    }
    expect(await tab(ben).menu()).not.toContain('Abstimmung beenden');
    await keep(ben, 'voting-final-result');
  });

  it('edited by the demo user: a new question asks, "Nein" keeps the votes; a new suggestion warns and resets them; paused', async () => {
    const { page, service } = held;
    const name = 'Treffpunkt';
    await saveModule(
      page,
      {
        voting: {
          description: 'Wo treffen wir uns?',
          votingType: 'SINGLECHOICE',
          resultType: 'PREVIEW',
          suggestions: [{ description: 'Bahnhof' }, { description: 'Markt' }],
        },
      },
      name,
    );
    const ben = member.page;
    const id = await moduleId(ben, name);
    const votes = () => votingContentOf(service.state.chapters.find((c) => c.id === id)!)?.votes.length;
    await tab(ben).show(id);
    const view = ben.getByTestId('voting-view');
    await expect.poll(() => view.getByTestId('voting-description').textContent()).toBe('Wo treffen wir uns?');
    await view.getByRole('radiogroup').getByLabel('Markt').check();
    await view.getByTestId('voting-send').click();
    await answer(ben, 'OK');
    // With PREVIEW the result appears as soon as the vote is in, without the ending that FINAL
    // waits for.
    await view.getByTestId('voting-result').waitFor();
    expect(votes()).toBe(1);

    /** The module opened from the topic screen, edited, applied into the copy and saved. */
    const edit = async (change: () => Promise<void>, question: string, button: string) => {
      // The folder administration opened afresh, as the folder list opens it.
      await page.evaluate(() =>
        (window as unknown as DebugWindow).vesk.navigation.forceNavigate('bookoverview'),
      );
      // The function runs in the browser and cannot see the test's constants, so the two ids are
      // passed along as its argument.
      await page.evaluate(
        ([book, topic]) => (window as unknown as DebugWindow).vesk.folderAdministration.open(book!, topic!),
        [FOLDER, TOPIC],
      );
      await page.getByTestId(`editChapter-modules-row-${id}`).click();
      const form = page.getByTestId('voting-edit');
      await form.waitFor();
      await change();
      await page.getByTestId('edit-plugin').getByTestId('btnSave').click();
      expect(await answer(page, button)).toContain(question);
      await expect.poll(() => routerState(page)).toBe('edit-chapter');
      // Picked by id and not by type as in the first test, because the topic now holds several
      // votings.
      const content = (await topicModules<CopiedModule>(page, TOPIC))[String(id)]!.pluginContent;
      // Passing the id updates the module Ben has voted on; with the default id the call would be
      // the one used for new modules.
      await saveModule(page, content, name, id);
      // The answer given in the dialog travels inside the content as resetVotes, which is why the
      // callers get the content back.
      return content as { resetVotes?: boolean };
    };

    // Created while no form is open. It is resolved on use, so both change callbacks find the form
    // that edit has just opened for them.
    const form = page.getByTestId('voting-edit');
    const kept = await edit(
      async () => {
        expect(await form.getByLabel('Beschreibung').inputValue()).toBe('Wo treffen wir uns?');
        await form.getByLabel('Beschreibung').fill('Wo treffen wir uns am Samstag?');
        await keep(page, 'voting-edit-existing');
      },
      'Möchten Sie die Rückmeldungen zu der geänderten Abstimmung zurücksetzen?',
      'Nein',
    );
    // "Nein" has to leave an explicit false; a missing flag would fail here.
    expect(kept.resetVotes).toBe(false);
    await expect
      .poll(() => view.getByTestId('voting-description').textContent())
      .toBe('Wo treffen wir uns am Samstag?');
    // Read after the new question has reached Ben, so the edit has been through the service by
    // then. The pair says that one vote is stored and one result is still on his screen.
    expect([votes(), await view.getByTestId('voting-result').count()]).toEqual([1, 1]);

    const reset = await edit(
      async () => {
        await form.getByTestId('voting-edit-add').click();
        await form.getByLabel('3. Titel eingeben', { exact: true }).fill('Kirche');
      },
      'Für diese Änderung muss die Abstimmung zurückgesetzt werden.',
      'OK',
    );
    expect(reset.resetVotes).toBe(true);
    // Ben was looking at a result until now. Radio buttons show that he may vote again, and three
    // of them that the new suggestion has arrived.
    await expect.poll(() => view.getByRole('radiogroup').getByRole('radio').count()).toBe(3);
    expect(votes()).toBe(0);
    expect(await view.getByRole('radiogroup').getByRole('radio', { checked: true }).count()).toBe(0);
    await keep(ben, 'voting-after-reset');
    // The reset's module post in Ben's news.
    const resetText = 'Abstimmung geändert. Alle Stimmen zurückgesetzt.';
    const resetPost = (await openNews(ben, resetText)).filter({ hasText: resetText });
    expect(await resetPost.textContent()).toContain(name);
    await keep(ben, 'voting-reset-in-news');
    // The news was opened in this same page, so the module's tab is brought back before the pause
    // is expected in it.
    await tab(ben).show(id);

    // Paused by the demo user: the member reads the notice and has no "Absenden".
    await tab(page).show(id);
    await expect
      .poll(() => page.getByTestId('voting-description').textContent())
      .toBe('Wo treffen wir uns am Samstag?');
    await tab(page).choose('Abstimmung unterbrechen');
    expect(await answer(page, 'OK')).toContain(
      'wird unterbrochen und kann ab diesem Zeitpunkt nur noch gelesen werden.',
    );
    // allTextContents gives an empty list while the notice is missing, so the poll simply tries
    // again, and the comparison also demands exactly one notice.
    await expect
      .poll(() => view.getByTestId('voting-readonly-notice').allTextContents(), { timeout: 15000 })
      .toEqual(['Die Abstimmung wurde unterbrochen.']);
    expect(await view.getByTestId('voting-send').count()).toBe(0);
    await keep(ben, 'voting-paused');
  });
});
