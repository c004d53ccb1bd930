import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const REPO = join(import.meta.dirname, '..', '..');
/** tsx's loader by its path, so that a shell started in another folder finds it. */
const TSX = pathToFileURL(join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface ShellProcess {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/** Runs the real shell (`node --import tsx shell/main.ts ...`) on a display, showing the page in `pageDir`. */
export function runShell(
  args: string[],
  options: { display: string; pageDir: string; cwd?: string; env?: NodeJS.ProcessEnv },
): ShellProcess {
  const child = spawn(process.execPath, ['--import', TSX, join(REPO, 'shell', 'main.ts'), ...args], {
    cwd: options.cwd ?? REPO,
    env: {
      ...process.env,
      ...options.env,
      DISPLAY: options.display,
      VESK_PAGE_DIR: resolve(options.pageDir),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

/** Waits until the shell's log file holds the text; fails with the log after the deadline. */
export async function waitForLog(
  logFile: string,
  text: string | RegExp,
  deadlineMs = 30000,
): Promise<string> {
  const started = Date.now();
  for (;;) {
    let log = '';
    try {
      log = readFileSync(logFile, 'utf8');
    } catch {
      // not written yet
    }
    if (typeof text === 'string' ? log.includes(text) : text.test(log)) return log;
    if (Date.now() - started > deadlineMs) throw new Error(`"${String(text)}" not in the shell log:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
