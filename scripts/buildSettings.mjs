// Settings of one build: the build target and prefix from the command line, the host names and
// links from build.config.json, and the client credential from the environment (never from source).
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const TARGETS = ['prod', 'test', 'testintern', 'local'];
/**
 * The minifier of the page's builds: the default one makes the sanitiser's library run about
 * three times slower than esbuild's does.
 */
export const PAGE_MINIFIER = 'esbuild';

/** The credential the local service and a "local" build share; made once per checkout. */
export function localCredential() {
  const file = join(root, '.local', 'client-credential');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `veskdesk:${randomBytes(18).toString('base64url')}\n`, { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

export function parseBuildArgs(argv) {
  let target = process.env.BUILD_TARGET || 'prod';
  let prefix = process.env.BUILD_PREFIX || '';
  for (const arg of argv) {
    if (arg.startsWith('--target=')) target = arg.slice('--target='.length);
    else if (arg.startsWith('--prefix=')) prefix = arg.slice('--prefix='.length);
  }
  if (!TARGETS.includes(target)) {
    throw new Error(`Unknown build target "${target}"; use one of ${TARGETS.join(', ')}`);
  }
  return { target, prefix };
}

export function buildSettings({ target, prefix }) {
  const config = JSON.parse(readFileSync(join(root, 'build.config.json'), 'utf8'));
  let credential = process.env.VESK_CLIENT_CREDENTIAL || '';
  if (!credential && target === 'local') credential = localCredential();
  if (!credential) {
    throw new Error(`The build target "${target}" needs the client credential in VESK_CLIENT_CREDENTIAL`);
  }
  return {
    targetSys: target,
    targetPrefix: prefix,
    hosts: config.hosts,
    // npm start sets VESK_LOCAL_PORT when the local service runs on another port (PORT=), a test
    // that starts its own local service for its service's port
    localPort: Number(process.env.VESK_LOCAL_PORT) || config.localPort,
    gcmSenderId: config.gcmSenderId,
    links: config.links,
    web: config.web,
    clientCredential: credential,
  };
}
