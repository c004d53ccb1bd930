#!/usr/bin/env node
// node scripts/buildShell.mjs: builds the desktop shell for plain node, no TypeScript loader at run
// time: shell/main.ts with the npm packages it uses into one minified CommonJS file,
// .local/shell/shell.cjs, and beside it the program node runs, .local/shell/main.cjs
// (shell/launcher.ts), which runs the bundle through V8's code cache (shell/codeCache.ts). One
// file to read and no package folders to search make the start shorter; the shell's own files
// (message tables, icon, the page's bridge script) are read from shell/ as before.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { root } from './buildSettings.mjs';

/** The shell's program: `node .local/shell/main.cjs`. */
export const SHELL_PROGRAM = join(root, '.local', 'shell', 'main.cjs');

/**
 * Node's settings for the shell: a young generation of 1 MB (the shell keeps little short-lived
 * data; the default grows to 16 MB for each half) and one worker thread for V8's background work.
 * With them the shell holds about 34 MB after start (PSS, alone on the machine; less where other node
 * processes share node's pages) against 40 MB without, at about the same start time.
 */
export const SHELL_NODE_FLAGS = ['--max-semi-space-size=1', '--v8-pool-size=1'];

/** Builds the shell's program at `program` and its bundle beside it; resolves with the program's path. */
export async function buildShell(program = SHELL_PROGRAM) {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: true,
    // the shell's errors and logs name their classes
    keepNames: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
  await build({
    ...common,
    entryPoints: [join(root, 'shell', 'main.ts')],
    outfile: join(dirname(program), 'shell.cjs'),
    // The shell's folder, where its files lie (in the sources it is the module's own folder).
    define: { 'import.meta.dirname': JSON.stringify(join(root, 'shell')) },
  });
  await build({ ...common, entryPoints: [join(root, 'shell', 'launcher.ts')], outfile: program });
  return program;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildShell()
    .then((file) => console.log(`build: shell built into ${file}`))
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
