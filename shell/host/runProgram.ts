import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The full path of a program on PATH, or undefined. */
export function findProgram(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export interface ProgramResult {
  /** The exit code; undefined when the program still ran at the deadline (it is left running). */
  code: number | undefined;
  stdout: string;
  stderr: string;
}

/**
 * Runs a program with an argument list (never through a shell); `input` goes to its standard
 * input (secrets travel there, never in the arguments). With a deadline, a program that
 * still runs then is left alone and reported without an exit code: openers such as xdg-open may
 * stay with the program they started; with `killAtDeadline` it is ended instead.
 */
export function runProgram(
  program: string,
  args: readonly string[],
  options: { deadlineMs?: number; env?: NodeJS.ProcessEnv; input?: string; killAtDeadline?: boolean } = {},
): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: options.env ?? process.env,
      detached: options.deadlineMs !== undefined,
    });
    let stdout = '';
    let stderr = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Without input the program reads an empty input. One that ends without reading its input
    // is no error of the writer.
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, stdout, stderr });
    });
    if (options.deadlineMs !== undefined) {
      timer = setTimeout(() => {
        if (options.killAtDeadline) child.kill('SIGKILL');
        child.stdout.destroy();
        child.stderr.destroy();
        child.unref();
        resolve({ code: undefined, stdout, stderr });
      }, options.deadlineMs);
    }
  });
}
