/*
 * Starts the desktop shell as a child process on a virtual display and judges it from outside: by
 * its log, its exit code, the files it leaves and small scripts that take the place of desktop
 * programs on PATH. A test usually waits for a log line, which shows that a step was reached, and
 * then checks the log or files. The display is shared and must be up before the first test, while
 * each test has a user directory of its own. Shells are stopped before their directories are
 * removed.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './support/dist';
import { reportsDir } from './support/reports';
import { runShell, waitForLog, type ShellProcess } from './support/shellProcess';
import { startStaticServer } from './support/staticServer';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

/**
 * Runs the shell on a page of its own (`html` as index.html in `dir`/page), with a fake xdg-open
 * first on PATH that notes what it was asked to open, and hands `check` the shell's log file and
 * that note; the shell is stopped afterwards.
 */
async function onProbePage(
  display: string,
  dir: string,
  html: string,
  check: (logFile: string, opened: string) => Promise<void>,
  bin = join(dir, 'bin'),
): Promise<void> {
  // This file appears only once the fake program has been called, so a reader must expect it to be
  // absent.
  const opened = join(dir, 'opened.txt');
  // `recursive` also accepts a directory that exists already, which the download test needs
  // because it puts a program there beforehand.
  mkdirSync(bin, { recursive: true });
  // Appends one line per call, so an unexpected second opening shows up as an extra line instead
  // of replacing the first.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // Without the execute bit the PATH search would pass over this file and could reach a real
  // xdg-open.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const pageDir = join(dir, 'page');
  // Throws if the directory exists, so each call needs a fresh `dir`.
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), html);
  const shellDir = join(dir, 'user');
  const shell = runShell([`--userdir=${shellDir}`, '--noupdate'], {
    display,
    pageDir,
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
  });
  try {
    await check(join(shellDir, 'log.log'), opened);
  } finally {
    // Runs even when `check` throws. Waiting for the exit lets the caller delete `dir` without the
    // shell still writing into it.
    shell.child.kill('SIGTERM');
    await shell.exited;
  }
}

describe('the desktop shell under Xvfb', () => {
  let display: VirtualDisplay;
  // Kept outside the test so that `afterAll` can still reach the process if the test fails
  // halfway.
  let first: ShellProcess | undefined;
  const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-'));
  const downloads = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-files-'));
  const logFile = join(userDir, 'log.log');

  beforeAll(async () => {
    display = await startXvfb();
  });
  afterAll(async () => {
    // `exitCode` is null while the process runs, so after a passing first test nothing is killed
    // here.
    if (first && first.child.exitCode === null) first.child.kill('SIGKILL');
    await display?.close();
    // The retries cover a directory that gains files while it is being emptied, since the kill
    // above is not waited for.
    rmSync(userDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    rmSync(downloads, { recursive: true, force: true });
  });

  it('shows the page in one app window, hands a second start’s export file to it, and quits keeping its files', async () => {
    first = runShell([`--userdir=${userDir}`, '--noupdate'], {
      display: display.display,
      pageDir: distDir(),
    });
    await waitForLog(logFile, 'Main window shown');
    const started = await waitForLog(logFile, 'page: [Desktop]');
    expect(started).toMatch(/Page loaded: file:\/\/\S+\/index\.html/);
    // As the user sees it: one window of the browser, the app's, whose page fills it (no tab
    // strip, address bar or warning bar above the page).
    const window =
      /Window: (\d+) of the browser; the app's window "([^"]*)" (\d+)x(\d+), its page (\d+)x(\d+)/.exec(
        started,
      );
    // The log is passed as the message, so a missing window line shows what was written instead.
    expect(window, started).not.toBeNull();
    const [, windows, title, outerWidth, outerHeight, pageWidth, pageHeight] = window!;
    expect({ windows, title }).toEqual({ windows: '1', title: 'Tarvok' });
    expect(started).not.toContain('marked as automated');
    // The widths must match exactly, while the height may lose up to 39 pixels: 800 outside and
    // 770 inside passes with 30, 760 inside fails with 40.
    expect(Number(pageWidth)).toBe(Number(outerWidth));
    expect(Number(outerHeight) - Number(pageHeight)).toBeLessThan(40);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const screen = display.screenshot(join(reportsDir(), 'shell-window.png'));
    expect(screen.width).toBe(1280);
    // Set-up installed the desktop's programs: none is named missing, and the tray icon runs.
    expect(readFileSync(logFile, 'utf8')).not.toMatch(
      /Programs of the desktop not found|tray icon (could not be started|ended)/,
    );

    // Nine ASCII characters, which is where the "(9 bytes)" awaited below comes from.
    writeFileSync(join(downloads, 'Ordner.tzk'), 'PK-export');
    // Same user directory as the running shell, but a different working directory: the bare file
    // name can only be found relative to `downloads`, so it has to be resolved from the second
    // start's point of view.
    const second = runShell([`--userdir=${userDir}`, '--noupdate', 'Ordner.tzk'], {
      display: display.display,
      pageDir: distDir(),
      cwd: downloads,
    });
    const secondCode = await second.exited;
    expect(second.output()).toContain('the start arguments were handed to it');
    expect(secondCode).toBe(0);
    expect(second.output()).toContain('the start arguments were handed to it');
    // This is the first shell's log, so the line proves that the file reached the page already
    // open.
    await waitForLog(logFile, 'page: [Desktop] Export file received: Ordner.tzk (9 bytes)');

    first.child.kill('SIGTERM');
    // Code 0 means the shell handled the signal and quit in order; a process ended by the signal
    // itself would have no exit code.
    expect(await first.exited).toBe(0);
    const log = readFileSync(logFile, 'utf8');
    // the page ran from its file: addresses under its content security policy without a block
    expect(log).not.toContain('Von der Inhaltsrichtlinie blockiert');
    // `indexOf` gives -1 for a missing line, so these two checks demand both lines as well as
    // their order: cache cleared first, window closed after.
    expect(log.indexOf('Web cache cleared')).toBeGreaterThan(0);
    expect(log.indexOf('Main window closed')).toBeGreaterThan(log.indexOf('Web cache cleared'));
    expect(log.trimEnd().endsWith('Exit')).toBe(true);
    expect(JSON.parse(readFileSync(join(userDir, 'settings.json'), 'utf8'))).toEqual({ hideTaskIcon: false });
    // Clearing the web cache on quitting must leave the page's stored data in place.
    expect(existsSync(join(userDir, 'browser', 'Default', 'Local Storage'))).toBe(true);
  });

  it('opens an address the window was led to with the system and shows the app again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-away-'));
    // Started before the page is written, because the page's script contains the server's address.
    const away = await startStaticServer(dir);
    try {
      // A page that leads the window away once it has loaded, and says so when it is shown again.
      const target = `${away.url}elsewhere.html`;
      writeFileSync(join(dir, 'elsewhere.html'), '<!doctype html><p>elsewhere</p>');
      // The `left` mark in local storage tells the two loads apart. The first load sets it and
      // leaves after 300 ms, the second finds it and logs; without it the page would lead the
      // window away on each load.
      await onProbePage(
        display.display,
        dir,
        `<!doctype html><script>
          if (localStorage.getItem('left')) console.log('back in the app');
          else { localStorage.setItem('left', '1'); setTimeout(() => (location.href = ${JSON.stringify(target)}), 300); }
        </script>`,
        async (logFile, opened) => {
          const log = await waitForLog(logFile, 'page: back in the app');
          expect(log).toContain('it opens with the system instead');
          // Compares the whole note, so opening the address twice would fail.
          expect(readFileSync(opened, 'utf8').trim()).toBe(target);
        },
      );
    } finally {
      await away.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('answers the page a refusal for an address it does not open, and takes only the named kinds of the raw binding', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-refuse-'));
    try {
      await onProbePage(
        display.display,
        dir,
        `<!doctype html><script>
          // the raw binding, past the bridge: a kind it does not name is dropped, and the calls
          // after it show that it was never carried out
          window.__veskShellPost(JSON.stringify({ id: 1e6, kind: 'other', name: 'open-ext-link', payload: 'https://example.test/by-kind' }));
          Promise.allSettled([
            veskShell.ask('open-ext-link', 'file:///etc/passwd'),
            veskShell.ask('open-ext-link', 'javascript:alert(1)'),
            veskShell.ask('open-ext-link', '--help'),
            veskShell.ask('open-ext-link', 'https://example.test/ok'),
          ]).then((all) => console.log('probe: ' + all.map((one) => one.status).join(',')));
        </script>`,
        async (logFile, opened) => {
          // `allSettled` keeps the order of the calls, so the three refusals belong to the file
          // address, the script address and the option-like text, in that order.
          await waitForLog(logFile, 'page: probe: rejected,rejected,rejected,fulfilled');
          // The fake program is a separate process and may write after the page has its answer,
          // hence the polling. The exact match also rules out the address sent under the unnamed
          // kind.
          await expect
            .poll(() => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''))
            .toBe('https://example.test/ok\n');
        },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('saves a download of the page where the save dialog says, and drops one whose dialog was cancelled', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-download-'));
    try {
      const saved = join(dir, 'chosen', 'Plan.txt');
      // the save dialog answers the chosen path for the first file and is cancelled for the second
      const bin = join(dir, 'bin');
      mkdirSync(bin);
      mkdirSync(join(dir, 'chosen'));
      // The script looks through its arguments for the first file's name, prints the chosen path
      // and exits with 0. For `Verworfen.txt` nothing matches and it exits with 1, which stands
      // for a cancelled dialog.
      writeFileSync(
        join(bin, 'zenity'),
        `#!/bin/sh\nfor a; do case "$a" in --filename=Plan.txt) echo '${saved}'; exit 0;; esac; done\nexit 1\n`,
      );
      chmodSync(join(bin, 'zenity'), 0o755);
      // Builds script text that runs in the page. The function wrapper keeps `a` local, so the
      // snippet can be used twice, and `JSON.stringify` turns name and text into quoted literals.
      const link = (name: string, text: string) =>
        `(() => { const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}])); a.download = ${JSON.stringify(name)}; document.body.append(a); a.click(); })();`;
      await onProbePage(
        display.display,
        dir,
        `<!doctype html><body><script>
          ${link('Plan.txt', 'Inhalt des Plans')}
          setTimeout(() => { ${link('Verworfen.txt', 'nicht gewollt')} }, 500);
        </script></body>`,
        async (logFile) => {
          await waitForLog(logFile, `Download saved: ${saved}`);
          expect(readFileSync(saved, 'utf8')).toBe('Inhalt des Plans');
          await waitForLog(logFile, 'Download not saved: no place was chosen');
          // nothing of either download is left in the browser profile
          const inProgress = join(dir, 'user', 'browser', 'Downloads in progress');
          // Emptying may lag behind the log line, so this polls for up to ten seconds; a directory
          // that does not exist counts as empty.
          await expect
            .poll(() => (existsSync(inProgress) ? readdirSync(inProgress) : []), { timeout: 10_000 })
            .toEqual([]);
          expect(readdirSync(join(dir, 'chosen'))).toEqual(['Plan.txt']);
        },
        bin,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('tells the user in the app when a program of the desktop is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-missing-'));
    try {
      // The programs on PATH, less yad (the tray).
      const bin = join(dir, 'bin');
      mkdirSync(bin);
      // Leaving out one program takes a PATH rebuilt from links, since dropping the folder that
      // holds yad would take its neighbours away too.
      for (const folder of (process.env.PATH ?? '').split(':')) {
        if (!folder || !existsSync(folder)) continue;
        for (const name of readdirSync(folder)) {
          // The first folder holding a name wins, as in a normal PATH search; a second link of the
          // same name would throw.
          if (name !== 'yad' && !existsSync(join(bin, name)))
            symlinkSync(join(folder, name), join(bin, name));
        }
      }
      const shellDir = join(dir, 'user');
      // PATH is the link directory alone here. Adding the old PATH, as the probe helper does,
      // would bring yad back.
      const shell = runShell([`--userdir=${shellDir}`, '--noupdate'], {
        display: display.display,
        pageDir: distDir(),
        env: { PATH: bin },
      });
      try {
        const log = await waitForLog(join(shellDir, 'log.log'), 'page: [Desktop] Fehlende Programme: yad');
        // The page's notice and the log entry are checked separately: the user sees the first, and
        // the second also names the package to install.
        expect(log).toContain('Programs of the desktop not found: yad (Debian package yad)');
        await new Promise((resolve) => setTimeout(resolve, 500));
        display.screenshot(join(reportsDir(), 'shell-missing-program.png'));
      } finally {
        shell.child.kill('SIGTERM');
        await shell.exited;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
  it('says once that the page is not built and waits, loading nothing again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-nopage-'));
    try {
      const pageDir = join(dir, 'dist');
      // The directory exists but stays empty, so what is missing is `index.html`, not the folder.
      mkdirSync(pageDir);
      const shellDir = join(dir, 'user');
      const shell = runShell([`--userdir=${shellDir}`, '--noupdate'], { display: display.display, pageDir });
      try {
        await waitForLog(join(shellDir, 'log.log'), 'Main window shown');
        // That nothing happens cannot be waited for, so a fixed 1.5 seconds gives a repeated load
        // the chance to show in the log. One starting later would go unnoticed.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const log = readFileSync(join(shellDir, 'log.log'), 'utf8');
        expect(log).toContain(`The page is not built: ${join(pageDir, 'index.html')} is missing`);
        // With the `g` flag `match` lists every hit, so two failed loads give length 2; with no
        // hit it returns null, which fails as well.
        expect(log.match(/Page failed to load/g)).toHaveLength(1);
        expect(log).not.toContain('loaded again');
      } finally {
        // The inner `finally` ends the shell before the outer one removes the directory it writes
        // to.
        shell.child.kill('SIGTERM');
        await shell.exited;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});
