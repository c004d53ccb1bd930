import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..', '..');
/** Where the roads keep the screenshots a person looks at. */
export const SCREENS = join(ROOT, '.local', 'test-reports', 'screens');

/** The client credential of the "local" build, as the local service is to check it. */
export function clientCredential(): string {
  return (
    process.env.VESK_CLIENT_CREDENTIAL ||
    readFileSync(join(ROOT, '.local', 'client-credential'), 'utf8').trim()
  );
}

/** Keeps a screenshot of the page under the name. */
export async function keep(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });
}
