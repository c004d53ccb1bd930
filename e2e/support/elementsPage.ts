import { join } from 'node:path';
import { buildTestPage } from '../../bench/build';

/** Builds the page of single page elements (e2e/elementsPage/) into `outDir`. */
export function buildElementsPage(outDir: string): Promise<string> {
  return buildTestPage(join(import.meta.dirname, '..', 'elementsPage'), outDir);
}
