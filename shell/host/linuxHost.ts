/*
 * Carries out the shell's desktop requests on Linux by running external programs, whose paths are
 * looked up once when the host is built. A request for a program that was not found either fails
 * with an error naming the package, or falls back: no tray icon, or a question answered with
 * false. The lock and the notice service are kept as state, since releaseInstanceLock and exit
 * have to end them. Proxy answers and the lock folder are worked out from the same environment
 * object that was passed in.
 */
import { spawn } from 'node:child_process';
import { APP_NAME, ICON_PATH } from '../app';
import type { CredentialStore } from '../credentials/credentialStore';
import { openCredentialStore } from '../credentials/openCredentialStore';
import { bypassList, resolveFromEnvironment } from '../proxy/environmentProxy';
import type { ShellLogger } from '../shellLog';
import { InstanceLock, lockFolder, lockSocketPath, type HandOver } from '../singleInstance';
import { ChromiumWindow } from './chromiumWindow';
import {
  MissingProgramError,
  type Balloon,
  type DesktopHost,
  type HostTray,
  type HostWindow,
  type MissingProgram,
  type QuestionBox,
  type ShareSource,
  type ShareSourceOptions,
  type TrayOptions,
  type WindowOptions,
} from './desktopHost';
import { DesktopNotices } from './desktopNotices';
import { findProgram, runProgram } from './runProgram';
import { x11ShareSources } from './x11ShareSources';
import { YadTray } from './yadTray';
import { zenityInfo, zenityQuestion, zenitySave } from './zenity';

/** How long an opener may take to report failure before its start counts as success. */
const OPENER_DEADLINE_MS = 10000;

/**
 * Paths of the programs; undefined means not found. The host reads this record and does not search
 * again, so a program installed later is seen after a restart.
 */
export interface LinuxPrograms {
  chromium: string | undefined;
  yad: string | undefined;
  zenity: string | undefined;
  gdbus: string | undefined;
  xdgOpen: string | undefined;
  secretTool: string | undefined;
  xwininfo: string | undefined;
}

/** The programs of the desktop: chromium from the setting CHROMIUM_PATH or PATH, the others from PATH. */
export function findLinuxPrograms(env: NodeJS.ProcessEnv = process.env): LinuxPrograms {
  // A missing PATH is searched as an empty one. For chromium "||" is used so that an empty
  // CHROMIUM_PATH also falls back to the search; a path that is set is taken as it stands, without
  // a lookup.
  const path = env.PATH ?? '';
  return {
    chromium: env.CHROMIUM_PATH || findProgram('chromium', path),
    yad: findProgram('yad', path),
    zenity: findProgram('zenity', path),
    gdbus: findProgram('gdbus', path),
    xdgOpen: findProgram('xdg-open', path),
    secretTool: findProgram('secret-tool', path),
    xwininfo: findProgram('xwininfo', path),
  };
}

/** The desktop's programs besides chromium, with their Debian packages. */
const DESKTOP_PROGRAMS: (MissingProgram & { key: 'yad' | 'zenity' | 'xdgOpen' | 'gdbus' })[] = [
  { key: 'yad', program: 'yad', package: 'yad', feature: 'tray' },
  { key: 'zenity', program: 'zenity', package: 'zenity', feature: 'dialogs' },
  { key: 'xdgOpen', program: 'xdg-open', package: 'xdg-utils', feature: 'open' },
  { key: 'gdbus', program: 'gdbus', package: 'libglib2.0-bin', feature: 'notices' },
];

/** A tray that is not there (no yad): the window still works, the tray's entries are missing. */
class NoTray implements HostTray {
  setMenu(): void {}
  destroy(): void {}
}

/**
 * The Linux desktop: the window is Debian's chromium in app mode, the tray is yad, dialogs are
 * zenity, notices go to the desktop's notification service, and files and links open with
 * xdg-open. Programs always run with argument lists.
 */
export class LinuxHost implements DesktopHost {
  private lock: InstanceLock | undefined;
  private notices: DesktopNotices | undefined;

  constructor(
    private readonly log: ShellLogger,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly programs: LinuxPrograms = findLinuxPrograms(env),
    /** The script this process runs (started again by `relaunch`). */
    private readonly entry: string[] = process.argv.slice(1, 2),
  ) {}

  async acquireInstanceLock(
    key: string,
    handOver: HandOver,
    onSecondStart: (handOver: HandOver) => void,
  ): Promise<'primary' | 'secondary'> {
    const path = lockSocketPath(await lockFolder(this.env), key);
    // acquire() gives no lock when another process holds it, and that absence is what becomes
    // 'secondary'. this.lock is then undefined, so a later release does nothing.
    this.lock = await InstanceLock.acquire(path, handOver, onSecondStart, this.log);
    return this.lock ? 'primary' : 'secondary';
  }

  async releaseInstanceLock(): Promise<void> {
    await this.lock?.release();
    this.lock = undefined;
  }

  async createWindow(options: WindowOptions): Promise<HostWindow> {
    if (!this.env.DISPLAY) throw new Error('there is no display (DISPLAY is empty): the window cannot open');
    const chromiumPath = this.programs.chromium;
    if (!chromiumPath)
      throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
    return ChromiumWindow.open({ ...options, chromiumPath, log: this.log });
  }

  createTray(options: TrayOptions): HostTray {
    if (!this.programs.yad) {
      this.log.warn('yad not found: no tray icon');
      return new NoTray();
    }
    return new YadTray(this.programs.yad, options, this.log);
  }

  missingPrograms(): MissingProgram[] {
    // Drops the internal key, leaving the fields of MissingProgram. With just yad absent the
    // result is [{ program: 'yad', package: 'yad', feature: 'tray' }].
    return DESKTOP_PROGRAMS.filter(({ key }) => !this.programs[key]).map(
      ({ key: _key, ...missing }) => missing,
    );
  }

  /** The program, or the error that names what is missing. */
  private program(key: (typeof DESKTOP_PROGRAMS)[number]['key']): string {
    const path = this.programs[key];
    if (path) return path;
    // The "!" holds because the key type and the table name the same four programs; a key added to
    // the type needs its row in the table too.
    const { key: _key, ...missing } = DESKTOP_PROGRAMS.find((entry) => entry.key === key)!;
    throw new MissingProgramError(missing);
  }

  async showBalloon(balloon: Balloon, onClick: () => void): Promise<void> {
    // Created at the first balloon and then reused, so that one gdbus monitor serves all notices.
    // If gdbus is missing, program() throws before the assignment and the next balloon tries
    // again.
    this.notices ??= new DesktopNotices(this.program('gdbus'), APP_NAME, this.log);
    await this.notices.show(balloon, onClick);
  }

  openExternal(address: string): Promise<void> {
    return this.open(address);
  }

  openPath(path: string): Promise<void> {
    return this.open(path);
  }

  private async open(target: string): Promise<void> {
    const result = await runProgram(this.program('xdgOpen'), [target], { deadlineMs: OPENER_DEADLINE_MS });
    // An undefined code is let through as success, which covers an opener that is still running at
    // the deadline. Code 0 passes too, while code 3 throws "xdg-open ended with code 3: …" with
    // the trimmed error output.
    if (result.code !== undefined && result.code !== 0) {
      throw new Error(`xdg-open ended with code ${result.code}: ${result.stderr.trim()}`);
    }
  }

  async showSaveDialog(options: { title: string; defaultName?: string }): Promise<string | undefined> {
    return zenitySave(this.program('zenity'), { ...options, icon: ICON_PATH });
  }

  async showMessageBox(options: { title: string; message: string }): Promise<void> {
    await zenityInfo(this.program('zenity'), { ...options, icon: ICON_PATH });
  }

  async askQuestion(box: QuestionBox): Promise<boolean> {
    // Does not use program(), which would throw: a question has a harmless answer, so the caller
    // gets false and goes on.
    if (!this.programs.zenity) {
      this.log.warn('zenity not found: the question is answered "later"');
      return false;
    }
    return zenityQuestion(this.programs.zenity, box);
  }

  relaunch(argv: string[], cwd: string): void {
    // Rebuilds the command line as node, node's own flags, the script, then argv, so argv must not
    // contain the script again. detached, ignored stdio and unref() together let the new process
    // outlive this one. A failed start arrives later as an 'error' event, which without a listener
    // would be thrown.
    const child = spawn(process.execPath, [...process.execArgv, ...this.entry, ...argv], {
      cwd,
      env: this.env,
      detached: true,
      stdio: 'ignore',
    });
    child.on('error', (error) => this.log.error('The program did not start again:', error));
    child.unref();
  }

  async resolveProxy(address: string): Promise<string> {
    return resolveFromEnvironment(this.env, address);
  }

  proxyBypass(): string[] {
    return bypassList(this.env);
  }

  listShareSources(options: ShareSourceOptions): Promise<ShareSource[]> {
    return x11ShareSources(this.programs.xwininfo, this.env, options);
  }

  openCredentialStore(userDir: string): Promise<CredentialStore> {
    return openCredentialStore({
      userDir,
      secretTool: this.programs.secretTool,
      env: this.env,
      log: this.log,
    });
  }

  onQuitRequest(fn: () => void): void {
    // Listening to these signals switches off Node's default of ending the process, so fn has to
    // lead to exit(). It runs again for every further signal.
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, fn);
  }

  exit(code: number): void {
    // process.exit() does not end child processes, so the gdbus monitor is stopped first.
    this.notices?.stop();
    process.exit(code);
  }
}
