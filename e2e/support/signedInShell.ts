import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startLocalService, type LocalService, type LocalServiceOptions } from '../../localservice/service';
// @ts-expect-error plain ES module without types
import { localCredential } from '../../scripts/buildSettings.mjs';
import { runDrivenShell, waitForLog, type DrivenShell, type ShellProcess } from './shellProcess';
import { until } from './until';
import { startXvfb, type VirtualDisplay } from './xvfb';

const REPO = join(import.meta.dirname, '..', '..');

/** Builds the desktop page into `outDir`, talking to the local service at `port`. */
export function buildLocalPage(port: number, outDir: string): void {
  const build = spawnSync(
    process.execPath,
    ['scripts/build.mjs', '--target=local', `--localPort=${port}`, `--outDir=${outDir}`],
    { cwd: REPO, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`the page was not built: ${build.stderr}`);
}

/** How long the log file is now (0 while it is not written). */
export function logLength(logFile: string): number {
  try {
    return readFileSync(logFile, 'utf8').length;
  } catch {
    return 0;
  }
}

export interface LaunchOptions {
  display: string;
  pageDir: string;
  userDir: string;
  /** Added to the shell's environment, which names no session bus: a real secret service is never asked. */
  env?: NodeJS.ProcessEnv;
  /** A folder of stand-in programs (dialogs, the system's opener), found first on the PATH. */
  bin?: string;
  /** How long the main window may take to show. */
  deadlineMs?: number;
}

/**
 * The driven shell on its own user folder, without the update check; resolves once its log tells
 * of the main window since this start. A shell whose window does not show is ended.
 */
export async function launchDrivenShell(options: LaunchOptions): Promise<DrivenShell> {
  const logFile = join(options.userDir, 'log.log');
  const before = logLength(logFile);
  const shell = runDrivenShell([`--userdir=${options.userDir}`, '--noupdate'], {
    display: options.display,
    pageDir: options.pageDir,
    env: {
      DBUS_SESSION_BUS_ADDRESS: '',
      ...(options.bin ? { PATH: `${options.bin}:${process.env.PATH ?? ''}` } : {}),
      ...options.env,
    },
  });
  try {
    await waitForLog(logFile, (log) => log.slice(before).includes('Main window shown'), options.deadlineMs);
  } catch (error) {
    await stopShell(shell, 'SIGKILL');
    throw error;
  }
  return shell;
}

/** Signs in as the login screen does and runs the account's first load on this device. */
export async function signInShell(shell: DrivenShell, email: string, password: string): Promise<void> {
  await shell.evaluate(`window.vesk.signIn(${JSON.stringify(email)}, ${JSON.stringify(password)})`);
  await shell.evaluate('window.vesk.startInitialLoad()');
}

/** Waits until the page's work has settled with the account's folders loaded. */
export function settledSession(shell: DrivenShell): Promise<{ settled: boolean; books: string[] }> {
  return until('the signed-in session', async () => {
    const state = (await shell.evaluate('window.vesk.session()')) as
      { settled: boolean; books: string[] } | undefined;
    return state?.settled === true && state.books.length > 0 ? state : undefined;
  });
}

/** A shell signed in and settled: launched, signed in, its first load done. */
export async function startSignedInShell(
  options: LaunchOptions & { email: string; password: string },
): Promise<DrivenShell> {
  const shell = await launchDrivenShell(options);
  try {
    await signInShell(shell, options.email, options.password);
    await settledSession(shell);
  } catch (error) {
    await stopShell(shell, 'SIGKILL');
    throw error;
  }
  return shell;
}

/** Ends a shell that still runs and waits for its exit. */
export async function stopShell(
  shell: ShellProcess | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (!shell || shell.child.exitCode !== null) return;
  shell.child.kill(signal);
  await shell.exited;
}

/** What the hooks of a shell test hold: the display, the service, the page built for it and the folders. */
export interface ShellUnderXvfb {
  display: VirtualDisplay;
  service: LocalService;
  /** The test's own folder, removed afterwards; the others lie in it. */
  dir: string;
  pageDir: string;
  userDir: string;
  logFile: string;
  /** Where the test's stand-in programs go (see `standInProgram`). */
  bin: string;
  /** The test's shell, ended afterwards. */
  shell?: DrivenShell;
  /** Starts the test's shell on the held display and folders, with the stand-ins first, signed in and settled. */
  startSignedIn(email: string, password: string): Promise<DrivenShell>;
}

/**
 * Before the file's tests: a virtual display, the local service (with `serviceOptions`, asked
 * for then) and the page built for it; afterwards the shell ended and all of it gone.
 */
export function shellUnderXvfbHooks(
  name: string,
  serviceOptions: () => Partial<LocalServiceOptions> = () => ({}),
): ShellUnderXvfb {
  const dir = mkdtempSync(join(tmpdir(), `vesk-${name}-`));
  const held = {
    dir,
    pageDir: join(dir, 'page'),
    userDir: join(dir, 'user'),
    logFile: join(dir, 'user', 'log.log'),
    bin: join(dir, 'bin'),
    async startSignedIn(email: string, password: string) {
      const shell = await startSignedInShell({
        display: held.display.display,
        pageDir: held.pageDir,
        userDir: held.userDir,
        bin: held.bin,
        deadlineMs: 45000,
        email,
        password,
      });
      held.shell = shell;
      return shell;
    },
  } as ShellUnderXvfb;
  beforeAll(async () => {
    held.display = await startXvfb();
    held.service = await startLocalService({
      port: 0,
      credential: localCredential() as string,
      ...serviceOptions(),
    });
    buildLocalPage(held.service.port, held.pageDir);
  });
  afterAll(async () => {
    await stopShell(held.shell);
    await held.service?.close();
    await held.display?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return held;
}

/** Writes an executable shell script of that name into `bin`. */
export function standInProgram(bin: string, name: string, script: string): void {
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, name), script);
  chmodSync(join(bin, name), 0o755);
}
