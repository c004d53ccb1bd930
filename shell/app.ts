import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The program's name: it fills the "%s" of the message tables and names the data folder. */
export const APP_NAME = 'Tarvok';
export const SHELL_VERSION = '0.1.0';
/** The service's public web host, when the page build does not name its own. */
export const DEFAULT_SERVICE_HOST = 'app.veskapp.example';

/** The shell's own folder (message tables, icons) and the repository beside it. */
export const SHELL_DIR = import.meta.dirname;
export const REPO_DIR = join(SHELL_DIR, '..');
export const ICON_PATH = join(SHELL_DIR, 'assets', 'icon.svg');

/** The user data directory when `--userdir=` is not given: the desktop's config folder. */
export function defaultUserDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const config =
    env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, APP_NAME);
}

/** The folder of the built page the window shows: the setting VESK_PAGE_DIR, else dist/. */
export function pageDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.VESK_PAGE_DIR ? resolve(env.VESK_PAGE_DIR) : join(REPO_DIR, 'dist');
}
