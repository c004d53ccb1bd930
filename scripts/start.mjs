#!/usr/bin/env node
// npm start [-- shell arguments]: starts the local service on localhost:9090 (PORT= chooses
// another port), builds the page for the target "local" into dist/ (the service serves it), then
// builds the desktop shell into .local/shell/ (main.cjs runs it) and starts it on plain node; its window
// shows dist/index.html as a local file and talks to the local service. Without a display the
// shell cannot open its window: the page's address for a browser is printed. Each step says what
// it does.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPage } from './build.mjs';
import { buildShell, SHELL_NODE_FLAGS } from './buildShell.mjs';
import { root } from './buildSettings.mjs';

const PORT = Number(process.env.PORT || 9090);
if (!Number.isInteger(PORT) || PORT <= 0 || PORT > 65535) {
  console.error(`start: PORT=${process.env.PORT} is no port number`);
  process.exit(1);
}
const SERVICE_URL = `http://localhost:${PORT}/`;
const PAGE_URL = `${SERVICE_URL}index.html`;
const say = (text) => console.log(`start: ${text}`);
const TSX = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
/** The local service's exit code when its port is taken. */
const EXIT_PORT_TAKEN = 3;
// the page of the desktop app reaches the service on this port
process.env.VESK_LOCAL_PORT = String(PORT);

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

/** Resolves once the service says it listens; rejects with its exit code when it ends first. */
function listening(child, deadlineMs = 60000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), deadlineMs);
    child.on('message', (message) => {
      if (message && typeof message === 'object' && 'listening' in message) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error('ended'), { exitCode: code }));
    });
  });
}

let stopping = false;
say(`starting the local service on port ${PORT} ...`);
const child = runTs(
  'localservice/main.ts',
  ['--port', String(PORT), '--data', join(root, '.local', 'service-data')],
  ['inherit', 'inherit', 'inherit', 'ipc'],
);
const service = {
  stop: () => child.exitCode === null && child.kill('SIGTERM'),
  alive: () => child.exitCode === null && child.signalCode === null,
};

try {
  await listening(child);
} catch (error) {
  if (error.exitCode === EXIT_PORT_TAKEN) {
    console.error(
      `start: port ${PORT} is taken by another program; stop it, or choose another port: PORT=<port> npm start`,
    );
  } else {
    console.error(`start: the local service did not start (${error.exitCode ?? error.message})`);
    service.stop();
  }
  process.exit(1);
}
child.on('exit', (code) => {
  if (!stopping) console.error(`start: the local service ended (code ${code})`);
});

try {
  say('building the page for the target "local" ...');
  await buildPage(['--target=local']);
} catch (error) {
  console.error(`start: the page could not be built: ${error instanceof Error ? error.message : error}`);
  service.stop();
  process.exit(1);
}

let shellProgram;
try {
  say('building the desktop shell into one JavaScript file ...');
  shellProgram = await buildShell();
} catch (error) {
  console.error(`start: the shell could not be built: ${error instanceof Error ? error.message : error}`);
  service.stop();
  process.exit(1);
}

if (!(await waitUntilServed(PAGE_URL, service.alive))) {
  console.error(`start: the page is not served at ${PAGE_URL}`);
  service.stop();
  process.exit(1);
}

if (!process.env.DISPLAY) {
  say('there is no display ($DISPLAY is empty), so the desktop window cannot open.');
  say(`open the page in a browser instead: ${PAGE_URL}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      service.stop();
      process.exit(0);
    });
  }
} else {
  say(
    `opening the desktop window: it shows ${join(root, 'dist', 'index.html')} as a local file ` +
      `and talks to the local service at ${SERVICE_URL}; close the window (or Ctrl+C here) to end`,
  );
  // The built shell runs on plain node: no TypeScript loader in the app's process.
  const shell = spawn(process.execPath, [...SHELL_NODE_FLAGS, shellProgram, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  // The shell closes its window gracefully on these signals (a second one changes nothing); the
  // service stops once the shell has ended.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      shell.kill(signal);
    });
  }
  shell.on('exit', (code) => {
    say(`the desktop window has closed${code ? ` (code ${code})` : ''}; stopping the local service`);
    stopping = true;
    service.stop();
    process.exit(code ?? 0);
  });
}
