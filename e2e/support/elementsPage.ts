import react from '@vitejs/plugin-react';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** Builds the page of single page elements (e2e/elementsPage/) into `outDir`. */
export async function buildElementsPage(outDir: string): Promise<string> {
  const pageDir = join(import.meta.dirname, '..', 'elementsPage');
  await build({
    root: pageDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: resolve(outDir), emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  return resolve(outDir);
}
