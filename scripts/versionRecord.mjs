// The version record every page build carries as version.json: the program's version (from
// package.json) and the address of the update feed of the build's target (the service's own
// origin; for the local target the local service). The shell reads both from the folder it shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './buildSettings.mjs';
import { serviceOrigin } from './contentSecurityPolicy.mjs';

export const UPDATE_FEED_PATH = '/desktop/update.json';

export function versionRecord(settings) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { version, feed: `${serviceOrigin(settings)}${UPDATE_FEED_PATH}` };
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
