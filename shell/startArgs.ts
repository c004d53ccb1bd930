import { resolve } from 'node:path';

/** What the start arguments set; everything else on the command line is ignored. */
export interface StartArgs {
  /** `--debug`: the developer tools open for the window. */
  devMode: boolean;
  /** `--noupdate` in any letter case: no update check. */
  noUpdate: boolean;
  /** `--userdir=DIR`: the user data directory (and the log file's folder). */
  userDir: string | undefined;
  /** `--userAgent=TEXT`: the `User-Agent` of every request of the window. */
  userAgent: string | undefined;
  /** `--proxy=HOST:PORT`: fixed proxy rules, no proxy detection. */
  proxy: string | undefined;
}

const USERDIR = '--userdir=';
const USER_AGENT = '--userAgent=';
const PROXY = '--proxy=';

/**
 * Reads the start arguments in order; a later occurrence overrides an earlier one. The prefixes
 * are compared exactly, `--noupdate` in any letter case. A relative user directory is taken
 * relative to the start's working directory.
 */
export function parseStartArgs(argv: readonly string[], cwd: string): StartArgs {
  const args: StartArgs = {
    devMode: false,
    noUpdate: false,
    userDir: undefined,
    userAgent: undefined,
    proxy: undefined,
  };
  for (const arg of argv) {
    if (arg === '--debug') args.devMode = true;
    else if (arg.toLowerCase() === '--noupdate') args.noUpdate = true;
    else if (arg.startsWith(USERDIR) && arg.length > USERDIR.length) {
      args.userDir = resolve(cwd, arg.slice(USERDIR.length));
    } else if (arg.startsWith(USER_AGENT) && arg.length > USER_AGENT.length) {
      args.userAgent = arg.slice(USER_AGENT.length);
    } else if (arg.startsWith(PROXY) && arg.length > PROXY.length) {
      args.proxy = arg.slice(PROXY.length);
    }
  }
  return args;
}
