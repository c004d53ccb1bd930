// The version record every page build carries as version.json: the program's version (from
// package.json), the address of the update feed of the build's target (the service's own origin;
// for the local target the local service) and that origin (the proxy detection's test address).
// The shell reads them from the folder it shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './buildSettings.mjs';
import { serviceOrigin } from './contentSecurityPolicy.mjs';

const UPDATE_FEED_PATH = '/desktop/update.json';

export function versionRecord(settings) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const service = serviceOrigin(settings);
  return { version, feed: `${service}${UPDATE_FEED_PATH}`, service };
}

/** The build plugin that writes version.json beside the pages. */
export function versionRecordPlugin(settings) {
  return {
    name: 'version-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify(versionRecord(settings), null, 2)}\n`,
      });
    },
  };
}
