import { pageDir } from './app';
import type { DesktopHost } from './host/desktopHost';
import { Shell } from './shell';
import type { ShellLog } from './shellLog';

/**
 * The shell process on a host: starts the shell with this process's arguments, and ends the
 * process at once when another instance runs (it has received the arguments) or the start fails.
 */
export async function runShellProcess(host: DesktopHost, log: ShellLog): Promise<void> {
  try {
    const shell = await Shell.start({
      argv: process.argv.slice(2),
      cwd: process.cwd(),
      env: process.env,
      host,
      log,
      pageDir: pageDir(process.env),
    });
    if (!shell) process.exit(0);
  } catch (error) {
    log.error('The shell could not start:', error);
    process.exit(1);
  }
}
