#!/usr/bin/env node
// npm start [-- shell arguments]: builds the page for the target "local" into dist/, starts the
// local service on localhost:9090 (it serves dist/ as well), then the desktop shell on the page.
// Without a display the shell cannot open its window: the page's address for a browser is printed.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPage } from './build.mjs';
import { root } from './buildSettings.mjs';

const PORT = Number(process.env.PORT || 9090);
const PAGE_URL = `http://localhost:${PORT}/index.html`;
const TSX = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** Runs a TypeScript program of the repository with tsx, as a child of this script. */
function runTs(file, args, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', TSX, join(root, file), ...args], { cwd: root, stdio });
}

function answers(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      resolve(res.statusCode !== undefined && res.statusCode < 500);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(1000, () => req.destroy());
  });
}

async function waitUntilServed(url, isAlive, deadlineMs = 30000) {
  const started = Date.now();
  while (Date.now() - started < deadlineMs) {
    if (!isAlive()) return false;
    if (await answers(url)) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

await buildPage(['--target=local']);

let stopping = false;
const child = runTs('localservice/main.ts', ['--port', String(PORT), '--data', join(root, '.local', 'service-data')]);
const service = {
  stop: () => child.exitCode === null && child.kill('SIGTERM'),
  alive: () => child.exitCode === null,
};
child.on('exit', (code) => {
  if (!stopping) console.error(`start: the local service ended (code ${code})`);
});

if (!(await waitUntilServed(PAGE_URL, service.alive))) {
  console.error(`start: the page is not served at ${PAGE_URL}`);
  service.stop();
  process.exit(1);
}

if (!process.env.DISPLAY) {
  console.log('start: there is no display ($DISPLAY is empty), so the desktop window cannot open.');
  console.log(`start: open the page in a browser instead: ${PAGE_URL}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      service.stop();
      process.exit(0);
    });
  }
} else {
  console.log(`start: the page runs at ${PAGE_URL}; opening the desktop window`);
  const shell = runTs('shell/main.ts', process.argv.slice(2));
  // The shell closes its window gracefully on these signals (a second one changes nothing); the
  // service stops once the shell has ended.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shell.kill(signal));
  shell.on('exit', (code) => {
    stopping = true;
    service.stop();
    process.exit(code ?? 0);
  });
}
