/*
 * Checks when a file's thumbnail becomes binary data, when the data address survives, and which
 * address `localURLsmall` ends up with. Each rig from `pictures` gets its platform answers from
 * the patch and counts its own addresses, while the real `dataURItoBlob` does the conversion, so
 * byte lengths can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataURItoBlob } from '../../frame/utils';
import type { GenericFile } from '../genericFile';
import { LocalPictures } from './localPictures';

/**
 * Twelve base64 characters ending in one `=` stand for 4 × 3 − 1 = 8 bytes, the length the binary
 * case expects.
 */
const THUMB = 'data:image/png;base64,iVBORw0KGgo=';

function pictures(patch: { phone?: boolean; memoryOnly?: boolean; safariMac?: boolean } = {}) {
  const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  let n = 0;
  const local = new LocalPictures({
    isPhoneApp: () => !!patch.phone,
    isMemoryOnly: () => !!patch.memoryOnly,
    isSafariMac: () => !!patch.safariMac,
    dataURItoBlob,
    // The counter starts afresh in each rig, so the first address is `blob:page/1` and a needless
    // second one would use up a number.
    createObjectURL: () => `blob:page/${++n}`,
    log,
  });
  return { local, log };
}

describe('small pictures as page-local addresses', () => {
  it.each([
    ['kept as binary data', {}, true],
    ['kept as the data address in memory-only mode', { memoryOnly: true }, false],
    ['kept as the data address in Safari on a Mac', { safariMac: true }, false],
  ])('a thumbnail is %s', async (_, patch, asBlob) => {
    const file: GenericFile = { id: 1, thumbnail: THUMB };
    pictures(patch).local.createLocalURL(file);
    expect(file.localURLsmall).toBe('blob:page/1');
    expect(file.thumbnail).toBe(asBlob ? null : THUMB);
    expect(file.thumbnailBlob instanceof Blob).toBe(asBlob);
    if (asBlob) expect((await file.thumbnailBlob!.arrayBuffer()).byteLength).toBe(8);
  });

  it('takes an address of kept binary data, leaves the phone’s files alone and warns of a file without picture', () => {
    const { local, log } = pictures();
    const kept: GenericFile = { id: 2, thumbnailBlob: new Blob(['x']) };
    local.createLocalURL(kept);
    expect(kept.localURLsmall).toBe('blob:page/1');
    local.createLocalURL({ id: 3 });
    expect(log.warn).toHaveBeenCalledWith('Datei ohne Vorschaubild', 3);
    const phone: GenericFile = { id: 4, thumbnail: THUMB, localURLsmall: 'phone://data/1/100/4small' };
    // The phone branch returns before it looks at the thumbnail, so the whole record has to come
    // out equal.
    pictures({ phone: true }).local.createLocalURL(phone);
    expect(phone).toEqual({ id: 4, thumbnail: THUMB, localURLsmall: 'phone://data/1/100/4small' });
  });

  it('checks that kept binary data can be read', async () => {
    const { local } = pictures();
    // `checkImage` calls nothing but `arrayBuffer`, and must turn its rejection into false instead
    // of passing it on.
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await local.checkImage({ thumbnailBlob: new Blob(['x']) })).toBe(true);
    expect(await local.checkImage({ thumbnailBlob: broken })).toBe(false);
    expect(await local.checkImage({})).toBe(true);
  });
});
