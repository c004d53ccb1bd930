import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { PAGE_MINIFIER } from '../scripts/buildSettings.mjs';
import { buildShell } from '../scripts/buildShell.mjs';
import { testBuildSettings } from '../src/testing/buildSettings';

const BENCH_DIR = import.meta.dirname;
export const REPO_DIR = resolve(BENCH_DIR, '..');
/** Where `npm run bench` builds its page (a folder of its own, never dist/). */
export const DEFAULT_BENCH_DIST = join(REPO_DIR, '.local', 'bench-dist');

/** Builds the bench page (bench/page/) with the client's real services into `outDir`. */
export function buildBenchPage(outDir: string = DEFAULT_BENCH_DIST, minify = true): Promise<string> {
  return buildTestPage(join(BENCH_DIR, 'page'), outDir, minify);
}

/** Builds a page of the tests (its folder holds index.html) with the test build settings. */
export async function buildTestPage(pageDir: string, outDir: string, minify = true): Promise<string> {
  await build({
    root: pageDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __BUILD_SETTINGS__: JSON.stringify(testBuildSettings) },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      minify: minify ? (PAGE_MINIFIER as 'esbuild') : false,
      sourcemap: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: join(pageDir, 'index.html') },
    },
  });
  return resolve(outDir);
}

/**
 * Builds what the desktop's figures start: the app's page for the target "local" (as `npm start`
 * builds it) and the shell as one JavaScript file.
 */
export async function buildDesktop(desktop: { pageDir: string; shellFile: string }): Promise<void> {
  const built = spawnSync(
    process.execPath,
    [join(REPO_DIR, 'scripts', 'build.mjs'), '--target=local', `--outDir=${resolve(desktop.pageDir)}`],
    { cwd: REPO_DIR, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error(`the app's page was not built (code ${built.status})`);
  await buildShell(desktop.shellFile);
}
