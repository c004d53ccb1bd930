// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testEnvironment } from '../platform/environment';
import { browserFileOffer, FakePhoneFiles } from '../platform/fileOffer';
import type { PhoneFiles } from '../platform/phoneFiles';
import { FakeShellBridge } from '../platform/shellBridge';
import { createTestRegistry } from '../testing/registry';

/**
 * The text starts with U+FEFF and the type carries a charset; the tests below check what becomes
 * of both.
 */
const CSV = { name: 'Packliste.csv', mime: 'text/csv;charset=utf-8', data: '\uFEFF"Zelt"\n' };
/**
 * The UTF-8 form of `CSV.data`: U+FEFF takes three bytes and the other seven characters one each,
 * ten in all.
 */
const BYTES = [0xef, 0xbb, 0xbf, 0x22, 0x5a, 0x65, 0x6c, 0x74, 0x22, 0x0a];

describe('offering a file to the user', () => {
  it('in the browser, downloads it under its name and frees its address afterwards', async () => {
    // Collects the postponed work instead of running it, so the test can look at the state before
    // the address is freed.
    const later: (() => void)[] = [];
    const urls = { createObjectURL: vi.fn((_blob: Blob) => 'blob:page/1'), revokeObjectURL: vi.fn() };
    const clicked: { download: string; href: string; inPage: boolean }[] = [];
    // The link is created inside the offer, so the click is caught on the prototype. Whether it is
    // in the page must be noted at that moment, since it is gone afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    try {
      await browserFileOffer({ document, ...urls, later: (fn) => later.push(fn) }).offer(CSV);
    } finally {
      // Restored even when the offer fails, or the patched prototype would leak into later tests.
      click.mockRestore();
    }
    expect(clicked).toEqual([{ download: 'Packliste.csv', href: 'blob:page/1', inPage: true }]);
    const blob = urls.createObjectURL.mock.calls[0]![0];
    expect(blob.type).toBe('text/csv;charset=utf-8');
    // Compared as bytes, because decoding to text can drop a leading U+FEFF.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(BYTES);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    later.forEach((fn) => fn());
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:page/1');
  });

  it('in the desktop app, hands the bytes to the shell’s save dialog', async () => {
    const bridge = new FakeShellBridge();
    const r = createTestRegistry({
      environment: testEnvironment({ shellVersions: { shell: 'test' } }),
      shellBridge: bridge,
    });
    await r.get('fileOffer').offer(CSV);
    expect(bridge.sent).toEqual([
      { name: 'save-ext', payload: { file: new Uint8Array(BYTES), filename: 'Packliste.csv' } },
    ]);
  });

  it('in the phone app, stores it in the identity’s file cache and opens it with the system', async () => {
    const files = new FakePhoneFiles();
    // Both registries describe the same phone and differ only in whether it has file services.
    const phone = (withFiles: boolean) =>
      createTestRegistry({
        environment: testEnvironment({
          href: 'file:///android_asset/www/index.html',
          phone: {
            platform: 'Android',
            networkType: () => 'wifi',
            // the fake has only what offering a file uses of the phone's file services
            ...(withFiles ? { files: files as unknown as PhoneFiles } : {}),
          },
        }),
      });
    await phone(true)
      .get('fileOffer')
      .offer({ ...CSV, cacheId: 'tempcsv', cacheFolder: '5001/4711' });
    // The key is the cache folder followed by the cache id, not the file's visible name.
    expect([...files.files.entries()]).toEqual([['5001/4711/tempcsv', new Uint8Array(BYTES)]]);
    // The system gets the visible name beside the cached address, and the type without its
    // parameter: `text/csv;charset=utf-8` becomes `text/csv`.
    expect(files.opened).toEqual([
      { localURL: 'file:///data/5001/4711/tempcsv', name: 'Packliste.csv', mime: 'text/csv' },
    ]);
    // A phone without file services rejects the offer, so the caller learns that nothing was
    // opened.
    await expect(phone(false).get('fileOffer').offer(CSV)).rejects.toThrow('no file access');
  });
});
