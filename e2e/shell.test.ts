import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './support/dist';
import { runShell, waitForLog, type ShellProcess } from './support/shellProcess';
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
});
