#!/usr/bin/env node
// Installs what `npm start` and `npm test` need and is missing: the npm packages (when
// node_modules is missing or older than package-lock.json) and Debian's chromium; for the tests
// (`--for=test`) also Debian's Xvfb, the display of the desktop shell's end-to-end test.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath } from './findOnPath.mjs';
import { root } from './buildSettings.mjs';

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
  console.log('setup: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const forTests = process.argv.includes('--for=test');
const wanted = [
  { command: 'chromium', pkg: 'chromium' },
  ...(forTests ? [{ command: 'Xvfb', pkg: 'xvfb' }] : []),
];
const missing = wanted.filter((w) => !findOnPath(w.command));
if (missing.length > 0) {
  const pkgs = missing.map((m) => m.pkg);
  if (process.getuid?.() === 0) {
    console.log(`setup: installing ${pkgs.join(', ')} from Debian`);
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs]);
  } else {
    console.error(
      `setup: ${missing.map((m) => m.command).join(', ')} not found on PATH. ` +
        `Install the Debian package: sudo apt-get install --no-install-recommends ${pkgs.join(' ')}`,
    );
    process.exit(1);
  }
}
