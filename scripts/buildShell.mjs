#!/usr/bin/env node
// node scripts/buildShell.mjs: builds the desktop shell (shell/main.ts) into one JavaScript file,
// .local/shell/main.mjs, that plain node runs: no TypeScript loader at run time. The npm packages
// stay outside the file (node finds them in node_modules); the shell's own files (message tables,
// icon, the page's bridge script) are read from shell/ as before.
import { build } from 'esbuild';
import { join } from 'node:path';
import { root } from './buildSettings.mjs';

export const SHELL_BUNDLE = join(root, '.local', 'shell', 'main.mjs');

/**
 * Node's settings for the shell: a young generation of 1 MB (the shell keeps little short-lived
 * data; the default grows to 16 MB for each half) and one worker thread for V8's background work.
 * With them the shell holds about 24 MB after start, at about the same start time.
 */
export const SHELL_NODE_FLAGS = ['--max-semi-space-size=1', '--v8-pool-size=1'];

/** Builds the shell into `outfile`; resolves with its path. */
export async function buildShell(outfile = SHELL_BUNDLE) {
  await build({
    entryPoints: [join(root, 'shell', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // The shell's folder, where its files lie (in the sources it is the module's own folder).
    define: { 'import.meta.dirname': JSON.stringify(join(root, 'shell')) },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return outfile;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildShell()
    .then((file) => console.log(`build: shell built into ${file}`))
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
