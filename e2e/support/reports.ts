import { join } from 'node:path';

/** Where the end-to-end tests keep their screenshots (never committed). */
export function reportsDir(): string {
  return join(import.meta.dirname, '..', '..', '.local', 'test-reports');
}
