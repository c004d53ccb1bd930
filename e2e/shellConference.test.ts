/*
 * Drives the desktop app on a virtual X display against a local service and checks how its
 * separate conference window is prepared, shown, closed and kept to permitted addresses. One
 * shell, signed in once, serves all the tests, and they also share its log file and the service's
 * list of conference reports. Their order therefore matters: the first test leaves exactly one
 * report behind, and the second relies on that number. Actions go in as scripts evaluated in the
 * page; results are read from the reports, the log and the page's dialogs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice/service';
// @ts-expect-error plain ES module without types
import { localCredential } from '../scripts/buildSettings.mjs';
import { reportsDir } from './support/reports';
import { waitForLog, type DrivenShell } from './support/shellProcess';
import { buildLocalPage, launchDrivenShell, signInShell, stopShell } from './support/signedInShell';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

const REPO = join(import.meta.dirname, '..');
const EMAIL = 'anna.berger@example.test';
const PASSWORD = 'Konferenz-2468';

/** The chat of Anna and Ben (book 12, topic 121), its conference asked for as the chat view asks. */
const ASK_FOR_CHAT_CONFERENCE = `(() => {
  const vesk = window.vesk;
  const chapter = vesk.cache.getBooks().find((b) => b.id === 12).chapters.find((c) => c.id === 121);
  void vesk.conference.openConferenceDialog(undefined, chapter, true);
  return true;
})()`;

/** Clicks the button of that name in the page's open dialog; false while there is none. */
const clickInDialog = (name: string, dialogText = '') => `(() => {
  const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
    d.textContent.includes(${JSON.stringify(dialogText)}),
  );
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent.trim().toLowerCase() === ${JSON.stringify(name.toLowerCase())},
  );
  button?.click();
  return Boolean(button);
})()`;

/** Answers the conference question "No" (no notice to the partner), as the user would. */
async function answerNo(shell: DrivenShell): Promise<void> {
  // The script drops the promise of the conference request and returns true, so this await does
  // not hold back the click below.
  await shell.evaluate(ASK_FOR_CHAT_CONFERENCE);
  const started = Date.now();
  // The condition both looks and clicks: it gives false while the button is missing, and the first
  // true means the click has happened, so the loop never clicks twice.
  while (!(await shell.evaluate(clickInDialog('Nein')))) {
    if (Date.now() - started > 10000) throw new Error('the conference question did not show');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Splitting gives one piece more than there are occurrences: "a-b-c" split at "-" gives 3 pieces,
 * so 2; a text without the part gives 1 piece, so 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the desktop app’s own conference window', () => {
  let display: VirtualDisplay;
  let service: LocalService;
  let shell: DrivenShell | undefined;
  const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-conference-'));
  const logFile = join(userDir, 'log.log');
  // The process id in the name keeps two runs at the same time from building into the same folder.
  const pageDir = join(REPO, '.local', `e2e-conference-page-${process.pid}`);

  beforeAll(async () => {
    display = await startXvfb();
    service = await startLocalService({
      port: 0,
      credential: localCredential() as string,
      seedPassword: PASSWORD,
      localConference: true,
    });
    // Port 0 leaves the choice of port to the system, so the page can be built only once the
    // service runs and its real port is known.
    buildLocalPage(service.port, pageDir);
    shell = await launchDrivenShell({ display: display.display, pageDir, userDir });
    await signInShell(shell, EMAIL, PASSWORD);
    const started = Date.now();
    // A failed evaluation counts as 0 folders and is tried again. The tests need the loaded
    // folders, because the script that asks for the conference looks up book 12 and would throw
    // without it.
    while (!((await shell.evaluate('window.vesk.session().books.length').catch(() => 0)) as number)) {
      if (Date.now() - started > 30000) throw new Error('the folders did not load');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
  afterAll(async () => {
    // The shell goes first, as it uses the service, the display and both folders. The optional
    // calls cover a setup that failed before everything was started.
    await stopShell(shell);
    await service?.close();
    await display?.close();
    rmSync(userDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('opens on the conference page, which finds no app bridge and gets the desktop’s screens and windows from its hook', async () => {
    await answerNo(shell!);
    // The report comes from the conference page itself, some time after the answer, so it is
    // polled for before its first entry is read.
    await expect.poll(() => service.conferenceReports.length, { timeout: 30000 }).toBeGreaterThan(0);
    const report = service.conferenceReports[0]!;
    expect(report.address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${service.port}/meet/vesk-\\d+-121#`));
    expect(report).toMatchObject({ name: 'Anna Berger', token: null, bridge: [], hook: 'function' });
    expect(report.answer).toEqual({
      sources: expect.arrayContaining([expect.objectContaining({ id: 'screen:0', type: 'screen' })]),
    });
    // Waiting for this line first gives the check below its meaning: by then the entry that could
    // have carried the full address is written.
    const log = await waitForLog(logFile, `Conference window shown: http://127.0.0.1:${service.port}`);
    // the address carries the user's name (elsewhere a token): it is not logged
    expect(log).not.toContain('displayName');
    // the app's window is one of the windows the conference could share
    const windows = (report.answer as { sources: { name: string; type: string }[] }).sources.filter(
      (s) => s.type === 'window',
    );
    expect(windows.length).toBeGreaterThan(0);
    // the window is shown; the X server without a window manager paints it a moment later
    await new Promise((resolve) => setTimeout(resolve, 1500));
    display.screenshot(join(reportsDir(), 'shell-conference-window.png'));
  });

  it('a refused conference request closes the prepared window, never shown, and the page shows the error', async () => {
    // The log already holds the lines of the test before, so only the difference from this
    // snapshot counts. If one window was prepared before, the log must show 2 prepared afterwards.
    const before = readFileSync(logFile, 'utf8');
    service.faults.refuse(
      'getVideoConferenceData',
      { status: 500, appErrorCode: 1, description: 'Keine Konferenz' },
      { times: 1 },
    );
    await answerNo(shell!);
    // the request layer shows its error; once the user has read it, the hidden window is closed
    const started = Date.now();
    // The dialog is picked by the description given to the fault above, so a close button in some
    // other dialog is not pressed.
    while (!(await shell!.evaluate(clickInDialog('Schließen', 'Keine Konferenz')))) {
      if (Date.now() - started > 10000) throw new Error('the error was not shown');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Waiting for the bare text could end at once on an older line; comparing the counts demands a
    // new one.
    const log = await waitForLog(
      logFile,
      (text) => count(text, 'Conference window closed') > count(before, 'Conference window closed'),
    );
    expect(count(log, 'Conference window prepared')).toBe(count(before, 'Conference window prepared') + 1);
    expect(count(log, 'Conference window shown')).toBe(count(before, 'Conference window shown'));
    // The one report is that of the first test; the refused request must not add a second.
    expect(service.conferenceReports).toHaveLength(1);
  });

  it('the real shell refuses to lead a conference window anywhere but to https (http only on this computer)', async () => {
    // The rejection is caught inside the page and turned into its message, so the evaluation
    // yields a string either way; "loaded" would fail the check that follows.
    const refusal = await shell!.evaluate(`(async () => {
      const { id } = await window.veskShell.ask('conference-window-prepare');
      return window.veskShell.ask('conference-window-go', { id, address: 'file:///etc/passwd' }).then(
        () => 'loaded',
        (error) => error.message,
      );
    })()`);
    expect(refusal).toContain('only https addresses');
    await waitForLog(logFile, 'Refused a conference address (file:)');
    expect(readFileSync(logFile, 'utf8')).not.toContain('/etc/passwd');
  });
});
