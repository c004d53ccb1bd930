import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The text of the open dialog (the one holding `awaited`, when given), then its button pressed;
 * unless another dialog follows, until none is open.
 */
export async function answerDialog(
  page: Page,
  button: string,
  options: { awaited?: string; follows?: boolean } = {},
): Promise<string> {
  const dialogs = page.getByRole('dialog');
  const dialog = options.awaited ? dialogs.filter({ hasText: options.awaited }) : dialogs.last();
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  if (!options.follows) await expect.poll(() => dialogs.count()).toBe(0);
  return text;
}

/** Escape, up to three times, until no dialog is open: a failed road leaves none over the next. */
export async function closeOpenDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++)
    await page.keyboard.press('Escape');
}
