import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './support/dist';
import { runShell, waitForLog, type ShellProcess } from './support/shellProcess';
import { startStaticServer } from './support/staticServer';
import { startXvfb, type VirtualDisplay } from './support/xvfb';

describe('the desktop shell under Xvfb', () => {
  let display: VirtualDisplay;
  let first: ShellProcess | undefined;
  const userDir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-'));
  const downloads = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-files-'));
  const logFile = join(userDir, 'log.log');

  beforeAll(async () => {
    display = await startXvfb();
  });
  afterAll(async () => {
    if (first && first.child.exitCode === null) first.child.kill('SIGKILL');
    await display?.close();
    rmSync(userDir, { recursive: true, force: true });
    rmSync(downloads, { recursive: true, force: true });
  });

  it('shows the page, hands a second start’s export file to it, and quits keeping its files', async () => {
    first = runShell([`--userdir=${userDir}`, '--noupdate'], {
      display: display.display,
      pageDir: distDir(),
    });
    await waitForLog(logFile, 'Main window shown');
    const started = await waitForLog(logFile, 'page: [Desktop]');
    expect(started).toMatch(/Page loaded: file:\/\/\S+\/index\.html/);

    writeFileSync(join(downloads, 'Ordner.tzk'), 'PK-export');
    const second = runShell([`--userdir=${userDir}`, '--noupdate', 'Ordner.tzk'], {
      display: display.display,
      pageDir: distDir(),
      cwd: downloads,
    });
    const secondCode = await second.exited;
    expect(second.output()).toContain('the start arguments were handed to it');
    expect(secondCode).toBe(0);
    expect(second.output()).toContain('the start arguments were handed to it');
    await waitForLog(logFile, 'page: [Desktop] Export file received: Ordner.tzk (9 bytes)');

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const log = readFileSync(logFile, 'utf8');
    expect(log.indexOf('Web cache cleared')).toBeGreaterThan(0);
    expect(log.indexOf('Main window closed')).toBeGreaterThan(log.indexOf('Web cache cleared'));
    expect(log.trimEnd().endsWith('Exit')).toBe(true);
    expect(JSON.parse(readFileSync(join(userDir, 'settings.json'), 'utf8'))).toEqual({ hideTaskIcon: false });
    expect(existsSync(join(userDir, 'browser', 'Default', 'Local Storage'))).toBe(true);
  });

  it('opens an address the window was led to with the system and shows the app again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-shell-e2e-away-'));
    const away = await startStaticServer(dir);
    try {
      // A fake xdg-open on PATH notes what it was asked to open.
      const bin = join(dir, 'bin');
      const opened = join(dir, 'opened.txt');
      mkdirSync(bin);
      writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
      chmodSync(join(bin, 'xdg-open'), 0o755);
      // A page that leads the window away once it has loaded, and says so when it is shown again.
      const pageDir = join(dir, 'page');
      mkdirSync(pageDir);
      const target = `${away.url}elsewhere.html`;
      writeFileSync(
        join(pageDir, 'index.html'),
        `<!doctype html><script>
          if (localStorage.getItem('left')) console.log('back in the app');
          else { localStorage.setItem('left', '1'); setTimeout(() => (location.href = ${JSON.stringify(target)}), 300); }
        </script>`,
      );
      writeFileSync(join(dir, 'elsewhere.html'), '<!doctype html><p>elsewhere</p>');
      const shellDir = join(dir, 'user');
      const shell = runShell([`--userdir=${shellDir}`, '--noupdate'], {
        display: display.display,
        pageDir,
        env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
      });
      try {
        const log = await waitForLog(join(shellDir, 'log.log'), 'page: back in the app');
        expect(log).toContain('it opens with the system instead');
        expect(readFileSync(opened, 'utf8').trim()).toBe(target);
      } finally {
        shell.child.kill('SIGTERM');
        await shell.exited;
      }
    } finally {
      await away.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
