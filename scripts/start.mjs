#!/usr/bin/env node
// npm start [-- shell arguments]: builds the page for the target "local" into dist/, starts the
// local service on localhost:9090 (it serves dist/ as well), then the desktop shell on the page.
// Without a display the shell cannot open its window: the page's address for a browser is printed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, get } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPage } from './build.mjs';
import { root } from './buildSettings.mjs';

const PORT = Number(process.env.PORT || 9090);
const PAGE_URL = `http://localhost:${PORT}/index.html`;
const TSX = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Runs a TypeScript program of the repository with tsx, as a child of this script. */
function runTs(file, args, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', TSX, join(root, file), ...args], { cwd: root, stdio });
}

/** Until the local service exists: dist/ on localhost, confined to that folder. */
function serveDist(dist) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path));
    if (file !== dist && !file.startsWith(dist + sep)) return void res.writeHead(403).end();
    readFile(file).then(
      (data) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data),
      () => res.writeHead(404).end('not found'),
    );
  });
  server.listen(PORT, 'localhost');
  return { stop: () => server.close() };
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
const dist = join(root, 'dist');

let stopping = false;
let service;
if (existsSync(join(root, 'localservice', 'main.ts'))) {
  const child = runTs('localservice/main.ts', [
    '--port',
    String(PORT),
    '--data',
    join(root, '.local', 'service-data'),
  ]);
  service = {
    stop: () => child.exitCode === null && child.kill('SIGTERM'),
    alive: () => child.exitCode === null,
  };
  child.on('exit', (code) => {
    if (!stopping) console.error(`start: the local service ended (code ${code})`);
  });
} else {
  console.log('start: no local service yet; serving dist/ only');
  const server = serveDist(dist);
  service = { stop: server.stop, alive: () => true };
}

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
