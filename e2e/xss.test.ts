/*
 * Sends a corpus of script-injection markup through the places where the page shows text or HTML
 * it was given, and checks what the browser makes of it. Each such place is a road: show opens it
 * with the markup and returns the element that holds it, close clears it away for the next one.
 * The shared suite receives the whole list, and the two tests below reuse single roads for names
 * and for an overlay.
 */
import { describe, expect, it } from 'vitest';
import { xssCorpus, type XssRoad } from './support/xssCorpus';
import { xssCorpusSuite } from './support/xssSuite';

/** The debug handle of a "local" build, as far as these roads use it. */
interface MarkupWindow {
  vesk: {
    modal: {
      alert(options: object): Promise<unknown>;
      confirm(options: object): Promise<unknown>;
      showInfoDialog(content: object): Promise<unknown>;
      askRevokeInvite(username: string): Promise<unknown>;
    };
    postTexts: { resolveMessageText(post: object, identity: undefined): string };
    popupbox(title: string, html: string, yes: string, no?: string, single?: boolean): void;
  };
}

/** A dialog's road: open it with the markup, take its part that holds it, close it by Escape. */
function dialogRoad(name: string, part: string, open: (html: string) => void): XssRoad {
  return {
    name,
    async show(page, html) {
      // The function is sent to the browser as source, so the callbacks below can use only their
      // html argument and what window offers, no variable of this module.
      await page.evaluate(open, html);
      const box = page.locator(`[role="dialog"] ${part}`).first();
      // Attached is enough, because markup may leave the element without anything visible.
      await box.waitFor({ state: 'attached' });
      return box;
    },
    async close(page) {
      await page.keyboard.press('Escape');
      // Waiting until the dialog is gone keeps the next road's first() from picking up the old
      // one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
  };
}

const ROADS: XssRoad[] = [
  dialogRoad('server HTML in a dialog body', '.dialog-body', (html) => {
    // The dialog's promise is neither returned nor awaited, so evaluate comes back while the
    // dialog is still open. The catch keeps a rejection from surfacing as an unhandled error in
    // the page.
    void (window as unknown as MarkupWindow).vesk.modal.alert({ htmlContent: html }).catch(() => {});
  }),
  dialogRoad('a dialog title', '.dialog-title', (html) => {
    void (window as unknown as MarkupWindow).vesk.modal
      .confirm({ title: html, htmlContent: 'Frage' })
      .catch(() => {});
  }),
  dialogRoad('an info dialog row', '.info-dialog-content', (html) => {
    void (window as unknown as MarkupWindow).vesk.modal
      .showInfoDialog({ title: 'Hilfe', items: [{ icon: 'info', subtitle: 'Zeile', content: html }] })
      .catch(() => {});
  }),
  dialogRoad('a post text', '.dialog-body', (html) => {
    const text = (window as unknown as MarkupWindow).vesk.postTexts.resolveMessageText(
      { content: html, deleted: false },
      undefined,
    );
    void (window as unknown as MarkupWindow).vesk.modal.alert({ htmlContent: text }).catch(() => {});
  }),
  dialogRoad('the name of another user in a text', '.dialog-body', (html) => {
    void (window as unknown as MarkupWindow).vesk.modal.askRevokeInvite(html).catch(() => {});
  }),
  dialogRoad('the name of the user who deleted a post', '.dialog-body', (html) => {
    // Here the markup is the deleting user's name and the content is harmless, so whatever appears
    // in the dialog came in through the name.
    const text = (window as unknown as MarkupWindow).vesk.postTexts.resolveMessageText(
      { content: '<p>weg</p>', deleted: true, deletedBy: html, lastUpdate: 0 },
      undefined,
    );
    void (window as unknown as MarkupWindow).vesk.modal.alert({ htmlContent: text }).catch(() => {});
  }),
  {
    name: 'the start page popup',
    // This popup is no role="dialog" road: it has its own element ids and is closed by its button
    // instead of Escape.
    async show(page, html) {
      await page.evaluate(
        (text) => (window as unknown as MarkupWindow).vesk.popupbox('Fehler', text, 'ok', undefined, true),
        html,
      );
      return page.locator('#popupbox-text');
    },
    async close(page) {
      await page.locator('#popupbox-yes').click();
    },
  },
];

describe('the script-injection corpus in chromium', () => {
  const suite = xssCorpusSuite('index.html', (page) => page.getByTestId('view-mobilelogin').waitFor(), ROADS);

  it('shows other people’s names as text, not markup', async () => {
    const name = '<b>Eve</b><img src=x onerror="__xssHit(1)">';
    const road = ROADS.find((r) => r.name === 'the name of another user in a text')!;
    const page = suite.page();
    const box = await road.show(page, name);
    // Parsed as markup, the name would leave just "Eve" in the text content. Finding the tags in
    // it proves that they were shown as characters.
    expect(await box.textContent()).toContain(name);
    expect(await box.locator('b, img').count()).toBe(0);
    await road.close(page);
  });

  it('keeps a fixed overlay inside the dialog (screenshot kept)', async () => {
    const page = suite.page();
    const overlay = xssCorpus(suite.beaconUrl()).find((entry) => entry.name === 'fixed overlay')!;
    // Taken by position: the first road puts server HTML into a dialog body, so a new entry must
    // not be placed before it.
    const road = ROADS[0]!;
    const box = await road.show(page, `<p>Ihre Sitzung ist abgelaufen.</p>${overlay.html}`);
    await page.screenshot({ path: '.local/test-reports/xss-fixed-overlay.png' });
    // The overlay's text is expected in the dialog body: its markup is confined there, not
    // removed.
    expect(await box.textContent()).toContain('Passwort erneut eingeben');
    // the page around the dialog is still what the user sees
    expect(await page.getByTestId('view-mobilelogin').isVisible()).toBe(true);
    await road.close(page);
  });
});
