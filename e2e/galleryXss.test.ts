/*
 * Sends a shared corpus of script-bearing markup through three places of the gallery page: the
 * post editor's paste, a list row and a swipe menu entry. Each place is a road with a step that
 * shows the markup and returns the element to examine, and a step that puts the page back for the
 * next sample. The suite helper receives these roads; two further tests use its page to check
 * exactly which markup survives and which is shown as plain text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type XssRoad } from './support/xssCorpus';
import { xssCorpusSuite } from './support/xssSuite';

/**
 * Describes the function the page puts on its window. It only satisfies the compiler in the cast
 * below; if the page lacks the function, the call fails at run time.
 */
interface GalleryWindow {
  galleryShowMarkup(markup: string): void;
}

const show = (page: Page, html: string) =>
  page.evaluate((markup) => (window as unknown as GalleryWindow).galleryShowMarkup(markup), html);

/** Pastes markup into the gallery's post editor as a clipboard from another program would. */
async function pasteIntoEditor(page: Page, html: string): Promise<void> {
  // The event is built by hand, so the system clipboard is neither needed nor changed.
  await page.evaluate((markup) => {
    const field = document.querySelector('[data-testid="gallery-editor"] .tiptap');
    if (!(field instanceof HTMLElement)) throw new Error('no editor');
    field.focus();
    const data = new DataTransfer();
    data.setData('text/html', markup);
    // The plain alternative is a fixed word, so the sample's markup can reach the editor only by
    // way of the HTML part.
    data.setData('text/plain', 'text');
    // Cancelable, as a real paste is, so that the editor can stop the browser's default and insert
    // its own version.
    field.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, html);
}

const ROADS: XssRoad[] = [
  {
    name: 'markup pasted into the post editor',
    async show(page, html) {
      await pasteIntoEditor(page, html);
      const field = page.getByTestId('gallery-editor').locator('.tiptap');
      await field.waitFor();
      return field;
    },
    async close(page) {
      // The next sample must meet an empty editor, so everything is selected and deleted.
      await page.getByTestId('gallery-editor').locator('.tiptap').focus();
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Delete');
    },
  },
  {
    name: 'a name in a list row',
    async show(page, html) {
      // This calls the function at the top of the file: a method's name is not in scope inside its
      // own body, so there is no recursion.
      await show(page, html);
      // The row, not the list around it: the list's own announcement sits visually hidden.
      const row = page.getByTestId('markupRow');
      await row.waitFor();
      return row;
    },
    async close(page) {
      await show(page, '');
    },
  },
  {
    name: 'a swipe menu entry’s icon and title',
    async show(page, html) {
      await show(page, html);
      await page.getByTestId('swipeMenuBtn').click();
      const entry = page.getByTestId('menuMarkup');
      await entry.waitFor({ state: 'visible' });
      return entry;
    },
    async close(page) {
      await page.keyboard.press('Escape');
      // Without this wait the next round could click the menu button while the menu is still
      // closing.
      await page.getByTestId('swipeMenuClosed').waitFor({ state: 'attached' });
    },
  },
];

describe('the script-injection corpus through the widget gallery', () => {
  const suite = xssCorpusSuite(
    'gallery.html',
    async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.getByTestId('gallery-markup').waitFor();
    },
    ROADS,
  );

  it('keeps only the editor’s markup of a paste, without classes or foreign styles, and sends it by Ctrl+Enter', async () => {
    const page = suite.page();
    // Mimics a word processor's clipboard: a conditional comment, a class, mixed styles, a link
    // with a handler and a list.
    await pasteIntoEditor(
      page,
      '<!--[if gte mso 9]><xml>w</xml><![endif]--><p class="MsoNormal" style="color: red; font-family: Arial; position: fixed">' +
        '<b>fett</b> <a href="https://example.test" onclick="__xssHit(2)">Link</a></p><ul><li>eins</li></ul>',
    );
    const field = page.getByTestId('gallery-editor').locator('.tiptap');
    expect(await field.locator('strong').textContent()).toBe('fett');
    expect(await field.locator('li').textContent()).toBe('eins');
    // The link element has to go, but its word stays, as the sent text below shows.
    expect(await field.locator('a, [class*="Mso"], [onclick]').count()).toBe(0);
    await page.keyboard.press('Control+Enter');
    const sent = page.getByTestId('gallery-editor-sent');
    // (the first pasted line joins the line being written, so it takes that line's style)
    await expect.poll(() => sent.getAttribute('data-count')).toBe('1');
    expect(await sent.textContent()).toBe(
      '<div><strong>fett</strong> Link</div><ul><li><div>eins</div></li></ul>',
    );
    // Sending also empties the editor.
    expect(await field.textContent()).toBe('');
    await page.screenshot({ path: '.local/test-reports/screens/gallery-editor-pasted-sent.png' });
  });

  it('shows a name as text in the rows and the menu, and an icon’s markup only as the allow-list keeps it', async () => {
    const page = suite.page();
    const name = '<b>Eve</b><img src=x onerror="__xssHit(1)">';
    await show(page, name);
    const row = page.getByTestId('markupRow');
    // The tags themselves must be readable in the row, which shows that they were inserted as
    // text.
    await expect.poll(() => row.textContent()).toContain(name);
    expect(await page.getByTestId('markupTexts').locator('b, img').count()).toBe(0);
    await page.getByTestId('swipeMenuBtn').click();
    const entry = page.getByTestId('menuMarkup');
    await entry.waitFor({ state: 'visible' });
    expect(await entry.locator('.swipe-menu-entry-title').textContent()).toBe(name);
    // The icon may keep an image, but not its onerror handler; the title above has to match the
    // raw name character by character.
    expect(await entry.locator('.swipe-menu-custom-icon img[onerror]').count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});
