import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { quietLog } from '../localservice/log';
import { ANNA, PASSWORD } from '../localservice/testing/wire';
import { reportsDir } from './support/reports';
import { waitForLog, type DrivenShell } from './support/shellProcess';
import { shellUnderXvfbHooks, standInProgram } from './support/signedInShell';
import { until } from './support/until';

const ANNA_FREE = 701;
// The service's clock runs from Tuesday 10 March 2026, noon in Berlin: the seeded posts of
// "Allgemein" and "Urlaub" were written at 14:0x and 19:0x on 9 March, 00:0x and 05:0x on 10 March.
const SERVICE_START = new Date('2026-03-10T12:00:00+01:00').getTime();

/** The expression's value in the shell's page once the test holds for it. */
function pageValue<T>(shell: DrivenShell, what: string, expression: string, test: (value: T) => boolean) {
  return until(what, async () => {
    const value = (await shell.evaluate(expression)) as T;
    return test(value) ? value : undefined;
  });
}

/**
 * In the page: the first two topics chosen, "only PDF" ticked and 9 March typed as the until-day
 * (Enter takes it, as a user's typing does), then the protocol asked for.
 */
const CHOOSE_AND_CREATE = `(() => {
  const screen = document.querySelector('[data-testid=bookProtocol]');
  const topics = screen.querySelectorAll('[data-testid=protocolTopic] input[type=checkbox]');
  topics[0].click();
  topics[1].click();
  const onlyPdf = [...screen.querySelectorAll('label')].find((l) => l.textContent.includes('Nur PDF'));
  const box = document.getElementById(onlyPdf.htmlFor) ?? onlyPdf.querySelector('input');
  if (!box.checked) box.click();
  const field = screen.querySelectorAll('input[placeholder="dd.MM.yyyy"]')[1];
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(field, '09.03.2026');
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  return true;
})()`;

describe('the folder protocol in the desktop app under Xvfb', () => {
  const held = shellUnderXvfbHooks('shell-protocol', () => {
    const offset = SERVICE_START - Date.now();
    return { log: quietLog, now: () => Date.now() + offset };
  });
  const { dir, logFile, bin } = held;
  const asked = join(dir, 'zenity-calls.txt');
  const saved = join(dir, 'chosen', 'Protokoll.pdf');

  beforeAll(() => {
    // the save dialog notes how it was asked and answers with a place the user chose
    mkdirSync(join(dir, 'chosen'), { recursive: true });
    standInProgram(
      bin,
      'zenity',
      `#!/bin/sh\nprintf '%s\\n' "$*" >> '${asked}'\ncase "$*" in *--file-selection*) printf '%s\\n' '${saved}'; exit 0;; esac\nexit 1\n`,
    );
  });

  it('a protocol of two of three topics up to 9 March goes to the place the save dialog gives, with their posts up to that day only', async () => {
    const shell = await held.startSignedIn(ANNA, PASSWORD);
    await pageValue<string>(
      shell,
      'the hand-over to the book list',
      'window.vesk.router.currentName',
      (name) => name !== 'initialSync',
    );
    await shell.evaluate(
      `void window.vesk.navigation.forceNavigate('bookProtocol', { identityId: ${ANNA_FREE}, bookId: 11 })`,
    );
    await pageValue<number>(
      shell,
      'the protocol screen',
      `document.querySelectorAll('[data-testid=protocolTopic]').length`,
      (count) => count === 3,
    );
    await shell.evaluate(CHOOSE_AND_CREATE);
    await pageValue<string>(
      shell,
      'the until-day',
      `document.querySelectorAll('input[placeholder="dd.MM.yyyy"]')[1].value`,
      (value) => value === '09.03.2026',
    );
    held.display.screenshot(join(reportsDir(), 'shell-protocol.png'));
    await shell.evaluate(`document.querySelector('[data-testid=protocolCreate]').click()`);

    await waitForLog(logFile, `Saved ${saved}`);
    expect(readFileSync(asked, 'utf8')).toContain('--file-selection --save');
    const pdf = readFileSync(saved).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    for (const shown of ['Allgemein', 'Urlaub', 'Hallo zusammen!', 'Wer bringt am Samstag den Kuchen mit?'])
      expect(pdf).toContain(shown);
    // written after 9 March, and the topic not chosen
    for (const hidden of ['Ich kann das', 'Danke, bis dann!', 'Archiv 2023'])
      expect(pdf).not.toContain(hidden);
    // the page shows no viewer and no error: the file went to the desktop
    expect(
      await shell.evaluate(`document.querySelectorAll('[role=dialog], [data-testid=fileViewer]').length`),
    ).toBe(0);
    expect(existsSync(saved)).toBe(true);
  });
});
