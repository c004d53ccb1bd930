// The desktop's figures: the app as `npm start` runs it (the built shell on plain node, its window
// and tray) on a virtual display, against a bare chromium app window on the same page (served by
// a local web server) started with the shell's flags in the same run: the time until the window shows the drawn page, and the
// memory of each side after start (PSS, summed over its processes).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromiumPath } from '../e2e/support/browser';
import { writePng, type ScreenImage } from '../e2e/support/screenImage';
import { startStaticServer } from '../e2e/support/staticServer';
import { startXvfb, type VirtualDisplay } from '../e2e/support/xvfb';
import { SHELL_NODE_FLAGS } from '../scripts/buildShell.mjs';
import { cacheFileOf } from '../shell/codeCache';
import { CHROMIUM_FLAGS, prepareProfile, ROOT_FLAGS } from '../shell/host/chromiumWindow';
import { ShellLog } from '../shell/shellLog';
import { formatMs, formatRatio, median } from './stats';

/**
 * How long the screen stays unchanged before the window counts as settled and the memory is taken
 * (the page's start-up work has ended by then).
 */
const SETTLE_MS = 4_000;
/** The longest wait for a drawn window. */
const DEADLINE_MS = 30_000;
const POLL_MS = 40;

export interface DesktopMemory {
  /** PSS of the shell's own process (node). */
  shellBytes: number;
  /** PSS of the browser's processes. */
  browserBytes: number;
  /** PSS of the other programs the app runs (the tray icon). */
  otherBytes: number;
  browserProcesses: number;
}

export interface DesktopRound {
  /** Start of the process until the screen first shows what it shows once settled. */
  appWindowMs: number;
  bareWindowMs: number;
  ratio: number;
  app: DesktopMemory;
  /** The bare window's browser (all in browserBytes). */
  bare: DesktopMemory;
}

export interface DesktopResult {
  rounds: DesktopRound[];
  appWindowMs: number;
  bareWindowMs: number;
  ratio: number;
  app: DesktopMemory;
  bare: DesktopMemory;
}

export interface DesktopOptions {
  /** The built page (target local). */
  pageDir: string;
  /** The built shell (scripts/buildShell.mjs). */
  shellFile: string;
  runs: number;
  /** How long the screen must stay unchanged (default SETTLE_MS; the tiny test road waits less). */
  settleMs?: number;
  /** Keeps the last round's settled screens as desktop-app.png and desktop-bare.png here. */
  screensDir?: string;
  progress?: (line: string) => void;
}

/** The process and its descendants, by the parent links in /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces: the fields start after its ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

function pssBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function programOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** The memory of the process tree below `root`, split into the shell, the browser and the rest. */
export function desktopMemory(root: number, shellPid?: number): DesktopMemory {
  const memory: DesktopMemory = { shellBytes: 0, browserBytes: 0, otherBytes: 0, browserProcesses: 0 };
  for (const pid of processTree(root)) {
    const bytes = pssBytes(pid);
    if (pid === shellPid) memory.shellBytes += bytes;
    else if (/^chrom/.test(programOf(pid))) {
      memory.browserBytes += bytes;
      memory.browserProcesses++;
    } else memory.otherBytes += bytes;
  }
  return memory;
}

/** Ends the program gracefully, or by force when it has not ended within 5 s. */
async function stop(child: ChildProcess, exited: Promise<void>): Promise<void> {
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Share of pixels that differ between two screens. */
function difference(a: ScreenImage, b: ScreenImage): number {
  let differing = 0;
  for (let i = 0; i < a.rgb.length; i += 3) {
    if (a.rgb[i] !== b.rgb[i] || a.rgb[i + 1] !== b.rgb[i + 1] || a.rgb[i + 2] !== b.rgb[i + 2]) differing++;
  }
  return differing / (a.rgb.length / 3);
}

/** Screens this close are the same picture (a blinking caret, a spinner's step aside). */
const SAME_PICTURE = 0.002;

/**
 * Starts the program on the display and watches the screen: the time to the window is the first
 * moment the screen showed the picture it shows once settled (a picture other than the empty
 * screen). Resolves with that time and the memory of the program's processes after settling.
 */
async function watchStart(
  display: VirtualDisplay,
  settleMs: number,
  start: () => ChildProcess,
  memoryOf: (child: ChildProcess) => DesktopMemory,
): Promise<{ windowMs: number; memory: DesktopMemory; screen: ScreenImage }> {
  const empty = display.screen();
  const frames: { ms: number; image: ScreenImage }[] = [];
  const started = performance.now();
  const child = start();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    let drawnAt: number | undefined;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${child.spawnfile} ended with code ${child.exitCode}`);
      const ms = performance.now() - started;
      const image = display.screen();
      const last = frames.at(-1);
      if (!last || difference(last.image, image) > SAME_PICTURE) frames.push({ ms, image });
      else if (drawnAt === undefined && difference(image, empty) > SAME_PICTURE) drawnAt = last.ms;
      if (drawnAt !== undefined && ms - drawnAt > settleMs) break;
      if (ms > DEADLINE_MS) throw new Error(`no window drawn within ${DEADLINE_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    const settled = frames.at(-1)!.image;
    const first = frames.find((frame) => difference(frame.image, settled) <= SAME_PICTURE)!;
    return { windowMs: first.ms, memory: memoryOf(child), screen: settled };
  } finally {
    await stop(child, exited);
  }
}

/**
 * One start of the app that is not measured, as the first start after an install or an update:
 * it leaves the shell's code cache beside the program, which every later start uses.
 */
async function firstStart(options: DesktopOptions, display: VirtualDisplay): Promise<void> {
  const bundle = join(dirname(options.shellFile), 'shell.cjs');
  const cacheFile = cacheFileOf(bundle, readFileSync(bundle, 'utf8'));
  if (existsSync(cacheFile)) return;
  const folder = mkdtempSync(join(tmpdir(), 'vesk-bench-desktop-'));
  const child = spawn(
    process.execPath,
    [...SHELL_NODE_FLAGS, options.shellFile, `--userdir=${folder}`, '--noupdate'],
    {
      env: { ...process.env, DISPLAY: display.display, VESK_PAGE_DIR: options.pageDir },
      stdio: 'ignore',
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const started = performance.now();
    while (!existsSync(cacheFile)) {
      if (child.exitCode !== null)
        throw new Error(`the app ended with code ${child.exitCode} at its first start`);
      if (performance.now() - started > DEADLINE_MS)
        throw new Error('the app wrote no code cache at its first start');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    await stop(child, exited);
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function runDesktop(options: DesktopOptions): Promise<DesktopResult> {
  const display = await startXvfb();
  // The bare window gets the page from a local web server: chromium runs no module script of a
  // file: page by itself (the shell's window serves them with the answers' headers it sets).
  const server = await startStaticServer(options.pageDir);
  const indexUrl = new URL('index.html', server.url).href;
  const asRoot = process.getuid?.() === 0;
  const settleMs = options.settleMs ?? SETTLE_MS;
  const rounds: DesktopRound[] = [];
  try {
    await firstStart(options, display);
    for (let round = 0; round < options.runs; round++) {
      const folder = mkdtempSync(join(tmpdir(), 'vesk-bench-desktop-'));
      try {
        const app = () =>
          watchStart(
            display,
            settleMs,
            () =>
              spawn(
                process.execPath,
                [...SHELL_NODE_FLAGS, options.shellFile, `--userdir=${join(folder, 'app')}`, '--noupdate'],
                {
                  env: { ...process.env, DISPLAY: display.display, VESK_PAGE_DIR: options.pageDir },
                  stdio: 'ignore',
                },
              ),
            (child) => desktopMemory(child.pid!, child.pid),
          );
        // The same page in chromium's own app window, with the shell's flags, window size and
        // profile settings (no translation offer over the page, so both settle on one picture).
        const bare = async () => {
          await prepareProfile(join(folder, 'bare'), new ShellLog('info', null));
          return watchStart(
            display,
            settleMs,
            () =>
              spawn(
                chromiumPath(),
                [
                  ...CHROMIUM_FLAGS,
                  ...(asRoot ? ROOT_FLAGS : []),
                  `--user-data-dir=${join(folder, 'bare')}`,
                  `--app=${indexUrl}`,
                  '--window-size=1024,1024',
                ],
                { env: { ...process.env, DISPLAY: display.display }, stdio: 'ignore' },
              ),
            (child) => desktopMemory(child.pid!),
          );
        };
        const appFirst = round % 2 === 0;
        const first = await (appFirst ? app() : bare());
        const second = await (appFirst ? bare() : app());
        const [a, b] = appFirst ? [first, second] : [second, first];
        if (options.screensDir && round === options.runs - 1) {
          mkdirSync(options.screensDir, { recursive: true });
          writePng(a.screen, join(options.screensDir, 'desktop-app.png'));
          writePng(b.screen, join(options.screensDir, 'desktop-bare.png'));
        }
        rounds.push({
          appWindowMs: a.windowMs,
          bareWindowMs: b.windowMs,
          ratio: a.windowMs / b.windowMs,
          app: a.memory,
          bare: b.memory,
        });
        options.progress?.(
          `desktop round ${round + 1}: app window ${formatMs(a.windowMs)}, bare window ${formatMs(b.windowMs)} -> ${formatRatio(a.windowMs / b.windowMs)}`,
        );
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    await display.close();
  }
  const medianMemory = (pick: (round: DesktopRound) => DesktopMemory): DesktopMemory => ({
    shellBytes: median(rounds.map((r) => pick(r).shellBytes)),
    browserBytes: median(rounds.map((r) => pick(r).browserBytes)),
    otherBytes: median(rounds.map((r) => pick(r).otherBytes)),
    browserProcesses: median(rounds.map((r) => pick(r).browserProcesses)),
  });
  return {
    rounds,
    appWindowMs: median(rounds.map((r) => r.appWindowMs)),
    bareWindowMs: median(rounds.map((r) => r.bareWindowMs)),
    ratio: median(rounds.map((r) => r.ratio)),
    app: medianMemory((r) => r.app),
    bare: medianMemory((r) => r.bare),
  };
}
