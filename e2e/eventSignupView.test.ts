/*
 * Follows one sign-up module from its creation to its closing, with three accounts signed in on
 * three pages against a single local service. Anna's REST calls create, reset and close the
 * module, while Ben and Clara work through the form in their own browsers. Results are checked
 * both in what a page shows and in the service's state, which the test reads directly in memory.
 * The steps form one chain: the places left, the answers still standing in Clara's form and the
 * stored sign-ups carry over from one step to the next, so a step can't be moved or run alone.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EventSignupData } from '../localservice/eventSignupKind';
import type { LocalService } from '../localservice/service';
import { ANNA, BEN, CLARA, FrameClient, rest, restForm } from '../localservice/testing/wire';
import { openBrowser, type BrowserSession } from './support/browser';
import { openModuleTab } from './support/moduleTab';
import { clientCredential, keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

/**
 * Typed slice of the page's global object that reopenModule calls. The cast to it is unchecked, so
 * a renamed method shows up as a failing evaluate at run time, not as a type error.
 */
interface DebugWindow {
  vesk: { navigation: { forceNavigate(name: string, params?: object): Promise<void> } };
}

/** Folder 22 "Mitglieder": Anna administers it and its topic 222 "Fragen", Ben and Clara write there. */
const FOLDER = 22;
const ORG = 4711;
const TOPIC = 222;
/**
 * maxValue bounds one member's answer, maxSum the answers of all members together. Ben's 5 breaks
 * the limit of 4; his 3 passes and leaves 5 - 3 = 2, so Clara's 3 is fine by maxValue and still
 * too much. The required flag, left unticked, gives the second message of the bad-input step.
 */
const FORM = {
  description: 'Sommerfest am Samstag',
  contentTypes: [
    { valueType: 'Number', description: 'Personen', maxValue: 4, maxSum: 5, infoText: 'Leider voll' },
    { valueType: 'Flag', description: 'Parkplatz benötigt', required: true },
    { valueType: 'Text', description: 'Bemerkung' },
  ],
};

/** Anna's folder update over the service, with the credential of the built page. */
async function folderUpdate(service: LocalService, token: string, changes: Record<string, unknown>) {
  // Basic authentication takes the credential in Base64; Anna's session token travels separately,
  // as an option of the request.
  const auth = { Authorization: `Basic ${Buffer.from(clientCredential()).toString('base64')}` };
  const base = `musterverein/rest/v1/books/${FOLDER}`;
  // The folder's version is read right before the update and sent back with it, so the second
  // update of the test doesn't reuse a number read before the first.
  const admin = await rest(service, 'GET', `${base}/administration`, {
    token,
    credential: false,
    headers: auth,
  });
  // The update goes out as a multipart form whose part payloadJson holds the whole change as JSON
  // text. The changes are spread after the version, so a version among them would win.
  const form = new FormData();
  form.append(
    'payloadJson',
    JSON.stringify({ version: (admin.body as { version?: number }).version, ...changes }),
  );
  // The status isn't looked at here; callers have to expect 200 themselves, or a refused update
  // would surface only in a later step.
  return restForm(service, 'PUT', `${base}/update`, form, { token, headers: auth });
}

/** Leaves the chapter view and opens the module's tab again (the kept view shown anew). */
const reopenModule = async (page: Page, moduleId: number) => {
  await page.evaluate(() => (window as unknown as DebugWindow).vesk.navigation.forceNavigate('bookoverview'));
  // Waiting for the overview proves that the chapter view was really left. Without it, showModule
  // could meet the old view still on screen.
  await page.getByTestId('view-bookoverview').waitFor();
  await showModule(page, moduleId);
};

/** The module in its tab of the real chapter view. */
const showModule = (page: Page, moduleId: number) =>
  openModuleTab(page, { client: ORG, bookId: FOLDER, moduleId });

/**
 * The event sign-up view in its tab of the chapter view of the built page against the local
 * service. Anna made the module over the service; Ben and Clara sign up in two browsers.
 */
describe('the event sign-up view', () => {
  const held = servicePageHooks();
  let ben: BrowserSession;
  let clara: BrowserSession;
  beforeAll(async () => {
    // Together with the page from the hooks this makes three sessions, so three accounts can be
    // signed in at the same time and watch each other's changes.
    ben = await openBrowser();
    clara = await openBrowser();
    for (const session of [ben, clara]) await session.page.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both browsers were open; the
    // variables are then still undefined, whatever their type says.
    await ben?.close();
    await clara?.close();
  });

  it('a member sends 3 after bad input, another is told what is left, the first changes his text, the administrator sees it at once and exports; he withdraws; offline and with the socket cut the other keeps her answers, then one press makes one sign-up; closed, no input', async () => {
    const { page: annaPage, service } = held;
    const page = ben.page;
    // The login on this connection yields the token that Anna's REST calls carry. The connection
    // stays open until the end of the test, after the last of those calls.
    const anna = await FrameClient.open(service);
    const token = await anna.login(ANNA);
    // The id -1 stands for a module that doesn't exist yet; the reset further down sends the real
    // id to change the same module. pluginContent is itself a JSON string, so the form ends up
    // encoded twice inside payloadJson.
    const plugins = [
      {
        id: -1,
        chapterType: 'eventsignup',
        name: 'Feedback',
        pluginContent: JSON.stringify({ eventSignup: FORM }),
      },
    ];
    const saved = await folderUpdate(service, token, {
      chapterChanges: { edited: [{ chapterId: TOPIC, chapter: {}, plugins }] },
    });
    expect(saved.status).toBe(200);
    // The service assigns the id, so the new module is looked up by its topic and name. The object
    // found is the service's own, not a reply sent to a client.
    const module = service.state.chapters.find((c) => c.parentChapterID === TOPIC && c.name === 'Feedback')!;
    // A function and not a value: the sign-ups are fetched from the module again on each call, so
    // polls and later checks see what the service holds at that moment.
    const stored = () => (module.pluginContent as EventSignupData).signups;

    // Anna, administrator of the topic, keeps the module open: she sees every sign-up and the summary.
    await signInThroughDebugHandle(annaPage, service, ANNA);
    await showModule(annaPage, module.id);
    const annaView = annaPage.getByTestId('es-view');
    // Anna's view has to be complete before Ben sends anything; only then does his row appearing
    // there later show a live update and not a first load.
    await annaView.getByTestId('es-summary').waitFor();

    await signInThroughDebugHandle(page, service, BEN);
    await showModule(page, module.id);
    const view = page.getByTestId('es-view');
    await view.waitFor();
    expect(await view.getByTestId('es-description').textContent()).toContain('Sommerfest am Samstag');
    // Locators search the page again on each use, so these two survive redraws of the form between
    // the steps.
    const persons = view.getByLabel('Personen');
    const send = view.getByRole('button', { name: 'Absenden' });

    // Bad input: each message shows, nothing is sent, nothing typed is lost.
    await persons.fill('1,2345');
    // The message appears on typing, before the send button is pressed. allTextContents doesn't
    // wait for elements, so the message must already be there at this point.
    expect(await view.getByTestId('es-input-message').allTextContents()).toEqual([
      'Bitte geben Sie nur ganzahlige Werte ein.',
    ]);
    await persons.fill('5');
    await view.getByLabel('Bemerkung').fill('Grill');
    await send.click();
    // 5 is a whole number, so the first message gives way to the one about the maximum of 4. The
    // unticked required flag adds the second, in the order of the fields.
    expect(await view.getByTestId('es-input-message').allTextContents()).toEqual([
      'Der Wert überschreitet das definierte Maximum von 4.',
      'Bitte füllen Sie dieses Feld aus.',
    ]);
    // The field must point to the id of its message, so that a screen reader reads the message out
    // along with the field.
    expect(await persons.getAttribute('aria-describedby')).toContain(
      (await view.getByTestId('es-input-message').first().getAttribute('id'))!,
    );
    expect(await view.getByLabel('Bemerkung').inputValue()).toBe('Grill');
    expect(stored()).toHaveLength(0);
    await keep(page, 'eventsignup-view-bad-input');

    // Sent: one sign-up, his row shows.
    await persons.fill('3');
    await view.getByLabel('Parkplatz benötigt').check();
    await send.click();
    const rows = view.getByTestId('es-signup-row');
    // The row is waited for first, because the checks that follow read the service and the page at
    // once, without retrying.
    await rows.first().waitFor();
    expect(stored()).toHaveLength(1);
    expect(await rows.first().getByTestId('es-signup-name').textContent()).toBe('Koch, Ben');
    expect(await view.getByRole('button', { name: 'Absenden' }).count()).toBe(0);
    await keep(page, 'eventsignup-view-signed-up');
    const annaRows = annaView.getByTestId('es-signup-row');
    // Anna's page hasn't been touched since before Ben sent, so this row can arrive only by a push
    // from the service. That takes a moment, hence the poll.
    await expect.poll(() => annaRows.count()).toBe(1);
    expect(await annaView.getByRole('heading', { name: 'Gesendete Rückmeldungen' }).count()).toBe(1);

    // Clara asks for 3 of the 2 left: told so, her answers stay.
    await signInThroughDebugHandle(clara.page, service, CLARA);
    await showModule(clara.page, module.id);
    const claraView = clara.page.getByTestId('es-view');
    await claraView.waitFor();
    // Ben's 3 of the 5 places are taken, which leaves 2.
    await expect.poll(() => claraView.getByTestId('es-available').textContent()).toBe('Noch verfügbar: 2');
    // 3 stays under the field's own maximum of 4, so the form accepts it and the sum decides: 3 +
    // 3 = 6 is more than 5.
    await claraView.getByLabel('Personen').fill('3');
    await claraView.getByLabel('Parkplatz benötigt').check();
    await claraView.getByRole('button', { name: 'Absenden' }).click();
    const exceeded = clara.page.getByRole('dialog', { name: 'Mögliche Anzahl überschritten' });
    await exceeded.waitFor();
    // The plus sign in the pattern means one or more spaces before the 2; it isn't part of the
    // text shown.
    expect(await exceeded.innerText()).toMatch(/Maximal noch mögliche Eingabe: +2/);
    await keep(clara.page, 'eventsignup-view-exceeded');
    await exceeded.getByRole('button').last().click();
    await exceeded.waitFor({ state: 'detached' });
    expect(await claraView.getByLabel('Personen').inputValue()).toBe('3');
    expect(stored()).toHaveLength(1);

    // Ben changes his text to a formula-looking one.
    await view.getByTestId('es-edit-signup').click();
    await view.getByLabel('Bemerkung').fill('=1+1');
    await view.getByRole('button', { name: 'Speichern' }).click();
    await page.getByTestId('confirmDlgBtn').click();
    // The optional access lets the poll go on if there is no sign-up or no text answer at the
    // moment of reading, instead of throwing.
    await expect
      .poll(() => stored()[0]?.content.find((a) => a.contentType.valueType === 'Text')?.content)
      .toBe('=1+1');
    // Without the others' sign-ups in view, his own row stays open.
    await expect.poll(() => view.getByTestId('es-signup-row').first().textContent()).toContain('=1+1');
    await keep(page, 'eventsignup-view-changed');

    // Anna's open view shows the change at once; her export is "Feedback.csv" with the formula neutralised.
    await annaRows.first().getByTestId('es-signup-details').click();
    await expect.poll(() => annaRows.first().textContent()).toContain('=1+1');
    await keep(annaPage, 'eventsignup-view-administrator');
    await annaView.getByTestId('es-summary').click();
    const summary = annaPage.getByTestId('alertDialog');
    await summary.waitFor();
    // The number of members who could take part is left open in the pattern; only the one
    // participant is fixed.
    expect(await summary.innerText()).toMatch(/Teilnehmer\s+1 von \d+/);
    expect(await summary.innerText()).toMatch(/Personen\s+∑ 3\s+Max: 5/);
    await keep(annaPage, 'eventsignup-summary');
    await annaPage.keyboard.press('Escape');
    await summary.waitFor({ state: 'detached' });
    // The wait for the download starts before the clicks and is awaited after them. Started
    // afterwards, it could miss the event.
    const download = annaPage.waitForEvent('download');
    await annaPage.getByTestId('swipeMenuBtn').click();
    await annaPage
      .getByTestId('menuPartPlugin')
      .getByRole('button', { name: 'Feedback exportieren' })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Feedback.csv');
    const bytes = readFileSync((await file.path())!);
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding
    // and show the umlauts correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toContain('Rückmeldungen');
    expect(text).toContain("'=1+1");
    // No cell may begin with the formula, whether at the start of a line or after a separator,
    // quoted or not. The apostrophe in front of the equals sign keeps the exported value from
    // matching.
    expect(text).not.toMatch(/(^|;|,)"?=1\+1/m);

    // And withdraws.
    await view.getByTestId('es-delete-signup').click();
    await page.getByTestId('confirmDlgBtn').click();
    // The send button comes back once the form is open for a new sign-up; waiting for it makes the
    // direct look at the store valid.
    await view.getByRole('button', { name: 'Absenden' }).waitFor();
    expect(stored()).toHaveLength(0);

    // Without connection Clara's send shows the no-connection dialog and keeps her answers;
    // nothing is sent later by itself.
    service.faults.refuseSockets = true;
    // New sockets are already refused when the open ones are dropped. In the other order the page
    // could reconnect in between and the send would go through.
    service.faults.dropSockets();
    await clara.page.waitForTimeout(500);
    // Ben's withdrawal has freed all 5 places, so Clara's 3 would fit now. If this send fails, the
    // connection is the reason and not the sum.
    await claraView.getByRole('button', { name: 'Absenden' }).click();
    const offline = clara.page.getByRole('dialog', { name: 'Keine Verbindung' });
    await offline.waitFor({ timeout: 20_000 });
    await keep(clara.page, 'eventsignup-view-offline');
    await offline.getByRole('button').last().click();
    await offline.waitFor({ state: 'detached' });
    expect(await claraView.getByLabel('Personen').inputValue()).toBe('3');
    service.faults.refuseSockets = false;
    // With sockets allowed again, a request that had been queued gets four seconds to go out. The
    // store staying empty shows that none was.
    await clara.page.waitForTimeout(4_000);
    expect(stored()).toHaveLength(0);

    // The socket cut under her send: the request layer tells it failed, her answers stay; then one
    // press makes one sign-up.
    service.faults.cutSocketOnRequest('createSignup');
    await claraView.getByRole('button', { name: 'Absenden' }).click();
    const failed = clara.page.getByRole('dialog', { name: 'Aktion fehlgeschlagen' });
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.innerText()).toContain('Signup wird erstellt');
    await failed.getByRole('button').last().click();
    await failed.waitFor({ state: 'detached' });
    expect(await claraView.getByLabel('Personen').inputValue()).toBe('3');
    // The same wait as after the offline case: a silent repeat of the cut request would show up as
    // a stored sign-up. The next press must then add exactly one.
    await clara.page.waitForTimeout(4_000);
    expect(stored()).toHaveLength(0);
    await claraView.getByRole('button', { name: 'Absenden' }).click();
    await claraView.getByTestId('es-signup-row').first().waitFor({ timeout: 20_000 });
    expect(stored().map((signup) => signup.creatorID)).toHaveLength(1);

    // Anna adds a field and resets the sign-ups (her answer to the reset question): reopened,
    // Clara's module has no sign-ups and the new field.
    const changed = (module.pluginContent as EventSignupData).eventSignup;
    // The form is sent as the service holds it, with the new field appended at the end, and with
    // the module's real id so that it is changed and not created a second time.
    const reset = await folderUpdate(service, token, {
      chapterChanges: {
        edited: [
          {
            chapterId: TOPIC,
            chapter: {},
            plugins: [
              {
                id: module.id,
                chapterType: 'eventsignup',
                name: 'Feedback',
                pluginContent: JSON.stringify({
                  eventSignup: {
                    ...changed,
                    contentTypes: [...changed.contentTypes, { valueType: 'Text', description: 'Allergien' }],
                  },
                  resetSignups: true,
                }),
              },
            ],
          },
        ],
      },
    });
    expect(reset.status).toBe(200);
    expect(stored()).toHaveLength(0);
    await expect
      .poll(async () => {
        // Each try leaves the view and opens it again, so the poll repeats the whole way until the
        // new field is drawn.
        await reopenModule(clara.page, module.id);
        return clara.page.getByTestId('es-view').getByLabel('Allergien').count();
      })
      .toBe(1);
    // count doesn't wait, but the poll before has already seen the new field, so the reset form is
    // the one being read here.
    expect(await clara.page.getByTestId('es-signup-row').count()).toBe(0);
    expect(await clara.page.getByRole('button', { name: 'Absenden' }).count()).toBe(1);
    await keep(clara.page, 'eventsignup-view-reset');

    // Made read-only by Anna while Ben's view is open: it follows the notification at once, its
    // line and no input, without being opened again.
    const auth = { Authorization: `Basic ${Buffer.from(clientCredential()).toString('base64')}` };
    const closed = await rest(
      service,
      'PUT',
      `musterverein/rest/v1/books/chapters/${module.id}/toggleReadOnly`,
      {
        token,
        body: true,
        credential: false,
        headers: auth,
      },
    );
    expect(closed.status).toBe(200);
    // The page's cache is polled first and the view after it. A failure thus tells whether the
    // notification didn't arrive or the view didn't follow it.
    await expect
      .poll(() =>
        page.evaluate((id) => {
          // This callback runs inside the page and can't reach the test's constants. The module id
          // is therefore passed in as an argument, and the folder number is written out as 22
          // instead of FOLDER.
          const cache = (
            window as unknown as {
              vesk: {
                cache: {
                  getIdentities(): unknown[];
                  getChapter(i: unknown, b: number, c: number): { readOnly?: boolean } | undefined;
                };
              };
            }
          ).vesk.cache;
          // The chapter is looked up under each identity the page knows, and one read-only hit is
          // enough, so the test needn't know which identity holds it.
          return cache
            .getIdentities()
            .some((identity) => cache.getChapter(identity, 22, id)?.readOnly === true);
        }, module.id),
      )
      .toBe(true);
    await expect
      .poll(() => page.getByTestId('es-closed').textContent())
      .toBe('Das Feedback wurde geschlossen.');
    expect(await page.getByTestId('es-form').count()).toBe(0);
    await keep(page, 'eventsignup-view-closed');
    anna.close();
  });
});
