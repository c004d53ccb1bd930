import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Where the last row of a scrolled list ends against the floating button above it. */
interface LastRowClearance {
  /** The list was scrolled to its end. */
  atEnd: boolean;
  /** The last row's bottom edge, in page pixels. */
  rowBottom: number;
  /** The floating button's top edge, in page pixels. */
  buttonTop: number;
}

/**
 * Scrolls the list to its very end (a virtualised list draws its last rows only then) and measures
 * its lowest drawn row against the floating button: a row scrolled clear ends above the button.
 */
async function lastRowClearance(scroll: Locator, rows: string, button: Locator): Promise<LastRowClearance> {
  await scroll.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  // Twice: the virtualiser measures the rows it drew at the end and may grow the list once more.
  await scroll.page().waitForTimeout(150);
  await scroll.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await scroll.page().waitForTimeout(150);
  const box = await button.boundingBox();
  const measured = await scroll.evaluate((node, selector) => {
    const bottoms = [...node.querySelectorAll(selector)].map((row) => row.getBoundingClientRect().bottom);
    return {
      atEnd: Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 1,
      rowBottom: bottoms.length > 0 ? Math.max(...bottoms) : Number.NaN,
    };
  }, rows);
  return { ...measured, buttonTop: box ? box.y : Number.NaN };
}

/** Scrolled to its end, the list's last row stands clear above the floating button. */
export async function expectLastRowClear(scroll: Locator, rows: string, button: Locator): Promise<void> {
  const end = await lastRowClearance(scroll, rows, button);
  expect(end.atEnd).toBe(true);
  expect(end.rowBottom).toBeLessThanOrEqual(end.buttonTop);
}
