#!/usr/bin/env node
// Installs what `npm start` and `npm test` need and is missing: the npm packages (when
// node_modules is missing or older than package-lock.json) and the desktop's programs from
// Debian: chromium (the window), yad (the tray), zenity (the save dialog and message boxes),
// secret-tool (the desktop's secret service), xdg-open, gdbus and xwininfo (what a video
// conference may share); for the tests (`--for=test`)
// also Xvfb, the display of the desktop shell's end-to-end tests. Each step says what it does.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath } from './findOnPath.mjs';
import { root } from './buildSettings.mjs';

const say = (text) => console.log(`setup: ${text}`);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`setup: "${cmd} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

function packagesOutdated() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  // npm writes its marker a moment before package-lock.json itself; only a lock file that is clearly
  // newer (a pull or checkout after the install) asks for a new install.
  return statSync(marker).mtimeMs + 10_000 < statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (packagesOutdated()) {
  const started = Date.now();
  say('installing the npm packages (npm ci) ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  say(`npm packages installed (${seconds(started)})`);
} else {
  say('npm packages are up to date');
}

const forTests = process.argv.includes('--for=test');
/** What the app needs of the desktop; `required` ones stop the start when they cannot be had. */
const wanted = [
  { command: 'chromium', pkg: 'chromium', serves: 'the app window', required: true },
  { command: 'yad', pkg: 'yad', serves: 'the tray icon' },
  { command: 'zenity', pkg: 'zenity', serves: 'the save dialog and message boxes' },
  { command: 'secret-tool', pkg: 'libsecret-tools', serves: 'passwords in the desktop’s secret service' },
  { command: 'xdg-open', pkg: 'xdg-utils', serves: 'opening links and files' },
  { command: 'gdbus', pkg: 'libglib2.0-bin', serves: 'desktop notices' },
  { command: 'xwininfo', pkg: 'x11-utils', serves: 'the screens and windows a video conference may share' },
  ...(forTests ? [{ command: 'Xvfb', pkg: 'xvfb', serves: 'the desktop tests', required: true }] : []),
];
const missing = wanted.filter((w) => !findOnPath(w.command));
if (missing.length === 0) {
  say(`desktop programs present: ${wanted.map((w) => w.command).join(', ')}`);
} else if (process.getuid?.() === 0) {
  const pkgs = missing.map((m) => m.pkg);
  const started = Date.now();
  say(`installing from Debian: ${missing.map((m) => `${m.pkg} (${m.serves})`).join(', ')} ...`);
  run('apt-get', ['update', '-qq']);
  // Waits for another installation that holds the package lock instead of failing at once.
  run('apt-get', [
    'install',
    '-y',
    '-q',
    '--no-install-recommends',
    '-o',
    'DPkg::Lock::Timeout=300',
    ...pkgs,
  ]);
  say(`installed ${pkgs.join(', ')} (${seconds(started)})`);
} else {
  const pkgs = missing.map((m) => m.pkg).join(' ');
  for (const m of missing)
    say(`${m.command} not found on PATH (needed for ${m.serves}; Debian package ${m.pkg})`);
  say(`install them with: sudo apt-get install --no-install-recommends ${pkgs}`);
  if (missing.some((m) => m.required)) process.exit(1);
}
