import { join } from 'node:path';

/** The built page the end-to-end tests load: dist/, or the folder named by E2E_DIST. */
export function distDir(): string {
  return process.env.E2E_DIST || join(import.meta.dirname, '..', '..', 'dist');
}
