import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SHELL_PROGRAM, SHELL_NODE_FLAGS } from '../../scripts/buildShell.mjs';

const REPO = join(import.meta.dirname, '..', '..');
/** tsx's loader by its path, so that a shell started in another folder finds it. */
const TSX = pathToFileURL(join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface ShellProcess {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

export interface ShellRunOptions {
  display: string;
  pageDir: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Runs the real shell as `npm start` runs it (the built .local/shell/main.cjs on plain node, which
 * the end-to-end run builds first: e2e/support/buildShellOnce.ts) on a display, showing the page in
 * `pageDir`.
 */
export function runShell(args: string[], options: ShellRunOptions): ShellProcess {
  if (!existsSync(SHELL_PROGRAM))
    throw new Error(`${SHELL_PROGRAM} is not built (node scripts/buildShell.mjs)`);
  return spawnShell(SHELL_PROGRAM, args, options, 'ignore', SHELL_NODE_FLAGS);
}

export interface DrivenShell extends ShellProcess {
  /** Runs the expression in the window's page; resolves with its value. */
  evaluate(expression: string): Promise<unknown>;
  /** Runs the expression in the newest prompt window's page. */
  evaluateInPrompt(expression: string): Promise<unknown>;
}

/** The real shell with a channel into its window's page (e2e/support/shellDriver.ts). */
export function runDrivenShell(args: string[], options: ShellRunOptions): DrivenShell {
  const shell = spawnShell(join(REPO, 'e2e', 'support', 'shellDriver.ts'), args, options, 'pipe');
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let next = 0;
  let buffered = '';
  shell.child.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      if (!line.startsWith('DRIVER ')) continue;
      const record = JSON.parse(line.slice('DRIVER '.length)) as {
        id: number;
        value?: unknown;
        error?: string;
      };
      const waiter = waiting.get(record.id);
      waiting.delete(record.id);
      if (record.error !== undefined) waiter?.reject(new Error(record.error));
      else waiter?.resolve(record.value);
    }
  });
  void shell.exited.then(() => {
    for (const waiter of waiting.values()) waiter.reject(new Error('the shell ended'));
    waiting.clear();
  });
  const ask = (expression: string, target?: 'prompt') =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      shell.child.stdin?.write(`${JSON.stringify({ id, expression, target })}\n`);
    });
  return {
    ...shell,
    evaluate: (expression) => ask(expression),
    evaluateInPrompt: (expression) => ask(expression, 'prompt'),
  };
}

function spawnShell(
  program: string,
  args: string[],
  options: ShellRunOptions,
  stdin: 'ignore' | 'pipe',
  nodeFlags: readonly string[] = ['--import', TSX],
): ShellProcess {
  const child = spawn(process.execPath, [...nodeFlags, program, ...args], {
    cwd: options.cwd ?? REPO,
    env: {
      ...process.env,
      ...options.env,
      DISPLAY: options.display,
      VESK_PAGE_DIR: resolve(options.pageDir),
    },
    stdio: [stdin, 'pipe', 'pipe'],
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
  text: string | RegExp | ((log: string) => boolean),
  deadlineMs = 30000,
): Promise<string> {
  const found = (log: string) =>
    typeof text === 'string' ? log.includes(text) : text instanceof RegExp ? text.test(log) : text(log);
  const started = Date.now();
  for (;;) {
    let log = '';
    try {
      log = readFileSync(logFile, 'utf8');
    } catch {
      // not written yet
    }
    if (found(log)) return log;
    if (Date.now() - started > deadlineMs) throw new Error(`"${String(text)}" not in the shell log:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
