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
  // The port of the local service that a "local" build talks to (build.config.json's by default).
  let localPort = process.env.BUILD_LOCAL_PORT || undefined;
  for (const arg of argv) {
    if (arg.startsWith('--target=')) target = arg.slice('--target='.length);
    else if (arg.startsWith('--prefix=')) prefix = arg.slice('--prefix='.length);
    else if (arg.startsWith('--localPort=')) localPort = arg.slice('--localPort='.length);
  }
  if (!TARGETS.includes(target)) {
    throw new Error(`Unknown build target "${target}"; use one of ${TARGETS.join(', ')}`);
  }
  if (localPort !== undefined) {
    localPort = Number(localPort);
    if (!Number.isInteger(localPort) || localPort < 1 || localPort > 65535) {
      throw new Error('--localPort takes a port number');
    }
  }
  return { target, prefix, localPort };
}

export function buildSettings({ target, prefix, localPort }) {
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
    // --localPort=, else VESK_LOCAL_PORT: set by npm start when the local service runs on another
    // port (PORT=), and by a test that starts its own local service, for that service's port
    localPort: localPort ?? (Number(process.env.VESK_LOCAL_PORT) || config.localPort),
    gcmSenderId: config.gcmSenderId,
    links: config.links,
    web: config.web,
    orgAdministrationSite: config.orgAdministration[target],
    // the store of ready-made folders; the "local" build frames the local service's store page
    templateStoreSite: config.templateStore[target],
    clientCredential: credential,
  };
}
