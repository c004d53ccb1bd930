import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { findOnPath } from '../../scripts/findOnPath.mjs';

/** Debian's chromium: the setting CHROMIUM_PATH, else "chromium" on PATH. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || (findOnPath('chromium') as string | undefined);
  if (!path)
    throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return path;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  close(): Promise<void>;
}

/** A persistent profile in a fresh user-data directory, as a real page gets (IndexedDB on disk). */
export async function openBrowser(): Promise<BrowserSession> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Keeps a screenshot of a failed test under test-results/. */
export async function screenshotOnFailure(page: Page, name: string): Promise<void> {
  await page
    .screenshot({ path: join('test-results', `${name.replace(/[^\w-]+/g, '_')}.png`) })
    .catch(() => {});
}

export type { Browser };
